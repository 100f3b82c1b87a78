// The older report interface behind `legacyAPI`.

import { GraphQLError } from "graphql";
import type { Json } from "../records";
import { JqError, applyFormat } from "../reports/jq";
import { METHOD_PATHS, callLegacy } from "../reports/legacy";
import type { Resolvers } from "../schema";

interface LegacyArgs {
  apiMethodStr?: string | null;
  apiMethod?: string | null;
  postData?: unknown;
}

interface LegacyResult {
  method: string;
  answer: Json;
}

export const reportResolvers: Resolvers = {
  Query: {
    legacyAPI: (_root, args: LegacyArgs, context): LegacyResult => {
      // A name that METHOD_PATHS doesn't list gives undefined and so counts as not given.
      const byName = args.apiMethod != null ? METHOD_PATHS[args.apiMethod] : undefined;
      // Both sides are equal when neither form is usable (true, true) or both are (false, false),
      // so exactly one must be present to get past this check.
      if ((args.apiMethodStr == null) === (byName === undefined)) {
        throw new GraphQLError("Give the method either as apiMethodStr or as apiMethod");
      }
      const method = byName ?? args.apiMethodStr!;
      const body = args.postData ?? {};
      // Arrays need their own test because typeof reports them as "object"; null has already
      // become an empty object.
      if (typeof body !== "object" || Array.isArray(body)) {
        throw new GraphQLError('"postData" must be a JSON object');
      }
      return { method, answer: callLegacy(context, method, body as { [key: string]: Json }) };
    },
  },
  LegacyApiResult: {
    body: (result: LegacyResult, args: { format?: string | null }) => {
      if (args.format == null) return result.answer;
      try {
        return applyFormat(args.format, result.answer);
      } catch (e) {
        // Only errors from the format itself become GraphQL errors with their own message; others
        // are passed on unchanged.
        if (e instanceof JqError) throw new GraphQLError(e.message);
        throw e;
      }
    },
  },
};
