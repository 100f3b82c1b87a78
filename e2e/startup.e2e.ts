import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ErrorReport } from "../test/fake-service/error_reports";
import { byTestId, pushTestPage, openApp, type AppSession } from "./harness";

async function waitFor(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + 15_000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

function reportsOf(app: AppSession, summary: string): ErrorReport[] {
  return app.service.errorReports().filter((r) => r.summary === summary);
}

/** Waits for the report, then a while longer, so that a second one would have come. */
async function expectReportedOnce(app: AppSession, summary: string): Promise<ErrorReport> {
  await waitFor(() => reportsOf(app, summary).length > 0, `a report of "${summary}"`);
  const [report] = reportsOf(app, summary);
  await waitFor(
    () => app.consoleLines.includes(`Success! Event ID: ${report.eventId}`),
    "the printed event id",
  );
  await new Promise((r) => setTimeout(r, 750));
  expect(reportsOf(app, summary)).toHaveLength(1);
  return report;
}

/** The app still navigates and answers taps. */
async function expectUsable(page: Page): Promise<void> {
  await pushTestPage(page, "startup-counter");
  const taps = byTestId(page, "startup-taps");
  await taps.waitFor();
  await page.getByRole("button", { name: "Tap" }).click();
  await page.getByRole("button", { name: "Tap" }).click();
  expect(await taps.textContent()).toBe("Taps: 2");
  await page.getByRole("button", { name: "Close" }).click();
  await taps.waitFor({ state: "detached" });
}

describe("uncaught errors in the built app", () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp();
    await app.page.waitForFunction(() => window.__velmoraTest !== undefined);
  });
  afterAll(async () => {
    await app?.close();
  });

  it.each<[string, string, string]>([
    ["a timer", "timer", "Error: thrown in a timer"],
    ["a promise nobody awaits", "promise", "Error: rejected unawaited"],
  ])("an error thrown in %s is reported once and the app goes on", async (_name, kind, summary) => {
    app.expectErrorReports(summary);
    await app.page.evaluate((k) => {
      if (k === "timer") {
        setTimeout(() => {
          throw new Error("thrown in a timer");
        }, 0);
      } else {
        void Promise.reject(new Error("rejected unawaited"));
      }
    }, kind);

    const report = await expectReportedOnce(app, summary);
    expect(report.project).toBe("9");
    expect(app.consoleLines).toContain(`Caught error: ${summary}`);
    await expectUsable(app.page);
  });

  it("a page that fails to render shows a notice, is reported once, and the app goes on", async () => {
    app.expectErrorReports("Error: Test page failed to render");
    await pushTestPage(app.page, "throwing-page");
    await byTestId(app.page, "page-error").waitFor();

    const report = await expectReportedOnce(app, "Error: Test page failed to render");
    expect(JSON.stringify(report.event)).toContain("Component stack:");

    await app.page.getByRole("button", { name: "Back" }).click();
    await byTestId(app.page, "page-error").waitFor({ state: "detached" });
    await expectUsable(app.page);
  });

  // After the tests above, so the client exists and records what happens before the error.
  it("keeps credentials out of a report's message and breadcrumbs", async () => {
    app.expectErrorReports("Error: failed at graphql?password=[Filtered]");
    await app.page.evaluate(async () => {
      await fetch("graphql?username=admin&password=pw-secret-1", { method: "POST", body: "{}" });
      console.log("opened wss://bob:pw-secret-2@host/graphql?login_token=pw-secret-3");
      setTimeout(() => {
        throw new Error("failed at graphql?password=pw-secret-4");
      }, 0);
    });

    const report = await expectReportedOnce(app, "Error: failed at graphql?password=[Filtered]");
    const text = JSON.stringify(report.event);
    expect(text).not.toContain("pw-secret");
    expect(text).toContain('"category":"fetch"');
    expect(text).toContain("opened wss://[Filtered]@host/graphql?login_token=[Filtered]");
    expect(app.consoleLines).toContain(
      "Caught error: Error: failed at graphql?password=[Filtered]",
    );
  });
});

describe("push messages in the built app", () => {
  let app: AppSession;
  const alertMessage = (historyId: string) => ({
    data: { type: "alert", metadata: JSON.stringify({ history_id: historyId }) },
  });
  const open = (page: Page, message: unknown) =>
    page.evaluate((m) => window.__velmoraPush!.open(m as never), message);
  const topics = (page: Page) => page.evaluate(() => window.__velmoraPush!.subscribedTopics());

  beforeAll(async () => {
    app = await openApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  it("an alert opened before any screen stored its context only prints a line", async () => {
    await byTestId(app.page, "login-page").waitFor();
    await open(app.page, alertMessage("9"));
    await waitFor(() => app.consoleLines.includes("Context is null"), "the context line");
    expect(await byTestId(app.page, "login-page").isVisible()).toBe(true);
  });

  it("subscribes the user's topic on the map and opens an alert over the alert list", async () => {
    await byTestId(app.page, "login-username").fill("dispatch");
    await byTestId(app.page, "login-password").fill("d&=#+ ü");
    await byTestId(app.page, "login-button").click();
    await byTestId(app.page, "page-map").waitFor();
    await waitFor(
      async () => (await topics(app.page)).includes("dispatch_velmora_com_au_alert"),
      "the topic subscription",
    );

    await open(app.page, alertMessage("first"));
    await open(app.page, alertMessage("h-42"));
    await byTestId(app.page, "page-alert-detail").waitFor();
    expect(await byTestId(app.page, "page-alert-detail").getAttribute("data-history-id")).toBe(
      "h-42",
    );

    await byTestId(app.page, "page-alert-detail").getByTestId("page-back").click();
    await byTestId(app.page, "page-alert-detail").waitFor({ state: "detached" });
    expect(await byTestId(app.page, "page-alert").isVisible()).toBe(true);
    expect(await byTestId(app.page, "page-map").count()).toBe(0);
  });
});
