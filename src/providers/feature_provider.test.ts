/*
 * Checks how FeatureProvider turns stored login information into yes-or-no rights and a token. The
 * first three groups write JSON into a fresh in-memory storage and read it through the real
 * repository. The last group replaces the repository's read with completers answered by hand, so
 * old and new answers can arrive in a chosen order. The constructor starts the read, so the
 * storage or the replacement has to be in place before a provider is made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemorySecureStorage, setSecureStorageForTests } from "../platform/storage";
import { LOGIN_INFO_KEY, LoginUserRepository } from "../repository/login_user_repository";
import { Completer } from "../utils/async";
import { FeatureProvider } from "./feature_provider";

let storage: MemorySecureStorage;

beforeEach(() => {
  storage = new MemorySecureStorage();
  setSecureStorageForTests(storage);
});

afterEach(() => {
  setSecureStorageForTests(null);
  vi.restoreAllMocks();
});

function storeInfo(info: unknown): void {
  storage.entries.set(LOGIN_INFO_KEY, JSON.stringify(info));
}

const withRights = (restriction: unknown) => ({ status_text: "SUCCESS", sdata: { restriction } });

describe("FeatureProvider.checkAccess", () => {
  // Rights are compared with === 1 and nothing is converted, so "1" and true stay refusals. A
  // level that is missing or null gives false instead of an error.
  it.each<[string, unknown, boolean]>([
    ["the number 1", withRights({ PAGE_RPT: 1 }), true],
    ["the text 1", withRights({ PAGE_RPT: "1" }), false],
    ["0", withRights({ PAGE_RPT: 0 }), false],
    ["2", withRights({ PAGE_RPT: 2 }), false],
    ["true", withRights({ PAGE_RPT: true }), false],
    ["null", withRights({ PAGE_RPT: null }), false],
    ["an absent code", withRights({ PAGE_ALT: 1 }), false],
    ["a null restriction", withRights(null), false],
    ["no restriction", { sdata: {} }, false],
    ["no sdata", { status_text: "SUCCESS" }, false],
  ])("PAGE_RPT as %s → %s", async (_name, info, granted) => {
    storeInfo(info);
    await expect(new FeatureProvider().checkAccess("PAGE_RPT")).resolves.toBe(granted);
  });

  it("grants nothing without stored login information", async () => {
    await expect(new FeatureProvider().checkAccess("PAGE_RPT")).resolves.toBe(false);
  });

  it("does not take inherited names for rights", async () => {
    // An empty object still inherits `constructor`; the own-entry check answers null for it, and
    // null is not 1.
    storeInfo(withRights({}));
    await expect(new FeatureProvider().checkAccess("constructor")).resolves.toBe(false);
  });

  it.each<[string, unknown]>([
    ["sdata", { sdata: "x" }],
    ["restriction", withRights([1])],
  ])("fails when %s is not an object", async (_name, info) => {
    storeInfo(info);
    // A level that is present with the wrong type rejects, unlike a missing one, which answers
    // false. The array [1] counts as the wrong type too.
    await expect(new FeatureProvider().checkAccess("PAGE_RPT")).rejects.toThrow(/object/);
  });
});

describe("FeatureProvider.checkAccessAny", () => {
  // Only PAGE_CUS holds the number 1. The first list passes 0 and "1" before reaching it, while
  // the second stops at its first code.
  const rights = withRights({ PAGE_USR: 0, PAGE_DRV: "1", PAGE_CUS: 1 });

  it.each<[string[], boolean]>([
    [["PAGE_USR", "PAGE_DRV", "PAGE_CUS"], true],
    [["PAGE_CUS", "PAGE_USR"], true],
    [["PAGE_USR", "PAGE_DRV"], false],
    [["API_DEVCMD_C", "API_DEVCMD_PRE"], false],
    [[], false],
  ])("%j → %s", async (codes, granted) => {
    storeInfo(rights);
    await expect(new FeatureProvider().checkAccessAny(codes)).resolves.toBe(granted);
  });
});

describe("FeatureProvider.loginToken", () => {
  it.each<[string, unknown, string | null]>([
    ["present", { sdata: { login_token: { login_token: "tok-1" } } }, "tok-1"],
    ["no inner token", { sdata: { login_token: {} } }, null],
    ["no outer token", { sdata: {} }, null],
    ["no sdata", {}, null],
  ])("%s → %s", async (_name, info, token) => {
    storeInfo(info);
    await expect(new FeatureProvider().loginToken).resolves.toBe(token);
  });
});

describe("FeatureProvider reading the login information", () => {
  /** Each read of the login information waits for the test to answer it. */
  function scriptReads(): Completer<Record<string, unknown> | null>[] {
    const reads: Completer<Record<string, unknown> | null>[] = [];
    // The provider builds its own repository, so the method is replaced on the prototype, before
    // construction. Reads are kept in call order: reads[0] belongs to the constructor, reads[1] to
    // the first reload.
    vi.spyOn(LoginUserRepository.prototype, "getLoginInfo").mockImplementation(() => {
      const read = new Completer<Record<string, unknown> | null>();
      reads.push(read);
      return read.future;
    });
    return reads;
  }

  it("waits for the first read before answering", async () => {
    const reads = scriptReads();
    const provider = new FeatureProvider();
    let answer: boolean | undefined;
    void provider.checkAccess("PAGE_ALT").then((a) => (answer = a));
    // A timer turn runs after the pending promise callbacks, so an answer still undefined here
    // means the check is really waiting.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(answer).toBeUndefined();
    reads[0].complete(withRights({ PAGE_ALT: 1 }));
    await vi.waitFor(() => expect(answer).toBe(true));
  });

  it("answers checks started after a reload for the new login, earlier ones for the old", async () => {
    const reads = scriptReads();
    const provider = new FeatureProvider();
    const listener = vi.fn();
    provider.addListener(listener);
    // checkAccess takes the current completer's future as soon as it is called, so this check
    // stays tied to reads[0] although the reload below swaps the completer.
    const before = provider.checkAccess("PAGE_ALT");

    void provider.reloadLoginInfo();
    const after = provider.checkAccess("PAGE_ALT");
    // The new login's read comes back first; the slow first read must not answer for it.
    reads[1].complete(withRights({ PAGE_ALT: 0 }));
    reads[0].complete(withRights({ PAGE_ALT: 1 }));

    await expect(after).resolves.toBe(false);
    await expect(before).resolves.toBe(true);
    await expect(provider.checkAccess("PAGE_ALT")).resolves.toBe(false);
    expect(listener).not.toHaveBeenCalled();
  });

  it("answers not granted when the read fails, and passes the failure on", async () => {
    const reads = scriptReads();
    const provider = new FeatureProvider();
    reads[0].complete(withRights({ PAGE_ALT: 1 }));
    await expect(provider.checkAccess("PAGE_ALT")).resolves.toBe(true);

    const reload = provider.reloadLoginInfo();
    reads[1].completeError(new Error("storage is locked"));
    await expect(reload).rejects.toThrow("storage is locked");
    // The reload had already swapped the completer and the failure completes the new one with
    // null, so the earlier grant does not live on.
    await expect(provider.checkAccess("PAGE_ALT")).resolves.toBe(false);
  });
});
