import { describe, expect, it } from "vitest";
import { GpsDevice } from "./gps_device";
import { JsonReadError } from "./json_reader";

// A detail answer's "gpsDevice" as the service sends it, every nested object filled.
const fullDevice = {
  id: "1001",
  name: "Truck 12",
  clientId: "c-77",
  gsmPhone: "+61400111222",
  classType: {
    name: "TK-200",
    number: 14,
    config: {
      command_prefix: "*TK,",
      command_preset: [
        { name: "Locate", cmd: "LOC#", color: "#FF8000" },
        { name: "Cut fuel", cmd: "RELAY,1#", color: "#80ff0000" },
      ],
      request_prefix: "REQ",
      request_prefix_iridium: "IRQ",
      iridium_support: 0,
      odometer: { counting_mode: "gps", acc_support: 1, cmd: "ODO,[km]#" },
      hourmeter: { editable: 1, cmd: "HRS,[h]#" },
      has_drvb: 1,
      has_last_speed: 0,
      has_speed_per_sec: 1,
    },
  },
  commandPreset: {
    buttons: [
      { name: "Reset", command: "RESET#", color: "rgb(0, 0, 0)", bgcolor: "rgb(66, 165, 245)" },
    ],
    variables: [{ label: "Km", key: "km", type: "text", default: "0", value: null }],
  },
  commandHistory: {
    sent: {
      pageInfo: { startCursor: "a", endCursor: "b", hasPreviousPage: false, hasNextPage: true },
      edges: [{ node: { id: "s1", command: "LOC#", success: true, commandSource: "sendc|42" } }],
    },
    reply: {
      pageInfo: null,
      edges: [{ node: { id: "r1", reply: "OK", receiveDate: "2024-03-05T10:00:05Z" } }],
    },
  },
  groups: [
    { id: "g1", name: "North" },
    { id: "g2", name: "Tippers" },
  ],
  positionHistory: {
    gpsPositions: [
      { id: "p1", gpsDeviceId: "1001", speed: 0, location: { latitude: -33.9, longitude: 151 } },
      { id: "p2", gpsDeviceId: "1001", speed: 45, location: { latitude: -33.8, longitude: 151.1 } },
    ],
  },
  status: { response: "RSP_DEV_STOP", lastUpdated: "2024-03-05T10:00:00+11:00" },
  driver: { id: "d1", name: "Jane Citizen", rfid: "0012345678", phone: null, licenseId: "NSW123" },
  vehicle: { regNumber: "ABC123", vin: "VIN0001", make: "Isuzu", model: "NPR", year: "2019" },
  customer: {
    id: "cu1",
    fullName: "Acme Haulage",
    comments: "Night shifts",
    password: "secret",
    maiden: "Smith",
    contactInfo: {
      name: "Bob",
      mobilePhone: "0400",
      email: "bob@example.com",
      extras: { fax: "02 9999" },
    },
    alternateContact: null,
    address: {
      address: "1 George St",
      suburb: "Sydney",
      state: "NSW",
      country: "AU",
      postal: "2000",
    },
  },
  lastPosition: {
    id: "p2",
    gpsDeviceId: "1001",
    dateTime: "2024-03-05T10:00:00+11:00",
    odometer: 250,
    icon: { icon: "truck.png" },
  },
};

describe("GpsDevice.fromJson", () => {
  it("reads a full detail answer end to end", () => {
    const d = GpsDevice.fromJson(fullDevice);
    expect(d).toMatchObject({
      id: "1001",
      name: "Truck 12",
      clientId: "c-77",
      gsmPhone: "+61400111222",
    });
    expect(d.classType?.number).toBe(14);
    const config = d.classType?.config;
    expect(config?.commandPrefix).toBe("*TK,");
    expect(config?.commandPreset?.map((b) => [b.name, b.command, b.color, b.bgcolor])).toEqual([
      ["Locate", "LOC#", "rgb(0, 0, 0)", "rgb(255, 128, 0)"],
      ["Cut fuel", "RELAY,1#", "rgb(0, 0, 0)", "rgb(255, 0, 0)"],
    ]);
    expect(config?.odometer).toMatchObject({
      countingMode: "gps",
      accSupport: 1,
      cmd: "ODO,[km]#",
    });
    expect(config?.hourmeter).toMatchObject({ editable: 1, cmd: "HRS,[h]#" });
    expect(config).toMatchObject({
      iridiumSupport: 0,
      hasDrvb: 1,
      hasLastSpeed: 0,
      hasSpeedPerSec: 1,
    });
    expect(d.commandPreset?.buttons?.[0].fColor).toBe(0xff42a5f5);
    expect(d.commandPreset?.variables?.[0]).toMatchObject({ key: "km", default: "0" });
    expect(d.commandHistory?.sent?.pageInfo?.hasNextPage).toBe(true);
    expect(d.commandHistory?.sent?.edges?.[0].node?.commandSource).toBe("sendc|42");
    expect(d.commandHistory?.reply?.edges?.[0].node?.reply).toBe("OK");
    expect(d.groups.map((g) => g.name)).toEqual(["North", "Tippers"]);
    expect(d.gpsPositions.map((p) => [p.id, p.speed, p.location?.longitude])).toEqual([
      ["p1", 0, 151],
      ["p2", 45, 151.1],
    ]);
    expect(d.status).toMatchObject({ response: "RSP_DEV_STOP" });
    expect(d.driver).toMatchObject({ rfid: "0012345678", phone: null, address: null });
    expect(d.vehicle).toMatchObject({ regNumber: "ABC123", year: "2019" });
    expect(d.customer?.contactInfo?.extras).toEqual({ fax: "02 9999" });
    expect(d.customer?.alternateContact).toBeNull();
    expect(d.customer?.address).toMatchObject({ suburb: "Sydney", postal: "2000", extras: null });
    expect(d.lastPosition).toMatchObject({ odometer: 250, icon: { icon: "truck.png" } });
  });

  it("reads a bare id as a device with empty lists and null objects", () => {
    const d = GpsDevice.fromJson({ id: "5" });
    expect(d.groups).toEqual([]);
    expect(d.gpsPositions).toEqual([]);
    expect([d.classType, d.status, d.lastPosition, d.commandHistory]).toEqual([
      null,
      null,
      null,
      null,
    ]);
  });

  it.each<[string, unknown, number]>([
    ["absent", undefined, 0],
    ["null", null, 0],
    ["empty", [], 0],
    ["filled", [{ id: "g1" }], 1],
  ])("reads groups %s as a list", (_name, groups, length) => {
    expect(GpsDevice.fromJson({ groups }).groups).toHaveLength(length);
  });

  it.each<[string, unknown, number]>([
    ["absent", undefined, 0],
    ["null", null, 0],
    ["without gpsPositions", {}, 0],
    ["with null gpsPositions", { gpsPositions: null }, 0],
    ["with empty gpsPositions", { gpsPositions: [] }, 0],
    ["with positions", { gpsPositions: [{ id: "p1" }, { id: "p2" }] }, 2],
  ])("reads positionHistory %s as a list", (_name, positionHistory, length) => {
    expect(GpsDevice.fromJson({ positionHistory }).gpsPositions).toHaveLength(length);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ["a numeric id", { id: 1001 }, "id"],
    ["a non-array group list", { groups: { id: "g1" } }, "groups"],
    ["a non-object positionHistory", { positionHistory: [] }, "positionHistory"],
    [
      "a non-array gpsPositions",
      { positionHistory: { gpsPositions: {} } },
      "positionHistory.gpsPositions",
    ],
    [
      "a real speed deep in the history",
      { positionHistory: { gpsPositions: [{}, { speed: 1.5 }] } },
      "positionHistory.gpsPositions.1.speed",
    ],
    ["a real class number", { classType: { number: 14.5 } }, "classType.number"],
    [
      "a text odometer flag",
      { classType: { config: { odometer: { acc_support: "1" } } } },
      "classType.config.odometer.acc_support",
    ],
    [
      "a bad preset colour",
      { classType: { config: { command_preset: [{ color: "#GG0000" }] } } },
      "classType.config.command_preset.0.color",
    ],
    [
      "a numeric sent date",
      { commandHistory: { sent: { edges: [{ node: { sentDate: 1 } }] } } },
      "commandHistory.sent.edges.0.node.sentDate",
    ],
    [
      "a text-valued extras",
      { customer: { contactInfo: { extras: "none" } } },
      "customer.contactInfo.extras",
    ],
    ["a numeric vehicle year", { vehicle: { year: 2019 } }, "vehicle.year"],
    [
      "a text event code in the last position",
      { lastPosition: { event: { code: "5" } } },
      "lastPosition.event.code",
    ],
  ])("fails the whole reading on %s", (_name, json, path) => {
    let error: unknown;
    try {
      GpsDevice.fromJson({ ...fullDevice, ...json });
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(JsonReadError);
    expect((error as JsonReadError).path.join(".")).toBe(path);
    expect((error as Error).message).toContain(`Cannot read "${path}"`);
  });

  it("reports the first bad key in reading order", () => {
    // "classType" is read before "status", though declared after it.
    expect(() => GpsDevice.fromJson({ status: 1, classType: 1 })).toThrow('"classType"');
  });

  it.each([null, undefined, [], "1001"])("fails when handed %j", (json) => {
    expect(() => GpsDevice.fromJson(json)).toThrow(/GpsDevice expects an object/);
  });
});
