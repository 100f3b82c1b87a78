/*
 * Holds the state behind a live map and publishes each change on streams. A load of the selected
 * devices passes through `_fetch`, which fills `devicesById` and `lastPositions`; after that the
 * feed hands live positions to `_updateGpsPos`, which stores them and publishes those of selected
 * devices. Reloads and stale checks go through the same `_fetch`, so a generation counter decides
 * whose answer counts. User actions set a field where one is needed, send an event and, for layer
 * and label choices, write the setting. `loadDevices` is the entry point that starts the
 * subscription and the checks, and `dispose` ends the model for good.
 */
import type { Geofence } from "../models/geofence";
import type { GpsDevice } from "../models/gps_device";
import type { GpsPosition } from "../models/gps_position";
import { GeofenceRepository } from "../repository/geofence_repository";
import { GpsDeviceRepository, PosType } from "../repository/gps_device_repository";
import {
  SharedSettingDefault,
  SharedSettingKey,
  SharedSettingRepository,
} from "../repository/shared_setting_repository";
import { StreamController, type Stream } from "../utils/async";
import { reportUncaughtError } from "../utils/async_guard";
import { positionKey } from "../utils/device_key";
import { MAP_TYPES, MapType, type MapBounds, type MapPoint } from "../utils/map_helper";
import { DataState, DataWrapper } from "./data_wrapper";
import { FIRST_CHECK_MS, LiveFeed, liveSource, type LivePositionRepository } from "./live_feed";
import {
  firstStale,
  isNewerThan,
  raiseThresholds,
  tryDeviceKey as tryKey,
} from "./live_position_rules";
import { log } from "../utils/log";

/**
 * Five minutes; `firstStale` and `raiseThresholds` are both given this same default, so a device
 * without an entry in `staleThresholds` is judged alike before and after a reload.
 */
export const MAP_DEFAULT_STALE_SECONDS = 300;

export const LOAD_FAILED_MESSAGE = "Could not load the positions. Please check your connection.";

/**
 * A dependency left out gets its default in the constructor. The `Pick` types name just the
 * methods called here, so an object with those methods is enough.
 */
export interface MapModelDeps {
  deviceRepository?: Pick<GpsDeviceRepository, "loadDevicesWithLastPos">;
  /** Over a client of its own: closing its socket ends this model's subscription only. */
  positionRepository?: LivePositionRepository;
  geofenceRepository?: Pick<GeofenceRepository, "loadByDevices">;
  settings?: Pick<SharedSettingRepository, "getSetting" | "setSetting">;
  /** The live socket's losses and reconnects and the app's returns online or to the front; by default those of the model's own socket and of the app. */
  reconnects?: Stream<unknown>;
  report?: (error: unknown) => void;
}

/** The answer of one device load, or null when it was dropped (disposed, or a newer load ran). */
interface FetchResult {
  positions: GpsPosition[];
  /**
   * Tells a failed load from a good one without positions: devices that have no last position yet
   * also give an empty list, but with `failed` false.
   */
  failed: boolean;
}

/**
 * The model of the live map: the selected devices with their newest positions, kept current by
 * the live subscription and a stale check, the map's layer choices, and the map's user actions
 * relayed as events between the page, the map view, the detail panel and the search.
 */
export class MapModelProvider {
  private readonly _deviceRepository: Required<MapModelDeps>["deviceRepository"];
  /**
   * Keyed by the form `tryKey` returns, not by the raw id, so look devices up through
   * `getDeviceInfo`. Each successful `_fetch` replaces the whole map.
   */
  devicesById = new Map<string, GpsDevice>();
  /**
   * Written under `tryKey(device.id)` in `_fetch` and under `positionKey(position)` in
   * `_updateGpsPos`; the two must give the same key for one device, or the comparison with the
   * held position misses. It also holds positions of devices that are not selected.
   */
  lastPositions = new Map<string, GpsPosition>();
  readonly loadedGeofences = new Set<Geofence>();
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
  private readonly _liveInterrupted = new StreamController<boolean>();

  /**
   * These initialisers read the controllers above, and fields are initialised in order, so they
   * must stay below them. The broadcast stream is made once and shared by its listeners.
   */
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
  /**
   * Must be rebuilt whenever `selectedDeviceIds` is replaced, as `loadDevices` and
   * `removeFromSelection` do; otherwise `_updateGpsPos` filters by the old selection.
   */
  private _selectedKeys = new Set<string>();
  private _selectedLayer: MapType = MapType.normal;
  isDisposed = false;
  isChecking = false;
  readonly staleThresholds = new Map<string, number>();

  private readonly _report: (error: unknown) => void;
  private readonly _feed: LiveFeed;
  /** Bumped by each device load; an older answer is dropped. */
  private _fetchGeneration = 0;
  /**
   * Bumped by each geofence load and by switching the layer off, so an answer still on its way
   * then no longer matches and is dropped.
   */
  private _geofenceGeneration = 0;
  private _geofenceLayerOn = false;

  constructor(deps: MapModelDeps = {}) {
    this._deviceRepository = deps.deviceRepository ?? new GpsDeviceRepository();
    const source = liveSource(deps);
    this._geofenceRepository = deps.geofenceRepository ?? new GeofenceRepository();
    this._settings = deps.settings ?? new SharedSettingRepository();
    this._report = deps.report ?? reportUncaughtError;
    // The callbacks read the model when they are called, not now: a reload asks for the devices
    // selected at that moment, and nothing is delivered to a selection remembered from
    // construction.
    this._feed = new LiveFeed({
      ...source,
      posType: PosType.small,
      isDisposed: () => this.isDisposed,
      deliver: (position) => this._updateGpsPos(position),
      resubscribe: () => this.subcribePosition(),
      reload: () => this._fetch(this.selectedDeviceIds, true),
      check: () => this.reloadCheckPosition(),
      report: this._report,
      interrupted: (interrupted) => {
        if (!this.isDisposed) this._liveInterrupted.add(interrupted);
      },
    });
    // Comes last because it uses `_settings` and `_report`. The answers arrive after the
    // constructor has returned, so the model starts with `MapType.normal` and the geofence layer
    // off.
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
  /** True while live positions are not arriving (the stream or its socket failed and is retried). */
  get liveInterrupted(): Stream<boolean> {
    return this._liveInterrupted.stream;
  }

  // --- settings and user actions ----------------------------------------------------------

  get selectedLayer(): MapType {
    return this._selectedLayer;
  }
  /**
   * Publishes and stores in one go, so restoring the setting in `_readSettings` also writes the
   * same value back.
   */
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
    // An empty id means that no device is followed and sends null. An id missing from
    // `devicesById` sends null too, though `followDeviceId` then keeps that id.
    this._followed.add(id === "" ? null : this.getDeviceInfo(id));
  }

  /**
   * Switching on starts a load whose failure is reported; switching off empties the list at once.
   * With on, off and on again the counter goes from 1 to 2 to 3, so the first load's answer (1) is
   * dropped and the third step's answer is shown.
   */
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

  /**
   * Unlike the label and geofence choices this one is not stored, so `_readSettings` has nothing
   * to restore for it.
   */
  setTrafficLayerEnabled(enabled: boolean): void {
    if (!this.isDisposed) this._traffic.add(enabled);
  }

  setSelectedDevice(id: string): void {
    if (this.isDisposed) return;
    // Kept as well as published, because `setZoomClicked` later looks up the position of this
    // device.
    this.selectedDeviceId = id;
    this._selected.add(id);
  }

  setZoomClicked(): void {
    if (this.isDisposed) return;
    const position = this._positionOf(this.selectedDeviceId);
    const location = position?.location;
    // Without a selected device, a known position or a location in it, the press has no effect.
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
    // Compares the raw strings, so the id must be written as it was in `selectedDeviceIds`.
    // `filter` makes a new array, and a fetch already under way keeps the list it was given.
    this.selectedDeviceIds = this.selectedDeviceIds.filter((each) => each !== id);
    this._selectedKeys = keysOf(this.selectedDeviceIds);
  }

  getDeviceInfo(id: string): GpsDevice | null {
    const key = tryKey(id);
    return key === null ? null : (this.devicesById.get(key) ?? null);
  }

  /**
   * Takes the same path as a live position: a null position is ignored, and one of an unselected
   * device is stored without being published.
   */
  updateGpsDetail(device: GpsDevice): void {
    log.info("Update gps detail from manual fetch");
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
    // `current` is asked again after each await, so a load that has been overtaken stops before it
    // publishes a result or starts a subscription.
    const current = this._feed.begin();
    // A copy, so later changes to the caller's array do not reach the selection. It is set before
    // the first await, which lets positions arriving during the load be filtered by the new
    // selection.
    this.selectedDeviceIds = [...ids];
    this._selectedKeys = keysOf(this.selectedDeviceIds);
    if (!current()) return;
    this._firstPositions.add(new DataWrapper(DataState.loading));
    // The old subscription is stopped before the fetch, and the new one starts after its result
    // has been published, so listeners get the first positions as a whole before the new
    // subscription's updates.
    await this._feed.stop();
    if (!current()) return;
    const result = await this._fetch(this.selectedDeviceIds, false);
    if (result === null || !current()) return;
    this._feed.loaded();
    this._firstPositions.add(
      result.failed
        ? new DataWrapper<GpsPosition[]>(DataState.error, { message: LOAD_FAILED_MESSAGE })
        : new DataWrapper(DataState.loaded, { data: result.positions }),
    );
    // Reached after a failed load as well: the subscription and the stale check still start, so
    // positions can appear later without a new call. The promise is not awaited, hence its own
    // `catch`.
    this.subcribePosition().catch(this._report);
    this._feed.armCheck(FIRST_CHECK_MS);
  }

  /** The newest positions of the ids' devices in their order; empty when the answer was dropped. */
  async loadDevicesWithLastPos(
    ids: readonly string[],
    options: { reload?: boolean } = {},
  ): Promise<GpsPosition[]> {
    // A failed load gives an empty list too, so the caller cannot tell it from a dropped answer or
    // from devices without positions.
    return (await this._fetch(ids, options.reload ?? false))?.positions ?? [];
  }

  /**
   * Loads the devices and merges their positions with those held. A first load builds a new
   * position map and returns the positions to its caller; a reload updates the existing map and
   * publishes each newer position through `_updateGpsPos`. If the answer says 10:00 and a live
   * position of 10:05 is held, the 10:05 one is kept and returned.
   */
  private async _fetch(ids: readonly string[], reload: boolean): Promise<FetchResult | null> {
    // With two overlapping loads numbered 1 and 2, the answer to 1 finds the counter at 2 and
    // returns null. Listeners of `loading` then see true, true and a single false, sent by load 2.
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
      log.info("Loading the last positions failed; the shown positions stay");
      this._loading.add(false);
      return { positions: [], failed: true };
    }
    const devices = new Map<string, GpsDevice>();
    // On a reload this is the live map itself, so what `_updateGpsPos` writes in the loop survives
    // the assignment below. A first load starts empty, which drops the positions of devices no
    // longer asked for.
    const positions = reload ? this.lastPositions : new Map<string, GpsPosition>();
    const result: GpsPosition[] = [];
    for (const device of answer) {
      if (device === null) continue;
      const key = tryKey(device.id, this._report);
      if (key === null) continue;
      devices.set(key, device);
      const position = device.lastPosition;
      if (position === null) continue;
      // Read after the await, so it includes live positions that arrived while the request was
      // running.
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
    // Replaced on reloads too: a device whose entry came back null leaves this map, while its held
    // position stays in `lastPositions`.
    this.devicesById = devices;
    this.lastPositions = positions;
    this._loading.add(false);
    return { positions: result, failed: false };
  }

  // --- live positions ---------------------------------------------------------------------

  subcribePosition(): Promise<void> {
    return this._feed.subscribe(this.selectedDeviceIds);
  }

  /**
   * The common way in for live, reloaded and manually fetched positions. It does not compare ages;
   * `_fetch` does that before calling.
   */
  private _updateGpsPos(position: GpsPosition | null | undefined): void {
    if (!position) return;
    const key = positionKey(position, this._report);
    if (key === null) return;
    // Stored before the selection test, so the newest position of an unselected device is still
    // known. One without `dateTime` is stored as well but not published.
    this.lastPositions.set(key, position);
    if (!this._selectedKeys.has(key)) {
      log.info(`Skip position from ${key}`);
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

  reloadCheckPosition(): Promise<void> {
    // Hands over the model itself, so the feed can reach public members such as
    // `checkPositionData` and `isChecking`.
    return this._feed.runCheck(this);
  }

  /**
   * One stale device is enough to reload the whole selection. The thresholds are raised after a
   * successful reload only; after a failed or dropped one they stay, so the next check judges by
   * the same limits.
   */
  async checkPositionData(): Promise<void> {
    // Taken once, before the reload, so both calls below measure age against the same moment
    // however long the request takes.
    const now = Date.now();
    if (this._feed.isLoading) return;
    const stale = firstStale(
      this.lastPositions,
      itself,
      this.staleThresholds,
      MAP_DEFAULT_STALE_SECONDS,
      now,
    );
    if (stale === null) return;
    const result = await this._fetch(this.selectedDeviceIds, true);
    if (result === null || result.failed) return;
    raiseThresholds(
      this.lastPositions,
      itself,
      this.staleThresholds,
      MAP_DEFAULT_STALE_SECONDS,
      now,
    );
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
    // The set is refilled in place, so a reference to `loadedGeofences` stays valid, while stream
    // listeners receive the array.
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
        // The throw lands in the `catch` below: an unknown stored text is reported and the current
        // layer stays.
        if (type === undefined) throw new Error(`No map type is stored as ${JSON.stringify(text)}`);
        this.selectedLayer = type;
      })
      .catch(this._report);
    void this._settings
      .getSetting<boolean>(SharedSettingKey.mapLayerGeofence, SharedSettingDefault.mapLayerGeofence)
      .then((enabled) => {
        // Anything other than a real true, such as null, switches the layer off. The setter also
        // starts the geofence load when it is on.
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

  /**
   * Does not wait for the write. A failure is reported, and the value already published stays in
   * force.
   */
  private _store(key: string, value: string | boolean): void {
    this._settings.setSetting(key, value).catch(this._report);
  }

  dispose(): void {
    if (this.isDisposed) return;
    // Set before the feed and the controllers are closed, so the guards keep late callbacks and
    // answers from adding to a closed controller. A new controller must also be entered in the
    // list below.
    this.isDisposed = true;
    this._feed.dispose();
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
      this._liveInterrupted,
    ]) {
      controller.close();
    }
  }
}

/**
 * Ids without a key are left out, and ids sharing a key become one entry, so the set can be
 * smaller than the list.
 */
function keysOf(ids: readonly string[]): Set<string> {
  const keys = new Set<string>();
  for (const id of ids) {
    const key = tryKey(id);
    if (key !== null) keys.add(key);
  }
  return keys;
}

/**
 * The stale rules take a function that gets the position out of a map entry; in `lastPositions`
 * the entry already is the position.
 */
const itself = (position: GpsPosition) => position;
