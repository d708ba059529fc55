// The start every page of the app shares, the app's own and the test and benchmark pages: the
// device bridge installed, the platform flags set from its user agent, the page's own finger
// scrolling cancelled off Android (scroll areas scroll on their own), the shell's named taps.
import { flags, setPlatformFlags } from '../base/flags';
import { installDevice } from '../platform/device';
import type { Device } from '../platform/types';
import { registerShellTaps } from '../shell/shelltaps';
import { attachFastTap } from '../shell/taps';
import { TOUCH_RULE_ATTR } from '../shell/bootpage';

export interface BootOptions {
  /** Leaves the page's own touch scrolling alone (a test page measuring it). */
  keepPageTouch?: boolean;
  /** Attaches the fast-tap listener now; the app does it at device-ready. */
  fastTap?: boolean;
}

export function bootShell(bridge: Device, options: BootOptions = {}): void {
  installDevice(bridge);
  setPlatformFlags(bridge.userAgent());
  // The app's page sets the rule in its boot script, before any module has loaded.
  const setByPage = document.documentElement.hasAttribute(TOUCH_RULE_ATTR);
  if (!flags.isAndroid && !options.keepPageTouch && !setByPage) {
    document.addEventListener('touchmove', (ev) => ev.preventDefault(), { passive: false });
  }
  registerShellTaps();
  if (options.fastTap) attachFastTap(document.body);
}
