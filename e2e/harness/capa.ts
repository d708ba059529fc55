// The whole app, started as main.ts starts it, with a way into the corrective-action form that
// the screens of this version do not offer yet: a new action, on its own or for an approved
// card, opened as the create-CAPA screen would open it, and an edit as My CAPA would open it.
import { createBrowserDevice } from '../../src/platform/browser';
import { device, installDevice } from '../../src/platform/device';
import { flags, setPlatformFlags } from '../../src/base/flags';
import { isRecord } from '../../src/base/values';
import { fillTemplate } from '../../src/core/pagemarkup';
import { lookup, type CapaFormMode, type CapaFormOrigin } from '../../src/core/registry';
import { appSteps, moduleLoaders } from '../../src/app/appsteps';
import { intializedesign } from '../../src/app/registry';
import { QuorvelBase } from '../../src/app/startup';
import { registerShellTaps } from '../../src/shell/shelltaps';
import { Readwrite } from '../../src/storage/readwrite';
import { installAppHooks } from '../../src/testing/apphooks';

export interface CapaHarness {
  /** Opens the form with the sites of "sites.txt"; false when the form is not loaded yet. */
  open(mode: CapaFormMode, cardID: string, from: CapaFormOrigin): Promise<boolean>;
}

declare global {
  interface Window {
    qvCapa: CapaHarness;
  }
}

installDevice(createBrowserDevice());
setPlatformFlags(device().userAgent());
// The app page's own sheet, as its built page names it: a sheet imported here as well would
// take the name of another page of the build.
void fetch('../../index.html')
  .then((r) => r.text())
  .then((html) => {
    // The page's boot script is handed the sheets' names as its data, the last thing in it.
    const data = /\}\)\((\{.*\})\);\s*<\/script>/.exec(html)?.[1];
    const sheets = data ? (JSON.parse(data) as { sheets?: { phone: string; tablet: string } }).sheets : undefined;
    const own = sheets?.[flags.isMob ? 'phone' : 'tablet'];
    if (!own) return;
    const sheet = document.createElement('link');
    sheet.rel = 'stylesheet';
    sheet.href = new URL(own, new URL('../../', location.href)).href;
    document.head.appendChild(sheet);
  });
if (!flags.isAndroid) document.addEventListener('touchmove', (ev) => ev.preventDefault(), { passive: false });
registerShellTaps();
new QuorvelBase(appSteps, moduleLoaders);
// Start-up fills the start templates before it loads the first module.
fillTemplate(document.getElementById('design')!, intializedesign());
installAppHooks();

window.qvCapa = {
  open: (mode, cardID, from) =>
    new Promise((resolve) => {
      const make = lookup('CAPA');
      if (!make) {
        resolve(false);
        return;
      }
      const opened = (sites: unknown[]): void => {
        make(mode, cardID, sites, from);
        resolve(true);
      };
      new Readwrite().retrieveJson(
        'sites.txt',
        (value) => opened(isRecord(value) && Array.isArray(value['sites']) ? value['sites'] : []),
        () => opened([]),
      );
    }),
};
