// The card list of a restore: the server's cards of the site merged with the cards on the
// device. Nothing with local changes is lost: a card never sent, or one holding changes not yet
// sent, keeps its entry and its file whatever the server lists.
import { asText, isRecord, isTrue, sameCode } from '../base/values';
import type { CardListEntry } from '../storage/cardlist';

/** The card file written for a card known only on the server. */
export interface CardStub {
  card1: { cardid: unknown; cardstatus: unknown; resubmit: []; mctg: [] };
}

export interface MergedCards {
  masterCard: CardListEntry[];
  /** File name to stub, for the server's cards without local changes. */
  stubs: { ID: string; stub: CardStub }[];
}

/** An entry of an older version (no `cardid`) as an unsent card. */
export function convertOldEntry(entry: CardListEntry): CardListEntry {
  if ('cardid' in entry) return entry;
  return { ...entry, cardid: '0', cardstatus: '0', isCountable: true, resubmitted: false };
}

/** A card's date from the server's text, month, day and four-digit year in that order; null when none. */
function calendarDate(text: unknown): { month: number; day: number; year: number } | null {
  const parts = asText(text).match(/\d+/g);
  if (!parts || parts.length < 3) return null;
  const [month, day, year] = parts.slice(0, 3).map(Number) as [number, number, number];
  if (month < 1 || month > 12 || day < 1 || day > 31 || year < 1000) return null;
  return { month, day, year };
}

/** Seconds and milliseconds of the running name counter. */
interface Counter {
  seconds: number;
  ms: number;
}

function step(c: Counter): void {
  c.ms += 1;
  if (c.ms === 1000) {
    c.ms = 0;
    c.seconds += 1;
  }
}

function cardFileName(date: { month: number; day: number; year: number }, c: Counter): string {
  return `OE${date.day}${date.month}${date.year}00${c.seconds}${c.ms}.txt`;
}

function isKeptUnsent(entry: CardListEntry): boolean {
  return sameCode(entry.cardid, '0') || isTrue(entry.isCountable);
}

/**
 * Merges the server's list (in its order) with the stored one. A server card takes the
 * `isCountable` of the stored card of the same `cardid`; with local changes it keeps that card's
 * file name (and its reply mark), else it gets a new name and a stub. Stored cards the server
 * does not list stay when never sent or holding changes; others leave the list (their files stay).
 * A new name never takes one that a kept entry or an earlier server card holds.
 */
export function modifyMasterCardReflexLocal(serverList: unknown, storedList: readonly CardListEntry[], today = new Date()): MergedCards {
  const server = (Array.isArray(serverList) ? serverList : []).filter(isRecord) as CardListEntry[];
  const left = storedList.map(convertOldEntry);
  const matched = server.map((s) => {
    const at = left.findIndex((l) => 'cardid' in l && sameCode(asText(l.cardid).trim(), asText(s.cardid).trim()));
    return at < 0 ? null : left.splice(at, 1)[0]!;
  });
  const appended = left.filter(isKeptUnsent);
  const taken = new Set<string>();
  for (const e of appended) taken.add(asText(e.ID));
  matched.forEach((m) => {
    if (m && isTrue(m.isCountable)) taken.add(asText(m.ID));
  });

  const counter: Counter = { seconds: 0, ms: 0 };
  const fallback = { month: today.getMonth() + 1, day: today.getDate(), year: today.getFullYear() };
  const stubs: MergedCards['stubs'] = [];
  const masterCard = server.map((s, i) => {
    const stored = matched[i];
    const entry: CardListEntry = { ...s };
    if (stored) entry.isCountable = stored.isCountable;
    const date = calendarDate(s.obserdate);
    if (date) entry.obserdate = `Date : ${date.month}/${date.day}/${date.year}`;
    let name = cardFileName(date ?? fallback, counter);
    while (taken.has(name)) {
      step(counter);
      name = cardFileName(date ?? fallback, counter);
    }
    step(counter);
    if (stored && isTrue(stored.isCountable)) {
      // The stored file holds the changes not yet sent, and the replies waiting with them.
      entry.ID = stored.ID;
      if (isTrue(stored.resubmitted)) entry.resubmitted = stored.resubmitted;
    } else {
      entry.ID = name;
      taken.add(name);
      stubs.push({ ID: name, stub: { card1: { cardid: s.cardid, cardstatus: s.cardstatus, resubmit: [], mctg: [] } } });
    }
    return entry;
  });
  return { masterCard: [...masterCard, ...appended], stubs };
}
