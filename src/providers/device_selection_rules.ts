import { parseISO } from "date-fns";
import type { ClassType, DeviceGroup, GpsDevice, Status } from "../models/gps_device";
import { preferences } from "../platform/storage";
import { printedError } from "../utils/errors";
import { log } from "../utils/log";

/** true, false, or null for the mixed state of a tri-state box. */
export type TriState = boolean | null;

const HOUR_MS = 3_600_000;
const ACTIVE_HOURS = 48;
const DEFAULT_SELECTION_LIMIT = 20;

/**
 * Silent for less than 48 whole hours (truncated toward zero); a report stamped after `now`
 * counts as active. An unreadable time counts as inactive: nothing says when it last reported.
 */
export function isDeviceActive(device: GpsDevice, now: Date): boolean {
  const time = reportTime(device);
  if (Number.isNaN(time)) return false;
  return Math.trunc((now.getTime() - time) / HOUR_MS) < ACTIVE_HOURS;
}

// The filters run on every keystroke over the whole fleet; parsing is the costly part.
const parsedReports = new WeakMap<Status, { text: string; time: number }>();

/** `lastUpdated` in milliseconds; NaN when absent or unreadable. */
function reportTime(device: GpsDevice): number {
  const status = device.status;
  const text = status?.lastUpdated ?? null;
  if (status === null || text === null) return NaN;
  const cached = parsedReports.get(status);
  if (cached !== undefined && cached.text === text) return cached.time;
  const time = parseISO(text).getTime();
  parsedReports.set(status, { text, time });
  return time;
}

/** Newest report text first (plain text order); devices without one last. */
function compareByLastUpdated(a: GpsDevice, b: GpsDevice): number {
  const x = a.status?.lastUpdated ?? null;
  const y = b.status?.lastUpdated ?? null;
  if (x === null) return y === null ? 0 : 1;
  if (y === null) return -1;
  return x < y ? 1 : x > y ? -1 : 0;
}

/** The active devices, newest first, at most 20; the 20 newest when none is active. */
export function defaultSelection(devices: readonly GpsDevice[], now: Date): string[] {
  const sorted = [...devices].sort(compareByLastUpdated);
  let n = devices.filter((d) => isDeviceActive(d, now)).length;
  if (n === 0 || n > DEFAULT_SELECTION_LIMIT) n = DEFAULT_SELECTION_LIMIT;
  return idsOf(sorted.slice(0, n));
}

export function idsOf(devices: readonly GpsDevice[]): string[] {
  const ids: string[] = [];
  for (const device of devices) if (device.id !== null) ids.push(device.id);
  return ids;
}

/** Distinct class types by name, in order of first appearance. */
export function collectClassTypes(devices: readonly GpsDevice[]): ClassType[] {
  const seen = new Map<string, ClassType>();
  for (const device of devices) {
    const type = device.classType;
    if (type?.name != null && !seen.has(type.name)) seen.set(type.name, type);
  }
  return [...seen.values()];
}

/** Distinct groups by id, devices in order and each device's groups in order. */
export function collectGroups(devices: readonly GpsDevice[]): DeviceGroup[] {
  const seen = new Map<string, DeviceGroup>();
  for (const device of devices) {
    for (const group of device.groups) {
      if (group.id !== null && !seen.has(group.id)) seen.set(group.id, group);
    }
  }
  return [...seen.values()];
}

/**
 * A device goes only when every one of its groups is unchecked; one in no group always stays.
 * A class type goes when it is unchecked by name.
 */
export function filterByGroupAndType(
  devices: readonly GpsDevice[],
  groupChecks: ReadonlyMap<string, boolean>,
  classTypeChecks: ReadonlyMap<string, boolean>,
): GpsDevice[] {
  let result = [...devices];
  if (groupChecks.size > 0) {
    result = result.filter(
      (d) =>
        d.groups.length === 0 ||
        d.groups.some((g) => g.id === null || groupChecks.get(g.id) !== false),
    );
  }
  if (classTypeChecks.size > 0) {
    result = result.filter((d) => {
      const name = d.classType?.name ?? null;
      return name === null || classTypeChecks.get(name) !== false;
    });
  }
  return result;
}

/** Name (case-insensitive) or id contains the trimmed query; a blank query keeps everything. */
export function filterBySearch(devices: GpsDevice[], query: string | null): GpsDevice[] {
  const q = (query ?? "").trim().toLowerCase();
  if (q === "") return devices;
  return devices.filter(
    (d) => (d.name !== null && d.name.toLowerCase().includes(q)) || (d.id?.includes(q) ?? false),
  );
}

/** 0 of `total` gives false, all give true, anything between is mixed. */
export function triStateOf(count: number, total: number): TriState {
  if (count === 0) return false;
  return count === total ? true : null;
}

/** "A", "A and B", "A, B and C", "A, B and 3 other devices". */
export function summarizeNames(count: number, nameAt: (index: number) => string): string {
  if (count <= 3) {
    const names = Array.from({ length: count }, (_, i) => nameAt(i));
    if (names.length === 1) return names[0];
    return `${names.slice(0, -1).join(", ")} and ${names[names.length - 1]}`;
  }
  return `${nameAt(0)}, ${nameAt(1)} and ${count - 2} other devices`;
}

/**
 * The stored selection: a JSON array of id texts. Anything else the app never writes; it reads
 * as nothing stored (null), so the default selection applies. Numbers become their text.
 */
export function decodeStoredSelection(text: string): string[] | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(value)) return null;
  const ids = new Set<string>();
  for (const element of value) {
    if (typeof element === "string") ids.add(element);
    else if (typeof element === "number" && Number.isFinite(element)) ids.add(String(element));
  }
  return [...ids];
}

/** The stored selection under `key`; null when nothing usable is stored (or it cannot be read). */
export async function readStoredSelection(key: string): Promise<string[] | null> {
  let stored: string | null = null;
  try {
    stored = await preferences.get(key);
  } catch (error) {
    log.info(`Cannot read ${key}: ${printedError(error)}`);
  }
  return stored === null || stored === "" ? null : decodeStoredSelection(stored);
}

/** The first device of each id. */
export function indexById(devices: readonly GpsDevice[]): Map<string, GpsDevice> {
  const byId = new Map<string, GpsDevice>();
  for (const device of devices) {
    if (device.id !== null && !byId.has(device.id)) byId.set(device.id, device);
  }
  return byId;
}
