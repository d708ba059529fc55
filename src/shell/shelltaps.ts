import { device } from '../platform/device';
import { settings } from '../CONFIG/settings';
import { registerTap } from './taps';
import { trace } from '../base/trace';

/** Taps every screen shares: the footer's privacy-policy link opens outside the app. */
export function registerShellTaps(): void {
  registerTap('openPrivacyPolicy', () => {
    if (!settings.privacyPolicyURL) {
      trace('privacy-policy address not configured');
      return;
    }
    device().opener.openExternal(settings.privacyPolicyURL).catch((e: unknown) => trace(`privacy page not opened: ${String(e)}`));
  });
}
