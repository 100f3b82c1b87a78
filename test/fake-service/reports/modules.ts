// The report modules of the older report interface, with option definitions of every kind the
// app's report form knows, and a few it filters out (unsupported option kinds, custom rows,
// no name).

import type { Json } from "../records";

type Option = { [key: string]: Json };

/**
 * Key and id together identify a module, since a custom report repeats the key of its base.
 */
export interface ReportModule {
  /** 0 for a standard module, else the id of the custom report built on it. */
  id: number;
  data: {
    name: string | null;
    key: string;
    type: "standard" | "master";
    table: { [key: string]: Json };
    options: Option[];
    advance_options: Option[];
  };
}

/**
 * These option objects are shared by reference among the modules below, so changing one in place
 * would change it in each module that lists it.
 */
const devices: Option = { name: "devices", type: "device-selector", label: "Devices" };
const dateTimeRange: Option = { name: "date_time_range", type: "date-time-range", label: "Period" };
const dateRange: Option = { name: "date_range", type: "date-range", label: "Period" };
/**
 * The paging values are defaults for the form. generatePage reads only the request body, so a
 * request without perpage gets all rows, not 10.
 */
const page: Option = { name: "page", type: "hidden", value: 1 };
const perpage: Option = { name: "perpage", type: "hidden", value: 10 };
/**
 * Has no default; its presence alone lets reportTable narrow a page to one device.
 */
const selected: Option = { name: "selected", type: "hidden" };
const paged = [page, perpage, selected];

/**
 * The value is the default that exportReport falls back to when a request names no format.
 */
const format = (value: string): Option => ({
  name: "format",
  type: "dropdown-select",
  label: "File Format",
  value,
  options: { xlsx: "Excel (.xlsx)", xls: "Excel 97-2003 (.xls)", pdf: "PDF", csv: "CSV" },
});
/**
 * Takes any JSON value because defaults occur both as numbers and as text, such as 2 and "5".
 */
const minDuration = (value: Json): Option => ({
  name: "min_duration",
  type: "number",
  label: "Minimum Duration",
  unit: "min",
  value,
});

/**
 * Builds a module with id 0, the id findModule requires for a plain key. Custom and master modules
 * are written out in full below.
 */
const standard = (
  key: string,
  name: string | null,
  options: Option[],
  advanced: Option[],
  table: { [key: string]: Json } = {},
): ReportModule => ({
  id: 0,
  data: { name, key, type: "standard", table, options, advance_options: advanced },
});

/**
 * Each pair of key and id should occur once, as findModule returns the first match. Being listed
 * doesn't make a report runnable: that also needs an entry for its key in MAKERS, which
 * "driver_log", for example, lacks.
 */
export const REPORT_MODULES: readonly ReportModule[] = [
  standard(
    "trip",
    "Trip Summary",
    [devices, dateTimeRange, ...paged],
    [
      minDuration(2),
      {
        name: "include_parked",
        type: "checkbox",
        label: "Include <b>parked</b> time",
        value: false,
      },
      { name: "show_map_preview", type: "checkbox", label: "Show map preview", value: true },
      format("xlsx"),
    ],
    { name: "trips", group_by: "device" },
  ),
  standard(
    "speeding",
    "Speeding",
    [devices, dateTimeRange, ...paged],
    [
      { name: "speed_limit", type: "number", label: "Speed Limit", unit: "km/h", value: 110 },
      format("xls"),
    ],
    { name: "speeding", group_by: "device" },
  ),
  standard(
    "stops",
    "Stops",
    [devices, dateTimeRange, ...paged],
    [minDuration("5"), format("pdf")],
    { name: "stops", group_by: "device" },
  ),
  standard(
    "geofence_visit",
    "Geofence Visits",
    [
      devices,
      dateRange,
      { name: "geofences", type: "geofence-selector", label: "Geofences" },
      ...paged,
    ],
    [format("csv")],
    { name: "geofence_visits", group_by: "device" },
  ),
  standard(
    "event",
    "Events",
    [devices, dateTimeRange, ...paged],
    [
      { name: "event_codes", type: "event-codes", label: "Event Codes" },
      { name: "title", type: "text", label: "Report Title", value: "Event Log" },
      { name: "show_graph", type: "checkbox", label: "Show graph", value: true },
      format("xlsx"),
    ],
    { name: "events", group_by: "device" },
  ),
  standard(
    "working_hours",
    "Working Hours",
    [
      devices,
      dateRange,
      {
        name: "work_time",
        type: "time-range",
        label: "Working Time",
        value: { start: "08:00:00", end: "17:00:00" },
      },
      // Monday to Friday, sent as a decimal text as the interface does for stored defaults.
      { name: "work_days", type: "day-selector", label: "Working Days", value: "31" },
      ...paged,
    ],
    [format("xlsx")],
    { name: "working_hours", group_by: "device" },
  ),
  {
    id: 0,
    data: {
      name: "Fleet Overview",
      key: "fleet_overview",
      type: "master",
      table: { name: "fleet" },
      options: [dateRange, page, perpage],
      advance_options: [format("xlsx")],
    },
  },
  {
    id: 7,
    data: {
      name: "Night Shift Trips",
      key: "trip",
      type: "standard",
      table: { name: "trips", group_by: "device" },
      options: [devices, dateTimeRange, ...paged],
      advance_options: [minDuration(10), format("pdf")],
    },
  },
  {
    id: 12,
    data: {
      name: "Monthly Fleet Overview",
      key: "fleet_overview",
      type: "master",
      table: { name: "fleet" },
      options: [dateRange, page, perpage],
      advance_options: [format("csv")],
    },
  },
  standard(
    "driver_log",
    "Driver Log",
    [{ name: "drivers", type: "driver-selector", label: "Drivers" }, dateRange],
    [],
  ),
  standard(
    "route_compliance",
    "Route Compliance",
    [devices, { name: "route", type: "route-selector", label: "Route" }, dateRange],
    [],
  ),
  standard(
    "daily_distance",
    "Daily Distance",
    [devices, { name: "day", type: "date", label: "Day" }],
    [],
  ),
  standard("custom_rows", "Custom Rows", [devices, dateRange], [], { custom_row: true }),
  // A key with characters that a URL path must escape.
  standard("stops/v2 (beta)", "Stops (Beta)", [devices, dateRange, ...paged], [format("xlsx")]),
  standard("legacy_export", null, [devices, dateRange], []),
];

/** The module a report key names: "trip", or "custom.trip.7" for a custom report. */
export function findModule(key: string): ReportModule | undefined {
  // The first group is greedy, so only the last dot and digits form the id: "custom.a.b.7" gives
  // the key "a.b" and the id 7.
  const custom = /^custom\.(.+)\.(\d+)$/.exec(key);
  if (custom) {
    // Both parts must match: "custom.trip.7" finds Night Shift Trips, while "custom.speeding.7"
    // finds nothing.
    return REPORT_MODULES.find((m) => m.data.key === custom[1] && m.id === Number(custom[2]));
  }
  // The id test keeps a plain "trip" from ever resolving to the custom report with the same key.
  return REPORT_MODULES.find((m) => m.data.key === key && m.id === 0);
}

/** Whether the module defines an option (main or advanced) of that name. */
export function definesOption(module: ReportModule, name: string): boolean {
  // Looks at the name only, so an option without a default, such as "selected", still counts as
  // defined.
  return [...module.data.options, ...module.data.advance_options].some((o) => o.name === name);
}

/** The module's default for an option, when it has one. */
export function optionDefault(module: ReportModule, name: string): Json | undefined {
  // Undefined covers both a missing option and one without a value, so callers can chain their own
  // fallback with "??".
  return [...module.data.options, ...module.data.advance_options].find((o) => o.name === name)
    ?.value;
}
