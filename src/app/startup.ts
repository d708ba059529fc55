import { el } from '../base/dom';
import { device } from '../platform/device';
import { showAlert } from '../core/dialogs';
import { QVManager } from '../core/qvmanager';
import { attachFastTap } from '../shell/taps';
import { pagePainted } from '../shell/painted';
import { START_FAILED_TEXT } from '../shell/bootpage';
import { trace } from '../base/trace';

export type ModuleLoader = () => Promise<unknown>;

/** The stores start-up uses once the modules are in; they come with them, not with the first chunk. */
type Stores = typeof import('../storage/readwrite') & typeof import('../storage/startcheck') & typeof import('../storage/storedfiles');

let stores: Promise<Stores> | null = null;
function loadStores(): Promise<Stores> {
  stores ??= Promise.all([import('../storage/readwrite'), import('../storage/startcheck'), import('../storage/storedfiles')]).then(
    ([readwrite, startcheck, storedfiles]) => ({ ...readwrite, ...startcheck, ...storedfiles }),
  );
  return stores;
}

/** Runs `step` with the stores; start-up cannot go on without them. */
function withStores(step: (s: Stores) => void): void {
  loadStores().then(step, (e: unknown) => {
    stores = null;
    startFailed(`stores not loaded: ${String(e)}`);
  });
}

/** The app's modules in load order; each may use what an earlier one set up as it loaded. */
export const supportingClasses: readonly string[] = [
  'COMMON/multiselectdropdown',
  'SERVICES/webservices',
  'COMMON/ReadWrite',
  'COMMON/versionmanager',
  'COMMON/sso',
  'COMMON/login',
  'COMMON/qvmanager',
  'COMMON/profile',
  'COMMON/capa',
  'COMMON/appnotification',
  'COMMON/support',
  'COMMON/dashboard',
  'COMMON/observationentry',
  'COMMON/sync',
  'COMMON/storeappprofile',
  'COMMON/touchscroll',
  'COMMON/forgotpassword',
];

/** What start-up hands over to once the device is ready; the screens' own modules provide it. */
export interface StartupSteps {
  /** Fills the screens' start templates; runs before the first module of the load list loads. */
  prepareScreens(): Promise<void>;
  /** Creates the one server client `services`. */
  createServices(): void | Promise<void>;
  /** Runs the sign-in chain; it calls `handover` when a stored session needs no screen. */
  startSignIn(handover: () => void): void;
  openDashboard(): void;
  openProfile(mode: 'FromProfile'): void;
}

/** Version labels: one per app screen, showing the installed version exactly as packaged. */
export function renewVersionLabels(version: string): void {
  for (const container of document.querySelectorAll('.skn_uiContainer')) {
    for (const old of container.querySelectorAll('.app-version')) old.remove();
    container.appendChild(el('div', 'app-version', version));
  }
  // The sign-in screens carry theirs in their frame, outside any container.
  for (const label of document.querySelectorAll('.app-version')) label.textContent = version;
}

/** Start-up cannot go on: the user is told so (the splash goes). */
export function startFailed(reason: string): void {
  trace(`start-up stopped: ${reason}`);
  device().splash.hide();
  showAlert(START_FAILED_TEXT, ' ', 'OK');
}

/** The start-up object: loads the modules one at a time, then prepares the device and hands over. */
export class QuorvelBase {
  private loadedCount = 0;

  constructor(
    private readonly steps: StartupSteps,
    private readonly loaders: Partial<Record<string, ModuleLoader>>,
  ) {
    this.initialize();
  }

  private initialize(): void {
    // The templates and the first module arrive after the document-ready handler has ended.
    queueMicrotask(() =>
      this.steps.prepareScreens().then(
        () => this.importScript(),
        (e: unknown) => startFailed(`screens not prepared: ${String(e)}`),
      ),
    );
  }

  private importScript(): void {
    const name = supportingClasses[this.loadedCount];
    if (name === undefined) {
      this.afterModules();
      return;
    }
    const next = (): void => {
      this.loadedCount += 1;
      this.importScript();
    };
    const loader = this.loaders[name];
    if (!loader) {
      next();
      return;
    }
    loader().then(next, (e: unknown) => startFailed(`module ${name} not loaded: ${String(e)}`));
  }

  private afterModules(): void {
    Promise.resolve()
      .then(() => this.steps.createServices())
      .then(
        () => device().lifecycle.onDeviceReady(() => this.getDevice()),
        (e: unknown) => startFailed(`server client not created: ${String(e)}`),
      );
  }

  private getDevice(): void {
    const d = device();
    // A screen the page painted stands where the splash would.
    if (!pagePainted()) d.splash.show();
    d.screen.lockOrientation('portrait-primary').catch(() => undefined);
    d.screen.hideNavigationBar();
    attachFastTap(document.body);
    renewVersionLabels('');
    d.app.version().then(renewVersionLabels, () => undefined);
    QVManager.appVars = {};
    QVManager.authInfo = {};
    this.checkProfileExists();
  }

  private checkProfileExists(): void {
    withStores(({ Readwrite, checkStoredFiles, STORED }) => {
      const store = new Readwrite();
      store.prepareAppdataDir(() => checkStoredFiles(() => this.setupApp(Readwrite, STORED)), () => startFailed('app data directory not opened'));
      store.createImagesDirectory();
    });
  }

  private setupApp(Readwrite: Stores['Readwrite'], STORED: Stores['STORED']): void {
    QVManager.configSettings = {};
    // The sign-in chain reads the session files one after the other: their reads go together.
    new Readwrite().readAhead([STORED.lang.name, STORED.appVars.name, STORED.login.name]);
    this.steps.startSignIn(() => this.existsappProfilesites());
  }

  /** The hand-over of the sign-in chain: dashboard when the profile files exist, else the profile screen. */
  existsappProfilesites(): void {
    QVManager.configSettings = {};
    withStores(({ Readwrite, STORED }) =>
      new Readwrite().retrieveJson(
        STORED.sites.name,
        () => this.steps.openDashboard(),
        () => this.steps.openProfile('FromProfile'),
      ),
    );
  }
}
