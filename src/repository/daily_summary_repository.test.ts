import { describe, expect, it, vi } from "vitest";
import type { ServiceSession, ServiceSessionOptions } from "../../test/support/service_session";
import { repositorySessions, requestsOf, quietLog } from "../../test/support/repository_test_kit";
import type { DailySummary } from "../models/daily_summary";
import { FakeNetwork, setNetworkForTests } from "../platform/network";
import { DailySummaryRepository } from "./daily_summary_repository";
import type { ZelvoGraphQLClient } from "./zelvo_graphql_client";

const STATES = [
  "NEW SOUTH WALES",
  "VICTORIA",
  "QUEENSLAND",
  "WESTERN AUSTRALIA",
  "SOUTH AUSTRALIA",
  "TASMANIA",
  "NORTHERN TERRITORY",
  "AUSTRALIAN CAPITAL TERRITORY",
];

const start = repositorySessions((client) => new DailySummaryRepository(client));

const stateCount = (record: DailySummary, state: string) =>
  record.data?.find((d) => d.state === state)?.data?.count ?? 0;

const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);

describe("DailySummaryRepository.loadData", () => {
  it("gives every type per state and day, and asks once per range", async () => {
    const { s, repo } = await start();
    const result = (await repo.loadData("2024-03-01", "2024-03-07"))!;

    expect(requestsOf(s, "dataRFID").map((r) => r.variables)).toEqual([
      { startDate: "2024-03-01", endDate: "2024-03-07" },
    ]);
    expect(result.countPerDevice).toBeNull();
    expect(result.summary!.map((r) => [r.type, r.date])).toEqual([
      ["rfid_tap", "2024-03-01"],
      ["unknown_rfid", "2024-03-01"],
      ["speeding", "2024-03-01"],
    ]);
    expect(result.daily).toHaveLength(21);
    for (const record of [...result.summary!, ...result.daily!]) {
      expect(record.data!.map((d) => d.state)).toEqual(STATES);
      expect(record.total!.count).toBe(sum(STATES.map((st) => stateCount(record, st))));
      expect(record.total!.byHour).toBeNull();
    }
    for (const summary of result.summary!) {
      const days = result.daily!.filter((d) => d.type === summary.type);
      expect(days.map((d) => d.date)).toEqual([1, 2, 3, 4, 5, 6, 7].map((n) => `2024-03-0${n}`));
      for (const state of STATES) {
        expect(stateCount(summary, state)).toBe(sum(days.map((d) => stateCount(d, state))));
      }
    }
    // Unknown cards are some of all swipes, never more.
    const taps = result.daily!.filter((d) => d.type === "rfid_tap");
    const unknown = result.daily!.filter((d) => d.type === "unknown_rfid");
    unknown.forEach((day, i) => {
      expect(day.total!.count).toBeGreaterThan(0);
      expect(day.total!.count).toBeLessThan(taps[i].total!.count!);
    });

    await repo.loadData("2024-03-01", "2024-03-07");
    await repo.loadData("2024-03-02", "2024-03-07");
    expect(requestsOf(s, "dataRFID")).toHaveLength(2);
  });
});

describe("DailySummaryRepository answers kept per range", () => {
  it("asks again for a range whose first request failed", async () => {
    const { s, repo } = await start();
    quietLog();
    s.service.fail({ match: "dataRFID", message: "Internal error", times: 1 });
    expect(await repo.loadData("2024-03-01", "2024-03-02")).toBeNull();
    expect(await repo.loadData("2024-03-01", "2024-03-02")).not.toBeNull();
    expect(await repo.loadData("2024-03-01", "2024-03-02")).not.toBeNull();
    expect(requestsOf(s, "dataRFID")).toHaveLength(2);
  });
});

describe("DailySummaryRepository.loadDetailedData", () => {
  it("gives one type with hourly counts and the devices of the state", async () => {
    const { s, repo } = await start();
    const state = "NEW SOUTH WALES";
    const result = (await repo.loadDetailedData("2024-03-04", "2024-03-10", "speeding", state))!;

    expect(requestsOf(s, "dataRFID")[0].variables).toEqual({
      startDate: "2024-03-04",
      endDate: "2024-03-10",
      type: "speeding",
      state,
    });
    expect(result.summary!.map((r) => r.type)).toEqual(["speeding"]);
    expect(result.daily!.map((r) => r.type)).toEqual(new Array(7).fill("speeding"));
    const total = result.summary![0].total!;
    expect(sum(total.byHour!.map((h) => h.c!))).toBe(total.count);
    for (const day of result.daily!) {
      const nsw = day.data!.find((d) => d.state === state)!.data!;
      expect(sum((nsw.byHour ?? []).map((h) => h.c!))).toBe(nsw.count);
      expect(nsw.byHour!.every((h) => /^([0-9]|1[0-9]|2[0-3])$/.test(h.h!))).toBe(true);
    }
    const devices = result.countPerDevice!;
    expect(devices.length).toBeGreaterThan(1);
    expect(devices.every((d) => d.gpsDevice!.name!.startsWith("SYD-"))).toBe(true);
    expect(sum(devices.map((d) => d.count!))).toBe(stateCount(result.summary![0], state));
  });

  it("gives no devices for a state by its code", async () => {
    const { repo } = await start();
    const result = await repo.loadDetailedData("2024-03-04", "2024-03-04", "unknown_rfid", "NSW");
    expect(result!.countPerDevice).toEqual([]);
  });
});

describe("DailySummaryRepository failures", () => {
  type Call = [string, (repo: DailySummaryRepository) => Promise<unknown>];
  const calls: Call[] = [
    ["loadData", (repo) => repo.loadData("2024-03-01", "2024-03-07")],
    [
      "loadDetailedData",
      (repo) => repo.loadDetailedData("2024-03-01", "2024-03-07", "speeding", "VICTORIA"),
    ],
  ];

  describe.each(calls)("%s", (name, call) => {
    it("gives null offline without a request", async () => {
      const { s, repo } = await start();
      s.network.kind = "none";
      expect(await call(repo)).toBeNull();
      expect(s.service.requests()).toEqual([]);
    });

    it.each<[string, (s: ServiceSession) => void, ServiceSessionOptions, string]>([
      [
        "a GraphQL error",
        (s) => s.service.fail({ match: "dataRFID", message: "No summaries" }),
        {},
        "No summaries",
      ],
      ["no stored login", () => {}, { loggedIn: false }, "User is not authorized!"],
    ])("logs %s and gives null", async (_case, arrange, opts, message) => {
      const log = quietLog();
      const { s, repo } = await start(opts);
      arrange(s);
      expect(await call(repo)).toBeNull();
      expect(log.mock.calls.map((c) => c.join(" "))).toEqual([`${name} failed: ${message}`]);
    });
  });

  it("logs a date the service refuses", async () => {
    const log = quietLog();
    const { repo } = await start();
    expect(await repo.loadData("2024-3-1", "2024-03-07")).toBeNull();
    expect(log.mock.calls[0].join(" ")).toContain('"startDate" must be a date "yyyy-MM-dd"');
  });
});

describe("DailySummaryRepository operation texts", () => {
  it.each<[string, (repo: DailySummaryRepository) => Promise<unknown>, string[]]>([
    [
      "loadData",
      (repo) => repo.loadData("2024-03-01", "2024-03-02"),
      [
        "query dataRFID($startDate: String!, $endDate:String!) {",
        "dataSummary(startDate: $startDate, endDate: $endDate) {",
      ],
    ],
    [
      "loadDetailedData",
      (repo) => repo.loadDetailedData("2024-03-01", "2024-03-02", "speeding", "VICTORIA"),
      [
        "query dataRFID($startDate: String!, $endDate:String!, $type:String!, $state:String!) {",
        "dataSummary(startDate: $startDate, endDate: $endDate, types: [$type]) {",
        "countPerDevice(state: $state) { gpsDevice { id name } count }",
      ],
    ],
  ])("%s sends the protocol's text", async (_name, call, fragments) => {
    setNetworkForTests(new FakeNetwork("wifi"));
    const query = vi.fn(async () => null);
    await call(
      new DailySummaryRepository({ query, queryKept: query } as unknown as ZelvoGraphQLClient),
    );
    const text = (query.mock.calls[0] as unknown[])[0] as string;
    for (const fragment of fragments) expect(text).toContain(fragment);
  });
});
