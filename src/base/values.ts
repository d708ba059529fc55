// Value rules shared by every screen: server values keep their type, so codes, flags and IDs
// compare by their text form, and truth-value fields follow one rule.

/**
 * Codes, flags and IDs compare by text form: the number 1 equals "1". A text and a number are
 * also equal when the text reads as that number (" 1" or "1.0" and 1), as the server may send either.
 */
export function sameCode(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return a === b;
  if (typeof a === 'number' && typeof b === 'string') return readsAs(b, a);
  if (typeof a === 'string' && typeof b === 'number') return readsAs(a, b);
  return String(a) === String(b);
}

function readsAs(text: string, n: number): boolean {
  return text.trim() !== '' && Number(text) === n;
}

/** The number a text reads as for `sameCode`, or null when it reads as none. */
function numberOfText(text: string): number | null {
  if (text.trim() === '') return null;
  const n = Number(text);
  return Number.isNaN(n) ? null : n;
}

function put<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

/** Values by key; the first value of a key is kept alone, so that one entry per key costs no list. */
class Multimap<K, V> {
  private readonly first = new Map<K, V>();
  private readonly more = new Map<K, V[]>();

  get size(): number {
    return this.first.size;
  }

  add(key: K, value: V): void {
    if (!this.first.has(key)) this.first.set(key, value);
    else put(this.more, key, value);
  }

  /** Appends the key's values, in the order added. */
  collect(key: K, into: V[]): void {
    if (!this.first.has(key)) return;
    into.push(this.first.get(key)!);
    const rest = this.more.get(key);
    if (rest) into.push(...rest);
  }

  *entries(): Generator<[K, V]> {
    for (const [key, value] of this.first) {
      yield [key, value];
      for (const v of this.more.get(key) ?? []) yield [key, v];
    }
  }
}

/**
 * Codes with what each stands for, found exactly as `sameCode` against each would find them, in
 * one look-up instead of a pass. Codes are keyed by their text form; as a number also equals a
 * text that reads as it (1 and "1.0") while two texts compare as texts ("1" is not "1.0"), the
 * numbers, and the texts by the number they read as, are kept by value besides.
 */
export class CodeIndex<V> {
  /** Text codes, by their text. */
  private readonly texts = new Multimap<string, V>();
  /** Text codes by the number they read as: made when a number is first looked up. */
  private textNumbers: Multimap<number, V> | null = null;
  /** Number codes, by their text form. */
  private readonly numberTexts = new Multimap<string, V>();
  /** Number codes, by value (NaN aside, which equals no text). */
  private readonly numbers = new Multimap<number, V>();
  /** Codes of other kinds (true, 1n), by their text form. */
  private readonly others = new Multimap<string, V>();
  private readonly nulls: V[] = [];
  private readonly undefineds: V[] = [];

  add(code: unknown, value: V): void {
    if (code === null) this.nulls.push(value);
    else if (code === undefined) this.undefineds.push(value);
    else if (typeof code === 'string') {
      this.texts.add(code, value);
      this.textNumbers = null;
    } else if (typeof code === 'number') {
      this.numberTexts.add(String(code), value);
      if (!Number.isNaN(code)) this.numbers.add(code, value);
    } else {
      this.others.add(String(code), value);
    }
  }

  /** What every code that is the same as this one (`sameCode`) stands for; the three kinds of codes matched are apart, so none comes twice. */
  find(code: unknown): V[] {
    const found: V[] = [];
    this.collect(code, found);
    return found;
  }

  /** As `find`, appending to a list of the caller's. */
  collect(code: unknown, found: V[]): void {
    if (code === null) {
      found.push(...this.nulls);
      return;
    }
    if (code === undefined) {
      found.push(...this.undefineds);
      return;
    }
    const text = String(code);
    if (typeof code === 'string') {
      this.texts.collect(code, found);
      this.others.collect(code, found);
      // IDs mostly come as texts alone: no number look-up then.
      const n = this.numbers.size > 0 ? numberOfText(code) : null;
      if (n !== null) this.numbers.collect(n, found);
    } else if (typeof code === 'number') {
      this.numberTexts.collect(text, found);
      this.others.collect(text, found);
      this.textsByNumber().collect(code, found);
    } else {
      this.texts.collect(text, found);
      this.numberTexts.collect(text, found);
      this.others.collect(text, found);
    }
  }

  has(code: unknown): boolean {
    return this.find(code).length > 0;
  }

  private textsByNumber(): Multimap<number, V> {
    if (!this.textNumbers) {
      const byNumber = new Multimap<number, V>();
      for (const [text, value] of this.texts.entries()) {
        const n = numberOfText(text);
        if (n !== null) byNumber.add(n, value);
      }
      this.textNumbers = byNumber;
    }
    return this.textNumbers;
  }
}

/** A set of codes whose `has` answers as `sameCode` against each member would. */
export class CodeSet extends CodeIndex<true> {
  constructor(codes: Iterable<unknown> = []) {
    super();
    for (const code of codes) this.add(code);
  }

  override add(code: unknown): void {
    super.add(code, true);
  }
}

/** False when missing, null, false, 0 or the empty text; true otherwise. */
export function isTrue(value: unknown): boolean {
  return !(value === undefined || value === null || value === false || value === 0 || value === '');
}

/** A limit or count as a number; NaN when it does not read as one. */
export function asNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/**
 * An access right from the server: granted only for a non-zero number or a text that reads as
 * one. "0", the empty text, a missing value and anything else grant nothing.
 */
export function isGranted(value: unknown): boolean {
  const n = asNumber(value);
  return Number.isFinite(n) && n !== 0;
}

/** The text form of a server value; missing and null give the empty text. */
export function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

export type JsonRecord = Record<string, unknown>;

/** A plain object of members (not null, not a list). */
export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** True for missing, null, and a text form of blanks only. */
export function isBlank(value: unknown): boolean {
  return asText(value).trim() === '';
}

/**
 * A company switch (`enablesubarea`, `issubareamandatory` ...): on by the truth-value rule, except
 * that the server's text "0" (or "false") is off, as the number 0 is.
 */
export function isSwitchOn(value: unknown): boolean {
  if (!isTrue(value)) return false;
  const text = asText(value).trim().toLowerCase();
  return text !== '0' && text !== 'false';
}
