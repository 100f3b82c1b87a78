/*
 * Checks the browser implementation of secure storage against IndexedDB, and that the shared
 * secureStorage object forwards to whichever storage is set. The browser tests each use a database
 * name of their own and read back through a new instance, which has no cached master key and must
 * fetch the stored one. Raw reads of the databases show whether a text can be found there
 * unsealed.
 */
import { createStore, get, set } from "idb-keyval";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  MemorySecureStorage,
  secureStorage,
  setSecureStorageForTests,
  WebSecureStorage,
} from "./secure_storage";

let dbCount = 0;
function uniqueDb(): string {
  return `test_secure_${++dbCount}`;
}

/** Every value of one IndexedDB store, read past the storage layer. */
function rawValues(dbName: string, storeName: string): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(dbName);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      // The store must already exist, so a storage instance has to have used this database first.
      const request = open.result.transaction(storeName).objectStore(storeName).getAll();
      request.onsuccess = () => {
        open.result.close();
        resolve(request.result);
      };
    };
  });
}

/** Every byte sequence and text reachable from a stored value. */
function flatten(value: unknown): (Uint8Array | string)[] {
  if (typeof value === "string") return [value];
  // A sealed item holds both kinds: its data is an ArrayBuffer and its iv a typed array.
  if (value instanceof ArrayBuffer) return [new Uint8Array(value)];
  // Offset and length keep the result to the bytes the view covers, as its buffer may be larger.
  if (ArrayBuffer.isView(value))
    return [new Uint8Array(value.buffer, value.byteOffset, value.byteLength)];
  if (typeof value === "object" && value !== null) return Object.values(value).flatMap(flatten);
  return [];
}

/**
 * Looks for the text both as a string and as UTF-8 bytes, so an unsealed copy is found in either
 * form. An empty text is found in any part, which is why the caller leaves it out.
 */
function holdsText(stored: unknown[], text: string): boolean {
  const needle = new TextEncoder().encode(text);
  return stored.flatMap(flatten).some((part) => {
    if (typeof part === "string") return part.includes(text);
    return Buffer.from(part).includes(Buffer.from(needle));
  });
}

/**
 * The empty text must come back as "", distinct from the null of an absent key.
 */
const secrets: [string, string][] = [
  ["login_user", JSON.stringify({ username: "zoë@velmora.au", password: "pa&s=wörd 密码" })],
  ["emoji", "🔑🚚 key 🗝️"],
  ["empty", ""],
];

describe("WebSecureStorage", () => {
  const localStorageEntries = new Map<string, string>();

  beforeEach(() => {
    // Node has no localStorage; a recording one shows whether anything is written there.
    localStorageEntries.clear();
    globalThis.localStorage = {
      getItem: (k: string) => localStorageEntries.get(k) ?? null,
      setItem: (k: string, v: string) => void localStorageEntries.set(k, v),
      removeItem: (k: string) => void localStorageEntries.delete(k),
      clear: () => localStorageEntries.clear(),
      key: (i: number) => [...localStorageEntries.keys()][i] ?? null,
      // A getter, so the length follows the map instead of staying at its first value.
      get length() {
        return localStorageEntries.size;
      },
    };
  });

  afterEach(() => {
    // Removes the global again so that it does not leak into other tests; the cast makes the
    // property optional, which TypeScript requires for delete.
    delete (globalThis as { localStorage?: Storage }).localStorage;
  });

  it("keeps Unicode texts sealed in IndexedDB and reads them from a new instance", async () => {
    const dbName = uniqueDb();
    const storage = new WebSecureStorage(dbName);
    for (const [key, value] of secrets) await storage.write(key, value);

    const later = new WebSecureStorage(dbName);
    for (const [key, value] of secrets) expect(await later.read(key)).toBe(value);
    expect(await later.read("absent")).toBeNull();
    // Deleted through one instance and read through the other: items are not cached, so both see
    // the same database.
    await later.delete("emoji");
    expect(await storage.read("emoji")).toBeNull();

    expect(localStorageEntries.size).toBe(0);
    const items = await rawValues(dbName, "items");
    // Three texts were written and "emoji" was deleted, which leaves two.
    expect(items).toHaveLength(2);
    for (const [, value] of secrets.filter(([, v]) => v !== "")) {
      expect(holdsText(items, value)).toBe(false);
    }
    // A fragment is searched as well, since part of the login text could be readable even when the
    // whole is not found.
    expect(holdsText(items, "wörd")).toBe(false);
    const [masterKey] = (await rawValues(`${dbName}_key`, "key")) as CryptoKey[];
    expect(masterKey).toBeInstanceOf(CryptoKey);
    // The flag has to survive storage in IndexedDB, so that script can use the key without
    // exporting it.
    expect(masterKey.extractable).toBe(false);
  });

  it("does not open a sealed value moved under another key", async () => {
    const dbName = uniqueDb();
    await new WebSecureStorage(dbName).write("login_info", "{}");
    const items = createStore(dbName, "items");
    await set("login_user", await get("login_info", items), items);
    // The item was sealed with "login_info" as associated data and is opened with "login_user", so
    // AES-GCM authentication fails although the master key is the same.
    await expect(new WebSecureStorage(dbName).read("login_user")).rejects.toThrow();
  });

  it("shares one master key when two instances start writing at once", async () => {
    const dbName = uniqueDb();
    const a = new WebSecureStorage(dbName);
    const b = new WebSecureStorage(dbName);
    // Both instances may find no key and generate one each. The later transaction must adopt the
    // key already stored; otherwise the text sealed under the replaced key could not be opened by
    // the reader below.
    await Promise.all([a.write("from_a", "α"), b.write("from_b", "β")]);
    const reader = new WebSecureStorage(dbName);
    expect([await reader.read("from_a"), await reader.read("from_b")]).toEqual(["α", "β"]);
  });
});

describe("secureStorage", () => {
  // The chosen storage is module state, so it is reset to keep the fake from outliving its test.
  afterEach(() => setSecureStorageForTests(null));

  it("goes to the storage set for tests", async () => {
    const fake = new MemorySecureStorage();
    setSecureStorageForTests(fake);
    await secureStorage.write("login_info", "{}");
    // Looking into the fake directly proves the write arrived there and not in the platform's
    // storage.
    expect(fake.entries.get("login_info")).toBe("{}");
    await secureStorage.delete("login_info");
    expect(await secureStorage.read("login_info")).toBeNull();
  });
});
