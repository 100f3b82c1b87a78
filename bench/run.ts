// Cost of reading one live position message into a GpsPosition, against JSON.parse of the same
// message text; then the whole live path against a bare socket; the two live models per
// position; the position table's re-sort and the map search for 1,000 devices; the replay
// timeline compiled from a 100 000-position history; unpacking a large report archive, streamed
// against fflate's unzipSync; the live map in a browser, black-box against a rebuild baseline.
// Run with `npm run bench`; not part of the test suite.

import { liveModelBench } from "./live_models";
import { measureLivePath } from "./live_path";
import { compare } from "./measure";
import { positionGridBench } from "./position_grid";
import { benchReplayTimeline } from "./replay_timeline";
import { benchUnzip } from "./unzip_archive";
import { recordPositionMessages } from "./position_messages";
import { PosType } from "../src/repository/gps_device_repository";
import { readPositionMessage } from "../src/repository/gps_position_repository";
import type { DataMap } from "../src/repository/zelvo_graphql_client";

const GOAL_RATIO = 3;
const LIVE_PATH_GOAL_RATIO = 1.1;
const FLEET_SIZES = [20, 2_000] as const;
const SIZES = [1_000, 100_000] as const;

function rounds(size: number): { warmupRounds: number; rounds: number } {
  return size <= 1_000 ? { warmupRounds: 100, rounds: 301 } : { warmupRounds: 3, rounds: 21 };
}

function parseAll(texts: readonly string[]): unknown {
  let last: unknown;
  for (let i = 0; i < texts.length; i++) last = JSON.parse(texts[i]);
  return last;
}

function readAll(messages: readonly DataMap[]): unknown {
  let last: unknown;
  for (let i = 0; i < messages.length; i++) last = readPositionMessage(messages[i]);
  return last;
}

async function main(): Promise<void> {
  const largest = Math.max(...SIZES);
  const lines: string[] = [];
  let worst = 0;
  for (const posType of [PosType.small, PosType.large]) {
    const started = performance.now();
    const recorded = await recordPositionMessages(largest, posType);
    const seconds = ((performance.now() - started) / 1000).toFixed(1);
    console.log(`recorded ${recorded.length} ${posType} position messages in ${seconds} s`);
    const meanBytes = recorded.reduce((sum, t) => sum + t.length, 0) / recorded.length;
    for (const size of SIZES) {
      const texts = recorded.slice(0, size);
      // The reader gets what the client hands it: the message's data, already parsed.
      const messages = texts.map((t) => JSON.parse(t) as DataMap);
      const [parse, read] = compare(
        [
          { name: "JSON.parse", round: () => parseAll(texts) },
          { name: "readPositionMessage", round: () => readAll(messages) },
        ],
        rounds(size),
      );
      const ratio = read.medianMs / parse.medianMs;
      worst = Math.max(worst, ratio);
      const perMessage = (ms: number) => ((ms * 1000) / size).toFixed(3).padStart(7);
      lines.push(
        `${posType.padEnd(5)} ${String(size).padStart(7)}  ${meanBytes.toFixed(0).padStart(5)} B` +
          `  parse ${perMessage(parse.medianMs)} µs  read ${perMessage(read.medianMs)} µs` +
          `  ratio ${ratio.toFixed(2)}×`,
      );
    }
  }
  console.log("fragment  msgs  text size  median per message (interleaved rounds)");
  for (const line of lines) console.log(line);
  console.log(
    `worst ratio ${worst.toFixed(2)}× of JSON.parse (goal at most ${GOAL_RATIO}×): ` +
      (worst <= GOAL_RATIO ? "met" : "NOT met"),
  );

  const live = await measureLivePath(FLEET_SIZES);
  console.log("\nwhole live path: frame text → GpsPosition, median per frame (interleaved rounds)");
  console.log("fragment devices  bare socket  client path  ratio");
  let worstLive = 0;
  for (const r of live) {
    const ratio = r.wholeUs / r.bareUs;
    worstLive = Math.max(worstLive, ratio);
    console.log(
      `${r.posType.padEnd(8)} ${String(r.devices).padStart(7)}  ${r.bareUs.toFixed(2).padStart(8)} µs` +
        `  ${r.wholeUs.toFixed(2).padStart(8)} µs  ${ratio.toFixed(2)}×`,
    );
  }
  console.log(
    `worst whole-path ratio ${worstLive.toFixed(2)}× of the bare socket ` +
      `(goal at most ${LIVE_PATH_GOAL_RATIO}×): ` +
      (worstLive <= LIVE_PATH_GOAL_RATIO ? "met" : "NOT met"),
  );

  const timeline = await benchReplayTimeline();
  for (const line of timeline.lines) console.log(line);
}

/** The live map bench needs the production build and a browser; it runs after the Node benches. */
async function liveMap(): Promise<void> {
  const { default: buildApp } = await import("../e2e/global_setup");
  const { liveMapBench } = await import("./live_map");
  await buildApp();
  for (const line of await liveMapBench()) console.log(line);
}

// `npm run bench -- live-map` runs the browser bench alone.
if (!process.argv.includes("live-map")) {
  await main();
  await liveModelBench();
  positionGridBench();
  console.log("");
  await benchUnzip();
  console.log("");
}
await liveMap();
