import type { AlertHistory } from "../models/alert";
import { boxStore, type Box } from "../platform/storage";
import { AlertRepository } from "../repository/alert_repository";
import { reportUncaughtError } from "../utils/async_guard";
import { ChangeNotifier } from "../utils/change_notifier";
import { errorText } from "../utils/errors";

export const ALERT_HISTORY_READ_BOX = "alert_history_read";

export interface AlertHistorySource {
  loadHistories(
    alertIds: readonly string[] | null,
    deviceIds: readonly string[] | null,
    options: { claimed?: boolean; passErrors?: boolean },
  ): Promise<AlertHistory[]>;
  readAlertHistory(id: string): Promise<boolean>;
}

export interface AlertHistoryProviderDeps {
  repository?: AlertHistorySource;
  openReadBox?: () => Promise<Box<boolean>>;
}

/** The inbox (open occurrences) or the archive (claimed ones), its filters and its selection. */
export class AlertHistoryProvider extends ChangeNotifier {
  readonly repository: AlertHistorySource;
  /** Newest first, as the service sends them. */
  histories: AlertHistory[] = [];
  private _isLoading = false;
  private _isArchive = false;
  private _readBox: Box<boolean> | null = null;
  private _selectionMode = false;
  /** Insertion order is the claim order; an id switched off stays with false. */
  readonly selection = new Map<string, boolean>();
  /** Null: every device. */
  deviceFilter: string[] | null = null;
  /** Null: every alert type. */
  alertFilter: string[] | null = null;
  private _loadError: string | null = null;
  private _generation = 0;

  constructor(deps: AlertHistoryProviderDeps = {}) {
    super();
    this.repository = deps.repository ?? new AlertRepository();
    const open = deps.openReadBox ?? (() => boxStore.openBox<boolean>(ALERT_HISTORY_READ_BOX));
    open().then(
      (box) => {
        this._readBox = box;
        this.notifyListeners();
      },
      // Without the box only the service's read flag counts.
      (error: unknown) => reportUncaughtError(error),
    );
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get isArchive(): boolean {
    return this._isArchive;
  }

  get selectionMode(): boolean {
    return this._selectionMode;
  }

  /** Why the last load failed (offline included); null while loading and after a good load. */
  get loadError(): string | null {
    return this._loadError;
  }

  loadHistory(): Promise<void> {
    return this._load(false);
  }

  loadClaimedHistory(): Promise<void> {
    return this._load(true);
  }

  /** Loads the view that is showing again (the retry after a failed load). */
  reload(): Promise<void> {
    return this._load(this._isArchive);
  }

  /** Each load replaces the list; an answer that a later load superseded is dropped. */
  private async _load(claimed: boolean): Promise<void> {
    const generation = ++this._generation;
    this._isArchive = claimed;
    this._isLoading = true;
    this._loadError = null;
    this.notifyListeners();
    try {
      const histories = await this.repository.loadHistories(this.alertFilter, this.deviceFilter, {
        claimed,
        passErrors: true,
      });
      if (generation !== this._generation) return;
      this.histories = histories;
    } catch (error) {
      if (generation !== this._generation) return;
      this.histories = [];
      this._loadError = errorText(error);
    } finally {
      if (generation === this._generation) {
        this._isLoading = false;
        this.notifyListeners();
      }
    }
  }

  clearData(): void {
    this.histories = [];
  }

  setSelectedDevices(ids: string[] | null): void {
    this.deviceFilter = ids;
    this.clearData();
    void this.reload();
  }

  setSelectedAlerts(ids: string[] | null): void {
    this.alertFilter = ids;
    this.clearData();
    void this.reload();
  }

  hasBeenRead(history: AlertHistory): boolean {
    if (history.read === true) return true;
    if (this._readBox === null || history.id === null) return false;
    return this._readBox.get(history.id, false) === true;
  }

  /** The local mark counts at once, whatever the service answers. */
  setRead(id: string): void {
    if (this._readBox !== null) {
      this._readBox.put(id, true).catch((error: unknown) => reportUncaughtError(error));
    }
    void this.repository.readAlertHistory(id);
    this.notifyListeners();
  }

  setSelectionMode(on: boolean): void {
    this._selectionMode = on;
    if (!on) this.selection.clear();
    this.notifyListeners();
  }

  setSelected(id: string, selected: boolean): void {
    this.selection.set(id, selected);
    this.notifyListeners();
  }

  isSelected(id: string): boolean {
    return this.selection.get(id) === true;
  }

  /** The selected ids in the order they were selected; drops the ids switched off. */
  get selected(): string[] {
    for (const [id, on] of this.selection) if (!on) this.selection.delete(id);
    return [...this.selection.keys()];
  }

  get selectedCount(): number {
    let count = 0;
    for (const on of this.selection.values()) if (on) count++;
    return count;
  }
}

/** What the device picker's selection asks of the list: every device, none, or these. */
export type DeviceFilterChoice =
  { kind: "all" } | { kind: "none" } | { kind: "some"; ids: string[] };

/** Every device selected sends no device filter; an empty choice is refused by the page. */
export function deviceFilterChoice(
  allSelected: boolean,
  selectedIds: readonly string[],
): DeviceFilterChoice {
  if (allSelected) return { kind: "all" };
  if (selectedIds.length === 0) return { kind: "none" };
  return { kind: "some", ids: [...selectedIds] };
}
