// Where a report archive's copy lives under the documents directory, and where each archive
// entry may be written. Paths here are relative to the documents directory, "/"-separated.

export const APP_FOLDER = "Velmora GPS";

export type ReportKind = "xls" | "xlsx" | "pdf" | "csv";

export type Checked<T> = { ok: true; value: T } | { ok: false; reason: string };

const ok = <T>(value: T): Checked<T> => ({ ok: true, value });
const no = <T>(reason: string): Checked<T> => ({ ok: false, reason });

/** Why one path segment taken from outside may not name a file or folder; null when it may. */
function segmentFault(segment: string): string | null {
  if (segment === "") return "empty name";
  if (segment === "." || segment === "..") return `"${segment}" segment`;
  if (segment.includes("\\")) return "backslash";
  if (segment.includes(":")) return "drive or scheme form";
  // Control characters (NUL included) make names that the file systems refuse or truncate.
  for (let i = 0; i < segment.length; i++) {
    const code = segment.charCodeAt(i);
    if (code < 0x20 || code === 0x7f) return "control character";
  }
  return null;
}

/** The text after the URL's last "/", up to its first ".zip", percent-decoded. */
export function baseNameOf(url: string): Checked<string> {
  const lastSegment = url.slice(url.lastIndexOf("/") + 1);
  const zipAt = lastSegment.indexOf(".zip");
  const raw = zipAt >= 0 ? lastSegment.slice(0, zipAt) : lastSegment;
  let name: string;
  try {
    name = decodeURIComponent(raw);
  } catch {
    return no("malformed escape");
  }
  if (name.includes("/")) return no("slash");
  const fault = segmentFault(name);
  return fault === null ? ok(name) : no(fault);
}

export function kindOf(baseName: string): ReportKind {
  if (baseName.endsWith(".xls")) return "xls";
  if (baseName.endsWith(".xlsx")) return "xlsx";
  if (baseName.endsWith(".pdf")) return "pdf";
  return "csv";
}

/** A pdf or csv report's folder name: the base name up to its first ".pdf" / ".csv". */
export function reportNameOf(baseName: string, kind: "pdf" | "csv"): Checked<string> {
  const at = baseName.indexOf(`.${kind}`);
  const name = at >= 0 ? baseName.slice(0, at) : baseName;
  // An empty name would make the report's folder the whole kind folder (and its delete wipe it).
  const fault = segmentFault(name);
  return fault === null ? ok(name) : no(fault);
}

export interface LocalCopy {
  baseName: string;
  kind: ReportKind;
  /** The report's folder name (pdf and csv only). */
  reportName: string | null;
  /** The file (xls, xlsx) or folder (pdf, csv) that holds the unpacked report. */
  path: string;
  isFolder: boolean;
  /** Where this archive's entries go. */
  targetFolder: string;
}

export function kindFolder(kind: ReportKind): string {
  return `${APP_FOLDER}/${kind}`;
}

/** Everything the list view needs to know about a file URL's copy on the phone. */
export function localCopyOf(url: string): Checked<LocalCopy> {
  const base = baseNameOf(url);
  if (!base.ok) return base;
  const kind = kindOf(base.value);
  const folder = kindFolder(kind);
  if (kind === "xls" || kind === "xlsx") {
    return ok({
      baseName: base.value,
      kind,
      reportName: null,
      path: `${folder}/${base.value}`,
      isFolder: false,
      targetFolder: folder,
    });
  }
  const report = reportNameOf(base.value, kind);
  if (!report.ok) return report;
  const path = `${folder}/${report.value}`;
  return ok({
    baseName: base.value,
    kind,
    reportName: report.value,
    path,
    isFolder: true,
    targetFolder: path,
  });
}

/**
 * Where an archive entry is written: below the archive's target folder, its inner folders
 * kept. Null for a directory entry; a refusal for a name that could leave the folder.
 */
export function entryPathOf(copy: LocalCopy, entryName: string): Checked<string> | null {
  if (entryName.endsWith("/")) return null;
  if (entryName.startsWith("/")) return no("absolute path");
  if (/^[A-Za-z]:/.test(entryName)) return no("drive form");
  // Repeated separators and "." segments resolve to nothing; ".." is never followed.
  const segments = entryName.split("/").filter((s) => s !== "" && s !== ".");
  if (segments.length === 0) return no("empty name");
  for (const segment of segments) {
    const fault = segmentFault(segment);
    if (fault !== null) return no(fault);
  }
  const path = `${copy.targetFolder}/${segments.join("/")}`;
  if (!path.startsWith(`${copy.targetFolder}/`) || path.length <= copy.targetFolder.length + 1) {
    return no("outside its folder");
  }
  return ok(path);
}

/** Whether an unpacked file is a spreadsheet that is opened as soon as it is written. */
export function opensAfterUnpacking(path: string): boolean {
  return path.endsWith(".xls") || path.endsWith(".xlsx");
}

/** The last segment of a path. */
export function lastSegmentOf(path: string): string {
  const trimmed = path.endsWith("/") ? path.slice(0, -1) : path;
  return trimmed.slice(trimmed.lastIndexOf("/") + 1);
}
