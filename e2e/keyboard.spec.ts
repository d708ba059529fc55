import { expect, test, type Page } from '@playwright/test';
import { fillGeneralTab, openCardTab } from './cardprofile';
import { keepNotificationsUnread, reachDashboard } from './hub.helpers';
import { companyURL, expectCodeReady, profileScreen, signIn, signInPart, submitCompany, urlPart } from './support/signin';

// Every element that takes a tap, screen by screen, reached by Tab alone and activated by Enter:
// the screen is laid out anew before each activation, the element reached by Tab from the top,
// and Enter must change the page (its markup, a new window or a request).

declare global {
  interface Window {
    keyWalkChanged?: boolean;
  }
}

/** Marks the tappable elements a user sees now with `data-kt`; their descriptions, in page order. */
async function markTappables(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    for (const e of document.querySelectorAll('[data-kt]')) e.removeAttribute('data-kt');
    const found: string[] = [];
    for (const e of document.body.querySelectorAll<HTMLElement>('*')) {
      if (!window.qvApp!.tappable(e) || e.closest('.disabledli, .disabledDiv')) continue;
      if (!e.checkVisibility({ visibilityProperty: true }) || e.getClientRects().length === 0) continue;
      e.setAttribute('data-kt', String(found.length));
      const text = (e.getAttribute('aria-label') ?? e.textContent ?? '').trim().slice(0, 30);
      // Classes that show a state (a notification read) are left out: the layout is the same.
      const classes = [...e.classList].filter((c) => c !== 'unread' && c !== 'selected').join('.');
      found.push(`${e.tagName.toLowerCase()}${e.id ? `#${e.id}` : ''}.${classes} "${text}"`);
    }
    return found;
  });
}

const focusedMark = (page: Page): Promise<string | null> =>
  page.evaluate(() => document.activeElement?.getAttribute('data-kt') ?? (document.activeElement === document.body ? 'body' : null));

/**
 * The marks Tab stops at, from the top of the page round it twice: a field that opens a picker
 * when it gets the focus takes the focus into the picker the first time round.
 */
async function tabStops(page: Page, most: number): Promise<Set<string>> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const stops = new Set<string>();
  for (let i = 0; i < most; i++) {
    await page.keyboard.press('Tab');
    const mark = await focusedMark(page);
    if (mark !== null && mark !== 'body') stops.add(mark);
  }
  return stops;
}

/** Twice the number of elements Tab can stop at. */
const tabRound = (page: Page): Promise<number> =>
  page.evaluate(() => 2 * [...document.querySelectorAll<HTMLElement>('a, button, input, select, textarea, [tabindex]')].filter((e) => e.tabIndex >= 0).length + 4);

async function tabTo(page: Page, mark: string, most: number): Promise<void> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const seen: (string | null)[] = [];
  for (let i = 0; i < most; i++) {
    await page.keyboard.press('Tab');
    const at = await focusedMark(page);
    if (at === mark) return;
    seen.push(at);
  }
  throw new Error(`Tab never reached ${mark}: ${seen.join(' ')}`);
}

/** Closes the alerts and questions that are up, as their Escape does (a question's No). */
async function closeAlerts(page: Page): Promise<void> {
  const dialog = page.locator('.native-dialog');
  // What the last Enter started may put an alert up a moment later.
  await expect(page.locator('.native-spinner-layer')).toHaveCount(0);
  await page.waitForTimeout(300);
  await expect(async () => {
    if ((await dialog.count()) > 0) await page.keyboard.press('Escape');
    expect(await dialog.allTextContents()).toEqual([]);
  }).toPass({ timeout: 5000 });
}

/** The app as a new device opens it: no stored session, no files. */
async function freshStart(page: Page, baseURL: string | undefined): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', { origin: new URL(baseURL ?? '').origin, storageTypes: 'all' });
  await cdp.detach();
  await page.goto('/');
  await expect(urlPart(page)).toBeVisible();
  await expectCodeReady(page);
}

/**
 * Every tappable of the state `lay` lays out is a Tab stop, and Enter on each changes the page.
 * `lay` closes what the last activation opened and lays the state out again; tappables matching
 * `keep` are only reached, not worked (what they change is stored and would change the layout).
 */
async function walk(page: Page, label: string, lay: () => Promise<void>, keep?: RegExp): Promise<string[]> {
  await lay();
  const tappables = await markTappables(page);
  expect(tappables.length, label).toBeGreaterThan(0);
  const most = await tabRound(page);
  const stops = await tabStops(page, most);
  expect(tappables.filter((_t, i) => !stops.has(String(i))), `${label}: not reached by Tab`).toEqual([]);

  let opened = 0;
  const onPage = (): void => void (opened += 1);
  page.context().on('page', onPage);
  let requests = 0;
  const onRequest = (): void => void (requests += 1);
  page.on('request', onRequest);
  for (let i = 0; i < tappables.length; i++) {
    if (keep?.test(tappables[i]!)) continue;
    if (i > 0) {
      await lay();
      // A screen shown again may show what it held for a moment before it draws anew.
      await expect.poll(() => markTappables(page), { message: `${label}: laid out again after Enter on ${tappables[i - 1]}` }).toEqual(tappables);
    }
    await tabTo(page, String(i), most).catch((e: unknown) => {
      throw new Error(`${label}: ${tappables[i]}: ${String(e)}`);
    });
    await page.evaluate(() => {
      window.keyWalkChanged = false;
      new MutationObserver(() => (window.keyWalkChanged = true)).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    });
    const before = { opened, requests };
    await page.keyboard.press('Enter');
    await expect
      .poll(async () => (await page.evaluate(() => window.keyWalkChanged)) || opened > before.opened || requests > before.requests, {
        message: `${label}: Enter on ${tappables[i]}`,
        timeout: 3000,
      })
      .toBe(true);
  }
  page.context().off('page', onPage);
  page.off('request', onRequest);
  return tappables;
}

async function shown(page: Page, container: string): Promise<void> {
  await expect(page.locator(`#${container}`)).toHaveClass(/showscreen/);
  await expect(page.locator('.native-spinner-layer')).toHaveCount(0);
}

test.describe('keyboard', () => {
  test.describe.configure({ timeout: 180_000 });

  test('before sign-in: Tab reaches every control, Enter works it; Enter in the URL and password fields submits', async ({ page, baseURL }) => {
    const company = companyURL(baseURL);
    await walk(page, 'company URL', () => freshStart(page, baseURL));
    await walk(page, 'sign-in', async () => {
      await freshStart(page, baseURL);
      await submitCompany(page, company);
    });
    await walk(page, 'forgot password', async () => {
      await freshStart(page, baseURL);
      await submitCompany(page, company);
      await page.locator('#divforgot').focus();
      await page.keyboard.press('Enter');
      await shown(page, 'divintialForgot');
    });

    await freshStart(page, baseURL);
    await page.locator('#companyUrl').fill(company);
    await page.locator('#companyUrl').press('Enter');
    await expect(signInPart(page)).toBeVisible();
    await page.locator('#userid').fill('newobserver');
    await page.locator('#password').fill(process.env.QV_DEMO_PASSWORD ?? 'Walk-Safe-2026');
    await page.locator('#password').press('Enter');
    await expect(profileScreen(page)).toHaveClass(/showscreen/);
  });

  test('the profile screen, its help and Select All', async ({ page, baseURL }) => {
    const company = companyURL(baseURL);
    const lay = async (): Promise<void> => {
      await closeAlerts(page);
      await freshStart(page, baseURL);
      await submitCompany(page, company);
      await signIn(page, 'newobserver');
      await shown(page, 'divProfile');
      await expect(page.locator('#divProfile #shift option:not([disabled])').first()).toBeAttached();
    };
    const tappables = await walk(page, 'profile', lay);
    expect(tappables.join('\n')).toContain('selectAllArea');
    await walk(page, 'profile help', async () => {
      await lay();
      await page.locator('#divprofilehelp').focus();
      await page.keyboard.press(' ');
      await expect(page.locator('#divhelp')).toBeVisible();
    });
  });

  test('the dashboard and the screens it opens', async ({ page, baseURL }) => {
    await keepNotificationsUnread(page);
    await reachDashboard(page, baseURL);
    const home = async (): Promise<void> => {
      await closeAlerts(page);
      await page.evaluate(() => window.qvApp!.home());
      await shown(page, 'divDashboard');
    };
    const tiles = await walk(page, 'dashboard', home);
    expect(tiles.join('\n')).toMatch(/support[\s\S]*notification[\s\S]*dash-tile/);
    for (const [tile, container] of [
      ['#app_downloadchecklistSubmitBtn', 'divchecklist'],
      ['#divDashboard .dash-additional-icons.notification', 'notificationWrapper'],
      ['#divDashboard .dash-additional-icons.support', 'supportWrapper'],
    ] as const) {
      await walk(page, container, async () => {
        await home();
        await page.locator(tile).focus();
        // The set-up screen shows its last rows until the new list has come.
        const listed = container === 'divchecklist' ? page.waitForResponse((r) => /checklistsetup/i.test(r.url())) : null;
        await page.keyboard.press('Enter');
        await listed;
        await shown(page, container);
        if (container === 'notificationWrapper') await expect(page.locator('#notificationList .notification-row')).not.toHaveCount(0);
        if (container === 'divchecklist') await expect(page.locator('#rgUIchecklist li button:visible').first()).toBeVisible();
        // The set-up rows' buttons download and remove set-ups: native buttons, which Enter clicks.
      }, container === 'divchecklist' ? /^button\.[\w.-]*setup-button/ : undefined);
    }
    await walk(page, 'notification detail', async () => {
      await home();
      await page.locator('#divDashboard .dash-additional-icons.notification').focus();
      await page.keyboard.press('Enter');
      await shown(page, 'notificationWrapper');
      await page.locator('#notificationList .notification-row').nth(1).focus();
      await page.keyboard.press(' ');
      await expect(page.locator('#notificationDetail')).toBeVisible();
      await expect(page.locator('.native-spinner-layer')).toHaveCount(0);
    });
  });

  test('a card: the general tab, the checklist tree and the picture slots', async ({ page, request, baseURL }) => {
    const general = async (): Promise<void> => {
      await closeAlerts(page);
      await openCardTab(page, request, baseURL, { userid: '530', site: '17', downloaded: ['508', '510', '511'] });
    };
    await walk(page, 'general tab', general);
    const tree = async (): Promise<void> => {
      await general();
      await fillGeneralTab(page, '510');
      await page.locator('#app_observationentryStartBtn').focus();
      await page.keyboard.press('Enter');
      await shown(page, 'divmainObservationEntry');
      await expect(page.locator('#mainUL > li .divmainexpcolbg').first()).toBeVisible();
    };
    const rows = await walk(page, 'checklist tree', tree);
    expect(rows.join('\n')).toMatch(/divmainexpcolbg[\s\S]*maincmt/);
    await walk(page, 'comment panel', async () => {
      await tree();
      await page.locator('#mainUL > li .maincmt').first().focus();
      await page.keyboard.press('Enter');
      await expect(page.locator('#obsCommentFeeder')).toBeVisible();
    });
  });
});
