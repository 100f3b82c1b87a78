import { describe, expect, it } from "vitest";
import { DailySummary, DataSummary } from "./daily_summary";

// dataSummary of a dataRFID query.
const summaryJson = {
  countPerDevice: [
    { gpsDevice: { id: "351", name: "Truck 7" }, count: 4 },
    { gpsDevice: null, count: 1 },
  ],
  summary: [
    {
      type: "unknown_rfid",
      date: "2024-03-05",
      total: {
        count: 5,
        byHour: [
          { h: "8", c: 3 },
          { h: "17", c: 2 },
        ],
      },
      data: [
        { state: "NEW SOUTH WALES", data: { count: 4 } },
        { state: "VICTORIA", data: { count: 1 } },
      ],
    },
  ],
  daily: [
    { type: "unknown_rfid", date: "2024-03-04", total: { count: 0 } },
    { type: "unknown_rfid", date: "2024-03-05", total: { count: 5 } },
  ],
};

describe("DataSummary.fromJson", () => {
  it("reads a summary end to end", () => {
    const s = DataSummary.fromJson(summaryJson);
    expect(s.countPerDevice?.map((c) => [c.gpsDevice?.name ?? null, c.count])).toEqual([
      ["Truck 7", 4],
      [null, 1],
    ]);
    const day = s.summary![0];
    expect(day.type).toBe("unknown_rfid");
    expect(day.total?.count).toBe(5);
    expect(day.total?.byHour?.map((b) => [b.h, b.c])).toEqual([
      ["8", 3],
      ["17", 2],
    ]);
    expect(day.data?.map((d) => [d.state, d.data?.count])).toEqual([
      ["NEW SOUTH WALES", 4],
      ["VICTORIA", 1],
    ]);
    expect(s.daily?.map((d) => d.date)).toEqual(["2024-03-04", "2024-03-05"]);
    expect(s.daily![0].data).toBeNull();
    expect(s.daily![0].total?.byHour).toBeNull();
  });

  it("keeps absent lists null, not empty", () => {
    const s = DataSummary.fromJson({ summary: [] });
    expect(s.summary).toEqual([]);
    expect(s.daily).toBeNull();
    expect(s.countPerDevice).toBeNull();
  });

  it.each<[string, Record<string, unknown>, string]>([
    [
      "a text count",
      { daily: [{ total: { count: "5" } }] },
      `Cannot read "daily.0.total.count": expected integer, got string`,
    ],
    [
      "a numeric hour",
      { summary: [{ total: { byHour: [{ h: 8, c: 1 }] } }] },
      `Cannot read "summary.0.total.byHour.0.h": expected text, got integer`,
    ],
    [
      "a wrong type in a device",
      { countPerDevice: [{ gpsDevice: { name: 1 } }] },
      `Cannot read "countPerDevice.0.gpsDevice.name": expected text, got integer`,
    ],
    ["daily as an object", { daily: {} }, `Cannot read "daily": expected array, got object`],
  ])("fails on %s", (_, json, message) => {
    expect(() => DataSummary.fromJson(json)).toThrow(message);
  });
});

// Run in Australia/Sydney: 2024-04-07 and 2024-10-06 are the daylight-saving changes.
describe("DailySummary.dateObj", () => {
  it.each<[string, string, [number, number, number, number, number]]>([
    ["a bare date is local midnight", "2024-03-05", [2024, 2, 5, 0, 0]],
    ["on the day summer time ends", "2024-04-07", [2024, 3, 7, 0, 0]],
    ["on the day summer time starts", "2024-10-06", [2024, 9, 6, 0, 0]],
    ["a local date-time", "2024-03-05T14:30:00", [2024, 2, 5, 14, 30]],
    ["a space-separated date-time", "2024-03-05 14:30:00", [2024, 2, 5, 14, 30]],
    ["a UTC date-time, shown locally", "2024-03-04T13:00:00Z", [2024, 2, 5, 0, 0]],
  ])("%s", (_, date, [y, mo, d, h, mi]) => {
    const t = new DailySummary({ date }).dateObj;
    expect([t.getFullYear(), t.getMonth(), t.getDate(), t.getHours(), t.getMinutes()]).toEqual([
      y,
      mo,
      d,
      h,
      mi,
    ]);
  });

  it.each<[string, string | null]>([
    ["no date", null],
    ["an empty date", ""],
    ["a year alone", "2024"],
    ["a day that does not exist", "2024-02-30"],
    ["not a date", "yesterday"],
    ["trailing text", "2024-03-05x"],
  ])("fails on %s", (_, date) => {
    expect(() => new DailySummary({ date }).dateObj).toThrow(/Invalid date format/);
  });
});
