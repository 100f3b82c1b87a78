/*
 * Runs BoxStore and the boxes it opens against a real IndexedDB interface, from plain and
 * encrypted round trips to the cases that must be refused. Each test takes a fresh box name,
 * writes through one store and, where persistence matters, opens the same name through a second
 * store, which has to load from the database because stores share no open boxes. The raw helpers
 * go around the box layer, either to look at what was stored or to plant an entry there.
 */
import { createStore, set } from "idb-keyval";
import { describe, expect, it } from "vitest";
import {
  UserCredentialModel,
  UserCredentialModelAdapter,
} from "../../models/user_credential.model";
import { boxKeyName, protectedBoxCipher } from "./box_cipher";
import { BoxStore } from "./box_store";
import { MemorySecureStorage } from "./secure_storage";
import { UnknownTypeIdError } from "./type_registry";

/**
 * Never reset, so no name repeats within a run of this module; a repeated name would load the
 * entries an earlier test left behind.
 */
let boxCount = 0;
/** Every test gets boxes of its own in the shared in-memory IndexedDB. */
function uniqueName(): string {
  return `test_box_${++boxCount}`;
}

/**
 * init has to come before openBox, and the adapter has to be registered before a box holding a
 * credential is loaded, because loading decodes every entry.
 */
async function newStore(): Promise<BoxStore> {
  const store = new BoxStore();
  await store.init();
  store.registerAdapter(new UserCredentialModelAdapter());
  return store;
}

/** What the box's database holds, read past the box layer. */
function rawEntries(boxName: string): Promise<Map<IDBValidKey, unknown>> {
  return new Promise((resolve, reject) => {
    // The prefix and the "entries" store name must match what BoxStore uses by default. The box
    // must have been opened before, since opening an absent name here would create a database
    // without that store.
    const open = indexedDB.open(`box:${boxName}`);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const store = db.transaction("entries").objectStore("entries");
      const keys = store.getAllKeys();
      const values = store.getAll();
      // Requests of one transaction finish in the order they were made, so the keys are ready once
      // the values are. Both lists come in key order, which lets index i pair them.
      values.onsuccess = () => {
        db.close();
        resolve(new Map(keys.result.map((k, i) => [k, values.result[i]])));
      };
    };
  });
}

function includesBytes(haystack: Uint8Array, needle: Uint8Array): boolean {
  // The bound stops at the last start where the needle still fits: for [1, 2, 3] and [2, 3], start
  // 0 fails at its first byte and start 1 matches. An empty needle matches at once.
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

/**
 * Shared by several tests, so none may change it. The password mixes characters of two, three and
 * four UTF-8 bytes, and month 2 is March.
 */
const credential = new UserCredentialModel(
  "fleet@velmora.au",
  "Grüße-密码-🔑",
  new Date(2024, 2, 5, 9, 30),
);

describe("Box", () => {
  it("keeps every kind of value across a reopen by a new store", async () => {
    const name = uniqueName();
    // The bracketed "__proto__" makes an ordinary own property; written without brackets it would
    // address the prototype instead.
    const values = new Map<string | number, unknown>([
      ["text", "Café ✓"],
      ["int", 1_700_000_000_123],
      ["real", 2.5],
      ["flag", false],
      ["nothing", null],
      ["when", new Date(2024, 0, 1, 23, 59, 59, 999)],
      ["list", [1, "two", [3.5], { four: true }]],
      ["map", { nested: { at: new Date(0) }, ["__proto__"]: 1 }],
      ["cred", credential],
      // Holds a record, so the whole value goes through the byte encoding.
      ["mixed", [credential, { c: credential, ["__proto__"]: 2 }, -0, 0.1]],
      [7, "numeric key"],
    ]);
    const box = await (await newStore()).openBox(name);
    await box.putAll(values);
    // Since "gone" is not among the expected values, the comparison after reopening also proves
    // that the delete reached the database.
    await box.put("gone", 1);
    await box.delete("gone");

    const reopened = await (await newStore()).openBox(name);
    expect(reopened.toMap()).toEqual(values);
    const mixed = reopened.get("mixed") as unknown[];
    // toEqual does not compare classes, so the decoded credential's type needs a check of its own.
    expect(mixed[0]).toBeInstanceOf(UserCredentialModel);
    // Decoding by plain assignment to "__proto__" would lose the entry, because the inherited
    // setter ignores a number; the key list would then be just ["c"].
    expect(Object.getPrototypeOf(mixed[1])).toBe(Object.prototype);
    expect(Object.keys(mixed[1] as object)).toEqual(["c", "__proto__"]);
    expect(Object.is(mixed[2], -0)).toBe(true);

    const raw = await rawEntries(name);
    // The two stored forms side by side: the plain list is kept natively, the registered type as a
    // byte record.
    expect(raw.get("list")).toEqual([1, "two", [3.5], { four: true }]);
    expect(raw.get("cred")).toBeInstanceOf(Uint8Array);
  });

  it("reads synchronously with defaults and lists keys numbers first, texts by code unit", async () => {
    const box = await (await newStore()).openBox<unknown>(uniqueName());
    // Deliberately not awaited: the reads below must already see these entries, as putAll updates
    // the in-memory copy before it returns.
    void box.putAll([
      ["b", 1],
      ["B", 2],
      ["a", null],
      [10, 3],
      [2, 4],
    ]);
    // 2 comes before 10 because numbers compare by value, and "B" (code unit 66) comes before "a"
    // (97).
    expect(box.keys()).toEqual([2, 10, "B", "a", "b"]);
    expect(box.values()).toEqual([4, 3, 2, null, 1]);
    // A stored null counts as present, so the default is not used.
    expect(box.get("a", "default")).toBeNull();
    expect(box.get("absent", "default")).toBe("default");
    expect(box.get("absent")).toBeNull();
    // The number 2 and the text "2" are different keys.
    expect([box.containsKey("a"), box.containsKey("2"), box.length]).toEqual([true, false, 5]);
  });

  it("persists writes in the order they were made", async () => {
    const name = uniqueName();
    const box = await (await newStore()).openBox(name);
    // Waiting for the last write is enough, because each one starts after the one before has
    // settled. In order, k is 1, cleared, then 2, and "other" comes and goes, which leaves only k
    // = 2; a clear that ran late would lose it.
    void box.put("k", 1);
    void box.clear();
    void box.put("k", 2);
    void box.put("other", 3);
    await box.delete("other");
    expect((await (await newStore()).openBox(name)).toMap()).toEqual(new Map([["k", 2]]));
  });

  it.each<[string, unknown]>([
    ["undefined", undefined],
    ["a function", () => 1],
    ["an invalid date", new Date(NaN)],
    ["an object of an unregistered class", new (class Point {})()],
    ["a list holding one", [1, new Map()]],
  ])("rejects %s and leaves the box unchanged", async (_, value) => {
    const name = uniqueName();
    const box = await (await newStore()).openBox(name);
    await box.put("kept", 1);
    // The valid item stands first, so storing items one by one would let it through before the bad
    // one fails. Every value has to be prepared before the copy changes.
    await expect(
      box.putAll([
        ["new", 2],
        ["bad", value],
      ]),
    ).rejects.toThrow();
    expect(box.toMap()).toEqual(new Map([["kept", 1]]));
    // The copy alone would not show a row that had slipped into the database.
    expect(await rawEntries(name)).toEqual(new Map([["kept", 1]]));
  });

  it("gives the same box for the same name, and refuses to open one before init", async () => {
    const store = await newStore();
    const name = uniqueName();
    // The second call arrives while the first is still loading and must receive the same pending
    // box; two boxes would hold copies that drift apart.
    const [a, b] = await Promise.all([store.openBox(name), store.openBox(name)]);
    expect(a).toBe(b);
    await expect(
      store.openBox(name, { cipher: await protectedBoxCipher(name, new MemorySecureStorage()) }),
    ).rejects.toThrow("already open without a cipher");
    await expect(new BoxStore().openBox(uniqueName())).rejects.toThrow("not initialised");
    expect(() => store.registerAdapter(new UserCredentialModelAdapter())).toThrow(
      "already registered",
    );
  });

  it("fails to open a box holding a record of an unregistered type, and opens once it is registered", async () => {
    const name = uniqueName();
    await (await newStore()).openBox(name).then((box) => box.put("cred", credential));
    const bare = new BoxStore();
    await bare.init();
    await expect(bare.openBox(name)).rejects.toThrow(UnknownTypeIdError);
    // Works on the same store because a failed opening is dropped from its list of boxes, so the
    // next call loads again.
    bare.registerAdapter(new UserCredentialModelAdapter());
    expect((await bare.openBox(name)).get("cred")).toEqual(credential);
  });
});

describe("encrypted box", () => {
  it("stores only ciphertext, and reads back only with its own key and under its own key", async () => {
    const name = uniqueName();
    const secrets = new MemorySecureStorage();
    const [cipher, sameCipher] = await Promise.all([
      protectedBoxCipher(name, secrets),
      protectedBoxCipher(name, secrets),
    ]);
    expect(cipher).toBe(sameCipher);
    expect(secrets.entries.has(boxKeyName(name))).toBe(true);

    const box = await (await newStore()).openBox<UserCredentialModel | number>(name, { cipher });
    await box.putAll([
      [credential.username!, credential],
      ["count", 42],
    ]);
    const raw = await rawEntries(name);
    const password = new TextEncoder().encode(credential.password!);
    // Covers the "count" entry too: in an encrypted box even a plain number becomes a byte record.
    for (const value of raw.values()) {
      expect(value).toBeInstanceOf(Uint8Array);
      expect(includesBytes(value as Uint8Array, password)).toBe(false);
    }

    const reopened = await (
      await newStore()
    ).openBox(name, { cipher: await protectedBoxCipher(name, secrets) });
    expect(reopened.get(credential.username!)).toEqual(credential);
    await reopened.close();

    // Without a cipher, the record's first byte marks it as sealed, which gives this message
    // rather than a decoding error.
    await expect((await newStore()).openBox(name)).rejects.toThrow("is encrypted");
    // An empty secure storage holds no key for this box, so the cipher made from it has a
    // different one.
    const otherKey = await protectedBoxCipher(name, new MemorySecureStorage());
    await expect((await newStore()).openBox(name, { cipher: otherKey })).rejects.toThrow();

    // A sealed value copied under another key must not open there.
    await set("someone_else", raw.get("count"), createStore(`box:${name}`, "entries"));
    // The associated data is the JSON of box name and key, so a record sealed for "count" does not
    // match "someone_else". One entry that fails to open fails the whole opening.
    await expect((await newStore()).openBox(name, { cipher })).rejects.toThrow();
  });

  it("refuses a plain entry planted in an encrypted box", async () => {
    const name = uniqueName();
    // Creates the database and its store before any BoxStore touches the name, so the planted text
    // is the box's only entry.
    await set("planted", "not sealed", createStore(`box:${name}`, "entries"));
    const cipher = await protectedBoxCipher(name, new MemorySecureStorage());
    await expect((await newStore()).openBox(name, { cipher })).rejects.toThrow("is not encrypted");
  });
});
