// The addresses this server hands out (service URL, upload page, picture assets), built from
// the address the client used to reach it when that is one of this server's own names, so a
// browser keeps talking to the origin it loaded; any other Host falls back to loopback.

import { networkInterfaces } from 'node:os';
import type { IncomingMessage } from 'node:http';

/** The path of this app version's services under the service domain, ending in its web version number. */
export const WEB_VERSION = 'mobile/VER6';
export const UPLOAD_PAGE = '/quorvelupload.aspx';
export const ASSETS_PREFIX = '/uploadassets/';

export function isLoopbackName(host: string): boolean {
  const h = host.toLowerCase();
  return h === 'localhost' || h === '[::1]' || h === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h);
}

function ownAddresses(): Set<string> {
  const set = new Set<string>();
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) set.add(a.family === 'IPv6' ? `[${a.address}]` : a.address);
  }
  return set;
}

const HOST_HEADER = /^(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.-]+)(?::(\d{1,5}))?$/;

/**
 * "http://host:port" for this request. `bindHost` is the address the server listens on;
 * `port` the port it got.
 */
export function baseUrlOf(req: IncomingMessage, bindHost: string, port: number): string {
  const fallback = `http://127.0.0.1:${port}`;
  const m = HOST_HEADER.exec(req.headers.host ?? '');
  if (!m) return fallback;
  const name = m[1]!;
  const givenPort = m[2] ? Number(m[2]) : 80;
  if (givenPort !== port) return fallback;
  const wildcard = bindHost === '0.0.0.0' || bindHost === '::';
  const own = isLoopbackName(name) || name === bindHost || (wildcard && ownAddresses().has(name));
  return own ? `http://${name.toLowerCase()}:${port}` : fallback;
}

export function serviceUrl(base: string): string {
  return `${base}/${WEB_VERSION}`;
}

/** The company URL as the user types it: host and port, no scheme. */
export function companyUrl(base: string): string {
  return base.replace(/^https?:\/\//, '');
}

/** Whether a company URL the app sends names this server. */
export function isOwnCompanyUrl(text: string, base: string): boolean {
  const t = text.trim().toLowerCase().replace(/^https?:\/\//, '').replace(/\/+$/, '');
  if (!t) return false;
  if (t === companyUrl(base)) return true;
  const m = HOST_HEADER.exec(t);
  return m !== null && isLoopbackName(m[1]!);
}
