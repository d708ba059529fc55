import { beforeEach, describe, expect, it, vi } from 'vitest';
import { liveTimerCount } from '../base/timers';
import { containerMarkup, scopeOf, screenScope, showScreen, shownScreen } from './screens';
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
    expect(shownScreen()).toBeNull();
    for (const id of ['divlogin', 'divDashboard', 'divDashboard', 'supportWrapper', 'divlogin']) {
      showScreen(id);
      expect(shown()).toEqual([id]);
      expect(document.getElementById(id)!.classList.contains('hidescreen')).toBe(true);
    }
  });

  it('removes showscreen from any element carrying it, and keeps it when content is replaced', () => {
    const stray = document.createElement('div');
    stray.className = 'showscreen';
    document.body.appendChild(stray);
    showScreen('divProfile');
    fillTemplate(document.getElementById('divProfile')!, '<p>again</p>');
    expect(shown()).toEqual(['divProfile']);
  });

  it('leaving a screen ends its scope: listeners, timers and guarded callbacks', () => {
    vi.useFakeTimers();
    const scope = screenScope('divDashboard');
    showScreen('divDashboard');
    const heard: string[] = [];
    scope.listen(document, 'ping', () => heard.push('listener'));
    scope.timeout(100, () => heard.push('timer'));
    scope.interval(50, () => heard.push('tick'));
    const late = scope.guard((what: string) => heard.push(what));
    expect(liveTimerCount()).toBe(2);

    showScreen('divDashboard');
    document.dispatchEvent(new Event('ping'));
    expect(scope.active).toBe(true);

    showScreen('supportWrapper');
    document.dispatchEvent(new Event('ping'));
    vi.advanceTimersByTime(500);
    late('late answer');
    expect(heard).toEqual(['listener']);
    expect(scope.active).toBe(false);
    expect(liveTimerCount()).toBe(0);
    vi.useRealTimers();
  });

  it('a new screen object replaces the scope of the one before; a scope made for a screen not shown ends at the next switch', () => {
    const first = screenScope('divDashboard');
    const second = screenScope('divDashboard');
    expect(first.active).toBe(false);
    expect(scopeOf('divDashboard')).toBe(second);
    showScreen('divDashboard');
    const pending = screenScope('divProfile');
    showScreen('divlogin');
    expect([second.active, pending.active]).toEqual([false, false]);
  });

  it('adding to an ended scope disposes at once, and disposing twice is harmless', () => {
    const scope = screenScope('divlogin');
    scope.dispose();
    const ended = vi.fn();
    scope.add({ dispose: ended });
    scope.dispose();
    expect(ended).toHaveBeenCalledTimes(1);
  });
});
