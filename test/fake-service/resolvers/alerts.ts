// Alert definitions, the occurrence list with filters and cursor paging, one occurrence, and the
// read mark and claim of an occurrence.

import { GraphQLError } from "graphql";
import {
  alertStore,
  customerWithAccountDetails,
  type AlertHistoryInput,
  type AlertHistoryRecord,
  type HistoryFilter,
} from "../alert_store";
import { findDevice } from "../demo_data";
import type { Resolvers } from "../schema";

interface HistoriesArgs extends HistoryFilter {
  first?: number | null;
  after?: string | null;
  sort?: "OCCURRED_DATE_DESC" | "OCCURRED_DATE_ASC" | null;
}

export const historyCursor = (id: string) => Buffer.from(`AlertHistory:${id}`).toString("base64");

function historyPage(newestFirst: AlertHistoryRecord[], args: HistoriesArgs) {
  if (args.first != null && args.first < 0) throw new GraphQLError('"first" must not be negative');
  const list = args.sort === "OCCURRED_DATE_ASC" ? [...newestFirst].reverse() : newestFirst;
  let start = 0;
  if (args.after) {
    const at = list.findIndex((h) => historyCursor(h.id) === args.after);
    if (at < 0) throw new GraphQLError('Unknown "after" cursor');
    start = at + 1;
  }
  const stop = args.first != null ? Math.min(list.length, start + args.first) : list.length;
  const alertHistories = list.slice(start, stop);
  return {
    totalCount: list.length,
    pageInfo: {
      startCursor: alertHistories.length ? historyCursor(alertHistories[0].id) : null,
      endCursor: alertHistories.length ? historyCursor(alertHistories.at(-1)!.id) : null,
      hasPreviousPage: start > 0,
      hasNextPage: stop < list.length,
    },
    alertHistories,
  };
}

export const alertResolvers: Resolvers = {
  Query: {
    allAlerts: (_root, _args, { state }) => {
      const alerts = alertStore(state).alerts;
      return { totalCount: alerts.length, alerts };
    },
    allAlertsHistories: (_root, args: HistoriesArgs, { state }) =>
      historyPage(alertStore(state).list(args), args),
    alertHistory: (_root, { id }: { id: string }, { state }) => alertStore(state).find(id) ?? null,
  },
  Mutation: {
    alertHistory: () => ({}),
  },
  AlertHistoryMutation: {
    update: (_parent, { id, input }: { id: string; input: AlertHistoryInput }, { state }) =>
      alertStore(state).update(id, input),
  },
  AlertHistory: {
    alert: (history: AlertHistoryRecord, _args, { state }) =>
      alertStore(state).alert(history.alertId) ?? null,
    gpsDevice: (history: AlertHistoryRecord, _args, { state }) => {
      const device = findDevice(state, history.deviceId);
      return device ? { ...device, customer: customerWithAccountDetails(device.customer) } : null;
    },
  },
};
