// Geofences around the demo cities, from loading bays of a few hundred square metres to whole
// metro areas, in groups. Depot geofences match the ones positions report (`depotGeofence`).

import { CITIES, ROUTES, type CityInfo } from "./geo";
import { mulberry32 } from "./random";
import { depotGeofence } from "./track";

export interface GeofenceRecord {
  id: string;
  name: string;
  /** Square metres. */
  area: number;
  /**
   * One outer ring and no holes. Corners are [longitude, latitude] pairs, and the first corner is
   * repeated at the end to close the ring.
   */
  geometry: { type: "Polygon"; coordinates: number[][][] };
  /** West, south, east, north. */
  bbox: number[];
  /** Devices of these cities (by code) have the geofence attached. */
  cities: string[];
}

export interface GeofenceGroupRecord {
  id: string;
  name: string;
  geofenceIds: string[];
}

const M_PER_DEG_LAT = 110_574;
/**
 * A degree of longitude shrinks with the cosine of the latitude: 111,320 m at the equator, but
 * about 92,290 m at 34° south. Widths in metres therefore need the latitude before they can become
 * degrees.
 */
const mPerDegLon = (lat: number) => 111_320 * Math.cos((lat * Math.PI) / 180);
/**
 * Six decimals of a degree of latitude are about 0.11 m, fine enough for the smallest bays.
 */
const round6 = (v: number) => Math.round(v * 1e6) / 1e6;

/** Area of a lon/lat ring in square metres, on a local flat projection (fine at these sizes). */
function ringArea(ring: number[][]): number {
  const lat0 = ring.reduce((s, p) => s + p[1], 0) / ring.length;
  // One longitude scale, taken at the mean latitude, serves the whole ring, so the sums below work
  // on plain metres.
  const kx = mPerDegLon(lat0);
  let twice = 0;
  // Pairs each corner with the next, so the ring has to arrive closed. Without the repeated corner
  // the last edge would be missing from the sum.
  for (let i = 0; i < ring.length - 1; i++) {
    const [x1, y1] = [ring[i][0] * kx, ring[i][1] * M_PER_DEG_LAT];
    const [x2, y2] = [ring[i + 1][0] * kx, ring[i + 1][1] * M_PER_DEG_LAT];
    // Shoelace formula: the cross products add up to twice the signed area, positive for a
    // counter-clockwise ring. The absolute value taken at the end makes the direction irrelevant.
    twice += x1 * y2 - x2 * y1;
  }
  return Math.round(Math.abs(twice / 2) * 10) / 10;
}

/**
 * Turns an open ring into a full record. The callers pass corners without the closing one, because
 * it is added here.
 */
function record(id: string, name: string, ring: number[][], city: CityInfo): GeofenceRecord {
  // Rounding comes first, so the area and the bounding box are worked out from the very corners
  // that are published. The corners are new arrays, which leaves the caller's ring unchanged.
  const closed = [...ring.map((p) => [round6(p[0]), round6(p[1])])];
  // A copy of the first corner, so that the two ends of the ring do not share one array.
  closed.push([...closed[0]]);
  const lons = closed.map((p) => p[0]);
  const lats = closed.map((p) => p[1]);
  return {
    id,
    name,
    area: ringArea(closed),
    geometry: { type: "Polygon", coordinates: [closed] },
    bbox: [Math.min(...lons), Math.min(...lats), Math.max(...lons), Math.max(...lats)],
    cities: [city.code],
  };
}

/** A rectangle of `widthM` by `heightM` metres around a centre, counter-clockwise. */
function rect(lat: number, lon: number, widthM: number, heightM: number): number[][] {
  // Half the width in degrees. A bay 20 m wide at 33.95° south reaches 10 / 92,340, about
  // 0.000108°, to each side of its centre.
  const dx = widthM / 2 / mPerDegLon(lat);
  const dy = heightM / 2 / M_PER_DEG_LAT;
  return [
    [lon - dx, lat - dy],
    [lon + dx, lat - dy],
    [lon + dx, lat + dy],
    [lon - dx, lat + dy],
  ];
}

/** An irregular polygon of `sides` corners about `radiusM` from a centre. */
function blob(lat: number, lon: number, radiusM: number, sides: number, seed: number): number[][] {
  // The shape depends on the seed alone, so a geofence has the same corners on every run. Changing
  // a seed, or the number of sides, changes the outline.
  const random = mulberry32(seed);
  return Array.from({ length: sides }, (_, i) => {
    // Corners are evenly spaced in angle, starting due east and going counter-clockwise; only
    // their distance from the centre varies.
    const angle = (2 * Math.PI * i) / sides;
    // For a random number from 0 up to 1 the factor runs from 0.75 to 1.25, so a radius of 180 m
    // gives corners between 135 m and 225 m out.
    const r = radiusM * (0.75 + 0.5 * random());
    return [
      lon + (r * Math.cos(angle)) / mPerDegLon(lat),
      lat + (r * Math.sin(angle)) / M_PER_DEG_LAT,
    ];
  });
}

const { sydney, melbourne, brisbane, perth, adelaide, hobart, darwin, canberra } = CITIES;

// A square of ±0.004° around each road's first waypoint, where positions report the depot.
const depots = ROUTES.map((route) => {
  // Waypoints hold latitude first, while the ring below needs longitude first.
  const [lat, lon] = route.points[0];
  const { id, name } = depotGeofence(route);
  // In degrees, not metres: the square is 0.008° high, about 885 m, and narrower than that from
  // west to east because longitude degrees are shorter here.
  const d = 0.004;
  const ring = [
    [lon - d, lat - d],
    [lon + d, lat - d],
    [lon + d, lat + d],
    [lon - d, lat + d],
  ];
  return record(id, name, ring, route.city);
});

/**
 * The numbers after the centre differ by shape: width and height in metres for a rectangle;
 * radius, corner count and seed for an irregular one.
 */
const sites = [
  record("201", "Harbour Freight Botany Yard", blob(-33.955, 151.195, 180, 8, 1), sydney),
  record("202", "Port Botany Terminal", rect(-33.972, 151.214, 1200, 800), sydney),
  record("203", "Coastal Cold Chain DC", blob(-37.98, 145.205, 200, 10, 2), melbourne),
  record("204", "Southern Cross Logistics Hub", rect(-27.45, 153.06, 350, 280), brisbane),
  record("205", "Bluewater Couriers Depot", blob(-31.93, 115.88, 160, 7, 3), perth),
  record("206", "Red Gum Plumbing Workshop", rect(-34.88, 138.56, 110, 90), adelaide),
  record("207", "Outback Civil Works Site Office", blob(-12.44, 130.88, 90, 6, 4), darwin),
];

/**
 * These lie inside larger sites: 301 and 302 in 201, 303 in 203 and 304 in 204. One point can
 * therefore be in several geofences at once.
 */
const bays = [
  record("301", "Loading Bay A", rect(-33.9545, 151.1955, 20, 15), sydney),
  record("302", "Loading Bay B", rect(-33.9552, 151.1948, 25, 18), sydney),
  record("303", "wash bay (north)", rect(-37.9795, 145.2045, 30, 30), melbourne),
  record("304", "Fuel Bay", rect(-27.4503, 153.0604, 50, 30), brisbane),
];

const airports = [
  record("401", "Sydney Airport", blob(-33.94, 151.175, 1700, 14, 5), sydney),
  record("402", "Melbourne Airport", blob(-37.67, 144.845, 2700, 14, 6), melbourne),
  record("403", "Brisbane Airport", blob(-27.39, 153.12, 2900, 14, 7), brisbane),
  record("404", "Perth Airport", blob(-31.94, 115.97, 2600, 14, 8), perth),
  record("405", "Adelaide Airport", blob(-34.945, 138.53, 1300, 12, 9), adelaide),
  record("406", "Hobart Airport", blob(-42.835, 147.51, 900, 12, 10), hobart),
  record("407", "Darwin Airport", blob(-12.41, 130.875, 1800, 12, 11), darwin),
  record("408", "Canberra Airport", blob(-35.307, 149.19, 1200, 12, 12), canberra),
];

const metros = [
  record("501", "Sydney CBD", rect(-33.868, 151.209, 1800, 2600), sydney),
  record("502", "Melbourne CBD", rect(-37.814, 144.963, 2100, 1500), melbourne),
  record("503", "Greater Sydney", blob(-33.85, 151.0, 28_000, 16, 13), sydney),
  record("504", "Greater Melbourne", blob(-37.83, 144.98, 30_000, 16, 14), melbourne),
  record("505", "Greater Brisbane", blob(-27.47, 153.02, 24_000, 16, 15), brisbane),
  record("506", "Greater Perth", blob(-31.95, 115.86, 26_000, 16, 16), perth),
  record("507", "Greater Adelaide", blob(-34.93, 138.6, 18_000, 16, 17), adelaide),
  record("508", "Greater Hobart", blob(-42.88, 147.33, 12_000, 14, 18), hobart),
  record("509", "Greater Darwin", blob(-12.46, 130.9, 11_000, 14, 19), darwin),
  record("510", "Canberra Region", blob(-35.3, 149.13, 16_000, 14, 20), canberra),
];

const restricted = [
  record("601", "Parramatta School Zone", rect(-33.815, 151.004, 90, 65), sydney),
  record("602", "Hobart Waterfront", blob(-42.884, 147.333, 160, 9, 21), hobart),
  record("603", "Parliamentary Zone", blob(-35.3, 149.128, 700, 10, 22), canberra),
];

const tasmania = [record("701", "Bridgewater Quarry", blob(-42.74, 147.23, 400, 8, 23), hobart)];

/**
 * The order here is the order in which a reader of the list meets the geofences, depots first.
 */
export const GEOFENCES: readonly GeofenceRecord[] = [
  ...depots,
  ...sites,
  ...bays,
  ...airports,
  ...metros,
  ...restricted,
  ...tasmania,
];

const idsOf = (list: GeofenceRecord[]) => list.map((g) => g.id);

// "airports" is in lower case and "Archived" is empty, as some accounts have them.
export const GEOFENCE_GROUPS: readonly GeofenceGroupRecord[] = [
  { id: "1", name: "Depots", geofenceIds: idsOf(depots) },
  { id: "2", name: "Customer Sites", geofenceIds: idsOf(sites) },
  { id: "3", name: "Yards", geofenceIds: idsOf(bays) },
  { id: "4", name: "airports", geofenceIds: idsOf(airports) },
  { id: "5", name: "Metro Areas", geofenceIds: idsOf(metros) },
  // Port Botany Terminal is also a customer site.
  { id: "6", name: "Restricted Zones", geofenceIds: ["202", ...idsOf(restricted)] },
  { id: "7", name: "Tasmania Sites", geofenceIds: idsOf(tasmania) },
  { id: "8", name: "Archived", geofenceIds: [] },
];

/**
 * Built once when the module loads. Ids have to be unique across the lists, since a repeated id
 * would leave just the later record in the map.
 */
const byId = new Map(GEOFENCES.map((g) => [g.id, g]));

/**
 * Ids are compared as exact text, so "0201" does not find "201"; an unknown id gives undefined.
 */
export function findGeofence(id: string): GeofenceRecord | undefined {
  return byId.get(id);
}
