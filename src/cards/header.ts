// The checks of a card's header, in the order the user is told about them: the first that fails
// is the one message shown. Counts and people numbers are whole numbers of 0 and more.
import { isEmptyString } from '../base/text';
import { isTrue } from '../base/values';
import { appManagerJSON } from '../CONFIG/limits';
import { caption, captionWithName, observedLimitCaption } from '../core/LANGUAGES/deflang';
import { QVManager } from '../core/qvmanager';

export interface CustomFieldValue {
  name: string;
  mandatory: boolean;
  /** The chosen option's id; "0" for none. */
  value: string;
}

/** The header as the form holds it at the tap; every value a text. */
export interface HeaderForm {
  setupID: string;
  siteID: string;
  areaID: string;
  subareaID: string;
  shiftID: string;
  length: string;
  contacted: string;
  observed: string;
  observerIDs: readonly string[];
  customFields: readonly CustomFieldValue[];
}

/** A whole number of 0 or more, blanks around it ignored. */
export function isWholeNumber(text: string): boolean {
  return /^\d+$/.test(text.trim());
}

/** The number rule of the header's boxes: empty passes here; the emptiness checks come after. */
function passesNumberRule(text: string): boolean {
  return isEmptyString(text) || isWholeNumber(text);
}

/** The people-observed limit, when one is set (present and not zero). */
export function peopleObservedLimit(): number | null {
  const limit = appManagerJSON.peopleObserLimit;
  return limit === undefined || Number.isNaN(limit) || limit === 0 ? null : limit;
}

/** The message of the first check that fails, or null when the header may go on. */
export function headerProblem(form: HeaderForm, forRequest = false): string | null {
  // An update request leaves out the mandatory custom fields and the mandatory sub-area.
  const missingField = forRequest ? undefined : form.customFields.find((f) => f.mandatory && f.value === '0');
  if (missingField) return captionWithName('ALTMANDATORYFIELD', missingField.name);
  if (isEmptyString(form.setupID)) return caption('ALTPROVIDESETUP');
  if (isEmptyString(form.siteID)) return caption('ALTSELECTSITES');
  if (form.observerIDs.length === 0) return caption('ALTOBSERVERCOUNT');
  if (isEmptyString(form.areaID)) return caption('ALTSELECTAREA');
  const { enablesubarea, issubareamandatory } = QVManager.appVars;
  // Only while sub-areas are in use: otherwise no card could ever carry one.
  if (!forRequest && isTrue(enablesubarea) && isTrue(issubareamandatory) && isEmptyString(form.subareaID)) return caption('ALTSELECTSUBAREA');
  if (isEmptyString(form.shiftID)) return caption('ALTSELECTSHIFT');
  if (![form.length, form.observed, form.contacted].every(passesNumberRule)) return caption('ALTOBSERVATIONVALIDATENUM');
  if (isEmptyString(form.length)) return caption('ALTOBSERVATIONLENGTH');
  if (isEmptyString(form.contacted)) return caption('ALTOBSERVATIONPEPCONTACTED');
  if (isEmptyString(form.observed)) return caption('ALTOBSERVATIONPEPOBSERVED');
  const limit = peopleObservedLimit();
  if (limit !== null && Number(form.observed.trim()) > limit) return observedLimitCaption('ALTMAXLIMITONOBSERVED', limit);
  return null;
}
