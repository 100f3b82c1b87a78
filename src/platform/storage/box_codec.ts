import { BinaryReader, BinaryWriter, isPlainObject } from "./binary";
import type { BoxCipher } from "./box_cipher";
import type { TypeRegistry } from "./type_registry";

/** A box key: a text or a safe integer, as IndexedDB orders them. */
export type BoxKey = string | number;

/** First byte of a stored byte record. */
const StoredFormat = { encoded: 1, sealed: 2 } as const;
type StoredFormat = (typeof StoredFormat)[keyof typeof StoredFormat];

const encoder = new TextEncoder();

export function assertBoxKey(key: unknown): asserts key is BoxKey {
  if (typeof key === "string" || Number.isSafeInteger(key)) return;
  throw new TypeError(`A box key is a text or a safe integer, not ${String(key)}.`);
}

/** Numbers before texts, texts by code unit: the order IndexedDB keeps them in. */
export function compareBoxKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a !== typeof b) return typeof a === "number" ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Values IndexedDB can hold as they are, without our byte encoding. */
function isNative(value: unknown): boolean {
  if (value === null) return true;
  switch (typeof value) {
    case "string":
    case "number":
    case "boolean":
      return true;
    case "object":
      if (value instanceof Date) return !Number.isNaN(value.getTime());
      if (Array.isArray(value)) return value.every(isNative);
      return isPlainObject(value) && Object.values(value).every(isNative);
    default:
      return false;
  }
}

/** What a write hands to the database once its asynchronous part is done. */
export type PreparedValue = { native: unknown } | { bytes: Uint8Array };

/**
 * Turns box values into what one box's IndexedDB store holds and back. Plain
 * values are stored natively; objects of registered types, and every value of
 * an encrypted box, are stored as a byte record.
 */
export class BoxCodec {
  constructor(
    private readonly _boxName: string,
    private readonly _registry: TypeRegistry,
    private readonly _cipher: BoxCipher | null,
  ) {}

  get isEncrypted(): boolean {
    return this._cipher !== null;
  }

  /**
   * Checks and snapshots the value at once, so that an unstorable value fails
   * before the box changes and a later change to the caller's object is not
   * what gets written.
   */
  prepare(value: unknown): PreparedValue {
    if (!this._cipher && isNative(value)) return { native: structuredClone(value) };
    const writer = new BinaryWriter(this._registry);
    writer.write(value);
    return { bytes: writer.toBytes() };
  }

  async toStored(key: BoxKey, prepared: PreparedValue): Promise<unknown> {
    if ("native" in prepared) return prepared.native;
    if (!this._cipher) return withFormat(StoredFormat.encoded, prepared.bytes);
    const sealed = await this._cipher.encrypt(prepared.bytes, this._associatedData(key));
    return withFormat(StoredFormat.sealed, sealed);
  }

  async fromStored(key: BoxKey, stored: unknown): Promise<unknown> {
    const record = stored instanceof Uint8Array && stored.length > 0 ? stored : null;
    const format = record ? record[0] : null;
    if (this._cipher) {
      // Accepting a plain entry here would let a planted value pass as protected.
      if (!record || format !== StoredFormat.sealed) throw this._error(key, "is not encrypted");
      const plain = await this._cipher.decrypt(record.subarray(1), this._associatedData(key));
      return this._decode(key, plain);
    }
    if (!record) return stored;
    if (format === StoredFormat.encoded) return this._decode(key, record.subarray(1));
    if (format === StoredFormat.sealed)
      throw this._error(key, "is encrypted; open the box with its cipher");
    throw this._error(key, `has an unknown format ${format}`);
  }

  private _decode(key: BoxKey, bytes: Uint8Array): unknown {
    const reader = new BinaryReader(bytes, this._registry);
    const value = reader.read();
    if (reader.availableBytes !== 0) throw this._error(key, "has bytes past its value");
    return value;
  }

  private _associatedData(key: BoxKey): Uint8Array {
    return encoder.encode(JSON.stringify([this._boxName, key]));
  }

  private _error(key: BoxKey, what: string): Error {
    return new Error(`The entry ${JSON.stringify(key)} of box "${this._boxName}" ${what}.`);
  }
}

function withFormat(format: StoredFormat, bytes: Uint8Array): Uint8Array {
  const out = new Uint8Array(bytes.length + 1);
  out[0] = format;
  out.set(bytes, 1);
  return out;
}
