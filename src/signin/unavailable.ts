// Where sign-in hands over to a screen that is not part of this version of the app, the user is
// told so on the sign-in screen. A part the chain put up stays (its controls are bound); none is
// put up here, since a form this module has not bound would not react to a tap.
import { device } from '../platform/device';
import { notAvailableText } from '../core/registry';
import { enterScreen } from '../shell/screens';
import { hideActivity } from '../core/dialogs';
import { CONTAINER, hideFooter, setVersionLabels, showErrorMessage } from './loginscreen';

export const NOT_AVAILABLE = {
  dashboard: 'You are signed in. The dashboard is not available in this version of the app.',
  profile: 'You are signed in. The profile screen is not available in this version of the app.',
  sso: notAvailableText('Single sign-on'),
  forgotPassword: notAvailableText('Password reset'),
} as const;

/** Shows the sign-in screen with the message inline. */
export function showScreenNotAvailable(text: string): void {
  hideActivity();
  void device()
    .app.version()
    .then(setVersionLabels, () => undefined);
  hideFooter();
  enterScreen(CONTAINER);
  showErrorMessage(text);
  device().splash.hide();
}
