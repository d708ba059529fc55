// The page as the build writes it (tools/startpage.ts reads this module): every full-screen
// container, the sign-in container already holding its template so that the browser paints the
// first screen before any script has run, and what the boot script is told.
import { CONTAINER_IDS } from '../core/registry';
import { BOOT_KEYS, START_FAILED_TEXT } from '../shell/bootpage';
import type { BootData } from '../shell/bootdata';
import { containerMarkup } from '../shell/screens';
import { getLoginBG } from '../signin/template';
import { getDashboard } from '../dashboard/template';
import { CONTAINERS } from './registry';

/** The containers' markup, the first screens filled. */
export function startPageMarkup(): string {
  return containerMarkup(CONTAINERS, { [CONTAINER_IDS.login]: getLoginBG(), [CONTAINER_IDS.dashboard]: getDashboard() });
}

/** The boot script's data but for what the build decides. */
export const BOOT_DATA: Omit<BootData, 'entry' | 'preloads' | 'sheets' | 'build'> = {
  keys: BOOT_KEYS,
  startFailed: START_FAILED_TEXT,
  ids: {
    login: CONTAINER_IDS.login,
    dashboard: CONTAINER_IDS.dashboard,
    companyField: 'companyUrl',
    companyPart: '.validate-url-wrapper',
  },
};
