import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { ServiceSession } from "../../test/support/service_session";
import { repositorySessions, requestsOf } from "../../test/support/repository_test_kit";
import {
  boxKeyName,
  boxStore,
  MemoryPreferencesStore,
  MemorySecureStorage,
  setPreferencesStoreForTests,
  setSecureStorageForTests,
} from "../platform/storage";
import { FakeNetwork, setNetworkForTests } from "../platform/network";
import { AppTheme } from "../models/app_theme";
import { SharedSettingRepository } from "./shared_setting_repository";
import { UserSettingRepository } from "./user_setting_repository";
import type { DataMap, ZelvoGraphQLClient } from "./zelvo_graphql_client";

const start = repositorySessions((client) => new UserSettingRepository(client));

/** A client that answers every query with `data`, for answers the service never gives. */
function clientAnswering(data: DataMap | null): ZelvoGraphQLClient {
  return { query: async () => data } as unknown as ZelvoGraphQLClient;
}

afterEach(() => {
  setPreferencesStoreForTests(null);
});

describe("UserSettingRepository.loadZelvoUserSettings", () => {
  it("gives every setting of the user, asking the service each time", async () => {
    const { s, repo } = await start({ user: "admin" });

    const settings = await repo.loadZelvoUserSettings();
    expect(settings.get("f_alert_notif")).toBe('{"default":true,"alerts":{"3":false,"7":false}}');
    expect(settings.get("dashboard_layout")).toBe("compact");
    expect(settings.size).toBe(2);

    await repo.loadZelvoUserSettings();
    const sent = requestsOf(s, "Settings");
    expect(sent).toHaveLength(2);
    expect(sent[0].variables).toEqual({});
  });

  it("gives an empty map to a user with no settings", async () => {
    const { repo } = await start({ user: "viewer" });
    expect(await repo.loadZelvoUserSettings()).toEqual(new Map());
  });

  it("fails offline without sending anything", async () => {
    const { s, repo } = await start();
    s.network.kind = "none";
    await expect(repo.loadZelvoUserSettings()).rejects.toThrow(
      "Please check your internet connection!",
    );
    expect(requestsOf(s, "Settings")).toHaveLength(0);
  });

  it("passes a service error on to the caller", async () => {
    const { s, repo } = await start();
    s.service.fail({ match: "Settings", message: "Settings are unavailable" });
    await expect(repo.loadZelvoUserSettings()).rejects.toThrow("Settings are unavailable");
  });

  it("passes on the missing login", async () => {
    const { repo } = await start({ loggedIn: false });
    await expect(repo.loadZelvoUserSettings()).rejects.toThrow("User is not authorized!");
  });

  it.each<[string, DataMap | null]>([
    ["no data", null],
    ["no me", { me: null }],
    ["no settings", { me: { settings: null } }],
  ])("gives an empty map for an answer with %s", async (_what, data) => {
    setNetworkForTests(new FakeNetwork("wifi"));
    const repo = new UserSettingRepository(clientAnswering(data));
    expect(await repo.loadZelvoUserSettings()).toEqual(new Map());
  });

  it.each<[string, DataMap, string]>([
    ["a number value", { me: { settings: { f_alert_notif: 1 } } }, "me.settings.f_alert_notif"],
    ["a null value", { me: { settings: { f_alert_notif: null } } }, "me.settings.f_alert_notif"],
    ["a list of settings", { me: { settings: ["f_alert_notif"] } }, "me.settings"],
  ])("fails on settings with %s", async (_what, data, path) => {
    setNetworkForTests(new FakeNetwork("wifi"));
    const repo = new UserSettingRepository(clientAnswering(data));
    await expect(repo.loadZelvoUserSettings()).rejects.toThrow(`Cannot read "${path}"`);
  });
});

describe("UserSettingRepository.saveZelvoUserSetting", () => {
  const text = '{"default":false,"alerts":{"12":true}}';

  it("stores the text under f_alert_notif for this user only", async () => {
    const { s, repo } = await start({ user: "viewer" });

    expect(await repo.saveZelvoUserSetting(text)).toBe(true);
    expect(requestsOf(s, "SetSetting").map((r) => r.variables)).toEqual([
      { key: "f_alert_notif", value: text },
    ]);
    expect((await repo.loadZelvoUserSettings()).get("f_alert_notif")).toBe(text);
  });

  it("does not check the connection first", async () => {
    const { s, repo } = await start();
    s.network.kind = "none";
    const before = s.network.queries;
    expect(await repo.saveZelvoUserSetting(text)).toBe(true);
    expect(s.network.queries).toBe(before);
  });

  it("gives the service's refusal as false", async () => {
    const { s, repo } = await start();
    const tooLong = "x".repeat(70_000);
    expect(await repo.saveZelvoUserSetting(tooLong)).toBe(false);
    expect(requestsOf(s, "SetSetting")).toHaveLength(1);
  });

  it.each<[string, Parameters<ServiceSession["service"]["fail"]>[0] | null, boolean]>([
    ["a GraphQL error", { match: "SetSetting", message: "Setting store is read-only" }, true],
    ["an HTTP error", { match: "SetSetting", status: 503 }, true],
    ["a dropped connection", { match: "SetSetting", drop: true }, true],
    ["no stored login", null, false],
  ])("gives false, logging nothing, on %s", async (_what, rule, loggedIn) => {
    const { s, repo } = await start({ loggedIn });
    if (rule) s.service.fail(rule);
    const log = vi.spyOn(console, "log");
    expect(await repo.saveZelvoUserSetting(text)).toBe(false);
    expect(log).not.toHaveBeenCalled();
  });

  it.each<[string, DataMap | null]>([
    ["no data", null],
    ["no status", { me: { setSetting: { status: null, description: "?" } } }],
    ["a text status", { me: { setSetting: { status: "true", description: null } } }],
  ])("gives false for an answer with %s", async (_what, data) => {
    const client = { mutate: async () => data } as unknown as ZelvoGraphQLClient;
    expect(await new UserSettingRepository(client).saveZelvoUserSetting(text)).toBe(false);
  });
});

describe("UserSettingRepository.clearPreference", () => {
  beforeAll(async () => {
    await boxStore.init();
  });

  it("empties the preferences and the stored login, and keeps the rest", async () => {
    const prefs = new MemoryPreferencesStore();
    prefs.entries.set("map_selected_devices", '["10001","10002"]');
    prefs.entries.set("report_selected_devices", '["10003"]');
    setPreferencesStoreForTests(prefs);
    const secure = new MemorySecureStorage();
    secure.entries.set("login_user", '{"username":"admin","password":"velmora"}');
    secure.entries.set("login_info", '{"status":true}');
    secure.entries.set(boxKeyName("userBox"), "sealed-key");
    setSecureStorageForTests(secure);
    const shared = new SharedSettingRepository();
    await shared.setThemeSetting(AppTheme.DARK);

    const repo = new UserSettingRepository(clientAnswering(null));
    expect(await repo.clearPreference()).toBe(true);

    expect(prefs.entries.size).toBe(0);
    expect([...secure.entries.keys()]).toEqual([boxKeyName("userBox")]);
    expect(await new SharedSettingRepository().getThemeSetting()).toBe(AppTheme.DARK);
  });

  it("passes a failing preferences store on", async () => {
    const prefs = new MemoryPreferencesStore();
    vi.spyOn(prefs, "clear").mockRejectedValue(new Error("Preferences are locked"));
    setPreferencesStoreForTests(prefs);
    setSecureStorageForTests(new MemorySecureStorage());

    await expect(
      new UserSettingRepository(clientAnswering(null)).clearPreference(),
    ).rejects.toThrow("Preferences are locked");
  });
});
