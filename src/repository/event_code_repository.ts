import { EventCode } from "../models/event_code";
import { asJsonObject, readArray } from "../models/json_reader";
import { ZelvoGraphQLClient } from "./zelvo_graphql_client";

const EVENT_CODES = `
query EventCodes {
  allEventCodes {
    eventCodes {
      id
      name
      code
      description
    }
  }
}`;

/** Reads the service's list of event codes. */
export class EventCodeRepository {
  readonly client: ZelvoGraphQLClient;

  constructor(client: ZelvoGraphQLClient = ZelvoGraphQLClient.instance()) {
    this.client = client;
  }

  /** Every event code in the service's order; failures reach the caller. */
  async loadEventCodes(): Promise<EventCode[]> {
    const data = await this.client.query(EVENT_CODES, {}, { fetchPolicy: "cache-first" });
    const all = data?.allEventCodes;
    if (all == null) return [];
    return readArray(asJsonObject(all, "allEventCodes"), "eventCodes", EventCode.fromJson) ?? [];
  }
}
