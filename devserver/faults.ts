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
}

export function isFaultKind(value: unknown): value is FaultKind {
  return typeof value === 'string' && (FAULT_KINDS as readonly string[]).includes(value);
}

export class Faults {
  private readonly byMethod = new Map<string, Fault>();

  set(fault: Fault): void {
    this.byMethod.set(fault.method, fault);
  }

  clear(): void {
    this.byMethod.clear();
  }

  list(): Fault[] {
    return [...this.byMethod.values()].map((f) => ({ ...f }));
  }

  /** The fault for this request, counting it against the fault's number of times. */
  take(method: string): Fault | undefined {
    const f = this.byMethod.get(method);
    if (!f) return undefined;
    if (f.remaining !== null) {
      f.remaining -= 1;
      if (f.remaining <= 0) this.byMethod.delete(method);
    }
    return { ...f };
  }
}
