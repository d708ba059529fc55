// What the browser tests see of the running app, in the test build only: the live timers, and a
// dashboard built again as a screen's Home builds it.
import { liveTimerCount } from '../base/timers';
import { showDashboard } from '../shell/home';
import { isTappable } from '../shell/taps';

export interface AppHooks {
  timers(): number;
  home(): void;
  tappable(el: Element): boolean;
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
    tappable: isTappable,
  };
}
