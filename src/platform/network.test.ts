import { afterEach, describe, expect, it, vi } from "vitest";
import type { ConnectionType } from "@capacitor/network";

const getStatus = vi.hoisted(() => vi.fn());
vi.mock("@capacitor/network", () => ({ Network: { getStatus } }));

import {
  CapacitorNetworkService,
  checkNetwork,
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
    getStatus.mockResolvedValue({ connected: connectionType !== "none", connectionType });
    await expect(new CapacitorNetworkService().currentConnection()).resolves.toBe(kind);
  });

  it("passes on a failure of the plugin", async () => {
    getStatus.mockRejectedValue(new Error("unavailable"));
    await expect(new CapacitorNetworkService().currentConnection()).rejects.toThrow("unavailable");
  });
});

describe("checkNetwork", () => {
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
