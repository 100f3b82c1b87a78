import type { ReportType } from "../models/report_type";
import { boxStore, type Box } from "../platform/storage";
import { ReportRepository } from "../repository/report_repository";
import { unawaited } from "../utils/async_guard";
import { ChangeNotifier } from "../utils/change_notifier";
import { errorText } from "../utils/errors";

export const FAVORITE_REPORT_BOX = "favorite_report";

/** The part of the report repository the list uses (a fake in tests). */
export interface ReportTypeSource {
  loadReports(): Promise<ReportType[]>;
}

export interface ReportTypeProviderDeps {
  repository?: ReportTypeSource;
  openFavorites?: () => Promise<Box<boolean>>;
}

/** An option definition as the service sends it; anything but a map reads as an empty one. */
export function optionMap(option: unknown): Record<string, unknown> {
  return option !== null && typeof option === "object" && !Array.isArray(option)
    ? (option as Record<string, unknown>)
    : {};
}

/** The report types the app can fill in, the user's favourites first, then by name. */
export class ReportTypeProvider extends ChangeNotifier {
  readonly reportTypes: ReportType[] = [];
  isLoading = false;
  /** The last load's failure, shown with a retry instead of a spinner that never stops. */
  loadError: string | null = null;
  favoriteBox: Box<boolean> | null = null;
  readonly unsupportedOptionTypes: readonly string[] = [
    "date",
    "driver-selector",
    "route-selector",
  ];
  private readonly _repository: ReportTypeSource;
  private _generation = 0;

  constructor(deps: ReportTypeProviderDeps = {}) {
    super();
    this._repository = deps.repository ?? new ReportRepository();
    const open = deps.openFavorites ?? (() => boxStore.openBox<boolean>(FAVORITE_REPORT_BOX));
    // Nobody is told when the box opens: a list sorted before then has no favourites first.
    unawaited(
      open().then((box) => {
        this.favoriteBox = box;
      }),
    );
  }

  async loadReport(): Promise<void> {
    const generation = ++this._generation;
    this.isLoading = true;
    this.loadError = null;
    this.notifyListeners();
    try {
      const types = await this._repository.loadReports();
      if (generation !== this._generation) return;
      this.reportTypes.splice(0, this.reportTypes.length, ...types);
      this._filterAndSort();
    } catch (error) {
      if (generation !== this._generation) return;
      this.loadError = errorText(error);
    } finally {
      if (generation === this._generation) {
        this.isLoading = false;
        this.notifyListeners();
      }
    }
  }

  isFavorite(id: string): boolean {
    return this.favoriteBox?.get(id, false) === true;
  }

  setAsFavorite(id: string): void {
    const box = this.favoriteBox;
    if (box === null || box.containsKey(id)) return;
    unawaited(box.put(id, true));
    this._filterAndSort();
    this.notifyListeners();
  }

  removeFavorite(id: string): void {
    const box = this.favoriteBox;
    if (box === null || !box.containsKey(id)) return;
    unawaited(box.delete(id));
    this._filterAndSort();
    this.notifyListeners();
  }

  /** The standard report's name for a key; the key itself when none is listed. */
  getOriginalReportName(key: string): string {
    const original = this.reportTypes.find((r) => (r.customId ?? 0) === 0 && r.key === key);
    return original?.name ?? key;
  }

  private _supported(report: ReportType): boolean {
    if (report.name === null) return false;
    if (report.table.custom_row === true) return false;
    return !(report.options ?? []).some((o) => {
      const type = optionMap(o).type;
      return typeof type === "string" && this.unsupportedOptionTypes.includes(type);
    });
  }

  private _filterAndSort(): void {
    const kept = this.reportTypes.filter((r) => this._supported(r));
    const rank = (r: ReportType) => (this.isFavorite(r.id) ? 0 : 1);
    const name = (r: ReportType) => r.name ?? "";
    kept.sort((a, b) => {
      const byFavorite = rank(a) - rank(b);
      if (byFavorite !== 0) return byFavorite;
      // Code-unit order: "Zone" before "alarm".
      return name(a) < name(b) ? -1 : name(a) > name(b) ? 1 : 0;
    });
    this.reportTypes.splice(0, this.reportTypes.length, ...kept);
  }
}
