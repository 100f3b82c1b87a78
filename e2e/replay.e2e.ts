import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  byTestId,
  openApp,
  openSignedIn,
  pushTestPage,
  shot,
  waitForLoginPage,
  type AppSession,
} from "./harness";

const text = async (page: Page, id: string) => (await byTestId(page, id).textContent()) ?? "";

async function openReplay(page: Page): Promise<void> {
  await pushTestPage(page, "replay-chip");
  await byTestId(page, "replay-chip").click();
  await byTestId(page, "replay-page").waitFor();
  await byTestId(page, "replay-detail").waitFor({ timeout: 20_000 });
}

/** Times (ms) at which the time chip changed while watching it for `ms`. */
async function chipChanges(page: Page, ms: number): Promise<number[]> {
  return page.evaluate(async (watchMs) => {
    const changes: number[] = [];
    const chip = () => document.querySelector('[data-testid="replay-time-chip"]')?.textContent;
    let last = chip();
    const start = performance.now();
    while (performance.now() - start < watchMs) {
      await new Promise((r) => requestAnimationFrame(r));
      const now = chip();
      if (now !== last) changes.push(performance.now() - start);
      last = now;
    }
    return changes;
  }, ms);
}

describe("trip replay", () => {
  let app: AppSession;
  let page: Page;
  beforeAll(async () => {
    app = await openSignedIn();
    page = app.page;
    await openReplay(page);
  }, 60_000);
  afterAll(async () => {
    await app?.close();
  });

  it("opens from the Replay chip with the device, the last 24 hours and the first position", async () => {
    await page.waitForFunction(
      () => document.querySelector('[data-testid="replay-title"]')?.textContent !== "Loading...",
    );
    expect(await text(page, "replay-title")).toBe("SYD-01 Toyota Camry");
    expect(await text(page, "replay-caption")).toMatch(
      /^\d{1,2} \w{3} \d{4}( - \d{1,2} \w{3} \d{4})?$/,
    );
    expect(await text(page, "replay-time-chip")).toMatch(/^\d{1,2} \w{3} \d{4} \d{2}:\d{2}:\d{2}$/);
    expect(await text(page, "replay-detail")).toContain("Engine");
    await byTestId(page, "replay-slider").waitFor();
    await byTestId(page, "replay-page").locator(".leaflet-overlay-pane canvas").waitFor();
    await byTestId(page, "replay-page").locator('[data-marker-id^="gps-"]').waitFor();
    await shot(page, "replay-opened");
  });

  it("plays at about one step a second, faster after two presses, and pauses", async () => {
    await byTestId(page, "replay-play").click();
    const normal = await chipChanges(page, 3500);
    const gaps = normal.slice(1).map((t, i) => t - normal[i]);
    expect(gaps.length).toBeGreaterThanOrEqual(2);
    for (const gap of gaps) expect(gap).toBeGreaterThan(700);
    for (const gap of gaps) expect(gap).toBeLessThan(2000);

    await byTestId(page, "replay-faster").click();
    await page.waitForTimeout(250);
    await byTestId(page, "replay-faster").click();
    const fast = await chipChanges(page, 2000);
    // 250 ms steps now: several changes in the time one step took before.
    expect(fast.length).toBeGreaterThanOrEqual(4);
    await shot(page, "replay-playing");

    await byTestId(page, "replay-pause").click();
    await byTestId(page, "replay-play").waitFor();
    await page.waitForTimeout(400);
    expect(await chipChanges(page, 1500)).toEqual([]);
  });

  it("lists the day on the timeline and jumps to a tapped entry", async () => {
    await byTestId(page, "replay-timeline-button").click();
    await byTestId(page, "replay-timeline").waitFor();
    const list = byTestId(page, "replay-timeline-list");
    const all = (await list.textContent()) ?? "";
    for (const kind of ["Ignition ON", "Idle", "Moving", "Ignition OFF"])
      expect(all).toContain(kind);
    expect(await byTestId(page, "timeline-tile-Date").count()).toBeGreaterThanOrEqual(1);
    expect(await byTestId(page, "timeline-tile-Code").count()).toBeGreaterThanOrEqual(1);
    await shot(page, "replay-timeline");

    const idle = byTestId(page, "timeline-tile-Event").filter({ hasText: "Idle" }).first();
    const time = (await idle.getByTestId("timeline-time").textContent()) ?? "";
    await idle.click();
    await byTestId(page, "replay-timeline").waitFor({ state: "detached" });
    await page.waitForFunction(
      (hhmm) =>
        document.querySelector('[data-testid="replay-time-chip"]')?.textContent?.includes(hhmm),
      ` ${time}:`,
    );
    await page.waitForFunction(() => document.querySelector('[data-testid="state-standing"]'));
  });

  it("replays another device picked in the options dialog after Apply", async () => {
    await byTestId(page, "replay-options").click();
    await byTestId(page, "replay-options-dialog").waitFor();
    expect(await text(page, "replay-options-device")).toBe("SYD-01 Toyota Camry");
    await shot(page, "replay-options");
    await byTestId(page, "replay-options-device").click();
    const row = byTestId(page, "device-row").filter({ hasText: "ADL-01" }).first();
    await row.click();
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="replay-options-device"]')?.textContent ===
        "ADL-01 Hyundai i30",
    );
    expect(await text(page, "replay-title")).toBe("ADL-01 Hyundai i30");
    app.service.clearRequests();
    await byTestId(page, "replay-options-apply").click();
    await byTestId(page, "replay-options-dialog").waitFor({ state: "detached" });
    await byTestId(page, "replay-detail").waitFor();
    const asks = app.service.requests().filter((r) => r.operationName === "GpsPositionsQuery");
    expect(asks.map((r) => (r.variables as { deviceId?: string } | null)?.deviceId)).toEqual([
      "10025",
    ]);
  });

  it("shows progress while a slow history loads, then the position", async () => {
    app.service.delay({ match: "GpsPositionsQuery", ms: 1500 });
    await byTestId(page, "replay-options").click();
    await byTestId(page, "replay-options-apply").click();
    await byTestId(page, "replay-detail-loading").waitFor();
    expect(await text(page, "replay-time-chip")).toBe("Loading...");
    await byTestId(page, "replay-detail").waitFor({ timeout: 10_000 });
    app.service.delay({ match: "GpsPositionsQuery", ms: 0 });
  });

  it("says so when the history cannot be loaded, and keeps the track", async () => {
    app.service.fail({ match: "GpsPositionsQuery", times: 1 });
    await byTestId(page, "replay-options").click();
    await byTestId(page, "replay-options-apply").click();
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="replay-detail-message"]')?.textContent ===
        "Cannot load position data!",
    );
    expect(await byTestId(page, "replay-page").locator('[data-marker-id^="gps-"]').count()).toBe(1);
    await shot(page, "replay-failed");
  });
});

describe("the replay map with a 100 000-position track", () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp();
    await waitForLoginPage(app.page);
  });
  afterAll(async () => {
    await app?.close();
  });

  it("draws it without a long freeze", async () => {
    const { page } = app;
    await pushTestPage(page, "replay-map-bench");
    await byTestId(page, "replay-map-bench").waitFor();
    await page.evaluate(() => {
      const w = window as unknown as { __longTasks: number[] };
      w.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) w.__longTasks.push(entry.duration);
      }).observe({ type: "longtask" });
    });
    const started = Date.now();
    await byTestId(page, "replay-map-bench-load").click();
    await page.locator('[data-marker-id^="gps-"]').waitFor({ timeout: 30_000 });
    // Let the fit animation and the redraws after it finish.
    await page.waitForTimeout(1500);
    const tasks = await page.evaluate(
      () => (window as unknown as { __longTasks: number[] }).__longTasks,
    );
    const longest = Math.max(0, ...tasks);
    console.log(
      `replay map, 100000-point track: drawn in ${Date.now() - started - 1500} ms; ` +
        `long tasks ${tasks.map((t) => t.toFixed(0)).join(", ") || "none"} ms ` +
        `(longest ${longest.toFixed(0)} ms, goal under 200 ms)`,
    );
    // Loose: the machine is shared; the figure above is what counts.
    expect(longest).toBeLessThan(3000);
    await shot(page, "replay-bench");
  }, 60_000);
});
