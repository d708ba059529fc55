// A memory device, the profile screen's container and a small company server for the profile
// tests: sites, areas and shifts, the profile store, set-ups and templates, the maps and the
// card list, each answer replaceable (or held back) by the test.
import { installDevice } from '../platform/device';
import { createMemoryDevice, type MemoryDevice } from '../platform/memory';
import type { HttpRequest, HttpResponse } from '../platform/types';
import { HttpTransportError } from '../platform/types';
import { jsondir, QVManager } from '../core/qvmanager';
import { fillTemplate } from '../core/pagemarkup';
import { lookup, provide, type ProfileMode } from '../core/registry';
import { createServices } from '../SERVICES/webservices';
import { containerMarkup, enterScreen } from '../shell/screens';
import { attachFastTap } from '../shell/taps';
import { traceSwitch } from '../base/trace';
import { settle as settleOn } from '../testing/settle';
import { getProfile } from './template';
import { profileProvides } from './profile';

/**
 * The request handler looks only at what follows the last slash, so the rest of this address
 * doesn't influence the answers.
 */
export const SERVICE = 'https://company.test/APPMOBILE/VER4';

/**
 * Recorded as soon as a request arrives, before its answer is decided, so failed and still held
 * requests count too.
 */
export interface Call {
  method: string;
  body: Record<string, unknown>;
}

/**
 * `answers`, `broken` and `held` steer the server and may be changed at any time during a test;
 * `calls`, `events` and `writes` record what happened and only grow.
 */
export interface ProfileWorld {
  dev: MemoryDevice;
  /** Answers by page method; a function gets the request body. Missing: a dropped connection. */
  answers: Record<string, unknown>;
  /** Methods answered with HTTP 500. */
  broken: Set<string>;
  /** Methods whose answers wait until `release` is called for them. */
  held: Map<string, (() => void)[]>;
  calls: Call[];
  /** What the app did next: dashboards made and shown, sign-ins started. */
  events: string[];
  /** App data files written, in order. */
  writes: string[];
  settle(): Promise<void>;
  file(name: string): string | undefined;
  /**
   * A missing file gives null, the same as a file that holds null; use `file` where the difference
   * matters.
   */
  json(name: string): unknown;
  root(name: string): string | undefined;
  /**
   * Text is stored as it stands and anything else as JSON, so a test can also seed content that is
   * not valid JSON.
   */
  seed(name: string, value: unknown): void;
  /**
   * Must be called before the request goes out. Releasing an answer doesn't end the hold: later
   * requests of the method wait as well.
   */
  hold(method: string): void;
  /** Lets the held answers of a method go, the oldest first (or the one at `index`). */
  release(method: string, index?: number): void;
  messages(): string[];
}

/**
 * The entries cover the edge cases of the lists: A3 has no sub-areas, the entry for area 99
 * belongs to no listed area and is dropped, and those of area 7 are split around the ones of area
 * 12.
 */
export const AREA_SHIFT = {
  Areas: [
    { ID: '7', NAME: 'Press Shop' },
    { ID: '12', NAME: 'Dock' },
    { ID: 'A3', NAME: 'Yard' },
  ],
  Shifts: [
    { ID: '1', NAME: 'Day' },
    { ID: '2', NAME: 'Night' },
  ],
  subareas: [
    { AREAID: '7', SUBAREAID: '3', SUBAREANAME: 'Press 3' },
    { AREAID: '12', SUBAREAID: '4', SUBAREANAME: 'Gate 4' },
    { AREAID: '12', SUBAREAID: '9', SUBAREANAME: 'Gate 9' },
    { AREAID: '7', SUBAREAID: '5', SUBAREANAME: 'Press 5' },
    { AREAID: '99', SUBAREAID: '1', SUBAREANAME: 'Nowhere' },
  ],
  customfields: [{ name: 'Dept', ismandatory: '1', value: [{ id: '21', name: 'Ops' }] }],
  observers: [{ OBSID: '501', OBSNAME: 'Miller Dana' }],
};

export const TEMPLATE = { setup: { setupid: '501', maincategory: [] } };

/**
 * The order matters: the device is installed before the services and the page are made, and the
 * containers must exist before the profile's markup can be put into its own.
 */
export function profileWorld(): ProfileWorld {
  const dev = createMemoryDevice({ version: '2.0.0' });
  installDevice(dev);
  traceSwitch.enableTrace = false;
  jsondir.root = '';
  jsondir.val = 'quorvelApp';
  jsondir.images = 'images';
  jsondir.imageDir = 'images/';
  void dev.files.ensureDir('quorvelApp');
  void dev.files.ensureDir('images');
  QVManager.appVars = { companyid: '1001', url: SERVICE, actualurl: 'Company.Test', enablesubarea: '1', issubareamandatory: '0' };
  QVManager.authInfo = { userid: '501', languageid: '1', firstname: 'Dana', lastname: 'Miller' };
  QVManager.configSettings = {};
  createServices({ getServiceURL: () => SERVICE });

  document.body.replaceChildren();
  fillTemplate(
    document.body,
    containerMarkup([
      { id: 'divlogin', kind: 'loginWrapperContainer' },
      { id: 'divProfile', kind: 'skn_uiContainer' },
      { id: 'divDashboard', kind: 'skn_uiContainer' },
    ]),
  );
  fillTemplate(document.getElementById('divProfile')!, getProfile());
  attachFastTap(document.body);

  const writes: string[] = [];
  // The original method is kept, bound to its object, because the wrapper below takes its place;
  // calling it through `dev.files` there would loop forever.
  const write = dev.files.writeText.bind(dev.files);
  dev.files.writeText = async (path, text) => {
    await write(path, text);
    // Noted after the write has finished, so a failed one doesn't appear. The folder is cut off:
    // "quorvelApp/sites.txt" is listed as "sites.txt".
    writes.push(path.replace(/^quorvelApp\//, ''));
  };

  const world: ProfileWorld = {
    dev,
    answers: {
      GETUSERSITEAREASSHIFTS: { Sites: [{ ID: '11', NAME: 'North' }, { ID: '12', NAME: 'South' }] },
      getAreaShift: AREA_SHIFT,
      insertUserProfile: { PROFILESTATUS: '1' },
      GetChecklistSetup: { Checklistsetup: [{ ID: '501', NAME: 'Walk', DOWNLOADED: '1' }, { ID: '502', NAME: 'Dock &lt;B&gt;', DOWNLOADED: '0' }] },
      // Echoes the requested set-up ID, so that each template differs and a mix-up of answers can
      // be seen.
      GetTavoCardDetails: (b: Record<string, unknown>) => ({ setup: { setupid: b['CHECKLISTSETUPID'], maincategory: [] } }),
      MapChecklistSites: { checklistmapsites: { checklist: [{ ID: '501', siteID: '11' }] } },
      mapSiteAreaShift: (b: Record<string, unknown>) => ({ areas: [{ SITEID: b['siteID'], AREAID: b['AreaID'] }], shifts: [{ SITEID: b['siteID'], SHIFTID: b['shiftID'] }] }),
      Getmastercards: { masterCard: [] },
    },
    broken: new Set(),
    held: new Map(),
    calls: [],
    events: [],
    writes,
    settle: () => settleOn(dev),
    file: (name) => dev.files.peek(`quorvelApp/${name}`),
    json: (name) => JSON.parse(dev.files.peek(`quorvelApp/${name}`) ?? 'null') as unknown,
    root: (name) => dev.files.peek(name),
    seed: (name, value) => dev.files.seed(`quorvelApp/${name}`, typeof value === 'string' ? value : JSON.stringify(value)),
    // An existing queue is kept, so a second call for the same method doesn't lose answers that
    // already wait.
    hold: (method) => world.held.set(method, world.held.get(method) ?? []),
    release: (method, index = 0) => {
      const waiting = world.held.get(method) ?? [];
      // Takes one answer out of the queue and lets it go. With two waiting, `release(m, 1)` and
      // then `release(m)` answers the newer request first; an index with nothing behind it does
      // nothing.
      waiting.splice(index, 1)[0]?.();
    },
    messages: () => dev.dialogs.messages(),
  };

  dev.http.handler = (req: HttpRequest): Promise<HttpResponse> | HttpResponse => {
    const method = req.url.slice(req.url.lastIndexOf('/') + 1);
    const body = JSON.parse(req.body ?? '{}') as Record<string, unknown>;
    world.calls.push({ method, body });
    // Worked out only when the answer is due. For a held request that is at its release, so
    // changes to `answers` or `broken` made in the meantime still take effect.
    const answer = (): HttpResponse => {
      if (world.broken.has(method)) return { status: 500, body: '', contentType: 'text/plain' };
      // Tests for the member, not its value: an answer of null is a proper reply, and only a
      // method without an entry counts as a lost connection.
      if (!(method in world.answers)) throw new HttpTransportError('no answer');
      const given = world.answers[method];
      const value: unknown = typeof given === 'function' ? (given as (b: Record<string, unknown>) => unknown)(body) : given;
      // The content is encoded twice: the reply is an object whose `d` member is itself JSON text.
      return { status: 200, body: JSON.stringify({ d: JSON.stringify(value) }), contentType: 'application/json' };
    };
    const waiting = world.held.get(method);
    if (!waiting) return answer();
    return new Promise((resolve, reject) =>
      waiting.push(() => {
        // `answer` can throw, and here it runs inside the test's call of `release`. Uncaught, the
        // error would hit the test and the app's request would never end; the rejection hands it
        // to the app instead.
        try {
          resolve(answer());
        } catch (e) {
          reject(e instanceof Error ? e : new Error(String(e)));
        }
      }),
    );
  };

  // The profile's own entries come first, so the two below win if a name occurs twice.
  provide({
    ...profileProvides(),
    // Stand-ins enter their containers, as the screens' objects do.
    DashBoard: () => ({ dashboardintialize: () => void (enterScreen('divDashboard'), world.events.push('dashboard')) }),
    Login: () => ({ logininitialize: () => world.events.push('sign-in'), prepareLogin: () => world.events.push('sign-in screen') }),
  });
  return world;
}

/** Opens the profile screen as its openers do (the caller shows it in mode "FromProfile"), and waits. */
export async function openProfile(w: ProfileWorld, mode: ProfileMode = 'dashboard'): Promise<void> {
  // Started without being awaited; the wait below lets the requests, file work and page updates it
  // sets off come to rest.
  lookup('Profile')!().ProfileIntialize(mode);

  await w.settle();
}

/** The methods called, in order. */
export function methods(w: ProfileWorld): string[] {
  return w.calls.map((c) => c.method);
}

/** The texts of a select's real options, or of its chosen ones. */
export function optionsOf(id: 'site' | 'area' | 'shift', onlyChosen = false): string[] {
  // Returns option values, that is IDs, in list order. Disabled options such as the placeholder
  // are left out.
  const list = document.querySelector<HTMLSelectElement>(`#divProfile #${id}`)!;
  return [...list.options].filter((o) => !o.disabled && (!onlyChosen || o.selected)).map((o) => o.value);
}

export function choose(id: 'site' | 'area' | 'shift', values: string[]): void {
  const list = document.querySelector<HTMLSelectElement>(`#divProfile #${id}`)!;
  // Sets the complete choice: options not named are cleared, and values without an option are
  // ignored. One change event follows after all flags are set, so the screen sees a single step.
  for (const o of list.options) o.selected = values.includes(o.value);
  list.dispatchEvent(new Event('change', { bubbles: true }));
}

export function tap(id: string): void {
  document.querySelector(`#divProfile #${id}`)!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
}
