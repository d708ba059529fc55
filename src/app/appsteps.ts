// Wires start-up to the app's modules: each load-list name to the loads of its entries, and the
// steps after device-ready to what the screens provide.
import { startFailed, type ModuleLoader, type StartupSteps } from './startup';
import { lookup, provide } from '../core/registry';
import { showDashboard } from '../shell/home';
import { fillTemplate } from '../core/pagemarkup';
import { APP_ENTRIES, type AppEntry } from './registry';

/** One loader per load-list name that has something to load; it provides what its modules bring. */
export function moduleLoadersOf(entries: readonly AppEntry[]): Partial<Record<string, ModuleLoader>> {
  const loaders: Partial<Record<string, ModuleLoader>> = {};
  for (const { module: name, load } of entries) {
    if (!name || !load) continue;
    const before = loaders[name];
    loaders[name] = async () => {
      if (before) await before();
      const brings = await load();
      if (brings) provide(brings);
    };
  }
  return loaders;
}

export const moduleLoaders = moduleLoadersOf(APP_ENTRIES);

/** Tells the user on the sign-in screen that a screen is not part of this version. */
function notAvailable(screen: 'dashboard' | 'profile'): void {
  import('../signin/unavailable').then(
    ({ NOT_AVAILABLE, showScreenNotAvailable }) => showScreenNotAvailable(NOT_AVAILABLE[screen]),
    (e: unknown) => startFailed(`${screen} not shown: ${String(e)}`),
  );
}

// What start-up needs of the modules comes from them once they are loaded, so that the first
// chunk holds none of them.
export const appSteps: StartupSteps = {
  async prepareScreens() {
    const { fillStartTemplates } = await import('./starttemplates');
    fillStartTemplates(fillTemplate);
  },
  async createServices() {
    const [{ createServices }, { VersionManager }] = await Promise.all([import('../SERVICES/webservices'), import('../signin/versionmanager')]);
    // Calls made before the company options arrive go to the version check's service URL.
    createServices({ getServiceURL: () => VersionManager.getServiceURL() });
  },
  startSignIn(handover) {
    lookup('Login')?.().logininitialize(handover);
  },
  openDashboard() {
    showDashboard(() => notAvailable('dashboard'));
  },
  openProfile(mode) {
    const make = lookup('Profile');
    if (!make) {
      notAvailable('profile');
      return;
    }
    make().ProfileIntialize(mode);
  },
};
