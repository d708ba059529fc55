// The profile screen's preselection: the stored profile's site, area and shift IDs, each read
// serving one build of its list; and the chosen IDs of the save under way, read by its map request.
import { onResetAppState } from '../base/appstate';
import { asRecord, entriesOf } from './listload';
import { Readwrite } from './readwrite';
import { STORED } from './storedfiles';

export interface IdItem {
  ID: unknown;
}

export const selsite: { site: IdItem[] } = { site: [] };
export const selarea: { area: IdItem[] } = { area: [] };
export const selshift: { shift: IdItem[] } = { shift: [] };

function appendIds(target: IdItem[], value: unknown, member: string): void {
  for (const entry of entriesOf(value, member)) target.push({ ID: asRecord(entry)['ID'] });
}

export function profileSuccesssites(value: unknown): void {
  appendIds(selsite.site, value, 'sites');
}

export function profileSuccessarea(value: unknown): void {
  appendIds(selarea.area, value, 'areas');
}

export function profileSuccesshifts(value: unknown): void {
  appendIds(selshift.shift, value, 'shift');
}

/** No failure callback: a missing file adds nothing. */
export function getappProfilesites(): void {
  new Readwrite().retrieveJson(STORED.sites.name, profileSuccesssites);
}

export function getappProfilearea(): void {
  new Readwrite().retrieveJson(STORED.areas.name, profileSuccessarea);
}

export function getappProfileshift(): void {
  new Readwrite().retrieveJson(STORED.shifts.name, profileSuccesshifts);
}

/** Empties the three preselection lists (after the list builders used them, or at the end of a profile save). */
export function emptyPreselection(): void {
  selsite.site.splice(0);
  selarea.area.splice(0);
  selshift.shift.splice(0);
}

// The profile save's chosen IDs, rebuilt at every save and read by its map request.
export const mapSites: string[] = [];
export const mapArea: string[] = [];
export const mapShifts: string[] = [];

export function resetProfileMaps(): void {
  mapSites.splice(0);
  mapArea.splice(0);
  mapShifts.splice(0);
}

onResetAppState(() => {
  emptyPreselection();
  resetProfileMaps();
});
