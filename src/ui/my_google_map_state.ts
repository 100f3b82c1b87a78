// The live map's state: device markers, labels and trails, geofences, camera and my location,
// kept in step with the page's MapModelProvider. Plain class, so it runs in Node on a fake map.

import { format, parseISO } from "date-fns";
import type { Geofence } from "../models/geofence";
import type { GpsPosition } from "../models/gps_position";
import {
  MapType,
  parseNightStyle,
  type InfoWindow,
  type MapBounds,
  type MapController,
  type MapPoint,
  type MarkerOptions,
  type NightStyle,
  type PolygonOptions,
} from "../platform/map";
import type { LocationService } from "../platform/location";
import type { MapModelProvider } from "../providers/map_model_provider";
import { Completer, type StreamSubscription } from "../utils/async";
import { reportUncaughtError } from "../utils/async_guard";
import { humanizeDate } from "../utils/date";
import { vincentyDistance } from "../utils/geo";
import { getBoundsFromPoint } from "../utils/map_helper";
import { MarkerHelper, deviceIdText } from "../utils/marker_helper";

export const TRAIL_COLOR = 0xff64b5f6;
export const TRAIL_WIDTH = 2;
/** A trail keeps this many points. */
export const TRAIL_MAX_POINTS = 201;
/** A jump longer than this (whole metres) starts the trail afresh. */
export const TRAIL_JUMP_METRES = 2000;
export const GEOFENCE_COLOR = 0xff2196f3;
export const GEOFENCE_FILL = 0x4d2196f3;
export const FIT_PADDING = 16;
export const SINGLE_MARKER_ZOOM = 14;
export const LOCATION_ZOOM = 17;
export const SET_CURRENT_LOCATION = "set_current_location";
/** Sent back to the model when a my-location request has ended. */
export const LOCATION_DONE = "current_location_done";
export const NIGHT_STYLE_ASSET = "assets/google_map_style_night.json";
const LOCATION_ATTEMPT_MS = 5000;
const LOCATION_RETRIES = 5;

/** What the view needs of the model; `MapModelProvider` is one. */
export type MapViewModel = Pick<
  MapModelProvider,
  | "firstPositionStream"
  | "gpsPositionStream"
  | "mapBottomPaddingStream"
  | "mapZoomStream"
  | "mapZoomToBoundStream"
  | "mapLayerStream"
  | "trafficLayerStream"
  | "markerLabelStream"
  | "geofencesStream"
  | "untrackDeviceStream"
  | "onPressMyLocationBtnStream"
  | "setSelectedDevice"
  | "setZoomClicked"
  | "onMapTap"
  | "getDeviceInfo"
  | "removeFromSelection"
  | "followDeviceId"
  | "myLocationButtonPressed"
>;

/** The page's own device selection. */
export interface PageSelection {
  removeFromSelection(id: string): void;
}

export interface MyGoogleMapOptions {
  readonly selection?: PageSelection | null;
  readonly traffic?: boolean;
  readonly markerHelper?: MarkerHelper;
  readonly location?: LocationService | null;
  /** Reads an asset of the app as text. */
  readonly loadAsset?: (path: string) => Promise<string>;
  /**
   * Runs the queued live updates; in the browser once per animation frame, so a burst of
   * positions moves each marker once. Default: the next microtask.
   */
  readonly scheduleFlush?: (flush: () => Promise<void>) => void;
  readonly log?: (line: string) => void;
  readonly report?: (error: unknown) => void;
}

/** Appends a point by the trail rule: at most 201 points, a jump over 2,000 m starts afresh. */
export function extendTrail(points: MapPoint[], point: MapPoint): void {
  if (points.length > TRAIL_MAX_POINTS - 1) points.shift();
  const last = points[points.length - 1];
  if (last && Math.round(vincentyDistance(last, point)) > TRAIL_JUMP_METRES) points.length = 0;
  points.push(point);
}

/** The size windows of the geofence pass at zoom z. */
export function geofenceWindows(z: number) {
  const minZoom = Math.max(1, z - 5);
  const maxZoom = Math.min(20, z + 2);
  return {
    minZoom,
    maxZoom,
    maxSize: 1.44 * (2 ** (21 - minZoom)) ** 2,
    minSize: 1.44 * (2 ** (21 - maxZoom)) ** 2,
    labelMinSize: 1.44 * (2 ** (22 - z)) ** 2,
  };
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

function samePoint(a: MapPoint, b: MapPoint): boolean {
  return a.latitude === b.latitude && a.longitude === b.longitude;
}

function safeKey(id: string | null | undefined): string | null {
  try {
    return deviceIdText(id ?? null);
  } catch {
    return null;
  }
}

export class MyGoogleMapState {
  readonly mapController = new Completer<MapController>();
  bottomPadding = 40;
  mapType: MapType = MapType.normal;
  /** Device markers "gps-<id>", device labels "gps-label-<id>", geofence labels "geo-<id>". */
  readonly markers = new Map<string, MarkerOptions>();
  /** Trail points by device id. */
  readonly trails = new Map<string, MapPoint[]>();
  readonly geofencesById = new Map<string, Geofence>();
  readonly polygons = new Map<string, PolygonOptions>();
  readonly markerHelper: MarkerHelper;
  trafficEnabled: boolean;
  labelVisible = false;
  isDisposed = false;
  currentZoom = 0;
  lastGeofenceZoom = 0;
  mapStyle: NightStyle | null = null;
  isLocating = false;
  myLocationEnabled = false;

  private readonly model: MapViewModel;
  private readonly options: MyGoogleMapOptions;
  private readonly subscriptions: StreamSubscription[] = [];
  private controller: MapController | null = null;
  // Runs are numbered so that a slower, older run never overwrites a newer one's work.
  private firstRun = 0;
  private geofenceRun = 0;
  private readonly deviceRuns = new Map<string, number>();
  private readonly queued = new Map<string, GpsPosition>();
  private flushArmed = false;
  private darkRun = 0;

  constructor(model: MapViewModel, options: MyGoogleMapOptions = {}) {
    this.model = model;
    this.options = options;
    this.markerHelper = options.markerHelper ?? MarkerHelper.instance();
    this.trafficEnabled = options.traffic ?? false;
  }

  /** Listens to the model; call once. */
  start(): void {
    const m = this.model;
    const on = <T>(
      stream: { listen(f: (v: T) => void): StreamSubscription },
      react: (v: T) => void,
    ) => {
      this.subscriptions.push(
        stream.listen((value) => {
          if (this.isDisposed) return;
          react(value);
        }),
      );
    };
    on(m.firstPositionStream, (event) => {
      if (event.state === "loaded") this.guard(this.createMarkerFirstPos(event.data ?? []));
    });
    on(m.gpsPositionStream, (position) => this.queueUpdate(position));
    on(m.mapBottomPaddingStream, (padding) => {
      this.bottomPadding = padding;
      this.controller?.setPadding({ left: 0, top: 0, right: 0, bottom: padding });
    });
    on(m.mapZoomStream, (point) => this.guard(this.zoomToLocation(point)));
    on(m.mapZoomToBoundStream, (bounds) => this.guard(this.zoomToBounds(bounds)));
    on(m.mapLayerStream, (type) => {
      this.mapType = type;
      this.controller?.setMapType(type);
    });
    on(m.trafficLayerStream, (enabled) => {
      this.log(`set traffic ${enabled}`);
      this.trafficEnabled = enabled;
      this.controller?.setTrafficEnabled(enabled);
    });
    on(m.markerLabelStream, (visible) => {
      this.labelVisible = visible;
      this._setMarkerLabelVisibility();
    });
    on(m.geofencesStream, (list) => this.guard(this._createGeofences(list)));
    on(m.untrackDeviceStream, (id) => this.guard(this.untrack(id)));
    on(m.onPressMyLocationBtnStream, (text) => {
      if (text === SET_CURRENT_LOCATION) this.guard(this.setCurrentLocation());
    });
  }

  /** The map exists: draw what is known so far on it and hear its reports. */
  attach(controller: MapController): void {
    if (this.controller || this.isDisposed) return;
    this.controller = controller;
    controller.setCallbacks({
      onCameraMove: (camera) => {
        this.currentZoom = camera.zoom;
      },
      onCameraIdle: () => {
        if (!this.isDisposed) this._updateGeofenceVisibility();
      },
      onMapTap: (point) => {
        if (!this.isDisposed) this.model.onMapTap(point);
      },
    });
    controller.setPadding({ left: 0, top: 0, right: 0, bottom: this.bottomPadding });
    controller.setMapType(this.mapType);
    controller.setTrafficEnabled(this.trafficEnabled);
    controller.setNightStyle(this.mapStyle);
    for (const marker of this.markers.values()) controller.setMarker(marker);
    for (const [id, points] of this.trails) this.drawTrail(id, points);
    for (const polygon of this.polygons.values()) controller.setPolygon(polygon);
    this.currentZoom = controller.getCamera().zoom;
    this.mapController.complete(controller);
  }

  dispose(): void {
    this.isDisposed = true;
    for (const sub of this.subscriptions.splice(0)) sub.cancel();
    this.queued.clear();
  }

  // First positions.

  async createMarkerFirstPos(positions: readonly GpsPosition[]): Promise<void> {
    const run = ++this.firstRun;
    for (const id of [...this.markers.keys()]) {
      if (id.startsWith("gps-")) this.removeMarker(id);
    }
    for (const id of [...this.trails.keys()]) this.removeTrail(id);
    this.queued.clear();
    this.untracked.clear();
    // Every device's images are asked for at once (icons download side by side); the markers
    // are then added in list order.
    const jobs = [];
    for (const position of positions) {
      const key = safeKey(position.gpsDeviceId);
      if (key === null) continue;
      const device = this.model.getDeviceInfo(key);
      if (!device) continue;
      const location = position.location;
      const point = location
        ? { latitude: location.latitude, longitude: location.longitude }
        : null;
      const images = Promise.all([
        this.markerHelper.defineMarker(
          device.lastPosition ?? position,
          this.infoWindow(device.name, () => firstSnippet(position.dateTime)),
          () => this.model.setSelectedDevice(device.id ?? key),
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
        if (run !== this.firstRun || this.isDisposed) return;
        if (this.untracked.has(key)) continue;
        // A live update that came in meanwhile has drawn a newer position.
        if (this.deviceRuns.get(key) === deviceRun) {
          this.putMarker(marker);
          if (label) this.putMarker(label);
        }
      } catch (error) {
        // One device that cannot be drawn does not keep the others off the map.
        if (run !== this.firstRun || this.isDisposed) return;
        this.report(error);
        continue;
      }
      if (point) {
        const trail = [point];
        this.trails.set(key, trail);
        this.drawTrail(key, trail);
      }
    }
    if (run !== this.firstRun || this.isDisposed) return;
    await this._zoomToMarkerBounds();
  }

  // Live positions.

  /** Trail and follow at once, in arrival order; the marker move waits for the next flush. */
  queueUpdate(position: GpsPosition): void {
    const key = safeKey(position.gpsDeviceId);
    if (key === null) {
      this.report(new Error(`Position with a bad device id "${position.gpsDeviceId}"`));
      return;
    }
    const device = this.model.getDeviceInfo(key);
    if (!device) {
      this.removeMarker(`gps-${key}`);
      this.removeMarker(`gps-label-${key}`);
      return;
    }
    const location = position.location;
    if (location) {
      const point = { latitude: location.latitude, longitude: location.longitude };
      const trail = this.trails.get(key);
      if (trail) {
        extendTrail(trail, point);
        this.drawTrail(key, trail);
      }
      if (this.followsDevice(key)) this.guard(this.moveTo(point));
    }
    this.queued.set(key, position);
    if (this.flushArmed) return;
    this.flushArmed = true;
    const schedule =
      this.options.scheduleFlush ?? ((f: () => Promise<void>) => queueMicrotask(() => void f()));
    schedule(() => {
      this.flushArmed = false;
      return this.flush();
    });
  }

  /** Settles when every queued marker has moved (or failed, which is reported). */
  private async flush(): Promise<void> {
    if (this.isDisposed) return;
    const batch = [...this.queued.values()];
    this.queued.clear();
    const waiting: Promise<void>[] = [];
    for (const position of batch) {
      try {
        if (this.moveMarkerNow(position)) continue;
      } catch (error) {
        this.report(error);
        continue;
      }
      waiting.push(this.updateMarker(position).catch((e: unknown) => this.report(e)));
    }
    await Promise.all(waiting);
  }

  /**
   * `updateMarker` without waiting, for a device whose images have all arrived (nearly every
   * live position); false when some image has not, and nothing was done.
   */
  private moveMarkerNow(position: GpsPosition): boolean {
    const key = deviceIdText(position.gpsDeviceId);
    const device = this.model.getDeviceInfo(key);
    if (!device) return true;
    const marker = this.markerHelper.defineMarkerNow(
      position,
      this.infoWindow(device.name, () => liveSnippet(position.dateTime)),
      () => this.model.setSelectedDevice(device.id ?? key),
    );
    if (!marker) return false;
    const label = this.labelNow(key, marker.position, device.name);
    if (!label) return false;
    this.bumpDevice(key);
    if (this.isDisposed || this.untracked.has(key)) return true;
    this.putMarker(marker);
    this.putMarker(label);
    return true;
  }

  /** Moves one device's marker and label in place; a failure keeps the old ones. */
  async updateMarker(position: GpsPosition): Promise<void> {
    const key = deviceIdText(position.gpsDeviceId);
    const device = this.model.getDeviceInfo(key);
    if (!device) return;
    const deviceRun = this.bumpDevice(key);
    const run = this.firstRun;
    const location = position.location;
    const marker = await this.markerHelper.defineMarker(
      position,
      this.infoWindow(device.name, () => liveSnippet(position.dateTime)),
      () => this.model.setSelectedDevice(device.id ?? key),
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
    this.putMarker(marker);
    if (label) this.putMarker(label);
  }

  // Untrack.

  async untrack(rawId: string): Promise<void> {
    const key = deviceIdText(rawId);
    this.options.selection?.removeFromSelection(key);
    this.model.removeFromSelection(key);
    this.model.setSelectedDevice("");
    this.bumpDevice(key);
    this.untracked.add(key);
    this.queued.delete(key);
    this.removeMarker(`gps-${key}`);
    this.removeMarker(`gps-label-${key}`);
    this.removeTrail(key);
    await this._zoomToMarkerBounds();
  }

  /** Untracked devices stay off the map until a new first load brings them. */
  private readonly untracked = new Set<string>();

  // Camera.

  async _zoomToMarkerBounds(): Promise<void> {
    const controller = await this.mapController.future;
    if (this.isDisposed) return;
    const points = [...this.markers.values()].map((m) => m.position);
    if (points.length === 0) return;
    if (points.length === 1) {
      await controller.moveCamera(points[0], SINGLE_MARKER_ZOOM);
      return;
    }
    const bounds = getBoundsFromPoint(points);
    if (!bounds) return;
    // One place (a device's marker and its label): zooming to the maximum would help no one.
    if (samePoint(bounds.southwest, bounds.northeast)) {
      await controller.moveCamera(bounds.southwest, SINGLE_MARKER_ZOOM);
      return;
    }
    await controller.fitBounds(bounds, FIT_PADDING);
  }

  async zoomToBounds(bounds: MapBounds): Promise<void> {
    const controller = await this.mapController.future;
    if (!this.isDisposed) await controller.fitBounds(bounds, FIT_PADDING);
  }

  async zoomToLocation(point: MapPoint): Promise<void> {
    const controller = await this.mapController.future;
    if (!this.isDisposed) await controller.moveCamera(point, LOCATION_ZOOM);
  }

  private async moveTo(point: MapPoint): Promise<void> {
    const controller = await this.mapController.future;
    if (!this.isDisposed) await controller.moveCamera(point);
  }

  // Labels.

  _setMarkerLabelVisibility(): void {
    for (const [id, marker] of this.markers) {
      if (!id.startsWith("gps-label-") || marker.visible === this.labelVisible) continue;
      this.putMarker({ ...marker, visible: this.labelVisible });
    }
  }

  // Geofences.

  async _createGeofences(list: readonly Geofence[]): Promise<void> {
    const run = ++this.geofenceRun;
    for (const id of [...this.polygons.keys()]) this.removePolygon(id);
    this.geofencesById.clear();
    for (const id of [...this.markers.keys()]) {
      if (id.startsWith("geo")) this.removeMarker(id);
    }
    for (const geofence of list) {
      const ring = geofence.geometry?.coordinates?.[0];
      const bbox = geofence.bbox;
      if (geofence.area === null || !bbox || bbox.length < 4 || !ring || ring.length < 3) {
        this.log(`Skip geofence ${geofence.id}: no area, bounding box or ring`);
        continue;
      }
      const id = `geo-${geofence.id}`;
      const polygon: PolygonOptions = {
        id,
        points: ring.map((p) => ({ latitude: p.latitude, longitude: p.longitude })),
        fillColor: GEOFENCE_FILL,
        strokeColor: GEOFENCE_COLOR,
        strokeWidth: 3,
        visible: true,
      };
      this.polygons.set(id, polygon);
      this.controller?.setPolygon(polygon);
      this.geofencesById.set(id, geofence);
      const centre = { latitude: (bbox[1] + bbox[3]) / 2, longitude: (bbox[0] + bbox[2]) / 2 };
      try {
        const label = await this.markerHelper.createLabel(id, centre, geofence.name ?? "", {
          visible: false,
        });
        if (run !== this.geofenceRun || this.isDisposed) return;
        this.putMarker(label);
      } catch (error) {
        if (run !== this.geofenceRun || this.isDisposed) return;
        this.report(error);
      }
    }
    if (run !== this.geofenceRun || this.isDisposed) return;
    // A new list at the zoom of the last pass still gets its sizes.
    this._updateGeofenceVisibility(true);
  }

  _updateGeofenceVisibility(newList = false): void {
    const z = this.currentZoom;
    if (this.polygons.size === 0 || z === 0) return;
    if (z === this.lastGeofenceZoom && !newList) return;
    this.lastGeofenceZoom = z;
    this.log(`zoom ${z}`);
    const { minZoom, maxZoom, minSize, maxSize, labelMinSize } = geofenceWindows(z);
    this.log(`minZoom ${minZoom} maxZoom ${maxZoom}`);
    this.log(`minSize ${minSize} maxSize ${maxSize}`);
    for (const [id, polygon] of this.polygons) {
      const area = this.geofencesById.get(id)?.area ?? 0;
      const visible = minSize <= area && area <= maxSize;
      if ((polygon.visible !== false) !== visible) {
        const copy = { ...polygon, visible };
        this.polygons.set(id, copy);
        this.controller?.setPolygon(copy);
      }
      const labelVisible = labelMinSize <= area && area <= maxSize;
      const label = this.markers.get(id);
      if (label && (label.visible !== false) !== labelVisible) {
        this.putMarker({ ...label, visible: labelVisible });
      }
    }
  }

  // Night style.

  /** Applies the night style for a dark theme, clears it for a light one. */
  async setDarkMode(dark: boolean): Promise<void> {
    const run = ++this.darkRun;
    if (!dark) {
      const controller = await this.mapController.future;
      if (run === this.darkRun && !this.isDisposed) controller.setNightStyle(null);
      return;
    }
    const load = this.options.loadAsset ?? defaultLoadAsset;
    const style = parseNightStyle(await load(NIGHT_STYLE_ASSET));
    if (run !== this.darkRun || this.isDisposed) return;
    this.mapStyle = style;
    const controller = await this.mapController.future;
    if (run === this.darkRun && !this.isDisposed) controller.setNightStyle(style);
  }

  // My location.

  async setCurrentLocation(): Promise<void> {
    if (this.isLocating) return;
    this.isLocating = true;
    let location: MapPoint | null = null;
    let controller: MapController;
    try {
      controller = await this.mapController.future;
      const service = this.options.location;
      if (service) {
        try {
          await this._uploadMyLocationLayer(service);
          location = await this._getLocation(service);
        } catch (error) {
          this.log(`No location: ${String(error)}`);
          location = null;
        }
      }
    } finally {
      this.isLocating = false;
    }
    if (this.isDisposed) return;
    this.model.myLocationButtonPressed(LOCATION_DONE);
    if (!location) return;
    if (this.myLocationEnabled) controller.setMyLocation(location);
    await controller.moveCamera(location, LOCATION_ZOOM);
    const service = this.options.location;
    if (service && !this.isDisposed) {
      await this._uploadMyLocationLayer(service);
      if (this.myLocationEnabled) controller.setMyLocation(location);
    }
  }

  async _getLocation(service: LocationService, retry = 0): Promise<MapPoint | null> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), LOCATION_ATTEMPT_MS);
    });
    try {
      const position = await Promise.race([service.getCurrentPosition(), timeout]);
      if (position) return position;
    } finally {
      clearTimeout(timer);
    }
    if (retry < LOCATION_RETRIES && !this.isDisposed) return this._getLocation(service, retry + 1);
    return null;
  }

  /** Turns the position dot on once permission is held; never asks for it. */
  async _uploadMyLocationLayer(service: LocationService): Promise<void> {
    const permission = await service.checkPermission();
    if (!this.myLocationEnabled && (permission === "granted" || permission === "limited")) {
      this.myLocationEnabled = true;
    }
  }

  // Inside.

  /** The snippet is formatted when the window opens, not for every position that arrives. */
  private infoWindow(title: string | null, snippet: () => string): InfoWindow {
    let text: string | undefined;
    return {
      title: title ?? "",
      get snippet() {
        text ??= snippet();
        return text;
      },
      anchor: { x: 0.5, y: 0 },
      onTap: () => {
        if (!this.isDisposed) this.model.setZoomClicked();
      },
    };
  }

  private label(key: string, point: MapPoint, name: string | null): Promise<MarkerOptions> {
    return this.markerHelper.createLabel(`gps-label-${key}`, point, `${name ?? ""} ➤ `, {
      offset: { x: 1, y: 0.5 },
      visible: this.labelVisible,
    });
  }

  private labelNow(key: string, point: MapPoint, name: string | null): MarkerOptions | null {
    return this.markerHelper.createLabelNow(`gps-label-${key}`, point, `${name ?? ""} ➤ `, {
      offset: { x: 1, y: 0.5 },
      visible: this.labelVisible,
    });
  }

  private followsDevice(key: string): boolean {
    const followed = this.model.followDeviceId;
    return followed !== "" && safeKey(followed) === key;
  }

  private bumpDevice(key: string): number {
    const next = (this.deviceRuns.get(key) ?? 0) + 1;
    this.deviceRuns.set(key, next);
    return next;
  }

  private isCurrent(firstRun: number, key: string, deviceRun: number): boolean {
    return (
      !this.isDisposed &&
      firstRun === this.firstRun &&
      this.deviceRuns.get(key) === deviceRun &&
      !this.untracked.has(key)
    );
  }

  private putMarker(marker: MarkerOptions): void {
    this.markers.set(marker.id, marker);
    this.controller?.setMarker(marker);
  }

  private removeMarker(id: string): void {
    this.markers.delete(id);
    this.controller?.removeMarker(id);
  }

  private drawTrail(id: string, points: readonly MapPoint[]): void {
    this.controller?.setPolyline({ id, points, color: TRAIL_COLOR, width: TRAIL_WIDTH });
  }

  private removeTrail(id: string): void {
    this.trails.delete(id);
    this.controller?.removePolyline(id);
  }

  private removePolygon(id: string): void {
    this.polygons.delete(id);
    this.controller?.removePolygon(id);
  }

  private guard(work: Promise<void>): void {
    work.catch((error: unknown) => this.report(error));
  }

  private report(error: unknown): void {
    (this.options.report ?? reportUncaughtError)(error);
  }

  private log(line: string): void {
    (this.options.log ?? console.log)(line);
  }
}

async function defaultLoadAsset(path: string): Promise<string> {
  const response = await fetch(new URL(path, document.baseURI).href);
  if (!response.ok) throw new Error(`Asset ${path} answered ${response.status}`);
  return response.text();
}
