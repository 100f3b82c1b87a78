// Report generation: rows made up per device and day from the demo fleet and a seed, so a page
// asked for twice holds the same rows; paging by "page"/"perpage" with a token per request.

import { createHash } from "node:crypto";
import { GraphQLError } from "graphql";
import type { DemoState } from "../demo_data";
import { hash01 } from "../random";
import type { DeviceRecord, Json } from "../records";
import type { ReportTable } from "./documents";
import { definesOption, type ReportModule } from "./modules";

type Row = { [key: string]: Json };
type JsonObject = { [key: string]: Json };
type Column = { key: string; title: string };

/**
 * All times are milliseconds, so DAY is 86,400,000 and dividing an epoch time by it gives a whole
 * day number at UTC midnight.
 */
const MINUTE = 60_000;
const DAY = 1440 * MINUTE;
const MAX_DAYS = 62;

const col = (key: string, title: string): Column => ({ key, title });

interface Period {
  /** Wall-clock times as if UTC, so no zone shifts them. */
  from: number;
  /**
   * Inclusive: a row starting exactly at this moment is kept. For a date-only period it is
   * 23:59:59 of the last day.
   */
  to: number;
}

/**
 * One kind of report. reportTable calls row once for each k from 0 to perDay - 1, per device and
 * day, and takes the table's columns from here.
 */
interface Maker {
  columns: Column[];
  perDay: number;
  /**
   * Null means the slot gives no row, and reportTable skips it.
   */
  row(ctx: RowContext): Row | null;
}

interface RowContext {
  device: DeviceRecord;
  day: number;
  k: number;
  /**
   * The same salt returns the same number within one slot, so each value that should vary on its
   * own needs its own salt. The makers scale the result and use it as an index, which relies on it
   * being at least 0 and below 1.
   */
  noise: (salt: number) => number;
  body: JsonObject;
  state: DemoState;
}

const pad = (n: number) => String(n).padStart(2, "0");
/**
 * Reads the UTC parts, matching the way rangeOf builds its times. The result is 19 characters for
 * a four-digit year, which reportTable relies on to recognise, compare and sort row times.
 */
function wall(ms: number): string {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}
const round1 = (x: number) => Math.round(x * 10) / 10;

function address(ctx: RowContext, salt: number): string {
  const city = ctx.device.track.route.city;
  const number = 1 + Math.floor(ctx.noise(salt) * 240);
  // The interface marks line breaks inside a cell with a literal backslash and "n".
  return `${number} ${ctx.device.track.route.roadName}\\n${city.name} ${city.state} ${city.postal}`;
}

/** A time in the device's day, between 05:00 and 21:00, with slot k of `of` kept apart. */
function slot(ctx: RowContext, of: number, salt: number): number {
  // The 960 minutes are split evenly, and only the first 60% of each share is used. With of = 3 a
  // share is 320 minutes; k = 1 and noise 0.5 give 300 + 320 + 96 = 716 minutes, or 11:56.
  // Neighbouring starts are therefore at least 128 minutes apart.
  const span = (16 * 60) / of;
  return ctx.day + (5 * 60 + ctx.k * span + ctx.noise(salt) * span * 0.6) * MINUTE;
}

const MAKERS: Record<string, Maker> = {
  trip: {
    columns: [
      col("device", "Device"),
      col("start_time", "Start"),
      col("end_time", "End"),
      col("start_address", "From"),
      col("end_address", "To"),
      col("distance", "Distance (km)"),
      col("max_speed", "Max Speed (km/h)"),
      col("driver", "Driver"),
    ],
    perDay: 3,
    row(ctx) {
      const start = slot(ctx, 3, 1);
      // Between 8 and 77 minutes, below the 128-minute gap between trip starts, so one device's
      // trips don't overlap. A 30-minute trip with noise 0.5 at salt 5 covers 30 * 0.7 = 21 km.
      const minutes = 8 + Math.floor(ctx.noise(2) * 70);
      return {
        device: ctx.device.name,
        start_time: wall(start),
        end_time: wall(start + minutes * MINUTE),
        start_address: address(ctx, 3),
        end_address: address(ctx, 4),
        distance: round1(minutes * (0.4 + ctx.noise(5) * 0.6)),
        max_speed: Math.round(ctx.device.track.route.speedZone * (0.8 + ctx.noise(6) * 0.35)),
        driver: ctx.device.driver?.name ?? null,
      };
    },
  },
  speeding: {
    columns: [
      col("device", "Device"),
      col("date_time", "Time"),
      col("address", "Location"),
      col("speed", "Speed (km/h)"),
      col("limit", "Limit (km/h)"),
      col("duration", "Duration (s)"),
    ],
    perDay: 2,
    row(ctx) {
      // The speed is drawn 4 to 28 km/h above the route's limit, so each row is a real excess: a
      // limit of 60 gives 64 to 88.
      const limit = ctx.device.track.route.speedZone;
      return {
        device: ctx.device.name,
        date_time: wall(slot(ctx, 2, 1)),
        address: address(ctx, 2),
        speed: limit + 4 + Math.floor(ctx.noise(3) * 25),
        limit,
        duration: 10 + Math.floor(ctx.noise(4) * 110),
      };
    },
  },
  stops: {
    columns: [
      col("device", "Device"),
      col("start_time", "Arrived"),
      col("end_time", "Left"),
      col("address", "Location"),
      col("duration", "Duration (min)"),
    ],
    perDay: 4,
    row(ctx) {
      const start = slot(ctx, 4, 1);
      // At most 92 minutes. Four slots put arrivals at least 96 minutes apart, so a stop ends
      // before the next begins.
      const minutes = 3 + Math.floor(ctx.noise(2) * 90);
      return {
        device: ctx.device.name,
        start_time: wall(start),
        end_time: wall(start + minutes * MINUTE),
        address: address(ctx, 3),
        duration: minutes,
      };
    },
  },
  geofence_visit: {
    columns: [
      col("device", "Device"),
      col("geofence", "Geofence"),
      col("enter_time", "Entered"),
      col("exit_time", "Left"),
      col("duration", "Duration (min)"),
    ],
    perDay: 2,
    row(ctx) {
      // A missing, empty or non-array list counts as no choice and yields the depot name instead
      // of an error.
      const chosen = Array.isArray(ctx.body.geofences) ? ctx.body.geofences : [];
      const city = ctx.device.track.route.city.name;
      const geofence =
        chosen.length > 0
          ? `Geofence ${String(chosen[Math.floor(ctx.noise(1) * chosen.length)])}`
          : `${city} Depot`;
      const start = slot(ctx, 2, 2);
      const minutes = 5 + Math.floor(ctx.noise(3) * 120);
      return {
        device: ctx.device.name,
        geofence,
        enter_time: wall(start),
        exit_time: wall(start + minutes * MINUTE),
        duration: minutes,
      };
    },
  },
  event: {
    columns: [
      col("device", "Device"),
      col("date_time", "Time"),
      col("event", "Event"),
      col("code", "Code"),
      col("address", "Location"),
      col("speed", "Speed (km/h)"),
    ],
    perDay: 5,
    row(ctx) {
      const codes = ctx.state.eventCodes;
      // The event is drawn before the filter is applied, and a mismatch drops the slot rather than
      // drawing again. A filtered report is thus the unfiltered one with rows removed. The event
      // codes must not be empty, since the drawn entry is used without a check.
      const event = codes[Math.floor(ctx.noise(1) * codes.length)];
      const wanted = Array.isArray(ctx.body.event_codes) ? ctx.body.event_codes : [];
      if (wanted.length > 0 && !wanted.includes(event.code)) return null;
      return {
        device: ctx.device.name,
        date_time: wall(slot(ctx, 5, 2)),
        event: event.name,
        code: event.code,
        address: address(ctx, 3),
        speed: Math.floor(ctx.noise(4) * ctx.device.track.route.speedZone),
      };
    },
  },
  working_hours: {
    columns: [
      col("device", "Device"),
      col("date", "Date"),
      col("first_start", "First Start"),
      col("last_stop", "Last Stop"),
      col("inside", "Inside Hours (h)"),
      col("outside", "Outside Hours (h)"),
    ],
    perDay: 1,
    row(ctx) {
      // Mon 1, Tue 2, Wed 4, Thu 8, Fri 16, Sat 32, Sun 64.
      const mask = Number(ctx.body.work_days ?? 127);
      // getUTCDay counts from Sunday = 0; the shift makes Monday 0 and Sunday 6 to match the
      // mask's bits. A Wednesday is 3, becomes 2, and tests bit 1 << 2 = 4.
      const weekday = (new Date(ctx.day).getUTCDay() + 6) % 7;
      // A mask of 31 drops Saturday, whose bit is 32. A mask that isn't a finite number filters
      // nothing, while 0 drops all seven days.
      if (Number.isFinite(mask) && (mask & (1 << weekday)) === 0) return null;
      const start = ctx.day + (6 * 60 + ctx.noise(1) * 180) * MINUTE;
      // The start falls between 06:00 and 09:00 and the stop 6 to 11 hours later, so by 20:00 at
      // the latest. Both stay on the same date, which matters because the cells show only the
      // time.
      const stop = start + (6 * 60 + ctx.noise(2) * 300) * MINUTE;
      return {
        device: ctx.device.name,
        date: wall(ctx.day).slice(0, 10),
        first_start: wall(start).slice(11),
        last_stop: wall(stop).slice(11),
        inside: round1(4 + ctx.noise(3) * 5),
        outside: round1(ctx.noise(4) * 3),
      };
    },
  },
  fleet_overview: {
    columns: [
      col("device", "Device"),
      col("group", "Group"),
      col("distance", "Distance (km)"),
      col("trips", "Trips"),
      col("driving", "Driving (h)"),
      col("alerts", "Alerts"),
      col("active", "Active"),
    ],
    perDay: 0,
    // Only the columns of this entry are used: reportTable gets the rows from overviewRows, one
    // per device for the whole period.
    row: () => null,
  },
};
// The newer stop report reads like the older one.
MAKERS["stops/v2 (beta)"] = MAKERS.stops;

/**
 * withTime picks the text pattern and also how the end is read. A value that isn't an object is
 * treated as empty, so it ends in the same error as missing dates.
 */
function rangeOf(value: Json | undefined, withTime: boolean): Period {
  const pattern = withTime
    ? /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/
    : /^(\d{4})-(\d{2})-(\d{2})$/;
  const parse = (text: Json | undefined) => {
    const m = typeof text === "string" ? pattern.exec(text) : null;
    if (!m) return NaN;
    // The date-only pattern has three groups, so the time parts fall back to "0". Date.UTC counts
    // months from 0, hence the - 1.
    const [y, mo, d, h = "0", mi = "0", s = "0"] = m.slice(1);
    return Date.UTC(+y, +mo - 1, +d, +h, +mi, +s);
  };
  const o = value !== null && typeof value === "object" && !Array.isArray(value) ? value : {};
  const from = parse(o.start);
  // A bare end date means the whole day, so it moves from midnight to 23:59:59, and equal start
  // and end dates cover one day. NaN survives the addition and is caught below.
  const to = parse(o.end) + (withTime ? 0 : DAY - 1000);
  if (Number.isNaN(from) || Number.isNaN(to)) {
    throw new GraphQLError("Please select the start and end date");
  }
  if (to < from) throw new GraphQLError("The start date is after the end date");
  // With bare dates, 62 calendar days span one second less than the limit and pass; 63 are
  // refused.
  if (to - from > MAX_DAYS * DAY)
    throw new GraphQLError(`A report covers at most ${MAX_DAYS} days`);
  return { from, to };
}

/**
 * The module's options decide which field is read, not what the body happens to contain.
 */
function periodOf(module: ReportModule, body: JsonObject): Period {
  if (definesOption(module, "date_time_range")) return rangeOf(body.date_time_range, true);
  return rangeOf(body.date_range, false);
}

function devicesOf(module: ReportModule, body: JsonObject, state: DemoState): DeviceRecord[] {
  // A module without a device option, such as the fleet overview, covers the whole fleet.
  if (!definesOption(module, "devices")) return state.devices;
  const ids = body.devices;
  if (!Array.isArray(ids) || ids.length === 0) {
    throw new GraphQLError("Please select at least one device");
  }
  // Ids are compared as text, so 12 and "12" find the same device. The request's order is kept, a
  // repeated id repeats the device, and an unknown id adds nothing.
  return ids.flatMap((id) => state.devices.filter((d) => d.id === String(id)));
}

function overviewRows(devices: DeviceRecord[], period: Period, seed: number): Row[] {
  // A bare-date period is a second short of whole days, so rounding restores the count: seven
  // dates give 7. The minimum of 1 covers periods that round to 0.
  const days = Math.max(1, Math.round((period.to - period.from) / DAY));
  return devices.map((device) => {
    // The noise depends on the first day only, so the figures are daily rates multiplied by days
    // rather than sums of daily rows.
    const noise = (salt: number) =>
      hash01(seed ^ Number(device.id), salt + Math.floor(period.from / DAY));
    const inactive = device.status.response === "RSP_DEV_STOP";
    return {
      device: device.name,
      group: device.groups.map((g) => g.name).join(", ") || null,
      distance: inactive ? 0 : round1(days * (40 + noise(1) * 160)),
      trips: inactive ? 0 : days * (2 + Math.floor(noise(2) * 5)),
      driving: inactive ? 0 : round1(days * (1 + noise(3) * 4)),
      alerts: Math.floor(noise(4) * days * 2),
      // Not a number or text: the app shows such cells empty.
      active: !inactive,
    };
  });
}

/** Every row of the report, oldest first, for `devices` (the selected one when paging a tab). */
export function reportTable(
  state: DemoState,
  module: ReportModule,
  body: JsonObject,
  onlySelected: boolean,
): ReportTable {
  // Custom modules share the key of the report they build on and so use its maker. A listed module
  // without a maker, such as "driver_log", is refused here.
  const maker = MAKERS[module.data.key];
  if (!maker) throw new GraphQLError(`Report "${module.data.key}" cannot be generated`);
  const period = periodOf(module, body);
  let devices = devicesOf(module, body, state);
  // Narrows the devices already requested, so a selected id outside that list leaves no rows.
  // Exports pass false and cover them all.
  if (onlySelected && definesOption(module, "selected") && typeof body.selected === "string") {
    devices = devices.filter((d) => d.id === body.selected);
  }
  const title = module.data.name ?? module.data.key;
  if (module.data.key === "fleet_overview") {
    return { title, columns: maker.columns, rows: overviewRows(devices, period, state.seed) };
  }
  const rows: { at: string; row: Row }[] = [];
  // Rounds down to midnight because slots are laid out from the start of a day. Starting at the
  // requested time would shift every row; instead, rows before it are dropped below.
  const firstDay = Math.floor(period.from / DAY) * DAY;
  for (const device of devices) {
    for (let day = firstDay; day <= period.to; day += DAY) {
      for (let k = 0; k < maker.perDay; k++) {
        // Salts must stay below 13 and k * 13 + salt below 97, or two slots of a device would draw
        // the same numbers. Slot k = 1 with salt 3 adds 16 to the day's base. Device ids need to
        // be numeric text to give each device its own numbers.
        const noise = (salt: number) =>
          hash01(state.seed ^ Number(device.id), (day / DAY) * 97 + k * 13 + salt);
        const row = maker.row({ device, day, k, noise, body, state });
        if (!row) continue;
        const at = String(row.start_time ?? row.date_time ?? row.enter_time ?? row.date ?? "");
        // Working hours rows carry a bare date of 10 characters and skip this check; the day loop
        // already bounds them.
        if (at.length === 19) {
          const [d, t] = at.split(" ");
          const ms = Date.parse(`${d}T${t}Z`);
          // Only the start is tested, so a trip that begins inside the period may end after it.
          if (ms < period.from || ms > period.to) continue;
        }
        rows.push({ at, row });
      }
    }
  }
  // The fixed-width texts sort in time order. The sort is stable, so rows with equal times stay in
  // device order.
  rows.sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : 0));
  return { title, columns: maker.columns, rows: rows.map((r) => r.row) };
}

/**
 * Accepts 10 and "10"; zero, negatives, fractions and other text become null, which callers treat
 * as not given.
 */
function positiveInt(value: Json | undefined): number | null {
  const n = typeof value === "string" && /^\d+$/.test(value) ? Number(value) : value;
  return typeof n === "number" && Number.isInteger(n) && n > 0 ? n : null;
}

/** The answer of "report/generate/<key>": one page, the paging token and the request echo. */
export function generatePage(
  state: DemoState,
  module: ReportModule,
  key: string,
  body: JsonObject,
) {
  const table = reportTable(state, module, body, true);
  const perpage = positiveInt(body.perpage);
  const page = positiveInt(body.page) ?? 1;
  // Page 2 with 10 per page takes rows 10 to 19, and a page past the end is empty. Without a valid
  // perpage the full table is returned, whatever the page.
  const rows =
    perpage === null ? table.rows : table.rows.slice((page - 1) * perpage, page * perpage);
  // Leaving out the paging fields gives the pages of one request the same token. Other fields,
  // including "selected", change it, and so does their order, because JSON.stringify follows it.
  const { page: _p, perpage: _pp, token: _t, flatten: _f, ...rest } = body;
  const token = createHash("sha256")
    .update(JSON.stringify([key, state.seed, rest]))
    .digest("hex")
    .slice(0, 24);
  // Echoes the page number actually used, so an invalid page comes back as 1.
  const request: JsonObject = { ...rest, page };
  if (perpage !== null) request.perpage = perpage;
  request.token = token;
  return {
    status: 1,
    message: "OK",
    title: table.title,
    columns: table.columns,
    data: rows,
    total: table.rows.length,
    request,
    token,
  };
}
