import { Capacitor } from "@capacitor/core";
import { Filesystem } from "@capacitor/filesystem";
import { CapacitorFileSystem } from "./capacitor_file_system";
import { platformDownload, type ArchiveDownload } from "./download";
import { NativeFileOpener, RecordingFileOpener, type FileOpener } from "./file_opener";
import type { ReportFileSystem } from "./file_system";

export { CapacitorFileSystem } from "./capacitor_file_system";
export {
  DownloadError,
  fetchArchive,
  guardStall,
  STALL_TIMEOUT_MS,
  type ArchiveDownload,
  type DownloadProgress,
} from "./download";
export {
  NativeFileOpener,
  RecordingFileOpener,
  mimeTypeOf,
  type FileOpener,
  type OpenOutcome,
} from "./file_opener";
export {
  MemoryFileSystem,
  type DirEntry,
  type FileSink,
  type ReportFileSystem,
} from "./file_system";
export * from "./report_paths";
export {
  ArchiveTooLargeError,
  EXPANDED_LIMIT_BYTES,
  NotAnArchiveError,
  slicesOf,
  unpackArchive,
  type SkippedEntry,
  type UnpackResult,
} from "./unpack";

/** What the report files screen works with; one set per app. */
export interface ReportFilePlatform {
  fileSystem: ReportFileSystem;
  download: ArchiveDownload;
  opener: FileOpener;
  /** How long a download may bring nothing before it fails; `STALL_TIMEOUT_MS` unless set. */
  stallMs?: number;
}

/** Lets a browser test see what the app opened and wrote. */
export interface VelmoraFilesHook {
  opened(): string[];
  /** Answers of the next open requests. */
  answerNextOpens(answers: ("done" | "no-app" | "failed" | "throw")[]): void;
  /** Every file and folder below the documents directory. */
  listDocuments(): Promise<string[]>;
  /** Shortens the wait before a download that brings nothing fails. */
  setStallMs(ms: number): void;
}

declare global {
  interface Window {
    __velmoraFiles?: VelmoraFilesHook;
  }
}

let platform: ReportFilePlatform | null = null;

export function reportFilePlatform(): ReportFilePlatform {
  if (platform !== null) return platform;
  const fileSystem = new CapacitorFileSystem();
  if (Capacitor.isNativePlatform()) {
    platform = { fileSystem, download: platformDownload(), opener: new NativeFileOpener() };
    return platform;
  }
  const opener = new RecordingFileOpener();
  const web: ReportFilePlatform = { fileSystem, download: platformDownload(), opener };
  platform = web;
  if (import.meta.env.VITE_LOCAL_SERVICE && typeof window !== "undefined") {
    window.__velmoraFiles = {
      setStallMs: (ms) => void (web.stallMs = ms),
      opened: () => [...opener.opened],
      answerNextOpens: (answers) => void opener.answers.push(...answers),
      listDocuments: async () => (await fileSystem.listRecursive("")).map((e) => e.path),
    };
  }
  return platform;
}

/** Tests hand in their own file system, download and opener. */
export function _setReportFilePlatformForTests(next: ReportFilePlatform | null): void {
  platform = next;
}

/** The storage permission's state ("granted", "denied", "prompt"…); "unknown" when unanswerable. */
export async function checkStoragePermission(): Promise<string> {
  try {
    return (await Filesystem.checkPermissions()).publicStorage;
  } catch {
    return "unknown";
  }
}

export async function requestStoragePermission(): Promise<string> {
  try {
    return (await Filesystem.requestPermissions()).publicStorage;
  } catch {
    return "unknown";
  }
}
