// The profile's lists as the server gives them and as the profile files keep them: areas with
// their sub-areas, the chosen sub-areas as the server stores them ("7|3,12|4~9"), and the
// restore's pick of the profile's own areas, sub-areas and shifts. IDs compare as text.
import { asText, isRecord } from '../base/values';
import type { AreaSelection, PickerID } from '../shell/forms/customdropdown';

/** An entry of "sites.txt", "areas.txt", "shifts.txt". */
export interface NamedItem {
  ID: string;
  Name: string;
}

/** A sub-area as "subareas.txt" and the screen's area list keep it. */
export interface SubareaItem {
  ID: string;
  NAME: string;
}

export interface AreaItem {
  ID: string;
  NAME: string;
  subareas: SubareaItem[];
}

export interface ShiftItem {
  ID: string;
  NAME: string;
}

function records(list: unknown): Record<string, unknown>[] {
  return Array.isArray(list) ? list.filter(isRecord) : [];
}

/** An ID kept in a list: the value itself, or the `ID` of a record. */
export function idOf(value: unknown): string {
  return asText(isRecord(value) ? value['ID'] : value).trim();
}

/** A comma-joined ID text as its IDs, blanks dropped. */
export function splitIds(text: unknown, separator = ','): string[] {
  return asText(text)
    .split(separator)
    .map((id) => id.trim())
    .filter((id) => id !== '');
}

/** `ID` and `NAME` of each entry of an answer's list, in answer order. */
export function idNamesOf(list: unknown): ShiftItem[] {
  return records(list).map((r) => ({ ID: asText(r['ID']), NAME: asText(r['NAME']) }));
}

/** The answer's flat sub-area list as SubareaItems per area ID; each entry goes to its own area only. */
function subareasByArea(flat: unknown): Map<string, SubareaItem[]> {
  const byArea = new Map<string, SubareaItem[]>();
  for (const r of records(flat)) {
    const area = asText(r['AREAID']).trim();
    const list = byArea.get(area) ?? [];
    list.push({ ID: asText(r['SUBAREAID']), NAME: asText(r['SUBAREANAME']) });
    byArea.set(area, list);
  }
  return byArea;
}

/**
 * The areas of an area-and-shift answer, each with its sub-areas in the answer's order. An entry
 * goes to the first area of that ID only; entries of no listed area are dropped.
 */
export function areasWithSubareas(areas: unknown, flatSubareas: unknown): AreaItem[] {
  const byArea = subareasByArea(flatSubareas);
  const claimed = new Set<string>();
  return idNamesOf(areas).map((a) => {
    const key = a.ID.trim();
    const subareas = claimed.has(key) ? [] : byArea.get(key) ?? [];
    claimed.add(key);
    return { ...a, subareas };
  });
}

/** Whole numbers come first, in ascending order; any others after them, in area order. */
function byAreaID(a: { id: string; at: number }, b: { id: string; at: number }): number {
  const wholeA = /^\d+$/.test(a.id);
  const wholeB = /^\d+$/.test(b.id);
  if (wholeA && wholeB) return Number(a.id) - Number(b.id) || a.at - b.at;
  if (wholeA !== wholeB) return wholeA ? -1 : 1;
  return a.at - b.at;
}

/**
 * The chosen sub-areas as the server keeps them: one "area|id~id" entry per area with at least
 * one chosen, joined with ",". `areaOrder` is the area select's order.
 */
export function subareaText(selection: Readonly<Record<string, readonly unknown[]>>, areaOrder: readonly string[]): string {
  const entries = Object.entries(selection)
    .map(([area, ids]) => ({ id: area, ids: (Array.isArray(ids) ? ids : []).map(idOf).filter((id) => id !== '') }))
    .filter((e) => e.ids.length > 0)
    .map((e) => ({ ...e, at: areaOrder.indexOf(e.id) === -1 ? Number.MAX_SAFE_INTEGER : areaOrder.indexOf(e.id) }));
  entries.sort(byAreaID);
  return entries.map((e) => `${e.id}|${e.ids.join('~')}`).join(',');
}

/** The chosen sub-area IDs of one area of the server-kept text; case ignored, whole IDs only. */
function chosenOf(subareaid: unknown, areaID: string): Set<string> {
  const chosen = new Set<string>();
  for (const entry of splitIds(subareaid)) {
    const bar = entry.indexOf('|');
    if (bar < 0 || entry.slice(0, bar).trim() !== areaID.trim()) continue;
    for (const id of splitIds(entry.slice(bar + 1), '~')) chosen.add(id.toLowerCase());
  }
  return chosen;
}

export interface RestoredAreas {
  areas: NamedItem[];
  subareas: Record<string, SubareaItem[]>;
}

/**
 * The profile's areas among the answer's, in answer order, with the sub-areas the profile chose
 * for them; an area without such sub-areas gets an empty list, as a save writes it: none chosen.
 */
export function restoredAreas(answerAreas: unknown, flatSubareas: unknown, areaid: unknown, subareaid: unknown): RestoredAreas {
  const wanted = new Set(splitIds(areaid));
  const result: RestoredAreas = { areas: [], subareas: {} };
  for (const area of areasWithSubareas(answerAreas, flatSubareas)) {
    if (!wanted.has(area.ID.trim())) continue;
    result.areas.push({ ID: area.ID, Name: area.NAME });
    const chosen = chosenOf(subareaid, area.ID);
    const kept = area.subareas.filter((s) => chosen.has(s.ID.trim().toLowerCase()));
    result.subareas[area.ID] = kept;
  }
  return result;
}

/** The profile's shifts among the answer's, in answer order. */
export function restoredShifts(answerShifts: unknown, shiftid: unknown): NamedItem[] {
  const wanted = new Set(splitIds(shiftid));
  return idNamesOf(answerShifts)
    .filter((s) => wanted.has(s.ID.trim()))
    .map((s) => ({ ID: s.ID, Name: s.NAME }));
}

/**
 * "subareas.txt" of a save: each chosen area found in the area list gets the sub-areas chosen
 * for it, in the chosen order; an area with none gets an empty list.
 */
export function savedSubareas(chosenAreas: readonly string[], areaList: readonly AreaItem[], selection: AreaSelection): Record<string, SubareaItem[]> {
  const saved: Record<string, SubareaItem[]> = {};
  for (const areaID of chosenAreas) {
    const area = areaList.find((a) => a.ID === areaID);
    if (!area) continue;
    const picked: PickerID[] = selection[areaID] ?? [];
    saved[areaID] = picked
      .map(idOf)
      .map((id) => area.subareas.find((s) => s.ID.trim() === id))
      .filter((s): s is SubareaItem => s !== undefined);
  }
  return saved;
}
