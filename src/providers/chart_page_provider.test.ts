/*
 * Checks the chart page's arithmetic and its loading: rounded shares, the default date range
 * across daylight-saving changes, valid swipes per day, and the model that answers counts per
 * state. The model tests pass a fake source whose answers they choose. Where loads overlap,
 * Completers decide which answer arrives first, so the rule that the newest load wins is tested
 * without timers.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  DailySummary,
  DataSummary,
  DataSummaryCount,
  DataSummaryPerState,
} from "../models/daily_summary";
import { Completer } from "../utils/async";
import { formatDate } from "../utils/date";
import {
  ChartPageProvider,
  chartShare,
  defaultChartRange,
  formatShare,
  validRfidDaily,
  type DailySummarySource,
} from "./chart_page_provider";

/**
 * A null total builds a record with no total at all, which is not the same input as a count of 0.
 */
const record = (
  type: string,
  date: string,
  total: number | null,
  states: [string, number][] = [],
) =>
  new DailySummary({
    type,
    date,
    total: total === null ? null : new DataSummaryCount({ count: total }),
    data: states.map(
      ([state, count]) => new DataSummaryPerState({ state, data: new DataSummaryCount({ count }) }),
    ),
  });

function source(loadData: DailySummarySource["loadData"]): DailySummarySource {
  return { loadData, loadDetailedData: async () => null };
}

// Puts console.warn back after each test, so neither a silenced console nor its recorded calls
// reach the next one.
afterEach(() => vi.restoreAllMocks());

describe("shares", () => {
  // Rounding is done on tenths of a percent: 23 of 80 is 287.5 tenths, rounded up to 288 and shown
  // as 28.8%. A zero on either side gives 0, so 5 of 0 is not Infinity.
  it.each([
    [23, 80, "28.8%"],
    [3, 2000, "0.2%"],
    [201, 400, "50.3%"],
    [1, 2000, "0.1%"],
    [1, 3, "33.3%"],
    [2, 3, "66.7%"],
    [1, 8, "12.5%"],
    [0, 0, "0.0%"],
    [5, 0, "0.0%"],
    [0, 7, "0.0%"],
  ])("%i of %i is %s", (count, total, shown) => {
    expect(formatShare(chartShare(count, total))).toBe(shown);
  });
});

describe("the default range", () => {
  // Sydney leaves daylight saving on 5 April 2026 and enters it on 4 October 2026.
  it.each([
    ["an ordinary week", "2026-06-20T10:00:00+10:00", "2026-06-11 10:00", "2026-06-18 10:00"],
    [
      "a week after saving ends",
      "2026-04-08T23:30:00+10:00",
      "2026-03-31 00:30",
      "2026-04-06 23:30",
    ],
    [
      "a week after saving ends, midday",
      "2026-04-08T12:00:00+10:00",
      "2026-03-30 13:00",
      "2026-04-06 12:00",
    ],
    [
      "a week after saving starts",
      "2026-10-10T00:30:00+11:00",
      "2026-09-30 23:30",
      "2026-10-08 00:30",
    ],
    [
      "a week after saving starts, midday",
      "2026-10-10T12:00:00+11:00",
      "2026-10-01 11:00",
      "2026-10-08 12:00",
    ],
  ])("keeps exact seconds in %s", (_name, now, start, end) => {
    // The inputs carry their own UTC offset, while the expected texts are Sydney local time. Nine
    // times 24 hours before 8 April 23:30 is 30 March 23:30 in standard time, which reads 31 March
    // 00:30 under daylight saving.
    const at = new Date(now);
    const range = defaultChartRange(at);
    expect(formatDate(range.startDate, "yyyy-MM-dd HH:mm")).toBe(start);
    expect(formatDate(range.endDate, "yyyy-MM-dd HH:mm")).toBe(end);
    expect(at.getTime() - range.startDate.getTime()).toBe(777_600_000);
    expect(at.getTime() - range.endDate.getTime()).toBe(172_800_000);
  });

  it("sends the local days of the range first", async () => {
    const loadData = vi.fn(async () => null);
    // Counting calendar days back from 8 April would give 30 March; counting exact seconds gives
    // 31 March, and that is the day sent.
    const model = new ChartPageProvider(source(loadData), new Date("2026-04-08T23:30:00+10:00"));
    vi.spyOn(console, "warn").mockImplementation(() => {});
    await model.loadData();
    expect(loadData).toHaveBeenCalledWith("2026-03-31", "2026-04-06");
    expect(model.dateRange).toBe("31 Mar 2026 - 6 Apr 2026");
    model.endDate = model.startDate;
    expect(model.dateRange).toBe("31 Mar 2026");
  });
});

describe("valid swipes by date", () => {
  // The unknown records stand in the opposite order to the taps, so pairing by position would
  // fail: by date, 10 - 4 = 6 and 8 - 3 = 5. With the 1 March record cut off, that day keeps its
  // full 10.
  it("takes each tap day less the unknown day of the same date, or less nothing", () => {
    const tap = [record("rfid_tap", "2024-03-01", 10), record("rfid_tap", "2024-03-02", 8)];
    const unknown = [
      record("unknown_rfid", "2024-03-02", 3),
      record("unknown_rfid", "2024-03-01", 4),
    ];
    expect(validRfidDaily(tap, unknown).map((p) => [formatDate(p.date, "d MMM"), p.count])).toEqual(
      [
        ["1 Mar", 6],
        ["2 Mar", 5],
      ],
    );
    expect(validRfidDaily(tap, unknown.slice(0, 1)).map((p) => p.count)).toEqual([10, 5]);
  });
});

describe("ChartPageProvider", () => {
  // The argument is the unknown count of New South Wales, which lets a test tell by one number
  // whose answer the model holds.
  const answer = (nsw: number) =>
    new DataSummary({
      summary: [
        record("rfid_tap", "2024-03-01", 40, [["NEW SOUTH WALES", 20]]),
        record("unknown_rfid", "2024-03-01", 8, [
          ["NEW SOUTH WALES", nsw],
          ["victoria", 2],
          ["JERVIS BAY TERRITORY", 1],
        ]),
        record("speeding", "2024-03-01", null, [["QUEENSLAND", 3]]),
      ],
      daily: [record("unknown_rfid", "2024-03-01", 8)],
    });

  // The set of names already reported belongs to the module, not to the model. The two warnings
  // are therefore expected only as long as no earlier test here has loaded these names; the range
  // test above gets null and reports none.
  it("answers counts and shares by exact full name, 0 where anything is missing", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const model = new ChartPageProvider(source(async () => answer(1)));
    await model.loadData();
    expect(model.getCountData("unknown_rfid", "NSW")).toBe(1);
    // 1 of the record's own total of 8, not of the 4 that its states add up to.
    expect(model.getPercentage("unknown_rfid", "NSW")).toBe(12.5);
    // A lower-case name is not the state's.
    expect(model.getCountData("unknown_rfid", "VIC")).toBe(0);
    expect(model.getCountData("unknown_rfid", "XX")).toBe(0);
    // No total: no share.
    expect(model.getCountData("speeding", "QLD")).toBe(3);
    expect(model.getPercentage("speeding", "QLD")).toBe(0);
    expect(model.getPercentage("other", "NSW")).toBe(0);
    expect(model.tapRFID!.total!.count).toBe(40);
    expect(model.getDailyData("unknown_rfid")).toHaveLength(1);
    // Names without a code are reported once, however often they come.
    await model.loadData();
    expect(warn.mock.calls.map((c) => String(c[0]))).toEqual([
      'Daily summaries name an unknown state: "victoria"',
      'Daily summaries name an unknown state: "JERVIS BAY TERRITORY"',
    ]);
  });

  it("keeps the newer of two overlapping loads, and the loading flag follows it", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const first = new Completer<DataSummary | null>();
    const second = new Completer<DataSummary | null>();
    const pending = [first, second];
    // Each load takes the next Completer as soon as it is called, so the first call waits on
    // `first` and the second on `second`.
    const model = new ChartPageProvider(source(() => pending.shift()!.future));
    const a = model.loadData();
    const b = model.loadData();
    second.complete(answer(2));
    await b;
    // The older load is still waiting, but the flag belongs to the newest one. The 5 it delivers
    // afterwards is dropped.
    expect(model.loading).toBe(false);
    first.complete(answer(5));
    await a;
    expect(model.getCountData("unknown_rfid", "NSW")).toBe(2);

    // And the other way round: the older answer coming last changes nothing, nor the flag.
    const third = new Completer<DataSummary | null>();
    const fourth = new Completer<DataSummary | null>();
    pending.push(third, fourth);
    const c = model.loadData();
    const d = model.loadData();
    third.complete(answer(7));
    await c;
    expect(model.loading).toBe(true);
    fourth.complete(answer(3));
    await d;
    expect(model.loading).toBe(false);
    expect(model.getCountData("unknown_rfid", "NSW")).toBe(3);
  });

  it("reports a load without an answer and keeps the lists it had", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // Answers are used up in order. The null one sets the error and leaves the count at 1; the
    // next load clears the error as it starts and brings 4.
    const answers: (DataSummary | null)[] = [answer(1), null, answer(4)];
    const model = new ChartPageProvider(source(async () => answers.shift()!));
    await model.loadData();
    await model.loadData();
    expect(model.error).toMatch(/Could not load the data summary/);
    expect(model.loading).toBe(false);
    expect(model.getCountData("unknown_rfid", "NSW")).toBe(1);
    await model.loadData();
    expect(model.error).toBeNull();
    expect(model.getCountData("unknown_rfid", "NSW")).toBe(4);
  });
});
