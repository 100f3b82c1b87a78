/*
 * Checks the map view's state object against a fake model and a fake map controller, together with
 * the pure helpers for trails, geofence sizes and snippets. A test builds its world with setup,
 * pushes events into the model's stream controllers, waits for the pending promises and then reads
 * what the fake map holds or what the model recorded. Image downloads can be held back and label
 * drawing made to fail, which is how overlapping updates and partial failures are produced. The
 * marker helper is a shared instance that setup reconfigures, so a test should call setup once.
 * Pacing and timeouts run on fake timers, which are put back after each test of the state.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Geofence, Geometry } from "../models/geofence";
import { GpsDevice } from "../models/gps_device";
import { GpsDeviceIcon } from "../models/gps_device_icon";
import { GpsPosition, Location } from "../models/gps_position";
import { LatLng } from "../models/lat_lng";
import type { LocationService } from "../platform/location";
import { FakeMapController } from "../platform/map/fake_map_controller";
import type {
  MapBounds,
  MapPoint,
  MapType,
  MarkerImage,
  MarkerImageSource,
} from "../platform/map/map_controller";
import { DataState, DataWrapper } from "../providers/data_wrapper";
import { vincentyDistance } from "../utils/geo";
import { StreamController } from "../utils/async";
import { MarkerHelper } from "../utils/marker_helper";
import { extendTrail, liveSnippet } from "./map_device_layer";
import { geofenceWindows } from "./map_geofence_layer";
import { LOCATION_DONE } from "./map_my_location";
import { MyGoogleMapState, SET_CURRENT_LOCATION, type MapViewModel } from "./my_google_map_state";
import { settle } from "../../test/support/settle";

/** The model's streams and the calls the view makes back. */
class FakeModel implements MapViewModel {
  /**
   * Tests push through these controllers, while the state under test sees only the streams taken
   * from them below.
   */
  readonly first = new StreamController<DataWrapper<GpsPosition[]>>();
  readonly positions = new StreamController<GpsPosition>();
  readonly padding = new StreamController<number>();
  readonly zoom = new StreamController<MapPoint>();
  readonly zoomBounds = new StreamController<MapBounds>();
  readonly layer = new StreamController<MapType>();
  readonly traffic = new StreamController<boolean>();
  readonly labels = new StreamController<boolean>();
  readonly geofences = new StreamController<Geofence[]>();
  readonly untrack = new StreamController<string>();
  readonly myLocation = new StreamController<string>();
  /**
   * Class fields are initialised from top to bottom, so the stream fields have to stay below the
   * controllers they read.
   */
  firstPositionStream = this.first.stream;
  gpsPositionStream = this.positions.stream;
  mapBottomPaddingStream = this.padding.stream;
  mapZoomStream = this.zoom.stream;
  mapZoomToBoundStream = this.zoomBounds.stream;
  mapLayerStream = this.layer.stream;
  trafficLayerStream = this.traffic.stream;
  markerLabelStream = this.labels.stream;
  geofencesStream = this.geofences.stream;
  untrackDeviceStream = this.untrack.stream;
  onPressMyLocationBtnStream = this.myLocation.stream;
  /**
   * Tests assign this in mid-run to start following a device.
   */
  followDeviceId = "";
  /**
   * Keyed by the id without leading zeros; positions may arrive as "0042" and still have to find
   * "42" here.
   */
  readonly devices = new Map<string, GpsDevice>();
  /**
   * This list and the other recorders keep calls in order, so a test can check both how often and
   * with what the view called back.
   */
  readonly selected: string[] = [];
  readonly removed: string[] = [];
  readonly myLocationTexts: string[] = [];
  zoomClicks = 0;
  readonly taps: MapPoint[] = [];

  setSelectedDevice(id: string): void {
    this.selected.push(id);
  }
  setZoomClicked(): void {
    this.zoomClicks++;
  }
  onMapTap(point: MapPoint): void {
    this.taps.push(point);
  }
  /**
   * Null stands for a device the model does not know, a case the first load has to cope with.
   */
  getDeviceInfo(id: string): GpsDevice | null {
    return this.devices.get(id) ?? null;
  }
  removeFromSelection(id: string): void {
    this.removed.push(id);
  }
  myLocationButtonPressed(text: string): void {
    this.myLocationTexts.push(text);
  }
}

interface Icons {
  source: MarkerImageSource;
  /** Icon names whose download waits until released. */
  hold(name: string): () => void;
  /**
   * Holds whole label texts, such as "Bad ➤ " with its arrow and trailing space, not bare device
   * names.
   */
  failLabelsFor: Set<string>;
}

function icons(): Icons {
  const held = new Map<string, Promise<void>>();
  const failLabelsFor = new Set<string>();
  // The image carries its own URL, so a test can tell from a marker's icon which picture or label
  // text it was given.
  const image = (url: string): MarkerImage => ({ url, width: 15, height: 15 });
  return {
    failLabelsFor,
    // Must be called before the download it should stop. The name is stored URL-encoded because it
    // is compared with the last part of a URL. Calling the returned function lets the waiting
    // download go on, and later downloads of that name then pass without waiting.
    hold(name) {
      // The promise executor runs synchronously, so release is set before hold returns, which the
      // compiler cannot see.
      let release!: () => void;
      held.set(
        encodeURIComponent(name),
        new Promise((r) => {
          release = r;
        }),
      );
      return () => release();
    },
    source: {
      devicePixelRatio: () => 1,
      imageFromUrl: async (url) => {
        await held.get(url.split("/").pop()!);
        return image(url);
      },
      imageFromAsset: (path) => Promise.resolve(image(path)),
      label: (text) =>
        failLabelsFor.has(text)
          ? Promise.reject(new Error(`cannot draw ${text}`))
          : Promise.resolve(image(`label:${text}`)),
    },
  };
}

/**
 * Each device gets its own icon file by default, and extra is spread last so it can replace any
 * field. No test here overrides dateTime, so "newer" always means added later, not stamped later.
 */
function pos(id: string, lat: number, lng: number, extra: Partial<GpsPosition> = {}) {
  return new GpsPosition({
    gpsDeviceId: id,
    dateTime: "2020-12-20T19:05:00",
    location: new Location({ latitude: lat, longitude: lng }),
    heading: 0,
    icon: new GpsDeviceIcon({ icon: `icon-${id}.png` }),
    ...extra,
  });
}

/**
 * Gives a state that is already listening and has its map, so a test can push events at once.
 */
function setup(
  options: {
    location?: LocationService;
    loadAsset?: (p: string) => Promise<string>;
    scheduleFlush?: (flush: () => Promise<void>) => void;
    busyFlushMs?: number;
  } = {},
) {
  const model = new FakeModel();
  const map = new FakeMapController();
  const img = icons();
  // This is the shared helper, so it is cleared and configured anew; otherwise it would still be
  // set up with an earlier test's image source.
  const helper = MarkerHelper.instance();
  helper.clear();
  helper.configure({ source: img.source, assetUrl: "https://assets.test" });
  const errors: unknown[] = [];
  const state = new MyGoogleMapState(model, {
    markerHelper: helper,
    selection: { removeFromSelection: (id) => pageRemoved.push(id) },
    location: options.location ?? null,
    loadAsset: options.loadAsset,
    scheduleFlush: options.scheduleFlush,
    busyFlushMs: options.busyFlushMs,
    log: () => {},
    // Collected rather than thrown, so a test can count the failures the state reported while it
    // carried on.
    report: (e) => errors.push(e),
  });
  // The selection callback above closes over this constant. It must not run before this line has,
  // or it would throw a ReferenceError, so start and attach come afterwards.
  const pageRemoved: string[] = [];
  state.start();
  state.attach(map);
  // Setting an existing id replaces the device, which is how a test renames one.
  const addDevice = (id: string, name: string, p: GpsPosition) =>
    model.devices.set(id, new GpsDevice({ id, name, lastPosition: p }));
  return { model, map, img, state, errors, pageRemoved, addDevice };
}

function loaded(list: GpsPosition[]) {
  return new DataWrapper(DataState.loaded, { data: list });
}

describe("extendTrail", () => {
  const start = { latitude: -33.8688, longitude: 151.2093 };
  // 0.018 degrees of latitude is about 1,997 m; 0.0225 about 2,496 m.
  it.each([
    ["a point 1,997 m on is appended", 0.018, 2],
    ["a point 2,496 m on starts afresh", 0.0225, 1],
  ])("%s", (_name, dLat, length) => {
    const trail = [start];
    // The array is changed in place. Length 2 means the point was joined to the trail; length 1
    // means the old points were dropped and only the new one stays.
    extendTrail(trail, { latitude: start.latitude + dLat, longitude: start.longitude });
    expect(trail).toHaveLength(length);
  });

  // Steps near the size where the distance is no longer worked out, where a degree is longest.
  it.each([
    ["north-south near a pole", { latitude: 89.99, longitude: 10 }, -0.0169, 0],
    ["north-south near a pole, longer", { latitude: 89.99, longitude: 10 }, -0.0181, 0],
    ["east-west on the equator", { latitude: 0, longitude: 10 }, 0, 0.0169],
    ["east-west on the equator, longer", { latitude: 0, longitude: 10 }, 0, 0.0181],
    ["diagonal on the equator", { latitude: 0, longitude: 10 }, 0.0085, 0.0084],
    ["diagonal on the equator, longer", { latitude: 0, longitude: 10 }, 0.013, 0.013],
    ["across the date line", { latitude: 0, longitude: 179.999 }, 0, -359.998],
  ])("starts afresh exactly when the step is over 2,000 m: %s", (_name, from, dLat, dLng) => {
    // In the date line case 179.999 - 359.998 gives -179.999. The raw longitudes are almost 360
    // degrees apart, but the points are only 0.002 degrees, about 220 m, from each other, so the
    // step must be joined.
    const to = { latitude: from.latitude + dLat, longitude: from.longitude + dLng };
    const trail = [from];
    extendTrail(trail, to);
    // The expected outcome comes from the full distance formula, rounded to whole metres, so any
    // shortcut in extendTrail has to agree with it. On the equator 0.0169 degrees of longitude is
    // about 1,881 m and is joined, while 0.0181 is about 2,015 m and starts afresh.
    const jump = Math.round(vincentyDistance(from, to)) > 2000;
    expect(trail).toEqual(jump ? [to] : [from, to]);
  });

  it("keeps 201 points, dropping the oldest", () => {
    // The points lie 0.00001 degrees apart, so the last is 0.002 degrees from the start. The next
    // one, at 0.003, is about 111 m further on, far below the jump limit, so only the length limit
    // can act.
    const trail = Array.from({ length: 201 }, (_, i) => ({
      latitude: start.latitude + i * 1e-5,
      longitude: start.longitude,
    }));
    const oldest = trail[0];
    const next = { latitude: start.latitude + 0.003, longitude: start.longitude };
    extendTrail(trail, next);
    expect(trail).toHaveLength(201);
    // Compared by identity: the length alone would also be right if the new point had been
    // refused.
    expect(trail[0]).not.toBe(oldest);
    expect(trail[200]).toBe(next);
  });
});

describe("geofenceWindows", () => {
  // The last three columns are exponents of two. Between the limits each zoom step lowers them by
  // 2, which divides the areas by four. The smallest exponent stops at 2 and the largest at 40,
  // and the zoom range, five below to two above, is kept within 1 to 20.
  it.each([
    [5, 1, 7, 28, 34, 40],
    [10, 5, 12, 18, 24, 32],
    [12, 7, 14, 14, 20, 28],
    [15, 10, 17, 8, 14, 22],
    [18, 13, 20, 2, 8, 16],
    [20, 15, 20, 2, 4, 12],
    [3, 1, 5, 32, 38, 40],
  ])("zoom %s", (z, minZoom, maxZoom, minK, labelK, maxK) => {
    expect(geofenceWindows(z)).toEqual({
      minZoom,
      maxZoom,
      minSize: 1.44 * 2 ** minK,
      labelMinSize: 1.44 * 2 ** labelK,
      maxSize: 1.44 * 2 ** maxK,
    });
  });

  it("clamps a fractional zoom of 19.5 to 20", () => {
    // 19.5 + 2 would be 21.5, past the upper limit.
    expect(geofenceWindows(19.5).maxZoom).toBe(20);
  });
});

describe("liveSnippet", () => {
  it("reads month, day, year and the time of day", () => {
    // The input has no time zone, and 19:05 comes out as 7:05 PM: the time of day is shown as
    // written, not shifted.
    expect(liveSnippet("2020-12-20T19:05:00")).toBe("Dec 20, 2020 7:05 PM");
  });
});

describe("MyGoogleMapState", () => {
  // Runs after a failed test too, so a fake clock cannot leak into the tests that follow.
  afterEach(() => vi.useRealTimers());

  it("draws a marker, a label and a trail per device with the ids of the view", async () => {
    const t = setup();
    t.addDevice("42", "Truck", pos("42", -33.9, 151.2));
    // The position says "0042" and the model knows "42". The marker ids below show that leading
    // zeros are dropped before the lookup.
    t.model.first.add(loaded([pos("0042", -33.9, 151.2)]));
    await settle();
    expect(t.map.markerIds().sort()).toEqual(["gps-42", "gps-label-42"]);
    // The anchor is the middle of the label's right edge, so the text ends at the device and its
    // arrow points there. Device labels stay hidden until the labels stream turns them on.
    expect(t.map.getMarker("gps-label-42")).toMatchObject({
      anchor: { x: 1, y: 0.5 },
      visible: false,
      icon: { url: "label:Truck ➤ " },
    });
    expect(t.map.getMarker("gps-42")?.infoWindow?.title).toBe("Truck");
    expect(t.map.polylines.get("42")).toMatchObject({ color: 0xff64b5f6, width: 2 });
  });

  it("labels a live position with the device's name of the moment", async () => {
    const t = setup();
    t.addDevice("42", "Truck", pos("42", -33.9, 151.2));
    t.model.first.add(loaded([pos("42", -33.9, 151.2)]));
    await settle();
    // The name changes once and then stays the same while the position moves on, so both a redrawn
    // and a reused label are covered.
    for (const [name, lat] of [
      ["Truck", -33.91],
      ["Van", -33.92],
      ["Van", -33.93],
    ] as const) {
      t.addDevice("42", name, pos("42", lat, 151.2));
      t.model.positions.add(pos("42", lat, 151.2));
      await settle();
      expect(t.map.getMarker("gps-label-42")).toMatchObject({
        position: { latitude: lat },
        icon: { url: `label:${name} ➤ ` },
      });
    }
  });

  it.each([
    ["no device: the camera stays", [], []],
    [
      "one device (marker and label at one place): move there at zoom 14",
      [["1", -33.9, 151.2]],
      [{ kind: "move", zoom: 14 }],
    ],
    [
      "two devices: fit with 16 px",
      [
        ["1", -33.9, 151.2],
        ["2", -37.8, 145.0],
      ],
      [{ kind: "fit", padding: 16 }],
    ],
  ] as const)("fits the first load: %s", async (_name, devices, moves) => {
    const t = setup();
    for (const [id, lat, lng] of devices) t.addDevice(id, `D${id}`, pos(id, lat, lng));
    t.model.first.add(loaded(devices.map(([id, lat, lng]) => pos(id, lat, lng))));
    await settle();
    // Matching an array also compares its length, so the empty list in the first case really means
    // that the camera did not move.
    expect(t.map.cameraMoves).toMatchObject(moves);
    if (devices.length === 2) {
      expect(t.map.cameraMoves[0]).toMatchObject({
        bounds: {
          southwest: { latitude: -37.8, longitude: 145.0 },
          northeast: { latitude: -33.9, longitude: 151.2 },
        },
      });
    }
  });

  // Two kinds of trouble are mixed here. Device 1 has a label that cannot be drawn, which is
  // reported and leaves it without its icon marker too; device 9 is unknown to the model and is
  // passed over without an error. That is why exactly one error is expected.
  it("skips a device that cannot be drawn and still draws and fits the others", async () => {
    const t = setup();
    t.addDevice("1", "Bad", pos("1", -33.9, 151.2));
    t.addDevice("2", "Good", pos("2", -37.8, 145.0));
    t.addDevice("3", "Fine", pos("3", -35.0, 149.0));
    t.img.failLabelsFor.add("Bad ➤ ");
    t.model.first.add(
      loaded([pos("1", -33.9, 151.2), pos("9", 1, 1), pos("2", -37.8, 145), pos("3", -35, 149)]),
    );
    await settle();
    expect(t.map.markerIds().sort()).toEqual(["gps-2", "gps-3", "gps-label-2", "gps-label-3"]);
    expect(t.errors).toHaveLength(1);
    expect(t.map.cameraMoves).toMatchObject([{ kind: "fit" }]);
  });

  it("moves markers in place, extends the trail and follows the followed device", async () => {
    const t = setup();
    t.addDevice("1", "One", pos("1", -33.9, 151.2));
    t.addDevice("2", "Two", pos("2", -37.8, 145.0));
    t.model.first.add(loaded([pos("1", -33.9, 151.2), pos("2", -37.8, 145.0)]));
    await settle();
    // A zoom of 12 differs from the 14 used for a single device, so the later check proves that
    // following keeps the user's zoom.
    t.map.camera = { ...t.map.camera, zoom: 12 };
    t.model.followDeviceId = "1";
    // If this count stays the same, the markers were moved and not taken off and added again.
    const adds = t.map.markerAdds;
    t.model.positions.add(pos("1", -33.901, 151.2));
    t.model.positions.add(pos("2", -37.801, 145.0));
    await settle();
    expect(t.map.markerAdds).toBe(adds);
    expect(t.map.getMarker("gps-1")?.position).toEqual({ latitude: -33.901, longitude: 151.2 });
    expect(t.map.getMarker("gps-1")?.infoWindow?.snippet).toBe("Dec 20, 2020 7:05 PM");
    expect(t.map.polylines.get("1")?.points).toHaveLength(2);
    expect(t.map.cameraMoves.at(-1)).toEqual({
      kind: "move",
      target: { latitude: -33.901, longitude: 151.2 },
      zoom: 12,
    });
    // The first load was a fit, so the single move belongs to device 1; device 2 moved as well but
    // is not followed.
    expect(t.map.cameraMoves.filter((m) => m.kind === "move")).toHaveLength(1);
  });

  it("passes every position of a burst through the trail rule, in order", async () => {
    const t = setup();
    t.addDevice("1", "One", pos("1", -33.9, 151.2));
    t.model.first.add(loaded([pos("1", -33.9, 151.2)]));
    await settle();
    // All five arrive before anything can be drawn. The trail must keep the points in between,
    // even though the marker only needs the last one.
    for (let i = 1; i <= 5; i++) t.model.positions.add(pos("1", -33.9 + i * 0.001, 151.2));
    await settle();
    expect(t.map.polylines.get("1")?.points.map((p) => p.latitude)).toEqual(
      [0, 1, 2, 3, 4, 5].map((i) => -33.9 + i * 0.001),
    );
  });

  describe("a busy stream", () => {
    /** Flushes run when the test says, as frames would; the clock and timers are the test's. */
    function paced() {
      // Only these three are faked; frames are replaced separately by the scheduleFlush hook
      // below.
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "performance"] });
      // Flushes the state has asked for but that have not run yet.
      const frames: (() => Promise<void>)[] = [];
      const t = setup({ scheduleFlush: (f) => frames.push(f), busyFlushMs: 250 });
      // Lets chained promises run on without moving the clock, so a test can look at the state
      // between two frames.
      const settled = async () => {
        for (let i = 0; i < 20; i++) await Promise.resolve();
      };
      // The clock moves first, so a timer that falls due can still ask for a flush that runs in
      // this same frame. splice empties the queue before running it, which leaves a flush
      // requested during the run for the next frame.
      const frame = async (ms = 16) => {
        await settled();
        await vi.advanceTimersByTimeAsync(ms);
        await Promise.all(frames.splice(0).map((f) => f()));
      };
      // Forty devices reporting together are more than the 30 positions that make a stream busy.
      const ids = Array.from({ length: 40 }, (_, i) => String(i + 1));
      for (const id of ids) t.addDevice(id, `Unit ${id}`, pos(id, -33.9, 151 + Number(id) / 100));
      return { t, frame, settled, ids, frames };
    }

    it("moves the followed device every frame and the rest a few times a second", async () => {
      const { t, frame, settled, ids } = paced();
      t.model.first.add(loaded(ids.map((id) => pos(id, -33.9, 151 + Number(id) / 100))));
      await settled();
      t.model.followDeviceId = "7";
      const at = (id: string) => t.map.getMarker(`gps-${id}`)?.position.latitude;
      // Over 30 positions at once: busy. The first flush draws them all.
      for (const id of ids) t.model.positions.add(pos(id, -33.905, 151 + Number(id) / 100));
      await frame();
      expect(ids.map(at)).toEqual(ids.map(() => -33.905));

      // This second round comes right after the first flush, inside the 250 ms wait, so only
      // device 7 may move now.
      for (const id of ids) t.model.positions.add(pos(id, -33.91, 151 + Number(id) / 100));
      await frame();
      // Within the wait only the followed device moved, with its trail.
      expect(at("7")).toBe(-33.91);
      expect(at("8")).toBe(-33.905);
      expect(t.map.polylines.get("7")?.points).toHaveLength(3);
      // About 116 ms after the first flush the wait is still on.
      await frame(100);
      expect(at("8")).toBe(-33.905);
      // Now 16 + 100 + 150 = 266 ms have passed, so the remaining devices get their turn.
      await frame(150);
      expect(ids.map(at)).toEqual(ids.map(() => -33.91));
      // The position in between was never shown by itself, and still it is part of the trail.
      expect(t.map.polylines.get("8")?.points.map((p) => p.latitude)).toEqual([
        -33.9, -33.905, -33.91,
      ]);
    });

    it("asks for no frame between its turns unless the followed device moves", async () => {
      const { t, frame, settled, ids, frames } = paced();
      t.model.first.add(loaded(ids.map((id) => pos(id, -33.9, 151 + Number(id) / 100))));
      await settled();
      const asked = () => frames.length;
      for (const id of ids) t.model.positions.add(pos(id, -33.905, 151 + Number(id) / 100));
      await frame();
      // A single position of a device that is not followed, within the wait: it must be kept
      // without asking for a frame.
      t.model.positions.add(pos("8", -33.91, 151.08));
      await settled();
      expect(asked()).toBe(0);
      t.model.followDeviceId = "7";
      t.model.positions.add(pos("7", -33.91, 151.07));
      await settled();
      expect(asked()).toBe(1);
      // After the full 250 ms the frame also draws device 8, whose position had been waiting.
      await frame(250);
      expect(t.map.getMarker("gps-8")?.position.latitude).toBe(-33.91);
    });

    it("draws a changed trail once per flush, not once per position", async () => {
      const { t, frame, settled } = paced();
      t.model.first.add(loaded([pos("1", -33.9, 151.2), pos("2", -33.9, 151.3)]));
      await settled();
      const drawn: string[] = [];
      // The original is bound and still called, so draws are counted and the fake map stays right.
      // It is wrapped after the first load, so only live changes are recorded.
      const setPolyline = t.map.setPolyline.bind(t.map);
      t.map.setPolyline = (o) => {
        drawn.push(o.id);
        setPolyline(o);
      };
      for (let i = 1; i <= 5; i++) t.model.positions.add(pos("1", -33.9 + i * 0.001, 151.2));
      await settled();
      expect(drawn).toEqual([]);
      await frame();
      expect(drawn).toEqual(["1"]);
      // One point from the first load and five live ones, all in the single draw counted above.
      expect(t.map.polylines.get("1")?.points).toHaveLength(6);
    });
  });

  it("replaces the markers of a new first load in place and takes the rest off", async () => {
    const t = setup();
    t.addDevice("1", "One", pos("1", -33.9, 151.2));
    t.addDevice("2", "Two", pos("2", -37.8, 145.0));
    t.model.first.add(loaded([pos("1", -33.9, 151.2), pos("2", -37.8, 145.0)]));
    await settle();
    const adds = t.map.markerAdds;
    t.model.first.add(loaded([pos("1", -33.95, 151.2)]));
    await settle();
    expect(t.map.markerAdds).toBe(adds);
    expect(t.map.markerIds().sort()).toEqual(["gps-1", "gps-label-1"]);
    expect(t.map.getMarker("gps-label-1")?.position).toEqual({
      latitude: -33.95,
      longitude: 151.2,
    });
    expect([...t.map.polylines.keys()]).toEqual(["1"]);
    // Only the new position is left; the old one, about 5.5 km away, is not joined to it.
    expect(t.map.polylines.get("1")?.points).toHaveLength(1);
  });

  it("keeps the newer of two overlapping updates", async () => {
    const t = setup();
    t.addDevice("1", "One", pos("1", -33.9, 151.2));
    t.model.first.add(loaded([pos("1", -33.9, 151.2)]));
    await settle();
    const release = t.img.hold("slow.png");
    // Not awaited, because it cannot finish before the release below; awaiting it here would hang
    // the test.
    void t.state.updateMarker(
      pos("1", -34.0, 151.2, { icon: new GpsDeviceIcon({ icon: "slow.png" }) }),
    );
    await t.state.updateMarker(pos("1", -34.1, 151.2));
    // The older update now gets its icon and goes on, but it must notice that a newer one has
    // already been applied.
    release();
    await settle();
    expect(t.map.getMarker("gps-1")?.position.latitude).toBe(-34.1);
  });

  it("lets a live position with its images at hand win over an older one still waiting for its icon", async () => {
    const t = setup();
    t.addDevice("1", "One", pos("1", -33.9, 151.2));
    t.model.first.add(loaded([pos("1", -33.9, 151.2)]));
    await settle();
    const release = t.img.hold("slow.png");
    t.model.positions.add(
      pos("1", -34.0, 151.2, { icon: new GpsDeviceIcon({ icon: "slow.png" }) }),
    );
    await settle();
    // Uses the default icon, which the first load has already fetched, so this position can be
    // drawn while the older one still waits.
    t.model.positions.add(pos("1", -34.1, 151.2));
    await settle();
    expect(t.map.getMarker("gps-1")?.position.latitude).toBe(-34.1);
    expect(t.map.getMarker("gps-label-1")?.position.latitude).toBe(-34.1);
    release();
    await settle();
    expect(t.map.getMarker("gps-1")?.position.latitude).toBe(-34.1);
    // An untracked device stays off the map whatever arrives for it.
    t.model.untrack.add("1");
    await settle();
    t.model.positions.add(pos("1", -34.2, 151.2));
    await settle();
    expect(t.map.markerIds()).toEqual([]);
  });

  it("never lets an older first load add markers of a device no longer selected", async () => {
    const t = setup();
    t.addDevice(
      "1",
      "One",
      pos("1", -33.9, 151.2, { icon: new GpsDeviceIcon({ icon: "slow.png" }) }),
    );
    const release = t.img.hold("slow.png");
    t.model.first.add(loaded([pos("1", -33.9, 151.2)]));
    await settle();
    // Device 1 leaves the model before the second load, so whatever the first load still does
    // after the release must add nothing.
    t.model.devices.clear();
    t.addDevice("2", "Two", pos("2", -37.8, 145.0));
    t.model.first.add(loaded([pos("2", -37.8, 145.0)]));
    await settle();
    release();
    await settle();
    expect(t.map.markerIds().sort()).toEqual(["gps-2", "gps-label-2"]);
  });

  it("untracks a device: selections, marker, label and trail gone, camera refitted", async () => {
    const t = setup();
    t.addDevice("1", "One", pos("1", -33.9, 151.2));
    t.addDevice("2", "Two", pos("2", -37.8, 145.0));
    t.model.first.add(loaded([pos("1", -33.9, 151.2), pos("2", -37.8, 145.0)]));
    await settle();
    // An update of device 1 is kept in flight across the untracking, to show that a late image
    // does not bring its marker back.
    const release = t.img.hold("late.png");
    void t.state.updateMarker(
      pos("1", -34, 151, { icon: new GpsDeviceIcon({ icon: "late.png" }) }),
    );
    // The id comes with leading zeros, while both selections are told "1".
    t.model.untrack.add("001");
    await settle();
    release();
    await settle();
    expect(t.pageRemoved).toEqual(["1"]);
    expect(t.model.removed).toEqual(["1"]);
    expect(t.model.selected).toEqual([""]);
    expect(t.map.markerIds().sort()).toEqual(["gps-2", "gps-label-2"]);
    expect(t.map.polylines.has("1")).toBe(false);
    // One device is left, so the camera moves to it at zoom 14, just as for a first load with one
    // device.
    expect(t.map.cameraMoves.at(-1)).toMatchObject({ kind: "move", zoom: 14 });
  });

  it("reports taps: marker to the selected device, info window to zoom, map to the model", async () => {
    const t = setup();
    t.addDevice("7", "Seven", pos("7", -33.9, 151.2));
    // The position's id is "007"; the tap on its marker reports "7" to the model.
    t.model.first.add(loaded([pos("007", -33.9, 151.2)]));
    await settle();
    t.map.tapMarker("gps-7");
    t.map.tapInfoWindow();
    t.map.tapMap({ latitude: 1, longitude: 2 });
    expect(t.model.selected).toEqual(["7"]);
    expect(t.model.zoomClicks).toBe(1);
    expect(t.model.taps).toEqual([{ latitude: 1, longitude: 2 }]);
  });

  describe("geofences", () => {
    // Corners run from the south-west one round the square, d degrees to a side, and the first is
    // not repeated at the end.
    const square = (lat: number, lng: number, d: number) => [
      new LatLng(lat, lng),
      new LatLng(lat + d, lng),
      new LatLng(lat + d, lng + d),
      new LatLng(lat, lng + d),
    ];
    // Box and shape are the same for every fence and the area is simply stated, so the area alone
    // decides what is visible. The box is west, south, east, north.
    const fence = (id: string, area: number | null, name = `G${id}`) =>
      new Geofence({
        id,
        name,
        area,
        bbox: [151, -34, 151.1, -33.9],
        geometry: new Geometry({ type: "Polygon", coordinates: [square(-34, 151, 0.1)] }),
      });

    it("sizes polygons and labels to the zoom, also for a new list at an unchanged zoom", async () => {
      const t = setup();
      // At zoom 15 polygons from about 369 to 6.04 million are shown, and labels start at about
      // 23,593. So 300 is too small, 10,000 gets a polygon only, 100,000 gets both and 7,000,000
      // is too large.
      t.map.userMovesCamera({ zoom: 15 });
      t.model.geofences.add([
        fence("a", 300),
        fence("b", 10000),
        fence("c", 100000),
        fence("d", 7000000),
      ]);
      await settle();
      const shown = () => [...t.map.polygons.values()].filter((p) => p.visible).map((p) => p.id);
      const labels = () => t.map.visibleMarkerIds().filter((id) => id.startsWith("geo-"));
      expect(shown()).toEqual(["geo-b", "geo-c"]);
      expect(labels()).toEqual(["geo-c"]);
      // The label stands at the middle of the box: (-34 + -33.9) / 2 and (151 + 151.1) / 2.
      expect(t.map.getMarker("geo-c")?.position).toEqual({ latitude: -33.95, longitude: 151.05 });

      // At zoom 12 polygons start at about 23,593 and labels at about 1.51 million: b disappears,
      // c loses its label and d appears with one. Nothing is awaited, so the change has to happen
      // within the camera event.
      t.map.userMovesCamera({ zoom: 12 });
      expect(shown()).toEqual(["geo-c", "geo-d"]);
      expect(labels()).toEqual(["geo-d"]);

      // The camera does not move here, so the new list must be sized from the zoom already in
      // force. With 100,000, f gets a polygon but no label.
      t.model.geofences.add([fence("e", 300), fence("f", 100000)]);
      await settle();
      expect(shown()).toEqual(["geo-f"]);
      expect(labels()).toEqual([]);
      // Fences outside the size window are still on the map, only hidden, so a zoom change can
      // show them without drawing them again.
      expect(t.map.markerIds().filter((id) => id.startsWith("geo-"))).toEqual(["geo-e", "geo-f"]);
    });

    it("leaves out a geofence without area, box or ring, and a labels toggle leaves geofence labels alone", async () => {
      const t = setup();
      // The fields are overwritten after construction because fence always fills in both box and
      // shape.
      const noBox = Object.assign(fence("x", 100000), { bbox: null });
      const noRing = Object.assign(fence("y", 100000), { geometry: null });
      t.addDevice("1", "One", pos("1", -33.9, 151.2));
      t.model.first.add(loaded([pos("1", -33.9, 151.2)]));
      await settle();
      t.map.userMovesCamera({ zoom: 15 });
      t.model.geofences.add([fence("n", null), noBox, noRing, fence("c", 100000)]);
      await settle();
      expect([...t.map.polygons.keys()]).toEqual(["geo-c"]);
      t.model.labels.add(true);
      await settle();
      expect(t.map.getMarker("gps-label-1")?.visible).toBe(true);
      // Its visibility follows from size and zoom alone: 100,000 is above the label limit of about
      // 23,593 at zoom 15.
      expect(t.map.getMarker("geo-c")?.visible).toBe(true);
      t.model.labels.add(false);
      await settle();
      expect(t.map.getMarker("gps-label-1")?.visible).toBe(false);
      expect(t.map.getMarker("geo-c")?.visible).toBe(true);
    });

    it("replaces a list still being drawn by a newer one whole", async () => {
      const t = setup();
      t.map.userMovesCamera({ zoom: 15 });
      t.model.geofences.add([fence("a", 100000), fence("b", 100000)]);
      // Added without waiting, so the first list is still being worked on when the empty one
      // arrives. An empty list has to clear the map, not be ignored.
      t.model.geofences.add([]);
      await settle();
      expect(t.map.polygons.size).toBe(0);
      expect(t.map.markerIds()).toEqual([]);
    });
  });

  it("switches the night style with the theme", async () => {
    const t = setup({ loadAsset: () => Promise.resolve('{"tilePaneFilter":"invert(1)"}') });
    await t.state.setDarkMode(true);
    expect(t.map.nightStyle).toEqual({ tilePaneFilter: "invert(1)" });
    await t.state.setDarkMode(false);
    expect(t.map.nightStyle).toBeNull();
  });

  describe("my location", () => {
    it("tries six times five seconds, then gives up with the camera where it was", async () => {
      vi.useFakeTimers();
      // The lookup never settles, so only the time limit can end a try.
      const getCurrentPosition = vi.fn(() => new Promise<MapPoint>(() => {}));
      const t = setup({ location: { checkPermission: async () => "denied", getCurrentPosition } });
      t.model.myLocation.add(SET_CURRENT_LOCATION);
      // The second press comes while the first is still locating and must not start a round of its
      // own: six calls are expected, not twelve.
      t.model.myLocation.add(SET_CURRENT_LOCATION);
      // Six tries of five seconds make 30 seconds; the extra second lets the last one run out.
      await vi.advanceTimersByTimeAsync(31_000);
      expect(getCurrentPosition).toHaveBeenCalledTimes(6);
      // The button's text is reported back after giving up as well, and only once for both
      // presses.
      expect(t.model.myLocationTexts).toEqual([LOCATION_DONE]);
      expect(t.map.cameraMoves).toEqual([]);
      expect(t.state.isLocating).toBe(false);
    });

    it("centres at zoom 17 and shows the dot once permission is held", async () => {
      const here = { latitude: -33.87, longitude: 151.21 };
      const t = setup({
        location: { checkPermission: async () => "granted", getCurrentPosition: async () => here },
      });
      // Called directly and awaited, so the camera, the dot and the button text can be checked
      // without further waiting.
      await t.state.setCurrentLocation();
      expect(t.map.cameraMoves).toEqual([{ kind: "move", target: here, zoom: 17 }]);
      expect(t.map.myLocation).toEqual(here);
      expect(t.model.myLocationTexts).toEqual([LOCATION_DONE]);
    });
  });
});
