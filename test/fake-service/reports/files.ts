// Generated report files per user: an export is queued (1), processed (2, with a rising
// percentage) once the generation run is triggered, and then ready (3) as a ZIP archive served
// from its "file_url".

import { randomBytes } from "node:crypto";
import { zipSync } from "fflate";
import type { DemoState } from "../demo_data";
import type { LiveHub } from "../hub";
import type { Json } from "../records";
import { documentBytes, type ReportFormat, type ReportTable } from "./documents";
import { buildZip, deflatedEntry, zipBomb } from "./troubled_archives";

/** After the trigger a file waits this long in the queue, then takes PROCESS_MS to produce. */
export const QUEUE_MS = 1000;
export const PROCESS_MS = 4000;
/** The service's own generation run picks up exports nobody triggered. */
export const AUTO_START_MS = 30_000;

export const ARCHIVE_PREFIX = "/report-files/";

export interface StoredFile {
  requestId: string;
  /** The archive's name, e.g. "Trip_Summary_20240305_101500.xlsx.zip". */
  name: string;
  createdAt: number;
  /** When the generation run was asked to start; null until triggered. */
  triggeredAt: number | null;
  comment: { [key: string]: Json };
  /** Archive entries by path; built once, when first needed. */
  entries: () => Record<string, Uint8Array>;
  zip?: Uint8Array;
  /** Archive bytes built by hand (damaged or hostile), in place of zipping `entries`. */
  lazyZip?: () => Uint8Array;
  /** Demo files send their time as a decimal text, as the interface does for older rows. */
  unixtimeAsText?: boolean;
  /** A network that lets the archive's first bytes through and then stalls or drops. */
  delivery?: { sentShare: number; then: "stall" | "drop" };
}

const stores = new WeakMap<DemoState, Map<string, StoredFile[]>>();
const origins = new WeakMap<LiveHub, string>();

/** The HTTP origin that "file_url" points at; set once the server listens. */
export function setArchiveOrigin(hub: LiveHub, origin: string): void {
  origins.set(hub, origin);
}

export function filesOf(state: DemoState, username: string, now = Date.now()): StoredFile[] {
  let perUser = stores.get(state);
  if (!perUser) stores.set(state, (perUser = new Map()));
  let files = perUser.get(username);
  if (!files) perUser.set(username, (files = demoFiles(state, now)));
  return files;
}

/** The file of a request id, whoever it belongs to. */
export function findFile(state: DemoState, requestId: string): StoredFile | undefined {
  for (const files of stores.get(state)?.values() ?? []) {
    const found = files.find((f) => f.requestId === requestId);
    if (found) return found;
  }
  return undefined;
}

export function newRequestId(): string {
  return randomBytes(9).toString("hex");
}

export function statusAt(file: StoredFile, now: number): { status: 1 | 2 | 3; percent: number } {
  const start = Math.min(
    file.triggeredAt === null ? Infinity : file.triggeredAt + QUEUE_MS,
    file.createdAt + AUTO_START_MS,
  );
  if (now < start) return { status: 1, percent: 0 };
  if (now < start + PROCESS_MS) {
    return { status: 2, percent: Math.round(((now - start) / PROCESS_MS) * 1000) / 10 };
  }
  return { status: 3, percent: 100 };
}

export function archiveOf(file: StoredFile): Uint8Array {
  file.zip ??= file.lazyZip
    ? file.lazyZip()
    : zipSync(file.entries(), { level: 6, mtime: new Date(file.createdAt) });
  return file.zip;
}

const pad = (n: number) => String(n).padStart(2, "0");
function sydneyText(ms: number): string {
  const parts = new Intl.DateTimeFormat("en-AU", {
    timeZone: "Australia/Sydney",
    hourCycle: "h23",
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
    hour: "2-digit",
    minute: "2-digit",
    second: "2-digit",
  }).formatToParts(new Date(ms));
  const get = (type: string) => parts.find((p) => p.type === type)?.value ?? "00";
  return `${get("year")}-${get("month")}-${get("day")} ${get("hour")}:${get("minute")}:${get("second")}`;
}

/** One row of the "reports/load_generated" answer. */
export function fileJson(file: StoredFile, hub: LiveHub, now: number): { [key: string]: Json } {
  const { status, percent } = statusAt(file, now);
  const seconds = Math.floor(file.createdAt / 1000);
  const row: { [key: string]: Json } = {
    name: file.name,
    unixtime: file.unixtimeAsText ? String(seconds) : seconds,
    date_created: sydneyText(file.createdAt),
    date_delete: sydneyText(file.createdAt + 7 * 86_400_000),
    comment: file.comment,
    size: status === 3 ? archiveOf(file).length : 0,
    status,
    file_url:
      status === 3
        ? `${origins.get(hub) ?? ""}${ARCHIVE_PREFIX}${file.requestId}/${encodeURIComponent(file.name)}`
        : null,
    request_id: file.requestId,
  };
  if (status !== 1) row.progress = { total_percentage: percent, done: status === 3 };
  return row;
}

const slug = (text: string) =>
  text.replace(/[^A-Za-z0-9]+/g, "_").replace(/^_|_$/g, "") || "Report";

export function archiveName(title: string, format: ReportFormat, at: number): string {
  const stamp = sydneyText(at).replace(/[-:]/g, "").replace(" ", "_");
  return `${slug(title)}_${stamp}.${format}.zip`;
}

/** The archive of an export: one document named like the archive, without ".zip". */
export function exportEntries(name: string, format: ReportFormat, table: () => ReportTable) {
  return () => ({ [name.replace(/\.zip$/, "")]: documentBytes(format, table()) });
}

function demoTable(title: string, rows: number): ReportTable {
  return {
    title,
    columns: [
      { key: "device", title: "Device" },
      { key: "date", title: "Date" },
      { key: "distance", title: "Distance (km)" },
      { key: "note", title: "Note" },
    ],
    rows: Array.from({ length: rows }, (_, i) => ({
      device: `SYD-${pad((i % 8) + 1)}`,
      date: `2024-03-${pad((i % 28) + 1)}`,
      distance: Math.round((40 + ((i * 37) % 160)) * 10) / 10,
      note: i % 5 === 0 ? "Depot\\nreturn" : null,
    })),
  };
}

/** What a user finds before exporting anything: one file of each kind, and one still in work. */
function demoFiles(state: DemoState, now: number): StoredFile[] {
  const day = 86_400_000;
  const base = state.baseTime;
  const make = (
    name: string,
    ago: number,
    entries: () => Record<string, Uint8Array>,
    extra: Partial<StoredFile> = {},
  ): StoredFile => ({
    requestId: newRequestId(),
    name,
    createdAt: base - ago,
    triggeredAt: base - ago,
    comment: { report: name.split(".")[0].replaceAll("_", " ") },
    entries,
    ...extra,
  });
  const doc = (format: ReportFormat, title: string, rows = 24) =>
    documentBytes(format, demoTable(title, rows));
  return [
    make(
      "Fleet_Activity_Today.xlsx.zip",
      0,
      () => ({ "Fleet_Activity_Today.xlsx": doc("xlsx", "Fleet Activity") }),
      {
        // Starts its run when the user first looks, so a fresh session sees a file being produced.
        createdAt: now,
        triggeredAt: now,
      },
    ),
    make("Trips.xlsx.zip", 2 * 3600_000, () => ({ "Trips.xlsx": doc("xlsx", "Trips", 60) })),
    make("Speeding.xls.zip", 1 * day, () => ({ "Speeding.xls": doc("xls", "Speeding") }), {
      unixtimeAsText: true,
    }),
    make("Stops.pdf.zip", 2 * day, () => ({
      "Stops.pdf": doc("pdf", "Stops", 120),
      "Map.pdf": doc("pdf", "Stops map", 8),
    })),
    make("Alerts.csv.zip", 4 * day, () => ({
      "devices/": new Uint8Array(0),
      "Alerts.csv": doc("csv", "Alerts"),
      "devices/SYD-01.csv": doc("csv", "Alerts SYD-01", 6),
      "devices/MEL-01.csv": doc("csv", "Alerts MEL-01", 6),
    })),
  ];
}

/** Entry names that try to leave the folder an archive is unpacked into, and two that do not. */
export const HOSTILE_ENTRIES = [
  "../../Escaped.csv",
  "/Absolute.csv",
  "..\\..\\Backslash.csv",
  "inner/../../Climbed.csv",
  "C:/Drive.csv",
  "Hostile.csv",
  "inner/Inside.csv",
] as const;

/**
 * Ready files of a user for tests of unsafe archives, in this order: a csv archive with the
 * entries above; an archive whose own name climbs out of its folder; "Evil.xlsx.zip" holding
 * "Trips.xlsx"; one that unpacks to 600 MiB; one whose entry fails its checksum; one cut short;
 * one the network drops halfway; and one that stalls halfway.
 */
export function addHostileFiles(
  state: DemoState,
  username: string,
  now = Date.now(),
): { requestIds: string[] } {
  const table = (title: string, rows = 3) => demoTable(title, rows);
  const make = (
    name: string,
    entries: () => Record<string, Uint8Array>,
    extra: Partial<StoredFile> = {},
  ): StoredFile => ({
    requestId: newRequestId(),
    name,
    createdAt: now - 60_000,
    triggeredAt: now - 60_000,
    comment: { report: "Hostile" },
    entries,
    ...extra,
  });
  const alerts = () => ({
    "Alerts.csv": documentBytes("csv", table("Alerts", 400)),
    "devices/SYD-01.csv": documentBytes("csv", table("Alerts SYD-01", 400)),
  });
  const whole = () => zipSync(alerts(), { level: 6, mtime: new Date(now) });
  const damaged = () => {
    const entry = deflatedEntry("Damaged.csv", documentBytes("csv", table("Damaged", 40)));
    return buildZip([{ ...entry, crc: entry.crc ^ 1 }]);
  };
  const files = [
    make("Hostile.csv.zip", () =>
      Object.fromEntries(HOSTILE_ENTRIES.map((e) => [e, documentBytes("csv", table(e))])),
    ),
    make("../../Escape.pdf.zip", () => ({ "Escape.pdf": documentBytes("pdf", table("Escape")) })),
    make("Evil.xlsx.zip", () => ({ "Trips.xlsx": documentBytes("xlsx", table("Not the trips")) })),
    make("Bomb.csv.zip", () => ({}), { lazyZip: () => zipBomb("Bomb.csv", 600) }),
    make("Damaged.csv.zip", () => ({}), { lazyZip: damaged }),
    make("Cut.csv.zip", () => ({}), {
      lazyZip: () => {
        const bytes = whole();
        return bytes.slice(0, Math.floor(bytes.length * 0.6));
      },
    }),
    make("Dropped.csv.zip", alerts, { delivery: { sentShare: 0.5, then: "drop" } }),
    make("Stalled.csv.zip", alerts, { delivery: { sentShare: 0.5, then: "stall" } }),
  ];
  filesOf(state, username, now).unshift(...files);
  return { requestIds: files.map((f) => f.requestId) };
}
