// The detail of a listed card or action: a grey label with ": " and the value, as text. Both
// corrective-action lists lay their details out three to a line.
import { el } from '../base/dom';
import { caption } from '../core/LANGUAGES/deflang';
import type { ScreenScope } from '../shell/screens';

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

export interface HelpIds {
  icon: string;
  panel: string;
  cover: string;
}

/**
 * The help icon opens the help panel and the cover over the header; a tap on either, or Enter,
 * Space or Escape while the panel has the focus, closes them and gives the focus back to the icon.
 * Returns the way to show or hide them.
 */
export function bindHelp(scope: ScreenScope, ids: HelpIds): (shown: boolean) => void {
  const setShown = (shown: boolean): void => {
    const panel = document.getElementById(ids.panel);
    const hadFocus = panel?.contains(document.activeElement) ?? false;
    for (const id of [ids.panel, ids.cover]) {
      const part = document.getElementById(id);
      if (part) part.hidden = !shown;
    }
    if (shown) panel?.focus();
    else if (hadFocus) document.getElementById(ids.icon)?.focus();
  };
  scope.onTap(document.getElementById(ids.icon), () => setShown(true));
  scope.onTap(document.getElementById(ids.panel), () => setShown(false));
  scope.onTap(document.getElementById(ids.cover), () => setShown(false));
  const panel = document.getElementById(ids.panel);
  if (panel) {
    scope.listen(panel, 'keydown', (ev) => {
      if (ev.key !== 'Enter' && ev.key !== ' ' && ev.key !== 'Escape') return;
      ev.preventDefault();
      setShown(false);
    });
  }
  return setShown;
}

/** Escape closes an open list of the screen, as a tap outside it does. */
export function closeOnEscape(scope: ScreenScope, container: string, close: () => void): void {
  const target = document.getElementById(container);
  if (!target) return;
  scope.listen(target, 'keydown', (ev) => {
    if (ev.key === 'Escape') close();
  });
}
