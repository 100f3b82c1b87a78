/*
 * Checks what the app does with a stored login when the network or the service fails at the next
 * start, and how login and logout behave offline. Each test gets its own app, so stored state and
 * blocked routes cannot leak between tests. The start tests sign in, change how the login path
 * answers, reload, and compare the shown page and the browser's storage with what was there
 * before.
 */
import type { Page, Route } from "playwright-core";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { byTestId, login, openApp, openDrawer, type AppSession, SELECTION_KEY } from "./harness";

const LOGIN_PATH = "/index.php/api_users/login";
let app: AppSession;

beforeEach(async () => {
  app = await openApp();
});

afterEach(async () => {
  await app.close();
});

/** What this phone keeps of the signed-in user: the stored login and a selection. */
function storedState(page: Page) {
  return page.evaluate(async (key) => {
    // The names are sorted because indexedDB.databases() promises no order, and two snapshots are
    // compared with toEqual.
    const names = (await indexedDB.databases()).map((d) => d.name ?? "").sort();
    return { selection: localStorage.getItem(key), databases: names };
  }, SELECTION_KEY);
}

/** Waits until the map page's re-check has been answered (or failed) and the app had time to act. */
async function waitForRecheck(app: AppSession, before: number): Promise<void> {
  // Looks every 50 ms for the app's printed line about the failed check and gives up after 10
  // seconds with its own error.
  const deadline = Date.now() + 10_000;
  const checked = () =>
    app.consoleLines.some((l) => l.startsWith("The stored login could not be checked"));
  while (!checked()) {
    if (Date.now() > deadline) throw new Error("The login re-check printed nothing");
    await new Promise((r) => setTimeout(r, 50));
  }
  expect(app.consoleLines.length).toBeGreaterThan(before);
  // A wrong sign-out could follow the printed line, so the app gets half a second to show it.
  await new Promise((r) => setTimeout(r, 500));
}

describe("a start with a stored login", () => {
  // Each row answers the login request differently: two fail without a response, one has an error
  // status, and one has status 200 with JSON cut off in the middle, which fails only when parsed.
  it.each<[string, (route: Route) => Promise<void>]>([
    ["a refused connection", (route) => route.abort("connectionrefused")],
    ["the browser offline", (route) => route.abort("internetdisconnected")],
    ["an HTTP 500", (route) => route.fulfill({ status: 500, body: "Internal Server Error" })],
    [
      "a broken JSON answer",
      (route) =>
        route.fulfill({
          status: 200,
          contentType: "application/json",
          body: '{"status_text": "SU',
        }),
    ],
  ])("keeps the user signed in on the map with %s at the re-check", async (_, answer) => {
    const { page } = app;
    await byTestId(page, "login-page").waitFor();
    await login(page, "admin", "velmora");
    await page.evaluate((key) => localStorage.setItem(key, '["10001"]'), SELECTION_KEY);
    // Taken after the selection is stored, so a sign-out that clears the selection or a database
    // would show as a difference.
    const before = await storedState(page);

    // Routed only after the real login has passed, so just the re-check on reload meets the bad
    // answer.
    await page.route(`**${LOGIN_PATH}`, answer);
    const lines = app.consoleLines.length;
    await page.reload();
    await byTestId(page, "page-map").waitFor();
    await waitForRecheck(app, lines);

    expect(await byTestId(page, "page-map").isVisible()).toBe(true);
    expect(await byTestId(page, "login-page").count()).toBe(0);
    expect(await storedState(page)).toEqual(before);
    // Still signed in: the drawer names the user, and a later start opens the map again.
    await openDrawer(page, "admin");
    // The next start must reach the service again to show that the stored login still works.
    await page.unroute(`**${LOGIN_PATH}`);
    await page.reload();
    await byTestId(page, "page-map").waitFor();
  });

  it("signs out when the service refuses the stored login", async () => {
    const { page, service } = app;
    await byTestId(page, "login-page").waitFor();
    await login(page, "admin", "velmora");
    service.fail({ match: LOGIN_PATH, message: "Password changed" });
    await page.reload();
    await byTestId(page, "login-page").waitFor();
    // The second reload shows that the refusal removed the login for good and did not merely
    // change the page once.
    await page.reload();
    await byTestId(page, "login-page").waitFor();
  });
});

describe("offline after the page has loaded", () => {
  it("says so at login", async () => {
    const { page, context } = app;
    await byTestId(page, "login-page").waitFor();
    // Cut off only after the login page has loaded, since the page itself comes over the network.
    await context.setOffline(true);
    await byTestId(page, "login-username").fill("admin");
    await byTestId(page, "login-password").fill("velmora");
    await byTestId(page, "login-button").click();
    const dialog = page.getByRole("dialog");
    await dialog.getByText("Please check your internet connection", { exact: true }).waitFor();
  });

  it("still signs out", async () => {
    const { page, context } = app;
    await byTestId(page, "login-page").waitFor();
    await login(page, "admin", "velmora");
    await context.setOffline(true);
    await openDrawer(page, "admin");
    await byTestId(page, "menu-logout").click();
    await byTestId(page, "login-page").waitFor();
    // Back online, a login left in storage could sign the user in again; the login page after the
    // reload shows it is gone.
    await context.setOffline(false);
    await page.reload();
    await byTestId(page, "login-page").waitFor();
  });
});
