import type { FormattedExecutionResult, GraphQLFormattedError } from "graphql";
import { CombinedGraphQLErrors } from "@apollo/client/errors";
import { log } from "../../utils/log";
import { StreamController, type Stream } from "../../utils/stream";

/**
 * The socket's state as a live view sees it: "lost" when an open connection (or an attempt) is
 * gone while operations run, "reconnected" when it is acknowledged again after that.
 */
export type ConnectionState = "connecting" | "open" | "lost" | "reconnected";

/** The pause before the next try after `failedTries` failed ones: doubled each time, capped. */
export function reconnectDelay(failedTries: number, firstMs: number, maxMs: number): number {
  return Math.min(maxMs, firstMs * 2 ** Math.min(failedTries, 30));
}

/** The part of the browser's WebSocket this client uses; the `ws` package's WebSocket fits too. */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  addEventListener(type: "open" | "close" | "error", listener: () => void): void;
  addEventListener(type: "message", listener: (event: { data: unknown }) => void): void;
}

export type WebSocketConstructor = new (
  url: string,
  protocols?: string | string[],
) => WebSocketLike;

export interface TimerApi {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** Milliseconds on the timers' clock. */
  now(): number;
}

export type InitPayload = Record<string, unknown>;

export interface LegacyWsClientOptions {
  url: string;
  /** Sent with every connection_init; a function is evaluated again at each (re)connect. */
  connectionParams?: InitPayload | (() => InitPayload | Promise<InitPayload>);
  /** Default: `globalThis.WebSocket`, looked up when connecting. */
  webSocketImpl?: WebSocketConstructor;
  /** Default: the global timers, looked up when used (so fake timers apply). */
  timers?: TimerApi;
  /**
   * Default 5000: the pause before the first reconnect. Each further failed try doubles it up to
   * `maxReconnectDelayMs`; an acknowledged connection or `retryNow` starts it over.
   */
  reconnectDelayMs?: number;
  /** Default 60000. */
  maxReconnectDelayMs?: number;
  /** Default 60000: this long without any message (the server's "ka" included) counts as a lost connection. */
  inactivityTimeoutMs?: number;
  /** Default `log.warn`. Receives fixed texts only, never payloads or the URL. */
  log?: (message: string) => void;
}

export interface StartPayload {
  query: string;
  variables?: Record<string, unknown>;
  operationName?: string;
}

export interface OperationSink {
  next(result: FormattedExecutionResult): void;
  error(error: Error): void;
  complete(): void;
}

export const GRAPHQL_WS_PROTOCOL = "graphql-ws";

const OPEN = 1;
const CLOSED = 3;

const defaultTimers: TimerApi = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  now: () => Date.now(),
};

interface RunningOperation {
  payload: StartPayload;
  sink: OperationSink;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function isFormattedError(value: unknown): value is GraphQLFormattedError {
  return isObject(value) && typeof value.message === "string";
}

function operationError(payload: unknown): Error {
  const list = Array.isArray(payload) ? payload : [payload];
  if (list.length > 0 && list.every(isFormattedError)) {
    return new CombinedGraphQLErrors({ errors: list });
  }
  return new Error("The server reported an error for the operation");
}

/**
 * Client of the legacy "graphql-ws" sub-protocol. Connects with the first operation, keeps every
 * running operation across reconnects (started again under the same id) and reconnects, with
 * growing pauses, for as long as any operation runs: after a lost connection and after a refused
 * handshake alike. `close()` ends everything and returns it to the idle state: the next operation
 * opens a new socket.
 */
export class LegacyWsClient {
  private readonly url: string;
  private readonly connectionParams: LegacyWsClientOptions["connectionParams"];
  private readonly webSocketImpl: WebSocketConstructor | undefined;
  private readonly timers: TimerApi;
  private readonly reconnectDelayMs: number;
  private readonly maxReconnectDelayMs: number;
  private readonly inactivityTimeoutMs: number;
  private readonly log: (message: string) => void;

  private readonly operations = new Map<string, RunningOperation>();
  private nextOperationId = 0;
  private socket: WebSocketLike | null = null;
  private acknowledged = false;
  private reconnectTimer: unknown = null;
  /** Tries since the last acknowledged connection. */
  private failedTries = 0;
  private inactivityTimer: unknown = null;
  private lastActivityAt = 0;
  /** A connection (or a try) was lost since the last acknowledged one: the next is a reconnect. */
  private wasLost = false;
  private readonly states = new StreamController<ConnectionState>();
  /** Broadcast: each listener gets the states published after it started listening. */
  readonly connectionState: Stream<ConnectionState> = this.states.stream.asBroadcastStream();

  constructor(options: LegacyWsClientOptions) {
    this.url = options.url;
    this.connectionParams = options.connectionParams;
    this.webSocketImpl = options.webSocketImpl;
    this.timers = options.timers ?? defaultTimers;
    this.reconnectDelayMs = options.reconnectDelayMs ?? 5_000;
    this.maxReconnectDelayMs = Math.max(
      this.reconnectDelayMs,
      options.maxReconnectDelayMs ?? 60_000,
    );
    this.inactivityTimeoutMs = options.inactivityTimeoutMs ?? 60_000;
    this.log = options.log ?? log.warn;
  }

  /** Starts an operation; the returned function stops it (sending "stop" when connected). */
  subscribe(payload: StartPayload, sink: OperationSink): () => void {
    const id = String(++this.nextOperationId);
    this.operations.set(id, { payload, sink });
    if (this.acknowledged) {
      this.sendStart(id, payload);
    } else if (this.socket === null && this.reconnectTimer === null) {
      this.connect();
    }
    return () => {
      if (this.operations.delete(id) && this.acknowledged) this.send({ id, type: "stop" });
    };
  }

  /**
   * Connects at once when a reconnect is waiting (the phone is back online, the app is in front
   * again), and starts the pauses over.
   */
  retryNow(): void {
    this.failedTries = 0;
    if (this.reconnectTimer === null) return;
    this.clearReconnectTimer();
    if (this.socket === null && this.operations.size > 0) this.connect();
  }

  /** Completes every running operation and closes the socket; resolves once it has closed. */
  close(): Promise<void> {
    this.clearReconnectTimer();
    this.clearInactivityTimer();
    const socket = this.socket;
    this.socket = null;
    this.acknowledged = false;
    this.wasLost = false;
    this.failedTries = 0;
    const operations = [...this.operations.values()];
    this.operations.clear();

    let closed = Promise.resolve();
    if (socket !== null && socket.readyState !== CLOSED) {
      closed = new Promise((resolve) => socket.addEventListener("close", () => resolve()));
      try {
        if (socket.readyState === OPEN) {
          socket.send(JSON.stringify({ type: "connection_terminate" }));
        }
        socket.close(1000);
      } catch {
        this.log("Web socket: closing failed");
        closed = Promise.resolve();
      }
    }
    for (const operation of operations) operation.sink.complete();
    return closed;
  }

  private connect(): void {
    const Impl = this.webSocketImpl ?? (globalThis.WebSocket as WebSocketConstructor | undefined);
    if (Impl === undefined) {
      this.failAll(new Error("Web sockets are not available"));
      return;
    }
    let socket: WebSocketLike;
    try {
      socket = new Impl(this.url, GRAPHQL_WS_PROTOCOL);
    } catch {
      this.log("Web socket: could not be opened");
      this.markLost();
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    this.acknowledged = false;
    this.publish("connecting");
    // Armed before "open" so that a handshake that hangs also counts as a lost connection.
    this.armInactivityTimer();
    socket.addEventListener("open", () => {
      if (this.socket === socket) void this.sendInit(socket);
    });
    socket.addEventListener("message", (event) => {
      if (this.socket === socket) this.handleMessage(event.data);
    });
    socket.addEventListener("error", () => {
      if (this.socket === socket) this.log("Web socket: error");
    });
    socket.addEventListener("close", () => {
      if (this.socket === socket) this.connectionLost();
    });
  }

  private async sendInit(socket: WebSocketLike): Promise<void> {
    let payload: InitPayload | undefined;
    try {
      const params = this.connectionParams;
      payload = typeof params === "function" ? await params() : params;
    } catch {
      if (this.socket !== socket) return;
      this.dropSocket();
      this.failAll(new Error("The connection parameters could not be prepared"));
      return;
    }
    if (this.socket !== socket || socket.readyState !== OPEN) return;
    this.send({ type: "connection_init", payload: payload ?? {} });
  }

  private handleMessage(data: unknown): void {
    // Noted, not re-armed: a timer per message would cost more than the rest of the message.
    this.lastActivityAt = this.timers.now();
    let message: unknown;
    try {
      message = typeof data === "string" ? JSON.parse(data) : undefined;
    } catch {
      message = undefined;
    }
    if (!isObject(message) || typeof message.type !== "string") {
      this.log("Web socket: ignored a message that is not a protocol message");
      return;
    }
    const id = typeof message.id === "string" ? message.id : undefined;
    const operation = id === undefined ? undefined : this.operations.get(id);
    switch (message.type) {
      case "connection_ack":
        if (!this.acknowledged) this.publish(this.wasLost ? "reconnected" : "open");
        this.acknowledged = true;
        this.wasLost = false;
        this.failedTries = 0;
        for (const [runningId, running] of this.operations)
          this.sendStart(runningId, running.payload);
        return;
      case "connection_error":
        // Often a passing fault of the service's login backend: the operations wait for the next
        // try, as after a lost connection.
        this.log("Web socket: the service refused the connection");
        this.dropSocket();
        this.markLost();
        this.scheduleReconnect();
        return;
      case "ka":
        return;
      case "data":
        if (operation === undefined) return;
        if (!isObject(message.payload)) {
          this.log("Web socket: ignored a data message without a result");
          return;
        }
        operation.sink.next(message.payload as FormattedExecutionResult);
        return;
      case "error":
        // The protocol ends the operation with this message: the server sends nothing more for
        // it, and it is not started again on a reconnect.
        if (operation === undefined || id === undefined) return;
        this.operations.delete(id);
        operation.sink.error(operationError(message.payload));
        return;
      case "complete":
        if (operation === undefined || id === undefined) return;
        this.operations.delete(id);
        operation.sink.complete();
        return;
      default:
        this.log(`Web socket: ignored a message of type "${message.type}"`);
    }
  }

  private sendStart(id: string, payload: StartPayload): void {
    this.send({ id, type: "start", payload });
  }

  private send(message: Record<string, unknown>): void {
    const socket = this.socket;
    if (socket === null || socket.readyState !== OPEN) return;
    try {
      socket.send(JSON.stringify(message));
    } catch {
      this.log("Web socket: sending failed");
    }
  }

  private connectionLost(): void {
    this.socket = null;
    this.acknowledged = false;
    this.clearInactivityTimer();
    this.markLost();
    this.scheduleReconnect();
  }

  private markLost(): void {
    if (this.operations.size === 0) return;
    // Also a first connection that failed: what was sent meanwhile was missed all the same.
    this.wasLost = true;
    this.publish("lost");
  }

  /** Nothing is held for a view that is not listening yet: it asks for a fresh snapshot anyway. */
  private publish(state: ConnectionState): void {
    if (this.states.hasListener) this.states.add(state);
  }

  private scheduleReconnect(): void {
    // With nothing running the client stays idle; the next operation connects again.
    if (this.operations.size === 0 || this.reconnectTimer !== null) return;
    const delay = reconnectDelay(this.failedTries, this.reconnectDelayMs, this.maxReconnectDelayMs);
    this.failedTries++;
    this.reconnectTimer = this.timers.setTimeout(() => {
      this.reconnectTimer = null;
      if (this.socket === null && this.operations.size > 0) this.connect();
    }, delay);
  }

  private armInactivityTimer(): void {
    this.clearInactivityTimer();
    this.lastActivityAt = this.timers.now();
    this.waitForActivity(this.inactivityTimeoutMs);
  }

  /** Fires once the time-out has passed since the last message; a later message puts it off. */
  private waitForActivity(ms: number): void {
    this.inactivityTimer = this.timers.setTimeout(() => {
      this.inactivityTimer = null;
      const quiet = this.timers.now() - this.lastActivityAt;
      if (quiet < this.inactivityTimeoutMs) {
        this.waitForActivity(this.inactivityTimeoutMs - quiet);
        return;
      }
      this.log("Web socket: no message within the time-out, reconnecting");
      this.dropSocket();
      this.markLost();
      this.scheduleReconnect();
    }, ms);
  }

  /** Detaches and closes the current socket; its later events are ignored. */
  private dropSocket(): void {
    const socket = this.socket;
    this.socket = null;
    this.acknowledged = false;
    this.clearInactivityTimer();
    if (socket === null) return;
    try {
      socket.close(1000);
    } catch {
      this.log("Web socket: closing failed");
    }
  }

  private failAll(error: Error): void {
    const operations = [...this.operations.values()];
    this.operations.clear();
    for (const operation of operations) operation.sink.error(error);
  }

  private clearReconnectTimer(): void {
    if (this.reconnectTimer === null) return;
    this.timers.clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  private clearInactivityTimer(): void {
    if (this.inactivityTimer === null) return;
    this.timers.clearTimeout(this.inactivityTimer);
    this.inactivityTimer = null;
  }
}
