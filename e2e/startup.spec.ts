/*
 * Loads the app in a real browser and checks what start-up puts on the page and what it fetches.
 * The first group looks at the painted page: the visible screen, its stylesheet, touch handling
 * and the content policy in force. The second follows script requests by file name and compares
 * the version labels with package.json. Listeners and routes are set before `page.goto`, because
 * Playwright reports or intercepts only what happens after they are attached. Labels and late
 * chunks are polled, since they arrive after the first paint.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { reachDashboard } from './hub.helpers';

/**
 * The path is relative to the working directory, so the run has to start in the folder that holds
 * this package.json.
 */
const INSTALLED = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version;

/** Every version label of the page, by the screen it is on. */
const versionLabels = (page: Page): Promise<string[]> =>
  page.evaluate(() => [...document.querySelectorAll('.app-version')].map((l) => `${l.closest('[id]')?.id}: ${l.textContent}`));

test.describe('start-up in the browser', () => {
  test('shows exactly one container, with the sheet that fits the device', async ({ page }, info) => {
    // Collects uncaught exceptions and console errors from the first navigation on; the check at
    // the end of the test fails on a single entry and shows its text.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    await page.goto('/');
    await expect(page.locator('.screen.showscreen')).toHaveCount(1);
    await expect(page.locator('.native-splash')).toHaveCount(0);
    // The page paints with its own inline style; the app links the one full sheet that fits.
    await expect(page.locator('link[rel="stylesheet"]')).toHaveCount(1);
    const sheets = await page.locator('link[rel="stylesheet"]').evaluateAll((ls) => ls.map((l) => l.getAttribute('href') ?? ''));
    // The phone project must get the mobile sheet; every other project gets the app sheet.
    expect(sheets[0]).toContain(info.project.name === 'phone' ? 'quorvelmobile' : 'quorvelapp');
    await expect(page.locator('link[rel="preload"][as="style"]')).toHaveCount(0);
    // `count()` reads once without retrying, so it relies on the waits above having seen the page
    // settle. Hidden screens count too, but only direct children of #design.
    expect(await page.locator('#design > .screen').count()).toBe(14);
    await expect(page.locator('.native-splash')).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('cancels touch-moves on the page off Android only', async ({ page }, info) => {
    await page.goto('/');
    await expect(page.locator('.screen.showscreen')).toHaveCount(1);
    const cancelled = await page.evaluate(() => {
      // The event must be cancelable: otherwise `preventDefault` has no effect and
      // `defaultPrevented` would stay false on every device. Dispatch is synchronous, so the
      // listeners have run by the next line.
      const ev = new Event('touchmove', { bubbles: true, cancelable: true });
      document.body.dispatchEvent(ev);
      return ev.defaultPrevented;
    });
    expect(cancelled).toBe(info.project.name === 'tablet');
  });

  test('carries a strict policy and no inline handlers', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('.screen.showscreen')).toHaveCount(1);
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    // Directives are separated by semicolons, usually with a blank after each, so the trim is
    // needed before `startsWith` can match.
    const scriptSrc = (policy ?? '').split(';').map((d) => d.trim()).find((d) => d.startsWith('script-src'));
    expect(scriptSrc).toBeDefined();
    expect(scriptSrc).not.toContain("'unsafe-inline'");
    expect(scriptSrc).not.toContain("'unsafe-eval'");
    // Plain http reaches loopback only, whatever address a server hands out or redirects to.
    const connectSrc = (policy ?? '').split(';').map((d) => d.trim()).find((d) => d.startsWith('connect-src'));
    const cleartext = (connectSrc ?? '').split(/\s+/).filter((s) => s.startsWith('http:'));
    expect(cleartext.sort()).toEqual(['http://127.0.0.1:*', 'http://localhost:*']);
    const refused = await page.evaluate(async () => {
      // The violation listener has to be in place before the fetch, or the event could fire
      // unheard.
      const seen = new Promise<string>((resolve) =>
        document.addEventListener('securitypolicyviolation', (e) => resolve(e.effectiveDirective), { once: true }),
      );
      // Another loopback address: nothing leaves the machine even if the policy let it through.
      await fetch('http://127.0.0.2:9/').catch(() => undefined);
      // Without a violation the timer answers 'none' after two seconds, so the test fails with a
      // readable value instead of hanging on a promise that never settles.
      return Promise.race([seen, new Promise<string>((resolve) => setTimeout(() => resolve('none'), 2000))]);
    });
    expect(refused).toBe('connect-src');
    // Each hit is reported as tag and attribute, for example BUTTON.onclick, so a failure names
    // the element kind to look for.
    const inlineHandlers = await page.evaluate(() =>
      [...document.querySelectorAll('*')].flatMap((el) => [...el.attributes].filter((a) => a.name.startsWith('on')).map((a) => `${el.tagName}.${a.name}`)),
    );
    expect(inlineHandlers).toEqual([]);
    // The policy is in force: an inline script does not run.
    const ran = await page.evaluate(() => {
      // An inline script that is allowed runs during `appendChild`, so the flag can be read
      // straight afterwards with no wait.
      const s = document.createElement('script');
      s.textContent = 'window.__inlineRan = true';
      document.body.appendChild(s);
      return (window as unknown as { __inlineRan?: boolean }).__inlineRan === true;
    });
    expect(ran).toBe(false);
  });
});

test.describe('what start-up loads', () => {
  test('the first screen comes without the caption sanitizer; the captions of the sign-in screen bring it', async ({ page, baseURL }) => {
    const scripts: string[] = [];
    page.on('request', (r) => {
      // Keeps the last path segment only: '/assets/main-abc.js' is recorded as 'main-abc.js', the
      // same form the preload links are cut to below.
      if (r.url().endsWith('.js')) scripts.push(new URL(r.url()).pathname.split('/').pop() ?? '');
    });
    await page.goto('/');
    await expect(page.locator('#companyUrl')).toBeVisible();
    expect(scripts.filter((s) => s.startsWith('markup-'))).toEqual([]);
    // Every chunk start-up loads was announced by the page itself.
    const preloaded = await page.locator('link[rel="modulepreload"]').evaluateAll((ls) => ls.map((l) => (l as HTMLLinkElement).href.split('/').pop()));
    // The main chunk is exempt from the preload check; any other script requested so far must have
    // a modulepreload link.
    expect(scripts.filter((s) => !s.startsWith('main-') && !preloaded.includes(s))).toEqual([]);

    await page.locator('#companyUrl').fill(new URL(baseURL ?? 'http://127.0.0.1:8787').host);
    await page.locator('#app_validateUrlBtn').tap();
    await expect(page.locator('#divlogin .login-wrapper')).toBeVisible();
    // Polled because the chunk's request is recorded by a listener, independently of when the
    // sign-in part becomes visible.
    await expect.poll(() => scripts.some((s) => s.startsWith('markup-'))).toBe(true);
  });

  test('the start fetches the page script, the start chunk and the loaded modules, each once', async ({ page }) => {
    const scripts: string[] = [];
    page.on('request', (r) => {
      // Cuts the dash, the eight-character hash and the extension: 'rolldown-runtime-Ab12_x-9.js'
      // becomes 'rolldown-runtime'. The names then stay the same from build to build.
      if (r.url().endsWith('.js')) scripts.push((new URL(r.url()).pathname.split('/').pop() ?? '').replace(/-[\w-]{8}\.js$/, ''));
    });
    await page.goto('/');
    // The version labels are set once every module is in and the device is ready.
    await expect.poll(async () => (await versionLabels(page)).filter((l) => !l.endsWith(`: ${INSTALLED}`))).toEqual([]);
    // The list is an array, not a set, so a chunk fetched twice would appear twice and fail. The
    // markup chunk is left out because it comes with the captions, not with the start itself.
    expect(scripts.filter((s) => s !== 'markup').sort()).toEqual(['main', 'modules', 'rolldown-runtime', 'start']);
  });

  test('a start whose loaded modules cannot come tells the user, and leaves no splash up', async ({ page }) => {
    // The pattern matches the modules chunk whatever its hash; aborting makes its import fail as a
    // network error would.
    await page.route(/\/modules-[^/]*\.js$/, (route) => route.abort());
    await page.goto('/');
    await expect(page.locator('[role="alertdialog"] .native-dialog-message')).toHaveText('The app could not start. Please close it and open it again.');
    await expect(page.locator('.native-splash')).toHaveCount(0);
  });

  test('every version label holds the installed version, on a first start and on a restart onto the dashboard', async ({ page, baseURL }) => {
    await page.goto('/');
    await expect(page.locator('#divlogin .validate-url-wrapper')).toBeVisible();
    // The painted screen's labels get the version once the code has started.
    await expect.poll(async () => (await versionLabels(page)).filter((l) => !l.endsWith(`: ${INSTALLED}`))).toEqual([]);
    const labels = await versionLabels(page);
    // Guards the check above: with no labels on the page, the filtered list would be empty as
    // well.
    expect(labels.length).toBeGreaterThan(5);
    await reachDashboard(page, baseURL);
    // The label count is checked first, so the version check that follows cannot pass on a page
    // that has lost its labels.
    await expect.poll(async () => (await versionLabels(page)).length).toBeGreaterThanOrEqual(labels.length);
    await expect.poll(async () => (await versionLabels(page)).filter((l) => !l.endsWith(`: ${INSTALLED}`))).toEqual([]);
  });
});
