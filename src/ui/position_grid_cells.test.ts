/*
 * Checks the texts made for table rows and cards from a device and its last position. The cases
 * are tables of partial position fields, which withPosition turns into a device, so a row names
 * only the values it is about. Expected names go through the same isolated helper as the code, so
 * whatever it adds is not spelled out here.
 */
import { describe, expect, it } from "vitest";
import { Driver } from "../models/driver";
import { GpsDevice } from "../models/gps_device";
import { Event, GpsPosition, Location } from "../models/gps_position";
import { isolated } from "../utils/string";
import { cardSecondLine, cardStatus, cardTitle, positionCells } from "./position_grid_cells";

/**
 * null gives a device with no position at all, whereas an object without a field leaves that field
 * to GpsPosition's own default.
 */
function withPosition(fields: Partial<GpsPosition> | null, name = "Truck 12"): GpsDevice {
  return new GpsDevice({
    id: "345",
    name,
    lastPosition: fields === null ? null : new GpsPosition({ gpsDeviceId: "345", ...fields }),
  });
}

describe("table cells", () => {
  // Sydney is on daylight time in early March, eleven hours ahead of UTC, so 02:04:09Z reads
  // 13:04:09. A whole odometer gains a decimal, 12 to 12.0, while 1234.56 stays as it is.
  it.each<[string, Partial<GpsPosition> | null, string[]]>([
    [
      "a full position (Sydney time)",
      {
        dateTime: "2025-03-05T02:04:09Z",
        location: new Location({ roadName: "PACIFIC HWY", latitude: -33, longitude: 151 }),
        ignitionStatus: "ON",
        speed: 72,
        event: new Event({ code: 5, name: "IGNITION ON" }),
        hourMeter: "12.5",
        odometer: 12,
      },
      [
        "5 Mar 2025 13:04:09",
        "Truck 12",
        "345",
        "Pacific Hwy",
        "ON",
        "72",
        `5 (${isolated("IGNITION ON")})`,
        "12.5",
        "12.0",
      ],
    ],
    [
      "a position without its values",
      { odometer: 1234.56 },
      ["", "Truck 12", "345", "Unknown", "OFF", "-", "", "", "1234.56"],
    ],
    ["no position", null, ["", "Truck 12", "345", "Unknown", "OFF", "-", "", "", "-"]],
  ])("%s", (_, fields, cells) => {
    expect(positionCells(withPosition(fields))).toEqual(cells);
  });
});

describe("card texts", () => {
  // After the fields come the expected status and second line. Ignition outranks speed: at 30 km/h
  // with OFF the status is off, though the line still shows the speed.
  it.each<[string, Partial<GpsPosition> | null, string, string]>([
    [
      "moving",
      { ignitionStatus: "ON", speed: 40, event: new Event({ code: 5, name: "IGNITION ON" }) },
      "moving",
      `40 km/h • 5 (${isolated("Ignition On")})`,
    ],
    ["idle with the ignition on", { ignitionStatus: "ON", speed: 0 }, "idle", "0 km/h • - (-)"],
    ["ignition off while moving", { ignitionStatus: "OFF", speed: 30 }, "off", "30 km/h • - (-)"],
    ["no position", null, "off", "- km/h • - (-)"],
  ])("%s", (_, fields, status, line) => {
    const device = withPosition(fields);
    expect(cardStatus(device.lastPosition)).toBe(status);
    expect(cardSecondLine(device.lastPosition)).toBe(line);
  });

  it("names the driver after the device, in title case", () => {
    const device = withPosition(null);
    expect(cardTitle(device)).toBe("Truck 12");
    // Set only after the plain title has been checked, so the same device shows both forms.
    device.driver = new Driver({ name: "JOHN SMITH" });
    expect(cardTitle(device)).toBe(`${isolated("Truck 12")} • ${isolated("John Smith")}`);
  });
});
