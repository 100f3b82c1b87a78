/*
 * Checks tick labels a whole row at a time, because a label depends on the spacing of the ticks
 * and on the tick before it, not on its own date alone.
 */
import { describe, expect, it } from "vitest";
import { dateTickLabel } from "./chart_date_ticks";

const labels = (ticks: Date[]) => ticks.map((_, i) => dateTickLabel(ticks, i));
/**
 * Adds to the day of the month and lets Date carry over the month's end: March 29 plus 3 becomes
 * April 1.
 */
const days = (from: Date, count: number, step = 1) =>
  Array.from(
    { length: count },
    (_, i) => new Date(from.getFullYear(), from.getMonth(), from.getDate() + i * step),
  );

describe("date tick labels", () => {
  it.each([
    [
      "days, the month on the first and where it changes",
      days(new Date(2024, 2, 29), 4),
      ["Mar 29", "30", "31", "Apr 1"],
    ],
    [
      "months, the year on the first and where it changes",
      [new Date(2024, 10, 1), new Date(2024, 11, 1), new Date(2025, 0, 1)],
      ["Nov 2024", "Dec", "Jan 2025"],
    ],
    ["years", [new Date(2023, 0, 1), new Date(2024, 0, 1)], ["2023", "2024"]],
    ["a range of one day, as a day", [new Date(2024, 2, 29)], ["Mar 29"]],
    [
      "hours, noon as such",
      [new Date(2024, 2, 4, 11), new Date(2024, 2, 4, 12), new Date(2024, 2, 4, 13)],
      ["Mar 4 11AM", "12PM", "1"],
    ],
  ])("%s", (_name, ticks, shown) => {
    expect(labels(ticks)).toEqual(shown);
  });
});
