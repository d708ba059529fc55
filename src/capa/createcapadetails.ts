// The detail of a listed card or action: a grey label with ": " and the value, as text. Both
// corrective-action lists lay their details out three to a line.
import { el } from '../base/dom';
import { caption } from '../core/LANGUAGES/deflang';

export function detailItem(labelKey: string, value: string, extraClass = ''): HTMLElement {
  return el(
    'span',
    `capa-detail${extraClass ? ` ${extraClass}` : ''}`,
    el('span', 'capa-detail-label', `${caption(labelKey)}: `),
    el('span', 'capa-detail-value', value),
  );
}

/** The line shown in place of an empty list, or hidden (null). */
export function showListLine(id: string, text: string | null): void {
  const line = document.getElementById(id);
  if (!line) return;
  line.textContent = text ?? '';
  line.hidden = text === null;
}
