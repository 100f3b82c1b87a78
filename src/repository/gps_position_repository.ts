import { GpsDevice } from "../models/gps_device";
import { GpsPosition } from "../models/gps_position";
import type { Stream } from "../utils/async";
import { GpsDeviceRepository, PosType, posFragment } from "./gps_device_repository";
import { ZelvoGraphQLClient, type DataMap, type SubscribeOptions } from "./zelvo_graphql_client";

const HISTORY_LIMIT = 100_000;

export const POSITION_HISTORY_QUERY = `${GpsDeviceRepository.smallPosFragment}
query GpsPositionsQuery($deviceId: ID!, $startDate: DateTime!, $endDate: DateTime!, $limit: Int!) {
  gpsDevice(id: $deviceId) {
    positionHistory(startDate: $startDate, endDate: $endDate, first: $limit) {
      gpsPositions {
        ...GpsPosFragment
        satellite
        location {
          roadName
        }
      }
    }
  }
}`;

const POSITION_SUBSCRIPTION_OPERATION = `subscription GpsPositionSubscribe($ids: [ID!]!) {
  gpsPosition(ids: $ids) {
    ...GpsPosFragment
  }
}`;

/** The live position subscription with the position fragment of `posType`. */
export function positionSubscriptionDocument(posType: PosType): string {
  return `${posFragment(posType)}\n${POSITION_SUBSCRIPTION_OPERATION}`;
}

/** Turns the data of one live position message into its position. */
export function readPositionMessage(data: DataMap): GpsPosition {
  return GpsPosition.fromJson(data.gpsPosition);
}

export class GpsPositionRepository {
  readonly client: ZelvoGraphQLClient;

  constructor(client: ZelvoGraphQLClient = ZelvoGraphQLClient.instance()) {
    this.client = client;
  }

  /**
   * The device with its positions from `start` to `end`, sent as UTC ISO-8601 texts. Null on
   * any failure, a missing or invalid date included, and when there is no such device.
   */
  async loadPositionHistory(
    deviceId: string,
    start: Date | null,
    end: Date | null,
  ): Promise<GpsDevice | null> {
    try {
      if (start === null || end === null) return null;
      const variables: DataMap = {
        deviceId,
        // toISOString throws on an invalid date, which lands in the silent null below.
        startDate: start.toISOString(),
        endDate: end.toISOString(),
        limit: HISTORY_LIMIT,
      };
      // The history is read once and may be large: kept out of the cache, it neither replaces
      // the cached device nor stays in memory.
      const data = await this.client.query(POSITION_HISTORY_QUERY, variables, {
        fetchPolicy: "no-cache",
      });
      if (data === null) return null;
      const device = data.gpsDevice;
      return device === undefined || device === null ? null : GpsDevice.fromJson(device);
    } catch {
      return null;
    }
  }

  /**
   * Live positions of `ids`; a failure to start rejects. Ends when the client's socket closes or
   * the service ends the operation; `onEnd` says which (see `ZelvoGraphQLClient.subscribe`).
   */
  async subscribePosition(
    ids: readonly string[],
    options: { posType?: PosType } & SubscribeOptions = {},
  ): Promise<Stream<GpsPosition>> {
    const document = positionSubscriptionDocument(options.posType ?? PosType.small);
    const messages = await this.client.subscribe(
      document,
      { ids: [...ids] },
      { onEnd: options.onEnd },
    );
    return messages.map(readPositionMessage);
  }

  /** Tries the live socket again at once when it is waiting to reconnect. */
  retryConnection(): void {
    this.client.retryWebSocket();
  }

  /** Ends every subscription running on this repository's client. */
  stopSubscription(): Promise<void> {
    return this.client.closeWebSocket();
  }
}
