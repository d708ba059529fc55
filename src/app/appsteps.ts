// Wires start-up to the app's modules: each load-list name to the loads of its entries, and the
// steps after device-ready to what the screens provide.
import type { ModuleLoader, StartupSteps } from './startup';
import { lookup, provide } from '../core/registry';
import { createServices } from '../SERVICES/webservices';
import { VersionManager } from '../signin/versionmanager';
import { NOT_AVAILABLE, showScreenNotAvailable } from '../signin/unavailable';
import { showDashboard } from '../shell/home';
import { APP_ENTRIES, type AppEntry } from './registry';
import { showScreen } from '../shell/screens';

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

export const appSteps: StartupSteps = {
  createServices() {
    // Calls made before the company options arrive go to the version check's service URL.
    createServices({ getServiceURL: () => VersionManager.getServiceURL() });
  },
  startSignIn(handover) {
    lookup('Login')?.().logininitialize(handover);
  },
  openDashboard() {
    showDashboard(() => showScreenNotAvailable(NOT_AVAILABLE.dashboard));
  },
  openProfile(mode) {
    const make = lookup('Profile');
    if (!make) {
      showScreenNotAvailable(NOT_AVAILABLE.profile);
      return;
    }
    make().ProfileIntialize(mode);
    showScreen('divProfile');
  },
};
