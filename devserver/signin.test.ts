// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing.ts';
import { DEFAULT_DEMO_PASSWORD } from './settings.ts';

/**
 * Assigned in beforeAll, so it can be read only inside tests, hooks and helpers called from them.
 * A describe body or an it.each table runs earlier, while tests are being collected, and would
 * find it undefined.
 */
let t: TestServer;
let company: string;

beforeAll(async () => {
  t = await startTestServer();
  company = t.url.replace('http://', '');
});
afterAll(() => t.close());
// All tests share one server, so changed options or version entries would otherwise leak into the
// next test. Single sign-on behaviours set for a named scope survive this reset; the tests that
// set them clear them themselves.
beforeEach(async () => {
  await t.control('reset');
});

/**
 * Sends a complete password sign-in for demo, with the overrides spread last so that they win. A
 * test names only what differs: auth({ username: 'locked' }) still carries the right password, so
 * the status it gets comes from the user and not from a refused password.
 */
function auth(overrides: Record<string, unknown>) {
  return t.call('GetUserAuthenticationversion', {
    strURL: company, username: 'demo', password: DEFAULT_DEMO_PASSWORD, bgauth: 0,
    version: '1.0.0', platform: '1', emailid: '', ssologin: '0', ...overrides,
  });
}

describe('company options', () => {
  it('answers the known company with its limits, switches and photo addresses on this server', async () => {
    const { d } = await t.call('getCompanyoptions', { strURL: company });
    // The match is partial but strict about types: companyid and issubareamandatory are numbers
    // here, while the other switches and limits are text. Changing 0 to '0' on either side fails
    // the test.
    expect(d).toMatchObject({
      appVars: {
        status: '1', companyid: 1001, SSOLoginType: '3', obscnt: '20', maxuploadlimit: '5', profilecnt: '5',
        chklstcnt: '15', peopleobservedlimit: '50', enablechklstcmts: '1', enablesubarea: '1', issubareamandatory: 0,
        suppressOfflineSupport: '0', sessionDuration: '480', languagedes: 'en-US',
        uploadurl: `${t.url}/quorvelupload.aspx`, uploadassetsurl: `${t.url}/uploadassets/`,
      },
    });
  });

  it('answers status 0 for another company URL, and the same under any service path', async () => {
    // toEqual instead of toMatchObject: the answer for an unknown company must hold the status and
    // nothing else, so an extra option in it fails here.
    expect((await t.call('getCompanyoptions', { strURL: 'other.example.com' })).d).toEqual({ appVars: { status: '0' } });
    expect((await t.call('getCompanyoptions', { strURL: company }, { prefix: '/APPMOBILE/VER5' })).d).toMatchObject({ appVars: { status: '1' } });
    expect((await t.call('getCompanyoptions', { strURL: company }, { prefix: '' })).d).toMatchObject({ appVars: { status: '1' } });
  });

  it('takes option changes from the test controls, each with the type it was given', async () => {
    // The types are deliberately unlike the defaults: obscnt goes from the text '20' to the number
    // 3, issubareamandatory from the number 0 to the text '0'. A control that converted values to
    // one type would fail.
    await t.control('companyOptions', { options: { SSOLoginType: '2', obscnt: 3, issubareamandatory: '0' } });
    const { d } = await t.call('getCompanyoptions', { strURL: company });
    expect(d).toMatchObject({ appVars: { SSOLoginType: '2', obscnt: 3, issubareamandatory: '0' } });
  });

  it('sends no truth value that means "no" as the text "0", which the app reads as true', async () => {
    const { d } = (await t.call('getCompanyoptions', { strURL: company })) as { d: { appVars: Record<string, unknown> } };
    // In JavaScript '0' is a non-empty string and therefore truthy, while the number 0 is falsy.
    // The second argument of expect puts the flag's name into the failure message, since the loop
    // shares one assertion.
    for (const flag of ['enablesubarea', 'issubareamandatory']) {
      expect(d.appVars[flag], flag).not.toBe('0');
    }
    expect(d.appVars['issubareamandatory']).toBe(0);
  });
});

describe('authentication: one demo user per sign-in status', () => {
  // Every row signs in with the same correct password, so only the user name decides the status.
  // The DEMO row pins that names are matched without regard to case.
  it.each([
    ['demo', 'valid'],
    ['DEMO', 'valid'],
    ['locked', 'locked'],
    ['inactive', 'inactive'],
    ['norole', 'NOROLEASSIGNED'],
    ['offline', 'invalidofflineuser'],
    ['nobody', 'invalid'],
  ])('%s signs in with status %s', async (username, status) => {
    const { d } = await auth({ username });
    expect((d as { login: { status: string } }).login.status).toBe(status);
  });

  it('refuses a wrong password and a wrong company URL', async () => {
    // Exact equality again: a refused sign-in carries a status only, with no user record or
    // profile beside it. The second call has a correct name and password, so the company URL alone
    // causes its refusal.
    expect((await auth({ password: 'wrong' })).d).toEqual({ login: { status: 'invalid' } });
    expect((await auth({ strURL: 'other.example.com' })).d).toEqual({ login: { status: 'invalid url' } });
  });

  it('answers a valid sign-in with the login record and the kept profile, without the password', async () => {
    const { d } = await auth({});
    const login = (d as { login: Record<string, unknown> }).login;
    expect(login).toMatchObject({
      status: 'valid', companyid: 1001, userid: '501', username: 'demo', firstname: 'Dana', lastname: 'Miller',
      languageid: '1', languagedes: 'en-US', isobserver: '1', capaaccess: 1, deletecapa: 1,
      profile: { siteid: '11', sitename: 'North Plant', areaid: '111,112', shiftid: '1101,1102', updatereq: '0', exist: '1' },
      url: `${t.url}/mobile/VER6`, uploadurl: `${t.url}/quorvelupload`,
    });
    // The password member is present in a valid answer but holds a token, which the next test
    // sends back. Searching the whole serialized answer afterwards also catches the real password
    // in any other member.
    expect(login['password']).not.toBe(DEFAULT_DEMO_PASSWORD);
    expect(JSON.stringify(d)).not.toContain(DEFAULT_DEMO_PASSWORD);
  });

  it('accepts the returned token for the background sign-in only', async () => {
    // One token, three uses: it works for its own user with bgauth 1, fails with bgauth 0 where a
    // real password is expected, and fails for observer2 because it is bound to the user it was
    // issued to.
    const token = ((await auth({})).d as { login: { password: string } }).login.password;
    expect(((await auth({ password: token, bgauth: 1 })).d as { login: { status: string } }).login.status).toBe('valid');
    expect(((await auth({ password: token, bgauth: 0 })).d as { login: { status: string } }).login.status).toBe('invalid');
    expect(((await auth({ username: 'observer2', password: token, bgauth: 1 })).d as { login: { status: string } }).login.status).toBe('invalid');
  });

  it('signs in the single sign-on identity, and no one by password with it', async () => {
    // The identity is sent with capitals although the other tests write it in lower case, so the
    // lookup has to ignore case. Name and password stay empty: the email and ssologin '1' are all
    // that identify the user.
    const sso = await auth({ username: '', password: '', emailid: 'Sam.Rivera@quorvel-demo.test', ssologin: '1' });
    const login = (sso.d as { login: Record<string, unknown> }).login;
    expect(login).toMatchObject({ status: 'valid', userid: '520', username: 'ssodemo' });
    // Checks that the key is absent; comparing the value with undefined would also pass for a key
    // that exists without a value.
    expect('password' in login).toBe(false);
    expect(((await auth({ username: '', password: '', emailid: 'who@else.test', ssologin: '1' })).d as { login: { status: string } }).login.status).toBe('invalid');
    // auth fills in the correct demo password and ssologin '0', so this refusal is about the kind
    // of user and not about a wrong password.
    expect(((await auth({ username: 'ssodemo' })).d as { login: { status: string } }).login.status).toBe('invalid');
  });

  it('answers a request without a member the way the server does: HTTP 500 with a message', async () => {
    // Calls the service directly because auth would fill in the missing members. Several are
    // absent here, and the message has to name password.
    const res = await t.call('GetUserAuthenticationversion', { strURL: company, username: 'demo' });
    expect(res.status).toBe(500);
    expect(res.json).toMatchObject({ Message: expect.stringContaining("'password'") });
  });
});

describe('caption table', () => {
  it('answers the language table as JSON text with the keys the app quotes', async () => {
    const res = await t.call('getLanguageJS', { cmpID: '1001', strjs: 'en-US' }, { contentType: 'application/json; charset=utf-8' });
    // Looks at the raw JSON, where d is itself a string of JSON. The next assertion uses res.d,
    // which the test helper has already parsed into an object.
    expect(typeof (res.json as { d: unknown }).d).toBe('string');
    expect(res.d).toMatchObject({ LBLOK: 'OK', LBLCANCEL: 'Cancel', LBLSELECT: 'Select', LBLNUMSELECTED: ' selected' });
    const table = res.d as Record<string, string>;
    // The placeholder must arrive unreplaced in the caption. The 15 expected in the next caption
    // is the same number as the chklstcnt limit in the company options.
    expect(table['ALTUSERLOGGEDIN']).toContain('<<USERNAME>>');
    expect(table['ALTRESTRICTCHECKLISTS']).toContain('15');
    expect(table['LBLCOPYWRIGHT']).toContain('\u00a9');
  });

  it('refuses another company with an HTTP error', async () => {
    expect((await t.call('getLanguageJS', { cmpID: '12', strjs: 'en-US' })).status).toBe(500);
  });
});

describe('forgot password', () => {
  // The name and the address must belong to the same user before the account's state counts: demo
  // with another address gives 0, and so does an unknown name with demo's address. Only matching
  // pairs reach 1, -1 or -4.
  it.each([
    ['demo', 'dana.miller@quorvel-demo.test', 1],
    ['inactive', 'ian.brooks@quorvel-demo.test', -1],
    ['locked', 'lara.stone@quorvel-demo.test', -4],
    ['demo', 'someone@else.test', 0],
    ['nobody', 'dana.miller@quorvel-demo.test', 0],
  ])('%s with %s answers %s', async (username, email, code) => {
    expect((await t.call('forgotPassword', { username, email, strurl: company })).d).toBe(code);
  });
});

describe('version table', () => {
  function table(text: string): Record<string, unknown> {
    // The script must be exactly one assignment: nothing before var, only white space after the
    // final semicolon. Group 1 is the object text, and since JSON.parse reads it, a looser
    // JavaScript literal with unquoted keys would fail.
    const m = /^var appconfig = (\{[\s\S]*\});\s*$/.exec(text);
    expect(m).not.toBeNull();
    return JSON.parse(m![1]!) as Record<string, unknown>;
  }

  it('is a script holding the table, pointing at this server by the Host it was asked under', async () => {
    const res = await fetch(`${t.url}/appversion/appconfig.js?nocache=${Date.now()}`);
    expect(res.headers.get('content-type')).toMatch(/javascript/);
    const tab = table(await res.text());
    expect(tab).toMatchObject({ serviceurl: `${t.url}/` });
    const current = (tab['android'] as { appversion: string; webversion: string }[])[0]!;
    expect(current).toMatchObject({ appversion: '1.0.0', forceupdate: 0 });
    // The web version number is the run of digits at the end of the service path.
    expect(current.webversion).toMatch(/^mobile\/VER\d+$/);
    // Follows the table as a client would: serviceurl ends in a slash and webversion has none in
    // front, so they join directly into a service path. A status of 1 proves that the address
    // built this way really answers.
    const viaTable = await fetch(`${tab['serviceurl'] as string}${current.webversion}/quorvelappcall.aspx/getCompanyoptions`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ strURL: company }),
    });
    expect(JSON.parse(((await viaTable.json()) as { d: string }).d)).toMatchObject({ appVars: { status: '1' } });
    // The same server and port asked under another name. The table must repeat the name from the
    // request's Host header, not a fixed address.
    const viaLocalhost = await fetch(`${t.url.replace('127.0.0.1', 'localhost')}/appversion/appconfig.js?nocache=1`);
    expect(table(await viaLocalhost.text())['serviceurl']).toBe(`http://localhost:${t.server.port}/`);
  });

  it('ignores a Host that is not this server', async () => {
    const { request } = await import('node:http');
    const text = await new Promise<string>((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port: t.server.port, path: '/appversion/appconfig.js?nocache=1', headers: { Host: 'evil.example.com' } }, (res) => {
        let body = '';
        res.on('data', (c: Buffer) => (body += c.toString()));
        res.on('end', () => resolve(body));
      });
      req.on('error', reject);
      req.end();
    });
    expect(table(text)['serviceurl']).toBe(`http://127.0.0.1:${t.server.port}/`);
  });

  it('can be made to ask for a forced update, and reset', async () => {
    await t.control('versionTable', { entry: { appversion: '1.1.0', forceupdate: 1, syncupdate: 1 } });
    const forced = table(await (await fetch(`${t.url}/appversion/appconfig.js?nocache=2`)).text());
    expect((forced['ios'] as unknown[])[0]).toMatchObject({ appversion: '1.1.0', forceupdate: 1, syncupdate: 1 });
    // A refused entry is tried while the forced one is in place. The explicit reset after it tests
    // the control's own reset, which the general reset before each test would not show.
    expect((await t.control('versionTable', { entry: { forceupdate: 'yes' } })).status).toBe(400);
    await t.control('versionTable', { reset: true });
    const plain = table(await (await fetch(`${t.url}/appversion/appconfig.js?nocache=3`)).text());
    expect((plain['ios'] as unknown[])[0]).toMatchObject({ appversion: '1.0.0', forceupdate: 0 });
  });
});

describe('single sign-on page', () => {
  it('shows a sign-in form without inline script, and no identity yet', async () => {
    const res = await fetch(`${t.url}/ssologin/?sso=1&ismob=1`);
    const html = await res.text();
    expect(res.headers.get('content-security-policy')).toContain("script-src 'self'");
    expect(html).toContain('<script src="/ssologin/sso.js" defer></script>');
    // The lookahead rejects any script tag without a src attribute: one with only defer would
    // match and fail, while the tag for sso.js contains src= and does not.
    expect(html).not.toMatch(/<script>|<script(?![^>]*src=)[^>]*>/);
    expect(html).not.toContain('qv-sso-identity');
    const js = await (await fetch(`${t.url}/ssologin/sso.js`)).text();
    expect(js).toContain('window.getAuthInfo');
  });

  it('holds the identity once the demo SSO user has signed in', async () => {
    // fetch sends a URLSearchParams body as a URL-encoded form, which is how handleSso parses it.
    const form = new URLSearchParams({ username: 'sam.rivera@quorvel-demo.test', password: DEFAULT_DEMO_PASSWORD });
    const res = await fetch(`${t.url}/ssologin/?sso=1&ismob=1`, { method: 'POST', body: form });
    const html = await res.text();
    // Compared as one string, so the order of the attributes counts: signedIn writes the company
    // id first and the uid second.
    expect(html).toContain('id="qv-sso-identity" data-companyid="1001" data-uid="sam.rivera@quorvel-demo.test"');
  });

  it('refuses a wrong password and shows the typed name as text', async () => {
    // The quote and bracket at the start would end the value attribute of the email field if the
    // form echoed them unescaped, and the rest would become an element of its own.
    const form = new URLSearchParams({ username: '"><img src=x>', password: 'nope' });
    const html = await (await fetch(`${t.url}/ssologin/`, { method: 'POST', body: form })).text();
    expect(html).not.toContain('qv-sso-identity');
    expect(html).not.toContain('<img src=x>');
    expect(html).toContain('role="alert"');
  });
});

describe('single sign-on controls', () => {
  const SAM = new URLSearchParams({ username: 'sam.rivera@quorvel-demo.test', password: DEFAULT_DEMO_PASSWORD });
  // The unrelated cookie comes first, so scopeOf has to split on semicolons and trim each part
  // before it finds the scope.
  const withScope = (scope: string): Record<string, string> => ({ Cookie: `other=1; qv-sso-scope=${scope}` });
  // With redirect set to manual, fetch hands back a 303 itself instead of following it, so a test
  // can check the status and the Location header.
  const signIn = (headers: Record<string, string> = {}): Promise<Response> =>
    fetch(`${t.url}/ssologin/?sso=1&ismob=1`, { method: 'POST', body: SAM, headers, redirect: 'manual' });

  it('a scope of its own changes only the requests that carry it; reset leaves it', async () => {
    await t.control('sso', { scope: 'a', delayMs: 1500, withhold: true, answer: { companyid: '1001' }, waitForIdentity: true });
    const scoped = await (await signIn(withScope('a'))).text();
    expect(scoped).toContain('data-delay-ms="1500"');
    expect(scoped).toContain('data-withhold="1"');
    // The answer is JSON inside an HTML attribute, so escapeHtml has to turn each of its double
    // quotes into an entity.
    expect(scoped).toContain('data-answer="{&#34;companyid&#34;:&#34;1001&#34;}"');
    expect(scoped).toContain('data-wait="1"');
    const plain = await (await signIn()).text();
    // The closing bracket right after the uid proves that no behaviour attribute was added:
    // signedIn filters out the empty entries before joining, so not even a space remains.
    expect(plain).toContain('id="qv-sso-identity" data-companyid="1001" data-uid="sam.rivera@quorvel-demo.test">');
    await t.control('reset');
    expect(((await t.controlGet('sso?scope=a')).json as { behaviour: { delayMs: number } }).behaviour.delayMs).toBe(1500);
    // Deleting the scope's entry makes get fall back to the entry without a scope, and then to the
    // usual behaviour, which has no delay.
    await t.control('sso', { scope: 'a', reset: true });
    expect(await (await signIn(withScope('a'))).text()).not.toContain('data-delay-ms');
  });

  it('load errors fail the page the given number of times, then it loads again', async () => {
    await t.control('sso', { scope: 'b', loadErrors: 2 });
    const statuses = [];
    // The loads must run one after another, because takeLoadError lowers the count on each: 2
    // fails and leaves 1, 1 fails and leaves 0, and 0 lets the third load through.
    for (let i = 0; i < 3; i++) statuses.push((await fetch(`${t.url}/ssologin/?sso=1&ismob=1`, { headers: withScope('b') })).status);
    expect(statuses).toEqual([500, 500, 200]);
    await t.control('sso', { scope: 'b', loadErrors: true });
    const failed = await fetch(`${t.url}/ssologin/?sso=1&ismob=1`, { headers: withScope('b') });
    expect(failed.status).toBe(500);
    expect(await failed.text()).toContain('href="/ssologin/?sso=1&amp;ismob=1">Try again');
    // Without the cookie the scope is the empty string, which has no entry here, so the errors set
    // for b do not touch this load.
    expect((await fetch(`${t.url}/ssologin/?sso=1&ismob=1`)).status).toBe(200);
    await t.control('sso', { scope: 'b', reset: true });
  });

  it('the signed-in page can be served away from the sign-on page', async () => {
    await t.control('sso', { scope: 'c', elsewhere: true });
    const res = await signIn(withScope('c'));
    expect(res.status).toBe(303);
    const location = res.headers.get('location') ?? '';
    // The address is relative, hence the server URL put in front of it below. encodeURIComponent
    // writes the @ as %40, and the page decodes it again through its query.
    expect(location).toBe('/idp/signed-in?uid=sam.rivera%40quorvel-demo.test');
    const elsewhere = await (await fetch(`${t.url}${location}`, { headers: withScope('c') })).text();
    expect(elsewhere).toContain('data-uid="sam.rivera@quorvel-demo.test"');
    // The page looks the user up from uid on every request, so an unknown one gets 404 instead of
    // a page with an empty identity.
    expect((await fetch(`${t.url}/idp/signed-in?uid=nobody`)).status).toBe(404);
    await t.control('sso', { scope: 'c', reset: true });
  });

  // Each row breaks one rule: a negative delay, a delay as text, a fractional count, and text
  // where a boolean belongs.
  it.each([
    [{ delayMs: -1 }],
    [{ delayMs: 'soon' }],
    [{ loadErrors: 1.5 }],
    [{ withhold: 'yes' }],
  ])('refuses a malformed behaviour %j', async (body) => {
    expect((await t.control('sso', { scope: 'd', ...body })).status).toBe(400);
  });
});
