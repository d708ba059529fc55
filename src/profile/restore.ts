// The loads that rebuild a profile from the server: the full restore at sign-in, the loads after
// a confirmed change of site, and the set-up refresh of a profile opened "FromProfile". The loads
// of a run go out together and end in any order; only their count decides completion. Nothing a
// load failed to get is written, and unsent cards survive every merge.
import { trace } from '../base/trace';
import { asText, isRecord, sameCode } from '../base/values';
import { hideActivity, showActivity, showAlert, showConfirm, tellNotStored } from '../core/dialogs';
import { caption } from '../core/LANGUAGES/deflang';
import { QVManager } from '../core/qvmanager';
import { lookup, notAvailableText } from '../core/registry';
import { showScreen } from '../shell/screens';
import { services } from '../SERVICES/webservices';
import { FileSystemError } from '../platform/types';
import { replaceSetupList, storeCardTemplate } from '../storage/setupfiles';
import { CARD_LIST_FILE, emptyMasterCard, type CardListEntry } from '../storage/cardlist';
import { sharedReadwrite } from '../storage/readwrite';
import { type NamedItem as SetupItem } from '../storage/setuplist';
import { storeChecklistSiteMap, storeSiteAreaShiftMap } from '../storage/maps';
import { modifyMasterCardReflexLocal } from './cardmerge';
import { restoredAreas, restoredShifts, splitIds } from './lists';
import { installedVersion, mapText, RestoredProfile, storeInOrder } from './profilesave';
import { STORED, type StoredFile } from '../storage/storedfiles';
import { noteRestoreFailure, restoreFailure } from './state';

export type RunKind = 'full' | 'siteChange' | 'setupRefresh';

/** What a run loads for: the site, and the areas, shifts and sub-areas of the profile. */
export interface RunTarget {
  siteID: string;
  siteName: string;
  areaIDs: string[];
  shiftIDs: string[];
  subareaid: unknown;
}

const LOADS: Record<RunKind, readonly ('A' | 'B' | 'C' | 'D' | 'E')[]> = {
  full: ['A', 'B', 'C', 'D', 'E'],
  siteChange: ['B', 'C', 'D', 'E'],
  setupRefresh: ['B'],
};

const FAILURE_CAPTION = {
  A: 'ALTRETRIEVEFAILSITEBELONGS',
  B: 'ALTRETRIEVEFAILSETUP',
  C: 'ALTRETRIEVEFAILAREAMAP',
  D: 'ALTRETRIEVEFAILSETUPMAP',
  E: 'ALTRETRIEVEFAILSYNCCARDS',
} as const;

/** The full restore's target, from the profile kept on the server. */
export function serverProfileTarget(): RunTarget {
  const p = QVManager.profileSettings ?? {};
  return {
    siteID: asText(p.siteid).trim(),
    siteName: asText(p.sitename),
    areaIDs: splitIds(p.areaid),
    shiftIDs: splitIds(p.shiftid),
    subareaid: p.subareaid,
  };
}

/** Opens the dashboard: a new one, built, and (unless told otherwise) shown. */
export function openDashboard(show = true): void {
  const make = lookup('DashBoard');
  if (!make) {
    hideActivity();
    showAlert(notAvailableText('The dashboard'));
    return;
  }
  make().dashboardintialize();
  hideActivity();
  if (show) showScreen('divDashboard');
}

/** Empties the session's profile and starts the sign-in chain again (no continuation). */
function signInAgain(): void {
  QVManager.configSettings = {};
  QVManager.profileSettings = {};
  lookup('Login')?.().logininitialize();
}

export class ProfileRun {
  /** Loads finished in this run. */
  restoreProfileDepCount = 0;
  readonly restoreProfileDepTotal: number;
  private ended = false;
  /** The profile files of a full restore, replaced together at its end. */
  private readonly profile: RestoredProfile | null;

  constructor(
    private readonly kind: RunKind,
    private readonly target: RunTarget,
    /** The save's end for a site change or a set-up refresh; a full restore ends on the dashboard. */
    private readonly completed: () => void = () => undefined,
    /** A run that stopped at a failure (the save that started it has ended). */
    private readonly stopped: () => void = () => undefined,
  ) {
    this.restoreProfileDepTotal = LOADS[kind].length;
    this.profile = kind === 'full' ? new RestoredProfile() : null;
  }

  start(): void {
    showActivity();
    const { siteID, areaIDs, shiftIDs } = this.target;
    const companyID = QVManager.appVars.companyid;
    const failed = (load: keyof typeof FAILURE_CAPTION) => () => this.failed(FAILURE_CAPTION[load]);
    for (const load of LOADS[this.kind]) {
      switch (load) {
        case 'A':
          services.getAreasShifts(companyID, siteID, QVManager.authInfo.userid, this.busy((a) => this.restoreGetAreaShiftsSuccess(a)), failed('A'));
          break;
        case 'B':
          services.getCheckListSetup(companyID, siteID, this.busy((a) => this.retoreChecklistSuccess(a)), failed('B'));
          break;
        case 'C':
          services.mapSitesAreaShifts(
            companyID,
            [siteID],
            areaIDs,
            shiftIDs,
            this.busy((a) =>
              this.profile
                ? this.profile.stage([[STORED.siteMap, mapText(a)]], () => this.counted(), () => this.failed('ALTTECHNICALISSUE'))
                : storeSiteAreaShiftMap(a, () => this.counted(), () => this.failed('ALTTECHNICALISSUE')),
            ),
            failed('C'),
          );
          break;
        case 'D':
          services.mapCheckListSetup(
            companyID,
            siteID,
            this.busy((a) =>
              this.profile
                ? this.profile.stage([[STORED.setupMap, mapText(a)]], () => this.counted(), () => this.failed('ALTTECHNICALISSUE'))
                : storeChecklistSiteMap(a, () => this.counted(), () => this.failed('ALTTECHNICALISSUE')),
            ),
            failed('D'),
          );
          break;
        case 'E':
          services.getMasterCard(siteID, this.busy((a) => this.restoreMasterCardList(a)), failed('E'));
          break;
      }
    }
  }

  /** Answers can take the spinner down (the services hide it); the run keeps it up until it ends. */
  private busy<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
    return (...args: A) => {
      if (this.ended) return;
      showActivity();
      fn(...args);
    };
  }

  /** Load A: the profile's areas, sub-areas and shifts among the site's, the observers and the custom fields. */
  restoreGetAreaShiftsSuccess(answer: unknown): void {
    if (!isRecord(answer)) {
      this.failed(FAILURE_CAPTION.A);
      return;
    }
    const lists: [StoredFile, string][] = [];
    if (Array.isArray(answer['Areas']) && answer['Areas'].length > 0) {
      const { areas, subareas } = restoredAreas(answer['Areas'], answer['subareas'], this.target.areaIDs.join(','), this.target.subareaid);
      lists.push([STORED.areas, JSON.stringify({ areas })], [STORED.subareas, JSON.stringify(subareas)]);
    }
    if (Array.isArray(answer['Shifts']) && answer['Shifts'].length > 0) {
      lists.push([STORED.shifts, JSON.stringify({ shift: restoredShifts(answer['Shifts'], this.target.shiftIDs.join(',')) })]);
    }
    const files: [string, string][] = [];
    if (Array.isArray(answer['customfields']) && answer['customfields'].length > 0) {
      files.push([STORED.customFields.name, JSON.stringify(answer['customfields'])]);
    }
    if (Array.isArray(answer['observers']) && answer['observers'].length > 0) {
      files.push([STORED.observers.name, JSON.stringify(answer['observers'])]);
    } else {
      showAlert(caption('ALTNOOBSERVERS'));
    }
    const others = (): void => storeInOrder(files, () => this.counted(), () => this.failed('ALTTECHNICALISSUE'));
    if (this.profile) this.profile.stage(lists, others, () => this.failed('ALTTECHNICALISSUE'));
    else others();
  }

  /**
   * Load B: the set-ups the server marks downloaded, each listed once its template is stored. A
   * null answer is a site without set-ups; an answer without a list, or a template that does not
   * arrive or cannot be stored, fails the load.
   */
  retoreChecklistSuccess(answer: unknown): void {
    if (answer === null || answer === undefined) {
      this.counted();
      return;
    }
    const list = isRecord(answer) && Array.isArray(answer['Checklistsetup']) ? answer['Checklistsetup'].filter(isRecord) : null;
    if (!list) {
      this.failed(FAILURE_CAPTION.B);
      return;
    }
    if (list.length === 0) {
      this.counted();
      return;
    }
    const kept: SetupItem[] = list.filter((s) => sameCode(s['DOWNLOADED'], '1')).map((s) => ({ ID: s['ID'], Name: s['NAME'] }));
    let waiting = kept.length;
    const listed = (): void => replaceSetupList(kept, () => this.counted(), () => this.failed('ALTTECHNICALISSUE'));
    if (waiting === 0) {
      listed();
      return;
    }
    const one = (): void => {
      waiting -= 1;
      if (waiting === 0) listed();
    };
    for (const setup of kept) {
      services.getTavocardDetails(
        QVManager.appVars.companyid,
        QVManager.authInfo.languageid,
        setup.ID,
        this.busy((template, id) => storeCardTemplate(id, template, false, one, () => this.failed(FAILURE_CAPTION.B))),
        () => this.failed(FAILURE_CAPTION.B),
      );
    }
  }

  /** Load E: the server's cards merged with the stored ones; stubs first, then the list, whole. */
  restoreMasterCardList(answer: unknown): void {
    const server = isRecord(answer) && Array.isArray(answer['masterCard']) ? answer['masterCard'] : [];
    sharedReadwrite().retrieveJson(
      CARD_LIST_FILE,
      (value) => {
        const stored = isRecord(value) && Array.isArray(value['masterCard']) ? (value['masterCard'].filter(isRecord) as CardListEntry[]) : [];
        this.modifyMasterCardReflexLocal(server, stored);
      },
      (e) => {
        // A list that is there but cannot be read may hold unsent cards: it is never replaced.
        if (e instanceof FileSystemError && e.code === 'NotFound') this.modifyMasterCardReflexLocal(server, []);
        else this.failed('ALTTECHNICALISSUE');
      },
    );
  }

  modifyMasterCardReflexLocal(server: unknown[], stored: CardListEntry[]): void {
    const merged = modifyMasterCardReflexLocal(server, stored);
    const files: [string, string][] = merged.stubs.map(({ ID, stub }) => [ID, JSON.stringify(stub)]);
    files.push([CARD_LIST_FILE, JSON.stringify({ masterCard: merged.masterCard })]);
    storeInOrder(
      files,
      () => {
        emptyMasterCard();
        this.counted();
      },
      () => this.failed('ALTTECHNICALISSUE'),
    );
  }

  private counted(): void {
    if (this.ended) return;
    this.restoreProfileDepCount += 1;
    this.checkRestoreComplete();
  }

  checkRestoreComplete(): void {
    if (this.restoreProfileDepCount < this.restoreProfileDepTotal) return;
    this.ended = true;
    if (this.kind !== 'full') {
      this.completed();
      return;
    }
    const profile = this.profile;
    if (!profile) return;
    void installedVersion().then((version) =>
      profile.finish(
        { ID: this.target.siteID, Name: this.target.siteName },
        version,
        () => openDashboard(),
        () => tellNotStored('the restored profile'),
      ),
    );
  }

  /**
   * The first failure of a run ends it. The first of the app run asks for a new sign-in, which
   * then opens the profile screen with this message; any later one is only told.
   */
  private failed(key: string): void {
    if (this.ended) {
      trace('a load ended after its run');
      return;
    }
    this.ended = true;
    this.profile?.discard();
    this.stopped();
    hideActivity();
    if (restoreFailure() !== null) {
      showAlert(caption(key));
      return;
    }
    noteRestoreFailure(key);
    showConfirm(caption(key), signInAgain, [caption('LBLOK'), caption('LBLCANCEL')]);
  }
}
