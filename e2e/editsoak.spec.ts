/*
 * Runs one user's three cards through many edit and reply cycles and then accounts for everything
 * the app accepted. The setup sends the cards, maps each local name to its server id, records the
 * header members and asks for an update to each card, and only then turns the faults on. During
 * the cycles, the replies and lengths maps collect what the server should hold in the end. After
 * the closing sync these maps and the first header snapshot are compared with the ledger, and the
 * differences are reported as counts that must be zero.
 */
import { expect, test, type Page } from '@playwright/test';
import { ENGLISH_CAPTIONS as C } from '../devserver/fixtures/captions';
import { seeded } from '../devserver/syncscript';
import { profileFor } from './cardprofile';
import { LIST_FILE, cardFileName, drain, ledger, listEntry, openSyncWith, storedCard, storedList, syncUser } from './sync.helpers';

// The edit soak: cycles of opening a card whose update was requested, now and then changing its
// length on the general tab, replying, and syncing, under a seeded fault mix on the server copy
// and the card send; then one Sync All without faults. No reply may be lost or stored twice, no
// header member but the length may change, and each card stays one server card.
// `npm run soak:edit` runs 50 cycles; it is not part of `npm test`.

const CYCLES = Number(process.env['SOAK_EDIT_CYCLES'] ?? 50);
/**
 * Feeds both the fault mix and the test's own random choices.
 */
const SEED = Number(process.env['SOAK_SEED'] ?? 2026);
const CARDS = 3;
/**
 * The card members compared at the end. The thread is not among them, as it is expected to grow.
 */
const HEADER = ['setid', 'siteid', 'obsid', 'obsdate', 'arid', 'subareaid', 'shid', 'mobsid', 'customfields', 'len', 'pc', 'po', 'sc', 'usc'];

// Allows 8 seconds a cycle with a floor of two minutes: 50 cycles get 400 seconds, and 15 or fewer
// get 120.
test.setTimeout(Math.max(120_000, CYCLES * 8_000));

const isPhone = () => test.info().project.name === 'phone';

/**
 * Finds the row by the card's position in the stored list, so the rows on screen must be in that
 * same order. Returns false when the card is not in the list, and leaves it to the caller to
 * decide what that means.
 */
async function rowAction(page: Page, id: string, action: 'edit'): Promise<boolean> {
  const at = (await storedList(page)).findIndex((e) => e['ID'] === id);
  if (at < 0) return false;
  const row = page.locator('#syncList .sync-row').nth(at);
  // On the phone project a row has to be opened before its action is clicked; one that is already
  // open is left alone.
  if (isPhone() && !(await row.evaluate((r) => r.classList.contains('open')))) {
    await row.locator('.sync-face').focus();
    await page.keyboard.press('Enter');
  }
  await row.locator(`.sync-${action}`).click();
  return true;
}

/**
 * Can be called from any screen: it goes by way of the dashboard unless the sync screen is already
 * showing, and drains in either case.
 */
async function toSyncScreen(page: Page): Promise<void> {
  if (!(await page.locator('#divSyncAll.showscreen').count())) {
    await page.evaluate(() => window.qvApp!.home());
    await expect(page.locator('#divDashboard')).toHaveClass(/showscreen/);
    await page.locator('#app_syncSubmitBtn').click();
  }
  await drain(page);
}

test('soak: replies kept and stored once, one server card each, only the edited member changed', async ({ page, baseURL, request }) => {
  const user = await syncUser(request, 'editsoak');
  const profile = await profileFor(request, baseURL ?? '', { userid: user.userid, site: '11', downloaded: ['501'] });
  const fields = (profile.files['userdeffields.txt'] as { value: { id: string }[] }[] | undefined) ?? [];
  const observers = (profile.files['observers.txt'] as { OBSID: string }[] | undefined) ?? [];
  const ids = Array.from({ length: CARDS }, (_, i) => cardFileName(i));
  const files: Record<string, unknown> = { ...profile.files, [LIST_FILE]: { masterCard: ids.map((id) => listEntry(id, 'General Safety Walk')) } };
  ids.forEach((id, i) => {
    const card = storedCard(user.userid) as { card1: Record<string, unknown> };
    Object.assign(card.card1, {
      customfields: fields.map((f) => f.value[0]?.id ?? '').join('|'),
      mobsid: observers[0]?.OBSID ?? user.userid,
      sc: `soak card ${i}`,
    });
    (card.card1['mctg'] as { sctg: Record<string, unknown>[] }[])[0]!.sctg[1]!['usc'] = 'No goggles';
    files[id] = card;
  });
  await openSyncWith(page, baseURL, user.username, files);
  await page.locator('#divSyncAllbtn').click();
  await drain(page);
  const first = await ledger(request, user.userid);
  expect(first.cards).toHaveLength(CARDS);
  // Pairs the cards by position, so it relies on the ledger keeping the order of the list.
  const serverId = new Map(ids.map((id, i) => [id, first.cards[i]!.cardid]));
  // Keyed by server id and taken before any edit, this is the base the final header check starts
  // from.
  const header = new Map(first.cards.map((c) => [c.cardid, Object.fromEntries(HEADER.map((k) => [k, c.card1[k]]))]));
  for (const c of first.cards) {
    expect((await request.post('/__control/requestUpdate', { data: { cardId: c.cardid, message: `Please look again at ${c.cardid}` } })).ok()).toBe(true);
  }
  const replies = new Map<string, string[]>(first.cards.map((c) => [c.cardid, []]));
  const lengths = new Map<string, string>();
  expect((await request.post('/__control/faultMix', { data: { rate: 0.1, seed: SEED, userid: user.userid, methods: ['GetEditTavoCardDetails', 'Insertofflinedata'], kinds: ['drop', 'dropAfter', 'http500', 'empty', 'malformed'] } })).ok()).toBe(true);
  const rand = seeded(SEED);
  const counts = { opened: 0, headerEdits: 0, replies: 0, syncs: 0, refusedOpenings: 0 };

  await toSyncScreen(page);
  for (let i = 0; i < CYCLES; i++) {
    // Takes the cards in turn: cycles 0, 1, 2, 3 use cards 0, 1, 2, 0. In 50 cycles the first two
    // get 17 turns and the third 16.
    const id = ids[i % CARDS]!;
    const cardid = serverId.get(id)!;
    await toSyncScreen(page);
    if (!(await rowAction(page, id, 'edit'))) throw new Error(`${id} is no longer on the device`);
    await drain(page);
    // A fault can keep the card from opening. Such a cycle is counted and left before any random
    // draw, so the later choices depend on how many openings succeeded.
    if (!(await page.locator('#divUpdateReq.showscreen').count())) {
      counts.refusedOpenings += 1;
      continue;
    }
    counts.opened += 1;
    if (rand() < 0.25) {
      // The length changed on the general tab, then the checklist's Submit leads back here.
      await page.locator('#btnUpreqCancel').click();
      await expect(page.locator('#divObservationEntry')).toHaveClass(/showscreen/);
      // Waits until the form shows this card's area, so the length is not typed into a form still
      // being filled.
      await expect(page.locator('#appStageObservationEntry_area')).toHaveValue(String(header.get(cardid)!['arid']));
      const len = String(100 + i);
      await page.locator('#length').fill(len);
      await page.locator('#app_observationentryupdateBtn').click();
      await expect(page.locator('#divmainObservationEntry')).toHaveClass(/showscreen/);
      await page.locator('#app_updatemaincategory').click();
      await drain(page);
      await expect(page.locator('#divUpdateReq')).toHaveClass(/showscreen/);
      // Only the latest length counts: cycles 4 and 7 both use the second card, and if both change
      // it, 107 replaces 104.
      lengths.set(cardid, len);
      counts.headerEdits += 1;
    }
    // The cycle number makes each text unique, so a repeated message in a thread can only be a
    // duplicate.
    const text = `reply ${i} to ${cardid}`;
    await page.locator('#txtUpreqReply').fill(text);
    await page.locator('#btnUpreqResubmit').click();
    const said = await drain(page);
    // A reply is expected on the server only once the app has said it was stored.
    if (said.includes(C.ALTOBSERVAIONUPDATED!)) {
      replies.get(cardid)!.push(text);
      counts.replies += 1;
    }
    // Syncs in about 60 percent of these cycles, so a card may come round again while its last
    // reply is still unsent.
    if (rand() < 0.6) {
      await toSyncScreen(page);
      await page.locator('#divSyncAllbtn').click();
      await drain(page);
      counts.syncs += 1;
    }
  }

  await request.post('/__control/faultMix', { data: { off: true, userid: user.userid } });
  await toSyncScreen(page);
  await page.locator('#divSyncAllbtn').click();
  await drain(page);

  const held = await ledger(request, user.userid);
  const threads = held.cards.map((c) => (c as unknown as { thread: { comments: string; requesttype: string }[] }).thread);
  let repliesLost = 0;
  let duplicateMessages = 0;
  let headerChanges = 0;
  held.cards.forEach((c, at) => {
    const mine = threads[at]!.filter((m) => m.requesttype === '2').map((m) => m.comments);
    repliesLost += (replies.get(c.cardid) ?? []).filter((r) => !mine.includes(r)).length;
    // Counts the surplus messages: four entries of which two are the same make three distinct
    // ones, so one duplicate.
    duplicateMessages += threads[at]!.length - new Set(threads[at]!.map((m) => `${m.requesttype}:${m.comments}`)).size;
    const expected: Record<string, unknown> = { ...header.get(c.cardid), ...(lengths.has(c.cardid) ? { len: lengths.get(c.cardid) } : {}) };
    // Compares the serialized values, so members that are arrays or objects are matched by
    // content, not by identity.
    headerChanges += HEADER.filter((k) => JSON.stringify(c.card1[k]) !== JSON.stringify(expected[k])).length;
  });
  const serverCards = held.cards.length;
  const figures = {
    cycles: CYCLES,
    ...counts,
    faultsInjected: Object.values(held.injected).reduce((a, b) => a + b, 0),
    repliesLost,
    duplicateMessages,
    headerChanges,
    duplicateServerCards: serverCards - CARDS,
    unsentAtEnd: (await storedList(page)).filter((e) => e['isCountable'] === true).length,
  };
  // Printed ahead of the checks, so the figures and the seed are there when one of them fails.
  console.log(`edit soak (${test.info().project.name}, seed ${SEED}):\n${JSON.stringify(figures, null, 2)}\ninjected: ${JSON.stringify(held.injected)}`);
  expect(figures).toMatchObject({ repliesLost: 0, duplicateMessages: 0, headerChanges: 0, duplicateServerCards: 0, unsentAtEnd: 0 });
  // Without this, a run in which no reply was accepted would pass with all its counts at zero.
  expect(counts.replies).toBeGreaterThan(0);
});
