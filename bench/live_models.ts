// Script time per live position in the two live models, fed a recorded message stream of the
// fake service for N selected devices, against JSON.parse of the same socket frames.

import { recordPositionMessages } from "./position_messages";
import { GpsDevice } from "../src/models/gps_device";
import type { GpsPosition } from "../src/models/gps_position";
import { MapModelProvider } from "../src/providers/map_model_provider";
import { PositionGridMode, PositionGridProvider } from "../src/providers/position_grid_provider";
import { PosType } from "../src/repository/gps_device_repository";
import { readPositionMessage } from "../src/repository/gps_position_repository";
import type { DataMap } from "../src/repository/zelvo_graphql_client";
import { StreamController, type Stream } from "../src/utils/async";

const SIZES = [20, 500, 2_000] as const;
const MESSAGES = 4_000;
const WARMUP_ROUNDS = 5;
const ROUNDS = 31;
const GOAL_MS = 0.01;
/** The table is re-sorted once per 5-second window; at N/10 positions a second that is N/2 positions. */
const TABLE_WINDOW_S = 5;

/** A socket of the test's own: frames in, positions out, as the repository maps them. */
class FeedRepository {
  private feed: StreamController<DataMap> | null = null;
  constructor(private readonly devices: GpsDevice[]) {}

  loadDevicesWithLastPos(ids: readonly string[]): Promise<(GpsDevice | null)[]> {
    const byId = new Map(this.devices.map((d) => [d.id, d]));
    return Promise.resolve(ids.map((id) => byId.get(id) ?? null));
  }

  subscribePosition(): Promise<Stream<GpsPosition>> {
    this.feed = new StreamController<DataMap>();
    return Promise.resolve(this.feed.stream.map(readPositionMessage));
  }

  stopSubscription(): Promise<void> {
    this.feed?.close();
    return Promise.resolve();
  }

  send(data: DataMap): void {
    this.feed!.add(data);
  }
}

const settings = {
  getSetting: <T>(_key: string, defaultValue: T) => Promise.resolve(defaultValue),
  setSetting: () => Promise.resolve(),
};

/** Stands in for the map view: one marker per device, moved by each published position. */
class MarkerBoard {
  readonly markers = new Map<string, { lat: number; lng: number; heading: number }>();
  received = 0;

  move(p: GpsPosition): void {
    const marker = this.markers.get(p.gpsDeviceId!);
    const lat = p.location?.latitude ?? 0;
    const lng = p.location?.longitude ?? 0;
    if (marker) {
      marker.lat = lat;
      marker.lng = lng;
      marker.heading = p.heading ?? 0;
    } else this.markers.set(p.gpsDeviceId!, { lat, lng, heading: p.heading ?? 0 });
    this.tick();
  }

  tick(): void {
    this.received++;
  }
}

/** Settles after every queued stream event was delivered (they all run as microtasks). */
const drained = () => new Promise<void>((resolve) => setImmediate(resolve));

interface Fed {
  name: string;
  /** Sends every message once and settles when the view side has seen them all. */
  round(): Promise<void>;
  dispose(): void;
  /** Extra cost per position not in `round` (the table's throttled re-sort), in ms. */
  amortisedMs?: () => number;
}

function devicesOf(messages: DataMap[]): GpsDevice[] {
  const seen = new Map<string, GpsDevice>();
  for (const m of messages) {
    const p = readPositionMessage(m);
    if (!seen.has(p.gpsDeviceId!))
      seen.set(
        p.gpsDeviceId!,
        new GpsDevice({ id: p.gpsDeviceId, name: `Unit ${p.gpsDeviceId}`, lastPosition: p }),
      );
  }
  return [...seen.values()];
}

async function mapModelFed(messages: DataMap[]): Promise<Fed> {
  const devices = devicesOf(messages);
  const feed = new FeedRepository(devices);
  const board = new MarkerBoard();
  const model = new MapModelProvider({
    deviceRepository: feed,
    positionRepository: feed,
    geofenceRepository: { loadByDevices: () => Promise.resolve([]) },
    settings,
  });
  model.gpsPositionStream.listen((p) => board.move(p));
  await model.loadDevices(devices.map((d) => d.id!));
  await new Promise((resolve) => setTimeout(resolve, 0));
  return {
    name: "MapModelProvider",
    round: () => {
      for (const m of messages) feed.send(m);
      return drained();
    },
    dispose: () => model.dispose(),
  };
}

async function gridModelFed(messages: DataMap[], mode: PositionGridMode): Promise<Fed> {
  const devices = devicesOf(messages);
  const feed = new FeedRepository(devices);
  const board = new MarkerBoard();
  const model = new PositionGridProvider({
    deviceRepository: feed,
    positionRepository: feed,
    settings,
  });
  model.setPosGridMode(mode);
  model.singleGpsDeviceStream.listen(() => board.tick());
  await model.loadPositions(devices.map((d) => d.id!));
  // Each round sends the same reports again; fresh ids keep them from being ignored as repeats.
  let round = 0;
  const fresh = (m: DataMap, r: number): DataMap => {
    const p = m.gpsPosition as Record<string, unknown>;
    return { gpsPosition: { ...p, id: `${String(p.id)}-${r}` } };
  };
  const batches = Array.from({ length: WARMUP_ROUNDS + ROUNDS + 2 }, (_, r) =>
    messages.map((m) => fresh(m, r)),
  );
  return {
    name: `PositionGridProvider ${mode === PositionGridMode.list ? "list" : "table"}`,
    round: () => {
      const batch = batches[round++ % batches.length];
      for (const m of batch) feed.send(m);
      return drained();
    },
    dispose: () => model.dispose(),
    amortisedMs:
      mode === PositionGridMode.table
        ? () => {
            const start = performance.now();
            for (let k = 0; k < 20; k++) model.sendListPosition();
            const sortMs = (performance.now() - start) / 20;
            return sortMs / ((devices.length / 10) * TABLE_WINDOW_S);
          }
        : undefined,
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
}

/** Interleaved rounds: each model's frames parsed, then the models fed, then the other way round. */
async function timeSideBySide(
  frames: string[][],
  fed: Fed[],
): Promise<{ parseMs: number[]; modelMs: number[] }> {
  const parse = fed.map(() => [] as number[]);
  const model = fed.map(() => [] as number[]);
  let sink: unknown;
  for (let r = 0; r < WARMUP_ROUNDS + ROUNDS; r++) {
    const order = r % 2 ? [...fed.keys()].reverse() : [...fed.keys()];
    for (const i of order) {
      let start = performance.now();
      for (const f of frames[i]) sink = JSON.parse(f);
      const parseTime = performance.now() - start;
      start = performance.now();
      await fed[i].round();
      const modelTime = performance.now() - start;
      if (r >= WARMUP_ROUNDS) {
        parse[i].push(parseTime);
        model[i].push(modelTime);
      }
    }
  }
  if (sink === Symbol.for("never")) console.log(sink);
  return { parseMs: parse.map(median), modelMs: model.map(median) };
}

export async function liveModelBench(): Promise<void> {
  // The models' developer lines (stale checks of the recorded, long-past positions) stay quiet.
  const log = console.log;
  console.log = () => {};
  try {
    await run(log);
  } finally {
    console.log = log;
  }
}

async function run(print: (line: string) => void): Promise<void> {
  print("");
  print(
    `live models: ${MESSAGES} recorded positions per fleet size, per position (median of ${ROUNDS} rounds)`,
  );
  const perSize: { size: number; name: string; ms: number; ratio: number }[] = [];
  for (const size of SIZES) {
    const smallTexts = await recordPositionMessages(MESSAGES, PosType.small, size);
    const largeTexts = await recordPositionMessages(MESSAGES, PosType.large, size);
    // What the socket layer parses: the whole frame around the message.
    const framed = (texts: string[]) =>
      texts.map((t) => `{"type":"data","id":"1","payload":{"data":${t}}}`);
    const data = (texts: string[]) => texts.map((t) => JSON.parse(t) as DataMap);
    const fed = [
      await mapModelFed(data(smallTexts)),
      await gridModelFed(data(largeTexts), PositionGridMode.list),
      await gridModelFed(data(largeTexts), PositionGridMode.table),
    ];
    const frames = [framed(smallTexts), framed(largeTexts), framed(largeTexts)];
    const { parseMs, modelMs } = await timeSideBySide(frames, fed);
    fed.forEach((f, i) => {
      const parsePer = parseMs[i] / MESSAGES;
      const ms = modelMs[i] / MESSAGES + (f.amortisedMs?.() ?? 0);
      perSize.push({ size, name: f.name, ms, ratio: ms / parsePer });
    });
    for (const f of fed) f.dispose();
  }
  const names = [...new Set(perSize.map((r) => r.name))];
  print(
    `${"model".padEnd(31)}${["N=20", "N=500", "N=2000"].map((h) => h.padEnd(18)).join("")}growth 20→2000`,
  );
  for (const name of names) {
    const rows = perSize.filter((r) => r.name === name);
    const cells = rows.map((r) =>
      `${(r.ms * 1000).toFixed(2)} µs ${r.ratio.toFixed(2)}×`.padEnd(18),
    );
    const growth = rows.at(-1)!.ms / rows[0].ms;
    const atLargest = rows.at(-1)!.ms;
    print(
      `${name.padEnd(30)} ${cells.join("")}${growth.toFixed(2)}×` +
        `  (goal ≤ ${GOAL_MS} ms at 2,000: ${atLargest <= GOAL_MS ? "met" : "NOT met"})`,
    );
  }
  print(
    "per position: script time and its ratio to JSON.parse of the same socket frames (small fragment for the map, large for the list) in the same run; table includes its re-sort spread over a 5 s window",
  );
}
