import { expect, test, type Page } from '@playwright/test';
import { reachDashboard } from './hub.helpers';

const HARNESS = '/e2e/harness/lifecycle.html';

interface Counts {
  window: number;
  document: number;
  body: number;
  timers: number;
  keyboard: number;
}

/** Listeners on window, document and body, through the DevTools protocol. */
async function pageListeners(page: Page): Promise<Pick<Counts, 'window' | 'document' | 'body'>> {
  const cdp = await page.context().newCDPSession(page);
  const listenersOf = async (expression: string): Promise<number> => {
    const { result } = await cdp.send('Runtime.evaluate', { expression });
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId! });
    return listeners.length;
  };
  const found = {
    window: await listenersOf('window'),
    document: await listenersOf('document'),
    body: await listenersOf('document.body'),
  };
  await cdp.detach();
  return found;
}

/** Listeners on window, document and body, live timers and keyboard subscriptions. */
async function counts(page: Page): Promise<Counts> {
  const probe = await page.evaluate(() => window.qvLifecycle.probe());
  return { ...(await pageListeners(page)), ...probe };
}

test.describe('screens entered again and again', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto(HARNESS);
    await page.waitForFunction(() => window.qvLifecycle !== undefined);
  });

  test('the sign-in screen, entered and left 50 times, holds what it held after the first entry', async ({ page }) => {
    await page.evaluate(() => window.qvLifecycle.enterSignIn());
    await page.evaluate(() => window.qvLifecycle.leave());
    const first = await counts(page);
    for (let i = 0; i < 49; i++) {
      await page.evaluate(() => window.qvLifecycle.enterSignIn());
      await page.evaluate(() => window.qvLifecycle.leave());
    }
    expect(await counts(page)).toEqual(first);
  });

  test('a picker left open on a screen the user leaves, 50 times, leaves nothing behind', async ({ page }) => {
    const before = await counts(page);
    for (let i = 0; i < 50; i++) {
      await page.evaluate(() => window.qvLifecycle.openPicker());
      await page.evaluate(() => window.qvLifecycle.leave());
    }
    expect(await page.locator('#obsClone').count()).toBe(0);
    expect(await counts(page)).toEqual(before);
  });
});

test.describe('the dashboard entered again and again', () => {
  test('50 entries through Home of the notification and support screens hold what the first left', async ({ page, baseURL }) => {
    test.setTimeout(120_000);
    await reachDashboard(page, baseURL, {});
    const dashboard = page.locator('#divDashboard');
    const spinner = page.locator('.native-spinner-layer');
    const roundTrip = async (): Promise<void> => {
      await page.locator('#divDashboard .dash-additional-icons.notification').tap();
      await expect(page.locator('#notificationWrapper')).toHaveClass(/showscreen/);
      await expect(spinner).toHaveCount(0);
      await page.locator('#notificationHome').tap();
      await expect(dashboard).toHaveClass(/showscreen/);
      await page.locator('#divDashboard .dash-additional-icons.support').tap();
      await expect(page.locator('#supportWrapper')).toHaveClass(/showscreen/);
      await page.locator('#supportHome').tap();
      await expect(dashboard).toHaveClass(/showscreen/);
      // The dashboard's own notification fetch has answered.
      await expect(page.locator('#divDashboard .notification-unread-cnt')).toHaveText('3');
    };
    const measure = async () => ({ ...(await pageListeners(page)), timers: await page.evaluate(() => window.qvApp!.timers()) });
    await roundTrip();
    const first = await measure();
    for (let i = 0; i < 49; i++) await roundTrip();
    expect(await measure()).toEqual(first);
  });
});
