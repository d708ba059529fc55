/*
 * Exercises the form controls on a harness page: plain rows, the list picker, line breaking in
 * rows and scrolling by finger. Tests act through taps, typing and touch input, then read the
 * result either from the page or from the selections the harness exposes on window.qvForms. The
 * picker works on a copy of the choice, so what the overlay shows and what the caller holds are
 * checked separately, with Done and Cancel deciding whether they meet. Each test loads the page
 * anew, so no selection carries over.
 */
import { test, expect, type Page, type Locator } from '@playwright/test';

const HARNESS = '/e2e/harness/forms.html';

/**
 * The harness object appears once its script has run; a tap or an evaluate before that could meet
 * a page without its handlers.
 */
async function openHarness(page: Page, query = ''): Promise<void> {
  await page.goto(`${HARNESS}${query}`);
  await page.waitForFunction(() => window.qvForms !== undefined);
}

const overlay = (page: Page): Locator => page.locator('.capa-obsclone-container');
/**
 * The class here belongs to the list, not the row. A row unticked while the picker is open stays
 * in this list and loses only its own class.
 */
const chosenRows = (page: Page): Locator => overlay(page).locator('.qv-observer-list.selected > li');
const otherRows = (page: Page): Locator => overlay(page).locator('.qv-observer-list:not(.selected) > li');
const listArea = (page: Page): Locator => page.locator('#capaScrollableObslist');

/** Rows take taps 500 ms after their page is drawn. */
async function waitForRowTaps(page: Page): Promise<void> {
  // Leaves 100 ms to spare over the delay, as a tap that comes too early would be lost.
  await page.waitForTimeout(600);
}

/** Scrolls the picker's list so that `remaining` px of content stay below the view; resolves after the scroll event. */
async function leaveBelow(page: Page, remaining: number): Promise<void> {
  await listArea(page).evaluate(
    (el, rest) =>
      new Promise<void>((resolve) => {
        // With 3000 px of content, a 600 px view and 100 px to remain, the target is 2300. A list
        // too short for the request stays at 0.
        const target = Math.max(0, el.scrollHeight - el.clientHeight - rest);
        // Setting the same position fires no scroll event, so without this exit the promise would
        // never resolve.
        if (el.scrollTop === target) return resolve();
        // Listening starts before the position changes. Resolving in a frame callback lets the
        // other listeners of the same scroll event finish first.
        el.addEventListener('scroll', () => requestAnimationFrame(() => resolve()), { once: true });
        el.scrollTop = target;
      }),
    remaining,
  );
}

/** A real finger on the touch screen: down at (x, y), moved by (dx, dy) in steps of 10 px, lifted. */
async function fingerDrag(page: Page, x: number, y: number, dx: number, dy: number): Promise<void> {
  // The devtools protocol feeds touches into the browser's own input handling, so native scrolling
  // takes part, which events dispatched by script can't bring about. It needs a Chromium browser.
  const cdp = await page.context().newCDPSession(page);
  // The longer axis sets the number of steps: a move of (-60, -120) takes 12 steps of (-5, -10).
  // At least one step is made, which also keeps the division below from dividing by zero.
  const steps = Math.max(1, Math.round(Math.max(Math.abs(dx), Math.abs(dy)) / 10));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= steps; i++) {
    const point = { x: x + (dx * i) / steps, y: y + (dy * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Reads the names once, without retrying, so the list must already be up to date when this is
 * called.
 */
async function rowNames(rows: Locator): Promise<string[]> {
  return rows.locator('.qv-listitem-name').allTextContents();
}

test.describe('form rows', () => {
  test.beforeEach(async ({ page }) => openHarness(page));

  test('read-only rows show values literally and the label when empty; read-only selects take no taps', async ({ page }) => {
    const literal = page.locator('.checklist-no .prop-value > div');
    await expect(literal).toHaveText('CL-2024-0042 <x> & "y"');
    const empty = page.locator('.shift-hack .prop-value > div');
    // The label is drawn by a pseudo-element and is not part of the element's text, so it is read
    // from the computed style, where the string keeps its quotes.
    const before = await empty.evaluate((el) => getComputedStyle(el, '::before').content);
    expect(before).toBe('"Shift"');

    const ro = page.locator('.area select');
    const style = await ro.evaluate((el) => [getComputedStyle(el).opacity, getComputedStyle(el).pointerEvents, (el as HTMLSelectElement).value]);
    expect(style).toEqual(['0.4', 'none', '2']);

    const plan = page.locator('#plan');
    expect(await plan.evaluate((el) => (el as HTMLInputElement).type)).toBe('text');
    await plan.fill('x'.repeat(1100));
    // Of the 1100 characters entered, the last 76 don't fit.
    expect((await plan.inputValue()).length).toBe(1024);
  });

  test('touch targets are at least 44 px high', async ({ page }) => {
    const heights = await page.evaluate(() =>
      [...document.querySelectorAll('.capa-element-ribbon select, .capa-element-ribbon input:not([type=checkbox]), .btn-wrapper button, .count-container, .accordion-icon, .comment-icon')]
        .filter((el) => el.getClientRects().length > 0)
        .map((el) => Math.round(el.getBoundingClientRect().height)),
    );
    // Guards the next check: the minimum of an empty list is Infinity, which would pass if the
    // selectors matched nothing.
    expect(heights.length).toBeGreaterThan(10);
    expect(Math.min(...heights)).toBeGreaterThanOrEqual(44);
  });
});

test.describe('picker', () => {
  test.beforeEach(async ({ page }) => openHarness(page));

  test('120 persons, 60 chosen: pages of 50 drawn when 100 px or less remain below the view', async ({ page }) => {
    await expect(page.locator('#observerInput')).toHaveValue('60 selected');
    await page.locator('#observerInput').tap();
    await expect(chosenRows(page)).toHaveCount(50);
    await expect(otherRows(page)).toHaveCount(0);
    // Scroll positions mean something only once the list has its size (sized after opening).
    const container = overlay(page).locator('.qv-observer-list-container');
    await expect.poll(async () => container.evaluate((el) => el.style.height)).not.toBe('');

    // One pixel above the threshold draws nothing. At 100 px the second page comes: the last 10
    // chosen and the first 40 others, making 100 rows. The third page brings the remaining 20.
    await leaveBelow(page, 101);
    await expect(chosenRows(page)).toHaveCount(50);
    await leaveBelow(page, 100);
    await expect(chosenRows(page)).toHaveCount(60);
    await expect(otherRows(page)).toHaveCount(40);
    await leaveBelow(page, 0);
    await expect(otherRows(page)).toHaveCount(60);

    // The chosen ones stand above the others.
    const lastChosen = await chosenRows(page).last().boundingBox();
    const firstOther = await otherRows(page).first().boundingBox();
    // One pixel of tolerance absorbs fractional layout positions.
    expect(lastChosen!.y + lastChosen!.height).toBeLessThanOrEqual(firstOther!.y + 1);

    await overlay(page).locator('.capa-obslist-donebtn').tap();
    await expect(overlay(page)).toHaveCount(0);
    await expect(page.locator('#observerInput')).toHaveValue('60 selected');
  });

  test('a finger drawing through the list loads every page', async ({ page }) => {
    // Many small touch moves over the devtools protocol: slow by nature, not by the app.
    test.slow();
    await page.locator('#observerInput').tap();
    await expect(chosenRows(page)).toHaveCount(50);
    const box = (await listArea(page).boundingBox())!;
    const x = Math.round(box.x + box.width / 2);
    // A start at 85 percent of the height and a travel of 70 percent end the drag at 15 percent,
    // so the finger stays inside the list throughout.
    const y = Math.round(box.y + box.height * 0.85);
    // The cap of 20 drags ends the loop even if pages stop loading; the counts below then fail the
    // test.
    for (let i = 0; i < 20 && (await otherRows(page).count()) < 60; i++) {
      await fingerDrag(page, x, y, 0, -Math.round(box.height * 0.7));
    }
    await expect(chosenRows(page)).toHaveCount(60);
    await expect(otherRows(page)).toHaveCount(60);
    expect(await listArea(page).evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  });

  test('the overlay fills the screen below the header and keeps its buttons in view', async ({ page }) => {
    await page.locator('#observerInput').tap();
    const header = (await page.locator('.skn_layout_header').boundingBox())!;
    const o = (await overlay(page).boundingBox())!;
    expect(Math.round(o.y)).toBe(Math.round(header.y + header.height));
    const viewport = page.viewportSize()!;
    const container = overlay(page).locator('.qv-observer-list-container');
    // Sized by the Android timer, or 100 ms after opening elsewhere.
    await expect.poll(async () => container.evaluate((el) => el.style.height)).not.toBe('');
    const done = (await overlay(page).locator('.capa-obslist-donebtn').boundingBox())!;
    expect(done.y + done.height).toBeLessThanOrEqual(viewport.height);
    expect(done.height).toBeGreaterThanOrEqual(44);
    expect((await chosenRows(page).first().boundingBox())!.height).toBeGreaterThanOrEqual(44);
  });

  test('search matches "(" and "." literally; tick, search again, Done stores the ID once', async ({ page }) => {
    await page.locator('#responsibleInput').tap();
    const field = overlay(page).locator('.qv-obserentry-label input');
    await expect(field).toBeFocused();
    await expect(field).toHaveAttribute('placeholder', 'Search');
    // Taken as a pattern, "(" would be invalid and "." would match every name, so a single hit for
    // each shows a plain text search. The later "smith" finds "Smith", so case doesn't matter.
    await field.fill('(');
    expect(await rowNames(overlay(page).locator('li[data-kind]'))).toEqual(['Lee (Ops)']);
    await field.fill('.');
    expect(await rowNames(overlay(page).locator('li[data-kind]'))).toEqual(['J. Smith']);
    await field.fill('smith');
    expect(await rowNames(overlay(page).locator('li[data-kind]'))).toEqual(['J. Smith', 'Jo Smith <b>lead</b>']);
    await waitForRowTaps(page);
    await overlay(page).locator('li[data-kind]', { hasText: 'Jo Smith' }).tap();
    // The new search redraws the list; the row ticked under the previous search must now stand
    // among the chosen, still marked.
    await field.fill('jo s');
    await expect(chosenRows(page)).toHaveText(['Jo Smith <b>lead</b>']);
    await expect(chosenRows(page).first()).toHaveClass(/selected/);
    await overlay(page).locator('.capa-obslist-donebtn').tap();
    expect(await page.evaluate(() => window.qvForms.selections.responsible)).toEqual(['1009']);
    await expect(page.locator('#responsibleInput')).toHaveValue('Jo Smith <b>lead</b>');
  });

  test('Cancel keeps the caller\'s selection and the summary', async ({ page }) => {
    await page.locator('#observerInput').tap();
    await waitForRowTaps(page);
    await chosenRows(page).first().tap();
    // The tap has changed the picker's own state, so the unchanged 60 after Cancel proves that the
    // caller's selection was kept apart from it.
    await expect(chosenRows(page).first()).not.toHaveClass(/\bselected\b/);
    await overlay(page).locator('.capa-obslist-cancelbtn').tap();
    await expect(overlay(page)).toHaveCount(0);
    await expect(page.locator('#observerInput')).toHaveValue('60 selected');
    expect(await page.evaluate(() => window.qvForms.selections.observers.length)).toBe(60);
  });

  test('category type: comments, pairs, and the comment alert', async ({ page }) => {
    await page.locator('#categoryInput').tap();
    await expect(overlay(page).locator('.qv-obserentry-label input')).toBeHidden();
    await waitForRowTaps(page);
    const gloves = overlay(page).locator('li.sub-category-listitem', { hasText: 'Gloves' });
    await gloves.tap();
    await overlay(page).locator('li.sub-category-listitem', { hasText: 'Safety glasses' }).locator('.comment-icon').tap();
    await expect(page.locator('.native-dialog')).toHaveCount(0);
    await gloves.locator('.comment-icon').tap();
    await expect(page.locator('.native-dialog-message')).toHaveText('Worn through');
    await expect(page.locator('.native-dialog-title')).toHaveText('Unsafe comments');
    await page.locator('.native-dialog-button').tap();
    // The tap on the icon opened the alert without also toggling the row, which would have
    // unticked it.
    await expect(gloves).toHaveClass(/selected/);
    await overlay(page).locator('.capa-obslist-donebtn').tap();
    // A choice is a pair of id and sid, and the summary counts pairs: two entries share id 10 and
    // still give "2 selected".
    expect(await page.evaluate(() => window.qvForms.selections.categories)).toEqual([{ id: '10', sid: '0' }, { id: '10', sid: '11' }]);
    await expect(page.locator('#categoryInput')).toHaveValue('2 selected');
  });

  test('multilevel type: the area select shows in the overlay, ticks survive an area switch', async ({ page }) => {
    await expect(page.locator('.subarea-strip .multilevel-select').first()).toBeHidden();
    await page.locator('#subareaInput').tap();
    const select = overlay(page).locator('select.multiselectComp');
    await expect(select).toBeVisible();
    await waitForRowTaps(page);
    await otherRows(page).filter({ hasText: 'Line 3' }).tap();
    await select.selectOption('A3');
    await expect(overlay(page).locator('.no-list-found')).toBeVisible();
    await select.selectOption('A2');
    await expect(overlay(page).locator('.no-list-found')).toBeHidden();
    // Switching the area draws new rows, so the delay before they take taps starts over.
    await waitForRowTaps(page);
    await otherRows(page).filter({ hasText: 'Racking' }).tap();
    await select.selectOption('A1');
    await expect(chosenRows(page)).toHaveText(['Line 1', 'Line 3']);
    await overlay(page).locator('.capa-obslist-donebtn').tap();
    // Choices are kept per area, and an area without any keeps an empty list. The summary adds
    // them up: 2 + 1 + 0 = 3.
    expect(await page.evaluate(() => window.qvForms.selections.subareas)).toEqual({ A1: ['s11', 's13'], A2: ['s21'], A3: [] });
    await expect(page.locator('#subareaInput')).toHaveValue('3 selected');
  });
});

test.describe('row breaks', () => {
  test.beforeEach(async ({ page }) => openHarness(page));

  /** Counts of visible children per line, and the children a break stands before. */
  async function lines(page: Page, id: string): Promise<{ counts: number[]; breaksBefore: string[] }> {
    // Works out the lines from where the children really sit, not from the breaks. Break elements
    // are noted but not counted, and children without a box are passed over.
    return page.locator(`#${id}`).evaluate((c) => {
      const counts: number[] = [];
      let top: number | null = null;
      const breaksBefore: string[] = [];
      for (const child of [...c.children]) {
        if (child.classList.contains('flexsep')) {
          breaksBefore.push(child.nextElementSibling?.textContent ?? '');
          continue;
        }
        if (child.getClientRects().length === 0) continue;
        const t = Math.round(child.getBoundingClientRect().top);
        // Equal tops mean the same line: tops of 10, 10, 10, 50, 50 give counts of 3 and 2. The
        // first visible child differs from null and so opens the first line.
        if (t === top) counts[counts.length - 1]! += 1;
        else counts.push(1);
        top = t;
      }
      return { counts, breaksBefore };
    });
  }

  test('seven visible children on one line become 3, 3 and 1; a hidden child is skipped; a rerun is the same', async ({ page }) => {
    const first = await lines(page, 'flexSeven');
    expect(first).toEqual({ counts: [3, 3, 1], breaksBefore: ['Item 5', 'Item 8'] });
    // A second run must neither add further breaks nor move the ones in place.
    await page.evaluate(() => window.qvForms.flex());
    expect(await lines(page, 'flexSeven')).toEqual(first);
  });

  test('children that wrap two to a line by themselves get no break', async ({ page }) => {
    expect(await lines(page, 'flexTwo')).toEqual({ counts: [2, 2, 1], breaksBefore: [] });
  });
});

test.describe('finger scrolling', () => {
  /** A synthetic drag on the element: start at y0, move to y1. Reports whether the move was cancelled. */
  async function drag(page: Page, id: string, y0: number, y1: number): Promise<{ cancelled: boolean; top: number }> {
    // Touch events dispatched by script don't make the browser scroll, so any change of scrollTop
    // comes from the page's own handlers.
    return page.locator(`#${id}`).evaluate(
      (el, [from, to]) => {
        const r = el.getBoundingClientRect();
        const at = (y: number): Touch =>
          new Touch({ identifier: 1, target: el, clientX: r.left + 40, clientY: y, pageX: r.left + 40, pageY: y });
        // dispatchEvent returns false once a listener calls preventDefault, which works only on a
        // cancelable event. On touchend the lifted finger is listed in changedTouches alone.
        const fire = (type: string, y: number): boolean =>
          el.dispatchEvent(new TouchEvent(type, { touches: type === 'touchend' ? [] : [at(y)], changedTouches: [at(y)], bubbles: true, cancelable: true }));
        fire('touchstart', from!);
        const notCancelled = fire('touchmove', to!);
        fire('touchend', to!);
        return { cancelled: !notCancelled, top: el.scrollTop };
      },
      [y0, y1],
    );
  }

  test.beforeEach(async ({ page }) => openHarness(page, '?keepPageTouch'));

  test('dragging 10 px upward scrolls down 10 px and cancels the platform\'s move; at the top a downward drag does not', async ({ page }) => {
    // The order matters: the box must still be at the top for the downward drag, and the second
    // call leaves it at 10.
    expect(await drag(page, 'scrollBox', 300, 310)).toEqual({ cancelled: false, top: 0 });
    expect(await drag(page, 'scrollBox', 300, 290)).toEqual({ cancelled: true, top: 10 });
  });

  test('ending it stops it and a new one brings it back', async ({ page }) => {
    await page.evaluate(() => window.qvForms.endScroll('scrollBox'));
    expect((await drag(page, 'scrollBox', 300, 250)).top).toBe(0);
    await page.evaluate(() => window.qvForms.fingerScroll('scrollBox'));
    // Starting twice must not add up: a 50 px drag still scrolls 50, not 100.
    await page.evaluate(() => window.qvForms.fingerScroll('scrollBox'));
    expect((await drag(page, 'scrollBox', 300, 250)).top).toBe(50);
  });

  test('a real finger drag moves the box by the finger\'s travel', async ({ page }, info) => {
    test.skip(info.project.name !== 'tablet', 'off Android only, where the page cancels its own touch scrolling');
    // Loads the page again without the query used by the beforeEach, as the other groups open it.
    await openHarness(page);
    const box = page.locator('#scrollBox');
    await box.scrollIntoViewIfNeeded();
    const b = (await box.boundingBox())!;
    // Starts 20 px above the bottom edge to leave room for the upward travel. Moving left by 60
    // and up by 120 raises both scroll positions by the same amounts.
    await fingerDrag(page, Math.round(b.x + b.width / 2), Math.round(b.y + b.height - 20), -60, -120);
    const [top, left] = await box.evaluate((el) => [el.scrollTop, el.scrollLeft]);
    expect(Math.round(top)).toBe(120);
    expect(Math.round(left)).toBe(60);
  });
});

// Compares no pictures; it saves them to the test's output folder, named by project. The
// expectations in between make sure that a list is drawn before it is captured.
test('layout screenshots', async ({ page }, info) => {
  await openHarness(page);
  await page.screenshot({ path: info.outputPath(`forms-${info.project.name}-rows.png`) });
  await page.locator('#formsBody').evaluate((el) => {
    el.scrollTop = document.getElementById('categories')!.offsetTop - 80;
  });
  await page.screenshot({ path: info.outputPath(`forms-${info.project.name}-checklist.png`) });
  await page.locator('#formsBody').evaluate((el) => {
    el.scrollTop = document.getElementById('comments')!.offsetTop - 20;
  });
  await page.screenshot({ path: info.outputPath(`forms-${info.project.name}-comments.png`) });
  await page.locator('#formsBody').evaluate((el) => {
    el.scrollTop = 0;
  });
  await page.locator('#observerInput').tap();
  await expect(chosenRows(page)).toHaveCount(50);
  // Takes the focus off the search field so that no caret shows in the picture.
  await overlay(page).locator('.qv-obserentry-label input').blur();
  await page.screenshot({ path: info.outputPath(`forms-${info.project.name}-picker.png`) });
  // The open overlay must go before the next input can be tapped, and Cancel closes it without
  // storing anything.
  await overlay(page).locator('.capa-obslist-cancelbtn').tap();
  await page.locator('#categoryInput').tap();
  await expect(overlay(page).locator('li[data-kind]').first()).toBeVisible();
  await page.screenshot({ path: info.outputPath(`forms-${info.project.name}-categories.png`) });
  await overlay(page).locator('.capa-obslist-cancelbtn').tap();
  await page.locator('#subareaInput').tap();
  await expect(overlay(page).locator('select.multiselectComp')).toBeVisible();
  await page.screenshot({ path: info.outputPath(`forms-${info.project.name}-subareas.png`) });
});
