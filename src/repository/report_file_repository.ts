/*
 * Asks the service for generated report files over GraphQL and turns each entry of the answer into
 * a model. A request that throws is logged and becomes null, and an answer without data becomes
 * null too, while an answer of the wrong shape throws a JsonReadError with the path to the bad
 * part.
 */
import { JsonReadError, isJsonObject, jsonTypeOf, within } from "../models/json_reader";
import { ReportFile } from "../models/report_file";
import { errorText } from "../utils/errors";
import { log } from "../utils/log";
import { ZelvoGraphQLClient, type DataMap } from "./zelvo_graphql_client";

const LOAD_REPORT_FILES_QUERY = `query LoadReportFiles($postData: JSON) {
  legacyAPI(apiMethod: REPORTS__LOAD_GENERATED, postData: $postData) {
    data: body(format: ".data")
  }
}`;

/** The user's generated report files. */
export class ReportFileRepository {
  readonly client: ZelvoGraphQLClient;

  constructor(client: ZelvoGraphQLClient = ZelvoGraphQLClient.instance()) {
    this.client = client;
  }

  /**
   * All files, or only those of `requestIds` when it holds any. A failed request is logged
   * and gives null; an answer that is not a list of files fails.
   */
  async loadReportFiles(requestIds: string[] | null = null): Promise<ReportFile[] | null> {
    const postData: Record<string, unknown> = { beta: 1 };
    // The field is left out rather than sent empty, and the spread sends a copy, so later changes
    // to the caller's array do not reach the request.
    if (requestIds !== null && requestIds.length > 0) postData.request_ids = [...requestIds];
    let data: DataMap | null;
    try {
      data = await this.client.query(
        LOAD_REPORT_FILES_QUERY,
        { postData },
        { fetchPolicy: "network-only" },
      );
    } catch (e) {
      log.info(`Cannot load report files: ${errorText(e)}`);
      return null;
    }
    if (data === null) return null;
    const api = data.legacyAPI;
    if (!isJsonObject(api)) {
      throw new JsonReadError(`expected object, got ${jsonTypeOf(api ?? null)}`, ["legacyAPI"]);
    }
    const list = api.data;
    if (!Array.isArray(list)) {
      throw new JsonReadError(`expected array, got ${jsonTypeOf(list ?? null)}`, [
        "legacyAPI",
        "data",
      ]);
    }
    // Each nested call adds one step to the error path, so a bad third entry is reported under
    // legacyAPI, data, 2.
    return within("legacyAPI", () =>
      within("data", () =>
        list.map((entry, i) => within(String(i), () => ReportFile.fromJson(entry))),
      ),
    );
  }
}
