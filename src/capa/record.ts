// The corrective-action record as the server sends it, read defensively: members that are null or
// missing read as empty texts, lists that are not lists as empty lists, and only entries of the
// shapes the form uses are kept.
import { asText, isBlank, isRecord, type JsonRecord } from '../base/values';
import type { CategoryEntry, PersonEntry, SubcategoryEntry } from '../shell/forms/customdropdown';

export type CapaRecord = JsonRecord;

/** A member as text; null and missing give the empty text. */
export function textOf(record: JsonRecord | null | undefined, member: string): string {
  return asText(record?.[member]);
}

/** A list member's object entries; anything but a list gives none. */
export function recordsOf(value: unknown): JsonRecord[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/** Persons of a list (`observers`, `actperson`, `respperson`), ID and name as texts. */
export function personsOf(value: unknown): PersonEntry[] {
  return recordsOf(value)
    .filter((p) => !isBlank(p['OBSID']))
    .map((p) => ({ OBSID: asText(p['OBSID']), OBSNAME: asText(p['OBSNAME']) }));
}

/** A main category with its members as texts; its sub-categories likewise. */
export interface CategoryRecord extends CategoryEntry {
  id: string;
  mname: string;
  sc: string;
  usc: string;
  remoteimagename: string;
  sctg: SubcategoryRecord[];
}

export interface SubcategoryRecord extends SubcategoryEntry {
  id: string;
  mid: string;
  sname: string;
  sfcnt: string;
  usfcnt: string;
  sc: string;
  usc: string;
  remoteimagename: string;
}

/** The record's `mctg`, every member read as text; a fresh copy, shared with nobody. */
export function categoriesOf(value: unknown): CategoryRecord[] {
  return recordsOf(value).map((m) => {
    const id = asText(m['id']);
    return {
      id,
      mname: asText(m['mname']),
      sc: asText(m['sc']),
      usc: asText(m['usc']),
      remoteimagename: asText(m['remoteimagename']),
      sctg: recordsOf(m['sctg']).map((s) => ({
        id: asText(s['id']),
        mid: isBlank(s['mid']) ? id : asText(s['mid']),
        sname: asText(s['sname']),
        sfcnt: asText(s['sfcnt']),
        usfcnt: asText(s['usfcnt']),
        sc: asText(s['sc']),
        usc: asText(s['usc']),
        remoteimagename: asText(s['remoteimagename']),
      })),
    };
  });
}

/** The members of a corrective action, in their order, which is also that of the change marks. */
export const CAPA_ACTION_KEYS = [
  'categoryassigned',
  'planned',
  'performed',
  'actowner',
  'priority',
  'respperson',
  'othermailid',
  'otherrespperson',
  'respdate',
  'respreqdate',
  'castatus',
] as const;

export type CapaActionKey = (typeof CAPA_ACTION_KEYS)[number];
export type CapaAction = Record<CapaActionKey, string>;

/** The action as stored, its members as texts (a copy of the record's, never the same object). */
export function storedActionOf(record: JsonRecord): CapaAction | null {
  const first = recordsOf(record['action'])[0];
  if (!first) return null;
  const action = {} as CapaAction;
  for (const key of CAPA_ACTION_KEYS) action[key] = asText(first[key]);
  return action;
}
