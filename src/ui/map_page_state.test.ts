import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppTheme } from "../models/app_theme";
import { GpsDevice } from "../models/gps_device";
import { PanelController, type PanelOperations } from "../sliding_panel";
import {
  commandStatusText,
  mapBottomPadding,
  mapPanelSnaps,
  nextTheme,
  sameIds,
} from "./map_page_rules";
import { MapPageState } from "./map_page_state";
import { LOAD_FAILED_MESSAGE, type MapModelProvider } from "../providers/map_model_provider";
import { StreamController } from "../utils/async";
import { MapType } from "../utils/map_helper";

describe("map page rules", () => {
  it.each<[string, number, number, boolean, number]>([
    // [case, panel position, bottom inset, iOS, padding]
    ["closed, Android", 0, 0, false, 0],
    ["first rest, no inset", 128 / 324, 0, false, 128],
    ["open, Android with an inset", 1, 34, false, 358],
    ["closed, iOS with an inset: never below 0", 0, 34, true, 0],
    ["first rest, iOS with an inset", 128 / 358, 34, true, 94],
    ["open, iOS with an inset", 1, 34, true, 324],
  ])("padding: %s", (_, p, inset, ios, padding) => {
    expect(mapBottomPadding(p, inset, ios)).toBeCloseTo(padding, 6);
  });

  it("rests at 128 and 256 pixels above the inset", () => {
    expect(mapPanelSnaps(0).map((s) => s.toFixed(7))).toEqual(["0.3950617", "0.7901235"]);
    expect(mapPanelSnaps(34)).toEqual([128 / 358, 256 / 358]);
  });

  it("turns DARK to LIGHT and anything else to DARK; compares ids in order; names the command states", () => {
    expect([AppTheme.DARK, AppTheme.LIGHT, AppTheme.SYSTEM, null].map(nextTheme)).toEqual([
      AppTheme.LIGHT,
      AppTheme.DARK,
      AppTheme.DARK,
      AppTheme.DARK,
    ]);
    expect(sameIds(["1", "2"], ["1", "2"])).toBe(true);
    expect(sameIds(["1", "2"], ["2", "1"])).toBe(false);
    expect(sameIds(["1"], ["1", "2"])).toBe(false);
    expect([-1, 0, 1, 2, 7].map(commandStatusText)).toEqual([
      null,
      "Command Received by Server",
      "Send Command Failed",
      "Send Command Success",
      "Send Command",
    ]);
  });
});

/** A panel that records what the page asks of it. */
function fakePanel() {
  const calls: string[] = [];
  let position = 0;
  let shown = true;
  const controller = new PanelController();
  const ops: Partial<PanelOperations> = {
    hide: async () => {
      calls.push("hide");
      position = 0;
      shown = false;
    },
    show: async () => {
      calls.push("show");
      shown = true;
    },
    setPanelPosition: (p) => {
      calls.push(`set ${p.toFixed(4)}`);
      position = p;
    },
    getPanelPosition: () => position,
    isPanelShown: () => shown,
  };
  controller._addListeners(ops as PanelOperations);
  return { controller, calls };
}

function fakeMapModel() {
  const selected = new StreamController<string>();
  const followed = new StreamController<GpsDevice | null>();
  const never = () => new StreamController<never>().stream;
  const model = {
    selectedLayer: MapType.normal,
    selectedDeviceId: "",
    selectedDeviceIds: ["1", "2"],
    followDeviceId: "",
    selectedDevice: selected.stream,
    followDevice: followed.stream,
    gpsPositionStream: never(),
    mapLayerStream: never(),
    trafficLayerStream: never(),
    geofenceLayerStream: never(),
    markerLabelStream: never(),
    mapTapStream: never(),
    loading: never(),
    liveInterrupted: never(),
    onPressMyLocationBtnStream: never(),
    firstPositionStream: never(),
    loadDevices: vi.fn(async () => {}),
    loadGeofences: vi.fn(async () => {}),
    setMapBottomPadding: vi.fn(),
  };
  return { model, selected, followed };
}

function pageState() {
  const panel = fakePanel();
  const map = fakeMapModel();
  const selection = {
    selectedDevices: ["1", "2"],
    isSearching: false,
    firstSelection: Promise.resolve(["1", "2"]),
    removeFromSelection: vi.fn(),
    loadFailed: false,
    loadDevices: vi.fn(async () => {}),
  };
  const panelModel = { setDeviceId: vi.fn(async () => {}), commandStatus: -1 };
  const state = new MapPageState(
    {
      selection,
      panelModel,
      mapModel: map.model as unknown as MapModelProvider,
      controller: panel.controller,
      bottomInset: () => 0,
      isIOS: () => false,
      resumes: null,
    },
    false,
  );
  const detach = state.attach();
  state.markBuilt();
  return { state, panel, map, selection, panelModel, detach };
}

describe("the map page's wiring", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("opens the panel at the first rest only when closed, and closes it when the selection empties", async () => {
    const { panel, map, panelModel } = pageState();
    map.selected.add("7");
    await vi.advanceTimersByTimeAsync(0);
    expect(panelModel.setDeviceId).toHaveBeenCalledWith("7");
    panel.controller.setPanelPosition(0.9);
    map.selected.add("8");
    map.selected.add("");
    await vi.advanceTimersByTimeAsync(0);
    expect(panel.calls).toEqual(["set 0.3951", "set 0.9000", "set 0.0000"]);
  });

  it("goes back in order: search, picker, panel, then leaves; a press during the slide does nothing", async () => {
    const { state, panel, selection, map } = pageState();
    panel.controller.setPanelPosition(0.5);
    state.toggleDeviceSelector();
    expect(panel.calls).toContain("hide");
    state.toggleDeviceSelector(); // still sliding in
    await vi.advanceTimersByTimeAsync(200);
    expect(state.pickerSlide).toBe("completed");
    selection.isSearching = true;
    selection.selectedDevices = ["2", "1"];
    expect(state.backPressed()).toBe(true);
    expect(selection.isSearching).toBe(false);
    expect(state.backPressed()).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(state.pickerSlide).toBe("dismissed");
    // The same ids in another order reload the map; the panel comes back closed.
    expect(map.model.loadDevices).toHaveBeenLastCalledWith(["2", "1"]);
    expect(panel.calls.slice(-1)).toEqual(["show"]);
    panel.controller.setPanelPosition(0.3);
    expect(state.backPressed()).toBe(true);
    expect(panel.controller.getPanelPosition()).toBe(0);
    expect(state.backPressed()).toBe(false);
  });

  it("keeps B followed when following switches from A to B; a swipe stops following", async () => {
    const { state, map } = pageState();
    const a = new GpsDevice({ id: "1", name: "A" });
    const b = new GpsDevice({ id: "2", name: "B" });
    map.followed.add(a);
    await vi.advanceTimersByTimeAsync(0);
    map.model.followDeviceId = "2";
    map.followed.add(b);
    await vi.advanceTimersByTimeAsync(0);
    const [old, current] = state.followBanners;
    expect([old.open, current.open, current.device.name]).toEqual([false, true, "B"]);
    state.onFollowBannerGone(old.key);
    expect(map.model.followDeviceId).toBe("2");

    state.dismissFollowBanner(current.key, false);
    state.onFollowBannerGone(current.key);
    expect([map.model.followDeviceId, state.followBanners]).toEqual(["", []]);
  });

  it("shows Loading from the start and loads the map once the selection is known", async () => {
    const { state, map } = pageState();
    expect(state.loading).toBe(true);
    state.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(map.model.loadDevices).toHaveBeenCalledWith(["1", "2"]);
    expect(state.loadError).toBeNull();
  });

  it("fails the map's first load with the device list's, without asking again; retry loads both", async () => {
    const { state, map, selection } = pageState();
    selection.loadFailed = true;
    state.start();
    await vi.advanceTimersByTimeAsync(0);
    expect([state.loading, state.loadError]).toEqual([false, LOAD_FAILED_MESSAGE]);
    expect(map.model.loadDevices).not.toHaveBeenCalled();

    state.retryLoad();
    expect([state.loading, state.loadError]).toEqual([true, null]);
    await vi.advanceTimersByTimeAsync(0);
    expect(selection.loadDevices).toHaveBeenCalledTimes(1);
    expect([state.loading, state.loadError]).toEqual([false, LOAD_FAILED_MESSAGE]);

    selection.loadDevices.mockImplementationOnce(async () => {
      selection.loadFailed = false;
      selection.selectedDevices = ["3"];
    });
    state.retryLoad();
    await vi.advanceTimersByTimeAsync(0);
    expect(map.model.loadDevices).toHaveBeenCalledWith(["3"]);
  });

  it("sets the map padding 100 ms after the panel last moved, not per frame", async () => {
    const { state, map } = pageState();
    await vi.advanceTimersByTimeAsync(100);
    expect(map.model.setMapBottomPadding).toHaveBeenCalledTimes(1); // the seed
    for (let i = 1; i <= 30; i++) {
      state.onPanelSlide(i / 30);
      await vi.advanceTimersByTimeAsync(16);
    }
    await vi.advanceTimersByTimeAsync(100);
    expect(map.model.setMapBottomPadding).toHaveBeenCalledTimes(2);
  });
});
