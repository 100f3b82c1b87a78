import {
  JsonReadError,
  asJsonObject,
  isFiniteNumber,
  isJsonObject,
  jsonTypeOf,
  readArray,
  readObject,
  readReal,
  readText,
  within,
  type JsonObject,
} from "./json_reader";
import { LatLng } from "./lat_lng";

/** The GeoJSON-style polygon of a geofence. */
export class Geometry {
  /** The GeoJSON geometry type. */
  type: string | null;
  /** Rings of points; the first ring is the one drawn as the polygon. */
  coordinates: LatLng[][] | null;

  constructor(init: Partial<Geometry> = {}) {
    this.type = init.type ?? null;
    this.coordinates = init.coordinates ?? null;
  }

  static fromJson(json: unknown): Geometry {
    const o = asJsonObject(json, "Geometry");
    return new Geometry({
      type: readText(o, "type"),
      coordinates: readRings(o, "coordinates"),
    });
  }
}

/** One geofence area. */
export class Geofence {
  id: string | null;
  name: string | null;
  /** The area's size, in the service's own unit. */
  area: number | null;
  geometry: Geometry | null;
  /** GeoJSON order: west, south, east, north. */
  bbox: number[] | null;

  constructor(init: Partial<Geofence> = {}) {
    this.id = init.id ?? null;
    this.name = init.name ?? null;
    this.area = init.area ?? null;
    this.geometry = init.geometry ?? null;
    this.bbox = init.bbox ?? null;
  }

  static fromJson(json: unknown): Geofence {
    const o = asJsonObject(json, "Geofence");
    return new Geofence({
      id: readText(o, "id"),
      name: readText(o, "name"),
      area: readReal(o, "area", null),
      geometry: readObject(o, "geometry", Geometry.fromJson),
      bbox:
        o.bbox === undefined || o.bbox === null ? null : within("bbox", () => readNumbers(o.bbox)),
    });
  }
}

/** A named group of geofences, kept sorted by name. */
export class GeofenceGroup {
  id: string | null;
  name: string | null;
  geofences: Geofence[];

  constructor(init: Partial<GeofenceGroup> = {}) {
    this.id = init.id ?? null;
    this.name = init.name ?? null;
    this.geofences = init.geofences ?? [];
  }

  static fromJson(json: unknown): GeofenceGroup {
    const o = asJsonObject(json, "GeofenceGroup");
    const id = readText(o, "id");
    const name = readText(o, "name");
    // The service nests the list one level deeper under the same key.
    const outer = required(o, "geofences", "object");
    const geofences = within("geofences", () => {
      if (!isJsonObject(outer)) {
        throw new JsonReadError(`expected object, got ${jsonTypeOf(outer)}`);
      }
      required(outer, "geofences", "array");
      return sortByName(readArray(outer, "geofences", Geofence.fromJson) ?? []);
    });
    return new GeofenceGroup({ id, name, geofences });
  }
}

function required(o: JsonObject, key: string, expected: string): unknown {
  const v = o[key];
  if (v === undefined || v === null) {
    throw new JsonReadError(`expected ${expected}, got ${v === undefined ? "nothing" : "null"}`, [
      key,
    ]);
  }
  return v;
}

/**
 * Sorted by lower-cased name in code-unit order. A nameless geofence sorts as ""
 * rather than failing, so one bad entry cannot hide every group.
 */
function sortByName(geofences: Geofence[]): Geofence[] {
  const keyed = geofences.map((geofence) => ({
    geofence,
    key: (geofence.name ?? "").toLowerCase(),
  }));
  keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  return keyed.map((k) => k.geofence);
}

function asArray(value: unknown): unknown[] {
  if (!Array.isArray(value)) throw new JsonReadError(`expected array, got ${jsonTypeOf(value)}`);
  return value;
}

function readNumbers(value: unknown): number[] {
  return asArray(value).map((item, i) =>
    within(String(i), () => {
      if (!isFiniteNumber(item)) {
        throw new JsonReadError(`expected number, got ${jsonTypeOf(item)}`);
      }
      return item;
    }),
  );
}

function readPoint(value: unknown): LatLng {
  const point = asArray(value);
  if (point.length < 2) {
    throw new JsonReadError(
      `expected a point of longitude and latitude, got ${point.length} element(s)`,
    );
  }
  // Further elements (an altitude) are not used.
  const [longitude, latitude] = readNumbers(point.slice(0, 2));
  return new LatLng(latitude, longitude);
}

function readRings(o: JsonObject, key: string): LatLng[][] | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  return within(key, () =>
    asArray(v).map((ring, r) =>
      within(String(r), () =>
        asArray(ring).map((point, p) => within(String(p), () => readPoint(point))),
      ),
    ),
  );
}
