import { withinDateLimits, type DateLimits, type DatePicker } from '../types';

function dayText(d: Date): string {
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** The local midnight of a "yyyy-mm-dd" value; null for an empty or malformed one. */
export function dayOf(value: string): Date | null {
  const m = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isNaN(d.getTime()) ? null : d;
}

/** The browser's own date chooser on a temporary date field. */
export class InputDatePicker implements DatePicker {
  pick(current: Date | null, limits: DateLimits = {}): Promise<Date | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'date';
      input.className = 'native-date-input';
      // Rendered (the chooser anchors to it) but invisible and out of the way of taps.
      input.style.position = 'fixed';
      input.style.left = '50%';
      input.style.top = '50%';
      input.style.width = '1px';
      input.style.height = '1px';
      input.style.opacity = '0';
      input.style.pointerEvents = 'none';
      input.tabIndex = -1;
      input.setAttribute('aria-hidden', 'true');
      if (current && !Number.isNaN(current.getTime())) input.value = dayText(current);
      if (limits.min && !Number.isNaN(limits.min.getTime())) input.min = dayText(limits.min);
      if (limits.max && !Number.isNaN(limits.max.getTime())) input.max = dayText(limits.max);

      let settled = false;
      const finish = (day: Date | null): void => {
        if (settled) return;
        settled = true;
        document.removeEventListener('pointerdown', onOutside, true);
        document.removeEventListener('keydown', onOutside, true);
        input.remove();
        resolve(day);
      };
      // Not every chooser reports a cancel: the user's next tap or key on the page ends the pick.
      const onOutside = (): void => finish(null);

      // A chooser may still let a day outside the limits through (typed): that counts as a cancel.
      input.addEventListener('change', () => {
        const day = dayOf(input.value);
        finish(day && withinDateLimits(day, limits) ? day : null);
      });
      input.addEventListener('cancel', () => finish(null));
      document.body.append(input);
      try {
        if (typeof input.showPicker === 'function') input.showPicker();
        else {
          input.focus();
          input.click();
        }
      } catch {
        // No user tap behind the call, or no chooser here.
        finish(null);
        return;
      }
      // Added a turn later, so the tap that asked for the chooser does not end it.
      setTimeout(() => {
        if (settled) return;
        document.addEventListener('pointerdown', onOutside, true);
        document.addEventListener('keydown', onOutside, true);
      }, 0);
    });
  }
}
