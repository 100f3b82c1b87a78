// Small HTTP helpers: bodies, JSON answers and CORS for the app's local origins.

import type { IncomingMessage, ServerResponse } from "node:http";

/**
 * 5,242,880 bytes. A body of exactly this size is accepted; one byte more is refused.
 */
const BODY_LIMIT = 5 * 1024 * 1024;

/**
 * Carries the HTTP status to whoever catches it; throwing it does not itself send an answer.
 */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export async function readBody(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    // Checked before the chunk is kept, so reading stops early and no more than the limit is held
    // in the list.
    if (size > BODY_LIMIT) throw new HttpError(413, "Request body too large");
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  // The length header counts bytes, not characters: "ü" is one character but two bytes in UTF-8.
  const text = JSON.stringify(body);
  res.writeHead(status, {
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": Buffer.byteLength(text),
  });
  res.end(text);
}

/** Local origins only: the dev server, the built app on loopback and the native shells. */
export function isAllowedOrigin(origin: string): boolean {
  // Compared as whole texts, because the protocol test below would refuse these schemes.
  if (origin === "capacitor://localhost" || origin === "ionic://localhost") return true;
  try {
    const url = new URL(origin);
    const local =
      url.hostname === "localhost" ||
      url.hostname.endsWith(".localhost") ||
      url.hostname === "127.0.0.1" ||
      url.hostname === "[::1]";
    // The port is not looked at, so a dev server may use any.
    return local && (url.protocol === "http:" || url.protocol === "https:");
  } catch {
    // An origin that is no URL, such as the text "null" that browsers send for opaque origins,
    // ends here.
    return false;
  }
}

const DEFAULT_ALLOWED_HEADERS =
  "content-type, accept, apollographql-client-name, apollographql-client-version, apollo-require-preflight, x-apollo-operation-name";

/** Adds CORS headers for an allowed origin; answers a preflight. Returns true when it answered. */
export function applyCors(req: IncomingMessage, res: ServerResponse): boolean {
  const origin = req.headers.origin;
  const allowed = typeof origin === "string" && isAllowedOrigin(origin);
  if (allowed) {
    res.setHeader("Access-Control-Allow-Origin", origin);
    // The answer names the caller's origin, so a cache must not reuse it for another one.
    res.setHeader("Vary", "Origin");
  }
  // Other methods carry on even for a refused origin; without the CORS headers the browser keeps
  // the answer from the page.
  if (req.method !== "OPTIONS") return false;
  if (!allowed) {
    sendJson(res, 403, { error: "Origin not allowed" });
    return true;
  }
  const asked = req.headers["access-control-request-headers"];
  // The requested names are echoed only if made of word characters, hyphens, commas and spaces.
  // Otherwise, or when none are asked for, the default list is sent.
  const headers = typeof asked === "string" && /^[\w\-, ]*$/.test(asked) ? asked : "";
  if (req.headers["access-control-request-private-network"] === "true") {
    res.setHeader("Access-Control-Allow-Private-Network", "true");
  }
  res.writeHead(204, {
    "Access-Control-Allow-Methods": "GET, POST, OPTIONS",
    "Access-Control-Allow-Headers": headers || DEFAULT_ALLOWED_HEADERS,
    "Access-Control-Max-Age": "600",
    "Content-Length": "0",
  });
  res.end();
  return true;
}
