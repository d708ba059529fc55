/*
 * Drives the profile screen through its DOM in a simulated world: a test seeds stored files, opens
 * the screen, picks areas, shifts or another site, then compares files, server calls, messages and
 * events. The world is rebuilt before each test, while the screen state and the card list are
 * module-wide objects that the tests share with the code they exercise. An action has to be
 * settled before its results are read, and the order matters: a failure or a held answer is
 * usually set up after opening, so that opening itself runs normally.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { caption } from '../core/LANGUAGES/deflang';
import type { ProfileMode } from '../core/registry';
import { makeOption } from '../shell/forms/cardelements';
import { setPlatformFlags } from '../base/flags';
import { shownScreen } from '../shell/screens';
import { objmasterCard } from '../storage/cardlist';
import { AREA_SHIFT, choose, methods, openProfile, optionsOf, profileWorld, tap, type ProfileWorld } from './profile.testkit';
import { profileState } from './state';

/**
 * Reassigned before each test, so helpers and table callbacks must read it when they run; a copy
 * taken while the tests are being collected would be undefined.
 */
let w: ProfileWorld;

// Runs ahead of the nested set-up of the site-change tests, which can therefore seed files
// straight into the new world.
beforeEach(() => {
  setPlatformFlags('Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)');
  w = profileWorld();
});

const open = (mode?: ProfileMode): Promise<void> => openProfile(w, mode);

/**
 * Picks the choices, taps Submit and waits until nothing more can proceed. With a server answer on
 * hold it returns while the save is still running, which the spinner test relies on.
 */
async function submit(areas = ['7', '12'], shifts = ['1']): Promise<void> {
  choose('area', areas);
  choose('shift', shifts);
  tap('app_profileSubmitBtn');
  await w.settle();
}

const siteSelect = (): HTMLSelectElement => document.querySelector<HTMLSelectElement>('#divProfile #site')!;

/**
 * Answers are button positions and are queued before the event, so they are ready when the
 * question appears. Setting a select's value from script fires no change event, hence the explicit
 * dispatch.
 */
async function changeSite(to: string, answers: number[] = []): Promise<void> {
  w.dev.dialogs.answers.push(...answers);
  siteSelect().value = to;
  siteSelect().dispatchEvent(new Event('change', { bubbles: true }));
  await w.settle();
}

/**
 * Kept as raw text: the space after a colon and the trailing newline would be lost if a file were
 * parsed and serialised again, so comparing strings proves the bytes survived.
 */
const SESSION = { 'login.txt': '{"login": {"userid": "501"}}\n', 'appvars.txt': '{ "appVars": {"companyid":"1001"} }', 'lang.txt': '{"d":"{\\"LBLOK\\":\\"OK\\"}"}' };

describe('the profile file writer', () => {
  it('writes every profile file, converts old card entries, stores both maps and the flags, "sites.txt" last, and only then says saved', async () => {
    // The first entry lacks four fields and must gain the defaults; the second has them all and
    // must come through with its own values, not the defaults.
    w.seed('mastercarddetails.txt', { masterCard: [{ ID: 'OE1.txt', setup: 'Walk' }, { ID: 'OE2.txt', cardid: '7', cardstatus: '1', isCountable: false, resubmitted: false }] });
    // An entry that exists in memory only. It must neither reach the stored card list nor remain
    // in memory after the save.
    objmasterCard.masterCard.push({ ID: 'stale' });
    await open();
    // Drops the writes made while opening, so the later check on written names covers the save
    // alone.
    w.writes.splice(0);
    profileState.selectedSubareaList = {};
    // Picked as 12 then 7, yet the files and the map expect 7 then 12: the stored order is that of
    // the list on screen, not of the picking.
    await submit(['12', '7']);
    choose('area', ['7', '12']);
    expect(w.json('areas.txt')).toEqual({ areas: [{ ID: '7', Name: 'Press Shop' }, { ID: '12', Name: 'Dock' }] });
    expect(w.json('subareas.txt')).toEqual({
      '7': [{ ID: '3', NAME: 'Press 3' }, { ID: '5', NAME: 'Press 5' }],
      '12': [{ ID: '4', NAME: 'Gate 4' }, { ID: '9', NAME: 'Gate 9' }],
    });
    expect(w.json('shifts.txt')).toEqual({ shift: [{ ID: '1', Name: 'Day' }] });
    expect(w.json('sites.txt')).toEqual({ sites: [{ ID: '11', Name: 'North' }] });
    // A site has one entry per map, with its IDs joined by commas: areas 7 and 12 become "7,12".
    // The same joined string goes to the server.
    expect(w.json('mapsitesareashifts.txt')).toEqual({ areas: [{ SITEID: '11', AREAID: '7,12' }], shifts: [{ SITEID: '11', SHIFTID: '1' }] });
    expect(w.json('mapchecklistsetup.txt')).toEqual({ checklistmapsites: { checklist: [{ ID: '501', siteID: '11' }] } });
    expect(w.json('mastercarddetails.txt')).toEqual({
      masterCard: [
        { ID: 'OE1.txt', setup: 'Walk', cardid: '0', cardstatus: '0', isCountable: true, resubmitted: false },
        { ID: 'OE2.txt', cardid: '7', cardstatus: '1', isCountable: false, resubmitted: false },
      ],
    });
    expect(objmasterCard.masterCard).toEqual([]);
    expect(JSON.parse(w.root('config.txt')!)).toMatchObject({ isUserProfileUpdateReq: 0, appVersion: '2.0.0', isAppUpdated: true });
    // Everything was written aside and replaced at the end: nothing of the save is left aside.
    expect(w.writes.filter((f) => !f.endsWith('.new'))).toEqual(['mastercarddetails.txt', 'replacing.txt']);
    expect(w.dev.files.paths().filter((p) => p.endsWith('.new') || p.endsWith('replacing.txt'))).toEqual([]);
    expect(w.messages()).toEqual([caption('ALTPROFILESAVED')]);
    expect(w.events).toEqual(['dashboard']);
    expect(shownScreen()).toBe('divDashboard');
    expect(w.dev.spinner.visible).toBe(false);
    expect(w.dev.localStorage.getItem('url')).toBe('company.test');
    const mapCall = w.calls.find((c) => c.method === 'mapSiteAreaShift')!.body;
    expect(mapCall).toEqual({ cmpID: '1001', siteID: '11', AreaID: '7,12', shiftID: '1' });
  });

  it('a failed area map says so, never saved, and leaves no "sites.txt"', async () => {
    w.broken.add('mapSiteAreaShift');
    await open();
    await submit();
    expect(w.messages()).toEqual([caption('ALTRETRIEVEFAILAREAMAP')]);
    // The world started without this file, so its absence shows that the save did not get as far
    // as putting it in place.
    expect(w.file('sites.txt')).toBeUndefined();
    expect(w.events).toEqual([]);
    expect(w.dev.spinner.visible).toBe(false);
  });

  it('a failed set-up map leaves that file alone and still saves', async () => {
    w.broken.add('MapChecklistSites');
    await open();
    await submit();
    expect(w.file('mapchecklistsetup.txt')).toBeUndefined();
    expect(w.messages()).toEqual([caption('ALTPROFILESAVED')]);
    expect(w.events).toEqual(['dashboard']);
  });

  it('a refused write ends the save with the technical message; nothing is reported saved', async () => {
    await open();
    // Set after opening, so the refusal hits the save only. The area map call must then not be
    // made, which shows that the failed write stops the later steps.
    w.dev.files.refuseWrites = true;
    await submit();
    expect(w.messages()).toEqual([caption('ALTTECHNICALISSUE')]);
    expect(w.events).toEqual([]);
    expect(methods(w)).not.toContain('mapSiteAreaShift');
    expect(w.dev.spinner.visible).toBe(false);
  });

  it('refreshes the templates at the first save of a run only, and never writes an empty answer over one', async () => {
    w.seed('checklistsetup.txt', { checklistsetup: [{ ID: '501', Name: 'Walk' }, { ID: '502', Name: 'Dock' }] });
    w.seed('501.txt', 'old 501');
    w.seed('502.txt', 'old 502');
    // Set-up 501 gets a template and 502 gets null, so one file is replaced and the other keeps
    // its old text.
    w.answers['GetTavoCardDetails'] = (b: Record<string, unknown>) => (b['CHECKLISTSETUPID'] === '501' ? { setup: { setupid: '501', maincategory: [] } } : null);
    await open();
    await submit();
    expect(w.json('501.txt')).toEqual({ setup: { setupid: '501', maincategory: [] } });
    expect(w.file('502.txt')).toBe('old 502');
    const refreshes = (): number => methods(w).filter((m) => m === 'GetTavoCardDetails').length;
    // One request for each of the two listed set-ups. The second save of the same run adds none,
    // so the count stays at 2.
    expect(refreshes()).toBe(2);
    await open();
    await submit();
    expect(refreshes()).toBe(2);
  });
});

describe('the save by case', () => {
  it('in mode "FromProfile" the set-ups are refreshed first, listed once their templates are stored', async () => {
    await open('FromProfile');
    await submit();
    // Cuts off the calls made while opening. Without an insert call indexOf gives -1, the slice
    // keeps just the last call, and the comparison still fails.
    expect(methods(w).slice(methods(w).indexOf('insertUserProfile'))).toEqual([
      // The set-up refresh, then the template refresh of the first save after a start.
      'insertUserProfile', 'GetChecklistSetup', 'GetTavoCardDetails', 'GetTavoCardDetails', 'mapSiteAreaShift', 'MapChecklistSites',
    ]);
    expect(w.json('checklistsetup.txt')).toEqual({ checklistsetup: [{ ID: '501', Name: 'Walk' }] });
    expect(w.json('501.txt')).toMatchObject({ setup: { setupid: '501' } });
    expect(w.messages()).toEqual([caption('ALTPROFILESAVED')]);
    expect(w.events).toEqual(['dashboard']);
  });

  it('a site without set-ups (a null list) is no failure: the save ends on the dashboard', async () => {
    w.answers['GetChecklistSetup'] = null;
    await open('FromProfile');
    await submit();
    expect(w.messages()).toEqual([caption('ALTPROFILESAVED')]);
    expect(w.events).toEqual(['dashboard']);
    expect(w.file('checklistsetup.txt')).toBeUndefined();
  });
});

describe('a change of site', () => {
  beforeEach(async () => {
    for (const [name, text] of Object.entries(SESSION)) w.seed(name, text);
    // Makes 11 the stored site, which the refused changes below must return to.
    w.seed('sites.txt', { sites: [{ ID: '11', Name: 'North' }] });
    w.seed('OE5.txt', '{"card1":{}}');
    w.seed('501.txt', 'template');
    // These two go in by full path, outside the app folder that w.seed writes to: the images must
    // be wiped, the root flags must survive.
    w.dev.files.seed('images/1.jpg', 'x');
    w.dev.files.seed('config.txt', 'root flags');
  });

  const sent = { ID: 'OE5.txt', cardid: '7', cardstatus: '1', isCountable: false, resubmitted: false };
  const unsent = { ID: 'OE6.txt', cardid: '0', cardstatus: '0', isCountable: true, resubmitted: false };
  const filesNow = (): string[] => w.dev.files.paths().sort();

  it.each([
    ['an unsent card refuses', [sent, unsent], [], caption('ALTSYNCBEFORESUBMITPROFILE'), false],
    ['sent cards ask; No deletes nothing', [sent], [1], caption('ALTSITECHANGECONFIRM'), false],
    ['sent cards ask; a dismissed question deletes nothing', [sent], [0], caption('ALTSITECHANGECONFIRM'), false],
    ['offline refuses before anything', [sent], [], caption('ALTNETWORKOFFLINE'), false],
  ])('%s and puts the site back at once', async (what, cards, answers, message) => {
    w.seed('mastercarddetails.txt', { masterCard: cards });
    await open();
    // Taken after opening, since opening may itself write files. A refused change must leave both
    // the file names and the number of server calls as they are here.
    const before = filesNow();
    const calls = w.calls.length;
    // The row's title decides whether the network is cut, so rewording the offline row's opening
    // word would change what it tests.
    if (what.startsWith('offline')) w.dev.network.set(false);
    await changeSite('12', answers);
    expect(siteSelect().value).toBe('11');
    expect(w.messages()).toEqual([message]);
    expect(filesNow()).toEqual(before);
    expect(w.calls.length).toBe(calls);
    expect(profileState.isSiteChange).toBe(false);
    expect(w.dev.spinner.visible).toBe(false);
  });

  it('Yes leaves only the session files, byte for byte, and the root flags; then the new site is fetched', async () => {
    w.seed('mastercarddetails.txt', { masterCard: [sent] });
    await open();
    await changeSite('12', [2]);
    // The order of the buttons gives the answers their meaning: 1 is No, 2 is Yes, and 0 is a
    // dismissed question.
    expect(w.dev.dialogs.shown.at(-1)!.buttons).toEqual([caption('LBLNO'), caption('LBLYES')]);
    // Leaves out two files that are not session files; "observers.txt", for one, is written again
    // from the new site's area answer.
    const left = w.dev.files.paths().filter((p) => p.startsWith('quorvelApp/') && !['observers.txt', 'userdeffields.txt'].some((f) => p.endsWith(f)));
    expect(left.sort()).toEqual(['quorvelApp/appvars.txt', 'quorvelApp/lang.txt', 'quorvelApp/login.txt']);
    for (const [name, text] of Object.entries(SESSION)) expect(w.file(name)).toBe(text);
    expect(w.root('config.txt')).toBe('root flags');
    expect(w.dev.files.peek('images/1.jpg')).toBeUndefined();
    expect(objmasterCard.masterCard).toEqual([]);
    expect(profileState.isSiteChange).toBe(true);
    expect(w.calls.at(-1)).toMatchObject({ method: 'getAreaShift', body: { SITEID: '12' } });
    expect(optionsOf('area')).toEqual(['7', '12', 'A3']);
    expect(document.querySelector('#divprofilehomebtn')!.classList.contains('displayhidehomeico')).toBe(true);
  });

  it('after a confirmed change the save loads the new site\'s set-ups, maps and cards before the profile files', async () => {
    w.seed('mastercarddetails.txt', { masterCard: [sent] });
    w.answers['Getmastercards'] = { masterCard: [{ cardid: '70', cardstatus: '2', obserdate: '03/05/2020', setup: 'Walk' }] };
    await open();
    await changeSite('12', [2]);
    await submit();
    const after = methods(w).slice(methods(w).indexOf('insertUserProfile') + 1);
    // Sorted because the four requests may go out in any order; what counts is that they are the
    // first four after the profile is sent.
    expect(after.slice(0, 4).sort()).toEqual(['GetChecklistSetup', 'Getmastercards', 'MapChecklistSites', 'mapSiteAreaShift']);
    expect(w.calls.find((c) => c.method === 'Getmastercards')!.body).toMatchObject({ SITEID: '12' });
    // The date loses its leading zeros, 03/05/2020 becoming 3/5/2020. The file name takes the
    // parts as 5, 3 and 2020, followed by four zeros, and the card's own file is stored under that
    // same name.
    expect(w.json('mastercarddetails.txt')).toMatchObject({ masterCard: [{ ID: 'OE5320200000.txt', cardid: '70', obserdate: 'Date : 3/5/2020' }] });
    expect(w.json('OE5320200000.txt')).toEqual({ card1: { cardid: '70', cardstatus: '2', resubmit: [], mctg: [] } });
    expect(w.json('sites.txt')).toEqual({ sites: [{ ID: '12', Name: 'South' }] });
    expect(w.messages().at(-1)).toBe(caption('ALTPROFILESAVED'));
    expect(w.events).toEqual(['dashboard']);
  });

  it('an empty card list needs no guard: the new site is fetched and nothing deleted', async () => {
    await open();
    await changeSite('12');
    expect(w.messages()).toEqual([]);
    expect(w.file('OE5.txt')).toBe('{"card1":{}}');
    expect(w.calls.at(-1)).toMatchObject({ method: 'getAreaShift', body: { SITEID: '12' } });
    await submit();
    // Nothing was wiped, so this save has no cards to fetch again, unlike the one after a
    // confirmed change.
    expect(methods(w)).not.toContain('Getmastercards');
    expect(w.events).toEqual(['dashboard']);
  });

  it('a screen opened by sign-in, before any dashboard, loads the stored cards first and refuses with an unsent one', async () => {
    w.seed('mastercarddetails.txt', { masterCard: [unsent] });
    await open('FromProfile');
    // Opening this way leaves the list in memory empty although a card is stored. A guard that
    // looked at memory alone would let the change through and lose the unsent card.
    expect(objmasterCard.masterCard).toEqual([]);
    await changeSite('12');
    expect(w.messages()).toEqual([caption('ALTSYNCBEFORESUBMITPROFILE')]);
    expect(siteSelect().value).toBe('11');
  });

  it('a failed wipe step takes the spinner down, says so, and writes the session files back', async () => {
    w.seed('mastercarddetails.txt', { masterCard: [sent] });
    await open();
    // Bound to its object because the replacement calls it as a plain function. Only paths under
    // "images" fail; other folders are really removed.
    const removeDir = w.dev.files.removeDir.bind(w.dev.files);
    w.dev.files.removeDir = async (path) => {
      if (path.startsWith('images')) throw new Error('busy');
      return removeDir(path);
    };
    await changeSite('12', [2]);
    expect(w.messages().at(-1)).toBe(caption('ALTTECHNICALISSUE'));
    for (const [name, text] of Object.entries(SESSION)) expect(w.file(name)).toBe(text);
    expect(w.dev.spinner.visible).toBe(false);
    expect(siteSelect().value).toBe('11');
    // The single request is the one from opening, so the new site was not fetched after the failed
    // wipe.
    expect(methods(w).filter((m) => m === 'getAreaShift')).toHaveLength(1);
  });
});

describe('answers for an earlier choice', () => {
  it('two quick changes answered out of order leave only the site now chosen, files and all', async () => {
    await open();
    // Held only now, so the request made while opening is answered as usual.
    w.hold('getAreaShift');
    w.answers['getAreaShift'] = (b: Record<string, unknown>) =>
      b['SITEID'] === '12'
        ? { ...AREA_SHIFT, Areas: [{ ID: '120', NAME: 'South area' }], observers: [{ OBSID: '9', OBSNAME: 'South observer' }] }
        : { ...AREA_SHIFT, Areas: [{ ID: '130', NAME: 'East area' }], observers: [{ OBSID: '8', OBSNAME: 'East observer' }] };
    // A select accepts only values it has an option for; without this, assigning 13 would leave it
    // blank.
    siteSelect().append(makeOption('East', '13'));
    await changeSite('12');
    await changeSite('13');
    // The index counts the requests still waiting, oldest first: 1 lets site 13 answer, then 0
    // lets the older request for site 12 arrive late.
    w.release('getAreaShift', 1);
    await w.settle();
    w.release('getAreaShift', 0);
    await w.settle();
    expect(optionsOf('area')).toEqual(['130']);
    expect(w.json('observers.txt')).toEqual([{ OBSID: '8', OBSNAME: 'East observer' }]);
    expect(siteSelect().value).toBe('13');
    expect(w.dev.spinner.visible).toBe(false);
  });

  it('A, B, then A again with the first A answering last: only the latest request for A counts, files and all', async () => {
    await open();
    w.hold('getAreaShift');
    // Answers are made as they are let go: each release says what it carries.
    let carried = { area: '', observer: '' };
    w.answers['getAreaShift'] = () => ({ ...AREA_SHIFT, Areas: [{ ID: carried.area, NAME: carried.area }], observers: [{ OBSID: carried.observer, OBSNAME: carried.observer }] });
    siteSelect().append(makeOption('East', '13'));
    await changeSite('12');
    await changeSite('13');
    await changeSite('12');
    carried = { area: 'east', observer: 'east observer' };
    w.release('getAreaShift', 1);
    await w.settle();
    carried = { area: 'south now', observer: 'south observer now' };
    // Index 1 again, but another request: with 13 answered, the waiting ones are the first and the
    // second request for 12, so this releases the second.
    w.release('getAreaShift', 1);
    await w.settle();
    // The first request for the same site, late: its site is the one on screen again, but it is superseded.
    carried = { area: 'south before', observer: 'south observer before' };
    w.release('getAreaShift', 0);
    await w.settle();
    expect(optionsOf('area')).toEqual(['south now']);
    expect(w.json('observers.txt')).toEqual([{ OBSID: 'south observer now', OBSNAME: 'south observer now' }]);
    expect(w.dev.spinner.visible).toBe(false);
  });

  it('a failed fetch empties both lists, Submit is refused, and the earlier site can be chosen again', async () => {
    await open();
    w.broken.add('getAreaShift');
    await changeSite('12');
    expect(w.messages()).toEqual([caption('ALTRETRIEVEFAILSITEBELONGS')]);
    expect([optionsOf('area'), optionsOf('shift')]).toEqual([[], []]);
    // Tapped directly, because with both lists empty there is nothing to choose.
    tap('app_profileSubmitBtn');
    await w.settle();
    expect(w.messages().at(-1)).toBe(caption('ALTSELECTAREA'));
    w.broken.clear();
    await changeSite('11');
    expect(optionsOf('area')).toEqual(['7', '12', 'A3']);
  });
});

describe('one save at a time, all or nothing', () => {
  // A file that does not exist yields undefined, so comparing two snapshots also catches one that
  // was created or removed.
  const profileFiles = (): (string | undefined)[] =>
    ['sites.txt', 'areas.txt', 'subareas.txt', 'shifts.txt', 'mapsitesareashifts.txt', 'mapchecklistsetup.txt'].map((f) => w.file(f)).concat(w.root('config.txt'));

  it.each([
    ['two taps', (): void => { tap('app_profileSubmitBtn'); tap('app_profileSubmitBtn'); }],
    ['a tap and Enter', (): void => {
      tap('app_profileSubmitBtn');
      document.querySelector('#divProfile #app_profileSubmitBtn')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      tap('app_profileSubmitBtn');
    }],
  ])('%s while a save runs send one profile, say saved once and open one dashboard', async (_what, submitTwice) => {
    await open();
    choose('area', ['7']);
    choose('shift', ['1']);
    // The taps follow each other with no wait between them, so the later ones arrive while the
    // first save is still under way.
    submitTwice();
    await w.settle();
    expect(methods(w).filter((m) => m === 'insertUserProfile')).toHaveLength(1);
    expect(w.messages()).toEqual([caption('ALTPROFILESAVED')]);
    expect(w.events).toEqual(['dashboard']);
  });

  it('the spinner stays up while the set-up map hangs, and a second Submit meanwhile sends nothing', async () => {
    w.hold('MapChecklistSites');
    await open();
    await submit();
    expect(w.dev.spinner.visible).toBe(true);
    tap('app_profileSubmitBtn');
    await w.settle();
    expect(methods(w).filter((m) => m === 'insertUserProfile')).toHaveLength(1);
    w.release('MapChecklistSites');
    await w.settle();
    expect(w.messages()).toEqual([caption('ALTPROFILESAVED')]);
    expect(w.dev.spinner.visible).toBe(false);
    // Ended: the next Submit is a new save.
    w.events.splice(0);
    await open();
    await submit();
    // The count covers the whole test: one from the save that hung and one from this new save.
    expect(methods(w).filter((m) => m === 'insertUserProfile')).toHaveLength(2);
  });

  it.each([
    ['the area map fails (HTTP 500)', (): void => void w.broken.add('mapSiteAreaShift'), caption('ALTRETRIEVEFAILAREAMAP')],
    ['the flags cannot be written', (): void => {
      const write = w.dev.files.writeText.bind(w.dev.files);
      // Matching by prefix also catches "config.txt.new", the name the flags are first written
      // under. Paths in the app folder start with the folder's name and are written normally.
      w.dev.files.writeText = (path, text) => (path.startsWith('config.txt') ? Promise.reject(new Error('disk full')) : write(path, text));
    }, caption('ALTTECHNICALISSUE')],
  ])('when %s after the server took the profile, every profile file stays as before the save', async (_what, breakIt, message) => {
    await open();
    // A complete first save provides the contents to compare with. The second picks another area
    // and shift and gets a different set-up map, so any file that was replaced would show.
    await submit(['7', '12'], ['1']);
    const before = profileFiles();
    w.dev.dialogs.shown.splice(0);
    w.events.splice(0);
    w.answers['MapChecklistSites'] = { checklistmapsites: { checklist: [{ ID: '777', siteID: '11' }] } };
    await open();
    // Broken after the second opening, so the failure falls within the save.
    breakIt();
    await submit(['12'], ['2']);
    expect(w.messages()).toEqual([message]);
    expect(profileFiles()).toEqual(before);
    expect(w.dev.files.paths().filter((p) => p.endsWith('.new'))).toEqual([]);
    expect(w.events).toEqual([]);
    expect(w.dev.spinner.visible).toBe(false);
  });
});
