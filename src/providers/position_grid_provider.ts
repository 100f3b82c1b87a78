/*
 * Keeps the devices of a selection with their latest positions and publishes them for a list or a
 * table. A selection is loaded first, then subscribed to, then watched by a repeated stale check;
 * live positions and reloaded ones meet in the same update method. In list mode that method emits
 * the changed device, in table mode it requests a throttled re-sort of the whole list. Work that
 * outlives its selection is dropped by the feed's turn check and a fetch counter, and disposal is
 * checked after waiting. The mode and the sort are read from the settings at construction and
 * stored again when the user changes them.
 */
import type { GpsDevice } from "../models/gps_device";
import type { GpsPosition } from "../models/gps_position";
import { GpsDeviceRepository, PosType } from "../repository/gps_device_repository";
import {
  SharedSettingDefault,
  SharedSettingKey,
  SharedSettingRepository,
} from "../repository/shared_setting_repository";
import { StreamController, throttle, type Stream } from "../utils/async";
import { reportUncaughtError } from "../utils/async_guard";
import { log } from "../utils/log";
import { DataState, DataWrapper } from "./data_wrapper";
import { FIRST_CHECK_MS, LiveFeed, liveSource, type LivePositionRepository } from "./live_feed";
import { LOAD_FAILED_MESSAGE } from "./map_model_provider";
import { firstStale, isNewerThan, raiseThresholds, tryDeviceKey } from "./live_position_rules";

/** How the position page shows the devices; each value is the text stored for it. */
export const PositionGridMode = {
  table: "PositionGridMode.table",
  list: "PositionGridMode.list",
} as const;
/**
 * Shares its name with the constant, so one import gives both the values and the union of their
 * texts.
 */
export type PositionGridMode = (typeof PositionGridMode)[keyof typeof PositionGridMode];

/**
 * A stored mode is accepted if it equals one of these; a new mode left out here would be reported
 * as unreadable at the next start.
 */
const GRID_MODES: readonly PositionGridMode[] = [PositionGridMode.table, PositionGridMode.list];

/**
 * In seconds. The check passes it both when looking for a stale device and when raising
 * thresholds, so the two judge by the same default.
 */
export const GRID_DEFAULT_STALE_SECONDS = 60;
const TABLE_REFRESH_MS = 5_000;
/**
 * Valid columns are 0 to 8 and must match the cases of columnOrder, or a stored sort is refused or
 * sorts nothing.
 */
export const SORT_COLUMN_COUNT = 9;

export interface PositionGridDeps {
  deviceRepository?: Pick<GpsDeviceRepository, "loadDevicesWithLastPos">;
  /** Over a client of its own: closing its socket ends this model's subscription only. */
  positionRepository?: LivePositionRepository;
  settings?: Pick<SharedSettingRepository, "getSetting" | "setSetting">;
  /** The live socket's losses and reconnects and the app's returns online or to the front; by default those of the model's own socket and of the app. */
  reconnects?: Stream<unknown>;
  /**
   * Receives errors of background work that has no caller to reject to, such as settings reads and
   * writes or a subscription that does not start.
   */
  report?: (error: unknown) => void;
}

function textOrder(a: string, b: string): number {
  // Code units, case-sensitive: "10" < "100" < "9", every capital before every small letter.
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Stricter than Number, which would read "1e3" as 1000 and "0x10" as 16. Accepts "12", "12.", ".5"
 * and "-3"; the empty text does not match.
 */
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** A missing or unreadable hour meter counts as 0. */
function hourMeterValue(text: string | null): number {
  const trimmed = text?.trim() ?? "";
  return DECIMAL.test(trimmed) ? Number(trimmed) : 0;
}

/**
 * Both devices must have a position; compareDevices settles the other cases before calling this.
 * Missing text counts as "" and missing numbers as 0, so they come first when ascending.
 */
function columnOrder(column: number, a: GpsDevice, b: GpsDevice): number {
  const pa = a.lastPosition!;
  const pb = b.lastPosition!;
  switch (column) {
    case 0:
      // Comparing as text gives the order in time as long as the texts share one format and time
      // zone, as "2025-03-05T01:00:00Z" and "2025-03-05T02:00:00Z" do.
      return textOrder(pa.dateTime ?? "", pb.dateTime ?? "");
    case 1:
      return textOrder(a.name ?? "", b.name ?? "");
    case 2:
      return textOrder(a.id ?? "", b.id ?? "");
    case 3:
      return textOrder(pa.location?.roadName ?? "", pb.location?.roadName ?? "");
    case 4:
      return textOrder(pa.ignitionStatus ?? "", pb.ignitionStatus ?? "");
    case 5:
      return (pa.speed ?? 0) - (pb.speed ?? 0);
    case 6:
      return (pa.event?.code ?? 0) - (pb.event?.code ?? 0);
    case 7:
      return hourMeterValue(pa.hourMeter) - hourMeterValue(pb.hourMeter);
    case 8:
      return (pa.odometer ?? 0) - (pb.odometer ?? 0);
    // An unknown column makes devices with a position equal, and the stable sort then leaves them
    // in their loaded order. setSortData does not check the range, so this can be reached.
    default:
      return 0;
  }
}

/**
 * The order of the position list: devices without a position always last (two of them equal),
 * the others by the column's value, ascending or descending.
 */
export function compareDevices(
  a: GpsDevice,
  b: GpsDevice,
  column: number,
  ascending: boolean,
): number {
  // Decided before the direction is applied, because negating these results would bring devices
  // without a position to the top when descending.
  if (a.lastPosition === null) return b.lastPosition === null ? 0 : 1;
  if (b.lastPosition === null) return -1;
  const order = columnOrder(column, a, b);
  return ascending ? order : -order;
}

/** Parses "col:true|false"; null when the column is not a number of the table. */
export function parseSortSetting(text: string): { column: number; ascending: boolean } | null {
  const [columnText, direction] = text.split(":");
  // Checked before converting, since Number("") is 0 and an empty text would select the first
  // column.
  if (!/^[0-9]+$/.test(columnText)) return null;
  const column = Number(columnText);
  if (column >= SORT_COLUMN_COUNT) return null;
  // Only "false" means descending: "3:false" gives column 3 descending, while "8:yes" or a text
  // without a colon is ascending.
  return { column, ascending: direction !== "false" };
}

/**
 * The model of the position list and table: the devices of the map's selection with their newest
 * full positions, kept current by a subscription of its own and a stale check, sorted by the
 * user's column. Cards get single changed devices; the table gets a re-sorted list at most once
 * every 5 s.
 */
export class PositionGridProvider {
  private readonly _deviceRepository: Required<PositionGridDeps>["deviceRepository"];
  /**
   * Keyed by the result of _key, not by the raw id, so a position for "0042" finds device "42".
   * Ids that were answered with null have no entry.
   */
  devicesById = new Map<string, GpsDevice>();
  /**
   * The ids as requested, including those without a device; reloads and new subscriptions use this
   * list, not the keys of the map.
   */
  selectedDeviceIds: string[] = [];
  private _sortColumn = 1;
  private _sortAscending = true;
  isDisposed = false;
  private readonly _settings: Required<PositionGridDeps>["settings"];
  private _posGridMode: PositionGridMode = PositionGridMode.list;

  private readonly _modes = new StreamController<PositionGridMode>();
  private readonly _lists = new StreamController<DataWrapper<GpsDevice[]>>();
  private readonly _singles = new StreamController<GpsDevice>();
  /**
   * The value carried is ignored; an event just asks for a new table list.
   */
  private readonly _refreshRequests = new StreamController<boolean>();

  /**
   * Field initialisers run in order, so the controllers have to be declared above the streams made
   * from them.
   */
  readonly listPositionStream: Stream<DataWrapper<GpsDevice[]>> =
    this._lists.stream.asBroadcastStream();
  readonly posGridModeStream: Stream<PositionGridMode> = this._modes.stream.asBroadcastStream();
  readonly singleGpsDeviceStream: Stream<GpsDevice> = this._singles.stream.asBroadcastStream();

  private readonly _loading = new StreamController<boolean>();
  isChecking = false;
  /**
   * Seconds of silence allowed per device key, for devices whose limit was raised. loadPositions
   * does not reset it.
   */
  readonly staleThresholds = new Map<string, number>();

  private readonly _report: (error: unknown) => void;
  private readonly _feed: LiveFeed;
  /**
   * Counts first loads and reloads together, so whichever request started last is the one whose
   * answer is applied.
   */
  private _fetchGeneration = 0;
  /** The current selection's first load has answered. */
  private _answered = false;

  constructor(deps: PositionGridDeps = {}) {
    this._deviceRepository = deps.deviceRepository ?? new GpsDeviceRepository();
    const source = liveSource(deps);
    this._settings = deps.settings ?? new SharedSettingRepository();
    this._report = deps.report ?? reportUncaughtError;
    // The subscription is not kept; dispose closes the controller, and sendListPosition itself
    // publishes nothing once the model is disposed.
    throttle(this._refreshRequests.stream, TABLE_REFRESH_MS).listen(() => this.sendListPosition());
    // The callbacks read selectedDeviceIds when they are called, so a reconnect after a change of
    // selection works on the new ids. _report must be set before this point because its value is
    // passed here.
    this._feed = new LiveFeed({
      ...source,
      posType: PosType.large,
      isDisposed: () => this.isDisposed,
      deliver: (position) => this.updateGpsPos(position),
      resubscribe: () => this.subscribePositionData(this.selectedDeviceIds),
      reload: () => this.loadDevicesWithLastPos(this.selectedDeviceIds, { reload: true }),
      check: () => this.reloadCheckPosition(),
      report: this._report,
    });
    // The answers arrive after the constructor has returned, so a listener attached right after
    // construction still receives the stored mode.
    this._readSettings();
  }

  /**
   * Carries true and false around reloads. A first load is announced on the list stream as
   * DataState.loading instead.
   */
  get loading(): Stream<boolean> {
    return this._loading.stream;
  }
  get posGridMode(): PositionGridMode {
    return this._posGridMode;
  }
  get sortColumn(): number {
    return this._sortColumn;
  }
  get sortAscending(): boolean {
    return this._sortAscending;
  }

  /**
   * Replaces the selection. After each wait it goes on only while current() holds, so a call that
   * has lost its turn neither subscribes nor arms a check for ids that are no longer selected.
   */
  async loadPositions(ids: readonly string[]): Promise<void> {
    const current = this._feed.begin();
    // With an empty map and _answered false, a sort or mode change during the load publishes
    // nothing, so the loading state is not overwritten by an empty list.
    this.devicesById = new Map();
    this._answered = false;
    this.selectedDeviceIds = [...ids];
    if (!current()) return;
    this._lists.add(new DataWrapper(DataState.loading));
    // The feed is stopped before the load and subscribed again after it, because a live position
    // that came before its device is in the map would have nothing to update.
    await this._feed.stop();
    if (!current()) return;
    await this.loadDevicesWithLastPos(this.selectedDeviceIds);
    if (!current()) return;
    // Also reached after a failed load, since that publishes an error and returns normally; the
    // subscription and the check are still started.
    this._feed.loaded();
    try {
      await this.subscribePositionData(this.selectedDeviceIds);
    } catch (error) {
      // The stale check keeps the list current without the live stream.
      this._report(error);
    }
    if (!current()) return;
    this._feed.armCheck(FIRST_CHECK_MS);
  }

  /**
   * A first load fills the map and publishes the list. A reload merges newer positions into the
   * devices already held and adds no devices.
   */
  async loadDevicesWithLastPos(
    ids: readonly string[],
    options: { reload?: boolean } = {},
  ): Promise<void> {
    const reload = options.reload ?? false;
    const generation = ++this._fetchGeneration;
    if (this.isDisposed) return;
    if (reload) this._loading.add(true);
    // A reload must bypass the cache, which could return the very positions that were found stale;
    // a first load may use it to answer sooner.
    const answer = await this._deviceRepository.loadDevicesWithLastPos(
      ids,
      reload ? "network-only" : "cache-and-network",
      { posType: PosType.large },
    );
    if (this.isDisposed) return;
    // Comes before the generation check so that an overtaken reload still takes back its own
    // loading signal.
    if (reload) this._loading.add(false);
    // An older answer must not refill the list of a newer selection.
    if (generation !== this._fetchGeneration) return;
    if (reload) {
      for (const device of answer) {
        const position = device?.lastPosition;
        if (!position) continue;
        // A live position that came in meanwhile stays: the card must not go back in time.
        const key = this._key(position.gpsDeviceId);
        if (key !== null && isNewerThan(this.devicesById.get(key)?.lastPosition, position))
          continue;
        this.updateGpsPos(position);
      }
      // No list is published here: updateGpsPos has emitted the single devices or requested a
      // table refresh. An empty reload answer thus leaves the shown list alone and raises no error
      // state.
      return;
    }
    if (ids.length > 0 && answer.length === 0) {
      // The repository answers one entry per id unless it failed.
      this._lists.add(
        new DataWrapper<GpsDevice[]>(DataState.error, { message: LOAD_FAILED_MESSAGE }),
      );
      // _answered stays false, so a later sort or mode change does not replace the error with an
      // empty list.
      return;
    }
    for (const device of answer) {
      if (device === null) continue;
      const key = this._key(device.id);
      if (key !== null) this.devicesById.set(key, device);
    }
    // Must be set before publishing, or sendListPosition would return early for an empty
    // selection.
    this._answered = true;
    this.sendListPosition();
  }

  subscribePositionData(ids: readonly string[]): Promise<void> {
    return this._feed.subscribe(ids);
  }

  /**
   * Takes positions from the live feed and from reloads. The device is changed in place, so lists
   * published earlier hold the same updated object.
   */
  updateGpsPos(position: GpsPosition): void {
    if (this.isDisposed) return;
    const key = this._key(position.gpsDeviceId);
    if (key === null) return;
    const device = this.devicesById.get(key);
    const held = device?.lastPosition;
    // A repeated report has the id already held. Positions without an id are not treated as
    // repeats of each other.
    if (held && held.id !== null && held.id === position.id) return;
    if (device) device.lastPosition = position;
    // In list mode a position of an unknown device is dropped. In table mode it still requests a
    // refresh, and the throttle merges a burst of requests into one list per window.
    if (this._posGridMode === PositionGridMode.list) {
      if (device) this._singles.add(device);
    } else if (!this._refreshRequests.isClosed) {
      this._refreshRequests.add(true);
    }
  }

  /** Once the load has answered, an empty selection publishes an empty list: the page says so. */
  sendListPosition(): void {
    if (this.devicesById.size === 0 && !this._answered) return;
    const column = this._sortColumn;
    const ascending = this._sortAscending;
    // Sorts a copy, so the map keeps its loaded order and rows with equal values stay in that
    // order.
    const devices = [...this.devicesById.values()].sort((a, b) =>
      compareDevices(a, b, column, ascending),
    );
    if (this.isDisposed) return;
    this._lists.add(new DataWrapper(DataState.loaded, { data: devices }));
  }

  setPosGridMode(mode: PositionGridMode): void {
    if (this.isDisposed) return;
    this._posGridMode = mode;
    this._modes.add(mode);
    // List mode sends out changed devices one by one, so a table that has just been opened needs a
    // complete, freshly sorted list.
    this.sendListPosition();
    // Not awaited: the mode applies at once, and a failed write is reported without undoing it.
    this._settings.setSetting(SharedSettingKey.positionGridMode, mode).catch(this._report);
  }

  /**
   * Saving is the default. Reading the stored sort passes save: false, since it would otherwise
   * write back what it has just read.
   */
  setSortData(column: number, ascending: boolean, options: { save?: boolean } = {}): void {
    if (this.isDisposed) return;
    this._sortColumn = column;
    this._sortAscending = ascending;
    if (options.save ?? true) {
      this._settings
        .setSetting(SharedSettingKey.positionTableSort, `${column}:${ascending}`)
        .catch(this._report);
    }
    this.sendListPosition();
  }

  reloadCheckPosition(): Promise<void> {
    // The feed gets the model itself and runs checkPositionData on it, so the timing of the next
    // check stays with the feed.
    return this._feed.runCheck(this);
  }

  /**
   * One silent device is enough to reload the whole selection. With the default limit of 60, a
   * device silent for 61 s triggers it.
   */
  async checkPositionData(): Promise<void> {
    this.printInfo("Check position delay");
    // Taken once, so that the search for a stale device and the raising of thresholds judge by the
    // same moment, however long the reload takes.
    const now = Date.now();
    if (this._feed.isLoading) return;
    const stale = firstStale(
      this.devicesById,
      lastPositionOf,
      this.staleThresholds,
      GRID_DEFAULT_STALE_SECONDS,
      now,
    );
    if (stale === null) return;
    this.printInfo(`Device ${stale.position.gpsDeviceId} diff ${stale.age} of ${stale.threshold}`);
    this.printInfo("Reload position data");
    await this.loadDevicesWithLastPos(this.selectedDeviceIds, { reload: true });
    if (this.isDisposed) return;
    // Runs after the reload, so a device that got a fresh position is judged by that one. One that
    // is still silent gets a higher limit, such as 361 after 61 s, and does not cause a reload at
    // each following check.
    raiseThresholds(
      this.devicesById,
      lastPositionOf,
      this.staleThresholds,
      GRID_DEFAULT_STALE_SECONDS,
      now,
      (key, threshold) => this.printInfo(`Increase diff ${key} to ${threshold}`),
    );
  }

  printInfo(text: string): void {
    log.info(text);
  }

  /**
   * Brings an id to the form used as a map key. An id that cannot be read, such as "12abc", is
   * reported and gives null, and callers skip that entry.
   */
  private _key(id: string | null): string | null {
    return tryDeviceKey(id, this._report);
  }

  /**
   * The two reads are independent: if one fails or holds an unreadable text, that error is
   * reported, its default stays, and the other setting still applies.
   */
  private _readSettings(): void {
    void this._settings
      .getSetting<string>(SharedSettingKey.positionGridMode, SharedSettingDefault.positionGridMode)
      .then((text) => {
        if (this.isDisposed) return;
        const mode = GRID_MODES.find((each) => each === text);
        if (mode === undefined)
          throw new Error(`No list mode is stored as ${JSON.stringify(text)}`);
        // Set directly and not through setPosGridMode, which would store the value again.
        this._posGridMode = mode;
        this._modes.add(mode);
      })
      .catch(this._report);
    void this._settings
      .getSetting<string>(
        SharedSettingKey.positionTableSort,
        SharedSettingDefault.positionTableSort,
      )
      .then((text) => {
        if (this.isDisposed) return;
        const sort = typeof text === "string" ? parseSortSetting(text) : null;
        // Thrown inside the promise chain, so it ends in the catch below and goes to the reporter,
        // not to the code that built the model.
        if (sort === null) throw new Error(`No table sort is stored as ${JSON.stringify(text)}`);
        this.setSortData(sort.column, sort.ascending, { save: false });
      })
      .catch(this._report);
  }

  dispose(): void {
    if (this.isDisposed) return;
    // Set before anything is closed, so callbacks that still arrive from the feed, a timer or a
    // pending answer find the model disposed and do not add to a closed controller.
    this.isDisposed = true;
    this._feed.dispose();
    for (const controller of [
      this._lists,
      this._modes,
      this._singles,
      this._refreshRequests,
      this._loading,
    ]) {
      controller.close();
    }
  }
}

/**
 * Declared after the class that uses it, which works because the methods read it when they run,
 * after the module has been evaluated.
 */
const lastPositionOf = (device: GpsDevice) => device.lastPosition;
