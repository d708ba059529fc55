// The general tab of a card: set-up, site, observers, area, sub-area, shift, custom fields, the
// numbers and the general comments; Continue checks them and hands the card to the checklist
// tab. The profile files are read once per opening and every cascade runs from what was read,
// so a list always follows the choices now on screen. The container persists: each opening
// resets what an earlier card left and rebinds the controls to itself.
import { onResetAppState } from '../base/appstate';
import { byIdWithin, el, listen } from '../base/dom';
import { flags } from '../base/flags';
import { DisposableStore, type Disposable } from '../base/lifecycle';
import { getTimeStamp } from '../base/text';
import { trace } from '../base/trace';
import { asText, isTrue, sameCode } from '../base/values';
import { hideActivity, showAlert, showConfirm } from '../core/dialogs';
import { caption } from '../core/LANGUAGES/deflang';
import { QVManager } from '../core/qvmanager';
import { lookup, notAvailableText, type CardRecord } from '../core/registry';
import { device } from '../platform/device';
import { CardElements } from '../shell/forms/cardelements';
import { customDropdown, type CustomDropdown, type PickerID } from '../shell/forms/customdropdown';
import { enterScreen, scopeOf, type ScreenScope } from '../shell/screens';
import { showDashboard } from '../shell/home';
import { objmasterCard } from '../storage/cardlist';
import { cardHandover } from '../storage/handover';
import { startNewEntry } from './cardstore';
import { buildGeneralText, readGeneralText, type CardHeader } from './generaltext';
import { headerProblem, type HeaderForm } from './header';
import {
  customFields,
  entriesWithIds,
  idsOfSite,
  mappedSetups,
  namedEntries,
  observerEntries,
  readOpeningFiles,
  setupMapEntries,
  siteIdsOfSetup,
  subareaMap,
  type CustomField,
  type ListEntry,
  type ObserverEntry,
  type OpeningFiles,
} from './profilefiles';
import { chooseValue, chosenOf, fillSelect, placeholderOption } from './selects';
import { fillEditLists } from './editlists';
import { BOXES, captionOr, CONTAINER, setGeneralCaptions } from './generalcaptions';

export { CONTAINER };

const CONTENT = 'divlayoutOfflineObservation';
const OBSERVER_INPUT = 'observerSearchField';
const PICKER_ID = 'obslistClone';

const SELECTS = {
  setup: 'appStageObservationEntry_checklist',
  site: 'appStageObservationEntry_site',
  area: 'appStageObservationEntry_area',
  shift: 'appStageObservationEntry_shift',
} as const;


const byId = byIdWithin(CONTAINER);

function select(id: string): HTMLSelectElement | null {
  return byId<HTMLSelectElement>(id);
}

function subareaSelect(): HTMLSelectElement | null {
  return document.querySelector<HTMLSelectElement>(`#${CONTAINER} .subarea-strip select.obs-subarea-dropdown`);
}

function box(id: keyof typeof BOXES): HTMLInputElement | null {
  return byId<HTMLInputElement>(id);
}

function subareasOn(): boolean {
  return isTrue(QVManager.appVars.enablesubarea);
}

function commentsOn(): boolean {
  return sameCode(QVManager.appVars.enablechklstcmts, 1);
}

function today(): string {
  return getTimeStamp().slice(0, 10);
}

/** The general tab's latest opening; its state lasts until the next opening. */
let current: GeneralTab | null = null;

/** The opening on screen, for the tab's edit mode and tests. */
export function currentGeneralTab(): GeneralTab | null {
  return current;
}

/** Change handler of the set-up select: the site list follows the chosen set-up. */
export function onchangeChececklist(): void {
  current?.setupChanged();
}

/** Change handler of the site select: the area and shift lists follow the chosen site. */
export function onchangeSite(): void {
  current?.siteChanged();
}

/** One opening of the general tab. */
export class GeneralTab {
  private readonly scope: ScreenScope;
  /** The listeners of the current entry into the screen; bound again when the user comes back. */
  private attached: DisposableStore | null = null;
  private files: OpeningFiles | null = null;
  /** Area ID to its sub-areas, from "subareas.txt". */
  private subareaListObser: Record<string, ListEntry[]> = {};
  private picker: CustomDropdown | null = null;
  /** The site's observers in file order. */
  private observers: ObserverEntry[] = [];
  /** The chosen observers' IDs: the picker writes its choice here at Done. */
  private readonly chosenObservers: PickerID[] = [];
  /** The IDs to choose when the observer list arrives. */
  editCardObserverList: string[] = [];
  userDefFieldList: CustomField[] = [];
  /** The chosen option per custom field, by position: a stored card's choices. */
  selectedcustomFieldsList: string[] = [];
  /** New card, or a stored card shown in edit mode. */
  mode: 'new' | 'stored' = 'new';
  /** The stored card in edit mode: {filename, details: {card1}}. */
  editCardDetails: CardRecord | null = null;

  constructor(private readonly checklistID?: string) {
    this.scope = enterScreen(CONTAINER);
    if (!flags.isAndroid) this.scope.fingerScroll(CONTENT);
  }

  /** The observer list as the card reads it: every observer with its position and whether chosen. */
  get observerListArray(): (ObserverEntry & { index: number; isSelected: boolean })[] {
    return this.observers.map((o, index) => ({ ...o, index, isSelected: this.chosenObservers.some((id) => sameCode(id, o.OBSID)) }));
  }

  private isCurrent(): boolean {
    return current === this && this.scope.active;
  }

  /** What every opening starts with: an empty tab of the mode's buttons, captions and strips. */
  private prepare(mode: 'new' | 'stored', requestShown: boolean): void {
    const content = byId(CONTENT);
    if (content) content.scrollTop = 0;
    setGeneralCaptions();
    for (const row of document.querySelectorAll(`#${CONTAINER} .user-def-field-strip`)) row.remove();
    for (const row of document.querySelectorAll<HTMLElement>(`#${CONTAINER} .comment-strip`)) row.hidden = !commentsOn();
    this.hideHelp();
    const updateRequest = byId('updateRequestBtn');
    if (updateRequest) updateRequest.hidden = !requestShown;
    document.getElementById(PICKER_ID)?.remove();
    this.buildObserverStrip();
    for (const id of [SELECTS.setup, SELECTS.site]) select(id)?.classList.toggle('disabledDiv', mode === 'stored');
    this.showMode(mode);
    const note = document.querySelector<HTMLElement>(`#${CONTAINER} .qv-usernoobs-note`);
    if (note) note.hidden = !sameCode(QVManager.authInfo.usertype, '0');
    this.buildSubareaRow();
  }

  /** Opens the tab for a new card. */
  open(): void {
    this.editCardObserverList = [asText(QVManager.authInfo.userid)];
    this.selectedcustomFieldsList = [];
    startNewEntry();
    this.prepare('new', false);
    readOpeningFiles(subareasOn(), this.scope.guard((files) => {
      if (this.isCurrent()) this.filesArrived(files);
    }));
    this.ClearControls();
    this.attach();
    hideActivity();
  }

  /** Opens the tab in edit mode: every field from the stored card, the set-up and site locked. */
  openStored(card: CardRecord): void {
    this.editCardDetails = card;
    const card1 = card.details.card1;
    const status = card1['cardstatus'];
    this.prepare('stored', sameCode(status, '2') || sameCode(status, '3'));
    this.editCardObserverList = asText(card1['mobsid']).split('|').filter((id) => id.trim() !== '');
    this.selectedcustomFieldsList = asText(card1['customfields']).split('|');
    for (const key of ['sc', 'usc']) {
      if (typeof card1[key] === 'string') card1[key] = card1[key].replaceAll('&quot;', '"');
    }
    for (const [id, key] of Object.entries(BOXES) as [keyof typeof BOXES, string][]) {
      const input = box(id);
      if (input) input.value = asText(card1[key]);
    }
    for (const id of Object.values(SELECTS)) select(id)?.replaceChildren();
    const siteName = asText(objmasterCard.masterCard.find((e) => e.ID === card.filename)?.site);
    readOpeningFiles(subareasOn(), this.scope.guard((files) => {
      if (this.isCurrent()) this.storedFilesArrived(files, card1, siteName);
    }));
    this.attach();
    hideActivity();
  }

  /** The card's lists, observers, custom fields and sub-area, all in the step that fills them. */
  private storedFilesArrived(files: OpeningFiles, card1: Record<string, unknown>, siteName: string): void {
    this.files = files;
    this.subareaListObser = subareaMap(files.subareas);
    fillEditLists(files, card1, { setup: select(SELECTS.setup), site: select(SELECTS.site), area: select(SELECTS.area), shift: select(SELECTS.shift) }, siteName);
    this.loadObservers(observerEntries(files.observers));
    this.buildCustomFields(customFields(files.userdeffields) ?? []);
    this.refillSubareas(asText(card1['subareaid']).trim());
  }

  private bindTaps(scope: ScreenScope): void {
    scope.onTap(byId('app_observationentryStartBtn'), () => this.saveObservationLists());
    scope.onTap(byId('app_observationentryupdateBtn'), () => this.UpdateObservationLists());
    scope.onTap(byId('updateRequestBtn'), () => this.updateRequestHandler());
    scope.onTap(byId('divhomebtnobservation'), () => this.goHome());
    scope.onTap(byId('divobshelpico'), () => this.showHelp());
    scope.onTap(byId('divObsHelpOverlay'), () => this.hideHelp());
    scope.onTap(byId('divObsHelpBand'), () => this.hideHelp());
  }

  /** Binds what the screen listens to for this entry (controls, network); at the opening and on the way back. */
  private attach(): void {
    this.attached?.dispose();
    const store = new DisposableStore();
    this.attached = store;
    const scope = scopeOf(CONTAINER);
    if (!scope) {
      store.dispose();
      return;
    }
    scope.add(store);
    this.bindTaps(scope);
    const on = (target: HTMLElement | null, type: string, fn: () => void): void => {
      if (target) store.add(listen(target, type, fn));
    };
    if (this.mode === 'new') {
      on(select(SELECTS.setup), 'change', () => this.setupChanged());
      on(select(SELECTS.site), 'change', () => this.siteChanged());
    }
    on(select(SELECTS.area), 'change', () => this.refillSubareas());
    // Focus opens the picker as a tap on the field does (the picker binds the tap itself).
    on(byId(OBSERVER_INPUT), 'focus', () => this.picker?.open());
    if (this.mode === 'new') this.registerNetwork(store);
  }

  /** "offline" dims the logout icon, "online" lifts it; each listener ends after its first event. */
  private registerNetwork(store: DisposableStore): void {
    const once = (event: 'online' | 'offline', fn: () => void): void => {
      const sub: Disposable = store.add(
        device().network.on(event, () => {
          store.delete(sub);
          fn();
        }),
      );
    };
    once('offline', () => byId('divObservationLogout')?.classList.add('disabledli'));
    once('online', () => byId('divObservationLogout')?.classList.remove('disabledli'));
  }

  private showMode(mode: 'new' | 'stored'): void {
    this.mode = mode;
    const newButtons = byId('continuebtn');
    const storedButtons = byId('obserUpdatecontainner');
    if (newButtons) newButtons.hidden = mode !== 'new';
    if (storedButtons) storedButtons.hidden = mode !== 'stored';
  }

  /** Puts the set-up, site, area and shift selects on their first option and empties the five boxes. */
  ClearControls(): void {
    for (const id of Object.values(SELECTS)) {
      const s = select(id);
      if (s && s.options.length > 0) s.selectedIndex = 0;
    }
    for (const id of Object.keys(BOXES) as (keyof typeof BOXES)[]) {
      const input = box(id);
      if (input) input.value = '';
    }
  }

  // ---- observer strip ----

  private buildObserverStrip(): void {
    this.picker?.destroy();
    this.picker = null;
    this.observers = [];
    this.chosenObservers.splice(0);
    const slot = document.querySelector(`#${CONTAINER} .observer-strip-slot`);
    if (!slot) return;
    const input = CardElements.buildInputElement({ id: OBSERVER_INPUT, type: 'text', readonly: true, placeholder: 'Search Observer' });
    const strip = CardElements.buildCustomDropdownElement('user', captionOr('LBLOBSERVER', 'Observers'), [], '', input, 'observer-strip');
    strip.querySelector('.capa-obslist-cancelbtn')?.setAttribute('id', 'obslistCancelBtn');
    strip.querySelector('.capa-obslist-donebtn')?.setAttribute('id', 'obslistDoneBtn');
    strip.hidden = true;
    slot.replaceChildren(strip);
  }

  private loadObservers(list: ObserverEntry[]): void {
    const strip = document.querySelector<HTMLElement>(`#${CONTAINER} .observer-strip`);
    if (!strip) return;
    this.observers = list;
    this.chosenObservers.splice(0, this.chosenObservers.length, ...this.editCardObserverList);
    // The picker's overlay is a copy of the strip as it is now: shown, not hidden.
    strip.hidden = false;
    this.picker = customDropdown(strip, {
      type: 'user',
      container: CONTENT,
      list,
      id: PICKER_ID,
      inputID: OBSERVER_INPUT,
      selectedList: this.chosenObservers,
      overlayClass: 'obs-clone-container',
      movedIds: ['obslistDoneBtn', 'obslistCancelBtn'],
    });
    strip.hidden = list.length === 0;
  }

  // ---- lists and cascades ----

  private filesArrived(files: OpeningFiles): void {
    this.files = files;
    this.subareaListObser = subareaMap(files.subareas);
    const single = { placeholder: true, singleEntry: true };
    const sites = namedEntries(files.sites, 'sites');
    const siteSelect = select(SELECTS.site);
    if (sites && siteSelect) fillSelect(siteSelect, sites, single);
    const areas = namedEntries(files.areas, 'areas');
    if (areas) this.fillAreas(areas);
    const shifts = namedEntries(files.shifts, 'shift');
    const shiftSelect = select(SELECTS.shift);
    if (shifts && shiftSelect) fillSelect(shiftSelect, shifts, single);
    this.siteChanged();
    this.fillSetups(files);
    this.loadObservers(observerEntries(files.observers));
    const fields = customFields(files.userdeffields);
    if (!files.userdeffields.found) trace('Failed to retrieve user defined fields');
    this.buildCustomFields(fields ?? []);
    this.refillSubareas();
  }

  private fillSetups(files: OpeningFiles): void {
    const setups = namedEntries(files.setups, 'checklistsetup');
    const setupSelect = select(SELECTS.setup);
    if (!setups || !setupSelect) return;
    if (!files.setupMap.found) {
      showAlert('map Fail');
      return;
    }
    const map = setupMapEntries(files.setupMap);
    if (!map) return;
    fillSelect(setupSelect, mappedSetups(setups, map), { placeholder: true, singleEntry: true, choose: this.checklistID });
    this.setupChanged();
  }

  /** The site list follows the chosen set-up: the sites the set-up map gives it. */
  setupChanged(): void {
    const files = this.files;
    const setupID = select(SELECTS.setup)?.value ?? '';
    const siteSelect = select(SELECTS.site);
    if (!files || setupID === '' || !siteSelect) return;
    if (!files.setupMap.found) {
      showAlert('mapchecklistfail');
      return;
    }
    const map = setupMapEntries(files.setupMap);
    const sites = namedEntries(files.sites, 'sites');
    if (!map || !sites) return;
    const matching = entriesWithIds(sites, siteIdsOfSetup(map, setupID));
    fillSelect(siteSelect, matching, { placeholder: matching.length === 0, singleEntry: false });
    this.siteChanged();
  }

  /** The area and shift lists follow the chosen site: those the site map gives it. */
  siteChanged(): void {
    const files = this.files;
    const siteID = select(SELECTS.site)?.value ?? '';
    if (!files || siteID === '') return;
    const areaIDs = idsOfSite(files.siteMap, 'areas', siteID);
    const shiftIDs = idsOfSite(files.siteMap, 'shifts', siteID);
    const areas = namedEntries(files.areas, 'areas');
    const shifts = namedEntries(files.shifts, 'shift');
    if (areas && areaIDs) this.fillAreas(entriesWithIds(areas, areaIDs));
    const shiftSelect = select(SELECTS.shift);
    if (shifts && shiftIDs && shiftSelect) fillSelect(shiftSelect, entriesWithIds(shifts, shiftIDs), { placeholder: true, singleEntry: true });
  }

  /** Every fill of the area list refills the sub-areas, so they always belong to the chosen area. */
  private fillAreas(areas: ListEntry[]): void {
    const areaSelect = select(SELECTS.area);
    if (!areaSelect) return;
    fillSelect(areaSelect, areas, { placeholder: true, singleEntry: true });
    this.refillSubareas();
  }

  private buildSubareaRow(): void {
    document.querySelector(`#${CONTAINER} .subarea-strip`)?.remove();
    if (!subareasOn()) return;
    const dropdown = CardElements.buildDropdown({ blankOption: true, key: 'NAME', value: 'ID', list: [], dropdownClass: 'obs-subarea-dropdown' });
    // The placeholder carries the empty value, as every refill's does: it is never a choice.
    dropdown.replaceChildren(placeholderOption());
    const label = captionOr('LBLSUBAREANAME', 'Subarea');
    dropdown.setAttribute('aria-label', label);
    const row = CardElements.buildElementRibbon(label, dropdown, 'subarea-strip');
    document.querySelector(`#${CONTAINER} .capa-element-ribbon.area`)?.after(row);
  }

  /**
   * Fills the sub-area list with the chosen area's sub-areas (the placeholder alone without an
   * area); `choose` is chosen when it is among them. New cards take a single sub-area by itself.
   */
  refillSubareas(choose?: string): void {
    const target = subareaSelect();
    if (!target) return;
    const areaID = select(SELECTS.area)?.value ?? '';
    const entries = areaID === '' ? [] : (this.subareaListObser[areaID] ?? []);
    fillSelect(target, entries, { placeholder: true, singleEntry: this.mode === 'new', choose });
  }

  // ---- custom fields ----

  private buildCustomFields(fields: CustomField[]): void {
    this.userDefFieldList = fields;
    const lengthRow = document.querySelector(`#${CONTAINER} .length-strip`);
    if (!lengthRow) return;
    fields.forEach((field, position) => {
      const dropdown = el('select', 'qv-udf-dropdown skn_observationIPFieldDDStyle');
      dropdown.setAttribute('aria-label', field.name);
      fillSelect(dropdown, field.options, {
        placeholder: true,
        placeholderValue: '0',
        singleEntry: this.mode === 'new',
        choose: this.selectedcustomFieldsList[position],
      });
      lengthRow.before(CardElements.buildElementRibbon(field.name, dropdown, 'user-def-field-strip custom-field'));
    });
  }

  // ---- Continue ----

  private readForm(): HeaderForm & { names: { setup: string; site: string; area: string } } {
    const setup = chosenOf(select(SELECTS.setup));
    const site = chosenOf(select(SELECTS.site));
    const area = chosenOf(select(SELECTS.area));
    const values = [...document.querySelectorAll<HTMLSelectElement>(`#${CONTAINER} .user-def-field-strip select`)].map((s) => s.value || '0');
    const text = (id: keyof typeof BOXES): string => box(id)?.value ?? '';
    return {
      setupID: setup.value,
      siteID: site.value,
      areaID: area.value,
      subareaID: subareasOn() ? chosenOf(subareaSelect()).value : '',
      shiftID: chosenOf(select(SELECTS.shift)).value,
      length: text('length'),
      contacted: text('peoplecontacted'),
      observed: text('peopleobserved'),
      observerIDs: this.observerListArray.filter((o) => o.isSelected).map((o) => o.OBSID),
      customFields: this.userDefFieldList.map((f, i) => ({ name: f.name, mandatory: f.mandatory, value: values[i] ?? '0' })),
      names: { setup: setup.text, site: site.text, area: area.text },
    };
  }

  private header(form: HeaderForm, obsdate: string): CardHeader {
    const comments = commentsOn();
    return {
      setid: form.setupID,
      siteid: form.siteID,
      obsid: asText(QVManager.authInfo.userid),
      obsdate,
      arid: form.areaID,
      subareaid: form.subareaID,
      shid: form.shiftID,
      mobsid: form.observerIDs.join('|'),
      customfields: form.customFields.map((f) => f.value).join('|'),
      len: form.length,
      pc: form.contacted,
      po: form.observed,
      sc: comments ? (box('SafeComment')?.value ?? '') : '',
      usc: comments ? (box('unsafecomment')?.value ?? '') : '',
    };
  }

  /** Continue of a new card: the checks, then the card and its general text to the checklist tab. */
  saveObservationLists(): void {
    const form = this.readForm();
    const problem = headerProblem(form);
    if (problem !== null) {
      showAlert(problem);
      return;
    }
    const header = this.header(form, today());
    const card: CardRecord = { filename: '', details: { card1: { cardid: '0', cardstatus: '1', ...header } } };
    const generalText = buildGeneralText(header);
    Object.assign(cardHandover, {
      observationDataObj: card,
      observationAppData: generalText,
      appSetupName: form.names.setup,
      appSiteName: form.names.site,
      appAreaName: form.names.area,
    });
    const make = lookup('MainObservationEntry');
    if (!make) {
      showAlert(notAvailableText('The checklist of a card'));
      return;
    }
    make().getAppGetcardetails(form.setupID, generalText, form.names.setup, form.names.area, form.names.site, card);
  }

  /** Continue of a stored card: the same checks; the card's header changes only once they pass. */
  UpdateObservationLists(): void {
    const card = this.editCardDetails;
    if (!card) return;
    const form = this.readForm();
    const problem = headerProblem(form);
    if (problem !== null) {
      showAlert(problem);
      return;
    }
    const card1 = card.details.card1;
    const header = this.header(form, today());
    const generalText = buildGeneralText(header, {
      cardid: card1['cardid'],
      cardstatus: card1['cardstatus'],
      updatereq: card1['updatereq'],
      resubmit: card1['resubmit'],
    });
    // The date and observer stay the card's; members of switched-off parts stay as stored.
    const { obsdate: _date, obsid: _observer, sc, usc, subareaid, ...changed } = header;
    const before = card1['customfields'];
    // Custom fields left as they were keep their stored form (an empty value for none).
    const sameFields = asText(card1['customfields']).split('|').map((v) => v || '0').join('|') === changed.customfields;
    Object.assign(card1, changed, commentsOn() ? { sc, usc } : {}, subareasOn() ? { subareaid } : {});
    if (sameFields) card1['customfields'] = before;
    const make = lookup('MainObservationEntry');
    if (!make) {
      showAlert(notAvailableText('The checklist of a card'));
      return;
    }
    make().updateSync(generalText, card);
  }

  /** Update Request of a stored card: the header checks of a request, then the update-request screen. */
  updateRequestHandler(): void {
    const card = this.editCardDetails;
    if (!card) return;
    const problem = headerProblem(this.readForm(), true);
    if (problem !== null) {
      showAlert(problem);
      return;
    }
    const open = lookup('UpdateRequest');
    if (!open) {
      showAlert(notAvailableText('The update request screen'));
      return;
    }
    open(card);
  }

  /** Back from the checklist tab: the selects and boxes from the general text; nothing else changes. */
  putBack(generalText: string): void {
    const data = readGeneralText(generalText);
    if (!data) {
      // The tab shows its fields as they are, and its controls work.
      trace('the general text cannot be read');
      if (current === this) this.attach();
      return;
    }
    const area = select(SELECTS.area);
    const areaBefore = area?.value;
    const pairs: [string, string][] = [
      [SELECTS.setup, 'setid'],
      [SELECTS.site, 'siteid'],
      [SELECTS.area, 'arid'],
      [SELECTS.shift, 'shid'],
    ];
    for (const [id, key] of pairs) {
      const s = select(id);
      if (s) chooseValue(s, asText(data[key]));
    }
    if (area && area.value !== areaBefore) this.refillSubareas();
    for (const [id, key] of Object.entries(BOXES) as [keyof typeof BOXES, string][]) {
      const input = box(id);
      const value = asText(data[key]);
      if (input) input.value = value;
    }
    if (current === this) this.attach();
  }

  // ---- Home and help ----

  private goHome(): void {
    showConfirm(caption('ALTDATAENTRYDASHBOARDLOSSDATA'), (button) => {
      if (button === 1) showDashboard();
    });
  }

  private showHelp(): void {
    const overlay = byId('divObsHelpOverlay');
    const band = byId('divObsHelpBand');
    if (overlay) overlay.hidden = false;
    if (band) band.hidden = false;
    const content = byId(CONTENT);
    if (content) content.scrollTop = 0;
  }

  private hideHelp(): void {
    const overlay = byId('divObsHelpOverlay');
    const band = byId('divObsHelpBand');
    if (overlay) overlay.hidden = true;
    if (band) band.hidden = true;
  }

  /** Ends what this opening holds (a newer opening replaces it). */
  dispose(): void {
    this.attached?.dispose();
    this.attached = null;
    this.picker?.destroy();
    this.picker = null;
  }
}

/** The general tab's object: made anew for every opening, and by the checklist tab for its Back. */
export class ObservationEntry {
  /** Opens the tab for a new card, with `checklistID` as the set-up to choose when it is offered. */
  observationentryIntialize(checklistID?: string): void {
    current?.dispose();
    current = new GeneralTab(checklistID);
    current.open();
  }

  /** A stored card opened for editing: its update-request screen, or the general tab in edit mode. */
  getSynData(fileName: string, details: CardRecord['details']): void {
    const card1 = details.card1;
    for (const key of ['updatereq', 'resubmit']) if (!Array.isArray(card1[key])) card1[key] = [];
    const card: CardRecord = { filename: fileName, details };
    const status = card1['cardstatus'];
    const open = lookup('UpdateRequest');
    if ((sameCode(status, '2') || sameCode(status, '3')) && open) open(card);
    else this.buildGeneralTab(card);
  }

  /** The general tab in edit mode for the card in memory. */
  buildGeneralTab(card: CardRecord): void {
    current?.dispose();
    current = new GeneralTab();
    current.openStored(card);
  }

  /** Back from the checklist tab: puts the header back; the opening that built the tab stays. */
  getBackFromObservations(generalText: string): void {
    const scope = enterScreen(CONTAINER);
    if (!flags.isAndroid) scope.fingerScroll(CONTENT);
    current?.putBack(generalText);
  }
}

onResetAppState(() => {
  current = null;
});
