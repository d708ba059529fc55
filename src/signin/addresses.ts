// Addresses of the company's server as the version check builds them. Company servers are
// reached over https; plain http only where the server client's cleartext rule allows it
// (loopback hosts, or the app's setting).
import { isAllowedServiceURL } from '../SERVICES/transport';

export const VERSION_DOCUMENT = '/appversion/appconfig.js?nocache=';

/** Whether the company URL (no scheme) may be reached over plain http. */
export function cleartextAllowedFor(companyURL: string): boolean {
  return isAllowedServiceURL(`http://${companyURL}/`);
}

/** The schemes the version document is fetched with, in order: https, then http where allowed. */
export function versionSchemes(companyURL: string): ('https://' | 'http://')[] {
  return cleartextAllowedFor(companyURL) ? ['https://', 'http://'] : ['https://'];
}

export function versionDocumentURL(scheme: string, companyURL: string, ms: number): string {
  return `${scheme}${companyURL}${VERSION_DOCUMENT}${ms}`;
}

/**
 * The service domain: the table's `serviceurl`, or the company URL when it is empty. Plain http
 * is kept only where the cleartext rule allows it; elsewhere the same address goes over https.
 */
export function serviceDomain(serviceurl: unknown, companyURL: string): string {
  if (typeof serviceurl === 'string' && serviceurl !== '') {
    if (/^http:\/\//i.test(serviceurl) && !isAllowedServiceURL(serviceurl)) {
      return `https://${serviceurl.slice('http://'.length)}`;
    }
    return serviceurl;
  }
  return cleartextAllowedFor(companyURL) ? `http://${companyURL}/` : `https://${companyURL}/`;
}
