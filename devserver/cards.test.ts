// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing.ts';

/**
 * One server serves the whole file. Its state is put back before each test, so tests can name
 * seeded card IDs and do not depend on the order they run in.
 */
let t: TestServer;

beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());
// The reset has to finish before the test starts; cards sent, approved or deleted by one test
// would otherwise appear in the next one's status list.
beforeEach(async () => {
  await t.control('reset');
});

type Obj = Record<string, unknown>;
const UTF8 = { contentType: 'application/json; charset=utf-8' };

/** A card as the app stores it: header of the general tab and the checklist of set-up 501. */
function newCard(overrides: Obj = {}): Obj {
  // The overrides are spread last inside card1, so they replace whole header values such as siteid
  // or add members such as resubmit. With cardid '0' the server hands out a new ID; tests about an
  // existing card override it.
  return {
    card1: {
      cardid: '0', cardstatus: '1', setid: '501', siteid: '11', obsid: '501', obsdate: '03/05/2024', arid: '111',
      subareaid: '11101', shid: '1101', mobsid: '501|3001', customfields: '21|0|41', len: '10', pc: '2', po: '3', sc: '', usc: '',
      enablesafeunsafe: '1', unsreqcmt: '0',
      mctg: [
        {
          id: '101', mname: 'Personal Protective Equipment', allsafecheck: '1', sc: '', usc: 'No gloves', remoteimagename: '', localimagename: '1709632000000.jpg', imgtime: '03/05/2024 09:07:03',
          sctg: [{ mid: '101', id: '1011', sname: 'Head protection', sc: '', usc: '', remoteimagename: '', localimagename: '', imgtime: '', sfcnt: '2', usfcnt: '1' }],
        },
      ],
      ...overrides,
    },
  };
}

/**
 * The card goes into jsonstring as JSON text, not as a nested object, so it is encoded separately
 * from the request body around it.
 */
async function send(card: Obj) {
  return t.call('Insertofflinedata', { icompanyid: '1001', jsonstring: JSON.stringify(card), userid: '501' }, UTF8);
}

/**
 * Turns the listing into a map from card ID to status. A card that is not listed has no key at
 * all, which is why tests for absence use `in` rather than comparing a status.
 */
async function statuses(): Promise<Record<string, string>> {
  const { d } = await t.call('getSynslisting', { cmpID: '1001', userid: '501' }, UTF8);
  const out: Record<string, string> = {};
  for (const c of (d as { CARDS: { CARDID: string; CARDSTATUS: string }[] }).CARDS) out[c.CARDID] = c.CARDSTATUS;
  return out;
}

describe('sending cards', () => {
  it('gives a new card an ID and status 1, with the record itself in d', async () => {
    const res = await send(newCard());
    // res.json holds the answer as received, while res.d is the readable form even when d arrives
    // as text. The raw d is read here to prove that the record itself was sent.
    const d = (res.json as { d: unknown }).d;
    expect(d).toMatchObject({ CARDSTATUS: '1', PROFILEUPDATEREQ: 0 });
    const id = (d as { CARDID: string }).CARDID;
    // IDs are compared as numbers; a new one must lie above 7011, clear of the seeded cards 7001
    // to 7009 that this file uses.
    expect(Number(id)).toBeGreaterThan(7011);
    expect((await statuses())[id]).toBe('1');
  });

  it('keeps no device-local picture names in its copy', async () => {
    const id = ((await send(newCard())).d as { CARDID: string }).CARDID;
    const { d } = await t.call('GetEditTavoCardDetails', { CmpID: 1001, LangID: '1', CardID: id, UserID: '501' });
    // newCard sends a local picture name and a picture time. Both must come back blank, while the
    // comment 'No gloves' shows that the category itself was stored.
    const main = ((d as { card1: { mctg: Obj[] } }).card1.mctg)[0]!;
    expect(main).toMatchObject({ localimagename: '', imgtime: '', usc: 'No gloves' });
  });

  it('answers as JSON text when the controls ask for that form', async () => {
    await t.control('answerForms', { insert: 'text' });
    const res = await send(newCard());
    expect(typeof (res.json as { d: unknown }).d).toBe('string');
    expect(res.d).toMatchObject({ CARDSTATUS: '1' });
  });

  it('answers -3 with a profile request for a site the user no longer has', async () => {
    // Site 99 is answered inside d with HTTP 200 semantics of a normal record, unlike the broken
    // references in the next test, which end in an HTTP error.
    const { d } = await send(newCard({ siteid: '99' }));
    expect(d).toMatchObject({ CARDSTATUS: '-3', PROFILEUPDATEREQ: 1 });
  });

  // Each row breaks one link of a card that is otherwise accepted. Sub-area 11201, for example,
  // belongs to area 112, while the card names area 111.
  it.each([
    [{ setid: '504' }, 'a set-up not mapped to the site'],
    [{ arid: '121' }, 'an area of another site'],
    [{ subareaid: '11201' }, 'a sub-area of another area'],
    [{ shid: '9' }, 'an unknown shift'],
  ])('fails for a card with %o (%s)', async (overrides, _why) => {
    expect((await send(newCard(overrides))).status).toBe(500);
  });

  it('answers a card the server does not know as gone (not an object)', async () => {
    // An ID other than '0' makes the server look for an existing card. The answer is the number 0
    // under HTTP 200, so a reader must check the type of d before reading CARDSTATUS.
    const res = await send(newCard({ cardid: '123456' }));
    expect(res.status).toBe(200);
    expect((res.json as { d: unknown }).d).toBe(0);
  });

  it('takes a reply to an update request as a re-submission and keeps the thread', async () => {
    const reply = { name: 'Miller Dana', comments: 'Picture added, supervisor informed.', timestamp: '03/07/2024 10:00:00', userid: '501', requesttype: '2' };
    // Seeded card 7002 is in status 2 and is sent back as status 3 with the reply in resubmit.
    // Area and sub-area are overridden together because they must fit each other.
    const { d } = await send(newCard({ cardid: '7002', cardstatus: '3', arid: '112', subareaid: '11201', resubmit: [reply] }));
    expect(d).toMatchObject({ CARDID: '7002', CARDSTATUS: '3' });
    const copy = await t.call('GetEditTavoCardDetails', { CmpID: 1001, LangID: '1', CardID: '7002', UserID: '501' });
    const card1 = (copy.d as { card1: { cardstatus: string; updatereq: Obj[]; resubmit: unknown[] } }).card1;
    expect(card1.cardstatus).toBe('3');
    // On storing, the reply moves from resubmit to the end of updatereq. The thread then reads '1'
    // for the approver's request and '2' for the user's reply, in that order.
    expect(card1.resubmit).toEqual([]);
    expect(card1.updatereq.map((m) => m['requesttype'])).toEqual(['1', '2']);
    expect(card1.updatereq[1]).toMatchObject({ comments: reply.comments, userid: '501' });
  });
});

describe('the status list follows the approver', () => {
  // One card is taken through 1, -5, 2 and 4 until it is deleted. Each step builds on the state
  // left by the one before, so the blocks cannot be reordered.
  it('reports approval, update requests, editing and deletion of a sent card', async () => {
    const id = ((await send(newCard())).d as { CARDID: string }).CARDID;
    expect((await statuses())[id]).toBe('1');

    expect((await t.control('approverEditing', { cardId: id })).status).toBe(200);
    expect((await statuses())[id]).toBe('-5');
    // While the approver is editing, a re-submission is answered with -5 just as the listing is,
    // instead of being given a new status.
    expect((await send(newCard({ cardid: id }))).d).toMatchObject({ CARDSTATUS: '-5' });
    // The false has to be spelled out: the control switches editing on when the member is left
    // out.
    await t.control('approverEditing', { cardId: id, editing: false });

    await t.control('requestUpdate', { cardId: id, message: 'Which gloves were missing?' });
    expect((await statuses())[id]).toBe('2');
    const copy = await t.call('GetEditTavoCardDetails', { CmpID: 1001, LangID: '1', CardID: id, UserID: '501' });
    // The message carries the approver's user ID 504, not the card owner's 501. toEqual on the
    // list also proves that there is exactly one message.
    expect((copy.d as { card1: { updatereq: Obj[] } }).card1.updatereq).toEqual([
      expect.objectContaining({ comments: 'Which gloves were missing?', requesttype: '1', userid: '504' }),
    ]);

    await t.control('approve', { cardId: id });
    expect((await statuses())[id]).toBe('4');
    // An approved card is answered by ID and status alone; toEqual would fail if an editable card1
    // came along.
    expect((await t.call('GetEditTavoCardDetails', { CmpID: 1001, LangID: '1', CardID: id, UserID: '501' })).d).toEqual({ CARDID: id, CARDSTATUS: '4' });
    // An approved card refuses further approver actions with 409. Deleting is the exception, so
    // the next step works on the same card.
    expect((await t.control('requestUpdate', { cardId: id, message: 'late' })).status).toBe(409);

    await t.control('deleteCard', { cardId: id });
    // A deleted card drops out of the listing instead of being shown with a status; only sending
    // it again reveals -1.
    expect(id in (await statuses())).toBe(false);
    expect((await send(newCard({ cardid: id }))).d).toMatchObject({ CARDSTATUS: '-1' });
  });

  it('shows the seeded cards in every status and the profile request flag', async () => {
    expect(await statuses()).toMatchObject({ '7001': '1', '7002': '2', '7003': '3', '7004': '-5', '7005': '4' });
    // This needs its own check because toMatchObject ignores extra keys and would pass if 7009
    // were listed.
    expect('7009' in (await statuses())).toBe(false);
    await t.control('user', { username: 'demo', profileUpdateReq: 1 });
    const { d } = await t.call('getSynslisting', { cmpID: '1001', userid: '501' }, UTF8);
    // The flag is set on the user, but the listing repeats it on each card, so all of them have to
    // carry it.
    expect((d as { CARDS: Obj[] }).CARDS.every((c) => c['PROFILEUPDATEREQ'] === 1)).toBe(true);
  });

  it('lists only the user\'s own cards', async () => {
    const { d } = await t.call('getSynslisting', { cmpID: '1001', userid: '503' }, UTF8);
    // Sorting keeps the test independent of the listing's order, while toEqual still rejects a
    // card of another user.
    expect((d as { CARDS: Obj[] }).CARDS.map((c) => c['CARDID']).sort()).toEqual(['7006', '7008']);
  });
});

describe('deleting a submitted card and the editable copy', () => {
  // The expected answer is either part of a record or the bare number 0. Card 7006 belongs to user
  // 503, so user 501 gets 0; an approved card and one being edited answer with their own status.
  it.each<[string, Obj | number]>([
    ['7001', { CARDID: '7001', CARDSTATUS: '-3' }],
    ['7004', { CARDID: '7004', CARDSTATUS: '-5' }],
    ['7005', { CARDID: '7005', CARDSTATUS: '4' }],
    ['7006', 0],
  ])('deleting card %s answers %o', async (cardId, answer) => {
    const { d } = await t.call('deleteOfflinecard', { CmpID: '1001', CardID: cardId, UserID: '501' }, UTF8);
    // Records are compared by the named members only, so further members are allowed; the number
    // is compared exactly.
    expect(d).toEqual(typeof answer === 'object' ? expect.objectContaining(answer) : answer);
  });

  it('removes a card the user deleted from the status list', async () => {
    await t.call('deleteOfflinecard', { CmpID: '1001', CardID: '7001', UserID: '501' }, UTF8);
    expect('7001' in (await statuses())).toBe(false);
  });

  it('answers the server copy of a card in update request with the approver\'s messages', async () => {
    const { d } = await t.call('GetEditTavoCardDetails', { CmpID: 1001, LangID: '1', CardID: '7002', UserID: '501' });
    const card1 = (d as { card1: Obj & { mctg: Obj[]; updatereq: Obj[] } }).card1;
    expect(card1).toMatchObject({ cardid: '7002', cardstatus: '2', setid: '501', siteid: '11', resubmit: [] });
    expect(card1.updatereq[0]).toMatchObject({ requesttype: '1', name: 'Reed Marcus' });
    expect(card1.mctg[0]).toMatchObject({ id: '101', remoteimagename: 'walkway-7002.png' });
  });

  // User 501 gets -1 for 7006, a card of user 503, just as for 7009. Deleting that same card 7006
  // answers 0 instead, so the two methods report a foreign card differently.
  it.each([
    ['7004', '-5'],
    ['7009', '-1'],
    ['7006', '-1'],
  ])('answers card %s with status %s alone', async (cardId, status) => {
    const { d } = await t.call('GetEditTavoCardDetails', { CmpID: 1001, LangID: '1', CardID: cardId, UserID: '501' });
    expect(d).toEqual({ CARDID: cardId, CARDSTATUS: status });
  });
});
