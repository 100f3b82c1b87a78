/** A map point; any object with these two fields will do. */
export interface MapPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** South-west and north-east corners. */
export interface MapBounds {
  readonly southwest: MapPoint;
  readonly northeast: MapPoint;
}

function clampLatitude(latitude: number): number {
  return Math.min(90, Math.max(-90, latitude));
}

function wrapLongitude(longitude: number): number {
  // In-range values are kept as given: the modulo round trip would shift their last digits.
  if (longitude >= -180 && longitude < 180) return longitude;
  const shifted = (longitude + 180) % 360;
  return (shifted < 0 ? shifted + 360 : shifted) - 180;
}

/** A corner kept within the map: latitude clamped, longitude wrapped. */
export function mapPoint(latitude: number, longitude: number): MapPoint {
  return { latitude: clampLatitude(latitude), longitude: wrapLongitude(longitude) };
}

/**
 * The box around the points for fitting the camera. A latitude or longitude of exactly 0 is
 * what trackers send without a fix, so such points are left out; none left gives null.
 */
export function getBoundsFromPoint(
  points: readonly MapPoint[] | null | undefined,
): MapBounds | null {
  if (!points || points.length === 0) return null;
  let minLat = Infinity;
  let minLng = Infinity;
  let maxLat = -Infinity;
  let maxLng = -Infinity;
  for (const p of points) {
    if (p.latitude === 0 || p.longitude === 0) continue;
    if (p.latitude < minLat) minLat = p.latitude;
    if (p.latitude > maxLat) maxLat = p.latitude;
    if (p.longitude < minLng) minLng = p.longitude;
    if (p.longitude > maxLng) maxLng = p.longitude;
  }
  if (minLat === Infinity) return null;
  return { southwest: mapPoint(minLat, minLng), northeast: mapPoint(maxLat, maxLng) };
}

/** The base map types, stored as these texts under the map-layer setting. */
export const MapType = {
  none: "MapType.none",
  normal: "MapType.normal",
  satellite: "MapType.satellite",
  terrain: "MapType.terrain",
  hybrid: "MapType.hybrid",
} as const;
export type MapType = (typeof MapType)[keyof typeof MapType];

/** The types in the order a stored text is matched against them. */
export const MAP_TYPES: readonly MapType[] = [
  MapType.none,
  MapType.normal,
  MapType.satellite,
  MapType.terrain,
  MapType.hybrid,
];
