import { expect, test, type APIRequestContext, type BrowserContext, type Page, type TestInfo } from '@playwright/test';
import {
  PASSWORD,
  expectHandedOver,
  SSO_UID,
  appFiles,
  bodiesOf,
  companyURL,
  errorArea,
  routeSignInMode,
  serverRequests,
  shotPath,
  signInPart,
  spinner,
  submitCompany,
  urlPart,
} from './support/signin';

// Single sign-on against the stand-in's sign-on page, which the in-app browser shows over the
// app. How the page behaves is set through the stand-in's control under a scope of this test's
// own (a cookie), so tests running beside it never see it.

const AUTH = 'GetUserAuthenticationversion';
/** A few polls of 300 ms: what the app had time to take, it would have taken. */
const SOME_POLLS_MS = 1500;

const inAppBrowser = (page: Page) => page.locator('.inapp-browser');
const ssoFrame = (page: Page) => page.frameLocator('.inapp-browser-frame');

interface Behaviour {
  loadErrors?: number | boolean;
  delayMs?: number;
  withhold?: boolean;
  answer?: unknown;
  waitForIdentity?: boolean;
  elsewhere?: boolean;
}

function scopeOf(info: TestInfo): string {
  return `sso-${info.project.name}-${info.testId}-${info.retry}`;
}

async function useScope(context: BrowserContext, baseURL: string | undefined, info: TestInfo): Promise<void> {
  await context.addCookies([{ name: 'qv-sso-scope', value: scopeOf(info), url: baseURL ?? 'http://127.0.0.1:8787' }]);
}

async function behave(request: APIRequestContext, info: TestInfo, behaviour: Behaviour): Promise<void> {
  const res = await request.post('/__control/sso', { data: { scope: scopeOf(info), ...behaviour } });
  expect(res.ok()).toBe(true);
}

/** The demo SSO user signs in on the sign-on page. */
async function signInOnPage(page: Page): Promise<void> {
  const frame = ssoFrame(page);
  await frame.locator('input[name=username]').fill(SSO_UID);
  await frame.locator('input[name=password]').fill(PASSWORD);
  await frame.locator('button[type=submit]').click();
}

async function toMixedSignIn(page: Page, baseURL: string | undefined): Promise<void> {
  await routeSignInMode(page, '3');
  await page.goto('/');
  await submitCompany(page, companyURL(baseURL));
  await expect(signInPart(page)).toHaveClass(/mixed-login/);
}

async function openSSOPage(page: Page): Promise<void> {
  await page.locator('#app_ssoLoginBtn').tap();
  await expect(inAppBrowser(page)).toBeVisible();
  await expect(ssoFrame(page).locator('input[name=username]')).toBeVisible();
}

async function closeSSOPage(page: Page): Promise<void> {
  await page.locator('.inapp-browser-close').click();
  await expect(inAppBrowser(page)).toHaveCount(0);
}

/** The sign-in screen still works: its Login button answers with its own check. */
async function expectUsableSignIn(page: Page): Promise<void> {
  await expect(signInPart(page)).toBeVisible();
  await expect(spinner(page)).toHaveCount(0);
  await page.locator('#userid').fill('');
  await page.locator('#app_loginBtn').tap();
  await expect(errorArea(page)).toHaveText('Please enter the user name');
}

test.beforeEach(async ({ context, baseURL }, info) => {
  await useScope(context, baseURL, info);
});

test.afterEach(async ({ request }, info) => {
  await request.post('/__control/sso', { data: { scope: scopeOf(info), reset: true } });
});

test('mixed mode: the identity signs the user in once, as a single sign-on with the uid and no password', async ({
  page,
  baseURL,
}, info) => {
  const requests = serverRequests(page);
  await toMixedSignIn(page, baseURL);
  await openSSOPage(page);
  await page.screenshot({ path: shotPath(info, `sso-${info.project.name}-page.png`) });
  await signInOnPage(page);
  await expect(inAppBrowser(page)).toHaveCount(0);
  await expectHandedOver(page);
  const auths = bodiesOf(requests, AUTH);
  expect(auths).toHaveLength(1);
  expect(auths[0]).toMatchObject({ ssologin: '1', emailid: SSO_UID, username: '', password: '', bgauth: 0 });
  const login = JSON.parse((await appFiles(page))['login.txt']!).login as Record<string, unknown>;
  expect(login).toMatchObject({ uid: SSO_UID, isLoginTypeSSO: 1, username: 'ssodemo' });
  expect(login).not.toHaveProperty('password');
});

test('single sign-on only: the page opens right after the company URL, over its part', async ({ page, baseURL }) => {
  const requests = serverRequests(page);
  await routeSignInMode(page, '2');
  await page.goto('/');
  await page.locator('#companyUrl').fill(companyURL(baseURL));
  await page.locator('#app_validateUrlBtn').tap();
  await expect(inAppBrowser(page)).toBeVisible();
  await expect(urlPart(page)).toBeVisible();
  await signInOnPage(page);
  await expectHandedOver(page);
  await expect(inAppBrowser(page)).toHaveCount(0);
  expect(bodiesOf(requests, AUTH)).toEqual([expect.objectContaining({ ssologin: '1', emailid: SSO_UID })]);
});

test('closing the page before signing in, or right after, sends nothing and leaves a usable screen', async ({
  page,
  baseURL,
  request,
}, info) => {
  const requests = serverRequests(page);
  await toMixedSignIn(page, baseURL);
  await openSSOPage(page);
  await closeSSOPage(page);
  await expectUsableSignIn(page);

  // The page takes a moment to show who signed in; the user closes it before it does.
  await behave(request, info, { delayMs: 2000 });
  await openSSOPage(page);
  await signInOnPage(page);
  await expect(ssoFrame(page).locator('#qv-sso-identity')).toBeAttached();
  await closeSSOPage(page);
  // Closed: the poll has ended (no timer of the app runs), so the identity shown later is never taken.
  await appIdle(page);
  expect(bodiesOf(requests, AUTH)).toEqual([]);
  await expectUsableSignIn(page);
});

/** No timer of the app runs (the page's poll among them): nothing more can come of it. */
async function appIdle(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => window.qvApp!.timers())).toBe(0);
}

/** What the page answers, and how many sign-ins that may lead to. */
const IDENTITY_RESULTS: { name: string; behaviour: Behaviour; closeAfter?: boolean; auths: number }[] = [
  { name: 'the empty text', behaviour: { answer: '' }, auths: 0 },
  { name: 'not a record', behaviour: { answer: SSO_UID }, auths: 0 },
  { name: 'a list', behaviour: { answer: [{ uid: SSO_UID }] }, auths: 0 },
  { name: 'a record without uid', behaviour: { answer: { companyid: '1001' } }, auths: 0 },
  { name: 'a blank uid', behaviour: { answer: { companyid: '1001', uid: '  ' } }, auths: 0 },
  { name: "another page's answer", behaviour: { elsewhere: true }, auths: 0 },
  // Every poll waits for the identity, and all of them get it in the same moment.
  { name: 'several results back to back', behaviour: { waitForIdentity: true, delayMs: 1200 }, auths: 1 },
  // The polls still wait when the window is closed.
  { name: 'results still under way at close', behaviour: { waitForIdentity: true, withhold: true }, closeAfter: true, auths: 0 },
];

for (const row of IDENTITY_RESULTS) {
  test(`identity result: ${row.name} leads to ${row.auths} sign-in`, async ({ page, baseURL, request }, info) => {
    const requests = serverRequests(page);
    await behave(request, info, row.behaviour);
    await toMixedSignIn(page, baseURL);
    await openSSOPage(page);
    await signInOnPage(page);
    await expect(ssoFrame(page).locator('.lead')).toHaveText(/Signed in as/);
    if (row.auths > 0) {
      await expect(inAppBrowser(page)).toHaveCount(0);
      await expectHandedOver(page);
    } else {
      await page.waitForTimeout(SOME_POLLS_MS);
      // No identity taken: the page stays open and the poll goes on.
      await expect(inAppBrowser(page)).toBeVisible();
      await closeSSOPage(page);
    }
    // Answers the page still had under way at close are given the time to arrive.
    await page.waitForTimeout(SOME_POLLS_MS);
    expect(bodiesOf(requests, AUTH)).toHaveLength(row.auths);
    if (row.auths === 0) await expectUsableSignIn(page);
  });
}

test('a page that fails to load leaves no spinner and stays open; a retry in it signs the user in', async ({
  page,
  baseURL,
  request,
}, info) => {
  const requests = serverRequests(page);
  await behave(request, info, { loadErrors: 1 });
  await toMixedSignIn(page, baseURL);
  await page.locator('#app_ssoLoginBtn').tap();
  const retry = ssoFrame(page).locator('#qv-sso-retry');
  await expect(retry).toBeVisible();
  await expect(spinner(page)).toHaveCount(0);
  await page.waitForTimeout(SOME_POLLS_MS);
  await expect(inAppBrowser(page)).toBeVisible();
  await retry.click();
  await signInOnPage(page);
  await expect(inAppBrowser(page)).toHaveCount(0);
  await expectHandedOver(page);
  expect(bodiesOf(requests, AUTH)).toHaveLength(1);
});
