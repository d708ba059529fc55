// The observer picker on a large site, for the browser benchmark: `?persons=20000&chosen=30`
// installs the picker (chosen persons spread over the list); `&plain` installs instead a tap
// that draws one page of plain rows into the same kind of overlay, the baseline an opening is
// compared with. `window.qvPickerBench` opens, finishes with Done, and reports the times.
import '../../../src/styles/quorvelmobile.css';
import { bootShell } from '../../../src/app/boot';
import { createBrowserDevice } from '../../../src/platform/browser';
import { el } from '../../../src/base/dom';
import { replaceCaptionTable } from '../../../src/core/LANGUAGES/deflang';
import { onTap } from '../../../src/shell/taps';
import { CardElements } from '../../../src/shell/forms/cardelements';
import { customDropdown, type PersonEntry, type PickerID } from '../../../src/shell/forms/customdropdown';

export interface PickerTimes {
  /** The tap's handler, from the tap to its return. */
  handler: number;
  /** From the tap to the page laid out with what the handler drew (style and layout forced right after it). */
  layout: number;
  /** From the tap to the end of the next frame, with what the picker leaves to it (focus, Android sizing). */
  frame: number;
}

export interface PickerBench {
  install: number;
  open(): Promise<PickerTimes>;
  done(): Promise<PickerTimes>;
}

declare global {
  interface Window {
    qvPickerBench: PickerBench;
  }
}

const device = createBrowserDevice();
bootShell(device, { fastTap: true });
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

/** After the next frame: a message posted from its animation callbacks arrives once it is drawn. */
function afterNextFrame(): Promise<number> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(0);
    }),
  );
}

/**
 * A tap and the layout it causes, measured in the same task so that no wait for a frame counts;
 * then, as a further figure, the end of the next frame.
 */
async function timedTap(target: Element): Promise<PickerTimes> {
  const start = performance.now();
  (target as HTMLElement).click();
  const handler = performance.now() - start;
  void document.documentElement.getBoundingClientRect();
  void document.getElementById('screen')!.offsetHeight;
  const layout = performance.now() - start;
  return { handler, layout, frame: (await afterNextFrame()) - start };
}

const form = document.getElementById('form')!;
const input = CardElements.buildInputElement({ id: 'obsInput', readonly: true });
const strip = CardElements.buildCustomDropdownElement('user', 'Observers', persons, '', input, 'observer-strip');
form.append(strip);

/** The first page an opening shows: the chosen persons first, each group in list order. */
const chosenSet = new Set(chosen.map(String));
const firstPage = [...persons.filter((p) => chosenSet.has(String(p.OBSID))), ...persons.filter((p) => !chosenSet.has(String(p.OBSID)))]
  .slice(0, PAGE)
  .map((p) => ({ name: p.OBSNAME, ticked: chosenSet.has(String(p.OBSID)) }));

/**
 * The same overlay with the same first page of rows, put in directly: as little as an opening
 * can do. What the picker takes beyond it is its own work.
 */
function drawPlainRows(): void {
  const overlay = strip.cloneNode(true) as HTMLElement;
  for (const node of overlay.querySelectorAll('[id]')) node.removeAttribute('id');
  overlay.id = 'picker';
  overlay.classList.add('capa-obsclone-container');
  const lists = { true: overlay.querySelector('.qv-observer-list.selected')!, false: overlay.querySelector('.qv-observer-list:not(.selected)')! };
  for (const row of firstPage) {
    const li = el('li', 'qv-observer-listitem', el('div', 'qv-listitem-name one-line', row.name), el('span', 'checkbox'));
    if (row.ticked) li.classList.add('selected');
    lists[String(row.ticked) as 'true' | 'false'].append(li);
  }
  overlay.querySelector<HTMLElement>('.qv-observer-list-container')!.style.display = '';
  const done = overlay.querySelector('.capa-obslist-donebtn');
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
