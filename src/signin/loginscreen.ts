// The company URL and sign-in screens as the sign-in chain drives them: which part shows, the
// sign-in part's captions, the fields, the error area and the controls dimmed while offline.
// Everything from outside goes in as text; captions through the sanitizing caption helper.
import { byId } from '../base/dom';
import { DefLangJs } from '../core/LANGUAGES/deflang';
import { CONTAINER_IDS } from '../core/registry';
import { showInlineError } from '../core/dialogs';
import { setCaptionMarkup } from '../core/pagemarkup';

export const CONTAINER = CONTAINER_IDS.login;
export const ERROR_AREA = 'diverrorlogin';

/** The controls the network listeners dim while offline. */
export const NETWORK_CONTROLS = ['app_loginBtn', 'divforgot', 'app_ssoLoginBtn', 'app_validateUrlBtn'] as const;

function inLogin(selector: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`#${CONTAINER} ${selector}`);
}

const urlPart = (): HTMLElement | null => inLogin('.validate-url-wrapper');
const signInPart = (): HTMLElement | null => inLogin('.login-wrapper');
const forgotLink = (): HTMLElement | null => byId('divforgot');

function setShown(el: HTMLElement | null, shown: boolean): void {
  if (el) el.hidden = !shown;
}

/** The company URL part alone. */
export function showCompanyPart(): void {
  setShown(urlPart(), true);
  setShown(signInPart(), false);
  setShown(forgotLink(), false);
  signInPart()?.classList.remove('mixed-login');
}

/** The sign-in part and the forgot-password link. */
export function showSignInPart(): void {
  setShown(urlPart(), false);
  setShown(signInPart(), true);
  setShown(forgotLink(), true);
}

/** The mixed mode adds the "OR" separator and the single sign-on button to the sign-in part. */
export function setMixedLogin(mixed: boolean): void {
  signInPart()?.classList.toggle('mixed-login', mixed);
}

/** While a single sign-on authentication runs only the logo and the error area remain. */
export function hideAllParts(): void {
  setShown(urlPart(), false);
  setShown(signInPart(), false);
  setShown(forgotLink(), false);
}

export function anyPartVisible(): boolean {
  const url = urlPart();
  const signIn = signInPart();
  return (url !== null && !url.hidden) || (signIn !== null && !signIn.hidden);
}

/** These screens never show the footer. */
export function hideFooter(): void {
  setShown(inLogin('.login-footer'), false);
}

/** Every version label shows the installed version exactly as packaged. */
export function setVersionLabels(version: string): void {
  for (const label of document.querySelectorAll('.app-version')) label.textContent = version;
}

export function clearInputs(): void {
  const user = byId<HTMLInputElement>('userid');
  const pass = byId<HTMLInputElement>('password');
  if (user) user.value = '';
  if (pass) pass.value = '';
}

export function fieldValue(id: 'companyUrl' | 'userid' | 'password'): string {
  return byId<HTMLInputElement>(id)?.value ?? '';
}

export function setFieldValue(id: 'companyUrl' | 'userid' | 'password', value: string): void {
  const field = byId<HTMLInputElement>(id);
  if (field) field.value = value;
}

/** Empties every error area, then puts the message (a caption, which may hold markup) into the sign-in one. */
export function showErrorMessage(message: string): void {
  showInlineError(ERROR_AREA, message);
}

export function errorAreaText(): string {
  return byId(ERROR_AREA)?.textContent ?? '';
}

/** The caption's text when the table has the key; undefined when it lacks it. */
function captionIfPresent(key: string): string | undefined {
  if (!Object.hasOwn(DefLangJs, key)) return undefined;
  const value = DefLangJs[key];
  return value === undefined || value === null ? undefined : String(value);
}

/** A caption as plain text, for attributes such as a placeholder. */
function plainText(caption: string): string {
  const scratch = document.createElement('div');
  setCaptionMarkup(scratch, caption);
  return scratch.textContent ?? '';
}

const TEXT_CAPTIONS: [selector: string, key: string][] = [
  ['.login-wrapper .signin', 'LBLSIGNIN'],
  ['#app_loginBtn', 'LBLLOGIN'],
  ['#divforgot', 'LBLFORGOTYOURPWD'],
  ['.mixed-login-separator span', 'LBLOR'],
  ['#app_ssoLoginBtn', 'LBLSSOLOGIN'],
];

const PLACEHOLDER_CAPTIONS: [id: string, key: string][] = [
  ['userid', 'LBLUSERNAME'],
  ['password', 'LBLPWD'],
];

/** The sign-in part's captions; a key the table lacks leaves the template's text, an empty caption empties it. */
export function applySignInCaptions(): void {
  for (const [selector, key] of TEXT_CAPTIONS) {
    const text = captionIfPresent(key);
    const el = inLogin(selector);
    if (el && text !== undefined) setCaptionMarkup(el, text);
  }
  for (const [id, key] of PLACEHOLDER_CAPTIONS) {
    const text = captionIfPresent(key);
    const field = byId(id);
    if (field && text !== undefined) {
      const plain = plainText(text);
      field.setAttribute('placeholder', plain);
      field.setAttribute('aria-label', plain);
    }
  }
}

/** Dims (or undims) the controls that need the network. */
export function dimNetworkControls(dim: boolean): void {
  for (const id of NETWORK_CONTROLS) byId(id)?.classList.toggle('disabledli', dim);
}

/** The company URL as submitted: every white-space character removed, wherever it stands. */
export function cleanCompanyURL(text: string): string {
  return text.replace(/\s+/g, '');
}

/** Why a cleaned company URL is refused before any request, or null when it may go on. */
export function companyURLRefusal(url: string): 'Please provide correct URL' | 'Please enter URL' | null {
  if (url.toLowerCase().includes('http:')) return 'Please provide correct URL';
  if (url === '') return 'Please enter URL';
  return null;
}
