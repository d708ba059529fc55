// Opening the observer picker on a large site: the first page (50 rows) is all that is drawn.
import { bench, describe } from 'vitest';
import { installDevice } from '../src/platform/device';
import { createMemoryDevice } from '../src/platform/memory';
import { attachFastTap } from '../src/shell/taps';
import { CardElements } from '../src/shell/forms/cardelements';
import { closeCustomDropdowns, customDropdown, type CustomDropdownOptions, type PersonEntry, type PickerID } from '../src/shell/forms/customdropdown';

// Runs once when the module loads, so the cost of setting up the device and the tap handler stays
// out of the measured times.
installDevice(createMemoryDevice());
attachFastTap(document.body);

function people(n: number): PersonEntry[] {
  // Index 0 gives OBSID "1" and "Person 00001"; five digits cover the largest size, 20000, so the
  // names sort as text in the order of their ids.
  return Array.from({ length: n }, (_, i) => ({ OBSID: String(i + 1), OBSNAME: `Person ${String(i + 1).padStart(5, '0')}` }));
}

function openOnce(list: PersonEntry[], chosen: PickerID[]): void {
  // Drops what the iteration before left behind, since it used the same element ids.
  document.body.replaceChildren();
  const screen = Object.assign(document.createElement('div'), { id: 'screen' });
  document.body.append(screen);
  const input = CardElements.buildInputElement({ id: 'obsInput', readonly: true });
  const strip = CardElements.buildCustomDropdownElement('user', 'Observers', list, '', input, 'observer-strip');
  screen.append(strip);
  const options = { type: 'user', container: 'screen', list, id: 'picker', inputID: 'obsInput', selectedList: chosen } as CustomDropdownOptions;
  customDropdown(strip, options);
  input.click();
  // Closing is inside the timed function, so a result covers building, opening and closing
  // together.
  closeCustomDropdowns();
}

describe('observer picker', () => {
  for (const size of [120, 2000, 20000]) {
    // The list and the chosen ids ("1" to "30") are built outside the timed callback and shared by
    // its iterations.
    const list = people(size);
    const chosen = list.slice(0, 30).map((p) => p.OBSID);
    bench(`open with ${size} persons, 30 chosen`, () => openOnce(list, chosen));
  }
});
