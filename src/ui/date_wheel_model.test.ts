/*
 * Exercises the date wheels' calendar rules as plain functions, without rendering a sheet. The
 * cases follow a day's path: bounds give each wheel its range, a wanted day is clamped into them,
 * wheel turns carry a remembered day along, and the confirmed day becomes a `Date` again. Two
 * fixed bounds are shared by the tables, one with partial years at both ends and one made of whole
 * years. Dates are written and read in local time, and the cases about skipped and repeated hours
 * count on the tests running in Sydney's time zone.
 */
import { describe, expect, it } from "vitest";
import {
  confirmedDate,
  dateWheelBounds,
  dayRange,
  daysInMonth,
  defaultMaxDate,
  defaultMinDate,
  monthRange,
  initialWheelState,
  normalizeDay,
  selectWheel,
  startDate,
  yearRange,
  type CalendarDay,
  type WheelRange,
} from "./date_wheel_model";

/**
 * Months count from 1 here, as in `CalendarDay`, while the `Date` constructor counts them from 0.
 */
const day = (year: number, month: number, d: number): CalendarDay => ({ year, month, day: d });
/**
 * Builds the date from its parts so that it is local: `new Date("2024-05-10")` would be read as
 * midnight UTC. A text without a time means 00:00:00.
 */
const local = (text: string) => {
  const [date, time = "00:00:00"] = text.split(" ");
  const [y, mo, d] = date.split("-").map(Number);
  const [h, mi, s] = time.split(":").map(Number);
  return new Date(y, mo - 1, d, h, mi, s);
};
/**
 * The reverse of `local`: it prints local fields, so expected values read the same as the inputs.
 */
const stamp = (date: Date) => {
  const p = (n: number) => String(n).padStart(2, "0");
  return (
    `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())} ` +
    `${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`
  );
};

// 15 Mar 2023 10:00 to 20 Feb 2024 18:30: a partial first year and a partial, leap last year.
const bounds = dateWheelBounds(local("2023-03-15 10:00:00"), local("2024-02-20 18:30:00"));
/**
 * Whole years from 2010 to 2049, so within them a day is limited by its month's length alone.
 */
const defaults = dateWheelBounds(defaultMinDate(), defaultMaxDate());

describe("month lengths", () => {
  // The century years test both halves of the leap rule: 1900 divides by 100 but not by 400 and
  // has 28 days in February, while 2000 divides by 400 and has 29.
  it.each<[year: number, month: number, days: number]>([
    [2024, 1, 31],
    [2024, 2, 29],
    [2023, 2, 28],
    [1900, 2, 28],
    [2000, 2, 29],
    [2024, 4, 30],
    [2024, 12, 31],
  ])("%i-%i has %i days", (year, month, days) => {
    expect(daysInMonth(year, month)).toBe(days);
  });
});

describe("the wheels' ranges", () => {
  it("run from 1 January 2010 to 31 December 2049 by default", () => {
    expect(yearRange(defaults)).toEqual([2010, 2049]);
    expect(monthRange(2010, defaults)).toEqual([1, 12]);
    expect(dayRange(2010, 1, defaults)).toEqual([1, 31]);
    expect(dayRange(2049, 12, defaults)).toEqual([1, 31]);
  });

  // The bounds cut a wheel just at the edges: March 2023 starts at 15 and February 2024 ends at
  // 20, while April 2023 has all its 30 days.
  it.each<[what: string, range: WheelRange, expected: WheelRange]>([
    ["years", yearRange(bounds), [2023, 2024]],
    ["months of the first year", monthRange(2023, bounds), [3, 12]],
    ["months of the last year", monthRange(2024, bounds), [1, 2]],
    ["days of the first month", dayRange(2023, 3, bounds), [15, 31]],
    ["days of a month between", dayRange(2023, 4, bounds), [1, 30]],
    ["days of the last month", dayRange(2024, 2, bounds), [1, 20]],
  ])("%s", (_what, range, expected) => {
    expect(range).toEqual(expected);
  });

  it("hold one moment when the latest date lies before the earliest", () => {
    const min = local("2024-05-10 08:00:00");
    const empty = dateWheelBounds(min, local("2024-05-01 00:00:00"));
    // `toBe` compares identity: the earliest date itself takes the place of the latest, time of
    // day included.
    expect(empty.max).toBe(min);
    expect(yearRange(empty)).toEqual([2024, 2024]);
    expect(dayRange(2024, 5, empty)).toEqual([10, 10]);
  });
});

describe("normalizeDay", () => {
  // Each part is clamped within the parts already settled. For 31 February 2023 the year stays,
  // the month rises to 3, and the day is then checked against March's 15 to 31, so 31 survives
  // instead of shrinking to 28.
  it.each<[why: string, wanted: CalendarDay, expected: CalendarDay]>([
    ["31 January to February of a leap year", day(2024, 2, 31), day(2024, 2, 20)],
    ["a month before the earliest keeps its day", day(2023, 2, 31), day(2023, 3, 31)],
    ["31 May to June", day(2023, 6, 31), day(2023, 6, 30)],
    ["a year before the first", day(2022, 6, 1), day(2023, 6, 1)],
    ["a month before the earliest in the first year", day(2023, 1, 5), day(2023, 3, 15)],
    ["a day before the earliest", day(2023, 3, 2), day(2023, 3, 15)],
    ["a month after the latest in the last year", day(2024, 7, 4), day(2024, 2, 4)],
  ])("%s", (_why, wanted, expected) => {
    expect(normalizeDay(wanted, bounds)).toEqual(expected);
  });

  // In the last case the year drops from 2100 to 2049 first, and February's length is then taken
  // from 2049, which is no leap year: 28.
  it.each<[wanted: CalendarDay, expected: CalendarDay]>([
    [day(2024, 2, 31), day(2024, 2, 29)],
    [day(2023, 2, 29), day(2023, 2, 28)],
    [day(2100, 2, 29), day(2049, 2, 28)],
  ])("clamps %o to %o within the defaults", (wanted, expected) => {
    expect(normalizeDay(wanted, defaults)).toEqual(expected);
  });
});

describe("selectWheel", () => {
  // One turn of a wheel and the day that must be shown right after it, written without leading
  // zeros.
  type Step = [part: keyof CalendarDay, value: number, shown: string];
  const show = ({ year, month, day: d }: CalendarDay) => `${year}-${month}-${d}`;

  it.each<[why: string, within: typeof bounds, start: string, steps: Step[]]>([
    [
      "brings back the chosen day in a month long enough",
      defaults,
      "2024-01-31 08:00:00",
      [
        ["month", 2, "2024-2-29"],
        ["year", 2023, "2023-2-28"],
        ["month", 3, "2023-3-31"],
        ["month", 4, "2023-4-30"],
      ],
    ],
    [
      "remembers a day chosen on the day wheel, not one a short month forced",
      defaults,
      "2023-05-31 08:00:00",
      [
        ["month", 6, "2023-6-30"],
        ["day", 29, "2023-6-29"],
        ["month", 7, "2023-7-29"],
      ],
    ],
    [
      "shows the bounds' nearest day, and the wanted one again beyond them",
      bounds,
      "2024-01-25 08:00:00",
      [
        ["month", 2, "2024-2-20"],
        ["month", 1, "2024-1-25"],
        ["year", 2023, "2023-3-25"],
      ],
    ],
    [
      "shows the earliest day in the first month, and the wanted one after it",
      bounds,
      "2023-04-10 08:00:00",
      [
        ["month", 3, "2023-3-15"],
        ["month", 4, "2023-4-10"],
      ],
    ],
  ])("%s", (_why, within, start, steps) => {
    // Each turn starts from the state the previous one returned, because the wanted day lives
    // there. In the first case 31 is remembered through the 29th and the 28th, so March shows 31
    // again.
    let state = initialWheelState(local(start));
    const seen = steps.map(([part, value]) => {
      state = selectWheel(state, part, value, within);
      return show(state.shown);
    });
    expect(seen).toEqual(steps.map(([, , shown]) => shown));
  });
});

describe("the start and the confirmed date", () => {
  // Clamping replaces the whole moment, not just the day: 1 January 2023 09:00 opens at 15 March
  // 10:00, the earliest date with its own time.
  it.each<[start: string | null, expected: string]>([
    ["2023-01-01 09:00:00", "2023-03-15 10:00:00"],
    ["2025-01-01 09:00:00", "2024-02-20 18:30:00"],
    ["2023-07-04 09:15:30", "2023-07-04 09:15:30"],
  ])("a start of %s opens at %s", (start, expected) => {
    expect(stamp(startDate(start === null ? null : local(start), bounds))).toBe(expected);
  });

  it("treats an invalid start as now", () => {
    // The clock moves during the test, so the start is checked to lie between a reading before the
    // call and one after it. The default bounds matter here: `bounds` ends in February 2024 and
    // would pull a later "now" back.
    const before = Date.now();
    const start = startDate(new Date(Number.NaN), defaults).getTime();
    expect(start).toBeGreaterThanOrEqual(before);
    expect(start).toBeLessThanOrEqual(Date.now());
  });

  // On the edge days the start's time can fall outside the bounds: 20 February at 21:00 is later
  // than 18:30 and is cut back to it, and 15 March at 07:00 is raised to 10:00.
  it.each<[why: string, chosen: CalendarDay, start: string, expected: string]>([
    [
      "keeps the start's time of day",
      day(2023, 8, 9),
      "2023-07-04 09:15:30",
      "2023-08-09 09:15:30",
    ],
    ["stays within the last day", day(2024, 2, 20), "2023-07-04 21:00:00", "2024-02-20 18:30:00"],
    ["stays within the first day", day(2023, 3, 15), "2023-07-04 07:00:00", "2023-03-15 10:00:00"],
    // Sydney skips 02:00-03:00 on 1 October 2023 and repeats it on 2 April 2023.
    ["moves a skipped time later", day(2023, 10, 1), "2023-07-04 02:30:00", "2023-10-01 03:30:00"],
    ["keeps a repeated time", day(2023, 4, 2), "2023-07-04 02:30:00", "2023-04-02 02:30:00"],
  ])("%s", (_why, chosen, start, expected) => {
    expect(stamp(confirmedDate(chosen, local(start), bounds))).toBe(expected);
  });

  it("takes the first of a repeated time, still on daylight saving", () => {
    const date = confirmedDate(day(2023, 4, 2), local("2023-07-04 02:30:00"), bounds);
    // Both occurrences of 02:30 print the same local text, so the instant is compared. Daylight
    // saving is UTC+11, which puts the first one at 15:30 UTC the day before; the second, at
    // UTC+10, would be 16:30.
    expect(date.toISOString()).toBe("2023-04-01T15:30:00.000Z");
  });

  it("is local midnight for a midnight start, never UTC midnight", () => {
    const date = confirmedDate(day(2024, 1, 5), local("2023-07-04 00:00:00"), bounds);
    // Local getters show the difference: midnight UTC on 5 January would read 11:00 in Sydney.
    // `getMonth` counts from 0, so January is 0.
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours()]).toEqual([
      2024, 0, 5, 0,
    ]);
  });
});
