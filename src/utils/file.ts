import { doubleToString } from "./types";

const UNITS = ["B", "kB", "MB", "GB", "TB"];

function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** "1.0 B", "0.59 kB", "4.77 MB": the unit changes at the geometric middle of two powers of 1024. */
export function readableFileSize(size: number): string {
  if (!(size > 0) || !Number.isFinite(size)) return "0";
  // Sizes past the unit list stay in its first or last unit instead of failing.
  const index = Math.min(
    UNITS.length - 1,
    Math.max(0, roundHalfAwayFromZero(Math.log10(size) / Math.log10(1024))),
  );
  const value = roundHalfAwayFromZero((size / Math.pow(1024, index)) * 100) / 100;
  return `${doubleToString(value)} ${UNITS[index]}`;
}
