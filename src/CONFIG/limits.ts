import { asNumber } from '../base/values';
import { onResetAppState } from '../base/appstate';

/** The three limits the company sets; these defaults stand until its options arrive. */
export interface AppLimits {
  LimitedProfile: number | undefined;
  LimitedChecklist: number | undefined;
  peopleObserLimit: number | undefined;
}

export const appManagerJSON: AppLimits = {
  LimitedProfile: 5,
  LimitedChecklist: 15,
  peopleObserLimit: undefined,
};

/** Copies the company's three limits in at once; a value that is not a number leaves that limit unset (from company options or stored company values). */
export function applyCompanyLimits(options: { profilecnt?: unknown; chklstcnt?: unknown; peopleobservedlimit?: unknown }): void {
  const toLimit = (v: unknown): number | undefined => {
    const n = asNumber(v);
    return Number.isNaN(n) ? undefined : n;
  };
  appManagerJSON.LimitedProfile = toLimit(options.profilecnt);
  appManagerJSON.LimitedChecklist = toLimit(options.chklstcnt);
  appManagerJSON.peopleObserLimit = toLimit(options.peopleobservedlimit);
}

onResetAppState(() => Object.assign(appManagerJSON, { LimitedProfile: 5, LimitedChecklist: 15, peopleObserLimit: undefined }));
