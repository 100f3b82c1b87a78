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

const DIGIT_0 = 48;

function digits(text: string, from: number, count: number): number {
  let value = 0;
  for (let i = from; i < from + count; i++) {
    const d = text.charCodeAt(i) - DIGIT_0;
    if (d < 0 || d > 9) return Number.NaN;
    value = value * 10 + d;
  }
  return value;
}

/**
 * Milliseconds of an ISO-8601 time. The service's own UTC form ("2024-03-05T02:00:00.000Z") is
 * read by hand, several times faster than Date.parse over a long history; others go to Date.parse.
 */
export function isoMillis(text: string | null): number {
  if (text === null) return Number.NaN;
  const n = text.length;
  if (
    (n === 20 || n === 24) &&
    text.charCodeAt(n - 1) === 90 /* Z */ &&
    text[4] === "-" &&
    text[7] === "-" &&
    text[10] === "T" &&
    text[13] === ":" &&
    text[16] === ":" &&
    (n === 20 || text[19] === ".")
  ) {
    const month = digits(text, 5, 2);
    const day = digits(text, 8, 2);
    const hour = digits(text, 11, 2);
    const minute = digits(text, 14, 2);
    const second = digits(text, 17, 2);
    const milli = n === 24 ? digits(text, 20, 3) : 0;
    // NaN fails every comparison, so a non-digit falls through to Date.parse too.
    if (month >= 1 && month <= 12 && day >= 1 && day <= 31 && hour < 24 && minute < 60) {
      if (second < 60 && milli >= 0) {
        return Date.UTC(digits(text, 0, 4), month - 1, day, hour, minute, second, milli);
      }
    }
  }
  return Date.parse(text);
}
