/*
 * Drives the map page as a user would: markers, the sliding panel, following, the device picker,
 * layers, search and a service that cannot be reached. The tests of the first suite share one app
 * and run in order, each starting from the selection and panel height the one before left. The
 * later suites open an app per test, for the command rights of three users, the cost of dragging
 * the panel with 1,000 devices, and the command status card. The helpers at the top read the
 * sheet's height once it rests and drag it with the mouse.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { byTestId, login, openApp, shot, type AppSession, SELECTION_KEY } from "./harness";

const sheet = (page: Page) => byTestId(page, "map-panel-sheet");
/**
 * An element that is not visible has no box, so a hidden sheet and one closed to nothing both read
 * as 0.
 */
const sheetHeight = async (page: Page) => (await sheet(page).boundingBox())?.height ?? 0;
/**
 * The prefix matches label ids such as gps-label-10001 too, so these counts equal the number of
 * devices only while labels are off.
 */
const deviceMarkers = (page: Page) => page.locator('[data-marker-id^="gps-"]');

/** Waits until the sheet rests (no height change over two frames) and gives its height. */
async function restingHeight(page: Page): Promise<number> {
  // No height is negative, so the first reading can never pass for a rest.
  let last = -1;
  // At most 100 readings 60 ms apart, about six seconds, before it gives up.
  for (let i = 0; i < 100; i++) {
    const h = await sheetHeight(page);
    // Rounded so that a height such as 127.99 compares equal to the whole number a test expects.
    if (Math.abs(h - last) < 0.01) return Math.round(h);
    last = h;
    await page.waitForTimeout(60);
  }
  throw new Error("The sheet never came to rest");
}

/** Drags the sheet from its handle by `dy` pixels (up is negative) in `steps` moves. */
async function dragSheet(page: Page, dy: number, steps: number, pauseMs = 16): Promise<void> {
  const box = (await sheet(page).boundingBox())!;
  const x = box.x + box.width / 2;
  // Ten pixels below the sheet's top edge, where its handle is.
  const y = box.y + 10;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= steps; i++) {
    // Each point is worked out from the start and not from the last one, so rounding cannot add
    // up: -100 in 10 steps moves 10 px at a time and ends at exactly -100.
    await page.mouse.move(x, y + (dy * i) / steps);
    // The pause sets the speed at release: the default makes a slow drag, 0 a fling.
    if (pauseMs > 0) await page.waitForTimeout(pauseMs);
  }
  await page.mouse.up();
}

/**
 * Waits for the detail of this very device, as the panel may still show another one when the
 * marker is clicked.
 */
async function openMarker(page: Page, id: string): Promise<void> {
  await page.locator(`[data-marker-id="gps-${id}"]`).click();
  await page.locator(`[data-testid="position-detail"][data-device-id="${id}"]`).waitFor();
}

/** The subtitle's parts as drawn, left to right: each found by its text in the line's text. */
function subtitleOrder(page: Page): Promise<string[]> {
  // Compares places on screen, because a direction character changes where text is drawn but not
  // its order in the DOM. The driver is looked up by four characters after the first, which steps
  // over such a character at the start of the name.
  return byTestId(page, "panel-subtitle").evaluate((line) => {
    const parts = (line.textContent ?? "").split(" • ");
    const named: [string, string][] = [
      ["driver", parts[0].slice(1, 5)],
      ["id", parts[1]],
      ["time", parts[2]],
    ];
    // Finds the first text node that holds the needle and measures just those characters with a
    // range. NaN means that no single node holds it.
    const left = (needle: string): number => {
      const walker = document.createTreeWalker(line, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const at = (node as Text).data.indexOf(needle);
        if (at < 0) continue;
        const range = document.createRange();
        range.setStart(node, at);
        range.setEnd(node, at + needle.length);
        return range.getBoundingClientRect().left;
      }
      return Number.NaN;
    };
    return named
      .map(([name, needle]) => [name, left(needle)] as const)
      .sort((a, b) => a[1] - b[1])
      .map(([name]) => name);
  });
}

/**
 * Asks the app's own navigator to go back, which gives an open picker, drawer or panel the chance
 * to close before the page is popped.
 */
const back = (page: Page) => page.evaluate(() => window.__velmoraTest!.navigator.maybePop());
/**
 * The route names in document order, read from the host's direct children, so nested elements with
 * the same attribute do not count.
 */
const stackNames = (page: Page) =>
  page
    .locator('[data-testid="navigator-host"] > [data-route-kind]')
    .evaluateAll((nodes) => nodes.map((n) => n.getAttribute("data-route") ?? ""));

describe("the map page against the fake service", () => {
  let app: AppSession;
  let page: Page;
  beforeAll(async () => {
    app = await openApp();
    page = app.page;
    // Simulated movement is off so that positions change just when a test pushes one.
    await app.service.movement({ enabled: false });
    await page.waitForFunction(() => window.__velmoraTest !== undefined);
    await page.evaluate(
      (key) => localStorage.setItem(key, '["10001","10002","10003"]'),
      SELECTION_KEY,
    );
    // Comes after the selection is stored, so that the map opens with these three devices.
    await login(page, "admin", "velmora");
  });
  afterAll(async () => {
    await app?.close();
  });

  it("shows the selected devices live and opens a tapped one's detail at the first rest", async () => {
    // A driver name that starts with a right-to-left override must not turn the line around.
    const device = app.service.state.devices.find((d) => d.id === "10002")!;
    // Changed in the service's state before the marker is tapped, so that the detail opened by the
    // tap carries this name.
    device.driver = { ...device.driver!, name: "\u202Ejohn citizen" };
    await expect.poll(() => deviceMarkers(page).count()).toBe(3);
    // Markers alone do not open the panel; it stays closed until one is tapped.
    expect(await restingHeight(page)).toBe(0);
    await openMarker(page, "10002");
    await expect.poll(() => subtitleOrder(page)).toEqual(["driver", "id", "time"]);
    expect(await restingHeight(page)).toBe(128);
    const panel = byTestId(page, "position-detail");
    for (const label of [
      "Engine",
      "Speed",
      "Event",
      "Sat",
      "Hourmeter",
      "Odometer",
      "Input",
      "Output",
    ]) {
      // An exact match counted once catches a missing label as well as a doubled one.
      expect(await panel.getByText(label, { exact: true }).count()).toBe(1);
    }
    expect(await byTestId(page, "panel-subtitle").textContent()).toContain("10002 • ");
    await shot(page, "map-panel-first-rest");

    // A live position of the selected device fetches its detail again.
    app.service.clearRequests();
    // The request log was emptied just before, so a request for 10002 found below was made after
    // this push.
    await app.service.pushPosition({ deviceId: "10002", speed: 77 });
    await expect
      .poll(() => panel.locator("text=77").count(), { timeout: 10_000 })
      .toBeGreaterThan(0);
    expect(
      app.service
        .requests()
        .some((r) => (r.variables as Record<string, unknown> | null)?.id === "10002"),
    ).toBe(true);
  });

  // Starts with the sheet at 128, where the test before left it, and each drag begins at the
  // height the last one came to rest at. The rests are 0, 128, 256 and 324.
  it("snaps a slow drag to each rest and a fling down to closed", async () => {
    await dragSheet(page, -100, 10); // 128 → 228, opening: the next rest is 256
    expect(await restingHeight(page)).toBe(256);
    await dragSheet(page, -40, 4); // 256 → 296, opening: fully open
    expect(await restingHeight(page)).toBe(324);
    await dragSheet(page, 40, 4); // 324 → 284, closing: back to 256
    expect(await restingHeight(page)).toBe(256);
    // Five moves of 36 px without a pause. The pointer lets go at 256 - 180 = 76, already below
    // the first rest at 128.
    await dragSheet(page, 180, 5, 0); // a quick flick down past the first rest: closed
    expect(await restingHeight(page)).toBe(0);
    // A tap on a chip is still a tap.
    await openMarker(page, "10001");
    expect(await restingHeight(page)).toBe(128);
  });

  it("follows a device with a banner that STOP ends; the chips follow the model", async () => {
    // From 128 this asks for 378, more than the full 324, so the sheet opens completely and its
    // action chips can be reached.
    await dragSheet(page, -250, 5);
    await byTestId(page, "device-action-follow").click();
    const banner = byTestId(page, "follow-banner");
    await expect.poll(() => banner.textContent()).toContain("You are following ");
    expect(await byTestId(page, "device-action-follow").getAttribute("data-highlighted")).toBe(
      "true",
    );
    // The chip that stops tracking is gone while the device is followed, and has to be back once
    // following ends.
    expect(await byTestId(page, "device-action-untrack").count()).toBe(0);
    await shot(page, "map-follow-banner");
    // The banner leaves the menu and search buttons reachable.
    for (const id of ["open-drawer", "map-open-search"]) {
      // Asks the page what lies at the middle of each button. If the banner covered it, the
      // nearest test id would be the banner's and not the button's.
      const box = (await byTestId(page, id).boundingBox())!;
      const hit = await page.evaluate(
        ([x, y]) =>
          document.elementFromPoint(x, y)?.closest("[data-testid]")?.getAttribute("data-testid"),
        [box.x + box.width / 2, box.y + box.height / 2],
      );
      expect(hit).toBe(id);
    }
    await byTestId(page, "follow-stop").click();
    await banner.waitFor({ state: "detached" });
    expect(await byTestId(page, "device-action-follow").getAttribute("data-highlighted")).toBe(
      "false",
    );
    await byTestId(page, "device-action-untrack").waitFor();
  });

  it("closes the picker, then the panel, before it leaves; the picker's new selection reloads the map", async () => {
    // The slide must be completed before a row is clicked, or the row could still be moving.
    await byTestId(page, "device-picker-button").click();
    await expect
      .poll(() => byTestId(page, "device-picker-panel").getAttribute("data-slide"))
      .toBe("completed");
    // Opening the picker ran the panel down and hid it.
    await sheet(page).waitFor({ state: "detached" });
    // Adds a fourth device to the three stored at the start; the marker count goes from 3 to 4
    // after the picker has closed.
    await page.locator('[data-testid="device-row"]', { hasText: "10025" }).click();
    await back(page);
    await byTestId(page, "device-picker-panel").waitFor({ state: "detached" });
    await expect.poll(() => deviceMarkers(page).count()).toBe(4);
    // Shown again, closed, until a device is picked.
    expect(await restingHeight(page)).toBe(0);
    await openMarker(page, "10025");
    // An open drawer closes first; the panel under it stays where it was.
    await byTestId(page, "open-drawer").click();
    await byTestId(page, "main-menu-drawer").waitFor();
    await back(page);
    await byTestId(page, "main-menu-drawer").waitFor({ state: "detached" });
    expect(await restingHeight(page)).toBe(128);
    await back(page);
    expect(await restingHeight(page)).toBe(0);
    // The three steps back closed the picker, the drawer and the panel in turn, and none of them
    // popped the map page.
    expect(await stackNames(page)).toEqual(["map-page"]);
  });

  it("keeps the chosen base layer across a reload; Traffic is not kept", async () => {
    await byTestId(page, "layers-button").click();
    await byTestId(page, "layer-satellite").click();
    await expect
      .poll(() => byTestId(page, "layer-satellite").getAttribute("data-selected"))
      .toBe("true");
    expect(await byTestId(page, "layer-street").getAttribute("data-selected")).toBe("false");
    await byTestId(page, "layer-traffic").click();
    await expect
      .poll(() => byTestId(page, "layer-traffic").getAttribute("data-selected"))
      .toBe("true");
    await shot(page, "map-layer-panel");
    // A tap on the map closes the panel.
    const map = (await byTestId(page, "my-google-map").boundingBox())!;
    await page.mouse.click(map.x + map.width / 2, map.y + map.height - 120);
    await byTestId(page, "layer-panel").waitFor({ state: "detached" });

    // No login follows the reload: the stored session has to lead straight back to the map.
    await page.reload();
    await byTestId(page, "page-map").waitFor();
    await byTestId(page, "layers-button").click();
    await expect
      .poll(() => byTestId(page, "layer-satellite").getAttribute("data-selected"))
      .toBe("true");
    expect(await byTestId(page, "layer-traffic").getAttribute("data-selected")).toBe("false");
    // Closes the layer panel again, so that the next test starts with a clear map.
    await byTestId(page, "layers-button").click();
  });

  it("selects a device from the search and opens the position list over the map", async () => {
    await byTestId(page, "map-open-search").click();
    await byTestId(page, "map-search-field").fill("10003");
    await byTestId(page, "map-search-device").first().click();
    await byTestId(page, "map-search").waitFor({ state: "detached" });
    // Picking a search result opens the device's detail just as a tap on its marker does.
    await page.locator('[data-testid="position-detail"][data-device-id="10003"]').waitFor();

    await byTestId(page, "map-open-position-list").click();
    await byTestId(page, "position-grid-page").waitFor();
    expect(await stackNames(page)).toEqual(["map-page", "position-grid"]);
    // The first step back pops the position list, the second closes the panel that stayed open on
    // the map beneath it.
    await back(page);
    await byTestId(page, "position-grid-page").waitFor({ state: "detached" });
    await back(page);
    expect(await restingHeight(page)).toBe(0);
  });

  it("keeps the user on the map with the selection when the service cannot be reached at start", async () => {
    // Kept as the raw stored text, so that even a rewritten selection would show up as a
    // difference.
    const before = await page.evaluate((key) => localStorage.getItem(key), SELECTION_KEY);
    // From here until the route is removed, requests to this host on any port fail as if nothing
    // were listening.
    await page.route("http://127.0.0.1:*/**", (route) => route.abort("connectionrefused"));
    await page.reload();
    await byTestId(page, "page-map").waitFor();
    // The test expects that nothing happens, and there is no event to wait for, so it gives a
    // wrong redirect or a cleared selection time to show.
    await page.waitForTimeout(1500);
    expect(await stackNames(page)).toEqual(["map-page"]);
    expect(await page.evaluate((key) => localStorage.getItem(key), SELECTION_KEY)).toBe(before);
    await byTestId(page, "map-load-failed").waitFor();
    await shot(page, "map-unreachable");
    // Has to name the same pattern as the route above, or the requests would go on failing and the
    // retry with them.
    await page.unroute("http://127.0.0.1:*/**");
    await byTestId(page, "map-load-retry").click();
    // The whole selection returns: the three stored devices and the one added with the picker.
    await expect.poll(() => deviceMarkers(page).count(), { timeout: 15_000 }).toBe(4);
    await byTestId(page, "map-load-failed").waitFor({ state: "detached" });
  });
});

describe("Send Command by the user's rights", () => {
  // The last column is the test id that the chip has to open, or null for a user who must not get
  // the chip at all.
  it.each([
    ["admin", "velmora", "command-page"],
    ["dispatch", "d&=#+ ü", "command-sheet"],
    ["viewer", "viewer", null],
  ])("%s", async (user, password, opens) => {
    const app = await openApp();
    try {
      const { page } = app;
      await app.service.movement({ enabled: false });
      await page.waitForFunction(() => window.__velmoraTest !== undefined);
      await page.evaluate((key) => localStorage.setItem(key, '["10002"]'), SELECTION_KEY);
      await login(page, user, password);
      await expect.poll(() => deviceMarkers(page).count()).toBe(1);
      await openMarker(page, "10002");
      await dragSheet(page, -250, 5);
      expect(await restingHeight(page)).toBe(324);
      const chip = byTestId(page, "device-action-send-command");
      if (opens === null) {
        // Gives a chip that arrives late the time to appear before its absence is checked.
        await page.waitForTimeout(500);
        expect(await chip.count()).toBe(0);
        // The finally block still closes the app after this return.
        return;
      }
      await chip.click();
      await byTestId(page, opens).waitFor();
      await shot(page, `map-send-command-${user}`);
    } finally {
      await app.close();
    }
  });
});

describe("the panel with 1,000 devices on the map", () => {
  it("drags at about one frame of script per pointer move", { timeout: 180_000 }, async () => {
    const app = await openApp();
    try {
      const { page } = app;
      // Seeded before the login, so that the ids stored below, 10001 to 11000, exist when the map
      // asks for them.
      app.service.seed({ deviceCount: 1000, seed: 7 });
      await app.service.movement({ enabled: false });
      await page.waitForFunction(() => window.__velmoraTest !== undefined);
      const ids = Array.from({ length: 1000 }, (_, i) => String(10001 + i));
      await page.evaluate(
        ([key, list]) => localStorage.setItem(key, list),
        [SELECTION_KEY, JSON.stringify(ids)],
      );
      await login(page, "admin", "velmora");
      await expect.poll(() => deviceMarkers(page).count(), { timeout: 60_000 }).toBeGreaterThan(0);
      // Takes whichever marker comes first in the document, as the wait above asks for more than
      // zero markers and not for all 1,000. Cutting off the prefix leaves the device id.
      const id = await deviceMarkers(page)
        .first()
        .getAttribute("data-marker-id")
        .then((m) => m!.slice("gps-".length));
      // Sent straight to the element, because among this many markers another one may lie on top
      // and would take a real click.
      await page.locator(`[data-marker-id="gps-${id}"]`).dispatchEvent("click");
      await page.locator(`[data-testid="position-detail"][data-device-id="${id}"]`).waitFor();
      expect(await restingHeight(page)).toBe(128);

      // Script time of each move: from the window's capture listener to a bubble listener
      // added after the sheet's own.
      await page.evaluate(() => {
        let start = 0;
        window.addEventListener("pointermove", () => (start = performance.now()), true);
        // Added on the press because listeners on one target run in the order they were added: one
        // that the sheet puts on the window in its own pointerdown handler then comes first and is
        // included in the time.
        window.addEventListener("pointerdown", () => {
          window.addEventListener("pointermove", () =>
            performance.measure("panel-move", { start, end: performance.now() }),
          );
        });
      });
      // Up and back down again, in steps of 5 px each.
      await dragSheet(page, -150, 30);
      await dragSheet(page, 150, 30);
      const moves = await page.evaluate(() =>
        performance.getEntriesByName("panel-move").map((e) => e.duration),
      );
      // Without a comparator the numbers would be sorted as text, with 10 before 9.
      moves.sort((a, b) => a - b);
      const mean = moves.reduce((a, b) => a + b, 0) / moves.length;
      // With 60 durations this is index 57, the 58th smallest.
      const p95 = moves[Math.floor(moves.length * 0.95)];
      console.log(
        `Panel drag with 1,000 devices: ${moves.length} moves, script per move mean ` +
          `${mean.toFixed(2)} ms, 95th percentile ${p95.toFixed(2)} ms (goal under 4 ms)`,
      );
      // Makes sure that the moves were recorded at all, since an empty list has no percentile.
      expect(moves.length).toBeGreaterThan(40);
      // Loose: a shared machine is noisy; the figure above is what counts.
      expect(p95).toBeLessThan(50);
    } finally {
      await app.close();
    }
  });
});

describe("the command status card", () => {
  it("shows a sent command's status on one line, as wide as its text", async () => {
    const app = await openApp();
    try {
      const { page, service } = app;
      await service.movement({ enabled: false });
      await page.waitForFunction(() => window.__velmoraTest !== undefined);
      await page.evaluate((key) => localStorage.setItem(key, '["10006"]'), SELECTION_KEY);
      // The sheet offers buttons only for a device heard of within two minutes.
      service.pushPosition({ deviceId: "10006" });
      // This user gets the command sheet, where the admin would be taken to a full page.
      await login(page, "dispatch", "d&=#+ ü");
      await expect.poll(() => deviceMarkers(page).count()).toBe(1);
      await openMarker(page, "10006");
      await dragSheet(page, -250, 5);
      // Waits for the sheet to stop, so that the chip is not moving when it is clicked.
      await restingHeight(page);
      await byTestId(page, "device-action-send-command").click();
      await byTestId(page, "command-sheet-buttons").waitFor();
      await byTestId(page, "command-button").filter({ hasText: "Locate" }).click();
      await byTestId(page, "command-send").click();
      // The sheet closes by itself after sending, and the status card is then looked for on the
      // map.
      await byTestId(page, "command-sheet").waitFor({ state: "detached" });

      const card = byTestId(page, "command-status");
      await card.getByText("Command Received by Server").waitFor();
      await shot(page, "map-command-status");
      // Both sizes are read in one call, so that they belong to the same layout.
      const [text, box] = await card.evaluate((node) => {
        const line = node.querySelector("p")!;
        return [line.getBoundingClientRect().height, node.getBoundingClientRect().width];
      });
      // A second line of text would push the paragraph past 30 px, which is what happens when the
      // card is narrower than its message.
      expect(text).toBeLessThan(30);
      // More than 206 px, so a card squeezed to a narrow column fails here as well.
      expect(box).toBeGreaterThan(412 / 2);
    } finally {
      await app.close();
    }
  });
});
