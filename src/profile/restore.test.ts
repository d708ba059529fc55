import { beforeEach, describe, expect, it } from 'vitest';
import { caption } from '../core/LANGUAGES/deflang';
import { lookup } from '../core/registry';
import { QVManager } from '../core/qvmanager';
import { setPlatformFlags } from '../base/flags';
import { shownScreen } from '../shell/screens';
import { objmasterCard, type CardListEntry } from '../storage/cardlist';
import { chklistmstr } from '../storage/setuplist';
import { modifyMasterCardReflexLocal } from './cardmerge';
import { methods, profileWorld, type ProfileWorld } from './profile.testkit';
import { profileState } from './state';

let w: ProfileWorld;

beforeEach(() => {
  setPlatformFlags('Mozilla/5.0 (Linux; Android 14) Mobile');
  w = profileWorld();
  // Area 7 comes with sub-area 5 chosen, area 12 with none after its bar, and area 88 is one the
  // area answer does not list.
  QVManager.profileSettings = { exist: '1', updatereq: '0', siteid: '11', sitename: 'North', areaid: '12,7,88', shiftid: '2', subareaid: '7|5,12|' };
});

/**
 * `restoreProfile` is not awaited itself, so the expectations hold only after `settle`.
 */
async function restore(): Promise<void> {
  lookup('Profile')!().restoreProfile();
  await w.settle();
}

/**
 * The defaults describe a sent card with no local work, which the merge may drop; the fields
 * passed in are spread last and win.
 */
const entry = (e: Partial<CardListEntry>): CardListEntry => ({ cardstatus: '1', isCountable: false, resubmitted: false, ...e });

describe('the full restore', () => {
  it('rebuilds the profile, set-ups, maps and cards, replaces the profile files together at the end and ends on the dashboard', async () => {
    w.answers['Getmastercards'] = { masterCard: [{ cardid: '70', cardstatus: '2', obserdate: '03/05/2020', setup: 'Walk', isCountable: false }] };
    // A set-up left in memory from before: it must be gone afterwards, or readers would go on
    // using it instead of the new file.
    chklistmstr.checklistsetup.push({ ID: 'old', Name: 'Old' });
    await restore();
    // The five loads go out in one loop, so their order is fixed. The template requests are cut
    // off by the slice: they can start only once the set-up list has arrived.
    expect(methods(w).slice(0, 5)).toEqual(['getAreaShift', 'GetChecklistSetup', 'mapSiteAreaShift', 'MapChecklistSites', 'Getmastercards']);
    // The ids go out as the profile has them, area 88 included; only the area answer decides which
    // of them are stored.
    expect(w.calls.find((c) => c.method === 'mapSiteAreaShift')!.body).toEqual({ cmpID: '1001', siteID: '11', AreaID: '12,7,88', shiftID: '2' });
    // The answer's order; an area the server no longer lists is gone, one without chosen sub-areas keeps an empty list.
    expect(w.json('areas.txt')).toEqual({ areas: [{ ID: '7', Name: 'Press Shop' }, { ID: '12', Name: 'Dock' }] });
    expect(w.json('subareas.txt')).toEqual({ '7': [{ ID: '5', NAME: 'Press 5' }], '12': [] });
    expect(w.json('shifts.txt')).toEqual({ shift: [{ ID: '2', Name: 'Night' }] });
    expect(w.json('observers.txt')).toEqual([{ OBSID: '501', OBSNAME: 'Miller Dana' }]);
    expect(w.json('checklistsetup.txt')).toEqual({ checklistsetup: [{ ID: '501', Name: 'Walk' }] });
    expect(chklistmstr.checklistsetup).toEqual([]);
    expect(w.json('501.txt')).toMatchObject({ setup: { setupid: '501' } });
    expect(w.json('mastercarddetails.txt')).toEqual({
      masterCard: [{ cardid: '70', cardstatus: '2', obserdate: 'Date : 3/5/2020', setup: 'Walk', isCountable: false, ID: 'OE5320200000.txt' }],
    });
    expect(w.json('sites.txt')).toEqual({ sites: [{ ID: '11', Name: 'North' }] });
    // The profile files were written aside and replaced together: the journal is the last write, and nothing is left aside.
    expect(w.writes.at(-1)).toBe('replacing.txt');
    expect(w.dev.files.paths().filter((p) => p.endsWith('.new') || p.endsWith('replacing.txt'))).toEqual([]);
    expect(JSON.parse(w.root('config.txt')!)).toMatchObject({ isUserProfileUpdateReq: 0, isLoginUpdateReq: 0, appVersion: '2.0.0' });
    expect(w.events).toEqual(['dashboard']);
    expect(shownScreen()).toBe('divDashboard');
    expect(w.dev.spinner.visible).toBe(false);
  });

  it('a site without set-ups (a null list) restores and ends on the dashboard', async () => {
    w.answers['GetChecklistSetup'] = null;
    await restore();
    // A null answer counts the load as finished before any list is written, so there is no file,
    // not an empty one.
    expect(w.file('checklistsetup.txt')).toBeUndefined();
    expect(w.events).toEqual(['dashboard']);
  });

  // The answer has no observers, which only raises an alert: the remaining files are still stored
  // and the load is counted.
  it('a site without observers warns and still completes', async () => {
    w.answers['getAreaShift'] = { Areas: [{ ID: '7', NAME: 'Press Shop' }], Shifts: [{ ID: '2', NAME: 'Night' }] };
    await restore();
    expect(w.messages()).toEqual([caption('ALTNOOBSERVERS')]);
    expect(w.events).toEqual(['dashboard']);
  });

  // The template request is no load of its own: it runs inside the set-up load and so fails with
  // the same caption.
  it.each([
    ['getAreaShift', 'ALTRETRIEVEFAILSITEBELONGS'],
    ['GetChecklistSetup', 'ALTRETRIEVEFAILSETUP'],
    ['GetTavoCardDetails', 'ALTRETRIEVEFAILSETUP'],
    ['mapSiteAreaShift', 'ALTRETRIEVEFAILAREAMAP'],
    ['MapChecklistSites', 'ALTRETRIEVEFAILSETUPMAP'],
    ['Getmastercards', 'ALTRETRIEVEFAILSYNCCARDS'],
  ])('a failed %s asks once, signs in again, and the next routing opens the profile screen with the message, not a restore', async (method, key) => {
    w.broken.add(method);
    await restore();
    expect(w.messages()).toEqual([caption(key)]);
    expect(w.dev.dialogs.shown[0]!.buttons).toEqual([caption('LBLOK'), caption('LBLCANCEL')]);
    expect(w.events).toEqual(['sign-in']);
    // Signing in again empties the profile, which is why the test has to set one before it routes
    // a second time.
    expect(QVManager.profileSettings).toEqual({});
    expect(w.file('sites.txt')).toBeUndefined();
    expect(w.dev.spinner.visible).toBe(false);
    // The new sign-in routes to the restore again: the profile screen opens instead.
    QVManager.profileSettings = { exist: '1', siteid: '11', areaid: '7', shiftid: '2' };
    // Remembers where the second routing begins, so that the slice below sees its requests alone.
    const calls = w.calls.length;
    await restore();
    expect(shownScreen()).toBe('divProfile');
    expect(w.messages().at(-1)).toBe(caption(key));
    expect(methods(w).slice(calls, calls + 2)).toEqual(['GETUSERSITEAREASSHIFTS', 'getAreaShift']);
    expect(w.events).toEqual(['sign-in']);
  });

  // The area answer is not a record, so it ends the run first; the failed card request then finds
  // the run ended and is only traced.
  it('a null area answer fails the restore; two failures of one run ask once', async () => {
    w.answers['getAreaShift'] = null;
    w.broken.add('Getmastercards');
    await restore();
    expect(w.messages()).toEqual([caption('ALTRETRIEVEFAILSITEBELONGS')]);
    expect(w.events).toEqual(['sign-in']);
  });

  it('a stored card list that cannot be read is never replaced', async () => {
    // Cut-off JSON gives a read error other than `NotFound`. Only a missing file may be taken as
    // an empty list, since this one may hold unsent cards.
    w.seed('mastercarddetails.txt', '{"masterCard": [');
    await restore();
    expect(w.file('mastercarddetails.txt')).toBe('{"masterCard": [');
    expect(w.messages()).toEqual([caption('ALTTECHNICALISSUE')]);
    expect(w.file('sites.txt')).toBeUndefined();
  });

  it('keeps unsent work on a second sign-in: an unsent card, a countable server card, an entry of an older version', async () => {
    const stored = [
      { ID: 'OEold.txt', setup: 'Old version' },
      entry({ ID: 'OE0.txt', cardid: '0', cardstatus: '0', isCountable: true }),
      entry({ ID: 'OE71.txt', cardid: '71', isCountable: true, resubmitted: true, cardstatus: '2' }),
      entry({ ID: 'OE72.txt', cardid: '72' }),
      entry({ ID: 'OE99.txt', cardid: '99', isCountable: true }),
    ];
    w.seed('mastercarddetails.txt', { masterCard: stored });
    // Each card file gets a text of its own, so a file overwritten by a stub would show.
    for (const e of stored) w.seed(String(e.ID), `card ${String(e.ID)}`);
    objmasterCard.masterCard.push(...structuredClone(stored));
    w.answers['Getmastercards'] = {
      masterCard: [
        { cardid: '71', cardstatus: '2', obserdate: '03/05/2020', isCountable: false, resubmitted: false },
        { cardid: 72, cardstatus: '1', obserdate: '03/05/2020', isCountable: false, resubmitted: false },
      ],
    };
    await restore();
    const list = (w.json('mastercarddetails.txt') as { masterCard: CardListEntry[] }).masterCard;
    // Server cards come first, then the kept entries in stored order. Card 71 is countable and
    // keeps its name; card 72 is not, so it gets a new one, ending in 1 as the second server card.
    expect(list.map((e) => [e.ID, e.cardid, e.isCountable])).toEqual([
      ['OE71.txt', '71', true],
      ['OE5320200001.txt', 72, false],
      ['OEold.txt', '0', true],
      ['OE0.txt', '0', true],
      ['OE99.txt', '99', true],
    ]);
    // The server says false here; the stored mark wins because the card still has local work.
    expect(list[0]!.resubmitted).toBe(true);
    expect(list[2]).toMatchObject({ cardstatus: '0', resubmitted: false });
    // OE72.txt stays on the device too, although the list now points to the new stub for card 72.
    for (const kept of ['OE71.txt', 'OEold.txt', 'OE0.txt', 'OE99.txt', 'OE72.txt']) expect(w.file(kept)).toBe(`card ${kept}`);
    expect(w.json('OE5320200001.txt')).toEqual({ card1: { cardid: 72, cardstatus: '1', resubmit: [], mctg: [] } });
    expect(objmasterCard.masterCard).toEqual([]);
  });
});

describe('the merge of the card list', () => {
  // All cards share one date, so only the counter can tell their names apart.
  const day = (n: number): { cardid: string; cardstatus: string; obserdate: string } => ({ cardid: String(n), cardstatus: '1', obserdate: '3/5/2020' });

  it('names cards from their date and a running counter, without leading zeros', () => {
    const server = Array.from({ length: 1001 }, (_, i) => day(i + 1));
    const { masterCard, stubs } = modifyMasterCardReflexLocal(server, []);
    // The date 3/5/2020 gives 532020. The endings for counters 0, 1 and 1000 are 0000, 0001 and
    // 0010, so the counter is not simply appended as written.
    expect([masterCard[0]!.ID, masterCard[1]!.ID, masterCard[1000]!.ID]).toEqual(['OE5320200000.txt', 'OE5320200001.txt', 'OE5320200010.txt']);
    expect(stubs).toHaveLength(1001);
    expect(masterCard[0]!.obserdate).toBe('Date : 3/5/2020');
  });

  it('never gives a stub a name that a kept entry holds, nor one given already', () => {
    const { masterCard, stubs } = modifyMasterCardReflexLocal(
      [day(1), day(2)],
      [entry({ ID: 'OE5320200000.txt', cardid: '0', isCountable: true }), entry({ ID: 'OE5320200002.txt', cardid: '55', isCountable: true })],
    );
    const names = masterCard.map((e) => e.ID);
    expect(new Set(names).size).toBe(names.length);
    // Ending 0000 is held by a kept entry, so the first card takes 0001; 0002 is held as well, so
    // the second moves on to 0003.
    expect(stubs.map((s) => s.ID)).toEqual(['OE5320200001.txt', 'OE5320200003.txt']);
  });

  it('drops stored sent cards the server no longer lists, their files staying', () => {
    // The entry is not countable and the server list is empty, so nothing keeps it.
    const { masterCard, stubs } = modifyMasterCardReflexLocal([], [entry({ ID: 'OE1.txt', cardid: '5' })]);
    expect([masterCard, stubs]).toEqual([[], []]);
  });
});

describe('a restored profile on the profile screen', () => {
  it('keeps an area without chosen sub-areas without any, and an unchanged Submit sends what the server sent', async () => {
    await restore();
    lookup('Profile')!().ProfileIntialize('dashboard');
    await w.settle();
    // Area 12 must keep its empty list: that is how the screen knows that none of its sub-areas
    // were chosen.
    expect(profileState.selectedSubareaList).toEqual({ '7': ['5'], '12': [] });
    document.querySelector('#divProfile #app_profileSubmitBtn')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await w.settle();
    const sent = w.calls.filter((c) => c.method === 'insertUserProfile').at(-1)!.body;
    expect(JSON.stringify(sent)).toContain('7|5');
    // An area without chosen sub-areas must not go out as an id followed by a bare bar.
    expect(JSON.stringify(sent)).not.toMatch(/12\|/);
  });
});
