// Platform flags, set once on document ready from the user agent and never changed after.
import { onResetAppState } from './appstate';

export const flags = { isAndroid: false, isIphone: false, isMob: false };

export function setPlatformFlags(userAgent: string): void {
  const has = (word: string): boolean => userAgent.toLowerCase().includes(word.toLowerCase());
  flags.isAndroid = has('Android');
  flags.isIphone = has('iPhone') && has('Mobile');
  flags.isMob = (has('Android') || has('webOS') || has('iPhone')) && has('Mobile');
}

onResetAppState(() => Object.assign(flags, { isAndroid: false, isIphone: false, isMob: false }));
