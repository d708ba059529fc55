import { expect, test, type Page } from '@playwright/test';
import { ENGLISH_CAPTIONS } from '../devserver/fixtures/captions';
import { control, receivedRequests, startStandIn, type StandIn } from '../src/SERVICES/standin.testsupport';
import {
  PASSWORD,
  expectHandedOver,
  profileScreen,
  appFiles,
  companyURL,
  errorArea,
  firstSignIn,
  methodOf,
  routeSignInMode,
  serverRequests,
  shotPath,
  signIn,
  signInPart,
  submitCompany,
  urlPart,
} from './support/signin';

// Sign-in against the stand-in: the company URL screen, the sign-in screen, the hand-over, and
// the restart with a stored session. Each page changes only what it sees (routes of its own),
// never the stand-in's shared state, so these tests run beside the others.

/**
 * The password as a value of its own: the demo company's texts hold its letters inside longer
 * words (an e-mail domain), which is no leak.
 */
function standingAlone(secret: string): RegExp {
  // Characters with a meaning in patterns are escaped, so the secret is searched for literally:
  // a.b matches a.b but not axb.
  const escaped = secret.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  // A match may not touch a word character, dot, at sign or hyphen on either side. For the secret
  // abc, a quoted "abc" is found, while x@abc and abc-def are not.
  return new RegExp(`(?<![\\w.@-])${escaped}(?![\\w.@-])`);
}

/**
 * The returned array keeps growing as the page logs, so call this before the first navigation and
 * read it at the end.
 */
function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}

/** Makes the page believe it is offline (or online again); its own files still load. */
async function startOffline(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on later loads and leaves the current
  // document alone, so a reload has to follow. The network itself keeps working, which means that
  // missing requests are the app's own decision.
  await page.addInitScript(() => {
    const w = window as unknown as { __qvOnline: boolean };
    w.__qvOnline = false;
    // The getter reads the window field at each access, so changing that field switches the state
    // without defining the property again.
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => w.__qvOnline });
  });
}

/** What the sign-in chain itself asks the company server. */
const SIGN_IN_REQUESTS = ['appconfig', 'getCompanyoptions', 'getLanguageJS', 'GetUserAuthenticationversion'];

/** The requests of one sign-in, in order: the version table (https, then http on loopback), options, captions, authentication, captions. */
const SIGN_IN_CHAIN = ['appconfig', 'appconfig', 'getCompanyoptions', 'getLanguageJS', 'GetUserAuthenticationversion', 'getLanguageJS'];

test.describe('sign-in against the stand-in', () => {
  test('first start: company URL, sign-in, hand-over; no password in any file or log line', async ({ page, baseURL }, info) => {
    // The console and request listeners below are attached before the first load, so that the
    // start itself is covered by the checks on leaks and order.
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

    // Spaces go in front, at the end and after the fifth character: localhost:8787 would be typed
    // with a gap between local and host. The field must then show the address with all of them
    // removed.
    await submitCompany(page, `  ${company.slice(0, 5)} ${company.slice(5)} `);
    await expect(page.locator('#companyUrl')).toHaveValue(company);
    await expect(urlPart(page)).toBeHidden();
    await expect(page.locator('#divlogin .login-wrapper .signin')).toHaveText(ENGLISH_CAPTIONS.LBLSIGNIN!);
    await expect(page.locator('#userid')).toHaveAttribute('placeholder', ENGLISH_CAPTIONS.LBLUSERNAME!);
    await expect(page.locator('#divforgot')).toBeVisible();
    await page.screenshot({ path: shotPath(info, `signin-${info.project.name}-sign-in.png`) });
    // https is asked first; the loopback stand-in answers over http.
    const tableURLs = requests.filter((r) => methodOf(r) === 'appconfig').map((r) => new URL(r.url()).protocol);
    // The exact list also rules out a repeated attempt with either protocol.
    expect(tableURLs).toEqual(['https:', 'http:']);

    await signIn(page, 'newobserver');
    // A user without a profile is handed over to the profile screen.
    await expect(profileScreen(page)).toHaveClass(/showscreen/);
    // Just the first six requests are compared, since the app may send others after the hand-over.
    expect(requests.map(methodOf).slice(0, SIGN_IN_CHAIN.length)).toEqual(SIGN_IN_CHAIN);
    const files = await appFiles(page);
    expect(Object.keys(files)).toEqual(expect.arrayContaining(['appvars.txt', 'config.txt', 'lang.txt', 'login.txt']));
    expect(JSON.parse(files['login.txt']!).login).toMatchObject({ username: 'newobserver', isLoginTypeSSO: 0 });
    // The file name is passed along as the message, so a failure tells which file holds the
    // password.
    for (const [name, text] of Object.entries(files)) expect(text, name).not.toMatch(standingAlone(PASSWORD));
    for (const line of lines) expect(line).not.toMatch(standingAlone(PASSWORD));
    // The address is stored in lower case, whatever the user typed.
    expect(await page.evaluate(() => localStorage.getItem('url'))).toBe(company.toLowerCase());
  });

  test('restart online: the stored session signs in again in the background, with no screen', async ({ page, baseURL }) => {
    await firstSignIn(page, companyURL(baseURL));
    // Listening starts after the first sign-in, so the first entry of the list belongs to the
    // reload.
    const requests = serverRequests(page);
    await page.reload();
    await expect(page.locator('.native-splash')).toHaveCount(0);
    // The chain runs without a screen to wait for, so the request list is polled until its first
    // six entries are complete.
    await expect.poll(() => requests.map(methodOf).slice(0, SIGN_IN_CHAIN.length)).toEqual(SIGN_IN_CHAIN);
    // Index 4 is the authentication request in the chain just confirmed. Reading it before that
    // poll could find another request or none.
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
    // Set after the first sign-in, which needs the app to be online, and before the reload, which
    // is when the script takes effect.
    await startOffline(page);
    const requests = serverRequests(page);
    await page.reload();
    await expect(page.locator('.native-splash')).toHaveCount(0);
    await expect(profileScreen(page)).toHaveClass(/showscreen/);
    await expect(page.locator('#divProfile .app-version')).toHaveText(/^\d+\.\d+\.\d+$/);
    // The check covers the methods of the sign-in chain, so a request for something else does not
    // count here.
    expect(requests.map(methodOf).filter((m) => SIGN_IN_REQUESTS.includes(m))).toEqual([]);
  });

  test('every sign-in status shows its message on the sign-in screen', async ({ page, baseURL }, info) => {
    test.skip(info.project.name !== 'phone', 'the messages are the same on the tablet');
    await page.goto('/');
    await submitCompany(page, companyURL(baseURL));
    // Each row holds user name, password and expected message. The first four use the right
    // password, so the account's state causes the refusal. With both fields empty the message is
    // about the user name, which shows that it is checked before the password.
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
      // The area is emptied first, so that the message of the previous row cannot pass for the
      // answer to this one.
      await errorArea(page).evaluate((e) => e.replaceChildren());
      await signIn(page, username, password);
      await expect(errorArea(page), username || '(empty)').toHaveText(text);
      await expect(signInPart(page)).toBeVisible();
      await expect(page.locator('#userid')).toHaveValue(username);
      await expect(page.locator('.native-spinner-layer')).toHaveCount(0);
    }
    // None of the refusals may leave a session file, or the next start would find one to go on
    // with.
    expect(Object.keys(await appFiles(page))).not.toContain('login.txt');
  });

  test('a refused company URL stays on its screen with the message', async ({ page }, info) => {
    test.skip(info.project.name !== 'phone', 'the same on the tablet');
    await page.goto('/');
    // Collected from after the page load, so the empty list at the end shows that both inputs are
    // refused before the server is asked.
    const requests = serverRequests(page);
    // An address with a scheme in capitals is refused as incorrect, while three spaces count as no
    // input and get the other message.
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
    // The mode comes from the server's answer, so the route has to be in place before the company
    // is submitted.
    await routeSignInMode(page, '3');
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

  test('captions that name an app element, an app layer or a link leave the sign-in screen working and the app on its page', async ({ page, context, baseURL }, info) => {
    test.skip(info.project.name !== 'phone', 'the same on the tablet');
    // This page has the same origin as the app, so the full addresses are compared below to tell
    // whether the app itself has moved.
    const elsewhere = `${baseURL ?? ''}/privacy.html`;
    await page.route('**/quorvelappcall.aspx/getLanguageJS', async (route) => {
      const response = await route.fetch();
      // The captions are JSON text within the d field of a JSON answer, so they are parsed twice
      // here and packed the same way again before being returned.
      const answer = (await response.json()) as { d: string };
      const captions = JSON.parse(answer.d) as Record<string, string>;
      // This caption repeats the id of the real Login button and carries a link. If the id
      // survived, two elements would answer to it and the count below would be 2.
      captions['LBLSIGNIN'] = `Sign <span id="app_loginBtn">In</span> (<a href="${elsewhere}">help</a>)`;
      // With its class and style intact, this caption would cover the whole window and catch the
      // taps meant for the form.
      captions['LBLFORGOTYOURPWD'] = '<span class="native-dialog-layer" style="position:fixed;inset:0">Forgot your password?</span>';
      await route.fulfill({ response, json: { d: JSON.stringify(captions) } });
    });
    await page.goto('/');
    await submitCompany(page, companyURL(baseURL));
    await expect(page.locator('#app_loginBtn')).toHaveCount(1);
    const appPage = page.url();
    // The wait for the new page begins before the tap, because the page could open before a later
    // wait was listening.
    const opened = context.waitForEvent('page');
    await page.locator('#divlogin .login-wrapper .signin a').tap();
    expect((await opened).url()).toBe(elsewhere);
    expect(page.url()).toBe(appPage);
    // Signing in with the altered captions in place proves that the button still works and that
    // nothing lies over it.
    await signIn(page, 'newobserver');
    await expectHandedOver(page);
    expect(page.url()).toBe(appPage);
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
      // Passing the fetched response keeps its status and headers, and just the body is replaced.
      await route.fulfill({ response, body: raised });
    });
    await page.goto('/');
    // The form is filled and sent by hand here because the update dialog is the expected result,
    // not the sign-in part.
    await page.locator('#companyUrl').fill(companyURL(baseURL));
    await page.locator('#app_validateUrlBtn').tap();
    const dialog = page.locator('.native-dialog');
    await expect(dialog).toBeVisible();
    // A single button means that the dialog offers no way to decline.
    await expect(dialog.locator('.native-dialog-button')).toHaveCount(1);
    // Escape is the usual way to close a dialog, so the same dialog has to be there afterwards,
    // still with its one button, and the sign-in part must stay hidden.
    await page.keyboard.press('Escape');
    await expect(dialog).toBeVisible();
    await expect(dialog.locator('.native-dialog-button')).toHaveCount(1);
    await expect(signInPart(page)).toBeHidden();
  });
});

/** The page's network drops and comes back, while its requests stay under way. */
async function flicker(page: Page): Promise<void> {
  // Both events are sent within one call, one straight after the other. They reach the app's
  // listeners without touching the connection or navigator.onLine, so a request already sent can
  // still be answered.
  await page.evaluate(() => {
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
  });
}

/** Puts a file into the app's part of the browser's private file system, as earlier screens would have. */
async function putFile(page: Page, dir: string, name: string, text: string): Promise<void> {
  // The function runs in the page and cannot see this file's variables, so the three values travel
  // as one array argument.
  await page.evaluate(
    async ([d, n, t]) => {
      const root = await navigator.storage.getDirectory();
      // Folders are created when missing, so a file can be placed before the app has made its own.
      const data = await root.getDirectoryHandle('quorvel-data', { create: true });
      const folder = await data.getDirectoryHandle(d!, { create: true });
      const w = await (await folder.getFileHandle(n!, { create: true })).createWritable();
      await w.write(t!);
      // The content reaches the file when the stream is closed; without this the file would stay
      // empty.
      await w.close();
    },
    [dir, name, text],
  );
}

/**
 * A missing folder is created and gives an empty list, so a check for no files holds whether the
 * app emptied the folder or deleted it. Sorting makes the result independent of the order in which
 * the browser lists the names.
 */
async function fileNames(page: Page, dir: string): Promise<string[]> {
  return page.evaluate(async (d) => {
    const root = await navigator.storage.getDirectory();
    const data = await root.getDirectoryHandle('quorvel-data', { create: true });
    const folder = await data.getDirectoryHandle(d, { create: true });
    const names: string[] = [];
    for await (const n of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(n);
    return names.sort();
  }, dir);
}

const methodsOf = async (s: StandIn, method: string) => (await receivedRequests(s, method)).map((r) => JSON.parse(r.body) as Record<string, unknown>);

// These set faults on the company server, so each has a stand-in of its own.
test.describe('sign-in against a company server of the test\'s own', () => {
  // Assigned before each test that runs. A skipped test leaves it unset, which is why the closing
  // step allows for undefined.
  let first: StandIn;

  test.beforeEach(async ({ page }, info) => {
    // Skipping comes before the start, so no server is launched for a project that does not run
    // these tests.
    test.skip(info.project.name !== 'phone', 'the same on the tablet');
    first = await startStandIn({ env: { QV_DIST_DIR: 'dist-test' } });
    await page.goto(`${first.url}/`);
    await submitCompany(page, new URL(first.url).host);
    await signIn(page, 'newobserver');
    await expectHandedOver(page);
    // Cleared last, so the counts in the tests begin after this first sign-in.
    await control(first, 'requests/clear');
  });

  test.afterEach(async () => {
    await first?.close();
  });

  test('a one-off HTTP 500 on the company options at a restart: a screen that can go on, then the background sign-in at the next online event', async ({ page }) => {
    // The fault is used up by one request: the reload meets it, and the run after the network
    // event gets a normal answer.
    await control(first, 'fault', { method: 'getCompanyoptions', kind: 'http500', times: 1 });
    await page.reload();
    await expect(urlPart(page)).toBeVisible();
    await expect(errorArea(page)).toHaveText('Please provide correct URL');
    await expect(page.locator('.native-spinner-layer')).toHaveCount(0);
    await expect(page.locator('#app_validateUrlBtn')).toBeVisible();

    await flicker(page);
    await expectHandedOver(page);
    await expect(signInPart(page)).toBeHidden();
    const auth = await methodsOf(first, 'GetUserAuthenticationversion');
    // The options are asked before the authentication, so the failed start never got that far, and
    // the single request belongs to the second run.
    expect(auth).toHaveLength(1);
    expect(auth[0]).toMatchObject({ username: 'newobserver', bgauth: 1 });
    expect(auth[0]!['password']).not.toBe(PASSWORD);
  });

  test('a network flicker while the start chain waits for the company options: one hand-over and one background sign-in', async ({ page }) => {
    // The delay of 1500 ms keeps the first options request open long enough for the flicker to
    // fall within the wait.
    await control(first, 'fault', { method: 'getCompanyoptions', kind: 'delay', ms: 1500, times: 1 });
    // Set up before the reload, so the request cannot go out unseen. Keeping it also lets the test
    // wait for its late answer below.
    const slowOptions = page.waitForRequest((r) => r.url().endsWith('/getCompanyoptions'));
    await page.reload();
    const superseded = await slowOptions;
    await flicker(page);
    await expectHandedOver(page);
    // The superseded run's answer arrives after the restart's, and leads nowhere.
    await superseded.response();
    // Gives any follow-up to the late answer time to be sent before the requests are counted.
    await page.waitForLoadState('networkidle');
    // Two options requests are expected, one from the superseded run and one from the restart. One
    // authentication and two caption requests make up a single chain, so more of either would mean
    // that both runs went on.
    expect(await methodsOf(first, 'getCompanyoptions')).toHaveLength(2);
    expect(await methodsOf(first, 'GetUserAuthenticationversion')).toHaveLength(1);
    expect(await methodsOf(first, 'getLanguageJS')).toHaveLength(2);
  });

  test('the same user ID at a second company is asked to confirm, and after yes the first company\'s files are gone', async ({ page }) => {
    const second = await startStandIn({ env: { QV_DIST_DIR: 'dist-test' }, companyId: 2002 });
    try {
      // What the first company's later screens would have left: a profile and a picture.
      await putFile(page, 'quorvelApp', 'sites.txt', '{"sites":[{"ID":"11"}]}');
      await putFile(page, 'images', '1700000000000.jpg', 'jpeg');
      // A start that stops once leaves the company URL screen, where the user types the second company.
      await control(first, 'fault', { method: 'getCompanyoptions', kind: 'http500', times: 1 });
      await page.reload();
      await submitCompany(page, new URL(second.url).host);
      await signIn(page, 'newobserver');
      const dialog = page.locator('.native-dialog');
      // The dialog shows the user name in capitals although it was typed in small letters, and the
      // text comparison is case-sensitive.
      await expect(dialog).toContainText('NEWOBSERVER');
      await expect(dialog.locator('.native-dialog-button')).toHaveCount(2);
      // While the question is open nothing may be deleted yet. The first button is the yes, and
      // the same file has to be gone after it.
      expect(await fileNames(page, 'quorvelApp')).toContain('sites.txt');
      await dialog.locator('.native-dialog-button').first().tap();
      await expectHandedOver(page);
      expect(await fileNames(page, 'quorvelApp')).not.toContain('sites.txt');
      expect(await fileNames(page, 'images')).toEqual([]);
      const files = await appFiles(page);
      // Both files must now carry the second company's number, so neither the session nor the
      // options are left over from the first.
      expect(JSON.parse(files['login.txt']!).login).toMatchObject({ userid: '502', companyid: 2002 });
      expect(JSON.parse(files['appvars.txt']!).appVars).toMatchObject({ companyid: 2002 });
    } finally {
      await second.close();
    }
  });
});
