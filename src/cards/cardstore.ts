// The card store: the first store of a new card (its card file, then its entry in the card list)
// and the names of card files. The list is loaded before it is changed, and a card is reported
// as saved only once both its file and the list are stored.
import { onResetAppState } from '../base/appstate';
import { showAlert, tellNotStored } from '../core/dialogs';
import type { ValueHolder } from '../core/qvmanager';
import { asText, sameCode } from '../base/values';
import { Readwrite } from '../storage/readwrite';
import type { CategoryTree } from './checklistdata';
import { CARD_LIST_FILE, loadMasterCard, objmasterCard, type CardListEntry } from '../storage/cardlist';


/** Set by the first store of the new card on the tabs; cleared when the general tab opens a new card. */
export const isChecklistSavedAlready: ValueHolder<boolean> = { val: false };
/** The file the first store of the new card wrote: every later save of that card rewrites it. */
export const savedCardFile: ValueHolder<string> = { val: null };

/** What the checklist tab keeps across Back for the next Continue: the tree entered, by its card and set-up. */
export interface KeptTree {
  key: string;
  tree: CategoryTree;
}
export const keptTree: ValueHolder<KeptTree> = { val: null };

/** The general tab starts a new card: nothing stored or entered for it yet. */
export function startNewEntry(): void {
  isChecklistSavedAlready.val = false;
  savedCardFile.val = null;
  keptTree.val = null;
}

/** Names handed to a first store whose list entry is not written yet. */
const namesInUse = new Set<string>();

const SECOND_MS = 1000;

/** "OE", day, month, year, hours, minutes, seconds, without leading zeros, then ".txt". */
export function cardFileName(at: Date): string {
  const parts = [at.getDate(), at.getMonth() + 1, at.getFullYear(), at.getHours(), at.getMinutes(), at.getSeconds()];
  return `OE${parts.join('')}.txt`;
}

/**
 * The name of a new card stored at `at`. The name rule repeats (two cards in one second; 1
 * November and 11 January give the same digits), so a name already taken steps on by a second
 * until one is free; nothing parses the name.
 */
export function freeCardFileName(at: Date, taken: ReadonlySet<string>): string {
  for (let ms = at.getTime(); ; ms += SECOND_MS) {
    const name = cardFileName(new Date(ms));
    if (!taken.has(name)) return name;
  }
}

/** The list entry's date: "Date : " and month/day/year without leading zeros. */
export function listEntryDate(at: Date): string {
  return `Date : ${at.getMonth() + 1}/${at.getDate()}/${at.getFullYear()}`;
}

function takenNames(): Set<string> {
  const taken = new Set(namesInUse);
  for (const entry of objmasterCard.masterCard) taken.add(asText(entry.ID));
  return taken;
}

function refused(reason: string, failed?: () => void): void {
  tellNotStored(`card: ${reason}`);
  failed?.();
}

/**
 * First store of a new card: its card file under a free name, then its entry appended to the
 * card list and the list written whole; `alertMsg` is shown once both are stored, and `done`
 * gets the file name. A list file that is there but cannot be read is never replaced, and a
 * failed write leaves no entry without its file: the user is told (`ALTTECHNICALISSUE`) and
 * `failed` runs, so the caller keeps everything entered.
 */
export function addTodoAppObservationEntry(
  observations: string,
  area: unknown,
  site: unknown,
  setup: unknown,
  alertMsg: unknown,
  done?: (fileName: string) => void,
  failed?: () => void,
): void {
  const at = new Date();
  const store = new Readwrite();
  loadMasterCard((_list, readable) => {
    if (!readable) {
      refused(`${CARD_LIST_FILE} cannot be read`, failed);
      return;
    }
    const name = freeCardFileName(at, takenNames());
    namesInUse.add(name);
    const giveUp = (reason: string, removeFile: boolean): void => {
      namesInUse.delete(name);
      if (removeFile) store.removefile(name);
      refused(reason, failed);
    };
    store.storeJson(
      name,
      observations,
      () =>
        // Loaded again: the list may have been emptied (a profile save) while the file was written.
        loadMasterCard((list, stillReadable) => {
          if (!stillReadable) {
            giveUp(`${CARD_LIST_FILE} cannot be read`, true);
            return;
          }
          const entry: CardListEntry = {
            ID: name,
            area: asText(area),
            site: asText(site),
            setup: asText(setup),
            cardid: '0',
            cardstatus: '0',
            isCountable: true,
            resubmitted: false,
            obserdate: listEntryDate(at),
          };
          list.masterCard.push(entry);
          store.storeJson(
            CARD_LIST_FILE,
            JSON.stringify(list),
            () => {
              namesInUse.delete(name);
              if (alertMsg !== undefined && alertMsg !== null) showAlert(alertMsg);
              done?.(name);
            },
            () => {
              const at = list.masterCard.indexOf(entry);
              if (at >= 0) list.masterCard.splice(at, 1);
              giveUp(`${CARD_LIST_FILE} not written`, true);
            },
          );
        }),
      () => giveUp(`${name} not written`, false),
    );
  });
}

/**
 * A later save of the new card: its file is rewritten whole, and where the card now has another
 * set-up, site or area than its list entry names, the entry follows. `alertMsg` and `done` come
 * once stored; a refused write tells the user and runs `failed`.
 */
export function rewriteNewCard(
  observations: string,
  fileName: string,
  names: { area: unknown; site: unknown; setup: unknown },
  alertMsg: unknown,
  done: () => void,
  failed: () => void,
): void {
  const store = new Readwrite();
  const finish = (): void => {
    if (alertMsg !== undefined && alertMsg !== null) showAlert(alertMsg);
    done();
  };
  store.storeJson(
    fileName,
    observations,
    () =>
      loadMasterCard((list, readable) => {
        const entry = readable ? list.masterCard.find((e) => asText(e.ID) === fileName) : undefined;
        const wanted = { area: asText(names.area), site: asText(names.site), setup: asText(names.setup) };
        if (!entry || (entry.area === wanted.area && entry.site === wanted.site && entry.setup === wanted.setup)) {
          finish();
          return;
        }
        const before = { area: entry.area, site: entry.site, setup: entry.setup };
        Object.assign(entry, wanted);
        store.storeJson(CARD_LIST_FILE, JSON.stringify(list), finish, () => {
          Object.assign(entry, before);
          refused(`${CARD_LIST_FILE} not written`, failed);
        });
      }),
    () => refused(`${fileName} not written`, failed),
  );
}

function statusOf(cardText: unknown): unknown {
  try {
    const card = JSON.parse(String(cardText)) as { card1?: { cardstatus?: unknown } } | null;
    return card?.card1?.cardstatus;
  } catch {
    return undefined;
  }
}

/**
 * Rewrites an existing card file whole; once written, shows the message unless the card waits
 * for an update (status "2" or "3"), where the caller goes on to the update-request screen.
 * `done` runs once written, `failed` after a refused write has been told.
 */
export function updateObservationEntry(
  cardText: string,
  fileName: string,
  message?: unknown,
  done?: () => void,
  failed?: () => void,
): void {
  new Readwrite().storeJson(
    fileName,
    cardText,
    () => {
      const status = statusOf(cardText);
      if (!sameCode(status, '2') && !sameCode(status, '3') && message !== undefined && message !== null) showAlert(message);
      done?.();
    },
    () => refused(`${fileName} not written`, failed),
  );
}

/**
 * A card with a reply kept for the next sync: the card file, then the card list with the entry's
 * `resubmitted`. `done` once both are stored; `failed` after a refused write has been told, with
 * the entry as it was.
 */
export function saveReplyCard(cardText: string, fileName: string, resubmitted: boolean, done: () => void, failed: () => void): void {
  const store = new Readwrite();
  store.storeJson(
    fileName,
    cardText,
    () => {
      const entries = objmasterCard.masterCard.filter((e) => asText(e.ID) === fileName);
      const before = entries.map((e) => e.resubmitted);
      for (const e of entries) e.resubmitted = resubmitted;
      store.storeJson(CARD_LIST_FILE, JSON.stringify(objmasterCard), done, () => {
        entries.forEach((e, i) => (e.resubmitted = before[i]));
        refused(`${CARD_LIST_FILE} not written`, failed);
      });
    },
    () => refused(`${fileName} not written`, failed),
  );
}

onResetAppState(() => {
  namesInUse.clear();
  startNewEntry();
});
