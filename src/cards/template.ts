// Template of a card's general tab (container `divObservationEntry`). Static markup of our own;
// the tab writes its captions as text at every opening and builds the observer strip, the
// sub-area row and the custom-field rows itself.
import { commonFooter, commonHeader } from '../shell/templates';

/**
 * The arguments go into the markup as they are, with no escaping, so label may carry tags (the
 * area row passes its mandatory mark this way) and must be text fixed in this file. The select
 * starts without options, and the label's for attribute ties it to the select, so both IDs have to
 * be unique in the document.
 */
function selectRow(rowClass: string, labelID: string, selectID: string, label: string): string {
  return `<div class="capa-element-ribbon ${rowClass}">
      <label class="divcntname" id="${labelID}" for="${selectID}">${label}</label>
      <div class="divcntvalue"><select id="${selectID}" class="skn_observationIPFieldDDStyle"></select></div>
    </div>`;
}

/**
 * The label starts empty and the placeholder is what shows in the box. attrs is inserted as
 * complete attribute text, while placeholder lands between double quotes, so a double quote inside
 * it would end the attribute early.
 */
function inputRow(rowClass: string, labelID: string, inputID: string, attrs: string, placeholder: string): string {
  return `<div class="capa-element-ribbon ${rowClass}">
      <label class="divcntname" id="${labelID}" for="${inputID}"></label>
      <div class="divcntvalue"><div class="divprocnt divinnercntvalue2"><input id="${inputID}" ${attrs} placeholder="${placeholder}" autocomplete="off" /></div></div>
    </div>`;
}

/**
 * maxlength stops typing after three characters, so 999 is the largest whole number that fits. The
 * tel type and inputmode only suggest a numeric keypad; letters are not rejected by the markup.
 */
const NUMBER = 'type="tel" inputmode="numeric" maxlength="3"';
/**
 * dir="auto" lets the browser take the writing direction from the text itself, so a right-to-left
 * comment reads correctly beside left-to-right ones.
 */
const COMMENT = 'type="text" maxlength="1024" dir="auto"';

/**
 * Only returns a string; the IDs in it take effect once it is in the document. The help band, the
 * help overlay, the observer note and the update buttons start hidden while the continue button
 * shows, so markup left untouched is in the state for a new entry.
 */
export function getOfflineObservation(): string {
  return `<div class="app-screen card-general">
  ${commonHeader({ logout: 'divObservationLogout', title: 'divObservationTitle', home: 'divhomebtnobservation', help: 'divobshelpico' })}
  <div id="divObsHelpBand" class="help-layer obs-help-band" aria-label="Close help" hidden></div>
  <main id="divlayoutOfflineObservation" class="app-scroll card-general-area">
    <div id="divObsHelpOverlay" class="obs-help-overlay" hidden>
      <div class="obs-help-tip obs-help-lists"><span class="obs-help-pointer" aria-hidden="true"></span><span id="spnObsHelpLists"></span></div>
      <div class="obs-help-tip obs-help-text"><span id="spnObsHelpText"></span></div>
    </div>
    <p class="qv-usernoobs-note" hidden><u>Note:</u> You are not listed as an Observer. You may only add a checklist from other Observers.</p>
    ${selectRow('setup-strip', 'lblObsChecklist', 'appStageObservationEntry_checklist', '')}
    ${selectRow('site', 'lblObsSite', 'appStageObservationEntry_site', '')}
    <div class="observer-strip-slot"></div>
    ${selectRow('area', 'lblObsArea', 'appStageObservationEntry_area', 'Area<span class="mandatory-mark">*</span>')}
    ${selectRow('shift', 'lblObsShift', 'appStageObservationEntry_shift', '<span class="mandatory-mark">*</span>')}
    ${inputRow('length-strip', 'lblObsLength', 'length', NUMBER, 'Length')}
    ${inputRow('contacted-strip', 'lblObsContacted', 'peoplecontacted', NUMBER, 'People Contacted')}
    ${inputRow('observed-strip', 'lblObsObserved', 'peopleobserved', NUMBER, 'People Observed')}
    ${inputRow('comment-strip safe-comment-strip', 'lblObsSafeComment', 'SafeComment', COMMENT, 'Safe Comment')}
    ${inputRow('comment-strip unsafe-comment-strip', 'lblObsUnsafeComment', 'unsafecomment', COMMENT, 'Unsafe Comment')}
    <div id="continuebtn" class="btn-wrapper obs-buttons">
      <button type="button" id="app_observationentryStartBtn" class="qv-btn primary"></button>
    </div>
    <div id="obserUpdatecontainner" class="btn-wrapper obs-buttons" hidden>
      <button type="button" id="updateRequestBtn" class="qv-btn"></button>
      <button type="button" id="app_observationentryupdateBtn" class="qv-btn primary"></button>
    </div>
  </main>
  ${commonFooter({ copyright: 'spnObsCopyright', privacy: 'spnObsPrivacy' })}
</div>`;
}
