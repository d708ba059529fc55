// Where a screen hands over to something this version of the app does not have, the user is told
// so on the screen they are on, and nothing else happens.
import { hideActivity, showAlert } from '../core/dialogs';
import { notAvailableText } from '../core/registry';

export const NOT_IN_THIS_VERSION = {
  dashboard: notAvailableText('The dashboard'),
  profile: notAvailableText('The profile screen'),
  checklist: notAvailableText('Checklist set-up download'),
  observationEntry: notAvailableText('Observation entry'),
  sync: notAvailableText('Sync'),
  createCapa: notAvailableText('Creating corrective actions'),
  myCapa: notAvailableText('My corrective actions', true),
  capaForm: notAvailableText('The corrective-action form'),
  notifications: notAvailableText('Notifications', true),
  support: notAvailableText('Support requests', true),
  logout: notAvailableText('Logout'),
} as const;

/** Tells the user that what they tapped is not available; the screen stays as it is. */
export function tellNotAvailable(text: string): void {
  hideActivity();
  showAlert(text);
}
