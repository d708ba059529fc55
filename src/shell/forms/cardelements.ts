// Builders of the standard form pieces. Every builder returns new, detached elements and keeps
// no state; callers insert them, bind their own handlers and read the values back. Every text a
// builder places (labels, captions, names, values) goes in as plain text.

import { el } from '../../base/dom';
import { caption } from '../../core/LANGUAGES/deflang';
import { flags } from '../../base/flags';
import { asText, CodeSet, sameCode } from '../../base/values';

/** A record of the server's or a file's; builders read the fields their options name. */
type Entry = object;

function field(entry: Entry, name: string): unknown {
  return (entry as Record<string, unknown>)[name];
}

function addClasses(node: Element, classes: string | undefined): void {
  for (const c of (classes ?? '').split(/\s+/)) if (c) node.classList.add(c);
}

/** An option built without markup; the same as `new Option(text, value)`. */
export function makeOption(text: string, value: string): HTMLOptionElement {
  const option = document.createElement('option');
  option.textContent = text;
  option.value = value;
  return option;
}

/** The text after the count of a multi-choice summary; a caption of blanks only is used as it is. */
export function summarySuffix(): string {
  const own = caption('LBLNUMSELECTED');
  return own === '' ? ' selected' : own;
}

// ---- shared parts of the picker strips ----

function valuePart(content: Element): HTMLDivElement {
  const value = el('div', 'divcntvalue');
  const holder = el('div', 'divprocnt divinnercntvalue2');
  holder.append(content);
  value.append(el('div', 'divinnercntvalue'), holder);
  return value;
}

function pickerValuePart(input: Element): HTMLDivElement {
  const box = el('div', 'skn_observationIPFieldDDStyle');
  const label = el('label', 'qv-obserentry-label');
  label.append(input);
  box.append(label);
  return valuePart(box);
}

/** The list part that the picker shows in its overlay; hidden in the form row. */
function pickerListPart(warning?: Element): HTMLDivElement {
  const container = el('div', 'qv-observer-list-container');
  container.style.display = 'none';
  const outer = el('div', 'qv-observer-list-outer');
  const inner = el('div', 'qv-observer-list-outer');
  const area = el('div', 'qv-observer-list-inner');
  if (warning) area.append(warning);
  area.append(el('ul', 'qv-observer-list selected'), el('ul', 'qv-observer-list'));
  const buttons = el('div', 'qv-dropdown-btn-container');
  // Fixed texts: these two buttons carry no caption key.
  buttons.append(
    button('qv-ddbtn-simple capa-obslist-cancelbtn', 'Cancel'),
    button('qv-ddbtn-simple capa-obslist-donebtn', 'Done'),
  );
  inner.append(area, buttons);
  outer.append(inner);
  container.append(outer);
  return container;
}

function button(classes: string, text: string): HTMLButtonElement {
  const b = el('button', classes, text);
  b.type = 'button';
  return b;
}

function setInputText(input: Element, text: string): void {
  if (input instanceof HTMLInputElement || input instanceof HTMLTextAreaElement) input.value = text;
  else input.textContent = text;
}

function hasComments(entry: Entry): boolean {
  return ['remoteimagename', 'sc', 'usc'].some((name) => asText(field(entry, name)) !== '');
}

// ---- option types ----

export interface DropdownOptions {
  blankOption?: boolean;
  key?: string;
  value?: string;
  editable?: boolean;
  /** Value to preselect; a list holding one value counts as that value. */
  selectedID?: unknown;
  list?: readonly Entry[];
  dropdownClass?: string;
  optionClass?: string;
}

export interface MultilevelDropdownOptions {
  class?: string;
  selectlbl?: string;
  titlelbl?: string;
  input: Element;
  pretext?: string;
}

export type PickerStripType = 'user' | 'category';

/** One button of a button row: `class`, `html` (its caption, placed as text) and any other attribute. */
export type ButtonSpec = Record<string, unknown>;

export interface CategoryItem {
  mname?: unknown;
  remoteimagename?: unknown;
  sc?: unknown;
  usc?: unknown;
  sctg?: readonly SubcategoryItem[];
}

export interface SubcategoryItem {
  sname?: unknown;
  sfcnt?: unknown;
  usfcnt?: unknown;
  remoteimagename?: unknown;
  sc?: unknown;
  usc?: unknown;
}

function preselectValue(selectedID: unknown): unknown {
  if (Array.isArray(selectedID)) return selectedID.length === 1 ? selectedID[0] : undefined;
  return selectedID;
}

export const CardElements = {
  /** A labelled form row holding the input in its value part. */
  buildElementRibbon(label: string, input: Element, rowClass?: string): HTMLDivElement {
    const row = el('div', 'capa-element-ribbon');
    addClasses(row, rowClass);
    row.append(el('div', 'divcntname', asText(label)), valuePart(input));
    return row;
  },

  /** A read-only text row; an empty value shows the label in its place. */
  buildInputHackElement(label: string, value: string, rowClass?: string): HTMLDivElement {
    const row = el('div', 'capa-element-ribbon input-hack');
    addClasses(row, rowClass);
    const valueCont = el('div', 'value-cont');
    const box = el('div', 'prop-value');
    const text = el('div', 'disabledDiv', asText(value));
    text.setAttribute('placeholder', asText(label));
    box.append(text);
    valueCont.append(el('div', 'bottom-deco'), box);
    row.append(el('div', 'divcntname', asText(label)), valueCont);
    return row;
  },

  buildDropdown(options: DropdownOptions = {}): HTMLSelectElement {
    const {
      blankOption = false,
      key = 'Name',
      value = 'ID',
      editable = true,
      selectedID = '',
      list = [],
      dropdownClass = '',
      optionClass = '',
    } = options;
    const select = el('select', 'skn_observationIPFieldDDStyle');
    addClasses(select, dropdownClass);
    if (blankOption) {
      // Shows while nothing is chosen, but can never be chosen from the list.
      const blank = makeOption(caption('LBLSELECT'), '0');
      addClasses(blank, optionClass);
      blank.defaultSelected = true;
      blank.disabled = true;
      blank.hidden = true;
      select.append(blank);
    }
    const wanted = preselectValue(selectedID);
    let chosen: HTMLOptionElement | null = null;
    for (const entry of list) {
      const raw = field(entry, value);
      const option = makeOption(asText(field(entry, key)), asText(raw));
      addClasses(option, optionClass);
      // When several qualify the last one stays selected.
      if (list.length === 1 || sameCode(raw, wanted)) chosen = option;
      select.append(option);
    }
    if (chosen) {
      chosen.defaultSelected = true;
      chosen.selected = true;
    } else if (blankOption) {
      select.selectedIndex = 0;
    }
    // Read-only selects stay enabled so that their value still reads and submits.
    if (!editable) select.classList.add('disabledDiv');
    return select;
  },

  /** An input with the given attributes; `val` sets its value. Unknown types give a text input. */
  buildInputElement(attributes: Record<string, unknown> = {}): HTMLInputElement {
    const input = document.createElement('input');
    for (const [name, v] of Object.entries(attributes)) {
      if (name === 'val') continue;
      if (v === undefined || v === null || v === false) continue;
      input.setAttribute(name, v === true ? name : String(v));
    }
    if ('val' in attributes) input.value = asText(attributes.val);
    return input;
  },

  /** The strip on which `customDropdown` is installed for the types "user" and "category". */
  buildCustomDropdownElement(
    type: PickerStripType,
    title: string,
    list: readonly Entry[],
    chosenIDs: string,
    input: Element,
    rowClass?: string,
  ): HTMLDivElement {
    const row = el('div', 'capa-element-ribbon');
    addClasses(row, rowClass);
    const label = el('div', 'divcntname');
    label.append(document.createTextNode(asText(title)));
    if (row.classList.contains('responsible-person-strip')) {
      const other = el('label', 'app-selall-label');
      other.id = 'enableOtherResp';
      const box = el('input');
      box.type = 'checkbox';
      other.append(el('span', 'one-line', caption('LBLRESPONSIBLEPERSONNOTLIST')), box);
      label.append(other);
    }
    setInputText(input, pickerStartText(type, list, chosenIDs));
    row.append(label, pickerValuePart(input), pickerListPart());
    return row;
  },

  /** The sub-area strip on which `customDropdown` is installed with the type "multilevel-dropdown". */
  buildMultilevelDropdown(options: MultilevelDropdownOptions): HTMLDivElement {
    const row = el('div', 'capa-element-ribbon');
    addClasses(row, options.class);
    const selectHolder = el('div', 'multilevel-select divcntvalue multiselectDiv');
    selectHolder.append(el('select', { class: 'divselpos multiselectComp val', attrs: { 'aria-label': asText(options.selectlbl) || 'Area' } }));
    const warning = el('div', 'no-list-found', caption('ALTNOSUBAREAASSIGN'));
    warning.style.display = 'none';
    setInputText(options.input, asText(options.pretext));
    row.append(
      el('div', 'divcntname multilevel-select lbl', asText(options.selectlbl)),
      selectHolder,
      el('div', 'divcntname', asText(options.titlelbl)),
      pickerValuePart(options.input),
      pickerListPart(warning),
    );
    return row;
  },

  /** One accordion item of an observation's checklist. */
  buildCategory(category: CategoryItem, editable = true): HTMLLIElement {
    const item = el('li', 'category-listitem');
    const header = el('div', 'category-header');
    const icon = el('span', 'comment-icon');
    if (hasComments(category)) icon.classList.add('has-comments');
    header.append(el('span', 'accordion-icon'), el('div', 'category-title one-line', asText(category.mname)), icon);

    const body = el('div', 'subcategory-wrapper');
    const legends = el('div', 'subcategory-legend-wrapper');
    const ios = flags.isAndroid ? '' : ' ios';
    legends.append(
      el('div', `subcategory-legend safe-legend${ios}`, caption('LBLSAFE')),
      el('div', `subcategory-legend unsafe-legend${ios}`, caption('LBLUNSAFE')),
    );
    const subs = el('ol', 'subcategory-list');
    for (const sub of category.sctg ?? []) {
      const li = el('li', 'subcategory-listitem');
      const subIcon = el('span', 'subcat-comment-icon');
      if (hasComments(sub)) subIcon.classList.add('has-comments');
      li.append(
        el('div', 'subcategory-title', asText(sub.sname)),
        subIcon,
        countInput('unsafe count-container', sub.usfcnt, editable),
        countInput('safe count-container', sub.sfcnt, editable),
      );
      subs.append(li);
    }
    body.append(legends, subs);
    item.append(header, body);
    return item;
  },

  /** The comment panel shown over the observation tab. */
  buildComment(editable = true): HTMLDivElement {
    const wrapper = el('div', 'comments-wrapper');
    const inner = el('div', 'comments-wrapper-inner');
    inner.id = 'capaObservationCommentScrollable';
    const header = el('div', 'comments-header');
    header.append(el('div', 'comment-title two-lines'), el('div', 'shadow'));

    const image = el('div', 'image comment-container');
    const holder = el('div', 'qv-cmnt-value-container');
    const ref = el('div', 'qv-image-ref');
    ref.append(el('div', 'qv-image-default'), el('img'));
    holder.append(ref);
    image.append(el('div', 'comment-label', `${caption('LBLCAPTUREPICTURE')}: `), holder);

    inner.append(
      header,
      commentBlock('safe', 'LBLDATAENTRYDASHBOARDSAFECOMMENT', editable),
      commentBlock('unsafe', 'LBLDATAENTRYDASHBOARDUNSAFECOMMENT', editable),
      image,
      CardElements.buildButtons([{ class: 'qv-btn secondary close-comment-btn', html: caption('LBLOBSERVATIONCONT') }]),
    );
    wrapper.append(inner);
    return wrapper;
  },

  /** A row of buttons; an entry's own class replaces the default `qv-btn`. */
  buildButtons(buttons: readonly ButtonSpec[]): HTMLDivElement {
    const row = el('div', 'btn-wrapper');
    for (const spec of buttons) {
      const b = document.createElement('button');
      b.type = 'button';
      for (const [name, v] of Object.entries(spec)) {
        if (name === 'html' || name === 'class' || v === undefined || v === null || v === false) continue;
        b.setAttribute(name, v === true ? name : String(v));
      }
      const own = asText(spec.class).trim();
      b.className = own === '' ? 'qv-btn' : own;
      b.textContent = asText(spec.html);
      row.append(b);
    }
    return row;
  },
};

function countInput(classes: string, value: unknown, editable: boolean): HTMLInputElement {
  const input = el('input', classes);
  input.type = 'text';
  input.value = asText(value);
  if (!editable) input.classList.add('disabledDiv');
  return input;
}

function commentBlock(side: 'safe' | 'unsafe', labelKey: string, editable: boolean): HTMLDivElement {
  const block = el('div', `${side} comment-container`);
  const label = caption(labelKey);
  block.append(el('div', 'comment-label', label));
  if (editable) {
    const text = el('textarea', 'comment-text');
    text.rows = 5;
    text.maxLength = 1024;
    block.append(text);
  } else {
    const box = el('div', 'comment-text-hack splDisabledDiv');
    const inner = el('div');
    inner.setAttribute('placeholder', label);
    box.append(inner);
    block.append(box);
  }
  return block;
}

function categoryName(entry: Entry): string {
  const main = asText(field(entry, 'mname'));
  return main !== '' ? main : asText(field(entry, 'sname'));
}

/** The text a picker strip shows before its picker is installed. */
function pickerStartText(type: PickerStripType, list: readonly Entry[], chosenIDs: string): string {
  const ids = asText(chosenIDs)
    .split('|')
    .filter((id) => id !== '');
  const idField = type === 'user' ? 'OBSID' : 'id';
  const wanted = new CodeSet(ids);
  const chosen = list.filter((entry) => wanted.has(field(entry, idField)));
  if (chosen.length === 1) return type === 'user' ? asText(field(chosen[0]!, 'OBSNAME')) : categoryName(chosen[0]!);
  return `${chosen.length}${summarySuffix()}`;
}
