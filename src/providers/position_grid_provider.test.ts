/*
 * Tests the position list's model: its comparator, its stored settings, loading with live updates,
 * and the check for silent devices. The test bed supplies fake repositories for devices, live
 * positions and settings, and each model is built over them. A test sets the fakes' answers,
 * pushes positions or reconnects, lets pending work run with flush, and compares what the model's
 * streams published. Windows and checks that depend on time are reached by advancing Vitest's
 * timers.
 */
import { describe, expect, it, vi } from "vitest";
import { GpsDevice } from "../models/gps_device";
import { Event, GpsPosition, Location } from "../models/gps_position";
import { DataState } from "./data_wrapper";
import {
  compareDevices,
  parseSortSetting,
  PositionGridMode,
  PositionGridProvider,
} from "./position_grid_provider";
import { collect, device, flush, liveTestBed, position } from "../../test/support/live_fakes";

const { bed, makeModel, logLines } = liveTestBed((deps) => new PositionGridProvider(deps));

/**
 * The first flush lets the stored settings arrive before the load, the second lets the remaining
 * events out. A test that needs the first loading and loaded events must collect before loading
 * instead of using this helper.
 */
async function loaded(ids: string[]): Promise<PositionGridProvider> {
  const model = makeModel();
  await flush();
  await model.loadPositions(ids);
  await flush();
  return model;
}

/**
 * A wrapper without data gives [], so an expected [DataState.loading, []] does not tell missing
 * data from an empty list.
 */
const idsOf = (list: GpsDevice[] | null) => (list ?? []).map((d) => d.id);

/**
 * The device and its position share the id unless the fields override it, since they are spread
 * last.
 */
function withPosition(id: string, fields: Partial<GpsPosition>, name = `Device ${id}`): GpsDevice {
  return new GpsDevice({ id, name, lastPosition: new GpsPosition({ gpsDeviceId: id, ...fields }) });
}

describe("comparator", () => {
  // The name "A" would come first by name, so the device can end up last just because it has no
  // position.
  const none = new GpsDevice({ id: "0", name: "A" });

  // The number is the column index. Several pairs would fail under another rule: as text "10"
  // comes before "9", so speed, event code and hour meter must be compared as numbers, and "Zeta"
  // precedes "alpha" because capitals have lower code units.
  it.each([
    ["date time", 0, { dateTime: "2025-03-05T01:00:00Z" }, { dateTime: "2025-03-05T02:00:00Z" }],
    [
      "road name, capitals first",
      3,
      { location: new Location({ roadName: "Zeta" }) },
      { location: new Location({ roadName: "alpha" }) },
    ],
    ["ignition", 4, { ignitionStatus: "OFF" }, { ignitionStatus: "ON" }],
    ["speed as a number", 5, { speed: 9 }, { speed: 10 }],
    [
      "event code as a number",
      6,
      { event: new Event({ code: 9 }) },
      { event: new Event({ code: 10 }) },
    ],
    ["missing hour meter as 0", 7, { hourMeter: null }, { hourMeter: "12.5" }],
    ["hour meter as a decimal", 7, { hourMeter: "9.5" }, { hourMeter: "10" }],
    ["missing odometer as 0", 8, { odometer: null }, { odometer: 3.5 }],
  ])("%s: the first sorts before the second", (_, column, a, b) => {
    const first = withPosition("1", a);
    const second = withPosition("2", b);
    expect(compareDevices(first, second, column, true)).toBeLessThan(0);
    expect(compareDevices(first, second, column, false)).toBeGreaterThan(0);
  });

  it("orders ids as text and names by code units", () => {
    // "10" is a prefix of "100" and so comes first, and both precede "9" by their first character.
    const list = ["9", "100", "10"].map((id) => withPosition(id, {}));
    expect(idsOf(list.sort((a, b) => compareDevices(a, b, 2, true)))).toEqual(["10", "100", "9"]);
    const named = [withPosition("1", {}, "bob"), withPosition("2", {}, "Carl")];
    expect(named.sort((a, b) => compareDevices(a, b, 1, true)).map((d) => d.name)).toEqual([
      "Carl",
      "bob",
    ]);
  });

  // Run in both directions because the missing position is judged before the direction is applied;
  // a plain negation would move such devices to the front when descending.
  it.each([true, false])("puts devices without a position last (ascending %s)", (ascending) => {
    const some = withPosition("5", { speed: 1 });
    expect(compareDevices(none, some, 5, ascending)).toBeGreaterThan(0);
    expect(compareDevices(some, none, 5, ascending)).toBeLessThan(0);
    expect(compareDevices(none, new GpsDevice({ id: "7" }), 5, ascending)).toBe(0);
  });
});

describe("settings", () => {
  // Columns run from 0 to 8, so 9 is refused. A direction other than "false" counts as ascending,
  // as "8:yes" shows, and the empty text fails the digit check instead of becoming column 0.
  it.each([
    ["3:false", { column: 3, ascending: false }],
    ["1:true", { column: 1, ascending: true }],
    ["8:yes", { column: 8, ascending: true }],
    ["x:false", null],
    ["9:true", null],
    ["", null],
  ])("sort text %j reads as %j", (text, expected) => {
    expect(parseSortSetting(text)).toEqual(expected);
  });

  it("applies the stored mode and sort without storing them again", async () => {
    // Settings must be in place before makeModel, because the constructor starts reading them.
    bed.settings.stored.set("position_grid_mode", "PositionGridMode.table");
    bed.settings.stored.set("position_table_sort", "3:false");
    const model = makeModel();
    const modes = collect(model.posGridModeStream);
    await flush();
    expect(modes).toEqual([PositionGridMode.table]);
    expect([model.posGridMode, model.sortColumn, model.sortAscending]).toEqual([
      PositionGridMode.table,
      3,
      false,
    ]);
    // Writing back a value that was just read would be pointless, so applying stored settings must
    // leave the writes empty.
    expect(bed.settings.writes).toEqual([]);
  });

  // Neither text is understood: "grid" is not a stored mode value and "name" is not a column
  // number. The single report shows that the other setting was read without trouble.
  it.each([
    ["position_grid_mode", "grid"],
    ["position_table_sort", "name:true"],
  ])("a bad stored %s keeps the default and is reported", async (key, value) => {
    bed.settings.stored.set(key, value);
    const model = makeModel();
    await flush();
    expect([model.posGridMode, model.sortColumn, model.sortAscending]).toEqual([
      PositionGridMode.list,
      1,
      true,
    ]);
    expect(bed.reported).toHaveLength(1);
  });

  it("stores the chosen mode and sort unless told not to", async () => {
    const model = await loaded(["1"]);
    // Drops earlier writes, so the comparison below covers just the three calls; the last one
    // changes the sort but must leave no entry.
    bed.settings.writes = [];
    model.setPosGridMode(PositionGridMode.table);
    model.setSortData(3, false);
    model.setSortData(2, true, { save: false });
    await flush();
    expect(bed.settings.writes).toEqual([
      ["position_grid_mode", "PositionGridMode.table"],
      ["position_table_sort", "3:false"],
    ]);
  });
});

describe("loading and live positions", () => {
  it("loads with the large fragment, publishes the sorted list and subscribes", async () => {
    // The null answers id 9, and device 10 has no position. The list therefore drops 9 and ends
    // with 10, while the subscription still asks for the four ids as requested.
    bed.devices.answer = () => [device("2"), null, device("10", null), device("1")];
    const model = makeModel();
    const lists = collect(model.listPositionStream);
    await model.loadPositions(["2", "9", "10", "1"]);
    await flush();
    expect(bed.devices.calls[0]).toEqual({
      ids: ["2", "9", "10", "1"],
      fetchPolicy: "cache-and-network",
      posType: "large",
    });
    expect(lists.map((w) => [w.state, idsOf(w.data)])).toEqual([
      [DataState.loading, []],
      [DataState.loaded, ["1", "2", "10"]],
    ]);
    expect(bed.live.subscriptions.map((s) => [s.ids, s.posType])).toEqual([
      [["2", "9", "10", "1"], "large"],
    ]);
  });

  it("says so when the load fails", async () => {
    // The model recognises a failure by an empty answer to a non-empty selection, and it must not
    // publish a loaded list afterwards.
    bed.devices.fail = true;
    const model = makeModel();
    const lists = collect(model.listPositionStream);
    await model.loadPositions(["1"]);
    await flush();
    expect(lists.map((w) => w.state)).toEqual([DataState.loading, DataState.error]);
  });

  it("publishes an empty list once an empty selection has loaded, and nothing before", async () => {
    bed.settings.stored.set("position_table_sort", "3:false");
    const model = makeModel();
    const lists = collect(model.listPositionStream);
    // The stored sort arrives before any load: no list yet.
    await flush();
    // Both this call and the stored sort try to publish, but with no devices and no answered load
    // they must stay silent, or the page would claim an empty selection too early.
    model.sendListPosition();
    await flush();
    expect(lists).toEqual([]);
    await model.loadPositions([]);
    await flush();
    expect(lists.map((w) => [w.state, idsOf(w.data)])).toEqual([
      [DataState.loading, []],
      [DataState.loaded, []],
    ]);
  });

  it("in list mode publishes the changed device, ignoring a report it already holds", async () => {
    const model = await loaded(["42"]);
    const singles = collect(model.singleGpsDeviceStream);
    const first = position("0042", { id: "p1", age: 1 });
    // "0042" reaches device 42 because ids are normalised to a key. The second report has the same
    // position id p1 and is ignored, and "12abc" yields no key, which accounts for the one
    // reported error.
    bed.live.push(first);
    bed.live.push(position("42", { id: "p1", age: 1 }));
    bed.live.push(position("12abc"));
    await flush();
    expect(singles.map((d) => d.lastPosition)).toEqual([first]);
    expect(bed.reported).toHaveLength(1);
  });

  it("in table mode re-sorts once per 5-second window", async () => {
    const model = makeModel();
    const lists = collect(model.listPositionStream);
    await model.loadPositions(["1", "2"]);
    model.setPosGridMode(PositionGridMode.table);
    await flush();
    // Loading and the switch to table mode have published lists already; they are cleared so that
    // the count covers the live positions alone.
    lists.length = 0;
    // Ten positions 200 ms apart take 2 s, and 3 s more complete the window opened by the first.
    // Even numbers go to device 2 and odd ones to device 1, so device 1 ends with p9.
    for (let k = 0; k < 10; k++) {
      bed.live.push(position(k % 2 ? "1" : "2", { id: `p${k}`, age: 0 }));
      await vi.advanceTimersByTimeAsync(200);
    }
    expect(lists).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(lists).toHaveLength(1);
    expect(model.devicesById.get("1")!.lastPosition!.id).toBe("p9");
  });

  it("publishes nothing when a window closes after dispose", async () => {
    const model = makeModel();
    const lists = collect(model.listPositionStream);
    await model.loadPositions(["1"]);
    model.setPosGridMode(PositionGridMode.table);
    await flush();
    lists.length = 0;
    // This opens a refresh window that is still pending at dispose; the 6 s below run past its
    // end.
    bed.live.push(position("1", { id: "new" }));
    await flush();
    model.dispose();
    await vi.advanceTimersByTimeAsync(6_000);
    expect(lists).toEqual([]);
  });

  it("arms the stale check even when the subscription cannot start", async () => {
    bed.live.failNext = new Error("socket refused");
    const model = await loaded(["1"]);
    expect(bed.reported).toEqual([new Error("socket refused")]);
    // The spy can be installed after loading because the check is looked up on the model when the
    // timer fires.
    const check = vi.spyOn(model, "checkPositionData");
    await vi.advanceTimersByTimeAsync(30_000);
    expect(check).toHaveBeenCalledTimes(1);
  });

  it("reloads once when the socket came back", async () => {
    const model = await loaded(["1"]);
    const singles = collect(model.singleGpsDeviceStream);
    const missed = position("1", { id: "missed", age: 1 });
    // The answer is set before the reconnect, since that event starts the reload. The position
    // arrives on the single-device stream because the mode is still the list.
    bed.devices.answer = () => [device("1", missed)];
    bed.reconnects.add("reconnected");
    await flush();
    expect(bed.devices.calls.at(-1)!.fetchPolicy).toBe("network-only");
    expect(singles.map((d) => d.lastPosition)).toEqual([missed]);
  });
});

describe("stale check", () => {
  it("reloads a device silent for 61 s and backs it off to 361", async () => {
    // The same answer serves the load and the reload, so device 1 is still silent afterwards and
    // its threshold rises. Device 2 is far older but has its ignition off, and gets no raised
    // threshold.
    const stale = position("1", { id: "old", age: 61 });
    bed.devices.answer = () => [
      device("1", stale),
      device("2", position("2", { id: "x", ignition: "OFF", age: 9_000 })),
    ];
    const model = await loaded(["1", "2"]);
    const loading = collect(model.loading);
    bed.log.mockClear();
    await model.checkPositionData();
    await flush();
    expect(logLines()).toEqual([
      "Check position delay",
      "Device 1 diff 61 of 60",
      "Reload position data",
      "Increase diff 1 to 361",
    ]);
    expect(loading).toEqual([true, false]);
    expect(Object.fromEntries(model.staleThresholds)).toEqual({ "1": 361 });
  });

  it("runs first 30 s after loading, then 10 s after each check", async () => {
    const model = await loaded(["1"]);
    const check = vi.spyOn(model, "checkPositionData");
    await vi.advanceTimersByTimeAsync(29_999);
    expect(check).not.toHaveBeenCalled();
    // The two steps add up to 40,000 ms, which covers the check at 30 s and the next one at 40 s.
    await vi.advanceTimersByTimeAsync(10_001);
    expect(check).toHaveBeenCalledTimes(2);
  });

  it("drops a reload answer when a newer selection loaded meanwhile", async () => {
    const model = await loaded(["1"]);
    // An age of 100 s is over the limit of 60, so the check below starts a reload.
    model.devicesById.get("1")!.lastPosition = position("1", { age: 100 });
    bed.devices.hold();
    const check = model.checkPositionData();
    // The flush lets the check send its request before the new selection loads, which makes the
    // held answer the older one.
    await flush();
    await model.loadPositions(["2"]);
    bed.devices.release([device("1", position("1", { id: "late" }))]);
    await check;
    expect([...model.devicesById.keys()]).toEqual(["2"]);
  });
});
