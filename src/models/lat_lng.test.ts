import { describe, expect, it } from "vitest";
import { LatLng } from "./lat_lng";

describe("LatLng", () => {
  it.each<[string, number, number, number, number]>([
    ["in range, unchanged", -33.9, 151.2, -33.9, 151.2],
    ["in-range decimals keep every digit", 0.1, -0.1, 0.1, -0.1],
    ["latitude above 90 clamps", 95, 10, 90, 10],
    ["latitude below -90 clamps", -100.5, 10, -90, 10],
    ["longitude 180 wraps to -180", 0, 180, 0, -180],
    ["longitude -180 stays", 0, -180, 0, -180],
    ["longitude past 180 wraps", 0, 190, 0, -170],
    ["longitude below -180 wraps", 0, -190, 0, 170],
    ["several turns", 0, 550, 0, -170],
    ["several negative turns", 0, -540, 0, -180],
  ])("%s", (_, lat, lng, expectedLat, expectedLng) => {
    const point = new LatLng(lat, lng);
    expect(point.latitude).toBe(expectedLat);
    expect(point.longitude).toBe(expectedLng);
  });
});
