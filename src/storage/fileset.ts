// Files replaced together, all or nothing, even when the app is killed in between: each new text
// is written aside ("<name>.new"), and the last step writes the journal naming them, then moves
// them over their files and removes the journal. At the next start a journal still there is
// finished, and files written aside without one are removed, so the files are all of one save.
import { trace } from '../base/trace';
import { isRecord } from '../base/values';
import { isMissingFile, Readwrite } from './readwrite';
import { PROFILE_FILES, STORED, type StoredDir, type StoredFile } from './storedfiles';

const ASIDE = '.new';

interface Replaced {
  name: string;
  dir: StoredDir;
}

function writeIn(dir: StoredDir, name: string, text: string, done: () => void, failed: () => void): void {
  const store = new Readwrite();
  if (dir === 'app') store.storeJson(name, text, () => done(), () => failed());
  else store.storeJsonOnRoot(name, text, () => done(), () => failed());
}

function removeIn(dir: StoredDir, name: string, done: () => void): void {
  const store = new Readwrite();
  if (dir === 'app') store.removefile(name, () => done(), () => done());
  else store.removeOnRoot(name, () => done(), () => done());
}

/** Only files of the set are ever moved, whatever a journal names. */
function isReplaceable(entry: unknown): entry is Replaced {
  return isRecord(entry) && PROFILE_FILES.some((f) => f.name === entry['name'] && f.dir === entry['dir']);
}

/** Moves each file written aside over its file (one moved before counts as moved), then removes the journal. */
function replaceAll(entries: readonly Replaced[], done: () => void, failed: () => void): void {
  const store = new Readwrite();
  const next = (i: number): void => {
    const entry = entries[i];
    if (!entry) {
      store.removefile(STORED.saveJournal.name, () => done(), () => failed());
      return;
    }
    store.moveOver(`${entry.name}${ASIDE}`, entry.name, entry.dir, () => next(i + 1), () => failed());
  };
  next(0);
}

/** One save's files: written aside as they come, replaced together by `commit`. */
export class FileSet {
  private readonly aside = new Map<string, Replaced>();
  private ended = false;

  /** Writes the file's new text aside; the file itself keeps its text until `commit`. */
  stage(file: StoredFile, text: string, done: () => void, failed: () => void): void {
    if (this.ended) {
      failed();
      return;
    }
    const entry = { name: file.name, dir: file.dir };
    writeIn(
      file.dir,
      `${file.name}${ASIDE}`,
      text,
      () => {
        // Written after the save was given up: it goes too.
        if (this.ended) {
          this.removeAside([entry]);
          failed();
          return;
        }
        this.aside.set(`${file.dir}/${file.name}`, entry);
        done();
      },
      failed,
    );
  }

  /**
   * The last step: once the journal is stored the save counts as made (a start finishes it);
   * `done` once every file is replaced. A refused journal leaves every file as it was, and so
   * does a save already given up.
   */
  commit(done: () => void, failed: () => void): void {
    if (this.ended) {
      // Given up or committed before: nothing more is replaced.
      failed();
      return;
    }
    this.ended = true;
    const entries = [...this.aside.values()];
    new Readwrite().storeJson(
      STORED.saveJournal.name,
      JSON.stringify({ replace: entries }),
      () =>
        replaceAll(entries, done, () => {
          trace('files not all replaced yet: the next start finishes them');
          failed();
        }),
      () => {
        this.removeAside(entries);
        failed();
      },
    );
  }

  /** A save that stops before its last step: the texts written aside go, the files stay as they were. */
  discard(): void {
    if (this.ended) return;
    this.ended = true;
    this.removeAside([...this.aside.values()]);
  }

  private removeAside(entries: readonly Replaced[]): void {
    for (const entry of entries) removeIn(entry.dir, `${entry.name}${ASIDE}`, () => undefined);
  }
}

/** Removes every file of the set written aside in one directory (a save that never reached its last step). */
function removeLeftovers(dir: StoredDir, done: () => void): void {
  new Readwrite().listNames(
    dir,
    (names) => {
      const left = PROFILE_FILES.filter((f) => f.dir === dir && names.includes(`${f.name}${ASIDE}`));
      let waiting = left.length;
      if (waiting === 0) done();
      for (const f of left) {
        removeIn(dir, `${f.name}${ASIDE}`, () => {
          waiting -= 1;
          if (waiting === 0) done();
        });
      }
    },
    () => done(),
  );
}

/**
 * At start, before anything reads the files of a set: a save that stored its journal is finished,
 * any other is rolled back. A journal that is there but cannot be read leaves everything alone.
 * `done` always runs: the start goes on.
 */
export function finishInterruptedSave(done: () => void): void {
  const rollBack = (): void => removeLeftovers('app', () => removeLeftovers('root', done));
  new Readwrite().retrieveJson(
    STORED.saveJournal.name,
    (value) => {
      const entries = isRecord(value) && Array.isArray(value['replace']) ? value['replace'].filter(isReplaceable) : [];
      replaceAll(
        entries,
        () => {
          trace('an interrupted save is finished');
          rollBack();
        },
        () => {
          trace('an interrupted save is not finished yet: the next start tries again');
          done();
        },
      );
    },
    (e) => {
      if (isMissingFile(e)) rollBack();
      else done();
    },
  );
}
