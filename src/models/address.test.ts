import { describe, expect, it } from "vitest";
import { Address, formatAddress } from "./address";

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
