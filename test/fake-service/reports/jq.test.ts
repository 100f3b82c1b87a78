/*
 * Runs applyFormat on small inputs through two tables: one compares results, the other checks
 * refusals. Each row goes through tokenizing, parsing and evaluation together, so a failure can
 * come from any of these stages. The cases also fix how missing fields, empty streams and streams
 * of several values turn into a single answer.
 */
import { describe, expect, it } from "vitest";
import type { Json } from "../records";
import { JqError, applyFormat } from "./jq";

/**
 * The first entry has no type and the second no advance_options, so the projection below must fill
 * in null for both.
 */
const modules: Json = {
  status: 1,
  data: [
    { id: 0, data: { name: "Trips", key: "trip", advance_options: [1] } },
    { id: 7, data: { name: "Night", key: "trip", type: "standard" } },
  ],
};

describe("applyFormat", () => {
  it.each<[string, Json, Json]>([
    [
      "[.data[] | {custom_id: .id, name: .data.name, key: .data.key, type: .data.type, table: .data.table, options: .data.options, adv_options: .data.advance_options}]",
      modules,
      [
        {
          custom_id: 0,
          name: "Trips",
          key: "trip",
          type: null,
          table: null,
          options: null,
          adv_options: [1],
        },
        {
          custom_id: 7,
          name: "Night",
          key: "trip",
          type: "standard",
          table: null,
          options: null,
          adv_options: null,
        },
      ],
    ],
    [
      ". | {data, total, request, columns, token}",
      { status: 1, data: [1], total: 1, columns: [], token: "t", extra: true },
      { data: [1], total: 1, request: null, columns: [], token: "t" },
    ],
    [".data", { status: 1, data: [{ a: 1 }] }, [{ a: 1 }]],
    [".", { a: 1 }, { a: 1 }],
    [".missing.deeper", { a: 1 }, null],
    ["[.[]]", { a: 1, b: 2 }, [1, 2]],
    ["[.data[]]", { data: [] }, []],
    // A stream's first value is the answer.
    [".data[]", { data: [3, 4] }, 3],
    [".data[]", { data: [] }, null],
  ])("%s", (format, input, output) => {
    expect(applyFormat(format, input)).toEqual(output);
  });

  it.each<[string, Json, string]>([
    [".data.name", { data: [1] }, 'cannot index array with "name"'],
    [".data[]", { data: 5 }, "cannot iterate over number"],
    ["{a: .b", {}, 'expected "," or "}"'],
    ["map(.a)", {}, "syntax error"],
    [".a | ", {}, "unexpected end"],
  ])("refuses %s", (format, input, message) => {
    // The class and the text are checked in separate calls; a string given to toThrow needs to
    // match only part of the message.
    expect(() => applyFormat(format, input)).toThrow(JqError);
    expect(() => applyFormat(format, input)).toThrow(message);
  });
});
