import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QVManager } from '../core/qvmanager';
import { provide } from '../core/registry';
import { shownScreen } from '../shell/screens';
import { NOT_IN_THIS_VERSION } from '../shell/unavailable';
import { settle } from '../signin/company.testkit';
import { gate } from '../dashboard/hub.testkit';
import { byId, dialogsSince, listsWorld, tap, type ListsWorld } from './createcapa.testkit';
import { CreateCAPA } from './createcapa';
import { CC, choiceItemId } from './createcapatemplate';

let w: ListsWorld;
let alerts: () => string[];

/**
 * One card has its number as text, a sub-area and markup in its area; the other has a numeric
 * number, a blank sub-area and a caption key as observer. Between them they take both branches of
 * each choice `buildList` makes.
 */
const CARDS = [
  { cardid: '7005', area: 'Assembly <b>Hall</b>', subarea: 'Line 1', obs: 'Dana Miller', obsdate: '03/04/2024' },
  { cardid: 7007, area: 'Paint Shop', subarea: '', obs: 'LBLMULTIPLEOBSERVERS', obsdate: '03/01/2024' },
];

beforeEach(async () => {
  w = await listsWorld();
  w.hub.answers['getApprovedChecklistforCAPA'] = { d: { CARDS } };
  QVManager.appVars.enablesubarea = '1';
  // Made last, so that dialogs shown while the world was set up are not counted. It stays tied to
  // this world even if a test assigns another to `w`.
  alerts = dialogsSince(w);
});

afterEach(() => {
  // Several tests fake the clock; without this the faked date would carry over into the next one.
  vi.useRealTimers();
});

const sentRanges = (): unknown[] => w.sent('getApprovedChecklistforCAPA').map((b) => b['obsdate']);
/**
 * Queried anew at each call, because every successful answer replaces the row elements.
 */
const rows = (): HTMLElement[] => [...document.querySelectorAll<HTMLElement>(`#${CC.cards} .createcapa-card`)];
/**
 * Null while the line is hidden, so text left in a hidden element does not count as shown.
 */
const emptyLine = (): string | null => (byId(CC.empty).hidden ? null : byId(CC.empty).textContent);

async function enter(): Promise<void> {
  new CreateCAPA();
  // The request goes out only after the site file has been read, so nothing has been sent yet when
  // the constructor returns.
  await settle();
}

async function choose(choice: number): Promise<void> {
  // The choice items react only while the filter list is open. If it is open already, this tap
  // changes nothing.
  tap(byId(CC.field));
  tap(byId(choiceItemId(choice)));
  await settle();
}

async function customRange(start: Date | null, end: Date | null): Promise<void> {
  tap(byId(CC.field));
  // The date is queued before the tap because the tap itself asks the picker. Null stands for a
  // picker closed without a date.
  w.dev.dates.push(start);
  tap(byId(CC.start));
  // The picked date reaches the field through a promise; submitting earlier would find the field
  // empty.
  await settle();
  w.dev.dates.push(end);
  tap(byId(CC.end));
  await settle();
  tap(byId(CC.submit));
  await settle();
}

describe('the range sent, on a fixed clock', () => {
  // The day counts include today: 2/28 to 3/5 in leap year 2024 is 2 + 5 = 7 days, 2/5 to 3/5 is
  // 25 + 5 = 30, and 12/7 to 3/5 is 25 + 31 + 29 + 5 = 90. Choice 3 is the last full week from
  // Sunday to Saturday, so Sunday 5/12, Wednesday 5/15 and late Saturday 5/18 all give 5/5 to
  // 5/11. Choice 4 is the whole previous calendar month.
  it.each([
    [new Date(2024, 2, 5), 0, '2/28/2024 - 3/5/2024'],
    [new Date(2024, 2, 5), 1, '2/5/2024 - 3/5/2024'],
    [new Date(2024, 2, 5), 2, '12/7/2023 - 3/5/2024'],
    [new Date(2024, 4, 12), 3, '5/5/2024 - 5/11/2024'],
    [new Date(2024, 4, 15), 3, '5/5/2024 - 5/11/2024'],
    [new Date(2024, 4, 18, 23, 59), 3, '5/5/2024 - 5/11/2024'],
    [new Date(2024, 0, 3), 3, '12/24/2023 - 12/30/2023'],
    [new Date(2024, 2, 10), 4, '2/1/2024 - 2/29/2024'],
    [new Date(2024, 0, 15, 0, 1), 4, '12/1/2023 - 12/31/2023'],
  ])('on %s choice %i sends %s', async (today, choice, range) => {
    // Only `Date` is faked, so real timers keep running. It comes before entry because the
    // constructor works out its first range from today.
    vi.useFakeTimers({ toFake: ['Date'], now: today });
    await enter();
    // Entry already fetches choice 0, and a tap on a loaded choice does nothing; hence one request
    // for choice 0 and two for the others.
    if (choice !== 0) await choose(choice);
    expect(sentRanges().at(-1)).toBe(range);
    expect(sentRanges()).toHaveLength(choice === 0 ? 1 : 2);
    expect(byId(CC.fieldText).textContent).toContain(`( ${range} )`);
    expect(w.dev.spinner.visible).toBe(false);
  });

  it.each([
    ['across a year end', new Date(2023, 11, 30), new Date(2024, 0, 2), '12/30/2023 - 1/2/2024'],
    ['on one day', new Date(2024, 2, 5), new Date(2024, 2, 5), '3/5/2024 - 3/5/2024'],
    ['of two days in March', new Date(2024, 2, 5), new Date(2024, 2, 7), '3/5/2024 - 3/7/2024'],
  ])('a custom range %s is sent as %s', async (_n, start, end, range) => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2024, 2, 10) });
    await enter();
    await customRange(start, end);
    // The first range is the one sent at entry: seven days ending on the fixed 3/10.
    expect(sentRanges()).toEqual(['3/4/2024 - 3/10/2024', range]);
    expect(byId(CC.fieldText).textContent).toBe(`Custom Range ( ${range} )`);
    expect(byId(CC.custom).classList.contains('checked')).toBe(true);
    expect(byId(CC.filter).hidden).toBe(true);
    // The fields keep their dates for the next opening.
    tap(byId(CC.field));
    // `openFilter` empties the date fields only when the range in force is not a custom one.
    expect(byId(CC.start).dataset['date']).not.toBe('');
  });

  // The start after today is refused as a missing one: with the clock on 3/10, `pickDate` drops
  // 3/11, so the field is still empty at submit.
  it.each([
    ['an end before the start', new Date(2024, 2, 7), new Date(2024, 2, 5), 'The end date cannot be before the start date'],
    ['no start', null, new Date(2024, 2, 5), 'Please enter the start date'],
    ['no end', new Date(2024, 2, 5), null, 'Please enter the end date'],
    ['a start after today', new Date(2024, 2, 11), new Date(2024, 2, 10), 'Please enter the start date'],
  ])('a custom range with %s is refused and the list stays open', async (_n, start, end, refusal) => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2024, 2, 10) });
    await enter();
    // Discards anything shown at entry, so the next call returns the refusal alone.
    alerts();
    await customRange(start, end);
    expect(alerts()).toEqual([refusal]);
    expect(sentRanges()).toHaveLength(1);
    expect(byId(CC.filter).hidden).toBe(false);
  });
});

describe('the approved cards', () => {
  it('are listed as text with their details; sub-areas only when on and given; several observers by caption', async () => {
    await enter();
    expect(shownScreen()).toBe(CC.container);
    expect(rows()).toHaveLength(2);
    const first = rows()[0]!;
    // The area's tags must come out as visible characters, not as a bold element.
    expect(first.querySelector('b')).toBeNull();
    expect([...first.querySelectorAll('.capa-detail')].map((d) => d.textContent)).toEqual([
      'Checklist No: 7005',
      'Area: Assembly <b>Hall</b>',
      'Subarea: Line 1',
      'Observers: Dana Miller',
      '03/04/2024',
    ]);
    // Sub-areas are switched on here, yet this card's blank one adds no detail.
    expect([...rows()[1]!.querySelectorAll('.capa-detail')].map((d) => d.textContent)).toEqual([
      'Checklist No: 7007',
      'Area: Paint Shop',
      'Observers: Multiple Observers',
      '03/01/2024',
    ]);
    // The site sent is the first of the site file, the same one later handed to the form.
    expect(w.sent('getApprovedChecklistforCAPA')[0]).toMatchObject({ userid: '501', siteid: '11' });
    expect(emptyLine()).toBeNull();
    expect(w.dev.spinner.visible).toBe(false);
  });

  it('sub-areas off: no sub-area detail', async () => {
    QVManager.appVars.enablesubarea = 0;
    await enter();
    expect(rows()[0]!.textContent).not.toContain('Line 1');
  });

  it('marking, unmarking, and Create with the marked card or none', async () => {
    await enter();
    tap(rows()[0]!);
    tap(rows()[1]!);
    // Marking the second card takes the mark from the first, as at most one can be marked.
    expect(rows().map((r) => r.getAttribute('aria-checked'))).toEqual(['false', 'true']);
    tap(byId(CC.create));
    // Opening the form leaves the mark in place, so this tap removes it and the next Create passes
    // an empty card number.
    tap(rows()[1]!);
    expect(rows().map((r) => r.classList.contains('checked'))).toEqual([false, false]);
    tap(byId(CC.create));
    expect(w.forms).toEqual([
      { mode: 'create', cardID: '7007', siteList: [{ ID: '11', Name: 'North Plant' }], from: 'createcapa' },
      { mode: 'create', cardID: '', siteList: [{ ID: '11', Name: 'North Plant' }], from: 'createcapa' },
    ]);
  });

  it.each([2, '2', 0, undefined])('capaaccess %j: the create button is dimmed and creates nothing', async (capaaccess) => {
    QVManager.authInfo.capaaccess = capaaccess;
    await enter();
    expect(byId(CC.create).classList.contains('disabledli')).toBe(true);
    // The dimming does not stop the tap from arriving; `createCAPA` checks the right again and
    // returns.
    tap(byId(CC.create));
    expect(w.forms).toHaveLength(0);
    expect(rows()).toHaveLength(2);
  });

  it('Create while the form is not part of the app tells so; offline it says offline', async () => {
    provide({ CAPA: undefined });
    await enter();
    alerts();
    tap(byId(CC.create));
    // The form is still absent, but the network is checked before the form is looked up, so the
    // offline message wins.
    w.dev.network.set(false);
    tap(byId(CC.create));
    expect(alerts()).toEqual([NOT_IN_THIS_VERSION.capaForm, 'No network connection, You are offline']);
  });

  it('an empty answer shows the no-cards line; a failed fetch after it shows it again', async () => {
    w.hub.answers['getApprovedChecklistforCAPA'] = { d: { CARDS: [] } };
    await enter();
    expect(rows()).toHaveLength(0);
    expect(emptyLine()).toBe('No approved checklists found in the given date range');
    w.hub.answers['getApprovedChecklistforCAPA'] = 'drop';
    // Another choice is needed to fetch again, since choice 0 counts as loaded even with an empty
    // answer.
    await choose(1);
    expect(alerts()).toEqual(['Unable to fetch the approved checklists']);
    expect(emptyLine()).toBe('No approved checklists found in the given date range');
  });

  it('a failed fetch keeps the earlier rows with their mark', async () => {
    await enter();
    tap(rows()[1]!);
    w.hub.answers['getApprovedChecklistforCAPA'] = 'drop';
    await choose(2);
    expect(rows()).toHaveLength(2);
    expect(rows()[1]!.classList.contains('checked')).toBe(true);
    // The mark is an index into the kept cards, so it must still lead to the same card after the
    // failure.
    tap(byId(CC.create));
    expect(w.forms.at(-1)?.cardID).toBe('7007');
  });
});

describe('no dead end', () => {
  // The third value matters only by its length, the number of requests expected at entry: none
  // when offline, since the network is checked before sending.
  it.each([
    ['offline at entry', () => w.dev.network.set(false), [] as string[], 'No network connection, You are offline'],
    ['a dropped fetch', () => (w.hub.answers['getApprovedChecklistforCAPA'] = 'drop'), ['x'], 'Unable to fetch the approved checklists'],
    ['an answer without CARDS', () => (w.hub.answers['getApprovedChecklistforCAPA'] = { d: { LIST: [] } }), ['x'], 'Unable to retrieve Approved Observation Checklist'],
    ['a null answer', () => (w.hub.answers['getApprovedChecklistforCAPA'] = { d: null }), ['x'], 'Unable to retrieve Approved Observation Checklist'],
  ])('after %s a tap on the current choice fetches again', async (_n, fail, sentFirst, message) => {
    fail();
    await enter();
    expect(alerts()).toEqual([message]);
    expect(sentRanges()).toHaveLength(sentFirst.length);
    expect(w.dev.spinner.visible).toBe(false);
    expect(rows()).toHaveLength(0);
    // Network and answer are both restored whichever of them failed, so one body serves every
    // case.
    w.dev.network.set(true);
    w.hub.answers['getApprovedChecklistforCAPA'] = { d: { CARDS } };
    await choose(0);
    expect(sentRanges()).toHaveLength(sentFirst.length + 1);
    expect(rows()).toHaveLength(2);
    expect(byId(CC.filter).hidden).toBe(true);
    // Now loaded, the same tap does nothing and the list stays open.
    await choose(0);
    expect(sentRanges()).toHaveLength(sentFirst.length + 1);
    expect(byId(CC.filter).hidden).toBe(false);
  });

  it('a choice applied offline shows in the field and keeps the cards; the same choice online fetches', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2024, 2, 5) });
    await enter();
    w.dev.network.set(false);
    await choose(1);
    expect(byId(CC.fieldText).textContent).toBe('Last 30 days ( 2/5/2024 - 3/5/2024 )');
    expect(rows()).toHaveLength(2);
    expect(sentRanges()).toHaveLength(1);
    w.dev.network.set(true);
    // The offline attempt made choice 1 current but not loaded, which is why the repeated tap gets
    // through.
    await choose(1);
    expect(sentRanges()).toEqual(['2/28/2024 - 3/5/2024', '2/5/2024 - 3/5/2024']);
  });

  it('after a custom range, choice 0 applies again', async () => {
    await enter();
    await customRange(new Date(), new Date());
    await choose(0);
    // Entry, custom range and choice 0 make three requests.
    expect(sentRanges()).toHaveLength(3);
    expect(byId(choiceItemId(0)).classList.contains('checked')).toBe(true);
  });

  it('a date field tapped, then a tap outside: the earlier mark comes back and the range stays', async () => {
    await enter();
    const before = byId(CC.fieldText).textContent;
    tap(byId(CC.field));
    w.dev.dates.push(new Date());
    tap(byId(CC.start));
    await settle();
    // The tap on a date field clears the mark at once, before anything is submitted.
    expect(byId(choiceItemId(0)).classList.contains('checked')).toBe(false);
    tap(byId(CC.layer));
    expect(byId(CC.filter).hidden).toBe(true);
    expect(byId(choiceItemId(0)).classList.contains('checked')).toBe(true);
    expect(byId(CC.fieldText).textContent).toBe(before);
    expect(sentRanges()).toHaveLength(1);
  });

  it('Escape closes the filter list as a tap outside does', async () => {
    await enter();
    tap(byId(CC.field));
    w.dev.dates.push(new Date());
    tap(byId(CC.end));
    await settle();
    // The key event must bubble, as it is sent to the list and not to the container named to
    // `closeOnEscape`.
    byId(CC.filter).dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(byId(CC.filter).hidden).toBe(true);
    expect(byId(choiceItemId(0)).classList.contains('checked')).toBe(true);
  });

  it('an answer after leaving draws nothing', async () => {
    const held = gate();
    w.hub.answers['getApprovedChecklistforCAPA'] = { held: held.held };
    new CreateCAPA();
    await settle();
    new CreateCAPA();
    // Swapped before `settle`: the second screen has not yet read its site file, so its request
    // gets the empty answer while the first one is still held.
    w.hub.answers['getApprovedChecklistforCAPA'] = { d: { CARDS: [] } };
    await settle();
    // Two cards now arrive for the screen that was left; drawing them would overwrite the second
    // screen's empty list.
    held.release({ d: { CARDS } });
    await settle();
    expect(rows()).toHaveLength(0);
    expect(emptyLine()).not.toBeNull();
    expect(w.dev.spinner.visible).toBe(false);
  });
});

describe('the site list', () => {
  // Only the first site counts: a usable second one, such as 12, does not stand in for it.
  it.each([
    ['missing', null],
    ['without sites', { other: [] }],
    ['empty', { sites: [] }],
    ['a first site without ID', { sites: [{ Name: 'North Plant' }, { ID: '12', Name: 'South' }] }],
    ['a first site with a blank ID', { sites: [{ ID: ' ', Name: 'North Plant' }] }],
  ])('%s: the technical-issue alert, nothing requested, Create opens nothing', async (_n, file) => {
    if (file === null) await w.dev.files.remove('quorvelApp/sites.txt');
    else w.dev.files.seed('quorvelApp/sites.txt', JSON.stringify(file));
    await enter();
    tap(byId(CC.create));
    // One alert comes from entry and one from the tap on Create.
    expect(alerts()).toEqual([
      'A technical issue has occurred please contact the administrator',
      'A technical issue has occurred please contact the administrator',
    ]);
    expect(sentRanges()).toHaveLength(0);
    expect(w.forms).toHaveLength(0);
    expect(w.dev.spinner.visible).toBe(false);
  });
});

describe('help', () => {
  it('the create button copy is a built element; caption markup passes the sanitizer', async () => {
    // Builds a fresh world, as captions are loaded there and the screen reads them on entry.
    w = await listsWorld({ ALTHELPOBSLINKEDCARD: 'Mark <b>one</b> and tap ##### <img src=x onerror="window.ran=1">now' });
    await enter();
    tap(byId(CC.help));
    expect(byId(CC.helpPanel).hidden).toBe(false);
    const linked = byId(CC.helpLinked);
    expect(linked.querySelector('b')?.textContent).toBe('one');
    expect(linked.querySelector('img')).toBeNull();
    expect(linked.querySelector('.capa-help-button')?.textContent).toBe('Create Corrective Action');
    // The text on both sides of the mark survives, with the button's copy between.
    expect(linked.textContent).toBe('Mark one and tap Create Corrective Action now');
    expect(byId(CC.helpCreate).textContent).toBe('Tap Create Corrective Action for an action of its own');
    tap(byId(CC.helpPanel));
    expect(byId(CC.helpPanel).hidden).toBe(true);
    expect(byId(CC.headerCover).hidden).toBe(true);
  });
});
