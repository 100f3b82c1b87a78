import { dynamicToDouble, dynamicToInt, FormatException } from "../utils/types";

/** A JSON object with text keys, as the service sends it. */
export type JsonObject = Record<string, unknown>;

/**
 * A reading failure. `path` lists the keys from the outermost object down to
 * the value that had the wrong type, so the message names the exact spot.
 */
export class JsonReadError extends Error {
  readonly path: string[];
  readonly reason: string;

  constructor(reason: string, path: string[] = []) {
    super(
      path.length ? `Cannot read "${path.join(".")}": ${reason}` : `Cannot read JSON: ${reason}`,
    );
    this.name = "JsonReadError";
    this.reason = reason;
    this.path = path;
  }

  /** The same failure seen one level further out. */
  within(key: string): JsonReadError {
    return new JsonReadError(this.reason, [key, ...this.path]);
  }
}

export function jsonTypeOf(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "array";
  if (typeof value === "number") {
    if (!Number.isFinite(value)) return "non-finite number";
    return Number.isInteger(value) ? "integer" : "real";
  }
  return typeof value;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The object a reader was handed; null or any non-object fails. */
export function asJsonObject(json: unknown, what: string): JsonObject {
  if (!isJsonObject(json))
    throw new JsonReadError(`${what} expects an object, got ${jsonTypeOf(json)}`);
  return json;
}

function fail(key: string, expected: string, value: unknown): never {
  throw new JsonReadError(`expected ${expected}, got ${jsonTypeOf(value)}`, [key]);
}

/** Runs a nested reading so that its failure names the key it sits under. */
export function within<T>(key: string, read: () => T): T {
  try {
    return read();
  } catch (e) {
    if (e instanceof JsonReadError) throw e.within(key);
    throw e;
  }
}

export function readText(o: JsonObject, key: string): string | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== "string") fail(key, "text", v);
  return v;
}

export function readInt(o: JsonObject, key: string): number | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== "number" || !Number.isInteger(v)) fail(key, "integer", v);
  return v;
}

export function readBool(o: JsonObject, key: string): boolean | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== "boolean") fail(key, "boolean", v);
  return v;
}

/** A number of either kind; absent or null gives `absent`. */
export function readReal<D extends number | null>(
  o: JsonObject,
  key: string,
  absent: D,
): number | D {
  const v = o[key];
  if (v === undefined || v === null) return absent;
  if (!isFiniteNumber(v)) fail(key, "number", v);
  return v;
}

/** A number that fits a real: JSON such as `1e400` parses to Infinity. */
export function isFiniteNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

function lenient(o: JsonObject, key: string, convert: (v: unknown) => number): number {
  let n: number;
  try {
    n = convert(o[key] ?? null);
  } catch (e) {
    if (e instanceof FormatException) throw new JsonReadError(e.message, [key]);
    throw e;
  }
  // Texts such as "Infinity" or "NaN" convert too, but no reading of the service means them.
  if (!Number.isFinite(n)) throw new JsonReadError("expected number, got non-finite number", [key]);
  return n;
}

/** Through `dynamicToInt`: a decimal text is accepted, absent gives 0. */
export function readIntLenient(o: JsonObject, key: string): number {
  return lenient(o, key, dynamicToInt);
}

/** Through `dynamicToDouble`: a decimal text is accepted, absent gives 0.0. */
export function readRealLenient(o: JsonObject, key: string): number {
  return lenient(o, key, dynamicToDouble);
}

/** A nested object handed to `reader`; absent or null gives null. */
export function readObject<T>(o: JsonObject, key: string, reader: (json: unknown) => T): T | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (!isJsonObject(v)) fail(key, "object", v);
  return within(key, () => reader(v));
}

/** An array of objects, each handed to `reader`, in array order; absent or null gives null. */
export function readArray<T>(o: JsonObject, key: string, reader: (json: unknown) => T): T[] | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) fail(key, "array", v);
  return v.map((item, i) =>
    within(key, () =>
      within(String(i), () => {
        if (!isJsonObject(item))
          throw new JsonReadError(`expected object, got ${jsonTypeOf(item)}`);
        return reader(item);
      }),
    ),
  );
}

/** A JSON object kept as a text-keyed map; absent or null gives null. */
export function readMap(o: JsonObject, key: string): JsonObject | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (!isJsonObject(v)) fail(key, "object", v);
  return v;
}

/** A JSON array kept as sent; absent or null gives null. */
export function readJsonArray(o: JsonObject, key: string): unknown[] | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) fail(key, "array", v);
  return v;
}

/** Any JSON value kept as sent; absent gives null. */
export function readJsonValue(o: JsonObject, key: string): unknown {
  const v = o[key];
  return v === undefined ? null : v;
}
