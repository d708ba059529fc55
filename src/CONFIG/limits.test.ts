/*
 * Checks how company options replace the app's limits. The tests share the one appManagerJSON
 * object and nothing resets it between them, so each later test applies its own options before
 * looking.
 */
import { describe, expect, it } from 'vitest';
import { appManagerJSON, applyCompanyLimits } from './limits';

describe('appManagerJSON', () => {
  // Runs first: the defaults stand until company options arrive.
  it('holds 5, 15 and no people-observed limit before company options', () => {
    expect(appManagerJSON).toEqual({ LimitedProfile: 5, LimitedChecklist: 15, peopleObserLimit: undefined });
  });

  it('takes the three company limits at once, texts as numbers', () => {
    applyCompanyLimits({ profilecnt: '3', chklstcnt: 10, peopleobservedlimit: '99' });
    expect(appManagerJSON).toEqual({ LimitedProfile: 3, LimitedChecklist: 10, peopleObserLimit: 99 });
  });

  // The second call names only chklstcnt, so the 2 and 6 set before it must go, and the default of
  // 5 must not return.
  it('replaces all three: a limit the options lack is no longer the default', () => {
    applyCompanyLimits({ profilecnt: 2, chklstcnt: 4, peopleobservedlimit: 6 });
    applyCompanyLimits({ chklstcnt: '7' });
    expect(appManagerJSON).toEqual({ LimitedProfile: undefined, LimitedChecklist: 7, peopleObserLimit: undefined });
  });

  it.each([null, '', 'many', undefined])('a limit of %j is unset', (v) => {
    applyCompanyLimits({ profilecnt: v, chklstcnt: v, peopleobservedlimit: v });
    expect(appManagerJSON).toEqual({ LimitedProfile: undefined, LimitedChecklist: undefined, peopleObserLimit: undefined });
  });

  // Zero is a real limit and must not be mistaken for a missing one.
  it('keeps a limit of 0 as 0', () => {
    applyCompanyLimits({ profilecnt: '0', chklstcnt: 0, peopleobservedlimit: 0 });
    expect(appManagerJSON).toEqual({ LimitedProfile: 0, LimitedChecklist: 0, peopleObserLimit: 0 });
  });
});
