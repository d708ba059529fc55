/*
 * Taps the dashboard's observation tile in a simulated signed-in device and checks whether the
 * general tab opens or which message appears instead. Before each test a new world is built, with
 * one downloaded set-up and a stored map that names it. A test then changes the scripted answers,
 * the seeded files or the network, and only afterwards calls `tapTile`, which builds the dashboard
 * and clicks. The outcome is read from the count of openings, the dialog messages, the spinner and
 * the text left in the map file.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatformFlags } from '../base/flags';
import { traceSwitch } from '../base/trace';
import { caption, messageText } from '../core/LANGUAGES/deflang';
import { QVManager } from '../core/qvmanager';
import { provide } from '../core/registry';
import { showDashboard } from '../shell/home';
import { enterScreen, shownScreen } from '../shell/screens';
import { NOT_IN_THIS_VERSION } from '../shell/unavailable';
import { objmasterCard } from '../storage/cardlist';
import { settle } from '../signin/company.testkit';
import { gate, hubWorld, type HubWorld, type Scripted } from './hub.testkit';
import { DASH } from './template';

let w: HubWorld;
/**
 * A count, not a flag, so a tile that opened the general tab twice on one tap would fail
 * `toBe(1)`.
 */
let opened: number;

const MAP_FILE = 'quorvelApp/mapchecklistsetup.txt';
/**
 * Key order matters here: stored maps are compared as text, and `ID` before `siteID` matches the
 * hub's default answer. That is why `mapOf('501')` can stand for the map stored when a test
 * scripts none.
 */
const mapOf = (...ids: string[]) => ({ checklistmapsites: { checklist: ids.map((ID) => ({ ID, siteID: '11' })) } });
const OLD_MAP = JSON.stringify(mapOf('502'));

beforeEach(async () => {
  w = await hubWorld();
  setPlatformFlags(w.dev.ua);
  traceSwitch.enableTrace = false;
  opened = 0;
  // The general tab enters its own container, as the real one does.
  provide({ ObservationEntry: () => ({ observationentryIntialize: () => void (enterScreen('divObservationEntry'), (opened += 1)) }) });
  // Set-up 502 is the one `OLD_MAP` names, so the stored files alone are enough to let the tile
  // open. A map naming only 505 has no match in this list.
  w.dev.files.seed('quorvelApp/checklistsetup.txt', JSON.stringify({ checklistsetup: [{ ID: '502', Name: 'Audit' }] }));
  w.dev.files.seed(MAP_FILE, OLD_MAP);
});

/**
 * The first `settle` lets the dashboard finish its set-up, since taps are bound there; the second
 * lets the requests and file writes started by the tap run out. Each call builds a new dashboard,
 * so a test may tap more than once.
 */
async function tapTile(): Promise<void> {
  showDashboard();
  await settle();
  document.getElementById(DASH.observation)!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  await settle();
}

/**
 * Answers are looked up at each request, so a change made after `hubWorld` still takes effect. A
 * function is called once per request and can therefore answer the second one differently.
 */
function answer(method: string, a: Scripted | ((body: Record<string, unknown>) => Scripted)): void {
  w.hub.answers[method] = a;
}

describe('the observation tile', () => {
  it('online: both requests for the profile\'s sites, then the general tab of a new card', async () => {
    answer('MapChecklistSites', { d: mapOf('502', '501') });
    await tapTile();
    expect(w.sent('MapChecklistSites')).toEqual([{ cmpID: 1001, siteIDS: '11' }]);
    // Matches loosely on the body's other fields, yet the array length still has to agree: exactly
    // one request.
    expect(w.sent('GetChecklistSetup')).toMatchObject([{ SITEID: '11' }]);
    expect(opened).toBe(1);
    expect(shownScreen()).toBe('divObservationEntry');
    expect(w.dev.files.peek(MAP_FILE)).toBe(JSON.stringify(mapOf('502', '501')));
    expect(w.dev.dialogs.messages()).toEqual([]);
    expect(w.dev.spinner.visible).toBe(false);
    // The dashboard was left: it no longer reacts to the network.
    w.dev.network.set(false);
    expect(shownScreen()).toBe('divObservationEntry');
  });

  // Each row: the fault, the messages, whether the general tab opens, and the stored map after
  // the tap (`OLD_MAP` when a failed or null answer must leave it unchanged).
  it.each<[string, () => void, string[], boolean, string | undefined]>([
    ['the map fetch failed: the tap goes on with the set-up list and the stored map', () => answer('MapChecklistSites', 'drop'), ['ALTRETRIEVEFAILSETUPMAP'], true, OLD_MAP],
    ['the set-up list fetch got no answer: the network message', () => answer('GetChecklistSetup', 'drop'), ['ALTNETWORKOFFLINE'], false, JSON.stringify(mapOf('501'))],
    ['no set-up assigned to the sites (null)', () => answer('GetChecklistSetup', { d: null }), ['ALTCHECKLISTCNT'], false, JSON.stringify(mapOf('501'))],
    ['a null map answer stores nothing', () => answer('MapChecklistSites', { d: null }), [], true, OLD_MAP],
    ['no "checklistsetup.txt"', () => void w.dev.files.remove('quorvelApp/checklistsetup.txt'), ['ALTHOMEDOWNLOADCHECKLIST'], false, JSON.stringify(mapOf('501'))],
    ['no "mapchecklistsetup.txt"', () => {
      void w.dev.files.remove(MAP_FILE);
      // Without the null answer the default map would be fetched and stored, and the file would
      // exist again before the check.
      answer('MapChecklistSites', { d: null });
    }, ['ALTHOMEDOWNLOADCHECKLIST'], false, undefined],
    ['no downloaded set-up in the map', () => answer('MapChecklistSites', { d: mapOf('505', '') }), ['ALTHOMEDOWNLOADCHECKLIST'], false, JSON.stringify(mapOf('505', ''))],
    ['a map of another shape', () => answer('MapChecklistSites', { d: { checklistmapsites: 'none' } }), ['ALTHOMEDOWNLOADCHECKLIST'], false, '{"checklistmapsites":"none"}'],
    ['a stored null map whose second fetch fails', () => {
      w.dev.files.seed(MAP_FILE, 'null');
      let calls = 0;
      // The first call raises the count to 1 and gets null; the second raises it to 2 and loses
      // the connection. The file then still holds `null`.
      answer('MapChecklistSites', () => (++calls === 1 ? { d: null } : 'drop'));
    }, ['ALTHOMEDOWNLOADCHECKLIST'], false, 'null'],
  ])('%s', async (_case, arrange, keys, opens, storedAfter) => {
    arrange();
    await tapTile();
    expect(w.dev.dialogs.messages()).toEqual(keys.map(messageText));
    expect(opened).toBe(opens ? 1 : 0);
    expect(w.dev.spinner.visible).toBe(false);
    expect(w.dev.files.peek(MAP_FILE)).toBe(storedAfter);
  });

  it('an answer that is no JSON shows the technical message, not "no set-up assigned"', async () => {
    const signIn = w.dev.http.handler!;
    // Scripted answers go out with status 200 and a `d` field, so a status 500 body without `d`
    // needs the handler itself wrapped. Other requests pass on to the hub's handler.
    w.dev.http.handler = (req) =>
      req.url.endsWith('/GetChecklistSetup') ? { status: 500, body: '{"Message":"x"}', contentType: 'application/json' } : signIn(req);
    await tapTile();
    expect(w.dev.dialogs.messages()).toEqual([caption('ALTTECHNICALISSUE')]);
  });

  it('the stored-cards limit: the message with the live obscnt, nothing opened', async () => {
    QVManager.appVars.obscnt = '10';
    // Ten countable cards against a limit of 10: reaching the limit is already enough to refuse.
    objmasterCard.masterCard.push(...Array.from({ length: 10 }, (_, i) => ({ ID: `OE${i}.txt`, isCountable: true })));
    await tapTile();
    expect(w.dev.dialogs.messages()).toEqual([caption('ALTDATAENTRYDASHBOARDRESTRICTOBSERVATIONS').replace('20', '10')]);
    // Pins the number itself, because the comparison above would also hold if the caption
    // contained no "20" to replace.
    expect(w.dev.dialogs.messages()[0]).toContain('only 10 observations');
    expect(opened).toBe(0);
  });

  it('offline: no request; the stored map decides; a stored null map is "no set-up"', async () => {
    w.dev.network.set(false);
    await tapTile();
    expect(w.methods().filter((m) => m === 'MapChecklistSites' || m === 'GetChecklistSetup')).toEqual([]);
    expect(opened).toBe(1);
    w.dev.files.seed(MAP_FILE, 'null');
    await tapTile();
    expect(w.dev.dialogs.messages()).toEqual([caption('ALTHOMEDOWNLOADCHECKLIST')]);
    expect(w.dev.spinner.visible).toBe(false);
  });

  it('waits for the map fetch and its store under way, so it never checks the old map', async () => {
    const held = gate();
    answer('MapChecklistSites', { held: held.held });
    // Set-up 505 is not downloaded, so a check made too early would show a message instead of
    // opening; the released map names 502, which opens.
    w.dev.files.seed(MAP_FILE, JSON.stringify(mapOf('505')));
    await tapTile();
    // The set-up list has answered; the check waits for the map, under the spinner.
    expect(opened).toBe(0);
    expect(w.dev.spinner.visible).toBe(true);
    held.release({ d: mapOf('502') });
    await settle();
    expect(opened).toBe(1);
    expect(w.dev.dialogs.messages()).toEqual([]);
  });

  it('a stored null map is fetched again, stored whole and checked', async () => {
    w.dev.files.seed(MAP_FILE, 'null');
    let calls = 0;
    answer('MapChecklistSites', () => (++calls === 1 ? { d: null } : { d: mapOf('502') }));
    await tapTile();
    expect(calls).toBe(2);
    expect(w.dev.files.peek(MAP_FILE)).toBe(JSON.stringify(mapOf('502')));
    expect(opened).toBe(1);
  });

  it('passes without the general tab in this version: the user is told, the dashboard stays live', async () => {
    provide({ ObservationEntry: undefined });
    answer('MapChecklistSites', { d: mapOf('502') });
    await tapTile();
    expect(w.dev.dialogs.messages()).toEqual([NOT_IN_THIS_VERSION.observationEntry]);
    expect(shownScreen()).toBe('divDashboard');
    expect(w.dev.spinner.visible).toBe(false);
    // A missing screen leaves the network registration in place, so going offline still dims the
    // profile tile.
    w.dev.network.set(false);
    expect(document.getElementById(DASH.profile)!.classList.contains('disabledli')).toBe(true);
  });
});
