import { beforeEach, describe, expect, it } from 'vitest';
import { attachFastTap, dispatchTap, onTap, registerTap } from './taps';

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
});
