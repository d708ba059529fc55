// The sync engine's one door to the file store and to the in-memory card list: card files,
// the card list, the pictures. Each operation settles once, with whether it succeeded.
import { Readwrite } from '../storage/readwrite';
import { CARD_LIST_FILE, objmasterCard, type CardListEntry } from '../storage/cardlist';

export type Read<T> = { ok: true; value: T } | { ok: false };

export class SyncStore {
  private readonly rw = new Readwrite();

  readText(name: string): Promise<Read<string>> {
    return new Promise((resolve) => {
      this.rw.retrieveJsonwithfname(
        name,
        (_f: string, text: string) => resolve(typeof text === 'string' ? { ok: true, value: text } : { ok: false }),
        () => resolve({ ok: false }),
        'text',
      );
    });
  }

  writeText(name: string, text: string): Promise<boolean> {
    return new Promise((resolve) => this.rw.removeCreate(name, text, () => resolve(true), () => resolve(false)));
  }

  remove(name: string): Promise<boolean> {
    return new Promise((resolve) => this.rw.removefile(name, () => resolve(true), () => resolve(false)));
  }

  writeList(entries: readonly CardListEntry[]): Promise<boolean> {
    return this.writeText(CARD_LIST_FILE, JSON.stringify({ masterCard: structuredClone(entries) }));
  }

  /** A picture's bytes (one character per byte); `missing` when the file is not there. */
  readPicture(name: string): Promise<Read<string> & { missing?: boolean }> {
    return new Promise((resolve) => {
      this.rw.getImageData(
        name,
        (bytes: string) => resolve({ ok: true, value: bytes }),
        null,
        null,
        (e: Error) => resolve({ ok: false, missing: e.message === 'Error getting file entry' }),
      );
    });
  }

  /** Deletes a picture; a picture already gone is fine, a failure only leaves the file behind. */
  removePicture(name: string): Promise<void> {
    return new Promise((resolve) => this.rw.removeImage(name, () => resolve(), () => resolve()));
  }
}

/** The app's in-memory card list takes the engine's entries (copies), in the same order. */
export function mirrorCardList(entries: readonly CardListEntry[]): void {
  objmasterCard.masterCard.splice(0, objmasterCard.masterCard.length, ...structuredClone(entries));
}
