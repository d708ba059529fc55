// The sign-in chain: from the start of the app to a signed-in session. It restores the stored
// session, has the version checked, fetches the company options and captions, signs a stored
// user in again in the background, guards a device that still holds another user's unsent
// cards, and hands over to a screen of its own, the profile routing or its caller. Its parts
// live beside it: the runs and network listeners (`chainruns.ts`), the user-switch guard
// (`userswitch.ts`), the profile routing (`handover.ts`), the screens (`loginscreen.ts`).
import { applyCompanyLimits } from '../CONFIG/limits';
import { device } from '../platform/device';
import { isAllowedServiceURL } from '../SERVICES/transport';
import { services } from '../SERVICES/webservices';
import { enterScreen, shownScreen, type ScreenScope } from '../shell/screens';
import { isPainted, markSession, takeEarlyTap } from '../shell/painted';
import { hideActivity, showActivity, showAlert, showConfirm } from '../core/dialogs';
import { caption, DefLangJs, loadCaptionTable } from '../core/LANGUAGES/deflang';
import { QVManager } from '../core/qvmanager';
import { trace } from '../base/trace';
import { asText, isBlank, isRecord, sameCode, type JsonRecord } from '../base/values';
import { Readwrite } from '../storage/readwrite';
import { lookup, type SSOIdentity } from '../core/registry';
import { NOT_AVAILABLE } from './unavailable';
import { tellNotAvailable } from '../shell/unavailable';
import {
  anyPartVisible,
  applySignInCaptions,
  cleanCompanyURL,
  clearInputs,
  companyURLRefusal,
  CONTAINER,
  dimNetworkControls,
  fieldValue,
  hideAllParts,
  hideFooter,
  setFieldValue,
  setMixedLogin,
  setVersionLabels,
  showCompanyPart,
  showErrorMessage,
  showSignInPart,
} from './loginscreen';
import {
  APPVARS_FILE,
  authInfoFrom,
  captionTableOf,
  captionTableOfAnswer,
  deepMerge,
  isSessionExpired,
  LANG_FILE,
  LOGIN_FILE,
  sessionRecord,
  splitCombinedRecord,
  storedAppVars,
  storedLoginRecord,
} from './sessionfiles';
import { routeToProfile, startRestoreChecklist } from './handover';
import { ChainRuns } from './chainruns';
import { userSwitchGuard } from './userswitch';
import { VersionManager, type CheckStop } from './versionmanager';
import { CORRECT_URL_TEXT, message } from './messages';

/** Local-storage key of the last company URL. */
export const URL_KEY = 'url';

function isOnline(): boolean {
  return device().network.isOnline();
}

/** Whether this caption load follows the company options or a successful authentication. */
type LoadFollows = 'options' | 'auth';

const AUTH_MESSAGES: Readonly<Record<string, string>> = {
  'invalid url': 'ALTINVALIDURL',
  inactive: 'ALTINACTIVEUSER',
  locked: 'ALTACCOUNTLOCKED',
  invalidofflineuser: 'ALTINVALIDMOBUSER',
  NOROLEASSIGNED: 'ALTNOROLE',
};


export class Login {
  private setupCallback: (() => void) | undefined;
  /** The caller's hook for a chain that ends without calling `setupCallback`. */
  private stoppedCallback: (() => void) | undefined;
  private showLogin = false;
  private currentScreen: 'company' | 'user' | undefined;
  private bgAuthDone = false;
  private loginErrorMsg = '';
  private isLoginTypeSSO: 0 | 1 = 0;
  private ssoUID = '';
  /**
   * True while the page is open for the stored single sign-on user's own re-validation, which
   * goes on as a background sign-in does; any sign-in the user starts on a screen clears it.
   */
  private ssoRevalidation = false;
  private strUrl: string | undefined;
  private started = false;
  /** The chain's runs and its network listeners. */
  private readonly chain = new ChainRuns(this, {
    offline: () => this.GetloginOfflineNetwork(),
    online: () => this.GetloginonlineNetwork(),
  });
  /** The sign-in screen's entry, while it is up. */
  private scope: ScreenScope | null = null;
  /** A sign-in from the screens is under way (authentication, then captions): taps wait for it. */
  private signingIn = false;
  private readonly store = new Readwrite();
  private readonly signInInBackground = (): void => this.backgroundAuthentication();

  // Public operations

  /**
   * Starts the chain; the callback runs when a stored session is accepted and needs no screen,
   * `stopped` once when the chain ends anywhere else (a message, a screen of its own).
   */
  logininitialize(callback?: () => void, stopped?: () => void): void {
    this.setupCallback = callback;
    this.stoppedCallback = stopped;
    this.loginErrorMsg = '';
    this.showLogin = false;
    this.bgAuthDone = false;
    this.started = true;
    this.chain.listen();
    this.chain.newRun();
    this.loadLocalLanguage();
  }

  /** The sign-in screen for the company's sign-in mode. */
  prepareLogin(): void {
    this.signingIn = false;
    this.ssoRevalidation = false;
    this.putUpContainer();
    this.currentScreen = 'user';
    this.isLoginTypeSSO = 0;
    setMixedLogin(false);
    this.appendInvalidWarn(this.loginErrorMsg);
    this.showLogin = true;
    if (!this.started) this.chain.listen();
    const mode = QVManager.appVars.SSOLoginType;
    if (sameCode(mode, 3)) {
      this.prepMixedLogin();
    } else if (sameCode(mode, 2)) {
      // The page opens over this screen; when it is closed the company URL part must be there.
      if (!anyPartVisible()) this.revealCompanyPart();
      this.openSSOPage();
    } else {
      this.prepRegularLogin();
    }
    hideActivity();
  }

  /** Opens the single sign-on page. */
  prepSSOLogin(): void {
    const shown = shownScreen();
    if (shown === null || (shown === CONTAINER && !anyPartVisible())) {
      // A screen stands behind the page, so closing the page never leaves the user on nothing;
      // another screen in front (the dashboard re-checking) stays there.
      this.prepareLogin();
      // In the single sign-on only mode that has opened the page already.
      if (sameCode(QVManager.appVars.SSOLoginType, 2)) return;
    }
    this.openSSOPage();
  }

  /** The inline error of the sign-in screens; with the empty text it only clears them. */
  appendInvalidWarn(text: string, _target?: unknown): void {
    hideActivity();
    showErrorMessage(text);
  }

  // Stored session (steps 2 to 7)

  private loadLocalLanguage(): void {
    this.store.retrieveJson(
      LANG_FILE,
      this.inRun((value: unknown) => {
        const table = captionTableOf(value);
        if (table) loadCaptionTable(table);
        this.getAppvars();
      }),
      this.inRun(() => this.getAppvars()),
    );
  }

  private getAppvars(): void {
    this.store.retrieveJson(
      APPVARS_FILE,
      this.inRun((value: unknown) => {
        const appVars = storedAppVars(value);
        if (appVars) {
          QVManager.appVars = appVars;
          applyCompanyLimits(appVars);
        }
        this.getLocalUserDetails(appVars !== null);
      }),
      this.inRun(() => this.getLocalUserDetails(false)),
    );
  }

  private getLocalUserDetails(optionsLoaded: boolean): void {
    this.store.retrieveJson(
      LOGIN_FILE,
      this.inRun((value: unknown) => {
        const record = storedLoginRecord(value);
        if (!record) this.noStoredSession();
        else if (optionsLoaded) this.loginSuccessHandler(record);
        else this.separateAppvars(record);
      }),
      this.inRun(() => this.noStoredSession()),
    );
  }

  private noStoredSession(): void {
    markSession(false);
    // No session, no password left behind.
    device()
      .secureStorage.clear()
      .catch(() => trace('protected storage not cleared'));
    this.showCompanyURLScreen();
  }

  /** An older "login.txt" that also carried the company options is split into the two files. */
  private separateAppvars(record: JsonRecord): void {
    const split = splitCombinedRecord(record, Date.now());
    applyCompanyLimits({
      profilecnt: record['profilecnt'],
      chklstcnt: record['chklstcnt'],
      peopleobservedlimit: record['peopleobservedlimit'],
    });
    QVManager.appVars = split.appVars;
    QVManager.authInfo = authInfoFrom(record, record['isLoginTypeSSO']);
    const goOn = this.inRun(() => this.loginSuccessHandler(record));
    const writeLogin = (): void => {
      markSession(true);
      this.store.storeJson(LOGIN_FILE, JSON.stringify({ login: split.login }), goOn, goOn);
    };
    const writeAppVars = (): void =>
      this.store.storeJson(APPVARS_FILE, JSON.stringify({ appVars: split.appVars }), writeLogin, writeLogin);
    // The password moves to the protected storage before the file that held it is rewritten.
    this.keepPassword(split.password).then(writeAppVars, writeAppVars);
  }

  private loginSuccessHandler(record: JsonRecord): void {
    if (isBlank(record['username'])) {
      // Nobody to sign in again: as if no session were stored.
      this.noStoredSession();
      return;
    }
    QVManager.authInfo = authInfoFrom(record, record['isLoginTypeSSO']);
    this.fillAddresses(record);
    if (isBlank(QVManager.appVars.actualurl)) {
      this.showCompanyURLScreen();
      return;
    }
    const online = isOnline();
    if (sameCode(record['isLoginTypeSSO'], 1)) {
      if (online) {
        this.versionCheck(() => this.getCompanyOptions());
        return;
      }
      if (sameCode(QVManager.appVars.suppressOfflineSupport, 1)) {
        this.endWithAlert(message('ALTNETWORKOFFLINE'));
        return;
      }
      if (this.isSessionExpired(record)) {
        this.endWithAlert(message('ALTSESSIONEXP'));
        return;
      }
    }
    this.versionCheck(online ? () => this.getCompanyOptions() : () => this.exitLogin());
  }

  /** The version check needs the company and service addresses; an older record may carry them. */
  private fillAddresses(record: JsonRecord): void {
    const appVars = QVManager.appVars;
    for (const key of ['actualurl', 'url', 'baseServiceURL'] as const) {
      if (isBlank(appVars[key]) && !isBlank(record[key])) appVars[key] = asText(record[key]);
    }
  }

  private isSessionExpired(record: JsonRecord): boolean {
    return isSessionExpired(QVManager.appVars.sessionDuration, record['lastLoginTime'], Date.now());
  }

  // Version check, company options and captions (steps 8 to 12)

  private versionCheck(next: () => void): void {
    VersionManager.checkForUpdate(this.inRun(next), undefined, undefined, this.inRun((stop: CheckStop) => this.checkStopped(stop)));
  }

  private checkStopped(stop: CheckStop): void {
    this.endChain(stop.message);
  }

  private getCompanyOptions(): void {
    services.getCompanyOptions(
      undefined,
      QVManager.appVars.actualurl,
      this.inRun((answer: unknown) => this.setCompanyOptions(answer)),
      this.inRun(() => this.errorHandler()),
    );
  }

  private setCompanyOptions(answer: unknown): void {
    const options = isRecord(answer) && isRecord(answer['appVars']) ? answer['appVars'] : null;
    if (!options || !sameCode(options['status'], 1)) {
      this.endChain(CORRECT_URL_TEXT);
      return;
    }
    const companyURL = QVManager.appVars.actualurl;
    if (typeof companyURL === 'string' && companyURL !== '') device().localStorage.setItem(URL_KEY, companyURL);
    deepMerge(QVManager.appVars, options);
    applyCompanyLimits(QVManager.appVars);
    const next = this.inRun(() => this.loadLanguage('options'));
    this.store.storeJsonAhead(APPVARS_FILE, JSON.stringify({ appVars: QVManager.appVars }), next);
  }

  private loadLanguage(follows: LoadFollows): void {
    const own = QVManager.authInfo.languagedes;
    const language = isBlank(own) ? QVManager.appVars.languagedes : own;
    services.getJS(
      QVManager.appVars.companyid,
      language,
      this.inRun((answer: unknown) => this.languageSuccessHandler(answer, follows)),
      this.inRun(() => this.languageErrorHandler()),
      QVManager.appVars.url,
    );
  }

  private languageErrorHandler(): void {
    const text = message('ALTRETRIEVEFAILLANGUAGE');
    this.endWithAlert(text);
  }

  private languageSuccessHandler(answer: unknown, follows: LoadFollows): void {
    this.loginErrorMsg = '';
    if (!loadCaptionTable(captionTableOfAnswer(answer))) {
      this.languageErrorHandler();
      return;
    }
    const step = this.languageFollowUp(follows);
    const followUp = this.inRun(step);
    // The background sign-in needs nothing of the file; every other follow-up waits until it is stored.
    if (step === this.signInInBackground) this.store.storeJsonAhead(LANG_FILE, JSON.stringify(DefLangJs), followUp);
    else this.store.storeJson(LANG_FILE, JSON.stringify(DefLangJs), followUp, followUp);
  }

  private languageFollowUp(follows: LoadFollows): () => void {
    const background = follows === 'auth' && this.bgAuthDone;
    if (this.showLogin && follows === 'auth' && !background) return () => this.prepareLoginProfile();
    if (this.showLogin && follows === 'options') return () => this.prepareLogin();
    if (!background && sameCode(QVManager.authInfo.isLoginTypeSSO, 1)) return () => this.revalidateSSO();
    if (this.bgAuthDone) {
      const updatereq = QVManager.profileSettings?.updatereq;
      if ([1, 2, 4].some((code) => sameCode(updatereq, code))) return () => this.warnProfileUpdate();
      return () => this.exitLogin();
    }
    return this.signInInBackground;
  }

  /** A stored single sign-on session signs in again on the page, then goes back to its caller. */
  private revalidateSSO(): void {
    this.prepSSOLogin();
    // After: the sign-in screen put up behind the page is none of the user's doing.
    this.ssoRevalidation = true;
  }

  // Authentication (steps 13 to 15)

  private backgroundAuthentication(): void {
    this.ssoUID = '';
    showActivity();
    const serviceURL = QVManager.appVars.url;
    if (!isAllowedServiceURL(serviceURL)) {
      // The stored password goes only where the cleartext rule allows.
      trace('background sign-in not sent: service address not allowed');
      this.errorHandler();
      return;
    }
    const send = this.inRun((password: string) =>
      this.authenticate(serviceURL, '0', QVManager.authInfo.username, password, '', 1),
    );
    device()
      .secureStorage.get()
      .then(
        (kept) => send(kept ?? ''),
        () => send(''),
      );
  }

  private loginAuthenticateSuccessHandler(answer: unknown): void {
    this.appendInvalidWarn('');
    this.authenticateHandler(answer);
  }

  private authenticateHandler(answer: unknown): void {
    this.loginErrorMsg = '';
    const login = isRecord(answer) && isRecord(answer['login']) ? answer['login'] : null;
    const status = login?.['status'];
    if (login && status === 'valid') {
      const wasSSO = this.isLoginTypeSSO === 1;
      userSwitchGuard(login, {
        store: this.store,
        inRun: (step) => this.inRun(step),
        goOn: (record) => this.setUserInfo(record),
        // Another user is no re-validation of the stored one.
        switching: () => (this.ssoRevalidation = false),
        back: () => (wasSSO ? this.prepSSOLogin() : this.prepareLogin()),
        failed: (text) => this.endChain(text),
      });
      return;
    }
    // Own entries only: a status such as "constructor" names no message of ours.
    const known = typeof status === 'string' && Object.hasOwn(AUTH_MESSAGES, status) ? AUTH_MESSAGES[status] : undefined;
    const key = known ?? (this.isLoginTypeSSO === 1 ? 'ALTINVALIDLOGINSSO' : 'ALTINVALIDUSRNAMEPWD');
    this.loginErrorMsg = message(key);
    this.appendInvalidWarn(this.loginErrorMsg);
    if (status === 'invalid url') this.showCompanyURLScreen();
    else this.prepareLogin();
  }

  private setUserInfo(login: JsonRecord): void {
    const profile = isRecord(login['profile']) ? login['profile'] : undefined;
    const { record, password } = sessionRecord(login, {
      isLoginTypeSSO: this.isLoginTypeSSO,
      lastLoginTime: Date.now(),
      uid: this.ssoUID,
    });
    this.keepPassword(password).catch(() => trace('protected storage not written'));
    // The typed password is not kept once it has been accepted, not even in its field.
    setFieldValue('password', '');
    QVManager.authInfo = authInfoFrom(login, this.isLoginTypeSSO);
    this.bgAuthDone = !this.showLogin || this.ssoRevalidation;
    QVManager.profileSettings = profile;
    // Started once the session holder is filled; not waited for.
    if (sameCode(profile?.['updatereq'], 3)) startRestoreChecklist();
    const next = this.inRun(() => this.loadLanguage('auth'));
    markSession(true);
    this.store.storeJsonAhead(LOGIN_FILE, JSON.stringify({ login: record }), next);
  }

  /** The one password the app keeps, for the background sign-in; none empties the storage. */
  private keepPassword(password: string | null): Promise<void> {
    const secure = device().secureStorage;
    return password === null ? secure.clear() : secure.set(password);
  }

  // Hand-over (steps 16 and 17)

  private warnProfileUpdate(): void {
    showConfirm(caption('ALTPROBLEMWITHSYNC'), this.inRun(() => this.prepareLoginProfile()), [caption('LBLOK')]);
  }

  private exitLogin(): void {
    this.signingIn = false;
    this.stoppedCallback = undefined;
    this.chain.stopListening();
    const callback = this.setupCallback;
    if (callback) callback();
    else this.prepareLoginProfile();
  }

  private prepareLoginProfile(): void {
    this.signingIn = false;
    this.chainStopped();
    const companyURL = this.strUrl ?? asText(QVManager.appVars.actualurl);
    this.chain.stopListening();
    if (companyURL !== '') device().localStorage.setItem(URL_KEY, companyURL.toLowerCase());
    routeToProfile();
  }

  // Failures

  /** Failure callback of the company-options and authentication requests. */
  private errorHandler(): void {
    this.endChain(message('ALTINVALIDURL'));
  }

  private endWithAlert(text: string): void {
    showAlert(text);
    this.endChain(text);
  }

  /**
   * The chain ends at a message. The user is left on a screen that can go on: at a start with
   * no screen up yet the company URL screen; on the sign-in screens the message inline, with a
   * part to act on. Any other screen (the dashboard re-checking) stays as it is.
   */
  private endChain(text: string): void {
    this.chainStopped();
    this.loginErrorMsg = text;
    this.signingIn = false;
    hideActivity();
    device().splash.hide();
    const shown = shownScreen();
    if (shown === null) {
      // Only a stored session's start gets here: it keeps signing in by itself at the next
      // online event, and the screen is there should the user rather go on by hand.
      this.showCompanyURLScreen(false);
      return;
    }
    if (shown === CONTAINER) {
      this.appendInvalidWarn(text);
      // After a single sign-on authentication nothing but the logo is left on show.
      if (!anyPartVisible()) this.prepareLogin();
    }
  }

  // Screens

  /** The chain no longer runs on its own: it ended, or a screen of its own waits for the user. */
  private chainStopped(): void {
    const stopped = this.stoppedCallback;
    this.stoppedCallback = undefined;
    stopped?.();
  }

  private putUpContainer(): void {
    this.chainStopped();
    void device()
      .app.version()
      .then(setVersionLabels, () => undefined);
    this.scope = enterScreen(CONTAINER);
    device().splash.hide();
    hideFooter();
    // A screen put up starts undimmed; the controls test the connection themselves.
    dimNetworkControls(false);
  }

  /**
   * The company URL screen. Put up only to show why a stored session's start stopped
   * (`forSignIn` false), it leaves the chain signing the stored session in by itself.
   */
  private showCompanyURLScreen(forSignIn = true): void {
    this.signingIn = false;
    this.ssoRevalidation = false;
    if (forSignIn) this.showLogin = true;
    this.currentScreen = 'company';
    this.appendInvalidWarn(this.loginErrorMsg);
    clearInputs();
    // On the screen the page painted the field already holds the stored URL, or what was typed since.
    const container = document.getElementById(CONTAINER);
    const typed = container && isPainted(container) ? fieldValue('companyUrl') : null;
    this.putUpContainer();
    setFieldValue('companyUrl', typed ?? device().localStorage.getItem(URL_KEY) ?? '');
    const submit = document.getElementById('app_validateUrlBtn');
    this.scope?.onTap(submit, () => this.submitURLHandler());
    this.scope?.onTap(document.getElementById('divforgot'), () => this.forgotPassword());
    showCompanyPart();
    takeEarlyTap([submit]);
  }

  /** The company URL part, as behind the single sign-on page in the single sign-on only mode. */
  private revealCompanyPart(): void {
    if (fieldValue('companyUrl') === '') setFieldValue('companyUrl', device().localStorage.getItem(URL_KEY) ?? '');
    this.scope?.onTap(document.getElementById('app_validateUrlBtn'), () => this.submitURLHandler());
    this.scope?.onTap(document.getElementById('divforgot'), () => this.forgotPassword());
    showCompanyPart();
  }

  private submitURLHandler(): void {
    if (this.signingIn) return;
    if (!isOnline()) {
      showAlert(message('ALTNETWORKOFFLINE'));
      return;
    }
    this.currentScreen = 'company';
    const url = cleanCompanyURL(fieldValue('companyUrl'));
    setFieldValue('companyUrl', url);
    this.strUrl = url;
    const refusal = companyURLRefusal(url);
    if (refusal) {
      this.appendInvalidWarn(refusal);
      return;
    }
    this.loginErrorMsg = '';
    // From here on the user signs in on the screens, a stored session or not.
    this.showLogin = true;
    this.startSignIn();
    VersionManager.checkForUpdate(
      this.inRun(() => this.getCompanyOptions()),
      url,
      'login',
      this.inRun((stop: CheckStop) => this.checkStopped(stop)),
    );
  }

  /** A sign-in from the screens supersedes a chain still running and takes no further tap until it ends. */
  private startSignIn(): void {
    this.signingIn = true;
    this.chain.newRun();
  }

  private prepMixedLogin(): void {
    setMixedLogin(true);
    this.scope?.onTap(document.getElementById('app_ssoLoginBtn'), () => {
      this.ssoRevalidation = false;
      this.prepSSOLogin();
    });
    this.prepRegularLogin();
  }

  private prepRegularLogin(): void {
    if (fieldValue('userid') === '') setFieldValue('userid', asText(QVManager.authInfo.username));
    applySignInCaptions();
    showSignInPart();
    this.scope?.onTap(document.getElementById('app_loginBtn'), () => this.loginTapped());
    this.scope?.onTap(document.getElementById('divforgot'), () => this.forgotPassword());
  }

  private loginTapped(): void {
    if (this.signingIn) return;
    this.ssoRevalidation = false;
    if (!isOnline()) {
      showAlert(message('ALTNETWORKOFFLINE'));
      return;
    }
    const username = fieldValue('userid');
    const password = fieldValue('password');
    if (username === '') {
      this.appendInvalidWarn(message('ALTVALIDUSERNAME'));
      return;
    }
    if (password === '') {
      this.appendInvalidWarn(message('ALTVALIDPASSWORD'));
      return;
    }
    this.ssoUID = '';
    this.startSignIn();
    showActivity();
    this.authenticate(QVManager.appVars.url, String(this.isLoginTypeSSO), username, password, '', 0);
  }

  private ssoLoginSuccessHandler(identity: SSOIdentity): void {
    if (this.signingIn) return;
    if (!isOnline()) {
      showAlert(message('ALTNETWORKOFFLINE'));
      return;
    }
    this.startSignIn();
    showActivity();
    this.isLoginTypeSSO = 1;
    hideAllParts();
    this.ssoUID = asText(identity.uid);
    this.authenticate(QVManager.appVars.url, '1', '', '', this.ssoUID, 0);
  }

  /** The authentication request of the current run (`background` 1: the stored user's background sign-in). */
  private authenticate(serviceURL: unknown, loginType: string, username: unknown, password: string, uid: string, background: 0 | 1): void {
    services.authenticateSSOUser(
      serviceURL,
      QVManager.appVars.actualurl,
      loginType,
      username,
      password,
      uid,
      background,
      this.inRun((answer: unknown) => this.loginAuthenticateSuccessHandler(answer)),
      this.inRun(() => this.errorHandler()),
    );
  }

  private openSSOPage(): void {
    this.chainStopped();
    this.showLogin = true;
    this.currentScreen = 'user';
    this.isLoginTypeSSO = 0;
    const sso = lookup('SSOLogin');
    if (!sso) {
      tellNotAvailable(NOT_AVAILABLE.sso);
      return;
    }
    sso().initialize((identity) => this.ssoLoginSuccessHandler(identity));
  }

  private forgotPassword(): void {
    const make = lookup('ForgotPassword');
    if (!make) {
      tellNotAvailable(NOT_AVAILABLE.forgotPassword);
      return;
    }
    make().forgetinitialize();
  }

  // Network listeners

  private GetloginOfflineNetwork(): void {
    dimNetworkControls(true);
  }

  private GetloginonlineNetwork(): void {
    dimNetworkControls(false);
    // A sign-in the user started goes on; its own end leaves a screen that can go on. Any other
    // run starts afresh: the answers of the one it supersedes are dropped.
    if (this.signingIn) return;
    this.chain.newRun();
    this.loadLocalLanguage();
  }

  // Runs

  private inRun<A extends unknown[]>(step: (...args: A) => void): (...args: A) => void {
    return this.chain.inRun(step);
  }
}
