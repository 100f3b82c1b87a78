/*
 * Checks how loosely typed values turn into texts, numbers and colours. The `dynamicTo...` cases
 * keep two misfits apart: a value of an unsuitable type falls back to "" or 0, while a text that
 * does not parse throws FormatException.
 */
import { describe, expect, it } from "vitest";
import {
  FormatException,
  HexColor,
  doubleToString,
  dynamicToDouble,
  dynamicToInt,
  dynamicToString,
} from "./types";

describe("dynamicToString", () => {
  it.each<[string, unknown, string]>([
    ["a text", "abc", "abc"],
    ["an integer", 42, "42"],
    // JSON cannot tell 2.0 from 2, so it prints as the integer.
    ["the number 2.0", 2.0, "2"],
    ["a real", 2.5, "2.5"],
    ["a truth value", true, ""],
    ["null", null, ""],
    ["an object", { a: 1 }, ""],
  ])("%s", (_, value, text) => {
    expect(dynamicToString(value)).toBe(text);
  });
});

describe("dynamicToDouble", () => {
  it.each<[string, unknown, number]>([
    ["the integer 3", 3, 3.0],
    ["a real", 3.7, 3.7],
    ["a real text", "3.5", 3.5],
    ["an exponent text", "1e3", 1000],
    ["a text with blanks", " 2.5 ", 2.5],
    ["null", null, 0.0],
    ["a truth value", false, 0.0],
    ["a list", [1], 0.0],
  ])("%s", (_, value, number) => {
    expect(dynamicToDouble(value)).toBe(number);
  });

  it.each(["", "42abc", "abc", "1.2.3"])("fails on the text %j", (text) => {
    expect(() => dynamicToDouble(text)).toThrow(FormatException);
  });
});

describe("dynamicToInt", () => {
  // A number with a fraction is not truncated: 3.7 gives 0, not 3.
  it.each<[string, unknown, number]>([
    ["the text 42", "42", 42],
    ["a negative text", "-7", -7],
    ["an integer", 5, 5],
    ["the real 3.7", 3.7, 0],
    ["null", null, 0],
    ["a truth value", true, 0],
  ])("%s", (_, value, number) => {
    expect(dynamicToInt(value)).toBe(number);
  });

  // "1e3" is fine as a real, but an integer text may hold only a sign and digits.
  it.each(["4.2", "", "42abc", "1e3"])("fails on the text %j", (text) => {
    expect(() => dynamicToInt(text)).toThrow(FormatException);
  });
});

describe("doubleToString", () => {
  // String(-0) would lose the sign, so -0 has its own case. From 1e21 on, String() switches to
  // exponent form, where a ".0" would not fit.
  it.each<[number, string]>([
    [1, "1.0"],
    [10, "10.0"],
    [0.59, "0.59"],
    [-3, "-3.0"],
    [-0, "-0.0"],
    [1e21, "1e+21"],
  ])("%s prints as %j", (value, text) => {
    expect(doubleToString(value)).toBe(text);
  });
});

describe("HexColor", () => {
  // Six digits get an opaque "FF" in front, so "#1a2b3c" becomes FF1A2B3C. Each "#" is removed,
  // however many there are.
  it.each<[string, number, [number, number, number, number]]>([
    ["#ff0000", 0xffff0000, [0xff, 0xff, 0, 0]],
    ["80FF0000", 0x80ff0000, [0x80, 0xff, 0, 0]],
    ["#1a2b3c", 0xff1a2b3c, [0xff, 0x1a, 0x2b, 0x3c]],
    ["##00ff00", 0xff00ff00, [0xff, 0, 0xff, 0]],
  ])("%j", (text, value, [alpha, red, green, blue]) => {
    const color = new HexColor(text);
    expect(color.value).toBe(value);
    expect([color.alpha, color.red, color.green, color.blue]).toEqual([alpha, red, green, blue]);
  });

  // "" and "#" both leave no digits, and at least one is required.
  it.each(["#FF00ZZ", "", "#"])("fails on %j", (text) => {
    expect(() => new HexColor(text)).toThrow(FormatException);
  });
});
