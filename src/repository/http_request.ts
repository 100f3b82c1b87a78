import { CANNOT_CONNECT_TEXT, TIMED_OUT_TEXT } from "../utils/errors";

const HTTP_TIMEOUT_MS = 30_000;
let timeoutMs = HTTP_TIMEOUT_MS;

/** Tests shorten the wait instead of sitting through it; null restores it. */
export function setHttpTimeoutForTests(ms: number | null): void {
  timeoutMs = ms ?? HTTP_TIMEOUT_MS;
}

class TimedOut extends Error {}

/**
 * `fetch` that gives up when the answer (body included) has not arrived in time, so no screen
 * waits forever. Failures below HTTP come back as a plain Error with a text for people, never the
 * browser's own ("Failed to fetch"); a cancellation by the caller's signal passes unchanged.
 */
export const timedFetch: typeof fetch = async (input, init = {}) => {
  const timer = new AbortController();
  const handle = setTimeout(() => timer.abort(new TimedOut()), timeoutMs);
  const caller = init.signal ?? null;
  // One signal for both; AbortSignal.any is missing from older phone web views.
  const signal = new AbortController();
  const follow = (source: AbortSignal) => {
    if (source.aborted) signal.abort(source.reason);
    else source.addEventListener("abort", () => signal.abort(source.reason), { once: true });
  };
  follow(timer.signal);
  if (caller !== null) follow(caller);
  const settle = (error: unknown): never => {
    clearTimeout(handle);
    if (timer.signal.aborted) throw new Error(TIMED_OUT_TEXT);
    if (caller?.aborted) throw error;
    throw new Error(CANNOT_CONNECT_TEXT);
  };
  let response: Response;
  try {
    response = await fetch(input, { ...init, signal: signal.signal });
  } catch (e) {
    return settle(e);
  }
  // The body is read through the same signal: a stalled body times out too, and the timer ends
  // once it has been read.
  const body = await response.arrayBuffer().catch(settle);
  clearTimeout(handle);
  // These statuses may not carry a body, not even an empty one.
  const bodyless = [204, 205, 304].includes(response.status);
  return new Response(bodyless ? null : body, {
    status: response.status,
    statusText: response.statusText,
    headers: response.headers,
  });
};
