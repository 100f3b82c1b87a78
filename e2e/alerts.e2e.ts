/*
 * Walks through the alert features end to end: push messages, reading, claiming, notification
 * switches and filters. The tests share one session and one fake service, so they depend on their
 * order: claims and settings stay stored, and a test leaves the inbox in front for the one that
 * follows. The service's store is used on both sides, first to pick an alert in a known state and
 * then to confirm that what the screen shows was also saved.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { alertStore } from "../test/fake-service/alert_store";
import { userSettings } from "../test/fake-service/resolvers/settings";
import { byTestId, login, openApp, openDrawer, shot, type AppSession } from "./harness";

interface PushHook {
  open(message: unknown): void;
}

async function openMessage(page: Page, historyId: string): Promise<void> {
  // The hook is put on window by the running app, so opening a message before it exists would
  // throw.
  await page.waitForFunction(() => "__velmoraPush" in window);
  // The metadata is a JSON string inside the message's data, not a nested object, so the receiver
  // has to parse it a second time.
  await page.evaluate(
    (m) => (window as unknown as { __velmoraPush: PushHook }).__velmoraPush.open(m),
    { data: { type: "alert", metadata: JSON.stringify({ history_id: historyId }) } },
  );
}

/** The names of the stack's entries, bottom first ("" for an unnamed push). */
function stack(page: Page): Promise<string[]> {
  // The child combinator limits the match to the navigator's direct children, so route markers
  // nested deeper are not counted as stack entries.
  return page
    .locator('[data-testid="navigator-host"] > [data-route-kind]')
    .evaluateAll((nodes) => nodes.map((n) => n.getAttribute("data-route") ?? ""));
}

const row = (page: Page, id: string) => byTestId(page, `alert-row-${id}`);

/**
 * Ends only when a filled list is showing; an empty inbox has a different test id and would time
 * out here.
 */
async function openAlerts(page: Page): Promise<void> {
  await openDrawer(page, "admin");
  await byTestId(page, "menu-alert").click();
  await byTestId(page, "alert-list").waitFor();
}

async function back(page: Page): Promise<void> {
  // Covered pages remain in the document with their own back buttons, so the last one belongs to
  // the page in front.
  await byTestId(page, "page-back").last().click();
}

describe("alerts", () => {
  let app: AppSession;
  // A function and not a value, because app is unset until beforeAll has run.
  const store = () => alertStore(app.service.state);

  beforeAll(async () => {
    app = await openApp();
    await login(app.page, "admin", "velmora");
  });
  afterAll(async () => {
    await app?.close();
  });

  it("an opened push message shows the alert's detail on top of the alert list", async () => {
    const { page, service } = app;
    const target = store().list({ claimed: false })[3];
    await openMessage(page, target.id);
    const detail = byTestId(page, "page-alert-detail");
    await detail.waitFor();
    expect(await detail.getAttribute("data-history-id")).toBe(target.id);
    await page
      .locator('[data-testid="page-alert-detail"] h1', {
        hasText: store().alert(target.alertId)!.name,
      })
      .waitFor();
    // The message put two entries on the stack: the named alert list at the bottom and the unnamed
    // detail above it. Without the list below, going back would have nowhere to land.
    expect(await stack(page)).toEqual(["alert", ""]);

    await byTestId(page, "alert-tab-location").click();
    await byTestId(page, "alert-map").waitFor();
    await page.locator('[data-testid="alert-map"] .leaflet-marker-icon').first().waitFor();
    await shot(page, "alerts-location");

    // Cleared just before the click, so a positions query found afterwards must come from the
    // replay and not from an earlier page.
    service.clearRequests();
    await byTestId(page, "alert-replay").click();
    await byTestId(page, "replay-page").waitFor();
    // Reads the request log anew on each call, which lets poll repeat it until the query has
    // arrived.
    const asked = () => service.requests().find((r) => r.operationName === "GpsPositionsQuery");
    await expect.poll(asked).toBeDefined();
    const ask = asked();
    // The replay must ask for five minutes (300,000 ms) on either side of the alert: one at
    // 10:00:00 UTC gives a range from 09:55:00 to 10:05:00.
    const at = new Date(target.position.dateTime).getTime();
    expect(ask?.variables).toMatchObject({
      deviceId: target.deviceId,
      startDate: new Date(at - 300_000).toISOString(),
      endDate: new Date(at + 300_000).toISOString(),
    });
    await page.goBack();
    await byTestId(page, "replay-page").waitFor({ state: "detached" });

    await back(page);
    await byTestId(page, "alert-list").waitFor();
    expect(await stack(page)).toEqual(["alert"]);
  });

  it("an unread alert turns normal once opened, and stays so when the page is opened again", async () => {
    const { page } = app;
    const unread = store()
      .list({ claimed: false })
      .find((h) => !h.read)!;
    const item = row(page, unread.id);
    expect(await item.getAttribute("data-bold")).toBe("true");
    await item.click();
    await byTestId(page, "page-alert-detail").waitFor();
    await back(page);
    // Read straight after going back, so the row must have changed in the list that was already
    // open beneath the detail.
    expect(await row(page, unread.id).getAttribute("data-bold")).toBe("false");

    // A detour over the map leaves the alert page and opens it again, so the second check does not
    // rest on the list that was just updated in place.
    await openDrawer(page, "admin");
    await byTestId(page, "menu-map").click();
    await byTestId(page, "page-map").waitFor();
    await openAlerts(page);
    expect(await row(page, unread.id).getAttribute("data-bold")).toBe("false");
  });

  it("claims an alert from its detail and shows who claimed it", async () => {
    const { page } = app;
    const open = store().list({ claimed: false })[0];
    await row(page, open.id).click();
    await byTestId(page, "alert-tab-claim").click();
    await page.getByText("Not Claimed").waitFor();
    await byTestId(page, "info-card-action").click();
    // The surrounding spaces are deliberate input: the claim must show the text trimmed, as
    // checked below.
    await byTestId(page, "claim-action-taken").fill("  Called the driver ");
    await byTestId(page, "claim-comments").fill("All fine");
    await byTestId(page, "claim-save").click();
    await byTestId(page, "claim-form").waitFor({ state: "detached" });
    await byTestId(page, "claim-Action Taken By").waitFor();
    expect(await byTestId(page, "claim-Action Taken By").textContent()).toBe("admin");
    expect(await byTestId(page, "claim-Action Taken").textContent()).toBe("Called the driver");
    // The screen alone could show a claim that was not stored, so the service's record is checked
    // too.
    expect(store().find(open.id)).toMatchObject({ claimed: true });
    await shot(page, "alerts-claimed");

    await back(page);
    // The inbox is not reloaded behind the detail; the archive shows the claim.
    await byTestId(page, "alert-menu").click();
    await byTestId(page, "alert-menu-view").click();
    await page.locator('[data-testid="page-alert"] h1', { hasText: "Archive" }).waitFor();
    await row(page, open.id).waitFor();
    expect(await row(page, open.id).textContent()).toContain("Claimed by: admin");
    await page.keyboard.press("Escape");
    // Leaves the archive for the open alerts, where the next test expects to start.
    await page.goBack();
    await page.locator('[data-testid="page-alert"] h1', { hasText: "Open Alerts" }).waitFor();
  });

  it("claims two selected alerts at once, and the archive holds them", async () => {
    const { page } = app;
    await byTestId(page, "alert-list").waitFor();
    // Read at this point and not earlier, because the previous test has claimed an alert and so
    // changed which ones come first.
    const [first, second] = store().list({ claimed: false });
    // A right click starts the selection; after that a plain click adds a row instead of opening
    // its detail. The title then shows the number selected.
    await row(page, first.id).click({ button: "right" });
    await row(page, second.id).click();
    await page.locator('[data-testid="page-alert"] h1', { hasText: "2" }).waitFor();
    await byTestId(page, "alert-multi-claim").click();
    await page.locator('[data-testid="claim-form"] h1', { hasText: "Claim 2 Alerts" }).waitFor();
    await byTestId(page, "claim-action-taken").fill("Checked both");
    await byTestId(page, "claim-save").click();
    await byTestId(page, "claim-form").waitFor({ state: "detached" });
    await page.locator('[data-testid="page-alert"] h1', { hasText: "Open Alerts" }).waitFor();
    // count does not wait, so the reloaded list has to be there before the claimed row's absence
    // means anything.
    await byTestId(page, "alert-list").waitFor();
    expect(await row(page, first.id).count()).toBe(0);
    expect(store().find(first.id)?.claimed).toBe(true);
    expect(store().find(second.id)?.claimed).toBe(true);

    await byTestId(page, "alert-menu").click();
    await byTestId(page, "alert-menu-view").click();
    await row(page, first.id).waitFor();
    await row(page, second.id).waitFor();
    await page.goBack();
    await page.locator('[data-testid="page-alert"] h1', { hasText: "Open Alerts" }).waitFor();
  });

  it("stores a changed notification switch at the service", async () => {
    const { page } = app;
    await byTestId(page, "alert-notification-settings").click();
    const button = byTestId(page, "alert-notification-switch-3");
    await button.waitFor();
    // The demo setting mutes alert 3.
    await page.locator('[data-testid="alert-notification-switch-3"][data-on="false"]').waitFor();
    await byTestId(page, "alert-notification-switch-5").click();
    // The saving mark must be seen first. Waiting only for its absence could succeed before the
    // save had begun, and the stored value would be read too early.
    await byTestId(page, "alert-notification-saving").waitFor();
    await byTestId(page, "alert-notification-saving").waitFor({ state: "detached" });
    const stored = userSettings(app.service.state, "admin").get("f_alert_notif");
    // Alerts 3 and 7 were muted already, so switching off 5 must add to the stored choices and not
    // replace them.
    expect(JSON.parse(stored!)).toEqual({
      default: true,
      alerts: { "3": false, "7": false, "5": false },
    });
    await shot(page, "alerts-notification");
    await back(page);
  });

  it("opens on the defaults over a stored setting it cannot read, and reverts a failed save", async () => {
    const { page, service } = app;
    const settings = userSettings(service.state, "admin");
    // Valid JSON with numbers where true or false is required, so parsing succeeds and the check
    // of the values is what refuses it. It is written straight into the service's store before the
    // page loads it.
    settings.set("f_alert_notif", '{"default":1,"alerts":{"3":0}}');
    // An unreadable stored setting is reported as an uncaught error, as any broken answer is.
    app.expectErrorReports("TypeError: The alert notification default is not true or false");
    await byTestId(page, "alert-notification-settings").click();
    const unreadable = byTestId(page, "alert-notification-unreadable");
    await unreadable.waitFor();
    expect(await unreadable.textContent()).toBe(
      "The saved notification setting could not be read. The next change replaces it.",
    );
    // The text of the internal error goes to the error report and must not reach the user.
    expect(await byTestId(page, "page-alert-notification").textContent()).not.toContain(
      "true or false",
    );
    const on = (id: string) =>
      byTestId(page, `alert-notification-switch-${id}`).getAttribute("data-on");
    // The stored 0 for alert 3 is dropped along with the rest, so the switch shows the default,
    // on.
    expect(await on("3")).toBe("true");

    await byTestId(page, "alert-notification-switch-3").click();
    await byTestId(page, "alert-notification-saving").waitFor();
    await unreadable.waitFor({ state: "detached" });
    // The first change writes a complete new setting: the default becomes true, and the click that
    // turned 3 from on to off is the only entry.
    expect(settings.get("f_alert_notif")).toBe('{"default":true,"alerts":{"3":false}}');

    service.fail({ match: "SetSetting", message: "Settings are down" });
    await byTestId(page, "alert-notification-switch-5").click();
    await byTestId(page, "alert-notification-save-failed").waitFor();
    // The switch returns to on only after the failed answer arrives, hence the poll. The stored
    // text must still be the one from the save before.
    await expect.poll(() => on("5")).toBe("true");
    expect(settings.get("f_alert_notif")).toBe('{"default":true,"alerts":{"3":false}}');
    // Retry sends the change that failed, so 5 ends up off without the switch being clicked again,
    // and the entry for 3 is kept.
    await byTestId(page, "alert-notification-save-retry").click();
    await byTestId(page, "alert-notification-save-failed").waitFor({ state: "detached" });
    expect(await on("5")).toBe("false");
    expect(settings.get("f_alert_notif")).toBe('{"default":true,"alerts":{"3":false,"5":false}}');
    if (process.env.E2E_SHOTS) {
      await page.screenshot({ path: `${process.env.E2E_SHOTS}/alerts-notification-saved.png` });
    }
    await back(page);
  });

  it("filters by alert type, refuses an empty device choice, and shows a failed load with a retry", async () => {
    const { page, service } = app;
    await byTestId(page, "alert-list").waitFor();
    await shot(page, "alerts-inbox");
    await byTestId(page, "alert-filter").click();
    await byTestId(page, "alert-filter-types").click();
    // The toggle clears the selection of types, so the single click on type 1 that follows leaves
    // exactly one chosen.
    await byTestId(page, "alert-type-select-toggle").click();
    await page
      .locator('[data-testid="alert-type-selector"] h1', { hasText: "Select alert" })
      .waitFor();
    await byTestId(page, "alert-type-1").click();
    await back(page);
    expect(await byTestId(page, "alert-filter-types").textContent()).toBe("1 alerts");
    await shot(page, "alerts-filter");

    await byTestId(page, "alert-filter-devices").click();
    await byTestId(page, "device-selector").waitFor();
    // The click below flips the state, so it clears the devices only if they are all selected
    // first. Clicking before that state is reached could select them instead.
    await page.locator('[data-testid="device-selector-select-all"][data-state="true"]').waitFor();
    await byTestId(page, "device-selector-select-all").click();
    await byTestId(page, "device-selector-close").click();
    await page.getByText("Please select at least one device!").waitFor();
    // The refused choice must not bring up the filter dialog.
    expect(await byTestId(page, "alert-filter-dialog").count()).toBe(0);

    // Set before the menu switches the view, so the archive's first load is the one that fails;
    // the retry then has to succeed.
    service.fail({ match: "AlertHistories", message: "Histories are down" });
    await byTestId(page, "alert-menu").click();
    await byTestId(page, "alert-menu-view").click();
    await byTestId(page, "alert-list-failed").waitFor();
    expect(await byTestId(page, "alert-list-failed").textContent()).toContain("Histories are down");
    await byTestId(page, "alert-list-retry").click();
    await page.locator('[data-testid="page-alert"] h1', { hasText: "Archive" }).waitFor();
    // The archive may have nothing to show, so the empty state is accepted as a finished load as
    // well.
    await page
      .locator('[data-testid="alert-list"], [data-testid="alert-list-empty"]')
      .first()
      .waitFor();
    await shot(page, "alerts-archive");
  });
});
