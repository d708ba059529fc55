/*
 * Runs picture uploads and attachment posts against an in-memory device and checks what is sent
 * and what the caller's handler receives. Before each test a fresh device is installed and the
 * shared settings and session are set anew; a test then sets `dev.http.handler` as the server,
 * starts the call and lets it settle. The handler gets the outcome or answer, the record and the
 * caller's own value. Failures reach it as 0 for an upload and as { d: '0' } for an attachment
 * post. The tests of late answers run on fake timers.
 */
import { settle as settleOn } from '../testing/settle';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../CONFIG/settings';
import { installDevice } from '../platform/device';
import { createMemoryDevice, type MemoryDevice } from '../platform/memory';
import type { HttpRequest, HttpResponse } from '../platform/types';
import { HttpTransportError } from '../platform/types';
import { showActivity } from '../core/dialogs';
import { QVManager } from '../core/qvmanager';
import { traceSwitch } from '../base/trace';
import type { ImageUploadRecord } from './answers';
import { WebServices } from './webservices';

const ACCESS = 'K7Q2M9X4B1R8T6Z3';
const UPLOAD = 'https://up.quorvel.test/ImageUpload/upload';

let dev: MemoryDevice;
/**
 * Created before any device is installed and shared by every test, so it must look up the device,
 * settings and session at the time of a call.
 */
const services = new WebServices();

/**
 * Builds a new object each time, so an upload that altered its record would no longer equal a
 * fresh record(). The picture text holds +, / and =, which form encoding must escape: a bare +
 * would be read back as a blank.
 */
function record(): ImageUploadRecord {
  return {
    action: 'binarydata',
    filepath: '12/ol/9001/3/',
    companyid: '12',
    cardid: '9001',
    maincatid: '3',
    subcatid: '',
    filename: '1700000000000.jpg',
    uploadtimestamp: '03/05/2024 09:15:02',
    userid: '34',
    binaryimgdata: '/9j/4AAQ+/=',
    uploadphypath: 'D:\\uploads\\',
  };
}

const reply = (body: unknown, status = 200): HttpResponse => ({
  status,
  body: typeof body === 'string' ? body : JSON.stringify(body),
  contentType: 'application/json',
});

const settle = (): Promise<void> => settleOn(dev);

/**
 * Collects the arguments of every handler call, so a missing call and a doubled one both show in
 * the result. A null handler stands for a dropped connection.
 */
async function upload(handler: ((req: HttpRequest) => HttpResponse) | null): Promise<unknown[][]> {
  dev.http.handler = handler;
  const calls: unknown[][] = [];
  services.uploadImage(record(), (...args) => calls.push(args), { slot: 'main-3' });
  await settle();
  return calls;
}

async function attach(handler: ((req: HttpRequest) => HttpResponse) | null): Promise<unknown[][]> {
  dev.http.handler = handler;
  const calls: unknown[][] = [];
  const { binaryimgdata: _dropped, ...attachment } = record();
  services.postImageDetails(attachment, (...args) => calls.push(args), 'pass');
  await settle();
  return calls;
}

// The settings and QVManager are shared by all tests here, and some tests change them, so the
// values are set anew each time.
beforeEach(() => {
  dev = createMemoryDevice();
  installDevice(dev);
  settings.uploadAccess = ACCESS;
  settings.allowCleartext = false;
  traceSwitch.enableTrace = true;
  QVManager.appVars = { companyid: 12, url: 'https://qv.quorvel.test/APPMOBILE/VER4', uploadurl: UPLOAD, uploadpath: 'D:\\uploads\\' };
  QVManager.authInfo = { userid: '34' };
});

describe('uploadImage', () => {
  it('form-posts the whole record as hdndata to the upload address, query in the order rand, xy, yz, zx', async () => {
    await upload(() => reply({ RETVAL: { SUCCESS: '1' } }));
    const req = dev.http.requests[0]!;
    expect(req.method).toBe('POST');
    // The pattern is anchored at both ends, so an extra, missing or reordered query value fails.
    expect(req.url).toMatch(/^https:\/\/up\.quorvel\.test\/ImageUpload\/upload\?rand=(\d+)&xy=K7Q2M9X4B1R8T6Z3&yz=1&zx=1$/);
    expect(req.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' });
    const form = new URLSearchParams(req.body);
    expect([...form.keys()]).toEqual(['hdndata']);
    expect(form.get('hdndata')).toBe(JSON.stringify(record()));
  });

  it.each([0, 1000, 517])('rand carries the drawn number %i, drawn from 0 to 1000', async (n) => {
    const int = vi.fn(() => n);
    dev.random = { int };
    await upload(() => reply({ RETVAL: { SUCCESS: '1' } }));
    // The argument is the highest number that may be drawn, not one past it: 1000 itself is among
    // the cases.
    expect(int).toHaveBeenCalledWith(1000);
    expect(dev.http.requests[0]!.url).toContain(`?rand=${n}&xy=`);
  });

  it('the drawn rand stays within 0 to 1000', async () => {
    dev.http.handler = () => reply(1);
    for (let i = 0; i < 200; i++) services.uploadImage(record(), () => undefined, null);
    await settle();
    const rands = dev.http.requests.map((r) => Number(/rand=(\d+)/.exec(r.url)![1]));
    expect(rands.every((n) => Number.isInteger(n) && n >= 0 && n <= 1000)).toBe(true);
  });

  const okAnswer = { RETVAL: { SUCCESS: '1' } };
  // The scheme of the service URL decides how the answer is read. Over http the parsed answer goes
  // on as it is, so 1 stays 1 and an object stays an object. Over https only RETVAL.SUCCESS
  // counts: '1', 1 and '1|1700000000000.jpg' give 1, while '0', 'stored', a missing member or a
  // bare 1 give 0.
  it.each([
    ['http', 1, 1],
    ['http', '1', '1'],
    ['http', okAnswer, okAnswer],
    ['http', 0, 0],
    ['https', okAnswer, 1],
    ['https', { RETVAL: { SUCCESS: 1 } }, 1],
    ['https', { RETVAL: { SUCCESS: '1|1700000000000.jpg' } }, 1],
    ['https', { RETVAL: { SUCCESS: '0' } }, 0],
    ['https', { RETVAL: {} }, 0],
    ['https', { SUCCESS: '1' }, 0],
    ['https', 1, 0],
    ['https', { RETVAL: { SUCCESS: 'stored' } }, 0],
  ])('service URL over %s, answer %j: the handler gets %j', async (scheme, answer, outcome) => {
    QVManager.appVars.url = scheme === 'http' ? 'http://127.0.0.1:8787/APPMOBILE/VER4' : 'https://qv.quorvel.test/APPMOBILE/VER4';
    // Written as JSON here because `reply` sends text raw: the answer '1' must travel with its
    // quotes to come back as text.
    const calls = await upload(() => reply(JSON.stringify(answer)));
    expect(calls).toEqual([[outcome, record(), { slot: 'main-3' }]]);
  });

  // The 500 answer carries a body of 1, which would read as success over http if the status were
  // not checked first.
  const faults: [string, ((req: HttpRequest) => HttpResponse) | null][] = [
    ['a dropped connection', null],
    ['an HTTP error', () => reply(1, 500)],
    ['an empty body', () => reply('')],
    ['an answer that is not JSON', () => reply('<html>1</html>')],
    [
      'a transport error',
      () => {
        throw new HttpTransportError('reset');
      },
    ],
  ];
  it.each(faults.flatMap(([n, h]) => [['http', n, h] as const, ['https', n, h] as const]))(
    'service URL over %s, %s: the handler gets 0 once',
    async (scheme, _n, handler) => {
      QVManager.appVars.url = `${scheme}://127.0.0.1:8787/APPMOBILE/VER4`;
      const calls = await upload(handler);
      expect(calls).toEqual([[0, record(), { slot: 'main-3' }]]);
    },
  );

  it.each([
    ['no access value configured', () => (settings.uploadAccess = '')],
    ['an upload address over http to a company host', () => (QVManager.appVars.uploadurl = 'http://up.quorvel.test/upload')],
    ['no upload address', () => delete QVManager.appVars.uploadurl],
  ])('%s: nothing is sent and the handler gets 0', async (_n, arrange) => {
    arrange();
    const calls = await upload(() => reply(1));
    // The handler would have answered 1, so the outcome 0 together with no request shows that the
    // call stopped before sending.
    expect(dev.http.requests).toHaveLength(0);
    expect(calls).toEqual([[0, record(), { slot: 'main-3' }]]);
  });

  const failingRandom = (): void => {
    dev.random = {
      int: () => {
        throw new RangeError('no random');
      },
    };
  };
  // JSON.stringify throws on a BigInt such as 10n, and the replaced `int` throws on the draw. Both
  // happen before anything is sent, and must still reach the caller as a single 0.
  it.each<[string, () => ImageUploadRecord, () => void]>([
    ['a record that cannot be written as JSON', () => ({ ...record(), size: 10n }), () => undefined],
    ['a random source that fails', record, failingRandom],
  ])('%s: nothing is sent and the handler still gets 0, once', async (_n, picture, arrange) => {
    arrange();
    dev.http.handler = () => reply(1);
    const calls: unknown[] = [];
    services.uploadImage(picture(), (outcome) => calls.push(outcome), null);
    await settle();
    expect(dev.http.requests).toHaveLength(0);
    expect(calls).toEqual([0]);
  });

  it('reads the answer by the service URL as it stood when the upload started', async () => {
    QVManager.appVars.url = 'http://127.0.0.1:8787/APPMOBILE/VER4';
    dev.http.handler = () => reply(1);
    const calls: unknown[] = [];
    services.uploadImage(record(), (outcome) => calls.push(outcome), null);
    // The address changes while the upload is under way. A bare 1 gives 1 when read for http but 0
    // when read for https, so the expected 1 shows which address was used.
    QVManager.appVars.url = 'https://qv.quorvel.test/APPMOBILE/VER4';
    await settle();
    expect(calls).toEqual([1]);
  });

  it('writes neither the upload address nor the access value to the log, and leaves the spinner alone', async () => {
    const lines: unknown[] = [];
    vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void lines.push(...a));
    vi.spyOn(console, 'dir').mockImplementation((...a: unknown[]) => void lines.push(...a));
    // Shown first so that a stray hide during the uploads would be seen.
    showActivity();
    await upload(() => {
      // The error text itself holds the address and the access value, so logging the message would
      // fail the test.
      throw new HttpTransportError(`no answer from ${UPLOAD}?xy=${ACCESS}`);
    });
    await upload(() => reply('oops'));
    expect(dev.spinner.visible).toBe(true);
    const text = JSON.stringify(lines);
    expect(text).not.toContain(ACCESS);
    expect(text).not.toContain('up.quorvel.test');
  });
});

describe('a picture upload or attachment post that gets no answer', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // Each request stays open until `release` answers all of them at once; until then the time limit
  // is the only thing that can end a call.
  function stalled(): { release: (answer: HttpResponse) => void } {
    const pending: ((answer: HttpResponse) => void)[] = [];
    dev.http.handler = () => new Promise<HttpResponse>((resolve) => pending.push(resolve));
    return { release: (answer) => pending.forEach((r) => r(answer)) };
  }

  it('the upload, which may take longer than a page method, ends as not stored at its own limit', async () => {
    // Must come before the upload starts, or its time limit would run on the real clock.
    vi.useFakeTimers();
    const server = stalled();
    const calls: unknown[][] = [];
    services.uploadImage(record(), (...args) => calls.push(args), 'pass');
    await vi.advanceTimersByTimeAsync(settings.pageTimeoutMs);
    expect(calls).toEqual([]);
    // Together with the step above this makes exactly `uploadTimeoutMs`: silence at the
    // page-method limit, one call at the upload's own.
    await vi.advanceTimersByTimeAsync(settings.uploadTimeoutMs - settings.pageTimeoutMs);
    expect(calls).toEqual([[0, record(), 'pass']]);
    server.release(reply(1));
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toHaveLength(1);
    expect(dev.http.requests[0]!.timeoutMs).toBe(settings.uploadTimeoutMs);
  });

  it('the attachment post ends with d "0" at the page-method limit; a late "1" is dropped', async () => {
    vi.useFakeTimers();
    const server = stalled();
    const calls: unknown[][] = [];
    const { binaryimgdata: _dropped, ...attachment } = record();
    services.postImageDetails(attachment, (...args) => calls.push(args), 'pass');
    await vi.advanceTimersByTimeAsync(settings.pageTimeoutMs);
    expect(calls).toEqual([[{ d: '0' }, attachment, 'pass']]);
    server.release(reply({ d: '1' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toHaveLength(1);
  });

  it('the upload limit is longer than the page-method limit', () => {
    expect(settings.uploadTimeoutMs).toBeGreaterThan(settings.pageTimeoutMs);
  });
});

describe('postImageDetails', () => {
  it('posts the record without the picture to insertuploaddatatachments and hands over the whole answer', async () => {
    const calls = await attach(() => reply({ d: '1' }));
    const req = dev.http.requests[0]!;
    expect(req.url).toBe('https://qv.quorvel.test/APPMOBILE/VER4/quorvelappcall.aspx/insertuploaddatatachments');
    expect(req.headers).toEqual({ 'Content-Type': 'application/json; charset=utf-8' });
    expect(Object.keys(JSON.parse(req.body!))).toEqual([
      'action',
      'filepath',
      'companyid',
      'cardid',
      'maincatid',
      'subcatid',
      'filename',
      'uploadtimestamp',
      'userid',
      'uploadphypath',
    ]);
    const { binaryimgdata: _dropped, ...attachment } = record();
    expect(req.body).toBe(JSON.stringify(attachment));
    expect(calls).toEqual([[{ d: '1' }, attachment, 'pass']]);
  });

  it('never sends the picture again, even when the record still holds it', async () => {
    dev.http.handler = () => reply({ d: '1' });
    services.postImageDetails(record(), () => undefined, null);
    await settle();
    expect(JSON.parse(dev.http.requests[0]!.body!)).not.toHaveProperty('binaryimgdata');
  });

  // The last case has valid JSON outside and broken JSON inside `d`: although the answer is handed
  // on whole, its `d` text is tried first and fails the call.
  it.each([
    ['a dropped connection', null],
    ['an HTTP error', () => reply({ d: '1' }, 500)],
    ['an empty body', () => reply('')],
    ['an answer that is not JSON', () => reply('{"d":')],
    ['an answer that is no object', () => reply('1')],
    ['a d that is not JSON', () => reply({ d: '{"not json' })],
  ] as const)('%s gives the handler d "0" once', async (_n, handler) => {
    const calls = await attach(handler);
    expect(calls).toHaveLength(1);
    expect(calls[0]![0]).toEqual({ d: '0' });
    expect(calls[0]![2]).toBe('pass');
  });

  it('an answer of d "0" is handed over as the server sent it', async () => {
    // A "0" from the server differs from a failed post only in what comes with it: `note` survives
    // because the answer is passed on whole.
    const calls = await attach(() => reply({ d: '0', note: 'duplicate' }));
    expect(calls[0]![0]).toEqual({ d: '0', note: 'duplicate' });
  });
});
