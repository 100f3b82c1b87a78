import { format } from "date-fns";

const DAY_PATTERN = "d MMM yyyy";

// A Date has no zone: callers hold local date-times, so their local fields are formatted as given.
export function formatDate(date: Date, pattern: string): string {
  return format(date, pattern);
}

/** Recent times by the clock, older ones by the day unless they are today. */
export function humanizeDate(date: Date): string {
  const now = new Date();
  const seconds = Math.trunc((now.getTime() - date.getTime()) / 1000);
  if (seconds < 60) return format(date, "HH:mm:ss");
  if (seconds < 3600) return format(date, "HH:mm");
  return format(now, DAY_PATTERN) === format(date, DAY_PATTERN)
    ? format(date, "HH:mm")
    : format(date, DAY_PATTERN);
}

export function humanizeDate2(date: Date): string {
  const now = new Date();
  return format(now, DAY_PATTERN) === format(date, DAY_PATTERN)
    ? format(date, "HH:mm:ss")
    : format(date, `${DAY_PATTERN} HH:mm:ss`);
}

/** `duration` in milliseconds; every count is truncated toward zero, so negatives stay in seconds. */
export function formatDuration(duration: number | null): string {
  if (duration === null) return "";
  const seconds = Math.trunc(duration / 1000);
  if (seconds < 60) return `${seconds} sec`;
  const minutes = Math.trunc(duration / 60_000);
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.trunc(duration / 3_600_000);
  if (hours < 24) return `${hours} hr`;
  return `${Math.trunc(duration / 86_400_000)} days`;
}
