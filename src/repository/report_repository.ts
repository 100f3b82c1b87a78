import {
  JsonReadError,
  isJsonObject,
  jsonTypeOf,
  within,
  type JsonObject,
} from "../models/json_reader";
import { ReportResult, ReportType } from "../models/report_type";
import { ZelvoGraphQLClient, type DataMap } from "./zelvo_graphql_client";

// The report interface answers in its own shapes; these filters cut them down to what the models read.
const MODULE_FORMAT = `[.data[] | {${[
  "custom_id: .id",
  "name: .data.name",
  "key: .data.key",
  "type: .data.type",
  "table: .data.table",
  "options: .data.options",
  "adv_options: .data.advance_options",
].join(", ")}}]`;
const RESULT_FORMAT = ". | {data, total, request, columns, token}";

const LOAD_REPORTS_QUERY = `query LoadReports {
  reports: legacyAPI(apiMethodStr: "api_reports/load_report_modules", postData: {}) {
    data: body(format: ${JSON.stringify(MODULE_FORMAT)})
  }
}`;

const GENERATE_REPORT_QUERY = `query LoadReports($apiMethod: String!, $postData: JSON) {
  reports: legacyAPI(apiMethodStr: $apiMethod, postData: $postData) {
    result: body(format: ${JSON.stringify(RESULT_FORMAT)})
  }
}`;

const EXPORT_REPORT_QUERY = `query ExportReports($apiMethod: String!, $postData: JSON) {
  reports: legacyAPI(apiMethodStr: $apiMethod, postData: $postData) {
    result: body
  }
}`;

const NOTIFY_EXPORT_QUERY = `query NotifyExportReports($apiMethod: String!) {
  reports: legacyAPI(apiMethodStr: $apiMethod, postData: {v2: 1}) {
    result: body
  }
}`;

const TRIGGER_GENERATE_METHOD = "api_reports/trigger_generate";

/**
 * A report key as one segment of a method path that no key can leave: every character that
 * could end or change the segment is escaped, and so are the dots of a key that is "." or "..",
 * which a path would otherwise resolve away.
 */
export function reportKeySegment(key: string): string {
  if (key === "." || key === "..") return key.replaceAll(".", "%2E");
  try {
    return encodeURIComponent(key);
  } catch {
    // A lone surrogate has no UTF-8 form, so no path can carry it.
    throw new Error(`Invalid report key: ${JSON.stringify(key)}`);
  }
}

/** `reports` → `field` of an answer; a missing answer is null, a malformed one fails. */
function readBody(data: DataMap, field: string): unknown {
  const reports = data.reports;
  if (reports === undefined || reports === null) return null;
  if (!isJsonObject(reports)) {
    throw new JsonReadError(`expected object, got ${jsonTypeOf(reports)}`, ["reports"]);
  }
  return reports[field] ?? null;
}

/** Report modules, generated pages and exports of the service's older report interface. */
export class ReportRepository {
  readonly client: ZelvoGraphQLClient;

  constructor(client: ZelvoGraphQLClient = ZelvoGraphQLClient.instance()) {
    this.client = client;
  }

  /** Failures reach the caller. */
  async loadReports(): Promise<ReportType[]> {
    const data = await this.client.query(LOAD_REPORTS_QUERY, {}, { fetchPolicy: "cache-first" });
    const list = data === null ? null : readBody(data, "data");
    if (list === null) return [];
    if (!Array.isArray(list)) {
      throw new JsonReadError(`expected array, got ${jsonTypeOf(list)}`, ["reports", "data"]);
    }
    return within("reports", () =>
      within("data", () =>
        list.map((entry, i) => within(String(i), () => ReportType.fromJson(entry))),
      ),
    );
  }

  /** One page of a report; null when the request fails. A malformed answer fails. */
  async generateReport(
    key: string,
    postData: JsonObject,
    master: boolean,
  ): Promise<ReportResult | null> {
    const apiMethod = `${master ? "report/generate_master/" : "report/generate/"}${reportKeySegment(key)}`;
    const data = await this._askFresh(GENERATE_REPORT_QUERY, apiMethod, postData);
    if (data === null) return null;
    const result = readBody(data, "result");
    return within("reports", () => within("result", () => ReportResult.fromJson(result)));
  }

  /**
   * Queues an export; gives the service's answer, or null when the request fails.
   * A master export names its token by the literal "{token}", which the service fills in.
   */
  async exportReport(
    key: string,
    postData: JsonObject,
    master: boolean,
  ): Promise<JsonObject | null> {
    const checked = reportKeySegment(key);
    const apiMethod = master
      ? `report/export/${checked}/{token}/master`
      : `report/export/${checked}`;
    const data = await this._askFresh(EXPORT_REPORT_QUERY, apiMethod, postData);
    if (data === null) return null;
    const body = readBody(data, "result");
    if (!isJsonObject(body)) {
      throw new JsonReadError(`expected object, got ${jsonTypeOf(body)}`, ["reports", "result"]);
    }
    return body;
  }

  /** A fresh answer to one method of the report interface; null when the request fails. */
  private async _askFresh(
    document: string,
    apiMethod: string,
    postData: JsonObject,
  ): Promise<DataMap | null> {
    try {
      return await this.client.query(
        document,
        { apiMethod, postData },
        { fetchPolicy: "network-only" },
      );
    } catch {
      return null;
    }
  }

  /** Asks the service to start producing the queued exports; never fails. */
  async notifyExportReport(): Promise<void> {
    try {
      await this.client.query(
        NOTIFY_EXPORT_QUERY,
        { apiMethod: TRIGGER_GENERATE_METHOD },
        { fetchPolicy: "network-only" },
      );
    } catch {
      // The export is queued either way, and the report-file list shows how it fares.
    }
  }
}
