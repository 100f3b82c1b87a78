/** A point as the map takes it: latitude, longitude. */
export type GeoPoint = [lat: number, lng: number];
/** A polygon's rings, the outline first, then any holes. */
export type GeoRings = GeoPoint[][];

export interface GeoFeature {
  properties: Record<string, unknown>;
  geometryType: string | null;
  /** One entry for a "Polygon", one per member for a "MultiPolygon", none for other geometries. */
  polygons: GeoRings[];
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

function point(value: unknown): GeoPoint | null {
  if (!Array.isArray(value) || value.length < 2) return null;
  const [lng, lat] = value as unknown[];
  return typeof lat === "number" && typeof lng === "number" ? [lat, lng] : null;
}

function rings(value: unknown): GeoRings {
  if (!Array.isArray(value)) return [];
  return value.map((ring) =>
    Array.isArray(ring) ? ring.map(point).filter((p): p is GeoPoint => p !== null) : [],
  );
}

/** Reads a GeoJSON feature collection (longitude first) into features with lat/lng rings. */
export function parseGeoJson(text: string): GeoFeature[] {
  const doc: unknown = JSON.parse(text);
  if (!isObject(doc) || !Array.isArray(doc.features)) {
    throw new Error("Not a GeoJSON feature collection");
  }
  return doc.features.filter(isObject).map((feature) => {
    const geometry = isObject(feature.geometry) ? feature.geometry : null;
    const type = typeof geometry?.type === "string" ? geometry.type : null;
    const coordinates = geometry?.coordinates;
    let polygons: GeoRings[] = [];
    if (type === "Polygon") polygons = [rings(coordinates)];
    else if (type === "MultiPolygon" && Array.isArray(coordinates))
      polygons = coordinates.map(rings);
    return {
      properties: isObject(feature.properties) ? feature.properties : {},
      geometryType: type,
      polygons,
    };
  });
}
