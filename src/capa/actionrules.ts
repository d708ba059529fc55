// The rules of the action section over plain values: the category candidates of a linked action,
// the checks in their order, and the action read back with its change marks. An edit sends a
// member whose control the user did not change exactly as stored, marked 0.
import { isEmptyString, isValidEmail } from '../base/text';
import { asNumber, sameCode } from '../base/values';
import { captionOr, messageText } from '../core/LANGUAGES/deflang';
import type { CategoryPair } from '../shell/forms/customdropdown';
import { CAPA_ACTION_KEYS, type CapaAction, type CapaActionKey, type CategoryRecord } from './record';

/**
 * What a linked action offers: a sub-category whose unsafe count reads as a number above 0 or
 * whose unsafe comment is not blank; a main category that lost all its sub-categories here stays
 * only with an unsafe comment of its own. A main category that came without any stays.
 */
export function linkedCandidates(categories: readonly CategoryRecord[]): CategoryRecord[] {
  const kept: CategoryRecord[] = [];
  for (const main of categories) {
    const sctg = main.sctg.filter((s) => asNumber(s.usfcnt) > 0 || !isEmptyString(s.usc));
    if (main.sctg.length > 0 && sctg.length === 0 && isEmptyString(main.usc)) continue;
    kept.push({ ...main, sctg });
  }
  return kept;
}

/** "12|0,12|55" as pairs; the empty text gives none. */
export function pairsOf(text: string): CategoryPair[] {
  return text
    .split(',')
    .filter((part) => part.trim() !== '')
    .map((part) => {
      const [id = '', sid = '0'] = part.split('|');
      return { id, sid };
    });
}

export function pairsText(pairs: readonly CategoryPair[]): string {
  return pairs.map((p) => `${String(p.id)}|${String(p.sid)}`).join(',');
}

/** The entries of the section as they stand. */
export interface ActionEntries {
  pairs: readonly CategoryPair[];
  planned: string;
  performed: string;
  /** The chosen owner's ID; empty while no candidate is chosen. */
  owner: string;
  priority: string;
  respIDs: readonly string[];
  otherBox: boolean;
  otherNames: string;
  otherEmails: string;
  respdate: string;
  respreqdate: string;
  castatus: string;
}

export type ActionEtype = 'setup' | 'plan' | 'ao' | 'priority' | 'res' | 'orp' | 'orpemail' | 'due' | 'perform' | 'resdate' | 'status';

const noBlanks = (text: string): string => text.replace(/\s/g, '');

/** The member values the entries give, before the edit rule. */
export function entryValues(e: ActionEntries): CapaAction {
  return {
    categoryassigned: pairsText(e.pairs),
    planned: e.planned,
    performed: e.performed,
    actowner: e.owner,
    priority: e.priority,
    respperson: e.respIDs.join('|'),
    othermailid: e.otherBox ? noBlanks(e.otherEmails) : '',
    otherrespperson: e.otherBox ? e.otherNames : '',
    respdate: e.respdate,
    respreqdate: e.respreqdate,
    castatus: e.castatus,
  };
}

/** What an edit compares: the stored action, and the members whose controls the user changed. */
export interface EditBasis {
  stored: CapaAction;
  /** Members the stored action has at all. */
  storedKeys: ReadonlySet<CapaActionKey>;
  changed: ReadonlySet<CapaActionKey>;
}

/** The action to send: in an edit, a member the user did not change is the stored one. */
export function effectiveAction(e: ActionEntries, edit: EditBasis | null): CapaAction {
  const values = entryValues(e);
  if (!edit) return values;
  const out = {} as CapaAction;
  for (const key of CAPA_ACTION_KEYS) out[key] = edit.changed.has(key) ? values[key] : edit.stored[key];
  return out;
}

export interface ActionRead {
  action: CapaAction;
  modifiedstr: string;
  modified: Record<CapaActionKey, 0 | 1>;
}

/** The action with its change marks; marks compare by text form. A create marks nothing. */
export function readAction(e: ActionEntries, edit: EditBasis | null): ActionRead {
  const action = effectiveAction(e, edit);
  const modified = {} as Record<CapaActionKey, 0 | 1>;
  const names: string[] = [];
  for (const key of CAPA_ACTION_KEYS) {
    const changed = edit !== null && edit.changed.has(key) && (!edit.storedKeys.has(key) || !sameCode(action[key], edit.stored[key]));
    modified[key] = changed ? 1 : 0;
    if (changed) names.push(key);
  }
  return { action, modifiedstr: names.join('|'), modified };
}

interface Check {
  etype: ActionEtype;
  alert: () => string;
  /** The members the check is about: in an edit it runs only when one of them was changed. */
  members: readonly CapaActionKey[];
  fails: (a: CapaAction, e: ActionEntries) => boolean;
}

const emailText = (): string => messageText('ALTVALIDEMAILFORCORRACTION');

const CHECKS: readonly Check[] = [
  { etype: 'setup', alert: () => messageText('ALTVALIDCATEGORY'), members: ['categoryassigned'], fails: (a) => a.categoryassigned === '' },
  { etype: 'plan', alert: () => messageText('ALTVALIDPLANNED'), members: ['planned'], fails: (a) => isEmptyString(a.planned) },
  { etype: 'ao', alert: () => messageText('ALTVALIDACTOWNER'), members: ['actowner'], fails: (a) => a.actowner === '' },
  { etype: 'priority', alert: () => messageText('ALTVALIDPRIORITY'), members: ['priority'], fails: (a) => a.priority === '' },
  {
    etype: 'res',
    alert: () => messageText('ALTVALIDRESPPERSON'),
    members: ['respperson', 'othermailid', 'otherrespperson'],
    fails: (a, e) => a.respperson === '' && !e.otherBox,
  },
  { etype: 'orp', alert: () => messageText('ALTOTHERSPERSON'), members: ['otherrespperson'], fails: (_a, e) => e.otherBox && isEmptyString(e.otherNames) },
  { etype: 'orpemail', alert: emailText, members: ['othermailid'], fails: (_a, e) => e.otherBox && isEmptyString(e.otherEmails) },
  {
    etype: 'orpemail',
    alert: emailText,
    members: ['othermailid'],
    fails: (_a, e) => e.otherBox && noBlanks(e.otherEmails).split(';').some((part) => !isValidEmail(part)),
  },
  { etype: 'due', alert: () => messageText('ALTVALIDDUEDATE'), members: ['respreqdate'], fails: (a) => a.respreqdate === '' },
  {
    etype: 'perform',
    alert: () => messageText('ALTVALIDPERFORMED'),
    members: ['castatus', 'performed'],
    fails: (a) => a.castatus === '2' && isEmptyString(a.performed),
  },
  {
    etype: 'resdate',
    alert: () => messageText('ALTVALIDRESPONDEDDATE'),
    members: ['castatus', 'respdate'],
    fails: (a) => a.castatus === '2' && a.respdate === '',
  },
  { etype: 'status', alert: () => captionOr('ALTVALIDCAPASTATUS', 'Please select status'), members: ['castatus'], fails: (a) => a.castatus === '' },
];

/** The first failing check, or null. In an edit, a check of members left as stored passes. */
export function firstFailure(e: ActionEntries, edit: EditBasis | null): { etype: ActionEtype; alert: string } | null {
  const action = effectiveAction(e, edit);
  for (const check of CHECKS) {
    if (edit && !check.members.some((m) => edit.changed.has(m))) continue;
    if (check.fails(action, e)) return { etype: check.etype, alert: check.alert() };
  }
  return null;
}
