// The legacy "graphql-ws" sub-protocol: connection_init/ack, ka, start/data/error/complete, stop.

import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import {
  GraphQLError,
  execute,
  getOperationAST,
  parse,
  subscribe,
  validate,
  type ExecutionResult,
} from "graphql";
import { WebSocket, WebSocketServer, type RawData } from "ws";
import { authenticate } from "./auth";
import { redact, sleep } from "./control";
import type { Core, GraphQLContext } from "./context";
import { isAllowedOrigin } from "./http_util";
import type { Json, UserRecord } from "./records";

export const SUB_PROTOCOL = "graphql-ws";

/**
 * What onStart and the code that ends an operation share. Once `stopped` is true the run sends
 * nothing more for its id; `iterator` is set only for a subscription that is delivering.
 */
interface Operation {
  stopped: boolean;
  iterator?: AsyncIterator<ExecutionResult>;
}

/**
 * One open socket. `user` stays null until a connection_init is accepted, and onStart refuses
 * operations until then; `operations` holds the running ones by the client's id.
 */
interface Connection {
  ws: WebSocket;
  user: UserRecord | null;
  operations: Map<string, Operation>;
  keepAlive: NodeJS.Timeout | null;
}

type Message = { type?: unknown; id?: unknown; payload?: unknown };

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

/**
 * Serves GraphQL over sockets handed in through handleUpgrade. Each message goes through onMessage
 * to onInit, onStart or onStop; the scripted rules in `core` can delay, fail or cut a handshake or
 * an operation. Messages are not queued behind each other, so a stop can arrive while its start
 * still waits, which is why onStart looks at `stopped` again after its awaits.
 */
export class GraphqlWsServer {
  private readonly wss = new WebSocketServer({
    noServer: true,
    handleProtocols: (protocols) => (protocols.has(SUB_PROTOCOL) ? SUB_PROTOCOL : false),
  });
  private readonly connections = new Set<Connection>();

  constructor(private readonly core: Core) {}

  /** Takes over an upgrade request; refuses other sub-protocols and foreign browser origins. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    // Clients may offer several protocols in one header, such as "foo, graphql-ws", so the parts
    // are trimmed before the comparison.
    const offered = String(req.headers["sec-websocket-protocol"] ?? "").split(",");
    const origin = req.headers.origin;
    if (!offered.map((p) => p.trim()).includes(SUB_PROTOCOL)) return refuse(socket, 400);
    // A request without an Origin header passes, since clients other than browsers usually send
    // none.
    if (origin !== undefined && !isAllowedOrigin(origin)) return refuse(socket, 403);
    this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws));
  }

  get size(): number {
    return this.connections.size;
  }

  /** Cuts every socket as a network failure would (no close handshake). */
  dropAll(): number {
    // Counted before the cut, because each socket's close handler takes its connection out of the
    // set.
    const count = this.connections.size;
    for (const c of this.connections) c.ws.terminate();
    return count;
  }

  async close(): Promise<void> {
    // Sockets are cut first, so the wait below does not hang on clients that are still connected.
    this.dropAll();
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
  }

  private accept(ws: WebSocket): void {
    const conn: Connection = { ws, user: null, operations: new Map(), keepAlive: null };
    this.connections.add(conn);
    ws.on("message", (data: RawData) => {
      // A rejection becomes an error message to the client instead of an unhandled rejection in
      // the process.
      this.onMessage(conn, data).catch((e: unknown) => {
        send(conn, { type: "error", payload: { message: String(e) } });
      });
    });
    ws.on("close", () => this.cleanUp(conn));
    ws.on("error", () => this.cleanUp(conn));
  }

  /**
   * Runs on both "close" and "error", so it may run twice for one socket; the second run finds no
   * timer, no operations and nothing to delete.
   */
  private cleanUp(conn: Connection): void {
    if (conn.keepAlive) clearInterval(conn.keepAlive);
    conn.keepAlive = null;
    for (const op of conn.operations.values()) stopOperation(op);
    conn.operations.clear();
    this.connections.delete(conn);
  }

  private async onMessage(conn: Connection, data: RawData): Promise<void> {
    let message: Message;
    try {
      const parsed: unknown = JSON.parse(data.toString());
      // Valid JSON such as `[]`, `null` or `42` gets the same answer as text that does not parse.
      if (!isRecord(parsed)) throw new Error("not an object");
      message = parsed;
    } catch {
      return send(conn, { type: "error", payload: { message: "Message must be a JSON object" } });
    }
    switch (message.type) {
      case "connection_init":
        return this.onInit(conn, message.payload);
      case "start":
        return this.onStart(conn, message.id, message.payload);
      case "stop":
        return this.onStop(conn, message.id);
      case "connection_terminate":
        return void conn.ws.close(1000, "Terminated");
      default:
        return send(conn, {
          type: "error",
          id: typeof message.id === "string" ? message.id : undefined,
          payload: { message: `Unknown message type ${JSON.stringify(message.type)}` },
        });
    }
  }

  private async onInit(conn: Connection, payload: unknown): Promise<void> {
    const init = isRecord(payload) ? payload : {};
    // Logged before the delay and the scripted failure, so refused and dropped handshakes are on
    // record too.
    this.core.log.add({
      transport: "ws",
      method: "WS",
      path: "/graphql",
      type: "connection_init",
      operationName: null,
      variables: null,
      params: redact(Object.entries(init)),
    });
    const keys = ["connection_init"];
    const ms = this.core.rules.delayFor("ws", keys);
    if (ms > 0) await sleep(ms);
    const rule = this.core.rules.takeFailure("ws", keys);
    if (rule?.drop) return void conn.ws.terminate();
    // A scripted failure skips the login check and is answered like a wrong password, with the
    // rule's own message if it has one.
    const user = rule ? null : authenticate(this.core.state, init.username, init.password);
    if (!user || init.full_username !== user.fullUsername) {
      send(conn, {
        type: "connection_error",
        payload: { message: rule?.message ?? "Invalid username or password" },
      });
      return void conn.ws.close(4403, "Forbidden");
    }
    conn.user = user;
    send(conn, { type: "connection_ack" });
    send(conn, { type: "ka" });
    // A repeated connection_init is acknowledged again but does not start a second timer.
    if (!conn.keepAlive) {
      conn.keepAlive = setInterval(() => {
        // Read at each tick, so a test can silence or resume keep-alives on sockets already open.
        if (this.core.rules.keepAliveEnabled) send(conn, { type: "ka" });
      }, this.core.keepAliveMs);
      conn.keepAlive.unref();
    }
  }

  private onStop(conn: Connection, id: unknown): void {
    if (typeof id !== "string") return;
    const op = conn.operations.get(id);
    if (!op) return;
    // Removed and flagged here, so the run in onStart ends silently and the client gets a single
    // "complete". An unknown id gets no answer.
    conn.operations.delete(id);
    stopOperation(op);
    send(conn, { type: "complete", id });
  }

  private async onStart(conn: Connection, id: unknown, payload: unknown): Promise<void> {
    if (typeof id !== "string" || !isRecord(payload) || typeof payload.query !== "string") {
      return send(conn, {
        type: "error",
        id,
        payload: { message: "start needs an id and a query" },
      });
    }
    if (!conn.user) {
      return send(conn, { type: "error", id, payload: { message: "Connection not initialised" } });
    }
    // A reused id replaces the running operation without a "complete" for the old one. The old run
    // checks its own `op`, not the map, so it cannot delete the new entry.
    const previous = conn.operations.get(id);
    if (previous) stopOperation(previous);
    const op: Operation = { stopped: false };
    conn.operations.set(id, op);
    const variables = isRecord(payload.variables) ? payload.variables : null;
    const operationName = typeof payload.operationName === "string" ? payload.operationName : null;
    this.core.log.add({
      transport: "ws",
      method: "WS",
      path: "/graphql",
      type: "start",
      operationName,
      variables: variables as Json,
      params: {},
    });
    const keys = [operationName];
    const ms = this.core.rules.delayFor("ws", keys);
    if (ms > 0) await sleep(ms);
    // Stopped or disconnected during the delay: leave before a scripted failure is taken for an
    // operation nobody awaits.
    if (op.stopped) return;
    const rule = this.core.rules.takeFailure("ws", keys);
    if (rule?.drop) return void conn.ws.terminate();
    if (rule) {
      conn.operations.delete(id);
      return send(conn, {
        type: "error",
        id,
        payload: { message: rule.message ?? "Scripted failure" },
      });
    }
    const context: GraphQLContext = { state: this.core.state, hub: this.core.hub, user: conn.user };
    const result = await run(this.core, payload.query, variables, operationName, context);
    // A stop that came while the subscription was being set up found no iterator to end, so the
    // iterator is ended here.
    if (op.stopped) {
      if (isAsyncIterator(result)) void result.return?.();
      return;
    }
    if (!isAsyncIterator(result)) {
      send(conn, { type: "data", id, payload: result });
    } else {
      op.iterator = result;
      try {
        for (;;) {
          const next = await result.next();
          // Checked after the wait, since a value can still arrive once the operation was stopped.
          if (next.done || op.stopped) break;
          send(conn, { type: "data", id, payload: next.value });
        }
      } catch (e) {
        if (op.stopped) return;
        conn.operations.delete(id);
        return send(conn, { type: "error", id, payload: { message: String(e) } });
      }
    }
    // Reached by a single result and by a stream that ended. A stream that threw has already sent
    // "error" and gets no "complete".
    if (!op.stopped) {
      conn.operations.delete(id);
      send(conn, { type: "complete", id });
    }
  }
}

/**
 * Syntax errors, validation errors and a missing operation come back as results, so onStart sends
 * them as "data" followed by "complete", not as a protocol "error".
 */
async function run(
  core: Core,
  query: string,
  variables: Record<string, unknown> | null,
  operationName: string | null,
  contextValue: GraphQLContext,
): Promise<ExecutionResult | AsyncIterator<ExecutionResult>> {
  let document;
  try {
    document = parse(query);
  } catch (e) {
    return { errors: [e instanceof GraphQLError ? e : new GraphQLError(String(e))] };
  }
  const errors = validate(core.schema, document);
  if (errors.length > 0) return { errors };
  // Null when no operation has the given name, or when the document holds two or more and no name
  // was given.
  const operation = getOperationAST(document, operationName);
  if (!operation) return { errors: [new GraphQLError("No operation to run by that name")] };
  const args = {
    schema: core.schema,
    document,
    variableValues: variables,
    operationName,
    contextValue,
  };
  if (operation.operation !== "subscription") return execute(args);
  return subscribe(args);
}

function isAsyncIterator(
  value: unknown,
): value is AsyncIterator<ExecutionResult> & AsyncIterable<ExecutionResult> {
  return typeof value === "object" && value !== null && Symbol.asyncIterator in value;
}

function stopOperation(op: Operation): void {
  // Flagged before the iterator is ended, so the loop in onStart sees it on waking from `next()`.
  op.stopped = true;
  void op.iterator?.return?.();
}

function send(conn: Connection, message: Record<string, unknown>): void {
  // Answers that finish after the socket has closed are dropped here, so callers need not check.
  if (conn.ws.readyState === WebSocket.OPEN) conn.ws.send(JSON.stringify(message));
}

function refuse(socket: Duplex, status: 400 | 403): void {
  const reason = status === 400 ? "Bad Request" : "Forbidden";
  // An upgrade request comes with a bare socket and no response object, so the HTTP answer is
  // written by hand.
  socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}
