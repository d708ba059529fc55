// The way back to the hub from any screen: a new dashboard, shown.
import { showAlert } from '../core/dialogs';
import { lookup, notAvailableText } from '../core/registry';
import { showScreen } from './screens';

/** Makes a new dashboard and shows it; tells the user when the dashboard is not part of the app. */
export function openNewDashboard(): void {
  const make = lookup('DashBoard');
  if (!make) {
    showAlert(notAvailableText('The dashboard'));
    return;
  }
  make().dashboardintialize();
  showScreen('divDashboard');
}
