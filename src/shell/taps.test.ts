import { beforeEach, describe, expect, it } from 'vitest';
import { attachFastTap, dispatchTap, onTap, registerTap } from './taps';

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
      expect(press(btn, 'Enter').defaultPrevented).toBe(false);
      expect(press(field, ' ').defaultPrevented).toBe(false);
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
      await Promise.resolve();
      expect(btn.getAttribute('aria-disabled')).toBe('true');
      btn.classList.remove('disabledli');
      await Promise.resolve();
      expect(btn.hasAttribute('aria-disabled')).toBe(false);
      const row = document.createElement('div');
      const inner = document.createElement('span');
      inner.className = 'disabledDiv';
      row.append(inner);
      document.body.append(row);
      await Promise.resolve();
      expect(row.firstElementChild!.getAttribute('aria-disabled')).toBe('true');
    });

    it('Enter in a field with data-submit taps its control, unless the control is disabled', () => {
      const field = document.createElement('input');
      field.setAttribute('data-submit', 'go');
      const go = document.createElement('button');
      go.id = 'go';
      document.body.append(field, go);
      let count = 0;
      onTap(go, () => (count += 1));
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
