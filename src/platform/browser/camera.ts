import type { Camera, FileSystem, Picture } from '../types';
import { extensionOf, extensionOfMediaType, mediaTypeOfName } from './mediaTypes';

/** Where picked pictures wait inside the data directory until the app moves them. */
const TMP_DIR = 'tmp';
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

/** Camera and album through the page's file chooser. */
export class FileInputCamera implements Camera {
  constructor(private readonly files: FileSystem) {}

  async getPicture(source: 'camera' | 'album'): Promise<Picture> {
    const file = await chooseFile(source);
    if (!file) throw new PictureCancelled();
    await this.files.ensureDir(TMP_DIR);
    const ext = pictureExtension(file);
    const stamp = Date.now();
    let path = `${TMP_DIR}/${stamp}${ext}`;
    for (let n = 1; (await this.files.exists(path)) !== null; n++) path = `${TMP_DIR}/${stamp}_${n}${ext}`;
    await this.files.writeBytes(path, new Uint8Array(await file.arrayBuffer()));
    const name = path.slice(TMP_DIR.length + 1);
    return { address: this.files.baseURI + path, name, mediaType: file.type || mediaTypeOfName(name) };
  }
}
