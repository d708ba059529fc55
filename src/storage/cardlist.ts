// The card list "mastercarddetails.txt" and its in-memory mirror, with the counting rules over it.
// Every change is made to the list and then written whole to its file; entries are addressed by
// position in both, so their orders must not drift.
import { onResetAppState } from '../base/appstate';
import { isTrue, sameCode } from '../base/values';
import { asRecord, entriesOf, loadList } from './listload';
import { STORED } from './storedfiles';

export const CARD_LIST_FILE = STORED.cardList.name;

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

/** The in-memory card list; empty means not loaded. */
export const objmasterCard: CardList = { masterCard: [] };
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

/** Empties the card list, so that the next reader loads its file. */
export function emptyMasterCard(): void {
  objmasterCard.masterCard.splice(0);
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

onResetAppState(() => emptyMasterCard());
