// Template of the set-up screen (container `divchecklist`). Static markup of our own; the rows
// are built as elements by the screen.
import { commonFooter, commonHeader } from '../shell/templates';

export function getChecklistSetUP(): string {
  return `<div class="app-screen setup-screen">
  ${commonHeader({ logout: 'divLogout', title: 'divchklstheader', home: 'divhomebtn', help: 'divchecklisthelp' })}
  <div id="divHelpChecklstTopLayout" class="help-layer help-layer-top" aria-label="Close help" hidden></div>
  <main id="divlayoutchecklist" class="app-scroll setup-list-area">
    <ul id="rgUIchecklist" class="setup-list" aria-labelledby="divchklstheader"></ul>
  </main>
  <div id="divchklstwatermarkhelp" class="help-overlay" hidden></div>
  ${commonFooter({ copyright: 'spnchkcopyright', privacy: 'spnchkprivacy' })}
</div>`;
}
