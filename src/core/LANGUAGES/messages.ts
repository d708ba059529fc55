// Messages and labels with a plain text of the app's own where the company's caption is missing
// or blank when it is needed (at a first start no company table is loaded yet), so that no
// message and no button is ever blank.
import { caption } from './deflang';

export const CORRECT_URL_TEXT = 'Please provide correct URL';

const FALLBACK_TEXT: Readonly<Record<string, string>> = {
  LBLOK: 'OK',
  LBLCANCEL: 'Cancel',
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
  // Forgotten password.
  LBLUSERNAME: 'User Id',
  LBLEMAIL: 'email',
  LBLSENDMAIL: 'Send Mail',
  LBLBACKTOLOGIN: 'Back to Login',
  ALTVALIDEMAIL: 'Please enter a valid e-mail address',
  ALTVALIDALLDETAILS: 'Please enter the user name and the e-mail address',
  ALTPWDRESET: 'A mail to reset your password has been sent to your e-mail address',
  ALTCHECKUSERNAMEMAILID: 'Please check your user name and e-mail address',
  // Logout.
  ALTLOGOUTCONFIRM: 'Are you sure you want to logout?',
  ALTLOGOUTFORAPP: 'Are you sure you want to logout? Everything the app keeps on this device will be removed.',
  ALTSYNCBEFORELOGOUT: 'Please sync all observation data before logout',
  ALTFAILLOGOUT: 'Unable to logout',
};

/** The caption of a key, or the app's own text for it when the caption is blank. */
export function message(key: string): string {
  const text = caption(key);
  return text.trim() === '' ? (FALLBACK_TEXT[key] ?? text) : text;
}
