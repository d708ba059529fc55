// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_UPLOAD_ACCESS } from './settings.ts';
import { startTestServer, type TestServer } from './testing.ts';

let t: TestServer;
let company: string;

beforeAll(async () => {
  t = await startTestServer();
  company = t.url.replace('http://', '');
});
afterAll(() => t.close());
beforeEach(async () => {
  await t.control('reset');
});

/**
 * The usual probe in this file. It reads company only when called, so it may be defined before
 * beforeAll has filled that variable.
 */
const options = () => t.call('getCompanyoptions', { strURL: company });

describe('faults on a page method', () => {
  it('drop closes the connection without an answer', async () => {
    await t.control('fault', { method: 'getCompanyoptions', kind: 'drop' });
    // The request itself fails because no answer arrives, whereas http500 and empty still give a
    // response whose status can be read.
    await expect(options()).rejects.toThrow();
  });

  it('http500 answers an HTTP error', async () => {
    await t.control('fault', { method: 'getCompanyoptions', kind: 'http500' });
    expect((await options()).status).toBe(500);
  });

  it('empty answers 200 with an empty body', async () => {
    await t.control('fault', { method: 'getCompanyoptions', kind: 'empty' });
    const res = await options();
    expect(res.status).toBe(200);
    expect(res.text).toBe('');
  });

  it('malformed answers a d that is not JSON text', async () => {
    await t.control('fault', { method: 'getCompanyoptions', kind: 'malformed' });
    const res = await options();
    // The outer body is valid JSON and d is a text; only parsing that inner text fails. The raw
    // answer is used so that this text can be examined.
    const d = (res.json as { d: string }).d;
    expect(typeof d).toBe('string');
    expect(() => JSON.parse(d) as unknown).toThrow();
  });

  it('delay holds the answer back, then answers as usual', async () => {
    // The answer is held for 150 ms and looked for after 20 ms, which leaves a wide margin on a
    // slow machine. Afterwards the normal answer must still arrive.
    await t.control('fault', { method: 'getCompanyoptions', kind: 'delay', ms: 150, times: 1 });
    let answered = false;
    const pending = options().then((r) => {
      answered = true;
      return r;
    });
    await new Promise((r) => setTimeout(r, 20));
    expect(answered).toBe(false);
    expect((await pending).d).toMatchObject({ appVars: { status: '1' } });
  });

  it('dropAfter runs the method and then drops the answer', async () => {
    await t.control('fault', { method: 'insertSupport', kind: 'dropAfter', times: 1 });
    const support = { siteid: '11', sitename: 'North Plant', comments: 'help', userid: '501', username: 'demo', appversion: '1.0.0', apptype: '2', apptypename: 'ios' };
    // The caller sees the same failure as with drop. Only the stored request, read through the
    // controls below, shows that the method did run.
    await expect(t.call('insertSupport', { icompanyid: 1001, jsonstring: JSON.stringify({ support }) })).rejects.toThrow();
    const stored = (await t.controlGet('support')).json as { support: { support: { comments: string } }[] };
    expect(stored.support.at(-1)!.support.comments).toBe('help');
  });

  it('hits only its method, for the given number of times, until cleared', async () => {
    // Only requests to the named method use up the count: the language request in between passes
    // and costs nothing, so options fails exactly twice and then works. Without times the fault
    // lasts until it is cleared.
    await t.control('fault', { method: 'getCompanyoptions', kind: 'http500', times: 2 });
    expect((await t.call('getLanguageJS', { cmpID: '1001', strjs: 'en-US' })).status).toBe(200);
    expect((await options()).status).toBe(500);
    expect((await options()).status).toBe(500);
    expect((await options()).status).toBe(200);
    await t.control('fault', { method: 'getCompanyoptions', kind: 'http500' });
    expect((await options()).status).toBe(500);
    expect((await options()).status).toBe(500);
    await t.control('clearFaults');
    expect((await options()).status).toBe(200);
  });

  it('a fault with a match hits only requests whose body has those members', async () => {
    // The number 12 matches the text '12' in the request because match values are kept as texts.
    // All members must agree: user 531 at site 11 and user 532 at site 12 both pass.
    await t.control('fault', { method: 'getAreaShift', kind: 'http500', match: { userid: '531', SITEID: 12 } });
    const areas = (userid: string, site: string) => t.call('getAreaShift', { cmpID: 1001, SITEID: site, userid, LANGUAGEID: '1' });
    expect((await areas('531', '12')).status).toBe(500);
    expect((await areas('531', '11')).status).toBe(200);
    expect((await areas('532', '12')).status).toBe(200);
    // Another match on the same method stands beside it.
    await t.control('fault', { method: 'getAreaShift', kind: 'http500', match: { userid: '532' }, times: 1 });
    // The second fault strikes once and is used up. The first has no limit, so it still hits user
    // 531 at site 12 afterwards.
    expect((await areas('532', '12')).status).toBe(500);
    expect((await areas('532', '12')).status).toBe(200);
    expect((await areas('531', '12')).status).toBe(500);
  });

  // Each row breaks one rule: a match that is no object, a missing method, an unknown kind, a
  // negative delay and a count of zero.
  it.each([
    [{ method: 'x', kind: 'drop', match: 'userid' }],
    [{ kind: 'http500' }],
    [{ method: 'x', kind: 'explode' }],
    [{ method: 'x', kind: 'delay', ms: -1 }],
    [{ method: 'x', kind: 'drop', times: 0 }],
  ])('refuses the fault %o', async (body) => {
    expect((await t.control('fault', body)).status).toBe(400);
  });
});

describe('faults on the version table and the upload page', () => {
  it('breaks the version table document', async () => {
    // The version table is addressed by the name appconfig although it is a document and not a
    // page method. With times 1 each fault is spent by one fetch, so the last fetch succeeds
    // without clearing.
    await t.control('fault', { method: 'appconfig', kind: 'http500', times: 1 });
    expect((await fetch(`${t.url}/appversion/appconfig.js?nocache=1`)).status).toBe(500);
    await t.control('fault', { method: 'appconfig', kind: 'malformed', times: 1 });
    const text = await (await fetch(`${t.url}/appversion/appconfig.js?nocache=2`)).text();
    // The document wraps its data in other text, so the part from the first to the last brace is
    // cut out. It is this part that must fail to parse.
    expect(() => JSON.parse(text.slice(text.indexOf('{'), text.lastIndexOf('}') + 1)) as unknown).toThrow();
    expect((await fetch(`${t.url}/appversion/appconfig.js?nocache=3`)).status).toBe(200);
  });

  it('drops an upload', async () => {
    // The upload page is addressed by the name upload. The fault has no count; the reset before
    // the next test removes it.
    await t.control('fault', { method: 'upload', kind: 'drop' });
    const post = fetch(`${t.url}/quorvelupload.aspx?rand=1&xy=${DEFAULT_UPLOAD_ACCESS}&yz=1&zx=1`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'hdndata=%7B%7D',
    });
    await expect(post).rejects.toThrow();
  });
});

describe('request log', () => {
  it('keeps method name, exact body and content type, filters by method, and clears', async () => {
    // The body is passed as finished text, so the logged one can be compared character by
    // character.
    const body = '{"cmpID":"1001","strjs":"en-US"}';
    await t.call('getLanguageJS', body, { contentType: 'application/json; charset=utf-8' });
    // A request to a second method, so that the filter has something to leave out.
    await options();
    const log = (await t.controlGet('requests?method=getLanguageJS')).json as { requests: Record<string, unknown>[] };
    expect(log.requests).toEqual([
      expect.objectContaining({ method: 'getLanguageJS', body, contentType: 'application/json; charset=utf-8', path: '/mobile/VER6/quorvelappcall.aspx/getLanguageJS' }),
    ]);
    await t.control('requests/clear');
    // The list is empty although the clearing and this query went to the same server, so calls to
    // the controls are not logged themselves.
    expect(((await t.controlGet('requests')).json as { requests: unknown[] }).requests).toEqual([]);
  });

  it('logs a request that a fault dropped', async () => {
    await t.control('fault', { method: 'getCompanyoptions', kind: 'drop' });
    // The failure is expected and swallowed, because this test is about the log entry and not the
    // answer.
    await options().catch(() => undefined);
    const log = (await t.controlGet('requests')).json as { requests: { method: string }[] };
    expect(log.requests.map((r) => r.method)).toEqual(['getCompanyoptions']);
  });

  it('answers an unknown page method as the server does', async () => {
    const res = await t.call('GetNothing', {});
    expect(res.status).toBe(500);
    expect(res.json).toMatchObject({ Message: 'Unknown web method GetNothing.' });
  });
});

describe('controls are guarded', () => {
  it('do not exist unless switched on', async () => {
    // Needs a server of its own, as the shared one has the controls switched on. It is closed in
    // finally, so a failed check does not leave it running.
    const plain = await startTestServer({ controls: false });
    try {
      expect((await fetch(`${plain.url}/__control/faults`)).status).toBe(404);
      expect((await fetch(`${plain.url}/__control/reset`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' })).status).toBe(404);
      // The approver page depends on the same switch as the controls.
      expect((await fetch(`${plain.url}/__approver/`)).status).toBe(404);
    } finally {
      await plain.close();
    }
  });

  it('take JSON only, so that a page of another origin cannot post to them without a preflight', async () => {
    // Sent with fetch directly to set the content type by hand. The body is valid JSON, so the 415
    // can only come from text/plain.
    const res = await fetch(`${t.url}/__control/reset`, { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: '{}' });
    expect(res.status).toBe(415);
  });

  it('reset brings back the fixture', async () => {
    await t.control('deleteCard', { cardId: '7001' });
    await t.control('reset');
    const cards = (await t.controlGet('cards')).json as { cards: { cardid: string; status: string }[] };
    // A missing card would give undefined here and fail as well, so this covers both the card's
    // return and its status.
    expect(cards.cards.find((c) => c.cardid === '7001')?.status).toBe('1');
  });

  it('serve the approver page with its script from this server', async () => {
    const res = await fetch(`${t.url}/__approver/`);
    const html = await res.text();
    // The policy admits scripts from this server, which is why the page loads approver.js as a
    // file of its own.
    expect(res.headers.get('content-security-policy')).toContain("script-src 'self'");
    expect(html).toContain('<script src="/__approver/approver.js" defer></script>');
    const js = await (await fetch(`${t.url}/__approver/approver.js`)).text();
    // Names and messages set through the controls may contain markup, so the script must not use
    // the properties and methods that parse text as HTML.
    expect(js).not.toMatch(/innerHTML|insertAdjacentHTML|outerHTML/);
  });
});
