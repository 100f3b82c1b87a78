import * as Sentry from "@sentry/react";
import type { Breadcrumb, BrowserOptions, ErrorEvent } from "@sentry/react";
import { errorText } from "../utils/errors";

type TransportFactory = NonNullable<BrowserOptions["transport"]>;
type Transport = ReturnType<TransportFactory>;
type Envelope = Parameters<Transport["send"]>[0];

/** What became of one report. */
export type ReportOutcome =
  | { kind: "sent"; eventId: string }
  | { kind: "failed"; error: string }
  | { kind: "off"; reason: string };

// ---------------------------------------------------------------------------------------------
// Scrubbing: the GraphQL URLs carry the user name and password as query parameters, the login
// answer a token; none of it may leave the phone in a report.

const FILTERED = "[Filtered]";
const SECRET_NAMES = "(?:full_)?username|password|login_token";
const QUERY_VALUE = new RegExp(`\\b(${SECRET_NAMES})=[^&#\\s"'<>]*`, "gi");
const QUOTED_PAIR = new RegExp(
  `(["']?)\\b(${SECRET_NAMES})\\1(\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"|'[^'\\\\]*')`,
  "gi",
);
const URL_USERINFO = /\b([a-z][a-z0-9+.-]*:\/\/)[^\s/?#@]+@/gi;
const SECRET_KEY =
  /^(?:full_)?username$|password|passwd|secret|login_token|^login_(?:user|info)$|^sdata$|^authorization$|^cookie$/i;
const MAX_DEPTH = 12;

/** Masks credentials in a text: URL user parts, query and form values, quoted key-value pairs. */
export function scrubText(text: string): string {
  return text
    .replace(URL_USERINFO, `$1${FILTERED}@`)
    .replace(QUERY_VALUE, `$1=${FILTERED}`)
    .replace(QUOTED_PAIR, `$1$2$1$3"${FILTERED}"`);
}

/** A scrubbed copy: texts through `scrubText`, the values under credential-like keys masked. */
export function scrubValue<T>(value: T): T {
  return scrub(value, 0, new WeakSet()) as T;
}

function scrub(value: unknown, depth: number, seen: WeakSet<object>): unknown {
  if (typeof value === "string") return scrubText(value);
  if (typeof value !== "object" || value === null) return value;
  if (depth >= MAX_DEPTH || seen.has(value)) return FILTERED;
  seen.add(value);
  if (Array.isArray(value)) return value.map((item) => scrub(item, depth + 1, seen));
  if (value instanceof Error) return scrubText(String(value));
  const copy: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    copy[key] = SECRET_KEY.test(key) && item != null ? FILTERED : scrub(item, depth + 1, seen);
  }
  return copy;
}

export function scrubEvent(event: ErrorEvent): ErrorEvent {
  return scrubValue(event);
}

export function scrubBreadcrumb(breadcrumb: Breadcrumb): Breadcrumb {
  return scrubValue(breadcrumb);
}

// ---------------------------------------------------------------------------------------------
// The DSN: a build setting, not a flavour value.

/** Browser tests serve the app and take its reports on one origin, whose port is known only then. */
export const SAME_ORIGIN_DSN = "same-origin";
export const LOCAL_DSN_PUBLIC_KEY = "5e1f0c0ad7b34c6f9a2b8d4e6f70a1b2";
export const LOCAL_DSN_PROJECT = "9";

export interface PageLocation {
  protocol: string;
  host: string;
  hostname: string;
}

const LOOPBACK = /^(?:localhost|127\.\d+\.\d+\.\d+|\[::1\])$/;

/**
 * The DSN to report to, or why reporting is off. A production build sends crash data only over
 * https, or over plain http to loopback (the fake service of browser tests).
 */
export function resolveDsn(
  setting: string | undefined,
  page: PageLocation | undefined,
  production: boolean,
): { dsn: string } | { off: string } {
  const text = setting?.trim() ?? "";
  if (text === "") return { off: "no DSN in this build" };
  let dsn = text;
  if (text === SAME_ORIGIN_DSN) {
    if (!page || (page.protocol !== "http:" && page.protocol !== "https:")) {
      return { off: "a same-origin DSN needs a web page origin" };
    }
    dsn = `${page.protocol}//${LOCAL_DSN_PUBLIC_KEY}@${page.host}/${LOCAL_DSN_PROJECT}`;
  }
  let url: URL;
  try {
    url = new URL(dsn);
  } catch {
    return { off: "the DSN is not a valid URL" };
  }
  const project = url.pathname.replace(/^\/+|\/+$/g, "");
  if (
    (url.protocol !== "https:" && url.protocol !== "http:") ||
    url.username === "" ||
    !/^\d+$/.test(project)
  ) {
    return { off: "the DSN is not of the form https://<public key>@<host>/<project>" };
  }
  if (production && url.protocol === "http:" && !LOOPBACK.test(url.hostname)) {
    return { off: "a production build reports only over https" };
  }
  return { dsn };
}

// ---------------------------------------------------------------------------------------------
// The client: created with the first report, kept for the process.

export interface ErrorTrackingOptions {
  dsn: string;
  /** The wire; Sentry's fetch transport unless a test gives another. */
  transport?: TransportFactory;
  /** How long a report may wait for its answer. */
  timeoutMs?: number;
}

interface Deferred {
  promise: Promise<ReportOutcome>;
  resolve(outcome: ReportOutcome): void;
}

function deferred(): Deferred {
  let resolve!: (outcome: ReportOutcome) => void;
  const promise = new Promise<ReportOutcome>((r) => (resolve = r));
  return { promise, resolve };
}

function failureText(error: unknown): string {
  return scrubText(errorText(error));
}

export class ErrorTrackingClient {
  private readonly _answers = new Map<string, Deferred>();
  private readonly _client: ReturnType<typeof Sentry.init>;
  private readonly _timeoutMs: number;

  constructor(options: ErrorTrackingOptions) {
    this._timeoutMs = options.timeoutMs ?? 15_000;
    const wire = options.transport ?? Sentry.makeFetchTransport;
    this._client = Sentry.init({
      dsn: options.dsn,
      // The guarded zone reports every uncaught error itself: Sentry's own window handlers and
      // timer wrappers would send each one twice, and its filters and de-duplication would drop
      // errors the app means to report. No sessions either: only crash reports are sent.
      defaultIntegrations: false,
      integrations: [
        Sentry.functionToStringIntegration(),
        Sentry.breadcrumbsIntegration(),
        Sentry.consoleIntegration(),
        Sentry.linkedErrorsIntegration(),
        Sentry.httpContextIntegration(),
      ],
      sendClientReports: false,
      // No user, cookies, headers, bodies or query parameters: what is left is scrubbed below.
      dataCollection: {
        userInfo: false,
        cookies: false,
        httpHeaders: false,
        httpBodies: [],
        urlQueryParams: false,
        graphQL: { document: false, variables: false },
      },
      beforeSend: (event) => scrubEvent(event),
      beforeBreadcrumb: (breadcrumb) => scrubBreadcrumb(breadcrumb),
      transport: (transportOptions) => this._observe(wire(transportOptions)),
    });
  }

  /** Sends one error and waits for the service's answer. */
  async capture(error: unknown, stackTrace?: string): Promise<ReportOutcome> {
    const client = this._client;
    if (!client) return { kind: "off", reason: "the error-tracking client did not start" };
    const ownStack = error instanceof Error ? error.stack : undefined;
    const extra = stackTrace && stackTrace !== ownStack ? { stack_trace: stackTrace } : undefined;
    const eventId = Sentry.captureException(error, extra ? { extra } : undefined);
    const answer = this._answerOf(eventId);
    const outcome = await Promise.race([answer.promise, this._unanswered(client)]);
    this._answers.delete(eventId);
    return outcome;
  }

  /** Stops the client (tests that make more than one). */
  async close(): Promise<void> {
    await this._client?.close();
  }

  /** Settles once every pending send is done (or timed out); a report still open never got sent. */
  private async _unanswered(client: NonNullable<ReturnType<typeof Sentry.init>>) {
    const flushed = await client.flush(this._timeoutMs);
    // The transport's answer comes a few microtasks after the flush: let it win the race.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return {
      kind: "failed",
      error: flushed ? "the event was dropped before sending" : "no answer in time",
    } as const;
  }

  private _answerOf(eventId: string): Deferred {
    let answer = this._answers.get(eventId);
    if (!answer) {
      answer = deferred();
      this._answers.set(eventId, answer);
    }
    return answer;
  }

  private _observe(transport: Transport): Transport {
    return {
      flush: (timeout) => transport.flush(timeout),
      send: async (envelope: Envelope) => {
        const eventId = (envelope[0] as { event_id?: unknown }).event_id;
        const answer = typeof eventId === "string" ? this._answerOf(eventId) : null;
        try {
          const response = await transport.send(envelope);
          const status = response.statusCode;
          if (status !== undefined && status >= 200 && status < 300) {
            answer?.resolve({ kind: "sent", eventId: eventId as string });
          } else {
            const why =
              status === undefined ? "not sent (rate limit or queue full)" : `HTTP ${status}`;
            answer?.resolve({ kind: "failed", error: why });
          }
          return response;
        } catch (error) {
          answer?.resolve({ kind: "failed", error: failureText(error) });
          throw error;
        }
      },
    };
  }
}

// ---------------------------------------------------------------------------------------------

let shared: ErrorTrackingClient | { off: string } | undefined;

function pageLocation(): PageLocation | undefined {
  const location = globalThis.location;
  if (!location) return undefined;
  return { protocol: location.protocol, host: location.host, hostname: location.hostname };
}

/**
 * This build's client (DSN from `VITE_SENTRY_DSN`), made on the first call; without a usable
 * DSN, why reporting is off.
 */
export function errorTrackingClient(): ErrorTrackingClient | { off: string } {
  if (shared === undefined) {
    const setting = resolveDsn(
      import.meta.env.VITE_SENTRY_DSN as string | undefined,
      pageLocation(),
      import.meta.env.PROD === true,
    );
    shared = "dsn" in setting ? new ErrorTrackingClient({ dsn: setting.dsn }) : setting;
  }
  return shared;
}

/** Replaces the process's client (undefined: made again from the build's DSN on next use). */
export function setErrorTrackingClientForTests(
  client: ErrorTrackingClient | { off: string } | undefined,
): void {
  shared = client;
}
