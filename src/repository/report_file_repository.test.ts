import { unzipSync, strFromU8 } from "fflate";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PROCESS_MS, QUEUE_MS } from "../../test/fake-service/reports/files";
import { repositorySessions, requestsOf, quietLog } from "../../test/support/repository_test_kit";
import { ReportFileRepository } from "./report_file_repository";
import { ReportRepository } from "./report_repository";
import type { ZelvoGraphQLClient } from "./zelvo_graphql_client";

const start = repositorySessions((client) => new ReportFileRepository(client));

async function download(url: string): Promise<Record<string, Uint8Array>> {
  const answer = await fetch(url);
  expect(answer.status).toBe(200);
  expect(answer.headers.get("content-type")).toBe("application/zip");
  return unzipSync(new Uint8Array(await answer.arrayBuffer()));
}

afterEach(() => {
  vi.useRealTimers();
});

describe("ReportFileRepository.loadReportFiles", () => {
  it.each<[string, string[] | null | undefined, Record<string, unknown>]>([
    ["no argument", undefined, { beta: 1 }],
    ["null", null, { beta: 1 }],
    ["an empty list", [], { beta: 1 }],
    ["request ids", ["a1", "b2"], { beta: 1, request_ids: ["a1", "b2"] }],
  ])("with %s sends the body %j", async (_name, ids, body) => {
    const { s, repo } = await start();
    await repo.loadReportFiles(ids);
    const sent = requestsOf(s, "LoadReportFiles");
    expect(sent.map((r) => r.variables)).toEqual([{ postData: body }]);
  });

  it("reads the demo files, and each ready one downloads as the archive of its kind", async () => {
    const { repo } = await start();
    const files = (await repo.loadReportFiles())!;
    expect(files.map((f) => [f.name, f.status])).toEqual([
      ["Fleet_Activity_Today.xlsx.zip", 1],
      ["Trips.xlsx.zip", 3],
      ["Speeding.xls.zip", 3],
      ["Stops.pdf.zip", 3],
      ["Alerts.csv.zip", 3],
    ]);
    const ready = files.filter((f) => f.status === 3);
    for (const file of ready) {
      expect(file.fileUrl).toMatch(new RegExp(`/${file.requestId}/${file.name}$`));
      expect(file.progress).toBe(100);
      expect(file.unixtime).toBeGreaterThan(1_500_000_000);
      expect(file.size).toBeGreaterThan(0);
    }
    const entries = await Promise.all(ready.map((f) => download(f.fileUrl!)));
    expect(entries.map((e) => Object.keys(e))).toEqual([
      ["Trips.xlsx"],
      ["Speeding.xls"],
      ["Stops.pdf", "Map.pdf"],
      ["devices/", "Alerts.csv", "devices/SYD-01.csv", "devices/MEL-01.csv"],
    ]);
    expect(Object.keys(unzipSync(entries[0]["Trips.xlsx"]))).toContain("xl/worksheets/sheet1.xml");
    expect(strFromU8(entries[1]["Speeding.xls"])).toContain("<Workbook");
    expect(strFromU8(entries[2]["Stops.pdf"]).startsWith("%PDF-1.4")).toBe(true);
    expect(strFromU8(entries[3]["Alerts.csv"]).split("\r\n")[0]).toBe(
      "Device,Date,Distance (km),Note",
    );
  });

  it("follows an export from queued through processing to ready", async () => {
    const { s, repo } = await start();
    const reports = new ReportRepository(s.client());
    vi.useFakeTimers({ toFake: ["Date"] });
    const exported = await reports.exportReport(
      "stops",
      {
        devices: ["10001"],
        date_time_range: { start: "2024-03-04 00:00:00", end: "2024-03-05 23:59:59" },
        format: "pdf",
      },
      false,
    );
    const id = String(exported!.request_id);
    const only = async () => {
      const files = (await repo.loadReportFiles([id]))!;
      expect(files.map((f) => f.requestId)).toEqual([id]);
      return files[0];
    };

    expect(await only()).toMatchObject({ status: 1, progress: 0, fileUrl: null });
    await reports.notifyExportReport();
    expect((await only()).status).toBe(1);
    vi.setSystemTime(Date.now() + QUEUE_MS + PROCESS_MS * 0.25);
    const early = await only();
    vi.setSystemTime(Date.now() + PROCESS_MS * 0.5);
    const later = await only();
    expect([early.status, later.status]).toEqual([2, 2]);
    expect(early.progress).toBeGreaterThan(0);
    expect(later.progress).toBeGreaterThan(early.progress);
    vi.setSystemTime(Date.now() + PROCESS_MS);
    const ready = await only();
    expect(ready).toMatchObject({ status: 3, progress: 100 });

    const entries = await download(ready.fileUrl!);
    const pdf = ready.name!.replace(/\.zip$/, "");
    expect(Object.keys(entries)).toEqual([pdf]);
    expect(strFromU8(entries[pdf])).toContain("Stops");
    // The full list shows the export first, before the demo files.
    expect((await repo.loadReportFiles())![0].requestId).toBe(id);
  });

  it("logs a failed request and gives null; checks no connectivity", async () => {
    const log = quietLog();
    const { s, repo } = await start();
    s.service.fail({ match: "LoadReportFiles", message: "Files are away" });
    expect(await repo.loadReportFiles()).toBeNull();
    expect(log.mock.calls.map((c) => c.join(" "))).toEqual([
      "Cannot load report files: Files are away",
    ]);
    s.network.kind = "none";
    expect(await repo.loadReportFiles()).toHaveLength(5);
    expect(requestsOf(s, "LoadReportFiles")).toHaveLength(2);
  });

  it("logs and gives null with no stored login", async () => {
    const log = quietLog();
    const { repo } = await start({ loggedIn: false });
    expect(await repo.loadReportFiles()).toBeNull();
    expect(log.mock.calls.map((c) => c.join(" "))).toEqual([
      "Cannot load report files: User is not authorized!",
    ]);
  });

  it.each<[string, unknown, string]>([
    ["no legacyAPI", { legacyAPI: null }, 'Cannot read "legacyAPI": expected object, got null'],
    ["a list that is not one", { legacyAPI: { data: {} } }, 'Cannot read "legacyAPI.data"'],
    [
      "a file with a real status",
      { legacyAPI: { data: [{ name: "a.zip", status: 2.5 }] } },
      'Cannot read "legacyAPI.data.0.status": expected integer, got real',
    ],
  ])("fails on an answer with %s", async (_name, data, message) => {
    const client = { query: async () => data } as unknown as ZelvoGraphQLClient;
    await expect(new ReportFileRepository(client).loadReportFiles()).rejects.toThrow(message);
  });

  it("gives null for an answer without data", async () => {
    const client = { query: async () => null } as unknown as ZelvoGraphQLClient;
    expect(await new ReportFileRepository(client).loadReportFiles()).toBeNull();
  });
});

describe("ReportFileRepository operation text", () => {
  it("names the method by its enumeration value and filters the answer to its list", async () => {
    const query = vi.fn(async () => ({ legacyAPI: { data: [] } }));
    await new ReportFileRepository({ query } as unknown as ZelvoGraphQLClient).loadReportFiles();
    const text = (query.mock.calls[0] as unknown[])[0] as string;
    expect(text).toContain("query LoadReportFiles($postData: JSON) {");
    expect(text).toContain("legacyAPI(apiMethod: REPORTS__LOAD_GENERATED, postData: $postData) {");
    expect(text).toContain('data: body(format: ".data")');
  });
});
