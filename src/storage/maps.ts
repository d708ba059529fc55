// The two maps of the profile's site as the server answers them: the set-up map (which set-up
// serves which sites) and the site, area and shift map. The one writer of each; every write
// reports whether it was stored, and the caller decides what the user is told.
import { onResetAppState } from '../base/appstate';
import { sharedReadwrite } from './readwrite';
import { STORED } from './storedfiles';

export const SETUP_MAP_FILE = STORED.setupMap.name;
export const SITE_AREA_SHIFT_MAP_FILE = STORED.siteMap.name;

/** The answer's JSON text, a text answer included, so the file always reads back as JSON. */
export function mapText(value: unknown): string {
  return JSON.stringify(value ?? null);
}

// Writes of the set-up map that have not ended, and the readers waiting for them to end.
let setupMapWrites = 0;
let setupMapReaders: (() => void)[] = [];

function setupMapWriteEnded(): void {
  setupMapWrites -= 1;
  if (setupMapWrites > 0) return;
  const readers = setupMapReaders;
  setupMapReaders = [];
  for (const read of readers) read();
}

/** Stores a MapChecklistSites answer whole as the set-up map; `ended` hears whether it was stored. */
export function storeSetupMap(answer: unknown, ended: (stored: boolean) => void = () => undefined): void {
  setupMapWrites += 1;
  sharedReadwrite().storeJson(
    SETUP_MAP_FILE,
    mapText(answer),
    () => {
      setupMapWriteEnded();
      ended(true);
    },
    () => {
      setupMapWriteEnded();
      ended(false);
    },
  );
}

/** Runs `read` once no write of the set-up map is under way, so it reads the newest stored map. */
export function whenSetupMapStored(read: () => void): void {
  if (setupMapWrites === 0) queueMicrotask(read);
  else setupMapReaders.push(read);
}

onResetAppState(() => {
  setupMapWrites = 0;
  setupMapReaders = [];
});

/** Stores a set-up map answer whole; `done` once stored, `failed` when the write is refused. */
export function storeChecklistSiteMap(answer: unknown, done: () => void, failed: () => void): void {
  storeSetupMap(answer, (stored) => (stored ? done() : failed()));
}

/** Stores a site, area and shift map answer whole; `done` once stored, `failed` when the write is refused. */
export function storeSiteAreaShiftMap(answer: unknown, done: () => void, failed: () => void): void {
  sharedReadwrite().storeJson(SITE_AREA_SHIFT_MAP_FILE, mapText(answer), () => done(), () => failed());
}
