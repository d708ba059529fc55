// What the browser tests see of the running app, in the test build only: the live timers, a
// dashboard built again as a screen's Home builds it, and a stand-in for the corrective-action form.
import { liveTimerCount } from '../base/timers';
import { showDashboard } from '../shell/home';
import { capaFormStandIn, type CapaFormStandIn } from './capaform';

export interface AppHooks {
  timers(): number;
  home(): void;
  /** A stand-in for the corrective-action form, put in place by `install`. */
  capaForm: CapaFormStandIn;
}

declare global {
  interface Window {
    qvApp?: AppHooks;
  }
}

export function installAppHooks(): void {
  window.qvApp = {
    timers: liveTimerCount,
    home: () => void showDashboard(),
    capaForm: capaFormStandIn(),
  };
}
