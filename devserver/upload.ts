// The company's photo upload page and the picture assets it serves. Each upload is checked
// against the access value and against the card it names; the picture is kept in memory under
// IDs this server has checked itself, never at a path the client gives.

import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isObject, textOf, type JsonObject } from './json.ts';
import { decodeBase64, sniffPicture } from './pictures.ts';
import { assetPath, type CompanyState, type UploadRecord } from './state.ts';
import { safeSegments } from './staticFiles.ts';
import { send, sendJson, sendText } from './httpUtil.ts';
import type { Settings } from './settings.ts';

/**
 * Applies to the decoded bytes: exactly 10,485,760 bytes pass, one more is refused with 413.
 */
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;
/**
 * The first character must be a letter or digit and no slash is allowed, which rules out
 * `../../evil.jpg`. Further dotted parts may come before the picture extension, so `a.b.JPG`
 * passes and `evil.html` does not.
 */
const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]{0,100}(?:\.[A-Za-z0-9_-]{1,20})*\.(?:jpe?g|png|gif|bmp|webp)$/i;

/**
 * Carries the HTTP status along with a short reason; the tests read that reason from the
 * X-Upload-Refused header.
 */
export class UploadRefused extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'UploadRefused';
  }
}

function sameAccess(given: string, expected: string): boolean {
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  // `timingSafeEqual` throws when the buffers differ in length, so the length test has to come
  // first. Lengths are counted in bytes, not characters.
  return a.length === b.length && timingSafeEqual(a, b);
}

function checkQuery(query: URLSearchParams, settings: Settings): void {
  if (!sameAccess(query.get('xy') ?? '', settings.uploadAccess)) throw new UploadRefused(403, 'access value');
  const rand = query.get('rand') ?? '';
  // The pattern rejects an empty value, signs and decimals; the numeric test then narrows 0 to
  // 9999 down to 0 to 1000.
  if (!/^\d{1,4}$/.test(rand) || Number(rand) > 1000) throw new UploadRefused(400, 'rand');
  if (query.get('yz') !== '1' || query.get('zx') !== '1') throw new UploadRefused(400, 'yz/zx');
}

function findSlot(card1: JsonObject, maincatid: string, subcatid: string): boolean {
  const mctg = card1['mctg'];
  if (!Array.isArray(mctg)) return false;
  const main = mctg.find((m) => isObject(m) && textOf(m['id']) === maincatid);
  if (!isObject(main)) return false;
  // An empty `subcatid` means a picture of the main category itself, so finding that category is
  // enough.
  if (!subcatid) return true;
  const sctg = main['sctg'];
  return Array.isArray(sctg) && sctg.some((s) => isObject(s) && textOf(s['id']) === subcatid);
}

/** Checks one upload form body and returns the picture to keep. */
export function readUpload(state: CompanyState, settings: Settings, query: URLSearchParams, form: URLSearchParams, now: string): UploadRecord {
  // Runs before the form is parsed, so a caller without the access value learns nothing about the
  // record.
  checkQuery(query, settings);
  let data: unknown;
  try {
    data = JSON.parse(form.get('hdndata') ?? '');
  } catch {
    throw new UploadRefused(400, 'hdndata is not JSON');
  }
  if (!isObject(data) || data['action'] !== 'binarydata') throw new UploadRefused(400, 'action');
  if (!state.isCompany(data['companyid'])) throw new UploadRefused(400, 'company');
  const user = state.user(data['userid']);
  if (!user || user.status !== 'active') throw new UploadRefused(400, 'user');
  const card = state.card(data['cardid']);
  // The card must belong to the user named in the same record; an existing card of another user
  // gets the same reason as an unknown one.
  if (!card || card.userid !== user.userid || card.status === 'deleted') throw new UploadRefused(400, 'card');
  const maincatid = textOf(data['maincatid']).trim();
  const subcatid = textOf(data['subcatid']).trim();
  if (!findSlot(card.card1, maincatid, subcatid)) throw new UploadRefused(400, 'category');
  const filename = textOf(data['filename']);
  if (!FILE_NAME.test(filename)) throw new UploadRefused(400, 'file name');
  // Company and card IDs come from the server's state, and the category IDs have just been matched
  // against the card. The file name is left out so that `assetPath` gives the folder alone.
  const base = { companyid: state.companyId, cardid: card.cardid, maincatid, subcatid, filename: '' };
  const filepath = textOf(data['filepath']);
  let approvedFolder: boolean;
  // The client's path is only compared, never used. For card 7001, categories 101 and 1011, the
  // first form is `1001/ol/7001/101/1011/`. The form without `ol/` also needs card status '4';
  // anything else is refused.
  if (filepath === assetPath({ ...base, approvedFolder: false })) approvedFolder = false;
  else if (filepath === assetPath({ ...base, approvedFolder: true }) && card.status === '4') approvedFolder = true;
  else throw new UploadRefused(400, 'file path');
  if (textOf(data['uploadphypath']) !== state.company.uploadpath) throw new UploadRefused(400, 'upload path');
  const bytes = decodeBase64(textOf(data['binaryimgdata']));
  if (!bytes) throw new UploadRefused(400, 'picture data');
  if (bytes.length > MAX_PICTURE_BYTES) throw new UploadRefused(413, 'picture too large');
  const mediaType = sniffPicture(bytes);
  if (!mediaType) throw new UploadRefused(415, 'not a picture');
  // The upload ID is drawn only after the checks have passed, so a refused upload uses none.
  // `filename` must come after `...base`, which would otherwise overwrite it. Storing the record
  // is left to the caller.
  return {
    id: state.nextUploadId(),
    ...base,
    filename,
    userid: user.userid,
    uploadtimestamp: textOf(data['uploadtimestamp']),
    approvedFolder,
    mediaType,
    bytes,
    attached: false,
    receivedAt: now,
  };
}

/**
 * The answer form changes only the body: a bare 1 or 0, or a RETVAL object with '1' or '0' as
 * text. Status and reason header are the same in both.
 */
export function answerUpload(res: ServerResponse, state: CompanyState, stored: boolean, status = 200, reason = ''): void {
  const headers: Record<string, string> = reason ? { 'X-Upload-Refused': reason } : {};
  if (state.uploadAnswerForm === 'retval') {
    sendJson(res, status, { RETVAL: { SUCCESS: stored ? '1' : '0', MESSAGE: stored ? 'Stored' : 'Not stored' } }, headers);
  } else {
    sendJson(res, status, stored ? 1 : 0, headers);
  }
}

/** GET of a stored picture under the asset address. */
export function serveAsset(req: IncomingMessage, res: ServerResponse, state: CompanyState, rest: string): void {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    sendText(res, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
    return;
  }
  const segments = safeSegments(rest);
  // The address is only a key into the uploads held in memory and no file is opened, so a path
  // that was not stored ends in 404.
  const record = segments && segments.every((s) => /^[A-Za-z0-9_.-]+$/.test(s)) ? state.uploads.get(segments.join('/')) : undefined;
  if (!record) {
    sendText(res, 404, 'Not found');
    return;
  }
  // The policy stops a picture opened as a page from loading or running anything; `no-cache` makes
  // the browser ask again before reusing its copy.
  send(res, 200, record.mediaType, record.bytes, { 'Content-Security-Policy': "default-src 'none'", 'Cache-Control': 'no-cache' });
}
