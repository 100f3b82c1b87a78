// The trip timeline, worked out on the phone from a device's positions: day starts, ignition,
// moving and idle entries, and the event codes worth showing.

import type { GpsPosition } from "../models/gps_position";
import { EventDetail, EventType } from "../models/timeline_event";
import { isoMillis } from "../utils/date";

/** Event codes the timeline leaves out unless asked otherwise, in the service's order of importance. */
export const HIDDEN_EVENT_CODES: readonly number[] = [
  0, 2, 4, 5, 100, 101, 3, 8, 37, 116, 105, 106, 58, 56, 152,
];

export const TimelineColor = {
  firstDate: 0xffb0bec5,
  ignitionOn: 0xff42a5f5,
  ignitionOff: 0xffe57373,
  moving: 0xff81c784,
  idle: 0xff42a5f5,
} as const;

/** A stretch standing with the ignition on shows as "Idle" from this long. */
const IDLE_MIN_SECONDS = 300;
/** Above this speed (km/h) the device counts as moving. */
const SLOW_MAX_KMH = 5;

export interface CompileOptions {
  /** Event codes left out; null or missing means the hidden codes. */
  removeEvents?: readonly number[] | null;
  /** When only date entries come out, compile again with only code 2 left out. */
  recheck?: boolean;
}

/**
 * The local day of a time as a number, remembering the bounds of the last day asked for: local
 * date fields are slow to read, and a history holds thousands of reports per day.
 */
class LocalDays {
  private _from = 0;
  private _to = -1;
  private _key = 0;

  keyOf(time: number): number {
    if (time >= this._from && time < this._to) return this._key;
    const date = new Date(time);
    const year = date.getFullYear();
    const month = date.getMonth();
    const day = date.getDate();
    this._from = new Date(year, month, day).getTime();
    this._to = new Date(year, month, day + 1).getTime();
    this._key = year * 10_000 + month * 100 + day;
    return this._key;
  }
}

function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** "12.3 km" for a positive odometer difference, else the empty text. */
export function distanceText(fromKm: number | null, toKm: number | null): string {
  const tenths = roundHalfAwayFromZero(((toKm ?? 0) - (fromKm ?? 0)) * 10) / 10;
  return tenths > 0 ? `${tenths.toFixed(1)} km` : "";
}

/**
 * The last entry before `start` whose type is not skipped; null when there is none.
 */
export function getPrevEvent(
  list: readonly EventDetail[],
  skip: readonly EventType[],
  start: number = list.length,
): EventDetail | null {
  for (let i = Math.min(start, list.length) - 1; i >= 0; i--) {
    if (!skip.includes(list[i].type)) return list[i];
  }
  return null;
}

/** Appends "Idle" at the candidate when it stood 300 s or more before `end`. */
export function checkEndIdle(
  idle: GpsPosition,
  end: GpsPosition,
  list: EventDetail[],
  roadName: (p: GpsPosition) => string = (p) => p.location?.titleCaseRoadname ?? "Unknown",
): void {
  const from = isoMillis(idle.dateTime);
  const seconds = Math.trunc((isoMillis(end.dateTime) - from) / 1000);
  if (!(seconds >= IDLE_MIN_SECONDS)) return;
  list.push(
    new EventDetail({
      type: EventType.Event,
      title: "Idle",
      subtitle: roadName(idle),
      dateTime: from,
      color: TimelineColor.idle,
      position: idle,
    }),
  );
}

/** The timeline entries of `positions`, which the entries refer to (the very objects). */
export function compileTimeline(
  positions: readonly GpsPosition[],
  options: CompileOptions = {},
): EventDetail[] {
  const recheck = options.recheck ?? true;
  if (positions.length === 0) return [];
  const removed = new Set(options.removeEvents ?? HIDDEN_EVENT_CODES);
  const roadNames = new Map<string | null, string>();
  const roadName = (p: GpsPosition): string => {
    const key = p.location === null ? null : p.location.roadName;
    let name = roadNames.get(key);
    if (name === undefined) {
      name = p.location?.titleCaseRoadname ?? "Unknown";
      roadNames.set(key, name);
    }
    return name;
  };

  const list: EventDetail[] = [];
  // The last event entry, so "Moving" need not search back through code and date entries.
  let lastEvent: EventDetail | null = null;
  const addEvent = (title: string, color: number, p: GpsPosition, time: number) => {
    lastEvent = new EventDetail({
      type: EventType.Event,
      title,
      subtitle: roadName(p),
      dateTime: time,
      color,
      position: p,
    });
    list.push(lastEvent);
  };
  const addDate = (color: number, time: number) => {
    list.push(
      new EventDetail({
        type: EventType.Date,
        title: "START",
        subtitle: "",
        dateTime: time,
        color,
      }),
    );
  };
  const lastColor = () => list[list.length - 1].color;
  const endIdle = (idle: GpsPosition, end: GpsPosition) => {
    const before = list.length;
    checkEndIdle(idle, end, list, roadName);
    if (list.length > before) lastEvent = list[list.length - 1];
  };

  const days = new LocalDays();
  let q: GpsPosition | null = null;
  let qDay = 0;
  let idle: GpsPosition | null = null;
  for (let i = 0; i < positions.length; i++) {
    const p = positions[i];
    // A report without a readable time cannot be placed on the timeline.
    const ms = isoMillis(p.dateTime);
    if (Number.isNaN(ms)) continue;
    const time = ms;
    const day = days.keyOf(ms);
    if (q === null) {
      addDate(TimelineColor.firstDate, time);
    } else {
      if (day !== qDay) addDate(lastColor(), time);
      const was = q.ignitionStatus;
      const now = p.ignitionStatus;
      if (was === "OFF" && now === "ON") {
        addEvent("Ignition ON", TimelineColor.ignitionOn, p, time);
      } else if (was === "ON" && now === "OFF") {
        if (idle !== null) endIdle(idle, p);
        idle = null;
        addEvent("Ignition OFF", TimelineColor.ignitionOff, p, time);
      } else if (now === "ON" && (p.speed ?? 0) > SLOW_MAX_KMH) {
        if (idle !== null) endIdle(idle, p);
        idle = null;
        if ((lastEvent as EventDetail | null)?.title !== "Moving") {
          addEvent("Moving", TimelineColor.moving, p, time);
        }
      } else if (now === "ON") {
        // The first slow report of a stretch, so the whole standing time counts.
        idle ??= p;
      }
    }
    const code = p.event?.code;
    if (code != null && !removed.has(code)) {
      list.push(
        new EventDetail({
          type: EventType.Code,
          title: p.event?.name ?? "",
          subtitle: roadName(p),
          dateTime: time,
          color: lastColor(),
          position: p,
        }),
      );
    }
    q = p;
    qDay = day;
  }

  // Each event entry lasts until the next one; "Moving" also gets the distance driven.
  let previous: EventDetail | null = null;
  for (const entry of list) {
    if (entry.type !== EventType.Event) continue;
    if (previous !== null) {
      previous.duration = entry.time - previous.time;
      if (previous.title === "Moving") {
        previous.distance = distanceText(
          previous.position?.odometer ?? null,
          entry.position?.odometer ?? null,
        );
      }
    }
    previous = entry;
  }

  if (recheck && list.every((e) => e.type === EventType.Date)) {
    return compileTimeline(positions, { removeEvents: [2], recheck: false });
  }
  return list;
}
