// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { daysFrom, mdyyyy, mmddyyyy } from './dates.ts';
import { startTestServer, type TestServer } from './testing.ts';

let t: TestServer;

// One server serves all tests of this file; starting it once is enough because its data is reset
// before each test.
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());
// Tests here store, complete and delete seeded actions and mark notifications as read. Without the
// reset, later tests would find changed ids, counts and read marks.
beforeEach(async () => {
  await t.control('reset');
});

type Obj = Record<string, unknown>;
const today = new Date();
/**
 * The range runs back from today: rangeText(6) starts six days ago and ends today, seven calendar
 * days with both ends counted.
 */
const rangeText = (fromDays: number) => `${mdyyyy(daysFrom(today, -fromDays))} - ${mdyyyy(today)}`;

function approved(days: number, user = '501') {
  return t.call('getApprovedChecklistforCAPA', { cmpID: '1001', userid: user, siteid: '11', obsdate: rangeText(days) });
}

/**
 * The defaults form an open action that the server accepts, due in seven days. Categories are
 * "category|sub-category" pairs joined by commas, and responsible persons are ids joined by "|".
 * Tests override just the members they are about.
 */
function action(overrides: Obj = {}): Obj {
  return {
    categoryassigned: '101|0,101|1011', planned: 'Provide helmets at the entrance', performed: '', actowner: '501', priority: '1',
    respperson: '3001|3002', othermailid: '', otherrespperson: '', respdate: '', respreqdate: mmddyyyy(daysFrom(today, 7)), castatus: '1',
    ...overrides,
  };
}

/**
 * Header overrides are spread last, so an `action` given there replaces the built one whole, while
 * `act` changes single members of it. Card id and action id "0" make this a new action that is
 * linked to no card.
 */
function capa1(overrides: Obj = {}, act: Obj = {}): Obj {
  return {
    cardid: '0', caid: '0', sc: '', usc: '', siteid: '11', arid: '111', subareaid: '11101', shid: '1101', obsid: '501', mobsid: '501',
    customfields: '21|0|41', obsdate: mmddyyyy(today), action: action(act), modifiedstr: '', modified: {}, ...overrides,
  };
}

/**
 * The record travels as JSON text inside the request, wrapped in a `capa1` member, and not as a
 * nested object.
 */
function insert(record: Obj, userid = '501') {
  return t.call('insertCAPA', { icompanyid: 1001, userid, jsonstring: JSON.stringify({ capa1: record }) });
}

/**
 * Group "1" holds the actions in progress and "2" the completed ones. The user matters as well,
 * since rows are listed by that user's roles.
 */
function listing(group: '1' | '2', userid = '501') {
  return t.call('getCAPAlisting', { cmpID: 1001, userid, cardstatus: group });
}

describe('approved cards for corrective actions', () => {
  it('lists the approved cards of the site within the date range, newest first', async () => {
    const week = (await approved(6)).d as { CARDS: Obj[] };
    // toEqual on the mapped ids checks the order too. Looking back 89 days instead of 6 appends
    // 7007 and 7008 behind the newer two.
    expect(week.CARDS.map((c) => c['cardid'])).toEqual(['7005', '7006']);
    expect(week.CARDS[0]).toMatchObject({ area: 'Assembly Line A', subarea: 'Station 1', obs: 'Miller Dana' });
    // The observer text of this card is a label key for the app to translate, not a person's name.
    expect(week.CARDS[1]).toMatchObject({ obs: 'LBLMULTIPLEOBSERVERS' });
    const quarter = (await approved(89)).d as { CARDS: Obj[] };
    expect(quarter.CARDS.map((c) => c['cardid'])).toEqual(['7005', '7006', '7007', '7008']);
  });

  it('lists nothing for a user who may not create corrective actions, or a range that is no range', async () => {
    expect((await approved(89, '505')).d).toEqual({ CARDS: [] });
    // Month 13 and day 40 do not exist; the answer is the same empty list as for a user without
    // the right, not an error.
    const bad = await t.call('getApprovedChecklistforCAPA', { cmpID: '1001', userid: '501', siteid: '11', obsdate: '13/40/2024 - 1/1/2024' });
    expect(bad.d).toEqual({ CARDS: [] });
  });
});

describe('the corrective-action record', () => {
  it('answers a new action linked to an approved card with its header, categories and candidates', async () => {
    const { d } = await t.call('getCAPAinfo', { CmpID: 1001, LangID: '1', CardID: '7005', UserID: '501', SiteId: '11' });
    const card1 = (d as { card1: Obj & { mctg: Obj[]; actperson: Obj[]; observers: Obj[] } }).card1;
    expect(card1).toMatchObject({ cardid: '7005', caid: '0', catype: '1', sitename: 'North Plant', areaname: 'Assembly Line A', subareaname: 'Station 1', shiftname: 'Day', siteid: '11', arid: '111' });
    expect(card1.observers).toEqual([{ OBSID: '501', OBSNAME: 'Miller Dana' }]);
    // The card has a single observer, yet more than a hundred people can be chosen: the candidates
    // do not come from the card alone.
    expect(card1.actperson.length).toBeGreaterThan(100);
    const housekeeping = card1.mctg.find((m) => m['id'] === '104') as { sctg: Obj[] };
    // The picture path is made up of the company, "ol", the card, the category, the sub-category
    // and the file name, so it changes with any of these ids.
    expect(housekeeping.sctg[0]).toMatchObject({ id: '1041', mid: '104', remoteimagename: '1001/ol/7005/104/1041/parts-7005.png' });
  });

  it('answers a new action of its own with the site\'s categories, and null for a card that is not approved', async () => {
    // An empty CardID asks for an action without a card, and the answer then carries "0" as its
    // card id.
    const own = await t.call('getCAPAinfo', { CmpID: 1001, LangID: '1', CardID: '', UserID: '501', SiteId: '11' });
    const card1 = (own.d as { card1: Obj & { mctg: Obj[] } }).card1;
    expect(card1).toMatchObject({ cardid: '0', caid: '0' });
    // arrayContaining lets the site have further categories and leaves their order open.
    expect(card1.mctg.map((m) => m['id'])).toEqual(expect.arrayContaining(['101', '102', '103', '104', '105', '106']));
    // Card 7001 is not approved, so the whole answer is null and not a record with empty members.
    expect((await t.call('getCAPAinfo', { CmpID: 1001, LangID: '1', CardID: '7001', UserID: '501', SiteId: '11' })).d).toBeNull();
  });

  it('answers an existing action with its current action first', async () => {
    const { d } = await t.call('getCAPAeditinfo', { CmpID: 1001, LangID: '1', UserID: '501', caID: '9002' });
    const card1 = (d as { card1: Obj & { action: Obj[] } }).card1;
    expect(card1).toMatchObject({ caid: '9002', catype: '0', cardid: '0' });
    // `action` is a list in this answer, and the app's current state of the action is its first
    // element. Persons are ids here, with several joined by "|".
    expect(card1.action[0]).toMatchObject({ actowner: '504', respperson: '501|3005', othermailid: 'ehs@quorvel-demo.test', castatus: '1' });
    // No action has the id "1"; an unknown id answers null.
    expect((await t.call('getCAPAeditinfo', { CmpID: 1001, LangID: '1', UserID: '501', caID: '1' })).d).toBeNull();
  });
});

describe('storing corrective actions', () => {
  it('stores a new action, lists it in progress, and notifies the owner and responsible users', async () => {
    // User 504 sends the record, 3001 owns the action, and 501 and 503 are responsible. Keeping
    // these apart lets the checks below tell the roles from each other.
    const res = await insert(capa1({}, { actowner: '3001', respperson: '501|503' }), '504');
    expect(res.d).toMatchObject({ CASTATUS: '1' });
    const caid = (res.d as { CAID: string }).CAID;
    const list = (await listing('1')).d as { CARDS: Obj[] };
    // In a listing the role members are flags for the user who asks, not person ids. User 501 is
    // only responsible here, which gives respperson "1" with actowner and createdby "0".
    expect(list.CARDS.find((c) => c['caid'] === caid)).toMatchObject({ respperson: '1', actowner: '0', createdby: '0', priorityname: 'LBLHIGH', arname: 'Assembly Line A', subareaname: 'Station 1', cardstatus: '1', responsestatus: '2' });
    const notes = (await t.call('getNotificationListing', { cmpID: 1001, userid: '503' })).d as { NOTIFICATIONS: Obj[] };
    // Read as 503, one of the two responsible users: the new notification comes first and is still
    // unread.
    expect(notes.NOTIFICATIONS[0]).toMatchObject({ caid, readstatus: '0', createdtype: '1', planneddesc: 'Provide helmets at the entrance' });
  });

  it('updates an open action and moves it to the completed group', async () => {
    const record = { ...capa1(), caid: '9001', cardid: '7005' };
    // An edit applies only members marked with 1, so the three members that complete the action
    // have to be marked as well as sent.
    const modified = { castatus: 1, performed: 1, respdate: 1 };
    const done = await insert({ ...record, action: action({ castatus: '2', performed: 'Helmets provided', respdate: mmddyyyy(today) }), modified });
    expect(done.d).toMatchObject({ CASTATUS: '1' });
    expect(((await listing('2')).d as { CARDS: Obj[] }).CARDS.map((c) => c['caid'])).toContain('9001');
    // The action is completed by now. Sending it again with castatus "1" is refused, so an edit
    // cannot reopen it.
    expect(await insert({ ...record, action: action(), modified })).toMatchObject({ d: { CASTATUS: '-2' } });
  });

  it.each([
    [{}, { categoryassigned: '' }, 'no category'],
    [{}, { categoryassigned: '101|9999' }, 'an unknown sub-category'],
    [{}, { planned: '   ' }, 'no plan'],
    [{}, { actowner: '4001' }, 'an owner of another site'],
    [{}, { priority: '4' }, 'an unknown priority'],
    [{}, { respperson: '', othermailid: '' }, 'nobody responsible'],
    [{}, { othermailid: 'a@b.com;' }, 'an empty address'],
    [{}, { respreqdate: '' }, 'no due date'],
    [{}, { castatus: '2', performed: '' }, 'completed without what was done'],
    [{ siteid: '13' }, {}, 'a site the user may not choose'],
    [{ arid: '121' }, {}, 'an area of another site'],
    [{ cardid: '7001' }, {}, 'a card that is not approved'],
    [{ caid: '12345' }, {}, 'an unknown action'],
  ])('refuses %o %o (%s) with CASTATUS -2', async (header, act, _why) => {
    // toEqual demands this one member and nothing else: a refusal names no CAID, while a stored
    // action answers with one.
    expect((await insert(capa1(header, act))).d).toEqual({ CASTATUS: '-2' });
  });

  it('refuses a user whose access is for listing only', async () => {
    // User 505 sends the same default record that would be accepted from 501, which leaves the
    // user's right as the only difference.
    expect((await insert(capa1(), '505')).d).toEqual({ CASTATUS: '-2' });
  });
});

describe('listing and deleting', () => {
  it('groups by status and gives each row the user\'s roles and the response colour', async () => {
    const open = ((await listing('1')).d as { CARDS: Obj[] }).CARDS;
    // 9004 and 9006 are open too, but the user has no role on them.
    expect(open.map((c) => c['caid'])).toEqual(['9002', '9001']);
    // Roles can combine: the user both created 9002 and is responsible for it, but does not own
    // it.
    expect(open.find((c) => c['caid'] === '9002')).toMatchObject({ responsestatus: '1', createdby: '1', respperson: '1', actowner: '0', priorityname: 'LBLMEDIUM' });
    const manager = ((await listing('1', '504')).d as { CARDS: Obj[] }).CARDS;
    // User 504 has a role on all four open actions, so this list also shows the two that 501
    // cannot see.
    expect(manager.map((c) => c['caid'])).toEqual(['9006', '9004', '9002', '9001']);
    expect(manager.find((c) => c['caid'] === '9004')).toMatchObject({ respperson: '0', actowner: '0', createdby: '1', cardstatus: '3' });
    const done = ((await listing('2')).d as { CARDS: Obj[] }).CARDS;
    // Turned into an object keyed by action id, so this check does not depend on the order of the
    // rows.
    expect(Object.fromEntries(done.map((c) => [c['caid'], c['responsestatus']]))).toEqual({ '9005': '1', '9003': '3' });
    // A user without a role on an open action gets an empty list, not a refusal.
    expect((await listing('1', '503')).d).toEqual({ CARDS: [] });
  });

  it('deletes for a user with the right, and refuses others', async () => {
    // The order of the three calls matters: 502 is refused while the action still exists, 501 then
    // deletes it and gets its id back, and the repeat answers "-1" because it is gone.
    expect((await t.call('deleteCAPA', { caID: '9002', CmpID: 1001, UserID: '502' })).d).toEqual({ CAID: '-1' });
    expect((await t.call('deleteCAPA', { caID: '9002', CmpID: 1001, UserID: '501' })).d).toEqual({ CAID: '9002' });
    expect((await t.call('deleteCAPA', { caID: '9002', CmpID: 1001, UserID: '501' })).d).toEqual({ CAID: '-1' });
    expect(((await listing('1')).d as { CARDS: Obj[] }).CARDS.map((c) => c['caid'])).not.toContain('9002');
  });

  it('refuses to delete an action on which the user has no role, though the user may delete', async () => {
    expect((await t.call('deleteCAPA', { caID: '9004', CmpID: 1001, UserID: '501' })).d).toEqual({ CAID: '-1' });
    // Checked through 504, who has a role on 9004. The list of 501 would not show the action
    // whether it was deleted or not.
    expect(((await listing('1', '504')).d as { CARDS: Obj[] }).CARDS.map((c) => c['caid'])).toContain('9004');
  });
});

describe('notifications', () => {
  it('lists the user\'s five notifications, three of them unread', async () => {
    const list = ((await t.call('getNotificationListing', { cmpID: 1001, userid: '501' })).d as { NOTIFICATIONS: Obj[] }).NOTIFICATIONS;
    expect(list.map((n) => n['caid'])).toEqual(['9001', '9002', '9003', '9004', '9005']);
    // 9003 and 9005 are missing here because they start out as read.
    expect(list.filter((n) => n['readstatus'] === '0').map((n) => n['caid'])).toEqual(['9001', '9002', '9004']);
    expect(list[0]).toMatchObject({ actowner: 'Miller Dana', createdtype: '1' });
    expect(list[4]).toMatchObject({ createdon: '' });
  });

  it('has one history of a single entry and one of several', async () => {
    // Asked as 504, and the reset before the next test undoes any read marks this leaves.
    const history = async (caid: string) =>
      ((await t.call('getNotificationInfo', { icaid: caid, cmpID: 1001, userid: '504' })).d as { NOTIFICATIONINFO: { history: Obj[] } }).NOTIFICATIONINFO.history;
    expect(await history('9001')).toHaveLength(1);
    expect(await history('9002')).toHaveLength(3);
  });

  it('answers the history, newest first with the entered state last, and marks it read', async () => {
    const { d } = await t.call('getNotificationInfo', { icaid: '9002', cmpID: 1001, userid: '501' });
    const info = (d as { NOTIFICATIONINFO: { caid: string; history: Obj[] } }).NOTIFICATIONINFO;
    expect(info.caid).toBe('9002');
    expect(info.history).toHaveLength(3);
    // The last entry is the state first entered. It holds display texts such as "Medium" and
    // "Open", where the edit record has codes and ids.
    expect(info.history[2]).toMatchObject({ actowner: 'Reed Marcus', priority: 'Medium', castatus: 'Open', category: 'Environment - Chemical storage', otherrespperson: 'EHS team' });
    const list = ((await t.call('getNotificationListing', { cmpID: 1001, userid: '501' })).d as { NOTIFICATIONS: Obj[] }).NOTIFICATIONS;
    // Reading the history is what changes the mark: 9002 starts as "0" for this user and is "1" in
    // the next listing.
    expect(list.find((n) => n['caid'] === '9002')).toMatchObject({ readstatus: '1' });
    // An unknown action answers an empty object here, unlike getCAPAeditinfo, which answers null.
    expect((await t.call('getNotificationInfo', { icaid: '1', cmpID: 1001, userid: '501' })).d).toEqual({});
  });
});

describe('support requests', () => {
  // The defaults make a request that is accepted; `s` is spread last, so a test replaces single
  // members.
  function support(s: Obj) {
    const record = { siteid: '11', sitename: 'North Plant', comments: ' The sync button stays grey ', userid: '501', username: 'demo', appversion: '1.0.0', apptype: '1', apptypename: 'android', ...s };
    return t.call('insertSupport', { icompanyid: 1001, jsonstring: JSON.stringify({ support: record }) });
  }

  it('accepts a request and keeps it as sent', async () => {
    expect((await support({})).d).toEqual({ APPSUPPORT: '1' });
    const kept = ((await t.controlGet('support')).json as { support: { support: Obj }[] }).support.at(-1)!.support;
    // The spaces around the comment are kept, so a trimmed copy may serve for checking but not for
    // storing.
    expect(kept).toEqual({ siteid: '11', sitename: 'North Plant', comments: ' The sync button stays grey ', userid: '501', username: 'demo', appversion: '1.0.0', apptype: '1', apptypename: 'android' });
    // A request may leave the site empty, whereas a site id that does not exist is refused below.
    expect((await support({ siteid: '', sitename: '' })).d).toEqual({ APPSUPPORT: '1' });
  });

  it.each([
    [{ comments: '   ' }],
    [{ comments: 'x'.repeat(1025) }],
    [{ userid: '9999' }],
    [{ siteid: '99' }],
  ])('refuses %o', async (s) => {
    expect((await support(s)).d).toEqual({ APPSUPPORT: '0' });
  });

  it('refuses, when told to, the requests whose comment holds a text, and keeps none of them', async () => {
    // The reset does not promise an empty list to this test, so it counts from what is there: two
    // requests are sent, one is refused, and the count grows by 1.
    const before = ((await t.controlGet('support')).json as { support: unknown[] }).support.length;
    expect((await t.control('refuseSupport', { contains: 'please refuse' })).status).toBe(200);
    expect((await support({ comments: 'Tablet test, please refuse this one' })).d).toEqual({ APPSUPPORT: '0' });
    expect((await support({ comments: 'A request of its own' })).d).toEqual({ APPSUPPORT: '1' });
    expect(((await t.controlGet('support')).json as { support: unknown[] }).support).toHaveLength(before + 1);
    // A text of blanks only is answered with 400.
    expect((await t.control('refuseSupport', { contains: '  ' })).status).toBe(400);
    // The reset also lifts the refusal, which the last call proves by sending the refused comment
    // again and being accepted.
    await t.control('reset');
    expect((await support({ comments: 'Tablet test, please refuse this one' })).d).toEqual({ APPSUPPORT: '1' });
  });
});
