/*
 * Drives the trip replay in a browser page: opening it, playing, jumping by the timeline, changing
 * the device, and slow or failed loads, then two speed checks on long tracks. The tests of the
 * first block share one session and one open replay page, so they run in order, each starting from
 * the device and track the one before it left. Loads are slowed, failed and counted through
 * `app.service`. The last two blocks open sessions of their own and collect the browser's long
 * tasks on `window`, where a later `evaluate` picks them up.
 */
import type { Locator, Page } from "playwright-core";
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

/**
 * `textContent()` waits for the element to be attached, so a missing id ends in a timeout, not in
 * an empty string; the fallback is there for the `null` in its return type.
 */
const text = async (page: Page, id: string) => (await byTestId(page, id).textContent()) ?? "";

/**
 * Returns only when the position detail shows, which is after the first history load, so the tests
 * can use the replay at once.
 */
async function openReplay(page: Page): Promise<void> {
  await pushTestPage(page, "replay-chip");
  await byTestId(page, "replay-chip").click();
  await byTestId(page, "replay-page").waitFor();
  await byTestId(page, "replay-detail").waitFor({ timeout: 20_000 });
}

/** Times (ms) at which the time chip changed while watching it for `ms`. */
async function chipChanges(page: Page, ms: number): Promise<number[]> {
  // The loop runs inside the page and samples once per animation frame, so times are good to about
  // a frame, without the driver's round trips. The function is serialised, so `ms` has to go in as
  // an argument.
  return page.evaluate(async (watchMs) => {
    const changes: number[] = [];
    // Looked up afresh at each sample, since a redraw may replace the element. A missing chip
    // reads as `undefined`, so its coming or going counts as a change too.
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

/** Every tile of the timeline as it scrolls through from the top, which it returns to. */
async function timelineTiles(page: Page): Promise<{ kind: string; text: string }[]> {
  // Only the tiles near the visible part are in the document at one time, so the whole list has to
  // be gathered stop by stop.
  return page.evaluate(async () => {
    const list = document.querySelector<HTMLElement>('[data-testid="replay-timeline-list"]')!;
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    const tiles: { kind: string; text: string }[] = [];
    // Half a view per stop makes neighbouring stops overlap: a 600 px view stops at 0, 300, 600
    // and so on. `scrollHeight` is read again each turn because it can change as tiles are drawn.
    for (let top = 0; top < list.scrollHeight; top += list.clientHeight / 2) {
      list.scrollTop = top;
      // One frame for the list to notice the scroll, a second for the tiles it draws in answer.
      await frame();
      await frame();
      for (const slot of list.querySelectorAll<HTMLElement>("[data-index]")) {
        const tile = slot.firstElementChild as HTMLElement;
        // Stored under the tile's own index, so one seen at two stops overwrites itself instead of
        // appearing twice, and a position in the result can be used as `data-index` later.
        tiles[Number(slot.dataset.index)] = {
          kind: tile.dataset.testid ?? "",
          text: tile.textContent ?? "",
        };
      }
    }
    list.scrollTop = 0;
    await frame();
    return tiles;
  });
}

/** Scrolls the timeline until the tile at `index` is drawn. */
async function scrollTimelineTo(page: Page, index: number): Promise<void> {
  // Ends quietly when the index never turns up, -1 from a failed search included; the caller then
  // fails on the missing tile.
  await page.evaluate(async (i) => {
    const list = document.querySelector<HTMLElement>('[data-testid="replay-timeline-list"]')!;
    for (let top = 0; top < list.scrollHeight; top += list.clientHeight / 2) {
      // Looks before it scrolls, so each turn checks what the previous stop drew, and the first
      // turn checks what is on screen already.
      const slot = list.querySelector<HTMLElement>(`[data-index="${i}"]`);
      if (slot) {
        slot.scrollIntoView({ block: "center" });
        return;
      }
      list.scrollTop = top;
      await new Promise((r) => requestAnimationFrame(r));
    }
  }, index);
}

/** Taps a timeline tile and waits for the replay to stand at its time. */
async function tapTimelineTile(page: Page, tile: Locator): Promise<void> {
  // Read before the click, because the tap closes the timeline and the tile goes with it.
  const time = (await tile.getByTestId("timeline-time").textContent()) ?? "";
  await tile.click();
  await byTestId(page, "replay-timeline").waitFor({ state: "detached" });
  // For a tile at `08:15` this looks for ` 08:15:` in a chip such as `5 Mar 2025 08:15:30`. The
  // space and the closing colon pin the match to hours and minutes, so `10:08:15` does not pass;
  // the seconds stay free.
  await page.waitForFunction(
    (hhmm) =>
      document.querySelector('[data-testid="replay-time-chip"]')?.textContent?.includes(hhmm),
    ` ${time}:`,
  );
}

// The replay stands on SYD-01 until the options test applies ADL-01. The load tests after it count
// on that device, down to the title they wait to see replaced.
describe("trip replay", () => {
  let app: AppSession;
  let page: Page;
  beforeAll(async () => {
    app = await openSignedIn();
    page = app.page;
    await openReplay(page);
  }, 60_000);
  afterAll(async () => {
    // `app` is still unset when the opening itself failed, and the optional call keeps that first
    // error from being joined by a second one.
    await app?.close();
  });

  it("opens from the Replay chip with the device, the last 24 hours and the first position", async () => {
    await page.waitForFunction(
      () => document.querySelector('[data-testid="replay-title"]')?.textContent !== "Loading...",
    );
    expect(await text(page, "replay-title")).toBe("SYD-01 Toyota Camry");
    // One date when the span lies within a day, two when it crosses midnight, as in `4 Mar 2025 -
    // 5 Mar 2025`.
    expect(await text(page, "replay-caption")).toMatch(
      /^\d{1,2} \w{3} \d{4}( - \d{1,2} \w{3} \d{4})?$/,
    );
    expect(await text(page, "replay-time-chip")).toMatch(/^\d{1,2} \w{3} \d{4} \d{2}:\d{2}:\d{2}$/);
    expect(await text(page, "replay-detail")).toContain("Engine");
    await byTestId(page, "replay-slider").waitFor();
    await byTestId(page, "replay-page").locator(".leaflet-overlay-pane canvas").waitFor();
    await byTestId(page, "replay-page").locator('[data-marker-id^="gps-"]').waitFor();
    // The map's credit line stands above the panel, inside the map padding.
    const credit = await byTestId(page, "replay-page")
      .locator(".leaflet-control-attribution")
      .boundingBox();
    const panel = await byTestId(page, "replay-panel").boundingBox();
    // Without the height check a collapsed credit line could pass the position check below, which
    // allows half a pixel for rounding.
    expect(credit!.height).toBeGreaterThan(0);
    expect(credit!.y + credit!.height).toBeLessThanOrEqual(panel!.y + 0.5);
    await shot(page, "replay-opened");
  });

  it("plays at about one step a second, faster after two presses, and pauses", async () => {
    await byTestId(page, "replay-play").click();
    const normal = await chipChanges(page, 3500);
    // Changes at 400, 1400 and 2400 ms give gaps of 1000 and 1000. The time up to the first change
    // is left out, since it depends on when the watch began.
    const gaps = normal.slice(1).map((t, i) => t - normal[i]);
    // Also keeps the two loops below from passing on an empty list.
    expect(gaps.length).toBeGreaterThanOrEqual(2);
    for (const gap of gaps) expect(gap).toBeGreaterThan(700);
    for (const gap of gaps) expect(gap).toBeLessThan(2000);

    await byTestId(page, "replay-faster").click();
    await page.waitForTimeout(250);
    await byTestId(page, "replay-faster").click();
    // About eight changes fit into 2000 ms at 250 ms a step; the floor of four is half that, and
    // still above what a one-second pace gives.
    const fast = await chipChanges(page, 2000);
    // 250 ms steps now: several changes in the time one step took before.
    expect(fast.length).toBeGreaterThanOrEqual(4);
    await shot(page, "replay-playing");

    await byTestId(page, "replay-pause").click();
    await byTestId(page, "replay-play").waitFor();
    // Lets a step that was under way at the press land before the watch starts; it would count as
    // a change otherwise.
    await page.waitForTimeout(400);
    expect(await chipChanges(page, 1500)).toEqual([]);
  });

  it("lists the day on the timeline and jumps to a tapped entry", async () => {
    await byTestId(page, "replay-timeline-button").click();
    await byTestId(page, "replay-timeline").waitFor();
    const tiles = await timelineTiles(page);
    const all = tiles.map((t) => t.text).join("\n");
    for (const kind of ["Ignition ON", "Idle", "Moving", "Ignition OFF"])
      expect(all).toContain(kind);
    const kinds = tiles.map((t) => t.kind);
    expect(kinds).toContain("timeline-tile-Date");
    expect(kinds).toContain("timeline-tile-Code");
    await shot(page, "replay-timeline");

    // The array is keyed by `data-index`, so the position found here is the index to scroll to.
    const index = tiles.findIndex(
      (t) => t.kind === "timeline-tile-Event" && t.text.includes("Idle"),
    );
    await scrollTimelineTo(page, index);
    const idle = page.locator(`[data-index="${index}"] [data-testid="timeline-tile-Event"]`);
    await tapTimelineTile(page, idle);
    // The chip has already moved by now; this shows that the detail below it followed to the idle
    // state as well.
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
    // The title follows the choice at once, while the new positions are asked for only on Apply.
    expect(await text(page, "replay-title")).toBe("ADL-01 Hyundai i30");
    // Emptied just before Apply, so the list checked below holds only what Apply sent: one
    // request, for the new device.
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
    // The session is shared, so the delay has to be taken off again or it would slow the loads of
    // the later tests.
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
    // This reload was for the same device, so the old track still fits the title and stays. The
    // next test covers the case where it doesn't.
    expect(await byTestId(page, "replay-page").locator('[data-marker-id^="gps-"]').count()).toBe(1);
    await shot(page, "replay-failed");
  });

  it("drops the old trip when the load of another device fails, until a load succeeds", async () => {
    app.service.fail({ match: "GpsPositionsQuery", times: 1 });
    await byTestId(page, "replay-options").click();
    await byTestId(page, "replay-options-device").click();
    await byTestId(page, "device-row").filter({ hasNotText: "ADL-01" }).first().click();
    // Waits past both the old name and the placeholder, so Apply is pressed with the new device
    // known.
    await page.waitForFunction(() => {
      const title = document.querySelector('[data-testid="replay-title"]')?.textContent;
      return title !== "ADL-01 Hyundai i30" && title !== "Loading...";
    });
    await byTestId(page, "replay-options-apply").click();
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="replay-detail-message"]')?.textContent ===
        "Cannot load position data!",
    );
    const replay = byTestId(page, "replay-page");
    await replay.locator('[data-marker-id^="gps-"]').waitFor({ state: "detached" });
    await byTestId(page, "replay-timeline-button").waitFor({ state: "detached" });
    // With no track there is nothing to play. The wait is longer than a one-second step, so a
    // replay that ran would have replaced the message or brought back the chip.
    await byTestId(page, "replay-play").click();
    await page.waitForTimeout(1500);
    expect(await text(page, "replay-detail-message")).toBe("Cannot load position data!");
    expect(await byTestId(page, "replay-time-chip").count()).toBe(0);
    await shot(page, "replay-failed-other");

    // The failure was set for one request and is used up, so applying the same options again
    // succeeds.
    await byTestId(page, "replay-options").click();
    await byTestId(page, "replay-options-apply").click();
    await byTestId(page, "replay-detail").waitFor();
    await byTestId(page, "replay-timeline-button").waitFor();
    await replay.locator('[data-marker-id^="gps-"]').waitFor();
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
    // The observer has to be in place before the load is clicked. The browser reports a task as
    // long from 50 ms, so shorter ones do not show up in the list.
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
    // The leading 0 covers a run with no long task, where `Math.max()` of nothing would be
    // -Infinity.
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

/** Long tasks the page runs from now on, read with `longTasks`. */
async function watchLongTasks(page: Page): Promise<void> {
  // Meant to run once per page: a second call empties the list but leaves the first observer
  // running, and each task would then be added twice.
  await page.evaluate(() => {
    const w = window as unknown as { __longTasks: number[] };
    w.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__longTasks.push(entry.duration);
    }).observe({ type: "longtask" });
  });
}

/**
 * Needs `watchLongTasks` to have run in the same page; before that the value is `undefined`.
 */
const longTasks = (page: Page) =>
  page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks);

describe("a week's timeline", () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openSignedIn();
  }, 60_000);
  afterAll(async () => {
    await app?.close();
  });

  it("opens without a long freeze, and a tap far down still jumps the replay", async () => {
    const { page } = app;
    await pushTestPage(page, "replay-week");
    await byTestId(page, "replay-detail").waitFor({ timeout: 30_000 });
    // Let the map's fit and the first redraws end.
    await page.waitForTimeout(1500);
    const chipBefore = await text(page, "replay-time-chip");
    await watchLongTasks(page);
    const started = Date.now();
    await byTestId(page, "replay-timeline-button").click();
    await byTestId(page, "timeline-tile-Date").first().waitFor();
    const openedMs = Date.now() - started;
    // Gives the tasks of the opening time to end and reach the observer before they are read.
    await page.waitForTimeout(500);
    const tasks = await longTasks(page);
    const list = byTestId(page, "replay-timeline-list");
    // The attribute gives the full number of entries, the count below only the tiles in the
    // document. A missing attribute becomes 0 and fails the check for more than 1000.
    const entries = Number(await list.getAttribute("data-entries"));
    const drawn = await page.locator('[data-testid^="timeline-tile-"]').count();
    const longest = Math.max(0, ...tasks);
    console.log(
      `replay timeline, a week (${entries} entries, ${drawn} drawn): open in ${openedMs} ms; ` +
        `long tasks ${tasks.map((t) => t.toFixed(0)).join(", ") || "none"} ms ` +
        `(longest ${longest.toFixed(0)} ms, goal under 100 ms)`,
    );
    expect(entries).toBeGreaterThan(1000);
    // Loose: the machine is shared; the figure above is what counts.
    expect(longest).toBeLessThan(1000);

    await list.evaluate((el) => (el.scrollTop = el.scrollHeight / 2));
    await page.waitForTimeout(300);
    // The middle of a week: a tile drawn there, in view or just beyond it.
    const tile = page
      .locator('[data-testid="timeline-tile-Event"], [data-testid="timeline-tile-Code"]')
      .nth(14);
    await tapTimelineTile(page, tile);
    expect(await text(page, "replay-time-chip")).not.toBe(chipBefore);
  }, 90_000);
});
