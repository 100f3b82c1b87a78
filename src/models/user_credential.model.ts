import type { BinaryReader, BinaryWriter, TypeAdapter } from "../platform/storage";

/** A saved login of the login screen's list, kept in the box "userBox" under its user name. */
export class UserCredentialModel {
  constructor(
    public username: string | null = null,
    public password: string | null = null,
    public lastLogin: Date | null = null,
  ) {}
}

function fieldOf<T>(
  fields: Map<number, unknown>,
  index: number,
  check: (v: unknown) => v is T,
  kind: string,
): T | null {
  const value = fields.get(index) ?? null;
  if (value !== null && !check(value)) {
    throw new TypeError(`UserCredentialModel field ${index} holds no ${kind}.`);
  }
  return value;
}

const isText = (v: unknown): v is string => typeof v === "string";
const isDate = (v: unknown): v is Date => v instanceof Date;

/** Record: a count byte, then per field its index byte and its typed value. */
export class UserCredentialModelAdapter implements TypeAdapter<UserCredentialModel> {
  readonly typeId = 101;
  readonly type = UserCredentialModel;

  read(reader: BinaryReader): UserCredentialModel {
    const count = reader.readByte();
    const fields = new Map<number, unknown>();
    for (let i = 0; i < count; i++) {
      const index = reader.readByte();
      fields.set(index, reader.read());
    }
    return new UserCredentialModel(
      fieldOf(fields, 0, isText, "text"),
      fieldOf(fields, 1, isText, "text"),
      fieldOf(fields, 2, isDate, "date-time"),
    );
  }

  write(writer: BinaryWriter, obj: UserCredentialModel): void {
    writer.writeByte(3);
    writer.writeByte(0);
    writer.write(obj.username);
    writer.writeByte(1);
    writer.write(obj.password);
    writer.writeByte(2);
    writer.write(obj.lastLogin);
  }

  get hashCode(): number {
    return this.typeId;
  }

  /** Every adapter of this class is interchangeable. */
  equals(other: unknown): boolean {
    return other instanceof UserCredentialModelAdapter && other.typeId === this.typeId;
  }
}
