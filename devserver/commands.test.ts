// @vitest-environment node
// What the two commands build and serve: `npm start` the demo build from dist/ on its port,
// `npm test` a test build of its own that leaves dist/ alone.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import { readFileSync } from 'node:fs';
import viteConfig, { connectPolicy } from '../vite.config.ts';
import { distDirOf } from './staticFiles.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
// The test runner puts the test build's settings into the environment, where they would win.
const OWN_KEYS = ['PORT', 'E2E_PORT', ...Object.keys(process.env).filter((k) => k.startsWith('VITE_QV_'))];
/**
 * The snapshot is taken while the file loads, before the first beforeEach deletes the keys. A key
 * that was not set is kept as undefined, so that afterEach can tell it from an empty one.
 */
const saved = Object.fromEntries(OWN_KEYS.map((k) => [k, process.env[k]]));

beforeEach(() => {
  for (const key of OWN_KEYS) Reflect.deleteProperty(process.env, key);
});

afterEach(() => {
  for (const [key, value] of Object.entries(saved)) {
    // An unset key has to be deleted again: assigning undefined to a process.env member would
    // store the text 'undefined'.
    if (value === undefined) Reflect.deleteProperty(process.env, key);
    else process.env[key] = value;
  }
});

/**
 * Calls the config as a build would and returns its output folder. The two checks narrow the type,
 * since a Vite config may also be an object or a promise.
 */
function outDirOf(mode: string): string | undefined {
  if (typeof viteConfig !== 'function') throw new Error('the Vite config is a function of the mode');
  const config = viteConfig({ mode, command: 'build' });
  if (config instanceof Promise) throw new Error('the Vite config is not asynchronous');
  return config.build?.outDir;
}

describe('the builds', () => {
  it('the test build has its own folder; the demo build stays in dist/', () => {
    expect(outDirOf('test')).toBe('dist-test');
    expect(outDirOf('demo')).toBe('dist');
    expect(outDirOf('production')).toBe('dist');
  });

  it.each([
    ['demo', 'PORT', undefined, '8080'],
    ['demo', 'PORT', '9090', '9090'],
    ['test', 'E2E_PORT', undefined, '8787'],
    ['test', 'E2E_PORT', '8797', '8797'],
  ])('the %s build with %s=%s puts port %s into the privacy-policy and store addresses', (mode, variable, port, expected) => {
    if (port !== undefined) process.env[variable] = port;
    // Without a third argument loadEnv returns only names starting with VITE_, so the port can be
    // seen only through the addresses built from it.
    const env = loadEnv(mode, ROOT);
    expect(env['VITE_QV_PRIVACY_POLICY_URL']).toBe(`http://127.0.0.1:${expected}/privacy.html`);
    expect(env['VITE_QV_APP_STORE_URL']).toBe(`http://127.0.0.1:${expected}/store.html`);
  });
});

describe('the page policy of a build', () => {
  const page = readFileSync(new URL('../index.html', import.meta.url), 'utf8');
  // Takes the text after connect-src up to the next semicolon or quote and splits it at blanks
  // into single sources.
  const connectSrc = (html: string): string[] => (/connect-src ([^;"]*)/.exec(html)?.[1] ?? '').split(/\s+/);

  it('lets requests reach plain http on loopback hosts only, and any host only with the cleartext setting', () => {
    // toEqual makes this a complete list: a further plain http source would fail the test, not
    // just a missing one.
    expect(connectSrc(connectPolicy(page, false)).filter((s) => s.startsWith('http:'))).toEqual(['http://127.0.0.1:*', 'http://localhost:*']);
    expect(connectSrc(connectPolicy(page, true)).filter((s) => s.startsWith('http:'))).toEqual(['http:']);
    // Only the requests' sources change.
    expect(connectPolicy(page, true).replace(/connect-src [^;"]*/, '')).toBe(page.replace(/connect-src [^;"]*/, ''));
  });
});

describe('the folder the stand-in serves', () => {
  it('is dist/ unless QV_DIST_DIR names another folder of the project', () => {
    // The environment is passed in as an argument, so these checks do not touch process.env. The
    // expected folders end with a slash.
    expect(distDirOf({})).toBe(fileURLToPath(new URL('../dist/', import.meta.url)));
    expect(distDirOf({ QV_DIST_DIR: 'dist-test' })).toBe(fileURLToPath(new URL('../dist-test/', import.meta.url)));
  });
});
