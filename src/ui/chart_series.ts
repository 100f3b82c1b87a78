/*
 * Turns a loaded page model into plain data for the state cards and the pie, line and bar charts.
 * Cards and slices come from the one summary record of the current type, lines and bars from the
 * daily records. Lines share a single record list and so line up by themselves, while the bars may
 * join two lists with different days and are first placed on a common date axis.
 */
import type { DailySummary } from "../models/daily_summary";
import {
  chartColors,
  chartShare,
  lookUp,
  RFID_TAP,
  SalesData,
  SPEEDING,
  stateColors,
  stateCount,
  totalCount,
  UNKNOWN_RFID,
  validRfidDaily,
  EventCountDaily,
  type ChartPageProvider,
} from "../providers/chart_page_provider";

/** The line chart's fixed series order. */
export const lineStateOrder = ["ACT", "TAS", "NSW", "NT", "VIC", "SA", "WA", "QLD"] as const;

export interface StateCardData {
  code: string;
  color: string;
  count: number;
  /**
   * Percent of the record's whole total, so 3 of 8 is 37.5.
   */
  share: number;
}

/** The current type's per-state records that the app knows a code for, in the service's order. */
export function stateCards(model: ChartPageProvider): StateCardData[] {
  const record = model.typeRecord;
  const total = totalCount(record);
  // A missing record gives an empty list. An entry without a known code is dropped, but its count
  // stays in the total, so the shares can add up to less than 100.
  return (record?.data ?? []).flatMap((entry) => {
    const code = lookUp(model.stateCodes, entry.state ?? "");
    if (code === null) return [];
    const count = entry.data?.count ?? 0;
    return [{ code, color: stateColors[code], count, share: chartShare(count, total) }];
  });
}

/**
 * Membership and order follow the state cards, so the pie shows the same states as the card row.
 */
export function pieSlices(model: ChartPageProvider): SalesData[] {
  return stateCards(model).map(
    (card) =>
      new SalesData(
        { name: card.code, value: model.getPercentage(model.type, card.code) },
        lookUp(stateColors, card.code),
      ),
  );
}

export interface LineSeries {
  code: string;
  color: string;
  points: EventCountDaily[];
}

export function stateLines(model: ChartPageProvider): LineSeries[] {
  // Fetched once for the eight lines, so index i means the same day in each; the line chart relies
  // on this when it takes its dates from the first line.
  const daily = model.getDailyData(model.type);
  return lineStateOrder.map((code) => {
    const name = model.stateNames[code];
    return {
      code,
      color: stateColors[code],
      points: daily.map((d) => new EventCountDaily(d.dateObj, stateCount(d, name))),
    };
  });
}

export interface BarSeries {
  label: string;
  color: string;
  /** One value per date of the overview, null where the series has no record. */
  values: (number | null)[];
}

export interface Overview {
  dates: Date[];
  series: BarSeries[];
}

/** Series drawn on a shared date axis: the dates in order of first appearance. */
function onDates(series: { label: string; color: string; points: EventCountDaily[] }[]): Overview {
  // Keyed by time, since equal days from two record lists are different Date objects and would
  // otherwise appear twice.
  const dates = new Map<number, Date>();
  for (const s of series) for (const p of s.points) dates.set(p.date.getTime(), p.date);
  // Sorted so that a day found only in a later series still falls in its place.
  const sorted = [...dates.values()].sort((a, b) => a.getTime() - b.getTime());
  const index = new Map(sorted.map((d, i) => [d.getTime(), i]));
  return {
    dates: sorted,
    series: series.map((s) => {
      // Starts as all gaps and fills the days that have a point; for two points on one day the
      // last wins. The index lookup cannot miss, as each point's date was put in the map above.
      const values: (number | null)[] = sorted.map(() => null);
      for (const p of s.points) values[index.get(p.date.getTime())!] = p.count;
      return { label: s.label, color: s.color, values };
    }),
  };
}

const totals = (daily: DailySummary[]) =>
  daily.map((d) => new EventCountDaily(d.dateObj, totalCount(d)));

/** The daily bars: unknown and valid swipes stacked, or speeding alone. */
export function dailyOverview(model: ChartPageProvider): Overview {
  if (model.type === UNKNOWN_RFID) {
    // Used twice: as its own series and as the amount taken off the day's swipes to get the valid
    // ones.
    const unknown = model.getDailyData(UNKNOWN_RFID);
    return onDates([
      { label: "Unknown RFID", color: chartColors.grey, points: totals(unknown) },
      {
        label: "Valid RFID",
        color: chartColors.green,
        points: validRfidDaily(model.getDailyData(RFID_TAP), unknown),
      },
    ]);
  }
  return onDates([
    { label: "Speeding", color: chartColors.blue, points: totals(model.getDailyData(SPEEDING)) },
  ]);
}
