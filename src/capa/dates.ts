// Dates of the corrective-action form: local calendar days written MM/DD/YYYY, and the two date
// fields' pickers with their limits (due date today or later, responded date today or earlier).
import { trace } from '../base/trace';
import { device } from '../platform/device';
import { localDay, type DateLimits } from '../platform/types';

const two = (n: number): string => String(n).padStart(2, '0');

/** A day as MM/DD/YYYY, two-digit month and day, four-digit year. */
export function mdyText(d: Date): string {
  return `${two(d.getMonth() + 1)}/${two(d.getDate())}/${String(d.getFullYear()).padStart(4, '0')}`;
}

/** Today's local date as MM/DD/YYYY. */
export function todayText(now: Date = new Date()): string {
  return mdyText(now);
}

export type DateField = 'due' | 'responded';

/** The limits of a field's picker, on today's local calendar day. */
export function limitsOf(field: DateField, now: Date = new Date()): DateLimits {
  const today = localDay(now);
  return field === 'due' ? { min: today } : { max: today };
}

/**
 * Opens the date picker for a field, starting at today; `chosen` gets the day as MM/DD/YYYY.
 * A cancel (or a day outside the limits) changes nothing; a picker failure is only traced.
 */
export function pickDate(field: DateField, chosen: (text: string) => void): void {
  const now = new Date();
  device()
    .datePicker.pick(localDay(now), limitsOf(field, now))
    .then(
      (day) => {
        if (day) chosen(mdyText(day));
      },
      (e: unknown) => trace(`date picker failed: ${String(e)}`),
    );
}
