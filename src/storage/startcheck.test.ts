// The app killed at every point of a card save, of a profile save and of a full restore: the
// bridge's file operations stop after the k-th one, then the app starts again on what was stored.
// The tables run every k (a few seconds on a busy machine: the time limits are generous). After the
// start's check no card is lost or outside the list, and the profile files are all of one save.
import { describe, expect, it } from 'vitest';
import { resetAppState } from '../base/appstate';
import { installDevice } from '../platform/device';
import { createMemoryDevice, type MemoryDevice } from '../platform/memory';
import { jsondir, QVManager } from '../core/qvmanager';
import { lookup } from '../core/registry';
import { caption } from '../core/LANGUAGES/deflang';
import { addTodoAppObservationEntry } from '../cards/cardstore';
import { choose, openProfile, profileWorld, tap, type ProfileWorld } from '../profile/profile.testkit';
import { settle } from '../testing/settle';
import { traceSwitch } from '../base/trace';
import { rebuiltEntry } from './cardrecovery';
import { checkStoredFiles } from './startcheck';
import { PROFILE_FILES, STORED } from './storedfiles';
import type { MemoryFileSystem } from '../platform/memory';

/**
 * Path to text of each file on a memory device. It is the one thing carried from the killed app to
 * the restarted one.
 */
type Snapshot = Map<string, string>;

/**
 * The file operations that killSwitch wraps. One missing from this list would neither be counted
 * nor stopped, so a kill point would go untested.
 */
const OPERATIONS = ['ensureDir', 'removeDir', 'exists', 'readText', 'readBytes', 'writeText', 'writeBytes', 'remove', 'move', 'copy', 'stat', 'list'] as const;

/**
 * Counts the file operations from now on; with `after`, every operation past the `after`-th never
 * starts and never ends, as in an app that was killed.
 */
function killSwitch(files: MemoryFileSystem, after = Infinity): { count(): number } {
  let ops = 0;
  const target = files as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
  for (const name of OPERATIONS) {
    // Binding keeps the file system as `this` inside the original. The wrapper replaces the method
    // on this one instance, so the device stays killed, while `paths` and `peek` are not wrapped
    // and can still read what was stored.
    const original = target[name]!.bind(files);
    target[name] = (...args: unknown[]) => {
      ops += 1;
      // The promise stays pending instead of rejecting: a rejection would run the app's failure
      // handling, which a killed app never gets to do. With `after` 0 the very first operation
      // already hangs.
      if (ops > after) return new Promise<never>(() => undefined);
      return original(...args);
    };
  }
  return { count: () => ops };
}

/**
 * A file whose text `peek` does not give is kept as an empty text, so its path still shows in the
 * copy.
 */
function snapshot(dev: MemoryDevice): Snapshot {
  return new Map(dev.files.paths().map((p) => [p, dev.files.peek(p) ?? '']));
}

/** A start on what the killed app stored: a new device with its files, and the start's check. */
async function restart(stored: Snapshot): Promise<MemoryDevice> {
  // Only the files may survive a kill. State kept in modules, such as a count of writes still
  // under way, has to be dropped before the new device is installed.
  resetAppState();
  const dev = createMemoryDevice();
  installDevice(dev);
  traceSwitch.enableTrace = false;
  for (const [path, text] of stored) dev.files.seed(path, text);
  await dev.files.ensureDir('quorvelApp');
  jsondir.root = '';
  jsondir.val = 'quorvelApp';
  let checked = false;
  checkStoredFiles(() => {
    checked = true;
  });
  await settle(dev);
  // Checks that the start's callback ran whatever the kill left behind; an app whose check never
  // ended would not get past its start.
  expect(checked).toBe(true);
  return dev;
}

const pathOf = (f: { name: string; dir: string }): string => (f.dir === 'app' ? `quorvelApp/${f.name}` : f.name);

/** The profile files' texts, the flags without their time stamp (two saves may share it). */
function profileOf(files: Snapshot): string[] {
  // The texts come in the order of PROFILE_FILES, so two results compare index by index. A missing
  // file becomes "(none)", which keeps it apart from an empty one.
  return PROFILE_FILES.map((f) => {
    const text = files.get(pathOf(f)) ?? '(none)';
    // A missing flags file has to return here as well, since "(none)" is not JSON and the parse
    // below would throw.
    if (f !== STORED.profileFlags || text === '(none)') return text;
    const { profileLastUpdated: _t, ...flags } = JSON.parse(text) as Record<string, unknown>;
    return JSON.stringify(flags);
  });
}

/**
 * A device without the list file counts as having an empty list.
 */
function cardListOf(dev: MemoryDevice): { ID: string }[] {
  return (JSON.parse(dev.files.peek('quorvelApp/mastercarddetails.txt') ?? '{"masterCard":[]}') as { masterCard: { ID: string }[] }).masterCard;
}

/** Every card file of a never-sent card has its entry, and every entry its card file. */
function expectCardsListed(dev: MemoryDevice): void {
  // An entry's ID is the card's file name, "OE1112026101010.txt" for instance, so both sides can
  // be compared directly once the directory is cut off.
  const listed = cardListOf(dev).map((e) => e.ID);
  const unsentFiles = dev.files
    .paths()
    .filter((p) => /^quorvelApp\/OE\d+\.txt$/.test(p))
    .filter((p) => (JSON.parse(dev.files.peek(p)!) as { card1: { cardid: string } }).card1.cardid === '0')
    .map((p) => p.slice('quorvelApp/'.length));
  expect(listed.sort()).toEqual(unsentFiles.sort());
  expect(new Set(listed).size).toBe(listed.length);
}

/**
 * A card with cardid "0", which is what counts as never sent here. Only the area varies: "7" and
 * "12" are in the seeded areas, "99" is not.
 */
const CARD = (arid: string): string =>
  JSON.stringify({ card1: { cardid: '0', cardstatus: '1', setid: '501', siteid: '11', obsid: '501', obsdate: '12/28/2026', arid, mctg: [] } });

/**
 * Exactly what CARD('12') must rebuild to: site 11 gives North, area 12 gives Dock, set-up 501
 * gives Walk. The entry's cardstatus is "0" although the card itself holds "1".
 */
const KEPT_ENTRY = { ID: 'OE1112026101010.txt', area: 'Dock', site: 'North', setup: 'Walk', cardid: '0', cardstatus: '0', isCountable: true, resubmitted: false, obserdate: 'Date : 12/28/2026' };

function cardDevice(): MemoryDevice {
  const dev = createMemoryDevice();
  installDevice(dev);
  traceSwitch.enableTrace = false;
  jsondir.root = '';
  jsondir.val = 'quorvelApp';
  const seed = (name: string, value: unknown): void => dev.files.seed(`quorvelApp/${name}`, typeof value === 'string' ? value : JSON.stringify(value));
  seed('sites.txt', { sites: [{ ID: '11', Name: 'North' }] });
  // The stored area name is escaped, while the list entry is expected to read "Press & Shop". An
  // entry rebuilt from this file must therefore come out unescaped, like one written by the save.
  seed('areas.txt', { areas: [{ ID: '7', Name: 'Press &amp; Shop' }, { ID: '12', Name: 'Dock' }] });
  seed('checklistsetup.txt', { checklistsetup: [{ ID: '501', Name: 'Walk' }] });
  seed('mastercarddetails.txt', { masterCard: [KEPT_ENTRY] });
  seed(KEPT_ENTRY.ID, CARD('12'));
  // A sent card the server no longer lists: its file stays, outside the list.
  seed('OE9.txt', JSON.stringify({ card1: { cardid: '70', cardstatus: '1' } }));
  return dev;
}

async function saveCard(dev: MemoryDevice, after?: number): Promise<number> {
  // Counting starts after the device is seeded, so `k` numbers the operations of the save alone.
  // Without `after` the default of Infinity lets the save run to its end.
  const ops = killSwitch(dev.files, after);
  addTodoAppObservationEntry(CARD('7'), 'Press & Shop', 'North', 'Walk', 'saved');
  await settle(dev);
  return ops.count();
}

describe('a card save killed at every point', () => {
  it('the start takes the card back into the list or finds it listed; nothing is lost or deleted', { timeout: 60_000 }, async () => {
    const whole = await saveCard(cardDevice());
    expect(whole).toBeGreaterThan(3);
    // The uninterrupted run gives the number of operations. If it made 5, `k` runs from 0 (nothing
    // done) to 4 (all but the last done).
    for (let k = 0; k < whole; k++) {
      resetAppState();
      const killed = cardDevice();
      await saveCard(killed, k);
      const dev = await restart(snapshot(killed));
      expectCardsListed(dev);
      const list = cardListOf(dev);
      expect(list[0], `kill after ${k}`).toEqual(KEPT_ENTRY);
      expect(dev.files.peek('quorvelApp/OE9.txt')).toBeDefined();
      const added = list.slice(1);
      expect(added.length).toBeLessThanOrEqual(1);
      // There is no second entry when the kill came before the card file was stored. When there is
      // one, it must look the same whether the save or the start's check wrote it.
      if (added[0]) expect(added[0], `kill after ${k}`).toMatchObject({ area: 'Press & Shop', site: 'North', setup: 'Walk', isCountable: true, cardid: '0' });
    }
  });

  it('rebuilds an entry as the first store writes it, and leaves a sent card alone', () => {
    const names = { sites: new Map([['11', 'North']]), areas: new Map([['12', 'Dock']]), setups: new Map([['501', 'Walk']]) };
    expect(rebuiltEntry(KEPT_ENTRY.ID, JSON.parse(CARD('12')), names)).toEqual(KEPT_ENTRY);
    expect(rebuiltEntry('OE9.txt', { card1: { cardid: '70' } }, names)).toBeNull();
    expect(rebuiltEntry('OE8.txt', 'not a card', names)).toBeNull();
    // An area that is no longer known gives an empty name instead of null, so the card still gets
    // its entry.
    expect(rebuiltEntry('OE8.txt', JSON.parse(CARD('99')), names)).toMatchObject({ area: '', site: 'North' });
  });

  it('a card list that cannot be read is never replaced', async () => {
    const dev = cardDevice();
    dev.files.seed('quorvelApp/mastercarddetails.txt', '{"masterCard": [');
    // An unlisted, never-sent card gives the check a reason to write the list, yet the unreadable
    // text must stay as it is.
    dev.files.seed('quorvelApp/OE5.txt', CARD('7'));
    const after = await restart(snapshot(dev));
    expect(after.files.peek('quorvelApp/mastercarddetails.txt')).toBe('{"masterCard": [');
  });
});

/** Save A (areas 7 and 12, shift 1), then the world answers save B differently in every file. */
async function profileAfterSaveA(): Promise<ProfileWorld> {
  const w = profileWorld();
  await openProfile(w);
  choose('area', ['7', '12']);
  choose('shift', ['1']);
  tap('app_profileSubmitBtn');
  await w.settle();
  // The answers change only after save A is stored, and the profile is opened again so that save B
  // works on the new ones. The dialogs are emptied so that a saved message found later can only
  // come from save B.
  w.answers['GETUSERSITEAREASSHIFTS'] = { Sites: [{ ID: '11', NAME: 'North B' }] };
  w.answers['MapChecklistSites'] = { checklistmapsites: { checklist: [{ ID: '777', siteID: '11' }] } };
  w.dev.dialogs.shown.splice(0);
  await openProfile(w);
  return w;
}

async function saveB(w: ProfileWorld, after?: number): Promise<number> {
  choose('area', ['12']);
  choose('shift', ['2']);
  // The choices are made before counting starts, so the kill points cover just what the submit
  // button sets off.
  const ops = killSwitch(w.dev.files, after);
  tap('app_profileSubmitBtn');
  await w.settle();
  return ops.count();
}

describe('a profile save killed at every point', () => {
  it('after the start the profile files are all of save A or all of save B, and both happen', { timeout: 60_000 }, async () => {
    const w = await profileAfterSaveA();
    const before = profileOf(snapshot(w.dev));
    const whole = await saveB(w);
    const after = profileOf(snapshot(w.dev));
    expect(w.messages()).toContain(caption('ALTPROFILESAVED'));
    // Each file has to differ between the two saves, or a mixture of them could pass as one. The
    // flags are left out because without their time stamp they may be equal.
    for (let i = 0; i < before.length; i++) if (PROFILE_FILES[i] !== STORED.profileFlags) expect(after[i], PROFILE_FILES[i]!.name).not.toBe(before[i]);
    expect(whole).toBeGreaterThan(10);
    const outcomes = new Set<string>();
    for (let k = 0; k < whole; k++) {
      resetAppState();
      const killed = await profileAfterSaveA();
      await saveB(killed, k);
      const dev = await restart(snapshot(killed.dev));
      const now = profileOf(snapshot(dev));
      // Anything that is not save B is called A here, so a mixture is compared with `before` on
      // the next line and fails there.
      const which = JSON.stringify(now) === JSON.stringify(after) ? 'B' : 'A';
      expect(now, `kill after ${k}`).toEqual(which === 'B' ? after : before);
      outcomes.add(which);
      // The check must also clear up after itself: neither a prepared ".new" file nor the save's
      // journal may be left for the next start.
      expect(dev.files.paths().filter((p) => p.endsWith('.new') || p.endsWith(STORED.saveJournal.name)), `kill after ${k}`).toEqual([]);
    }
    // Seeing both outcomes shows that the kill points lie on both sides of the step that decides
    // between rolling back and finishing.
    expect([...outcomes].sort()).toEqual(['A', 'B']);
  });
});

/**
 * Runs a restore from the given settings on a fresh world and stops it after `after` operations.
 * The world is returned because its device holds what was stored.
 */
async function fullRestore(after?: number): Promise<{ w: ProfileWorld; ops: number }> {
  const w = profileWorld();
  QVManager.profileSettings = { exist: '1', siteid: '11', sitename: 'North', areaid: '12,7', shiftid: '2', subareaid: '7|5' };
  const ops = killSwitch(w.dev.files, after);
  lookup('Profile')!().restoreProfile();
  await w.settle();
  return { w, ops: ops.count() };
}

describe('a full restore killed at every point', () => {
  it('after the start there is no profile or the whole restored one', { timeout: 60_000 }, async () => {
    const { w, ops: whole } = await fullRestore();
    const restored = profileOf(snapshot(w.dev));
    const none = PROFILE_FILES.map(() => '(none)');
    // The full run must write every profile file; otherwise a partly restored profile could be
    // taken for the whole one.
    expect(restored.filter((t) => t === '(none)')).toEqual([]);
    for (let k = 0; k < whole; k++) {
      resetAppState();
      const { w: killed } = await fullRestore(k);
      const dev = await restart(snapshot(killed.dev));
      const now = profileOf(snapshot(dev));
      // The states are compared as JSON texts because `toContain` compares array items by
      // identity, and two equal arrays would not match.
      expect([JSON.stringify(none), JSON.stringify(restored)], `kill after ${k}`).toContain(JSON.stringify(now));
    }
  });
});
