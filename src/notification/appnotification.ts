// Notifications about corrective actions: the list from the server with the unread count on the
// dashboard's bell, the list screen, one notification's detail with the history of its action,
// and the way into the corrective-action form. Nothing is stored on the device. The dashboard
// makes a new object at every build; only the newest writes the bell's badge.
import { onResetAppState } from '../base/appstate';
import { el } from '../base/dom';
import { flags } from '../base/flags';
import { asText, isBlank, isRecord, sameCode, type JsonRecord } from '../base/values';
import { device } from '../platform/device';
import { hideActivity, showActivity, showAlert, showSilentAlert } from '../core/dialogs';
import { caption, captionOr, giveCaptionDefaults, messageText } from '../core/LANGUAGES/deflang';
import { NAME_MARK } from '../core/LANGUAGES/placeholders';
import { lookup, type AppNotificationLike } from '../core/registry';
import { capaAccess } from '../core/rights';
import { services } from '../SERVICES/webservices';
import { Readwrite } from '../storage/readwrite';
import { STORED } from '../storage/storedfiles';
import { fillFooterCaptions } from '../shell/footer';
import { showDashboard } from '../shell/home';
import { screenScope, showScreen, type ScreenScope } from '../shell/screens';
import { offTap, onTap } from '../shell/taps';
import { touchScroll } from '../shell/touchscroll';
import { NOT_IN_THIS_VERSION, tellNotAvailable } from '../shell/unavailable';
import { addVersionLabel } from '../shell/versionlabel';
import { NOTE } from './template';

/** Captions this screen gives a text when they are blank. */
export const NOTIFICATION_CAPTION_DEFAULTS: Readonly<Record<string, string>> = Object.freeze({
  ALTHELPCLOSENOTINFO: 'Tap to close notification detail',
  ALTHELPNOTINFOMOD: 'CAPA modification history',
  ALTHELPGOTOCAPA: 'Click ##### to view/edit CAPA card',
  ALTNONOTIFICATION: 'No Notification found',
});

/** The failure of a refresh says so even where the company's table lacks the caption. */
const REFRESH_FAILED_TEXT = 'Unable to refresh the notifications';

/** The dashboard's bell badge, which this component alone writes. */
const BELL_BADGE = '#divDashboard .dash-additional-icons.notification .notification-unread-cnt';

/** The members of a history entry shown under its header line, in screen order. */
const HISTORY_BLOCKS: readonly (readonly [string, string])[] = [
  ['planned', 'LBLCORRECTIVEACTIONPLANNED'],
  ['performed', 'LBLCORRECTIVEACTIONPERFORMED'],
  ['category', 'LBLCATEGORIESCORRACTASSIGNMENT'],
];
const HISTORY_CELLS: readonly (readonly [string, string])[] = [
  ['priority', 'LBLPRIORITY'],
  ['respperson', 'LBLRESPONSIBLEPERSON'],
  ['othermailid', 'LBLEMAILIDS'],
  ['otherrespperson', 'LBLOTHERS'],
  ['respreqdate', 'LBLRESDATEREQ'],
  ['respdate', 'LBLRESPONDEDDATE'],
  ['castatus', 'LBLCORRACTIVEACTIONSTATUS'],
];

/** The object made last; a replaced one never writes the badge. */
const made: { current: AppNotification | null } = { current: null };
onResetAppState(() => {
  made.current = null;
});

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * A notification date as MM/DD/YYYY; blank gives the text of `LBLMDY`. Month/day/year and
 * year-month-day texts are read as written (no time zone shift); a text that reads as no date
 * is shown as it came.
 */
export function notificationDate(value: unknown): string {
  const text = asText(value).trim();
  if (text === '') return caption('LBLMDY');
  const mdy = /^(\d{1,2})\/(\d{1,2})\/(\d{4})\b/.exec(text);
  if (mdy) return `${two(Number(mdy[1]))}/${two(Number(mdy[2]))}/${mdy[3]}`;
  const ymd = /^(\d{4})-(\d{1,2})-(\d{1,2})\b/.exec(text);
  if (ymd) return `${two(Number(ymd[2]))}/${two(Number(ymd[3]))}/${ymd[1]}`;
  const ms = Date.parse(text);
  if (Number.isNaN(ms)) return text;
  const d = new Date(ms);
  return `${two(d.getMonth() + 1)}/${two(d.getDate())}/${d.getFullYear()}`;
}

/** A caption, ": " and the value, as one text. */
function labelled(key: string, value: string): string {
  return `${caption(key)}: ${value}`;
}

function listRow(entry: JsonRecord): HTMLElement {
  const dateKey = sameCode(entry['createdtype'], '1') ? 'LBLENTEREDDATE' : 'LBLUPDATEDDATE';
  const unread = sameCode(entry['readstatus'], '0');
  return el(
    'div',
    { class: `notification-row${unread ? ' unread' : ''}`, attrs: { role: 'listitem' } },
    el(
      'div',
      'notification-row-head',
      el('span', 'notification-row-caid', labelled('LBLCAID', asText(entry['caid']))),
      el('span', 'notification-row-date', labelled(dateKey, notificationDate(entry['createdon']))),
    ),
    el('div', 'notification-row-owner', asText(entry['actowner'])),
    el('div', 'notification-row-plan', asText(entry['planneddesc'])),
  );
}

function historyBlock(entry: JsonRecord, isEntered: boolean): HTMLElement {
  const dateKey = isEntered ? 'LBLENTEREDDATE' : 'LBLUPDATEDDATE';
  const block = el(
    'div',
    'history-entry',
    el(
      'div',
      'history-head',
      el('span', 'history-owner', asText(entry['actowner'])),
      el('span', `history-date ${isEntered ? 'entered' : 'updated'}`, labelled(dateKey, notificationDate(entry['createdon']))),
    ),
  );
  for (const [member, key] of HISTORY_BLOCKS) {
    if (isBlank(entry[member])) continue;
    block.append(
      el(
        'div',
        `history-block history-${member}`,
        el('div', 'history-caption', caption(key)),
        el('div', 'history-value', asText(entry[member])),
      ),
    );
  }
  const cells = HISTORY_CELLS.filter(([member]) => !isBlank(entry[member])).map(([member, key]) =>
    el('div', `history-cell history-${member}`, el('div', 'history-caption', caption(key)), el('div', 'history-value', asText(entry[member]))),
  );
  if (cells.length > 0) block.append(el('div', 'history-grid', ...cells));
  return block;
}

/** The help line with "#####" replaced by a copy of the link that takes no taps: text and one element. */
function linkHelpLine(target: HTMLElement): void {
  const text = caption('ALTHELPGOTOCAPA');
  const at = text.indexOf(NAME_MARK);
  if (at < 0) {
    target.replaceChildren(text);
    return;
  }
  const copy = el('span', { class: 'notification-gotocapa-copy', attrs: { 'aria-hidden': 'true' } }, caption('LBLGOTOCAPA'));
  target.replaceChildren(text.slice(0, at), copy, text.slice(at + NAME_MARK.length));
}

export class AppNotification implements AppNotificationLike {
  private refreshed = false;
  /** Foreground: the answer under way builds the list; background: it only sets the badge. */
  private foreground = false;
  private listInFlight = false;
  private cached: JsonRecord[] = [];
  private sites: unknown[] = [];
  private info: JsonRecord | null = null;
  private openRow: HTMLElement | null = null;
  private openEntry: JsonRecord | null = null;
  private scope: ScreenScope | null = null;

  constructor() {
    made.current = this;
    giveCaptionDefaults(NOTIFICATION_CAPTION_DEFAULTS);
    this.fillCaptions();
    this.closeHelp();
    this.hideDetail();
    byId(NOTE.list)?.replaceChildren();
    byId(NOTE.history)?.replaceChildren();
    this.showEmptyText(null);
    addVersionLabel(byId(NOTE.container));
    byId(NOTE.link)?.classList.toggle('disabledDiv', capaAccess() === 'none');
    new Readwrite().retrieveJson(STORED.sites.name, (value) => {
      const sites = isRecord(value) ? value['sites'] : undefined;
      this.sites = Array.isArray(sites) ? sites : [];
    });
    if (!flags.isAndroid) {
      touchScroll(NOTE.list);
      touchScroll(NOTE.history);
    }
  }

  get isRefreshed(): boolean {
    return this.refreshed;
  }

  refreshNotificationList(mode?: string): void {
    this.foreground = mode === 'inline';
    if (device().network.connectionType() === 'none') {
      this.refreshed = false;
      showSilentAlert(this.refreshFailedText());
      if (this.foreground) {
        hideActivity();
        this.onScreen(() => this.showEmptyText(this.refreshFailedText()));
      }
      return;
    }
    this.refreshed = true;
    this.listInFlight = true;
    services.getNotificationListing(
      (answer) => this.listed(answer),
      () => this.listFailed(),
    );
  }

  showNotification(): void {
    showActivity();
    this.foreground = true;
    byId(NOTE.list)?.replaceChildren();
    byId(NOTE.history)?.replaceChildren();
    this.showEmptyText(null);
    this.hideDetail();
    this.closeHelp();
    this.scope = screenScope(NOTE.container);
    showScreen(NOTE.container);
    onTap(byId(NOTE.home), () => this.goHome());
    onTap(byId(NOTE.help), () => this.openHelp());
    onTap(byId(NOTE.listHelp), () => this.closeHelp());
    onTap(byId(NOTE.detailHelp), () => this.closeHelp());
    onTap(byId(NOTE.headerLayer), () => this.closeHelp());
    // A request still under way builds the list when it answers; the spinner stays until then.
    if (this.listInFlight) return;
    if (this.refreshed) this.buildList();
    else this.refreshNotificationList('inline');
  }

  // The list

  private refreshFailedText(): string {
    return captionOr('ALTFAILEDTOREFRESHNOTIFICATION', REFRESH_FAILED_TEXT);
  }

  /** Runs a step that draws on this object's screen; once the user has left, it only hides the spinner. */
  private onScreen(step: () => void): void {
    if (this.scope?.active) step();
    else hideActivity();
  }

  private listed(answer: unknown): void {
    const list = isRecord(answer) ? answer['NOTIFICATIONS'] : undefined;
    if (!Array.isArray(list)) {
      // An answer without the list is no list: fetched again on the next tap or online event.
      this.listFailed();
      return;
    }
    this.listInFlight = false;
    this.cached = list.filter(isRecord);
    if (made.current === this) {
      const unread = this.cached.filter((n) => sameCode(n['readstatus'], '0')).length;
      const badge = document.querySelector<HTMLElement>(BELL_BADGE);
      if (badge) {
        badge.textContent = unread > 0 ? String(unread) : '';
        badge.hidden = unread === 0;
        // The count is read out with the bell's name, not as its own text.
        badge.parentElement?.setAttribute('aria-label', unread > 0 ? `Notifications, ${unread} unread` : 'Notifications');
      }
    }
    if (this.foreground) this.onScreen(() => this.buildList());
  }

  private listFailed(): void {
    this.listInFlight = false;
    this.cached = [];
    this.refreshed = false;
    const text = this.refreshFailedText();
    if (this.foreground) {
      hideActivity();
      this.onScreen(() => {
        this.showEmptyText(text);
        showAlert(text);
      });
    } else if (made.current === this) {
      showSilentAlert(text);
    }
  }

  /** The message in place of the list: the empty list's, a failure's, or none (null). */
  private showEmptyText(text: string | null): void {
    const empty = byId(NOTE.empty);
    if (!empty) return;
    empty.textContent = text ?? '';
    empty.hidden = text === null;
  }

  private buildList(): void {
    const list = byId(NOTE.list);
    byId(NOTE.history)?.replaceChildren();
    this.showEmptyText(this.cached.length === 0 ? caption('ALTNONOTIFICATION') : null);
    const rows = this.cached.map((entry) => {
      const row = listRow(entry);
      onTap(row, () => this.openDetail(entry, row));
      return row;
    });
    const fragment = document.createDocumentFragment();
    fragment.append(...rows);
    list?.replaceChildren(fragment);
    hideActivity();
  }

  // The detail

  private openDetail(entry: JsonRecord, row: HTMLElement): void {
    this.openEntry = entry;
    this.openRow = row;
    showActivity();
    const failed = (): void => {
      hideActivity();
      this.onScreen(() => showAlert(messageText('ALTNONOTIDETAIL')));
    };
    services.getNotificationDetail(
      entry['caid'],
      (answer) => {
        const info = isRecord(answer) ? answer['NOTIFICATIONINFO'] : undefined;
        if (!isRecord(info)) {
          failed();
          return;
        }
        this.onScreen(() => this.showDetail(info));
      },
      failed,
    );
  }

  private showDetail(info: JsonRecord): void {
    this.info = info;
    const history = Array.isArray(info['history']) ? info['history'].filter(isRecord) : [];
    const caid = byId(NOTE.caid);
    if (caid) caid.textContent = labelled('LBLCAID', asText(info['caid']));
    const fragment = document.createDocumentFragment();
    fragment.append(...history.map((h, i) => historyBlock(h, i === history.length - 1)));
    byId(NOTE.history)?.replaceChildren(fragment);
    this.setDetailShown(true);
    onTap(byId(NOTE.link), () => this.goToCapa());
    onTap(byId(NOTE.close), () => this.closeDetail());
    hideActivity();
  }

  private setDetailShown(shown: boolean): void {
    const detail = byId(NOTE.detail);
    const layer = byId(NOTE.layer);
    if (detail) detail.hidden = !shown;
    if (layer) layer.hidden = !shown;
  }

  private hideDetail(): void {
    this.setDetailShown(false);
    offTap(byId(NOTE.link));
    offTap(byId(NOTE.close));
  }

  /** The close icon: the notification counts as read on this screen; the badge follows the next refresh. */
  private closeDetail(): void {
    this.hideDetail();
    if (this.openEntry) this.openEntry['readstatus'] = '1';
    this.openRow?.classList.remove('unread');
    this.openEntry = null;
    this.openRow = null;
  }

  private goToCapa(): void {
    if (capaAccess() === 'none') return;
    const make = lookup('CAPA');
    if (!make) {
      tellNotAvailable(NOT_IN_THIS_VERSION.capaForm);
      return;
    }
    make('edit', asText(this.info?.['caid']), this.sites, 'notification');
  }

  // Help, captions, Home

  private openHelp(): void {
    const detailShown = byId(NOTE.detail)?.hidden === false;
    const help = byId(detailShown ? NOTE.detailHelp : NOTE.listHelp);
    const layer = byId(NOTE.headerLayer);
    if (help) help.hidden = false;
    if (layer) layer.hidden = false;
  }

  private closeHelp(): void {
    for (const id of [NOTE.listHelp, NOTE.detailHelp, NOTE.headerLayer]) {
      const part = byId(id);
      if (part) part.hidden = true;
    }
  }

  private fillCaptions(): void {
    const texts: readonly (readonly [string, string])[] = [
      [NOTE.title, 'LBLNOTIFICATION'],
      [NOTE.link, 'LBLGOTOCAPA'],
      [NOTE.listHelpText, 'ALTHELPNOTIFICATION'],
      [NOTE.closeHelpText, 'ALTHELPCLOSENOTINFO'],
      [NOTE.historyHelpText, 'ALTHELPNOTINFOMOD'],
    ];
    for (const [id, key] of texts) {
      const target = byId(id);
      if (target) target.textContent = caption(key);
    }
    const linkHelp = byId(NOTE.linkHelpText);
    if (linkHelp) linkHelpLine(linkHelp);
    fillFooterCaptions({ copyright: NOTE.copyright, privacy: NOTE.privacy });
  }

  private goHome(): void {
    // An answer still under way now only sets the badge.
    this.foreground = false;
    showDashboard();
  }
}
