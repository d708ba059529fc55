// The profile screen's state, one set for the whole app: the lists of the site on screen, the
// chosen sub-areas, the two build flags, the site-change flag, and what a failed restore left
// for the rest of the app run.
import { onResetAppState } from '../base/appstate';
import type { AreaSelection } from '../shell/forms/customdropdown';
import type { AreaItem, ShiftItem } from './lists';

export interface ProfileScreenState {
  /** The areas of the site on screen, in the server's order, with their sub-areas. */
  areaList: AreaItem[];
  shiftList: ShiftItem[];
  /** Area ID to its chosen sub-area IDs; loaded from "subareas.txt" as records, which count by their ID. */
  selectedSubareaList: AreaSelection;
  isAreaLoaded: boolean;
  isShiftLoaded: boolean;
  /** Set once a change of site has been confirmed (its wipe started); the next save then loads the new site's data. */
  isSiteChange: boolean;
  /** The site whose lists are on screen (or being fetched); a refused change goes back to it. */
  siteIDexists: string;
  /** Set from a Submit until its save has ended, whichever way: one profile save at a time. */
  isSaving: boolean;
}

function initialState(): ProfileScreenState {
  return {
    areaList: [],
    shiftList: [],
    selectedSubareaList: {},
    isAreaLoaded: false,
    isShiftLoaded: false,
    isSiteChange: false,
    siteIDexists: '',
    isSaving: false,
  };
}

export const profileState: ProfileScreenState = initialState();

/**
 * The caption key of the first restore that failed in this app run, or null. Once set, the sign-in
 * routing opens the profile screen with that message instead of restoring again, and a later
 * failure is only told: one confirmation and one new sign-in per run.
 */
let failedRestore: string | null = null;

export function restoreFailure(): string | null {
  return failedRestore;
}

export function noteRestoreFailure(key: string): void {
  failedRestore ??= key;
}

onResetAppState(() => {
  Object.assign(profileState, initialState());
  failedRestore = null;
});
