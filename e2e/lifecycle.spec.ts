/*
 * Repeats screen entries and exits and checks that listeners, timers and subscriptions do not pile
 * up. The repetition tests take a baseline of counts, run the same navigation many more times and
 * compare with toEqual, so a count that falls fails just as one that grows does. The first group
 * drives a harness page through window.qvLifecycle, while the later ones start from
 * reachDashboard, tap through the app and read window.qvApp. Listener counts come from outside the
 * page, because page script has no standard way to list them. The last test instead checks that a
 * dashboard's network handlers are gone once its session has ended.
 */
import { expect, test, type Page } from '@playwright/test';
import { profileFor } from './cardprofile';
import { reachDashboard } from './hub.helpers';

const HARNESS = '/e2e/harness/lifecycle.html';

/**
 * The first three figures come from the DevTools protocol and the last two from the page's own
 * probe; counts() merges them into one object so that a single toEqual covers all five.
 */
interface Counts {
  window: number;
  document: number;
  body: number;
  timers: number;
  keyboard: number;
}

/** Listeners on window, document and body, through the DevTools protocol. */
async function pageListeners(page: Page): Promise<Pick<Counts, 'window' | 'document' | 'body'>> {
  // CDP sessions exist only in Chromium-based browsers, so the tests that measure listeners need
  // such a project.
  const cdp = await page.context().newCDPSession(page);
  const listenersOf = async (expression: string): Promise<number> => {
    const { result } = await cdp.send('Runtime.evaluate', { expression });
    // An objectId is present only when the expression yields an object; window, document and
    // document.body all do, which is what the non-null assertion relies on.
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId! });
    return listeners.length;
  };
  const found = {
    window: await listenersOf('window'),
    document: await listenersOf('document'),
    body: await listenersOf('document.body'),
  };
  // Each measurement opens a session of its own, so it is closed here instead of staying attached
  // through the rest of the test.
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
    // The harness hook may be set after the load event that goto waits for; without this wait the
    // first evaluate could fail on an undefined object.
    await page.waitForFunction(() => window.qvLifecycle !== undefined);
  });

  test('the sign-in screen, entered and left 50 times, holds what it held after the first entry', async ({ page }) => {
    await page.evaluate(() => window.qvLifecycle.enterSignIn());
    await page.evaluate(() => window.qvLifecycle.leave());
    // The baseline follows one complete entry and exit, so anything set up once and kept is
    // already in it. With the 49 rounds below that makes 50; one window listener leaked per entry
    // would show as first.window + 49.
    const first = await counts(page);
    for (let i = 0; i < 49; i++) {
      await page.evaluate(() => window.qvLifecycle.enterSignIn());
      await page.evaluate(() => window.qvLifecycle.leave());
    }
    expect(await counts(page)).toEqual(first);
  });

  test('a picker left open on a screen the user leaves, 50 times, leaves nothing behind', async ({ page }) => {
    // Stricter than the sign-in test: the baseline precedes the first picker, so even a single
    // listener kept after the first opening fails.
    const before = await counts(page);
    for (let i = 0; i < 50; i++) {
      // Nothing closes the picker here; leave() alone has to clean up after it.
      await page.evaluate(() => window.qvLifecycle.openPicker());
      await page.evaluate(() => window.qvLifecycle.leave());
    }
    // count() reads once and does not retry, so the clone must already be gone when the last
    // leave() has returned.
    expect(await page.locator('#obsClone').count()).toBe(0);
    expect(await counts(page)).toEqual(before);
  });
});

test.describe('the dashboard entered again and again', () => {
  test('50 entries through Home of the notification and support screens hold what the first left', async ({ page, baseURL }) => {
    // Fifty round trips through real screens do not fit in Playwright's default limit of 30
    // seconds per test.
    test.setTimeout(120_000);
    await reachDashboard(page, baseURL, {});
    const dashboard = page.locator('#divDashboard');
    const spinner = page.locator('.native-spinner-layer');
    // Each step waits for its screen before the next tap, and the trip ends with the badge filled,
    // so measure() sees the dashboard at rest and not halfway through a fetch.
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

test.describe('every screen of the app entered and left again and again', () => {
  test('30 rounds through profile, set-ups, notifications, support, general tab and checklist tab hold what the first round left', async ({ page, request, baseURL }) => {
    test.setTimeout(600_000);
    const profile = await profileFor(request, baseURL ?? '', { userid: '501', site: '11', downloaded: ['501'] });
    await reachDashboard(page, baseURL, { files: profile.files });
    const dashboard = page.locator('#divDashboard');
    const spinner = page.locator('.native-spinner-layer');
    // A screen counts as shown once it has the class and no spinner is left; tapping earlier would
    // let rounds end in different states.
    const shown = async (id: string): Promise<void> => {
      await expect(page.locator(`#${id}`)).toHaveClass(/showscreen/);
      await expect(spinner).toHaveCount(0);
    };
    const home = async (button: string): Promise<void> => {
      await page.locator(`#${button}`).tap();
      await shown('divDashboard');
    };
    // Waiting for the dialog to disappear keeps the next step from acting while it still covers
    // the screen.
    const confirmOK = async (): Promise<void> => {
      await page.locator('.native-dialog-button').first().tap();
      await expect(page.locator('.native-dialog')).toHaveCount(0);
    };
    const round = async (): Promise<void> => {
      await page.locator('#app_profileBtn').tap();
      await shown('divProfile');
      // The negated count retries until at least one option exists, so the screen is not left
      // before its list has been filled.
      await expect(page.locator('#divProfile #area option')).not.toHaveCount(0);
      await home('divprofilehomebtn');

      await page.locator('#app_downloadchecklistSubmitBtn').tap();
      await shown('divchecklist');
      await expect(page.locator('#divchecklist .setup-row')).not.toHaveCount(0);
      await home('divhomebtn');

      await page.locator('#divDashboard .dash-additional-icons.notification').tap();
      await shown('notificationWrapper');
      await home('notificationHome');
      await page.locator('#divDashboard .dash-additional-icons.support').tap();
      await shown('supportWrapper');
      await home('supportHome');

      // The general tab, filled, then Continue to the checklist tab, and Home from there.
      await page.locator('#app_observationentrySubmitBtn').tap();
      await shown('divObservationEntry');
      const entry = page.locator('#divObservationEntry');
      await expect(entry.locator('#appStageObservationEntry_site option')).not.toHaveCount(0);
      await entry.locator('.user-def-field-strip select').nth(0).selectOption('22');
      // The area is chosen before the sub-area. selectOption waits for the wanted option to
      // appear, so a list that is filled late does not break the round.
      await entry.locator('#appStageObservationEntry_area').selectOption('111');
      await entry.locator('.subarea-strip select').selectOption('11102');
      await entry.locator('#appStageObservationEntry_shift').selectOption('1103');
      await entry.locator('#length').fill('15');
      await entry.locator('#peoplecontacted').fill('3');
      await entry.locator('#peopleobserved').fill('4');
      await entry.locator('#app_observationentryStartBtn').tap();
      await shown('divmainObservationEntry');
      await expect(page.locator('#divmainObservationEntry #mainUL > li')).not.toHaveCount(0);
      await page.locator('#divobservationentryhomebtn').tap();
      // Home on the checklist tab asks first; the dashboard is expected only after the dialog's
      // first button.
      await confirmOK();
      await shown('divDashboard');
      // The dashboard's own notification fetch has answered.
      await expect(dashboard.locator('.notification-unread-cnt')).not.toHaveText('');
    };
    // registrations() is keyed by name and compared deeply, so one name gaining an entry while
    // another loses one fails even though the total is unchanged.
    const measure = async () => ({
      ...(await pageListeners(page)),
      ...(await page.evaluate(() => ({
        timers: window.qvApp!.timers(),
        taps: window.qvApp!.taps(),
        keyboard: window.qvApp!.keyboard(),
        registrations: window.qvApp!.registrations(),
      }))),
    });
    await round();
    const first = await measure();
    // Together with the round before the baseline this makes 30.
    for (let i = 0; i < 29; i++) await round();
    expect(await measure()).toEqual(first);
  });
});

test.describe('after a logout', () => {
  test('a network drop and return on the sign-in screen runs no handler of the ended session', async ({ page, baseURL }) => {
    await reachDashboard(page, baseURL, {});
    await expect(page.locator('#divDashboard .notification-unread-cnt')).not.toHaveText('');
    // Proves the handlers were registered at all; without it the zero after the logout could pass
    // for a dashboard that never had any.
    expect(await page.evaluate(() => window.qvApp!.registrations()['dashboard network'])).toBe(3);
    await page.locator('#divDashboard [data-tap="logoutApp"]').first().tap();
    await page.locator('.native-dialog-button').first().click();
    await expect(page.locator('#divlogin .validate-url-wrapper')).toBeVisible();
    await expect(page.locator('.native-spinner-layer')).toHaveCount(0);
    // The name must still be reported with a count of 0; a missing key would give undefined and
    // fail.
    expect(await page.evaluate(() => window.qvApp!.registrations()['dashboard network'])).toBe(0);
    // Recording starts after the logout, so the listing fetches of the live session are not in the
    // array.
    const requests: string[] = [];
    page.on('request', (r) => requests.push(new URL(r.url()).pathname));
    await page.context().setOffline(true);
    // The ended dashboard's offline handler would dim its tiles; its online one would fetch the bell.
    await expect(page.locator('#divlogin .validate-url-wrapper')).toBeVisible();
    await page.context().setOffline(false);
    // Waiting until no timer is live gives a delayed handler the chance to run before the effects
    // are checked; checking at once could miss it.
    await expect.poll(() => page.evaluate(() => window.qvApp!.timers())).toBe(0);
    await expect(page.locator('#app_profileBtn')).not.toHaveClass(/disabledli/);
    // Other requests are allowed; only a listing fetch would show that the dashboard's online
    // handler ran.
    expect(requests.filter((p) => p.endsWith('/getNotificationListing'))).toEqual([]);
    await expect(page.locator('#divlogin')).toHaveClass(/showscreen/);
  });
});
