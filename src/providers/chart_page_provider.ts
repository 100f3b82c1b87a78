import type { DailySummary, DataSummary } from "../models/daily_summary";
import { DailySummaryRepository } from "../repository/daily_summary_repository";
import { ChangeNotifier } from "../utils/change_notifier";
import { formatDate } from "../utils/date";
import { log } from "../utils/log";

/** The part of the repository the chart pages use (a fake in tests). */
export interface DailySummarySource {
  loadData(startDate: string, endDate: string): Promise<DataSummary | null>;
  loadDetailedData(
    startDate: string,
    endDate: string,
    type: string,
    state: string,
  ): Promise<DataSummary | null>;
}

export const UNKNOWN_RFID = "unknown_rfid";
export const RFID_TAP = "rfid_tap";
export const SPEEDING = "speeding";

/** The selectable summary types and their names; "rfid_tap" is data only. */
export const chartTypeNames: Readonly<Record<string, string>> = {
  [UNKNOWN_RFID]: "Unknown RFID Swipe",
  [SPEEDING]: "Speeding",
};

/** State code → the upper-case full name the service uses, in the service's table order. */
export const chartStateNames: Readonly<Record<string, string>> = {
  ACT: "AUSTRALIAN CAPITAL TERRITORY",
  TAS: "TASMANIA",
  NT: "NORTHERN TERRITORY",
  NSW: "NEW SOUTH WALES",
  QLD: "QUEENSLAND",
  SA: "SOUTH AUSTRALIA",
  VIC: "VICTORIA",
  WA: "WESTERN AUSTRALIA",
};

export const chartStateCodes: Readonly<Record<string, string>> = Object.fromEntries(
  Object.entries(chartStateNames).map(([code, name]) => [name, code]),
);

const has = (table: Readonly<Record<string, string>>, key: string) =>
  Object.prototype.hasOwnProperty.call(table, key);

export const lookUp = (table: Readonly<Record<string, string>>, key: string): string | null =>
  has(table, key) ? table[key] : null;

/** Opaque colours of the charts, as CSS texts. */
export const chartColors = {
  SA: "rgb(244, 67, 54)",
  QLD: "rgb(33, 150, 243)",
  ACT: "rgb(76, 175, 80)",
  TAS: "rgb(205, 220, 57)",
  VIC: "rgb(0, 150, 136)",
  NSW: "rgb(63, 81, 181)",
  WA: "rgb(233, 30, 99)",
  NT: "rgb(255, 87, 34)",
  blue: "rgb(33, 150, 243)",
  green: "rgb(76, 175, 80)",
  grey: "rgb(189, 189, 189)",
} as const;

/** State code → its colour, in the chart order. */
export const stateColors: Readonly<Record<string, string>> = {
  SA: chartColors.SA,
  QLD: chartColors.QLD,
  ACT: chartColors.ACT,
  TAS: chartColors.TAS,
  VIC: chartColors.VIC,
  NSW: chartColors.NSW,
  WA: chartColors.WA,
  NT: chartColors.NT,
};

/** One point of a daily series. */
export class EventCountDaily {
  constructor(
    readonly date: Date,
    readonly count: number,
  ) {}
}

/** One pie slice: "name" is the state code, "value" its share. */
export class SalesData {
  constructor(
    readonly value: { name: string; value: number },
    readonly color: string | null,
  ) {}
}

export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** A share in percent with one decimal; 0 when either figure is 0 (so 0 of 0 is 0, not NaN). */
export function chartShare(count: number, total: number): number {
  if (count === 0 || total === 0) return 0;
  return roundHalfAwayFromZero((1000 * count) / total) / 10;
}

/** A share as shown: one decimal and "%". */
export function formatShare(share: number): string {
  return `${share.toFixed(1)}%`;
}

/** The count of the record's total, 0 when any part is missing. */
export function totalCount(record: DailySummary | null | undefined): number {
  return record?.total?.count ?? 0;
}

/** The count of the record's per-state entry with exactly this full name, 0 when there is none. */
export function stateCount(record: DailySummary | null | undefined, fullName: string): number {
  return record?.data?.find((d) => d.state === fullName)?.data?.count ?? 0;
}

const NINE_DAYS_MS = 777_600_000;
const TWO_DAYS_MS = 172_800_000;

/**
 * The range shown first: exactly 9 and 2 days of seconds before `now`. Across a daylight-saving
 * change the local time of day moves by the hour, and near midnight the local date with it.
 */
export function defaultChartRange(now: Date = new Date()): { startDate: Date; endDate: Date } {
  return {
    startDate: new Date(now.getTime() - NINE_DAYS_MS),
    endDate: new Date(now.getTime() - TWO_DAYS_MS),
  };
}

/** The latest end date offered: two days of seconds before `now`. */
export function latestChartEnd(now: Date = new Date()): Date {
  return new Date(now.getTime() - TWO_DAYS_MS);
}

/** Summary dates as the service takes them: the local day. */
export const summaryDateText = (date: Date): string => formatDate(date, "yyyy-MM-dd");

/**
 * Valid swipes per day: each "rfid_tap" day less the "unknown_rfid" day of the same date text
 * (less 0 when that day has no unknown record).
 */
export function validRfidDaily(tap: DailySummary[], unknown: DailySummary[]): EventCountDaily[] {
  const unknownByDate = new Map<string, number>();
  for (const u of unknown) {
    if (u.date !== null && !unknownByDate.has(u.date)) unknownByDate.set(u.date, totalCount(u));
  }
  return tap.map(
    (t) =>
      new EventCountDaily(
        t.dateObj,
        totalCount(t) - (t.date === null ? 0 : (unknownByDate.get(t.date) ?? 0)),
      ),
  );
}

const reportedStates = new Set<string>();

/** A per-state name the app has no code for: counted in totals, left out of per-state views. */
function noteUnknownStates(records: DailySummary[]): void {
  for (const record of records) {
    for (const entry of record.data ?? []) {
      const name = entry.state ?? "";
      if (has(chartStateCodes, name) || reportedStates.has(name)) continue;
      reportedStates.add(name);
      log.warn(`Daily summaries name an unknown state: ${JSON.stringify(name)}`);
    }
  }
}

/** A chart model's load: `loading` around it, and only the newest of overlapping loads counts. */
export class ChartLoadModel extends ChangeNotifier {
  loading = false;
  /** Set when the newest load got no answer. */
  error: string | null = null;
  private _generation = 0;

  protected async _load<T>(fetch: () => Promise<T>, apply: (answer: T) => void): Promise<void> {
    const generation = ++this._generation;
    this.loading = true;
    this.error = null;
    this.notifyListeners();
    try {
      const answer = await fetch();
      if (generation === this._generation) apply(answer);
    } finally {
      if (generation === this._generation) {
        this.loading = false;
        this.notifyListeners();
      }
    }
  }
}

export const CHART_LOAD_FAILED =
  "Could not load the data summary. Check the internet connection and try again.";

/** The chart page's figures for one type and date range. */
export class ChartPageProvider extends ChartLoadModel {
  readonly repository: DailySummarySource;
  summary: DailySummary[] = [];
  daily: DailySummary[] = [];
  type: string = UNKNOWN_RFID;
  startDate: Date;
  endDate: Date;
  readonly typeNames = chartTypeNames;
  readonly stateNames = chartStateNames;
  readonly stateCodes = chartStateCodes;

  constructor(repository: DailySummarySource = new DailySummaryRepository(), now = new Date()) {
    super();
    this.repository = repository;
    const range = defaultChartRange(now);
    this.startDate = range.startDate;
    this.endDate = range.endDate;
  }

  /** Reloads for the current dates; after a failed load the figures are those of an older one. */
  loadData(): Promise<void> {
    return this._load(
      () => this._loadDataReal(),
      (answer) => {
        if (this.isDisposed) return;
        if (answer === null) {
          this.error = CHART_LOAD_FAILED;
        } else {
          this.summary = answer.summary ?? [];
          this.daily = answer.daily ?? [];
          noteUnknownStates(this.summary);
        }
      },
    );
  }

  private _loadDataReal(): Promise<DataSummary | null> {
    return this.repository.loadData(summaryDateText(this.startDate), summaryDateText(this.endDate));
  }

  private _summaryOf(type: string): DailySummary | null {
    return this.summary.find((s) => s.type === type) ?? null;
  }

  getCountData(type: string, stateCode: string): number {
    const record = this._summaryOf(type);
    const name = lookUp(this.stateNames, stateCode);
    if (record === null || name === null) return 0;
    return stateCount(record, name);
  }

  getPercentage(type: string, stateCode: string): number {
    const record = this._summaryOf(type);
    if (record === null) return 0;
    return chartShare(this.getCountData(type, stateCode), totalCount(record));
  }

  getDailyData(type: string): DailySummary[] {
    return this.daily.filter((d) => d.type === type);
  }

  get tapRFID(): DailySummary | null {
    return this._summaryOf(RFID_TAP);
  }

  get speeding(): DailySummary | null {
    return this._summaryOf(SPEEDING);
  }

  get unknownRFID(): DailySummary | null {
    return this._summaryOf(UNKNOWN_RFID);
  }

  /** The record the per-state blocks show for the current type. */
  get typeRecord(): DailySummary | null {
    return this.type === UNKNOWN_RFID ? this.unknownRFID : this.speeding;
  }

  get typeInfo(): string | null {
    return lookUp(this.typeNames, this.type);
  }

  get dateRange(): string {
    const start = formatDate(this.startDate, "d MMM y");
    const end = formatDate(this.endDate, "d MMM y");
    return start === end ? start : `${start} - ${end}`;
  }
}
