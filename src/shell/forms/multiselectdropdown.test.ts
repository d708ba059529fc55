/*
 * Checks the text that multiSelectDropdown puts into the element right after a multiple select,
 * for a div and for an input. Each case builds a fresh select and box pair, calls the function and
 * reads the box back through textOf; the body is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { multiSelectDropdown } from './multiselectdropdown';
import { makeOption } from './cardelements';
import { replaceCaptionTable } from '../../core/LANGUAGES/deflang';

afterEach(() => document.body.replaceChildren());

function select(chosen: number[], box: 'div' | 'input' = 'div'): { select: HTMLSelectElement; box: HTMLElement } {
  const s = document.createElement('select');
  s.multiple = true;
  ['North <1>', 'South', 'East', 'West'].forEach((name, i) => {
    const o = makeOption(name, String(i));
    o.selected = chosen.includes(i);
    s.append(o);
  });
  const summary = document.createElement(box);
  summary.className = 'multiselect-inputbox';
  document.body.append(s, summary);
  return { select: s, box: summary };
}

const textOf = (box: HTMLElement) => (box instanceof HTMLInputElement ? box.value : box.textContent);

describe('multiSelectDropdown', () => {
  it.each([
    ['nothing chosen', [], '0 selected'],
    ['one chosen: its text, as text', [0], 'North <1>'],
    ['three chosen', [0, 2, 3], '3 selected'],
  ])('%s', (_name, chosen, text) => {
    // Replacing this caption shows that the suffix does not come from the caption table: three
    // chosen still read "3 selected".
    replaceCaptionTable({ LBLNUMSELECTED: ' picked' });
    const { select: s, box } = select(chosen);
    multiSelectDropdown(s);
    expect(textOf(box)).toBe(text);
    // Written as text, "North <1>" makes no child element.
    expect(box.children.length).toBe(0);
  });

  it('writes an input box\'s value and follows later changes', () => {
    const { select: s, box } = select([1], 'input');
    multiSelectDropdown(s);
    expect(textOf(box)).toBe('South');
    // Selecting an option by script fires no change event, so the summary is renewed by a second
    // call.
    s.options[2]!.selected = true;
    multiSelectDropdown(s);
    expect(textOf(box)).toBe('2 selected');
  });
});
