// Timers as disposables. The timers of screens and their parts go through here, so tests can
// tell when one is left running after its owner is gone. The bridge's own timers and a request's
// time limit (which ends with its request) do not.
import { toDisposable, type Disposable } from './lifecycle';

const live = new Set<Disposable>();

/** Runs `fn` once after `ms`; disposing first cancels it. */
export function timeout(ms: number, fn: () => void): Disposable {
  const handle = setTimeout(() => {
    live.delete(d);
    fn();
  }, ms);
  const d = toDisposable(() => {
    clearTimeout(handle);
    live.delete(d);
  });
  live.add(d);
  return d;
}

/** Runs `fn` every `ms` until disposed. */
export function interval(ms: number, fn: () => void): Disposable {
  const handle = setInterval(fn, ms);
  const d = toDisposable(() => {
    clearInterval(handle);
    live.delete(d);
  });
  live.add(d);
  return d;
}

/** Runs `fn` before the next frame is drawn, once the page is laid out for it; disposing first cancels it. */
export function nextFrame(fn: () => void): Disposable {
  const handle = requestAnimationFrame(() => {
    live.delete(d);
    fn();
  });
  const d = toDisposable(() => {
    cancelAnimationFrame(handle);
    live.delete(d);
  });
  live.add(d);
  return d;
}

/** Timers started here and neither run out nor disposed. */
export function liveTimerCount(): number {
  return live.size;
}
