// A download of a set-up and the silent restore of the downloaded set-ups. A set-up counts as
// downloaded only once its card template is stored: the list entry follows the template's write.
import { trace } from '../base/trace';
import { asText, isRecord, sameCode } from '../base/values';
import { appManagerJSON } from '../CONFIG/limits';
import { QVManager } from '../core/qvmanager';
import { services } from '../SERVICES/webservices';
import {
  changeSetupList,
  firstSiteID,
  replaceSetupList,
  storeCardTemplate,
  withTemplateDefaults,
  isCardTemplate,
} from '../storage/setupfiles';
import { langcode, setDownloadLanguage } from '../storage/handover';
import { sharedReadwrite } from '../storage/readwrite';
import type { NamedItem } from '../storage/setuplist';
import { STORED } from '../storage/storedfiles';
import { storeSetupMap } from '../storage/maps';
import { errorHandler, hideActivity, placeWarning, tellNotStored } from '../core/dialogs';

/** Success callback of the set-up map fetch: stores the map, hiding the spinner without waiting. */
export function MapchecklistsetupSucessHandler(answer: unknown): void {
  storeSetupMap(answer, (stored) => {
    if (!stored) tellNotStored('the set-up map');
  });
  hideActivity();
}

/** Refreshes "mapchecklistsetup.txt" for the first site of "sites.txt". */
export function updateChecklistMap(): void {
  sharedReadwrite().retrieveJson(
    STORED.sites.name,
    (value) => {
      const siteID = firstSiteID(value);
      if (siteID === '') return;
      services.mapCheckListSetup(QVManager.appVars.companyid, siteID, MapchecklistsetupSucessHandler, errorHandler);
    },
    () => trace('set-up map not refreshed: no sites stored'),
  );
}

/**
 * Stores a downloaded card template (its defaults already filled) as "<set-up ID>.txt"; once
 * written, refreshes the set-up map. `failed` hears of an answer without `setup` or a refused write.
 */
export function addAppTavocardEntry(setupID: unknown, template: unknown, done?: () => void, failed?: () => void): void {
  storeCardTemplate(
    setupID,
    template,
    false,
    () => {
      updateChecklistMap();
      done?.();
    },
    () => failed?.(),
  );
}

/** Replaces the one developer warning; with no target it only removes the earlier one. */
export function appendAppInvalidWarn(message: unknown, target?: Element | string | null): void {
  placeWarning('app_loginDevWarn', target, (warn) => {
    warn.textContent = message === undefined || message === null ? '' : String(message);
  });
}

export type DownloadFailure = 'limit' | 'network' | 'template' | 'store';

/** Fetches a set-up's card template and stores it with its defaults filled; the set-up map follows. */
export function fetchCardTemplate(languageID: unknown, setupID: string, done: () => void, failed: (reason: DownloadFailure) => void): void {
  services.getTavocardDetails(
    QVManager.appVars.companyid,
    languageID,
    setupID,
    (answer, id) => GetTavoCardSucessHandler(answer, id, done, failed),
    () => failed('network'),
  );
}

/** The template answer: only one holding `setup` is stored; the two defaults are filled first. */
export function GetTavoCardSucessHandler(answer: unknown, setupID: string, done: () => void, failed: (reason: DownloadFailure) => void): void {
  if (!isCardTemplate(answer)) {
    trace('set-up template answer without a set-up');
    failed('template');
    return;
  }
  addAppTavocardEntry(setupID, withTemplateDefaults(answer), done, () => failed('store'));
}

/**
 * Downloads a set-up: its template is fetched and stored, then the entry joins the set-up list
 * (loaded first) and the list is written whole. Nothing is listed for a template that is not stored.
 */
export function addAppChecklist(entry: NamedItem, done: () => void, failed: (reason: DownloadFailure) => void): void {
  setDownloadLanguage();
  appendAppInvalidWarn('');
  const id = asText(entry.ID);
  fetchCardTemplate(
    langcode.val,
    id,
    () => {
      let refused = false;
      changeSetupList(
        (entries) => {
          if (entries.some((e) => sameCode(e.ID, id))) return;
          const limit = appManagerJSON.LimitedChecklist;
          if (limit !== undefined && entries.length >= limit) {
            refused = true;
            return;
          }
          entries.push({ ID: id, Name: entry.Name });
        },
        () => (refused ? failed('limit') : done()),
        () => failed('store'),
      );
    },
    failed,
  );
}

/** The silent restore at sign-in: the set-ups the server records as downloaded, their templates and the map. */
export class RestoreChecklistEngine {
  private expected = 0;
  private answered = 0;

  restoreChecklist(): void {
    this.expected = 2;
    this.answered = 0;
    sharedReadwrite().retrieveJson(STORED.sites.name, (value) => {
      const siteID = firstSiteID(value);
      if (siteID === '') return;
      const companyID = QVManager.appVars.companyid;
      services.getCheckListSetup(companyID, siteID, (answer) => this.setupsArrived(answer));
      services.mapCheckListSetup(companyID, siteID, (answer) => {
        storeSetupMap(answer, (stored) => {
          if (stored) this.oneAnswered();
          else tellNotStored('the set-up map');
        });
      });
    });
  }

  private setupsArrived(answer: unknown): void {
    const list = isRecord(answer) && Array.isArray(answer['Checklistsetup']) ? answer['Checklistsetup'] : null;
    if (!list) return;
    const restored: NamedItem[] = [];
    for (const item of list) {
      if (!isRecord(item) || !sameCode(item['DOWNLOADED'], '1')) continue;
      restored.push({ ID: item['ID'], Name: item['NAME'] });
      services.getTavocardDetails(QVManager.appVars.companyid, QVManager.authInfo.languageid, item['ID'], (template, id) =>
        storeCardTemplate(id, template, false, () => undefined, () => undefined),
      );
    }
    if (list.length > 0) replaceSetupList(restored);
    this.oneAnswered();
  }

  private oneAnswered(): void {
    this.answered += 1;
    if (this.answered === this.expected) trace('Checklist restored');
  }
}

/** The one restore object of the app run. */
export const RestoreChecklist = new RestoreChecklistEngine();
