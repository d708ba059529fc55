// Corrective-action rules of the stand-in as a company's server applies them: rights read from
// the user's record whatever JSON type it has, the candidates of an action (the site's people
// with the action's current owner and responsible persons), and an edit that applies only the
// members the app marks as changed.

import { isObject, textOf, type Json, type JsonObject } from './json.ts';
import { CAPA_ACTION_KEYS, type CapaAction, type CapaData, type RightValue, type SiteData } from './model.ts';
import type { CompanyState } from './state.ts';

function rightNumber(value: RightValue): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/** `capaaccess`: 2 (or "2") lists only; another non-zero number (or its text) creates too. */
export function capaRight(value: RightValue): 'none' | 'list' | 'full' {
  const n = rightNumber(value);
  if (!Number.isFinite(n) || n === 0) return 'none';
  return n === 2 ? 'list' : 'full';
}

/** `deletecapa`: granted by a non-zero number or its text. */
export function isGranted(value: RightValue): boolean {
  const n = rightNumber(value);
  return Number.isFinite(n) && n !== 0;
}

/** The candidates of one list: the site's people, then the action's current ones who are people of the company. */
export function candidates(state: CompanyState, site: SiteData, current: readonly string[], caid: string): Json[] {
  const without = new Set(state.capaCandidatesWithout.get(caid) ?? []);
  const list = site.observers.map((o) => ({ OBSID: o.OBSID, OBSNAME: o.OBSNAME }));
  for (const id of current) {
    if (id === '' || list.some((p) => p.OBSID === id)) continue;
    const name = state.personName(id);
    if (name) list.push({ OBSID: id, OBSNAME: name });
  }
  return list.filter((p) => !without.has(p.OBSID));
}

export function ownerCandidates(state: CompanyState, site: SiteData, capa?: CapaData): Json[] {
  return candidates(state, site, capa ? [capa.action.actowner] : [], capa?.caid ?? '');
}

export function responsibleCandidates(state: CompanyState, site: SiteData, capa?: CapaData): Json[] {
  return candidates(state, site, capa ? capa.action.respperson.split('|') : [], capa?.caid ?? '');
}

/** Whether a change mark says "changed": 1 or "1". */
function marked(value: unknown): boolean {
  return textOf(value).trim() === '1';
}

/**
 * The stored action with the members the request marks as changed taken from it; null when the
 * request marks nothing or sends no action object.
 */
export function editedAction(stored: CapaAction, sent: unknown, modified: unknown): { action: CapaAction; changed: Set<keyof CapaAction> } | null {
  if (!isObject(sent) || !isObject(modified)) return null;
  const marks = modified as JsonObject;
  const changed = new Set(CAPA_ACTION_KEYS.filter((k) => marked(marks[k])));
  if (changed.size === 0) return null;
  const action = { ...stored };
  for (const k of changed) {
    const v = sent[k];
    if (v !== undefined && v !== null && typeof v !== 'string' && typeof v !== 'number') return null;
    action[k] = textOf(v);
  }
  return { action, changed };
}

/**
 * The user control's rights: `capaaccess` and `deletecapa` as given, with their JSON type (the
 * number 2 and the text "2" are different answers); `leaveOut` names rights to leave out.
 */
export function setRights(user: { capaaccess: RightValue; deletecapa: RightValue }, body: JsonObject): void {
  for (const key of ['capaaccess', 'deletecapa'] as const) if (body[key] !== undefined) user[key] = body[key];
  const leaveOut = body['leaveOut'];
  if (Array.isArray(leaveOut)) for (const key of leaveOut) if (key === 'capaaccess' || key === 'deletecapa') user[key] = undefined;
}
