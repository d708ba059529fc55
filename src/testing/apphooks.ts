// What the browser tests see of the running app, in the test build only: the live timers, tap
// bindings and bridge subscriptions, the app-wide registrations, a dashboard built again as a
// screen's Home builds it, and a stand-in for the corrective-action form.
import { liveTimerCount } from '../base/timers';
import { lookup } from '../core/registry';
import { device } from '../platform/device';
import { showDashboard } from '../shell/home';
import { appRegistrations } from '../shell/networkregistration';
import { isTappable, liveTapCount } from '../shell/taps';
import { capaFormStandIn, type CapaFormStandIn } from './capaform';

export interface AppHooks {
  timers(): number;
  taps(): number;
  /** Keyboard subscriptions of the bridge (its other events are window listeners, counted by the test). */
  keyboard(): number;
  /** Handlers held by each named app-wide registration. */
  registrations(): Record<string, number>;
  home(): void;
  /** A stand-in for the corrective-action form, put in place by `install`. */
  capaForm: CapaFormStandIn;
  tappable(el: Element): boolean;
  /** Opens a stored card for editing as an Edit of its sync row does once the card is read. */
  editStoredCard(fileName: string, card: { card1: Record<string, unknown> }): boolean;
}

declare global {
  interface Window {
    qvApp?: AppHooks;
  }
}

export function installAppHooks(): void {
  window.qvApp = {
    timers: liveTimerCount,
    taps: liveTapCount,
    keyboard: () => (device().keyboard as { listenerCount?: number }).listenerCount ?? 0,
    registrations: () => Object.fromEntries(appRegistrations().map((r) => [r.name, r.size])),
    home: () => void showDashboard(),
    capaForm: capaFormStandIn(),
    tappable: isTappable,
    editStoredCard: (fileName, card) => {
      const entry = lookup('ObservationEntry')?.();
      if (!entry?.getSynData) return false;
      entry.getSynData(fileName, card);
      return true;
    },
  };
}
