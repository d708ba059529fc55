// Behaviour cases of the file store, written once and run on every file system of the bridge:
// the memory one under Vitest and the browser's private file system in Chromium. Each case
// throws on failure; nothing here depends on a test runner.
import { installDevice } from '../platform/device';
import type { Device, FileSystem } from '../platform/types';
import { jsondir } from '../core/qvmanager';
import { Readwrite, wipeAndRecreate } from './readwrite';

/**
 * One behaviour case. run resolves when the case holds and rejects with an error that says what
 * differed. The cases share the installed device and the handles in jsondir, so they have to run
 * one after another, not side by side.
 */
export interface ReadwriteCase {
  name: string;
  run(device: Device): Promise<void>;
}

// ---- checks ----

function show(value: unknown): string {
  // JSON.stringify turns an undefined list entry into null, which would make [undefined] equal to
  // [null]; the replacer marks it instead. The fallback after ?? serves values with no JSON text
  // at all, such as a function.
  return JSON.stringify(value, (_k, v: unknown) => (v === undefined ? '<undefined>' : v)) ?? '<undefined>';
}

/**
 * Compares by JSON text, so 22 and "22" differ, and so do objects whose keys stand in another
 * order. It cannot tell an object from its copy; cases that need the same object compare with ===
 * through ok.
 */
function eq(actual: unknown, expected: unknown, what: string): void {
  if (show(actual) !== show(expected)) throw new Error(`${what}: expected ${show(expected)}, got ${show(actual)}`);
}

function ok(condition: boolean, what: string): void {
  if (!condition) throw new Error(what);
}

const encoder = new TextEncoder();

/** Lets every pending file operation and its callbacks run. */
async function drain(files: FileSystem): Promise<void> {
  // Each round waits for one file system call and then for a timer turn, in which callbacks can
  // run. The number of rounds is fixed, so this suits checks that something did not happen; for an
  // awaited event the cases use outcome or until.
  for (let i = 0; i < 5; i++) {
    await files.exists('quorvelApp');
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

async function until(condition: () => boolean, what: string): Promise<void> {
  // Gives up after 2000 timer turns. The condition is tested once more after the loop, so one that
  // came true in the last turn still passes and one that did not ends in an error instead of an
  // endless wait.
  for (let i = 0; i < 2000 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 0));
  ok(condition(), `never happened: ${what}`);
}

/** Which callback an operation called, with what, and whether it ran only after the call returned. */
interface Outcome {
  via: 'done' | 'failed';
  /**
   * The arguments exactly as passed, so that a surplus or absent one shows in the comparison.
   */
  args: unknown[];
}

/**
 * Starts an operation with a done and a failed callback and waits for the first of them. A
 * callback run inside the call, or a second callback, fails the case.
 */
function outcome(start: (done: (...args: unknown[]) => void, failed: (...args: unknown[]) => void) => void): Promise<Outcome> {
  return new Promise<Outcome>((resolve, reject) => {
    // Stays false while start is still running, which is how record recognises a callback that was
    // run inside the call.
    let returned = false;
    let calls = 0;
    const record = (via: Outcome['via']) => (...args: unknown[]) => {
      calls += 1;
      // The order of the tests matters: a callback inside the call rejects the promise at once. By
      // the time of a second callback the promise is already settled and rejecting would have no
      // effect, so that one throws into the code that called it.
      if (!returned) reject(new Error(`${via} ran inside the call`));
      else if (calls > 1) throw new Error(`a second callback (${via}) ran`);
      else resolve({ via, args });
    };
    // If start itself throws, the promise rejects with that error, so an operation that throws
    // instead of using its failure callback fails the case too.
    start(record('done'), record('failed'));
    returned = true;
  });
}

function expectDone(o: Outcome, args: unknown[], what: string): void {
  // The arguments are turned into texts for the message because an Error has no enumerable fields
  // and would show as {}.
  eq(o.via, 'done', `${what} ends in done (got ${o.via} ${show(o.args.map(String))})`);
  eq(o.args, args, `${what} done arguments`);
}

function expectFailed(o: Outcome, what: string): void {
  eq(o.via, 'failed', `${what} ends in failed`);
  // Exactly one argument is required. A failure that passes none, as deleteDirectory has it, is
  // therefore compared with eq in its own case.
  ok(o.args.length === 1 && o.args[0] instanceof Error, `${what}: failed gets an error`);
}

/** A picture read that failed: the failure callback gets the error and the caller's params and slot. */
function expectPictureFailed(o: Outcome, params: unknown, slot: unknown, what: string): void {
  eq(o.via, 'failed', `${what} ends in failed`);
  ok(o.args.length === 3 && o.args[0] instanceof Error, `${what}: failed gets an error first`);
  // Compared with === because the caller relies on getting its own objects back; an equal copy
  // would not do.
  ok(o.args[1] === params && o.args[2] === slot, `${what}: params and slot passed through`);
}

// ---- set-up ----

/** Empties the platform data directory and forgets the handles. */
async function clean(files: FileSystem): Promise<void> {
  for (const name of await files.list('')) {
    if ((await files.exists(name)) === 'directory') await files.removeDir(name);
    else await files.remove(name);
  }
  // The handles live in one object shared by the store objects, so they outlast a case. Without
  // this reset a case that expects unopened directories would find those of the case before it.
  jsondir.val = null;
  jsondir.root = null;
  jsondir.baseURI = null;
  jsondir.imageDir = null;
  jsondir.images = null;
}

/** Opens both directories as the start does and waits for both. */
async function open(): Promise<Readwrite> {
  const store = new Readwrite();
  // Done must bring the name of the app data directory as its one argument, or the case ends here.
  const o = await outcome((done, failed) => store.prepareAppdataDir(done, failed));
  expectDone(o, ['quorvelApp'], 'prepareAppdataDir');
  store.createImagesDirectory();
  // createImagesDirectory takes no callback, so the only sign that the directory is open is its
  // handle in jsondir.
  await until(() => jsondir.images !== null, 'the images directory opened');
  return store;
}

/**
 * Writes through the file system and not through the store, so what a case sets up does not depend
 * on the code it tests.
 */
async function put(files: FileSystem, path: string, content: string | Uint8Array, mediaType = ''): Promise<void> {
  const dir = path.slice(0, path.lastIndexOf('/'));
  if (dir) await files.ensureDir(dir);
  await files.writeBytes(path, typeof content === 'string' ? encoder.encode(content) : content, mediaType);
}

/**
 * Gives null for a missing file and for a directory, which keeps "not there" apart from an empty
 * file, whose text is "".
 */
async function textOf(files: FileSystem, path: string): Promise<string | null> {
  return (await files.exists(path)) === 'file' ? files.readText(path) : null;
}

/** Date.now fixed for the body, so picture names are known in advance. */
async function atMillisecond<T>(ms: number, body: () => Promise<T>): Promise<T> {
  // The clock is replaced for the whole program, so whatever else reads Date.now during the body
  // gets the fixed time as well.
  const real = Date.now;
  Date.now = () => ms;
  try {
    // The await is needed: returning the bare promise would run the finally block at once and
    // restore the clock while the body is still at work.
    return await body();
  } finally {
    Date.now = real;
  }
}

type Body = (files: FileSystem) => Promise<void>;

/**
 * Wraps a body into a case with its own clean start. Cleaning comes before the body and not after
 * it, so a case that failed halfway leaves nothing behind for the next one to stumble over.
 */
function story(name: string, body: Body): ReadwriteCase {
  return {
    name,
    async run(device) {
      // Comes before the body because the store objects made there are given no device.
      installDevice(device);
      await clean(device.files);
      await body(device.files);
    },
  };
}

// ---- cases ----

const parseTable: [string, string, 'done' | 'failed', unknown?][] = [
  ['an empty file', '', 'done', null],
  ['"null"', 'null', 'done', null],
  ['an object', '{"a":1,"b":[true,null]}', 'done', { a: 1, b: [true, null] }],
  ['a list with blanks around', '  [1, "2"]\n', 'done', [1, '2']],
  ['a text', '"x"', 'done', 'x'],
  ['blanks only', '   ', 'failed'],
  ['a tab and a line break', '\t\n', 'failed'],
  ['JSON cut off in the middle', '{"sites": [{"ID": "1"', 'failed'],
  ['not JSON', 'nul', 'failed'],
];

/**
 * Under isSafeName these fail for different reasons: "x..txt" has only permitted characters but
 * contains "..", "." is excluded by itself, the empty name lacks the one character the pattern
 * demands, and the blank, the "ü" and both kinds of slash are outside its character set.
 */
const badNames = ['../escape.txt', 'a/b.txt', '..', '.', 'x..txt', 'a b.txt', '', 'ü.txt', 'a\\b.txt', '/abs.txt'];

/**
 * One ID is a text and the other a number, so the list mode of retrieveJsonIDS can show that it
 * keeps the types.
 */
const sites = JSON.stringify({ sites: [{ ID: '11', Name: 'North' }, { ID: 22, Name: 'South' }] });

export const readwriteCases: ReadwriteCase[] = [
  story('directories: prepareAppdataDir keeps both handles, createImagesDirectory sets addresses inside the call', async (files) => {
    const store = new Readwrite();
    store.readwriteIntialize();
    const o = await outcome((done, failed) => store.prepareAppdataDir(done, failed));
    expectDone(o, ['quorvelApp'], 'prepareAppdataDir');
    // The root handle is the empty path, which stands for the data directory itself; the app
    // directory lies directly in it.
    eq([jsondir.val, jsondir.root], ['quorvelApp', ''], 'app and root handles');
    eq(await files.exists('quorvelApp'), 'directory', 'quorvelApp exists');
    store.createImagesDirectory();
    // Read in the same turn as the call: the addresses must already be there for code that builds
    // picture addresses next, while the handle is still null because opening takes time.
    eq([jsondir.baseURI, jsondir.imageDir, jsondir.images], [files.baseURI, 'images/', null], 'addresses right after the call');
    // Addresses are made by plain joining, baseURI then "images/" then the name, so the slash has
    // to be part of baseURI.
    ok(files.baseURI.endsWith('/'), 'baseURI ends in "/"');
    await until(() => jsondir.images !== null, 'the images handle');
    eq(jsondir.images, 'images', 'images handle');
    eq(await files.exists('images'), 'directory', 'images exists');
  }),

  story('directories: prepareAppdataDir of an existing directory keeps its files', async (files) => {
    // The file is put in place before open, so prepareAppdataDir meets a directory that already
    // exists and has content.
    await put(files, 'quorvelApp/login.txt', '{"u":1}');
    await open();
    eq(await textOf(files, 'quorvelApp/login.txt'), '{"u":1}', 'file kept');
  }),

  story('deleteDirectory removes everything in it; a missing directory is a success', async (files) => {
    const store = await open();
    await put(files, 'quorvelApp/a.txt', '1');
    await put(files, 'quorvelApp/b.txt', '2');
    // The name is accepted with its trailing slash here and without one further down.
    expectDone(await outcome((d, f) => store.deleteDirectory('quorvelApp/', d, f)), [], 'deleteDirectory');
    eq(await files.exists('quorvelApp'), null, 'quorvelApp gone');
    // Deleting what is already gone has reached its goal, so it ends in done as well, again with
    // no arguments.
    expectDone(await outcome((d, f) => store.deleteDirectory('quorvelApp/', d, f)), [], 'deleteDirectory of a missing one');
    expectDone(await outcome((d, f) => store.deleteDirectory('never', d, f)), [], 'deleteDirectory of one never made');
  }),

  story('deleteDirectory refuses a name that is not a plain name: failed, with no arguments', async (files) => {
    const store = await open();
    await put(files, 'quorvelApp/a.txt', '1');
    // A trailing slash is fine after a plain name, but "../" and "/" must still be refused, and so
    // must a path that starts inside the app directory and climbs out of it.
    for (const name of ['../', '..', 'quorvelApp/../images', '', '/']) {
      const o = await outcome((d, f) => store.deleteDirectory(name, d, f));
      // expectFailed would demand an error argument, which this operation does not pass.
      eq([o.via, o.args], ['failed', []], `deleteDirectory(${show(name)})`);
    }
    eq(await textOf(files, 'quorvelApp/a.txt'), '1', 'nothing deleted');
  }),

  story('wipe: both directories deleted and made again, empty; the root config.txt stays', async (files) => {
    await open();
    await put(files, 'quorvelApp/login.txt', '{}');
    await put(files, 'images/1.jpg', 'p');
    // Lies beside the two directories and not in them, so the wipe has to leave it alone.
    await put(files, 'config.txt', '{"appVersion":"1"}');
    const o = await outcome((done, failed) => wipeAndRecreate(done, failed));
    expectDone(o, ['quorvelApp'], 'wipeAndRecreate');
    // The wipe reports done with the app directory's name; the images handle is set separately and
    // has to be waited for.
    await until(() => jsondir.images !== null, 'images reopened');
    // Gives a straggling write time to land, so that it would show up in the listings below.
    await drain(files);
    eq(await files.list('quorvelApp'), [], 'quorvelApp empty');
    eq(await files.list('images'), [], 'images empty');
    eq(await textOf(files, 'config.txt'), '{"appVersion":"1"}', 'root config.txt');
  }),

  story('wipe: nothing called before it lands in the new directory; an operation called while it runs finds none', async (files) => {
    const store = await open();
    // The order of the next calls is the point of this case. This write is called first and gets a
    // turn to start through the exists call after it.
    const underWay = outcome((d, f) => store.storeJson('under-way.txt', 'old user', d, f));
    await files.exists('quorvelApp');
    // Called in the same turn as the wipe, with no await between them, so it is still waiting to
    // start when the wipe is asked for. It must fail and not write the old user's text later.
    const notStarted = outcome((d, f) => store.storeJson('not-started.txt', 'old user', d, f));
    const wiped = outcome((done, failed) => wipeAndRecreate(done, failed));
    // This write and the read after it are called once the wipe has been asked for, and neither
    // may wait for the new directory and then succeed in it.
    const during = outcome((d, f) => store.storeJson('during.txt', 'old user', d, f));
    const reading = outcome((d, f) => store.retrieveJson('under-way.txt', d, f));
    expectFailed(await notStarted, 'a write called before the wipe that had not started');
    expectFailed(await during, 'a write called while the wipe runs');
    expectFailed(await reading, 'a read called while the wipe runs');
    // Its result is not checked, since a write that had started may end either way. What counts is
    // that its file is gone from the new directory.
    await underWay;
    expectDone(await wiped, ['quorvelApp'], 'wipeAndRecreate');
    await until(() => jsondir.images !== null, 'images reopened');
    await drain(files);
    eq(await files.list('quorvelApp'), [], 'nothing of the old user in the new directory');
    // The same store object is used again, which shows that the wipe refuses operations for its
    // own duration and not for good.
    expectDone(await outcome((d, f) => store.storeJson('after.txt', 'new user', d, f)), ['new user'], 'a write after the wipe');
  }),

  story('retrieveJson follows the parse rule: empty and "null" are no value, blanks and cut-off JSON fail', async (files) => {
    const store = await open();
    // For an empty file the table expects done with null and "f.txt", while blanks alone must
    // fail: the text is empty or it is JSON, and nothing is trimmed down to empty.
    for (const [what, text, via, value] of parseTable) {
      await put(files, 'quorvelApp/f.txt', text);
      const o = await outcome((d, f) => store.retrieveJson('f.txt', d, f));
      if (via === 'done') expectDone(o, [value, 'f.txt'], `retrieveJson of ${what}`);
      else expectFailed(o, `retrieveJson of ${what}`);
    }
  }),

  story('retrieveJson of a missing file fails; with no failure callback nothing is called', async (files) => {
    const store = await open();
    expectFailed(await outcome((d, f) => store.retrieveJson('missing.txt', d, f)), 'retrieveJson of a missing file');
    let called = false;
    store.retrieveJson('missing.txt', () => (called = true));
    // A second read of the same missing file, this time with a failure callback, gives the case
    // something to wait for, because the read before it reports nothing.
    await outcome((d, f) => store.retrieveJson('missing.txt', d, f));
    await drain(files);
    ok(!called, 'done not called for a missing file');
  }),

  story('retrieveJsonWithID and updateJsondata pass the tag through, each in its argument order', async (files) => {
    const store = await open();
    // An object and not a text, so that the === checks below can tell the caller's own tag from a
    // copy.
    const tag = { row: 3 };
    await put(files, 'quorvelApp/card.txt', '{"card1":{"cardid":"7"}}');
    const a = await outcome((d, f) => store.retrieveJsonWithID('card.txt', d, f, tag));
    expectDone(a, [{ card1: { cardid: '7' } }, tag], 'retrieveJsonWithID');
    ok(a.args[1] === tag, 'retrieveJsonWithID passes the same tag object');
    // The tag is the second argument here but the last one of retrieveJsonWithID, whereas both
    // hand it to done after the value.
    const b = await outcome((d, f) => store.updateJsondata('card.txt', tag, d, f));
    expectDone(b, [{ card1: { cardid: '7' } }, tag], 'updateJsondata');
    ok(b.args[1] === tag, 'updateJsondata passes the same tag object');
    await put(files, 'quorvelApp/empty.txt', '');
    // An empty file counts as no value and not as a failure, the same rule as for retrieveJson.
    expectDone(await outcome((d, f) => store.updateJsondata('empty.txt', 'x', d, f)), [null, 'x'], 'updateJsondata of an empty file');
    expectFailed(await outcome((d, f) => store.retrieveJsonWithID('no.txt', d, f, tag)), 'retrieveJsonWithID missing');
    expectFailed(await outcome((d, f) => store.updateJsondata('no.txt', tag, d, f)), 'updateJsondata missing');
    await put(files, 'quorvelApp/cut.txt', '{"card1":');
    expectFailed(await outcome((d, f) => store.updateJsondata('cut.txt', tag, d, f)), 'updateJsondata cut off');
  }),

  story('retrieveJsonwithfname: "dobj" gives name, value (and "del"); other modes the raw text with extra', async (files) => {
    const store = await open();
    // The blanks around the object tell the modes apart: "dobj" parses them away and the raw mode
    // has to keep them.
    await put(files, 'quorvelApp/OE1.txt', ' {"card1": {"cardid": "5"}} ');
    const del = await outcome((d, f) => store.retrieveJsonwithfname('OE1.txt', d, f, 'dobj', 'entry-1', 'del'));
    expectDone(del, ['entry-1', { card1: { cardid: '5' } }, 'del'], 'dobj with del');
    // With a word other than "del" done gets two arguments and not a third that is undefined; eq
    // would notice the difference.
    const keep = await outcome((d, f) => store.retrieveJsonwithfname('OE1.txt', d, f, 'dobj', 'entry-1', 'edit'));
    expectDone(keep, ['entry-1', { card1: { cardid: '5' } }], 'dobj without del');
    const extra = { index: 2 };
    // In raw mode the entry name and "del" are not handed on. Done gets the file name, the
    // unparsed text and extra.
    const raw = await outcome((d, f) => store.retrieveJsonwithfname('OE1.txt', d, f, 'raw', 'entry-1', 'del', extra));
    expectDone(raw, ['OE1.txt', ' {"card1": {"cardid": "5"}} ', extra], 'raw mode');
    ok(raw.args[2] === extra, 'raw mode passes the same extra object');
    await put(files, 'quorvelApp/OE2.txt', '');
    // Raw mode gives the empty text itself, where the parsing modes would give null.
    expectDone(await outcome((d, f) => store.retrieveJsonwithfname('OE2.txt', d, f, 'txt', 'n', '', 9)), ['OE2.txt', '', 9], 'raw mode of an empty file');
    await put(files, 'quorvelApp/OE3.txt', '{not json');
    expectDone(await outcome((d, f) => store.retrieveJsonwithfname('OE3.txt', d, f, 'txt', 'n', '', 1)), ['OE3.txt', '{not json', 1], 'raw mode does not parse');
    // The same file that raw mode has just delivered fails here, so the failure comes from parsing
    // and not from reading.
    expectFailed(await outcome((d, f) => store.retrieveJsonwithfname('OE3.txt', d, f, 'dobj', 'n', 'del')), 'dobj of text that is not JSON');
    expectFailed(await outcome((d, f) => store.retrieveJsonwithfname('OE9.txt', d, f, 'dobj', 'n', 'del')), 'dobj of a missing file');
    expectFailed(await outcome((d, f) => store.retrieveJsonwithfname('OE9.txt', d, f, 'txt', 'n', '', 1)), 'raw mode of a missing file');
  }),

  story('retrieveJsonIDS: the site IDs in file order, joined in mode 0, the same on every call', async (files) => {
    const store = await open();
    await put(files, 'quorvelApp/sites.txt', sites);
    expectDone(await outcome((d, f) => store.retrieveJsonIDS('sites.txt', d, f, 0)), ['11,22'], 'mode 0');
    // Repeated on one store object because IDs kept from the first call would make this
    // "11,22,11,22".
    expectDone(await outcome((d, f) => store.retrieveJsonIDS('sites.txt', d, f, 0)), ['11,22'], 'mode 0 again on one store object');
    // The outer brackets are the argument list and the inner ones the single argument. The IDs
    // come unjoined, 22 still a number.
    expectDone(await outcome((d, f) => store.retrieveJsonIDS('sites.txt', d, f, 1)), [['11', 22]], 'list mode');
    await put(files, 'quorvelApp/one.txt', '{"sites":[{"ID":"4","Name":"A"}]}');
    // The mode given as the text "0" must join as well; in list mode the result would be ["4"] and
    // not "4".
    expectDone(await outcome((d, f) => store.retrieveJsonIDS('one.txt', d, f, '0')), ['4'], 'one site');
    await put(files, 'quorvelApp/none.txt', '{"sites":[]}');
    // An empty list is a valid answer, so it ends in done with an empty text, unlike the unusable
    // files that follow.
    expectDone(await outcome((d, f) => store.retrieveJsonIDS('none.txt', d, f, 0)), [''], 'no site');
    // Stricter than retrieveJson: an empty file and one holding null are fine there, but here they
    // fail because there is no list to take IDs from. A caller can thus tell "no sites chosen"
    // from "sites unknown".
    const unusable: [string, string][] = [
      ['without sites', '{"areas":[]}'],
      ['with sites not a list', '{"sites":{"ID":"1"}}'],
      ['empty', ''],
      ['holding null', 'null'],
      ['cut off', '{"sites":['],
    ];
    for (const [what, text] of unusable) {
      await put(files, 'quorvelApp/bad.txt', text);
      expectFailed(await outcome((d, f) => store.retrieveJsonIDS('bad.txt', d, f, 0)), `a file ${what}`);
    }
    expectFailed(await outcome((d, f) => store.retrieveJsonIDS('nosites.txt', d, f, 0)), 'a missing file');
  }),

  story('storeJson: a short text over a long one leaves exactly the short text; done gets the text alone', async (files) => {
    const store = await open();
    await put(files, 'quorvelApp/sites.txt', '{"sites":[{"ID":"1","Name":"a long name here"}]}');
    // The new text is far shorter than the old one, so a write that did not cut the file to length
    // would leave the old tail behind the "{}".
    expectDone(await outcome((d, f) => store.storeJson('sites.txt', '{}', d, f)), ['{}'], 'storeJson');
    eq(await textOf(files, 'quorvelApp/sites.txt'), '{}', 'content');
    expectDone(await outcome((d, f) => store.storeJson('new.txt', '[1]', d, f)), ['[1]'], 'storeJson of a new file');
    eq(await textOf(files, 'quorvelApp/new.txt'), '[1]', 'created');
    // Both special characters take more than one byte in UTF-8, so a store that counted characters
    // as bytes would cut the text short.
    expectDone(await outcome((d, f) => store.storeJson('u.txt', '{"n":"Zoë ✓"}', d, f)), ['{"n":"Zoë ✓"}'], 'UTF-8 text');
    expectDone(await outcome((d, f) => store.retrieveJson('u.txt', d, f)), [{ n: 'Zoë ✓' }, 'u.txt'], 'UTF-8 read back');
  }),

  story('storeJsonAhead goes on after the call; reads right after it, and later writes, find its text in order', async (files) => {
    const store = await open();
    // The old text is 60000 characters long, so a read that still found it, or a mixture of both,
    // would plainly differ from the short new one.
    await put(files, 'quorvelApp/lang.txt', JSON.stringify({ LBLOK: 'old'.repeat(20000) }));
    let returned = false;
    const read = await new Promise<Outcome>((resolve, reject) => {
      // next is where the caller goes on, which may be before the write has ended. The read
      // started inside it is what this promise delivers.
      store.storeJsonAhead('lang.txt', '{"LBLOK":"new"}', () => {
        if (!returned) reject(new Error('next ran inside the call'));
        // The write is under way: a read must still find the new text, not the old or none.
        void outcome((d, f) => store.retrieveJson('lang.txt', d, f)).then(resolve, reject);
      });
      returned = true;
    });
    expectDone(read, [{ LBLOK: 'new' }, 'lang.txt'], 'read right after the write started');
    const next: string[] = [];
    // The third write is started from the second one's next, so the two may overlap. The read
    // below must give "third", and the file must still hold it once everything has settled.
    store.storeJsonAhead('lang.txt', '"second"', () => store.storeJsonAhead('lang.txt', '"third"', () => next.push('went on')));
    await until(() => next.length === 1, 'the second write went on');
    expectDone(await outcome((d, f) => store.retrieveJson('lang.txt', d, f)), ['third', 'lang.txt'], 'a read finds the last write');
    await drain(files);
    eq(await textOf(files, 'quorvelApp/lang.txt'), '"third"', 'the last write is what stays');
    // There is no failure callback here, so a refused name must go on through next too, or the
    // caller would be stuck. From the app directory this path would lead to out.txt in the data
    // directory.
    store.storeJsonAhead('../out.txt', '{}', () => next.push('went on'));
    await until(() => next.length === 2, 'a refused name still goes on');
    eq(await files.exists('out.txt'), null, 'nothing written outside');
  }),

  story('removeCreate replaces whole and creates a missing file; done gets the text and the file name', async (files) => {
    const store = await open();
    // Unlike storeJson, done gets the file name after the text.
    expectDone(await outcome((d, f) => store.removeCreate('12.txt', '{"setup":{}}', d, f)), ['{"setup":{}}', '12.txt'], 'removeCreate of a missing file');
    eq(await textOf(files, 'quorvelApp/12.txt'), '{"setup":{}}', 'created');
    expectDone(await outcome((d, f) => store.removeCreate('12.txt', '1', d, f)), ['1', '12.txt'], 'removeCreate over it');
    eq(await textOf(files, 'quorvelApp/12.txt'), '1', 'replaced whole');
  }),

  story('storeJsonOnRoot writes the root config.txt, another file than the data directory one', async (files) => {
    const store = await open();
    // The same file name in both places, so a write that went to the wrong directory would change
    // this text.
    await put(files, 'quorvelApp/config.txt', '{"versions":[]}');
    expectDone(await outcome((d, f) => store.storeJsonOnRoot('config.txt', '{"appVersion":"2"}', d, f)), ['{"appVersion":"2"}', 'config.txt'], 'storeJsonOnRoot');
    eq(await textOf(files, 'config.txt'), '{"appVersion":"2"}', 'root file');
    eq(await textOf(files, 'quorvelApp/config.txt'), '{"versions":[]}', 'data directory file untouched');
  }),

  story('writes into a directory that is gone fail through the failure callback and create nothing', async (files) => {
    const store = await open();
    // Removed behind the store's back: jsondir still holds the handle, so the operations set out
    // as if the directory were there.
    await files.removeDir('quorvelApp');
    for (const [what, start] of [
      ['storeJson', (d: () => void, f: () => void) => store.storeJson('a.txt', '1', d, f)],
      ['removeCreate', (d: () => void, f: () => void) => store.removeCreate('a.txt', '1', d, f)],
    ] as const) {
      expectFailed(await outcome(start), what);
    }
    eq(await files.exists('quorvelApp'), null, 'no directory made on demand');
    // A missing file in an existing directory counts as removed, but a missing directory does not.
    expectFailed(await outcome((d, f) => store.removefile('a.txt', d, f)), 'removefile with the directory gone');
  }),

  story('operations before the directories are opened end in their failure paths', async () => {
    // No open here on purpose. clean has set the handles to null, and every operation must still
    // report through its failure callback after the call has returned, not throw.
    const store = new Readwrite();
    expectFailed(await outcome((d, f) => store.retrieveJson('login.txt', d, f)), 'retrieveJson');
    expectFailed(await outcome((d, f) => store.storeJson('login.txt', '{}', d, f)), 'storeJson');
    expectFailed(await outcome((d, f) => store.storeJsonOnRoot('config.txt', '{}', d, f)), 'storeJsonOnRoot');
    // The failure callback comes last, behind params and slot.
    const read = await outcome((d, f) => store.getImageData('1.jpg', d, 'p', 's', f));
    expectPictureFailed(read, 'p', 's', 'getImageData');
  }),

  story('removefile: a missing file ends in done with the file name; an existing one is deleted', async (files) => {
    const store = await open();
    // Done means that the file is not there afterwards, so an absent file and a deleted one give
    // the same answer.
    expectDone(await outcome((d, f) => store.removefile('OE5.txt', d, f)), ['OE5.txt'], 'removefile of a missing file');
    await put(files, 'quorvelApp/OE5.txt', '{}');
    expectDone(await outcome((d, f) => store.removefile('OE5.txt', d, f)), ['OE5.txt'], 'removefile');
    eq(await files.exists('quorvelApp/OE5.txt'), null, 'deleted');
  }),

  story('names from outside that are not plain names never reach the file system', async (files) => {
    const store = await open();
    // A valid source for writeImage below, so that its failure can come from the target name
    // alone.
    await put(files, 'incoming/cam.jpg', 'p', 'image/jpeg');
    // Sits exactly where "../escape.txt" would lead from the app data directory.
    await put(files, 'escape.txt', 'keep');
    const before = JSON.stringify([await files.list(''), await files.list('quorvelApp'), await files.list('images')]);
    for (const name of badNames) {
      const what = (op: string) => `${op}(${show(name)})`;
      expectFailed(await outcome((d, f) => store.retrieveJson(name, d, f)), what('retrieveJson'));
      expectFailed(await outcome((d, f) => store.retrieveJsonwithfname(name, d, f, 'txt', '', '', 0)), what('retrieveJsonwithfname'));
      expectFailed(await outcome((d, f) => store.storeJson(name, '{}', d, f)), what('storeJson'));
      expectFailed(await outcome((d, f) => store.removeCreate(name, '{}', d, f)), what('removeCreate'));
      expectFailed(await outcome((d, f) => store.storeJsonOnRoot(name, '{}', d, f)), what('storeJsonOnRoot'));
      expectFailed(await outcome((d, f) => store.removefile(name, d, f)), what('removefile'));
      expectFailed(await outcome((d, f) => store.removeImage(name, d, f)), what('removeImage'));
      expectFailed(await outcome((d, f) => store.writeImage(`${files.baseURI}incoming/cam.jpg`, name, d, f)), what('writeImage'));
      expectPictureFailed(await outcome((d, f) => store.getImageData(name, d, 1, 2, f)), 1, 2, what('getImageData'));
    }
    const after = JSON.stringify([await files.list(''), await files.list('quorvelApp'), await files.list('images')]);
    // The listings hold names and not contents, hence the separate look at the text of escape.txt
    // below.
    eq(after, before, 'no file made, moved or deleted');
    eq(await textOf(files, 'escape.txt'), 'keep', 'a file outside the app data directory');
  }),

  story('copyImage of a JPEG: the current millisecond and ".jpg"; the source stays', async (files) => {
    const store = await open();
    await put(files, 'incoming/photo.jpeg', new Uint8Array([0xff, 0xd8, 0xff, 1]), 'image/jpeg');
    // The real clock runs in this case, so the name cannot be known in advance; it must lie
    // between the times taken before and after the copy.
    const before = Date.now();
    const o = await outcome((d, f) => store.copyImage(`${files.baseURI}incoming/photo.jpeg`, '', d, f));
    const after = Date.now();
    eq(o.via, 'done', 'copyImage ends in done');
    const [address, name] = o.args as [string, string];
    const m = /^(\d+)\.jpg$/.exec(name);
    ok(m !== null, `name ${name} is milliseconds and ".jpg"`);
    const ms = Number(m![1]);
    ok(ms >= before && ms <= after, `name ${name} is the time of the copy`);
    eq(address, `${files.baseURI}images/${name}`, 'address of the copy');
    // Compared as bytes because 0xff is not valid in UTF-8 and would not survive a reading as
    // text.
    eq(Array.from(await files.readBytes(`images/${name}`)), [0xff, 0xd8, 0xff, 1], 'copied bytes');
    eq(await files.exists('incoming/photo.jpeg'), 'file', 'source stays');
  }),

  story('copyImage of a type outside the table keeps the source name\'s extension; none without a "."', async (files) => {
    const store = await open();
    // Two dots in the name: the extension runs from the last one, so the copy ends in ".tiff" and
    // not in ".v2.tiff".
    await put(files, 'incoming/scan.v2.tiff', 't');
    const o = await outcome((d, f) => store.copyImage(`${files.baseURI}incoming/scan.v2.tiff`, '', d, f));
    eq(o.via, 'done', 'copyImage ends in done');
    ok(/^\d+\.tiff$/.test(String(o.args[1])), `name ${String(o.args[1])} ends in ".tiff"`);
    await put(files, 'incoming/blob', 'b');
    const bare = await outcome((d, f) => store.copyImage(`${files.baseURI}incoming/blob`, '', d, f));
    // With no "." in the source name the extension is empty and the digits stand alone.
    ok(/^\d+$/.test(String(bare.args[1])), `name ${String(bare.args[1])} is the milliseconds alone`);
  }),

  story('copyImage never reuses a taken name: same millisecond, and a name already in the directory', async (files) => {
    const store = await open();
    const t = 1700000000000;
    await put(files, `images/${t}.jpg`, 'old');
    await put(files, 'incoming/a.jpg', 'A');
    await put(files, 'incoming/b.jpg', 'B');
    await put(files, 'incoming/c.jpg', 'C');
    // Without the fixed clock the three copies could fall into different milliseconds and would
    // not compete for a name.
    const names = await atMillisecond(t, () =>
      Promise.all(
        ['a', 'b', 'c'].map((n) => outcome((d, f) => store.copyImage(`${files.baseURI}incoming/${n}.jpg`, '', d, f))),
      ),
    );
    const got = names.map((o) => String(o.args[1]));
    eq(names.map((o) => o.via), ['done', 'done', 'done'], 'three copies done');
    // Millisecond t is taken by the file put there first, and each further clash counts up by one,
    // which leaves t + 1 to t + 3. They are sorted because which copy gets which name depends on
    // how the copies interleave.
    eq([...got].sort(), [`${t + 1}.jpg`, `${t + 2}.jpg`, `${t + 3}.jpg`], 'three new names');
    eq(await textOf(files, `images/${t}.jpg`), 'old', 'the taken name is untouched');
    const contents = await Promise.all(got.map((n) => textOf(files, `images/${n}`)));
    // The names are used in the order of their sources, not sorted, so this ties each picture to
    // the name its own callback reported.
    eq(contents, ['A', 'B', 'C'], 'each copy holds its own picture');
  }),

  story('copyImage and writeImage of a missing source end in failed and store nothing', async (files) => {
    const store = await open();
    // Three ways for a source to be missing: a path inside the data directory with no file, an
    // address outside it that cannot be read, and a path that exists but is a directory.
    for (const source of [`${files.baseURI}incoming/none.jpg`, 'https://elsewhere.test/p.jpg', `${files.baseURI}quorvelApp`]) {
      expectFailed(await outcome((d, f) => store.copyImage(source, '', d, f)), `copyImage(${source})`);
      expectFailed(await outcome((d, f) => store.writeImage(source, 'p.jpg', d, f)), `writeImage(${source})`);
    }
    eq(await files.list('images'), [], 'nothing stored');
  }),

  story('writeImage moves the picture under its name; done gets the address and the name', async (files) => {
    const store = await open();
    await put(files, 'incoming/cam_1.jpg', 'pic', 'image/jpeg');
    const o = await outcome((d, f) => store.writeImage(`${files.baseURI}incoming/cam_1.jpg`, 'cam_1.jpg', d, f));
    expectDone(o, [`${files.baseURI}images/cam_1.jpg`, 'cam_1.jpg'], 'writeImage');
    eq(await textOf(files, 'images/cam_1.jpg'), 'pic', 'moved content');
    eq(await files.exists('incoming/cam_1.jpg'), null, 'source moved away');
    // Source and target are the same file. It must not count as a taken name, and the move must
    // not delete the picture it has just placed.
    const again = await outcome((d, f) => store.writeImage(`${files.baseURI}images/cam_1.jpg`, 'cam_1.jpg', d, f));
    expectDone(again, [`${files.baseURI}images/cam_1.jpg`, 'cam_1.jpg'], 'writeImage onto itself');
    eq(await textOf(files, 'images/cam_1.jpg'), 'pic', 'a picture moved onto itself stays');
    // A second shot under a name already used, as when a camera counts its file names anew.
    await put(files, 'incoming/cam_1.jpg', 'second shot', 'image/jpeg');
    const taken = await outcome((d, f) => store.writeImage(`${files.baseURI}incoming/cam_1.jpg`, 'cam_1.jpg', d, f));
    eq(taken.via, 'done', 'writeImage onto a taken name');
    const [address, name] = taken.args as string[];
    // Three checks in one: the name is no longer the one asked for, it has the form of
    // milliseconds and ".jpg", and the address passed to done belongs to that new name.
    eq([name !== 'cam_1.jpg', /^\d+\.jpg$/.test(name ?? ''), address], [true, true, `${files.baseURI}images/${name}`], 'a taken name: the shot gets a free one');
    eq(await textOf(files, 'images/cam_1.jpg'), 'pic', 'the picture under the taken name stays');
    eq(await textOf(files, `images/${name}`), 'second shot', 'the shot under its new name');
  }),

  story('getImageData passes bytes 0 to 255 unchanged, one character each, with params and slot', async (files) => {
    const store = await open();
    // Every byte value once. Decoding the picture as UTF-8 would spoil the values from 128 up.
    const all = new Uint8Array(256).map((_v, i) => i);
    await put(files, 'images/all.bin', all);
    const params = { cardid: '9' };
    const slot = ['m', 1];
    const o = await outcome((d) => store.getImageData('all.bin', d, params, slot));
    eq(o.via, 'done', 'handler called');
    const [bytes, p, s] = o.args as [string, unknown, unknown];
    eq(bytes.length, 256, 'one character per byte');
    for (let i = 0; i < 256; i++) if (bytes.charCodeAt(i) !== i) throw new Error(`byte ${i} read as ${bytes.charCodeAt(i)}`);
    ok(p === params && s === slot, 'params and slot passed through untouched');
    // The === above holds even if a field was changed on the way, so the content is compared as
    // well.
    eq(params, { cardid: '9' }, 'params unchanged');
  }),

  story('getImageData of a large picture reads it whole', async (files) => {
    const store = await open();
    // byteString joins in chunks of 0x8000, that is 32768 bytes, since too many arguments in one
    // call can overflow the engine's limit. 300000 bytes make ten chunks, the last of 5088. The
    // value at index 1 is 7 and at index 299999 it is 25.
    const big = new Uint8Array(300_000).map((_v, i) => (i * 7) & 0xff);
    await put(files, 'images/big.jpg', big);
    const o = await outcome((d) => store.getImageData('big.jpg', d, null, null));
    const bytes = String(o.args[0]);
    eq(bytes.length, big.length, 'length');
    // Samples the first two bytes, one from the middle and the last one.
    ok([0, 1, 99_999, 299_999].every((i) => bytes.charCodeAt(i) === big[i]), 'content');
  }),

  story('getImageData of a missing picture ends in its failure callback, not in the handler with no bytes', async (files) => {
    const store = await open();
    const params = { n: 1 };
    const o = await outcome((d, f) => store.getImageData('gone.jpg', d, params, 4, f));
    expectPictureFailed(o, params, 4, 'getImageData of a missing picture');
    await put(files, 'images/empty.jpg', '');
    // The counterpart of the missing picture: an existing file with no bytes is a success and
    // gives an empty text.
    expectDone(await outcome((d, f) => store.getImageData('empty.jpg', d, params, 4, f)), ['', params, 4], 'an empty picture');
    await drain(files);
  }),

  story('right after createImagesDirectory returns, getImageData and removeImage reach a picture', async (files) => {
    await put(files, 'images/a.jpg', 'A');
    await put(files, 'images/b.jpg', 'B');
    // open is not used here, because it would wait for the images handle; the case is about the
    // time before that handle exists.
    const store = new Readwrite();
    store.createImagesDirectory();
    // Proves that the two calls below really start while the directory is still being opened, so
    // they have to wait for it and not fail.
    eq(jsondir.images, null, 'images handle not yet set');
    const read = outcome((d) => store.getImageData('a.jpg', d, 'p', 's'));
    const removed = outcome((d, f) => store.removeImage('b.jpg', d, f));
    expectDone(await read, ['A', 'p', 's'], 'getImageData');
    expectDone(await removed, ['b.jpg'], 'removeImage');
    eq(await files.exists('images/b.jpg'), null, 'b.jpg deleted');
  }),

  story('removeImage deletes a picture; a picture that is not there calls neither callback', async (files) => {
    const store = await open();
    await put(files, 'images/1.jpg', 'x');
    expectDone(await outcome((d, f) => store.removeImage('1.jpg', d, f)), ['1.jpg'], 'removeImage');
    eq(await files.exists('images/1.jpg'), null, 'deleted');
    let called = 0;
    // outcome cannot be used for this call, as it would wait for a callback that must not come.
    // Both callbacks raise one counter instead.
    store.removeImage('1.jpg', () => called++, () => called++);
    // Used as a fence: removing a missing file ends in done, so there is a later operation whose
    // end can be awaited.
    await outcome((d, f) => store.removefile('fence.txt', d, f));
    await drain(files);
    eq(called, 0, 'no callback for a missing picture');
  }),

  story('callbacks are optional: an omitted one is simply not called', async (files) => {
    const store = await open();
    // None of these six calls passes a callback, and three of them fail for want of a file. Those
    // failures must end silently and must not stop the operations around them.
    store.storeJson('a.txt', '1');
    store.removeCreate('b.txt', '2');
    store.storeJsonOnRoot('config.txt', '3');
    store.retrieveJson('missing.txt');
    store.removefile('missing.txt');
    store.getImageData('missing.jpg', undefined, 0, 0);
    // The calls above report nothing, so this write with callbacks, followed by drain, marks the
    // point where the files may be examined.
    await outcome((d, f) => store.storeJson('fence.txt', '', d, f));
    await drain(files);
    eq([await textOf(files, 'quorvelApp/a.txt'), await textOf(files, 'quorvelApp/b.txt'), await textOf(files, 'config.txt')], ['1', '2', '3'], 'written');
  }),
];
