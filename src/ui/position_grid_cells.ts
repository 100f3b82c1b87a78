// The texts of the position cards and table cells, from one device and its last position.

import { parseISO } from "date-fns";
import type { GpsDevice } from "../models/gps_device";
import { titleCase, type GpsPosition } from "../models/gps_position";
import { formatDate, humanizeDate } from "../utils/date";
import { doubleToString } from "../utils/types";
import { isolated } from "../utils/string";

export const UNKNOWN_ROAD = "Unknown";
export const TABLE_DATE_PATTERN = "d MMM y HH:mm:ss";

/**
 * Absent, empty and unreadable text all become null, which lets each caller choose its own
 * fallback.
 */
function localDate(text: string | null | undefined): Date | null {
  if (!text) return null;
  const date = parseISO(text);
  // parseISO reports bad text as an Invalid Date instead of throwing, and the time of such a date
  // is NaN.
  return Number.isNaN(date.getTime()) ? null : date;
}

export interface PositionColumn {
  readonly label: string;
  readonly tooltip: string;
  readonly numeric: boolean;
  /** Tapping the cell returns the row's device to the map. */
  readonly returnsId: boolean;
  readonly width: number;
}

/**
 * The order must match positionCells, which returns bare strings without keys. Moving a column
 * here alone would put values under the wrong headings.
 */
export const POSITION_COLUMNS: readonly PositionColumn[] = [
  { label: "Date Time", tooltip: "Date Time", numeric: false, returnsId: false, width: 176 },
  { label: "Name", tooltip: "Device Name", numeric: false, returnsId: true, width: 168 },
  { label: "Device ID", tooltip: "Device ID", numeric: false, returnsId: true, width: 128 },
  { label: "Road Name", tooltip: "Road Name", numeric: false, returnsId: true, width: 220 },
  { label: "Ignition", tooltip: "Ignition Status", numeric: false, returnsId: false, width: 112 },
  { label: "Speed", tooltip: "Speed", numeric: true, returnsId: false, width: 104 },
  { label: "Event", tooltip: "Event", numeric: false, returnsId: false, width: 200 },
  { label: "Hourmeter", tooltip: "Hourmeter", numeric: true, returnsId: false, width: 120 },
  { label: "Odometer", tooltip: "Odometer", numeric: true, returnsId: false, width: 120 },
];

export function roadNameText(position: GpsPosition | null): string {
  return position?.location ? position.location.titleCaseRoadname : UNKNOWN_ROAD;
}

/**
 * Only a missing status becomes OFF; other text is shown as it came.
 */
export function ignitionText(position: GpsPosition | null): string {
  return position?.ignitionStatus ?? "OFF";
}

/** The nine cell texts of a table row, in column order. */
export function positionCells(device: GpsDevice): string[] {
  const p = device.lastPosition;
  const date = localDate(p?.dateTime);
  const event = p?.event;
  // Missing values differ by column: speed and odometer show a dash, road and ignition their
  // default words, and the rest stay blank. Speed is cut to a whole number, so 72.9 reads 72 here
  // but 72.9 on a card, and a speed of 0 still prints as 0.
  return [
    date ? formatDate(date, TABLE_DATE_PATTERN) : "",
    device.name ?? "",
    device.id ?? "",
    roadNameText(p),
    ignitionText(p),
    p?.speed != null ? String(Math.trunc(p.speed)) : "-",
    event ? `${event.code ?? ""} (${isolated(event.name ?? "")})` : "",
    p?.hourMeter ?? "",
    p?.odometer != null ? doubleToString(p.odometer) : "-",
  ];
}

/** How a card's status icon reads: moving, idle with the ignition on, or ignition off. */
export type CardStatus = "moving" | "idle" | "off";

/**
 * Ignition is tested first, so a device moving with it off is still "off". With it on, a missing
 * speed counts as 0 and gives "idle".
 */
export function cardStatus(position: GpsPosition | null): CardStatus {
  if (position?.ignitionStatus !== "ON") return "off";
  return (position.speed ?? 0) > 0 ? "moving" : "idle";
}

/**
 * Without a driver the name is returned bare; both names are wrapped only when they are joined.
 */
export function cardTitle(device: GpsDevice): string {
  const name = device.name ?? "";
  const driver = device.driver;
  return driver ? `${isolated(name)} • ${isolated(titleCase(driver.name ?? ""))}` : name;
}

/** "72 km/h • 5 (Ignition On)"; a missing value reads as "-". */
export function cardSecondLine(position: GpsPosition | null): string {
  // Speed and code are tested against null, so 0 is printed for either. The name is tested for
  // truth, so an empty one also reads as a dash.
  const speed = position?.speed != null ? String(position.speed) : "-";
  const event = position?.event;
  const code = event?.code != null ? String(event.code) : "-";
  const name = event?.name ? isolated(titleCase(event.name)) : "-";
  return `${speed} km/h • ${code} (${name})`;
}

/**
 * An absent or unreadable date gives a dash here, while the table leaves its cell blank.
 */
export function cardTime(position: GpsPosition | null): string {
  const date = localDate(position?.dateTime);
  return date ? humanizeDate(date) : "-";
}
