// The general text: the general tab's header fields as a JSON text fragment that the checklist
// tab keeps for its Back. Written by the JSON writer, so any character in any field (quotes,
// backslashes, pasted tabs, commas) survives the way there and back; then shaped as the
// fragment is read: the object {card1: ...} without its two closing braces, with a comma after
// its last member.
import { asText, isRecord, type JsonRecord } from '../base/values';

/** The header fields of card1, in the order the card file and the general text hold them. */
export interface CardHeader {
  setid: string;
  siteid: string;
  obsid: string;
  obsdate: string;
  arid: string;
  subareaid: string;
  shid: string;
  mobsid: string;
  customfields: string;
  len: string;
  pc: string;
  po: string;
  sc: string;
  usc: string;
}

/** What a stored card brings into its general text before the header. */
export interface StoredCardPart {
  cardid: unknown;
  cardstatus: unknown;
  updatereq: unknown;
  resubmit: unknown;
}

const CLOSING = '}}';

/** The general text of a new card ("0", "1") or of a stored card (its ID, status and message lists). */
export function buildGeneralText(header: CardHeader, stored?: StoredCardPart): string {
  const card1: JsonRecord = stored
    ? {
        cardid: asText(stored.cardid),
        cardstatus: asText(stored.cardstatus),
        updatereq: Array.isArray(stored.updatereq) ? stored.updatereq : [],
        resubmit: Array.isArray(stored.resubmit) ? stored.resubmit : [],
      }
    : { cardid: '0', cardstatus: '1' };
  Object.assign(card1, header);
  const whole = JSON.stringify({ card1 });
  // An apostrophe is written as its escape, as older readers of the fragment expect; it can only
  // stand inside a string, where the escape reads as the same character.
  return `${whole.slice(0, -CLOSING.length)},`.replaceAll("'", '\\u0027');
}

/** Cuts the general text at its last comma and closes it into a whole JSON text. */
export function closeGeneralText(text: string): string {
  const cut = text.lastIndexOf(',');
  return `${cut < 0 ? text : text.slice(0, cut)}${CLOSING}`;
}

/** The card1 of a general text, closed or not yet closed; null when it cannot be read. */
export function readGeneralText(text: string): JsonRecord | null {
  const trimmed = text.trimEnd();
  const whole = trimmed.endsWith(',') ? closeGeneralText(trimmed) : trimmed;
  try {
    const parsed: unknown = JSON.parse(whole);
    return isRecord(parsed) && isRecord(parsed['card1']) ? parsed['card1'] : null;
  } catch {
    return null;
  }
}
