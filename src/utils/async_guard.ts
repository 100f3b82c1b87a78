import { setUncaughtStreamErrorHandler } from "./stream";
import { printedError } from "./errors";
import { log } from "./log";

/** Sends one uncaught error on; settles when the report is answered. */
export type UncaughtErrorReporter = (error: unknown, stackTrace?: string) => Promise<void> | void;

// Until start-up installs the real reporter (and in unit tests) an uncaught error is only printed.
const printOnly: UncaughtErrorReporter = (error) => {
  log.info(`Caught error: ${printedError(error)}`);
};

let reporter: UncaughtErrorReporter = printOnly;

// React hands one render error to a boundary and to the root's handler, and a rejection can be
// seen by more than one handler: each error object is reported once.
const reported = new WeakSet<object>();

export function setUncaughtErrorReporter(next: UncaughtErrorReporter | null): void {
  reporter = next ?? printOnly;
}

export function stackTraceOf(error: unknown): string | undefined {
  if (error instanceof Error) return error.stack;
  return undefined;
}

/**
 * The guarded zone's handler: every error that nobody awaits ends here. It never throws, so the
 * code that failed goes on as if nothing happened.
 */
export function reportUncaughtError(error: unknown, stackTrace?: string): void {
  if (typeof error === "object" && error !== null) {
    if (reported.has(error)) return;
    reported.add(error);
  }
  try {
    const answer = reporter(error, stackTrace ?? stackTraceOf(error));
    if (answer) answer.catch((failure: unknown) => printReporterFailure(failure));
  } catch (failure) {
    printReporterFailure(failure);
  }
}

function printReporterFailure(failure: unknown): void {
  log.info(`The error reporter failed: ${printedError(failure)}`);
}

/** Fire and forget: a failure goes to the uncaught-error reporter instead of being lost. */
export function unawaited(promise: PromiseLike<unknown> | null | undefined): void {
  if (promise == null) return;
  Promise.resolve(promise).then(undefined, (error: unknown) => reportUncaughtError(error));
}

export interface GuardedZoneTarget {
  addEventListener(type: string, listener: (event: Event) => void): void;
  removeEventListener(type: string, listener: (event: Event) => void): void;
}

/**
 * Routes the window's uncaught errors (timers, event handlers), unhandled rejections and stream
 * errors nobody handles to `reporter`. Returns the removal.
 */
export function installGuardedZone(
  next: UncaughtErrorReporter,
  target: GuardedZoneTarget = window,
): () => void {
  setUncaughtErrorReporter(next);
  setUncaughtStreamErrorHandler((error) => reportUncaughtError(error));
  const onError = (event: Event) => {
    if (typeof ErrorEvent === "undefined" || !(event instanceof ErrorEvent)) return;
    // The report replaces the browser's own "Uncaught" console dump.
    event.preventDefault();
    // A script of another origin gives only the message.
    reportUncaughtError(event.error ?? event.message);
  };
  const onRejection = (event: Event) => {
    event.preventDefault();
    reportUncaughtError((event as PromiseRejectionEvent).reason);
  };
  target.addEventListener("error", onError);
  target.addEventListener("unhandledrejection", onRejection);
  return () => {
    target.removeEventListener("error", onError);
    target.removeEventListener("unhandledrejection", onRejection);
    setUncaughtStreamErrorHandler(null);
    setUncaughtErrorReporter(null);
  };
}
