// The checklist tab's data: the category tree of a card as plain values (what the rows show and
// the saves store), read from a set-up's card template or from a stored card, the two rules the
// saves apply, and the card's category list written back. Rows are addressed by position, never
// by ids glued together: main "1" with sub "23" and main "12" with sub "3" are different rows.
import { isEmptyString } from '../base/text';
import { asText, isRecord, type JsonRecord } from '../base/values';
import { isWholeNumber } from './header';

export interface ImageSlot {
  remoteimagename: string;
  localimagename: string;
  imgtime: string;
}

export interface SubCategory {
  id: string;
  /** As the card stores it. */
  name: string;
  sfcnt: string;
  usfcnt: string;
  sc: string;
  usc: string;
  slot: ImageSlot;
  /** Marked for an unsafe count without its comment, until one is entered. */
  warn?: boolean;
}

export interface MainCategory {
  id: string;
  name: string;
  allsafecheck: string;
  sc: string;
  usc: string;
  slot: ImageSlot;
  subs: SubCategory[];
}

export interface CategoryTree {
  enablesafeunsafe: string;
  unsreqcmt: string;
  mains: MainCategory[];
}

/** A slot position: the main category's index and the sub-category's, or null for the main's own slot. */
export interface SlotAt {
  main: number;
  sub: number | null;
}

const text = (value: unknown): string => asText(value);
const unquote = (value: unknown): string => text(value).replaceAll('&quot;', '"');
const listOf = (value: unknown): JsonRecord[] => (Array.isArray(value) ? value.filter(isRecord) : []);

function slotOf(entry: JsonRecord): ImageSlot {
  return { remoteimagename: text(entry['remoteimagename']), localimagename: text(entry['localimagename']), imgtime: text(entry['imgtime']) };
}

const emptySlot = (): ImageSlot => ({ remoteimagename: '', localimagename: '', imgtime: '' });

/** The two flags with their defaults: a missing `enablesafeunsafe` is "1", a blank `unsreqcmt` "0". */
function flagsOf(part: JsonRecord): { enablesafeunsafe: string; unsreqcmt: string } {
  return {
    enablesafeunsafe: part['enablesafeunsafe'] === undefined || part['enablesafeunsafe'] === null ? '1' : text(part['enablesafeunsafe']),
    unsreqcmt: isEmptyString(part['unsreqcmt']) ? '0' : text(part['unsreqcmt']),
  };
}

/** A new card's tree from its set-up's card template; null when the value is no template. */
export function treeFromTemplate(template: unknown): CategoryTree | null {
  if (!isRecord(template) || !isRecord(template['setup'])) return null;
  const setup = template['setup'];
  return {
    ...flagsOf(setup),
    mains: listOf(setup['maincategory']).map((m) => ({
      id: text(m['maincategoryid']),
      name: text(m['maincategoryname']),
      allsafecheck: text(m['allsafecheck']),
      sc: '',
      usc: '',
      slot: emptySlot(),
      subs: listOf(m['subcategory']).map((s) => ({
        id: text(s['subcatid']),
        name: unquote(s['subcatname']),
        sfcnt: '',
        usfcnt: '',
        sc: '',
        usc: '',
        slot: emptySlot(),
      })),
    })),
  };
}

/**
 * A stored card's tree. The card gets the flags' defaults and its names and comments with
 * "&quot;" turned into double quotes, since the edit save writes this very card back.
 */
export function treeFromCard(card1: JsonRecord): CategoryTree {
  const flags = flagsOf(card1);
  Object.assign(card1, flags);
  const mctg = listOf(card1['mctg']);
  return {
    ...flags,
    mains: mctg.map((m) => {
      for (const key of ['mname', 'sc', 'usc']) if (m[key] !== undefined && m[key] !== null) m[key] = unquote(m[key]);
      const sctg = listOf(m['sctg']);
      return {
        id: text(m['id']),
        name: text(m['mname']),
        allsafecheck: text(m['allsafecheck']),
        sc: text(m['sc']),
        usc: text(m['usc']),
        slot: slotOf(m),
        subs: sctg.map((s) => {
          for (const key of ['sname', 'sc', 'usc']) if (s[key] !== undefined && s[key] !== null) s[key] = unquote(s[key]);
          return { id: text(s['id']), name: text(s['sname']), sfcnt: text(s['sfcnt']), usfcnt: text(s['usfcnt']), sc: text(s['sc']), usc: text(s['usc']), slot: slotOf(s) };
        }),
      };
    }),
  };
}

/** The same categories in the same places: a kept tree's entries fit a new build of it. */
export function sameShape(a: CategoryTree, b: CategoryTree): boolean {
  return (
    a.mains.length === b.mains.length &&
    a.mains.every((m, i) => {
      const o = b.mains[i]!;
      return m.id === o.id && m.subs.length === o.subs.length && m.subs.every((s, j) => s.id === o.subs[j]!.id);
    })
  );
}

/** The slot at a position; null when the tree has none there. */
export function slotAt(tree: CategoryTree, at: SlotAt): ImageSlot | null {
  const main = tree.mains[at.main];
  if (!main) return null;
  if (at.sub === null) return main.slot;
  return main.subs[at.sub]?.slot ?? null;
}

export const isFilled = (slot: ImageSlot): boolean => slot.localimagename !== '' || slot.remoteimagename !== '';

/** How many slots of the card hold a picture, local or remote. */
export function filledSlots(tree: CategoryTree): number {
  let n = 0;
  for (const m of tree.mains) {
    if (isFilled(m.slot)) n++;
    for (const s of m.subs) if (isFilled(s.slot)) n++;
  }
  return n;
}

/** A count box's text that counts: anything but the empty text and "0" ("00" counts). */
export const isCount = (value: string): boolean => value !== '' && value !== '0';

/** Count rule: some sub-category count holds a count (the All Safe box is never stored, so it does not count). */
export function hasAnyCount(tree: CategoryTree): boolean {
  return tree.mains.some((m) => m.subs.some((s) => isCount(s.sfcnt) || isCount(s.usfcnt)));
}

/** Unsafe-comment rule: the sub-categories, in tree order, with an unsafe count and no unsafe comment. */
export function lackingComments(tree: CategoryTree): SlotAt[] {
  const lacking: SlotAt[] = [];
  tree.mains.forEach((m, main) =>
    m.subs.forEach((s, sub) => {
      if (isCount(s.usfcnt) && isEmptyString(s.usc)) lacking.push({ main, sub });
    }),
  );
  return lacking;
}

/**
 * The rule of a count box, the people numbers' rule of the header: a whole number of 0 or more,
 * blanks around it ignored; the empty text passes. The text to keep, or why it is refused.
 */
export function judgeCount(text: string, limit: number | null): { value: string; problem: 'number' | 'limit' | null } {
  const value = text.trim();
  if (value !== '' && !isWholeNumber(value)) return { value: '', problem: 'number' };
  if (limit !== null && value !== '' && Number(value) > limit) return { value: '', problem: 'limit' };
  return { value, problem: null };
}

const slotFields = (slot: ImageSlot): JsonRecord => ({ remoteimagename: slot.remoteimagename, localimagename: slot.localimagename, imgtime: slot.imgtime });

/** A new card's category list, in the card file's field order. */
export function cardCategories(tree: CategoryTree): JsonRecord[] {
  return tree.mains.map((m) => ({
    id: m.id,
    mname: m.name,
    allsafecheck: m.allsafecheck,
    sc: m.sc,
    usc: m.usc,
    ...slotFields(m.slot),
    sctg: m.subs.map((s) => ({
      mid: m.id,
      id: s.id,
      sname: s.name,
      sc: s.sc,
      usc: s.usc,
      ...slotFields(s.slot),
      sfcnt: s.sfcnt,
      usfcnt: s.usfcnt,
    })),
  }));
}

/** card1 of a new card: its header, then the flags and the category list (the order the card file keeps). */
export function newCardText(card1: JsonRecord, tree: CategoryTree): string {
  const { enablesafeunsafe: _e, unsreqcmt: _u, mctg: _m, ...header } = card1;
  return JSON.stringify({ card1: { ...header, enablesafeunsafe: tree.enablesafeunsafe, unsreqcmt: tree.unsreqcmt, mctg: cardCategories(tree) } });
}

/** A stored card updated in place from the tab: flags, comments, pictures and counts; nothing else. */
export function applyToCard(card1: JsonRecord, tree: CategoryTree): void {
  card1['enablesafeunsafe'] = tree.enablesafeunsafe;
  card1['unsreqcmt'] = tree.unsreqcmt;
  const mctg = listOf(card1['mctg']);
  tree.mains.forEach((m, i) => {
    const entry = mctg[i];
    if (!entry) return;
    Object.assign(entry, { sc: m.sc, usc: m.usc, ...slotFields(m.slot) });
    const sctg = listOf(entry['sctg']);
    m.subs.forEach((s, j) => {
      const sub = sctg[j];
      if (sub) Object.assign(sub, { sc: s.sc, usc: s.usc, ...slotFields(s.slot), sfcnt: s.sfcnt, usfcnt: s.usfcnt });
    });
  });
}

/**
 * The server's copy of a picture: the assets address, the company ID, "/ol/", the card ID, the
 * main category's ID and, for a sub-category, its ID, then the picture's name.
 */
export function remotePictureAddress(
  appVars: { uploadassetsurl?: unknown; companyid?: unknown },
  cardID: string,
  mainID: string,
  subID: string | null,
  name: string,
): string {
  const sub = subID === null ? '' : `${subID}/`;
  return `${asText(appVars.uploadassetsurl)}${asText(appVars.companyid)}/ol/${cardID}/${mainID}/${sub}${name}`;
}
