// The sync engine's server calls as promises: each settles once, with the answer or with none.
import { QVManager } from '../core/qvmanager';
import { sameCode } from '../base/values';
import type { ImageUploadRecord } from '../SERVICES/answers';
import { services } from '../SERVICES/webservices';

export type Reply = { ok: true; value: unknown } | { ok: false };

const company = (): unknown => QVManager.appVars.companyid;
const user = (): unknown => QVManager.authInfo.userid;

export function sendCard(cardText: string): Promise<Reply> {
  return new Promise((resolve) =>
    services.syncObservations(company(), user(), cardText, null, (value) => resolve({ ok: true, value }), () => resolve({ ok: false })),
  );
}

export function statusList(): Promise<Reply> {
  return new Promise((resolve) =>
    services.getObservationStatus(company(), user(), (value) => resolve({ ok: true, value }), () => resolve({ ok: false })),
  );
}

export function deleteCard(cardid: unknown): Promise<Reply> {
  return new Promise((resolve) =>
    services.deleteSubmittedCard(company(), user(), cardid, null, (value) => resolve({ ok: true, value }), () => resolve({ ok: false })),
  );
}

/** True once the upload page has stored the picture. */
export function uploadPicture(record: ImageUploadRecord): Promise<boolean> {
  return new Promise((resolve) => services.uploadImage(record, (outcome) => resolve(sameCode(outcome, 1)), null));
}

/** True once the attachment record is stored. */
export function attachPicture(record: ImageUploadRecord): Promise<boolean> {
  return new Promise((resolve) => services.postImageDetails(record, (answer) => resolve(sameCode(answer['d'], '1')), null));
}

/** The server's current copy of a sent card, or its status when it can no longer be edited. */
export function editCopy(cardid: unknown): Promise<Reply> {
  return new Promise((resolve) =>
    services.getEditCardDetails(
      company(),
      QVManager.authInfo.languageid,
      cardid,
      user(),
      null,
      (value) => resolve({ ok: true, value }),
      () => resolve({ ok: false }),
    ),
  );
}
