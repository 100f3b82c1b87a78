/*
 * Gathers the resolver groups of the domains and hands them to the schema builder, which attaches
 * them by type and field name. A new domain takes effect only once its group is in the list here.
 */
import { buildFakeSchema } from "../schema";
import { alertResolvers } from "./alerts";
import { commandResolvers } from "./commands";
import { deviceResolvers } from "./devices";
import { eventCodeResolvers } from "./event_codes";
import { geofenceResolvers } from "./geofences";
import { positionResolvers } from "./positions";
import { reportResolvers } from "./reports";
import { settingResolvers } from "./settings";
import { summaryResolvers } from "./summaries";

/** The executable schema with every domain's resolvers. */
export function createSchema() {
  // Groups are applied in this order, so if two defined the same field, the later one would win.
  return buildFakeSchema([
    alertResolvers,
    deviceResolvers,
    positionResolvers,
    commandResolvers,
    settingResolvers,
    eventCodeResolvers,
    geofenceResolvers,
    reportResolvers,
    summaryResolvers,
  ]);
}
