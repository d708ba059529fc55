// The profile screen: the one site and the areas, sub-areas and shifts the observer works in.
// It offers what the server allows this user, preselects the stored profile, stores the site's
// observers and custom fields, guards a change of site while the device holds cards, and saves
// the choice on the server and in the profile files. One object per opening; what an opening
// starts lives in its scope, and only the answer for the site now chosen is ever applied.
import { flags } from '../base/flags';
import { trace } from '../base/trace';
import { asText, isRecord, isSwitchOn, sameCode } from '../base/values';
import { device } from '../platform/device';
import { hideActivity, showActivity, showAlert, showConfirm } from '../core/dialogs';
import { caption } from '../core/LANGUAGES/deflang';
import { QVManager } from '../core/qvmanager';
import type { ProfileMode } from '../core/registry';
import { services } from '../SERVICES/webservices';
import { CardElements, makeOption } from '../shell/forms/cardelements';
import { customDropdown, type AreaSelection, type CustomDropdown } from '../shell/forms/customdropdown';
import { multiSelectDropdown } from '../shell/forms/multiselectdropdown';
import { screenScope, showScreen, type ScreenScope } from '../shell/screens';
import { onTap } from '../shell/taps';
import { fillFooterCaptions } from '../shell/footer';
import { touchScroll } from '../shell/touchscroll';
import { SITES_FILE } from '../storage/setupfiles';
import {
  emptyPreselection,
  getUnsyncedCardCount,
  loadMasterCard,
  profileSuccessarea,
  profileSuccesshifts,
  profileSuccesssites,
  selarea,
  selshift,
  selsite,
  sharedReadwrite,
  wipeAppDataKeeping,
  type IdItem,
} from '../storage/sharedlists';
import { areasWithSubareas, idNamesOf, idOf, subareaText, type NamedItem, type ShiftItem } from './lists';
import { addAppProfile, choiceIsValid, CUSTOM_FIELDS_FILE, installedVersion, notStored, OBSERVERS_FILE, SUBAREAS_FILE, type ProfileChoice } from './profilefiles';
import { openDashboard, ProfileRun, serverProfileTarget } from './restore';
import { profileState, restoreFailure } from './state';
import { FOOTER_IDS } from './template';

export const CONTAINER = 'divProfile';
const CONTENT = 'divlayoutProfile';
/** The session files a change of site keeps: the next start needs all three. */
const SESSION_FILES = ['login.txt', 'appvars.txt', 'lang.txt'] as const;
/** Rows a multiple-choice list shows before it scrolls. */
const LIST_ROWS = 5;

function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.querySelector<T>(`#${CONTAINER} #${id}`);
}

function select(id: 'site' | 'area' | 'shift'): HTMLSelectElement | null {
  return byId<HTMLSelectElement>(id);
}

/** The chosen options of a select as profile entries; the placeholder is no choice. */
function chosen(list: HTMLSelectElement | null): NamedItem[] {
  if (!list) return [];
  return [...list.options].filter((o) => o.selected && o.value !== '' && !o.disabled).map((o) => ({ ID: o.value, Name: o.text }));
}

function setText(id: string, text: string): void {
  const node = byId(id);
  if (node) node.textContent = text;
}

/** A caption without text leaves the template's own text. */
function setCaption(node: Element | null, key: string): void {
  const text = caption(key);
  if (node && text !== '') node.textContent = text;
}

function readInto(file: string, fill: (value: unknown) => void): Promise<void> {
  return new Promise((resolve) => {
    sharedReadwrite().retrieveJson(
      file,
      (value) => {
        fill(value);
        resolve();
      },
      () => resolve(),
    );
  });
}

export class Profile {
  private callFrom: ProfileMode | null = null;
  private scope: ScreenScope | null = null;
  /** Number of the area-and-shift request whose answer is awaited; earlier answers are dropped. */
  private fetchSeq = 0;
  private siteListFailed = false;
  private subareaPicker: CustomDropdown | null = null;
  /** Whether an answer belongs to the request now awaited. */
  private currentFetch: () => boolean = () => false;
  /** The choice sent with the last accepted save, which the profile files are written from. */
  private saved: ProfileChoice | null = null;
  /** The loads that follow a save or rebuild a profile. */
  restoreRun: ProfileRun | null = null;

  constructor() {
    if (!flags.isAndroid) touchScroll(CONTENT);
  }

  // ---- opening ----

  ProfileIntialize(mode: ProfileMode): void {
    this.callFrom = mode;
    const scope = screenScope(CONTAINER);
    this.scope = scope;
    showActivity();
    if (mode === 'FromLogin') {
      QVManager.configSettings = { isUserProfileUpdateReq: 0, profileLastUpdated: '', isLoginUpdateReq: 0 };
      // A stored profile goes on to the dashboard before anything is asked of the server.
      sharedReadwrite().retrieveJson(
        SITES_FILE,
        scope.guard(() => this.gobackdashboard()),
        scope.guard(() => {
          this.initialize(scope);
          this.showHome(false);
          showScreen(CONTAINER);
        }),
      );
      return;
    }
    this.initialize(scope);
    if (mode === 'dashboard') {
      showScreen(CONTAINER);
      const content = byId(CONTENT);
      if (content) content.scrollTop = 0;
    }
  }

  private initialize(scope: ScreenScope): void {
    profileState.isSiteChange = false;
    device().splash.hide();
    this.removeHelp();
    this.setCaptions();
    this.emptyLists();
    this.refreshHome();
    const preselected = this.readPreselection();
    this.requestSites(scope, preselected);
    onTap(byId('app_profileSubmitBtn'), () => this.saveLists());
    onTap(byId('divprofilehomebtn'), () => this.gobackdashboard());
    onTap(byId('divprofilehelp'), () => this.gotoHelp());
    onTap(byId('divhelp'), () => this.removeHelp());
    onTap(byId('divHelpTopLayout'), () => this.removeHelp());
    setText('appProfileStrip_firstName', asText(QVManager.authInfo.firstname));
    setText('appProfileStrip_lastName', asText(QVManager.authInfo.lastname));
    setText('appProfileStrip_siteUrl', asText(QVManager.appVars.actualurl));
    this.watchNetwork(scope);
    onTap(byId('selectAllArea'), (_el, ev) => this.selectAll(ev, 'area'));
    onTap(byId('selectAllShift'), (_el, ev) => this.selectAll(ev, 'shift'));
    const [site, area, shift] = [select('site'), select('area'), select('shift')];
    if (site) scope.listen(site, 'change', () => this.buildareashifts());
    if (area) {
      scope.listen(area, 'change', () => this.areaSelectHandler());
      scope.listen(area, 'mousedown', (ev) => this.toggleOption(ev));
    }
    if (shift) {
      scope.listen(shift, 'change', () => this.shiftSelectHandler());
      scope.listen(shift, 'mousedown', (ev) => this.toggleOption(ev));
    }
  }

  private setCaptions(): void {
    setCaption(byId('divprofheader'), 'LBLPROFILE');
    setCaption(byId('lblProfileFirstName'), 'LBLFIRSTNAME');
    setCaption(byId('lblProfileLastName'), 'LBLLASTNAME');
    setCaption(byId('lblProfileSite'), 'LBLSITE');
    setCaption(byId('lblProfileArea'), 'LBLAREA');
    setCaption(byId('lblProfileShift'), 'LBLSHIFT');
    setCaption(byId('selectAllArea')?.querySelector('span') ?? null, 'LBLSELECTALL');
    setCaption(byId('selectAllShift')?.querySelector('span') ?? null, 'LBLSELECTALL');
    setCaption(byId('lblProfileUrl'), 'LBLURL');
    setCaption(byId('app_profileSubmitBtn'), 'LBLSUBMIT');
    setCaption(byId('divLanguageHelp'), 'ALTTAPTOSELECT');
    fillFooterCaptions(FOOTER_IDS);
  }

  /** Nothing of an earlier visit's site shows while this one's answers are awaited. */
  private emptyLists(): void {
    for (const id of ['site', 'area', 'shift'] as const) select(id)?.replaceChildren();
    profileState.areaList = [];
    profileState.shiftList = [];
    this.setAllMark('area', false);
    this.setAllMark('shift', false);
    this.removeSubareaStrip();
    this.refreshSummaries();
  }

  /** The stored profile's site, areas, shifts and sub-areas, read before the answers are built. */
  private readPreselection(): Promise<void> {
    emptyPreselection();
    profileState.selectedSubareaList = {};
    return Promise.all([
      readInto(SITES_FILE, profileSuccesssites),
      readInto('areas.txt', profileSuccessarea),
      readInto('shifts.txt', profileSuccesshifts),
      this.getSelectedSubareaList(),
    ]).then(() => undefined);
  }

  /** Loads "subareas.txt" into the chosen sub-areas; {} when it is missing. */
  getSelectedSubareaList(): Promise<void> {
    return readInto(SUBAREAS_FILE, (value) => {
      profileState.selectedSubareaList = isRecord(value) ? (value as AreaSelection) : {};
    });
  }

  private requestSites(scope: ScreenScope, preselected: Promise<void>): void {
    this.siteListFailed = false;
    services.getArea(
      QVManager.appVars.companyid,
      QVManager.authInfo.userid,
      (answer) => {
        void preselected.then(scope.guard(() => this.ProfileSucessHandler(answer)));
      },
      scope.guard(() => {
        this.siteListFailed = true;
        hideActivity();
        showAlert(caption('ALTRETRIEVEFAILSITE'));
      }),
    );
  }

  // ---- Home, help, network ----

  /** Home shows while a profile is stored: a user with a working profile is never locked in here. */
  private refreshHome(): void {
    const scope = this.scope;
    if (!scope) return;
    sharedReadwrite().retrieveJson(
      SITES_FILE,
      scope.guard(() => this.showHome(true)),
      scope.guard(() => this.showHome(false)),
    );
  }

  private showHome(shown: boolean): void {
    const home = byId('divprofilehomebtn');
    if (!home) return;
    home.classList.toggle('displayhidehomeico', !shown);
    home.classList.toggle('displayprofilehomeico', shown);
  }

  gobackdashboard(): void {
    openDashboard();
  }

  gotoHelp(): void {
    const help = byId('divhelp');
    byId('divHelpTopLayout')?.classList.add('helpTopLayout');
    const content = byId(CONTENT);
    if (content) content.scrollTop = 0;
    if (!help) return;
    help.classList.add('help');
    // The hint points up at the site select, just below it.
    const target = select('site')?.getBoundingClientRect();
    if (target && target.height > 0) help.style.paddingTop = `${Math.max(0, target.bottom - help.getBoundingClientRect().top + 4)}px`;
  }

  removeHelp(): void {
    byId('divhelp')?.classList.remove('help');
    byId('divHelpTopLayout')?.classList.remove('helpTopLayout');
  }

  /** One pair of listeners per opening, ended with it; a site list lost offline is asked again online. */
  private watchNetwork(scope: ScreenScope): void {
    const network = device().network;
    const mark = (offline: boolean): void => {
      byId('app_profileSubmitBtn')?.classList.toggle('disabledli', offline);
      byId('divLogout')?.classList.toggle('disabledli', offline);
    };
    mark(!network.isOnline());
    scope.add(network.on('offline', () => mark(true)));
    scope.add(
      network.on('online', () => {
        mark(false);
        if (this.siteListFailed) {
          showActivity();
          this.requestSites(scope, Promise.resolve());
        }
      }),
    );
  }

  // ---- sites ----

  ProfileSucessHandler(answer: unknown): void {
    const sites = idNamesOf(isRecord(answer) ? answer['Sites'] : undefined);
    if (sites.length === 0) {
      hideActivity();
      this.pushListSites([]);
      selsite.site.splice(0);
      showAlert(caption('ALTNOSITE'));
      return;
    }
    this.pushListSites(sites);
    this.buildareashifts('onbind');
  }

  pushListSites(sites: readonly ShiftItem[]): void {
    const list = select('site');
    if (!list) return;
    const placeholder = makeOption(caption('LBLSELECT'), '');
    placeholder.selected = true;
    placeholder.disabled = true;
    placeholder.hidden = true;
    const options = document.createDocumentFragment();
    options.append(placeholder, ...sites.map((s) => makeOption(s.NAME, s.ID)));
    list.replaceChildren(options);
    const stored = sites.find((s) => selsite.site.some((p) => sameCode(idOf(p), s.ID.trim())));
    const pick = stored ?? sites[0];
    if (pick) list.value = pick.ID;
    profileState.siteIDexists = pick ? pick.ID : '';
    selsite.site.splice(0);
  }

  private siteValue(): string {
    return select('site')?.value ?? '';
  }

  /** Puts the site select back to the site on screen; set from code, it raises no change. */
  private putSiteBack(): void {
    const list = select('site');
    if (list) list.value = profileState.siteIDexists;
  }

  // ---- areas and shifts of a site ----

  /** After the site list ("onbind") the chosen site is fetched at once; a change by the user passes the guard first. */
  buildareashifts(from?: 'onbind'): void {
    showActivity();
    if (from === 'onbind') {
      this.fetchAreaShift(this.siteValue());
      return;
    }
    this.guardSiteChange(this.siteValue());
  }

  private fetchAreaShift(siteID: string): void {
    showActivity();
    const seq = ++this.fetchSeq;
    const scope = this.scope;
    // Only the answer for the site now chosen counts; a slower one for an earlier choice is dropped, files and all.
    const current = (): boolean => seq === this.fetchSeq && scope !== null && scope.active && this.siteValue() === siteID;
    this.currentFetch = current;
    services.getAreasShifts(
      QVManager.appVars.companyid,
      siteID,
      QVManager.authInfo.userid,
      (answer) => {
        if (current()) this.getAreaShiftsSucessHandler(answer);
      },
      () => {
        if (current()) this.areaShiftFailed();
      },
    );
  }

  /** No lists of another site stay on screen: Submit is refused until a site's lists arrive. */
  private areaShiftFailed(): void {
    this.clearAreaShift();
    hideActivity();
    showAlert(caption('ALTRETRIEVEFAILSITEBELONGS'));
  }

  private clearAreaShift(): void {
    profileState.areaList = [];
    profileState.shiftList = [];
    profileState.selectedSubareaList = {};
    selarea.area.splice(0);
    selshift.shift.splice(0);
    select('area')?.replaceChildren();
    select('shift')?.replaceChildren();
    this.setAllMark('area', false);
    this.setAllMark('shift', false);
    this.removeSubareaStrip();
    this.refreshSummaries();
  }

  getAreaShiftsSucessHandler(answer: unknown): void {
    if (!isRecord(answer)) {
      this.areaShiftFailed();
      return;
    }
    if ('Error' in answer) {
      this.clearAreaShift();
      hideActivity();
      showAlert(caption('ALTNOAREASHIFT'));
      return;
    }
    profileState.areaList = areasWithSubareas(answer['Areas'], answer['subareas']);
    profileState.shiftList = idNamesOf(answer['Shifts']);
    profileState.isAreaLoaded = false;
    profileState.isShiftLoaded = false;
    const customfields = answer['customfields'];
    if (Array.isArray(customfields) && customfields.length > 0) {
      sharedReadwrite().storeJson(CUSTOM_FIELDS_FILE, JSON.stringify(customfields), undefined, () => notStored(CUSTOM_FIELDS_FILE));
    }
    const observers = answer['observers'];
    if (Array.isArray(observers) && observers.length > 0) {
      const current = this.currentFetch;
      sharedReadwrite().storeJson(
        OBSERVERS_FILE,
        JSON.stringify(observers),
        () => {
          if (current()) this.observerStoreSuccessHandler();
        },
        () => {
          notStored(OBSERVERS_FILE);
          if (current()) this.observerStoreSuccessHandler();
        },
      );
      return;
    }
    hideActivity();
    showAlert(caption('ALTNOOBSERVERS'));
    this.observerStoreSuccessHandler();
  }

  observerStoreSuccessHandler(): void {
    this.pushListArea();
    this.pushListShift();
  }

  pushListArea(): void {
    this.fill(select('area'), profileState.areaList, selarea.area);
    this.areaSelectHandler();
    selarea.area.splice(0);
  }

  pushListShift(): void {
    this.fill(select('shift'), profileState.shiftList, selshift.shift);
    this.shiftSelectHandler();
    selshift.shift.splice(0);
  }

  /** Fills a multiple choice off the page and puts it in in one step; stored IDs are chosen. */
  private fill(list: HTMLSelectElement | null, items: readonly ShiftItem[], preselect: readonly IdItem[]): void {
    if (!list) return;
    const options = document.createDocumentFragment();
    if (!flags.isAndroid) {
      const group = document.createElement('optgroup');
      group.disabled = true;
      group.hidden = true;
      options.append(group);
    }
    const wanted = new Set(preselect.map((p) => idOf(p)));
    for (const item of items) {
      const option = makeOption(item.NAME, item.ID);
      option.selected = wanted.has(item.ID.trim());
      options.append(option);
    }
    list.replaceChildren(options);
    list.size = Math.min(Math.max(items.length, 2), LIST_ROWS);
  }

  /** A tap on an option adds it to the choice or takes it out, as a touch user expects of a list. */
  private toggleOption(ev: MouseEvent): void {
    const option = ev.target;
    if (!(option instanceof HTMLOptionElement) || option.disabled) return;
    const list = option.closest('select');
    if (!list) return;
    ev.preventDefault();
    option.selected = !option.selected;
    list.focus();
    list.dispatchEvent(new Event('change', { bubbles: true }));
  }

  areaSelectHandler(): void {
    this.markAll('area');
    profileState.isAreaLoaded = true;
    this.summary('area');
    this.buildSubareaList();
    if (profileState.isShiftLoaded) hideActivity();
  }

  shiftSelectHandler(): void {
    this.markAll('shift');
    profileState.isShiftLoaded = true;
    this.summary('shift');
    if (profileState.isAreaLoaded) hideActivity();
  }

  private allBox(kind: 'area' | 'shift'): HTMLElement | null {
    return byId(kind === 'area' ? 'selectAllArea' : 'selectAllShift');
  }

  private setAllMark(kind: 'area' | 'shift', on: boolean): void {
    const box = this.allBox(kind);
    if (!box) return;
    box.classList.toggle('checked', on);
    box.setAttribute('aria-checked', String(on));
    const input = box.querySelector('input');
    if (input) input.checked = on;
  }

  private markAll(kind: 'area' | 'shift'): void {
    const options = this.realOptions(kind);
    this.setAllMark(kind, options.length > 0 && options.every((o) => o.selected));
  }

  private realOptions(kind: 'area' | 'shift'): HTMLOptionElement[] {
    return [...(select(kind)?.options ?? [])].filter((o) => !o.disabled);
  }

  private summary(kind: 'area' | 'shift'): void {
    const list = select(kind);
    if (list) multiSelectDropdown(list);
  }

  private refreshSummaries(): void {
    this.summary('area');
    this.summary('shift');
  }

  /** The mark decides: off chooses every option, on chooses none. */
  private selectAll(ev: Event, kind: 'area' | 'shift'): void {
    // The label's own click on its hidden box would be the same tap again.
    if (ev.target instanceof HTMLInputElement) return;
    if (ev.cancelable) ev.preventDefault();
    const box = this.allBox(kind);
    if (!box) return;
    const on = !box.classList.contains('checked');
    this.setAllMark(kind, on);
    for (const o of this.realOptions(kind)) o.selected = on;
    this.summary(kind);
    if (kind === 'area') this.buildSubareaList();
  }

  // ---- sub-areas ----

  private removeSubareaStrip(): void {
    this.subareaPicker?.destroy();
    this.subareaPicker = null;
    for (const strip of document.querySelectorAll(`#${CONTAINER} .capa-element-ribbon.subarea-strip`)) strip.remove();
  }

  /** Rebuilds the sub-area strip for the chosen areas: a kept area keeps its pick, a newly chosen one takes all. */
  buildSubareaList(): void {
    this.removeSubareaStrip();
    if (!isSwitchOn(QVManager.appVars.enablesubarea)) return;
    const before = profileState.selectedSubareaList;
    const next: AreaSelection = {};
    const areas = chosen(select('area'))
      .map((c) => profileState.areaList.find((a) => a.ID === c.ID))
      .filter((a) => a !== undefined);
    for (const area of areas) {
      const kept = Object.prototype.hasOwnProperty.call(before, area.ID) ? before[area.ID] : undefined;
      next[area.ID] = Array.isArray(kept) ? kept.map(idOf) : area.subareas.map((s) => s.ID);
    }
    profileState.selectedSubareaList = next;
    const input = CardElements.buildInputElement({
      id: 'profileSubareaSearchField',
      type: 'text',
      readonly: true,
      placeholder: caption('LBLSUBAREANAME'),
    });
    const strip = CardElements.buildMultilevelDropdown({
      class: 'subarea-strip',
      selectlbl: caption('LBLAREA'),
      titlelbl: caption('LBLSUBAREANAME'),
      input,
      pretext: caption('LBLSUBAREAPLACEHOLDER'),
    });
    byId('proAreamaindiv')?.after(strip);
    this.subareaPicker = customDropdown(strip, {
      type: 'multilevel-dropdown',
      editable: true,
      container: CONTENT,
      id: 'profileSubareaClone',
      inputID: 'profileSubareaSearchField',
      list: areas,
      selectedList: next,
    });
  }

  // ---- save ----

  /** The choice on screen, with the sub-areas as the save sends them. */
  private choiceOnScreen(): ProfileChoice {
    return {
      sites: chosen(select('site')),
      areas: chosen(select('area')),
      shifts: chosen(select('shift')),
      areaList: profileState.areaList,
      subareas: profileState.selectedSubareaList,
    };
  }

  saveLists(): void {
    const choice = this.choiceOnScreen();
    if (!choiceIsValid(choice)) return;
    const subareasOn = isSwitchOn(QVManager.appVars.enablesubarea);
    if (subareasOn && isSwitchOn(QVManager.appVars.issubareamandatory)) {
      const missing = Object.values(choice.subareas).some((ids) => !Array.isArray(ids) || ids.length === 0);
      if (missing) {
        hideActivity();
        showAlert(caption('ALTNOSUBAREASELECTED'));
        return;
      }
    }
    showActivity();
    const app = device().app;
    void Promise.all([installedVersion(), app.deviceId().catch(() => '')]).then(([appversion, deviceid]) => {
      const profile = {
        userid: QVManager.authInfo.userid,
        appversion,
        apptype: flags.isAndroid ? '1' : '2',
        deviceid,
        siteid: choice.sites[0]!.ID,
        areaid: choice.areas.map((a) => a.ID).join(','),
        shiftid: choice.shifts.map((s) => s.ID).join(','),
        subareaid: subareasOn ? subareaText(choice.subareas, choice.areas.map((a) => a.ID)) : '',
      };
      // A save is a write chain: its answers are handled whether or not the screen is still shown.
      services.insertUserProfile(
        profile,
        (answer) => this.insertProfileSuccess(answer, choice),
        () => this.insertProfileFail(),
      );
    });
  }

  private insertProfileSuccess(answer: unknown, choice: ProfileChoice): void {
    if (!isRecord(answer) || !sameCode(answer['PROFILESTATUS'], '1')) {
      this.insertProfileFail();
      return;
    }
    this.saved = choice;
    const site = choice.sites[0]!;
    const target = { siteID: site.ID, siteName: site.Name, areaIDs: choice.areas.map((a) => a.ID), shiftIDs: choice.shifts.map((s) => s.ID), subareaid: '' };
    if (profileState.isSiteChange) {
      this.restoreRun = new ProfileRun('siteChange', target, () => this.addAppProfile());
      this.restoreRun.start();
    } else if (this.callFrom === 'FromProfile') {
      this.restoreRun = new ProfileRun('setupRefresh', target, () => this.addAppProfile());
      this.restoreRun.start();
    } else {
      this.addAppProfile();
    }
  }

  private insertProfileFail(): void {
    hideActivity();
    showAlert(caption('ALTSTOREPROFILEERROR'));
  }

  /** Writes the profile files from the choice the server accepted, and ends on the dashboard. */
  addAppProfile(): void {
    showActivity();
    addAppProfile(this.saved ?? this.choiceOnScreen());
  }

  // ---- change of site ----

  /**
   * A change of site is refused offline and while cards wait to be sent; with sent cards only it
   * asks, and Yes deletes the old site's data (the session files stay) before the new site is
   * fetched. An empty card list needs no guard.
   */
  private guardSiteChange(siteID: string): void {
    const refuse = (message: string): void => {
      this.putSiteBack();
      hideActivity();
      if (message) showAlert(message);
    };
    if (siteID === '') {
      hideActivity();
      return;
    }
    if (!device().network.isOnline()) {
      refuse(caption('ALTNETWORKOFFLINE'));
      return;
    }
    const scope = this.scope;
    if (!scope) return;
    loadMasterCard(
      scope.guard((list, readable) => {
        if (!readable) {
          refuse(caption('ALTTECHNICALISSUE'));
          return;
        }
        if (list.masterCard.length === 0) {
          this.fetchNewSite(siteID);
          return;
        }
        if (getUnsyncedCardCount(list) > 0) {
          refuse(caption('ALTSYNCBEFORESUBMITPROFILE'));
          return;
        }
        showConfirm(
          caption('ALTSITECHANGECONFIRM'),
          (button) => {
            if (button !== 2) refuse('');
            else if (!device().network.isOnline()) refuse(caption('ALTNETWORKOFFLINE'));
            else this.changeSite(siteID);
          },
          [caption('LBLNO'), caption('LBLYES')],
        );
      }),
    );
  }

  /** The old site's lists leave the screen at once: nothing of them can be submitted under the new site. */
  private fetchNewSite(siteID: string): void {
    profileState.siteIDexists = siteID;
    this.clearAreaShift();
    this.fetchAreaShift(siteID);
  }

  /** The wipe of a confirmed change runs to its end; only then is the new site fetched. */
  private changeSite(siteID: string): void {
    const wasSiteChange = profileState.isSiteChange;
    profileState.isSiteChange = true;
    wipeAppDataKeeping(
      SESSION_FILES,
      () => {
        trace('site change: local data deleted');
        this.showHome(false);
        if (this.scope?.active) this.fetchNewSite(siteID);
        else hideActivity();
      },
      (why, deleted) => {
        trace(`site change: wipe failed at ${why}`);
        if (!deleted) profileState.isSiteChange = wasSiteChange;
        this.putSiteBack();
        this.refreshHome();
        hideActivity();
        showAlert(caption('ALTTECHNICALISSUE'));
      },
    );
  }

  // ---- restore and dashboard ----

  /**
   * Rebuilds the profile kept on the server. After a restore that failed in this app run, the
   * profile screen opens with that message instead: the user saves from there.
   */
  restoreProfile(): void {
    const failed = restoreFailure();
    if (failed !== null) {
      this.ProfileIntialize('FromProfile');
      showScreen(CONTAINER);
      showAlert(caption(failed));
      return;
    }
    profileState.isSiteChange = false;
    this.restoreRun = new ProfileRun('full', serverProfileTarget());
    this.restoreRun.start();
  }

  /** A new dashboard; with "Profile" it is also shown. */
  GetDashboard(mode: string): void {
    openDashboard(mode === 'Profile');
  }
}

/** What the app's wiring provides by name for this module. */
export function profileProvides(): { Profile: () => Profile; profileDashboard: () => void } {
  return {
    Profile: () => new Profile(),
    profileDashboard: () => new Profile().GetDashboard('Profile'),
  };
}
