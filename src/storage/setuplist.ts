// The in-memory mirror of the set-up list "checklistsetup.txt" and its load rule; its one writer
// is setupfiles.ts.
import { onResetAppState } from '../base/appstate';
import { asRecord, entriesOf, loadList } from './listload';
import { STORED } from './storedfiles';

export const SETUP_LIST_FILE = STORED.setupList.name;

/** A downloaded set-up. */
export interface NamedItem {
  ID: unknown;
  Name: unknown;
}

export interface SetupList {
  checklistsetup: NamedItem[];
}

/** The in-memory list of downloaded set-ups; empty means not loaded. */
export const chklistmstr: SetupList = { checklistsetup: [] };

export function loadChecklistSetups(done?: (list: SetupList, readable: boolean) => void): void {
  loadList(
    SETUP_LIST_FILE,
    () => chklistmstr.checklistsetup.length === 0,
    (value) => {
      for (const entry of entriesOf(value, 'checklistsetup')) {
        const { ID, Name } = asRecord(entry);
        chklistmstr.checklistsetup.push({ ID, Name });
      }
    },
    (readable) => done?.(chklistmstr, readable),
  );
}

/** Empties the set-up list, so that the next reader loads its file. */
export function emptyChecklistSetups(): void {
  chklistmstr.checklistsetup.splice(0);
}

onResetAppState(() => emptyChecklistSetups());
