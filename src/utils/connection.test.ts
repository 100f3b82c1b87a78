import { afterEach, describe, expect, it } from "vitest";
import { FakeNetwork, setNetworkForTests, type ConnectionKind } from "../platform/network";
import { checkNetwork } from "./connection";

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
