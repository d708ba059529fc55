/*
 * Drives a card's checklist tab by taps and typing, then checks the rows, the alerts, the comment
 * panel, the pictures and the saved card. Each test starts with openChecklist, which fills the
 * general tab for one set-up and returns once the tree screen shows. Rows are then addressed by
 * zero-based position, not by id. An alert has to be closed with closeAlert before the next step
 * on the tree. What the screens show is compared with the app's own data, read through
 * window.qvCards.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openCardTab } from './cardprofile';

// A card's checklist tab against the stand-in's set-up templates: the general tab filled on the
// screens, Continue, then the tree. Set-up 510 has main categories "1" (sub "23", "24") and "12"
// (sub "3"), whose keys collide when written together, names with markup, and one category
// without sub-categories; 511 has no categories.
const EDGE = '530';

/**
 * A Locator is a query that runs when it is used, so these helpers can be called before the tree
 * is built and still find the rows after it is built again.
 */
const tree = (page: Page): Locator => page.locator('#mainObservationEntry');
const mains = (page: Page): Locator => tree(page).locator('#mainUL > li');
/**
 * Both indexes count from zero in screen order: in set-up 510, main 0 with sub 1 is sub-category
 * "24" of category "1".
 */
const subRows = (page: Page, main: number): Locator => mains(page).nth(main).locator('.lisub .subrow');
/**
 * The kind is the CSS class itself: sfcnt is the safe count and usfcnt the unsafe one. A class
 * selector matches whole names, so .sfcnt does not also pick up the usfcnt box.
 */
const box = (page: Page, main: number, sub: number, kind: 'sfcnt' | 'usfcnt'): Locator => subRows(page, main).nth(sub).locator(`.${kind}`);
const message = (page: Page): Locator => page.locator('.native-dialog-message');

/**
 * Reading the text waits for an alert to appear, so a call also proves that one came. The text is
 * taken before the tap because the tap removes it, and the wait for zero messages keeps a
 * following call from reading the old alert.
 */
async function closeAlert(page: Page): Promise<string> {
  const text = (await message(page).first().textContent()) ?? '';
  await page.locator('.native-dialog-button').first().tap();
  await expect(message(page)).toHaveCount(0);
  return text;
}

/**
 * The setup argument is used as an option value, so a set-up that the list does not offer fails
 * here and not later in the tree. The request type is taken from openCardTab, which keeps the two
 * signatures in step.
 */
async function openChecklist(page: Page, request: Parameters<typeof openCardTab>[1], baseURL: string | undefined, setup: string): Promise<void> {
  await openCardTab(page, request, baseURL, { userid: EDGE, site: '17', downloaded: ['508', '510', '511'] });
  await page.locator('#appStageObservationEntry_checklist').selectOption(setup);
  await page.locator('#appStageObservationEntry_area').selectOption('172');
  await page.locator('#appStageObservationEntry_shift').selectOption('1701');
  // all() does not wait; it lists the selects present at this moment. One still at '0' gets its
  // second option, and one that already has another value is left alone.
  for (const select of await page.locator('#divObservationEntry .user-def-field-strip select').all()) {
    const value = await select.inputValue();
    if (value === '0') await select.selectOption({ index: 1 });
  }
  // The picture test reads this 10 again after Back, to show that the general tab kept its
  // entries.
  await page.locator('#length').fill('10');
  await page.locator('#peoplecontacted').fill('2');
  await page.locator('#peopleobserved').fill('3');
  await page.locator('#app_observationentryStartBtn').tap();
  // Callers rely on this wait: when the function returns, the tree screen is the one showing.
  await expect(page.locator('#divmainObservationEntry')).toHaveClass(/showscreen/);
}

test.describe('the checklist tab', () => {
  test('colliding category keys make separate rows; names show as text; accordion, All Safe focus and help', async ({ page, request, baseURL }, info) => {
    // The first category's name would call alert(1) if its markup ran. The listener records such a
    // dialog and dismisses it, since an open dialog would block the page, and the list must still
    // be empty at the end.
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await openChecklist(page, request, baseURL, '510');
    await expect(mains(page)).toHaveCount(3);
    await expect(mains(page).locator('.mainname')).toHaveText(['Gate <img src=x onerror=alert(1)> & Fence', 'Scales', 'Ergonomics']);
    // The names matched as literal text above; this also proves that no element was made from
    // their markup.
    expect(await tree(page).locator('img, b').count()).toBe(0);

    // Accordion: A, B, B.
    const expander = (i: number): Locator => mains(page).nth(i).locator('.divmainexpcolbg');
    // The first category closes when the second opens, and a second tap on the open one closes it,
    // so that none is open afterwards.
    const subList = (i: number): Locator => mains(page).nth(i).locator('.sub');
    await expander(0).tap();
    await expect(subList(0)).toBeVisible();
    await expect(subRows(page, 0).locator('.divsubmenu')).toHaveText(['Barrier <b>down</b>', 'Sign "Stop" visible and readable from the far side of the yard entrance']);
    // The counts are typed before their category closes, so the tree read below also shows that
    // closing a category does not lose them.
    await box(page, 0, 0, 'usfcnt').fill('4');
    await expander(1).tap();
    await expect(subList(0)).toBeHidden();
    await expect(subList(1)).toBeVisible();
    await box(page, 1, 0, 'usfcnt').fill('9');
    await expander(1).tap();
    await expect(subList(1)).toBeHidden();
    // Joined without a separator, "1" with "23" and "12" with "3" both give "123". Were such a key
    // shared, the 4 and the 9 would meet in one entry; here 4 stays with 1/23 and 9 with 12/3, and
    // category 107 has an empty list.
    const entered = (await page.evaluate(() => window.qvCards.tree())) as { mains: { id: string; subs: { id: string; usfcnt: string }[] }[] };
    expect(entered.mains.map((m) => [m.id, m.subs.map((s) => `${s.id}=${s.usfcnt}`)])).toEqual([
      ['1', ['23=4', '24=']],
      ['12', ['3=9']],
      ['107', []],
    ]);

    // A double tap on a name cut with an ellipsis runs it through its box; a name that fits stays.
    const doubleTap = async (name: Locator): Promise<void> => {
      await name.tap();
      await name.tap();
    };
    const fits = mains(page).nth(2).locator('.mainname');
    await doubleTap(fits);
    await expect(fits).not.toHaveClass(/name-running/);
    const long = mains(page).nth(0).locator('.mainname');
    // Whether the name is cut depends on the project's screen width, so it is measured instead of
    // assumed: text 400 pixels wide in a box of 250 is cut, and in a box of 500 it fits. Both
    // outcomes are then checked.
    const cut = await long.evaluate((box) => box.firstElementChild!.scrollWidth > box.clientWidth);
    await doubleTap(long);
    if (cut) {
      await expect(long).toHaveClass(/name-running/);
      // The list must hold exactly one animation, lasting 15000 ms; a second one started by the
      // double tap would make the list longer.
      expect(await long.locator('.name-text').evaluate((t) => t.getAnimations().map((a) => a.effect?.getTiming().duration))).toEqual([15000]);
    } else {
      await expect(long).not.toHaveClass(/name-running/);
    }

    // Help with none open: the main-level notes; a tap on the layer closes it.
    await page.locator('#divdataentryhelp').tap();
    // Given an array, toHaveText demands the same number of notes in the same order, so an extra
    // note fails too.
    await expect(page.locator('#divdataEntrywatermarkhelp .help-note')).toHaveText(['Main Categories', 'Tap to view sub categories', 'Tap to give comments']);
    await page.screenshot({ path: `${info.project.outputDir}/checklist-help-${info.project.name}.png` });
    await page.locator('#divHelpdataEntryTopLayout').tap();
    await expect(page.locator('#divdataEntrywatermarkhelp')).toBeHidden();

    // Focus on an All Safe box opens its category; the help then points at its first sub-category.
    await mains(page).nth(1).locator('.mscnt').focus();
    await expect(subList(1)).toBeVisible();
    await expect(subList(0)).toBeHidden();
    await page.locator('#divdataentryhelp').tap();
    await expect(page.locator('#divdataEntrywatermarkhelp .help-note')).toHaveText(['Tap to add comments']);
    await page.locator('#divdataEntrywatermarkhelp').tap();
    await expect(page.locator('#divdataEntrywatermarkhelp')).toBeHidden();

    // The first category is opened again so that its sub-category rows are on screen for the size,
    // width and accessibility checks that follow.
    await expander(0).tap();
    await page.screenshot({ path: `${info.project.outputDir}/checklist-${info.project.name}.png` });
    // Elements that are not rendered have no client rectangles and are dropped, since their height
    // of 0 would decide the minimum. Heights are rounded, so 43.6 counts as 44 and 43.4 as 43.
    const heights = await page.evaluate(() =>
      [...document.querySelectorAll('#divmainObservationEntry input, #divmainObservationEntry button, #divmainObservationEntry [role="button"]')]
        .filter((el) => el.getClientRects().length > 0)
        .map((el) => Math.round(el.getBoundingClientRect().height)),
    );
    expect(Math.min(...heights)).toBeGreaterThanOrEqual(44);
    expect(await page.evaluate(() => document.getElementById('divlayoutmaincontainer')!.scrollWidth <= window.innerWidth)).toBe(true);
    const axe = await new AxeBuilder({ page }).include('#divmainObservationEntry').analyze();
    // Each violation is reduced to its rule and the selectors it hit, so a failure prints what to
    // look at instead of whole result objects.
    expect(axe.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
    expect(dialogs).toEqual([]);
    expect(await page.evaluate(() => (window as unknown as { ran?: unknown }).ran)).toBeUndefined();
  });

  test('layout: captions over their boxes, names and comments read in their own direction, the comment panel fits a low screen', async ({ page, request, baseURL }, info) => {
    await openChecklist(page, request, baseURL, '510');
    // The sub-category boxes need to be visible, because boundingBox gives null for a hidden
    // element and centre relies on a real box.
    await mains(page).nth(0).locator('.divmainexpcolbg').tap();
    const centre = async (l: Locator): Promise<number> => {
      const b = (await l.boundingBox())!;
      return b.x + b.width / 2;
    };
    const strip = mains(page).nth(0).locator('.divsafeunsafe');
    // Centres are compared, not edges, because a caption and its box differ in width. A gap of 2.5
    // pixels passes and one of 3 does not.
    expect(Math.abs((await centre(strip.locator('.strip-unsafe'))) - (await centre(box(page, 0, 0, 'usfcnt'))))).toBeLessThan(3);
    expect(Math.abs((await centre(strip.locator('.strip-safe'))) - (await centre(box(page, 0, 0, 'sfcnt'))))).toBeLessThan(3);
    for (const l of [mains(page).nth(0).locator('.mainname .name-text'), subRows(page, 0).nth(0).locator('.name-text'), page.locator('#divheading'), page.locator('#txtsafecmt'), page.locator('#txtunsafecmt')]) {
      // With dir="auto" the browser takes the direction from the text's first strongly directional
      // letter, so a right-to-left name or comment reads correctly in a left-to-right screen.
      await expect(l).toHaveAttribute('dir', 'auto');
    }
    // Turned on its side: both comment boxes keep their five rows and Continue stays in view.
    const heights = (): Promise<number[]> => Promise.all(['#txtsafecmt', '#txtunsafecmt'].map((id) => page.locator(id).evaluate((t) => t.clientHeight)));
    await subRows(page, 0).nth(0).locator('.subcmt').tap();
    const upright = await heights();
    // The font size stands in for the least height of a line: at 16 pixels, five rows need more
    // than 80.
    const line = await page.locator('#txtsafecmt').evaluate((t) => parseFloat(getComputedStyle(t).fontSize));
    expect(Math.min(...upright)).toBeGreaterThan(5 * line);
    // The panel is closed before the turn and opened again after it, so the second measurement is
    // of a panel opened on the low screen.
    await page.locator('#btnCont').tap();
    const size = page.viewportSize()!;
    await page.setViewportSize({ width: size.height, height: size.width });
    await subRows(page, 0).nth(0).locator('.subcmt').tap();
    expect(await heights()).toEqual(upright);
    const cont = (await page.locator('#btnCont').boundingBox())!;
    // Width and height were swapped, so the old width is now the screen's height: on a screen of
    // 390 by 844, the button's lower edge may be at most at 390.
    expect(cont.y + cont.height).toBeLessThanOrEqual(size.width);
    await page.screenshot({ path: `${info.project.outputDir}/checklist-comment-landscape-${info.project.name}.png` });
    await page.locator('#btnCont').tap();
    await expect(page.locator('#divcomentmts')).toBeHidden();
  });

  test('an empty set-up shows a message', async ({ page, request, baseURL }) => {
    await openChecklist(page, request, baseURL, '511');
    await expect(tree(page).locator('.checklist-empty')).toHaveText('This checklist has no categories.');
  });

  test('All Safe copies and clears; a count above the limit is refused; comments are trimmed', async ({ page, request, baseURL }) => {
    await openChecklist(page, request, baseURL, '510');
    const allSafe = mains(page).nth(0).locator('.mscnt');
    await allSafe.tap();
    // Keys are sent one by one, so the copying into both safe boxes is seen while typing, without
    // leaving the field.
    await allSafe.pressSequentially('3');
    await expect(box(page, 0, 0, 'sfcnt')).toHaveValue('3');
    await expect(box(page, 0, 1, 'sfcnt')).toHaveValue('3');
    await allSafe.press('Backspace');
    await expect(box(page, 0, 1, 'sfcnt')).toHaveValue('');
    // The stand-in's people-observed limit is 50.
    await box(page, 0, 1, 'usfcnt').pressSequentially('51');
    expect(await closeAlert(page)).toBe('Safe and unsafe counts should be numeric and not more than value 50');
    await expect(box(page, 0, 1, 'usfcnt')).toHaveValue('');
    // One rule whether keys or a soft keyboard's commit bring the text; the alert takes the keys.
    const numeric = 'Please enter only numeric value';
    for (const text of ['-1', '1e3', '5.']) {
      await box(page, 0, 1, 'usfcnt').pressSequentially(text);
      expect(await closeAlert(page)).toBe(numeric);
      await expect(box(page, 0, 1, 'usfcnt')).toHaveValue('');
      // insertText goes to whatever has the focus and sends no key events, so the box must be
      // focused again once the alert is closed.
      await box(page, 0, 1, 'usfcnt').focus();
      await page.keyboard.insertText(text);
      expect(await closeAlert(page)).toBe(numeric);
      await expect(box(page, 0, 1, 'usfcnt')).toHaveValue('');
    }
    // An input method's composition, committed as one text.
    const cdp = await page.context().newCDPSession(page);
    await box(page, 0, 1, 'usfcnt').focus();
    await cdp.send('Input.imeSetComposition', { text: '1e3', selectionStart: 3, selectionEnd: 3 });
    await cdp.send('Input.insertText', { text: '1e3' });
    expect(await closeAlert(page)).toBe(numeric);
    await expect(box(page, 0, 1, 'usfcnt')).toHaveValue('');
    await box(page, 0, 1, 'usfcnt').focus();
    // The space in front is dropped without an alert. The 2 stays in the box on purpose: it is the
    // unsafe count that needs a comment below and is found in the saved file.
    await page.keyboard.insertText(' 2');
    await expect(box(page, 0, 1, 'usfcnt')).toHaveValue('2');
    // An All Safe text the limit refuses puts the safe boxes back.
    await box(page, 0, 0, 'sfcnt').fill('4');
    await allSafe.tap();
    await allSafe.pressSequentially('60');
    expect(await closeAlert(page)).toBe('Safe and unsafe counts should be numeric and not more than value 50');
    await expect(allSafe).toHaveValue('');
    await expect(box(page, 0, 0, 'sfcnt')).toHaveValue('4');
    await expect(box(page, 0, 1, 'sfcnt')).toHaveValue('');

    // The second row has an unsafe count of 2 and no comment, so saving is refused and that row is
    // marked. The first row has only a safe count.
    await page.locator('#saveObservationBtn').tap();
    expect(await closeAlert(page)).toMatch(/Please provide Comments/);
    await expect(subRows(page, 0).nth(1)).toHaveClass(/warn/);
    await subRows(page, 0).nth(1).locator('.subcmt').tap();
    await expect(page.locator('#divheading')).toHaveText('Sign "Stop" visible and readable from the far side of the yard entrance');
    await page.locator('#txtunsafecmt').fill('   tape missing  ');
    await page.screenshot({ path: `${test.info().project.outputDir}/checklist-comment-${test.info().project.name}.png` });
    await page.locator('#btnCont').tap();
    await expect(subRows(page, 0).nth(1)).not.toHaveClass(/warn/);
    await expect(subRows(page, 0).nth(1).locator('.subcmt')).toHaveClass(/aftercmtImg/);
    await page.locator('#saveObservationBtn').tap();
    expect(await closeAlert(page)).toBe('Observation successfully saved');
    // The dashboard comes up some time after the alert is closed, so the value is polled.
    await expect.poll(() => page.evaluate(() => window.qvCards.dashboards())).toBe(1);
    const files = await page.evaluate(() => window.qvCards.files('^OE'));
    // Exactly one file also shows that the refused save left no card behind.
    expect(Object.keys(files)).toHaveLength(1);
    const card = JSON.parse(Object.values(files)[0]!) as { card1: { mctg: { id: string; sctg: { id: string; usc: string; usfcnt: string }[] }[] } };
    // toMatchObject looks at the named fields only. The spaces typed around the comment are gone,
    // and the count is stored as the text '2'.
    expect(card.card1.mctg[0]!.sctg[1]).toMatchObject({ id: '24', usfcnt: '2', usc: 'tape missing' });
  });

  test('a 4000×3000 picture from the album is stored as a JPEG of at most 1024×768 in the slot that asked; Back and Continue keep it', async ({ page, request, baseURL }) => {
    await openChecklist(page, request, baseURL, '510');
    await mains(page).nth(1).locator('.divmainexpcolbg').tap();
    await subRows(page, 1).nth(0).locator('.subcmt').tap();
    await page.locator('.qv-image-ref').tap();
    await expect(page.locator('.qv-dialog')).toBeVisible();
    await page.waitForTimeout(600);
    // The wait is started before the tap and awaited later; started after it, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.qv-dialog .qv-btn').nth(1).tap();
    // The picture is drawn in the page, so no large file has to be kept with the tests. evaluate
    // returns plain data, so the bytes travel as a number array and become a Buffer here.
    const png = Buffer.from(
      await page.evaluate(async () => {
        const canvas = new OffscreenCanvas(4000, 3000);
        const ctx = canvas.getContext('2d')!;
        ctx.fillStyle = '#3a6';
        ctx.fillRect(0, 0, 4000, 3000);
        ctx.fillStyle = '#c33';
        ctx.fillRect(1000, 500, 2000, 2000);
        return [...new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer())];
      }),
    );
    await (await chooser).setFiles({ name: 'site.png', mimeType: 'image/png', buffer: png });
    await expect(page.locator('.qv-image-ref img')).toBeVisible();
    await expect(page.locator('.qv-img-edit-label')).toHaveText('Edit');
    await page.locator('#btnCont').tap();
    await expect(subRows(page, 1).nth(0).locator('.subcmt')).toHaveClass(/aftercmtImg/);
    // Gives an empty string while there is no tree or no such row, so it can be polled while the
    // tree is being built again.
    const slot = async (): Promise<string> =>
      ((await page.evaluate(() => window.qvCards.tree())) as { mains: { subs: { slot: { localimagename: string } }[] }[] } | null)?.mains[1]?.subs[0]?.slot.localimagename ?? '';
    expect(await slot()).toMatch(/^\d+\.jpg$/);
    // The 4:3 shape is kept: both sides shrink by 0.256, from 4000 to 1024 and from 3000 to 768.
    expect(await page.evaluate((name) => window.qvCards.picture(name), await slot())).toEqual({ jpeg: true, width: 1024, height: 768 });

    // Back asks first, and the dialog's first button confirms it. Continue then opens the tree a
    // second time, and the same row must still hold its picture.
    await page.locator('#maincategorydiv .checklist-back').tap();
    await page.locator('.native-dialog-button').first().tap();
    await expect(page.locator('#divObservationEntry')).toHaveClass(/showscreen/);
    await expect(page.locator('#length')).toHaveValue('10');
    await page.locator('#app_observationentryStartBtn').tap();
    await expect(page.locator('#divmainObservationEntry')).toHaveClass(/showscreen/);
    await expect.poll(slot).toMatch(/^\d+\.jpg$/);
    // The picture file is in the images directory under that name.
    expect(await page.evaluate(() => window.qvCards.images())).toContain(await slot());
  });
});
