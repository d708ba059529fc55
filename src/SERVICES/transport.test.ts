/*
 * Checks the address rules as tables: which host names count as this machine, which service URLs
 * may be called, and which scheme an address without one receives. The last two depend on the
 * shared settings.allowCleartext flag, so their rows set it before the call and a hook puts it
 * back to false.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { settings } from '../CONFIG/settings';
import { isAllowedServiceURL, isLoopbackHost, withScheme } from './transport';

afterEach(() => {
  settings.allowCleartext = false;
});

describe('loopback hosts', () => {
  it.each([
    ['localhost', true],
    ['LOCALHOST', true],
    ['app.localhost', true],
    ['127.0.0.1', true],
    ['127.255.3.9', true],
    ['[::1]', true],
    ['::1', true],
    ['127.0.0.256', false],
    ['128.0.0.1', false],
    ['127.0.0.1.nip.io', false],
    ['localhost.quorvel.test', false],
    ['10.0.0.5', false],
  ])('%s: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });
});

describe('service addresses', () => {
  it.each([
    ['https://qv.quorvel.test/APPMOBILE/VER4', false, true],
    ['HTTPS://qv.quorvel.test/X', false, true],
    ['http://qv.quorvel.test/X', false, false],
    ['http://qv.quorvel.test/X', true, true],
    ['http://127.0.0.1:8787/X', false, true],
    ['http://[::1]/X', false, true],
    ['qv.quorvel.test/X', true, false],
    ['//qv.quorvel.test/X', true, false],
    ['file:///etc/passwd', true, false],
    ['javascript:alert(1)', true, false],
    ['', true, false],
  ])('%j with cleartext allowed %s: allowed %s', (url, cleartext, allowed) => {
    settings.allowCleartext = cleartext;
    expect(isAllowedServiceURL(url)).toBe(allowed);
  });

  it.each([
    ['qv.quorvel.test/APPMOBILE/VER4', false, 'https://qv.quorvel.test/APPMOBILE/VER4'],
    ['qv.quorvel.test/APPMOBILE/VER4', true, 'http://qv.quorvel.test/APPMOBILE/VER4'],
    ['localhost:8787/X', false, 'http://localhost:8787/X'],
    ['127.0.0.1:8787/X', false, 'http://127.0.0.1:8787/X'],
    ['https://qv.quorvel.test/X', false, 'https://qv.quorvel.test/X'],
    ['http://qv.quorvel.test/X', false, 'http://qv.quorvel.test/X'],
    ['qv.quorvel.test/httpservices', false, 'qv.quorvel.test/httpservices'],
  ])('withScheme(%j) with cleartext allowed %s gives %j', (url, cleartext, expected) => {
    settings.allowCleartext = cleartext;
    expect(withScheme(url)).toBe(expected);
  });
});
