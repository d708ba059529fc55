// Work that a newer request replaces: a run. Starting a new run in a slot ends the one before, so
// its answers are dropped (`guard`, `live`) and whatever it started (listeners, timers) ends with it.
import { DisposableStore, MutableDisposable, type Disposable } from './lifecycle';

/** One run of superseded work; disposed when a newer run replaces it or its owner ends it. */
export class Run extends DisposableStore {
  /** False once a newer run replaced this one or it was ended. */
  get live(): boolean {
    return !this.isDisposed;
  }

  /** A callback that does nothing once the run is over. Never for a callback that continues a write. */
  guard<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
    return (...args: A) => {
      if (this.live) fn(...args);
    };
  }
}

/** Holds the latest run: `start` ends the one before and returns the new one. */
export class RunSlot<R extends Run = Run> implements Disposable {
  private readonly slot = new MutableDisposable<R>();

  constructor(private readonly make: () => R = () => new Run() as R) {}

  start(): R {
    const run = this.make();
    this.slot.value = run;
    return run;
  }

  /** The latest run while it is live. */
  get current(): R | undefined {
    const run = this.slot.value;
    return run && run.live ? run : undefined;
  }

  /** True while `run` is the latest one and not ended. */
  isCurrent(run: Run): boolean {
    return run.live && this.slot.value === run;
  }

  dispose(): void {
    this.slot.dispose();
  }
}
