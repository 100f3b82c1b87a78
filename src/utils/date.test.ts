import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { formatDate, formatDuration, humanizeDate, humanizeDate2, isoMillis } from "./date";

/** A local Sydney wall-clock time (the tests run with TZ=Australia/Sydney). */
function local(y: number, mo: number, d: number, h = 0, mi = 0, s = 0): Date {
  return new Date(y, mo - 1, d, h, mi, s);
}

const SECOND = 1000;

describe("formatDate", () => {
  it.each<[string, Date, string, string]>([
    [
      "English month names",
      local(2024, 3, 5, 9, 7, 3),
      "d MMM yyyy HH:mm:ss",
      "5 Mar 2024 09:07:03",
    ],
    ["a date-only pattern", local(2024, 12, 31), "yyyy-MM-dd", "2024-12-31"],
    ["a day label", local(2024, 1, 9), "d MMM", "9 Jan"],
    // Summer time: the wall clock of the date-time, not UTC (which is 11 h behind).
    ["daylight saving", new Date("2024-01-15T13:30:00Z"), "yyyy-MM-dd HH:mm", "2024-01-16 00:30"],
    ["standard time", new Date("2024-07-15T13:30:00Z"), "yyyy-MM-dd HH:mm", "2024-07-15 23:30"],
  ])("%s", (_, date, pattern, text) => {
    expect(formatDate(date, pattern)).toBe(text);
  });
});

describe("humanizeDate and humanizeDate2", () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ["Date"] }));
  afterEach(() => vi.useRealTimers());

  const now = local(2024, 3, 5, 14, 30, 0);

  it.each<[string, Date, string]>([
    ["59 s ago", new Date(now.getTime() - 59 * SECOND), "14:29:01"],
    ["59.9 s ago (truncated)", new Date(now.getTime() - 59_900), "14:29:00"],
    ["60 s ago", new Date(now.getTime() - 60 * SECOND), "14:29"],
    ["in the future", new Date(now.getTime() + 3 * 3600 * SECOND), "17:30:00"],
    ["two hours ago, same day", local(2024, 3, 5, 12, 30), "12:30"],
    ["just before midnight", local(2024, 3, 4, 23, 59, 59), "4 Mar 2024"],
  ])("humanizeDate of a time %s", (_, date, text) => {
    vi.setSystemTime(now);
    expect(humanizeDate(date)).toBe(text);
  });

  it("humanizeDate counts elapsed time, not wall-clock time, across the end of daylight saving", () => {
    // 7 Apr 2024: 03:00 AEDT becomes 02:00 AEST. 02:30 AEDT is two real hours before 03:30 AEST.
    vi.setSystemTime(new Date("2024-04-06T17:30:00Z"));
    const twoHoursAgo = new Date("2024-04-06T15:30:00Z");
    expect(humanizeDate(twoHoursAgo)).toBe("02:30");
    // Local midnight of 7 Apr is 13:00 UTC, under summer time still.
    expect(humanizeDate(new Date("2024-04-06T13:00:00Z"))).toBe("00:00");
    expect(humanizeDate(new Date("2024-04-06T12:59:00Z"))).toBe("6 Apr 2024");
  });

  it.each<[string, Date, string]>([
    ["earlier today", local(2024, 3, 5, 0, 0, 1), "00:00:01"],
    ["later today", local(2024, 3, 5, 23, 59, 59), "23:59:59"],
    ["yesterday", local(2024, 3, 4, 23, 59, 59), "4 Mar 2024 23:59:59"],
    ["tomorrow", local(2024, 3, 6, 0, 0, 0), "6 Mar 2024 00:00:00"],
  ])("humanizeDate2 of a time %s", (_, date, text) => {
    vi.setSystemTime(now);
    expect(humanizeDate2(date)).toBe(text);
  });
});

describe("formatDuration", () => {
  it.each<[number | null, string]>([
    [null, ""],
    [0, "0 sec"],
    [59 * SECOND, "59 sec"],
    [59_999, "59 sec"],
    [60 * SECOND, "1 min"],
    [3599 * SECOND, "59 min"],
    [3600 * SECOND, "1 hr"],
    [86399 * SECOND, "23 hr"],
    [86400 * SECOND, "1 days"],
    [3 * 86400 * SECOND + 5, "3 days"],
    [-5 * SECOND, "-5 sec"],
    [-500, "0 sec"],
    [-7200 * SECOND, "-7200 sec"],
  ])("%s ms gives %j", (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });
});

describe("isoMillis", () => {
  it.each<[string | null, number]>([
    ["2024-03-05T02:00:00.000Z", Date.UTC(2024, 2, 5, 2)],
    ["2024-03-05T02:00:07Z", Date.UTC(2024, 2, 5, 2, 0, 7)],
    ["2024-03-05T13:00:00.250+11:00", Date.UTC(2024, 2, 5, 2, 0, 0, 250)],
    ["2024-13-05T02:00:00.000Z", Number.NaN],
    ["2024-03-05T02:0x:00.000Z", Number.NaN],
    ["", Number.NaN],
    [null, Number.NaN],
  ])("reads %j", (text, ms) => {
    expect(isoMillis(text)).toBe(ms);
  });
});
