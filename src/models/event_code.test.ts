import { describe, expect, it } from "vitest";
import { EventCode } from "./event_code";

describe("EventCode.fromJson", () => {
  it("reads an entry of allEventCodes", () => {
    const json = { id: "E5", name: "Ignition On", code: 5, description: "Ignition switched on" };
    expect(EventCode.fromJson(json)).toEqual(
      new EventCode({
        id: "E5",
        name: "Ignition On",
        code: 5,
        description: "Ignition switched on",
      }),
    );
  });

  it.each<[string, Record<string, unknown>, string]>([
    ["a text code", { code: "5" }, `Cannot read "code": expected integer, got string`],
    ["a real code", { code: 5.5 }, `Cannot read "code": expected integer, got real`],
    ["a numeric name", { name: 5 }, `Cannot read "name": expected text, got integer`],
  ])("fails on %s", (_, json, message) => {
    expect(() => EventCode.fromJson(json)).toThrow(message);
  });
});
