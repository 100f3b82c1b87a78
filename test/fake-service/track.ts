// Position reports of a device, generated from its track parameters for any instant.

import { pointAlong, type RoadRoute } from "./geo";
import { hash01 } from "./random";
import type { DeviceRecord, EventRecord, PositionRecord, TrackParams } from "./records";

/** One event-code record; short, for the code tables. */
export const ev = (id: string, code: number, name: string, description: string): EventRecord => ({
  id,
  code,
  name,
  description,
});

/**
 * The codes that sampleAt assigns must be listed here, because eventByCode throws for one that is
 * not.
 */
export const EVENT_CODES: readonly EventRecord[] = [
  ev("1", 1, "PERIODIC", "Periodic position report"),
  ev("2", 2, "IGNITION ON", "Ignition switched on"),
  ev("3", 3, "IGNITION OFF", "Ignition switched off"),
  ev("10", 10, "OVER SPEED", "Speed above the road's limit"),
  ev("11", 11, "HARSH BRAKING", "Sudden deceleration"),
  ev("12", 12, "HARSH ACCELERATION", "Sudden acceleration"),
  ev("20", 20, "RFID SWIPE", "Driver card swiped"),
  ev("21", 21, "IDLE", "Engine idling"),
  ev("30", 30, "GEOFENCE ENTER", "Entered a geofence"),
  ev("31", 31, "GEOFENCE EXIT", "Left a geofence"),
  ev("40", 40, "POWER DISCONNECT", "External power lost"),
];

export function eventByCode(code: number): EventRecord {
  const found = EVENT_CODES.find((e) => e.code === code);
  if (!found) throw new Error(`No event code ${code}`);
  return found;
}

/**
 * Generated reports lie on a grid of whole 30 s steps counted from the epoch, not from the start
 * of a drive.
 */
export const STEP_MS = 30_000;
const PARKED_STEP_MS = 30 * 60_000;
const DEPOT_RADIUS_DEG = 0.004;

/**
 * The route id must be numeric text: route "3" gives geofence "103", while other text would give
 * "NaN".
 */
export function depotGeofence(route: RoadRoute): { id: string; name: string } {
  return { id: String(100 + Number(route.id)), name: `${route.city.name} Depot ${route.id}` };
}

/**
 * `tau` is the time in ms since the current cycle began, from 0 up to but excluding periodMs.
 * `drivenMs` is the moving time summed over cycles.
 */
interface Phase {
  tau: number;
  driving: boolean;
  drivenMs: number;
}

function phaseAt(track: TrackParams, t: number): Phase {
  const rel = t - track.phaseMs;
  // Rounding down keeps tau non-negative before phaseMs too: with a period of 3600000, a rel of
  // -600000 gives cycle -1 and tau 3000000.
  const cycle = Math.floor(rel / track.periodMs);
  const tau = rel - cycle * track.periodMs;
  const driving = tau < track.driveMs;
  // The standing start of each drive covers no distance.
  const movingMs = track.driveMs - track.idleMs;
  // Held at 0 during the standing start and at movingMs once parked. With driveMs 1200000 and
  // idleMs 120000, tau 300000 gives 180000, and any tau past the drive gives 1080000, so the next
  // cycle continues without a jump.
  const moved = Math.min(Math.max(tau - track.idleMs, 0), movingMs);
  return { tau, driving, drivenMs: cycle * movingMs + moved };
}

/**
 * Each grid step counts while driving; when parked, only the moment of switching off and every 30
 * minutes after it. Parked reports therefore appear only if the drive's end lies on the 30 s grid.
 */
function isSampleTime(track: TrackParams, t: number): boolean {
  if (t % STEP_MS !== 0) return false;
  const { tau, driving } = phaseAt(track, t);
  return driving || (tau - track.driveMs) % PARKED_STEP_MS === 0;
}

/** The newest report time at or before `t`. */
export function lastSampleAtOrBefore(track: TrackParams, t: number): number {
  let s = Math.floor(t / STEP_MS) * STEP_MS;
  // Walks back over the silent steps of a parked stretch; it ends only because an earlier grid
  // step is a sample time.
  while (!isSampleTime(track, s)) s -= STEP_MS;
  return s;
}

/**
 * Metres along the route, from the nominal speed and not the varied one in the reports: at 54
 * km/h, 60000 ms of driving adds 900 m.
 */
export function distanceAt(track: TrackParams, t: number): number {
  return track.startDistance + ((phaseAt(track, t).drivenMs / 1000) * track.speedKmh) / 3.6;
}

export interface PositionInput {
  t: number;
  distance: number;
  speed: number;
  ignition: boolean;
  event: EventRecord;
  odometer: number;
  hours: number;
  id?: string;
}

/**
 * A kind ending in ".png" is already a full file name. Otherwise the colour shows the state:
 * "truck" becomes "truck_red.png" with the ignition off, green when moving, yellow when standing
 * with it on.
 */
export function iconName(device: DeviceRecord, ignition: boolean, speed: number): string | null {
  const kind = device.iconKind;
  if (kind === null) return null;
  if (kind.endsWith(".png")) return kind;
  const colour = !ignition ? "red" : speed > 0 ? "green" : "yellow";
  return `${kind}_${colour}.png`;
}

export function buildPosition(device: DeviceRecord, p: PositionInput): PositionRecord {
  const { route } = device.track;
  const point = pointAlong(route, p.distance);
  // One value drives all the variation below, so those fields change together: an h of 0.5 adds 10
  // to the altitude and 3 to maxSpeed, and gives 10 satellites and a battery of 12.7.
  const h = hash01(device.track.noiseSeed, p.t / 1000);
  const start = route.points[0];
  // A square box around the route's first point, compared in degrees, so no distance has to be
  // computed.
  const atDepot =
    Math.abs(point.lat - start[0]) < DEPOT_RADIUS_DEG &&
    Math.abs(point.lon - start[1]) < DEPOT_RADIUS_DEG;
  return {
    id: p.id ?? `${device.id}${Math.floor(p.t / 1000)}`,
    gpsDeviceId: device.id,
    dateTime: new Date(p.t).toISOString(),
    receiveDateTime: new Date(p.t + 1000 + Math.floor(h * 3000)).toISOString(),
    location: {
      roadName: route.roadName,
      longitude: Math.round(point.lon * 1e6) / 1e6,
      latitude: Math.round(point.lat * 1e6) / 1e6,
      altitude: route.city.altitude + Math.floor(h * 20),
      roadClass: route.roadClass,
      maxSpeedZone: route.speedZone,
      distanceToRoadCenterLine: Math.floor(h * 8),
    },
    geofences: atDepot ? [depotGeofence(route)] : [],
    routes: [{ id: route.id, name: route.roadName }],
    speed: p.speed,
    maxSpeed: p.speed === 0 ? 0 : p.speed + Math.floor(h * 6),
    heading: point.heading,
    satellite: 6 + Math.floor(h * 9),
    event: p.event,
    icon: device.iconKind === null ? null : { icon: iconName(device, p.ignition, p.speed) },
    mileageMode: 1,
    odometer: Math.round(p.odometer * 10) / 10,
    hourMeter: p.hours.toFixed(1),
    input: (p.ignition ? 1 : 0) | (h > 0.8 ? 2 : 0),
    output: 0,
    ignitionStatus: p.ignition ? "ON" : "OFF",
    ext: { battery: Math.round((12.2 + h) * 10) / 10, gsm: 1 + Math.floor(h * 5) },
    driver: device.driver,
  };
}

/** The generated report at a sample time; odometer and hour meter count from the first report. */
export function sampleAt(device: DeviceRecord, t: number): PositionRecord {
  // Expects a sample time: the ignition events below compare tau exactly and would be missed at an
  // instant off the grid.
  const { track } = device;
  const { tau, driving, drivenMs } = phaseAt(track, t);
  // The altered seed gives a different value from the one in buildPosition, so speed and events do
  // not follow the variation of the other fields.
  const h = hash01(track.noiseSeed ^ 0x5bd1e995, t / 1000);
  // Standing with the engine running: the device stays where the drive starts.
  const idling = driving && tau <= track.idleMs;
  // Between 75 % and 120 % of the nominal speed: 60 km/h with an h of 0.2 gives 50.4, reported as
  // 50.
  const speed = driving && tau > 0 && !idling ? Math.round(track.speedKmh * (0.75 + 0.45 * h)) : 0;
  // One event per report, and the first match wins: a card swipe 30 s into the drive hides
  // overspeed. In a 50 zone, 58 is still periodic and 59 is overspeed.
  let code = 1;
  if (driving && tau === 0) code = 2;
  else if (!driving && tau === track.driveMs) code = 3;
  else if (driving && tau === STEP_MS && device.driver?.rfid) code = 20;
  else if (driving && speed > track.route.speedZone + 8) code = 10;
  else if (driving && h < 0.003) code = 11;
  else if (driving && h > 0.997) code = 12;
  const distance = distanceAt(track, t);
  // Both counters are offsets from the first report, where they equal their base values; 12500 m
  // further on, the odometer reads 12.5 more.
  const first = phaseAt(track, track.firstReportAt);
  return buildPosition(device, {
    t,
    distance,
    speed,
    ignition: driving,
    event: eventByCode(code),
    odometer: track.odometerBase + (distance - distanceAt(track, track.firstReportAt)) / 1000,
    hours: track.hoursBase + (drivenMs - first.drivenMs) / 3_600_000,
  });
}

/** Generated reports in [from, to] (up to the last generated report), then recorded ones, by time. */
export function historyBetween(
  device: DeviceRecord,
  from: number,
  to: number,
  limit: number,
): PositionRecord[] {
  const { track } = device;
  const out: PositionRecord[] = [];
  // Caps the generated reports only; recorded ones may be later than lastReportAt.
  const end = Math.min(to, track.lastReportAt);
  for (
    let t = Math.ceil(Math.max(from, track.firstReportAt) / STEP_MS) * STEP_MS;
    t <= end;
    t += STEP_MS
  ) {
    if (isSampleTime(track, t)) out.push(sampleAt(device, t));
  }
  for (const p of device.recorded) {
    const t = Date.parse(p.dateTime);
    if (t >= from && t <= to) out.push(p);
  }
  // The sort is stable, so at equal times a generated report stays ahead of a recorded one.
  out.sort((a, b) => Date.parse(a.dateTime) - Date.parse(b.dateTime));
  // Cut after sorting, so the oldest reports are kept; a limit of zero or less gives an empty
  // list.
  return out.slice(0, Math.max(0, limit));
}
