/*
 * Drives the sync screen in a browser and checks both ends of each transfer. Each test makes a
 * user through syncUser, puts cards, pictures and a list file on the device with openSyncWith,
 * then taps the screen's buttons. The alerts are taken in the order they appear, since a run goes
 * on only once its confirmation has been dealt with. Afterwards the tests compare what the device
 * still holds (storedList, pictureNames, readAppFile) with what the server recorded for that user
 * (ledger).
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { ENGLISH_CAPTIONS as C } from '../devserver/fixtures/captions';
import { alertText, allAlerts, readAppFile } from './hub.helpers';
import {
  LIST_FILE,
  PICTURE,
  cardFileName,
  ledger,
  listEntry,
  openSyncWith,
  rowAction,
  pictureNames,
  storedCard,
  storedList,
  syncRows,
  syncUser,
  tapThrough,
  writePictures,
} from './sync.helpers';

// The sync screen against the stand-in: pictures with one failing, bad files on the device, taps
// during a slow answer, Remove, and axe-core in every state of the screen.

const spinner = (page: Page) => page.locator('.native-spinner-layer');
const rows = syncRows;
const isPhone = () => test.info().project.name === 'phone';

/**
 * Runs axe on the page as it stands and keeps only serious and critical findings, each as rule id
 * and element selectors, so a failed comparison with [] prints what to look for.
 */
async function serious(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test.describe('sync', () => {
  test('three pictures, one failing: told once, two gone, one kept; the next Sync All sends it with no duplicate', async ({ page, baseURL, request }) => {
    const user = await syncUser(request, 'photos');
    const id = cardFileName(0);
    // The three names land on the main category (a1.png) and its two subcategories (a2.png,
    // a3.png). The three bytes of a2.png make it the one that fails.
    await openSyncWith(
      page,
      baseURL,
      user.username,
      { [id]: storedCard(user.userid, ['a1.png', 'a2.png', 'a3.png']), [LIST_FILE]: { masterCard: [listEntry(id, 'General Safety Walk')] } },
      // Not a picture: the upload page refuses it.
      { 'a1.png': PICTURE, 'a2.png': [1, 2, 3], 'a3.png': PICTURE },
    );
    await expect(rows(page)).toHaveCount(1);
    await page.locator('#divSyncAllbtn').click();
    expect(await alertText(page)).toBe(C.ALTSYNCCNFSYNCALLOBSERVATIONS);
    const failure = page.locator('.native-dialog-message', { hasText: 'images failed' });
    await expect(failure).toHaveText('1 out of 3 images failed to upload.');
    // The confirmation stands above the spinner, which stays up for the run.
    await expect(spinner(page)).toHaveCount(1);
    expect(await serious(page), 'photo-failure confirmation').toEqual([]);
    // Escape closes the failure message; the closing alert of the run is read after that.
    await page.keyboard.press('Escape');
    expect(await allAlerts(page, 1)).toEqual([C.ALTSYNCSUCCESSSFULLYSYNCED]);
    expect(await pictureNames(page)).toEqual(['a2.png']);
    const card = JSON.parse((await readAppFile(page, id))!).card1;
    // A sent picture's name is blanked in the card file while a failed one keeps its name, so ['',
    // 'a2.png', ''] leaves just a2.png for the next run.
    expect([card.mctg[0].localimagename, ...card.mctg[0].sctg.map((s: { localimagename: string }) => s.localimagename)]).toEqual(['', 'a2.png', '']);
    expect((await storedList(page))[0]).toMatchObject({ isCountable: true });
    await expect(rows(page).first().locator('.qv-obs-status')).toHaveText(C.LBLRESYNCREQUIRED!);

    // The good picture is stored under the same name, so the reference left in the card still
    // finds it.
    await writePictures(page, { 'a2.png': PICTURE });
    await page.locator('#divSyncAllbtn').click();
    await alertText(page);
    expect(await allAlerts(page, 1)).toEqual([C.ALTSYNCSUCCESSSFULLYSYNCED]);
    const held = await ledger(request, user.userid);
    // Two runs must leave one card on the server; the second adds its picture to the existing
    // card.
    expect(held.cards).toHaveLength(1);
    // Sorting compares text, and the digit after "101/" comes before the "a" of a1.png, so the
    // subcategory pictures are listed first.
    expect(held.cards[0]!.attachments.sort()).toEqual([
      `1001/ol/${held.cards[0]!.cardid}/101/1011/a2.png`,
      `1001/ol/${held.cards[0]!.cardid}/101/1012/a3.png`,
      `1001/ol/${held.cards[0]!.cardid}/101/a1.png`,
    ]);
    expect(held.attachRepeats).toBe(0);
    expect(await pictureNames(page)).toEqual([]);
    await expect(rows(page).first().locator('.qv-obs-status')).toHaveText(C.LBLWAITINGAPPROVAL!);
  });

  test('bad files among four cards: rows drawn, the good cards sent, one alert per bad card', async ({ page, baseURL, request }) => {
    const user = await syncUser(request, 'badfiles');
    const ids = [0, 1, 2, 3].map(cardFileName);
    const escaped = storedCard(user.userid);
    // The literal is a backslash followed by u0027, not an apostrophe. It must reach the server
    // exactly as typed, through the JSON of the file and of the request.
    (escaped['card1'] as Record<string, unknown>)['sc'] = 'typed \\u0027 and "quotes"';
    // One card without a file, one cut off in the middle of its JSON, and two good ones; all four
    // are in the list file, so all four get a row.
    await openSyncWith(page, baseURL, user.username, {
      // ids[0] has no file.
      [ids[1]!]: '{"card1": {"cardid": "0", "sc": "cut off',
      [ids[2]!]: escaped,
      [ids[3]!]: storedCard(user.userid),
      [LIST_FILE]: { masterCard: ids.map((id, i) => listEntry(id, `Walk <b>${i}</b> &amp; co`)) },
    });
    await expect(rows(page)).toHaveCount(4);
    // The entity is decoded to "&" but the tags stay visible as text: a name is never turned into
    // elements.
    await expect(rows(page).first().locator('.sync-name')).toHaveText('Walk <b>0</b> & co');
    await page.locator('#divSyncAllbtn').click();
    await alertText(page);
    // One alert for each bad card, then the closing one. Only the closing alert's place is
    // checked; the other two may come in either order.
    const told = await allAlerts(page, 3);
    expect(told.filter((t) => t === C.ALTINVALIDJSON)).toHaveLength(1);
    expect(told.filter((t) => t.includes('could not be read'))).toHaveLength(1);
    expect(told.at(-1)).toBe(C.ALTSYNCSUCCESSSFULLYSYNCED);
    const held = await ledger(request, user.userid);
    // The empty text belongs to ids[3], whose card was stored unchanged; it sorts first.
    expect(held.cards.map((c) => c.card1['sc']).sort()).toEqual(['', 'typed \\u0027 and "quotes"']);
    // Entries stay countable while they have something unsent, so the two bad cards keep true and
    // the two sent cards turn false.
    expect((await storedList(page)).map((e) => e['isCountable'])).toEqual([true, true, false, false]);
    // The unreadable card can still be removed.
    await rowAction(page, 0, 'remove');
    expect(await alertText(page)).toBe(C.ALTSYNCCNFSYNCREMOVEOBSERVATIONS);
    expect(await allAlerts(page, 1)).toEqual([C.ALTSYNCSUCCESSSFULLYDELEETED]);
    await expect(rows(page)).toHaveCount(3);
  });

  test('taps during a slow answer start nothing; axe on rows, an open row and a run under way', async ({ page, baseURL, request }) => {
    const user = await syncUser(request, 'slow');
    const ids = [0, 1].map(cardFileName);
    await openSyncWith(page, baseURL, user.username, {
      [ids[0]!]: storedCard(user.userid),
      [ids[1]!]: storedCard(user.userid),
      [LIST_FILE]: { masterCard: ids.map((id) => listEntry(id, 'General Safety Walk')) },
    });
    expect(await serious(page), 'rows').toEqual([]);
    if (isPhone()) {
      await rows(page).first().locator('.sync-face').focus();
      await page.keyboard.press('Enter');
      await expect(rows(page).first()).toHaveClass(/open/);
      expect(await serious(page), 'an open row').toEqual([]);
      await page.keyboard.press('Enter');
    }
    await page.locator('#divSyncAllbtn').click();
    // Set before the confirmation is dealt with, so it is in place when the first card goes out.
    // It holds one answer for 3 seconds, long enough for the axe check and the taps, and the
    // userid match keeps it off tests running in parallel.
    expect(
      (await request.post('/__control/fault', { data: { method: 'Insertofflinedata', kind: 'delay', ms: 3000, times: 1, match: { userid: user.userid } } })).ok(),
    ).toBe(true);
    await alertText(page);
    await expect(spinner(page)).toHaveCount(1);
    expect(await serious(page), 'a run under way').toEqual([]);
    for (const s of ['#divSyncAllbtn', '#syncList .sync-row .sync-sync', '#syncList .sync-row .sync-remove', '#divsyncHomebtnobservation']) await tapThrough(page, s);
    await expect(page.locator('.native-dialog')).toHaveCount(0);
    expect(await allAlerts(page, 1)).toEqual([C.ALTSYNCSUCCESSSFULLYSYNCED]);
    // The Home button was among the tapped controls, so still being on this screen shows that tap
    // did nothing.
    await expect(page.locator('#divSyncAll')).toHaveClass(/showscreen/);
    const sent = await (await request.get(`/__control/requests?method=Insertofflinedata`)).json();
    // The request log can hold other users' calls, hence the filter on the body. Two cards mean
    // exactly two inserts; a third would show that a tap had started another send.
    const mine = (sent as { requests: { body: string }[] }).requests.filter((r) => r.body.includes(`"userid":"${user.userid}"`));
    expect(mine).toHaveLength(2);
    expect((await ledger(request, user.userid)).cards).toHaveLength(2);
  });

  test('Remove of a sent card; Home', async ({ page, baseURL, request }) => {
    const user = await syncUser(request, 'remove');
    const ids = [0, 1].map(cardFileName);
    await openSyncWith(page, baseURL, user.username, {
      [ids[0]!]: storedCard(user.userid),
      [ids[1]!]: storedCard(user.userid),
      [LIST_FILE]: { masterCard: ids.map((id) => listEntry(id, 'General Safety Walk')) },
    });
    await rowAction(page, 0, 'sync');
    expect(await alertText(page)).toBe(C.ALTSYNCCNFSYNCOBSERVATIONS);
    expect(await allAlerts(page, 1)).toEqual([C.ALTSYNCSUCCESSSFULLYSYNCED]);
    await expect(rows(page).first().locator('.qv-obs-status')).toHaveText(C.LBLWAITINGAPPROVAL!);
    await rowAction(page, 0, 'remove');
    await alertText(page);
    expect(await allAlerts(page, 1)).toEqual([C.ALTSYNCSUCCESSSFULLYDELEETED]);
    await expect(rows(page)).toHaveCount(1);
    // The server keeps the removed card with the status "deleted". The second card is absent
    // because the row's own Sync sent just the first.
    expect((await ledger(request, user.userid)).cards.map((c) => c.status)).toEqual(['deleted']);
    await page.locator('#divsyncHomebtnobservation').click();
    await expect(page.locator('#divDashboard')).toHaveClass(/showscreen/);
  });
});
