/*
 * Drives the general tab through its page: a test opens it, changes selects and boxes or taps
 * buttons, then reads the lists, the dialogs and the card handed over. The test kit's world
 * supplies the seeded files, the network and the dialog answers. Files arrive only after the
 * opening call has returned, so tests wait on settle before they look. Seeds and settings take
 * effect at an opening, so a test that changes them opens the tab afterwards. Where the checklist
 * tab or the dashboard is needed, a small object registered through provide records the call.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DefLangJs, caption } from '../core/LANGUAGES/deflang';
import { QVManager } from '../core/qvmanager';
import { provide, type CardRecord } from '../core/registry';
import { shownScreen, enterScreen } from '../shell/screens';
import { cardHandover } from '../storage/handover';
import { isChecklistSavedAlready } from './cardstore';
import { closeGeneralText } from './generaltext';
import { ObservationEntry, currentGeneralTab } from './observationentry';
import { $, cardWorld, choose, listOf, selectOf, subareaSelect, tap, type, type CardWorld } from './cards.testkit';

let w: CardWorld;
/**
 * Argument lists the checklist tab was called with, in call order. Emptied before each test, so
 * handed[0] is the first handover of that test.
 */
let handed: unknown[][];

beforeEach(() => {
  w = cardWorld();
  handed = [];
  // 'Select' is the text of the empty entry in the expected lists; the ##### gives way to the name
  // of the missing field, as in 'Choose Department'.
  Object.assign(DefLangJs, {
    LBLSELECT: 'Select',
    ALTPROVIDESETUP: 'Choose a set-up',
    ALTOBSERVERCOUNT: 'Choose an observer',
    ALTMANDATORYFIELD: 'Choose #####',
  });
});

/**
 * Each call makes a new ObservationEntry, so anything left over from an earlier opening can only
 * come from the page or from shared modules.
 */
async function open(setupID?: string): Promise<void> {
  new ObservationEntry().observationentryIntialize(setupID);
  await w.settle();
}

/**
 * Gives one 'name=value' text for each custom field row, in page order; the value '0' means
 * nothing is chosen.
 */
function customRows(): string[] {
  return [...document.querySelectorAll<HTMLElement>('#divObservationEntry .user-def-field-strip')].map((row) => {
    const select = row.querySelector('select')!;
    return `${row.querySelector('.divcntname')!.textContent}=${select.value}`;
  });
}

/** Fills what the checks need on the profile of the test kit. */
function fillHeader(): void {
  // The set-up goes before the area, because a change of set-up can narrow the areas again.
  choose(selectOf('checklist'), '501');
  choose(selectOf('area'), '112');
  for (const s of document.querySelectorAll<HTMLSelectElement>('#divObservationEntry .user-def-field-strip select')) {
    // options[0] is the empty entry, so this takes the first real one: 21 for Department and 31
    // for Type, while Unit already holds 41.
    if (s.value === '0') choose(s, s.options[1]!.value);
  }
  type('length', '15');
  type('peoplecontacted', '3');
  type('peopleobserved', '4');
}

describe('opening the general tab for a new card', () => {
  it('fills the lists from the profile files, narrowed by the maps, with the single-entry rule', async () => {
    await open();
    // listOf writes value:text for each option and the chosen value after the equals sign. Site
    // and shift have one real entry each and come up chosen (11 and 1101); set-up and area have
    // several and stay open, and the sub-area list is empty while no area is chosen.
    expect(listOf(selectOf('checklist'))).toBe(':Select, 501:Walk, 503:Lockout, 599:Other site = ');
    expect(listOf(selectOf('site'))).toBe(':Select, 11:North <Plant> = 11');
    expect(listOf(selectOf('area'))).toBe(':Select, 111:Assembly, 112:Paint = ');
    expect(listOf(selectOf('shift'))).toBe(':Select, 1101:Day = 1101');
    expect(listOf(subareaSelect())).toBe(':Select = ');
    expect(($('#observerSearchField') as HTMLInputElement).value).toBe('Miller Dana');
    expect(customRows()).toEqual(['Department=0', 'Type=0', 'Unit=41']);
    // The rows stand after the shift row, before the length row, and carry no mandatory mark.
    expect($('.length-strip').previousElementSibling?.classList.contains('user-def-field-strip')).toBe(true);
    expect(document.querySelectorAll('#divObservationEntry .user-def-field-strip .mandatory-mark')).toHaveLength(0);
    expect(w.dev.spinner.visible).toBe(false);
  });

  it('the open observer picker carries the ids of Done and Cancel; the strip gets them back when it closes', async () => {
    await open();
    // The attribute selector finds every element with the id, where getElementById would stop at
    // the first and hide a duplicate. One result per id thus proves that the ids move between
    // strip and overlay and are not copied.
    const where = (): string[] =>
      ['obslistDoneBtn', 'obslistCancelBtn'].flatMap((id) => [...document.querySelectorAll(`[id="${id}"]`)].map((b) => `${id} in ${b.closest('#obslistClone') ? 'overlay' : 'strip'}`));
    expect(where()).toEqual(['obslistDoneBtn in strip', 'obslistCancelBtn in strip']);
    tap('#observerSearchField');
    expect(where()).toEqual(['obslistDoneBtn in overlay', 'obslistCancelBtn in overlay']);
    document.getElementById('obslistCancelBtn')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(document.getElementById('obslistClone')).toBeNull();
    expect(where()).toEqual(['obslistDoneBtn in strip', 'obslistCancelBtn in strip']);
    // Opened a second time, to check that Done gives the ids back to the strip just as Cancel
    // does.
    tap('#observerSearchField');
    document.getElementById('obslistDoneBtn')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(where()).toEqual(['obslistDoneBtn in strip', 'obslistCancelBtn in strip']);
  });

  it('Start Observation chooses its set-up when the map lists it, and the site follows', async () => {
    await open('503');
    expect(selectOf('checklist').value).toBe('503');
    expect(listOf(selectOf('site'))).toBe('11:North <Plant> = 11');
  });

  it('a set-up whose map entry does not name the site leaves the site unchosen and the areas as they were', async () => {
    await open();
    choose(selectOf('area'), '111');
    choose(selectOf('checklist'), '599');
    // The site list shrinks to its empty entry, yet both areas stay listed and 111, chosen before,
    // stays chosen.
    expect(listOf(selectOf('site'))).toBe(':Select = ');
    expect(listOf(selectOf('area'))).toBe(':Select, 111:Assembly, 112:Paint = 111');
  });

  it('the sub-areas always belong to the chosen area, also when the program chooses it', async () => {
    await open();
    // Area 112 has a single sub-area, so 11201 is chosen at once; 111 has two, so the choice is
    // left open.
    choose(selectOf('area'), '112');
    expect(listOf(subareaSelect())).toBe(':Select, 11201:Booth = 11201');
    choose(selectOf('area'), '111');
    expect(listOf(subareaSelect())).toBe(':Select, 11101:Station 1, 11102:Station 2 = ');
    // A set-up change narrows the areas again to one, chosen by the program.
    w.seed('mapsitesareashifts.txt', { areas: [{ SITEID: '11', AREAID: '112' }], shifts: [{ SITEID: '11', SHIFTID: '1101,1102' }] });
    // Opening again reads the new map. Area 112 is now the only one and gets chosen without any
    // change event from the test, and its sub-areas must load all the same. Two shifts are now
    // allowed, so the shift stays open.
    await open();
    expect(listOf(selectOf('area'))).toBe(':Select, 112:Paint = 112');
    expect(listOf(subareaSelect())).toBe(':Select, 11201:Booth = 11201');
    expect(listOf(selectOf('shift'))).toBe(':Select, 1101:Day, 1102:Night = ');
  });

  it('quick changes of set-up and area leave the lists of the last choice', async () => {
    await open();
    // No wait stands between or after these changes, so the lists must be right as soon as the
    // last change returns. The loop passes twice through 599, which empties the site, and ends on
    // set-up 501 with area 111.
    for (const setup of ['599', '501', '503', '599', '501']) {
      choose(selectOf('checklist'), setup);
      choose(selectOf('area'), setup === '599' ? '' : '111');
    }
    expect(selectOf('site').value).toBe('11');
    expect(listOf(selectOf('area'))).toBe(':Select, 111:Assembly, 112:Paint = 111');
    expect(listOf(subareaSelect())).toBe(':Select, 11101:Station 1, 11102:Station 2 = ');
  });

  it('a second opening before the first one\'s files arrive builds each row once', async () => {
    // Both openings start before settle lets the files arrive. If each added its own rows, there
    // would be six custom field rows and two sub-area rows in place of three and one.
    new ObservationEntry().observationentryIntialize();
    new ObservationEntry().observationentryIntialize();
    await w.settle();
    expect(customRows()).toEqual(['Department=0', 'Type=0', 'Unit=41']);
    expect(document.querySelectorAll('#divObservationEntry .subarea-strip')).toHaveLength(1);
  });

  it('every opening starts with empty boxes and usable selects, and resets the first-save mark', async () => {
    await open();
    type('length', '9');
    type('SafeComment', 'x');
    selectOf('checklist').classList.add('disabledDiv');
    // The mark is a shared object of the card store and outlives any single tab object, so the
    // opening itself has to reset it.
    isChecklistSavedAlready.val = true;
    await open();
    expect(['length', 'peoplecontacted', 'peopleobserved', 'SafeComment', 'unsafecomment'].map((id) => ($(`#${id}`) as HTMLInputElement).value)).toEqual(['', '', '', '', '']);
    expect(selectOf('checklist').classList.contains('disabledDiv')).toBe(false);
    expect(isChecklistSavedAlready.val).toBe(false);
  });

  it('files missing: no set-up map tells "map Fail"; no observers hides the strip; no sub-areas, no row', async () => {
    w.remove('mapchecklistsetup.txt');
    w.remove('observers.txt');
    QVManager.appVars.enablesubarea = 0;
    await open();
    // The list of messages is compared whole, so the missing observers file must not bring up a
    // dialog of its own.
    expect(w.dev.dialogs.messages()).toEqual(['map Fail']);
    expect($('.observer-strip').hidden).toBe(true);
    expect(document.querySelector('#divObservationEntry .subarea-strip')).toBeNull();
  });

  it('a user not among the observers sees the count 0, and the note for non-observers', async () => {
    QVManager.authInfo = { userid: '504', usertype: '0' };
    await open();
    // User 504 is not in the observers file, so nobody is chosen beforehand and the box shows a
    // count in place of a name.
    expect(($('#observerSearchField') as HTMLInputElement).value).toBe('0 selected');
    expect($('.qv-usernoobs-note').hidden).toBe(false);
    QVManager.authInfo = { userid: '501', usertype: '1' };
    await open();
    expect($('.qv-usernoobs-note').hidden).toBe(true);
  });

  it('general comments are hidden unless the company enables them', async () => {
    QVManager.appVars.enablechklstcmts = '0';
    await open();
    expect([...document.querySelectorAll<HTMLElement>('#divObservationEntry .comment-strip')].map((r) => r.hidden)).toEqual([true, true]);
  });

  it('names holding markup show as text on every list and build no element', async () => {
    // The names test two things at once: raw tags have to land as plain characters, and stored
    // entities are decoded once for display. An escaped b tag therefore shows as the characters of
    // the tag but still builds no element.
    const img = '<img src=x onerror="window.ran=1">';
    w.seed('sites.txt', { sites: [{ ID: '11', Name: `${img} &amp; Site` }] });
    w.seed('areas.txt', { areas: [{ ID: '111', Name: `${img} Area` }, { ID: '112', Name: 'B' }] });
    w.seed('shifts.txt', { shift: [{ ID: '1101', Name: `${img} Shift` }] });
    w.seed('subareas.txt', { '111': [{ ID: '1', NAME: `${img} Sub` }] });
    w.seed('checklistsetup.txt', { checklistsetup: [{ ID: '501', Name: '&lt;b&gt;Walk&lt;/b&gt;' }] });
    w.seed('observers.txt', [{ OBSID: '501', OBSNAME: `${img} Dana` }]);
    w.seed('userdeffields.txt', [{ name: `${img} Field`, ismandatory: '0', value: [{ id: '1', name: `${img} Option &quot;x&quot;` }] }]);
    await open();
    // Two areas are seeded, so one has to be chosen here; its only sub-area then follows by
    // itself. The set-up and site lists hold one entry each and are chosen already.
    choose(selectOf('area'), '111');
    expect(selectOf('checklist').selectedOptions[0]!.textContent).toBe('<b>Walk</b>');
    expect(selectOf('site').selectedOptions[0]!.textContent).toBe(`${img} & Site`);
    expect(subareaSelect().selectedOptions[0]!.textContent).toBe(`${img} Sub`);
    expect(($('#observerSearchField') as HTMLInputElement).value).toBe(`${img} Dana`);
    // The strip's text runs together the field name, the empty entry and the one option, with
    // nothing between them.
    expect($('.user-def-field-strip').textContent).toBe(`${img} FieldSelect${img} Option "x"`);
    expect(document.querySelectorAll('#divObservationEntry img, #divObservationEntry b')).toHaveLength(0);
  });
});

describe('Continue', () => {
  it('shows the first failing check and hands nothing over', async () => {
    await open();
    tap('#app_observationentryStartBtn');
    await w.settle();
    // The set-up is unchosen too, yet the message names the Department field, because mandatory
    // custom fields are checked first.
    expect(w.dev.dialogs.messages()).toEqual(['Choose Department']);
    expect(cardHandover.observationAppData).toBeNull();
  });

  it('hands the card and its general text over; until the checklist tab exists the user is told so', async () => {
    await open();
    fillHeader();
    type('SafeComment', 'All "good"');
    tap('#app_observationentryStartBtn');
    // No checklist tab is registered in this test, so the handover ends in a dialog with the
    // general tab still shown. The card and its general text are in cardHandover all the same.
    await w.settle();
    const card1 = (cardHandover.observationDataObj as CardRecord).details.card1;
    expect(Object.keys(card1)).toEqual(['cardid', 'cardstatus', 'setid', 'siteid', 'obsid', 'obsdate', 'arid', 'subareaid', 'shid', 'mobsid', 'customfields', 'len', 'pc', 'po', 'sc', 'usc']);
    // customfields joins the chosen option ids in row order: 21, 31 and 41. Nobody chose sub-area
    // 11201 by hand; it came with area 112.
    expect(card1).toMatchObject({ cardid: '0', cardstatus: '1', setid: '501', siteid: '11', obsid: '501', arid: '112', subareaid: '11201', shid: '1101', mobsid: '501', customfields: '21|31|41', len: '15', pc: '3', po: '4', sc: 'All "good"', usc: '' });
    expect(card1['obsdate']).toMatch(/^\d\d\/\d\d\/\d{4}$/);
    expect(cardHandover).toMatchObject({ appSetupName: 'Walk', appSiteName: 'North <Plant>', appAreaName: 'Paint' });
    expect(cardHandover.observationAppData).toMatch(/,$/);
    expect(w.dev.dialogs.messages()).toEqual(['The checklist of a card is not available in this version of the app.']);
    expect(shownScreen()).toBe('divObservationEntry');
  });

  it('opens the checklist tab with the card; Back puts every field back exactly and the tab keeps working', async () => {
    provide({
      MainObservationEntry: () => ({
        // The checklist tab enters its own container, as the real one does.
        getAppGetcardetails: (...args: unknown[]) => void (enterScreen('divmainObservationEntry'), handed.push(args)),
        // The comma expression enters the container first and then records the arguments; void
        // drops the number that push returns.
        updateSync: (...args: unknown[]) => void (enterScreen('divmainObservationEntry'), handed.push(args)),
      }),
    });
    await open();
    fillHeader();
    // Gathers the characters that could break the fragment or be decoded by mistake. The unsafe
    // comment gets one more comma at its end, because usc is the last member and closing the text
    // cuts at the last comma.
    const tricky = 'a "quote", a \\ backslash,\ta tab, an apostrophe\'s, &quot;';
    type('SafeComment', tricky);
    type('unsafecomment', `${tricky},`);
    tap('#app_observationentryStartBtn');
    await w.settle();
    expect(shownScreen()).toBe('divmainObservationEntry');
    expect(handed[0]!.slice(0, 5)).toEqual(['501', cardHandover.observationAppData, 'Walk', 'Paint', 'North <Plant>']);
    const general = handed[0]![1] as string;

    // Meanwhile the boxes and lists are changed; Back (on a new object) puts the header back.
    type('SafeComment', 'changed');
    type('length', '1');
    // Area 111 swaps the sub-area list, so Back has to bring back the list of 112 before 11201 can
    // be chosen again.
    choose(selectOf('area'), '111');
    new ObservationEntry().getBackFromObservations(closeGeneralText(general));
    // What the user typed comes back as typed: "&quot;" included.
    expect(($('#SafeComment') as HTMLInputElement).value).toBe(tricky);
    expect(($('#unsafecomment') as HTMLInputElement).value).toBe(`${tricky},`);
    expect(($('#length') as HTMLInputElement).value).toBe('15');
    expect(selectOf('area').value).toBe('112');
    expect(listOf(subareaSelect())).toBe(':Select, 11201:Booth = 11201');
    expect(customRows()).toEqual(['Department=21', 'Type=31', 'Unit=41']);
    // The tab's own listeners are bound again.
    choose(selectOf('area'), '111');
    expect(listOf(subareaSelect())).toBe(':Select, 11101:Station 1, 11102:Station 2 = ');
    // The icon dims only if Back, called on a new object, has bound the network listeners as well.
    w.dev.network.set(false);
    expect($('#divObservationLogout').classList.contains('disabledli')).toBe(true);
  });

  it('a stored card changes only once every check passed, and keeps its date, observer of record, ID, status and messages', async () => {
    provide({ MainObservationEntry: () => ({ getAppGetcardetails: () => undefined, updateSync: (...args: unknown[]) => void (enterScreen('divmainObservationEntry'), handed.push(args)) }) });
    await open();
    // obsid 3001 is not the 501 that a new card gets in the test above, so a card rebuilt from the
    // form would show up in the comparison. mctg is no header field and must survive the update
    // too.
    const card1 = { cardid: '7002', cardstatus: '2', setid: '501', siteid: '11', obsid: '3001', obsdate: '01/02/2024', arid: '111', subareaid: '11101', shid: '1101', mobsid: '501', customfields: '21|31|41', len: '1', pc: '1', po: '1', sc: '', usc: '', mctg: [], updatereq: [{ comments: 'why' }], resubmit: [] };
    const tab = currentGeneralTab()!;
    // The tab gets a clone, so card1 stays unchanged as the measure for both comparisons below.
    tab.editCardDetails = { filename: 'OE1.txt', details: { card1: structuredClone(card1) } };
    fillHeader();
    // By now the form differs from the card in area and people counts. The length 'x' fails the
    // number rule, and none of those differences may have reached the stored card.
    type('length', 'x');
    tab.UpdateObservationLists();
    expect(w.dev.dialogs.messages()).toEqual([caption('ALTOBSERVATIONVALIDATENUM')]);
    expect(tab.editCardDetails.details.card1).toEqual(card1);
    type('length', '20');
    tab.UpdateObservationLists();
    expect(tab.editCardDetails.details.card1).toEqual({ ...card1, arid: '112', subareaid: '11201', len: '20', pc: '3', po: '4' });
    // updateSync gets the general text as its first argument, while getAppGetcardetails gets it as
    // its second. ID, status and both message lists stand before setid, as buildGeneralText puts
    // them.
    expect(handed[0]![0]).toMatch(/^\{"card1":\{"cardid":"7002","cardstatus":"2","updatereq":\[\{"comments":"why"\}\],"resubmit":\[\],"setid"/);
  });
});

describe('Home, help and the network', () => {
  it('Home asks first; OK opens a new dashboard, Cancel stays', async () => {
    const events: string[] = [];
    provide({ DashBoard: () => ({ dashboardintialize: () => void (enterScreen('divDashboard'), events.push('dashboard')) }) });
    await open();
    // The answers are used up in order: 2 is Cancel for the first tap, 1 is OK for the second.
    w.dev.dialogs.answers.push(2, 1);
    tap('#divhomebtnobservation');
    await w.settle();
    expect(shownScreen()).toBe('divObservationEntry');
    tap('#divhomebtnobservation');
    await w.settle();
    expect(w.dev.dialogs.messages()).toEqual([caption('ALTDATAENTRYDASHBOARDLOSSDATA'), caption('ALTDATAENTRYDASHBOARDLOSSDATA')]);
    expect(events).toEqual(['dashboard']);
    expect(shownScreen()).toBe('divDashboard');
  });

  it('help shows the overlay and its band; a tap on either hides both', async () => {
    await open();
    tap('#divobshelpico');
    expect([$('#divObsHelpOverlay').hidden, $('#divObsHelpBand').hidden]).toEqual([false, false]);
    // A tap on the band has to hide the overlay as well as the band itself.
    tap('#divObsHelpBand');
    expect([$('#divObsHelpOverlay').hidden, $('#divObsHelpBand').hidden]).toEqual([true, true]);
  });

  it('going offline dims the logout icon, coming online lifts it; leaving the tab ends the listeners', async () => {
    await open();
    const logout = $('#divObservationLogout');
    // No wait follows the switch, so the icon must change while the network event is being
    // handled.
    w.dev.network.set(false);
    expect(logout.classList.contains('disabledli')).toBe(true);
    w.dev.network.set(true);
    expect(logout.classList.contains('disabledli')).toBe(false);
    expect(w.dev.network.listenerCount()).toBe(0);
    await open();
    expect(w.dev.network.listenerCount()).toBe(2);
    // Nothing is called on the tab to close it; entering another screen has to be enough to take
    // its listeners away.
    enterScreen('divDashboard');
    expect(w.dev.network.listenerCount()).toBe(0);
  });
});
