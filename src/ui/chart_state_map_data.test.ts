/*
 * Checks how shares become whole percents and green fills, and how GeoJSON outlines become
 * coloured map polygons. The polygon tests send text through parseGeoJson and hand the features to
 * statePolygons together with the state figures. One test reads the real outline asset by a
 * relative path, so it needs the project root as working directory.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { parseGeoJson, type GeoFeature } from "../platform/geojson";
import { Data, mapData, mapStates, stateFillColor, statePolygons } from "./chart_state_map_data";

describe("the state fill", () => {
  // The cases at 12.4 and 12.5 sit on either side of the rounding step: 12 gives 255 - 24 = 231,
  // 13 gives 255 - 26 = 229.
  it.each([
    [0, 0, "rgb(0, 255, 0)"],
    [12.4, 12, "rgb(0, 231, 0)"],
    [12.5, 13, "rgb(0, 229, 0)"],
    [50, 50, "rgb(0, 155, 0)"],
    [100, 100, "rgb(0, 55, 0)"],
  ])("a share of %d%% is %d%%, filled %s", (share, percent, fill) => {
    // The share function ignores the code, so each state gets the same figure and the first is
    // enough.
    const [data] = mapData(() => share);
    expect(data.percent).toBe(percent);
    expect(stateFillColor(data.percent)).toBe(fill);
  });
});

/**
 * The outer ring has four points, the last repeating the first, and the hole has three, so a
 * length of 4 shows which ring was used.
 */
const square = (lng: number): [number, number][][] => [
  [
    [lng, -30],
    [lng + 1, -30],
    [lng + 1, -31],
    [lng, -30],
  ],
  [
    [lng + 0.2, -30.2],
    [lng + 0.4, -30.2],
    [lng + 0.2, -30.4],
  ],
];

const feature = (name: unknown, geometry: unknown) => ({
  type: "Feature",
  properties: name === undefined ? {} : { STATE_NAME: name },
  geometry,
});

describe("statePolygons", () => {
  // Two Tasmanian members and two single polygons give four results; the empty name, the absent
  // name and the point geometry must give none.
  const text = JSON.stringify({
    type: "FeatureCollection",
    features: [
      feature("Tasmania", { type: "MultiPolygon", coordinates: [square(145), square(147)] }),
      feature("Australian Capital Territory", { type: "Polygon", coordinates: square(149) }),
      feature("ACT", { type: "Polygon", coordinates: square(149) }),
      feature("", { type: "Polygon", coordinates: square(140) }),
      feature(undefined, { type: "Polygon", coordinates: square(141) }),
      feature("Victoria", { type: "Point", coordinates: [144, -37] }),
    ],
  });

  it("draws each member's outline in the state's colour; names match exactly", () => {
    const data = [new Data("Tasmania", 50), new Data("ACT", 100)];
    const polygons = statePolygons(parseGeoJson(text), data);
    expect(polygons.map((p) => [p.className, p.fillColor, p.points.length])).toEqual([
      ["au-state-Tasmania", "rgb(0, 155, 0)", 4],
      ["au-state-Tasmania", "rgb(0, 155, 0)", 4],
      // The territory's full name matches no datum: the lightest green.
      ["au-state-Australian-Capital-Territory", "rgb(0, 255, 0)", 4],
      ["au-state-ACT", "rgb(0, 55, 0)", 4],
    ]);
    // Latitude first, holes left out.
    expect(polygons[0].points[1]).toEqual([-30, 146]);
    expect(polygons.every((p) => p.borderColor === "rgb(0, 0, 0)" && p.borderWidth === 1)).toBe(
      true,
    );
  });

  it("finds every state of the shipped outlines", () => {
    const features: GeoFeature[] = parseGeoJson(readFileSync("public/assets/aus.json", "utf8"));
    const names = new Set(features.map((f) => f.properties.STATE_NAME));
    // Compared in both directions: a spelling that differs on either side would leave that state
    // at the 0 % fill.
    expect(names).toEqual(new Set(mapStates.map(([, name]) => name)));
    const polygons = statePolygons(
      features,
      mapData(() => 0),
    );
    // A state may have many polygons, so class names are counted once each; two states sharing a
    // class would bring the number below 8.
    expect(new Set(polygons.map((p) => p.className)).size).toBe(8);
  });

  it("refuses a text that is no feature collection", () => {
    // The text is valid JSON, so the error has to come from the check of its type and not from
    // parsing.
    expect(() => parseGeoJson('{"type": "Feature"}')).toThrow(/feature collection/);
  });
});
