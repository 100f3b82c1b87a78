import { Driver } from "./driver";
import { GpsDeviceIcon } from "./gps_device_icon";
import { asJsonObject, readArray, readInt, readObject, readReal, readText } from "./json_reader";

// Characters that end a word and are dropped from the title-case form.
const WORD_SEPARATORS = new Set([" ", ".", "/", "_", "\\", "-"]);

function isAsciiUpper(c: string): boolean {
  return c >= "A" && c <= "Z";
}

function capitalize(word: string): string {
  const [first, ...rest] = word;
  return first.toUpperCase() + rest.join("").toLowerCase();
}

/**
 * Splits at separators and before capitals, then capitalises each word. An
 * all-capitals text is not split at letters, or "O'CONNELL" would fall apart.
 */
export function titleCase(text: string): string {
  const splitAtCapitals = text !== text.toUpperCase();
  const words: string[] = [];
  let current = "";
  for (const c of text) {
    if (WORD_SEPARATORS.has(c)) {
      if (current) words.push(current);
      current = "";
      continue;
    }
    if (splitAtCapitals && isAsciiUpper(c) && current) {
      words.push(current);
      current = "";
    }
    current += c;
  }
  if (current) words.push(current);
  return words.map(capitalize).join(" ");
}

export class Location {
  roadName: string | null;
  longitude: number;
  latitude: number;
  altitude: number | null;
  roadClass: number | null;
  maxSpeedZone: number | null;
  distanceToRoadCenterLine: number | null;

  constructor(init: Partial<Omit<Location, "titleCaseRoadname">> = {}) {
    this.roadName = init.roadName ?? null;
    this.longitude = init.longitude ?? 0.0;
    this.latitude = init.latitude ?? 0.0;
    this.altitude = init.altitude ?? null;
    this.roadClass = init.roadClass ?? null;
    this.maxSpeedZone = init.maxSpeedZone ?? null;
    this.distanceToRoadCenterLine = init.distanceToRoadCenterLine ?? null;
  }

  static fromJson(json: unknown): Location {
    const o = asJsonObject(json, "Location");
    return new Location({
      roadName: readText(o, "roadName"),
      longitude: readReal(o, "longitude", 0.0),
      latitude: readReal(o, "latitude", 0.0),
      altitude: readInt(o, "altitude"),
      roadClass: readInt(o, "roadClass"),
      maxSpeedZone: readInt(o, "maxSpeedZone"),
      distanceToRoadCenterLine: readInt(o, "distanceToRoadCenterLine"),
    });
  }

  /** The road name as shown to users; "Unknown" when there is none. */
  get titleCaseRoadname(): string {
    return titleCase(this.roadName ?? "Unknown")
      .replace(/\bDki\b/g, "DKI")
      .replace(/\bDiy\b/g, "DIY")
      .replace(/\bItc\b/g, "ITC");
  }
}

export class Event {
  code: number | null;
  name: string | null;
  description: string | null;

  constructor(init: Partial<Event> = {}) {
    this.code = init.code ?? null;
    this.name = init.name ?? null;
    this.description = init.description ?? null;
  }

  static fromJson(json: unknown): Event {
    const o = asJsonObject(json, "Event");
    return new Event({
      code: readInt(o, "code"),
      name: readText(o, "name"),
      description: readText(o, "description"),
    });
  }
}

/** A geofence that a position lies in. */
export class Geofences {
  id: string | null;
  name: string | null;

  constructor(init: Partial<Geofences> = {}) {
    this.id = init.id ?? null;
    this.name = init.name ?? null;
  }

  static fromJson(json: unknown): Geofences {
    const o = asJsonObject(json, "Geofences");
    return new Geofences({ id: readText(o, "id"), name: readText(o, "name") });
  }
}

/** One position report of a device. */
export class GpsPosition {
  id: string | null;
  /** Decimal digits; the only link from a position to its device. */
  gpsDeviceId: string | null;
  /** ISO-8601, kept unparsed. */
  dateTime: string | null;
  /** ISO-8601, kept unparsed. */
  receiveDateTime: string | null;
  location: Location | null;
  /** Null when the answer did not carry "geofences", [] when it lies in none. */
  geofences: Geofences[] | null;
  /** km/h. */
  speed: number | null;
  maxSpeed: number | null;
  /** Degrees. */
  heading: number | null;
  satellite: number | null;
  event: Event | null;
  mileageMode: number | null;
  /** km. */
  odometer: number | null;
  hourMeter: string | null;
  /** Bit mask of the digital inputs. */
  input: number | null;
  /** Bit mask of the digital outputs. */
  output: number | null;
  /** "ON" or "OFF". */
  ignitionStatus: string | null;
  driver: Driver | null;
  icon: GpsDeviceIcon | null;

  constructor(init: Partial<GpsPosition> = {}) {
    this.id = init.id ?? null;
    this.gpsDeviceId = init.gpsDeviceId ?? null;
    this.dateTime = init.dateTime ?? null;
    this.receiveDateTime = init.receiveDateTime ?? null;
    this.location = init.location ?? null;
    this.geofences = init.geofences ?? null;
    this.speed = init.speed ?? null;
    this.maxSpeed = init.maxSpeed ?? null;
    this.heading = init.heading ?? null;
    this.satellite = init.satellite ?? null;
    this.event = init.event ?? null;
    this.mileageMode = init.mileageMode ?? null;
    this.odometer = init.odometer ?? null;
    this.hourMeter = init.hourMeter ?? null;
    this.input = init.input ?? null;
    this.output = init.output ?? null;
    this.ignitionStatus = init.ignitionStatus ?? null;
    this.driver = init.driver ?? null;
    this.icon = init.icon ?? null;
  }

  static fromJson(json: unknown): GpsPosition {
    const o = asJsonObject(json, "GpsPosition");
    // Keys in reading order; the constructor keeps the declared field order.
    return new GpsPosition({
      id: readText(o, "id"),
      gpsDeviceId: readText(o, "gpsDeviceId"),
      dateTime: readText(o, "dateTime"),
      receiveDateTime: readText(o, "receiveDateTime"),
      location: readObject(o, "location", Location.fromJson),
      geofences: readArray(o, "geofences", Geofences.fromJson),
      driver: readObject(o, "driver", Driver.fromJson),
      icon: readObject(o, "icon", GpsDeviceIcon.fromJson),
      speed: readInt(o, "speed"),
      maxSpeed: readInt(o, "maxSpeed"),
      heading: readInt(o, "heading"),
      satellite: readInt(o, "satellite"),
      event: readObject(o, "event", Event.fromJson),
      mileageMode: readInt(o, "mileageMode"),
      odometer: readReal(o, "odometer", null),
      hourMeter: readText(o, "hourMeter"),
      input: readInt(o, "input"),
      output: readInt(o, "output"),
      ignitionStatus: readText(o, "ignitionStatus"),
    });
  }
}
