// Value rules shared by every screen: server values keep their type, so codes, flags and IDs
// compare by their text form, and truth-value fields follow one rule.

/**
 * Codes, flags and IDs compare by text form: the number 1 equals "1". A text and a number are
 * also equal when the text reads as that number (" 1" or "1.0" and 1), as the server may send either.
 */
export function sameCode(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return a === b;
  if (typeof a === 'number' && typeof b === 'string') return readsAs(b, a);
  if (typeof a === 'string' && typeof b === 'number') return readsAs(a, b);
  return String(a) === String(b);
}

function readsAs(text: string, n: number): boolean {
  return text.trim() !== '' && Number(text) === n;
}

/** False when missing, null, false, 0 or the empty text; true otherwise. */
export function isTrue(value: unknown): boolean {
  return !(value === undefined || value === null || value === false || value === 0 || value === '');
}

/** A limit or count as a number; NaN when it does not read as one. */
export function asNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/**
 * An access right from the server: granted only for a non-zero number or a text that reads as
 * one. "0", the empty text, a missing value and anything else grant nothing.
 */
export function isGranted(value: unknown): boolean {
  const n = asNumber(value);
  return Number.isFinite(n) && n !== 0;
}

/** The text form of a server value; missing and null give the empty text. */
export function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

export type JsonRecord = Record<string, unknown>;

/** A plain object of members (not null, not a list). */
export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** True for missing, null, and a text form of blanks only. */
export function isBlank(value: unknown): boolean {
  return asText(value).trim() === '';
}

/**
 * A company switch (`enablesubarea`, `issubareamandatory` ...): on by the truth-value rule, except
 * that the server's text "0" (or "false") is off, as the number 0 is.
 */
export function isSwitchOn(value: unknown): boolean {
  if (!isTrue(value)) return false;
  const text = asText(value).trim().toLowerCase();
  return text !== '0' && text !== 'false';
}
