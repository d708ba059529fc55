/*
 * Drives the app in a browser and checks that editing a stored card changes its existing server
 * copy and nothing beside it. Two tests start from sentCards, which fills the page's storage,
 * sends the cards once and hands back the user, the local card names and the sub-area table. The
 * third builds its own files, because its file delay has to be in place before the app opens. Each
 * test then acts through the screens or the app object; the first two sync again and compare the
 * server's ledger with the list on the device. Alerts are read straight after the action that
 * raises them, so the order of those calls matters.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { ENGLISH_CAPTIONS as C } from '../devserver/fixtures/captions';
import { profileFor } from './cardprofile';
import { allAlerts, alertText } from './hub.helpers';
import { LIST_FILE, cardFileName, ledger, listEntry, openSyncWith, rowAction, storedCard, storedList, syncUser } from './sync.helpers';

// Editing stored cards against the stand-in: a card's server copy edited and sent again, the
// update-request screen with its thread and reply, logout held by a kept reply, the sub-area of
// the card under a slow file and quick switches, markup in the thread, axe-core.

const MARKUP = '<img src=x onerror="window.__hit=1"> &amp; "R&D"';

/**
 * Gives one string per violation, the rule id followed by the targets it hit, so an empty array
 * means a pass and a failed comparison names the elements. Lower impacts are dropped.
 */
async function serious(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/**
 * The ids are the device's file names, not the server's card ids, and follow the order of the
 * cards passed in. The sub-areas are keyed by area id, and an area may have no entry.
 */
interface Start {
  user: { userid: string; username: string };
  ids: string[];
  subareas: Record<string, { ID: string; NAME: string }[]>;
}

/** Cards of the user's own, stored with the profile, then sent once so the server holds them. */
async function sentCards(page: Page, request: APIRequestContext, baseURL: string | undefined, tag: string, cards: Record<string, unknown>[]): Promise<Start> {
  const user = await syncUser(request, tag);
  const profile = await profileFor(request, baseURL ?? '', { userid: user.userid, site: '11', downloaded: ['501'] });
  const subareas = profile.files['subareas.txt'] as Start['subareas'];
  const ids = cards.map((_, i) => cardFileName(i));
  const files: Record<string, unknown> = { ...profile.files, [LIST_FILE]: { masterCard: ids.map((id) => listEntry(id, 'General Safety Walk')) } };
  // Every custom field answered, so Continue passes without a change to them.
  const fields = (profile.files['userdeffields.txt'] as { value: { id: string }[] }[] | undefined) ?? [];
  // One slot per field, joined by "|": first options 4, 9 and 2 give "4|9|2". A field without
  // options leaves its slot empty, so the later answers keep their positions.
  const customfields = fields.map((f) => f.value[0]?.id ?? '').join('|');
  const observers = (profile.files['observers.txt'] as { OBSID: string }[] | undefined) ?? [];
  const mobsid = observers[0]?.OBSID ?? user.userid;
  cards.forEach((extra, i) => {
    const card = storedCard(user.userid) as { card1: Record<string, unknown> };
    // The order of the sources matters: a test's own members come last and win over the shared
    // answers.
    Object.assign(card.card1, { customfields, mobsid }, extra);
    // The unsafe count carries its comment, so a save asks for nothing.
    (card.card1['mctg'] as { sctg: Record<string, unknown>[] }[])[0]!.sctg[1]!['usc'] = 'No goggles';
    // The file name is the id already put in the list, so each list row finds its card.
    files[ids[i]!] = card;
  });
  await openSyncWith(page, baseURL, user.username, files);
  await page.locator('#divSyncAllbtn').click();
  expect(await alertText(page)).toBe(C.ALTSYNCCNFSYNCALLOBSERVATIONS);
  expect(await allAlerts(page, 1)).toEqual([C.ALTSYNCSUCCESSSFULLYSYNCED]);
  // Makes sure the server holds each card before a test goes on, since the tests read their server
  // ids from this ledger.
  expect((await ledger(request, user.userid)).cards).toHaveLength(cards.length);
  return { user, ids, subareas };
}

/**
 * Reads the ids from the device's list, not from the server. An entry without one becomes the text
 * "undefined", which fails a comparison with a real id.
 */
async function serverIds(page: Page): Promise<string[]> {
  return (await storedList(page)).map((e) => String(e['cardid']));
}

/**
 * Waits for the spinner to go as well as for the screen, so that the next row action meets a list
 * that has finished loading.
 */
async function toSyncScreen(page: Page): Promise<void> {
  await page.locator('#app_syncSubmitBtn').click();
  await expect(page.locator('#divSyncAll')).toHaveClass(/showscreen/);
  await expect(page.locator('.native-spinner-layer')).toHaveCount(0);
}

test.describe('editing stored cards', () => {
  test('a card in "1" edited and synced keeps its server card; only the edited member changes', async ({ page, baseURL, request }) => {
    const { user, subareas } = await sentCards(page, request, baseURL, 'edit1', [{}]);
    // Taken before the edit, because it is the reference for the comparison at the end.
    const before = (await ledger(request, user.userid)).cards[0]!;
    await rowAction(page, 0, 'edit');
    await expect(page.locator('#divObservationEntry')).toHaveClass(/showscreen/);
    await expect(page.locator('#length')).toHaveValue('10');
    await expect(page.locator('#appStageObservationEntry_site')).toHaveClass(/disabledDiv/);
    await expect(page.locator('#updateRequestBtn')).toBeHidden();
    // The card has no sub-area chosen, so the select must stay on its empty value. The check
    // applies only when the profile lists sub-areas for area 111.
    if ((subareas['111'] ?? []).length > 0) await expect(page.locator('.subarea-strip select')).toHaveValue('');
    await page.locator('#length').fill('25');
    // Saving takes two steps: this button leads on to the checklist screen, and the button there
    // stores the card and raises the alert.
    await page.locator('#app_observationentryupdateBtn').click();
    await expect(page.locator('#divmainObservationEntry')).toHaveClass(/showscreen/);
    await page.locator('#app_updatemaincategory').click();
    expect(await alertText(page)).toBe(C.ALTOBSERVAIONUPDATED);
    await expect(page.locator('#divDashboard')).toHaveClass(/showscreen/);
    await toSyncScreen(page);
    await page.locator('#divSyncAllbtn').click();
    await alertText(page);
    expect(await allAlerts(page, 1)).toEqual([C.ALTSYNCSUCCESSSFULLYSYNCED]);
    const after = await ledger(request, user.userid);
    // Comparing the whole list of ids catches both a changed id and a second card made by the
    // edit.
    expect(after.cards.map((c) => c.cardid)).toEqual([before.cardid]);
    // Starts from the earlier server copy and replaces only the length, 10 by 25, so a change to
    // any other member fails here.
    expect(after.cards[0]!.card1).toEqual({ ...before.card1, len: '25' });
    expect(await serverIds(page)).toEqual([before.cardid]);
  });

  test('a card in "2": the thread as text, 1025 characters refused with the text kept, 1024 kept and sent as "3"; logout waits for it', async ({ page, baseURL, request }) => {
    const { user } = await sentCards(page, request, baseURL, 'edit2', [{}]);
    const cardid = (await ledger(request, user.userid)).cards[0]!.cardid;
    // The first request has an empty name; the second carries markup in both name and message, as
    // both are shown in the thread.
    for (const [name, message] of [['', 'Add the gloves'], [MARKUP, MARKUP]]) {
      expect((await request.post('/__control/requestUpdate', { data: { cardId: cardid, message, name } })).ok()).toBe(true);
    }
    // The requests were made on the server alone, so the app leaves the sync screen and enters it
    // again before the row is opened.
    await page.locator('#divsyncHomebtnobservation').click();
    await toSyncScreen(page);
    await rowAction(page, 0, 'edit');
    await expect(page.locator('#divUpdateReq')).toHaveClass(/showscreen/);
    const bubbles = page.locator('#divUpdateReq .upreq-bubble');
    await expect(bubbles).toHaveCount(2);
    await expect(bubbles.nth(0).locator('.upreq-text')).toHaveText('Add the gloves');
    // The entity is decoded once, "&amp;" to "&", while the tag stays visible as text. The name
    // goes through the same check.
    await expect(bubbles.nth(1).locator('.upreq-text')).toHaveText('<img src=x onerror="window.__hit=1"> & "R&D"');
    await expect(bubbles.nth(1).locator('.upreq-name')).toHaveText('<img src=x onerror="window.__hit=1"> & "R&D"');
    // The image's error handler would set this member if the markup had become a real element.
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
    await expect(page.locator('#divUpdateReq img')).toHaveCount(0);
    expect(await serious(page), 'the update-request screen').toEqual([]);
    const reply = page.locator('#txtUpreqReply');
    await reply.fill('y'.repeat(1025));
    await page.locator('#btnUpreqResubmit').click();
    expect(await alertText(page)).toBe(C.ALTCOMMENTSFORAPP);
    await expect(reply).toHaveValue('y'.repeat(1025));
    // "Done: " is 6 characters, and 1018 more make exactly 1024, the longest reply accepted.
    const kept = `Done: ${'x'.repeat(1018)}`;
    expect(kept).toHaveLength(1024);
    // With two spaces on each side the field holds 1028 characters, yet the reply is accepted and
    // arrives without them: the limit applies to the trimmed text.
    await reply.fill(`  ${kept}  `);
    await page.locator('#btnUpreqResubmit').click();
    expect(await alertText(page)).toBe(C.ALTOBSERVAIONUPDATED);
    await expect(page.locator('#divDashboard')).toHaveClass(/showscreen/);
    // Both flags are set while the reply waits on the device; the end of the test expects them
    // cleared by the sync.
    expect((await storedList(page))[0]).toMatchObject({ resubmitted: true, isCountable: true });
    // A reply kept for the next sync holds the logout.
    await page.locator('#divDashboard [data-tap="logoutApp"]').first().click();
    expect(await alertText(page)).toBe(C.ALTSYNCBEFORELOGOUT);
    await toSyncScreen(page);
    await page.locator('#divSyncAllbtn').click();
    await alertText(page);
    expect(await allAlerts(page, 1)).toEqual([C.ALTSYNCSUCCESSSFULLYSYNCED]);
    const server = (await ledger(request, user.userid)).cards;
    expect(server.map((c) => [c.cardid, c.status])).toEqual([[cardid, '3']]);
    const thread = (server[0] as unknown as { thread: { comments: string; requesttype: string }[] }).thread;
    // Type "1" marks the server's requests and "2" the reply. The markup is compared in its raw
    // form, so the decoding seen on screen must not have reached the stored text.
    expect(thread.map((m) => [m.requesttype, m.comments])).toEqual([['1', 'Add the gloves'], ['1', MARKUP], ['2', kept]]);
    expect((await storedList(page))[0]).toMatchObject({ resubmitted: false, isCountable: false, cardstatus: '3' });
  });

  test('the card\'s sub-area is chosen under a slow "subareas.txt", and twenty quick switches never mix two cards', async ({ page, baseURL, request }) => {
    const user = await syncUser(request, 'editsub');
    const profile = await profileFor(request, baseURL ?? '', { userid: user.userid, site: '11', downloaded: ['501'] });
    const subareas = profile.files['subareas.txt'] as Start['subareas'];
    const withSub = Object.entries(subareas).filter(([, list]) => list.length > 0);
    test.skip(withSub.length < 2, 'the profile needs two areas with sub-areas');
    const [areaA, listA] = withSub[0]!;
    const [areaB, listB] = withSub[1]!;
    // Takes the last sub-area of each area, so that a select which merely shows its first entry is
    // noticed whenever the list has more than one.
    const cards = [
      { arid: areaA, subareaid: listA[listA.length - 1]!.ID },
      { arid: areaB, subareaid: listB[listB.length - 1]!.ID },
    ];
    // Must be registered before openSyncWith loads the page, since init scripts run ahead of the
    // page's own. Only the sub-area file is held for 800 ms; other files are read at once.
    await page.addInitScript(() => {
      const proto = FileSystemFileHandle.prototype;
      const getFile = proto.getFile;
      proto.getFile = async function (this: FileSystemFileHandle) {
        if (this.name === 'subareas.txt') await new Promise((r) => setTimeout(r, 800));
        return getFile.call(this);
      };
    });
    const ids = cards.map((_, i) => cardFileName(i));
    const files: Record<string, unknown> = { ...profile.files, [LIST_FILE]: { masterCard: ids.map((id) => listEntry(id, 'General Safety Walk')) } };
    cards.forEach((extra, i) => {
      const card = storedCard(user.userid) as { card1: Record<string, unknown> };
      Object.assign(card.card1, extra);
      files[ids[i]!] = card;
    });
    await openSyncWith(page, baseURL, user.username, files);
    await rowAction(page, 0, 'edit');
    await expect(page.locator('#divObservationEntry')).toHaveClass(/showscreen/);
    await expect(page.locator('.subarea-strip select')).toHaveValue(cards[0]!.subareaid, { timeout: 5000 });
    await expect(page.locator('#appStageObservationEntry_area')).toHaveValue(areaA);
    // Quick switches between the two cards, as the app's own objects do them.
    const opened = await page.evaluate(async (names) => {
      const root = await navigator.storage.getDirectory();
      const app = await (await root.getDirectoryHandle('quorvel-data')).getDirectoryHandle('quorvelApp');
      const read = async (n: string) => JSON.parse(await (await (await app.getFileHandle(n)).getFile()).text()) as { card1: Record<string, unknown> };
      // Both cards are read before the loop, which then has no await: the twenty openings follow
      // each other without waiting for the slow file.
      const both = [await read(names[0]!), await read(names[1]!)];
      let all = true;
      // The call stands before "&& all", so it still runs after an earlier false. Each opening
      // gets its own clone, so changes to one cannot reach the next. The last index is 19, and 19
      // % 2 is 1, so the second card must be the one left open.
      for (let i = 0; i < 20; i += 1) all = window.qvApp!.editStoredCard(names[i % 2]!, structuredClone(both[i % 2]!)) && all;
      return all;
    }, ids);
    expect(opened).toBe(true);
    await expect(page.locator('.subarea-strip select')).toHaveValue(cards[1]!.subareaid, { timeout: 5000 });
    await expect(page.locator('#appStageObservationEntry_area')).toHaveValue(areaB);
    // Longer than the 800 ms delay, so a late read from an earlier switch has time to land and
    // would show up in the next check.
    await page.waitForTimeout(1000);
    await expect(page.locator('.subarea-strip select')).toHaveValue(cards[1]!.subareaid);
  });
});
