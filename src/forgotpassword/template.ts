// Template of the forgot-password screen (container `divintialForgot`), in the look of the
// sign-in screens. Static markup of our own; the screen fills its captions as text.
import { commonFooter, versionLabel } from '../shell/templates';

export function getForgotpassword(): string {
  return `<div class="login-screen">
  <div class="login-content">
    <header class="login-header">
      <div class="login-maker-logo" aria-hidden="true"></div>
      <div class="login-product-logo" aria-hidden="true"></div>
    </header>
    <div id="diverrorforgot" class="ErrorMessage" role="alert" aria-live="assertive"></div>
    <section class="login-card">
      <h2 class="signin">Forgot Password</h2>
      <input id="forgotuserid" class="login-field" type="text" placeholder="User Id" aria-label="User Id"
        autocomplete="username" autocapitalize="none" autocorrect="off" spellcheck="false" />
      <input id="forgotemail" class="login-field" type="email" placeholder="email" aria-label="email"
        autocomplete="email" autocapitalize="none" autocorrect="off" spellcheck="false" inputmode="email" />
      <button id="app_sendMail" class="login-button" type="button">Send Mail</button>
    </section>
    <a id="divforgotback" class="forgotPwd" role="button" tabindex="0">Back to Login</a>
  </div>
  ${versionLabel}
</div>
<div class="login-footer lms-copyTxt" hidden>
  ${commonFooter({ copyright: 'forgotCopyright', privacy: 'forgotPolicy' })}
</div>`;
}
