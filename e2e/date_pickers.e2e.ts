/*
 * Tests the date, date-time and time pickers through a test page with an opening button and a
 * result field for each. A test opens a sheet, taps entries on its wheels, presses Done or Cancel
 * and compares the text that resultOf reads. All tests share one session, and after each one the
 * navigator goes back to the test page, so they don't depend on how the one before ended.
 */
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { openApp, pushTestPage, waitForLoginPage, type AppSession } from "./harness";

/**
 * The names are also the endings of the page's `open-…` and `result-…` test ids.
 */
type Pick = "date" | "date-time" | "time";

/** Waits until the picker started from `pick`'s button has given its result, and returns it. */
async function resultOf(page: Page, pick: Pick): Promise<string> {
  const id = `result-${pick}`;
  // A cancelled pick writes the text "null", which counts as a result and ends the wait. The id is
  // passed as an argument because this function runs in the page and cannot see the test's
  // variables.
  await page.waitForFunction((testId) => {
    const text = document.querySelector(`[data-testid="${testId}"]`)?.textContent ?? "";
    return text !== "" && text !== "pending";
  }, id);
  return (await page.getByTestId(id).textContent()) ?? "";
}

/**
 * The sheet is named separately because a date-time pick starts with the date sheet.
 */
async function open(page: Page, pick: Pick, sheet: string): Promise<void> {
  await page.getByTestId(`open-${pick}`).click();
  await page.getByTestId(sheet).waitFor();
}

/**
 * Waits for each entry to be selected before the next tap, since a new month or year can move the
 * day wheel.
 */
async function tapEntries(page: Page, ...testIds: string[]): Promise<void> {
  for (const testId of testIds) {
    await page.getByTestId(testId).click();
    await page.locator(`[data-testid="${testId}"][aria-selected="true"]`).waitFor();
  }
}

const button = (page: Page, name: "Cancel" | "Done") =>
  page.getByRole("button", { name, exact: true });

describe("the date and time pickers", () => {
  let app: AppSession;
  let page: Page;
  beforeAll(async () => {
    app = await openApp();
    page = app.page;
    // The splash replaces the top entry once it knows the login: push over its successor.
    await waitForLoginPage(page);
    await pushTestPage(page, "date-pickers");
    await page.getByTestId("date-pickers-page").waitFor();
  });
  afterEach(async () => {
    // A failed step may leave a sheet open over the test page: close it for the next test.
    await page.evaluate(() =>
      window.__velmoraTest!.navigator.popUntil((r) => r.name === "test:date-pickers"),
    );
  });
  afterAll(async () => {
    await app?.close();
  });

  it("gives the date tapped on the wheels; 31 January shows each month's last day", async () => {
    await open(page, "date", "date-picker-sheet");
    expect(await page.getByTestId("wheel-year-2009").count()).toBe(0);
    expect(await page.getByTestId("wheel-year-2049").count()).toBe(1);

    // The picker remembers day 31 while showing the nearest day the month has: 29 in February of
    // the leap year it opens with, 28 once the year is 2023, and 31 again in March. If it stored
    // the shortened day, March would show 28.
    await tapEntries(page, "wheel-month-2");
    await page.locator('[data-testid="wheel-day-29"][aria-selected="true"]').waitFor();
    await tapEntries(page, "wheel-year-2023");
    await page.locator('[data-testid="wheel-day-28"][aria-selected="true"]').waitFor();
    await tapEntries(page, "wheel-month-3");
    await page.locator('[data-testid="wheel-day-31"][aria-selected="true"]').waitFor();
    await tapEntries(page, "wheel-day-14");
    await button(page, "Done").click();

    // The date wheels leave the time of day alone, so 08:15:00 comes through unchanged.
    expect(await resultOf(page, "date")).toBe("2023-03-14 08:15:00");
    await page.getByTestId("date-picker-sheet").waitFor({ state: "detached" });
  });

  it("opens no time wheels when the date step of a date-time pick is cancelled", async () => {
    await open(page, "date-time", "date-picker-sheet");
    await button(page, "Cancel").click();
    expect(await resultOf(page, "date-time")).toBe("null");
    // Checked after the result is in, when a time sheet would no longer be on its way.
    expect(await page.getByTestId("time-picker-sheet").count()).toBe(0);
    expect(await page.getByTestId("date-picker-sheet").count()).toBe(0);
  });

  it("gives a date-time from the date wheels, then the time wheels", async () => {
    await open(page, "date-time", "date-picker-sheet");
    // Here the year wheel ends with the current year, unlike the plain date picker above, which
    // goes on to 2049. The year is worked out at run time so the test keeps holding.
    const year = new Date().getFullYear();
    expect(await page.getByTestId(`wheel-year-${year}`).count()).toBe(1);
    expect(await page.getByTestId(`wheel-year-${year + 1}`).count()).toBe(0);
    await button(page, "Done").click();

    await page.getByTestId("time-picker-sheet").waitFor();
    // Hour 10 is the starting value; waiting for it makes sure the wheels stand at their start
    // before the taps.
    await page.locator('[data-testid="wheel-hour-10"][aria-selected="true"]').waitFor();
    await tapEntries(page, "wheel-hour-9", "wheel-minute-5", "wheel-second-3");
    await button(page, "Done").click();
    // The date was confirmed untouched, and only the time comes from the taps. Wheel ids have no
    // leading zeros, but the result does: 9, 5, 3 become 09:05:03.
    expect(await resultOf(page, "date-time")).toBe("2024-03-05 09:05:03");
  });

  it("gives a time as HH:mm:ss, 00:00:00 untouched, and nothing when cancelled", async () => {
    await open(page, "time", "time-picker-sheet");
    await button(page, "Done").click();
    expect(await resultOf(page, "time")).toBe("00:00:00");

    await open(page, "time", "time-picker-sheet");
    await tapEntries(page, "wheel-hour-9", "wheel-minute-5", "wheel-second-3");
    await button(page, "Done").click();
    expect(await resultOf(page, "time")).toBe("09:05:03");

    await open(page, "time", "time-picker-sheet");
    // A tap alone gives no result: after Cancel, hour 17 is dropped.
    await tapEntries(page, "wheel-hour-17");
    await button(page, "Cancel").click();
    expect(await resultOf(page, "time")).toBe("null");
    await page.getByTestId("time-picker-sheet").waitFor({ state: "detached" });
  });
});
