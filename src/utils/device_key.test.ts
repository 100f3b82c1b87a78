import { describe, expect, it } from "vitest";
import { positionKey } from "./device_key";

describe("positionKey", () => {
  it("reads a position's device key once: a bad id is reported the first time only", () => {
    const errors: unknown[] = [];
    const bad = { gpsDeviceId: "x1" };
    expect(positionKey(bad, (e) => errors.push(e))).toBeNull();
    expect(positionKey(bad, (e) => errors.push(e))).toBeNull();
    expect(errors).toHaveLength(1);
    expect(positionKey({ gpsDeviceId: "0042" })).toBe("42");
  });

  it("reads again when the same position object carries another id", () => {
    const position = { gpsDeviceId: "007" as string | null };
    expect(positionKey(position)).toBe("7");
    position.gpsDeviceId = "0008";
    expect(positionKey(position)).toBe("8");
  });
});
