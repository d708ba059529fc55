// The company's version table: how it is read from the served document (as data, never run),
// how versions are ordered, and which entry governs a platform.

import { isRecord } from '../base/values';
/** One released version of the app. */
export interface AppVersionEntry {
  appversion?: unknown;
  webversion?: unknown;
  forceupdate?: unknown;
  syncupdate?: unknown;
  [member: string]: unknown;
}

/** The table `appconfig` as served and as kept in "config.txt". */
export interface AppConfig {
  serviceurl?: unknown;
  fallbackserviceurl?: unknown;
  android?: unknown;
  ios?: unknown;
  [member: string]: unknown;
}


/**
 * The text of the object literal that starts at `open` (a "{"), up to its matching "}", or null
 * when it never closes. Braces inside JSON strings do not count.
 */
function literalAt(text: string, open: number): string | null {
  let depth = 0;
  let inString = false;
  for (let i = open; i < text.length; i++) {
    const ch = text[i];
    if (inString) {
      if (ch === '\\') i++;
      else if (ch === '"') inString = false;
      continue;
    }
    if (ch === '"') inString = true;
    else if (ch === '{') depth++;
    else if (ch === '}') {
      depth--;
      if (depth === 0) return text.slice(open, i + 1);
    }
  }
  return null;
}

function parseObject(text: string): AppConfig | null {
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

/** The index just past the quoted text that opens at `open`. */
function quotedEnd(text: string, open: number): number {
  const quote = text[open];
  for (let i = open + 1; i < text.length; i++) {
    if (text[i] === '\\') i++;
    else if (text[i] === quote) return i + 1;
  }
  return text.length;
}

const IDENTIFIER_START = /[A-Za-z_$]/;
const IDENTIFIER_PART = /[\w$]/;
const BLANK = /\s/;

/**
 * Where the value assigned to `appconfig` begins, or -1. Comments and quoted texts are passed
 * over, so an example of the assignment in a comment is not taken for the table.
 */
function assignedValueStart(text: string): number {
  const skipBlanks = (from: number): number => {
    let i = from;
    while (i < text.length && BLANK.test(text[i]!)) i++;
    return i;
  };
  let i = 0;
  while (i < text.length) {
    const ch = text[i]!;
    const next = text[i + 1];
    if (ch === '/' && next === '/') {
      const end = text.indexOf('\n', i);
      i = end < 0 ? text.length : end;
    } else if (ch === '/' && next === '*') {
      const end = text.indexOf('*/', i + 2);
      i = end < 0 ? text.length : end + 2;
    } else if (ch === '"' || ch === "'" || ch === '`') {
      i = quotedEnd(text, i);
    } else if (IDENTIFIER_START.test(ch)) {
      let end = i;
      while (end < text.length && IDENTIFIER_PART.test(text[end]!)) end++;
      if (text.slice(i, end) === 'appconfig') {
        const eq = skipBlanks(end);
        if (text[eq] === '=' && text[eq + 1] !== '=' && text[eq + 1] !== '>') return skipBlanks(eq + 1);
      }
      i = end;
    } else {
      i++;
    }
  }
  return -1;
}

/**
 * The table from the served document: the object literal assigned to `appconfig`, read as JSON.
 * The document is never run: whatever else it holds is ignored, and a literal that is not plain
 * JSON gives no table. A document that is itself a JSON object is read as the table.
 */
export function readVersionDocument(documentText: string): AppConfig | null {
  const open = assignedValueStart(documentText);
  if (open >= 0) {
    if (documentText[open] !== '{') return null;
    const literal = literalAt(documentText, open);
    return literal === null ? null : parseObject(literal);
  }
  return parseObject(documentText.trim());
}

/** A table as kept in "config.txt": any stored object; anything else is no table. */
export function asVersionTable(value: unknown): AppConfig | null {
  return isRecord(value) ? value : null;
}

/** The platform's list of versions: `android` on Android, `ios` on every other platform. */
export function platformEntries(table: AppConfig, isAndroid: boolean): AppVersionEntry[] | null {
  const list = isAndroid ? table.android : table.ios;
  if (!Array.isArray(list)) return null;
  const entries = list.filter(isRecord);
  return entries.length > 0 ? entries : null;
}

/** The leading whole number of a version part; a part that does not begin with a digit is 0. */
function partNumber(part: string | undefined): number {
  const m = part === undefined ? null : /^\d+/.exec(part);
  return m ? Number(m[0]) : 0;
}

/** Orders two dotted version texts: -1 when `a` is the higher, 1 when it is the lower, 0 when equal. */
export function compareVersionText(a: unknown, b: unknown): -1 | 0 | 1 {
  const pa = String(a ?? '').split('.');
  const pb = String(b ?? '').split('.');
  const n = Math.max(pa.length, pb.length);
  for (let i = 0; i < n; i++) {
    const x = partNumber(pa[i]);
    const y = partNumber(pb[i]);
    if (x > y) return -1;
    if (x < y) return 1;
  }
  return 0;
}

/** The sort order of version entries: the highest `appversion` first. */
export function findBigVersion(a: AppVersionEntry, b: AppVersionEntry): -1 | 0 | 1 {
  return compareVersionText(a.appversion, b.appversion);
}

/** Sorts the list in place, highest version first (equal versions keep their order); returns its first entry. */
export function governingEntry(entries: AppVersionEntry[]): AppVersionEntry | undefined {
  entries.sort(findBigVersion);
  return entries[0];
}

/** The run of digits at the very end of `webversion`, as a number; 0 when it does not end in a digit. */
export function webVersionNumber(webversion: unknown): number {
  const m = /(\d+)$/.exec(String(webversion ?? ''));
  return m ? Number(m[1]) : 0;
}

/** A non-zero `forceupdate` or `syncupdate`. */
export function isSet(flag: unknown): boolean {
  if (flag === undefined || flag === null || flag === false || flag === '') return false;
  const n = Number(flag);
  return !Number.isNaN(n) && n !== 0;
}
