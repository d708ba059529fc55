// OPFS keeps no media type with a file, so the type follows the file name's extension.

const byExtension: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  bmp: 'image/bmp',
  webp: 'image/webp',
  gif: 'image/gif',
};

const extensionOfType: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/bmp': '.bmp',
  'image/webp': '.webp',
  'image/gif': '.gif',
};

/** The extension of a name from its last "." on ("" when it has none). */
export function extensionOf(name: string): string {
  const base = name.slice(name.lastIndexOf('/') + 1);
  const dot = base.lastIndexOf('.');
  return dot <= 0 ? '' : base.slice(dot);
}

/** Media type of a file by its name; empty text when unknown. */
export function mediaTypeOfName(name: string): string {
  return byExtension[extensionOf(name).slice(1).toLowerCase()] ?? '';
}

/** Extension (with its ".") for a known image type; empty text otherwise. */
export function extensionOfMediaType(mediaType: string): string {
  return extensionOfType[mediaType.toLowerCase()] ?? '';
}
