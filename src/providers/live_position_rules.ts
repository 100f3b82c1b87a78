import type { GpsPosition } from "../models/gps_position";
import { appEvents } from "../platform/network";
import type { ZelvoGraphQLClient } from "../repository/zelvo_graphql_client";
import { StreamController, type Stream, type StreamSubscription } from "../utils/async";

export { deviceKey, tryDeviceKey } from "../utils/device_key";

/** Milliseconds of the position's date-time, or null when it has none or it cannot be read. */
export function positionTime(position: GpsPosition | null | undefined): number | null {
  const text = position?.dateTime;
  if (typeof text !== "string" || text === "") return null;
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? null : ms;
}

/** Whole seconds from the position's date-time to `nowMs`, truncated; null without a time. */
export function ageSeconds(position: GpsPosition, nowMs: number): number | null {
  const ms = positionTime(position);
  return ms === null ? null : Math.trunc((nowMs - ms) / 1000);
}

/** Whether `held` is newer than `incoming`, so `incoming` must not replace it. */
export function isNewerThan(held: GpsPosition | null | undefined, incoming: GpsPosition): boolean {
  const heldMs = positionTime(held);
  if (heldMs === null) return false;
  const incomingMs = positionTime(incoming);
  return incomingMs === null || heldMs > incomingMs;
}

/** What the stale check looks at: positions with ignition exactly "ON" and a readable time. */
export function isWatched(position: GpsPosition | null | undefined): position is GpsPosition {
  return position?.ignitionStatus === "ON" && positionTime(position) !== null;
}

/**
 * Back-off after a reload: a device still older than the default threshold waits its age plus
 * 300 s before it may cause the next reload; a fresh one goes back to the default. Measuring
 * against the default (not the raised threshold) keeps two staggered silent devices from
 * resetting each other's back-off at every reload.
 */
export function nextThreshold(age: number, defaultThreshold: number): number {
  return age > defaultThreshold ? age + 300 : defaultThreshold;
}

/** A watched position older than its threshold (the default when none is set yet). */
export interface StalePosition {
  key: string;
  position: GpsPosition;
  age: number;
  threshold: number;
}

/** The first watched position of `entries` older than its threshold, or null. */
export function firstStale<V>(
  entries: ReadonlyMap<string, V>,
  positionOf: (value: V) => GpsPosition | null | undefined,
  thresholds: ReadonlyMap<string, number>,
  defaultThreshold: number,
  nowMs: number,
): StalePosition | null {
  for (const [key, value] of entries) {
    const position = positionOf(value);
    if (!isWatched(position)) continue;
    const age = ageSeconds(position, nowMs)!;
    const threshold = thresholds.get(key) ?? defaultThreshold;
    if (age > threshold) return { key, position, age, threshold };
  }
  return null;
}

/** After a reload: every watched position's next threshold, by `nextThreshold`. */
export function raiseThresholds<V>(
  entries: ReadonlyMap<string, V>,
  positionOf: (value: V) => GpsPosition | null | undefined,
  thresholds: Map<string, number>,
  defaultThreshold: number,
  nowMs: number,
  onRaised?: (key: string, threshold: number) => void,
): void {
  for (const [key, value] of entries) {
    const position = positionOf(value);
    if (!isWatched(position)) continue;
    const threshold = nextThreshold(ageSeconds(position, nowMs)!, defaultThreshold);
    if (threshold !== defaultThreshold) onRaised?.(key, threshold);
    thresholds.set(key, threshold);
  }
}

/** A stream that never sends anything, the default when no reconnect events are wired. */
export function silentStream<T>(): Stream<T> {
  return new StreamController<T>().stream;
}

/**
 * What a live model follows besides its stream: its socket lost its connection ("lost"), was
 * acknowledged ("open", or "reconnected" after a loss, when positions may have been missed), and
 * the phone came back online or the app to the front. Listening starts with the first listener
 * and stops when it cancels.
 */
export function catchUpEvents(
  client: Pick<ZelvoGraphQLClient, "connectionState">,
  app: () => Stream<unknown> = appEvents,
): Stream<unknown> {
  let sources: StreamSubscription[] = [];
  const controller: StreamController<unknown> = new StreamController<unknown>({
    onListen: () => {
      sources = [
        client.connectionState().listen((state) => {
          if (state !== "connecting") controller.add(state);
        }),
        app().listen((event) => controller.add(event)),
      ];
    },
    onCancel: () => {
      for (const source of sources.splice(0)) source.cancel();
    },
  });
  return controller.stream;
}
