// Building elements and listening to them. Text goes in as text, always.
import { toDisposable, type Disposable } from './lifecycle';

export type Child = Node | string | null | undefined | false;

export interface ElementProps {
  class?: string;
  id?: string;
  attrs?: Record<string, string>;
  text?: string;
}

/** `el('div', { class: 'row' }, 'text', child)`: strings become text nodes, never markup. */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: ElementProps | string = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  const p: ElementProps = typeof props === 'string' ? { class: props } : props;
  if (p.class) node.className = p.class;
  if (p.id) node.id = p.id;
  if (p.attrs) for (const [name, value] of Object.entries(p.attrs)) node.setAttribute(name, value);
  if (p.text !== undefined) node.textContent = p.text;
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    node.append(child);
  }
  return node;
}

/** A DOM listener as a disposable. */
export function listen<K extends keyof HTMLElementEventMap>(
  target: HTMLElement,
  type: K,
  handler: (ev: HTMLElementEventMap[K]) => void,
  options?: AddEventListenerOptions,
): Disposable;
export function listen(target: EventTarget, type: string, handler: (ev: Event) => void, options?: AddEventListenerOptions): Disposable;
export function listen(target: EventTarget, type: string, handler: (ev: Event) => void, options?: AddEventListenerOptions): Disposable {
  target.addEventListener(type, handler, options);
  return toDisposable(() => target.removeEventListener(type, handler, options));
}

/**
 * The element with this id, as the kind the caller expects; null when there is none. With
 * `within`, the one inside that container (ids some screens' templates repeat, such as the logout icon's).
 */
export function byId<T extends HTMLElement = HTMLElement>(id: string, within?: string): T | null {
  if (within === undefined) return document.getElementById(id) as T | null;
  return document.querySelector<T>(`#${within} #${id}`);
}

/** `byId` inside one container, for a screen whose template shares ids with another's. */
export function byIdWithin(within: string): <T extends HTMLElement = HTMLElement>(id: string) => T | null {
  return (id) => byId(id, within);
}
