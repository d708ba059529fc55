import { expect, type Page, type Request, type TestInfo } from '@playwright/test';

// What the browser tests of the sign-in screens, single sign-on, forgotten password and logout
// share: the company URL of the stand-in, the requests a page sends, the app's files, and the
// steps to the sign-in screen.

export const PASSWORD = process.env.QV_DEMO_PASSWORD ?? 'Walk-Safe-2026';
/** The demo company's single sign-on user, as its sign-on page knows it. */
export const SSO_UID = 'sam.rivera@quorvel-demo.test';

export function companyURL(baseURL: string | undefined): string {
  return new URL(baseURL ?? 'http://127.0.0.1:8787').host;
}

/** Requests of this page to the company server (version table and page methods). */
export function serverRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/appversion/') || r.url().includes('/quorvelappcall.aspx/')) seen.push(r);
  });
  return seen;
}

export function methodOf(r: Request): string {
  const u = new URL(r.url());
  return u.pathname.includes('/appversion/') ? 'appconfig' : u.pathname.slice(u.pathname.lastIndexOf('/') + 1);
}

/** The bodies of the requests of one page method, in order. */
export function bodiesOf(requests: Request[], method: string): Record<string, unknown>[] {
  return requests.filter((r) => methodOf(r) === method).map((r) => JSON.parse(r.postData() ?? '{}') as Record<string, unknown>);
}

/** Screenshots go to test-results/ itself, where they are easy to find. */
export function shotPath(info: TestInfo, name: string): string {
  return `${info.project.outputDir}/${name}`;
}

export const urlPart = (page: Page) => page.locator('#divlogin .validate-url-wrapper');
export const signInPart = (page: Page) => page.locator('#divlogin .login-wrapper');
export const errorArea = (page: Page) => page.locator('#diverrorlogin');
export const spinner = (page: Page) => page.locator('.native-spinner-layer');
/** The hand-over's message while the profile screen is not part of the app. */
/** Where the hand-over ends for a user without a profile. */
export const profileScreen = (page: Page) => page.locator('#divProfile');

/** A sign-in has handed over: to the profile screen, or, with a profile, to the dashboard. */
export async function expectHandedOver(page: Page): Promise<void> {
  await expect(page.locator('#divProfile.showscreen, #divDashboard.showscreen')).toHaveCount(1);
}

/** The page painted its first screen itself; this waits until the app's code has taken it over. */
export async function expectCodeReady(page: Page): Promise<void> {
  await expect(page.locator('html[data-bound]')).toHaveCount(1);
}

export async function submitCompany(page: Page, typed: string): Promise<void> {
  await expect(urlPart(page)).toBeVisible();
  await page.locator('#companyUrl').fill(typed);
  await page.locator('#app_validateUrlBtn').tap();
  await expect(signInPart(page)).toBeVisible();
}

export async function signIn(page: Page, username: string, password = PASSWORD): Promise<void> {
  await page.locator('#userid').fill(username);
  await page.locator('#password').fill(password);
  await page.locator('#app_loginBtn').tap();
}

/**
 * Every file of a directory of the app's platform data directory ('' for the data directory
 * itself), name to text; null when the directory is missing.
 */
export async function filesIn(page: Page, dir = 'quorvelApp'): Promise<Record<string, string> | null> {
  return page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    let folder: FileSystemDirectoryHandle;
    try {
      const data = await root.getDirectoryHandle('quorvel-data');
      folder = name === '' ? data : await data.getDirectoryHandle(name);
    } catch {
      return null;
    }
    const out: Record<string, string> = {};
    for await (const [entry, handle] of folder as unknown as AsyncIterable<[string, FileSystemHandle]>) {
      // A write's side file may be renamed into place while the folder is listed.
      if (handle.kind !== 'file' || entry.endsWith('.~part') || entry.endsWith('.crswap')) continue;
      try {
        out[entry] = await (await (handle as FileSystemFileHandle).getFile()).text();
      } catch {
        // gone since it was listed
      }
    }
    return out;
  }, dir);
}

/** Every file of a directory of the platform data directory (the app data directory unless named), name to text. */
export async function appFiles(page: Page, dir = 'quorvelApp'): Promise<Record<string, string>> {
  return (await filesIn(page, dir)) ?? {};
}

/** Writes files (JSON unless text) into a directory of the platform data directory, as an earlier run of the app would have left them. */
export async function seedFiles(page: Page, dir: string, files: Record<string, unknown>): Promise<void> {
  const texts = Object.fromEntries(Object.entries(files).map(([name, value]) => [name, typeof value === 'string' ? value : JSON.stringify(value)]));
  await page.evaluate(
    async ({ sub, entries }) => {
      const root = await navigator.storage.getDirectory();
      let folder = await root.getDirectoryHandle('quorvel-data', { create: true });
      if (sub !== '') folder = await folder.getDirectoryHandle(sub, { create: true });
      for (const [name, text] of Object.entries(entries)) {
        const w = await (await folder.getFileHandle(name, { create: true })).createWritable();
        await w.write(text);
        await w.close();
      }
    },
    { sub: dir, entries: texts },
  );
}

/** Makes the page's company options answer with another sign-in mode. */
export async function routeSignInMode(page: Page, mode: '1' | '2' | '3'): Promise<void> {
  await page.route('**/quorvelappcall.aspx/getCompanyoptions', async (route) => {
    const response = await route.fetch();
    const answer = (await response.json()) as { d: string };
    const options = JSON.parse(answer.d) as { appVars: Record<string, unknown> };
    options.appVars['SSOLoginType'] = mode;
    await route.fulfill({ response, json: { d: JSON.stringify(options) } });
  });
}

/** A first sign-in by password, up to the hand-over's message. */
export async function firstSignIn(page: Page, company: string, username = 'newobserver'): Promise<void> {
  await page.goto('/');
  await submitCompany(page, company);
  await signIn(page, username);
  await expect(profileScreen(page)).toHaveClass(/showscreen/);
  // The profile screen's own requests are over before the caller looks at the next ones.
  await expect(page.locator('#divProfile #shift option:not([disabled])').first()).toBeAttached();
  await expect(page.locator('.native-spinner-layer')).toHaveCount(0);
}
