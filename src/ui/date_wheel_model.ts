/** A day of the local calendar; `month` runs from 1 (January) to 12. */
export interface CalendarDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

export const monthNames: readonly string[] = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
];

/** The earliest date the date wheels offer when the caller names none. */
export function defaultMinDate(): Date {
  return new Date(2010, 0, 1);
}

/** The date wheels' own latest date: the whole of 31 December 2049. */
export function defaultMaxDate(): Date {
  return new Date(2049, 11, 31, 23, 59, 59, 999);
}

/** Null for an absent or invalid date, so a broken value falls back like a missing one. */
export function validDate(date: Date | null | undefined): Date | null {
  return date instanceof Date && !Number.isNaN(date.getTime()) ? date : null;
}

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

const monthLengths = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

export function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeapYear(year) ? 29 : monthLengths[month - 1];
}

export function calendarDayOf(date: Date): CalendarDay {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

/** What the date wheels may offer: instants for the result, their local days for the wheels. */
export interface DateWheelBounds {
  readonly min: Date;
  readonly max: Date;
  readonly minDay: CalendarDay;
  readonly maxDay: CalendarDay;
}

/**
 * An empty range (latest before earliest) would leave a wheel without entries: the earliest
 * date wins, so the range holds that one moment.
 */
export function dateWheelBounds(min: Date, max: Date): DateWheelBounds {
  const latest = max.getTime() < min.getTime() ? min : max;
  return { min, max: latest, minDay: calendarDayOf(min), maxDay: calendarDayOf(latest) };
}

export function clampDate(date: Date, min: Date, max: Date): Date {
  if (date.getTime() < min.getTime()) return min;
  if (date.getTime() > max.getTime()) return max;
  return date;
}

/** First and last value of a wheel, both included. */
export type WheelRange = readonly [first: number, last: number];

export function yearRange(bounds: DateWheelBounds): WheelRange {
  return [bounds.minDay.year, bounds.maxDay.year];
}

export function monthRange(year: number, bounds: DateWheelBounds): WheelRange {
  const { minDay, maxDay } = bounds;
  return [year === minDay.year ? minDay.month : 1, year === maxDay.year ? maxDay.month : 12];
}

export function dayRange(year: number, month: number, bounds: DateWheelBounds): WheelRange {
  const { minDay, maxDay } = bounds;
  const first = year === minDay.year && month === minDay.month ? minDay.day : 1;
  const last =
    year === maxDay.year && month === maxDay.month ? maxDay.day : daysInMonth(year, month);
  return [first, last];
}

function clampTo(value: number, [first, last]: WheelRange): number {
  return Math.min(Math.max(value, first), last);
}

/**
 * Brings a wanted day within the bounds wheel by wheel: the year first, then the month within
 * that year, then the day within that month (31 January moved to February becomes its last day).
 */
export function normalizeDay(wanted: CalendarDay, bounds: DateWheelBounds): CalendarDay {
  const year = clampTo(wanted.year, yearRange(bounds));
  const month = clampTo(wanted.month, monthRange(year, bounds));
  const day = clampTo(wanted.day, dayRange(year, month, bounds));
  return { year, month, day };
}

/**
 * What the date wheels show, and the day of the month last chosen on the day wheel: a month too
 * short for it (or a bound) shows a nearer day, and a month that has it shows it again
 * (31 January, then February shows the 29th, then March the 31st).
 */
export interface DateWheelState {
  readonly shown: CalendarDay;
  readonly wantedDay: number;
}

export function initialWheelState(start: Date): DateWheelState {
  const shown = calendarDayOf(start);
  return { shown, wantedDay: shown.day };
}

export function selectWheel(
  state: DateWheelState,
  part: keyof CalendarDay,
  value: number,
  bounds: DateWheelBounds,
): DateWheelState {
  const wantedDay = part === "day" ? value : state.wantedDay;
  const shown = normalizeDay({ ...state.shown, [part]: value, day: wantedDay }, bounds);
  return { shown, wantedDay };
}

/** The clamped start: where the wheels open, and whose time of day the result keeps. */
export function startDate(currentTime: Date | null, bounds: DateWheelBounds): Date {
  return clampDate(validDate(currentTime) ?? new Date(), bounds.min, bounds.max);
}

/**
 * The chosen day at the start's local time of day, kept within the bounds (on the first or the
 * last day the time of day may lie outside them). A time of day that the chosen day skips (the
 * hour clocks jump over when daylight saving starts) comes out as the same span later.
 */
export function confirmedDate(day: CalendarDay, start: Date, bounds: DateWheelBounds): Date {
  const date = new Date(
    day.year,
    day.month - 1,
    day.day,
    start.getHours(),
    start.getMinutes(),
    start.getSeconds(),
    start.getMilliseconds(),
  );
  return clampDate(date, bounds.min, bounds.max);
}
