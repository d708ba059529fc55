// White space as Unicode counts it: what `\s` matches, and the next-line character it leaves out.
const blanksOnly = /^[\s\u0085]*$/;

/** True for a missing value, or a value whose text form is empty or white space only. Null is a value. */
export function isEmptyString(value?: unknown): boolean {
  if (value === undefined) return true;
  // Null, numbers and truth values have a text form that is never blank.
  return blanksOnly.test(String(value));
}

const run = '[A-Za-z0-9_-]+';
const domainRun = '[A-Za-z0-9-]+';
const emailPattern = new RegExp(`^${run}(?:\\.${run})*@(?:${domainRun}\\.)+[A-Za-z]{2,4}$`);

/** Checks the form of one e-mail address, nothing before or after it. */
export function isValidEmail(text: string): boolean {
  return typeof text === 'string' && emailPattern.test(text);
}

const two = (n: number): string => String(n).padStart(2, '0');

/** Local time as MM/DD/YYYY HH:MM:SS on a 24-hour clock. */
export function getTimeStamp(now: Date = new Date()): string {
  const date = `${two(now.getMonth() + 1)}/${two(now.getDate())}/${now.getFullYear()}`;
  return `${date} ${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}`;
}

const NAMED_REFERENCES: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
};

/**
 * Resolves character references (&lt;, &#39;, &#x27; ...) as text: nothing is parsed as markup,
 * so a decoded "<b>" stays the four characters it names. References it does not know stay as written.
 */
export function decodeCharacterReferences(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, ref: string) => {
    if (ref[0] !== '#') return NAMED_REFERENCES[ref.toLowerCase()] ?? whole;
    const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
    return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
  });
}
