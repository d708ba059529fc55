import { afterEach, describe, expect, it, vi } from 'vitest';
import { hasTouchScroll, removescroll, touchScroll } from './touchscroll';

afterEach(() => document.body.replaceChildren());

function scroller(id: string): HTMLElement {
  const el = document.createElement('div');
  el.id = id;
  document.body.append(el);
  return el;
}

describe('touchScroll and removescroll', () => {
  it('installs nothing where no touch event can be created', () => {
    const el = scroller('list');
    const spy = vi.spyOn(el, 'addEventListener');
    vi.spyOn(document, 'createEvent').mockImplementation(() => {
      throw new Error('NotSupportedError');
    });
    touchScroll('list');
    expect(spy).not.toHaveBeenCalled();
    expect(hasTouchScroll(el)).toBe(false);
  });

  it('installs once however often it is called, and removescroll takes it all away', () => {
    const el = scroller('list');
    const add = vi.spyOn(el, 'addEventListener');
    const remove = vi.spyOn(el, 'removeEventListener');
    touchScroll('list');
    touchScroll('list');
    expect(add.mock.calls.map((c) => c[0])).toEqual(['touchstart', 'touchmove', 'touchend']);
    removescroll('list');
    expect(remove.mock.calls.map((c) => c[0])).toEqual(['touchstart', 'touchmove', 'touchend']);
    expect(hasTouchScroll(el)).toBe(false);
  });

  it('removescroll on an element that never had it changes nothing', () => {
    const el = scroller('plain');
    const remove = vi.spyOn(el, 'removeEventListener');
    removescroll('plain');
    removescroll('missing');
    expect(remove).not.toHaveBeenCalled();
  });
});
