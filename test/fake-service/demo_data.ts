// The demo world: a seeded fleet around Australian cities, with users of different rights.

import {
  ALL_GROUPS,
  CITY_GROUPS,
  CLASS_TYPES,
  CUSTOMER_NAMES,
  DRIVER_NAMES,
  KIND_GROUPS,
  REFRIGERATED,
  STREETS,
  VEHICLE_MODELS,
  demoUsers,
} from "./demo_catalogue";
import { ROUTES, routeLength } from "./geo";
import { digits, letters, mulberry32, pick, type Random } from "./random";
import type {
  ClassTypeRecord,
  CustomerRecord,
  DeviceRecord,
  DriverRecord,
  EventRecord,
  GroupRecord,
  UserRecord,
} from "./records";
import { EVENT_CODES, STEP_MS, lastSampleAtOrBefore, sampleAt } from "./track";

/**
 * Fields left out take the defaults in buildScenario; checkOptions tests the values at run time.
 */
export interface ScenarioOptions {
  deviceCount?: number;
  seed?: number;
  /** The instant that "minutes ago" counts back from; the time of building by default. */
  baseTime?: number;
}

export type Scenario = "default" | ScenarioOptions;

/**
 * The users, groups, drivers and devices are made anew for each state, but the class types are the
 * shared catalogue objects.
 */
export interface DemoState {
  seed: number;
  baseTime: number;
  users: UserRecord[];
  groups: GroupRecord[];
  classTypes: ClassTypeRecord[];
  drivers: DriverRecord[];
  eventCodes: EventRecord[];
  devices: DeviceRecord[];
  /** Web-page tokens handed out by the login, to the user name they belong to. */
  loginTokens: Map<string, string>;
}

/**
 * Equals the sum of the city weights (8+7+5+4+4+2+2+4), so the default fleet runs through the city
 * cycle exactly once.
 */
export const DEFAULT_DEVICE_COUNT = 36;
export const DEFAULT_SEED = 20240305;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const HISTORY_SPAN = 60 * DAY;

// Share of the fleet per city, in the order of the routes' cities.
const CITY_WEIGHTS: Record<string, number> = {
  SYD: 8,
  MEL: 7,
  BNE: 5,
  PER: 4,
  ADL: 4,
  HBA: 2,
  DRW: 2,
  CBR: 4,
};
/**
 * The order counts, since makeDevice picks a kind by index.
 */
const KINDS = ["car", "truck", "van", "ute"] as const;

/** City codes repeated by weight, so device i lands in `cycle[i % length]`. */
const CITY_CYCLE = Object.entries(CITY_WEIGHTS).flatMap(([code, weight]) =>
  Array.from({ length: weight }, () => code),
);

/**
 * The driver at index 5 draws no card digits, so giving that driver a card would shift every
 * random value drawn afterwards.
 */
function makeDrivers(random: Random): DriverRecord[] {
  return DRIVER_NAMES.map((name, i) => ({
    id: String(501 + i),
    name,
    // One driver has no card, to show a driver without RFID.
    rfid: i === 5 ? null : digits(random, 10),
    phone: `04${digits(random, 2)} ${digits(random, 3)} ${digits(random, 3)}`,
    licenseId: `${letters(random, 2)}${digits(random, 6)}`,
    address: null,
  }));
}

/**
 * The index wraps around the six names, so ids run from 801 to 806 and agree with the clientId
 * that makeDevice works out from the same index.
 */
function makeCustomer(random: Random, index: number, state: string, postal: string) {
  const fullName = CUSTOMER_NAMES[index % CUSTOMER_NAMES.length];
  const contact = fullName.split(" ")[0];
  return {
    id: String(801 + (index % CUSTOMER_NAMES.length)),
    fullName,
    comments: index % 3 === 0 ? "After-hours contact by SMS only" : null,
    password: null,
    maiden: null,
    contactInfo: {
      name: `${contact} Operations`,
      mobilePhone: `04${digits(random, 8)}`,
      homePhone: null,
      workPhone: `(0${digits(random, 1)}) ${digits(random, 4)} ${digits(random, 4)}`,
      email: `ops@${contact.toLowerCase()}.example.com.au`,
      position: "Fleet Manager",
      extras: null,
    },
    alternateContact: null,
    address: {
      address: `${1 + Math.floor(random() * 200)} ${pick(random, STREETS)}`,
      suburb: null,
      state,
      country: "Australia",
      postal,
      extras: null,
    },
  } satisfies CustomerRecord;
}

/** How long ago device i last reported: most within hours, some days, a few weeks. */
function reportAge(i: number, random: Random): number {
  // Twelve slots share out the ages: seven fall between 1 and 51 minutes, two between 1 and 31
  // hours, one between 2 and 5 days and two between 7 and 35 days. A fleet of 36 thus has 21, 6, 3
  // and 6 devices in these bands.
  const slot = i % 12;
  if (slot < 7) return MINUTE + Math.floor(random() * 50 * MINUTE);
  if (slot < 9) return HOUR + Math.floor(random() * 30 * HOUR);
  if (slot < 10) return 2 * DAY + Math.floor(random() * 3 * DAY);
  return 7 * DAY + Math.floor(random() * 28 * DAY);
}

/**
 * Ties the class to the kind and the index, with no random draw: odd trucks get the heavy class,
 * utes the satellite one, and every van whose index divides by three the asset class. All others
 * fall back to the first class.
 */
function classFor(kind: (typeof KINDS)[number], i: number): ClassTypeRecord {
  const [vt400, vt610, pt20, hx900] = CLASS_TYPES;
  if (kind === "truck") return i % 2 ? hx900 : vt400;
  if (kind === "ute") return vt610;
  if (kind === "van" && i % 3 === 0) return pt20;
  return vt400;
}

/**
 * Makes one device from its index and the shared random stream. The order of the draws is part of
 * the result: a draw added, removed or moved changes the later values of this device and of all
 * devices after it.
 */
function makeDevice(
  i: number,
  perCity: number,
  random: Random,
  drivers: DriverRecord[],
  baseTime: number,
): DeviceRecord {
  // The same formula as in buildScenario, so the number per city counts devices of this very city.
  const cityCode = CITY_CYCLE[i % CITY_CYCLE.length];
  const cityRoutes = ROUTES.filter((r) => r.city.code === cityCode);
  // For device 0 and a draw of 0.3, floor(0 + 2.4) is 2, which picks the third of Sydney's four
  // roads. Each city in the cycle needs at least one road, or the remainder is NaN.
  const route = cityRoutes[Math.floor(i / CITY_CYCLE.length + random() * 8) % cityRoutes.length];
  // Adds 0, 1 or 2 to seven times the index: device 1 gives 7, 8 or 9, which modulo 4 is a ute, a
  // car or a truck.
  const kind = KINDS[(i * 7 + Math.floor(random() * 3)) % KINDS.length];
  const [make, model] = pick(random, VEHICLE_MODELS[kind]);
  const classType = classFor(kind, i);
  // Devices 10, 21, 32 and so on get neither a city nor a kind group, which shows vehicles outside
  // those groups.
  const groups: GroupRecord[] = i % 11 === 10 ? [] : [CITY_GROUPS[cityCode]];
  if (KIND_GROUPS[kind] && i % 11 !== 10) groups.push(KIND_GROUPS[kind]);
  if (kind === "truck" && i % 3 === 0) groups.push(REFRIGERATED);
  const age = reportAge(i, random);
  // Only the two oldest slots can pass seven days, and of these only slot 10 has even indexes, so
  // devices 10, 22 and 34 of the default fleet are the inactive ones.
  const inactive = age > 7 * DAY && i % 2 === 0;
  // Periods are 90, 120, 150 or 180 minutes. Driving takes at most 70 and idling 6, so a drive
  // with its idling fits even the shortest period.
  const periodMs = (90 + Math.floor(random() * 4) * 30) * MINUTE;
  const lastReportTarget = baseTime - age;
  // The speed lies between 70 and 95 per cent of the road's zone, for instance 42 to 57 in a zone
  // of 60. Both report times are zero until the device exists.
  const track = {
    route,
    startDistance: Math.floor(random() * routeLength(route)),
    speedKmh: Math.round(route.speedZone * (0.7 + random() * 0.25)),
    periodMs,
    driveMs: (30 + Math.floor(random() * 5) * 10) * MINUTE,
    // Not drawn from the seed, so the other values stay as they were.
    idleMs: i % 5 === 0 ? 6 * MINUTE : 0,
    phaseMs: Math.floor(random() * (periodMs / STEP_MS)) * STEP_MS,
    firstReportAt: 0,
    lastReportAt: 0,
    odometerBase: 20_000 + Math.floor(random() * 180_000),
    hoursBase: 500 + Math.floor(random() * 9000),
    noiseSeed: Math.floor(random() * 0x7fffffff),
    liveMode: inactive ? "off" : i % 4 === 3 ? "parked" : "drive",
  } as const;
  // Drivers are shared objects: with 18 of them, devices 0 and 18 hold the same record. Every
  // sixth device has no driver and every ninth no phone number.
  const device: DeviceRecord = {
    id: String(10001 + i),
    name: `${cityCode}-${String(perCity).padStart(2, "0")} ${make} ${model}`,
    clientId: String(801 + (i % CUSTOMER_NAMES.length)),
    gsmPhone: i % 9 === 8 ? null : `+614${digits(random, 8)}`,
    classType,
    groups,
    driver: i % 6 === 5 ? null : drivers[i % drivers.length],
    vehicle: {
      regNumber: `${letters(random, 3)}${digits(random, 2)}${letters(random, 1)}`,
      vin: `${letters(random, 3, "JMNT6")}${letters(random, 8, "ABCDEFGHJKLMNPRSTUVWXYZ0123456789")}${digits(random, 6)}`,
      make,
      model,
      year: String(2014 + Math.floor(random() * 11)),
    },
    customer: makeCustomer(random, i, route.city.state, route.city.postal),
    status: { response: inactive ? "RSP_DEV_STOP" : "RSP_DEV_OK", lastUpdated: "" },
    lastPosition: null,
    // One device reports no icon and one an icon the asset server lacks: both use the app's fallback.
    iconKind: i === 13 ? null : i === 22 ? "missing_icon.png" : kind,
    track: { ...track },
    live: null,
    recorded: [],
  };
  // Replaces the zeros set above, and the order matters: the first report counts back from the
  // last one, the last position is sampled at that time, and the status repeats the receive time
  // of that position.
  device.track.lastReportAt = lastSampleAtOrBefore(device.track, lastReportTarget);
  device.track.firstReportAt = device.track.lastReportAt - HISTORY_SPAN;
  device.lastPosition = sampleAt(device, device.track.lastReportAt);
  device.status.lastUpdated = device.lastPosition.receiveDateTime;
  return device;
}

/**
 * Takes an unknown value because the control route passes on unchecked JSON under a cast.
 */
function checkOptions(scenario: unknown): ScenarioOptions {
  if (scenario === "default") return {};
  if (typeof scenario !== "object" || scenario === null)
    throw new Error('A scenario is "default" or an object');
  const options = scenario as ScenarioOptions;
  // An undefined value passes and will get its default; null, fractions, negative numbers and
  // numeric strings are refused.
  const whole = (v: unknown, max: number) =>
    v === undefined || (Number.isInteger(v) && (v as number) >= 0 && (v as number) <= max);
  if (!whole(options.deviceCount, 100_000))
    throw new Error('"deviceCount" must be a whole number up to 100000');
  if (!whole(options.seed, 0xffffffff)) throw new Error('"seed" must be a whole number');
  // Number.isFinite does not convert, so a time given as text is refused as well.
  if (options.baseTime !== undefined && !Number.isFinite(options.baseTime)) {
    throw new Error('"baseTime" must be a time in milliseconds');
  }
  return options;
}

/**
 * The same seed repeats the random draws, but without a base time the report times still follow
 * the clock. A device count or seed of 0 is kept, as only null or undefined leads to the default.
 */
export function buildScenario(scenario: Scenario = "default"): DemoState {
  const options = checkOptions(scenario);
  const seed = options.seed ?? DEFAULT_SEED;
  const baseTime = options.baseTime ?? Date.now();
  const count = options.deviceCount ?? DEFAULT_DEVICE_COUNT;
  // One generator serves the drivers first and then the devices in order, so a larger fleet starts
  // with the same draws as a smaller one.
  const random = mulberry32(seed);
  const drivers = makeDrivers(random);
  const perCity = new Map<string, number>();
  const devices = Array.from({ length: count }, (_, i) => {
    const code = CITY_CYCLE[i % CITY_CYCLE.length];
    // Counts from 1 within each city, before the device is made: devices 0 to 7 become SYD-01 to
    // SYD-08, device 8 is MEL-01 and device 36 is SYD-09.
    perCity.set(code, (perCity.get(code) ?? 0) + 1);
    return makeDevice(i, perCity.get(code)!, random, drivers, baseTime);
  });
  return {
    seed,
    baseTime,
    users: demoUsers(),
    groups: ALL_GROUPS.map((g) => ({ ...g })),
    classTypes: CLASS_TYPES,
    drivers,
    eventCodes: [...EVENT_CODES],
    devices,
    loginTokens: new Map(),
  };
}

/**
 * Ids are compared as text, so "10001" finds the first device; an unknown id gives undefined.
 */
export function findDevice(state: DemoState, id: string): DeviceRecord | undefined {
  return state.devices.find((d) => d.id === id);
}

/** Finds a user by short or full user name. */
export function findUser(state: DemoState, name: string): UserRecord | undefined {
  // Both names are compared exactly, including upper and lower case.
  return state.users.find((u) => u.username === name || u.fullUsername === name);
}
