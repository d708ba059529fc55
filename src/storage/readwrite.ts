// The file store: the app's JSON text files in "quorvelApp", the root "config.txt", and the card
// pictures in "images". Callback contracts as the screens use them; below them the device bridge.
import { device } from '../platform/device';
import { FileSystemError, type FileSystem } from '../platform/types';
import { jsondir, type ValueHolder } from '../core/qvmanager';
import { trace } from '../base/trace';
import { sameCode } from '../base/values';
import { isSafeName, pictureExtension, shown } from './names';
import { byteString, freshPictureName, moveFailed, namesInUse, pictureSource, sourcePath } from './picturefiles';
import { onResetAppState } from '../base/appstate';

/** Receives the error of a failed operation (the file system's, or a bad name, or text that is not JSON). */
export type StoreFailure = (error: Error) => void;

const APP_DIR = 'quorvelApp';
const IMAGES_DIR = 'images';
const IMAGE_DIR_PART = 'images/';

function asError(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e));
}

function isNotFound(e: unknown): boolean {
  return e instanceof FileSystemError && e.code === 'NotFound';
}

/** A read that failed because the file (or its directory) is not there, not because it could not be read. */
export function isMissingFile(error: unknown): boolean {
  return isNotFound(error);
}

// A wipe owns the directories from its start to their recreation: an operation called before it
// that has not started yet, or called while it runs, finds no directory; one already under way is
// waited for before anything is deleted. So nothing called before a wipe lands in the new directory.
let wipesStarted = 0;
let wiping = false;
/** Set while the wipe itself calls the store. */
let wipeCalling = false;
const underWay = new Set<Promise<unknown>>();

// Starts and ends of the store operations that may change a file (all but reads), counted: a
// read started ahead (`readAhead`) is taken only while none has started or ended since, so one
// that was under way when it read does not leave it the text from before.
let storeChanges = 0;

/**
 * Runs the work after the call has returned; its outcome goes to exactly one of the two steps.
 * Work that only reads says so: anything else counts as a change.
 */
function settle<T>(
  work: (files: FileSystem) => Promise<T>,
  ok: (value: T) => void,
  fail: (error: Error) => void,
  kind: 'read' | 'change' = 'change',
): void {
  const calledAt = wipesStarted;
  const byWipe = wipeCalling;
  void Promise.resolve()
    .then(() => {
      if (kind === 'change') storeChanges += 1;
      if (!byWipe && (wiping || calledAt !== wipesStarted)) {
        throw new FileSystemError('NotFound', 'the app data is being removed');
      }
      const job = (async () => work(device().files))();
      underWay.add(job);
      const done = (): void => {
        underWay.delete(job);
        if (kind === 'change') storeChanges += 1;
      };
      job.then(done, done);
      return job;
    })
    .then(ok, (e: unknown) => fail(asError(e)));
}

function asWipeStep(call: () => void): void {
  wipeCalling = true;
  try {
    call();
  } finally {
    wipeCalling = false;
  }
}

function checkedName(name: unknown): string {
  if (!isSafeName(name)) throw new FileSystemError('Refused', `not a plain file name: ${shown(name)}`);
  return name;
}

function appDirPath(name: unknown): string {
  const file = checkedName(name);
  if (jsondir.val === null) throw new FileSystemError('NotFound', 'the app data directory is not open');
  return `${jsondir.val}/${file}`;
}

function rootPath(name: unknown): string {
  const file = checkedName(name);
  if (jsondir.root === null) throw new FileSystemError('NotFound', 'the platform data directory is not open');
  return jsondir.root === '' ? file : `${jsondir.root}/${file}`;
}

/** Empty text and "null" are no value; anything else must be JSON (blanks alone are not). */
function parseStored(text: string): unknown {
  if (text === '' || text === 'null') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // The parser's own message quotes the text, and the files hold the session: it is traced.
    throw new SyntaxError(`the text is not JSON (${text.length} characters)`);
  }
}

/** The `ID`s of the `sites` of a "sites.txt" value, in file order. */
function siteIds(value: unknown): unknown[] {
  const sites = typeof value === 'object' && value !== null ? (value as { sites?: unknown }).sites : undefined;
  if (!Array.isArray(sites)) throw new FileSystemError('NotFound', 'no member "sites"');
  return sites.map((entry: unknown) =>
    typeof entry === 'object' && entry !== null ? (entry as { ID?: unknown }).ID : undefined,
  );
}

/** Hands a whole-file write to the device; a bad name or a text that is none throws at once. */
function startWrite(files: FileSystem, place: (name: string) => string, fname: string, text: string): Promise<void> {
  const path = place(fname);
  if (typeof text !== 'string') throw new FileSystemError('Refused', 'only text can be stored');
  return files.writeText(path, text);
}

// Writes that storeJsonAhead started and that have not ended yet, by path: a read of the file
// waits for its write, so that it finds the new text (the device shows the old one until then).
const writesAhead = new Map<string, Promise<void>>();
onResetAppState(() => writesAhead.clear());

function noteWriteAhead(path: string, writing: Promise<void>): void {
  const ended = writing.then(
    () => undefined,
    () => undefined,
  );
  writesAhead.set(path, ended);
  void ended.then(() => {
    if (writesAhead.get(path) === ended) writesAhead.delete(path);
  });
}

/** A file's text once any write started ahead of it has ended. */
async function readAfterWrites(files: FileSystem, path: string): Promise<string> {
  await writesAhead.get(path);
  return files.readText(path);
}

// Reads started together ahead of the steps that need them, one after the other, by path: the
// next read of the file takes it, unless a change was started since.
const readsAhead = new Map<string, { text: Promise<string>; at: number }>();
onResetAppState(() => readsAhead.clear());

/** The file's text: the read started ahead of it while nothing changed since, else a read now. */
function readText(files: FileSystem, path: string): Promise<string> {
  const ahead = readsAhead.get(path);
  readsAhead.delete(path);
  return ahead && ahead.at === storeChanges ? ahead.text : readAfterWrites(files, path);
}

/**
 * The file store. Keeps no state of its own (the directory handles live in `jsondir`), so make
 * one wherever it is needed. Every callback runs after the call has returned; an omitted
 * callback is not called.
 */
export class Readwrite {
  /** Nothing to do; kept because callers call it after making a store object. */
  readwriteIntialize(): void {}

  // Directories

  /** Opens the platform data directory and "quorvelApp" in it (created when missing); done gets its handle. */
  prepareAppdataDir(done?: (appDir: string) => void, failed?: StoreFailure): void {
    settle(
      async (files) => {
        jsondir.root = '';
        await files.ensureDir(APP_DIR);
      },
      () => {
        jsondir.val = APP_DIR;
        done?.(APP_DIR);
      },
      (e) => {
        trace(`Error opening the app data directory: ${e.message}`);
        failed?.(e);
      },
    );
  }

  /**
   * Sets `baseURI` and `imageDir` at once, inside the call, so pictures can be addressed right
   * away; then opens "images" (created when missing) and keeps it as `images`.
   */
  createImagesDirectory(failed?: StoreFailure): void {
    jsondir.baseURI = device().files.baseURI;
    jsondir.imageDir = IMAGE_DIR_PART;
    settle(
      (files) => files.ensureDir(IMAGES_DIR),
      () => {
        jsondir.images = IMAGES_DIR;
      },
      (e) => {
        trace(`Error opening the images directory: ${e.message}`);
        failed?.(e);
      },
    );
  }

  /** Deletes a directory of the platform data directory with everything in it; a missing one counts as deleted. */
  deleteDirectory(dirName: string, done?: () => void, failed?: () => void): void {
    settle(
      (files) => files.removeDir(checkedName(String(dirName).replace(/\/+$/, ''))),
      () => done?.(),
      (e) => {
        trace(`Error deleting directory ${shown(dirName)}: ${e.message}`);
        failed?.();
      },
    );
  }

  // JSON reads: a missing file, an unreadable one and text that is not JSON end in `failed`.

  private readJson<T>(
    fname: string,
    shape: (value: unknown) => T,
    ok: (value: T) => void,
    failed: StoreFailure | undefined,
  ): void {
    settle(
      async (files) => shape(parseStored(await readText(files, appDirPath(fname)))),
      ok,
      (e) => {
        trace(`Error reading ${shown(fname)}: ${e.message}`);
        failed?.(e);
      },
      'read',
    );
  }

  /**
   * Starts reading these files of the app data directory together, for steps that read them one
   * after the other: each one's next read takes what was read, or reads again when a change to
   * the store was started in between. Its outcome is that read's.
   */
  readAhead(fnames: readonly string[]): void {
    settle(
      async (files) => {
        for (const fname of fnames) {
          const path = appDirPath(fname);
          const text = readAfterWrites(files, path);
          text.catch(() => undefined);
          readsAhead.set(path, { text, at: storeChanges });
        }
      },
      () => undefined,
      (e) => trace(`files not read ahead: ${e.message}`),
      'read',
    );
  }

  retrieveJson(fname: string, done?: (value: unknown, fname: string) => void, failed?: StoreFailure): void {
    this.readJson(fname, (v) => v, (value) => done?.(value, fname), failed);
  }

  retrieveJsonWithID<Tag>(
    fname: string,
    done: ((value: unknown, tag: Tag) => void) | undefined,
    failed: StoreFailure | undefined,
    tag: Tag,
  ): void {
    this.readJson(fname, (v) => v, (value) => done?.(value, tag), failed);
  }

  updateJsondata<Tag>(
    fname: string,
    tag: Tag,
    done?: (value: unknown, tag: Tag) => void,
    failed?: StoreFailure,
  ): void {
    this.readJson(fname, (v) => v, (value) => done?.(value, tag), failed);
  }

  /**
   * Mode "dobj": done(name, value), or done(name, value, "del") when command is "del".
   * Any other mode: done(fname, the file's text unparsed, extra).
   */
  retrieveJsonwithfname<Name>(
    fname: string,
    done: ((name: Name, value: unknown, command?: 'del') => void) | undefined,
    failed: StoreFailure | undefined,
    mode: 'dobj',
    name: Name,
    command?: unknown,
    extra?: unknown,
  ): void;
  retrieveJsonwithfname<Extra>(
    fname: string,
    done: ((fname: string, text: string, extra: Extra) => void) | undefined,
    failed: StoreFailure | undefined,
    mode: string,
    name?: unknown,
    command?: unknown,
    extra?: Extra,
  ): void;
  retrieveJsonwithfname(
    fname: string,
    done: ((a: never, b: never, c?: never) => void) | undefined,
    failed: StoreFailure | undefined,
    mode: string,
    name?: unknown,
    command?: unknown,
    extra?: unknown,
  ): void {
    // The overloads tie the callback's shape to the mode.
    const deliver = done as ((a: unknown, b: unknown, c?: unknown) => void) | undefined;
    if (mode === 'dobj') {
      this.readJson(
        fname,
        (v) => v,
        (value) => {
          if (command === 'del') deliver?.(name, value, 'del');
          else deliver?.(name, value);
        },
        failed,
      );
      return;
    }
    settle(
      (files) => readText(files, appDirPath(fname)),
      (text) => deliver?.(fname, text, extra),
      (e) => {
        trace(`Error reading ${shown(fname)}: ${e.message}`);
        failed?.(e);
      },
      'read',
    );
  }

  /** The site IDs of a "sites.txt"-shaped file: mode 0 joined with ",", any other mode as a list. */
  retrieveJsonIDS(fname: string, done: ((ids: string) => void) | undefined, failed: StoreFailure | undefined, mode: 0 | '0'): void;
  retrieveJsonIDS(fname: string, done: ((ids: unknown[]) => void) | undefined, failed: StoreFailure | undefined, mode: unknown): void;
  retrieveJsonIDS(
    fname: string,
    done: ((ids: never) => void) | undefined,
    failed: StoreFailure | undefined,
    mode: unknown,
  ): void {
    const joined = sameCode(mode, 0);
    // The overloads tie the shape to the mode: a text for mode 0, a list otherwise.
    const deliver = done as ((ids: string | unknown[]) => void) | undefined;
    this.readJson(fname, siteIds, (ids) => deliver?.(joined ? ids.join(',') : ids), failed);
  }

  // Writes: the text becomes the file's whole content in one atomic replace; done runs only
  // once it is stored, `failed` (optional, last) when it is not.

  private write(fname: string, place: (name: string) => string, text: string, ok: () => void, failed?: StoreFailure): void {
    settle(
      (files) => startWrite(files, place, fname, text),
      ok,
      (e) => {
        trace(`Error writing ${shown(fname)}: ${e.message}`);
        failed?.(e);
      },
    );
  }

  storeJson(fname: string, text: string, done?: (text: string) => void, failed?: StoreFailure): void {
    this.write(fname, appDirPath, text, () => done?.(text), failed);
  }

  /**
   * Stores the text as `storeJson` does, but `next` runs as soon as the write is under way rather
   * than once it is stored: for a chain whose next step is a request that needs nothing of the
   * file. Writes of one file still reach it in the order they were started, and a read of it
   * through this store waits for its write; a failed write is traced, as it ends nothing.
   */
  storeJsonAhead(fname: string, text: string, next: () => void): void {
    void Promise.resolve().then(() => {
      storeChanges += 1;
      let writing: Promise<void>;
      try {
        const path = appDirPath(fname);
        writing = startWrite(device().files, () => path, fname, text);
        noteWriteAhead(path, writing);
      } catch (e) {
        writing = Promise.reject(asError(e));
      }
      writing.catch((e: unknown) => trace(`Error writing ${shown(fname)}: ${asError(e).message}`));
      next();
    });
  }

  /** Replaces the file whole; the old content stays until the new one is complete. */
  removeCreate(fname: string, text: string, done?: (text: string, fname: string) => void, failed?: StoreFailure): void {
    this.write(fname, appDirPath, text, () => done?.(text, fname), failed);
  }

  /** As `removeCreate`, at the root of the platform data directory. */
  storeJsonOnRoot(fname: string, text: string, done?: (text: string, fname: string) => void, failed?: StoreFailure): void {
    this.write(fname, rootPath, text, () => done?.(text, fname), failed);
  }

  /** Deletes a file of the app data directory; a missing file counts as deleted. */
  removefile(fname: string, done?: (fname: string) => void, failed?: StoreFailure): void {
    settle(
      async (files) => {
        const path = appDirPath(fname);
        try {
          await files.remove(path);
        } catch (e) {
          // The file is gone already; but a missing directory is a real failure.
          if (!isNotFound(e) || (await files.exists(jsondir.val ?? APP_DIR)) !== 'directory') throw e;
        }
      },
      () => done?.(fname),
      (e) => {
        trace(`Error removing ${shown(fname)}: ${e.message}`);
        failed?.(e);
      },
    );
  }

  // Files replaced together (a profile save): moves and listings inside one directory.

  /**
   * Moves a file over another of the same directory ("app" or "root"). A `from` that is not
   * there moves nothing and reports false: a move finished before is finished.
   */
  moveOver(from: string, to: string, dir: 'app' | 'root', done?: (moved: boolean) => void, failed?: StoreFailure): void {
    const place = dir === 'app' ? appDirPath : rootPath;
    settle(
      async (files) => {
        const source = place(from);
        if ((await files.exists(source)) !== 'file') return false;
        await files.move(source, place(to));
        return true;
      },
      (moved) => done?.(moved),
      (e) => {
        trace(`Error moving ${shown(from)}: ${e.message}`);
        failed?.(e);
      },
    );
  }

  /** The names of the files and directories of a directory ("app" or "root"). */
  listNames(dir: 'app' | 'root', done?: (names: string[]) => void, failed?: StoreFailure): void {
    settle(
      (files) => {
        const path = dir === 'app' ? jsondir.val : jsondir.root;
        if (path === null) throw new FileSystemError('NotFound', 'the directory is not open');
        return files.list(path);
      },
      (names) => done?.(names),
      (e) => {
        trace(`Error listing the ${dir} directory: ${e.message}`);
        failed?.(e);
      },
    );
  }

  /** As `removefile`, at the root of the platform data directory. */
  removeOnRoot(fname: string, done?: (fname: string) => void, failed?: StoreFailure): void {
    settle(
      async (files) => {
        try {
          await files.remove(rootPath(fname));
        } catch (e) {
          if (!isNotFound(e)) throw e;
        }
      },
      () => done?.(fname),
      (e) => {
        trace(`Error removing ${shown(fname)}: ${e.message}`);
        failed?.(e);
      },
    );
  }

  // Pictures

  /**
   * Moves a picture that lies in the data directory into "images" under the given name, or under
   * a new name when that one is taken; `done` gets the name it was stored under.
   */
  writeImage(source: string, name: string, done?: (address: string, name: string) => void, failed?: StoreFailure): void {
    settle(
      async (files) => {
        const from = await sourcePath(files, source);
        let taken: string | null = null;
        try {
          const dir = jsondir.images;
          if (dir === null) throw new FileSystemError('NotFound', 'the images directory is not open');
          let stored = checkedName(name);
          let to = `${dir}/${stored}`;
          // A picture already under this name is never replaced: the shot takes a free name.
          if (to !== from && (namesInUse.has(to) || (await files.exists(to)) !== null)) {
            stored = await freshPictureName(files, dir, pictureExtension('', stored));
            to = `${dir}/${stored}`;
            taken = to;
          }
          if (to !== from) await files.move(from, to);
          return { address: files.baseURI + to, name: stored };
        } catch (e) {
          throw moveFailed(e);
        } finally {
          if (taken !== null) namesInUse.delete(taken);
        }
      },
      (moved) => done?.(moved.address, moved.name),
      (e) => {
        trace(e.message);
        failed?.(e);
      },
    );
  }

  /**
   * Copies a picture, from the data directory or from anywhere else (the album), into "images"
   * under a new name: the current time in milliseconds and an extension by its media type; a
   * name already taken moves on to the next millisecond.
   */
  copyImage(source: string, _name: string, done?: (address: string, name: string) => void, failed?: StoreFailure): void {
    settle(
      async (files) => {
        const picture = await pictureSource(files, source);
        let taken: string | null = null;
        try {
          const dir = jsondir.images;
          if (dir === null) throw new FileSystemError('NotFound', 'the images directory is not open');
          const name = await freshPictureName(files, dir, pictureExtension(picture.mediaType, picture.name));
          taken = `${dir}/${name}`;
          await picture.copyTo(taken);
          return { address: files.baseURI + taken, name };
        } catch (e) {
          throw moveFailed(e);
        } finally {
          if (taken !== null) namesInUse.delete(taken);
        }
      },
      (copy) => done?.(copy.address, copy.name),
      (e) => {
        trace(e.message);
        failed?.(e);
      },
    );
  }

  /**
   * Reads a picture of "images" whole: handler(bytes, params, slot), the bytes as one character
   * per byte. A picture that is missing or cannot be read ends in `failed` with the error and the
   * same params and slot, never in the handler: an empty file and no file are told apart.
   */
  getImageData<P, S>(
    name: string,
    handler: ((bytes: string, params: P, slot: S) => void) | undefined,
    params: P,
    slot: S,
    failed?: (error: Error, params: P, slot: S) => void,
  ): void {
    settle(
      async (files) => {
        if (!isSafeName(name) || jsondir.imageDir === null) throw new FileSystemError('NotFound', 'Error getting file entry');
        try {
          return byteString(await files.readBytes(jsondir.imageDir + name));
        } catch (e) {
          if (isNotFound(e)) throw new FileSystemError('NotFound', 'Error getting file entry');
          throw new FileSystemError('Refused', `Error reading picture ${shown(name)}`);
        }
      },
      (bytes) => handler?.(bytes, params, slot),
      (e) => {
        trace(e.message);
        failed?.(e, params, slot);
      },
    );
  }

  /** Deletes a picture of "images". A picture that is not there calls neither callback. */
  removeImage(name: string, done?: (name: string) => void, failed?: StoreFailure): void {
    settle(
      async (files) => {
        const file = checkedName(name);
        if (jsondir.imageDir === null) return false;
        try {
          await files.remove(jsondir.imageDir + file);
          return true;
        } catch (e) {
          if (isNotFound(e)) return false;
          throw e;
        }
      },
      (removed) => {
        if (removed) done?.(name);
        else trace('Error removing file entry');
      },
      (e) => {
        trace(`Error removing picture ${shown(name)}: ${e.message}`);
        failed?.(e);
      },
    );
  }
}

/** Which step of the wipe failed. */
export type WipeStep = 'quorvelApp' | 'images' | 'recreate';

/**
 * Wipe and recreate (logout, confirmed site change): delete "quorvelApp/", then "images/", then
 * create both again at once; `done` follows the app data directory without waiting for
 * "images". A failed step is traced and the wipe goes no further. The deleting starts once the
 * operations already under way have ended; until the directories are back, every other
 * operation finds no directory.
 */
export function wipeAndRecreate(done?: (appDir: string) => void, failed?: (step: WipeStep) => void): void {
  wipesStarted += 1;
  wiping = true;
  const ended = (): void => {
    wiping = false;
  };
  const stopped = (step: WipeStep): void => {
    ended();
    failed?.(step);
  };
  const store = new Readwrite();
  const earlier = [...underWay];
  void Promise.allSettled(earlier).then(() =>
    asWipeStep(() =>
      store.deleteDirectory(
        `${APP_DIR}/`,
        () =>
          asWipeStep(() =>
            store.deleteDirectory(
              `${IMAGES_DIR}/`,
              () =>
                asWipeStep(() => {
                  store.prepareAppdataDir(
                    (appDir) => {
                      ended();
                      done?.(appDir);
                    },
                    () => stopped('recreate'),
                  );
                  store.createImagesDirectory();
                }),
              () => stopped('images'),
            ),
          ),
        () => stopped('quorvelApp'),
      ),
    ),
  );
}

onResetAppState(() => {
  wiping = false;
  wipeCalling = false;
  underWay.clear();
});

/** A file store several operations share; any store object serves, since stores keep no state. */
export const readwrite: ValueHolder<Readwrite> = { val: null };

export function sharedReadwrite(): Readwrite {
  readwrite.val ??= new Readwrite();
  return readwrite.val;
}

onResetAppState(() => {
  readwrite.val = null;
});
