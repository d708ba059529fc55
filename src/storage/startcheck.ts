// What a start checks of the stored files before anything reads them: a profile save cut short
// is finished or rolled back, and a card whose list entry was never written is taken back.
import { adoptOrphanCards } from './cardrecovery';
import { finishInterruptedSave } from './fileset';

/** Runs once the app data directory is open; `done` always runs. */
export function checkStoredFiles(done: () => void): void {
  finishInterruptedSave(() => adoptOrphanCards(done));
}
