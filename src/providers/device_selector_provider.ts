import type { ClassType, DeviceGroup, GpsDevice } from "../models/gps_device";
import { preferences } from "../platform/storage";
import { GpsDeviceRepository } from "../repository/gps_device_repository";
import { Completer } from "../utils/async";
import { unawaited } from "../utils/async_guard";
import { ChangeNotifier } from "../utils/change_notifier";
import { createNotifierContext } from "../utils/change_notifier_react";
import { errorText } from "../utils/errors";
import { log } from "../utils/log";
import {
  collectClassTypes,
  collectGroups,
  defaultSelection,
  filterByGroupAndType,
  filterBySearch,
  idsOf,
  indexById,
  isDeviceActive,
  readStoredSelection,
  summarizeNames,
  triStateOf,
  type TriState,
} from "./device_selection_rules";
import {
  currentSaveSession,
  trackPendingSave,
  type PendingSelectionSave,
} from "./device_selection_saves";

export type { TriState } from "./device_selection_rules";
export { cancelPendingSelectionSaves } from "./device_selection_saves";

export const SAVE_DELAY_MS = 500;

/** The part of the device repository the selection uses (a fake in tests). */
export interface DeviceListSource {
  loadDevices(options: { passErrors: boolean }): Promise<GpsDevice[]>;
}

export interface DeviceSelectorProviderOptions {
  prefPrefix?: string | null;
  /** Read the stored selection back at start (saves happen either way). */
  persistence?: boolean;
  /** Start with every device selected and inactive devices shown. */
  initSelectAll?: boolean;
}

export interface DeviceSelectorProviderDeps {
  repository?: DeviceListSource;
  now?: () => Date;
}

/** The device list of a page and the ids the user chose from it. */
export class DeviceSelectorProvider extends ChangeNotifier implements PendingSelectionSave {
  allDevices: GpsDevice[] = [];
  visibleDevices: GpsDevice[] = [];
  gpsDeviceTypes: ClassType[] = [];
  /** Changed in place only, so readers holding it see later changes. Ids are unique. */
  readonly selectedDevices: string[] = [];
  gpsDeviceGroups: DeviceGroup[] = [];
  /** An absent group id counts as checked. */
  readonly groupChecks = new Map<string, boolean>();
  /** An absent class type name counts as checked. */
  readonly classTypeChecks = new Map<string, boolean>();
  noSavedSelection = false;
  searchQuery = "";
  readonly prefPrefix: string | null;
  readonly persistence: boolean;
  readonly initSelectAll: boolean;
  saveTimer: ReturnType<typeof setTimeout> | null = null;

  private _singleSelectedDevice: GpsDevice | null = null;
  private _showInactive = false;
  private _isSearching = false;
  private _checkAllState: TriState = false;
  private _isGroupAllChecked: TriState = true;
  private _isLoading = false;
  private _loadFailed = false;
  // Until a device list has arrived the selection is the stored one: nothing prunes it and no
  // save may write over it.
  private _devicesLoaded = false;
  private _startSelectionSettled = false;
  private _startUpDone = false;
  private _inFlight: Promise<void> | null = null;
  private _byId = new Map<string, GpsDevice>();
  private readonly _firstSelection = new Completer<string[]>();
  private readonly _repository: DeviceListSource;
  private readonly _now: () => Date;
  private readonly _session = currentSaveSession();

  constructor(options: DeviceSelectorProviderOptions = {}, deps: DeviceSelectorProviderDeps = {}) {
    super();
    this.prefPrefix = options.prefPrefix ?? null;
    this.persistence = options.persistence ?? true;
    this.initSelectAll = options.initSelectAll ?? false;
    this._repository = deps.repository ?? new GpsDeviceRepository();
    this._now = deps.now ?? (() => new Date());
    unawaited(this.initData());
  }

  /** "<prefix>_selected_devices"; no prefix reads "null". */
  get preferenceKey(): string {
    return `${this.prefPrefix ?? "null"}_selected_devices`;
  }

  /** Completes once, after the first device load (also a failed one), with the selection then. */
  get firstSelection(): Promise<string[]> {
    return this._firstSelection.future;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  /** A device list has arrived (an empty one included). */
  get hasLoaded(): boolean {
    return this._devicesLoaded;
  }

  /** The last device load failed; `loadDevices` tries again. */
  get loadFailed(): boolean {
    return this._loadFailed;
  }

  get allSelected(): boolean {
    return this.selectedDevices.length === this.allDevices.length;
  }

  get selectedSummary(): string {
    if (this.allSelected) return "All Devices";
    const count = this.selectedDevices.length;
    if (count === 0) return "No Device Selected";
    return summarizeNames(count, (i) => {
      const id = this.selectedDevices[i];
      return this.getDeviceDetail(id)?.name ?? id;
    });
  }

  getDeviceDetail(id: string): GpsDevice | null {
    return this._byId.get(id) ?? null;
  }

  isSelected(id: string): boolean {
    return this.selectedDevices.includes(id);
  }

  addToSelection(id: string): void {
    if (this.isSelected(id)) return;
    this.selectedDevices.push(id);
    this.saveSelectedDevices();
    this._updateSelectAllState();
  }

  removeFromSelection(id: string): void {
    const index = this.selectedDevices.indexOf(id);
    if (index < 0) return;
    this.selectedDevices.splice(index, 1);
    this.saveSelectedDevices();
    this._updateSelectAllState();
  }

  get checkAllState(): TriState {
    return this._checkAllState;
  }

  set checkAllState(value: TriState) {
    this.setCheckAllState(value);
  }

  /** true adds the visible devices; false or mixed removes them. Other ids stay either way. */
  setCheckAllState(value: TriState): void {
    this._checkAllState = value;
    if (value === true) {
      const selected = new Set(this.selectedDevices);
      for (const id of idsOf(this.visibleDevices)) {
        if (!selected.has(id)) {
          selected.add(id);
          this.selectedDevices.push(id);
        }
      }
    } else {
      const visible = new Set(idsOf(this.visibleDevices));
      this._keepSelected((id) => !visible.has(id));
    }
    this.saveSelectedDevices();
    this.notifyListeners();
  }

  get isGroupAllChecked(): TriState {
    return this._isGroupAllChecked;
  }

  get showInactive(): boolean {
    return this._showInactive;
  }

  set showInactive(value: boolean) {
    this.setShowInactive(value);
  }

  setShowInactive(value: boolean): void {
    this._showInactive = value;
    this.updateDeviceList();
  }

  get isSearching(): boolean {
    return this._isSearching;
  }

  set isSearching(value: boolean) {
    this.setIsSearching(value);
  }

  /** Leaving the search clears its text. */
  setIsSearching(value: boolean): void {
    this._isSearching = value;
    if (value) this.notifyListeners();
    else this.setSearchQuery("");
  }

  get singleSelectedDevice(): GpsDevice | null {
    return this._singleSelectedDevice;
  }

  set singleSelectedDevice(device: GpsDevice | null) {
    this.setSingleSelectedDevice(device);
  }

  setSingleSelectedDevice(device: GpsDevice | null): void {
    this._singleSelectedDevice = device;
    this.notifyListeners();
  }

  setSearchQuery(query: string): void {
    this.searchQuery = query;
    this.updateDeviceList();
  }

  setSelectedGroup(groupId: string, checked: boolean): void {
    this.groupChecks.set(groupId, checked);
    this.updateDeviceList();
  }

  setSelectedClassType(name: string, checked: boolean): void {
    this.classTypeChecks.set(name, checked);
    this.updateDeviceList();
  }

  selectAllGroups(): void {
    this.groupChecks.clear();
    this.updateDeviceList();
  }

  deselectAllGroups(): void {
    for (const group of this.gpsDeviceGroups) {
      if (group.id !== null) this.groupChecks.set(group.id, false);
    }
    this.updateDeviceList();
  }

  isGroupChecked(groupId: string): boolean {
    return this.groupChecks.get(groupId) !== false;
  }

  isClassChecked(name: string): boolean {
    return this.classTypeChecks.get(name) !== false;
  }

  isActive(device: GpsDevice, now: Date): boolean {
    return isDeviceActive(device, now);
  }

  /** Inactive, group and class-type filters (which prune the selection), then the search. */
  updateDeviceList(): void {
    const now = this._now();
    const kept = this._showInactive
      ? this.allDevices
      : this.allDevices.filter((d) => isDeviceActive(d, now));
    this.gpsDeviceTypes = collectClassTypes(kept);
    this.gpsDeviceGroups = collectGroups(kept);
    const filtered = filterByGroupAndType(kept, this.groupChecks, this.classTypeChecks);
    if (this._devicesLoaded) {
      const remaining = new Set(idsOf(filtered));
      this._keepSelected((id) => remaining.has(id));
    }
    this.visibleDevices = filterBySearch(filtered, this.searchQuery);
    this._updateGroupCheckAll();
    this._updateSelectAllState();
  }

  /**
   * Fetches the device list; while one fetch runs another call waits for it. After a failed
   * start-up load, the first list that arrives gets the start-up selection rule.
   */
  loadDevices(): Promise<void> {
    this._inFlight ??= this._fetchDevices().finally(() => (this._inFlight = null));
    return this._inFlight;
  }

  /** Debounced: one write 500 ms after the last change, with the selection as it is then. */
  saveSelectedDevices(): void {
    if (!this._devicesLoaded || this._session !== currentSaveSession()) return;
    this.cancelPendingSave();
    this.saveTimer = setTimeout(() => {
      this.saveTimer = null;
      trackPendingSave(this, false);
      unawaited(this._saveSelectedDeviceNow());
    }, SAVE_DELAY_MS);
    trackPendingSave(this, true);
  }

  cancelPendingSave(): void {
    if (this.saveTimer !== null) clearTimeout(this.saveTimer);
    this.saveTimer = null;
    trackPendingSave(this, false);
  }

  private async _saveSelectedDeviceNow(): Promise<void> {
    if (this._session !== currentSaveSession()) return;
    await preferences.set(this.preferenceKey, JSON.stringify(this.selectedDevices));
  }

  private async initData(): Promise<void> {
    try {
      if (this.persistence) await this._loadSelectedDevice();
      if (this.initSelectAll) this._showInactive = true;
      await this.loadDevices();
      if (this._devicesLoaded) this._settleStartSelection();
    } finally {
      this._startUpDone = true;
      this._firstSelection.complete([...this.selectedDevices]);
      this._updateSelectAllState();
    }
  }

  private async _loadSelectedDevice(): Promise<void> {
    const ids = await readStoredSelection(this.preferenceKey);
    if (ids === null) this.noSavedSelection = true;
    else this._replaceSelection(ids);
  }

  private async _fetchDevices(): Promise<void> {
    this._isLoading = true;
    this._loadFailed = false;
    this.notifyListeners();
    let devices: GpsDevice[];
    try {
      devices = await this._repository.loadDevices({ passErrors: true });
    } catch (error) {
      log.info(`Cannot load the devices: ${errorText(error)}`);
      this._isLoading = false;
      this._loadFailed = true;
      this.notifyListeners();
      return;
    }
    this._isLoading = false;
    this.allDevices = devices;
    this._byId = indexById(devices);
    this._devicesLoaded = true;
    this.updateDeviceList();
    // A retry after a failed start-up: the list now arrived, so the start rule applies now.
    if (this._startUpDone && !this._startSelectionSettled) {
      this._settleStartSelection();
      this._updateSelectAllState();
    }
  }

  /** Neither the select-all start nor the default selection is saved. */
  private _settleStartSelection(): void {
    this._startSelectionSettled = true;
    if (this.initSelectAll) {
      this._replaceSelection(idsOf(this.allDevices));
    } else if (this.selectedDevices.length === 0 && this.noSavedSelection) {
      this._replaceSelection(defaultSelection(this.allDevices, this._now()));
    }
  }

  private _replaceSelection(ids: readonly string[]): void {
    const unique = [...new Set(ids)];
    this.selectedDevices.splice(0, this.selectedDevices.length, ...unique);
  }

  private _keepSelected(keep: (id: string) => boolean): void {
    let write = 0;
    for (const id of this.selectedDevices) if (keep(id)) this.selectedDevices[write++] = id;
    this.selectedDevices.length = write;
  }

  private _updateGroupCheckAll(): void {
    let unchecked = 0;
    for (const checked of this.groupChecks.values()) if (!checked) unchecked++;
    // Entries of groups no longer listed count too, so "all unchecked" needs the exact number.
    this._isGroupAllChecked =
      unchecked === 0 ? true : unchecked === this.gpsDeviceGroups.length ? false : null;
  }

  private _updateSelectAllState(): void {
    const selected = new Set(this.selectedDevices);
    let count = 0;
    for (const device of this.visibleDevices) {
      if (device.id !== null && selected.has(device.id)) count++;
    }
    this._checkAllState = triStateOf(count, this.visibleDevices.length);
    this.notifyListeners();
  }
}

export const DeviceSelectorProviderContext =
  createNotifierContext<DeviceSelectorProvider>("DeviceSelectorProvider");
