// The corrective-action form `CAPA`: opened to create an action (on its own or for an approved
// card) or to edit one. It loads the record and five profile files, builds the tab bar and its
// sections once all six have reported, moves between the tabs, checks and sends the action, and
// goes back to the screen it came from. Each opening is a new object with its screen's scope.
import { el } from '../base/dom';
import { asText, isBlank, isRecord, sameCode, type JsonRecord } from '../base/values';
import { hideActivity, showActivity, showAlert, showConfirm } from '../core/dialogs';
import { caption, captionOr, DefLangJs, giveCaptionDefaults, messageText } from '../core/LANGUAGES/deflang';
import { NAME_MARK } from '../core/LANGUAGES/placeholders';
import { setCaptionMarkup } from '../core/pagemarkup';
import { lookup, type CapaFormMode, type CapaFormOrigin } from '../core/registry';
import { capaAccess, mayCreateCapa } from '../core/rights';
import { services } from '../SERVICES/webservices';
import { Readwrite } from '../storage/readwrite';
import { STORED } from '../storage/storedfiles';
import { fillFooterCaptions } from '../shell/footer';
import { showDashboard } from '../shell/home';
import { enterScreen, type ScreenScope } from '../shell/screens';
import { addVersionLabel } from '../shell/versionlabel';
import { CardAction } from './action';
import type { ActionEtype } from './actionrules';
import { CardGeneralInfo, customFieldsOf, profileLists, type CustomField, type GeneralEtype } from './general';
import { CardObservation } from './observation';
import { categoriesOf, recordsOf } from './record';
import { CapaSubmit } from './submit';
import { CAPA_HELP_TEXTS, CAPA_IDS } from './template';

type Tab = 'general' | 'action' | 'observation';

/**
 * Kinds of invalid entry that belong to the General tab; any other kind is looked for on Action.
 * The set holds plain strings, so the compiler does not notice a missing one: a new general kind
 * has to be added here too.
 */
const GENERAL_ETYPES: ReadonlySet<string> = new Set(['site', 'area', 'shift', 'subarea', 'obs', 'udf']);
/** Kinds whose control gets the input focus; the others are marked with `focus`. */
const FOCUSED_ETYPES: ReadonlySet<string> = new Set(['udf', 'plan', 'ao', 'priority', 'orp', 'orpemail', 'perform', 'status']);

const FORM_CAPTION_DEFAULTS: Readonly<Record<string, string>> = Object.freeze({
  LBLRESPONSIBLEPERSONNOTLIST: 'Responsible person is not in the list',
  ALTGOBACKDATALOSS: 'Are you sure want to go back, You may lose any unsaved data?',
  ALTGOBACK: 'Are you sure want to go back?',
  LBLCAPAACTION: 'Corrective Action - Action',
  LBLCAPAOBS: 'Corrective Action - Observation',
  ALTMAINCATEGORIES: 'Main Categories',
  ALTSUBCATEGORIES: 'Tap to view sub categories',
  ALTTAPTOSELECT: 'Tap to select from dropdown',
  ALTTEXTENTRIES: 'Text Entries',
});

const NO_CREATE_RIGHT = 'Creating corrective actions is not part of your rights.';
const NO_RIGHT = 'Corrective actions are not part of your rights.';

const byId = (id: string): HTMLElement | null => document.getElementById(id);

/** What the five files give; whatever a file holds, a list (or map) of the right shape. */
interface ProfileFiles {
  areas: unknown[];
  shifts: unknown[];
  subareas: JsonRecord;
  observers: unknown[];
  customFields: CustomField[];
}

/**
 * One row per stored file: the field it fills, its name and the function that brings its content
 * into shape. A failed read passes null through the same function and so ends as an empty list or
 * map. The number of rows also sets how many reports the form waits for, so a new file needs only
 * a row and a field.
 */
const FILES: readonly [keyof ProfileFiles, string, (value: unknown) => unknown][] = [
  ['areas', STORED.areas.name, (v) => (isRecord(v) && Array.isArray(v['areas']) ? v['areas'] : [])],
  ['shifts', STORED.shifts.name, (v) => (isRecord(v) && Array.isArray(v['shift']) ? v['shift'] : [])],
  ['subareas', STORED.subareas.name, (v) => (isRecord(v) ? v : {})],
  ['observers', STORED.observers.name, (v) => (Array.isArray(v) ? [...v] : [])],
  ['customFields', STORED.customFields.name, (v) => customFieldsOf(v)],
];

/**
 * The constructor checks the rights and starts the loads, `joined` counts them, and `prepareCAPA`
 * builds the page when the last one is in. Until then the sections and the submitter are null,
 * while the header's Home and help already work, so code they reach must cope with that.
 */
export class CAPA {
  /**
   * Stays null when the constructor refuses to open; in that case no screen was entered and
   * nothing was loaded or bound.
   */
  private readonly scope: ScreenScope | null = null;
  private record: JsonRecord | null = null;
  private isLinkedCAPA = false;
  private readonly files: ProfileFiles = { areas: [], shifts: [], subareas: {}, observers: [], customFields: [] };
  /**
   * Loads still to report: 6 at the start, one for the record and five for the files. A failed
   * record sets it to -1, and from then on no report can lead to a build.
   */
  private pending = 0;
  private built = false;
  private general: CardGeneralInfo | null = null;
  private action: CardAction | null = null;
  private observation: CardObservation | null = null;
  private tabs = new Map<Tab, HTMLElement>();
  private shown: Tab = 'general';
  private submitter: CapaSubmit | null = null;

  /**
   * Refuses with an alert, leaving the current screen as it is, before anything is entered or
   * requested. The listing right is enough for an edit but not for a create. Only a create needs a
   * site with an ID, because its request sends that ID; an edit asks by card ID alone.
   */
  constructor(
    private readonly mode: CapaFormMode,
    private readonly cardID: string,
    private readonly siteList: unknown[],
    private readonly from: CapaFormOrigin | string,
  ) {
    const access = capaAccess();
    if (access === 'none' || (mode === 'create' && !mayCreateCapa())) {
      showAlert(access === 'none' ? NO_RIGHT : NO_CREATE_RIGHT);
      return;
    }
    const site = Array.isArray(siteList) ? siteList[0] : undefined;
    if (mode === 'create' && (!isRecord(site) || isBlank(site['ID']))) {
      showAlert(messageText('ALTTECHNICALISSUE'));
      return;
    }
    this.scope = this.initialize(isRecord(site) ? site['ID'] : undefined);
  }

  /** Viewing only: the action is completed, or the user may only list corrective actions. */
  private get viewOnly(): boolean {
    if (capaAccess() === 'list') return true;
    return this.mode === 'edit' && sameCode(recordsOf(this.record?.['action'])[0]?.['castatus'], '2');
  }

  /**
   * A create counts as unlinked until its record has arrived, since the link flag is set only
   * then.
   */
  private get isNewUnlinked(): boolean {
    return this.mode === 'create' && !this.isLinkedCAPA;
  }

  private initialize(siteID: unknown): ScreenScope {
    giveCaptionDefaults(FORM_CAPTION_DEFAULTS);
    showActivity();
    // The container stays in the page between openings and building appends to it, so sections
    // left from an earlier form would otherwise stand beside the new ones.
    byId(CAPA_IDS.content)?.replaceChildren();
    this.hideHelp();
    const scope = enterScreen(CAPA_IDS.container);
    addVersionLabel(byId(CAPA_IDS.container));
    // Home and help work from the start, also while the loads are under way.
    scope.onTap(byId(CAPA_IDS.home), () => this.gotoDashboard());
    scope.onTap(byId(CAPA_IDS.help), () => this.showHelp());
    for (const id of [CAPA_IDS.generalHelp, CAPA_IDS.obsHelp, CAPA_IDS.headerLayer]) scope.onTap(byId(id), () => this.hideHelp());
    const title = byId(CAPA_IDS.title);
    // The same heading that the first tab will set later, so the title does not change when the
    // form is built: General for a create without a card, Action otherwise.
    if (title) title.textContent = caption(this.mode === 'create' && isBlank(this.cardID) ? 'LBLCAPAGENERAL' : 'LBLCAPAACTION');
    fillFooterCaptions({ copyright: CAPA_IDS.copyright, privacy: CAPA_IDS.privacy });

    // Counted before any load starts: a load that answers at once cannot complete the join early.
    this.pending = 1 + FILES.length;
    // Both callbacks are tied to the screen's scope, so an answer that comes after the user left
    // does not build a form or move the user again.
    const loaded = scope.guard((answer: unknown) => this.recordLoaded(answer));
    const failed = scope.guard(() => this.loadFailed());
    // A create without a card also asks for a record, because the action section is built from it
    // in every case.
    if (this.mode === 'create') services.getCAPAInfo(this.cardID, siteID, loaded, failed);
    else services.getCAPAEditInfo(this.cardID, loaded, failed);
    const store = new Readwrite();
    for (const [key, name, shape] of FILES) {
      // Each file may count once. Were both callbacks to run for one file, the count would drop
      // twice and the form would be built before another load had finished.
      let reported = false;
      const report = scope.guard((value: unknown) => {
        if (reported) return;
        reported = true;
        (this.files as unknown as Record<string, unknown>)[key] = shape(value);
        this.joined();
      });
      store.retrieveJson(name, (value) => report(value), () => report(null));
    }
    return scope;
  }

  private recordLoaded(answer: unknown): void {
    const card1 = isRecord(answer) ? answer['card1'] : undefined;
    if (!isRecord(card1) || (this.mode === 'edit' && recordsOf(card1['action']).length === 0)) {
      this.loadFailed();
      return;
    }
    this.record = card1;
    // For a create the caller decides: card 7005 makes it linked, a blank ID does not. For an edit
    // the record decides through `catype`, where only '1' means linked.
    this.isLinkedCAPA = this.mode === 'create' ? !isBlank(this.cardID) : sameCode(card1['catype'], '1');
    this.joined();
  }

  /** No record to build from: the mode's alert, and back where the user came from. */
  private loadFailed(): void {
    // Acts once, and only before the build. Setting the count to -1 makes later file reports and a
    // second failure run into nothing.
    if (this.built || this.pending < 0) return;
    this.pending = -1;
    hideActivity();
    showAlert(messageText(this.mode === 'create' ? 'ALTFETCHCARD' : 'ALTFETCHCAPADETAILS'));
    this.goBackToOrigin();
  }

  private joined(): void {
    // Counts down from 6 and builds at exactly 0. After a failure the count is negative and stays
    // so, which keeps the files that are still loading from starting a build.
    if (this.pending <= 0) return;
    this.pending -= 1;
    if (this.pending === 0) this.prepareCAPA();
  }

  // ---- building ----

  private prepareCAPA(): void {
    const record = this.record;
    const content = byId(CAPA_IDS.content);
    const scope = this.scope;
    if (!record || !content || !scope) return;
    this.built = true;
    const f = this.files;
    // A new unlinked action has no card to describe it, so its general section offers choices from
    // the site list and the profile files. In the other cases the section shows what the record
    // holds and cannot be edited.
    const generalData = this.isNewUnlinked ? (profileLists(this.siteList, f.areas, f.subareas, f.shifts, f.observers) as unknown as JsonRecord) : record;
    this.general = new CardGeneralInfo(content, generalData, f.customFields);
    this.action = new CardAction(content, record);
    this.observation = this.isLinkedCAPA ? new CardObservation(content, categoriesOf(record['mctg'])) : null;

    // The first entry is the tab shown when the form opens. New and unlinked gives General,
    // Action; linked gives Action, General, Observation; an edit without a link gives Action,
    // General.
    const order: Tab[] = this.isNewUnlinked ? ['general', 'action'] : this.isLinkedCAPA ? ['action', 'general', 'observation'] : ['action', 'general'];
    content.append(this.buildTapView(order));
    const viewOnly = this.viewOnly;
    this.general.create({
      scope,
      editable: this.isNewUnlinked,
      isLinkedCAPA: this.isLinkedCAPA,
      mode: this.mode,
      class: 'capa-form-container capa-general',
      elementID: CAPA_IDS.generalScroll,
    });
    this.action.create({
      scope,
      editable: !viewOnly,
      mode: this.mode,
      isLinkedCAPA: this.isLinkedCAPA,
      class: 'capa-form-container capa-action',
      elementID: CAPA_IDS.actionScroll,
    });
    this.observation?.create(scope, false, 'capa-form-container capa-observation', CAPA_IDS.obsScroll);
    this.fillLabels();
    hideActivity();

    // The sections make these buttons, so the search has to come after they were created. The
    // class tells which tab a button belongs to, and one with neither `general` nor `action` is
    // taken as Observation's.
    for (const back of content.querySelectorAll<HTMLElement>('.capa-backbtn')) {
      const tab: Tab = back.classList.contains('general') ? 'general' : back.classList.contains('action') ? 'action' : 'observation';
      scope.onTap(back, () => this.backbtnClickHandler(tab));
    }
    scope.onTap(content.querySelector('.capa-continuebtn'), () => this.showTab('action'));
    // The submitter gets functions and not values, so that each submit checks and reads the
    // entries as they are at that moment. `onScreen` lets it ask whether the user is still on this
    // form.
    this.submitter = new CapaSubmit({
      mode: this.mode,
      check: () => this.validateSections(),
      general: () => this.general!.getGeneralInfo(),
      action: () => this.action!.getAction(),
      leave: () => this.goBackToOrigin(),
      onScreen: () => scope.active,
    });
    const submitter = this.submitter;
    scope.onTap(content.querySelector('.capa-submitbtn'), () => submitter.submit());
    this.showTab(order[0]!);
  }

  private buildTapView(order: readonly Tab[]): HTMLElement {
    const labels: Record<Tab, string> = { general: 'LBLGENERAL', action: 'LBLACTION', observation: 'LBLOBSERVATION' };
    const bar = el('div', { class: 'capa-tab-bar', attrs: { role: 'tablist' } });
    for (const tab of order) {
      const button = el('button', { class: `capa-tab capa-tab-${tab}`, attrs: { type: 'button', role: 'tab', 'aria-selected': 'false' } }, caption(labels[tab]));
      this.scope?.onTap(button, () => this.showTab(tab));
      this.tabs.set(tab, button);
      bar.append(button);
    }
    return bar;
  }

  private sectionOf(tab: Tab): HTMLElement | null {
    if (tab === 'general') return this.general?.element ?? null;
    if (tab === 'action') return this.action?.element ?? null;
    return this.observation?.element ?? null;
  }

  /**
   * Brings title, tab buttons and sections into line with one tab. Sections that were not built
   * are skipped, and open comments are closed on every change of tab.
   */
  private showTab(tab: Tab): void {
    this.shown = tab;
    const titles: Record<Tab, string> = { general: 'LBLCAPAGENERAL', action: 'LBLCAPAACTION', observation: 'LBLCAPAOBS' };
    const title = byId(CAPA_IDS.title);
    if (title) title.textContent = caption(titles[tab]);
    for (const [t, button] of this.tabs) {
      button.classList.toggle('selected', t === tab);
      button.setAttribute('aria-selected', String(t === tab));
    }
    for (const t of ['general', 'action', 'observation'] as const) {
      const section = this.sectionOf(t);
      if (section) section.hidden = t !== tab;
    }
    this.observation?.closeComments();
    const section = this.sectionOf(tab);
    // Has to follow the loop above, because an element that is not displayed cannot be scrolled.
    if (section) section.scrollTop = 0;
  }

  private fillLabels(): void {
    const h = CAPA_HELP_TEXTS;
    // Without this caption the text is empty and holds no mark, so the two help lines that use it
    // stay empty and get no button.
    const tabHint = captionOr('ALTHELPCHOOSETAB', '');
    const texts: readonly [string, string][] = [
      [h.select, caption('ALTTAPTOSELECT')],
      [h.text, caption('ALTTEXTENTRIES')],
      [h.main, caption('ALTMAINCATEGORIES')],
      [h.sub, caption('ALTSUBCATEGORIES')],
    ];
    for (const [id, text] of texts) {
      const target = byId(id);
      if (target) setCaptionMarkup(target, text);
    }
    const comments = byId(h.comments);
    // Written only if the caption exists; otherwise the line keeps what the page already has.
    if (comments && Object.hasOwn(DefLangJs, 'ALTHELPCOMMENTS')) setCaptionMarkup(comments, caption('ALTHELPCOMMENTS'));
    for (const id of [h.generalTab, h.obsTab]) {
      const target = byId(id);
      if (target) helpLineWithButton(target, tabHint, caption(id === h.obsTab ? 'LBLOBSERVATION' : 'LBLACTION'));
    }
  }

  // ---- leaving ----

  private backbtnClickHandler(tab: Tab): void {
    // Back walks against the order of the steps and asks before leaving at the first one. A new
    // unlinked action goes from Action to General and then out. The others go from Observation to
    // General to Action and then out.
    if (this.isNewUnlinked) {
      if (tab === 'general') this.confirmLeave();
      else this.showTab('general');
      return;
    }
    if (tab === 'general') this.showTab('action');
    else if (tab === 'action') this.confirmLeave();
    else this.showTab('general');
  }

  private confirmLeave(): void {
    const text = this.viewOnly ? caption('ALTGOBACK') : caption('ALTGOBACKDATALOSS');
    const scope = this.scope;
    showConfirm(text, (button) => {
      // Button 1 is the confirmation. The scope is asked again because the form may have been left
      // while the question was open, and a late answer must not move the user from another screen.
      if (button === 1 && scope?.active) this.goBackToOrigin();
    });
  }

  private gotoDashboard(): void {
    let text: string;
    if (this.viewOnly) {
      giveCaptionDefaults({ ALTGOBACKDASH: 'Are you sure want to go dashboard?' });
      text = caption('ALTGOBACKDASH');
    } else {
      text = captionOr('ALTDATAENTRYDASHBOARDLOSSDATA', 'Are you sure want to go dashboard,You may lose any un saved data?');
    }
    const scope = this.scope;
    showConfirm(text, (button) => {
      if (button === 1 && scope?.active) showDashboard();
    });
  }

  /** To the screen that opened the form; where that is not part of this version, to the dashboard. */
  private goBackToOrigin(): void {
    // Any origin other than the two names leads to the notifications. A screen that is not in the
    // registry is replaced by the dashboard, so leaving always ends somewhere.
    if (this.from === 'createcapa') {
      const open = lookup('CreateCAPA');
      if (open) open();
      else this.toDashboard();
    } else if (this.from === 'mycapa') {
      const open = lookup('MyCAPA');
      if (open) open();
      else this.toDashboard();
    } else {
      const make = lookup('AppNotification');
      if (make) make().showNotification();
      else this.toDashboard();
    }
  }

  private toDashboard(): void {
    showDashboard();
    hideActivity();
  }

  // ---- checks ----

  private validateSections(): boolean {
    const general = this.general?.validate();
    if (general && general.status === 'invalid') {
      this.focusInvalidElement(general.etype, general.udfindex);
      return false;
    }
    const action = this.action?.validate();
    if (action && action.status === 'invalid') {
      this.focusInvalidElement(action.etype);
      return false;
    }
    return true;
  }

  /**
   * Leads the user to the field that failed. For example, 'area' opens General and marks the
   * control with a class, while 'udf' uses the index to find the right custom field and gives it
   * the input focus. An empty kind points at no field and changes nothing.
   */
  private focusInvalidElement(etype: GeneralEtype | ActionEtype | '', udfindex = 0): void {
    if (etype === '') return;
    const isGeneral = GENERAL_ETYPES.has(etype);
    const tab: Tab = isGeneral ? 'general' : 'action';
    // Changes the tab only if needed, since `showTab` also scrolls the section back to its top.
    if (this.shown !== tab) this.showTab(tab);
    const section = this.sectionOf(tab);
    // Earlier marks are removed first, so at most one field is marked at a time.
    for (const marked of byId(CAPA_IDS.content)?.querySelectorAll('.focus') ?? []) marked.classList.remove('focus');
    const { row, control } = isGeneral ? this.general!.rowOf(etype as GeneralEtype, udfindex) : this.action!.rowOf(etype as ActionEtype);
    if (etype === 'setup') {
      if (section) section.scrollTop = 0;
    } else if (row && section) {
      // The distance from the section's top edge to the row. A row at 80 in a section that starts
      // at 120 gives -40, and scrolling back by 40 puts the row at the edge. A row at or below the
      // edge is not scrolled.
      const above = row.getBoundingClientRect().top - section.getBoundingClientRect().top;
      if (above < 0) section.scrollTop += above;
    }
    if (!control) return;
    // `preventScroll` keeps the browser from moving the section away from the position just set.
    if (FOCUSED_ETYPES.has(etype)) control.focus({ preventScroll: true });
    else control.classList.add('focus');
  }

  // ---- help ----

  private showHelp(): void {
    // While the record is loading there is no observation section and the shown tab is still
    // General, so the general help opens.
    const obs = this.shown === 'observation' && this.observation !== null;
    const help = byId(obs ? CAPA_IDS.obsHelp : CAPA_IDS.generalHelp);
    const layer = byId(CAPA_IDS.headerLayer);
    if (help) help.hidden = false;
    if (layer) layer.hidden = false;
    const section = this.sectionOf(this.shown);
    if (section) section.scrollTop = 0;
  }

  /**
   * Hides both panels and the layer whichever was open. Opening a form calls it too, since help
   * left open by an earlier form would still be showing.
   */
  private hideHelp(): void {
    for (const id of [CAPA_IDS.generalHelp, CAPA_IDS.obsHelp, CAPA_IDS.headerLayer]) {
      const part = byId(id);
      if (part) part.hidden = true;
    }
  }
}

/**
 * A help caption whose "#####" stands for a button: the caption's parts pass the sanitizer, the
 * button is an element of our own built between them.
 */
function helpLineWithButton(target: HTMLElement, text: string, buttonText: string): void {
  // With "Tap ##### now" the parts are "Tap " and " now", with the button between them. Only the
  // first mark is replaced; a further one would remain as text.
  const at = text.indexOf(NAME_MARK);
  if (at < 0) {
    setCaptionMarkup(target, text);
    return;
  }
  const before = el('span');
  const after = el('span');
  // The two parts are parsed separately, so a tag opened before the mark does not reach past it.
  setCaptionMarkup(before, text.slice(0, at));
  setCaptionMarkup(after, text.slice(at + NAME_MARK.length));
  const button = el('span', { class: 'capa-help-button', attrs: { 'aria-hidden': 'true' } }, asText(buttonText));
  target.replaceChildren(before, button, after);
}

/** The form's entry for the registry: constructing it opens the form. */
export function openCAPA(mode: CapaFormMode, cardID: string, siteList: unknown[], from: CapaFormOrigin): void {
  // The object is not kept here; the handlers and callbacks it registers hold on to it for as long
  // as they are needed.
  new CAPA(mode, cardID, siteList, from);
}
