import { isRecord } from '../base/values';
import { settings } from '../CONFIG/settings';
import { device } from '../platform/device';
import { QVManager } from '../core/qvmanager';
import { trace } from '../base/trace';
import type { ImageUploadRecord, PageMethodAnswer } from './answers';
import { PAGE, parseJSON, postForText } from './pagecall';
import { attachmentBody, contentTypeOf } from './pagemethods';

// The two steps of a picture's upload. Each calls its handler exactly once, stored or not: the
// sync engine counts every picture from these calls. Neither touches the busy spinner. The
// upload address and its access value are never written to the log.

/** Gets 1 (or, over an http service URL, the upload page's own answer 1) when the picture is stored. */
export type UploadHandler<P> = (outcome: unknown, record: ImageUploadRecord, passThrough: P) => void;
/** Gets the attachment answer; `d` "1" means stored, and every failure gives `d` "0". */
export type AttachmentHandler<P> = (answer: PageMethodAnswer, record: ImageUploadRecord, passThrough: P) => void;

const RAND_MAX = 1000;

/** The whole number at the start of a value's text; 0 when it starts with none. */
function leadingWholeNumber(value: unknown): number {
  if (typeof value !== 'string' && typeof value !== 'number') return 0;
  const m = /^\s*([+-]?\d+)/.exec(String(value));
  return m ? Number(m[1]) : 0;
}

/** The upload page's address with its query, in the order the page reads it. */
export function uploadAddress(uploadURL: string, rand: number, access: string): string {
  return `${uploadURL}?rand=${rand}&xy=${encodeURIComponent(access)}&yz=1&zx=1`;
}

async function uploadOutcome(record: ImageUploadRecord): Promise<unknown> {
  const uploadURL = QVManager.appVars.uploadurl;
  // The answer's form follows the service URL as it stood when the upload started.
  const serviceURL = QVManager.appVars.url;
  const access = settings.uploadAccess;
  if (access === '') {
    trace('picture upload: the upload access value is not configured');
    return 0;
  }
  if (typeof uploadURL !== 'string' || uploadURL === '') return 0;
  const rand = device().random.int(RAND_MAX);
  const body = new URLSearchParams({ hdndata: JSON.stringify(record) }).toString();
  try {
    const text = await postForText(uploadAddress(uploadURL, rand, access), body, 'application/x-www-form-urlencoded', settings.uploadTimeoutMs);
    const answer = parseJSON(text, 'not-json');
    if (typeof serviceURL === 'string' && serviceURL.startsWith('http://')) return answer;
    const retval = isRecord(answer) ? answer['RETVAL'] : undefined;
    return isRecord(retval) ? leadingWholeNumber(retval['SUCCESS']) : 0;
  } catch (e) {
    trace(`picture upload failed: ${e instanceof Error ? e.message : 'unknown'}`);
    return 0;
  }
}

export function uploadImage<P>(record: ImageUploadRecord, handler: UploadHandler<P>, passThrough: P): void {
  // Whatever breaks before the post (a record that is no JSON, the random source), the picture
  // is still counted once, as not stored.
  void uploadOutcome(record)
    .catch(() => 0)
    .then((outcome) => handler(outcome, record, passThrough));
}

const NOT_STORED: PageMethodAnswer = { d: '0' };

async function attachmentAnswer(record: ImageUploadRecord): Promise<PageMethodAnswer> {
  try {
    const url = `${String(QVManager.appVars.url)}${PAGE}insertuploaddatatachments`;
    const text = await postForText(url, JSON.stringify(attachmentBody(record)), contentTypeOf('insertuploaddatatachments'));
    const answer = parseJSON(text, 'not-json');
    if (!isRecord(answer)) return { ...NOT_STORED };
    // A `d` that is not JSON text is a failed answer, as for every page method.
    if (typeof answer['d'] === 'string' && answer['d'] !== '') parseJSON(answer['d'], 'd-not-json');
    return answer;
  } catch (e) {
    trace(`insertuploaddatatachments failed: ${e instanceof Error ? e.message : 'unknown'}`);
    return { ...NOT_STORED };
  }
}

export function postImageDetails<P>(record: ImageUploadRecord, handler: AttachmentHandler<P>, passThrough: P): void {
  void attachmentAnswer(record).then((answer) => handler(answer, record, passThrough));
}
