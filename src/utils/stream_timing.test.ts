/*
 * Checks `debounce` and `throttle` on a faked clock, to the millisecond at their limits. Each case
 * feeds a source, moves the clock by hand and compares the log just before and at the moment a
 * value is due. The streams still deliver through real microtasks, so the async form of advancing
 * is needed: it lets a published event reach the operator and start its timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LatestValueStream, StreamController, type Stream } from "./stream";
import { debounce, throttle } from "./stream_timing";

/** Records every event of a stream as a text: "v:<value>", "e:<message>", "done". */
function record<T>(stream: Stream<T>, log: string[] = [], prefix = "") {
  const sub = stream.listen((v) => log.push(`${prefix}v:${String(v)}`), {
    onError: (e) => log.push(`${prefix}e:${(e as Error).message}`),
    onDone: () => log.push(`${prefix}done`),
  });
  return { log, sub };
}

describe("debounce and throttle", () => {
  beforeEach(() => {
    // Names just the timers and the date, leaving queueMicrotask real, because the stream queue
    // drains through it.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  });
  afterEach(() => vi.useRealTimers());

  it("debounce passes on only the last value of a burst, after the quiet time", async () => {
    const c = new StreamController<string>();
    const { log } = record(debounce(c.stream, 500));
    // Values come at 0, 300 and 600 ms, each within 500 ms of the one before, so the timer keeps
    // restarting. The last one is due at 1100 ms: the loop ends at 900, and the 200 below reach
    // it.
    for (const q of ["t", "tr", "tru"]) {
      c.add(q);
      await vi.advanceTimersByTimeAsync(300);
    }
    expect(log).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(log).toEqual(["v:tru"]);
    c.add("truck");
    await vi.advanceTimersByTimeAsync(500);
    expect(log).toEqual(["v:tru", "v:truck"]);
  });

  it("debounce lets a subject's seed pass at start", async () => {
    const s = LatestValueStream.seeded(0);
    // The seed arrives like any other value and has to wait out the quiet time too.
    const { log } = record(debounce(s, 100));
    await vi.advanceTimersByTimeAsync(99);
    expect(log).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(log).toEqual(["v:0"]);
  });

  it("debounce ends after a pending value, and a cancel drops it", async () => {
    const c = new StreamController<number>();
    const { log } = record(debounce(c.stream, 100));
    c.add(1);
    // Reaches the operator while 1 is waiting, so the end is put off until the timer has passed 1
    // on.
    c.close();
    await vi.advanceTimersByTimeAsync(100);
    expect(log).toEqual(["v:1", "done"]);

    const d = new StreamController<number>();
    const cancelled = record(debounce(d.stream, 100));
    d.add(1);
    await vi.advanceTimersByTimeAsync(50);
    // Clears the timer at 50 of its 100 ms and also cancels the source subscription, which the
    // `hasListener` check confirms.
    cancelled.sub.cancel();
    await vi.advanceTimersByTimeAsync(100);
    expect(cancelled.log).toEqual([]);
    expect(d.hasListener).toBe(false);
  });

  it("throttle merges a window's values into its last one, at the window's end", async () => {
    const c = new StreamController<number>();
    const { log } = record(throttle(c.stream, 5000));
    // Values come every 200 ms from 0 to 1800. The first opens the window and later ones do not
    // extend it, so it closes at 5000 ms: 2000 from the loop plus 3000 below.
    for (let i = 1; i <= 10; i++) {
      c.add(i);
      await vi.advanceTimersByTimeAsync(200);
    }
    expect(log).toEqual([]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(log).toEqual(["v:10"]);
    // A value after the window opens a new one.
    c.add(11);
    await vi.advanceTimersByTimeAsync(4999);
    expect(log).toEqual(["v:10"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(log).toEqual(["v:10", "v:11"]);
  });

  it("throttle still closes an open window after the source ended", async () => {
    const c = new StreamController<boolean>();
    const { log } = record(throttle(c.stream, 5000));
    c.add(true);
    await vi.advanceTimersByTimeAsync(1000);
    // The window opened at 0 still closes at 5000 ms, with the end right after its value.
    c.close();
    await vi.advanceTimersByTimeAsync(1000);
    expect(log).toEqual([]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(log).toEqual(["v:true", "done"]);
  });

  it.each([
    ["debounce", debounce],
    ["throttle", throttle],
  ] as const)("%s passes errors on at once, ahead of a held value", async (_, operator) => {
    const c = new StreamController<number>();
    const { log } = record(operator(c.stream, 100));
    c.add(1);
    c.addError(new Error("lost socket"));
    // Moves no time and only lets the queue drain. The error skips the timer, while 1 stays held
    // and comes at 100 ms.
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual(["e:lost socket"]);
    await vi.advanceTimersByTimeAsync(100);
    expect(log).toEqual(["e:lost socket", "v:1"]);
  });
});
