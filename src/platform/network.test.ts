import { afterEach, describe, expect, it, vi } from "vitest";
import type { ConnectionType } from "@capacitor/network";

const getStatus = vi.hoisted(() => vi.fn());
vi.mock("@capacitor/network", () => ({ Network: { getStatus } }));

import { CapacitorNetworkService } from "./network";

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
