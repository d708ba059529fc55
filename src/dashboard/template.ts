// Template of the dashboard (container `divDashboard`). Static markup of our own: the dashboard
// fills every caption as text, or the four that may carry formatting through the sanitizer.
import { icon } from '../shell/icons';
import { commonFooter, commonHeader, versionLabel } from '../shell/templates';

/** Element ids of the dashboard, as the screens and the tests find them. */
export const DASH = {
  logout: 'divdashLogout',
  header: 'divdashheader',
  layout: 'divlayoutdashboard',
  title: 'spndashmtitle',
  subtitle: 'spndashsubtitle',
  profile: 'app_profileBtn',
  checklist: 'app_downloadchecklistSubmitBtn',
  observation: 'app_observationentrySubmitBtn',
  sync: 'app_syncSubmitBtn',
  createCapa: 'dashCreateCAPABtn',
  myCapa: 'dashMyCAPABtn',
  copyright: 'spndashcopyright',
  privacy: 'spndashprivacy',
} as const;

/**
 * The header icons and the badges have no element id, so they are found by class. These selectors
 * repeat the class names written in ICONS and TILES; renaming a class on one side alone leaves the
 * selector matching nothing.
 */
export const SUPPORT_ICON = '.dash-additional-icons.support';
export const BELL_ICON = '.dash-additional-icons.notification';
export const BELL_BADGE = '.notification-unread-cnt';
/**
 * Matches the span that the sync tile gets from its badge field, where the same class name stands
 * without the leading dot.
 */
export const SYNC_BADGE = '.sync-unread-cnt';

/**
 * The title and desc fields are ids of empty elements, not wording; the text reaches them through
 * TEXT_CAPTIONS, which lists the same ids.
 */
interface Tile {
  id: string;
  /**
   * Serves twice: as the ending of the tile's CSS class and as the ending of its icon name, so a
   * new kind needs an icon called tile- plus that kind.
   */
  kind: 'profile' | 'checklist' | 'observation' | 'sync' | 'createcapa' | 'mycapa';
  title: string;
  desc: string;
  badge?: string;
}

/**
 * The array order is the order of the tiles in the page. A tile whose title or desc id has no pair
 * in TEXT_CAPTIONS gets no text from that table.
 */
const TILES: readonly Tile[] = [
  { id: DASH.profile, kind: 'profile', title: 'divdashproftitle', desc: 'divdashprofmenutitle' },
  { id: DASH.checklist, kind: 'checklist', title: 'divdashdwnldchklisttitle', desc: 'divdashdwnldchklistmenutitle' },
  { id: DASH.observation, kind: 'observation', title: 'divdashobservationtitle', desc: 'divdashobservationmenutitle' },
  { id: DASH.sync, kind: 'sync', title: 'divdashsynctitle', desc: 'divdashsyncmenutitle', badge: 'sync-unread-cnt' },
  { id: DASH.createCapa, kind: 'createcapa', title: 'dashCreateCAPALbl', desc: 'dashCreateCAPADescLbl' },
  { id: DASH.myCapa, kind: 'mycapa', title: 'dashMyCAPALbl', desc: 'dashMyCAPADescLbl' },
];

/**
 * Values go into the markup unescaped, which holds only while they come from the constants in
 * TILES. The sync entry, for example, becomes an element with id app_syncSubmitBtn, class
 * dash-tile-sync and icon tile-sync.
 */
function tile(t: Tile): string {
  // A badge starts hidden, so no empty bubble shows before there is a count. Without a badge the
  // result is an empty string, which keeps the word "undefined" out of the markup.
  const badge = t.badge ? `<span class="${t.badge} dash-badge" hidden></span>` : '';
  return `<div id="${t.id}" class="dash-tile dash-tile-${t.kind}" role="button" tabindex="0">
    <div class="dash-tile-icon" aria-hidden="true">${icon(`tile-${t.kind}`)}${badge}</div>
    <div class="dash-tile-text">
      <div id="${t.title}" class="dash-tile-title"></div>
      <div id="${t.desc}" class="dash-tile-desc"></div>
    </div>
  </div>`;
}

/**
 * Built once, when the module loads. The unread badge sits inside the bell element, so a tap on
 * the badge bubbles up to the bell.
 */
const ICONS = `<div class="app-header-icon dash-additional-icons support" role="button" aria-label="Support">${icon('support')}</div>
  <div class="app-header-icon dash-additional-icons notification" role="button" aria-label="Notifications">${icon('bell')}
    <span class="notification-unread-cnt dash-badge" aria-hidden="true" hidden></span>
  </div>`;

/**
 * Returns text only: the ids and classes can be looked up once the string has been put into the
 * container, and captions have to be filled after that.
 */
export function getDashboard(): string {
  return `${commonHeader({ logout: DASH.logout, title: DASH.header, icons: ICONS })}
<div id="${DASH.layout}" class="dash-layout">
  <div class="dash-intro">
    <span id="${DASH.title}" class="dash-title"></span>
    <span id="${DASH.subtitle}" class="dash-subtitle"></span>
  </div>
  <div class="dash-tiles">
  ${TILES.map(tile).join('\n  ')}
  </div>
</div>
${commonFooter({ copyright: DASH.copyright, privacy: DASH.privacy })}
${versionLabel}`;
}

/** Caption key of each element that shows one as plain text. */
export const TEXT_CAPTIONS: readonly (readonly [string, string])[] = [
  [DASH.header, 'LBLHOME'],
  ['divdashproftitle', 'LBLPROFILE'],
  ['divdashprofmenutitle', 'LBLPROFILEDESC'],
  ['divdashdwnldchklisttitle', 'LBLDOWNLOADCHECKLIST'],
  ['divdashdwnldchklistmenutitle', 'LBLCHECKLISTDESC'],
  ['divdashobservationtitle', 'LBLOBSERVATIONENTRY'],
  ['divdashobservationmenutitle', 'LBLOBSERVATIONDESC'],
  ['divdashsynctitle', 'LBLSYNCOBSERVATIONDATA'],
  ['divdashsyncmenutitle', 'LBLSYNCDESC'],
  ['dashCreateCAPALbl', 'LBLCAPACREATE'],
  ['dashCreateCAPADescLbl', 'LBLCAPADESCRIPTION'],
  ['dashMyCAPALbl', 'LBLMYCAPA'],
  ['dashMyCAPADescLbl', 'LBLMYCAPADESC'],
];

/** The app title and subtitle may carry inline formatting. */
export const MARKUP_CAPTIONS: readonly (readonly [string, string])[] = [
  [DASH.title, 'LBLTITLE'],
  [DASH.subtitle, 'LBLSUBTITLE'],
];
