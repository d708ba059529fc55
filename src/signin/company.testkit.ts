// A small company server for the sign-in unit tests, answering through the memory bridge's HTTP:
// the version document and the sign-in page methods (company options, authentication, captions,
// password reset). Tests change its parts as they need.
import { createMemoryDevice, type MemoryDevice } from '../platform/memory';
import { installDevice } from '../platform/device';
import type { HttpRequest, HttpResponse } from '../platform/types';
import { HttpTransportError } from '../platform/types';
import { createServices } from '../SERVICES/webservices';
import { intializedesign } from '../app/registry';
import { fillTemplate } from '../core/pagemarkup';
import { jsondir } from '../core/qvmanager';
import { attachFastTap } from '../shell/taps';
import { settle as settleDevice } from '../testing/settle';
import { getLoginBG } from './template';
import { VersionManager } from './versionmanager';
import type { AppConfig } from './versiontable';

/**
 * Carries no scheme, as the address builders expect. Being a loopback host, it may be tried over
 * plain http after https.
 */
export const COMPANY = '127.0.0.1:8787';
export const SERVICE = 'http://127.0.0.1:8787/APPMOBILE/VER4';
export const PASSWORD = 'S3cret-Pass!';
/**
 * Handed out by a password sign-in in place of the real password, and accepted back only together
 * with `bgauth` 1.
 */
export const TOKEN = 'bg-token-7f3a';

/**
 * A user with `ssoUid` is found by the request's `emailid` in a single sign-on; `username` serves
 * the password sign-in. Any `status` other than 'valid' is sent back as the refusal.
 */
export interface FakeUser {
  userid: string;
  username: string;
  status: string;
  ssoUid?: string;
  languagedes?: string;
  profile?: Record<string, unknown>;
}

export interface Call {
  url: string;
  method: string;
  body: Record<string, unknown>;
}

/**
 * The state is read anew on each request, so a test can change a field between two steps and the
 * next request sees it.
 */
export interface FakeCompany {
  /** The table served; null serves a 404. */
  table: AppConfig | null;
  /** Served in place of the table's document when set. */
  document: string | null;
  /** Whether https reaches the server (the stand-in on loopback answers http only). */
  https: boolean;
  options: Record<string, unknown>;
  users: FakeUser[];
  captions: Record<string, unknown>;
  /** Page methods (and "appconfig") that get no answer. */
  down: Set<string>;
  /** Page methods whose answers wait until the world's `release`. */
  held: Set<string>;
  /** What forgotPassword answers. */
  forgotAnswer: unknown;
  calls: Call[];
}

/**
 * Both platforms share the same entries array, so a test gets the same table whichever platform
 * the device reports.
 */
export function versionTable(entries: Record<string, unknown>[], serviceurl = 'http://127.0.0.1:8787/'): AppConfig {
  return { serviceurl, fallbackserviceurl: '', android: entries, ios: entries };
}

export const CAPTIONS: Record<string, unknown> = {
  LBLOK: 'OK',
  LBLCANCEL: 'Cancel',
  LBLSIGNIN: 'Sign in',
  LBLLOGIN: 'Log in',
  LBLFORGOTYOURPWD: 'Forgot password?',
  LBLOR: 'or',
  LBLSSOLOGIN: 'Company sign-on',
  LBLUSERNAME: 'User name',
  LBLPWD: 'Password',
  ALTINVALIDURL: 'Please provide correct URL',
  ALTINVALIDUSRNAMEPWD: 'Invalid username and password',
  ALTINACTIVEUSER: 'Your account is inactive',
  ALTACCOUNTLOCKED: 'Your account is locked',
  ALTINVALIDMOBUSER: 'You may not use the mobile app',
  ALTNOROLE: 'No role is assigned to you',
  ALTINVALIDLOGINSSO: 'Single sign-on failed',
  ALTVALIDUSERNAME: 'Please enter the user name',
  ALTVALIDPASSWORD: 'Please enter the password',
  ALTSESSIONEXP: 'Your session has expired',
  ALTNETWORKOFFLINE: 'No network connection, You are offline',
  ALTPROBLEMWITHSYNC: 'Your profile needs an update',
  ALTUSERLOGGEDIN: '<<USERNAME>> still has unsent cards. Ask <<User Name>> to sync first.',
  ALTTECHNICALISSUE: 'A technical issue has occurred please contact the administrator',
  ALTAPPUPDATE: 'New update is available',
  ALTAPPUPDATEWITHSYNC: 'New update: your cards are sent first',
  LBLUPDATE: 'Update',
  LBLSYNCUPDATE: 'Send and update',
};

/**
 * Builds new containers on each call, with a copy of `CAPTIONS`, so what one test changes does not
 * reach the next.
 */
export function defaultCompany(): FakeCompany {
  return {
    table: versionTable([{ appversion: '3.1.5', webversion: 'APPMOBILE/VER4', forceupdate: 0, syncupdate: 0 }]),
    document: null,
    https: false,
    options: { status: '1', companyid: 1001, SSOLoginType: '1', languagedes: 'en', profilecnt: 7, chklstcnt: 9, peopleobservedlimit: 50 },
    users: [
      { userid: '501', username: 'demo', status: 'valid', profile: { updatereq: '0', exist: '0' } },
      { userid: '502', username: 'other', status: 'valid', profile: { updatereq: '0', exist: '0' } },
      { userid: '510', username: 'locked', status: 'locked' },
      { userid: '511', username: 'inactive', status: 'inactive' },
      { userid: '512', username: 'norole', status: 'NOROLEASSIGNED' },
      { userid: '513', username: 'offline', status: 'invalidofflineuser' },
      { userid: '530', username: 'badurl', status: 'invalid url' },
      { userid: '520', username: 'ssouser', status: 'valid', ssoUid: 'sam@example.test', profile: { updatereq: '0', exist: '0' } },
    ],
    captions: { ...CAPTIONS },
    down: new Set(),
    held: new Set(),
    forgotAnswer: 1,
    calls: [],
  };
}

function answer(status: number, body: string, contentType = 'application/json'): HttpResponse {
  return { status, body, contentType };
}

/**
 * The value is encoded twice: `d` holds JSON text, not an object. The number 1, for example, goes
 * out as {"d":"1"}.
 */
const asD = (value: unknown): HttpResponse => answer(200, JSON.stringify({ d: JSON.stringify(value) }));

/**
 * The checks run in order: company URL, user, password, then status. A locked user with a wrong
 * password therefore gets 'invalid', and 'locked' only with the right one.
 */
function authenticate(company: FakeCompany, body: Record<string, unknown>): unknown {
  if (body['strURL'] !== COMPANY) return { login: { status: 'invalid url' } };
  const sso = body['ssologin'] === '1';
  // Without the `undefined` test, a request lacking `emailid` would match the first user who has
  // no `ssoUid`.
  const user = sso
    ? company.users.find((u) => u.ssoUid !== undefined && u.ssoUid === body['emailid'])
    : company.users.find((u) => u.username === body['username']);
  if (!user) return { login: { status: 'invalid' } };
  if (!sso) {
    // The comparison is strict: `bgauth` must be the number 1, so the token sent as an ordinary
    // password is refused.
    const ok = body['password'] === PASSWORD || (body['bgauth'] === 1 && body['password'] === TOKEN);
    if (!ok) return { login: { status: 'invalid' } };
  }
  if (user.status !== 'valid') return { login: { status: user.status } };
  // A single sign-on answer carries no `password` field at all, so only a password sign-in yields
  // a token to keep.
  return {
    login: {
      status: 'valid',
      companyid: company.options['companyid'],
      userid: user.userid,
      username: user.username,
      ...(sso ? {} : { password: TOKEN }),
      firstname: 'F',
      lastname: 'L',
      languageid: 1,
      languagedes: user.languagedes ?? 'en',
      isobserver: '1',
      capaaccess: 1,
      deletecapa: 0,
      profile: user.profile ?? { updatereq: '0', exist: '0' },
      url: 'server-url',
      uploadurl: 'http://127.0.0.1:8787/upload',
    },
  };
}

/**
 * Throws where the server gives no answer, and returns a response, even a 404, where it does. The
 * caller decides when either reaches the client.
 */
function route(company: FakeCompany, req: HttpRequest): HttpResponse {
  const url = new URL(req.url);
  if (url.pathname === '/appversion/appconfig.js') {
    // With `https` false the https attempt fails as a transport error, which leaves the http
    // attempt to reach the table. Version requests return before the recording below, so they
    // never show up in `calls`.
    if (company.down.has('appconfig') || (url.protocol === 'https:' && !company.https)) throw new HttpTransportError('no answer');
    // Takes precedence over the table. The test is against null, so an empty document is served
    // too.
    if (company.document !== null) return answer(200, company.document, 'text/javascript');
    if (!company.table) return answer(404, 'not found', 'text/plain');
    return answer(200, `var appconfig = ${JSON.stringify(company.table, null, 2)};`, 'text/javascript');
  }
  const method = url.pathname.slice(url.pathname.lastIndexOf('/') + 1);
  const body = JSON.parse(req.body ?? '{}') as Record<string, unknown>;
  // Recorded before the `down` check, so a call that gets no answer still counts as made.
  company.calls.push({ url: req.url, method, body });
  if (company.down.has(method)) throw new HttpTransportError('no answer');
  switch (method) {
    // A wrong company URL is still answered with HTTP 200; the refusal is the '0' in `status`.
    case 'getCompanyoptions':
      return asD(body['strURL'] === COMPANY ? { appVars: company.options } : { appVars: { status: '0' } });
    case 'GetUserAuthenticationversion':
      return asD(authenticate(company, body));
    case 'getLanguageJS':
      return asD(company.captions);
    case 'forgotPassword':
      return asD(company.forgotAnswer);
    default:
      return answer(404, 'no such method', 'text/plain');
  }
}

export interface SignInWorld {
  dev: MemoryDevice;
  company: FakeCompany;
  /** The page methods called, in order. */
  methods(): string[];
  /** Every file of the data directory, path to text. */
  files(): Record<string, string>;
  /** Delivers the answers held so far; how many there were. */
  release(): number;
}

/** A fresh device, page, session holder and company for one test. */
export function signInWorld(company: FakeCompany = defaultCompany()): SignInWorld {
  // The same version as the default table's only entry.
  const dev = createMemoryDevice({ version: '3.1.5' });
  installDevice(dev);
  const waiting: (() => void)[] = [];
  dev.http.handler = (req) => {
    const method = req.url.slice(req.url.lastIndexOf('/') + 1);
    // Methods that are not held are answered at once; a throw from `route` then goes straight to
    // the bridge.
    if (!company.held.has(method)) return route(company, req);
    // The server takes the request now; its answer (or its failure) waits.
    let outcome: () => HttpResponse;
    // The outcome is fixed now, with the company as it is at the request. Changes made before
    // `release` do not alter it, and a failure is kept to be thrown later.
    try {
      const answered = route(company, req);
      outcome = () => answered;
    } catch (e) {
      outcome = () => {
        throw e;
      };
    }
    return new Promise<HttpResponse>((resolve, reject) =>
      waiting.push(() => {
        // A kept failure becomes a rejection of its own request; otherwise it would break off the
        // loop in `release` and leave later answers undelivered.
        try {
          resolve(outcome());
        } catch (e) {
          reject(e instanceof Error ? e : new Error(String(e)));
        }
      }),
    );
  };
  void dev.files.ensureDir('quorvelApp');
  void dev.files.ensureDir('images');
  // These directories match the paths that `storeSession` seeds, such as quorvelApp/login.txt.
  jsondir.root = '';
  jsondir.val = 'quorvelApp';
  jsondir.images = 'images';
  jsondir.imageDir = 'images/';
  jsondir.baseURI = dev.files.baseURI;
  // Passed as a function, so the service URL need not be known yet when the services are created.
  createServices({ getServiceURL: () => VersionManager.getServiceURL() });

  document.body.replaceChildren();
  const design = document.createElement('div');
  design.id = 'design';
  document.body.appendChild(design);
  // Has to come before the sign-in markup: the body was just emptied, so `divlogin` can only come
  // from this template.
  fillTemplate(design, intializedesign());
  fillTemplate(document.getElementById('divlogin')!, getLoginBG());
  // Attaches once per body, so building a world for each test does not stack up listeners.
  attachFastTap(document.body);

  // Kept at module level for `settle`, which therefore waits on the device of the world built
  // last.
  world = {
    dev,
    company,
    methods: () => company.calls.map((c) => c.method),
    files: () => Object.fromEntries(dev.files.paths().map((p) => [p, dev.files.peek(p) ?? ''])),
    release: () => {
      // Empties the queue before delivering, so requests that get held as a result wait for the
      // next `release`.
      const answers = waiting.splice(0);
      for (const deliver of answers) deliver();
      return answers.length;
    },
  };
  return world;
}

let world: SignInWorld | null = null;

/** Waits until the chain is idle on the memory bridge. */
export async function settle(): Promise<void> {
  if (!world) throw new Error('no sign-in world');
  await settleDevice(world.dev);
}

export function el<T extends HTMLElement = HTMLElement>(id: string): T {
  const found = document.getElementById(id);
  if (!found) throw new Error(`no element #${id}`);
  return found as T;
}

/**
 * Sets the value only; no input or change event is fired.
 */
export function type(id: string, value: string): void {
  el<HTMLInputElement>(id).value = value;
}

/** A tap on a control, through the app's one tap listener. */
export function tap(id: string): void {
  // It must bubble to reach the listener on the body. Its `detail` is 0 by default, so it is never
  // dropped as the twin of an earlier touch.
  el(id).dispatchEvent(new MouseEvent('click', { bubbles: true }));
}

/**
 * Looks only at the element's own `hidden` property, not at its ancestors or styles. A missing
 * element counts as not shown.
 */
export function isShown(selector: string): boolean {
  const found = document.querySelector<HTMLElement>(selector);
  return found !== null && !found.hidden;
}

export interface StoredSession {
  userid?: string;
  username?: string;
  sso?: boolean;
  lastLoginTime?: number;
  appVars?: Record<string, unknown>;
  profile?: Record<string, unknown>;
  /** The kept background password; TOKEN unless given. */
  password?: string | null;
}

/** The session files as a sign-in on this device left them. */
export async function storeSession(w: SignInWorld, s: StoredSession = {}): Promise<void> {
  // Later spreads win: the addresses override the company's options, and the test's `appVars`
  // override both.
  const appVars = {
    ...w.company.options,
    actualurl: COMPANY,
    url: SERVICE,
    baseServiceURL: 'http://127.0.0.1:8787/',
    ...s.appVars,
  };
  const login = {
    status: 'valid',
    companyid: w.company.options['companyid'],
    userid: s.userid ?? '501',
    username: s.username ?? 'demo',
    firstname: 'F',
    lastname: 'L',
    languageid: 1,
    languagedes: 'en',
    isobserver: '0',
    capaaccess: 1,
    deletecapa: 0,
    profile: s.profile ?? { updatereq: '0', exist: '1' },
    url: SERVICE,
    uploadurl: 'http://127.0.0.1:8787/upload.aspx',
    isLoginTypeSSO: s.sso ? 1 : 0,
    lastLoginTime: s.lastLoginTime ?? Date.now(),
    uid: s.sso ? 'sam@example.test' : '',
  };
  // The first two files wrap their content under a key of the same name as the variable; the
  // captions are stored bare.
  w.dev.files.seed('quorvelApp/appvars.txt', JSON.stringify({ appVars }));
  w.dev.files.seed('quorvelApp/login.txt', JSON.stringify({ login }));
  w.dev.files.seed('quorvelApp/lang.txt', JSON.stringify(w.company.captions));
  // An omitted password means the token, or none for a single sign-on session; an explicit null
  // means none for either. With only `sso` true, for example, the secure storage is cleared.
  const password = s.password === undefined ? (s.sso ? null : TOKEN) : s.password;
  if (password === null) await w.dev.secureStorage.clear();
  else await w.dev.secureStorage.set(password);
}
