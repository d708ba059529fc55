/*
 * Checks the rules over session records: merging company options, unwrapping a caption table,
 * taking out the password and ageing a session. The cases pass plain values, and the expiry ones
 * also pass the current time, so no clock needs faking.
 */
import { describe, expect, it } from 'vitest';
import { captionTableOf, deepMerge, isSessionExpired, sessionRecord } from './sessionfiles';

describe('session file rules', () => {
  it('merges company options member by member, nested records too, and never into a prototype', () => {
    const stored = { url: 'svc', actualurl: 'co', nested: { a: 1, b: 2 }, list: [1, 2] };
    // Parsed from text because JSON.parse makes "__proto__" an own member that the merge meets; an
    // object literal would set the prototype instead.
    const answer = JSON.parse('{"status":"1","nested":{"b":3},"list":[9],"__proto__":{"polluted":true}}') as Record<string, unknown>;
    deepMerge(stored, answer);
    // Arrays are not merged by index: [9] replaces [1, 2] whole.
    expect(stored).toEqual({ url: 'svc', actualurl: 'co', status: '1', nested: { a: 1, b: 3 }, list: [9] });
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
    expect(Object.getPrototypeOf(stored)).toBe(Object.prototype);
  });

  it.each([
    [{ d: '{"LBLOK":"OK"}' }, { LBLOK: 'OK' }],
    [{ LBLOK: 'OK' }, { LBLOK: 'OK' }],
    [{ d: 'not json' }, null],
    [{}, null],
    [null, null],
    [['LBLOK'], null],
  ])('reads "lang.txt" holding %j as %j', (value, table) => {
    expect(captionTableOf(value)).toEqual(table);
  });

  it('takes the password out of the record it stores', () => {
    const { record, password } = sessionRecord(
      { status: 'valid', username: 'demo', password: 'tok' },
      { isLoginTypeSSO: 0, lastLoginTime: 5, uid: '' },
    );
    expect(record).toEqual({ status: 'valid', username: 'demo', isLoginTypeSSO: 0, lastLoginTime: 5, uid: '' });
    expect(password).toBe('tok');
    expect(sessionRecord({ username: 'x', password: '' }, { isLoginTypeSSO: 1, lastLoginTime: 5, uid: 'u' }).password).toBeNull();
  });

  // Age rounds to whole minutes: 29:29.999 gives 29, 29:30 gives 30 and expires.
  it.each([
    ['30', 29 * 60_000 + 29_999, false],
    ['30', 29 * 60_000 + 30_000, true],
    ['30min', 30 * 60_000, true],
    [-5, 10 ** 9, false],
    [null, 10 ** 9, false],
  ])('sessionDuration %j at age %i ms: expired %s', (duration, age, expired) => {
    expect(isSessionExpired(duration, 1_000_000, 1_000_000 + age)).toBe(expired);
  });

  it('a record without a readable sign-in time never expires', () => {
    // Without a leading number the check returns false before computing an age.
    expect(isSessionExpired(30, undefined, 10 ** 12)).toBe(false);
    expect(isSessionExpired(30, 'later', 10 ** 12)).toBe(false);
  });
});
