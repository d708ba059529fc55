/*
 * Plays the user on the set-up screen and compares the outcome in three places: the tapped row,
 * the message shown and the app's stored files. A test seeds the stored list, opens the screen
 * through its dashboard tile, taps a button in one row and reads the files back. Server answers
 * are changed for the test's own page, before the dashboard is reached when sign-in or start-up
 * already uses them, and just before the tap otherwise. Several file reads do not poll, so they
 * depend on the spinner having gone first.
 */
import { expect, test, type Page } from '@playwright/test';
import { ENGLISH_CAPTIONS } from '../devserver/fixtures/captions';
import { allAlerts, changeAnswer, reachDashboard, readAppFile, writeAppFiles } from './hub.helpers';

// The set-up screen from the dashboard's tile, against the stand-in: downloads and their limit,
// the reconciliation with the stored list, the template writes, removal, and names as text.
// The user has no set-up downloaded on the server, so these pages share nothing.

const C = ENGLISH_CAPTIONS;
const USER = 'newobserver';
const TILE = '#app_downloadchecklistSubmitBtn';
/**
 * The names made up here, such as Set-up 501, differ from those the tests look rows up by, such as
 * General Safety Walk, so a seeded entry has to be recognised by its ID.
 */
const listed = (entries: string[]) => ({ checklistsetup: entries.map((ID) => ({ ID, Name: `Set-up ${ID}` })) });

/**
 * Opening counts as finished once the screen is shown, a first row is drawn and no spinner layer
 * is left. The spinner wait comes last because callers read the stored list straight afterwards
 * without polling. With no rows at all this times out.
 */
async function openSetups(page: Page): Promise<void> {
  await page.locator(TILE).tap();
  await expect(page.locator('#divchecklist')).toHaveClass(/showscreen/);
  await expect(page.locator('#rgUIchecklist .setup-row').first()).toBeVisible();
  await expect(page.locator('.native-spinner-layer')).toHaveCount(0);
}

/**
 * A text name matches as a part of the row's name and ignores case, so it has to fit one row; two
 * matches would make a tap fail. The locator is evaluated again at each use, so a kept one follows
 * a redrawn list.
 */
function row(page: Page, name: string | RegExp) {
  return page.locator('#rgUIchecklist .setup-row').filter({ has: page.locator('.setup-name', { hasText: name }) });
}

/**
 * A null text counts as an empty list. The IDs are returned unconverted and in file order, so
 * comparing with ['501'] also checks that the ID is text and not a number.
 */
async function storedIDs(page: Page): Promise<unknown[]> {
  const text = await readAppFile(page, 'checklistsetup.txt');
  return (JSON.parse(text ?? '{"checklistsetup":[]}') as { checklistsetup: { ID: unknown }[] }).checklistsetup.map((e) => e.ID);
}

test.describe('the set-up screen', () => {
  test('reconciles, downloads with the defaults filled, and shows names as text', async ({ page, baseURL }, info) => {
    await reachDashboard(page, baseURL, { username: USER, files: { 'checklistsetup.txt': listed(['501', '998', '999']) } });
    await openSetups(page);
    // Two stored set-ups the server no longer offers go, one after the other.
    expect(await storedIDs(page)).toEqual(['501']);
    await expect(row(page, 'General Safety Walk').locator('.select')).toBeVisible();

    // The set-up whose template lacks both switches, with a name of markup and quotes.
    const named = row(page, 'Tools & "Ladders" <b>Check</b>');
    // Finding the row proves the tags are shown as characters: parsed as markup, its text would
    // read Check without them. The next check confirms it from the other side, with no b element
    // in the list.
    await expect(named).toHaveCount(1);
    await expect(page.locator('#rgUIchecklist b')).toHaveCount(0);
    await named.locator('.btnChecklist').tap();
    await expect(named.locator('.select')).toBeVisible();
    await expect(page.locator('.native-spinner-layer')).toHaveCount(0);
    expect(await storedIDs(page)).toEqual(['501', '507']);
    const template = JSON.parse((await readAppFile(page, '507.txt'))!) as { setup: Record<string, unknown> };
    // The downloaded template has neither switch, so both values in the stored file come from the
    // app's defaults, kept as text.
    expect(template.setup).toMatchObject({ enablesafeunsafe: '1', unsreqcmt: '0' });
    // Nothing earlier waits for this file, so its appearance is polled.
    await expect.poll(async () => readAppFile(page, 'mapchecklistsetup.txt')).not.toBeNull();
    await page.screenshot({ path: info.outputPath(`setup-${info.project.name}.png`) });
  });

  test('at the limit a download shows the message with the live limit and changes nothing', async ({ page, baseURL }) => {
    // Registered before the dashboard is reached, because the company options are fetched during
    // sign-in. With a limit of 2 and two stored set-ups, the next download is already one too
    // many.
    await changeAnswer(page, 'getCompanyoptions', (d) => {
      (d['appVars'] as Record<string, unknown>)['chklstcnt'] = '2';
    });
    await reachDashboard(page, baseURL, { username: USER, files: { 'checklistsetup.txt': listed(['501', '503']) } });
    await openSetups(page);
    await row(page, 'Contractor Safety').locator('.btnChecklist').tap();
    // The caption is written with 15, and the expected message has 2 in its place, so a message
    // with the fixed number would fail.
    expect(await allAlerts(page, 1)).toEqual([C.ALTRESTRICTCHECKLISTS!.replace('15', '2')]);
    await expect(row(page, 'Contractor Safety').locator('.select')).toBeHidden();
    expect(await storedIDs(page)).toEqual(['501', '503']);
  });

  test('a failed and a null template answer tell the user and leave a stored template byte for byte', async ({ page, baseURL }) => {
    // Set-up 506 has a template file but no entry in the stored list. The file is compared as
    // text, so even a rewrite with other spacing or key order would show.
    const earlier = '{"setup":{"setupid":"506","kept":"exactly"}}';
    await reachDashboard(page, baseURL, { username: USER, files: { 'checklistsetup.txt': listed(['501']), '506.txt': earlier } });
    await openSetups(page);
    const contractor = row(page, 'Contractor Safety');
    // The first round breaks the connection, the second answers properly with a record that parses
    // to null. Both use the same page, so the second tap also shows that the button works after a
    // failure.
    for (const answer of ['abort', 'null'] as const) {
      await page.route('**/quorvelappcall.aspx/GetTavoCardDetails', (r) => (answer === 'abort' ? r.abort() : r.fulfill({ json: { d: 'null' } })));
      await contractor.locator('.btnChecklist').tap();
      expect(await allAlerts(page, 1)).toEqual([C.ALTTECHNICALISSUE]);
      await expect(contractor.locator('.select')).toBeHidden();
      await expect(contractor.locator('.btnChecklist')).not.toHaveClass(/disabledDiv/);
      expect(await readAppFile(page, '506.txt')).toBe(earlier);
      expect(await storedIDs(page)).toEqual(['501']);
      await page.unroute('**/quorvelappcall.aspx/GetTavoCardDetails');
    }
  });

  test('a removal the server refuses changes nothing; a confirmed one makes the row downloadable again', async ({ page, baseURL }) => {
    await reachDashboard(page, baseURL, { username: USER, files: { 'checklistsetup.txt': listed(['501', '503']), '501.txt': '{"setup":{}}' } });
    await openSetups(page);
    const walk = row(page, 'General Safety Walk');
    // The answer is JSON text inside the d field, so the refusal is a normal response and not a
    // network error.
    await page.route('**/quorvelappcall.aspx/deleteSetup', (r) => r.fulfill({ json: { d: JSON.stringify({ SETUPSTATUS: '0' }) } }));
    await walk.locator('.rmvChecklist').tap();
    expect(await allAlerts(page, 1)).toEqual([C.ALTTECHNICALISSUE]);
    await expect(walk.locator('.select')).toBeVisible();
    expect(await storedIDs(page)).toEqual(['501', '503']);
    await page.unroute('**/quorvelappcall.aspx/deleteSetup');
    await walk.locator('.rmvChecklist').tap();
    await expect(walk.locator('.select')).toBeHidden();
    await expect(walk.locator('.btnChecklist')).toBeVisible();
    await expect(page.locator('.native-spinner-layer')).toHaveCount(0);
    expect(await storedIDs(page)).toEqual(['503']);
    // The template stays for a later download.
    expect(await readAppFile(page, '501.txt')).toBe('{"setup":{}}');
  });

  test('after a sign-in that restores the set-ups silently, a download keeps every restored entry', async ({ page, baseURL }) => {
    // The server asks this device to fetch the downloaded set-ups again (update request 3).
    await changeAnswer(page, 'GetUserAuthenticationversion', (d) => {
      // An answer without a login record passes through unchanged. Spreading the old profile keeps
      // its other fields beside the changed one.
      const login = d['login'] as Record<string, unknown> | undefined;
      if (login) login['profile'] = { ...(login['profile'] as Record<string, unknown>), updatereq: '3' };
    });
    // The flag is set on each set-up in the answer, to 1 for 501 and 503 and to 0 for the rest, so
    // the restored list is known exactly.
    await changeAnswer(page, 'GetChecklistSetup', (d) => {
      for (const s of (d['Checklistsetup'] as Record<string, unknown>[] | undefined) ?? []) s['DOWNLOADED'] = ['501', '503'].includes(String(s['ID'])) ? '1' : '0';
    });
    await reachDashboard(page, baseURL, { username: USER });
    // The restore shows nothing on screen, so the file itself is polled. The download must start
    // from the complete list, or the final check for 501, 503 and 506 would prove nothing.
    await expect.poll(() => storedIDs(page)).toEqual(['501', '503']);
    await openSetups(page);
    await row(page, 'Contractor Safety').locator('.btnChecklist').tap();
    await expect(row(page, 'Contractor Safety').locator('.select')).toBeVisible();
    await expect.poll(() => storedIDs(page)).toEqual(['501', '503', '506']);
  });

  test('Home returns to a working dashboard', async ({ page, baseURL }) => {
    await reachDashboard(page, baseURL, { username: USER });
    await writeAppFiles(page, { 'checklistsetup.txt': listed([]) });
    await openSetups(page);
    await page.locator('#divchecklist #divhomebtn').tap();
    await expect(page.locator('#divDashboard')).toHaveClass(/showscreen/);
    // Opening the screen a second time shows that the tile still responds after the return, beyond
    // the dashboard merely being visible.
    await openSetups(page);
  });
});
