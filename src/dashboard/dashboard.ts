// The dashboard: the hub the user lands on after sign-in and returns to from every screen. A new
// object is made at every entry; the live one (the latest made) alone reacts to the device going
// offline, coming online and resuming. While the last version check was made offline, a build
// online runs the sign-in chain again before the tiles are set up.
import { onResetAppState } from '../base/appstate';
import { flags } from '../base/flags';
import { byId } from '../base/dom';
import { Run, RunSlot } from '../base/runs';
import { toDisposable } from '../base/lifecycle';
import { device } from '../platform/device';
import { hideActivity, showActivity, showAlert } from '../core/dialogs';
import { caption, giveCaptionDefaults, messageText } from '../core/LANGUAGES/deflang';
import { setCaptionMarkup } from '../core/pagemarkup';
import { CONTAINER_IDS, isProvided, lookup, type AppNotificationLike, type AppSupportLike, type DashBoardLike } from '../core/registry';
import { capaAccess } from '../core/rights';
import { isRecord } from '../base/values';
import { Readwrite } from '../storage/readwrite';
import { CARD_LIST_FILE, getUnsyncedCardCount, loadMasterCard, objmasterCard } from '../storage/cardlist';
import { loadChecklistSetups } from '../storage/setuplist';
import { fillFooterCaptions } from '../shell/footer';
import { showDashboard } from '../shell/home';
import { networkHandlers } from '../shell/networkregistration';
import { enterScreen, shownScreen, type ScreenScope } from '../shell/screens';
import { rememberLook, takeEarlyTap } from '../shell/painted';
import { NOT_IN_THIS_VERSION, tellNotAvailable } from '../shell/unavailable';
import { ObservationTileCheck, type ObservationTileState } from './observationtile';
import { STORED } from '../storage/storedfiles';
import { BELL_BADGE, BELL_ICON, DASH, MARKUP_CAPTIONS, SUPPORT_ICON, SYNC_BADGE, TEXT_CAPTIONS } from './template';

/** Captions the dashboard gives a text when they are blank; later screens read them too. */
export const HOME_CAPTION_DEFAULTS: Readonly<Record<string, string>> = Object.freeze({
  LBLCAPACREATE: 'Create Corrective Action',
  LBLCAPADESCRIPTION: 'Create corrective actions for unsafe observations',
  LBLMYCAPA: 'My Corrective Action(s)',
  LBLMYCAPADESC: 'Track, Review  and  Update Corrective Actions',
  LBLCAMERA: 'Camera',
  LBLGALLERY: 'Gallery',
  LBLCAPTUREPICTURE: 'Capture Picture',
});

/** Every logout icon of the app: the dashboard's and the one each other screen carries. */
const LOGOUT_ICONS = `#${DASH.logout}, [id="divLogout"]`;

const DASHBOARD_CONTAINER = CONTAINER_IDS.dashboard;

/** The dashboards' turns: the one made last is set up when a sign-in chain ends. */
const builds = new RunSlot();
const dashboardOf = new WeakMap<Run, DashBoard>();
/** The sign-in chain a dashboard started: while it runs no second one starts. */
const chain = new RunSlot();

onResetAppState(() => {
  builds.dispose();
  chain.dispose();
});

function onDashboard(selector: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`#${DASHBOARD_CONTAINER} ${selector}`);
}

function setEnabled(elements: Iterable<Element | null>, enabled: boolean): void {
  for (const e of elements) e?.classList.toggle('disabledli', !enabled);
}

function isOnline(): boolean {
  return device().network.isOnline();
}

function configValidated(): boolean {
  return isProvided('isConfigValidated') ? lookup('isConfigValidated')!() : true;
}

function syncRunBusy(): boolean {
  return isProvided('isSyncRunBusy') ? lookup('isSyncRunBusy')!() : false;
}

/** What the next start paints of the dashboard: its captions and badges, and which controls were dimmed. */
const LOOK_PARTS: readonly string[] = [
  ...[...TEXT_CAPTIONS, ...MARKUP_CAPTIONS].map(([id]) => `#${id}`),
  `#${DASH.copyright}`,
  `#${DASH.privacy}`,
  '.app-version',
  SYNC_BADGE,
  BELL_BADGE,
];
const TILE_IDS = [DASH.profile, DASH.checklist, DASH.observation, DASH.sync, DASH.createCapa, DASH.myCapa] as const;
const LOOK_CONTROLS: readonly string[] = [...TILE_IDS.map((id) => `#${id}`), BELL_ICON, SUPPORT_ICON, `#${DASH.logout}`];

function rememberDashboardLook(): void {
  const container = document.getElementById(DASHBOARD_CONTAINER);
  if (container) rememberLook(container, LOOK_PARTS, LOOK_CONTROLS);
}

/** Sets up the dashboard made last. */
function setUpLatest(): void {
  const latest = builds.current;
  if (latest) dashboardOf.get(latest)?.initialize();
}

/**
 * Runs the sign-in chain again, at most one at a time. However it ends (handed back, at a
 * message, at a screen of its own such as the single sign-on page), the run ends once and the
 * latest dashboard's screen is set up, so its tiles are never left without handlers.
 */
function runSignInChain(): void {
  if (chain.current) return;
  const make = lookup('Login');
  if (!make) {
    setUpLatest();
    return;
  }
  const run = chain.start();
  showActivity();
  // A chain stopped at the single sign-on page hands back later as well: each sets the dashboard up.
  const ended = (): void => {
    if (chain.isCurrent(run)) chain.dispose();
    setUpLatest();
  };
  make().logininitialize(ended, ended);
}

export class DashBoard implements DashBoardLike {
  private notification: AppNotificationLike | null = null;
  private support: AppSupportLike | null = null;
  private readonly tileState: ObservationTileState = { siteIDs: '', downloadedSetups: [] };
  private scope: ScreenScope | null = null;

  constructor() {
    dashboardOf.set(builds.start(), this);
    const network = device().network;
    // The earlier dashboard's handlers end here.
    const handlers = networkHandlers.hold(this);
    handlers.add(network.on('offline', () => this.whileLive(() => this.GetOfflineNetwork())));
    handlers.add(network.on('online', () => this.whileLive(() => this.GetonlineNetwork())));
    handlers.add(device().lifecycle.onResume(() => this.whileLive(() => this.resumeApp())));
  }

  /** Shows `divDashboard` and builds the dashboard on the new entry. */
  dashboardintialize(): void {
    const scope = enterScreen(DASHBOARD_CONTAINER);
    this.scope = scope;
    // The look is kept for the next start when the app goes to the background and when the user leaves.
    scope.listen(document, 'visibilitychange', () => {
      if (document.visibilityState === 'hidden') rememberDashboardLook();
    });
    scope.add(toDisposable(rememberDashboardLook));
    const online = isOnline();
    this.notification = lookup('AppNotification')?.() ?? null;
    this.support = lookup('AppSupport')?.() ?? null;
    this.notification?.refreshNotificationList();
    if (configValidated()) {
      this.initialize();
    } else if (online) {
      showActivity();
      this.getCaptionHome();
      runSignInChain();
    } else {
      // The offline handler's steps, all but its return to the dashboard: this is that dashboard.
      this.enableFor(false);
      device().splash.hide();
      this.initialize();
    }
  }

  private whileLive(handler: () => void): void {
    if (networkHandlers.heldBy(this)) handler();
  }

  /** A callback that only draws on the dashboard; once the user has left, it only hides the spinner. */
  private drawing(step: () => void): () => void {
    return () => {
      if (this.scope?.active) step();
      else hideActivity();
    };
  }

  // Screen set-up

  /** The screen set-up: captions, finger scrolling, taps, enabling, badge, the set-up list. */
  initialize(): void {
    device().splash.hide();
    this.getCaptionHome();
    if (!flags.isAndroid) this.scope?.fingerScroll(DASH.layout);
    this.bindTaps();
    this.enableFor(isOnline());
    loadMasterCard(() => {
      if (this.scope?.active) this.showUnsyncCardCount();
    });
    loadChecklistSetups();
    hideActivity();
    if (this.scope?.active) {
      rememberDashboardLook();
      // A tile tapped on the dashboard the page painted opens now.
      takeEarlyTap(TILE_IDS.map((id) => byId(id)));
    }
  }

  private getCaptionHome(): void {
    giveCaptionDefaults(HOME_CAPTION_DEFAULTS);
    for (const [id, key] of TEXT_CAPTIONS) {
      const target = byId(id);
      if (target) target.textContent = caption(key);
    }
    for (const [id, key] of MARKUP_CAPTIONS) {
      const target = byId(id);
      if (target) setCaptionMarkup(target, caption(key));
    }
    fillFooterCaptions({ copyright: DASH.copyright, privacy: DASH.privacy });
    const buttons = document.querySelectorAll('.qv-dialog .qv-btn');
    const first = buttons[0];
    const last = buttons[buttons.length - 1];
    if (first) first.textContent = caption('LBLCAMERA');
    if (last && last !== first) last.textContent = caption('LBLGALLERY');
  }

  /** One handler per tile and icon however often the dashboard is built: binding replaces. */
  private bindTaps(): void {
    const scope = this.scope;
    if (!scope) return;
    scope.onTap(byId(DASH.profile), () => this.prepareProfile());
    scope.onTap(byId(DASH.checklist), () => this.preparechecklist());
    scope.onTap(byId(DASH.observation), () => this.prepareObservationEntry());
    scope.onTap(byId(DASH.sync), () => this.preparesync());
    scope.onTap(byId(DASH.createCapa), () => this.prepareCreateCAPA());
    scope.onTap(byId(DASH.myCapa), () => this.prepareMyCAPA());
    scope.onTap(onDashboard(BELL_ICON), () => this.prepareNotification());
    scope.onTap(onDashboard(SUPPORT_ICON), () => this.prepareSupport());
  }

  /**
   * The enabling table: offline only the observation tile takes taps; online every tile and icon
   * does, but the corrective-action tiles as the user's right allows (listing only: My CAPA).
   */
  private enableFor(online: boolean): void {
    const access = capaAccess();
    setEnabled([byId(DASH.observation)], true);
    setEnabled(
      [byId(DASH.profile), byId(DASH.checklist), byId(DASH.sync), onDashboard(BELL_ICON), onDashboard(SUPPORT_ICON)],
      online,
    );
    setEnabled(document.querySelectorAll(LOGOUT_ICONS), online);
    setEnabled([byId(DASH.createCapa)], online && access === 'full');
    setEnabled([byId(DASH.myCapa)], online && access !== 'none');
  }

  private showUnsyncCardCount(): void {
    const badge = onDashboard(SYNC_BADGE);
    if (!badge) return;
    const n = getUnsyncedCardCount(objmasterCard);
    badge.textContent = n > 0 ? String(n) : '';
    badge.hidden = n === 0;
  }

  // Tiles and icons

  private prepareProfile(): void {
    const make = lookup('Profile');
    this.leaveFor(make && (() => make().ProfileIntialize('dashboard')), NOT_IN_THIS_VERSION.profile);
  }

  /** The set-up screen shows at once (its object enters it), before the sites' IDs have been read. */
  private preparechecklist(): void {
    const make = lookup('Checklist');
    this.leaveFor(
      make &&
        (() => {
          const checklist = make();
          new Readwrite().retrieveJsonIDS(
            STORED.sites.name,
            (ids) => checklist.ChecklistsetupIntialize(ids),
            () => checklist.ChecklistsetupIntialize(''),
            0,
          );
        }),
      NOT_IN_THIS_VERSION.checklist,
    );
  }

  private prepareObservationEntry(): void {
    new ObservationTileCheck(this.tileState, {
      open: () => this.openObservationEntry(),
      drawing: (step) => this.drawing(step),
    }).run();
  }

  private openObservationEntry(): void {
    const make = lookup('ObservationEntry');
    this.leaveFor(
      make &&
        (() => {
          make().observationentryIntialize();
        }),
      NOT_IN_THIS_VERSION.observationEntry,
    );
  }

  private preparesync(): void {
    showActivity();
    const noCards = this.drawing(() => {
      hideActivity();
      showAlert(messageText('ALTHOMEENTEROBSERVATION'));
    });
    new Readwrite().retrieveJson(
      CARD_LIST_FILE,
      (value) => {
        if (cardEntriesOf(value).length === 0) noCards();
        else this.drawing(() => this.openSync(value))();
      },
      noCards,
    );
  }

  /** The network registration stays: the offline handler brings the user back from the sync screen. */
  private openSync(cardList: unknown): void {
    const make = lookup('Sync');
    if (!make) {
      tellNotAvailable(NOT_IN_THIS_VERSION.sync);
      return;
    }
    make().syncIntialize(cardList, false);
  }

  private prepareCreateCAPA(): void {
    this.leaveFor(lookup('CreateCAPA'), NOT_IN_THIS_VERSION.createCapa);
  }

  private prepareMyCAPA(): void {
    this.leaveFor(lookup('MyCAPA'), NOT_IN_THIS_VERSION.myCapa);
  }

  private prepareNotification(): void {
    const notification = this.notification;
    this.leaveFor(notification && (() => notification.showNotification()), NOT_IN_THIS_VERSION.notifications);
  }

  private prepareSupport(): void {
    const support = this.support;
    this.leaveFor(support && (() => support.showSupport()), NOT_IN_THIS_VERSION.support);
  }

  /** Leaves the dashboard for a screen that opens at once; one that is missing is only told. */
  private leaveFor(open: (() => void) | null, missing: string): void {
    if (!open) {
      tellNotAvailable(missing);
      return;
    }
    networkHandlers.end();
    open();
  }

  // Network handlers (the live dashboard's only)

  private GetOfflineNetwork(): void {
    this.enableFor(false);
    device().splash.hide();
    const shown = shownScreen();
    // A sync run with a request or a write in flight finishes on its own screen.
    if (shown === CONTAINER_IDS.syncAll && syncRunBusy()) return;
    if (shown === CONTAINER_IDS.syncAll || shown === CONTAINER_IDS.checklist) showDashboard();
  }

  private GetonlineNetwork(): void {
    this.enableFor(true);
    if (!configValidated()) runSignInChain();
    if (this.notification && !this.notification.isRefreshed) this.notification.refreshNotificationList();
  }

  private resumeApp(): void {
    if (!configValidated()) runSignInChain();
  }
}

/** The card list a sync is started with: the file's entries, or none. */
export function cardEntriesOf(value: unknown): unknown[] {
  const list = isRecord(value) ? value['masterCard'] : undefined;
  return Array.isArray(list) ? list : [];
}
