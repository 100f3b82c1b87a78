/*
 * Draws a replayed trip on a map and keeps the camera with its marker. The view creates one state
 * object, which listens to the model for loaded tracks and current positions and turns them into
 * polyline, marker and camera calls. Work that needs the map waits until the view has attached a
 * controller. Marker lookups are asynchronous, so running numbers for loads and requests decide
 * whether a result is still wanted when it arrives. A position that needs no camera move is
 * reported to the model as idle at once; after a move, the map's idle callback reports it.
 */
import { useTheme } from "@mui/material/styles";
import { useEffect } from "react";
import { flavorValues } from "../config.qx";
import type { GpsPosition } from "../models/gps_position";
import {
  DEFAULT_CAMERA,
  MapType,
  PlatformMapView,
  parseNightStyle,
  type MapBounds,
  type MapController,
  type MapPoint,
  type MarkerOptions,
  type PolylineOptions,
} from "../platform/map";
import { DataState } from "../providers/data_wrapper";
import type { ReplayStateProvider } from "../providers/replay_state_provider";
import type { StreamSubscription } from "../utils/async";
import { printedError } from "../utils/errors";
import { log } from "../utils/log";
import { getBoundsFromPoint } from "../utils/map_helper";
import { useScreenModel } from "./use_screen_model";
import { loadNightStyleText, sharedMarkerHelper } from "./map_setup";

export const REPLAY_POLYLINE_ID = "replay";
const TRACK_COLOR = 0xff64b5f6;
const FIT_MARGIN = 16;
/** After a fit starts, the camera does not follow the marker for this long. */
export const MAP_READY_DELAY_MS = 1000;

export interface ReplayMarkerSource {
  defineMarker2(position: GpsPosition): Promise<MarkerOptions>;
}

/** A position's point, or null when it has none a map can show. */
function pointOf(position: GpsPosition): MapPoint | null {
  const location = position.location;
  if (location === null) return null;
  const { latitude, longitude } = location;
  // Missing or broken coordinates may arrive as NaN, which would pass the range check below, since
  // comparisons with NaN are false. The limits themselves are valid: latitude 90 is kept, 90.1
  // gives null.
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return { latitude, longitude };
}

function contains(region: MapBounds, p: MapPoint): boolean {
  return (
    p.latitude >= region.southwest.latitude &&
    p.latitude <= region.northeast.latitude &&
    p.longitude >= region.southwest.longitude &&
    p.longitude <= region.northeast.longitude
  );
}

export function createPolyline(points: readonly MapPoint[]): PolylineOptions {
  return { id: REPLAY_POLYLINE_ID, points, color: TRACK_COLOR, width: 2, visible: true, zIndex: 0 };
}

/**
 * What the replay map does, apart from React: draws the loaded track, keeps the marker at the
 * current position, fits and follows the camera, and tells the model when the camera rests.
 */
export class ReplayMapState {
  private _controller: MapController | null = null;
  /**
   * Resolvers of work that asked for the map before one was attached.
   */
  private _waiters: ((controller: MapController) => void)[] = [];
  private _subscriptions: StreamSubscription[] = [];
  /**
   * False from the start of a track load until its fit has had time to finish; while false, the
   * camera does not follow.
   */
  mapReady = false;
  private _readyTimer: ReturnType<typeof setTimeout> | null = null;
  private _nightStyle: string | null = null;
  private _dark = false;
  private _bottomPadding = 0;
  /**
   * Checked after each wait, because a lookup that is under way goes on after disposal.
   */
  private _disposed = false;
  /** Marker lookups in the order started; an older one that ends late is not shown. */
  private _markerRequest = 0;
  /**
   * The highest request number whose result has been applied to the map.
   */
  private _markerShown = 0;
  /**
   * The number of the newest track load; an older load stops when it finds a different number
   * here.
   */
  private _load = 0;

  constructor(
    private readonly _model: ReplayStateProvider,
    private readonly _markers: ReplayMarkerSource,
    private readonly _log: (message: string) => void = log.warn,
  ) {}

  /** Follows the model's streams; a second call (a view mounted again) changes nothing. */
  start(): void {
    // Disposal empties the subscription list, so the list alone could not stop a disposed state
    // from subscribing again.
    if (this._disposed || this._subscriptions.length > 0) return;
    this._subscriptions.push(
      this._model.positionListStream.listen((event) => {
        // A failed reload carries no list and leaves the map as it is; a failed load of another
        // trip carries the empty list that stands, and empties it.
        if (event.state !== DataState.loading && event.data !== null) {
          void this.setupPlayer(event.data);
        }
      }),
      this._model.currentPositionStream.listen((event) => {
        if (event.state === DataState.loaded && event.data !== null) {
          void this.updateMarkerPos(event.data);
        }
      }),
    );
  }

  dispose(): void {
    this._disposed = true;
    for (const s of this._subscriptions) s.cancel();
    this._subscriptions = [];
    if (this._readyTimer !== null) clearTimeout(this._readyTimer);
    this._readyTimer = null;
  }

  attach(controller: MapController): void {
    this._controller = controller;
    controller.setCallbacks({ onCameraIdle: () => this._model.setCameraIdle() });
    // Padding and style may have been set while there was no map. Both are remembered and applied
    // to each new controller.
    this._applyPadding();
    this._applyStyle();
    const waiters = this._waiters;
    // The list is replaced before the resolvers run, so a later attach does not call them again.
    this._waiters = [];
    for (const w of waiters) w(controller);
  }

  /** The map view went away; its controller must not be used again. */
  detach(): void {
    // Later work waits for the next attach. Padding and style changes made meanwhile are only
    // remembered.
    this._controller = null;
  }

  private _whenController(): Promise<MapController> {
    if (this._controller !== null) return Promise.resolve(this._controller);
    return new Promise((resolve) => this._waiters.push(resolve));
  }

  setBottomPadding(bottom: number): void {
    this._bottomPadding = bottom;
    this._applyPadding();
  }

  private _applyPadding(): void {
    this._controller?.setPadding({ left: 0, top: 0, right: 0, bottom: this._bottomPadding });
  }

  /** Dark mode reads the night style once and applies it; light mode clears it. */
  async setDarkMode(dark: boolean, readStyle: () => Promise<string>): Promise<void> {
    // Set before the wait, so the latest choice wins: if the user returns to light mode during the
    // read, the call that ends late still applies light mode. After a failed read the text stays
    // null, and the next switch to dark tries again.
    this._dark = dark;
    if (dark && this._nightStyle === null) {
      try {
        this._nightStyle = await readStyle();
      } catch (error) {
        this._log(`Night map style unavailable: ${printedError(error)}`);
      }
    }
    this._applyStyle();
  }

  private _applyStyle(): void {
    const controller = this._controller;
    if (controller === null) return;
    if (!this._dark || this._nightStyle === null) {
      controller.setNightStyle(null);
      return;
    }
    // If the text cannot be parsed, the map keeps the style it had.
    try {
      controller.setNightStyle(parseNightStyle(this._nightStyle));
    } catch (error) {
      this._log(`Night map style unreadable: ${printedError(error)}`);
    }
  }

  async setupPlayer(positions: readonly GpsPosition[]): Promise<void> {
    // Each call takes a new number, which makes an earlier call stop after its current wait.
    const load = ++this._load;
    this.mapReady = false;
    if (this._readyTimer !== null) clearTimeout(this._readyTimer);
    this._readyTimer = null;
    const points: MapPoint[] = [];
    // The first position that has a point, kept whole because the marker lookup needs more than
    // the coordinates. It belongs to `points[0]`.
    let first: GpsPosition | null = null;
    for (const p of positions) {
      const point = pointOf(p);
      if (point === null) continue;
      first ??= p;
      points.push(point);
    }
    const skipped = positions.length - points.length;
    if (skipped > 0) this._log(`Replay track leaves out ${skipped} positions without a location`);

    const controller = await this._whenController();
    if (this._disposed || load !== this._load) return;
    if (points.length === 0) {
      controller.removePolyline(REPLAY_POLYLINE_ID);
      for (const id of controller.markerIds()) controller.removeMarker(id);
      // Takes a new number and marks it as shown, so lookups still running count as old. With
      // requests at 4 and 3 shown, both become 5, and a late result for 4 cannot put a marker on
      // the emptied map.
      this._markerShown = ++this._markerRequest;
      return;
    }
    const polyline = createPolyline(points);
    const bounds = getBoundsFromPoint(points);
    // Without bounds there is no fit to wait for, so following may start at once.
    if (bounds === null) {
      this.mapReady = true;
    } else {
      // Not awaited: the delay counts from the start of the fit, and the marker lookup runs
      // alongside it.
      void controller.fitBounds(bounds, FIT_MARGIN);
      this._readyTimer = setTimeout(() => {
        this._readyTimer = null;
        if (load === this._load) this.mapReady = true;
      }, MAP_READY_DELAY_MS);
    }
    const request = ++this._markerRequest;
    let marker: MarkerOptions | null = null;
    try {
      // `first` is set here, because an empty `points` has already returned above.
      marker = await this._markers.defineMarker2(first!);
    } catch (error) {
      this._log(`Replay marker unavailable: ${printedError(error)}`);
    }
    if (this._disposed || load !== this._load) return;
    // Drawn after the lookup whether or not it succeeded, so a missing icon does not cost the
    // track. Until then the previous line stays.
    controller.setPolyline(polyline);
    // A newer position's marker may already be shown; the old trip's marker never stays.
    if (request > this._markerShown) this._showOnly(controller, marker, request);
  }

  async updateMarkerPos(position: GpsPosition): Promise<void> {
    // Taken before the wait, so numbers follow the order of the calls and not the order in which
    // lookups end.
    const request = ++this._markerRequest;
    let marker: MarkerOptions | null = null;
    try {
      marker = await this._markers.defineMarker2(position);
    } catch (error) {
      this._log(`Replay marker unavailable: ${printedError(error)}`);
    }
    const controller = await this._whenController();
    if (this._disposed) return;
    // An outdated marker is skipped, but the camera part below still runs, so the model gets its
    // report.
    if (request > this._markerShown) this._showOnly(controller, marker, request);
    const point = pointOf(position);
    // No move is made for a position without a usable point, for one already in view, or while a
    // fit is settling. No move means no idle callback, so the report is made here.
    if (point === null || contains(controller.getVisibleRegion(), point) || !this.mapReady) {
      this._model.setCameraIdle();
      return;
    }
    // The camera's rest after the move reports to the model.
    await controller.moveCamera(point);
  }

  private _showOnly(controller: MapController, marker: MarkerOptions | null, request: number) {
    this._markerShown = request;
    // Removes the other markers and leaves one with the same id to be updated. With a null marker
    // no id matches, so the map ends up without markers.
    for (const id of controller.markerIds()) {
      if (id !== marker?.id) controller.removeMarker(id);
    }
    if (marker !== null) controller.setMarker(marker);
  }
}

export interface ReplayMapProps {
  model: ReplayStateProvider;
  bottomPadding: number;
}

/** The replay's map under the page's other views. */
export function ReplayMap({ model, bottomPadding }: ReplayMapProps) {
  const state = useScreenModel(() => new ReplayMapState(model, sharedMarkerHelper()));
  const dark = useTheme().palette.mode === "dark";
  useEffect(() => state.start(), [state]);
  useEffect(() => state.setBottomPadding(bottomPadding), [state, bottomPadding]);
  // `void` drops the promise, as an effect may return only a cleanup function or nothing.
  useEffect(() => void state.setDarkMode(dark, loadNightStyleText), [state, dark]);
  return (
    <PlatformMapView
      testId="replay-map"
      options={{
        tiles: flavorValues().mapTiles,
        camera: DEFAULT_CAMERA,
        mapType: MapType.normal,
        padding: { left: 0, top: 0, right: 0, bottom: bottomPadding },
      }}
      onCreated={(controller) => state.attach(controller)}
      onDisposed={() => state.detach()}
    />
  );
}
