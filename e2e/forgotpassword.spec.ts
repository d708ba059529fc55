/*
 * Drives the forgot-password screen in a browser, from the company step through to the message the
 * user sees. The first test walks one table of cases on a single page and compares, for each case,
 * the message, the screen left standing and the body of the one request sent. The second covers
 * what happens around sending: the labels, the check that holds a request back, the address check
 * and the way back to a sign-in that still works. Both watch the same recorded request list.
 */
import { expect, test, type Page } from '@playwright/test';
import { ENGLISH_CAPTIONS } from '../devserver/fixtures/captions';
import {
  expectHandedOver,
  companyURL,
  methodOf,
  serverRequests,
  shotPath,
  signIn,
  signInPart,
  spinner,
  submitCompany,
} from './support/signin';

// The forgot-password screen against the stand-in, which answers by the demo users' status.

const screen = (page: Page) => page.locator('#divintialForgot');
const forgotError = (page: Page) => page.locator('#diverrorforgot');
const dialog = (page: Page) => page.locator('.native-dialog');

/**
 * Expects a fresh page: the forgot link is reached only after a company is submitted. Waiting for
 * the class keeps later steps from typing into a screen that is still on its way in.
 */
async function toForgotScreen(page: Page, baseURL: string | undefined): Promise<void> {
  await page.goto('/');
  await submitCompany(page, companyURL(baseURL));
  await page.locator('#divforgot').tap();
  await expect(screen(page)).toHaveClass(/showscreen/);
}

/**
 * Returns right after the tap without waiting for an answer, so callers wait for the message
 * themselves. Filling replaces old text, which lets it be called repeatedly on the same screen.
 */
async function sendMail(page: Page, username: string, email: string): Promise<void> {
  await page.locator('#forgotuserid').fill(username);
  await page.locator('#forgotemail').fill(email);
  await page.locator('#app_sendMail').tap();
}

const C = ENGLISH_CAPTIONS;

/**
 * Each row sets either alert or inline. The test branches on alert and takes inline as present
 * otherwise, so a row with neither would fail.
 */
interface Row {
  name: string;
  username: string;
  email: string;
  /** How the request is answered when not by the stand-in itself. */
  answer?: 'http500' | 'offline';
  alert?: string;
  inline?: string;
}

const ANSWERS: Row[] = [
  { name: '1: mail sent', username: 'demo', email: 'dana.miller@quorvel-demo.test', alert: C.ALTPWDRESET! },
  { name: '-1: inactive user', username: 'inactive', email: 'ian.brooks@quorvel-demo.test', alert: C.ALTINACTIVEUSER! },
  { name: '-4: locked account', username: 'locked', email: 'lara.stone@quorvel-demo.test', alert: C.ALTACCOUNTLOCKED! },
  { name: '0: wrong name or address', username: 'demo', email: 'someone@else.test', inline: C.ALTCHECKUSERNAMEMAILID! },
  { name: 'HTTP 500', username: 'demo', email: 'dana.miller@quorvel-demo.test', answer: 'http500', inline: C.ALTCHECKUSERNAMEMAILID! },
  // Last: coming online again restarts the sign-in chain, as everywhere on these screens.
  { name: 'offline', username: 'demo', email: 'dana.miller@quorvel-demo.test', answer: 'offline', inline: C.ALTNETWORKOFFLINE! },
];

test('every answer shows its message with the exact request; a handled one is back on the sign-in screen at once', async ({
  page,
  context,
  baseURL,
}) => {
  const company = companyURL(baseURL);
  const requests = serverRequests(page);
  // The route handler reads this flag when a request arrives, so one registration serves every
  // row.
  let answering500 = false;
  await page.route('**/quorvelappcall.aspx/forgotPassword', (route) =>
    answering500 ? route.fulfill({ status: 500, json: { Message: 'Injected server error.' } }) : route.continue(),
  );
  await toForgotScreen(page, baseURL);
  for (const row of ANSWERS) {
    // A row with an alert ends on the sign-in screen, one with an inline message stays here, so
    // the screen is reopened only when needed.
    if (!(await screen(page).evaluate((e) => e.classList.contains('showscreen')))) {
      await page.locator('#divforgot').tap();
      await expect(screen(page)).toHaveClass(/showscreen/);
    }
    answering500 = row.answer === 'http500';
    if (row.answer === 'offline') await context.setOffline(true);
    // The list grows over all rows; slicing from this length leaves just the current row's
    // requests.
    const before = requests.length;
    await sendMail(page, row.username, row.email);
    if (row.alert) {
      await expect(dialog(page), row.name).toContainText(row.alert);
      // The sign-in screen is already there behind the alert.
      await expect(page.locator('#divlogin')).toHaveClass(/showscreen/);
      await expect(signInPart(page)).toBeVisible();
      await dialog(page).locator('.native-dialog-button').click();
    } else {
      await expect(forgotError(page), row.name).toHaveText(row.inline!);
      await expect(screen(page)).toHaveClass(/showscreen/);
      await expect(page.locator('#forgotuserid')).toHaveValue(row.username);
      await expect(page.locator('#forgotemail')).toHaveValue(row.email);
    }
    await expect(spinner(page)).toHaveCount(0);
    const sent = requests.slice(before).filter((r) => methodOf(r) === 'forgotPassword');
    expect(sent, row.name).toHaveLength(1);
    // Compared as text, so the order of the keys counts as well as their values.
    expect(sent[0]!.postData(), row.name).toBe(JSON.stringify({ username: row.username, email: row.email, strurl: company }));
  }
});

test('checks before sending, the e-mail form on leaving the field, and Back to a working sign-in screen', async ({
  page,
  baseURL,
}, info) => {
  const requests = serverRequests(page);
  await toForgotScreen(page, baseURL);
  await expect(page.locator('#forgotuserid')).toHaveAttribute('placeholder', C.LBLUSERNAME!);
  await expect(page.locator('#forgotemail')).toHaveAttribute('placeholder', C.LBLEMAIL!);
  await expect(page.locator('#app_sendMail')).toHaveText(C.LBLSENDMAIL!);
  await expect(page.locator('#divforgotback')).toHaveText(C.LBLBACKTOLOGIN!);
  await expect(screen(page).locator('.app-footer')).toBeHidden();
  await expect(screen(page).locator('.app-version')).toHaveText(/^\d+\.\d+\.\d+$/);
  await page.screenshot({ path: shotPath(info, `forgot-${info.project.name}.png`) });

  await sendMail(page, '   ', 'dana.miller@quorvel-demo.test');
  await expect(forgotError(page)).toHaveText(C.ALTVALIDALLDETAILS!);
  // A name of spaces alone counts as missing: the message shows and nothing has gone out.
  expect(requests.filter((r) => methodOf(r) === 'forgotPassword')).toEqual([]);

  // A malformed address is still sent; its form is told once the field loses focus.
  await sendMail(page, 'demo', 'dana.miller@');
  await expect(forgotError(page)).toHaveText(C.ALTCHECKUSERNAMEMAILID!);
  // Focus is put into the address field first, so that moving to the name field surely leaves it
  // and triggers the check.
  await page.locator('#forgotemail').focus();
  await page.locator('#forgotuserid').focus();
  await expect(forgotError(page)).toHaveText(C.ALTVALIDEMAIL!);
  await page.screenshot({ path: shotPath(info, `forgot-${info.project.name}-message.png`) });

  await page.locator('#divforgotback').tap();
  await expect(page.locator('#divlogin')).toHaveClass(/showscreen/);
  await expect(signInPart(page)).toBeVisible();
  // Opened again, the screen is empty.
  await page.locator('#divforgot').tap();
  await expect(page.locator('#forgotuserid')).toHaveValue('');
  await expect(page.locator('#forgotemail')).toHaveValue('');
  await expect(forgotError(page)).toBeEmpty();
  await page.locator('#divforgotback').tap();
  // A full sign-in after two visits shows that Back left the screen usable, not merely visible.
  await signIn(page, 'newobserver');
  await expectHandedOver(page);
});
