import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { control, startStandIn, type StandIn } from '../src/SERVICES/standin.testsupport';
import { expectLiveDashboard, reachDashboard } from './hub.helpers';
import { companyURL, errorArea, methodOf, serverRequests, signInPart, urlPart } from './support/signin';

// The page paints its first screen before the app's code has loaded: what the user does on it
// meanwhile is carried out once, when the code is ready.

/** Holds the app's entry chunk back until the returned function is called. */
async function holdEntry(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/main-[^/]*\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** Serious and critical axe-core findings on the page as it is. */
async function axeFindings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

const submit = (page: Page) => page.locator('#app_validateUrlBtn');
const profileTile = (page: Page) => page.locator('#app_profileBtn');

test.describe('the screen the page paints', () => {
  test('a company URL typed and Submit pressed before the code is ready signs in once', async ({ page, baseURL }) => {
    const release = await holdEntry(page);
    const requests = serverRequests(page);
    await page.goto('/');
    await expect(urlPart(page)).toBeVisible();
    await page.locator('#companyUrl').fill(companyURL(baseURL));
    await submit(page).tap();
    await submit(page).tap();
    await page.locator('#companyUrl').press('Enter');
    // Kept, and shown as kept, while nothing can act on it.
    await expect(submit(page)).toHaveClass(/qv-tap-pending/);
    expect(requests).toEqual([]);
    expect(await axeFindings(page)).toEqual([]);
    release();
    await expect(signInPart(page)).toBeVisible();
    await expect(submit(page)).not.toHaveClass(/qv-tap-pending/);
    await expect(page.locator('#companyUrl')).toHaveValue(companyURL(baseURL));
    // Once: one version check (https, then http on loopback), one company options request.
    await expect.poll(() => requests.map(methodOf)).toEqual(['appconfig', 'appconfig', 'getCompanyoptions', 'getLanguageJS']);
    await submit(page).evaluate((b) => (b as HTMLButtonElement).click());
    expect(requests.map(methodOf).filter((m) => m === 'getCompanyoptions')).toHaveLength(1);
  });

  test('a tile tapped on the painted dashboard opens its screen once', async ({ page, baseURL }, info) => {
    await reachDashboard(page, baseURL);
    const release = await holdEntry(page);
    await page.reload();
    // The last dashboard, painted before any code: its captions as last shown.
    await expect(page.locator('#divDashboard.showscreen[data-painted]')).toHaveCount(1);
    await expect(page.locator('#divdashproftitle')).toHaveText('Profile');
    await expect(page.locator('.native-splash')).toHaveCount(0);
    const requests = serverRequests(page);
    await profileTile(page).tap();
    await expect(profileTile(page)).toHaveClass(/qv-tap-pending/);
    expect(await axeFindings(page)).toEqual([]);
    await page.screenshot({ path: `${info.project.outputDir}/painted-dashboard-${info.project.name}.png` });
    release();
    await expect(page.locator('#divProfile.showscreen')).toHaveCount(1);
    await expect(page.locator('.native-spinner-layer')).toHaveCount(0);
    // The profile screen asked for its sites once: the tap was carried out once.
    await expect.poll(() => requests.map(methodOf).filter((m) => m === 'GETUSERSITEAREASSHIFTS')).toHaveLength(1);
    await expect(profileTile(page)).not.toHaveClass(/qv-tap-pending/);
  });

  test('Space on a focused tile of the painted dashboard opens its screen once', async ({ page, baseURL }) => {
    await reachDashboard(page, baseURL);
    const release = await holdEntry(page);
    await page.reload();
    await expect(page.locator('#divDashboard.showscreen[data-painted]')).toHaveCount(1);
    const requests = serverRequests(page);
    await profileTile(page).focus();
    await page.keyboard.press(' ');
    await expect(profileTile(page)).toHaveClass(/qv-tap-pending/);
    release();
    await expect(page.locator('#divProfile.showscreen')).toHaveCount(1);
    await expect.poll(() => requests.map(methodOf).filter((m) => m === 'GETUSERSITEAREASSHIFTS')).toHaveLength(1);
  });

  test('a painted screen whose code cannot load tells the user so', async ({ page }) => {
    await page.route(/\/assets\/main-[^/]*\.js$/, (route) => route.abort());
    const told: string[] = [];
    page.on('dialog', (dialog) => {
      told.push(dialog.message());
      void dialog.dismiss();
    });
    await page.goto('/');
    await expect.poll(() => told).toEqual(['The app could not start. Please close it and open it again.']);
    await expect(urlPart(page)).toBeVisible();
  });

  test('a stored session without the start marker starts as before: the splash, then the dashboard', async ({ page, baseURL }) => {
    await reachDashboard(page, baseURL);
    await page.evaluate(() => localStorage.removeItem('quorvel.session'));
    // The sign-in chain waits at its version check while the start is looked at.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/appversion/**', async (route) => {
      await released;
      await route.continue();
    });
    await page.reload();
    await expect(page.locator('.native-splash')).toHaveCount(1);
    await expect(page.locator('html[data-page-painted]')).toHaveCount(0);
    await expect(page.locator('.screen.showscreen')).toHaveCount(0);
    release();
    await expectLiveDashboard(page);
    await expect(page.locator('.native-splash')).toHaveCount(0);
    // The sign-in chain wrote "login.txt" again, and the marker with it.
    expect(await page.evaluate(() => localStorage.getItem('quorvel.session'))).toBe('1');
  });
});

// A fault on the company server: a stand-in of its own.
test.describe('the painted dashboard when the stored sign-in fails', () => {
  let own: StandIn | null = null;

  test.afterEach(async () => {
    await own?.close();
    own = null;
  });

  test('ends on the sign-in screen with its message', async ({ page }, info) => {
    test.skip(info.project.name !== 'phone', 'the same on the tablet');
    own = await startStandIn({ env: { QV_DIST_DIR: 'dist-test' } });
    await reachDashboard(page, `${own.url}/`);
    await control(own, 'fault', { method: 'GetUserAuthenticationversion', kind: 'http500', times: 1 });
    await page.reload();
    await expect(page.locator('#divDashboard.showscreen[data-painted]')).toHaveCount(1);
    await expect(urlPart(page)).toBeVisible();
    await expect(page.locator('#divDashboard')).not.toHaveClass(/showscreen/);
    await expect(errorArea(page)).toHaveText('Please provide correct URL');
    await expect(page.locator('.native-spinner-layer')).toHaveCount(0);
  });
});
