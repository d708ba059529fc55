import { toDisposable, type Disposable } from './lifecycle';

/** Listeners by event name, each subscription a disposable. */
export class KeyedListeners<E extends string, T = void> {
  private readonly sets = new Map<E, Set<(value: T) => void>>();

  on(event: E, listener: (value: T) => void): Disposable {
    let set = this.sets.get(event);
    if (!set) {
      set = new Set();
      this.sets.set(event, set);
    }
    const entry = (value: T): void => listener(value);
    set.add(entry);
    return toDisposable(() => this.sets.get(event)?.delete(entry));
  }

  /**
   * Calls each listener of the event; one that throws is reported and spoils no other. As in
   * the DOM, a listener removed during the event is not called for it, and one added waits.
   */
  emit(event: E, value: T): void {
    const set = this.sets.get(event);
    if (!set) return;
    for (const l of [...set]) {
      if (!set.has(l)) continue;
      try {
        l(value);
      } catch (e) {
        setTimeout(() => {
          throw e;
        }, 0);
      }
    }
  }

  clear(): void {
    this.sets.clear();
  }

  get count(): number {
    let n = 0;
    for (const set of this.sets.values()) n += set.size;
    return n;
  }
}
