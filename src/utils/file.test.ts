import { describe, expect, it } from "vitest";
import { readableFileSize } from "./file";

describe("readableFileSize", () => {
  it.each<[number, string]>([
    [0, "0"],
    [-10, "0"],
    [NaN, "0"],
    [Infinity, "0"],
    [1, "1.0 B"],
    [10, "10.0 B"],
    [31, "31.0 B"],
    // The unit changes at the geometric middle, 32 bytes: the index 0.5 rounds away from zero.
    [32, "0.03 kB"],
    [100, "0.1 kB"],
    [600, "0.59 kB"],
    [1000, "0.98 kB"],
    [1024, "1.0 kB"],
    [1536, "1.5 kB"],
    [32767, "32.0 kB"],
    [32768, "0.03 MB"],
    [5_000_000, "4.77 MB"],
    [1024 ** 3 * 2.5, "2.5 GB"],
    // Past the unit list: kept in its last or first unit.
    [2 ** 45, "32.0 TB"],
    [2 ** 52, "4096.0 TB"],
    [0.01, "0.01 B"],
  ])("%s bytes gives %j", (size, text) => {
    expect(readableFileSize(size)).toBe(text);
  });
});
