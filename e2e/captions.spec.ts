/*
 * Shows captions holding markup in a small harness page and checks what Chromium does with them.
 * Script must not run, links must lead only where allowed, and bold must still look bold. Where a
 * test expects that nothing happens, it also inserts a control payload unfiltered and waits for
 * that one to run. Both payloads report through `window.ran`, each under its own key.
 */
import { test, expect } from '@playwright/test';

// Captions come from the company's server and may hold markup; what a screen inserts must
// never run script, while inline formatting still shows.
const HARNESS = '/e2e/harness/captions.html';

/**
 * A single expression, so it fits an event attribute, a script element and a `javascript:` link
 * alike. It uses single quotes because the attributes around it are in double quotes, and it
 * creates `window.ran` if it is not there yet.
 */
const mark = (key: string): string => `(window.ran = window.ran || {}, window.ran['${key}'] = 1)`;

const payloads: [string, (key: string) => string][] = [
  ['img onerror', (k) => `<img src="x-missing.png" onerror="${mark(k)}">`],
  ['script', (k) => `<script>${mark(k)}</script>`],
  ['details ontoggle', (k) => `<details open ontoggle="${mark(k)}">more</details>`],
];

test.describe('caption markup in Chromium', () => {
  test.beforeEach(async ({ page }, info) => {
    test.skip(info.project.name !== 'phone', 'the same engine on the tablet');
    await page.goto(HARNESS);
    await page.waitForFunction(() => window.qvCaptions !== undefined);
  });

  for (const [name, payload] of payloads) {
    test(`a caption holding ${name} runs nothing`, async ({ page }) => {
      await page.evaluate(
        ([shown, control]) => {
          window.qvCaptions.show(shown);
          window.qvCaptions.showUnfiltered(control);
        },
        [payload('caption'), payload('control')] as const,
      );
      // The control proves the payload runs in this page when inserted unfiltered.
      await page.waitForFunction(() => window.ran?.control === 1);
      expect(await page.evaluate(() => window.ran?.caption)).toBeUndefined();
      expect(await page.locator('#caption img, #caption script, #caption details').count()).toBe(0);
    });
  }

  test('a link to script in a caption does nothing when tapped', async ({ page }) => {
    await page.evaluate((html) => window.qvCaptions.show(html), `<a href="javascript:${mark('caption')}">tap</a>`);
    await page.locator('#caption a').click();
    // The control goes in after the tap, so by the time its mark appears the link has had its
    // chance to run.
    await page.evaluate((html) => window.qvCaptions.showUnfiltered(html), `<img src="x-missing.png" onerror="${mark('control')}">`);
    await page.waitForFunction(() => window.ran?.control === 1);
    expect(await page.evaluate(() => window.ran?.caption)).toBeUndefined();
  });

  test('<b> still shows bold', async ({ page }) => {
    await page.evaluate(() => window.qvCaptions.show('Tap <b>Sync</b> to send'));
    const bold = page.locator('#caption b');
    await expect(bold).toHaveText('Sync');
    const weight = await bold.evaluate((el) => Number(getComputedStyle(el).fontWeight));
    expect(weight).toBeGreaterThanOrEqual(700);
    await expect(page.locator('#caption')).toHaveText('Tap Sync to send');
  });

  test('links open only https pages (http on this machine); "#" and plain http elsewhere are no links', async ({ page, context }) => {
    await page.evaluate(() =>
      window.qvCaptions.show('<a href="#">top</a> <a href="#capa">capa</a> <a href="http://example.test/">plain</a> <a href="http://127.0.0.1:9/help">local</a>'),
    );
    // The sanitizer loads with the first caption that holds markup.
    await expect
      .poll(() => page.locator('#caption a').evaluateAll((as) => as.map((a) => a.getAttribute('href'))))
      .toEqual([null, null, null, 'http://127.0.0.1:9/help']);
    const before = page.url();
    let opened = 0;
    context.on('page', () => (opened += 1));
    // The fourth link, `local`, keeps its address and is left out, as a click on it would
    // navigate.
    for (const name of ['top', 'capa', 'plain']) await page.locator('#caption a', { hasText: name }).click();
    expect(page.url()).toBe(before);
    expect(opened).toBe(0);
  });

  test('a caption past the budget shows as plain text at once: 20,000 nested <b>, 100,000 characters', async ({ page }) => {
    await page.evaluate(() => window.qvCaptions.show(`${'<b>'.repeat(20_000)}deep${'</b>'.repeat(20_000)}`));
    await expect(page.locator('#caption')).toHaveText('deep');
    expect(await page.locator('#caption *').count()).toBe(0);
    await page.evaluate(() => window.qvCaptions.show(`<i>${'word '.repeat(20_000)}</i>`));
    const text = (await page.locator('#caption').textContent()) ?? '';
    // The markup is dropped and the text cut: 20,000 times five characters become 1,000, the last
    // of which is the ellipsis.
    expect(text.length).toBe(1_000);
    expect(text.endsWith('…')).toBe(true);
    expect(await page.locator('#caption *').count()).toBe(0);
  });
});
