// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { seeded } from './syncscript.ts';
import { startTestServer, type TestServer } from './testing.ts';

let t: TestServer;
let userid = '';

beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());
// A reset keeps the users made by `syncUser`, and asking for a known name returns the existing
// user. The random name therefore gives each test a user with no cards, queued shapes or counts.
beforeEach(async () => {
  await t.control('reset');
  const made = (await t.control('syncUser', { username: `sync-${Math.random().toString(36).slice(2, 8)}` })).json as { user: { userid: string } };
  userid = made.user.userid;
});

const UTF8 = { contentType: 'application/json; charset=utf-8' };
/**
 * The default ID "0" marks a card the server has not numbered yet, that is, a first send.
 */
const card = (cardid = '0'): string =>
  JSON.stringify({
    card1: { cardid, cardstatus: '1', setid: '501', siteid: '11', arid: '111', subareaid: '', shid: '1101', mctg: [{ id: '101', sctg: [{ id: '1011' }] }] },
  });
const send = (cardid = '0') => t.call('Insertofflinedata', { icompanyid: '1001', jsonstring: card(cardid), userid }, UTF8);
const ledger = async () => (await t.controlGet(`ledger?userid=${userid}`)).json as { cards: { cardid: string; status: string }[]; firstSendAnswersLost: number; injected: Record<string, number> };

describe('answer shapes per request', () => {
  it.each([
    ['object', { CARDSTATUS: '1' }],
    ['text', { CARDSTATUS: '1' }],
    ['approve', { CARDSTATUS: '4' }],
    ['approverEditing', { CARDSTATUS: '-5' }],
  ])('%s', async (shape, status) => {
    await t.control('syncShapes', { method: 'Insertofflinedata', shapes: [shape], userid });
    const r = await send();
    // `r.json` holds the answer as sent, while `r.d` is already decoded. That is why the "text"
    // shape is a string here and still matches as an object in the next check.
    expect(typeof (r.json as { d: unknown }).d).toBe(shape === 'text' ? 'string' : 'object');
    expect(r.d).toMatchObject(status);
    // The one queued shape is used up, so this second first send gets the ordinary answer for a
    // new card.
    expect((await send()).d).toMatchObject({ CARDSTATUS: '1' });
  });

  it('bare 0 and "-3" leave nothing stored for a first send; garbled answers count as lost', async () => {
    // Both shapes answer without running the method, so no card is created and the ledger stays
    // empty.
    await t.control('syncShapes', { method: 'Insertofflinedata', shapes: ['bareZero', 'siteLeft'], userid });
    expect((await send()).d).toBe(0);
    expect((await send()).d).toEqual({ CARDID: '0', CARDSTATUS: '-3', PROFILEUPDATEREQ: 1 });
    expect((await ledger()).cards).toEqual([]);
    // At rate 1 each draw, being below 1, is a hit, and "odd" as the single kind makes each of the
    // six sends take a garbling shape.
    await t.control('faultMix', { rate: 1, seed: 3, methods: ['Insertofflinedata'], kinds: ['odd'], userid });
    for (let i = 0; i < 6; i++) await send();
    const l = await ledger();
    // The mix can also pick shapes such as bareZero or approve, which are injected but not lost.
    // Just these five leave a stored card whose ID or status the device did not get properly, so
    // their sum must equal the counter.
    const lost = ['noD', 'nullD', 'emptyObject', 'emptyList', 'noStatus'].reduce((n, s) => n + (l.injected[`Insertofflinedata:${s}`] ?? 0), 0);
    expect(l.firstSendAnswersLost).toBe(lost);
  });

  it('server-copy shapes: statuses in place of the copy, copies a device must not take', async () => {
    const id = ((await send()).d as { CARDID: string }).CARDID;
    // Shapes are handed out in this order, one per call, so the calls below must keep the same
    // order.
    await t.control('syncShapes', { method: 'GetEditTavoCardDetails', shapes: ['unknownStatus', 'nullCard', 'noMctg', 'noCardid', 'approverEditing'], userid });
    const copy = async (): Promise<unknown> => (await t.call('GetEditTavoCardDetails', { CmpID: 1001, LangID: '1', CardID: id, UserID: userid })).d;
    expect(await copy()).toEqual({ CARDID: id, CARDSTATUS: '9' });
    expect(await copy()).toEqual({ card1: null });
    const noMctg = (await copy()) as { card1: Record<string, unknown> };
    expect([noMctg.card1['cardid'], 'mctg' in noMctg.card1]).toEqual([id, false]);
    const noId = (await copy()) as { card1: Record<string, unknown> };
    expect(['cardid' in noId.card1, Array.isArray(noId.card1['mctg'])]).toEqual([false, true]);
    expect(await copy()).toEqual({ CARDID: id, CARDSTATUS: '-5' });
    // None of the five answers removed the card or made another one.
    expect((await ledger()).cards.map((c) => c.cardid)).toEqual([id]);
  });

  it('status-list shapes', async () => {
    const id = (await send()).d as { CARDID: string };
    await t.control('syncShapes', { method: 'getSynslisting', shapes: ['cardsMissing', 'listedTwice', 'approveAll'], userid });
    const list = () => t.call('getSynslisting', { cmpID: '1001', userid }, UTF8);
    expect((await list()).d).toEqual({});
    // The "4" in the second entry exists in this answer alone; the stored card still has status
    // "1".
    expect((await list()).d).toMatchObject({ CARDS: [{ CARDID: id.CARDID, CARDSTATUS: '1' }, { CARDID: id.CARDID, CARDSTATUS: '4' }] });
    // Here the stored card itself was approved before listing. The array must match in length, so
    // this also shows that the doubling is over.
    expect((await list()).d).toMatchObject({ CARDS: [{ CARDID: id.CARDID, CARDSTATUS: '4' }] });
  });
});

describe('the seeded fault mix', () => {
  it('picks the same faults for the same seed', () => {
    const a = seeded(42);
    const b = seeded(42);
    expect(Array.from({ length: 5 }, a)).toEqual(Array.from({ length: 5 }, b));
  });

  it('hits only the chosen user and methods at about the rate', async () => {
    // The seed is fixed, so the same 40 requests fail on each run; the wide bounds around the
    // expected 20 do not make the test flaky.
    await t.control('faultMix', { rate: 0.5, seed: 7, methods: ['getSynslisting'], kinds: ['http500'], userid });
    const codes: number[] = [];
    for (let i = 0; i < 40; i++) codes.push((await t.call('getSynslisting', { cmpID: '1001', userid }, UTF8)).status);
    const failed = codes.filter((c) => c === 500).length;
    expect(failed).toBeGreaterThan(10);
    expect(failed).toBeLessThan(30);
    // User 501 has no mix, and in the next check the method is not in this user's mix, so both
    // requests go through.
    expect((await t.call('getSynslisting', { cmpID: '1001', userid: '501' }, UTF8)).status).toBe(200);
    expect((await send()).status).toBe(200);
  });

  it("a reset elsewhere keeps the sync tests' own users and their cards", async () => {
    await send();
    await t.control('reset');
    // `ledger` filters by user, so the single entry is the card sent before the reset.
    expect((await ledger()).cards).toHaveLength(1);
  });
});
