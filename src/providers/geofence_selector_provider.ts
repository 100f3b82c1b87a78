import type { GeofenceGroup } from "../models/geofence";
import { GeofenceRepository } from "../repository/geofence_repository";
import { unawaited } from "../utils/async_guard";
import { ChangeNotifier } from "../utils/change_notifier";

/** The part of the repository the picker uses (a fake in tests). */
export interface GeofenceGroupSource {
  loadGroups(): Promise<GeofenceGroup[]>;
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function idsOf(group: GeofenceGroup): string[] {
  return group.geofences.flatMap((g) => (g.id === null ? [] : [g.id]));
}

/**
 * The geofence picker's groups and selection. The selection is a set kept in the order the ids
 * were added: a geofence that lies in two groups is one choice, so selecting both groups, or all,
 * adds it once and one tap removes it.
 */
export class GoefenceSelectorProvider extends ChangeNotifier {
  private readonly _repository: GeofenceGroupSource;
  groups: GeofenceGroup[] = [];
  private _total = 0;
  isLoading = false;
  private readonly _selected = new Set<string>();

  constructor(repository: GeofenceGroupSource = new GeofenceRepository()) {
    super();
    this._repository = repository;
    unawaited(this.fetchData());
  }

  /** Distinct geofences over the kept groups. */
  get totalCount(): number {
    return this._total;
  }

  /** Selected ids, those that match no geofence included. */
  get selectedCount(): number {
    return this._selected.size;
  }

  /** The selection in the order it was made, as a list of the caller's own. */
  get selectedIds(): string[] {
    return [...this._selected];
  }

  async fetchData(): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    const loaded = await this._repository.loadGroups();
    if (this.isDisposed) return;
    this.groups = loaded
      .filter((g) => g.geofences.length > 0)
      .sort((a, b) => compareText(a.name ?? "", b.name ?? ""));
    this._total = new Set(this.groups.flatMap(idsOf)).size;
    this.isLoading = false;
    this.notifyListeners();
  }

  isSelected(id: string): boolean {
    return this._selected.has(id);
  }

  addSelected(id: string): void {
    this._selected.add(id);
    this.notifyListeners();
  }

  removeSelected(id: string): void {
    this._selected.delete(id);
    this.notifyListeners();
  }

  toggleSelected(id: string): void {
    if (this.isSelected(id)) this.removeSelected(id);
    else this.addSelected(id);
  }

  selectSome(ids: readonly string[]): void {
    if (ids.length === 0) return;
    for (const id of ids) this._selected.add(id);
    this.notifyListeners();
  }

  selectGroup(groupId: string): void {
    const group = this._group(groupId);
    if (!group) return;
    for (const id of idsOf(group)) this._selected.add(id);
    this.notifyListeners();
  }

  deselectGroup(groupId: string): void {
    const group = this._group(groupId);
    if (!group) return;
    for (const id of idsOf(group)) this._selected.delete(id);
    this.notifyListeners();
  }

  selectAll(): void {
    this._selected.clear();
    for (const group of this.groups) for (const id of idsOf(group)) this._selected.add(id);
    this.notifyListeners();
  }

  deselectAll(): void {
    this._selected.clear();
    this.notifyListeners();
  }

  selectedMemberCount(groupId: string): number {
    const group = this._group(groupId);
    if (!group) return 0;
    return idsOf(group).filter((id) => this._selected.has(id)).length;
  }

  /** True when all of the group is selected, false when none of it (or no such group), else null. */
  isGroupAllSelected(groupId: string): boolean | null {
    const group = this._group(groupId);
    if (!group) return false;
    const selected = this.selectedMemberCount(groupId);
    if (selected === 0) return false;
    return selected === group.geofences.length ? true : null;
  }

  /**
   * The all-geofences box: off with nothing selected, on when every listed geofence is selected,
   * mixed otherwise. Membership decides, not counts, so ids that match no geofence cannot make
   * up for a listed one that is not selected.
   */
  get allGeofencesState(): boolean | null {
    if (this._selected.size === 0) return false;
    if (this._total === 0) return null;
    const all = this.groups.every((g) => idsOf(g).every((id) => this._selected.has(id)));
    return all ? true : null;
  }

  /** Groups are found by id; a group without one answers to "". */
  private _group(groupId: string): GeofenceGroup | undefined {
    return this.groups.find((g) => (g.id ?? "") === groupId);
  }
}
