import { SecureStorage as NativePlugin } from "@aparajita/capacitor-secure-storage";
import { Capacitor } from "@capacitor/core";
import { createStore, del, get, set, type UseStore } from "idb-keyval";

/**
 * Protected storage of secret texts. There is deliberately no "delete all": the
 * key of every encrypted box lives here too, and wiping it would make those
 * boxes unreadable. Logout removes the login keys one by one.
 */
export interface SecureStorage {
  /** The text stored under the key, or null. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** Keychain / Keystore through the platform plugin. */
export class NativeSecureStorage implements SecureStorage {
  read(key: string): Promise<string | null> {
    return NativePlugin.getItem(key);
  }

  write(key: string, value: string): Promise<void> {
    return NativePlugin.setItem(key, value);
  }

  delete(key: string): Promise<void> {
    return NativePlugin.removeItem(key);
  }
}

interface SealedItem {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const MASTER_KEY = "master";
const encoder = new TextEncoder();
const decoder = new TextDecoder("utf-8", { fatal: true });

/**
 * The browser has no keychain, so each text is sealed with AES-GCM under a
 * non-extractable key that only this origin's IndexedDB holds: script can use
 * the key but never read it out. The item's key is bound in as associated
 * data, so a sealed value moved under another key fails to open.
 */
export class WebSecureStorage implements SecureStorage {
  private readonly _keyStore: UseStore;
  private readonly _items: UseStore;
  private _key: Promise<CryptoKey> | null = null;

  constructor(dbName = "velmora_secure") {
    this._keyStore = createStore(`${dbName}_key`, "key");
    this._items = createStore(dbName, "items");
  }

  async read(key: string): Promise<string | null> {
    const item = await get<SealedItem>(key, this._items);
    if (item === undefined) return null;
    const plain = await crypto.subtle.decrypt(
      { name: "AES-GCM", iv: item.iv as BufferSource, additionalData: encoder.encode(key) },
      await this._masterKey(),
      item.data,
    );
    return decoder.decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: encoder.encode(key) },
      await this._masterKey(),
      encoder.encode(value),
    );
    await set(key, { iv, data } satisfies SealedItem, this._items);
  }

  delete(key: string): Promise<void> {
    return del(key, this._items);
  }

  private _masterKey(): Promise<CryptoKey> {
    if (!this._key) {
      this._key = this._loadOrCreateKey();
      // A failed attempt must not stick: the next call tries again.
      this._key.catch(() => (this._key = null));
    }
    return this._key;
  }

  private async _loadOrCreateKey(): Promise<CryptoKey> {
    const existing = await get<CryptoKey>(MASTER_KEY, this._keyStore);
    if (existing) return existing;
    const candidate = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    // Look again inside one transaction: another tab may have stored a key meanwhile,
    // and replacing it would orphan everything sealed with it.
    return this._keyStore("readwrite", (store) => {
      return new Promise<CryptoKey>((resolve, reject) => {
        let chosen = candidate;
        const request = store.get(MASTER_KEY);
        request.onsuccess = () => {
          if (request.result) chosen = request.result as CryptoKey;
          else store.put(candidate, MASTER_KEY);
        };
        store.transaction.oncomplete = () => resolve(chosen);
        store.transaction.onerror = () => reject(store.transaction.error);
        store.transaction.onabort = () => reject(store.transaction.error);
      });
    });
  }
}

/** Plain in-memory storage for tests. */
export class MemorySecureStorage implements SecureStorage {
  readonly entries = new Map<string, string>();

  async read(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.entries.delete(key);
  }
}

let current: SecureStorage | null = null;

/** The implementation in use: the platform's own unless a test set another. */
export function currentSecureStorage(): SecureStorage {
  current ??= Capacitor.isNativePlatform() ? new NativeSecureStorage() : new WebSecureStorage();
  return current;
}

/** Replaces the platform's storage (tests); null goes back to the platform's own. */
export function setSecureStorageForTests(storage: SecureStorage | null): void {
  current = storage;
}

/** The app's protected storage; picks the platform's implementation on first use. */
export const secureStorage: SecureStorage = {
  read: (key) => currentSecureStorage().read(key),
  write: (key, value) => currentSecureStorage().write(key, value),
  delete: (key) => currentSecureStorage().delete(key),
};
