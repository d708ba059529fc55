import { settings } from '../CONFIG/settings';

// Company servers are reached over https. Plain http carries passwords, session data and photos
// in the clear, so it is allowed only to this machine or when the build's setting allows it.

function hostOf(url: string): string | null {
  try {
    return new URL(url).hostname.toLowerCase();
  } catch {
    return null;
  }
}

/** localhost, 127.0.0.0/8 and ::1 (with or without its brackets). */
export function isLoopbackHost(host: string): boolean {
  const h = host.toLowerCase().replace(/^\[(.*)\]$/, '$1');
  if (h === 'localhost' || h.endsWith('.localhost')) return true;
  if (h === '::1' || h === '0:0:0:0:0:0:0:1') return true;
  const v4 = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(h);
  return v4 !== null && v4.slice(1).every((part) => Number(part) <= 255);
}

/** Whether plain http may be used to reach this host. */
function cleartextAllowed(host: string): boolean {
  return settings.allowCleartext || isLoopbackHost(host);
}

/** True for an absolute https address, and for http to a host allowed in the clear. */
export function isAllowedServiceURL(url: unknown): boolean {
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

/**
 * Puts a scheme in front of an address that names none: "https://", or "http://" for a host
 * that may be reached in the clear. An address that holds "http" anywhere stays as it is.
 */
export function withScheme(url: string): string {
  if (url.includes('http')) return url;
  const host = hostOf(`http://${url}`);
  return host !== null && cleartextAllowed(host) ? `http://${url}` : `https://${url}`;
}
