/*
 * Takes a map away while its camera moves or a redraw is pending, and checks that nothing fails
 * afterwards. One app session serves the whole suite in order: the first test signs in and leaves
 * through the drawer, the later ones push a test page and dispose its map controller directly.
 * Each test waits before it reads the errors, since a late frame or timer would throw only then.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { byTestId, openApp, signIn, type AppSession } from "./harness";

/** Long enough for Leaflet's own end of a zoom animation (250 ms) and a few frames. */
const AFTER_ANIMATION_MS = 600;

/**
 * Keeps just the two kinds of error line. The tests never clear the list, so an error from one
 * test also fails those after it.
 */
function pageErrors(app: AppSession): string[] {
  return app.consoleLines.filter((l) => l.startsWith("pageerror:") || l.startsWith("Caught error"));
}

/**
 * Takes the last drawer button in the document, because a click on a locator with several matches
 * throws.
 */
async function leaveThroughDrawer(page: Page, entry: string, pageId: string): Promise<void> {
  await byTestId(page, "open-drawer").last().click();
  await byTestId(page, entry).click();
  await byTestId(page, pageId).waitFor();
}

describe("a map removed while its camera moves", () => {
  let app: AppSession;
  let page: Page;
  beforeAll(async () => {
    app = await openApp();
    page = app.page;
    await app.service.movement({ enabled: false });
  });
  afterAll(async () => {
    await app?.close();
  });

  it("leaves no error when the map is left in its first second, again and again", async () => {
    await signIn(page);
    // The map opens with a camera animation onto the devices; leave while it runs.
    await leaveThroughDrawer(page, "menu-chart", "page-chart");
    // With the leave above, the map is left three times.
    for (let i = 0; i < 2; i++) {
      await leaveThroughDrawer(page, "menu-map", "page-map");
      await leaveThroughDrawer(page, "menu-chart", "page-chart");
    }
    await page.waitForTimeout(AFTER_ANIMATION_MS);
    expect(pageErrors(app)).toEqual([]);
    expect(app.service.errorReports().map((r) => r.summary)).toEqual([]);
  });

  it.each<[string, string]>([
    ["during a zoom animation", "zoom"],
    ["with a trail's redraw pending after an instant move", "trail"],
  ])("is removed cleanly %s", async (_name, kind) => {
    // The ids are set before the push so that the page can find them as it opens.
    await page.evaluate(() => {
      window.__mapTestIds = ["10001", "10002"];
      void window.__velmoraTest!.pushTestPage("live-map");
    });
    await page.waitForFunction(() => window.__mapTest?.mapController != null);
    await page.locator('[data-testid="map-test-page"] [data-marker-id="gps-10001"]').waitFor();
    // Move and dispose share one evaluate: a round trip to the test between them could let the
    // animation or the redraw finish.
    await page.evaluate(async (k) => {
      const map = window.__mapTest!.mapController!;
      const { target, zoom } = map.getCamera();
      if (k === "zoom") {
        void map.zoomTo(zoom + 1);
        // The animation starts in the next frame.
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 30)));
      } else {
        // About 1.1 km north, so the camera jumps from the trail's start to its end. Nothing is
        // awaited before dispose, so no frame can run in between.
        const away = { latitude: target.latitude + 0.01, longitude: target.longitude };
        map.setPolyline({ id: "t", points: [target, away], color: 0xff64b5f6, width: 2 });
        void map.moveCamera(away, zoom, { animate: false });
      }
      map.dispose();
    }, kind);
    await page.waitForTimeout(AFTER_ANIMATION_MS);
    await page.evaluate(() => window.__velmoraTest!.navigator.pop());
    await byTestId(page, "map-test-page").waitFor({ state: "detached" });
    expect(pageErrors(app)).toEqual([]);
    expect(app.service.errorReports().map((r) => r.summary)).toEqual([]);
  });
});
