/*
 * Exercises the connectivity lookup and the app-event stream without a device. The plugin-backed
 * service runs against a mocked `getStatus`, while `checkNetwork` gets a `FakeNetwork` through the
 * module-wide override, which has to be cleared between tests. The event tests pass in plain
 * `EventTarget`s, so they can fire browser and native signals by hand and compare what the
 * listeners received.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ConnectionType } from "@capacitor/network";

/**
 * Vitest moves `vi.mock` above the imports, so the mock its factory uses has to be hoisted too, or
 * it would not exist yet.
 */
const getStatus = vi.hoisted(() => vi.fn());
vi.mock("@capacitor/network", () => ({ Network: { getStatus } }));

import {
  CapacitorNetworkService,
  checkNetwork,
  createAppEvents,
  FakeNetwork,
  setNetworkForTests,
  type ConnectionKind,
} from "./network";

describe("CapacitorNetworkService", () => {
  afterEach(() => getStatus.mockReset());

  it.each<[ConnectionType, string]>([
    ["wifi", "wifi"],
    ["cellular", "mobile"],
    ["none", "none"],
    ["unknown", "unknown"],
  ])("reports %s as %s", async (connectionType, kind) => {
    // The mapping reads `connectionType` alone; `connected` is filled in to keep the status
    // consistent.
    getStatus.mockResolvedValue({ connected: connectionType !== "none", connectionType });
    await expect(new CapacitorNetworkService().currentConnection()).resolves.toBe(kind);
  });

  it("passes on a failure of the plugin", async () => {
    getStatus.mockRejectedValue(new Error("unavailable"));
    await expect(new CapacitorNetworkService().currentConnection()).rejects.toThrow("unavailable");
  });
});

describe("checkNetwork", () => {
  // The override lives in module state; `null` drops it so that the next test does not inherit
  // this fake.
  afterEach(() => setNetworkForTests(null));

  it.each<[ConnectionKind, boolean]>([
    ["wifi", true],
    ["mobile", true],
    ["none", false],
    ["unknown", false],
  ])("%s counts as connected: %s", async (kind, connected) => {
    const fake = new FakeNetwork(kind);
    setNetworkForTests(fake);
    await expect(checkNetwork()).resolves.toBe(connected);
    expect(fake.queries).toBe(1);
  });

  it("follows a change of connection", async () => {
    const fake = new FakeNetwork("wifi");
    setNetworkForTests(fake);
    await expect(checkNetwork()).resolves.toBe(true);
    // The same fake changes its answer, so a result cached by `checkNetwork` would show up here.
    fake.kind = "none";
    await expect(checkNetwork()).resolves.toBe(false);
  });

  it("passes on an error of the connectivity service", async () => {
    const fake = new FakeNetwork();
    fake.failure = new Error("plugin not implemented");
    setNetworkForTests(fake);
    await expect(checkNetwork()).rejects.toThrow("plugin not implemented");
  });
});

describe("createAppEvents", () => {
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

  function sources(native: boolean) {
    const window = new EventTarget();
    const document = Object.assign(new EventTarget(), { visibilityState: "hidden" });
    const resumes: (() => void)[] = [];
    const onNativeResume = native ? (listener: () => void) => void resumes.push(listener) : null;
    return { window, document, resumes, onNativeResume };
  }

  it("on the web: online, and the page turning visible as a resume, to every listener", async () => {
    const s = sources(false);
    const events = createAppEvents(s);
    // Fired before anyone listens, so it is dropped; that is why one "online" is expected below
    // although two are dispatched.
    s.window.dispatchEvent(new Event("online"));
    const first: string[] = [];
    const second: string[] = [];
    events.listen((e) => first.push(e));
    events.listen((e) => second.push(e));

    s.window.dispatchEvent(new Event("online"));
    // The page is still "hidden" here, so this change publishes nothing; the second one, after the
    // switch to "visible", gives the single "resumed".
    s.document.dispatchEvent(new Event("visibilitychange"));
    s.document.visibilityState = "visible";
    s.document.dispatchEvent(new Event("visibilitychange"));
    await settled();

    expect(first).toEqual(["online", "resumed"]);
    expect(second).toEqual(["online", "resumed"]);
  });

  it("on a phone: the app's resume, not the page's visibility", async () => {
    const s = sources(true);
    const seen: string[] = [];
    createAppEvents(s).listen((e) => seen.push(e));
    // With a native resume source no visibility listener is attached, so this event adds nothing
    // and the one "resumed" comes from the loop.
    s.document.visibilityState = "visible";
    s.document.dispatchEvent(new Event("visibilitychange"));
    for (const resume of s.resumes) resume();
    await settled();
    expect(seen).toEqual(["resumed"]);
  });
});
