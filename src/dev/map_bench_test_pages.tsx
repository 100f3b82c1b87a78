// The live map's speed bench, run in a browser by `npm run bench`: thousands of tracked devices
// and a stream of positions, drawn once by rebuilding each device's marker per position (the
// naive way) and once by the view's own path (in-place moves, cached labels, one flush a frame).

import { useEffect, useRef, useState } from "react";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { GpsDevice } from "../models/gps_device";
import { GpsDeviceIcon } from "../models/gps_device_icon";
import { GpsPosition, Location } from "../models/gps_position";
import { browserMarkerImageSource, type MapController } from "../platform/map";
import { DataWrapper } from "../providers/data_wrapper";
import { MyGoogleMap } from "../ui/my_google_map";
import {
  MyGoogleMapState,
  TRAIL_COLOR,
  TRAIL_WIDTH,
  extendTrail,
  type MapViewModel,
} from "../ui/my_google_map_state";
import { StreamController } from "../utils/async";
import type { MapBounds, MapPoint, MapType } from "../utils/map_helper";
import { MarkerHelper } from "../utils/marker_helper";
import { registerTestPage } from "./test_hooks";

export interface MapBenchOptions {
  devices: number;
  firstLoadDevices: number;
  positionsPerSecond: number;
  seconds: number;
}

export interface MapBenchRun {
  positions: number;
  scriptMs: number;
  perPositionMs: number;
  longTasks: number;
  longestTaskMs: number;
}

export interface MapBenchResult {
  options: MapBenchOptions;
  firstLoadMs: number;
  firstLoadMarkers: number;
  rebuild: MapBenchRun;
  inPlace: MapBenchRun;
  ratio: number;
}

declare global {
  interface Window {
    __mapBenchOptions?: Partial<MapBenchOptions>;
    __mapBenchResult?: MapBenchResult | { error: string };
  }
}

const DEFAULTS: MapBenchOptions = {
  devices: 2000,
  firstLoadDevices: 1000,
  positionsPerSecond: 200,
  seconds: 30,
};

const ICONS = ["car", "truck", "van", "ute"].flatMap((kind) =>
  ["green", "red", "yellow", "blue", "grey", "orange", "white"].map((c) => `${kind}_${c}.png`),
);

/** A seeded generator, so both runs see the same fleet and the same moves. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function fleet(count: number): { devices: Map<string, GpsDevice>; positions: GpsPosition[] } {
  const next = random(7);
  const devices = new Map<string, GpsDevice>();
  const positions: GpsPosition[] = [];
  for (let i = 0; i < count; i++) {
    const id = String(20001 + i);
    const position = new GpsPosition({
      gpsDeviceId: id,
      dateTime: new Date().toISOString(),
      location: new Location({
        latitude: -33.6 - next() * 0.6,
        longitude: 150.7 + next() * 0.7,
      }),
      heading: Math.trunc(next() * 360),
      icon: new GpsDeviceIcon({ icon: ICONS[i % ICONS.length] }),
    });
    devices.set(id, new GpsDevice({ id, name: `Unit ${i + 1}`, lastPosition: position }));
    positions.push(position);
  }
  return { devices, positions };
}

/** The streams the view listens to; the bench drives the view directly. */
function benchModel(devices: Map<string, GpsDevice>): MapViewModel {
  const stream = <T,>() => new StreamController<T>().stream;
  return {
    firstPositionStream: stream<DataWrapper<GpsPosition[]>>(),
    gpsPositionStream: stream<GpsPosition>(),
    mapBottomPaddingStream: stream<number>(),
    mapZoomStream: stream<MapPoint>(),
    mapZoomToBoundStream: stream<MapBounds>(),
    mapLayerStream: stream<MapType>(),
    trafficLayerStream: stream<boolean>(),
    markerLabelStream: stream<boolean>(),
    geofencesStream: stream<never[]>(),
    untrackDeviceStream: stream<string>(),
    onPressMyLocationBtnStream: stream<string>(),
    followDeviceId: "",
    setSelectedDevice: () => {},
    setZoomClicked: () => {},
    onMapTap: () => {},
    getDeviceInfo: (id: string) => devices.get(id) ?? null,
    removeFromSelection: () => {},
    myLocationButtonPressed: () => {},
  };
}

/** The naive path: every position takes its device's marker and label off and builds new ones. */
class RebuildPath {
  private readonly trails = new Map<string, MapPoint[]>();
  constructor(
    private readonly controller: MapController,
    private readonly helper: MarkerHelper,
    private readonly devices: Map<string, GpsDevice>,
  ) {}

  async update(position: GpsPosition): Promise<void> {
    const key = position.gpsDeviceId!;
    const device = this.devices.get(key)!;
    this.controller.removeMarker(`gps-${key}`);
    this.controller.removeMarker(`gps-label-${key}`);
    const marker = await this.helper.defineMarker(position, {
      title: device.name ?? "",
      snippet: position.dateTime ?? "",
    });
    const point = {
      latitude: position.location!.latitude,
      longitude: position.location!.longitude,
    };
    // Labels drawn anew each time (painted at once), as nothing caches them on this path.
    const lazy = await browserMarkerImageSource.label(`${device.name} ➤ `, {
      fontSize: 12 * devicePixelRatio,
      color: 0xff424242,
      shadowColor: 0xccffffff,
      shadowOffset: 2.5,
    });
    const icon = { url: lazy.url, width: lazy.width, height: lazy.height };
    let trail = this.trails.get(key);
    if (!trail) this.trails.set(key, (trail = []));
    extendTrail(trail, point);
    this.controller.setPolyline({ id: key, points: trail, color: TRAIL_COLOR, width: TRAIL_WIDTH });
    this.controller.setMarker(marker);
    this.controller.setMarker({
      id: `gps-label-${key}`,
      position: point,
      icon,
      anchor: { x: 1, y: 0.5 },
      visible: false,
    });
  }
}

function mover(positions: GpsPosition[]): () => GpsPosition {
  const next = random(11);
  const latest = new Map(positions.map((p) => [p.gpsDeviceId!, p]));
  return () => {
    const base = positions[Math.trunc(next() * positions.length)];
    const last = latest.get(base.gpsDeviceId!)!;
    const moved = new GpsPosition({
      ...last,
      dateTime: new Date().toISOString(),
      location: new Location({
        latitude: last.location!.latitude + (next() - 0.5) * 0.001,
        longitude: last.location!.longitude + (next() - 0.5) * 0.001,
      }),
      heading: Math.trunc(next() * 360),
    });
    latest.set(base.gpsDeviceId!, moved);
    return moved;
  };
}

function watchLongTasks(): { stop(): { count: number; longestMs: number } } {
  const durations: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.duration > 50) durations.push(entry.duration);
  });
  try {
    observer.observe({ type: "longtask", buffered: false });
  } catch {
    // Without long-task timing the count stays 0 and the longest task unknown.
  }
  return {
    stop() {
      observer.disconnect();
      return { count: durations.length, longestMs: Math.max(0, ...durations) };
    },
  };
}

/** Feeds positions on a timer for the run's length; `handle` returns the script time it took. */
async function feed(
  options: MapBenchOptions,
  nextPosition: () => GpsPosition,
  handle: (batch: GpsPosition[]) => Promise<number>,
  pending: () => Promise<number>,
): Promise<MapBenchRun> {
  const tickMs = 50;
  const perTick = Math.max(1, Math.round((options.positionsPerSecond * tickMs) / 1000));
  const ticks = Math.round((options.seconds * 1000) / tickMs);
  const tasks = watchLongTasks();
  let scriptMs = 0;
  let positions = 0;
  await new Promise<void>((resolve) => {
    let done = 0;
    const timer = setInterval(() => {
      const batch = Array.from({ length: perTick }, nextPosition);
      positions += batch.length;
      void handle(batch).then((ms) => (scriptMs += ms));
      if (++done >= ticks) {
        clearInterval(timer);
        resolve();
      }
    }, tickMs);
  });
  scriptMs += await pending();
  const { count, longestMs } = tasks.stop();
  return {
    positions,
    scriptMs,
    perPositionMs: scriptMs / positions,
    longTasks: count,
    longestTaskMs: longestMs,
  };
}

/** Settles once the next frame has been drawn. */
function painted(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

async function runBench(
  state: MyGoogleMapState,
  controller: MapController,
  devices: Map<string, GpsDevice>,
  positions: GpsPosition[],
  options: MapBenchOptions,
  flushTime: { ms: number; idle: () => Promise<void> },
): Promise<MapBenchResult> {
  const t0 = performance.now();
  await state.createMarkerFirstPos(positions.slice(0, options.firstLoadDevices));
  // Until the fitted map is on screen.
  await painted();
  const firstLoadMs = performance.now() - t0;
  const firstLoadMarkers = controller.markerIds().filter((id) => /^gps-\d/.test(id)).length;

  await state.createMarkerFirstPos(positions);
  // Drawing the fresh fleet belongs to the load, not to the run that follows.
  await painted();
  const rebuildPath = new RebuildPath(controller, state.markerHelper, devices);
  const rebuild = await feed(
    options,
    mover(positions),
    async (batch) => {
      const start = performance.now();
      await Promise.all(batch.map((p) => rebuildPath.update(p)));
      return performance.now() - start;
    },
    () => Promise.resolve(0),
  );

  await state.createMarkerFirstPos(positions);
  await painted();
  flushTime.ms = 0;
  // Marks for a trace of the run.
  performance.mark("map-bench-in-place");
  const inPlace = await feed(
    options,
    mover(positions),
    (batch) => {
      const start = performance.now();
      for (const p of batch) state.queueUpdate(p);
      return Promise.resolve(performance.now() - start);
    },
    async () => {
      await flushTime.idle();
      return flushTime.ms;
    },
  );
  performance.mark("map-bench-end");
  return {
    options,
    firstLoadMs,
    firstLoadMarkers,
    rebuild,
    inPlace,
    ratio: rebuild.perPositionMs / inPlace.perPositionMs,
  };
}

function MapBenchPage() {
  const [options] = useState<MapBenchOptions>(() => ({
    ...DEFAULTS,
    ...window.__mapBenchOptions,
  }));
  const [{ devices, positions }] = useState(() => fleet(options.devices));
  const [model] = useState(() => benchModel(devices));
  const [status, setStatus] = useState("running");
  const latest = useRef<MyGoogleMapState | null>(null);
  // The view's flush, timed: once per animation frame, as in the app.
  const flushTime = useRef({
    ms: 0,
    running: 0,
    idle(): Promise<void> {
      return new Promise((resolve) => {
        const check = () => (this.running === 0 ? resolve() : requestAnimationFrame(check));
        requestAnimationFrame(check);
      });
    },
  });

  useEffect(() => {
    MarkerHelper.instance().clear();
    // Started a moment after mounting, on the view's state that survived StrictMode's remount.
    const timer = setTimeout(() => {
      const state = latest.current;
      if (!state || state.isDisposed) return;
      void state.mapController.future
        .then((controller) =>
          runBench(state, controller, devices, positions, options, flushTime.current),
        )
        .then(
          (result) => {
            window.__mapBenchResult = result;
            setStatus("done");
          },
          (error: unknown) => {
            window.__mapBenchResult = { error: String(error) };
            setStatus("failed");
          },
        );
    }, 200);
    return () => clearTimeout(timer);
  }, [devices, positions, options]);

  return (
    <Box
      data-testid="map-bench-page"
      sx={{ display: "flex", flexDirection: "column", height: "100%" }}
    >
      <Typography data-testid="map-bench-status" sx={{ p: 1 }}>
        {status}
      </Typography>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <MyGoogleMap
          mapModel={model}
          location={null}
          scheduleFlush={(flush) => {
            const timer = flushTime.current;
            timer.running++;
            requestAnimationFrame(() => {
              const start = performance.now();
              void flush().then(() => {
                timer.ms += performance.now() - start;
                timer.running--;
              });
            });
          }}
          onState={(state) => {
            latest.current = state;
          }}
        />
      </Box>
    </Box>
  );
}

registerTestPage("map-bench", () => <MapBenchPage />);
