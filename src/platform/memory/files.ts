/*
 * Keeps a whole file system in memory, for code that needs one without a disk. File contents sit
 * in a map keyed by path, and a separate set of directory paths decides whether a parent exists,
 * so directories can be empty. Paths pass through `norm` before lookup, which lets "/images/" and
 * "images" mean the same entry. Bytes are copied on their way in and out, so a caller's later
 * changes to its array don't reach a stored file.
 */
import { FileSystemError, type FileInfo, type FileSystem } from '../types';

interface MemFile {
  bytes: Uint8Array;
  mediaType: string;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * Strips slashes at both ends only: "/quorvelApp/" gives "quorvelApp", and "/" gives "", the key
 * of the data directory.
 */
function norm(path: string): string {
  return path.replace(/^\/+/, '').replace(/\/+$/, '');
}

function parentOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? '' : path.slice(0, i);
}

/** In-memory file system: deterministic, with a switch to refuse writes. */
export class MemoryFileSystem implements FileSystem {
  readonly baseURI = 'memory://data/';
  private readonly files = new Map<string, MemFile>();
  /** Files outside the data directory (an album's pictures), by address. */
  private readonly outside = new Map<string, MemFile>();
  private readonly dirs = new Set<string>(['']);
  /** When set, every write, delete and directory creation is refused. */
  refuseWrites = false;

  private refuse(path: string): void {
    if (this.refuseWrites) throw new FileSystemError('Refused', `write refused: ${path}`);
  }

  /**
   * Expects a normalised path. "images/1.jpg" needs "images" in the set; "config.txt" has the
   * parent "", which is there from the start.
   */
  private needParent(path: string): void {
    if (!this.dirs.has(parentOf(path))) throw new FileSystemError('NotFound', `no directory for ${path}`);
  }

  private get(path: string): MemFile {
    const f = this.files.get(norm(path));
    if (!f) throw new FileSystemError('NotFound', `no file ${path}`);
    return f;
  }

  async ensureDir(path: string): Promise<void> {
    const p = norm(path);
    this.refuse(p);
    if (this.files.has(p)) throw new FileSystemError('NotADirectory', p);
    const parts = p.split('/');
    // Adds the ancestors as well: "a/b/c" adds "a", "a/b" and "a/b/c". Repeats are harmless in a
    // set.
    for (let i = 1; i <= parts.length; i++) this.dirs.add(parts.slice(0, i).join('/'));
  }

  async removeDir(path: string): Promise<void> {
    const p = norm(path);
    this.refuse(p);
    if (!this.dirs.has(p)) return;
    // The data directory itself is emptied, as the browser's is.
    const prefix = p === '' ? '' : `${p}/`;
    // The slash at the end of the prefix keeps "images2/x.jpg" when "images" is removed.
    for (const k of [...this.files.keys()]) if (k.startsWith(prefix)) this.files.delete(k);
    for (const d of [...this.dirs]) if (d === p || d.startsWith(prefix)) this.dirs.delete(d);
    // The loop above also deletes "" when the data directory is emptied; without this, later
    // writes at the top level would fail with NotFound.
    this.dirs.add('');
  }

  async exists(path: string): Promise<'file' | 'directory' | null> {
    const p = norm(path);
    if (this.files.has(p)) return 'file';
    return this.dirs.has(p) ? 'directory' : null;
  }

  async readText(path: string): Promise<string> {
    return decoder.decode(this.get(path).bytes);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(this.get(path).bytes);
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, encoder.encode(text));
  }

  async writeBytes(path: string, bytes: Uint8Array, mediaType = ''): Promise<void> {
    const p = norm(path);
    this.refuse(p);
    this.needParent(p);
    if (this.dirs.has(p)) throw new FileSystemError('Exists', `${p} is a directory`);
    this.files.set(p, { bytes: new Uint8Array(bytes), mediaType });
  }

  async remove(path: string): Promise<void> {
    const p = norm(path);
    // Looks the file up before asking `refuse`, so a missing file gives NotFound even while writes
    // are refused.
    this.get(p);
    this.refuse(p);
    this.files.delete(p);
  }

  async move(from: string, to: string): Promise<void> {
    // The copy goes first: if it throws, on a refused write or a missing target directory, the
    // source is still in place.
    await this.copy(from, to);
    // A file moved onto itself stays.
    if (norm(from) !== norm(to)) this.files.delete(norm(from));
  }

  async copy(from: string, to: string): Promise<void> {
    const f = this.get(from);
    await this.writeBytes(to, f.bytes, f.mediaType);
  }

  async stat(path: string): Promise<FileInfo> {
    const f = this.get(path);
    return { size: f.bytes.length, mediaType: f.mediaType };
  }

  async list(path: string): Promise<string[]> {
    const p = norm(path);
    if (!this.dirs.has(p)) throw new FileSystemError('NotFound', `no directory ${p}`);
    const prefix = p ? `${p}/` : '';
    const names = new Set<string>();
    for (const k of [...this.files.keys(), ...this.dirs]) {
      // Cuts each path to its first segment below the directory: listing "images" turns
      // "images/old/1.jpg" into "old", and the set merges it with the directory entry
      // "images/old". The empty path is the data directory itself, not an entry.
      if (k && k.startsWith(prefix) && k !== p) names.add(k.slice(prefix.length).split('/')[0]!);
    }
    return [...names].sort();
  }

  async readAddress(address: string): Promise<{ bytes: Uint8Array; mediaType: string }> {
    const f = this.outside.get(address);
    if (!f) throw new FileSystemError('NotFound', `nothing at ${address}`);
    return { bytes: new Uint8Array(f.bytes), mediaType: f.mediaType };
  }

  async displayURL(address: string): Promise<string> {
    return address;
  }

  pathOf(address: string): string | null {
    return address.startsWith(this.baseURI) ? address.slice(this.baseURI.length) : null;
  }

  // Test helpers, synchronous so fixtures read plainly.

  /** Puts a file in place, creating its directories. */
  seed(path: string, content: string | Uint8Array, mediaType = ''): void {
    const p = norm(path);
    const parts = p.split('/');
    // Stops one short of the full path, since the last part is the file's name. `refuseWrites` is
    // not consulted, so fixtures can be placed while writes are refused.
    for (let i = 1; i < parts.length; i++) this.dirs.add(parts.slice(0, i).join('/'));
    const bytes = typeof content === 'string' ? encoder.encode(content) : new Uint8Array(content);
    this.files.set(p, { bytes, mediaType });
  }

  /** Puts a file outside the data directory, as a device's album holds its pictures. */
  seedOutside(address: string, content: string | Uint8Array, mediaType = ''): void {
    const bytes = typeof content === 'string' ? encoder.encode(content) : new Uint8Array(content);
    this.outside.set(address, { bytes, mediaType });
  }

  /** The text of a file, or undefined when missing. */
  peek(path: string): string | undefined {
    const f = this.files.get(norm(path));
    return f ? decoder.decode(f.bytes) : undefined;
  }

  paths(): string[] {
    return [...this.files.keys()].sort();
  }
}
