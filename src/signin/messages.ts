// Sign-in's messages: the company's caption, or the app's own text where it is blank.
export { CORRECT_URL_TEXT, message } from '../core/LANGUAGES/messages';

/** Asked before another user or company takes over a device that holds the previous session's data. */
export const SWITCH_SESSION_TEXT =
  'Signing in here removes the data of <<USERNAME>> from this device: the profile, the checklist set-ups and the observations. Go on?';
