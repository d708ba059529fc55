// The summary box of a multiple-choice select, and row breaks that keep wrapping rows of detail
// items to at most three a line.

import { el } from '../../base/dom';
/** Writes the select's summary into the element right after it: the one chosen text, else the count. */
export function multiSelectDropdown(select: HTMLSelectElement): void {
  const box = select.nextElementSibling;
  if (!box) return;
  const chosen = Array.from(select.options).filter((o) => o.selected);
  // A fixed suffix, not a caption: the boxes sit on the profile screen under their own labels.
  const text = chosen.length === 1 ? chosen[0]!.text : `${chosen.length} selected`;
  if (box instanceof HTMLInputElement || box instanceof HTMLTextAreaElement) box.value = text;
  else box.textContent = text;
}

const PER_LINE = 3;

function isShown(el: Element): boolean {
  return el.getClientRects().length > 0;
}

function topOf(el: Element): number {
  return el.getBoundingClientRect().top;
}

/** Sub-pixel layout can put items of one line a fraction apart. */
function sameLine(a: number, b: number): boolean {
  return Math.abs(a - b) < 1;
}

function breakFor(container: Element): HTMLElement {
  const tag = container.tagName === 'UL' || container.tagName === 'OL' ? 'li' : 'div';
  return el(tag, 'flexsep');
}

/**
 * Inserts a `flexsep` before every fourth visible child that shares a line with the three before
 * it. Runs again cleanly: breaks of an earlier run are removed first. Tops are read from the live
 * layout, so each break is in effect for the children after it.
 */
export function flex3InRow(containers: Element | Iterable<Element> | ArrayLike<Element>): void {
  const list = containers instanceof Element ? [containers] : Array.from(containers);
  for (const container of list) {
    for (const sep of container.querySelectorAll('.flexsep')) sep.remove();
  }
  for (const container of list) {
    let count = 0;
    let lineTop = 0;
    for (const child of Array.from(container.children)) {
      if (!isShown(child)) continue;
      const top = topOf(child);
      if (count > 0 && sameLine(top, lineTop)) {
        if (count + 1 > PER_LINE) {
          container.insertBefore(breakFor(container), child);
          count = 1;
          lineTop = topOf(child);
        } else {
          count += 1;
        }
      } else {
        count = 1;
        lineTop = top;
      }
    }
  }
}
