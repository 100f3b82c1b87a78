// Command history: empty pages until the service keeps commands.

import type { Resolvers } from "../schema";

const emptyPage = () => ({
  pageInfo: { startCursor: null, endCursor: null, hasPreviousPage: false, hasNextPage: false },
  edges: [],
});

export const commandResolvers: Resolvers = {
  CommandHistory: {
    sent: emptyPage,
    reply: emptyPage,
    getCommand: () => null,
  },
};
