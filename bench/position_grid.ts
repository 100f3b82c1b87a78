// Script time of the position table's re-sort (every column, both ways) and of one map search,
// for 1,000 devices with drivers and 500 geofences, side by side with a plain copy-and-sort of
// the same devices by speed, against the goal of 8 ms (half a frame).

import { Driver } from "../src/models/driver";
import { Geofence, Geometry } from "../src/models/geofence";
import { GpsDevice } from "../src/models/gps_device";
import { Event, GpsPosition, Location } from "../src/models/gps_position";
import { LatLng } from "../src/models/lat_lng";
import { searchMap } from "../src/providers/map_search_provider";
import { compareDevices, SORT_COLUMN_COUNT } from "../src/providers/position_grid_provider";
import { compare } from "./measure";

const DEVICES = 1_000;
const GEOFENCES = 500;
const GOAL_MS = 8;
const ROADS = ["PACIFIC HWY", "george st", "M4 Western Mwy", "Parramatta Rd", "monash fwy"];
const NAMES = ["Jack Thompson", "Chloe Martin", "Oliver Kelly", "Ava Nguyen", "Liam Brown"];

/** A fleet like the service's: names, drivers, and every column filled except a few. */
function fleet(): GpsDevice[] {
  // A fixed seed gives the same fleet on every run. The state stays between 1 and 2147483646, so
  // the product stays below 2^53 and is exact, and the result lies in [0, 1). The first call turns
  // 7 into 117649 and returns about 0.00005. Each call advances the shared state, so adding or
  // moving one changes every value drawn after it.
  let seed = 7;
  const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
  return Array.from({ length: DEVICES }, (_, i) => {
    const id = String(10001 + i);
    // Every fiftieth device (49, 99, up to 999) has no position, so 20 of the 1,000 make the
    // comparators deal with a missing one. They draw no random numbers.
    const position =
      i % 50 === 49
        ? null
        : new GpsPosition({
            id: `p${i}`,
            gpsDeviceId: id,
            dateTime: new Date(
              Date.UTC(2025, 2, 5, 0, 0, Math.floor(random() * 86400)),
            ).toISOString(),
            location: new Location({
              roadName: ROADS[i % ROADS.length],
              latitude: -33 - random(),
              longitude: 151 + random(),
            }),
            ignitionStatus: random() < 0.5 ? "ON" : "OFF",
            speed: Math.floor(random() * 110),
            event: new Event({ code: Math.floor(random() * 60), name: "PERIODIC" }),
            hourMeter: i % 7 === 0 ? null : (random() * 9000).toFixed(1),
            odometer: random() * 300000,
          });
    // Every sixth device, starting at index 5, has no driver, which gives the driver column empty
    // cells to order as well.
    return new GpsDevice({
      id,
      name: `Unit ${String(i).padStart(4, "0")} ${["Hino", "Camry", "Transit"][i % 3]}`,
      driver: i % 6 === 5 ? null : new Driver({ name: NAMES[i % NAMES.length], rfid: `${i}A1B` }),
      lastPosition: position,
    });
  });
}

function geofences(): Geofence[] {
  return Array.from({ length: GEOFENCES }, (_, i) => {
    // The fences form a grid of 20 latitudes by 25 longitudes. Index 41 gives row 1 and column 2,
    // so its corner is at -33.51, 151.02. Sides of 0.005 on a step of 0.01 keep neighbours from
    // touching. The ring lists four corners and does not repeat the first.
    const lat = -33.5 - (i % 20) * 0.01;
    const lng = 151 + Math.floor(i / 20) * 0.01;
    const ring = [
      [lat, lng],
      [lat - 0.005, lng],
      [lat - 0.005, lng + 0.005],
      [lat, lng + 0.005],
    ].map(([a, b]) => new LatLng(a, b));
    return new Geofence({
      id: String(i),
      name: `Depot ${i}`,
      geometry: new Geometry({ type: "Polygon", coordinates: [ring] }),
    });
  });
}

export function positionGridBench(): void {
  const devices = fleet();
  // Devices without a position get no entry in lastPositions, so it holds 980 entries against
  // 1,000 in devicesById.
  const map = {
    devicesById: new Map(devices.map((d) => [d.id!, d])),
    lastPositions: new Map(
      devices.filter((d) => d.lastPosition).map((d) => [d.id!, d.lastPosition!]),
    ),
    loadedGeofences: new Set(geofences()),
  };
  // The queries are used in turn within a round. With nine columns a round makes 18 searches, so
  // the first three queries run four times and the last two three times; a change to this list
  // shifts the average.
  const queries = ["unit 04", "thompson", "a1b", "depot 4", "zzz"];
  // Each contender does this many operations per round, which is what lets one divisor turn all
  // the medians into a time per operation.
  const sorts = SORT_COLUMN_COUNT * 2;
  const timings = compare(
    [
      {
        name: "copy and sort by speed",
        round: () => {
          let n = 0;
          for (let s = 0; s < sorts; s++) {
            // Sorting works in place, so each pass takes a fresh copy; otherwise later passes
            // would get an already ordered array. A missing speed counts as -1 and lands before a
            // standing device at 0.
            n += [...devices].sort(
              (a, b) => (a.lastPosition?.speed ?? -1) - (b.lastPosition?.speed ?? -1),
            ).length;
          }
          return n;
        },
      },
      {
        name: "table re-sort",
        round: () => {
          let n = 0;
          for (let s = 0; s < sorts; s++) {
            // The first half of the passes goes through the columns ascending, the second half
            // descending. With nine columns, pass 10 is column 1 descending.
            const column = s % SORT_COLUMN_COUNT;
            const ascending = s < SORT_COLUMN_COUNT;
            n += [...devices].sort((a, b) => compareDevices(a, b, column, ascending)).length;
          }
          return n;
        },
      },
      {
        name: "map search",
        round: () => {
          let n = 0;
          for (let s = 0; s < sorts; s++) {
            const hits = searchMap(map, queries[s % queries.length]);
            n += hits.devices.length + hits.drivers.length + hits.geofences.length;
          }
          return n;
        },
      },
    ],
    { warmupRounds: 5, rounds: 31 },
  );
  // The timings come back in the order of the contenders, so the plain sort has to stay first in
  // the list to be the base of the ratios.
  const base = timings[0].medianMs / sorts;
  console.log("");
  console.log(
    `position table and map search: ${DEVICES} devices with drivers, ${GEOFENCES} geofences (median of 31 rounds)`,
  );
  for (const t of timings) {
    const per = t.medianMs / sorts;
    const verdict =
      t === timings[0] ? "" : `  (goal ≤ ${GOAL_MS} ms: ${per <= GOAL_MS ? "met" : "NOT met"})`;
    console.log(`${t.name.padEnd(22)} ${per.toFixed(3)} ms  ${(per / base).toFixed(2)}×${verdict}`);
  }
  console.log(
    "per re-sort (each of 9 columns, both ways) or per search, with its ratio to the plain sort by speed",
  );
}
