// The page as the build writes it (tools/startpage.ts reads this module): every full-screen
// container, the sign-in container already holding its template so that the browser paints the
// first screen before any script has run, and what the boot script is told.
import { CONTAINER_IDS } from '../core/registry';
import { BOOT_KEYS, START_FAILED_TEXT } from '../shell/bootpage';
import type { BootData } from '../shell/bootdata';
import { containerMarkup } from '../shell/screens';
import { CONTAINERS } from './registry';
import { START_TEMPLATES } from './starttemplates';

/** The containers the page paints itself: the company URL screen and a stored session's dashboard. */
const PAINTED = [CONTAINER_IDS.login, CONTAINER_IDS.dashboard];

/** The containers' markup, the first screens filled. */
export function startPageMarkup(): string {
  return containerMarkup(CONTAINERS, Object.fromEntries(PAINTED.map((id) => [id, START_TEMPLATES[id]?.() ?? ''])));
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
