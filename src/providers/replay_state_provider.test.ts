/*
 * Drives the replay model through loading, playing and disposal with stub repositories, and checks
 * both its fields and what its streams deliver. A test sets a device and range with setParameter,
 * awaits loadPositionHistory, then moves through the positions by slider, play button or a jump.
 * Playing needs two signals for each further step: the camera coming to rest, then the interval
 * running out on a faked clock. Stream values are recorded into arrays and read after settle(),
 * while fields such as currPos are read straight after the call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GpsDevice } from "../models/gps_device";
import { GpsPosition } from "../models/gps_position";
import { Completer } from "../utils/async";
import { DataState, type DataWrapper } from "./data_wrapper";
import {
  LOAD_FAILED_MESSAGE,
  NO_DATA_MESSAGE,
  SELECT_MESSAGE,
  ReplayPlayerState,
  ReplayStateProvider,
} from "./replay_state_provider";
import { settle } from "../../test/support/settle";
import { pos } from "../../test/support/trip_positions";

/** Everything each stream delivered, in order. */
function record(model: ReplayStateProvider) {
  // The casts give the empty arrays their element types; a bare [] would not accept the pushed
  // values.
  const seen = {
    current: [] as DataWrapper<GpsPosition>[],
    list: [] as DataWrapper<GpsPosition[]>[],
    index: [] as number[],
    device: [] as (GpsDevice | null)[],
    caption: [] as string[],
    player: [] as ReplayPlayerState[],
  };
  // Recording begins with this call, so calling it before or after a load decides whether a test
  // sees live events or what a late listener still receives.
  model.currentPositionStream.listen((v) => seen.current.push(v));
  model.positionListStream.listen((v) => seen.list.push(v));
  model.indexStream.listen((v) => seen.index.push(v));
  model.deviceStream.listen((v) => seen.device.push(v));
  model.captionStream.listen((v) => seen.caption.push(v));
  model.playerStateStream.listen((v) => seen.player.push(v));
  return seen;
}

/**
 * Reports stand 30 s apart, so 3 gives offsets 0, 30 and 60. Each call makes new objects, so a
 * test that compares identity has to keep the array it passed in.
 */
const devicePositions = (n: number) => Array.from({ length: n }, (_, i) => pos({ at: i * 30 }));

describe("ReplayStateProvider", () => {
  beforeEach(() => {
    // Only these three are faked. Promises stay real, so awaiting a load works without advancing
    // the clock, while play steps wait for advanceTimersByTime.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    // Months count from 0, so this is 5 March, 10:00 local time. The fixed clock gives the default
    // range of the last 24 hours a known caption.
    vi.setSystemTime(new Date(2024, 2, 5, 10, 0, 0));
  });
  afterEach(() => vi.useRealTimers());

  // Builds a model but starts no load: the test still calls setParameter and loadPositionHistory
  // itself. The returned loads array collects the arguments of every history request.
  function loaded(
    positions: GpsPosition[] | null,
    detail: GpsDevice | null = new GpsDevice({ id: "351", name: "Truck 12" }),
  ) {
    const loads: [string, Date | null, Date | null][] = [];
    const model = new ReplayStateProvider({
      positionRepository: {
        loadPositionHistory: (id, start, end) => {
          loads.push([id, start, end]);
          // null passes through as a failed load. An empty array is truthy, so it still becomes a
          // device, one without positions.
          return Promise.resolve(positions && new GpsDevice({ gpsPositions: positions }));
        },
      },
      deviceRepository: { loadDeviceDetail: () => Promise.resolve(detail) },
    });
    return { model, loads };
  }

  it.each<[string, Date | undefined, Date | undefined, string]>([
    ["no dates: the last 24 hours", undefined, undefined, "4 Mar 2024 - 5 Mar 2024"],
    ["one local day", new Date(2024, 2, 5, 9, 55), new Date(2024, 2, 5, 10, 5), "5 Mar 2024"],
    [
      "across midnight",
      new Date(2024, 2, 4, 23, 55),
      new Date(2024, 2, 5, 0, 5),
      "4 Mar 2024 - 5 Mar 2024",
    ],
  ])("captions %s", async (_, startDate, endDate, caption) => {
    // No history is requested here; the caption follows from setParameter alone.
    const { model } = loaded([]);
    model.setParameter("351", { startDate, endDate });
    const seen = record(model);
    await settle();
    expect(seen.caption).toEqual([caption]);
    // Compares the length of the range, 86,400,000 ms without dates and 600,000 ms for both
    // ten-minute ranges. The clock is faked, so the default range can be compared exactly.
    expect(model.endDate!.getTime() - model.startDate!.getTime()).toBe(
      (endDate?.getTime() ?? Date.now()) - (startDate?.getTime() ?? Date.now() - 86_400_000),
    );
  });

  it("hands the first events to views that subscribe after start-up", async () => {
    const positions = devicePositions(3);
    const { model, loads } = loaded(positions);
    model.setParameter("351");
    const load = model.loadPositionHistory();
    await load;
    // Listening starts only after the load has finished, yet the loading state must still arrive
    // before the loaded one, with nothing lost or repeated.
    const seen = record(model);
    await settle();
    expect(loads).toEqual([["351", model.startDate, model.endDate]]);
    expect(seen.device.map((d) => d?.name ?? null)).toEqual([null, "Truck 12"]);
    expect(seen.list.map((w) => w.state)).toEqual([DataState.loading, DataState.loaded]);
    // toBe asks for the very array from the repository, not an equal copy. Jumps from the timeline
    // find their position by object, so copies would break them.
    expect(seen.list[1].data).toBe(positions);
    expect(seen.current.map((w) => w.state)).toEqual([DataState.loading, DataState.loaded]);
    expect(seen.current[1].data).toBe(positions[0]);
    expect(seen.index).toEqual([0]);
    expect(model.device?.name).toBe("Truck 12");
  });

  // A single position counts as a loaded list but cannot be replayed, so the list stream reports
  // success while the current position reports an error. In both rows no index is selected, which
  // shows as -1.
  it.each<[string, GpsPosition[] | null, DataState, string | null, DataState, string | null]>([
    [
      "a failed load",
      null,
      DataState.error,
      LOAD_FAILED_MESSAGE,
      DataState.error,
      LOAD_FAILED_MESSAGE,
    ],
    ["one position", devicePositions(1), DataState.loaded, null, DataState.error, NO_DATA_MESSAGE],
  ])("publishes %s", async (_, answer, listState, listMessage, currentState, currentMessage) => {
    const { model } = loaded(answer);
    model.setParameter("351");
    await model.loadPositionHistory();
    const seen = record(model);
    await settle();
    expect(seen.list.at(-1)).toMatchObject({ state: listState, message: listMessage });
    expect(seen.current.at(-1)).toMatchObject({ state: currentState, message: currentMessage });
    expect(model.currPos).toBe(-1);
  });

  it("keeps the earlier positions when a reload fails", async () => {
    const positions = devicePositions(3);
    let answer: GpsPosition[] | null = positions;
    const model = new ReplayStateProvider({
      positionRepository: {
        loadPositionHistory: () =>
          Promise.resolve(answer && new GpsDevice({ gpsPositions: answer })),
      },
      deviceRepository: { loadDeviceDetail: () => Promise.resolve(null) },
    });
    model.setParameter("351");
    await model.loadPositionHistory();
    model.setSliderPos(2);
    // The stub reads this variable at each call, so the next load fails while the model and its
    // range stay the same.
    answer = null;
    await model.loadPositionHistory();
    expect(model.positions).toBe(positions);
    expect(model.currPos).toBe(2);
  });

  // An undefined date means the start date of the first load is used again, so each row changes at
  // most one thing: the device or the start of the range.
  it.each<[string, string, Date | undefined, boolean]>([
    ["the same device and range keeps the trip", "351", undefined, true],
    ["another device drops it", "352", undefined, false],
    ["another range drops it", "351", new Date(2024, 2, 1), false],
  ])("after a failed load of %s", async (_, deviceId, startDate, kept) => {
    const positions = devicePositions(3);
    let answer: GpsPosition[] | null = positions;
    const model = new ReplayStateProvider({
      positionRepository: {
        loadPositionHistory: () =>
          Promise.resolve(answer && new GpsDevice({ gpsPositions: answer })),
      },
      deviceRepository: { loadDeviceDetail: () => Promise.resolve(null) },
    });
    const endDate = new Date(2024, 2, 5, 9, 0);
    model.setParameter("351", { startDate: new Date(2024, 2, 4, 9, 0), endDate });
    await model.loadPositionHistory();
    model.setSliderPos(1);
    answer = null;
    model.setParameter(deviceId, { startDate: startDate ?? model.startDate, endDate });
    await model.loadPositionHistory();
    const seen = record(model);
    // Pressing play, resting the camera and letting 5 s pass would move a kept trip on from index
    // 1. With the trip dropped, the same calls must leave everything as it is.
    model.playButtonPressed();
    model.setCameraIdle();
    vi.advanceTimersByTime(5000);
    await settle();

    expect(model.compileEvents().length > 0).toBe(kept);
    expect(model.positions).toEqual(kept ? positions : []);
    // When the trip is dropped the error carries an empty list, so a view showing the old
    // positions has something to replace them with; when it is kept the error carries no data.
    expect(seen.list.at(-1)).toMatchObject({
      state: DataState.error,
      message: LOAD_FAILED_MESSAGE,
      data: kept ? null : [],
    });
    if (kept) {
      // Play goes on through the kept trip.
      expect(model.currPos).toBeGreaterThan(1);
    } else {
      // Nothing plays, and the failure stays on the panel.
      expect([model.currPos, model.playerState]).toEqual([-1, ReplayPlayerState.paused]);
      expect(seen.current.at(-1)).toMatchObject({ message: LOAD_FAILED_MESSAGE });
    }
  });

  it("drops answers of a request that a newer one replaced", async () => {
    // One completer per device id lets the test answer the two requests in any order it likes.
    const details = new Map<string, Completer<GpsDevice | null>>();
    const histories = new Map<string, Completer<GpsDevice | null>>();
    const model = new ReplayStateProvider({
      positionRepository: {
        loadPositionHistory: (id) => {
          histories.set(id, new Completer());
          return histories.get(id)!.future;
        },
      },
      deviceRepository: {
        loadDeviceDetail: (id) => {
          details.set(id, new Completer());
          return details.get(id)!.future;
        },
      },
    });
    const seen = record(model);
    model.setParameter("1");
    // Left unawaited on purpose, as its answer comes only after the second request has finished.
    void model.loadPositionHistory();
    model.setParameter("2");
    const second = model.loadPositionHistory();
    const newPositions = devicePositions(2);
    histories.get("2")!.complete(new GpsDevice({ gpsPositions: newPositions }));
    details.get("2")!.complete(new GpsDevice({ id: "2", name: "Second" }));
    await second;
    // The replaced request answers last, with five positions against the two already loaded. If
    // the model took whichever answer came latest, device 1 would overwrite device 2.
    histories.get("1")!.complete(new GpsDevice({ gpsPositions: devicePositions(5) }));
    details.get("1")!.complete(new GpsDevice({ id: "1", name: "First" }));
    await settle();
    expect(model.positions).toBe(newPositions);
    expect(model.device?.name).toBe("Second");
    // The two nulls match the two setParameter calls; the name First must never show up.
    expect(seen.device.map((d) => d?.name ?? null)).toEqual([null, null, "Second"]);
    expect(seen.list.filter((w) => w.state === DataState.loaded)).toHaveLength(1);
  });

  it("ends the load state when another device is picked while its history loads", async () => {
    const history = new Completer<GpsDevice | null>();
    const model = new ReplayStateProvider({
      positionRepository: { loadPositionHistory: () => history.future },
      deviceRepository: { loadDeviceDetail: () => Promise.resolve(null) },
    });
    const seen = record(model);
    model.setParameter("1");
    const load = model.loadPositionHistory();
    // Picked in the options dialog, not applied yet.
    model.setParameter("2");
    // The answer belongs to device 1, but device 2 is now set and no load was started for it. The
    // positions are dropped, and both streams must still leave the loading state, or a view would
    // wait for good.
    history.complete(new GpsDevice({ gpsPositions: devicePositions(5) }));
    await load;
    await settle();
    expect(model.positions).toEqual([]);
    for (const last of [seen.current.at(-1), seen.list.at(-1)]) {
      expect(last).toMatchObject({ state: DataState.error, message: SELECT_MESSAGE });
    }
  });

  // Halves are cut to whole numbers, 125 to 62 and 31 to 15; 15 then stays, as its half would be
  // 7. Doubling 2 ** 30 gives 2,147,483,648, one more than setTimeout can hold, and a longer delay
  // would fire at once.
  it.each<[string, "setIntervalFaster" | "setIntervalSlower", number, number[]]>([
    ["halves above 10 ms", "setIntervalFaster", 1000, [500, 250, 125, 62, 31, 15, 15]],
    ["doubles", "setIntervalSlower", 15, [30, 60, 120]],
    ["stays below the browser's timer limit", "setIntervalSlower", 2 ** 30, [2 ** 30, 2 ** 30]],
  ])("interval %s", (_, call, start, expected) => {
    const { model } = loaded([]);
    model.interval = start;
    // The comma expression calls the method first and then yields the interval it left behind.
    const values = expected.map(() => (model[call](), model.interval));
    expect(values).toEqual(expected);
  });

  // The fraction is cut towards zero, so 3.9 selects 3 and -0.5 selects 0, where rounding down
  // would give -1. toBe tells -0 from 0, so the index must be a plain 0. With five positions, 5
  // and -1 lie outside and change nothing.
  it.each<[number, number]>([
    [3.9, 3],
    [0, 0],
    [-0.5, 0],
    [5, 1],
    [-1, 1],
  ])("slider value %s selects index %s (others ignored)", async (value, index) => {
    const { model } = loaded(devicePositions(5));
    model.setParameter("351");
    await model.loadPositionHistory();
    // Starting from 1 rather than the initial 0 shows an ignored value apart from one that selects
    // 0.
    model.setSliderPos(1);
    model.setSliderPos(value);
    expect(model.currPos).toBe(index);
  });

  it("plays a chain: step, camera rest, interval, step; pause cancels the pending step", async () => {
    const { model } = loaded(devicePositions(4));
    model.setParameter("351");
    await model.loadPositionHistory();
    const seen = record(model);
    model.setCameraIdle(); // a camera rest without a step arms nothing
    vi.advanceTimersByTime(5000);
    expect(model.currPos).toBe(0);

    // The first step happens at once, without an interval; the next one has to wait for the
    // camera.
    model.playButtonPressed();
    expect([model.playerState, model.currPos, model.waitingForCamera]).toEqual([
      "playing",
      1,
      true,
    ]);
    vi.advanceTimersByTime(5000);
    expect(model.currPos).toBe(1); // waits for the camera
    model.setCameraIdle();
    model.setCameraIdle(); // the user's gestures: only the first rest counts
    // The default interval is 1000 ms, counted from the camera's rest: nothing moves at 999 ms,
    // and the step comes with the last one.
    vi.advanceTimersByTime(999);
    expect(model.currPos).toBe(1);
    vi.advanceTimersByTime(1);
    expect(model.currPos).toBe(2);

    // This rest arms a step to index 3. Pausing has to cancel it, or the index would still move
    // during the next 5 s.
    model.setCameraIdle();
    model.playButtonPressed();
    vi.advanceTimersByTime(5000);
    expect([model.playerState, model.currPos]).toEqual(["paused", 2]);
    await settle();
    expect(seen.player).toEqual(["playing", "paused"]);
  });

  it("pauses at the last position, also when play is pressed there", async () => {
    const { model } = loaded(devicePositions(2));
    model.setParameter("351");
    await model.loadPositionHistory();
    const seen = record(model);
    // This steps to index 1, the last of two, so the rest and the interval that follow find
    // nothing to step to and the player pauses.
    model.playButtonPressed();
    model.setCameraIdle();
    vi.advanceTimersByTime(1000);
    expect([model.playerState, model.currPos]).toEqual(["paused", 1]);
    // The second press still publishes playing before paused, which is why the recorded states
    // hold the pair twice.
    model.playButtonPressed();
    expect([model.playerState, model.currPos]).toEqual(["paused", 1]);
    await settle();
    expect(seen.player).toEqual(["playing", "paused", "playing", "paused"]);
  });

  it("keeps playing after a jump from the timeline, from the new position", async () => {
    const positions = devicePositions(6);
    const { model } = loaded(positions);
    model.setParameter("351");
    await model.loadPositionHistory();
    model.playButtonPressed();
    model.setCameraIdle();
    vi.advanceTimersByTime(500);
    // A step from index 1 is due in another 500 ms. The jump must cancel it and wait for a new
    // camera rest, or index 4 would be left too early.
    model.setCurrentGpsPosition(positions[4]);
    vi.advanceTimersByTime(5000);
    expect(model.currPos).toBe(4); // the old step was dropped
    model.setCameraIdle();
    vi.advanceTimersByTime(1000);
    expect(model.currPos).toBe(5);
    // The offset equals that of the first position, but the lookup goes by object, so the call
    // changes nothing.
    model.setCurrentGpsPosition(pos({ at: 0 })); // not one of the loaded objects
    expect(model.currPos).toBe(5);
  });

  it("holds the player while a reload runs; plays the new trip, or pauses on a failure", async () => {
    let history = new Completer<GpsDevice | null>();
    const model = new ReplayStateProvider({
      positionRepository: { loadPositionHistory: () => history.future },
      deviceRepository: { loadDeviceDetail: () => Promise.resolve(null) },
    });
    const seen = record(model);
    model.setParameter("351");
    let load = model.loadPositionHistory();
    history.complete(new GpsDevice({ gpsPositions: devicePositions(6) }));
    await load;
    model.playButtonPressed();
    const reload = async (answer: GpsPosition[] | null) => {
      // The stub returns whatever completer this variable holds when called, so it has to be
      // replaced before the load starts.
      history = new Completer();
      load = model.loadPositionHistory();
      // Each round would be enough for a step if the player were not held. The two presses toggle
      // and toggle back, so it still counts as playing when the answer arrives.
      for (let i = 0; i < 5; i++) {
        model.setCameraIdle();
        vi.advanceTimersByTime(1000);
        model.playButtonPressed(); // pressed twice: playing still, nothing stepped
        model.playButtonPressed();
      }
      await settle();
      expect([model.currPos, seen.current.at(-1)?.state]).toEqual([1, DataState.loading]);
      history.complete(answer && new GpsDevice({ gpsPositions: answer }));
      await load;
      model.setCameraIdle();
      vi.advanceTimersByTime(1000);
    };
    await reload(devicePositions(4));
    // The new trip starts at index 0, and the one rest and interval after the load bring it to 1,
    // so playing went on by itself.
    expect([model.playerState, model.currPos]).toEqual(["playing", 1]);
    model.setSliderPos(1); // back to index 1 for the next round
    await reload(null);
    vi.advanceTimersByTime(5000);
    // The failed reload keeps the index but stops the player, and another 5 s bring no step.
    expect([model.playerState, model.currPos]).toEqual(["paused", 1]);
    await settle();
    expect(seen.current.at(-1)).toMatchObject({ message: LOAD_FAILED_MESSAGE });
  });

  it("publishes nothing once disposed, also for answers that come later", async () => {
    const history = new Completer<GpsDevice | null>();
    const model = new ReplayStateProvider({
      positionRepository: { loadPositionHistory: () => history.future },
      deviceRepository: { loadDeviceDetail: () => Promise.resolve(null) },
    });
    model.setParameter("351");
    const load = model.loadPositionHistory();
    // Disposed while the history is still pending; the three positions that arrive afterwards must
    // not be stored.
    model.dispose();
    history.complete(new GpsDevice({ gpsPositions: devicePositions(3) }));
    await load;
    expect(model.positions).toEqual([]);
    // A view may still call these while it is being torn down, so they must do nothing rather than
    // throw.
    expect(() => {
      model.setParameter("352");
      model.playButtonPressed();
      model.setSliderPos(0);
    }).not.toThrow();
  });
});

describe("compileEvents", () => {
  it("compiles the loaded positions, leaving out the hidden codes unless told otherwise", () => {
    const model = new ReplayStateProvider({
      positionRepository: { loadPositionHistory: () => Promise.resolve(null) },
      deviceRepository: { loadDeviceDetail: () => Promise.resolve(null) },
    });
    // Set directly, so the events can be compiled without a load. The change from no ignition to
    // ON makes the second position raise Ignition ON as well as its code.
    model.positions = [
      pos({ at: 0, code: 3, name: "IGN OFF" }),
      pos({ at: 30, ign: "ON", code: 10, name: "OVER SPEED" }),
    ];
    const titles = (list: { title: string }[]) => list.map((e) => e.title);
    expect(titles(model.compileEvents())).toEqual(["START", "Ignition ON", "OVER SPEED"]);
    // The caller's list replaces the hidden codes instead of adding to them: code 10 goes, and
    // code 3, hidden by default, appears.
    expect(titles(model.compileEvents({ removeEvents: [10] }))).toEqual([
      "START",
      "IGN OFF",
      "Ignition ON",
    ]);
    expect(model.compileEvents()[1].position).toBe(model.positions[1]);
  });
});
