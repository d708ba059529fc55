import type { Camera, FileSystem, Picture, PictureOptions } from '../types';
import { extensionOf, extensionOfMediaType, mediaTypeOfName } from './mediaTypes';
import { shapePicture } from './pictureshape';

/** Where camera shots wait inside the data directory until the app moves them. */
const TMP_DIR = 'tmp';
/** Album picks stay outside the data directory, as object URLs; the oldest is revoked beyond this. */
const MAX_ALBUM_PICKS = 8;
/** How long after the page gets the focus back a chosen file may still arrive. */
const LATE_CHANGE_MS = 1500;

export class PictureCancelled extends Error {
  constructor() {
    super('no picture chosen');
    this.name = 'PictureCancelled';
  }
}

function pictureExtension(file: File): string {
  const ext = extensionOf(file.name);
  if (/^\.[A-Za-z0-9]{1,5}$/.test(ext)) return ext.toLowerCase();
  return extensionOfMediaType(file.type) || '.jpg';
}

/** Lets the user choose a file, resolving with it, or null when the chooser closes empty. */
function chooseFile(source: 'camera' | 'album'): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';

    let settled = false;
    let lateTimer: ReturnType<typeof setTimeout> | undefined;
    const finish = (file: File | null): void => {
      if (settled) return;
      settled = true;
      clearTimeout(lateTimer);
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(file);
    };
    // Browsers without the input's cancel event: the page gets the focus back when the
    // chooser closes, and a chosen file arrives shortly after that.
    const onFocus = (): void => {
      clearTimeout(lateTimer);
      lateTimer = setTimeout(() => finish(input.files?.[0] ?? null), LATE_CHANGE_MS);
    };

    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    // Without a user's tap the browser opens no chooser and no event would ever come.
    if (navigator.userActivation && !navigator.userActivation.isActive) {
      finish(null);
      return;
    }
    document.body.append(input);
    input.click();
    // Registered after the click so the focus the tap itself moves does not count.
    setTimeout(() => {
      if (!settled) window.addEventListener('focus', onFocus);
    }, 0);
  });
}

/** The chosen file made into what the options ask, under its own name with the new extension. */
async function shaped(file: File, options: PictureOptions): Promise<File> {
  const jpeg = await shapePicture(file, options);
  const ext = extensionOf(file.name);
  const base = ext === '' ? file.name : file.name.slice(0, -ext.length);
  return new File([jpeg], `${base || 'picture'}.jpg`, { type: 'image/jpeg' });
}

/**
 * Camera and album through the page's file chooser; with options, the picture is shaped as a
 * camera would hand it (JPEG, scaled, upright) before anything keeps it. A shot lands in the
 * data directory (the app moves it into "images"); an album pick stays where it is, outside the
 * data directory, as a device's album keeps its pictures (the app copies it).
 */
export class FileInputCamera implements Camera {
  private readonly albumPicks: string[] = [];

  constructor(private readonly files: FileSystem) {}

  async getPicture(source: 'camera' | 'album', options?: PictureOptions): Promise<Picture> {
    const chosen = await chooseFile(source);
    if (!chosen) throw new PictureCancelled();
    const file = options ? await shaped(chosen, options) : chosen;
    if (source === 'album') return this.albumPick(file);
    await this.files.ensureDir(TMP_DIR);
    const ext = pictureExtension(file);
    const stamp = Date.now();
    let path = `${TMP_DIR}/${stamp}${ext}`;
    for (let n = 1; (await this.files.exists(path)) !== null; n++) path = `${TMP_DIR}/${stamp}_${n}${ext}`;
    await this.files.writeBytes(path, new Uint8Array(await file.arrayBuffer()));
    const name = path.slice(TMP_DIR.length + 1);
    return { address: this.files.baseURI + path, name, mediaType: file.type || mediaTypeOfName(name) };
  }

  private albumPick(file: File): Picture {
    const mediaType = file.type || mediaTypeOfName(file.name);
    const address = URL.createObjectURL(mediaType && !file.type ? file.slice(0, file.size, mediaType) : file);
    this.albumPicks.push(address);
    while (this.albumPicks.length > MAX_ALBUM_PICKS) URL.revokeObjectURL(this.albumPicks.shift()!);
    return { address, name: file.name, mediaType };
  }
}
