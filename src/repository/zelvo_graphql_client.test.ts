import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startServiceSession, type ServiceSession } from "../../test/support/service_session";
import { consoleLinesOfEachTest, requestsOf } from "../../test/support/repository_test_kit";
import { buildFlavorValues } from "../config.qx";
import { FlavorConfig } from "../flavor_config";
import { setHttpTimeoutForTests } from "./http_request";
import { ZelvoGraphQLClient } from "./zelvo_graphql_client";

const DEVICE_NAME = `query DeviceName($id: ID!) { gpsDevice(id: $id) { id name } }`;
const DEVICE_NOPE = `query DeviceName($id: ID!) { gpsDevice(id: $id) { id nope } }`;
const SEND_COMMAND = `mutation SendCommand($input: SendCommandInput!) {
  gpsDevice { sendCommand(input: $input) { id header } }
}`;

const DISPATCH_PASSWORD = "d&=#+ ü";
/** Every form the dispatch password could leak in. */
const LEAKS = [DISPATCH_PASSWORD, encodeURIComponent(DISPATCH_PASSWORD), "d%26", "password=d"];

let session: ServiceSession | null = null;
let plain: Server | null = null;
const logged = consoleLinesOfEachTest();

afterEach(async () => {
  await session?.close();
  session = null;
  await new Promise<void>((resolve) => (plain ? plain.close(() => resolve()) : resolve()));
  plain = null;
  setHttpTimeoutForTests(null);
  vi.restoreAllMocks();
  // Whatever a test did, nothing written to the log may hold the password.
  for (const line of logged) for (const leak of LEAKS) expect(line).not.toContain(leak);
});

async function start(options: Parameters<typeof startServiceSession>[0] = {}) {
  session = await startServiceSession({ user: "dispatch", ...options });
  return session;
}

async function failure(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (e) {
    return e as Error;
  }
  throw new Error("expected a failure");
}

function expectNoSecrets(error: Error): void {
  for (const leak of [...LEAKS, "username="]) expect(error.message).not.toContain(leak);
  expect(error.cause).toBeUndefined();
  expect(Object.keys(error)).toEqual([]);
}

describe("query and mutate", () => {
  it("runs a query signed with credentials that need encoding, variables as given", async () => {
    const s = await start();
    const data = await s.client().query(DEVICE_NAME, { id: "10001" });
    expect(data).toEqual({
      gpsDevice: { __typename: "GpsDevice", id: "10001", name: s.service.state.devices[0].name },
    });
    const [request] = requestsOf(s, "DeviceName");
    expect(request.variables).toEqual({ id: "10001" });
    expect(request.params).toEqual({ username: "dispatch", password: "[REDACTED]" });
  });

  it.each([
    ["cache-first", 1],
    ["network-only", 2],
    ["cache-and-network", 2],
  ] as const)("with %s, two runs send %i request(s)", async (fetchPolicy, requests) => {
    const s = await start();
    const first = await s.client().query(DEVICE_NAME, { id: "10002" }, { fetchPolicy });
    const second = await s.client().query(DEVICE_NAME, { id: "10002" }, { fetchPolicy });
    expect(second).toEqual(first);
    expect(requestsOf(s, "DeviceName")).toHaveLength(requests);
  });

  it("writes a cache-and-network answer into the cache, and answers it fresh", async () => {
    const s = await start();
    const client = s.client();
    const both = { fetchPolicy: "cache-and-network" } as const;
    await client.query(DEVICE_NAME, { id: "10003" }, both);
    s.service.state.devices[2].name = "Renamed";
    const fresh = await client.query(DEVICE_NAME, { id: "10003" }, both);
    expect(fresh).toMatchObject({ gpsDevice: { name: "Renamed" } });
    const cached = await client.query(DEVICE_NAME, { id: "10003" });
    expect(cached).toEqual(fresh);
    expect(requestsOf(s, "DeviceName")).toHaveLength(2);
  });

  it("runs a mutation, and a GraphQL error fails it with the service's text", async () => {
    const s = await start();
    const input = { deviceId: "10001", header: "STATUS#" };
    const sent = await s.client().mutate(SEND_COMMAND, { input });
    expect(sent).toMatchObject({ gpsDevice: { sendCommand: { header: "STATUS#" } } });
    expect(requestsOf(s, "SendCommand")[0].variables).toEqual({ input });

    const error = await failure(
      s.client().mutate(SEND_COMMAND, { input: { ...input, header: " " } }),
    );
    expect(error.message).toBe("A command must not be empty");
  });

  /** Name, what the service is told to do, the error's expected text, the operation. */
  type ErrorRow = [string, (s: ServiceSession) => void, string, string?];
  it.each<ErrorRow>([
    [
      "a GraphQL error",
      (s) => s.service.fail({ match: "DeviceName", message: "Device table is locked" }),
      "Device table is locked",
    ],
    [
      "a validation error",
      () => {},
      'Cannot query field "nope" on type "GpsDevice". Did you mean "name"?',
      DEVICE_NOPE,
    ],
    [
      "a GraphQL error quoting the credentials",
      (s) =>
        s.service.fail({
          match: "DeviceName",
          message: `Refused ${s.service.url}/graphql?username=dispatch&password=${encodeURIComponent(DISPATCH_PASSWORD)} for ${DISPATCH_PASSWORD}`,
        }),
      "Refused the GraphQL endpoint for [REDACTED]",
    ],
    [
      "a status 500",
      (s) => s.service.fail({ match: "/graphql", status: 500, message: DISPATCH_PASSWORD }),
      "Response not successful: Received status code 500",
    ],
    [
      "a cut connection",
      (s) => s.service.fail({ match: "/graphql", drop: true }),
      "Cannot connect to server",
    ],
    [
      "an answer that never comes",
      (s) => {
        setHttpTimeoutForTests(200);
        s.service.delay({ match: "DeviceName", ms: 5_000 });
      },
      "The service did not answer within 30 seconds",
    ],
    [
      "a 200 answer that is not a GraphQL result",
      (s) => s.service.fail({ match: "/graphql", status: 200 }),
      "Server response was malformed for query 'DeviceName'.",
    ],
  ])("turns %s into an Error with its text only", async (_name, script, expected, text) => {
    const s = await start();
    script(s);
    const error = await failure(s.client().query(text ?? DEVICE_NAME, { id: "10001" }));
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toBe(expected);
    expectNoSecrets(error);
  });

  it("gives up on a mutation that never answers, and on a service that is gone", async () => {
    const s = await start();
    setHttpTimeoutForTests(200);
    s.service.delay({ match: "SendCommand", ms: 5_000 });
    const input = { deviceId: "10001", header: "STATUS#" };
    const late = await failure(s.client().mutate(SEND_COMMAND, { input }));
    expect(late.message).toBe("The service did not answer within 30 seconds");
    await s.service.close();
    const gone = await failure(s.client().query(DEVICE_NAME, { id: "10001" }));
    expect(gone.message).toBe("Cannot connect to server");
    expectNoSecrets(gone);
  });

  describe("an answer of the wrong shape", () => {
    let answer = "";

    beforeEach(async () => {
      await start();
      plain = createServer((req, res) => {
        res
          .writeHead(200, { "Content-Type": "application/json" })
          .end(answer.replace("$URL", req.url ?? ""));
      });
      await new Promise<void>((resolve) => plain!.listen(0, "127.0.0.1", resolve));
      FlavorConfig._resetForTests();
      FlavorConfig.create(
        buildFlavorValues({
          VITE_LOCAL_SERVICE: `http://127.0.0.1:${(plain.address() as AddressInfo).port}`,
        }),
      );
    });

    it.each([
      // A proxy page that echoes the request line, credentials and all.
      ["not JSON", "<html>$URL</html>", "The service's answer is not JSON (HTTP status 200)"],
      ["a list", "[1, 2]", "The service's answer is not a GraphQL result"],
      ["data that is not a map", '{"data": "$URL"}', "The service's answer holds no data map"],
      ["data without a root field", '{"data": {}}', 'The service\'s answer lacks "gpsDevice"'],
      [
        "errors without texts",
        '{"errors": ["$URL"]}',
        "The service's answer has errors without texts",
      ],
      ["an empty error list", '{"errors": []}', "The service's answer holds no data map"],
    ])("fails clearly for %s, before the cache takes it", async (_name, body, expected) => {
      answer = body;
      const client = ZelvoGraphQLClient.newInstance();
      const error = await failure(client.query(DEVICE_NAME, { id: "1" }));
      expect(error.message).toBe(expected);
      expectNoSecrets(error);
      answer = "<html>not again</html>";
      const again = await failure(client.query(DEVICE_NAME, { id: "1" }));
      expect(again.message).toMatch(/not JSON/);
    });

    it("gives null for an answer with null data", async () => {
      answer = '{"data": null}';
      expect(await ZelvoGraphQLClient.newInstance().query(DEVICE_NAME, { id: "1" })).toBeNull();
    });
  });
});

describe("the stored login", () => {
  it("is required: every operation fails with the same text and nothing is sent", async () => {
    const s = await start({ loggedIn: false });
    const client = s.client();
    for (const run of [
      () => client.query(DEVICE_NAME, { id: "10001" }),
      () => client.mutate(SEND_COMMAND, { input: { deviceId: "10001", header: "X" } }),
      () => client.subscribe(`subscription { gpsPosition(ids: ["10001"]) { id } }`),
    ]) {
      await expect(run()).rejects.toThrow(new Error("User is not authorized!"));
    }
    await client.closeWebSocket();
    expect(s.service.requests()).toEqual([]);
  });

  it("without login information fails every operation of the instance", async () => {
    const s = await start();
    s.storage.entries.delete("login_info");
    const client = ZelvoGraphQLClient.newInstance();
    await expect(client.query(DEVICE_NAME, { id: "10001" })).rejects.toThrow(
      "No login information is stored",
    );
    expect(await ZelvoGraphQLClient.getUserDetail().catch((e: Error) => e.message)).toBe(
      "No login information is stored",
    );
  });

  it("is read once per instance: a dropped shared instance keeps signing as before", async () => {
    const s = await start();
    const before = ZelvoGraphQLClient.instance();
    expect(s.client()).toBe(before);
    expect(ZelvoGraphQLClient.newInstance()).not.toBe(before);
    expect(await ZelvoGraphQLClient.getUserDetail()).toEqual({
      username: "dispatch",
      password: DISPATCH_PASSWORD,
      fullUsername: "dispatch@velmora.com.au",
    });
    await before.query(DEVICE_NAME, { id: "10001" }, { fetchPolicy: "network-only" });

    const info = JSON.parse(s.storage.entries.get("login_info")!) as { sdata: object };
    s.storage.entries.set("login_user", '{"username":"admin","password":"velmora"}');
    s.storage.entries.set(
      "login_info",
      JSON.stringify({ ...info, sdata: { ...info.sdata, username: "admin@velmora.com.au" } }),
    );
    ZelvoGraphQLClient.dropShared();
    const after = ZelvoGraphQLClient.instance();
    expect(after).not.toBe(before);
    await after.query(DEVICE_NAME, { id: "10001" }, { fetchPolicy: "network-only" });
    await before.query(DEVICE_NAME, { id: "10001" }, { fetchPolicy: "network-only" });
    expect(requestsOf(s, "DeviceName").map((r) => r.params.username)).toEqual([
      "dispatch",
      "admin",
      "dispatch",
    ]);
  });
});
