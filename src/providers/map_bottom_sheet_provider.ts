import type { Command } from "../models/command";
import type { GpsDevice } from "../models/gps_device";
import type { GpsPosition } from "../models/gps_position";
import { CommandRepository } from "../repository/command_repository";
import { GpsDeviceRepository } from "../repository/gps_device_repository";
import { ChangeNotifier } from "../utils/change_notifier";
import { createNotifierContext } from "../utils/change_notifier_react";
import { errorText } from "../utils/errors";
import { log } from "../utils/log";
import { deviceKey, positionTime } from "./live_position_rules";

/** No command is being followed. */
export const COMMAND_NONE = -1;
// The service's `cmdStatus` values; any other number it may send is shown as plain "Send Command".
export const COMMAND_RECEIVED = 0;
export const COMMAND_FAILED = 1;
export const COMMAND_SENT = 2;

export const COMMAND_POLL_MS = 3000;
export const COMMAND_SUCCESS_SHOWN_MS = 5000;
/** A command still not sent after this long is no longer followed. */
export const COMMAND_POLL_LIMIT_MS = 120_000;

export const DETAIL_LOAD_FAILED = "The device detail could not be loaded.";

export interface MapBottomSheetDeps {
  deviceRepository?: Pick<GpsDeviceRepository, "loadDeviceDetail">;
  commandRepository?: Pick<CommandRepository, "getCommand">;
  now?: () => number;
}

/** The key form of a device id, or the text itself when it is no number. */
function keyOf(id: string | null | undefined): string | null {
  if (id === null || id === undefined) return null;
  try {
    return deviceKey(id);
  } catch {
    return id;
  }
}

/**
 * The detail panel's model: the selected device fetched afresh on each selection and each live
 * position of it, and the state of the last command sent from the panel, polled until the
 * service reports it sent.
 */
export class MapBottomSheetProvider extends ChangeNotifier {
  private _gpsDevice: GpsDevice | null = null;
  private readonly _deviceRepository: Required<MapBottomSheetDeps>["deviceRepository"];
  private readonly _commandRepository: Required<MapBottomSheetDeps>["commandRepository"];
  private _loading = false;
  commandStatus = COMMAND_NONE;
  private _pollTimer: ReturnType<typeof setTimeout> | null = null;

  private _successTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly _now: () => number;
  /** The device the map has selected now; only its answers reach the panel. */
  private _wantedKey: string | null = null;
  private _fetchSequence = 0;
  private _appliedSequence = 0;
  private _failedId: string | null = null;
  /** Bumped by every new command and every device change; an older poll stops at its next step. */
  private _pollGeneration = 0;

  constructor(deps: MapBottomSheetDeps = {}) {
    super();
    this._deviceRepository = deps.deviceRepository ?? new GpsDeviceRepository();
    this._commandRepository = deps.commandRepository ?? new CommandRepository();
    this._now = deps.now ?? Date.now;
  }

  get gpsDevice(): GpsDevice | null {
    return this._gpsDevice;
  }
  set gpsDevice(device: GpsDevice | null) {
    this._gpsDevice = device;
    this.notifyListeners();
  }

  /** A detail fetch for a newly selected device is running. */
  get isLoading(): boolean {
    return this._loading;
  }

  /** The newly selected device whose detail could not be fetched, or null. */
  get failedDeviceId(): string | null {
    return this._failedId;
  }

  /** Shows the device with this id, fetching its detail. */
  async setDeviceId(id: string): Promise<void> {
    if (this.isDisposed) return;
    const key = keyOf(id);
    const shown = keyOf(this._gpsDevice?.id);
    if (key !== shown) {
      this._stopFollowing();
      this.commandStatus = COMMAND_NONE;
      this._loading = true;
      this._failedId = null;
      this._wantedKey = key;
      this.notifyListeners();
    } else if (this._loading) {
      // Back to the device on show while another one loads: that answer is no longer wanted.
      log.info("Data is still loading");
      this._wantedKey = key;
      this._loading = false;
      this.notifyListeners();
      return;
    }
    this._wantedKey = key;
    const sequence = ++this._fetchSequence;
    const device = await this._deviceRepository.loadDeviceDetail(id);
    if (this.isDisposed || this._wantedKey !== key || sequence < this._appliedSequence) return;
    if (device === null) {
      // A failed refresh keeps the device on show; a failed first fetch says so.
      if (this._loading && sequence === this._fetchSequence) {
        this._loading = false;
        this._failedId = id;
        this.notifyListeners();
      }
      return;
    }
    this._appliedSequence = sequence;
    this._loading = false;
    this._failedId = null;
    this.gpsDevice = device;
  }

  /** Fetches the detail that failed again. */
  retry(): void {
    const id = this._failedId;
    if (id !== null) void this.setDeviceId(id);
  }

  /**
   * Follows a sent command until the service reports it sent, asking with the id of the device it
   * was sent to (by default the device on show).
   */
  async checkCommandResult(command: Command, deviceId?: string): Promise<void> {
    if (this.isDisposed) return;
    const target = deviceId ?? this._gpsDevice?.id ?? null;
    this._stopFollowing();
    const generation = this._pollGeneration;
    if (target === null) return;
    await this._follow(command, target, generation, this._now());
  }

  private async _follow(
    command: Command,
    deviceId: string,
    generation: number,
    startedAt: number,
  ): Promise<void> {
    if (this.isDisposed || generation !== this._pollGeneration) return;
    const status = command.cmdStatus;
    if (status !== null && status !== this.commandStatus) {
      this.commandStatus = status;
      this.notifyListeners();
      if (status === COMMAND_SENT) {
        this._successTimer = setTimeout(() => {
          this._successTimer = null;
          if (this.isDisposed || generation !== this._pollGeneration) return;
          this.commandStatus = COMMAND_NONE;
          this.notifyListeners();
        }, COMMAND_SUCCESS_SHOWN_MS);
        return;
      }
    }
    if (command.id === null || this._now() - startedAt >= COMMAND_POLL_LIMIT_MS) {
      this._endPoll(generation);
      return;
    }
    let next: Command | null;
    try {
      next = await this._commandRepository.getCommand(deviceId, command.id);
    } catch (error) {
      log.info(`Command poll ended: ${errorText(error)}`);
      next = null;
    }
    if (this.isDisposed || generation !== this._pollGeneration) return;
    if (next === null) {
      // A fetch that failed or found no command ends the poll with its last status on the card,
      // which the time limit still clears, so the device's next command is not blocked for good.
      this._pollTimer = setTimeout(
        () => {
          this._pollTimer = null;
          this._endPoll(generation);
        },
        Math.max(0, startedAt + COMMAND_POLL_LIMIT_MS - this._now()),
      );
      return;
    }
    this._pollTimer = setTimeout(() => {
      this._pollTimer = null;
      void this._follow(next, deviceId, generation, startedAt);
    }, COMMAND_POLL_MS);
  }

  /** The poll ran out of time (or had nothing to ask for): nothing blocks the next command. */
  private _endPoll(generation: number): void {
    if (generation !== this._pollGeneration || this.commandStatus === COMMAND_NONE) return;
    this.commandStatus = COMMAND_NONE;
    this.notifyListeners();
  }

  private _stopFollowing(): void {
    this._pollGeneration++;
    if (this._pollTimer !== null) clearTimeout(this._pollTimer);
    if (this._successTimer !== null) clearTimeout(this._successTimer);
    this._pollTimer = null;
    this._successTimer = null;
  }

  override dispose(): void {
    this._stopFollowing();
    super.dispose();
  }
}

export const MapBottomSheetProviderContext =
  createNotifierContext<MapBottomSheetProvider>("MapBottomSheetProvider");

/** What the freshness check needs of the map model. */
export interface PositionStore {
  readonly lastPositions: ReadonlyMap<string, GpsPosition>;
  updateGpsDetail(device: GpsDevice): void;
}

/**
 * Hands a fetched detail to the map model when its position is newer than the one the model
 * holds, so the marker catches up. Returns the difference in milliseconds, or null when either
 * side has no readable time.
 */
export function updateIfNewer(device: GpsDevice, store: PositionStore): number | null {
  const key = keyOf(device.id);
  if (key === null) return null;
  const held = store.lastPositions.get(key);
  if (held === undefined) return null;
  const fetched = positionTime(device.lastPosition);
  const stored = positionTime(held);
  if (fetched === null || stored === null) return null;
  const diff = fetched - stored;
  log.info(`Time diff: ${diff}`);
  if (diff > 0) store.updateGpsDetail(device);
  return diff;
}
