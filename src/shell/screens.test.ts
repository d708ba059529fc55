/*
 * Checks that entering a screen shows exactly one container and ends whatever the screen before it
 * had started. Each test rebuilds four empty containers, enters screens by id, and then reads both
 * the classes on the page and the state of the returned scopes. The scope module keeps its state
 * between tests, while the page is made anew.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { liveTimerCount } from '../base/timers';
import { beforeEntry, containerMarkup, scopeOf, enterScreen, shownScreen } from './screens';
import { hasTouchScroll } from './touchscroll';
import { dispatchTap, liveTapCount } from './taps';
import { fillTemplate } from '../core/pagemarkup';

const IDS = ['divlogin', 'divDashboard', 'supportWrapper', 'divProfile'];

function shown(): string[] {
  return [...document.querySelectorAll('.showscreen')].map((e) => e.id);
}

describe('screen switching', () => {
  beforeEach(() => {
    document.body.replaceChildren();
    fillTemplate(document.body, containerMarkup(IDS.map((id) => ({ id, kind: 'skn_uiContainer' }))));
  });

  it('keeps exactly one container shown over any sequence of switches', () => {
    // Null holds even after earlier tests entered screens, because the answer is read from the
    // rebuilt page and not from the remembered scope.
    expect(shownScreen()).toBeNull();
    for (const id of ['divlogin', 'divDashboard', 'divDashboard', 'supportWrapper', 'divlogin']) {
      enterScreen(id);
      expect(shown()).toEqual([id]);
      // The switch moves only `showscreen`; `hidescreen` comes with the markup and stays on shown
      // containers too.
      expect(document.getElementById(id)!.classList.contains('hidescreen')).toBe(true);
    }
  });

  it('removes showscreen from any element carrying it, and keeps it when content is replaced', () => {
    const stray = document.createElement('div');
    stray.className = 'showscreen';
    document.body.appendChild(stray);
    enterScreen('divProfile');
    fillTemplate(document.getElementById('divProfile')!, '<p>again</p>');
    expect(shown()).toEqual(['divProfile']);
  });

  it('leaving a screen ends its scope: listeners, timers and guarded callbacks', () => {
    vi.useFakeTimers();
    const scope = enterScreen('divDashboard');
    const heard: string[] = [];
    scope.listen(document, 'ping', () => heard.push('listener'));
    scope.timeout(100, () => heard.push('timer'));
    scope.interval(50, () => heard.push('tick'));
    const late = scope.guard((what: string) => heard.push(what));
    // The timeout and the interval make two. Had they survived the switch, the 500 ms below would
    // run the timer once and the tick ten times.
    expect(liveTimerCount()).toBe(2);

    enterScreen('supportWrapper');
    document.dispatchEvent(new Event('ping'));
    vi.advanceTimersByTime(500);
    // A guarded callback can still be called after the user has left; it then does nothing.
    late('late answer');
    expect(heard).toEqual([]);
    expect(scope.active).toBe(false);
    expect(liveTimerCount()).toBe(0);
    vi.useRealTimers();
  });

  it('entering the same screen again replaces its entry; parts join only the shown screen; work before an entry ends at the switch', () => {
    const first = enterScreen('divDashboard');
    const second = enterScreen('divDashboard');
    // Entering the same id is still a switch, so the first scope ends although its container stays
    // shown.
    expect(first.active).toBe(false);
    expect(scopeOf('divDashboard')).toBe(second);
    const inside = document.createElement('span');
    document.getElementById('divDashboard')!.append(inside);
    expect(scopeOf(inside)).toBe(second);
    // A hidden container has no scope.
    expect(scopeOf('divProfile')).toBeNull();
    // This run belongs to no screen; it waits for the next switch and ends there together with the
    // second scope.
    const deciding = beforeEntry();
    enterScreen('divlogin');
    expect([second.active, deciding.live]).toEqual([false, false]);
    expect(scopeOf(inside)).toBeNull();
  });

  it('an unknown container shows nothing and its scope is ended at once', () => {
    enterScreen('divlogin');
    // The unknown id returns before anything is ended or hidden, so the login screen stays up.
    const missing = enterScreen('nowhere');
    expect(missing.active).toBe(false);
    expect(shown()).toEqual(['divlogin']);
  });

  it('taps and finger scrolling of an entry end with it', () => {
    const scope = enterScreen('divDashboard');
    const tile = document.createElement('button');
    const list = document.createElement('div');
    list.id = 'dashList';
    document.getElementById('divDashboard')!.append(tile, list);
    const taps = vi.fn();
    // Counted first, so that the check measures only the binding made here.
    const before = liveTapCount();
    scope.onTap(tile, taps);
    scope.fingerScroll('dashList');
    expect(liveTapCount()).toBe(before + 1);
    expect(hasTouchScroll(list)).toBe(true);
    enterScreen('divProfile');
    expect(dispatchTap(tile, new Event('click'))).toBe(false);
    expect(taps).not.toHaveBeenCalled();
    expect(liveTapCount()).toBe(before);
    expect(hasTouchScroll(list)).toBe(false);
  });

  it('adding to an ended scope disposes at once, and disposing twice is harmless', () => {
    const scope = enterScreen('divlogin');
    scope.dispose();
    const ended = vi.fn();
    // The store is already ended, so this disposes at once; the second `dispose` must not repeat
    // it, which keeps the count at 1.
    scope.add({ dispose: ended });
    scope.dispose();
    expect(ended).toHaveBeenCalledTimes(1);
  });
});
