// The profile file writer: once the server has accepted a profile, the chosen site, areas,
// sub-areas and shifts go into the profile files, the card templates are refreshed after an app
// update, old card-list entries are converted, the flags file is written and the two maps are
// fetched and stored. "sites.txt" goes last: a start finds it only once everything else is stored.
import { device } from '../platform/device';
import { trace } from '../base/trace';
import { getTimeStamp } from '../base/text';
import { asNumber, isRecord, isSwitchOn } from '../base/values';
import { appManagerJSON } from '../CONFIG/limits';
import { hideActivity, showActivity, showAlert } from '../core/dialogs';
import { caption, profileLimitCaption } from '../core/LANGUAGES/deflang';
import { QVManager } from '../core/qvmanager';
import { services } from '../SERVICES/webservices';
import type { AreaSelection } from '../shell/forms/customdropdown';
import { FileSystemError } from '../platform/types';
import { SITES_FILE, storeCardTemplate } from '../storage/setupfiles';
import {
  CARD_LIST_FILE,
  emptyMasterCard,
  emptyPreselection,
  loadChecklistSetups,
  mapArea,
  mapShifts,
  mapSites,
  resetProfileMaps,
  sharedReadwrite,
  type CardListEntry,
} from '../storage/sharedlists';
import { profileSaved, storeChecklistSiteMap, storeSiteAreaShiftMap } from '../storage/storehelpers';
import { convertOldEntry } from './cardmerge';
import { savedSubareas, type AreaItem, type NamedItem } from './lists';

export const AREAS_FILE = 'areas.txt';
export const SUBAREAS_FILE = 'subareas.txt';
export const SHIFTS_FILE = 'shifts.txt';
export const OBSERVERS_FILE = 'observers.txt';
export const CUSTOM_FIELDS_FILE = 'userdeffields.txt';
/** The profile flags, at the root of the platform data directory. */
export const FLAGS_FILE = 'config.txt';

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
  trace(`not stored: ${file}`);
  hideActivity();
  showAlert(caption('ALTTECHNICALISSUE'));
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
function convertCardList(done: () => void): void {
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
        () => notStored(CARD_LIST_FILE),
      );
    },
    (e) => {
      if (!(e instanceof FileSystemError && e.code === 'NotFound')) trace('card list not converted: it cannot be read');
      done();
    },
  );
}

function writeFlags(done: () => void): void {
  sharedReadwrite().storeJsonOnRoot(FLAGS_FILE, JSON.stringify(QVManager.configSettings ?? {}), () => done(), () => notStored(FLAGS_FILE));
}

/** The two maps of the profile, fetched together; `finished` once both have ended and the area map is stored. */
function fetchMaps(site: NamedItem, finished: () => void): void {
  let areaMapStored = false;
  let setupMapEnded = false;
  let failed = false;
  const join = (): void => {
    if (!failed && areaMapStored && setupMapEnded) finished();
  };
  const fail = (tell: () => void): void => {
    if (failed) return;
    failed = true;
    tell();
  };
  const companyID = QVManager.appVars.companyid;
  services.mapSitesAreaShifts(
    companyID,
    [...mapSites],
    [...mapArea],
    [...mapShifts],
    (answer) => {
      // The map call takes the spinner down; the save goes on under it.
      if (!failed) showActivity();
      storeSiteAreaShiftMap(
        answer,
        () => {
          areaMapStored = true;
          join();
        },
        () => fail(() => notStored('mapsitesareashifts.txt')),
      );
    },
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
      storeChecklistSiteMap(
        answer,
        () => {
          setupMapEnded = true;
          join();
        },
        () => fail(() => notStored('mapchecklistsetup.txt')),
      ),
    () => {
      // The dashboard fetches a missing set-up map again; the profile itself is stored.
      trace('set-up map not fetched');
      setupMapEnded = true;
      join();
    },
  );
  emptyPreselection();
}

/**
 * Writes the profile files from the choice and ends on the dashboard with the saved message.
 * The three lists are checked before anything is written; every later step waits for the writes
 * before it, and a refused write ends the save with its message.
 */
export function addAppProfile(choice: ProfileChoice): void {
  resetProfileMaps();
  if (!choiceIsValid(choice)) return;
  mapSites.push(...choice.sites.map((s) => s.ID));
  mapArea.push(...choice.areas.map((a) => a.ID));
  mapShifts.push(...choice.shifts.map((s) => s.ID));
  const subareas = isSwitchOn(QVManager.appVars.enablesubarea) ? savedSubareas(mapArea, choice.areaList, choice.subareas) : {};
  const site = choice.sites[0]!;
  void installedVersion().then((version) => {
    storeInOrder(
      [
        [AREAS_FILE, JSON.stringify({ areas: choice.areas })],
        [SUBAREAS_FILE, JSON.stringify(subareas)],
        [SHIFTS_FILE, JSON.stringify({ shift: choice.shifts })],
      ],
      () => {
        const companyURL = QVManager.appVars.actualurl;
        if (typeof companyURL === 'string' && companyURL !== '') device().localStorage.setItem('url', companyURL.toLowerCase());
        const flags = (QVManager.configSettings ??= {});
        flags.isUserProfileUpdateReq = 0;
        if (flags.appVersion !== version) refreshTemplates();
        flags.appVersion = version;
        flags.isAppUpdated = true;
        flags.profileLastUpdated = getTimeStamp();
        convertCardList(() =>
          writeFlags(() =>
            fetchMaps(site, () =>
              storeInOrder([[SITES_FILE, JSON.stringify({ sites: choice.sites })]], () => {
                hideActivity();
                profileSaved();
              }, notStored),
            ),
          ),
        );
      },
      notStored,
    );
  });
}
