/*
 * Tests the event-code and geofence pickers through launcher pages that open a picker and print
 * what it gave back. All tests share one signed-in session, and each group keeps its launcher open
 * throughout, so a test starts from the choice the one before it left. The order of the tests
 * therefore matters. Closing by the leading button hands the choice over, while the browser's back
 * drops it, and the printed result tells the two apart.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { GEOFENCES } from "../test/fake-service/geofence_data";
import { byTestId, openSignedIn, pushTestPage, type AppSession } from "./harness";

/** Pushes a launcher test page: it opens its picker and shows what the picker popped. */
async function openLauncher(page: Page, name: "event-code-picker" | "geofence-picker") {
  await pushTestPage(page, name);
  await byTestId(page, "picker-launcher").waitFor();
}

async function closeLauncher(page: Page): Promise<void> {
  await byTestId(page, "close-launcher").click();
  // The next group opens another launcher with the same test id, so this one must be gone first.
  await byTestId(page, "picker-launcher").waitFor({ state: "detached" });
}

/**
 * Reads the printed result once; callers poll it because it may change shortly after the picker
 * closes.
 */
const resultText = (page: Page) => byTestId(page, "picker-result").textContent();
const title = (page: Page) => byTestId(page, "picker-title").textContent();

/** Closes the picker with its leading button or the browser's back. */
async function closePicker(page: Page, picker: string, how: "leading" | "system back") {
  if (how === "leading") await byTestId(page, "picker-leading").click();
  else await page.goBack();
  // Both ways of closing end with the picker out of the document, so a later open cannot match the
  // old one.
  await byTestId(page, picker).waitFor({ state: "detached" });
}

describe("the event-code and geofence pickers", () => {
  let app: AppSession;
  let page: Page;
  beforeAll(async () => {
    app = await openSignedIn();
    page = app.page;
  });
  afterAll(async () => {
    await app?.close();
  });

  describe("event codes", () => {
    beforeAll(async () => {
      // Before the first load: nothing is cached yet.
      app.service.fail({ match: "EventCodes", message: "Event codes are down" });
      // A failed load goes on to the app's uncaught-error handling.
      app.expectErrorReports("Error: Event codes are down");
      // Opened after the failure is set up, so the picker's first load is the one that fails.
      await openLauncher(page, "event-code-picker");
    });
    afterAll(async () => {
      await closeLauncher(page);
    });

    it("says so when the codes fail to load, and loads them on retry", async () => {
      await byTestId(page, "open-picker").click();
      const failed = byTestId(page, "event-code-load-failed");
      await failed.waitFor();
      expect(await failed.textContent()).toContain("Could not load the event codes.");
      expect(await failed.textContent()).toContain("Event codes are down");
      // The error must replace the loading sign, not stand beside it.
      expect(await byTestId(page, "picker-loading").count()).toBe(0);

      await byTestId(page, "event-code-retry").click();
      await byTestId(page, "event-code-201").waitFor();
      // Read after code 201 is shown, so a count of 0 means that 109 is left out and not that the
      // list is still loading.
      expect(await byTestId(page, "event-code-109").count()).toBe(0);
      // The name stands between the invisible marks U+2068 and U+2069, which isolate its text
      // direction. textContent keeps them, so the expected text must hold them too.
      expect(await byTestId(page, "event-code-201").textContent()).toContain(
        "14 • \u2068OVRSPD alarm\u2069",
      );

      await closePicker(page, "event-code-selector", "system back");
      // Leaving by the system back gives undefined here, whereas the geofence picker gives null.
      await expect.poll(() => resultText(page)).toBe("undefined");
    });

    it("gives back the codes ticked, through a search, from its leading button", async () => {
      await byTestId(page, "open-picker").click();
      await byTestId(page, "event-code-201").waitFor();
      expect(await title(page)).toBe("Select Event");

      await byTestId(page, "picker-search-toggle").click();
      await byTestId(page, "picker-search-field").fill("alarm");
      // Once this row has gone the filter has taken effect, and the ticks below are made in the
      // filtered list.
      await byTestId(page, "event-code-1").waitFor({ state: "detached" });
      await byTestId(page, "event-code-201").click();
      await byTestId(page, "event-code-110").click();
      // Closing the search must keep both ticks: the title then shows the number 2 in place of
      // "Select Event".
      await byTestId(page, "picker-search-toggle").click();
      expect(await title(page)).toBe("2");
      expect(await byTestId(page, "picker-leading").getAttribute("data-icon")).toBe("check");

      await closePicker(page, "event-code-selector", "leading");
      // Ids and codes run in step and in the order of ticking: 201 goes with 14, and 110 with 60.
      await expect
        .poll(() => resultText(page))
        .toBe(JSON.stringify({ ids: ["201", "110"], codes: [14, 60] }));
    });

    it("starts from the last choice, and the system back gives nothing and keeps it", async () => {
      await byTestId(page, "open-picker").click();
      await byTestId(page, "event-code-201").waitFor();
      expect(await title(page)).toBe("2");
      expect(await byTestId(page, "event-code-110").getAttribute("data-selected")).toBe("true");
      // A third tick is made only to be dropped: after the system back, the next opening must show
      // 2 again and not 3.
      await byTestId(page, "event-code-1").click();
      expect(await title(page)).toBe("3");

      await closePicker(page, "event-code-selector", "system back");
      await expect.poll(() => resultText(page)).toBe("undefined");

      await byTestId(page, "open-picker").click();
      await byTestId(page, "event-code-201").waitFor();
      expect(await title(page)).toBe("2");
      await closePicker(page, "event-code-selector", "leading");
      await expect
        .poll(() => resultText(page))
        .toBe(JSON.stringify({ ids: ["201", "110"], codes: [14, 60] }));
    });
  });

  describe("geofences", () => {
    const total = GEOFENCES.length;
    beforeAll(async () => {
      await openLauncher(page, "geofence-picker");
    });
    afterAll(async () => {
      await closeLauncher(page);
    });

    it("selects every geofence once, deselects a shared one with one tap, and gives the list back", async () => {
      await byTestId(page, "open-picker").click();
      await byTestId(page, "geofence-group-2").waitFor();
      expect(await title(page)).toBe("Select geofence");
      const groups = page.locator('[data-testid^="geofence-group-"] .MuiListItemText-primary');
      // The order is by character code, in which capitals come before small letters, so "airports"
      // stands last.
      expect(await groups.allTextContents()).toEqual([
        "Customer Sites",
        "Depots",
        "Metro Areas",
        "Restricted Zones",
        "Tasmania Sites",
        "Yards",
        "airports",
      ]);

      // A geofence in several groups counts once, so the title shows the length of the list and
      // not the sum of the groups.
      await byTestId(page, "geofence-all").click();
      expect(await title(page)).toBe(`${total} selected`);
      // Port Botany Terminal (202) is a customer site and a restricted zone.
      await byTestId(page, "geofence-group-2").getByRole("button").first().click();
      await byTestId(page, "geofence-2-202").click();
      // One tap takes 202 out of both its groups, yet the total falls by just one.
      expect(await title(page)).toBe(`${total - 1} selected`);
      const restricted = byTestId(page, "geofence-group-6");
      // This group was not touched itself; it drops to 3 of 4 because it shares 202.
      expect(await restricted.textContent()).toContain("3 of 4 selected");
      // With some but not all selected, the box for all is in its third state, written as "null".
      expect(await byTestId(page, "geofence-all").getAttribute("data-state")).toBe("null");

      await closePicker(page, "geofence-selector", "leading");
      // Waits for text that starts like a JSON array, so that the parse below does not meet an
      // earlier result.
      await expect.poll(async () => (await resultText(page))?.startsWith("[")).toBe(true);
      const ids = JSON.parse((await resultText(page)) ?? "[]") as string[];
      expect(ids).toHaveLength(total - 1);
      // A set drops repeats, so an equal size proves that no shared geofence is listed twice.
      expect(new Set(ids).size).toBe(total - 1);
      expect(ids).not.toContain("202");
    });

    it("starts from the last list, and the system back gives null", async () => {
      // Holds the list the previous test gave back, which the last check expects again unchanged.
      const before = await resultText(page);
      await byTestId(page, "open-picker").click();
      await byTestId(page, "geofence-group-2").waitFor();
      expect(await title(page)).toBe(`${total - 1} selected`);
      // From a partial selection, a tap on the box for all clears everything, and the title falls
      // back to its wording for none.
      await byTestId(page, "geofence-all").click();
      expect(await title(page)).toBe("Select geofence");

      await closePicker(page, "geofence-selector", "system back");
      await expect.poll(() => resultText(page)).toBe("null");

      // Opened again to show that the cleared selection was dropped with the system back.
      await byTestId(page, "open-picker").click();
      await byTestId(page, "geofence-group-2").waitFor();
      expect(await title(page)).toBe(`${total - 1} selected`);
      await closePicker(page, "geofence-selector", "leading");
      await expect.poll(() => resultText(page)).toBe(before);
    });
  });
});
