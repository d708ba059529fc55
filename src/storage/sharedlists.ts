// The lists several screens share while the app runs, each mirroring a file of the app data
// directory. Every change is made to the list and then written whole to its file; entries are
// addressed by position in both, so their orders must not drift.
import { QVManager, type ValueHolder } from '../core/qvmanager';
import { isRecord, isTrue, sameCode } from '../base/values';
import { isMissingFile, Readwrite, wipeAndRecreate, type WipeStep } from './readwrite';
import { onResetAppState } from '../base/appstate';
import { STORED } from './storedfiles';

export const CARD_LIST_FILE = STORED.cardList.name;
export const SETUP_LIST_FILE = STORED.setupList.name;

/** One stored card. Values keep the type the file gives them. */
export interface CardListEntry {
  /** The card file's name. */
  ID?: string;
  cardid?: string | number;
  cardstatus?: string | number;
  /** True while the card holds local changes not yet sent. */
  isCountable?: unknown;
  /** True while the card's replies wait to be sent. */
  resubmitted?: unknown;
  obserdate?: string;
  area?: string;
  site?: string;
  setup?: string;
  [member: string]: unknown;
}

export interface CardList {
  masterCard: CardListEntry[];
}

/** A downloaded set-up. */
export interface NamedItem {
  ID: unknown;
  Name: unknown;
}

export interface SetupList {
  checklistsetup: NamedItem[];
}

/** The in-memory card list; empty means not loaded. */
export const objmasterCard: CardList = { masterCard: [] };
/** The in-memory list of downloaded set-ups; empty means not loaded. */
export const chklistmstr: SetupList = { checklistsetup: [] };

function entriesOf(value: unknown, member: string): unknown[] {
  if (typeof value !== 'object' || value === null) return [];
  const list = (value as Record<string, unknown>)[member];
  return Array.isArray(list) ? list : [];
}

function asRecord(entry: unknown): Record<string, unknown> {
  return isRecord(entry) ? entry : {};
}

/**
 * Load rule: a list that holds entries is used as it is; an empty one is filled from its file
 * when the file's value arrives and the list is still empty. A missing, unreadable or empty
 * file leaves it empty. `done` runs once the load has ended, either way; `readable` is false
 * only when the file is there but could not be read, so a caller about to write the list can
 * refuse rather than replace the file with a shorter list.
 */
function loadList(file: string, isEmpty: () => boolean, fill: (value: unknown) => void, done: (readable: boolean) => void): void {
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

/**
 * Loads the card list by the load rule. `done` gets the list and whether its file could be read
 * (a missing file counts as read: no cards). A reader that must not take a card list it cannot
 * read for an empty one (logout, the user-switch guard) may give `unreadable` instead: it is then
 * called in place of `done` when the file exists but cannot be read or is not JSON.
 */
export function loadMasterCard(done?: (list: CardList, readable: boolean) => void, unreadable?: () => void): void {
  loadList(
    CARD_LIST_FILE,
    () => objmasterCard.masterCard.length === 0,
    (value) => {
      for (const entry of entriesOf(value, 'masterCard')) {
        objmasterCard.masterCard.push(structuredClone(asRecord(entry)) as CardListEntry);
      }
    },
    (readable) => {
      if (!readable && unreadable) unreadable();
      else done?.(objmasterCard, readable);
    },
  );
}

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

/** Empties the card list, so that the next reader loads its file. */
export function emptyMasterCard(): void {
  objmasterCard.masterCard.splice(0);
}

/** Empties the set-up list, so that the next reader loads its file. */
export function emptyChecklistSetups(): void {
  chklistmstr.checklistsetup.splice(0);
}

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

// Counting rules over a card list (the list itself, or an object holding it as `masterCard`).

function cardEntries(list: readonly CardListEntry[] | CardList | null | undefined): readonly CardListEntry[] {
  if (Array.isArray(list)) return list;
  return list && Array.isArray((list as CardList).masterCard) ? (list as CardList).masterCard : [];
}

/** Cards holding local changes not yet sent. */
export function getUnsyncedCardCount(list: readonly CardListEntry[] | CardList | null | undefined): number {
  return cardEntries(list).filter((e) => isTrue(e?.isCountable)).length;
}

/** As above, leaving out cards the approver asked to update that hold no reply yet. */
export function getBlockingCardCount(list: readonly CardListEntry[] | CardList | null | undefined): number {
  return cardEntries(list).filter(
    (e) => isTrue(e?.isCountable) && !(sameCode(e.cardstatus, '2') && !isTrue(e.resubmitted)),
  ).length;
}

// Preselection of the profile screen: each read serves one build of its list.

export interface IdItem {
  ID: unknown;
}

export const selsite: { site: IdItem[] } = { site: [] };
export const selarea: { area: IdItem[] } = { area: [] };
export const selshift: { shift: IdItem[] } = { shift: [] };

function appendIds(target: IdItem[], value: unknown, member: string): void {
  for (const entry of entriesOf(value, member)) target.push({ ID: asRecord(entry)['ID'] });
}

export function profileSuccesssites(value: unknown): void {
  appendIds(selsite.site, value, 'sites');
}

export function profileSuccessarea(value: unknown): void {
  appendIds(selarea.area, value, 'areas');
}

export function profileSuccesshifts(value: unknown): void {
  appendIds(selshift.shift, value, 'shift');
}

/** No failure callback: a missing file adds nothing. */
export function getappProfilesites(): void {
  new Readwrite().retrieveJson(STORED.sites.name, profileSuccesssites);
}

export function getappProfilearea(): void {
  new Readwrite().retrieveJson(STORED.areas.name, profileSuccessarea);
}

export function getappProfileshift(): void {
  new Readwrite().retrieveJson(STORED.shifts.name, profileSuccesshifts);
}

/** Empties the three preselection lists (after the list builders used them, or at the end of a profile save). */
export function emptyPreselection(): void {
  selsite.site.splice(0);
  selarea.area.splice(0);
  selshift.shift.splice(0);
}

// The profile save's chosen IDs, rebuilt at every save and read by its map request.
export const mapSites: string[] = [];
export const mapArea: string[] = [];
export const mapShifts: string[] = [];

export function resetProfileMaps(): void {
  mapSites.splice(0);
  mapArea.splice(0);
  mapShifts.splice(0);
}

// Slots with no state between operations.

/** The language of set-up downloads, set from `languageid` of `authInfo` right before each download. */
export const langcode: ValueHolder<unknown> = { val: null };

export function setDownloadLanguage(): void {
  langcode.val = QVManager.authInfo.languageid ?? null;
}

/** A file store several operations share; any store object serves, since stores keep no state. */
export const readwrite: ValueHolder<Readwrite> = { val: null };

export function sharedReadwrite(): Readwrite {
  readwrite.val ??= new Readwrite();
  return readwrite.val;
}

/** The new card being handed from the general tab to the checklist tab. */
export interface CardHandover {
  observationDataObj: { filename: string; details: { card1: Record<string, unknown> } } | null;
  /** The general tab's fields as a JSON text fragment. */
  observationAppData: string | null;
  appSetupName: string | null;
  appSiteName: string | null;
  appAreaName: string | null;
}

export const cardHandover: CardHandover = {
  observationDataObj: null,
  observationAppData: null,
  appSetupName: null,
  appSiteName: null,
  appAreaName: null,
};

onResetAppState(() => {
  emptySharedLists();
  emptyPreselection();
  readwrite.val = null;
  Object.assign(cardHandover, { observationDataObj: null, observationAppData: null, appSetupName: null, appSiteName: null, appAreaName: null });
});
