// The log of received page-method requests (and uploads), for tests that assert exact bodies.

export interface LoggedRequest {
  seq: number;
  at: string;
  method: string;
  path: string;
  contentType: string;
  body: string;
  /** True when the body was cut to the log's size limit. */
  truncated: boolean;
}

const MAX_ENTRIES = 2000;
const MAX_BODY = 256 * 1024;

export class RequestLog {
  private entries: LoggedRequest[] = [];
  private seq = 0;

  add(method: string, path: string, contentType: string, body: string): void {
    this.seq += 1;
    const truncated = body.length > MAX_BODY;
    this.entries.push({
      seq: this.seq,
      at: new Date().toISOString(),
      method,
      path,
      contentType,
      body: truncated ? body.slice(0, MAX_BODY) : body,
      truncated,
    });
    if (this.entries.length > MAX_ENTRIES) this.entries.splice(0, this.entries.length - MAX_ENTRIES);
  }

  list(method?: string): LoggedRequest[] {
    return this.entries.filter((e) => !method || e.method === method).map((e) => ({ ...e }));
  }

  clear(): void {
    this.entries = [];
  }
}
