// What the repository tests share: a signed-in session per test over its own fake service, the
// clean-up after it, and ways to read what was sent and what was logged.

import { afterEach, beforeEach, vi } from "vitest";
import { setNetworkForTests } from "../../src/platform/network";
import { setSecureStorageForTests } from "../../src/platform/storage";
import type { ZelvoGraphQLClient } from "../../src/repository/zelvo_graphql_client";
import {
  startServiceSession,
  type ServiceSession,
  type ServiceSessionOptions,
} from "./service_session";

/**
 * Gives `start`, which opens a session and builds the repository over its shared client. After
 * each test the session closes and the network, protected storage and mocks are put back. Clean-up
 * a file registers after this call runs before it (after-hooks run last-registered first).
 */
export function repositorySessions<R>(build: (client: ZelvoGraphQLClient) => R) {
  let session: ServiceSession | null = null;
  afterEach(async () => {
    await session?.close();
    session = null;
    setNetworkForTests(null);
    setSecureStorageForTests(null);
    vi.restoreAllMocks();
  });
  return async (opts: ServiceSessionOptions = {}): Promise<{ s: ServiceSession; repo: R }> => {
    session = await startServiceSession(opts);
    return { s: session, repo: build(session.client()) };
  };
}

/** The requests of one operation the service has recorded, oldest first. */
export const requestsOf = (s: ServiceSession, operationName: string) =>
  s.service.requests().filter((r) => r.operationName === operationName);

/** Silences console.log for the rest of the test; the spy keeps the calls. */
export const quietLog = () => vi.spyOn(console, "log").mockImplementation(() => {});

/** Each call a console spy saw, as one line. */
export const logLines = (spy: { mock: { calls: unknown[][] } }) =>
  spy.mock.calls.map((c) => c.join(" "));

const CONSOLE_METHODS = ["log", "info", "warn", "error", "debug"] as const;

/** Every console line written while `run` runs, as one text per call; objects show as JSON. */
export async function consoleDuring(run: () => Promise<unknown>): Promise<string[]> {
  const lines: string[] = [];
  const spies = CONSOLE_METHODS.map((m) =>
    vi.spyOn(console, m).mockImplementation((...args: unknown[]) => {
      lines.push(args.map((a) => (typeof a === "string" ? a : JSON.stringify(a))).join(" "));
    }),
  );
  try {
    await run();
  } finally {
    spies.forEach((spy) => spy.mockRestore());
  }
  return lines;
}

/**
 * Silences the whole console in every test of the file. The list holds the running test's lines,
 * one a call, each argument through `String`; the spies go with the file's `vi.restoreAllMocks()`.
 */
export function consoleLinesOfEachTest(): string[] {
  const lines: string[] = [];
  beforeEach(() => {
    lines.length = 0;
    for (const method of CONSOLE_METHODS) {
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
        lines.push(args.map(String).join(" "));
      });
    }
  });
  return lines;
}
