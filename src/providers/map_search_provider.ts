import type { Geofence } from "../models/geofence";
import type { GpsDevice } from "../models/gps_device";
import type { GpsPosition } from "../models/gps_position";
import { boxStore } from "../platform/storage";
import { StreamController, debounce, type StreamSubscription } from "../utils/async";
import { reportUncaughtError } from "../utils/async_guard";
import { ChangeNotifier } from "../utils/change_notifier";
import { createNotifierContext } from "../utils/change_notifier_react";
import { getBoundsFromPoint, type MapBounds } from "../utils/map_helper";
import type { MapModelProvider } from "./map_model_provider";

export const MAP_SEARCH_HISTORY_BOX = "map_search_history";
export const SEARCH_DEBOUNCE_MS = 500;
export const UNKNOWN_DRIVER = "Unknown";

/** One row of the search: a device (device and driver hits) or a geofence. */
export class MapSearchResult<T> {
  constructor(
    readonly name: string,
    readonly data: T,
    /** Geofence hits only; null also when the geofence's ring gives no box. */
    readonly bounds: MapBounds | null = null,
  ) {}
}

/** What the search reads of the map model and calls on it. */
export type MapSearchModel = Pick<
  MapModelProvider,
  | "devicesById"
  | "lastPositions"
  | "loadedGeofences"
  | "setSelectedDevice"
  | "setZoomClicked"
  | "zoomToBounds"
>;

/** The part of a box the history needs: query text → time last chosen (ms). */
export interface SearchHistoryBox {
  keys(): (string | number)[];
  get(key: string): number | null;
  put(key: string, value: number): Promise<void>;
  delete(key: string): Promise<void>;
}

export interface MapSearchDeps {
  openHistoryBox?: () => Promise<SearchHistoryBox>;
  now?: () => number;
  report?: (error: unknown) => void;
}

const contains = (text: string | null | undefined, query: string): boolean =>
  text != null && text.toLowerCase().includes(query);

/** The three hit lists for a query already lower-cased and trimmed (not empty). */
export function searchMap(
  model: Pick<MapSearchModel, "devicesById" | "lastPositions" | "loadedGeofences">,
  query: string,
): {
  devices: MapSearchResult<GpsDevice>[];
  drivers: MapSearchResult<GpsDevice>[];
  geofences: MapSearchResult<Geofence>[];
} {
  const devices: MapSearchResult<GpsDevice>[] = [];
  const drivers: MapSearchResult<GpsDevice>[] = [];
  const positions: ReadonlyMap<string, GpsPosition> = model.lastPositions;
  for (const [key, device] of model.devicesById) {
    // Only devices that can be shown on the map are offered.
    if (!positions.has(key)) continue;
    if (contains(device.name, query) || contains(device.id, query)) {
      devices.push(new MapSearchResult(device.name ?? "", device));
    }
    const driver = device.driver;
    if (driver && (contains(driver.name, query) || contains(driver.rfid, query))) {
      drivers.push(new MapSearchResult(driver.name ?? UNKNOWN_DRIVER, device));
    }
  }
  const geofences: MapSearchResult<Geofence>[] = [];
  for (const geofence of model.loadedGeofences) {
    if (!contains(geofence.name, query)) continue;
    const ring = geofence.geometry?.coordinates?.[0] ?? null;
    geofences.push(new MapSearchResult(geofence.name ?? "", geofence, getBoundsFromPoint(ring)));
  }
  return { devices, drivers, geofences };
}

/**
 * The map search: debounced queries over what the map model holds (no requests), and the
 * recent queries in the "map_search_history" box. One per opened search popup.
 */
export class MapSearchProvider extends ChangeNotifier {
  readonly mapModel: MapSearchModel;
  private _deviceSearchResult: MapSearchResult<GpsDevice>[] = [];
  private _driverSearchResult: MapSearchResult<GpsDevice>[] = [];
  private _geofenceSearchResult: MapSearchResult<Geofence>[] = [];
  private _history: string[] = [];
  private readonly queryController = new StreamController<string>();
  /** Resolves with the box, or null when it could not be opened (the search still works). */
  readonly historyBox: Promise<SearchHistoryBox | null>;
  currentQuery = "";

  private readonly _now: () => number;
  private readonly _querySub: StreamSubscription;
  /** Bumped by each result change; a history read that finishes later than a search is dropped. */
  private _resultGeneration = 0;

  constructor(mapModel: MapSearchModel, deps: MapSearchDeps = {}) {
    super();
    this.mapModel = mapModel;
    this._now = deps.now ?? Date.now;
    const report = deps.report ?? reportUncaughtError;
    this._querySub = debounce(this.queryController.stream, SEARCH_DEBOUNCE_MS).listen((text) => {
      if (this.isDisposed) return;
      this.currentQuery = text.toLowerCase().trim();
      this._collectSearchResult();
    });
    const open =
      deps.openHistoryBox ??
      (() => boxStore.openBox<number>(MAP_SEARCH_HISTORY_BOX) as Promise<SearchHistoryBox>);
    this.historyBox = open().then(
      (box) => box,
      (error: unknown) => {
        report(error);
        return null;
      },
    );
    void this.historyBox.then(() => this._clearSearchResult());
  }

  get deviceSearchResult(): readonly MapSearchResult<GpsDevice>[] {
    return this._deviceSearchResult;
  }
  get driverSearchResult(): readonly MapSearchResult<GpsDevice>[] {
    return this._driverSearchResult;
  }
  get geofenceSearchResult(): readonly MapSearchResult<Geofence>[] {
    return this._geofenceSearchResult;
  }
  get history(): readonly string[] {
    return this._history;
  }

  setSearchQuery(text: string): void {
    if (this.isDisposed) return;
    this.queryController.add(text);
  }

  async saveCurrentQuery(): Promise<void> {
    const query = this.currentQuery;
    const box = await this.historyBox;
    if (box === null || query === "") return;
    await box.put(query, this._now());
  }

  async deleteHistory(query: string): Promise<void> {
    const box = await this.historyBox;
    if (box === null) return;
    await box.delete(query);
    await this._clearSearchResult();
  }

  /** Chooses a device or driver hit: the map selects the device and zooms to it. */
  chooseDevice(device: GpsDevice): void {
    void this.saveCurrentQuery().catch(reportUncaughtError);
    this.mapModel.setSelectedDevice(device.id ?? "");
    this.mapModel.setZoomClicked();
  }

  /** Chooses a geofence hit; one whose ring gives no box leaves the camera where it is. */
  chooseGeofence(hit: MapSearchResult<Geofence>): void {
    void this.saveCurrentQuery().catch(reportUncaughtError);
    if (hit.bounds) this.mapModel.zoomToBounds(hit.bounds);
  }

  private async _clearSearchResult(): Promise<void> {
    const generation = ++this._resultGeneration;
    this._deviceSearchResult = [];
    this._driverSearchResult = [];
    this._geofenceSearchResult = [];
    const box = await this.historyBox;
    if (this.isDisposed || generation !== this._resultGeneration) return;
    this._history = box === null ? [] : historyOf(box);
    this.notifyListeners();
  }

  private _collectSearchResult(): void {
    if (this.currentQuery === "") {
      void this._clearSearchResult();
      return;
    }
    this._resultGeneration++;
    this._history = [];
    const { devices, drivers, geofences } = searchMap(this.mapModel, this.currentQuery);
    this._deviceSearchResult = devices;
    this._driverSearchResult = drivers;
    this._geofenceSearchResult = geofences;
    this.notifyListeners();
  }

  override dispose(): void {
    super.dispose();
    this._querySub.cancel();
    this.queryController.close();
  }
}

/** The stored queries, the most recently chosen first. */
function historyOf(box: SearchHistoryBox): string[] {
  const entries: [string, number][] = [];
  for (const key of box.keys()) {
    const text = String(key);
    entries.push([text, box.get(text) ?? 0]);
  }
  entries.sort((a, b) => b[1] - a[1]);
  return entries.map(([text]) => text);
}

export const MapSearchProviderContext =
  createNotifierContext<MapSearchProvider>("MapSearchProvider");
