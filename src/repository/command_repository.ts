import { Command } from "../models/command";
import { GpsDevice } from "../models/gps_device";
import { isJsonObject } from "../models/json_reader";
import { checkNetwork } from "../platform/network";
import { ZelvoGraphQLClient, type DataMap } from "./zelvo_graphql_client";
import { NO_CONNECTION_MESSAGE, errorText } from "../utils/errors";
import { log } from "../utils/log";

/** Sent and reply pages hold at most this many entries each. */
const HISTORY_PAGE_SIZE = 100;

const COMMAND_FIELDS = `
      id
      createdDate
      username
      header
      tagID
      param
      expireAt
      cmdStatus
      reason
      reply
      replyDesc
      retryCount
      lastSentDate`;

const GET_COMMAND = `
query GetCommand($deviceid: ID!, $commandId: ID!) {
  gpsDevice(id: $deviceid) {
    commandHistory {
      getCommand(id: $commandId) {${COMMAND_FIELDS}
      }
    }
  }
}`;

// The service declares the input's device id as String, unlike the ID of the queries.
const SEND_COMMAND = `
mutation SendCommand($deviceid: String!, $command: String!) {
  gpsDevice {
    command: sendCommand(input: { deviceId: $deviceid, header: $command }) {${COMMAND_FIELDS}
    }
  }
}`;

const PAGE_INFO = `pageInfo {
          startCursor
          endCursor
          hasPreviousPage
          hasNextPage
        }`;

const GPS_DEVICE_COMMAND = `
query GpsDeviceCommand(
  $deviceid: ID!
  $limit: Int!
  $afterSent: String
  $afterReply: String
  $beforeSent: String
  $beforeReply: String
) {
  gpsDevice(id: $deviceid) {
    id
    name
    classType {
      number
      name
    }
    status {
      response
      lastUpdated
    }
    commandHistory {
      sent(sort: SEND_DATETIME_DESC, first: $limit, after: $afterSent, before: $beforeSent) {
        ${PAGE_INFO}
        edges {
          node {
            id
            command
            success
            reasonFail
            sentDate
            commandSource
          }
        }
      }
      reply(sort: RECV_DATETIME_DESC, first: $limit, after: $afterReply, before: $beforeReply) {
        ${PAGE_INFO}
        edges {
          node {
            id
            reply
            receiveDate
          }
        }
      }
    }
  }
}`;

export interface HistoryOptions {
  afterReply?: string | null;
  afterSent?: string | null;
  beforeReply?: string | null;
  beforeSent?: string | null;
  /** Network only when true (the default), else cache and network. */
  onlineOnly?: boolean;
}

/** Sends text commands to devices and reads sent commands and command histories. */
export class CommandRepository {
  readonly client: ZelvoGraphQLClient;

  constructor(client: ZelvoGraphQLClient = ZelvoGraphQLClient.instance()) {
    this.client = client;
  }

  /** The command's current state; null when it cannot be fetched. */
  async getCommand(deviceId: string, commandId: string): Promise<Command | null> {
    if (!(await checkNetwork())) throw new Error(NO_CONNECTION_MESSAGE);
    try {
      const data = await this.client.query(
        GET_COMMAND,
        { commandId, deviceid: deviceId },
        { fetchPolicy: "cache-and-network" },
      );
      const command = at(data, "gpsDevice", "commandHistory", "getCommand");
      return command == null ? null : Command.fromJson(command);
    } catch (e) {
      log.info(`GetCommand failed: ${errorText(e)}`);
      return null;
    }
  }

  /** The command the service created for the text; null when the service refused it. */
  async sendCommand(deviceId: string, command: string): Promise<Command | null> {
    if (!(await checkNetwork())) throw new Error(NO_CONNECTION_MESSAGE);
    try {
      const data = await this.client.mutate(SEND_COMMAND, { command, deviceid: deviceId });
      const created = at(data, "gpsDevice", "command");
      return created == null ? null : Command.fromJson(created);
    } catch (e) {
      log.info(`SendCommand failed: ${errorText(e)}`);
      return null;
    }
  }

  /**
   * One page of the device's sent commands and replies, newest first. "after" cursors page
   * towards older entries, "before" cursors ask for what is newer. With `throwError` false a
   * failure (offline included) gives null; with true it reaches the caller.
   */
  async loadHistory(
    deviceId: string,
    throwError: boolean,
    options: HistoryOptions = {},
  ): Promise<GpsDevice | null> {
    if (!(await checkNetwork())) {
      if (throwError) throw new Error(NO_CONNECTION_MESSAGE);
      return null;
    }
    const variables: DataMap = {
      limit: HISTORY_PAGE_SIZE,
      deviceid: deviceId,
      afterSent: options.afterSent ?? null,
      afterReply: options.afterReply ?? null,
      beforeSent: options.beforeSent ?? null,
      beforeReply: options.beforeReply ?? null,
    };
    const fetchPolicy = (options.onlineOnly ?? true) ? "network-only" : "cache-and-network";
    try {
      const data = await this.client.query(GPS_DEVICE_COMMAND, variables, { fetchPolicy });
      // An unknown device answers a null device: no history, as with null data.
      const device = at(data, "gpsDevice");
      return device == null ? null : GpsDevice.fromJson(device);
    } catch (e) {
      if (throwError) throw e;
      log.info(`GpsDeviceCommand failed: ${errorText(e)}`);
      return null;
    }
  }
}

/** The value under the path of keys; undefined when a level is missing or not an object. */
function at(data: unknown, ...keys: string[]): unknown {
  let value = data;
  for (const key of keys) {
    if (!isJsonObject(value)) return undefined;
    value = value[key];
  }
  return value;
}
