import { describe, expect, it, vi } from 'vitest';
import { Emitter, KeyedListeners } from './events';
import { DisposableStore, MutableDisposable, toDisposable } from './lifecycle';

describe('disposables', () => {
  it('a store disposes each item once, even when one throws, and reports the failure', () => {
    const store = new DisposableStore();
    const a = vi.fn();
    const b = vi.fn();
    store.add(toDisposable(a));
    store.add(toDisposable(() => {
      throw new Error('broken');
    }));
    store.add(toDisposable(b));
    expect(() => store.dispose()).toThrow('broken');
    store.dispose();
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([1, 1]);
  });

  it('a mutable slot disposes the value it replaces', () => {
    const slot = new MutableDisposable();
    const first = vi.fn();
    slot.value = toDisposable(first);
    slot.value = toDisposable(() => undefined);
    expect(first).toHaveBeenCalledTimes(1);
  });

  it('event subscriptions end with their disposable; the same listener twice is two subscriptions', () => {
    const emitter = new Emitter<number>();
    const seen: number[] = [];
    const listener = (n: number): void => void seen.push(n);
    const one = emitter.event(listener);
    emitter.event(listener);
    emitter.fire(1);
    one.dispose();
    one.dispose();
    emitter.fire(2);
    expect(seen).toEqual([1, 1, 2]);
    expect(emitter.listenerCount).toBe(1);

    const keyed = new KeyedListeners<'a' | 'b', string>();
    const sub = keyed.on('a', (v) => seen.push(v.length));
    keyed.emit('b', 'xx');
    keyed.emit('a', 'xyz');
    sub.dispose();
    keyed.emit('a', 'xyz');
    expect(seen).toEqual([1, 1, 2, 3]);
    expect(keyed.count).toBe(0);
  });
});
