/*
 * Exercises the live map on a test page in a real browser, with the fake service supplying devices
 * and positions. The tests change the map through the page's own model, exposed as a global, or
 * through pushed positions, and then look at markers, camera and styles in the document. One
 * signed-in session serves the first suite, and each test opens its own map page over the home
 * page and closes it again. The last suite runs a brief measurement of the app beside a baseline
 * page that is fed the same positions.
 */
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { byTestId, login, openApp, shot, type AppSession } from "./harness";
import {
  baselineBatch,
  figureLine,
  measureWindow,
  openBaseline,
  openTrackedFleet,
  positionPlan,
  pushBatch,
  startLiveMapRig,
} from "./live_map_measure";

// The home page below has a live map of its own: look only inside the test page.
const PAGE = '[data-testid="map-test-page"]';
const marker = (page: Page, id: string) => page.locator(`${PAGE} [data-marker-id="${id}"]`);
/**
 * Matches by the start of the id. The prefix "gps-" also covers ids beginning with "gps-label-",
 * so it counts one per device only while the labels are hidden.
 */
const markers = (page: Page, prefix: string) =>
  page.locator(`${PAGE} [data-marker-id^="${prefix}"]`);
const testMap = (page: Page) => page.locator(`${PAGE} [data-testid="my-google-map"]`);
const IDS = ["10001", "10002", "10003", "10014", "10023"];

async function openLiveMap(page: Page, ids: string[]): Promise<void> {
  // The ids are stored in a global before the page is pushed, so that they are there when it
  // starts. The push is not awaited, because its promise settles only when the page pops.
  await page.evaluate((list) => {
    window.__mapTestIds = list;
    void window.__velmoraTest!.pushTestPage("live-map");
  }, ids);
  // The loose comparison waits out both undefined and null, so the tests can use the controller
  // without checking it.
  await page.waitForFunction(() => window.__mapTest?.mapController != null);
}

async function closeLiveMap(page: Page): Promise<void> {
  await page.evaluate(() => window.__velmoraTest!.navigator.pop());
  // Waits until the page has left the document; a map opened too early would put two test pages
  // behind the same selectors.
  await byTestId(page, "map-test-page").waitFor({ state: "detached" });
}

/** Pushes a position until the page's own subscription (opened after its first load) gets it. */
async function pushLive(
  app: AppSession,
  input: Parameters<AppSession["service"]["pushPosition"]>[0],
) {
  // Each poll pushes again, so the same position may be sent more than once. It ends when a
  // subscription took it, not when the marker has moved; callers wait for that themselves.
  await expect.poll(() => app.service.pushPosition(input).delivered).toBeGreaterThan(0);
}

const zoom = (page: Page) => page.evaluate(() => window.__mapTest!.mapController!.getCamera().zoom);

/** Whether the marker's centre lies inside the map's box. */
async function inView(page: Page, id: string): Promise<boolean> {
  const box = await marker(page, id).boundingBox();
  const map = await testMap(page).boundingBox();
  // An element that is missing or not visible has no box. That counts as out of view, and a
  // polling caller simply asks again.
  if (!box || !map) return false;
  // A marker at x 100 that is 40 wide has its centre at 120, inside a map reaching from 0 to 412.
  // A centre exactly on the edge counts as inside.
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  return x >= map.x && x <= map.x + map.width && y >= map.y && y <= map.y + map.height;
}

/**
 * Repeated paths are kept, which is what lets the caller find an icon that was asked for twice.
 */
function iconRequests(app: AppSession): string[] {
  return app.service
    .requests()
    .filter((r) => r.path.startsWith("/assets/img/icons/"))
    .map((r) => r.path);
}

describe("the live map view against the fake service", () => {
  let app: AppSession;
  let page: Page;
  beforeAll(async () => {
    app = await openApp();
    page = app.page;
    // The test hooks have to exist before the tests push pages through them.
    await page.waitForFunction(() => window.__velmoraTest !== undefined);
    await login(page);
    // Stops the fleet's own movement, so that markers and followed devices move only by what a
    // test pushes.
    await app.service.movement({ enabled: false });
  });
  afterEach(async () => {
    // A failed test leaves its page open; the next one starts on the home page again.
    if (await byTestId(page, "map-test-page").count()) await closeLiveMap(page);
  });
  afterAll(async () => {
    await app?.close();
  });

  it("shows a marker per device, asks for each icon once, and moves markers live", async () => {
    // Drops what the home page's map asked for, so that the icon check sees only requests made
    // from here on.
    app.service.clearRequests();
    await openLiveMap(page, IDS);
    await expect.poll(() => markers(page, "gps-").count()).toBe(IDS.length);
    // Labels start hidden, so they are not in the document.
    expect(await markers(page, "gps-label-").count()).toBe(0);
    await shot(page, "live-map-first");

    // Read before the push as the position to compare with. Boxes are compared as JSON text, since
    // each read returns a new object.
    const before = await marker(page, "gps-10002").boundingBox();
    // Far enough to move the marker by many pixels at the fitted zoom.
    await pushLive(app, { deviceId: "10002", location: { latitude: -31.95, longitude: 141.45 } });
    await expect
      .poll(async () => JSON.stringify(await marker(page, "gps-10002").boundingBox()))
      .not.toBe(JSON.stringify(before));
    await pushLive(app, { deviceId: "10002", speed: 30 });

    // Read after both pushes, so an icon fetched again because of a live update would be in the
    // list too.
    const icons = iconRequests(app);
    // A set drops repeats: four paths with one repeated would give 3 against 4 and fail.
    expect(new Set(icons).size).toBe(icons.length);
    // 10014 sends no icon entry: the default name; 10023's icon is missing: asked once, 404.
    expect(icons).toContain("/assets/img/icons/02%20-%20family%20white.png");
    await closeLiveMap(page);
  });

  it("shows and hides the device labels", async () => {
    await openLiveMap(page, IDS);
    // All markers must be there before the labels are switched on, as this count would include the
    // labels afterwards.
    await expect.poll(() => markers(page, "gps-").count()).toBe(IDS.length);
    await page.evaluate(() => window.__mapTest!.model.setMarkerLabelEnabled(true));
    await expect.poll(() => markers(page, "gps-label-").count()).toBe(IDS.length);
    await shot(page, "live-map-labels");
    await page.evaluate(() => window.__mapTest!.model.setMarkerLabelEnabled(false));
    // Hidden labels are taken out of the document, so the count goes down to 0.
    await expect.poll(() => markers(page, "gps-label-").count()).toBe(0);
    await closeLiveMap(page);
  });

  it("opens the info window on a marker tap as text, and its tap zooms to 17", async () => {
    await openLiveMap(page, ["10001", "10002"]);
    await marker(page, "gps-10001").waitFor();
    await marker(page, "gps-10001").click();
    const info = page.locator(`${PAGE} [data-testid="map-info-window"]`);
    await info.waitFor();
    // The expected name comes from the page's model, so the test does not depend on what the demo
    // fleet calls the device.
    const name = await page.evaluate(() => window.__mapTest!.model.getDeviceInfo("10001")!.name);
    // Comparing the whole text content shows that the name arrives as plain text, with nothing
    // added or lost.
    expect(await info.locator(".vm-info-title").textContent()).toBe(name);
    expect(await page.evaluate(() => window.__mapTest!.model.selectedDeviceId)).toBe("10001");
    await info.click();
    // Polled because the camera may still be moving when the tap returns.
    await expect.poll(() => zoom(page)).toBe(17);
    await shot(page, "live-map-zoomed");
    await closeLiveMap(page);
  });

  it("follows a device: its marker stays in view while it drives off", async () => {
    await openLiveMap(page, ["10001", "10002"]);
    await marker(page, "gps-10001").waitFor();
    // Starts following and reads the position in one call, so the steps below are counted from
    // where the device was at that moment.
    const start = await page.evaluate(() => {
      const t = window.__mapTest!;
      t.model.followDeviceId = "10001";
      return t.model.lastPositions.get("10001")!.location!;
    });
    // The first fit's animation has ended before the zoom is read.
    await page.waitForTimeout(800);
    const zoomBefore = await zoom(page);
    // Offsets count from the start, not from the last step: 0.3, 0.6 and then 0.9 degrees in both
    // directions.
    for (let i = 1; i <= 3; i++) {
      await pushLive(app, {
        deviceId: "10001",
        location: { latitude: start.latitude + i * 0.3, longitude: start.longitude + i * 0.3 },
      });
      // Checked after each step, so a marker that leaves the view midway is noticed even if a
      // later step would bring it back.
      await expect.poll(() => inView(page, "gps-10001")).toBe(true);
    }
    // An unchanged zoom shows that the map follows by moving, not by zooming out until the marker
    // fits.
    expect(await zoom(page)).toBe(zoomBefore);
    await closeLiveMap(page);
  });

  it("untracks a device: marker, trail and selection gone", async () => {
    await openLiveMap(page, ["10001", "10002", "10003"]);
    await marker(page, "gps-10003").waitFor();
    await page.evaluate(() => window.__mapTest!.model.untrackDevice("10003"));
    await marker(page, "gps-10003").waitFor({ state: "detached" });
    // Read together in one call, after the marker has gone, so the three values belong to the same
    // moment.
    const after = await page.evaluate(() => {
      const t = window.__mapTest!;
      return {
        page: t.pageRemoved,
        model: t.model.selectedDeviceIds,
        trail: t.state!.trails.has("10003"),
      };
    });
    // The removal has to reach three places: the page is told of it, the model drops the id and
    // keeps the others in order, and the trail is deleted.
    expect(after).toEqual({ page: ["10003"], model: ["10001", "10002"], trail: false });
    await closeLiveMap(page);
  });

  it("switches the night style with the theme", async () => {
    await openLiveMap(page, ["10001"]);
    const night = () => testMap(page).getAttribute("data-night-style");
    await page.evaluate(() => window.__mapTest!.setDark(true));
    await expect.poll(night).toBe("on");
    // The attribute says only which style was asked for; the filter on the tile layer shows that
    // the tiles really are drawn differently.
    const filter = await page.evaluate(
      () =>
        document.querySelector<HTMLElement>('[data-testid="map-test-page"] .leaflet-tile-pane')!
          .style.filter,
    );
    expect(filter).toContain("invert");
    await shot(page, "live-map-night");
    await page.evaluate(() => window.__mapTest!.setDark(false));
    // Switching back is checked as well, since a style that is only ever added would pass the
    // first half.
    await expect.poll(night).toBe("off");
    await closeLiveMap(page);
  });
});

describe("the live map measurement", () => {
  it("counts what a short push window costs the app and the rebuild baseline", async () => {
    const rig = await startLiveMapRig(50);
    try {
      const { page } = await openTrackedFleet(rig, 3);
      // One plan feeds both measurements, so the two sets of figures describe the same work.
      const plan = positionPlan(rig, 40);
      // The app receives each batch through the service and its subscription, as it would live.
      const app = await measureWindow(page, plan, 100, (b) => pushBatch(rig.service, b));
      const base = await openBaseline(rig, 3);
      // The baseline page is handed its batches directly. It is opened only after the app's window
      // has been measured, so opening it adds nothing to those figures.
      const rebuild = await measureWindow(base, plan, 100, (b) => baselineBatch(base, b));
      console.log(figureLine("app", app));
      console.log(figureLine("rebuild", rebuild));
      // Every pushed position was sent to the page's subscription; both pages worked on them.
      expect(app.positions).toBe(plan.length);
      expect(rebuild.positions).toBe(plan.length);
      // The costs are only required to be above 0, which shows that something was measured. How
      // large they are depends on the machine, so they are printed and not bounded.
      expect(app.taskMs).toBeGreaterThan(0);
      expect(rebuild.scriptMs).toBeGreaterThan(0);
    } finally {
      // Runs when an expectation fails too, so the rig does not outlive the test.
      await rig.close();
    }
  });
});
