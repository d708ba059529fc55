// The long-name scroll of the checklist tab: a double tap on a name too long for its box moves
// the whole text once through it, then it rests with its ellipsis again.
import type { ScreenScope } from '../shell/screens';

/** A second tap within this time, no further than the swipe threshold, is a double tap. */
const DOUBLE_TAP_MS = 350;
const SWIPE_PX = 50;
const SCROLL_MS = 15000;

export function longNameScroll(scope: ScreenScope, box: HTMLElement): void {
  let last = { at: 0, x: 0, y: 0 };
  let move: Animation | null = null;
  scope.add({ dispose: () => move?.cancel() });
  scope.listen(box, 'pointerup', (ev: PointerEvent) => {
    const now = ev.timeStamp;
    const near = Math.abs(ev.clientX - last.x) < SWIPE_PX && Math.abs(ev.clientY - last.y) < SWIPE_PX;
    const double = now - last.at < DOUBLE_TAP_MS && near;
    last = double ? { at: 0, x: 0, y: 0 } : { at: now, x: ev.clientX, y: ev.clientY };
    if (!double) return;
    const text = box.firstElementChild as HTMLElement | null;
    if (!text || typeof text.animate !== 'function') return;
    box.classList.add('name-running');
    const overflow = text.scrollWidth > box.clientWidth;
    if (!overflow) {
      box.classList.remove('name-running');
      return;
    }
    const from = move ? new DOMMatrixReadOnly(getComputedStyle(text).transform).m41 : 0;
    move?.cancel();
    move = text.animate([{ transform: `translateX(${from}px)` }, { transform: `translateX(${-text.scrollWidth}px)` }], {
      duration: SCROLL_MS,
      easing: 'ease-in-out',
    });
    const mine = move;
    mine.onfinish = () => {
      if (move !== mine) return;
      move = null;
      box.classList.remove('name-running');
    };
  });
}
