// Where a screen hands over to something this version of the app does not have, the user is told
// so on the screen they are on, and nothing else happens.
import { hideActivity, showAlert } from '../core/dialogs';

export const NOT_IN_THIS_VERSION = {
  dashboard: 'The dashboard is not available in this version of the app.',
  profile: 'The profile screen is not available in this version of the app.',
  checklist: 'Checklist set-up download is not available in this version of the app.',
  observationEntry: 'Observation entry is not available in this version of the app.',
  sync: 'Sync is not available in this version of the app.',
  createCapa: 'Creating corrective actions is not available in this version of the app.',
  myCapa: 'My corrective actions are not available in this version of the app.',
  capaForm: 'The corrective-action form is not available in this version of the app.',
  notifications: 'Notifications are not available in this version of the app.',
  support: 'Support requests are not available in this version of the app.',
  logout: 'Logout is not available in this version of the app.',
} as const;

/** Tells the user that what they tapped is not available; the screen stays as it is. */
export function tellNotAvailable(text: string): void {
  hideActivity();
  showAlert(text);
}
