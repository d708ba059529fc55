// The one way to the hub, from start-up and from every screen: a new dashboard object, which
// enters its screen and builds it.
import { lookup } from '../core/registry';
import { NOT_IN_THIS_VERSION, tellNotAvailable } from './unavailable';

/**
 * Makes a new dashboard, which shows its container and builds it. False (and nothing shown) when
 * the dashboard is not part of this version; `unavailable` then tells the user, by default in an alert.
 */
export function showDashboard(unavailable: () => void = () => tellNotAvailable(NOT_IN_THIS_VERSION.dashboard)): boolean {
  const make = lookup('DashBoard');
  if (!make) {
    unavailable();
    return false;
  }
  make().dashboardintialize();
  return true;
}
