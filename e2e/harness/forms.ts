// Every form builder and picker on one page, with long lists, for the browser tests and for
// screenshots of the phone and tablet layouts. What the tests need is handed over on `window`.
import { bootShell } from '../../src/app/boot';
import { flags } from '../../src/base/flags';
import { createBrowserDevice } from '../../src/platform/browser';
import { replaceCaptionTable } from '../../src/core/LANGUAGES/deflang';
import { fingerScroll } from '../../src/shell/touchscroll';
import type { Disposable } from '../../src/base/lifecycle';
import { CardElements, makeOption } from '../../src/shell/forms/cardelements';
import {
  closeCustomDropdowns,
  customDropdown,
  type AreaEntry,
  type AreaSelection,
  type CategoryEntry,
  type CategoryPair,
  type PersonEntry,
  type PickerID,
} from '../../src/shell/forms/customdropdown';
import { flex3InRow, multiSelectDropdown } from '../../src/shell/forms/multiselectdropdown';

/**
 * The handle the browser tests work through. It is set as the last step of the module, so once
 * `window.qvForms` exists, every row, picker and panel below has been built.
 */
export interface FormsHarness {
  isAndroid: boolean;
  /**
   * These are the very lists given to the pickers as `selectedList`, not copies, so a change a
   * picker makes in place can be read here.
   */
  selections: { observers: PickerID[]; responsible: PickerID[]; categories: CategoryPair[]; subareas: AreaSelection };
  flex(): void;
  /** Finger scrolling for the element, until `endScroll`. */
  fingerScroll(id: string): void;
  /**
   * Does nothing for an id that has no finger scrolling.
   */
  endScroll(id: string): void;
  closeCustomDropdowns(): void;
}

declare global {
  interface Window {
    qvForms: FormsHarness;
  }
}

const device = createBrowserDevice();
/**
 * Only the presence of the parameter counts: `?keepPageTouch`, and even `?keepPageTouch=false`,
 * turn it on.
 */
const params = new URLSearchParams(location.search);
// As in the app: off Android the page never scrolls by finger; scroll areas do it themselves.
bootShell(device, { keepPageTouch: params.has('keepPageTouch'), fastTap: true });

// Set before the first builder runs, so a caption read while a row or picker is being built is
// already in the table.
replaceCaptionTable({
  LBLSELECT: 'Select',
  LBLNUMSELECTED: ' selected',
  LBLSEARCH: 'Search',
  LBLSAFE: 'Safe',
  LBLUNSAFE: 'Unsafe',
  LBLOK: 'OK',
  ALTSELECTAREA: 'Please select an area first',
  ALTNOSUBAREAASSIGN: 'No sub-areas are assigned to this area',
  LBLUNSAFECOMMENTS: 'Unsafe comments',
  LBLRESPONSIBLEPERSONNOTLIST: 'Responsible person not in the list',
  LBLDATAENTRYDASHBOARDSAFECOMMENT: 'Safe comment',
  LBLDATAENTRYDASHBOARDUNSAFECOMMENT: 'Unsafe comment',
  LBLCAPTUREPICTURE: 'Capture Picture',
  LBLOBSERVATIONCONT: 'Continue',
});

const first = ['Ada', 'Ben', 'Cleo', 'Dev', 'Eli', 'Fay', 'Gus', 'Hana', 'Ivo', 'Jin', 'Kai', 'Lena'];
const last = ['Adams', 'Brook', 'Chen', 'Diaz', 'Evans', 'Fox', 'Green', 'Hill', 'Ito', 'Jones'];
/**
 * 12 first names times 10 last names give 120 different pairs: the first name changes with each
 * row, the last name after every 12. Row 13, for example, is "Ben Brook 014" with OBSID "1013".
 * The number at the end is the row's place counted from 1. With more than 120 rows the pairs would
 * repeat and only that number would tell them apart.
 */
const persons: PersonEntry[] = Array.from({ length: 120 }, (_, i) => ({
  OBSID: String(1000 + i),
  OBSNAME: `${first[i % first.length]} ${last[Math.floor(i / first.length) % last.length]} ${String(i + 1).padStart(3, '0')}`,
}));
// Names that only a literal search finds.
persons[7]!.OBSNAME = 'Lee (Ops)';
// Read as a pattern, "J. Smith" would match the start of the next name as well, because the dot
// stands for any character. The two neighbours tell a literal search from a pattern search.
persons[8]!.OBSNAME = 'J. Smith';
// The tags are part of the name and show up as characters only where the name is put in as text.
persons[9]!.OBSNAME = 'Jo Smith <b>lead</b>';

/**
 * Observers start with every second person, 60 of the 120: "1001", "1003" and so on to "1119".
 * That takes in two of the special names above, "1007" and "1009". The preselected category pair
 * has a `sid` that is none of the sub-entries of category 10. `subareas` has a key for each area
 * in `areas`, with an empty list where nothing is chosen.
 */
const selections: FormsHarness['selections'] = {
  observers: persons.filter((_, i) => i % 2 === 1).map((p) => p.OBSID),
  responsible: [],
  categories: [{ id: '10', sid: '0' }],
  subareas: { A1: ['s11'], A2: [], A3: [] },
};

/**
 * Covers a category with two sub-entries, with one and with none, and comments both filled and
 * empty. The `mid` of a sub-entry repeats the `id` of the category that holds it, so change the
 * two together.
 */
const categories: CategoryEntry[] = [
  { id: '10', mname: 'Personal protective equipment', usc: 'Gloves missing at the press', sctg: [
    { id: '11', mid: '10', sname: 'Gloves', usc: 'Worn through' },
    { id: '12', mid: '10', sname: 'Safety glasses', usc: '' },
  ] },
  { id: '20', mname: 'Housekeeping', usc: '', sctg: [{ id: '21', mid: '20', sname: 'Walkways clear', usc: '' }] },
  { id: '30', mname: 'Tools and equipment', usc: 'Guard removed', sctg: [] },
];

const areas: AreaEntry[] = [
  { ID: 'A1', NAME: 'Assembly hall', subareas: Array.from({ length: 8 }, (_, i) => ({ ID: `s1${i + 1}`, NAME: `Line ${i + 1}` })) },
  { ID: 'A2', NAME: 'Warehouse', subareas: [{ ID: 's21', NAME: 'Racking' }, { ID: 's22', NAME: 'Loading bay' }] },
  { ID: 'A3', NAME: 'Car park', subareas: [] },
];

/**
 * The `!` only quiets the type check: an id the page lacks gives null, and the first use of it
 * throws and ends the set-up.
 */
function byId(id: string): HTMLElement {
  return document.getElementById(id)!;
}

// ---- form rows ----
const rows = byId('rows');
const sites = [{ ID: '1', Name: 'North plant' }, { ID: '2', Name: 'South plant' }, { ID: '3', Name: 'Head office' }];
// One row for each kind of builder. The read-only dropdown gets its selection as the number 2
// while the list holds the string "2", so South plant shows only if the two are matched across
// types. The checklist number carries markup characters, and the shift row an empty value.
rows.append(
  CardElements.buildElementRibbon('Site', CardElements.buildDropdown({ blankOption: true, list: sites, dropdownClass: 'site-select' }), 'site'),
  CardElements.buildElementRibbon('Area (read-only)', CardElements.buildDropdown({ list: sites, selectedID: 2, editable: false }), 'area'),
  CardElements.buildElementRibbon('Action plan', CardElements.buildInputElement({ id: 'plan', type: 'textarea', maxlength: '1024', placeholder: 'Describe the action' }), 'plan'),
  CardElements.buildInputHackElement('Checklist No', 'CL-2024-0042 <x> & "y"', 'checklist-no'),
  CardElements.buildInputHackElement('Shift', '', 'shift-hack'),
  CardElements.buildButtons([{ html: 'Back' }, { class: 'qv-btn primary capa-continuebtn', html: 'Continue' }]),
);

// ---- pickers ----
const pickers = byId('pickers');
/**
 * The ids of these inputs come back as `inputID` in the `customDropdown` calls below and must stay
 * the same in both places.
 */
const obsInput = CardElements.buildInputElement({ id: 'observerInput', readonly: 'readonly', placeholder: 'Observers' });
const obsStrip = CardElements.buildCustomDropdownElement('user', 'Observers', persons, '', obsInput, 'observer-strip');
const respInput = CardElements.buildInputElement({ id: 'responsibleInput', readonly: 'readonly' });
const respStrip = CardElements.buildCustomDropdownElement('user', 'Responsible person', persons, '', respInput, 'responsible-person-strip');
const catInput = CardElements.buildInputElement({ id: 'categoryInput', readonly: 'readonly' });
const catStrip = CardElements.buildCustomDropdownElement('category', 'Categories', categories, '', catInput, 'category-strip');
const subInput = CardElements.buildInputElement({ id: 'subareaInput', readonly: 'readonly' });
const subStrip = CardElements.buildMultilevelDropdown({ class: 'subarea-strip', selectlbl: 'Area', titlelbl: 'Sub-area', input: subInput, pretext: 'Select sub-areas' });
// The strips go into the page before `customDropdown` is called: it is given the container and the
// inputs by id, and an id can be looked up only for an element the document holds.
pickers.append(obsStrip, respStrip, catStrip, subStrip);

const container = 'formsBody';
// Three pickers share the id "capaObsClone", so it is unique on the page only while no two of them
// are open together.
customDropdown(obsStrip, { type: 'user', container, list: persons, id: 'capaObsClone', inputID: 'observerInput', selectedList: selections.observers });
customDropdown(respStrip, { type: 'user', container, list: persons, id: 'capaObsClone', inputID: 'responsibleInput', selectedList: selections.responsible });
customDropdown(catStrip, { type: 'category', container, list: categories, id: 'capaObsClone', inputID: 'categoryInput', selectedList: selections.categories, hideSearchField: true, showComment: true });
customDropdown(subStrip, { type: 'multilevel-dropdown', container, list: areas, id: 'subareaClone', inputID: 'subareaInput', selectedList: selections.subareas });

// ---- multiple choice ----
const shifts = byId('shiftSelect') as HTMLSelectElement;
for (const [value, text] of [['1', 'Morning'], ['2', 'Afternoon'], ['3', 'Night'], ['4', 'Weekend']] as const) {
  shifts.append(makeOption(text, value));
}
shifts.options[0]!.selected = true;
shifts.addEventListener('change', () => multiSelectDropdown(shifts));
// Setting `selected` from code fires no change event, so the first call is made by hand; later
// ones come from the listener.
multiSelectDropdown(shifts);

// ---- checklist and comments ----
const checklist = byId('categories');
const open = CardElements.buildCategory({
  mname: 'Personal protective equipment', remoteimagename: '', sc: '', usc: 'Gloves missing',
  sctg: [
    { sname: 'Gloves', sfcnt: '3', usfcnt: '1', remoteimagename: '', sc: '', usc: 'Worn through' },
    { sname: 'Safety glasses', sfcnt: '4', usfcnt: '0', remoteimagename: '', sc: '', usc: '' },
  ],
});
open.classList.add('expand');
// The second category passes false and its sub-entry leaves out the picture and comment members,
// so the builder is also run without them.
checklist.append(
  open,
  CardElements.buildCategory({ mname: 'Housekeeping', remoteimagename: '', sc: '', usc: '', sctg: [{ sname: 'Walkways clear', sfcnt: '2', usfcnt: '0' }] }, false),
);
const comments = byId('comments');
const readOnly = CardElements.buildComment(false);
readOnly.querySelector('.comment-title')!.textContent = 'Gloves';
const readOnlyBlocks = readOnly.querySelectorAll('.comment-text-hack > div');
readOnlyBlocks[1]!.textContent = 'Worn through at the fingertips';
const editable = CardElements.buildComment(true);
editable.querySelector('.comment-title')!.textContent = 'Safety glasses';
// Two panels on one page: the second keeps its scroll area unique.
editable.querySelector('.comments-wrapper-inner')!.id = 'capaObservationCommentScrollable2';
comments.append(readOnly, editable);

// ---- row breaks ----
const seven = byId('flexSeven');
// Eight items with the third hidden leave seven in view. In rows of three that is 1 2 4, then 5 6
// 7, then 8; counting the hidden one would end the first row after two visible items.
for (let i = 1; i <= 8; i++) {
  const item = document.createElement('span');
  item.textContent = `Item ${i}`;
  if (i === 3) item.hidden = true;
  seven.append(item);
}
const two = byId('flexTwo');
for (let i = 1; i <= 5; i++) {
  const item = document.createElement('span');
  item.textContent = `Detail ${i}`;
  two.append(item);
}
/**
 * Looks the elements up anew on each call, so a test can hide or add items and call it again.
 */
const flex = (): void => flex3InRow(document.querySelectorAll('.harness-flex'));
flex();

// ---- finger scrolling ----
byId('scrollBox').append(document.createElement('div'));
const scrolling = new Map<string, Disposable>();
/**
 * A second call for the same id is ignored. Otherwise the new entry would replace the first
 * Disposable in the map, and `endScroll` could no longer end that one.
 */
const giveScroll = (id: string): void => {
  if (!scrolling.has(id)) scrolling.set(id, fingerScroll(byId(id)));
};
giveScroll('scrollBox');
// Off Android the page itself does not scroll by finger, so the body that holds the forms needs
// finger scrolling of its own.
if (!flags.isAndroid) giveScroll(container);

window.qvForms = {
  isAndroid: flags.isAndroid,
  selections,
  flex,
  fingerScroll: giveScroll,
  // The entry is removed as well as disposed, so that `fingerScroll` can set the element up again
  // later.
  endScroll: (id) => {
    scrolling.get(id)?.dispose();
    scrolling.delete(id);
  },
  closeCustomDropdowns,
};
