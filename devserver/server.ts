// The company-server stand-in: page methods, the version table, the single sign-on page, the
// photo upload page and its assets, the built app from dist/, and (when switched on) the test
// controls and the approver page. `startServer` is what main.ts and the tests use.

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ASSETS_PREFIX, UPLOAD_PAGE, baseUrlOf } from './addresses.ts';
import { handleApprover } from './approver.ts';
import { handleControl } from './controls.ts';
import { Faults, UPLOAD_TARGET, VERSION_TABLE_TARGET, type Fault } from './faults.ts';
import { buildDemoCompany } from './fixtures/demoCompany.ts';
import { BodyTooLarge, isLoopbackAddress, readBody, send, sendJson, sendText, sleep } from './httpUtil.ts';
import { parseJson } from './json.ts';
import type { CompanyFixture } from './model.ts';
import { MethodError, readParams, registry, type PageMethod } from './pageMethods.ts';
import { RequestLog } from './requestLog.ts';
import { settingsFrom, type Settings } from './settings.ts';
import { ELSEWHERE_PATH, SsoBehaviours, handleSso } from './sso.ts';
import { CompanyState, assetPath } from './state.ts';
import { distDirOf, serveStatic } from './staticFiles.ts';
import { UploadRefused, answerUpload, readUpload, serveAsset } from './upload.ts';
import { SyncScript, type Decision } from './syncscript.ts';
import { buildVersionTable, installedAppVersion, versionDocument, type VersionOverride } from './versionTable.ts';
import { capaMethods } from './methods/capa.ts';
import { capaListMethods } from './methods/capalists.ts';
import { cardMethods } from './methods/cards.ts';
import { notificationMethods } from './methods/notifications.ts';
import { profileMethods } from './methods/profile.ts';
import { signinMethods } from './methods/signin.ts';
import { supportMethods } from './methods/support.ts';

export interface StartOptions {
  /** 0 picks a free port. */
  port: number;
  /** Listening address; loopback unless given. */
  host?: string;
  /** The company to serve: the demo company (default), a large generated one, or a fixture of the caller's. */
  dataSet?: 'demo' | 'large' | CompanyFixture;
  /** Test controls and the approver page. */
  controls?: boolean;
  /** Where the built app lies; the project's dist/ (or the folder `QV_DIST_DIR` names) unless given. */
  distDir?: string;
  settings?: Partial<Settings>;
  /** Environment the settings are read from; process.env unless given. */
  env?: Record<string, string | undefined>;
}

export interface RunningServer {
  /** "http://127.0.0.1:<port>" */
  url: string;
  host: string;
  /**
   * The port really in use, also when the options asked for 0.
   */
  port: number;
  /**
   * The same object the request handlers work on, so a caller sees changes made by requests at
   * once.
   */
  state: CompanyState;
  settings: Settings;
  close(): Promise<void>;
}

/**
 * registry throws on a name defined twice, and this runs when the module loads, so a clash between
 * two families stops the program before any server starts. The keys keep their letter case, which
 * makes lookups case-sensitive.
 */
export const PAGE_METHODS: Map<string, PageMethod> = registry(
  signinMethods,
  profileMethods,
  cardMethods,
  capaListMethods(capaMethods),
  notificationMethods,
  supportMethods,
);

/**
 * Any folder prefix is accepted: '/app/quorvelappcall.aspx/getAreaShift' gives '/app' and
 * 'getAreaShift'. The i flag frees the page name from letter case, but the captured method name
 * keeps the client's spelling for the exact lookup. pageMethod receives only the second group.
 */
const PAGE_METHOD_PATH = /^((?:\/[A-Za-z0-9_.~-]+)*)\/quorvelappcall\.aspx\/([A-Za-z0-9_]+)$/i;
const PAGE_METHOD_BODY_LIMIT = 4 * 1024 * 1024;
/**
 * Uploads carry a picture inside form text, hence ten times the page-method limit. Both limits
 * count bytes, and a body over its limit is answered with 413 by the server's error handler.
 */
const UPLOAD_BODY_LIMIT = 40 * 1024 * 1024;
const JSON_TYPE = 'application/json; charset=utf-8';


/**
 * The demo data is built anew for each start, while a caller's own fixture is passed on as the
 * same object.
 */
function fixtureOf(dataSet: StartOptions['dataSet']): CompanyFixture {
  if (dataSet === undefined || dataSet === 'demo') return buildDemoCompany();
  if (dataSet === 'large') return buildDemoCompany({ size: 'large' });
  return dataSet;
}

function aspError(res: ServerResponse, message: string, exceptionType = 'System.InvalidOperationException'): void {
  sendJson(res, 500, { Message: message, StackTrace: '', ExceptionType: exceptionType });
}

/** Answers in place of the request when the fault calls for it; true when it did. */
async function applyFault(fault: Fault | undefined, req: IncomingMessage, res: ServerResponse, malformed: string): Promise<boolean> {
  // A false result tells the caller to go on with its normal work; after true the response is
  // finished or the socket is gone, so the caller must return without writing.
  if (!fault) return false;
  switch (fault.kind) {
    case 'delay':
      // A delay only postpones the request, which is then handled as usual.
      await sleep(fault.ms);
      return false;
    case 'drop':
      req.socket.destroy();
      return true;
    case 'http500':
      aspError(res, 'Injected server error.', 'System.Exception');
      return true;
    case 'empty':
      send(res, 200, JSON_TYPE, '');
      return true;
    case 'malformed':
      // The caller supplies the broken text because each address has a format of its own to break.
      send(res, 200, JSON_TYPE, malformed);
      return true;
    case 'dropAfter':
      // Nothing is cut yet: the request has to take effect first, so pageMethod and upload test
      // for dropAfter themselves once their work is done.
      return false;
  }
}

export async function startServer(options: StartOptions): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const settings = settingsFrom(options.env ?? process.env, options.settings);
  const state = new CompanyState(fixtureOf(options.dataSet));
  const faults = new Faults();
  const log = new RequestLog();
  // The override sits inside an object so that the control handler and versionTable share it; a
  // bare value passed to the controls could not be replaced from there.
  const version: { override: VersionOverride | null } = { override: null };
  const sso = new SsoBehaviours();
  const sync = new SyncScript(state);
  const controls = options.controls === true;
  const distDir = options.distDir ?? distDirOf(options.env ?? process.env);
  const appVersion = installedAppVersion();
  // Port 0 becomes a real number only after listening, so this is reassigned below, and route
  // reads the current value for each request.
  let port = options.port;

  async function pageMethod(req: IncomingMessage, res: ServerResponse, name: string, path: string, base: string): Promise<void> {
    if (req.method !== 'POST') {
      sendJson(res, 405, { Message: 'Page methods answer POST requests only.' }, { Allow: 'POST, OPTIONS' });
      return;
    }
    const contentType = req.headers['content-type'] ?? '';
    const text = (await readBody(req, PAGE_METHOD_BODY_LIMIT)).toString('utf8');
    // Logging comes before parsing, faults and checks, so a request that is then refused or
    // dropped is still listed with its text as received.
    log.add(name, path, contentType, text);
    const body = parseJson(text);
    const single = faults.take(name, body);
    sync.noteFault(name, body, single);
    // A fault queued for this method wins. The sync script is told about it above but is asked for
    // a decision only when there is none, so a request never gets a fault from both.
    const decided: Decision = single ? { fault: single } : sync.decide(name, body);
    const fault = decided.fault;
    // Faults apply before the name is looked up. The malformed sample is valid JSON outside, but
    // its d holds the text {"not json, so the client fails only when it parses d.
    if (await applyFault(fault, req, res, '{"d":"{\\"not json"}')) return;
    const method = PAGE_METHODS.get(name);
    if (!method) {
      aspError(res, `Unknown web method ${name}.`, 'System.ArgumentException');
      return;
    }
    if (!contentType.toLowerCase().startsWith('application/json')) {
      aspError(res, 'Invalid web service call: the content type must be application/json.');
      return;
    }
    // undefined means the text could not be parsed; a body that parses but is no object, such as
    // 5, goes on to readParams and is refused there.
    if (body === undefined) {
      aspError(res, 'Invalid JSON primitive in the request body.', 'System.ArgumentException');
      return;
    }
    try {
      const params = readParams(method, body);
      // The method is handed over as a function, so sync.answer, which also gets the shape decided
      // above, is what runs it; now is taken at that moment.
      const answer = sync.answer(name, params, decided.shape, () => method.handle({ params, state, settings, base, now: new Date() }));
      // The method has already run, so its changes stay while the client sees a broken connection:
      // the case of a request that worked but whose answer was lost.
      if (fault?.kind === 'dropAfter') {
        req.socket.destroy();
        return;
      }
      sendJson(res, 200, { d: answer.d });
    } catch (e) {
      // Only a MethodError becomes the JSON failure the app expects; anything else goes up to the
      // handler in createServer, which logs it.
      if (e instanceof MethodError) aspError(res, e.message, e.exceptionType);
      else throw e;
    }
  }

  async function versionTable(req: IncomingMessage, res: ServerResponse, base: string): Promise<void> {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendText(res, 405, 'Method not allowed', { Allow: 'GET' });
      return;
    }
    const fault = faults.take(VERSION_TABLE_TARGET);
    if (await applyFault(fault, req, res, 'var appconfig = {serviceurl: nope;')) return;
    const doc = versionDocument(buildVersionTable(base, appVersion, version.override), version.override);
    send(res, 200, 'application/javascript; charset=utf-8', doc);
  }

  async function upload(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    if (req.method !== 'POST') {
      sendText(res, 405, 'Method not allowed', { Allow: 'POST' });
      return;
    }
    const contentType = req.headers['content-type'] ?? '';
    const text = (await readBody(req, UPLOAD_BODY_LIMIT)).toString('utf8');
    log.add(UPLOAD_TARGET, url.pathname + url.search, contentType, text);
    // If a field name is repeated, this plain object keeps the last value. It serves only the sync
    // script; readUpload gets the full form parameters.
    const form = Object.fromEntries(new URLSearchParams(text));
    const uploadFault = faults.take(UPLOAD_TARGET) ?? sync.decide(UPLOAD_TARGET, form).fault;
    if (await applyFault(uploadFault, req, res, '{"RETVAL": nope')) return;
    if (!contentType.toLowerCase().startsWith('application/x-www-form-urlencoded')) {
      answerUpload(res, state, false, 415, 'content type');
      return;
    }
    try {
      const record = readUpload(state, settings, url.searchParams, new URLSearchParams(text), new Date().toISOString());
      // A picture sent again for the same slot and name replaces the earlier one.
      state.uploads.set(assetPath(record), record);
      // The picture is stored by now, so a client that retries after the cut sends it again to the
      // same path and replaces the entry.
      if (uploadFault?.kind === 'dropAfter') {
        req.socket.destroy();
        return;
      }
      answerUpload(res, state, true);
    } catch (e) {
      if (e instanceof UploadRefused) answerUpload(res, state, false, e.status, e.message);
      else throw e;
    }
  }

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const raw = req.url ?? '/';
    // A request line normally holds only a path, and the made-up host is there just because URL
    // needs one. A full address in the request line is parsed as it stands.
    const url = new URL(raw.startsWith('/') ? `http://stand-in${raw}` : raw);
    // URL resolves dot segments and this text does not: '/x/../y?z=1' gives path '/y' but rawPath
    // '/x/../y'. Assets and static files receive the unresolved form.
    const rawPath = raw.startsWith('/') ? raw.split('?')[0]! : url.pathname;
    const path = url.pathname;
    const isControl = path.startsWith('/__control/') || path.startsWith('/__approver');
    // Set before any routing, so error answers carry the header too and a page from another origin
    // can read them. Control and approver paths go without it.
    if (!isControl) res.setHeader('Access-Control-Allow-Origin', '*');
    if (req.method === 'OPTIONS') {
      if (isControl) {
        // Refusing the preflight keeps browser pages of other origins from posting JSON to the
        // controls.
        sendText(res, 403, 'Forbidden');
        return;
      }
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
        'Access-Control-Allow-Headers': 'Content-Type',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return;
    }
    const base = baseUrlOf(req, host, port);
    const pm = PAGE_METHOD_PATH.exec(path);
    if (pm) {
      await pageMethod(req, res, pm[2]!, path, base);
      return;
    }
    if (path === '/appversion/appconfig.js') {
      await versionTable(req, res, base);
      return;
    }
    if (path === '/ssologin' || path.startsWith('/ssologin/') || path === ELSEWHERE_PATH) {
      await handleSso(req, res, path, url.searchParams, state, settings, sso);
      return;
    }
    // The upload page answers with and without its .aspx ending.
    if (path === UPLOAD_PAGE || path === UPLOAD_PAGE.replace(/\.aspx$/, '')) {
      await upload(req, res, url);
      return;
    }
    if (rawPath.startsWith(ASSETS_PREFIX)) {
      serveAsset(req, res, state, rawPath.slice(ASSETS_PREFIX.length));
      return;
    }
    if (isControl) {
      // The controls need both the option and a loopback client. Otherwise the answer is the plain
      // 404 of an unknown address, even when the server listens on all interfaces.
      if (!controls || !isLoopbackAddress(req.socket.remoteAddress)) {
        sendText(res, 404, 'Not found');
        return;
      }
      if (path.startsWith('/__control/')) await handleControl(req, res, { state, faults, log, version, sso, sync }, path.slice('/__control/'.length), url.searchParams);
      else await handleApprover(req, res, path);
      return;
    }
    // Whatever matched no address above is looked for in the built app, so new routes must be
    // placed before this line.
    await serveStatic(req, res, distDir, rawPath);
  }

  const server = createServer((req, res) => {
    // createServer ignores the promise route returns, so without this catch a failing request
    // would be an unhandled rejection and could end the process.
    route(req, res).catch((e: unknown) => {
      if (e instanceof BodyTooLarge) {
        sendText(res, 413, 'Request body too large');
        return;
      }
      console.error('stand-in: request failed:', e);
      // Once headers are out the status can no longer change, so the connection is broken off to
      // show the client that the answer is incomplete.
      if (!res.headersSent) sendText(res, 500, 'Internal error');
      else res.destroy();
    });
  });

  await new Promise<void>((resolve, reject) => {
    // A failure to listen, such as a port already in use, is an event and not an exception; this
    // turns it into a rejection of startServer. The listener is removed once listening has begun.
    server.once('error', reject);
    server.listen(options.port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  port = (server.address() as AddressInfo).port;
  // An address that means all interfaces is no target to connect to, so loopback is shown instead.
  // An IPv6 address gets brackets: '::1' becomes '[::1]', which keeps its colons apart from the
  // port.
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;

  return {
    url: `http://${shownHost}:${port}`,
    host,
    port,
    state,
    settings,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((err) => (err ? reject(err) : resolve()));
        // server.close waits for open connections to end, so a kept-alive or stalled client could
        // hold the promise open; closing them all lets it settle.
        server.closeAllConnections();
      }),
  };
}
