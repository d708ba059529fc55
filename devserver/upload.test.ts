// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { stripedPng } from './pictures.ts';
import { DEFAULT_UPLOAD_ACCESS } from './settings.ts';
import { rawGet, startTestServer, type TestServer } from './testing.ts';

let t: TestServer;
/**
 * Kept as base64 because it serves twice: as the field that is uploaded and as the expected value
 * when the asset is read back.
 */
const PICTURE = stripedPng(8, 8, [200, 30, 30]).toString('base64');
/**
 * `readUpload` compares this with the company's `uploadpath` character for character, so the two
 * must be equal.
 */
const PHYS = 'D:\\QuorvelData\\Uploads\\';

beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());
// The tests share one server, so uploads and answer forms left by one must not reach the next.
beforeEach(async () => {
  await t.control('reset');
});

type Obj = Record<string, unknown>;

/**
 * Builds a record that passes the checks in `readUpload`. A refusal case overrides a single field,
 * so the refusal can be traced to that field.
 */
function record(overrides: Obj = {}): Obj {
  return {
    action: 'binarydata', filepath: '1001/ol/7001/101/1011/', companyid: '1001', cardid: '7001', maincatid: '101', subcatid: '1011',
    filename: '1709632000000.jpg', uploadtimestamp: '03/05/2024 09:07:03', userid: '501', binaryimgdata: PICTURE, uploadphypath: PHYS,
    ...overrides,
  };
}

async function upload(rec: Obj, query = `rand=417&xy=${DEFAULT_UPLOAD_ACCESS}&yz=1&zx=1`, path = '/quorvelupload.aspx') {
  // `URLSearchParams` percent-encodes the body. A bare `+` in the base64 text would otherwise be
  // read back as a space.
  const res = await fetch(`${t.url}${path}?${query}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ hdndata: JSON.stringify(rec) }).toString(),
  });
  return { status: res.status, body: (await res.json()) as unknown, reason: res.headers.get('x-upload-refused') };
}

/**
 * Lists card 7001 only; an upload for another card, such as 7005, does not show up here.
 */
async function uploads(): Promise<Obj[]> {
  return ((await t.controlGet('uploads')).json as { uploads: Obj[] }).uploads.filter((u) => u['cardid'] === '7001');
}

/**
 * Sends the same record without the picture. It works on a copy because callers go on using `rec`.
 */
function attach(rec: Obj) {
  const copy = { ...rec };
  delete copy['binaryimgdata'];
  return t.call('insertuploaddatatachments', copy, { contentType: 'application/json; charset=utf-8' });
}

describe('photo upload page', () => {
  it('stores a picture, answers 1, records the attachment and serves the picture', async () => {
    const rec = record();
    expect(await upload(rec)).toMatchObject({ status: 200, body: 1 });
    // The name ends in .jpg but the media type is PNG, because `readUpload` takes the type from
    // the bytes.
    expect(await uploads()).toEqual([expect.objectContaining({ path: '1001/ol/7001/101/1011/1709632000000.jpg', attached: false, mediaType: 'image/png' })]);
    const answer = await attach(rec);
    // Checks `json` and not `d`, because `call` would have turned the text '1' into a number.
    expect(answer.json).toEqual({ d: '1' });
    expect((await uploads())[0]).toMatchObject({ attached: true });
    const asset = await fetch(`${t.url}/uploadassets/1001/ol/7001/101/1011/1709632000000.jpg`);
    expect(asset.status).toBe(200);
    expect(asset.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await asset.arrayBuffer()).toString('base64')).toBe(PICTURE);
    const copy = await t.call('GetEditTavoCardDetails', { CmpID: 1001, LangID: '1', CardID: '7001', UserID: '501' });
    const sub = ((copy.d as { card1: { mctg: { sctg: Obj[] }[] } }).card1.mctg[0]!.sctg[0])!;
    expect(sub['remoteimagename']).toBe('1709632000000.jpg');
  });

  it('accepts the address without .aspx too, and answers in the RETVAL form when asked', async () => {
    await t.control('answerForms', { upload: 'retval' });
    const res = await upload(record(), undefined, '/quorvelupload');
    expect(res.body).toEqual({ RETVAL: { SUCCESS: '1', MESSAGE: 'Stored' } });
  });

  // The access value is compared with case and is checked first, hence 403 for a wrong,
  // lower-cased or absent one. With the right value, `rand=1001` fits the four-digit pattern but
  // is over 1000, so it gets 400, as does `yz=0`.
  it.each([
    [`rand=1&xy=WRONGUPLOADKEY01&yz=1&zx=1`, 403],
    [`rand=1&xy=${DEFAULT_UPLOAD_ACCESS.toLowerCase()}&yz=1&zx=1`, 403],
    [`rand=1&yz=1&zx=1`, 403],
    [`rand=1001&xy=${DEFAULT_UPLOAD_ACCESS}&yz=1&zx=1`, 400],
    [`rand=1&xy=${DEFAULT_UPLOAD_ACCESS}&yz=0&zx=1`, 400],
  ])('refuses the query %s with %s and stores nothing', async (query, status) => {
    const res = await upload(record(), query);
    expect(res).toMatchObject({ status, body: 0 });
    expect(await uploads()).toEqual([]);
  });

  it('takes the access value from QV_UPLOAD_ACCESS', async () => {
    // Runs a second server so that the shared one keeps the default access value.
    const other = await startTestServer({ env: { QV_UPLOAD_ACCESS: 'ANOTHERKEY123456' } });
    try {
      const post = (xy: string) =>
        fetch(`${other.url}/quorvelupload.aspx?rand=0&xy=${xy}&yz=1&zx=1`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ hdndata: JSON.stringify(record()) }).toString(),
        });
      // The configured value replaces the default; it is not accepted beside it.
      expect((await post(DEFAULT_UPLOAD_ACCESS)).status).toBe(403);
      expect((await post('ANOTHERKEY123456')).status).toBe(200);
    } finally {
      await other.close();
    }
  });

  // The checks run in a fixed order and the first failure gives the reason. Card 7006 is refused
  // as 'card' although `filepath` still names 7001, because the card is looked up before the path
  // is compared. Sub-category 1021 is refused because it is not found under main category 101.
  it.each([
    [{ filepath: '../../../../tmp/' }, 'file path'],
    [{ filepath: '1001/ol/7001/101/1011/../../../../' }, 'file path'],
    [{ filepath: '1001/7001/101/1011/' }, 'file path'],
    [{ uploadphypath: '/tmp/' }, 'upload path'],
    [{ filename: '../../evil.jpg' }, 'file name'],
    [{ filename: 'evil.html' }, 'file name'],
    [{ cardid: '7006' }, 'card'],
    [{ cardid: '../7001' }, 'card'],
    [{ maincatid: '999' }, 'category'],
    [{ subcatid: '1021' }, 'category'],
    [{ companyid: '12' }, 'company'],
    [{ userid: '510' }, 'user'],
    [{ binaryimgdata: 'not base64!' }, 'picture data'],
    [{ binaryimgdata: Buffer.from('<html><script>x</script></html>').toString('base64') }, 'not a picture'],
  ])('refuses %o (%s) and stores nothing', async (overrides, reason) => {
    const res = await upload(record(overrides));
    expect(res.body).toBe(0);
    expect(res.reason).toBe(reason);
    expect(await uploads()).toEqual([]);
  });

  it('keeps pictures under the IDs it checked, whatever names the client sends', async () => {
    await upload(record());
    // With no sub-category the picture belongs to the main category, and its folder is one level
    // shorter.
    await upload(record({ filepath: '1001/ol/7001/101/', subcatid: '', filename: 'main.png' }));
    const paths = (await uploads()).map((u) => u['path']);
    expect(paths).toEqual(['1001/ol/7001/101/1011/1709632000000.jpg', '1001/ol/7001/101/main.png']);
    // `fetch` leaves `%2f` encoded, so the dot segments reach the server hidden inside one
    // segment. Plain `..` segments need `rawGet`.
    expect((await fetch(`${t.url}/uploadassets/1001/ol/7001/101/..%2f..%2f..%2fpackage.json`)).status).toBe(404);
    expect((await rawGet(t.url, '/uploadassets/1001/ol/../../package.json')).status).toBe(404);
  });

  it('takes an approved card\'s pictures in the folder without ol/', async () => {
    // The folder without `ol/` is accepted only for a card whose status is '4'. `uploads()` would
    // not list this card, so the test relies on the two answers.
    const rec = record({ cardid: '7005', filepath: '1001/7005/101/', subcatid: '', maincatid: '101' });
    expect((await upload(rec)).body).toBe(1);
    expect((await attach(rec)).json).toEqual({ d: '1' });
  });

  it('records no attachment for a picture it does not hold', async () => {
    expect((await attach(record())).json).toEqual({ d: '0' });
    // Once the picture is held, the next two refusals can only come from the changed user and the
    // changed upload path.
    await upload(record());
    expect((await attach(record({ userid: '503' }))).json).toEqual({ d: '0' });
    expect((await attach(record({ uploadphypath: 'C:\\other\\' }))).json).toEqual({ d: '0' });
  });
});
