// A memory device with the general tab on the page and a small profile in its files: two sites
// in the file (the profile's and one more), areas with sub-areas, shifts, observers, custom
// fields, three downloaded set-ups and the two maps. Tests change single files as they need.
import { installDevice } from '../platform/device';
import { createMemoryDevice, type MemoryDevice } from '../platform/memory';
import { jsondir, QVManager } from '../core/qvmanager';
import { traceSwitch } from '../base/trace';
import { fillTemplate } from '../core/pagemarkup';
import { containerMarkup, enterScreen } from '../shell/screens';
import { attachFastTap } from '../shell/taps';
import { settle as settleOn } from '../testing/settle';
import { getOfflineObservation } from './template';
import { CONTAINER } from './observationentry';

/**
 * `file`, `seed` and `remove` take bare file names and put `quorvelApp/` in front, the folder
 * `jsondir.val` is set to. `file` gives undefined for a file that is not there.
 */
export interface CardWorld {
  dev: MemoryDevice;
  settle(): Promise<void>;
  file(name: string): string | undefined;
  seed(name: string, value: unknown): void;
  remove(name: string): void;
}

/**
 * The lists hold more than the maps allow, so that filtering by site has something to leave out:
 * area 113 and shift 1102 are in no map row, and set-up 599 is mapped to site 14 alone. The spaces
 * in "12, 11" and " 11 " are part of the data: a comparison that does not trim would miss site 11.
 */
export const PROFILE_FILES: Readonly<Record<string, unknown>> = {
  'sites.txt': { sites: [{ ID: '11', Name: 'North &lt;Plant&gt;' }] },
  'areas.txt': { areas: [{ ID: '111', Name: 'Assembly' }, { ID: '112', Name: 'Paint' }, { ID: '113', Name: 'Dock' }] },
  'shifts.txt': { shift: [{ ID: '1101', Name: 'Day' }, { ID: '1102', Name: 'Night' }] },
  'subareas.txt': { '111': [{ ID: '11101', NAME: 'Station 1' }, { ID: '11102', NAME: 'Station 2' }], '112': [{ ID: '11201', NAME: 'Booth' }], '113': [] },
  'observers.txt': [
    { OBSID: '501', OBSNAME: 'Miller Dana' },
    { OBSID: '3001', OBSNAME: 'Abbott Aaron' },
    { OBSID: '3002', OBSNAME: 'Abbott Bianca' },
  ],
  'userdeffields.txt': [
    { name: 'Department', ismandatory: '1', value: [{ id: '21', name: 'Production' }, { id: '22', name: 'Maintenance' }] },
    { name: 'Type', ismandatory: '0', value: [{ id: '31', name: 'Planned' }, { id: '32', name: 'Unplanned' }] },
    { name: 'Unit', ismandatory: '1', value: [{ id: '41', name: 'Manufacturing' }] },
  ],
  'checklistsetup.txt': { checklistsetup: [{ ID: '501', Name: 'Walk' }, { ID: '503', Name: 'Lockout' }, { ID: '599', Name: 'Other site' }] },
  'mapchecklistsetup.txt': {
    checklistmapsites: { checklist: [{ ID: '501', siteID: '12, 11' }, { ID: '503', siteID: '11' }, { ID: '599', siteID: '14' }] },
  },
  'mapsitesareashifts.txt': { areas: [{ SITEID: '11', AREAID: '111, 112' }], shifts: [{ SITEID: ' 11 ', SHIFTID: '1101' }] },
};

/**
 * Builds the world synchronously, replacing the page body and the `QVManager` settings left by an
 * earlier test. `files` takes the place of the whole default profile and is not merged with it, so
 * `cardWorld({})` seeds nothing.
 */
export function cardWorld(files: Readonly<Record<string, unknown>> = PROFILE_FILES): CardWorld {
  const dev = createMemoryDevice();
  installDevice(dev);
  traceSwitch.enableTrace = false;
  jsondir.root = '';
  jsondir.val = 'quorvelApp';
  void dev.files.ensureDir('quorvelApp');
  QVManager.appVars = { companyid: '1001', obscnt: '20', enablesubarea: '1', issubareamandatory: 1, enablechklstcmts: '1' };
  // User 501 is also the first entry of `observers.txt`, so the signed-in user can be found in
  // that list.
  QVManager.authInfo = { userid: '501', languageid: '1', usertype: '1' };
  document.body.replaceChildren();
  fillTemplate(
    document.body,
    containerMarkup([
      { id: 'divDashboard', kind: 'skn_uiContainer' },
      { id: CONTAINER, kind: 'skn_uiContainer' },
      { id: 'divmainObservationEntry', kind: 'skn_uiContainer' },
    ]),
  );
  // The container comes from the `fillTemplate` call above; the non-null assertion rests on that
  // order.
  fillTemplate(document.getElementById(CONTAINER)!, getOfflineObservation());
  attachFastTap(document.body);
  const world: CardWorld = {
    dev,
    settle: () => settleOn(dev),
    file: (name) => dev.files.peek(`quorvelApp/${name}`),
    // A string is stored exactly as given, which lets a test plant broken JSON or plain text;
    // other values are serialised first.
    seed: (name, value) => dev.files.seed(`quorvelApp/${name}`, typeof value === 'string' ? value : JSON.stringify(value)),
    remove: (name) => void dev.files.remove(`quorvelApp/${name}`),
  };
  // Seeded before the screen is entered, so that code run on entering already finds the files.
  for (const [name, value] of Object.entries(files)) world.seed(name, value);
  enterScreen(CONTAINER);
  return world;
}

// Reading the tab as the user sees it.

export function $(selector: string): HTMLElement {
  // Looks only inside the general tab's container and takes the first match. A missing element
  // throws with its selector, not as a null error further on.
  const found = document.querySelector<HTMLElement>(`#${CONTAINER} ${selector}`);
  if (!found) throw new Error(`no ${selector}`);
  return found;
}

export function selectOf(name: 'checklist' | 'site' | 'area' | 'shift'): HTMLSelectElement {
  return $(`#appStageObservationEntry_${name}`) as HTMLSelectElement;
}

export function subareaSelect(): HTMLSelectElement {
  return $('.subarea-strip select') as HTMLSelectElement;
}

/** The options as [value, text], the placeholder included; the chosen value after "=". */
export function listOf(select: HTMLSelectElement): string {
  // Options 111 Assembly and 112 Paint with the second chosen give "111:Assembly, 112:Paint =
  // 112", so one assertion covers order, texts and choice.
  const options = [...select.options].map((o) => `${o.value}:${o.textContent ?? ''}`).join(', ');
  return `${options} = ${select.value}`;
}

export function choose(select: HTMLSelectElement, value: string): void {
  // Setting `value` from script fires no event, so the change event is sent by hand.
  select.value = value;
  select.dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * Sets the text without an input or change event: code that reads the field later sees it,
 * listeners are not told.
 */
export function type(id: string, value: string): void {
  ($(`#${id}`) as HTMLInputElement).value = value;
}

export function tap(selector: string): void {
  // The click bubbles, so handlers placed on an ancestor such as the body receive it too.
  $(selector).dispatchEvent(new MouseEvent('click', { bubbles: true }));
}
