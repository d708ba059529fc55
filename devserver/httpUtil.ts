// Small helpers over node:http: reading a bounded body, answering with text, JSON or bytes.

import type { IncomingMessage, ServerResponse } from 'node:http';

export class BodyTooLarge extends Error {
  constructor() {
    super('request body too large');
    this.name = 'BodyTooLarge';
  }
}

/**
 * Buffers the whole body and resolves once the request ends. The limit is inclusive: with a limit
 * of 10, a body of 10 bytes resolves and one of 11 rejects with BodyTooLarge.
 */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      // Counted before the chunk is kept, so the parts held never add up to more than the limit.
      size += chunk.length;
      if (size > limit) {
        // Rejecting comes before destroying, so the caller sees BodyTooLarge; a promise settles
        // once, and an error raised by the destroyed request changes nothing.
        reject(new BodyTooLarge());
        req.destroy();
        return;
      }
      parts.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(parts)));
    req.on('error', reject);
  });
}

export function send(
  res: ServerResponse,
  status: number,
  contentType: string,
  body: string | Buffer,
  headers: Record<string, string> = {},
): void {
  // A second answer to the same request is dropped, because writeHead throws once the headers are
  // out.
  if (res.headersSent) return;
  // Converted first because Content-Length counts bytes, not characters: "é" is one character but
  // two bytes.
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  res.writeHead(status, {
    'Content-Type': contentType,
    'Content-Length': String(bytes.length),
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': 'no-store',
    ...headers,
  });
  // HEAD gets the same headers, length included, but no body.
  res.end(res.req.method === 'HEAD' ? undefined : bytes);
}

export function sendJson(res: ServerResponse, status: number, value: unknown, headers: Record<string, string> = {}): void {
  send(res, status, 'application/json; charset=utf-8', JSON.stringify(value), headers);
}

export function sendText(res: ServerResponse, status: number, text: string, headers: Record<string, string> = {}): void {
  send(res, status, 'text/plain; charset=utf-8', text, headers);
}

export function escapeHtml(text: string): string {
  // One pass over the text, so the `&` of a new entity is not escaped again: `<` becomes `&#60;`.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Headers of the stand-in's own pages: scripts and styles only from this server. */
export const PAGE_HEADERS: Record<string, string> = {
  'Content-Security-Policy': "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data:; frame-ancestors *",
  'Referrer-Policy': 'no-referrer',
};

export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  // The last form is an IPv4 loopback address as a dual-stack IPv6 socket reports it.
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
