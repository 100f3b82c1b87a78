// The state of the report files list view (`ReportListPage`): its documents directory, its
// running downloads and its rows' file operations. It is the view's own state, not a shared model,
// so it lives beside the view in ui/ rather than in providers/.

import {
  APP_FOLDER,
  ArchiveTooLargeError,
  baseNameOf,
  EXPANDED_LIMIT_BYTES,
  guardStall,
  localCopyOf,
  opensAfterUnpacking,
  unpackArchive,
  type OpenOutcome,
  type ReportFilePlatform,
} from "../platform/files";
import { ChangeNotifier } from "../utils/change_notifier";
import { errorText } from "../utils/errors";
import { log } from "../utils/log";

export const NO_APP_TEXT = "You have no supported application to open this file";
export const UNKNOWN_ERROR_TEXT = "Unknown error occurred";
export const TOO_LARGE_TEXT = `This report is too large to unpack on the phone (over ${
  EXPANDED_LIMIT_BYTES / (1024 * 1024)
} MB). Nothing was saved.`;

/** What the list view's operations ask of the screen. */
export interface ReportListUi {
  /** Resolves when the dialog closes. */
  showError(text: string): Promise<void>;
  /** "No" / "Yes"; true for yes. */
  confirm(text: string): Promise<boolean>;
  pushFolder(path: string): void;
}

/** The kind image of a file, by its URL's base name. */
export function _setIcon(url: string): string {
  const base = baseNameOf(url);
  const name = base.ok ? base.value : url;
  if (name.endsWith(".xlsx")) return "assets/xlsx.png";
  if (name.endsWith(".xls")) return "assets/xls.png";
  if (name.endsWith(".pdf")) return "assets/pdf.png";
  return "assets/csv.png";
}

export function openFailureText(outcome: OpenOutcome | "throw"): string | null {
  if (outcome === "done") return null;
  return outcome === "no-app" ? NO_APP_TEXT : UNKNOWN_ERROR_TEXT;
}

/** Opens one path and shows what went wrong, without waiting for the dialog. */
export async function openWithDefaultApp(
  platform: ReportFilePlatform,
  ui: Pick<ReportListUi, "showError">,
  path: string,
): Promise<void> {
  let outcome: OpenOutcome | "throw";
  try {
    outcome = await platform.opener.open(await platform.fileSystem.uriOf(path));
  } catch {
    outcome = "throw";
  }
  const text = openFailureText(outcome);
  if (text !== null) void ui.showError(text);
}

/**
 * The list view's own state: the documents directory, the running downloads' percentages and
 * the file operations of its rows. The presence check must be synchronous (it runs per row per
 * rebuild), so the copies on the phone are read once and then kept in step with every change.
 */
export class ReportListPageState extends ChangeNotifier {
  documentsPath: string | null = null;
  /** Percent received per request id; null while the size is unknown. */
  readonly downloadProgress = new Map<string, number | null>();
  private readonly _present = new Set<string>();

  constructor(
    private readonly platform: ReportFilePlatform,
    private readonly ui: ReportListUi,
  ) {
    super();
  }

  async _initDir(): Promise<void> {
    if (this.documentsPath !== null) return;
    const path = await this.platform.fileSystem.documentsPath();
    const entries = await this.platform.fileSystem.listRecursive(APP_FOLDER);
    if (this.isDisposed) return;
    for (const e of entries) this._present.add(e.path);
    this.documentsPath = path;
    this.notifyListeners();
  }

  /** True when the URL's copy is missing, so the row offers a download. */
  _checkFile(url: string | null): boolean {
    if (url === null) return false;
    if (this.documentsPath === null) return true;
    const copy = localCopyOf(url);
    return !copy.ok || !this._present.has(copy.value.path);
  }

  isDownloading(requestId: string | null): boolean {
    return requestId !== null && this.downloadProgress.has(requestId);
  }

  _generateProgressReceiver(requestId: string): (received: number, total: number | null) => void {
    return (received, total) => {
      if (this.isDisposed || !this.downloadProgress.has(requestId)) return;
      const percent =
        total === null || total <= 0 ? null : Math.min(100, Math.max(0, (received / total) * 100));
      this.downloadProgress.set(requestId, percent);
      this.notifyListeners();
    };
  }

  async _downloadZip(url: string, requestId: string): Promise<void> {
    // A second press while the first download runs starts nothing.
    if (this.downloadProgress.has(requestId)) return;
    this.downloadProgress.set(requestId, 0);
    this.notifyListeners();
    const { fileSystem, download, stallMs } = this.platform;
    try {
      const copy = localCopyOf(url);
      if (!copy.ok) throw new Error(`Refused report file name: ${copy.reason}`);
      const chunks = guardStall(download, url, this._generateProgressReceiver(requestId), stallMs);
      // A failed unpack has removed what it wrote; nothing counts as a copy before it is whole.
      const result = await unpackArchive(chunks, copy.value, fileSystem);
      for (const path of result.written) this._markPresent(path);
      if (result.skipped.length > 0) {
        log.warn(
          `Skipped ${result.skipped.length} archive entries: ` +
            result.skipped.map((s) => `${JSON.stringify(s.name)} (${s.reason})`).join(", "),
        );
      }
      if (this.isDisposed) return;
      if (result.skipped.length > 0) {
        void this.ui.showError(
          `${result.skipped.length} file(s) of the archive were not unpacked: unsafe names.`,
        );
      }
      // Spreadsheets open once the whole archive has checked out, each after the last's answer.
      for (const path of result.written) {
        if (this.isDisposed) return;
        if (opensAfterUnpacking(path)) await openWithDefaultApp(this.platform, this.ui, path);
      }
    } catch (e) {
      log.warn(`Report download failed: ${errorText(e)}`);
      if (!this.isDisposed) {
        void this.ui.showError(
          e instanceof ArchiveTooLargeError ? TOO_LARGE_TEXT : UNKNOWN_ERROR_TEXT,
        );
      }
    } finally {
      this.downloadProgress.delete(requestId);
      this.notifyListeners();
    }
  }

  async _openFile(url: string): Promise<void> {
    const copy = localCopyOf(url);
    if (!copy.ok) return;
    if (copy.value.isFolder) {
      this.ui.pushFolder(copy.value.path);
      return;
    }
    await openWithDefaultApp(this.platform, this.ui, copy.value.path);
  }

  async _deleteFile(url: string | null): Promise<void> {
    if (url === null) return;
    const copy = localCopyOf(url);
    if (!copy.ok) return;
    const { baseName, reportName, isFolder, path } = copy.value;
    const question = isFolder ? `Delete ${reportName} folder?` : `Delete ${baseName} file?`;
    if (!(await this.ui.confirm(question))) return;
    try {
      await this.platform.fileSystem.remove(path);
    } catch (e) {
      log.warn(`Cannot delete ${path}: ${errorText(e)}`);
      if (!this.isDisposed)
        void this.ui.showError(`Could not delete ${isFolder ? reportName : baseName}.`);
      return;
    }
    for (const p of [...this._present]) {
      if (p === path || p.startsWith(`${path}/`)) this._present.delete(p);
    }
    this.notifyListeners();
  }

  /** A written file and the folders above it, up to the app's folder. */
  private _markPresent(path: string): void {
    for (let p = path; p.length > APP_FOLDER.length; p = p.slice(0, p.lastIndexOf("/"))) {
      this._present.add(p);
    }
  }
}
