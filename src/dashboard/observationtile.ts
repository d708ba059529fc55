// The checks before a new observation card: online, the set-ups assigned to the user's sites and
// their map are fetched again; then the stored-cards limit, a downloaded set-up and a set-up the
// stored map ties to the site. Every end hides the spinner; the map is read only once no write
// of it is under way, so the check never works on an old or half-written map.
import { device } from '../platform/device';
import { hideActivity, showActivity, showAlert, tellNotStored } from '../core/dialogs';
import { messageText, observationLimitCaption } from '../core/LANGUAGES/deflang';
import { QVManager } from '../core/qvmanager';
import { asNumber, isBlank, isRecord, sameCode } from '../base/values';
import { services } from '../SERVICES/webservices';
import type { ServiceFailure } from '../SERVICES/answers';
import { Readwrite } from '../storage/readwrite';
import { STORED } from '../storage/storedfiles';
import { getUnsyncedCardCount, loadMasterCard, objmasterCard } from '../storage/cardlist';
import { SETUP_LIST_FILE, type NamedItem } from '../storage/setuplist';
import { SETUP_MAP_FILE, storeSetupMap, whenSetupMapStored } from '../storage/maps';


/** What the check keeps on the dashboard object. */
export interface ObservationTileState {
  siteIDs: string;
  downloadedSetups: NamedItem[];
}

export interface ObservationTileSteps {
  /** The check passed: open the general tab of a new card. */
  open(): void;
  /**
   * Wraps a step that draws, so that nothing is shown once the user has left the dashboard; a
   * step left out hides the spinner.
   */
  drawing(step: () => void): () => void;
}

/** The network failure of a request the user waited for: offline, or the technical message. */
export function failureText(failure: ServiceFailure): string {
  return messageText(failure.reason === 'transport' ? 'ALTNETWORKOFFLINE' : 'ALTTECHNICALISSUE');
}

/** The set-ups a stored map ties to sites; null for a map of any other shape. */
export function mappedSetups(map: unknown): unknown[] | null {
  const sites = isRecord(map) ? map['checklistmapsites'] : undefined;
  const list = isRecord(sites) ? sites['checklist'] : undefined;
  return Array.isArray(list) ? list : null;
}

function setupsOf(value: unknown): NamedItem[] {
  const list = isRecord(value) ? value['checklistsetup'] : undefined;
  if (!Array.isArray(list)) return [];
  return list.filter(isRecord).map(({ ID, Name }) => ({ ID, Name }));
}

/** One tap's check; made per tap. */
export class ObservationTileCheck {
  private readonly store = new Readwrite();
  private online = false;
  /** The tap's own map fetch: null when none was started or it has ended. */
  private mapFetchWaiters: (() => void)[] | null = null;

  constructor(
    private readonly state: ObservationTileState,
    private readonly steps: ObservationTileSteps,
  ) {}

  run(): void {
    this.online = device().network.isOnline();
    if (!this.online) {
      this.checkLimit();
      return;
    }
    this.store.retrieveJsonIDS(STORED.sites.name, (ids) => this.fetch(ids), () => this.fetch(''), 0);
  }

  private end(key: string): void {
    hideActivity();
    this.steps.drawing(() => showAlert(messageText(key)))();
  }

  private endWith(text: string): void {
    hideActivity();
    this.steps.drawing(() => showAlert(text))();
  }

  private fetch(siteIDs: string): void {
    this.state.siteIDs = siteIDs;
    const companyID = QVManager.appVars.companyid;
    showActivity();
    this.mapFetchWaiters = [];
    const mapFetchEnded = (): void => {
      const waiters = this.mapFetchWaiters ?? [];
      this.mapFetchWaiters = null;
      for (const w of waiters) w();
    };
    services.mapCheckListSetup(
      companyID,
      siteIDs,
      (answer) => {
        // A null answer maps nothing new: the stored map stays.
        if (answer === null) mapFetchEnded();
        else
          storeSetupMap(answer, (stored) => {
            if (!stored) tellNotStored(SETUP_MAP_FILE);
            mapFetchEnded();
          });
      },
      () => {
        this.end('ALTRETRIEVEFAILSETUPMAP');
        mapFetchEnded();
      },
    );
    services.getCheckListSetup(
      companyID,
      siteIDs,
      (answer) => {
        if (answer === null) this.end('ALTCHECKLISTCNT');
        else this.checkLimit();
      },
      (failure) => this.endWith(failureText(failure)),
    );
  }

  private checkLimit(): void {
    loadMasterCard(() => {
      const obscnt = QVManager.appVars.obscnt;
      if (getUnsyncedCardCount(objmasterCard) >= asNumber(obscnt)) {
        this.endWith(observationLimitCaption(obscnt));
        return;
      }
      this.readSetups();
    });
  }

  private readSetups(): void {
    this.store.retrieveJson(
      SETUP_LIST_FILE,
      (value) => {
        this.state.downloadedSetups = setupsOf(value);
        this.readMap();
      },
      () => this.end('ALTHOMEDOWNLOADCHECKLIST'),
    );
  }

  /** Reads the map once this tap's fetch has answered and no write of the map is under way. */
  private readMap(): void {
    const read = (): void =>
      whenSetupMapStored(() =>
        this.store.retrieveJson(
          SETUP_MAP_FILE,
          (map) => (map === null ? this.fetchMapAgain() : this.check(map)),
          () => this.end('ALTHOMEDOWNLOADCHECKLIST'),
        ),
      );
    if (this.mapFetchWaiters) {
      showActivity();
      this.mapFetchWaiters.push(read);
    } else {
      read();
    }
  }

  private fetchMapAgain(): void {
    if (!this.online) {
      this.end('ALTHOMEDOWNLOADCHECKLIST');
      return;
    }
    showActivity();
    services.mapCheckListSetup(
      QVManager.appVars.companyid,
      this.state.siteIDs,
      (answer) => {
        if (answer === null) {
          this.check(null);
          return;
        }
        storeSetupMap(answer, (stored) => {
          if (stored) this.check(answer);
          else tellNotStored(SETUP_MAP_FILE);
        });
      },
      () => this.end('ALTHOMEDOWNLOADCHECKLIST'),
    );
  }

  private check(map: unknown): void {
    const mapped = mappedSetups(map) ?? [];
    const match = mapped.find(
      (item) =>
        isRecord(item) &&
        !isBlank(item['ID']) &&
        this.state.downloadedSetups.some((setup) => sameCode(setup.ID, item['ID'])),
    );
    if (match === undefined) {
      this.end('ALTHOMEDOWNLOADCHECKLIST');
      return;
    }
    this.steps.drawing(() => this.steps.open())();
  }
}
