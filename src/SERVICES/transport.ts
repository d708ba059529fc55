import { cleartextAllowed, isAllowedWebURL } from '../CONFIG/cleartext';

// Company servers are reached over https. Plain http carries passwords, session data and photos
// in the clear, so it is allowed only to this machine or when the build's setting allows it.

function hostOf(url: string): string | null {
  try {
    return new URL(url).hostname.toLowerCase();
  } catch {
    return null;
  }
}

export { isLoopbackHost } from '../CONFIG/cleartext';

/** True for an absolute https address, and for http to a host allowed in the clear. */
export const isAllowedServiceURL = isAllowedWebURL;

/**
 * Puts a scheme in front of an address that names none: "https://", or "http://" for a host
 * that may be reached in the clear. An address that holds "http" anywhere stays as it is.
 */
export function withScheme(url: string): string {
  if (url.includes('http')) return url;
  const host = hostOf(`http://${url}`);
  return host !== null && cleartextAllowed(host) ? `http://${url}` : `https://${url}`;
}
