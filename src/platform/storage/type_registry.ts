import type { BinaryReader, BinaryWriter } from "./binary";

/** The largest type id a record tag can carry (two bytes). */
export const MAX_TYPE_ID = 0xffff;

/**
 * Writes and reads the objects of one class as bytes. `type` is the class the
 * adapter serves: a value is matched to its adapter by its exact constructor.
 */
export interface TypeAdapter<T extends object> {
  readonly typeId: number;
  readonly type: abstract new (...args: never[]) => T;
  read(reader: BinaryReader): T;
  write(writer: BinaryWriter, obj: T): void;
}

export class UnknownTypeIdError extends Error {
  readonly typeId: number;

  constructor(typeId: number) {
    super(`Cannot read a record of unknown type id ${typeId}: no adapter is registered for it.`);
    this.name = "UnknownTypeIdError";
    this.typeId = typeId;
  }
}

/** The adapters a box store knows, by type id and by class. */
export class TypeRegistry {
  private readonly _byId = new Map<number, TypeAdapter<object>>();
  private readonly _byType = new Map<unknown, TypeAdapter<object>>();

  register<T extends object>(adapter: TypeAdapter<T>): void {
    const { typeId, type } = adapter;
    if (!Number.isInteger(typeId) || typeId < 0 || typeId > MAX_TYPE_ID) {
      throw new RangeError(`Type id ${typeId} is outside 0..${MAX_TYPE_ID}.`);
    }
    if (this._byId.has(typeId)) {
      throw new Error(`An adapter with type id ${typeId} is already registered.`);
    }
    if (this._byType.has(type)) {
      throw new Error(`An adapter for ${type.name} is already registered.`);
    }
    const entry = adapter as unknown as TypeAdapter<object>;
    this._byId.set(typeId, entry);
    this._byType.set(type, entry);
  }

  isRegistered(typeId: number): boolean {
    return this._byId.has(typeId);
  }

  /** The adapter for a type id read from bytes; an unknown id fails. */
  forTypeId(typeId: number): TypeAdapter<object> {
    const adapter = this._byId.get(typeId);
    if (!adapter) throw new UnknownTypeIdError(typeId);
    return adapter;
  }

  /** The adapter serving this value's own class, or undefined. */
  forValue(value: object): TypeAdapter<object> | undefined {
    return this._byType.get(Object.getPrototypeOf(value)?.constructor);
  }
}
