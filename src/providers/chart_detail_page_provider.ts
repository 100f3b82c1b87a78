import type { CountPerDevice, DailySummary, DataSummary } from "../models/daily_summary";
import { DailySummaryRepository } from "../repository/daily_summary_repository";
import { formatDate } from "../utils/date";
import {
  chartShare,
  chartStateNames,
  ChartLoadModel,
  chartTypeNames,
  lookUp,
  roundHalfAwayFromZero,
  summaryDateText,
  type DailySummarySource,
} from "./chart_page_provider";

/** One bar: its label and value. */
export class OrdinalSales {
  constructor(
    readonly label: string,
    readonly value: number,
  ) {}
}

export interface WorkingHours {
  within: OrdinalSales[];
  outside: OrdinalSales[];
  /** Each bar's day as "yyyy-MM-dd": the axis keys, apart even where two labels read alike. */
  days: string[];
  withinTotal: number;
  outsideTotal: number;
  /** Share within working hours, one decimal; 0 when there were no events at all. */
  percentage: number;
}

/** Hours 8 to 17 count as within working hours (an event at 17:59 still is). */
const isWorkingHour = (h: number) => h >= 8 && h <= 17;

export function workingHours(daily: DailySummary[], stateName: string): WorkingHours {
  const result: WorkingHours = {
    within: [],
    outside: [],
    days: [],
    withinTotal: 0,
    outsideTotal: 0,
    percentage: 0,
  };
  const labels = dayLabels(daily.map((day) => day.dateObj));
  for (const day of daily) {
    let within = 0;
    let outside = 0;
    const entry = day.data?.find((d) => d.state === stateName);
    for (const bucket of entry?.data?.byHour ?? []) {
      const h = Number.parseInt(bucket.h ?? "", 10);
      if (Number.isNaN(h)) continue;
      if (isWorkingHour(h)) within += bucket.c ?? 0;
      else outside += bucket.c ?? 0;
    }
    const label = labels[result.days.length];
    result.days.push(formatDate(day.dateObj, "yyyy-MM-dd"));
    result.within.push(new OrdinalSales(label, within));
    result.outside.push(new OrdinalSales(label, outside));
    result.withinTotal += within;
    result.outsideTotal += outside;
  }
  result.percentage = chartShare(result.withinTotal, result.withinTotal + result.outsideTotal);
  return result;
}

/** "d MMM" per day; with the year when a range over a year would show one label twice. */
function dayLabels(dates: Date[]): string[] {
  const short = dates.map((date) => formatDate(date, "d MMM"));
  if (new Set(short).size === short.length) return short;
  return dates.map((date) => formatDate(date, "d MMM yyyy"));
}

/** "2": by number; any other kind: by percentage of all devices' counts. */
export type TopKind = "1" | "2";

/** The 20 devices with the most events, highest first; percentages over every device's count. */
export function topDevices(list: CountPerDevice[], kind: TopKind): OrdinalSales[] {
  const sorted = [...list].sort((a, b) => (b.count ?? 0) - (a.count ?? 0));
  const total = list.reduce((sum, e) => sum + (e.count ?? 0), 0);
  return sorted.slice(0, 20).map((e) => {
    const count = e.count ?? 0;
    const value = kind === "2" ? count : total === 0 ? 0 : share(count, total);
    // A device without a name, or with an empty one, still gets a readable bar.
    return new OrdinalSales(e.gpsDevice?.name || "Unknown", value);
  });
}

const share = (count: number, total: number) => roundHalfAwayFromZero((count * 100) / total);

export const CHART_DETAIL_LOAD_FAILED =
  "Could not load this state's figures. Check the internet connection and try again.";

/** One state's figures of one type over the chart page's range. */
export class ChartDetailPageProvider extends ChartLoadModel {
  readonly repository: DailySummarySource;
  readonly stateNames = chartStateNames;
  readonly typeNames = chartTypeNames;
  type = "";
  stateCode = "";
  start: Date = new Date();
  end: Date = new Date();
  result: DataSummary | null = null;

  constructor(repository: DailySummarySource = new DailySummaryRepository()) {
    super();
    this.repository = repository;
  }

  setOption(type: string, stateCode: string, start: Date, end: Date): void {
    this.type = type;
    this.stateCode = stateCode;
    this.start = start;
    this.end = end;
  }

  loadData(): Promise<void> {
    return this._load(
      () =>
        this.repository.loadDetailedData(
          summaryDateText(this.start),
          summaryDateText(this.end),
          this.type,
          this.stateName,
        ),
      (answer) => {
        this.result = answer;
        if (answer === null) this.error = CHART_DETAIL_LOAD_FAILED;
      },
    );
  }

  get daily(): DailySummary[] {
    return this.result?.daily ?? [];
  }

  get countPerDevice(): CountPerDevice[] {
    return this.result?.countPerDevice ?? [];
  }

  get stateName(): string {
    return lookUp(this.stateNames, this.stateCode) ?? "";
  }

  get typeInfo(): string {
    return lookUp(this.typeNames, this.type) ?? "";
  }

  get dateRange(): string {
    const start = formatDate(this.start, "d MMM");
    const end = formatDate(this.end, "d MMM");
    return start === end ? start : `${start} - ${end}`;
  }
}
