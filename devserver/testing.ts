// Helpers for the stand-in's own tests: a server on a free loopback port and small clients
// for page methods, controls and raw paths.

import { request } from 'node:http';
import { startServer, type RunningServer, type StartOptions } from './server.ts';
import { WEB_VERSION } from './addresses.ts';

export interface CallResult {
  status: number;
  text: string;
  /** The parsed answer, when it is JSON. */
  json: unknown;
  /** `d` of the answer, parsed again when it is JSON text. */
  d: unknown;
}

export interface TestServer {
  server: RunningServer;
  url: string;
  call(method: string, body: unknown, options?: { prefix?: string; contentType?: string }): Promise<CallResult>;
  control(name: string, body?: unknown): Promise<{ status: number; json: unknown }>;
  controlGet(name: string): Promise<{ status: number; json: unknown }>;
  close(): Promise<void>;
}

/**
 * `JSON.parse` can never return this symbol, so a failed parse stays distinct from valid answers
 * such as `null`.
 */
const NOT_JSON = Symbol('not JSON');

function parse(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return NOT_JSON;
  }
}

export async function startTestServer(options: Partial<StartOptions> = {}): Promise<TestServer> {
  // Port 0 makes the system pick a free port. The caller's options are spread last, so an `env`
  // from a test replaces the empty one as a whole and is not merged with it.
  const server = await startServer({ port: 0, controls: true, env: {}, ...options });
  const url = server.url;
  return {
    server,
    url,
    async call(method, body, opts = {}) {
      // `??` keeps an empty `prefix`, so a test can leave the version segment out of the address.
      // A string body goes out unchanged, which lets a test send malformed JSON.
      const res = await fetch(`${url}${opts.prefix ?? `/${WEB_VERSION}`}/quorvelappcall.aspx/${method}`, {
        method: 'POST',
        headers: { 'Content-Type': opts.contentType ?? 'application/json' },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      });
      const text = await res.text();
      const parsed = parse(text);
      const json = parsed === NOT_JSON ? undefined : parsed;
      let d: unknown;
      if (typeof json === 'object' && json !== null && 'd' in json) {
        const inner = (json as { d: unknown }).d;
        // The answer `{"d":"1"}` gives `json` as `{ d: '1' }` but `d` as the number 1. Text that
        // does not parse stays the string it was.
        const again = typeof inner === 'string' ? parse(inner) : inner;
        d = again === NOT_JSON ? inner : again;
      }
      return { status: res.status, text, json, d };
    },
    async control(name, body = {}) {
      const res = await fetch(`${url}/__control/${name}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      // Unlike `call`, this rejects when the answer is not JSON.
      return { status: res.status, json: await res.json() };
    },
    async controlGet(name) {
      const res = await fetch(`${url}/__control/${name}`);
      return { status: res.status, json: await res.json() };
    },
    close: () => server.close(),
  };
}

/** A GET with the path sent exactly as given (fetch would normalise dot segments). */
export function rawGet(url: string, path: string): Promise<{ status: number; body: string; headers: Record<string, string | string[] | undefined> }> {
  const u = new URL(url);
  return new Promise((resolve, reject) => {
    // Only the host and port come from `url`; `path` goes into the request line untouched.
    const req = request({ host: u.hostname, port: u.port, path, method: 'GET' }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // The chunks are joined before decoding, so a UTF-8 character split across two of them
      // survives.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8'), headers: res.headers }));
    });
    req.on('error', reject);
    req.end();
  });
}

export const COMPANY = 1001;
export const DEMO_USER = '501';
