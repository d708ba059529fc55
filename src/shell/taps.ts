// One delegated fast-tap listener on the body dispatches every tap of the app: to a handler
// bound to the element (`onTap`) or to a named handler the element's template names in
// `data-tap`. Binding again replaces, so each control has exactly one tap handler however
// often its screen is built. A binding is a disposable: screens hold theirs in their scope
// (`scope.onTap`); a bare `onTap` is for the app-lifetime shell and for parts that own their
// bindings (an open picker's rows).

import { toDisposable, type Disposable } from '../base/lifecycle';

export type TapHandler = (el: HTMLElement, ev: Event) => void;

const named = new Map<string, TapHandler>();
const bound = new WeakMap<Element, TapHandler>();
/** Bindings not yet disposed, for the tests' leak checks. */
const live = new Set<Disposable>();
const DISABLED = '.disabledli, .disabledDiv';
/** A touch that moves further than this is a scroll or a swipe, not a tap. */
const TAP_SLOP = 10;

/** Registers a handler that templates name in `data-tap`. */
export function registerTap(name: string, handler: TapHandler): void {
  named.set(name, handler);
}

/** Registers a stand-in handler for a name that nothing has registered yet; a later `registerTap` replaces it. */
export function registerDefaultTap(name: string, handler: TapHandler): void {
  if (!named.has(name)) named.set(name, handler);
}

/**
 * Gives an element its one tap handler (replacing an earlier one). Disposing the result unbinds
 * it, unless a later binding has replaced it meanwhile. Screens bind through `scope.onTap`.
 */
export function onTap(el: Element | null, handler: TapHandler): Disposable {
  if (!el) return toDisposable(() => {});
  markTappable(el);
  bound.set(el, handler);
  const binding = toDisposable(() => {
    live.delete(binding);
    if (bound.get(el) === handler) bound.delete(el);
  });
  live.add(binding);
  return binding;
}

/** Tap bindings made and not yet disposed. */
export function liveTapCount(): number {
  return live.size;
}

function handlerFor(el: Element): TapHandler | undefined {
  const own = bound.get(el);
  if (own) return own;
  const name = el.getAttribute('data-tap');
  return name ? named.get(name) : undefined;
}

/** Runs the tap handler of the nearest tappable element from the target up; true when one ran. */
export function dispatchTap(target: EventTarget | null, ev: Event): boolean {
  let el = target instanceof Element ? target : null;
  while (el && el !== document.documentElement) {
    const handler = handlerFor(el);
    if (handler) {
      if (el.closest(DISABLED)) return true;
      handler(el as HTMLElement, ev);
      return true;
    }
    el = el.parentElement;
  }
  return false;
}

let attachedTo: HTMLElement | null = null;

/** Attaches the fast-tap listener to the body: taps act at touch end, without the click delay. */
export function attachFastTap(body: HTMLElement = document.body): void {
  if (attachedTo === body) return;
  attachedTo = body;
  let start: { x: number; y: number; target: EventTarget | null } | null = null;
  let lastTouchTap = 0;

  body.addEventListener(
    'touchstart',
    (ev) => {
      const t = ev.touches[0];
      start = ev.touches.length === 1 && t ? { x: t.clientX, y: t.clientY, target: ev.target } : null;
    },
    { passive: true },
  );
  body.addEventListener('touchmove', (ev) => {
    const t = ev.touches[0];
    if (start && t && Math.hypot(t.clientX - start.x, t.clientY - start.y) > TAP_SLOP) start = null;
  }, { passive: true });
  body.addEventListener('touchend', (ev) => {
    const s = start;
    start = null;
    if (!s) return;
    if (dispatchTap(s.target, ev)) {
      lastTouchTap = Date.now();
      // The browser's own click would follow: the tap has been handled already. Fields still
      // need their focus, so only buttons and tappable blocks drop the synthetic click.
      const field = s.target instanceof Element && s.target.closest('input, select, textarea');
      if (!field && ev.cancelable) ev.preventDefault();
    }
  });
  body.addEventListener('click', (ev) => {
    // A click right after a handled touch is its synthetic twin; a key's click (detail 0) never is.
    if (ev.detail !== 0 && Date.now() - lastTouchTap < 600) return;
    dispatchTap(ev.target, ev);
  });
  attachKeyTaps(body);
}

// ---- Keyboard: whatever takes a tap takes Enter and Space too ----
// Native controls already turn Enter/Space into a click, which the listener above dispatches;
// every other tappable is made focusable as a button and gets its tap from the key here.
const NATIVE_CONTROL = 'button, input, select, textarea, a[href], summary, [contenteditable="true"]';
/** Controls whose keys are their own: they click, or they type. A read-only field that opens a picker is none. */
const OWN_KEYS =
  'button, a[href], summary, select, textarea, [contenteditable="true"], input:not([readonly]), input[type="checkbox"], input[type="radio"], input[type="button"], input[type="submit"]';

/** Makes a tappable element that is no native control a focusable button (its own tabindex and role stay). */
export function markTappable(el: Element): void {
  if (el.matches(NATIVE_CONTROL)) return;
  if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '0');
  // A list row stays a list item: a button role would take it out of its list.
  if (!el.hasAttribute('role') && el.tagName !== 'LI') el.setAttribute('role', 'button');
}

/** Enter or Space on a focused tappable runs its tap; Enter in a field with `data-submit` taps that control. */
export function keyTap(ev: KeyboardEvent): boolean {
  if (ev.defaultPrevented || ev.isComposing || ev.altKey || ev.ctrlKey || ev.metaKey) return false;
  if (ev.key !== 'Enter' && ev.key !== ' ') return false;
  const target = ev.target instanceof Element ? ev.target : null;
  if (!target) return false;
  if (target.matches(OWN_KEYS)) {
    const submit = ev.key === 'Enter' && target.matches('input') ? target.getAttribute('data-submit') : null;
    const control = submit ? document.getElementById(submit) : null;
    if (!control || control.matches(':disabled')) return false;
    ev.preventDefault();
    dispatchTap(control, ev);
    return true;
  }
  // A key held down repeats: one activation per press.
  if (ev.repeat || target === document.body) return false;
  if (!dispatchTap(target, ev)) return false;
  // Space would scroll the page; Enter would reach a form.
  ev.preventDefault();
  return true;
}

/** Whether a tap on this element itself runs a handler (for the keyboard walks of the tests). */
export function isTappable(el: Element): boolean {
  return handlerFor(el) !== undefined;
}

/** Elements whose `aria-disabled` the dimming set: only that one is taken away again. */
const dimmed = new WeakSet<Element>();

/** Assistive technology hears what the dimming shows: an element under `DISABLED` classes is `aria-disabled`. */
export function markDisabled(el: Element): void {
  if (el.matches(DISABLED)) {
    el.setAttribute('aria-disabled', 'true');
    dimmed.add(el);
  } else if (dimmed.delete(el)) {
    el.removeAttribute('aria-disabled');
  }
}

/** Once per body, from `attachFastTap`. */
function attachKeyTaps(body: HTMLElement): void {
  body.addEventListener('keydown', (ev) => void keyTap(ev));
  for (const el of body.querySelectorAll(DISABLED)) markDisabled(el);
  new MutationObserver((changes) => {
    for (const change of changes) {
      if (change.type === 'attributes') {
        if (change.target instanceof Element) markDisabled(change.target);
        continue;
      }
      for (const node of change.addedNodes) {
        if (!(node instanceof Element)) continue;
        if (node.matches(DISABLED)) markDisabled(node);
        for (const el of node.querySelectorAll(DISABLED)) markDisabled(el);
      }
    }
  }).observe(body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
}
