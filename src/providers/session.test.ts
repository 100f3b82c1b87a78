/*
 * Runs sign-out, the drawer's title and the two checks of the stored login against storage held in
 * memory. Before each test new secure and preference stores are installed and then seeded with a
 * login user, its login information and two preferences, so a test states only what it changes.
 * The repositories built inside the tested functions reach the same stores, and the tests read the
 * result from `secure` and `prefs` directly. `boxStore` is set up once for all tests and no hook
 * empties it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { LoginUser } from "../models/login_user";
import { UserCredentialModel, UserCredentialModelAdapter } from "../models/user_credential.model";
import {
  boxKeyName,
  boxStore,
  MemoryPreferencesStore,
  MemorySecureStorage,
  setPreferencesStoreForTests,
  setSecureStorageForTests,
} from "../platform/storage";
import {
  LOGIN_INFO_KEY,
  LOGIN_USER_KEY,
  LoginUserRepository,
  type LoginReply,
} from "../repository/login_user_repository";
import { AppTheme } from "../models/app_theme";
import { SharedSettingRepository } from "../repository/shared_setting_repository";
import { ZelvoGraphQLClient } from "../repository/zelvo_graphql_client";
import { openUserBox } from "./login_page_model";
import { drawerTitle, hasStoredLoginUser, recheckLogin, runLogout } from "./session";

// The push service is exercised where it is built; logout only needs its unsubscribe.
vi.mock("../fcm", () => ({
  NotificationService: {
    getInstance: () => ({ unsubscribeUserNotification: async () => {} }),
  },
}));

/**
 * The first logout test compares the stored text with `JSON.stringify` of this object, so saving
 * has to keep its keys and their order.
 */
const loginInfo = {
  status_text: "SUCCESS",
  sdata: { username: "admin@velmora.com.au", restriction: { PAGE_ALT: 1 } },
};

let secure: MemorySecureStorage;
let prefs: MemoryPreferencesStore;

beforeAll(async () => {
  await boxStore.init();
  // `openUserBox` holds `UserCredentialModel` values, which need their adapter; the check avoids
  // registering a second one under id 101.
  if (!boxStore.isAdapterRegistered(101))
    boxStore.registerAdapter(new UserCredentialModelAdapter());
});

beforeEach(async () => {
  secure = new MemorySecureStorage();
  prefs = new MemoryPreferencesStore();
  // Both stores have to be in place before the repository below saves, or the seed would miss the
  // stores the tests inspect.
  setSecureStorageForTests(secure);
  setPreferencesStoreForTests(prefs);
  const repository = new LoginUserRepository();
  await repository.saveLoginUser(new LoginUser("admin", "velmora"));
  await repository.saveLoginInfo(loginInfo);
  // These two are the only preferences, so a later size of 2 means nothing was cleared and 0 means
  // both were.
  await prefs.set("map_selected_devices", '["10001","10002"]');
  await prefs.set("report_selected_devices", '["10003"]');
});

afterEach(() => {
  setSecureStorageForTests(null);
  setPreferencesStoreForTests(null);
  vi.restoreAllMocks();
});

/** What logout leaves behind, read when the page is reset. */
function recordingTarget() {
  const seen: { route: string; secureKeys: string[]; preferences: number }[] = [];
  return {
    seen,
    resetTo(route: string) {
      // The keys and the size are copied at the moment of the call. Keeping a reference to the
      // stores would show their final state and hide a reset that came before the clearing.
      seen.push({ route, secureKeys: [...secure.entries.keys()], preferences: prefs.entries.size });
    },
  };
}

describe("runLogout", () => {
  it("unsubscribes while the login is stored, clears it and the preferences, then resets", async () => {
    const topicSeen: (string | undefined)[] = [];
    const unsubscribe = async () => {
      // Gives undefined if the login information was removed before the unsubscribe ran, which is
      // how the order of the two steps is checked.
      topicSeen.push(secure.entries.get(LOGIN_INFO_KEY));
    };
    // Fetched before the spy exists, so this call is not counted as one made by the logout.
    const before = ZelvoGraphQLClient.instance();
    const target = recordingTarget();
    const built = vi.spyOn(ZelvoGraphQLClient, "instance");

    await runLogout(target, { unsubscribeUserNotification: unsubscribe, reportError: vi.fn() });

    expect(topicSeen).toEqual([JSON.stringify(loginInfo)]);
    expect(target.seen).toEqual([{ route: "login-page", secureKeys: [], preferences: 0 }]);
    // Clearing the stores signs nothing in: no client is built for it.
    expect(built).not.toHaveBeenCalled();
    // This call goes through the spy as well, so it has to follow the check that there were no
    // calls. A different object shows that `dropShared` let go of the earlier client.
    expect(ZelvoGraphQLClient.instance()).not.toBe(before);
  });

  it("keeps the saved credentials, their key and the chosen theme", async () => {
    // Opening the box also puts its key into the secure storage, next to the two seeded login
    // entries.
    const userBox = await openUserBox();
    await userBox.put("admin", new UserCredentialModel("admin", "velmora", new Date(2024, 2, 5)));
    await new SharedSettingRepository().setThemeSetting(AppTheme.DARK);

    await runLogout(recordingTarget(), { unsubscribeUserNotification: async () => {} });

    // The login entries are gone and the box's key alone remains: sign-out deletes its own entries
    // and does not empty the secure storage, so the box can be opened again below.
    expect([...secure.entries.keys()]).toEqual([boxKeyName("userBox")]);
    expect((await openUserBox()).get("admin")?.password).toBe("velmora");
    expect(await new SharedSettingRepository().getThemeSetting()).toBe(AppTheme.DARK);
  });

  it("reports a failing unsubscribe and signs out all the same", async () => {
    const failure = new Error("SERVICE_NOT_AVAILABLE");
    const reportError = vi.fn();
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const target = recordingTarget();

    await runLogout(target, {
      // The rejection is caught inside `runLogout`, so the awaited call still resolves and the
      // clearing steps follow.
      unsubscribeUserNotification: () => Promise.reject(failure),
      reportError,
    });

    expect(reportError).toHaveBeenCalledWith(failure);
    expect(log).toHaveBeenCalledWith(expect.stringContaining("SERVICE_NOT_AVAILABLE"));
    expect(target.seen).toEqual([{ route: "login-page", secureKeys: [], preferences: 0 }]);
  });

  it("stops at a failing step: the page stays and the later steps do not run", async () => {
    const failure = new Error("Keystore is locked");
    // Only the first delete fails. It belongs to `clearLoginUser`, which runs before the
    // preferences are cleared, so both preferences are still there at the end.
    vi.spyOn(secure, "delete").mockRejectedValueOnce(failure);
    const target = recordingTarget();

    // `toBe` asks for the same error object: unlike a failing unsubscribe, this failure passes to
    // the caller unwrapped.
    await expect(runLogout(target, { unsubscribeUserNotification: async () => {} })).rejects.toBe(
      failure,
    );

    expect(target.seen).toEqual([]);
    expect(prefs.entries.size).toBe(2);
  });
});

describe("drawerTitle", () => {
  it.each<[string, unknown, string]>([
    ["the name before the first @", { sdata: { username: "ops@fleet@velmora.au" } }, "ops"],
    ["a name without @ whole", { sdata: { username: "dispatch" } }, "dispatch"],
    ["the brand without sdata", { status_text: "SUCCESS" }, "Velmora GPS"],
    ["the brand without a user name", { sdata: { restriction: {} } }, "Velmora GPS"],
    ["the brand for a name that is no text", { sdata: { username: 7 } }, "Velmora GPS"],
  ])("shows %s", async (_what, info, title) => {
    // `drawerTitle` logs when reading the information throws; the mock keeps such a line out of
    // the test output.
    vi.spyOn(console, "log").mockImplementation(() => {});
    await secure.write(LOGIN_INFO_KEY, JSON.stringify(info));
    expect(await drawerTitle()).toBe(title);
  });

  it("shows the brand when nothing is stored", async () => {
    // The login user stays stored, so this also shows that the title depends on the login
    // information alone.
    await secure.delete(LOGIN_INFO_KEY);
    expect(await drawerTitle()).toBe("Velmora GPS");
  });
});

describe("hasStoredLoginUser", () => {
  it("answers whether a login user is stored", async () => {
    expect(await hasStoredLoginUser()).toBe(true);
    // The login information is still stored here and does not count as a login user.
    await secure.delete(LOGIN_USER_KEY);
    expect(await hasStoredLoginUser()).toBe(false);
  });

  it("reports an unreadable stored login and counts it as none", async () => {
    // Text that is no valid JSON makes the parser throw a SyntaxError, which has to arrive at
    // `report` and not at the caller.
    await secure.write(LOGIN_USER_KEY, "{not json");
    const report = vi.fn();
    expect(await hasStoredLoginUser(report)).toBe(false);
    expect(report).toHaveBeenCalledWith(expect.any(SyntaxError));
  });
});

describe("recheckLogin", () => {
  // After the reply come the expected reason to sign out and the expected log line, null standing
  // for none. A refusal gives a reason and no line; an unreachable service gives a line and no
  // reason.
  it.each<[string, LoginReply | null | Error, string | null, string | null]>([
    ["the login still holds", { kind: "accepted", info: loginInfo }, null, null],
    [
      "the service refuses it",
      { kind: "refused", text: "Account suspended" },
      "Account suspended",
      null,
    ],
    ["no login is stored", null, "No login user is stored", null],
    [
      "the service cannot be reached",
      { kind: "unreachable", text: "Cannot connect to server" },
      null,
      "The stored login could not be checked: Cannot connect to server",
    ],
    [
      "the stored login cannot be read",
      new SyntaxError("Unexpected token"),
      null,
      "The stored login could not be checked: Unexpected token",
    ],
  ])("when %s", async (_, reply, signOut, line) => {
    const check = vi.spyOn(LoginUserRepository, "checkCurrentUser");
    // An Error in the table stands for a check that rejects; any other value is what the check
    // resolves to.
    if (reply instanceof Error) check.mockRejectedValue(reply);
    else check.mockResolvedValue(reply);
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    expect(await recheckLogin()).toBe(signOut);
    // Compares the whole list of logged texts, so an additional line fails the row as much as a
    // missing one.
    expect(log.mock.calls.map(([text]) => text)).toEqual(line === null ? [] : [line]);
  });
});
