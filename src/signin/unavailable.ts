// Where sign-in hands over to a screen that is not part of this version of the app, the user is
// told so on the sign-in screen. A part the chain put up stays (its controls are bound); none is
// put up here, since a form this module has not bound would not react to a tap.
import { device } from '../platform/device';
import { showScreen } from '../shell/screens';
import { hideActivity, showAlert } from '../core/dialogs';
import { CONTAINER, hideFooter, setVersionLabels, showErrorMessage } from './loginscreen';

export const NOT_AVAILABLE = {
  dashboard: 'You are signed in. The dashboard is not available in this version of the app.',
  profile: 'You are signed in. The profile screen is not available in this version of the app.',
  sso: 'Single sign-on is not available in this version of the app.',
  forgotPassword: 'Password reset is not available in this version of the app.',
} as const;

/** Shows the sign-in screen with the message inline. */
export function showScreenNotAvailable(text: string): void {
  hideActivity();
  void device()
    .app.version()
    .then(setVersionLabels, () => undefined);
  hideFooter();
  showScreen(CONTAINER);
  showErrorMessage(text);
  device().splash.hide();
}

/** Tells the user that what they tapped is not available; the screen stays as it is. */
export function alertNotAvailable(text: string): void {
  hideActivity();
  showAlert(text);
}
