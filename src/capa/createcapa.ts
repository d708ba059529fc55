// The create-CAPA screen: the approved cards of the user's site observed in a chosen date range,
// one of which may be marked, and the way into a new corrective action, linked to the marked
// card or standing on its own. Every entry makes a new object, which starts at the last seven days.
import { el } from '../base/dom';
import { flags } from '../base/flags';
import { DisposableStore, MutableDisposable } from '../base/lifecycle';
import { RunSlot } from '../base/runs';
import { trace } from '../base/trace';
import { asText, isBlank, isRecord, isSwitchOn, sameCode, type JsonRecord } from '../base/values';
import { device } from '../platform/device';
import { hideActivity, showActivity, showAlert } from '../core/dialogs';
import { caption, captionOr, giveCaptionDefaults, messageText } from '../core/LANGUAGES/deflang';
import { NAME_MARK } from '../core/LANGUAGES/placeholders';
import { loadCaptionSanitizer, setCaptionMarkup } from '../core/pagemarkup';
import { QVManager } from '../core/qvmanager';
import { lookup } from '../core/registry';
import { mayCreateCapa } from '../core/rights';
import { services } from '../SERVICES/webservices';
import { Readwrite } from '../storage/readwrite';
import { STORED } from '../storage/storedfiles';
import { fillFooterCaptions } from '../shell/footer';
import { flex3InRow } from '../shell/forms/multiselectdropdown';
import { iconElement } from '../shell/icons';
import { showDashboard } from '../shell/home';
import { enterScreen, type ScreenScope } from '../shell/screens';
import { onTap } from '../shell/taps';
import { NOT_IN_THIS_VERSION, tellNotAvailable } from '../shell/unavailable';
import { addVersionLabel } from '../shell/versionlabel';
import { CC, choiceItemId } from './createcapatemplate';
import { bindHelp, closeOnEscape, detailItem, showListLine } from './createcapadetails';
import {
  checkCustomRange,
  choiceLegend,
  dayOf,
  fieldText,
  fixedRange,
  FIXED_CHOICES,
  isPickable,
  rangeFieldText,
  rangeText,
  type DayRange,
  type RangeChoice,
} from './ranges';

/** The form's sub-area message, given here as the corrective-action screens are entered. */
export const SUBAREA_CAPTION_DEFAULT: Readonly<Record<string, string>> = Object.freeze({ ALTSELECTSUBAREA: 'Please select Sub Area' });

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function isOnline(): boolean {
  return device().network.connectionType() !== 'none';
}

function setText(id: string, text: string): void {
  const target = byId(id);
  if (target) target.textContent = text;
}

/** The site list of "sites.txt": its `sites`, or none when the file holds no list. */
export function sitesOf(value: unknown): unknown[] {
  const sites = isRecord(value) ? value['sites'] : undefined;
  return Array.isArray(sites) ? sites : [];
}

/** The ID of the first site, or null when there is no first site with an ID. */
export function firstSiteID(sites: readonly unknown[]): unknown {
  const first = sites[0];
  return isRecord(first) && !isBlank(first['ID']) ? first['ID'] : null;
}

/** Puts a help caption in and, at its first "#####", a copy of the create button built as an element. */
function fillHelpLine(target: HTMLElement, key: string): void {
  setCaptionMarkup(target, caption(key));
  const walker = document.createTreeWalker(target, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    const at = node.data.indexOf(NAME_MARK);
    if (at < 0) continue;
    const rest = node.splitText(at);
    rest.deleteData(0, NAME_MARK.length);
    const copy = el('span', { class: 'qv-btn primary capa-help-button', attrs: { 'aria-hidden': 'true' } }, caption('LBLCAPACREATE'));
    rest.parentNode?.insertBefore(copy, rest);
    return;
  }
}

export class CreateCAPA {
  private readonly scope: ScreenScope;
  private showHelp: ((shown: boolean) => void) | null = null;
  private readonly fetches = new RunSlot();
  /** The taps of the rows on screen; a rebuild replaces them. */
  private readonly rowBindings = new MutableDisposable<DisposableStore>();
  private choice: RangeChoice = 0;
  private range: DayRange;
  /** True while the list shows the answer for the current choice: a tap on that choice then does nothing. */
  private loaded = false;
  private sites: unknown[] = [];
  /** The cards of the last answer that held `CARDS`; null before the first. */
  private cards: JsonRecord[] | null = null;
  private marked = -1;
  /** The open filter list's handlers; null while it is closed. */
  private open: DisposableStore | null = null;
  /** The item marked when a custom date field was first tapped in this opening. */
  private remembered: RangeChoice | null | undefined;

  constructor() {
    showActivity();
    giveCaptionDefaults(SUBAREA_CAPTION_DEFAULT);
    this.fillCaptions();
    this.range = fixedRange(0, dayOf(new Date()));
    this.showRange();
    byId(CC.cards)?.replaceChildren();
    this.showEmptyLine(false);
    this.setFilterShown(false);
    this.clearDateFields();
    this.scope = enterScreen(CC.container);
    this.scope.add(this.fetches);
    this.scope.add(this.rowBindings);
    addVersionLabel(byId(CC.container));
    this.markOnly(0);
    // A user who may only list creates nothing, however the screen was reached.
    byId(CC.create)?.classList.toggle('disabledli', !mayCreateCapa());
    this.bindTaps();
    this.setHelpShown(false);
    this.fillHelp();
    new Readwrite().retrieveJson(
      STORED.sites.name,
      this.scope.guard((value: unknown) => this.sitesRead(sitesOf(value))),
      this.scope.guard(() => this.sitesRead([])),
    );
    if (!flags.isAndroid) this.scope.fingerScroll(CC.cards);
  }

  private sitesRead(sites: unknown[]): void {
    this.sites = sites;
    if (firstSiteID(sites) === null) {
      hideActivity();
      showAlert(messageText('ALTTECHNICALISSUE'));
      return;
    }
    this.fetchCards();
  }

  // Captions and help

  private fillCaptions(): void {
    setText(CC.title, caption('LBLCAPACREATE'));
    setText(CC.legend, caption('LBLTIMEFILTERLGND'));
    for (const choice of FIXED_CHOICES) {
      const item = byId(choiceItemId(choice))?.querySelector('.capa-filter-legend');
      if (item) item.textContent = choiceLegend(choice);
    }
    setText(CC.customLegend, `${choiceLegend('custom')}: `);
    setText(CC.startLabel, captionOr('LBLOBSFROMDATE', 'Start Date'));
    setText(CC.endLabel, captionOr('LBLOBSTODATE', 'End Date'));
    setText(CC.submit, captionOr('LBLSUBMIT', 'Submit'));
    setText(CC.create, caption('LBLCAPACREATE'));
    fillFooterCaptions({ copyright: CC.copyright, privacy: CC.privacy });
  }

  /** The help texts, once the sanitizer is there: the create button's copy goes in after it. */
  private fillHelp(): void {
    setText(CC.helpDate, caption('ALTHELPDATEFILTER'));
    void loadCaptionSanitizer().then(
      this.scope.guard(() => {
        const linked = byId(CC.helpLinked);
        const create = byId(CC.helpCreate);
        if (linked) fillHelpLine(linked, 'ALTHELPOBSLINKEDCARD');
        if (create) fillHelpLine(create, 'ALTHELPCREATECAPA');
      }),
    );
  }

  private setHelpShown(shown: boolean): void {
    this.showHelp?.(shown);
  }

  private bindTaps(): void {
    const s = this.scope;
    s.onTap(byId(CC.field), () => this.openFilter());
    s.onTap(byId(CC.home), () => showDashboard());
    s.onTap(byId(CC.create), () => this.createCAPA());
    this.showHelp = bindHelp(s, { icon: CC.help, panel: CC.helpPanel, cover: CC.headerCover });
    closeOnEscape(s, CC.container, () => this.closeFilter(true));
  }

  // The range field and the filter list

  private showRange(): void {
    setText(CC.fieldText, rangeFieldText(this.choice, this.range));
  }

  /** Marks one item of the filter list (a choice or the custom item), or none. */
  private markOnly(choice: RangeChoice | null): void {
    for (const c of FIXED_CHOICES) {
      const item = byId(choiceItemId(c));
      item?.classList.toggle('checked', c === choice);
      item?.setAttribute('aria-checked', String(c === choice));
    }
    byId(CC.custom)?.classList.toggle('checked', choice === 'custom');
  }

  private markedItem(): RangeChoice | null {
    for (const c of FIXED_CHOICES) if (byId(choiceItemId(c))?.classList.contains('checked')) return c;
    return byId(CC.custom)?.classList.contains('checked') ? 'custom' : null;
  }

  private setFilterShown(shown: boolean): void {
    const list = byId(CC.filter);
    const layer = byId(CC.layer);
    if (list) list.hidden = !shown;
    if (layer) layer.hidden = !shown;
    byId(CC.field)?.setAttribute('aria-expanded', String(shown));
    byId(CC.container)?.classList.toggle('overlay', shown);
  }

  /** The date a custom date field holds (MM/DD/YYYY), or the empty text. */
  private dateOf(id: string): string {
    return byId(id)?.dataset['date'] ?? '';
  }

  /** A custom date field shows its date, or the date format while it holds none. */
  private setDate(id: string, date: string): void {
    const field = byId(id);
    if (!field) return;
    field.dataset['date'] = date;
    field.classList.toggle('empty', date === '');
    const text = field.querySelector('.capa-date-value');
    if (text) text.textContent = date === '' ? captionOr('LBLMDY', 'MM/DD/YYYY') : date;
  }

  private clearDateFields(): void {
    for (const id of [CC.start, CC.end]) this.setDate(id, '');
  }

  private openFilter(): void {
    if (this.open) return;
    this.remembered = undefined;
    if (this.choice !== 'custom') this.clearDateFields();
    this.setFilterShown(true);
    const open = this.scope.add(new DisposableStore());
    this.open = open;
    for (const choice of FIXED_CHOICES) open.add(onTap(byId(choiceItemId(choice)), () => this.tapChoice(choice)));
    for (const id of [CC.start, CC.end]) open.add(onTap(byId(id), () => this.pickDate(id)));
    open.add(onTap(byId(CC.submit), () => this.submitCustom()));
    open.add(onTap(byId(CC.layer), () => this.closeFilter(true)));
  }

  /** Closes the list; a closing that applied nothing gives the mark back to the item it was taken from. */
  private closeFilter(restoreMark: boolean): void {
    if (!this.open) return;
    this.setFilterShown(false);
    if (restoreMark && this.remembered !== undefined) this.markOnly(this.remembered);
    this.remembered = undefined;
    this.scope.delete(this.open);
    this.open = null;
  }

  private pickDate(id: string): void {
    if (this.remembered === undefined) this.remembered = this.markedItem();
    this.markOnly(null);
    const today = dayOf(new Date());
    device()
      .datePicker.pick(new Date(), { max: new Date() })
      .then(
        this.scope.guard((picked: Date | null) => {
          if (!picked) return;
          const day = dayOf(picked);
          if (!isPickable(day, today)) {
            trace('a date after today was not taken');
            return;
          }
          this.setDate(id, fieldText(day));
        }),
        (e: unknown) => trace(`date picker failed: ${String(e)}`),
      );
  }

  private tapChoice(choice: Exclude<RangeChoice, 'custom'>): void {
    // A list that shows this choice's cards stays as it is; one that failed to come fetches again.
    if (choice === this.choice && this.loaded) return;
    this.apply(choice, fixedRange(choice, dayOf(new Date())));
    this.clearDateFields();
  }

  private submitCustom(): void {
    const checked = checkCustomRange(this.dateOf(CC.start), this.dateOf(CC.end));
    if ('refused' in checked) {
      showAlert(messageText(checked.refused));
      return;
    }
    this.apply('custom', checked.range);
  }

  private apply(choice: RangeChoice, range: DayRange): void {
    this.choice = choice;
    this.range = range;
    this.loaded = false;
    this.showRange();
    this.markOnly(choice);
    this.closeFilter(false);
    this.fetchCards();
  }

  // The cards

  private fetchCards(): void {
    if (!isOnline()) {
      hideActivity();
      showAlert(messageText('ALTNETWORKOFFLINE'));
      return;
    }
    const siteID = firstSiteID(this.sites);
    if (siteID === null) {
      hideActivity();
      showAlert(messageText('ALTTECHNICALISSUE'));
      return;
    }
    showActivity();
    const run = this.fetches.start();
    services.getApprCkltToCreateCAPA(
      siteID,
      rangeText(this.range),
      run.guard((answer) => this.answered(answer)),
      run.guard(() => this.fetchFailed()),
    );
  }

  private answered(answer: unknown): void {
    const cards = isRecord(answer) ? answer['CARDS'] : undefined;
    if (!Array.isArray(cards)) {
      hideActivity();
      showAlert(messageText('ALTRETRIEVEFAILAPPRCARDS'));
      return;
    }
    this.cards = cards.filter(isRecord);
    this.loaded = true;
    this.buildList();
    hideActivity();
  }

  private fetchFailed(): void {
    hideActivity();
    showAlert(messageText('ALTFETCHCHECKLIST'));
    if (this.cards === null || this.cards.length === 0) {
      this.cards = [];
      this.marked = -1;
      byId(CC.cards)?.replaceChildren();
      this.showEmptyLine(true);
    }
  }

  private showEmptyLine(shown: boolean): void {
    showListLine(CC.empty, shown ? caption('ALTNOCHCKLST') : null);
  }

  private buildList(): void {
    const cards = this.cards ?? [];
    this.marked = -1;
    const subareas = isSwitchOn(QVManager.appVars.enablesubarea);
    const bindings = new DisposableStore();
    this.rowBindings.value = bindings;
    const rows = cards.map((card, i) => {
      const observer = sameCode(card['obs'], 'LBLMULTIPLEOBSERVERS') ? captionOr('LBLMULTIPLEOBSERVERS', 'Multiple Observers') : asText(card['obs']);
      const details = el(
        'span',
        'capa-details',
        detailItem('LBLCHECKLISTNO', asText(card['cardid'])),
        detailItem('LBLAREA', asText(card['area'])),
        subareas && !isBlank(card['subarea']) ? detailItem('LBLSUBAREANAME', asText(card['subarea'])) : null,
        detailItem('LBLOBSERVER', observer, 'capa-detail-observer'),
        el('span', 'capa-detail capa-detail-date', asText(card['obsdate'])),
      );
      const row = el(
        'button',
        { class: 'createcapa-card', attrs: { type: 'button', role: 'checkbox', 'aria-checked': 'false' } },
        el('span', { class: 'capa-tick', attrs: { 'aria-hidden': 'true' } }, iconElement('check')),
        details,
      );
      bindings.add(onTap(row, () => this.toggleMark(i)));
      return el('div', { class: 'createcapa-card-item', attrs: { role: 'listitem' } }, row);
    });
    const fragment = document.createDocumentFragment();
    fragment.append(...rows);
    const list = byId(CC.cards);
    list?.replaceChildren(fragment);
    this.showEmptyLine(cards.length === 0);
    if (list) flex3InRow(list.querySelectorAll('.capa-details'));
  }

  /** At most one card is marked; tapping the marked one leaves none. */
  private toggleMark(index: number): void {
    this.marked = this.marked === index ? -1 : index;
    const rows = byId(CC.cards)?.querySelectorAll('.createcapa-card') ?? [];
    rows.forEach((row, i) => {
      row.classList.toggle('checked', i === this.marked);
      row.setAttribute('aria-checked', String(i === this.marked));
    });
  }

  // Create

  private createCAPA(): void {
    if (!mayCreateCapa()) return;
    if (!isOnline()) {
      showAlert(messageText('ALTNETWORKOFFLINE'));
      return;
    }
    if (firstSiteID(this.sites) === null) {
      showAlert(messageText('ALTTECHNICALISSUE'));
      return;
    }
    const open = lookup('CAPA');
    if (!open) {
      tellNotAvailable(NOT_IN_THIS_VERSION.capaForm);
      return;
    }
    const card = this.marked >= 0 ? this.cards?.[this.marked] : undefined;
    open('create', card ? asText(card['cardid']) : '', this.sites, 'createcapa');
  }
}
