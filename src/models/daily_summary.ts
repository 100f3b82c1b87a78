import { parseISO } from "date-fns";
import { FormatException } from "../utils/types";
import { GpsDevice } from "./gps_device";
import { asJsonObject, readArray, readInt, readObject, readText } from "./json_reader";

/** A count within one hour of the day. */
export class CountPerHour {
  /** The hour of the day, decimal. */
  h: string | null;
  c: number | null;

  constructor(init: Partial<CountPerHour> = {}) {
    this.h = init.h ?? null;
    this.c = init.c ?? null;
  }

  static fromJson(json: unknown): CountPerHour {
    const o = asJsonObject(json, "CountPerHour");
    return new CountPerHour({ h: readText(o, "h"), c: readInt(o, "c") });
  }
}

export class DataSummaryCount {
  count: number | null;
  /** Only there when the query asked for it. */
  byHour: CountPerHour[] | null;

  constructor(init: Partial<DataSummaryCount> = {}) {
    this.count = init.count ?? null;
    this.byHour = init.byHour ?? null;
  }

  static fromJson(json: unknown): DataSummaryCount {
    const o = asJsonObject(json, "DataSummaryCount");
    return new DataSummaryCount({
      count: readInt(o, "count"),
      byHour: readArray(o, "byHour", CountPerHour.fromJson),
    });
  }
}

export class DataSummaryPerState {
  /** The Australian state's code. */
  state: string | null;
  data: DataSummaryCount | null;

  constructor(init: Partial<DataSummaryPerState> = {}) {
    this.state = init.state ?? null;
    this.data = init.data ?? null;
  }

  static fromJson(json: unknown): DataSummaryPerState {
    const o = asJsonObject(json, "DataSummaryPerState");
    return new DataSummaryPerState({
      state: readText(o, "state"),
      data: readObject(o, "data", DataSummaryCount.fromJson),
    });
  }
}

// Dates with a day part, basic or extended, optionally followed by a time.
const ISO_DATE_START = /^\d{4}(-\d{2}-\d{2}|\d{4})([T ]|$)/;

export class DailySummary {
  /** The summary type, such as "unknown_rfid". */
  type: string | null;
  /** The day as an ISO-8601 date. */
  date: string | null;
  /** The figure over all states. */
  total: DataSummaryCount | null;
  data: DataSummaryPerState[] | null;

  constructor(init: Partial<Omit<DailySummary, "dateObj">> = {}) {
    this.type = init.type ?? null;
    this.date = init.date ?? null;
    this.total = init.total ?? null;
    this.data = init.data ?? null;
  }

  /** A bare date is local midnight of that day; fails on a missing or malformed date. */
  get dateObj(): Date {
    const date = this.date;
    if (date === null) throw new FormatException("Invalid date format: null");
    const parsed = ISO_DATE_START.test(date) ? parseISO(date) : new Date(NaN);
    if (Number.isNaN(parsed.getTime())) throw new FormatException(`Invalid date format: "${date}"`);
    return parsed;
  }

  static fromJson(json: unknown): DailySummary {
    const o = asJsonObject(json, "DailySummary");
    return new DailySummary({
      type: readText(o, "type"),
      date: readText(o, "date"),
      total: readObject(o, "total", DataSummaryCount.fromJson),
      data: readArray(o, "data", DataSummaryPerState.fromJson),
    });
  }
}

export class CountPerDevice {
  gpsDevice: GpsDevice | null;
  count: number | null;

  constructor(init: Partial<CountPerDevice> = {}) {
    this.gpsDevice = init.gpsDevice ?? null;
    this.count = init.count ?? null;
  }

  static fromJson(json: unknown): CountPerDevice {
    const o = asJsonObject(json, "CountPerDevice");
    return new CountPerDevice({
      gpsDevice: readObject(o, "gpsDevice", GpsDevice.fromJson),
      count: readInt(o, "count"),
    });
  }
}

/** The daily summaries behind the charts. */
export class DataSummary {
  countPerDevice: CountPerDevice[] | null;
  summary: DailySummary[] | null;
  /** One entry per day. */
  daily: DailySummary[] | null;

  constructor(init: Partial<DataSummary> = {}) {
    this.countPerDevice = init.countPerDevice ?? null;
    this.summary = init.summary ?? null;
    this.daily = init.daily ?? null;
  }

  static fromJson(json: unknown): DataSummary {
    const o = asJsonObject(json, "DataSummary");
    return new DataSummary({
      countPerDevice: readArray(o, "countPerDevice", CountPerDevice.fromJson),
      summary: readArray(o, "summary", DailySummary.fromJson),
      daily: readArray(o, "daily", DailySummary.fromJson),
    });
  }
}
