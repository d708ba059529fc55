/*
 * Builds the dashboard against simulated files, network and server answers, and checks its
 * captions, the tiles that take taps, the sync badge and its reactions to network changes and
 * resumes. A test first prepares what the build reads, such as stored files, rights or the
 * version-check flag, then calls home(), which shows the dashboard and waits until it settles.
 * After that, taps and network events act on it, and enabled(), alerts() and the list of requested
 * server methods tell what happened. The world is made anew before every test, so requests and
 * alerts add up only within one test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatformFlags } from '../base/flags';
import { traceSwitch } from '../base/trace';
import { caption, DefLangJs, loadCaptionTable } from '../core/LANGUAGES/deflang';
import { QVManager } from '../core/qvmanager';
import { provide } from '../core/registry';
import { showDashboard } from '../shell/home';
import { enterScreen, shownScreen } from '../shell/screens';
import { registerTap } from '../shell/taps';
import { networkHandlers } from '../shell/networkregistration';
import { registerLogout } from '../logout/logout';
import { NOT_IN_THIS_VERSION } from '../shell/unavailable';
import { objmasterCard } from '../storage/cardlist';
import { chklistmstr } from '../storage/setuplist';
import { CAPTIONS, settle } from '../signin/company.testkit';
import { VersionManager } from '../signin/versionmanager';
import { gate, hubWorld, type HubWorld } from './hub.testkit';
import { DASH } from './template';

let w: HubWorld;

beforeEach(async () => {
  w = await hubWorld();
  setPlatformFlags(w.dev.ua);
  traceSwitch.enableTrace = false;
});

/**
 * A name without a leading "#", "." or "[" is taken as an element id. A missing element throws
 * with its selector, so the test stops at the wrong name and not later at a null.
 */
function el(selector: string): HTMLElement {
  const found = document.querySelector<HTMLElement>(selector.startsWith('#') || selector.startsWith('.') || selector.startsWith('[') ? selector : `#${selector}`);
  if (!found) throw new Error(`no element ${selector}`);
  return found;
}

function tap(selector: string): void {
  // The click bubbles, so a listener placed on an ancestor of the tile receives it as well.
  el(selector).dispatchEvent(new MouseEvent('click', { bubbles: true }));
}

/**
 * Both icons are found by class, and the container's id keeps the match within the dashboard.
 */
const BELL = '#divDashboard .dash-additional-icons.notification';
const SUPPORT = '#divDashboard .dash-additional-icons.support';

/** Tiles and icons that take taps now. */
function enabled(): string[] {
  // The order here is the order of the result, and the tests compare whole lists, so ALL_ONLINE
  // has to name the tiles in the same order with "logout" last.
  const named: [string, string][] = [
    ['profile', `#${DASH.profile}`],
    ['checklist', `#${DASH.checklist}`],
    ['observation', `#${DASH.observation}`],
    ['sync', `#${DASH.sync}`],
    ['createCapa', `#${DASH.createCapa}`],
    ['myCapa', `#${DASH.myCapa}`],
    ['bell', BELL],
    ['support', SUPPORT],
  ];
  const out = named.filter(([, s]) => !el(s).classList.contains('disabledli')).map(([n]) => n);
  // Several screens carry a logout icon under the same id, so all matches are collected instead of
  // the first one.
  const logout = [...document.querySelectorAll(`#${DASH.logout}, [id="divLogout"]`)];
  const logoutOn = logout.filter((e) => !e.classList.contains('disabledli')).length;
  // The logout icons count as enabled only together. A mixed state adds an entry that no expected
  // list contains, which makes the comparison fail.
  if (logoutOn === logout.length) out.push('logout');
  else if (logoutOn !== 0) out.push('some logout icons');
  return out;
}

const ALL_ONLINE = ['profile', 'checklist', 'observation', 'sync', 'createCapa', 'myCapa', 'bell', 'support', 'logout'];
/**
 * Without corrective-action rights just the two CAPA tiles drop out; the other entries keep their
 * order.
 */
const NO_CAPA = ALL_ONLINE.filter((n) => n !== 'createCapa' && n !== 'myCapa');

async function home(): Promise<void> {
  showDashboard();
  await settle();
}

/**
 * The messages add up over a test, so an expected list names all alerts so far and not just the
 * latest.
 */
function alerts(): string[] {
  return w.dev.dialogs.messages();
}

describe('the build', () => {
  it('shows the captions, the seven defaults written into the table, formatting only where allowed', async () => {
    // The table has to be loaded before the build, which takes its texts from it.
    loadCaptionTable({
      ...CAPTIONS,
      LBLHOME: 'Start <b>here</b>',
      LBLTITLE: 'Quorvel <b>Observations</b>',
      LBLSUBTITLE: '<img src=x onerror="window.ran=1"> on <i>every</i> site',
      LBLCOPYWRIGHT: 'Copyright \u00ae 2025 \u0099 Demo \u00a9',
      LBLPROFILE: 'Profile',
      LBLMYCAPA: '   ',
      LBLCAMERA: 'Kamera',
    });
    await home();
    expect(shownScreen()).toBe('divDashboard');
    // The header is set as text, so the tags appear literally, while the title below turns the
    // same kind of tag into an element.
    expect(el(DASH.header).textContent).toBe('Start <b>here</b>');
    expect(el(DASH.title).textContent).toBe('Quorvel Observations');
    expect(el(DASH.title).querySelector('b')?.textContent).toBe('Observations');
    expect(el(DASH.subtitle).querySelector('img')).toBeNull();
    expect(el(DASH.subtitle).querySelector('i')?.textContent).toBe('every');
    expect(el(DASH.copyright).textContent).toBe('Copyright \u00a9 2025 \u00a9 Demo \u00a9');
    expect(el('divdashproftitle').textContent).toBe('Profile');
    // A caption the table lacks leaves its element empty.
    expect(el('divdashprofmenutitle').textContent).toBe('');
    // LBLMYCAPA holds only blanks in the table above: such a caption gives way to the default
    // text.
    expect(el('dashMyCAPALbl').textContent).toBe('My Corrective Action(s)');
    expect(el('dashCreateCAPALbl').textContent).toBe('Create Corrective Action');
    expect(DefLangJs['LBLCAPTUREPICTURE']).toBe('Capture Picture');
    expect(DefLangJs['LBLMYCAPADESC']).toBe('Track, Review  and  Update Corrective Actions');
    // A text the table brings wins over the default, here "Kamera".
    expect([...document.querySelectorAll('.qv-dialog .qv-btn')].map((b) => b.textContent)).toEqual(['Kamera', 'Gallery']);
    // The privacy link keeps its text while the table has none.
    expect(el(DASH.privacy).textContent).toBe('Privacy Policy');
  });

  it('online with a validated version check sets up at once: taps, enabling, spinner hidden', async () => {
    await home();
    expect(enabled()).toEqual(ALL_ONLINE);
    expect(w.dev.spinner.visible).toBe(false);
    expect(w.dev.splash.visible).toBe(false);
    // The notification list is the only request. A sign-in chain would have asked for the company
    // options as well.
    expect(w.methods()).toEqual(['getNotificationListing']);
  });

  it('offline: only the observation tile, no sign-in chain, the badge still counted', async () => {
    w.dev.files.seed('quorvelApp/mastercarddetails.txt', JSON.stringify({ masterCard: [{ ID: 'OE1.txt', isCountable: true }] }));
    w.dev.network.set(false);
    // An unvalidated version check calls for the sign-in chain, but without network none may
    // start; the empty request list below shows that.
    VersionManager.isConfigValidated = false;
    await home();
    expect(enabled()).toEqual(['observation']);
    expect(el('.sync-unread-cnt').textContent).toBe('1');
    expect(w.methods()).toEqual([]);
    // The toast of the notification refresh that found no network.
    expect(el('.silent-notification-content').textContent).not.toBe('');
  });

  it('online while the last version check was offline: spinner and captions at once, the rest after the sign-in chain', async () => {
    VersionManager.isConfigValidated = false;
    const held = gate();
    // The held answer stops the chain halfway, so that the state before the set-up can be looked
    // at.
    w.hub.answers['getLanguageJS'] = { held: held.held };
    showDashboard();
    await settle();
    expect(w.dev.spinner.visible).toBe(true);
    expect(el(DASH.header).textContent).toBe('Home');
    // Not set up yet: no handler on the tiles.
    tap(DASH.profile);
    expect(alerts()).toEqual([]);
    held.release({ d: CAPTIONS });
    await settle();
    expect(w.methods()).toContain('GetUserAuthenticationversion');
    expect(w.dev.spinner.visible).toBe(false);
    expect(VersionManager.isConfigValidated).toBe(true);
    // The same tap did nothing before the answer was released. Now exactly one alert appears, so
    // the handler was added after the chain and only once.
    tap(DASH.profile);
    expect(alerts()).toEqual([NOT_IN_THIS_VERSION.profile]);
  });

  it('a sign-in chain that ends at a message still sets the dashboard up', async () => {
    VersionManager.isConfigValidated = false;
    // The company-options request fails, so the chain does not reach its success callback. The
    // set-up has to follow this end too, or the spinner would stay and the tiles would remain
    // without handlers.
    w.company.down.add('getCompanyoptions');
    await home();
    expect(shownScreen()).toBe('divDashboard');
    expect(w.dev.spinner.visible).toBe(false);
    expect(enabled()).toEqual(ALL_ONLINE);
    tap(DASH.profile);
    expect(alerts()).toEqual([NOT_IN_THIS_VERSION.profile]);
  });
});

describe('the enabling table', () => {
  // Numbers and their text count the same, and 0, the empty text and a missing value grant
  // nothing. Only 2 means listing without creating, so 3 gives the same tiles as 1.
  it.each([
    [0, NO_CAPA],
    ['0', NO_CAPA],
    ['', NO_CAPA],
    [undefined, NO_CAPA],
    [1, ALL_ONLINE],
    ['1', ALL_ONLINE],
    [2, ALL_ONLINE.filter((n) => n !== 'createCapa')],
    ['2', ALL_ONLINE.filter((n) => n !== 'createCapa')],
    [3, ALL_ONLINE],
  ])('capaaccess %o: online, offline, and online again', async (capaaccess, online) => {
    QVManager.authInfo.capaaccess = capaaccess as number | string | undefined;
    // Assigning undefined leaves the member in place; deleting it tests a value that is really
    // missing.
    if (capaaccess === undefined) delete QVManager.authInfo.capaaccess;
    await home();
    expect(enabled()).toEqual(online);
    w.dev.network.set(false);
    // There is no wait before this check: the tiles have to be dimmed by the time the offline
    // event has been delivered.
    expect(enabled()).toEqual(['observation']);
    w.dev.network.set(true);
    await settle();
    expect(enabled()).toEqual(online);
  });

  it('reaches the logout icon of every screen that carries one', async () => {
    const extra = document.createElement('div');
    extra.id = 'divLogout';
    // The additional icon goes into another screen's container before the build, so a search
    // limited to the dashboard would miss it.
    document.getElementById('divProfile')!.append(extra);
    await home();
    w.dev.network.set(false);
    expect([...document.querySelectorAll('[id="divLogout"]')].every((e) => e.classList.contains('disabledli'))).toBe(true);
    // On an empty list the check above would pass without proving anything. This one makes sure
    // that the added icon and at least two others were looked at.
    expect(document.querySelectorAll('[id="divLogout"]').length).toBeGreaterThanOrEqual(3);
  });
});

describe('the sync badge', () => {
  // Only OE1 and OE3 are countable, so the badge has to show 2 although the list has five cards.
  const five = {
    masterCard: [
      { ID: 'OE1.txt', isCountable: true },
      { ID: 'OE2.txt', isCountable: false },
      { ID: 'OE3.txt', isCountable: true },
      { ID: 'OE4.txt', isCountable: false },
      { ID: 'OE5.txt', isCountable: false },
    ],
  };

  it('an empty card list takes the file\'s five entries; two unsynced show 2', async () => {
    w.dev.files.seed('quorvelApp/mastercarddetails.txt', JSON.stringify(five));
    w.dev.files.seed('quorvelApp/checklistsetup.txt', JSON.stringify({ checklistsetup: [{ ID: '501', Name: 'Walk', extra: 1 }] }));
    await home();
    expect(objmasterCard.masterCard).toHaveLength(5);
    expect(el('.sync-unread-cnt').textContent).toBe('2');
    expect(el('.sync-unread-cnt').hidden).toBe(false);
    // Of a stored set-up only ID and Name are kept; the member "extra" is dropped while reading.
    expect(chklistmstr.checklistsetup).toEqual([{ ID: '501', Name: 'Walk' }]);
  });

  it('a card list in memory is used as it is; none unsynced hides the badge', async () => {
    w.dev.files.seed('quorvelApp/mastercarddetails.txt', JSON.stringify(five));
    // One card in memory is enough for the file to be left unread. With the file's list the badge
    // would show 2; with this one it counts 0 and hides.
    objmasterCard.masterCard.push({ ID: 'OE9.txt', isCountable: false });
    await home();
    expect(objmasterCard.masterCard).toHaveLength(1);
    expect(el('.sync-unread-cnt').hidden).toBe(true);
  });
});

describe('taps', () => {
  it('every tile and icon keeps exactly one handler however often the dashboard is built', async () => {
    const opened: string[] = [];
    provide({
      Profile: () => ({ ProfileIntialize: (mode) => opened.push(`profile ${mode}`), restoreProfile: () => undefined }),
      CreateCAPA: () => opened.push('create'),
      MyCAPA: () => opened.push('my'),
    });
    // Four builds come before the first tap and one more before each later one. If every build
    // added a handler, the first tap alone would log "profile dashboard" four times.
    for (let i = 0; i < 4; i++) await home();
    tap(DASH.profile);
    await home();
    tap(DASH.createCapa);
    await home();
    tap(DASH.myCapa);
    expect(opened).toEqual(['profile dashboard', 'create', 'my']);
  });

  it.each([
    [DASH.profile, NOT_IN_THIS_VERSION.profile],
    [DASH.checklist, NOT_IN_THIS_VERSION.checklist],
    [DASH.createCapa, NOT_IN_THIS_VERSION.createCapa],
    [DASH.myCapa, NOT_IN_THIS_VERSION.myCapa],
  ])('%s of a screen not in this version tells the user and nothing else happens', async (tile, text) => {
    // None of these screens has been provided, so the tap can only end in the notice.
    await home();
    tap(tile);
    await settle();
    expect(alerts()).toEqual([text]);
    expect(shownScreen()).toBe('divDashboard');
    // The dashboard still reacts to the network: its registration stays.
    w.dev.network.set(false);
    expect(enabled()).toEqual(['observation']);
  });

  it('a tile that leaves the dashboard ends its network registration; the sync tile keeps it', async () => {
    // The set-up screen's object enters its container when it is made, as the real one does.
    provide({ Checklist: () => (enterScreen('divchecklist'), { ChecklistsetupIntialize: (ids) => void w.dev.dialogs.shown.push({ kind: 'alert', message: `setups ${ids}`, title: '', buttons: [] }) }) });
    await home();
    tap(DASH.checklist);
    expect(shownScreen()).toBe('divchecklist');
    await settle();
    expect(alerts()).toEqual(['setups 11']);
    w.dev.network.set(false);
    // Nobody reacted: the set-up screen stays and the tiles were left as they were.
    expect(shownScreen()).toBe('divchecklist');
    expect(enabled()).toEqual(ALL_ONLINE);
  });

  it('the sync tile: no card list or an empty one is told; a list opens the sync screen with it', async () => {
    const started: unknown[] = [];
    await home();
    tap(DASH.sync);
    await settle();
    // The tap before found no file at all, the next one finds a list without cards. Both end in
    // the same alert, hence the two equal entries expected below.
    w.dev.files.seed('quorvelApp/mastercarddetails.txt', JSON.stringify({ masterCard: [] }));
    tap(DASH.sync);
    await settle();
    expect(alerts()).toEqual([caption('ALTHOMEENTEROBSERVATION'), caption('ALTHOMEENTEROBSERVATION')]);
    const list = { masterCard: [{ ID: 'OE1.txt', isCountable: true }] };
    w.dev.files.seed('quorvelApp/mastercarddetails.txt', JSON.stringify(list));
    // With a card in the list the tap gets past that check, and the user is now told that the sync
    // screen itself is not available.
    tap(DASH.sync);
    await settle();
    expect(alerts().at(-1)).toBe(NOT_IN_THIS_VERSION.sync);
    // The screen enters its own container because its callers show nothing. The comma expression
    // runs both steps, and void drops the result.
    provide({ Sync: () => ({ syncIntialize: (cards, update) => void (enterScreen('divSyncAll'), started.push([cards, update])) }) });
    tap(DASH.sync);
    await settle();
    // The cards arrive as the file holds them. The flag is false because a tap on the tile is no
    // app update, which would send every unsent card.
    expect(started).toEqual([[list, false]]);
    // The sync screen hides the spinner once its statuses are fetched.
    expect(shownScreen()).toBe('divSyncAll');
    // Going offline on the sync screen brings the user back to a new dashboard, offline.
    w.dev.network.set(false);
    await settle();
    expect(shownScreen()).toBe('divDashboard');
    expect(enabled()).toEqual(['observation']);
  });

  it('the logout icon tells the user until logout registers its handler', async () => {
    await home();
    tap(DASH.logout);
    expect(alerts()).toEqual([NOT_IN_THIS_VERSION.logout]);
    const out = vi.fn();
    // The dashboard is not built again after this, so the tile has to find its handler by name at
    // the moment of the tap; a handler bound during the build would still show the notice.
    registerTap('logoutApp', out);
    tap(DASH.logout);
    expect(out).toHaveBeenCalledTimes(1);
  });

  it('the privacy link opens the setting\'s address outside the app', async () => {
    await home();
    tap(DASH.privacy);
    await settle();
    // The expected address is read from the same setting as the app's, so the test holds for
    // whatever value is configured.
    expect(w.dev.opened).toEqual([import.meta.env['VITE_QV_PRIVACY_POLICY_URL']]);
  });
});

describe('network handlers', () => {
  it('two builds, one online event: one handler runs and one sign-in chain', async () => {
    // Both builds happen offline with an unvalidated check, so each has reason to start a chain
    // once the network returns. The second build has to replace the handlers of the first, or
    // every request below would be counted twice.
    w.dev.network.set(false);
    VersionManager.isConfigValidated = false;
    await home();
    await home();
    expect(w.methods()).toEqual([]);
    w.dev.network.set(true);
    await settle();
    // One notification refresh and one chain (one company-options request).
    expect(w.methods().filter((m) => m === 'getNotificationListing')).toHaveLength(1);
    expect(w.methods().filter((m) => m === 'getCompanyoptions')).toHaveLength(1);
    expect(enabled()).toEqual(ALL_ONLINE);
  });

  it('"online" and "resume" while a chain runs start no second one', async () => {
    w.dev.network.set(false);
    VersionManager.isConfigValidated = false;
    await home();
    // The chain is held at its first company-options request, so the events that follow all arrive
    // while it is still running.
    const held = gate();
    w.hub.answers['getCompanyoptions'] = { held: held.held };
    w.dev.network.set(true);
    await settle();
    w.dev.resume();
    w.dev.network.set(false);
    w.dev.network.set(true);
    w.dev.resume();
    await settle();
    // The release lets the waiting requests go on. Two company-options requests were sent, but
    // only one authentication request may follow, since the superseded run ends there.
    held.release({ d: { appVars: w.company.options } });
    await settle();
    // The chain's own restart at the second "online" supersedes the waiting run; one run goes on.
    expect(w.methods().filter((m) => m === 'getCompanyoptions')).toHaveLength(2);
    expect(w.methods().filter((m) => m === 'GetUserAuthenticationversion')).toHaveLength(1);
    expect(w.dev.spinner.visible).toBe(false);
    expect(enabled()).toEqual(ALL_ONLINE);
  });

  it('"resume" with a validated check does nothing; with an offline one it signs in again', async () => {
    await home();
    w.dev.resume();
    await settle();
    // The one request comes from the build, so the resume added none.
    expect(w.methods()).toEqual(['getNotificationListing']);
    // The flag is cleared after the build, so only the resume can be the cause of the chain seen
    // below.
    VersionManager.isConfigValidated = false;
    w.dev.resume();
    await settle();
    expect(w.methods()).toContain('getCompanyoptions');
  });

  it('offline on the sync screen: one new dashboard, unless a sync run has a request or write in flight', async () => {
    // The sync screen's object enters its own container, as every screen's opening does.
    provide({ Sync: () => ({ syncIntialize: () => void enterScreen('divSyncAll') }) });
    // The provided function reads this variable at every call, so the test can end the sync run
    // later without providing it again.
    let busy = true;
    provide({ isSyncRunBusy: () => busy });
    w.dev.files.seed('quorvelApp/mastercarddetails.txt', JSON.stringify({ masterCard: [{ ID: 'OE1.txt', isCountable: true }] }));
    await home();
    tap(DASH.sync);
    await settle();
    w.dev.network.set(false);
    // While the run is busy the drop must not take the user away from the sync screen.
    expect(shownScreen()).toBe('divSyncAll');
    // The network has to return first, so that the next drop is a new offline event.
    w.dev.network.set(true);
    await settle();
    busy = false;
    // Counted after the return of the network, which may have fetched the list again, so that only
    // requests caused by the next drop would change the number.
    const built = w.methods().filter((m) => m === 'getNotificationListing').length;
    w.dev.network.set(false);
    await settle();
    expect(shownScreen()).toBe('divDashboard');
    expect(enabled()).toEqual(['observation']);
    // The new dashboard was built offline: its notification object did not fetch.
    expect(w.methods().filter((m) => m === 'getNotificationListing')).toHaveLength(built);
  });

  it('after a logout from the dashboard, a network drop and return on the sign-in screen runs no handler of the ended session', async () => {
    // Puts the real logout handler in place of the notice that the icon shows otherwise.
    registerLogout();
    await home();
    // The dashboard's registrations are checked before the logout, so that the 0 expected
    // afterwards proves a removal and not that nothing was ever registered.
    expect(networkHandlers.size).toBe(3);
    tap(`#${DASH.logout}`);
    await settle();
    expect(w.dev.dialogs.messages()).toHaveLength(1);
    await settle();
    expect(shownScreen()).toBe('divlogin');
    expect(networkHandlers.size).toBe(0);
    // The build has sent requests of its own, so only those after this point are looked at.
    const before = w.methods().length;
    w.dev.network.set(false);
    await settle();
    // The old dashboard's offline handler would dim its tiles and its online one fetch the bell.
    expect(enabled()).toContain('profile');
    w.dev.network.set(true);
    await settle();
    expect(w.methods().slice(before)).not.toContain('getNotificationListing');
  });

  it('a single sign-on page left open or closed during a dashboard\'s re-check ends the run: the dashboard is set up, and a later resume checks again', async () => {
    const pages = vi.fn();
    provide({ SSOLogin: () => ({ initialize: pages }) });
    // The stored login keeps its other members and only gets the single sign-on type, which leads
    // the chain to the page instead of an ordinary re-check.
    w.dev.files.seed('quorvelApp/login.txt', JSON.stringify({ login: { ...JSON.parse(w.dev.files.peek('quorvelApp/login.txt') ?? '{}').login, isLoginTypeSSO: 1 } }));
    VersionManager.isConfigValidated = false;
    await home();
    // The page stays open: nothing comes back from it (the user closes it).
    expect(pages).toHaveBeenCalledTimes(1);
    expect(shownScreen()).toBe('divDashboard');
    expect(enabled()).toEqual(ALL_ONLINE);
    expect(w.dev.spinner.visible).toBe(false);
    // The dashboard's run is over: a resume with the check still unvalidated starts the next one.
    const asked = w.methods().filter((m) => m === 'getCompanyoptions').length;
    // A validated check would make the resume do nothing. Exactly one more company-options request
    // shows that the earlier run no longer blocks a new one and that just one starts.
    VersionManager.isConfigValidated = false;
    w.dev.resume();
    await settle();
    expect(w.methods().filter((m) => m === 'getCompanyoptions').length).toBe(asked + 1);
  });

  it('Home from the sync screen while offline builds one dashboard', async () => {
    const made = vi.fn();
    w.dev.network.set(false);
    await home();
    enterScreen('divSyncAll');
    // The support object is made at every dashboard build, so its count is the number of builds.
    // It is provided only after the first build, which leaves 1 for the way home from the sync
    // screen.
    provide({ AppSupport: () => (made(), { showSupport: () => undefined }) });
    await home();
    expect(made).toHaveBeenCalledTimes(1);
    expect(shownScreen()).toBe('divDashboard');
  });
});
