import { describe, expect, it } from "vitest";
import {
  BinaryReader,
  BinaryWriter,
  NOT_ENOUGH_BYTES,
  TypeRegistry,
  UnknownTypeIdError,
} from "../platform/storage";
import { JsonReadError } from "./json_reader";
import { LoginUser } from "./login_user";
import { UserCredentialModel, UserCredentialModelAdapter } from "./user_credential.model";

function registry(): TypeRegistry {
  const r = new TypeRegistry();
  r.register(new UserCredentialModelAdapter());
  return r;
}

function encode(value: unknown): Uint8Array {
  const writer = new BinaryWriter(registry());
  writer.write(value);
  return writer.toBytes();
}

function decode(bytes: number[] | Uint8Array): unknown {
  return new BinaryReader(Uint8Array.from(bytes), registry()).read();
}

describe("UserCredentialModelAdapter", () => {
  it("writes the record as count byte, then index bytes with typed values", () => {
    const bytes = encode(new UserCredentialModel("a", "é", new Date(1000)));
    // prettier-ignore
    expect([...bytes]).toEqual([
      9, 101, 0, // record tag, type id 101
      3, // field count
      0, 4, 1, 0, 0, 0, 0x61, // index 0: text "a"
      1, 4, 2, 0, 0, 0, 0xc3, 0xa9, // index 1: text "é" in UTF-8
      2, 5, 0xe8, 0x03, 0, 0, 0, 0, 0, 0, // index 2: date-time, 1000 ms
    ]);
  });

  it("reads back a record with a non-ASCII password and a date equal to the written one", () => {
    const written = new UserCredentialModel(
      "ops@velmora.au",
      "pässwörd sécret 密码 🔑 &=",
      new Date(2021, 2, 5, 14, 7, 31, 250),
    );
    expect(decode(encode(written))).toEqual(written);
  });

  it("gives null for missing indexes and ignores unknown ones", () => {
    // count 2: index 0 "x", index 7 true
    const read = decode([9, 101, 0, 2, 0, 4, 1, 0, 0, 0, 0x78, 7, 3, 1]);
    expect(read).toEqual(new UserCredentialModel("x", null, null));
  });

  it.each<[string, number[]]>([
    ["where the count byte should be", [9, 101, 0]],
    ["where an index byte should be", [9, 101, 0, 2, 0, 4, 1, 0, 0, 0, 0x78]],
    ["inside a text", [9, 101, 0, 1, 0, 4, 5, 0, 0, 0, 0x78]],
  ])("fails with a range error when the record ends %s", (_, bytes) => {
    const read = () => decode(bytes);
    expect(read).toThrow(RangeError);
    expect(read).toThrow(NOT_ENOUGH_BYTES);
  });

  it("fails on a type id with no adapter and on a field of the wrong kind", () => {
    expect(() => decode([9, 102, 0, 0])).toThrow(UnknownTypeIdError);
    expect(() => decode([9, 101, 0, 1, 2, 4, 1, 0, 0, 0, 0x78])).toThrow(TypeError);
  });

  it("is equal to every adapter of its class and hashes to 101", () => {
    const adapter = new UserCredentialModelAdapter();
    expect(adapter.equals(new UserCredentialModelAdapter())).toBe(true);
    expect(adapter.equals({ typeId: 101 })).toBe(false);
    expect(adapter.hashCode).toBe(101);
  });
});

describe("LoginUser", () => {
  it("round-trips through JSON and reads absent members as null", () => {
    const user = new LoginUser("ann", "p@ss wörd");
    expect(LoginUser.fromJson(JSON.parse(JSON.stringify(user.toJson())))).toEqual(user);
    expect(LoginUser.fromJson({})).toEqual(new LoginUser(null, null));
  });

  it("fails on a member that is not a text", () => {
    expect(() => LoginUser.fromJson({ username: "ann", password: 1234 })).toThrow(JsonReadError);
  });
});
