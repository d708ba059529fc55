import { expect, test, type Page } from '@playwright/test';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { control, receivedRequests, startStandIn, type StandIn } from '../src/SERVICES/standin.testsupport';

// Faults and hostile answers. Each test has a stand-in of its own (a fault set on the shared one
// would reach the tests running beside it), serving the test build.

let standIn: StandIn;

test.beforeEach(async () => {
  standIn = await startStandIn({ env: { QV_DIST_DIR: 'dist-test' } });
});

test.afterEach(async () => {
  await standIn.close();
});

const companyOf = (s: { url: string }): string => new URL(s.url).host;
const errorArea = (page: Page) => page.locator('#diverrorlogin');
const urlPart = (page: Page) => page.locator('#divlogin .validate-url-wrapper');

/** The names of the files of the app data directory. */
async function appFileNames(page: Page): Promise<string[]> {
  // Runs inside the page, as the storage belongs to the page's origin. The directories are created
  // if absent, so a page that has stored nothing gives an empty list and not an error.
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const data = await root.getDirectoryHandle('quorvel-data', { create: true });
    const app = await data.getDirectoryHandle('quorvelApp', { create: true });
    const names: string[] = [];
    for await (const name of (app as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.sort();
  });
}

test('a server that holds its answer past the time limit: the spinner goes, the message shows, nothing is stored', async ({ page }, info) => {
  test.skip(info.project.name !== 'phone', 'the same on the tablet');
  // Longer than the test build's page-method limit of 5 s.
  await control(standIn, 'fault', { method: 'getCompanyoptions', kind: 'delay', ms: 20_000 });
  await page.goto(`${standIn.url}/`);
  await page.locator('#companyUrl').fill(companyOf(standIn));
  await page.locator('#app_validateUrlBtn').tap();
  // Shows that the request is under way, so that the spinner's absence later on means it was
  // removed.
  await expect(page.locator('.native-spinner-layer')).toHaveCount(1);
  // The wait of 15 s lies between the 5 s limit and the 20 s delay, so the message can only come
  // from the limit and not from the late answer.
  await expect(errorArea(page)).toHaveText('Please provide correct URL', { timeout: 15_000 });
  await expect(page.locator('.native-spinner-layer')).toHaveCount(0);
  await expect(urlPart(page)).toBeVisible();
  // Exactly one request: the app must not try again by itself after the limit.
  expect(await receivedRequests(standIn, 'getCompanyoptions')).toHaveLength(1);
  expect(await appFileNames(page)).not.toContain('appvars.txt');
  expect(await appFileNames(page)).not.toContain('lang.txt');
});

/** A tiny loopback server of the test's: answers by the handler and keeps what it was asked. */
interface TinyServer {
  url: string;
  /**
   * One entry per request, as method and path, in order of arrival.
   */
  asked: string[];
  close(): Promise<void>;
}

async function tinyServer(handle: (req: IncomingMessage, body: Buffer, res: ServerResponse) => void | Promise<void>): Promise<TinyServer> {
  const asked: string[] = [];
  const server = createServer((req, res) => {
    // Recorded before anything is answered, so preflights and requests whose handler fails are in
    // the list too.
    asked.push(`${req.method} ${req.url}`);
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      res.setHeader('Access-Control-Allow-Origin', '*');
      // The browser sends a preflight before a cross-origin POST with a JSON body. It is answered
      // here, so handlers see only the real requests.
      if (req.method === 'OPTIONS') {
        res.writeHead(204, { 'Access-Control-Allow-Methods': 'GET, POST', 'Access-Control-Allow-Headers': 'Content-Type' });
        res.end();
        return;
      }
      // A handler whose promise rejects ends the connection, so the page gets a network error and
      // does not wait for an answer.
      void Promise.resolve(handle(req, Buffer.concat(chunks), res)).catch(() => res.destroy());
    });
  });
  // Port 0 lets the system pick a free port, so servers of tests running side by side do not
  // collide. The port can be read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    asked,
    close: () =>
      new Promise<void>((resolve) => {
        // Open connections are cut first, because the callback of close waits for them to end and
        // a browser may keep some alive.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

test.describe('a company server that redirects to plain http elsewhere', () => {
  let sink: TinyServer;
  let redirector: TinyServer;

  test.beforeEach(async ({ page: _page }, info) => {
    test.skip(info.project.name !== 'phone', 'the same on the tablet');
    // Where the redirects point: another host name, plain http.
    sink = await tinyServer((_req, _body, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // A normal JSON answer, so a followed redirect would not fail at the target; what counts is
      // whether the sink was asked at all.
      res.end('{"d":"{}"}');
    });
  });

  test.afterEach(async () => {
    // Either server may be unset here: the setup can skip before the sink exists, and a test can
    // fail before it has made its redirector.
    await redirector?.close();
    await sink?.close();
  });

  const elsewhere = (path: string | undefined): string => `${sink.url.replace('127.0.0.1', 'localhost')}${path ?? '/'}`;

  for (const status of [301, 302]) {
    test(`the version document answered ${status}: nothing is sent there, and the company URL is refused`, async ({ page }) => {
      redirector = await tinyServer((req, _body, res) => {
        res.writeHead(status, { Location: elsewhere(req.url) });
        res.end();
      });
      await page.goto(`${standIn.url}/`);
      await page.locator('#companyUrl').fill(companyOf(redirector));
      await page.locator('#app_validateUrlBtn').tap();
      await expect(errorArea(page)).toHaveText('Please provide correct URL');
      await expect(page.locator('.native-spinner-layer')).toHaveCount(0);
      // Proves that the redirect was really served; otherwise an empty sink could just mean that
      // no request was made.
      expect(redirector.asked.some((a) => a.startsWith('GET /appversion/appconfig.js'))).toBe(true);
      expect(sink.asked).toEqual([]);
    });
  }

  // These two codes tell a client to repeat the same method and body at the new address, so
  // following one would send the password along.
  for (const status of [307, 308]) {
    test(`the sign-in answered ${status}: the password is not sent there, and the user is told`, async ({ page }) => {
      // Every other page method reaches the company server through this one.
      redirector = await tinyServer(async (req, body, res) => {
        if (req.url?.endsWith('/GetUserAuthenticationversion')) {
          res.writeHead(status, { Location: elsewhere(req.url) });
          res.end();
          return;
        }
        const answer = await fetch(`${standIn.url}${req.url ?? '/'}`, {
          method: req.method,
          headers: { 'Content-Type': req.headers['content-type'] ?? 'application/json' },
          body: req.method === 'POST' ? body.toString('utf8') : undefined,
        });
        res.writeHead(answer.status, { 'Content-Type': answer.headers.get('content-type') ?? 'application/json' });
        res.end(Buffer.from(await answer.arrayBuffer()));
      });
      await control(standIn, 'versionTable', { serviceurl: `${redirector.url}/` });
      await page.goto(`${standIn.url}/`);
      await page.locator('#companyUrl').fill(companyOf(standIn));
      await page.locator('#app_validateUrlBtn').tap();
      await expect(page.locator('#divlogin .login-wrapper')).toBeVisible();
      await page.locator('#userid').fill('demo');
      await page.locator('#password').fill(process.env.QV_DEMO_PASSWORD ?? 'Walk-Safe-2026');
      await page.locator('#app_loginBtn').tap();
      await expect(errorArea(page)).toHaveText('Please provide correct URL');
      await expect(page.locator('.native-spinner-layer')).toHaveCount(0);
      // Keeps only the POSTs, which leaves out the preflights, and cuts each to its last path
      // segment. The exact list shows a single sign-in attempt and no call after it.
      expect(redirector.asked.filter((a) => a.startsWith('POST')).map((a) => a.slice(a.lastIndexOf('/') + 1))).toEqual([
        'getCompanyoptions',
        'getLanguageJS',
        'GetUserAuthenticationversion',
      ]);
      expect(sink.asked).toEqual([]);
      // The refused sign-in must leave no login file behind on the device.
      expect(await appFileNames(page)).not.toContain('login.txt');
    });
  }
});
