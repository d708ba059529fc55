import AxeBuilder from '@axe-core/playwright';
import { expect, test, type APIRequestContext, type Page, type TestInfo } from '@playwright/test';
import { ENGLISH_CAPTIONS as T } from '../devserver/fixtures/captions';
import { alertText, changeAnswer, DEMO_SITES, reachDashboard } from './hub.helpers';
import type { FormCall } from '../src/testing/capaform';

// The corrective-action lists from the dashboard's tiles, against the stand-in, with the test
// build's stand-in for the corrective-action form, which records how it is opened and goes back
// as the form does.

const SITES = DEMO_SITES.sites;

/**
 * Playwright locators look their elements up again at each use, so one constant such as `card7005`
 * stays valid after the list is drawn anew. The lookahead in `card` stops 7005 from also matching
 * a longer number such as 70051.
 */
const cards = (page: Page) => page.locator('#createCAPAWrapper .createcapa-card');
/** The approved card with this number. */
const card = (page: Page, id: string) => cards(page).filter({ hasText: new RegExp(`${T.LBLCHECKLISTNO}: ${id}(?!\\d)`) });
const rows = (page: Page) => page.locator('#myCAPAWrapper .mycapa-row');
const spinner = (page: Page) => page.locator('.native-spinner-layer');

/**
 * The project name becomes part of the user name, as in `e2e-lists-tablet`, so the phone and
 * tablet runs sign in as different users. The delete test passes its own middle part, which keeps
 * its removals away from the user whose four open rows other tests count.
 */
function userFor(info: TestInfo, test = 'lists'): string {
  return `e2e-${test}-${info.project.name}`;
}

async function start(page: Page, baseURL: string | undefined, username: string): Promise<void> {
  await reachDashboard(page, baseURL, { username });
  // This has to follow `reachDashboard`, since `window.qvApp` is read without a check, and has to
  // precede any tap on Create or on a row, or that opening would not be in `calls`.
  await page.evaluate(() => window.qvApp!.capaForm.install());
}

/**
 * Returns a copy of the openings recorded so far, oldest first. Going back does not clear them, so
 * a second opening is found at index 1.
 */
async function formCalls(page: Page): Promise<FormCall[]> {
  return page.evaluate(() => window.qvApp!.capaForm.calls);
}

/**
 * Retries until no spinner layer is left in the page. It passes at once where none is there, so it
 * marks the end of work and is no proof that a request was sent.
 */
async function idle(page: Page): Promise<void> {
  await expect(spinner(page)).toHaveCount(0);
}

async function openCreate(page: Page): Promise<void> {
  await page.locator('#dashCreateCAPABtn').tap();
  await expect(page.locator('#createCAPAWrapper')).toHaveClass(/showscreen/);
  await idle(page);
}

async function openMine(page: Page): Promise<void> {
  await page.locator('#dashMyCAPABtn').tap();
  await expect(page.locator('#myCAPAWrapper')).toHaveClass(/showscreen/);
  await idle(page);
}

/**
 * Opens the filter and taps one of its choices: 0 is the last seven days, 1 the last thirty. It
 * does not wait for the list, so that a caller can read an alert first; callers that expect cards
 * follow it with `idle`.
 */
async function choose(page: Page, choice: number): Promise<void> {
  await page.locator('#createCapaRange').tap();
  await page.locator(`#createCapaChoice${choice}`).tap();
}

/** The page's next request of the method gets no answer (its connection is reset); later ones go on. */
async function dropOnce(page: Page, method: string): Promise<void> {
  // The flag belongs to this one call, so each use of `dropOnce` drops exactly one request,
  // whatever was dropped before.
  let dropped = false;
  await page.route(`**/quorvelappcall.aspx/${method}`, async (route) => {
    // `fallback` hands the request to a handler registered earlier, and to the network if there is
    // none. The delete test depends on this, because it already has its own route on `deleteCAPA`.
    if (dropped) return route.fallback();
    dropped = true;
    return route.abort('connectionreset');
  });
}

/**
 * Posts through the test's own request context and not the page, so page routes and the page's
 * offline state do not touch it. The check on the answer stops the test here if the fault was not
 * accepted.
 */
async function fault(request: APIRequestContext, body: Record<string, unknown>): Promise<void> {
  expect((await request.post('/__control/fault', { data: body })).ok()).toBe(true);
}

/**
 * Waits for the spinner to go so that the scan sees the finished screen. Findings of lower impact
 * are left out; the rest become strings with rule and element, so a failed comparison with an
 * empty array names the culprit.
 */
async function seriousViolations(page: Page): Promise<string[]> {
  await idle(page);
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/**
 * Reads the numbers in page order. Rows the role filter excludes stay in the page with `hidden`
 * set, so counting `rows` would include them. This is a single reading without retry and needs a
 * settled list.
 */
const shownIds = (page: Page) =>
  rows(page).evaluateAll((rs) => rs.filter((r) => !(r as HTMLElement).hidden).map((r) => r.querySelector('.capa-detail-value')?.textContent ?? ''));

test.describe('Create CAPA', () => {
  test('approved cards as text, marking and unmarking, Create with the marked card or none, a fresh screen after the form', async ({ page, baseURL }, info) => {
    // The altered answer must be in place before the screen fetches. It puts an image with an
    // error handler into the area name of card 7005; if the name were inserted as markup, the
    // handler would set `window.ran`, which the end of the test reads. An answer without that card
    // passes unchanged.
    await changeAnswer(page, 'getApprovedChecklistforCAPA', (d) => {
      const seeded = (d['CARDS'] as Record<string, unknown>[] | undefined)?.find((c) => c['cardid'] === '7005');
      if (seeded) seeded['area'] = '<img src=x onerror="window.ran=1">Hall "A"';
    });
    await start(page, baseURL, userFor(info));
    await openCreate(page);
    await expect(page.locator('#createCapaTitle')).toHaveText(T.LBLCAPACREATE!);
    await expect(page.locator('#createCapaRangeText')).toContainText('Last 7 days (');
    // Other tests may have approved cards of today since: the demo's two of the week are there.
    const card7005 = card(page, '7005');
    await expect(card7005).toContainText(`${T.LBLAREA}: <img src=x onerror="window.ran=1">Hall "A"`);
    await expect(card7005.locator('img')).toHaveCount(0);
    await expect(card(page, '7006')).toContainText(`${T.LBLOBSERVER}: ${T.LBLMULTIPLEOBSERVERS}`);
    // Card 7007 is ten days old, so the opening range of seven days leaves it out. Its presence
    // later tells the thirty-day list from this one.
    await expect(card(page, '7007')).toHaveCount(0);
    await page.screenshot({ path: `${info.project.outputDir}/createcapa-${info.project.name}.png` });

    // Two taps on different cards show that marking is a single choice: the mark moves from 7006
    // to 7005, and Create hands over only 7005.
    await card(page, '7006').tap();
    await card7005.tap();
    await expect(card7005).toHaveAttribute('aria-checked', 'true');
    await expect(card(page, '7006')).toHaveAttribute('aria-checked', 'false');
    await page.locator('#createCapaCreate').tap();
    expect(await formCalls(page)).toEqual([{ mode: 'create', cardID: '7005', siteList: SITES, from: 'createcapa' }]);

    // The form goes back: a fresh screen, nothing marked, at the last seven days.
    await page.evaluate(() => window.qvApp!.capaForm.back());
    await expect(page.locator('#createCAPAWrapper')).toHaveClass(/showscreen/);
    await idle(page);
    await expect(page.locator('#createCAPAWrapper .createcapa-card.checked')).toHaveCount(0);
    // The second tap on the same card takes the mark off again, so Create then opens the form with
    // an empty `cardID`.
    await card7005.tap();
    await card7005.tap();
    await expect(page.locator('#createCAPAWrapper .createcapa-card.checked')).toHaveCount(0);
    await page.locator('#createCapaCreate').tap();
    expect((await formCalls(page))[1]).toEqual({ mode: 'create', cardID: '', siteList: SITES, from: 'createcapa' });
    await expect(page.locator('#capaWrapper')).toHaveClass(/showscreen/);

    // A later range, then the form stores its action and goes back: choice 0 again.
    await page.evaluate(() => window.qvApp!.capaForm.back());
    await idle(page);
    await choose(page, 1);
    await idle(page);
    await expect(card(page, '7007')).toHaveCount(1);
    await page.evaluate(() => window.qvApp!.capaForm.back());
    await idle(page);
    await expect(page.locator('#createCapaRangeText')).toContainText('Last 7 days (');
    await expect(page.locator('#createCapaChoice0')).toHaveAttribute('aria-checked', 'true');
    // The missing card shows that the list itself went back to seven days, not just the text and
    // the marked choice.
    await expect(card(page, '7007')).toHaveCount(0);
    await expect(card7005).toHaveCount(1);
    // Read last, so that it covers each drawing of the altered card in this test, including those
    // after the form went back.
    expect(await page.evaluate(() => (window as { ran?: number }).ran)).toBeUndefined();
  });

  test('a failed fetch and an offline choice are recovered by the same tap', async ({ page, baseURL, context }, info) => {
    await start(page, baseURL, userFor(info));
    await dropOnce(page, 'getApprovedChecklistforCAPA');
    // The tile is tapped directly because `openCreate` would wait for the spinner before the alert
    // has been read.
    await page.locator('#dashCreateCAPABtn').tap();
    expect(await alertText(page)).toBe(T.ALTFETCHCHECKLIST);
    await idle(page);
    await expect(page.locator('#createCapaEmpty')).toHaveText(T.ALTNOCHCKLST!);
    // Choice 0 is already the current range. Tapping it must still fetch, since that is the user's
    // way to repeat a failed request.
    await choose(page, 0);
    await idle(page);
    await expect(card(page, '7005')).toHaveCount(1);
    await expect(page.locator('#createCapaEmpty')).toBeHidden();

    await context.setOffline(true);
    await choose(page, 1);
    expect(await alertText(page)).toBe('No network connection, You are offline');
    await idle(page);
    // Offline, the range text moves on to thirty days while the cards remain those of the earlier
    // list: 7005 is there and 7007 is not. Tapping choice 1 again once online has to fetch,
    // although it is already the chosen one.
    await expect(page.locator('#createCapaRangeText')).toContainText('Last 30 days (');
    await expect(card(page, '7005')).toHaveCount(1);
    await expect(card(page, '7007')).toHaveCount(0);
    await context.setOffline(false);
    await choose(page, 1);
    await idle(page);
    await expect(card(page, '7007')).toHaveCount(1);
  });
});

/** The local day `n` days from today, as the date chooser's value and as the range text has it. */
function dayFromToday(n: number): { value: string; range: string } {
  const d = new Date();
  // `setDate` accepts days below 1 and rolls into earlier months: on the 10th, an `n` of -40 gives
  // day -30, which `Date` resolves itself.
  d.setDate(d.getDate() + n);
  // Only the chooser's value is padded: the fifth day of March ends it with `03-05`, while the
  // range text begins `3/5/`. The local getters are used because an ISO string would give the UTC
  // day, which can differ near midnight.
  const two = (x: number): string => String(x).padStart(2, '0');
  return { value: `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`, range: `${d.getMonth() + 1}/${d.getDate()}/${d.getFullYear()}` };
}

async function pickDay(page: Page, field: string, value: string): Promise<void> {
  await page.locator(field).tap();
  // `force` skips Playwright's wait for the input to be visible and editable. The wait for its
  // removal afterwards keeps the next pick from meeting two inputs at once.
  await page.locator('.native-date-input').fill(value, { force: true });
  await expect(page.locator('.native-date-input')).toHaveCount(0);
}

test('Create CAPA: a custom range picked with the date chooser; an end before the start is refused', async ({ page, baseURL }, info) => {
  const sent: unknown[] = [];
  // Listens from before sign-in and notes the range of every card request, so the last entry
  // belongs to the latest fetch.
  page.on('request', (r) => {
    if (r.url().endsWith('/getApprovedChecklistforCAPA')) sent.push((JSON.parse(r.postData() ?? '{}') as Record<string, unknown>)['obsdate']);
  });
  await start(page, baseURL, userFor(info));
  await openCreate(page);
  const [from, to] = [dayFromToday(-40), dayFromToday(-2)];
  await page.locator('#createCapaRange').tap();
  // The days are entered the wrong way round, two days ago as start and forty days ago as end.
  // After the refusal the filter stays open, so the same fields can be corrected without tapping
  // the range again.
  await pickDay(page, '#createCapaStart', to.value);
  await pickDay(page, '#createCapaEnd', from.value);
  await page.locator('#createCapaSubmit').tap();
  expect(await alertText(page)).toBe(T.ALTVALIDATE1);
  await expect(page.locator('#createCapaFilter')).toBeVisible();
  await pickDay(page, '#createCapaStart', from.value);
  await pickDay(page, '#createCapaEnd', to.value);
  await page.locator('#createCapaSubmit').tap();
  await idle(page);
  await expect(page.locator('#createCapaFilter')).toBeHidden();
  await expect(page.locator('#createCapaRangeText')).toHaveText(`${T.LBLCUSTOMRANGE} ( ${from.range} - ${to.range} )`);
  expect(sent.at(-1)).toBe(`${from.range} - ${to.range}`);
  // 7006, 7007 and 7008 (three, ten and forty days ago) are in the range, 7005 (yesterday) is not.
  for (const id of ['7006', '7007', '7008']) await expect(card(page, id)).toHaveCount(1);
  await expect(card(page, '7005')).toHaveCount(0);
});

test.describe('My CAPA', () => {
  test('rows with strips and role lines, the role filter, a row opened and Back to a fresh list', async ({ page, baseURL }, info) => {
    await start(page, baseURL, userFor(info));
    // Each project has its own block of numbers: the phone's open rows are 9211 to 9214 and its
    // finished one 9215, the tablet's start at 9221. The open list runs from the highest number
    // down.
    const base = info.project.name === 'tablet' ? 9220 : 9210;
    await openMine(page);
    await expect(page.locator('#myCapaTitle')).toHaveText(T.LBLMYCAPA!);
    await expect(page.locator('#myCapaOpenGroup')).toHaveAttribute('aria-checked', 'true');
    expect(await shownIds(page)).toEqual([4, 3, 2, 1].map((n) => String(base + n)));
    const strips = await rows(page).evaluateAll((rs) => rs.map((r) => [...r.classList].find((c) => c.startsWith('strip-'))));
    expect(strips).toEqual(['strip-inprogress', 'strip-inprogress', 'strip-inprogress', 'strip-overdue']);
    // Reads the computed colour, so the check fails if the class is set but the style sheet does
    // not colour the strip.
    const red = await rows(page).last().locator('.mycapa-strip').evaluate((s) => getComputedStyle(s).backgroundColor);
    expect(red).toBe('rgb(208, 32, 49)');
    await expect(rows(page).locator('.mycapa-role-line')).toHaveText([T.LBLUSERASRESPPER!, T.LBLUSERASDEO!, T.LBLUSERASRESPPER!, T.LBLUSERASAO!].map((s) => s ?? ''));
    await expect(rows(page).first()).toContainText(`${T.LBLPRIORITY}: ${T.LBLMEDIUM}`);
    await page.screenshot({ path: `${info.project.outputDir}/mycapa-${info.project.name}.png` });

    await page.locator('#myCapaFilter').tap();
    await page.locator('#myCapaRole-owner').tap();
    await expect(page.locator('#myCapaFilterText')).toHaveText(T.LBLUSERASAO!);
    // Row `base + 4` has the `LBLUSERASRESPPER` line and still passes the owner filter, so the
    // role line does not tell everything the filter matches on. While a single role is chosen the
    // role lines are hidden.
    expect(await shownIds(page)).toEqual([String(base + 4), String(base + 1)]);
    await expect(page.locator('#myCAPAWrapper .mycapa-role-line:visible')).toHaveCount(0);

    await rows(page).first().locator('.mycapa-open').tap();
    expect(await formCalls(page)).toEqual([{ mode: 'edit', cardID: String(base + 4), siteList: SITES, from: 'mycapa' }]);
    await page.evaluate(() => window.qvApp!.capaForm.back());
    await expect(page.locator('#myCAPAWrapper')).toHaveClass(/showscreen/);
    await idle(page);
    await expect(page.locator('#myCapaFilterText')).toHaveText(T.LBLUSERASALL!);
    expect(await shownIds(page)).toHaveLength(4);

    await page.locator('#myCapaDoneGroup').tap();
    await idle(page);
    expect(await shownIds(page)).toEqual([String(base + 5)]);
    await expect(rows(page).first()).toHaveClass(/strip-ontime/);
  });

  test('a failed fetch and an offline tap are recovered by the same tap', async ({ page, baseURL, context }, info) => {
    await start(page, baseURL, userFor(info));
    await openMine(page);
    // Set only after the open list has loaded; otherwise that first fetch would be the one
    // dropped.
    await dropOnce(page, 'getCAPAlisting');
    await page.locator('#myCapaDoneGroup').tap();
    expect(await alertText(page)).toBe(T.ALTFETCHCAPALIST);
    await idle(page);
    // A failed change of group puts the mark back on the group whose rows are still shown, so the
    // same tap can be repeated.
    await expect(page.locator('#myCapaOpenGroup')).toHaveAttribute('aria-checked', 'true');
    await expect(rows(page)).toHaveCount(4);
    await page.locator('#myCapaDoneGroup').tap();
    await idle(page);
    await expect(rows(page)).toHaveCount(1);

    await context.setOffline(true);
    await page.locator('#myCapaOpenGroup').tap();
    expect(await alertText(page)).toBe('No network connection, You are offline');
    await expect(page.locator('#myCapaDoneGroup')).toHaveAttribute('aria-checked', 'true');
    await context.setOffline(false);
    await page.locator('#myCapaOpenGroup').tap();
    await idle(page);
    await expect(rows(page)).toHaveCount(4);
  });

  test('delete: refused, failed and dropped keep the list; deleted removes the row and lists again', async ({ page, baseURL, request }, info) => {
    const username = userFor(info, 'listdel');
    // The user ID for the fault's `match`: 563 on the phone, 564 on the tablet. It ties the fault
    // to one project's user when both run against the same server.
    const id = String(563 + (info.project.name === 'tablet' ? 1 : 0));
    let refuse = true;
    await page.route('**/quorvelappcall.aspx/deleteCAPA', async (route) => {
      // The handler reads `refuse` at each request, so the test switches it off by assignment. A
      // refusal is an ordinary answer whose `CAID` is -1, wrapped as a JSON string in `d`.
      if (refuse) await route.fulfill({ json: { d: JSON.stringify({ CAID: '-1' }) } });
      else await route.fallback();
    });
    await start(page, baseURL, username);
    await openMine(page);
    const before = await shownIds(page);
    // With at least two rows, the list expected after the deletion is not empty, so a screen that
    // merely lost its rows cannot pass.
    expect(before.length).toBeGreaterThan(1);
    // Taps delete on the top row and deals with the confirmation. The alert read next by the
    // caller is therefore the outcome.
    const remove = async (): Promise<void> => {
      await rows(page).first().locator('.mycapa-delete').tap();
      expect(await alertText(page)).toBe(T.ALTDELCONFIRMCAPA);
    };

    await remove();
    expect(await alertText(page)).toBe(T.ALTDELFAIL);
    refuse = false;
    await fault(request, { method: 'deleteCAPA', kind: 'http500', times: 1, match: { UserID: id } });
    await remove();
    expect(await alertText(page)).toBe(T.ALTDELFAIL);
    // Registered later than the refusing route, so it runs first: it resets one request, then lets
    // the next through to the server.
    await dropOnce(page, 'deleteCAPA');
    await remove();
    expect(await alertText(page)).toBe(T.ALTDELFAIL);
    await idle(page);
    expect(await shownIds(page)).toEqual(before);

    await remove();
    expect(await alertText(page)).toBe(T.ALTDELSUCCESS);
    await idle(page);
    expect(await shownIds(page)).toEqual(before.slice(1));
    await expect(page.locator('#myCapaOpenGroup')).toHaveAttribute('aria-checked', 'true');
  });
});

test.describe('listing only', () => {
  test('capaaccess 2: the lists open, nothing can be created or deleted', async ({ page, baseURL }) => {
    // Both projects share this user, which works because the test only opens lists and the
    // recorded form and stores nothing.
    await start(page, baseURL, 'capalister');
    await expect(page.locator('#dashCreateCAPABtn')).toHaveClass(/disabledli/);
    await expect(page.locator('#dashMyCAPABtn')).not.toHaveClass(/disabledli/);
    await openMine(page);
    expect(await shownIds(page)).toEqual(['9202']);
    // The delete buttons must be absent from the page, not just hidden. Opening a row still leads
    // to the form in edit mode.
    await expect(page.locator('#myCAPAWrapper .mycapa-delete')).toHaveCount(0);
    await rows(page).first().locator('.mycapa-open').tap();
    expect(await formCalls(page)).toEqual([{ mode: 'edit', cardID: '9202', siteList: SITES, from: 'mycapa' }]);
    await page.evaluate(() => window.qvApp!.capaForm.back());
    await idle(page);
    await page.locator('#myCapaDoneGroup').tap();
    await idle(page);
    expect(await shownIds(page)).toEqual(['9205']);
    await expect(page.locator('#myCAPAWrapper .mycapa-delete')).toHaveCount(0);
  });
});

test.describe('accessibility', () => {
  test('both screens, with their lists, the filter open and the help shown', async ({ page, baseURL }, info) => {
    await start(page, baseURL, userFor(info));
    await openCreate(page);
    expect(await seriousViolations(page), 'create CAPA').toEqual([]);
    await page.locator('#createCapaRange').tap();
    expect(await seriousViolations(page), 'create CAPA, filter open').toEqual([]);
    await page.screenshot({ path: `${info.project.outputDir}/createcapa-${info.project.name}-filter.png` });
    // A tap near the corner of the layer, away from the filter panel, closes the filter so that
    // the help icon can be reached.
    await page.locator('#createCapaLayer').tap({ position: { x: 5, y: 5 } });
    await page.locator('#createCapaHelp').tap();
    expect(await seriousViolations(page), 'create CAPA, help').toEqual([]);
    await page.screenshot({ path: `${info.project.outputDir}/createcapa-${info.project.name}-help.png` });
    // The next screen is opened from a dashboard tile, so the app has to return there first.
    await page.evaluate(() => window.qvApp!.home());
    await openMine(page);
    expect(await seriousViolations(page), 'my CAPA').toEqual([]);
    await page.locator('#myCapaFilter').tap();
    expect(await seriousViolations(page), 'my CAPA, filter open').toEqual([]);
    await page.screenshot({ path: `${info.project.outputDir}/mycapa-${info.project.name}-filter.png` });
  });
});
