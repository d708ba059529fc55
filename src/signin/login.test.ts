/*
 * Drives Login through its screen and its stored state, with the device, the company server and
 * the later screens replaced by fakes. Each test gets a new world in beforeEach, seeds files,
 * session or server options, runs start() and then types and taps as a user would. Results are
 * read from the page, the fake files and the server's call list, and from the `later` array, where
 * the fake profile, restore, forgot-password and single sign-on screens note what they were asked
 * to do. Seeding has to come before start(), because the chain reads the stored session and the
 * network state as it runs. After each test the captured console output is searched for the
 * password and the token.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appManagerJSON } from '../CONFIG/limits';
import { enterScreen, shownScreen } from '../shell/screens';
import { DefLangJs } from '../core/LANGUAGES/deflang';
import { setPlatformFlags } from '../base/flags';
import { QVManager } from '../core/qvmanager';
import { objmasterCard } from '../storage/cardlist';
import {
  COMPANY,
  PASSWORD,
  TOKEN,
  el,
  isShown,
  settle,
  signInWorld,
  storeSession,
  tap,
  type,
  type SignInWorld,
} from './company.testkit';
import { provide, type ProfileMode, type SSOIdentity } from '../core/registry';
import { Login } from './login';
import { VersionManager } from './versionmanager';

let w: SignInWorld;
let logged: string[];
/** What the later screens were asked to do. */
let later: string[];
/**
 * Holds the callback Login gave to the single sign-on page. It stays null until that page has been
 * opened, so a test calls it only after 'sso page' is in `later`, and picks the moment and the
 * network state in which the identity arrives.
 */
let ssoCallback: ((identity: SSOIdentity) => void) | null;

// The platform flags are set from the new world's user agent before any Login exists. The arrays
// and the callback are reset here because they live at module level and would otherwise carry
// entries from one test into the next.
beforeEach(() => {
  w = signInWorld();
  setPlatformFlags(w.dev.ua);
  logged = [];
  later = [];
  ssoCallback = null;
  // All six console methods are silenced and their arguments kept as text. Objects go through
  // JSON.stringify, so a password nested inside a logged object is found by the search in
  // afterEach just like one in a plain string.
  for (const level of ['log', 'dir', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      logged.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
    });
  }
  // The later screens are provided as factories, the form in which routeToProfile looks them up.
  // Each fake adds one line to `later`, so the order of the entries is the order in which sign-in
  // called the screens.
  provide({
    Profile: () => ({
      // Stand-ins enter their containers, as the screens' objects do.
      ProfileIntialize: (mode: ProfileMode) => void (enterScreen('divProfile'), later.push(`profile ${mode}`)),
      // Unlike ProfileIntialize this fake enters no container, so a test of this route can check
      // `later` but not shownScreen().
      restoreProfile: () => later.push('restoreProfile'),
    }),
    RestoreChecklist: () => ({ restoreChecklist: () => later.push('restoreChecklist') }),
    ForgotPassword: () => ({ forgetinitialize: () => void (enterScreen('divintialForgot'), later.push('forgot')) }),
    // The fake page keeps the callback instead of calling it. Opening the page and receiving an
    // identity are thus two separate steps, which lets a test go offline or take the server down
    // between them.
    SSOLogin: () => ({
      initialize: (cb) => {
        later.push('sso page');
        ssoCallback = cb;
      },
    }),
  });
});

// Expectations that fail in afterEach fail the test that just ran, so every test in the file also
// checks the logs without saying so.
afterEach(() => {
  // However the test went, no password reached a log line.
  for (const line of logged) {
    expect(line).not.toContain(PASSWORD);
    expect(line).not.toContain(TOKEN);
  }
});

/**
 * Starts a sign-in and lets the pending work run out before returning. The returned spy is the
 * caller's hand-over: it is called when a stored session may simply continue, and stays uncalled
 * when the user ends up on a screen or in the profile routing.
 */
async function start(): Promise<ReturnType<typeof vi.fn>> {
  const handover = vi.fn();
  new Login().logininitialize(handover);
  await settle();
  return handover;
}

function errorText(): string {
  return el('diverrorlogin').textContent ?? '';
}

/**
 * Both parts live in the same container, 'divlogin', so the container alone does not tell which
 * one the user sees. The helper therefore asks for one part to be shown and the other to be
 * hidden; a state with both visible fails here and in onSignInScreen.
 */
function onCompanyScreen(): boolean {
  return shownScreen() === 'divlogin' && isShown('.validate-url-wrapper') && !isShown('.login-wrapper');
}

function onSignInScreen(): boolean {
  return shownScreen() === 'divlogin' && isShown('.login-wrapper') && !isShown('.validate-url-wrapper');
}

/**
 * Runs the company step as the user does it, through the field and the button. Server options,
 * captions and failures that should affect this step must be set before the call, as the answers
 * have been processed when it returns.
 */
async function submitCompany(url = COMPANY): Promise<void> {
  type('companyUrl', url);
  tap('app_validateUrlBtn');
  await settle();
}

/**
 * Overwrites both fields before tapping, so whatever an earlier attempt left in them plays no
 * part. Tests about kept field contents tap the button directly instead.
 */
async function signIn(username: string, password = PASSWORD): Promise<void> {
  type('userid', username);
  type('password', password);
  tap('app_loginBtn');
  await settle();
}

/**
 * Passes the path as the message of the expectation, so a failure names the file that holds the
 * secret. The protected storage is not among these files: the token may be there while this check
 * passes.
 */
function noFileHolds(...secrets: string[]): void {
  for (const [path, text] of Object.entries(w.files())) {
    for (const secret of secrets) expect(text, path).not.toContain(secret);
  }
}

/**
 * Reads a stored file as the next start would find it. For a file that does not exist the result
 * is null, so indexing it throws and the test fails at that point rather than comparing with
 * undefined.
 */
function stored(file: string): Record<string, unknown> {
  return JSON.parse(w.dev.files.peek(`quorvelApp/${file}`) ?? 'null') as Record<string, unknown>;
}

describe('first start', () => {
  // Without a stored session a password in the protected storage belongs to nobody, so the start
  // removes it. The company URL comes back from localStorage, and no request leaves the device
  // before the user taps Submit.
  it('shows the company URL screen with the last company URL, and keeps no password', async () => {
    w.dev.localStorage.setItem('url', 'observe.example.com');
    await w.dev.secureStorage.set('left-over');
    w.dev.splash.show();
    const handover = await start();
    expect(onCompanyScreen()).toBe(true);
    expect(isShown('#divforgot')).toBe(false);
    expect(isShown('#divlogin .login-footer')).toBe(false);
    expect(el<HTMLInputElement>('companyUrl').value).toBe('observe.example.com');
    expect(await w.dev.secureStorage.get()).toBeNull();
    expect(w.dev.splash.visible).toBe(false);
    expect(document.querySelector('#divlogin .app-version')?.textContent).toBe('3.1.5');
    expect(w.dev.http.requests).toEqual([]);
    expect(handover).not.toHaveBeenCalled();
  });

  it('offline: Submit shows the offline message and sends nothing', async () => {
    w.dev.network.set(false);
    await start();
    await submitCompany();
    expect(w.dev.dialogs.messages()).toEqual(['No network connection, You are offline']);
    expect(w.dev.http.requests).toEqual([]);
  });

  it('goes from company URL to sign-in to the profile routing; no file and no log line holds the password', async () => {
    const handover = await start();
    // The address is typed with a blank in front, one after its fourth character and a tab at the
    // end. The field shows the plain COMPANY afterwards, so blanks are taken out everywhere and
    // not just trimmed at the ends.
    await submitCompany(` ${COMPANY.slice(0, 4)} ${COMPANY.slice(4)}\t`);
    expect(el<HTMLInputElement>('companyUrl').value).toBe(COMPANY);
    expect(onSignInScreen()).toBe(true);
    expect(w.methods()).toEqual(['getCompanyoptions', 'getLanguageJS']);
    expect(w.company.calls[0]).toMatchObject({
      url: 'http://127.0.0.1:8787/APPMOBILE/VER4/quorvelappcall.aspx/getCompanyoptions',
      body: { strURL: COMPANY },
    });
    expect(w.dev.localStorage.getItem('url')).toBe(COMPANY);
    expect(appManagerJSON).toMatchObject({ LimitedProfile: 7, LimitedChecklist: 9, peopleObserLimit: 50 });
    // The sign-in part carries the company's captions.
    expect(document.querySelector('.login-wrapper .signin')?.textContent).toBe('Sign in');
    expect(document.querySelector('.validate-url-wrapper .signin')?.textContent).toBe('COMPANY URL');
    expect(el('app_loginBtn').textContent).toBe('Log in');
    expect(el('userid').getAttribute('placeholder')).toBe('User name');

    await signIn('demo');
    const auth = w.company.calls.find((c) => c.method === 'GetUserAuthenticationversion');
    // A sign-in typed on the screen carries bgauth 0 and the typed password. A restart with a
    // stored session sends bgauth 1 and the kept token instead, which is how the two are told
    // apart in the later tests.
    expect(auth?.body).toMatchObject({ strURL: COMPANY, username: 'demo', password: PASSWORD, bgauth: 0, ssologin: '0', emailid: '' });
    // The first two calls belong to the company step. The caption table is fetched a second time
    // after the user is accepted, so getLanguageJS appears once per step.
    expect(w.methods().slice(2)).toEqual(['GetUserAuthenticationversion', 'getLanguageJS']);
    expect(later).toEqual(['profile FromLogin']);
    expect(shownScreen()).toBe('divProfile');
    expect(handover).not.toHaveBeenCalled();

    const login = stored('login.txt')['login'] as Record<string, unknown>;
    expect(login).toMatchObject({ username: 'demo', userid: '501', isLoginTypeSSO: 0, uid: '' });
    expect(typeof login['lastLoginTime']).toBe('number');
    expect(login).not.toHaveProperty('password');
    expect(stored('appvars.txt')['appVars']).toMatchObject({ companyid: 1001, actualurl: COMPANY, url: 'http://127.0.0.1:8787/APPMOBILE/VER4' });
    expect(stored('lang.txt')).toMatchObject({ LBLSIGNIN: 'Sign in', LBLLATER: 'Later' });
    // What is kept for the next start is TOKEN, not the password the user typed. Both are then
    // searched for in the files, since neither may be written there.
    expect(await w.dev.secureStorage.get()).toBe(TOKEN);
    expect(QVManager.authInfo).toMatchObject({ userid: '501', username: 'demo', usertype: '1', isLoginTypeSSO: 0 });
    expect(QVManager.authInfo).not.toHaveProperty('password');
    expect(el<HTMLInputElement>('password').value).toBe('');
    noFileHolds(PASSWORD, TOKEN);
    // After Submit localStorage held the address as typed; the completed sign-in writes it again
    // in lower case.
    expect(w.dev.localStorage.getItem('url')).toBe(COMPANY.toLowerCase());
  });
});

describe('company URL refusals', () => {
  it.each([
    ['HTTP://x', 'Please provide correct URL'],
    ['HTTP://127.0.0.1:8787', 'Please provide correct URL'],
    ['  hTTp:  127.0.0.1', 'Please provide correct URL'],
    [' \t  ', 'Please enter URL'],
    ['', 'Please enter URL'],
  ])('%j is refused at once with %j', async (typed, text) => {
    await start();
    await submitCompany(typed);
    expect(errorText()).toBe(text);
    expect(w.dev.http.requests).toEqual([]);
    expect(onCompanyScreen()).toBe(true);
  });

  // The refusal shows the same text as the scheme test, so the message cannot tell the two apart.
  // The request count does: here something was sent, yet the company options were never asked for.
  it('an address with the secure scheme passes that test and is refused by the version check', async () => {
    await start();
    await submitCompany(`https://${COMPANY}`);
    expect(w.dev.http.requests.length).toBeGreaterThan(0);
    expect(errorText()).toBe('Please provide correct URL');
    expect(w.company.calls.filter((c) => c.method === 'getCompanyoptions')).toEqual([]);
    expect(w.dev.spinner.visible).toBe(false);
  });
});

describe('the sign-in screen', () => {
  // Brings the test to the point where the company is accepted. Options such as SSOLoginType and
  // changes to the captions have to be made before this call, because the sign-in part is built
  // from the answers it fetches.
  async function toSignIn(): Promise<void> {
    await start();
    await submitCompany();
  }

  // The fields are checked in order and the first empty one decides the message, so two empty
  // fields give one request, for the user name. The call count is taken after the company step,
  // which has made calls of its own.
  it('Login with both fields empty asks for the user name only; an empty password asks for it; nothing is sent', async () => {
    await toSignIn();
    const sent = w.company.calls.length;
    await signIn('', '');
    expect(errorText()).toBe('Please enter the user name');
    await signIn('demo', '');
    expect(errorText()).toBe('Please enter the password');
    expect(w.company.calls.length).toBe(sent);
  });

  // An absent caption and an empty one are different cases: the placeholder stays 'User Id' from
  // the template, while the separator becomes blank. Captions may carry simple markup, so the bold
  // tag survives in the button, but the image element must not reach the page.
  it('a caption the table lacks keeps the template text, an empty one empties it', async () => {
    delete w.company.captions['LBLUSERNAME'];
    w.company.captions['LBLOR'] = '';
    w.company.captions['LBLLOGIN'] = '<b>Go</b><img src=x>';
    await toSignIn();
    expect(el('userid').getAttribute('placeholder')).toBe('User Id');
    expect(document.querySelector('.mixed-login-separator span')?.textContent).toBe('');
    expect(el('app_loginBtn').querySelector('b')?.textContent).toBe('Go');
    expect(el('app_loginBtn').querySelector('img')).toBeNull();
  });

  // A refusal leaves both fields as they were so the user can correct them; the password field is
  // emptied after a successful sign-in. No 'login.txt' may appear, otherwise the next start would
  // take the refused user for a stored session.
  it.each([
    ['locked', 'Your account is locked'],
    ['inactive', 'Your account is inactive'],
    ['norole', 'No role is assigned to you'],
    ['offline', 'You may not use the mobile app'],
    ['nobody', 'Invalid username and password'],
  ])('user %j is told %j on the sign-in screen; nothing is stored', async (username, text) => {
    await toSignIn();
    await signIn(username);
    expect(onSignInScreen()).toBe(true);
    expect(errorText()).toBe(text);
    expect(el<HTMLInputElement>('userid').value).toBe(username);
    expect(el<HTMLInputElement>('password').value).toBe(PASSWORD);
    expect(w.dev.files.peek('quorvelApp/login.txt')).toBeUndefined();
    expect(later).toEqual([]);
    expect(w.dev.spinner.visible).toBe(false);
  });

  // Looking a status up in a plain object would also find inherited members, so 'constructor'
  // would yield a function instead of no entry. These names must take the same path as any unknown
  // status.
  it.each(['constructor', 'toString', 'hasOwnProperty', '__proto__'])(
    'a status named like a member of every object, %j, is told as a wrong user name or password',
    async (status) => {
      w.company.users.push({ userid: '540', username: 'odd', status });
      await toSignIn();
      await signIn('odd');
      expect(onSignInScreen()).toBe(true);
      expect(errorText()).toBe('Invalid username and password');
    },
  );

  // The company table lacks the key, so the text has to come from somewhere else. The 'locked' row
  // shows it: the fallback is longer than the company's own 'Your account is locked' seen above.
  it.each([
    ['locked', 'ALTACCOUNTLOCKED', 'Your account is locked. Please contact the administrator'],
    ['nobody', 'ALTINVALIDUSRNAMEPWD', 'Invalid username and password'],
  ])('user %j is told why even when the company table lacks %s', async (username, key, text) => {
    w.company.captions = Object.fromEntries(Object.entries(w.company.captions).filter(([k]) => k !== key));
    await toSignIn();
    await signIn(username);
    expect(onSignInScreen()).toBe(true);
    expect(errorText()).toBe(text);
  });

  it('a wrong password can be corrected and sent again', async () => {
    await toSignIn();
    await signIn('demo', 'wrong');
    expect(errorText()).toBe('Invalid username and password');
    type('password', PASSWORD);
    tap('app_loginBtn');
    await settle();
    expect(later).toEqual(['profile FromLogin']);
  });

  // This is the one refusal that sends the user back a step, since the company address itself is
  // in doubt. The name and password are cleared, unlike after the refusals that stay on the
  // sign-in screen.
  it('"invalid url" goes back to the company URL screen with the message and empty fields', async () => {
    await toSignIn();
    await signIn('badurl');
    expect(onCompanyScreen()).toBe(true);
    expect(document.querySelector('.validate-url-wrapper .signin')?.textContent).toBe('COMPANY URL');
    expect(errorText()).toBe('Please provide correct URL');
    expect(el<HTMLInputElement>('userid').value).toBe('');
    expect(el<HTMLInputElement>('password').value).toBe('');
  });

  it('a transport failure shows the message inline and hides the spinner', async () => {
    await toSignIn();
    w.company.down.add('GetUserAuthenticationversion');
    await signIn('demo');
    expect(errorText()).toBe('Please provide correct URL');
    expect(onSignInScreen()).toBe(true);
    expect(w.dev.spinner.visible).toBe(false);
  });

  // Coming online starts the whole chain again and does not merely enable the buttons. With no
  // session stored that run ends at the company URL screen without a call to the company server,
  // so the count taken before the event must not change.
  it('dims the network controls while offline; coming online undims them and runs the chain again', async () => {
    await toSignIn();
    w.dev.network.set(false);
    for (const id of ['app_loginBtn', 'divforgot', 'app_ssoLoginBtn', 'app_validateUrlBtn']) {
      expect(el(id).classList.contains('disabledli'), id).toBe(true);
    }
    const before = w.company.calls.length;
    w.dev.network.set(true);
    await settle();
    expect(el('app_loginBtn').classList.contains('disabledli')).toBe(false);
    // No session is stored: back at the company URL screen.
    expect(w.company.calls.length).toBe(before);
    expect(onCompanyScreen()).toBe(true);
  });

  // With SSOLoginType 3 both ways of signing in are offered. The identity's uid travels as emailid
  // with ssologin '1', while username and password stay empty, and its companyid is ignored. No
  // token is kept afterwards, so the protected storage is empty.
  it('the mixed mode adds the single sign-on button; its identity signs the user in', async () => {
    w.company.options['SSOLoginType'] = 3;
    await toSignIn();
    expect(el('divlogin').querySelector('.login-wrapper')?.classList.contains('mixed-login')).toBe(true);
    expect(el('app_ssoLoginBtn').textContent).toBe('Company sign-on');
    expect(isShown('#divforgot')).toBe(true);
    tap('app_ssoLoginBtn');
    expect(later).toEqual(['sso page']);
    ssoCallback?.({ companyid: 'ignored', uid: 'sam@example.test' });
    await settle();
    const auth = w.company.calls.find((c) => c.method === 'GetUserAuthenticationversion');
    expect(auth?.body).toMatchObject({ username: '', password: '', emailid: 'sam@example.test', ssologin: '1', bgauth: 0 });
    expect(later).toEqual(['sso page', 'profile FromLogin']);
    expect((stored('login.txt')['login'] as Record<string, unknown>)['isLoginTypeSSO']).toBe(1);
    expect(await w.dev.secureStorage.get()).toBeNull();
  });

  // The type is given as text here and as a number in the mixed case; both forms must work. With 2
  // there is no form to fall back to, so after a failed sign-on the page is opened a second time,
  // with the message standing in the company URL part behind it.
  it('single sign-on only: the page opens at once; a failed sign-on sets the message and opens it again over the company URL part', async () => {
    w.company.options['SSOLoginType'] = '2';
    await toSignIn();
    expect(later).toEqual(['sso page']);
    expect(isShown('.validate-url-wrapper')).toBe(true);
    ssoCallback?.({ uid: 'unknown@example.test' });
    await settle();
    expect(errorText()).toBe('Single sign-on failed');
    expect(later).toEqual(['sso page', 'sso page']);
    expect(isShown('.validate-url-wrapper')).toBe(true);
  });

  it('a transport failure after single sign-on leaves the sign-in screen with the message, spinner down', async () => {
    w.company.options['SSOLoginType'] = 3;
    await toSignIn();
    tap('app_ssoLoginBtn');
    w.company.down.add('GetUserAuthenticationversion');
    ssoCallback?.({ uid: 'sam@example.test' });
    await settle();
    expect(onSignInScreen()).toBe(true);
    expect(errorText()).toBe('Please provide correct URL');
    expect(w.dev.spinner.visible).toBe(false);
    // The tap shows that the failed sign-on no longer blocks the button: the form answers at once,
    // asking for the user name because the fields were never filled.
    tap('app_loginBtn');
    expect(errorText()).toBe('Please enter the user name');
  });

  // The network is checked again when the identity arrives, not just when the page opens. The user
  // sees the offline message and the identity is not kept for a later attempt.
  it('an identity that arrives offline is dropped', async () => {
    w.company.options['SSOLoginType'] = 3;
    await toSignIn();
    tap('app_ssoLoginBtn');
    w.dev.network.set(false);
    ssoCallback?.({ uid: 'sam@example.test' });
    await settle();
    expect(w.dev.dialogs.messages()).toEqual(['No network connection, You are offline']);
    expect(w.methods()).not.toContain('GetUserAuthenticationversion');
  });

  it('the forgot-password link opens its screen', async () => {
    await toSignIn();
    tap('divforgot');
    expect(later).toEqual(['forgot']);
    expect(shownScreen()).toBe('divintialForgot');
  });

  // Codes may come as numbers or as text, and updatereq is looked at before exist. With updatereq
  // '3' and exist '1', routeToProfile passes its branches for 1, 2 and 4, finds exist equal to 1
  // and calls restoreProfile; the restoreChecklist entry in that row is therefore made before the
  // routing. With '4' routeToProfile starts the restore itself and then opens the profile.
  it.each([
    [{ updatereq: '1' }, ['profile FromProfile']],
    [{ updatereq: 2 }, ['profile FromProfile']],
    [{ updatereq: '4' }, ['restoreChecklist', 'profile FromProfile']],
    [{ updatereq: '3', exist: '1' }, ['restoreChecklist', 'restoreProfile']],
    [{ updatereq: '0', exist: 1 }, ['restoreProfile']],
    [{ updatereq: '0', exist: '0' }, ['profile FromLogin']],
  ])('the server profile %j routes to %j', async (profile, expected) => {
    w.company.users[0]!.profile = profile;
    await toSignIn();
    await signIn('demo');
    expect(later).toEqual(expected);
  });
});

describe('restart with a stored session', () => {
  it('online: signs in again in the background and hands over only once the captions are stored', async () => {
    await storeSession(w);
    w.company.captions['LBLSIGNIN'] = 'Fresh';
    // The caption is read inside the hand-over, at the moment the caller gets control. Read after
    // settle() it would be 'Fresh' even if the file had been written too late, and the order would
    // go unchecked.
    let langAtHandover: unknown = null;
    const handover = vi.fn(() => {
      langAtHandover = stored('lang.txt')['LBLSIGNIN'];
    });
    new Login().logininitialize(handover);
    await settle();
    expect(w.methods()).toEqual(['getCompanyoptions', 'getLanguageJS', 'GetUserAuthenticationversion', 'getLanguageJS']);
    const auth = w.company.calls[2]!;
    expect(auth.body).toMatchObject({ username: 'demo', password: TOKEN, bgauth: 1, ssologin: '0' });
    expect(handover).toHaveBeenCalledTimes(1);
    expect(langAtHandover).toBe('Fresh');
    expect(shownScreen()).toBeNull();
    expect(later).toEqual([]);
    noFileHolds(TOKEN, PASSWORD);
  });

  // The caller can pass a second callback for a chain that ends without a hand-over. It is called
  // once whether the chain stops at a message or at the sign-in screen, and the callback given to
  // the earlier Login must not be called again by the later one.
  it('tells the caller once where the chain stops without handing back: at a message, or at a screen', async () => {
    await storeSession(w);
    w.company.down.add('getCompanyoptions');
    const handover = vi.fn();
    const stopped = vi.fn();
    new Login().logininitialize(handover, stopped);
    await settle();
    expect(stopped).toHaveBeenCalledTimes(1);
    expect(handover).not.toHaveBeenCalled();
    w.company.down.clear();
    w.company.users.find((u) => u.username === 'demo')!.status = 'locked';
    const again = vi.fn();
    new Login().logininitialize(handover, again);
    await settle();
    expect(onSignInScreen()).toBe(true);
    expect(again).toHaveBeenCalledTimes(1);
    expect(stopped).toHaveBeenCalledTimes(1);
  });

  it('"online" while the chain waits for an answer starts no second run', async () => {
    await storeSession(w);
    let release: () => void = () => undefined;
    const answering = w.dev.http.handler!;
    w.dev.http.handler = async (req) => {
      if (req.url.endsWith('/getCompanyoptions')) await new Promise<void>((r) => (release = r));
      return answering(req);
    };
    const handover = vi.fn();
    new Login().logininitialize(handover);
    await settle();
    w.dev.network.set(false);
    w.dev.network.set(true);
    await settle();
    release();
    await settle();
    expect(w.methods().filter((m) => m === 'getCompanyoptions')).toHaveLength(1);
    expect(handover).toHaveBeenCalledTimes(1);
  });

  // Offline, the stored session is accepted without a request and the limits come from
  // 'appvars.txt': peopleobservedlimit 50 becomes peopleObserLimit 50. isConfigValidated stays
  // false because no version document was fetched.
  it('offline: hands over after the version check, sends nothing, and applies the stored limits', async () => {
    await storeSession(w, { appVars: { peopleobservedlimit: 50 } });
    w.dev.network.set(false);
    const handover = await start();
    expect(w.dev.http.requests).toEqual([]);
    expect(handover).toHaveBeenCalledTimes(1);
    expect(appManagerJSON.peopleObserLimit).toBe(50);
    expect(QVManager.authInfo).toMatchObject({ username: 'demo', usertype: '0' });
    expect(VersionManager.isConfigValidated).toBe(false);
  });

  // Once a background sign-in has been refused, the same stored password is not sent again. The
  // run after the network returns fetches options and captions and then stops at the sign-in
  // screen, so no GetUserAuthenticationversion appears among the new calls.
  it('a background sign-in answered "locked" puts up the sign-in screen; after offline and online it returns there', async () => {
    await storeSession(w);
    w.company.users.find((u) => u.username === 'demo')!.status = 'locked';
    const handover = await start();
    expect(onSignInScreen()).toBe(true);
    expect(errorText()).toBe('Your account is locked');
    expect(el<HTMLInputElement>('userid').value).toBe('demo');
    const before = w.company.calls.length;
    w.dev.network.set(false);
    w.dev.network.set(true);
    await settle();
    expect(w.methods().slice(before)).toEqual(['getCompanyoptions', 'getLanguageJS']);
    expect(onSignInScreen()).toBe(true);
    expect(later).toEqual([]);
    expect(handover).not.toHaveBeenCalled();
    // The forgot-password link works although the company URL screen was never shown.
    tap('divforgot');
    expect(later).toEqual(['forgot']);
  });

  // The subscription count stays at 2 after the second start, so the older Login's listeners were
  // released. If they were still active, the online event would run two chains and each call would
  // appear twice.
  it('a newer Login takes the network listeners over: one chain runs at the next online event', async () => {
    await storeSession(w);
    w.company.users.find((u) => u.username === 'demo')!.status = 'locked';
    await start();
    expect(w.dev.subscriptionCount()).toBe(2);
    await start();
    expect(w.dev.subscriptionCount()).toBe(2);
    const before = w.company.calls.length;
    w.dev.network.set(false);
    w.dev.network.set(true);
    await settle();
    expect(w.methods().slice(before)).toEqual(['getCompanyoptions', 'getLanguageJS']);
  });

  // A needed profile update outranks the stored session's normal way back. The user confirms it
  // with the single button, the profile opens, and the caller never gets control.
  it('a profile update asked for in the background is confirmed and opens the profile, not the caller', async () => {
    await storeSession(w);
    w.company.users[0]!.profile = { updatereq: '2', exist: '1' };
    const handover = await start();
    expect(w.dev.dialogs.shown).toMatchObject([{ kind: 'confirm', message: 'Your profile needs an update', buttons: ['OK'] }]);
    expect(later).toEqual(['profile FromProfile']);
    expect(handover).not.toHaveBeenCalled();
  });

  // Same exist value as in the test above, but updatereq 3: the restore runs silently and the
  // caller carries on. In the background exist '1' alone does not call restoreProfile, as it does
  // after a sign-in on the screen.
  it('a set-up restore asked for in the background starts and the caller still gets the hand-over', async () => {
    await storeSession(w);
    w.company.users[0]!.profile = { updatereq: '3', exist: '1' };
    const handover = await start();
    expect(later).toEqual(['restoreChecklist']);
    expect(handover).toHaveBeenCalledTimes(1);
  });

  // The last column says whether the text also appears as a dialog or just inline. A fault on the
  // way to the server must not cost the user the session, so 'login.txt' has to be unchanged and
  // the next online event must repeat the full chain with the kept token.
  it.each([
    ['the version document cannot be fetched', 'appconfig', 'A technical issue has occurred please contact the administrator', true],
    ['the background sign-in gets no answer', 'GetUserAuthenticationversion', 'Please provide correct URL', false],
    ['the company options get no answer', 'getCompanyoptions', 'Please provide correct URL', false],
    ['the caption table cannot be fetched', 'getLanguageJS', 'Unable to retrieve language file', true],
  ])('when %s the user is left on the company URL screen with the message; the next online event signs in in the background', async (_what, method, text, alerted) => {
    await storeSession(w);
    const filesBefore = w.files();
    w.company.down.add(method);
    w.dev.splash.show();
    const handover = await start();
    expect(onCompanyScreen()).toBe(true);
    expect(errorText()).toBe(text);
    expect(w.dev.dialogs.messages()).toEqual(alerted ? [text] : []);
    expect(w.dev.splash.visible).toBe(false);
    expect(w.dev.spinner.visible).toBe(false);
    expect(handover).not.toHaveBeenCalled();
    expect(w.files()['quorvelApp/login.txt']).toBe(filesBefore['quorvelApp/login.txt']);
    // The caption file is compared in just this row, where the fetch of the table itself fails. In
    // the row of the failed background sign-in a table has already been fetched by then.
    if (method === 'getLanguageJS') expect(w.files()['quorvelApp/lang.txt']).toBe(filesBefore['quorvelApp/lang.txt']);

    // The failure was a one-off: the stored session still signs in by itself, no password asked.
    w.company.down.delete(method);
    const before = w.company.calls.length;
    w.dev.network.set(false);
    w.dev.network.set(true);
    await settle();
    expect(w.methods().slice(before)).toEqual(['getCompanyoptions', 'getLanguageJS', 'GetUserAuthenticationversion', 'getLanguageJS']);
    // The sign-in is the second call from the end, because the caption table is fetched after it.
    expect(w.company.calls.at(-2)?.body).toMatchObject({ username: 'demo', password: TOKEN, bgauth: 1 });
    expect(handover).toHaveBeenCalledTimes(1);
    expect(isShown('.login-wrapper')).toBe(false);
  });

  // Here the user acts before any online event does. Submitting the company leads to the sign-in
  // screen and no longer to a background sign-in, and the finished sign-in goes through the
  // profile routing instead of back to the caller.
  it('after a one-off failure at start the company URL screen still signs in on the screens when the user goes on', async () => {
    await storeSession(w);
    w.company.down.add('getCompanyoptions');
    const handover = await start();
    w.company.down.delete('getCompanyoptions');
    await submitCompany();
    expect(onSignInScreen()).toBe(true);
    expect(w.methods()).not.toContain('GetUserAuthenticationversion');
    await signIn('demo');
    expect(later).toEqual(['profile FromLogin']);
    expect(handover).not.toHaveBeenCalled();
  });

  // Elsewhere in these tests the token goes to a plain http address on 127.0.0.1. The same scheme
  // with another host is not accepted for it: the address is taken over into appVars, but no
  // request body may contain the token, whichever method it belongs to.
  it('sends the kept password only to a service address the cleartext rule allows', async () => {
    await storeSession(w);
    w.company.options['url'] = 'http://svc.example.com/APPMOBILE/VER4';
    await start();
    expect(QVManager.appVars.url).toBe('http://svc.example.com/APPMOBILE/VER4');
    expect(w.dev.http.requests.filter((r) => (r.body ?? '').includes(TOKEN))).toEqual([]);
    expect(onCompanyScreen()).toBe(true);
  });

  it('starts from a "lang.txt" kept as an envelope {"d": text}', async () => {
    await storeSession(w);
    // The envelope is encoded twice: `d` holds the table as JSON text, not as an object. The
    // seeded table has one caption, so 'Later' for LBLLATER shows that captions the file lacks
    // keep their text.
    w.dev.files.seed('quorvelApp/lang.txt', JSON.stringify({ d: JSON.stringify({ LBLSIGNIN: 'Enveloped' }) }));
    w.dev.network.set(false);
    await start();
    expect(DefLangJs['LBLSIGNIN']).toBe('Enveloped');
    expect(DefLangJs['LBLLATER']).toBe('Later');
  });

  // The record exists but names no user, so it does not count as a session. The kept password goes
  // as well, as on a first start.
  it('a stored record without a user name starts as a first start', async () => {
    await storeSession(w, { username: '' });
    await start();
    expect(onCompanyScreen()).toBe(true);
    expect(await w.dev.secureStorage.get()).toBeNull();
  });
});

describe('one chain at a time', () => {
  // The flicker starts a second run while the first still waits, so two requests are held. Both
  // get their answers, yet just the newer run may go on; otherwise there would be two background
  // sign-ins or two hand-overs.
  it.each(['getCompanyoptions', 'getLanguageJS'])(
    'a network flicker while %s is waiting at a restart gives one hand-over and one background sign-in',
    async (method) => {
      await storeSession(w);
      w.company.held.add(method);
      const handover = await start();
      w.dev.network.set(false);
      w.dev.network.set(true);
      await settle();
      // Holding is switched off before the release, so that the calls the surviving run makes next
      // are answered straight away.
      w.company.held.clear();
      // The superseded run's answer comes too, and is dropped.
      expect(w.release()).toBe(2);
      await settle();
      expect(handover).toHaveBeenCalledTimes(1);
      expect(w.methods().filter((m) => m === 'GetUserAuthenticationversion')).toHaveLength(1);
      expect(shownScreen()).toBeNull();
    },
  );

  // The block on further taps has to last beyond the server's yes. In the getLanguageJS row the
  // user is already accepted and the captions are still on their way, and a tap at that point must
  // not start a second sign-in.
  it.each(['GetUserAuthenticationversion', 'getLanguageJS'])(
    'while a sign-in waits for %s, further Login taps send nothing',
    async (method) => {
      await start();
      await submitCompany();
      // The hold is set after the company step because that step fetches captions too; set
      // earlier, it would stop the test before the sign-in screen.
      w.company.held.add(method);
      await signIn('demo');
      // An impatient user: the password typed again, Login tapped twice more.
      type('password', PASSWORD);
      tap('app_loginBtn');
      tap('app_loginBtn');
      await settle();
      w.company.held.clear();
      w.release();
      await settle();
      expect(w.methods().filter((m) => m === 'GetUserAuthenticationversion')).toHaveLength(1);
      expect(later).toEqual(['profile FromLogin']);
    },
  );

  // The block must also be lifted when the call fails. The second tap works without typing because
  // the fields keep their contents after a failure, and the count of 2 proves that it really sent
  // a request.
  it('a sign-in that failed takes the next tap', async () => {
    await start();
    await submitCompany();
    w.company.down.add('GetUserAuthenticationversion');
    await signIn('demo');
    w.company.down.delete('GetUserAuthenticationversion');
    tap('app_loginBtn');
    await settle();
    expect(w.methods().filter((m) => m === 'GetUserAuthenticationversion')).toHaveLength(2);
    expect(later).toEqual(['profile FromLogin']);
  });
});

describe('a single sign-on session started offline', () => {
  const T0 = Date.UTC(2025, 0, 6, 8, 0, 0);
  // Turns minutes and seconds into milliseconds, e.g. age(29, 30) = (29 * 60 + 30) * 1000 =
  // 1,770,000.
  const age = (min: number, sec: number): number => (min * 60 + sec) * 1000;

  // The limit is in minutes and takes effect half a minute early: with 30, a session of 29:29
  // continues and one of 29:30 has expired, which is what rounding the age to whole minutes gives.
  // Zero, an empty text and a text that is no number all mean no limit, so even 10,000 minutes
  // pass.
  it.each([
    ['30', age(29, 29), false],
    ['30', age(29, 30), true],
    [30, age(45, 0), true],
    [0, age(10_000, 0), false],
    ['', age(10_000, 0), false],
    ['abc', age(10_000, 0), false],
  ])('sessionDuration %j, %i ms after the sign-in: expired %s', async (sessionDuration, elapsed, expired) => {
    await storeSession(w, { sso: true, lastLoginTime: T0, appVars: { sessionDuration } });
    w.dev.network.set(false);
    // The clock is fixed at the sign-in time plus the wanted age, so the time the test itself
    // takes cannot push 29:29 over the boundary.
    vi.spyOn(Date, 'now').mockReturnValue(T0 + elapsed);
    const handover = await start();
    if (expired) {
      expect(w.dev.dialogs.messages()).toEqual(['Your session has expired']);
      expect(handover).not.toHaveBeenCalled();
      expect(onCompanyScreen()).toBe(true);
    } else {
      expect(w.dev.dialogs.messages()).toEqual([]);
      expect(handover).toHaveBeenCalledTimes(1);
    }
  });

  // Same 30-minute limit and an age of 600 minutes, but without the single sign-on mark: the
  // duration is not applied to sessions with a password.
  it('a regular session never expires', async () => {
    await storeSession(w, { lastLoginTime: T0, appVars: { sessionDuration: 30 } });
    w.dev.network.set(false);
    vi.spyOn(Date, 'now').mockReturnValue(T0 + age(600, 0));
    expect(await start()).toHaveBeenCalledTimes(1);
  });

  it('is refused while the company suppresses offline starts', async () => {
    await storeSession(w, { sso: true, appVars: { suppressOfflineSupport: '1' } });
    w.dev.network.set(false);
    const handover = await start();
    expect(w.dev.dialogs.messages()).toEqual(['No network connection, You are offline']);
    expect(handover).not.toHaveBeenCalled();
  });

  // The fake page enters no container, so 'divDashboard' still being in front means that Login put
  // up no screen of its own beneath the page.
  it('re-checked from the dashboard, opens the page over the dashboard and leaves it in front', async () => {
    await storeSession(w, { sso: true });
    enterScreen('divDashboard');
    await start();
    expect(later).toEqual(['sso page']);
    expect(shownScreen()).toBe('divDashboard');
  });

  // The stored userid and username are those of the person who signs on again, so this continues a
  // session and is not a new sign-in. Still, it is a full sign-on with bgauth 0, and the uid it
  // delivers is stored with the session.
  it.each([
    ['at a start', null],
    ['from the dashboard', 'divDashboard'],
  ])('the same user signing in again on the page %s goes back to the caller, not through the profile routing', async (_when, shown) => {
    await storeSession(w, { sso: true, userid: '520', username: 'ssouser' });
    if (shown) enterScreen(shown);
    const handover = await start();
    expect(later).toEqual(['sso page']);
    ssoCallback?.({ uid: 'sam@example.test' });
    await settle();
    expect(w.company.calls.filter((c) => c.method === 'GetUserAuthenticationversion').map((c) => c.body)).toEqual([
      expect.objectContaining({ ssologin: '1', emailid: 'sam@example.test', bgauth: 0 }),
    ]);
    expect(handover).toHaveBeenCalledTimes(1);
    expect(later).toEqual(['sso page']);
    expect((stored('login.txt')['login'] as Record<string, unknown>)['uid']).toBe('sam@example.test');
  });

  // The stored user is the same as in the test above; what differs is who opened the page. The tap
  // replaces the automatic attempt, and a sign-in the user asked for goes through the profile
  // routing.
  it('a sign-in the user starts on the sign-in screen after closing the page goes through the profile routing', async () => {
    w.company.options['SSOLoginType'] = 3;
    await storeSession(w, { sso: true, userid: '520', username: 'ssouser', appVars: { SSOLoginType: 3 } });
    const handover = await start();
    expect(later).toEqual(['sso page']);
    tap('app_ssoLoginBtn');
    ssoCallback?.({ uid: 'sam@example.test' });
    await settle();
    expect(handover).not.toHaveBeenCalled();
    expect(later).toEqual(['sso page', 'sso page', 'profile FromLogin']);
  });

  // The session is stored here without the userid and username used above. The sign-on then counts
  // as an ordinary one on top of 'divlogin' and ends in the profile routing.
  it('online, opens the single sign-on page over the sign-in screen', async () => {
    await storeSession(w, { sso: true });
    const handover = await start();
    expect(later).toEqual(['sso page']);
    expect(shownScreen()).toBe('divlogin');
    ssoCallback?.({ uid: 'sam@example.test' });
    await settle();
    expect(later).toEqual(['sso page', 'profile FromLogin']);
    expect(handover).not.toHaveBeenCalled();
  });
});

describe('another user on a device that holds the previous user\'s data', () => {
  // Leaves the previous user's session, card list, card, site list and picture on the device with
  // the sign-in screen in front. The last step empties the user name field, which the refused
  // background sign-in has filled with the stored name.
  async function signInScreenWithStoredUser(cards: Record<string, unknown>[]): Promise<void> {
    // The kept password no longer works, so the stored user lands on the sign-in screen.
    await storeSession(w, { password: 'outdated' });
    w.dev.files.seed('quorvelApp/mastercarddetails.txt', JSON.stringify({ masterCard: cards }));
    w.dev.files.seed('quorvelApp/OE1.txt', '{"card1":{}}');
    w.dev.files.seed('quorvelApp/sites.txt', '{"sites":[{"ID":"11"}]}');
    w.dev.files.seed('images/1700000000000.jpg', 'jpeg');
    await start();
    expect(onSignInScreen()).toBe(true);
    type('userid', '');
  }

  // The server has accepted 'other' by the time the cards are checked, so a refusal must leave no
  // trace of that answer: 'login.txt' is unchanged and authInfo still names 'demo'. The name
  // stands twice in the message, and both places must be filled.
  it('is refused while a card waits to be sent, naming the previous user in capitals wherever the mark stands', async () => {
    await signInScreenWithStoredUser([{ ID: 'OE1.txt', isCountable: true, cardstatus: '1', resubmitted: false }]);
    const loginBefore = w.dev.files.peek('quorvelApp/login.txt');
    await signIn('other');
    expect(w.dev.dialogs.shown.at(-1)).toMatchObject({
      kind: 'confirm',
      message: 'DEMO still has unsent cards. Ask DEMO to sync first.',
      buttons: ['OK'],
    });
    expect(onSignInScreen()).toBe(true);
    expect(w.dev.files.peek('quorvelApp/login.txt')).toBe(loginBefore);
    expect(w.dev.files.peek('quorvelApp/OE1.txt')).toBeDefined();
    expect(QVManager.authInfo.username).toBe('demo');
    expect(later).toEqual([]);
  });

  // An unreadable list may hide unsent cards, so it blocks like a waiting card. A list that does
  // not exist holds none, and the new user gets in on the same screen without a restart.
  it('is refused when the card list is there but cannot be read; a missing one lets the new user in', async () => {
    await signInScreenWithStoredUser([]);
    w.dev.files.seed('quorvelApp/mastercarddetails.txt', '{"masterCard": [');
    await signIn('other');
    expect(w.dev.dialogs.shown.at(-1)).toMatchObject({ kind: 'confirm', message: 'DEMO still has unsent cards. Ask DEMO to sync first.' });
    expect(w.dev.files.peek('quorvelApp/OE1.txt')).toBeDefined();
    expect(QVManager.authInfo.username).toBe('demo');

    await w.dev.files.remove('quorvelApp/mastercarddetails.txt');
    await signIn('other');
    expect(QVManager.authInfo.username).toBe('other');
    expect(w.dev.files.peek('quorvelApp/OE1.txt')).toBeUndefined();
  });

  it('closing the refusal without its button also leaves the sign-in screen', async () => {
    await signInScreenWithStoredUser([{ ID: 'OE1.txt', isCountable: true, cardstatus: '1' }]);
    // The queued number is the button the fake user presses, counted from 1; 0 closes the dialog
    // without one.
    w.dev.dialogs.answers.push(0);
    el('diverrorlogin').textContent = '';
    await signIn('other');
    expect(onSignInScreen()).toBe(true);
  });

  // The card differs from the blocking one in its cardstatus, '2' instead of '1'. Removal has to
  // come before the new session is stored: 'appvars.txt' and 'lang.txt' must be there at the end,
  // while the old cards, sites and pictures are gone.
  it('lets the new user in when no card blocks, removing the previous user\'s files and pictures first', async () => {
    await signInScreenWithStoredUser([{ ID: 'OE1.txt', isCountable: true, cardstatus: '2', resubmitted: false }]);
    // The card list also lives in memory. Clearing the files alone would leave the previous user's
    // card in objmasterCard, from where it could be written back.
    objmasterCard.masterCard.push({ ID: 'OE1.txt' });
    await signIn('other');
    expect(later).toEqual(['profile FromLogin']);
    const paths = w.dev.files.paths();
    expect(paths).not.toContain('quorvelApp/OE1.txt');
    expect(paths).not.toContain('quorvelApp/mastercarddetails.txt');
    expect(paths).not.toContain('quorvelApp/sites.txt');
    expect(paths).not.toContain('images/1700000000000.jpg');
    expect(objmasterCard.masterCard).toEqual([]);
    expect((stored('login.txt')['login'] as Record<string, unknown>)['username']).toBe('other');
    expect(stored('appvars.txt')['appVars']).toMatchObject({ companyid: 1001, actualurl: COMPANY });
    expect(stored('lang.txt')).toMatchObject({ LBLLOGIN: 'Log in' });
  });

  describe('the same user ID at another company', () => {
    /** A restart whose company options fail once leaves the company URL screen, where the user types the new company. */
    async function atSecondCompany(): Promise<void> {
      await storeSession(w);
      w.dev.files.seed('quorvelApp/sites.txt', '{"sites":[{"ID":"11"}]}');
      // The card is not countable, so it does not lead to the refusal for unsent cards and the
      // sign-in gets as far as the question about the company.
      w.dev.files.seed('quorvelApp/mastercarddetails.txt', JSON.stringify({ masterCard: [{ ID: 'OE1.txt', isCountable: false }] }));
      w.dev.files.seed('images/1700000000000.jpg', 'jpeg');
      w.company.down.add('getCompanyoptions');
      await start();
      w.company.down.delete('getCompanyoptions');
      // The default company has the ID 1001. Changing it between the two company requests makes
      // the same user ID belong to another company, which is why the user ID alone cannot decide
      // whether the stored files may stay.
      w.company.options['companyid'] = 2002;
      await submitCompany();
      expect(onSignInScreen()).toBe(true);
    }

    // No answer is queued, so the fake dialog takes OK. The userid is still '501' and just
    // companyid differs in the new session, yet everything of the first company is removed.
    it('is asked to confirm; after yes the first company\'s files are gone and only the new session is kept', async () => {
      await atSecondCompany();
      await signIn('demo');
      expect(w.dev.dialogs.shown.at(-1)).toMatchObject({ kind: 'confirm', buttons: ['OK', 'Cancel'] });
      expect(w.dev.dialogs.shown.at(-1)?.message).toContain('DEMO');
      const paths = w.dev.files.paths();
      for (const gone of ['quorvelApp/sites.txt', 'quorvelApp/mastercarddetails.txt', 'images/1700000000000.jpg']) {
        expect(paths).not.toContain(gone);
      }
      expect(stored('login.txt')['login']).toMatchObject({ userid: '501', companyid: 2002 });
      expect(stored('appvars.txt')['appVars']).toMatchObject({ companyid: 2002 });
      expect(later).toEqual(['profile FromLogin']);
    });

    // Cancel is the second of the two buttons, hence 2. Closing the question counts as no, because
    // a yes would delete files that cannot be brought back from the device.
    it.each([
      ['Cancel', 2],
      ['closing the question', 0],
    ])('%s keeps the first company\'s files and session and stays on the sign-in screen', async (_what, answer) => {
      await atSecondCompany();
      const loginBefore = w.dev.files.peek('quorvelApp/login.txt');
      w.dev.dialogs.answers.push(answer);
      await signIn('demo');
      expect(w.dev.files.peek('quorvelApp/sites.txt')).toBeDefined();
      expect(w.dev.files.peek('images/1700000000000.jpg')).toBeDefined();
      expect(w.dev.files.peek('quorvelApp/login.txt')).toBe(loginBefore);
      expect(onSignInScreen()).toBe(true);
      expect(later).toEqual([]);
    });
  });

  // The card is of the kind that shuts another user out. For its owner it is no obstacle, and it
  // must survive the sign-in since it still waits to be sent.
  it('the same user signing in again keeps the stored files', async () => {
    await signInScreenWithStoredUser([{ ID: 'OE1.txt', isCountable: true, cardstatus: '1' }]);
    await signIn('demo');
    expect(later).toEqual(['profile FromLogin']);
    expect(w.dev.files.peek('quorvelApp/OE1.txt')).toBeDefined();
  });
});

describe('an older combined "login.txt" without "appvars.txt"', () => {
  // One record holding the password, the user's data and the company settings together. It has no
  // isLoginTypeSSO, lastLoginTime or uid; the split has to add them.
  const combined = {
    status: 'valid',
    companyid: 1001,
    userid: '501',
    username: 'demo',
    password: PASSWORD,
    firstname: 'F',
    lastname: 'L',
    languageid: 1,
    languagedes: 'en',
    isobserver: '1',
    capaaccess: 1,
    deletecapa: 0,
    profile: { updatereq: '0', exist: '1' },
    url: 'http://127.0.0.1:8787/APPMOBILE/VER4',
    actualurl: COMPANY,
    uploadurl: 'http://127.0.0.1:8787/upload.aspx',
    uploadassetsurl: 'http://127.0.0.1:8787/assets/',
    uploadpath: 'up/',
    maxuploadlimit: 4,
    obscnt: 20,
    peopleobservedlimit: 30,
    profilecnt: 6,
    chklstcnt: 12,
    enablesubarea: 1,
    issubareamandatory: 0,
    sessionDuration: '',
  };

  // The order protects the settings. Until 'appvars.txt' is written they exist only in the
  // combined file, so rewriting 'login.txt' first and stopping there would lose them. Starting
  // offline keeps server answers from replacing what the split produced.
  it('is split: "appvars.txt" first, then "login.txt"; the password moves to the protected storage', async () => {
    w.dev.files.seed('quorvelApp/login.txt', JSON.stringify({ login: combined }));
    w.dev.files.seed('quorvelApp/lang.txt', JSON.stringify(w.company.captions));
    const order: string[] = [];
    // The real method is bound before the spy takes its place, so the mock can note the path and
    // still write. Without that the chain would go on with files that were never changed.
    const write = w.dev.files.writeText.bind(w.dev.files);
    vi.spyOn(w.dev.files, 'writeText').mockImplementation(async (path, text) => {
      order.push(path);
      return write(path, text);
    });
    w.dev.network.set(false);
    const handover = await start();
    expect(order).toEqual(['quorvelApp/appvars.txt', 'quorvelApp/login.txt']);
    const appVars = stored('appvars.txt')['appVars'] as Record<string, unknown>;
    // Settings the old record lacks get defaults, such as SSOLoginType '0', and its empty
    // sessionDuration becomes 0, meaning no limit. The record's chklstcnt of 12 is not carried
    // into this file, which gets an empty text, but it does reach LimitedChecklist in the check
    // that follows.
    expect(appVars).toMatchObject({
      SSOLoginType: '0',
      enablechklstcmts: 1,
      chklstcnt: '',
      sessionDuration: 0,
      suppressOfflineSupport: 0,
      baseServiceURL: '',
      actualurl: COMPANY,
      companyid: 1001,
      profilecnt: 6,
    });
    expect(appManagerJSON).toMatchObject({ LimitedChecklist: 12, LimitedProfile: 6, peopleObserLimit: 30 });
    const login = stored('login.txt')['login'] as Record<string, unknown>;
    // The comparison is of the exact set of keys, sorted because their order does not matter. A
    // settings field or the password left behind in the session record would fail it just as a
    // lost field would.
    expect(Object.keys(login).sort()).toEqual(
      ['status', 'companyid', 'userid', 'username', 'firstname', 'lastname', 'languageid', 'languagedes', 'isobserver', 'capaaccess', 'deletecapa', 'profile', 'url', 'isLoginTypeSSO', 'lastLoginTime', 'uid'].sort(),
    );
    // The old file held the typed password itself, so here that value, not a token, ends up in the
    // protected storage.
    expect(await w.dev.secureStorage.get()).toBe(PASSWORD);
    noFileHolds(PASSWORD);
    expect(handover).toHaveBeenCalledTimes(1);
    expect(QVManager.authInfo.usertype).toBe('1');
  });
});
