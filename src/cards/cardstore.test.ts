/*
 * Checks how a new card is first stored: the name its file gets, the order of the two writes, and
 * what remains when a read or write fails. Each store test calls `save`, waits for the memory
 * device to settle, then compares the files, the dialogs shown and the callbacks noted in
 * `outcome`. The clock is held at 5 March 2024, 09:07:03, unless a test moves it, so file names
 * can be written out as constants.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { caption } from '../core/LANGUAGES/deflang';
import { emptyMasterCard, objmasterCard } from '../storage/cardlist';
import { addTodoAppObservationEntry, cardFileName, freeCardFileName } from './cardstore';
import { cardWorld, type CardWorld } from './cards.testkit';

let w: CardWorld;
let outcome: string[];

/**
 * `id` goes into the category name alone, so two cards differ in text but in nothing the list
 * entry shows. The card's own status is "1" while the entry is expected to say "0": the entry does
 * not copy it.
 */
const CARD = (id: string): string =>
  JSON.stringify({
    card1: {
      cardid: '0', cardstatus: '1', setid: '501', siteid: '11', obsid: '501', obsdate: '03/05/2024', arid: '111', subareaid: '',
      shid: '1101', mobsid: '501', customfields: '', len: '5', pc: '1', po: '2', sc: '', usc: '', enablesafeunsafe: '1', unsreqcmt: '0',
      mctg: [{ id: '101', mname: `PPE ${id}`, allsafecheck: '1', sc: '', usc: '', remoteimagename: '', localimagename: '', imgtime: '', sctg: [] }],
    },
  });

function save(id = 'a'): void {
  addTodoAppObservationEntry(CARD(id), 'Assembly', 'North', 'Walk', 'Observation successfully saved', (name) => outcome.push(`stored ${name}`), () => outcome.push('failed'));
}

/**
 * Reads the stored file, not the list in memory; a missing file counts as an empty list.
 */
const list = (): { ID: string }[] => (JSON.parse(w.file('mastercarddetails.txt') ?? '{"masterCard":[]}') as { masterCard: { ID: string }[] }).masterCard;

beforeEach(() => {
  w = cardWorld({});
  outcome = [];
  // Only `Date` is faked. Real timers keep running, so waiting code is not held up by the fixed
  // clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 2, 5, 9, 7, 3));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('card file names', () => {
  // Months count from 0 in `Date`, so the first row is 5 March: 5, 3, 2024, 9, 7, 3 join to
  // 532024973. The last two rows are different days that give the same name, since 1 and 11 join
  // to the same digits as 11 and 1.
  it.each([
    [new Date(2024, 2, 5, 9, 7, 3), 'OE532024973.txt'],
    [new Date(2024, 11, 31, 23, 59, 59), 'OE31122024235959.txt'],
    [new Date(2024, 10, 1, 10, 1, 5), 'OE11120241015.txt'],
    [new Date(2024, 0, 11, 10, 1, 5), 'OE11120241015.txt'],
  ])('%s is named %s', (at, name) => {
    expect(cardFileName(at)).toBe(name);
  });

  it('a taken name steps on by a second until one is free', () => {
    const at = new Date(2024, 0, 11, 10, 1, 5);
    // Seconds 5 and 6 are taken, so the search stops at 7.
    expect(freeCardFileName(at, new Set(['OE11120241015.txt', 'OE11120241016.txt']))).toBe('OE11120241017.txt');
  });
});

describe('the first store of a new card', () => {
  it('writes the card file as given and one list entry with every field in order, then shows the message', async () => {
    save();
    await w.settle();
    expect(w.file('OE532024973.txt')).toBe(CARD('a'));
    // Compared as text, so the order of the fields counts as well as their values.
    expect(w.file('mastercarddetails.txt')).toBe(
      '{"masterCard":[{"ID":"OE532024973.txt","area":"Assembly","site":"North","setup":"Walk","cardid":"0","cardstatus":"0",' +
        '"isCountable":true,"resubmitted":false,"obserdate":"Date : 3/5/2024"}]}',
    );
    expect(w.dev.dialogs.messages()).toEqual(['Observation successfully saved']);
    expect(outcome).toEqual(['stored OE532024973.txt']);
  });

  it('two cards in the same second get two files and two entries', async () => {
    // Both saves start before anything settles, when the first card may have no list entry yet;
    // the names held in use make the second step on to 09:07:04.
    save('a');
    save('b');
    await w.settle();
    expect(list().map((e) => e.ID)).toEqual(['OE532024973.txt', 'OE532024974.txt']);
    expect(w.file('OE532024973.txt')).toBe(CARD('a'));
    expect(w.file('OE532024974.txt')).toBe(CARD('b'));
  });

  it('11 January does not take the name a card of 1 November holds', async () => {
    w.seed('mastercarddetails.txt', { masterCard: [{ ID: 'OE11120241015.txt', cardid: '0', cardstatus: '0', isCountable: true }] });
    w.seed('OE11120241015.txt', 'the November card');
    // 11 January, 10:01:05, gives the digits the seeded card already has, so the new card moves to
    // second 6.
    vi.setSystemTime(new Date(2024, 0, 11, 10, 1, 5));
    save();
    await w.settle();
    expect(list().map((e) => e.ID)).toEqual(['OE11120241015.txt', 'OE11120241016.txt']);
    expect(w.file('OE11120241015.txt')).toBe('the November card');
  });

  it('a list emptied in memory is loaded first, so earlier entries stay', async () => {
    w.seed('mastercarddetails.txt', { masterCard: [{ ID: 'OE1.txt' }, { ID: 'OE2.txt' }] });
    // Memory is now empty while the file still holds two entries. Without a load before the
    // change, writing the list whole would drop both.
    emptyMasterCard();
    save();
    await w.settle();
    expect(list().map((e) => e.ID)).toEqual(['OE1.txt', 'OE2.txt', 'OE532024973.txt']);
  });

  it('a list file that cannot be read is left as it is, and the card is not stored', async () => {
    // The closing brackets are missing, so the text does not parse. The store stops at its first
    // load, before the card file is written.
    w.seed('mastercarddetails.txt', '{"masterCard":[{"ID":"OE1.txt"}');
    save();
    await w.settle();
    expect(w.file('mastercarddetails.txt')).toBe('{"masterCard":[{"ID":"OE1.txt"}');
    expect(w.file('OE532024973.txt')).toBeUndefined();
    expect(w.dev.dialogs.messages()).toEqual([caption('ALTTECHNICALISSUE')]);
    expect(outcome).toEqual(['failed']);
  });

  it('writes the card file first and shows the message only once the list is stored too', async () => {
    const writes: string[] = [];
    let releaseList: () => void = () => undefined;
    // Bound before the spy is set, so that the mock can pass on to the real write without calling
    // itself.
    const write = w.dev.files.writeText.bind(w.dev.files);
    vi.spyOn(w.dev.files, 'writeText').mockImplementation(async (path, text) => {
      writes.push(path);
      // Holds the list write open until the test calls `releaseList`, which makes the state
      // between the two writes visible.
      if (path.endsWith('mastercarddetails.txt')) await new Promise<void>((r) => (releaseList = r));
      return write(path, text);
    });
    save();
    await w.settle();
    expect(writes).toEqual(['quorvelApp/OE532024973.txt', 'quorvelApp/mastercarddetails.txt']);
    expect(w.dev.dialogs.messages()).toEqual([]);
    expect(outcome).toEqual([]);
    releaseList();
    await w.settle();
    expect(w.dev.dialogs.messages()).toEqual(['Observation successfully saved']);
  });

  it.each([
    ['the card file', 'OE532024973.txt'],
    ['the list', 'mastercarddetails.txt'],
  ])('a failed write of %s stores nothing, leaves the list as it was and tells the user', async (_what, failing) => {
    w.seed('mastercarddetails.txt', { masterCard: [{ ID: 'OE1.txt' }] });
    const write = w.dev.files.writeText.bind(w.dev.files);
    vi.spyOn(w.dev.files, 'writeText').mockImplementation(async (path, text) => {
      // The two rows take different ways back: a failed card file ends before any entry exists,
      // while a failed list write must take the entry out again and remove the card file already
      // written.
      if (path.endsWith(failing)) throw new Error('disk full');
      return write(path, text);
    });
    save();
    await w.settle();
    expect(list().map((e) => e.ID)).toEqual(['OE1.txt']);
    // The list in memory is checked too, because an entry left there would be written out by the
    // next save.
    expect(objmasterCard.masterCard.map((e) => e.ID)).toEqual(['OE1.txt']);
    expect(w.file('OE532024973.txt')).toBeUndefined();
    expect(w.dev.dialogs.messages()).toEqual([caption('ALTTECHNICALISSUE')]);
    expect(outcome).toEqual(['failed']);
    // The name is free again: the next save takes it.
    vi.restoreAllMocks();
    save();
    await w.settle();
    // The clock has not moved, so a name still held as in use would have given OE532024974.txt
    // here.
    expect(list().map((e) => e.ID)).toEqual(['OE1.txt', 'OE532024973.txt']);
  });
});
