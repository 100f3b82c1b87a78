import { afterEach, describe, expect, it, vi } from "vitest";
import type { LoginUser } from "../models/login_user";
import { UserCredentialModel, UserCredentialModelAdapter } from "../models/user_credential.model";
import {
  type Box,
  BoxStore,
  MemorySecureStorage,
  protectedBoxCipher,
  setSecureStorageForTests,
} from "../platform/storage";
import type { JsonObject } from "../models/json_reader";
import { LoginUserRepository } from "../repository/login_user_repository";
import { Completer } from "../utils/async";
import { LOGIN_NOT_STORED_TEXT, LoginPageModel, type LoginPageDeps } from "./login_page_model";

const answer: JsonObject = { status_text: "SUCCESS", sdata: { username: "admin@velmora.com.au" } };

let boxCount = 0;

async function newUserBox(): Promise<Box<UserCredentialModel>> {
  const store = new BoxStore("login-model-test:");
  await store.init();
  store.registerAdapter(new UserCredentialModelAdapter());
  const cipher = await protectedBoxCipher("userBox", new MemorySecureStorage());
  return store.openBox<UserCredentialModel>(`userBox_${++boxCount}`, { cipher });
}

interface Harness {
  model: LoginPageModel;
  box: Box<UserCredentialModel>;
  sent: [string, string][];
  stored: { user: LoginUser | null; info: JsonObject | null; order: string[] };
  clock: { now: Date };
}

async function harness(
  reply: (username: string, password: string) => Promise<JsonObject | string> = async () => answer,
  deps: Partial<LoginPageDeps> = {},
): Promise<Harness> {
  const box = await newUserBox();
  const sent: [string, string][] = [];
  const stored: Harness["stored"] = { user: null, info: null, order: [] };
  const clock = { now: new Date(2024, 2, 5, 9, 30) };
  const model = new LoginPageModel({
    sendLoginRequest: (u, p) => {
      sent.push([u, p]);
      return reply(u, p);
    },
    saveLoginUser: async (user) => {
      stored.order.push(`user (credentials saved: ${box.length})`);
      stored.user = user;
    },
    saveLoginInfo: async (info) => {
      stored.order.push("info");
      stored.info = info;
    },
    startSession: () => stored.order.push("session"),
    clearLoginUser: async () => {
      stored.order.push("cleared");
      stored.user = null;
    },
    openUserBox: async () => box,
    now: () => clock.now,
    ...deps,
  });
  await model.openStore();
  return { model, box, sent, stored, clock };
}

describe("LoginPageModel.login", () => {
  it("sends the trimmed fields, then stores the credential, the login user and the answer", async () => {
    const { model, box, sent, stored } = await harness();
    model.setUsername("  admin \t");
    model.setPassword(" velmora  ");

    expect(await model.login()).toEqual({ kind: "succeeded" });

    expect(sent).toEqual([["admin", "velmora"]]);
    expect(stored.order).toEqual(["user (credentials saved: 1)", "info", "session"]);
    expect(stored.user?.toJson()).toEqual({ username: "admin", password: "velmora" });
    expect(stored.info).toBe(answer);
    const saved = box.get("admin");
    expect([saved?.username, saved?.password]).toEqual(["admin", "velmora"]);
    // The fields show what was typed.
    expect([model.username, model.password]).toEqual(["  admin \t", " velmora  "]);
  });

  it("sends empty fields as they are", async () => {
    const { model, sent } = await harness(async () => "Invalid username or password");
    await model.login();
    expect(sent).toEqual([["", ""]]);
  });

  it.each(["Invalid username or password", "Please check your internet connection"])(
    "gives the text %j and stores nothing",
    async (text) => {
      const { model, box, stored } = await harness(async () => text);
      model.setUsername("admin");
      model.setPassword("wrong");
      expect(await model.login()).toEqual({ kind: "failed", message: text });
      expect(box.isEmpty).toBe(true);
      expect(stored.order).toEqual([]);
      expect(model.isLoggingIn).toBe(false);
      expect([model.username, model.password]).toEqual(["admin", "wrong"]);
    },
  );

  it("keeps one saved record per user name, with the later login's time", async () => {
    const { model, box, clock } = await harness();
    model.setUsername("admin");
    model.setPassword("old");
    await model.login();
    clock.now = new Date(2024, 2, 6, 14, 7);
    model.setPassword("velmora");
    await model.login();

    expect(box.keys()).toEqual(["admin"]);
    expect(box.get("admin")).toEqual(
      new UserCredentialModel("admin", "velmora", new Date(2024, 2, 6, 14, 7)),
    );
  });

  it("leaves an older record untouched when saving is off", async () => {
    const { model, box, stored } = await harness();
    const older = new UserCredentialModel("admin", "old", new Date(2023, 0, 1, 8, 0));
    await box.put("admin", older);
    model.setSaveCredentials(false);
    model.setUsername("admin");
    model.setPassword("velmora");

    expect(await model.login()).toEqual({ kind: "succeeded" });
    expect(box.get("admin")).toEqual(older);
    expect(stored.user?.password).toBe("velmora");
  });

  it("ignores a second login, typed or picked, while one runs", async () => {
    const pending = new Completer<JsonObject | string>();
    const { model, sent } = await harness(() => pending.future);
    model.setUsername("admin");
    model.setPassword("velmora");
    const seen: boolean[] = [];
    model.addListener(() => seen.push(model.isLoggingIn));

    const first = model.login();
    expect(model.isLoggingIn).toBe(true);
    expect(await model.login()).toEqual({ kind: "ignored" });
    expect(await model.loginWith(new UserCredentialModel("viewer", "viewer", null))).toEqual({
      kind: "ignored",
    });
    // A pick that was ignored does not overwrite the fields either.
    expect(model.username).toBe("admin");

    pending.complete(answer);
    expect(await first).toEqual({ kind: "succeeded" });
    expect(sent).toEqual([["admin", "velmora"]]);
    expect(model.isLoggingIn).toBe(false);
    // Set for the request, cleared once the answer is in (then the saved list changes).
    expect(seen.slice(0, 2)).toEqual([true, false]);
  });

  it("stays ignoring until the answer is stored, though the button is back", async () => {
    const write = new Completer<void>();
    const { model, sent } = await harness(undefined, { saveLoginInfo: () => write.future });
    model.setUsername("admin");
    const first = model.login();
    await vi.waitFor(() => expect(model.isLoggingIn).toBe(false));

    expect(await model.login()).toEqual({ kind: "ignored" });
    write.complete();
    await first;
    expect(await model.login()).toEqual({ kind: "succeeded" });
    expect(sent).toHaveLength(2);
  });

  it("fills the fields from a picked credential and signs in with them", async () => {
    const { model, sent } = await harness();
    await model.loginWith(new UserCredentialModel("dispatch", "d&=#+ ü", null));
    expect(sent).toEqual([["dispatch", "d&=#+ ü"]]);
    expect([model.username, model.password]).toEqual(["dispatch", "d&=#+ ü"]);
  });

  it("clears the flag and passes the failure on when the request itself throws", async () => {
    const { model } = await harness(async () => {
      throw new Error("The build flavour is not configured");
    });
    await expect(model.login()).rejects.toThrow("flavour");
    expect(model.isLoggingIn).toBe(false);
    // Not stuck: the next press sends again.
    await expect(model.login()).rejects.toThrow("flavour");
  });
});

/** Protected storage whose writes of `failing` fail, as a full or locked keystore would. */
class FailingStorage extends MemorySecureStorage {
  constructor(private readonly failing: string) {
    super();
  }

  override async write(key: string, value: string): Promise<void> {
    if (key === this.failing) throw new Error("Keystore is locked");
    await super.write(key, value);
  }
}

describe("LoginPageModel.login with a failing store", () => {
  afterEach(() => setSecureStorageForTests(null));

  it.each(["login_user", "login_info"])(
    "says so when %s cannot be written, and leaves no login user behind",
    async (failing) => {
      const storage = new FailingStorage(failing);
      setSecureStorageForTests(storage);
      const repository = new LoginUserRepository();
      const log = vi.spyOn(console, "log").mockImplementation(() => {});
      const { model } = await harness(async () => answer, {
        saveLoginUser: (user) => repository.saveLoginUser(user),
        saveLoginInfo: (info) => repository.saveLoginInfo(info),
        clearLoginUser: () => repository.clearLoginUser(),
      });
      model.setUsername("admin");
      expect(await model.login()).toEqual({ kind: "failed", message: LOGIN_NOT_STORED_TEXT });
      expect(await repository.getLoginUser()).toBeNull();
      expect(log.mock.calls.join("\n")).toContain("Keystore is locked");
      // Not stuck: a later press signs in again.
      expect(model.isLoggingIn).toBe(false);
      await expect(model.login()).resolves.toMatchObject({ kind: "failed" });
    },
  );

  it("says so when the saved credential cannot be written, and stores no login", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const { model, stored } = await harness(async () => answer, {
      openUserBox: async () => {
        const box = await newUserBox();
        vi.spyOn(box, "put").mockRejectedValue(new Error("Quota exceeded"));
        return box;
      },
    });
    expect(await model.login()).toEqual({ kind: "failed", message: LOGIN_NOT_STORED_TEXT });
    expect(stored.order).toEqual(["cleared"]);
    expect([stored.user, stored.info]).toEqual([null, null]);
  });
});

describe("LoginPageModel saved credentials", () => {
  it("lists them by user name in code-unit order and re-reads after a removal", async () => {
    const { model, box } = await harness();
    for (const name of ["bob", "Zed", "alice", "Émile"]) {
      await box.put(name, new UserCredentialModel(name, "pw", new Date(2024, 0, 1)));
    }
    expect(model.savedCredentials.map((c) => c.username)).toEqual(["Zed", "alice", "bob", "Émile"]);

    let notified = 0;
    model.addListener(() => notified++);
    await model.removeCredential("alice");
    expect(notified).toBe(1);
    expect(model.savedCredentials.map((c) => c.username)).toEqual(["Zed", "bob", "Émile"]);
  });

  it("shows the saved-users button unless the opened store is empty", async () => {
    const opened = new Completer<Box<UserCredentialModel>>();
    const box = await newUserBox();
    const model = new LoginPageModel({
      sendLoginRequest: async () => answer,
      saveLoginUser: async () => true,
      saveLoginInfo: async () => true,
      openUserBox: () => opened.future,
    });
    const opening = model.openStore();
    expect([model.storeOpened, model.showSavedUsersButton]).toEqual([false, true]);

    // A login made before the store is open waits for it and still saves.
    model.setUsername("admin");
    const login = model.login();
    opened.complete(box);
    await opening;
    await login;
    expect(box.keys()).toEqual(["admin"]);
    expect(model.showSavedUsersButton).toBe(true);

    await model.removeCredential("admin");
    expect(model.showSavedUsersButton).toBe(false);
  });

  it("treats a store that cannot be opened as empty, and still signs in", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const { model, stored } = await harness(undefined, {
      openUserBox: async () => {
        throw new Error("The operation failed for reasons unknown to the user agent");
      },
    });
    expect([model.storeOpened, model.showSavedUsersButton]).toEqual([true, false]);
    expect(model.savedCredentials).toEqual([]);

    model.setUsername("admin");
    expect(await model.login()).toEqual({ kind: "succeeded" });
    expect(stored.user?.username).toBe("admin");
    expect(log).toHaveBeenCalledWith(expect.stringContaining("Cannot open the saved credentials"));
    log.mockRestore();
  });
});
