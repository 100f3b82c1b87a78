import { describe, expect, it } from "vitest";
import { GpsPosition, Location, titleCase } from "./gps_position";
import { JsonReadError } from "./json_reader";

describe("Location.titleCaseRoadname", () => {
  it.each<[string | null, string]>([
    ["PACIFIC HWY", "Pacific Hwy"],
    ["JL. SUDIRMAN", "Jl Sudirman"],
    ["McDonald St", "Mc Donald St"],
    ["dki jakarta", "DKI Jakarta"],
    ["O'CONNELL ST", "O'connell St"],
    [null, "Unknown"],
    ["", ""],
    [" .-/_\\ ", ""],
    ["george  street", "George Street"],
    ["a-b/c_d\\e.f", "A B C D E F"],
    ["M1 MOTORWAY", "M1 Motorway"],
    ["123", "123"],
    ["JL DIY ITC", "Jl DIY ITC"],
    // Only whole words are replaced.
    ["Dkistreet diy_road itcx", "Dkistreet DIY Road Itcx"],
    // Letters outside A to Z do not split a word.
    ["rueÉtienne", "Rueétienne"],
  ])("%j gives %j", (roadName, expected) => {
    expect(new Location({ roadName }).titleCaseRoadname).toBe(expected);
  });

  it("titleCase alone leaves the word replacements out", () => {
    expect(titleCase("dki jakarta")).toBe("Dki Jakarta");
  });
});

describe("Location.fromJson", () => {
  it("reads absent coordinates as 0.0 and integral numbers as reals", () => {
    const loc = Location.fromJson({ roadName: "X" });
    expect([loc.longitude, loc.latitude]).toEqual([0, 0]);
    expect(Location.fromJson({ longitude: 151, latitude: -33.87 }).longitude).toBe(151);
  });

  it.each<[string, Record<string, unknown>, string]>([
    [
      "text longitude",
      { longitude: "151.2" },
      'Cannot read "longitude": expected number, got string',
    ],
    ["real altitude", { altitude: 12.5 }, 'Cannot read "altitude": expected integer, got real'],
    ["numeric road name", { roadName: 7 }, 'Cannot read "roadName": expected text, got integer'],
  ])("fails on a %s", (_name, json, message) => {
    expect(() => Location.fromJson(json)).toThrow(message);
  });
});

describe("GpsPosition.fromJson", () => {
  it("reads a large position fragment", () => {
    const p = GpsPosition.fromJson({
      id: "p1",
      gpsDeviceId: "1001",
      dateTime: "2024-03-05T10:00:00+11:00",
      receiveDateTime: "2024-03-05T10:00:02+11:00",
      location: { roadName: "PACIFIC HWY", latitude: -33.8, longitude: 151.2, altitude: 40 },
      geofences: [{ id: "g1", name: "Depot" }],
      driver: { id: "d1", name: "JANE CITIZEN", address: { state: "NSW" } },
      icon: { icon: "truck_green.png" },
      speed: 72,
      maxSpeed: 90,
      heading: 270,
      satellite: 9,
      event: { code: 5, name: "IGNITION ON", description: null },
      mileageMode: 1,
      odometer: 12345.6,
      hourMeter: "120:30",
      input: 3,
      output: 0,
      ignitionStatus: "ON",
      unknownKey: { ignored: true },
    });
    expect(p).toMatchObject({
      gpsDeviceId: "1001",
      speed: 72,
      heading: 270,
      odometer: 12345.6,
      ignitionStatus: "ON",
      event: { code: 5, name: "IGNITION ON", description: null },
      icon: { icon: "truck_green.png", id: null, condition: null },
      driver: { name: "JANE CITIZEN", address: { state: "NSW", suburb: null } },
    });
    expect(p.geofences?.map((g) => g.name)).toEqual(["Depot"]);
    expect(p.location?.titleCaseRoadname).toBe("Pacific Hwy");
  });

  it("keeps the fields the small fragment lacks at null", () => {
    const p = GpsPosition.fromJson({ id: "p1", gpsDeviceId: "7", speed: 0 });
    expect(p).toMatchObject({ speed: 0, heading: null, satellite: null, odometer: null });
    expect(p.location).toBeNull();
  });

  it.each<[string, unknown, number | null]>([
    ["an integral number", 250, 250],
    ["a real number", 250.75, 250.75],
    ["null", null, null],
    ["an absent key", undefined, null],
  ])("reads an odometer of %s", (_name, odometer, expected) => {
    expect(GpsPosition.fromJson({ odometer }).odometer).toBe(expected);
  });

  it.each<[string, unknown, unknown[] | null]>([
    ["absent", undefined, null],
    ["null", null, null],
    ["empty", [], []],
  ])("keeps geofences %s apart", (_name, geofences, expected) => {
    expect(GpsPosition.fromJson({ geofences }).geofences).toEqual(expected);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ["a real speed", { speed: 72.5 }, "speed"],
    ["a text heading", { heading: "90" }, "heading"],
    ["a numeric gpsDeviceId", { gpsDeviceId: 1001 }, "gpsDeviceId"],
    ["a text odometer", { odometer: "250" }, "odometer"],
    ["a non-object location", { location: "here" }, "location"],
    [
      "a wrong type inside the driver's address",
      { driver: { address: { postal: 2000 } } },
      "driver.address.postal",
    ],
    ["a non-object geofence", { geofences: [{ id: "g1" }, "g2"] }, "geofences.1"],
    ["a wrong type inside a geofence", { geofences: [{ id: 3 }] }, "geofences.0.id"],
    [
      "a wrong type inside the icon condition",
      { icon: { condition: { value: 1 } } },
      "icon.condition.value",
    ],
    ["a non-array geofence list", { geofences: {} }, "geofences"],
  ])("fails the whole reading on %s", (_name, json, path) => {
    try {
      GpsPosition.fromJson(json);
      expect.unreachable();
    } catch (e) {
      expect(e).toBeInstanceOf(JsonReadError);
      expect((e as JsonReadError).path.join(".")).toBe(path);
      expect((e as Error).message).toContain(`"${path}"`);
    }
  });

  it.each([null, [], "p1", 3])("fails when handed %j instead of an object", (json) => {
    expect(() => GpsPosition.fromJson(json)).toThrow(JsonReadError);
  });
});
