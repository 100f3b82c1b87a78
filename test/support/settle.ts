// One way for a test to wait until the code under test has done all it can do at once.
import { setImmediate } from "node:timers";

/**
 * Resolves once a macrotask has passed: every chain of promise callbacks queued before it has
 * run to its end by then, however many awaits deep, so one more `await` in the code does not
 * change what a test sees. The timer comes from "node:timers", which fake timers leave alone.
 */
export function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
