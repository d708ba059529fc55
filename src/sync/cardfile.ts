// Reading a stored card's text (with the repairs older files need, tried only on a text that does
// not parse as it is), the migration of cards of older versions, and the card's picture slots.
import { asText, isRecord } from '../base/values';

export interface CardFile {
  card1: Record<string, unknown>;
  [member: string]: unknown;
}

function parsedCard(text: string): CardFile | null {
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) && isRecord(value['card1']) ? (value as CardFile) : null;
  } catch {
    return null;
  }
}

const quotesAndApostrophes = (text: string): string => text.replaceAll('&quot;', '\\"').replaceAll('\\u0027', "'");

/** The card in a card file's text, or null when it cannot be read even after both repairs. */
export function parseCardText(text: string): CardFile | null {
  return (
    parsedCard(text) ??
    parsedCard(quotesAndApostrophes(text)) ??
    parsedCard(quotesAndApostrophes(text.replaceAll('\t', '\\t').replace(/\r\n|\r|\n/g, '\\n')))
  );
}

export interface PictureSlot {
  slot: Record<string, unknown>;
  maincatid: string;
  subcatid: string;
}

/** Every picture slot of the card, main category first, then its sub-categories, in card order. */
export function pictureSlots(card: CardFile): PictureSlot[] {
  const slots: PictureSlot[] = [];
  const mctg = card.card1['mctg'];
  if (!Array.isArray(mctg)) return slots;
  for (const main of mctg as unknown[]) {
    if (!isRecord(main)) continue;
    const maincatid = asText(main['id']);
    slots.push({ slot: main, maincatid, subcatid: '' });
    const sctg = main['sctg'];
    if (!Array.isArray(sctg)) continue;
    for (const sub of sctg as unknown[]) if (isRecord(sub)) slots.push({ slot: sub, maincatid, subcatid: asText(sub['id']) });
  }
  return slots;
}

export function localPicture(slot: Record<string, unknown>): string {
  return asText(slot['localimagename']);
}

/**
 * A card written by an older version (no `cardid`) becomes a card never sent: the signed-in user
 * as its observer, empty message lists, empty picture slots. True when it was migrated.
 */
export function migrateOlderCard(card: CardFile, userid: unknown): boolean {
  if (Object.hasOwn(card.card1, 'cardid')) return false;
  const c = card.card1;
  c['cardid'] = '0';
  c['cardstatus'] = '1';
  c['mobsid'] = asText(userid);
  c['resubmit'] = [];
  c['updatereq'] = [];
  for (const { slot } of pictureSlots(card)) {
    slot['remoteimagename'] = '';
    slot['localimagename'] = '';
    slot['imgtime'] = '';
  }
  return true;
}
