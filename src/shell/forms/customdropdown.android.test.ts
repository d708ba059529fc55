// On Android the open picker sizes its list when it is first shown and when the view changes
// size, and reads no layout in between (a layout read on a timer costs the phone a layout each time).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeCustomDropdowns, customDropdown, type PersonEntry } from './customdropdown';
import { CardElements } from './cardelements';
import { installDevice } from '../../platform/device';
import { createMemoryDevice } from '../../platform/memory';
import { flags } from '../../base/flags';
import { attachFastTap } from '../taps';

/**
 * Number of getBoundingClientRect calls made on elements since set-up; the tests compare its value
 * before and after a step to see whether that step read the layout.
 */
let layoutReads = 0;

beforeEach(() => {
  vi.useFakeTimers();
  installDevice(createMemoryDevice());
  attachFastTap(document.body);
  flags.isAndroid = true;
  const real = Element.prototype.getBoundingClientRect;
  // A function expression, not an arrow: `this` must be the measured element so that it can be
  // passed on to the real method.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    layoutReads += 1;
    return real.call(this);
  });
  layoutReads = 0;
  document.body.append(Object.assign(document.createElement('div'), { id: 'screen' }));
});

afterEach(() => {
  closeCustomDropdowns();
  document.body.replaceChildren();
  flags.isAndroid = false;
  vi.useRealTimers();
});

function openPicker(): HTMLElement {
  const list: PersonEntry[] = [{ OBSID: '1', OBSNAME: 'Ada' }];
  const input = CardElements.buildInputElement({ id: 'obsInput', readonly: true });
  const strip = CardElements.buildCustomDropdownElement('user', 'Observers', list, '', input);
  document.getElementById('screen')!.append(strip);
  customDropdown(strip, { type: 'user', container: 'screen', list, id: 'picker', inputID: 'obsInput', selectedList: [] });
  input.click();
  return document.querySelector<HTMLElement>('#picker .qv-observer-list-container')!;
}

describe('Android sizing of the open picker', () => {
  it('sizes in the first frame, then only when the window or the visual viewport is resized', () => {
    const container = openPicker();
    // The click alone measures nothing. The first sizing waits for the clock, which is why the 50
    // ms step comes after this check.
    expect(layoutReads).toBe(0);
    vi.advanceTimersByTime(50);
    expect(container.style.height).toMatch(/^calc\(100% - /);
    const afterFirstFrame = layoutReads;
    expect(afterFirstFrame).toBeGreaterThan(0);
    vi.advanceTimersByTime(2000);
    expect(layoutReads).toBe(afterFirstFrame);
    // The old height would match the pattern as well, so it is cleared first; only a fresh write
    // by the resize handler can satisfy the next check.
    container.style.height = '';
    window.dispatchEvent(new Event('resize'));
    expect(container.style.height).toMatch(/^calc\(100% - /);
    expect(layoutReads).toBeGreaterThan(afterFirstFrame);
  });

  it('an overlay a rebuilt screen took away stops listening to resizes', () => {
    openPicker();
    vi.advanceTimersByTime(50);
    // Emptying the screen removes the overlay without Done, Cancel or closeCustomDropdowns, so the
    // picker has to find out by itself that it is gone. The 200 ms give it time for that.
    document.getElementById('screen')!.replaceChildren();
    vi.advanceTimersByTime(200);
    const before = layoutReads;
    window.dispatchEvent(new Event('resize'));
    expect(layoutReads).toBe(before);
    expect(vi.getTimerCount()).toBe(0);
  });
});
