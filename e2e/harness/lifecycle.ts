// The sign-in screen and a picker on the app's screens, entered and left on demand, with what
// they hold counted: the browser test enters each many times and compares the counts.
import { bootShell } from '../../src/app/boot';
import { createBrowserDevice } from '../../src/platform/browser';
import type { ViewportKeyboard } from '../../src/platform/browser/keyboard';
import { liveTimerCount } from '../../src/base/timers';
import { fillTemplate } from '../../src/core/pagemarkup';
import { replaceCaptionTable } from '../../src/core/LANGUAGES/deflang';
import { enterScreen } from '../../src/shell/screens';
import { CardElements } from '../../src/shell/forms/cardelements';
import { customDropdown } from '../../src/shell/forms/customdropdown';
import { createServices } from '../../src/SERVICES/webservices';
import { intializedesign } from '../../src/app/registry';
import { fillStartTemplates } from '../../src/app/starttemplates';
import { Login } from '../../src/signin/login';

/**
 * A test enters a screen, leaves it and then reads `probe`; counts that grow from round to round
 * mean that something outlived its screen.
 */
export interface LifecycleHarness {
  enterSignIn(): Promise<void>;
  openPicker(): void;
  leave(): void;
  probe(): { timers: number; keyboard: number };
}

declare global {
  interface Window {
    qvLifecycle: LifecycleHarness;
  }
}

/**
 * Kept for `probe`, which casts its keyboard to `ViewportKeyboard` to reach `listenerCount`.
 */
const device = createBrowserDevice();
bootShell(device, { fastTap: true });
createServices();
replaceCaptionTable({ LBLSELECT: 'Select', LBLNUMSELECTED: ' selected', LBLSEARCH: 'Search', LBLOK: 'OK', LBLCANCEL: 'Cancel' });
fillTemplate(document.getElementById('design')!, intializedesign());
fillStartTemplates(fillTemplate);

const persons = Array.from({ length: 120 }, (_, i) => ({ OBSID: String(i + 1), OBSNAME: `Person ${i + 1}` }));

window.qvLifecycle = {
  // Makes a new `Login` on each entry and looks every 10 ms until the URL field shows. The loop
  // has no limit of its own, so if the field never appears the promise stays pending. Its last
  // timer has fired before it returns.
  async enterSignIn() {
    new Login().logininitialize();
    // The company URL screen is up once its field is shown.
    while (!document.querySelector('#divlogin.showscreen .validate-url-wrapper:not([hidden])')) {
      await new Promise((r) => setTimeout(r, 10));
    }
  },
  openPicker() {
    const screen = document.getElementById('supportWrapper')!;
    // Removes the strip and input of the round before; otherwise the id "observerInput" would be
    // on the page twice.
    screen.replaceChildren();
    enterScreen('supportWrapper');
    const input = CardElements.buildInputElement({ id: 'observerInput', readonly: 'readonly' });
    const strip = CardElements.buildCustomDropdownElement('user', 'Observers', persons, '', input, 'observer-strip');
    screen.append(strip);
    customDropdown(strip, { type: 'user', container: 'supportWrapper', list: persons, id: 'obsClone', inputID: 'observerInput', selectedList: ['3'] }).open();
    // Without this check a picker that failed to open would leave the counts level, and the test
    // would pass without having tried anything.
    if (!document.getElementById('obsClone')) throw new Error('picker not open');
  },
  // Only changes the screen and closes nothing by hand, so what `probe` counts afterwards is what
  // the screen change left behind.
  leave() {
    enterScreen('divDashboard');
  },
  probe() {
    return { timers: liveTimerCount(), keyboard: (device.keyboard as ViewportKeyboard).listenerCount };
  },
};
