// An in-memory map for unit tests: keeps what was drawn, records camera moves, and lets a test
// play the user's taps and gestures.

import {
  DEFAULT_CAMERA,
  MapType,
  type CameraMoveOptions,
  type CameraPosition,
  type MapBounds,
  type MapCallbacks,
  type MapController,
  type MapPadding,
  type MapPoint,
  type MarkerOptions,
  type NightStyle,
  type PolygonOptions,
  type PolylineOptions,
} from "./map_controller";

/**
 * A camera request as it was made, not where it landed: a fit keeps its bounds and padding, while
 * the resulting centre and zoom are found in `camera`.
 */
export type FakeCameraMove =
  | { kind: "move"; target: MapPoint; zoom: number }
  | { kind: "fit"; bounds: MapBounds; padding: number }
  | { kind: "zoom"; zoom: number };

/**
 * Drawing calls store their options by id, and both camera requests and simulated gestures end in
 * `land`, which updates the camera and notifies the registered callbacks. Everything runs
 * synchronously, so a test can assert right after a call without awaiting it.
 */
export class FakeMapController implements MapController {
  readonly markers = new Map<string, MarkerOptions>();
  readonly polylines = new Map<string, PolylineOptions>();
  readonly polygons = new Map<string, PolygonOptions>();
  readonly cameraMoves: FakeCameraMove[] = [];
  camera: CameraPosition = DEFAULT_CAMERA;
  padding: MapPadding = { left: 0, top: 0, right: 0, bottom: 0 };
  mapType: MapType = MapType.normal;
  trafficEnabled = false;
  nightStyle: NightStyle | null = null;
  myLocation: MapPoint | null = null;
  openInfoWindow: string | null = null;
  /** Markers added anew, as opposed to updated in place. */
  markerAdds = 0;
  /**
   * Counts both setMarker on a known id and each successful setMarkerPosition.
   */
  markerUpdates = 0;
  disposed = false;
  /** The zoom a fit lands on (the fake does no projection). */
  fitZoom = 10;
  private callbacks: MapCallbacks = {};

  setMarker(options: MarkerOptions): void {
    // The lookup has to precede the set below, or every marker would count as an update. A marker
    // removed and set again counts as an add.
    if (this.markers.has(options.id)) this.markerUpdates++;
    else this.markerAdds++;
    this.markers.set(options.id, options);
  }

  setMarkerPosition(id: string, position: MapPoint): boolean {
    const marker = this.markers.get(id);
    if (!marker) return false;
    this.markerUpdates++;
    // Stores a copy because the object held here is the one the caller passed to setMarker;
    // changing it in place would alter the caller's options.
    this.markers.set(id, { ...marker, position });
    return true;
  }

  removeMarker(id: string): void {
    this.markers.delete(id);
    // Closes the window along with its marker, so the field doesn't keep naming a marker that is
    // gone.
    if (this.openInfoWindow === id) this.openInfoWindow = null;
  }

  getMarker(id: string): MarkerOptions | undefined {
    return this.markers.get(id);
  }

  markerIds(): string[] {
    return [...this.markers.keys()];
  }

  showInfoWindow(markerId: string): void {
    // An unknown id, or a marker without an info window, leaves whatever was open as it is.
    if (this.markers.get(markerId)?.infoWindow) this.openInfoWindow = markerId;
  }

  hideInfoWindow(): void {
    this.openInfoWindow = null;
  }

  setPolyline(options: PolylineOptions): void {
    // The points array is copied, so a caller that later extends its own array doesn't change what
    // was recorded.
    this.polylines.set(options.id, { ...options, points: [...options.points] });
  }

  removePolyline(id: string): void {
    this.polylines.delete(id);
  }

  setPolygon(options: PolygonOptions): void {
    this.polygons.set(options.id, options);
  }

  removePolygon(id: string): void {
    this.polygons.delete(id);
  }

  moveCamera(target: MapPoint, zoom?: number, _options?: CameraMoveOptions): Promise<void> {
    // Without a zoom the current one is kept; a zoom of 0 still counts as given.
    const next = { target, zoom: zoom ?? this.camera.zoom };
    // Recorded before landing, so a move requested from inside a callback is listed after this
    // one.
    this.cameraMoves.push({ kind: "move", ...next });
    this.land(next);
    return Promise.resolve();
  }

  fitBounds(bounds: MapBounds, padding: number, _options?: CameraMoveOptions): Promise<void> {
    this.cameraMoves.push({ kind: "fit", bounds, padding });
    const { southwest: sw, northeast: ne } = bounds;
    // Lands on the midpoint: corners (-34, 150) and (-33, 152) give (-33.5, 151). The padding is
    // recorded but doesn't affect the result.
    this.land({
      target: {
        latitude: (sw.latitude + ne.latitude) / 2,
        longitude: (sw.longitude + ne.longitude) / 2,
      },
      zoom: this.fitZoom,
    });
    return Promise.resolve();
  }

  zoomTo(zoom: number, _options?: CameraMoveOptions): Promise<void> {
    this.cameraMoves.push({ kind: "zoom", zoom });
    this.land({ target: this.camera.target, zoom });
    return Promise.resolve();
  }

  getCamera(): CameraPosition {
    return this.camera;
  }

  /** A box of one degree around the target per zoom level below 10. */
  getVisibleRegion(): MapBounds {
    // Half the box's side in degrees, doubling with each zoom level down: 0.5 at zoom 10, 2 at
    // zoom 8. At zoom 16 the formula gives about 0.008, so the 0.01 floor applies.
    const half = Math.max(0.01, 2 ** (10 - this.camera.zoom) / 2);
    const { latitude, longitude } = this.camera.target;
    return {
      southwest: { latitude: latitude - half, longitude: longitude - half },
      northeast: { latitude: latitude + half, longitude: longitude + half },
    };
  }

  setPadding(padding: MapPadding): void {
    this.padding = padding;
  }

  setMapType(type: MapType): void {
    this.mapType = type;
  }

  setTrafficEnabled(enabled: boolean): void {
    this.trafficEnabled = enabled;
  }

  setNightStyle(style: NightStyle | null): void {
    this.nightStyle = style;
  }

  setMyLocation(point: MapPoint | null): void {
    this.myLocation = point;
  }

  setCallbacks(callbacks: MapCallbacks): void {
    // Replaces the whole set; a callback absent from the new object is no longer called.
    this.callbacks = callbacks;
  }

  dispose(): void {
    this.disposed = true;
  }

  // The user's side.

  /** A gesture that ends at this camera: move, then idle. */
  userMovesCamera(camera: Partial<CameraPosition>): void {
    // Fields left out keep their current value. Nothing is added to cameraMoves, which therefore
    // holds only moves requested through the controller's methods.
    this.land({ ...this.camera, ...camera });
  }

  tapMarker(id: string): void {
    const marker = this.markers.get(id);
    // Only an explicit false hides a marker; an unset `visible` counts as shown.
    if (!marker || marker.visible === false) return;
    // Opened before onTap runs, so the handler already sees the window open and can close it.
    if (marker.infoWindow) this.openInfoWindow = id;
    marker.onTap?.();
  }

  tapInfoWindow(): void {
    if (this.openInfoWindow) this.markers.get(this.openInfoWindow)?.infoWindow?.onTap?.();
  }

  tapMap(point: MapPoint): void {
    // The window closes before the callback runs, and does so even when no onMapTap is registered.
    this.openInfoWindow = null;
    this.callbacks.onMapTap?.(point);
  }

  visibleMarkerIds(): string[] {
    // Ids come in the order they were first added, since updating a marker keeps its place in the
    // Map.
    return [...this.markers.values()].filter((m) => m.visible !== false).map((m) => m.id);
  }

  private land(camera: CameraPosition): void {
    // Set before the callbacks, so a handler that calls getCamera reads the new position.
    this.camera = camera;
    this.callbacks.onCameraMove?.(camera);
    this.callbacks.onCameraIdle?.();
  }
}
