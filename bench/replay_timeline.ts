// Cost of compiling a replay timeline from a 100 000-position history, against JSON.parse of the
// same history answer. The answer is the fake service's own, for a device that idles, drives,
// stops and sends event codes, with its history stretched back far enough to fill the limit.

import { addTypenameToDocument } from "@apollo/client/utilities";
import { execute, parse } from "graphql";
import { GpsDevice } from "../src/models/gps_device";
import { ReplayStateProvider } from "../src/providers/replay_state_provider";
import { POSITION_HISTORY_QUERY } from "../src/repository/gps_position_repository";
import { buildScenario } from "../test/fake-service/demo_data";
import { LiveHub } from "../test/fake-service/hub";
import { createSchema } from "../test/fake-service/resolvers";
import { compare, type Timing } from "./measure";

const POSITIONS = 100_000;
const DAY = 86_400_000;

/** The text of one history answer holding `POSITIONS` positions. */
export async function recordHistoryAnswer(): Promise<string> {
  const state = buildScenario({ deviceCount: 6, seed: 7, baseTime: Date.UTC(2024, 2, 5, 2, 0) });
  // The device must have idle time and not be off, so that its history holds more than plain
  // driving. If the scenario had none, the next line would throw.
  const device = state.devices.find((d) => d.track.idleMs > 0 && d.track.liveMode !== "off")!;
  // This must happen before the query, which takes its start date from the changed value. Over 400
  // days, 100,000 positions are reached if reports come at least every 345.6 seconds on average;
  // the limit cuts off the rest.
  device.track.firstReportAt = device.track.lastReportAt - 400 * DAY;
  const result = await execute({
    schema: createSchema(),
    document: addTypenameToDocument(parse(POSITION_HISTORY_QUERY)),
    contextValue: { state, hub: new LiveHub(), user: state.users[0] },
    variableValues: {
      deviceId: device.id,
      startDate: new Date(device.track.firstReportAt).toISOString(),
      endDate: new Date(device.track.lastReportAt).toISOString(),
      limit: POSITIONS,
    },
  });
  // GraphQL execution returns resolver errors in the result instead of throwing, so without this
  // check an incomplete answer could be timed.
  if (result.errors) throw new Error(result.errors.map((e) => e.message).join("; "));
  return JSON.stringify(result.data);
}

export async function benchReplayTimeline(): Promise<{ lines: string[]; met: boolean }> {
  const text = await recordHistoryAnswer();
  const answer = JSON.parse(text) as { gpsDevice: unknown };
  // The repositories are stubs that answer null, because the positions are assigned directly below
  // and no load is timed.
  const model = new ReplayStateProvider({
    positionRepository: { loadPositionHistory: () => Promise.resolve(null) },
    deviceRepository: { loadDeviceDetail: () => Promise.resolve(null) },
  });
  // Building the positions from the parsed answer happens once, outside the timed rounds, so
  // compileEvents is measured on ready objects.
  model.positions = GpsDevice.fromJson(answer.gpsDevice).gpsPositions;
  const entries = model.compileEvents();
  // Entries of type Code are counted as one kind, while the others are told apart by title; this
  // keeps the printed list short.
  const kinds = new Set(entries.map((e) => (e.type === "Code" ? "code" : e.title)));
  // The destructuring relies on the timings keeping the order of the contenders. With 15 rounds,
  // an odd number, each median is a round that was really measured.
  const [parseTiming, compile]: Timing[] = compare(
    [
      { name: "JSON.parse", round: () => JSON.parse(text) },
      { name: "compileEvents", round: () => model.compileEvents() },
    ],
    { warmupRounds: 3, rounds: 15 },
  );
  const met = compile.medianMs < 50;
  return {
    met,
    lines: [
      `replay timeline: ${model.positions.length} positions (${(text.length / 1e6).toFixed(1)} MB answer)` +
        ` give ${entries.length} entries of ${[...kinds].sort().join(", ")}`,
      `  JSON.parse ${parseTiming.medianMs.toFixed(1)} ms  compileEvents ${compile.medianMs.toFixed(1)} ms` +
        `  ratio ${(compile.medianMs / parseTiming.medianMs).toFixed(2)}×` +
        `  (goal under 50 ms: ${met ? "met" : "NOT met"})`,
    ],
  };
}
