/*
 * Plays a random but repeatable series of user actions against a server that fails some requests,
 * then counts what was lost. Each card gets a unique marker text and two uniquely named pictures,
 * recorded in made, so it can be looked for on the device and in the server's ledger at the end.
 * Every run taps once, drains the alerts, and checks that the list file and card files still
 * agree. When the runs are over the faults are switched off, one last Sync All is given its
 * chance, and the totals are compared with their limits.
 */
import { expect, test } from '@playwright/test';
import { ENGLISH_CAPTIONS as C } from '../devserver/fixtures/captions';
import { seeded } from '../devserver/syncscript';
import { readAppFile, reachDashboard, writeAppFiles } from './hub.helpers';
import { LIST_FILE, PICTURE, drain, ledger, listEntry, pictureNames, storedCard, storedList, syncUser, writePictures } from './sync.helpers';

// The sync soak: runs of Sync All, single Sync, Remove and reopening the screen over 12 cards with
// 24 pictures under a seeded fault mix on the sync page methods and the upload, then one Sync All
// without faults; no card or picture may be lost. `npm run soak:sync` runs 200 runs; the browser
// tests run 12.

const RUNS = Number(process.env['SOAK_RUNS'] ?? 12);
/**
 * Seeds both the choice of actions here and the server's fault mix; the closing log prints it so
 * that a failing run can be tried again.
 */
const SEED = Number(process.env['SOAK_SEED'] ?? 2026);
const CARDS = 12;
/**
 * Texts that count as a proper end of a run. A run that shows none of them is counted as unended,
 * unless it opened the screen and rows were drawn.
 */
const END_TEXTS = new Set([
  C.ALTSYNCSUCCESSSFULLYSYNCED,
  C.ALTSYNCSUCCESSSFULLYDELEETED,
  C.ALTNETWORKOFFLINE,
  C.ALTTECHNICALISSUE,
  C.ALTAPPROVEREDIT,
  C.ALTHOMEENTEROBSERVATION,
  C.ALTPROBLEMWITHSYNC,
  'The observation was not removed: the server still holds it.',
]);
/**
 * At most one of these may appear in a run, however many of its requests fail.
 */
const FAILURE_TEXTS = new Set([C.ALTNETWORKOFFLINE, C.ALTTECHNICALISSUE]);

// 12 runs would give 72 seconds, so the floor of 120 seconds applies; 200 runs get 20 minutes.
test.setTimeout(Math.max(120_000, RUNS * 6_000));

/**
 * What the test knows of a card it created. The marker is stored in the card's text and identifies
 * it on the server, where the device's file name is not used for the search.
 */
interface Made {
  id: string;
  marker: string;
  pictures: string[];
  removedByUser: boolean;
}

/**
 * Times are in milliseconds since the epoch; 0 means nothing was seen during the run, which leaves
 * the run out of the timing.
 */
interface Run {
  action: string;
  texts: string[];
  lastNetworkAt: number;
  spinnerGoneAt: number;
}

test('soak: no card or picture lost under a seeded fault mix', async ({ page, baseURL, request }) => {
  const user = await syncUser(request, 'soak');
  const rand = seeded(SEED);
  const made: Made[] = [];
  let serial = 0;
  // The last answer (or failure) of a sync request: page methods of the sync and the upload page.
  const network = { at: 0 };
  const isSyncRequest = (url: string): boolean => /quorvelupload|Insertofflinedata|getSynslisting|deleteOfflinecard|insertuploaddatatachments/.test(url);
  page.on('requestfinished', (r) => {
    if (isSyncRequest(r.url())) network.at = Date.now();
  });
  page.on('requestfailed', (r) => {
    if (isSyncRequest(r.url())) network.at = Date.now();
  });
  // An init script runs again on each page load, so the observer survives the reload in
  // openScreen, though the array then starts empty. Both clocks use Date.now, which makes the
  // times comparable with those taken in the test.
  await page.addInitScript(() => {
    const w = window as unknown as { __spinnerGone: number[] };
    w.__spinnerGone = [];
    new MutationObserver((records) => {
      for (const r of records) for (const n of r.removedNodes) if (n instanceof HTMLElement && n.classList.contains('native-spinner-layer')) w.__spinnerGone.push(Date.now());
    }).observe(document, { childList: true, subtree: true });
  });

  /** New cards (two pictures each) appended until the device holds 12. */
  async function topUp(): Promise<void> {
    // Starts from the stored list, so cards left by earlier runs stay and only the gap up to 12 is
    // filled.
    const list = await storedList(page);
    const files: Record<string, unknown> = {};
    const pictures: Record<string, number[]> = {};
    while (list.length < CARDS) {
      serial += 1;
      // Serial 3 gives OE312026203.txt. The OE prefix matters: filesMatch uses it to pick card
      // files out of the folder.
      const id = `OE${serial}1202620${serial}.txt`;
      const pics = [`soak${serial}a.png`, `soak${serial}b.png`];
      const card = storedCard(user.userid, pics);
      const marker = `soak card ${serial}`;
      (card['card1'] as Record<string, unknown>)['sc'] = marker;
      files[id] = card;
      for (const p of pics) pictures[p] = PICTURE;
      list.push(listEntry(id, `Soak ${serial}`));
      made.push({ id, marker, pictures: pics, removedByUser: false });
    }
    // Pictures go in before the cards and the list that name them.
    await writePictures(page, pictures);
    await writeAppFiles(page, { ...files, [LIST_FILE]: { masterCard: list } });
  }

  async function openScreen(): Promise<void> {
    // Leaves the sync screen by Home if it is showing, since topUp must change the files before
    // the screen is opened again; if the dashboard still does not show, a reload brings the app
    // back.
    if (await page.locator('#divSyncAll.showscreen').count()) await page.locator('#divsyncHomebtnobservation').click();
    if (!(await page.locator('#divDashboard.showscreen').count())) await page.reload();
    await expect(page.locator('#divDashboard')).toHaveClass(/showscreen/, { timeout: 15_000 });
    await topUp();
    await page.locator('#app_syncSubmitBtn').click();
  }

  async function rowTap(index: number, action: 'sync' | 'remove'): Promise<void> {
    const row = page.locator('#syncList .sync-row').nth(index);
    // On the phone the row has to be open before its buttons can be clicked; a row already open is
    // left alone, as another Enter could close it.
    if (test.info().project.name === 'phone' && !(await row.evaluate((r) => r.classList.contains('open')))) {
      await row.locator('.sync-face').focus();
      await page.keyboard.press('Enter');
    }
    await row.locator(`.sync-${action}`).click();
  }

  /** The list file and the card files name the same cards. */
  async function filesMatch(): Promise<boolean> {
    const listed = (await storedList(page)).map((e) => String(e['ID'])).sort();
    const onDisk = await page.evaluate(async () => {
      const app = await (await (await navigator.storage.getDirectory()).getDirectoryHandle('quorvel-data')).getDirectoryHandle('quorvelApp');
      const names: string[] = [];
      for await (const n of (app as unknown as { keys(): AsyncIterable<string> }).keys()) if (n.startsWith('OE')) names.push(n);
      return names.sort();
    });
    return JSON.stringify(listed) === JSON.stringify(onDisk);
  }

  await reachDashboard(page, baseURL, { username: user.username });
  // Switched on after the dashboard is reached, so the way there is free of injected faults. The
  // userid limits the mix to this test's user.
  expect((await request.post('/__control/faultMix', { data: { rate: 0.1, seed: SEED, userid: user.userid } })).ok()).toBe(true);
  const runs: Run[] = [];
  let mismatches = 0;
  let unended = 0;
  let repeatedFailureAlerts = 0;
  await openScreen();
  runs.push({ action: 'open', texts: await drain(page), lastNetworkAt: network.at, spinnerGoneAt: 0 });

  for (let i = 0; i < RUNS; i++) {
    const onScreen = (await page.locator('#divSyncAll.showscreen').count()) > 0;
    const count = await page.locator('#syncList .sync-row').count();
    const r = rand();
    // With rows on the screen, 40% of draws sync all, 25% sync one row, 10% remove and 25% reopen;
    // a draw of 0.7 removes. Without rows there is nothing to tap, so the run opens the screen.
    const action = !onScreen || count === 0 ? 'open' : r < 0.4 ? 'syncAll' : r < 0.65 ? 'sync' : r < 0.75 ? 'remove' : 'open';
    const before = (await storedList(page)).map((e) => String(e['ID']));
    // Drawn in every run, even when the action needs no row, so each run uses two random numbers.
    // With no rows the result is 0.
    const pick = Math.floor(rand() * Math.max(1, count));
    const pickedId = before[pick];
    const startedAt = Date.now();
    if (action === 'open') await openScreen();
    else if (action === 'syncAll') await page.locator('#divSyncAllbtn').click();
    else await rowTap(pick, action === 'sync' ? 'sync' : 'remove');
    const texts = await drain(page);
    // The ID was read before the tap, from the list entry at the same position as the row. A card
    // is excused from the loss count only if the app reported the removal and the entry is really
    // gone.
    if (action === 'remove' && texts.includes(C.ALTSYNCSUCCESSSFULLYDELEETED!) && pickedId) {
      const m = made.find((x) => x.id === pickedId);
      if (m && !(await storedList(page)).some((e) => e['ID'] === pickedId)) m.removedByUser = true;
    }
    const gone = await page.evaluate(() => (window as unknown as { __spinnerGone: number[] }).__spinnerGone.at(-1) ?? 0);
    // Times from before this run's tap belong to an earlier run and are stored as 0.
    runs.push({ action, texts, lastNetworkAt: network.at >= startedAt ? network.at : 0, spinnerGoneAt: gone >= startedAt ? gone : 0 });
    if (!(await filesMatch())) mismatches += 1;
    const rowsDrawn = (await page.locator('#syncList .sync-row').count()) > 0;
    const ended = texts.some((t) => END_TEXTS.has(t)) || (action === 'open' && rowsDrawn);
    if (!ended) unended += 1;
    if (texts.filter((t) => FAILURE_TEXTS.has(t)).length > 1) repeatedFailureAlerts += 1;
  }

  // One Sync All without faults.
  await request.post('/__control/faultMix', { data: { off: true, userid: user.userid } });
  // Opening tops the device up again, so the fault-free run also sends cards made just now.
  await openScreen();
  await drain(page);
  if ((await page.locator('#syncList .sync-row').count()) > 0) {
    await page.locator('#divSyncAllbtn').click();
    await drain(page);
  }

  const held = await ledger(request, user.userid);
  const onDevice = new Set((await storedList(page)).map((e) => String(e['ID'])));
  const images = new Set(await pictureNames(page));
  const attached = new Map<string, Set<string>>();
  // Collects the distinct paths under each picture name; names are unique to a card, so a second
  // path means the picture was attached in two places.
  for (const p of held.pictures) if (p.attached) attached.set(p.name, (attached.get(p.name) ?? new Set()).add(p.path));
  const serverMarkers = held.cards.map((c) => String(c.card1['sc'] ?? ''));
  // Lost means found on neither side: a card still waiting on the device is fine, and so is one
  // that only the server holds.
  const cardsLost = made.filter((m) => !m.removedByUser && !onDevice.has(m.id) && !serverMarkers.includes(m.marker)).length;
  const picturesLost = made.flatMap((m) => m.pictures).filter((p) => !attached.has(p) && !images.has(p)).length;
  const duplicateAttachments = [...attached.values()].filter((paths) => paths.size > 1).length;
  // Counts the copies beyond the first: three server cards with one marker add 2.
  const duplicateServerCards = made.reduce((n, m) => n + Math.max(0, serverMarkers.filter((s) => s === m.marker).length - 1), 0);
  const timed = runs.filter((r) => r.spinnerGoneAt > 0 && r.lastNetworkAt > 0);
  // The leading 0 covers an empty list and spinners that went away before the last answer.
  const slowestSpinner = Math.max(0, ...timed.map((r) => r.spinnerGoneAt - r.lastNetworkAt));
  const figures = {
    runs: RUNS,
    cardsMade: made.length,
    picturesMade: made.length * 2,
    faultsInjected: Object.values(held.injected).reduce((a, b) => a + b, 0),
    cardsLost,
    picturesLost,
    duplicateAttachments,
    repeatedAttachmentRecords: held.attachRepeats,
    duplicateServerCards,
    lostFirstSendAnswers: held.firstSendAnswersLost,
    listAndFilesMismatches: mismatches,
    runsWithoutEndingWord: unended,
    runsWithMoreThanOneFailureAlert: repeatedFailureAlerts,
    runsTimed: timed.length,
    slowestSpinnerAfterLastAnswerMs: slowestSpinner,
  };
  console.log(`sync soak (${test.info().project.name}, seed ${SEED}):\n${JSON.stringify(figures, null, 2)}\ninjected: ${JSON.stringify(held.injected)}`);
  expect(figures).toMatchObject({ cardsLost: 0, picturesLost: 0, duplicateAttachments: 0, listAndFilesMismatches: 0, runsWithoutEndingWord: 0, runsWithMoreThanOneFailureAlert: 0 });
  // When the answer to a first send is lost, the device cannot know that the server stored the
  // card and may send it again, so that many duplicates are tolerated.
  expect(duplicateServerCards).toBeLessThanOrEqual(held.firstSendAnswersLost);
  expect(slowestSpinner).toBeLessThan(2000);
  expect(await readAppFile(page, LIST_FILE)).not.toBeNull();
});
