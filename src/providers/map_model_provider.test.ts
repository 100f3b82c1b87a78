import { describe, expect, it, vi } from "vitest";
import { Geofence } from "../models/geofence";
import { MapType } from "../utils/map_helper";
import { DataState } from "./data_wrapper";
import { LOAD_FAILED_MESSAGE, MapModelProvider } from "./map_model_provider";
import { collect, device, flush, liveTestBed, position } from "../../test/support/live_fakes";

const { bed, makeModel, logLines } = liveTestBed(
  (deps, fakes) => new MapModelProvider({ ...deps, geofenceRepository: fakes.geofences }),
);

async function loaded(ids: string[]): Promise<MapModelProvider> {
  const model = makeModel();
  await model.loadDevices(ids);
  await flush();
  return model;
}

describe("load sequence", () => {
  it("copies the ids at once, stops the old stream, loads cache first, subscribes and arms the check", async () => {
    const model = makeModel();
    const first = collect(model.firstPositionStream);
    const loading = collect(model.loading);
    const ids = ["42", "43"];
    const done = model.loadDevices(ids);
    ids.push("44");
    expect(model.selectedDeviceIds).toEqual(["42", "43"]);
    await done;
    await flush();
    expect(bed.live.stops).toBe(1);
    expect(bed.devices.calls).toEqual([
      { ids: ["42", "43"], fetchPolicy: "cache-first", posType: "small" },
    ]);
    expect(first.map((w) => w.state)).toEqual([DataState.loading, DataState.loaded]);
    expect(first[1].data!.map((p) => p.gpsDeviceId)).toEqual(["42", "43"]);
    expect(loading).toEqual([true, false]);
    expect(bed.live.subscriptions.map((s) => [s.ids, s.posType])).toEqual([
      [["42", "43"], "small"],
    ]);
    expect([...model.devicesById.keys()]).toEqual(["42", "43"]);
  });

  it("keys the first load's devices in one form, so lookups find them", async () => {
    bed.devices.answer = () => [device("0042")];
    const model = await loaded(["42"]);
    expect([...model.lastPositions.keys()]).toEqual(["42"]);
    expect(model.getDeviceInfo("42")?.id).toBe("0042");
    const follows = collect(model.followDevice);
    const zooms = collect(model.mapZoomStream);
    model.followDeviceId = "042";
    model.setSelectedDevice("42");
    model.setZoomClicked();
    await flush();
    expect(follows.map((d) => d?.id)).toEqual(["0042"]);
    expect(zooms).toEqual([{ latitude: -33.9, longitude: 151.2 }]);
  });

  it("drops the answer of a superseded selection: it refills nothing and subscribes nothing", async () => {
    const model = makeModel();
    bed.devices.hold(2);
    const first = model.loadDevices(["1"]);
    await flush();
    const second = model.loadDevices(["2"]);
    await flush();
    bed.devices.release([device("2")], 1);
    await second;
    bed.devices.release([device("1")]);
    await first;
    await flush();
    expect([...model.devicesById.keys()]).toEqual(["2"]);
    expect([...model.lastPositions.keys()]).toEqual(["2"]);
    expect(bed.live.subscriptions.map((s) => s.ids)).toEqual([["2"]]);
    // One timer chain only: the dropped load armed none.
    bed.devices.calls = [];
    model.lastPositions.get("2")!.dateTime = new Date(Date.now() - 400_000).toISOString();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(bed.devices.calls).toHaveLength(1);
  });

  it("keeps what is shown when a load fails, and says so", async () => {
    const model = makeModel();
    const first = collect(model.firstPositionStream);
    await model.loadDevices(["1", "2"]);
    bed.devices.fail = true;
    await model.loadDevices(["1", "2"]);
    await flush();
    expect(first.map((w) => [w.state, w.message])).toEqual([
      [DataState.loading, null],
      [DataState.loaded, null],
      [DataState.loading, null],
      [DataState.error, LOAD_FAILED_MESSAGE],
    ]);
    expect([...model.devicesById.keys()]).toEqual(["1", "2"]);
    expect([...model.lastPositions.keys()]).toEqual(["1", "2"]);
  });

  it("yields nothing for an id the service does not answer", async () => {
    bed.devices.answer = (ids) => ids.map((id) => (id === "9" ? null : device(id)));
    const model = await loaded(["1", "9"]);
    expect([...model.devicesById.keys()]).toEqual(["1"]);
    expect(model.lastPositions.has("9")).toBe(false);
  });

  it("stops a sequence in flight at dispose: no loaded event, no subscription, no timer", async () => {
    const model = makeModel();
    const first = collect(model.firstPositionStream);
    bed.devices.hold();
    const done = model.loadDevices(["1"]);
    await flush();
    model.dispose();
    bed.devices.release([device("1")]);
    await done;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(first.map((w) => w.state)).toEqual([DataState.loading]);
    expect(bed.live.subscriptions).toEqual([]);
    expect(bed.devices.calls).toHaveLength(1);
  });
});

describe("live positions", () => {
  it.each([
    ["0042", "42", true],
    ["42", "42", true],
    ["12abc", null, false],
    ["-42", null, false],
    ["", null, false],
  ])("device id %j is stored under %j", async (sent, key, published) => {
    const model = await loaded(["42"]);
    const shown = collect(model.gpsPositionStream);
    const p = position(sent);
    bed.live.push(p);
    await flush();
    if (key === null) {
      expect(bed.reported).toHaveLength(1);
      expect([...model.lastPositions.values()]).not.toContain(p);
    } else {
      expect(model.lastPositions.get(key)).toBe(p);
    }
    expect(shown).toEqual(published ? [p] : []);
  });

  it("stores every position and publishes only tracked ones with a date-time", async () => {
    const model = await loaded(["42", "43"]);
    const shown = collect(model.gpsPositionStream);
    const untracked = position("77");
    const undated = position("43", { age: null });
    model.removeFromSelection("42");
    const removed = position("42");
    for (const p of [untracked, undated, removed]) bed.live.push(p);
    await flush();
    expect(shown).toEqual([]);
    expect(model.lastPositions.get("77")).toBe(untracked);
    expect(model.lastPositions.get("43")).toBe(undated);
    expect(model.lastPositions.get("42")).toBe(removed);
    expect(logLines()).toEqual(["Skip position from 77", "Skip position from 42"]);
  });

  it("stores and does not publish after dispose", async () => {
    const model = await loaded(["42"]);
    const sub = bed.live.subscriptions[0].live;
    model.dispose();
    // A position that was already on its way when the page went.
    model.updateGpsDetail(device("42"));
    await flush();
    expect(model.lastPositions.get("42")).toBeDefined();
    expect(sub.isClosed).toBe(true);
  });

  it("skips an unreadable message and keeps running", async () => {
    const model = await loaded(["42"]);
    const shown = collect(model.gpsPositionStream);
    bed.live.pushError(new Error("bad message"));
    const p = position("42");
    bed.live.push(p);
    await flush();
    expect(shown).toEqual([p]);
    expect(logLines()).toContain("Skip unreadable live position: bad message");
  });

  it.each([
    ["ends", false],
    ["cannot start", true],
  ])(
    "when the stream %s, starts it again after 5 s, doubling the pause up to 60 s; a position starts the pauses over",
    async (_, refuse) => {
      const model = await loaded(["42"]);
      const interrupted = collect(model.liveInterrupted);
      const starts = vi.spyOn(bed.live, "subscribePosition");
      bed.devices.calls = [];
      bed.live.endNewest();
      const pauses: number[] = [];
      for (let i = 0; i < 6; i++) {
        const before = starts.mock.calls.length;
        if (refuse) bed.live.failNext = new Error("Connection not initialised");
        let waited = 0;
        while (starts.mock.calls.length === before && waited < 120_000) {
          await vi.advanceTimersByTimeAsync(1_000);
          waited += 1_000;
        }
        pauses.push(waited);
        await flush();
        if (!refuse) bed.live.endNewest();
      }
      expect(pauses).toEqual([5_000, 10_000, 20_000, 40_000, 60_000, 60_000]);
      await vi.advanceTimersByTimeAsync(60_000);
      // Each start that ran fetched what the stream missed.
      expect(bed.devices.calls.filter((c) => c.fetchPolicy === "network-only")).toHaveLength(
        refuse ? 1 : 7,
      );
      expect(interrupted).toEqual([true]);

      bed.live.push(position("42", { age: 1 }));
      await flush();
      expect(interrupted).toEqual([true, false]);
      const count = starts.mock.calls.length;
      bed.live.endNewest();
      await vi.advanceTimersByTimeAsync(4_999);
      expect(starts).toHaveBeenCalledTimes(count);
      await vi.advanceTimersByTimeAsync(1);
      expect(starts).toHaveBeenCalledTimes(count + 1);
      expect(interrupted).toEqual([true, false, true]);
      // Failed new starts are logged, not reported as crashes.
      expect(bed.reported).toEqual([]);
    },
  );

  it("on an app event tries the socket and a waiting stream at once, and the pauses start over", async () => {
    await loaded(["42"]);
    bed.reconnects.add("online");
    await flush();
    expect([bed.live.retries, bed.live.subscriptions.length]).toEqual([1, 1]);
    for (let i = 0; i < 3; i++) {
      bed.live.endNewest();
      await vi.advanceTimersByTimeAsync(30_000);
    }
    bed.live.endNewest();
    await flush();
    const starts = bed.live.subscriptions.length;
    bed.reconnects.add("resumed");
    await flush();
    expect([bed.live.retries, bed.live.subscriptions.length]).toEqual([2, starts + 1]);
    bed.live.endNewest();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(bed.live.subscriptions).toHaveLength(starts + 2);
  });

  it("catches up once when the app comes back while the socket is lost: after it reconnects", async () => {
    await loaded(["42"]);
    const catchUps = () => bed.devices.calls.filter((c) => c.fetchPolicy === "network-only").length;
    const before = catchUps();
    bed.reconnects.add("lost");
    bed.reconnects.add("online");
    await flush();
    expect(bed.live.retries).toBe(1);
    expect(catchUps()).toBe(before);
    bed.reconnects.add("reconnected");
    await flush();
    expect(catchUps()).toBe(before + 1);
  });

  it("is interrupted while the socket is lost, and not once it is back and the stream runs", async () => {
    const model = await loaded(["42"]);
    const interrupted = collect(model.liveInterrupted);
    bed.reconnects.add("lost");
    bed.reconnects.add("connecting");
    bed.reconnects.add("lost");
    await vi.advanceTimersByTimeAsync(10_000);
    expect(interrupted).toEqual([true]);
    bed.reconnects.add("reconnected");
    await vi.advanceTimersByTimeAsync(1_999);
    expect(interrupted).toEqual([true]);
    await vi.advanceTimersByTimeAsync(1);
    expect(interrupted).toEqual([true, false]);

    // Refused at once after the handshake: still interrupted, nothing flickers.
    bed.reconnects.add("lost");
    await flush();
    bed.reconnects.add("open");
    await flush();
    bed.live.endNewest();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(interrupted).toEqual([true, false, true]);
    // The new start 5 s after the end; its first position ends the interruption at once.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(bed.live.subscriptions).toHaveLength(2);
    bed.live.push(position("42", { age: 1 }));
    await flush();
    expect(interrupted).toEqual([true, false, true, false]);
  });

  it("reloads once when the socket came back, showing what was sent meanwhile", async () => {
    const model = await loaded(["42"]);
    const shown = collect(model.gpsPositionStream);
    const missed = position("42", { age: 1 });
    bed.devices.answer = () => [device("42", missed)];
    bed.reconnects.add("reconnected");
    await flush();
    expect(bed.devices.calls.at(-1)!.fetchPolicy).toBe("network-only");
    expect(shown).toEqual([missed]);
    void model;
  });
});

describe("stale check", () => {
  function ageOf(model: MapModelProvider, id: string, age: number, ignition = "ON"): void {
    model.lastPositions.set(id, position(id, { age, ignition }));
  }

  it("runs first 30 s after loading, then 10 s after each check", async () => {
    const model = await loaded(["1"]);
    const check = vi.spyOn(model, "checkPositionData");
    await vi.advanceTimersByTimeAsync(29_999);
    expect(check).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(check).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(check).toHaveBeenCalledTimes(2);
  });

  it("re-arms after a check that throws and reports the error", async () => {
    const model = await loaded(["1"]);
    const check = vi.spyOn(model, "checkPositionData").mockRejectedValueOnce(new Error("boom"));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(bed.reported).toEqual([new Error("boom")]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(check).toHaveBeenCalledTimes(2);
  });

  it("does nothing while a check runs, nor after dispose", async () => {
    const model = await loaded(["1"]);
    ageOf(model, "1", 400);
    bed.devices.hold();
    const running = model.reloadCheckPosition();
    await flush();
    await model.reloadCheckPosition();
    bed.devices.release([device("1")]);
    await running;
    model.dispose();
    bed.devices.calls = [];
    await vi.advanceTimersByTimeAsync(120_000);
    expect(bed.devices.calls).toEqual([]);
  });

  it.each([
    ["age above the threshold", 301, "ON", true],
    ["age equal to the threshold", 300, "ON", false],
    ["ignition off", 10_000, "OFF", false],
    ["ignition in small letters", 10_000, "on", false],
  ])("%s: reload %s", async (_, age, ignition, reloads) => {
    const model = await loaded(["1"]);
    ageOf(model, "1", age, ignition);
    bed.devices.calls = [];
    await model.checkPositionData();
    expect(bed.devices.calls.map((c) => c.fetchPolicy)).toEqual(reloads ? ["network-only"] : []);
  });

  it("skips a position with ignition on and no date-time", async () => {
    const model = await loaded(["1"]);
    model.lastPositions.set("1", position("1", { age: null }));
    bed.devices.calls = [];
    await model.checkPositionData();
    expect(bed.devices.calls).toEqual([]);
  });

  it("sets the thresholds after a reload: a silent device waits its age plus 300", async () => {
    const model = await loaded(["1", "2"]);
    bed.devices.answer = () => [
      device("1", position("1", { age: 250 })),
      device("2", position("2", { age: 301 })),
    ];
    ageOf(model, "1", 250);
    ageOf(model, "2", 301);
    await model.checkPositionData();
    expect(Object.fromEntries(model.staleThresholds)).toEqual({ "1": 300, "2": 601 });
  });

  it("moves the markers by the reload, never back past a newer live position", async () => {
    const model = await loaded(["1", "2"]);
    const shown = collect(model.gpsPositionStream);
    ageOf(model, "1", 400);
    const newer = position("2", { age: 1 });
    model.lastPositions.set("2", newer);
    const fresh1 = position("1", { age: 2 });
    bed.devices.answer = () => [device("1", fresh1), device("2", position("2", { age: 100 }))];
    await model.checkPositionData();
    await flush();
    expect(shown).toEqual([fresh1]);
    expect(model.lastPositions.get("2")).toBe(newer);
  });

  it("keeps positions and thresholds when the reload fails", async () => {
    const model = await loaded(["1"]);
    ageOf(model, "1", 400);
    bed.devices.fail = true;
    await model.checkPositionData();
    expect(model.lastPositions.has("1")).toBe(true);
    expect(model.devicesById.has("1")).toBe(true);
    expect(model.staleThresholds.size).toBe(0);
  });

  it("backs off with two staggered silent devices: reloads come ever further apart", async () => {
    const start = Date.now();
    const reportedAt = { "1": start - 290_000, "2": start - 100_000 };
    // Neither device reports again: every answer brings the same old positions.
    bed.devices.answer = (ids) =>
      ids.map((id) => {
        const p = position(id);
        p.dateTime = new Date(reportedAt[id as "1" | "2"]).toISOString();
        return device(id, p);
      });
    const model = await loaded(["1", "2"]);
    const reloads: number[] = [];
    const original = bed.devices.loadDevicesWithLastPos.bind(bed.devices);
    bed.devices.loadDevicesWithLastPos = (ids, policy, options) => {
      reloads.push((Date.now() - start) / 1000);
      return original(ids, policy, options);
    };
    await vi.advanceTimersByTimeAsync(3_600_000);
    const gaps = reloads.slice(1).map((t, k) => t - reloads[k]);
    expect(reloads.length).toBeGreaterThan(2);
    expect(Math.min(...gaps)).toBeGreaterThan(100);
    for (let k = 1; k < gaps.length; k++) expect(gaps[k]).toBeGreaterThanOrEqual(gaps[k - 1] - 10);
    void model;
  });
});

describe("settings and user actions", () => {
  it.each([
    [undefined, MapType.normal, 0],
    ["MapType.satellite", MapType.satellite, 0],
    ["MapType.none", MapType.none, 0],
    ["satellite", MapType.normal, 1],
  ])("stored map type %j gives %j", async (stored, expected, failures) => {
    if (stored !== undefined) bed.settings.stored.set("map_layer_type", stored);
    const model = makeModel();
    const layers = collect(model.mapLayerStream);
    await flush();
    expect(model.selectedLayer).toBe(expected);
    expect(layers).toEqual(failures ? [] : [expected]);
    expect(bed.reported).toHaveLength(failures);
  });

  it("reads the layer flags, loads geofences with the geofence layer on, and stores what is set", async () => {
    bed.settings.stored.set("map_layer_geofence", true);
    const model = makeModel();
    const layer = collect(model.geofenceLayerStream);
    const labels = collect(model.markerLabelStream);
    await flush();
    expect(layer).toEqual([true]);
    expect(labels).toEqual([false]);
    expect(bed.geofences.calls).toEqual([[]]);
    bed.settings.writes = [];
    model.selectedLayer = MapType.hybrid;
    model.setMarkerLabelEnabled(true);
    model.setTrafficLayerEnabled(true);
    expect(bed.settings.writes).toEqual([
      ["map_layer_type", "MapType.hybrid"],
      ["map_marker_label", true],
    ]);
  });

  it("publishes nothing from settings read after dispose", async () => {
    bed.settings.stored.set("map_layer_type", "MapType.terrain");
    const model = makeModel();
    const layers = collect(model.mapLayerStream);
    model.dispose();
    await flush();
    expect(layers).toEqual([]);
    expect(bed.settings.writes).toEqual([]);
  });

  it("drops geofences that arrive after the layer went off or after a newer load", async () => {
    const model = await loaded(["1"]);
    const lists = collect(model.geofencesStream);
    const a = new Geofence({ id: "a" });
    const b = new Geofence({ id: "b" });
    model.setGeofenceLayerEnabled(true);
    model.setGeofenceLayerEnabled(false);
    bed.geofences.release([a]);
    model.setGeofenceLayerEnabled(true);
    void model.loadGeofences();
    bed.geofences.release([a]);
    bed.geofences.release([b]);
    await flush();
    // The stored layer flag (off) came first.
    expect(lists).toEqual([[], [], [b]]);
    expect([...model.loadedGeofences]).toEqual([b]);
  });

  it.each([
    ["", null],
    ["99", null],
    ["1", "1"],
  ])("following %j publishes %j", async (id, expected) => {
    const model = await loaded(["1"]);
    const follows = collect(model.followDevice);
    model.followDeviceId = id;
    await flush();
    expect(follows.map((d) => d?.id ?? null)).toEqual([expected]);
  });

  it("zooms only to a stored position", async () => {
    const model = await loaded(["1"]);
    const zooms = collect(model.mapZoomStream);
    model.setZoomClicked();
    model.setSelectedDevice("5");
    model.setZoomClicked();
    await flush();
    expect(zooms).toEqual([]);
  });

  it("holds single-listener events until their listener comes", async () => {
    const model = makeModel();
    model.setMapBottomPadding(120);
    model.untrackDevice("4");
    await flush();
    expect(collect(model.mapBottomPaddingStream)).toEqual([]);
    await flush();
    const untracked = collect(model.untrackDeviceStream);
    await flush();
    expect(untracked).toEqual(["4"]);
    expect(() => model.untrackDeviceStream.listen(() => {})).toThrow();
  });
});
