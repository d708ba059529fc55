// Finger scrolling for scrollable areas on platforms whose own touch scrolling the page cancels.
// The element follows the finger; the move is cancelled only while the element itself can still
// scroll in the finger's direction, so that at its ends the move is left to the platform.

interface FingerScroll {
  start: (ev: TouchEvent) => void;
  move: (ev: TouchEvent) => void;
  end: (ev: TouchEvent) => void;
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

/** Gives the element finger scrolling on a device with touch events; again on the same element acts as once. */
export function touchScroll(id: string): void {
  const el = document.getElementById(id);
  if (el) addFingerScroll(el);
}

/** Takes away the finger scrolling that `touchScroll` gave the element; others are left alone. */
export function removescroll(id: string): void {
  const el = document.getElementById(id);
  if (el) removeFingerScroll(el);
}

/** `touchScroll` for an element in hand (ids inside copied overlays need not be unique). */
export function addFingerScroll(el: HTMLElement): void {
  if (installed.has(el) || !hasTouchEvents()) return;
  const h = makeHandlers(el);
  el.addEventListener('touchstart', h.start, { passive: true });
  el.addEventListener('touchmove', h.move, { passive: false });
  el.addEventListener('touchend', h.end, { passive: true });
  installed.set(el, h);
}

export function removeFingerScroll(el: HTMLElement): void {
  const h = installed.get(el);
  if (!h) return;
  el.removeEventListener('touchstart', h.start);
  el.removeEventListener('touchmove', h.move);
  el.removeEventListener('touchend', h.end);
  installed.delete(el);
}

/** Whether the element scrolls by finger now. */
export function hasTouchScroll(el: Element): boolean {
  return installed.has(el);
}
