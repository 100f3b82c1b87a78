/*
 * Drives the map search, the position list and table, and a marker's info window in a real browser
 * against a fake service. The tests of the first suite share one signed-in page, so each opens a
 * fresh test map and closes it at its end, while stored values such as the list's mode carry over
 * to later tests. Input goes through test ids, and page.evaluate reads or changes the model and
 * map controller held on window.__mapSearchTest. The suite for 1,000 devices opens its own app,
 * counts the elements in the document and measures script time per sort.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { byTestId, login, openApp, shot, type AppSession } from "./harness";

/**
 * Gives "10001" for i = 0 up to "10012" for i = 11. All have five digits, so a plain string sort
 * is also the number order, which the table test relies on.
 */
const IDS = Array.from({ length: 12 }, (_, i) => String(10001 + i));

/**
 * Shows a new test map for the given ids and returns once its controller exists and it holds one
 * last position per id. With an empty list the count is 0, so the controller alone decides.
 */
async function openTestMap(page: Page, ids: string[]): Promise<void> {
  await page.evaluate((list) => {
    // Going back to the first page keeps the new map from stacking on pages that a failed test
    // left open.
    window.__velmoraTest!.navigator.popUntilFirst();
    window.__mapSearchIds = list;
    // Without this reset the wait below could pass at once on the handle of an earlier map, whose
    // count may be the same.
    window.__mapSearchTest = undefined;
    // The push is not awaited; the wait below decides when the page is ready.
    void window.__velmoraTest!.pushTestPage("map-search");
  }, ids);
  // While the handle is absent the first test compares undefined with null and is false, so
  // polling goes on and the model is not read too early.
  await page.waitForFunction(
    (count) =>
      window.__mapSearchTest?.mapController != null &&
      window.__mapSearchTest.model.lastPositions.size === count,
    ids.length,
  );
}

async function closeTestMap(page: Page): Promise<void> {
  await page.evaluate(() => window.__velmoraTest!.navigator.popUntilFirst());
  // Waiting for the old page to leave the document keeps the next test from matching its elements.
  await byTestId(page, "map-search-test-page").waitFor({ state: "detached" });
}

/**
 * Reads the camera afresh at each call, so it can be polled; it throws when no map is open.
 */
const zoom = (page: Page) =>
  page.evaluate(() => window.__mapSearchTest!.mapController!.getCamera().zoom);
/**
 * Takes the section titles in document order without waiting, so callers poll it while results are
 * changing.
 */
const titles = (page: Page) => byTestId(page, "map-search-title").allTextContents();

describe("the map search and the position list against the fake service", () => {
  let app: AppSession;
  let page: Page;
  beforeAll(async () => {
    app = await openApp();
    page = app.page;
    // This bounds Playwright's own waits and actions; expect.poll keeps its own time limit.
    page.setDefaultTimeout(10_000);
    await page.waitForFunction(() => window.__velmoraTest !== undefined);
    await login(page, "admin", "velmora");
    // The tests compare cameras and pushed speeds, so the service's movement is switched off for
    // the whole suite.
    app.service.movement({ enabled: false });
  });
  afterAll(async () => {
    // When openApp failed, app is still undefined; the optional call keeps that first error from
    // being joined by a second one here.
    await app?.close();
  });

  it("finds devices and drivers, zooms to a chosen driver's device, and keeps the query", async () => {
    await openTestMap(page, IDS);
    // Picks the first device whose driver has a name and returns plain strings, since the result
    // must be serialised on its way out of the browser.
    const target = await page.evaluate(() => {
      const devices = [...window.__mapSearchTest!.model.devicesById.values()];
      const device = devices.find((d) => d.driver?.name)!;
      return { id: device.id!, name: device.name!, driver: device.driver!.name! };
    });
    await byTestId(page, "map-search-button").click();
    await byTestId(page, "map-search").waitFor();
    expect(await byTestId(page, "map-search-empty").textContent()).toBe(
      "Search device, driver, and geofence",
    );

    await byTestId(page, "map-search-field").fill("1000");
    // The exact list also shows that "1000" matched no driver or geofence. Once it holds, the rows
    // can be counted without polling.
    await expect.poll(() => titles(page)).toEqual(["DEVICES"]);
    // Ids 10001..10009 contain "1000"; 10010..10012 do not.
    expect(await byTestId(page, "map-search-device").count()).toBe(9);

    // The same element showed the prompt before, so the check waits for the new text and not just
    // for the element.
    await byTestId(page, "map-search-field").fill("zzz-none");
    await byTestId(page, "map-search-empty").getByText("No result found").waitFor();

    // Takes the last word of the driver's name in upper case: "Ann Lee" would give "LEE", typed
    // below as "  LEE ". The search must therefore ignore both case and outer spaces.
    const query = target.driver.split(" ").pop()!.toUpperCase();
    await byTestId(page, "map-search-field").fill(`  ${query} `);
    await expect.poll(() => titles(page)).toContain("DRIVERS");
    // Other drivers may share that word, so the row is narrowed by the device's name, and first()
    // avoids Playwright's error for several matches.
    const driverRow = byTestId(page, "map-search-driver").filter({ hasText: target.name }).first();
    await shot(page, "map-search-drivers");
    await driverRow.click();
    await byTestId(page, "map-search").waitFor({ state: "detached" });
    expect(await page.evaluate(() => window.__mapSearchTest!.model.selectedDeviceId)).toBe(
      target.id,
    );
    // Polled because the camera may still be moving when the popup has gone.
    await expect.poll(() => zoom(page)).toBe(17);

    // The chosen query is the first recent one; deleting it leaves none.
    await byTestId(page, "map-search-button").click();
    const recent = byTestId(page, "map-search-history");
    // The history keeps the query trimmed and in lower case, so "  LEE " would come back as "lee".
    await expect.poll(() => recent.allTextContents()).toEqual([query.toLowerCase()]);
    await recent.click({ button: "right" });
    await byTestId(page, "map-search-delete-dialog")
      .getByText(`Delete '${query.toLowerCase()}' from history?`)
      .waitFor();
    await page.getByRole("button", { name: "Yes" }).click();
    await recent.waitFor({ state: "detached" });
    await byTestId(page, "map-search-empty").waitFor();
    // The close button on an empty field closes the popup.
    await byTestId(page, "map-search-close").click();
    await byTestId(page, "map-search").waitFor({ state: "detached" });
    await closeTestMap(page);
  });

  it("finds geofences only while the geofence layer is on", async () => {
    await openTestMap(page, IDS);
    const name = await page.evaluate(async () => {
      const model = window.__mapSearchTest!.model;
      model.setGeofenceLayerEnabled(true);
      // Waits for the layer's geofences for at most 100 rounds of 50 ms, about 5 seconds. If none
      // came, name is null and the check after this call fails.
      for (let i = 0; i < 100 && model.loadedGeofences.size === 0; i++) {
        await new Promise((r) => setTimeout(r, 50));
      }
      return [...model.loadedGeofences][0]?.name ?? null;
    });
    expect(name).not.toBeNull();
    // The whole camera is kept as one string, so a change in any of its fields counts as a move.
    const before = await page.evaluate(() =>
      JSON.stringify(window.__mapSearchTest!.mapController!.getCamera()),
    );
    await byTestId(page, "map-search-button").click();
    await byTestId(page, "map-search-field").fill(name!);
    await expect.poll(() => titles(page)).toContain("GEOFENCES");
    await byTestId(page, "map-search-geofence").first().click();
    await byTestId(page, "map-search").waitFor({ state: "detached" });
    await expect
      .poll(() =>
        page.evaluate(() => JSON.stringify(window.__mapSearchTest!.mapController!.getCamera())),
      )
      .not.toBe(before);

    // The same name is searched again with only the layer switched off, so the empty result comes
    // from the layer and not from the query.
    await page.evaluate(() => window.__mapSearchTest!.model.setGeofenceLayerEnabled(false));
    await byTestId(page, "map-search-button").click();
    await byTestId(page, "map-search-field").fill(name!);
    await byTestId(page, "map-search-empty").getByText("No result found").waitFor();
    // The field still holds the name: the first click empties it, and the second closes the popup.
    await byTestId(page, "map-search-close").click();
    await byTestId(page, "map-search-close").click();
    await closeTestMap(page);
  });

  it("lists cards with a foldable live map, sorts the table, and returns a tapped device", async () => {
    await openTestMap(page, IDS);
    await byTestId(page, "position-list-button").click();
    await page.getByRole("heading", { name: "Position List" }).waitFor();
    const cards = page.locator('[data-testid^="card-"]');
    await cards.first().waitFor();
    // Cuts the ids out of the test ids, "card-10001" giving "10001". The wait before is needed
    // because evaluateAll takes whatever is in the document at that moment.
    const [first, second] = await cards.evaluateAll((all) =>
      all.slice(0, 2).map((c) => (c as HTMLElement).dataset.testid!.slice("card-".length)),
    );
    // A folded card's texts follow live positions.
    await app.service.pushPosition({ deviceId: first, speed: 77, ignitionStatus: "ON" });
    const line = byTestId(page, `card-${first}`).locator('[data-testid="position-card-line"]');
    // Only the start of the line is fixed by the pushed speed; what follows the bullet is left
    // open.
    await expect.poll(() => line.textContent()).toMatch(/^77 km\/h • /);

    // The second card is unfolded, which leaves the first one folded for the check above.
    const card = byTestId(page, `card-${second}`);
    await card.locator('[data-testid="position-card-fold"]').click();
    await card.locator('[data-testid="position-card-map"]').waitFor();
    await card.locator(`[data-marker-id="gps-${second}"]`).waitFor();
    // The night style only for a theme chosen as dark, not for the system's choice.
    const night = () =>
      card.locator('[data-testid="position-card-map"] > div').getAttribute("data-night-style");
    await page.evaluate(() => window.__mapSearchTest!.setTheme("AppTheme.DARK"));
    await expect.poll(night).toBe("on");
    // The system turns dark before the theme becomes SYSTEM, so a style that followed the system
    // would stay "on" and fail the next poll.
    await page.emulateMedia({ colorScheme: "dark" });
    await page.evaluate(() => window.__mapSearchTest!.setTheme("AppTheme.SYSTEM"));
    await expect.poll(night).toBe("off");
    // Puts the system's scheme back and then picks the light theme, so later tests in this shared
    // page do not run dark.
    await page.emulateMedia({ colorScheme: "light" });
    await page.evaluate(() => window.__mapSearchTest!.setTheme("AppTheme.LIGHT"));
    await shot(page, "position-list");

    await byTestId(page, "position-grid-mode").click();
    await byTestId(page, "position-grid-mode-table").click();
    await page.getByRole("heading", { name: "Position Table" }).waitFor();
    await byTestId(page, "position-row").first().waitFor();
    const ids = () =>
      byTestId(page, "position-row").evaluateAll((rows) =>
        rows.map((r) => (r as HTMLElement).dataset.deviceId!),
      );
    await byTestId(page, "position-sort-2").click();
    // The first tap sorts upwards and the second downwards. IDS is copied each time because sort
    // and reverse change an array in place, and other tests use it.
    await expect.poll(ids).toEqual([...IDS].sort());
    await byTestId(page, "position-sort-2").click();
    await expect.poll(ids).toEqual([...IDS].sort().reverse());
    await shot(page, "position-table");
    // Every header shows whole, its sort mark included.
    const cut = await byTestId(page, "position-table-header").evaluate((header) =>
      [...header.children]
        .filter((cell) => cell.scrollWidth > cell.clientWidth)
        .map((cell) => cell.textContent),
    );
    // The list holds the texts of cells whose content is wider than their box, so a failure names
    // the headers that were cut.
    expect(cut).toEqual([]);

    // A tap on column 5 must leave the table open, while one on column 1 closes the page and gives
    // the row's device back.
    await byTestId(page, "position-row")
      .filter({ hasText: "10005" })
      .locator('[data-column="5"]')
      .click();
    expect(await page.getByRole("heading", { name: "Position Table" }).count()).toBe(1);
    await byTestId(page, "position-row")
      .filter({ hasText: "10005" })
      .locator('[data-column="1"]')
      .click();
    await byTestId(page, "position-grid-page").waitFor({ state: "detached" });
    // The choice must arrive three ways: as the page's result, as the model's selected device, and
    // as the camera's zoom.
    expect(await page.evaluate(() => window.__mapSearchTest!.listResult)).toBe("10005");
    expect(await page.evaluate(() => window.__mapSearchTest!.model.selectedDeviceId)).toBe("10005");
    await expect.poll(() => zoom(page)).toBe(17);
    await closeTestMap(page);
  });

  it("pans a marker's info window opened at the map's edge into view, clear of the buttons", async () => {
    await openTestMap(page, IDS);
    await page.waitForFunction(() => {
      const map = window.__mapSearchTest!.mapController!;
      return map.markerIds().some((m) => map.getMarker(m)?.infoWindow);
    });
    await page.evaluate(async () => {
      const map = window.__mapSearchTest!.mapController!;
      // The page fits the camera to its markers first: start from a still camera.
      let last = "";
      // Ends after five readings in a row that equal the one before. The first never matches the
      // empty string, so at least six readings, about 600 ms, are needed, and any change starts
      // the count again.
      for (let still = 0; still < 5;) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        const now = JSON.stringify(map.getCamera());
        still = now === last ? still + 1 : 0;
        last = now;
      }
      const id = map.markerIds().find((m) => map.getMarker(m)?.infoWindow)!;
      const at = map.getMarker(id)!.position;
      const { southwest, northeast } = map.getVisibleRegion();
      // Half the visible width in degrees. With a half width of 1 and a marker at longitude 10,
      // the centre goes to 10.98 and the left edge to 9.98, so the marker lies 0.02 inside it.
      const halfWidth = (northeast.longitude - southwest.longitude) / 2;
      // The marker just inside the left edge, where its window would stick out.
      const target = { latitude: at.latitude, longitude: at.longitude + halfWidth * 0.98 };
      // Moved without animation and awaited, so the marker is at the edge before its window opens.
      await map.moveCamera(target, undefined, { animate: false });
      map.showInfoWindow(id);
    });
    const popup = page.locator(".vm-popup");
    await popup.waitFor();
    const inView = () =>
      popup.evaluate((node) => {
        const box = node.getBoundingClientRect();
        const map = node.closest(".leaflet-container")!.getBoundingClientRect();
        // Clear of the round buttons that stand in a column at each side.
        const column = 72 - 1;
        // With the map's left edge at 0, a box starting at 71 passes and one at 70 fails. The
        // bottom edge is not compared.
        return (
          box.left >= map.left + column && box.right <= map.right - column && box.top >= map.top
        );
      });
    // Polled, since the pan may take some time after the window appears.
    await expect.poll(inView).toBe(true);
    await shot(page, "info-window-edge");
    await closeTestMap(page);
  });

  it("says so when the list is empty or its load failed, and retries", async () => {
    await openTestMap(page, []);
    await byTestId(page, "position-list-button").click();
    await byTestId(page, "position-grid-empty").getByText("No data to display").waitFor();
    await page.evaluate(() => window.__velmoraTest!.navigator.pop());

    // Opened without ids, the page shows the map's stored selection.
    await page.evaluate(() =>
      localStorage.setItem("CapacitorStorage.map_selected_devices", '["10012","10007"]'),
    );
    await byTestId(page, "position-list-button").click();
    // Works in either mode: a table row gives "10012", a card gives "card-10012".
    const shown = () =>
      page
        .locator('[data-testid="position-row"], [data-testid^="card-"]')
        .evaluateAll((all) =>
          all.map((e) => (e as HTMLElement).dataset.deviceId ?? e.getAttribute("data-testid")),
        );
    await expect.poll(async () => (await shown()).length).toBe(2);
    // Both ids must be there, but either order is accepted.
    expect((await shown()).join(" ")).toMatch(/10007.*10012|10012.*10007/);
    // The stored selection would otherwise outlive this step, because the tests share one browser
    // page.
    await page.evaluate(() => {
      localStorage.removeItem("CapacitorStorage.map_selected_devices");
      window.__velmoraTest!.navigator.pop();
    });

    await byTestId(page, "position-grid-page").waitFor({ state: "detached" });
    await openTestMap(page, IDS.slice(0, 2));
    // Set after the map has loaded, so the map's own requests cannot use up the single failure;
    // the retry then gets a normal answer.
    app.service.fail({ match: "GpsDevicesQuery", times: 1 });
    await byTestId(page, "position-list-button").click();
    // A failed load shows the same words as an empty list, so only the test id tells the two
    // apart.
    await byTestId(page, "position-grid-error").getByText("No data to display").waitFor();
    await shot(page, "position-list-failed");
    await byTestId(page, "position-grid-retry").click();
    // The table chosen in the test before is the stored mode.
    await page.locator('[data-testid="position-row"][data-device-id="10001"]').waitFor();
    await closeTestMap(page);
  });
});

describe("the position table of 1,000 devices", () => {
  it("holds only the rows in view and re-sorts within a frame or so", async () => {
    const app = await openApp();
    try {
      const page = app.page;
      page.setDefaultTimeout(20_000);
      app.service.movement({ enabled: false });
      // Seeded before the login, so the signed-in app meets the 1,000 devices from its first load.
      app.service.seed({ deviceCount: 1000, seed: 7 });
      await page.waitForFunction(() => window.__velmoraTest !== undefined);
      await login(page, "admin", "velmora");
      const ids = Array.from({ length: 1000 }, (_, i) => String(10001 + i));
      await openTestMap(page, ids);
      await byTestId(page, "position-list-button").click();
      await page.locator('[data-testid^="card-"]').first().waitFor();
      const cards = await page.locator('[data-testid^="card-"]').count();
      await byTestId(page, "position-grid-mode").click();
      await byTestId(page, "position-grid-mode-table").click();
      await byTestId(page, "position-row").first().waitFor();
      const rows = await byTestId(page, "position-row").count();
      // Script time of ten header taps (sort, publish, React's commit), from the browser's own
      // counters; each tap waits for the next frame.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send("Performance.enable");
      // The counter is a running total in seconds, so only the difference between two readings
      // means anything: 0.05 s over 10 taps is 5 ms per tap.
      const scriptSeconds = async () => {
        const { metrics } = await cdp.send("Performance.getMetrics");
        return metrics.find((m) => m.name === "ScriptDuration")!.value;
      };
      const taps = 10;
      const idleStart = await scriptSeconds();
      // Lets as many frames pass as there will be taps. This idle figure is printed for comparison
      // and is not subtracted.
      await page.evaluate(async (count) => {
        for (let i = 0; i < count; i++) await new Promise((r) => requestAnimationFrame(r));
      }, taps);
      const idle = (((await scriptSeconds()) - idleStart) * 1000) / taps;
      const before = await scriptSeconds();
      await page.evaluate(async (count) => {
        for (let i = 0; i < count; i++) {
          // The index runs from 0 to 8 and the tenth tap returns to 0. Clicking inside the page
          // avoids a round trip to the test process for every tap.
          document.querySelector<HTMLElement>(`[data-testid="position-sort-${i % 9}"]`)!.click();
          await new Promise((r) => requestAnimationFrame(r));
        }
      }, taps);
      const perTap = (((await scriptSeconds()) - before) * 1000) / taps;
      console.log(
        `1,000 devices: ${cards} cards and ${rows} table rows in the document; script per table re-sort ${perTap.toFixed(1)} ms (goal ≤ 8 ms), ${idle.toFixed(1)} ms per frame without a tap`,
      );
      // Counts this far below 1,000 show that cards and rows are made only for a part of the list.
      // The time limit of 200 ms is much looser than the printed goal of 8 ms.
      expect(cards).toBeLessThan(20);
      expect(rows).toBeLessThan(40);
      expect(perTap).toBeLessThan(200);
    } finally {
      // Runs even when a check above throws, so the browser session does not stay open.
      await app.close();
    }
  });
});
