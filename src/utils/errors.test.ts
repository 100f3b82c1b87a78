/*
 * Runs one table of thrown values through both functions, so each row shows where the two texts
 * differ.
 */
import { describe, expect, it } from "vitest";
import { errorText, printedError } from "./errors";

/**
 * With no prototype there is no toString, so String() throws and the catch branch is reached.
 */
const unprintable = Object.create(null) as object;

describe("failure texts", () => {
  it.each<[string, unknown, string, string]>([
    ["an error", new TypeError("bad"), "bad", "TypeError: bad"],
    ["an error without a message", new RangeError(""), "RangeError", "RangeError"],
    ["a thrown text", "offline", "offline", "offline"],
    ["a value with no text form", unprintable, "[object Object]", "[object Object]"],
  ])("%s", (_, error, text, printed) => {
    expect(errorText(error)).toBe(text);
    expect(printedError(error)).toBe(printed);
  });
});
