// Applies the scripted delays and failures to one HTTP request.

import type { IncomingMessage, ServerResponse } from "node:http";
import { sleep } from "./control";
import type { Core } from "./context";
import { sendJson } from "./http_util";

export type FailureStyle = "graphql" | "login" | "plain";

/** Waits out a delay, then answers a scripted failure; true when the request was answered. */
export async function applyScripted(
  core: Core,
  keys: (string | null)[],
  req: IncomingMessage,
  res: ServerResponse,
  style: FailureStyle,
): Promise<boolean> {
  const ms = core.rules.delayFor("http", keys);
  if (ms > 0) await sleep(ms);
  const rule = core.rules.takeFailure("http", keys);
  if (!rule) return false;
  const message = rule.message ?? "Scripted failure";
  if (rule.drop) {
    req.socket.destroy();
  } else if (rule.status !== undefined) {
    sendJson(res, rule.status, { error: message });
  } else if (style === "graphql") {
    sendJson(res, 200, { errors: [{ message }], data: null });
  } else if (style === "login") {
    sendJson(res, 200, { status: 0, status_text: message, sdata: null });
  } else {
    sendJson(res, 500, { error: message });
  }
  return true;
}
