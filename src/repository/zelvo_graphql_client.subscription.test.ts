import { InMemoryCache } from "@apollo/client";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it, vi } from "vitest";
import { WebSocketServer } from "ws";
import { startServiceSession, type ServiceSession } from "../../test/support/service_session";
import { consoleLinesOfEachTest } from "../../test/support/repository_test_kit";
import { buildFlavorValues } from "../config.qx";
import { FlavorConfig } from "../flavor_config";
import type { Stream } from "../utils/async";
import { ZelvoGraphQLClient, type DataMap } from "./zelvo_graphql_client";

const POSITIONS = `subscription PositionUpdates($ids: [ID!]!) {
  gpsPosition(ids: $ids) { id gpsDeviceId speed }
}`;
const DISPATCH_PASSWORD = "d&=#+ ü";

let session: ServiceSession | null = null;
let wss: WebSocketServer | null = null;
const logged = consoleLinesOfEachTest();
const clients: ZelvoGraphQLClient[] = [];

afterEach(async () => {
  for (const client of clients.splice(0)) await client.closeWebSocket();
  await session?.close();
  session = null;
  await new Promise<void>((resolve) => (wss ? wss.close(() => resolve()) : resolve()));
  wss = null;
  vi.restoreAllMocks();
  for (const line of logged) {
    expect(line).not.toContain(DISPATCH_PASSWORD);
    expect(line).not.toContain(encodeURIComponent(DISPATCH_PASSWORD));
  }
});

async function start(): Promise<{ s: ServiceSession; client: ZelvoGraphQLClient }> {
  session = await startServiceSession({ user: "dispatch" });
  const client = ZelvoGraphQLClient.newInstance();
  clients.push(client);
  return { s: session, client };
}

interface Collected {
  values: DataMap[];
  errors: unknown[];
  done: boolean;
  cancel(): void;
}

function collect(stream: Stream<DataMap>): Collected {
  const collected = { values: [] as DataMap[], errors: [] as unknown[], done: false };
  const subscription = stream.listen((value) => collected.values.push(value), {
    onError: (error) => collected.errors.push(error),
    onDone: () => (collected.done = true),
  });
  return Object.assign(collected, { cancel: () => subscription.cancel() });
}

async function waitFor(what: string, condition: () => boolean, timeoutMs = 3000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const socketRequests = (s: ServiceSession, type: string) =>
  s.service.requests().filter((r) => r.transport === "ws" && r.type === type);

describe("subscribe", () => {
  it("signs the socket, starts on listen, passes pushed positions and stops on cancel", async () => {
    const { s, client } = await start();
    const stream = await client.subscribe(POSITIONS, { ids: ["10002"] });
    expect(s.service.requests()).toEqual([]);

    const collected = collect(stream);
    await waitFor("the subscription", () => s.service.status().subscriptions === 1);
    expect(socketRequests(s, "connection_init").map((r) => r.params)).toEqual([
      { username: "dispatch", full_username: "dispatch@velmora.com.au", password: "[REDACTED]" },
    ]);
    expect(socketRequests(s, "start")).toEqual([
      expect.objectContaining({ operationName: "PositionUpdates", variables: { ids: ["10002"] } }),
    ]);

    s.service.pushPosition({ deviceId: "10002", speed: 42 });
    s.service.pushPosition({ deviceId: "10005", speed: 7 });
    s.service.pushPosition({ deviceId: "10002", speed: 43 });
    await waitFor("two positions", () => collected.values.length === 2);
    expect(collected.values.map((v) => v.gpsPosition)).toEqual([
      expect.objectContaining({ gpsDeviceId: "10002", speed: 42 }),
      expect.objectContaining({ gpsDeviceId: "10002", speed: 43 }),
    ]);

    collected.cancel();
    await waitFor("the stop", () => s.service.status().subscriptions === 0);
    expect(collected.done).toBe(false);
    expect(collected.errors).toEqual([]);
  });

  it("survives a dropped socket: reconnects after 5 s, subscribes again and says so", async () => {
    const { s, client } = await start();
    const states: string[] = [];
    client.connectionState().listen((state) => states.push(state));
    const collected = collect(await client.subscribe(POSITIONS, { ids: ["10003"] }));
    await waitFor("the subscription", () => s.service.status().subscriptions === 1);

    const droppedAt = Date.now();
    expect(s.service.dropSockets()).toBe(1);
    await waitFor("the drop", () => s.service.status().subscriptions === 0);
    await waitFor("the new subscription", () => s.service.status().subscriptions === 1, 9000);
    expect(Date.now() - droppedAt).toBeGreaterThanOrEqual(4500);
    expect(socketRequests(s, "connection_init")).toHaveLength(2);

    s.service.pushPosition({ deviceId: "10003", speed: 61 });
    await waitFor("the position", () => collected.values.length === 1);
    expect(collected.values[0].gpsPosition).toMatchObject({ speed: 61 });
    expect(collected.done).toBe(false);
    expect(collected.errors).toEqual([]);
    expect(states).toEqual(["connecting", "open", "lost", "connecting", "reconnected"]);
  }, 15_000);

  it("keeps live messages out of the cache", async () => {
    const { s, client } = await start();
    const writes = vi.spyOn(InMemoryCache.prototype, "write");
    const collected = collect(await client.subscribe(POSITIONS, { ids: ["10002"] }));
    await waitFor("the subscription", () => s.service.status().subscriptions === 1);
    s.service.pushPosition({ deviceId: "10002", speed: 42 });
    await waitFor("the position", () => collected.values.length === 1);
    expect(writes).not.toHaveBeenCalled();
  });

  it("asks for typenames and shares one operation between subscribers of the same positions", async () => {
    const { s, client } = await start();
    const first = collect(await client.subscribe(POSITIONS, { ids: ["10002"] }));
    const second = collect(await client.subscribe(POSITIONS, { ids: ["10002"] }));
    await waitFor("the subscription", () => s.service.status().subscriptions === 1);
    s.service.pushPosition({ deviceId: "10002", speed: 42 });
    await waitFor("both positions", () => first.values.length === 1 && second.values.length === 1);
    expect(second.values).toEqual(first.values);
    expect(first.values[0].gpsPosition).toMatchObject({ __typename: "GpsPosition", speed: 42 });
    expect(socketRequests(s, "start")).toHaveLength(1);

    first.cancel();
    s.service.pushPosition({ deviceId: "10002", speed: 43 });
    await waitFor("the second's position", () => second.values.length === 2);
    expect(s.service.status().subscriptions).toBe(1);
    second.cancel();
    await waitFor("the stop", () => s.service.status().subscriptions === 0);
    const again = collect(await client.subscribe(POSITIONS, { ids: ["10002"] }));
    await waitFor("a new operation", () => socketRequests(s, "start").length === 2);
    again.cancel();
  });

  it("logs an operation error and ends with the operation, never erroring the stream", async () => {
    const { s, client } = await start();
    s.service.fail({ match: "PositionUpdates", transport: "ws", message: "Too many watchers" });
    const collected = collect(await client.subscribe(POSITIONS, { ids: ["10002"] }));
    await waitFor("the end", () => collected.done);
    expect(collected.values).toEqual([]);
    expect(collected.errors).toEqual([]);
    expect(logged).toContain("GraphQL subscription error: Too many watchers");
  });

  it("drops a result with errors only, and ends at the first result without data", async () => {
    const { s } = await start();
    const stops: unknown[] = [];
    wss = new WebSocketServer({ port: 0, host: "127.0.0.1", handleProtocols: () => "graphql-ws" });
    wss.on("connection", (socket) => {
      socket.on("message", (raw) => {
        const message = JSON.parse(String(raw)) as { type: string; id?: string };
        const send = (m: object) => socket.send(JSON.stringify(m));
        if (message.type === "connection_init") send({ type: "connection_ack" });
        if (message.type === "stop") stops.push(message.id);
        if (message.type !== "start") return;
        const position = (id: string) => ({
          data: { gpsPosition: { __typename: "GpsPosition", id, gpsDeviceId: "1", speed: 5 } },
        });
        for (const payload of [
          { errors: [{ message: "Transient failure" }] },
          position("1"),
          { data: null },
          position("2"),
        ]) {
          send({ type: "data", id: message.id, payload });
        }
      });
    });
    await new Promise((resolve) => wss!.once("listening", resolve));
    FlavorConfig._resetForTests();
    FlavorConfig.create(
      buildFlavorValues({
        VITE_LOCAL_SERVICE: `http://127.0.0.1:${(wss.address() as AddressInfo).port}`,
      }),
    );
    const client = ZelvoGraphQLClient.newInstance();
    clients.push(client);

    const collected = collect(await client.subscribe(POSITIONS, { ids: ["1"] }));
    await waitFor("the end", () => collected.done);
    expect(collected.values).toEqual([
      { gpsPosition: { __typename: "GpsPosition", id: "1", gpsDeviceId: "1", speed: 5 } },
    ]);
    expect(collected.errors).toEqual([]);
    expect(logged).toContain("GraphQL subscription error: Transient failure");
    await waitFor("the stop", () => stops.length === 1);
    expect(s.service.requests()).toEqual([]);
  });
});

describe("closeWebSocket", () => {
  it("ends the subscriptions; the next one opens a new socket with the same login", async () => {
    const { s, client } = await start();
    const first = collect(await client.subscribe(POSITIONS, { ids: ["10002"] }));
    const second = collect(await client.subscribe(POSITIONS, { ids: ["10004"] }));
    await waitFor("two subscriptions", () => s.service.status().subscriptions === 2);

    await client.closeWebSocket();
    await waitFor("both ends", () => first.done && second.done);
    await waitFor("the socket to close", () => s.service.status().sockets === 0);

    const again = collect(await client.subscribe(POSITIONS, { ids: ["10002"] }));
    await waitFor("the new subscription", () => s.service.status().subscriptions === 1);
    s.service.pushPosition({ deviceId: "10002", speed: 12 });
    await waitFor("the position", () => again.values.length === 1);
    expect(first.values).toEqual([]);
    expect(socketRequests(s, "connection_init").map((r) => r.params.username)).toEqual([
      "dispatch",
      "dispatch",
    ]);
  });

  it("completes at once on an instance that never connected", async () => {
    const { s, client } = await start();
    // One whose client is still being built, and one built that never opened a socket.
    await ZelvoGraphQLClient.newInstance().closeWebSocket();
    await new Promise((resolve) => setTimeout(resolve, 50));
    await client.closeWebSocket();
    expect(s.service.status().sockets).toBe(0);
    expect(s.service.requests()).toEqual([]);
  });
});
