// Live reports: devices under a position subscription move on, and tests push their own reports.

import { buildPosition, distanceAt, eventByCode } from "./track";
import type { Random } from "./random";
import type { DeviceRecord, Json, PositionRecord } from "./records";

const RECORDED_CAP = 10_000;
const PARKED_HEARTBEAT_TICKS = 10;
let liveSequence = 0;

function nextLiveId(device: DeviceRecord): string {
  liveSequence = (liveSequence + 1) % 1_000_000;
  return `${device.id}${Math.floor(Date.now() / 1000)}${String(liveSequence).padStart(6, "0")}`;
}

/** Makes `position` the device's newest report and keeps it for the history. */
export function recordPosition(device: DeviceRecord, position: PositionRecord): void {
  device.lastPosition = position;
  device.status = { ...device.status, lastUpdated: position.dateTime };
  device.recorded.push(position);
  if (device.recorded.length > RECORDED_CAP) device.recorded.shift();
}

/** One movement step of a device; null when it has nothing to report this time. */
export function liveStep(
  device: DeviceRecord,
  now: number,
  intervalMs: number,
  random: Random,
): PositionRecord | null {
  const { track } = device;
  if (track.liveMode === "off" || device.status.response === "RSP_DEV_STOP") return null;
  const last = device.lastPosition;
  const live = (device.live ??= {
    distance: distanceAt(track, track.lastReportAt),
    ticks: 0,
    driving: false,
    odometer: last?.odometer ?? track.odometerBase,
  });
  live.ticks++;
  const hours = Number(last?.hourMeter ?? track.hoursBase);
  if (track.liveMode === "parked") {
    if (live.ticks % PARKED_HEARTBEAT_TICKS !== 1) return null;
    return position(device, now, 0, false, 1, hours);
  }
  if (!live.driving) {
    live.driving = true;
    return position(device, now, 0, true, 2, hours);
  }
  const speed = Math.round(track.speedKmh * (0.75 + 0.45 * random()));
  const metres = (speed / 3.6) * (intervalMs / 1000);
  live.distance += metres;
  live.odometer += metres / 1000;
  const code = speed > track.route.speedZone + 8 ? 10 : 1;
  return position(device, now, speed, true, code, hours + intervalMs / 3_600_000);
}

function position(
  device: DeviceRecord,
  t: number,
  speed: number,
  ignition: boolean,
  code: number,
  hours: number,
): PositionRecord {
  const live = device.live!;
  return buildPosition(device, {
    t,
    distance: live.distance,
    speed,
    ignition,
    event: eventByCode(code),
    odometer: live.odometer,
    hours,
    id: nextLiveId(device),
  });
}

export type PushPositionInput = { deviceId: string } & { [field: string]: Json | undefined };

const NESTED = new Set(["location", "event", "icon", "driver"]);

/**
 * A report made of the device's newest one with the given fields laid over it (nested objects
 * merged one level deep), stamped now unless `dateTime` is given. Values are not checked, so a
 * test can send what the service never would.
 */
export function pushedPosition(
  device: DeviceRecord | undefined,
  input: PushPositionInput,
  now: number,
): PositionRecord {
  const base: Record<string, unknown> = device?.lastPosition
    ? { ...structuredClone(device.lastPosition) }
    : { location: { latitude: 0, longitude: 0 } };
  base.id = device ? nextLiveId(device) : `${input.deviceId}${now}`;
  base.gpsDeviceId = input.deviceId;
  base.dateTime = new Date(now).toISOString();
  base.receiveDateTime = new Date(now).toISOString();
  for (const [key, value] of Object.entries(input)) {
    if (key === "deviceId" || value === undefined) continue;
    const prior = base[key];
    base[key] =
      NESTED.has(key) && isObject(value) && isObject(prior) ? { ...prior, ...value } : value;
  }
  return base as unknown as PositionRecord;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
