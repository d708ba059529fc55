/*
 * Drives the WebServices client against an in-memory device. A shared table supplies each
 * operation's call, expected method, body and content type, and its spinner rule, so the same
 * checks run over the whole table; later groups cover special answers, addresses and callbacks. A
 * test typically puts a server function in dev.http.handler, makes the call, and lets the device
 * settle before it reads the recorded requests and callbacks. The device and the session must be
 * in place before a call, because the client takes both from shared module state.
 */
import { settle as settleOn } from '../testing/settle';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../CONFIG/settings';
import { installDevice } from '../platform/device';
import { createMemoryDevice, type MemoryDevice } from '../platform/memory';
import type { HttpRequest, HttpResponse } from '../platform/types';
import { HttpTransportError } from '../platform/types';
import { showActivity } from '../core/dialogs';
import { flags } from '../base/flags';
import { QVManager } from '../core/qvmanager';
import { traceSwitch } from '../base/trace';
import { memoryTable, operationCases as casesFor, tableSession, type OperationCase } from './operations.testtable';
import { WebServices } from './webservices';

/**
 * An https address, so requests pass the address rule while cleartext is off. It serves both as
 * the session's URL and as the version check service's; tests that need to tell the two apart
 * change one of them.
 */
const SERVICE_URL = 'https://qv.quorvel.test/APPMOBILE/VER4';
const operationCases = casesFor(memoryTable);

let dev: MemoryDevice;
let services: WebServices;

/**
 * spinnerAtCall keeps the spinner's state at the moment of the callback. The state afterwards is
 * not enough, since some rules hide the spinner before the callback and others after it.
 */
interface Seen {
  kind: 'ok' | 'fail';
  args: unknown[];
  spinnerAtCall: boolean;
}

/**
 * A text given as d is encoded twice, as the page methods send it: answer('{"k":1}') gives the
 * body {"d":"{\"k\":1}"}. An object given as d is encoded once and arrives as an object.
 */
const answer = (d: unknown): HttpResponse => ({ status: 200, body: JSON.stringify({ d }), contentType: 'application/json' });

const settle = (): Promise<void> => settleOn(dev);

/** Runs one operation against a handler and records every callback it reaches. */
async function run(c: OperationCase, handler: (req: HttpRequest) => HttpResponse): Promise<Seen[]> {
  // Must be set before the call, since the request is answered by whatever handler the device
  // holds.
  dev.http.handler = handler;
  const seen: Seen[] = [];
  c.call(
    services,
    SERVICE_URL,
    (...args) => seen.push({ kind: 'ok', args, spinnerAtCall: dev.spinner.visible }),
    (f) => seen.push({ kind: 'fail', args: [f], spinnerAtCall: dev.spinner.visible }),
  );
  await settle();
  return seen;
}

// A new memory device starts with an empty request list, which the checks on requests[0] and on
// the number of requests depend on.
beforeEach(() => {
  dev = createMemoryDevice({ version: '3.2.0' });
  installDevice(dev);
  flags.isAndroid = true;
  const session = tableSession(SERVICE_URL, memoryTable);
  QVManager.appVars = session.appVars;
  QVManager.authInfo = session.authInfo;
  settings.allowCleartext = false;
  traceSwitch.enableTrace = false;
  services = new WebServices({ getServiceURL: () => SERVICE_URL });
});

// Both switches are module-wide, so they are put back for code that runs after these tests.
afterEach(() => {
  flags.isAndroid = false;
  traceSwitch.enableTrace = true;
});

describe('every operation', () => {
  it.each(operationCases.map((c) => [c.operation, c] as const))(
    '%s posts its exact body to its address with its content type and reaches one callback',
    async (_name, c) => {
      // Both branches send the same body text. An operation marked whole hands over the answer
      // object with d still as text, {"d":"{\"k\":1}"}; the others hand over the parsed content,
      // {"k":1}.
      const seen = await run(c, () =>
        c.whole
          ? { status: 200, body: '{"d":"{\\"k\\":1}"}', contentType: 'application/json' }
          : answer(JSON.stringify({ k: 1 })),
      );
      expect(dev.http.requests).toHaveLength(1);
      const req = dev.http.requests[0]!;
      expect(req.method).toBe('POST');
      expect(req.url).toBe(`${SERVICE_URL}/quorvelappcall.aspx/${c.method}`);
      expect(req.headers).toEqual({ 'Content-Type': c.contentType });
      expect(req.body).toBe(c.body);
      expect(seen.map((s) => s.kind)).toEqual(['ok']);
      const expected = c.whole ? { d: '{"k":1}' } : { k: 1 };
      expect(seen[0]!.args).toEqual(c.extra === undefined ? [expected] : [expected, c.extra]);
    },
  );

  // Each fault breaks a different stage. The HTTP error carries a well-formed d, so it can fail by
  // its status alone; the cut-off d sits inside a valid outer body, so it fails at the second
  // parse.
  const faults: [string, (req: HttpRequest) => HttpResponse][] = [
    ['an HTTP error', () => ({ status: 500, body: '{"d":"1"}', contentType: 'application/json' })],
    ['an empty body', () => ({ status: 200, body: '', contentType: 'application/json' })],
    [
      'a dropped connection',
      () => {
        // Thrown from the handler, this stands for a connection that broke before an answer came,
        // as opposed to an answer with a bad status.
        throw new HttpTransportError('reset');
      },
    ],
    ['a d that is not JSON', () => answer('{"CARDS": [')],
    ['a body that is not JSON', () => ({ status: 200, body: '<html>', contentType: 'text/html' })],
  ];
  const faultCases = operationCases.flatMap((c) => faults.map(([fault, h]) => [c.operation, fault, c, h] as const));

  it.each(faultCases)('%s: %s reaches the failure callback alone, spinner as its rule says', async (_n, _f, c, handler) => {
    // The start state is the opposite of what the operation should do first: hidden for one that
    // shows the spinner itself, shown for the rest.
    if (c.spinner === 'show-then-hide-after-either') dev.spinner.hide();
    else showActivity();
    const seen = await run(c, handler);
    expect(seen.map((s) => s.kind)).toEqual(['fail']);
    // Even where the rule hides the spinner after a failure, the callback runs first, so it must
    // still see the spinner on.
    expect(seen[0]!.spinnerAtCall).toBe(true);
    const hiddenAfter = !['untouched', 'hide-before-success'].includes(c.spinner);
    expect(dev.spinner.visible).toBe(!hiddenAfter);
  });

  it.each(operationCases.map((c) => [c.operation, c] as const))('%s on success handles the spinner as its rule says', async (_n, c) => {
    if (c.spinner === 'show-then-hide-after-either') dev.spinner.hide();
    else showActivity();
    dev.http.handler = () => (c.whole ? { status: 200, body: '{"d":"{}"}', contentType: '' } : answer('{}'));
    const seen: boolean[] = [];
    c.call(services, SERVICE_URL, () => seen.push(dev.spinner.visible), () => seen.push(dev.spinner.visible));
    // Checked without waiting in between: the spinner has to come on within the call itself, not
    // when the request is answered.
    if (c.spinner === 'show-then-hide-after-either') expect(dev.spinner.visible).toBe(true);
    // No callback may run inside the call, even though the handler here answers at once.
    expect(seen).toEqual([]);
    await settle();
    // Two rules hide the spinner ahead of the success callback. Under the others it is still
    // visible at the callback, and the line after next checks that it is gone once the callback
    // has run, except for "untouched".
    const hiddenAtSuccess = c.spinner === 'hide-before-success' || c.spinner === 'hide-before-success-and-after-failure';
    expect(seen).toEqual([!hiddenAtSuccess]);
    expect(dev.spinner.visible).toBe(c.spinner === 'untouched');
  });
});

describe('a server that takes the connection and never answers', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each(operationCases.map((c) => [c.operation, c] as const))(
    '%s ends in its failure path at the time limit, spinner as its rule says; a late answer is dropped',
    async (_n, c) => {
      // The clock has to be faked before the call, because the time limit's timer is started by it
      // and would otherwise run in real time.
      vi.useFakeTimers();
      let late: (answer: HttpResponse) => void = () => undefined;
      // Leaves the request open and keeps its resolve function in late, so the test can deliver
      // the answer after the limit has passed.
      dev.http.handler = () => new Promise<HttpResponse>((resolve) => (late = resolve));
      if (c.spinner === 'show-then-hide-after-either') dev.spinner.hide();
      else showActivity();
      const seen: string[] = [];
      c.call(services, SERVICE_URL, () => seen.push('ok'), (f) => seen.push(`fail ${f.status} ${f.reason}`));
      // Stops one millisecond short of the limit, then takes the last one, which pins the failure
      // to exactly settings.pageTimeoutMs.
      await vi.advanceTimersByTimeAsync(settings.pageTimeoutMs - 1);
      expect(seen).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(seen).toEqual(['fail 0 timeout']);
      expect(dev.spinner.visible).toBe(['untouched', 'hide-before-success'].includes(c.spinner));
      // The answer would be a valid success, but the operation has already ended. The list must
      // stay at one entry, so neither callback runs a second time.
      late(c.whole ? { status: 200, body: '{"d":"{}"}', contentType: '' } : answer('{}'));
      await vi.advanceTimersByTimeAsync(0);
      expect(seen).toEqual(['fail 0 timeout']);
      // The bridge is told the limit too, so it can let the connection go.
      expect(dev.http.requests[0]!.timeoutMs).toBe(settings.pageTimeoutMs);
    },
  );
});

describe('reading d', () => {
  const sync = operationCases.find((c) => c.operation === 'syncObservations')!;
  const listing = operationCases.find((c) => c.operation === 'getObservationStatus')!;

  // Only text is parsed here. A d that is missing, empty, an object or a number becomes null, and
  // it is still a success: callers have to expect null in their success callback.
  it.each([
    ['JSON text of an object', { d: '{"CARDSTATUS":"1"}' }, { CARDSTATUS: '1' }],
    ['JSON text of a number', { d: '-1' }, -1],
    ['JSON text of null', { d: 'null' }, null],
    ['an empty text', { d: '' }, null],
    ['no d', { x: 1 }, null],
    ['an object', { d: { CARDSTATUS: '1' } }, null],
    ['a number', { d: 4 }, null],
  ])('d given as %s reaches getObservationStatus as its result', async (_n, body, expected) => {
    const seen = await run(listing, () => ({ status: 200, body: JSON.stringify(body), contentType: '' }));
    expect(seen).toMatchObject([{ kind: 'ok', args: [expected] }]);
  });

  // The exception to the rule above: this operation takes an object or a number as it stands and
  // still parses text. A missing d gives null here too.
  it.each([
    ['an object', { d: { CARDID: '9', CARDSTATUS: '1' } }, { CARDID: '9', CARDSTATUS: '1' }],
    ['a number', { d: -3 }, -3],
    ['JSON text', { d: '{"CARDSTATUS":"4"}' }, { CARDSTATUS: '4' }],
    ['missing', {}, null],
  ])('an Insertofflinedata d given as %s is the result as it stands', async (_n, body, expected) => {
    const seen = await run(sync, () => ({ status: 200, body: JSON.stringify(body), contentType: '' }));
    expect(seen).toMatchObject([{ kind: 'ok', args: [expected, 'OE2.txt'] }]);
  });

  it('getJS hands over the answer object with d still JSON text', async () => {
    const getJS = operationCases.find((c) => c.operation === 'getJS')!;
    // The markup in ALTX shows that getJS hands the text on untouched; parsing it is left to the
    // caller.
    const table = JSON.stringify({ LBLOK: 'OK', ALTX: '<b>x</b>' });
    const seen = await run(getJS, () => ({ status: 200, body: JSON.stringify({ d: table }), contentType: '' }));
    expect(seen).toEqual([{ kind: 'ok', args: [{ d: table }], spinnerAtCall: false }]);
  });

  it('getJS with an answer that is no object fails', async () => {
    const getJS = operationCases.find((c) => c.operation === 'getJS')!;
    // The body is valid JSON, but it is a text and not an object, so there is no answer to hand
    // over whole.
    const seen = await run(getJS, () => ({ status: 200, body: '"x"', contentType: '' }));
    expect(seen.map((s) => s.kind)).toEqual(['fail']);
  });
});

describe('GetChecklistSetup', () => {
  const setups = operationCases.find((c) => c.operation === 'getCheckListSetup')!;

  // The text "null" parses to null and must not end up in the escaping of < and >, nor count as a
  // failure.
  it('a null d is a success with null, the spinner hidden', async () => {
    showActivity();
    const seen = await run(setups, () => answer('null'));
    expect(seen).toEqual([{ kind: 'ok', args: [null], spinnerAtCall: false }]);
    expect(dev.spinner.visible).toBe(false);
  });

  it('every < and > of the answer arrives as &lt; and &gt;', async () => {
    // Covers a name and a second field to show that the replacement is not tied to NAME. The & is
    // left as it is, so "<B> &" becomes "&lt;B&gt; &" and nothing is escaped twice.
    const d = JSON.stringify({ Checklistsetup: [{ ID: '5', NAME: 'Pumps <B> & >valves<', DOWNLOADED: '<1>' }] });
    const seen = await run(setups, () => answer(d));
    expect(seen[0]!.args[0]).toEqual({
      Checklistsetup: [{ ID: '5', NAME: 'Pumps &lt;B&gt; & &gt;valves&lt;', DOWNLOADED: '&lt;1&gt;' }],
    });
  });
});

describe('authentication', () => {
  const auth = operationCases.find((c) => c.operation === 'authenticateSSOUser')!;
  const login = { login: { status: 'valid', url: 'https://other.test/X', uploadurl: 'https://up.quorvel.test/upload', userid: '34' } };

  it.each([
    ['http', 'http://127.0.0.1:8787/APPMOBILE/VER4', 'https://up.quorvel.test/upload.aspx'],
    ['https', 'https://qv.quorvel.test/APPMOBILE/VER4', 'https://up.quorvel.test/upload'],
  ])('a valid answer over %s takes the version check service SERVICE_URL', async (_n, serviceURL, uploadurl) => {
    // The result's url comes from getServiceURL, not from the address passed to the call. Its
    // scheme also decides the upload address: http gets .aspx appended, https leaves it alone.
    services = new WebServices({ getServiceURL: () => serviceURL });
    const seen = await run(auth, () => answer(JSON.stringify(login)));
    expect(seen[0]!.args[0]).toEqual({ login: { ...login.login, url: serviceURL, uploadurl } });
  });

  it.each(['invalid', 'locked', ''])('status %j passes unchanged', async (status) => {
    // An http service URL would lead to both rewrites if the status were "valid", so an unchanged
    // body shows that the status is checked first.
    services = new WebServices({ getServiceURL: () => 'http://127.0.0.1:1/X' });
    const body = { login: { ...login.login, status } };
    const seen = await run(auth, () => answer(JSON.stringify(body)));
    expect(seen[0]!.args[0]).toEqual(body);
  });

  it.each([
    ['single sign-on', ['1', '', '', 'jane@corp.test', 0], { username: '', password: '', bgauth: 0, emailid: 'jane@corp.test', ssologin: '1' }],
    ['background', ['0', 'jdoe', 'kept', '', 1], { username: 'jdoe', password: 'kept', bgauth: 1, emailid: '', ssologin: '0' }],
  ] as const)('the %s request carries its flags', async (_n, [sso, user, pw, identity, bg], expected) => {
    // With this flag off the request must carry platform "2". afterEach leaves the flag off, and
    // beforeEach turns it on again.
    flags.isAndroid = false;
    dev.http.handler = () => answer('{}');
    services.authenticateSSOUser(SERVICE_URL, 'demo.quorvel.test', sso, user, pw, identity, bg);
    await settle();
    expect(JSON.parse(dev.http.requests[0]!.body!)).toEqual({
      strURL: 'demo.quorvel.test',
      version: '3.2.0',
      platform: '2',
      ...expected,
    });
  });
});

describe('addresses', () => {
  const notifications = operationCases.find((c) => c.operation === 'getNotificationListing')!;

  it('a scheme-less service SERVICE_URL gets https:// for the notification list', async () => {
    QVManager.appVars.url = 'qv.quorvel.test/APPMOBILE/VER4';
    await run(notifications, () => answer('{}'));
    expect(dev.http.requests[0]!.url).toBe('https://qv.quorvel.test/APPMOBILE/VER4/quorvelappcall.aspx/getNotificationListing');
  });

  it('a scheme-less loopback service SERVICE_URL gets http:// for the notification list', async () => {
    QVManager.appVars.url = '127.0.0.1:8787/APPMOBILE/VER4';
    await run(notifications, () => answer('{}'));
    expect(dev.http.requests[0]!.url).toBe('http://127.0.0.1:8787/APPMOBILE/VER4/quorvelappcall.aspx/getNotificationListing');
  });

  it('a scheme-less service SERVICE_URL is not sent for the other methods: failure alone', async () => {
    // getCAPAListing does not add a scheme as the notification list does. The address is refused
    // before anything is sent, which the caller sees as status 0 with the reason "refused".
    QVManager.appVars.url = 'qv.quorvel.test/APPMOBILE/VER4';
    const listing = operationCases.find((c) => c.operation === 'getCAPAListing')!;
    const seen = await run(listing, () => answer('{}'));
    expect(dev.http.requests).toHaveLength(0);
    expect(seen).toMatchObject([{ kind: 'fail', args: [{ status: 0, reason: 'refused' }] }]);
  });

  it.each([
    ['https to any host', 'https://qv.quorvel.test/X', false, true],
    ['http to a company host', 'http://qv.quorvel.test/X', false, false],
    ['http to a company host with cleartext allowed', 'http://qv.quorvel.test/X', true, true],
    ['http to localhost', 'http://localhost:8787/X', false, true],
    ['http to 127.10.0.1', 'http://127.10.0.1/X', false, true],
    ['http to [::1]', 'http://[::1]:8787/X', false, true],
    ['http to a name starting 127', 'http://127.0.0.1.evil.test/X', false, false],
    ['ftp', 'ftp://qv.quorvel.test/X', true, false],
  ])('%s (%s)', async (_n, url, cleartext, sent) => {
    settings.allowCleartext = cleartext;
    const c = operationCases.find((x) => x.operation === 'deleteSetup')!;
    // deleteSetup takes its address from appVars at the time of the call, so setting it here is
    // enough. The row 127.0.0.1.evil.test shows that the whole host name is judged, not just its
    // start.
    QVManager.appVars.url = url;
    const seen = await run(c, () => answer('{"SETUPSTATUS":"1"}'));
    expect(dev.http.requests.length).toBe(sent ? 1 : 0);
    expect(seen.map((s) => s.kind)).toEqual([sent ? 'ok' : 'fail']);
  });

  it('getCompanyOptions goes to the version check service SERVICE_URL, not appVars', async () => {
    services = new WebServices({ getServiceURL: () => 'https://svc.quorvel.test/APPMOBILE/VER5' });
    // Gives appVars a different address on purpose. The request must go to the one from
    // getServiceURL, and the call's first argument must have no effect on it either.
    QVManager.appVars.url = 'https://stale.quorvel.test/X';
    services.getCompanyOptions('ignored', 'demo.quorvel.test');
    await settle();
    expect(dev.http.requests[0]!.url).toBe('https://svc.quorvel.test/APPMOBILE/VER5/quorvelappcall.aspx/getCompanyoptions');
  });

  it('reads the session at the moment of the call', async () => {
    dev.http.handler = () => answer('{}');
    // Both calls are made before the device settles. The first body must still hold 12 and 34, so
    // it has to be built during the call and not when the request goes out.
    services.deleteSetup('1');
    QVManager.appVars.companyid = '99';
    QVManager.authInfo.userid = 'u2';
    services.deleteSetup('2');
    await settle();
    expect(dev.http.requests.map((r) => r.body)).toEqual([
      '{"CmpID":12,"userid":34,"SetupId":"1"}',
      '{"CmpID":"99","userid":"u2","SetupId":"2"}',
    ]);
  });
});

describe('callbacks', () => {
  it('run after the call has returned, also for a refused address', async () => {
    QVManager.appVars.url = 'http://qv.quorvel.test/X';
    const seen: string[] = [];
    services.deleteSetup('1', () => seen.push('ok'), () => seen.push('fail'));
    // Pushed right after the call, so its place in the list shows the order: a refused address
    // sends nothing, yet its failure is still reported later and not inside the call.
    seen.push('returned');
    await settle();
    expect(seen).toEqual(['returned', 'fail']);
  });

  it('a success callback that throws does not reach the failure callback', async () => {
    dev.http.handler = () => answer('{}');
    const seen: string[] = [];
    // The error thrown by the callback is expected to be logged once through console.error; the
    // spy counts that and keeps it out of the test output.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    services.getTavocardDetails(
      12,
      1,
      '5',
      () => {
        seen.push('ok');
        throw new Error('screen fault');
      },
      () => seen.push('fail'),
    );
    await settle();
    expect(logged).toHaveBeenCalledOnce();
    expect(seen).toEqual(['ok']);
    // The spinner has to be hidden even though the callback threw, or a fault in a screen would
    // leave it on.
    expect(dev.spinner.visible).toBe(false);
  });

  it('an omitted callback is simply not called', async () => {
    // An error status takes both operations down their failure path, where no callback was given.
    // The spinner must be off at the end all the same.
    dev.http.handler = () => ({ status: 500, body: '', contentType: '' });
    services.getMasterCard('7');
    services.getObservationStatus(12, 34);
    await settle();
    expect(dev.http.requests).toHaveLength(2);
    expect(dev.spinner.visible).toBe(false);
  });
});
