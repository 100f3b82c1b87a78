import { Alert, AlertHistory } from "../models/alert";
import { asJsonObject, isJsonObject, readArray, readObject } from "../models/json_reader";
import { checkNetwork } from "../platform/network";
import { GpsDeviceRepository } from "./gps_device_repository";
import { LoginUserRepository } from "./login_user_repository";
import { ZelvoGraphQLClient, type DataMap } from "./zelvo_graphql_client";
import { NO_CONNECTION_MESSAGE, errorText } from "../utils/errors";
import { log } from "../utils/log";

const HISTORY_LIMIT = 100;
const UNKNOWN_TAKER = "unknown";

const ALERTS = `query Alerts {
  allAlerts {
    alerts {
      id
      name
      description
      eventTrigger
    }
  }
}`;

const HISTORIES = `query AlertHistories($limit: Int!, $claimed: Boolean!, $deviceIds: [ID], $alertIds: [ID]) {
  histories: allAlertsHistories(
    first: $limit
    sort: OCCURRED_DATE_DESC
    claimed: $claimed
    deviceIds: $deviceIds
    alertIds: $alertIds
  ) {
    pageInfo {
      hasNextPage
      hasPreviousPage
      startCursor
      endCursor
    }
    alertHistories {
      id
      read
      alert {
        name
      }
      claimed
      action {
        taker
        taken
      }
      occurred
      gpsDevice {
        name
      }
    }
  }
}`;

const CONTACT_FIELDS = `
          name
          mobilePhone
          homePhone
          workPhone
          email
          position
          extras`;

// The driver's address sends postal before country, the customer's country before postal.
const HISTORY_DETAIL = `query AlertHistories($id: ID!) {
  history: alertHistory(id: $id) {
    id
    occurred
    read
    claimed
    action {
      taker
      dateTime
      taken
      description
    }
    alert {
      id
      name
      description
      eventTrigger
    }
    position {
      driver {
        id
        name
        rfid
        licenseId
        phone
        address {
          address
          suburb
          state
          postal
          country
          extras
        }
      }
      ...GpsPosFragment
    }
    gpsDevice {
      id
      name
      gsmPhone
      customer {
        id
        fullName
        comments
        password
        maiden
        contactInfo {${CONTACT_FIELDS}
        }
        alternateContact {${CONTACT_FIELDS}
        }
        address {
          address
          suburb
          state
          country
          postal
          extras
        }
      }
      vehicle {
        regNumber
        vin
        make
        model
        year
      }
    }
  }
}`;

const HISTORY_DETAIL_DOCUMENT = `${GpsDeviceRepository.largePosFragment}\n${HISTORY_DETAIL}`;

const READ_HISTORY = `mutation AlertMutation($id: ID!) {
  alertHistory {
    update(id: $id, input: { read: true }) {
      status
    }
  }
}`;

const CLAIM_HISTORY = `mutation AlertMutation(
  $id: ID!
  $actTaker: String!
  $actTaken: String!
  $actDesc: String!
  $actDateTime: String!
) {
  alertHistory {
    update(
      id: $id
      input: {
        claimed: true
        actTaker: $actTaker
        actTaken: $actTaken
        actDesc: $actDesc
        actDateTime: $actDateTime
      }
    ) {
      status
    }
  }
}`;

/** The part of the stored full user name before its first "@"; "unknown" without one. */
function takerName(info: DataMap | null): string {
  const sdata = info?.sdata;
  if (!isJsonObject(sdata) || typeof sdata.username !== "string") return UNKNOWN_TAKER;
  return sdata.username.split("@")[0];
}

/** True only for an answer whose `alertHistory.update.status` is true. */
function updateStatus(data: DataMap | null): boolean {
  const mutation = data?.alertHistory;
  const update = isJsonObject(mutation) ? mutation.update : undefined;
  return isJsonObject(update) && update.status === true;
}

/** Alert definitions, alert occurrences, and the read mark and claim of an occurrence. */
export class AlertRepository {
  readonly client: ZelvoGraphQLClient;
  /** Names the taker of a claim. */
  readonly loginUserRepository: LoginUserRepository;

  constructor(client: ZelvoGraphQLClient = ZelvoGraphQLClient.instance()) {
    this.client = client;
    this.loginUserRepository = new LoginUserRepository();
  }

  /** Every alert definition in the service's order. Offline and failures reach the caller. */
  async loadAlerts(): Promise<Alert[]> {
    if (!(await checkNetwork())) throw new Error(NO_CONNECTION_MESSAGE);
    const data = await this.client.query(ALERTS, {}, { fetchPolicy: "cache-first" });
    if (data === null) return [];
    const all = readObject(data, "allAlerts", (json) => asJsonObject(json, "allAlerts"));
    return (all && readArray(all, "alerts", Alert.fromJson)) ?? [];
  }

  /**
   * The newest occurrences, at most 100, newest first. A null id list does not filter. Offline
   * and a failing query give an empty list, or with `passErrors` fail, so a screen can tell them
   * from an empty answer; an answer that cannot be read fails.
   */
  async loadHistories(
    alertIds: readonly string[] | null,
    deviceIds: readonly string[] | null,
    options: { claimed?: boolean; passErrors?: boolean } = {},
  ): Promise<AlertHistory[]> {
    if (!(await checkNetwork())) {
      if (options.passErrors === true) throw new Error(NO_CONNECTION_MESSAGE);
      return [];
    }
    const variables: DataMap = {
      limit: HISTORY_LIMIT,
      claimed: options.claimed ?? false,
      deviceIds,
      alertIds,
    };
    let data: DataMap | null;
    try {
      data = await this.client.query(HISTORIES, variables, { fetchPolicy: "network-only" });
    } catch (error) {
      log.info(`AlertHistories failed: ${errorText(error)}`);
      if (options.passErrors === true) throw error;
      return [];
    }
    if (data === null) return [];
    const histories = readObject(data, "histories", (json) => asJsonObject(json, "histories"));
    return (histories && readArray(histories, "alertHistories", AlertHistory.fromJson)) ?? [];
  }

  /**
   * One occurrence with its device, customer and position; null offline, on a failing query and
   * for an unknown id. The answer holds the customer's secrets, so it never reaches a log.
   */
  async getHistoryDetail(id: string): Promise<AlertHistory | null> {
    if (!(await checkNetwork())) return null;
    let data: DataMap | null;
    try {
      data = await this.client.query(
        HISTORY_DETAIL_DOCUMENT,
        { id },
        { fetchPolicy: "network-only" },
      );
    } catch (error) {
      log.info(`AlertHistories (detail) failed: ${errorText(error)}`);
      return null;
    }
    if (data === null) return null;
    return readObject(data, "history", AlertHistory.fromJson);
  }

  /** The service's status of the read mark; false on any failure. */
  async readAlertHistory(id: string): Promise<boolean> {
    try {
      return updateStatus(await this.client.mutate(READ_HISTORY, { id }));
    } catch {
      return false;
    }
  }

  /**
   * Claims the occurrence for the signed-in user at the current time. The user's texts travel as
   * variables only. The service's status; false on any failure.
   */
  async claimAlert(id: string, actionTaken: string, description: string): Promise<boolean> {
    try {
      const actTaker = takerName(await this.loginUserRepository.getLoginInfo());
      const variables: DataMap = {
        id,
        actTaker,
        actTaken: actionTaken,
        actDesc: description,
        actDateTime: new Date().toISOString(),
      };
      return updateStatus(await this.client.mutate(CLAIM_HISTORY, variables));
    } catch {
      return false;
    }
  }
}
