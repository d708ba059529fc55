// Template of the sync screen (container `divSyncAll`): the header, the help layers, the list of
// rows, the Sync All button and the footer. Static markup of our own; captions go in as text.
import { commonFooter, commonHeader } from '../shell/templates';

export const SYNC = {
  container: 'divSyncAll',
  title: 'syncTitle',
  home: 'divsyncHomebtnobservation',
  help: 'syncHelp',
  helpOverlay: 'syncHelpOverlay',
  headerLayer: 'syncHeaderLayer',
  layout: 'divlayoutSyncObservation',
  list: 'syncList',
  syncAll: 'divSyncAllbtn',
  syncAllCaption: 'syncAllCaption',
  copyright: 'syncCopyright',
  privacy: 'syncPolicy',
} as const;

export function syncObservartions(): string {
  return `${commonHeader({ logout: 'divLogout', title: SYNC.title, home: SYNC.home, help: SYNC.help })}
<div id="${SYNC.helpOverlay}" class="sync-help" hidden></div>
<div id="${SYNC.headerLayer}" class="sync-header-layer" hidden></div>
<main id="${SYNC.layout}" class="sync-layout">
  <ul id="${SYNC.list}" class="sync-list" aria-labelledby="${SYNC.title}"></ul>
</main>
<div class="sync-all-bar">
  <button id="${SYNC.syncAll}" class="qv-btn primary sync-all" type="button"><span class="sync-all-icon" aria-hidden="true"></span><span id="${SYNC.syncAllCaption}">Sync All</span></button>
</div>
${commonFooter({ copyright: SYNC.copyright, privacy: SYNC.privacy })}`;
}
