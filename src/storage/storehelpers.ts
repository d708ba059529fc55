// Small store helpers beside the shared lists: the two
// handlers that store the server's maps, the rewrite of an existing card file and the inline
// developer warning. What is reported as saved has been written first.
import { hideActivity, showAlert } from '../core/dialogs';
import { caption } from '../core/LANGUAGES/deflang';
import { trace } from '../base/trace';
import { sameCode } from '../base/values';
import { lookup } from '../core/registry';
import { Readwrite } from './readwrite';
import { sharedReadwrite } from './sharedlists';

export const SETUP_MAP_FILE = 'mapchecklistsetup.txt';
export const SITE_AREA_SHIFT_MAP_FILE = 'mapsitesareashifts.txt';


function jsonText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value ?? null);
}

/** A refused write is told to the user; nothing is shown as saved. */
function writeRefused(file: string): void {
  trace(`not stored: ${file}`);
  hideActivity();
  showAlert(caption('ALTTECHNICALISSUE'));
}

/** Stores a set-up map answer whole; `done` once stored, `failed` when the write is refused. */
export function storeChecklistSiteMap(answer: unknown, done?: () => void, failed?: () => void): void {
  sharedReadwrite().storeJson(SETUP_MAP_FILE, jsonText(answer), () => done?.(), () => (failed ?? (() => writeRefused(SETUP_MAP_FILE)))());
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
  storeChecklistSiteMap(answer);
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
  document.getElementById('app_loginDevWarn')?.remove();
  const anchor = typeof target === 'string' ? document.querySelector(target) : target;
  if (!anchor?.parentNode) return;
  const warn = document.createElement('div');
  warn.className = 'ErrorMessage';
  warn.id = 'app_loginDevWarn';
  warn.textContent = message === undefined || message === null ? '' : String(message);
  anchor.parentNode.insertBefore(warn, anchor);
}
