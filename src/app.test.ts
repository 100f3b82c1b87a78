/*
 * Runs the app's error reporter against a fake service on loopback and checks both what the
 * service received and what was logged. One service is shared by the whole file and reset before
 * each test, while the log lines and the client belong to a single test. The first group calls the
 * reporter directly for the sent, failed and off outcomes. The second lets errors reach it through
 * the guarded zone.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startFakeService, type FakeService } from "../test/fake-service/server";
import { _reportError } from "./app";
import { ErrorTrackingClient, setErrorTrackingClientForTests } from "./platform/error_reporting";
import { StreamController } from "./utils/async";
import { installGuardedZone, unawaited, reportUncaughtError } from "./utils/async_guard";
import { setLogSinkForTests } from "./utils/log";

const KEY = "0123456789abcdef0123456789abcdef";
let service: FakeService;
let lines: string[];
let client: ErrorTrackingClient | null = null;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so tests build their DSN from service.url.
  service = await startFakeService({ port: 0, autoMove: false });
});
afterAll(() => service.close());

beforeEach(() => {
  service.reset();
  lines = [];
  setLogSinkForTests((_level, line) => lines.push(line));
});
afterEach(async () => {
  setLogSinkForTests(null);
  vi.restoreAllMocks();
  setErrorTrackingClientForTests(undefined);
  // Tests that never call reportTo leave client null, so there is nothing to close.
  await client?.close();
  client = null;
});

function reportTo(dsn: string): void {
  client = new ErrorTrackingClient({ dsn, timeoutMs: 5000 });
  setErrorTrackingClientForTests(client);
}

/**
 * Polls about every 10 ms for at most 200 rounds, roughly two seconds; the final expect turns a
 * timeout into a test failure.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
}

describe("_reportError", () => {
  it("prints, sends one scrubbed report to the service and prints its event id", async () => {
    reportTo(`http://${KEY}@${new URL(service.url).host}/9`);

    await _reportError(new Error("GET /graphql?username=admin&password=velmora failed"));

    const reports = service.errorReports();
    expect(reports).toHaveLength(1);
    expect(reports[0]).toMatchObject({
      project: "9",
      publicKey: KEY,
      summary: "Error: GET /graphql?username=[Filtered]&password=[Filtered] failed",
    });
    // toMatchObject checks just the listed fields, so this searches the whole event for the
    // unscrubbed text.
    expect(JSON.stringify(reports[0].event)).not.toContain("velmora failed");
    expect(lines).toEqual([
      "Caught error: Error: GET /graphql?username=[Filtered]&password=[Filtered] failed",
      "Reporting the error to the error-tracking service...",
      `Success! Event ID: ${reports[0].eventId}`,
    ]);
  });

  it("prints the failure when the service cannot be reached, and settles", async () => {
    // Starting and closing a second service yields an address where nothing listens any more, so
    // the connection fails.
    const closed = await startFakeService({ port: 0, autoMove: false });
    const host = new URL(closed.url).host;
    await closed.close();
    reportTo(`http://${KEY}@${host}/9`);

    await _reportError("offline");

    expect(lines).toHaveLength(3);
    expect(lines[2]).toMatch(/^Failed to report the error: \S/);
  });

  it("prints that reporting is off when the build has no DSN", async () => {
    // An off value is not an ErrorTrackingClient, so the reporter returns before capture and logs
    // two lines.
    setErrorTrackingClientForTests({ off: "no DSN in this build" });
    await _reportError(new Error("x"));
    expect(lines).toEqual([
      "Caught error: Error: x",
      "Error reporting is off (no DSN in this build); the error is not sent.",
    ]);
  });
});

describe("the guarded zone", () => {
  it("reports each uncaught error once, whichever way it arrives", async () => {
    reportTo(`http://${KEY}@${new URL(service.url).host}/9`);
    const uninstall = installGuardedZone(_reportError, new EventTarget());
    try {
      // The same error object is reported twice and must arrive once, so four reports in this test
      // make three.
      const twice = new Error("seen by two handlers");
      reportUncaughtError(twice);
      reportUncaughtError(twice);
      unawaited(Promise.reject(new Error("unawaited failure")));
      const stream = new StreamController<number>();
      stream.stream.listen(() => {
        throw new Error("listener failure");
      });
      stream.add(1);

      await until(() => service.errorReports().length === 3);
      // The wait gives a late duplicate time to arrive; without it, a fourth report could be
      // missed.
      await new Promise((r) => setTimeout(r, 100));
      // Summaries are sorted because the reports may arrive in any order.
      expect(
        service
          .errorReports()
          .map((r) => r.summary)
          .sort(),
      ).toEqual([
        "Error: listener failure",
        "Error: seen by two handlers",
        "Error: unawaited failure",
      ]);
    } finally {
      // Runs even when an expectation fails, so the zone does not stay installed for later tests.
      uninstall();
    }
  });
});
