// Filling the general tab's selects: the hidden placeholder, the entries as text, the single-entry
// rule and an optional value to choose.
import { caption } from '../core/LANGUAGES/deflang';
import { makeOption } from '../shell/forms/cardelements';
import type { ListEntry } from './profilefiles';

export interface FillOptions {
  /** Start with the placeholder `LBLSELECT`: shown while nothing is chosen, never choosable. */
  placeholder: boolean;
  /** The placeholder's value: empty, except on custom fields ("0"). */
  placeholderValue?: string;
  /** The single-entry rule: a list of the placeholder and one entry has that entry chosen. */
  singleEntry: boolean;
  /** A value to choose when the list has it. */
  choose?: string;
}

export function placeholderOption(value = ''): HTMLOptionElement {
  const option = makeOption(caption('LBLSELECT'), value);
  option.disabled = true;
  option.hidden = true;
  option.defaultSelected = true;
  return option;
}

/** Replaces the select's options; without a placeholder the first entry is chosen. */
export function fillSelect(select: HTMLSelectElement, entries: readonly ListEntry[], opts: FillOptions): void {
  const options = entries.map((e) => makeOption(e.Name, e.ID));
  const blank = opts.placeholder ? placeholderOption(opts.placeholderValue) : null;
  select.replaceChildren(...(blank ? [blank] : []), ...options);
  let chosen = opts.choose === undefined ? undefined : options.find((o) => o.value === opts.choose);
  if (!chosen && opts.singleEntry && options.length === 1) chosen = options[0];
  if (!chosen && !blank) chosen = options[0];
  if (chosen) chosen.selected = true;
  else if (blank) select.selectedIndex = 0;
}

/** Chooses the first option with the value; with none, the select shows no choice. */
export function chooseValue(select: HTMLSelectElement, value: string): void {
  select.selectedIndex = -1;
  const found = [...select.options].find((o) => o.value === value);
  if (found) found.selected = true;
}

/** The chosen option's value and shown text; empty texts when nothing is chosen. */
export function chosenOf(select: HTMLSelectElement | null): { value: string; text: string } {
  const option = select && select.selectedIndex >= 0 ? select.options[select.selectedIndex] : undefined;
  return option ? { value: option.value, text: option.textContent ?? '' } : { value: '', text: '' };
}
