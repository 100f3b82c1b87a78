import { describe, expect, it } from "vitest";
import { getBoundsFromPoint } from "../utils/map_helper";
import { deviceKey, nextThreshold } from "./live_position_rules";

describe("deviceKey", () => {
  it.each([
    ["0042", "42"],
    ["42", "42"],
    ["000", "0"],
    ["123456789012345678901234567890", "123456789012345678901234567890"],
  ])("reads %j as %j", (id, key) => expect(deviceKey(id)).toBe(key));

  it.each(["12abc", "", " 42", "4.2", "-42", "+42", "٤٢", null])("rejects %j", (id) => {
    expect(() => deviceKey(id)).toThrow("is not a decimal number");
  });
});

describe("nextThreshold", () => {
  it.each([
    [301, 300, 601],
    [300, 300, 300],
    [61, 60, 361],
    [10, 60, 60],
  ])("age %d against default %d gives %d", (age, base, next) => {
    expect(nextThreshold(age, base)).toBe(next);
  });
});

describe("getBoundsFromPoint", () => {
  const p = (latitude: number, longitude: number) => ({ latitude, longitude });

  it.each([
    ["absent", undefined, null],
    ["empty", [], null],
    ["every point without a fix", [p(0, 151.2), p(-33.9, 0)], null],
    ["one point", [p(-33.9, 151.2)], { southwest: p(-33.9, 151.2), northeast: p(-33.9, 151.2) }],
    [
      "points without a fix skipped",
      [p(0, 151.2), p(-33.9, 151.2), p(-37.8, 145.0)],
      { southwest: p(-37.8, 145.0), northeast: p(-33.9, 151.2) },
    ],
    [
      "corners kept on the map",
      [p(-95, 190), p(10, 20)],
      { southwest: p(-90, 20), northeast: p(10, -170) },
    ],
  ])("%s", (_, points, bounds) => {
    expect(getBoundsFromPoint(points)).toEqual(bounds);
  });
});
