// Position history and the live position subscription.

import { GraphQLError } from "graphql";
import type { DeviceRecord } from "../records";
import type { Resolvers } from "../schema";
import { historyBetween } from "../track";

const MAX_POSITIONS = 100_000;

interface HistoryArgs {
  startDate: Date;
  endDate: Date;
  first?: number | null;
}

export const positionResolvers: Resolvers = {
  GpsDevice: {
    positionHistory: (device: DeviceRecord, { startDate, endDate, first }: HistoryArgs) => {
      if (first != null && first < 0) throw new GraphQLError('"first" must not be negative');
      // Null or absent means the maximum, and larger requests are cut to it: 250000 becomes
      // 100000. Zero stays zero, since ?? replaces only null and undefined.
      const limit = Math.min(first ?? MAX_POSITIONS, MAX_POSITIONS);
      const gpsPositions = historyBetween(device, startDate.getTime(), endDate.getTime(), limit);
      // The total counts the positions returned after the limit, not all those in the range.
      return { totalCount: gpsPositions.length, gpsPositions };
    },
  },
  Subscription: {
    gpsPosition: {
      subscribe: (_root, { ids }: { ids: string[] }, { hub }) => hub.subscribe(ids),
    },
  },
};
