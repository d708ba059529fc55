// The corrective-action lists' tests: a signed-in device with the lists' captions, scripted
// answers of the page methods, a stand-in form that records how it was opened, and taps.
import { setPlatformFlags } from '../base/flags';
import { traceSwitch } from '../base/trace';
import { loadCaptionTable } from '../core/LANGUAGES/deflang';
import { provide, type CapaFormMode, type CapaFormOrigin } from '../core/registry';
import { CAPTIONS } from '../signin/company.testkit';
import { hubWorld, type HubWorld } from '../dashboard/hub.testkit';
import type { HttpRequest } from '../platform/types';
import { SHARED_CAPA_CAPTIONS } from './captions.testkit';

/**
 * Captions of the list screens, on top of the shared ones. "#####" is a mark the code fills in: a
 * number of days in `LBLNDAYS`, as in "Last 30 days", and a copy of the create button in the help
 * lines.
 */
export const LIST_CAPTIONS: Record<string, string> = {
  ...SHARED_CAPA_CAPTIONS,
  LBLCAPACREATE: 'Create Corrective Action',
  LBLMYCAPA: 'My Corrective Action(s)',
  LBLCHECKLISTNO: 'Checklist No',
  LBLAREA: 'Area',
  LBLSUBAREANAME: 'Subarea',
  LBLOBSERVER: 'Observers',
  LBLNDAYS: 'Last ##### days',
  LBLLASTWEEK: 'Last week',
  LBLLASTMONTH: 'Last month',
  LBLCUSTOMRANGE: 'Custom Range',
  LBLOBSFROMDATE: 'Start Date',
  LBLOBSTODATE: 'End Date',
  LBLSUBMIT: 'Submit',
  ALTFETCHCHECKLIST: 'Unable to fetch the approved checklists',
  ALTENTSTARTDATE: 'Please enter the start date',
  ALTENTENDDATE: 'Please enter the end date',
  ALTVALIDATE1: 'The end date cannot be before the start date',
  ALTHELPDATEFILTER: 'Tap to choose the date range',
  ALTHELPOBSLINKEDCARD: 'Mark a checklist and tap ##### to link it',
  ALTHELPCREATECAPA: 'Tap ##### for an action of its own',
  LBLCAID: 'CA ID',
  LBLPRIORITY: 'Priority',
  LBLSTATUS: 'Status',
  LBLDUEDATELISTING: 'Due Date',
  ALTFETCHCAPALIST: 'Unable to fetch the corrective actions',
  ALTDELCONFIRMCAPA: 'Delete this corrective action?',
  ALTDELSUCCESS: 'Corrective action deleted',
  ALTDELFAIL: 'Unable to delete the corrective action',
  ALTHELPCAPAEDIT: 'Tap an action to edit it',
};

/**
 * One opening of the form, holding the four arguments it was called with. `cardID` is empty when
 * no card was marked, and `siteList` is the caller's own array, not a copy.
 */
export interface FormCall {
  mode: CapaFormMode;
  cardID: string;
  siteList: unknown[];
  from: CapaFormOrigin;
}

export interface ListsWorld extends HubWorld {
  /** How the stand-in form was opened, in order. */
  forms: FormCall[];
  /** Answers the page method with HTTP 500 from now on. */
  failWith500(method: string): void;
}

/**
 * Builds the world and must finish before a screen is made, since the screen reads captions and
 * rights in its constructor.
 */
export async function listsWorld(captions: Record<string, unknown> = {}): Promise<ListsWorld> {
  const w = await hubWorld();
  setPlatformFlags(w.dev.ua);
  traceSwitch.enableTrace = false;
  // Later tables win, so a caption given by a test replaces the default of the same key.
  loadCaptionTable({ ...CAPTIONS, ...LIST_CAPTIONS, ...captions });
  const forms: FormCall[] = [];
  provide({ CAPA: (mode, cardID, siteList, from) => void forms.push({ mode, cardID, siteList, from }) });
  const failing = new Set<string>();
  // Taken before the handler is replaced; otherwise the new one would call itself without end.
  const inner = w.dev.http.handler!;
  w.dev.http.handler = (req: HttpRequest) => {
    // The last path segment names the page method; a query string is not part of `pathname`.
    const method = new URL(req.url).pathname.split('/').pop() ?? '';
    if (failing.has(method)) {
      // A failing request never reaches `inner`, so it is recorded here; a missing body counts as
      // an empty object.
      w.company.calls.push({ url: req.url, method, body: JSON.parse(req.body ?? '{}') as Record<string, unknown> });
      return { status: 500, body: '{"Message":"failed"}', contentType: 'application/json' };
    }
    return inner(req);
  };
  // Extends the hub world's own object. `failing` is looked up at each request, so a method can be
  // made to fail while a screen is already open.
  return Object.assign(w, { forms, failWith500: (method: string) => void failing.add(method) });
}

export function byId(id: string): HTMLElement {
  const found = document.getElementById(id);
  // Throws with the id, so a missing element fails here and not later as a null.
  if (!found) throw new Error(`no #${id}`);
  return found;
}

export function tap(target: Element): void {
  // Listeners run before `dispatchEvent` returns, so only effects that wait for a promise need
  // `settle` afterwards.
  target.dispatchEvent(new MouseEvent('click', { bubbles: true }));
}

/** The messages of the dialogs shown since the last call. */
export function dialogsSince(w: ListsWorld): () => string[] {
  let seen = w.dev.dialogs.shown.length;
  return () => {
    const fresh = w.dev.dialogs.shown.slice(seen).map((d) => d.message);
    // Moves the starting point on: after two new dialogs the first call returns both, and a second
    // call straight after returns an empty list.
    seen = w.dev.dialogs.shown.length;
    return fresh;
  };
}
