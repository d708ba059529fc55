import { device } from '../platform/device';
import { settings } from '../CONFIG/settings';
import { registerDefaultTap, registerTap } from './taps';
import { trace } from '../base/trace';
import { NOT_IN_THIS_VERSION, tellNotAvailable } from './unavailable';

/**
 * Taps every screen shares: the footer's privacy-policy link opens outside the app; the header's
 * logout icons tell the user logout is missing until the logout module registers `logoutApp`.
 */
export function registerShellTaps(): void {
  registerDefaultTap('logoutApp', () => tellNotAvailable(NOT_IN_THIS_VERSION.logout));
  registerTap('openPrivacyPolicy', () => {
    if (!settings.privacyPolicyURL) {
      trace('privacy-policy address not configured');
      return;
    }
    device().opener.openExternal(settings.privacyPolicyURL).catch((e: unknown) => trace(`privacy page not opened: ${String(e)}`));
  });
}
