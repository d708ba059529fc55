// The app's side of the screen the page painted before the code loaded (shell/bootpage.ts):
// whether one is up, the tap made on it before its handlers were bound, the session marker the
// page decides from, and the stored look of the dashboard it paints for a stored session.
import { trace } from '../base/trace';
import { device } from '../platform/device';
import { dispatchTap } from './taps';
import { BOOT_KEYS, BOUND_ATTR, BUILD_ATTR, EARLY_TAP_ATTR, PAGE_PAINTED_ATTR, PAINTED_ATTR, PENDING_CLASS } from './bootpage';
import type { PaintedScreen } from './bootdata';

/** Whether the page painted a screen at this start (the splash then stays down). */
export function pagePainted(): boolean {
  return document.documentElement.hasAttribute(PAGE_PAINTED_ATTR);
}

/** Whether the container is up as the page painted it, not yet entered by its code. */
export function isPainted(container: Element): boolean {
  return container.hasAttribute(PAINTED_ATTR);
}

function earlyTarget(): HTMLElement | null {
  const id = document.documentElement.getAttribute(EARLY_TAP_ATTR);
  return id ? document.getElementById(id) : null;
}

function dropEarlyTap(): void {
  earlyTarget()?.classList.remove(PENDING_CLASS);
  document.documentElement.removeAttribute(EARLY_TAP_ATTR);
}

/**
 * A screen is entered: the painted look is over and the page stops keeping taps. A tap kept
 * for a control of another screen is dropped (the screen it was made on has gone).
 */
export function endPainted(entered: Element): void {
  const root = document.documentElement;
  if (root.hasAttribute(BOUND_ATTR)) return;
  root.setAttribute(BOUND_ATTR, '');
  for (const el of document.querySelectorAll(`.screen[${PAINTED_ATTR}]`)) el.removeAttribute(PAINTED_ATTR);
  const target = earlyTarget();
  if (target && !entered.contains(target)) dropEarlyTap();
}

/**
 * Carries out the tap kept on one of these controls, now that their handlers are bound; a tap
 * on any other control is dropped. Once, whoever calls it later.
 */
export function takeEarlyTap(controls: readonly (Element | null)[]): void {
  const target = earlyTarget();
  if (!target) return;
  dropEarlyTap();
  if (controls.includes(target)) dispatchTap(target, new Event('click'));
}

function readItem(key: string): string | null {
  try {
    return device().localStorage.getItem(key);
  } catch {
    return null;
  }
}

function setItem(key: string, value: string | null): void {
  try {
    const storage = device().localStorage;
    if (value === null) storage.removeItem(key);
    else storage.setItem(key, value);
  } catch (e) {
    trace(`start marker not kept: ${String(e)}`);
  }
}

/** Kept beside "login.txt": whether it holds a session. Without one the dashboard's look goes too. */
export function markSession(held: boolean): void {
  setItem(BOOT_KEYS.session, held ? '1' : '0');
  if (!held) setItem(BOOT_KEYS.dashboard, null);
}

/** The build's id, given by the page (the dev page has none). */
function buildId(): string | null {
  return document.documentElement.getAttribute(BUILD_ATTR);
}

/**
 * Stores how the container looks now, for the next start to paint: the text, and whether it is
 * hidden, of each part named, and which of the controls named are dimmed, and their names.
 */
export function rememberLook(container: Element, parts: readonly string[], controls: readonly string[]): void {
  const build = buildId();
  // Only a session's screen is painted at the next start: after a logout nothing is kept.
  if (build === null || readItem(BOOT_KEYS.session) !== '1') return;
  const look: PaintedScreen = { build, parts: [], dimmed: [], labels: [] };
  for (const selector of parts) {
    const el = container.querySelector<HTMLElement>(selector);
    if (el) look.parts.push([selector, el.textContent, el.hidden]);
  }
  for (const selector of controls) {
    const control = container.querySelector(selector);
    if (control?.classList.contains('disabledli')) look.dimmed.push(selector);
    const label = control?.getAttribute('aria-label');
    if (label) look.labels.push([selector, label]);
  }
  setItem(BOOT_KEYS.dashboard, JSON.stringify(look));
}
