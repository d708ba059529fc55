// Template of the forgot-password screen (container `divintialForgot`), in the look of the
// sign-in screens. Static markup of our own; the screen fills its captions as text.
import { commonFooter, signInFrame } from '../shell/templates';

export function getForgotpassword(): string {
  return `${signInFrame(
    'diverrorforgot',
    `<section class="login-card">
      <h2 class="signin">Forgot Password</h2>
      <input id="forgotuserid" class="login-field" type="text" placeholder="User Id" aria-label="User Id"
        autocomplete="username" autocapitalize="none" autocorrect="off" spellcheck="false" />
      <input id="forgotemail" class="login-field" type="email" placeholder="email" aria-label="email" data-submit="app_sendMail"
        autocomplete="email" autocapitalize="none" autocorrect="off" spellcheck="false" inputmode="email" />
      <button id="app_sendMail" class="login-button" type="button">Send Mail</button>
    </section>
    <a id="divforgotback" class="forgotPwd" role="button" tabindex="0">Back to Login</a>`,
  )}
<div class="login-footer lms-copyTxt" hidden>
  ${commonFooter({ copyright: 'forgotCopyright', privacy: 'forgotPolicy' })}
</div>`;
}
