import { KeyedListeners } from '../../base/events';
import type { Disposable, Keyboard, KeyboardEvent } from '../types';

type Listener = (height: number) => void;

/** How much of the layout the visual viewport must lose before it counts as a keyboard. */
const KEYBOARD_MIN_PX = 120;

/** Keyboard notices from the visual viewport: a keyboard shrinks it below the layout height. */
export class ViewportKeyboard implements Keyboard {
  private readonly listeners = new KeyedListeners<KeyboardEvent, number>();
  private shown = false;
  private watching = false;

  on(event: KeyboardEvent, listener: Listener): Disposable {
    this.watch();
    return this.listeners.on(event, listener);
  }

  /** Subscriptions held now. */
  get listenerCount(): number {
    return this.listeners.count;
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
    this.listeners.emit(event, height);
  }
}
