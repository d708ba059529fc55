/*
 * Checks the storing side of the set-ups without a screen: the download of one set-up and the
 * silent restore of several. Each test seeds files and answers, starts the call, lets the work
 * settle and compares the stored files and the requests made. The list exists twice, as
 * checklistsetup.txt and in memory as chklistmstr, and some tests make the two differ on purpose
 * to show which one a write starts from.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { appManagerJSON } from '../CONFIG/limits';
import { chklistmstr } from '../storage/setuplist';
import { changeSetupList } from '../storage/setupfiles';
import { addAppChecklist, RestoreChecklist, type DownloadFailure } from './setupstore';
import { setupWorld, TEMPLATE, type SetupWorld } from './setup.testkit';

let w: SetupWorld;

beforeEach(() => {
  w = setupWorld();
  // Gives the map request its site IDs.
  w.seed('sites.txt', { sites: [{ ID: '11', Name: 'North' }] });
});

/**
 * Turns the two callbacks into one result. If neither has run by the time the work has settled, it
 * throws, so a download that hangs cannot pass for one that ended.
 */
async function download(id: string, name = `Set-up ${id}`): Promise<'done' | DownloadFailure> {
  let result: 'done' | DownloadFailure | null = null;
  addAppChecklist({ ID: id, Name: name }, () => (result = 'done'), (reason) => (result = reason));
  await w.settle();
  if (result === null) throw new Error('the download did not end');
  return result;
}

/**
 * A missing file reads as null, so a result other than null shows that the file was written.
 */
const stored = (name: string): unknown => JSON.parse(w.file(name) ?? 'null');

describe('a set-up download', () => {
  // A switch of one space counts as blank and gets its default like a missing one, while '0' is a
  // set value and stays.
  it.each([
    ['missing switches get their defaults', {}, { enablesafeunsafe: '1', unsreqcmt: '0' }],
    ['blank switches get their defaults', { enablesafeunsafe: '', unsreqcmt: ' ' }, { enablesafeunsafe: '1', unsreqcmt: '0' }],
    ['set switches stay', { enablesafeunsafe: '0', unsreqcmt: '1' }, { enablesafeunsafe: '0', unsreqcmt: '1' }],
  ])('stores the template, then lists the set-up and refreshes the map: %s', async (_n, switches, expected) => {
    w.answers['GetTavoCardDetails'] = TEMPLATE(switches);
    expect(await download('501', 'Walk <b>')).toBe('done');
    expect((stored('501.txt') as { setup: Record<string, unknown> }).setup).toMatchObject(expected);
    expect(stored('checklistsetup.txt')).toEqual({ checklistsetup: [{ ID: '501', Name: 'Walk <b>' }] });
    // The template comes first and the map only after it.
    expect(w.calls.map((c) => c.method)).toEqual(['GetTavoCardDetails', 'MapChecklistSites']);
    expect(w.calls[1]!.body).toMatchObject({ siteIDS: '11' });
    // The map answer is stored just as it came.
    expect(stored('mapchecklistsetup.txt')).toEqual(w.answers['MapChecklistSites']);
  });

  // A request that fails is reported as 'network'; an answer that came but holds no setup is
  // reported as 'template'.
  it.each([
    ['a failed request', 'network', () => w.broken.add('GetTavoCardDetails')],
    ['a null template', 'template', () => (w.answers['GetTavoCardDetails'] = null)],
    ['an answer without setup', 'template', () => (w.answers['GetTavoCardDetails'] = { other: 1 })],
  ])('%s lists nothing and leaves a stored template byte for byte', async (_n, reason, arrange) => {
    // Compared as raw text below: an answer that cannot be used must not touch the template
    // already stored, not even to write it anew.
    const earlier = '{"setup":{"kept":"as it was"}}';
    w.seed('501.txt', earlier);
    w.seed('checklistsetup.txt', { checklistsetup: [{ ID: '503', Name: 'Other' }] });
    arrange();
    expect(await download('501')).toBe(reason);
    expect(w.file('501.txt')).toBe(earlier);
    expect(stored('checklistsetup.txt')).toEqual({ checklistsetup: [{ ID: '503', Name: 'Other' }] });
    expect(w.calls.map((c) => c.method)).not.toContain('MapChecklistSites');
  });

  it('after a restore emptied the list in memory, a download keeps every earlier entry', async () => {
    w.seed('checklistsetup.txt', { checklistsetup: [{ ID: '503', Name: 'A' }, { ID: '505', Name: 'B' }] });
    // The memory list is now empty while the file holds two entries. A download that built on
    // memory would write a list of 501 alone and lose 503 and 505.
    chklistmstr.checklistsetup.splice(0);
    await download('501');
    await download('502');
    expect(stored('checklistsetup.txt')).toEqual({
      checklistsetup: [{ ID: '503', Name: 'A' }, { ID: '505', Name: 'B' }, { ID: '501', Name: 'Set-up 501' }, { ID: '502', Name: 'Set-up 502' }],
    });
    // The downloads have also brought the memory list level with the file.
    expect(chklistmstr.checklistsetup.map((e) => e.ID)).toEqual(['503', '505', '501', '502']);
  });

  it('two downloads answered together both stay listed, once each', async () => {
    let a: string | null = null;
    let b: string | null = null;
    addAppChecklist({ ID: '501', Name: 'A' }, () => (a = 'done'), () => (a = 'failed'));
    addAppChecklist({ ID: '502', Name: 'B' }, () => (b = 'done'), () => (b = 'failed'));
    // Asks for 502 again while its first download is still running; the list must hold it once all
    // the same.
    addAppChecklist({ ID: '502', Name: 'B' }, () => undefined, () => undefined);
    await w.settle();
    expect([a, b]).toEqual(['done', 'done']);
    expect(stored('checklistsetup.txt')).toEqual({ checklistsetup: [{ ID: '501', Name: 'A' }, { ID: '502', Name: 'B' }] });
  });

  it('at the limit the set-up is refused and the list stays', async () => {
    // One entry is already stored, so a limit of 1 leaves no room.
    appManagerJSON.LimitedChecklist = 1;
    w.seed('checklistsetup.txt', { checklistsetup: [{ ID: '503', Name: 'A' }] });
    expect(await download('501')).toBe('limit');
    expect(stored('checklistsetup.txt')).toEqual({ checklistsetup: [{ ID: '503', Name: 'A' }] });
  });

  it('a set-up ID that cannot name a file writes nothing', async () => {
    // As a file name this ID would lead out of the app's folder. The download ends as 'store', and
    // no path with that name appears.
    expect(await download('../login')).toBe('store');
    expect(w.dev.files.paths().filter((p) => p.includes('login'))).toEqual([]);
  });

  it('a list file that cannot be read is never replaced by a shorter list', async () => {
    // The JSON is cut off. Were it taken for an empty list, the change would write 501 alone over
    // whatever the file still holds.
    w.seed('checklistsetup.txt', '{"checklistsetup": [{"ID": "503"');
    let failed = false;
    changeSetupList((entries) => entries.push({ ID: '501', Name: 'A' }), undefined, () => (failed = true));
    await w.settle();
    expect(failed).toBe(true);
    expect(w.file('checklistsetup.txt')).toBe('{"checklistsetup": [{"ID": "503"');
  });
});

describe('the silent restore', () => {
  it('lists the set-ups marked downloaded in answer order, fetches their templates as they come, and empties the list in memory', async () => {
    // This entry exists in memory only; it must not get into the restored file.
    chklistmstr.checklistsetup.push({ ID: '999', Name: 'old' });
    // The mark counts as the text '1' or as the number 1; '0' leaves a set-up out. The order of
    // the answer is kept, giving 501 and then 503.
    w.answers['GetChecklistSetup'] = {
      Checklistsetup: [
        { ID: '501', NAME: 'A &lt;1&gt;', DOWNLOADED: '1' },
        { ID: '502', NAME: 'B', DOWNLOADED: '0' },
        { ID: '503', NAME: 'C', DOWNLOADED: 1 },
      ],
    };
    w.answers['GetTavoCardDetails'] = (body: Record<string, unknown>) => TEMPLATE({ setupid: body['CHECKLISTSETUPID'], enablesafeunsafe: '' });
    w.seed('502.txt', 'untouched');
    RestoreChecklist.restoreChecklist();
    await w.settle();
    // The restore stores the name with its character references unresolved, as the answer gave it.
    expect(stored('checklistsetup.txt')).toEqual({ checklistsetup: [{ ID: '501', Name: 'A &lt;1&gt;' }, { ID: '503', Name: 'C' }] });
    // A blank switch stays blank here, whereas a download from the screen would store '1'.
    expect((stored('501.txt') as { setup: Record<string, unknown> }).setup['enablesafeunsafe']).toBe('');
    expect(w.file('502.txt')).toBe('untouched');
    expect(stored('503.txt')).not.toBeNull();
    // Later code has to read the list from the file again, which is the state the download test
    // above starts from.
    expect(chklistmstr.checklistsetup).toEqual([]);
    expect(stored('mapchecklistsetup.txt')).toEqual(w.answers['MapChecklistSites']);
  });

  // None of these answers names a set-up, so none may be taken as a reason to empty the stored
  // list.
  it.each([
    ['a null list', null],
    ['an empty list', { Checklistsetup: [] }],
    ['an answer without a list', { other: [] }],
  ])('%s leaves the stored list and every template as they were', async (_n, answer) => {
    w.answers['GetChecklistSetup'] = answer;
    w.seed('checklistsetup.txt', { checklistsetup: [{ ID: '501', Name: 'A' }] });
    RestoreChecklist.restoreChecklist();
    await w.settle();
    expect(stored('checklistsetup.txt')).toEqual({ checklistsetup: [{ ID: '501', Name: 'A' }] });
    expect(w.calls.map((c) => c.method)).not.toContain('GetTavoCardDetails');
  });

  it('without "sites.txt" nothing is asked', async () => {
    // Undoes the seeding done before each test. Without the file there are no site IDs to ask for,
    // so not even the list request goes out.
    await w.dev.files.remove('quorvelApp/sites.txt');
    RestoreChecklist.restoreChecklist();
    await w.settle();
    expect(w.calls).toEqual([]);
  });
});
