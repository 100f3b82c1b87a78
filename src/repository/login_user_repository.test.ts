import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { startServiceSession, type ServiceSession } from "../../test/support/service_session";
import { buildFlavorValues } from "../config.qx";
import { FlavorConfig } from "../flavor_config";
import { LoginUser } from "../models/login_user";
import { LOGIN_PATH } from "../../test/fake-service/login";
import { setHttpTimeoutForTests } from "./http_request";
import { LoginUserRepository, type LoginReply } from "./login_user_repository";

let session: ServiceSession | null = null;
let plain: Server | null = null;

afterEach(async () => {
  await session?.close();
  session = null;
  await new Promise<void>((resolve) => (plain ? plain.close(() => resolve()) : resolve()));
  plain = null;
});

async function start(options: Parameters<typeof startServiceSession>[0] = {}) {
  session = await startServiceSession(options);
  return session;
}

interface Seen {
  body: string;
  headers: IncomingHttpHeaders;
}

/** A server that answers every request with one fixed answer and keeps what it was sent. */
async function plainServer(status: number, body: string): Promise<{ url: string; seen: Seen[] }> {
  const seen: Seen[] = [];
  plain = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      seen.push({ body: Buffer.concat(chunks).toString("utf8"), headers: req.headers });
      res.writeHead(status, { "Content-Type": "text/html" }).end(body);
    });
  });
  await new Promise<void>((resolve) => plain!.listen(0, "127.0.0.1", resolve));
  const url = `http://127.0.0.1:${(plain.address() as AddressInfo).port}`;
  return { url, seen };
}

/** Points the login at another origin (the GraphQL endpoints go with it). */
function useLoginOrigin(origin: string): void {
  FlavorConfig._resetForTests();
  FlavorConfig.create(buildFlavorValues({ VITE_LOCAL_SERVICE: origin }));
}

describe("sendLoginRequest", () => {
  it("gives the whole answer on success, for a password that needs form encoding", async () => {
    const { service } = await start({ user: "dispatch", loggedIn: false });
    const answer = await LoginUserRepository.sendLoginRequest("dispatch", "d&=#+ ü");
    expect(answer).toMatchObject({
      status_text: "SUCCESS",
      sdata: {
        username: "dispatch@velmora.com.au",
        restriction: { PAGE_ALT: 1, PAGE_RPT: "1" },
        login_token: { login_token: expect.any(String) },
      },
    });
    expect(service.requests()).toEqual([
      expect.objectContaining({
        method: "POST",
        path: LOGIN_PATH,
        params: { username: "dispatch", password: "[REDACTED]", login_token_mobile: "1" },
      }),
    ]);
  });

  it("sends the three fields form-encoded, in order, with only the form's content type", async () => {
    await start({ loggedIn: false });
    const { url, seen } = await plainServer(200, '{"status_text":"SUCCESS"}');
    useLoginOrigin(url);
    await LoginUserRepository.sendLoginRequest("dis patch", "d&=#+ ü");
    expect(seen).toHaveLength(1);
    expect(seen[0].body).toBe(
      "username=dis+patch&password=d%26%3D%23%2B+%C3%BC&login_token_mobile=1",
    );
    expect(seen[0].headers["content-type"]).toMatch(/^application\/x-www-form-urlencoded\b/);
    expect(seen[0].headers.authorization).toBeUndefined();
    expect(seen[0].headers.cookie).toBeUndefined();
  });

  it("sends nothing when offline", async () => {
    const { service, network } = await start({ loggedIn: false });
    network.kind = "none";
    expect(await LoginUserRepository.sendLoginRequest("admin", "velmora")).toBe(
      "Please check your internet connection",
    );
    expect(service.requests()).toEqual([]);
  });

  type FailureRow = [string, (s: ServiceSession) => void, string, string, LoginReply["kind"]];
  it.each<FailureRow>([
    ["a wrong password", () => {}, "wrong", "Invalid username or password", "refused"],
    [
      "a status 500, whatever its body",
      (s) => s.service.fail({ match: LOGIN_PATH, status: 500, message: "SUCCESS", times: 2 }),
      "velmora",
      "Cannot connect to server",
      "unreachable",
    ],
    [
      "a status 200 without status_text",
      (s) => s.service.fail({ match: LOGIN_PATH, status: 200, times: 2 }),
      "velmora",
      "Cannot connect to server",
      "unreachable",
    ],
    [
      "the service's own status_text",
      (s) => s.service.fail({ match: LOGIN_PATH, message: "Account suspended", times: 2 }),
      "velmora",
      "Account suspended",
      "refused",
    ],
  ])("gives a text for %s", async (_name, script, password, expected, kind) => {
    const s = await start({ loggedIn: false });
    script(s);
    expect(await LoginUserRepository.sendLoginRequest("admin", password)).toBe(expected);
    // A refusal is the service's word on the login; anything else says nothing about it.
    expect(await LoginUserRepository.requestLogin("admin", password)).toEqual({
      kind,
      text: expected,
    });
  });

  it.each([
    ["not JSON", "<html>Sign in to the hotel wifi</html>"],
    ["a JSON array", '["SUCCESS"]'],
    ["a status_text that is not a text", '{"status_text": 1, "sdata": {}}'],
    ["JSON null", "null"],
  ])("gives a failure text, not a map to store, for a 200 answer that is %s", async (_n, body) => {
    await start({ loggedIn: false });
    const { url } = await plainServer(200, body);
    useLoginOrigin(url);
    expect(await LoginUserRepository.sendLoginRequest("admin", "velmora")).toBe(
      "Cannot connect to server",
    );
  });

  it("gives the connection text, not the browser's, when refused, cut or not answered", async () => {
    const s = await start({ loggedIn: false });
    const { url } = await plainServer(200, "");
    await new Promise<void>((resolve) => plain!.close(() => resolve()));
    plain = null;
    useLoginOrigin(url);
    expect(await LoginUserRepository.sendLoginRequest("admin", "velmora")).toBe(
      "Cannot connect to server",
    );

    useLoginOrigin(s.service.url);
    s.service.fail({ match: LOGIN_PATH, drop: true });
    expect(await LoginUserRepository.sendLoginRequest("admin", "velmora")).toBe(
      "Cannot connect to server",
    );

    setHttpTimeoutForTests(200);
    try {
      s.service.delay({ match: LOGIN_PATH, ms: 5_000 });
      expect(await LoginUserRepository.sendLoginRequest("admin", "velmora")).toBe(
        "Cannot connect to server",
      );
    } finally {
      setHttpTimeoutForTests(null);
    }
  });
});

describe("checkCurrentUser", () => {
  it("signs in again with the stored user and keeps the stored login information", async () => {
    const { service, storage } = await start({ user: "dispatch" });
    const stored = storage.entries.get("login_info");
    const answer = await LoginUserRepository.checkCurrentUser();
    expect(answer).toMatchObject({ kind: "accepted", info: { status_text: "SUCCESS" } });
    expect(service.requests()).toHaveLength(1);
    expect(storage.entries.get("login_info")).toBe(stored);
  });

  it("gives null without a stored login user, asking nothing", async () => {
    const { service } = await start({ loggedIn: false });
    expect(await LoginUserRepository.checkCurrentUser()).toBeNull();
    expect(service.requests()).toEqual([]);
  });

  it("sends a member missing from the stored user as empty, never as the text null", async () => {
    const { service, storage } = await start();
    storage.entries.set("login_user", '{"username":"admin"}');
    expect(await LoginUserRepository.checkCurrentUser()).toEqual({
      kind: "refused",
      text: "Username and password are required",
    });
    expect(service.requests()[0].params).toMatchObject({ username: "admin" });
  });
});

describe("stored login", () => {
  it("reads back what was saved, and clearing removes only the login user", async () => {
    const { storage } = await start({ loggedIn: false });
    const repository = new LoginUserRepository();
    expect(await repository.getLoginUser()).toBeNull();
    expect(await repository.getLoginInfo()).toBeNull();

    const answer = await LoginUserRepository.sendLoginRequest("dispatch", "d&=#+ ü");
    expect(typeof answer).toBe("object");
    expect(await repository.saveLoginUser(new LoginUser("dispatch", "d&=#+ ü"))).toBe(true);
    expect(await repository.saveLoginInfo(answer as Record<string, unknown>)).toBe(true);

    expect(storage.entries.get("login_user")).toBe('{"username":"dispatch","password":"d&=#+ ü"}');
    expect(await repository.getLoginUser()).toEqual(new LoginUser("dispatch", "d&=#+ ü"));
    expect(await repository.getLoginInfo()).toEqual(answer);

    expect(await repository.clearLoginUser()).toBe(true);
    expect(await repository.getLoginUser()).toBeNull();
    expect(await repository.getLoginInfo()).toEqual(answer);
  });

  it("treats an empty text as nothing stored and fails on a text that is not JSON", async () => {
    const { storage } = await start({ loggedIn: false });
    const repository = new LoginUserRepository();
    storage.entries.set("login_user", "");
    storage.entries.set("login_info", "");
    expect(await repository.getLoginUser()).toBeNull();
    expect(await repository.getLoginInfo()).toBeNull();
    storage.entries.set("login_user", "{not json");
    storage.entries.set("login_info", "{not json");
    await expect(repository.getLoginUser()).rejects.toThrow(SyntaxError);
    await expect(repository.getLoginInfo()).rejects.toThrow(SyntaxError);
  });
});
