/*
 * Walks a browser page through the screens and expects an empty list of serious or critical axe
 * findings at each stop. One helper waits for the loading layer to go and turns findings into
 * strings; the other waits until a container carries the showscreen class. The tests share no
 * state: each has its own page and does its own sign-in, and the dashboard test returns to the
 * dashboard after each screen it opens.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { reachDashboard } from './hub.helpers';
import { companyURL, firstSignIn, submitCompany, urlPart } from './support/signin';

// Every screen as its user meets it, checked by axe-core: no serious or critical violation.

async function seriousViolations(page: Page): Promise<string[]> {
  // axe judges the DOM as it stands at the call, so scanning under the spinner would judge a
  // half-loaded screen.
  await expect(page.locator('.native-spinner-layer')).toHaveCount(0);
  const result = await new AxeBuilder({ page }).analyze();
  // Strings instead of raw results, so that a failed comparison prints the rule, its impact and
  // the selectors of the nodes.
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

async function shown(page: Page, container: string): Promise<void> {
  await expect(page.locator(`#${container}`)).toHaveClass(/showscreen/);
}

test.describe('accessibility', () => {
  test('the screens before sign-in', async ({ page, baseURL }) => {
    await page.goto('/');
    await expect(urlPart(page)).toBeVisible();
    expect(await seriousViolations(page), 'company URL screen').toEqual([]);
    await submitCompany(page, companyURL(baseURL));
    expect(await seriousViolations(page), 'sign-in screen').toEqual([]);
    await page.locator('#divforgot').tap();
    await shown(page, 'divintialForgot');
    expect(await seriousViolations(page), 'forgot-password screen').toEqual([]);
  });

  test('the profile screen', async ({ page, baseURL }) => {
    await firstSignIn(page, companyURL(baseURL));
    await shown(page, 'divProfile');
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('the dashboard and the screens it opens', async ({ page, baseURL }) => {
    await reachDashboard(page, baseURL);
    expect(await seriousViolations(page), 'dashboard').toEqual([]);
    const back = async (): Promise<void> => {
      // The next tile is tapped from the dashboard, so that screen must show again first.
      await page.evaluate(() => window.qvApp!.home());
      await shown(page, 'divDashboard');
    };
    for (const [tile, container] of [
      ['#app_downloadchecklistSubmitBtn', 'divchecklist'],
      ['#divDashboard .dash-additional-icons.notification', 'notificationWrapper'],
      ['#divDashboard .dash-additional-icons.support', 'supportWrapper'],
      ['#app_observationentrySubmitBtn', 'divObservationEntry'],
    ] as const) {
      await page.locator(tile).tap();
      await shown(page, container);
      expect(await seriousViolations(page), container).toEqual([]);
      await back();
    }
  });
});
