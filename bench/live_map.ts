// The live map black-box: the production build on the fake service, admin with 1,000 tracked
// devices, 200 positions a second for 30 s pushed over the real socket, read with Chromium's
// own counters for the whole page; beside it, in the same browser, Leaflet alone rebuilding an
// image marker per position on the same positions; and the first load of a start with a
// stored login. Printed, never asserted.

import {
  baselineBatch,
  figureLine,
  firstLoadMs,
  measureWindow,
  openBaseline,
  openTrackedFleet,
  positionPlan,
  pushBatch,
  startLiveMapRig,
  type WindowFigures,
} from "../e2e/live_map_measure";

const DEVICES = 1_000;
const POSITIONS_PER_SECOND = 200;
const SECONDS = 30;
const RATIOS = [3, 1] as const;
const SCRIPT_GOAL_MS = 0.05;
const TASK_GOAL_MS = 0.4;
const FIRST_LOAD_GOAL_MS = 1000;
const FIRST_LOADS = 3;

const per = (f: WindowFigures, ms: number) => ms / Math.max(1, f.positions);

export async function liveMapBench(): Promise<string[]> {
  const rig = await startLiveMapRig(DEVICES);
  const lines = [
    `live map: ${DEVICES} tracked devices, ${POSITIONS_PER_SECOND} positions/s for ${SECONDS} s, ` +
      "whole page per delivered position (Performance.getMetrics)",
  ];
  try {
    let plan: ReturnType<typeof positionPlan> | null = null;
    for (const ratio of RATIOS) {
      const { page, markers } = await openTrackedFleet(rig, ratio);
      // The opening fit's animation and the first paints end before the window opens.
      await page.waitForTimeout(1500);
      plan ??= positionPlan(rig, POSITIONS_PER_SECOND * SECONDS);
      const app = await measureWindow(page, plan, POSITIONS_PER_SECOND, (b) =>
        pushBatch(rig.service, b),
      );
      const loads: number[] = [];
      if (ratio === RATIOS[0]) {
        for (let i = 0; i < FIRST_LOADS; i++) loads.push(await firstLoadMs(page, markers));
      }
      await page.context().close();
      const basePage = await openBaseline(rig, ratio);
      await basePage.waitForTimeout(500);
      const base = await measureWindow(basePage, plan, POSITIONS_PER_SECOND, (b) =>
        baselineBatch(basePage, b),
      );
      await basePage.context().close();
      lines.push(figureLine(`app, ratio ${ratio}`, app));
      lines.push(figureLine(`rebuild, ratio ${ratio}`, base));
      if (ratio === RATIOS[0]) {
        const script = per(app, app.scriptMs);
        const task = per(app, app.taskMs);
        const met = script <= SCRIPT_GOAL_MS && task <= TASK_GOAL_MS && app.longestTaskMs <= 50;
        lines.push(
          `  at ratio ${ratio}: goal ≤ ${SCRIPT_GOAL_MS} ms script, ≤ ${TASK_GOAL_MS} ms task, ` +
            `no long task over 50 ms: ${met ? "met" : "NOT met"}; ` +
            `task ${(per(base, base.taskMs) / task).toFixed(1)}× less than the rebuild`,
        );
        const best = Math.min(...loads);
        lines.push(
          `first load, stored login to all ${markers} markers: ${loads.map((l) => l.toFixed(0)).join(", ")} ms ` +
            `(goal under ${FIRST_LOAD_GOAL_MS}): ${best < FIRST_LOAD_GOAL_MS ? "met" : "NOT met"}`,
        );
      }
    }
  } finally {
    await rig.close();
  }
  return lines;
}
