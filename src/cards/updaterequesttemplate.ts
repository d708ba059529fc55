// Template of the update-request screen (container `divUpdateReq`): header, help layers, the
// message thread, the reply box, Cancel and Resubmit, the footer. Filled anew at every build.
import { commonFooter, commonHeader } from '../shell/templates';

/**
 * The screen's code and the markup below share these IDs, so renaming one here changes both; the
 * tests spell several of them out. The container is the exception: the markup does not create it,
 * and it must already be in the document.
 */
export const UPREQ = {
  container: 'divUpdateReq',
  title: 'upreqTitle',
  home: 'divUpreqHomebtn',
  help: 'divUpreqHelp',
  helpOverlay: 'divUpreqHelpOverlay',
  helpLabel: 'spnUpreqHelp',
  headerLayer: 'divUpreqHeaderLayer',
  thread: 'divUpreqThread',
  reply: 'txtUpreqReply',
  cancel: 'btnUpreqCancel',
  resubmit: 'btnUpreqResubmit',
  copyright: 'spnUpreqCopyright',
  privacy: 'spnUpreqPrivacy',
} as const;

/**
 * Gives the inside of the container. Labels and button texts are empty until the screen writes its
 * captions, and both help layers start hidden. The text box has no maxlength, so a long reply can
 * be typed and is measured only when Resubmit is tapped.
 */
export function getUpdateRequest(): string {
  return `${commonHeader({ logout: 'divLogout', title: UPREQ.title, home: UPREQ.home, help: UPREQ.help })}
<div id="${UPREQ.helpOverlay}" class="upreq-help" role="button" tabindex="0" hidden><span class="upreq-help-hand" aria-hidden="true"></span><span id="${UPREQ.helpLabel}"></span></div>
<div id="${UPREQ.headerLayer}" class="upreq-header-layer" hidden></div>
<main class="upreq-layout">
  <ol id="${UPREQ.thread}" class="upreq-thread" aria-labelledby="${UPREQ.title}"></ol>
  <textarea id="${UPREQ.reply}" class="upreq-reply" rows="3"></textarea>
  <div class="upreq-buttons">
    <button type="button" id="${UPREQ.cancel}" class="qv-btn"></button>
    <button type="button" id="${UPREQ.resubmit}" class="qv-btn primary"></button>
  </div>
</main>
${commonFooter({ copyright: UPREQ.copyright, privacy: UPREQ.privacy })}`;
}
