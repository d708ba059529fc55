// Template of the profile screen (container `divProfile`). Static markup of our own; captions,
// names and the lists are filled in as text by the screen.
import { commonFooter, commonHeader } from '../shell/templates';

/**
 * getProfile hands these ids to commonFooter; the export lets code that fills the footer use the
 * same strings.
 */
export const FOOTER_IDS = { copyright: 'spnprofcopyright', privacy: 'spnprofprivacy' };

/**
 * The arguments go into the markup unescaped, so they have to be fixed strings, as in the calls
 * made by getProfile. The label and value elements start empty.
 */
function readOnlyRow(rowID: string, labelID: string, valueID: string): string {
  return `<div id="${rowID}" class="capa-element-ribbon input-hack profile-row">
      <div id="${labelID}" class="divcntname"></div>
      <div class="value-cont"><div class="prop-value"><div id="${valueID}" class="disabledDiv"></div></div></div>
    </div>`;
}

/**
 * The fallback is the label's text until a caption replaces it, and the list takes its accessible
 * name from that label. The label with the given allID carries the checkbox role, the focus and
 * aria-checked. The input inside it is disabled, hidden from assistive technology and out of the
 * tab order, so the state has to be written to the label as well.
 */
function multiRow(rowID: string, labelID: string, allID: string, selectID: string, fallback: string): string {
  return `<div id="${rowID}" class="capa-element-ribbon profile-row profile-multi">
      <div class="profile-row-head">
        <div id="${labelID}" class="divcntname">${fallback}</div>
        <label id="${allID}" class="app-selall-label profile-selall" role="checkbox" aria-checked="false" tabindex="0"><span>Select All</span><input type="checkbox" tabindex="-1" aria-hidden="true" disabled></label>
      </div>
      <div class="divcntvalue profile-multi-value">
        <select id="${selectID}" class="skn_observationIPFieldDDStyle profile-multiselect" multiple aria-labelledby="${labelID}"></select>
        <div class="multiselect-inputbox" aria-live="polite"></div>
      </div>
    </div>`;
}

/**
 * The site row is written out because it holds a single choice and a mandatory mark. That mark is
 * a child of lblProfileSite, so replacing the label's whole text would remove the star; a caption
 * has to be added beside it.
 */
export function getProfile(): string {
  return `<div class="app-screen profile-screen">
  ${commonHeader({ logout: 'divLogout', title: 'divprofheader', home: 'divprofilehomebtn', help: 'divprofilehelp', homeClass: 'displayhidehomeico' })}
  <div id="divHelpTopLayout" class="help-layer profile-help-top" aria-label="Close help"></div>
  <main id="divlayoutProfile" class="app-scroll profile-content">
    ${readOnlyRow('proFirstNamediv', 'lblProfileFirstName', 'appProfileStrip_firstName')}
    ${readOnlyRow('proLastNamediv', 'lblProfileLastName', 'appProfileStrip_lastName')}
    <div id="proSitemaindiv" class="capa-element-ribbon profile-row">
      <div id="lblProfileSite" class="divcntname"><span class="mandatory">*</span></div>
      <div class="divcntvalue"><select id="site" class="skn_observationIPFieldDDStyle" aria-labelledby="lblProfileSite"></select></div>
    </div>
    ${multiRow('proAreamaindiv', 'lblProfileArea', 'selectAllArea', 'area', '')}
    ${multiRow('proShiftmaindiv', 'lblProfileShift', 'selectAllShift', 'shift', 'Shift')}
    ${readOnlyRow('proUrlmaindiv', 'lblProfileUrl', 'appProfileStrip_siteUrl')}
    <div class="btn-wrapper profile-actions">
      <button id="app_profileSubmitBtn" type="button" class="qv-btn primary profile-submit"></button>
    </div>
  </main>
  <div id="divhelp" class="profile-help" role="note">
    <div class="profile-help-pointer" aria-hidden="true"></div>
    <p id="divLanguageHelp" class="help-hint"></p>
  </div>
  ${commonFooter(FOOTER_IDS)}
</div>`;
}
