/*
 * Drives the device picker in a real browser against a fake service and checks what it shows and
 * what it hands back. A picker is pushed as a test page; its popped value is parked in a page
 * global, and closing the picker lets a test read that value and leaves the home page for the next
 * one. Expected counts are worked out from the fake service's own state, not written down as
 * numbers. Each suite has its own session: one shared by several tests in turn, one with a device
 * list that is held back, and one that times the picker on a large fleet.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { byTestId, login, openApp, openSignedIn, signIn, type AppSession } from "./harness";

/**
 * A locator looks its elements up again at each use, so this reflects the rows in the document at
 * that moment. Those are the rendered rows, which can be far fewer than the list holds.
 */
const rows = (page: Page) => byTestId(page, "device-row");
const title = (page: Page) => byTestId(page, "device-selector-title").textContent();
/**
 * The list's full length comes from an attribute because counting rows would give only the
 * rendered ones. A missing attribute reads as null, which Number turns into 0.
 */
const listCount = async (page: Page) =>
  Number(await byTestId(page, "device-list").getAttribute("data-count"));

type PickerPage = "device-selector-multiple" | "device-selector-single" | "device-selector-panel";

/** Pushes a test page; what it pops lands in `window.__pickerResult`. */
async function pushPicker(page: Page, name: PickerPage): Promise<void> {
  // The callback runs inside the page and cannot see this function's variables, so the name
  // travels as an argument.
  await page.evaluate((n) => {
    const w = window as unknown as { __pickerResult?: { value: unknown } };
    // Clears the previous picker's result first; otherwise poppedResult would return that old
    // value at once instead of waiting for this page to pop.
    w.__pickerResult = undefined;
    // Not awaited, because the promise settles only when the page pops, which the test has yet to
    // bring about. Wrapping the value in an object makes the result truthy even when the page pops
    // undefined, so the wait for it can end.
    void window.__velmoraTest!.pushTestPage(n).then((value) => (w.__pickerResult = { value }));
  }, name);
}

async function poppedResult(page: Page): Promise<unknown> {
  // Polls in the page until the wrapper object exists. A picker that was never closed therefore
  // ends in a time-out here, not in an undefined result.
  const handle = await page.waitForFunction(
    () => (window as unknown as { __pickerResult?: { value: unknown } }).__pickerResult,
  );
  return ((await handle.jsonValue()) as { value: unknown }).value;
}

/** Devices of the fake fleet that reported within the last 48 whole hours. */
function activeCount(app: AppSession): number {
  // One clock reading serves the whole fleet, so no two devices are judged at different moments.
  const now = Date.now();
  // Hours are cut to whole ones before comparing: 47 h 59 min becomes 47 and counts, exactly 48 h
  // does not. A date that cannot be parsed gives NaN, which fails the comparison and leaves the
  // device out.
  return app.service.state.devices.filter(
    (d) => Math.trunc((now - Date.parse(d.status.lastUpdated)) / 3_600_000) < 48,
  ).length;
}

describe("the device picker on the demo fleet", () => {
  let app: AppSession;
  let page: Page;
  beforeAll(async () => {
    app = await openSignedIn();
    page = app.page;
  });
  afterAll(async () => {
    // The session is undefined when opening it failed; the optional call keeps that first error
    // from being joined by a second one here.
    await app?.close();
  });

  it("starts on the recent devices, searches, selects the matches and pops the selection", async () => {
    await pushPicker(page, "device-selector-multiple");
    await rows(page).first().waitFor();
    const active = activeCount(app);
    // The picker starts with at most 20 devices ticked: 35 active ones give "20 selected", 12 give
    // "12 selected". The list itself still shows all the active ones.
    expect(await title(page)).toBe(`${Math.min(active, 20)} selected`);
    expect(await listCount(page)).toBe(active);

    await byTestId(page, "device-selector-search-toggle").click();
    // Search mode takes the close and filter buttons away. The poll waits for the switch, after
    // which the filter button can be checked once without waiting.
    await expect.poll(() => byTestId(page, "device-selector-close").count()).toBe(0);
    expect(await byTestId(page, "device-selector-filter").count()).toBe(0);
    await byTestId(page, "device-selector-search-field").fill("syd");
    // The list must have shrunk before the rows are read, or the unfiltered rows would be taken
    // for matches.
    await expect.poll(() => listCount(page)).toBeLessThan(active);
    // Ids and texts are read in a single call in the page, so the list cannot change between one
    // row and the next. Only rendered rows are seen, so this may be part of the matches.
    const matches = await rows(page).evaluateAll((nodes) =>
      nodes.map((n) => ({ id: n.getAttribute("data-device-id")!, text: n.textContent ?? "" })),
    );
    expect(matches.length).toBeGreaterThan(0);
    expect(matches.every((m) => m.text.includes("SYD"))).toBe(true);

    // Clear the matches (a mixed or ticked box clears), then select exactly them.
    const box = byTestId(page, "device-selector-select-all");
    if ((await box.getAttribute("data-state")) !== "false") await box.locator("input").click();
    // Each click waits for the state it leads to, because the next click means the opposite if the
    // box has not changed yet.
    await expect.poll(() => box.getAttribute("data-state")).toBe("false");
    await box.locator("input").click();
    await expect.poll(() => box.getAttribute("data-state")).toBe("true");

    await byTestId(page, "device-selector-search-toggle").click();
    await expect.poll(() => listCount(page)).toBe(active);
    // Leaving search brings the whole list back while only part of it is ticked, hence "mixed" and
    // not "true".
    expect(await box.getAttribute("data-state")).toBe("mixed");
    await byTestId(page, "device-selector-close").click();
    const popped = (await poppedResult(page)) as string[];
    // Checks for containment, not equality: devices ticked at the start that do not match the
    // search stay selected and are popped as well.
    expect(popped).toEqual(expect.arrayContaining(matches.map((m) => m.id)));
  });

  it("filters in the dialog; the choices stay when it closes and reopens", async () => {
    await pushPicker(page, "device-selector-multiple");
    await rows(page).first().waitFor();
    // Taken from the page before any filter changes, as the figure the full fleet must exceed
    // below.
    const active = await listCount(page);
    await byTestId(page, "device-selector-filter").click();
    const dialog = byTestId(page, "device-filter-dialog");
    await dialog.getByText("Filters").waitFor();

    await dialog.getByText("Show Inactive").click();
    // With inactive devices shown, the 48-hour limit is lifted and the list must reach the size of
    // the whole fleet.
    await expect.poll(() => listCount(page)).toBe(app.service.state.devices.length);
    expect(active).toBeLessThan(app.service.state.devices.length);

    // Exact matching is needed because a plain text search also accepts longer texts that contain
    // the word, such as "All Groups".
    await dialog.getByText("Group", { exact: true }).click();
    const allGroups = byTestId(page, "filter-all-groups");
    await allGroups.getByText("All Groups").click();
    expect(await allGroups.getAttribute("data-state")).toBe("false");
    // Only the devices in no group are left.
    const ungrouped = app.service.state.devices.filter((d) => d.groups.length === 0).length;
    await expect.poll(() => listCount(page)).toBe(ungrouped);
    await byTestId(page, "filter-group-section").getByText("Sydney Metro").click();
    // One group ticked and the others not puts the box above them in its third state, which is
    // looked for again after reopening.
    expect(await allGroups.getAttribute("data-state")).toBe("mixed");

    await dialog.getByText("Class Type").click();
    const types = byTestId(page, "filter-class-type-section").locator(
      '[data-testid="group-check-box"]',
    );
    expect(await types.count()).toBeGreaterThan(1);
    await byTestId(page, "filter-close").click();
    // The old dialog must be out of the document first, or the checks after reopening could read
    // the one that is closing.
    await dialog.waitFor({ state: "detached" });

    await byTestId(page, "device-selector-filter").click();
    // Waiting for a checked input both lets the new dialog appear and proves that the choice made
    // before closing was kept.
    await byTestId(page, "filter-show-inactive").locator("input:checked").waitFor();
    expect(await byTestId(page, "filter-all-groups").getAttribute("data-state")).toBe("mixed");
    await byTestId(page, "filter-close").click();
    await byTestId(page, "device-selector-close").click();
    await poppedResult(page);
  });

  it("single mode pops the tapped device's id", async () => {
    await pushPicker(page, "device-selector-single");
    await rows(page).first().waitFor();
    expect(await title(page)).toBe("Pick a device");
    expect(await byTestId(page, "device-selector-select-all").count()).toBe(0);
    // Counting starts at 0, so this is the third row. Its id is read before the tap, since the tap
    // pops the page and takes the row with it.
    const row = rows(page).nth(2);
    const id = await row.getAttribute("data-device-id");
    await row.click();
    expect(await poppedResult(page)).toBe(id);
  });

  it("slides in over a page and leaves the selection with that page", async () => {
    await pushPicker(page, "device-selector-panel");
    // The summary is read only after the page reports its devices as loaded, so that a change seen
    // later comes from the picker and not from the loading.
    await expect.poll(() => byTestId(page, "panel-loaded").textContent()).toMatch(/devices$/);
    const before = await byTestId(page, "panel-summary").textContent();
    await byTestId(page, "panel-open").click();
    await rows(page).first().waitFor();
    // The starting state is unknown. From "mixed" or "true" this click clears the box and the one
    // below ticks it; from "false" this click already ticks it and the second is skipped. Both
    // ways end on "true".
    await byTestId(page, "device-selector-select-all").locator("input").click();
    const box = byTestId(page, "device-selector-select-all");
    if ((await box.getAttribute("data-state")) === "false") await box.locator("input").click();
    await expect.poll(() => box.getAttribute("data-state")).toBe("true");
    await byTestId(page, "device-selector-close").click();
    // The panel slides out before it leaves the document; the summary of the page beneath is read
    // after that.
    await byTestId(page, "panel").waitFor({ state: "detached" });
    const after = await byTestId(page, "panel-summary").textContent();
    expect(after).not.toBe(before);
    expect(after).toMatch(/other devices$/);
    // Closing the panel popped nothing from the navigator's test page, so the page itself still
    // has to be left for its result to arrive.
    await byTestId(page, "panel-leave").click();
    await poppedResult(page);
  });

  it("says when the devices could not be loaded and loads them on retry", async () => {
    // Must come before the push, because the picker asks for its devices as it opens.
    await app.context.setOffline(true);
    try {
      await pushPicker(page, "device-selector-multiple");
      await byTestId(page, "device-selector-error").waitFor();
    } finally {
      // The context is shared by the suite, so the network comes back even when the error never
      // shows.
      await app.context.setOffline(false);
    }
    await byTestId(page, "device-selector-retry").click();
    await rows(page).first().waitFor();
    await byTestId(page, "device-selector-close").click();
    await poppedResult(page);
  });
});

describe("the device picker on a service that does not answer", () => {
  // Opened inside the test and not in a beforeAll, since the time-out and the delay have to be in
  // place before the sign-in.
  let app: AppSession;
  afterAll(async () => {
    await app?.close();
  });

  it("gives up on a device list that never comes, and loads it on retry", async () => {
    app = await openApp();
    // Before the sign-in: the map page asks for the same list, and a list it got is cached.
    await app.page.waitForFunction(() => window.__velmoraTest !== undefined);
    await app.page.evaluate(() => window.__velmoraTest!.setHttpTimeout(800));
    // The answer takes 20 s while the app gives up after 0.8 s. The error is awaited for 5 s, so
    // it can only come from the app's own time-out and not from a late answer.
    app.service.delay({ match: "GpsDevicesQuery", ms: 20_000 });
    await login(app.page, "admin", "velmora");
    await pushPicker(app.page, "device-selector-multiple");
    await byTestId(app.page, "device-selector-error").waitFor({ timeout: 5_000 });
    expect(await byTestId(app.page, "device-selector-error").innerText()).toContain(
      "The devices could not be loaded.",
    );
    // Lifts the delay before the retry, which still runs under the 800 ms time-out.
    app.service.delay({ match: "GpsDevicesQuery", ms: 0 });
    await byTestId(app.page, "device-selector-retry").click();
    await rows(app.page).first().waitFor();
    await byTestId(app.page, "device-selector-close").click();
    await poppedResult(app.page);
  });
});

type Action = { kind: "open" } | { kind: "type"; text: string } | { kind: "select-all" };

/**
 * All three figures count from the same start, so each includes the one before it.
 */
interface Figures {
  /** The action's own script: event dispatch, React's render and commit. */
  scriptMs: number;
  /** Script plus the style and layout it caused (forced right after). */
  workMs: number;
  /** Until the next frame has run. */
  frameMs: number;
}

/** Runs one action in the page and times it with the page's own clock. */
function measure(page: Page, action: Action): Promise<Figures> {
  // The whole action runs in one call inside the page, which keeps the round trips between test
  // and browser out of the figures.
  return page.evaluate(async (a) => {
    const element = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`)!;
    const t0 = performance.now();
    if (a.kind === "open") element("panel-open").click();
    if (a.kind === "select-all")
      element("device-selector-select-all").querySelector("input")!.click();
    if (a.kind === "type") {
      const input = element("device-selector-search-field") as HTMLInputElement;
      // React puts its own value setter on the input element to keep track of changes. Writing
      // through the prototype's setter goes past it, so React sees a new value when the event
      // arrives; a plain assignment would be taken as no change.
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!;
      setValue.call(input, a.text);
      // React listens at its root container, so an event that did not bubble would never reach the
      // handler.
      input.dispatchEvent(new Event("input", { bubbles: true }));
    }
    // React renders a tap's update in a microtask queued during the dispatch: this one runs after.
    await Promise.resolve();
    const t1 = performance.now();
    // Reading the height forces the pending style and layout work to happen now, between the two
    // clock readings.
    void document.body.offsetHeight;
    const t2 = performance.now();
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const t3 = performance.now();
    // With readings of 0, 6, 9 and 16 ms this gives script 6, work 9 and frame 16.
    return { scriptMs: t1 - t0, workMs: t2 - t0, frameMs: t3 - t0 };
  }, action);
}

/**
 * Sorts a copy, leaving the measured order for printing. An even count takes the upper of the two
 * middle values: 6 figures give index 3, the fourth smallest. The list must not be empty.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const fmt = (f: Figures) =>
  `script ${f.scriptMs.toFixed(1)} ms, script+layout ${f.workMs.toFixed(1)} ms, to next frame ${f.frameMs.toFixed(1)} ms`;

// Shared, noisy machines: the figures are printed; the bound only catches work that is plainly
// proportional to the fleet (rendering every row), which takes far longer than this.
const LOOSE_BOUND_MS = 100;

describe("the device picker with 1000 devices", () => {
  let app: AppSession;
  let page: Page;
  beforeAll(async () => {
    app = await openApp();
    page = app.page;
    // Seeded before the sign-in, because the map page then asks for the same list and a list it
    // got is cached.
    app.service.seed({ deviceCount: 1000 });
    await signIn(page);
    await pushPicker(page, "device-selector-panel");
    // Waits for the whole fleet to load, so that the first timed opening does not include fetching
    // it.
    await page
      .locator('[data-testid="panel-loaded"]', { hasText: "1000 devices" })
      .waitFor({ timeout: 20_000 });
  });
  afterAll(async () => {
    await app?.close();
  });

  it("opens, searches and selects all within a frame of work, rendering only the rows on screen", async () => {
    // The keys are the action kinds. Three rounds collect 3 figures for opening, 12 for typing and
    // 6 for select-all.
    const results: Record<string, Figures[]> = { open: [], type: [], "select-all": [] };
    for (let round = 0; round < 3; round++) {
      results.open.push(await measure(page, { kind: "open" }));
      await rows(page).first().waitFor();
      const rendered = await rows(page).count();
      expect(rendered).toBeGreaterThan(0);
      expect(rendered).toBeLessThan(40);
      // The list holds hundreds of devices while fewer than 40 rows are in the document, which
      // shows that rendering does not grow with the fleet.
      expect(await listCount(page)).toBeGreaterThan(500);

      // Two clicks in a row time both directions, ticking and clearing, whichever the box starts
      // with.
      for (let k = 0; k < 2; k++)
        results["select-all"].push(await measure(page, { kind: "select-all" }));

      await byTestId(page, "device-selector-search-toggle").click();
      await byTestId(page, "device-selector-search-field").waitFor();
      // Each text replaces the field's whole value, so every step filters the list anew.
      for (const text of ["s", "sy", "syd", ""]) {
        results.type.push(await measure(page, { kind: "type", text }));
      }
      await byTestId(page, "device-selector-search-toggle").click();
      await byTestId(page, "device-selector-close").click();
      // The next round looks elements up by the same test ids, so the old panel has to be gone
      // first.
      await byTestId(page, "panel").waitFor({ state: "detached" });
    }
    for (const [name, figures] of Object.entries(results)) {
      console.log(`[device picker, 1000 devices] ${name}:`);
      for (const f of figures) console.log(`  ${fmt(f)}`);
      // The bound is held against the median, so one slow run does not fail the test, and against
      // script plus layout, since the time to the next frame includes idle waiting.
      const typical = median(figures.map((f) => f.workMs));
      console.log(`  median script+layout ${typical.toFixed(1)} ms`);
      expect(typical).toBeLessThan(LOOSE_BOUND_MS);
    }
  });
});
