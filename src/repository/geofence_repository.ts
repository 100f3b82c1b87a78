import { Geofence, GeofenceGroup } from "../models/geofence";
import { asJsonObject, readArray, within } from "../models/json_reader";
import { checkNetwork } from "../platform/network";
import { ZelvoGraphQLClient } from "./zelvo_graphql_client";
import { errorText } from "../utils/errors";
import { log } from "../utils/log";

const GEOFENCES = `
query Geofences {
  allGeofenceGroups {
    geofenceGroups {
      id
      name
      geofences {
        geofences {
          id
          name
        }
      }
    }
  }
}`;

const GEOFENCE_BY_DEVICES = `
query GeofenceByDevices($deviceIds: [ID!]!) {
  geofences: allGeofenceByDevices(deviceIds: $deviceIds) {
    edges {
      node {
        id
        name
        area
        geometry {
          type
          coordinates
        }
        bbox
      }
    }
  }
}`;

/** Reads geofence groups and the geofences attached to devices. */
export class GeofenceRepository {
  readonly client: ZelvoGraphQLClient;

  constructor(client: ZelvoGraphQLClient = ZelvoGraphQLClient.instance()) {
    this.client = client;
  }

  /** Every geofence group with the ids and names of its geofences; empty when that fails. */
  async loadGroups(): Promise<GeofenceGroup[]> {
    try {
      const data = await this.client.query(GEOFENCES, {}, { fetchPolicy: "cache-first" });
      const all = data?.allGeofenceGroups;
      if (all == null) return [];
      const o = asJsonObject(all, "allGeofenceGroups");
      return readArray(o, "geofenceGroups", GeofenceGroup.fromJson) ?? [];
    } catch (e) {
      log.info(`Geofences failed: ${errorText(e)}`);
      return [];
    }
  }

  /** The geofences of the devices with their polygons; empty offline or when that fails. */
  async loadByDevices(deviceIds: readonly string[]): Promise<Geofence[]> {
    // A copy: callers change their selection list in place while the request is out.
    const ids = [...deviceIds];
    if (!(await checkNetwork())) return [];
    try {
      const data = await this.client.query(
        GEOFENCE_BY_DEVICES,
        { deviceIds: ids },
        { fetchPolicy: "cache-first" },
      );
      const connection = data?.geofences;
      if (connection == null) return [];
      const geofences = readArray(asJsonObject(connection, "geofences"), "edges", nodeOf) ?? [];
      log.info(`Received ${geofences.length} geofences`);
      return geofences;
    } catch (e) {
      log.info(`GeofenceByDevices failed: ${errorText(e)}`);
      return [];
    }
  }
}

function nodeOf(edge: unknown): Geofence {
  return within("node", () => Geofence.fromJson(asJsonObject(edge, "edge").node));
}
