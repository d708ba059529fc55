/*
 * Drives the notification bell, list, detail and help on the dashboard, and checks what the user
 * sees against the English captions. The tests start at reachDashboard, and most go through
 * openList, which returns once the list is in front and the spinner is gone. Route handlers are
 * installed before reachDashboard, because the dashboard fetches the listing by itself as soon as
 * it is shown. One handler keeps detail fetches from changing read marks on the server, and
 * another makes the listing fail until a flag is flipped.
 */
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { ENGLISH_CAPTIONS } from '../devserver/fixtures/captions';
import { allAlerts, pageMethods, reachDashboard } from './hub.helpers';

// The notification screen against the stand-in's demo user: five notifications, three unread.

function shotPath(info: TestInfo, name: string): string {
  return `${info.project.outputDir}/${name}`;
}

/**
 * These helpers return locators, which look the element up again at each use, so they stay valid
 * after Home has built a new dashboard.
 */
const bell = (page: Page) => page.locator('#divDashboard .dash-additional-icons.notification');
const badge = (page: Page) => page.locator('#divDashboard .notification-unread-cnt');
const rows = (page: Page) => page.locator('#notificationList .notification-row');
const FAILED = ENGLISH_CAPTIONS.ALTFAILEDTOREFRESHNOTIFICATION!;

/**
 * The stand-in marks a notification read when its detail is fetched, and the other project's
 * run counts the same user's unread ones: the detail is fetched for the approver instead, who
 * has none of these notifications. The app's own request is kept for the test to look at.
 */
async function detailsWithoutReadMarks(page: Page): Promise<Record<string, unknown>[]> {
  // The array is returned while still empty and filled by the route handler later, so callers read
  // it after the detail has been opened.
  const sent: Record<string, unknown>[] = [];
  await page.route('**/quorvelappcall.aspx/getNotificationInfo', async (route) => {
    const body = JSON.parse(route.request().postData() ?? '{}') as Record<string, unknown>;
    sent.push(body);
    // The later key wins in the spread: a body with userid '501' leaves as '504', while the copy
    // in sent keeps '501' for the assertions.
    const response = await route.fetch({ postData: JSON.stringify({ ...body, userid: '504' }) });
    await route.fulfill({ response });
  });
  return sent;
}

async function openList(page: Page): Promise<void> {
  await bell(page).tap();
  await expect(page.locator('#notificationWrapper')).toHaveClass(/showscreen/);
  await expect(page.locator('.native-spinner-layer')).toHaveCount(0);
}

test.describe('notifications', () => {
  test('the bell shows 3 unread of 5; the list highlights the three', async ({ page, baseURL }, info) => {
    await reachDashboard(page, baseURL);
    await expect(badge(page)).toHaveText('3');
    await expect(badge(page)).toBeVisible();
    await openList(page);
    await expect(page.locator('#notificationTitle')).toHaveText(ENGLISH_CAPTIONS.LBLNOTIFICATION!);
    await expect(rows(page)).toHaveCount(5);
    // evaluateAll does not wait or retry; the row count asserted just before guarantees that all
    // five rows are there to be read.
    const unread = await rows(page).evaluateAll((rs) => rs.map((r) => r.classList.contains('unread')));
    expect(unread.filter(Boolean)).toHaveLength(3);
    await expect(rows(page).first()).toContainText(`${ENGLISH_CAPTIONS.LBLCAID}: 9001`);
    await expect(rows(page).first()).toContainText(ENGLISH_CAPTIONS.LBLENTEREDDATE!);
    // A notification without a date shows the date format in its place.
    await expect(rows(page).nth(4)).toContainText(`${ENGLISH_CAPTIONS.LBLUPDATEDDATE}: ${ENGLISH_CAPTIONS.LBLMDY}`);
    // The element for an empty list also carries the failure text, so it must stay hidden when
    // rows are shown.
    await expect(page.locator('#notificationEmpty')).toBeHidden();
    await page.screenshot({ path: shotPath(info, `notifications-${info.project.name}-list.png`) });
  });

  test('a detail with its history; closing it removes the highlight; a single entry is the entered one', async ({ page, baseURL }, info) => {
    const sent = await detailsWithoutReadMarks(page);
    await reachDashboard(page, baseURL);
    await openList(page);
    // The locator stands for the second row by position, so the check after closing reads that
    // row's current state even if the list was drawn again.
    const row = rows(page).nth(1);
    await expect(row).toHaveClass(/unread/);
    await row.tap();
    const detail = page.locator('#notificationDetail');
    await expect(detail).toBeVisible();
    await expect(page.locator('#notificationDetailCaid')).toHaveText(`${ENGLISH_CAPTIONS.LBLCAID}: 9002`);
    const dates = page.locator('#notificationHistory .history-date');
    // Three entries, of which the last is the entered one and the two before it are updates; the
    // order is part of what is checked.
    await expect(dates).toHaveCount(3);
    await expect(dates.nth(0)).toContainText(ENGLISH_CAPTIONS.LBLUPDATEDDATE!);
    await expect(dates.nth(1)).toContainText(ENGLISH_CAPTIONS.LBLUPDATEDDATE!);
    await expect(dates.nth(2)).toContainText(ENGLISH_CAPTIONS.LBLENTEREDDATE!);
    await expect(page.locator('#notificationHistory .history-entry').first()).toContainText('EHS team');
    expect(sent).toHaveLength(1);
    // Comparing the key array checks the order of the fields in the request as well as their
    // names.
    expect(Object.keys(sent[0]!)).toEqual(['icaid', 'cmpID', 'userid']);
    expect(sent[0]).toMatchObject({ icaid: '9002', userid: '501' });
    // String() accepts the company id as either a number or a string.
    expect(String(sent[0]!['cmpID'])).toBe('1001');
    await page.screenshot({ path: shotPath(info, `notifications-${info.project.name}-detail.png`) });

    await page.locator('#notificationDetailClose').tap();
    await expect(detail).toBeHidden();
    await expect(row).not.toHaveClass(/unread/);
    // Of the three unread rows one has been opened, which leaves two highlighted.
    await expect(page.locator('#notificationList .notification-row.unread')).toHaveCount(2);

    await rows(page).first().tap();
    // Exactly one entry also shows that the three of the previous detail were cleared and not
    // added to.
    await expect(page.locator('#notificationHistory .history-date')).toHaveCount(1);
    await expect(page.locator('#notificationHistory .history-date')).toContainText(ENGLISH_CAPTIONS.LBLENTEREDDATE!);
    await page.locator('#notificationDetailClose').tap();

    await page.locator('#notificationHome').tap();
    await expect(page.locator('#divDashboard')).toHaveClass(/showscreen/);
    // The badge follows the server, which marked nothing read.
    await expect(badge(page)).toHaveText('3');
  });

  test('a failed list fetch shows the failure, and the next tap and the online event fetch again', async ({ page, baseURL }) => {
    // The route reads this flag at each request, so setting it to false later lets fetches through
    // without touching the route.
    let failing = true;
    await page.route('**/quorvelappcall.aspx/getNotificationListing', (r) => (failing ? r.abort() : r.fallback()));
    // Attached before the dashboard opens, so its first listing fetch is recorded too; the array
    // keeps growing and is counted again further down.
    const methods = pageMethods(page);
    await reachDashboard(page, baseURL);
    // The dashboard's own fetch fails quietly, with a notice and no badge; the alert is expected
    // only after the user taps the bell.
    await expect(page.locator('.silent-notification-content')).toHaveText(FAILED);
    await expect(badge(page)).toBeHidden();

    // The bell fetches again; it fails too: the alert, and the failure in place of the list.
    await bell(page).tap();
    expect(await allAlerts(page, 1)).toEqual([FAILED]);
    await expect(page.locator('#notificationEmpty')).toHaveText(FAILED);
    // A failed fetch must not be presented as having no notifications.
    await expect(page.locator('#notificationEmpty')).not.toHaveText(ENGLISH_CAPTIONS.ALTNONOTIFICATION!);
    await expect(rows(page)).toHaveCount(0);
    // Counted after the bell's fetch has failed, so the new dashboard's fetch is the single one
    // expected on top: 2 so far would become 3.
    const fetched = methods.filter((m) => m === 'getNotificationListing').length;

    // Home builds a new dashboard, whose own fetch fails in the background; the online event fetches again.
    await page.locator('#notificationHome').tap();
    await expect(page.locator('#divDashboard')).toHaveClass(/showscreen/);
    // This wait must come before the flag is flipped. Otherwise the new dashboard's own fetch
    // could succeed and fill the badge, and the test would pass without the online event doing
    // anything.
    await expect.poll(() => methods.filter((m) => m === 'getNotificationListing').length).toBe(fetched + 1);
    failing = false;
    // Going offline and back makes the browser fire its online event, which is the trigger under
    // test.
    await page.context().setOffline(true);
    await page.context().setOffline(false);
    await expect(badge(page)).toHaveText('3');
    await openList(page);
    await expect(rows(page)).toHaveCount(5);
  });

  test('the help explains the list, and the detail with a copy of the link', async ({ page, baseURL }, info) => {
    test.skip(info.project.name !== 'phone', 'the same on the tablet');
    await detailsWithoutReadMarks(page);
    await reachDashboard(page, baseURL);
    await openList(page);
    await page.locator('#notificationHelp').tap();
    await expect(page.locator('#notificationListHelp')).toBeVisible();
    await expect(page.locator('#notificationListHelpText')).toHaveText(ENGLISH_CAPTIONS.ALTHELPNOTIFICATION!);
    // The help layer is closed by tapping the layer itself, not the help button.
    await page.locator('#notificationListHelp').tap();
    await expect(page.locator('#notificationListHelp')).toBeHidden();
    await rows(page).first().tap();
    await expect(page.locator('#notificationDetail')).toBeVisible();
    // The same button as before, but with a detail open it shows the detail's help instead of the
    // list's.
    await page.locator('#notificationHelp').tap();
    await expect(page.locator('#notificationDetailHelp')).toBeVisible();
    // The caption holds a run of # signs where the link's caption belongs; the expected text is
    // built by the same substitution, and the next check finds the link copy as an element of its
    // own.
    await expect(page.locator('#notificationLinkHelpText')).toHaveText(
      ENGLISH_CAPTIONS.ALTHELPGOTOCAPA!.replace('#####', ENGLISH_CAPTIONS.LBLGOTOCAPA!),
    );
    await expect(page.locator('#notificationLinkHelpText .notification-gotocapa-copy')).toHaveText(ENGLISH_CAPTIONS.LBLGOTOCAPA!);
    await page.screenshot({ path: shotPath(info, 'notifications-phone-help.png') });
    await page.locator('#notificationDetailHelp').tap();
    await expect(page.locator('#notificationDetailHelp')).toBeHidden();
  });
});
