import { expect, test, type Locator, type Page } from '@playwright/test';
import { openCardTab, type ProfileChoice } from './cardprofile';

// A card's general tab against the stand-in's demo data: the profile the profile screens would
// have written, then the tab opened as the dashboard's observation tile opens it.

const DEMO = '501';
/**
 * User IDs and set-up IDs are separate numbers that can coincide: 501 as `userid` is the demo
 * user, while '501' under `downloaded` is the set-up General Safety Walk.
 */
const EDGE = '530';

const selectOf = (page: Page, name: 'checklist' | 'site' | 'area' | 'shift'): Locator => page.locator(`#appStageObservationEntry_${name}`);
const subarea = (page: Page): Locator => page.locator('#divObservationEntry .subarea-strip select');
/**
 * The field shows the observer's name when one is chosen and a count such as `3 selected` when
 * there are more, so tests read the committed choice from its value.
 */
const summary = (page: Page): Locator => page.locator('#observerSearchField');
const overlay = (page: Page): Locator => page.locator('#obslistClone');
/**
 * The picker keeps two lists, the chosen rows above and the others below. A tap marks a row where
 * it stands; it changes lists only when the picker is drawn again.
 */
const chosenRows = (page: Page): Locator => overlay(page).locator('.qv-observer-list.selected > li');
const otherRows = (page: Page): Locator => overlay(page).locator('.qv-observer-list:not(.selected) > li');

/**
 * Holds the labels the user sees, not option values. `chosen` is empty when the select has no
 * selected option, which differs from the placeholder `Select` being chosen.
 */
interface ListState {
  options: string[];
  chosen: string;
}

/**
 * Options and selection are read in one call into the page, so they belong to the same moment.
 * `textContent` gives a name with markup as it is displayed.
 */
async function listState(select: Locator): Promise<ListState> {
  return select.evaluate((s: HTMLSelectElement) => ({
    options: [...s.options].map((o) => o.textContent ?? ''),
    chosen: s.selectedIndex >= 0 ? (s.options[s.selectedIndex]!.textContent ?? '') : '',
  }));
}

/**
 * The four selects are read one after another, so a list may change between two reads. The table
 * test polls the whole result until it matches. The keys have to be those used in `expected`.
 */
async function lists(page: Page): Promise<Record<string, ListState>> {
  return {
    setup: await listState(selectOf(page, 'checklist')),
    site: await listState(selectOf(page, 'site')),
    area: await listState(selectOf(page, 'area')),
    shift: await listState(selectOf(page, 'shift')),
  };
}

const openCard = openCardTab;

/** Rows take taps 500 ms after their page is drawn. */
const waitForRowTaps = (page: Page): Promise<void> => page.waitForTimeout(600);

async function scrollListToEnd(page: Page): Promise<void> {
  await page.locator('#capaScrollableObslist').evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        // The listener is attached before `scrollTop` is set, or the event could be missed, and
        // the extra frame lets the page react first. The list must have room to scroll: at its end
        // already, no event comes and the promise stays open.
        el.addEventListener('scroll', () => requestAnimationFrame(() => resolve()), { once: true });
        el.scrollTop = el.scrollHeight;
      }),
  );
}

const sel = (...options: string[]): string[] => ['Select', ...options];

test.describe('the general tab of a new card', () => {
  // Once a set-up is chosen, the site list holds the mapped site alone without the placeholder, as
  // with `Head Office`; with no set-up chosen it keeps `Select` in front, as with `North Plant`.
  // In the second case the profile has areas 111 to 113 but the map was fetched for 111 and 112,
  // so only two are offered.
  const cases: { name: string; choice: ProfileChoice; expected: Record<string, ListState> }[] = [
    {
      name: 'one mapped set-up: set-up, site and the single shift are chosen without a tap',
      choice: { userid: DEMO, site: '14', downloaded: ['504'] },
      expected: {
        setup: { options: sel('Office Ergonomics'), chosen: 'Office Ergonomics' },
        site: { options: ['Head Office'], chosen: 'Head Office' },
        area: { options: sel('Open Office', 'Reception'), chosen: 'Select' },
        shift: { options: sel('Office Hours'), chosen: 'Office Hours' },
      },
    },
    {
      name: 'several mapped set-ups: no set-up chosen, the site is, its areas narrowed by the map',
      choice: { userid: DEMO, site: '11', areas: ['111', '112', '113'], mapAreas: ['111', '112'], downloaded: ['501', '503'] },
      expected: {
        setup: { options: sel('General Safety Walk', 'Lockout/Tagout Check'), chosen: 'Select' },
        site: { options: sel('North Plant'), chosen: 'North Plant' },
        area: { options: sel('Assembly Line A', 'Assembly Line B'), chosen: 'Select' },
        shift: { options: sel('Day', 'Evening', 'Night'), chosen: 'Select' },
      },
    },
    {
      name: 'a site without areas or shifts: both lists hold the placeholder alone',
      choice: { userid: DEMO, site: '15', downloaded: ['502'] },
      expected: {
        setup: { options: sel('Forklift & <Warehouse> Audit'), chosen: 'Forklift & <Warehouse> Audit' },
        site: { options: ['Warehouse East'], chosen: 'Warehouse East' },
        area: { options: sel(), chosen: 'Select' },
        shift: { options: sel(), chosen: 'Select' },
      },
    },
    {
      name: 'site IDs written with blanks in the map match the profile\'s site',
      choice: { userid: DEMO, site: '12', downloaded: ['501'] },
      expected: {
        setup: { options: sel('General Safety Walk'), chosen: 'General Safety Walk' },
        site: { options: ['South Plant'], chosen: 'South Plant' },
        area: { options: sel('Foundry', 'Machining', 'Warehouse', 'Canteen & Offices'), chosen: 'Select' },
        shift: { options: sel('Morning', 'Afternoon'), chosen: 'Select' },
      },
    },
  ];
  for (const { name, choice, expected } of cases) {
    test(name, async ({ page, request, baseURL }) => {
      await openCard(page, request, baseURL, choice);
      // Polled because the tab fills its lists only after the profile files have been read.
      await expect.poll(() => lists(page)).toEqual(expected);
    });
  }

  test('a set-up not mapped to the profile\'s site leaves the site unchosen and the areas as they were', async ({ page, request, baseURL }) => {
    // The set-up map is fetched for site 13 while the profile holds site 12, so neither downloaded
    // set-up is mapped to the user's site.
    await openCard(page, request, baseURL, { userid: DEMO, site: '12', downloaded: ['501', '502'], mapSites: '13' });
    await expect.poll(() => listState(selectOf(page, 'checklist'))).toEqual({ options: sel('General Safety Walk', 'Forklift & <Warehouse> Audit'), chosen: 'Select' });
    // The area is picked before the set-up, to show that a change of set-up without a mapped site
    // leaves an earlier area choice alone.
    await selectOf(page, 'area').selectOption({ label: 'Machining' });
    await selectOf(page, 'checklist').selectOption({ label: 'Forklift & <Warehouse> Audit' });
    expect(await listState(selectOf(page, 'site'))).toEqual({ options: sel(), chosen: 'Select' });
    expect(await listState(selectOf(page, 'area'))).toEqual({ options: sel('Foundry', 'Machining', 'Warehouse', 'Canteen & Offices'), chosen: 'Machining' });
  });

  test('quick changes of set-up and area leave a form that follows the last choice', async ({ page, request, baseURL }) => {
    await openCard(page, request, baseURL, { userid: DEMO, site: '11', downloaded: ['501', '503', '507'] });
    // No waiting between the steps, so each change arrives right after the one before. Only the
    // last pair, 501 with 112, may show: its set-up, its site and the two sub-areas of that area.
    for (const [setup, area] of [['501', '111'], ['503', '115'], ['507', '113'], ['501', '112']] as const) {
      await selectOf(page, 'checklist').selectOption(setup);
      await selectOf(page, 'area').selectOption(area);
    }
    expect(await listState(selectOf(page, 'checklist'))).toMatchObject({ chosen: 'General Safety Walk' });
    expect(await listState(selectOf(page, 'site'))).toEqual({ options: ['North Plant'], chosen: 'North Plant' });
    expect(await listState(selectOf(page, 'area'))).toMatchObject({ chosen: 'Assembly Line B' });
    expect(await listState(subarea(page))).toEqual({ options: sel('Station 1', 'Station 2'), chosen: 'Select' });
    // An area without sub-areas must empty the list left by the previous one down to the
    // placeholder.
    await selectOf(page, 'area').selectOption('114');
    expect(await listState(subarea(page))).toEqual({ options: sel(), chosen: 'Select' });
  });

  test('names holding markup and character references show as text on every list and run nothing', async ({ page, request, baseURL }) => {
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      // With a listener registered, Playwright no longer closes dialogs itself. Without this call
      // an `alert` would block the page and the test would hang instead of failing on the
      // collected message.
      void d.dismiss();
    });
    await openCard(page, request, baseURL, { userid: EDGE, site: '17', downloaded: ['508', '509'] });
    const img = '<img src=x onerror=alert(1)>';
    await expect.poll(() => listState(selectOf(page, 'checklist'))).toEqual({ options: sel(`Yard ${img} Walk & Talk`, 'Yard Check', 'Yard Check'), chosen: 'Select' });
    expect(await listState(selectOf(page, 'site'))).toEqual({ options: sel(`Test Yard ${img} & Co`), chosen: `Test Yard ${img} & Co` });
    expect((await listState(selectOf(page, 'area'))).options).toEqual(sel('Gate <b>A</b> <north>', 'Scrap Bay', 'Weighbridge'));
    await selectOf(page, 'area').selectOption('171');
    expect((await listState(subarea(page))).options).toEqual(sel('Lane <i>1</i> & 2', 'Lane 3'));
    const typeField = page.locator('#divObservationEntry .user-def-field-strip').nth(1);
    await expect(typeField.locator('.divcntname')).toHaveText('Observation Type');
    expect((await listState(typeField.locator('select'))).options).toContain(`Near miss ${img} & "other"`);
    await summary(page).tap();
    await overlay(page).locator('input').fill('Ray');
    await expect(otherRows(page).locator('.qv-listitem-name')).toHaveText([`${img} Ray & Co`]);
    // Text comparison alone would not notice an element created beside the right text, so the tab
    // is also searched for the tags used in the names.
    expect(await page.locator('#divObservationEntry img, #divObservationEntry b, #divObservationEntry i').count()).toBe(0);
    expect(dialogs).toEqual([]);
    expect(await page.evaluate(() => (window as unknown as { ran?: unknown }).ran)).toBeUndefined();
  });

  test('Continue names the first missing field; with everything given it hands the card over', async ({ page, request, baseURL }) => {
    await openCard(page, request, baseURL, { userid: DEMO, site: '11', downloaded: ['501'] });
    await page.locator('#app_observationentryStartBtn').tap();
    // The profile alone does not satisfy Continue: Department comes first among the missing
    // fields, so its name is in the message.
    await expect(page.locator('.native-dialog-message')).toHaveText('Please select a value for Department');
    await page.locator('.native-dialog-button').tap();
    const fields = page.locator('#divObservationEntry .user-def-field-strip select');
    await fields.nth(0).selectOption('22');
    await selectOf(page, 'area').selectOption('111');
    await subarea(page).selectOption('11102');
    await selectOf(page, 'shift').selectOption('1103');
    // A decimal is refused by the numeric check, although all the lists are filled in by now; 15
    // is then accepted.
    await page.locator('#length').fill('1.5');
    await page.locator('#app_observationentryStartBtn').tap();
    await expect(page.locator('.native-dialog-message')).toHaveText('Please enter only numeric value');
    await page.locator('.native-dialog-button').tap();
    await page.locator('#length').fill('15');
    await page.locator('#peoplecontacted').fill('3');
    await page.locator('#peopleobserved').fill('4');
    // A quote, a comma, a tab and a backslash would each upset a JSON text put together without
    // escaping. The two checks below look for the same comment in the object and in the text.
    await page.locator('#SafeComment').fill('Walkway "clear",\tno \\ issues');
    await page.locator('#app_observationentryStartBtn').tap();
    await expect(page.locator('#divmainObservationEntry')).toHaveClass(/showscreen/);
    const handover = (await page.evaluate(() => window.qvCards.handover())) as { observationAppData: string; observationDataObj: { details: { card1: Record<string, string> } } };
    // `customfields` joins the values of the extra fields with bars in their order; its first
    // part, 22, is the Department option chosen above. `usc` is empty because that comment was
    // never filled in.
    expect(handover.observationDataObj.details.card1).toMatchObject({
      setid: '501', siteid: '11', obsid: DEMO, arid: '111', subareaid: '11102', shid: '1103', mobsid: DEMO, customfields: '22|0|41',
      len: '15', pc: '3', po: '4', sc: 'Walkway "clear",\tno \\ issues', usc: '',
    });
    // The handed-over text is still open at its end. It is cut at its last comma, and two braces
    // then close `card1` and the object around it, so that it can be parsed.
    const back = JSON.parse(`${handover.observationAppData.slice(0, handover.observationAppData.lastIndexOf(','))}}}`) as { card1: Record<string, string> };
    expect(back.card1['sc']).toBe('Walkway "clear",\tno \\ issues');
  });

  test('looks clean on the device', async ({ page, request, baseURL }, info) => {
    await openCard(page, request, baseURL, { userid: DEMO, site: '11', downloaded: ['501', '503'] });
    await selectOf(page, 'area').selectOption('111');
    await page.screenshot({ path: `${info.project.outputDir}/card-general-${info.project.name}.png` });
    await page.locator('#divlayoutOfflineObservation').evaluate((el) => (el.scrollTop = el.scrollHeight));
    await page.screenshot({ path: `${info.project.outputDir}/card-general-end-${info.project.name}.png` });
    await page.locator('#divobshelpico').tap();
    await expect(page.locator('#divObsHelpOverlay')).toBeVisible();
    await page.screenshot({ path: `${info.project.outputDir}/card-general-help-${info.project.name}.png` });
    await page.locator('#divObsHelpOverlay').tap();
    await expect(page.locator('#divObsHelpOverlay')).toBeHidden();
    // Controls that are not displayed have no client rectangles and are skipped, as their height
    // of 0 would spoil the minimum. Heights are rounded, so 43.6 counts as 44 and 43.4 fails.
    const heights = await page.evaluate(() =>
      [...document.querySelectorAll('#divObservationEntry select, #divObservationEntry input, #divObservationEntry button, #divObservationEntry .app-header-icon')]
        .filter((el) => el.getClientRects().length > 0)
        .map((el) => Math.round(el.getBoundingClientRect().height)),
    );
    expect(Math.min(...heights)).toBeGreaterThanOrEqual(44);
    // Content wider than the window would make the tab scroll sideways.
    const width = await page.evaluate(() => document.getElementById('divlayoutOfflineObservation')!.scrollWidth <= window.innerWidth);
    expect(width).toBe(true);
  });
});

test.describe('the observer picker of the general tab', () => {
  test.beforeEach(async ({ page, request, baseURL }) => {
    await openCard(page, request, baseURL, { userid: EDGE, site: '17', downloaded: ['508'] });
    // Waits until the one observer already chosen is shown. The tests below count from this state,
    // for instance one chosen row when the picker first opens.
    await expect(summary(page)).toHaveValue('Case Eddie');
  });

  test('120 observers, 3 chosen: the chosen above, 47 others, then the next pages; Done and Cancel', async ({ page }, info) => {
    await summary(page).tap();
    await expect(overlay(page)).toHaveClass(/obs-clone-container/);
    // The whole width of the screen, on the tablet too.
    expect((await overlay(page).boundingBox())?.width).toBe(page.viewportSize()!.width);
    await expect(overlay(page).locator('.qv-listitem-name').first()).toHaveAttribute('dir', 'auto');
    await expect(chosenRows(page)).toHaveCount(1);
    // The first page holds 50 rows with the chosen ones included: 1 and 49 here, 3 and 47 after
    // two more are ticked. Scrolling to the end adds 50 others, making 97, and then the last 20,
    // making 117; with the 3 chosen that is all 120.
    await expect(otherRows(page)).toHaveCount(49);
    await waitForRowTaps(page);
    await otherRows(page).nth(0).tap();
    // Index 2 still means the third row of the original order, because the row just ticked has not
    // left this list.
    await otherRows(page).nth(2).tap();
    await overlay(page).locator('.capa-obslist-donebtn').tap();
    await expect(overlay(page)).toHaveCount(0);
    await expect(summary(page)).toHaveValue('3 selected');

    await summary(page).tap();
    await expect(chosenRows(page)).toHaveCount(3);
    await expect(otherRows(page)).toHaveCount(47);
    await page.screenshot({ path: `${info.project.outputDir}/card-observers-${info.project.name}.png` });
    await scrollListToEnd(page);
    await expect(otherRows(page)).toHaveCount(97);
    await scrollListToEnd(page);
    await expect(otherRows(page)).toHaveCount(117);
    // Cancel after ticking keeps the committed choice.
    await waitForRowTaps(page);
    // This tap takes a tick away, so without Cancel restoring the choice the field would say `2
    // selected`.
    await chosenRows(page).nth(0).tap();
    await overlay(page).locator('.capa-obslist-cancelbtn').tap();
    await expect(summary(page)).toHaveValue('3 selected');
  });

  test('search takes "(" and "*" literally, ignores letter case, and keeps the ticks', async ({ page }) => {
    await summary(page).tap();
    const search = overlay(page).locator('input');
    // Used as a regular expression, a lone `(` or `*` would be an error. The second match comes
    // from the brackets in `alert(1)`, which are part of that observer's name.
    await search.fill('(');
    await expect(otherRows(page).locator('.qv-listitem-name')).toHaveText(['Lee (Ops)', '<img src=x onerror=alert(1)> Ray & Co']);
    await search.fill('*');
    await expect(otherRows(page).locator('.qv-listitem-name')).toHaveText(['Star * Worker']);
    await waitForRowTaps(page);
    await otherRows(page).nth(0).tap();
    // Typing again redraws the list, which moves the ticked row to the upper list although Done
    // has not been tapped.
    await search.fill('STAR');
    await expect(chosenRows(page).locator('.qv-listitem-name')).toHaveText(['Star * Worker']);
    await overlay(page).locator('.capa-obslist-donebtn').tap();
    // Case Eddie and the new row make two: an observer the search does not show remains chosen.
    await expect(summary(page)).toHaveValue('2 selected');
  });

  test('a tap within 500 ms of the list being drawn ticks nothing', async ({ page }) => {
    await summary(page).tap();
    // Tapped without a pause on purpose, to fall within the time in which rows ignore taps. The
    // same tap after the pause shows that the row itself can be ticked.
    await otherRows(page).nth(0).tap();
    await expect(otherRows(page).nth(0)).not.toHaveClass(/selected/);
    await waitForRowTaps(page);
    await otherRows(page).nth(0).tap();
    await expect(otherRows(page).nth(0)).toHaveClass(/selected/);
  });

  test('leaving the screen with the picker open leaves nothing behind', async ({ page }) => {
    // Taken before the picker is first opened. Five rounds of opening and leaving follow, so
    // anything left behind in each round would add up and show in the comparison at the end.
    const before = await page.evaluate(() => window.qvCards.probe());
    for (let i = 0; i < 5; i++) {
      await summary(page).tap();
      await expect(overlay(page)).toBeVisible();
      await page.evaluate(() => window.qvCards.leave());
      await expect(overlay(page)).toHaveCount(0);
      await page.evaluate(() => window.qvCards.openTile());
      await expect(summary(page)).toHaveValue('Case Eddie');
    }
    await page.evaluate(() => window.qvCards.leave());
    expect(await page.evaluate(() => window.qvCards.probe())).toEqual(before);
  });
});
