// The control API over HTTP: JSON in, JSON out, under "/__control/".

import type { IncomingMessage, ServerResponse } from "node:http";
import type { DelayRule, FailRule } from "./control";
import type { Scenario } from "./demo_data";
import { HttpError, readBody, sendJson } from "./http_util";
import type { PushPositionInput } from "./live";
import type { MovementOptions } from "./movement";
import type { FakeService } from "./server";

export const CONTROL_PREFIX = "/__control/";

/**
 * The returned object is merged into the answer next to "ok", so a handler with nothing to report
 * gives an empty object through the comma expression.
 */
type Handler = (service: FakeService, body: Record<string, unknown>) => unknown;

const POST_ROUTES: Record<string, Handler> = {
  reset: (s) => (s.reset(), {}),
  // An absent or null scenario means "default"; the cast checks nothing at run time.
  seed: (s, body) => (s.seed((body.scenario ?? "default") as Scenario), {}),
  "push-position": (s, body) => s.pushPosition(body as PushPositionInput),
  fail: (s, body) => (s.fail(body as unknown as FailRule), {}),
  delay: (s, body) => (s.delay(body as unknown as DelayRule), {}),
  // Only a literal false switches it off, so an empty body switches it on.
  keepalive: (s, body) => (s.keepAlive({ enabled: body.enabled !== false }), {}),
  movement: (s, body) => (s.movement(body as MovementOptions), {}),
  tick: (s) => ({ positions: s.tick() }),
  "drop-sockets": (s) => ({ dropped: s.dropSockets() }),
  "clear-requests": (s) => (s.clearRequests(), {}),
  "hostile-report-files": (s, body) =>
    s.addHostileReportFiles(typeof body.username === "string" ? body.username : "admin"),
};

const GET_ROUTES: Record<string, Handler> = {
  requests: (s) => ({ requests: s.requests() }),
  status: (s) => s.status(),
  "error-reports": (s) => ({ reports: s.errorReports() }),
};

export async function handleControl(
  service: FakeService,
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
): Promise<void> {
  const name = path.slice(CONTROL_PREFIX.length);
  // Methods other than GET and POST get an empty table, so they end in the 404 below.
  const routes = req.method === "GET" ? GET_ROUTES : req.method === "POST" ? POST_ROUTES : {};
  // The own-property test keeps inherited names such as "toString" from being taken for a route.
  const handler = Object.hasOwn(routes, name) ? routes[name] : undefined;
  if (!handler) return sendJson(res, 404, { error: `No control route ${req.method} ${name}` });
  let body: Record<string, unknown> = {};
  if (req.method === "POST") {
    const text = (await readBody(req)).toString("utf8").trim();
    try {
      const parsed: unknown = text === "" ? {} : JSON.parse(text);
      // The bare error is caught just below, so a wrong shape and broken JSON both give the same
      // 400.
      if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) throw new Error();
      body = parsed as Record<string, unknown>;
    } catch {
      throw new HttpError(400, "Control bodies are JSON objects");
    }
  }
  try {
    // The handler runs synchronously and is not awaited; a promise from it would spread to no
    // fields.
    sendJson(res, 200, { ok: true, ...(handler(service, body) as object) });
  } catch (e) {
    // An error thrown by a handler, such as one for a bad option, reaches the caller as a 400 with
    // its message.
    throw new HttpError(400, e instanceof Error ? e.message : String(e));
  }
}
