// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing.ts';
import { DEFAULT_DEMO_PASSWORD } from './settings.ts';

let t: TestServer;

beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());
// Needed because tests here change candidates, user rights and stored actions, which would
// otherwise carry over.
beforeEach(async () => {
  await t.control('reset');
});

type Obj = Record<string, unknown>;

/**
 * A null answer turns into an empty record, so a missing action shows up as missing members.
 */
async function editRecord(caid: string, userid = '501'): Promise<Obj> {
  const { d } = await t.call('getCAPAeditinfo', { CmpID: 1001, LangID: '1', UserID: userid, caID: caid });
  return (d as { card1: Obj } | null)?.card1 ?? {};
}

/**
 * Reads the kept action through the test controls and not the service, so checks see what was
 * really stored. An id that is not there throws.
 */
async function stored(caid: string): Promise<Obj> {
  const { json } = await t.controlGet('capas');
  return ((json as { capas: Obj[] }).capas.find((c) => c['caid'] === caid)!['action'] as Obj);
}

function insert(capa1: Obj, userid = '501') {
  return t.call('insertCAPA', { icompanyid: 1001, userid, jsonstring: JSON.stringify({ capa1 }) });
}

const ids = (people: unknown): string[] => (people as { OBSID: string }[]).map((p) => p.OBSID);

describe('corrective-action rules of the stand-in', () => {
  it('the candidates hold the current owner and responsible persons; a control takes one out', async () => {
    const r = await editRecord('9002');
    // 504 is the current owner of 9002, and 501 and 3005 are responsible; 3005 shows that these
    // are offered alongside the site's people.
    expect(ids(r['actperson'])).toContain('504');
    expect(ids(r['respperson'])).toEqual(expect.arrayContaining(['501', '3005']));
    // The exclusion is applied after the current persons have been added, so it removes 501 from
    // both lists even where the action names that person.
    await t.control('capaCandidates', { caid: '9001', without: ['501'] });
    const without = await editRecord('9001');
    expect(ids(without['actperson'])).not.toContain('501');
    expect(ids(without['respperson'])).not.toContain('501');
  });

  it('an edit applies only the members marked changed', async () => {
    const before = await stored('9001');
    // Only 1 or "1" counts as a mark, so the changed set is just respreqdate. The unknown owner
    // 9999 is sent but, being marked "0", neither applied nor a reason to refuse.
    const res = await insert({
      caid: '9001', cardid: '7005',
      action: { ...before, planned: 'Something else', actowner: '9999', respreqdate: '01/05/2099' },
      modified: { respreqdate: 1, planned: 0, actowner: '0' },
      modifiedstr: 'respreqdate',
    });
    expect(res.d).toMatchObject({ CASTATUS: '1' });
    // Comparing the whole action shows that `planned` and `actowner` kept their stored values.
    expect(await stored('9001')).toEqual({ ...before, respreqdate: '01/05/2099' });
  });

  it('an owner who is no longer among the site\'s people stays when unchanged', async () => {
    await t.control('capaCandidates', { caid: '9001', without: ['501'] });
    const before = await stored('9001');
    const edit = { caid: '9001', cardid: '7005', modified: { respreqdate: 1 } };
    // The owner is not marked, so the stored one stays although no longer a candidate.
    expect((await insert({ ...edit, action: { ...before, respreqdate: '01/06/2099' } })).d).toMatchObject({ CASTATUS: '1' });
    // This `modified` replaces the one in `edit`, so the owner is now the marked member, and 4001
    // belongs to another site.
    expect((await insert({ ...edit, action: { ...before, actowner: '4001' }, modified: { actowner: 1 } })).d).toEqual({ CASTATUS: '-2' });
    // With nothing marked editedAction returns null, which ends in a refusal and not in an empty
    // success.
    expect((await insert({ ...edit, action: before, modified: {} })).d).toEqual({ CASTATUS: '-2' });
  });

  // The number 2 and the text "2" are separate rows because the type must survive up to sign-in.
  // Leaving a right out sets it to undefined, which JSON drops.
  it.each([
    [{ capaaccess: '2' }, '2'],
    [{ capaaccess: 2 }, 2],
    [{ capaaccess: '1', deletecapa: true }, '1'],
    [{ leaveOut: ['capaaccess'] }, undefined],
  ])('rights %j go to sign-in with their JSON type', async (body, sent) => {
    const set = await t.control('user', { username: 'observer2', ...body });
    expect(set.status).toBe(200);
    const { d } = await t.call('GetUserAuthenticationversion', {
      strURL: new URL(t.url).host, username: 'observer2', password: DEFAULT_DEMO_PASSWORD, bgauth: 0,
      version: '1.0.0', platform: '1', emailid: '', ssologin: '0',
    });
    // Accepts the login record either under a `login` member or as the answer itself.
    const login = (d as { login?: Obj }).login ?? (d as Obj);
    if (sent === undefined) expect(login).not.toHaveProperty('capaaccess');
    else expect(login['capaaccess']).toBe(sent);
  });

  it('the approved card offers a sub-category of 3 unsafe with no comment', async () => {
    const { d } = await t.call('getCAPAinfo', { CmpID: 1001, LangID: '1', CardID: '7005', UserID: '501', SiteId: '11' });
    const mctg = (d as { card1: { mctg: { id: string; sctg: Obj[] }[] } }).card1.mctg;
    // Three unsafe observations with an empty comment: a count above zero does not imply that
    // there is a text.
    expect(mctg.find((m) => m.id === '104')!.sctg.find((s) => s['id'] === '1041')).toMatchObject({ usfcnt: '3', usc: '' });
  });

  it('an action with other names and no other e-mails', async () => {
    expect(await stored('9004')).toMatchObject({ otherrespperson: 'Grinder contractor crew', othermailid: '' });
  });
});
