// The observer picker on a large site, for the browser benchmark: `?persons=20000&chosen=30`
// installs the picker (chosen persons spread over the list); `&plain` installs instead a tap
// that draws one page of plain rows into the same kind of overlay, the baseline an opening is
// compared with. `window.qvPickerBench` opens, finishes with Done, and reports the times.
import '../../../src/styles/quorvelmobile.css';
import { installDevice } from '../../../src/platform/device';
import { createBrowserDevice } from '../../../src/platform/browser';
import { setPlatformFlags } from '../../../src/base/flags';
import { el } from '../../../src/base/dom';
import { replaceCaptionTable } from '../../../src/core/LANGUAGES/deflang';
import { attachFastTap, onTap } from '../../../src/shell/taps';
import { CardElements } from '../../../src/shell/forms/cardelements';
import { customDropdown, type PersonEntry, type PickerID } from '../../../src/shell/forms/customdropdown';

export interface PickerTimes {
  /** The tap's handler, from the tap to its return. */
  handler: number;
  /** From the tap to the page laid out with what the handler drew (style and layout forced right after it). */
  layout: number;
}

export interface PickerBench {
  install: number;
  open(): PickerTimes;
  done(): PickerTimes;
}

declare global {
  interface Window {
    qvPickerBench: PickerBench;
  }
}

const device = createBrowserDevice();
installDevice(device);
setPlatformFlags(device.userAgent());
attachFastTap(document.body);
replaceCaptionTable({ LBLNUMSELECTED: ' selected', LBLSEARCH: 'Search' });

const params = new URLSearchParams(location.search);
const count = Number(params.get('persons') ?? 20000);
const chosenCount = Number(params.get('chosen') ?? 30);
const plain = params.has('plain');
const PAGE = 50;

const persons: PersonEntry[] = Array.from({ length: count }, (_, i) => ({
  OBSID: String(100000 + i),
  OBSNAME: `Observer ${String(i + 1).padStart(5, '0')}`,
}));
const step = Math.max(1, Math.floor(count / Math.max(1, chosenCount)));
const chosen: PickerID[] = Array.from({ length: chosenCount }, (_, i) => persons[(i * step) % count]!.OBSID);

/** A tap and the layout it causes, measured in the same task so that no frame's wait counts. */
function timedTap(target: Element): PickerTimes {
  const start = performance.now();
  (target as HTMLElement).click();
  const handler = performance.now() - start;
  void document.documentElement.getBoundingClientRect();
  void document.getElementById('screen')!.offsetHeight;
  return { handler, layout: performance.now() - start };
}

const form = document.getElementById('form')!;
const input = CardElements.buildInputElement({ id: 'obsInput', readonly: true });
const strip = CardElements.buildCustomDropdownElement('user', 'Observers', persons, '', input, 'observer-strip');
form.append(strip);

/** One page of plain rows in an overlay, as little as an opening can draw. */
function drawPlainRows(): void {
  const list = el('ul', 'qv-observer-list');
  for (const p of persons.slice(0, PAGE)) {
    list.append(el('li', 'qv-observer-listitem', el('div', 'qv-listitem-name one-line', p.OBSNAME), el('span', 'checkbox')));
  }
  const done = el('button', 'qv-btn primary capa-obslist-donebtn', 'Done');
  const overlay = el('div', 'capa-obsclone-container', el('div', 'qv-observer-list-container', el('div', 'qv-observer-list-inner', list)), done);
  overlay.id = 'picker';
  onTap(done, () => overlay.remove());
  document.getElementById('screen')!.append(overlay);
}

const installStart = performance.now();
if (plain) onTap(input, drawPlainRows);
else customDropdown(strip, { type: 'user', container: 'screen', list: persons, id: 'picker', inputID: 'obsInput', selectedList: chosen });
const install = performance.now() - installStart;

window.qvPickerBench = {
  install,
  open: () => timedTap(input),
  done: () => timedTap(document.querySelector('#picker .capa-obslist-donebtn')!),
};
