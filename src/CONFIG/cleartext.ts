import { settings } from './settings';

// Addresses the app may reach or open: https, and plain http only to this machine or when the
// build's setting allows it (plain http carries passwords, session data and photos in the clear).

/** localhost, 127.0.0.0/8 and ::1 (with or without its brackets). */
export function isLoopbackHost(host: string): boolean {
  const h = host.toLowerCase().replace(/^\[(.*)\]$/, '$1');
  if (h === 'localhost' || h.endsWith('.localhost')) return true;
  if (h === '::1' || h === '0:0:0:0:0:0:0:1') return true;
  const v4 = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(h);
  return v4 !== null && v4.slice(1).every((part) => Number(part) <= 255);
}

/** Whether plain http may be used to reach this host. */
export function cleartextAllowed(host: string): boolean {
  return settings.allowCleartext || isLoopbackHost(host);
}

/** True for an absolute https address, and for http to a host allowed in the clear. */
export function isAllowedWebURL(url: unknown): boolean {
  if (typeof url !== 'string') return false;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'https:') return parsed.hostname !== '';
  if (parsed.protocol === 'http:') return parsed.hostname !== '' && cleartextAllowed(parsed.hostname);
  return false;
}
