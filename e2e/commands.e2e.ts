/*
 * Sends commands to devices of the fake service in the two ways the app offers: preset buttons on
 * a sheet and typed text in a console. Both are opened from a launcher test page, which takes a
 * device id and shows the result and status of a send. One logged-in session serves the whole
 * suite, so each test closes what it opened and leaves the launcher last. A send blocks further
 * ones to that device for 15 seconds, and the tests therefore send to different devices.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { byTestId, login, openApp, pushTestPage, shot, type AppSession } from "./harness";

/** VT-400 class ("VT400," prefix), online, with a preset and a history longer than a page. */
const DEVICE = "10006";
const text = (page: Page, id: string) => byTestId(page, id).textContent();

/**
 * Ends with the launcher open and the id filled in; the caller then chooses sheet or console.
 * `fill` replaces the old id, so a test can also switch devices without reopening.
 */
async function openLauncher(page: Page, deviceId: string): Promise<void> {
  await pushTestPage(page, "device-commands");
  await byTestId(page, "command-launcher").waitFor();
  await byTestId(page, "launcher-device-id").fill(deviceId);
}

async function closeLauncher(page: Page): Promise<void> {
  await byTestId(page, "launcher-close").click();
  // Waiting for the old launcher to go keeps the next openLauncher from finding it and typing into
  // a page that is closing.
  await byTestId(page, "command-launcher").waitFor({ state: "detached" });
}

describe("device commands against the fake service", () => {
  let app: AppSession;
  let page: Page;
  beforeAll(async () => {
    app = await openApp();
    page = app.page;
    // The app sets this hook on `window` itself, so its presence shows that the app's script has
    // run.
    await page.waitForFunction(() => window.__velmoraTest !== undefined);
    await byTestId(page, "login-page").waitFor();
    await login(page, "admin", "velmora");
    // The sheet offers buttons only for a device heard of within two minutes.
    app.service.pushPosition({ deviceId: DEVICE });
  });
  afterAll(async () => {
    await app?.close();
  });

  it("sends a preset from the sheet and follows it from sent to delivered", async () => {
    await openLauncher(page, DEVICE);
    await byTestId(page, "launcher-open-sheet").click();
    await byTestId(page, "command-sheet-buttons").waitFor();
    await byTestId(page, "command-button").filter({ hasText: "Locate" }).click();
    const confirm = byTestId(page, "command-confirm-dialog");
    expect(await confirm.textContent()).toContain("Confirmation!");
    expect(await confirm.textContent()).toContain("Send 'Locate' command to device SYD-06");
    await byTestId(page, "command-send").click();
    await byTestId(page, "command-sheet").waitFor({ state: "detached" });
    // A number, then the text as sent: the class prefix "VT400," joined to the preset's own
    // LOCATE.
    expect(await text(page, "launcher-result")).toMatch(/^\d+ VT400,LOCATE$/);
    await expect.poll(() => text(page, "launcher-status")).toBe("sent");
    // "sent" has to be seen first, then "delivered". The second wait is longer because the fake
    // service takes about 5 s to deliver.
    await expect.poll(() => text(page, "launcher-status"), { timeout: 15_000 }).toBe("delivered");

    // Within 15 s of that send the sheet refuses.
    await byTestId(page, "launcher-open-sheet").click();
    expect(await text(page, "command-sheet-wait")).toBe(
      "Please wait for 15 seconds before sending another command.",
    );
    // The browser's back closes just the sheet; the launcher under it stays and is closed on its
    // own.
    await page.goBack();
    await byTestId(page, "command-sheet").waitFor({ state: "detached" });
    await closeLauncher(page);
  });

  it("sends a typed command from the console and shows the reply the poll brings", async () => {
    await openLauncher(page, "10001");
    await byTestId(page, "launcher-open-console").click();
    await expect.poll(() => text(page, "command-header")).toContain("SYD-01");
    expect(await text(page, "command-prefix")).toBe("VT400, ");
    const headers = byTestId(page, "command-day-header");
    await headers.first().waitFor();

    const input = byTestId(page, "command-input");
    await input.fill("VT400,OUTPUT3,1");
    // The prefix already stands beside the field, so a typed one is taken off. The message below
    // still carries it exactly once: "VT400,OUTPUT3,1".
    expect(await input.inputValue()).toBe("OUTPUT3,1");
    await input.press("Enter");
    await expect.poll(() => input.inputValue()).toBe("");
    // A locator is looked up afresh at each use. The same one can therefore wait for the bubble to
    // appear now and, after the reply, for no message to carry this text any more.
    const pending = byTestId(page, "command-message").filter({
      hasText: "Waiting for device online/replied",
    });
    await pending.waitFor();
    expect(await pending.locator('[data-testid="command-message-text"]').textContent()).toBe(
      "VT400,OUTPUT3,1",
    );
    // Delivered after 5 s and answered 3 s later; the poll runs every 5 s.
    const reply = byTestId(page, "command-message").filter({ hasText: "OUTPUT3 ON OK" });
    // 5 s to deliver, 3 s to answer and up to 5 s until the next poll make about 13 s; the rest of
    // the 25 s is slack.
    await reply.waitFor({ timeout: 25_000 });
    expect(await reply.getAttribute("data-kind")).toBe("RECEIVE");
    await pending.waitFor({ state: "detached" });

    // A long press (the context menu, as a long touch gives it) copies the bubble's text.
    await app.context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await reply.click({ button: "right" });
    await page.getByText("Text copied to clipboard").waitFor();
    // Reading the clipboard from the page relies on the permissions granted above.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("OUTPUT3 ON OK");

    // A second send within 15 s: refused, and the text stays.
    await input.fill("LOCATE");
    // The refusal depends on the first send being less than 15 s old. The wait for the reply has
    // used up much of that, so steps added in between can let this send through.
    await byTestId(page, "command-send-typed").click();
    const wait = byTestId(page, "command-wait-dialog");
    await wait.waitFor();
    expect(await wait.textContent()).toBe(
      "Please wait for 15 seconds before sending another command!",
    );
    await page.getByRole("button", { name: "OK" }).click();
    await wait.waitFor({ state: "detached" });
    expect(await input.inputValue()).toBe("LOCATE");
    await shot(page, "command-console");

    // Scrolling towards the oldest rows loads the next older page; the button brings back the newest.
    const messages = byTestId(page, "command-message");
    // Taken before scrolling, as the older page shows only as a growing count. The device needs
    // more history than one page holds.
    const before = await messages.count();
    const thread = byTestId(page, "command-thread");
    // This thread's scroll position is 0 at the newest message and negative towards the oldest.
    // With 3000 px of content in a 600 px view, the far end is -2400.
    await thread.evaluate((el) => (el.scrollTop = -(el.scrollHeight - el.clientHeight)));
    await expect.poll(() => messages.count()).toBeGreaterThan(before);
    await byTestId(page, "command-scroll-down").click();
    await byTestId(page, "command-scroll-down").waitFor({ state: "detached" });
    expect(await thread.evaluate((el) => el.scrollTop)).toBe(0);

    await byTestId(page, "page-back").click();
    await byTestId(page, "command-page").waitFor({ state: "detached" });
    await closeLauncher(page);
  });

  it("asks for a preset's variables and sends them; an inactive device gets no buttons", async () => {
    // Makes this device count as recently heard of, so its sheet offers buttons. 10011 gets no
    // such position here, and the end of the test relies on that.
    app.service.pushPosition({ deviceId: "10005" });
    await openLauncher(page, "10005");
    const setOutput = byTestId(page, "command-button").filter({ hasText: "Set Output" });
    // Opens one variable's list and picks from it. The match is exact, so "1" cannot also hit an
    // option that merely contains a 1.
    const pickChoice = async (key: string, choice: string) => {
      await byTestId(page, `command-var-${key}`).click();
      await page.getByRole("option", { name: choice, exact: true }).click();
    };
    await byTestId(page, "launcher-open-sheet").click();
    await setOutput.click();
    await pickChoice("out", "3");
    const dialog = byTestId(page, "command-variables-dialog");
    await dialog.getByRole("button", { name: "Cancel" }).click();
    await dialog.waitFor({ state: "detached" });
    // Cancelled values do not carry over: the dialog opens at the defaults again.
    await setOutput.click();
    expect(await byTestId(page, "command-var-out").textContent()).toBe("1");
    await pickChoice("state", "1");
    await shot(page, "command-variables");
    await dialog.getByRole("button", { name: "Send" }).click();
    await byTestId(page, "command-sheet").waitFor({ state: "detached" });
    // `out` at its default 1 and `state` at the chosen 1 give OUTPUT1,1. Had the cancelled 3
    // survived, this would read OUTPUT3,1.
    expect(await text(page, "launcher-result")).toMatch(/^\d+ VT400,OUTPUT1,1$/);

    // The launcher stayed open under the sheet, so a new id is enough to try another device.
    await byTestId(page, "launcher-device-id").fill("10011");
    await byTestId(page, "launcher-open-sheet").click();
    expect(await text(page, "command-sheet-inactive")).toBe(
      "This device is inactive. Please try again later.",
    );
    await page.goBack();
    await byTestId(page, "command-sheet").waitFor({ state: "detached" });
    await closeLauncher(page);
  });

  it("shows a failed first page with a retry, and an offline send gives the text back", async () => {
    // Set before the console opens, so that its first load is the one that fails; with a single
    // failure, the retry succeeds.
    app.service.fail({ match: "GpsDeviceCommand", message: "History is down", times: 1 });
    await openLauncher(page, "10002");
    await byTestId(page, "launcher-open-console").click();
    const failed = byTestId(page, "command-load-failed");
    await failed.waitFor();
    expect(await failed.textContent()).toContain("History is down");
    // No device is loaded yet, so the header shows its fallbacks, the name "Unknown" and the state
    // "Offline • ", without a gap between them.
    expect(await text(page, "command-header")).toBe("UnknownOffline • ");
    await byTestId(page, "command-load-retry").click();
    await expect.poll(() => text(page, "command-header")).toContain("SYD-02");
    expect(await failed.count()).toBe(0);

    await app.context.setOffline(true);
    try {
      const input = byTestId(page, "command-input");
      await input.fill("STATUS");
      await input.press("Enter");
      await page.getByText("Please check your internet connection!").waitFor();
      // Polled because a send empties the field first, and the text returns only once the failure
      // is known.
      await expect.poll(() => input.inputValue()).toBe("STATUS");
    } finally {
      // In `finally`, so a failed step does not leave the shared browser context offline.
      await app.context.setOffline(false);
    }
    // The failed send took its record back: sending at once is allowed.
    await byTestId(page, "command-input").press("Enter");
    // The waiting bubble shows that the send was accepted rather than held back by the 15 s rule.
    // Enter alone was enough, as the field still held STATUS.
    await byTestId(page, "command-message")
      .filter({ hasText: "Waiting for device online/replied" })
      .waitFor();
    await shot(page, "command-console-retry");
    await byTestId(page, "page-back").click();
    await closeLauncher(page);
  });
});
