// The caption table: key to text. Built-in English texts until the company's table is loaded;
// a load replaces the table whole and then fills the defaults in.
import { appManagerJSON } from '../../CONFIG/limits';
import { isEmptyString } from '../../base/text';
import { builtInCaptions } from './builtin';
import { captionDefaults } from './defaults';
import { appendLimit, copyrightMarkup, fillLimitDigits, fillNameMark, fillUserName } from './placeholders';
import { onResetAppState } from '../../base/appstate';
import { loadCaptionSanitizer } from '../pagemarkup';

export { appendLimit, copyrightMarkup, fillLimitDigits, fillNameMark, fillUserName } from './placeholders';
export type { LimitDigits } from './placeholders';

export type CaptionTable = Record<string, unknown>;

/** The caption table in use; read by key at the moment a text is needed, never copied. */
export let DefLangJs: CaptionTable = { ...builtInCaptions };

/** A table replaces the old one whole: keys the new one lacks are gone. */
export function replaceCaptionTable(table: CaptionTable): void {
  DefLangJs = table;
}

/** Puts the built-in table back (a fresh copy), as at page load. */
export function restoreBuiltInCaptions(): void {
  DefLangJs = { ...builtInCaptions };
}

function own(table: CaptionTable, key: string): unknown {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

/**
 * Gives each key its text where the table lacks it or holds it blank (null stays). The text goes
 * into the table itself, so every later screen sees it too.
 */
export function giveCaptionDefaults(defaults: Readonly<Record<string, string>>): void {
  for (const [key, text] of Object.entries(defaults)) {
    if (isEmptyString(own(DefLangJs, key))) DefLangJs[key] = text;
  }
}

/** Gives each default key its English text where the table lacks it or holds it blank; null stays. */
export function tempDefineLang(): void {
  giveCaptionDefaults(captionDefaults);
}

/**
 * Loads a company table: it replaces the table in use whole, then the defaults are filled in.
 * Anything but a key-to-text record (null, a list, a text) leaves the table in use as it is.
 * The table to store for the next start is `DefLangJs` after this call.
 */
export function loadCaptionTable(table: unknown): boolean {
  if (typeof table !== 'object' || table === null || Array.isArray(table)) return false;
  replaceCaptionTable(table as CaptionTable);
  tempDefineLang();
  // Its captions are about to be shown: the sanitizer they pass is wanted now.
  void loadCaptionSanitizer();
  return true;
}

/** The caption of a key as text; no value (missing or null) gives the empty text. */
export function caption(key: string): string {
  const v = own(DefLangJs, key);
  return v === undefined || v === null ? '' : String(v);
}

/** The caption of a key, or the screen's own text where the caption is missing or blank. */
export function captionOr(key: string, fallback: string): string {
  const text = caption(key);
  return text.trim() === '' ? fallback : text;
}

/**
 * The text of a message key: its caption, or where the loaded table has it blank the app's own
 * English text for the key, so that no alert comes up empty.
 */
export function messageText(key: string): string {
  return captionOr(key, builtInCaptions[key] ?? captionDefaults[key] ?? '');
}

/** A caption with its first "#####" replaced by the value. */
export function captionWithName(key: string, value: unknown): string {
  return fillNameMark(caption(key), value);
}

/** `ALTUSERLOGGEDIN` and the like: every user-name mark replaced by the name in capitals. */
export function captionWithUserName(key: string, userName: unknown): string {
  return fillUserName(caption(key), userName);
}

/** The stored-cards limit message with its first "20" replaced by `obscnt`. */
export function observationLimitCaption(obscnt: unknown): string {
  return fillLimitDigits(caption('ALTDATAENTRYDASHBOARDRESTRICTOBSERVATIONS'), '20', obscnt);
}

/** The downloaded set-ups limit message with its first "15" replaced by the live limit. */
export function checklistLimitCaption(limit: unknown = appManagerJSON.LimitedChecklist): string {
  return fillLimitDigits(caption('ALTRESTRICTCHECKLISTS'), '15', limit);
}

/** The areas or shifts limit message with its first "5" replaced by the live limit. */
export function profileLimitCaption(
  key: 'ALTRESTRICTAREAS' | 'ALTRESTRICTSHIFTS',
  limit: unknown = appManagerJSON.LimitedProfile,
): string {
  return fillLimitDigits(caption(key), '5', limit);
}

/** `ALTMAXLIMITONOBSERVED` or `ALTMAXLIMITONSAFEUNSAFECOUNT`, a blank, then the people-observed limit. */
export function observedLimitCaption(
  key: 'ALTMAXLIMITONOBSERVED' | 'ALTMAXLIMITONSAFEUNSAFECOUNT',
  limit: unknown = appManagerJSON.peopleObserLimit,
): string {
  return appendLimit(caption(key), limit);
}

/** The footer's rights notice as markup (for `setCaptionMarkup`); empty when the table lacks it. */
export function copyrightCaption(): string {
  return copyrightMarkup(caption('LBLCOPYWRIGHT'));
}

onResetAppState(restoreBuiltInCaptions);
