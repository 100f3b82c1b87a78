/*
 * Exercises GpsPositionRepository on both its paths: history read by request, and live positions
 * pushed over a WebSocket. History tests use the client their session supplies, while subscription
 * tests use a client of their own, recorded in clients so that it is closed after the test. A live
 * test subscribes, collects the stream and waits until the service counts the subscription before
 * pushing, since a position pushed earlier would have no subscriber. Failures show differently: a
 * history load gives null without logging, whereas a subscription rejects if it cannot start and
 * reports a later end through onEnd.
 */
import { InMemoryCache } from "@apollo/client";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { FailRule } from "../../test/fake-service/control";
import { historyBetween } from "../../test/fake-service/track";
import type { ServiceSessionOptions } from "../../test/support/service_session";
import { repositorySessions, requestsOf, quietLog } from "../../test/support/repository_test_kit";
import { GpsPosition } from "../models/gps_position";
import type { Stream } from "../utils/async";
import { PosType } from "./gps_device_repository";
import { GpsPositionRepository } from "./gps_position_repository";
import { ZelvoGraphQLClient, type SubscriptionEnd } from "./zelvo_graphql_client";

const clients: ZelvoGraphQLClient[] = [];

const start = repositorySessions((client) => new GpsPositionRepository(client));

/** A repository over a client of its own, as the live models make them. */
function ownRepository(): GpsPositionRepository {
  const client = ZelvoGraphQLClient.newInstance();
  clients.push(client);
  return new GpsPositionRepository(client);
}

afterEach(async () => {
  // splice(0) empties the shared list while handing over its clients, so the next test does not
  // close them again. The hook also runs when a test fails half-way.
  for (const client of clients.splice(0)) await client.closeWebSocket();
});

/**
 * Polls every 20 ms and throws once the deadline has passed. The condition is tested before the
 * clock, so a result that is already there returns without delay. The default of 3000 ms allows
 * roughly 150 checks.
 */
async function waitFor(what: string, condition: () => boolean, timeoutMs = 3000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Returns an object that goes on filling as the stream runs. Read done from it each time, as a
 * copy taken early would stay false.
 */
function collect(stream: Stream<GpsPosition>) {
  const collected = { values: [] as GpsPosition[], errors: [] as unknown[], done: false };
  stream.listen((value) => collected.values.push(value), {
    onError: (error) => collected.errors.push(error),
    onDone: () => (collected.done = true),
  });
  return collected;
}

describe("GpsPositionRepository.loadPositionHistory", () => {
  it("reads the device's positions in the service's order, network only, past the cache", async () => {
    const { s, repo } = await start();
    // The spy sits on the prototype, so a write is counted whichever client owns the cache
    // instance.
    const writes = vi.spyOn(InMemoryCache.prototype, "write");
    const record = s.service.state.devices.find((d) => d.track.liveMode === "drive")!;
    const to = record.track.lastReportAt;
    const from = to - 3 * 3_600_000;
    const expected = historyBetween(record, from, to, 100_000);
    // A single position would match in any order, so the comparison below needs at least two.
    expect(expected.length).toBeGreaterThan(1);

    const device = (await repo.loadPositionHistory(record.id, new Date(from), new Date(to)))!;
    await repo.loadPositionHistory(record.id, new Date(from), new Date(to));

    expect(device.id).toBeNull();
    expect(device.gpsPositions.map((p) => p.dateTime)).toEqual(expected.map((p) => p.dateTime));
    expect(device.gpsPositions[0]).toMatchObject({
      gpsDeviceId: record.id,
      satellite: expected[0].satellite,
      location: {
        roadName: expected[0].location.roadName,
        latitude: expected[0].location.latitude,
      },
    });
    expect(requestsOf(s, "GpsPositionsQuery")).toHaveLength(2);
    // Written into the cache, the second answer would replace the first device's entry.
    expect(writes).not.toHaveBeenCalled();
    writes.mockRestore();
  });

  it("sends the bounds as UTC texts; a range without positions gives an empty list", async () => {
    const { s, repo } = await start();
    // Sydney summer (UTC+11) and winter (UTC+10).
    const device = await repo.loadPositionHistory(
      "10002",
      new Date(2024, 0, 15, 9, 0, 0, 250),
      new Date(2024, 6, 1, 0, 0),
    );

    // The dates are built in local time with months from 0, so 6 is July. In Sydney, 09:00 on 15
    // January less 11 hours is 22:00 on the 14th, and midnight on 1 July less 10 hours is 14:00 on
    // 30 June. The test needs that time zone to pass.
    expect(requestsOf(s, "GpsPositionsQuery").map((r) => r.variables)).toEqual([
      {
        deviceId: "10002",
        startDate: "2024-01-14T22:00:00.250Z",
        endDate: "2024-06-30T14:00:00.000Z",
        limit: 100000,
      },
    ]);
    expect(device).not.toBeNull();
    // An empty list means the range was read and held nothing, which callers can tell from the
    // null of a failed load.
    expect(device!.gpsPositions).toEqual([]);
  });

  it.each<[string, FailRule | null, ServiceSessionOptions, Date | null, boolean]>([
    [
      "a GraphQL error",
      { match: "GpsPositionsQuery", message: "History is down" },
      {},
      new Date(),
      true,
    ],
    ["no stored login", null, { loggedIn: false }, new Date(), false],
    ["a missing date", null, {}, null, false],
    ["an invalid date", null, {}, new Date(Number.NaN), false],
  ])("gives null silently on %s", async (_name, rule, opts, end, sent) => {
    const { s, repo } = await start(opts);
    if (rule) s.service.fail(rule);
    const log = quietLog();
    const startDate = new Date(Date.now() - 3_600_000);
    expect(await repo.loadPositionHistory("10002", startDate, end)).toBeNull();
    expect(log).not.toHaveBeenCalled();
    // The last column says whether a request went out: a service error needs one, while a missing
    // login or an unusable date stops the load before sending.
    expect(requestsOf(s, "GpsPositionsQuery")).toHaveLength(sent ? 1 : 0);
  });

  it("gives null for an id the service has no device for", async () => {
    const { repo } = await start();
    const now = Date.now();
    expect(
      await repo.loadPositionHistory("424242", new Date(now - 60_000), new Date(now)),
    ).toBeNull();
  });
});

describe("GpsPositionRepository.subscribePosition", () => {
  it.each<[PosType | undefined, boolean]>([
    [undefined, false],
    [PosType.small, false],
    [PosType.large, true],
  ])("turns each pushed position into a GpsPosition (%s fragment)", async (posType, large) => {
    const { s } = await start();
    const repo = ownRepository();
    const ids = ["10002"];

    const stream = await repo.subscribePosition(ids, posType ? { posType } : {});
    // Changing the caller's list after subscribing must not alter the subscription, which still
    // names 10002 alone.
    ids.push("10005");
    const collected = collect(stream);
    await waitFor("the subscription", () => s.service.status().subscriptions === 1);
    expect(requestsOf(s, "GpsPositionSubscribe").map((r) => [r.type, r.variables])).toEqual([
      ["start", { ids: ["10002"] }],
    ]);

    // This position goes first, so if it were let through, it would take the place of the one
    // expected for 10002.
    s.service.pushPosition({ deviceId: "10005", speed: 7 });
    const { position } = s.service.pushPosition({
      deviceId: "10002",
      speed: 42,
      location: { latitude: -33.9 },
    });
    await waitFor("the position", () => collected.values.length === 1);

    const received = collected.values[0];
    // toMatchObject would accept a plain object too, so the class is checked separately.
    expect(received).toBeInstanceOf(GpsPosition);
    expect(received).toMatchObject({
      gpsDeviceId: "10002",
      dateTime: position.dateTime,
      speed: 42,
      heading: position.heading,
      ignitionStatus: position.ignitionStatus,
      odometer: position.odometer,
      event: { code: position.event!.code, name: position.event!.name },
      location: { latitude: -33.9, longitude: position.location.longitude },
    });
    expect(received.icon?.icon ?? null).toBe(position.icon?.icon ?? null);
    // What only the large fragment asks for.
    expect(received.id).toBe(large ? position.id : null);
    expect(received.receiveDateTime).toBe(large ? position.receiveDateTime : null);
    expect(received.location!.roadName).toBe(large ? position.location.roadName : null);
    expect(received.event!.description).toBe(large ? position.event!.description : null);
    expect(collected.errors).toEqual([]);
  });

  it("ends the stream when the subscription is stopped", async () => {
    const { s } = await start();
    const repo = ownRepository();
    const collected = collect(await repo.subscribePosition(["10002"]));
    await waitFor("the subscription", () => s.service.status().subscriptions === 1);

    await repo.stopSubscription();

    await waitFor("the end", () => collected.done);
    // Stopping ends more than the stream: the client's socket closes as well, which takes a moment
    // and so is waited for.
    await waitFor("the socket to close", () => s.service.status().sockets === 0);
    expect(s.service.pushPosition({ deviceId: "10002", speed: 5 }).delivered).toBe(0);
  });

  it("ends on the service's error message, and a new subscription on the same client runs", async () => {
    const { s } = await start();
    const log = quietLog();
    const repo = ownRepository();
    s.service.fail({
      match: "GpsPositionSubscribe",
      transport: "ws",
      message: "Too many watchers",
    });
    const ends: SubscriptionEnd[] = [];
    const collected = collect(
      await repo.subscribePosition(["10002"], { onEnd: (end) => ends.push(end) }),
    );
    await waitFor("the end", () => collected.done);
    expect(ends).toEqual([{ kind: "failed", message: "Too many watchers" }]);
    // The service's error arrives through onEnd as a failed end; onError stays silent and the
    // stream just finishes.
    expect(collected.errors).toEqual([]);
    expect(log.mock.calls.join("\n")).toContain("Too many watchers");

    // What a live model does on that end: subscribe again.
    const again = collect(await repo.subscribePosition(["10002"]));
    await waitFor("the new subscription", () => s.service.status().subscriptions === 1);
    s.service.pushPosition({ deviceId: "10002", speed: 33 });
    await waitFor("the position", () => again.values.length === 1);
    expect(again.values[0].speed).toBe(33);
  });

  it("tells a stop apart from the service's error", async () => {
    const { s } = await start();
    const repo = ownRepository();
    const ends: SubscriptionEnd[] = [];
    const collected = collect(
      await repo.subscribePosition(["10002"], { onEnd: (end) => ends.push(end) }),
    );
    await waitFor("the subscription", () => s.service.status().subscriptions === 1);
    await repo.stopSubscription();
    await waitFor("the end", () => collected.done);
    // One end is reported, of kind completed, so a caller can resubscribe after a failed end and
    // leave a deliberate stop alone.
    expect(ends).toEqual([{ kind: "completed" }]);
  });

  it("passes a failure to start on to the caller", async () => {
    await start({ loggedIn: false });
    // A missing login rejects the call itself, unlike the history load, which gives null for it.
    await expect(ownRepository().subscribePosition(["10002"])).rejects.toThrow(
      new Error("User is not authorized!"),
    );
  });

  it("stops without complaint when nothing was subscribed", async () => {
    const { s } = await start();
    await expect(ownRepository().stopSubscription()).resolves.toBeUndefined();
    expect(s.service.requests()).toEqual([]);
  });
});
