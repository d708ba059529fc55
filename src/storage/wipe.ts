// The wipes of the app data: both directories deleted and recreated, and the lists mirrored in
// memory emptied in the same step.
import { emptyMasterCard } from './cardlist';
import { emptyChecklistSetups } from './setuplist';
import { isMissingFile, Readwrite, wipeAndRecreate, type WipeStep } from './readwrite';

/** Wipe rule: whoever deletes the app data directory empties both mirrored lists in the same step. */
export function emptySharedLists(): void {
  emptyMasterCard();
  emptyChecklistSetups();
}

/**
 * The wipe of logout and of a confirmed site change: both directories deleted and recreated, and
 * the card and set-up lists emptied in the same step, so no reader sees the old lists again.
 * A wipe that stops part-way empties them too: the files may be gone, and an empty list is only
 * loaded again from whatever file is left.
 */
export function wipeAppData(done?: (appDir: string) => void, failed?: (step: WipeStep) => void): void {
  wipeAndRecreate(
    (appDir) => {
      emptySharedLists();
      done?.(appDir);
    },
    (step) => {
      emptySharedLists();
      failed?.(step);
    },
  );
}

/** A file kept across a wipe: its name and its text exactly as it was read. */
interface KeptFile {
  name: string;
  text: string;
}

function readKept(names: readonly string[], done: (kept: KeptFile[]) => void, failed: () => void): void {
  const store = new Readwrite();
  const kept: KeptFile[] = [];
  const next = (i: number): void => {
    const name = names[i];
    if (name === undefined) {
      done(kept);
      return;
    }
    store.retrieveJsonwithfname(
      name,
      (_f: string, text: string) => {
        kept.push({ name, text });
        next(i + 1);
      },
      // A file that is not there has nothing to keep; one that cannot be read stops the wipe.
      (e) => (isMissingFile(e) ? next(i + 1) : failed()),
      'text',
    );
  };
  next(0);
}

function writeKept(kept: readonly KeptFile[], done: () => void, failed: () => void): void {
  const store = new Readwrite();
  const next = (i: number): void => {
    const file = kept[i];
    if (!file) {
      done();
      return;
    }
    store.storeJson(file.name, file.text, () => next(i + 1), () => failed());
  };
  next(0);
}

/** Which part of a wipe that keeps files failed: reading them, the wipe itself, or writing them back. */
export type KeepingWipeFailure = 'read' | WipeStep | 'restore';

/**
 * The wipe of a confirmed site change: the named files are read, both directories deleted and
 * recreated (the lists emptied as in every wipe), and the files written back byte for byte. A
 * failed read deletes nothing (`deleted` false); a failed wipe step may have deleted part of the
 * data, and still writes the files back, so the next start finds its session.
 */
export function wipeAppDataKeeping(
  names: readonly string[],
  done: () => void,
  failed: (why: KeepingWipeFailure, deleted: boolean) => void,
): void {
  readKept(
    names,
    (kept) => {
      const restore = (then: () => void): void => writeKept(kept, then, () => failed('restore', true));
      wipeAppData(
        () => restore(done),
        (step) => {
          // The app data directory may be gone: open (or create) it again before writing back.
          new Readwrite().prepareAppdataDir(
            () => restore(() => failed(step, true)),
            () => failed(step, true),
          );
        },
      );
    },
    () => failed('read', false),
  );
}
