/** What the user reads when the phone has no connection: at login without the "!". */
export const NO_CONNECTION_TEXT = "Please check your internet connection";
/** The same, as the screens' loads fail with it. */
export const NO_CONNECTION_MESSAGE = `${NO_CONNECTION_TEXT}!`;
/** What login shows when the service cannot be reached or answers with no usable reply. */
export const CANNOT_CONNECT_TEXT = "Cannot connect to server";
/** A request that got no answer within the HTTP time-out. */
export const TIMED_OUT_TEXT = "The service did not answer within 30 seconds";

/** A failure's own text: an error's message (its name when the message is empty). */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return printedError(error);
}

/** A failure as it prints ("TypeError: …"); never throws, whatever was thrown. */
export function printedError(error: unknown): string {
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}
