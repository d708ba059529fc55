import { FileSystemError, type FileInfo, type FileSystem } from '../types';
import { mediaTypeOfName } from './mediaTypes';

type ErrorCode = FileSystemError['code'];

// The DOM library of this TypeScript version lacks the directory iterators and renaming.
interface ListableDirectory extends FileSystemDirectoryHandle {
  keys(): AsyncIterableIterator<string>;
  values(): AsyncIterableIterator<FileSystemHandle>;
}
interface MovableFileHandle extends FileSystemFileHandle {
  move?(newName: string): Promise<void>;
}

interface ShownFile {
  url: string;
  modified: number;
  size: number;
}

/** Name of the OPFS directory that serves as the platform data directory. */
const DATA_DIR = 'quorvel-data';
/** A writable stream's side file while it is open ("x.crswap", "x.1.crswap"); not an entry of ours. */
const SWAP_SUFFIX = '.crswap';
/** A new file while it is written, before it takes its name; "~" is in no name the app uses. */
const PART_SUFFIX = '.~part';
/** Object URLs kept for display; the oldest is revoked beyond this. */
const MAX_SHOWN = 32;

function errorName(e: unknown): string {
  return e instanceof Error || e instanceof DOMException ? e.name : '';
}

function errorText(e: unknown): string {
  return e instanceof Error || e instanceof DOMException ? e.message : String(e);
}

/** Maps a DOM failure to the bridge's codes; `mismatch` is what a wrong entry kind means here. */
function fsError(e: unknown, path: string, mismatch: ErrorCode): FileSystemError {
  if (e instanceof FileSystemError) return e;
  switch (errorName(e)) {
    case 'NotFoundError':
      return new FileSystemError('NotFound', `not found: ${path}`);
    case 'TypeMismatchError':
      return new FileSystemError(mismatch, `wrong kind of entry: ${path}`);
    default:
      return new FileSystemError('Refused', `${path}: ${errorText(e)}`);
  }
}

function segments(path: string): string[] {
  const parts = path.split('/').filter((p) => p !== '');
  if (parts.some((p) => p === '.' || p === '..')) {
    throw new FileSystemError('Refused', `path leaves the data directory: ${path}`);
  }
  return parts;
}

function isSideFile(name: string): boolean {
  return name.endsWith(SWAP_SUFFIX) || name.endsWith(PART_SUFFIX);
}

/**
 * Removes what writes cut short left behind (up to a whole picture each, hidden from listings):
 * the side files of one file, or with no name those of the whole tree. What cannot be removed
 * now is tried again at the next start.
 */
async function removeSideFiles(dir: FileSystemDirectoryHandle, ofFile?: string): Promise<void> {
  const found: FileSystemHandle[] = [];
  for await (const handle of (dir as ListableDirectory).values()) found.push(handle);
  for (const handle of found) {
    if (handle.kind === 'directory') {
      if (ofFile === undefined) await removeSideFiles(handle as FileSystemDirectoryHandle);
    } else if (isSideFile(handle.name) && (ofFile === undefined || handle.name.startsWith(`${ofFile}.`))) {
      await dir.removeEntry(handle.name).catch(() => undefined);
    }
  }
}

/** Writes the whole content through a stream that commits on close; a failure aborts it. */
async function writeThrough(handle: FileSystemFileHandle, data: Blob | Uint8Array<ArrayBuffer>): Promise<void> {
  let stream: FileSystemWritableFileStream | null = null;
  try {
    stream = await handle.createWritable();
    await stream.write(data);
    await stream.close();
  } catch (e) {
    if (stream) await stream.abort().catch(() => undefined);
    throw e;
  }
}

/** A new file: written whole under a side name, then renamed; without renaming, in place. */
async function createWhole(dir: FileSystemDirectoryHandle, name: string, data: Blob | Uint8Array<ArrayBuffer>): Promise<void> {
  const canRename = typeof (FileSystemFileHandle.prototype as MovableFileHandle).move === 'function';
  const target = canRename ? `${name}${PART_SUFFIX}` : name;
  const handle: MovableFileHandle = await dir.getFileHandle(target, { create: true });
  try {
    await writeThrough(handle, data);
    if (canRename) await handle.move?.(name);
  } catch (e) {
    await dir.removeEntry(target).catch(() => undefined);
    throw e;
  }
}

/** An object URL this page made ("blob:" followed by the page's origin). */
export function isOwnObjectURL(address: string): boolean {
  return address.startsWith(`blob:${location.origin}/`);
}

/** The platform data directory on the Origin Private File System. */
export class OpfsFileSystem implements FileSystem {
  readonly baseURI: string;
  private rootDir: Promise<FileSystemDirectoryHandle> | null = null;
  private readonly writing = new Map<string, Promise<void>>();
  /**
   * Directories opened before, by path: every file operation would walk the path from the top
   * again. Only this object removes directories, and it forgets them as it does.
   */
  private readonly dirs = new Map<string, FileSystemDirectoryHandle>();
  private readonly shown = new Map<string, ShownFile>();

  constructor(baseURI = `${location.origin}/opfs/`) {
    this.baseURI = baseURI.endsWith('/') ? baseURI : `${baseURI}/`;
    // Opened at once: the private file system's first opening takes a while, and the app opens
    // its data directory in it at every start.
    void this.root().catch(() => undefined);
  }

  private root(): Promise<FileSystemDirectoryHandle> {
    if (!this.rootDir) {
      const opening = (async () => {
        if (!navigator.storage?.getDirectory) throw new FileSystemError('Refused', 'no private file system');
        const top = await navigator.storage.getDirectory();
        const data = await top.getDirectoryHandle(DATA_DIR, { create: true });
        // Opened before any write of this run, so every side file found is left over.
        await removeSideFiles(data).catch(() => undefined);
        return data;
      })();
      // A failed opening is retried by the next call.
      opening.catch(() => {
        if (this.rootDir === opening) this.rootDir = null;
      });
      this.rootDir = opening;
    }
    return this.rootDir;
  }

  private async dir(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    const key = parts.join('/');
    const known = this.dirs.get(key);
    if (known) return known;
    let d = await this.root();
    for (const p of parts) d = await d.getDirectoryHandle(p, { create });
    this.dirs.set(key, d);
    return d;
  }

  /** The directory holding a file and the file's name; a missing or non-directory parent is NotFound. */
  private async parentOf(path: string): Promise<[FileSystemDirectoryHandle, string]> {
    const parts = segments(path);
    const name = parts.pop();
    if (name === undefined) throw new FileSystemError('Refused', 'a file path needs a name');
    try {
      return [await this.dir(parts, false), name];
    } catch (e) {
      throw fsError(e, path, 'NotFound');
    }
  }

  private async fileHandle(path: string): Promise<[FileSystemDirectoryHandle, string, FileSystemFileHandle]> {
    const [dir, name] = await this.parentOf(path);
    try {
      return [dir, name, await dir.getFileHandle(name)];
    } catch (e) {
      // A directory is not a file: reading one finds nothing.
      throw fsError(e, path, 'NotFound');
    }
  }

  private async file(path: string): Promise<File> {
    const [, , handle] = await this.fileHandle(path);
    try {
      return await handle.getFile();
    } catch (e) {
      throw fsError(e, path, 'NotFound');
    }
  }

  /** Runs writes of one path one after another, so two writes never hold the file at once. */
  private serial<T>(path: string, job: () => Promise<T>): Promise<T> {
    const key = segments(path).join('/');
    const before = this.writing.get(key) ?? Promise.resolve();
    const run = before.then(job);
    const settled = run.then(
      () => undefined,
      () => undefined,
    );
    this.writing.set(key, settled);
    void settled.then(() => {
      if (this.writing.get(key) === settled) this.writing.delete(key);
    });
    return run;
  }

  /**
   * Whole-file write through a writable stream: the stream writes aside and commits on close,
   * so the old content stays until the new one is complete. A new file is written under a side
   * name and renamed once complete, so a write cut short, even by the app being closed, leaves
   * no empty or partial file under its name. A failure takes away what this write created.
   */
  private writeWhole(path: string, data: Blob | Uint8Array<ArrayBuffer>): Promise<void> {
    return this.serial(path, async () => {
      const [dir, name] = await this.parentOf(path);
      let handle: FileSystemFileHandle | null = null;
      try {
        handle = await dir.getFileHandle(name);
      } catch (e) {
        if (errorName(e) !== 'NotFoundError') throw fsError(e, path, 'Exists');
      }
      try {
        if (handle) await writeThrough(handle, data);
        else await createWhole(dir, name, data);
      } catch (e) {
        await removeSideFiles(dir, name).catch(() => undefined);
        throw fsError(e, path, 'Refused');
      } finally {
        this.forget(path);
      }
    });
  }

  async ensureDir(path: string): Promise<void> {
    try {
      await this.dir(segments(path), true);
    } catch (e) {
      throw fsError(e, path, 'NotADirectory');
    }
  }

  async removeDir(path: string): Promise<void> {
    const parts = segments(path);
    const name = parts.pop();
    try {
      if (name === undefined) {
        const root = (await this.root()) as ListableDirectory;
        const names: string[] = [];
        for await (const n of root.keys()) names.push(n);
        for (const n of names) await root.removeEntry(n, { recursive: true });
      } else {
        const parent = await this.dir(parts, false);
        await parent.getDirectoryHandle(name);
        await parent.removeEntry(name, { recursive: true });
      }
    } catch (e) {
      // Nothing there, or a file in its place: no directory to remove.
      const n = errorName(e);
      if (n === 'NotFoundError' || n === 'TypeMismatchError') return;
      throw fsError(e, path, 'NotADirectory');
    } finally {
      this.forget(path, true);
      const key = segments(path).join('/');
      for (const k of [...this.dirs.keys()]) {
        if (key === '' || k === key || k.startsWith(`${key}/`)) this.dirs.delete(k);
      }
    }
  }

  async exists(path: string): Promise<'file' | 'directory' | null> {
    const parts = segments(path);
    const name = parts.pop();
    if (name === undefined) return 'directory';
    let parent: FileSystemDirectoryHandle;
    try {
      parent = await this.dir(parts, false);
    } catch (e) {
      const n = errorName(e);
      if (n === 'NotFoundError' || n === 'TypeMismatchError') return null;
      throw fsError(e, path, 'NotFound');
    }
    try {
      await parent.getFileHandle(name);
      return 'file';
    } catch (e) {
      const n = errorName(e);
      if (n === 'TypeMismatchError') return 'directory';
      if (n === 'NotFoundError') return null;
      throw fsError(e, path, 'NotFound');
    }
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const file = await this.file(path);
    try {
      return new Uint8Array(await file.arrayBuffer());
    } catch (e) {
      throw fsError(e, path, 'NotFound');
    }
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeWhole(path, new TextEncoder().encode(text));
  }

  /** The media type follows the file name's extension; OPFS keeps none of its own. */
  async writeBytes(path: string, bytes: Uint8Array, _mediaType?: string): Promise<void> {
    // A copy: the content is the one at the call, whatever the caller does with its array later.
    await this.writeWhole(path, new Uint8Array(bytes));
  }

  async remove(path: string): Promise<void> {
    await this.serial(path, async () => {
      const [dir, name] = await this.fileHandle(path);
      try {
        await dir.removeEntry(name);
      } catch (e) {
        throw fsError(e, path, 'NotFound');
      } finally {
        this.forget(path);
      }
    });
  }

  async move(from: string, to: string): Promise<void> {
    if (segments(from).join('/') === segments(to).join('/')) {
      await this.fileHandle(from);
      return;
    }
    await this.copy(from, to);
    await this.remove(from);
  }

  async copy(from: string, to: string): Promise<void> {
    const source = await this.file(from);
    if (segments(from).join('/') === segments(to).join('/')) return;
    await this.writeWhole(to, source);
  }

  async stat(path: string): Promise<FileInfo> {
    const file = await this.file(path);
    return { size: file.size, mediaType: mediaTypeOfName(path) };
  }

  async list(path: string): Promise<string[]> {
    try {
      const dir = (await this.dir(segments(path), false)) as ListableDirectory;
      const names: string[] = [];
      for await (const n of dir.keys()) if (!isSideFile(n)) names.push(n);
      return names.sort();
    } catch (e) {
      throw fsError(e, path, 'NotADirectory');
    }
  }

  /**
   * A file outside the data directory: only an object URL of this page (an album pick) is read;
   * any other address is no file of ours, and nothing is fetched for it.
   */
  async readAddress(address: string): Promise<{ bytes: Uint8Array; mediaType: string }> {
    if (!isOwnObjectURL(address)) throw new FileSystemError('NotFound', 'not a picture of this page');
    let blob: Blob;
    try {
      blob = await (await fetch(address)).blob();
    } catch {
      throw new FileSystemError('NotFound', 'the picture is gone');
    }
    return { bytes: new Uint8Array(await blob.arrayBuffer()), mediaType: blob.type };
  }

  /** An object URL for a file of the data directory; other addresses are shown as they are. */
  async displayURL(address: string): Promise<string> {
    const path = this.pathOf(address);
    if (path === null) return address;
    const key = segments(path).join('/');
    const file = await this.file(path);
    const known = this.shown.get(key);
    this.shown.delete(key);
    if (known && known.modified === file.lastModified && known.size === file.size) {
      this.shown.set(key, known);
      return known.url;
    }
    if (known) URL.revokeObjectURL(known.url);
    const typed = file.type ? file : file.slice(0, file.size, mediaTypeOfName(path));
    const url = URL.createObjectURL(typed);
    this.shown.set(key, { url, modified: file.lastModified, size: file.size });
    for (const [k, old] of this.shown) {
      if (this.shown.size <= MAX_SHOWN) break;
      URL.revokeObjectURL(old.url);
      this.shown.delete(k);
    }
    return url;
  }

  pathOf(address: string): string | null {
    if (!address.startsWith(this.baseURI)) return null;
    const path = address.slice(this.baseURI.length);
    const parts = path.split('/');
    return parts.some((p) => p === '.' || p === '..') ? null : path;
  }

  /** Drops the display URL of a changed file (or of everything under a removed directory). */
  private forget(path: string, asDirectory = false): void {
    const key = path.split('/').filter((p) => p !== '').join('/');
    for (const [k, shown] of this.shown) {
      const hit = asDirectory ? key === '' || k === key || k.startsWith(`${key}/`) : k === key;
      if (hit) {
        URL.revokeObjectURL(shown.url);
        this.shown.delete(k);
      }
    }
  }
}
