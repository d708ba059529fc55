// The checklist tab of a card (container `divmainObservationEntry`): the category tree of the
// card's set-up or of the stored card, counts, All Safe, comments and pictures, and the saves.
// Every entry fills the container afresh and builds one `ChecklistTab`; the rows hold references
// to their data by position, so nothing is found by ids made of category IDs. A card is reported
// saved only once its files are stored; a refused write keeps the tab as it was.
import { onResetAppState } from '../base/appstate';
import { byIdWithin, el } from '../base/dom';
import type { Disposable } from '../base/lifecycle';
import { flags } from '../base/flags';
import { decodeCharacterReferences, getTimeStamp } from '../base/text';
import { trace } from '../base/trace';
import { asText, sameCode, type JsonRecord } from '../base/values';
import { hideActivity, showActivity, showAlert, showConfirm } from '../core/dialogs';
import { caption, captionOr, messageText } from '../core/LANGUAGES/deflang';
import { fillTemplate } from '../core/pagemarkup';
import { jsondir, QVManager } from '../core/qvmanager';
import { lookup, notAvailableText, type CardRecord } from '../core/registry';
import { device } from '../platform/device';
import type { Picture } from '../platform/types';
import { showDashboard } from '../shell/home';
import { enterScreen, type ScreenScope } from '../shell/screens';
import { offTap } from '../shell/taps';
import { fillFooterCaptions } from '../shell/footer';
import { tellNotAvailable } from '../shell/unavailable';
import { Readwrite } from '../storage/readwrite';
import { templateFileOf } from '../storage/setupfiles';
import { addTodoAppObservationEntry, isChecklistSavedAlready, keptTree, rewriteNewCard, savedCardFile, updateObservationEntry } from './cardstore';
import {
  applyToCard,
  countProblem,
  filledSlots,
  hasAnyCount,
  isFilled,
  lackingComments,
  newCardText,
  remotePictureAddress,
  sameShape,
  slotAt,
  treeFromCard,
  treeFromTemplate,
  type CategoryTree,
  type ImageSlot,
  type MainCategory,
  type SlotAt,
  type SubCategory,
} from './checklistdata';
import { CHECKLIST_FOOTER, getObservationEntryObservation } from './checklisttemplate';
import { closeGeneralText } from './generaltext';
import { peopleObservedLimit } from './header';

export const CHECKLIST_CONTAINER = 'divmainObservationEntry';
const CONTENT = 'divlayoutmaincontainer';
const DIALOG_DEAF_MS = 500;
/** A second tap within this time, no further than the swipe threshold, is a double tap. */
const DOUBLE_TAP_MS = 350;
const SWIPE_PX = 50;
const SCROLL_MS = 15000;

/** Texts of messages the company's table may lack. */
const DEFAULTS: Readonly<Record<string, string>> = {
  ALTVALIDATESAFEUNSAFECOUNT: 'Please enter at least one safe or unsafe count',
  ALTMAXLIMITONSAFEUNSAFECOUNT: 'Safe and unsafe count should not be more than',
  ALTMAXUPLOADLIMIT: 'You can add only ##### pictures to a card',
  ALTIMGTYPEAPP: 'No picture was taken',
  ALTOBSERVAIONSAVED: 'Observation successfully saved',
  ALTOBSERVAIONUPDATED: 'Observation successfully updated',
  ALTUNSAFECMTMUSTWARN: 'Unsafe comment would not be empty for categories with unsafe value',
  ALTPROVIDECOMMENTS: 'Observation data saved successfully. Please provide Comments for highlighted unsafe categories',
  ALTDATAENTRYDASHBOARDBACK: 'Are you sure want to go Observation Entry- General,You may lose any un saved data?',
  ALTDATAENTRYDASHBOARDLOSSDATA: 'Are you sure want to go dashboard,You may lose any un saved data?',
};
const say = (key: string): string => captionOr(key, DEFAULTS[key] ?? messageText(key));

/** Shown where a set-up has no categories. */
export const EMPTY_TREE_TEXT = 'This checklist has no categories.';

const byId = byIdWithin(CHECKLIST_CONTAINER);

function setText(id: string, text: string): void {
  const node = byId(id);
  if (node && text !== '') node.textContent = text;
}

/** The upload limit; missing, empty or not a number is 0 (no picture can be added). */
function uploadLimit(): number {
  const n = Number(asText(QVManager.appVars.maxuploadlimit));
  return Number.isFinite(n) ? n : 0;
}

interface SubRow {
  data: SubCategory;
  item: HTMLLIElement;
  row: HTMLElement;
  safe: HTMLInputElement;
  unsafe: HTMLInputElement;
  indicator: HTMLElement;
  name: HTMLElement;
}

interface MainRow {
  data: MainCategory;
  item: HTMLLIElement;
  row: HTMLElement;
  expander: HTMLElement;
  icon: HTMLElement;
  allSafe: HTMLInputElement | null;
  indicator: HTMLElement;
  subList: HTMLUListElement;
  subs: SubRow[];
}

interface Opening {
  kind: 'new' | 'stored';
  card: CardRecord;
  generalText: string;
  /** What a kept tree must carry to be taken up again. */
  key: string;
  names: { setup: string; site: string; area: string };
}

let current: ChecklistTab | null = null;

/** One entry to the tab: one card, one tree. */
export class ChecklistTab {
  readonly scope: ScreenScope;
  tree: CategoryTree | null = null;
  private rows: MainRow[] = [];
  /** The category last opened or closed by its expander or opened by its All Safe box. */
  private active: number | null = null;
  isTreeOpen = false;
  private panelAt: SlotAt | null = null;
  private saving = false;
  private dialogListening = false;
  private dialogDeaf: Disposable | null = null;

  constructor(readonly opening: Opening) {
    this.scope = enterScreen(CHECKLIST_CONTAINER);
    const container = document.getElementById(CHECKLIST_CONTAINER);
    if (container) fillTemplate(container, getObservationEntryObservation());
    this.setCaptions();
    this.bindScreen();
    // Leaving the tab closes a dialog it opened.
    this.scope.add({ dispose: () => this.closeDialog() });
  }

  private get isCurrent(): boolean {
    return current === this && this.scope.active;
  }

  private setCaptions(): void {
    setText('divdataentryobserheader', captionOr('LBLOBSERVATIONDATAENTRY', 'Observation Entry- Checklist'));
    for (const b of document.querySelectorAll(`#${CHECKLIST_CONTAINER} .checklist-submit`)) b.textContent = captionOr('LBLDATAENTRYDASHBOARDSUBMIT', 'Submit');
    for (const b of document.querySelectorAll(`#${CHECKLIST_CONTAINER} .checklist-back`)) b.textContent = captionOr('LBLDATAENTRYDASHBOARDBACK', 'Back');
    setText('updateRequestBtnAtObs', captionOr('LBLUDATEREQUEST', 'Update Request'));
    setText('divdataentrysafecmt', caption('LBLDATAENTRYDASHBOARDSAFECOMMENT'));
    setText('divdataentryunsafecmt', caption('LBLDATAENTRYDASHBOARDUNSAFECOMMENT'));
    setText('lblcapturepicture', `${captionOr('LBLCAPTUREPICTURE', 'Capture Picture')}: `);
    setText('spncmtcont', caption('LBLDATAENTRYDASHBOARDCONT'));
    const edit = document.querySelector(`#${CHECKLIST_CONTAINER} .qv-img-edit-label`);
    if (edit) edit.textContent = captionOr('LBLSYNCEDIT', 'Edit');
    fillFooterCaptions(CHECKLIST_FOOTER);
  }

  private bindScreen(): void {
    this.scope.onTap(byId('divobservationentryhomebtn'), () => this.gobackobservationentrydashboard());
    this.scope.onTap(byId('divdataentryhelp'), () => this.gotoDataEntryHelp());
    this.scope.onTap(byId('divdataEntrywatermarkhelp'), () => this.removeDataEntryHelp());
    this.scope.onTap(byId('divHelpdataEntryTopLayout'), () => this.removeDataEntryHelp());
    // The two Back buttons, each inside its own group.
    for (const back of document.querySelectorAll(`#${CHECKLIST_CONTAINER} .checklist-back`)) this.scope.onTap(back, () => this.goBackObservations());
    this.scope.onTap(byId('saveObservationBtn'), () => this.saveListscateogories());
    this.scope.onTap(byId('app_updatemaincategory'), () => this.saveEditCardFile());
    if (!flags.isAndroid) this.scope.fingerScroll(CONTENT);
  }

  // ---- builds ----

  /** The card template of a new card was read. */
  getTavoCardSuccess(template: unknown): void {
    const tree = treeFromTemplate(template);
    if (!tree) {
      this.templateUnreadable();
      return;
    }
    this.build(tree);
  }

  /** No tree of another card is ever offered: the user is told and goes back to the general tab. */
  templateUnreadable(): void {
    trace('the card template cannot be read');
    showAlert(say('ALTTECHNICALISSUE'));
    this.returnToGeneralTab();
  }

  /** A stored card: the tree from the card itself. */
  buildFromCard(): void {
    this.build(treeFromCard(this.opening.card.details.card1));
  }

  private build(built: CategoryTree): void {
    const kept = keptTree.val;
    const tree = kept && kept.key === this.opening.key && sameShape(kept.tree, built) ? kept.tree : built;
    keptTree.val = null;
    this.tree = tree;
    this.rows = [];
    this.active = null;
    this.isTreeOpen = false;
    const root = byId('mainObservationEntry');
    if (!root) return;
    root.replaceChildren();
    if (tree.mains.length === 0) {
      root.append(el('p', 'checklist-empty', EMPTY_TREE_TEXT));
    } else {
      const list = el('ul', { class: 'mainUL', id: 'mainUL' });
      tree.mains.forEach((main, i) => list.append(this.mainItem(main, i)));
      root.append(list);
    }
    this.closePanel();
    const stored = this.opening.kind === 'stored';
    byId('maincategorydiv')?.classList.replace(stored ? 'showbtn' : 'hidebtn', stored ? 'hidebtn' : 'showbtn');
    byId('updatemaincategorydiv')?.classList.replace(stored ? 'hidebtn' : 'showbtn', stored ? 'showbtn' : 'hidebtn');
    if (stored) {
      const status = this.opening.card.details.card1['cardstatus'];
      const waits = sameCode(status, '2') || sameCode(status, '3');
      const request = byId('updateRequestBtnAtObs');
      if (request) request.hidden = !waits;
      this.scope.onTap(request, () => tellNotAvailable(notAvailableText('The update request screen')));
      byId('app_updatemaincategory')?.classList.toggle('primary', !waits);
    }
  }

  private phoneIndicator(main: boolean): [string, string] {
    return main && flags.isMob ? ['maincmtImg', 'mainaftercmtImg'] : ['cmtImg', 'aftercmtImg'];
  }

  private setIndicator(indicator: HTMLElement, filled: boolean, main: boolean): void {
    const [empty, full] = this.phoneIndicator(main);
    indicator.classList.toggle(empty, !filled);
    indicator.classList.toggle(full, filled);
  }

  private countBox(kind: 'safe' | 'unsafe' | 'allsafe', value: string, label: string, placeholder: boolean): HTMLInputElement {
    const box = el('input', {
      class: `count-box ${kind === 'unsafe' ? 'count-unsafe' : 'count-safe'}${kind === 'allsafe' ? ' mscnt' : kind === 'safe' ? ' sfcnt' : ' usfcnt'}`,
      attrs: { type: 'text', inputmode: 'decimal', maxlength: '3', autocomplete: 'off', 'aria-label': label },
    });
    box.value = value;
    if (placeholder) box.placeholder = '---';
    return box;
  }

  private mainItem(main: MainCategory, index: number): HTMLLIElement {
    const shown = decodeCharacterReferences(main.name);
    const icon = el('span', 'mainimg');
    const expander = el('div', { class: 'divmainexpcolbg', attrs: { role: 'button', 'aria-expanded': 'false', 'aria-label': shown } }, icon);
    const name = el('div', 'mainname', el('span', 'name-text', shown));
    const indicator = el('div', { class: 'maincmt', attrs: { role: 'button', 'aria-label': `${caption('ALTCOMMENTS') || 'Comments'}: ${shown}` } });
    this.setIndicator(indicator, hasEntries(main), true);
    const row = el('div', 'divmainmenu', expander, name, indicator);
    let allSafe: HTMLInputElement | null = null;
    if (main.allsafecheck === '1') {
      const allSafeCaption = captionOr('LBLALLSAFE', 'All Safe');
      allSafe = this.countBox('allsafe', '', `${allSafeCaption}: ${shown}`, true);
      row.append(el('div', 'maintxt', el('span', 'allsafe-caption', allSafeCaption), allSafe));
    } else {
      row.classList.add('no-allsafe');
    }
    const subList = el('ul', { class: 'sub', attrs: { hidden: '' } });
    const item = el('li', 'limain', row, subList);
    const mainRow: MainRow = { data: main, item, row, expander, icon, allSafe, indicator, subList, subs: [] };
    this.rows.push(mainRow);

    this.scope.onTap(expander, () => this.ExpandTree(index));
    this.scope.onTap(indicator, () => this.showhideComment({ main: index, sub: null }));
    this.longNameScroll(name);
    if (allSafe) {
      const box = allSafe;
      this.scope.listen(box, 'focus', () => this.ontextFocus(index));
      this.watchCount(box, () => this.FillMainValueToSubValue(index, box));
    }

    if (main.subs.length > 0) {
      subList.append(
        el('li', 'divsafeunsafe', el('span', 'strip-unsafe', captionOr('LBLUNSAFE', 'Unsafe')), el('span', 'strip-safe', captionOr('LBLSAFE', 'Safe'))),
      );
    }
    main.subs.forEach((sub, j) => subList.append(this.subItem(mainRow, sub, index, j)));
    return item;
  }

  private subItem(main: MainRow, sub: SubCategory, mainIndex: number, index: number): HTMLLIElement {
    const shown = decodeCharacterReferences(sub.name);
    const stored = this.opening.kind === 'stored';
    const safe = this.countBox('safe', sub.sfcnt, `${captionOr('LBLSAFE', 'Safe')}: ${shown}`, stored);
    const unsafe = this.countBox('unsafe', sub.usfcnt, `${captionOr('LBLUNSAFE', 'Unsafe')}: ${shown}`, stored);
    const indicator = el('div', { class: 'subcmt', attrs: { role: 'button', 'aria-label': `${caption('ALTSUBCOMMENTS') || 'Comments'}: ${shown}` } });
    this.setIndicator(indicator, hasEntries(sub), false);
    const name = el('div', 'divsubmenu', el('span', 'name-text', shown));
    const row = el('div', `subrow${index % 2 === 1 ? ' subrow-alt' : ''}`);
    if (flags.isMob) row.append(name, indicator, unsafe, safe);
    else row.append(unsafe, name, indicator, safe);
    const item = el('li', 'lisub', row);
    main.subs.push({ data: sub, item, row, safe, unsafe, indicator, name });

    this.scope.onTap(indicator, () => this.showhideComment({ main: mainIndex, sub: index }));
    this.longNameScroll(name);
    this.watchCount(safe, () => this.validatenumerics(safe, (v) => (sub.sfcnt = v)));
    this.watchCount(unsafe, () => this.validatenumerics(unsafe, (v) => (sub.usfcnt = v)));
    return item;
  }

  // ---- counts ----

  /**
   * Checks a count box on every change of its value, however it came (keys, paste, a soft
   * keyboard's composition); typing refuses any character but digits and the point.
   */
  private watchCount(box: HTMLInputElement, check: () => void): void {
    this.scope.listen(box, 'beforeinput', (ev: InputEvent) => {
      if (ev.inputType === 'insertText' && !ev.isComposing && ev.data !== null && /[^0-9.]/.test(ev.data)) ev.preventDefault();
    });
    this.scope.listen(box, 'input', (ev: Event) => {
      if (!(ev as InputEvent).isComposing) check();
    });
    this.scope.listen(box, 'compositionend', () => check());
  }

  /** The number rule and the limit; false (box emptied, user told) when the text is refused. */
  private countStands(box: HTMLInputElement): boolean {
    const limit = peopleObservedLimit();
    const problem = countProblem(box.value, limit);
    if (problem === null) return true;
    box.value = '';
    showAlert(problem === 'number' ? say('ALTOBSERVATIONVALIDATENUM') : `${say('ALTMAXLIMITONSAFEUNSAFECOUNT')} ${limit}`);
    return false;
  }

  validatenumerics(box: HTMLInputElement, store: (value: string) => void): void {
    store(this.countStands(box) ? box.value : '');
  }

  /** All Safe: a standing value replaces every safe count of its category; a refused one changes nothing else. */
  FillMainValueToSubValue(mainIndex: number, box: HTMLInputElement): void {
    if (!this.countStands(box)) return;
    for (const sub of this.rows[mainIndex]?.subs ?? []) {
      sub.safe.value = box.value;
      sub.data.sfcnt = box.value;
    }
  }

  // ---- accordion ----

  private setOpen(index: number, open: boolean): void {
    const row = this.rows[index];
    if (!row) return;
    row.subList.hidden = !open;
    row.expander.classList.toggle('ico_selected', open);
    row.icon.classList.toggle('tr_col', open);
    row.expander.setAttribute('aria-expanded', String(open));
  }

  ExpandTree(index: number): void {
    const row = this.rows[index];
    if (!row) return;
    if (this.active !== null && this.active !== index) this.setOpen(this.active, false);
    const open = row.subList.hidden;
    this.setOpen(index, open);
    this.isTreeOpen = open;
    this.active = index;
  }

  ontextFocus(index: number): void {
    const row = this.rows[index];
    if (!row || !row.subList.hidden) return;
    if (this.active !== null && this.active !== index) this.setOpen(this.active, false);
    this.setOpen(index, true);
    this.isTreeOpen = true;
    this.active = index;
  }

  /** Which category is open, for the help and the tests. */
  get openCategory(): number | null {
    return this.isTreeOpen ? this.active : null;
  }

  // ---- long names ----

  private longNameScroll(box: HTMLElement): void {
    let last = { at: 0, x: 0, y: 0 };
    let move: Animation | null = null;
    this.scope.listen(box, 'pointerup', (ev: PointerEvent) => {
      const now = ev.timeStamp;
      const near = Math.abs(ev.clientX - last.x) < SWIPE_PX && Math.abs(ev.clientY - last.y) < SWIPE_PX;
      const double = now - last.at < DOUBLE_TAP_MS && near;
      last = double ? { at: 0, x: 0, y: 0 } : { at: now, x: ev.clientX, y: ev.clientY };
      if (!double) return;
      const text = box.firstElementChild as HTMLElement | null;
      if (!text || typeof text.animate !== 'function') return;
      box.classList.add('name-running');
      const overflow = text.scrollWidth > box.clientWidth;
      if (!overflow) {
        box.classList.remove('name-running');
        return;
      }
      const from = move ? new DOMMatrixReadOnly(getComputedStyle(text).transform).m41 : 0;
      move?.cancel();
      move = text.animate([{ transform: `translateX(${from}px)` }, { transform: `translateX(${-text.scrollWidth}px)` }], {
        duration: SCROLL_MS,
        easing: 'ease-in-out',
      });
      const mine = move;
      mine.onfinish = () => {
        if (move !== mine) return;
        move = null;
        box.classList.remove('name-running');
      };
    });
  }

  // ---- help ----

  gotoDataEntryHelp(): void {
    const lower = byId('divdataEntrywatermarkhelp');
    const upper = byId('divHelpdataEntryTopLayout');
    if (!lower || !upper) return;
    lower.classList.add('help-on');
    upper.classList.add('help-on');
    lower.replaceChildren();
    const open = this.openCategory;
    const openRow = open === null ? null : this.rows[open];
    const firstSub = openRow?.subs[0];
    if (openRow && firstSub) {
      this.placeNote(lower, firstSub.item, 20, [['ALTSUBCOMMENTS', firstSub.indicator, 'help-hand']]);
      return;
    }
    const content = byId(CONTENT);
    if (content && open === null) content.scrollTop = 0;
    const first = this.rows[0];
    if (!first) {
      this.placeNote(lower, byId('mainObservationEntry') ?? lower, 15, [['ALTMAINCATEGORIES', null, 'help-arrow']]);
      return;
    }
    this.placeNote(lower, first.item, 15, [
      ['ALTMAINCATEGORIES', first.row.querySelector('.mainname'), 'help-arrow'],
      ['ALTSUBCATEGORIES', first.expander, 'help-hand'],
      ['ALTCOMMENTS', first.indicator, 'help-hand'],
    ]);
  }

  private placeNote(layer: HTMLElement, anchor: Element, below: number, notes: [string, Element | null, string][]): void {
    const base = layer.getBoundingClientRect();
    const top = anchor.getBoundingClientRect().top - base.top + below;
    const block = el('div', 'help-notes');
    block.style.top = `${Math.max(0, top)}px`;
    const placed: [HTMLElement, Element | null][] = [];
    for (const [key, target, pointer] of notes) {
      const note = el('div', `help-note ${pointer}`, el('span', 'help-pointer'), el('span', 'help-text', caption(key)));
      block.append(note);
      placed.push([note, target]);
    }
    layer.append(block);
    // Each note under what it points at, kept inside the layer.
    const room = block.clientWidth;
    for (const [note, target] of placed) {
      if (!target) continue;
      const rect = target.getBoundingClientRect();
      const left = rect.left - block.getBoundingClientRect().left;
      const noteLeft = Math.max(0, Math.min(left, room - note.offsetWidth));
      note.style.marginLeft = `${noteLeft}px`;
      const pointer = note.querySelector<HTMLElement>('.help-pointer');
      if (pointer) pointer.style.left = `${Math.max(4, left + rect.width / 2 - noteLeft - 9)}px`;
    }
  }

  removeDataEntryHelp(): void {
    const lower = byId('divdataEntrywatermarkhelp');
    lower?.replaceChildren();
    lower?.classList.remove('help-on');
    byId('divHelpdataEntryTopLayout')?.classList.remove('help-on');
  }

  // ---- comment panel ----

  private rowAt(at: SlotAt): { data: MainCategory | SubCategory; indicator: HTMLElement; mark: HTMLElement; main: boolean } | null {
    const main = this.rows[at.main];
    if (!main) return null;
    if (at.sub === null) return { data: main.data, indicator: main.indicator, mark: main.row, main: true };
    const sub = main.subs[at.sub];
    return sub ? { data: sub.data, indicator: sub.indicator, mark: sub.name, main: false } : null;
  }

  showhideComment(at: SlotAt): void {
    const target = this.rowAt(at);
    const panel = byId('divcomentmts');
    if (!target || !panel) return;
    byId('divdataentryhelp')?.classList.add('hidden-help');
    panel.hidden = false;
    this.panelAt = at;
    const heading = byId('divheading');
    if (heading) heading.textContent = decodeCharacterReferences(target.data.name);
    target.mark.classList.add(target.main ? 'mainmenubgselected' : 'sfusheading');
    const safe = byId<HTMLTextAreaElement>('txtsafecmt');
    const unsafe = byId<HTMLTextAreaElement>('txtunsafecmt');
    if (safe) safe.value = target.data.sc;
    if (unsafe) unsafe.value = target.data.usc;
    if (!flags.isAndroid) {
      this.scope.fingerScroll('obsCommentFeeder');
    }
    this.prepareFrame(at);
    this.scope.onTap(byId('btnCont'), () => this.updateComments(at));
  }

  updateComments(at: SlotAt): void {
    const target = this.rowAt(at);
    this.closePanel();
    if (!target) return;
    target.mark.classList.remove(target.main ? 'mainmenubgselected' : 'sfusheading');
    const sc = (byId<HTMLTextAreaElement>('txtsafecmt')?.value ?? '').trim();
    const usc = (byId<HTMLTextAreaElement>('txtunsafecmt')?.value ?? '').trim();
    target.data.sc = sc;
    target.data.usc = usc;
    if (!target.main && usc !== '') target.mark.parentElement?.classList.remove('warn');
    this.setIndicator(target.indicator, hasEntries(target.data), target.main);
  }

  private closePanel(): void {
    const panel = byId('divcomentmts');
    if (panel) panel.hidden = true;
    this.panelAt = null;
    byId('divdataentryhelp')?.classList.remove('hidden-help');
    if (!flags.isAndroid) this.scope.fingerScroll(CONTENT);
  }

  // ---- pictures ----

  /** The address a slot's picture is shown from: the local file first, else the server's copy. */
  pictureAddress(at: SlotAt): string | null {
    const slot = this.tree ? slotAt(this.tree, at) : null;
    if (!slot) return null;
    if (slot.localimagename !== '') return `${jsondir.baseURI ?? ''}${jsondir.imageDir ?? ''}${slot.localimagename}`;
    if (slot.remoteimagename === '') return null;
    const main = this.tree!.mains[at.main]!;
    const sub = at.sub === null ? null : main.subs[at.sub]!;
    return remotePictureAddress(QVManager.appVars, asText(this.opening.card.details.card1['cardid']), main.id, sub?.id ?? null, slot.remoteimagename);
  }

  private frame(): { ref: HTMLElement; img: HTMLImageElement; edit: HTMLElement } | null {
    const ref = document.querySelector<HTMLElement>(`#${CHECKLIST_CONTAINER} .qv-image-ref`);
    const img = ref?.querySelector('img');
    const edit = ref?.querySelector<HTMLElement>('.qv-img-edit-label');
    return ref && img && edit ? { ref, img, edit } : null;
  }

  private prepareFrame(at: SlotAt): void {
    const frame = this.frame();
    if (!frame) return;
    frame.img.removeAttribute('src');
    frame.img.hidden = true;
    frame.edit.hidden = true;
    frame.ref.dataset['main'] = String(at.main);
    frame.ref.dataset['sub'] = at.sub === null ? '' : String(at.sub);
    this.showPicture(at);
    this.scope.onTap(frame.ref, () => this.frameTap(at));
  }

  private showPicture(at: SlotAt): void {
    const address = this.pictureAddress(at);
    const frame = this.frame();
    if (!address || !frame) return;
    frame.edit.hidden = false;
    const isLocal = this.tree !== null && slotAt(this.tree, at)?.localimagename !== '';
    const shown = (url: string): void => {
      if (!this.samePanel(at)) return;
      frame.img.src = url;
      frame.img.hidden = false;
    };
    if (!isLocal) {
      shown(address);
      return;
    }
    device()
      .files.displayURL(address)
      .then(this.scope.guard(shown), (e: unknown) => trace(`picture not shown: ${String(e)}`));
  }

  private samePanel(at: SlotAt): boolean {
    return this.panelAt !== null && this.panelAt.main === at.main && this.panelAt.sub === at.sub;
  }

  frameTap(at: SlotAt): void {
    const slot = this.tree ? slotAt(this.tree, at) : null;
    if (!slot || !this.tree) return;
    const limit = uploadLimit();
    if (!isFilled(slot) && filledSlots(this.tree) >= limit) {
      showAlert(say('ALTMAXUPLOADLIMIT').replace('#####', String(limit)));
      return;
    }
    this.openDialog(at);
  }

  private dialogParts(): { dialog: HTMLElement; camera: Element | null; album: Element | null } | null {
    const dialog = document.querySelector<HTMLElement>('.qv-dialog');
    if (!dialog) return null;
    const buttons = dialog.querySelectorAll('.qv-btn');
    return { dialog, camera: buttons[0] ?? null, album: buttons[1] ?? null };
  }

  private openDialog(at: SlotAt): void {
    const parts = this.dialogParts();
    if (!parts) return;
    this.closeDialog();
    parts.dialog.hidden = false;
    this.dialogListening = false;
    this.dialogDeaf = this.scope.timeout(DIALOG_DEAF_MS, () => (this.dialogListening = true));
    const choose = (source: 'camera' | 'album'): void => {
      if (!this.dialogListening) return;
      this.closeDialog();
      this.takePicture(source, at);
    };
    this.scope.onTap(parts.camera, () => choose('camera'));
    this.scope.onTap(parts.album, () => choose('album'));
    this.scope.onTap(parts.dialog, () => {
      if (this.dialogListening) this.closeDialog();
    });
  }

  private closeDialog(): void {
    const parts = this.dialogParts();
    if (!parts) return;
    parts.dialog.hidden = true;
    this.dialogListening = false;
    this.dialogDeaf?.dispose();
    this.dialogDeaf = null;
    offTap(parts.camera);
    offTap(parts.album);
    offTap(parts.dialog);
  }

  private takePicture(source: 'camera' | 'album', at: SlotAt): void {
    device()
      .camera.getPicture(source)
      .then(
        (picture) => this.captureHandler(picture, at),
        this.scope.guard((e: unknown) => {
          trace(`no picture: ${String(e)}`);
          showAlert(say('ALTIMGTYPEAPP'));
        }),
      );
  }

  /** Stores the picture in "images": a shot of the data directory is moved, any other copied. */
  captureHandler(picture: Picture, at: SlotAt): void {
    const address = picture.address;
    const name = address.slice(address.lastIndexOf('/') + 1);
    const store = new Readwrite();
    const stored = (_address: string, fileName: string): void => this.imageSaveSuccessHandler(at, fileName);
    const failed = (): void => showAlert(say('ALTTECHNICALISSUE'));
    if (device().files.pathOf(address) !== null) store.writeImage(address, name, stored, failed);
    else store.copyImage(address, name, stored, failed);
  }

  /** The picture is stored: it goes into the slot whose tap asked for it. */
  imageSaveSuccessHandler(at: SlotAt, fileName: string): void {
    if (!this.tree) return;
    const slot = slotAt(this.tree, at);
    if (!slot) return;
    const limit = uploadLimit();
    if (!isFilled(slot) && filledSlots(this.tree) >= limit) {
      showAlert(say('ALTMAXUPLOADLIMIT').replace('#####', String(limit)));
      return;
    }
    slot.localimagename = fileName;
    slot.imgtime = getTimeStamp();
    if (this.samePanel(at)) this.showPicture(at);
    else {
      const target = this.rowAt(at);
      if (target) this.setIndicator(target.indicator, hasEntries(target.data), target.main);
    }
  }

  // ---- saves ----

  /** Steps shared by both saves: the count rule, then the comment rule; null when refused. */
  private checkRules(): { allPresent: boolean } | null {
    const tree = this.tree;
    if (!tree) return null;
    if (sameCode(tree.enablesafeunsafe, '0') && !hasAnyCount(tree)) {
      showAlert(say('ALTVALIDATESAFEUNSAFECOUNT'));
      return null;
    }
    const lacking = lackingComments(tree);
    for (const at of lacking) this.rows[at.main]?.subs[at.sub ?? -1]?.row.classList.add('warn');
    const first = lacking[0];
    if (first && this.rows[first.main]?.subList.hidden) this.ExpandTree(first.main);
    const allPresent = lacking.length === 0;
    if (sameCode(tree.unsreqcmt, '1') && !allPresent) {
      showAlert(say('ALTUNSAFECMTMUSTWARN'));
      return null;
    }
    return { allPresent };
  }

  private startSave(): boolean {
    if (this.saving) return false;
    this.saving = true;
    showActivity();
    return true;
  }

  private saveEnded(): void {
    this.saving = false;
    hideActivity();
  }

  /** Submit of a new card: the first save stores it, every later one rewrites that file. */
  saveListscateogories(): void {
    if (this.saving || !this.tree) return;
    const rules = this.checkRules();
    if (!rules || !this.startSave()) return;
    const tree = this.tree;
    const card1 = this.opening.card.details.card1;
    const text = newCardText(card1, tree);
    const message = say(rules.allPresent ? 'ALTOBSERVAIONSAVED' : 'ALTPROVIDECOMMENTS');
    const done = (): void => {
      this.saveEnded();
      if (rules.allPresent) this.leaveToDashboard();
    };
    const failed = (): void => this.saveEnded();
    const file = savedCardFile.val;
    const { names } = this.opening;
    if (file !== null) {
      rewriteNewCard(text, file, names, message, done, failed);
      return;
    }
    addTodoAppObservationEntry(
      text,
      names.area,
      names.site,
      names.setup,
      message,
      (fileName) => {
        savedCardFile.val = fileName;
        isChecklistSavedAlready.val = true;
        done();
      },
      failed,
    );
  }

  /** Submit of a stored card: the card is updated in place and its file rewritten. */
  saveEditCardFile(): void {
    if (this.saving || !this.tree) return;
    const rules = this.checkRules();
    if (!rules || !this.startSave()) return;
    const card = this.opening.card;
    const card1: JsonRecord = card.details.card1;
    applyToCard(card1, this.tree);
    const status = card1['cardstatus'];
    const waits = sameCode(status, '2') || sameCode(status, '3');
    const message = waits ? undefined : say(rules.allPresent ? 'ALTOBSERVAIONUPDATED' : 'ALTPROVIDECOMMENTS');
    updateObservationEntry(
      JSON.stringify(card.details),
      card.filename,
      message,
      () => {
        this.saveEnded();
        if (!rules.allPresent) {
          if (waits) showAlert(say('ALTPROVIDECOMMENTS'));
          return;
        }
        if (waits) tellNotAvailable(notAvailableText('The update request screen'));
        else this.leaveToDashboard();
      },
      () => this.saveEnded(),
    );
  }

  private leaveToDashboard(): void {
    if (!this.isCurrent) return;
    keptTree.val = null;
    showDashboard();
  }

  /** Home: "1" leaves at once; otherwise the user is asked first and nothing is saved. */
  gobackobservationentrydashboard(mode?: string): void {
    if (mode === '1') {
      showDashboard();
      return;
    }
    showConfirm(say('ALTDATAENTRYDASHBOARDLOSSDATA'), this.scope.guard((button: number) => {
      if (button === 1) showDashboard();
    }));
  }

  /** Back, on both button rows: asks, then the general tab with its header; the tree is kept for Continue. */
  goBackObservations(): void {
    showConfirm(say('ALTDATAENTRYDASHBOARDBACK'), this.scope.guard((button: number) => {
      if (button !== 1 || !this.isCurrent) return;
      if (this.tree) keptTree.val = { key: this.opening.key, tree: this.tree };
      this.returnToGeneralTab();
    }));
  }

  private returnToGeneralTab(): void {
    const make = lookup('ObservationEntry');
    if (!make) {
      tellNotAvailable(notAvailableText('Observation entry'));
      return;
    }
    // The general tab enters its screen again.
    make().getBackFromObservations?.(closeGeneralText(this.opening.generalText));
  }
}

function hasEntries(category: { sc: string; usc: string; slot: ImageSlot }): boolean {
  return category.sc.trim() !== '' || category.usc.trim() !== '' || isFilled(category.slot);
}

function open(opening: Opening): ChecklistTab {
  current = new ChecklistTab(opening);
  return current;
}

/** The checklist tab as the general tab asks for it, made anew for each hand-over. */
export class MainObservationEntry {
  getAppGetcardetails(setupID: string, generalText: string, setupName: string, areaName: string, siteName: string, card: CardRecord): void {
    const tab = open({ kind: 'new', card, generalText, key: `new:${setupID}`, names: { setup: setupName, site: siteName, area: areaName } });
    const file = templateFileOf(setupID);
    if (file === null) {
      // After the caller has shown the tab, so the way back to the general tab is the last switch.
      queueMicrotask(tab.scope.guard(() => tab.templateUnreadable()));
      return;
    }
    new Readwrite().retrieveJson(
      file,
      tab.scope.guard((template: unknown) => tab.getTavoCardSuccess(template)),
      tab.scope.guard(() => tab.templateUnreadable()),
    );
  }

  updateSync(generalText: string, card: CardRecord): void {
    const tab = open({ kind: 'stored', card, generalText, key: `stored:${card.filename}`, names: { setup: '', site: '', area: '' } });
    tab.buildFromCard();
  }
}

/** The open tab, for the test hooks. */
export function openChecklistTab(): ChecklistTab | null {
  return current;
}

onResetAppState(() => {
  current = null;
});
