/*
 * Exercises the file store against an in-memory device, so refused writes, slow writes and files
 * lying outside the data directory can be staged at will. Most tests start from a device whose two
 * directories are open, seed files straight into it, call one store method and then look at the
 * callback outcome, the stored content or the trace. The open directory handles live in the shared
 * `jsondir`, not in the store object, so a new `Readwrite` per call sees the same directories.
 * Work starts only after a store call has returned, which is why the tests wait for a callback, a
 * spy or a handle before they check anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installDevice } from '../platform/device';
import { createMemoryDevice, type MemoryDevice } from '../platform/memory';
import { jsondir } from '../core/qvmanager';
import { traceSwitch } from '../base/trace';
import { isSafeName, pictureExtension } from './names';
import { readwriteCases } from './readwrite.cases';
import { Readwrite, wipeAndRecreate } from './readwrite';

// The store traces every failure; the one test that reads the trace turns it back on.
beforeEach(() => {
  traceSwitch.enableTrace = false;
});
afterEach(() => {
  traceSwitch.enableTrace = true;
});

describe('file store on the memory bridge', () => {
  // A new device for each case keeps the files of one out of the next.
  it.each(readwriteCases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    await c.run(createMemoryDevice());
  });
});

/** A memory device with both directories open, as after the start. */
async function opened(): Promise<MemoryDevice> {
  const dev = createMemoryDevice();
  installDevice(dev);
  // `jsondir` outlives a test. Without this reset an `images` handle left by an earlier test would
  // satisfy the wait below before the directory of this device exists.
  Object.assign(jsondir, { val: null, root: null, baseURI: null, imageDir: null, images: null });
  const store = new Readwrite();
  await new Promise<void>((resolve) => store.prepareAppdataDir(() => resolve()));
  store.createImagesDirectory();
  // `createImagesDirectory` takes only a failure callback, so success shows in the handle alone.
  await vi.waitFor(() => expect(jsondir.images).toBe('images'));
  return dev;
}

/**
 * Turns a done/failed callback pair into one promise that tells which of the two ran and with
 * what. The first call decides. If neither callback runs, the promise stays pending and the test
 * ends by timeout.
 */
function settled<T extends unknown[]>(start: (done: (...a: T) => void, failed: (e: Error) => void) => void) {
  return new Promise<{ via: 'done'; args: T } | { via: 'failed'; error: Error }>((resolve) =>
    start(
      (...args) => resolve({ via: 'done', args }),
      (error) => resolve({ via: 'failed', error }),
    ),
  );
}

describe('refused writes', () => {
  type Write = 'storeJson' | 'removeCreate' | 'storeJsonOnRoot';
  // Method, name passed in, and path on the device. The root is opened as an empty path, so
  // "config.txt" is stored under its bare name while the others get the directory in front.
  const writes: [Write, string, string][] = [
    ['storeJson', 'login.txt', 'quorvelApp/login.txt'],
    ['removeCreate', 'login.txt', 'quorvelApp/login.txt'],
    ['storeJsonOnRoot', 'config.txt', 'config.txt'],
  ];

  it.each(writes)('%s refused: the old content stays and the failure callback gets the error', async (op, name, path) => {
    const dev = await opened();
    dev.files.seed(path, '{"old":true}');
    // Must come after `opened()`: refusing writes also makes opening the directories fail, and
    // `opened()` would then wait forever.
    dev.files.refuseWrites = true;
    const done = vi.fn();
    // The store gets the spy instead of the `done` of `settled`, so only the failure callback can
    // resolve this promise.
    const result = await settled<[]>((_d, failed) => new Readwrite()[op](name, '{"new":1}', done, failed));
    expect(result.via).toBe('failed');
    expect(done).not.toHaveBeenCalled();
    expect(dev.files.peek(path)).toBe('{"old":true}');
  });

  it.each(writes)('%s refused with no failure callback: traced, done never called', async (op, name) => {
    const dev = await opened();
    dev.files.refuseWrites = true;
    traceSwitch.enableTrace = true;
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const done = vi.fn();
    new Readwrite()[op](name, '{"secret":"not in the trace"}', done);
    // With no failure callback the trace line is the only sign that the write has ended; checking
    // `done` earlier would prove nothing.
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith(expect.stringContaining(`Error writing "${name}"`)));
    expect(done).not.toHaveBeenCalled();
    expect(log.mock.calls.flat().join(' ')).not.toContain('not in the trace');
  });

  // `removefile` treats a NotFound as deleted while the directory exists; a refusal has to get
  // past that exception and reach the caller.
  it('removefile refused: the failure callback gets the error and the file stays', async () => {
    const dev = await opened();
    dev.files.seed('quorvelApp/OE1.txt', '{}');
    dev.files.refuseWrites = true;
    const result = await settled<[string]>((d, f) => new Readwrite().removefile('OE1.txt', d, f));
    expect(result.via).toBe('failed');
    expect(dev.files.peek('quorvelApp/OE1.txt')).toBe('{}');
  });

  it('removeImage refused: the failure callback gets the error', async () => {
    const dev = await opened();
    // The picture has to exist: a removal that ends in NotFound calls neither callback, and
    // `settled` would never resolve.
    dev.files.seed('images/1.jpg', 'p');
    dev.files.refuseWrites = true;
    const result = await settled<[string]>((d, f) => new Readwrite().removeImage('1.jpg', d, f));
    expect(result.via).toBe('failed');
  });

  it('deleteDirectory refused: failed with no arguments, and the wipe goes no further', async () => {
    const dev = await opened();
    dev.files.seed('quorvelApp/login.txt', '{}');
    dev.files.refuseWrites = true;
    // The rest parameter records whatever the callback receives, so an empty list proves that no
    // error is passed. The trailing slash is cut off before the name is checked, otherwise
    // "quorvelApp/" would be no plain name.
    const failed = await new Promise<unknown[]>((resolve) => new Readwrite().deleteDirectory('quorvelApp/', undefined, (...a: unknown[]) => resolve(a)));
    expect(failed).toEqual([]);
    // Both outcomes resolve the same promise: "done", or the name of the step that failed.
    const step = await new Promise((resolve) => wipeAndRecreate(() => resolve('done'), resolve));
    expect(step).toBe('quorvelApp');
    expect(dev.files.peek('quorvelApp/login.txt')).toBe('{}');
  });

  it('a wipe waits for a write already under way before deleting, so it never lands in the new directory', async () => {
    const dev = await opened();
    dev.files.seed('quorvelApp/login.txt', '{}');
    let release!: () => void;
    // The promise executor runs at once, so `release` is set before anything can call it.
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Bound before the spy takes its place; calling `dev.files.writeText` inside the mock would go
    // to the spy again, not straight to the real write.
    const write = dev.files.writeText.bind(dev.files);
    let writing = false;
    vi.spyOn(dev.files, 'writeText').mockImplementationOnce(async (path, text) => {
      writing = true;
      await gate;
      return write(path, text);
    });
    const stored = settled<[string]>((d, f) => new Readwrite().storeJson('late.txt', 'old user', d, f));
    // The write must have reached the device before the wipe is called. The wipe waits for what is
    // under way at its call; a write not yet started would be turned away with NotFound.
    await vi.waitFor(() => expect(writing).toBe(true));
    let wiped = false;
    wipeAndRecreate(() => (wiped = true));
    // Leaves time for a wipe that does not wait to do its damage; "login.txt" still being there
    // shows that deleting is held back by the gate.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(dev.files.peek('quorvelApp/login.txt')).toBe('{}');
    release();
    expect((await stored).via).toBe('done');
    await vi.waitFor(() => expect(wiped).toBe(true));
    // The late write succeeded, but into the old directory, and was deleted along with it.
    expect(dev.files.paths()).toEqual([]);
  });

  it('files read ahead are read together and taken once each; a change started in between makes the next read read again', async () => {
    const dev = await opened();
    dev.files.seed('quorvelApp/lang.txt', '{"a":1}');
    dev.files.seed('quorvelApp/appvars.txt', '{"b":2}');
    const reads = vi.spyOn(dev.files, 'readText');
    const store = new Readwrite();
    const read = (name: string) => settled<[unknown, string]>((d, f) => store.retrieveJson(name, d, f));
    store.readAhead(['lang.txt', 'appvars.txt', 'login.txt']);
    // All three device reads have begun, the one for the missing file included, so 3 is the base
    // for the counts below.
    await vi.waitFor(() => expect(reads).toHaveBeenCalledTimes(3));
    expect(await read('lang.txt')).toMatchObject({ via: 'done', args: [{ a: 1 }, 'lang.txt'] });
    expect(reads).toHaveBeenCalledTimes(3);
    // A missing file read ahead fails as its own read would.
    expect((await read('login.txt')).via).toBe('failed');
    expect(reads).toHaveBeenCalledTimes(3);
    // A write raises the store's change count at its start and at its end, so what is still held
    // for "appvars.txt" no longer matches and is dropped at its next read.
    await settled<[string]>((d, f) => store.storeJson('appvars.txt', '{"b":3}', d, f));
    expect(await read('appvars.txt')).toMatchObject({ via: 'done', args: [{ b: 3 }, 'appvars.txt'] });
    // Taken once: the next read reads the file.
    expect(await read('lang.txt')).toMatchObject({ via: 'done', args: [{ a: 1 }, 'lang.txt'] });
    // Three reads ahead, one for "appvars.txt" after its change, and one for "lang.txt", whose
    // early text was used up: 3 + 1 + 1 = 5.
    expect(reads).toHaveBeenCalledTimes(5);
  });

  it('a read of a file\'s text in between is no change: the files read ahead are still taken', async () => {
    const dev = await opened();
    dev.files.seed('quorvelApp/lang.txt', '{"a":1}');
    dev.files.seed('quorvelApp/OE1.txt', '{}');
    const reads = vi.spyOn(dev.files, 'readText');
    const store = new Readwrite();
    store.readAhead(['lang.txt']);
    await vi.waitFor(() => expect(reads).toHaveBeenCalledTimes(1));
    // Mode "text" hands over the unparsed text and counts as a read, so it leaves the change count
    // alone.
    const text = await new Promise<string>((resolve) => store.retrieveJsonwithfname('OE1.txt', (_f, t) => resolve(t), undefined, 'text'));
    expect(text).toBe('{}');
    expect(await settled<[unknown, string]>((d, f) => store.retrieveJson('lang.txt', d, f))).toMatchObject({ via: 'done', args: [{ a: 1 }, 'lang.txt'] });
    // One read ahead of "lang.txt" and one of "OE1.txt"; the last call added none.
    expect(reads).toHaveBeenCalledTimes(2);
  });

  it('a change under way while files are read ahead makes the next read read again once it ended', async () => {
    const dev = await opened();
    dev.files.seed('quorvelApp/appvars.txt', '{"b":1}');
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const write = dev.files.writeText.bind(dev.files);
    vi.spyOn(dev.files, 'writeText').mockImplementationOnce(async (path, text) => {
      await gate;
      return write(path, text);
    });
    const reads = vi.spyOn(dev.files, 'readText');
    const store = new Readwrite();
    const stored = settled<[string]>((d, f) => store.storeJson('appvars.txt', '{"b":2}', d, f));
    // The order matters: the write starts first and raises the change count from n to n+1, the
    // read ahead is noted at n+1, and the end of the write makes it n+2. Counting starts alone
    // would let the old text through.
    store.readAhead(['appvars.txt']);
    // The read happens while the gate is shut, so it picks up the text from before the write.
    await vi.waitFor(() => expect(reads).toHaveBeenCalledTimes(1));
    release();
    expect((await stored).via).toBe('done');
    const read = await settled<[unknown, string]>((d, f) => store.retrieveJson('appvars.txt', d, f));
    expect(read).toMatchObject({ via: 'done', args: [{ b: 2 }, 'appvars.txt'] });
  });

  it('prepareAppdataDir refused: the optional failure callback is called and no handle is set', async () => {
    // `opened()` is no use here, since it waits for the very step that is refused.
    const dev = createMemoryDevice();
    installDevice(dev);
    Object.assign(jsondir, { val: null, images: null });
    dev.files.refuseWrites = true;
    const result = await settled<[string]>((d, f) => new Readwrite().prepareAppdataDir(d, f));
    expect(result.via).toBe('failed');
    expect(jsondir.val).toBeNull();
    // Resolves only through the failure callback. `baseURI` and `imageDir` are set inside the call
    // even so; `images` is set only on success.
    const imagesFailed = await new Promise<Error>((resolve) => new Readwrite().createImagesDirectory(resolve));
    expect(imagesFailed).toBeInstanceOf(Error);
    expect(jsondir.images).toBeNull();
  });
});

describe('reads of text that is not JSON', () => {
  // Both texts carry the same marker, which a JSON parser's own message could quote. The store
  // reports only the length, for the second row "the text is not JSON (21 characters)".
  it.each([
    ['cut off', '{"username":"jdoe-private","companyid":'],
    ['not JSON at all', 'username jdoe-private'],
  ])('%s: the failure and the trace say so without quoting the file', async (_name, text) => {
    const dev = await opened();
    dev.files.seed('quorvelApp/login.txt', text);
    traceSwitch.enableTrace = true;
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const result = await settled<[unknown, string]>((d, f) => new Readwrite().retrieveJson('login.txt', d, f));
    expect(result.via).toBe('failed');
    const { error } = result as { error: Error };
    expect(error.message).toMatch(/not JSON/);
    const traced = log.mock.calls.flat().join(' ');
    expect(traced).toContain('login.txt');
    expect(`${traced} ${error.message}`).not.toContain('jdoe-private');
  });
});

describe('copyImage by media type', () => {
  // A known media type beats the extension of the source, so "p.jpg" of type image/webp becomes
  // ".webp". Otherwise the part from the last dot of the name is kept, letter case included:
  // ".HEIC", and ".gz" for "p.tar.gz".
  it.each([
    ['image/jpeg', 'incoming/p.dat', '.jpg'],
    ['image/png', 'incoming/p.dat', '.png'],
    ['image/bmp', 'incoming/p', '.bmp'],
    ['image/webp', 'incoming/p.jpg', '.webp'],
    ['image/gif', 'incoming/p.png', '.gif'],
    ['image/heic', 'incoming/p.HEIC', '.HEIC'],
    ['', 'incoming/p.tar.gz', '.gz'],
  ])('%s from %s is named with %s', async (mediaType, source, ext) => {
    const dev = await opened();
    dev.files.seed(source, 'x', mediaType);
    const result = await settled<[string, string]>((d, f) => new Readwrite().copyImage(dev.files.baseURI + source, '', d, f));
    expect(result.via).toBe('done');
    const [address, name] = (result as { args: [string, string] }).args;
    // The dot is escaped to match only itself: ".jpg" gives `^\d+\.jpg$`. The digits are a time in
    // milliseconds.
    expect(name).toMatch(new RegExp(`^\\d+${ext.replace('.', '\\.')}$`));
    expect(address).toBe(`${dev.files.baseURI}images/${name}`);
    expect(dev.files.peek(`images/${name}`)).toBe('x');
  });

  it('a source extension that is no plain name part ends in failed', async () => {
    const dev = await opened();
    dev.files.seed('incoming/p.j peg', 'x');
    const result = await settled<[string, string]>((d, f) => new Readwrite().copyImage(`${dev.files.baseURI}incoming/p.j peg`, '', d, f));
    expect(result.via).toBe('failed');
    // The failure must not leave a half-made or empty picture behind.
    expect(dev.files.paths().filter((p) => p.startsWith('images/'))).toEqual([]);
  });
});

describe('copyImage of an album picture, which lies outside the data directory', () => {
  it.each([
    ['a JPEG', 'memory://album/DCIM/IMG_0042.JPG', 'image/jpeg', /^\d+\.jpg$/],
    ['a type outside the table', 'memory://album/scan.heic', 'image/heic', /^\d+\.heic$/],
  ])('%s is copied under a new name of digits; the album keeps it', async (_what, address, mediaType, named) => {
    const dev = await opened();
    dev.files.seedOutside(address, new Uint8Array([0xff, 0xd8, 7]), mediaType);
    // Both rows carry the same display name, but `copyImage` gets only the address, so ".heic" in
    // the second row comes from "scan.heic".
    dev.pictures.push({ address, name: 'IMG_0042.JPG', mediaType });
    const picked = await dev.camera.getPicture('album');
    // Confirms the premise: the address has no path in the data directory, so the copy has to go
    // through the address.
    expect(dev.files.pathOf(picked.address)).toBeNull();
    const result = await settled<[string, string]>((d, f) => new Readwrite().copyImage(picked.address, '', d, f));
    expect(result.via).toBe('done');
    const [copy, name] = (result as { args: [string, string] }).args;
    expect(name).toMatch(named);
    expect(copy).toBe(`${dev.files.baseURI}images/${name}`);
    expect(Array.from(await dev.files.readBytes(`images/${name}`))).toEqual([0xff, 0xd8, 7]);
    // The source can still be read: this is a copy, unlike `writeImage`, which moves its source.
    expect(Array.from((await dev.files.readAddress(address)).bytes)).toEqual([0xff, 0xd8, 7]);
  });

  it('an address outside that holds no picture ends in failed and stores nothing', async () => {
    const dev = await opened();
    const result = await settled<[string, string]>((d, f) => new Readwrite().copyImage('memory://album/gone.jpg', '', d, f));
    expect(result.via).toBe('failed');
    expect(dev.files.paths().filter((p) => p.startsWith('images/'))).toEqual([]);
  });
});

describe('names', () => {
  it.each(['login.txt', 'OE1012024000000.txt', '1700000000000.jpg', 'a_b-c.d', '12'])('%s is a plain name', (n) => {
    expect(isSafeName(n)).toBe(true);
  });

  // Names are joined into paths, so separators and ".." are refused, even inside "x..y". The
  // number 12 is refused although the text "12" is accepted above: only strings qualify.
  it.each(['', '.', '..', '../x', 'x/..', 'a/b', 'a\\b', 'x..y', 'a b', 'é.txt', 'a\0b', 'a:b', null, 12])('%j is not', (n) => {
    expect(isSafeName(n)).toBe(false);
  });

  // The media type is matched in any letter case. A dot in a directory part is no extension, a
  // trailing dot is kept as ".", and a type that is no known picture type falls back to the name.
  it.each([
    ['IMAGE/JPEG', 'x.png', '.jpg'],
    ['', 'dir.d/file', ''],
    ['', 'file.', '.'],
    ['text/plain', 'notes.txt', '.txt'],
  ])('pictureExtension(%j, %j) is %j', (type, name, ext) => {
    expect(pictureExtension(type, name)).toBe(ext);
  });
});
