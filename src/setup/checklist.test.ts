/*
 * Runs the set-up screen in a test page against the memory device and server of setupWorld. A test
 * seeds files and answers, opens the screen, taps controls in its rows and waits for pending work
 * before it reads rows, files, dialogs or requests. The dashboard and the card entry are stubs
 * that write to a shared list of events, so a move to either shows up there. World, page and
 * events are made anew before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fillTemplate } from '../core/pagemarkup';
import { caption } from '../core/LANGUAGES/deflang';
import { chklstActiveID } from '../core/qvmanager';
import { provide } from '../core/registry';
import { attachFastTap } from '../shell/taps';
import { containerMarkup, showScreen, shownScreen } from '../shell/screens';
import { setPlatformFlags } from '../base/flags';
import { Checklist } from './checklist';
import { getChecklistSetUP } from './template';
import { setupWorld, type SetupWorld } from './setup.testkit';

let w: SetupWorld;
let events: string[];

beforeEach(() => {
  w = setupWorld();
  events = [];
  document.body.replaceChildren();
  // The containers have to exist before the screen's own markup can be filled into one of them.
  // The other two are the places the screen can lead to.
  fillTemplate(document.body, containerMarkup([{ id: 'divchecklist', kind: 'skn_uiContainer' }, { id: 'divDashboard', kind: 'skn_uiContainer' }, { id: 'divObservationEntry', kind: 'skn_uiContainer' }]));
  fillTemplate(document.getElementById('divchecklist')!, getChecklistSetUP());
  attachFastTap(document.body);
  provide({
    DashBoard: () => ({ dashboardintialize: () => events.push('dashboard') }),
    ObservationEntry: () => ({ observationentryIntialize: (id) => events.push(`card ${id}`) }),
  });
  // A download refreshes the set-up map for the sites in this file.
  w.seed('sites.txt', { sites: [{ ID: '11', Name: 'North' }] });
});

/**
 * The screen is shown before the instance is made and stays shown while the work settles, as
 * guarded answers draw only while the user is still there.
 */
async function open(): Promise<void> {
  showScreen('divchecklist');
  new Checklist().ChecklistsetupIntialize('11,12');
  await w.settle();
}

/**
 * Reads the state from the page, not from SetupRow: downloaded means that the status icon is
 * visible. The order is that of the document, so an index here fits tapIn.
 */
function rows(): { name: string; downloaded: boolean; download: HTMLElement }[] {
  return [...document.querySelectorAll<HTMLElement>('#rgUIchecklist .setup-row')].map((r) => ({
    name: r.querySelector('.setup-name')!.textContent ?? '',
    downloaded: !r.querySelector<HTMLElement>('.select')!.hidden,
    download: r.querySelector<HTMLElement>('.btnChecklist')!,
  }));
}

/**
 * The row is looked up at each tap because every opening replaces the rows. The click has to
 * bubble to reach the body, where attachFastTap was attached.
 */
function tapIn(rowIndex: number, selector: string): void {
  const row = document.querySelectorAll('#rgUIchecklist .setup-row')[rowIndex]!;
  row.querySelector(selector)!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
}

/**
 * A list file that does not exist reads as an empty list.
 */
const storedIDs = (): unknown[] => (JSON.parse(w.file('checklistsetup.txt') ?? '{"checklistsetup":[]}') as { checklistsetup: { ID: unknown }[] }).checklistsetup.map((e) => e.ID);

describe('the set-up screen', () => {
  it('lists the offered set-ups with their names as text, and marks the stored ones downloaded', async () => {
    // The first name arrives with character references. Once decoded it looks like an image tag,
    // so it shows whether the row sets it as text or as markup.
    w.answers['GetChecklistSetup'] = { Checklistsetup: [{ ID: '501', NAME: '&lt;img src=x onerror=alert(1)&gt; &amp; "q"' }, { ID: '502', NAME: 'B' }] };
    w.seed('checklistsetup.txt', { checklistsetup: [{ ID: '502', Name: 'B' }] });
    await open();
    expect(rows().map((r) => [r.name, r.downloaded])).toEqual([
      ['<img src=x onerror=alert(1)> & "q"', false],
      ['B', true],
    ]);
    expect(document.querySelector('#rgUIchecklist img')).toBeNull();
    expect(w.calls[0]!.body).toMatchObject({ cmpID: '1001', SITEID: '11,12' });
    // The pointer ends on the last stored entry that the server still offers, here the only one.
    expect(chklstActiveID.val).toBe('502');
    expect(w.dev.spinner.visible).toBe(false);
  });

  it('drops stored set-ups the server no longer offers, two in a row, and keeps their templates', async () => {
    w.answers['GetChecklistSetup'] = { Checklistsetup: [{ ID: '501', NAME: 'A' }] };
    // 502 is cut at index 1 and 503 slides into that index. A loop that stepped on after the cut
    // would pass over 503 and leave it stored.
    w.seed('checklistsetup.txt', { checklistsetup: [{ ID: '501', Name: 'A' }, { ID: '502', Name: 'B' }, { ID: '503', Name: 'C' }] });
    w.seed('502.txt', 'kept');
    await open();
    expect(storedIDs()).toEqual(['501']);
    expect(w.file('502.txt')).toBe('kept');
    // The last stored entry was not offered: the help shows the download hint.
    expect(chklstActiveID.val).toBeNull();
  });

  it('a null answer goes back to the dashboard with the no-set-up message; an empty list shows no row', async () => {
    w.answers['GetChecklistSetup'] = null;
    await open();
    expect(events).toEqual(['dashboard']);
    expect(w.dev.dialogs.messages()).toEqual([caption('ALTCHECKLISTCNT')]);
    w.answers['GetChecklistSetup'] = { Checklistsetup: [] };
    await open();
    expect(rows()).toEqual([]);
    // The count covers both openings, so the empty list has added no message to the one from the
    // null answer.
    expect(w.dev.dialogs.messages()).toHaveLength(1);
  });

  it('a row shows downloaded only once its template is stored; a failed template leaves it downloadable', async () => {
    await open();
    // The server now answers the template request with HTTP 500, which a download reports as a
    // network failure.
    w.broken.add('GetTavoCardDetails');
    tapIn(0, '.btnChecklist');
    await w.settle();
    expect(rows()[0]!.downloaded).toBe(false);
    expect(rows()[0]!.download.classList.contains('disabledDiv')).toBe(false);
    expect(w.dev.dialogs.messages()).toEqual([caption('ALTTECHNICALISSUE')]);
    w.broken.clear();
    // This tap can fetch again only because the failed download has given up its claim on the
    // set-up's ID.
    tapIn(0, '.btnChecklist');
    await w.settle();
    expect(rows()[0]!.downloaded).toBe(true);
    expect(storedIDs()).toEqual(['501']);
    expect(w.dev.spinner.visible).toBe(false);
  });

  it('two quick Download taps fetch the template and the map once', async () => {
    await open();
    // Requests made by the opening itself are left out of the count.
    const before = w.calls.length;
    tapIn(0, '.btnChecklist');
    // The first download has not settled yet, so its ID is still claimed and this tap returns at
    // once.
    tapIn(0, '.btnChecklist');
    await w.settle();
    const fetched = w.calls.slice(before).map((c) => c.method);
    expect(fetched.filter((m) => m === 'GetTavoCardDetails')).toHaveLength(1);
    expect(fetched.filter((m) => m === 'MapChecklistSites')).toHaveLength(1);
    expect(rows()[0]!.downloaded).toBe(true);
  });

  it('at the limit a download shows the message with the live limit and changes nothing', async () => {
    w.seed('checklistsetup.txt', { checklistsetup: [{ ID: '501', Name: 'A' }] });
    const { appManagerJSON } = await import('../CONFIG/limits');
    // The screen reads the limit from this shared object at each tap. With one set-up stored, 1 >=
    // 1 refuses the second.
    appManagerJSON.LimitedChecklist = 1;
    await open();
    tapIn(1, '.btnChecklist');
    await w.settle();
    // The expected text is the caption with its 15 replaced by the limit of 1.
    expect(w.dev.dialogs.messages()).toEqual([caption('ALTRESTRICTCHECKLISTS').replace('15', '1')]);
    expect(rows()[1]!.downloaded).toBe(false);
    expect(w.calls.map((c) => c.method)).not.toContain('GetTavoCardDetails');
  });

  // A status other than 1 and a failed request end alike: the row stays downloaded, the list keeps
  // both entries and a message appears. The word broken is only a marker for the HTTP 500 case.
  it.each([
    ['confirmed', { SETUPSTATUS: '1' }, false, ['502']],
    ['refused', { SETUPSTATUS: '0' }, true, ['501', '502']],
    ['failed', 'broken', true, ['501', '502']],
  ])('a removal the server %s', async (_n, answer, stillDownloaded, left) => {
    w.seed('checklistsetup.txt', { checklistsetup: [{ ID: '501', Name: 'A' }, { ID: '502', Name: 'B' }] });
    if (answer === 'broken') w.broken.add('deleteSetup');
    else w.answers['deleteSetup'] = answer;
    await open();
    tapIn(0, '.rmvChecklist');
    await w.settle();
    expect(rows()[0]!.downloaded).toBe(stillDownloaded);
    expect(storedIDs()).toEqual(left);
    expect(w.dev.dialogs.messages()).toEqual(stillDownloaded ? [caption('ALTTECHNICALISSUE')] : []);
    expect(w.dev.spinner.visible).toBe(false);
  });

  // Rows count from 0. Removing row 1 takes out 502 and the pointer goes to the following entry,
  // 503. Row 2 is the last, so the pointer falls back to the one before it, 502.
  it.each([
    [1, '503'],
    [2, '502'],
  ])('removing the set-up of row %i moves the help pointer to %s', async (row, pointer) => {
    w.answers['GetChecklistSetup'] = { Checklistsetup: ['501', '502', '503'].map((ID) => ({ ID, NAME: ID })) };
    w.seed('checklistsetup.txt', { checklistsetup: ['501', '502', '503'].map((ID) => ({ ID, Name: ID })) });
    await open();
    tapIn(row, '.rmvChecklist');
    await w.settle();
    expect(chklstActiveID.val).toBe(pointer);
  });

  it('Start Observation opens a new card within the stored-card limit, and refuses at it', async () => {
    w.seed('checklistsetup.txt', { checklistsetup: [{ ID: '501', Name: 'A' }] });
    await open();
    // No card is stored yet, and 0 is below the limit of 3 that setupWorld puts in obscnt.
    tapIn(0, '.btnobservation');
    await w.settle();
    expect(events).toEqual(['card 501']);
    expect(shownScreen()).toBe('divObservationEntry');
    // Three countable cards reach the limit: 3 >= 3 refuses, and the events still hold only the
    // first card.
    w.seed('mastercarddetails.txt', { masterCard: [1, 2, 3].map((i) => ({ ID: `c${i}`, isCountable: true })) });
    await open();
    tapIn(0, '.btnobservation');
    await w.settle();
    expect(events).toEqual(['card 501']);
    expect(w.dev.dialogs.messages()).toEqual([caption('ALTDATAENTRYDASHBOARDRESTRICTOBSERVATIONS').replace('20', '3')]);
  });

  it('on a phone a downloaded row hides Download; on a tablet it stays, disabled', async () => {
    w.seed('checklistsetup.txt', { checklistsetup: [{ ID: '501', Name: 'A' }] });
    // The flags have to be set before the opening, since the screen reads them once, when the
    // instance is made.
    setPlatformFlags('Mozilla/5.0 (Linux; Android 14) Mobile');
    await open();
    expect(rows()[0]!.download.hidden).toBe(true);
    setPlatformFlags('Mozilla/5.0 (iPad; CPU OS 17_0)');
    await open();
    expect(rows()[0]!.download.hidden).toBe(false);
    expect(rows()[0]!.download.classList.contains('disabledDiv')).toBe(true);
  });

  it('an answer arriving after the user left draws nothing', async () => {
    showScreen('divchecklist');
    new Checklist().ChecklistsetupIntialize('11');
    // The user leaves while the request is still pending, so the guard drops the answer when it
    // comes.
    showScreen('divDashboard');
    await w.settle();
    expect(rows()).toEqual([]);
  });
});
