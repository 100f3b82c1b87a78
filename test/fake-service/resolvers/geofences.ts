// Geofence groups, and the geofences of the devices' cities.

import { findDevice } from "../demo_data";
import { GEOFENCES, GEOFENCE_GROUPS, findGeofence, type GeofenceRecord } from "../geofence_data";
import type { Resolvers } from "../schema";

/**
 * The cursor is base64 of the type name and id, so id "1" gives "R2VvZmVuY2U6MQ==". It depends on
 * the id alone, not on the position in the list.
 */
const cursorOf = (id: string) => Buffer.from(`Geofence:${id}`).toString("base64");

/** Positions carry geofences as id and name only; the rest comes from the geofence itself. */
const full = (g: { id: string }): GeofenceRecord | undefined =>
  "geometry" in g ? (g as GeofenceRecord) : findGeofence(g.id);

export const geofenceResolvers: Resolvers = {
  Query: {
    allGeofenceGroups: () => ({
      geofenceGroups: GEOFENCE_GROUPS.map((group) => ({
        id: group.id,
        name: group.name,
        geofences: { geofences: group.geofenceIds.map((id) => findGeofence(id)!) },
      })),
    }),
    allGeofenceByDevices: (_root, { deviceIds }: { deviceIds: string[] }, { state }) => {
      // A set, because several devices may share a city; a geofence is then kept once if at least
      // one of its cities is in it.
      const cities = new Set(
        deviceIds.flatMap((id) => {
          // An unknown device id adds no city and raises no error.
          const device = findDevice(state, id);
          return device ? [device.track.route.city.code] : [];
        }),
      );
      const edges = GEOFENCES.filter((g) => g.cities.some((c) => cities.has(c))).map((node) => ({
        cursor: cursorOf(node.id),
        node,
      }));
      // The whole result is one page, hence no next or previous page; with no match both cursors
      // are null.
      return {
        totalCount: edges.length,
        pageInfo: {
          startCursor: edges[0]?.cursor ?? null,
          endCursor: edges.at(-1)?.cursor ?? null,
          hasPreviousPage: false,
          hasNextPage: false,
        },
        edges,
      };
    },
  },
  Geofence: {
    // A group's geofence already holds its geometry and is used directly, while a position's is
    // looked up by id, giving null if none is found.
    area: (g: { id: string }) => full(g)?.area ?? null,
    geometry: (g: { id: string }) => full(g)?.geometry ?? null,
    bbox: (g: { id: string }) => full(g)?.bbox ?? null,
  },
};
