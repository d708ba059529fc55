// The full-screen containers, the one rule that switches between them, and the scope each
// screen's entry owns. Switching to a container disposes every scope but that container's, so
// what a screen started (listeners, timers, subscriptions, a picker) ends when the user leaves.
import { onResetAppState } from '../base/appstate';
import { listen } from '../base/dom';
import { type Disposable } from '../base/lifecycle';
import { Run } from '../base/runs';
import { timeout, interval } from '../base/timers';
import { onTap, type TapHandler } from './taps';

export interface ContainerSpec {
  id: string;
  kind: string;
}

/** The markup of the empty containers, in order. */
export function containerMarkup(containers: readonly ContainerSpec[]): string {
  return containers.map((c) => `<div id="${c.id}" class="hidescreen screen ${c.kind}"></div>`).join('');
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

const scopes = new Map<string, ScreenScope>();

/**
 * A fresh scope for a new entry of the screen in `container`: a new screen object replaces the
 * earlier one's, whose scope ends here.
 */
export function screenScope(container: string): ScreenScope {
  scopes.get(container)?.dispose();
  const scope = new ScreenScope(container);
  scopes.set(container, scope);
  return scope;
}

/** The live scope of a container (made when it has none): for parts a screen opens, such as a picker. */
export function scopeOf(container: string): ScreenScope {
  const live = scopes.get(container);
  return live && live.active ? live : screenScope(container);
}

/** The id of the shown container, or null before the first switch. */
export function shownScreen(): string | null {
  return document.querySelector('.showscreen')?.id ?? null;
}

/** The scope of the shown screen; null before the first switch. */
export function shownScope(): ScreenScope | null {
  const shown = shownScreen();
  return shown === null ? null : scopeOf(shown);
}

function endScopesBut(keep: string | null): void {
  for (const [id, scope] of [...scopes]) {
    if (id === keep) continue;
    scopes.delete(id);
    scope.dispose();
  }
}

/**
 * The one switch of a screen's entry: shows `container`, ends every other scope and the
 * container's earlier one, and returns the new entry's scope.
 */
export function enterScreen(container: string): ScreenScope {
  showScreen(container);
  return screenScope(container);
}

/** Shows container `id`: `showscreen` leaves every element carrying it, then goes to the one. */
export function showScreen(id: string): void {
  const target = document.getElementById(id);
  if (!target) return;
  endScopesBut(id);
  for (const el of document.querySelectorAll('.showscreen')) el.classList.remove('showscreen');
  target.classList.add('showscreen');
}

onResetAppState(() => endScopesBut(null));
