// The hand-over of a signed-in session to the profile routing: the profile screen, a profile
// rebuilt from the server, or the set-ups restored first, as the session's profile settings ask.
import { trace } from '../base/trace';
import { sameCode } from '../base/values';
import { QVManager } from '../core/qvmanager';
import { lookup, type ProfileMode } from '../core/registry';
import { NOT_AVAILABLE, showScreenNotAvailable } from './unavailable';

/** The silent set-up restore; started once the session holder is filled, not waited for. */
export function startRestoreChecklist(): void {
  lookup('RestoreChecklist')?.().restoreChecklist();
}

function profileUnavailable(): void {
  trace('profile screen not available');
  showScreenNotAvailable(NOT_AVAILABLE.profile);
}

/** Opens what the profile settings ask for; while the profile screen is not part of the app the user is told so. */
export function routeToProfile(): void {
  const profile = lookup('Profile')?.() ?? null;
  const settings = QVManager.profileSettings;
  const open = (mode: ProfileMode): void => {
    if (!profile) {
      profileUnavailable();
      return;
    }
    profile.ProfileIntialize(mode);
  };
  if (sameCode(settings?.updatereq, 1) || sameCode(settings?.updatereq, 2)) {
    open('FromProfile');
  } else if (sameCode(settings?.updatereq, 4)) {
    startRestoreChecklist();
    open('FromProfile');
  } else if (sameCode(settings?.exist, 1)) {
    if (profile) profile.restoreProfile();
    else profileUnavailable();
  } else {
    open('FromLogin');
  }
}
