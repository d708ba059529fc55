/*
 * Drives the app through its sign-in, profile, dashboard and card screens and scans the states met
 * on the way for accessibility violations. Each test owns one `Audit`, which collects findings
 * across its scans; they are asserted only at the end, so one run reports them all. A scan reads
 * whatever is on the page at that moment, so the steps first wait for the screen, dialog or
 * disabled button they are about. Offline mode belongs to the browser context and must be lifted
 * before a step that needs the server. The profile test also measures contrast from pixels.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { fillGeneralTab, openCardTab } from './cardprofile';
import { keepNotificationsUnread, reachDashboard } from './hub.helpers';
import { companyURL, routeSignInMode, signIn, signInPart, submitCompany, urlPart } from './support/signin';

// axe-core in every state of a walk through every screen, not only the first view of each:
// offline, pickers and dialogs open, help shown, alerts up. No serious or critical violation.

class Audit {
  /**
   * One line per violation, opening with the state's name, so the final comparison with an empty
   * list prints where each was found.
   */
  readonly found: string[] = [];

  constructor(private readonly page: Page) {}

  /**
   * Violations do not make this throw; a test that leaves out the closing check of `found` would
   * pass with them.
   */
  async check(state: string): Promise<void> {
    // A toast fading out is read mid-fade otherwise.
    await this.page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    const result = await new AxeBuilder({ page: this.page }).analyze();
    for (const v of result.violations) {
      if (v.impact !== 'serious' && v.impact !== 'critical') continue;
      // An axe target is a list of selectors, with more than one when the node lies inside a
      // frame; joining them shows the whole path.
      this.found.push(`${state}: ${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
    }
  }
}

/**
 * The contrast of what the browser paints in the element: its commonest colour (the background)
 * against the pixel that stands out most from it. axe reads styles; a list box paints its chosen
 * rows in colours of its own, which only the pixels show.
 */
async function paintedContrast(page: Page, shot: Buffer): Promise<number> {
  // Runs in the browser, which can decode the PNG and read its pixels through a canvas. Arguments
  // must be serialisable, so the screenshot crosses as base64 text.
  return page.evaluate(async (png) => {
    const img = new Image();
    img.src = `data:image/png;base64,${png}`;
    // Without this wait the image could still have no size, and the canvas would be empty.
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.width;
    canvas.height = img.height;
    const g = canvas.getContext('2d')!;
    g.drawImage(img, 0, 0);
    const data = g.getImageData(0, 0, img.width, img.height).data;
    // Turns an sRGB value of 0 to 255 into linear light, as the WCAG luminance formula needs: 0
    // gives 0, 255 gives 1 and 119 gives about 0.184.
    const channel = (v: number): number => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
    // `i` is the offset of a pixel's red byte; green and blue follow it, and the fourth byte,
    // alpha, is ignored.
    const lum = (i: number): number => 0.2126 * channel(data[i]!) + 0.7152 * channel(data[i + 1]!) + 0.0722 * channel(data[i + 2]!);
    const counts = new Map<number, number>();
    let bg = 0;
    for (let i = 0; i < data.length; i += 4) {
      // Packs the three channels into one number to serve as a map key; pure red becomes 0xFF0000.
      const key = (data[i]! << 16) | (data[i + 1]! << 8) | data[i + 2]!;
      const n = (counts.get(key) ?? 0) + 1;
      counts.set(key, n);
      // `bg` is the offset of a pixel in the commonest colour so far, not the colour itself. The
      // strict comparison lets the earlier colour win a tie.
      if (n > (counts.get((data[bg]! << 16) | (data[bg + 1]! << 8) | data[bg + 2]!) ?? 0)) bg = i;
    }
    const back = lum(bg);
    // 1 is the ratio of a colour to itself, so a picture of a single colour returns 1.
    let best = 1;
    for (let i = 0; i < data.length; i += 4) {
      const l = lum(i);
      // The lighter value goes on top, so light text on dark counts like dark on light. Grey 119
      // on white gives 1.05 / 0.234, about 4.48, just short of 4.5.
      best = Math.max(best, (Math.max(l, back) + 0.05) / (Math.min(l, back) + 0.05));
    }
    return best;
  }, shot.toString('base64'));
}

const spinnerGone = (page: Page) => expect(page.locator('.native-spinner-layer')).toHaveCount(0);
const alertUp = (page: Page) => expect(page.locator('.native-dialog')).toBeVisible();

/**
 * Waits until the dialog has left the page, so that it cannot cover the next tap or enter the next
 * scan.
 */
async function closeAlert(page: Page): Promise<void> {
  await page.locator('.native-dialog-button').last().click();
  await expect(page.locator('.native-dialog')).toHaveCount(0);
}

/**
 * `container` is an element ID without the `#`. The spinner is awaited after the screen, since a
 * screen can be showing while its data still loads.
 */
async function shown(page: Page, container: string): Promise<void> {
  await expect(page.locator(`#${container}`)).toHaveClass(/showscreen/);
  await spinnerGone(page);
}

test.describe('accessibility in every state', () => {
  // Every test makes several full axe scans during a long walk, more than Playwright's default of
  // 30 seconds may allow.
  test.describe.configure({ timeout: 120_000 });

  test('the sign-in screens: errors, offline, the single sign-on page', async ({ page, context, baseURL }) => {
    const audit = new Audit(page);
    // Set up before the first page load, so the app cannot ask for the sign-in mode ahead of it.
    await routeSignInMode(page, '3');
    await page.goto('/');
    await expect(urlPart(page)).toBeVisible();
    // Nothing has been typed yet, which is what brings up the refused state.
    await page.locator('#app_validateUrlBtn').tap();
    await audit.check('company URL refused');
    await context.setOffline(true);
    // The disabled button shows that the app has noticed the lost connection; scanning earlier
    // could catch the online state.
    await expect(page.locator('#app_validateUrlBtn')).toHaveAttribute('aria-disabled', 'true');
    await audit.check('company URL offline');
    await context.setOffline(false);
    await expect(page.locator('#app_validateUrlBtn')).not.toHaveAttribute('aria-disabled');
    await submitCompany(page, companyURL(baseURL));
    await spinnerGone(page);
    await page.locator('#app_loginBtn').click();
    await audit.check('sign-in refused');
    await page.locator('#app_ssoLoginBtn').tap();
    await expect(page.locator('.inapp-browser-frame')).toBeVisible();
    // The frame element is visible before its page has loaded, so a field inside it is awaited
    // too.
    await expect(page.frameLocator('.inapp-browser-frame').locator('input[name=username]')).toBeVisible();
    await audit.check('single sign-on page');
    await page.locator('.inapp-browser-close').click();
    await expect(page.locator('.inapp-browser-frame')).toHaveCount(0);
    await expect(signInPart(page)).toBeVisible();
    await page.locator('#divforgot').tap();
    await shown(page, 'divintialForgot');
    await page.locator('#app_sendMail').tap();
    await audit.check('forgot password refused');
    expect(audit.found).toEqual([]);
  });

  test('the profile screen: chosen rows, the sub-area picker, help, offline', async ({ page, context, baseURL }) => {
    const audit = new Audit(page);
    await page.goto('/');
    await submitCompany(page, companyURL(baseURL));
    await signIn(page, 'newobserver');
    await shown(page, 'divProfile');
    // The shift options must be there first; choosing all rows of an unfilled list would choose
    // none.
    await expect(page.locator('#divProfile #shift option:not([disabled])').first()).toBeAttached();
    await page.locator('#selectAllArea').tap();
    await page.locator('#selectAllShift').tap();
    await audit.check('profile, every row chosen');
    for (const list of ['#divProfile #area', '#divProfile #shift']) {
      // A list box can paint chosen rows in other colours while it has the focus, and the styles
      // axe reads would not show that.
      await page.locator(list).focus();
      const row = page.locator(`${list} option:checked`).first();
      // Only the row is captured, so its own background is the commonest colour. 4.5 is the WCAG
      // AA minimum for text of normal size.
      expect(await paintedContrast(page, await row.screenshot()), `${list}: a chosen row, focused`).toBeGreaterThanOrEqual(4.5);
    }
    const field = page.locator('#profileSubareaSearchField');
    // `count()` does not wait. When the field is not on the page, the picker is left out of the
    // walk and the test goes on.
    if ((await field.count()) > 0) {
      await field.tap();
      await expect(page.locator('#profileSubareaClone')).toBeVisible();
      await audit.check('sub-area picker');
      await page.locator('#profileSubareaClone .capa-obslist-cancelbtn').tap();
    }
    await page.locator('#divprofilehelp').tap();
    await expect(page.locator('#divhelp')).toBeVisible();
    await audit.check('profile help');
    await page.locator('#divhelp').tap();
    await context.setOffline(true);
    // Dispatched by hand so that the app's offline listeners run whether or not the browser fires
    // the event itself.
    await page.evaluate(() => window.dispatchEvent(new Event('offline')));
    await expect(page.locator('#app_profileSubmitBtn')).toHaveAttribute('aria-disabled', 'true');
    await audit.check('profile offline');
    expect(audit.found).toEqual([]);
  });

  test('the dashboard and its screens, online and offline', async ({ page, context, baseURL }) => {
    const audit = new Audit(page);
    // Comes before the dashboard is reached, because the walk later opens the first row of the
    // notification list.
    await keepNotificationsUnread(page);
    await reachDashboard(page, baseURL);
    // Goes back through the app's own `qvApp.home()`, so the walk does not depend on each screen's
    // back button, and works offline as well.
    const home = async (): Promise<void> => {
      await page.evaluate(() => window.qvApp!.home());
      await shown(page, 'divDashboard');
    };
    await page.locator('#divDashboard .dash-additional-icons.notification').tap();
    await shown(page, 'notificationWrapper');
    await page.locator('#notificationList .notification-row').first().tap();
    await expect(page.locator('#notificationDetail')).toBeVisible();
    await spinnerGone(page);
    await audit.check('notification detail');
    // A tap that fails is ignored; the help button is tapped next either way.
    await page.locator('#notificationDetailClose').tap().catch(() => undefined);
    await page.locator('#notificationHelp').tap();
    await audit.check('notification help');
    await home();
    await page.locator('#divDashboard .app-logout').tap();
    await alertUp(page);
    await audit.check('logout question');
    await closeAlert(page);
    await context.setOffline(true);
    await page.evaluate(() => window.dispatchEvent(new Event('offline')));
    await home();
    await expect(page.locator('#app_downloadchecklistSubmitBtn')).toHaveAttribute('aria-disabled', 'true');
    await audit.check('dashboard offline');
    // The set-up screen is opened next and needs its checklist, so the connection is restored and
    // announced first.
    await context.setOffline(false);
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await home();
    await page.locator('#app_downloadchecklistSubmitBtn').tap();
    await shown(page, 'divchecklist');
    // Waits for a usable row, so that help is scanned over a filled list.
    await expect(page.locator('#rgUIchecklist li button:visible').first()).toBeVisible();
    await page.locator('#divchecklisthelp').tap();
    await audit.check('set-up help');
    await home();
    await page.locator('#divDashboard .dash-additional-icons.support').tap();
    await shown(page, 'supportWrapper');
    // Sent with nothing filled in by the test, which brings up the alert to be scanned.
    await page.locator('#supportSend').tap();
    await alertUp(page);
    await audit.check('support alert');
    expect(audit.found).toEqual([]);
  });

  test('a card: the observer picker, the tree, the comment panel, the photo-source dialog, offline', async ({ page, context, request, baseURL }) => {
    const audit = new Audit(page);
    await openCardTab(page, request, baseURL, { userid: '530', site: '17', downloaded: ['508', '510', '511'] });
    await page.locator('#observerSearchField').tap();
    await expect(page.locator('#obslistClone')).toBeVisible();
    await audit.check('observer picker');
    await page.locator('#obslistClone .capa-obslist-cancelbtn').tap();
    await page.locator('#divobshelpico').tap();
    await audit.check('general tab help');
    await page.locator('#divObsHelpBand').tap().catch(() => undefined);
    await context.setOffline(true);
    await page.evaluate(() => window.dispatchEvent(new Event('offline')));
    await audit.check('general tab offline');
    await context.setOffline(false);
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    // The general tab is filled in before Start is tapped, since the checklist is reached through
    // it.
    await fillGeneralTab(page, '510');
    await page.locator('#app_observationentryStartBtn').tap();
    await shown(page, 'divmainObservationEntry');
    // `nth` counts from zero, so this is the second category. The same locator later finds the
    // sub-row whose comment panel is opened, which is why the category is expanded first.
    const main = page.locator('#mainUL > li').nth(1);
    await main.locator('.divmainexpcolbg').tap();
    await audit.check('category open');
    await page.locator('#divdataentryhelp').tap();
    await audit.check('checklist help');
    await page.locator('#divHelpdataEntryTopLayout').tap().catch(() => undefined);
    await main.locator('.lisub .subrow').first().locator('.subcmt').tap();
    await expect(page.locator('#obsCommentFeeder')).toBeVisible();
    await audit.check('comment panel');
    // The dialog is opened from within the comment panel, so the panel must still be up. It comes
    // last, so nothing has to close it again.
    await page.locator('.qv-image-ref').tap();
    await expect(page.locator('.qv-dialog')).toBeVisible();
    await audit.check('photo-source dialog');
    expect(audit.found).toEqual([]);
  });
});
