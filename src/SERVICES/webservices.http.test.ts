// @vitest-environment node
// The server client against the company-server stand-in over real HTTP on loopback.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../CONFIG/settings';
import { installDevice } from '../platform/device';
import { FetchHttp } from '../platform/browser/http';
import { createMemoryDevice, type MemoryDevice } from '../platform/memory';
import { showActivity } from '../core/dialogs';
import { flags } from '../base/flags';
import { QVManager } from '../core/qvmanager';
import { traceSwitch } from '../base/trace';
import type { ImageUploadRecord, PageMethodAnswer } from './answers';
import { operationCases, tableSession, type OperationCase, type TableData } from './operations.testtable';
import { control, receivedRequests, startStandIn, type StandIn } from './standin.testsupport';
import { WebServices } from './webservices';

// No page here: the caption sanitizer needs a DOM, and nothing in these tests reaches the page.
vi.mock('../core/markup', () => ({
  // Hands text through unchanged and turns null or undefined into an empty string, so the answers
  // seen in these tests show what the client's own code did to them.
  sanitizeCaption: (html: unknown) => String(html ?? ''),
  setCaptionMarkup: () => undefined,
  fillTemplate: () => undefined,
}));

/**
 * Goes into settings.uploadAccess before each test and travels as xy in the upload address. One
 * upload test swaps in another value to get the outcome 0.
 */
const ACCESS = 'DEMOUPLOADKEY001';

let standIn: StandIn;
let serviceURL: string;
let table: TableData;
let cases: OperationCase[];
let dev: MemoryDevice;
let services: WebServices;

/**
 * One callback that was reached, with its arguments in the order given. A failure callback is
 * recorded with its single failure object.
 */
interface Seen {
  kind: 'ok' | 'fail';
  args: unknown[];
}

/**
 * Gives five rounds of zero-delay timers, so that a second callback queued behind the first can
 * still land in the recorded list before the list is compared.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}

/** Runs one operation, waits for its first callback, and gives every callback it reached. */
async function runOnce(c: OperationCase): Promise<Seen[]> {
  const seen: Seen[] = [];
  // The promise settles on the first callback, but later ones still push to seen. That is how a
  // double call shows up as a list of two where the tests expect one entry. If no callback comes,
  // the test runs into its timeout.
  await new Promise<void>((resolve) => {
    c.call(
      services,
      serviceURL,
      (...args) => {
        seen.push({ kind: 'ok', args });
        resolve();
      },
      (f) => {
        seen.push({ kind: 'fail', args: [f] });
        resolve();
      },
    );
  });
  await settle();
  return seen;
}

function demoTable(companyURL: string): TableData {
  return {
    company: 1001,
    user: '501',
    language: '1',
    companyURL,
    username: 'demo',
    password: 'Walk-Safe-2026',
    version: '3.2.0',
    site: '11',
    sites: '11,12',
    setup: '502',
    editCard: '7002',
    cardText: JSON.stringify({ card1: { cardid: '7005', cardstatus: '1', siteid: '11', mctg: [] } }),
    deleteCard: '7011',
    areas: ['111', '112'],
    shifts: ['1101', '1102'],
    email: 'dana.miller@quorvel-demo.test',
    languageCode: 'en-US',
    dateRange: '1/1/2020 - 12/31/2030',
    capa: { caid: '9002', action: {} },
    capaID: '9001',
    support: {
      siteid: '11',
      sitename: 'North Plant',
      comments: 'Sync button  stays grey ',
      userid: '501',
      username: 'demo',
      appversion: '3.2.0',
      apptype: '1',
      apptypename: 'android',
    },
    profile: { userid: '501', siteid: '11', areaid: '111,112', shiftid: '1101', subareaid: '' },
  };
}

beforeAll(async () => {
  standIn = await startStandIn();
  serviceURL = `${standIn.url}/mobile`;
  table = demoTable(standIn.url.replace(/^http:\/\//, ''));
  cases = operationCases(table);
});

afterAll(async () => {
  await standIn.close();
});

beforeEach(async () => {
  await control(standIn, 'reset');
  dev = createMemoryDevice({ version: '3.2.0' });
  // Only the network part is real here. The spread copies references, so dev.spinner is still the
  // very spinner the client moves and the tests can read it there.
  installDevice({ ...dev, http: new FetchHttp() });
  flags.isAndroid = true;
  traceSwitch.enableTrace = false;
  settings.allowCleartext = false;
  settings.uploadAccess = ACCESS;
  const session = tableSession(serviceURL, table);
  QVManager.appVars = session.appVars;
  QVManager.authInfo = session.authInfo;
  services = new WebServices({ getServiceURL: () => serviceURL });
});

// The table is built once the stand-in runs; the names are known before.
const names = operationCases(demoTable('x')).map((c) => c.operation);
const FAULTS = ['http500', 'empty', 'drop', 'malformed'] as const;

describe('every page method over HTTP', () => {
  it.each(names)('%s posts its exact body to its address with its content type and reaches one callback', async (name) => {
    const c = cases.find((x) => x.operation === name)!;
    const seen = await runOnce(c);
    const received = await receivedRequests(standIn, c.method);
    // A length of exactly one also rules out a repeated post. The filter by method keeps the log's
    // other entries out of the count.
    expect(received).toHaveLength(1);
    expect(received[0]).toMatchObject({ path: `/mobile/quorvelappcall.aspx/${c.method}`, contentType: c.contentType, body: c.body });
    expect(seen.map((s) => s.kind)).toEqual(['ok']);
    // Some operations pass a second value through to the success callback, as syncObservations
    // does with the file name OE2.txt. Cases without an extra skip this check.
    if (c.extra !== undefined) expect(seen[0]!.args[1]).toBe(c.extra);
  });

  it.each(names.flatMap((n) => FAULTS.map((f) => [n, f] as const)))(
    '%s with the fault %s reaches the failure callback alone, spinner as its rule says',
    async (name, kind) => {
      const c = cases.find((x) => x.operation === name)!;
      // Must be armed before the operation runs. It is set for one request of this method, so it
      // is used up by the call under test.
      await control(standIn, 'fault', { method: c.method, kind, times: 1 });
      // An operation that shows the spinner itself starts from a hidden one; the others start from
      // a shown one, as otherwise a missing hide could not be told from a correct one.
      if (c.spinner === 'show-then-hide-after-either') dev.spinner.hide();
      else showActivity();
      const seen = await runOnce(c);
      expect(seen.map((s) => s.kind)).toEqual(['fail']);
      // Two rules leave the spinner alone on failure. For "hide-before-success", for example,
      // hiddenAfter is false, so the spinner shown above must still be visible at the end.
      const hiddenAfter = !['untouched', 'hide-before-success'].includes(c.spinner);
      expect(dev.spinner.visible).toBe(!hiddenAfter);
    },
  );
});

describe('answers the callers read, over HTTP', () => {
  const byName = (name: string): OperationCase => cases.find((c) => c.operation === name)!;

  it('a valid sign-in over http takes the service URL and the .aspx upload page', async () => {
    const [seen] = await runOnce(byName('authenticateSSOUser'));
    const login = (seen!.args[0] as { login: Record<string, unknown> }).login;
    expect(login['status']).toBe('valid');
    expect(login['url']).toBe(serviceURL);
    // The client appends .aspx to the upload address because the service URL is http; with an
    // https service URL the address stays as the server gave it.
    expect(login['uploadurl']).toBe(`${standIn.url}/quorvelupload.aspx`);
  });

  it('set-up names holding < and > arrive with &lt; and &gt;', async () => {
    const [seen] = await runOnce(byName('getCheckListSetup'));
    const names = (seen!.args[0] as { Checklistsetup: { NAME: string }[] }).Checklistsetup.map((s) => s.NAME);
    expect(names).toContain('Forklift & &lt;Warehouse&gt; Audit');
    expect(names.join('')).not.toMatch(/[<>]/);
  });

  it('a site without set-ups gets null from GetChecklistSetup', async () => {
    // The table's call is replaced by one that asks for site 99. The null answer must arrive as a
    // success, not as a failure.
    const seen = await runOnce({ ...byName('getCheckListSetup'), call: (s, u, ok, fail) => s.getCheckListSetup(1001, '99', ok, fail, u) });
    expect(seen).toEqual([{ kind: 'ok', args: [null] }]);
  });

  it.each(['object', 'text'] as const)('an Insertofflinedata d sent as %s reaches the success callback as the record', async (form) => {
    await control(standIn, 'answerForms', { insert: form });
    const [seen] = await runOnce(byName('syncObservations'));
    expect(seen!.args[0]).toMatchObject({ CARDID: '7005', CARDSTATUS: '4' });
    expect(seen!.args[1]).toBe('OE2.txt');
  });

  it('getJS hands over the answer with the caption table still JSON text', async () => {
    const [seen] = await runOnce(byName('getJS'));
    const answer = seen!.args[0] as PageMethodAnswer;
    expect(typeof answer.d).toBe('string');
    expect(JSON.parse(answer.d as string)).toHaveProperty('LBLOK');
  });

  it('a scheme-less loopback service URL reaches the notification list over http', async () => {
    QVManager.appVars.url = serviceURL.replace(/^http:\/\//, '');
    const [seen] = await runOnce(byName('getNotificationListing'));
    expect(seen!.kind).toBe('ok');
    expect((seen!.args[0] as { NOTIFICATIONS: unknown[] }).NOTIFICATIONS.length).toBeGreaterThan(0);
  });
});

describe('photo upload over HTTP', () => {
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82, 1, 2, 3, 4]);

  // Builds a new object per call, so the later toBe(record) check proves that the handler gets the
  // caller's own record and not an equal copy.
  function picture(): ImageUploadRecord {
    return {
      action: 'binarydata',
      filepath: '1001/ol/7001/101/1011/',
      companyid: '1001',
      cardid: '7001',
      maincatid: '101',
      subcatid: '1011',
      filename: '1700000000000.png',
      uploadtimestamp: '03/05/2024 09:15:02',
      userid: '501',
      binaryimgdata: png.toString('base64'),
      uploadphypath: 'D:\\QuorvelData\\Uploads\\',
    };
  }

  // Resolves with the handler's three arguments as a list: outcome, record and the passed-through
  // value.
  function upload(record: ImageUploadRecord): Promise<unknown[]> {
    return new Promise((resolve) => services.uploadImage(record, (...args) => resolve(args), 'slot-1011'));
  }

  function attach(record: ImageUploadRecord): Promise<unknown[]> {
    return new Promise((resolve) => services.postImageDetails(record, (...args) => resolve(args), 'slot-1011'));
  }

  /** The upload address the sign-in gives, as the client rewrites it. */
  async function signIn(): Promise<void> {
    const [seen] = await runOnce(cases.find((c) => c.operation === 'authenticateSSOUser')!);
    // uploadImage reads the address from appVars.uploadurl and gives 0 without posting when it is
    // empty, so the sign-in has to come before an upload.
    QVManager.appVars.uploadurl = (seen!.args[0] as { login: { uploadurl: string } }).login.uploadurl;
  }

  it('over an http service URL: the plain answer 1, then the attachment record is stored', async () => {
    await signIn();
    const record = picture();
    const [outcome, sameRecord, pass] = await upload(record);
    expect(outcome).toBe(1);
    expect(sameRecord).toBe(record);
    expect(pass).toBe('slot-1011');
    const [sent] = await receivedRequests(standIn, 'upload');
    // rand is drawn anew for each upload from random.int(1000), so its digits are matched by a
    // pattern while the rest of the query is fixed, including its order.
    expect(sent!.path).toMatch(/^\/quorvelupload\.aspx\?rand=(\d{1,4})&xy=DEMOUPLOADKEY001&yz=1&zx=1$/);
    expect(sent!.contentType).toBe('application/x-www-form-urlencoded');
    expect(new URLSearchParams(sent!.body).get('hdndata')).toBe(JSON.stringify(record));

    // Takes the picture data off the record for the second step. The remaining keys keep their
    // order, which the comparison with JSON.stringify(attachment) below relies on.
    const { binaryimgdata: _picture, ...attachment } = record;
    const [answer] = await attach(attachment);
    expect(answer).toEqual({ d: '1' });
    const [recorded] = await receivedRequests(standIn, 'insertuploaddatatachments');
    expect(recorded).toMatchObject({ contentType: 'application/json; charset=utf-8', body: JSON.stringify(attachment) });
  });

  it('over an https service URL: SUCCESS of RETVAL decides', async () => {
    await signIn();
    // The upload page now answers with a RETVAL object. Under an https service URL its SUCCESS
    // text "1" is read as a leading whole number and becomes the outcome 1.
    await control(standIn, 'answerForms', { upload: 'retval' });
    // The rule reads the service URL's scheme only; the upload page is reached at its own address.
    QVManager.appVars.url = 'https://qv.quorvel.test/mobile';
    expect((await upload(picture()))[0]).toBe(1);
    // The access value is read when an upload starts, so changing it between two uploads affects
    // the second one alone. beforeEach puts the usual value back.
    settings.uploadAccess = 'WRONGUPLOADKEY01';
    expect((await upload(picture()))[0]).toBe(0);
  });

  it('a plain answer object is not stored over http', async () => {
    await signIn();
    // The same RETVAL form as in the https test, but the service URL is http here, so the parsed
    // answer is handed on whole. As it is not 1, the picture does not count as stored.
    await control(standIn, 'answerForms', { upload: 'retval' });
    const [outcome] = await upload(picture());
    expect(outcome).toEqual({ RETVAL: { SUCCESS: '1', MESSAGE: 'Stored' } });
  });

  // Whether the post throws or its text cannot be parsed, uploadOutcome catches it and gives 0.
  // The wait after the first call is there to expose a second one.
  it.each(FAULTS)('the upload page with the fault %s gives the handler 0, once', async (kind) => {
    await signIn();
    await control(standIn, 'fault', { method: 'upload', kind, times: 1 });
    const calls: unknown[] = [];
    await new Promise<void>((resolve) =>
      services.uploadImage(picture(), (outcome) => {
        calls.push(outcome);
        resolve();
      }, null),
    );
    await settle();
    expect(calls).toEqual([0]);
  });

  it.each(FAULTS)('the attachment record with the fault %s gives the handler d "0", once', async (kind) => {
    // No sign-in is needed here: the attachment record goes to the page under appVars.url, which
    // beforeEach has set, and not to the upload address.
    await control(standIn, 'fault', { method: 'insertuploaddatatachments', kind, times: 1 });
    const calls: unknown[] = [];
    const { binaryimgdata: _picture, ...attachment } = picture();
    await new Promise<void>((resolve) =>
      services.postImageDetails(attachment, (answer) => {
        calls.push(answer);
        resolve();
      }, null),
    );
    await settle();
    expect(calls).toEqual([{ d: '0' }]);
  });
});
