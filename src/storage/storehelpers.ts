// Small store helpers beside the shared lists: the two
// handlers that store the server's maps, the rewrite of an existing card file and the inline
// developer warning. What is reported as saved has been written first.
import { hideActivity, placeWarning, showAlert } from '../core/dialogs';
import { caption } from '../core/LANGUAGES/deflang';
import { trace } from '../base/trace';
import { sameCode } from '../base/values';
import { lookup } from '../core/registry';
import { Readwrite } from './readwrite';
import { sharedReadwrite } from './sharedlists';
import { STORED } from './storedfiles';
import { onResetAppState } from '../base/appstate';

export const SETUP_MAP_FILE = STORED.setupMap.name;
export const SITE_AREA_SHIFT_MAP_FILE = STORED.siteMap.name;

/** The answer's JSON text, a text answer included, so the file always reads back as JSON. */
function jsonText(value: unknown): string {
  return JSON.stringify(value ?? null);
}

/** A refused write is told to the user; nothing is shown as saved. */
function writeRefused(file: string): void {
  trace(`not stored: ${file}`);
  hideActivity();
  showAlert(caption('ALTTECHNICALISSUE'));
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

/**
 * Stores a MapChecklistSites answer whole as the set-up map; a refused write shows the
 * technical-issue alert. `ended` hears whether it was stored.
 */
export function storeSetupMap(answer: unknown, ended?: (stored: boolean) => void, refused?: () => void): void {
  setupMapWrites += 1;
  sharedReadwrite().storeJson(
    SETUP_MAP_FILE,
    jsonText(answer),
    () => {
      setupMapWriteEnded();
      ended?.(true);
    },
    () => {
      setupMapWriteEnded();
      (refused ?? (() => writeRefused(SETUP_MAP_FILE)))();
      ended?.(false);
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
export function storeChecklistSiteMap(answer: unknown, done?: () => void, failed?: () => void): void {
  storeSetupMap(answer, (stored) => stored && done?.(), failed);
}

/** Stores a site, area and shift map answer whole; `done` once stored, `failed` when the write is refused. */
export function storeSiteAreaShiftMap(answer: unknown, done?: () => void, failed?: () => void): void {
  sharedReadwrite().storeJson(
    SITE_AREA_SHIFT_MAP_FILE,
    jsonText(answer),
    () => done?.(),
    () => (failed ?? (() => writeRefused(SITE_AREA_SHIFT_MAP_FILE)))(),
  );
}

/** Success callback of the set-up map fetch: stores the map, hiding the spinner without waiting. */
export function MapchecklistsetupSucessHandler(answer: unknown): void {
  storeSetupMap(answer);
  hideActivity();
}

/** Opens the dashboard at the end of a profile save. */
export function prepareProfile(): void {
  lookup('profileDashboard')?.();
}

/** The end of a profile save, once everything is stored: the message, then the dashboard. */
export function profileSaved(): void {
  showAlert(caption('ALTPROFILESAVED'));
  prepareProfile();
}

/** Success callback of the site, area and shift map fetch that ends a profile save. */
export function mapSiteAreaShiftSuccessHandler(answer: unknown): void {
  storeSiteAreaShiftMap(answer, profileSaved);
}

function statusOf(cardText: unknown): unknown {
  try {
    const card = JSON.parse(String(cardText)) as { card1?: { cardstatus?: unknown } } | null;
    return card?.card1?.cardstatus;
  } catch {
    return undefined;
  }
}

/**
 * Rewrites an existing card file whole; once written, shows the message unless the card waits
 * for an update (status "2" or "3"), where the caller goes on to the update-request screen.
 * `done` runs once written, `failed` after a refused write has been told.
 */
export function updateObservationEntry(
  cardText: string,
  fileName: string,
  message?: unknown,
  done?: () => void,
  failed?: () => void,
): void {
  new Readwrite().storeJson(
    fileName,
    cardText,
    () => {
      const status = statusOf(cardText);
      if (!sameCode(status, '2') && !sameCode(status, '3') && message !== undefined && message !== null) showAlert(message);
      done?.();
    },
    () => {
      writeRefused(fileName);
      failed?.();
    },
  );
}

/** Replaces the one developer warning; with no target it only removes the earlier one. */
export function appendAppInvalidWarn(message: unknown, target?: Element | string | null): void {
  placeWarning('app_loginDevWarn', target, (warn) => {
    warn.textContent = message === undefined || message === null ? '' : String(message);
  });
}
