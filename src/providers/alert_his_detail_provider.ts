import type { AlertHistory } from "../models/alert";
import { AlertRepository } from "../repository/alert_repository";
import { ChangeNotifier } from "../utils/change_notifier";
import { errorText } from "../utils/errors";

export const DETAIL_LOAD_FAILED = "The alert could not be loaded.";

export interface AlertDetailSource {
  getHistoryDetail(id: string): Promise<AlertHistory | null>;
  claimAlert(id: string, actionTaken: string, description: string): Promise<boolean>;
}

/** One occurrence of the detail page, and the claims of the page and of a multi-claim. */
export class AlertHistoryDetailProvider extends ChangeNotifier {
  readonly repository: AlertDetailSource;
  /** Null while loading and after a failed load. */
  history: AlertHistory | null = null;
  /** The occurrences of a multi-claim; after a claim only those still unclaimed. */
  historyIds: string[] = [];
  /** Every id that a multi-claim of this model has claimed. */
  readonly claimedIds: string[] = [];
  private _historyId: string | null = null;
  private _loadError: string | null = null;
  private _generation = 0;

  constructor(repository: AlertDetailSource = new AlertRepository()) {
    super();
    this.repository = repository;
  }

  /** Why the last load failed; null while loading and after a good load. */
  get loadError(): string | null {
    return this._loadError;
  }

  async setHistoryId(id: string): Promise<void> {
    const generation = ++this._generation;
    this._historyId = id;
    this.history = null;
    this._loadError = null;
    this.notifyListeners();
    let history: AlertHistory | null = null;
    let failure: string | null = null;
    try {
      history = await this.repository.getHistoryDetail(id);
    } catch (error) {
      failure = errorText(error);
    }
    if (generation !== this._generation) return;
    this.history = history;
    // The repository answers null offline, on a failing query and for an unknown id alike.
    if (history === null) this._loadError = failure ?? DETAIL_LOAD_FAILED;
    this.notifyListeners();
  }

  /** Loads the last asked occurrence again. */
  reload(): Promise<void> {
    return this._historyId === null ? Promise.resolve() : this.setHistoryId(this._historyId);
  }

  async setHistoryIds(ids: string[]): Promise<void> {
    this.historyIds = [...ids];
  }

  /** Whether this model claims a multi-claim's ids rather than its loaded occurrence. */
  get isMultiClaim(): boolean {
    return this.historyIds.length > 0 || this.claimedIds.length > 0;
  }

  /**
   * True only when every claim took. A multi-claim sends all claims before awaiting any; the ids
   * the service refused stay in `historyIds`, so saving again claims only those.
   */
  async claimAlert(actionTaken: string, comments: string): Promise<boolean> {
    if (this.isMultiClaim) {
      const ids = this.historyIds;
      const answers = await Promise.all(
        ids.map((id) => this.repository.claimAlert(id, actionTaken, comments).catch(() => false)),
      );
      this.historyIds = ids.filter((_, index) => !answers[index]);
      this.claimedIds.push(...ids.filter((_, index) => answers[index]));
      return this.historyIds.length === 0;
    }
    const id = this.history?.id;
    if (id == null) return false;
    return this.repository.claimAlert(id, actionTaken, comments);
  }
}
