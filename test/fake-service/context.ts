// What the request handlers share: the demo world, the live hub and the test controls.

import type { GraphQLSchema } from "graphql";
import type { ControlRules, RequestLog } from "./control";
import type { DemoState } from "./demo_data";
import type { LiveHub } from "./hub";
import type { UserRecord } from "./records";

export interface Core {
  /** Replaced as a whole by reset and seed, so read it per request. */
  readonly state: DemoState;
  readonly hub: LiveHub;
  readonly rules: ControlRules;
  readonly log: RequestLog;
  readonly schema: GraphQLSchema;
  readonly keepAliveMs: number;
  /** Diagnostics; never handed a password or a URL with credentials. */
  logLine(line: string): void;
}

/** The GraphQL context: every operation runs as an authenticated user. */
export interface GraphQLContext {
  state: DemoState;
  hub: LiveHub;
  user: UserRecord;
}
