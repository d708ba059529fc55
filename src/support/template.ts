// Template of the support screen (container `supportWrapper`). Static markup of our own: the
// contact lines, the comment box and the send button; the screen has no help of its own.
import { CONTAINER_IDS } from '../core/registry';
import { commonFooter, commonHeader } from '../shell/templates';

/** The most characters a support comment takes. */
export const COMMENT_MAX = 1024;

export const SUP = {
  container: CONTAINER_IDS.support,
  title: 'supportTitle',
  home: 'supportHome',
  help: 'supportHelp',
  helpOverlay: 'supportHelpOverlay',
  headerLayer: 'supportHeaderLayer',
  comment: 'supportComment',
  send: 'supportSend',
  copyright: 'supportCopyright',
  privacy: 'supportPolicy',
} as const;

/** The five contact lines, in screen order, with their caption keys. */
export const CONTACT_LINES: readonly (readonly [string, string])[] = [
  ['supportAllRegions', 'LBLALLREGIONS'],
  ['supportTech', 'LBLTECHSUPPORT'],
  ['supportHours', 'LBLTECHSUPPORTHR'],
  ['supportPhone', 'LBLTECHSUPPORTPHONE'],
  ['supportEmail', 'LBLTECHSUPPORTEMAIL'],
];

export function getSupportTemplate(): string {
  const lines = CONTACT_LINES.map(([id]) => `<p id="${id}" class="support-contact-line"></p>`).join('\n    ');
  return `${commonHeader({ logout: 'divLogout', title: SUP.title, home: SUP.home, help: SUP.help })}
<div class="support-body">
  <section class="support-contacts">
    ${lines}
  </section>
  <textarea id="${SUP.comment}" class="support-comment" maxlength="${COMMENT_MAX}" rows="10" aria-label="Comments"></textarea>
  <button id="${SUP.send}" class="qv-btn primary support-send" type="button">Send</button>
  <div id="${SUP.helpOverlay}" class="support-help" hidden></div>
</div>
<div id="${SUP.headerLayer}" class="support-header-layer" hidden></div>
${commonFooter({ copyright: SUP.copyright, privacy: SUP.privacy })}`;
}
