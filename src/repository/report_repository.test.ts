/*
 * Checks how ReportRepository builds its requests and how it treats good, failed and malformed
 * answers. Tests that start a session go through a simulated service and count the requests it
 * received; the others pass in a bare object with a query function, which allows answers of any
 * shape and a look at the exact arguments. The dividing line they pin down is that loadReports
 * lets request failures through, generateReport and exportReport turn them into null, and
 * notifyExportReport swallows them, while an unreadable report page or export answer is thrown.
 */
import { describe, expect, it, vi } from "vitest";
import { repositorySessions, requestsOf, quietLog } from "../../test/support/repository_test_kit";
import { ReportRepository } from "./report_repository";
import type { ZelvoGraphQLClient } from "./zelvo_graphql_client";

/**
 * Each call of start gives a session s, whose service and network a test can disturb, and a
 * repository built on that session's client.
 */
const start = repositorySessions((client) => new ReportRepository(client));

/** A client that answers every query with `data`, for answers the service never gives. */
const answering = (data: unknown) => ({ query: async () => data }) as unknown as ZelvoGraphQLClient;

const WEEK = { start: "2024-03-04 00:00:00", end: "2024-03-10 23:59:59" };
/**
 * The extra fields are spread last, so they win over the defaults: tripBody({ page: 2 }) replaces
 * page 1 and keeps the other four fields.
 */
const tripBody = (extra: Record<string, unknown> = {}) => ({
  devices: ["10001", "10002"],
  date_time_range: WEEK,
  page: 1,
  perpage: 10,
  selected: "10001",
  ...extra,
});

describe("ReportRepository.loadReports", () => {
  it("reads every module in the service's order and answers again from the cache", async () => {
    const { s, repo } = await start();
    const reports = await repo.loadReports();

    // Comparing the whole id list pins the order as well as the content, because loadReports maps
    // the entries one by one and does no sorting.
    expect(reports.map((r) => r.id)).toEqual([
      "trip",
      "speeding",
      "stops",
      "geofence_visit",
      "event",
      "working_hours",
      "fleet_overview",
      "custom.trip.7",
      "custom.fleet_overview.12",
      "driver_log",
      "route_compliance",
      "daily_distance",
      "custom_rows",
      "stops/v2 (beta)",
      "legacy_export",
    ]);
    const trip = reports[0];
    expect(trip).toMatchObject({ customId: 0, name: "Trip Summary", type: "standard" });
    expect(trip.options?.map((o) => (o as { name: string }).name)).toEqual([
      "devices",
      "date_time_range",
      "page",
      "perpage",
      "selected",
    ]);
    expect(trip.advOptions.map((o) => (o as { type: string }).type)).toEqual([
      "number",
      "checkbox",
      "checkbox",
      "dropdown-select",
    ]);
    expect(reports.find((r) => r.key === "fleet_overview")?.type).toBe("master");
    expect(reports.find((r) => r.key === "custom_rows")?.table).toEqual({ custom_row: true });
    // The last module, legacy_export, reads with a null name instead of failing, so code that
    // shows modules has to cope with one.
    expect(reports.at(-1)?.name).toBeNull();

    // Options can be null on a module, hence the fallback to an empty list. A Set is enough
    // because only the presence of a kind matters, not which module brings it.
    const kinds = new Set(
      reports
        .flatMap((r) => [...(r.options ?? []), ...r.advOptions])
        .map((o) => (o as { type: string }).type),
    );
    for (const kind of [
      "date-range",
      "date-time-range",
      "time-range",
      "day-selector",
      "device-selector",
      "geofence-selector",
      "event-codes",
      "hidden",
      "text",
      "number",
      "checkbox",
      "dropdown-select",
    ]) {
      expect(kinds).toContain(kind);
    }

    const [request] = requestsOf(s, "LoadReports");
    expect(request.variables).toEqual({});
    // The second call repeats the same query with the same empty variables, so the cache-first
    // policy can answer it and the request count below stays at one.
    expect(await repo.loadReports()).toHaveLength(reports.length);
    expect(requestsOf(s, "LoadReports")).toHaveLength(1);
  });

  it("passes a failure on to the caller", async () => {
    const { s, repo } = await start();
    s.service.fail({ match: "LoadReports", message: "Report modules are down" });
    // loadReports has no catch around its query, so the service's own message arrives unchanged.
    await expect(repo.loadReports()).rejects.toThrow("Report modules are down");
  });

  it("fails with no stored login", async () => {
    const { repo } = await start({ loggedIn: false });
    // The refusal comes from the client underneath; the repository makes no login check of its own
    // and just lets the error through.
    await expect(repo.loadReports()).rejects.toThrow("User is not authorized!");
  });

  it("checks no connectivity: offline, the request still goes", async () => {
    const { s, repo } = await start();
    s.network.kind = "none";
    expect((await repo.loadReports()).length).toBeGreaterThan(0);
    expect(requestsOf(s, "LoadReports")).toHaveLength(1);
  });

  it.each<[string, unknown, number]>([
    ["no data", null, 0],
    ["null reports", { reports: null }, 0],
    ["null module list", { reports: { data: null } }, 0],
    ["one module", { reports: { data: [{ custom_id: 3, key: "trip", name: "T" }] } }, 1],
  ])("an answer with %s gives %i modules", async (_name, data, count) => {
    // The three empty cases stop at different depths: null data never reaches readBody, null
    // reports makes readBody return early, and a null list comes out of its last line. All three
    // end as an empty array.
    expect(await new ReportRepository(answering(data)).loadReports()).toHaveLength(count);
  });

  it("fails on a module list that cannot be read, naming where", async () => {
    // The empty object at index 0 is accepted, and the text "7" at index 1 is refused as a
    // custom_id, which is why the expected path contains 1 and not 0.
    const repo = new ReportRepository(answering({ reports: { data: [{}, { custom_id: "7" }] } }));
    await expect(repo.loadReports()).rejects.toThrow('Cannot read "reports.data.1.custom_id"');
  });
});

describe("ReportRepository.generateReport", () => {
  it("sends the key in the method path and the options as variables, page by page", async () => {
    const { s, repo } = await start();
    const first = await repo.generateReport("trip", tripBody({ flatten: 1 }), false);

    // Page requests carry the operation name LoadReports, just like the module list. Index 0 is
    // the page request only because this session has not called loadReports before.
    expect(requestsOf(s, "LoadReports")[0].variables).toEqual({
      apiMethod: "report/generate/trip",
      postData: tripBody({ flatten: 1 }),
    });
    expect(first).not.toBeNull();
    // With 10 rows per page, a total above 10 guarantees that the second page requested below has
    // rows to show.
    expect(first!.total).toBeGreaterThan(10);
    expect(first!.data).toHaveLength(10);
    expect(first!.columns.map((c) => c.key)).toContain("start_time");
    expect(first!.token).toMatch(/^[0-9a-f]+$/);
    expect(first!.request).toMatchObject({ page: 1, perpage: 10, selected: "10001" });

    // The token of the first answer goes back with page 2, and the total must then stay the same
    // while the rows differ.
    const second = await repo.generateReport(
      "trip",
      tripBody({ page: 2, token: first!.token }),
      false,
    );
    expect(second!.total).toBe(first!.total);
    expect(second!.request).toMatchObject({ page: 2 });
    expect(second!.data).not.toEqual(first!.data);
    // Never from the cache: each page is asked for.
    await repo.generateReport("trip", tripBody({ flatten: 1 }), false);
    // The third request has the same variables as the first, so a cached answer would have left
    // the count at two.
    expect(requestsOf(s, "LoadReports")).toHaveLength(3);
  });

  // The master flag alone picks the path, not the look of the key. The dots in custom.trip.7 need
  // no escaping, so these keys appear in the path as they are.
  it.each<[string, boolean, string]>([
    ["fleet_overview", true, "report/generate_master/fleet_overview"],
    ["custom.fleet_overview.12", true, "report/generate_master/custom.fleet_overview.12"],
    ["custom.trip.7", false, "report/generate/custom.trip.7"],
  ])("%s (master %s) goes to %s", async (key, master, path) => {
    const { s, repo } = await start();
    // The two kinds of report take different bodies: the master one gets a date_range of plain
    // days and no devices, the other one devices and a date_time_range.
    const body = master
      ? { date_range: { start: "2024-03-01", end: "2024-03-31" }, page: 1, perpage: 10 }
      : tripBody();
    const result = await repo.generateReport(key, body, master);
    expect(requestsOf(s, "LoadReports")[0].variables).toEqual({ apiMethod: path, postData: body });
    expect(result?.total).toBeGreaterThan(0);
  });

  it("gives null without a log line when the request fails", async () => {
    // The spy is set before the session starts, so the final check also covers anything logged
    // while the session is being set up.
    const log = quietLog();
    const { s, repo } = await start();
    s.service.fail({ match: "LoadReports" });
    expect(await repo.generateReport("trip", tripBody(), false)).toBeNull();
    // The service refuses a body without devices with a GraphQL error: also null.
    expect(await repo.generateReport("trip", { date_time_range: WEEK }, false)).toBeNull();
    expect(log).not.toHaveBeenCalled();
  });

  it("fails on a page without columns", async () => {
    // The missing columns are noticed by ReportResult.fromJson, which runs after the request's try
    // block has ended. The error is therefore thrown and not turned into null.
    const repo = new ReportRepository(answering({ reports: { result: { total: 0, data: [] } } }));
    await expect(repo.generateReport("trip", {}, false)).rejects.toThrow(
      'Cannot read "reports.result.columns"',
    );
  });
});

describe("ReportRepository.exportReport and notifyExportReport", () => {
  it("queues an export, and the trigger starts it", async () => {
    const { s, repo } = await start();
    const answer = await repo.exportReport("trip", tripBody({ format: "csv" }), false);
    expect(answer).toMatchObject({ status: 1, request_id: expect.any(String) });
    // The format field of the body, csv here, shows up in the file name the service answers with.
    expect(answer!.name).toMatch(/^Trip_Summary_\d{8}_\d{6}\.csv\.zip$/);
    // exportReport only queues the export, so the trigger is a separate call that has to follow
    // it.
    await repo.notifyExportReport();

    expect(requestsOf(s, "ExportReports")[0].variables).toEqual({
      apiMethod: "report/export/trip",
      postData: tripBody({ format: "csv" }),
    });
    // The variables hold no postData, because this query has its {v2: 1} written into the text
    // itself.
    expect(requestsOf(s, "NotifyExportReports")[0].variables).toEqual({
      apiMethod: "api_reports/trigger_generate",
    });
  });

  it("sends the token placeholder of a master export as it stands", async () => {
    const { s, repo } = await start();
    const body = { date_range: { start: "2024-03-01", end: "2024-03-31" } };
    expect(await repo.exportReport("fleet_overview", body, true)).toMatchObject({ status: 1 });
    // The braces survive because only the key passes through reportKeySegment and the placeholder
    // is added afterwards. Encoded along with the key, it would arrive as %7Btoken%7D.
    expect(requestsOf(s, "ExportReports")[0].variables).toEqual({
      apiMethod: "report/export/fleet_overview/{token}/master",
      postData: body,
    });
  });

  it("gives null when the export fails, and the trigger swallows its failure", async () => {
    const log = quietLog();
    const { s, repo } = await start();
    s.service.fail({ match: "ExportReports" });
    s.service.fail({ match: "NotifyExportReports", status: 503 });
    expect(await repo.exportReport("trip", tripBody(), false)).toBeNull();
    await expect(repo.notifyExportReport()).resolves.toBeUndefined();
    // One recorded request shows that the trigger was really sent and failed, not skipped, and
    // that it was not repeated after the 503.
    expect(requestsOf(s, "NotifyExportReports")).toHaveLength(1);
    expect(log).not.toHaveBeenCalled();
  });

  it("fails on an answer that is not an object", async () => {
    // typeof calls an array an object, so this case makes sure that the check tells the two apart.
    const repo = new ReportRepository(answering({ reports: { result: [1, 2] } }));
    await expect(repo.exportReport("trip", {}, false)).rejects.toThrow(
      'Cannot read "reports.result": expected object, got array',
    );
  });
});

describe("ReportRepository report keys", () => {
  type Call = (repo: ReportRepository, key: string) => Promise<unknown>;
  // Each row pairs a call with a function that builds the path expected for an already escaped
  // key, so every key below runs through all four path shapes.
  const calls: [string, Call, (segment: string) => string][] = [
    [
      "generateReport",
      (repo, key) => repo.generateReport(key, {}, false),
      (k) => `report/generate/${k}`,
    ],
    [
      "generateReport (master)",
      (repo, key) => repo.generateReport(key, {}, true),
      (k) => `report/generate_master/${k}`,
    ],
    ["exportReport", (repo, key) => repo.exportReport(key, {}, false), (k) => `report/export/${k}`],
    [
      "exportReport (master)",
      (repo, key) => repo.exportReport(key, {}, true),
      (k) => `report/export/${k}/{token}/master`,
    ],
  ];
  // Raw key on the left, expected segment on the right. encodeURIComponent leaves dots alone, so
  // "." and ".." need their own escaping. "..." has no special meaning in a path and stays, and
  // "../users/delete" may keep its dots because the escaped slashes already make it a single
  // segment.
  const keys: [string, string][] = [
    ["trip", "trip"],
    ["custom.trip.7", "custom.trip.7"],
    [".", "%2E"],
    ["..", "%2E%2E"],
    ["...", "..."],
    ["../users/delete", "..%2Fusers%2Fdelete"],
    ["trip/../../x", "trip%2F..%2F..%2Fx"],
    ["trip?x=1", "trip%3Fx%3D1"],
    ["trip x", "trip%20x"],
    ["trip#", "trip%23"],
    ["50%", "50%25"],
    ["a\\b", "a%5Cb"],
    ["relatório", "relat%C3%B3rio"],
  ];

  describe.each(calls)("%s", (_name, call, path) => {
    it.each(keys)("sends the key %j as the one segment %j", async (key, segment) => {
      const query = vi.fn(async () => ({ reports: { result: {} } }));
      const repo = new ReportRepository({ query } as unknown as ZelvoGraphQLClient);
      // The empty result has no columns, so the generateReport calls reject once the query has
      // been made. That is ignored here, since only the path handed to the query counts.
      await call(repo, key).catch(() => {});
      const variables = (query.mock.calls[0] as unknown[])[1] as { apiMethod: string };
      expect(variables.apiMethod).toBe(path(segment));
      // One segment that no dot-segment rule removes, and that decodes back to the key.
      expect(segment).not.toMatch(/\/|^\.\.?$/);
      expect(decodeURIComponent(segment)).toBe(key);
    });
  });

  it("refuses a key that has no UTF-8 form before anything is sent", async () => {
    const query = vi.fn();
    const repo = new ReportRepository({ query } as unknown as ZelvoGraphQLClient);
    // encodeURIComponent throws on the lone surrogate. The path is built before the try block that
    // turns request failures into null, so the caller sees an error and not a null.
    await expect(repo.generateReport("trip\uD800", {}, false)).rejects.toThrow(
      "Invalid report key",
    );
    expect(query).not.toHaveBeenCalled();
  });
});

describe("ReportRepository operation texts", () => {
  // The filter is spelled out here instead of imported, so any change to the text the repository
  // builds makes this test fail.
  const MODULE_FORMAT =
    "[.data[] | {custom_id: .id, name: .data.name, key: .data.key, type: .data.type, table: .data.table, options: .data.options, adv_options: .data.advance_options}]";
  type Row = [string, (repo: ReportRepository) => Promise<unknown>, string[]];
  // Fragments are matched as substrings. The line break after "result: body" matters: it proves
  // that no format argument follows, so the whole body is asked for.
  it.each<Row>([
    [
      "loadReports",
      (repo) => repo.loadReports(),
      [
        "query LoadReports {",
        'reports: legacyAPI(apiMethodStr: "api_reports/load_report_modules", postData: {})',
        `data: body(format: "${MODULE_FORMAT}")`,
      ],
    ],
    [
      "generateReport",
      (repo) => repo.generateReport("trip", {}, false),
      [
        "query LoadReports($apiMethod: String!, $postData: JSON) {",
        "reports: legacyAPI(apiMethodStr: $apiMethod, postData: $postData)",
        'result: body(format: ". | {data, total, request, columns, token}")',
      ],
    ],
    [
      "exportReport",
      (repo) => repo.exportReport("trip", {}, false),
      [
        "query ExportReports($apiMethod: String!, $postData: JSON) {",
        "reports: legacyAPI(apiMethodStr: $apiMethod, postData: $postData)",
        "result: body\n",
      ],
    ],
    [
      "notifyExportReport",
      (repo) => repo.notifyExportReport(),
      [
        "query NotifyExportReports($apiMethod: String!) {",
        "reports: legacyAPI(apiMethodStr: $apiMethod, postData: {v2: 1})",
        "result: body\n",
      ],
    ],
  ])("%s sends the protocol's text", async (_name, call, fragments) => {
    // One answer serves all four calls: loadReports reads the empty data list, and the others find
    // an object under result or ignore the answer. The rejection of generateReport on that empty
    // object is dropped below.
    const query = vi.fn(async () => ({ reports: { data: [], result: {} } }));
    await call(new ReportRepository({ query } as unknown as ZelvoGraphQLClient)).catch(() => {});
    const text = (query.mock.calls[0] as unknown[])[0] as string;
    for (const fragment of fragments) expect(text).toContain(fragment);
  });
});
