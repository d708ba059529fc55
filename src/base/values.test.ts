import { describe, expect, it } from 'vitest';
import { asNumber, asText, isGranted, isSwitchOn, isTrue, sameCode } from './values';

describe('sameCode', () => {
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

describe('isTrue', () => {
  it.each([undefined, null, false, 0, ''])('%j is false', (v) => {
    expect(isTrue(v)).toBe(false);
  });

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
