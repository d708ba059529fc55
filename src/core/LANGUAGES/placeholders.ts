// Marks that caption texts carry and the screens replace just before showing them. Every
// replacement is literal: a value holding "$&" or "$1" appears as typed.
import { asText } from '../../base/values';

/** The mark for a name or a number. */
export const NAME_MARK = '#####';

/** Default limit digits as the built-in texts hold them. */
export type LimitDigits = '20' | '15' | '5';

function replaceFirst(text: string, mark: string, value: string): string {
  const at = text.indexOf(mark);
  return at < 0 ? text : text.slice(0, at) + value + text.slice(at + mark.length);
}

/** The first "#####" replaced by the value (a field name, a count, a link element). */
export function fillNameMark(text: string, value: unknown): string {
  return replaceFirst(text, NAME_MARK, asText(value));
}

const userNameMark = /<<USER ?NAME>>/gi;

/** Every "<<USERNAME>>" and "<<USER NAME>>", in any letter case, replaced by the user name in capitals. */
export function fillUserName(text: string, userName: unknown): string {
  const upper = asText(userName).toUpperCase();
  return text.replace(userNameMark, () => upper);
}

/**
 * The first occurrence of the default digits replaced by the live limit; later occurrences stay,
 * so "5 ... 25" with the limit 3 becomes "3 ... 25".
 */
export function fillLimitDigits(text: string, digits: LimitDigits, limit: unknown): string {
  return replaceFirst(text, digits, asText(limit));
}

/** A blank and the limit after the text. */
export function appendLimit(text: string, limit: unknown): string {
  return `${text} ${asText(limit)}`;
}

const copyrightCharacters = /[\u0099\u00AE\u00A9]/g;

/** Each of U+0099, U+00AE and U+00A9 as the markup entity "&copy", which shows as the copyright sign. */
export function copyrightMarkup(text: string): string {
  return text.replace(copyrightCharacters, () => '&copy');
}
