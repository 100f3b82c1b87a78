// The live map measured as a phone shows it: the production build served by the fake service,
// a fleet tracked on the home map, positions pushed over the real socket, and Chromium's own
// counters for the whole page. Shared by `npm run bench` and the short browser test that keeps
// the measurement working; the figures are printed, never asserted.

import type { Browser, CDPSession, Page } from "playwright-core";
import type { PushedPosition } from "../src/dev/map_bench_test_pages";
import { findDevice } from "../test/fake-service/demo_data";
import { startFakeService, type FakeService } from "../test/fake-service/server";
import { launchBrowser } from "./browser";
import { appOrigin, login, PHONE_VIEWPORT, SELECTION_KEY } from "./harness";
import { E2E_DIST } from "./paths";

const TICK_MS = 50;
/** A pushed device's marker image on the baseline page. */
const BASELINE_ICON = "02 - family white.png";

export interface LiveMapRig {
  service: FakeService;
  browser: Browser;
  deviceIds: string[];
  close(): Promise<void>;
}

/** A fake service with `devices` devices, all reporting but still unless pushed, and a browser. */
export async function startLiveMapRig(devices: number): Promise<LiveMapRig> {
  const service = await startFakeService({ port: 0, staticDir: E2E_DIST, autoMove: false });
  service.seed({ deviceCount: devices, seed: 7 });
  service.movement({ enabled: false });
  // The device list hides devices silent for days, and a quarter of the seeded fleet is: one
  // report now, from where each device is, makes the whole fleet the tracked one.
  for (const device of service.state.devices) service.pushPosition({ deviceId: device.id });
  const browser = await launchBrowser();
  return {
    service,
    browser,
    deviceIds: service.state.devices.map((d) => d.id),
    async close() {
      await browser.close();
      await service.close();
    },
  };
}

/** A phone-sized page of the app at `ratio`, once its test hooks are there. */
async function openPhonePage(rig: LiveMapRig, ratio: number): Promise<Page> {
  const context = await rig.browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: ratio,
  });
  const page = await context.newPage();
  await page.goto(appOrigin(rig.service));
  await page.waitForFunction(() => window.__velmoraTest !== undefined);
  return page;
}

export const deviceMarkerSelector = '[data-marker-id^="gps-"]:not([data-marker-id^="gps-label-"])';

/**
 * A phone-sized page at `ratio`, signed in as admin with every device of the rig tracked, once
 * its device markers stop coming; with their count.
 */
export async function openTrackedFleet(
  rig: LiveMapRig,
  ratio: number,
): Promise<{ page: Page; markers: number }> {
  const page = await openPhonePage(rig, ratio);
  await page.evaluate(([key, list]) => localStorage.setItem(key, list), [
    SELECTION_KEY,
    JSON.stringify(rig.deviceIds),
  ] as const);
  await login(page);
  const count = () =>
    page.evaluate((selector) => document.querySelectorAll(selector).length, deviceMarkerSelector);
  let markers = -1;
  for (let seen = await count(); seen === 0 || seen !== markers; seen = await count()) {
    markers = seen;
    await page.waitForTimeout(1000);
  }
  return { page, markers };
}

/**
 * A start with a stored login, from navigation start to every device's marker in the page
 * (checked each frame), in ms.
 */
export async function firstLoadMs(page: Page, count: number): Promise<number> {
  await page.reload({ waitUntil: "commit" });
  const handle = await page.waitForFunction(
    ([selector, n]) => document.querySelectorAll(selector).length >= n && performance.now(),
    [deviceMarkerSelector, count] as const,
    { timeout: 60_000, polling: "raf" },
  );
  return (await handle.jsonValue()) as number;
}

/**
 * A seeded walk of the devices the page listens to (the socket's watched devices): each
 * position moves a random one a few metres.
 */
export function positionPlan(rig: LiveMapRig, count: number): PushedPosition[] {
  const watched = new Set(rig.service.status().watchedDeviceIds);
  const ids = rig.deviceIds.filter((id) => watched.has(id));
  if (ids.length === 0) throw new Error("No device is watched: open the page first");
  let s = 11;
  const next = () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
  const latest = new Map(
    ids.map((id) => {
      const l = findDevice(rig.service.state, id)!.lastPosition!.location;
      return [id, { latitude: l.latitude, longitude: l.longitude }];
    }),
  );
  return Array.from({ length: count }, () => {
    const deviceId = ids[Math.trunc(next() * ids.length)];
    const last = latest.get(deviceId)!;
    const moved = {
      latitude: last.latitude + (next() - 0.5) * 0.0005,
      longitude: last.longitude + (next() - 0.5) * 0.0005,
    };
    latest.set(deviceId, moved);
    return { deviceId, ...moved, heading: Math.trunc(next() * 360) };
  });
}

export interface WindowFigures {
  /** Positions that reached the page. */
  positions: number;
  seconds: number;
  scriptMs: number;
  taskMs: number;
  longTasks: number;
  longestTaskMs: number;
  /** When the longest task began, in seconds into the window. */
  longestTaskAtS: number;
}

async function metrics(cdp: CDPSession): Promise<{ script: number; task: number }> {
  const { metrics: list } = (await cdp.send("Performance.getMetrics")) as {
    metrics: { name: string; value: number }[];
  };
  const of = (name: string) => (list.find((m) => m.name === name)?.value ?? 0) * 1000;
  return { script: of("ScriptDuration"), task: of("TaskDuration") };
}

/**
 * Runs `send` once per 50 ms tick with that tick's share of `plan` (it answers how many
 * positions reached the page), and reads the page's script and task time over the window and
 * its long tasks.
 */
export async function measureWindow(
  page: Page,
  plan: readonly PushedPosition[],
  positionsPerSecond: number,
  send: (batch: PushedPosition[]) => number | Promise<number>,
): Promise<WindowFigures> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable", { timeDomain: "threadTicks" });
  // A text, not a function: the bench's loader would wrap a function's inner names in a helper
  // the page lacks.
  await page.evaluate(`{
    const found = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) found.push([entry.startTime, entry.duration]);
    });
    observer.observe({ type: "longtask", buffered: false });
    window.__longTasks = { found, start: performance.now(), stop: () => observer.disconnect() };
  }`);
  const perTick = Math.max(1, Math.round((positionsPerSecond * TICK_MS) / 1000));
  const before = await metrics(cdp);
  const started = performance.now();
  let sent = 0;
  let delivered = 0;
  await new Promise<void>((resolve, reject) => {
    const timer = setInterval(() => {
      const batch = plan.slice(sent, sent + perTick);
      sent += batch.length;
      Promise.resolve(send(batch)).then(
        (n) => (delivered += n),
        (e: unknown) => {
          clearInterval(timer);
          reject(e instanceof Error ? e : new Error(String(e)));
        },
      );
      if (sent >= plan.length) {
        clearInterval(timer);
        resolve();
      }
    }, TICK_MS);
  });
  // The last positions' flushes and paints belong to the window.
  await page.waitForTimeout(500);
  const after = await metrics(cdp);
  const seconds = (performance.now() - started) / 1000;
  const tasks = await page.evaluate(() => {
    const { found, start, stop } = window.__longTasks!;
    stop();
    return found.map(([at, ms]) => ({ at: (at - start) / 1000, ms }));
  });
  const longest = tasks.reduce((a, b) => (b.ms > a.ms ? b : a), { at: 0, ms: 0 });
  await cdp.detach();
  return {
    positions: delivered,
    seconds,
    scriptMs: after.script - before.script,
    taskMs: after.task - before.task,
    longTasks: tasks.filter((t) => t.ms > 50).length,
    longestTaskMs: longest.ms,
    longestTaskAtS: longest.at,
  };
}

/**
 * Pushes each position of a batch to the rig's service, as a device report over the socket;
 * answers how many the page's subscription was sent.
 */
export function pushBatch(service: FakeService, batch: readonly PushedPosition[]): number {
  let delivered = 0;
  for (const p of batch) {
    delivered += service.pushPosition({
      deviceId: p.deviceId,
      location: { latitude: p.latitude, longitude: p.longitude },
      heading: p.heading,
    }).delivered;
  }
  return delivered;
}

/**
 * The rebuild baseline on a page of its own: Leaflet alone, one image marker per device, each
 * position taking its device's marker off the map and adding a new one.
 */
export async function openBaseline(rig: LiveMapRig, ratio: number): Promise<Page> {
  const page = await openPhonePage(rig, ratio);
  const start = rig.deviceIds.map((id) => {
    const l = findDevice(rig.service.state, id)!.lastPosition!.location;
    return { deviceId: id, latitude: l.latitude, longitude: l.longitude, heading: 0 };
  });
  await page.evaluate(
    ([positions, iconUrl]) => {
      window.__mapBaseline = { positions, iconUrl };
      void window.__velmoraTest!.pushTestPage("map-rebuild-baseline");
    },
    [start, `${rig.service.url}/assets/img/icons/${encodeURIComponent(BASELINE_ICON)}`] as const,
  );
  await page.waitForFunction(() => window.__mapBaselinePush !== undefined, undefined, {
    timeout: 60_000,
  });
  await page.waitForFunction(
    (n) => document.querySelectorAll(".leaflet-marker-icon").length >= n,
    rig.deviceIds.length,
    { timeout: 60_000 },
  );
  return page;
}

export async function baselineBatch(page: Page, batch: readonly PushedPosition[]): Promise<number> {
  await page.evaluate((b) => window.__mapBaselinePush!(b), batch);
  return batch.length;
}

export function figureLine(name: string, f: WindowFigures): string {
  const per = (ms: number) => (ms / Math.max(1, f.positions)).toFixed(3).padStart(6);
  return (
    `${name.padEnd(24)} ${String(f.positions).padStart(5)} pos in ${f.seconds.toFixed(1)} s` +
    `  script ${per(f.scriptMs)} ms/pos  task ${per(f.taskMs)} ms/pos` +
    `  busy ${((f.taskMs / (f.seconds * 1000)) * 100).toFixed(0).padStart(3)} %` +
    `  long tasks ${f.longTasks}` +
    (f.longTasks
      ? ` (longest ${f.longestTaskMs.toFixed(0)} ms, ${f.longestTaskAtS.toFixed(1)} s in)`
      : "")
  );
}

declare global {
  interface Window {
    __longTasks?: { found: [number, number][]; start: number; stop(): void };
  }
}
