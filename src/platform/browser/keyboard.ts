import type { Keyboard, KeyboardEvent } from '../types';

type Listener = (height: number) => void;

/** How much of the layout the visual viewport must lose before it counts as a keyboard. */
const KEYBOARD_MIN_PX = 120;

/** Keyboard notices from the visual viewport: a keyboard shrinks it below the layout height. */
export class ViewportKeyboard implements Keyboard {
  private readonly listeners: Record<KeyboardEvent, Set<Listener>> = { willShow: new Set(), willHide: new Set() };
  private shown = false;
  private watching = false;

  on(event: KeyboardEvent, listener: Listener): void {
    this.listeners[event].add(listener);
    this.watch();
  }

  off(event: KeyboardEvent, listener: Listener): void {
    this.listeners[event].delete(listener);
  }

  private watch(): void {
    const vv = window.visualViewport;
    if (this.watching || !vv) return;
    this.watching = true;
    vv.addEventListener('resize', () => this.measure(vv));
  }

  private measure(vv: VisualViewport): void {
    const covered = Math.round(window.innerHeight - vv.height * vv.scale);
    if (covered > KEYBOARD_MIN_PX && !this.shown) {
      this.shown = true;
      this.emit('willShow', covered);
    } else if (covered <= KEYBOARD_MIN_PX && this.shown) {
      this.shown = false;
      this.emit('willHide', 0);
    }
  }

  private emit(event: KeyboardEvent, height: number): void {
    for (const l of [...this.listeners[event]]) l(height);
  }
}
