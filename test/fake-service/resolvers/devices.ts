// Device list and device detail.

import { GraphQLError } from "graphql";
import { findDevice } from "../demo_data";
import type { DeviceRecord } from "../records";
import type { Resolvers } from "../schema";

type Sort =
  "NAME_ASC" | "NAME_DESC" | "ID_ASC" | "ID_DESC" | "LAST_UPDATED_ASC" | "LAST_UPDATED_DESC";

const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

const COMPARE: Record<Sort, (a: DeviceRecord, b: DeviceRecord) => number> = {
  NAME_ASC: (a, b) => byText(a.name, b.name),
  NAME_DESC: (a, b) => byText(b.name, a.name),
  ID_ASC: (a, b) => Number(a.id) - Number(b.id),
  ID_DESC: (a, b) => Number(b.id) - Number(a.id),
  LAST_UPDATED_ASC: (a, b) => Date.parse(a.status.lastUpdated) - Date.parse(b.status.lastUpdated),
  LAST_UPDATED_DESC: (a, b) => Date.parse(b.status.lastUpdated) - Date.parse(a.status.lastUpdated),
};

export const cursorOf = (id: string) => Buffer.from(`GpsDevice:${id}`).toString("base64");

interface ListArgs {
  first?: number | null;
  after?: string | null;
  sort?: Sort | null;
  search?: string | null;
}

export const deviceResolvers: Resolvers = {
  Query: {
    allGpsDevices: (_root, args: ListArgs, { state }) => {
      if (args.first != null && args.first < 0)
        throw new GraphQLError('"first" must not be negative');
      const needle = args.search?.toLowerCase();
      let list = state.devices.filter((d) => !needle || d.name.toLowerCase().includes(needle));
      list.sort(COMPARE[args.sort ?? "ID_ASC"]);
      const total = list.length;
      if (args.after) {
        const at = list.findIndex((d) => cursorOf(d.id) === args.after);
        if (at < 0) throw new GraphQLError('Unknown "after" cursor');
        list = list.slice(at + 1);
      }
      const hasNextPage = args.first != null && list.length > args.first;
      if (args.first != null) list = list.slice(0, args.first);
      const edges = list.map((node) => ({ cursor: cursorOf(node.id), node }));
      return {
        totalCount: total,
        pageInfo: {
          startCursor: edges[0]?.cursor ?? null,
          endCursor: edges.at(-1)?.cursor ?? null,
          hasPreviousPage: Boolean(args.after),
          hasNextPage,
        },
        edges,
      };
    },
    gpsDevice: (_root, { id }: { id: string }, { state }) => findDevice(state, id) ?? null,
  },
  GpsDevice: {
    commandPreset: (device: DeviceRecord) => device.classType.commandPreset,
    commandHistory: (device: DeviceRecord) => ({ device }),
  },
};
