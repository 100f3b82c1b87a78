/*
 * Drives the chart page in a real browser and checks what it shows against figures that
 * dataSummary works out from the fake service's own state. The dates for those figures come from
 * the requests the page really sent, read back through askedRanges, so page and test talk about
 * the same range. One session is opened and logged in for the whole suite, and the tests run in
 * order on that page. They inherit each other's state: the type switched to Speeding in the third
 * test is still in force in the later ones, as are the dates last picked.
 */
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dataSummary, SUMMARY_STATES } from "../test/fake-service/reports/summaries";
import { byTestId, login, openApp, type AppSession } from "./harness";

/**
 * Pictures are taken only when E2E_SHOTS names a folder; otherwise `shot` does nothing, so its
 * calls can stay in the tests.
 */
const SHOTS = process.env.E2E_SHOTS;
const shot = async (part: Locator, name: string) => {
  if (SHOTS) await part.screenshot({ path: `${SHOTS}/${name}.png` });
};

/**
 * A null text becomes "", so a comparison fails with a readable difference instead of a type
 * problem.
 */
const textOf = async (page: Page, id: string) => (await byTestId(page, id).textContent()) ?? "";

/** Long tasks from the page's start, kept where the test can read them. */
async function recordLongTasks(app: AppSession): Promise<void> {
  // An init script runs only in documents loaded after this call, before their own scripts. That
  // is why beforeAll reloads the page right after it; without the reload `__longTasks` would not
  // exist.
  await app.context.addInitScript(() => {
    const seen: { start: number; duration: number }[] = [];
    // The list hangs on `window` because longTasksSince runs as a separate evaluate call and can
    // share nothing with this closure but the page's globals.
    (window as unknown as { __longTasks: typeof seen }).__longTasks = seen;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) seen.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: "longtask", buffered: true });
  });
}

/**
 * `since` must be a `performance.now()` reading from the same document, as entry start times count
 * from that document's start. A task that began before `since` is left out, even if it ran on past
 * it.
 */
const longTasksSince = (page: Page, since: number) =>
  page.evaluate(
    (t) =>
      (window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks
        .filter((e) => e.start >= t)
        .map((e) => e.duration),
    since,
  );

/**
 * The menu entry is reached through the drawer, so the drawer has to be opened first. Ends when
 * the chart page is present, which is earlier than the map being drawn.
 */
async function loginAndOpenCharts(page: Page): Promise<void> {
  await login(page);
  await byTestId(page, "open-drawer").click();
  await byTestId(page, "menu-chart").click();
  await byTestId(page, "page-chart").waitFor();
}

/** Waits for the loaded page: the state map drawn with its outlines. */
async function mapDrawn(page: Page): Promise<void> {
  // A missing map gives NaN and a missing attribute gives 0; neither is above 0, so both simply
  // keep the wait going.
  await page.waitForFunction(
    () =>
      Number(
        document.querySelector('[data-testid="au-state-map"]')?.getAttribute("data-polygons"),
      ) > 0,
  );
}

/** The ranges the page asked the service for, oldest first. */
function askedRanges(app: AppSession): { startDate: string; endDate: string }[] {
  // Requests of the same operation that carry a `type` are dropped, which leaves those asking for
  // all types at once.
  return app.service
    .requests()
    .filter(
      (r) =>
        r.operationName === "dataRFID" && (r.variables as { type?: string }).type === undefined,
    )
    .map((r) => r.variables as { startDate: string; endDate: string });
}

/**
 * State codes to the endings of the map's `au-state-…` path classes. Each code in SUMMARY_STATES
 * needs an entry here, or the fill check looks for `au-state-undefined` and finds no path.
 */
const MAP_NAMES: Record<string, string> = {
  NSW: "New-South-Wales",
  VIC: "Victoria",
  QLD: "Queensland",
  SA: "South-Australia",
  WA: "Western-Australia",
  TAS: "Tasmania",
  NT: "Northern-Territory",
  ACT: "ACT",
};

/**
 * Taps the wheel entries in the order given and waits for each to be selected before the next tap,
 * because a change on one wheel can change what another offers.
 */
async function tapEntries(page: Page, ...testIds: string[]): Promise<void> {
  for (const testId of testIds) {
    await byTestId(page, testId).click();
    await page.locator(`[data-testid="${testId}"][aria-selected="true"]`).waitFor();
  }
}

/** In the options, a start `days` days before the default end (two days ago). */
async function pickStartDaysBeforeEnd(page: Page, days: number): Promise<void> {
  // Leaves the options dialog open with the new start in it; the page changes only once the caller
  // presses Apply.
  await byTestId(page, "chart-options").click();
  const end = new Date(Date.now() - 172_800_000);
  // Date accepts a day of zero or below and rolls back through the months. With an end of 10 June
  // 2025 and 364 days, day -354 of June becomes 11 June 2024.
  const start = new Date(end.getFullYear(), end.getMonth(), end.getDate() - days);
  await byTestId(page, "chart-option-start").click();
  await byTestId(page, "date-picker-sheet").waitFor();
  // Year, then month, then day: the days on offer depend on the first two. `getMonth()` counts
  // from 0 while the wheel's ids count from 1, hence the + 1.
  await tapEntries(
    page,
    `wheel-year-${start.getFullYear()}`,
    `wheel-month-${start.getMonth() + 1}`,
    `wheel-day-${start.getDate()}`,
  );
  await page.getByRole("button", { name: "Done", exact: true }).click();
  await byTestId(page, "date-picker-sheet").waitFor({ state: "detached" });
}

describe("the chart page", () => {
  let app: AppSession;
  let page: Page;
  beforeAll(async () => {
    app = await openApp();
    page = app.page;
    await recordLongTasks(app);
    await page.reload();
    await loginAndOpenCharts(page);
    await mapDrawn(page);
  });
  afterAll(async () => {
    // `app` is still undefined if openApp failed, and this hook runs even then.
    await app?.close();
  });

  it("shows the service's totals and fills each state of the map by its share", async () => {
    const [range] = askedRanges(app);
    // Expected figures come from the service's state and the page's own first range, so no totals
    // are written into the test.
    const answer = dataSummary(app.service.state, range.startDate, range.endDate, null);
    const total = (type: string) => answer.summary.find((s) => s.type === type)!.total.count;
    const tap = total("rfid_tap");
    const unknown = total("unknown_rfid");
    expect(await textOf(page, "chart-total-rfid-value")).toBe(String(tap));
    // There is no separate record for valid swipes: they are the taps less the unknown ones.
    expect(await textOf(page, "chart-valid-rfid-value")).toBe(String(tap - unknown));
    expect(await textOf(page, "chart-unknown-rfid-value")).toBe(String(unknown));

    const unknownRecord = answer.summary.find((s) => s.type === "unknown_rfid")!;
    for (const [code, name] of SUMMARY_STATES) {
      const count = unknownRecord.data.find((d) => d.state === name)!.data.count;
      // Percentage to one decimal: 1 of 8 gives 125 / 10 = 12.5, and 1 of 3 gives 333 / 10 = 33.3.
      // The zero case comes first because 0 / 0 would give NaN when there are no unknown swipes at
      // all.
      const share = count === 0 ? 0 : Math.round((1000 * count) / unknown) / 10;
      const card = byTestId(page, `chart-state-card-${code}`);
      expect(await card.textContent()).toBe(`${code}${count}${share.toFixed(1)}%`);
      const fills = await page
        .locator(`path.au-state-${MAP_NAMES[code]}`)
        .evaluateAll((paths) => paths.map((p) => p.getAttribute("fill")));
      expect(fills.length, code).toBeGreaterThan(0);
      // A state may consist of several paths, and all must share one colour. Green falls by 2 for
      // each whole percent: a share of 12.5 rounds to 13 and gives 255 - 26 = 229, and 100 gives
      // 55, so the value stays within the colour range.
      expect(new Set(fills), code).toEqual(new Set([`rgb(0, ${255 - 2 * Math.round(share)}, 0)`]));
    }

    expect(await textOf(page, "au-state-map")).toContain(
      "Percentage Of Unknown RFID Swipe By State",
    );
    const bar = await byTestId(page, "au-state-map-legend-bar").boundingBox();
    expect(bar!.height).toBe(10);
    expect(bar!.width).toBe(412 - 100);
    // The labels 0 and 100 at the two ends, run together because textContent puts nothing between
    // elements.
    expect(await textOf(page, "au-state-map-legend")).toBe("0100");
  });

  it("opens a state's detail with its working-hours bars", async () => {
    const [range] = askedRanges(app);
    await byTestId(page, "chart-state-card-VIC").click();
    const detail = byTestId(page, "page-chart-detail");
    await byTestId(page, "chart-working-hours").waitFor();
    expect(await detail.locator("h1").textContent()).toBe("Unknown RFID Swipe");
    expect(await detail.textContent()).toMatch(/VICTORIA • \d{1,2} \w{3} - \d{1,2} \w{3}/);

    const answer = dataSummary(app.service.state, range.startDate, range.endDate, ["unknown_rfid"]);
    let within = 0;
    let outside = 0;
    for (const day of answer.daily) {
      for (const b of day.data.find((d) => d.state === "VICTORIA")!.data.byHour) {
        // Both limits belong to the working hours: the bucket of hour 17 counts as within, that of
        // hour 18 as outside.
        if (Number(b.h) >= 8 && Number(b.h) <= 17) within += b.c;
        else outside += b.c;
      }
    }
    expect(await textOf(page, "chart-within-number")).toBe(String(within));
    // 45 within and 15 outside give 750 / 10, shown as "75.0". Victoria needs at least one event
    // in the range, since 0 / 0 would make this NaN.
    const percentage = (Math.round((1000 * within) / (within + outside)) / 10).toFixed(1);
    expect(await textOf(page, "chart-within-percentage")).toBe(`${percentage}%`);
    // Two stacked bars per day.
    const bars = byTestId(page, "chart-working-hours").locator("svg .MuiBarChart-element");
    await expect.poll(() => bars.count()).toBe(2 * answer.daily.length);
    expect(await textOf(page, "chart-top-number")).toContain(
      "20 Highest Unknown RFID Swipe By Number",
    );

    await page.getByRole("button", { name: "Back" }).click();
    // The next test reads the last h1 in the document, so the detail page has to be gone by then.
    await detail.waitFor({ state: "detached" });
  });

  it("changes the type in the options dialog: dismissing keeps the page, Apply reloads", async () => {
    await byTestId(page, "chart-options").click();
    await byTestId(page, "chart-option-type").click();
    await byTestId(page, "chart-type-speeding").click();
    await expect.poll(() => textOf(page, "chart-option-type-value")).toBe("Speeding");
    await page.keyboard.press("Escape");
    await byTestId(page, "chart-options-dialog").waitFor({ state: "detached" });
    expect(await page.locator("h1").last().textContent()).toBe("Unknown RFID Swipe");

    await byTestId(page, "chart-options").click();
    // Dismissing left the page alone but kept the choice in the dialog, so Apply can follow
    // without choosing again.
    expect(await textOf(page, "chart-option-type-value")).toBe("Speeding");
    await app.service.delay({ match: "dataRFID", ms: 600 });
    // Counted before Apply; an equal count afterwards shows that no new request for all types went
    // out.
    const before = askedRanges(app).length;
    await byTestId(page, "chart-options-apply").click();
    // The range was fetched already: the client's cache answers without the service.
    await byTestId(page, "chart-total-speeding").waitFor();
    expect(await page.locator("h1").last().textContent()).toBe("Speeding");
    expect(askedRanges(app).length).toBe(before);
    // The service is shared by the whole suite, so the delay has to be taken off again.
    await app.service.delay({ match: "dataRFID", ms: 0 });

    const [range] = askedRanges(app);
    const answer = dataSummary(app.service.state, range.startDate, range.endDate, null);
    const speeding = answer.summary.find((s) => s.type === "speeding")!.total.count;
    expect(await textOf(page, "chart-total-speeding-value")).toBe(`${speeding} events`);
    await mapDrawn(page);
    expect(await textOf(page, "au-state-map")).toContain("Percentage Of Speeding By State");
    expect(await textOf(page, "chart-bars")).toContain("Speeding overview");
  });

  it("shows a failed load with a retry, then a year of days without long tasks", async () => {
    // Read before the range changes, so that `redraw` is the last map of the earlier tests. A
    // missing measure becomes -1, which fails the check for `firstDraw` further down instead of
    // throwing here.
    const [firstDraw, redraw] = await page.evaluate(() => [
      performance.getEntriesByName("au-state-map-first-draw")[0]?.duration ?? -1,
      performance.getEntriesByName("au-state-map-draw").at(-1)?.duration ?? -1,
    ]);

    // A start 364 days before the end: a year of days.
    await pickStartDaysBeforeEnd(page, 364);

    // Only one request fails, so the retry below gets a real answer. The failure is set before
    // Apply, as that click sends the request.
    await app.service.fail({ match: "dataRFID", message: "Internal error", times: 1 });
    await byTestId(page, "chart-options-apply").click();
    await byTestId(page, "chart-load-error").waitFor();
    expect(await textOf(page, "chart-load-error")).toContain("Could not load the data summary");
    expect(await byTestId(page, "chart-total-speeding").count()).toBe(0);

    // Taken after the failed load and before the retry, so only the work of loading and drawing
    // the year is measured.
    const since = await page.evaluate(() => performance.now());
    // Holds the answer back long enough to count the spinners; `count()` looks once and does not
    // wait.
    await app.service.delay({ match: "dataRFID", ms: 800 });
    await byTestId(page, "chart-retry").click();
    // A slow answer: each block shows its spinner meanwhile.
    await byTestId(page, "loading-card").first().waitFor();
    expect(await page.locator('[data-testid="chart-progress"]').count()).toBe(6);
    await byTestId(page, "chart-total-speeding").waitFor();
    await app.service.delay({ match: "dataRFID", ms: 0 });
    await mapDrawn(page);
    // Let the charts settle (their animations included).
    await page.waitForTimeout(1500);
    const range = askedRanges(app).at(-1)!;
    // Both end days belong to the range, hence the + 1: dates 364 days apart make 365 days.
    const days =
      (new Date(range.endDate).getTime() - new Date(range.startDate).getTime()) / 86_400_000 + 1;
    expect(days).toBe(365);
    const lines = byTestId(page, "chart-lines").locator("svg .MuiLineChart-line");
    expect(await lines.count()).toBe(8);
    // The leading 0 covers a run without long tasks, where Math.max of nothing would be -Infinity.
    const longest = Math.max(0, ...(await longTasksSince(page, since)));
    console.log(
      `chart figures: state map first draw ${firstDraw.toFixed(0)} ms after the page opened ` +
        `(a later map: ${redraw.toFixed(0)} ms after its own start); ` +
        `${days} days x 8 states: longest task ${longest.toFixed(0)} ms`,
    );
    expect(firstDraw).toBeGreaterThan(0);
    // Loose bounds only: the machine is shared.
    expect(firstDraw).toBeLessThan(3000);
    expect(longest).toBeLessThan(1000);
  });

  it("keeps every day of a range over a year apart, outlines the bars and shows whole names", async () => {
    // A start 369 days before the end: 370 days, some "d MMM" twice.
    await pickStartDaysBeforeEnd(page, 369);
    await byTestId(page, "chart-options-apply").click();
    await mapDrawn(page);
    const range = askedRanges(app).at(-1)!;
    await byTestId(page, "chart-state-card-VIC").click();
    const hours = byTestId(page, "chart-working-hours");
    await hours.waitFor();
    // The speeding filter matches the type applied two tests earlier, which the page still shows.
    const answer = dataSummary(app.service.state, range.startDate, range.endDate, ["speeding"]);
    expect(answer.daily.length).toBe(370);

    const bars = hours.locator("svg .MuiBarChart-element");
    await expect.poll(() => bars.count()).toBe(2 * 370);
    const days = await hours
      .locator(".MuiChartsAxis-directionY .MuiChartsAxis-tickLabel")
      .allTextContents();
    expect(days.length).toBe(370);
    // Labels without a year would collide here: from 1 June 2024 to 5 June 2025, the days 1 to 5
    // June come twice. 370 different labels show that none were merged.
    expect(new Set(days).size).toBe(370);
    expect(days[0]).toMatch(/^\d{1,2} \w{3} \d{4}$/);
    expect(await bars.first().evaluate((bar) => getComputedStyle(bar).strokeWidth)).toBe("2px");

    const top = byTestId(page, "chart-top-number");
    const names = await top
      .locator(".MuiChartsAxis-directionY .MuiChartsAxis-tickLabel")
      .allTextContents();
    const devices = answer.countPerDevice("VICTORIA").map((e) => e.gpsDevice.name);
    expect(names.length).toBeGreaterThan(0);
    // `toContain` on an array compares whole entries, so a name cut short on the axis would not be
    // found.
    for (const name of names) expect(devices).toContain(name);
    // A tap on a bar names its device in full.
    await top.locator("svg .MuiBarChart-element").first().click();
    const tooltip = page.locator(".MuiChartsTooltip-root");
    await tooltip.waitFor();
    expect(await tooltip.textContent()).toContain(names[0]);
    await shot(top, "chart-top-names");
    // Takes the pointer away from the bar before the next picture.
    await page.mouse.click(5, 5);
    await shot(hours.locator(".MuiChartsAxis-directionY").first(), "chart-day-labels");

    await page.getByRole("button", { name: "Back" }).click();
    await byTestId(page, "page-chart-detail").waitFor({ state: "detached" });
  });

  it("marks each state's count when the range is a single day", async () => {
    // Zero days back makes start and end the same day.
    await pickStartDaysBeforeEnd(page, 0);
    await byTestId(page, "chart-options-apply").click();
    await mapDrawn(page);
    expect(await page.locator("header").first().textContent()).toMatch(/\d{1,2} \w{3} \d{4}$/);
    // One point per series: a line alone would draw nothing.
    const marks = byTestId(page, "chart-lines").locator("svg .MuiLineChart-mark");
    await expect.poll(() => marks.count()).toBe(8);
  });
});
