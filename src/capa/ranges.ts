// The date ranges of the approved-card list. Every day is a local calendar day (a date without a
// time), built from its year, month and day so that a month end, a year end or a clock change
// never shifts it; days compare by their numbers, never by instants.
import { captionOr, caption, captionWithName } from '../core/LANGUAGES/deflang';

/** A fixed choice of the filter list (0 to 4), or the custom range. */
export type RangeChoice = 0 | 1 | 2 | 3 | 4 | 'custom';

export const FIXED_CHOICES: readonly Exclude<RangeChoice, 'custom'>[] = [0, 1, 2, 3, 4];

export interface Day {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
}

export interface DayRange {
  start: Day;
  end: Day;
}

/** The local calendar day of an instant. */
export function dayOf(at: Date): Day {
  return { year: at.getFullYear(), month: at.getMonth() + 1, day: at.getDate() };
}

/** The day `n` days after (or before) `d`; the local calendar does the carrying. */
export function addDays(d: Day, n: number): Day {
  return dayOf(new Date(d.year, d.month - 1, d.day + n));
}

/** 0 for Sunday to 6 for Saturday. */
function weekday(d: Day): number {
  return new Date(d.year, d.month - 1, d.day).getDay();
}

function dayNumber(d: Day): number {
  return d.year * 10000 + d.month * 100 + d.day;
}

/** Negative, 0 or positive as `a` lies before, on or after `b`. */
export function compareDays(a: Day, b: Day): number {
  return dayNumber(a) - dayNumber(b);
}

const LAST_N = { 0: 7, 1: 30, 2: 90 } as const;

/** The range of a fixed choice on `today`. */
export function fixedRange(choice: Exclude<RangeChoice, 'custom'>, today: Day): DayRange {
  switch (choice) {
    case 0:
    case 1:
    case 2:
      return { start: addDays(today, -(LAST_N[choice] - 1)), end: today };
    case 3: {
      // The Saturday before the current week (which starts on Sunday), and the Sunday before it.
      const end = addDays(today, -(weekday(today) + 1));
      return { start: addDays(end, -6), end };
    }
    case 4: {
      const start = dayOf(new Date(today.year, today.month - 2, 1));
      const end = dayOf(new Date(today.year, today.month - 1, 0));
      return { start, end };
    }
  }
}

/** The range as the server takes it: 2/28/2024 - 3/5/2024 (no leading zeros). */
export function rangeText(r: DayRange): string {
  const one = (d: Day): string => `${d.month}/${d.day}/${d.year}`;
  return `${one(r.start)} - ${one(r.end)}`;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** A date field's text: MM/DD/YYYY. */
export function fieldText(d: Day): string {
  return `${two(d.month)}/${two(d.day)}/${String(d.year).padStart(4, '0')}`;
}

/** The day a date field holds (MM/DD/YYYY, a real calendar day), or null. */
export function parseFieldText(text: string): Day | null {
  const m = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(text.trim());
  if (!m) return null;
  const d: Day = { year: Number(m[3]), month: Number(m[1]), day: Number(m[2]) };
  const back = dayOf(new Date(d.year, d.month - 1, d.day));
  return compareDays(back, d) === 0 ? d : null;
}

export type CustomCheck = { range: DayRange } | { refused: 'ALTENTSTARTDATE' | 'ALTENTENDDATE' | 'ALTVALIDATE1' };

/**
 * The custom range's checks, in their order: a start, an end, an end not before the start. The
 * same day for both ends is a range of one day.
 */
export function checkCustomRange(startText: string, endText: string): CustomCheck {
  const start = parseFieldText(startText);
  if (!start) return { refused: 'ALTENTSTARTDATE' };
  const end = parseFieldText(endText);
  if (!end) return { refused: 'ALTENTENDDATE' };
  if (compareDays(end, start) < 0) return { refused: 'ALTVALIDATE1' };
  return { range: { start, end } };
}

/** A picked day is taken only up to today: the list holds no cards observed later. */
export function isPickable(picked: Day, today: Day): boolean {
  return compareDays(picked, today) <= 0;
}

const OWN_LEGENDS: Readonly<Record<RangeChoice, string>> = {
  0: 'Last 7 days',
  1: 'Last 30 days',
  2: 'Last 90 days',
  3: 'Last week',
  4: 'Last month',
  custom: 'Custom Range',
};

/** The legend of a choice: the caption, or the screen's own text where the table lacks it. */
export function choiceLegend(choice: RangeChoice): string {
  if (choice === 0 || choice === 1 || choice === 2) {
    return caption('LBLNDAYS').trim() === '' ? OWN_LEGENDS[choice] : captionWithName('LBLNDAYS', LAST_N[choice]);
  }
  if (choice === 3) return captionOr('LBLLASTWEEK', OWN_LEGENDS[3]);
  if (choice === 4) return captionOr('LBLLASTMONTH', OWN_LEGENDS[4]);
  return captionOr('LBLCUSTOMRANGE', OWN_LEGENDS.custom);
}

/** The range field's text: the legend, then the range in brackets. */
export function rangeFieldText(choice: RangeChoice, r: DayRange): string {
  return `${choiceLegend(choice)} ( ${rangeText(r)} )`;
}
