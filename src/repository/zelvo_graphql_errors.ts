// What the GraphQL client lets out of a failure: texts without the credentials it signs with.

import { CombinedGraphQLErrors, ServerParseError } from "@apollo/client/errors";
import { errorText } from "../utils/errors";

export const NOT_AUTHORIZED_TEXT = "User is not authorized!";

const REDACTED = "[REDACTED]";

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/** Removes the signed URL and the password, in each form they travel, from a text. */
export function scrubberFor(signedUrl: string, password: string): (text: string) => string {
  // The password as typed, as a URI component and as a form field.
  const forms = [
    signedUrl,
    password,
    encodeURIComponent(password),
    new URLSearchParams([["p", password]]).toString().slice("p=".length),
  ];
  // Longest first, so the URL goes as a whole before the password inside it is looked at.
  const secrets = [...new Set(forms)].filter((s) => s !== "").sort((a, b) => b.length - a.length);
  const pattern = new RegExp(secrets.map(escapeRegExp).join("|"), "g");
  return (text) =>
    text
      .replace(pattern, (match) => (match === signedUrl ? "the GraphQL endpoint" : REDACTED))
      .replace(/(password=)[^&\s"'<>]*/gi, `$1${REDACTED}`);
}

/**
 * The text of an operation's failure as a fresh Error. Apollo's own errors keep the response
 * (with the signed URL) and the body text; none of that is passed on.
 */
export function operationError(error: unknown, scrub: (text: string) => string): Error {
  let text: string;
  if (CombinedGraphQLErrors.is(error)) text = error.message;
  else if (ServerParseError.is(error)) {
    // The parser's message quotes the body, which may be anything a proxy put there.
    text = `The service's answer is not JSON (HTTP status ${error.statusCode})`;
  } else text = errorText(error);
  return new Error(scrub(text));
}
