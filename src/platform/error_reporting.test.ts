import * as Sentry from "@sentry/react";
import type { BrowserOptions } from "@sentry/react";
import { afterEach, describe, expect, it } from "vitest";
import {
  ErrorTrackingClient,
  LOCAL_DSN_PUBLIC_KEY,
  resolveDsn,
  scrubText,
  scrubValue,
  type PageLocation,
} from "./error_reporting";

type TransportFactory = NonNullable<BrowserOptions["transport"]>;

const DSN = "https://0123456789abcdef0123456789abcdef@reports.example.com:9001/9";

/** A wire that keeps every event it is given and answers with `answer`. */
function recordingWire(answer: () => Promise<{ statusCode?: number }>) {
  const events: Record<string, unknown>[] = [];
  const transport: TransportFactory = () => ({
    send: async (envelope) => {
      for (const [header, payload] of envelope[1]) {
        if (header.type === "event") events.push(payload as Record<string, unknown>);
      }
      return answer();
    },
    flush: async () => true,
  });
  return { events, transport };
}

describe("scrubText", () => {
  it.each<[string, string, string]>([
    [
      "GraphQL URL",
      "GET https://gps.example/graphql?username=admin&password=s3cr%26t&x=1",
      "GET https://gps.example/graphql?username=[Filtered]&password=[Filtered]&x=1",
    ],
    ["full user name", "?full_username=admin%40velmora.com.au", "?full_username=[Filtered]"],
    ["login token", "token: login_token=abc123#frag", "token: login_token=[Filtered]#frag"],
    ["upper case", "PASSWORD=x&Username=y", "PASSWORD=[Filtered]&Username=[Filtered]"],
    ["URL credentials", "wss://bob:hunter2@host/graphql", "wss://[Filtered]@host/graphql"],
    ["JSON pair", '{"password":"p\\"w","name":"n"}', '{"password":"[Filtered]","name":"n"}'],
    [
      "nested token",
      '"login_token": {"login_token": "t0k"}',
      '"login_token": {"login_token": "[Filtered]"}',
    ],
    ["quoted in a message", "bad password: 'abc'", 'bad password: "[Filtered]"'],
    ["harmless text", "login_token_mobile=1&page=2", "login_token_mobile=1&page=2"],
    ["an e-mail in a path", "https://host/users/a@b.com", "https://host/users/a@b.com"],
  ])("%s", (_name, text, expected) => {
    expect(scrubText(text)).toBe(expected);
  });

  it("masks credential keys at any depth and leaves other values", () => {
    const scrubbed = scrubValue({
      extra: { login_info: { sdata: { username: "a@b" } }, count: 3 },
      data: { arguments: [{ password: "pw", ok: true }, "url?password=pw"] },
      headers: { Authorization: "Bearer x", Accept: "*/*" },
    });
    expect(scrubbed).toEqual({
      extra: { login_info: "[Filtered]", count: 3 },
      data: { arguments: [{ password: "[Filtered]", ok: true }, "url?password=[Filtered]"] },
      headers: { Authorization: "[Filtered]", Accept: "*/*" },
    });
  });
});

describe("resolveDsn", () => {
  const page: PageLocation = { protocol: "http:", host: "127.0.0.1:4321", hostname: "127.0.0.1" };
  it.each<[string, string | undefined, boolean, { dsn: string } | "off"]>([
    ["absent", undefined, true, "off"],
    ["blank", "  ", true, "off"],
    ["https", DSN, true, { dsn: DSN }],
    [
      "same origin",
      "same-origin",
      true,
      { dsn: `http://${LOCAL_DSN_PUBLIC_KEY}@127.0.0.1:4321/9` },
    ],
    ["plain http elsewhere, production", "http://k@reports.example.com/9", true, "off"],
    [
      "plain http elsewhere, development",
      "http://k@reports.example.com/9",
      false,
      { dsn: "http://k@reports.example.com/9" },
    ],
    ["no public key", "https://reports.example.com/9", true, "off"],
    ["no project", "https://k@reports.example.com/", true, "off"],
    ["not a URL", "reports", true, "off"],
  ])("%s", (_name, setting, production, expected) => {
    const result = resolveDsn(setting, page, production);
    if (expected === "off") expect(result).toHaveProperty("off");
    else expect(result).toEqual(expected);
  });

  it("refuses a same-origin DSN on a page that is no web origin", () => {
    const native = { protocol: "capacitor:", host: "localhost", hostname: "localhost" };
    expect(resolveDsn("same-origin", native, true)).toHaveProperty("off");
  });
});

describe("ErrorTrackingClient", () => {
  const clients: ErrorTrackingClient[] = [];
  afterEach(async () => {
    await Promise.all(clients.splice(0).map((c) => c.close()));
  });
  const start = (transport: TransportFactory) => {
    const client = new ErrorTrackingClient({ dsn: DSN, transport });
    clients.push(client);
    return client;
  };

  it("sends one scrubbed event per error and answers with its id", async () => {
    const wire = recordingWire(async () => ({ statusCode: 200 }));
    const client = start(wire.transport);
    Sentry.addBreadcrumb({ category: "fetch", data: { url: "/graphql?username=u&password=p" } });
    const error = new Error("GET /graphql?username=admin&password=secret failed");

    const outcome = await client.capture(error, "at somewhere password=secret");

    expect(wire.events).toHaveLength(1);
    const event = wire.events[0];
    expect(outcome).toEqual({ kind: "sent", eventId: event.event_id });
    const text = JSON.stringify(event);
    expect(text).not.toContain("secret");
    expect(text).not.toContain("admin");
    expect(text).toContain("password=[Filtered]");
    expect(event.exception).toMatchObject({
      values: [{ type: "Error", value: expect.stringContaining("failed") }],
    });
    expect(event.extra).toEqual({ stack_trace: "at somewhere password=[Filtered]" });
  });

  it("reports errors in quick succession separately, identical ones included", async () => {
    const wire = recordingWire(async () => ({ statusCode: 200 }));
    const client = start(wire.transport);
    const outcomes = await Promise.all([
      client.capture(new Error("same")),
      client.capture(new Error("same")),
      client.capture("a text thrown"),
    ]);
    expect(outcomes.map((o) => o.kind)).toEqual(["sent", "sent", "sent"]);
    expect(wire.events).toHaveLength(3);
  });

  it.each<[string, () => Promise<{ statusCode?: number }>, string]>([
    ["a refusal", async () => ({ statusCode: 429 }), "HTTP 429"],
    ["no connection", () => Promise.reject(new TypeError("Failed to fetch")), "Failed to fetch"],
  ])("answers a failure for %s", async (_name, answer, error) => {
    const wire = recordingWire(answer);
    const client = start(wire.transport);
    expect(await client.capture(new Error("x"))).toEqual({ kind: "failed", error });
  });
});
