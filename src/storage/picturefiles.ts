// The store's picture helpers: free names for copies and shots, where a picture comes from (a
// camera shot inside the data directory, an album pick outside it), and bytes as text.
import { FileSystemError, type FileSystem } from '../platform/types';
import { isSafeName, shown } from './names';

// Names handed out by copyImage whose copy has not ended yet, across all store objects, so that
// two copies in the same millisecond never take one name.
export const namesInUse = new Set<string>();

export async function freshPictureName(files: FileSystem, dir: string, extension: string): Promise<string> {
  for (let ms = Date.now(); ; ms += 1) {
    const name = `${ms}${extension}`;
    if (!isSafeName(name)) throw new FileSystemError('Refused', `not a plain file name: ${shown(name)}`);
    const path = `${dir}/${name}`;
    if (namesInUse.has(path)) continue;
    namesInUse.add(path);
    try {
      if ((await files.exists(path)) === null) return name;
    } catch (e) {
      namesInUse.delete(path);
      throw e;
    }
    namesInUse.delete(path);
  }
}

/** A picture source inside the data directory that exists, as a path; else "Error getting file entry". */
export async function sourcePath(files: FileSystem, address: unknown): Promise<string> {
  const path = typeof address === 'string' ? files.pathOf(address) : null;
  if (path !== null && (await files.exists(path)) === 'file') return path;
  throw new FileSystemError('NotFound', 'Error getting file entry');
}

/** A picture to copy: its media type, the name its extension may come from, and the copy itself. */
interface PictureSource {
  mediaType: string;
  name: string;
  copyTo(path: string): Promise<void>;
}

/**
 * A picture inside the data directory (a camera shot) by its path, or one from anywhere else (a
 * device's album) by its address; a source that is not there is "Error getting file entry".
 */
export async function pictureSource(files: FileSystem, address: unknown): Promise<PictureSource> {
  if (typeof address === 'string' && files.pathOf(address) === null) {
    let picture: { bytes: Uint8Array; mediaType: string };
    try {
      picture = await files.readAddress(address);
    } catch {
      throw new FileSystemError('NotFound', 'Error getting file entry');
    }
    return { mediaType: picture.mediaType, name: address, copyTo: (to) => files.writeBytes(to, picture.bytes, picture.mediaType) };
  }
  const from = await sourcePath(files, address);
  const { mediaType } = await files.stat(from);
  return { mediaType, name: from, copyTo: (to) => files.copy(from, to) };
}

export function moveFailed(e: unknown): FileSystemError {
  if (e instanceof FileSystemError && e.message === 'Error getting file entry') return e;
  return new FileSystemError(e instanceof FileSystemError ? e.code : 'Refused', 'File move failed');
}

/** A picture's bytes as one character per byte, codes 0 to 255. */
export function byteString(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return text;
}
