// The live map's state, kept in step with the page's MapModelProvider: a thin coordinator that
// holds the view's fields and streams and hands the work to its parts (devices, geofences, my
// location). Plain classes, so they run in Node on a fake map.

import type { Geofence } from "../models/geofence";
import type { GpsPosition } from "../models/gps_position";
import {
  MapType,
  type MapBounds,
  type MapController,
  type MapPoint,
  type MarkerOptions,
  type NightStyle,
  type PolygonOptions,
} from "../platform/map";
import type { LocationService } from "../platform/location";
import { Completer, type StreamSubscription } from "../utils/async";
import { reportUncaughtError } from "../utils/async_guard";
import { getBoundsFromPoint } from "../utils/map_helper";
import { MarkerHelper } from "../utils/marker_helper";
import { MapDeviceLayer } from "./map_device_layer";
import { MapGeofenceLayer } from "./map_geofence_layer";
import type { MapLayerHost, MapViewModel } from "./map_layer_host";
import { LOCATION_ZOOM, MapMyLocation } from "./map_my_location";
import { loadNightStyle } from "./map_setup";
import { log } from "../utils/log";

export type { MapViewModel } from "./map_layer_host";

/**
 * Used for every fit here, of the markers as well as of bounds sent by the model.
 */
export const FIT_PADDING = 16;
/**
 * For points that span no area, where the extent gives no zoom to work from.
 */
export const SINGLE_MARKER_ZOOM = 14;
/**
 * The one text on onPressMyLocationBtnStream that start reacts to; other texts pass without
 * effect.
 */
export const SET_CURRENT_LOCATION = "set_current_location";

/** The page's own device selection. */
export interface PageSelection {
  /**
   * Reached through the callback handed to the device layer; without a selection in the options
   * that callback does nothing.
   */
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
  /** A busy stream is drawn at most once per this many ms; the followed device every flush. */
  readonly busyFlushMs?: number;
  readonly log?: (line: string) => void;
  readonly report?: (error: unknown) => void;
}

/**
 * Exact equality with no tolerance, enough for telling whether the two corners of one bounds
 * coincide.
 */
function samePoint(a: MapPoint, b: MapPoint): boolean {
  return a.latitude === b.latitude && a.longitude === b.longitude;
}

/**
 * Each setting is written to a field first and to the controller only if there is one. So start
 * and attach may come in either order: values that arrive before the map exists wait in the
 * fields, and attach replays them.
 */
export class MyGoogleMapState implements MapLayerHost {
  /**
   * Completed by attach. Camera methods await its future, so a zoom asked for before the map
   * exists is carried out once it does.
   */
  readonly mapController = new Completer<MapController>();
  bottomPadding = 40;
  mapType: MapType = MapType.normal;
  /** Device markers "gps-<id>", device labels "gps-label-<id>", geofence labels "geo-<id>". */
  readonly markers = new Map<string, MarkerOptions>();
  readonly markerHelper: MarkerHelper;
  trafficEnabled: boolean;
  /**
   * Set by dispose and not reset. Async methods test it again after an await, because the view can
   * go away while they wait.
   */
  isDisposed = false;
  currentZoom = 0;
  mapStyle: NightStyle | null = null;

  readonly devices: MapDeviceLayer;
  readonly geofences: MapGeofenceLayer;
  readonly myLocation: MapMyLocation;
  readonly model: MapViewModel;
  private readonly options: MyGoogleMapOptions;
  private readonly subscriptions: StreamSubscription[] = [];
  private controller: MapController | null = null;
  /**
   * Number of the latest setDarkMode call; an earlier call that resumes and finds a higher number
   * gives up.
   */
  private darkRun = 0;
  private started = false;

  constructor(model: MapViewModel, options: MyGoogleMapOptions = {}) {
    this.model = model;
    this.options = options;
    this.markerHelper = options.markerHelper ?? MarkerHelper.instance();
    this.trafficEnabled = options.traffic ?? false;
    // The parts receive `this` before the constructor has finished: geofences and myLocation are
    // still unset here, so a part's constructor must not read them through its host.
    this.devices = new MapDeviceLayer(this, {
      scheduleFlush: options.scheduleFlush,
      busyFlushMs: options.busyFlushMs,
      removeFromSelection: (id) => options.selection?.removeFromSelection(id),
    });
    // Passed as a function because the zoom changes with the camera; a plain number would stay at
    // the initial 0.
    this.geofences = new MapGeofenceLayer(this, () => this.currentZoom);
    this.myLocation = new MapMyLocation(this, options.location ?? null);
  }

  // The view's fields, held by the parts.

  /** Trail points by device id. */
  get trails(): Map<string, MapPoint[]> {
    return this.devices.trails;
  }
  get labelVisible(): boolean {
    return this.devices.labelVisible;
  }
  set labelVisible(visible: boolean) {
    this.devices.labelVisible = visible;
  }
  get geofencesById(): Map<string, Geofence> {
    return this.geofences.geofencesById;
  }
  get polygons(): Map<string, PolygonOptions> {
    return this.geofences.polygons;
  }
  get lastGeofenceZoom(): number {
    return this.geofences.lastGeofenceZoom;
  }
  get isLocating(): boolean {
    return this.myLocation.isLocating;
  }
  get myLocationEnabled(): boolean {
    return this.myLocation.myLocationEnabled;
  }
  get attached(): MapController | null {
    return this.controller;
  }

  /** Listens to the model; later calls do nothing. */
  start(): void {
    // Refusing after dispose matters too: a subscription made then would have nobody left to
    // cancel it.
    if (this.started || this.isDisposed) return;
    this.started = true;
    const m = this.model;
    const on = <T>(
      stream: { listen(f: (v: T) => void): StreamSubscription },
      react: (v: T) => void,
    ) => {
      this.subscriptions.push(
        stream.listen((value) => {
          // Drops a value that still gets delivered after dispose, so no reaction touches a view
          // that is gone.
          if (this.isDisposed) return;
          react(value);
        }),
      );
    };
    on(m.firstPositionStream, (event) => {
      // States other than "loaded" are ignored; "loaded" without data counts as an empty list.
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
      // The flag must be stored before the call below, which takes no argument to carry the new
      // value.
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
    // The first controller wins. After dispose none is accepted, so mapController stays pending
    // and the camera calls waiting on it never go on.
    if (this.controller || this.isDisposed) return;
    this.controller = controller;
    controller.setCallbacks({
      onCameraMove: (camera) => {
        // Moves only record the zoom; geofence visibility is worked out once the camera rests, not
        // on each step of a gesture.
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
    // Markers put before the map existed were only stored, as putMarker had no controller to pass
    // them to.
    for (const marker of this.markers.values()) controller.setMarker(marker);
    this.devices.drawAll();
    this.geofences.drawAll();
    // Taken from the camera itself, so the zoom is right even if no move has been reported yet.
    this.currentZoom = controller.getCamera().zoom;
    // Last on purpose: the camera calls waiting on this future resume on a map that already has
    // its padding, layers and markers.
    this.mapController.complete(controller);
  }

  dispose(): void {
    // Set before cancelling, so whatever runs during the teardown already sees the view as
    // disposed.
    this.isDisposed = true;
    // splice(0) empties the list while handing it over, so a second dispose finds no subscription
    // to cancel again.
    for (const sub of this.subscriptions.splice(0)) sub.cancel();
    this.devices.dispose();
  }

  // Devices.

  createMarkerFirstPos(positions: readonly GpsPosition[]): Promise<void> {
    return this.devices.createMarkerFirstPos(positions);
  }

  /** Trail points and follow at once, in arrival order; drawing waits for the next flush. */
  queueUpdate(position: GpsPosition): void {
    this.devices.queueUpdate(position);
  }

  updateMarker(position: GpsPosition): Promise<void> {
    return this.devices.updateMarker(position);
  }

  untrack(rawId: string): Promise<void> {
    return this.devices.untrack(rawId);
  }

  _setMarkerLabelVisibility(): void {
    this.devices._setMarkerLabelVisibility();
  }

  // Geofences.

  _createGeofences(list: readonly Geofence[]): Promise<void> {
    return this.geofences._createGeofences(list);
  }

  _updateGeofenceVisibility(newList = false): void {
    this.geofences._updateGeofenceVisibility(newList);
  }

  // My location.

  setCurrentLocation(): Promise<void> {
    return this.myLocation.setCurrentLocation();
  }

  _getLocation(service: LocationService, retry = 0): Promise<MapPoint | null> {
    return this.myLocation._getLocation(service, retry);
  }

  _uploadMyLocationLayer(service: LocationService): Promise<void> {
    return this.myLocation._uploadMyLocationLayer(service);
  }

  // Camera.

  async _zoomToMarkerBounds(): Promise<void> {
    // The markers are read after this wait, so those added while the map was loading are framed
    // too.
    const controller = await this.mapController.future;
    if (this.isDisposed) return;
    // Takes in all the markers, geofence labels as well as devices and their labels.
    const points = [...this.markers.values()].map((m) => m.position);
    // Nothing to frame, so the camera stays where it is.
    if (points.length === 0) return;
    if (points.length === 1) {
      await controller.moveCamera(points[0], SINGLE_MARKER_ZOOM);
      return;
    }
    // A device's marker and label both at (10, 20) make two points, which pass the length test
    // above; the corners then coincide and the branch below moves there at zoom 14.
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

  async moveTo(point: MapPoint): Promise<void> {
    const controller = await this.mapController.future;
    // No zoom is given here, unlike in zoomToLocation, which passes LOCATION_ZOOM.
    if (!this.isDisposed) await controller.moveCamera(point);
  }

  // Night style.

  /** Applies the night style for a dark theme, clears it for a light one. */
  async setDarkMode(dark: boolean): Promise<void> {
    // Lets the last call win. Dark takes run 1 and waits for its asset, light then takes run 2;
    // when the asset arrives, 1 no longer equals 2 and the dark style is dropped.
    const run = ++this.darkRun;
    if (!dark) {
      const controller = await this.mapController.future;
      // If attach has just applied a stored dark style, this clears it, since the future completes
      // only at the end of attach.
      if (run === this.darkRun && !this.isDisposed) controller.setNightStyle(null);
      return;
    }
    const style = await loadNightStyle(this.options.loadAsset);
    // Tested before mapStyle is written, or an outdated load would leave a style for attach to
    // apply.
    if (run !== this.darkRun || this.isDisposed) return;
    this.mapStyle = style;
    const controller = await this.mapController.future;
    // Tested again because the theme may have changed while the map was awaited.
    if (run === this.darkRun && !this.isDisposed) controller.setNightStyle(style);
  }

  // Shared with the parts.

  putMarker(marker: MarkerOptions): void {
    // Keyed by id, so putting a marker with a known id replaces the stored one.
    this.markers.set(marker.id, marker);
    this.controller?.setMarker(marker);
  }

  removeMarker(id: string): void {
    this.markers.delete(id);
    this.controller?.removeMarker(id);
  }

  guard(work: Promise<void>): void {
    // Lets stream callbacks start async work without awaiting it; a rejection goes to report
    // instead of becoming an unhandled one.
    work.catch((error: unknown) => this.report(error));
  }

  report(error: unknown): void {
    (this.options.report ?? reportUncaughtError)(error);
  }

  log(line: string): void {
    // The bare `log` is the imported module; this method is reachable only through `this`.
    (this.options.log ?? log.info)(line);
  }
}
