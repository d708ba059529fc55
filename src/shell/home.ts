// The way back to the hub from every screen: a new dashboard object, built, then shown.
import { lookup } from '../core/registry';
import { showScreen } from './screens';
import { NOT_IN_THIS_VERSION, tellNotAvailable } from './unavailable';

export const DASHBOARD_CONTAINER = 'divDashboard';

/**
 * Makes a new dashboard, builds it and shows its container. False (and nothing shown) when the
 * dashboard is not part of this version; `unavailable` then tells the user, by default in an alert.
 */
export function showDashboard(unavailable: () => void = () => tellNotAvailable(NOT_IN_THIS_VERSION.dashboard)): boolean {
  const make = lookup('DashBoard');
  if (!make) {
    unavailable();
    return false;
  }
  make().dashboardintialize();
  showScreen(DASHBOARD_CONTAINER);
  return true;
}
