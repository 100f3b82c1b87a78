// The map page view's own state, which belongs to the view and so lives here rather than in
// providers/: which state objects it owns, how their streams drive each other, the picker slide,
// the follow banner and the back order. A plain class, so it runs in Node.

import type { GpsDevice } from "../models/gps_device";
import type { DeviceSelectorProvider } from "../providers/device_selector_provider";
import type { MapBottomSheetProvider } from "../providers/map_bottom_sheet_provider";
import { DataState } from "../providers/data_wrapper";
import { LOAD_FAILED_MESSAGE, type MapModelProvider } from "../providers/map_model_provider";
import type { PanelController } from "../sliding_panel";
import { LatestValueStream, debounce, type Stream, type StreamSubscription } from "../utils/async";
import { ChangeNotifier } from "../utils/change_notifier";
import { log } from "../utils/log";
import { MapType } from "../utils/map_helper";
import { deviceIdText } from "../utils/marker_helper";
import {
  PANEL_PADDING_DEBOUNCE_MS,
  PICKER_SLIDE_MS,
  mapBackAction,
  mapBottomPadding,
  mapPanelSnaps,
  sameIds,
} from "./map_page_rules";
import { SET_CURRENT_LOCATION } from "./my_google_map_state";

export type PickerSlide = "dismissed" | "forward" | "completed" | "reverse";

export interface FollowBanner {
  readonly key: number;
  readonly device: GpsDevice;
  /** False once it is sliding out. */
  open: boolean;
  /** Dismissed by the user (STOP or a swipe), not replaced by the page. */
  byUser: boolean;
}

export interface MapPageStateDeps {
  selection: Pick<
    DeviceSelectorProvider,
    | "selectedDevices"
    | "isSearching"
    | "firstSelection"
    | "removeFromSelection"
    | "loadFailed"
    | "loadDevices"
  >;
  panelModel: Pick<MapBottomSheetProvider, "setDeviceId" | "commandStatus">;
  mapModel: MapModelProvider;
  controller: PanelController;
  bottomInset: () => number;
  isIOS: () => boolean;
  /** App lifecycle: "resumed" events. */
  resumes?: Stream<unknown> | null;
}

function sameDevice(a: string | null, b: string): boolean {
  if (a === null || b === "") return false;
  try {
    return deviceIdText(a) === deviceIdText(b);
  } catch {
    return a === b;
  }
}

/** Prints on the app's return to the front. */
export class LifecycleEventHandler {
  constructor(readonly resumeCallBack: (() => Promise<void>) | null) {}

  async didChangeAppLifecycleState(state: string): Promise<void> {
    if (state === "resumed" && this.resumeCallBack) await this.resumeCallBack();
  }
}

export class MapPageState extends ChangeNotifier {
  readonly selection: MapPageStateDeps["selection"];
  readonly panelModel: MapPageStateDeps["panelModel"];
  readonly controller: PanelController;
  readonly panelPositions = LatestValueStream.seeded(0);
  pickerSlide: PickerSlide = "dismissed";
  readonly mapModel: MapModelProvider;
  trafficEnabled: boolean;
  geofenceEnabled = false;
  labelEnabled = false;
  mapType: MapType = MapType.normal;
  layerPanelOpen = false;
  followBanners: FollowBanner[] = [];
  /** Whether the page has been built once (the banner needs a page to show on). */
  built = false;
  /** From the start: the map's first load waits for the device list, which may be slow. */
  loading = true;
  locating = false;
  /** Why the last device load failed, until the next one starts. */
  loadError: string | null = null;
  /** Live positions are not arriving: the stream or its socket failed and is being retried. */
  liveInterrupted = false;

  private readonly _deps: MapPageStateDeps;
  private _slideTimer: ReturnType<typeof setTimeout> | null = null;
  private _nextBannerKey = 1;

  constructor(deps: MapPageStateDeps, traffic: boolean) {
    super();
    this._deps = deps;
    this.selection = deps.selection;
    this.panelModel = deps.panelModel;
    this.mapModel = deps.mapModel;
    this.controller = deps.controller;
    this.trafficEnabled = traffic;
    this.mapType = deps.mapModel.selectedLayer;
  }

  markBuilt(): void {
    this.built = true;
  }

  /**
   * Once per page: the map loads the selection once it is first known. When the device list
   * could not be loaded (a service that did not answer in time), the map's load fails with it:
   * another request would only wait as long again.
   */
  start(): void {
    void this.selection.firstSelection.then((ids) => {
      if (this.isDisposed) return;
      if (this.selection.loadFailed) this._firstLoadFailed();
      else this._setSelectedDevices(ids);
    });
  }

  private _firstLoadFailed(): void {
    this._set(() => {
      this.loading = false;
      this.loadError = LOAD_FAILED_MESSAGE;
    });
  }

  /** The stream listeners; the returned function ends them (React may attach twice). */
  attach(): () => void {
    const m = this.mapModel;
    const subs: StreamSubscription[] = [
      m.selectedDevice.listen((id) => this._onSelectedDevice(id)),
      m.followDevice.listen((device) => this.toggleFollowSnackBar(device)),
      m.gpsPositionStream.listen((position) => {
        if (sameDevice(position.gpsDeviceId, m.selectedDeviceId)) {
          void this.panelModel.setDeviceId(m.selectedDeviceId);
        }
      }),
      m.mapLayerStream.listen((type) => this._set(() => (this.mapType = type))),
      m.trafficLayerStream.listen((on) => this._set(() => (this.trafficEnabled = on))),
      m.geofenceLayerStream.listen((on) => this._set(() => (this.geofenceEnabled = on))),
      m.markerLabelStream.listen((on) => this._set(() => (this.labelEnabled = on))),
      m.mapTapStream.listen(() => this.hideLayerPanelIfVisible()),
      m.loading.listen((on) => this._set(() => (this.loading = on))),
      m.liveInterrupted.listen((on) => this._set(() => (this.liveInterrupted = on))),
      m.firstPositionStream.listen((wrapper) =>
        this._set(
          () => (this.loadError = wrapper.state === DataState.error ? wrapper.message : null),
        ),
      ),
      m.onPressMyLocationBtnStream.listen((text) =>
        this._set(() => (this.locating = text === SET_CURRENT_LOCATION)),
      ),
      this._initBottomPanel(),
    ];
    const lifecycle = new LifecycleEventHandler(async () => log.info("Application resumed"));
    const resumes = this._deps.resumes;
    if (resumes) {
      subs.push(resumes.listen(() => void lifecycle.didChangeAppLifecycleState("resumed")));
    }
    return () => {
      for (const sub of subs) sub.cancel();
    };
  }

  private _onSelectedDevice(id: string): void {
    if (id === "") {
      this.controller.setPanelPosition(0);
      return;
    }
    void this.panelModel.setDeviceId(id);
    this.hideLayerPanelIfVisible();
    if (this.controller.getPanelPosition() === 0) {
      this.controller.setPanelPosition(mapPanelSnaps(this._deps.bottomInset())[0]);
    }
  }

  /** Every panel position passes here; the map's padding follows 100 ms after the last. */
  _initBottomPanel(): StreamSubscription {
    return debounce(this.panelPositions, PANEL_PADDING_DEBOUNCE_MS).listen(() => {
      const p = this.controller.getPanelPosition();
      this.mapModel.setMapBottomPadding(
        mapBottomPadding(p, this._deps.bottomInset(), this._deps.isIOS()),
      );
    });
  }

  onPanelSlide(position: number): void {
    if (!this.panelPositions.isClosed) this.panelPositions.add(position);
  }

  _setSelectedDevices(ids: readonly string[]): void {
    void this.mapModel.loadDevices(ids);
    if (this.geofenceEnabled) void this.mapModel.loadGeofences();
  }

  /** Loads the tracked devices again after a failed load; first the device list when it failed. */
  retryLoad(): void {
    if (!this.selection.loadFailed) {
      this._setSelectedDevices([...this.mapModel.selectedDeviceIds]);
      return;
    }
    this._set(() => {
      this.loading = true;
      this.loadError = null;
    });
    void this.selection.loadDevices().then(() => {
      if (this.isDisposed) return;
      if (this.selection.loadFailed) this._firstLoadFailed();
      else this._setSelectedDevices([...this.selection.selectedDevices]);
    });
  }

  /** Slides the picker in or out; a press during the slide does nothing. */
  toggleDeviceSelector(): void {
    if (this.pickerSlide === "completed") {
      this._slide("reverse", "dismissed");
      if (!this.controller.isPanelShown()) void this.controller.show();
    } else if (this.pickerSlide === "dismissed") {
      this._slide("forward", "completed");
      if (this.controller.isPanelShown()) void this.controller.hide();
    }
  }

  /** Reloads the map when the picker's selection differs from the tracked ids, order included. */
  _updateDeviceList(): void {
    const chosen = this.selection.selectedDevices;
    if (!sameIds(chosen, this.mapModel.selectedDeviceIds)) this._setSelectedDevices([...chosen]);
  }

  closePicker(): void {
    this.toggleDeviceSelector();
    this._updateDeviceList();
  }

  hideLayerPanelIfVisible(): void {
    if (this.layerPanelOpen) this._set(() => (this.layerPanelOpen = false));
  }

  toggleLayerPanel(): void {
    this._set(() => (this.layerPanelOpen = !this.layerPanelOpen));
  }

  /** Replaces the banner: a banner the page takes away itself stops no following. */
  toggleFollowSnackBar(device: GpsDevice | null): void {
    if (!this.built) return;
    for (const banner of this.followBanners) banner.open = false;
    if (device !== null) {
      this.followBanners.push({ key: this._nextBannerKey++, device, open: true, byUser: false });
    }
    this.notifyListeners();
  }

  /** STOP or a swipe. */
  dismissFollowBanner(key: number, stop: boolean): void {
    const banner = this.followBanners.find((b) => b.key === key);
    if (!banner || !banner.open) return;
    banner.open = false;
    banner.byUser = true;
    this.notifyListeners();
    if (stop) this.mapModel.followDeviceId = "";
  }

  /** A banner has slid out. */
  onFollowBannerGone(key: number): void {
    const banner = this.followBanners.find((b) => b.key === key);
    if (!banner) return;
    this.followBanners = this.followBanners.filter((b) => b !== banner);
    this.notifyListeners();
    if (banner.byUser && this.mapModel.followDeviceId !== "") this.mapModel.followDeviceId = "";
  }

  /** True keeps the page. */
  backPressed(): boolean {
    switch (
      mapBackAction({
        isSearching: this.selection.isSearching,
        pickerIn: this.pickerSlide === "completed",
        panelPosition: this.controller.getPanelPosition(),
      })
    ) {
      case "leave-search":
        this.selection.isSearching = false;
        return true;
      case "close-picker":
        this.closePicker();
        return true;
      case "close-panel":
        this.controller.setPanelPosition(0);
        return true;
      case "leave":
        return false;
    }
  }

  override dispose(): void {
    if (this._slideTimer !== null) clearTimeout(this._slideTimer);
    this.panelPositions.close();
    super.dispose();
  }

  private _slide(running: PickerSlide, end: PickerSlide): void {
    this.pickerSlide = running;
    this.notifyListeners();
    this._slideTimer = setTimeout(() => {
      this._slideTimer = null;
      this.pickerSlide = end;
      this.notifyListeners();
    }, PICKER_SLIDE_MS);
  }

  private _set(change: () => void): void {
    change();
    this.notifyListeners();
  }
}
