/*
 * Drives the report files screen in a browser page against the test service, from a queued export
 * to a downloaded, opened and deleted file. The tests share one signed-in session and run in
 * order: the second one relies on the count of opened files that the first leaves behind. Exports
 * are queued and generated by direct GraphQL calls, while the screen is read through test ids that
 * end in the request id. What was stored or handed to another app comes from the
 * window.__velmoraFiles hook, so the screen's claims are checked against the files themselves.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { byTestId, openSignedIn, popPage, pushTestPage, shot, type AppSession } from "./harness";

/** What the report page sends for an export, straight to the service. */
async function exportTrips(app: AppSession): Promise<string> {
  // The unwrap depends on the query naming its field `r`. An answer without data throws at this
  // access and fails the test there.
  const run = async (query: string, variables: object) => {
    const url = `${app.service.url}/graphql?username=admin&password=velmora`;
    const response = await fetch(url, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ query, variables }),
    });
    const json = (await response.json()) as { data?: { r: { body: { request_id?: string } } } };
    return json.data!.r.body;
  };
  const { request_id } = await run(
    `query ExportReports($apiMethod: String!, $postData: JSON) {
      r: legacyAPI(apiMethodStr: $apiMethod, postData: $postData) { body }
    }`,
    {
      apiMethod: "report/export/trip",
      postData: {
        format: "xlsx",
        devices: ["10001"],
        date_time_range: { start: "2024-03-04 00:00:00", end: "2024-03-05 00:00:00" },
      },
    },
  );
  // The `!` only satisfies the type checker. A missing id would go on as "report-file-undefined",
  // and the test would time out waiting for that row.
  return request_id!;
}

/**
 * Asks the service to generate the queued exports. The answer is not read, and fetch does not
 * reject on an HTTP error status, so a refused call shows up only later, as a ring that never
 * appears.
 */
async function trigger(app: AppSession): Promise<void> {
  await fetch(`${app.service.url}/graphql?username=admin&password=velmora`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({
      query: `query NotifyExportReports { r: legacyAPI(apiMethodStr: "api_reports/trigger_generate", postData: {v2: 1}) { body } }`,
    }),
  });
}

/**
 * Waits for the element to exist but not for a certain text. A text that is still about to change
 * therefore needs expect.poll around this call.
 */
const subtitle = (page: Page, id: string) => byTestId(page, `report-subtitle-${id}`).textContent();

async function openFilesScreen(page: Page): Promise<void> {
  await pushTestPage(page, "report-files");
  await byTestId(page, "report-files-list").waitFor();
}

describe("the report files screen", () => {
  let app: AppSession;
  let page: Page;
  beforeAll(async () => {
    app = await openSignedIn();
    page = app.page;
  });
  afterAll(async () => {
    // If openSignedIn failed, app is still undefined; the `?.` keeps this hook from adding a
    // second error to the real one.
    await app?.close();
  });

  it("follows an export from the queue to the phone's app, and deletes its copy", async () => {
    const id = await exportTrips(app);
    await openFilesScreen(page);
    const row = byTestId(page, `report-file-${id}`);
    await row.waitFor();
    expect(await subtitle(page, id)).toBe("On queue");
    await byTestId(page, `report-queued-${id}`).waitFor();

    await trigger(app);
    const ring = byTestId(page, `report-ring-${id}`);
    await ring.waitFor();
    expect(await subtitle(page, id)).toBe("On process");
    // The ring rises while the service works on the file.
    const seen: number[] = [];
    // Samples the ring about every 300 ms until the row leaves this status. The ring may disappear
    // between the status check and the read, so a failed read becomes null and is skipped. A
    // reading of "0" is a non-empty string and is kept.
    while ((await row.getAttribute("data-status")) === "2") {
      const value = await ring.getAttribute("data-value").catch(() => null);
      if (value) seen.push(Number(value));
      if (seen.length === 2) await shot(page, "report_files_ring");
      await page.waitForTimeout(300);
    }
    // Two samples are the minimum, since with one the first and last would be the same value. Only
    // these two are compared: 0.2, 0.5, 0.4 would pass. The values are fractions of 1, not
    // percentages.
    expect(seen.length).toBeGreaterThan(1);
    expect(seen.at(-1)).toBeGreaterThan(seen[0]);
    expect(seen.every((v) => v >= 0 && v <= 1)).toBe(true);
    await shot(page, "report_files_processing");

    const download = byTestId(page, `report-download-${id}`);
    await download.waitFor();
    // The subtitle must end in a size: " • 812 B" and " • 7.3 kB" match, " • 7.3 MB" does not.
    expect(await subtitle(page, id)).toMatch(/ • \d+(\.\d+)? (B|kB)$/);
    // Slow the archive so its progress shows.
    app.service.delay({ match: "/report-files/", ms: 800 });
    await download.click();
    await expect.poll(() => subtitle(page, id)).toBe("Downloading");
    await shot(page, "report_files_downloading");
    await byTestId(page, `report-delete-${id}`).waitFor();
    // The session's service is shared, so the delay is taken back before later tests download
    // their archives.
    app.service.delay({ match: "/report-files/", ms: 0 });
    // The row has not been tapped yet, so this one opening comes from the download itself. The tap
    // below makes it 2, and the next test expects that same 2.
    const opened = await page.evaluate(() => window.__velmoraFiles!.opened());
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatch(/\/Velmora GPS\/xlsx\/Trip[^/]*\.xlsx$/);

    // Its copy exists: a tap opens it again.
    await row.click();
    await expect.poll(() => page.evaluate(() => window.__velmoraFiles!.opened().length)).toBe(2);

    await byTestId(page, `report-delete-${id}`).click();
    const dialog = byTestId(page, "report-confirm-dialog");
    expect(await dialog.textContent()).toMatch(/^Delete Trip.*\.xlsx file\?$/);
    await byTestId(page, "dialog-yes").click();
    // The download button coming back marks the end of the deletion, so storage is listed only
    // after it. The filter below looks for "/xlsx/" with both slashes, so an empty "Velmora
    // GPS/xlsx" folder may remain.
    await download.waitFor();
    const left = await page.evaluate(() => window.__velmoraFiles!.listDocuments());
    expect(left.filter((p) => p.includes("/xlsx/"))).toEqual([]);
    await popPage(page);
  });

  it("shows a pdf report's folder, opens and deletes its files", async () => {
    await openFilesScreen(page);
    const row = page.locator('[data-testid^="report-file-"]', { hasText: "Stops.pdf" });
    // This report was not requested by the test, so its id is cut from the row's test id:
    // "report-file-17" gives "17".
    const id = ((await row.getAttribute("data-testid")) ?? "").replace("report-file-", "");
    await byTestId(page, `report-download-${id}`).click();
    await byTestId(page, `report-delete-${id}`).waitFor();
    // Still the 2 openings of the previous test: this download opens nothing by itself, and a tap
    // on the row leads to the folder page instead.
    expect(await page.evaluate(() => window.__velmoraFiles!.opened().length)).toBe(2);

    await row.click();
    await byTestId(page, "page-report-folder").waitFor();
    // Reads the rows afresh on each call, as the polls need. evaluateAll does not wait and gives
    // an empty list while no row is there.
    const paths = () =>
      page
        .locator('[data-testid="report-folder-row"]')
        .evaluateAll((rows) => rows.map((r) => r.getAttribute("data-path")));
    // The folder's rows come after its page.
    await expect
      .poll(async () => (await paths()).sort())
      .toEqual(["Velmora GPS/pdf/Stops/Map.pdf", "Velmora GPS/pdf/Stops/Stops.pdf"]);
    await page.locator('[data-path="Velmora GPS/pdf/Stops/Map.pdf"]').click();
    await expect
      .poll(() => page.evaluate(() => window.__velmoraFiles!.opened().at(-1)))
      .toMatch(/\/Velmora GPS\/pdf\/Stops\/Map\.pdf$/);

    // An app that cannot open it: the user is told, and "Close" closes the dialog.
    await page.evaluate(() => window.__velmoraFiles!.answerNextOpens(["no-app"]));
    await page.locator('[data-path="Velmora GPS/pdf/Stops/Map.pdf"]').click();
    const error = byTestId(page, "report-error-dialog");
    await error.waitFor();
    expect(await error.textContent()).toBe("You have no supported application to open this file");
    await byTestId(page, "dialog-close").click();
    await error.waitFor({ state: "detached" });

    // The delete button's test id is the same in the folder's rows, so it is looked up inside the
    // row of its path.
    await page
      .locator('[data-path="Velmora GPS/pdf/Stops/Map.pdf"] [data-testid="report-folder-delete"]')
      .click();
    expect(await byTestId(page, "report-confirm-dialog").textContent()).toBe(
      "Delete Map.pdf file?",
    );
    await byTestId(page, "dialog-yes").click();
    await expect.poll(paths).toEqual(["Velmora GPS/pdf/Stops/Stops.pdf"]);
    // Two pages were opened, the folder on top of the files screen, so two pops are needed to
    // leave the stack as it was.
    await popPage(page);
    await popPage(page);
  });

  it("writes nothing outside its folder from a hostile archive", async () => {
    const { requestIds } = app.service.addHostileReportFiles("admin");
    // The ids are told apart by position alone, here and in the next test, so the order in which
    // the service returns them matters.
    const [hostile, escaping] = requestIds;
    await openFilesScreen(page);
    await byTestId(page, `report-download-${hostile}`).click();
    const error = byTestId(page, "report-error-dialog");
    await error.waitFor();
    expect(await error.textContent()).toBe(
      "5 file(s) of the archive were not unpacked: unsafe names.",
    );
    await byTestId(page, "dialog-close").click();

    // Unlike the first archive, whose two good files are kept, this one fails as a whole: the
    // listing below allows no path with "Escape" in it.
    await byTestId(page, `report-download-${escaping}`).click();
    await error.waitFor();
    expect(await error.textContent()).toBe("Unknown error occurred");
    await byTestId(page, "dialog-close").click();

    const documents = await page.evaluate(() => window.__velmoraFiles!.listDocuments());
    const files = documents.filter((p) => p.endsWith(".csv") || p.includes("Escape"));
    expect(files.sort()).toEqual([
      "Velmora GPS/csv/Hostile/Hostile.csv",
      "Velmora GPS/csv/Hostile/inner/Inside.csv",
    ]);
    // The slash in the prefix matters: a sibling folder such as "Velmora GPS2" would fail this
    // check.
    expect(documents.every((p) => p === "Velmora GPS" || p.startsWith("Velmora GPS/"))).toBe(true);
    await popPage(page);
  });

  it("fails stalled, cut, damaged and oversized archives, keeps nothing of them, and never replaces another report's file", async () => {
    const ids = app.service.addHostileReportFiles("admin").requestIds;
    const [, , evil, bomb, damaged, cut, dropped, stalled] = ids;
    await openFilesScreen(page);
    // The stall time is shortened for the test; the unit tests hold the real one.
    await page.evaluate(() => window.__velmoraFiles!.setStallMs(1500));
    const error = byTestId(page, "report-error-dialog");
    // Runs one failing download from click to closed dialog. The calls share one dialog locator,
    // so it must be detached before the next call, which could otherwise read the previous
    // message.
    const failsWith = async (id: string, text: string) => {
      await byTestId(page, `report-download-${id}`).click();
      await error.waitFor();
      expect(await error.textContent()).toBe(text);
      await shot(page, `report_files_${id}`);
      await byTestId(page, "dialog-close").click();
      await error.waitFor({ state: "detached" });
      // The row offers the download again.
      await byTestId(page, `report-download-${id}`).waitFor();
    };
    for (const id of [stalled, cut, dropped, damaged])
      await failsWith(id, "Unknown error occurred");
    await failsWith(
      bomb,
      "This report is too large to unpack on the phone (over 512 MB). Nothing was saved.",
    );
    const troubled = /\/(Stalled|Cut|Dropped|Damaged|Bomb)(\/|$)/;
    const leftovers = async () =>
      (await page.evaluate(() => window.__velmoraFiles!.listDocuments())).filter((p) =>
        troubled.test(p),
      );
    expect(await leftovers()).toEqual([]);

    // "Evil.xlsx.zip" holds "Trips.xlsx": the Trips report downloaded before stays its own.
    const tripsRow = page.locator('[data-testid^="report-file-"]', { hasText: /^Trips\.xlsx/ });
    const trips = ((await tripsRow.getAttribute("data-testid")) ?? "").replace("report-file-", "");
    await byTestId(page, `report-download-${trips}`).click();
    await byTestId(page, `report-delete-${trips}`).waitFor();
    // Taken after the Trips report has opened, so that the comparison after the failing archive
    // shows that it opened nothing more.
    const opened = await page.evaluate(() => window.__velmoraFiles!.opened());
    await failsWith(evil, "1 file(s) of the archive were not unpacked: unsafe names.");
    expect(await page.evaluate(() => window.__velmoraFiles!.opened())).toEqual(opened);
    expect(
      (await page.evaluate(() => window.__velmoraFiles!.listDocuments())).filter((p) =>
        p.includes("/xlsx/"),
      ),
    ).not.toContain("Velmora GPS/xlsx/Evil.xlsx");

    // After a restart the failed rows still offer their download.
    await page.reload();
    await page.waitForFunction(() => window.__velmoraTest !== undefined);
    await openFilesScreen(page);
    for (const id of [stalled, cut, dropped, damaged, bomb, evil]) {
      await byTestId(page, `report-download-${id}`).waitFor();
    }
    await byTestId(page, `report-delete-${trips}`).waitFor();
    await popPage(page);
  });

  it("shows a failing first load as an error with a retry, not as an empty list", async () => {
    app.service.fail({ match: "LoadReportFiles", message: "Service down" });
    // Pushes the page directly because openFilesScreen waits for the list, which is expected here
    // only after the retry.
    await pushTestPage(page, "report-files");
    await byTestId(page, "report-files-error").waitFor();
    // count() answers at once, so it says something only after the error has appeared.
    expect(await byTestId(page, "report-files-empty").count()).toBe(0);
    await byTestId(page, "report-files-retry").click();
    await byTestId(page, "report-files-list").waitFor();
    await popPage(page);
  });
});
