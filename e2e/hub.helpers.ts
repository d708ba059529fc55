// Shared steps of the browser tests that reach the dashboard: a first sign-in against the
// stand-in, then the profile files a profile screen would write, put in the browser's file
// system, and a restart, which signs in again in the background and opens the dashboard.
import { expect, type Page, type Request, type Route } from '@playwright/test';
import { companyURL, seedFiles, signIn, submitCompany } from './support/signin';

export { companyURL, PASSWORD } from './support/signin';

/** The profile file the dashboard needs: the demo user's site. */
export const DEMO_SITES = { sites: [{ ID: '11', Name: 'North Plant' }] };

/** The page method a request of this page calls ("appconfig" for the version table), or null. */
export function methodOf(r: Request): string | null {
  const u = new URL(r.url());
  if (u.pathname.includes('/appversion/')) return 'appconfig';
  if (!u.pathname.includes('/quorvelappcall.aspx/')) return null;
  return u.pathname.slice(u.pathname.lastIndexOf('/') + 1);
}

/** The page methods this page calls from now on, in order. */
export function pageMethods(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    const m = methodOf(r);
    if (m) seen.push(m);
  });
  return seen;
}

/** A page method's answer as the stand-in gives it, changed for this page only. */
export async function changeAnswer(page: Page, method: string, change: (d: Record<string, unknown>) => void): Promise<void> {
  await page.route(`**/quorvelappcall.aspx/${method}`, async (route: Route) => {
    const response = await route.fetch();
    const answer = (await response.json()) as { d: string };
    const d = JSON.parse(answer.d) as Record<string, unknown>;
    change(d);
    await route.fulfill({ response, json: { d: JSON.stringify(d) } });
  });
}

/** The answers of sign-in carry this `capaaccess` (undefined: the member is left out). */
export async function answerCapaAccess(page: Page, capaaccess: unknown): Promise<void> {
  await changeAnswer(page, 'GetUserAuthenticationversion', (d) => {
    const login = d['login'] as Record<string, unknown> | undefined;
    if (!login) return;
    if (capaaccess === undefined) delete login['capaaccess'];
    else login['capaaccess'] = capaaccess;
  });
}

/** Writes JSON texts into the app data directory of the page's origin. */
export async function writeAppFiles(page: Page, files: Record<string, unknown>): Promise<void> {
  await seedFiles(page, 'quorvelApp', files);
}

/** Reads one file of the app data directory; null when it is missing. */
export async function readAppFile(page: Page, name: string): Promise<string | null> {
  return page.evaluate(async (fname) => {
    const root = await navigator.storage.getDirectory();
    const data = await root.getDirectoryHandle('quorvel-data');
    const app = await data.getDirectoryHandle('quorvelApp');
    try {
      return await (await (await app.getFileHandle(fname)).getFile()).text();
    } catch {
      return null;
    }
  }, name);
}

/** A first sign-in on the company URL and sign-in screens; it ends once the hand-over is done (profile screen, or the restored profile's dashboard). */
export async function firstSignIn(page: Page, baseURL: string | undefined, username = 'demo', path = '/'): Promise<void> {
  await page.goto(path);
  await submitCompany(page, companyURL(baseURL));
  await signIn(page, username);
  await expect(page.locator('#divProfile.showscreen, #divDashboard.showscreen')).toHaveCount(1);
  await expect(page.locator('.native-spinner-layer')).toHaveCount(0);
}

export interface DashboardStart {
  username?: string;
  /** Files stored besides "sites.txt" before the restart. */
  files?: Record<string, unknown>;
  /** The page the app runs in (the app itself, or a harness page that runs it). */
  path?: string;
}

/** From a first sign-in to the dashboard: the profile files stored, then a restart. */
export async function reachDashboard(page: Page, baseURL: string | undefined, start: DashboardStart = {}): Promise<void> {
  await firstSignIn(page, baseURL, start.username, start.path);
  await writeAppFiles(page, { 'sites.txt': DEMO_SITES, ...start.files });
  await page.reload();
  await expectLiveDashboard(page);
}

/** The dashboard built by its code (not the look the page paints at a start), the spinner down. */
export async function expectLiveDashboard(page: Page): Promise<void> {
  await expect(page.locator('#divDashboard.showscreen:not([data-painted])')).toHaveCount(1);
  await expect(page.locator('.native-spinner-layer')).toHaveCount(0);
}

/** The message of the next alert, which is then closed (alerts come one at a time). */
export async function alertText(page: Page): Promise<string> {
  const message = page.locator('.native-dialog .native-dialog-message').first();
  await expect(message).toBeVisible();
  const id = (await message.getAttribute('id')) ?? '';
  const text = (await message.textContent()) ?? '';
  await page.locator('.native-dialog-button').first().click();
  await expect(page.locator(`[id="${id}"]`)).toHaveCount(0);
  return text;
}

/** The messages of the alerts shown until none is left and the spinner is down. */
export async function allAlerts(page: Page, count: number): Promise<string[]> {
  const texts: string[] = [];
  for (let i = 0; i < count; i++) texts.push(await alertText(page));
  await expect(page.locator('.native-spinner-layer')).toHaveCount(0);
  await expect(page.locator('.native-dialog')).toHaveCount(0);
  return texts;
}

/**
 * Opening a notification's detail marks it read on the stand-in, which other tests count: the
 * detail is fetched for the approver instead, who has none of the demo user's notifications.
 */
export async function keepNotificationsUnread(page: Page): Promise<void> {
  await page.route('**/quorvelappcall.aspx/getNotificationInfo', async (route) => {
    const body = JSON.parse(route.request().postData() ?? '{}') as Record<string, unknown>;
    await route.fulfill({ response: await route.fetch({ postData: JSON.stringify({ ...body, userid: '504' }) }) });
  });
}
