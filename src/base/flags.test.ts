/*
 * Sets the platform flags from sample user agents and compares the whole shared `flags` object
 * after each call, so a flag left over from the case before would show.
 */
import { describe, expect, it } from 'vitest';
import { flags, setPlatformFlags } from './flags';

describe('platform flags', () => {
  // After the name and the agent come isAndroid, isIphone and isMob. The iPad text holds Mobile
  // but none of the three device words, so isMob stays false.
  it.each([
    ['Android phone', 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile Safari/537.36', true, false, true],
    ['iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Mobile/15E148', false, true, true],
    ['iPad', 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', false, false, false],
    ['Android tablet without Mobile', 'Mozilla/5.0 (Linux; Android 13; SM-X700) Safari/537.36', true, false, false],
    ['Android in capitals', 'Mozilla/5.0 (Linux; ANDROID 14) MOBILE', true, false, true],
    ['webOS phone', 'Mozilla/5.0 (webOS/2.0; Mobile)', false, false, true],
    ['iPhone without Mobile', 'Mozilla/5.0 (iPhone)', false, false, false],
  ])('%s', (_name, ua, isAndroid, isIphone, isMob) => {
    setPlatformFlags(ua);
    expect({ ...flags }).toEqual({ isAndroid, isIphone, isMob });
  });
});
