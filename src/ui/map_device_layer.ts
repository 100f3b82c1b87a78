// The live map's devices: one marker, one name label and one trail per tracked device, moved by
// each live position, and the followed device kept in view.

import { format, parseISO } from "date-fns";
import type { GpsPosition } from "../models/gps_position";
import type { InfoWindow, MapPoint, MarkerOptions } from "../platform/map";
import { humanizeDate } from "../utils/date";
import { positionKey, tryDeviceKey } from "../utils/device_key";
import { vincentyDistance } from "../utils/geo";
import type { MapLayerHost } from "./map_layer_host";

export const TRAIL_COLOR = 0xff64b5f6;
export const TRAIL_WIDTH = 2;
/** A trail keeps this many points. */
export const TRAIL_MAX_POINTS = 201;
/** A jump longer than this (whole metres) starts the trail afresh. */
export const TRAIL_JUMP_METRES = 2000;
/** Over this many positions a second the stream counts as busy (see `busyFlushMs`). */
export const LIGHT_STREAM_PER_S = 30;

export interface DeviceLayerOptions {
  /**
   * Runs the queued live updates; in the browser once per animation frame, so a burst of
   * positions moves each marker once. Default: the next microtask.
   */
  readonly scheduleFlush?: (flush: () => Promise<void>) => void;
  /**
   * With it, a busy stream is drawn at most once per this many ms (a device reports seconds
   * apart, so nobody sees the wait), while the followed device still moves at every flush.
   */
  readonly busyFlushMs?: number;
  /** The page's own device selection, which an untracked device leaves too. */
  readonly removeFromSelection?: (id: string) => void;
}

/**
 * Under this many degrees of latitude and longitude together two points are surely nearer than
 * a jump: no degree of either is longer than 111.7 km, so this is at most 1,899 m.
 */
const SURELY_NEAR_DEGREES = 0.017;

/** Appends a point by the trail rule: at most 201 points, a jump over 2,000 m starts afresh. */
export function extendTrail(points: MapPoint[], point: MapPoint): void {
  if (points.length > TRAIL_MAX_POINTS - 1) points.shift();
  const last = points[points.length - 1];
  if (
    last &&
    // Nearly every live step is a few metres: the iterative distance is only worked out when
    // the step might be a jump.
    Math.abs(point.latitude - last.latitude) + Math.abs(point.longitude - last.longitude) >=
      SURELY_NEAR_DEGREES &&
    Math.round(vincentyDistance(last, point)) > TRAIL_JUMP_METRES
  ) {
    points.length = 0;
  }
  points.push(point);
}

/** The live snippet: "Dec 20, 2020 7:05 PM". */
export function liveSnippet(dateTime: string | null): string {
  if (!dateTime) return "";
  const date = parseISO(dateTime);
  return Number.isNaN(date.getTime()) ? "" : format(date, "MMM d, yyyy h:mm a");
}

function firstSnippet(dateTime: string | null): string {
  if (!dateTime) return "";
  const date = parseISO(dateTime);
  return Number.isNaN(date.getTime()) ? "" : humanizeDate(date);
}

const now = () => performance.now();

const LABEL_OFFSET = Object.freeze({ x: 1, y: 0.5 });

interface LabelText {
  readonly name: string | null;
  readonly id: string;
  readonly text: string;
}

export class MapDeviceLayer {
  /** Trail points by device id. */
  readonly trails = new Map<string, MapPoint[]>();
  labelVisible = false;

  // Runs are numbered so that a slower, older run never overwrites a newer one's work.
  private firstRun = 0;
  private readonly deviceRuns = new Map<string, number>();
  private readonly labelTexts = new Map<string, LabelText>();
  private readonly queued = new Map<string, GpsPosition>();
  /** Trails extended since the last flush drew them. */
  private readonly dirtyTrails = new Set<string>();
  /** Markers and trails of an earlier first load still on the map, by id. */
  private readonly markersLeftOnMap = new Set<string>();
  private readonly trailsLeftOnMap = new Set<string>();
  /** Untracked devices stay off the map until a new first load brings them. */
  private readonly untracked = new Set<string>();
  private flushArmed = false;
  private waitTimer: ReturnType<typeof setTimeout> | null = null;
  private lastFlushAt = -Infinity;
  private rateWindowStart = 0;
  private rateCount = 0;
  private lastRate = 0;

  constructor(
    private readonly host: MapLayerHost,
    private readonly options: DeviceLayerOptions = {},
  ) {}

  /** Draws every trail on a map that has just been attached. */
  drawAll(): void {
    for (const [id, points] of this.trails) this.drawTrail(id, points);
  }

  dispose(): void {
    if (this.waitTimer !== null) clearTimeout(this.waitTimer);
    this.waitTimer = null;
    this.queued.clear();
    this.dirtyTrails.clear();
  }

  // First positions.

  async createMarkerFirstPos(positions: readonly GpsPosition[]): Promise<void> {
    const host = this.host;
    const run = ++this.firstRun;
    // The old markers and trails leave the sets now, but stay on the map until the new ones
    // replace them in place (moving a marker is far cheaper than making it anew); what is not
    // replaced goes when the load ends.
    for (const id of [...host.markers.keys()]) {
      if (!id.startsWith("gps-")) continue;
      host.markers.delete(id);
      this.markersLeftOnMap.add(id);
    }
    for (const id of [...this.trails.keys()]) {
      this.trails.delete(id);
      this.trailsLeftOnMap.add(id);
    }
    this.dirtyTrails.clear();
    this.queued.clear();
    this.untracked.clear();
    // Every device's images are asked for at once (icons download side by side); the markers
    // are then added in list order.
    const jobs = [];
    for (const position of positions) {
      const key = positionKey(position);
      if (key === null) continue;
      const device = host.model.getDeviceInfo(key);
      if (!device) continue;
      const location = position.location;
      const point = location
        ? { latitude: location.latitude, longitude: location.longitude }
        : null;
      const images = Promise.all([
        host.markerHelper.defineMarker(
          device.lastPosition ?? position,
          this.infoWindow(device.name, () => firstSnippet(position.dateTime)),
          () => host.model.setSelectedDevice(device.id ?? key),
        ),
        point ? this.label(key, point, device.name) : null,
      ]);
      // Settled here so that a failure waiting its turn is not reported as unhandled.
      images.catch(() => {});
      jobs.push({ key, point, images, deviceRun: this.bumpDevice(key) });
    }
    for (const { key, point, images, deviceRun } of jobs) {
      try {
        const [marker, label] = await images;
        if (run !== this.firstRun || host.isDisposed) return;
        if (this.untracked.has(key)) continue;
        // A live update that came in meanwhile has drawn a newer position.
        if (this.deviceRuns.get(key) === deviceRun) {
          host.putMarker(marker);
          if (label) host.putMarker(label);
        }
      } catch (error) {
        // One device that cannot be drawn does not keep the others off the map.
        if (run !== this.firstRun || host.isDisposed) return;
        host.report(error);
        continue;
      }
      if (point) {
        const trail = [point];
        this.trails.set(key, trail);
        this.drawTrail(key, trail);
      }
    }
    if (run !== this.firstRun || host.isDisposed) return;
    this.removeLeftovers();
    await host._zoomToMarkerBounds();
  }

  /** Takes what the last first load did not replace off the map. */
  private removeLeftovers(): void {
    const map = this.host.attached;
    for (const id of this.markersLeftOnMap) {
      if (!this.host.markers.has(id)) map?.removeMarker(id);
    }
    for (const id of this.trailsLeftOnMap) {
      if (!this.trails.has(id)) map?.removePolyline(id);
    }
    this.markersLeftOnMap.clear();
    this.trailsLeftOnMap.clear();
  }

  // Live positions.

  /** Trail points and follow at once, in arrival order; drawing waits for the next flush. */
  queueUpdate(position: GpsPosition): void {
    const host = this.host;
    const key = positionKey(position);
    if (key === null) {
      host.report(new Error(`Position with a bad device id "${position.gpsDeviceId}"`));
      return;
    }
    const device = host.model.getDeviceInfo(key);
    if (!device) {
      host.removeMarker(`gps-${key}`);
      host.removeMarker(`gps-label-${key}`);
      return;
    }
    const location = position.location;
    const followed = this.followedKey() === key;
    if (location) {
      const point = { latitude: location.latitude, longitude: location.longitude };
      const trail = this.trails.get(key);
      if (trail) {
        extendTrail(trail, point);
        this.dirtyTrails.add(key);
      }
      if (followed) host.guard(host.moveTo(point));
    }
    this.queued.set(key, position);
    this.rateCount++;
    // While a busy stream waits for its turn, only the followed device asks for a frame.
    if (this.waitTimer === null || followed) this.arm();
  }

  private arm(): void {
    if (this.flushArmed) return;
    this.flushArmed = true;
    const schedule =
      this.options.scheduleFlush ?? ((f: () => Promise<void>) => queueMicrotask(() => void f()));
    schedule(() => {
      this.flushArmed = false;
      return this.flush();
    });
  }

  /** Positions a second over the last full second or so, worked out once per flush. */
  private isBusy(t: number): boolean {
    const elapsed = t - this.rateWindowStart;
    if (elapsed >= 1000) {
      this.lastRate = (this.rateCount * 1000) / elapsed;
      this.rateWindowStart = t;
      this.rateCount = 0;
    }
    return this.lastRate > LIGHT_STREAM_PER_S || this.rateCount > LIGHT_STREAM_PER_S;
  }

  private followedKey(): string | null {
    const followed = this.host.model.followDeviceId;
    return followed === "" ? null : tryDeviceKey(followed);
  }

  /** Settles when every queued marker has moved (or failed, which is reported). */
  private async flush(): Promise<void> {
    if (this.host.isDisposed) return;
    const busyMs = this.options.busyFlushMs;
    const t = now();
    const wait = this.lastFlushAt + (busyMs ?? 0) - t;
    if (busyMs !== undefined && wait > 0 && this.isBusy(t)) {
      // A busy stream waits for its turn; the followed device does not.
      const followed = this.followedKey();
      const position = followed === null ? undefined : this.queued.get(followed);
      if (position) {
        this.queued.delete(followed!);
        this.drawDirtyTrail(followed!);
        await this.moveAll([position]);
      }
      if (this.waitTimer === null) this.waitTurn(wait);
      return;
    }
    this.lastFlushAt = t;
    const batch = [...this.queued.values()];
    this.queued.clear();
    for (const key of [...this.dirtyTrails]) this.drawDirtyTrail(key);
    // A busy stream's next turn is known now: until then only the followed device asks for a
    // frame, where otherwise the next position would ask for one only to start the wait.
    if (busyMs !== undefined && this.waitTimer === null && this.isBusy(t)) this.waitTurn(busyMs);
    await this.moveAll(batch);
  }

  private waitTurn(ms: number): void {
    this.waitTimer = setTimeout(() => {
      this.waitTimer = null;
      if (!this.host.isDisposed) this.arm();
    }, ms);
  }

  private drawDirtyTrail(key: string): void {
    if (!this.dirtyTrails.delete(key)) return;
    const trail = this.trails.get(key);
    if (trail) this.drawTrail(key, trail);
  }

  private async moveAll(batch: readonly GpsPosition[]): Promise<void> {
    const waiting: Promise<void>[] = [];
    for (const position of batch) {
      try {
        if (this.moveMarkerNow(position)) continue;
      } catch (error) {
        this.host.report(error);
        continue;
      }
      waiting.push(this.updateMarker(position).catch((e: unknown) => this.host.report(e)));
    }
    await Promise.all(waiting);
  }

  /**
   * `updateMarker` without waiting, for a device whose images have all arrived (nearly every
   * live position); false when some image has not, and nothing was done.
   */
  private moveMarkerNow(position: GpsPosition): boolean {
    const host = this.host;
    const key = this.keyOf(position);
    const device = host.model.getDeviceInfo(key);
    if (!device) return true;
    const marker = host.markerHelper.defineMarkerNow(
      position,
      this.infoWindow(device.name, () => liveSnippet(position.dateTime)),
      () => host.model.setSelectedDevice(device.id ?? key),
    );
    if (!marker) return false;
    const label = this.labelNow(key, marker.position, device.name);
    if (!label) return false;
    this.bumpDevice(key);
    if (host.isDisposed || this.untracked.has(key)) return true;
    host.putMarker(marker);
    host.putMarker(label);
    return true;
  }

  /** Moves one device's marker and label in place; a failure keeps the old ones. */
  async updateMarker(position: GpsPosition): Promise<void> {
    const host = this.host;
    const key = this.keyOf(position);
    const device = host.model.getDeviceInfo(key);
    if (!device) return;
    const deviceRun = this.bumpDevice(key);
    const run = this.firstRun;
    const location = position.location;
    const marker = await host.markerHelper.defineMarker(
      position,
      this.infoWindow(device.name, () => liveSnippet(position.dateTime)),
      () => host.model.setSelectedDevice(device.id ?? key),
    );
    const label = location
      ? await this.label(
          key,
          { latitude: location.latitude, longitude: location.longitude },
          device.name,
        )
      : null;
    // An untracked device is not brought back, and a newer update wins.
    if (!this.isCurrent(run, key, deviceRun)) return;
    host.putMarker(marker);
    if (label) host.putMarker(label);
  }

  // Untrack.

  async untrack(rawId: string): Promise<void> {
    const host = this.host;
    const key = this.keyOf({ gpsDeviceId: rawId });
    this.options.removeFromSelection?.(key);
    host.model.removeFromSelection(key);
    host.model.setSelectedDevice("");
    this.bumpDevice(key);
    this.untracked.add(key);
    this.queued.delete(key);
    host.removeMarker(`gps-${key}`);
    host.removeMarker(`gps-label-${key}`);
    this.removeTrail(key);
    await host._zoomToMarkerBounds();
  }

  // Labels.

  _setMarkerLabelVisibility(): void {
    for (const [id, marker] of this.host.markers) {
      if (!id.startsWith("gps-label-") || marker.visible === this.labelVisible) continue;
      this.host.putMarker({ ...marker, visible: this.labelVisible });
    }
  }

  // Inside.

  /** The key of a position's device; throws when its id is no number. */
  private keyOf(position: { readonly gpsDeviceId: string | null }): string {
    const key = positionKey(position);
    if (key === null) throw new Error(`Not a device id: "${position.gpsDeviceId}"`);
    return key;
  }

  /** The snippet is formatted when the window opens, not for every position that arrives. */
  private infoWindow(title: string | null, snippet: () => string): InfoWindow {
    let text: string | undefined;
    const host = this.host;
    return {
      title: title ?? "",
      get snippet() {
        text ??= snippet();
        return text;
      },
      anchor: { x: 0.5, y: 0 },
      onTap: () => {
        if (!host.isDisposed) host.model.setZoomClicked();
      },
    };
  }

  private label(key: string, point: MapPoint, name: string | null): Promise<MarkerOptions> {
    const { id, text } = this.labelText(key, name);
    return this.host.markerHelper.createLabel(id, point, text, {
      offset: LABEL_OFFSET,
      visible: this.labelVisible,
    });
  }

  private labelNow(key: string, point: MapPoint, name: string | null): MarkerOptions | null {
    const { id, text } = this.labelText(key, name);
    return this.host.markerHelper.createLabelNow(id, point, text, {
      offset: LABEL_OFFSET,
      visible: this.labelVisible,
    });
  }

  /** A device's label id and text, put together again only when its name changes. */
  private labelText(key: string, name: string | null): LabelText {
    const known = this.labelTexts.get(key);
    if (known?.name === name) return known;
    const made = { name, id: `gps-label-${key}`, text: `${name ?? ""} ➤ ` };
    this.labelTexts.set(key, made);
    return made;
  }

  private bumpDevice(key: string): number {
    const next = (this.deviceRuns.get(key) ?? 0) + 1;
    this.deviceRuns.set(key, next);
    return next;
  }

  private isCurrent(firstRun: number, key: string, deviceRun: number): boolean {
    return (
      !this.host.isDisposed &&
      firstRun === this.firstRun &&
      this.deviceRuns.get(key) === deviceRun &&
      !this.untracked.has(key)
    );
  }

  private drawTrail(id: string, points: readonly MapPoint[]): void {
    this.host.attached?.setPolyline({ id, points, color: TRAIL_COLOR, width: TRAIL_WIDTH });
  }

  private removeTrail(id: string): void {
    this.trails.delete(id);
    this.dirtyTrails.delete(id);
    this.host.attached?.removePolyline(id);
  }
}
