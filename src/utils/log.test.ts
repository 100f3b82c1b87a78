/*
 * Exercises the log through its default console sink and through a replaced one. Sink and
 * threshold are module state that outlives a test, so both are put back after each one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { log, setLogLevel, setLogSinkForTests, type LogLevel } from "./log";

afterEach(() => {
  setLogSinkForTests(null);
  setLogLevel("debug");
  vi.restoreAllMocks();
});

describe("log", () => {
  it("prints lines unchanged on the console method of their level", () => {
    // The empty implementations keep the test output quiet. Info and debug share console.log,
    // hence two calls on one spy.
    const out = vi.spyOn(console, "log").mockImplementation(() => {});
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    log.info("Application resumed");
    log.debug("Skip position from 7");
    log.warn("Cannot list /pdf");
    log.error("broken");
    expect(out.mock.calls).toEqual([["Application resumed"], ["Skip position from 7"]]);
    expect(warn.mock.calls).toEqual([["Cannot list /pdf"]]);
    expect(error.mock.calls).toEqual([["broken"]]);
  });

  it("drops lines below the level and survives a failing sink", () => {
    const seen: [LogLevel, string][] = [];
    setLogSinkForTests((level, line) => {
      if (line === "boom") throw new Error("sink failed");
      seen.push([level, line]);
    });
    setLogLevel("warn");
    log.info("quiet");
    log.warn("loud");
    // The sink throws before it pushes, so "boom" reaches it yet is missing from the list below.
    expect(() => log.error("boom")).not.toThrow();
    expect(seen).toEqual([["warn", "loud"]]);
  });
});
