import { describe, expect, it } from "vitest";
import { vincentyDistance } from "./geo";

describe("vincentyDistance", () => {
  it.each([
    // Flinders Peak to Buninyong, the classic test line: 54972.271 m.
    [
      { latitude: -37.95103342, longitude: 144.42486789 },
      { latitude: -37.65282114, longitude: 143.92649554 },
      54972.271,
    ],
    [{ latitude: -33.8688, longitude: 151.2093 }, { latitude: -33.8688, longitude: 151.2093 }, 0],
    // One degree of longitude on the equator.
    [{ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 1 }, 111319.491],
  ])("%o to %o", (a, b, metres) => {
    expect(vincentyDistance(a, b)).toBeCloseTo(metres, 2);
  });
});
