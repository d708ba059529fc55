// The pictures of a card the server has answered: each local picture is read, posted to the
// upload page and, once stored there, recorded as an attachment of the card. Only a recorded
// picture leaves its slot; its file is deleted by the caller once the card file that no longer
// names it is stored.
import { asText } from '../base/values';
import { QVManager } from '../core/qvmanager';
import type { Code, ImageUploadRecord } from '../SERVICES/answers';
import { localPicture, pictureSlots, type CardFile, type PictureSlot } from './cardfile';
import { attachPicture, uploadPicture } from './requests';
import type { SyncStore } from './store';

export interface PictureOutcome {
  total: number;
  /** Pictures that did not reach the server, missing files included. */
  failed: number;
  /** Slots whose picture file is gone from the device: cleared, as they can never be sent. */
  missing: number;
  /** Files of pictures now attached on the server, to delete once the card is stored. */
  attached: string[];
}

/** The picture's folder on the server; a card approved at once has no "ol/" in it. */
export function pictureFolder(cardid: Code, maincatid: string, subcatid: string, approved: boolean): string {
  const sub = subcatid === '' ? '' : `${subcatid}/`;
  return `${asText(QVManager.appVars.companyid)}/${approved ? '' : 'ol/'}${asText(cardid)}/${maincatid}/${sub}`;
}

export function uploadRecord(s: PictureSlot, cardid: Code, approved: boolean): ImageUploadRecord {
  return {
    action: 'binarydata',
    filepath: pictureFolder(cardid, s.maincatid, s.subcatid, approved),
    companyid: asText(QVManager.appVars.companyid),
    cardid,
    maincatid: s.maincatid,
    subcatid: s.subcatid,
    filename: localPicture(s.slot),
    uploadtimestamp: asText(s.slot['imgtime']),
    userid: asText(QVManager.authInfo.userid),
  };
}

type One = 'attached' | 'failed' | 'missing';

type Picture = { ok: true; base64: string } | { ok: false; missing: boolean };

/** The picture files of a card in Base64, read while its send is under way. */
export type PicturesRead = Map<string, Promise<Picture>>;

async function readPicture(store: SyncStore, name: string): Promise<Picture> {
  const read = await store.readPicture(name);
  return read.ok ? { ok: true, base64: btoa(read.value) } : { ok: false, missing: read.missing === true };
}

export function readPicturesAhead(store: SyncStore, card: CardFile): PicturesRead {
  const ahead: PicturesRead = new Map();
  for (const s of pictureSlots(card)) {
    const name = localPicture(s.slot);
    if (name !== '' && !ahead.has(name)) ahead.set(name, readPicture(store, name));
  }
  return ahead;
}

async function sendOne(store: SyncStore, s: PictureSlot, cardid: Code, approved: boolean, ahead?: PicturesRead): Promise<One> {
  const record = uploadRecord(s, cardid, approved);
  const read = await (ahead?.get(record.filename) ?? readPicture(store, record.filename));
  if (!read.ok) return read.missing ? 'missing' : 'failed';
  const stored = await uploadPicture({ ...record, binaryimgdata: read.base64, uploadphypath: asText(QVManager.appVars.uploadpath) });
  if (!stored) return 'failed';
  return (await attachPicture({ ...record, uploadphypath: asText(QVManager.appVars.uploadpath) })) ? 'attached' : 'failed';
}

/** Uploads every local picture of the card side by side; clears the slots of attached and missing ones. */
export async function uploadCardPictures(store: SyncStore, card: CardFile, cardid: Code, approved: boolean, ahead?: PicturesRead): Promise<PictureOutcome> {
  const slots = pictureSlots(card).filter((s) => localPicture(s.slot) !== '');
  const outcomes = await Promise.all(slots.map((s) => sendOne(store, s, cardid, approved, ahead)));
  const result: PictureOutcome = { total: slots.length, failed: 0, missing: 0, attached: [] };
  outcomes.forEach((outcome, i) => {
    const slot = slots[i]!.slot;
    if (outcome === 'attached') {
      result.attached.push(localPicture(slot));
      slot['localimagename'] = '';
      return;
    }
    result.failed += 1;
    if (outcome === 'missing') {
      result.missing += 1;
      slot['localimagename'] = '';
    }
  });
  return result;
}

/** The failure count, " out of ", the total, " images failed to upload."; and the missing ones. */
export function pictureFailureText(o: PictureOutcome): string {
  const main = `${o.failed} out of ${o.total} images failed to upload.`;
  if (o.missing === 0) return main;
  const which = o.missing === 1 ? '1 image was' : `${o.missing} images were`;
  return `${main} ${which} no longer on this device and left the observation.`;
}
