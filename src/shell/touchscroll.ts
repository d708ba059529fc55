// Finger scrolling for scrollable areas on platforms whose own touch scrolling the page cancels.
// The element follows the finger; the move is cancelled only while the element itself can still
// scroll in the finger's direction, so that at its ends the move is left to the platform.
// Each installation is a disposable: a screen's scope holds it and ends it when the user leaves.
import { toDisposable, type Disposable } from '../base/lifecycle';

interface FingerScroll {
  start: (ev: TouchEvent) => void;
  move: (ev: TouchEvent) => void;
  end: (ev: TouchEvent) => void;
  /** Taken off for a while (an overlay over the element scrolls instead). */
  paused: number;
}

/** Slack before a move counts as a drag towards one side. */
const SLACK = 5;

const installed = new WeakMap<Element, FingerScroll>();

function hasTouchEvents(): boolean {
  try {
    document.createEvent('TouchEvent');
    return true;
  } catch {
    return false;
  }
}

function makeHandlers(el: HTMLElement): FingerScroll {
  let startY = 0;
  let startX = 0;
  return {
    paused: 0,
    start(ev) {
      const t = ev.touches[0];
      if (!t) return;
      startY = el.scrollTop + t.pageY;
      startX = el.scrollLeft + t.pageX;
    },
    move(ev) {
      const t = ev.touches[0];
      if (!t) return;
      const y = el.scrollTop + t.pageY;
      const x = el.scrollLeft + t.pageX;
      const canDown = el.scrollTop < el.scrollHeight - el.clientHeight;
      const canRight = el.scrollLeft < el.scrollWidth - el.clientWidth;
      const vertical = (canDown && y < startY - SLACK) || (el.scrollTop !== 0 && y > startY + SLACK);
      const horizontal = (canRight && x < startX - SLACK) || (el.scrollLeft !== 0 && x > startX + SLACK);
      if ((vertical || horizontal) && ev.cancelable) ev.preventDefault();
      el.scrollTop = startY - t.pageY;
      el.scrollLeft = startX - t.pageX;
    },
    end() {
      // Nothing to finish: the element stays where the finger left it.
    },
  };
}

function attach(el: HTMLElement, h: FingerScroll): void {
  el.addEventListener('touchstart', h.start, { passive: true });
  el.addEventListener('touchmove', h.move, { passive: false });
  el.addEventListener('touchend', h.end, { passive: true });
}

function detach(el: HTMLElement, h: FingerScroll): void {
  el.removeEventListener('touchstart', h.start);
  el.removeEventListener('touchmove', h.move);
  el.removeEventListener('touchend', h.end);
}

const nothing: Disposable = toDisposable(() => {});

/**
 * Gives the element finger scrolling on a device with touch events, until the result is
 * disposed. An element that scrolls by finger already keeps its one installation, and its
 * owner ends it.
 */
export function fingerScroll(el: HTMLElement | null): Disposable {
  if (!el || installed.has(el) || !hasTouchEvents()) return nothing;
  const h = makeHandlers(el);
  attach(el, h);
  installed.set(el, h);
  return toDisposable(() => {
    if (installed.get(el) !== h) return;
    installed.delete(el);
    if (h.paused === 0) detach(el, h);
  });
}

/**
 * Takes the element's finger scrolling off until the result is disposed (an overlay over it
 * scrolls instead); it comes back only if its owner has not ended it meanwhile.
 */
export function pauseFingerScroll(el: HTMLElement | null): Disposable {
  const h = el ? installed.get(el) : undefined;
  if (!el || !h) return nothing;
  if (h.paused++ === 0) detach(el, h);
  return toDisposable(() => {
    if (--h.paused === 0 && installed.get(el) === h) attach(el, h);
  });
}

/** Whether the element scrolls by finger now. */
export function hasTouchScroll(el: Element): boolean {
  const h = installed.get(el);
  return h !== undefined && h.paused === 0;
}
