// The forgot-password screen: the user name and the e-mail address go with the company URL to the
// company server, which mails a password reset; a handled answer returns to the sign-in screen.
import { byId } from '../base/dom';
import { isEmptyString } from '../base/text';
import { trace } from '../base/trace';
import { sameCode } from '../base/values';
import { hideActivity, showActivity, showAlert, showInlineError } from '../core/dialogs';
import { message } from '../core/LANGUAGES/messages';
import { QVManager } from '../core/qvmanager';
import { CONTAINER_IDS, lookup } from '../core/registry';
import { device } from '../platform/device';
import type { ServiceFailure } from '../SERVICES/answers';
import { services } from '../SERVICES/webservices';
import { enterScreen, type ScreenScope } from '../shell/screens';

export const FORGOT_CONTAINER = CONTAINER_IDS.forgotPassword;
const ERROR_AREA = 'diverrorforgot';

/** Answers the server gives for a reset that was handled; any other answer keeps the screen. */
const HANDLED: readonly [code: number, key: string][] = [
  [1, 'ALTPWDRESET'],
  [-1, 'ALTINACTIVEUSER'],
  [-4, 'ALTACCOUNTLOCKED'],
];

// A local part of runs without brackets, separators, blanks, "@" or quotes, joined by single
// dots, or any quoted text; "@"; a bracketed IPv4 address or dotted labels ending in two or more
// letters.
const LOCAL_PART = String.raw`(?:[^<>()[\]\\.,;:\s@"]+(?:\.[^<>()[\]\\.,;:\s@"]+)*|".+")`;
const DOMAIN = String.raw`(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[a-z\-0-9]+\.)+[a-z]{2,})`;
const EMAIL_FORM = new RegExp(`^${LOCAL_PART}@${DOMAIN}$`, 'i');

/** The e-mail form this screen checks when the field loses focus. */
export function isResetEmail(text: string): boolean {
  return EMAIL_FORM.test(text);
}

function field(id: 'forgotuserid' | 'forgotemail'): HTMLInputElement | null {
  return byId<HTMLInputElement>(id);
}

/** Every inline message hides the spinner first. */
function showInline(text: string): void {
  hideActivity();
  showInlineError(ERROR_AREA, text);
}

function setPlaceholder(id: 'forgotuserid' | 'forgotemail', text: string): void {
  const input = field(id);
  if (!input) return;
  input.setAttribute('placeholder', text);
  input.setAttribute('aria-label', text);
}

export class ForgotPassword {
  private scope: ScreenScope | null = null;
  private emailChecked = false;

  /** Shows the screen, fills the captions, empties the error area and both fields, and binds the two controls. */
  forgetinitialize(): void {
    const scope = enterScreen(FORGOT_CONTAINER);
    this.scope = scope;
    this.emailChecked = false;
    setPlaceholder('forgotuserid', message('LBLUSERNAME'));
    setPlaceholder('forgotemail', message('LBLEMAIL'));
    const send = byId('app_sendMail');
    if (send) send.textContent = message('LBLSENDMAIL');
    const back = byId('divforgotback');
    if (back) back.textContent = message('LBLBACKTOLOGIN');
    byId(ERROR_AREA)?.replaceChildren();
    for (const id of ['forgotuserid', 'forgotemail'] as const) {
      const input = field(id);
      if (input) input.value = '';
    }
    const footer = document.querySelector<HTMLElement>(`#${FORGOT_CONTAINER} .lms-copyTxt`);
    if (footer) footer.hidden = true;
    device()
      .app.version()
      .then(
        scope.guard((version: string) => {
          for (const label of document.querySelectorAll(`#${FORGOT_CONTAINER} .app-version`)) label.textContent = version;
        }),
        () => undefined,
      );
    scope.onTap(send, () => this.sendMail());
    scope.onTap(back, () => this.backToLogin());
  }

  private sendMail(): void {
    const scope = this.scope;
    if (!scope?.active) return;
    const username = field('forgotuserid')?.value ?? '';
    const email = field('forgotemail')?.value ?? '';
    this.watchEmail(scope);
    if (isEmptyString(username) || isEmptyString(email)) {
      showInline(message('ALTVALIDALLDETAILS'));
      return;
    }
    showActivity();
    services.forgotpassword(
      username,
      email,
      QVManager.appVars.actualurl,
      QVManager.appVars.url,
      scope.guard((answer: unknown) => this.answered(answer)),
      scope.guard((failure: ServiceFailure) => this.failed(failure)),
    );
  }

  /** From the first Send on, the e-mail field's form is told each time it loses focus; it never holds a request back. */
  private watchEmail(scope: ScreenScope): void {
    const input = field('forgotemail');
    if (this.emailChecked || !input) return;
    this.emailChecked = true;
    scope.listen(input, 'blur', () => {
      if (!isResetEmail(input.value)) showInline(message('ALTVALIDEMAIL'));
    });
  }

  private answered(answer: unknown): void {
    const handled = HANDLED.find(([code]) => sameCode(answer, code));
    if (!handled) {
      showInline(message('ALTCHECKUSERNAMEMAILID'));
      return;
    }
    hideActivity();
    // The sign-in screen is there at once, behind the alert.
    showAlert(message(handled[1]));
    this.backToLogin();
  }

  /** No answer at all (or no network) is no verdict on the user's details. */
  private failed(failure: ServiceFailure): void {
    const unreached = failure.reason === 'transport' || !device().network.isOnline();
    showInline(message(unreached ? 'ALTNETWORKOFFLINE' : 'ALTCHECKUSERNAMEMAILID'));
  }

  /** A new sign-in chain's sign-in screen; the chain is not run again. */
  private backToLogin(): void {
    for (const id of ['forgotuserid', 'forgotemail'] as const) {
      const input = field(id);
      if (input) input.value = '';
    }
    const make = lookup('Login');
    if (!make) {
      trace('sign-in screen not available');
      return;
    }
    make().prepareLogin();
  }
}
