// A signed-in device for the corrective-action form's tests: the hub's memory company answering
// the record loads and the store, the profile files stored, and the form provided by name.
import { loadCaptionTable } from '../core/LANGUAGES/deflang';
import { QVManager } from '../core/qvmanager';
import { provide } from '../core/registry';
import { setPlatformFlags } from '../base/flags';
import { traceSwitch } from '../base/trace';
import { CAPTIONS, settle } from '../signin/company.testkit';
import { hubWorld, type HubWorld } from '../dashboard/hub.testkit';
import { openCAPA } from './form';
import { CAPA_IDS } from './template';
import { SHARED_CAPA_CAPTIONS } from './captions.testkit';

/**
 * The shared captions are spread first, so a key repeated here takes this text. Alert keys of the
 * action checks belong here because the rule tests load this table alone.
 */
export const FORM_CAPTIONS: Record<string, string> = {
  ...SHARED_CAPA_CAPTIONS,
  LBLGENERAL: 'General',
  LBLACTION: 'Action',
  LBLOBSERVATION: 'Observation',
  LBLCAPAGENERAL: 'Corrective Action - General',
  LBLSELECT: 'Select',
  LBLOK: 'OK',
  LBLCANCEL: 'Cancel',
  ALTFETCHCARD: 'Unable to fetch card',
  ALTFETCHCAPADETAILS: 'Unable to fetch CAPA details',
  ALTCAPACREATED: 'CAPA created',
  ALTCAPAUPDATED: 'CAPA updated',
  ALTFAILEDTOCREATECAPA: 'Failed to create CAPA',
  ALTFAILEDTOUPDATECAPA: 'Failed to update CAPA',
  ALTNETWORKOFFLINE: 'No network connection, You are offline',
  ALTTECHNICALISSUE: 'Technical issue',
  ALTSELECTSITES: 'Please select site',
  ALTSELECTAREA: 'Please select area',
  ALTSELECTSHIFT: 'Please select shift',
  ALTOBSERVERCOUNT: 'Please select observer',
  ALTMANDATORYFIELD: '##### is mandatory',
  ALTSELECTSUBAREA: 'Please select Sub Area',
  ALTVALIDCATEGORY: 'Please select category',
  ALTVALIDPLANNED: 'Please enter planned action',
  ALTVALIDACTOWNER: 'Please select action owner',
  ALTVALIDPRIORITY: 'Please select priority',
  ALTVALIDRESPPERSON: 'Please select responsible person',
  ALTOTHERSPERSON: 'Please enter other persons',
  ALTVALIDEMAILFORCORRACTION: 'Please enter valid e-mail',
  ALTVALIDDUEDATE: 'Please select due date',
  ALTVALIDPERFORMED: 'Please enter action performed',
  ALTVALIDRESPONDEDDATE: 'Please select responded date',
  ALTVALIDCAPASTATUS: 'Please select status',
};

/**
 * One list serves the owner candidates, the responsible persons and the stored observers, so 501
 * and 503 mean the same people in each.
 */
export const PEOPLE = [
  { OBSID: '501', OBSNAME: 'Demo User' },
  { OBSID: '503', OBSNAME: 'Olivia Chen' },
];

/**
 * The counts cover both outcomes of linkedCandidates: 1041 stays with 3 unsafe, 1042 goes with 0,
 * and main 105 goes whole, since its only sub-category has 0 and its own unsafe comment is blank.
 */
export const CATEGORIES = [
  {
    id: '104', mname: 'Housekeeping', sc: '', usc: '', remoteimagename: '',
    sctg: [
      { id: '1041', mid: '104', sname: 'Walkways', sfcnt: '2', usfcnt: '3', sc: '', usc: '', remoteimagename: 'ol/7005/104/1041/parts.png' },
      { id: '1042', mid: '104', sname: 'Storage', sfcnt: '1', usfcnt: '0', sc: '', usc: '', remoteimagename: '' },
    ],
  },
  { id: '105', mname: 'Energy', sc: 'ok', usc: '', remoteimagename: '', sctg: [{ id: '1051', mid: '105', sname: 'Locks', sfcnt: '1', usfcnt: '0', sc: '', usc: '', remoteimagename: '' }] },
];

/**
 * The area, shift and sub-area IDs match PROFILE_FILES, and custom field 21 is its 'Sunny'. Each
 * call builds a new outer object, but mctg and both person lists are the shared constants, so
 * changing them in place changes later records too.
 */
export function linkedRecord(): Record<string, unknown> {
  return {
    cardid: '7005', caid: '0', catype: '1', sitename: 'North Plant', areaname: 'Assembly', subareaname: 'Line 1', shiftname: 'Day',
    siteid: '11', arid: '111', subareaid: '11101', shid: '1101', obsid: '501', obsdate: '12/01/2026',
    observers: [{ OBSID: '501', OBSNAME: 'Demo User' }], customfields: '21', sc: 'Permit followed', usc: 'Parts on walkway',
    mctg: CATEGORIES, actperson: PEOPLE, respperson: PEOPLE,
  };
}

/**
 * Members in action override single fields of the one stored action, while more is spread last
 * over the whole record. Passing castatus '2' in action keeps the other fields; an action list in
 * more replaces the whole list.
 */
export function editRecord(action: Record<string, unknown> = {}, more: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    ...linkedRecord(),
    caid: '9001',
    action: [{
      categoryassigned: '104|1041', planned: 'Mark walkways', performed: '', actowner: '501', priority: '1', respperson: '503',
      othermailid: '', otherrespperson: '', respdate: '', respreqdate: '12/20/2026', castatus: '1', ...action,
    }],
    ...more,
  };
}

export const PROFILE_FILES: Record<string, unknown> = {
  'areas.txt': { areas: [{ ID: '111', Name: 'Assembly' }] },
  'shifts.txt': { shift: [{ ID: '1101', Name: 'Day' }] },
  'subareas.txt': { '111': [{ ID: '11101', NAME: 'Line 1' }] },
  'observers.txt': PEOPLE,
  'userdeffields.txt': [{ name: 'Weather', ismandatory: '1', value: [{ id: '21', name: 'Sunny' }, { id: '22', name: 'Rain' }] }],
};

/**
 * hubWorld runs first because the later steps need its device and answers; app variables and
 * sign-in data are spread so that their other members stay. A test can change the answers on the
 * returned world before it opens the form.
 */
export async function capaWorld(files: Record<string, unknown> = PROFILE_FILES): Promise<HubWorld> {
  const w = await hubWorld();
  setPlatformFlags(w.dev.ua);
  traceSwitch.enableTrace = false;
  loadCaptionTable({ ...CAPTIONS, ...FORM_CAPTIONS });
  QVManager.appVars = { ...QVManager.appVars, enablesubarea: 1, issubareamandatory: 0, enablechklstcmts: '1', uploadassetsurl: 'http://127.0.0.1:8787/uploadassets/1001/' };
  QVManager.authInfo = { ...QVManager.authInfo, usertype: '1' };
  for (const [name, value] of Object.entries(files)) {
    // Text is stored as it is, so a test can seed content that is not valid JSON; other values are
    // serialized.
    w.dev.files.seed(`quorvelApp/${name}`, typeof value === 'string' ? value : JSON.stringify(value));
  }
  w.hub.answers['getCAPAinfo'] = { d: { card1: linkedRecord() } };
  w.hub.answers['getCAPAeditinfo'] = { d: { card1: editRecord() } };
  w.hub.answers['insertCAPA'] = { d: { CASTATUS: '1' } };
  provide({ CAPA: openCAPA });
  return w;
}

export const SITE_LIST = [{ ID: '11', Name: 'North Plant' }];

/** Opens the form and waits until it has loaded. */
export async function openForm(mode: 'create' | 'edit', cardID: string, from: 'createcapa' | 'mycapa' | 'notification' = 'notification'): Promise<void> {
  openCAPA(mode, cardID, SITE_LIST, from);
  await settle();
}

/**
 * Looked up on each call, so a redrawn form is found; with no form in the page, q throws instead
 * of returning null.
 */
export const content = (): HTMLElement => document.getElementById(CAPA_IDS.content)!;
export const q = <T extends HTMLElement = HTMLElement>(selector: string): T | null => content().querySelector<T>(selector);

export function click(target: Element | null): void {
  if (!target) throw new Error('nothing to tap');
  target.dispatchEvent(new MouseEvent('click', { bubbles: true }));
}

export function setValue(target: HTMLInputElement | HTMLSelectElement | null, value: string): void {
  if (!target) throw new Error('no field');
  target.value = value;
  // Setting value from script fires no event, so handlers hear of it only through this one: change
  // for a select, input for other fields.
  target.dispatchEvent(new Event(target instanceof HTMLSelectElement ? 'change' : 'input', { bubbles: true }));
}

/** Opens the picker of a strip, taps rows by their text, and confirms with Done. */
export async function pick(fieldID: string, names: readonly string[]): Promise<void> {
  click(document.getElementById(fieldID));
  // Rows take taps a moment after they are drawn.
  await new Promise((resolve) => setTimeout(resolve, 560));
  const overlay = document.getElementById(CAPA_IDS.pickerOverlay)!;
  for (const name of names) {
    const row = [...overlay.querySelectorAll<HTMLElement>('li[data-kind]')].find((li) => li.textContent?.includes(name));
    click(row ?? null);
  }
  click(overlay.querySelector('.capa-obslist-donebtn'));
}

/**
 * A selected tab gets a trailing '*', so one list comparison checks order, texts and selection:
 * 'General*' is the selected General tab.
 */
export function tabs(): string[] {
  return [...content().querySelectorAll('.capa-tab')].map((t) => `${t.textContent}${t.classList.contains('selected') ? '*' : ''}`);
}
