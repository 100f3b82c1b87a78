/*
 * Runs the link under a real Apollo client against a WebSocket server on the loopback interface,
 * with a hand-driven clock in place of its timers. Messages cross real sockets and are collected
 * in queues on both sides, so a test awaits each step of the handshake and the subscription in
 * order. Time-based behaviour depends on the clock alone: a test first waits until the client has
 * seen a socket event, then advances the clock. The link, server, clock and counters are rebuilt
 * before each test, and afterwards the log is searched for credentials and the host address.
 */
import { ApolloClient, InMemoryCache, gql } from "@apollo/client";
import { CombinedGraphQLErrors } from "@apollo/client/errors";
import type { AddressInfo } from "node:net";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import WebSocket, { WebSocketServer } from "ws";
import { LegacyGraphQLWsLink } from "./graphql_ws_link";
import type { TimerApi } from "./legacy_ws_client";

type Json = Record<string, unknown>;

/** Values pushed before anyone waits are kept; `next` takes them in order. */
class AsyncQueue<T> {
  /**
   * At most one of the two lists holds entries: `push` serves a waiter before it stores, and
   * `next` waits when nothing is stored.
   */
  private readonly items: T[] = [];
  private readonly waiters: ((item: T) => void)[] = [];

  push(item: T): void {
    const waiter = this.waiters.shift();
    if (waiter) waiter(item);
    else this.items.push(item);
  }

  next(): Promise<T> {
    const item = this.items.shift();
    // `undefined` stands for an empty queue, so it must not be pushed as an item: `next` would
    // discard it and go on waiting.
    if (item !== undefined) return Promise.resolve(item);
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  get size(): number {
    return this.items.length;
  }
}

/**
 * Time stands still until `advance` is called, so pauses of seconds are tested to the millisecond
 * without real waiting.
 */
class ManualClock implements TimerApi {
  private time = 0;
  private nextHandle = 1;
  private readonly pending = new Map<number, { at: number; callback: () => void }>();

  setTimeout(callback: () => void, ms: number): unknown {
    const handle = this.nextHandle++;
    this.pending.set(handle, { at: this.time + ms, callback });
    return handle;
  }

  clearTimeout(handle: unknown): void {
    this.pending.delete(handle as number);
  }

  now(): number {
    return this.time;
  }

  advance(ms: number): void {
    const end = this.time + ms;
    // Due timers are collected anew in each round because a callback may set or clear others. From
    // 0, `advance(5_000)` with a timer at 1,000 that sets another for 2,000 ms later runs both,
    // the second at 3,000.
    for (;;) {
      const due = [...this.pending]
        .filter(([, t]) => t.at <= end)
        .sort((a, b) => a[1].at - b[1].at);
      if (due.length === 0) break;
      const [handle, timer] = due[0];
      this.pending.delete(handle);
      // The time moves to the timer's own due moment before its callback runs, so a timer set
      // inside counts from there and not from the end of the advance.
      this.time = timer.at;
      timer.callback();
    }
    this.time = end;
  }
}

class ServerConnection {
  readonly messages = new AsyncQueue<Json>();
  readonly closed: Promise<void>;

  constructor(readonly socket: WebSocket) {
    // Listening from construction on keeps messages that arrive before a test asks for them.
    socket.on("message", (data) => this.messages.push(JSON.parse(String(data)) as Json));
    // Created up front, so a test may await it even after the socket has closed.
    this.closed = new Promise((resolve) => socket.on("close", () => resolve()));
  }

  /**
   * Takes the very next message and fails on another type, so the order of the protocol is checked
   * as well; nothing is skipped.
   */
  async expect(type: string): Promise<Json> {
    const message = await this.messages.next();
    expect(message.type).toBe(type);
    return message;
  }

  /**
   * A string goes out as it is, which lets a test send text that is not JSON.
   */
  send(message: Json | string): void {
    this.socket.send(typeof message === "string" ? message : JSON.stringify(message));
  }

  /** Reads connection_init, acknowledges it and returns its payload. */
  async accept(): Promise<unknown> {
    const init = await this.expect("connection_init");
    this.send({ type: "connection_ack" });
    return init.payload;
  }
}

class TestServer {
  readonly connections = new AsyncQueue<ServerConnection>();
  /**
   * `connections` hands each connection out once; this list keeps them all so that `stop` can end
   * them.
   */
  private readonly all: ServerConnection[] = [];

  private constructor(private readonly wss: WebSocketServer) {
    wss.on("connection", (socket) => {
      const connection = new ServerConnection(socket);
      this.all.push(connection);
      this.connections.push(connection);
    });
  }

  static start(): Promise<TestServer> {
    return new Promise((resolve) => {
      // Port 0 lets the system choose a free port, so the URL is known once the server listens;
      // hence the promise resolves in "listening".
      const wss = new WebSocketServer({
        host: "127.0.0.1",
        port: 0,
        handleProtocols: (protocols) => (protocols.has("graphql-ws") ? "graphql-ws" : false),
      });
      wss.on("listening", () => resolve(new TestServer(wss)));
    });
  }

  get url(): string {
    return `ws://127.0.0.1:${(this.wss.address() as AddressInfo).port}/graphql`;
  }

  stop(): Promise<void> {
    // Closing the server does not disconnect its clients, and an open one could hold up the close
    // callback, so the sockets are ended first.
    for (const connection of this.all) connection.socket.terminate();
    return new Promise((resolve) => this.wss.close(() => resolve()));
  }
}

const POSITIONS = gql`
  subscription Positions($ids: [String!]!) {
    positions(deviceIds: $ids) {
      id
      latitude
    }
  }
`;

function positionData(latitude: number): Json {
  // Apollo adds `__typename` to the selections it sends, so the answers carry it too.
  return { positions: [{ __typename: "Position", id: "42", latitude }] };
}

type Emitted = { data?: unknown; error?: Error } | "complete";

let server: TestServer;
let clock: ManualClock;
let opened: (string | string[] | undefined)[];
let clientSockets: WebSocket[];
let logs: string[];
let initCalls: number;
let link: LegacyGraphQLWsLink;

/**
 * Each socket the link opens passes through here, so the length of `opened` counts connection
 * attempts, including refused ones.
 */
class CountingWebSocket extends WebSocket {
  constructor(url: string, protocols?: string | string[]) {
    super(url, protocols);
    opened.push(protocols);
    clientSockets.push(this);
  }
}

/** Resolves after the link itself has handled the close: its listener was added first. */
function closedOnClient(socket: WebSocket): Promise<void> {
  // Call this before ending the socket: for one already closed the event has passed and the
  // promise would stay pending.
  return new Promise((resolve) => socket.addEventListener("close", () => resolve()));
}

/**
 * There is no `error` callback because errors are expected inside a `next` result, as its `error`
 * member.
 */
function subscribe(client: ApolloClient) {
  const emitted = new AsyncQueue<Emitted>();
  const subscription = client
    .subscribe({ query: POSITIONS, variables: { ids: ["42"] } })
    .subscribe({
      next: (result) => emitted.push(result),
      complete: () => emitted.push("complete"),
    });
  return { emitted, subscription };
}

/** Subscribes and answers the handshake; resolves with the server side and the started id. */
async function startSubscription() {
  const client = new ApolloClient({ link, cache: new InMemoryCache() });
  const running = subscribe(client);
  // Each await matches one step of the handshake: socket open, init acknowledged, then "start". On
  // return the subscription is running and its id is known to the server side.
  const connection = await server.connections.next();
  await connection.accept();
  const start = await connection.expect("start");
  return { ...running, connection, id: start.id as string, start };
}

beforeEach(async () => {
  server = await TestServer.start();
  clock = new ManualClock();
  opened = [];
  clientSockets = [];
  logs = [];
  initCalls = 0;
  link = new LegacyGraphQLWsLink({
    url: server.url,
    connectionParams: () => {
      // Counts how often the parameters are asked for, which shows whether a reconnect fetches
      // them afresh.
      initCalls++;
      return { username: "fleet", full_username: "fleet@depot", password: "p&=#w" };
    },
    webSocketImpl: CountingWebSocket,
    timers: clock,
    log: (message) => logs.push(message),
  });
});

afterEach(async () => {
  await link.close();
  await server.stop();
  // Checked after the link has closed, so lines logged while closing are covered as well.
  expect(logs.join("\n")).not.toMatch(/p&=#w|fleet|127\.0\.0\.1/);
});

describe("LegacyGraphQLWsLink", () => {
  it("connects with the first subscription, sends the init payload and relays data, errors and stop", async () => {
    const client = new ApolloClient({ link, cache: new InMemoryCache() });
    // Creating the link and the client opens no socket; the subscription below does.
    expect(opened).toEqual([]);

    const { emitted, subscription } = subscribe(client);
    const connection = await server.connections.next();
    expect(opened).toEqual(["graphql-ws"]);
    expect(connection.socket.protocol).toBe("graphql-ws");
    expect(await connection.accept()).toEqual({
      username: "fleet",
      full_username: "fleet@depot",
      password: "p&=#w",
    });
    const start = await connection.expect("start");
    const payload = start.payload as Json;
    expect(payload.operationName).toBe("Positions");
    expect(payload.variables).toEqual({ ids: ["42"] });
    expect(payload.query).toContain("positions(deviceIds: $ids)");

    connection.send({ id: start.id, type: "data", payload: { data: positionData(-33.8) } });
    expect(await emitted.next()).toEqual({ data: positionData(-33.8) });

    // A "data" message with nothing but errors becomes a result with `error` set, and the
    // subscription survives it: the later unsubscribe still sends "stop".
    connection.send({
      id: start.id,
      type: "data",
      payload: { errors: [{ message: "No device" }] },
    });
    const failed = await emitted.next();
    expect(failed).toMatchObject({ data: undefined });
    expect(CombinedGraphQLErrors.is((failed as { error?: Error }).error)).toBe(true);
    expect((failed as { error: Error }).error.message).toBe("No device");

    subscription.unsubscribe();
    expect(await connection.expect("stop")).toEqual({ id: start.id, type: "stop" });
  });

  it("ignores a message that is not JSON, without logging it", async () => {
    const { emitted, connection, id } = await startSubscription();
    connection.send("not json p&=#w");
    // Messages arrive in order, so once this result is out the bad text before it has been handled
    // and the log can be checked. The bad text contains the password, which the check in
    // `afterEach` would find if it were logged.
    connection.send({ id, type: "data", payload: { data: positionData(-34) } });
    expect(await emitted.next()).toEqual({ data: positionData(-34) });
    expect(logs).toHaveLength(1);
  });

  it("reconnects 5 s after the socket dropped and starts the subscription again", async () => {
    const { emitted, connection, start } = await startSubscription();
    const seen = closedOnClient(clientSockets[0]);
    connection.socket.terminate();
    // The reconnect timer must be on the clock before it is advanced, so the test waits until the
    // client has handled the close.
    await seen;

    clock.advance(4_999);
    expect(opened).toHaveLength(1);
    clock.advance(1);
    expect(opened).toHaveLength(2);

    const again = await server.connections.next();
    expect(await again.accept()).toMatchObject({ username: "fleet" });
    expect(initCalls).toBe(2);
    const restarted = await again.expect("start");
    // The whole message is compared: the restart reuses the id and payload of the first start.
    expect(restarted).toEqual(start);
    again.send({ id: restarted.id, type: "data", payload: { data: positionData(-35) } });
    expect(await emitted.next()).toEqual({ data: positionData(-35) });
  });

  it("publishes its connection state: connecting, open, lost, then reconnected after a drop", async () => {
    const states: string[] = [];
    link.connectionState().listen((state) => states.push(state));
    // Lets a turn of the event loop pass so that states delivered asynchronously have arrived.
    const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

    const { emitted, connection } = await startSubscription();
    await settled();
    expect(states).toEqual(["connecting", "open"]);

    const seen = closedOnClient(clientSockets[0]);
    connection.socket.terminate();
    await seen;
    clock.advance(5_000);
    const again = await server.connections.next();
    await again.accept();
    const restarted = await again.expect("start");
    again.send({ id: restarted.id, type: "data", payload: { data: positionData(-35) } });
    await emitted.next();
    expect(states).toEqual(["connecting", "open", "lost", "connecting", "reconnected"]);

    // A closed link starts over: its next connection is a first one again.
    await link.close();
    await startSubscription();
    await settled();
    // The first five states belong to the earlier connections. That "connecting" follows directly
    // shows that `close()` published no "lost".
    expect(states.slice(5)).toEqual(["connecting", "open"]);
  });

  it("counts 60 s without any message as a lost connection; any message (ka included) resets the count", async () => {
    const { emitted, connection, id } = await startSubscription();
    clock.advance(59_000);
    connection.send({ type: "ka" });
    connection.send({ id, type: "data", payload: { data: positionData(-36) } });
    // A "ka" gives the client nothing to emit, so the data message sent after it tells when both
    // have been handled; without this wait the clock could advance first.
    await emitted.next();

    // The last message came at 59,000 ms, so the limit is now 119,000: at 118,999 the socket is
    // still open, and one more millisecond ends it.
    clock.advance(59_999);
    expect(connection.socket.readyState).toBe(WebSocket.OPEN);
    clock.advance(1);
    await connection.closed;

    clock.advance(5_000);
    const again = await server.connections.next();
    await again.accept();
    expect((await again.expect("start")).id).toBe(id);
  });

  it("an error message errors the subscription, which is not started again", async () => {
    const client = new ApolloClient({ link, cache: new InMemoryCache() });
    const { emitted } = subscribe(client);
    const connection = await server.connections.next();
    await connection.accept();
    const { id } = await connection.expect("start");
    connection.send({ id, type: "error", payload: [{ message: "Unknown field" }] });

    const failed = (await emitted.next()) as { error: Error };
    expect(failed.error.message).toBe("Unknown field");
    expect(CombinedGraphQLErrors.is(failed.error)).toBe(true);
    // The error arrives as a result and the stream then completes, so nothing is left to restart.
    expect(await emitted.next()).toBe("complete");
    // Longer than the 5 s reconnect pause but shorter than the 60 s silence limit, so an unwanted
    // restart would show as a second socket.
    clock.advance(10_000);
    expect(opened).toHaveLength(1);
  });

  it("keeps the subscription through refused handshakes, pausing 5 s, doubling up to 60 s, and starts over once acknowledged", async () => {
    const states: string[] = [];
    link.connectionState().listen((state) => states.push(state));
    const client = new ApolloClient({ link, cache: new InMemoryCache() });
    const { emitted } = subscribe(client);
    // Ends the latest socket through `end`, then steps the clock second by second until another
    // socket is opened; the clock time used is the pause. Five steps give 5,000. The 120 s bound
    // turns a reconnect that does not come into a failed comparison instead of an endless loop.
    const pauseAfter = async (end: () => void) => {
      const seen = closedOnClient(clientSockets.at(-1)!);
      end();
      await seen;
      const tries = opened.length;
      const before = clock.now();
      while (opened.length === tries && clock.now() - before < 120_000) clock.advance(1_000);
      return clock.now() - before;
    };
    /** Refuses the pending try and measures the pause before the next one. */
    const refuseAndMeasure = async () => {
      const refused = await server.connections.next();
      await refused.expect("connection_init");
      // The server sends the refusal without closing the socket, so the close awaited in
      // `pauseAfter` has to come from the client side.
      return pauseAfter(() =>
        refused.send({ type: "connection_error", payload: { message: "Backend p&=#w down" } }),
      );
    };
    const pauses: number[] = [];
    for (let i = 0; i < 6; i++) pauses.push(await refuseAndMeasure());
    // Each pause doubles the one before: 5, 10, 20 and 40 s. The next would be 80 s and is held at
    // 60, as is the sixth.
    expect(pauses).toEqual([5_000, 10_000, 20_000, 40_000, 60_000, 60_000]);

    const accepted = await server.connections.next();
    await accepted.accept();
    const { id } = await accepted.expect("start");
    accepted.send({ id, type: "data", payload: { data: positionData(-35) } });
    expect(await emitted.next()).toEqual({ data: positionData(-35) });
    expect(states.slice(0, 4)).toEqual(["connecting", "lost", "connecting", "lost"]);
    // No try was acknowledged before this one, yet it counts as "reconnected" because earlier
    // tries were lost.
    expect(states.at(-1)).toBe("reconnected");
    expect(logs).toContain("Web socket: the service refused the connection");

    // The acknowledgement reset the doubling: this drop waits 5 s again, not 60.
    expect(await pauseAfter(() => accepted.socket.terminate())).toBe(5_000);
  });

  it("retryNow connects at once while a reconnect waits, and does nothing otherwise", async () => {
    const { emitted, connection } = await startSubscription();
    link.retryNow();
    expect(opened).toHaveLength(1);
    const seen = closedOnClient(clientSockets[0]);
    connection.socket.terminate();
    await seen;
    // One of the five seconds of the pause has passed, so the second socket below comes from
    // `retryNow` and not from the timer.
    clock.advance(1_000);
    link.retryNow();
    expect(opened).toHaveLength(2);
    const again = await server.connections.next();
    await again.accept();
    const { id } = await again.expect("start");
    again.send({ id, type: "data", payload: { data: positionData(-36) } });
    expect(await emitted.next()).toEqual({ data: positionData(-36) });
    // Runs well past the moment the replaced reconnect timer was due; were it still pending, a
    // third socket would open.
    clock.advance(60_000);
    expect(opened).toHaveLength(2);
  });

  it("close() terminates, ends the subscription, stops reconnecting and leaves the link usable", async () => {
    const { emitted, connection } = await startSubscription();
    await link.close();
    expect(await connection.expect("connection_terminate")).toEqual({
      type: "connection_terminate",
    });
    await connection.closed;
    expect(await emitted.next()).toBe("complete");
    // Far longer than the first reconnect pause, so a reconnect still scheduled after `close()`
    // would show up in `opened`.
    clock.advance(60_000);
    expect(opened).toHaveLength(1);

    // Uses the same link again: a new subscription opens a second socket and goes through the full
    // handshake.
    const next = await startSubscription();
    expect(opened).toHaveLength(2);
    expect(next.id).toBeTypeOf("string");
  });

  it("close() on a link that never connected resolves and opens nothing", async () => {
    await expect(link.close()).resolves.toBeUndefined();
    expect(opened).toEqual([]);
    // The queue holds connections not yet taken by a test, so 0 confirms from the server's side
    // that none arrived.
    expect(server.connections.size).toBe(0);
  });
});
