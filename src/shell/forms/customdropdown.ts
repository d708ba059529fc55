// The app's searchable multi-select picker, installed on a strip built by CardElements. A tap
// on the strip's input opens an overlay (a fresh copy of the strip as it was at installation)
// with a paged, searchable list; ticks go to a working copy of the caller's selection, which
// Done writes back in place and Cancel drops. Every timer and keyboard handler of an open
// overlay ends with it, however it goes away: Done, Cancel, installing again, or a screen switch.

import { device } from '../../platform/device';
import { DisposableStore, toDisposable } from '../../base/lifecycle';
import { el, listen } from '../../base/dom';
import { interval, nextFrame, timeout } from '../../base/timers';
import { scopeOf } from '../screens';
import { hideActivity, showActivity, showAlert } from '../../core/dialogs';
import { flags } from '../../base/flags';
import { caption } from '../../core/LANGUAGES/deflang';
import { onTap } from '../taps';
import { fingerScroll, pauseFingerScroll } from '../touchscroll';
import { trace } from '../../base/trace';
import { asText, CodeIndex, CodeSet, sameCode } from '../../base/values';
import { makeOption, summarySuffix } from './cardelements';
import { lendIds } from './lentids';
import {
  ChosenFirst,
  orderChosenFirst,
  type AreaEntry,
  type AreaSelection,
  type CategoryEntry,
  type CategoryPair,
  type CustomDropdownOptions,
  type Listing,
  type PageItem,
  type PersonEntry,
  type PickerID,
  type SubcategoryEntry,
} from './pickerlist';

export type {
  AreaEntry,
  AreaSelection,
  CategoryEntry,
  CategoryPair,
  CustomDropdownOptions,
  PersonEntry,
  PickerID,
  SubareaEntry,
  SubcategoryEntry,
} from './pickerlist';

const PAGE_SIZE = 50;
/** Content left below the view that loads the next page. */
const THRESHOLD_PX = 100;
/** Rows drawn take taps only after this, so a scroll that draws them is no tap on them. */
const BIND_DELAY_MS = 500;
const SIZING_MS = 100;
/** How often an open overlay looks whether it is still in the page (no layout is read). */
const WATCH_MS = 100;
const KEYBOARD_HIDDEN_SLACK_PX = 25;
const LIST_AREA_ID = 'capaScrollableObslist';

const pickerOfStrip = new WeakMap<Element, CustomDropdown>();
const pickerOfOverlay = new WeakMap<Element, CustomDropdown>();
const openPickers = new Set<CustomDropdown>();

function contains(name: unknown, text: string): boolean {
  return asText(name).toLowerCase().includes(text.toLowerCase());
}

function visibleHeaderHeight(): number {
  for (const header of document.querySelectorAll('.skn_layout_header')) {
    const h = header.getBoundingClientRect().height;
    if (h > 0) return h;
  }
  return 0;
}

function pageTop(el: Element): number {
  return el.getBoundingClientRect().top + window.scrollY;
}

export class CustomDropdown {
  private readonly strip: HTMLElement;
  private readonly input: HTMLElement | null;
  /** The strip as it was at installation; each opening works on a fresh copy of it. */
  private readonly template: HTMLElement;
  private readonly editable: boolean;
  private readonly type: 'user' | 'category' | 'multilevel-dropdown';
  private readonly containerID: string;
  private readonly overlayID: string;
  private readonly inputID: string | undefined;
  private readonly hideSearchField: boolean;
  private readonly showComment: boolean;
  private readonly overlayClass: string;
  private readonly movedIds: readonly string[];

  private readonly persons: readonly PersonEntry[] = [];
  /** The persons' positions by their ID, made once: a selection is found in it without a pass. */
  private readonly personsByID = new CodeIndex<number>();
  private readonly categories: readonly CategoryEntry[] = [];
  private readonly areas: readonly AreaEntry[] = [];
  private readonly callerIDs: PickerID[] = [];
  private readonly callerPairs: CategoryPair[] = [];
  private readonly callerAreas: AreaSelection = {};

  // Working copy and overlay state, set at opening and dropped at closing.
  private workIDs: PickerID[] = [];
  private workPairs: CategoryPair[] = [];
  private workAreas: AreaSelection = {};
  private overlay: HTMLElement | null = null;
  private listContainer: HTMLElement | null = null;
  private listArea: HTMLElement | null = null;
  private chosenList: HTMLElement | null = null;
  private otherList: HTMLElement | null = null;
  private warning: HTMLElement | null = null;
  private areaSelect: HTMLSelectElement | null = null;
  private searchField: HTMLInputElement | null = null;
  private lastSearch = '';
  private items: Listing = [];
  private shownCount = 0;
  /** Number of the page drawn last; rows carry theirs, so that each takes taps 500 ms after its own drawing. */
  private pageNo = 0;
  /** `pageNo` when the overlay opened: no page of it is drawn while they are equal. */
  private openedAtPage = 0;
  /** What the open overlay started; it all ends when the overlay does. */
  private opened: DisposableStore | null = null;
  /** The strip's tap, held by the screen the picker was installed on (or by the picker). */
  private readonly installed = new DisposableStore();
  /** Rows whose taps are bound; the bindings end with the overlay. */
  private boundRows = new WeakSet<Element>();

  constructor(strip: HTMLElement, options: CustomDropdownOptions) {
    this.strip = strip;
    this.editable = options.editable ?? true;
    this.containerID = options.container;
    this.overlayID = options.id ?? '';
    this.inputID = options.inputID;
    this.hideSearchField = options.hideSearchField ?? false;
    this.showComment = options.showComment ?? false;
    this.overlayClass = options.overlayClass ?? '';
    this.movedIds = options.movedIds ?? [];
    if (options.type === 'category') {
      this.type = 'category';
      this.categories = options.list ?? [];
      this.callerPairs = options.selectedList ?? [];
    } else if (options.type === 'multilevel-dropdown') {
      this.type = 'multilevel-dropdown';
      this.areas = options.list ?? [];
      this.callerAreas = options.selectedList ?? {};
    } else {
      this.type = 'user';
      this.persons = options.list ?? [];
      this.callerIDs = options.selectedList ?? [];
      this.persons.forEach((p, pos) => this.personsByID.add(p.OBSID, pos));
    }
    this.template = strip.cloneNode(true) as HTMLElement;
    this.input = strip.querySelector<HTMLElement>('.qv-obserentry-label input') ??
      (this.inputID ? document.getElementById(this.inputID) : null);
    if (this.type === 'user') this.dropUnknownPersons();
    // The strip's tap ends with the screen's entry, or with `destroy`.
    const scope = scopeOf(strip.isConnected ? strip : this.containerID);
    if (scope) {
      scope.add(this.installed);
      this.installed.add(toDisposable(() => scope.delete(this.installed)));
    }
    if (this.input) {
      this.installed.add(onTap(this.input, (_el, ev) => {
        // The overlay now lies under the finger: the click the touch would still make must not
        // take the focus from the search field.
        if (ev.type === 'touchend' && ev.cancelable) ev.preventDefault();
        this.open();
      }));
      this.writeSummary(this.input);
    }
  }

  get isOpen(): boolean {
    return this.overlay !== null;
  }

  /** Closes an open overlay without a change and unbinds the strip. Installing again calls it. */
  destroy(): void {
    this.close(false);
    this.installed.dispose();
    if (pickerOfStrip.get(this.strip) === this) pickerOfStrip.delete(this.strip);
  }

  // ---- summary ----

  /** Person IDs that name no entry leave the caller's selection, and so do repeats. */
  private dropUnknownPersons(): void {
    const seen = new CodeSet();
    const kept: PickerID[] = [];
    for (const id of this.callerIDs) {
      if (this.personsByID.has(id) && !seen.has(id)) kept.push(id);
      seen.add(id);
    }
    this.callerIDs.splice(0, this.callerIDs.length, ...kept);
  }

  /** The positions of the persons a selection names, ascending, each once. */
  private positionsOf(ids: readonly PickerID[]): number[] {
    const found: number[] = [];
    for (const id of ids) this.personsByID.collect(id, found);
    found.sort((a, b) => a - b);
    return found.filter((pos, i) => i === 0 || pos !== found[i - 1]);
  }

  summaryText(): string {
    const suffix = summarySuffix();
    if (this.type === 'category') return `${this.callerPairs.length}${suffix}`;
    if (this.type === 'multilevel-dropdown') {
      let total = 0;
      for (const ids of Object.values(this.callerAreas)) if (Array.isArray(ids)) total += ids.length;
      return `${total}${suffix}`;
    }
    const found = this.positionsOf(this.callerIDs);
    return found.length === 1 ? asText(this.persons[found[0]!]?.OBSNAME) : `${found.length}${suffix}`;
  }

  private writeSummary(target: HTMLElement): void {
    const text = this.summaryText();
    if (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement) target.value = text;
    else target.textContent = text;
  }

  // ---- opening ----

  open(): void {
    if (this.overlay?.isConnected) return;
    // An overlay its screen took away is over: end it, and its timers and handlers, before opening anew.
    if (this.overlay) this.close(false);
    if (this.overlayID && document.getElementById(this.overlayID)) return;
    this.input?.classList.remove('focus');
    for (const el of document.querySelectorAll('.capa-element-ribbon .focus')) el.classList.remove('focus');
    if (this.type === 'multilevel-dropdown' && this.areas.length === 0) {
      showAlert(caption('ALTSELECTAREA'));
      return;
    }
    const container = document.getElementById(this.containerID);
    if (!container) {
      trace(`picker container ${this.containerID} not found`);
      return;
    }

    this.openedAtPage = this.pageNo;
    const overlay = this.template.cloneNode(true) as HTMLElement;
    const lend = lendIds(this.movedIds, overlay, this.strip);
    // The strip stays in the form while the overlay is open: its copies must not repeat its ids.
    for (const el of overlay.querySelectorAll('[id]')) el.removeAttribute('id');
    if (this.overlayID) overlay.id = this.overlayID;
    overlay.classList.add('capa-obsclone-container');
    if (this.overlayClass) overlay.classList.add(this.overlayClass);
    for (const el of overlay.querySelectorAll('.focus')) el.classList.remove('focus');
    this.overlay = overlay;
    this.listContainer = overlay.querySelector('.qv-observer-list-container');
    this.listArea = overlay.querySelector('.qv-observer-list-inner');
    this.chosenList = overlay.querySelector('.qv-observer-list.selected');
    this.otherList = overlay.querySelector('.qv-observer-list:not(.selected)');
    this.warning = overlay.querySelector('.no-list-found');
    this.areaSelect = overlay.querySelector('select.multiselectComp');
    this.searchField = overlay.querySelector('.qv-obserentry-label input');

    if (this.type === 'multilevel-dropdown') this.fillAreaSelect();
    this.copySelection();

    container.append(overlay);
    pickerOfOverlay.set(overlay, this);
    openPickers.add(this);
    const opened = new DisposableStore();
    this.opened = opened;
    this.boundRows = new WeakSet();
    opened.add(lend());
    // Leaving the screen the overlay lies on closes it without a change.
    const scope = scopeOf(overlay);
    if (scope) {
      const onLeave = scope.add(toDisposable(() => this.close(false)));
      opened.add(toDisposable(() => scope.delete(onLeave)));
    }

    const field = this.searchField;
    if (field && this.hideSearchField) {
      const part = field.closest<HTMLElement>('.divcntvalue');
      if (part) part.style.display = 'none';
    } else if (field) {
      field.value = '';
      this.lastSearch = '';
      field.readOnly = false;
      field.disabled = false;
      opened.add(listen(field, 'input', this.onSearch));
      opened.add(listen(field, 'change', this.onSearch));
      // Focusing lays the page out. On Android it waits for the first frame, which lays it out
      // anyway; elsewhere it happens in the tap (iOS brings the keyboard up only then), before
      // the rows are drawn, so that they are laid out with the frame and not inside the tap.
      if (flags.isAndroid) opened.add(nextFrame(() => field.focus()));
      else field.focus();
    }
    if (this.listArea) {
      this.listArea.id = LIST_AREA_ID;
      // The list scrolls by keyboard too, also before its rows take the focus.
      this.listArea.tabIndex = 0;
      opened.add(listen(this.listArea, 'scroll', this.onScroll, { passive: true }));
    }

    if (!flags.isAndroid) {
      // The overlay scrolls instead of the screen under it while it is open.
      opened.add(pauseFingerScroll(document.getElementById(this.containerID)));
      if (field && !this.hideSearchField) {
        opened.add(device().keyboard.on('willShow', () => this.sizeForKeyboard(true)));
        opened.add(device().keyboard.on('willHide', () => this.sizeForKeyboard(false)));
        this.later(SIZING_MS, () => this.sizeForKeyboard(true));
      }
      opened.add(fingerScroll(this.listArea));
    } else {
      // Sized for the first frame that shows it (not inside this tap, which would lay the page
      // out for it), and whenever the view changes size (the keyboard coming or going): no poll.
      opened.add(nextFrame(this.sizeOnAndroid));
      opened.add(listen(window, 'resize', this.sizeOnAndroid));
      if (window.visualViewport) opened.add(listen(window.visualViewport, 'resize', this.sizeOnAndroid));
      opened.add(interval(WATCH_MS, this.endIfTakenAway));
    }

    if (this.type === 'multilevel-dropdown') {
      if (this.areaSelect) opened.add(listen(this.areaSelect, 'change', this.onAreaChange));
      this.render(this.areaItems(null));
    } else {
      this.render(this.fullItems());
    }

    if (this.listContainer) this.listContainer.style.display = '';
    opened.add(onTap(overlay.querySelector('.capa-obslist-donebtn'), () => this.close(true)));
    opened.add(onTap(overlay.querySelector('.capa-obslist-cancelbtn'), () => this.close(false)));
  }

  private fillAreaSelect(): void {
    const select = this.areaSelect;
    if (!select) return;
    select.replaceChildren();
    for (const area of this.areas) {
      const option = makeOption(asText(area.NAME), asText(area.ID));
      if (asText(area.ID) === '') {
        option.defaultSelected = true;
        option.selected = true;
        option.disabled = true;
        option.hidden = true;
      }
      select.append(option);
    }
  }

  private copySelection(): void {
    // IDs are texts and numbers: a copy of the list is a deep one.
    this.workIDs = [...this.callerIDs];
    this.workPairs = structuredClone(this.callerPairs);
    this.workAreas = structuredClone(this.callerAreas);
  }

  // ---- sizing ----

  private sizeForKeyboard(shown: boolean): void {
    if (!this.overlay?.isConnected) {
      this.close(false);
      return;
    }
    const c = this.listContainer;
    if (!c) return;
    const height = window.innerHeight - pageTop(c) - (shown ? 0 : KEYBOARD_HIDDEN_SLACK_PX);
    c.style.height = `${Math.max(0, height)}px`;
  }

  private readonly sizeOnAndroid = (): void => {
    if (this.endIfTakenAway()) return;
    const c = this.listContainer;
    if (!c) return;
    c.style.height = `calc(100% - ${pageTop(c) - visibleHeaderHeight()}px)`;
  };

  /** An overlay taken away by a rebuilt screen ends, with its timers and handlers. */
  private readonly endIfTakenAway = (): boolean => {
    if (this.overlay?.isConnected) return false;
    this.close(false);
    return true;
  };

  // ---- rendering ----

  private shownArea(): AreaEntry | undefined {
    const value = this.areaSelect?.value ?? '';
    return this.areas.find((a) => sameCode(asText(a.ID), value));
  }

  private workListOfShownArea(create: boolean): PickerID[] | undefined {
    const area = this.shownArea();
    if (!area) return undefined;
    const key = asText(area.ID);
    let list = this.workAreas[key];
    if (!Array.isArray(list) && create) {
      list = [];
      this.workAreas[key] = list;
    }
    return Array.isArray(list) ? list : undefined;
  }

  private pairIndex(id: PickerID, sid: PickerID): number {
    return this.workPairs.findIndex((p) => sameCode(p.id, id) && sameCode(p.sid, sid));
  }

  private fullItems(): Listing {
    if (this.type === 'category') {
      return this.categories.map((c, pos) => ({ pos, marked: this.pairIndex(c.id, '0') >= 0 }));
    }
    return new ChosenFirst(this.positionsOf(this.workIDs), this.persons.length, this.editable);
  }

  private searchItems(text: string): PageItem[] {
    if (this.type === 'category') {
      const items: PageItem[] = [];
      this.categories.forEach((c, pos) => {
        if (contains(c.mname, text)) items.push({ pos, marked: this.pairIndex(c.id, '0') >= 0 });
      });
      return items;
    }
    const items: PageItem[] = [];
    const chosen = new CodeSet(this.workIDs);
    this.persons.forEach((p, pos) => {
      if (contains(p.OBSNAME, text)) items.push({ pos, marked: chosen.has(p.OBSID) });
    });
    return orderChosenFirst(items, this.editable);
  }

  /** The shown area's sub-areas, all of them or those matching the text. */
  private areaItems(text: string | null): PageItem[] {
    const items: PageItem[] = [];
    const chosen = new CodeSet(this.workListOfShownArea(false));
    (this.shownArea()?.subareas ?? []).forEach((s, pos) => {
      if (text === null || contains(s.NAME, text)) items.push({ pos, marked: chosen.has(s.ID) });
    });
    return orderChosenFirst(items, this.editable);
  }

  private render(items: Listing): void {
    const busy = items.length > 0;
    if (busy) showActivity();
    try {
      // A list drawn before goes back to its top; a fresh overlay is there already, and setting
      // it would lay the page out once more.
      if (this.listArea && this.pageNo > this.openedAtPage) this.listArea.scrollTop = 0;
      this.items = items;
      this.shownCount = 0;
      this.chosenList?.replaceChildren();
      this.otherList?.replaceChildren();
      if (this.searchField && !this.hideSearchField) this.searchField.placeholder = caption('LBLSEARCH');
      this.drawPage();
    } finally {
      if (busy) hideActivity();
    }
  }

  private drawPage(): void {
    if (this.type === 'multilevel-dropdown' && this.warning) {
      const none = (this.shownArea()?.subareas ?? []).length === 0;
      this.warning.style.display = none ? '' : 'none';
    }
    if (this.shownCount >= this.items.length) return;
    const page = this.items.slice(this.shownCount, this.shownCount + PAGE_SIZE);
    this.shownCount += page.length;
    const pageNo = ++this.pageNo;
    const chosen = document.createDocumentFragment();
    const others = document.createDocumentFragment();
    for (const item of page) {
      const rows = this.type === 'category' ? this.categoryRows(item) : [this.entryRow(item)];
      for (const row of rows) {
        row.dataset.page = String(pageNo);
        // A category's block holds its sub-category rows.
        if (this.type === 'category') for (const r of row.querySelectorAll<HTMLElement>('li[data-kind]')) r.dataset.page = String(pageNo);
      }
      (item.marked && this.type !== 'category' ? chosen : others).append(...rows);
    }
    this.chosenList?.append(chosen);
    this.otherList?.append(others);
    this.later(BIND_DELAY_MS, () => this.bindRows(pageNo));
  }

  private row(name: unknown, marked: boolean, comment?: unknown): HTMLLIElement {
    const li = el('li', 'qv-observer-listitem', el('div', { class: 'qv-listitem-name one-line', attrs: { dir: 'auto' } }, asText(name)));
    if (marked) li.classList.add('selected');
    if (!this.editable) li.classList.add('disabledDiv');
    if (this.type === 'category' && this.showComment) {
      const text = asText(comment);
      const icon = el('span', 'comment-icon');
      if (text.trim() === '') icon.classList.add('splDisabledDiv');
      li.append(el('div', 'medgrey', text), icon);
    }
    li.append(el('span', 'checkbox'));
    return li;
  }

  private entryRow(item: PageItem): HTMLLIElement {
    if (this.type === 'multilevel-dropdown') {
      const s = this.shownArea()?.subareas?.[item.pos];
      const li = this.row(s?.NAME, item.marked);
      li.dataset.kind = 'subarea';
      li.dataset.index = String(item.pos);
      return li;
    }
    const li = this.row(this.persons[item.pos]?.OBSNAME, item.marked);
    li.dataset.kind = 'person';
    li.dataset.index = String(item.pos);
    return li;
  }

  private categoryRows(item: PageItem): HTMLElement[] {
    const cat = this.categories[item.pos]!;
    const main = this.row(cat.mname, item.marked, cat.usc);
    main.dataset.kind = 'main';
    main.dataset.index = String(item.pos);
    // The block holds the sub-category rows; it is no row itself and never takes a tick.
    const block = el('li', 'qv-observer-listitem sub-category-container');
    const list = el('ol', 'sub-category-list');
    (cat.sctg ?? []).forEach((sub, subPos) => {
      const li = this.row(sub.sname, this.pairIndex(sub.mid ?? cat.id, sub.id) >= 0, sub.usc);
      li.classList.add('sub-category-listitem');
      li.dataset.kind = 'sub';
      li.dataset.index = String(item.pos);
      li.dataset.sub = String(subPos);
      list.append(li);
    });
    block.append(list);
    return [main, block];
  }

  /** Binds the rows of every page up to this one afresh; rows drawn later wait for their own turn. */
  private bindRows(upTo: number): void {
    const overlay = this.overlay;
    const opened = this.opened;
    if (!overlay || !opened) return;
    for (const row of overlay.querySelectorAll<HTMLElement>('li.qv-observer-listitem[data-kind]')) {
      if (Number(row.dataset.page) > upTo || this.boundRows.has(row)) continue;
      this.boundRows.add(row);
      opened.add(onTap(row, this.onRowTap));
      // Bound also when dimmed, so that a tap on it never reaches its row.
      opened.add(onTap(row.querySelector(':scope > .comment-icon'), this.onCommentTap));
    }
  }

  // ---- handlers inside the overlay ----

  private readonly onScroll = (): void => {
    const area = this.listArea;
    if (!area) return;
    if (area.scrollHeight - area.clientHeight - area.scrollTop <= THRESHOLD_PX) this.drawPage();
  };

  private readonly onSearch = (): void => {
    const field = this.searchField;
    if (!field || field.value === this.lastSearch) return;
    const text = field.value;
    this.lastSearch = text;
    const blank = text.trim() === '';
    if (this.type === 'multilevel-dropdown') this.render(this.areaItems(blank ? null : text));
    else this.render(blank ? this.fullItems() : this.searchItems(text));
  };

  private readonly onAreaChange = (): void => {
    this.render(this.areaItems(null));
  };

  private readonly onCommentTap = (icon: HTMLElement): void => {
    if (icon.classList.contains('splDisabledDiv')) return;
    const row = icon.closest<HTMLElement>('li[data-kind]');
    if (!row) return;
    const entry = this.entryOfRow(row);
    showAlert(asText(entry?.usc), caption('LBLUNSAFECOMMENTS'));
  };

  private entryOfRow(row: HTMLElement): CategoryEntry | SubcategoryEntry | undefined {
    const cat = this.categories[Number(row.dataset.index)];
    if (row.dataset.kind === 'sub') return cat?.sctg?.[Number(row.dataset.sub)];
    return cat;
  }

  private readonly onRowTap = (row: HTMLElement): void => {
    if (this.searchField && !this.hideSearchField) this.searchField.focus();
    if (!this.editable) return;
    const marked = row.classList.toggle('selected');
    const pos = Number(row.dataset.index);
    switch (row.dataset.kind) {
      case 'person': {
        const p = this.persons[pos];
        if (p) toggleID(this.workIDs, p.OBSID, marked);
        break;
      }
      case 'subarea': {
        const s = this.shownArea()?.subareas?.[pos];
        const list = this.workListOfShownArea(true);
        if (s && list) toggleID(list, s.ID, marked);
        break;
      }
      case 'main': {
        const c = this.categories[pos];
        if (c) this.togglePair(c.id, '0', marked);
        break;
      }
      case 'sub': {
        const c = this.categories[pos];
        const sub = c?.sctg?.[Number(row.dataset.sub)];
        if (c && sub) this.togglePair(sub.mid ?? c.id, sub.id, marked);
        break;
      }
    }
  };

  private togglePair(id: PickerID, sid: PickerID, on: boolean): void {
    const at = this.pairIndex(id, sid);
    if (on && at < 0) this.workPairs.push({ id, sid });
    if (!on && at >= 0) this.workPairs.splice(at, 1);
  }

  // ---- closing ----

  private writeBack(): void {
    if (this.type === 'multilevel-dropdown') {
      for (const key of Object.keys(this.callerAreas)) {
        const work = [...(this.workAreas[key] ?? [])];
        const own = this.callerAreas[key];
        if (Array.isArray(own)) own.splice(0, own.length, ...work);
        else this.callerAreas[key] = work;
      }
    } else if (this.type === 'category') {
      this.callerPairs.splice(0, this.callerPairs.length, ...this.workPairs);
    } else {
      this.callerIDs.splice(0, this.callerIDs.length, ...this.workIDs);
    }
  }

  /** Done (commit) or Cancel; also the end of an overlay that goes away for any other reason. */
  close(commit: boolean): void {
    const overlay = this.overlay;
    if (!overlay) return;
    if (commit) this.writeBack();
    const opened = this.opened;
    this.opened = null;
    opened?.dispose();
    overlay.remove();
    pickerOfOverlay.delete(overlay);
    openPickers.delete(this);
    this.overlay = null;
    this.listContainer = this.listArea = this.chosenList = this.otherList = this.warning = null;
    this.areaSelect = null;
    this.searchField = null;
    this.items = [];
    this.workIDs = [];
    this.workPairs = [];
    this.workAreas = {};
    if (commit) {
      const target = (this.inputID ? document.getElementById(this.inputID) : null) ?? this.input;
      if (target) this.writeSummary(target);
    }
  }

  private later(ms: number, fn: () => void): void {
    const opened = this.opened;
    if (!opened) return;
    const t = opened.add(
      timeout(ms, () => {
        opened.delete(t);
        fn();
      }),
    );
  }
}

function toggleID(list: PickerID[], id: PickerID, on: boolean): void {
  const at = list.findIndex((x) => sameCode(x, id));
  if (on && at < 0) list.push(id);
  if (!on && at >= 0) list.splice(at, 1);
}

/**
 * Installs the picker on a strip built by CardElements. An earlier picker of the same strip is
 * destroyed, and an open overlay carrying the same id is closed without a change.
 */
export function customDropdown(strip: HTMLElement, options: CustomDropdownOptions): CustomDropdown {
  if (options.id) {
    const existing = document.getElementById(options.id);
    if (existing) {
      const owner = pickerOfOverlay.get(existing);
      if (owner) owner.close(false);
      else existing.remove();
    }
  }
  pickerOfStrip.get(strip)?.destroy();
  const picker = new CustomDropdown(strip, options);
  pickerOfStrip.set(strip, picker);
  return picker;
}

/** Closes every open picker without a change (pages without screens, tests: on screens the switch does). */
export function closeCustomDropdowns(): void {
  for (const picker of [...openPickers]) picker.close(false);
}

