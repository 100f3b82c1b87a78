// The service's GraphQL schema, one SDL block per domain; resolvers are attached by type and field.

import {
  GraphQLError,
  GraphQLObjectType,
  GraphQLScalarType,
  Kind,
  buildSchema,
  type GraphQLFieldResolver,
  type GraphQLSchema,
  type ValueNode,
} from "graphql";
import type { GraphQLContext } from "./context";
import { alertTypeDefs } from "./typedefs/alerts";
import { commandTypeDefs } from "./typedefs/commands";
import { deviceTypeDefs } from "./typedefs/devices";
import { eventCodeTypeDefs } from "./typedefs/event_codes";
import { geofenceTypeDefs } from "./typedefs/geofences";
import { positionTypeDefs } from "./typedefs/positions";
import { reportTypeDefs } from "./typedefs/reports";
import { settingTypeDefs } from "./typedefs/settings";
import { summaryTypeDefs } from "./typedefs/summaries";

/**
 * Mutation is declared without fields, and GraphQL needs at least one on an object type, so the
 * schema relies on a domain block to extend it.
 */
const baseTypeDefs = /* GraphQL */ `
  "ISO-8601 date-time with a zone designator, e.g. 2020-03-01T13:00:00.000Z."
  scalar DateTime
  "Any JSON value."
  scalar JSON

  type Query {
    allGpsDevices(
      first: Int
      after: String
      sort: GpsDeviceSort
      search: String
    ): GpsDeviceConnection!
    gpsDevice(id: ID!): GpsDevice
  }

  "Root of the mutations; each domain adds its fields with extend type Mutation."
  type Mutation

  type Subscription {
    gpsPosition(ids: [ID!]!): GpsPosition
  }

  type PageInfo {
    startCursor: String
    endCursor: String
    hasPreviousPage: Boolean!
    hasNextPage: Boolean!
  }
`;

/** Every domain's SDL (one file per domain under typedefs/, roots added with `extend type`). */
export const typeDefs = [
  baseTypeDefs,
  alertTypeDefs,
  deviceTypeDefs,
  positionTypeDefs,
  commandTypeDefs,
  settingTypeDefs,
  eventCodeTypeDefs,
  geofenceTypeDefs,
  reportTypeDefs,
  summaryTypeDefs,
];

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- resolvers see whatever record their parent returned
type Resolver = GraphQLFieldResolver<any, GraphQLContext, any>;
/**
 * Outer keys are type names and inner keys field names. A subscription field uses the object form,
 * because it needs a subscribe function beside its optional resolve.
 */
export type Resolvers = Record<
  string,
  Record<string, Resolver | { subscribe: Resolver; resolve?: Resolver }>
>;

/**
 * The zone is required because Date.parse reads a date-time without one as local time, which would
 * make results depend on the machine.
 */
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})$/;

function parseDateTime(value: unknown): Date {
  // The pattern checks only the shape; month 13 passes it, and Date.parse then gives NaN, which is
  // refused below like a wrong shape.
  const ms = typeof value === "string" && ISO_DATE_TIME.test(value) ? Date.parse(value) : NaN;
  if (Number.isNaN(ms)) {
    throw new GraphQLError(
      `DateTime must be an ISO-8601 text with a zone, got ${JSON.stringify(value)}`,
    );
  }
  return new Date(ms);
}

/**
 * buildSchema creates custom scalars with pass-through behaviour, so the conversions are put on
 * afterwards. Variables go through parseValue and values written in the query through
 * parseLiteral; both end in parseDateTime, so resolvers receive Date objects.
 */
function configureDateTime(scalar: GraphQLScalarType): void {
  scalar.serialize = (value) => (value instanceof Date ? value.toISOString() : String(value));
  scalar.parseValue = parseDateTime;
  // A literal that isn't a string becomes undefined, which parseDateTime refuses.
  scalar.parseLiteral = (node: ValueNode) =>
    parseDateTime(node.kind === Kind.STRING ? node.value : undefined);
}

/** Builds the schema and attaches `resolvers`; a resolver for an unknown type or field throws. */
export function buildFakeSchema(resolvers: Resolvers[]): GraphQLSchema {
  // The blocks are joined first because an extend type must be built together with the type it
  // extends.
  const schema = buildSchema(typeDefs.join("\n"));
  configureDateTime(schema.getType("DateTime") as GraphQLScalarType);
  for (const group of resolvers) {
    for (const [typeName, fields] of Object.entries(group)) {
      const type = schema.getType(typeName);
      if (!(type instanceof GraphQLObjectType)) throw new Error(`No object type ${typeName}`);
      const typeFields = type.getFields();
      for (const [fieldName, resolver] of Object.entries(fields)) {
        const field = typeFields[fieldName];
        if (!field) throw new Error(`No field ${typeName}.${fieldName}`);
        if (typeof resolver === "function") {
          field.resolve = resolver;
        } else {
          field.subscribe = resolver.subscribe;
          // The default hands on the published payload as the field's value. GraphQL's own default
          // would look for a property named after the field inside it.
          field.resolve = resolver.resolve ?? ((payload: unknown) => payload);
        }
      }
    }
  }
  return schema;
}
