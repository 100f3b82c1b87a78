// The methods of the older report interface: modules, generation, export, the generation run
// and the list of generated files.

import { GraphQLError } from "graphql";
import type { GraphQLContext } from "../context";
import type { Json } from "../records";
import { REPORT_FORMATS, type ReportFormat } from "./documents";
import { archiveName, exportEntries, fileJson, filesOf, newRequestId, statusAt } from "./files";
import { generatePage, reportTable } from "./generate";
import { REPORT_MODULES, findModule, optionDefault, type ReportModule } from "./modules";

type JsonObject = { [key: string]: Json };

export const METHOD_PATHS: Record<string, string> = {
  REPORTS__LOAD_GENERATED: "reports/load_generated",
};

/**
 * Resolves a key and checks that the module's kind fits the route, in both directions: a master
 * report can't be run as a standard one, nor the reverse.
 */
function moduleFor(key: string, master: boolean): ReportModule {
  const module = findModule(key);
  if (!module) throw new GraphQLError(`Unknown report "${key}"`);
  if ((module.data.type === "master") !== master) {
    throw new GraphQLError(
      master ? `"${key}" is not a master report` : `"${key}" is a master report`,
    );
  }
  return module;
}

function exportReport(
  ctx: GraphQLContext,
  key: string,
  master: boolean,
  body: JsonObject,
  now: number,
) {
  const module = moduleFor(key, master);
  // The request's format wins, then the module's own default, then "xlsx". For "stops" without a
  // format the result is "pdf".
  const format = body.format ?? optionDefault(module, "format") ?? "xlsx";
  if (!REPORT_FORMATS.includes(format as ReportFormat)) {
    throw new GraphQLError(`Unknown file format ${JSON.stringify(format)}`);
  }
  // Built before anything is queued, so a refused period or device list leaves no file entry.
  // Passing false ignores the selected device, and no paging is applied.
  const table = reportTable(ctx.state, module, body, false);
  const name = archiveName(table.title, format as ReportFormat, now);
  const requestId = newRequestId();
  // Goes to the front of the user's list. filesOf must hand back the list it stores, or later
  // calls would not find the entry.
  filesOf(ctx.state, ctx.user.username, now).unshift({
    requestId,
    name,
    createdAt: now,
    triggeredAt: null,
    comment: { report: table.title, key, rows: table.rows.length },
    entries: exportEntries(name, format as ReportFormat, () => table),
  });
  return { status: 1, message: "Report queued for export", request_id: requestId, name };
}

function loadGenerated(ctx: GraphQLContext, body: JsonObject, now: number) {
  const ids = body.request_ids;
  // Leaving the field out lists all of the user's files, while an empty list matches none. Null is
  // refused like any other wrong type.
  if (ids !== undefined && !(Array.isArray(ids) && ids.every((id) => typeof id === "string"))) {
    throw new GraphQLError('"request_ids" must be a list of texts');
  }
  const files = filesOf(ctx.state, ctx.user.username, now).filter(
    (f) => ids === undefined || ids.includes(f.requestId),
  );
  return { status: 1, data: files.map((f) => fileJson(f, ctx.hub, now)) };
}

function trigger(ctx: GraphQLContext, now: number) {
  let started = 0;
  for (const file of filesOf(ctx.state, ctx.user.username, now)) {
    // Only files not yet triggered and currently at status 1 are started. Setting triggeredAt
    // keeps a second call from counting them again.
    if (file.triggeredAt === null && statusAt(file, now).status === 1) {
      file.triggeredAt = now;
      started++;
    }
  }
  return { status: 1, message: "Generation started", started };
}

/**
 * A method path as the older interface routes it: "." and ".." segments resolved, then each
 * segment percent-decoded, so an escaped "/" or "." stays inside its segment.
 */
function routeOf(method: string): string[] {
  const out: string[] = [];
  for (const raw of method.split("/")) {
    if (raw === ".") continue;
    // Drops the segment before it; at the start there is nothing to drop and it has no effect.
    if (raw === "..") {
      out.pop();
      continue;
    }
    try {
      // Decoding after the split turns "report/generate/stops%2Fv2%20(beta)" into three segments,
      // the last being "stops/v2 (beta)". A broken escape makes decodeURIComponent throw.
      out.push(decodeURIComponent(raw));
    } catch {
      throw new GraphQLError(`Malformed API method "${method}"`);
    }
  }
  return out;
}

/** Runs one method; an unknown method or a refused body is a GraphQL error. */
export function callLegacy(
  ctx: GraphQLContext,
  method: string,
  body: JsonObject,
  now = Date.now(),
): Json {
  // These fixed names are compared with the raw method text, before any segment is resolved or
  // decoded.
  if (method === "api_reports/load_report_modules") {
    return { status: 1, data: REPORT_MODULES as unknown as Json };
  }
  if (method === "api_reports/trigger_generate") return trigger(ctx, now);
  if (method === "reports/load_generated") return loadGenerated(ctx, body, now);
  const route = routeOf(method);
  const [area, action, key, , master] = route;
  // The length must be exactly 3, and empty segments count, so a trailing slash makes the method
  // unknown.
  if (area === "report" && route.length === 3 && key !== undefined) {
    if (action === "generate" || action === "generate_master") {
      const module = moduleFor(key, action === "generate_master");
      return generatePage(ctx.state, module, key, body);
    }
    // A master key on this short route is refused by moduleFor.
    if (action === "export") return exportReport(ctx, key, false, body, now);
  }
  // A master export names the report's token; "{token}" asks for the latest one.
  if (area === "report" && action === "export" && route.length === 5 && master === "master") {
    return exportReport(ctx, key!, true, body, now);
  }
  throw new GraphQLError(`Unknown API method "${method}"`);
}
