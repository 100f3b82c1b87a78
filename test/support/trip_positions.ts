// A replay trip's positions, built by seconds after 5 March 2024 08:00 local.

import { Event, GpsPosition, Location } from "../../src/models/gps_position";

export interface Pos {
  /** Seconds after 5 March 2024 08:00 local. */
  at: number;
  ign?: string;
  speed?: number;
  code?: number;
  name?: string;
  odo?: number;
  road?: string;
}

/**
 * Months count from 0, so 2 is March. The time is local, so the instant depends on the time zone
 * of the run.
 */
export const BASE = new Date(2024, 2, 5, 8, 0, 0).getTime();

/**
 * `pos({ at: 90 })` is 08:01:30 local, written in UTC: 2024-03-04T21:01:30.000Z in Sydney.
 */
export function pos({ at, ign = "OFF", speed = 0, code = 0, name = "PERIODIC", odo, road }: Pos) {
  return new GpsPosition({
    gpsDeviceId: "351",
    dateTime: new Date(BASE + at * 1000).toISOString(),
    ignitionStatus: ign,
    speed,
    event: new Event({ code, name }),
    odometer: odo ?? null,
    location: new Location({ latitude: -33.8, longitude: 151.2, roadName: road ?? "PACIFIC HWY" }),
  });
}
