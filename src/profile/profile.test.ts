/*
 * Runs the whole profile screen against a memory device and a scripted company server, and judges
 * it by the page, the recorded calls, the dialogs and the written files. Each test seeds files or
 * replaces answers first, then opens the screen, acts through change events and clicks, and lets
 * pending work settle before it looks. The world is rebuilt before each test, while the sub-area
 * pick is read from and set in the shared `profileState`. The groups follow a user's path:
 * opening, choosing areas and sub-areas, submitting, and the handling of encoded names.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { caption } from '../core/LANGUAGES/deflang';
import { QVManager } from '../core/qvmanager';
import { appManagerJSON } from '../CONFIG/limits';
import { setPlatformFlags } from '../base/flags';
import { shownScreen, showScreen } from '../shell/screens';
import { AREA_SHIFT, choose, methods, openProfile, optionsOf, profileWorld, tap, type ProfileWorld } from './profile.testkit';
import { profileState } from './state';
import type { ProfileMode } from '../core/registry';

let w: ProfileWorld;

// The world replaces the document, the device and the `QVManager` settings, so files and page
// choices of one test don't reach the next. Inner `beforeEach` blocks run after this one and can
// therefore open the screen at once.
beforeEach(() => {
  setPlatformFlags('Mozilla/5.0 (Linux; Android 14) Mobile');
  w = profileWorld();
});

const open = (mode?: ProfileMode): Promise<void> => openProfile(w, mode);

const summary = (row: 'proAreamaindiv' | 'proShiftmaindiv'): string => document.querySelector(`#${row} .multiselect-inputbox`)!.textContent ?? '';
/**
 * Null while no strip is on the page, so a test that reads its value also proves that the strip
 * was built.
 */
const subareaInput = (): HTMLInputElement | null => document.querySelector('#profileSubareaSearchField');
const homeShown = (): boolean => document.querySelector('#divprofilehomebtn')!.classList.contains('displayprofilehomeico');

/**
 * Area 88 is missing from the server's answer on purpose: the restore must drop it and keep 12.
 * The sub-area pick is narrower than what area 12 offers (4 and 9), which tells a restored pick
 * from the automatic choice of all.
 */
function storeProfile(): void {
  w.seed('sites.txt', { sites: [{ ID: '12', Name: 'South' }] });
  w.seed('areas.txt', { areas: [{ ID: '12', Name: 'Dock' }, { ID: '88', Name: 'Gone' }] });
  w.seed('shifts.txt', { shift: [{ ID: '2', Name: 'Night' }] });
  w.seed('subareas.txt', { '12': [{ ID: '9', NAME: 'Gate 9' }] });
}

describe('opening the profile screen', () => {
  it('preselects the stored profile, stores observers and custom fields, and hides the spinner once both lists are built', async () => {
    storeProfile();
    await open();
    expect(shownScreen()).toBe('divProfile');
    expect(document.querySelector<HTMLSelectElement>('#divProfile #site')!.value).toBe('12');
    // SITEID 12 comes from the stored "sites.txt"; the site list's first entry is 11, so a screen
    // that ignored the stored site would ask for 11 here.
    expect(w.calls.find((c) => c.method === 'getAreaShift')!.body).toMatchObject({ cmpID: '1001', SITEID: '12', userid: '501', LANGUAGEID: '1' });
    expect(optionsOf('area')).toEqual(['7', '12', 'A3']);
    expect(optionsOf('area', true)).toEqual(['12']);
    expect(optionsOf('shift', true)).toEqual(['2']);
    expect([summary('proAreamaindiv'), summary('proShiftmaindiv')]).toEqual(['Dock', 'Night']);
    // The stored pick of sub-areas stands, counted in the strip.
    expect(profileState.selectedSubareaList).toEqual({ '12': ['9'] });
    // The strip shows a count, not names: one stored sub-area, 9, gives 1 followed by the caption,
    // or by the fixed word when the caption has no text.
    expect(subareaInput()!.value).toBe(`1${caption('LBLNUMSELECTED') || ' selected'}`);
    expect(w.json('observers.txt')).toEqual(AREA_SHIFT.observers);
    expect(w.json('userdeffields.txt')).toEqual(AREA_SHIFT.customfields);
    expect(homeShown()).toBe(true);
    expect(w.dev.spinner.visible).toBe(false);
    expect(document.querySelector('#divProfile #appProfileStrip_siteUrl')!.textContent).toBe('Company.Test');
  });

  it('chooses the first site when the stored one is no longer offered, and fetches it without a guard', async () => {
    storeProfile();
    // A countable master card is on file, yet the move from site 12 to 11 must bring up no dialog,
    // because the user did not make it. The empty message list at the end proves that.
    w.seed('mastercarddetails.txt', { masterCard: [{ ID: 'OE1.txt', cardid: '0', isCountable: true }] });
    w.answers['GETUSERSITEAREASSHIFTS'] = { Sites: [{ ID: '11', NAME: 'North' }] };
    await open();
    expect(document.querySelector<HTMLSelectElement>('#divProfile #site')!.value).toBe('11');
    expect(methods(w)).toEqual(['GETUSERSITEAREASSHIFTS', 'getAreaShift']);
    // The test server gives the same areas for any site, so the stored area 12 is still offered
    // under site 11 and stays chosen.
    expect(optionsOf('area', true)).toEqual(['12']);
    expect(w.messages()).toEqual([]);
  });

  // All three rows are successful HTTP answers with nothing usable in them; null travels as JSON
  // and is not a dropped connection. Without a site there is nothing to ask areas for, so the call
  // list must end after the first method.
  it.each([
    ['no answer', null],
    ['no Sites member', {}],
    ['an empty list', { Sites: [] }],
  ])('with %s: only the placeholder, the no-site message, nothing more fetched, Home hidden without a stored profile', async (_what, answer) => {
    w.answers['GETUSERSITEAREASSHIFTS'] = answer;
    await open();
    // `optionsOf` leaves disabled options out, so the placeholder does not count and an empty list
    // means no real site.
    expect(optionsOf('site')).toEqual([]);
    expect(w.messages()).toEqual([caption('ALTNOSITE')]);
    expect(methods(w)).toEqual(['GETUSERSITEAREASSHIFTS']);
    expect(homeShown()).toBe(false);
    expect(w.dev.spinner.visible).toBe(false);
  });

  it('a site without areas and shifts empties both lists, and Submit is then refused', async () => {
    w.answers['getAreaShift'] = { Error: 'none' };
    await open();
    expect([optionsOf('area'), optionsOf('shift')]).toEqual([[], []]);
    expect(w.messages()).toEqual([caption('ALTNOAREASHIFT')]);
    tap('app_profileSubmitBtn');
    await w.settle();
    // Both lists are empty, but only the area message comes: the area check runs before the shift
    // check. The last message is taken because the earlier one about the missing areas and shifts
    // is still recorded.
    expect(w.messages().at(-1)).toBe(caption('ALTSELECTAREA'));
    expect(methods(w)).not.toContain('insertUserProfile');
  });

  it('a site without observers, custom fields or sub-areas warns, builds its lists and leaves the stored files', async () => {
    // The seeded text differs from anything the server would give, so an overwrite with an empty
    // list would be noticed. The custom-field file is not seeded and must not be created either.
    w.seed('observers.txt', 'old observers');
    w.answers['getAreaShift'] = { Areas: AREA_SHIFT.Areas, Shifts: AREA_SHIFT.Shifts };
    await open();
    expect(w.messages()).toEqual([caption('ALTNOOBSERVERS')]);
    expect(optionsOf('area')).toEqual(['7', '12', 'A3']);
    expect(w.file('observers.txt')).toBe('old observers');
    expect(w.file('userdeffields.txt')).toBeUndefined();
    choose('area', ['7']);
    // The answer carries no sub-area list, so area 7 is entered with an empty pick instead of
    // being left out.
    expect(profileState.selectedSubareaList).toEqual({ '7': [] });
    expect(w.dev.spinner.visible).toBe(false);
  });

  it('a failed site list is told, and asked again when the device comes online', async () => {
    w.broken.add('GETUSERSITEAREASSHIFTS');
    await open();
    expect(w.messages()).toEqual([caption('ALTRETRIEVEFAILSITE')]);
    // The server has to be mended before the network events, since coming online triggers the
    // second request at once. Going offline first makes the step to online a real change.
    w.broken.clear();
    w.dev.network.set(false);
    w.dev.network.set(true);
    await w.settle();
    // The site list appears twice, failed and repeated, and the area request follows only the
    // successful one.
    expect(methods(w)).toEqual(['GETUSERSITEAREASSHIFTS', 'GETUSERSITEAREASSHIFTS', 'getAreaShift']);
    expect(optionsOf('area')).toHaveLength(3);
  });

  it('keeps one pair of network listeners however often it opens; offline disables Submit and logout every time', async () => {
    // Counted before the first opening, so listeners of the device or other modules don't distort
    // the result. Three openings may add two in total; six would mean that each opening added its
    // own pair.
    const base = w.dev.network.listenerCount();
    await open();
    await open();
    await open();
    expect(w.dev.network.listenerCount()).toBe(base + 2);
    const disabled = (): boolean[] => ['app_profileSubmitBtn', 'divLogout'].map((id) => document.querySelector(`#divProfile #${id}`)!.classList.contains('disabledli'));
    // Offline is tried twice with online between, which shows that the listeners still work after
    // their first use and that the disabled mark is also taken away again.
    for (const online of [false, true, false]) {
      w.dev.network.set(online);
      expect(disabled()).toEqual([!online, !online]);
    }
    // Leaving for another screen must remove both listeners; otherwise a hidden profile screen
    // would go on reacting to the network.
    showScreen('divDashboard');
    expect(w.dev.network.listenerCount()).toBe(base);
  });

  it('"FromLogin" with a stored profile goes on to the dashboard without asking the server', async () => {
    w.seed('sites.txt', '');
    await open('FromLogin');
    expect(w.events).toEqual(['dashboard']);
    expect(shownScreen()).toBe('divDashboard');
    // The stored profile is enough for this way in, so not even the site list is asked for.
    expect(w.calls).toEqual([]);
    // The world starts with empty settings; going on to the dashboard has to leave all three
    // members filled with their defaults.
    expect(QVManager.configSettings).toEqual({ isUserProfileUpdateReq: 0, profileLastUpdated: '', isLoginUpdateReq: 0 });
  });

  it('"FromLogin" without one shows the screen without Home', async () => {
    await open('FromLogin');
    expect(shownScreen()).toBe('divProfile');
    expect(homeShown()).toBe(false);
    expect(optionsOf('area')).toHaveLength(3);
  });

  // "FromProfile" stands for the modes other than login here; what decides is the stored site
  // file, in contrast to the test before, where nothing is stored and Home stays hidden.
  it('Home is shown in every mode while a profile is stored', async () => {
    w.seed('sites.txt', { sites: [{ ID: '11', Name: 'North' }] });
    await open('FromProfile');
    expect(homeShown()).toBe(true);
    tap('divprofilehomebtn');
    expect(w.events).toEqual(['dashboard']);
    expect(shownScreen()).toBe('divDashboard');
  });
});

describe('the sub-area strip', () => {
  // No profile is stored at this point, so the screen opens on the first site, 11, with no area
  // chosen, and each test starts from an empty choice.
  beforeEach(async () => {
    await open();
  });

  it('a newly chosen area takes all its sub-areas, a kept one keeps its pick; cleared and chosen again it takes all again', () => {
    choose('area', ['7', '12']);
    // Area 7 gets 3 and 5 in answer order, although the entries of area 12 stand between them in
    // the server's flat list.
    expect(profileState.selectedSubareaList).toEqual({ '7': ['3', '5'], '12': ['4', '9'] });
    // Narrows the pick directly in the state, as if the user had unticked sub-area 4. Without
    // this, a kept pick and a fresh choice of all would look the same.
    profileState.selectedSubareaList['12'] = ['9'];
    choose('area', ['12', 'A3']);
    expect(profileState.selectedSubareaList).toEqual({ '12': ['9'], A3: [] });
    // Dropping area 12 also forgets its narrowed pick, so choosing it again gives 4 and 9, not
    // just 9.
    choose('area', ['A3']);
    choose('area', ['12', 'A3']);
    expect(profileState.selectedSubareaList).toEqual({ '12': ['4', '9'], A3: [] });
    // Four changes of the areas have gone by; the strip must be replaced or reused, not added once
    // more each time.
    expect(document.querySelectorAll('#divProfile .subarea-strip')).toHaveLength(1);
    expect(document.querySelector('#proAreamaindiv')!.nextElementSibling!.classList.contains('subarea-strip')).toBe(true);
  });

  it('Select All chooses every area (chosen ones keep their pick) and, tapped again, none', () => {
    choose('area', ['12']);
    profileState.selectedSubareaList['12'] = ['4'];
    tap('selectAllArea');
    expect(optionsOf('area', true)).toEqual(['7', '12', 'A3']);
    // Area 12 was already chosen and keeps 4 alone; 7 is new and gets everything; A3 is new but
    // has no sub-areas, hence the empty list.
    expect(profileState.selectedSubareaList).toEqual({ '7': ['3', '5'], '12': ['4'], A3: [] });
    expect(document.querySelector('#selectAllArea')!.classList.contains('checked')).toBe(true);
    expect(summary('proAreamaindiv')).toBe('3 selected');
    // `selectAll` reads the mark's class to decide the direction. The first tap left it checked,
    // so this one clears every area, and their picks go with them.
    tap('selectAllArea');
    expect(optionsOf('area', true)).toEqual([]);
    expect(profileState.selectedSubareaList).toEqual({});
  });

  it('with sub-areas off there is no strip and the loaded pick stays as it was', async () => {
    QVManager.appVars.enablesubarea = '0';
    w.seed('subareas.txt', { '7': [{ ID: '3', NAME: 'Press 3' }] });
    // The group's setup has already opened the screen with sub-areas on. This second opening must
    // therefore also take the earlier strip away.
    await open();
    choose('area', ['7']);
    expect(document.querySelector('#divProfile .subarea-strip')).toBeNull();
    // The pick keeps the records as the file holds them, ID with NAME. With sub-areas on, the same
    // file would be reduced to plain IDs, as the first opening test shows.
    expect(profileState.selectedSubareaList).toEqual({ '7': [{ ID: '3', NAME: 'Press 3' }] });
  });
});

describe('Submit', () => {
  beforeEach(async () => {
    await open();
  });

  // The profile travels as JSON text inside the request's `jsonstring` member. It throws when no
  // such request was made, so it may only be called after a Submit that went through.
  const profileSent = (): Record<string, unknown> =>
    (JSON.parse(String(w.calls.find((c) => c.method === 'insertUserProfile')!.body['jsonstring'])) as { profile: Record<string, unknown> }).profile;

  // Each row breaks one rule and satisfies those checked before it. In the last row one area fits
  // the limit of 1, so the two shifts are what gets refused. The one limit counts for areas and
  // shifts alike.
  it.each([
    ['no area', [], ['1'], 3, caption('ALTSELECTAREA')],
    ['three areas over a limit of 2', ['7', '12', 'A3'], ['1'], 2, 'You can select upto maximum of 2 areas only.'],
    ['no shift', ['7'], [], 3, caption('ALTSELECTSHIFT')],
    ['two shifts over a limit of 1', ['7'], ['1', '2'], 1, 'You can select upto maximum of 1 shifts only.'],
  ])('refuses %s with its message, and sends nothing', async (_what, areas, shifts, limit, message) => {
    appManagerJSON.LimitedProfile = limit;
    choose('area', areas);
    choose('shift', shifts);
    tap('app_profileSubmitBtn');
    await w.settle();
    expect(w.messages()).toEqual([message]);
    expect(methods(w)).not.toContain('insertUserProfile');
    expect(w.dev.spinner.visible).toBe(false);
  });

  it('refuses a chosen area without sub-areas when they are mandatory', async () => {
    // Given as a number here, while the world sets the text "0": the setting has to work in both
    // forms. Area 7 has its sub-areas and a shift is chosen, so A3 alone causes the refusal.
    QVManager.appVars.issubareamandatory = 1;
    choose('area', ['7', 'A3']);
    choose('shift', ['1']);
    tap('app_profileSubmitBtn');
    await w.settle();
    expect(w.messages()).toEqual([caption('ALTNOSUBAREASELECTED')]);
  });

  it.each([
    ['on', '1', '7|3,12|4~9'],
    ['off (the text "0")', '0', ''],
  ])('sends the profile with sub-areas %s, members in order', async (_what, enabled, subareaid) => {
    QVManager.appVars.enablesubarea = enabled;
    // The order given here has no effect, as `choose` only sets flags on the options. The IDs are
    // sent in list order, which is why 7,12,A3 is expected.
    choose('area', ['A3', '12', '7']);
    // Replaces the automatic pick, which would hold 3 and 5 for area 7. A3 has an empty list and
    // so gets no entry in the sub-area text, though it still appears among the areas.
    profileState.selectedSubareaList = { A3: [], '12': ['4', '9'], '7': ['3'] };
    choose('shift', ['2', '1']);
    tap('app_profileSubmitBtn');
    await w.settle();
    const sent = profileSent();
    // `toMatchObject` ignores the order of members, so the order is checked on the keys
    // separately.
    expect(Object.keys(sent)).toEqual(['userid', 'appversion', 'apptype', 'deviceid', 'siteid', 'areaid', 'shiftid', 'subareaid']);
    expect(sent).toMatchObject({ userid: '501', appversion: '2.0.0', apptype: '1', siteid: '11', areaid: '7,12,A3', shiftid: '1,2', subareaid });
  });

  it('orders non-numeric area IDs after the whole numbers, in the order of the list', async () => {
    QVManager.appVars.enablesubarea = 1;
    w.answers['getAreaShift'] = {
      ...AREA_SHIFT,
      Areas: [{ ID: 'B', NAME: 'b' }, { ID: '30', NAME: '30' }, { ID: 'A', NAME: 'a' }, { ID: '4', NAME: '4' }],
      subareas: [
        { AREAID: 'B', SUBAREAID: '1', SUBAREANAME: '1' },
        { AREAID: '30', SUBAREAID: '2', SUBAREANAME: '2' },
        { AREAID: 'A', SUBAREAID: '3', SUBAREANAME: '3' },
        { AREAID: '4', SUBAREAID: '5', SUBAREANAME: '5' },
      ],
    };
    // Opened again because the group's setup already fetched the usual answer; the replaced one
    // takes effect only with a new request.
    await open();
    choose('area', ['B', '30', 'A', '4']);
    choose('shift', ['1']);
    tap('app_profileSubmitBtn');
    await w.settle();
    // 4 comes before 30 by value although it is last in the list. B and A are not whole numbers,
    // so they follow in list order, B before A, and not by the alphabet.
    expect(profileSent()['subareaid']).toBe('4|5,30|2,B|1,A|3');
  });

  it.each([
    ['refused', { PROFILESTATUS: '0' }],
    ['no object', 'x'],
    ['failed', undefined],
  ])('a profile the server %s is told, nothing is written and the choice stays', async (_what, answer) => {
    // Undefined marks the row in which the server replies with HTTP 500; the other rows are
    // successful replies whose content is not an acceptance.
    if (answer === undefined) w.broken.add('insertUserProfile');
    else w.answers['insertUserProfile'] = answer;
    choose('area', ['7']);
    choose('shift', ['1']);
    tap('app_profileSubmitBtn');
    await w.settle();
    expect(w.messages()).toEqual([caption('ALTSTOREPROFILEERROR')]);
    // The files are written only after the server has accepted the profile, so a refusal cannot
    // leave the device with a profile the server doesn't know.
    expect(w.file('sites.txt')).toBeUndefined();
    expect(optionsOf('area', true)).toEqual(['7']);
    expect(w.dev.spinner.visible).toBe(false);
  });
});

describe('server names on the profile screen', () => {
  it('show decoded as text, as on the card screens, and the files keep them as the server sent them', async () => {
    // The name holds encoded tags: decoded and set as text it shows "<b>" literally, while
    // decoding into markup would create an element, which the search for `b` below rules out.
    w.answers['GETUSERSITEAREASSHIFTS'] = { Sites: [{ ID: '11', NAME: 'North &amp; &lt;b&gt;East&lt;/b&gt;' }] };
    w.answers['getAreaShift'] = {
      ...AREA_SHIFT,
      Areas: [{ ID: '7', NAME: 'Press &amp; Shop' }],
      Shifts: [{ ID: '1', NAME: 'Day &#38; Night' }],
      subareas: [{ AREAID: '7', SUBAREAID: '3', SUBAREANAME: 'Press &quot;3&quot;' }],
    };
    await open();
    const texts = (id: string): string[] => [...document.querySelectorAll<HTMLOptionElement>(`#divProfile #${id} option`)].filter((o) => !o.disabled).map((o) => o.text);
    expect(texts('site')).toEqual(['North & <b>East</b>']);
    expect(texts('area')).toEqual(['Press & Shop']);
    expect(texts('shift')).toEqual(['Day & Night']);
    expect(document.querySelector('#divProfile #site b')).toBeNull();
    choose('area', ['7']);
    choose('shift', ['1']);
    tap('app_profileSubmitBtn');
    await w.settle();
    // The saved names must come from the server's items and not from the option texts, which are
    // already decoded. Otherwise a later display would decode them a second time.
    expect(w.json('sites.txt')).toEqual({ sites: [{ ID: '11', Name: 'North &amp; &lt;b&gt;East&lt;/b&gt;' }] });
    expect(w.json('areas.txt')).toEqual({ areas: [{ ID: '7', Name: 'Press &amp; Shop' }] });
    expect(w.json('subareas.txt')).toEqual({ '7': [{ ID: '3', NAME: 'Press &quot;3&quot;' }] });
  });
});
