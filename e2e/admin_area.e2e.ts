/*
 * Drives the Admin Area in a real browser as users with different rights: the drawer entry, the
 * cards, the service pages framed inside the app, and the sample pages reachable by route name. A
 * new app session is opened before each test, so logins and open pages do not carry over. The
 * order within a test matters: login comes first, then the drawer entry leads to the management
 * page, and only there can cards be listed or opened. Opening a card yields a locator into the
 * iframe, so checks on the framed page go through it while checks on the app's own controls go
 * through the outer page.
 */
import type { FrameLocator, Page } from "playwright-core";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { byTestId, login, openDrawer, openApp, type AppSession } from "./harness";
import type { RouteName } from "../src/ui/route_name";

/**
 * The dispatch password holds characters with a meaning in URLs and form bodies (&, =, #, +, a
 * space) and a non-ASCII letter, so a login that sends it unescaped would not arrive as the same
 * password.
 */
const USERS = {
  admin: { password: "velmora", title: "admin" },
  viewer: { password: "viewer", title: "viewer" },
  dispatch: { password: "d&=#+ ü", title: "dispatch" },
} as const;
type UserName = keyof typeof USERS;

const loginAs = (page: Page, user: UserName) => login(page, user, USERS[user].password);

/** Through the drawer's "Admin Area" entry, as a user reaches it. */
async function openAdminArea(page: Page, user: UserName): Promise<void> {
  await openDrawer(page, USERS[user].title);
  await page.locator('[data-testid="menu-management"]', { hasText: "Admin Area" }).click();
  await byTestId(page, "page-management").waitFor();
}

/** The cards shown once every gate has answered (they answer together, so a pause suffices). */
async function shownCards(page: Page, expected: number): Promise<string[]> {
  // The prefix match picks up cards under unexpected keys too, so a surplus card makes the
  // comparison fail instead of being overlooked.
  const cards = page.locator('[data-testid^="management-card-"]');
  // nth counts from zero: with three cards expected this waits for nth(2), the third. With none
  // expected there is nothing to wait for, and only the pause below gives a wrong card time to
  // appear.
  if (expected > 0) await cards.nth(expected - 1).waitFor();
  await page.waitForTimeout(400);
  // evaluateAll does not wait and gives an empty list when nothing matches, so the waiting has to
  // be done before it. The ids come back in document order.
  return cards.evaluateAll((nodes) => nodes.map((n) => n.getAttribute("data-testid") ?? ""));
}

/**
 * Needs the management page to be open already. The button's test id is looked up inside the card,
 * so the click lands on this card's action and not on another's.
 */
async function openCard(page: Page, key: string): Promise<FrameLocator> {
  await page
    .locator(`[data-testid="management-card-${key}"] [data-testid="info-card-action"]`)
    .click();
  await byTestId(page, "zelvo-web-view").waitFor();
  // A frame locator is resolved anew at each use, so it can be returned before the framed page has
  // finished loading.
  return page.frameLocator('[data-testid="web-view-frame"]');
}

/**
 * Counts a row as hidden only by its inline display style. textContent joins the cells without a
 * separator, which is why the expected row below has name and mail address run together.
 */
const visibleRows = (frame: FrameLocator) =>
  frame
    .locator("#records tbody tr")
    .evaluateAll((rows) =>
      rows.filter((r) => (r as HTMLElement).style.display !== "none").map((r) => r.textContent),
    );

describe("the Admin Area", () => {
  let app: AppSession;
  beforeEach(async () => {
    app = await openApp();
  });
  afterEach(async () => {
    // If the first openApp fails, app is still unset; the optional call keeps the teardown from
    // adding a second error.
    await app?.close();
  });

  // The const assertions keep each user a literal type, which loginAs needs to look up the
  // password.
  it.each([
    { user: "admin" as const, cards: ["users", "drivers", "custodians"] },
    { user: "dispatch" as const, cards: ["drivers"] },
  ])("shows $user exactly the cards the rights allow", async ({ user, cards }) => {
    const { page } = app;
    await loginAs(page, user);
    await openAdminArea(page, user);
    expect(await page.getByRole("heading", { name: "Admin Area" }).count()).toBe(1);
    // toEqual compares order as well as content, so the cards must appear in the sequence listed
    // in the table.
    expect(await shownCards(page, cards.length)).toEqual(cards.map((c) => `management-card-${c}`));
    if (user === "admin") {
      const custodians = byTestId(page, "management-card-custodians");
      expect(await custodians.innerText()).toContain("Manage Custodians");
      expect(await custodians.innerText()).toContain("managed by the custodian");
    }
  });

  it("is empty, and not in the drawer, for a user with none of the rights", async () => {
    const { page } = app;
    await loginAs(page, "viewer");
    await openDrawer(page, USERS.viewer.title);
    // The settings entry shows that the drawer has been filled. Without this wait, and the pause
    // for late entries, the count of zero below could pass on a drawer that is still empty.
    await byTestId(page, "menu-settings").waitFor();
    await page.waitForTimeout(400);
    expect(await byTestId(page, "menu-management").count()).toBe(0);
    await page.keyboard.press("Escape");
    // Not awaited inside the page: the push settles only when the page is left.
    await page.evaluate(() => {
      void window.__velmoraTest!.navigator.pushReplacementNamed("management");
    });
    // The route opens by name even without a drawer entry, so the page itself has to hold back the
    // cards.
    await byTestId(page, "page-management").waitFor();
    expect(await shownCards(page, 0)).toEqual([]);
  });

  it("opens the users page signed in; off the app's origin only the page's own controls show", async () => {
    const { page, service } = app;
    await loginAs(page, "admin");
    await openAdminArea(page, "admin");
    const frame = await openCard(page, "users");
    expect(await page.getByRole("heading", { name: "Users" }).count()).toBe(1);

    // A missing src attribute fails right here, because the URL constructor throws on an empty
    // string without a base.
    const src = new URL((await byTestId(page, "web-view-frame").getAttribute("src")) ?? "");
    expect(src.origin).not.toBe(new URL(page.url()).origin);
    expect(src.pathname).toBe("/index.php/p/user");
    // The token is looked up in the fake service's own table, so it must be one the service knows
    // and must belong to the user who logged in.
    expect(service.state.loginTokens.get(src.searchParams.get("login_token") ?? "")).toBe("admin");
    expect(src.searchParams.get("iframe_mode")).toBe("1");
    await frame.locator("#signed-in-as", { hasText: "admin@velmora.com.au" }).waitFor();

    // The frame's page cannot be scripted from the app: no search field or add button that would
    // do nothing, and the page keeps its own heading, search box and create button.
    await page.waitForTimeout(300);
    expect(await byTestId(page, "web-view-search-button").count()).toBe(0);
    expect(await byTestId(page, "web-view-add").count()).toBe(0);
    for (const selector of ["#main-content>h3", ".search-box", "#btn-create-user"]) {
      await frame.locator(selector).waitFor({ state: "visible" });
    }
    // Taken before anything is typed, as the baseline that the list must return to once the search
    // is cleared.
    const allRows = (await visibleRows(frame)).length;

    // The page's own controls work.
    await frame.locator("#search").pressSequentially("O'Neill");
    await expect.poll(() => visibleRows(frame)).toEqual(["Siobhan O'Neillsiobhan@velmora.com.au"]);
    await frame.locator("#search").fill("");
    // fill empties the box without sending key events. Pressing End sends one without changing the
    // text, so a filter that listens to keys runs again.
    await frame.locator("#search").press("End");
    await expect.poll(async () => (await visibleRows(frame)).length).toBe(allRows);
    await frame.locator("#btn-create-user").click();
    await frame.locator("#create-form").waitFor({ state: "visible" });
    // page.evaluate runs in the app's top window, not in the frame, so this looks for the global
    // on the app's side.
    expect(await page.evaluate(() => "__pwned" in window)).toBe(false);
  });

  it("opens the drivers page with no search, no add button and no script", async () => {
    const { page } = app;
    await loginAs(page, "dispatch");
    await openAdminArea(page, "dispatch");
    const frame = await openCard(page, "drivers");
    await frame.locator("#signed-in-as", { hasText: "dispatch@velmora.com.au" }).waitFor();
    await page.waitForTimeout(300);
    expect(await frame.locator("#main-content>h3").isVisible()).toBe(true);
    // Reads the inline style only: an empty string means no margin was set on the element itself,
    // whatever its stylesheet says.
    expect(await frame.locator("#main-content").evaluate((n) => n.style.marginBottom)).toBe("");
    expect(await byTestId(page, "web-view-search-button").count()).toBe(0);
    expect(await byTestId(page, "web-view-add").count()).toBe(0);
  });

  it("keeps the sample pages behind their route names", async () => {
    const { page } = app;
    await loginAs(page, "admin");
    await openDrawer(page, USERS.admin.title);
    const entries = await page
      .locator('[data-testid="main-menu-drawer"] [data-testid^="menu-"]')
      .evaluateAll((nodes) => nodes.map((n) => n.textContent ?? ""));
    expect(entries.some((text) => /User|Devices/.test(text))).toBe(false);
    await page.keyboard.press("Escape");

    // The route is handed over as an argument because the callback is serialised into the page and
    // cannot see the test's variables.
    const go = (name: RouteName) =>
      page.evaluate((route) => {
        void window.__velmoraTest!.navigator.pushReplacementNamed(route);
      }, name);
    await go("user-list");
    const rows = byTestId(page, "page-user-list").locator('[data-testid="sample-row"]');
    await byTestId(page, "page-user-list").getByText("Dastrel Jakarta • 56 active users").waitFor();
    expect(await rows.count()).toBe(11);
    // The third row opens nothing, so there is no event to wait for and a short pause must do. The
    // second row, clicked next, shows that rows can open a detail.
    await rows.nth(2).click();
    await page.waitForTimeout(200);
    expect(await byTestId(page, "page-user-detail").count()).toBe(0);
    await rows.nth(1).click();
    const detail = byTestId(page, "page-user-detail");
    await detail.getByRole("heading", { name: "Super Dastrel" }).waitFor();
    await detail.getByText("0412 345 678").click();
    const edit = byTestId(page, "page-input-edit-data");
    await edit.getByRole("heading", { name: "Change Mobile Phone Number" }).waitFor();
    await edit.getByLabel("Phone Number").waitFor();
    await edit.getByRole("button", { name: "CANCEL" }).click();
    await edit.waitFor({ state: "detached" });
    await detail.getByRole("tab", { name: "Driver" }).click();
    await detail.getByText("User Driver").waitFor();

    await go("device-list");
    await byTestId(page, "page-device-list")
      .getByText("Dastrel Jakarta • 56 active devices")
      .waitFor();
    const deviceRows = byTestId(page, "page-device-list").locator('[data-testid="sample-row"]');
    expect(await deviceRows.allInnerTexts()).toHaveLength(7);
    await deviceRows.nth(6).click();
    await byTestId(page, "page-device-detail").getByRole("tab", { name: "Commands" }).click();
    // The tab label carries the same exact text, so the last match is taken to reach the text
    // after it.
    await byTestId(page, "page-device-detail")
      .getByText("Commands", { exact: true })
      .last()
      .waitFor();
  });
});
