// The live map's speed in a browser: the bench page of the production build against the fake
// service, naive rebuild per position against the view's own path. Printed, never asserted.

import type { Page } from "playwright-core";
import type { MapBenchOptions, MapBenchResult } from "../src/dev/map_bench_test_pages";

/** Logs in as the demo admin, opens the bench page and waits for its result. */
export async function runMapBenchPage(
  page: Page,
  options: Partial<MapBenchOptions>,
  timeoutMs: number,
): Promise<MapBenchResult> {
  // The page sets this hook itself, so the wait has to come before pushTestPage is called through
  // it with a non-null assertion below.
  await page.waitForFunction(() => window.__velmoraTest !== undefined);
  await page.locator('[data-testid="login-username"]').fill("admin");
  await page.locator('[data-testid="login-password"]').fill("velmora");
  await page.locator('[data-testid="login-button"]').click();
  await page.locator('[data-testid="page-map"]').waitFor();
  // The options and the cleared result are both set before the page is pushed. If an earlier run's
  // result were left on window, the wait below would return it at once.
  await page.evaluate((o) => {
    window.__mapBenchOptions = o;
    window.__mapBenchResult = undefined;
    void window.__velmoraTest!.pushTestPage("map-bench");
  }, options);
  // The wait ends at the first truthy value, and a failure object is truthy too, so a failed run
  // ends here with its message instead of using up the whole timeout.
  const handle = await page.waitForFunction(() => window.__mapBenchResult, undefined, {
    timeout: timeoutMs,
    polling: 500,
  });
  const result = (await handle.jsonValue()) as MapBenchResult | { error: string };
  if ("error" in result) throw new Error(`Map bench failed: ${result.error}`);
  return result;
}

export function mapBenchLines(r: MapBenchResult): string[] {
  const o = r.options;
  const row = (name: string, run: MapBenchResult["rebuild"]) =>
    `${name.padEnd(22)} ${String(run.positions).padStart(6)} pos  script ${run.scriptMs.toFixed(0).padStart(6)} ms` +
    `  ${run.perPositionMs.toFixed(4).padStart(8)} ms/pos  long tasks ${run.longTasks}` +
    (run.longTasks ? ` (longest ${run.longestTaskMs.toFixed(0)} ms)` : "");
  // The first verdict joins the ratio and the time per position: 25× at 0.04 ms is met, 25× at
  // 0.06 ms is not. The long task count is printed beside it and does not enter into it.
  return [
    `live map: ${o.devices} devices, ${o.positionsPerSecond} positions/s for ${o.seconds} s per path`,
    row("rebuild per position", r.rebuild),
    row("in place, per frame", r.inPlace),
    `ratio ${r.ratio.toFixed(1)}× (goal at least 20×); in place ${r.inPlace.perPositionMs.toFixed(4)} ms/pos ` +
      `(goal at most 0.05): ${r.ratio >= 20 && r.inPlace.perPositionMs <= 0.05 ? "met" : "NOT met"}; ` +
      `long tasks in place: ${r.inPlace.longTasks} (goal none)`,
    `first load of ${o.firstLoadDevices} devices to a fitted map: ${r.firstLoadMs.toFixed(0)} ms ` +
      `(${r.firstLoadMarkers} markers; goal under 1000 ms): ${r.firstLoadMs < 1000 ? "met" : "NOT met"}`,
  ];
}
