/*
 * Drives the support screen from the dashboard and checks both the request it sends and the text
 * left in the comment box. Each test signs in through `reachDashboard`, opens the screen and works
 * on the same box. The box tells the outcomes apart: it is emptied after an accepted request and
 * keeps its text after a refused or offline one. Where the sent data matters, `sentRequests` is
 * attached before anything else, so it sees the whole run.
 */
import { expect, test, type Page, type Request, type TestInfo } from '@playwright/test';
import { ENGLISH_CAPTIONS } from '../devserver/fixtures/captions';
import { allAlerts, reachDashboard } from './hub.helpers';

// The support screen against the stand-in: a request accepted, one refused through the
// stand-in's control (for a comment text of this test's own), and the comment box's limit.

function shotPath(info: TestInfo, name: string): string {
  // The folder belongs to the project, not to a single test, so the name itself must keep files
  // apart.
  return `${info.project.outputDir}/${name}`;
}

const box = (page: Page) => page.locator('#supportComment');

/**
 * Needs the dashboard on screen, as the tile it taps is there. It returns only once the support
 * screen is shown.
 */
async function openSupport(page: Page): Promise<void> {
  await page.locator('#divDashboard .dash-additional-icons.support').tap();
  await expect(page.locator('#supportWrapper')).toHaveClass(/showscreen/);
}

/** The support objects the page sends, as parsed from their requests. */
function sentRequests(page: Page): Record<string, string>[] {
  // This array is handed back at once and filled later by the listener, so callers read it after
  // the send has been answered.
  const sent: Record<string, string>[] = [];
  page.on('request', (r: Request) => {
    if (!r.url().endsWith('/insertSupport')) return;
    // The body is JSON within JSON: the outer object's `jsonstring` is itself a text to parse, and
    // the support object sits inside that.
    const body = JSON.parse(r.postData() ?? '{}') as { jsonstring?: string };
    sent.push((JSON.parse(body.jsonstring ?? '{}') as { support: Record<string, string> }).support);
  });
  return sent;
}

test.describe('support', () => {
  test('a request accepted: thanked, the box emptied; its members in order', async ({ page, baseURL }, info) => {
    const sent = sentRequests(page);
    await reachDashboard(page, baseURL);
    await openSupport(page);
    await expect(page.locator('#supportTitle')).toHaveText(ENGLISH_CAPTIONS.LBLSUPPORT!);
    // Given an array, `toHaveText` checks the number of lines and their order as well as each
    // text.
    await expect(page.locator('.support-contact-line')).toHaveText([
      ENGLISH_CAPTIONS.LBLALLREGIONS!,
      ENGLISH_CAPTIONS.LBLTECHSUPPORT!,
      ENGLISH_CAPTIONS.LBLTECHSUPPORTHR!,
      ENGLISH_CAPTIONS.LBLTECHSUPPORTPHONE!,
      ENGLISH_CAPTIONS.LBLTECHSUPPORTEMAIL!,
    ]);
    await expect(box(page)).toHaveAttribute('placeholder', ENGLISH_CAPTIONS.ALTCOMMENTS!);
    // The blanks at both ends are deliberate: the sent comment is compared with this exact text,
    // so trimming it on the way would fail the test.
    const comment = `  The sync tile stays grey on ${info.project.name} (${Date.now()})  `;
    await box(page).fill(comment);
    await page.screenshot({ path: shotPath(info, `support-${info.project.name}.png`) });
    await page.locator('#supportSend').tap();
    expect(await allAlerts(page, 1)).toEqual([ENGLISH_CAPTIONS.ALTSUPPORTTHANKS]);
    await expect(box(page)).toHaveValue('');
    await expect(page.locator('#supportWrapper')).toHaveClass(/showscreen/);
    expect(sent).toHaveLength(1);
    // `Object.keys` gives these names in the order they had in the JSON text, so this pins the
    // order of the members as well as their set.
    expect(Object.keys(sent[0]!)).toEqual(['siteid', 'sitename', 'comments', 'userid', 'username', 'appversion', 'apptype', 'apptypename']);
    expect(sent[0]).toMatchObject({ siteid: '11', sitename: 'North Plant', comments: comment, userid: '501', username: 'demo' });
    // Only the form is checked, three numbers joined by dots, such as 2.10.3.
    expect(sent[0]!['appversion']).toMatch(/^\d+\.\d+\.\d+$/);
    expect([sent[0]!['apptype'], sent[0]!['apptypename']]).toEqual(info.project.name === 'phone' ? ['1', 'android'] : ['2', 'ios']);
  });

  test('a request refused: the technical message, the text kept for another try', async ({ page, baseURL, request }, info) => {
    // Project name and time make the marker unique, so the refusal set up with it does not hit
    // comments sent by other tests.
    const marker = `refuse-${info.project.name}-${Date.now()}`;
    expect((await request.post('/__control/refuseSupport', { data: { contains: marker } })).ok()).toBe(true);
    await reachDashboard(page, baseURL);
    await openSupport(page);
    const comment = `Please call me back (${marker})`;
    await box(page).fill(comment);
    await page.locator('#supportSend').tap();
    expect(await allAlerts(page, 1)).toEqual([ENGLISH_CAPTIONS.ALTTECHNICALISSUE]);
    await expect(box(page)).toHaveValue(comment);
    // A blank comment is refused before anything is sent.
    await box(page).fill('   ');
    await page.locator('#supportSend').tap();
    expect(await allAlerts(page, 1)).toEqual([ENGLISH_CAPTIONS.ALTCOMMENTSFORAPP]);
  });

  test('a request sent with no network says the device is offline; the text is kept; back online it goes', async ({ page, baseURL, context }) => {
    const sent = sentRequests(page);
    await reachDashboard(page, baseURL);
    await openSupport(page);
    await box(page).fill('The sync tile stays grey');
    // The network is cut only now, because signing in and opening the screen come first and
    // sign-in needs the server.
    await context.setOffline(true);
    await page.locator('#supportSend').tap();
    expect(await allAlerts(page, 1)).toEqual([ENGLISH_CAPTIONS.ALTNETWORKOFFLINE]);
    await expect(box(page)).toHaveValue('The sync tile stays grey');
    await context.setOffline(false);
    await page.locator('#supportSend').tap();
    expect(await allAlerts(page, 1)).toEqual([ENGLISH_CAPTIONS.ALTSUPPORTTHANKS]);
    // The offline try counts too: the page does issue the request, which then fails, so one failed
    // and one accepted send make two.
    expect(sent).toHaveLength(2);
  });

  test('the box takes 1024 characters, not the 1025th', async ({ page, baseURL }) => {
    await reachDashboard(page, baseURL);
    await openSupport(page);
    // One character too many in a single step: the last is dropped and 1024 remain.
    await box(page).fill('x'.repeat(1025));
    await expect(box(page)).toHaveValue('x'.repeat(1024));
    // Puts the caret behind the last character, so the typed 'y' would become the 1025th.
    await box(page).press('End');
    await page.keyboard.type('y');
    await expect(box(page)).toHaveValue('x'.repeat(1024));
    await page.locator('#supportHome').tap();
    await expect(page.locator('#divDashboard')).toHaveClass(/showscreen/);
  });
});
