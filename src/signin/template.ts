// Template of the company URL and sign-in screens (container `divlogin`). Static markup of our
// own: the sign-in chain shows one part at a time and fills the sign-in part's captions.
import { commonFooter, signInFrame } from '../shell/templates';

/** The host shown in the company URL hint. */
export const EXAMPLE_COMPANY_HOST = 'safety.example.com';

export function getLoginBG(): string {
  return `${signInFrame(
    'diverrorlogin',
    `<section class="validate-url-wrapper login-card" hidden>
      <h2 class="signin">COMPANY URL</h2>
      <input id="companyUrl" class="login-field" type="text" placeholder="URL" aria-label="Company URL" data-submit="app_validateUrlBtn"
        autocomplete="url" autocapitalize="none" autocorrect="off" spellcheck="false" inputmode="url" />
      <p class="login-hint">(example: ${EXAMPLE_COMPANY_HOST})</p>
      <button id="app_validateUrlBtn" class="login-button" type="button">SUBMIT</button>
    </section>
    <section class="login-wrapper login-card" hidden>
      <h2 class="signin">SIGN IN</h2>
      <input id="userid" class="login-field" type="text" placeholder="User Id" aria-label="User Id"
        autocomplete="username" autocapitalize="none" autocorrect="off" spellcheck="false" />
      <input id="password" class="login-field" type="password" placeholder="Password" aria-label="Password" data-submit="app_loginBtn"
        autocomplete="current-password" />
      <button id="app_loginBtn" class="login-button" type="button">Login</button>
      <div class="mixed-login-btn-wrapper">
        <div class="mixed-login-separator"><span>OR</span></div>
        <button id="app_ssoLoginBtn" class="login-button login-button-secondary" type="button">SSO Login</button>
      </div>
    </section>
    <a id="divforgot" class="forgotPwd" role="button" tabindex="0" hidden>Forgot your Password?</a>`,
  )}
<div class="login-footer" hidden>
  ${commonFooter({ copyright: 'loginCopyright', privacy: 'loginPolicy' })}
</div>`;
}
