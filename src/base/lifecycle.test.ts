/*
 * Checks who ends what, and when: stores and slots that dispose what they hold, then keyed
 * listeners and the memory device's network, where a subscription can end while its event is still
 * running. Mock call counts and lists of heard names record how often and in which order callbacks
 * ran.
 */
import { describe, expect, it, vi } from 'vitest';
import { KeyedListeners } from './events';
import { createMemoryDevice } from '../platform/memory';
import { DisposableStore, MutableDisposable, toDisposable } from './lifecycle';

describe('disposables', () => {
  it('a store disposes each item once, even when one throws, and reports the failure', () => {
    const store = new DisposableStore();
    const a = vi.fn();
    const b = vi.fn();
    store.add(toDisposable(a));
    // The failing item sits between the two mocks, so the single call of `b` shows that the loop
    // goes on after a throw and rethrows at the end.
    store.add(toDisposable(() => {
      throw new Error('broken');
    }));
    store.add(toDisposable(b));
    expect(() => store.dispose()).toThrow('broken');
    // The store was marked disposed before its items ran, so this call returns at once although
    // the first one threw.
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

  it('keyed subscriptions end with their disposable; the same listener twice is two subscriptions', () => {
    const keyed = new KeyedListeners<'a' | 'b', string>();
    const seen: number[] = [];
    const listener = (v: string): void => void seen.push(v.length);
    const sub = keyed.on('a', listener);
    // `on` wraps the listener in a new function per call, so the set keeps two entries for one
    // listener.
    keyed.on('a', listener);
    keyed.emit('b', 'xx');
    keyed.emit('a', 'xyz');
    sub.dispose();
    sub.dispose();
    keyed.emit('a', 'x');
    // "xyz" reaches both subscriptions and gives 3, 3; after the first has ended, "x" gives a
    // single 1.
    expect(seen).toEqual([3, 3, 1]);
    expect(keyed.count).toBe(1);
  });

  it('as in the DOM, a listener removed during an event is not called for it; one added during it waits for the next', () => {
    const keyed = new KeyedListeners<'online'>();
    const heard: string[] = [];
    let second: { dispose(): void } | null = null;
    keyed.on('online', () => {
      heard.push('first');
      second?.dispose();
      keyed.on('online', () => heard.push('late'));
    });
    second = keyed.on('online', () => heard.push('second'));
    keyed.emit('online', undefined);
    expect(heard).toEqual(['first']);
    // The first emit added one late listener and this one adds another, which again waits, so
    // "late" is heard once.
    keyed.emit('online', undefined);
    expect(heard).toEqual(['first', 'first', 'late']);
  });

  it('the memory bridge\'s network follows that rule: a handler a newer owner ended in the same event runs no more', () => {
    const network = createMemoryDevice().network;
    const heard: string[] = [];
    let old: { dispose(): void } | null = null;
    network.on('offline', () => {
      heard.push('new owner');
      old?.dispose();
    });
    old = network.on('offline', () => heard.push('ended owner'));
    network.set(false);
    expect(heard).toEqual(['new owner']);
    expect(network.listenerCount()).toBe(1);
  });
});
