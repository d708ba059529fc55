// Faults the tests put on single page methods (and on the upload page and version table):
// a delay, a dropped connection, an HTTP error, an empty body, or a `d` that is not JSON.

export const FAULT_KINDS = ['delay', 'drop', 'dropAfter', 'http500', 'empty', 'malformed'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

/** Pseudo-method names for the documents that are not page methods. */
export const UPLOAD_TARGET = 'upload';
export const VERSION_TABLE_TARGET = 'appconfig';

export interface Fault {
  method: string;
  kind: FaultKind;
  ms: number;
  /** Requests still to be hit; null = until cleared. */
  remaining: number | null;
  /** Only requests whose JSON body has these members, compared as text (a test's own user, say). */
  match?: Record<string, string>;
}

export function isFaultKind(value: unknown): value is FaultKind {
  return typeof value === 'string' && (FAULT_KINDS as readonly string[]).includes(value);
}

function matchKey(f: Pick<Fault, 'method' | 'match'>): string {
  const pairs = Object.entries(f.match ?? {}).sort(([a], [b]) => a.localeCompare(b));
  return JSON.stringify([f.method, pairs]);
}

function memberText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? String(value).trim() : '';
}

function matches(f: Fault, body: unknown): boolean {
  if (!f.match) return true;
  if (typeof body !== 'object' || body === null) return false;
  const members = body as Record<string, unknown>;
  return Object.entries(f.match).every(([name, want]) => memberText(members[name]) === want.trim());
}

export class Faults {
  /** By method and match; one fault per pair, a later one replacing it. */
  private readonly faults = new Map<string, Fault>();

  set(fault: Fault): void {
    this.faults.set(matchKey(fault), fault);
  }

  clear(): void {
    this.faults.clear();
  }

  list(): Fault[] {
    return [...this.faults.values()].map((f) => ({ ...f }));
  }

  /** The fault for this request (its parsed body, when it has one), counting it against the fault's number of times. */
  take(method: string, body?: unknown): Fault | undefined {
    for (const [key, f] of this.faults) {
      if (f.method !== method || !matches(f, body)) continue;
      if (f.remaining !== null) {
        f.remaining -= 1;
        if (f.remaining <= 0) this.faults.delete(key);
      }
      return { ...f };
    }
    return undefined;
  }
}
