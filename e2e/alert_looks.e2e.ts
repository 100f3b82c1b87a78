/*
 * Measures how the alert screens look: centred spinners, the case of labels, a font size and a
 * colour. Delays set at the fake service by operation name keep the loading states on screen long
 * enough to be measured, and are set back to zero afterwards. One session serves all the tests, so
 * they run in order and each starts from the page the one before it left open.
 */
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { alertStore } from "../test/fake-service/alert_store";
import { byTestId, login, openApp, openDrawer, type AppSession } from "./harness";

const SHOTS = process.env.E2E_SHOTS;
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
};

/** Whether `part`'s centre is the centre of the page's room under its top bar. */
async function expectCentred(page: Page, part: Locator): Promise<void> {
  // boundingBox gives null for an element that is not visible, so callers wait for the part first.
  const box = (await part.boundingBox())!;
  // Pages below the top one stay in the document, so the last header is the one of the page in
  // front.
  const bar = (await page.locator('[data-route-kind="page"] header').last().boundingBox())!;
  const view = page.viewportSize()!;
  expect(Math.abs(box.x + box.width / 2 - view.width / 2)).toBeLessThan(2);
  // The room runs from the bar's lower edge to the bottom of the view: with a bar from 0 to 56 in
  // a view 800 high, the centre must lie within 2 px of (56 + 800) / 2 = 428.
  expect(Math.abs(box.y + box.height / 2 - (bar.y + bar.height + view.height) / 2)).toBeLessThan(2);
}

/**
 * innerText reflects CSS text-transform, unlike textContent, so a label written "Retry" but styled
 * in capitals would read "RETRY" here and fail.
 */
const shown = (part: Locator) => part.evaluate((node) => (node as HTMLElement).innerText);
const back = (page: Page) => byTestId(page, "page-back").last().click();

describe("the alert screens as drawn", () => {
  let app: AppSession;
  let page: Page;
  beforeAll(async () => {
    app = await openApp();
    page = app.page;
    await login(page, "admin", "velmora");
  });
  afterAll(async () => {
    await app?.close();
  });

  it("centres the inbox's, the type picker's and the settings' spinners", async () => {
    const { service } = app;
    // Both delays must be in place before the pages open, or the spinners could be gone before
    // they are measured.
    service.delay({ match: "AlertHistories", ms: 2000 });
    service.delay({ match: "Alerts", ms: 4000 });
    await openDrawer(page, "admin");
    await byTestId(page, "menu-alert").click();
    const inbox = byTestId(page, "alert-list-loading");
    await inbox.waitFor();
    await shot(page, "alert-inbox-loading");
    await expectCentred(page, inbox);

    await byTestId(page, "alert-notification-settings").click();
    const settings = byTestId(page, "alert-notification-loading");
    await settings.waitFor();
    await expectCentred(page, settings);
    await back(page);

    await byTestId(page, "alert-filter").click();
    await byTestId(page, "alert-filter-types").click();
    const types = byTestId(page, "alert-type-loading");
    await types.waitFor();
    await shot(page, "alert-types-loading");
    await expectCentred(page, types);
    service.delay({ match: "Alerts", ms: 0 });
    service.delay({ match: "AlertHistories", ms: 0 });
    await byTestId(page, "alert-type-1").waitFor();
    await back(page);
    // The filter dialog is closed through browser history, which leaves the inbox in front for the
    // next test.
    await page.goBack();
    await byTestId(page, "alert-filter-dialog").waitFor({ state: "detached" });
    await byTestId(page, "alert-list").waitFor();
  });

  it("shows the detail's labels as written, its subtitle at 13 px and a white Replay", async () => {
    const target = alertStore(app.service.state).list({ claimed: false })[0];
    // The detail is held up by the same operation name as the inbox, so the delay is set only now
    // that the list is already showing.
    app.service.delay({ match: "AlertHistories", ms: 1500 });
    await byTestId(page, `alert-row-${target.id}`).click();
    const spinner = byTestId(page, "alert-detail-loading");
    await spinner.waitFor();
    await expectCentred(page, spinner);
    app.service.delay({ match: "AlertHistories", ms: 0 });
    await byTestId(page, "alert-detail-tab").waitFor();

    const detail = byTestId(page, "page-alert-detail");
    expect(await shown(byTestId(page, "alert-tab-detail"))).toBe("Detail");
    const subtitle = detail.locator("header h1 + span");
    expect(await subtitle.evaluate((node) => getComputedStyle(node).fontSize)).toBe("13px");

    await byTestId(page, "alert-tab-location").click();
    const replay = byTestId(page, "alert-replay");
    await replay.waitFor();
    expect(await shown(replay)).toBe("Replay");
    expect(await replay.evaluate((node) => getComputedStyle(node).color)).toBe(
      "rgb(255, 255, 255)",
    );
    await shot(page, "alert-location");
    await back(page);
  });

  it("offers Retry, not RETRY, after a failed load", async () => {
    app.service.fail({ match: "AlertHistories", message: "Histories are down" });
    await byTestId(page, "alert-menu").click();
    await byTestId(page, "alert-menu-view").click();
    const retry = byTestId(page, "alert-list-retry");
    await retry.waitFor();
    expect(await shown(retry)).toBe("Retry");
    // Nothing clears the failure before this click, so the test relies on the first load having
    // used it up. A filled or an empty list both count as loaded.
    await retry.click();
    await page
      .locator('[data-testid="alert-list"], [data-testid="alert-list-empty"]')
      .first()
      .waitFor();
  });
});
