// The My CAPA screen: the user's corrective actions of one status group as the server lists
// them, narrowed by the user's role, opened in the form for editing, and deleted where the
// user's right allows. Every entry makes a new object; nothing of the list is stored.
import { el } from '../base/dom';
import { flags } from '../base/flags';
import { DisposableStore, MutableDisposable } from '../base/lifecycle';
import { RunSlot } from '../base/runs';
import { asText, isBlank, isRecord, isSwitchOn, sameCode, type JsonRecord } from '../base/values';
import { device } from '../platform/device';
import { hideActivity, showActivity, showAlert, showConfirm } from '../core/dialogs';
import { caption, captionOr, giveCaptionDefaults, messageText } from '../core/LANGUAGES/deflang';
import { message } from '../core/LANGUAGES/messages';
import { QVManager } from '../core/qvmanager';
import { lookup } from '../core/registry';
import { mayCreateCapa, mayDeleteCapa } from '../core/rights';
import { services } from '../SERVICES/webservices';
import { Readwrite } from '../storage/readwrite';
import { STORED } from '../storage/storedfiles';
import { fillFooterCaptions } from '../shell/footer';
import { flex3InRow } from '../shell/forms/multiselectdropdown';
import { showDashboard } from '../shell/home';
import { enterScreen, type ScreenScope } from '../shell/screens';
import { onTap } from '../shell/taps';
import { NOT_IN_THIS_VERSION, tellNotAvailable } from '../shell/unavailable';
import { iconElement } from '../shell/icons';
import { addVersionLabel } from '../shell/versionlabel';
import { SUBAREA_CAPTION_DEFAULT, sitesOf } from './createcapa';
import { bindHelp, closeOnEscape, detailItem, showListLine } from './createcapadetails';
import { MC, ROLE_ITEMS, roleItemId, type RoleItem } from './mycapatemplate';

/**
 * One group is one listing request: fetchList turns 'open' into the code '1' and 'done' into '2',
 * and the answer replaces the whole list.
 */
export type StatusGroup = 'open' | 'done';

/** The filter tip keeps this text where the caption table lacks the key. */
const FILTER_TIP = 'Tap and pick a type to filter corrective actions listed below';

/**
 * Serves both the legends of the filter items and the text of the closed filter field, so the two
 * read alike.
 */
const ROLE_CAPTIONS: Readonly<Record<RoleItem, string>> = {
  owner: 'LBLUSERASAO',
  resp: 'LBLUSERASRESPPER',
  creator: 'LBLUSERASDEO',
  all: 'LBLUSERASALL',
};

/** The roles an entry gives the user; a row is listed under each. */
export function rolesOf(entry: JsonRecord): Exclude<RoleItem, 'all'>[] {
  // The tests are independent, so an entry with both actowner and respperson at 1 gives ['owner',
  // 'resp'] and shows under either filter. An entry without a match gives an empty array and is
  // visible under 'all' alone.
  const roles: Exclude<RoleItem, 'all'>[] = [];
  if (sameCode(entry['actowner'], '1')) roles.push('owner');
  if (sameCode(entry['respperson'], '1')) roles.push('resp');
  if (sameCode(entry['createdby'], '1')) roles.push('creator');
  return roles;
}

/** The row's role line: responsible before owner before creator; none when the user holds no role. */
export function roleLineKey(entry: JsonRecord): string | null {
  // The order of the tests decides: an entry with actowner and respperson both 1 gets
  // LBLUSERASRESPPER here, although rolesOf still files it under both roles.
  if (sameCode(entry['respperson'], '1')) return 'LBLUSERASRESPPER';
  if (sameCode(entry['actowner'], '1')) return 'LBLUSERASAO';
  if (sameCode(entry['createdby'], '1')) return 'LBLUSERASDEO';
  return null;
}

/** The colour strip: overdue, completed on time, or in progress. */
export function stripOf(responsestatus: unknown): 'overdue' | 'ontime' | 'inprogress' {
  if (sameCode(responsestatus, '1')) return 'overdue';
  if (sameCode(responsestatus, '3')) return 'ontime';
  // Any other code, a missing one included, counts as in progress.
  return 'inprogress';
}

/** The priority's text: the caption of the key the server names, from the table's own entries only. */
export function priorityText(priorityname: unknown): string {
  const key = asText(priorityname);
  // An entry without a priority shows an empty text, and the caption table is not asked for an
  // empty key.
  return key === '' ? '' : caption(key);
}

function statusText(cardstatus: unknown): string {
  if (sameCode(cardstatus, '1')) return caption('LBLOPEN');
  if (sameCode(cardstatus, '2')) return caption('LBLCOMPLETED');
  // Not only a third code ends here: a missing or unexpected card status gets this caption too.
  return caption('LBLALTERNATEACTION');
}

const pad = (n: string): string => n.padStart(2, '0');

/** A due date as MM/DD/YYYY; month/day/year and year-month-day texts are read as written, anything else shows as it came. */
export function dueDateText(value: unknown): string {
  const text = asText(value).trim();
  // The pattern is tied to the start but not to the end, so a time behind the date is dropped:
  // '3/7/2024 10:15' becomes '03/07/2024'. The parts are rearranged as text without a Date object,
  // so no time zone can shift the day, and no calendar check is made.
  const mdy = /^(\d{1,2})\/(\d{1,2})\/(\d{4})/.exec(text);
  if (mdy) return `${pad(mdy[1]!)}/${pad(mdy[2]!)}/${mdy[3]!}`;
  const ymd = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(text);
  // '2024-3-7T00:00:00' gives '03/07/2024'. A text that fits neither pattern is returned trimmed,
  // and a blank one stays blank.
  return ymd ? `${pad(ymd[2]!)}/${pad(ymd[3]!)}/${ymd[1]!}` : text;
}

/** Delete icons and deleting: only with the delete right, and never for a user who may only list. */
export function mayDeleteHere(): boolean {
  // Asked twice: by buildList, to decide on the delete icons, and again by deleteRow at the moment
  // of the tap.
  return mayCreateCapa() && mayDeleteCapa();
}

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function setText(id: string, text: string): void {
  const target = byId(id);
  if (target) target.textContent = text;
}

/**
 * Only the type 'none' counts as offline. Any other type lets the request go out, and a failure
 * then comes back through the request's own failure callback.
 */
function isOnline(): boolean {
  return device().network.connectionType() !== 'none';
}

function roleItem(role: RoleItem): HTMLElement | null {
  return byId(roleItemId(role));
}

/**
 * Keeps an entry together with its element and its roles, worked out once in buildList. The filter
 * can then hide and show rows without building them again, and deleted() finds its row by object
 * identity.
 */
interface Row {
  entry: JsonRecord;
  item: HTMLElement;
  roles: Exclude<RoleItem, 'all'>[];
}

/**
 * Creating the object starts the screen: the constructor resets the markup, binds the taps and
 * selects 'open'. From there selectGroup leads to fetchList, whose answer goes through listed to
 * buildList, or to listFailed. The checked group can run ahead of the group on show while a
 * request is under way, which is why both are kept.
 */
export class MyCAPA {
  private readonly scope: ScreenScope;
  private showHelp: ((shown: boolean) => void) | null = null;
  /**
   * Listing and deleting share this one slot, so starting either one supersedes whatever request
   * was still waiting for its answer.
   */
  private readonly requests = new RunSlot();
  /**
   * Row taps are held apart from the scope's own bindings because rows are replaced with each list
   * while the screen stays.
   */
  private readonly rowBindings = new MutableDisposable<DisposableStore>();
  /**
   * Empty until the stored sites have been read; openRow passes on whatever is here at the time of
   * the tap.
   */
  private sites: unknown[] = [];
  private rows: Row[] = [];
  /** True once an answer with a list has been shown. */
  private hasEntries = false;
  /** The checked status group, and the one whose rows the list shows. */
  private group: StatusGroup | null = null;
  private shownGroup: StatusGroup | null = null;
  /**
   * The chosen filter item. Changing it does not touch the rows by itself; applyRoleFilter has to
   * follow.
   */
  private role: RoleItem = 'all';
  private filterOpen = false;

  constructor() {
    // The activity sign stays up until the first listing is shown or fails, or until selectGroup
    // finds the device offline.
    showActivity();
    giveCaptionDefaults(SUBAREA_CAPTION_DEFAULT);
    this.fillCaptions();
    this.resetRoleFilter();
    // The elements are looked up in the document and may still hold rows and states of an earlier
    // visit, so list, empty line and filter are put back before anything is fetched.
    byId(MC.list)?.replaceChildren();
    this.showEmpty(false);
    this.setFilterShown(false);
    this.scope = enterScreen(MC.container);
    // Tied to the scope, so that pending requests and row bindings end together with the screen.
    this.scope.add(this.requests);
    this.scope.add(this.rowBindings);
    addVersionLabel(byId(MC.container));
    this.bindTaps();
    // Has to come after bindTaps, which sets showHelp; before that the call would do nothing.
    this.setHelpShown(false);
    // With no group checked, the selectGroup('open') below differs from the current group and
    // really fetches. Were 'open' marked here, it would return early and the list would stay
    // empty.
    this.checkGroup(null);
    new Readwrite().retrieveJson(
      STORED.sites.name,
      this.scope.guard((value: unknown) => {
        this.sites = sitesOf(value);
      }),
    );
    this.selectGroup('open');
    if (!flags.isAndroid) this.scope.fingerScroll(MC.list);
  }

  // Captions and help

  private fillCaptions(): void {
    setText(MC.title, caption('LBLMYCAPA'));
    // The caption goes into the inner text element. Setting it on the button itself would wipe out
    // the mark beside it.
    for (const [id, key] of [[MC.open, 'LBLOPENCA'], [MC.done, 'LBLCOMPCA']] as const) {
      const text = byId(id)?.querySelector('.mycapa-group-text');
      if (text) text.textContent = caption(key);
    }
    for (const role of ROLE_ITEMS) {
      const legend = roleItem(role)?.querySelector('.capa-filter-legend');
      if (legend) legend.textContent = caption(ROLE_CAPTIONS[role]);
    }
    setText(MC.helpToggle, caption('ALTHELPTOGGLECAPALIST'));
    setText(MC.helpFilter, captionOr('ALTHELPFILTER', FILTER_TIP));
    setText(MC.helpEdit, caption('ALTHELPCAPAEDIT'));
    setText(MC.helpColour, `${caption('ALTHELPCACOLOR')}: `);
    setText(MC.helpInProgress, caption('ALTHELPINPROGRESSCA'));
    setText(MC.helpOnTime, caption('ALTHELPONTIMECA'));
    setText(MC.helpOverdue, caption('ALTHELPOVERDUECA'));
    fillFooterCaptions({ copyright: MC.copyright, privacy: MC.privacy });
  }

  /**
   * Does nothing until bindTaps has stored the function from bindHelp.
   */
  private setHelpShown(shown: boolean): void {
    this.showHelp?.(shown);
  }

  private bindTaps(): void {
    const s = this.scope;
    s.onTap(byId(MC.home), () => showDashboard());
    s.onTap(byId(MC.filter), () => this.openFilter());
    this.showHelp = bindHelp(s, { icon: MC.help, panel: MC.helpPanel, cover: MC.headerCover });
    closeOnEscape(s, MC.container, () => this.closeFilter());
    s.onTap(byId(MC.open), () => this.selectGroup('open'));
    s.onTap(byId(MC.done), () => this.selectGroup('done'));
    s.onTap(byId(MC.layer), () => this.closeFilter());
    // The role items stay bound for the whole visit. Whether a tap counts is decided in tapRole,
    // since items are enabled and disabled with every list.
    for (const role of ROLE_ITEMS) s.onTap(roleItem(role), () => this.tapRole(role));
  }

  // Status groups

  private checkGroup(group: StatusGroup | null): void {
    this.group = group;
    for (const [g, id] of [['open', MC.open], ['done', MC.done]] as const) {
      byId(id)?.classList.toggle('checked', g === group);
      byId(id)?.setAttribute('aria-checked', String(g === group));
    }
  }

  private selectGroup(group: StatusGroup): void {
    // Checked before the mark moves: offline, the former group stays checked, so a later tap on
    // the wanted one is still seen as a change.
    if (!isOnline()) {
      hideActivity();
      showAlert(message('ALTNETWORKOFFLINE'));
      return;
    }
    // A second tap on the checked group is ignored, also while its list is still on the way.
    if (group === this.group) return;
    this.checkGroup(group);
    // The old rows remain until the answer arrives, so this makes them all visible again rather
    // than leaving them filtered.
    this.resetRoleFilter();
    this.fetchList(group);
  }

  /** Posts the listing of a group; a newer request replaces an older one's answer. */
  private fetchList(group: StatusGroup): void {
    showActivity();
    const run = this.requests.start();
    services.getCAPAListing(
      group === 'open' ? '1' : '2',
      run.guard((answer) => this.listed(answer, group)),
      run.guard(() => this.listFailed()),
    );
  }

  private listed(answer: unknown, group: StatusGroup): void {
    // An answer counts as a list only when CARDS is an array. An empty array is a valid answer and
    // leads to the empty line; anything else takes the same path as a failed request.
    const list = isRecord(answer) ? answer['CARDS'] : undefined;
    if (!Array.isArray(list)) {
      this.listFailed();
      return;
    }
    // Set only after the answer has passed the check, because listFailed relies on it to name the
    // group whose rows are on screen.
    this.shownGroup = group;
    this.hasEntries = true;
    // Items that are not records are dropped here, so the row code can read fields by key.
    this.buildList(list.filter(isRecord));
    hideActivity();
  }

  /** The rows shown stay; the checked group goes back to theirs, so a tap on the failed one asks again. */
  private listFailed(): void {
    hideActivity();
    showAlert(messageText('ALTFETCHCAPALIST'));
    // Example: with 'open' on show and 'done' failing, the mark returns to 'open', and the next
    // tap on 'done' passes the same-group check in selectGroup. If the very first listing fails,
    // shownGroup is null and either group can be tapped.
    this.checkGroup(this.shownGroup);
    if (!this.hasEntries) {
      byId(MC.list)?.replaceChildren();
      this.showEmpty(true);
    }
  }

  private showEmpty(shown: boolean): void {
    showListLine(MC.empty, shown ? caption('ALTNOCAPALIST') : null);
  }

  // The list

  private buildList(entries: JsonRecord[]): void {
    const bindings = new DisposableStore();
    // The new list gets a store of its own, which takes the place of the one that held the former
    // rows' taps.
    this.rowBindings.value = bindings;
    const deletable = mayDeleteHere();
    const subareas = isSwitchOn(QVManager.appVars.enablesubarea);
    // All items start disabled and the rows below enable what they need. With no rows even 'all'
    // stays disabled, as there is nothing to filter.
    for (const role of ROLE_ITEMS) this.setRoleEnabled(role, false);
    this.rows = entries.map((entry) => {
      const roles = rolesOf(entry);
      for (const role of roles) this.setRoleEnabled(role, true);
      this.setRoleEnabled('all', true);
      const lineKey = roleLineKey(entry);
      const open = el(
        'button',
        { class: 'mycapa-open', attrs: { type: 'button' } },
        lineKey ? el('span', 'mycapa-role-line', caption(lineKey)) : null,
        el(
          'span',
          'capa-details',
          detailItem('LBLCAID', asText(entry['caid'])),
          detailItem('LBLAREA', asText(entry['arname']), 'capa-detail-oneline'),
          subareas && !isBlank(entry['subareaname']) ? detailItem('LBLSUBAREANAME', asText(entry['subareaname']), 'capa-detail-oneline') : null,
          detailItem('LBLPRIORITY', priorityText(entry['priorityname'])),
          detailItem('LBLSTATUS', statusText(entry['cardstatus']), 'capa-detail-oneline'),
          detailItem('LBLDUEDATELISTING', dueDateText(entry['respreqdate'])),
        ),
      );
      // The button has an icon and no text, so the label with the caid is what tells one delete
      // button from another.
      const remove = deletable
        ? el('button', { class: 'mycapa-delete', attrs: { type: 'button', 'aria-label': `Delete ${asText(entry['caid'])}` } }, iconElement('bin'))
        : null;
      // The strip class carries the colour state, and each role adds a class such as 'role-owner'.
      const item = el(
        'div',
        { class: `mycapa-row strip-${stripOf(entry['responsestatus'])} ${roles.map((r) => `role-${r}`).join(' ')}`, attrs: { role: 'listitem' } },
        el('span', { class: 'mycapa-strip', attrs: { 'aria-hidden': 'true' } }),
        open,
        remove,
      );
      const row: Row = { entry, item, roles };
      bindings.add(onTap(open, () => this.openRow(row)));
      if (remove) bindings.add(onTap(remove, () => this.deleteRow(row)));
      return row;
    });
    // A filter item that no row enables any more falls back to all.
    if (roleItem(this.role)?.classList.contains('splDisabledDiv')) this.checkRole('all');
    // The rows are gathered first and put in with a single replaceChildren, which removes the
    // former rows in the same step.
    const fragment = document.createDocumentFragment();
    fragment.append(...this.rows.map((r) => r.item));
    byId(MC.list)?.replaceChildren(fragment);
    this.showEmpty(this.rows.length === 0);
    // Last, because the layout step inside looks for the rows in the document. It is also needed
    // after a delete, when the new list arrives with a role still chosen.
    this.applyRoleFilter();
  }

  // The role filter

  private setRoleEnabled(role: RoleItem, enabled: boolean): void {
    // The class is more than styling: buildList and tapRole read it back to learn whether an item
    // may be used.
    const item = roleItem(role);
    item?.classList.toggle('splDisabledDiv', !enabled);
    if (enabled) item?.removeAttribute('aria-disabled');
    else item?.setAttribute('aria-disabled', 'true');
  }

  private checkRole(role: RoleItem): void {
    this.role = role;
    for (const r of ROLE_ITEMS) {
      roleItem(r)?.classList.toggle('checked', r === role);
      roleItem(r)?.setAttribute('aria-checked', String(r === role));
    }
    setText(MC.filterText, caption(ROLE_CAPTIONS[role]));
  }

  private resetRoleFilter(): void {
    this.checkRole('all');
    this.applyRoleFilter();
  }

  /**
   * With 'owner' chosen, a row with the roles ['owner', 'resp'] stays and one with ['resp'] is
   * hidden. The role line shows only under 'all'; under a single role the filter field already
   * says it.
   */
  private applyRoleFilter(): void {
    for (const row of this.rows) {
      row.item.hidden = this.role !== 'all' && !row.roles.includes(this.role);
      const line = row.item.querySelector<HTMLElement>('.mycapa-role-line');
      if (line) line.hidden = this.role !== 'all';
    }
    const list = byId(MC.list);
    // Runs after the hidden flags are set, because the selector takes in just the rows still
    // visible.
    if (list) flex3InRow(list.querySelectorAll('.mycapa-row:not([hidden]) .capa-details'));
  }

  /**
   * Keeps the flag, the list, the dimming layer, the aria state and the container's class in step;
   * open or close the filter through here alone.
   */
  private setFilterShown(shown: boolean): void {
    this.filterOpen = shown;
    const list = byId(MC.filterList);
    const layer = byId(MC.layer);
    if (list) list.hidden = !shown;
    if (layer) layer.hidden = !shown;
    byId(MC.filter)?.setAttribute('aria-expanded', String(shown));
    byId(MC.container)?.classList.toggle('overlay', shown);
  }

  private openFilter(): void {
    if (!this.filterOpen) this.setFilterShown(true);
  }

  private closeFilter(): void {
    this.setFilterShown(false);
  }

  private tapRole(role: RoleItem): void {
    // A disabled item ignores the tap and leaves the list open, whereas a tap on the role already
    // chosen simply closes it.
    if (!this.filterOpen || roleItem(role)?.classList.contains('splDisabledDiv')) return;
    if (role !== this.role) {
      this.checkRole(role);
      this.applyRoleFilter();
    }
    this.closeFilter();
  }

  // Opening and deleting

  private openRow(row: Row): void {
    if (!isOnline()) {
      showAlert(message('ALTNETWORKOFFLINE'));
      return;
    }
    // The form is looked up in the registry instead of imported. When nothing is registered under
    // this name, the user gets a notice and the list stays as it is.
    const open = lookup('CAPA');
    if (!open) {
      tellNotAvailable(NOT_IN_THIS_VERSION.capaForm);
      return;
    }
    open('edit', asText(row.entry['caid']), this.sites, 'mycapa');
  }

  private deleteRow(row: Row): void {
    if (!mayDeleteHere()) return;
    if (!isOnline()) {
      showAlert(message('ALTNETWORKOFFLINE'));
      return;
    }
    // The scope guards the question's answer, and the request is started only after the user
    // agrees, so cancelling does not disturb a listing under way.
    showConfirm(
      messageText('ALTDELCONFIRMCAPA'),
      this.scope.guard((button: number) => {
        // Any value but 1 leaves the row and the server's entry as they are.
        if (button !== 1) return;
        showActivity();
        const run = this.requests.start();
        services.deleteCAPA(
          row.entry['caid'],
          run.guard((answer) => this.deleted(row, answer)),
          run.guard(() => {
            hideActivity();
            showAlert(messageText('ALTDELFAIL'));
          }),
        );
      }),
      [message('LBLOK'), message('LBLCANCEL')],
    );
  }

  private deleted(row: Row, answer: unknown): void {
    hideActivity();
    // A reply can arrive and still mean failure: a CAID of -1, or an answer that is not a record,
    // keeps the row.
    if (!isRecord(answer) || sameCode(answer['CAID'], '-1')) {
      showAlert(messageText('ALTDELFAIL'));
      return;
    }
    // The row goes at once; the list then comes again for the checked group, the filter kept.
    row.item.remove();
    // Kept in step with the document, so that the filter no longer handles the removed row and the
    // test for an empty list is right.
    this.rows = this.rows.filter((r) => r !== row);
    if (this.rows.length === 0) this.showEmpty(true);
    showAlert(messageText('ALTDELSUCCESS'));
    // Calls fetchList directly, because selectGroup would return early for the group already
    // checked. If the refreshed list has no row left for the chosen role, buildList falls back to
    // 'all'.
    if (this.group) this.fetchList(this.group);
  }
}
