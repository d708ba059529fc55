// The profile and set-up files the general tab is built from, read once per opening, and the
// rules that narrow its lists: the set-ups the set-up map lists, the sites of a set-up, the areas
// and shifts of a site. Names are decoded as text here, so every list shows them alike.
import { decodeCharacterReferences } from '../base/text';
import { asText, isRecord, sameCode } from '../base/values';
import { Readwrite } from '../storage/readwrite';
import { STORED } from '../storage/storedfiles';

/** A file's value, or that it could not be read (missing or not JSON). */
export type FileRead = { found: true; value: unknown } | { found: false };

export interface OpeningFiles {
  sites: FileRead;
  areas: FileRead;
  shifts: FileRead;
  setups: FileRead;
  setupMap: FileRead;
  siteMap: FileRead;
  subareas: FileRead;
  observers: FileRead;
  userdeffields: FileRead;
}

const FILES: Record<keyof OpeningFiles, string> = {
  sites: STORED.sites.name,
  areas: STORED.areas.name,
  shifts: STORED.shifts.name,
  setups: STORED.setupList.name,
  setupMap: STORED.setupMap.name,
  siteMap: STORED.siteMap.name,
  subareas: STORED.subareas.name,
  observers: STORED.observers.name,
  userdeffields: STORED.customFields.name,
};

/** Reads the files side by side; `done` gets them all once the last read has ended. */
export function readOpeningFiles(withSubareas: boolean, done: (files: OpeningFiles) => void): void {
  const store = new Readwrite();
  const keys = (Object.keys(FILES) as (keyof OpeningFiles)[]).filter((k) => withSubareas || k !== 'subareas');
  const files: OpeningFiles = Object.fromEntries(Object.keys(FILES).map((k) => [k, { found: false }])) as unknown as OpeningFiles;
  let left = keys.length;
  const arrived = (key: keyof OpeningFiles, read: FileRead): void => {
    files[key] = read;
    left -= 1;
    if (left === 0) done(files);
  };
  for (const key of keys) {
    store.retrieveJson(
      FILES[key],
      (value) => arrived(key, { found: true, value }),
      () => arrived(key, { found: false }),
    );
  }
}

/** One entry of a list on the tab: its value and its name as shown. */
export interface ListEntry {
  ID: string;
  Name: string;
}

function member(value: unknown, name: string): unknown {
  return isRecord(value) ? value[name] : undefined;
}

/** The entries of a named list of a file ("sites", "areas", "shift", "checklistsetup"); null when it holds none. */
export function namedEntries(read: FileRead, listName: string, nameKey = 'Name', idKey = 'ID'): ListEntry[] | null {
  if (!read.found) return null;
  const list = member(read.value, listName);
  if (!Array.isArray(list)) return null;
  return list.filter(isRecord).map((e) => ({ ID: asText(e[idKey]), Name: decodeCharacterReferences(asText(e[nameKey])) }));
}

/** The set-up map's entries; null when the file holds no map. */
export function setupMapEntries(read: FileRead): { ID: string; siteID: string }[] | null {
  if (!read.found) return null;
  const list = member(member(read.value, 'checklistmapsites'), 'checklist');
  if (!Array.isArray(list)) return null;
  return list.filter(isRecord).map((e) => ({ ID: asText(e['ID']), siteID: asText(e['siteID']) }));
}

/** The downloaded set-ups the map lists, in the map's order; a set-up listed twice is offered twice. */
export function mappedSetups(setups: readonly ListEntry[], map: readonly { ID: string }[]): ListEntry[] {
  const offered: ListEntry[] = [];
  for (const entry of map) {
    const found = setups.find((s) => s.ID === entry.ID);
    if (found) offered.push(found);
  }
  return offered;
}

function splitIds(joined: string): string[] {
  return joined.split(',').map((id) => id.trim());
}

/** The site IDs the map gives a set-up (its first entry); none without one. */
export function siteIdsOfSetup(map: readonly { ID: string; siteID: string }[], setupID: string): string[] {
  const entry = map.find((e) => e.ID === setupID);
  return entry ? splitIds(entry.siteID) : [];
}

/** The area or shift IDs the site map gives a site; null when the file holds no map. */
export function idsOfSite(read: FileRead, kind: 'areas' | 'shifts', siteID: string): string[] | null {
  if (!read.found) return null;
  const list = member(read.value, kind);
  if (!Array.isArray(list)) return null;
  const field = kind === 'areas' ? 'AREAID' : 'SHIFTID';
  const site = siteID.trim();
  const entry = list.filter(isRecord).find((e) => asText(e['SITEID']).trim() === site);
  return entry ? splitIds(asText(entry[field])) : [];
}

/** The entries, in their own order, whose ID (blanks around it ignored) is one of the IDs. */
export function entriesWithIds(entries: readonly ListEntry[], ids: readonly string[]): ListEntry[] {
  return entries.filter((e) => ids.includes(e.ID.trim()));
}

/** "subareas.txt": area ID to its sub-areas; an empty map when the file holds none. */
export function subareaMap(read: FileRead): Record<string, ListEntry[]> {
  const map: Record<string, ListEntry[]> = {};
  if (!read.found || !isRecord(read.value)) return map;
  for (const [areaID, list] of Object.entries(read.value)) {
    if (!Array.isArray(list)) continue;
    map[areaID] = list.filter(isRecord).map((s) => ({ ID: asText(s['ID']), Name: decodeCharacterReferences(asText(s['NAME'])) }));
  }
  return map;
}

export interface ObserverEntry {
  OBSID: string;
  OBSNAME: string;
}

/** "observers.txt": the site's observers in file order, names decoded. */
export function observerEntries(read: FileRead): ObserverEntry[] {
  if (!read.found || !Array.isArray(read.value)) return [];
  return read.value
    .filter(isRecord)
    .map((o) => ({ OBSID: asText(o['OBSID']), OBSNAME: decodeCharacterReferences(asText(o['OBSNAME'])) }));
}

export interface CustomField {
  name: string;
  mandatory: boolean;
  options: ListEntry[];
}

/** "userdeffields.txt": the company's custom fields in their order; null when the file holds no list. */
export function customFields(read: FileRead): CustomField[] | null {
  if (!read.found || !Array.isArray(read.value)) return null;
  return read.value.filter(isRecord).map((f) => ({
    name: decodeCharacterReferences(asText(f['name'])),
    mandatory: sameCode(f['ismandatory'], '1'),
    options: Array.isArray(f['value'])
      ? f['value'].filter(isRecord).map((o) => ({ ID: asText(o['id']), Name: decodeCharacterReferences(asText(o['name'])) }))
      : [],
  }));
}
