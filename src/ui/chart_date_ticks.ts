import { formatDate } from "../utils/date";

const HOUR = 3_600_000;

/**
 * A date tick's label by the step between ticks: the coarser "change" form where the larger unit
 * changes from the previous tick, and always on the first tick.
 */
export function dateTickLabel(ticks: readonly Date[], index: number): string {
  const date = ticks[index];
  const previous = index > 0 ? ticks[index - 1] : null;
  // One tick has no step: the charts' points are days, so it reads as a day.
  const step = ticks.length > 1 ? ticks[1].getTime() - ticks[0].getTime() : 24 * HOUR;
  const changed = (pattern: string) =>
    previous === null || formatDate(previous, pattern) !== formatDate(date, pattern);
  if (step >= 364 * 24 * HOUR) return formatDate(date, "yyyy");
  if (step >= 28 * 24 * HOUR) return formatDate(date, changed("yyyy") ? "MMM yyyy" : "MMM");
  if (step >= 23 * HOUR) return formatDate(date, changed("yyyy-MM") ? "MMM d" : "d");
  if (step >= HOUR) {
    if (changed("yyyy-MM-dd")) return formatDate(date, "MMM d ha");
    return formatDate(date, date.getHours() === 12 ? "ha" : "h");
  }
  return formatDate(date, changed("yyyy-MM-dd HH") ? "h mm" : "mm");
}
