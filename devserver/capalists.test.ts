// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing.ts';

let t: TestServer;

beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());
// Deletions and the switch to number answers would otherwise last into the next test.
beforeEach(async () => {
  await t.control('reset');
});

type Obj = Record<string, unknown>;

/**
 * Returns the rows themselves, in the server's order, which the tests compare as it is.
 */
async function listing(group: '1' | '2', userid: string): Promise<Obj[]> {
  return ((await t.call('getCAPAlisting', { cmpID: 1001, userid, cardstatus: group })).d as { CARDS: Obj[] }).CARDS;
}

describe('the corrective-action lists’ users', () => {
  it('the list-only user holds roles, and deletes nothing', async () => {
    // The flag "1" means this user is responsible for 9202, so the refusal below is due to the
    // missing right and not to a missing role.
    expect((await listing('1', '521')).map((c) => [c['caid'], c['respperson']])).toEqual([['9202', '1']]);
    expect((await listing('2', '521')).map((c) => [c['caid'], c['actowner'], c['responsestatus']])).toEqual([['9205', '1', '3']]);
    expect((await t.call('deleteCAPA', { caID: '9202', CmpID: 1001, UserID: '521' })).d).toEqual({ CAID: '-1' });
    // Counting again shows that the refused call left the action in place.
    expect(await listing('1', '521')).toHaveLength(1);
  });

  it('each browser-test user has an action per role and strip', async () => {
    const open = await listing('1', '561');
    // The columns are id, owner, responsible, creator and response status. 9214 combines the three
    // roles; 9213, 9212 and 9211 have one each.
    expect(open.map((c) => [c['caid'], c['actowner'], c['respperson'], c['createdby'], c['responsestatus']])).toEqual([
      ['9214', '1', '1', '1', '2'],
      ['9213', '0', '0', '1', '2'],
      ['9212', '0', '1', '0', '2'],
      ['9211', '1', '0', '0', '1'],
    ]);
    expect((await t.call('deleteCAPA', { caID: '9213', CmpID: 1001, UserID: '561' })).d).toEqual({ CAID: '9213' });
    // User 562 has a separate set, 9221 to 9224, which the deletion made by 561 does not touch.
    expect((await listing('1', '562')).map((c) => c['caid'])).toEqual(['9224', '9223', '9222', '9221']);
  });
});

describe('answers with numbers where texts are usual', () => {
  it('for the user switched to them only, and back', async () => {
    // Naming a user limits the switch to that user; 562 still gets texts two checks further down.
    expect((await t.control('answerForms', { capaLists: 'numbers', userid: '561' })).status).toBe(200);
    const open = await listing('1', '561');
    // Ids, role flags and statuses become numbers, while the priority stays a label key.
    expect(open[0]).toMatchObject({ caid: 9214, actowner: 1, respperson: 1, createdby: 1, responsestatus: 2, cardstatus: 1, priorityname: 'LBLMEDIUM' });
    expect((await listing('1', '562'))[0]).toMatchObject({ caid: '9224', actowner: '1' });
    expect((await t.call('deleteCAPA', { caID: '9211', CmpID: 1001, UserID: '561' })).d).toEqual({ CAID: 9211 });
    // The refusal code changes its type as well: -1 as a number, not "-1".
    expect((await t.call('deleteCAPA', { caID: '9999', CmpID: 1001, UserID: '561' })).d).toEqual({ CAID: -1 });
    // The range is wide enough to take in the cards whatever day the test runs.
    const approved = await t.call('getApprovedChecklistforCAPA', { cmpID: '1001', userid: '561', siteid: '11', obsdate: '1/1/2000 - 12/31/2099' });
    expect((approved.d as { CARDS: Obj[] }).CARDS.every((c) => typeof c['cardid'] === 'number')).toBe(true);
    // Switched back by hand to show that texts return without a reset.
    await t.control('answerForms', { capaLists: 'texts', userid: '561' });
    expect((await listing('1', '561'))[0]).toMatchObject({ caid: '9214' });
    // A form other than the known ones is answered with 400.
    expect((await t.control('answerForms', { capaLists: 'words' })).status).toBe(400);
  });
});
