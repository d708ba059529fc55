// Sign-in's messages: the company's caption, or a plain text of the app's own where the caption
// is missing or blank when it is needed (at a first start no company table is loaded yet).
import { caption } from '../core/LANGUAGES/deflang';

export const CORRECT_URL_TEXT = 'Please provide correct URL';

/** Asked before another user or company takes over a device that holds the previous session's data. */
export const SWITCH_SESSION_TEXT =
  'Signing in here removes the data of <<USERNAME>> from this device: the profile, the checklist set-ups and the observations. Go on?';

const FALLBACK_TEXT: Readonly<Record<string, string>> = {
  ALTINVALIDURL: CORRECT_URL_TEXT,
  ALTNETWORKOFFLINE: 'No network connection, You are offline',
  ALTRETRIEVEFAILLANGUAGE: 'Unable to retrieve language file',
  ALTSESSIONEXP: 'Your session has expired, please sign in again',
  ALTTECHNICALISSUE: 'A technical issue has occurred please contact the administrator',
  // A refused sign-in always says why, even when the company's table lacks the caption.
  ALTINVALIDUSRNAMEPWD: 'Invalid username and password',
  ALTINACTIVEUSER: 'Your account is inactive. Please contact the administrator',
  ALTACCOUNTLOCKED: 'Your account is locked. Please contact the administrator',
  ALTINVALIDMOBUSER: 'You are not allowed to use the mobile app. Please contact the administrator',
  ALTNOROLE: 'No role is assigned to your account. Please contact the administrator',
  ALTINVALIDLOGINSSO: 'Your single sign-on account is not registered with this company',
  ALTVALIDUSERNAME: 'Please enter the user name',
  ALTVALIDPASSWORD: 'Please enter the password',
};

/** The caption of a key, or the app's own text for it when the caption is blank. */
export function message(key: string): string {
  const text = caption(key);
  return text.trim() === '' ? (FALLBACK_TEXT[key] ?? text) : text;
}
