// The load rule of the lists the app keeps in memory, each mirroring a file of the app data
// directory (the card list, the set-up list): a list that holds entries is used as it is; an
// empty one is filled from its file.
import { isRecord } from '../base/values';
import { isMissingFile, Readwrite } from './readwrite';

export function entriesOf(value: unknown, member: string): unknown[] {
  if (typeof value !== 'object' || value === null) return [];
  const list = (value as Record<string, unknown>)[member];
  return Array.isArray(list) ? list : [];
}

export function asRecord(entry: unknown): Record<string, unknown> {
  return isRecord(entry) ? entry : {};
}

/**
 * Load rule: a list that holds entries is used as it is; an empty one is filled from its file
 * when the file's value arrives and the list is still empty. A missing, unreadable or empty
 * file leaves it empty. `done` runs once the load has ended, either way; `readable` is false
 * only when the file is there but could not be read, so a caller about to write the list can
 * refuse rather than replace the file with a shorter list.
 */
export function loadList(file: string, isEmpty: () => boolean, fill: (value: unknown) => void, done: (readable: boolean) => void): void {
  if (!isEmpty()) {
    queueMicrotask(() => done(true));
    return;
  }
  new Readwrite().retrieveJson(
    file,
    (value) => {
      if (isEmpty()) fill(value);
      done(true);
    },
    (error) => done(isMissingFile(error)),
  );
}

