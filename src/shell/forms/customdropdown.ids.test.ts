// The person picker finds the chosen persons by their IDs in a keyed index rather than by
// comparing each with each: it must find exactly the persons the value rule finds.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeCustomDropdowns, customDropdown, type PersonEntry, type PickerID } from './customdropdown';
import { CardElements } from './cardelements';
import { installDevice } from '../../platform/device';
import { createMemoryDevice } from '../../platform/memory';
import { replaceCaptionTable } from '../../core/LANGUAGES/deflang';
import { attachFastTap } from '../taps';
import { sameCode } from '../../base/values';

beforeEach(() => {
  vi.useFakeTimers();
  installDevice(createMemoryDevice());
  attachFastTap(document.body);
  replaceCaptionTable({ LBLNUMSELECTED: ' chosen' });
  document.body.append(Object.assign(document.createElement('div'), { id: 'screen' }));
});

afterEach(() => {
  closeCustomDropdowns();
  document.body.replaceChildren();
  vi.useRealTimers();
});

/**
 * Puts a person strip on the screen and returns its field. `selectedList` goes to the picker
 * uncopied here, so the caller can look at its own array afterwards to see which IDs were kept.
 */
function install(list: PersonEntry[], selectedList: PickerID[]): HTMLInputElement {
  const input = CardElements.buildInputElement({ id: 'obsInput', readonly: true });
  const strip = CardElements.buildCustomDropdownElement('user', 'Observers', list, '', input);
  document.getElementById('screen')!.append(strip);
  customDropdown(strip, { type: 'user', container: 'screen', list, id: 'picker', inputID: 'obsInput', selectedList });
  return input;
}

/** Every row's name, page after page, chosen rows first. */
function allRows(): { chosen: string[]; others: string[] } {
  const area = document.querySelector<HTMLElement>('#picker .qv-observer-list-inner')!;
  // Each scroll draws at most one more page. The longest list here has 230 persons, which at 50 a
  // page takes the opening page and four scrolls, so 20 are ample and the surplus ones add
  // nothing.
  for (let i = 0; i < 20; i++) area.dispatchEvent(new Event('scroll'));
  const names = (selector: string): string[] =>
    [...document.querySelectorAll(`#picker ${selector} > li .qv-listitem-name`)].map((n) => n.textContent ?? '');
  return { chosen: names('.qv-observer-list.selected'), others: names('.qv-observer-list:not(.selected)') };
}

describe('chosen persons found by their IDs', () => {
  // IDs as the server sends them: texts and numbers, and near misses of both.
  const persons: PersonEntry[] = [
    { OBSID: '1001', OBSNAME: 'Text 1001' },
    { OBSID: 1002, OBSNAME: 'Number 1002' },
    { OBSID: 1003, OBSNAME: 'Number 1003' },
    { OBSID: '1004', OBSNAME: 'Text 1004' },
    { OBSID: '01005', OBSNAME: 'Text 01005' },
    { OBSID: '1006', OBSNAME: 'Text 1006, twice' },
    { OBSID: '1006', OBSNAME: 'Text 1006, again' },
  ];

  it.each<[string, PickerID[]]>([
    ['a number for a text ID and a text for a number ID', [1001, '1002']],
    ['a text that reads as a number ID', ['1003.0', ' 1003']],
    ['a text that is another text than the ID', ['1004.0', '1005', 5]],
    ['an ID two persons share', ['1006']],
    ['repeats', ['1001', 1001, '1001']],
  ])('%s: the same persons as the value rule, kept once', (_name, selection) => {
    // Filtering the persons rather than the IDs gives list order and counts persons: the repeated
    // 1001 yields one name, while the shared '1006' yields two persons and so the text "2 chosen".
    const expected = persons.filter((p) => selection.some((id) => sameCode(p.OBSID, id))).map((p) => p.OBSNAME);
    // The picker removes unmatched IDs from the array it is given, so it gets a copy and the
    // table's own selection stays whole.
    const chosen = [...selection];
    const input = install(persons, chosen);
    expect(chosen.every((id) => persons.some((p) => sameCode(p.OBSID, id)))).toBe(true);
    expect(input.value).toBe(expected.length === 1 ? expected[0] : `${expected.length} chosen`);
    // No clock step is needed before reading: the rows are drawn during the click, and only their
    // taps are bound later.
    input.click();
    const rows = allRows();
    expect(rows.chosen).toEqual(expected);
    expect(rows.others).toEqual(persons.map((p) => p.OBSNAME).filter((n) => !expected.includes(n)));
  });

  it('a long list shows every person once, the chosen in list order first, over all pages', () => {
    const many: PersonEntry[] = Array.from({ length: 230 }, (_, i) => ({ OBSID: String(i), OBSNAME: `P${i}` }));
    // Texts and numbers mixed and out of order, so neither the type of an ID nor its place in the
    // selection can pass for list order.
    const chosen: PickerID[] = [229, '0', '57', 120, '3', '50', '51'];
    install(many, chosen).click();
    const rows = allRows();
    const picked = new Set([0, 3, 50, 51, 57, 120, 229]);
    // The numeric comparison matters: a plain sort orders numbers as text and would put 120 and
    // 229 before 3.
    expect(rows.chosen).toEqual([...picked].sort((a, b) => a - b).map((i) => `P${i}`));
    expect(rows.others).toEqual(many.map((_, i) => i).filter((i) => !picked.has(i)).map((i) => `P${i}`));
  });
});
