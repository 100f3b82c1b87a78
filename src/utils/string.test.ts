/*
 * Checks which texts count as empty: `\W` is ASCII-based, so "é" and "日本語" are stripped like
 * blanks, while "_" is kept.
 */
import { describe, expect, it } from "vitest";
import { isValueEmpty } from "./string";

describe("isValueEmpty", () => {
  it.each<[string | null, boolean]>([
    [null, true],
    ["", true],
    ["   ", true],
    [" - -- - ", true],
    ["/", true],
    ["日本語", true],
    ["é", true],
    ["_", false],
    ["/a/", false],
    ["/7/", false],
    ["  -x- ", false],
    ["a - b", false],
  ])("%j is empty: %s", (value, empty) => {
    expect(isValueEmpty(value)).toBe(empty);
  });
});
