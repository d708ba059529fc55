// Template of a card's checklist tab (container `divmainObservationEntry`). Static markup of our
// own; the tab writes its captions as text and builds the category tree itself.
import { commonFooter, commonHeader } from '../shell/templates';

/**
 * Ids handed to commonFooter in the template below. As const keeps them literal and read-only, so
 * code that refers to these elements can share this one definition.
 */
export const CHECKLIST_FOOTER = { copyright: 'spndataentrycopyright', privacy: 'spndataentryprivacy' } as const;

/**
 * Nothing from a card goes into this string: its only insertions are the shared header and footer,
 * built from fixed ids. The parts of the tab find their elements by id inside the container, and
 * the comment panel skips those it can't find, so a renamed id fails without an error.
 */
export function getObservationEntryObservation(): string {
  // Both button rows start with hidebtn, and each has its own Back button, so Back carries a
  // shared class instead of an id. The comment mask sits outside the scrolling main element and
  // starts hidden until CommentPanel clears that attribute. The limit of 1024 holds back typing
  // only; a longer comment set by script stays whole in the text area.
  return `<div class="app-screen card-checklist">
  ${commonHeader({ logout: 'divLogout', title: 'divdataentryobserheader', home: 'divobservationentryhomebtn', help: 'divdataentryhelp' })}
  <div id="divHelpdataEntryTopLayout" class="help-layer checklist-help-top" aria-label="Close help"></div>
  <div id="divdataEntrywatermarkhelp" class="checklist-help-layer"></div>
  <main id="divlayoutmaincontainer" class="app-scroll checklist-area">
    <div id="mainObservationEntry" class="checklist-tree"></div>
    <div id="maincategorydiv" class="btn-wrapper checklist-buttons hidebtn">
      <button type="button" class="qv-btn checklist-back app_backobservations"></button>
      <button type="button" id="saveObservationBtn" class="qv-btn primary checklist-submit"></button>
    </div>
    <div id="updatemaincategorydiv" class="btn-wrapper checklist-buttons hidebtn">
      <button type="button" class="qv-btn checklist-back app_backobservations"></button>
      <button type="button" id="app_updatemaincategory" class="qv-btn primary checklist-submit"></button>
      <button type="button" id="updateRequestBtnAtObs" class="qv-btn" hidden></button>
    </div>
  </main>
  <div id="divcomentmts" class="checklist-comment-mask" hidden>
    <div id="obsCommentFeeder" class="checklist-comment-panel" role="dialog" aria-labelledby="divheading">
      <div id="divheading" class="checklist-comment-heading" dir="auto"></div>
      <label id="divdataentrysafecmt" for="txtsafecmt">Safe Comment :</label>
      <textarea id="txtsafecmt" rows="5" maxlength="1024" dir="auto"></textarea>
      <label id="divdataentryunsafecmt" for="txtunsafecmt">Unsafe Comment :</label>
      <textarea id="txtunsafecmt" rows="5" maxlength="1024" dir="auto"></textarea>
      <div class="checklist-picture">
        <div id="lblcapturepicture" class="checklist-picture-label"></div>
        <div class="qv-image-ref" role="button" aria-labelledby="lblcapturepicture">
          <div class="qv-image-default" aria-hidden="true"></div>
          <img alt="" hidden />
          <div class="qv-img-edit-label" hidden></div>
        </div>
      </div>
      <div class="btn-wrapper">
        <button type="button" id="btnCont" class="qv-btn primary"><span id="spncmtcont">Continue</span></button>
      </div>
    </div>
  </div>
  ${commonFooter(CHECKLIST_FOOTER)}
</div>`;
}
