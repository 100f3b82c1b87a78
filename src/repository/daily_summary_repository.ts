import { DataSummary } from "../models/daily_summary";
import { checkNetwork } from "../platform/network";
import { errorText } from "../utils/errors";
import { log } from "../utils/log";
import { ZelvoGraphQLClient } from "./zelvo_graphql_client";

const SUMMARY_QUERY = `query dataRFID($startDate: String!, $endDate:String!) {
  dataSummary(startDate: $startDate, endDate: $endDate) {
    summary { type date total { count } data { state data { count } } }
    daily { type date total { count } data { state data { count } } }
  }
}`;

const DETAILED_SUMMARY_QUERY = `query dataRFID($startDate: String!, $endDate:String!, $type:String!, $state:String!) {
  dataSummary(startDate: $startDate, endDate: $endDate, types: [$type]) {
    countPerDevice(state: $state) { gpsDevice { id name } count }
    summary { type date total { count byHour { h c } } data { state data { count } } }
    daily { type date total { count } data { state data { count byHour { h c } } } }
  }
}`;

/** The daily summaries behind the charts; dates are "yyyy-MM-dd" texts. */
export class DailySummaryRepository {
  readonly client: ZelvoGraphQLClient;

  constructor(client: ZelvoGraphQLClient = ZelvoGraphQLClient.instance()) {
    this.client = client;
  }

  /** Every type over all states; null offline or on any failure. */
  loadData(startDate: string, endDate: string): Promise<DataSummary | null> {
    return this.load("loadData", SUMMARY_QUERY, { startDate, endDate });
  }

  /** One type, with hourly counts and the per-device counts of one state (its full name). */
  loadDetailedData(
    startDate: string,
    endDate: string,
    type: string,
    state: string,
  ): Promise<DataSummary | null> {
    return this.load("loadDetailedData", DETAILED_SUMMARY_QUERY, {
      startDate,
      endDate,
      type,
      state,
    });
  }

  private async load(
    what: string,
    query: string,
    variables: Record<string, string>,
  ): Promise<DataSummary | null> {
    if (!(await checkNetwork())) return null;
    try {
      const data = await this.client.queryKept(query, variables);
      if (data === null) return null;
      return DataSummary.fromJson(data.dataSummary);
    } catch (e) {
      log.info(`${what} failed: ${errorText(e)}`);
      return null;
    }
  }
}
