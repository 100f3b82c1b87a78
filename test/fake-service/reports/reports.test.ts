import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { buildScenario } from "../demo_data";
import { startFakeService, type FakeService } from "../server";
import type { Loose } from "../test_client";
import { AUTO_START_MS, PROCESS_MS, QUEUE_MS, statusAt, type StoredFile } from "./files";
import { generatePage } from "./generate";
import { findModule } from "./modules";

let service: FakeService;

beforeAll(async () => {
  service = await startFakeService({ port: 0, autoMove: false });
});
afterAll(() => service.close());
beforeEach(() => service.reset());

async function graphql(query: string, variables: Record<string, unknown> = {}) {
  const res = await fetch(`${service.url}/graphql?username=admin&password=velmora`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ query, variables }),
  });
  return (await res.json()) as { data?: Loose; errors?: { message: string }[] };
}

const legacy = (method: string, postData: unknown = {}) =>
  graphql(
    `
      query L($m: String!, $p: JSON) {
        legacyAPI(apiMethodStr: $m, postData: $p) {
          method
          body
        }
      }
    `,
    { m: method, p: postData },
  );

describe("legacyAPI", () => {
  it.each<[string, string, unknown, string]>([
    ["an unknown method", "report/delete/trip", {}, 'Unknown API method "report/delete/trip"'],
    ["an unknown report", "report/generate/nothing", {}, 'Unknown report "nothing"'],
    [
      "a master report by the plain path",
      "report/generate/fleet_overview",
      {},
      "is a master report",
    ],
    [
      "a plain report by the master path",
      "report/generate_master/trip",
      {},
      "is not a master report",
    ],
    ["a body that is a list", "api_reports/load_report_modules", [1], "must be a JSON object"],
    [
      "request ids that are not texts",
      "reports/load_generated",
      { request_ids: [1] },
      "list of texts",
    ],
    ["an unknown file format", "report/export/trip", { format: "docx" }, "Unknown file format"],
    ["a key's raw slash", "report/generate/stops/v2 (beta)", {}, "Unknown API method"],
    ["a raw dot-dot key, resolved away", "report/generate/..", {}, "Unknown API method"],
    ["an escaped dot-dot key", "report/generate/%2E%2E", {}, 'Unknown report ".."'],
    ["a malformed escape", "report/generate/trip%", {}, "Malformed API method"],
  ])("refuses %s", async (_name, method, postData, message) => {
    const answer = await legacy(method, postData);
    expect(answer.errors?.[0].message).toContain(message);
  });

  it("takes a key as one percent-encoded path segment", async () => {
    const key = encodeURIComponent("stops/v2 (beta)");
    const body = { devices: ["10001"], date_range: { start: "2024-03-04", end: "2024-03-05" } };
    const generated = await legacy(`report/generate/${key}`, { ...body, page: 1, perpage: 5 });
    expect(generated.errors).toBeUndefined();
    const exported = await legacy(`report/export/${key}`, body);
    expect(exported.errors).toBeUndefined();
    expect(exported.data.legacyAPI.body.request_id).toMatch(/^[0-9a-f]+$/);
    const custom = await legacy(`report/generate/${encodeURIComponent("custom.trip.7")}`, {
      devices: ["10001"],
      date_time_range: { start: "2024-03-04 00:00:00", end: "2024-03-05 00:00:00" },
      page: 1,
      perpage: 5,
    });
    expect(custom.errors).toBeUndefined();
  });

  it("takes the method either by path or by name, not both", async () => {
    const both = await graphql(`
      {
        legacyAPI(apiMethodStr: "reports/load_generated", apiMethod: REPORTS__LOAD_GENERATED) {
          method
        }
      }
    `);
    expect(both.errors?.[0].message).toContain("either");
    const byName = await graphql(`
      {
        legacyAPI(apiMethod: REPORTS__LOAD_GENERATED) {
          method
        }
      }
    `);
    expect(byName.data.legacyAPI.method).toBe("reports/load_generated");
  });

  it("reports a filter it cannot run as a GraphQL error", async () => {
    const answer = await graphql(`
      {
        legacyAPI(apiMethodStr: "api_reports/load_report_modules") {
          body(format: ".data.name")
        }
      }
    `);
    expect(answer.errors?.[0].message).toContain('cannot index array with "name"');
  });
});

describe("report generation", () => {
  const state = buildScenario("default");
  const trip = findModule("trip")!;
  const body = {
    devices: ["10001", "10002"],
    date_time_range: { start: "2024-03-04 06:00:00", end: "2024-03-06 18:00:00" },
    selected: "10002",
  };

  it("pages the selected device's rows and keeps one token per request", () => {
    const first = generatePage(state, trip, "trip", { ...body, page: 1, perpage: 4 });
    const third = generatePage(state, trip, "trip", {
      ...body,
      page: "3",
      perpage: "4",
      token: "x",
    });
    const all = generatePage(state, trip, "trip", body);

    expect(all.request).toEqual({ ...body, page: 1, token: all.token });
    expect(all.data).toHaveLength(all.total);
    expect(first.total).toBe(all.total);
    expect(first.data).toEqual(all.data.slice(0, 4));
    expect(third.data).toEqual(all.data.slice(8, 12));
    expect([first.token, third.token]).toEqual([all.token, all.token]);
    expect(all.data.every((row) => row.device === "SYD-02 Hyundai i30")).toBe(true);
    const times = all.data.map((row) => String(row.start_time));
    expect(times).toEqual([...times].sort());
    expect(times[0] >= "2024-03-04 06:00:00" && times.at(-1)! <= "2024-03-06 18:00:00").toBe(true);
    const other = generatePage(state, trip, "trip", { ...body, selected: "10001" });
    expect(other.token).not.toBe(all.token);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ["no devices", { date_time_range: body.date_time_range }, "Please select at least one device"],
    ["no period", { devices: ["10001"] }, "Please select the start and end date"],
    [
      "a period backwards",
      {
        devices: ["10001"],
        date_time_range: { start: "2024-03-05 00:00:00", end: "2024-03-04 00:00:00" },
      },
      "after the end date",
    ],
  ])("refuses a request with %s", (_name, request, message) => {
    expect(() => generatePage(state, trip, "trip", request as never)).toThrow(message);
  });
});

describe("report file states", () => {
  const file = (createdAt: number, triggeredAt: number | null): StoredFile => ({
    requestId: "r",
    name: "a.csv.zip",
    createdAt,
    triggeredAt,
    comment: {},
    entries: () => ({}),
  });

  it.each<[string, StoredFile, number, { status: number; percent: number }]>([
    ["waiting for the trigger", file(0, null), AUTO_START_MS - 1, { status: 1, percent: 0 }],
    ["just triggered", file(0, 100), 100 + QUEUE_MS - 1, { status: 1, percent: 0 }],
    ["a quarter done", file(0, 0), QUEUE_MS + PROCESS_MS / 4, { status: 2, percent: 25 }],
    [
      "never triggered, run on its own",
      file(0, null),
      AUTO_START_MS + PROCESS_MS / 2,
      { status: 2, percent: 50 },
    ],
    ["done", file(0, 0), QUEUE_MS + PROCESS_MS, { status: 3, percent: 100 }],
  ])("%s", (_name, f, now, expected) => {
    expect(statusAt(f, now)).toEqual(expected);
  });
});

describe("report archives", () => {
  it.each<[string, string, number]>([
    ["an unknown request", "/report-files/abcdef/Trips.xlsx.zip", 404],
    ["a bad name", "/report-files/abcdef/%E0%A4%A", 404],
    ["no file name", "/report-files/abcdef", 404],
  ])("answers %s (%s) with %i", async (_name, path, status) => {
    const res = await fetch(`${service.url}${path}`);
    expect(res.status).toBe(status);
  });

  it("serves a file only when it is ready, and follows scripted failures", async () => {
    const list = async () =>
      (
        await graphql(
          `
            query F($p: JSON) {
              legacyAPI(apiMethod: REPORTS__LOAD_GENERATED, postData: $p) {
                body(format: ".data")
              }
            }
          `,
          { p: { beta: 1 } },
        )
      ).data.legacyAPI.body as Loose[];
    const [queued, ready] = await list();
    expect([queued.status, ready.status]).toEqual([1, 3]);
    const queuedUrl = `${service.url}/report-files/${queued.request_id}/${queued.name}`;
    expect((await fetch(queuedUrl)).status).toBe(404);
    expect((await fetch(ready.file_url)).status).toBe(200);

    service.fail({ match: "/report-files/", status: 503 });
    expect((await fetch(ready.file_url)).status).toBe(503);
    const logged = service.requests().filter((r) => r.path.startsWith("/report-files/"));
    expect(logged.map((r) => r.method)).toEqual(["GET", "GET", "GET"]);
  });
});
