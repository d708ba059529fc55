// Small store helpers beside the shared lists: saving a downloaded card template, the two
// handlers that store the server's maps, the rewrite of an existing card file and the inline
// developer warning. What is reported as saved has been written first.
import { hideActivity, placeWarning, showAlert } from '../shell/dialogs';
import { caption } from '../shell/LANGUAGES/deflang';
import { trace } from '../shell/trace';
import { asText, sameCode } from '../shell/values';
import { Readwrite } from './readwrite';
import { sharedReadwrite } from './sharedlists';

export const SETUP_MAP_FILE = 'mapchecklistsetup.txt';
export const SITE_AREA_SHIFT_MAP_FILE = 'mapsitesareashifts.txt';

/**
 * Steps owned by the profile screens, registered by them at load: the set-up map refresh, and
 * opening the dashboard at the end of a profile save.
 */
export const storeHooks: {
  updateChecklistMap: (() => void) | null;
  profileDashboard: (() => void) | null;
} = { updateChecklistMap: null, profileDashboard: null };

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

/** Stores a downloaded card template as "<set-up ID>.txt"; once written, refreshes the set-up map. */
export function addAppTavocardEntry(setupID: unknown, template: unknown): void {
  const id = asText(setupID);
  const file = `${id}.txt`;
  if (id === '') {
    writeRefused(file);
    return;
  }
  new Readwrite().storeJson(
    file,
    jsonText(template),
    () => {
      if (storeHooks.updateChecklistMap) storeHooks.updateChecklistMap();
      else trace('no set-up map refresh registered');
    },
    () => writeRefused(file),
  );
}

/** Success callback of the set-up map fetch: stores the map, hiding the spinner without waiting. */
export function MapchecklistsetupSucessHandler(answer: unknown): void {
  sharedReadwrite().storeJson(SETUP_MAP_FILE, jsonText(answer), undefined, () => writeRefused(SETUP_MAP_FILE));
  hideActivity();
}

/** Opens the dashboard at the end of a profile save. */
export function prepareProfile(): void {
  if (storeHooks.profileDashboard) storeHooks.profileDashboard();
  else trace('no profile dashboard registered');
}

/** Success callback of the site, area and shift map fetch that ends a profile save. */
export function mapSiteAreaShiftSuccessHandler(answer: unknown): void {
  sharedReadwrite().storeJson(
    SITE_AREA_SHIFT_MAP_FILE,
    jsonText(answer),
    () => {
      showAlert(caption('ALTPROFILESAVED'));
      prepareProfile();
    },
    () => writeRefused(SITE_AREA_SHIFT_MAP_FILE),
  );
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
 */
export function updateObservationEntry(cardText: string, fileName: string, message?: unknown): void {
  new Readwrite().storeJson(
    fileName,
    cardText,
    () => {
      const status = statusOf(cardText);
      if (sameCode(status, '2') || sameCode(status, '3')) return;
      if (message !== undefined && message !== null) showAlert(message);
    },
    () => writeRefused(fileName),
  );
}

/** Replaces the one developer warning; with no target it only removes the earlier one. */
export function appendAppInvalidWarn(message: unknown, target?: Element | string | null): void {
  placeWarning('app_loginDevWarn', target, (warn) => {
    warn.textContent = message === undefined || message === null ? '' : String(message);
  });
}
