/*
 * Checks when, in what order and to whom the streams hand their events. Most cases publish, wait
 * on settle() so that the shared microtask queue can drain, and then compare the whole log, so a
 * missing, extra or reordered event fails. Expectations placed before the wait cover what happens
 * inside the call itself. The uncaught-error handler is module-wide state, which is why one block
 * installs and removes it around each of its cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  LatestValueStream,
  StateError,
  StreamController,
  setUncaughtStreamErrorHandler,
  type Stream,
} from "./stream";
import { settle } from "../../test/support/settle";

/** Records every event of a stream as a text: "v:<value>", "e:<message>", "done". */
function record<T>(stream: Stream<T>, log: string[] = [], prefix = "") {
  // Listens at once, so events a controller holds are scheduled by this call. Handing the same log
  // to several calls with different prefixes interleaves their events, which makes the order
  // between listeners comparable.
  const sub = stream.listen((v) => log.push(`${prefix}v:${String(v)}`), {
    onError: (e) => log.push(`${prefix}e:${(e as Error).message}`),
    onDone: () => log.push(`${prefix}done`),
  });
  return { log, sub };
}

describe("StreamController", () => {
  const uncaught: unknown[] = [];
  beforeEach(() => {
    // Emptied in place, since the handler and the cases share this one array.
    uncaught.length = 0;
    // Without a handler, a reported error would be rethrown from a microtask, outside the reach of
    // the case that caused it.
    setUncaughtStreamErrorHandler((e) => uncaught.push(e));
  });
  afterEach(() => setUncaughtStreamErrorHandler(null));

  it("holds events until its listener comes and delivers them after the publishing call", async () => {
    const c = new StreamController<number>();
    c.add(1);
    c.add(2);
    const { log } = record(c.stream);
    // Listening scheduled two turns for the held 1 and 2, and this call adds a third. They run in
    // a microtask, so the log is still empty on the next line.
    c.add(3);
    expect(log).toEqual([]);
    await settle();
    expect(log).toEqual(["v:1", "v:2", "v:3"]);
  });

  it("takes a single listener at a time", () => {
    const c = new StreamController<number>();
    c.stream.listen(() => {});
    expect(() => c.stream.listen(() => {})).toThrow(StateError);
  });

  it("survives subscribe, unsubscribe, subscribe in one turn (React StrictMode)", async () => {
    const c = new StreamController<number>();
    c.add(1);
    const first = record(c.stream, [], "a:");
    // Leaves the turn scheduled for 1 in the queue with nobody to serve. The second listener
    // inherits it, and add(2) schedules only one more, so each event arrives once and "a:" gets
    // nothing.
    first.sub.cancel();
    const second = record(c.stream, first.log, "b:");
    c.add(2);
    await settle();
    expect(second.log).toEqual(["b:v:1", "b:v:2"]);
  });

  it("keeps what a cancelled listener did not take for the next one", async () => {
    const c = new StreamController<number>();
    const log: string[] = [];
    const sub = c.stream.listen((v) => {
      log.push(`a:${v}`);
      // `sub` is already assigned here because delivery never happens inside listen(). The turn
      // queued for 2 then finds no listener and leaves 2 pending, ahead of the 3 added later.
      sub.cancel();
    });
    c.add(1);
    c.add(2);
    await settle();
    c.add(3);
    record(c.stream, log, "b:");
    await settle();
    expect(log).toEqual(["a:1", "b:v:2", "b:v:3"]);
  });

  it("ends its listener after the pending events and refuses events after close", async () => {
    const onCancel = vi.fn();
    const c = new StreamController<number>({ onCancel });
    const { log } = record(c.stream);
    c.add(1);
    c.close();
    // Returns before queueing a second end event, so "done" appears once in the log.
    c.close();
    expect(() => c.add(2)).toThrow("Cannot add event after closing");
    await settle();
    expect(log).toEqual(["v:1", "done"]);
    // The end of the stream counts as the listener leaving: the hook runs after `onDone`, without
    // a cancel() call.
    expect(onCancel).toHaveBeenCalledTimes(1);

    // A finished controller does not attach the newcomer. It only schedules a lone "done" for it.
    const late = record(c.stream);
    await settle();
    expect(late.log).toEqual(["done"]);
  });

  it("carries errors as events and reports those nobody handles", async () => {
    const c = new StreamController<number>();
    const { log } = record(c.stream);
    c.addError(new Error("bad"));
    c.add(1);
    await settle();
    expect(log).toEqual(["e:bad", "v:1"]);

    const bare = new StreamController<number>();
    // With no `onError` given, the error goes to the module-wide handler. The "bad" error above
    // had one, so `uncaught` holds just this second error.
    bare.stream.listen(() => {});
    const err = new Error("unhandled");
    bare.addError(err);
    await settle();
    expect(uncaught).toEqual([err]);
  });

  it("reports a throwing listener and goes on delivering", async () => {
    const c = new StreamController<number>();
    const got: number[] = [];
    c.stream.listen((v) => {
      got.push(v);
      // The throw is caught around this single delivery, and 2 has its own turn, so it still
      // arrives.
      if (v === 1) throw new Error("listener failed");
    });
    c.add(1);
    c.add(2);
    await settle();
    expect(got).toEqual([1, 2]);
    expect(uncaught).toHaveLength(1);
  });

  it("keeps publish order across controllers", async () => {
    const a = new StreamController<number>();
    const b = new StreamController<number>();
    const log: string[] = [];
    record(a.stream, log, "a:");
    record(b.stream, log, "b:");
    // Each add() puts one turn into the queue that both controllers share, so delivery follows the
    // calls: a, b, a. A queue per controller would give a, a, b.
    a.add(1);
    b.add(2);
    a.add(3);
    await settle();
    expect(log).toEqual(["a:v:1", "b:v:2", "a:v:3"]);
  });

  it("tells its hooks about listeners coming and going", () => {
    const onListen = vi.fn();
    const onCancel = vi.fn();
    const c = new StreamController<number>({ onListen, onCancel });
    const sub = c.stream.listen(() => {});
    // Both hooks run inside listen() and cancel(), so nothing has to be awaited here.
    expect([onListen.mock.calls.length, c.hasListener]).toEqual([1, true]);
    sub.cancel();
    // A cancelled subscription ignores further cancels, so the hook count stays at 1.
    sub.cancel();
    expect([onCancel.mock.calls.length, c.hasListener]).toEqual([1, false]);
  });

  it("maps values and turns a failing conversion into an error event", async () => {
    const c = new StreamController<number>();
    const mapped = c.stream.map((v) => {
      // The failure replaces this one value and does not end the stream: -1 becomes an error
      // event, and 2 still arrives as 20.
      if (v < 0) throw new Error(`negative ${v}`);
      return v * 10;
    });
    // A mapped stream takes this flag from its source, here a single-subscription one.
    expect(mapped.isBroadcast).toBe(false);
    const { log } = record(mapped);
    c.add(1);
    c.add(-1);
    c.add(2);
    c.close();
    await settle();
    expect(log).toEqual(["v:10", "e:negative -1", "v:20", "done"]);
  });
});

describe("asBroadcastStream", () => {
  it("is made once and gives its first listener what the controller held", async () => {
    const c = new StreamController<string>();
    const view = c.stream.asBroadcastStream();
    expect(c.stream.asBroadcastStream()).toBe(view);
    expect(view.asBroadcastStream()).toBe(view);
    // Making the view does not listen to the controller yet, so this value stays held there until
    // record() attaches the first listener.
    c.add("held");
    const first = record(view, [], "1:");
    await settle();
    expect(first.log).toEqual(["1:v:held"]);
  });

  it("gives a later listener only what follows, and ends every listener on close", async () => {
    const c = new StreamController<number>();
    const view = c.stream.asBroadcastStream();
    const log: string[] = [];
    record(view, log, "1:");
    c.add(1);
    await settle();
    // Joins after 1 was handed out and therefore starts with 2. From here each event reaches the
    // listeners in the order they joined.
    record(view, log, "2:");
    c.add(2);
    c.close();
    await settle();
    expect(log).toEqual(["1:v:1", "1:v:2", "2:v:2", "1:done", "2:done"]);

    const late = record(view);
    await settle();
    expect(late.log).toEqual(["done"]);
  });

  it("drops events while nobody listens and serves a StrictMode re-subscription", async () => {
    const c = new StreamController<number>();
    const view = c.stream.asBroadcastStream();
    c.add(1);
    const a = record(view, [], "a:");
    // Removes the listener from the view only. The view stays subscribed to the controller, so the
    // turn for 1 runs after "b:" has joined and reaches it.
    a.sub.cancel();
    const b = record(view, a.log, "b:");
    await settle();
    expect(b.log).toEqual(["b:v:1"]);

    b.sub.cancel();
    // Still taken from the controller by the view, which has nobody to pass it to, so 2 is lost. A
    // bare controller would have held it for the next listener.
    c.add(2);
    await settle();
    const d = record(view, b.log, "d:");
    c.add(3);
    await settle();
    expect(d.log).toEqual(["b:v:1", "d:v:3"]);
  });

  it("skips a listener cancelled by another one during the same event", async () => {
    const c = new StreamController<number>();
    const view = c.stream.asBroadcastStream();
    const log: string[] = [];
    // Declared ahead of the first listener, whose callback refers to it, and set before any event
    // is delivered.
    let second: { cancel(): void } | null = null;
    view.listen((v) => {
      log.push(`1:${v}`);
      // The event goes through a copy of the listener set, which still contains the second one.
      // Its inactive state is what makes the loop skip it.
      second?.cancel();
    });
    second = view.listen((v) => log.push(`2:${v}`));
    c.add(1);
    await settle();
    expect(log).toEqual(["1:1"]);
  });
});

describe("LatestValueStream", () => {
  it("gives each new listener the latest value first, then what follows", async () => {
    const s = LatestValueStream.seeded(0);
    const log: string[] = [];
    record(s, log, "a:");
    s.add(1);
    await settle();
    // Schedules the latest value, 1, for this listener alone. The 2 published next goes to both,
    // "a:" first because it joined first.
    record(s, log, "b:");
    s.add(2);
    await settle();
    expect(log).toEqual(["a:v:0", "a:v:1", "b:v:1", "a:v:2", "b:v:2"]);
    expect(s.value).toBe(2);
  });

  it("does not hand a listener the same value twice when it comes right after an add", async () => {
    const s = LatestValueStream.seeded("x");
    // Receivers are fixed at publishing time, and there are none yet. The listener gets "y" once,
    // as the stored latest value.
    s.add("y");
    const { log } = record(s);
    await settle();
    expect(log).toEqual(["v:y"]);
  });

  it("has no value unless seeded or added, and ends its listeners on close", async () => {
    const s = new LatestValueStream<number>();
    expect(s.hasValue).toBe(false);
    expect(() => s.value).toThrow(StateError);
    const { log } = record(s);
    s.close();
    // Closing takes effect at once, before "done" has been delivered.
    expect(() => s.add(1)).toThrow(StateError);
    await settle();
    expect(log).toEqual(["done"]);
  });
});
