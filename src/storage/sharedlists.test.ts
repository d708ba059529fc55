/*
 * Runs the shared in-memory lists, their loaders, the wipe, the preselection reads and the small
 * value slots against an in-memory device. The lists are module-level objects that outlive a test,
 * so a setup step empties them and installs a fresh device before each case. A typical case seeds
 * a file under "quorvelApp/", runs a loader through a promise wrapper and then checks the shared
 * object itself. Operations started without a callback are followed by a settle step before their
 * result is read.
 */
import { settle as settleOn } from '../testing/settle';
import { beforeEach, describe, expect, it } from 'vitest';
import { installDevice } from '../platform/device';
import { createMemoryDevice, type MemoryDevice } from '../platform/memory';
import { jsondir, QVManager } from '../core/qvmanager';
import { traceSwitch } from '../base/trace';
import { Readwrite } from './readwrite';
import { getBlockingCardCount, getUnsyncedCardCount, loadMasterCard, objmasterCard, type CardListEntry } from './cardlist';
import { chklistmstr, loadChecklistSetups } from './setuplist';
import { emptySharedLists, wipeAppData } from './wipe';
import { emptyPreselection, getappProfilearea, getappProfileshift, getappProfilesites, selarea, selshift, selsite } from './preselection';
import { langcode, setDownloadLanguage } from './handover';
import { sharedReadwrite, readwrite } from './readwrite';

let dev: MemoryDevice;

/**
 * Reads `dev` at call time, so it waits on the device of the running test although `beforeEach`
 * replaces that variable.
 */
const settle = (): Promise<void> => settleOn(dev);

/**
 * Turns a callback loader into a promise. A promise takes one value, so the `readable` flag that
 * `loadChecklistSetups` passes second is dropped here. A loader that never calls back leaves the
 * test waiting until it times out.
 */
function load<T>(loader: (done: (v: T) => void) => void): Promise<T> {
  return new Promise((resolve) => loader(resolve));
}

/**
 * The defaults make a card that counts in both totals: countable and with a status other than '2'.
 * `extra` is spread last, so a case overrides just the fields it is about.
 */
const card = (ID: string, extra: Partial<CardListEntry> = {}): CardListEntry => ({
  ID,
  cardid: '0',
  cardstatus: '0',
  isCountable: true,
  resubmitted: false,
  ...extra,
});

beforeEach(() => {
  dev = createMemoryDevice();
  installDevice(dev);
  traceSwitch.enableTrace = false;
  // An empty root with this directory name gives the "quorvelApp/..." paths that the tests seed
  // and peek at.
  jsondir.root = '';
  jsondir.val = 'quorvelApp';
  // Needed before each load test: a loader fills its list only while that list is empty, so
  // entries left by an earlier test would keep the seeded file from being read.
  emptySharedLists();
  emptyPreselection();
});

describe('counting rules', () => {
  // The last two columns are the unsynced and the blocking count. A card is unsynced when
  // `isCountable` is truthy; status 2, as text or number, takes it out of the blocking count
  // unless `resubmitted` is set. In the first row all three cards are unsynced, but c has status
  // '2' and no reply, which gives 3 and 2.
  it.each([
    ['three unsent cards, one asked to update without a reply', [card('a'), card('b'), card('c', { cardstatus: '2' })], 3, 2],
    ['the same card with its reply waiting', [card('a'), card('b'), card('c', { cardstatus: '2', resubmitted: true })], 3, 3],
    ['status 2 as a number', [card('a', { cardstatus: 2 })], 1, 0],
    ['an update request without local changes', [card('a', { cardstatus: '2', isCountable: false })], 0, 0],
    ['sent cards only', [card('a', { isCountable: false, cardstatus: '1' }), card('b', { isCountable: false })], 0, 0],
    ['truth values as the files may hold them', [card('a', { isCountable: 1 }), card('b', { isCountable: '' }), card('c', { isCountable: null })], 1, 1],
    ['no cards', [], 0, 0],
  ])('%s: unsynced %i, blocking %i', (_n, list, unsynced, blocking) => {
    expect(getUnsyncedCardCount(list)).toBe(unsynced);
    expect(getBlockingCardCount(list)).toBe(blocking);
    // Both counters take the bare array as well as the object that wraps it in `masterCard`.
    expect(getUnsyncedCardCount({ masterCard: list })).toBe(unsynced);
    expect(getBlockingCardCount({ masterCard: list })).toBe(blocking);
  });

  it('a missing list counts 0', () => {
    expect(getUnsyncedCardCount(undefined)).toBe(0);
    expect(getBlockingCardCount(null)).toBe(0);
  });
});

describe('load rule', () => {
  it('fills an empty card list from its file, every field copied', async () => {
    dev.files.seed('quorvelApp/mastercarddetails.txt', JSON.stringify({ masterCard: [card('OE1.txt', { site: 'North' })] }));
    const list = await load(loadMasterCard);
    // Identity, not equality: the callback receives the shared object, so later pushes are visible
    // to whoever holds it.
    expect(list).toBe(objmasterCard);
    expect(objmasterCard.masterCard).toEqual([card('OE1.txt', { site: 'North' })]);
  });

  it('leaves a list that holds entries as it is; a new card then joins the earlier ones in the file', async () => {
    objmasterCard.masterCard.push(card('OE1.txt'));
    dev.files.seed('quorvelApp/mastercarddetails.txt', JSON.stringify({ masterCard: [card('OLD.txt')] }));
    await load(loadMasterCard);
    expect(objmasterCard.masterCard.map((e) => e.ID)).toEqual(['OE1.txt']);
    objmasterCard.masterCard.push(card('OE2.txt'));
    // The store writes the list whole, so OLD.txt disappears from the file, having never been
    // loaded into memory.
    new Readwrite().storeJson('mastercarddetails.txt', JSON.stringify(objmasterCard));
    await settle();
    expect(JSON.parse(dev.files.peek('quorvelApp/mastercarddetails.txt')!).masterCard.map((e: CardListEntry) => e.ID)).toEqual([
      'OE1.txt',
      'OE2.txt',
    ]);
  });

  // Both loads start while the list is still empty. If each appended its entries, the length would
  // be 4 instead of 2.
  it('two loads started together fill the list once', async () => {
    dev.files.seed('quorvelApp/mastercarddetails.txt', JSON.stringify({ masterCard: [card('OE1.txt'), card('OE2.txt')] }));
    await Promise.all([load(loadMasterCard), load(loadMasterCard)]);
    expect(objmasterCard.masterCard).toHaveLength(2);
  });

  // A null content seeds no file, while the text 'null' seeds a file holding JSON null. The await
  // is part of the check, since it ends only when the loader calls back.
  it.each([
    ['no file', null],
    ['an empty file', ''],
    ['null', 'null'],
    ['text that is not JSON', '{"masterCard": ['],
    ['no masterCard member', '{"cards": []}'],
  ])('%s leaves the card list empty and still ends the load', async (_n, content) => {
    if (content !== null) dev.files.seed('quorvelApp/mastercarddetails.txt', content);
    const list = await load(loadMasterCard);
    expect(list.masterCard).toEqual([]);
  });

  it('takes ID and Name of each set-up, in file order', async () => {
    dev.files.seed(
      'quorvelApp/checklistsetup.txt',
      JSON.stringify({ checklistsetup: [{ ID: '5', Name: 'Cranes &lt;A&gt;', extra: 1 }, { ID: 3, Name: 'Docks' }] }),
    );
    // The loader copies just `ID` and `Name`, so `extra` is dropped; the numeric ID and the
    // escaped name stay as stored.
    await load(loadChecklistSetups);
    expect(chklistmstr.checklistsetup).toEqual([
      { ID: '5', Name: 'Cranes &lt;A&gt;' },
      { ID: 3, Name: 'Docks' },
    ]);
  });

  it('after a wipe the set-up list holds only the set-ups of the new file', async () => {
    dev.files.seed('quorvelApp/checklistsetup.txt', JSON.stringify({ checklistsetup: [{ ID: '5', Name: 'Old' }] }));
    await load(loadChecklistSetups);
    // Without this step the list would still hold 'Old', and the second load would skip the new
    // file.
    emptySharedLists();
    dev.files.seed('quorvelApp/checklistsetup.txt', JSON.stringify({ checklistsetup: [{ ID: '9', Name: 'New' }] }));
    await load(loadChecklistSetups);
    expect(chklistmstr.checklistsetup).toEqual([{ ID: '9', Name: 'New' }]);
  });

  it('the wipe deletes both directories and empties both lists in the same step', async () => {
    dev.files.seed('quorvelApp/mastercarddetails.txt', JSON.stringify({ masterCard: [card('OE1.txt')] }));
    dev.files.seed('quorvelApp/checklistsetup.txt', JSON.stringify({ checklistsetup: [{ ID: '5', Name: 'Old' }] }));
    dev.files.seed('images/1.jpg', 'x');
    await load(loadMasterCard);
    await load(loadChecklistSetups);
    // The lengths are taken inside the callback, so the lists must already be empty when the wipe
    // reports its end, not some time later.
    const seen = await new Promise<number[]>((resolve) =>
      wipeAppData(() => resolve([objmasterCard.masterCard.length, chklistmstr.checklistsetup.length])),
    );
    expect(seen).toEqual([0, 0]);
    expect(dev.files.paths()).toEqual([]);
  });

  it('a wipe that stops after the data directory is gone still empties both lists', async () => {
    dev.files.seed('quorvelApp/mastercarddetails.txt', JSON.stringify({ masterCard: [card('OE1.txt')] }));
    dev.files.seed('images/1.jpg', 'x');
    await load(loadMasterCard);
    chklistmstr.checklistsetup.push({ ID: '5', Name: 'Old' });
    // Bound to its owner because the replacement below calls it as a plain function for paths
    // outside "images".
    const removeDir = dev.files.removeDir.bind(dev.files);
    dev.files.removeDir = async (path) => {
      if (path.startsWith('images')) throw new Error('busy');
      return removeDir(path);
    };
    // Only the failure callback resolves the promise; it receives the name of the step that
    // stopped.
    const step = await new Promise((resolve) => wipeAppData(undefined, resolve));
    expect(step).toBe('images');
    expect(dev.files.peek('quorvelApp/mastercarddetails.txt')).toBeUndefined();
    expect([objmasterCard.masterCard.length, chklistmstr.checklistsetup.length]).toEqual([0, 0]);
  });

  it('loads the card list for a count before any dashboard has started', async () => {
    dev.files.seed('quorvelApp/mastercarddetails.txt', JSON.stringify({ masterCard: [card('OE1.txt')] }));
    const count = await new Promise((resolve) => loadMasterCard((list) => resolve(getBlockingCardCount(list))));
    expect(count).toBe(1);
  });
});

describe('preselection', () => {
  it('the three reads append the IDs of their files in file order', async () => {
    dev.files.seed('quorvelApp/sites.txt', JSON.stringify({ sites: [{ ID: '7', Name: 'North' }] }));
    dev.files.seed('quorvelApp/areas.txt', JSON.stringify({ areas: [{ ID: '1', Name: 'A' }, { ID: 2, Name: 'B' }] }));
    // The list member in this file is `shift`, in the singular, unlike the file name.
    dev.files.seed('quorvelApp/shifts.txt', JSON.stringify({ shift: [{ ID: '3', Name: 'Day' }] }));
    getappProfilesites();
    getappProfilearea();
    getappProfileshift();
    await settle();
    expect(selsite.site).toEqual([{ ID: '7' }]);
    expect(selarea.area).toEqual([{ ID: '1' }, { ID: 2 }]);
    expect(selshift.shift).toEqual([{ ID: '3' }]);
  });

  it.each([
    ['no areas.txt', null],
    ['no value', 'null'],
    ['no list member', '{"sites": [{"ID": "1"}]}'],
  ])('%s adds nothing to selarea', async (_n, content) => {
    if (content !== null) dev.files.seed('quorvelApp/areas.txt', content);
    // An entry placed beforehand shows that a read finding nothing usable neither adds to the list
    // nor clears it.
    selarea.area.push({ ID: 'kept' });
    getappProfilearea();
    await settle();
    expect(selarea.area).toEqual([{ ID: 'kept' }]);
  });
});

describe('slots', () => {
  it('the download language comes from the signed-in user at the moment it is set', () => {
    QVManager.authInfo = { languageid: 3 };
    setDownloadLanguage();
    expect(langcode.val).toBe(3);
  });

  it('a user of the store slot that finds it empty makes a store', () => {
    readwrite.val = null;
    const store = sharedReadwrite();
    expect(store).toBeInstanceOf(Readwrite);
    // The second call must return the same instance, so that later users share the store made by
    // the first.
    expect(sharedReadwrite()).toBe(store);
  });
});
