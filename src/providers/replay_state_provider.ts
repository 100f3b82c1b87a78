import type { GpsDevice } from "../models/gps_device";
import type { GpsPosition } from "../models/gps_position";
import type { EventDetail } from "../models/timeline_event";
import { GpsDeviceRepository } from "../repository/gps_device_repository";
import { GpsPositionRepository } from "../repository/gps_position_repository";
import { ZelvoGraphQLClient } from "../repository/zelvo_graphql_client";
import { StreamController, type Stream } from "../utils/async";
import { formatDate } from "../utils/date";
import { DataState, DataWrapper } from "./data_wrapper";
import { HIDDEN_EVENT_CODES, compileTimeline, type CompileOptions } from "./replay_rules";

export const ReplayPlayerState = {
  paused: "paused",
  playing: "playing",
} as const;
export type ReplayPlayerState = (typeof ReplayPlayerState)[keyof typeof ReplayPlayerState];

export const LOAD_FAILED_MESSAGE = "Cannot load position data!";
export const NO_DATA_MESSAGE = "No data available, please choose another date";
export const SELECT_MESSAGE = "Please select device, date, and time";

const DAY_MS = 24 * 60 * 60 * 1000;
const FIRST_INTERVAL_MS = 1000;
const FASTEST_INTERVAL_LIMIT_MS = 10;
/** Browsers fire a longer timer at once. */
const MAX_TIMER_MS = 2 ** 31 - 1;

export interface PositionHistorySource {
  loadPositionHistory(
    deviceId: string,
    start: Date | null,
    end: Date | null,
  ): Promise<GpsDevice | null>;
}

export interface DeviceDetailSource {
  loadDeviceDetail(id: string): Promise<GpsDevice | null>;
}

export interface ReplayStateProviderDeps {
  positionRepository?: PositionHistorySource;
  deviceRepository?: DeviceDetailSource;
  now?: () => Date;
}

/**
 * The trip replay of one device and range: loads the positions, plays them back and compiles
 * the timeline. Publishes on single-listener streams that keep events until their listener comes.
 */
export class ReplayStateProvider {
  private _deviceId: string | null = null;
  private _startDate: Date | null = null;
  private _endDate: Date | null = null;
  interval = FIRST_INTERVAL_MS;
  private _disposed = false;
  private readonly _positionRepository: PositionHistorySource;
  private readonly _deviceRepository: DeviceDetailSource;
  private readonly _now: () => Date;
  positions: GpsPosition[] = [];

  private readonly _positionList = new StreamController<DataWrapper<GpsPosition[]>>();
  private readonly _currentPosition = new StreamController<DataWrapper<GpsPosition>>();
  private readonly _playerStateCtl = new StreamController<ReplayPlayerState>();
  private readonly _index = new StreamController<number>();
  private readonly _deviceCtl = new StreamController<GpsDevice | null>();
  private readonly _caption = new StreamController<string>();

  device: GpsDevice | null = null;
  readonly currentPositionStream: Stream<DataWrapper<GpsPosition>>;
  readonly positionListStream: Stream<DataWrapper<GpsPosition[]>>;
  readonly deviceStream: Stream<GpsDevice | null>;

  private _playerState: ReplayPlayerState = ReplayPlayerState.paused;
  private _currPos = -1;
  waitingForCamera = false;
  readonly hiddenEventCodes: readonly number[] = HIDDEN_EVENT_CODES;

  /** Raised by each `setParameter`; answers of an older request are dropped. */
  private _request = 0;
  private _historyRequest = 0;
  private _stepTimer: ReturnType<typeof setTimeout> | null = null;
  /** Set from the start of the newest history load to its answer. */
  private _historyLoading = false;
  /** The device and range that `positions` were loaded for; null when no trip is held. */
  private _tripKey: string | null = null;

  constructor(deps: ReplayStateProviderDeps = {}) {
    this._positionRepository =
      deps.positionRepository ?? new GpsPositionRepository(ZelvoGraphQLClient.newInstance());
    this._deviceRepository =
      deps.deviceRepository ?? new GpsDeviceRepository(ZelvoGraphQLClient.instance());
    this._now = deps.now ?? (() => new Date());
    this.currentPositionStream = this._currentPosition.stream.asBroadcastStream();
    this.positionListStream = this._positionList.stream.asBroadcastStream();
    this.deviceStream = this._deviceCtl.stream.asBroadcastStream();
  }

  get deviceId(): string | null {
    return this._deviceId;
  }
  get startDate(): Date | null {
    return this._startDate;
  }
  get endDate(): Date | null {
    return this._endDate;
  }
  get disposed(): boolean {
    return this._disposed;
  }

  /** Single listener: the slider. */
  get indexStream(): Stream<number> {
    return this._index.stream;
  }
  /** Single listener: the page subtitle. */
  get captionStream(): Stream<string> {
    return this._caption.stream;
  }
  /** Single listener: the player buttons. */
  get playerStateStream(): Stream<ReplayPlayerState> {
    return this._playerStateCtl.stream;
  }

  get currPos(): number {
    return this._currPos;
  }
  set currPos(value: number) {
    this._currPos = value;
    if (!this._disposed) this._index.add(value);
  }

  get playerState(): ReplayPlayerState {
    return this._playerState;
  }
  set playerState(value: ReplayPlayerState) {
    this._playerState = value;
    if (!this._disposed) this._playerStateCtl.add(value);
  }

  setParameter(
    deviceId: string | null,
    options: { startDate?: Date | null; endDate?: Date | null } = {},
  ): void {
    this._deviceId = deviceId;
    if (this._disposed) return;
    const request = ++this._request;
    this._deviceCtl.add(null);
    void this._loadDevice(deviceId, request);
    const end = options.endDate ?? this._now();
    const start = options.startDate ?? new Date(end.getTime() - DAY_MS);
    this._endDate = end;
    this._startDate = start;
    const startText = formatDate(start, "d MMM y");
    const endText = formatDate(end, "d MMM y");
    this._caption.add(startText === endText ? startText : `${startText} - ${endText}`);
  }

  private async _loadDevice(deviceId: string | null, request: number): Promise<void> {
    let device: GpsDevice | null = null;
    if (deviceId !== null) {
      try {
        device = await this._deviceRepository.loadDeviceDetail(deviceId);
      } catch {
        device = null;
      }
    }
    if (this._disposed || request !== this._request) return;
    this.device = device;
    this._deviceCtl.add(device);
  }

  async loadPositionHistory(): Promise<void> {
    if (this._disposed) return;
    const request = this._request;
    const historyRequest = ++this._historyRequest;
    // The player holds still while a history loads: a step through the old trip would cover
    // the load state, and then its failure.
    this._historyLoading = true;
    this._cancelStep();
    this._currentPosition.add(new DataWrapper(DataState.loading));
    this._positionList.add(new DataWrapper(DataState.loading));
    const deviceId = this._deviceId;
    const tripKey = `${deviceId}|${this._startDate?.getTime()}|${this._endDate?.getTime()}`;
    let answer: GpsDevice | null;
    try {
      answer =
        deviceId === null
          ? null
          : await this._positionRepository.loadPositionHistory(
              deviceId,
              this._startDate,
              this._endDate,
            );
    } finally {
      if (historyRequest === this._historyRequest) this._historyLoading = false;
    }
    if (this._disposed || historyRequest !== this._historyRequest) return;
    if (request !== this._request) {
      // Another device or range was picked meanwhile and is not loaded yet: this answer is of
      // the old one, and nothing loads any more.
      const pick = () => new DataWrapper<never>(DataState.error, { message: SELECT_MESSAGE });
      this._positionList.add(pick());
      this._currentPosition.add(pick());
      this._pauseWithoutTrip();
      return;
    }
    if (answer === null) {
      // A failed reload keeps the trip it was to replace. A failed load of another device or
      // range drops the old trip, which would otherwise play and list under the new title; the
      // error then carries the empty list that stands, so the map empties too.
      const kept = tripKey === this._tripKey;
      if (!kept) this._dropTrip();
      this._positionList.add(
        new DataWrapper(DataState.error, {
          message: LOAD_FAILED_MESSAGE,
          data: kept ? null : this.positions,
        }),
      );
      // The panel shows the failure instead of loading for ever.
      this._currentPosition.add(
        new DataWrapper<never>(DataState.error, { message: LOAD_FAILED_MESSAGE }),
      );
      this._pauseWithoutTrip();
      return;
    }
    this._tripKey = tripKey;
    this.positions = answer.gpsPositions;
    this._positionList.add(new DataWrapper(DataState.loaded, { data: this.positions }));
    if (this.positions.length < 2) {
      this._currentPosition.add(new DataWrapper(DataState.error, { message: NO_DATA_MESSAGE }));
      this._pauseWithoutTrip();
    } else {
      this.setSliderPos(0);
    }
  }

  private _dropTrip(): void {
    this._tripKey = null;
    this.positions = [];
    this.currPos = -1;
  }

  /** A load that brought no trip to play leaves no player standing in "playing". */
  private _pauseWithoutTrip(): void {
    if (this._playerState === ReplayPlayerState.playing) {
      this.playerState = ReplayPlayerState.paused;
    }
  }

  playButtonPressed(): void {
    if (this._playerState === ReplayPlayerState.paused) {
      this.playerState = ReplayPlayerState.playing;
      this.nextPosition();
    } else {
      this._cancelStep();
      this.playerState = ReplayPlayerState.paused;
    }
  }

  nextPosition(): void {
    if (this._historyLoading) return;
    if (this._currPos >= this.positions.length - 1) {
      this._cancelStep();
      this.playerState = ReplayPlayerState.paused;
      return;
    }
    if (this._disposed) return;
    this.currPos = this._currPos + 1;
    this.waitingForCamera = true;
    this._publishCurrent();
  }

  /** The map's camera came to rest: while playing, the next step follows after `interval`. */
  setCameraIdle(): void {
    if (!this.waitingForCamera) return;
    this.waitingForCamera = false;
    if (this._playerState !== ReplayPlayerState.playing || this._disposed) return;
    if (this._historyLoading) return;
    this._cancelStep();
    this._stepTimer = setTimeout(() => {
      this._stepTimer = null;
      this.nextPosition();
    }, this.interval);
  }

  setIntervalFaster(): void {
    const half = this.interval / 2;
    if (half > FASTEST_INTERVAL_LIMIT_MS) this.interval = Math.trunc(half);
  }

  setIntervalSlower(): void {
    if (this.interval * 2 <= MAX_TIMER_MS) this.interval *= 2;
  }

  setSliderPos(value: number): void {
    const index = Math.trunc(value) || 0;
    if (!(index >= 0 && index < this.positions.length)) return;
    this._jumpTo(index);
  }

  setCurrentGpsPosition(position: GpsPosition): void {
    if (this._disposed) return;
    const index = this.positions.indexOf(position);
    if (index >= 0) this._jumpTo(index);
  }

  // While playing, the pending step is dropped and armed again once the camera shows the new
  // position, so a jump never leaves two step chains running.
  private _jumpTo(index: number): void {
    if (this._historyLoading) return;
    if (this._playerState === ReplayPlayerState.playing) {
      this._cancelStep();
      this.waitingForCamera = true;
    }
    this.currPos = index;
    this._publishCurrent();
  }

  private _publishCurrent(): void {
    if (this._disposed) return;
    const position = this.positions[this._currPos];
    this._currentPosition.add(new DataWrapper(DataState.loaded, { data: position }));
  }

  private _cancelStep(): void {
    if (this._stepTimer !== null) clearTimeout(this._stepTimer);
    this._stepTimer = null;
  }

  compileEvents(options: CompileOptions = {}): EventDetail[] {
    return compileTimeline(this.positions, {
      removeEvents: options.removeEvents ?? this.hiddenEventCodes,
      recheck: options.recheck,
    });
  }

  dispose(): void {
    this._disposed = true;
    this._cancelStep();
    this._positionList.close();
    this._currentPosition.close();
    this._playerStateCtl.close();
    this._index.close();
    this._deviceCtl.close();
    this._caption.close();
  }
}
