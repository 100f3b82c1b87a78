// The links and checks that hold the service's answers to the shape the models read.

import { ApolloLink } from "@apollo/client/link";
import { Kind, getOperationAST, type DocumentNode, type FormattedExecutionResult } from "graphql";
import { map, takeWhile } from "rxjs";
import { isJsonObject, type JsonObject } from "../models/json_reader";

/** The data map of a result; none for an answer without data. */
export function dataOf(data: unknown): JsonObject | null {
  if (data === undefined || data === null) return null;
  if (!isJsonObject(data)) throw new Error("The service's answer holds no data map");
  return data;
}

/**
 * A subscription result that has neither data nor errors ends the subscription.
 */
export const endAtEmptyResult = new ApolloLink((operation, forward) =>
  forward(operation).pipe(
    takeWhile((result: FormattedExecutionResult) => {
      const hasErrors = Array.isArray(result.errors) && result.errors.length > 0;
      return (result.data !== undefined && result.data !== null) || hasErrors;
    }),
  ),
);

/** The response keys of the operation's root fields that an answer without errors must hold. */
function requiredRootKeys(document: DocumentNode, operationName: string | undefined): string[] {
  const operation = getOperationAST(document, operationName);
  if (!operation) return [];
  return operation.selectionSet.selections.flatMap((selection) =>
    selection.kind === Kind.FIELD && !selection.directives?.length
      ? [selection.alias?.value ?? selection.name.value]
      : [],
  );
}

function answerError(what: string): Error {
  return new Error(`The service's answer ${what}`);
}

/**
 * Checks the outline of an HTTP answer before the cache takes it: a result object whose data is a
 * map (or null) with every root field asked for, or a list of errors with texts. Deeper shapes
 * are the models' to read.
 */
export const checkAnswerShape = new ApolloLink((operation, forward) =>
  forward(operation).pipe(
    map((result: unknown) => {
      if (!isJsonObject(result)) throw answerError("is not a GraphQL result");
      const { data, errors } = result;
      if (errors !== undefined) {
        const readable =
          Array.isArray(errors) &&
          errors.every((e) => isJsonObject(e) && typeof e.message === "string");
        if (!readable) throw answerError("has errors without texts");
      }
      const hasErrors = Array.isArray(errors) && errors.length > 0;
      if (data === undefined ? !hasErrors : data !== null && !isJsonObject(data)) {
        throw answerError("holds no data map");
      }
      if (isJsonObject(data) && !hasErrors) {
        const missing = requiredRootKeys(operation.query, operation.operationName).find(
          (key) => !Object.hasOwn(data, key),
        );
        if (missing !== undefined) throw answerError(`lacks "${missing}"`);
      }
      return result as ApolloLink.Result;
    }),
  ),
);
