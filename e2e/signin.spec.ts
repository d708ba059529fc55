import { expect, test, type Page, type Request, type TestInfo } from '@playwright/test';
import { ENGLISH_CAPTIONS } from '../devserver/fixtures/captions';

// Sign-in against the stand-in: the company URL screen, the sign-in screen, the hand-over, and
// the restart with a stored session. Each page changes only what it sees (routes of its own),
// never the stand-in's shared state, so these tests run beside the others.

const PASSWORD = process.env.QV_DEMO_PASSWORD ?? 'Walk-Safe-2026';
/** What the sign-in chain itself asks the company server. */
const SIGN_IN_REQUESTS = ['appconfig', 'getCompanyoptions', 'getLanguageJS', 'GetUserAuthenticationversion'];

function companyURL(baseURL: string | undefined): string {
  return new URL(baseURL ?? 'http://127.0.0.1:8787').host;
}

/** Requests of this page to the company server (version table and page methods). */
function serverRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/appversion/') || r.url().includes('/quorvelappcall.aspx/')) seen.push(r);
  });
  return seen;
}

function methodOf(r: Request): string {
  const u = new URL(r.url());
  return u.pathname.includes('/appversion/') ? 'appconfig' : u.pathname.slice(u.pathname.lastIndexOf('/') + 1);
}

/**
 * The password as a value of its own: the demo company's texts hold its letters inside longer
 * words (an e-mail domain), which is no leak.
 */
function standingAlone(secret: string): RegExp {
  const escaped = secret.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`(?<![\\w.@-])${escaped}(?![\\w.@-])`);
}

/** Screenshots go to test-results/ itself, where they are easy to find. */
function shotPath(info: TestInfo, name: string): string {
  return `${info.project.outputDir}/${name}`;
}

function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}

const urlPart = (page: Page) => page.locator('#divlogin .validate-url-wrapper');
const signInPart = (page: Page) => page.locator('#divlogin .login-wrapper');
const errorArea = (page: Page) => page.locator('#diverrorlogin');
/** Where the hand-over ends for a user without a profile. */
const profileScreen = (page: Page) => page.locator('#divProfile');

async function submitCompany(page: Page, typed: string): Promise<void> {
  await expect(urlPart(page)).toBeVisible();
  await page.locator('#companyUrl').fill(typed);
  await page.locator('#app_validateUrlBtn').tap();
  await expect(signInPart(page)).toBeVisible();
}

async function signIn(page: Page, username: string, password = PASSWORD): Promise<void> {
  await page.locator('#userid').fill(username);
  await page.locator('#password').fill(password);
  await page.locator('#app_loginBtn').tap();
}

/** Every file of the app data directory, name to text. */
async function appFiles(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const data = await root.getDirectoryHandle('quorvel-data');
    const app = await data.getDirectoryHandle('quorvelApp');
    const out: Record<string, string> = {};
    for await (const [name, handle] of (app as unknown as AsyncIterable<[string, FileSystemHandle]>)) {
      if (handle.kind === 'file') out[name] = await (await (handle as FileSystemFileHandle).getFile()).text();
    }
    return out;
  });
}

/** Makes the page believe it is offline (or online again); its own files still load. */
async function startOffline(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __qvOnline: boolean };
    w.__qvOnline = false;
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => w.__qvOnline });
  });
}

async function firstSignIn(page: Page, company: string, username = 'newobserver'): Promise<void> {
  await page.goto('/');
  await submitCompany(page, company);
  await signIn(page, username);
  await expect(profileScreen(page)).toHaveClass(/showscreen/);
  // The profile screen's own requests are over before the caller looks at the next ones.
  await expect(page.locator('#divProfile #shift option:not([disabled])').first()).toBeAttached();
  await expect(page.locator('.native-spinner-layer')).toHaveCount(0);
}

/** The requests of one sign-in, in order: the version table (https, then http on loopback), options, captions, authentication, captions. */
const SIGN_IN_CHAIN = ['appconfig', 'appconfig', 'getCompanyoptions', 'getLanguageJS', 'GetUserAuthenticationversion', 'getLanguageJS'];

test.describe('sign-in against the stand-in', () => {
  test('first start: company URL, sign-in, hand-over; no password in any file or log line', async ({ page, baseURL }, info) => {
    const company = companyURL(baseURL);
    const lines = consoleLines(page);
    const requests = serverRequests(page);
    await page.goto('/');
    await expect(page.locator('#divlogin')).toHaveClass(/showscreen/);
    await expect(urlPart(page)).toBeVisible();
    await expect(signInPart(page)).toBeHidden();
    await expect(page.locator('#divforgot')).toBeHidden();
    await expect(page.locator('#divlogin .app-footer')).toBeHidden();
    await expect(page.locator('#divlogin .app-version')).toHaveText(/^\d+\.\d+\.\d+$/);
    await page.screenshot({ path: shotPath(info, `signin-${info.project.name}-company-url.png`) });

    await submitCompany(page, `  ${company.slice(0, 5)} ${company.slice(5)} `);
    await expect(page.locator('#companyUrl')).toHaveValue(company);
    await expect(urlPart(page)).toBeHidden();
    await expect(page.locator('#divlogin .login-wrapper .signin')).toHaveText(ENGLISH_CAPTIONS.LBLSIGNIN!);
    await expect(page.locator('#userid')).toHaveAttribute('placeholder', ENGLISH_CAPTIONS.LBLUSERNAME!);
    await expect(page.locator('#divforgot')).toBeVisible();
    await page.screenshot({ path: shotPath(info, `signin-${info.project.name}-sign-in.png`) });
    // https is asked first; the loopback stand-in answers over http.
    const tableURLs = requests.filter((r) => methodOf(r) === 'appconfig').map((r) => new URL(r.url()).protocol);
    expect(tableURLs).toEqual(['https:', 'http:']);

    await signIn(page, 'newobserver');
    // A user without a profile is handed over to the profile screen.
    await expect(profileScreen(page)).toHaveClass(/showscreen/);
    expect(requests.map(methodOf).slice(0, SIGN_IN_CHAIN.length)).toEqual(SIGN_IN_CHAIN);
    const files = await appFiles(page);
    expect(Object.keys(files)).toEqual(expect.arrayContaining(['appvars.txt', 'config.txt', 'lang.txt', 'login.txt']));
    expect(JSON.parse(files['login.txt']!).login).toMatchObject({ username: 'newobserver', isLoginTypeSSO: 0 });
    for (const [name, text] of Object.entries(files)) expect(text, name).not.toMatch(standingAlone(PASSWORD));
    for (const line of lines) expect(line).not.toMatch(standingAlone(PASSWORD));
    expect(await page.evaluate(() => localStorage.getItem('url'))).toBe(company.toLowerCase());
  });

  test('restart online: the stored session signs in again in the background, with no screen', async ({ page, baseURL }) => {
    await firstSignIn(page, companyURL(baseURL));
    const requests = serverRequests(page);
    await page.reload();
    await expect(page.locator('.native-splash')).toHaveCount(0);
    await expect.poll(() => requests.map(methodOf).slice(0, SIGN_IN_CHAIN.length)).toEqual(SIGN_IN_CHAIN);
    const auth = JSON.parse(requests[4]!.postData() ?? '{}') as Record<string, unknown>;
    expect(auth).toMatchObject({ username: 'newobserver', bgauth: 1, ssologin: '0' });
    // The kept credential is the server's token, never the typed password.
    expect(auth['password']).not.toBe(PASSWORD);
    expect(String(auth['password'])).not.toBe('');
    // No screen of the chain: the hand-over finds no profile and opens the profile screen.
    await expect(profileScreen(page)).toHaveClass(/showscreen/);
    await expect(page.locator('#divlogin')).not.toHaveClass(/showscreen/);
  });

  test('restart offline: the stored session goes on and no request is sent', async ({ page, baseURL }) => {
    await firstSignIn(page, companyURL(baseURL));
    await startOffline(page);
    const requests = serverRequests(page);
    await page.reload();
    await expect(page.locator('.native-splash')).toHaveCount(0);
    await expect(profileScreen(page)).toHaveClass(/showscreen/);
    await expect(page.locator('#divProfile .app-version')).toHaveText(/^\d+\.\d+\.\d+$/);
    expect(requests.map(methodOf).filter((m) => SIGN_IN_REQUESTS.includes(m))).toEqual([]);
  });

  test('every sign-in status shows its message on the sign-in screen', async ({ page, baseURL }, info) => {
    test.skip(info.project.name !== 'phone', 'the messages are the same on the tablet');
    await page.goto('/');
    await submitCompany(page, companyURL(baseURL));
    const cases: [string, string, string][] = [
      ['locked', PASSWORD, ENGLISH_CAPTIONS.ALTACCOUNTLOCKED!],
      ['inactive', PASSWORD, ENGLISH_CAPTIONS.ALTINACTIVEUSER!],
      ['norole', PASSWORD, ENGLISH_CAPTIONS.ALTNOROLE!],
      ['offline', PASSWORD, ENGLISH_CAPTIONS.ALTINVALIDMOBUSER!],
      ['demo', 'not-the-password', ENGLISH_CAPTIONS.ALTINVALIDUSRNAMEPWD!],
      ['', '', ENGLISH_CAPTIONS.ALTVALIDUSERNAME!],
      ['demo', '', ENGLISH_CAPTIONS.ALTVALIDPASSWORD!],
    ];
    for (const [username, password, text] of cases) {
      await errorArea(page).evaluate((e) => e.replaceChildren());
      await signIn(page, username, password);
      await expect(errorArea(page), username || '(empty)').toHaveText(text);
      await expect(signInPart(page)).toBeVisible();
      await expect(page.locator('#userid')).toHaveValue(username);
      await expect(page.locator('.native-spinner-layer')).toHaveCount(0);
    }
    expect(Object.keys(await appFiles(page))).not.toContain('login.txt');
  });

  test('a refused company URL stays on its screen with the message', async ({ page }, info) => {
    test.skip(info.project.name !== 'phone', 'the same on the tablet');
    await page.goto('/');
    const requests = serverRequests(page);
    for (const [typed, text] of [
      ['HTTP://127.0.0.1:8787', 'Please provide correct URL'],
      ['   ', 'Please enter URL'],
    ]) {
      await page.locator('#companyUrl').fill(typed!);
      await page.locator('#app_validateUrlBtn').tap();
      await expect(errorArea(page)).toHaveText(text!);
      await expect(urlPart(page)).toBeVisible();
    }
    expect(requests).toEqual([]);
  });

  test('the mixed mode shows user name, password, the "OR" separator and the single sign-on button', async ({ page, baseURL }, info) => {
    await page.route('**/quorvelappcall.aspx/getCompanyoptions', async (route) => {
      const response = await route.fetch();
      const answer = (await response.json()) as { d: string };
      const options = JSON.parse(answer.d) as { appVars: Record<string, unknown> };
      options.appVars['SSOLoginType'] = '3';
      await route.fulfill({ response, json: { d: JSON.stringify(options) } });
    });
    await page.goto('/');
    await submitCompany(page, companyURL(baseURL));
    await expect(signInPart(page)).toHaveClass(/mixed-login/);
    await expect(page.locator('#userid')).toBeVisible();
    await expect(page.locator('#password')).toBeVisible();
    await expect(page.locator('#app_loginBtn')).toBeVisible();
    await expect(page.locator('.mixed-login-separator')).toHaveText(ENGLISH_CAPTIONS.LBLOR!);
    await expect(page.locator('#app_ssoLoginBtn')).toHaveText(ENGLISH_CAPTIONS.LBLSSOLOGIN!);
    await expect(page.locator('#divforgot')).toBeVisible();
    await page.screenshot({ path: shotPath(info, `signin-${info.project.name}-mixed.png`) });
  });

  test('a forced update from the company URL screen cannot be closed away', async ({ page, baseURL }, info) => {
    test.skip(info.project.name !== 'phone', 'the same on the tablet');
    await page.route('**/appversion/appconfig.js*', async (route) => {
      // The loopback stand-in has no https: let that attempt fail as it does without the route.
      if (route.request().url().startsWith('https:')) return route.abort();
      const response = await route.fetch();
      const text = await response.text();
      // An entry far above the installed version, not marked as forced: from this screen it is.
      const raised = text.replace(/"appversion":\s*"[^"]*"/, '"appversion": "99.0.0"');
      await route.fulfill({ response, body: raised });
    });
    await page.goto('/');
    await page.locator('#companyUrl').fill(companyURL(baseURL));
    await page.locator('#app_validateUrlBtn').tap();
    const dialog = page.locator('.native-dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog.locator('.native-dialog-button')).toHaveCount(1);
    await page.keyboard.press('Escape');
    await expect(dialog).toBeVisible();
    await expect(dialog.locator('.native-dialog-button')).toHaveCount(1);
    await expect(signInPart(page)).toBeHidden();
  });
});
