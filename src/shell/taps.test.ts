/*
 * Checks how clicks, keys and touches become taps. Handlers are bound to an element with onTap or
 * registered by name with registerTap, and run either directly through dispatchTap or from events
 * that bubble to the body, where attachFastTap listens. The body keeps its listeners between
 * tests, as only its children are replaced, so the exact counts also rely on repeated attaching
 * not doubling a tap.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { attachFastTap, dispatchTap, onTap, registerTap } from './taps';

/**
 * Sends a keydown that bubbles, so the body's listener hears it, and that can be cancelled, so the
 * returned event's `defaultPrevented` tells whether the key was taken as a tap.
 */
function press(target: Element, key: string, init: KeyboardEventInit = {}): KeyboardEvent {
  const ev = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(ev);
  return ev;
}

describe('taps', () => {
  beforeEach(() => document.body.replaceChildren());

  it('runs the one bound handler, however often it is bound', () => {
    const btn = document.createElement('div');
    document.body.appendChild(btn);
    let count = 0;
    // Binding again replaces the handler: three bindings and one tap give a count of 1, not 3.
    for (let i = 0; i < 3; i++) onTap(btn, () => (count += 1));
    dispatchTap(btn, new Event('click'));
    expect(count).toBe(1);
  });

  it('dispatches named handlers from data-tap of an ancestor', () => {
    const tile = document.createElement('div');
    tile.setAttribute('data-tap', 'openTile');
    const inner = document.createElement('span');
    tile.appendChild(inner);
    document.body.appendChild(tile);
    const hits: HTMLElement[] = [];
    registerTap('openTile', (el) => hits.push(el));
    attachFastTap(document.body);
    inner.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // The handler is given the element that carries `data-tap`, not the span that was clicked.
    expect(hits).toEqual([tile]);
  });

  it.each(['disabledli', 'disabledDiv'])('ignores taps on %s until the class goes', (cls) => {
    const btn = document.createElement('div');
    btn.className = cls;
    document.body.appendChild(btn);
    let count = 0;
    onTap(btn, () => (count += 1));
    dispatchTap(btn, new Event('click'));
    expect(count).toBe(0);
    // The class is looked at when the tap comes, so removing it is enough; the handler stays bound
    // throughout.
    btn.classList.remove(cls);
    dispatchTap(btn, new Event('click'));
    expect(count).toBe(1);
  });

  describe('keyboard', () => {
    beforeEach(() => attachFastTap(document.body));

    it('makes a bound element that is no native control a focusable button, keeping its own role and tabindex', () => {
      const tile = document.createElement('div');
      const row = document.createElement('li');
      const link = document.createElement('a');
      link.setAttribute('role', 'link');
      link.tabIndex = -1;
      const btn = document.createElement('button');
      document.body.append(tile, row, link, btn);
      // The div gets both attributes, the list item gets a tabindex but no button role, the link
      // keeps the values it set, and the native button needs neither.
      for (const e of [tile, row, link, btn]) onTap(e, () => {});
      expect([tile.getAttribute('tabindex'), tile.getAttribute('role')]).toEqual(['0', 'button']);
      expect([row.getAttribute('tabindex'), row.getAttribute('role')]).toEqual(['0', null]);
      expect([link.getAttribute('tabindex'), link.getAttribute('role')]).toEqual(['-1', 'link']);
      expect([btn.getAttribute('tabindex'), btn.getAttribute('role')]).toEqual([null, null]);
    });

    it('runs the tap of a focused tappable on Enter and Space, once a press, and keeps Space from scrolling', () => {
      const tile = document.createElement('div');
      const inner = document.createElement('span');
      tile.append(inner);
      document.body.append(tile);
      const hits: string[] = [];
      onTap(tile, (_el, ev) => hits.push(ev.type));
      const space = press(tile, ' ');
      expect(space.defaultPrevented).toBe(true);
      press(tile, 'Enter');
      press(tile, 'Enter', { repeat: true });
      press(tile, 'a');
      press(tile, 'Enter', { ctrlKey: true });
      press(tile, 'Enter', { isComposing: true });
      press(inner, 'Enter');
      // Three hits: Space, the first Enter, and the Enter on the inner span, which finds the tile
      // above it. The repeat, the letter, the Ctrl combination and the composing key add none.
      expect(hits).toEqual(['keydown', 'keydown', 'keydown']);
    });

    it('leaves native controls to their own click or typing, a read-only picker field takes the key, a disabled tappable none', () => {
      const btn = document.createElement('button');
      const field = document.createElement('input');
      const off = document.createElement('div');
      off.className = 'disabledDiv';
      const row = document.createElement('div');
      row.append(field);
      document.body.append(btn, row, off);
      let count = 0;
      for (const e of [btn, row, off]) onTap(e, () => (count += 1));
      // The key is left uncancelled because a native button turns it into a click itself; taking
      // it here as well would tap twice.
      expect(press(btn, 'Enter').defaultPrevented).toBe(false);
      expect(press(field, ' ').defaultPrevented).toBe(false);
      // Nothing can be typed into a read-only field, so Enter now goes to the row's handler and
      // makes the count 1.
      field.readOnly = true;
      expect(press(field, 'Enter').defaultPrevented).toBe(true);
      press(off, 'Enter');
      expect(count).toBe(1);
      btn.click();
      expect(count).toBe(2);
    });

    it('an element dimmed as disabled is aria-disabled while it is, also when it comes in dimmed', async () => {
      const btn = document.createElement('button');
      document.body.append(btn);
      btn.classList.add('disabledli');
      // The attribute follows the class only after the running code has finished, so each check
      // first lets pending microtasks run.
      await Promise.resolve();
      expect(btn.getAttribute('aria-disabled')).toBe('true');
      btn.classList.remove('disabledli');
      await Promise.resolve();
      expect(btn.hasAttribute('aria-disabled')).toBe(false);
      const row = document.createElement('div');
      const inner = document.createElement('span');
      // The dimmed element comes in inside another one, so looking only at the inserted row itself
      // would miss it.
      inner.className = 'disabledDiv';
      row.append(inner);
      document.body.append(row);
      await Promise.resolve();
      expect(row.firstElementChild!.getAttribute('aria-disabled')).toBe('true');
    });

    it('leaves alone an aria-disabled that a screen set itself when the element changes class', async () => {
      const item = document.createElement('li');
      document.body.append(item);
      // This class is not one of the two that dim a control, so the attribute belongs to the
      // screen and must outlast the later class change.
      item.classList.add('splDisabledDiv');
      item.setAttribute('aria-disabled', 'true');
      await Promise.resolve();
      item.classList.add('checked');
      await Promise.resolve();
      expect(item.getAttribute('aria-disabled')).toBe('true');
    });

    it('Enter in a field with data-submit taps its control, unless the control is disabled', () => {
      const field = document.createElement('input');
      field.setAttribute('data-submit', 'go');
      const go = document.createElement('button');
      go.id = 'go';
      document.body.append(field, go);
      let count = 0;
      onTap(go, () => (count += 1));
      // Space has to stay a typed character in the field; only Enter submits.
      press(field, ' ');
      expect(count).toBe(0);
      expect(press(field, 'Enter').defaultPrevented).toBe(true);
      expect(count).toBe(1);
      go.disabled = true;
      press(field, 'Enter');
      expect(count).toBe(1);
    });
  });
});

describe('the fast tap with touches', () => {
  let tile: HTMLElement;
  let hits: number;

  // A new tile and a zeroed count for each test; the handler adds to the shared `hits` that the
  // tests read.
  beforeEach(() => {
    document.body.replaceChildren();
    tile = document.createElement('div');
    document.body.append(tile);
    hits = 0;
    onTap(tile, () => (hits += 1));
    attachFastTap(document.body);
  });

  function touch(type: 'touchstart' | 'touchmove' | 'touchend', target: Element, x: number, y: number): TouchEvent {
    // A plain object stands for the finger. On touchend it is listed only in `changedTouches`,
    // since a lifted finger is no longer on the screen.
    const point = { identifier: 1, target, clientX: x, clientY: y, pageX: x, pageY: y, screenX: x, screenY: y } as unknown as Touch;
    const ev = new TouchEvent(type, {
      bubbles: true,
      cancelable: true,
      touches: type === 'touchend' ? [] : [point],
      changedTouches: [point],
    });
    target.dispatchEvent(ev);
    return ev;
  }

  /** A finger put down on the tile, moved by (dx, dy), lifted. */
  function fingerOn(dx: number, dy: number): TouchEvent {
    touch('touchstart', tile, 100, 100);
    if (dx !== 0 || dy !== 0) touch('touchmove', tile, 100 + dx, 100 + dy);
    return touch('touchend', tile, 100 + dx, 100 + dy);
  }

  // The straight-line distance decides, and 10 px still taps: (6, 8) is exactly 10, while (8, 7)
  // is about 10.6 and fails although neither axis reaches 10.
  it.each([
    ['a still finger', 0, 0, 1],
    ['a move of exactly 10 px', 6, 8, 1],
    ['a move of 11 px', 0, 11, 0],
    ['a slanted move just past 10 px', 8, 7, 0],
    ['a scroll of 40 px', 0, -40, 0],
  ])('%s taps %i time(s)', (_name, dx, dy, taps) => {
    fingerOn(dx, dy);
    expect(hits).toBe(taps);
  });

  it('a scroll that starts elsewhere and ends on the tile does not tap it', () => {
    const list = document.createElement('div');
    document.body.append(list);
    touch('touchstart', list, 100, 300);
    touch('touchmove', tile, 100, 100);
    // The finger lifts over the tile, but the touch began on the list 200 px lower, so the tile
    // gets no tap.
    touch('touchend', tile, 100, 100);
    expect(hits).toBe(0);
  });

  it('the click a handled touch makes is its twin and is dropped; a later click is a tap of its own', () => {
    vi.useFakeTimers();
    try {
      // The clock is fixed because the time since the touch matters: a click with detail 1 at the
      // same moment is dropped, while one 700 ms later counts.
      vi.setSystemTime(10_000);
      const end = fingerOn(0, 0);
      expect(end.defaultPrevented).toBe(true);
      // A touch's own click counts one; a key's click (detail 0) is always a tap of its own.
      tile.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));
      expect(hits).toBe(1);
      tile.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 0 }));
      expect(hits).toBe(2);
      vi.setSystemTime(10_700);
      tile.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));
      expect(hits).toBe(3);
    } finally {
      // Restored even when a check fails, so later tests do not run on the fake clock.
      vi.useRealTimers();
    }
  });

  it('a two-finger touch is no tap', () => {
    const a = { identifier: 1, target: tile, clientX: 1, clientY: 1 } as unknown as Touch;
    const b = { identifier: 2, target: tile, clientX: 50, clientY: 1 } as unknown as Touch;
    tile.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: [a, b], changedTouches: [a, b] }));
    // The lift is at the first finger's starting point, so no movement rules the tap out; the
    // second finger does.
    touch('touchend', tile, 1, 1);
    expect(hits).toBe(0);
  });
});
