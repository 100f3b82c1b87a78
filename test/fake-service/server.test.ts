/*
 * Runs the fake service on a real port and tests it from outside, through fetch and WebSocket
 * clients, covering login, GraphQL, subscriptions, the control routes, preflights and icons. One
 * service instance is shared by the tests and reset before each, so a test must not rely on what
 * an earlier one pushed, scripted or recorded. Some tests also call the service object directly,
 * to push positions, advance the movement or read its state, and then compare that with what the
 * clients received.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  deviceDetailQuery,
  devicesQuery,
  devicesWithLastPosQuery,
  positionHistoryQuery,
  positionSubscription,
} from "./app_documents";
import { buildScenario } from "./demo_data";
import { startFakeService, type FakeService } from "./server";
import { TestSocket, type Loose } from "./test_client";

/**
 * Short enough for the socket tests to wait for real keep-alives, with waits of three periods, or
 * 240 ms.
 */
const KEEP_ALIVE_MS = 80;
let service: FakeService;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests must use the service's own url. With
  // autoMove off, the movement test advances devices itself through tick.
  service = await startFakeService({ port: 0, keepAliveMs: KEEP_ALIVE_MS, autoMove: false });
});
afterAll(() => service.close());
beforeEach(() => service.reset());

type GraphQLAnswer = { data?: Record<string, Loose> | null; errors?: { message: string }[] };

async function graphql(
  query: string,
  variables: Record<string, unknown> = {},
  credentials: [string, string] = ["admin", "velmora"],
): Promise<GraphQLAnswer> {
  // Without encoding, the &, = and # in a test password would break up the query string and +
  // would be read as a space.
  const [username, password] = credentials.map(encodeURIComponent);
  const res = await fetch(`${service.url}/graphql?username=${username}&password=${password}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ query, variables }),
  });
  // GraphQL errors also arrive with status 200, so this holds for the refused queries below too; a
  // test that expects another status needs its own fetch.
  expect(res.status).toBe(200);
  return (await res.json()) as GraphQLAnswer;
}

/**
 * No content type is set, since fetch derives it from the body, including the boundary a multipart
 * body needs.
 */
async function login(body: URLSearchParams | FormData) {
  const res = await fetch(`${service.url}/index.php/api_users/login`, { method: "POST", body });
  return { status: res.status, json: (await res.json()) as Record<string, Loose> };
}

const form = (fields: Record<string, string>, multipart: boolean) => {
  if (!multipart) return new URLSearchParams(fields);
  const data = new FormData();
  for (const [k, v] of Object.entries(fields)) data.append(k, v);
  return data;
};

describe("REST login", () => {
  it.each([
    { user: "admin", password: "velmora", multipart: false, full: "admin@velmora.com.au" },
    { user: "dispatch", password: "d&=#+ ü", multipart: true, full: "dispatch@velmora.com.au" },
  ])("signs in $user ($multipart multipart)", async ({ user, password, multipart, full }) => {
    const { status, json } = await login(
      form({ username: user, password, login_token_mobile: "1" }, multipart),
    );
    expect(status).toBe(200);
    expect(json.status_text).toBe("SUCCESS");
    expect(json.sdata.username).toBe(full);
    // 48 hexadecimal digits, which is 24 bytes.
    expect(json.sdata.login_token.login_token).toMatch(/^[0-9a-f]{48}$/);
    const logged = service.requests().find((r) => r.path === "/index.php/api_users/login");
    // The exact comparison shows that the parameters are recorded under their names for both body
    // kinds, with only the password replaced.
    expect(logged?.params).toEqual({
      username: user,
      password: "[REDACTED]",
      login_token_mobile: "1",
    });
  });

  it("grants rights only as the number 1", async () => {
    const { json } = await login(form({ username: "dispatch", password: "d&=#+ ü" }, false));
    // PAGE_RPT is the text "1", and the match distinguishes it from the number, so a client that
    // compares loosely would grant a right that isn't given.
    expect(json.sdata.restriction).toMatchObject({ PAGE_ALT: 1, API_DEVCMD_PRE: 1, PAGE_RPT: "1" });
    const viewer = await login(form({ username: "viewer", password: "viewer" }, false));
    expect(Object.values(viewer.json.sdata.restriction).every((v) => v === 0)).toBe(true);
  });

  // "Velmora" differs from the valid password only in its capital, so the comparison must respect
  // case.
  it.each([
    ["a wrong password", { username: "admin", password: "Velmora" }],
    ["an unknown user", { username: "nobody", password: "velmora" }],
    ["a password missing", { username: "admin" }],
  ])("answers %s with status 200 and another status_text", async (_, fields) => {
    const { status, json } = await login(form(fields as Record<string, string>, false));
    expect(status).toBe(200);
    expect(json.status_text).not.toBe("SUCCESS");
    expect(json.sdata).toBeNull();
  });
});

describe("GraphQL over HTTP", () => {
  it("answers the app's device list sorted by name in code-unit order", async () => {
    const answer = await graphql(devicesQuery, { limit: 1000 });
    expect(answer.errors).toBeUndefined();
    const names: string[] = answer.data!.allGpsDevices.edges.map((e: Loose) => e.node.name);
    expect(names).toHaveLength(36);
    // The copy matters because sort works in place and would otherwise reorder the list it is
    // compared with. Comparing with < follows code units, so capitals come before small letters,
    // unlike localeCompare.
    expect(names).toEqual([...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
  });

  it("answers aliased devices with their last positions, null for an unknown id", async () => {
    // The aliases d0, d1 and d2 follow the order of the ids, so the unknown 99999 is d1. The
    // answer carries no errors, which means an unknown id is a plain null and leaves its
    // neighbours intact.
    const { query, variables } = devicesWithLastPosQuery(["10003", "99999", "10001"], true);
    const answer = await graphql(query, variables);
    expect(answer.errors).toBeUndefined();
    expect(answer.data!.d1).toBeNull();
    expect(answer.data!.d0.lastPosition).toMatchObject({ gpsDeviceId: "10003" });
    const position = answer.data!.d2.lastPosition;
    expect(position.location.roadName).toMatch(/^[A-Z0-9 ]+$/);
    expect(Number.isInteger(position.speed)).toBe(true);
    expect(["ON", "OFF"]).toContain(position.ignitionStatus);
  });

  it.each([false, true])("answers a device detail (command preset: %s)", async (withPreset) => {
    const answer = await graphql(deviceDetailQuery(withPreset), { id: "10001" });
    expect(answer.errors).toBeUndefined();
    const device = answer.data!.gpsDevice;
    expect(device.id).toBe("10001");
    // Tests for the key rather than its value, so a preset that was selected but is null would
    // still count as present.
    expect("commandPreset" in device).toBe(withPreset);
    if (withPreset) expect(device.classType.config.command_prefix).toBeTypeOf("string");
  });

  it("answers a position history inside the range, oldest first", async () => {
    const to = service.state.devices[0].track.lastReportAt;
    // Six hours, or 21,600,000 ms, back from the device's last report, so the range lies where the
    // track has data whatever the clock says.
    const from = to - 6 * 3600_000;
    const answer = await graphql(positionHistoryQuery, {
      deviceId: "10001",
      startDate: new Date(from).toISOString(),
      endDate: new Date(to).toISOString(),
      limit: 100000,
    });
    expect(answer.errors).toBeUndefined();
    const times = answer.data!.gpsDevice.positionHistory.gpsPositions.map((p: Loose) =>
      Date.parse(p.dateTime),
    );
    // Needed because every is true for an empty list, which would let the next check pass without
    // positions.
    expect(times.length).toBeGreaterThan(10);
    // Both ends of the range are allowed, but times must rise strictly, so two positions with the
    // same time fail.
    expect(
      times.every((t: number, i: number) => t >= from && t <= to && (i === 0 || t > times[i - 1])),
    ).toBe(true);
  });

  it("authenticates a password holding & = # + and ü, and never records it", async () => {
    const answer = await graphql(devicesQuery, { limit: 5 }, ["dispatch", "d&=#+ ü"]);
    expect(answer.errors).toBeUndefined();
    expect(answer.data!.allGpsDevices.edges).toHaveLength(5);
    const log = JSON.stringify(service.requests());
    // Makes sure the request was recorded at all; otherwise the absence checked next would prove
    // nothing.
    expect(log).toContain('"password":"[REDACTED]"');
    expect(log).not.toContain("d&=#+");
  });

  it.each([
    ["no credentials", ["", ""], /Invalid username or password/],
    ["a wrong password", ["admin", "velmora "], /Invalid username or password/],
  ] as const)("answers a GraphQL error for %s", async (_, credentials, message) => {
    const answer = await graphql(devicesQuery, { limit: 5 }, [...credentials]);
    expect(answer.data ?? null).toBeNull();
    expect(answer.errors?.[0].message).toMatch(message);
  });

  // The first two cases fail when the query is checked against the schema. The third passes that
  // check and fails when the variable is converted, where parseDateTime refuses
  // "2024-03-05T00:00:00" for its missing zone.
  it.each([
    ["an unknown field", "query Q { allGpsDevices { edges { node { bogus } } } }", {}, /bogus/],
    [
      "a String where ID! is declared",
      "query Q($id: String) { gpsDevice(id: $id) { id } }",
      {},
      /ID!/,
    ],
    [
      "a date without zone",
      positionHistoryQuery,
      {
        deviceId: "10001",
        startDate: "2024-03-05T00:00:00",
        endDate: "2024-03-06T00:00:00Z",
        limit: 1,
      },
      /DateTime/,
    ],
  ])("rejects %s", async (_, query, variables, message) => {
    const answer = await graphql(query, variables);
    expect(answer.data ?? null).toBeNull();
    // Messages are joined because a query can yield several errors, and the expected one needn't
    // be first.
    expect(answer.errors?.map((e) => e.message).join("\n")).toMatch(message);
  });
});

describe("graphql-ws socket", () => {
  const init = {
    type: "connection_init",
    payload: { username: "admin", full_username: "admin@velmora.com.au", password: "velmora" },
  };

  it("acks, keeps alive, streams pushed positions, stops with complete", async () => {
    const socket = await TestSocket.open(service.wsUrl);
    expect(socket.ws.protocol).toBe("graphql-ws");
    socket.send(init);
    expect((await socket.next()).type).toBe("connection_ack");
    // The first keep-alive comes together with the ack and the second one period later, so the
    // timeout of three periods leaves room for a slow machine.
    expect((await socket.next({ keepAlive: true })).type).toBe("ka");
    expect((await socket.next({ keepAlive: true, timeoutMs: KEEP_ALIVE_MS * 3 })).type).toBe("ka");

    socket.send({
      type: "start",
      id: "1",
      payload: {
        query: positionSubscription(),
        variables: { ids: ["10002"] },
        operationName: "GpsPositionSubscribe",
      },
    });
    // A start message gets no reply of its own, so the test waits until the subscription is
    // counted. A push before that could reach nobody.
    await expect.poll(() => service.status().subscriptions).toBe(1);
    // Device 10005 isn't among the subscribed ids, so the push succeeds with no receiver.
    expect(service.pushPosition({ deviceId: "10005", speed: 1 }).delivered).toBe(0);
    const pushed = service.pushPosition({
      deviceId: "10002",
      speed: 42,
      location: { latitude: -33.9 },
    });
    expect(pushed.delivered).toBe(1);
    const data = await socket.next();
    expect(data).toMatchObject({ type: "data", id: "1" });
    // Only the latitude was pushed, so the longitude must equal the one the service filled in and
    // returned.
    expect(data.payload!.data!.gpsPosition).toMatchObject({
      gpsDeviceId: "10002",
      speed: 42,
      location: { latitude: -33.9, longitude: pushed.position.location.longitude },
    });
    // The small fragment selects no receive time.
    expect(data.payload!.data!.gpsPosition).not.toHaveProperty("receiveDateTime");
    // A push also becomes the device's last position, which later device queries would show.
    expect(service.state.devices[1].lastPosition?.speed).toBe(42);

    socket.send({ type: "stop", id: "1" });
    expect(await socket.next()).toEqual({ type: "complete", id: "1" });
    await expect.poll(() => service.status().subscriptions).toBe(0);
    socket.close();
  });

  it("moves watched devices along their road on each tick", async () => {
    const socket = await TestSocket.open(service.wsUrl);
    socket.send(init);
    await socket.next();
    const moving = service.state.devices.find((d) => d.track.liveMode === "drive")!;
    socket.send({
      type: "start",
      id: "a",
      payload: { query: positionSubscription(true), variables: { ids: [moving.id] } },
    });
    await expect.poll(() => service.status().subscriptions).toBe(1);
    const first = service.tick();
    // Comparing the whole list also shows that one device moved: only the subscribed one reports,
    // starting with its ignition.
    expect(first.map((p) => p.event?.name)).toEqual(["IGNITION ON"]);
    service.tick();
    // The report of the tick before is ignored, so despite its name this is the third one, by
    // which time the device must have speed and a new place.
    const [second] = service.tick();
    expect(second.ignitionStatus).toBe("ON");
    expect(second.speed).toBeGreaterThan(0);
    expect(second.location).not.toEqual(first[0].location);
    const received = [await socket.next(), await socket.next(), await socket.next()];
    // Three ticks give three messages, and their ids must match the device's recorded positions in
    // the same order.
    expect(received.map((m) => m.payload!.data!.gpsPosition.id)).toEqual(
      moving.recorded.map((p) => p.id),
    );
    socket.close();
  });

  it.each([
    ["a wrong password", { ...init.payload, password: "nope" }],
    [
      "a full user name of someone else",
      { ...init.payload, full_username: "viewer@velmora.com.au" },
    ],
    ["no payload", undefined],
  ])("refuses %s with connection_error and closes", async (_, payload) => {
    const socket = await TestSocket.open(service.wsUrl);
    socket.send({ type: "connection_init", payload });
    expect((await socket.next()).type).toBe("connection_error");
    // The error message must come before the close, and the code 4403 lies in the range WebSocket
    // leaves to applications.
    expect((await socket.closed).code).toBe(4403);
  });

  it("answers a non-JSON message with an error and keeps serving", async () => {
    const socket = await TestSocket.open(service.wsUrl);
    // Sent before the init, so the test also shows that a bad message doesn't use up the chance to
    // sign in.
    socket.send("{not json");
    expect((await socket.next()).type).toBe("error");
    socket.send(init);
    expect((await socket.next()).type).toBe("connection_ack");
    socket.send({
      type: "start",
      id: "v",
      payload: { query: "subscription { gpsPosition(ids: 1) { nope } }" },
    });
    const invalid = await socket.next();
    // An invalid subscription is answered under its own id with errors inside a data message and
    // then completed; the socket stays open.
    expect(invalid.type).toBe("data");
    expect(invalid.payload!.errors!.length).toBeGreaterThan(0);
    expect(await socket.next()).toEqual({ type: "complete", id: "v" });
    socket.close();
  });

  it("stops keep-alives on request and drops sockets without a close handshake", async () => {
    const socket = await TestSocket.open(service.wsUrl);
    socket.send(init);
    await socket.next();
    service.keepAlive({ enabled: false });
    // This one has to be read first, or it would still be waiting when the silence is measured.
    await socket.next({ keepAlive: true }); // the "ka" sent with the ack
    expect(await socket.silentFor(KEEP_ALIVE_MS * 3)).toBe(true);
    expect(service.dropSockets()).toBe(1);
    // 1006 is what a client reports when the connection ends without a close frame.
    expect((await socket.closed).code).toBe(1006);
  });
});

describe("control API", () => {
  // The body decides the method, so a route that needs POST but no data, such as clear-requests,
  // is given an empty object.
  async function control(route: string, body?: unknown) {
    const res = await fetch(`${service.url}/__control/${route}`, {
      method: body === undefined ? "GET" : "POST",
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return (await res.json()) as Record<string, Loose>;
  }

  // Returns the raw response because the graphql helper insists on status 200, which the scripted
  // 503 would break.
  const post = (query: string) =>
    fetch(`${service.url}/graphql?username=admin&password=velmora`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ query }),
    });

  it.each([
    [{ status: 503 }, 503, undefined],
    [{ message: "Database is down" }, 200, "Database is down"],
  ])("scripts one failure %o for an operation", async (rule, status, message) => {
    await control("fail", { match: "GpsDevicesQuery", ...rule });
    // This helper sends no variables, so the required limit gets a default of 2; the second
    // request then proves by its two edges that the rule was used up.
    const failed = await post(devicesQuery.replace("$limit: Int!", "$limit: Int = 2"));
    expect(failed.status).toBe(status);
    if (message) expect(((await failed.json()) as GraphQLAnswer).errors?.[0].message).toBe(message);
    const next = await post(devicesQuery.replace("$limit: Int!", "$limit: Int = 2"));
    expect(((await next.json()) as GraphQLAnswer).data?.allGpsDevices.edges).toHaveLength(2);
  });

  it("drops the connection of a scripted request, and records requests without secrets", async () => {
    service.fail({ match: "/index.php/api_users/login", drop: true });
    // applyScripted destroys the socket for such a rule, so fetch rejects instead of giving a
    // response.
    await expect(login(form({ username: "admin", password: "velmora" }, false))).rejects.toThrow();
    const { requests } = await control("requests");
    // The dropped login is still recorded, while the control request that reads the list isn't.
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({ method: "POST", params: { password: "[REDACTED]" } });
    await control("clear-requests", {});
    expect((await control("requests")).requests).toEqual([]);
  });

  it("seeds a large scenario deterministically", async () => {
    await control("seed", {
      scenario: { deviceCount: 1000, seed: 7, baseTime: 1_700_000_000_000 },
    });
    expect(service.state.devices).toHaveLength(1000);
    // Seed and base time are both fixed, so building the scenario again in this process must give
    // the same text, including the order of fields.
    const again = buildScenario({ deviceCount: 1000, seed: 7, baseTime: 1_700_000_000_000 });
    expect(JSON.stringify(again.devices)).toBe(JSON.stringify(service.state.devices));
    expect(service.state.devices.some((d) => d.status.response === "RSP_DEV_STOP")).toBe(true);
  });
});

describe("CORS and icons", () => {
  // A refused origin gets 403 and no allow-origin header at all, which get reports as null.
  it.each([
    ["http://localhost:5173", 204, "http://localhost:5173"],
    ["capacitor://localhost", 204, "capacitor://localhost"],
    ["https://example.com", 403, null],
  ])("answers a preflight from %s", async (origin, status, allowed) => {
    const res = await fetch(`${service.url}/graphql`, {
      method: "OPTIONS",
      headers: {
        origin,
        "access-control-request-method": "POST",
        "access-control-request-headers": "content-type,apollo-require-preflight",
      },
    });
    expect(res.status).toBe(status);
    expect(res.headers.get("access-control-allow-origin")).toBe(allowed);
    if (allowed) {
      expect(res.headers.get("access-control-allow-headers")).toContain("apollo-require-preflight");
      expect(res.headers.get("access-control-allow-methods")).toContain("POST");
    }
  });

  it.each([
    ["02%20-%20family%20white.png", 200],
    ["truck_green.png", 200],
    ["missing_icon.png", 404],
    ["..%2F..%2Fserver.ts", 400],
  ])("serves the icon %s with status %i", async (name, status) => {
    const res = await fetch(`${service.url}/assets/img/icons/${name}`);
    expect(res.status).toBe(status);
    if (status === 200) {
      expect(res.headers.get("content-type")).toBe("image/png");
      const bytes = new Uint8Array(await res.arrayBuffer());
      // Looks at the start of the body as well, so a wrong file sent with the right content type
      // fails.
      expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    }
  });
});
