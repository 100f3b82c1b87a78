// Roads the demo fleet drives on: a few real waypoints per road, joined by straight lines.

export type LatLon = readonly [lat: number, lon: number];

/**
 * The postal code is text so that Darwin's "0800" keeps its leading zero.
 */
export interface CityInfo {
  readonly name: string;
  readonly code: string;
  readonly state: string;
  readonly postal: string;
  readonly altitude: number;
}

/**
 * Needs at least two points, because pointAlong always works on a segment between two neighbours.
 * The points are in driving order, and the object itself is the key under which its distances are
 * cached.
 */
export interface RoadRoute {
  readonly id: string;
  readonly city: CityInfo;
  readonly roadName: string;
  readonly speedZone: number;
  readonly roadClass: number;
  readonly points: readonly LatLon[];
}

export interface RoutePoint {
  readonly lat: number;
  readonly lon: number;
  readonly heading: number;
}

const city = (name: string, code: string, state: string, postal: string, altitude: number) =>
  ({ name, code, state, postal, altitude }) satisfies CityInfo;

/**
 * The codes link the cities to the weights and groups of the demo data, so a changed code must
 * change there as well.
 */
export const CITIES = {
  sydney: city("Sydney", "SYD", "NSW", "2000", 40),
  melbourne: city("Melbourne", "MEL", "VIC", "3000", 30),
  brisbane: city("Brisbane", "BNE", "QLD", "4000", 25),
  perth: city("Perth", "PER", "WA", "6000", 20),
  adelaide: city("Adelaide", "ADL", "SA", "5000", 45),
  hobart: city("Hobart", "HBA", "TAS", "7000", 35),
  darwin: city("Darwin", "DRW", "NT", "0800", 15),
  canberra: city("Canberra", "CBR", "ACT", "2600", 580),
};

// Waypoints as "lat,lon" pairs separated by blanks.
type RouteRow = [keyof typeof CITIES, string, number, number, string];

// prettier-ignore
const ROUTE_ROWS: RouteRow[] = [
  ["sydney", "PACIFIC HWY", 70, 2, "-33.839,151.207 -33.823,151.195 -33.797,151.18 -33.784,151.177 -33.756,151.154 -33.744,151.142 -33.718,151.117 -33.704,151.099"],
  ["sydney", "PARRAMATTA RD", 60, 2, "-33.884,151.196 -33.887,151.179 -33.88,151.156 -33.879,151.126 -33.866,151.083 -33.834,151.021 -33.815,151.003"],
  ["sydney", "M4 WESTERN MWY", 100, 1, "-33.862,151.07 -33.826,151.01 -33.813,150.93 -33.8,150.85 -33.772,150.78 -33.758,150.7"],
  ["sydney", "M5 SOUTH WESTERN MWY", 90, 1, "-33.937,151.146 -33.94,151.11 -33.947,151.08 -33.95,151.04 -33.94,150.95 -33.943,150.87"],
  ["melbourne", "MONASH FWY", 100, 1, "-37.827,145.007 -37.864,145.038 -37.885,145.083 -37.899,145.12 -37.912,145.16 -37.96,145.22 -38.0,145.29"],
  ["melbourne", "WESTERN RING RD", 100, 1, "-37.82,144.8 -37.787,144.815 -37.73,144.855 -37.7,144.89 -37.69,144.93 -37.69,145.0"],
  ["melbourne", "HODDLE ST", 60, 3, "-37.788,144.996 -37.802,144.993 -37.818,144.991"],
  ["melbourne", "PRINCES FWY", 100, 1, "-37.8,144.9 -37.838,144.848 -37.89,144.72 -37.96,144.57 -38.1,144.37"],
  ["brisbane", "BRUCE HWY", 100, 1, "-27.32,153.01 -27.27,152.99 -27.16,152.96 -27.08,152.95 -26.96,152.96"],
  ["brisbane", "PACIFIC MWY", 100, 1, "-27.49,153.035 -27.52,153.06 -27.58,153.095 -27.62,153.13 -27.68,153.185 -27.71,153.2 -27.86,153.32"],
  ["brisbane", "GYMPIE RD", 60, 2, "-27.41,153.03 -27.385,153.03 -27.365,153.02 -27.348,153.015"],
  ["perth", "MITCHELL FWY", 100, 1, "-31.95,115.85 -31.933,115.835 -31.9,115.82 -31.883,115.81 -31.84,115.8 -31.745,115.77"],
  ["perth", "KWINANA FWY", 100, 1, "-31.975,115.85 -32.0,115.86 -32.07,115.85 -32.12,115.85 -32.23,115.82"],
  ["perth", "GREAT EASTERN HWY", 70, 2, "-31.96,115.9 -31.93,115.93 -31.94,115.95 -31.89,116.01 -31.9,116.05"],
  ["adelaide", "SOUTH RD", 60, 2, "-34.85,138.575 -34.895,138.57 -34.925,138.57 -34.98,138.57 -35.0,138.57 -35.03,138.56"],
  ["adelaide", "PORT RD", 60, 2, "-34.915,138.575 -34.907,138.57 -34.88,138.535 -34.865,138.52 -34.845,138.505"],
  ["adelaide", "MAIN NORTH RD", 60, 2, "-34.885,138.6 -34.855,138.605 -34.835,138.605 -34.79,138.63 -34.72,138.67"],
  ["hobart", "BROOKER HWY", 80, 1, "-42.88,147.325 -42.855,147.305 -42.845,147.295 -42.83,147.275 -42.785,147.25"],
  ["hobart", "TASMAN HWY", 80, 1, "-42.879,147.335 -42.865,147.35 -42.86,147.395 -42.83,147.445 -42.835,147.505"],
  ["darwin", "STUART HWY", 80, 1, "-12.46,130.842 -12.445,130.845 -12.425,130.89 -12.435,130.92 -12.48,130.98 -12.5,131.04"],
  ["darwin", "TIGER BRENNAN DR", 80, 2, "-12.465,130.845 -12.452,130.87 -12.435,130.905 -12.475,130.97"],
  ["canberra", "NORTHBOURNE AVE", 60, 2, "-35.278,149.13 -35.27,149.133 -35.25,149.135 -35.24,149.132 -35.215,149.133"],
  ["canberra", "MONARO HWY", 100, 1, "-35.33,149.17 -35.385,149.165 -35.47,149.155 -35.57,149.14"],
  ["canberra", "PARKES WAY", 70, 2, "-35.28,149.105 -35.287,149.127 -35.296,149.141"],
];

/**
 * Ids count from 1 in row order, so a row inserted in the middle renumbers all later roads and can
 * change which road a seeded device gets.
 */
export const ROUTES: readonly RoadRoute[] = ROUTE_ROWS.map(
  ([cityKey, roadName, speedZone, roadClass, points], i) => ({
    id: String(i + 1),
    city: CITIES[cityKey],
    roadName,
    speedZone,
    roadClass,
    points: points.split(" ").map((pair) => {
      // Turns "-33.839,151.207" into the pair [-33.839, 151.207], latitude first.
      const [lat, lon] = pair.split(",").map(Number);
      return [lat, lon] as const;
    }),
  }),
);

const EARTH_RADIUS_M = 6_371_000;
const rad = (deg: number) => (deg * Math.PI) / 180;

/**
 * The haversine formula on a sphere, which stays accurate for the short gaps between waypoints.
 * One degree of latitude comes to about 111,195 metres.
 */
export function distanceMetres(a: LatLon, b: LatLon): number {
  const dLat = rad(b[0] - a[0]);
  const dLon = rad(b[1] - a[1]);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(a[0])) * Math.cos(rad(b[0])) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(h));
}

/**
 * The compass direction at the start of the line from a to b, in degrees clockwise from north.
 */
function bearing(a: LatLon, b: LatLon): number {
  const y = Math.sin(rad(b[1] - a[1])) * Math.cos(rad(b[0]));
  const x =
    Math.cos(rad(a[0])) * Math.sin(rad(b[0])) -
    Math.sin(rad(a[0])) * Math.cos(rad(b[0])) * Math.cos(rad(b[1] - a[1]));
  // atan2 gives -180 to 180; adding 360 before the remainder turns west from -90 into 270 and
  // leaves 90 as it is.
  return ((Math.atan2(y, x) * 180) / Math.PI + 360) % 360;
}

/**
 * Filled on first use and kept for the life of the module. The key is the route object, not its
 * id, so an equal copy of a route is measured again.
 */
const lengths = new Map<RoadRoute, number[]>();

/** Cumulative distance from the first waypoint to each waypoint. */
function cumulative(route: RoadRoute): number[] {
  let acc = lengths.get(route);
  if (!acc) {
    // Starts with 0 for the first waypoint, so the list has one entry per waypoint and acc[i]
    // belongs to points[i].
    acc = [0];
    for (let i = 1; i < route.points.length; i++) {
      acc.push(acc[i - 1] + distanceMetres(route.points[i - 1], route.points[i]));
    }
    lengths.set(route, acc);
  }
  return acc;
}

/**
 * The length one way, in metres; a full trip there and back is twice this.
 */
export function routeLength(route: RoadRoute): number {
  const acc = cumulative(route);
  return acc[acc.length - 1];
}

/** Where a vehicle is after driving `distance` metres, turning back at each end of the road. */
export function pointAlong(route: RoadRoute, distance: number): RoutePoint {
  const acc = cumulative(route);
  const total = acc[acc.length - 1];
  // Folds any distance into one round trip. The remainder of a negative number is negative in
  // JavaScript, hence the added round trip and second remainder: on a road of 1000 metres, 2300
  // becomes 300 and -100 becomes 1900.
  const lap = ((distance % (2 * total)) + 2 * total) % (2 * total);
  const back = lap > total;
  // On the way back the position is measured from the start again, so a lap of 1900 on that road
  // lies 100 metres from the first waypoint.
  const d = back ? 2 * total - lap : lap;
  let i = 1;
  // Finds the segment whose end is the first waypoint at or beyond d. The bound keeps i on the
  // last segment even if rounding puts d slightly past the end.
  while (i < acc.length - 1 && acc[i] < d) i++;
  const from = route.points[i - 1];
  const to = route.points[i];
  const span = acc[i] - acc[i - 1];
  // Two equal waypoints in a row make a segment of no length; the test avoids dividing zero by
  // zero.
  const f = span === 0 ? 0 : (d - acc[i - 1]) / span;
  // Latitude and longitude are interpolated separately, a close fit on segments as short as these.
  const lat = from[0] + (to[0] - from[0]) * f;
  const lon = from[1] + (to[1] - from[1]) * f;
  const forward = bearing(from, to);
  // The return trip faces the other way, so a forward heading of 350 becomes 170. The last
  // remainder is needed because rounding can give 360: 359.7 must come out as 0.
  return { lat, lon, heading: Math.round(back ? (forward + 180) % 360 : forward) % 360 };
}
