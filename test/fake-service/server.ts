// The fake service: REST login, GraphQL over HTTP and "graphql-ws", marker icons, control API.

import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import {
  ControlRules,
  RequestLog,
  type DelayRule,
  type FailRule,
  type RecordedRequest,
} from "./control";
import type { Core } from "./context";
import { CONTROL_PREFIX, handleControl } from "./control_http";
import { buildScenario, findDevice, type DemoState, type Scenario } from "./demo_data";
import { ErrorReportLog, envelopeProject, type ErrorReport } from "./error_reports";
import { handleGraphqlHttp } from "./graphql_http";
import { HttpError, applyCors, sendJson } from "./http_util";
import { LiveHub } from "./hub";
import { iconPng } from "./icons";
import { tilePng } from "./tiles";
import { pushedPosition, recordPosition, type PushPositionInput } from "./live";
import { LOGIN_PATH, handleLogin } from "./login";
import { MANAGEMENT_PREFIX, handleManagementPage } from "./management_pages";
import { Movement, type MovementOptions } from "./movement";
import type { PositionRecord } from "./records";
import { ARCHIVE_PREFIX, serveReportArchive, setArchiveOrigin } from "./reports/archive_http";
import { addHostileFiles } from "./reports/files";
import { createSchema } from "./resolvers";
import { applyScripted } from "./scripted";
import { serveStatic } from "./static_files";
import { GraphqlWsServer } from "./ws_protocol";

export interface FakeServiceOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /**
   * An IPv6 address goes in bare, such as "::1"; the brackets that URLs need are added when the
   * origin is built.
   */
  host?: string;
  /** Interval of the socket's "ka" messages; 10 s by default, at most 30 s. */
  keepAliveMs?: number;
  /**
   * The world to start with, and the one `reset` rebuilds even after `seed` has loaded another.
   */
  scenario?: Scenario;
  /** Whether watched devices move on their own (default true), and how often (default 3 s). */
  autoMove?: boolean;
  moveIntervalMs?: number;
  /** A built app to serve from the service's own origin (browser tests). */
  staticDir?: string;
  /** Receives one line per request; credentials are never part of it. */
  log?: (line: string) => void;
}

export interface ServiceStatus {
  sockets: number;
  subscriptions: number;
  watchedDeviceIds: string[];
  devices: number;
  movement: { enabled: boolean; intervalMs: number };
  keepAlive: boolean;
}

export interface FakeService {
  /** HTTP origin, e.g. http://127.0.0.1:4010 (login, "/graphql", "/assets"). */
  readonly url: string;
  /** Web-socket URL of the GraphQL endpoint, e.g. ws://127.0.0.1:4010/graphql. */
  readonly wsUrl: string;
  readonly port: number;
  /** The live demo world; replaced by `reset` and `seed`, mutable in between. */
  readonly state: DemoState;
  /** Back to the start scenario (new base time), with no scripted rules and an empty log. */
  reset(): void;
  /**
   * Replaces the world only: scripted rules, the request log and crash reports stay as they are,
   * unlike with `reset`.
   */
  seed(scenario: Scenario): void;
  pushPosition(input: PushPositionInput): { position: PositionRecord; delivered: number };
  fail(rule: FailRule): void;
  delay(rule: DelayRule): void;
  keepAlive(options: { enabled: boolean }): void;
  movement(options: MovementOptions): void;
  tick(): PositionRecord[];
  dropSockets(): number;
  /** Gives the user a ready archive with entries that climb out, and one whose name does. */
  addHostileReportFiles(username: string): { requestIds: string[] };
  requests(): RecordedRequest[];
  clearRequests(): void;
  /** Crash reports posted to the error-tracking endpoint ("/api/<project>/envelope/"). */
  errorReports(): ErrorReport[];
  /** Every crash report as it arrives, `reset` or not (test harnesses); gives the undo. */
  onErrorReport(listener: (report: ErrorReport) => void): () => void;
  status(): ServiceStatus;
  close(): Promise<void>;
}

const ICON_PREFIX = "/assets/img/icons/";
const MAX_KEEP_ALIVE_MS = 30_000;

function serveIcon(req: IncomingMessage, res: ServerResponse, rawName: string): void {
  let name: string;
  try {
    name = decodeURIComponent(rawName);
  } catch {
    return sendJson(res, 400, { error: "Bad icon name" });
  }
  // Tested after decoding, so escaped separators are caught too: "a%2Fb.png" has become "a/b.png"
  // by now and gets the 400.
  if (/[/\\\0]|\.\./.test(name)) return sendJson(res, 400, { error: "Bad icon name" });
  const png = iconPng(name);
  if (!png) return sendJson(res, 404, { error: "No such icon" });
  res.writeHead(200, {
    "Content-Type": "image/png",
    "Content-Length": png.length,
    "Cache-Control": "public, max-age=3600",
  });
  // A HEAD request gets the same headers as a GET, Content-Length included, but no body.
  res.end(req.method === "HEAD" ? undefined : png);
}

const TILE_PREFIX = "/tiles/";

/** "<kind>/<z>/<x>/<y>.png"; tiles are not logged, a map asks for dozens at a time. */
function serveTile(req: IncomingMessage, res: ServerResponse, rest: string): void {
  // Only x may carry a minus sign, because tilePng accepts columns beyond the world's edge; a path
  // that does not match ends in the same 404 as an unknown kind.
  const match = /^([a-z]+)\/(\d+)\/(-?\d+)\/(\d+)\.png$/.exec(rest);
  const png = match
    ? tilePng(match[1], Number(match[2]), Number(match[3]), Number(match[4]))
    : null;
  if (!png) return sendJson(res, 404, { error: "No such tile" });
  res.writeHead(200, {
    "Content-Type": "image/png",
    "Content-Length": png.length,
    "Cache-Control": "public, max-age=3600",
  });
  res.end(req.method === "HEAD" ? undefined : png);
}

export async function startFakeService(opts: FakeServiceOptions = {}): Promise<FakeService> {
  const host = opts.host ?? "127.0.0.1";
  // Clamped to 10 ms at the low end and 30 s at the high end: 0 becomes 10, and 60000 becomes
  // 30000.
  const keepAliveMs = Math.min(Math.max(opts.keepAliveMs ?? 10_000, 10), MAX_KEEP_ALIVE_MS);
  const startScenario = opts.scenario ?? "default";
  // Reassigned by `reset` and `seed`, so code that must survive a swap has to read it anew instead
  // of holding on to the object.
  let state = buildScenario(startScenario);
  const logLine = opts.log ?? (() => {});
  const core: Core = {
    // A getter, not a copied value: after `reset` or `seed`, whoever reads `core.state` gets the
    // new world. A plain property would keep pointing at the first one.
    get state() {
      return state;
    },
    hub: new LiveHub(),
    rules: new ControlRules(),
    log: new RequestLog(),
    schema: createSchema(),
    keepAliveMs,
    logLine,
  };
  const movement = new Movement(core, {
    enabled: opts.autoMove ?? true,
    intervalMs: opts.moveIntervalMs ?? 3000,
  });
  // Connected before the server listens, so no change caused by a client's subscription can go by
  // without a sync.
  core.hub.onChange = () => movement.sync();
  const sockets = new GraphqlWsServer(core);
  const errorReports = new ErrorReportLog();

  // The url, wsUrl and port are placeholders until the server has a port. The object must exist
  // earlier because `route` hands it to the control API.
  const service: FakeService = {
    url: "",
    wsUrl: "",
    port: 0,
    get state() {
      return state;
    },
    reset() {
      // The new world comes first, so anything the later steps read through `core` is already the
      // fresh one. Open sockets are not dropped here.
      state = buildScenario(startScenario);
      core.rules.reset();
      core.log.clear();
      errorReports.clear();
      movement.reset();
    },
    seed(scenario) {
      state = buildScenario(scenario);
    },
    pushPosition(input) {
      // Static types do not hold for input parsed at run time, so the id is checked here; the "?."
      // lets a null input end in this same error.
      if (typeof input?.deviceId !== "string") throw new Error('"deviceId" must be a text');
      const device = findDevice(state, input.deviceId);
      const position = pushedPosition(device, input, Date.now());
      // Recorded before it is published, so a subscriber that reacts with a query finds the
      // position in the state. Without a matching device there is nothing to record it on, yet the
      // position is still published.
      if (device) recordPosition(device, position);
      return { position, delivered: core.hub.publish(position) };
    },
    fail: (rule) => core.rules.addFailure(rule),
    delay: (rule) => core.rules.setDelay(rule),
    keepAlive(options) {
      core.rules.keepAliveEnabled = options.enabled;
    },
    movement: (options) => movement.configure(options),
    tick: () => movement.tick(),
    dropSockets: () => sockets.dropAll(),
    addHostileReportFiles: (username) => addHostileFiles(state, username),
    requests: () => core.log.list(),
    clearRequests: () => core.log.clear(),
    errorReports: () => errorReports.list(),
    onErrorReport: (listener) => errorReports.onReport(listener),
    // Computed afresh on each call; the watched ids are spread into a new array, so the result
    // does not change afterwards.
    status: () => ({
      sockets: sockets.size,
      subscriptions: core.hub.size,
      watchedDeviceIds: [...core.hub.watchedIds()],
      devices: state.devices.length,
      movement: { enabled: movement.enabled, intervalMs: movement.intervalMs },
      keepAlive: core.rules.keepAliveEnabled,
    }),
    async close() {
      // The timer stops first, so it starts no further movement while the sockets are closing.
      movement.stopTimer();
      await sockets.close();
      // server.close() waits for open connections, and an idle keep-alive one could hold it up, so
      // they are cut first. Upgraded sockets are not covered by this call, which is why the web
      // sockets are closed before it.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };

  // The first match wins, so the order matters: the service's own paths come before static files,
  // and the 404 is last. Errors are thrown to the caller, which turns them into responses.
  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (applyCors(req, res)) return;
    // The query is cut off for matching only: "/graphql?x=1" is routed as "/graphql", while
    // handlers can still read the full URL from `req`.
    const path = (req.url ?? "/").split("?")[0];
    if (path.startsWith(CONTROL_PREFIX)) return handleControl(service, req, res, path);
    if (path === LOGIN_PATH) return handleLogin(core, req, res);
    if (path === "/graphql") return handleGraphqlHttp(core, req, res);
    if (path.startsWith(ARCHIVE_PREFIX)) return serveReportArchive(core, req, res, path);
    const project = envelopeProject(path);
    if (project !== null) return errorReports.handle(req, res, project);
    if (path.startsWith(MANAGEMENT_PREFIX)) return handleManagementPage(core, req, res, path);
    // Other methods on an icon path fall through to the checks below and normally end in the 404.
    if (path.startsWith(ICON_PREFIX) && (req.method === "GET" || req.method === "HEAD")) {
      // Logged before scripted rules are applied, so a request that is made to fail still shows up
      // in `requests()`.
      core.log.add({
        transport: "http",
        method: req.method,
        path,
        operationName: null,
        variables: null,
        params: {},
      });
      // True means the scripted rule has dealt with the request, so nothing more may be written to
      // the response.
      if (await applyScripted(core, [path], req, res, "plain")) return;
      return serveIcon(req, res, path.slice(ICON_PREFIX.length));
    }
    if (path.startsWith(TILE_PREFIX) && (req.method === "GET" || req.method === "HEAD")) {
      return serveTile(req, res, path.slice(TILE_PREFIX.length));
    }
    // Comes before the "/" description, so with a built app that has an index.html, "/" shows the
    // app and not the JSON below.
    if (opts.staticDir && (await serveStatic(opts.staticDir, req, res, path))) return;
    if (path === "/" && req.method === "GET") {
      return sendJson(res, 200, {
        service: "Velmora fake service",
        login: LOGIN_PATH,
        graphql: "/graphql",
        icons: ICON_PREFIX,
        tiles: TILE_PREFIX,
        control: CONTROL_PREFIX,
      });
    }
    sendJson(res, 404, { error: "Not found" });
  }

  const server = createServer((req, res) => {
    // createServer ignores the promise of an async handler, so without this catch a throw in any
    // route would be an unhandled rejection and leave the client waiting.
    route(req, res).catch((e: unknown) => {
      const status = e instanceof HttpError ? e.status : 500;
      if (status === 500)
        logLine(`Fake service error: ${e instanceof Error ? e.stack : String(e)}`);
      // Once headers are out the status cannot change; destroying the connection shows the client
      // a broken response instead of one that never ends.
      if (!res.headersSent)
        sendJson(res, status, { error: e instanceof Error ? e.message : String(e) });
      else res.destroy();
    });
  });
  // Upgrade requests do not pass through `route`; one for any path but "/graphql" is cut off
  // without an HTTP answer.
  server.on("upgrade", (req, socket, head) => {
    const path = (req.url ?? "/").split("?")[0];
    if (path === "/graphql") sockets.handleUpgrade(req, socket, head);
    else socket.destroy();
  });

  await new Promise<void>((resolve, reject) => {
    // Makes a failed listen, such as a port already in use, reject the start. It is removed on
    // success, since a leftover listener would silently swallow a later server error.
    server.once("error", reject);
    server.listen(opts.port ?? 0, host, () => {
      server.off("error", reject);
      resolve();
    });
  });
  // With port 0 the system picks the port, so it is known only after listening; the cast holds
  // because the server listens on TCP, not on a pipe.
  const { port } = server.address() as AddressInfo;
  // A colon in the host marks an IPv6 address: "::1" with port 4010 gives "[::1]:4010".
  const origin = `${host.includes(":") ? `[${host}]` : host}:${port}`;
  setArchiveOrigin(core.hub, `http://${origin}`);
  // Fills in the existing object, which `route` already refers to. Spreading it into a new one
  // would freeze the `state` getter at its current value.
  return Object.assign(service, {
    url: `http://${origin}`,
    wsUrl: `ws://${origin}/graphql`,
    port,
  });
}
