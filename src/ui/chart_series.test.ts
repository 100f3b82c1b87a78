/*
 * Checks the values, order and colours that the series builders derive from a page model loaded
 * with a fixed answer. Each test gets a fresh model from the loaded helper, whose injected loaders
 * stand in for the service, and passes it to the builder under test. Cards and slices draw on the
 * summary records, lines and bars on the daily ones; Victoria has 3 in the first and 4 in the
 * second, so a mix-up would show.
 */
import { describe, expect, it, vi } from "vitest";
import {
  DailySummary,
  DataSummary,
  DataSummaryCount,
  DataSummaryPerState,
} from "../models/daily_summary";
import { ChartPageProvider } from "../providers/chart_page_provider";
import { formatDate } from "../utils/date";
import { dailyOverview, pieSlices, stateCards, stateLines } from "./chart_series";

const record = (type: string, date: string, total: number, states: [string, number][] = []) =>
  new DailySummary({
    type,
    date,
    total: new DataSummaryCount({ count: total }),
    data: states.map(
      ([state, count]) => new DataSummaryPerState({ state, data: new DataSummaryCount({ count }) }),
    ),
  });

async function loaded(type: string, answer: DataSummary) {
  vi.spyOn(console, "warn").mockImplementation(() => {});
  const model = new ChartPageProvider({
    loadData: async () => answer,
    loadDetailedData: async () => null,
  });
  // Set before the load, in the same order as when options are applied on the page.
  model.type = type;
  await model.loadData();
  return model;
}

/**
 * The summary total of 8 includes 5 from a state without a code, so Victoria's share is 3 / 8 =
 * 37.5 % and not 100 %.
 */
const answer = new DataSummary({
  summary: [
    record("unknown_rfid", "2024-03-01", 8, [
      ["VICTORIA", 3],
      ["NEW SOUTH WALES", 0],
      ["ATLANTIS", 5],
    ]),
  ],
  daily: [
    record("rfid_tap", "2024-03-01", 10),
    record("rfid_tap", "2024-03-02", 9),
    record("unknown_rfid", "2024-03-01", 4, [["VICTORIA", 4]]),
    record("speeding", "2024-03-01", 6),
  ],
});

const day = (d: Date) => formatDate(d, "d MMM");

describe("the chart page's series", () => {
  it("stacks unknown and valid swipes by date; a day without unknown swipes is all valid", async () => {
    // On 1 March 10 swipes less 4 unknown leave 6 valid; 2 March has no unknown record, which
    // gives null there and all 9 as valid.
    const overview = dailyOverview(await loaded("unknown_rfid", answer));
    expect(overview.dates.map(day)).toEqual(["1 Mar", "2 Mar"]);
    expect(overview.series.map((s) => [s.label, s.color, s.values])).toEqual([
      ["Unknown RFID", "rgb(189, 189, 189)", [4, null]],
      ["Valid RFID", "rgb(76, 175, 80)", [6, 9]],
    ]);
  });

  it("shows speeding alone in blue", async () => {
    // The swipe record of 2 March adds no date here, because the axis comes from the speeding
    // records alone.
    const overview = dailyOverview(await loaded("speeding", answer));
    expect(overview.series.map((s) => [s.label, s.color, s.values])).toEqual([
      ["Speeding", "rgb(33, 150, 243)", [6]],
    ]);
  });

  it("draws eight lines in a fixed order, zeros where a state has no record", async () => {
    const lines = stateLines(await loaded("unknown_rfid", answer));
    expect(lines.map((l) => l.code)).toEqual(["ACT", "TAS", "NSW", "NT", "VIC", "SA", "WA", "QLD"]);
    expect(lines.map((l) => l.points.map((p) => p.count))).toEqual([
      [0],
      [0],
      [0],
      [0],
      [4],
      [0],
      [0],
      [0],
    ]);
  });

  it("gives cards and slices to known states only, a 0 share where the count is 0", async () => {
    const model = await loaded("unknown_rfid", answer);
    // The order is that of the record, Victoria first, unlike the fixed order of the lines.
    expect(stateCards(model).map((c) => [c.code, c.count, c.share])).toEqual([
      ["VIC", 3, 37.5],
      ["NSW", 0, 0],
    ]);
    expect(pieSlices(model).map((s) => [s.value, s.color])).toEqual([
      [{ name: "VIC", value: 37.5 }, "rgb(0, 150, 136)"],
      [{ name: "NSW", value: 0 }, "rgb(63, 81, 181)"],
    ]);
  });
});
