// The full-screen containers, the one switch between them, and the scope each screen's entry
// owns. `enterScreen` shows a container, ends every other scope and returns the new entry's, so
// what a screen started (taps, finger scrolling, listeners, timers, subscriptions, a picker)
// ends when the user leaves. A hidden container has no scope.
import { onResetAppState } from '../base/appstate';
import { listen } from '../base/dom';
import { DisposableStore, type Disposable } from '../base/lifecycle';
import { Run } from '../base/runs';
import { timeout, interval } from '../base/timers';
import { onTap, type TapHandler } from './taps';
import { fingerScroll } from './touchscroll';
import { PAINTED_ATTR } from './bootpage';
import { endPainted } from './painted';

export interface ContainerSpec {
  id: string;
  kind: string;
}

/** The markup of the containers, in order: empty, or with the content given for its id. */
export function containerMarkup(containers: readonly ContainerSpec[], content: Readonly<Record<string, string>> = {}): string {
  return containers.map((c) => `<div id="${c.id}" class="hidescreen screen ${c.kind}">${content[c.id] ?? ''}</div>`).join('');
}

/**
 * What one entry of a screen started; disposed when the user leaves the screen. Its `guard`
 * wraps a callback that only draws: it does nothing once the user has left (never for a
 * callback that continues a write: save, sync, wipe run to their end).
 */
export class ScreenScope extends Run {
  constructor(readonly container: string) {
    super();
  }

  /** False once the user has left the screen. */
  get active(): boolean {
    return this.live;
  }

  /** Binds the element's one tap handler for this entry; leaving the screen unbinds it. */
  onTap(el: Element | null, handler: TapHandler): Disposable {
    return this.add(onTap(el, handler));
  }

  /** Finger scrolling for the element (by id or in hand) while the user is on the screen. */
  fingerScroll(target: string | HTMLElement | null): Disposable {
    const el = typeof target === 'string' ? document.getElementById(target) : target;
    return this.add(fingerScroll(el));
  }

  listen<K extends keyof HTMLElementEventMap>(
    target: HTMLElement,
    type: K,
    handler: (ev: HTMLElementEventMap[K]) => void,
    options?: AddEventListenerOptions,
  ): Disposable;
  listen(target: EventTarget, type: string, handler: (ev: Event) => void, options?: AddEventListenerOptions): Disposable;
  listen(target: EventTarget, type: string, handler: (ev: Event) => void, options?: AddEventListenerOptions): Disposable {
    return this.add(listen(target, type, handler, options));
  }

  timeout(ms: number, fn: () => void): Disposable {
    const t: Disposable = this.add(
      timeout(ms, () => {
        this.delete(t);
        fn();
      }),
    );
    return t;
  }

  interval(ms: number, fn: () => void): Disposable {
    return this.add(interval(ms, fn));
  }
}

/** The shown entry's scope; null before the first switch. */
let shown: ScreenScope | null = null;
/** Work that decides which screen comes next; it ends at the next switch. */
const untilSwitch = new DisposableStore();

/** The id of the shown container, or null before the first switch. */
export function shownScreen(): string | null {
  // A screen the page painted is no screen's entry yet.
  return document.querySelector(`.showscreen:not([${PAINTED_ATTR}])`)?.id ?? null;
}

/**
 * The live scope of the shown screen, when the element (or container id) lies on it: a part
 * opened on a screen (a picker) joins it. Null for a hidden container.
 */
export function scopeOf(target: string | Element | null): ScreenScope | null {
  if (!shown || !shown.active || target === null) return null;
  const el = typeof target === 'string' ? document.getElementById(target) : target;
  return el?.closest('.screen')?.id === shown.container ? shown : null;
}

/**
 * The one switch of a screen's entry: shows `container`, ends every other scope (and the
 * container's earlier entry) and returns the new entry's scope. An unknown id shows nothing
 * and returns an ended scope.
 */
export function enterScreen(container: string): ScreenScope {
  const scope = new ScreenScope(container);
  const target = document.getElementById(container);
  if (!target) {
    scope.dispose();
    return scope;
  }
  endScopes();
  endPainted(target);
  for (const el of document.querySelectorAll('.showscreen')) el.classList.remove('showscreen');
  target.classList.add('showscreen');
  shown = scope;
  return scope;
}

/**
 * A run for work that decides which screen to show (a file read before a switch), so that it
 * draws nothing once another screen has been entered: it ends at the next switch.
 */
export function beforeEntry(): Run {
  const run = untilSwitch.add(new Run());
  return run;
}

function endScopes(): void {
  const old = shown;
  shown = null;
  untilSwitch.clear();
  old?.dispose();
}

onResetAppState(endScopes);
