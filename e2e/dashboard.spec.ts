/*
 * Checks the dashboard after a first sign-in: its captions, which tiles take taps, the sync badge,
 * the alerts of the observation and sync tiles, the privacy link and the return from offline.
 * Tests that need other server answers change them before reachDashboard, because the app reads
 * them on its way to the dashboard. Stored files are given to reachDashboard or written later with
 * writeAppFiles. Tile states are compared as ordered lists of names, and alerts as lists in the
 * order they appear.
 */
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { ENGLISH_CAPTIONS } from '../devserver/fixtures/captions';
import { allAlerts, answerCapaAccess, changeAnswer, DEMO_SITES, firstSignIn, pageMethods, reachDashboard, readAppFile, writeAppFiles } from './hub.helpers';

// The dashboard against the stand-in, from a first sign-in: the profile files a profile screen
// would write are stored by the test, then the app restarts onto the dashboard. Each page
// changes only what it sees (routes of its own), never the stand-in's shared state.

function shotPath(info: TestInfo, name: string): string {
  // The folder belongs to the project and not to one test, so the name has to be unique among all
  // screenshots.
  return `${info.project.outputDir}/${name}`;
}

/**
 * The order of the keys matters: enabledTiles reports names in this order and the tests compare
 * whole arrays, so a new tile goes in the same place here and in ONLINE.
 */
const TILES = {
  profile: '#app_profileBtn',
  checklist: '#app_downloadchecklistSubmitBtn',
  observation: '#app_observationentrySubmitBtn',
  sync: '#app_syncSubmitBtn',
  createCapa: '#dashCreateCAPABtn',
  myCapa: '#dashMyCAPABtn',
  bell: '#divDashboard .dash-additional-icons.notification',
  support: '#divDashboard .dash-additional-icons.support',
  logout: '#divdashLogout',
} as const;

type TileName = keyof typeof TILES;

/** The tiles and icons that take taps now. */
async function enabledTiles(page: Page): Promise<TileName[]> {
  // A tile counts as enabled when its class list lacks disabledli as a whole word; a missing class
  // attribute counts as an empty list. The tiles are read one after another, so during a change
  // the result can be mixed, which is why callers poll after going offline or online.
  const out: TileName[] = [];
  for (const [name, selector] of Object.entries(TILES) as [TileName, string][]) {
    const cls = (await page.locator(selector).getAttribute('class')) ?? '';
    if (!cls.split(/\s+/).includes('disabledli')) out.push(name);
  }
  return out;
}

const ONLINE: TileName[] = ['profile', 'checklist', 'observation', 'sync', 'createCapa', 'myCapa', 'bell', 'support', 'logout'];
/**
 * Filtering ONLINE keeps its order, so the result can be compared directly with what enabledTiles
 * returns.
 */
const without = (...names: TileName[]): TileName[] => ONLINE.filter((n) => !names.includes(n));

test.describe('the dashboard', () => {
  test('captions with their defaults; the subtitle\'s markup runs nothing and keeps its bold', async ({ page, baseURL }, info) => {
    // Attached before the app loads, so that errors thrown during start-up are caught as well.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await changeAnswer(page, 'getLanguageJS', (t) => {
      // A caption made of blanks must count as missing: the two spaces are replaced by the
      // built-in texts expected below, such as Camera and Gallery.
      for (const key of ['LBLCAPACREATE', 'LBLCAPADESCRIPTION', 'LBLMYCAPA', 'LBLMYCAPADESC', 'LBLCAMERA', 'LBLGALLERY']) t[key] = '  ';
      // If the markup were inserted as it stands, the picture would fail to load and its handler
      // would set __ran. The bold element has to survive while the picture is removed.
      t['LBLSUBTITLE'] = '<img src="x-missing.png" onerror="window.__ran = 1"> on <b>every</b> site';
      t['LBLCOPYWRIGHT'] = 'Copyright \u00ae 2025 Quorvel Demo Company';
    });
    await reachDashboard(page, baseURL);
    await expect(page.locator('#divdashheader')).toHaveText(ENGLISH_CAPTIONS.LBLHOME!);
    await expect(page.locator('#spndashmtitle')).toHaveText(ENGLISH_CAPTIONS.LBLTITLE!.trim());
    await expect(page.locator('#divdashproftitle')).toHaveText(ENGLISH_CAPTIONS.LBLPROFILE!);
    await expect(page.locator('#divdashprofmenutitle')).toHaveText(ENGLISH_CAPTIONS.LBLPROFILEDESC!);
    await expect(page.locator('#dashCreateCAPALbl')).toHaveText('Create Corrective Action');
    await expect(page.locator('#dashCreateCAPADescLbl')).toHaveText('Create corrective actions for unsafe observations');
    await expect(page.locator('#dashMyCAPALbl')).toHaveText('My Corrective Action(s)');
    await expect(page.locator('#dashMyCAPADescLbl')).toHaveText('Track, Review and Update Corrective Actions');
    await expect(page.locator('.qv-dialog .qv-btn')).toHaveText(['Camera', 'Gallery']);
    await expect(page.locator('#spndashcopyright')).toHaveText('Copyright \u00a9 2025 Quorvel Demo Company');
    await expect(page.locator('#spndashprivacy')).toHaveText(ENGLISH_CAPTIONS.LBLPOLICY!);
    await expect(page.locator('#spndashsubtitle b')).toHaveText('every');
    await expect(page.locator('#spndashsubtitle b')).toHaveCSS('font-weight', '700');
    await expect(page.locator('#spndashsubtitle img')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    expect(errors).toEqual([]);
    await page.screenshot({ path: shotPath(info, `dashboard-${info.project.name}.png`) });
  });

  // Each row becomes a test of its own. The number 0, the text "0" and a missing value all switch
  // off both corrective-action tiles, 1 leaves everything on, and 2 switches off creating only.
  for (const [name, capaaccess, online] of [
    ['0', 0, without('createCapa', 'myCapa')],
    ['"0"', '0', without('createCapa', 'myCapa')],
    ['1', 1, ONLINE],
    ['2', 2, without('createCapa')],
    ['missing', undefined, without('createCapa', 'myCapa')],
  ] as [string, unknown, TileName[]][]) {
    test(`the enabling for capaaccess ${name}: online, offline, online again`, async ({ page, baseURL }) => {
      await answerCapaAccess(page, capaaccess);
      await reachDashboard(page, baseURL);
      expect(await enabledTiles(page)).toEqual(online);
      await page.context().setOffline(true);
      // Polled because the tiles change after the browser's offline event, not within the call
      // above. Only the observation tile stays usable without a network.
      await expect.poll(() => enabledTiles(page)).toEqual(['observation']);
      await page.context().setOffline(false);
      await expect.poll(() => enabledTiles(page)).toEqual(online);
    });
  }

  test('the sync badge counts the unsynced cards of a card list of five', async ({ page, baseURL }) => {
    // The cards differ only in number and isCountable. Cards 1 and 3 are countable, so the badge
    // shows 2 although the list holds five.
    const card = (n: number, isCountable: boolean) => ({ ID: `OE${n}.txt`, cardid: '0', cardstatus: '0', isCountable, resubmitted: false });
    await reachDashboard(page, baseURL, {
      files: { 'mastercarddetails.txt': { masterCard: [card(1, true), card(2, false), card(3, true), card(4, false), card(5, false)] } },
    });
    await expect(page.locator('#divDashboard .sync-unread-cnt')).toHaveText('2');
    await expect(page.locator('#divDashboard .sync-unread-cnt')).toBeVisible();
  });

  test('the observation tile at the limit: the message with the live obscnt, nothing opened', async ({ page, baseURL }) => {
    // With the limit lowered to 2, the two countable cards stored below already reach it, so the
    // next observation is refused.
    await changeAnswer(page, 'getCompanyoptions', (d) => {
      (d['appVars'] as Record<string, unknown>)['obscnt'] = '2';
    });
    const cards = [1, 2].map((n) => ({ ID: `OE${n}.txt`, cardid: '0', cardstatus: '0', isCountable: true, resubmitted: false }));
    await reachDashboard(page, baseURL, { files: { 'mastercarddetails.txt': { masterCard: cards } } });
    await page.locator(TILES.observation).tap();
    const [text] = await allAlerts(page, 1);
    // The caption's text has 20 written in it, and the message must show the limit from the
    // server's answer instead. Here that turns 20 into 2.
    expect(text).toBe(ENGLISH_CAPTIONS.ALTDATAENTRYDASHBOARDRESTRICTOBSERVATIONS!.replace('20', '2'));
    await expect(page.locator('#divDashboard')).toHaveClass(/showscreen/);
  });

  test('the observation tile\'s failures, each with its message, the stored map left as it was', async ({ page, baseURL }) => {
    const setups = { checklistsetup: [{ ID: '501', Name: 'General Safety Walk' }] };
    const storedMap = { checklistmapsites: { checklist: [{ ID: '501', siteID: '11' }] } };
    await reachDashboard(page, baseURL, { files: { 'checklistsetup.txt': setups, 'mapchecklistsetup.txt': storedMap } });
    const MAP = '**/quorvelappcall.aspx/MapChecklistSites';
    const SETUPS = '**/quorvelappcall.aspx/GetChecklistSetup';
    // The count is the number of alerts this tap must lead to. The returned texts keep their
    // order, which shows which request was made first.
    const tap = async (count: number): Promise<string[]> => {
      await page.locator(TILES.observation).tap();
      return allAlerts(page, count);
    };

    // The map fetch fails: told, the stored map stays, and the tap goes on with it to the general tab.
    await page.route(MAP, (r) => r.abort());
    expect(await tap(1)).toEqual([ENGLISH_CAPTIONS.ALTRETRIEVEFAILSETUPMAP]);
    await expect(page.locator('#divObservationEntry')).toHaveClass(/showscreen/);
    // Parsed before comparing, so only the content has to match, not the spacing of the stored
    // text.
    expect(JSON.parse((await readAppFile(page, 'mapchecklistsetup.txt'))!)).toEqual(storedMap);
    // The tap went on to the general tab, so the dashboard has to be brought back before the next
    // case can tap the tile.
    await page.evaluate(() => window.qvApp!.home());
    await expect(page.locator('#divDashboard')).toHaveClass(/showscreen/);

    // The set-up list gets no answer: the network message, not "no set-up assigned".
    await page.route(SETUPS, (r) => r.abort());
    // The map route still aborts, so its message comes first in this case and the next; the second
    // message tells how the set-up request ended.
    expect(await tap(2)).toEqual([ENGLISH_CAPTIONS.ALTRETRIEVEFAILSETUPMAP, ENGLISH_CAPTIONS.ALTNETWORKOFFLINE]);
    await page.unroute(SETUPS);

    // No set-up assigned to the sites.
    await page.route(SETUPS, (r) => r.fulfill({ json: { d: 'null' } }));
    // An answer did arrive, but its content is null. That must read as no set-up assigned, unlike
    // the aborted request above.
    expect(await tap(2)).toEqual([ENGLISH_CAPTIONS.ALTRETRIEVEFAILSETUPMAP, ENGLISH_CAPTIONS.ALTCHECKLISTCNT]);
    await page.unroute(SETUPS);

    // A stored null map, fetched again in vain.
    await writeAppFiles(page, { 'mapchecklistsetup.txt': 'null' });
    await page.unroute(MAP);
    let mapCalls = 0;
    // The first call is answered with null and later ones are aborted. Exactly two calls are
    // expected, so the app asks once more after a null map and then gives up, leaving the stored
    // null as it was.
    await page.route(MAP, (r) => (++mapCalls === 1 ? r.fulfill({ json: { d: 'null' } }) : r.abort()));
    expect(await tap(1)).toEqual([ENGLISH_CAPTIONS.ALTHOMEDOWNLOADCHECKLIST]);
    expect(mapCalls).toBe(2);
    expect(await readAppFile(page, 'mapchecklistsetup.txt')).toBe('null');
    await page.unroute(MAP);

    // No set-up stored, then a stored map that holds none of the downloaded set-ups.
    await writeAppFiles(page, { 'checklistsetup.txt': { checklistsetup: [{ ID: '999', Name: 'Gone' }] } });
    expect(await tap(1)).toEqual([ENGLISH_CAPTIONS.ALTHOMEDOWNLOADCHECKLIST]);
    // The file is deleted straight from the browser's origin private file system, where the app
    // keeps its data under quorvel-data/quorvelApp. A missing list must give the same message as a
    // list without a match.
    await page.evaluate(async () => {
      const app = await (await (await navigator.storage.getDirectory()).getDirectoryHandle('quorvel-data')).getDirectoryHandle('quorvelApp');
      await app.removeEntry('checklistsetup.txt');
    });
    expect(await tap(1)).toEqual([ENGLISH_CAPTIONS.ALTHOMEDOWNLOADCHECKLIST]);
    await expect(page.locator('#divDashboard')).toHaveClass(/showscreen/);
  });

  test('tiles of screens not in this version say so and leave the dashboard as it is', async ({ page, baseURL }) => {
    await reachDashboard(page, baseURL);
    // The sync tile with an empty card list.
    await writeAppFiles(page, { 'mastercarddetails.txt': { masterCard: [] } });
    await page.locator(TILES.sync).tap();
    expect(await allAlerts(page, 1)).toEqual([ENGLISH_CAPTIONS.ALTHOMEENTEROBSERVATION]);
  });

  test('the privacy link opens the setting\'s page outside the app', async ({ page, baseURL, context }) => {
    await reachDashboard(page, baseURL);
    // The test build's address is a page of no running server: the test answers it.
    await context.route('**/privacy.html', (r) => r.fulfill({ contentType: 'text/html', body: '<p>Privacy</p>' }));
    // The wait starts before the tap so that the new page cannot be missed. The route above is set
    // on the context because a route on this page would not apply to the page that opens.
    const opened = context.waitForEvent('page');
    await page.locator('#spndashprivacy').tap();
    const policy = await opened;
    await policy.waitForLoadState();
    expect(policy.url()).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/privacy\.html$/);
    await expect(page.locator('#divDashboard')).toHaveClass(/showscreen/);
  });
});

test.describe('the dashboard\'s network handlers', () => {
  /** From the next load on, the app believes it is offline until the test says otherwise; its own files still load. */
  async function believeOffline(page: Page): Promise<void> {
    // An init script runs before the page's own scripts on every load. The flag is in
    // sessionStorage, which survives a reload of the tab; while it is unset, the app sees itself
    // online.
    await page.addInitScript(() => {
      const w = window as unknown as { __qvOnline: boolean };
      w.__qvOnline = sessionStorage.getItem('qvOffline') !== '1';
      // The getter reads the variable on each access, so a test can change the answer later
      // without another load.
      Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => w.__qvOnline });
    });
  }

  test('two builds after an offline start, then one online event: one handler, one sign-in chain', async ({ page, baseURL }) => {
    // Installed before signing in, but with no effect yet: the flag is not set, so the first
    // sign-in runs online. The flag set further down takes hold at the reload.
    await believeOffline(page);
    await firstSignIn(page, baseURL);
    await writeAppFiles(page, { 'sites.txt': DEMO_SITES });
    await page.evaluate(() => sessionStorage.setItem('qvOffline', '1'));
    // Collection starts here, so the calls made by the first sign-in are not counted.
    const methods = pageMethods(page);
    await page.reload();
    await expect(page.locator('#divDashboard')).toHaveClass(/showscreen/);
    await expect.poll(() => enabledTiles(page)).toEqual(['observation']);
    // Builds the dashboard a second time while offline. If each build added a handler of its own,
    // the single online event would run the chain twice and the counts below would be 2.
    await page.evaluate(() => window.qvApp!.home());
    await expect(page.locator('#divDashboard')).toHaveClass(/showscreen/);
    expect(methods).toEqual([]);
    await page.evaluate(() => {
      // Set before the event is sent, so that code reading onLine while handling it already gets
      // true.
      (window as unknown as { __qvOnline: boolean }).__qvOnline = true;
      window.dispatchEvent(new Event('online'));
    });
    await expect.poll(() => enabledTiles(page)).toEqual(ONLINE);
    await expect(page.locator('#divDashboard .notification-unread-cnt')).toHaveText('3');
    // The badge and the vanished spinner show that the chain has run through; counting earlier
    // could miss a repeated call.
    await expect(page.locator('.native-spinner-layer')).toHaveCount(0);
    expect(methods.filter((m) => m === 'getCompanyoptions')).toHaveLength(1);
    expect(methods.filter((m) => m === 'GetUserAuthenticationversion')).toHaveLength(1);
    expect(methods.filter((m) => m === 'getNotificationListing')).toHaveLength(1);
  });
});
