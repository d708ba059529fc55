// A new card is stored as its card file first and its list entry second; an app killed in between
// leaves a card file that no entry names. At the next start such a card, never sent, is taken
// back into the card list, its entry rebuilt from the card and the profile files. Nothing is
// deleted: a card file of a sent card without an entry (one the server no longer lists) stays as it is.
import { decodeCharacterReferences } from '../base/text';
import { trace } from '../base/trace';
import { asText, isRecord, sameCode } from '../base/values';
import { isMissingFile, Readwrite } from './readwrite';
import { isCardFileName, STORED } from './storedfiles';
import type { CardListEntry } from './cardlist';

/** ID to name of one profile file's list ("sites", "areas", "checklistsetup"); empty when it cannot be read. */
type Names = Map<string, string>;

function readNames(store: Readwrite, file: string, member: string, done: (names: Names) => void): void {
  store.retrieveJson(
    file,
    (value) => {
      const names: Names = new Map();
      const list = isRecord(value) && Array.isArray(value[member]) ? value[member].filter(isRecord) : [];
      for (const e of list) names.set(asText(e['ID']).trim(), decodeCharacterReferences(asText(e['Name'])));
      done(names);
    },
    () => done(new Map()),
  );
}

/** "Date : M/D/YYYY" from the card's "MM/DD/YYYY" date; today's when it holds none. */
function entryDate(obsdate: unknown, today: Date): string {
  const parts = asText(obsdate).match(/^(\d{1,2})\/(\d{1,2})\/(\d{4})/);
  if (parts) return `Date : ${Number(parts[1])}/${Number(parts[2])}/${parts[3]}`;
  return `Date : ${today.getMonth() + 1}/${today.getDate()}/${today.getFullYear()}`;
}

/** The entry the first store would have written for this card, or null for a card that was sent. */
export function rebuiltEntry(name: string, card: unknown, names: { sites: Names; areas: Names; setups: Names }, today = new Date()): CardListEntry | null {
  const card1 = isRecord(card) && isRecord(card['card1']) ? card['card1'] : null;
  if (!card1 || !sameCode(asText(card1['cardid']).trim(), '0')) return null;
  const nameOf = (list: Names, id: unknown): string => list.get(asText(id).trim()) ?? '';
  return {
    ID: name,
    area: nameOf(names.areas, card1['arid']),
    site: nameOf(names.sites, card1['siteid']),
    setup: nameOf(names.setups, card1['setid']),
    cardid: '0',
    cardstatus: '0',
    isCountable: true,
    resubmitted: false,
    obserdate: entryDate(card1['obsdate'], today),
  };
}

function readCards(store: Readwrite, files: readonly string[], done: (cards: { name: string; card: unknown }[]) => void): void {
  const cards: { name: string; card: unknown }[] = [];
  const next = (i: number): void => {
    const name = files[i];
    if (name === undefined) {
      done(cards);
      return;
    }
    store.retrieveJson(
      name,
      (card) => {
        cards.push({ name, card });
        next(i + 1);
      },
      () => next(i + 1),
    );
  };
  next(0);
}

/**
 * Takes every never-sent card file that no entry names back into the card list, written whole.
 * A list file that is there but cannot be read is never replaced. `done` always runs.
 */
export function adoptOrphanCards(done: () => void): void {
  const store = new Readwrite();
  const withList = (entries: CardListEntry[], cardFiles: readonly string[]): void => {
    const named = new Set(entries.map((e) => asText(isRecord(e) ? e.ID : undefined)));
    const orphans = cardFiles.filter((f) => !named.has(f));
    if (orphans.length === 0) {
      done();
      return;
    }
    readNames(store, STORED.sites.name, 'sites', (sites) =>
      readNames(store, STORED.areas.name, 'areas', (areas) =>
        readNames(store, STORED.setupList.name, 'checklistsetup', (setups) =>
          readCards(store, orphans, (cards) => {
            const adopted = cards.map((c) => rebuiltEntry(c.name, c.card, { sites, areas, setups })).filter((e) => e !== null);
            if (adopted.length === 0) {
              done();
              return;
            }
            trace(`cards taken back into the list: ${adopted.length}`);
            store.storeJson(STORED.cardList.name, JSON.stringify({ masterCard: [...entries, ...adopted] }), () => done(), () => done());
          }),
        ),
      ),
    );
  };
  store.listNames(
    'app',
    (names) => {
      const cardFiles = names.filter(isCardFileName);
      if (cardFiles.length === 0) {
        done();
        return;
      }
      store.retrieveJson(
        STORED.cardList.name,
        (value) => {
          if (value !== null && !(isRecord(value) && Array.isArray(value['masterCard']))) {
            done();
            return;
          }
          // Entries are kept exactly as they are: the list is addressed by position.
          const list = isRecord(value) && Array.isArray(value['masterCard']) ? (value['masterCard'] as CardListEntry[]) : [];
          withList(list, cardFiles);
        },
        (e) => {
          if (isMissingFile(e)) withList([], cardFiles);
          else done();
        },
      );
    },
    () => done(),
  );
}
