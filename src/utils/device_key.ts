// The one device-id rule of the app: the form every map, list and model keys a device by.

const DIGITS = /^[0-9]+$/;

/**
 * A device id as one key form: decimal digits without leading zeros ("0042" becomes "42").
 * Done on the text, so an id longer than a safe integer keeps every digit.
 */
export function deviceKey(id: string | null | undefined): string {
  if (typeof id !== "string" || !DIGITS.test(id)) {
    throw new Error(`The device id ${JSON.stringify(id)} is not a decimal number`);
  }
  const trimmed = id.replace(/^0+/, "");
  return trimmed === "" ? "0" : trimmed;
}

/** The one key form of `id`, or null (reported when `report` is given) when it is no number. */
export function tryDeviceKey(
  id: string | null | undefined,
  report?: (error: unknown) => void,
): string | null {
  try {
    return deviceKey(id);
  } catch (error) {
    report?.(error);
    return null;
  }
}

interface HasDeviceId {
  readonly gpsDeviceId: string | null;
}

// A live position passes the model, the map and the marker images; its key is worked out once.
const keys = new WeakMap<HasDeviceId, { id: string | null; key: string | null }>();

/**
 * The key of a position's device, or null when its id is no number (reported to `report` the
 * first time); worked out once per position.
 */
export function positionKey(
  position: HasDeviceId,
  report?: (error: unknown) => void,
): string | null {
  const id = position.gpsDeviceId;
  const known = keys.get(position);
  if (known && known.id === id) return known.key;
  const key = tryDeviceKey(id, report);
  keys.set(position, { id, key });
  return key;
}
