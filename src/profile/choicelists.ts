// The profile screen's three lists as the page holds them: the elements by ID, the chosen
// options as profile entries, the fill of a multiple choice, the select-all marks and the
// summaries. Server names are shown decoded, as text.
import { byIdWithin } from '../base/dom';
import { flags } from '../base/flags';
import { decodeCharacterReferences } from '../base/text';
import { caption } from '../core/LANGUAGES/deflang';
import { makeOption } from '../shell/forms/cardelements';
import { multiSelectDropdown } from '../shell/forms/multiselectdropdown';
import type { IdItem } from '../storage/preselection';
import { idOf, type NamedItem, type ShiftItem } from './lists';

export const CONTAINER = 'divProfile';
/** Rows a multiple-choice list shows before it scrolls. */
const LIST_ROWS = 5;

export const byId = byIdWithin(CONTAINER);

export function select(id: 'site' | 'area' | 'shift'): HTMLSelectElement | null {
  return byId<HTMLSelectElement>(id);
}

/**
 * The chosen options of a select as profile entries, each with its name as the server sent it
 * (the files keep it so; the screen shows it decoded); the placeholder is no choice.
 */
export function chosen(list: HTMLSelectElement | null, items: readonly ShiftItem[] = []): NamedItem[] {
  if (!list) return [];
  return [...list.options]
    .filter((o) => o.selected && o.value !== '' && !o.disabled)
    .map((o) => ({ ID: o.value, Name: items.find((i) => i.ID === o.value)?.NAME ?? o.text }));
}

/** A server name as the screen shows it: character references decoded, set as text. */
export const shown = (name: string): string => decodeCharacterReferences(name);

export function setText(id: string, text: string): void {
  const node = byId(id);
  if (node) node.textContent = text;
}

/** A caption without text leaves the template's own text. */
export function setCaption(node: Element | null, key: string): void {
  const text = caption(key);
  if (node && text !== '') node.textContent = text;
}

/** Fills a multiple choice off the page and puts it in in one step; stored IDs are chosen. */
export function fillChoice(list: HTMLSelectElement | null, items: readonly ShiftItem[], preselect: readonly IdItem[]): void {
  if (!list) return;
  const options = document.createDocumentFragment();
  if (!flags.isAndroid) {
    const group = document.createElement('optgroup');
    group.disabled = true;
    group.hidden = true;
    options.append(group);
  }
  const wanted = new Set(preselect.map((p) => idOf(p)));
  for (const item of items) {
    const option = makeOption(shown(item.NAME), item.ID);
    option.selected = wanted.has(item.ID.trim());
    options.append(option);
  }
  list.replaceChildren(options);
  list.size = Math.min(Math.max(items.length, 2), LIST_ROWS);
}

/** A tap on an option adds it to the choice or takes it out, as a touch user expects of a list. */
export function toggleOption(ev: MouseEvent): void {
  const option = ev.target;
  if (!(option instanceof HTMLOptionElement) || option.disabled) return;
  const list = option.closest('select');
  if (!list) return;
  ev.preventDefault();
  option.selected = !option.selected;
  list.focus();
  list.dispatchEvent(new Event('change', { bubbles: true }));
}

export function allBox(kind: 'area' | 'shift'): HTMLElement | null {
  return byId(kind === 'area' ? 'selectAllArea' : 'selectAllShift');
}

export function setAllMark(kind: 'area' | 'shift', on: boolean): void {
  const box = allBox(kind);
  if (!box) return;
  box.classList.toggle('checked', on);
  box.setAttribute('aria-checked', String(on));
  const input = box.querySelector('input');
  if (input) input.checked = on;
}

export function markAll(kind: 'area' | 'shift'): void {
  const options = realOptions(kind);
  setAllMark(kind, options.length > 0 && options.every((o) => o.selected));
}

export function realOptions(kind: 'area' | 'shift'): HTMLOptionElement[] {
  return [...(select(kind)?.options ?? [])].filter((o) => !o.disabled);
}

export function summary(kind: 'area' | 'shift'): void {
  const list = select(kind);
  if (list) multiSelectDropdown(list);
}

export function refreshSummaries(): void {
  summary('area');
  summary('shift');
}

/** The mark decides: off chooses every option, on chooses none; false when the tap was no choice. */
export function selectAll(ev: Event, kind: 'area' | 'shift'): boolean {
  // The label's own click on its hidden box would be the same tap again.
  if (ev.target instanceof HTMLInputElement) return false;
  if (ev.cancelable) ev.preventDefault();
  const box = allBox(kind);
  if (!box) return false;
  const on = !box.classList.contains('checked');
  setAllMark(kind, on);
  for (const o of realOptions(kind)) o.selected = on;
  summary(kind);
  return true;
}
