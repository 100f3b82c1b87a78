/*
 * Pins down two pure helpers: an ARGB number split into CSS colour and opacity, and night style
 * JSON read or refused.
 */
import { describe, expect, it } from "vitest";
import { argbToCss, parseNightStyle } from "./map_controller";

describe("argbToCss", () => {
  it.each([
    [0xff64b5f6, "#64b5f6", 1],
    [0x4d2196f3, "#2196f3", 0x4d / 255],
    [0x00000000, "#000000", 0],
  ])("%s", (argb, color, opacity) => {
    expect(argbToCss(argb)).toEqual({ color, opacity });
  });
});

describe("parseNightStyle", () => {
  it("reads the filter and background", () => {
    expect(parseNightStyle('{"tilePaneFilter":"invert(1)","background":"#111"}')).toEqual({
      tilePaneFilter: "invert(1)",
      background: "#111",
    });
  });

  // "[]" passes the object check and fails for its missing filter; "{" already fails in
  // JSON.parse.
  it.each(["[]", "null", '{"background":"#111"}', "{"])("refuses %s", (text) => {
    expect(() => parseNightStyle(text)).toThrow();
  });
});
