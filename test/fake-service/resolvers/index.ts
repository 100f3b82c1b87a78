import { buildFakeSchema } from "../schema";
import { commandResolvers } from "./commands";
import { deviceResolvers } from "./devices";
import { positionResolvers } from "./positions";

/** The executable schema with every domain's resolvers. */
export function createSchema() {
  return buildFakeSchema([deviceResolvers, positionResolvers, commandResolvers]);
}
