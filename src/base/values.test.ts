/*
 * Fixes how server values compare and how they read as numbers, texts, switches and rights. The
 * `CodeSet` cases take their expected answers from `sameCode`, so the indexed look-up is held to
 * the pairwise rule; the other groups are tables with written-out answers.
 */
import { describe, expect, it } from 'vitest';
import { asNumber, asText, CodeIndex, CodeSet, isGranted, isSwitchOn, isTrue, sameCode } from './values';

describe('sameCode', () => {
  // A number and a text compare by value, so "1.0" equals 1, but two texts compare as written, so
  // "1" and "01" differ. The empty text is turned away before `Number`, which would read it as 0.
  it.each([
    [1, '1', true],
    ['1', 1, true],
    ['1', '1', true],
    [20, ' 20 ', true],
    ['1.0', 1, true],
    [0, '', false],
    ['', 0, false],
    [1, '01x', false],
    ['1', '01', false],
    ['a', 'A', false],
    [null, null, true],
    [undefined, undefined, true],
    [null, 'null', false],
    [undefined, '', false],
    [0, null, false],
  ])('sameCode(%j, %j) is %s', (a, b, same) => {
    expect(sameCode(a, b)).toBe(same);
  });
});

describe('CodeSet', () => {
  // IDs as the server sends them (texts and numbers), and the near misses around them.
  const codes: unknown[] = [
    1, '1', '1.0', ' 1', '01', 1.5, '1.5', 0, -0, '0', '-0', '', ' ', 'x', '1x', 1001, '1001', '1001.0',
    Number.NaN, 'NaN', true, 'true', null, 'null', undefined, '', 2 ** 60, String(2 ** 60), '1e3', 1000,
  ];

  it('finds a code exactly when sameCode would, with any one member', () => {
    for (const member of codes) {
      const set = new CodeSet([member]);
      // Both codes are part of the compared lists, so a failure names the pair that broke the
      // rule.
      for (const code of codes) expect([member, code, set.has(code)]).toEqual([member, code, sameCode(member, code)]);
    }
  });

  it('finds a code exactly when sameCode would with some member, whatever the members', () => {
    // Numbers and texts are indexed apart: looking up 1 has to find the number 1 as well as "1.0"
    // and "01", which read as 1.
    const members = [1, '1.0', 'x', '01', null];
    const set = new CodeSet(members);
    for (const code of codes) expect([code, set.has(code)]).toEqual([code, members.some((m) => sameCode(m, code))]);
  });

  it('an index finds what every matching code stands for', () => {
    const index = new CodeIndex<string>();
    for (const [code, name] of [['7', 'text 7'], [7, 'number 7'], ['7.0', 'text 7.0'], ['7', 'second text 7'], [8, 'number 8']] as const) index.add(code, name);
    // Sorted because `find` lists its matches kind by kind, not in the order they were added.
    const found = (code: unknown): string[] => [...index.find(code)].sort();
    expect(found('7')).toEqual(['number 7', 'second text 7', 'text 7']);
    expect(found(7)).toEqual(['number 7', 'second text 7', 'text 7', 'text 7.0']);
    // The text "7.0" finds the number 7 but not the text "7": equality through a number does not
    // carry over to a second text.
    expect(found('7.0')).toEqual(['number 7', 'text 7.0']);
    expect(index.find('8')).toEqual(['number 8']);
    expect(index.find(9)).toEqual([]);
  });

  it('keeps IDs sent as texts and as numbers together: a number finds its text and back', () => {
    const set = new CodeSet(['1001', 1002]);
    expect([set.has(1001), set.has('1002'), set.has('1001'), set.has(1002), set.has(1003), set.has('1003')]).toEqual([true, true, true, true, false, false]);
  });
});

describe('isTrue', () => {
  it.each([undefined, null, false, 0, ''])('%j is false', (v) => {
    expect(isTrue(v)).toBe(false);
  });

  // "0" and "false" are non-empty texts and so true here; `isSwitchOn` below treats these two as
  // off.
  it.each([1, '1', '0', 'false', ' ', true, -1, {}, []])('%j is true', (v) => {
    expect(isTrue(v)).toBe(true);
  });

  it('a missing member is false', () => {
    const options: { enablesubarea?: unknown } = {};
    expect(isTrue(options.enablesubarea)).toBe(false);
  });
});

describe('isSwitchOn', () => {
  it.each([
    [undefined, false], [null, false], [0, false], ['', false], ['0', false], [' 0 ', false], ['false', false], [false, false],
    [1, true], ['1', true], [true, true], ['yes', true],
  ])('%j is %s', (v, on) => {
    expect(isSwitchOn(v)).toBe(on);
  });
});

describe('asNumber and asText', () => {
  it('the text "20" limits exactly as the number 20 does', () => {
    expect(asNumber('20')).toBe(asNumber(20));
    expect(asNumber(' 20 ')).toBe(20);
  });

  // `Number` would turn true into 1 and blanks into 0; `asNumber` refuses both before converting.
  it.each([undefined, null, '', '   ', 'abc', true])('%j is no number', (v) => {
    expect(Number.isNaN(asNumber(v))).toBe(true);
  });

  it.each([
    [undefined, ''],
    [null, ''],
    [0, '0'],
    [12, '12'],
    ['x', 'x'],
  ])('asText(%j) is %j', (v, text) => {
    expect(asText(v)).toBe(text);
  });
});

describe('isGranted', () => {
  // Any finite number but 0 grants, so -1 does. The value true does not, being neither a number
  // nor a text.
  it.each([
    [1, true],
    [2, true],
    ['1', true],
    [' 2 ', true],
    [-1, true],
    [0, false],
    ['0', false],
    ['', false],
    ['  ', false],
    [undefined, false],
    [null, false],
    [true, false],
    ['yes', false],
    [Number.NaN, false],
  ])('%o grants: %s', (value, granted) => {
    expect(isGranted(value)).toBe(granted);
  });
});
