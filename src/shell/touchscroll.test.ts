/*
 * These cases exercise how finger scrolling is installed, disposed and paused on bare divs. Spies
 * on the element's listener calls show what was attached or removed, and `hasTouchScroll` shows
 * the resulting state. Each case makes its own element, so no installation carries over into the
 * next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fingerScroll, hasTouchScroll, pauseFingerScroll } from './touchscroll';

afterEach(() => document.body.replaceChildren());

function scroller(id: string): HTMLElement {
  const el = document.createElement('div');
  el.id = id;
  document.body.append(el);
  return el;
}

describe('finger scrolling', () => {
  it('installs nothing where no touch event can be created', () => {
    const el = scroller('list');
    const spy = vi.spyOn(el, 'addEventListener');
    // The touch probe creates a `TouchEvent` this way, so a throw here stands for a device without
    // touch.
    vi.spyOn(document, 'createEvent').mockImplementation(() => {
      throw new Error('NotSupportedError');
    });
    fingerScroll(el);
    expect(spy).not.toHaveBeenCalled();
    expect(hasTouchScroll(el)).toBe(false);
    vi.restoreAllMocks();
  });

  it('installs once however often it is asked, and its owner\'s dispose takes it all away', () => {
    const el = scroller('list');
    const add = vi.spyOn(el, 'addEventListener');
    const remove = vi.spyOn(el, 'removeEventListener');
    const owned = fingerScroll(el);
    const again = fingerScroll(el);
    expect(add.mock.calls.map((c) => c[0])).toEqual(['touchstart', 'touchmove', 'touchend']);
    // The second call got only the shared no-op disposable, so disposing it leaves the owner's
    // listeners on.
    again.dispose();
    expect(hasTouchScroll(el)).toBe(true);
    owned.dispose();
    expect(remove.mock.calls.map((c) => c[0])).toEqual(['touchstart', 'touchmove', 'touchend']);
    expect(hasTouchScroll(el)).toBe(false);
  });

  it('a pause takes it off until it ends, and brings back only what its owner has not ended', () => {
    const el = scroller('list');
    const owned = fingerScroll(el);
    const pause = pauseFingerScroll(el);
    expect(hasTouchScroll(el)).toBe(false);
    pause.dispose();
    expect(hasTouchScroll(el)).toBe(true);
    const second = pauseFingerScroll(el);
    // The pause has already detached the listeners, so this only drops the installation; the
    // pause's end then finds none to attach again.
    owned.dispose();
    const add = vi.spyOn(el, 'addEventListener');
    second.dispose();
    expect(add).not.toHaveBeenCalled();
    expect(hasTouchScroll(el)).toBe(false);
    // A pause of an element without finger scrolling changes nothing.
    pauseFingerScroll(scroller('plain')).dispose();
    pauseFingerScroll(null).dispose();
  });
});
