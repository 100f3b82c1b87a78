import { isPendingStatus, type ReportFile } from "../models/report_file";
import { ReportFileRepository } from "../repository/report_file_repository";
import { reportUncaughtError } from "../utils/async_guard";
import { ChangeNotifier } from "../utils/change_notifier";

/** While a file is pending the list is refreshed every second, otherwise every ten seconds. */
export const PENDING_REFRESH_MS = 1000;
export const IDLE_REFRESH_MS = 10_000;
/** A tick starting more than this after the last successful full fetch started is full again. */
export const FULL_FETCH_AFTER_MS = 10_000;

export const LOAD_FAILED_TEXT = "Could not load the report files.";

export interface ReportFileSource {
  loadReportFiles(requestIds: string[] | null): Promise<ReportFile[] | null>;
}

export interface ReportFileProviderDeps {
  repository?: ReportFileSource;
  /** Milliseconds since the epoch. */
  now?: () => number;
}

const isPending = (file: ReportFile) => isPendingStatus(file.status);

/**
 * The user's generated report files, kept fresh while the files screen is open; the folder page
 * uses a second instance only for the entries of one unpacked folder.
 */
export class ReportFileProvider extends ChangeNotifier {
  files: ReportFile[] = [];
  private _repository: ReportFileSource | null;
  isLoading = false;
  /** Request ids of the pending files, in list order; null until a fetch has given data. */
  pendingRequestIds: string[] | null = null;
  moreFiles: string[] | null = null;
  lastFullFetch = 0;
  /** Why the last fetch gave nothing; cleared by the next one that gives data. */
  loadError: string | null = null;
  private readonly _now: () => number;
  private _fetching = false;
  private _looping = false;

  constructor(deps: ReportFileProviderDeps = {}) {
    super();
    this._repository = deps.repository ?? null;
    this._now = deps.now ?? (() => Date.now());
  }

  private get repository(): ReportFileSource {
    // Built on first use: the folder page's instance never touches the service.
    this._repository ??= new ReportFileRepository();
    return this._repository;
  }

  get reportFiles(): ReportFile[] {
    return this.files.filter((f) => f.name !== null);
  }

  async loadReportFile(): Promise<void> {
    await this._fetchShowingLoad(true);
    this._reloadFileList();
  }

  /** A fetch at once, outside the loop's rhythm; ignored while one is in flight. */
  async retry(): Promise<void> {
    if (this._fetching || this.isDisposed) return;
    await this._fetchShowingLoad(this.files.length === 0);
  }

  private async _fetchShowingLoad(isLoading: boolean): Promise<void> {
    this.isLoading = isLoading;
    this.notifyListeners();
    try {
      await this._fetchReportFile();
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  loadMoreFiles(files: string[]): void {
    this.isLoading = true;
    this.notifyListeners();
    this.moreFiles = files;
    this.isLoading = false;
    this.notifyListeners();
  }

  clearMoreFiles(): void {
    this.moreFiles?.splice(0);
  }

  /** One full or partial fetch, merged into `files`; notifies nobody. */
  async _fetchReportFile(): Promise<void> {
    if (this._fetching) return;
    this._fetching = true;
    try {
      const now = Math.floor(this._now());
      const pending = this.pendingRequestIds;
      const full =
        now - this.lastFullFetch > FULL_FETCH_AFTER_MS || pending === null || pending.length === 0;
      let answer: ReportFile[] | null;
      try {
        answer = await this.repository.loadReportFiles(full ? null : [...pending]);
      } catch (e) {
        // An answer that cannot be read: reported, and the loop goes on as after a failed request.
        reportUncaughtError(e);
        answer = null;
      }
      if (answer === null) {
        this.loadError = LOAD_FAILED_TEXT;
        return;
      }
      this.loadError = null;
      if (full) {
        this.lastFullFetch = now;
        this.files = [...answer];
      } else {
        for (const file of answer) {
          const at = this.files.findIndex((f) => f.requestId === file.requestId);
          if (at >= 0) this.files[at] = file;
        }
      }
      this.pendingRequestIds = this.files.filter(isPending).map((f) => f.requestId ?? "");
    } finally {
      this._fetching = false;
    }
  }

  /** Arms the next tick; the loop ends at the first tick after disposal. */
  _reloadFileList(): void {
    if (this._looping) return;
    this._looping = true;
    const delay =
      this.pendingRequestIds !== null && this.pendingRequestIds.length > 0
        ? PENDING_REFRESH_MS
        : IDLE_REFRESH_MS;
    setTimeout(() => {
      void this._tick();
    }, delay);
  }

  private async _tick(): Promise<void> {
    try {
      await this._fetchReportFile();
    } finally {
      this._looping = false;
    }
    if (this.isDisposed) return;
    this.notifyListeners();
    this._reloadFileList();
  }
}
