import { describe, expect, it } from "vitest";
import { ReportFile } from "./report_file";

// An element of legacyAPI → data of LoadReportFiles.
const ready = {
  name: "speed_20240305.zip",
  unixtime: 1709590000,
  date_created: "2024-03-05 09:06:40",
  date_delete: "2024-03-12 09:06:40",
  comment: { report: "Speed Report", devices: ["351"] },
  size: 20480,
  status: 3,
  file_url: "https://files.example.test/r/speed_20240305.zip",
  request_id: "req-77",
  progress: { total_percentage: 100 },
};

describe("ReportFile.fromJson", () => {
  it("reads a ready file end to end", () => {
    expect(ReportFile.fromJson(ready)).toEqual(
      new ReportFile({
        name: "speed_20240305.zip",
        unixtime: 1709590000,
        dateCreated: "2024-03-05 09:06:40",
        dateDelete: "2024-03-12 09:06:40",
        comment: { report: "Speed Report", devices: ["351"] },
        size: 20480,
        status: 3,
        fileUrl: "https://files.example.test/r/speed_20240305.zip",
        requestId: "req-77",
        progress: 100,
      }),
    );
  });

  it.each<[string, unknown, number]>([
    ["no progress", undefined, 0.0],
    ["a null progress", null, 0.0],
    ["a text percentage", { total_percentage: "42.5" }, 42.5],
    ["a numeric percentage", { total_percentage: 7.25 }, 7.25],
    ["no percentage", {}, 0.0],
  ])("progress with %s", (_, progress, expected) => {
    expect(ReportFile.fromJson({ status: 2, progress }).progress).toBe(expected);
  });

  it.each<[string, unknown, number]>([
    ["an integer", 1709590000, 1709590000],
    ["a decimal text", "1709590000", 1709590000],
    ["absent", undefined, 0],
  ])("unixtime as %s", (_, unixtime, expected) => {
    expect(ReportFile.fromJson({ unixtime }).unixtime).toBe(expected);
  });

  it.each<[string, Record<string, unknown>, string | RegExp]>([
    ["a real size", { size: 20.5 }, `Cannot read "size": expected integer, got real`],
    ["a text status", { status: "3" }, `Cannot read "status": expected integer, got string`],
    ["a comment text", { comment: "hi" }, `Cannot read "comment": expected object, got string`],
    [
      "a numeric progress",
      { progress: 50 },
      `Cannot read "progress": expected object, got integer`,
    ],
    ["a unixtime that is not a number", { unixtime: "soon" }, /soon/],
  ])("fails on %s", (_, json, message) => {
    expect(() => ReportFile.fromJson(json)).toThrow(message);
  });
});
