// The app's screens as the document holds them, with the card's general tab loaded from its
// registry entry, on the browser's file system (cards.html: the phone sheet, cards-tablet.html:
// the tablet sheet). The test writes a profile into the app data
// directory (the files the profile screens write) and then opens the general tab the way the
// dashboard's observation tile does. What the tests need is handed over on `window`.
import { bootShell } from '../../src/app/boot';
import { createBrowserDevice } from '../../src/platform/browser';
import type { ViewportKeyboard } from '../../src/platform/browser/keyboard';
import { liveTimerCount } from '../../src/base/timers';
import { fillTemplate } from '../../src/core/pagemarkup';
import { el } from '../../src/base/dom';
import { loadCaptionTable } from '../../src/core/LANGUAGES/deflang';
import { QVManager, type AppVars, type AuthInfo } from '../../src/core/qvmanager';
import { applyCompanyLimits } from '../../src/CONFIG/limits';
import { lookup, provide } from '../../src/core/registry';
import { openChecklistTab } from '../../src/cards/checklist';
import { enterScreen } from '../../src/shell/screens';
import { Readwrite } from '../../src/storage/readwrite';
import { getUnsyncedCardCount, loadMasterCard } from '../../src/storage/cardlist';
import { cardHandover } from '../../src/storage/handover';
import { emptySharedLists } from '../../src/storage/wipe';
import { moduleLoaders } from '../../src/app/appsteps';
import { installAppHooks } from '../../src/testing/apphooks';
import { intializedesign } from '../../src/app/registry';
import { fillStartTemplates } from '../../src/app/starttemplates';

export interface CardsSetup {
  appVars: AppVars;
  authInfo: AuthInfo;
  captions: Record<string, unknown>;
  /** Files of the app data directory by name: JSON values, or texts as they stand. */
  files: Record<string, unknown>;
}

export interface CardsHarness {
  setup(s: CardsSetup): Promise<void>;
  /** The dashboard's observation tile: a new card, no set-up preselected. */
  openTile(): Promise<string>;
  /** Start Observation of the set-up screen. */
  startObservation(setupID: string): void;
  leave(): void;
  probe(): { timers: number; keyboard: number };
  handover(): unknown;
  /** How often a save went on to the dashboard (the harness's stand-in for it). */
  dashboards(): number;
  /** The files of the app data directory whose names match. */
  files(pattern: string): Promise<Record<string, string>>;
  /** The names of the pictures in the images directory. */
  images(): Promise<string[]>;
  /** What the open checklist tab holds. */
  tree(): unknown;
  /** A picture of the images directory: whether it is a JPEG, and its size once decoded. */
  picture(name: string): Promise<{ jpeg: boolean; width: number; height: number }>;
}

declare global {
  interface Window {
    qvCards: CardsHarness;
  }
}

const device = createBrowserDevice();
bootShell(device, { fastTap: true });
// The photo-source dialog that the app's page holds.
const button = (cls: string, text: string): HTMLButtonElement => el('button', { class: cls, attrs: { type: 'button' } }, text);
document.body.prepend(
  el('div', { class: 'qv-dialog', attrs: { role: 'presentation', tabindex: '-1', hidden: '' } }, el('div', { class: 'qv-dialog-panel', attrs: { role: 'dialog', 'aria-modal': 'true', 'aria-label': 'Picture source' } }, button('qv-btn primary', 'Camera'), button('qv-btn', 'Gallery'))),
);
fillTemplate(document.getElementById('design')!, intializedesign());
fillStartTemplates(fillTemplate);

// The dashboard is not part of this harness: a save that ends there is counted.
let dashboardCount = 0;
const dashboardStandIn = (): void => provide({ DashBoard: () => ({ dashboardintialize: () => void dashboardCount++ }) });

function promised<T>(run: (ok: (v: T) => void, fail: (e: Error) => void) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => run(resolve, reject));
}

const store = new Readwrite();
const ready = Promise.all([
  promised<string>((ok, fail) => store.prepareAppdataDir(ok, fail)),
  moduleLoaders['COMMON/observationentry']?.(),
]).then(dashboardStandIn);

installAppHooks();

window.qvCards = {
  async setup({ appVars, authInfo, captions, files }) {
    await ready;
    await promised<boolean>((ok, fail) => store.deleteDirectory('quorvelApp/', () => ok(true), () => fail(new Error('not wiped'))));
    await promised<string>((ok, fail) => store.prepareAppdataDir(ok, fail));
    store.createImagesDirectory();
    emptySharedLists();
    dashboardCount = 0;
    QVManager.appVars = appVars;
    QVManager.authInfo = authInfo;
    applyCompanyLimits(appVars);
    loadCaptionTable(captions);
    for (const [name, value] of Object.entries(files)) {
      const text = typeof value === 'string' ? value : JSON.stringify(value);
      await promised<string>((ok, fail) => store.storeJson(name, text, ok, fail));
    }
    enterScreen('divDashboard');
  },
  openTile() {
    // What the tile does once its set-up checks have passed, offline as online.
    return promised<string>((ok) =>
      loadMasterCard((list) => {
        if (getUnsyncedCardCount(list) >= Number(QVManager.appVars.obscnt)) {
          ok('limit');
          return;
        }
        const make = lookup('ObservationEntry');
        if (!make) {
          ok('not provided');
          return;
        }
        // The general tab enters its own screen.
        make().observationentryIntialize();
        ok('opened');
      }),
    );
  },
  startObservation(setupID) {
    lookup('ObservationEntry')?.().observationentryIntialize(setupID);
  },
  leave() {
    enterScreen('divDashboard');
  },
  probe() {
    return { timers: liveTimerCount(), keyboard: (device.keyboard as ViewportKeyboard).listenerCount };
  },
  handover() {
    return structuredClone(cardHandover);
  },
  dashboards() {
    return dashboardCount;
  },
  async files(pattern) {
    const found: Record<string, string> = {};
    const names = await device.files.list('quorvelApp');
    for (const name of names.filter((n) => new RegExp(pattern).test(n))) found[name] = await device.files.readText(`quorvelApp/${name}`);
    return found;
  },
  images() {
    return device.files.list('images');
  },
  tree() {
    return structuredClone(openChecklistTab()?.tree ?? null);
  },
  async picture(name) {
    const bytes = await device.files.readBytes(`images/${name}`);
    const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)]));
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return { jpeg: bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff, ...size };
  },
};
