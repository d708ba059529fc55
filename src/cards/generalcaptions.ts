// The general tab's captions: labels keep their template text while the table holds none.
import { byIdWithin } from '../base/dom';
import { isEmptyString } from '../base/text';
import { caption, DefLangJs } from '../core/LANGUAGES/deflang';
import { fillFooterCaptions } from '../shell/footer';

export const CONTAINER = 'divObservationEntry';

/** Fields Back puts into the boxes, by box id. */
export const BOXES = { length: 'len', peoplecontacted: 'pc', peopleobserved: 'po', SafeComment: 'sc', unsafecomment: 'usc' } as const;

const byId = byIdWithin(CONTAINER);

/** Captions later steps of a card show, given a text here when the table holds them blank. */
const CARD_CAPTION_DEFAULTS: Readonly<Record<string, string>> = {
  ALTUNSAFECMTMUSTWARN: 'Unsafe comment would not be empty for categories with unsafe value',
  ALTPROVIDECOMMENTS: 'Observation data saved successfully. Please provide Comments for highlighted unsafe categories',
  ALTSELECTSUBAREA: 'Please select Sub Area',
};

/** A caption, or the control's template text while the table holds none. */
export function captionOr(key: string, templateText: string): string {
  const text = caption(key);
  return isEmptyString(text) ? templateText : text;
}

function setText(id: string, text: string): void {
  const node = byId(id);
  if (node) node.textContent = text;
}

/** A label keeps its template text (its marks included) while the table holds no caption. */
function setLabel(id: string, key: string): void {
  const text = caption(key);
  if (!isEmptyString(text)) setText(id, text);
}

/** The tab's captions, placeholders and the texts later steps of a card fall back on. */
export function setGeneralCaptions(): void {
  setText('divObservationTitle', caption('LBLOBSERVATIONENTRYGEN'));
  setText('spnObsHelpLists', caption('ALTTAPTOSELECT'));
  setText('spnObsHelpText', caption('ALTTEXTENTRIES'));
  setLabel('lblObsChecklist', 'LBLOBSERVATIONCHECKLIST');
  setLabel('lblObsSite', 'LBLSITE');
  setLabel('lblObsArea', 'LBLAREA');
  setLabel('lblObsShift', 'LBLSHIFT');
  const minutes = caption('LBLINMINUTES');
  const length = caption('LBLLENGTH');
  setText('lblObsLength', isEmptyString(minutes) ? length : `${length} (${minutes})`);
  const boxes: [keyof typeof BOXES, string, string, string][] = [
    ['length', 'lblObsLength', 'LBLLENGTH', 'Length'],
    ['peoplecontacted', 'lblObsContacted', 'LBLPEOPLECONTACTED', 'People Contacted'],
    ['peopleobserved', 'lblObsObserved', 'LBLPEOPLEOBSERVED', 'People Observed'],
    ['SafeComment', 'lblObsSafeComment', 'LBLSAFECOMMENTS', 'Safe Comment'],
    ['unsafecomment', 'lblObsUnsafeComment', 'LBLUNSAFECOMMENTS', 'Unsafe Comment'],
  ];
  for (const [id, label, key, template] of boxes) {
    if (id !== 'length') setText(label, caption(key));
    const input = byId<HTMLInputElement>(id);
    if (input) input.placeholder = captionOr(key, template);
  }
  setText('app_observationentryStartBtn', caption('LBLOBSERVATIONCONT'));
  setText('app_observationentryupdateBtn', caption('LBLOBSERVATIONCONT'));
  setText('updateRequestBtn', caption('LBLUDATEREQUEST'));
  fillFooterCaptions({ copyright: 'spnObsCopyright', privacy: 'spnObsPrivacy' });
  for (const [key, text] of Object.entries(CARD_CAPTION_DEFAULTS)) {
    if (isEmptyString(DefLangJs[key])) DefLangJs[key] = text;
  }
}

