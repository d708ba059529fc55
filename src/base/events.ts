import { toDisposable, type Disposable } from './lifecycle';

export type Event<T> = (listener: (value: T) => void) => Disposable;

/** An event as a value: `event(listener)` subscribes and returns the subscription. */
export class Emitter<T = void> implements Disposable {
  private readonly listeners = new Set<(value: T) => void>();

  readonly event: Event<T> = (listener) => {
    // The same function subscribed twice is two subscriptions.
    const entry = (value: T): void => listener(value);
    this.listeners.add(entry);
    return toDisposable(() => this.listeners.delete(entry));
  };

  fire(value: T): void {
    for (const l of [...this.listeners]) l(value);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  dispose(): void {
    this.listeners.clear();
  }
}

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

  /** Calls each listener of the event; one that throws is reported and spoils no other. */
  emit(event: E, value: T): void {
    for (const l of [...(this.sets.get(event) ?? [])]) {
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
