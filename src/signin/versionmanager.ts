// The version check: reads the company's version table, decides whether an update must or may
// be installed first, and sets the service addresses the page methods are posted to. One object
// for the whole run of the app.
import { settings } from '../CONFIG/settings';
import { device } from '../platform/device';
import { STORED } from '../storage/storedfiles';
import { appendInvalidWarn, hideActivity, navigateToStore, showActivity, showAlert, showConfirm } from '../core/dialogs';
import { flags } from '../base/flags';
import { caption } from '../core/LANGUAGES/deflang';
import { QVManager } from '../core/qvmanager';
import { asText } from '../base/values';
import { requestWithin } from '../SERVICES/pagecall';
import { Readwrite } from '../storage/readwrite';
import { CARD_LIST_FILE } from '../storage/cardlist';
import { serviceDomain, versionDocumentURL, versionSchemes } from './addresses';
import { lookup } from '../core/registry';
import { CORRECT_URL_TEXT, message } from './messages';
import {
  asVersionTable,
  compareVersionText,
  governingEntry,
  isSet,
  platformEntries,
  readVersionDocument,
  webVersionNumber,
  type AppConfig,
  type AppVersionEntry,
} from './versiontable';
import { onResetAppState } from '../base/appstate';

/** The version table, in the app data directory (not the profile flags' "config.txt" at the root). */
export const VERSION_TABLE_FILE = STORED.versionTable.name;
/** The inline text of a company URL whose table cannot be fetched. */
const UPDATED_OFFLINE_TEXT = 'Your App has been updated, please enable Internet connection to proceed further.';
/** The one installed version that is held to a web version of at least 5. */
const PINNED_VERSION = '3.1.8';
const PINNED_WEB_VERSION = 'APPMOBILE/VER5';

/** Where a check ended without calling its continuation. */
export interface CheckStop {
  /** The text the user was shown (alert or inline); empty when the store was opened. */
  message: string;
  /** True when the text went to the sign-in screen's error area rather than an alert. */
  inline: boolean;
}

export type CheckOrigin = 'login' | undefined;

class VersionCheck {
  /** False while the last check had to be made without network. */
  isConfigValidated = true;

  private origin: CheckOrigin;
  private continuation: (() => void) | null = null;
  private stopped: ((stop: CheckStop) => void) | null = null;
  private companyURL = '';
  private table: AppConfig | null = null;
  private governing: AppVersionEntry | undefined;
  private installed = '';
  /** Set by the last comparison that found no update. */
  private domain: string | null = null;
  private webversion = '';
  /** Each check gets a number; answers of an earlier check are dropped. */
  private run = 0;
  private readonly store = new Readwrite();

  /**
   * Starts a check; returns at once. The continuation runs once, without arguments, when the app
   * may go on. When the check ends the chain instead (an alert, an inline message, the store),
   * `stopped` hears of it, so the caller can leave the user on a screen.
   */
  checkForUpdate(
    continuation: () => void,
    companyURL?: string,
    origin?: CheckOrigin,
    stopped?: (stop: CheckStop) => void,
  ): void {
    this.run += 1;
    const run = this.run;
    this.origin = origin === 'login' ? 'login' : undefined;
    this.continuation = continuation;
    this.stopped = stopped ?? null;
    this.companyURL = companyURL ?? asText(QVManager.appVars.actualurl);
    device()
      .app.version()
      .then(
        (v) => v,
        () => '',
      )
      .then((version) => {
        if (run !== this.run) return;
        this.installed = version;
        if (device().network.isOnline()) this.fetchTable(run);
        else this.checkOffline(run);
      });
  }

  /** The service URL for page methods posted before the company options arrive. */
  getServiceURL(): string {
    if (this.domain === null) return asText(QVManager.appVars.url);
    return this.installed === PINNED_VERSION ? this.domain + PINNED_WEB_VERSION : this.domain + this.webversion;
  }

  private checkOffline(run: number): void {
    this.isConfigValidated = false;
    if (this.origin === 'login') {
      this.stop(message('ALTNETWORKOFFLINE'), false);
      return;
    }
    this.store.retrieveJson(
      VERSION_TABLE_FILE,
      (value) => {
        if (run !== this.run) return;
        const table = asVersionTable(value);
        if (table && platformEntries(table, flags.isAndroid)) {
          this.table = table;
          this.compareVersion();
        } else {
          this.goOn();
        }
      },
      () => {
        if (run === this.run) this.goOn();
      },
    );
  }

  private fetchTable(run: number): void {
    this.isConfigValidated = true;
    showActivity();
    const schemes = versionSchemes(this.companyURL);
    const attempt = (i: number): void => {
      const scheme = schemes[i];
      if (scheme === undefined) {
        if (run === this.run) this.fetchFailed();
        return;
      }
      const url = versionDocumentURL(scheme, this.companyURL, Date.now());
      // An attempt that gets no answer within the limit fails like a dropped connection.
      requestWithin({ method: 'GET', url }, settings.versionTimeoutMs)
        .then(
          (answer) => (answer.status >= 200 && answer.status <= 299 ? readVersionDocument(answer.body) : null),
          () => null,
        )
        .then((table) => {
          if (run !== this.run) return;
          // A document without a usable table counts as a failed attempt.
          if (table && platformEntries(table, flags.isAndroid)) this.tableFetched(run, table);
          else attempt(i + 1);
        });
    };
    attempt(0);
  }

  private tableFetched(run: number, table: AppConfig): void {
    this.table = table;
    const compare = (): void => {
      if (run === this.run) this.compareVersion();
    };
    // Stored for a later check without network; the comparison and the request after it go on
    // while it is written.
    this.store.storeJsonAhead(VERSION_TABLE_FILE, JSON.stringify(table), compare);
  }

  private fetchFailed(): void {
    hideActivity();
    if (this.origin === 'login') {
      appendInvalidWarn(CORRECT_URL_TEXT, document.getElementById('diverrorlogin'));
      this.stopped?.({ message: CORRECT_URL_TEXT, inline: true });
      return;
    }
    this.stop(message('ALTTECHNICALISSUE'), false);
  }

  private stop(message: string, inline: boolean): void {
    hideActivity();
    if (!inline) showAlert(message);
    this.stopped?.({ message, inline });
  }

  private goOn(): void {
    const next = this.continuation;
    next?.();
  }

  private compareVersion(): void {
    const table = this.table;
    const entries = table ? platformEntries(table, flags.isAndroid) : null;
    if (!table || !entries) {
      this.goOn();
      return;
    }
    const entry = governingEntry(entries);
    this.governing = entry;
    if (!entry) {
      this.goOn();
      return;
    }
    if (compareVersionText(entry.appversion, this.installed) === -1) {
      this.showAppUpdateAlert(this.origin === 'login' || isSet(entry.forceupdate));
      return;
    }
    const domain = serviceDomain(table.serviceurl, this.companyURL);
    if (this.installed === PINNED_VERSION && webVersionNumber(entry.webversion) < 5) {
      this.stop(device().network.isOnline() ? message('ALTTECHNICALISSUE') : UPDATED_OFFLINE_TEXT, false);
      return;
    }
    this.domain = domain;
    this.webversion = asText(entry.webversion);
    const url = domain + this.webversion;
    if (this.origin === 'login') {
      QVManager.appVars = { actualurl: this.companyURL, url, baseServiceURL: domain };
    } else {
      QVManager.appVars.actualurl = this.companyURL;
      QVManager.appVars.url = url;
      QVManager.appVars.baseServiceURL = domain;
    }
    this.goOn();
  }

  private showAppUpdateAlert(forced: boolean): void {
    const withSync = isSet(this.governing?.syncupdate);
    const text = withSync ? caption('ALTAPPUPDATEWITHSYNC') || caption('ALTAPPUPDATE') : caption('ALTAPPUPDATE');
    const update = withSync ? caption('LBLSYNCUPDATE') || caption('LBLUPDATE') : caption('LBLUPDATE');
    const labels = forced ? [update] : [update, caption('LBLLATER') || 'Later'];
    const run = this.run;
    showConfirm(
      text,
      (index) => {
        if (run !== this.run) return;
        if (index === 1) {
          if (withSync) this.sendCardsThenUpdate();
          else this.openStore();
        } else if (forced) {
          // A forced update cannot be put off: closing the prompt shows it again.
          this.showAppUpdateAlert(true);
        } else {
          this.goOn();
        }
      },
      labels,
    );
  }

  /** Every unsent card goes to the server first; the sync run opens the store when all are sent. */
  private sendCardsThenUpdate(): void {
    showActivity();
    this.store.retrieveJson(
      CARD_LIST_FILE,
      (value) => {
        const list = value as { masterCard?: unknown } | null;
        const cards = list && Array.isArray(list.masterCard) ? list.masterCard : [];
        if (cards.length === 0) {
          this.openStore();
          return;
        }
        const makeSync = lookup('Sync');
        if (!makeSync) {
          // The cards stay on the device: nothing is lost by updating.
          this.openStore();
          return;
        }
        // The run goes on under the spinner; a screen stands behind it should a card fail.
        this.stopped?.({ message: '', inline: false });
        showActivity();
        makeSync().syncIntialize(value, true);
      },
      () => this.openStore(),
    );
  }

  /** Once the store is open the check never calls its continuation in this run. */
  private openStore(): void {
    navigateToStore();
    hideActivity();
    device().splash.hide();
    this.stopped?.({ message: '', inline: false });
  }
}

export type { VersionCheck };

/** The version check, made as its module loads and kept for the whole run. */
export const VersionManager = new VersionCheck();

onResetAppState(() => Object.assign(VersionManager, new VersionCheck()));
