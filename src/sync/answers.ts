// How the sync engine reads the server's word about a card: an answer to a card sent or removed,
// and the status list. Only a present, non-empty CARDSTATUS is a status; everything unclear is
// read as no answer, so nothing is removed on it.
import { isRecord, sameCode } from '../base/values';
import type { Code } from '../SERVICES/answers';

export type CardWord =
  | { kind: 'unclear' }
  /** A number or a text in place of a status record: the card is gone on the server. */
  | { kind: 'bare' }
  | { kind: 'status'; status: string; cardid: Code | null; profile: boolean };

/** A value that carries a code: a non-blank text or a finite number. */
export function isCode(value: unknown): value is Code {
  return (typeof value === 'string' && value.trim() !== '') || (typeof value === 'number' && Number.isFinite(value));
}

/** The server's ID of a card, or null for a card it has never given one ("0", blank, missing). */
export function serverIdOf(value: unknown): Code | null {
  return isCode(value) && !sameCode(value, '0') ? value : null;
}

export function readCardWord(value: unknown): CardWord {
  if (typeof value === 'number') return Number.isFinite(value) ? { kind: 'bare' } : { kind: 'unclear' };
  if (typeof value === 'string') return value.trim() === '' ? { kind: 'unclear' } : { kind: 'bare' };
  if (!isRecord(value) || !isCode(value['CARDSTATUS'])) return { kind: 'unclear' };
  return {
    kind: 'status',
    status: String(value['CARDSTATUS']).trim(),
    cardid: serverIdOf(value['CARDID']),
    profile: sameCode(value['PROFILEUPDATEREQ'], 1),
  };
}

/** Statuses that keep a card on the device. */
export const KEPT_STATUSES: ReadonlySet<string> = new Set(['1', '2', '3', '-5']);
export const APPROVED = '4';

export interface ListedStatus {
  cardid: Code;
  status: string;
  profile: boolean;
}

export interface StatusList {
  /** The first usable element for each card ID (by its text). */
  usable: Map<string, ListedStatus>;
  /** Card IDs named only by elements without a usable status: such cards stay as they are. */
  unclear: Set<string>;
}

const idKey = (id: Code): string => String(id).trim();

/** The status list, or null when its `CARDS` is missing or not a list (a failed refresh). */
export function readStatusList(value: unknown): StatusList | null {
  if (!isRecord(value) || !Array.isArray(value['CARDS'])) return null;
  const list: StatusList = { usable: new Map(), unclear: new Set() };
  for (const element of value['CARDS'] as unknown[]) {
    if (!isRecord(element)) continue;
    const cardid = serverIdOf(element['CARDID']);
    if (cardid === null) continue;
    const key = idKey(cardid);
    const word = readCardWord(element);
    if (word.kind !== 'status') {
      list.unclear.add(key);
      continue;
    }
    if (!list.usable.has(key)) list.usable.set(key, { cardid, status: word.status, profile: word.profile });
  }
  return list;
}

/** What the list says about a server ID: a status, unclear (leave the card be), or nothing (not listed). */
export function listedFor(list: StatusList, id: Code): ListedStatus | 'unclear' | null {
  const key = idKey(id);
  return list.usable.get(key) ?? (list.unclear.has(key) ? 'unclear' : null);
}

export type EditWord =
  | { kind: 'unclear' }
  /** The server's current copy of the card. */
  | { kind: 'copy'; card: { card1: Record<string, unknown> } }
  | { kind: 'status'; status: string; cardid: Code | null; profile: boolean };

/**
 * The answer to a request for a card's server copy. Only a `card1` object with a `mctg` list is
 * a copy; an answer naming `card1` in any other form is no answer, so nothing stored is replaced.
 */
export function readEditWord(value: unknown): EditWord {
  if (!isRecord(value)) return { kind: 'unclear' };
  const card1 = value['card1'];
  if (card1 !== undefined) {
    return isRecord(card1) && Array.isArray(card1['mctg']) ? { kind: 'copy', card: { ...value, card1 } } : { kind: 'unclear' };
  }
  const word = readCardWord(value);
  return word.kind === 'status' ? word : { kind: 'unclear' };
}
