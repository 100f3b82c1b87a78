import type { GpsDevice } from "../models/gps_device";
import type { GpsPosition } from "../models/gps_position";
import { EventDetail, EventType } from "../models/timeline_event";
import { GpsDeviceRepository } from "../repository/gps_device_repository";
import { GpsPositionRepository } from "../repository/gps_position_repository";
import { ZelvoGraphQLClient } from "../repository/zelvo_graphql_client";
import { StreamController, type Stream } from "../utils/async";
import { formatDate } from "../utils/date";
import { DataState, DataWrapper } from "./data_wrapper";

export const ReplayPlayerState = {
  paused: "paused",
  playing: "playing",
} as const;
export type ReplayPlayerState = (typeof ReplayPlayerState)[keyof typeof ReplayPlayerState];

export const LOAD_FAILED_MESSAGE = "Cannot load position data!";
export const NO_DATA_MESSAGE = "No data available, please choose another date";
export const SELECT_MESSAGE = "Please select device, date, and time";

/** Event codes the timeline leaves out unless asked otherwise, in the service's order of importance. */
export const HIDDEN_EVENT_CODES: readonly number[] = [
  0, 2, 4, 5, 100, 101, 3, 8, 37, 116, 105, 106, 58, 56, 152,
];

export const TimelineColor = {
  firstDate: 0xffb0bec5,
  ignitionOn: 0xff42a5f5,
  ignitionOff: 0xffe57373,
  moving: 0xff81c784,
  idle: 0xff42a5f5,
} as const;

const DAY_MS = 24 * 60 * 60 * 1000;
/** A stretch standing with the ignition on shows as "Idle" from this long. */
const IDLE_MIN_SECONDS = 300;
/** Above this speed (km/h) the device counts as moving. */
const SLOW_MAX_KMH = 5;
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

export interface CompileOptions {
  /** Event codes left out; null or missing means the hidden codes. */
  removeEvents?: readonly number[] | null;
  /** When only date entries come out, compile again with only code 2 left out. */
  recheck?: boolean;
}

/**
 * The local day of a time as a number, remembering the bounds of the last day asked for: local
 * date fields are slow to read, and a history holds thousands of reports per day.
 */
class LocalDays {
  private _from = 0;
  private _to = -1;
  private _key = 0;

  keyOf(time: number): number {
    if (time >= this._from && time < this._to) return this._key;
    const date = new Date(time);
    const year = date.getFullYear();
    const month = date.getMonth();
    const day = date.getDate();
    this._from = new Date(year, month, day).getTime();
    this._to = new Date(year, month, day + 1).getTime();
    this._key = year * 10_000 + month * 100 + day;
    return this._key;
  }
}

const DIGIT_0 = 48;

function digits(text: string, from: number, count: number): number {
  let value = 0;
  for (let i = from; i < from + count; i++) {
    const d = text.charCodeAt(i) - DIGIT_0;
    if (d < 0 || d > 9) return Number.NaN;
    value = value * 10 + d;
  }
  return value;
}

/**
 * Milliseconds of an ISO-8601 time. The service's own UTC form ("2024-03-05T02:00:00.000Z") is
 * read by hand, several times faster than Date.parse over a long history; others go to Date.parse.
 */
export function isoMillis(text: string | null): number {
  if (text === null) return Number.NaN;
  const n = text.length;
  if (
    (n === 20 || n === 24) &&
    text.charCodeAt(n - 1) === 90 /* Z */ &&
    text[4] === "-" &&
    text[7] === "-" &&
    text[10] === "T" &&
    text[13] === ":" &&
    text[16] === ":" &&
    (n === 20 || text[19] === ".")
  ) {
    const month = digits(text, 5, 2);
    const day = digits(text, 8, 2);
    const hour = digits(text, 11, 2);
    const minute = digits(text, 14, 2);
    const second = digits(text, 17, 2);
    const milli = n === 24 ? digits(text, 20, 3) : 0;
    // NaN fails every comparison, so a non-digit falls through to Date.parse too.
    if (month >= 1 && month <= 12 && day >= 1 && day <= 31 && hour < 24 && minute < 60) {
      if (second < 60 && milli >= 0) {
        return Date.UTC(digits(text, 0, 4), month - 1, day, hour, minute, second, milli);
      }
    }
  }
  return Date.parse(text);
}

function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** "12.3 km" for a positive odometer difference, else the empty text. */
export function distanceText(fromKm: number | null, toKm: number | null): string {
  const tenths = roundHalfAwayFromZero(((toKm ?? 0) - (fromKm ?? 0)) * 10) / 10;
  return tenths > 0 ? `${tenths.toFixed(1)} km` : "";
}

/**
 * The last entry before `start` whose type is not skipped; null when there is none.
 */
export function getPrevEvent(
  list: readonly EventDetail[],
  skip: readonly EventType[],
  start: number = list.length,
): EventDetail | null {
  for (let i = Math.min(start, list.length) - 1; i >= 0; i--) {
    if (!skip.includes(list[i].type)) return list[i];
  }
  return null;
}

/** Appends "Idle" at the candidate when it stood 300 s or more before `end`. */
export function checkEndIdle(
  idle: GpsPosition,
  end: GpsPosition,
  list: EventDetail[],
  roadName: (p: GpsPosition) => string = (p) => p.location?.titleCaseRoadname ?? "Unknown",
): void {
  const from = isoMillis(idle.dateTime);
  const seconds = Math.trunc((isoMillis(end.dateTime) - from) / 1000);
  if (!(seconds >= IDLE_MIN_SECONDS)) return;
  list.push(
    new EventDetail({
      type: EventType.Event,
      title: "Idle",
      subtitle: roadName(idle),
      dateTime: from,
      color: TimelineColor.idle,
      position: idle,
    }),
  );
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
      const failed = () =>
        new DataWrapper<never>(DataState.error, { message: LOAD_FAILED_MESSAGE });
      this._positionList.add(failed());
      // The panel shows the failure instead of loading for ever; the map ignores errors.
      this._currentPosition.add(failed());
      this._pauseWithoutTrip();
      return;
    }
    this.positions = answer.gpsPositions;
    this._positionList.add(new DataWrapper(DataState.loaded, { data: this.positions }));
    if (this.positions.length < 2) {
      this._currentPosition.add(new DataWrapper(DataState.error, { message: NO_DATA_MESSAGE }));
      this._pauseWithoutTrip();
    } else {
      this.setSliderPos(0);
    }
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
    const recheck = options.recheck ?? true;
    const positions = this.positions;
    if (positions.length === 0) return [];
    const removed = new Set(options.removeEvents ?? this.hiddenEventCodes);
    const roadNames = new Map<string | null, string>();
    const roadName = (p: GpsPosition): string => {
      const key = p.location === null ? null : p.location.roadName;
      let name = roadNames.get(key);
      if (name === undefined) {
        name = p.location?.titleCaseRoadname ?? "Unknown";
        roadNames.set(key, name);
      }
      return name;
    };

    const list: EventDetail[] = [];
    // The last event entry, so "Moving" need not search back through code and date entries.
    let lastEvent: EventDetail | null = null;
    const addEvent = (title: string, color: number, p: GpsPosition, time: number) => {
      lastEvent = new EventDetail({
        type: EventType.Event,
        title,
        subtitle: roadName(p),
        dateTime: time,
        color,
        position: p,
      });
      list.push(lastEvent);
    };
    const addDate = (color: number, time: number) => {
      list.push(
        new EventDetail({
          type: EventType.Date,
          title: "START",
          subtitle: "",
          dateTime: time,
          color,
        }),
      );
    };
    const lastColor = () => list[list.length - 1].color;
    const endIdle = (idle: GpsPosition, end: GpsPosition) => {
      const before = list.length;
      checkEndIdle(idle, end, list, roadName);
      if (list.length > before) lastEvent = list[list.length - 1];
    };

    const days = new LocalDays();
    let q: GpsPosition | null = null;
    let qDay = 0;
    let idle: GpsPosition | null = null;
    for (let i = 0; i < positions.length; i++) {
      const p = positions[i];
      // A report without a readable time cannot be placed on the timeline.
      const ms = isoMillis(p.dateTime);
      if (Number.isNaN(ms)) continue;
      const time = ms;
      const day = days.keyOf(ms);
      if (q === null) {
        addDate(TimelineColor.firstDate, time);
      } else {
        if (day !== qDay) addDate(lastColor(), time);
        const was = q.ignitionStatus;
        const now = p.ignitionStatus;
        if (was === "OFF" && now === "ON") {
          addEvent("Ignition ON", TimelineColor.ignitionOn, p, time);
        } else if (was === "ON" && now === "OFF") {
          if (idle !== null) endIdle(idle, p);
          idle = null;
          addEvent("Ignition OFF", TimelineColor.ignitionOff, p, time);
        } else if (now === "ON" && (p.speed ?? 0) > SLOW_MAX_KMH) {
          if (idle !== null) endIdle(idle, p);
          idle = null;
          if ((lastEvent as EventDetail | null)?.title !== "Moving") {
            addEvent("Moving", TimelineColor.moving, p, time);
          }
        } else if (now === "ON") {
          // The first slow report of a stretch, so the whole standing time counts.
          idle ??= p;
        }
      }
      const code = p.event?.code;
      if (code != null && !removed.has(code)) {
        list.push(
          new EventDetail({
            type: EventType.Code,
            title: p.event?.name ?? "",
            subtitle: roadName(p),
            dateTime: time,
            color: lastColor(),
            position: p,
          }),
        );
      }
      q = p;
      qDay = day;
    }

    // Each event entry lasts until the next one; "Moving" also gets the distance driven.
    let previous: EventDetail | null = null;
    for (const entry of list) {
      if (entry.type !== EventType.Event) continue;
      if (previous !== null) {
        previous.duration = entry.time - previous.time;
        if (previous.title === "Moving") {
          previous.distance = distanceText(
            previous.position?.odometer ?? null,
            entry.position?.odometer ?? null,
          );
        }
      }
      previous = entry;
    }

    if (recheck && list.every((e) => e.type === EventType.Date)) {
      return this.compileEvents({ removeEvents: [2], recheck: false });
    }
    return list;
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
