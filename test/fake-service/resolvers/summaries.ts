// Daily summaries for the charts.

import { dataSummary, type SummaryAnswer } from "../reports/summaries";
import type { Resolvers } from "../schema";

interface SummaryArgs {
  startDate: string;
  endDate: string;
  types?: string[] | null;
}

export const summaryResolvers: Resolvers = {
  Query: {
    dataSummary: (_root, args: SummaryArgs, { state }) =>
      dataSummary(state, args.startDate, args.endDate, args.types ?? null),
  },
  DataSummary: {
    // The parent answer carries countPerDevice as a method, so the counts are worked out only when
    // this field is selected, with null standing for no state given.
    countPerDevice: (answer: SummaryAnswer, args: { state?: string | null }) =>
      answer.countPerDevice(args.state ?? null),
  },
};
