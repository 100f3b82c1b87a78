import { describe, expect, it } from "vitest";
import { Geofence } from "./geofence";
import { GpsPosition } from "./gps_position";
import { ReportFile } from "./report_file";

describe("real-number readers", () => {
  // JSON.parse turns 1e400 into Infinity; the readers must not let it through.
  it.each<[string, () => unknown, string]>([
    [
      "latitude",
      () => GpsPosition.fromJson(JSON.parse('{"location":{"latitude":1e400}}')),
      'Cannot read "location.latitude": expected number, got non-finite number',
    ],
    [
      "longitude",
      () => GpsPosition.fromJson(JSON.parse('{"location":{"longitude":-1e400}}')),
      'Cannot read "location.longitude": expected number, got non-finite number',
    ],
    [
      "odometer",
      () => GpsPosition.fromJson(JSON.parse('{"odometer":1e400}')),
      'Cannot read "odometer": expected number, got non-finite number',
    ],
    [
      "area",
      () => Geofence.fromJson(JSON.parse('{"area":1e400}')),
      'Cannot read "area": expected number, got non-finite number',
    ],
    [
      "polygon point",
      () =>
        Geofence.fromJson(
          JSON.parse('{"geometry":{"type":"Polygon","coordinates":[[[151.2,1e400]]]}}'),
        ),
      'Cannot read "geometry.coordinates.0.0.1": expected number, got non-finite number',
    ],
    [
      "lenient text",
      () => ReportFile.fromJson({ progress: { total_percentage: "Infinity" } }),
      'Cannot read "progress.total_percentage": expected number, got non-finite number',
    ],
    [
      "lenient number",
      () => ReportFile.fromJson(JSON.parse('{"progress":{"total_percentage":1e400}}')),
      'Cannot read "progress.total_percentage": expected number, got non-finite number',
    ],
  ])("refuse a non-finite %s with its key path", (_name, read, message) => {
    expect(read).toThrow(message);
  });

  it("still read large finite values", () => {
    const p = GpsPosition.fromJson(JSON.parse('{"odometer":1e300,"location":{"latitude":-33.8}}'));
    expect([p.odometer, p.location?.latitude]).toEqual([1e300, -33.8]);
  });
});
