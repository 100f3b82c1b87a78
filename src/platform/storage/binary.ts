/** Finds the adapter of a record: what a type registry offers the reader and writer. */
export interface AdapterLookup {
  /**
   * Called with the two-byte id found after a record tag. No length is stored for a record, so the
   * adapter's `read` must consume exactly the bytes its `write` produced; otherwise every value
   * after it is read from the wrong offset.
   */
  forTypeId(typeId: number): { read(reader: BinaryReader): object };
  /**
   * Asked only for objects that no built-in kind covers; `undefined` makes `write` throw.
   */
  forValue(
    value: object,
  ): { readonly typeId: number; write(writer: BinaryWriter, obj: object): void } | undefined;
}

/** The first byte of every typed value: which kind of value follows. */
export enum ValueTag {
  /**
   * These numbers are part of the stored bytes: renumbering a member would make existing data read
   * as another kind.
   */
  nullValue = 0,
  int = 1,
  double = 2,
  bool = 3,
  text = 4,
  dateTime = 5,
  list = 6,
  map = 7,
  bytes = 8,
  /** A registered class: two bytes of type id, then the adapter's own bytes. */
  record = 9,
}

export const NOT_ENOUGH_BYTES = "Not enough bytes available.";

const encoder = new TextEncoder();
// A stored text must come back exactly, so broken UTF-8 fails instead of turning into U+FFFD.
const decoder = new TextDecoder("utf-8", { fatal: true });
/**
 * The first alternative finds a high surrogate with no low one after it, the second a low one with
 * no high one before it. There is no `g` flag, so `test` keeps no position between calls.
 */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/**
 * Class instances fail this test, which is what sends them on to the registry in `write`. Objects
 * made with `Object.create(null)` pass, but `readMap` returns them with the ordinary prototype.
 */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== "object" || value === null) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Little-endian writer of the box store's encoding: fixed-size numbers, texts as
 * UTF-8 with a four-byte length, date-times as milliseconds since the epoch.
 */
export class BinaryWriter {
  private _buffer = new Uint8Array(64);
  private _view = new DataView(this._buffer.buffer);
  /**
   * Bytes in use; whatever lies beyond this in `_buffer` is spare room.
   */
  private _length = 0;

  constructor(private readonly _registry: AdapterLookup) {}

  get length(): number {
    return this._length;
  }

  toBytes(): Uint8Array {
    return this._buffer.slice(0, this._length);
  }

  /** Room for `count` more bytes; call it before touching `_buffer` or `_view`, which it may replace. */
  private _reserve(count: number): number {
    const at = this._length;
    const needed = at + count;
    if (needed > this._buffer.length) {
      // At least doubling keeps repeated small writes from copying each time: with 60 of 64 bytes
      // used, 8 more need 68 and the buffer becomes 128. A single large write gets exactly what it
      // needs if that is more.
      const grown = new Uint8Array(Math.max(needed, this._buffer.length * 2));
      grown.set(this._buffer.subarray(0, at));
      this._buffer = grown;
      this._view = new DataView(grown.buffer);
    }
    // The length moves before the caller has filled the room, so the write methods check their
    // value first: a rejected number then leaves no gap.
    this._length = needed;
    return at;
  }

  writeByte(value: number): void {
    // Checked here because a `Uint8Array` would silently wrap the value, storing 256 as 0.
    if (!Number.isInteger(value) || value < 0 || value > 0xff) {
      throw new RangeError(`Byte out of range: ${value}`);
    }
    const at = this._reserve(1);
    this._buffer[at] = value;
  }

  writeUint16(value: number): void {
    if (!Number.isInteger(value) || value < 0 || value > 0xffff) {
      throw new RangeError(`Uint16 out of range: ${value}`);
    }
    const at = this._reserve(2);
    this._view.setUint16(at, value, true);
  }

  writeUint32(value: number): void {
    if (!Number.isInteger(value) || value < 0 || value > 0xffffffff) {
      throw new RangeError(`Uint32 out of range: ${value}`);
    }
    const at = this._reserve(4);
    this._view.setUint32(at, value, true);
  }

  /** A safe integer as eight bytes. */
  writeInt(value: number): void {
    if (!Number.isSafeInteger(value)) throw new RangeError(`Not a safe integer: ${value}`);
    const at = this._reserve(8);
    this._view.setBigInt64(at, BigInt(value), true);
  }

  writeDouble(value: number): void {
    const at = this._reserve(8);
    this._view.setFloat64(at, value, true);
  }

  writeBool(value: boolean): void {
    this.writeByte(value ? 1 : 0);
  }

  writeBytes(bytes: Uint8Array): void {
    this.writeUint32(bytes.length);
    // The position is taken in its own statement, so `_buffer` on the next line is already the
    // grown one.
    const at = this._reserve(bytes.length);
    this._buffer.set(bytes, at);
  }

  /**
   * The length prefix counts UTF-8 bytes, not characters: "é" is stored as 2, then two bytes. The
   * surrogate check comes first because `TextEncoder` would replace a lone one with U+FFFD without
   * failing.
   */
  writeString(value: string): void {
    if (LONE_SURROGATE.test(value)) {
      throw new TypeError("A text with a lone surrogate cannot be stored as UTF-8.");
    }
    this.writeBytes(encoder.encode(value));
  }

  writeDateTime(value: Date): void {
    const ms = value.getTime();
    if (Number.isNaN(ms)) throw new RangeError("An invalid date cannot be stored.");
    this.writeInt(ms);
  }

  writeList(values: readonly unknown[]): void {
    this.writeUint32(values.length);
    for (const item of values) this.write(item);
  }

  writeMap(map: Record<string, unknown>): void {
    // Own enumerable string keys only; symbol keys are not stored. Keys carry no tag, since they
    // are texts in every case.
    const entries = Object.entries(map);
    this.writeUint32(entries.length);
    for (const [key, value] of entries) {
      this.writeString(key);
      this.write(value);
    }
  }

  /** Any storable value, preceded by its tag. */
  write(value: unknown): void {
    if (value === null) {
      this.writeByte(ValueTag.nullValue);
    } else if (typeof value === "number") {
      // Negative zero goes to the double branch because `BigInt(-0)` is `0n` and would lose the
      // sign. So 3 is stored as an int, while 1.5, `NaN` and 2 ** 53 are stored as doubles.
      if (Number.isSafeInteger(value) && !Object.is(value, -0)) {
        this.writeByte(ValueTag.int);
        this.writeInt(value);
      } else {
        this.writeByte(ValueTag.double);
        this.writeDouble(value);
      }
    } else if (typeof value === "boolean") {
      this.writeByte(ValueTag.bool);
      this.writeBool(value);
    } else if (typeof value === "string") {
      this.writeByte(ValueTag.text);
      this.writeString(value);
    } else if (value instanceof Date) {
      this.writeByte(ValueTag.dateTime);
      this.writeDateTime(value);
    } else if (Array.isArray(value)) {
      this.writeByte(ValueTag.list);
      this.writeList(value);
    } else if (value instanceof Uint8Array) {
      this.writeByte(ValueTag.bytes);
      this.writeBytes(value);
    } else if (isPlainObject(value)) {
      this.writeByte(ValueTag.map);
      this.writeMap(value);
    } else {
      // `undefined`, functions, symbols and bigints skip the registry and throw, also when nested
      // in a list or map.
      const adapter = typeof value === "object" ? this._registry.forValue(value) : undefined;
      if (!adapter) throw new TypeError(`Cannot store a value of this kind: ${describe(value)}`);
      this.writeByte(ValueTag.record);
      this.writeUint16(adapter.typeId);
      // The adapter writes into this same writer and may call `write` again for nested values.
      adapter.write(this, value as object);
    }
  }
}

function describe(value: unknown): string {
  if (typeof value === "object" && value !== null) {
    return Object.getPrototypeOf(value)?.constructor?.name ?? "object";
  }
  return typeof value;
}

/** Reads what `BinaryWriter` wrote; reading past the end fails with `NOT_ENOUGH_BYTES`. */
export class BinaryReader {
  private readonly _view: DataView;
  private _offset = 0;

  constructor(
    private readonly _bytes: Uint8Array,
    private readonly _registry: AdapterLookup,
  ) {
    // The offset and length matter when `_bytes` is a window into a larger buffer; without them
    // the view would start at that buffer's first byte.
    this._view = new DataView(_bytes.buffer, _bytes.byteOffset, _bytes.byteLength);
  }

  get availableBytes(): number {
    return this._bytes.length - this._offset;
  }

  private _take(count: number): number {
    // Checked before the offset moves, so a failed take consumes nothing itself, though a length
    // prefix read earlier stays consumed.
    if (count > this.availableBytes) throw new RangeError(NOT_ENOUGH_BYTES);
    const at = this._offset;
    this._offset += count;
    return at;
  }

  readByte(): number {
    return this._bytes[this._take(1)];
  }

  readUint16(): number {
    return this._view.getUint16(this._take(2), true);
  }

  readUint32(): number {
    return this._view.getUint32(this._take(4), true);
  }

  readInt(): number {
    return Number(this._view.getBigInt64(this._take(8), true));
  }

  readDouble(): number {
    return this._view.getFloat64(this._take(8), true);
  }

  readBool(): boolean {
    return this.readByte() !== 0;
  }

  readBytes(): Uint8Array {
    const length = this.readUint32();
    const at = this._take(length);
    return this._bytes.slice(at, at + length);
  }

  readString(): string {
    const length = this.readUint32();
    const at = this._take(length);
    // `subarray` avoids a copy, as decoding builds a new string anyway.
    return decoder.decode(this._bytes.subarray(at, at + length));
  }

  readDateTime(): Date {
    return new Date(this.readInt());
  }

  readList(): unknown[] {
    const count = this.readUint32();
    const list: unknown[] = [];
    // Each item takes at least its tag byte, so a count larger than the data ends in
    // `NOT_ENOUGH_BYTES` instead of looping on.
    for (let i = 0; i < count; i++) list.push(this.read());
    return list;
  }

  readMap(): Record<string, unknown> {
    const count = this.readUint32();
    const entries: [string, unknown][] = [];
    // Array elements are evaluated left to right, which matches the key-then-value order of
    // `writeMap`.
    for (let i = 0; i < count; i++) entries.push([this.readString(), this.read()]);
    // fromEntries defines own properties, so a "__proto__" key stays a plain entry.
    return Object.fromEntries(entries);
  }

  /** One typed value as `BinaryWriter.write` wrote it. */
  read(): unknown {
    const tag = this.readByte();
    switch (tag) {
      case ValueTag.nullValue:
        return null;
      case ValueTag.int:
        return this.readInt();
      case ValueTag.double:
        return this.readDouble();
      case ValueTag.bool:
        return this.readBool();
      case ValueTag.text:
        return this.readString();
      case ValueTag.dateTime:
        return this.readDateTime();
      case ValueTag.list:
        return this.readList();
      case ValueTag.map:
        return this.readMap();
      case ValueTag.bytes:
        return this.readBytes();
      case ValueTag.record:
        return this._registry.forTypeId(this.readUint16()).read(this);
      default:
        // An unknown kind has no known length, so it cannot be skipped to reach the next value.
        throw new RangeError(`Unknown value tag ${tag}.`);
    }
  }
}
