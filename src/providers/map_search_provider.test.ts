/*
 * Tests the map search at two levels: searchMap directly on a fake map model, and
 * MapSearchProvider with its debounce, recent queries and choices. The fake model records
 * selections and zooms instead of moving a map, and the history lives in an in-memory box that a
 * test can fill beforehand and inspect afterwards. Fake timers drive the debounce, so a test
 * advances the clock after setSearchQuery before it reads results. Providers opened by a test are
 * disposed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Driver } from "../models/driver";
import { Geofence, Geometry } from "../models/geofence";
import { GpsDevice } from "../models/gps_device";
import type { GpsPosition } from "../models/gps_position";
import { LatLng } from "../models/lat_lng";
import type { MapBounds } from "../utils/map_helper";
import { position } from "../../test/support/live_fakes";
import {
  MapSearchProvider,
  searchMap,
  type MapSearchModel,
  type SearchHistoryBox,
} from "./map_search_provider";

/**
 * A Map keeps its keys in insertion order and does not move a key that is overwritten, so a
 * newest-first history in these tests has to come from the provider's sort by time.
 */
class MemoryHistoryBox implements SearchHistoryBox {
  readonly entries = new Map<string, number>();
  keys() {
    return [...this.entries.keys()];
  }
  get(key: string) {
    return this.entries.get(key) ?? null;
  }
  async put(key: string, value: number) {
    this.entries.set(key, value);
  }
  async delete(key: string) {
    this.entries.delete(key);
  }
}

/**
 * Without a driver argument the device has driver null; a driver given without a name gets name
 * null, the case that searchMap shows as "Unknown".
 */
function fleetDevice(id: string, name: string, driver?: { name?: string; rfid?: string }) {
  return new GpsDevice({
    id,
    name,
    driver: driver ? new Driver({ name: driver.name ?? null, rfid: driver.rfid ?? null }) : null,
  });
}

/**
 * The pairs are [lat, lng] and become the polygon's first ring, the one searchMap measures for the
 * box.
 */
function geofence(id: string, name: string, ring: [number, number][]) {
  return new Geofence({
    id,
    name,
    geometry: new Geometry({
      type: "Polygon",
      coordinates: [ring.map(([lat, lng]) => new LatLng(lat, lng))],
    }),
  });
}

/** Devices 345 "Truck 12" (driver John Smith, 0A1B), 7 "Van 3" (nameless driver, rfid 99C), 8 without a position. */
function fakeMap() {
  // Device 8 has no entry in lastPositions below, so neither "truck" nor "smith" may find it
  // although its name and its driver match.
  const devices = [
    fleetDevice("345", "Truck 12", { name: "John Smith", rfid: "0A1B" }),
    fleetDevice("7", "Van 3", { rfid: "99C" }),
    fleetDevice("8", "Truck 8", { name: "Ann Smith" }),
  ];
  const calls: string[] = [];
  const zoomed: MapBounds[] = [];
  const model = {
    devicesById: new Map(devices.map((d) => [d.id!, d])),
    lastPositions: new Map<string, GpsPosition>([
      ["345", position("345")],
      ["7", position("7")],
    ]),
    loadedGeofences: new Set<Geofence>(),
    // Selection and zoom write into one array, so a test can check their order as well as that
    // they happened.
    setSelectedDevice: (id: string) => calls.push(`select ${id}`),
    setZoomClicked: () => calls.push("zoom"),
    zoomToBounds: (bounds: MapBounds) => zoomed.push(bounds),
  };
  // The cast lets a plain object stand for the model, while the intersection keeps the fake's own
  // members, such as the Set of geofences, typed for the tests.
  return { model: model as unknown as MapSearchModel & typeof model, calls, zoomed };
}

const names = (hits: readonly { name: string }[]) => hits.map((h) => h.name);

describe("searchMap", () => {
  // Each row is query, device names, driver names. "34" matches inside the id 345, "k 1" spans the
  // space in "Truck 12", and "3" finds Truck 12 by its id but Van 3 by its name.
  it.each<[string, string[], string[]]>([
    ["truck", ["Truck 12"], []],
    ["k 1", ["Truck 12"], []],
    ["34", ["Truck 12"], []],
    ["smith", [], ["John Smith"]],
    ["0a1b", [], ["John Smith"]],
    // A nameless driver found by the rfid reads "Unknown".
    ["99c", [], ["Unknown"]],
    // The name matches the device and the rfid its driver: both sections.
    ["3", ["Truck 12", "Van 3"], []],
    ["1", ["Truck 12"], ["John Smith"]],
    ["nothing", [], []],
  ])("%s finds devices %j and drivers %j; a device without a position never", (q, d, r) => {
    const { model } = fakeMap();
    const hits = searchMap(model, q);
    expect(names(hits.devices)).toEqual(d);
    expect(names(hits.drivers)).toEqual(r);
  });

  it("gives drivers their device, and geofences the box of their first ring", () => {
    const { model } = fakeMap();
    model.loadedGeofences.add(
      geofence("g1", "Depot North", [
        [-33.8, 151.1],
        [-33.9, 151.3],
      ]),
    );
    // Points without a fix (a zero coordinate) give no box; the hit stays.
    model.loadedGeofences.add(geofence("g2", "Depot Zero", [[0, 151]]));
    // No device or driver contains "depot", and the two hits keep the insertion order of the Set.
    const hits = searchMap(model, "depot");
    expect(hits.drivers).toEqual([]);
    expect(names(hits.geofences)).toEqual(["Depot North", "Depot Zero"]);
    // The corners combine both points: the lower latitude -33.9 comes from the second, the lower
    // longitude 151.1 from the first.
    expect(hits.geofences[0].bounds).toEqual({
      southwest: { latitude: -33.9, longitude: 151.1 },
      northeast: { latitude: -33.8, longitude: 151.3 },
    });
    expect(hits.geofences[1].bounds).toBeNull();
    // A driver hit is named after the driver, but its data is the device, which is what
    // chooseDevice needs.
    expect(searchMap(model, "john").drivers[0].data.name).toBe("Truck 12");
  });
});

describe("MapSearchProvider", () => {
  let box: MemoryHistoryBox;
  let now: number;
  const providers: MapSearchProvider[] = [];

  beforeEach(() => {
    vi.useFakeTimers();
    box = new MemoryHistoryBox();
    // A plain variable read through a closure: a test changes the stored time by assignment,
    // independently of the fake timers.
    now = 1_000;
  });
  afterEach(() => {
    // splice(0) empties the shared array while handing over its items, so no provider is carried
    // into the next test. The one from the dispose test is disposed a second time here.
    for (const p of providers.splice(0)) p.dispose();
    vi.useRealTimers();
  });

  async function open(map = fakeMap()) {
    const provider = new MapSearchProvider(map.model, {
      openHistoryBox: async () => box,
      now: () => now,
    });
    providers.push(provider);
    // Advancing by 0 ms lets the box open and the first history read finish before the test looks
    // at the provider.
    await vi.advanceTimersByTimeAsync(0);
    return { provider, ...map };
  }

  it("searches the last query of a burst once 500 ms have passed, lower-cased and trimmed", async () => {
    const { provider } = await open();
    provider.setSearchQuery("V");
    await vi.advanceTimersByTimeAsync(300);
    provider.setSearchQuery("  ABC ");
    provider.setSearchQuery("  TRUCK ");
    // Each new query restarts the wait: 499 ms after "TRUCK" nothing has been searched, although
    // 799 ms have passed since "V". One more millisecond completes the 500.
    await vi.advanceTimersByTimeAsync(499);
    expect(provider.currentQuery).toBe("");
    await vi.advanceTimersByTimeAsync(1);
    expect(provider.currentQuery).toBe("truck");
    expect(names(provider.deviceSearchResult)).toEqual(["Truck 12"]);
  });

  it("shows the recent queries, newest first, only while the query is empty", async () => {
    // The times 10, 30 and 20 differ from the insertion order, so the expected truck, smith, van
    // proves the sort.
    box.entries.set("van", 10).set("truck", 30).set("smith", 20);
    const { provider } = await open();
    expect(provider.history).toEqual(["truck", "smith", "van"]);
    provider.setSearchQuery("tru");
    await vi.advanceTimersByTimeAsync(500);
    expect(provider.history).toEqual([]);
    // A blank is trimmed to the empty query, which clears the hits and brings the history back
    // after the same debounce.
    provider.setSearchQuery(" ");
    await vi.advanceTimersByTimeAsync(500);
    expect(provider.deviceSearchResult).toEqual([]);
    expect(provider.history).toEqual(["truck", "smith", "van"]);
  });

  it("stores the query of a chosen hit with the time, moving a known query to the top", async () => {
    box.entries.set("truck", 5).set("van", 6);
    const { provider, calls } = await open();
    provider.setSearchQuery(" Truck");
    await vi.advanceTimersByTimeAsync(500);
    now = 9_000;
    provider.chooseDevice(provider.deviceSearchResult[0].data);
    // The map is told at once; the query is saved in the background, which is why the box is
    // checked after another turn of the timers.
    expect(calls).toEqual(["select 345", "zoom"]);
    await vi.advanceTimersByTimeAsync(0);
    expect([...box.entries]).toEqual([
      ["truck", 9_000],
      ["van", 6],
    ]);
    // A second provider over the same box reads truck at 9000 before van at 6.
    const again = await open();
    expect(again.provider.history).toEqual(["truck", "van"]);
  });

  it("fits the map to a chosen geofence; one without a box leaves the camera", async () => {
    const map = fakeMap();
    map.model.loadedGeofences.add(
      geofence("g1", "Depot", [
        [-33.8, 151.1],
        [-33.9, 151.3],
      ]),
    );
    map.model.loadedGeofences.add(geofence("g2", "Depot Zero", [[0, 0]]));
    const { provider, zoomed } = await open(map);
    provider.setSearchQuery("depot");
    await vi.advanceTimersByTimeAsync(500);
    const [withBox, without] = provider.geofenceSearchResult;
    provider.chooseGeofence(without);
    expect(zoomed).toEqual([]);
    provider.chooseGeofence(withBox);
    expect(zoomed).toEqual([withBox.bounds]);
  });

  it("deletes a recent query and shows the rest at once", async () => {
    box.entries.set("truck", 5).set("van", 6);
    const { provider } = await open();
    // No timer has to run here: deleteHistory resolves after the history has been read again.
    await provider.deleteHistory("van");
    expect(provider.history).toEqual(["truck"]);
    expect(box.keys()).toEqual(["truck"]);
  });

  it("still searches when the history box cannot be opened", async () => {
    const reported: unknown[] = [];
    // Built by hand because open() would supply a working box; it is pushed to the list so that
    // cleanup still reaches it.
    const provider = new MapSearchProvider(fakeMap().model, {
      openHistoryBox: () => Promise.reject(new Error("no store")),
      report: (e) => reported.push(e),
    });
    providers.push(provider);
    provider.setSearchQuery("van");
    await vi.advanceTimersByTimeAsync(500);
    expect(names(provider.deviceSearchResult)).toEqual(["Van 3"]);
    // The query "van" is not empty, so it is the null box that ends the save. That adds no second
    // report to the one from opening.
    await provider.saveCurrentQuery();
    expect(provider.history).toEqual([]);
    expect(reported).toHaveLength(1);
  });

  it("ignores queries after dispose", async () => {
    const { provider } = await open();
    provider.dispose();
    provider.setSearchQuery("truck");
    await vi.advanceTimersByTimeAsync(500);
    expect(provider.currentQuery).toBe("");
  });
});
