// The page's own first script, written inline into index.html at build time (its hash in the
// page's policy): it paints the first screen before any module has loaded, keeps the taps made
// on it until the screen's code takes them, and after the first frame links the full style
// sheet and starts the app's code.
// `bootPage` is serialised with `Function.prototype.toString`, so it reaches nothing outside
// its own body: every name it uses comes in through `data` or is a browser global.
import type { BootData, PaintedScreen } from './bootdata';

/** The attribute that marks a container the page painted and no screen's code has entered yet. */
export const PAINTED_ATTR = 'data-painted';
/** The attribute on `<html>` when the page painted a screen at this start. */
export const PAGE_PAINTED_ATTR = 'data-page-painted';
/** The attribute on `<html>` holding the build's id. */
export const BUILD_ATTR = 'data-build';
/** Set on `<html>` by the boot script, which then holds the touch-move rule itself. */
export const TOUCH_RULE_ATTR = 'data-touch-rule';
/** The attribute on `<html>` holding the id of the control tapped before its code was bound. */
export const EARLY_TAP_ATTR = 'data-early-tap';
/** Set on `<html>` once the screen's code has taken the early taps: the boot listeners stop. */
export const BOUND_ATTR = 'data-bound';
/** The class a control tapped early carries until its tap is carried out. */
export const PENDING_CLASS = 'qv-tap-pending';

/** The message of a start that cannot go on. */
export const START_FAILED_TEXT = 'The app could not start. Please close it and open it again.';

/** The device's local storage keys the boot script reads. */
export const BOOT_KEYS: BootData['keys'] = {
  session: 'quorvel.session',
  companyURL: 'url',
  dashboard: 'quorvel.dashboard',
};

export function bootPage(data: BootData): void {
  const root = document.documentElement;
  const ua = navigator.userAgent.toLowerCase();
  const android = ua.includes('android');
  const mobile = (android || ua.includes('webos') || ua.includes('iphone')) && ua.includes('mobile');
  root.classList.add(mobile ? 'qv-phone' : 'qv-tablet');
  // Off Android the page itself never scrolls by finger: the scroll areas scroll on their own.
  if (!android) document.addEventListener('touchmove', (ev) => ev.preventDefault(), { passive: false });
  root.setAttribute('data-touch-rule', '');
  root.setAttribute('data-build', data.build);

  const read = (key: string): string | null => {
    try {
      return window.localStorage.getItem(key);
    } catch {
      return null;
    }
  };
  const isEmpty = (): boolean => {
    try {
      return window.localStorage.length === 0;
    } catch {
      return false;
    }
  };

  const show = (id: string): HTMLElement | null => {
    const container = document.getElementById(id);
    if (!container) return null;
    container.classList.add('showscreen');
    container.setAttribute('data-painted', '');
    return container;
  };

  const paintCompany = (): boolean => {
    const container = show(data.ids.login);
    const part = container?.querySelector<HTMLElement>(data.ids.companyPart);
    const field = document.getElementById(data.ids.companyField);
    if (!part || !(field instanceof HTMLInputElement)) return false;
    part.hidden = false;
    if (field.value === '') field.value = read(data.keys.companyURL) ?? '';
    return true;
  };

  const paintDashboard = (): boolean => {
    let stored: PaintedScreen | null;
    try {
      stored = JSON.parse(read(data.keys.dashboard) ?? 'null') as PaintedScreen | null;
    } catch {
      stored = null;
    }
    if (!stored || stored.build !== data.build) return false;
    if (!Array.isArray(stored.parts) || !Array.isArray(stored.dimmed) || !Array.isArray(stored.labels)) return false;
    const container = document.getElementById(data.ids.dashboard);
    if (!container) return false;
    const find = (selector: unknown): HTMLElement | null => {
      try {
        return typeof selector === 'string' ? container.querySelector<HTMLElement>(selector) : null;
      } catch {
        return null;
      }
    };
    for (const part of stored.parts) {
      const el = Array.isArray(part) ? find(part[0]) : null;
      if (!el) continue;
      if (typeof part[1] === 'string') el.textContent = part[1];
      el.hidden = part[2] === true;
    }
    for (const selector of stored.dimmed) find(selector)?.classList.add('disabledli');
    for (const label of stored.labels) {
      if (Array.isArray(label) && typeof label[1] === 'string') find(label[0])?.setAttribute('aria-label', label[1]);
    }
    show(data.ids.dashboard);
    return true;
  };

  const session = read(data.keys.session);
  let painted = false;
  if (session === '1') painted = paintDashboard();
  // A device that never ran this code (or an update) shows nothing yet: the start decides.
  else if (session === '0' || isEmpty()) painted = paintCompany();
  if (painted) root.setAttribute('data-page-painted', '');

  // Taps on the painted screen before its code is bound: the last one is kept for that code.
  const keep = (target: EventTarget | null): boolean => {
    if (root.hasAttribute('data-bound') || !(target instanceof Element)) return false;
    const control = target.closest('[data-painted] [id]:is(button, [role="button"])');
    if (!control || control.closest('.disabledli, .disabledDiv')) return false;
    const before = root.getAttribute('data-early-tap');
    if (before) document.getElementById(before)?.classList.remove('qv-tap-pending');
    root.setAttribute('data-early-tap', control.id);
    control.classList.add('qv-tap-pending');
    return true;
  };
  document.addEventListener('click', (ev) => void keep(ev.target), true);
  document.addEventListener(
    'keydown',
    (ev) => {
      if (root.hasAttribute('data-bound') || !(ev.target instanceof Element) || !ev.target.closest('[data-painted]')) return;
      if (ev.altKey || ev.ctrlKey || ev.metaKey || ev.isComposing) return;
      const target = ev.target;
      // Enter in a field taps its `data-submit` control; Enter or Space on a tile taps it (a
      // native button clicks by itself, and that click is kept).
      let control: Element | null = null;
      if (ev.key === 'Enter' && target instanceof HTMLInputElement) control = document.getElementById(target.getAttribute('data-submit') ?? '');
      else if ((ev.key === 'Enter' || ev.key === ' ') && !ev.repeat && target.matches('[id][role="button"]')) control = target;
      if (control && keep(control)) ev.preventDefault();
    },
    true,
  );

  // The app's code starts once the painted screen is on the glass (a page kept in the background
  // draws no frame: the timer starts it all the same).
  let started = false;
  const start = (): void => {
    if (started) return;
    started = true;
    for (const href of data.preloads) {
      const link = document.createElement('link');
      link.rel = 'modulepreload';
      link.href = href;
      link.crossOrigin = '';
      document.head.appendChild(link);
    }
    const sheet = document.createElement('link');
    sheet.rel = 'stylesheet';
    sheet.href = mobile ? data.sheets.phone : data.sheets.tablet;
    document.head.appendChild(sheet);
    const script = document.createElement('script');
    script.type = 'module';
    script.crossOrigin = '';
    script.src = data.entry;
    // Without its code the painted screen would take taps for nobody: the user is told.
    script.addEventListener('error', () => window.alert(data.startFailed));
    document.head.appendChild(script);
  };
  requestAnimationFrame(() => setTimeout(start, 0));
  setTimeout(start, 300);
}
