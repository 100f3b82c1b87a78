import { GpsDevice } from "../models/gps_device";
import { asJsonObject, readArray, readObject } from "../models/json_reader";
import { checkNetwork } from "../platform/network";
import { ZelvoGraphQLClient, type DataMap, type FetchPolicy } from "./zelvo_graphql_client";
import { NO_CONNECTION_MESSAGE, errorText } from "../utils/errors";
import { log } from "../utils/log";

/** Which position fragment a device or live-position request asks for. */
export const PosType = {
  small: "small",
  large: "large",
} as const;
export type PosType = (typeof PosType)[keyof typeof PosType];

const DEVICE_LIST_LIMIT = 1000;

const LARGE_POS_FRAGMENT = `fragment GpsPosFragment on GpsPosition {
  id
  gpsDeviceId
  dateTime
  receiveDateTime
  location {
    roadName
    longitude
    latitude
    altitude
    roadClass
    maxSpeedZone
    distanceToRoadCenterLine
  }
  geofences {
    id
    name
  }
  routes {
    id
    name
  }
  speed
  maxSpeed
  heading
  satellite
  event {
    code
    name
    description
  }
  icon {
    icon
  }
  mileageMode
  odometer
  hourMeter
  input
  output
  ignitionStatus
  ext
}`;

// Live messages carry only what the map shows, so they stay small.
const SMALL_POS_FRAGMENT = `fragment GpsPosFragment on GpsPosition {
  gpsDeviceId
  dateTime
  ignitionStatus
  heading
  odometer
  event {
    code
    name
  }
  icon {
    icon
  }
  speed
  location {
    latitude
    longitude
  }
}`;

const COMMAND_PRESET_SELECTION = `
  commandPreset {
    buttons {
      name
      command
      color
      bgcolor
    }
    variables {
      label
      key
      type
      default
      value
    }
  }`;

const DEVICES_QUERY = `query GpsDevicesQuery($limit: Int!) {
  allGpsDevices(first: $limit, sort: NAME_ASC) {
    edges {
      node {
        id
        name
        clientId
        classType {
          name
        }
        groups {
          id
          name
        }
        status {
          response
          lastUpdated
        }
      }
    }
  }
}`;

const DEVICE_DETAIL_OPERATION = `query GpsDevicesQuery($id: ID!) {
  gpsDevice(id: $id) {
    ...GpsDataFragment
  }
}`;

/** The position fragment of `posType`; every position fragment is named `GpsPosFragment`. */
export function posFragment(posType: PosType): string {
  return posType === PosType.large ? LARGE_POS_FRAGMENT : SMALL_POS_FRAGMENT;
}

/** Aliases and variable names come from list positions only, so no id enters the text. */
function devicesWithLastPosOperation(count: number): string {
  const declarations: string[] = [];
  const fields: string[] = [];
  for (let k = 0; k < count; k++) {
    declarations.push(`$id${k}: ID!`);
    fields.push(`  d${k}: gpsDevice(id: $id${k}) {\n    ...GpsDataFragment\n  }`);
  }
  return `query GpsDevicesQuery(${declarations.join(", ")}) {\n${fields.join("\n")}\n}`;
}

function logFailure(operation: string, error: unknown): void {
  log.info(`${operation} failed: ${errorText(error)}`);
}

export class GpsDeviceRepository {
  static readonly largePosFragment = LARGE_POS_FRAGMENT;
  static readonly smallPosFragment = SMALL_POS_FRAGMENT;

  readonly client: ZelvoGraphQLClient;

  constructor(client: ZelvoGraphQLClient = ZelvoGraphQLClient.instance()) {
    this.client = client;
  }

  /** `GpsDataFragment`; the class configuration goes with the command preset. */
  static gpsDataFragment(withCommandPreset: boolean): string {
    const classType = withCommandPreset
      ? "classType {\n    name\n    config\n  }"
      : "classType {\n    name\n  }";
    return `fragment GpsDataFragment on GpsDevice {
  id
  name
  clientId
  ${classType}${withCommandPreset ? COMMAND_PRESET_SELECTION : ""}
  driver {
    name
    rfid
  }
  groups {
    id
    name
  }
  status {
    response
    lastUpdated
  }
  lastPosition {
    ...GpsPosFragment
  }
}`;
  }

  /**
   * Every device of the account, sorted by name by the service. Offline throws. A failure
   * is logged and gives an empty list, unless `passErrors`: a caller that keeps a stored
   * selection must tell "no devices" from "could not load" or it would prune the selection.
   */
  async loadDevices(options: { passErrors?: boolean } = {}): Promise<GpsDevice[]> {
    if (!(await checkNetwork())) throw new Error(NO_CONNECTION_MESSAGE);
    try {
      const data = await this.client.query(
        DEVICES_QUERY,
        { limit: DEVICE_LIST_LIMIT },
        { fetchPolicy: "cache-first" },
      );
      if (data === null) return [];
      const edges =
        readObject(data, "allGpsDevices", (json) =>
          readArray(asJsonObject(json, "allGpsDevices"), "edges", (edge) =>
            asJsonObject(edge, "GpsDeviceEdge"),
          ),
        ) ?? [];
      log.info(`Gps devices loaded ${edges.length}`);
      return edges.map((edge) => GpsDevice.fromJson(edge.node));
    } catch (error) {
      logFailure("loadDevices", error);
      if (options.passErrors) throw error;
      return [];
    }
  }

  /**
   * The devices of `ids` with their last positions, in one request. One entry per id, in the
   * order of the ids; null where the service has no such device; empty on any failure.
   */
  async loadDevicesWithLastPos(
    ids: readonly string[],
    fetchPolicy: FetchPolicy,
    options: { posType?: PosType } = {},
  ): Promise<(GpsDevice | null)[]> {
    if (ids.length === 0) return [];
    const document = [
      posFragment(options.posType ?? PosType.small),
      GpsDeviceRepository.gpsDataFragment(false),
      devicesWithLastPosOperation(ids.length),
    ].join("\n");
    const variables: DataMap = {};
    ids.forEach((id, k) => (variables[`id${k}`] = id));
    try {
      const data = await this.client.query(document, variables, { fetchPolicy });
      if (data === null) return [];
      // The service answers an unknown id with a null device: that entry is null, the rest stand.
      return ids.map((_, k) => {
        const device = data[`d${k}`];
        return device === undefined || device === null ? null : GpsDevice.fromJson(device);
      });
    } catch (error) {
      logFailure("loadDevicesWithLastPos", error);
      return [];
    }
  }

  /** One device with its newest full position; null on failure or when there is no such device. */
  async loadDeviceDetail(
    id: string,
    options: { loadCommandPreset?: boolean } = {},
  ): Promise<GpsDevice | null> {
    const document = [
      LARGE_POS_FRAGMENT,
      GpsDeviceRepository.gpsDataFragment(options.loadCommandPreset ?? false),
      DEVICE_DETAIL_OPERATION,
    ].join("\n");
    try {
      const data = await this.client.query(document, { id }, { fetchPolicy: "network-only" });
      if (data === null) return null;
      const device = data.gpsDevice;
      return device === undefined || device === null ? null : GpsDevice.fromJson(device);
    } catch (error) {
      logFailure("loadDeviceDetail", error);
      return null;
    }
  }
}
