// The error-tracking service's envelope endpoint: the app's crash reports, kept for tests to count.

import type { IncomingMessage, ServerResponse } from "node:http";
import { gunzipSync } from "node:zlib";
import { HttpError, readBody, sendJson } from "./http_util";

export interface ErrorReport {
  /** The DSN's project number. */
  project: string;
  /** The DSN's public key, from the query or the auth header. */
  publicKey: string | null;
  eventId: string | null;
  /** "Type: message" of the first exception, else the event's message. */
  summary: string;
  /** The event as sent. */
  event: Record<string, unknown>;
  receivedAt: string;
}

const ENVELOPE_PATH = /^\/api\/([^/]+)\/envelope\/?$/;

/** The project of an envelope path ("/api/9/envelope/"), or null for any other path. */
export function envelopeProject(path: string): string | null {
  return ENVELOPE_PATH.exec(path)?.[1] ?? null;
}

export interface EnvelopeItem {
  header: Record<string, unknown>;
  payload: Buffer;
}

function parseJsonObject(text: string, what: string): Record<string, unknown> {
  const value: unknown = JSON.parse(text);
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new HttpError(400, `The envelope's ${what} is not a JSON object`);
  }
  return value as Record<string, unknown>;
}

/** An envelope: a header line, then per item a header line and a payload (of `length` bytes). */
export function parseEnvelope(body: Buffer): {
  header: Record<string, unknown>;
  items: EnvelopeItem[];
} {
  let pos = 0;
  const line = (): Buffer => {
    const end = body.indexOf(0x0a, pos);
    const stop = end < 0 ? body.length : end;
    const text = body.subarray(pos, stop);
    pos = stop + 1;
    return text;
  };
  try {
    const header = parseJsonObject(line().toString("utf8"), "header");
    const items: EnvelopeItem[] = [];
    while (pos < body.length) {
      const headerText = line().toString("utf8").trim();
      if (headerText === "") continue;
      const itemHeader = parseJsonObject(headerText, "item header");
      let payload: Buffer;
      if (typeof itemHeader.length === "number") {
        payload = body.subarray(pos, pos + itemHeader.length);
        pos += itemHeader.length;
        if (body[pos] === 0x0a) pos++;
      } else {
        payload = line();
      }
      items.push({ header: itemHeader, payload });
    }
    return { header, items };
  } catch (e) {
    if (e instanceof HttpError) throw e;
    throw new HttpError(400, "Not an envelope");
  }
}

function summaryOf(event: Record<string, unknown>): string {
  const exception = event.exception as { values?: { type?: string; value?: string }[] } | undefined;
  const first = exception?.values?.[0];
  if (first) return `${first.type ?? "Error"}: ${first.value ?? ""}`;
  const message = event.message;
  return typeof message === "string" ? message : "";
}

function publicKeyOf(req: IncomingMessage): string | null {
  const query = new URL(req.url ?? "/", "http://fake").searchParams.get("sentry_key");
  if (query) return query;
  const auth = req.headers["x-sentry-auth"];
  const match = typeof auth === "string" ? /sentry_key=([^,\s]+)/.exec(auth) : null;
  return match?.[1] ?? null;
}

export class ErrorReportLog {
  private _reports: ErrorReport[] = [];
  private readonly listeners = new Set<(report: ErrorReport) => void>();

  list(): ErrorReport[] {
    return [...this._reports];
  }

  /** Calls `listener` with every report as it arrives, whatever `clear` does; gives the undo. */
  onReport(listener: (report: ErrorReport) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  clear(): void {
    this._reports = [];
  }

  /** Takes an envelope (any content type, gzip or not); keeps its events, answers the id. */
  async handle(req: IncomingMessage, res: ServerResponse, project: string): Promise<void> {
    if (req.method !== "POST") return sendJson(res, 405, { error: "Envelopes are posted" });
    let body = await readBody(req);
    if (req.headers["content-encoding"] === "gzip") body = gunzipSync(body);
    const { header, items } = parseEnvelope(body);
    const publicKey = publicKeyOf(req);
    for (const item of items) {
      if (item.header.type !== "event") continue;
      let event: Record<string, unknown>;
      try {
        event = parseJsonObject(item.payload.toString("utf8"), "event");
      } catch {
        throw new HttpError(400, "The envelope's event is not JSON");
      }
      const id = header.event_id ?? event.event_id;
      const report: ErrorReport = {
        project,
        publicKey,
        eventId: typeof id === "string" ? id : null,
        summary: summaryOf(event),
        event,
        receivedAt: new Date().toISOString(),
      };
      this._reports.push(report);
      for (const listener of this.listeners) listener(report);
    }
    sendJson(res, 200, { id: header.event_id ?? null });
  }
}
