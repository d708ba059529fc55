/*
 * Drives the picker as a user would: a strip is installed with a list and a selection, a click on
 * its field opens the overlay, and taps, typing and scrolling change what it shows. Ticks stay
 * with the open overlay until Done writes them into the caller's selection and the field's
 * summary; Cancel drops them. The device and the screen element are renewed before each test, and
 * most helpers look into the current overlay, so they need an open picker. The clock is faked
 * because taps are bound and the list is sized with a delay. The last group checks that closing
 * leaves no timers or keyboard listeners behind.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { enterScreen } from '../screens';
import { closeCustomDropdowns, customDropdown, type CustomDropdown, type AreaEntry, type AreaSelection, type CategoryEntry, type CategoryPair, type CustomDropdownOptions, type PersonEntry, type PickerID } from './customdropdown';
import { CardElements } from './cardelements';
import { installDevice } from '../../platform/device';
import { createMemoryDevice, type MemoryDevice } from '../../platform/memory';
import { replaceCaptionTable } from '../../core/LANGUAGES/deflang';
import { flags } from '../../base/flags';
import { attachFastTap } from '../taps';
import { fingerScroll, hasTouchScroll } from '../touchscroll';

let dev: MemoryDevice;
let screen: HTMLElement;

// Once is enough for all tests here: the clean-up replaces the body's children, while the body
// element that carries the handler stays.
beforeAll(() => attachFastTap(document.body));

beforeEach(() => {
  // Comes first so that timers started by the device, the screen or a picker run on the fake clock
  // and show up in getTimerCount.
  vi.useFakeTimers();
  dev = createMemoryDevice();
  installDevice(dev);
  // The flags object is shared by all tests, and some in the last group switch Android on without
  // switching it back, so each test starts by clearing it.
  flags.isAndroid = false;
  replaceCaptionTable({
    LBLNUMSELECTED: ' chosen',
    LBLSEARCH: 'Search',
    ALTSELECTAREA: 'Please select an area',
    LBLUNSAFECOMMENTS: 'Unsafe comments',
    ALTNOSUBAREAASSIGN: 'No sub-areas',
  });
  screen = document.createElement('div');
  screen.id = 'screen';
  screen.className = 'screen';
  document.body.append(screen);
  // The picker lies on the shown screen and joins its entry.
  enterScreen('screen');
});

afterEach(() => {
  // Closing comes before the body is emptied and the real clock returns, so an overlay that a test
  // left open is closed while its elements and fake timers still exist.
  closeCustomDropdowns();
  document.body.replaceChildren();
  vi.useRealTimers();
});

/**
 * Builds persons with IDs from '1' up; index 0 gives ID '1' and "Person 001". The padding keeps
 * searches narrow: "Person 11" finds 110 to 119 but not "Person 011".
 */
const people = (n: number): PersonEntry[] =>
  Array.from({ length: n }, (_, i) => ({ OBSID: String(i + 1), OBSNAME: `Person ${String(i + 1).padStart(3, '0')}` }));

function personStrip(list: readonly PersonEntry[]): { strip: HTMLElement; input: HTMLInputElement } {
  const input = CardElements.buildInputElement({ id: 'obsInput', readonly: true });
  const strip = CardElements.buildCustomDropdownElement('user', 'Observers', list, '', input, 'observer-strip');
  screen.append(strip);
  return { strip, input };
}

/**
 * `extra` is spread last so that a test can override any default. `selectedList` is handed over as
 * it is, which lets tests watch the picker change the caller's own array.
 */
function installPersons(list: readonly PersonEntry[], selectedList: PickerID[], extra: Partial<CustomDropdownOptions> = {}) {
  const { strip, input } = personStrip(list);
  const picker = customDropdown(strip, { type: 'user', container: 'screen', list, id: 'picker', inputID: 'obsInput', selectedList, ...extra } as CustomDropdownOptions);
  return { strip, input, picker };
}

/**
 * Looked up at every call because each opening builds a new element; one kept from an earlier
 * opening would no longer be in the page.
 */
const overlay = (): HTMLElement | null => document.getElementById('picker');
/**
 * Only direct children of the list count. Sub-category rows sit deeper, inside a block that is
 * itself one list item, so for categories this is not a count of all rows.
 */
const chosenRows = () => [...overlay()!.querySelectorAll<HTMLElement>('.qv-observer-list.selected > li')];
const otherRows = () => [...overlay()!.querySelectorAll<HTMLElement>('.qv-observer-list:not(.selected) > li')];
const names = (rows: HTMLElement[]) => rows.map((r) => r.querySelector('.qv-listitem-name')!.textContent);
const search = () => overlay()!.querySelector<HTMLInputElement>('.qv-obserentry-label input')!;
const listArea = () => overlay()!.querySelector<HTMLElement>('.qv-observer-list-inner')!;

/**
 * The 500 ms let the first page bind its taps. Tests about that delay click the field directly
 * instead and move the clock themselves.
 */
function openPicker(input: HTMLElement): void {
  input.click();
  vi.advanceTimersByTime(500);
}
function type(text: string): void {
  // Setting the value from script fires no event, so the input event is sent by hand. The matching
  // rows are drawn at once, but their taps need the 500 ms that follow.
  search().value = text;
  search().dispatchEvent(new Event('input'));
  vi.advanceTimersByTime(500);
}
function rowNamed(name: string): HTMLElement {
  // Finds the row at any depth, sub-categories included, and takes the first with that name. A row
  // on a page not yet drawn counts as absent and throws, which names the missing row in the
  // failure.
  const row = [...overlay()!.querySelectorAll<HTMLElement>('li[data-kind]')].find((r) => r.querySelector('.qv-listitem-name')!.textContent === name);
  if (!row) throw new Error(`no row ${name}`);
  return row;
}
const done = () => overlay()!.querySelector<HTMLElement>('.capa-obslist-donebtn')!.click();
const cancel = () => overlay()!.querySelector<HTMLElement>('.capa-obslist-cancelbtn')!.click();
const scrollList = () => listArea().dispatchEvent(new Event('scroll'));

describe('installation', () => {
  it.each([
    ['none chosen', [], '0 chosen'],
    ['one chosen: the name', ['2'], 'Person 002'],
    ['three chosen: the count', ['1', 2, '3'], '3 chosen'],
  ])('summary with %s', (_name, ids, text) => {
    // The last case mixes the number 2 with text IDs; it still finds the person with ID '2', so
    // all three are counted.
    const { input } = installPersons(people(5), ids as PickerID[]);
    expect(input.value).toBe(text);
  });

  it('falls back to " selected" when LBLNUMSELECTED is missing', () => {
    replaceCaptionTable({});
    const { input } = installPersons(people(5), ['1', '2', '3']);
    expect(input.value).toBe('3 selected');
  });

  it('drops IDs that name no entry from the caller\'s list in place', () => {
    const selected: PickerID[] = ['2', '99', '4'];
    const { input } = installPersons(people(5), selected);
    // The array the test itself holds has lost '99', which shows that the picker edits it rather
    // than working on a filtered copy. The summary counts what is left: two.
    expect(selected).toEqual(['2', '4']);
    expect(input.value).toBe('2 chosen');
    const stored: PickerID[] = ''.split('|');
    installPersons(people(5), stored);
    expect(stored).toEqual([]);
  });

  it('leaves the picker closed', () => {
    installPersons(people(5), []);
    expect(overlay()).toBeNull();
  });
});

describe('opening', () => {
  it('puts a fresh copy of the strip over the screen with an empty, writable search field', () => {
    const { input, strip } = installPersons(people(5), ['3']);
    // One field in the strip and one elsewhere on the screen are marked as focused. Opening must
    // clear both marks, which the count over the whole document checks below.
    strip.querySelector('input')!.classList.add('focus');
    const other = CardElements.buildElementRibbon('Other', CardElements.buildInputElement({ class: 'focus' }));
    screen.append(other);
    openPicker(input);
    const o = overlay()!;
    expect(o.parentElement).toBe(screen);
    expect(o.classList.contains('capa-obsclone-container')).toBe(true);
    expect(listArea().id).toBe('capaScrollableObslist');
    expect(o.querySelector<HTMLElement>('.qv-observer-list-container')!.style.display).toBe('');
    expect([search().value, search().readOnly, search().placeholder]).toEqual(['', false, 'Search']);
    expect(document.activeElement).toBe(search());
    expect(document.querySelectorAll('.focus').length).toBe(0);
    // The strip in the form keeps its text and its input stays the only one with its id.
    expect(input.value).toBe('Person 003');
    expect(document.querySelectorAll('#obsInput').length).toBe(1);
  });

  it('hides the search field\'s part with hideSearchField', () => {
    const { input } = installPersons(people(3), [], { hideSearchField: true });
    openPicker(input);
    expect(search().closest<HTMLElement>('.divcntvalue')!.style.display).toBe('none');
  });

  it('opens nothing while an overlay with the same id is open', () => {
    const a = installPersons(people(3), []);
    const input2 = CardElements.buildInputElement({ id: 'second' });
    const strip2 = CardElements.buildCustomDropdownElement('user', 'Responsible', people(3), '', input2);
    screen.append(strip2);
    customDropdown(strip2, { container: 'screen', list: people(3), id: 'picker', inputID: 'second', selectedList: [] });
    openPicker(a.input);
    const first = overlay();
    openPicker(input2);
    expect(document.querySelectorAll('.capa-obsclone-container').length).toBe(1);
    // Compares the element itself, not its content: a refused opening must leave the first overlay
    // standing, not replace it with an equal one.
    expect(overlay()).toBe(first);
    openPicker(a.input);
    expect(document.querySelectorAll('.capa-obsclone-container').length).toBe(1);
  });
});

describe('paging', () => {
  it('120 persons with 60 chosen: chosen first, 50 at a time, Done keeps 60', () => {
    // Odd indexes are the even-numbered persons, 002, 004 and so on up to 120, which makes 60
    // chosen scattered through the list.
    const selected = people(120).filter((_, i) => i % 2 === 1).map((p) => p.OBSID);
    const { input } = installPersons(people(120), selected);
    openPicker(input);
    // Chosen rows fill the pages first: 50 of the 60 on the first page, then the last 10 with 40
    // others, then the remaining 20. A fourth page has nothing to add, so the total stays 120.
    expect([chosenRows().length, otherRows().length]).toEqual([50, 0]);
    expect(names(chosenRows()).slice(0, 2)).toEqual(['Person 002', 'Person 004']);
    expect(chosenRows().every((r) => r.classList.contains('selected'))).toBe(true);
    scrollList();
    expect([chosenRows().length, otherRows().length]).toEqual([60, 40]);
    scrollList();
    expect([chosenRows().length, otherRows().length]).toEqual([60, 60]);
    expect(names(otherRows()).slice(0, 2)).toEqual(['Person 001', 'Person 003']);
    scrollList();
    expect(chosenRows().length + otherRows().length).toBe(120);
    done();
    expect(input.value).toBe('60 chosen');
    expect(selected.length).toBe(60);
  });

  it('binds the taps of a drawn page only after 500 ms', () => {
    const { input } = installPersons(people(3), []);
    // A bare click, since openPicker would already let the 500 ms pass. The row is visible at once
    // but ignores the tap until its binding timer has run.
    input.click();
    rowNamed('Person 001').click();
    expect(rowNamed('Person 001').classList.contains('selected')).toBe(false);
    vi.advanceTimersByTime(500);
    rowNamed('Person 001').click();
    expect(rowNamed('Person 001').classList.contains('selected')).toBe(true);
  });

  it('a page drawn later, by scrolling or by a search, waits its own 500 ms', () => {
    const { input } = installPersons(people(120), []);
    input.click();
    // The first page is drawn at 0 ms and the second at 300 ms. At 500 ms only Person 001 reacts;
    // Person 060, on the second page, follows at 800 ms. One shared timer for all pages would bind
    // too early or too late.
    vi.advanceTimersByTime(300);
    scrollList();
    vi.advanceTimersByTime(200);
    rowNamed('Person 001').click();
    rowNamed('Person 060').click();
    expect([rowNamed('Person 001'), rowNamed('Person 060')].map((r) => r.classList.contains('selected'))).toEqual([true, false]);
    vi.advanceTimersByTime(300);
    rowNamed('Person 060').click();
    expect(rowNamed('Person 060').classList.contains('selected')).toBe(true);
    search().value = 'Person 11';
    search().dispatchEvent(new Event('input'));
    rowNamed('Person 110').click();
    expect(rowNamed('Person 110').classList.contains('selected')).toBe(false);
  });

  it('shows the spinner only for a non-empty list, and never leaves it up', () => {
    const spy = vi.spyOn(dev.spinner, 'show');
    const { input } = installPersons(people(3), []);
    openPicker(input);
    expect(spy).toHaveBeenCalledTimes(1);
    // A search without matches has no rows to draw, so the count must stay at the one call made by
    // the opening.
    type('nobody');
    expect(spy).toHaveBeenCalledTimes(1);
    expect(dev.spinner.visible).toBe(false);
  });
});

describe('search', () => {
  const list: PersonEntry[] = [
    { OBSID: 'a', OBSNAME: 'Lee (Ops)' },
    { OBSID: 'b', OBSNAME: 'J. Smith' },
    { OBSID: 'c', OBSNAME: 'Jo Smith' },
    { OBSID: 'd', OBSNAME: 'ANN <b>Bold</b>' },
    { OBSID: 'e', OBSNAME: 'Ops team' },
  ];

  // Typed text must not be read as a pattern. As a regular expression "(" would be invalid, "."
  // would match all five names, and "j." would find "Jo Smith" besides "J. Smith".
  it.each([
    ['an opening parenthesis', '(', ['Lee (Ops)']],
    ['a point', '.', ['J. Smith']],
    ['a point and a letter', 'j.', ['J. Smith']],
    ['another case', 'ann', ['ANN <b>Bold</b>']],
    ['markup characters', '<b>', ['ANN <b>Bold</b>']],
    ['regex-like text', '.*', []],
    ['spaces: the full list', '   ', list.map((p) => p.OBSNAME)],
  ])('for %s matches literally', (_name, text, expected) => {
    const { input } = installPersons(list, []);
    openPicker(input);
    type(text);
    expect(names([...chosenRows(), ...otherRows()])).toEqual(expected);
  });

  it('shows names as text', () => {
    const { input } = installPersons(list, []);
    openPicker(input);
    // One name contains a bold tag. Written as markup it would create a `b` element; written as
    // text it creates none.
    expect(overlay()!.querySelector('b')).toBeNull();
  });

  it('tick, search, Done: the row keeps its tick and the ID is stored once', () => {
    const selected: PickerID[] = [];
    const { input } = installPersons(list, selected);
    openPicker(input);
    // Every search redraws the rows, so a tick cannot live in the row alone. "J. Smith" is tapped
    // twice and ends unticked, and the second search hides him; Done must still store just 'c',
    // once.
    rowNamed('Jo Smith').click();
    type('smith');
    expect(names(chosenRows())).toEqual(['Jo Smith']);
    expect(rowNamed('Jo Smith').classList.contains('selected')).toBe(true);
    rowNamed('J. Smith').click();
    rowNamed('J. Smith').click();
    type('jo');
    done();
    expect(selected).toEqual(['c']);
    expect(input.value).toBe('Jo Smith');
  });

  it('Done after a search of 3 rows, one ticked, with 10 chosen in all: the count, not a name', () => {
    const all: PersonEntry[] = [...people(20), { OBSID: 'z1', OBSNAME: 'Zed One' }, { OBSID: 'z2', OBSNAME: 'Zed Two' }, { OBSID: 'z3', OBSNAME: 'Zed Three' }];
    // Nine persons plus 'z1' make ten chosen, but the search leaves only "Zed One" ticked in view.
    // A summary taken from the visible rows would show that name instead of "10 chosen".
    const selected: PickerID[] = [...people(9).map((p) => p.OBSID), 'z1'];
    const { input } = installPersons(all, selected);
    openPicker(input);
    type('zed');
    expect([names(chosenRows()), names(otherRows())]).toEqual([['Zed One'], ['Zed Two', 'Zed Three']]);
    done();
    expect(input.value).toBe('10 chosen');
    expect(selected.length).toBe(10);
  });
});

describe('Done and Cancel', () => {
  it('Cancel keeps the caller\'s selection and summary; the next opening shows the old marks', () => {
    const selected: PickerID[] = ['2'];
    const { input } = installPersons(people(4), selected);
    openPicker(input);
    rowNamed('Person 001').click();
    // Person 001 is now ticked and 002 unticked, the reverse of the stored selection, so either
    // change leaking past Cancel would show in the array, the summary or the reopened list.
    rowNamed('Person 002').click();
    cancel();
    expect(overlay()).toBeNull();
    expect(selected).toEqual(['2']);
    expect(input.value).toBe('Person 002');
    openPicker(input);
    expect(names(chosenRows())).toEqual(['Person 002']);
    expect(rowNamed('Person 001').classList.contains('selected')).toBe(false);
  });

  it('Done writes into the caller\'s list in place, new IDs at the end', () => {
    const selected: PickerID[] = ['3'];
    // Stands for a caller that keeps a reference to the array. If Done put a new array in its
    // place, the caller would go on reading the old one.
    const holder = { list: selected };
    const { input } = installPersons(people(4), selected);
    openPicker(input);
    rowNamed('Person 001').click();
    done();
    expect(holder.list).toBe(selected);
    // The stored order is not list order: '3' was there before and stays first, and the newly
    // ticked '1' is appended, although Person 001 comes earlier in the list.
    expect(selected).toEqual(['3', '1']);
    expect(input.value).toBe('2 chosen');
  });

  it('a read-only picker lists only the chosen persons and taps change nothing', () => {
    const selected: PickerID[] = ['2', '4'];
    // With `editable` false the three persons who are not chosen are left out altogether, and the
    // two rows shown are marked disabled. The tap is tried after the binding delay, so it is not
    // merely too early.
    const { input } = installPersons(people(5), selected, { editable: false });
    openPicker(input);
    expect(names([...chosenRows(), ...otherRows()])).toEqual(['Person 002', 'Person 004']);
    expect(chosenRows().every((r) => r.classList.contains('disabledDiv'))).toBe(true);
    rowNamed('Person 002').click();
    expect(rowNamed('Person 002').classList.contains('selected')).toBe(true);
    done();
    expect(selected).toEqual(['2', '4']);
  });
});

describe('category type', () => {
  const categories: CategoryEntry[] = [
    { id: '10', mname: 'PPE', usc: 'No gloves', sctg: [{ id: '11', mid: '10', sname: 'Gloves', usc: '' }, { id: '12', mid: '10', sname: 'Boots', usc: 'Torn' }] },
    { id: '20', mname: 'Housekeeping', usc: '', sctg: [] },
  ];

  function installCategories(selectedList: CategoryPair[]) {
    const input = CardElements.buildInputElement({ id: 'catInput' });
    const strip = CardElements.buildCustomDropdownElement('category', 'Categories', categories, '', input);
    screen.append(strip);
    customDropdown(strip, { type: 'category', container: 'screen', list: categories, id: 'picker', inputID: 'catInput', selectedList, hideSearchField: true, showComment: true });
    return input;
  }

  it('ticking a main category and one of its sub-categories gives two pairs', () => {
    const selected: CategoryPair[] = [];
    const input = installCategories(selected);
    expect(input.value).toBe('0 chosen');
    openPicker(input);
    const block = overlay()!.querySelector<HTMLElement>('.sub-category-container')!;
    // The sub-category block directly follows its main row and is a list item without `data-kind`.
    // A tap on the block itself, between its rows, must select nothing.
    expect(block.previousElementSibling!.getAttribute('data-kind')).toBe('main');
    rowNamed('PPE').click();
    rowNamed('Boots').click();
    expect(rowNamed('Gloves').classList.contains('selected')).toBe(false);
    block.click();
    expect(block.classList.contains('selected')).toBe(false);
    done();
    // A pair with `sid` '0' means the main category itself. Ticking PPE gives 10 with '0' and
    // Boots gives 10 with '12'; Gloves stays out, because ticking a main category does not tick
    // its sub-categories.
    expect(selected).toEqual([{ id: '10', sid: '0' }, { id: '10', sid: '12' }]);
    expect(input.value).toBe('2 chosen');
  });

  it.each([
    ['a main category\'s name: it comes with all its sub-categories', 'ppe', ['PPE', 'Gloves', 'Boots']],
    ['another case', 'HOUSE', ['Housekeeping']],
    ['a sub-category\'s name only: no match', 'gloves', []],
  ])('search by %s', (_name, text, shown) => {
    const input = CardElements.buildInputElement({ id: 'catInput' });
    const strip = CardElements.buildCustomDropdownElement('category', 'Categories', categories, '', input);
    screen.append(strip);
    customDropdown(strip, { type: 'category', container: 'screen', list: categories, id: 'picker', inputID: 'catInput', selectedList: [] });
    openPicker(input);
    type(text);
    // Top-level items are either main rows or blocks of sub-rows. Each block is replaced by the
    // rows inside it, which yields one flat list of names in the order drawn.
    expect(names(otherRows().flatMap((r) => (r.dataset.kind ? [r] : [...r.querySelectorAll<HTMLElement>('li[data-kind]')])))).toEqual(shown);
  });

  it('lists everything in list order, with the comment line', () => {
    const input = installCategories([{ id: '20', sid: '0' }]);
    openPicker(input);
    // Unlike persons, chosen categories are not moved to the front: Housekeeping is chosen yet
    // stays second, in the ordinary list, and only its row carries the mark.
    expect(chosenRows()).toEqual([]);
    expect(names(otherRows().filter((r) => r.dataset.kind))).toEqual(['PPE', 'Housekeeping']);
    expect(rowNamed('PPE').querySelector('.medgrey')!.textContent).toBe('No gloves');
    expect(rowNamed('Housekeeping').classList.contains('selected')).toBe(true);
  });

  it.each([
    ['a blank comment: no alert, no toggle', 'Gloves', []],
    ['a comment: an alert, no toggle', 'Boots', [{ message: 'Torn', title: 'Unsafe comments' }]],
  ])('comment icon with %s', async (_name, row, alerts) => {
    const input = installCategories([]);
    openPicker(input);
    rowNamed(row).querySelector<HTMLElement>('.comment-icon')!.click();
    // The async variant also lets promises settle between timers, so an alert raised after the
    // click is recorded before the dialogs are read. The icon lies inside the row, so its click
    // must not count as a tap on the row.
    await vi.runAllTimersAsync();
    expect(rowNamed(row).classList.contains('selected')).toBe(false);
    expect(dev.dialogs.shown.map(({ message, title }) => ({ message, title }))).toEqual(alerts);
  });
});

describe('multilevel type', () => {
  const areas: AreaEntry[] = [
    { ID: 'A', NAME: 'Plant', subareas: [{ ID: 'a1', NAME: 'Line 1' }, { ID: 'a2', NAME: 'Line 2' }] },
    { ID: 'B', NAME: 'Yard', subareas: [] },
    { ID: 'C', NAME: 'Office', subareas: [{ ID: 'c1', NAME: 'Reception' }] },
  ];

  function installAreas(list: AreaEntry[], selectedList: AreaSelection) {
    const input = CardElements.buildInputElement({ id: 'subInput', readonly: true });
    const strip = CardElements.buildMultilevelDropdown({ class: 'subarea-strip', selectlbl: 'Area', titlelbl: 'Sub-area', input, pretext: 'Choose' });
    screen.append(strip);
    customDropdown(strip, { type: 'multilevel-dropdown', container: 'screen', list, id: 'picker', inputID: 'subInput', selectedList });
    return input;
  }
  const areaSelect = () => overlay()!.querySelector<HTMLSelectElement>('select.multiselectComp')!;
  // Switches the area as a user would: a value set from script fires no change event, so it is
  // sent by hand. The new area's rows then need their own 500 ms before taps work.
  const showArea = (id: string) => {
    areaSelect().value = id;
    areaSelect().dispatchEvent(new Event('change'));
    vi.advanceTimersByTime(500);
  };
  const warningShown = () => overlay()!.querySelector<HTMLElement>('.no-list-found')!.style.display !== 'none';

  it('with no areas: the alert ALTSELECTAREA and no overlay', async () => {
    const input = installAreas([], {});
    openPicker(input);
    await vi.runAllTimersAsync();
    expect(overlay()).toBeNull();
    expect(dev.dialogs.messages()).toEqual(['Please select an area']);
  });

  it('fills the area select and sums the summary over all areas', () => {
    const input = installAreas(areas, { A: ['a1'], B: [], C: ['c1'] });
    // One sub-area chosen in A, none in B and one in C add up to 2, although the opened list shows
    // only the first area and so a single chosen row.
    expect(input.value).toBe('2 chosen');
    openPicker(input);
    expect([...areaSelect().options].map((o) => [o.value, o.text])).toEqual([['A', 'Plant'], ['B', 'Yard'], ['C', 'Office']]);
    expect(names(chosenRows())).toEqual(['Line 1']);
  });

  it('an area without sub-areas shows the warning; a search without matches does not', () => {
    const input = installAreas(areas, { A: [], B: [], C: [] });
    openPicker(input);
    expect(warningShown()).toBe(false);
    showArea('B');
    expect(warningShown()).toBe(true);
    expect([chosenRows().length, otherRows().length]).toEqual([0, 0]);
    showArea('A');
    type('zzz');
    // Both cases end with an empty list, but the warning speaks of the area, not of the search:
    // Plant has two sub-areas that the text merely filters out.
    expect(warningShown()).toBe(false);
    expect([chosenRows().length, otherRows().length]).toEqual([0, 0]);
  });

  it('an area switch renders the whole area; the typed text filters again only when it changes', () => {
    const input = installAreas(areas, { A: [], B: [], C: [] });
    openPicker(input);
    type('2');
    expect(names(otherRows())).toEqual(['Line 2']);
    showArea('C');
    // "Reception" does not contain the "2" still standing in the search field, so its being listed
    // proves that the switch ignores the typed text until the next input event.
    expect(names(otherRows())).toEqual(['Reception']);
    expect(search().value).toBe('2');
    type('rec');
    expect(names(otherRows())).toEqual(['Reception']);
  });

  it('ticks survive an area switch and back, and Done writes both areas', () => {
    const selected: AreaSelection = { A: ['a2'], B: [], C: [] };
    // Kept to check identity later: Done must extend this very array inside the selection object,
    // not only leave equal content under the key A.
    const listA = selected.A!;
    const input = installAreas(areas, selected);
    openPicker(input);
    rowNamed('Line 1').click();
    showArea('C');
    rowNamed('Reception').click();
    showArea('A');
    expect(names(chosenRows())).toEqual(['Line 1', 'Line 2']);
    done();
    expect(selected).toEqual({ A: ['a2', 'a1'], B: [], C: ['c1'] });
    expect(selected.A).toBe(listA);
    expect(input.value).toBe('3 chosen');
  });

  it('an area with an empty ID is selected, disabled and hidden', () => {
    const input = installAreas([{ ID: '', NAME: 'Choose an area', subareas: [] }, ...areas], { '': [], A: [], B: [], C: [] });
    openPicker(input);
    const first = areaSelect().options[0]!;
    expect([first.selected, first.disabled, first.hidden]).toEqual([true, true, true]);
    // This entry has no sub-areas either, and as the selected one it is the first area drawn, so
    // the warning is up straight after opening.
    expect(warningShown()).toBe(true);
  });
});

describe('timers and keyboard handlers end with the overlay', () => {
  it('ten openings and closings on Android leave no timer', () => {
    flags.isAndroid = true;
    const { input } = installPersons(people(120), ['1']);
    for (let i = 0; i < 10; i++) {
      input.click();
      // 250 ms is short of the 500 ms that the taps wait, so every round closes with timers still
      // pending. Done and Cancel take turns, since both have to clear them.
      vi.advanceTimersByTime(250);
      if (i % 2) done();
      else cancel();
    }
    expect(overlay()).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('sizes the list container on Android while open', () => {
    flags.isAndroid = true;
    const { input } = installPersons(people(3), []);
    openPicker(input);
    expect(overlay()!.querySelector<HTMLElement>('.qv-observer-list-container')!.style.height).toMatch(/^calc\(100% - /);
  });

  it.each([
    ['installing again on a rebuilt strip', () => void installPersons(people(3), [])],
    ['leaving the screen', () => {
      const next = Object.assign(document.createElement('div'), { id: 'nextScreen' });
      document.body.appendChild(next);
      enterScreen('nextScreen');
    }],
    ['destroying the picker', (picker: CustomDropdown) => picker.destroy()],
  ])('on Android, %s clears the sizing timer and the overlay', (_name, end: (picker: CustomDropdown) => void) => {
    flags.isAndroid = true;
    const { input, picker } = installPersons(people(3), ['1']);
    openPicker(input);
    // Makes the final zero meaningful: the sizing timer is running before the picker is ended. The
    // full second afterwards would expose a timer that starts itself again.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    end(picker);
    vi.advanceTimersByTime(1000);
    expect(document.querySelectorAll('.capa-obsclone-container').length).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('an overlay taken away by a rebuilt screen ends its own timer', () => {
    flags.isAndroid = true;
    const { input } = installPersons(people(3), []);
    openPicker(input);
    // Nothing closes the picker here. Its timer has to notice that the overlay has left the page
    // and stop by itself, within the 200 ms allowed.
    screen.replaceChildren();
    vi.advanceTimersByTime(200);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('elsewhere: keyboard notices size the list while open and are detached at every close', () => {
    const { input } = installPersons(people(3), []);
    // Fixes the window height so that the expected size can be worked out; `configurable` allows
    // the property to be defined again.
    Object.defineProperty(window, 'innerHeight', { value: 800, configurable: true });
    // Four ways to close, run in one test so that each opening follows a different kind of
    // closing. A listener left behind by one round would push the next count above two.
    for (const close of [done, cancel, () => void installPersons(people(3), []), closeCustomDropdowns]) {
      openPicker(input);
      expect(dev.keyboardListenerCount()).toBe(2);
      const c = overlay()!.querySelector<HTMLElement>('.qv-observer-list-container')!;
      // 100 ms after opening it is sized as for a shown keyboard: down to the window's bottom.
      expect(c.style.height).toBe(`${800 - c.getBoundingClientRect().top}px`);
      dev.keyboardShow(300);
      const shown = parseFloat(c.style.height);
      dev.keyboardHide();
      // Only the difference is fixed: the list is 25 px lower with the keyboard hidden than with
      // it shown, so 800 px would become 775 px. parseFloat drops the unit.
      expect(shown - parseFloat(c.style.height)).toBe(25);
      close();
      expect(dev.keyboardListenerCount()).toBe(0);
      expect(vi.getTimerCount()).toBe(0);
    }
  });

  it('elsewhere: the container loses its screen\'s finger scrolling while open and has it after', () => {
    const { input } = installPersons(people(3), []);
    fingerScroll(screen);
    expect(hasTouchScroll(screen)).toBe(true);
    openPicker(input);
    // While the picker is open the screen gives up its finger scrolling and the inner list has it
    // instead; closing must hand it back, or the form could no longer be scrolled by finger.
    expect(hasTouchScroll(screen)).toBe(false);
    expect(hasTouchScroll(listArea())).toBe(true);
    done();
    expect(hasTouchScroll(screen)).toBe(true);
  });

  it('an overlay its caller took away does not block the next opening, nor leaves its handlers', () => {
    const { input } = installPersons(people(3), []);
    openPicker(input);
    // Removes the element without closing the picker. The next opening must not be blocked by the
    // remembered overlay, and the count of two instead of four shows that the old listeners were
    // detached first.
    overlay()!.remove();
    openPicker(input);
    expect(overlay()).not.toBeNull();
    expect(dev.keyboardListenerCount()).toBe(2);
    cancel();
    expect(dev.keyboardListenerCount()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('installed in a screen\'s content area, it joins the screen\'s entry: leaving closes the overlay and unbinds the strip', () => {
    const content = Object.assign(document.createElement('div'), { id: 'content' });
    screen.append(content);
    // Installed on a strip not in the page yet: the content area names the screen.
    const list = people(3);
    const input = CardElements.buildInputElement({ id: 'obsInput', readonly: true });
    const strip = CardElements.buildCustomDropdownElement('user', 'Observers', list, '', input, 'observer-strip');
    customDropdown(strip, { type: 'user', container: 'content', list, id: 'picker', inputID: 'obsInput', selectedList: [] });
    content.append(strip);
    openPicker(input);
    expect(content.querySelector('#picker')).not.toBeNull();
    const next = Object.assign(document.createElement('div'), { id: 'nextScreen', className: 'screen' });
    document.body.append(next);
    enterScreen('nextScreen');
    expect(overlay()).toBeNull();
    // Clicks the old field once more after leaving. That nothing opens shows that the strip's own
    // handler is gone too, not just the overlay.
    input.click();
    expect(overlay()).toBeNull();
  });

  it('attaches no keyboard notices when the search field is hidden', () => {
    // Without a visible search field there is nothing to type into, so the picker opens without
    // listening to the keyboard at all.
    const { input } = installPersons(people(3), [], { hideSearchField: true });
    openPicker(input);
    expect(dev.keyboardListenerCount()).toBe(0);
  });
});
