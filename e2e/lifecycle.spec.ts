import { expect, test, type Page } from '@playwright/test';

const HARNESS = '/e2e/harness/lifecycle.html';

interface Counts {
  window: number;
  document: number;
  body: number;
  timers: number;
  keyboard: number;
}

/** Listeners on window, document and body (through the DevTools protocol), live timers and keyboard subscriptions. */
async function counts(page: Page): Promise<Counts> {
  const cdp = await page.context().newCDPSession(page);
  const listenersOf = async (expression: string): Promise<number> => {
    const { result } = await cdp.send('Runtime.evaluate', { expression });
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId! });
    return listeners.length;
  };
  const probe = await page.evaluate(() => window.qvLifecycle.probe());
  const found = {
    window: await listenersOf('window'),
    document: await listenersOf('document'),
    body: await listenersOf('document.body'),
    ...probe,
  };
  await cdp.detach();
  return found;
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
