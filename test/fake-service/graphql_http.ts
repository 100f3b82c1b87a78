// Queries and mutations over HTTP, signed with "username" and "password" query parameters.

import type { IncomingMessage, ServerResponse } from "node:http";
import {
  GraphQLError,
  execute,
  getOperationAST,
  parse,
  validate,
  type DocumentNode,
  type ExecutionResult,
} from "graphql";
import { authenticate, uriParams } from "./auth";
import { redact } from "./control";
import type { Core } from "./context";
import { HttpError, readBody, sendJson } from "./http_util";
import type { Json } from "./records";
import { applyScripted } from "./scripted";

export interface GraphQLRequest {
  query: string;
  variables: Record<string, unknown> | null;
  operationName: string | null;
}

/**
 * Arrays are excluded explicitly because their typeof is "object" as well.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Checks the shape for GET and POST alike. Missing and null count as the same for the two optional
 * fields and both come out as null; an empty query passes here and fails later at parsing.
 */
export function readRequest(raw: unknown): GraphQLRequest {
  if (!isRecord(raw)) throw new HttpError(400, "Expected a JSON object with a query");
  const { query, variables, operationName } = raw;
  if (typeof query !== "string") throw new HttpError(400, '"query" must be a text');
  if (variables != null && !isRecord(variables)) {
    throw new HttpError(400, '"variables" must be an object');
  }
  if (operationName != null && typeof operationName !== "string") {
    throw new HttpError(400, '"operationName" must be a text');
  }
  return { query, variables: variables ?? null, operationName: operationName ?? null };
}

async function requestOf(req: IncomingMessage, params: Map<string, string>) {
  if (req.method === "GET") {
    let variables: unknown;
    try {
      // An absent parameter means no variables, but one that is present and empty is not JSON and
      // gives a 400.
      variables = params.has("variables") ? JSON.parse(params.get("variables")!) : null;
    } catch {
      throw new HttpError(400, '"variables" is not JSON');
    }
    // A missing query becomes null, which readRequest then refuses with its own message.
    const { query = null, operationName = null } = Object.fromEntries(params);
    return readRequest({ query, variables, operationName });
  }
  // Read outside the try block, so that the 413 for an oversized body is not turned into a JSON
  // error.
  const body = (await readBody(req)).toString("utf8");
  try {
    return readRequest(JSON.parse(body));
  } catch (e) {
    // Errors from readRequest already carry a status and message and pass through; what remains is
    // a failure of JSON.parse.
    throw e instanceof HttpError ? e : new HttpError(400, "Body is not JSON");
  }
}

/** The document, or null when it does not parse (the error is reported after logging). */
function tryParse(query: string): DocumentNode | GraphQLError {
  try {
    return parse(query);
  } catch (e) {
    // Returned instead of thrown, so that a broken query is still logged and can still get a
    // scripted answer before its syntax error is sent.
    return e instanceof GraphQLError ? e : new GraphQLError(String(e));
  }
}

export async function handleGraphqlHttp(core: Core, req: IncomingMessage, res: ServerResponse) {
  if (req.method !== "GET" && req.method !== "POST") {
    res.setHeader("Allow", "GET, POST, OPTIONS");
    return sendJson(res, 405, { error: "Use GET or POST" });
  }
  const search = (req.url ?? "").split("?")[1] ?? "";
  const params = uriParams(search);
  const request = await requestOf(req, params);
  const document = tryParse(request.query);
  // Null when the document did not parse, when no operation has the given name, or when there are
  // several operations and no name to choose by.
  const operation =
    document instanceof GraphQLError ? null : getOperationAST(document, request.operationName);
  const operationName = request.operationName ?? operation?.name?.value ?? null;
  // Logging precedes the credential check, so refused requests are recorded too.
  core.log.add({
    transport: "http",
    method: req.method,
    path: "/graphql",
    operationName,
    variables: (request.variables ?? null) as Json,
    params: redact([...params].filter(([key]) => key === "username" || key === "password")),
  });
  core.logLine(`${req.method} /graphql ${operationName ?? "(anonymous)"}`);
  // A scripted answer can be set for the path or for the operation name. When one has been sent
  // the handler must stop, or it would answer twice.
  if (await applyScripted(core, ["/graphql", operationName], req, res, "graphql")) return;

  // Credentials are checked before the document, so a request with a wrong password and a syntax
  // error reports just the password.
  const user = authenticate(core.state, params.get("username"), params.get("password"));
  if (!user) {
    return answer(res, {
      errors: [
        new GraphQLError("Invalid username or password", {
          extensions: { code: "UNAUTHENTICATED" },
        }),
      ],
    });
  }
  if (document instanceof GraphQLError) return answer(res, { errors: [document] });
  const errors = validate(core.schema, document);
  if (errors.length > 0) return answer(res, { errors });
  // Validation can pass with no operation selected, for example with two named queries and no
  // operationName.
  if (!operation) {
    return answer(res, { errors: [new GraphQLError("No operation to run by that name")] });
  }
  if (operation.operation === "subscription") {
    return answer(res, { errors: [new GraphQLError("Subscriptions run over the web socket")] });
  }
  // GET is limited to queries so that fetching a URL cannot change state.
  if (req.method === "GET" && operation.operation !== "query") {
    return answer(res, { errors: [new GraphQLError("Mutations need POST")] });
  }
  // Resolvers receive the state, the hub and the signed-in user through the context value.
  const result = await execute({
    schema: core.schema,
    document,
    variableValues: request.variables,
    operationName: request.operationName,
    contextValue: { state: core.state, hub: core.hub, user },
  });
  answer(res, result);
}

/**
 * GraphQL errors travel in the body with status 200. Other statuses here come from a wrong method
 * or a malformed request.
 */
function answer(res: ServerResponse, result: ExecutionResult): void {
  sendJson(res, 200, result);
}
