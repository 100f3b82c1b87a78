// Stand-ins for the repositories under the live position models, answering at the test's command.
import { afterEach, beforeEach, vi } from "vitest";
import type { Geofence } from "../../src/models/geofence";
import { GpsDevice } from "../../src/models/gps_device";
import { GpsPosition, Location } from "../../src/models/gps_position";
import type { PosType } from "../../src/repository/gps_device_repository";
import type { FetchPolicy } from "../../src/repository/zelvo_graphql_client";
import type { SharedSettingValue } from "../../src/repository/shared_setting_repository";
import { Completer, StreamController, type Stream } from "../../src/utils/async";
import { quietLog } from "./repository_test_kit";

/**
 * Leaving a field out and giving null differ for `age` and `ignition`: left out means the default,
 * null means the position lacks the value.
 */
export interface PositionSpec {
  /** Seconds before now; null for no date-time. */
  age?: number | null;
  ignition?: string | null;
  id?: string | null;
  lat?: number;
  lng?: number;
}

/**
 * By default a fix 5 seconds old with ignition "ON". At a clock of 02:00:00Z, `age: 65` gives
 * 01:58:55Z.
 */
export function position(deviceId: string, spec: PositionSpec = {}): GpsPosition {
  const age = spec.age === undefined ? 5 : spec.age;
  return new GpsPosition({
    id: spec.id ?? null,
    gpsDeviceId: deviceId,
    dateTime: age === null ? null : new Date(Date.now() - age * 1000).toISOString(),
    ignitionStatus: spec.ignition === undefined ? "ON" : spec.ignition,
    location: new Location({ latitude: spec.lat ?? -33.9, longitude: spec.lng ?? 151.2 }),
  });
}

/**
 * Pass null for a device that has never reported; leaving `last` out gives it a fresh default
 * position.
 */
export function device(id: string, last: GpsPosition | null = position(id)): GpsDevice {
  return new GpsDevice({ id, name: `Device ${id}`, lastPosition: last });
}

export interface DeviceCall {
  ids: string[];
  fetchPolicy: FetchPolicy;
  posType: PosType | undefined;
}

/**
 * Answers from `answer` (the devices the service holds now) unless the test holds the next call;
 * `fail` makes calls answer as the repository does on a failure.
 */
export class FakeDeviceRepository {
  calls: DeviceCall[] = [];
  fail = false;
  /**
   * Runs at call time, so the default positions are dated from the clock at that moment.
   */
  answer: (ids: readonly string[]) => (GpsDevice | null)[] = (ids) => ids.map((id) => device(id));
  private held: Completer<(GpsDevice | null)[]>[] = [];
  private holdNext = 0;

  /**
   * Adds up: `hold(2)` then `hold()` holds the next three calls.
   */
  hold(count = 1): void {
    this.holdNext += count;
  }

  /**
   * `index` counts the calls still held, oldest first. With three held, releasing 1 answers the
   * second call, and the third then moves to index 1. Throws if no call is held there.
   */
  release(answer: (GpsDevice | null)[], index = 0): void {
    this.held.splice(index, 1)[0].complete(answer);
  }

  get heldCount(): number {
    return this.held.length;
  }

  loadDevicesWithLastPos(
    ids: readonly string[],
    fetchPolicy: FetchPolicy,
    options: { posType?: PosType } = {},
  ): Promise<(GpsDevice | null)[]> {
    // Recorded for held and failing calls too, with the ids copied so later changes to the
    // caller's array do not show.
    this.calls.push({ ids: [...ids], fetchPolicy, posType: options.posType });
    // Holding comes before `fail`: a held call answers whatever `release` is given.
    if (this.holdNext > 0) {
      this.holdNext--;
      const completer = new Completer<(GpsDevice | null)[]>();
      this.held.push(completer);
      return completer.future;
    }
    return Promise.resolve(this.fail || ids.length === 0 ? [] : this.answer(ids));
  }
}

/**
 * Keeps each subscription in the list after it ends, so a test can count them and compare their
 * ids; push, pushError and endNewest act on the last one and throw if there is none.
 */
export class FakePositionRepository {
  subscriptions: {
    ids: string[];
    posType: PosType | undefined;
    live: StreamController<GpsPosition>;
  }[] = [];
  stops = 0;
  /** Calls of `retryConnection`: the socket asked to try again at once. */
  retries = 0;
  failNext: Error | null = null;

  async subscribePosition(
    ids: readonly string[],
    options: { posType?: PosType } = {},
  ): Promise<Stream<GpsPosition>> {
    // Yields once, so `failNext` may still be set just after the call, and the subscription is not
    // in the list until then.
    await Promise.resolve();
    if (this.failNext) {
      const error = this.failNext;
      // Cleared before throwing, so one failure hits one attempt and a retry succeeds. The failed
      // attempt is not listed.
      this.failNext = null;
      throw error;
    }
    const live = new StreamController<GpsPosition>();
    this.subscriptions.push({ ids: [...ids], posType: options.posType, live });
    return live.stream;
  }

  retryConnection(): void {
    this.retries++;
  }

  async stopSubscription(): Promise<void> {
    this.stops++;
    for (const s of this.subscriptions) s.live.close();
  }

  /** Sends on the newest subscription. */
  push(p: GpsPosition): void {
    this.subscriptions.at(-1)!.live.add(p);
  }

  pushError(error: unknown): void {
    this.subscriptions.at(-1)!.live.addError(error);
  }

  endNewest(): void {
    this.subscriptions.at(-1)!.live.close();
  }
}

/**
 * Unlike the device fake, holds every call until `release` answers it, with `index` again counted
 * among those still held.
 */
export class FakeGeofenceRepository {
  calls: string[][] = [];
  private held: Completer<Geofence[]>[] = [];

  loadByDevices(ids: readonly string[]): Promise<Geofence[]> {
    this.calls.push([...ids]);
    const completer = new Completer<Geofence[]>();
    this.held.push(completer);
    return completer.future;
  }

  release(answer: Geofence[], index = 0): void {
    this.held.splice(index, 1)[0].complete(answer);
  }
}

/**
 * Tests may seed `stored` directly; `writes` then shows only what the code under test saved, in
 * order and with repeats.
 */
export class FakeSettings {
  readonly stored = new Map<string, SharedSettingValue>();
  writes: [string, SharedSettingValue][] = [];

  async getSetting<T extends SharedSettingValue>(key: string, defaultValue: T): Promise<T> {
    await Promise.resolve();
    // Asks `has` rather than the value, so a stored falsy value still wins over the default.
    return (this.stored.has(key) ? this.stored.get(key) : defaultValue) as T;
  }

  async setSetting(key: string, value: SharedSettingValue): Promise<void> {
    this.writes.push([key, value]);
    this.stored.set(key, value);
  }
}

/** Everything a stream delivered so far. */
export function collect<T>(stream: Stream<T>): T[] {
  // The caller gets this same array, which goes on filling as the stream delivers.
  const values: T[] = [];
  stream.listen((value) => values.push(value));
  return values;
}

/** Lets queued stream events and settled promises run under fake timers. */
export const flush = () => vi.advanceTimersByTimeAsync(0);

/** The fakes under one test, made afresh before each. */
export interface LiveBed {
  devices: FakeDeviceRepository;
  live: FakePositionRepository;
  geofences: FakeGeofenceRepository;
  settings: FakeSettings;
  reported: unknown[];
  reconnects: StreamController<unknown>;
  log: ReturnType<typeof quietLog>;
}

/** What both live models take, wired to the bed's fakes. */
export interface LiveDeps {
  deviceRepository: FakeDeviceRepository;
  positionRepository: FakePositionRepository;
  settings: FakeSettings;
  reconnects: Stream<unknown>;
  report: (error: unknown) => void;
}

/**
 * Gives each test fresh fakes under fake timers at a fixed time, with console lines held, and
 * disposes the models `makeModel` built once it ends.
 */
export function liveTestBed<M extends { dispose(): void }>(
  make: (deps: LiveDeps, bed: LiveBed) => M,
): { bed: LiveBed; makeModel: () => M; logLines: () => string[] } {
  // Handed out once, while the test file is being set up, and refilled before each test. Its
  // fields are unset until then, so read them inside a test and not at the top of the file.
  const bed = {} as LiveBed;
  const models: M[] = [];
  beforeEach(() => {
    // Comes before the fakes are built, so ages count from this fixed time: a default position is
    // dated 01:59:55Z.
    vi.useFakeTimers({ now: new Date("2025-03-05T02:00:00Z") });
    Object.assign(bed, {
      devices: new FakeDeviceRepository(),
      live: new FakePositionRepository(),
      geofences: new FakeGeofenceRepository(),
      settings: new FakeSettings(),
      reported: [],
      reconnects: new StreamController<unknown>(),
      log: quietLog(),
    } satisfies LiveBed);
  });
  afterEach(() => {
    // Disposed while the fake clock is still in place, so timers the models clear are the ones
    // they set. `splice(0)` also empties the list for the next test.
    for (const model of models.splice(0)) model.dispose();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
  // Call it inside a test, once the bed is filled. `make` also gets the bed itself, for fakes the
  // shared dependencies leave out, such as the geofences.
  const makeModel = (): M => {
    const model = make(
      {
        deviceRepository: bed.devices,
        positionRepository: bed.live,
        settings: bed.settings,
        reconnects: bed.reconnects.stream,
        report: (error) => bed.reported.push(error),
      },
      bed,
    );
    models.push(model);
    return model;
  };
  const logLines = () => bed.log.mock.calls.map((call) => call.join(" "));
  return { bed, makeModel, logLines };
}
