import type { Geofence } from "../models/geofence";
import type { GpsDevice } from "../models/gps_device";
import type { GpsPosition } from "../models/gps_position";
import { GeofenceRepository } from "../repository/geofence_repository";
import { GpsDeviceRepository, PosType } from "../repository/gps_device_repository";
import { GpsPositionRepository } from "../repository/gps_position_repository";
import {
  SharedSettingDefault,
  SharedSettingKey,
  SharedSettingRepository,
} from "../repository/shared_setting_repository";
import { ZelvoGraphQLClient } from "../repository/zelvo_graphql_client";
import { StreamController, type Stream, type StreamSubscription } from "../utils/async";
import { reportUncaughtError } from "../utils/async_guard";
import { MAP_TYPES, MapType, type MapBounds, type MapPoint } from "../utils/map_helper";
import { DataState, DataWrapper } from "./data_wrapper";
import {
  ageSeconds,
  catchUpEvents,
  deviceKey,
  isNewerThan,
  isWatched,
  nextThreshold,
  silentStream,
} from "./live_position_rules";

export const MAP_DEFAULT_STALE_SECONDS = 300;
const FIRST_CHECK_MS = 30_000;
const NEXT_CHECK_MS = 10_000;

export const LOAD_FAILED_MESSAGE = "Could not load the positions. Please check your connection.";

export interface MapModelDeps {
  deviceRepository?: Pick<GpsDeviceRepository, "loadDevicesWithLastPos">;
  /** Over a client of its own: closing its socket ends this model's subscription only. */
  positionRepository?: Pick<GpsPositionRepository, "subscribePosition" | "stopSubscription">;
  geofenceRepository?: Pick<GeofenceRepository, "loadByDevices">;
  settings?: Pick<SharedSettingRepository, "getSetting" | "setSetting">;
  /** Events after which positions may have been missed; by default the live socket's reconnects and the app's return online or to the front. */
  reconnects?: Stream<unknown>;
  report?: (error: unknown) => void;
}

/** The answer of one device load, or null when it was dropped (disposed, or a newer load ran). */
interface FetchResult {
  positions: GpsPosition[];
  failed: boolean;
}

/**
 * The model of the live map: the selected devices with their newest positions, kept current by
 * the live subscription and a stale check, the map's layer choices, and the map's user actions
 * relayed as events between the page, the map view, the detail panel and the search.
 */
export class MapModelProvider {
  private readonly _deviceRepository: Required<MapModelDeps>["deviceRepository"];
  devicesById = new Map<string, GpsDevice>();
  lastPositions = new Map<string, GpsPosition>();
  readonly loadedGeofences = new Set<Geofence>();
  private readonly _positionRepository: Required<MapModelDeps>["positionRepository"];
  private readonly _geofenceRepository: Required<MapModelDeps>["geofenceRepository"];

  private readonly _positions = new StreamController<GpsPosition>();
  private readonly _followed = new StreamController<GpsDevice | null>();
  private readonly _firstPositions = new StreamController<DataWrapper<GpsPosition[]>>();
  private readonly _selected = new StreamController<string>();
  private readonly _untracked = new StreamController<string>();
  private readonly _bottomPadding = new StreamController<number>();
  private readonly _mapTaps = new StreamController<MapPoint>();
  private readonly _zoomPoints = new StreamController<MapPoint>();
  private readonly _mapTypes = new StreamController<MapType>();
  private readonly _traffic = new StreamController<boolean>();
  private readonly _geofenceLists = new StreamController<Geofence[]>();
  private readonly _geofenceLayer = new StreamController<boolean>();
  private readonly _loading = new StreamController<boolean>();
  private readonly _labels = new StreamController<boolean>();
  private readonly _settings: Required<MapModelDeps>["settings"];
  private readonly _zoomBounds = new StreamController<MapBounds>();
  private readonly _myLocation = new StreamController<string>();

  readonly gpsPositionStream: Stream<GpsPosition> = this._positions.stream.asBroadcastStream();
  readonly followDevice: Stream<GpsDevice | null> = this._followed.stream.asBroadcastStream();
  readonly firstPositionStream: Stream<DataWrapper<GpsPosition[]>> =
    this._firstPositions.stream.asBroadcastStream();
  readonly mapLayerStream: Stream<MapType> = this._mapTypes.stream.asBroadcastStream();
  readonly trafficLayerStream: Stream<boolean> = this._traffic.stream.asBroadcastStream();
  readonly markerLabelStream: Stream<boolean> = this._labels.stream.asBroadcastStream();
  readonly onPressMyLocationBtnStream: Stream<string> = this._myLocation.stream.asBroadcastStream();

  private _followDeviceId = "";
  selectedDeviceId = "";
  /** The ids as the page gave them; `_selectedKeys` holds their one key form for lookups. */
  selectedDeviceIds: string[] = [];
  private _selectedKeys = new Set<string>();
  private _selectedLayer: MapType = MapType.normal;
  isDisposed = false;
  isChecking = false;
  readonly staleThresholds = new Map<string, number>();

  private readonly _report: (error: unknown) => void;
  private readonly _reconnectSub: StreamSubscription;
  /** Bumped by each `loadDevices`; an older sequence stops at its next step. */
  private _sequence = 0;
  /** The sequence whose device load has not answered yet, 0 when none. */
  private _sequencePending = 0;
  /** Bumped by each device load; an older answer is dropped. */
  private _fetchGeneration = 0;
  /** Bumped whenever the subscription is replaced; an older one that ends does nothing. */
  private _subscriptionGeneration = 0;
  private _geofenceGeneration = 0;
  private _geofenceLayerOn = false;
  /** The last live stream ended without a position; one more such end does not resubscribe. */
  private _endedEmpty = false;

  constructor(deps: MapModelDeps = {}) {
    this._deviceRepository = deps.deviceRepository ?? new GpsDeviceRepository();
    // The live subscription runs on a socket of its own; its drops call for a catch-up.
    const liveClient = deps.positionRepository ? null : ZelvoGraphQLClient.newInstance();
    this._positionRepository = deps.positionRepository ?? new GpsPositionRepository(liveClient!);
    this._geofenceRepository = deps.geofenceRepository ?? new GeofenceRepository();
    this._settings = deps.settings ?? new SharedSettingRepository();
    this._report = deps.report ?? reportUncaughtError;
    this._reconnectSub = (
      deps.reconnects ?? (liveClient ? catchUpEvents(liveClient) : silentStream())
    ).listen(() => this._onReconnected());
    this._readSettings();
  }

  // --- streams of single listeners -------------------------------------------------------

  get selectedDevice(): Stream<string> {
    return this._selected.stream;
  }
  get loading(): Stream<boolean> {
    return this._loading.stream;
  }
  get geofencesStream(): Stream<Geofence[]> {
    return this._geofenceLists.stream;
  }
  get geofenceLayerStream(): Stream<boolean> {
    return this._geofenceLayer.stream;
  }
  get untrackDeviceStream(): Stream<string> {
    return this._untracked.stream;
  }
  get mapZoomStream(): Stream<MapPoint> {
    return this._zoomPoints.stream;
  }
  get mapZoomToBoundStream(): Stream<MapBounds> {
    return this._zoomBounds.stream;
  }
  get mapBottomPaddingStream(): Stream<number> {
    return this._bottomPadding.stream;
  }
  get mapTapStream(): Stream<MapPoint> {
    return this._mapTaps.stream;
  }

  // --- settings and user actions ----------------------------------------------------------

  get selectedLayer(): MapType {
    return this._selectedLayer;
  }
  set selectedLayer(type: MapType) {
    if (this.isDisposed) return;
    this._selectedLayer = type;
    this._mapTypes.add(type);
    this._store(SharedSettingKey.mapLayerType, type);
  }

  get followDeviceId(): string {
    return this._followDeviceId;
  }
  set followDeviceId(id: string) {
    if (this.isDisposed) return;
    this._followDeviceId = id;
    this._followed.add(id === "" ? null : this.getDeviceInfo(id));
  }

  setGeofenceLayerEnabled(enabled: boolean): void {
    if (this.isDisposed) return;
    this._geofenceLayer.add(enabled);
    this._store(SharedSettingKey.mapLayerGeofence, enabled);
    this._geofenceLayerOn = enabled;
    if (enabled) {
      void this.loadGeofences().catch(this._report);
    } else {
      this._geofenceGeneration++;
      this._setGeofences([]);
    }
  }
  setMarkerLabelEnabled(enabled: boolean): void {
    if (this.isDisposed) return;
    this._labels.add(enabled);
    this._store(SharedSettingKey.mapMarkerLabel, enabled);
  }

  setTrafficLayerEnabled(enabled: boolean): void {
    if (!this.isDisposed) this._traffic.add(enabled);
  }

  setSelectedDevice(id: string): void {
    if (this.isDisposed) return;
    this.selectedDeviceId = id;
    this._selected.add(id);
  }

  setZoomClicked(): void {
    if (this.isDisposed) return;
    const position = this._positionOf(this.selectedDeviceId);
    const location = position?.location;
    if (!location) return;
    this._zoomPoints.add({ latitude: location.latitude, longitude: location.longitude });
  }

  zoomToBounds(bounds: MapBounds): void {
    if (!this.isDisposed) this._zoomBounds.add(bounds);
  }

  onMapTap(point: MapPoint): void {
    if (!this.isDisposed) this._mapTaps.add(point);
  }

  untrackDevice(id: string): void {
    if (!this.isDisposed) this._untracked.add(id);
  }

  /** The running subscription stays: the device's later positions are stored, not published. */
  removeFromSelection(id: string): void {
    this.selectedDeviceIds = this.selectedDeviceIds.filter((each) => each !== id);
    this._selectedKeys = keysOf(this.selectedDeviceIds);
  }

  getDeviceInfo(id: string): GpsDevice | null {
    const key = tryKey(id);
    return key === null ? null : (this.devicesById.get(key) ?? null);
  }

  updateGpsDetail(device: GpsDevice): void {
    console.log("Update gps detail from manual fetch");
    this._updateGpsPos(device.lastPosition);
  }

  myLocationButtonPressed(text: string): void {
    if (!this.isDisposed) this._myLocation.add(text);
  }

  setMapBottomPadding(padding: number): void {
    if (!this.isDisposed) this._bottomPadding.add(padding);
  }

  // --- loading ----------------------------------------------------------------------------

  /** Completes once the subscription was started and the first stale check armed. */
  async loadDevices(ids: readonly string[]): Promise<void> {
    const sequence = ++this._sequence;
    this._sequencePending = sequence;
    this.selectedDeviceIds = [...ids];
    this._selectedKeys = keysOf(this.selectedDeviceIds);
    this._subscriptionGeneration++;
    const current = () => !this.isDisposed && sequence === this._sequence;
    if (!current()) return;
    this._firstPositions.add(new DataWrapper(DataState.loading));
    await this._positionRepository.stopSubscription();
    if (!current()) return;
    const result = await this._fetch(this.selectedDeviceIds, false);
    if (result === null || !current()) return;
    this._sequencePending = 0;
    this._firstPositions.add(
      result.failed
        ? new DataWrapper<GpsPosition[]>(DataState.error, { message: LOAD_FAILED_MESSAGE })
        : new DataWrapper(DataState.loaded, { data: result.positions }),
    );
    this.subcribePosition().catch(this._report);
    this._armCheck(FIRST_CHECK_MS);
  }

  /** The newest positions of the ids' devices in their order; empty when the answer was dropped. */
  async loadDevicesWithLastPos(
    ids: readonly string[],
    options: { reload?: boolean } = {},
  ): Promise<GpsPosition[]> {
    return (await this._fetch(ids, options.reload ?? false))?.positions ?? [];
  }

  private async _fetch(ids: readonly string[], reload: boolean): Promise<FetchResult | null> {
    const generation = ++this._fetchGeneration;
    if (this.isDisposed) return null;
    this._loading.add(true);
    const answer = await this._deviceRepository.loadDevicesWithLastPos(
      ids,
      reload ? "network-only" : "cache-first",
      { posType: PosType.small },
    );
    // A newer load publishes its own end of loading.
    if (this.isDisposed || generation !== this._fetchGeneration) return null;
    if (ids.length > 0 && answer.length === 0) {
      // The repository answers one entry per id unless it failed: keep what is shown.
      console.log("Loading the last positions failed; the shown positions stay");
      this._loading.add(false);
      return { positions: [], failed: true };
    }
    const devices = new Map<string, GpsDevice>();
    const positions = reload ? this.lastPositions : new Map<string, GpsPosition>();
    const result: GpsPosition[] = [];
    for (const device of answer) {
      if (device === null) continue;
      const key = tryKey(device.id, this._report);
      if (key === null) continue;
      devices.set(key, device);
      const position = device.lastPosition;
      if (position === null) continue;
      const held = this.lastPositions.get(key);
      if (isNewerThan(held, position)) {
        // A live position came in meanwhile: the marker must not jump back.
        positions.set(key, held!);
        result.push(held!);
      } else if (reload) {
        this._updateGpsPos(position);
        result.push(position);
      } else {
        positions.set(key, position);
        result.push(position);
      }
    }
    this.devicesById = devices;
    this.lastPositions = positions;
    this._loading.add(false);
    return { positions: result, failed: false };
  }

  // --- live positions ---------------------------------------------------------------------

  async subcribePosition(): Promise<void> {
    const generation = ++this._subscriptionGeneration;
    const stream = await this._positionRepository.subscribePosition(this.selectedDeviceIds, {
      posType: PosType.small,
    });
    // Not listened to, the operation never starts: a newer selection owns the socket.
    if (this.isDisposed || generation !== this._subscriptionGeneration) return;
    let delivered = false;
    stream.listen(
      (position) => {
        delivered = true;
        this._updateGpsPos(position);
      },
      {
        onError: (error) => {
          const text = error instanceof Error ? error.message : String(error);
          console.log(`Skip unreadable live position: ${text}`);
        },
        onDone: () => {
          if (this.isDisposed || generation !== this._subscriptionGeneration) return;
          // A stream that ends at once again would only loop; the stale check still runs.
          if (!delivered && this._endedEmpty) return;
          this._endedEmpty = !delivered;
          console.log("Live positions ended; reloading and subscribing again");
          void this._catchUp(true).catch(this._report);
        },
      },
    );
  }
  /** Fetches what the live stream missed, once; with `resubscribe` starts the stream again. */
  private async _catchUp(resubscribe: boolean): Promise<void> {
    // A selection still loading fetches and subscribes anyway.
    if (this.isDisposed || this._sequence === 0 || this._sequencePending !== 0) return;
    const sequence = this._sequence;
    if (resubscribe) await this.subcribePosition();
    if (this.isDisposed || sequence !== this._sequence) return;
    await this._fetch(this.selectedDeviceIds, true);
  }

  private _onReconnected(): void {
    // The socket layer starts the running subscription again by itself; what came meanwhile is missed.
    this._endedEmpty = false;
    void this._catchUp(false).catch(this._report);
  }

  private _updateGpsPos(position: GpsPosition | null | undefined): void {
    if (!position) return;
    const key = tryKey(position.gpsDeviceId, this._report);
    if (key === null) return;
    this.lastPositions.set(key, position);
    if (!this._selectedKeys.has(key)) {
      console.log(`Skip position from ${key}`);
      return;
    }
    if (this.isDisposed || !position.dateTime) return;
    this._positions.add(position);
  }

  private _positionOf(id: string): GpsPosition | undefined {
    const key = tryKey(id);
    return key === null ? undefined : this.lastPositions.get(key);
  }

  // --- stale check ------------------------------------------------------------------------

  private _armCheck(ms: number): void {
    setTimeout(() => void this.reloadCheckPosition().catch(this._report), ms);
  }

  async reloadCheckPosition(): Promise<void> {
    if (this.isDisposed || this.isChecking) return;
    this.isChecking = true;
    try {
      await this.checkPositionData();
    } finally {
      this.isChecking = false;
      this._armCheck(NEXT_CHECK_MS);
    }
  }

  async checkPositionData(): Promise<void> {
    const now = Date.now();
    // A selection still loading brings fresh positions of its own.
    if (this._sequencePending !== 0) return;
    if (!this._anyStale(now)) return;
    const result = await this._fetch(this.selectedDeviceIds, true);
    if (result === null || result.failed) return;
    for (const [key, position] of this.lastPositions) {
      if (!isWatched(position)) continue;
      const age = ageSeconds(position, now)!;
      this.staleThresholds.set(key, nextThreshold(age, MAP_DEFAULT_STALE_SECONDS));
    }
  }

  private _anyStale(now: number): boolean {
    for (const [key, position] of this.lastPositions) {
      if (!isWatched(position)) continue;
      const threshold = this.staleThresholds.get(key) ?? MAP_DEFAULT_STALE_SECONDS;
      if (ageSeconds(position, now)! > threshold) return true;
    }
    return false;
  }

  // --- geofences --------------------------------------------------------------------------

  async loadGeofences(): Promise<void> {
    const generation = ++this._geofenceGeneration;
    const geofences = await this._geofenceRepository.loadByDevices(this.selectedDeviceIds);
    if (this.isDisposed || !this._geofenceLayerOn || generation !== this._geofenceGeneration) {
      return;
    }
    this._setGeofences(geofences);
  }

  private _setGeofences(geofences: Geofence[]): void {
    this.loadedGeofences.clear();
    for (const geofence of geofences) this.loadedGeofences.add(geofence);
    if (!this.isDisposed) this._geofenceLists.add(geofences);
  }

  // --- settings ---------------------------------------------------------------------------

  private _readSettings(): void {
    void this._settings
      .getSetting<string>(SharedSettingKey.mapLayerType, SharedSettingDefault.mapLayerType)
      .then((text) => {
        if (this.isDisposed) return;
        const type = MAP_TYPES.find((each) => each === text);
        if (type === undefined) throw new Error(`No map type is stored as ${JSON.stringify(text)}`);
        this.selectedLayer = type;
      })
      .catch(this._report);
    void this._settings
      .getSetting<boolean>(SharedSettingKey.mapLayerGeofence, SharedSettingDefault.mapLayerGeofence)
      .then((enabled) => {
        if (!this.isDisposed) this.setGeofenceLayerEnabled(enabled === true);
      })
      .catch(this._report);
    void this._settings
      .getSetting<boolean>(SharedSettingKey.mapMarkerLabel, SharedSettingDefault.mapMarkerLabel)
      .then((enabled) => {
        if (!this.isDisposed) this.setMarkerLabelEnabled(enabled === true);
      })
      .catch(this._report);
  }

  private _store(key: string, value: string | boolean): void {
    this._settings.setSetting(key, value).catch(this._report);
  }

  dispose(): void {
    if (this.isDisposed) return;
    this.isDisposed = true;
    this._subscriptionGeneration++;
    this._reconnectSub.cancel();
    this._positionRepository.stopSubscription().catch(this._report);
    for (const controller of [
      this._positions,
      this._followed,
      this._firstPositions,
      this._selected,
      this._untracked,
      this._bottomPadding,
      this._mapTaps,
      this._zoomPoints,
      this._mapTypes,
      this._traffic,
      this._geofenceLists,
      this._geofenceLayer,
      this._loading,
      this._labels,
      this._zoomBounds,
      this._myLocation,
    ]) {
      controller.close();
    }
  }
}

function keysOf(ids: readonly string[]): Set<string> {
  const keys = new Set<string>();
  for (const id of ids) {
    const key = tryKey(id);
    if (key !== null) keys.add(key);
  }
  return keys;
}

/** The one key form of `id`, or null (reported when `report` is given) when it is no number. */
function tryKey(id: string | null | undefined, report?: (error: unknown) => void): string | null {
  try {
    return deviceKey(id);
  } catch (error) {
    report?.(error);
    return null;
  }
}
