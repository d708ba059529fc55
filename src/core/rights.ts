// The signed-in user's corrective-action rights, read the one way every screen reads them: a
// right is granted only by a non-zero number (or its text); a missing value grants nothing.
import { QVManager } from './qvmanager';
import { asNumber, isGranted } from '../base/values';

/** No corrective actions, listing only (`capaaccess` 2), or creating and listing. */
export type CapaAccess = 'none' | 'list' | 'full';

export function capaAccess(value: unknown = QVManager.authInfo.capaaccess): CapaAccess {
  if (!isGranted(value)) return 'none';
  return asNumber(value) === 2 ? 'list' : 'full';
}

/**
 * Whether the user may delete corrective actions: true, or a non-zero number (or its text);
 * "0", 0, the empty text and a missing value grant nothing.
 */
export function mayDeleteCapa(value: unknown = QVManager.authInfo.deletecapa): boolean {
  return value === true || isGranted(value);
}

/** Whether the user may create corrective actions (`capaaccess` 1). */
export function mayCreateCapa(value: unknown = QVManager.authInfo.capaaccess): boolean {
  return capaAccess(value) === 'full';
}

/** Whether the user may open corrective actions at all (to view them, or to change them too). */
export function mayOpenCapa(value: unknown = QVManager.authInfo.capaaccess): boolean {
  return capaAccess(value) !== 'none';
}
