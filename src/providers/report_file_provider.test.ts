/*
 * Drives the provider's refresh loop against a scripted source and a hand-moved clock, so each
 * tick can be checked for when it ran and which ids it asked for. Two notions of time run side by
 * side: fake timers decide when a tick fires, while the injected `clock` decides whether its fetch
 * is full or partial. Tests queue answers, start the loop with one load, then move time forward
 * and read the recorded calls, where null means a full fetch. The last group checks that the
 * folder list is shared with the caller, not copied.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ReportFile } from "../models/report_file";
import { setUncaughtErrorReporter } from "../utils/async_guard";
import {
  LOAD_FAILED_TEXT,
  ReportFileProvider,
  type ReportFileSource,
} from "./report_file_provider";

const file = (requestId: string, status: number, name: string | null = `${requestId}.xlsx.zip`) =>
  new ReportFile({ requestId, status, name });

/**
 * null stands for a failed request, an Error for one that throws; the provider handles both as a
 * failure but reports only the thrown one.
 */
type Answer = ReportFile[] | null | Error;

/** A repository answering from a queue (the last answer repeats), recording each call's ids. */
class FakeSource implements ReportFileSource {
  calls: (string[] | null)[] = [];
  answers: Answer[] = [];
  delayMs = 0;
  async loadReportFiles(ids: string[] | null): Promise<ReportFile[] | null> {
    this.calls.push(ids);
    // The last answer stays in the queue, so a loop may tick on without more script. At least one
    // answer must be set before a load, or the `map` below throws on undefined.
    const answer = this.answers.length > 1 ? this.answers.shift()! : this.answers[0];
    if (this.delayMs > 0) await new Promise((r) => setTimeout(r, this.delayMs));
    if (answer instanceof Error) throw answer;
    return answer === null ? null : answer.map((f) => new ReportFile(f));
  }
}

let source: FakeSource;
let clock: number;
let model: ReportFileProvider;
let notified: number;
const reported: unknown[] = [];

beforeEach(() => {
  // Must come before the first load, or the loop would arm a real timer that `advance` cannot
  // move.
  vi.useFakeTimers();
  source = new FakeSource();
  clock = 1_000_000;
  model = new ReportFileProvider({ repository: source, now: () => clock });
  notified = 0;
  model.addListener(() => notified++);
  reported.length = 0;
  setUncaughtErrorReporter((e) => void reported.push(e));
});

afterEach(() => {
  setUncaughtErrorReporter(null);
  // Most tests leave their provider undisposed with a tick still armed; dropping the fake timers
  // keeps it from running into the next test.
  vi.useRealTimers();
});

/** Moves both the timers and the model's clock. */
async function advance(ms: number): Promise<void> {
  // The clock jumps first, so every tick inside one call reads the end time. A test that cares
  // about the age of the last full fetch therefore moves one tick at a time.
  clock += ms;
  await vi.advanceTimersByTimeAsync(ms);
}

describe("ReportFileProvider refresh loop", () => {
  it("ticks every second while a file is pending, partial in between, full after 10 000 ms", async () => {
    source.answers = [[file("a", 2), file("b", 3)]];
    await model.loadReportFile();
    expect(source.calls).toEqual([null]);
    expect(model.pendingRequestIds).toEqual(["a"]);

    await advance(999);
    expect(source.calls).toHaveLength(1);
    // Ticks at +1000 … +10000 ms after the full fetch started are partial; exactly 10 000 too.
    for (let i = 1; i <= 10; i++) {
      // 999 ms have already passed, so the first step needs only 1 ms to reach the tick at +1000.
      await advance(i === 1 ? 1 : 1000);
      expect(source.calls[i]).toEqual(["a"]);
    }
    // The next tick starts 11 000 ms after: full.
    await advance(1000);
    expect(source.calls[11]).toBeNull();
  });

  it.each<[number, string[] | null]>([
    [10_000, ["a"]],
    [10_001, null],
  ])("a pending tick %i ms after the last full fetch started asks %j", async (after, asked) => {
    source.answers = [[file("a", 1)]];
    await model.loadReportFile();
    // Ages the last full fetch without firing timers, so exactly one tick runs: for 10 001 the
    // clock gains 9001 here and 1000 below, which is just over the limit.
    clock += after - 1000;
    await advance(1000);
    expect(source.calls).toEqual([null, asked]);
  });

  it("waits 10 s with nothing pending, and every idle tick is full", async () => {
    source.answers = [[file("a", 3)]];
    await model.loadReportFile();
    await advance(9999);
    expect(source.calls).toHaveLength(1);
    await advance(1);
    // This tick is exactly 10 000 ms after the last full fetch, not more, so it is full only
    // because the pending list is empty.
    await advance(10_000);
    expect(source.calls).toEqual([null, null, null]);
  });

  it.each<[string, ReportFile[], string[], string[]]>([
    ["a file left out keeps its state", [file("b", 2)], ["a", "b"], ["a", "b"]],
    ["a file turned ready leaves the pending list", [file("a", 3)], ["a", "b"], ["b"]],
    ["an unknown id adds nothing", [file("zz", 1), file("b", 3)], ["a", "b"], ["a"]],
  ])("merges a partial answer: %s", async (_, partial, asked, pendingAfter) => {
    source.answers = [[file("a", 1), file("b", 2), file("c", 3)], partial];
    await model.loadReportFile();
    await advance(1000);
    expect(source.calls[1]).toEqual(asked);
    expect(model.pendingRequestIds).toEqual(pendingAfter);
    expect(model.files.map((f) => f.requestId)).toEqual(["a", "b", "c"]);
  });

  it("goes to 10 s once the last pending file is ready, and that tick is full", async () => {
    source.answers = [[file("a", 2)], [file("a", 3)], [file("a", 3)]];
    await model.loadReportFile();
    await advance(1000);
    expect(model.pendingRequestIds).toEqual([]);
    await advance(9999);
    expect(source.calls).toHaveLength(2);
    await advance(1);
    expect(source.calls[2]).toBeNull();
  });

  it("keeps a nameless pending file out of the list but in the one-second rhythm", async () => {
    source.answers = [[file("a", 1, null), file("b", 3)]];
    await model.loadReportFile();
    expect(model.reportFiles.map((f) => f.requestId)).toEqual(["b"]);
    await advance(1000);
    expect(source.calls).toEqual([null, ["a"]]);
  });

  it("an empty full answer empties the list and the pending ids", async () => {
    source.answers = [[file("a", 1)], []];
    await model.loadReportFile();
    // Two ticks run here. The one at +1000 already reads a clock 11 000 ms on and is full; its
    // empty answer sets the ten-second wait, which ends at +11 000 with another full fetch.
    await advance(11_000);
    expect(source.calls.at(-1)).toBeNull();
    expect(model.files).toEqual([]);
    expect(model.pendingRequestIds).toEqual([]);
  });

  it("a failed fetch keeps the list, says so, and the next success clears it", async () => {
    source.answers = [[file("a", 2)], null, [file("a", 3)]];
    await model.loadReportFile();
    // The failure leaves the pending ids untouched, so the next try follows after one second, not
    // ten.
    await advance(1000);
    expect(model.files[0].status).toBe(2);
    expect(model.loadError).toBe(LOAD_FAILED_TEXT);
    await advance(1000);
    expect(model.loadError).toBeNull();
    expect(model.files[0].status).toBe(3);
  });

  it("a first load that fails shows an error, clears the flag and retries after 10 s", async () => {
    source.answers = [null, [file("a", 3)]];
    await model.loadReportFile();
    expect(model.isLoading).toBe(false);
    expect(model.loadError).toBe(LOAD_FAILED_TEXT);
    // Still null rather than empty, as no fetch gave data; the loop then picks the ten-second
    // wait.
    expect(model.pendingRequestIds).toBeNull();
    await advance(10_000);
    expect(source.calls).toEqual([null, null]);
    expect(model.loadError).toBeNull();
  });

  it("an unreadable answer is reported and the loop goes on", async () => {
    source.answers = [new Error("expected array"), [file("a", 3)]];
    await model.loadReportFile();
    expect(model.isLoading).toBe(false);
    expect(reported).toHaveLength(1);
    expect(model.loadError).toBe(LOAD_FAILED_TEXT);
    await advance(10_000);
    expect(source.calls).toHaveLength(2);
    expect(model.files).toHaveLength(1);
  });

  it("notifies every tick, and ends without notifying when disposed during a fetch", async () => {
    source.answers = [[file("a", 1)]];
    await model.loadReportFile();
    // One notice when loading starts and one when it ends; a tick gives only one, after its fetch.
    expect(notified).toBe(2);
    await advance(1000);
    expect(notified).toBe(3);

    source.delayMs = 500;
    // Starts the third fetch, which stays in flight for 500 ms, so the disposal below falls in the
    // middle of it.
    await advance(1000);
    model.dispose();
    await advance(500);
    expect(source.calls).toHaveLength(3);
    await advance(60_000);
    expect(source.calls).toHaveLength(3);
    expect(notified).toBe(3);
  });

  it("never has two fetches in flight when a retry meets a tick", async () => {
    source.answers = [[file("a", 1)]];
    await model.loadReportFile();
    source.delayMs = 1500;
    await advance(1000); // the tick's fetch is running
    // Returns at once because a fetch is in flight. Had it waited for an answer, this await would
    // hang, since the fake timers move only in `advance`.
    await model.retry();
    await advance(1500);
    expect(source.calls).toHaveLength(2);
  });
});

describe("ReportFileProvider folder list", () => {
  it("stores the very list handed in, and clearMoreFiles empties that list", () => {
    const list = ["/d/pdf/Stops/a.pdf", "/d/pdf/Stops/b.pdf"];
    model.loadMoreFiles(list);
    expect(model.moreFiles).toBe(list);
    expect(notified).toBe(2);
    model.clearMoreFiles();
    // The list is emptied in place, so the caller's own array loses its entries too.
    expect(list).toEqual([]);
    expect(model.moreFiles).toBe(list);
  });
});
