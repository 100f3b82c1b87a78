import { getOperationAST, parse, validate } from "graphql";
import { getVariableValues } from "graphql/execution/values";
import { describe, expect, it, vi } from "vitest";
import { buildFakeSchema } from "../../test/fake-service/schema";
import { repositorySessions } from "../../test/support/repository_test_kit";
import { AlertRepository } from "./alert_repository";
import { CommandRepository } from "./command_repository";
import { DailySummaryRepository } from "./daily_summary_repository";
import { EventCodeRepository } from "./event_code_repository";
import { GeofenceRepository } from "./geofence_repository";
import { GpsDeviceRepository, PosType } from "./gps_device_repository";
import { GpsPositionRepository } from "./gps_position_repository";
import { ReportFileRepository } from "./report_file_repository";
import { ReportRepository } from "./report_repository";
import { UserSettingRepository } from "./user_setting_repository";
import type { DataMap, ZelvoGraphQLClient } from "./zelvo_graphql_client";

const start = repositorySessions((client) => client);
const schema = buildFakeSchema([]);
const DEVICE = "10001";
const FROM = new Date("2024-03-05T00:00:00Z");
const TO = new Date("2024-03-06T00:00:00Z");

/** Every operation of every repository, as its callers run it. */
const RUNS: [string, (client: ZelvoGraphQLClient) => Promise<unknown>][] = [
  ["loadAlerts", (c) => new AlertRepository(c).loadAlerts()],
  ["loadHistories", (c) => new AlertRepository(c).loadHistories(["1"], [DEVICE])],
  ["loadHistories unfiltered", (c) => new AlertRepository(c).loadHistories(null, null)],
  ["getHistoryDetail", (c) => new AlertRepository(c).getHistoryDetail("1")],
  ["readAlertHistory", (c) => new AlertRepository(c).readAlertHistory("1")],
  ["claimAlert", (c) => new AlertRepository(c).claimAlert("1", "Called driver", "All fine")],
  ["getCommand", (c) => new CommandRepository(c).getCommand(DEVICE, "1")],
  ["sendCommand", (c) => new CommandRepository(c).sendCommand(DEVICE, "STATUS#")],
  ["loadHistory", (c) => new CommandRepository(c).loadHistory(DEVICE, false)],
  [
    "loadHistory with cursors",
    (c) => new CommandRepository(c).loadHistory(DEVICE, false, { afterSent: "a", afterReply: "b" }),
  ],
  ["loadData", (c) => new DailySummaryRepository(c).loadData("2024-03-01", "2024-03-07")],
  [
    "loadDetailedData",
    (c) =>
      new DailySummaryRepository(c).loadDetailedData("2024-03-01", "2024-03-07", "rfid", "NSW"),
  ],
  ["loadEventCodes", (c) => new EventCodeRepository(c).loadEventCodes()],
  ["loadGroups", (c) => new GeofenceRepository(c).loadGroups()],
  ["loadByDevices", (c) => new GeofenceRepository(c).loadByDevices([DEVICE])],
  ["loadDevices", (c) => new GpsDeviceRepository(c).loadDevices()],
  [
    "loadDevicesWithLastPos",
    (c) =>
      new GpsDeviceRepository(c).loadDevicesWithLastPos([DEVICE, "10002"], "network-only", {
        posType: PosType.large,
      }),
  ],
  ["loadDeviceDetail", (c) => new GpsDeviceRepository(c).loadDeviceDetail(DEVICE)],
  [
    "loadDeviceDetail with preset",
    (c) => new GpsDeviceRepository(c).loadDeviceDetail(DEVICE, { loadCommandPreset: true }),
  ],
  [
    "loadPositionHistory",
    (c) => new GpsPositionRepository(c).loadPositionHistory(DEVICE, FROM, TO),
  ],
  ["subscribePosition", (c) => new GpsPositionRepository(c).subscribePosition([DEVICE])],
  ["loadReportFiles", (c) => new ReportFileRepository(c).loadReportFiles(["r1"])],
  ["loadReports", (c) => new ReportRepository(c).loadReports()],
  ["generateReport", (c) => new ReportRepository(c).generateReport("trip", { a: 1 }, false)],
  ["exportReport", (c) => new ReportRepository(c).exportReport("trip", { a: 1 }, true)],
  ["notifyExportReport", (c) => new ReportRepository(c).notifyExportReport()],
  ["loadZelvoUserSettings", (c) => new UserSettingRepository(c).loadZelvoUserSettings()],
  ["saveZelvoUserSetting", (c) => new UserSettingRepository(c).saveZelvoUserSetting("1")],
];

describe("every repository operation against the service's schema", () => {
  it.each(RUNS)("%s is valid, its variables of the declared types", async (_name, run) => {
    const { s } = await start();
    const client = s.client();
    const sent: [string, DataMap][] = [];
    for (const method of ["query", "mutate", "subscribe"] as const) {
      const original = client[method].bind(client) as (t: string, v?: DataMap) => Promise<never>;
      vi.spyOn(client, method).mockImplementation((text: string, variables: DataMap = {}) => {
        sent.push([text, variables]);
        return original(text, variables);
      });
    }
    vi.spyOn(console, "log").mockImplementation(() => {});
    await run(client).catch(() => {});

    expect(sent.length).toBeGreaterThan(0);
    for (const [text, variables] of sent) {
      const document = parse(text);
      expect(validate(schema, document).map((e) => e.message)).toEqual([]);
      const operation = getOperationAST(document)!;
      const coerced = getVariableValues(schema, operation.variableDefinitions ?? [], variables);
      expect(coerced.errors?.map((e) => e.message) ?? []).toEqual([]);
    }
  });
});
