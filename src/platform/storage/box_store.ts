import { clear, createStore, del, entries, setMany, type UseStore } from "idb-keyval";
import type { BoxCipher } from "./box_cipher";
import {
  assertBoxKey,
  BoxCodec,
  compareBoxKeys,
  type BoxKey,
  type PreparedValue,
} from "./box_codec";
import { TypeRegistry, type TypeAdapter } from "./type_registry";

export type { BoxKey } from "./box_codec";

export interface OpenBoxOptions {
  /** Seals every stored value; the box then reads only sealed entries. */
  cipher?: BoxCipher;
}

/**
 * A named key-value store. Reads are synchronous from the copy loaded when the
 * box opened; a write changes that copy at once and its promise settles when
 * the database has it. Writes reach the database in the order they were made.
 * A write that fails rejects its promise and leaves the copy as written.
 */
export class Box<V = unknown> {
  private _tail: Promise<void> = Promise.resolve();
  private _open = true;

  constructor(
    readonly name: string,
    private readonly _db: UseStore,
    private readonly _codec: BoxCodec,
    private readonly _entries: Map<BoxKey, V>,
    private readonly _onClose: () => void,
  ) {}

  get isOpen(): boolean {
    return this._open;
  }

  get isEncrypted(): boolean {
    return this._codec.isEncrypted;
  }

  get length(): number {
    return this._entries.size;
  }

  get isEmpty(): boolean {
    return this._entries.size === 0;
  }

  get isNotEmpty(): boolean {
    return this._entries.size > 0;
  }

  /** The stored value (a stored null included), or the default when the key is absent. */
  get(key: BoxKey): V | null;
  get<D>(key: BoxKey, defaultValue: D): V | D;
  get(key: BoxKey, defaultValue: unknown = null): unknown {
    return this._entries.has(key) ? this._entries.get(key) : defaultValue;
  }

  containsKey(key: BoxKey): boolean {
    return this._entries.has(key);
  }

  /** Numbers first, then texts by code unit. */
  keys(): BoxKey[] {
    return [...this._entries.keys()].sort(compareBoxKeys);
  }

  /** In key order. */
  values(): V[] {
    return this.keys().map((key) => this._entries.get(key) as V);
  }

  /** A copy in key order. */
  toMap(): Map<BoxKey, V> {
    return new Map(this.keys().map((key) => [key, this._entries.get(key) as V]));
  }

  put(key: BoxKey, value: V): Promise<void> {
    return this.putAll([[key, value]]);
  }

  /** All entries in one transaction; nothing changes when one value cannot be stored. */
  putAll(items: Iterable<readonly [BoxKey, V]> | Record<string, V>): Promise<void> {
    let prepared: [BoxKey, V, PreparedValue][];
    try {
      this._checkOpen();
      const list = Symbol.iterator in items ? [...items] : Object.entries(items);
      prepared = list.map(([key, value]) => {
        assertBoxKey(key);
        return [key, value, this._codec.prepare(value)];
      });
    } catch (e) {
      return Promise.reject(e);
    }
    for (const [key, value] of prepared) this._entries.set(key, value);
    return this._enqueue(async () => {
      const rows = await Promise.all(
        prepared.map(async ([key, , p]): Promise<[BoxKey, unknown]> => [
          key,
          await this._codec.toStored(key, p),
        ]),
      );
      await setMany(rows, this._db);
    });
  }

  delete(key: BoxKey): Promise<void> {
    try {
      this._checkOpen();
    } catch (e) {
      return Promise.reject(e);
    }
    this._entries.delete(key);
    return this._enqueue(() => del(key, this._db));
  }

  clear(): Promise<void> {
    try {
      this._checkOpen();
    } catch (e) {
      return Promise.reject(e);
    }
    this._entries.clear();
    return this._enqueue(() => clear(this._db));
  }

  /** Waits for pending writes, then closes; opening the name again loads it anew. */
  async close(): Promise<void> {
    if (!this._open) return;
    this._open = false;
    this._onClose();
    await this._tail;
    await this._db("readonly", (store) => store.transaction.db.close());
  }

  private _checkOpen(): void {
    if (!this._open) throw new Error(`The box "${this.name}" is closed.`);
  }

  private _enqueue(write: () => Promise<void>): Promise<void> {
    const run = this._tail.then(write);
    this._tail = run.catch(() => undefined);
    return run;
  }
}

interface OpenedBox {
  encrypted: boolean;
  box: Promise<Box<unknown>>;
}

/** The boxes of the app, each in an IndexedDB database of its own. */
export class BoxStore {
  readonly registry = new TypeRegistry();
  private readonly _boxes = new Map<string, OpenedBox>();
  private _initialised = false;

  constructor(private readonly _dbPrefix = "box:") {}

  /** Run once at start-up, before any box is opened. */
  async init(): Promise<void> {
    if (typeof indexedDB === "undefined") throw new Error("IndexedDB is not available.");
    this._initialised = true;
  }

  /** Fails when an adapter with the same type id, or for the same class, is registered. */
  registerAdapter<T extends object>(adapter: TypeAdapter<T>): void {
    this.registry.register(adapter);
  }

  isAdapterRegistered(typeId: number): boolean {
    return this.registry.isRegistered(typeId);
  }

  isBoxOpen(name: string): boolean {
    return this._boxes.has(name);
  }

  /**
   * Opens the box and loads its contents; the same name gives the same box
   * while it is open. A failed opening is not kept, so a later call tries again.
   */
  openBox<V = unknown>(name: string, options: OpenBoxOptions = {}): Promise<Box<V>> {
    if (!this._initialised) {
      return Promise.reject(new Error("The box store is not initialised: call init() first."));
    }
    if (name.length === 0) return Promise.reject(new Error("A box needs a name."));
    const encrypted = options.cipher !== undefined;
    const opened = this._boxes.get(name);
    if (opened) {
      if (opened.encrypted !== encrypted) {
        return Promise.reject(
          new Error(
            `The box "${name}" is already open ${opened.encrypted ? "with" : "without"} a cipher.`,
          ),
        );
      }
      return opened.box as Promise<Box<V>>;
    }
    const box = this._load(name, options.cipher ?? null);
    const entry: OpenedBox = { encrypted, box };
    this._boxes.set(name, entry);
    box.catch(() => {
      if (this._boxes.get(name) === entry) this._boxes.delete(name);
    });
    return box as Promise<Box<V>>;
  }

  private async _load(name: string, cipher: BoxCipher | null): Promise<Box<unknown>> {
    const db = createStore(this._dbPrefix + name, "entries");
    const codec = new BoxCodec(name, this.registry, cipher);
    const rows = await entries<BoxKey, unknown>(db);
    const values = await Promise.all(rows.map(([key, stored]) => codec.fromStored(key, stored)));
    const map = new Map<BoxKey, unknown>(rows.map(([key], i) => [key, values[i]]));
    return new Box(name, db, codec, map, () => this._boxes.delete(name));
  }
}

/** The app's box store; start-up calls `init` and registers the adapters. */
export const boxStore = new BoxStore();
