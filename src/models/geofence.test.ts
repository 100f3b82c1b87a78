import { describe, expect, it } from "vitest";
import { Geofence, GeofenceGroup, Geometry } from "./geofence";
import { LatLng } from "./lat_lng";

// A node of allGeofenceByDevices.
const depot = {
  id: "g1",
  name: "Depot",
  area: 12500.5,
  geometry: {
    type: "Polygon",
    coordinates: [
      [
        [151.2, -33.9],
        [151.21, -33.9],
        [180.0, 95.0],
        [151.2, -33.9, 12],
      ],
    ],
  },
  bbox: [151.2, -33.9, 151.21, -33.89],
};

const group = (geofences: unknown) => ({ id: "7", name: "Sites", geofences });
const names = (g: GeofenceGroup) => g.geofences.map((f) => f.name);

describe("Geofence.fromJson", () => {
  it("reads a geofence with its polygon as map points", () => {
    const g = Geofence.fromJson(depot);
    expect(g).toMatchObject({ id: "g1", name: "Depot", area: 12500.5 });
    expect(g.bbox).toEqual([151.2, -33.9, 151.21, -33.89]);
    expect(g.geometry?.type).toBe("Polygon");
    expect(g.geometry?.coordinates).toEqual([
      [
        new LatLng(-33.9, 151.2),
        new LatLng(-33.9, 151.21),
        new LatLng(90, -180),
        new LatLng(-33.9, 151.2),
      ],
    ]);
  });

  it("keeps the order of rings and points", () => {
    const geometry = Geometry.fromJson({
      coordinates: [
        [
          [1, 2],
          [3, 4],
        ],
        [[5, 6]],
      ],
    });
    expect(geometry.coordinates?.map((ring) => ring.map((p) => [p.longitude, p.latitude]))).toEqual(
      [
        [
          [1, 2],
          [3, 4],
        ],
        [[5, 6]],
      ],
    );
  });

  it.each<[string, Record<string, unknown>]>([
    ["absent", { id: "g2" }],
    ["null", { id: "g2", area: null, geometry: null, bbox: null }],
  ])("reads %s area, geometry and bbox as null", (_, json) => {
    expect(Geofence.fromJson(json)).toEqual(new Geofence({ id: "g2" }));
  });

  it("reads absent coordinates as null", () => {
    expect(Geometry.fromJson({ type: "Polygon" }).coordinates).toBeNull();
  });

  it.each<[string, Record<string, unknown>, string]>([
    ["a text area", { area: "1.5" }, `Cannot read "area": expected number, got string`],
    ["a bbox object", { bbox: {} }, `Cannot read "bbox": expected array, got object`],
    [
      "a text in bbox",
      { bbox: [1, "2", 3, 4] },
      `Cannot read "bbox.1": expected number, got string`,
    ],
    [
      "a point with one element",
      { geometry: { coordinates: [[[1, 2], [3]]] } },
      `Cannot read "geometry.coordinates.0.1": expected a point of longitude and latitude, got 1 element(s)`,
    ],
    [
      "a text latitude",
      { geometry: { coordinates: [[[1, "2"]]] } },
      `Cannot read "geometry.coordinates.0.0.1": expected number, got string`,
    ],
    [
      "a ring that is not an array",
      { geometry: { coordinates: [{}] } },
      `Cannot read "geometry.coordinates.0": expected array, got object`,
    ],
    [
      "a numeric geometry type",
      { geometry: { type: 3 } },
      `Cannot read "geometry.type": expected text, got integer`,
    ],
  ])("fails on %s", (_, json, message) => {
    expect(() => Geofence.fromJson(json)).toThrow(message);
  });
});

describe("GeofenceGroup.fromJson", () => {
  it("reads the list two levels down and sorts it by name", () => {
    const g = GeofenceGroup.fromJson(
      group({
        geofences: [
          { id: "1", name: "b" },
          { id: "2", name: "A" },
          { id: "3", name: "c" },
        ],
      }),
    );
    expect(g.id).toBe("7");
    expect(g.name).toBe("Sites");
    expect(names(g)).toEqual(["A", "b", "c"]);
    expect(g.geofences.map((f) => f.id)).toEqual(["2", "1", "3"]);
  });

  it.each<[string, string[], string[]]>([
    ["case is ignored", ["beta", "Alpha", "ALPHA2"], ["Alpha", "ALPHA2", "beta"]],
    // Code units, not a locale: "_" (0x5F) < "a", digits before letters, "é" after "z".
    ["punctuation and digits first", ["alpha", "_yard", "10 Mile"], ["10 Mile", "_yard", "alpha"]],
    ["accented letters last", ["école", "zeta", "Echo"], ["Echo", "zeta", "école"]],
    ["shorter prefix first", ["Depot North", "Depot"], ["Depot", "Depot North"]],
  ])("sorts by code units: %s", (_, given, expected) => {
    const json = group({ geofences: given.map((name, i) => ({ id: String(i), name })) });
    expect(names(GeofenceGroup.fromJson(json))).toEqual(expected);
  });

  it("keeps a nameless geofence, sorted first, instead of failing the group", () => {
    const g = GeofenceGroup.fromJson(group({ geofences: [{ id: "1", name: "a" }, { id: "2" }] }));
    expect(g.geofences.map((f) => f.id)).toEqual(["2", "1"]);
  });

  it("reads an empty inner list", () => {
    expect(GeofenceGroup.fromJson(group({ geofences: [] })).geofences).toEqual([]);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ["no outer object", { id: "7" }, `Cannot read "geofences": expected object, got nothing`],
    ["a null outer object", group(null), `Cannot read "geofences": expected object, got null`],
    [
      "the list one level up",
      group([{ id: "1", name: "a" }]),
      `Cannot read "geofences": expected object, got array`,
    ],
    ["no inner array", group({}), `Cannot read "geofences.geofences": expected array, got nothing`],
    [
      "a null inner array",
      group({ geofences: null }),
      `Cannot read "geofences.geofences": expected array, got null`,
    ],
    [
      "a wrong type inside a geofence",
      group({ geofences: [{ id: 1, name: "a" }] }),
      `Cannot read "geofences.geofences.0.id": expected text, got integer`,
    ],
  ])("fails on %s", (_, json, message) => {
    expect(() => GeofenceGroup.fromJson(json)).toThrow(message);
  });
});
