import { describe, expect, it } from "vitest";
import type { ServiceSessionOptions } from "../../test/support/service_session";
import { repositorySessions, requestsOf } from "../../test/support/repository_test_kit";
import { EventCodeRepository } from "./event_code_repository";
import type { ZelvoGraphQLClient } from "./zelvo_graphql_client";

const start = repositorySessions((client) => new EventCodeRepository(client));

describe("EventCodeRepository.loadEventCodes", () => {
  it("gives every code in the service's order, near-duplicates included, cache first", async () => {
    const { s, repo } = await start();

    const codes = await repo.loadEventCodes();
    expect(codes.length).toBeGreaterThan(50);
    expect(codes[0]).toEqual({
      id: "1",
      name: "PERIODIC",
      code: 1,
      description: "Periodic position report",
    });
    // Unsorted, as the service sends them: the picker sorts and drops near-duplicates itself.
    const speedAlarms = codes.filter((c) => c.code === 14).map((c) => c.name);
    expect(speedAlarms).toEqual(["Overspeed Alarm", "OVRSPD alarm"]);

    expect(await repo.loadEventCodes()).toEqual(codes);
    const asks = requestsOf(s, "EventCodes");
    expect(asks).toHaveLength(1);
    expect(asks[0].variables).toEqual({});
  });

  it("asks without a connectivity check", async () => {
    const { s, repo } = await start();
    s.network.kind = "none";
    const checks = s.network.queries;
    expect((await repo.loadEventCodes()).length).toBeGreaterThan(0);
    expect(s.network.queries).toBe(checks);
  });

  it.each<[string, ServiceSessionOptions, string]>([
    ["a service error", {}, "Event codes are down"],
    ["no stored login", { loggedIn: false }, "User is not authorized!"],
  ])("passes %s to the caller", async (_name, opts, text) => {
    const { s, repo } = await start(opts);
    s.service.fail({ match: "EventCodes", message: text });
    await expect(repo.loadEventCodes()).rejects.toThrow(text);
  });

  it.each([null, { allEventCodes: null }])(
    "gives an empty list for the answer %j",
    async (data) => {
      const client = { query: async () => data } as unknown as ZelvoGraphQLClient;
      expect(await new EventCodeRepository(client).loadEventCodes()).toEqual([]);
    },
  );
});
