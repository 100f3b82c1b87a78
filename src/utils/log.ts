/**
 * The app's one diagnostic log. Every line goes through here so tests and tools can read or
 * silence it in one place; lines are printed unchanged (no prefix), since some are read as they
 * stand.
 */
export type LogLevel = "debug" | "info" | "warn" | "error";

export type LogSink = (level: LogLevel, line: string) => void;

const LEVEL_ORDER: Record<LogLevel, number> = { debug: 0, info: 1, warn: 2, error: 3 };

const consoleSink: LogSink = (level, line) => {
  if (level === "error") console.error(line);
  else if (level === "warn") console.warn(line);
  else console.log(line);
};

let sink: LogSink = consoleSink;
let threshold: LogLevel = "debug";

function write(level: LogLevel, line: string): void {
  if (LEVEL_ORDER[level] < LEVEL_ORDER[threshold]) return;
  try {
    sink(level, line);
  } catch {
    // A failing sink must never break the code that logs.
  }
}

export const log = {
  debug: (line: string): void => write("debug", line),
  info: (line: string): void => write("info", line),
  warn: (line: string): void => write("warn", line),
  error: (line: string): void => write("error", line),
};

/** Lines below `level` are dropped. */
export function setLogLevel(level: LogLevel): void {
  threshold = level;
}

/** Sends every line to `next` instead of the console; `null` restores the console. */
export function setLogSinkForTests(next: LogSink | null): void {
  sink = next ?? consoleSink;
}
