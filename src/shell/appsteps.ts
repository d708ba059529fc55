// Wires start-up to the app's modules: the load list's modules and the steps after device-ready.
import type { ModuleLoader, StartupSteps } from './startup';
import { createServices } from '../SERVICES/webservices';
import { Login } from '../signin/login';
import { VersionManager } from '../signin/versionmanager';
import { NOT_AVAILABLE, showScreenNotAvailable } from '../signin/unavailable';

export const moduleLoaders: Partial<Record<string, ModuleLoader>> = {
  'COMMON/multiselectdropdown': () => import('./forms/multiselectdropdown'),
  'SERVICES/webservices': () => import('../SERVICES/webservices'),
  'COMMON/ReadWrite': () => import('../storage/readwrite'),
  'COMMON/versionmanager': () => import('../signin/versionmanager'),
  'COMMON/login': () => import('../signin/login'),
  'COMMON/qvmanager': () => import('./qvmanager'),
  'COMMON/capa': () => Promise.all([import('./forms/cardelements'), import('./forms/customdropdown')]),
  'COMMON/storeappprofile': () => Promise.all([import('../storage/sharedlists'), import('../storage/storehelpers')]),
  'COMMON/touchscroll': () => import('./touchscroll'),
};

export const appSteps: StartupSteps = {
  createServices() {
    // Calls made before the company options arrive go to the version check's service URL.
    createServices({ getServiceURL: () => VersionManager.getServiceURL() });
  },
  startSignIn(handover) {
    new Login().logininitialize(handover);
  },
  // The dashboard and the profile screen are not part of this version: the user stays on the
  // sign-in screen and is told so.
  openDashboard() {
    showScreenNotAvailable(NOT_AVAILABLE.dashboard);
  },
  openProfile() {
    showScreenNotAvailable(NOT_AVAILABLE.profile);
  },
};
