/*
 * Drives sign-in, the page stack, the drawer, the theme and the saved credentials in a browser
 * page. Each of the two groups opens its own session, and the tests within a group build on each
 * other: one leaves field values that the next submits, and the sign-ins of the second group
 * create the credentials that its last tests list, use and remove. The helpers read the state from
 * DOM attributes, such as the route names of the stack, and from the service's request log, which
 * shows how many logins were really sent.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { byTestId, fillLogin, login, openDrawer, openApp, type AppSession } from "./harness";

const LOGIN_PATH = "/index.php/api_users/login";

/**
 * Gives the entries in DOM order, so comparisons check their order too. It does not wait, so the
 * drawer must be open before the call.
 */
async function drawerEntries(page: Page): Promise<string[]> {
  return page
    .locator('[data-testid="main-menu-drawer"] [data-testid^="menu-"]')
    .evaluateAll((nodes) => nodes.map((n) => n.textContent ?? ""));
}

async function logout(page: Page, title: string): Promise<void> {
  await openDrawer(page, title);
  await byTestId(page, "menu-logout").click();
  await byTestId(page, "login-page").waitFor();
}

/** The names of the stack's entries, bottom first ("" for an unnamed push). */
function stack(page: Page): Promise<string[]> {
  // The child selector takes only direct children of the host, so a route element nested inside a
  // page is not counted. With an unnamed page over the alert page the result is ["alert", ""].
  return page
    .locator('[data-testid="navigator-host"] > [data-route-kind]')
    .evaluateAll((nodes) => nodes.map((n) => n.getAttribute("data-route") ?? ""));
}

/** Remembers every route shown since the page loaded, reloads included. */
async function recordRoutes(app: AppSession): Promise<void> {
  // An init script runs at each new document before the page's own scripts, but not in the one
  // already loaded. Recording therefore starts with the next reload, and each load begins with an
  // empty set.
  await app.context.addInitScript(() => {
    const seen = new Set<string>();
    (window as unknown as { __routesSeen: Set<string> }).__routesSeen = seen;
    // Reacts to added and removed nodes, not to changed attributes. It observes the document
    // itself, which exists even before the html element does.
    new MutationObserver(() => {
      for (const node of document.querySelectorAll("[data-route]")) {
        seen.add(node.getAttribute("data-route") ?? "");
      }
    }).observe(document, { subtree: true, childList: true });
  });
}

/**
 * The set is spread because it would not arrive here as an array. Before the first load after
 * recordRoutes there is no set, and the call throws.
 */
function routesSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => [
    ...(window as unknown as { __routesSeen: Set<string> }).__routesSeen,
  ]);
}

/**
 * Counts from the last clearRequests on and includes the map page's own login check, so one
 * sign-in that reaches the map page adds two.
 */
function loginRequests(app: AppSession): number {
  return app.service.requests().filter((r) => r.path === LOGIN_PATH).length;
}

/** The top page's background: white in the light theme, near black in the dark. */
function pageBackground(page: Page): Promise<string> {
  // Takes the last entry of kind "page", which is the topmost: with the settings over the map page
  // it is the settings' colour.
  return page
    .locator('[data-route-kind="page"]')
    .last()
    .evaluate((n) => getComputedStyle(n).backgroundColor);
}

/**
 * getComputedStyle reports opaque colours in this form, so the strings can be compared as they
 * are.
 */
const LIGHT = "rgb(255, 255, 255)";
const DARK = "rgb(18, 18, 18)";

describe("splash and login", () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp();
    await recordRoutes(app);
  });
  afterAll(async () => {
    await app?.close();
  });

  it("opens on the login page without a stored login", async () => {
    await byTestId(app.page, "login-page").waitFor();
    expect(await stack(app.page)).toEqual(["login-page"]);
    const logo = byTestId(app.page, "login-page").locator("img");
    expect(await logo.getAttribute("src")).toBe("assets/logo_velmora.png");
    // An image that failed to load has a natural width of 0, so this checks the file and not just
    // the tag.
    expect(await logo.evaluate((img: HTMLImageElement) => img.naturalWidth > 0)).toBe(true);
    expect(await app.page.getByText("Save my credentials").isVisible()).toBe(true);
    expect(await byTestId(app.page, "save-credentials").isChecked()).toBe(true);
  });

  it("shows the service's text for a wrong password, stores nothing and sends one request", async () => {
    const { page } = app;
    await fillLogin(page, "admin", "wrong");
    // The second click must not send anything: the log is expected to hold exactly one login
    // request afterwards.
    await byTestId(page, "login-button").dblclick();
    const dialog = byTestId(page, "login-error-dialog");
    await dialog.waitFor();
    expect(await dialog.textContent()).toBe("Invalid username or password");
    expect(loginRequests(app)).toBe(1);

    // A tap outside closes it; the fields keep their values.
    await page.mouse.click(5, 5);
    await dialog.waitFor({ state: "detached" });
    expect(await byTestId(page, "login-button").textContent()).toBe("LOGIN");
    expect(await byTestId(page, "login-password").inputValue()).toBe("wrong");
    expect(await byTestId(page, "saved-users-button").count()).toBe(0);
  });

  it("tells an offline user to check the connection", async () => {
    const { page } = app;
    // Affects the whole context, which later tests share, so it is undone in the finally block
    // even when an expectation fails. The fields still hold the wrong password, so the connection
    // text shows that the failed request, not the password, is reported.
    await app.context.setOffline(true);
    try {
      await byTestId(page, "login-button").click();
      const dialog = byTestId(page, "login-error-dialog");
      await dialog.waitFor();
      expect(await dialog.textContent()).toBe("Please check your internet connection");
      await page.keyboard.press("Escape");
      await dialog.waitFor({ state: "detached" });
    } finally {
      await app.context.setOffline(false);
    }
  });

  it("moves from the user name to the password with Enter and toggles the password's view", async () => {
    const { page } = app;
    // The blanks around the name, and those after the password below, stay in the fields for the
    // next test, which signs in with them and succeeds only if they are trimmed.
    await byTestId(page, "login-username").fill("  admin ");
    await byTestId(page, "login-username").press("Enter");
    expect(await page.evaluate(() => document.activeElement?.getAttribute("data-testid"))).toBe(
      "login-password",
    );
    const password = byTestId(page, "login-password");
    await password.fill("velmora  ");
    expect(await password.getAttribute("type")).toBe("password");
    await byTestId(page, "toggle-password").click();
    expect(await password.getAttribute("type")).toBe("text");
  });

  it("signs in with the trimmed fields and opens the map page, also after a reload", async () => {
    const { page } = app;
    await byTestId(page, "login-button").click();
    await byTestId(page, "page-map").waitFor();
    expect(await stack(page)).toEqual(["map-page"]);

    await page.reload();
    await byTestId(page, "page-map").waitFor();
    // Looks at the routes of this load only, and so catches a login page that flashed up briefly
    // before the map page.
    expect(await routesSeen(page)).not.toContain("login-page");
    expect(await stack(page)).toEqual(["map-page"]);
    // The subscription may finish after the map page is shown, so wait for a first topic before
    // comparing the full list.
    await page.waitForFunction(
      () =>
        (window as unknown as { __velmoraPush: PushHook }).__velmoraPush.subscribedTopics().length >
        0,
    );
    expect(await pushHook(page).topics()).toEqual(["admin_velmora_com_au_alert"]);
  });

  it("leads an opened alert message to the alert page with the detail on top", async () => {
    const { page } = app;
    // The metadata is a JSON string inside the data, not a nested object. Its number 4711 comes
    // back as the attribute text "4711".
    await pushHook(page).open({
      data: { type: "alert", metadata: JSON.stringify({ history_id: 4711 }) },
    });
    await byTestId(page, "page-alert-detail").waitFor();
    expect(await byTestId(page, "page-alert-detail").getAttribute("data-history-id")).toBe("4711");
    // The map page is no longer at the bottom: opening the message replaced the stack, and the
    // detail is an unnamed entry over the alert page.
    expect(await stack(page)).toEqual(["alert", ""]);

    await byTestId(page, "page-back").click();
    await byTestId(page, "page-alert-detail").waitFor({ state: "detached" });
    expect(await stack(page)).toEqual(["alert"]);
  });

  it("logs out when the map page's login check answers with an error, whatever lies on top", async () => {
    const { page, service } = app;
    // The check is held back until the settings lie over the map page.
    let release = () => {};
    // The promise's callback runs at once, so release is already the real resolver on the next
    // line. Until it is called, each login request from the page waits in the route handler.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(`**${LOGIN_PATH}`, async (route) => {
      await held;
      await route.continue();
    });
    // Set before the reload so that the held check meets it. With times: 1 only one request fails,
    // and later logins are not affected.
    service.fail({ match: LOGIN_PATH, message: "Your session has expired", times: 1 });
    try {
      await page.reload();
      await byTestId(page, "page-map").waitFor();
      await openDrawer(page, "admin");
      await byTestId(page, "menu-settings").click();
      await byTestId(page, "settings-page").waitFor();
      release();

      await byTestId(page, "login-page").waitFor();
      expect(await stack(page)).toEqual(["login-page"]);
      expect(await pushHook(page).topics()).toEqual([]);
    } finally {
      // Resolving a second time does nothing. The call matters when a step above failed before the
      // first release, as the held request would otherwise wait forever.
      release();
      await page.unroute(`**${LOGIN_PATH}`);
    }
    // The stored login must be gone as well, or the reload would lead back to the map page.
    await page.reload();
    await byTestId(page, "login-page").waitFor();
  });
});

/**
 * The part of window.__velmoraPush that the tests use. Being only a type, it can be named inside
 * callbacks that run in the browser, where this module's values do not exist.
 */
interface PushHook {
  open(message: unknown): void;
  subscribedTopics(): string[];
}

/**
 * Wraps the browser's push hook. open waits until the hook exists, since a message may be sent
 * right after a load; topics does not wait and throws without it.
 */
function pushHook(page: Page) {
  return {
    async open(message: unknown): Promise<void> {
      await page.waitForFunction(() => "__velmoraPush" in window);
      await page.evaluate(
        (m) => (window as unknown as { __velmoraPush: PushHook }).__velmoraPush.open(m),
        message,
      );
    },
    topics(): Promise<string[]> {
      return page.evaluate(() =>
        (window as unknown as { __velmoraPush: PushHook }).__velmoraPush.subscribedTopics(),
      );
    },
  };
}

describe("the drawer, logout and saved credentials", () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp();
    await byTestId(app.page, "login-page").waitFor();
  });
  afterAll(async () => {
    await app?.close();
  });

  // Each row holds user name, password, drawer title and the expected entries in order. The third
  // password contains characters that URL or form encoding must escape, such as "&", "=", "#" and
  // "+", so the login fails if one is altered on the way. The three sign-ins also leave the saved
  // credentials that later tests expect.
  it.each<[string, string, string, string[]]>([
    [
      "admin",
      "velmora",
      "admin",
      ["Map", "Alert", "Report", "Data Summary", "Admin Area", "Settings", "Logout"],
    ],
    ["viewer", "viewer", "viewer", ["Map", "Settings", "Logout"]],
    ["dispatch", "d&=#+ ü", "dispatch", ["Map", "Alert", "Admin Area", "Settings", "Logout"]],
  ])("shows %s the entries of their rights", async (username, password, title, entries) => {
    const { page } = app;
    await login(page, username, password);
    await openDrawer(page, title);
    expect(await drawerEntries(page)).toEqual(entries);
    await page.keyboard.press("Escape");
    await logout(page, title);
  });

  it.each([
    ["a double click", (page: Page) => byTestId(page, "login-button").dblclick()],
    // Both taps reach the page before React has drawn the disabled button.
    [
      "two taps in one task",
      (page: Page) =>
        byTestId(page, "login-button").evaluate((button: HTMLElement) => {
          button.click();
          button.click();
        }),
    ],
  ])("signs in once on %s of LOGIN with a slow answer", async (_, tapTwice) => {
    const { page, service } = app;
    // The slow answer keeps the first request open while the second tap arrives; with a fast one
    // the login page might already be gone.
    service.delay({ match: LOGIN_PATH, ms: 400 });
    try {
      service.clearRequests();
      await fillLogin(page, "admin", "velmora");
      await tapTwice(page);
      await byTestId(page, "page-map").waitFor();
      expect(await stack(page)).toEqual(["map-page"]);
      // The map page checks the stored login once more itself, after the sign-in's answer.
      await expect.poll(() => loginRequests(app)).toBe(2);
      // Longer than the 400 ms delay, so a late third request has time to show up in the log.
      await page.waitForTimeout(600);
      const times = service
        .requests()
        .filter((r) => r.path === LOGIN_PATH)
        .map((r) => Date.parse(r.time));
      expect(times).toHaveLength(2);
      // Two requests alone could also come from the two taps. Those would be a few milliseconds
      // apart, while the map page's check can only follow the delayed first answer: a gap of 405
      // passes, one of 10 fails.
      expect(times[1] - times[0]).toBeGreaterThanOrEqual(400);
      await logout(page, "admin");
    } finally {
      service.delay({ match: LOGIN_PATH, ms: 0 });
    }
  });

  it("shows the report badge until the report page has been opened", async () => {
    const { page } = app;
    await login(page, "admin", "velmora");
    await openDrawer(page, "admin");
    await byTestId(page, "report-badge").waitFor();
    await byTestId(page, "menu-report").click();
    // The report page opens its report selector over itself at once; leaving it shows the page.
    await byTestId(page, "page-report").waitFor({ state: "attached" });
    await byTestId(page, "report-selector").waitFor();
    await page.getByLabel("Back").click();
    await byTestId(page, "report-selector").waitFor({ state: "detached" });
    // Back closes an open drawer and stays on the page.
    await openDrawer(page, "admin");
    // Uses the browser's history, so the app has to take the step back for the drawer and not for
    // the page.
    await page.goBack();
    await byTestId(page, "main-menu-drawer").waitFor({ state: "detached" });
    expect(await stack(page)).toEqual(["report"]);
    await openDrawer(page, "admin");
    // The drawer's entry is awaited first because count() does not wait and would also give 0
    // before the drawer is drawn.
    await byTestId(page, "menu-report").waitFor();
    expect(await byTestId(page, "report-badge").count()).toBe(0);
    await byTestId(page, "menu-map").click();
    await byTestId(page, "page-map").waitFor();
    expect(await stack(page)).toEqual(["map-page"]);
  });

  it("keeps the theme across a reload and a logout", async () => {
    const { page } = app;
    expect(await pageBackground(page)).toBe(LIGHT);
    await openDrawer(page, "admin");
    await byTestId(page, "menu-settings").click();
    await byTestId(page, "settings-page").waitFor();
    expect(await stack(page)).toEqual(["map-page", "settings"]);
    await byTestId(page, "settings-theme").click();
    await page.getByText("Dark Theme").click();
    // Waits for the colour itself, as the page may not be repainted right after the tap. DARK is
    // passed in because the callback runs in the browser and cannot see this module's constants.
    await page.waitForFunction(
      (dark) =>
        getComputedStyle(document.querySelector('[data-route="settings"]')!).backgroundColor ===
        dark,
      DARK,
    );
    await page.getByLabel("Back").click();
    await byTestId(page, "settings-page").waitFor({ state: "detached" });

    await page.reload();
    await byTestId(page, "page-map").waitFor();
    expect(await pageBackground(page)).toBe(DARK);

    await logout(page, "admin");
    expect(await pageBackground(page)).toBe(DARK);
  });

  it("clears the stored login and the selections at logout and keeps the saved credentials", async () => {
    const { page } = app;
    await login(page, "viewer", "viewer");
    await page.evaluate(() => {
      // Writes the selections straight into storage, so the test needs no device picker. Both keys
      // end in "_selected_devices", which is what the check after the logout looks for.
      localStorage.setItem("CapacitorStorage.map_selected_devices", '["10001"]');
      localStorage.setItem("CapacitorStorage.report_selected_devices", '["10002"]');
    });
    await logout(page, "viewer");

    expect(await stack(page)).toEqual(["login-page"]);
    expect(
      await page.evaluate(() =>
        Object.keys(localStorage).filter((k) => k.endsWith("_selected_devices")),
      ),
    ).toEqual([]);
    // Nobody is signed in any more: a reload opens the login page.
    await page.reload();
    await byTestId(page, "login-page").waitFor();

    await byTestId(page, "saved-users-button").click();
    const rows = byTestId(page, "saved-user");
    await rows.first().waitFor();
    expect(await page.getByText("Select User").isVisible()).toBe(true);
    const names = await rows.locator(".MuiListItemText-primary").allTextContents();
    // Several users signed in more than once, yet each appears once, and in alphabetical order
    // rather than by last use.
    expect(names).toEqual(["admin", "dispatch", "viewer"]);
    const when = await rows.first().locator(".MuiListItemText-secondary").textContent();
    // The day may have one or two digits, the hour needs two: "4 Mar 2024 09:05" matches, "4 Mar
    // 2024 9:05" does not.
    expect(when).toMatch(/^\d{1,2} [A-Z][a-z]{2} \d{4} \d{2}:\d{2}$/);
  });

  it("signs in from a saved credential", async () => {
    const { page } = app;
    // The list of saved users is still open from the previous test, so no button is pressed first.
    await byTestId(page, "saved-user").filter({ hasText: "dispatch" }).click();
    await byTestId(page, "page-map").waitFor();
    expect(await stack(page)).toEqual(["map-page"]);
    await logout(page, "dispatch");
  });

  it("removes saved credentials by long press or right click and lists the rest at once", async () => {
    const { page } = app;
    await byTestId(page, "saved-users-button").click();
    const confirm = byTestId(page, "remove-credential-dialog");

    await byTestId(page, "saved-user").filter({ hasText: "viewer" }).click({ button: "right" });
    await confirm.waitFor();
    expect(await confirm.textContent()).toBe("Do you want to remove viewer credential?");
    await page.getByRole("button", { name: "Cancel" }).click();
    await confirm.waitFor({ state: "detached" });
    expect(await byTestId(page, "saved-user").count()).toBe(3);

    await byTestId(page, "saved-user").filter({ hasText: "viewer" }).click({ button: "right" });
    await page.getByRole("button", { name: "Yes" }).click();
    await confirm.waitFor({ state: "detached" });
    // The list stays open and must drop the row by itself; it is not reopened to see the change.
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="saved-user"]').length === 2,
    );

    // A held press opens the confirmation while the pointer is still down.
    await byTestId(page, "saved-user").filter({ hasText: "dispatch" }).hover();
    // The button is released only after the confirmation has appeared, so a dialog that needed the
    // release would time out here.
    await page.mouse.down();
    await confirm.waitFor();
    await page.mouse.up();
    await page.getByRole("button", { name: "Yes" }).click();
    await confirm.waitFor({ state: "detached" });
    const names = await byTestId(page, "saved-user")
      .locator(".MuiListItemText-primary")
      .allTextContents();
    expect(names).toEqual(["admin"]);
    // The held press did not also pick the credential.
    expect(await stack(page)).toEqual(["login-page", ""]);
  });
});
