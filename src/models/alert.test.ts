import { describe, expect, it } from "vitest";
import { Alert, AlertAction, AlertHistory } from "./alert";

// One occurrence as the detail query answers it.
const history = {
  id: "9001",
  alert: { id: "12", name: "Overspeed", description: "Over 110 km/h", eventTrigger: 999 },
  occurred: "2024-03-05T08:15:00+11:00",
  read: true,
  claimed: false,
  gpsDevice: { id: "351", name: "Truck 7", gsmPhone: "+61400000000" },
  position: {
    gpsDeviceId: "351",
    dateTime: "2024-03-05T08:14:58+11:00",
    speed: 118,
    location: { latitude: -33.87, longitude: 151.21, roadName: "PACIFIC HWY" },
  },
  action: {
    taker: "jo",
    dateTime: "2024-03-05T00:00:00.000Z",
    taken: "Called driver",
    description: "Slowed down",
  },
  extra: "ignored",
};

describe("AlertHistory.fromJson", () => {
  it("reads an occurrence with its alert, device, position and claim", () => {
    const h = AlertHistory.fromJson(history);
    expect(h).toMatchObject({
      id: "9001",
      occurred: "2024-03-05T08:15:00+11:00",
      read: true,
      claimed: false,
    });
    expect(h.alert).toEqual(
      new Alert({ id: "12", name: "Overspeed", description: "Over 110 km/h", eventTrigger: 999 }),
    );
    expect(h.gpsDevice?.name).toBe("Truck 7");
    expect(h.position?.speed).toBe(118);
    expect(h.position?.location?.latitude).toBe(-33.87);
    expect(h.action).toEqual(
      new AlertAction({
        taker: "jo",
        dateTime: "2024-03-05T00:00:00.000Z",
        taken: "Called driver",
        description: "Slowed down",
      }),
    );
  });

  it.each<[string, Record<string, unknown>]>([
    ["absent", { id: "1" }],
    ["null", { id: "1", alert: null, read: null, claimed: null, gpsDevice: null, action: null }],
  ])("reads %s keys as null", (_, json) => {
    const h = AlertHistory.fromJson(json);
    expect(h).toEqual(new AlertHistory({ id: "1" }));
    expect(h.read).toBeNull();
    expect(h.action).toBeNull();
  });

  it.each<[string, Record<string, unknown>, string]>([
    ["a numeric id", { id: 9001 }, `Cannot read "id": expected text, got integer`],
    ["a text flag", { read: "true" }, `Cannot read "read": expected boolean, got string`],
    [
      "a real event trigger",
      { alert: { eventTrigger: 1.5 } },
      `Cannot read "alert.eventTrigger": expected integer, got real`,
    ],
    ["an alert array", { alert: [] }, `Cannot read "alert": expected object, got array`],
    [
      "a wrong type deep in the device",
      { gpsDevice: { name: 7 } },
      `Cannot read "gpsDevice.name": expected text, got integer`,
    ],
    [
      "a wrong type in the claim",
      { action: { taker: false } },
      `Cannot read "action.taker": expected text, got boolean`,
    ],
  ])("fails the whole reading on %s", (_, json, message) => {
    expect(() => AlertHistory.fromJson(json)).toThrow(message);
  });

  it("refuses a non-object", () => {
    expect(() => Alert.fromJson(null)).toThrow(/Alert expects an object, got null/);
  });
});
