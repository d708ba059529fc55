// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { rawGet, startTestServer, type TestServer } from './testing.ts';

let root: string;
let t: TestServer;

// The tree has four servable files inside dist, two text files beside it in root, and a link in
// dist that points out to one of the two. Both outside files hold the word SECRET, so one check on
// the body covers them.
beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'qv-static-'));
  const dist = join(root, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dist, 'assets', 'main.js'), 'console.log(1)');
  writeFileSync(join(dist, 'assets', 'style.css'), 'body{}');
  writeFileSync(join(dist, 'assets', 'logo.png'), 'png');
  writeFileSync(join(root, 'secret.txt'), 'TOP SECRET');
  // Its full path starts with the same characters as the dist folder, so a prefix test without a
  // closing separator would take it for a file inside.
  writeFileSync(join(root, 'dist-evil.txt'), 'SIBLING SECRET');
  // The request path of this link has no dot segment, so just the resolved target shows that it
  // lies outside.
  symlinkSync(join(root, 'secret.txt'), join(dist, 'link.txt'));
  t = await startTestServer({ distDir: dist });
});

afterAll(async () => {
  await t.close();
  rmSync(root, { recursive: true, force: true });
});

describe('static files of the built app', () => {
  it.each([
    ['/', 'text/html; charset=utf-8'],
    ['/assets/main.js', 'text/javascript; charset=utf-8'],
    ['/assets/style.css', 'text/css; charset=utf-8'],
    ['/assets/logo.png', 'image/png'],
  ])('serves %s as %s', async (path, type) => {
    const res = await rawGet(t.url, path);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe(type);
  });

  it('lists no directory', async () => {
    // Empty segments are dropped, so both spellings come down to the folder itself, which is not a
    // regular file.
    expect((await rawGet(t.url, '/assets/')).status).toBe(404);
    expect((await rawGet(t.url, '/assets')).status).toBe(404);
  });

  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e%2fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/../dist-evil.txt',
    '/link.txt',
    '/%00index.html',
    '/%E0%A4%A',
  ])('does not reach outside dist/ with %s', async (path) => {
    // Most of these fail on a dot segment once decoded; the backslash, the NUL and the broken
    // percent sequence are refused for themselves, and the link fails on its resolved path.
    const res = await rawGet(t.url, path);
    expect(res.status).toBe(404);
    expect(res.body).not.toContain('SECRET');
  });

  it('answers 503 with a build hint while dist/ is missing', async () => {
    // The folder is fixed when a server starts, so this case needs a second server with a path
    // that does not exist.
    const other = await startTestServer({ distDir: join(root, 'no-such-dist') });
    try {
      const res = await rawGet(other.url, '/');
      expect(res.status).toBe(503);
      expect(res.headers['content-type']).toMatch(/^text\/plain/);
      expect(res.body).toMatch(/build/);
      // The company server itself still answers.
      const answer = await other.call('getCompanyoptions', { strURL: other.url.replace('http://', '') });
      expect(answer.status).toBe(200);
    } finally {
      // Closed even when an expectation fails, or the second server would stay open after the
      // test.
      await other.close();
    }
  });
});

describe('CORS for an app served from another origin', () => {
  it('answers the preflight of a page method and allows Content-Type', async () => {
    const res = await fetch(`${t.url}/mobile/quorvelappcall.aspx/getCompanyoptions`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:5173', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-methods')).toContain('POST');
    expect(res.headers.get('access-control-allow-headers')).toBe('Content-Type');
  });

  it('marks answers as readable from any origin, but not those of the test controls', async () => {
    const answer = await fetch(`${t.url}/appversion/appconfig.js?nocache=1`);
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    // The header is absent here, which `get` reports as null, so a browser keeps the answer from a
    // page of another origin.
    const control = await fetch(`${t.url}/__control/faults`);
    expect(control.headers.get('access-control-allow-origin')).toBeNull();
    const preflight = await fetch(`${t.url}/__control/reset`, { method: 'OPTIONS' });
    expect(preflight.status).toBe(403);
  });
});
