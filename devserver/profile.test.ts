// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing.ts';

/**
 * One server serves the whole file. It is assigned in beforeAll, so t can be used only inside
 * hooks and test bodies, not while the describe blocks are being collected.
 */
let t: TestServer;

beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());
// Several tests change what the server keeps, such as download marks, a stored profile or a user's
// answer form. The reset before each test keeps their results independent of the order they run
// in.
beforeEach(async () => {
  await t.control('reset');
});

type Obj = Record<string, unknown>;

describe('sites, areas, shifts, observers and custom fields', () => {
  it('lists the user\'s sites', async () => {
    const { d } = await t.call('GETUSERSITEAREASSHIFTS', { cmpID: 1001, UserID: '501' });
    const sites = (d as { Sites: { ID: string; NAME: string }[] }).Sites;
    expect(sites.length).toBeGreaterThanOrEqual(4);
    // The first site is pinned because later tests rely on site 11; the count above is only a
    // minimum, so more sites may be added to the demo company.
    expect(sites[0]).toEqual({ ID: '11', NAME: 'North Plant' });
  });

  it('answers a site with areas, a flat sub-area list, shifts, custom fields and over 100 observers', async () => {
    const { d } = await t.call('getAreaShift', { cmpID: 1001, SITEID: '11', userid: '501', LANGUAGEID: '1' });
    const a = d as { Areas: Obj[]; Shifts: Obj[]; subareas: Obj[]; customfields: { ismandatory: string }[]; observers: Obj[] };
    expect(a.Areas[0]).toEqual({ ID: '111', NAME: 'Assembly Line A' });
    // A sub-area names its parent through AREAID: station 11101 belongs to area 111, the first
    // entry of Areas.
    expect(a.subareas).toContainEqual({ AREAID: '111', SUBAREAID: '11101', SUBAREANAME: 'Station 1' });
    expect(a.Shifts.map((s) => s['ID'])).toEqual(['1101', '1102', '1103']);
    expect(a.observers.length).toBeGreaterThan(100);
    expect(a.observers).toContainEqual({ OBSID: '501', OBSNAME: 'Miller Dana' });
    // Each custom field is reduced to its mandatory flag, and arrayContaining ignores order and
    // extra entries. The check therefore asks for at least one mandatory and one optional field.
    expect(a.customfields.map((f) => f.ismandatory)).toEqual(expect.arrayContaining(['1', '0']));
  });

  it.each([
    ['15', 'a site without areas and shifts'],
    ['99', 'a site that is not the user\'s'],
  ])('answers Error for site %s (%s)', async (site) => {
    const { d } = await t.call('getAreaShift', { cmpID: 1001, SITEID: site, userid: '501', LANGUAGEID: '1' });
    // This outcome is reported as an Error member inside d, unlike a wrong company or a locked
    // user, which fail the whole call with HTTP 500.
    expect(d).toHaveProperty('Error');
  });

  it('lists no site for a user without sites', async () => {
    const { d } = await t.call('GETUSERSITEAREASSHIFTS', { cmpID: 1001, UserID: '506' });
    expect(d).toEqual({ Sites: [] });
  });

  it('answers a user switched to the bare form without observers, custom fields or sub-areas, until switched back', async () => {
    // The control names the user by sign-in name while the page method takes an id; restorer is
    // user 507 in the calls that follow.
    expect((await t.control('user', { username: 'restorer', areaShift: 'bare' })).status).toBe(200);
    const bare = (await t.call('getAreaShift', { cmpID: 1001, SITEID: '11', userid: '507', LANGUAGEID: '1' })).d as Obj;
    // Comparing the exact keys proves that the other members are absent, not merely empty lists.
    expect(Object.keys(bare)).toEqual(['Areas', 'Shifts']);
    // User 501 asks for the same site while 507 is switched, which shows that the setting belongs
    // to one user and not to the site or the server.
    const other = (await t.call('getAreaShift', { cmpID: 1001, SITEID: '11', userid: '501', LANGUAGEID: '1' })).d as Obj;
    expect(other).toHaveProperty('observers');
    await t.control('user', { username: 'restorer', areaShift: 'normal' });
    expect((await t.call('getAreaShift', { cmpID: 1001, SITEID: '11', userid: '507', LANGUAGEID: '1' })).d).toHaveProperty('subareas');
    // 'none' is not a known form, so the control refuses it with 400.
    expect((await t.control('user', { username: 'restorer', areaShift: 'none' })).status).toBe(400);
  });

  it('keeps the browser tests\' own users out of every observer list', async () => {
    // The question is asked as user 531, one of the hidden ids 531 to 534, so the rule has to hold
    // even for the user who is asking.
    const { d } = await t.call('getAreaShift', { cmpID: 1001, SITEID: '11', userid: '531', LANGUAGEID: '1' });
    const ids = (d as { observers: { OBSID: string }[] }).observers.map((o) => o.OBSID);
    // Finding 507 first guards against a hollow pass: an empty observer list would also contain
    // none of the hidden ids.
    expect(ids).toContain('507');
    expect(ids.filter((id) => Number(id) >= 531 && Number(id) <= 534)).toEqual([]);
  });

  it('answers a site without observers with an empty list', async () => {
    const { d } = await t.call('getAreaShift', { cmpID: 1001, SITEID: '14', userid: '501', LANGUAGEID: '1' });
    expect((d as { observers: unknown[] }).observers).toEqual([]);
  });

  it.each([
    [{ cmpID: 12, UserID: '501' }, 'another company'],
    [{ cmpID: 1001, UserID: '9999' }, 'an unknown user'],
    [{ cmpID: 1001, UserID: '510' }, 'a locked user'],
  ])('fails with HTTP 500 for %o (%s)', async (body) => {
    const res = await t.call('GETUSERSITEAREASSHIFTS', body);
    expect(res.status).toBe(500);
    // Message is the member aspError writes, so this tells a deliberate page-method failure from
    // the plain-text 500 for unexpected errors.
    expect(res.json).toHaveProperty('Message');
  });

  it('refuses a body that is not JSON or sent as a form', async () => {
    // The first body is JSON cut off after the comma, so it fails at parsing.
    expect((await t.call('GETUSERSITEAREASSHIFTS', '{"cmpID": 1001,', {})).status).toBe(500);
    // The form body is refused for its content type, which pageMethod checks before it looks at
    // the parse result.
    expect((await t.call('GETUSERSITEAREASSHIFTS', 'cmpID=1001&UserID=501', { contentType: 'application/x-www-form-urlencoded' })).status).toBe(500);
  });
});

describe('set-ups and card templates', () => {
  it('lists the set-ups of the sites with the user\'s download marks, and null for a site without any', async () => {
    const { d } = await t.call('GetChecklistSetup', { cmpID: 1001, SITEID: '11,12', USERID: '501' });
    const list = (d as { Checklistsetup: Obj[] }).Checklistsetup;
    // Set-up ids and user ids are separate number ranges: ID 501 here is a set-up, while USERID
    // 501 is the user asking.
    expect(list).toContainEqual({ ID: '501', NAME: 'General Safety Walk', DOWNLOADED: '1' });
    expect(list).toContainEqual({ ID: '502', NAME: 'Forklift & <Warehouse> Audit', DOWNLOADED: '0' });
    const none = await t.call('GetChecklistSetup', { cmpID: 1001, SITEID: '16', USERID: '501' });
    // The raw envelope is read here because d holds the four-letter text null, that is, JSON text
    // whose value is null, and not a JSON null.
    expect((none.json as { d: unknown }).d).toBe('null');
  });

  it('answers the card template, marks the set-up downloaded, and removal takes the mark away', async () => {
    // Fetching the template has a side effect: the server records the download for this user, and
    // the next list call depends on it.
    const { d } = await t.call('GetTavoCardDetails', { cmpID: 1001, LANGUAGEID: '1', CHECKLISTSETUPID: '502', UserID: '501' });
    const setup = (d as { setup: { unsreqcmt: string; maincategory: { maincategoryname: string; allsafecheck: string; subcategory: Obj[] }[] } }).setup;
    expect(setup.unsreqcmt).toBe('1');
    expect(setup.maincategory[0]).toMatchObject({ maincategoryid: '106', maincategoryname: 'Powered <Industrial> Trucks', allsafecheck: '1' });
    expect(setup.maincategory[0]!.subcategory[0]).toEqual({ subcatid: '1061', subcatname: 'Seat belt worn' });
    const after = await t.call('GetChecklistSetup', { cmpID: 1001, SITEID: '11', USERID: '501' });
    expect((after.d as { Checklistsetup: Obj[] }).Checklistsetup).toContainEqual(expect.objectContaining({ ID: '502', DOWNLOADED: '1' }));
    // deleteSetup removes only this user's download mark. The list below still holds set-up 502,
    // now with DOWNLOADED '0'.
    expect((await t.call('deleteSetup', { CmpID: 1001, userid: '501', SetupId: '502' })).d).toEqual({ SETUPSTATUS: '1' });
    const removed = await t.call('GetChecklistSetup', { cmpID: 1001, SITEID: '11', USERID: '501' });
    expect((removed.d as { Checklistsetup: Obj[] }).Checklistsetup).toContainEqual(expect.objectContaining({ ID: '502', DOWNLOADED: '0' }));
    // An id that matches no set-up is answered with SETUPSTATUS '0' in a normal answer and not
    // with an error.
    expect((await t.call('deleteSetup', { CmpID: 1001, userid: '501', SetupId: '999' })).d).toEqual({ SETUPSTATUS: '0' });
  });

  it('leaves blank switches to the app and has a category without sub-categories', async () => {
    const { d } = await t.call('GetTavoCardDetails', { cmpID: 1001, LANGUAGEID: '1', CHECKLISTSETUPID: '504', UserID: '501' });
    const setup = (d as { setup: Obj & { maincategory: { subcategory: unknown[] }[] } }).setup;
    expect(setup['enablesafeunsafe']).toBe('');
    // Blank and missing are two different cases: enablesafeunsafe is present as an empty text,
    // while unsreqcmt must not be in the record at all.
    expect('unsreqcmt' in setup).toBe(false);
    expect(setup.maincategory[0]!.subcategory).toEqual([]);
  });

  it.each([
    ['999', '501', 'an unknown set-up'],
    ['504', '503', 'a set-up mapped to none of the user\'s sites'],
  ])('answers null for set-up %s and user %s (%s)', async (setupId, userId) => {
    const res = await t.call('GetTavoCardDetails', { cmpID: 1001, LANGUAGEID: '1', CHECKLISTSETUPID: setupId, UserID: userId });
    // Having no template to give is a successful call with a null result, so the status stays 200.
    expect(res.status).toBe(200);
    expect(res.d).toBeNull();
  });
});

describe('maps', () => {
  it('maps set-ups to their sites', async () => {
    const { d } = await t.call('MapChecklistSites', { cmpID: 1001, siteIDS: '11' });
    const list = (d as { checklistmapsites: { checklist: { ID: string; siteID: string }[] } }).checklistmapsites.checklist;
    // Asking for site 11 returns the full site list of a matching set-up, not just the site asked
    // for: set-up 501 also names 12 and 13.
    expect(list).toContainEqual({ ID: '501', siteID: '11, 12, 13' });
    // The ids are joined with a comma and a space, so each part is trimmed before the comparison;
    // without that only the first id could match.
    expect(list.every((x) => x.siteID.split(',').map((s) => s.trim()).includes('11'))).toBe(true);
  });

  it('maps the chosen areas and shifts to the site', async () => {
    const { d } = await t.call('mapSiteAreaShift', { cmpID: 1001, siteID: '11', AreaID: '111,112,121', shiftID: '1101' });
    // Area 121 belongs to site 12, so it is dropped, and '111,112,121' comes back as '111,112' for
    // site 11.
    expect(d).toEqual({ areas: [{ SITEID: '11', AREAID: '111,112' }], shifts: [{ SITEID: '11', SHIFTID: '1101' }] });
  });
});

describe('profile kept on the server', () => {
  // The helper starts from a profile the server accepts and spreads p last, so a test overrides
  // just the member it is about. For example { shiftid: '' } replaces '1201' and leaves the rest
  // valid. The profile travels as JSON text inside the JSON body.
  function profile(p: Obj) {
    return t.call('insertUserProfile', {
      icompanyid: 1001,
      jsonstring: JSON.stringify({ profile: { userid: '502', appversion: '1.0.0', apptype: '1', deviceid: 'dev-1', siteid: '12', areaid: '121,122', shiftid: '1201', subareaid: '121|12101~12102', ...p } }),
    });
  }

  it('stores a valid profile, which the next sign-in returns', async () => {
    expect((await profile({})).d).toEqual({ PROFILESTATUS: '1' });
    // Signing in as newobserver reads back the profile stored for user 502, so the test covers
    // both the write and the way the app later receives it.
    const { d } = await t.call('GetUserAuthenticationversion', {
      strURL: t.url.replace('http://', ''), username: 'newobserver', password: 'Walk-Safe-2026', bgauth: 0, version: '1.0.0', platform: '2', emailid: '', ssologin: '0',
    });
    // The comparison is exact, so it also fixes what the server adds to the stored ids: the site's
    // name and the two flags. In subareaid the area stands before the bar and its sub-areas are
    // separated by tildes, so area 121 has 12101 and 12102.
    expect((d as { login: { profile: Obj } }).login.profile).toEqual({
      siteid: '12', sitename: 'South Plant', areaid: '121,122', shiftid: '1201', subareaid: '121|12101~12102', updatereq: '0', exist: '1',
    });
  });

  it.each([
    [{ siteid: '13' }, 'a site the user does not have'],
    [{ areaid: '111' }, 'an area of another site'],
    [{ shiftid: '' }, 'no shift'],
    [{ subareaid: '122|12101' }, 'a sub-area of another area'],
    [{ areaid: '121,122,123,124,121,122' }, 'more areas than the limit'],
    [{ userid: '510' }, 'a locked user'],
  ])('refuses %o (%s)', async (p, _why) => {
    // A refused profile comes back as status '0' in an ordinary answer. That holds for the locked
    // user 510 too, although the same user gets HTTP 500 from the site list.
    expect((await profile(p)).d).toEqual({ PROFILESTATUS: '0' });
  });

  it('lists the user\'s open cards of a site for a restore', async () => {
    const { d } = await t.call('Getmastercards', { userid: '501', cmpID: 1001, SITEID: '11' });
    const cards = (d as { masterCard: Obj[] }).masterCard;
    // map makes a new array, so sorting the ids leaves cards in the server's order for the check
    // on cards[0] below.
    expect(cards.map((c) => c['cardid']).sort()).toEqual(['7001', '7002', '7003', '7004']);
    // Only the form of the observation date is checked, two digits, two digits and a four-digit
    // year, so the test does not depend on a fixed day.
    expect(cards[0]).toMatchObject({ cardstatus: '1', site: 'North Plant', area: 'Assembly Line A', setup: 'General Safety Walk', obserdate: expect.stringMatching(/^\d\d\/\d\d\/\d{4}$/) });
  });

  it('names a card\'s set-up as the set-up list does, with < and > as references', async () => {
    const { d } = await t.call('Getmastercards', { userid: '507', cmpID: 1001, SITEID: '11' });
    const cards = (d as { masterCard: Obj[] }).masterCard;
    // The ids are not sorted here, so the server's order is part of the expectation, along with
    // one card in each of the statuses 1, 2 and 3.
    expect(cards.map((c) => [c['cardid'], c['cardstatus']])).toEqual([['7101', '1'], ['7102', '2'], ['7103', '3']]);
    // Only the angle brackets become references; the ampersand and the quotation marks stay as
    // they are.
    expect(cards[1]!['setup']).toBe('Tools & "Ladders" &lt;b&gt;Check&lt;/b&gt;');
  });
});
