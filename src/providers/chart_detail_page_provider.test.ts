/*
 * Checks how one state's figures become chart bars: events split into working and other hours, the
 * 20 busiest devices, and the model that loads and titles them. The first two are plain functions,
 * fed with summaries built by day() and devices(). The model gets a fake repository, and setOption
 * has to come before loadData, which reads the type, state and dates set there.
 */
import { describe, expect, it, vi } from "vitest";
import {
  CountPerDevice,
  CountPerHour,
  DailySummary,
  DataSummary,
  DataSummaryCount,
  DataSummaryPerState,
} from "../models/daily_summary";
import { GpsDevice } from "../models/gps_device";
import { ChartDetailPageProvider, topDevices, workingHours } from "./chart_detail_page_provider";

const VIC = "VICTORIA";

/**
 * Each state comes with [hour, count] pairs. Hours are turned into texts because workingHours
 * parses `h` with parseInt.
 */
const day = (date: string, states: [string, [number, number][]][]) =>
  new DailySummary({
    type: "speeding",
    date,
    data: states.map(
      ([state, hours]) =>
        new DataSummaryPerState({
          state,
          data: new DataSummaryCount({
            byHour: hours.map(([h, c]) => new CountPerHour({ h: String(h), c })),
          }),
        }),
    ),
  });

/**
 * Default names are D0, D1 and so on, so a label still tells a device's place before sorting. A
 * null name leaves out the whole device, not just its name.
 */
const devices = (counts: (number | null)[], name: (i: number) => string | null = (i) => `D${i}`) =>
  counts.map(
    (count, i) =>
      new CountPerDevice({
        gpsDevice: name(i) === null ? null : new GpsDevice({ name: name(i) }),
        count,
      }),
  );

describe("working hours", () => {
  it("counts hours 8 to 17 within and the others outside, per day and in total", () => {
    const result = workingHours(
      [
        day("2024-03-04", [
          [
            VIC,
            [
              [7, 1],
              [8, 1],
              [17, 1],
              [18, 1],
            ],
          ],
        ]),
        day("2024-03-05", [["victoria", [[9, 5]]]]),
        day("2024-03-06", [
          [
            VIC,
            [
              [12, 145],
              [3, 51],
            ],
          ],
        ]),
      ],
      VIC,
    );
    // 5 March keeps its bars at 0: "victoria" is not exactly the name asked for, so its 5 events
    // count on neither side.
    expect(result.within.map((b) => [b.label, b.value])).toEqual([
      ["4 Mar", 2],
      ["5 Mar", 0],
      ["6 Mar", 145],
    ]);
    expect(result.outside.map((b) => b.value)).toEqual([2, 0, 51]);
    expect([result.withinTotal, result.outsideTotal, result.percentage]).toEqual([147, 53, 73.5]);
  });

  it("keys each day by its date and adds the year only when a label would repeat", () => {
    // From 4 March to 3 March no label repeats; one day more brings "4 Mar" twice, and then both
    // labels get the year.
    const year = workingHours([day("2024-03-04", []), day("2025-03-03", [])], VIC);
    expect(year.within.map((b) => b.label)).toEqual(["4 Mar", "3 Mar"]);
    const over = workingHours([day("2024-03-04", []), day("2025-03-04", [])], VIC);
    expect(over.days).toEqual(["2024-03-04", "2025-03-04"]);
    expect(over.within.map((b) => b.label)).toEqual(["4 Mar 2024", "4 Mar 2025"]);
    expect(over.outside.map((b) => b.label)).toEqual(["4 Mar 2024", "4 Mar 2025"]);
  });

  it.each([
    ["all within", [[VIC, [[9, 200]]]] as [string, [number, number][]][], 100],
    ["no events", [] as [string, [number, number][]][], 0],
  ])("%s gives %d%%", (_name, states, percentage) => {
    expect(workingHours([day("2024-03-04", states)], VIC).percentage).toBe(percentage);
  });
});

describe("the top 20", () => {
  it("lists the 20 highest; percentages share the sum of every device", () => {
    // D0 has 1 event and D44 has 45, so the input runs lowest first. All counts add up to 1035;
    // over the 20 listed alone (710) the top share would round to 6, not 4.
    const counts = Array.from({ length: 45 }, (_, i) => i + 1);
    const byNumber = topDevices(devices(counts), "2");
    expect(byNumber).toHaveLength(20);
    expect(byNumber[0]).toEqual({ label: "D44", value: 45 });
    expect(byNumber[19]).toEqual({ label: "D25", value: 26 });
    // 45 of 1035 is 4.3 %.
    expect(topDevices(devices(counts), "1")[0].value).toBe(4);
  });

  // Bars come highest first, so 2 of 3 leads with 67. A null count is taken as 0, and a sum of 0
  // gives 0 instead of NaN.
  it.each([
    ["1 and 2", [1, 2], [67, 33]],
    ["all zero", [0, 0], [0, 0]],
    ["a missing count", [null, 3], [100, 0]],
  ])("by percentage, %s", (_name, counts, values) => {
    expect(topDevices(devices(counts), "1").map((b) => b.value)).toEqual(values);
  });

  it("names a device without a name Unknown", () => {
    const bars = topDevices(
      devices([3, 2, 1], (i) => [null, "", "Ute"][i]),
      "2",
    );
    expect(bars.map((b) => b.label)).toEqual(["Unknown", "Unknown", "Ute"]);
  });
});

describe("ChartDetailPageProvider", () => {
  it("asks for the state's full name over the local days, and reports a missing answer", async () => {
    const loadDetailedData = vi.fn(async () => null as DataSummary | null);
    const model = new ChartDetailPageProvider({ loadData: async () => null, loadDetailedData });
    // Months count from 0, so 2 is March. With times this close to midnight, dates taken in UTC
    // instead of local time could fall on a neighbouring day.
    model.setOption("speeding", "VIC", new Date(2024, 2, 4, 23, 30), new Date(2024, 2, 11, 0, 10));
    expect([model.typeInfo, model.stateName, model.dateRange]).toEqual([
      "Speeding",
      VIC,
      "4 Mar - 11 Mar",
    ]);
    // A null answer does not reject: loadData resolves, and the failure shows in `error`.
    await model.loadData();
    expect(loadDetailedData).toHaveBeenCalledWith("2024-03-04", "2024-03-11", "speeding", VIC);
    expect(model.error).toMatch(/Could not load/);
    expect([model.loading, model.daily, model.countPerDevice]).toEqual([false, [], []]);

    loadDetailedData.mockResolvedValueOnce(
      new DataSummary({ daily: [day("2024-03-04", [])], countPerDevice: devices([1]) }),
    );
    await model.loadData();
    expect(model.error).toBeNull();
    expect([model.daily.length, model.countPerDevice.length]).toEqual([1, 1]);
  });

  // "other" and "XX" are in neither table, so both titles are empty. Dates a year apart both read
  // "4 Mar" and collapse into one.
  it.each([
    ["other", "XX", new Date(2024, 2, 4), new Date(2025, 2, 4), ["", "", "4 Mar"]],
    [
      "unknown_rfid",
      "ACT",
      new Date(2024, 2, 4, 8),
      new Date(2024, 2, 4, 20),
      ["Unknown RFID Swipe", "AUSTRALIAN CAPITAL TERRITORY", "4 Mar"],
    ],
  ])("titles type %s in %s", (type, code, start, end, shown) => {
    const model = new ChartDetailPageProvider({
      loadData: async () => null,
      loadDetailedData: async () => null,
    });
    model.setOption(type, code, start, end);
    expect([model.typeInfo, model.stateName, model.dateRange]).toEqual(shown);
  });
});
