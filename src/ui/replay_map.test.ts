// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GpsDevice } from "../models/gps_device";
import { GpsPosition, Location } from "../models/gps_position";
import { FakeMapController, type MarkerOptions } from "../platform/map";
import { ReplayPlayerState, ReplayStateProvider } from "../providers/replay_state_provider";
import { Completer } from "../utils/async";
import { ReplayMapState, type ReplayMarkerSource } from "./replay_map";
import { settle } from "../../test/support/settle";

const at = (latitude: number, longitude: number, deviceId = "351") =>
  new GpsPosition({
    gpsDeviceId: deviceId,
    dateTime: "2024-03-05T02:00:00.000Z",
    heading: 90,
    location: new Location({ latitude, longitude }),
  });

/**
 * The marker id comes from the device alone, so positions of one device share a marker that moves.
 * The location must be present, as it is read without a check.
 */
const markers: ReplayMarkerSource = {
  defineMarker2: (p) =>
    Promise.resolve({
      id: `gps-${p.gpsDeviceId}`,
      position: { latitude: p.location!.latitude, longitude: p.location!.longitude },
      icon: { url: "icon", width: 48, height: 48 },
    }),
};

/**
 * Months count from zero here, so the range runs from 4 March 2024, 13:00, to 5 March, 13:00,
 * local time.
 */
const RANGE = { startDate: new Date(2024, 2, 4, 13), endDate: new Date(2024, 2, 5, 13) };

/**
 * Builds a real model over fake repositories and connects the state to a fake map. The history
 * repository reads `answer` at the time of the call, so each `load` can change what comes back; an
 * empty array is truthy and gives a device without positions, while null is passed on as null.
 */
function setUp(source: ReplayMarkerSource = markers) {
  let answer: GpsPosition[] | null = [];
  const model = new ReplayStateProvider({
    positionRepository: {
      loadPositionHistory: () => Promise.resolve(answer && new GpsDevice({ gpsPositions: answer })),
    },
    deviceRepository: { loadDeviceDetail: () => Promise.resolve(null) },
  });
  const logs: string[] = [];
  const state = new ReplayMapState(model, source, (m) => logs.push(m));
  const map = new FakeMapController();
  state.start();
  state.attach(map);
  /** Null fails the load. */
  const load = async (positions: GpsPosition[] | null, deviceId = "351") => {
    // The answer and the device are set before the load starts, because the load reads both.
    // `settle` then lets the marker lookup and drawing finish.
    answer = positions;
    model.setParameter(deviceId, RANGE);
    await model.loadPositionHistory();
    await settle();
  };
  return { model, state, map, logs, load };
}

// Around Sydney; the fake map fits at zoom 10, a box of one degree around the centre.
const TRACK = [at(-33.9, 151.1), at(-33.8, 151.2), at(-33.7, 151.3)];
/**
 * About four degrees south and six west of the track, so well outside the fitted box.
 */
const FAR = at(-37.8, 144.9);

describe("ReplayMapState", () => {
  // Only the timeouts are faked. Promises still run by themselves, while the ready delay and the
  // playback interval move only when a test advances them.
  beforeEach(() => vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] }));
  afterEach(() => vi.useRealTimers());

  it("draws the track, fits it and places the marker of the first position", async () => {
    const { map, load } = setUp();
    await load(TRACK);
    expect(map.polylines.get("replay")).toMatchObject({ color: 0xff64b5f6, width: 2 });
    expect(map.polylines.get("replay")!.points).toHaveLength(3);
    expect(map.cameraMoves).toEqual([expect.objectContaining({ kind: "fit", padding: 16 })]);
    expect(map.markerIds()).toEqual(["gps-351"]);
  });

  it("does not follow for a second after the fit, and reports camera rest at once", async () => {
    const { model, state, map, load } = setUp();
    // The far point is there twice, at indexes 3 and 4: one is shown during the delay after the
    // fit and the other after it.
    await load([...TRACK, FAR, FAR]);
    model.playButtonPressed();
    // The point is out of view, so only the delay keeps the camera still here.
    model.setCurrentGpsPosition(model.positions[3]);
    await settle();
    expect(state.mapReady).toBe(false);
    expect(map.cameraMoves.map((m) => m.kind)).toEqual(["fit"]);
    // The model must hear of a resting camera even though no move took place, or playback would
    // keep waiting.
    expect(model.waitingForCamera).toBe(false);

    vi.advanceTimersByTime(1000);
    expect(state.mapReady).toBe(true);
    model.setCurrentGpsPosition(model.positions[4]);
    await settle();
    expect(map.cameraMoves.at(-1)).toMatchObject({ kind: "move", target: { latitude: -37.8 } });
    expect(model.waitingForCamera).toBe(false);
  });

  it("steps on after the interval without moving the camera while the marker stays in view", async () => {
    const { model, map, load } = setUp();
    await load(TRACK);
    // Ends the delay after the fit, so following is allowed and only the marker being in view can
    // hold the camera back.
    vi.advanceTimersByTime(1000);
    model.playButtonPressed();
    await settle();
    // Pressing play steps from 0 to 1 at once. The next step needs the full interval: nothing at
    // 999 ms, index 2 at 1000 ms.
    expect(model.currPos).toBe(1);
    vi.advanceTimersByTime(999);
    await settle();
    expect(model.currPos).toBe(1);
    vi.advanceTimersByTime(1);
    await settle();
    expect(model.currPos).toBe(2);
    expect(map.cameraMoves.map((m) => m.kind)).toEqual(["fit"]);
    expect(map.getMarker("gps-351")!.position.latitude).toBe(-33.7);
  });

  // Each case loads the three-point track first, so the result also shows that the old line and
  // marker were replaced or removed.
  it.each<[string, GpsPosition[], number | null, string[]]>([
    ["one position: a one-point track and its marker", [at(-12.4, 130.8, "777")], 1, ["gps-777"]],
    ["no positions: an empty map", [], null, []],
  ])("%s", async (_, positions, points, ids) => {
    const { map, load } = setUp();
    await load(TRACK);
    await load(positions);
    // A missing polyline becomes null, which keeps it apart from a line with zero points.
    expect(map.polylines.get("replay")?.points.length ?? null).toBe(points);
    expect(map.markerIds()).toEqual(ids);
  });

  // The same null answer is used in both cases. Only the device id decides whether the old track
  // stands or goes.
  it.each<[string, string, number | null, string[]]>([
    ["a failed reload keeps the track", "351", 3, ["gps-351"]],
    ["a failed load of another device empties the map", "352", null, []],
  ])("%s", async (_, deviceId, points, ids) => {
    const { map, load } = setUp();
    await load(TRACK);
    await load(null, deviceId);
    expect(map.polylines.get("replay")?.points.length ?? null).toBe(points);
    expect(map.markerIds()).toEqual(ids);
  });

  it("draws the track and reports camera rest when the marker cannot be drawn", async () => {
    const failing: ReplayMarkerSource = { defineMarker2: () => Promise.reject(new Error("icon")) };
    const { model, map, logs, load } = setUp(failing);
    // Has no location, so the track skips it and the marker lookup is made for the next position
    // instead.
    const noFix = new GpsPosition({ gpsDeviceId: "351", dateTime: TRACK[0].dateTime });
    await load([noFix, ...TRACK]);
    // Three points from four positions, drawn although each marker lookup fails.
    expect(map.polylines.get("replay")!.points).toHaveLength(3);
    expect(map.markerIds()).toEqual([]);
    model.playButtonPressed();
    await settle();
    expect(model.waitingForCamera).toBe(false);
    expect(model.playerState).toBe(ReplayPlayerState.playing);
    // The log also receives the failed lookups, so the skipped position's message is picked out by
    // its text.
    expect(logs.filter((l) => l.includes("without a location"))).toHaveLength(1);
  });

  // Request 1 is for latitude -33.9 and request 2 for -33.7. Request 2 ends first and is shown;
  // when request 1 ends, its number is lower than the one shown, so its marker is dropped.
  it("shows the marker of the latest position when lookups end out of order", async () => {
    const pending: Completer<MarkerOptions>[] = [];
    const slow: ReplayMarkerSource = {
      defineMarker2: (p) => {
        const c = new Completer<MarkerOptions>();
        pending.push(c);
        return c.future.then(() => markers.defineMarker2(p));
      },
    };
    const { state, map } = setUp(slow);
    void state.updateMarkerPos(TRACK[0]);
    void state.updateMarkerPos(TRACK[2]);
    // The completed value is ignored, as the `then` above builds the real marker. Completing only
    // sets the moment at which the lookup ends.
    pending[1].complete(null as unknown as MarkerOptions);
    await settle();
    pending[0].complete(null as unknown as MarkerOptions);
    await settle();
    expect(map.getMarker("gps-351")!.position.latitude).toBe(-33.7);
  });

  it("applies the night style in dark mode and clears it in light mode", async () => {
    const { state, map } = setUp();
    const read = vi.fn(() => Promise.resolve('{"tilePaneFilter": "invert(1)"}'));
    await state.setDarkMode(true, read);
    expect(map.nightStyle).toEqual({ tilePaneFilter: "invert(1)" });
    await state.setDarkMode(false, read);
    expect(map.nightStyle).toBeNull();
    await state.setDarkMode(true, read);
    // The second switch to dark uses the text kept from the first, so the reader is not called
    // again.
    expect(read).toHaveBeenCalledTimes(1);
  });
});
