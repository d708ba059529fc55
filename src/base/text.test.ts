/*
 * Tables of inputs and expected answers for three text helpers: blank detection, the form of an
 * e-mail address and the local time stamp.
 */
import { describe, expect, it } from 'vitest';
import { getTimeStamp, isEmptyString, isValidEmail } from './text';

describe('isEmptyString', () => {
  // An empty list turns into the empty text and so counts as empty, while null and 0 turn into
  // "null" and "0", which are not blank.
  it.each([
    ['a missing value', undefined, true],
    ['the empty text', '', true],
    ['blanks and a tab', '   \t', true],
    ['a no-break space and a line break', '\u00a0\n', true],
    ['other Unicode blanks (next line, ideographic space)', '\u0085\u3000', true],
    ['an empty list, whose text form is empty', [], true],
    ['a blank inside a text', ' a ', false],
    ['an explicit null', null, false],
    ['the number 0', 0, false],
    ['the text "0"', '0', false],
    ['false', false, false],
  ])('%s', (_name, value, expected) => {
    expect(isEmptyString(value)).toBe(expected);
  });

  it('treats no argument at all as missing', () => {
    expect(isEmptyString()).toBe(true);
  });
});

describe('isValidEmail', () => {
  // The last part takes two to four letters: "info" passes, "abcde" and "c0m" do not. Dots must
  // stand between non-empty runs, which rules out a leading or doubled one.
  it.each([
    ['john.doe@example.com', true],
    ['a_b-c@my-site.org', true],
    ['x@mail.example.co', true],
    ['x@example.info', true],
    ['UPPER@EXAMPLE.COM', true],
    ['x@example.abcde', false],
    ['x@example.c0m', false],
    ['x+tag@example.com', false],
    ['john..doe@example.com', false],
    ['.john@example.com', false],
    ['john@examplecom', false],
    ['john @example.com', false],
    [' john@example.com', false],
    ['john@example.com ', false],
    ['john@ex..com', false],
  ])('%s → %s', (text, expected) => {
    expect(isValidEmail(text)).toBe(expected);
  });
});

describe('getTimeStamp', () => {
  // Month arguments count from 0, so 2 is printed as 03. Dates and stamps both use local time, so
  // the expected texts do not depend on the machine's time zone.
  it.each([
    [new Date(2024, 11, 31, 23, 59, 59), '12/31/2024 23:59:59'],
    [new Date(2024, 2, 5, 9, 7, 3), '03/05/2024 09:07:03'],
    [new Date(2025, 0, 1, 0, 0, 0), '01/01/2025 00:00:00'],
  ])('%s', (date, expected) => {
    expect(getTimeStamp(date)).toBe(expected);
  });
});
