/*
 * Drives the general tab with a stored card and checks what the page, the dialogs and the
 * handed-over card show. Each test builds a card with stored, opens it through edit or directly on
 * ObservationEntry, and waits for the card world to settle before looking at the lists. Screens
 * beyond the tab are replaced through provide by stubs that record the cards they receive. The
 * world, the recorded requests and the master card entry are renewed before each test, while
 * captions are merged into the shared table.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DefLangJs, caption } from '../core/LANGUAGES/deflang';
import { provide, type CardRecord } from '../core/registry';
import { shownScreen } from '../shell/screens';
import { objmasterCard } from '../storage/cardlist';
import { ObservationEntry, currentGeneralTab } from './observationentry';
import { $, cardWorld, choose, listOf, selectOf, subareaSelect, tap, type, type CardWorld } from './cards.testkit';

let w: CardWorld;
let requests: CardRecord[];

beforeEach(() => {
  w = cardWorld();
  requests = [];
  Object.assign(DefLangJs, { LBLSELECT: 'Select', ALTMANDATORYFIELD: 'Choose #####', ALTSELECTAREA: 'Please select area', ALTSELECTSUBAREA: 'Please select Sub Area' });
  // The stub reads the requests variable when it is called, so it fills the array of the current
  // test.
  provide({ UpdateRequest: (card) => void requests.push(card) });
  // Splice swaps the contents and keeps the same array object, so modules already holding it see
  // the new entry. Its site name is the one expected when the card's site is missing from the
  // profile.
  objmasterCard.masterCard.splice(0, objmasterCard.masterCard.length, { ID: 'OE1.txt', site: 'Old &lt;Yard&gt;', cardid: '7002' });
});

/**
 * Extra is spread last and so overrides any default: stored({ siteid: '19' }) changes the site and
 * leaves the rest. Every call returns new objects, so a test may alter its card.
 */
function stored(extra: Record<string, unknown> = {}): CardRecord {
  return {
    filename: 'OE1.txt',
    details: {
      card1: {
        cardid: '7002', cardstatus: '1', setid: '503', siteid: '11', obsid: '3001', obsdate: '01/02/2024', arid: '111', subareaid: '11102',
        shid: '1102', mobsid: '3001|3002', customfields: '22||41', len: '30', pc: '2', po: '5', sc: 'said &quot;hi&quot;', usc: 'x', mctg: [], ...extra,
      },
    },
  };
}

/**
 * Opens the card the way a tap on a stored one would be served, then waits, because the lists are
 * not complete when getSynData returns.
 */
async function edit(card: CardRecord): Promise<void> {
  new ObservationEntry().getSynData(card.filename, card.details);
  await w.settle();
}

function customValues(): string[] {
  return [...document.querySelectorAll<HTMLSelectElement>('#divObservationEntry .user-def-field-strip select')].map((s) => s.value);
}

describe('the general tab in edit mode', () => {
  it('shows every field of the card: all entries of each list, the locked set-up and site, observers, custom fields, sub-area', async () => {
    const card = stored();
    await edit(card);
    expect(shownScreen()).toBe('divObservationEntry');
    // The listOf text gives each option as value:text, then the chosen value after the equals
    // sign.
    expect(listOf(selectOf('checklist'))).toBe(':Select, 501:Walk, 503:Lockout, 599:Other site = 503');
    // The site list has no Select entry, since fillEditLists fills it without a placeholder.
    expect(listOf(selectOf('site'))).toBe('11:North <Plant> = 11');
    // Not narrowed by the site map: the shift "Night" and the area "Dock" are offered.
    expect(listOf(selectOf('area'))).toBe(':Select, 111:Assembly, 112:Paint, 113:Dock = 111');
    expect(listOf(selectOf('shift'))).toBe(':Select, 1101:Day, 1102:Night = 1102');
    expect(listOf(subareaSelect())).toBe(':Select, 11101:Station 1, 11102:Station 2 = 11102');
    expect(['checklist', 'site'].map((n) => selectOf(n as 'site').classList.contains('disabledDiv'))).toEqual([true, true]);
    // The card's mobsid, 3001|3002, names two observers, hence a text starting with 2.
    expect(($('#observerSearchField') as HTMLInputElement).value).toMatch(/^2/);
    // A single-option field is not chosen by itself in edit mode... unless the card says so.
    expect(customValues()).toEqual(['22', '0', '41']);
    expect(['length', 'peoplecontacted', 'peopleobserved', 'SafeComment'].map((id) => ($(`#${id}`) as HTMLInputElement).value)).toEqual(['30', '2', '5', 'said "hi"']);
    expect([$('#updateRequestBtn').hidden, $('#obserUpdatecontainner').hidden, $('#continuebtn').hidden]).toEqual([true, false, true]);
  });

  it('a site no longer in the profile stays the card\'s, shown as its own option', async () => {
    // No profile site has id 19, so the option is put in front of the list, with its name taken
    // from the master card entry and decoded.
    await edit(stored({ siteid: '19' }));
    expect(listOf(selectOf('site'))).toBe('19:Old <Yard>, 11:North <Plant> = 19');
  });

  it('status "2": Update Request checks the header without the mandatory custom fields and sub-area', async () => {
    DefLangJs['ALTSELECTAREA'] = 'Please select area';
    const card = stored({ cardstatus: '2', customfields: '', subareaid: '' });
    // Calls buildGeneralTab directly, because getSynData sends a card with status "2" to the
    // update-request screen, as the next test shows.
    new ObservationEntry().buildGeneralTab(card);
    await w.settle();
    expect($('#updateRequestBtn').hidden).toBe(false);
    expect(customValues()).toEqual(['0', '0', '0']);
    tap('#updateRequestBtn');
    expect(requests).toEqual([card]);
    // With no options left the area select has an empty value, so the second tap must stop at the
    // area message and the count of requests stays at 1.
    $('#appStageObservationEntry_area').replaceChildren();
    tap('#updateRequestBtn');
    expect(w.dev.dialogs.messages()).toEqual(['Please select area']);
    expect(requests).toHaveLength(1);
  });

  it('a card in "2" opens the update-request screen, without the tab', async () => {
    const card = stored({ cardstatus: '2' });
    // Neither updatereq nor resubmit is on the card now, so the empty arrays expected below must
    // come from the opening itself.
    delete card.details.card1['resubmit'];
    await edit(card);
    expect(requests).toHaveLength(1);
    expect(requests[0]!.details.card1).toMatchObject({ updatereq: [], resubmit: [] });
  });

  it('each new opening is the only one acting: twenty quick switches leave the last card\'s sub-area', async () => {
    const a = stored({ arid: '111', subareaid: '11101' });
    const b = stored({ arid: '112', subareaid: '11201' });
    // No wait between openings, so they overlap. Even turns open a and odd turns b; the last turn,
    // 19, opens b, whose area is 112 and sub-area 11201.
    for (let i = 0; i < 20; i += 1) new ObservationEntry().getSynData('OE1.txt', (i % 2 === 0 ? a : b).details);
    await w.settle();
    expect(listOf(subareaSelect())).toBe(':Select, 11201:Booth = 11201');
    expect(selectOf('area').value).toBe('112');
  });

  it('Continue keeps what was not touched; Back with a text that does not parse keeps the fields and the controls', async () => {
    const handed: unknown[] = [];
    provide({ MainObservationEntry: () => ({ getAppGetcardetails: () => undefined, updateSync: (_t, card) => void handed.push(card) }) });
    const card = stored();
    // A deep copy is needed because the update changes card1 in place; a plain reference would be
    // compared with itself.
    const before = structuredClone(card.details.card1);
    await edit(card);
    type('length', '45');
    tap('#app_observationentryupdateBtn');
    expect(handed).toHaveLength(1);
    // Apart from the new length, the differences are the decoded comment and the two empty arrays.
    // Untouched values, such as 22||41 with its empty middle field, must come back exactly as they
    // were.
    expect(card.details.card1).toEqual({ ...before, sc: 'said "hi"', len: '45', updatereq: [], resubmit: [] });
    // The JSON is cut off on purpose. The typed 45 must survive, and the controls must still
    // respond afterwards.
    new ObservationEntry().getBackFromObservations('{"card1":{"len":');
    expect(($('#length') as HTMLInputElement).value).toBe('45');
    // Changing the area refills the sub-areas with none chosen, so the next update is refused with
    // the sub-area message.
    choose(selectOf('area'), '112');
    expect(listOf(subareaSelect())).toBe(':Select, 11201:Booth = ');
    tap('#app_observationentryupdateBtn');
    expect(w.dev.dialogs.messages().at(-1)).toBe(caption('ALTSELECTSUBAREA'));
    expect(currentGeneralTab()?.mode).toBe('stored');
  });
});
