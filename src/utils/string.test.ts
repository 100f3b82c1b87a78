import { describe, expect, it } from "vitest";
import { Address } from "../models/address";
import { formatAddress, isValueEmpty } from "./string";

describe("formatAddress", () => {
  it.each<[string, Address | null, string]>([
    ["no address", null, ""],
    ["no parts", new Address(), ""],
    [
      "address and state only",
      new Address({ address: "1 Main St", state: "NSW" }),
      "1 Main St, NSW",
    ],
    [
      "every part, state before suburb",
      new Address({
        address: "1 Main St",
        suburb: "Parramatta",
        state: "NSW",
        country: "Australia",
        postal: "2150",
      }),
      "1 Main St, NSW, Parramatta, Australia, 2150",
    ],
    ["an empty text keeps its place", new Address({ address: "", suburb: "Ryde" }), ", Ryde"],
  ])("%s", (_, address, text) => {
    expect(formatAddress(address)).toBe(text);
  });
});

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
