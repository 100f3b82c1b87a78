// What tests script (failures, delays, keep-alive) and what the service saw (the request log).

import type { Json } from "./records";

export type Transport = "http" | "ws";

export interface FailRule {
  /** An operation name, a request path, or "connection_init" for the socket's handshake. */
  match: string;
  /** HTTP status to answer with; without it a GraphQL request gets a GraphQL error answer. */
  status?: number;
  message?: string;
  /** Close the connection without answering. */
  drop?: boolean;
  /** How many matching requests fail: 1 unless given; "always" until reset. */
  times?: number | "always";
  transport?: Transport;
}

export interface DelayRule {
  match: string;
  /** 0 removes the delay for `match`. */
  ms: number;
  transport?: Transport;
}

export interface RecordedRequest {
  transport: Transport;
  method: string;
  path: string;
  operationName: string | null;
  variables: Json;
  /** Query parameters (HTTP) or form fields (login) or init payload (socket), secrets redacted. */
  params: Record<string, string>;
  /** The socket message type, for socket entries. */
  type?: string;
  time: string;
}

const LOG_CAP = 5000;
export const REDACTED = "[REDACTED]";

export function isSecretKey(key: string): boolean {
  return /pass|secret/i.test(key) || key === "login_token";
}

export function redact(entries: Iterable<[string, unknown]>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of entries) {
    out[key] = isSecretKey(key)
      ? REDACTED
      : typeof value === "string"
        ? value
        : JSON.stringify(value);
  }
  return out;
}

export class ControlRules {
  private fails: (FailRule & { left: number })[] = [];
  private delays: DelayRule[] = [];
  keepAliveEnabled = true;

  reset(): void {
    this.fails = [];
    this.delays = [];
    this.keepAliveEnabled = true;
  }

  addFailure(rule: FailRule): void {
    if (typeof rule.match !== "string" || rule.match === "") throw new Error('"match" is required');
    if (
      rule.status !== undefined &&
      !(Number.isInteger(rule.status) && rule.status >= 200 && rule.status <= 599)
    ) {
      throw new Error('"status" must be an HTTP status from 200 to 599');
    }
    const left = rule.times === "always" ? Infinity : Math.max(1, Math.floor(rule.times ?? 1));
    this.fails.push({ ...rule, left });
  }

  setDelay(rule: DelayRule): void {
    if (typeof rule.match !== "string" || rule.match === "") throw new Error('"match" is required');
    if (typeof rule.ms !== "number" || !(rule.ms >= 0 && rule.ms <= 120_000)) {
      throw new Error('"ms" must be a number from 0 to 120000');
    }
    this.delays = this.delays.filter(
      (d) => d.match !== rule.match || d.transport !== rule.transport,
    );
    if (rule.ms > 0) this.delays.push({ ...rule });
  }

  /** The first failure rule matching one of `keys`, used up by one. */
  takeFailure(transport: Transport, keys: (string | null)[]): FailRule | null {
    const rule = this.fails.find((r) => applies(r, transport, keys));
    if (!rule) return null;
    rule.left--;
    if (rule.left <= 0) this.fails = this.fails.filter((r) => r !== rule);
    return rule;
  }

  delayFor(transport: Transport, keys: (string | null)[]): number {
    return Math.max(0, ...this.delays.filter((d) => applies(d, transport, keys)).map((d) => d.ms));
  }
}

function applies(
  rule: { match: string; transport?: Transport },
  t: Transport,
  keys: (string | null)[],
) {
  return (rule.transport === undefined || rule.transport === t) && keys.includes(rule.match);
}

export class RequestLog {
  private entries: RecordedRequest[] = [];

  add(entry: Omit<RecordedRequest, "time">): void {
    this.entries.push({ ...entry, time: new Date().toISOString() });
    if (this.entries.length > LOG_CAP) this.entries.shift();
  }

  list(): RecordedRequest[] {
    return structuredClone(this.entries);
  }

  clear(): void {
    this.entries = [];
  }
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
