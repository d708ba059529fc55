// Template of the notification screen (container `notificationWrapper`). Static markup of our
// own: the list, the detail panel over a dimming layer, the two helps and the header layer.
import { CONTAINER_IDS } from '../core/registry';
import { icon } from '../shell/icons';
import { commonFooter, commonHeader } from '../shell/templates';

/**
 * Both the `id` attributes and the ARIA reference in the template read these values, so changing
 * one here keeps the markup consistent with itself. The CSS class names are separate literals and
 * do not follow. `container` is not written into the markup; it repeats the registry's id. `as
 * const` keeps each value a literal type and makes the properties read-only.
 */
export const NOTE = {
  container: CONTAINER_IDS.notification,
  title: 'notificationTitle',
  home: 'notificationHome',
  help: 'notificationHelp',
  list: 'notificationList',
  empty: 'notificationEmpty',
  layer: 'notificationDetailLayer',
  detail: 'notificationDetail',
  caid: 'notificationDetailCaid',
  close: 'notificationDetailClose',
  history: 'notificationHistory',
  link: 'notificationGoToCapa',
  listHelp: 'notificationListHelp',
  listHelpText: 'notificationListHelpText',
  detailHelp: 'notificationDetailHelp',
  closeHelpText: 'notificationCloseHelpText',
  historyHelpText: 'notificationHistoryHelpText',
  linkHelpText: 'notificationLinkHelpText',
  headerLayer: 'notificationHeaderLayer',
  copyright: 'notificationCopyright',
  privacy: 'notificationPolicy',
} as const;

/**
 * Only builds a string; the caller inserts it before any id can be looked up. The empty message,
 * the dimming layer, the detail panel, both helps and the header layer start hidden, while the
 * list starts visible and empty. The dimming layer is a sibling of the panel, so opening the
 * detail means revealing both. The panel takes its accessible name from the caid heading, which
 * has no text until it is filled. Interpolation does not escape, so only fixed ids and ready
 * markup belong here.
 */
export function getNotificationTemplate(): string {
  // The logout id is a literal, not a `NOTE` entry.
  return `${commonHeader({ logout: 'divLogout', title: NOTE.title, home: NOTE.home, help: NOTE.help })}
<div class="notification-body">
  <div id="${NOTE.list}" class="notification-list" role="list"></div>
  <div id="${NOTE.empty}" class="notification-empty" role="status" hidden></div>
  <div id="${NOTE.layer}" class="notification-dim" hidden></div>
  <section id="${NOTE.detail}" class="notification-detail" role="dialog" aria-modal="true" aria-labelledby="${NOTE.caid}" hidden>
    <div class="notification-detail-header">
      <h2 id="${NOTE.caid}" class="notification-detail-caid"></h2>
      <div id="${NOTE.close}" class="notification-detail-close" role="button" aria-label="Close">${icon('close')}</div>
    </div>
    <div id="${NOTE.history}" class="notification-history"></div>
    <div id="${NOTE.link}" class="notification-gotocapa" role="button"></div>
  </section>
  <div id="${NOTE.listHelp}" class="notification-help" hidden>
    <div class="help-hand help-hand-list" aria-hidden="true">${icon('hand')}</div>
    <p id="${NOTE.listHelpText}" class="help-text"></p>
  </div>
  <div id="${NOTE.detailHelp}" class="notification-help" hidden>
    <div class="help-line help-line-close">
      <p id="${NOTE.closeHelpText}" class="help-text"></p>
      <div class="help-hand help-hand-close" aria-hidden="true">${icon('hand')}</div>
    </div>
    <div class="help-line help-line-history">
      <div class="help-picture help-picture-history" aria-hidden="true">${icon('history')}</div>
      <p id="${NOTE.historyHelpText}" class="help-text"></p>
    </div>
    <div class="help-line help-line-link">
      <p id="${NOTE.linkHelpText}" class="help-text"></p>
    </div>
  </div>
</div>
<div id="${NOTE.headerLayer}" class="notification-header-layer" aria-label="Close help" hidden></div>
${commonFooter({ copyright: NOTE.copyright, privacy: NOTE.privacy })}`;
}
