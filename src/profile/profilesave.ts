// The profile save on the device: once the server has accepted a profile, the chosen site, areas,
// sub-areas and shifts, the flags and the two maps fetched for them are written aside and replaced
// together at the end (`FileSet`), so the profile files are all of one save, also when a step
// fails or the app is killed. The card templates are refreshed after an app update and old
// card-list entries converted on the way.
import { device } from '../platform/device';
import { trace } from '../base/trace';
import { getTimeStamp } from '../base/text';
import { asNumber, isRecord, isSwitchOn } from '../base/values';
import { appManagerJSON } from '../CONFIG/limits';
import { hideActivity, showActivity, showAlert, tellNotStored } from '../core/dialogs';
import { lookup } from '../core/registry';
import { caption, profileLimitCaption } from '../core/LANGUAGES/deflang';
import { QVManager } from '../core/qvmanager';
import { services } from '../SERVICES/webservices';
import type { AreaSelection } from '../shell/forms/customdropdown';
import { FileSystemError } from '../platform/types';
import { FileSet } from '../storage/fileset';
import { storeCardTemplate } from '../storage/setupfiles';
import { STORED, type StoredFile } from '../storage/storedfiles';
import { CARD_LIST_FILE, emptyMasterCard, type CardListEntry } from '../storage/cardlist';
import { emptyPreselection, mapArea, mapShifts, mapSites, resetProfileMaps } from '../storage/preselection';
import { loadChecklistSetups } from '../storage/setuplist';
import { sharedReadwrite } from '../storage/readwrite';
import { convertOldEntry } from './cardmerge';
import { savedSubareas, type AreaItem, type NamedItem } from './lists';

/** What the profile screen holds when a save reaches the writer. */
export interface ProfileChoice {
  sites: NamedItem[];
  areas: NamedItem[];
  shifts: NamedItem[];
  areaList: readonly AreaItem[];
  subareas: AreaSelection;
}

/** Files written one after another; `failed` hears of the first refused write, and nothing after it is written. */
export function storeInOrder(files: readonly [string, string][], done: () => void, failed: (file: string) => void): void {
  const store = sharedReadwrite();
  const next = (i: number): void => {
    const entry = files[i];
    if (!entry) {
      done();
      return;
    }
    store.storeJson(entry[0], entry[1], () => next(i + 1), () => failed(entry[0]));
  };
  next(0);
}

/** A refused write ends the save: nothing is reported as saved. */
export function notStored(file: string): void {
  tellNotStored(file);
}

/** The end of a profile save, once everything is stored: the message, then the dashboard. */
function profileSaved(): void {
  showAlert(caption('ALTPROFILESAVED'));
  lookup('profileDashboard')?.();
}

function refuse(text: string): false {
  hideActivity();
  showAlert(text);
  return false;
}

function overLimit(count: number): boolean {
  const limit = asNumber(appManagerJSON.LimitedProfile);
  return !Number.isNaN(limit) && count > limit;
}

/** The limit and selection checks of the three lists, in order; false after the first refusal. */
export function choiceIsValid(choice: Pick<ProfileChoice, 'sites' | 'areas' | 'shifts'>): boolean {
  if (choice.sites.length === 0) return refuse(caption('ALTSELECTSITES'));
  if (overLimit(choice.sites.length)) return refuse(caption('ALTRESRRICTSITES'));
  if (choice.areas.length === 0) return refuse(caption('ALTSELECTAREA'));
  if (overLimit(choice.areas.length)) return refuse(profileLimitCaption('ALTRESTRICTAREAS'));
  if (choice.shifts.length === 0) return refuse(caption('ALTSELECTSHIFT'));
  if (overLimit(choice.shifts.length)) return refuse(profileLimitCaption('ALTRESTRICTSHIFTS'));
  return true;
}

/** The installed version, or "" when the platform does not say. */
export function installedVersion(): Promise<string> {
  return device()
    .app.version()
    .catch(() => '');
}

/**
 * After an app update every stored card template is fetched again in the user's language and
 * stored by the one template writer; a failed request or an answer without a set-up leaves the
 * stored template as it was. Not waited for.
 */
function refreshTemplates(): void {
  loadChecklistSetups((list) => {
    for (const setup of list.checklistsetup) {
      services.getTavocardDetails(
        QVManager.appVars.companyid,
        QVManager.authInfo.languageid,
        setup.ID,
        (answer, id) => storeCardTemplate(id, answer, false, () => undefined, () => trace('template not refreshed')),
        () => trace('template not refreshed'),
      );
    }
  });
}

/**
 * Entries of an older version get their unsent marks; the list is written back whole and the
 * in-memory list emptied, so its next reader loads the file. A list that is there but cannot be
 * read is left alone.
 */
function convertCardList(done: () => void, failed: (file: string) => void): void {
  sharedReadwrite().retrieveJson(
    CARD_LIST_FILE,
    (value) => {
      const entries = isRecord(value) && Array.isArray(value['masterCard']) ? (value['masterCard'] as CardListEntry[]) : [];
      if (entries.length === 0) {
        done();
        return;
      }
      const text = JSON.stringify({ masterCard: entries.map((e) => (isRecord(e) ? convertOldEntry(e) : e)) });
      sharedReadwrite().storeJson(
        CARD_LIST_FILE,
        text,
        () => {
          emptyMasterCard();
          done();
        },
        () => failed(CARD_LIST_FILE),
      );
    },
    (e) => {
      if (!(e instanceof FileSystemError && e.code === 'NotFound')) trace('card list not converted: it cannot be read');
      done();
    },
  );
}

/** Files written aside one after another; `failed` hears of the first refused write, and nothing after it is written. */
export function stageInOrder(save: FileSet, files: readonly [StoredFile, string][], done: () => void, failed: (file: string) => void): void {
  const next = (i: number): void => {
    const entry = files[i];
    if (!entry) {
      done();
      return;
    }
    save.stage(entry[0], entry[1], () => next(i + 1), () => failed(entry[0].name));
  };
  next(0);
}

/** A map answer's JSON text, a text answer included, so the file always reads back as JSON. */
export function mapText(answer: unknown): string {
  return JSON.stringify(answer ?? null);
}

/**
 * The two maps of the profile, fetched together and written aside; `finished` once both have
 * ended and the area map is written. A failed set-up map leaves the stored one: the dashboard
 * fetches it again. Each answer takes the spinner down; the save puts it back until it ends.
 */
function fetchMaps(save: FileSet, site: NamedItem, finished: () => void, stopped: (tell: () => void) => void): void {
  let areaMapStored = false;
  let setupMapEnded = false;
  let failed = false;
  const join = (): void => {
    if (failed) return;
    showActivity();
    if (areaMapStored && setupMapEnded) finished();
  };
  const fail = (tell: () => void): void => {
    if (failed) return;
    failed = true;
    stopped(tell);
  };
  const companyID = QVManager.appVars.companyid;
  services.mapSitesAreaShifts(
    companyID,
    [...mapSites],
    [...mapArea],
    [...mapShifts],
    (answer) =>
      save.stage(
        STORED.siteMap,
        mapText(answer),
        () => {
          areaMapStored = true;
          join();
        },
        () => fail(() => notStored(STORED.siteMap.name)),
      ),
    () =>
      fail(() => {
        hideActivity();
        showAlert(caption('ALTRETRIEVEFAILAREAMAP'));
      }),
  );
  services.mapCheckListSetup(
    companyID,
    site.ID,
    (answer) =>
      save.stage(
        STORED.setupMap,
        mapText(answer),
        () => {
          setupMapEnded = true;
          join();
        },
        () => fail(() => notStored(STORED.setupMap.name)),
      ),
    () => {
      trace('set-up map not fetched');
      setupMapEnded = true;
      join();
    },
  );
  emptyPreselection();
}

/**
 * Writes the profile files from the choice and ends on the dashboard with the saved message.
 * The three lists are checked before anything is written; every file is written aside and all
 * are replaced at the end, so a failed step (told to the user) leaves the stored profile as it
 * was. `ended` runs once the save has ended, either way.
 */
export function addAppProfile(choice: ProfileChoice, ended: () => void = () => undefined): void {
  resetProfileMaps();
  if (!choiceIsValid(choice)) {
    ended();
    return;
  }
  mapSites.push(...choice.sites.map((s) => s.ID));
  mapArea.push(...choice.areas.map((a) => a.ID));
  mapShifts.push(...choice.shifts.map((s) => s.ID));
  const subareas = isSwitchOn(QVManager.appVars.enablesubarea) ? savedSubareas(mapArea, choice.areaList, choice.subareas) : {};
  const site = choice.sites[0]!;
  const save = new FileSet();
  const stopped = (tell: () => void): void => {
    save.discard();
    tell();
    ended();
  };
  const refused = (file: string): void => stopped(() => notStored(file));
  void installedVersion().then((version) => {
    stageInOrder(
      save,
      [
        [STORED.areas, JSON.stringify({ areas: choice.areas })],
        [STORED.subareas, JSON.stringify(subareas)],
        [STORED.shifts, JSON.stringify({ shift: choice.shifts })],
      ],
      () => {
        const companyURL = QVManager.appVars.actualurl;
        if (typeof companyURL === 'string' && companyURL !== '') device().localStorage.setItem('url', companyURL.toLowerCase());
        const before = QVManager.configSettings ?? {};
        if (before.appVersion !== version) refreshTemplates();
        const flags = { ...before, isUserProfileUpdateReq: 0, appVersion: version, isAppUpdated: true, profileLastUpdated: getTimeStamp() };
        convertCardList(
          () =>
            fetchMaps(
              save,
              site,
              () =>
                stageInOrder(
                  save,
                  [
                    [STORED.profileFlags, JSON.stringify(flags)],
                    [STORED.sites, JSON.stringify({ sites: choice.sites })],
                  ],
                  () =>
                    save.commit(
                      () => {
                        QVManager.configSettings = flags;
                        hideActivity();
                        profileSaved();
                        ended();
                      },
                      () => {
                        notStored(STORED.saveJournal.name);
                        ended();
                      },
                    ),
                  refused,
                ),
              stopped,
            ),
          refused,
        );
      },
      refused,
    );
  });
}

/**
 * A full restore's profile files: written aside as its loads end (the lists, the two maps) and
 * replaced together with the flags and "sites.txt" at its end, so a restore cut short leaves no
 * profile of two kinds either.
 */
export class RestoredProfile {
  private readonly save = new FileSet();

  stage(files: readonly [StoredFile, string][], done: () => void, failed: () => void): void {
    stageInOrder(this.save, files, done, () => failed());
  }

  /** The last step: the flags and the site, then every file replaced; `done` once all are. */
  finish(site: NamedItem, version: string, done: () => void, failed: () => void): void {
    const flags = { ...QVManager.configSettings, isUserProfileUpdateReq: 0, isLoginUpdateReq: 0, appVersion: version, profileLastUpdated: getTimeStamp() };
    stageInOrder(
      this.save,
      [
        [STORED.profileFlags, JSON.stringify(flags)],
        [STORED.sites, JSON.stringify({ sites: [site] })],
      ],
      () =>
        this.save.commit(() => {
          QVManager.configSettings = flags;
          done();
        }, failed),
      () => failed(),
    );
  }

  discard(): void {
    this.save.discard();
  }
}
