// File names that reach the file system. Many come from outside the app (a set-up ID, a card
// file name, a picture name kept in a card), so each is checked before it becomes a path.

const safeName = /^[A-Za-z0-9_.-]+$/;

/** One plain file or directory name: letters, digits, "_", "-" and ".", no "..", no separator. */
export function isSafeName(name: unknown): name is string {
  return typeof name === 'string' && safeName.test(name) && !name.includes('..') && name !== '.';
}

const extensionOfType: Readonly<Record<string, string>> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/bmp': '.bmp',
  'image/webp': '.webp',
  'image/gif': '.gif',
};

/** The last part of a path or address. */
export function baseName(pathOrAddress: string): string {
  return pathOrAddress.slice(pathOrAddress.lastIndexOf('/') + 1);
}

/**
 * Extension of a copied picture: by its media type, else the source name's own from its last "."
 * on; a source name without "." gives none.
 */
export function pictureExtension(mediaType: string, sourceName: string): string {
  const known = extensionOfType[mediaType.trim().toLowerCase()];
  if (known) return known;
  const base = baseName(sourceName);
  const dot = base.lastIndexOf('.');
  return dot < 0 ? '' : base.slice(dot);
}

/** A name as it may stand in a message: quoted, at most 80 characters. */
export function shown(name: unknown): string {
  return JSON.stringify(String(name).slice(0, 80));
}
