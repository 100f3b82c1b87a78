import { describe, expect, it } from "vitest";
import { ReportColumn, ReportResult, ReportType } from "./report_type";

// A module as the LoadReports format expression renames it.
const speedModule = {
  custom_id: 0,
  name: "Speed Report",
  key: "speed",
  type: "table",
  options: [
    { name: "date_from", type: "date", label: "From" },
    { name: "limit", type: "number", value: 110, unit: "km/h" },
  ],
  adv_options: [{ name: "group_by", type: "select", options: ["day", "device"] }],
  table: { columns: ["device", "max_speed"], sortable: true },
};

describe("ReportType", () => {
  it("reads a module end to end", () => {
    const r = ReportType.fromJson(speedModule);
    expect(r).toMatchObject({ customId: 0, name: "Speed Report", key: "speed", type: "table" });
    expect(r.options).toEqual(speedModule.options);
    expect(r.advOptions).toEqual(speedModule.adv_options);
    expect(r.table).toEqual(speedModule.table);
    expect(r.id).toBe("speed");
  });

  it.each<[string, number | null, string | null, string]>([
    ["a standard report", 0, "speed", "speed"],
    ["a custom report", 17, "speed", "custom.speed.17"],
    ["no custom id counts as standard", null, "speed", "speed"],
  ])("id of %s", (_, customId, key, id) => {
    expect(new ReportType({ customId, key }).id).toBe(id);
  });

  it("defaults missing options to null, advanced options to [] and the table to {}", () => {
    const r = ReportType.fromJson({ custom_id: 0, key: "trip" });
    expect(r.options).toBeNull();
    expect(r.advOptions).toEqual([]);
    expect(r.table).toEqual({});
  });

  it.each<[string, Record<string, unknown>, string]>([
    [
      "a text custom id",
      { custom_id: "17" },
      `Cannot read "custom_id": expected integer, got string`,
    ],
    ["options as an object", { options: {} }, `Cannot read "options": expected array, got object`],
    ["a table array", { table: [] }, `Cannot read "table": expected object, got array`],
  ])("fails on %s", (_, json, message) => {
    expect(() => ReportType.fromJson(json)).toThrow(message);
  });
});

describe("ReportResult", () => {
  const page = {
    total: 42,
    token: "tok-1",
    data: [{ device: "Truck 7", max_speed: 118 }],
    request: { page: 2, perpage: 20 },
    columns: [
      { key: "device", title: "Device" },
      { key: "max_speed", title: "Max Speed" },
    ],
  };

  it("reads a page end to end, columns in order", () => {
    const r = ReportResult.fromJson(page);
    expect(r.total).toBe(42);
    expect(r.token).toBe("tok-1");
    expect(r.data).toEqual(page.data);
    expect(r.request).toEqual({ page: 2, perpage: 20 });
    expect(r.columns).toEqual([
      new ReportColumn({ key: "device", title: "Device" }),
      new ReportColumn({ key: "max_speed", title: "Max Speed" }),
    ]);
  });

  it.each<[string, unknown]>([
    ["a text", "echo"],
    ["a number", 3],
    ["an array", [1, 2]],
  ])("keeps a request that is %s as sent", (_, request) => {
    expect(ReportResult.fromJson({ ...page, request }).request).toEqual(request);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ["no columns", { total: 0 }, `Cannot read "columns": expected array, got nothing`],
    ["null columns", { columns: null }, `Cannot read "columns": expected array, got null`],
    [
      "a column that is not an object",
      { columns: ["device"] },
      `Cannot read "columns.0": expected object, got string`,
    ],
    [
      "a real total",
      { total: 4.2, columns: [] },
      `Cannot read "total": expected integer, got real`,
    ],
    [
      "rows as an object",
      { data: {}, columns: [] },
      `Cannot read "data": expected array, got object`,
    ],
  ])("fails on %s", (_, json, message) => {
    expect(() => ReportResult.fromJson(json)).toThrow(message);
  });
});
