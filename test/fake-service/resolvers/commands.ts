// The command history with cursor paging, single commands, and sending commands.

import { GraphQLError } from "graphql";
import { commandStore } from "../command_store";
import { findDevice } from "../demo_data";
import type { DeviceRecord, UserRecord } from "../records";
import type { Resolvers } from "../schema";

interface PageArgs {
  sort?: string | null;
  first?: number | null;
  after?: string | null;
  before?: string | null;
}

interface HistoryParent {
  device: DeviceRecord;
}

const MAX_HEADER_LENGTH = 200;

export const cursorFor = (kind: string, id: string) =>
  Buffer.from(`${kind}:${id}`).toString("base64");

/**
 * A page of `newestFirst` by the usual connection rules: cut after `after` and before `before`,
 * then the first `first` of what is left.
 */
export function pageOf<T extends { id: string }>(
  newestFirst: T[],
  kind: string,
  ascending: boolean,
  args: PageArgs,
) {
  if (args.first != null && args.first < 0) throw new GraphQLError('"first" must not be negative');
  const list = ascending ? [...newestFirst].reverse() : newestFirst;
  const indexOf = (cursor: string, name: string) => {
    const at = list.findIndex((item) => cursorFor(kind, item.id) === cursor);
    if (at < 0) throw new GraphQLError(`Unknown "${name}" cursor`);
    return at;
  };
  const start = args.after ? indexOf(args.after, "after") + 1 : 0;
  const end = Math.max(start, args.before ? indexOf(args.before, "before") : list.length);
  const stop = args.first != null ? Math.min(end, start + args.first) : end;
  const edges = list.slice(start, stop).map((node) => ({ cursor: cursorFor(kind, node.id), node }));
  return {
    pageInfo: {
      startCursor: edges[0]?.cursor ?? null,
      endCursor: edges.at(-1)?.cursor ?? null,
      hasPreviousPage: start > 0,
      hasNextPage: stop < list.length,
    },
    edges,
  };
}

const mayCommand = (user: UserRecord) =>
  user.restriction.API_DEVCMD_C === 1 || user.restriction.API_DEVCMD_PRE === 1;

export const commandResolvers: Resolvers = {
  CommandHistory: {
    sent: ({ device }: HistoryParent, args: PageArgs, { state }) =>
      pageOf(
        commandStore(state).sent(device),
        "CommandSent",
        args.sort === "SEND_DATETIME_ASC",
        args,
      ),
    reply: ({ device }: HistoryParent, args: PageArgs, { state }) =>
      pageOf(
        commandStore(state).replies(device),
        "CommandReply",
        args.sort === "RECV_DATETIME_ASC",
        args,
      ),
    getCommand: ({ device }: HistoryParent, { id }: { id: string }, { state }) =>
      commandStore(state).find(device, id) ?? null,
  },
  Mutation: {
    gpsDevice: () => ({}),
  },
  GpsDeviceMutation: {
    sendCommand: (
      _parent,
      { input }: { input: { deviceId: string; header: string } },
      { state, user },
    ) => {
      if (!mayCommand(user)) throw new GraphQLError("Not allowed to send commands");
      const device = findDevice(state, input.deviceId);
      if (!device) throw new GraphQLError("Unknown device");
      if (input.header.trim() === "") throw new GraphQLError("A command must not be empty");
      if (input.header.length > MAX_HEADER_LENGTH) {
        throw new GraphQLError(`A command holds at most ${MAX_HEADER_LENGTH} characters`);
      }
      return commandStore(state).send(device, input.header, user.fullUsername);
    },
  },
};
