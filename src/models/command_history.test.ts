import { describe, expect, it } from "vitest";
import { Command } from "./command";
import {
  CommandHistory,
  CommandReplyConnection,
  CommandSentConnection,
  CommandSentNode,
} from "./command_history";
import { CommandButton, CommandPreset } from "./command_preset";
import { JsonReadError } from "./json_reader";

describe("CommandButton.fColor", () => {
  it.each<[string, [number, number, number]]>([
    ["rgb(0, 0, 0)", [0, 0, 0]],
    ["rgb(255, 128, 0)", [255, 128, 0]],
    ["rgb(66, 165, 245, 0.5)", [66, 165, 245]],
    // Each channel keeps its lowest eight bits.
    ["rgb(256, 257, -1)", [0, 1, 255]],
    ["255, 128, 0", [255, 128, 0]],
  ])("%s gives opaque %j", (bgcolor, [r, g, b]) => {
    const c = new CommandButton({ bgcolor }).fColor;
    expect(c).toBe((0xff000000 | (r << 16) | (g << 8) | b) >>> 0);
    expect(c >>> 24).toBe(255);
  });

  it.each<[string, string | null]>([
    ["no bgcolor", null],
    ["no blank after the commas", "rgb(255,128,0)"],
    ["two channels", "rgb(255, 128)"],
    ["a non-decimal channel", "rgb(255, 0x80, 0)"],
    ["a real channel", "rgb(255, 12.5, 0)"],
    ["an empty channel", "rgb(255, , 0)"],
    ["a hex colour", "#FF8000"],
  ])("fails on %s", (_name, bgcolor) => {
    expect(() => new CommandButton({ bgcolor }).fColor).toThrow();
  });
});

describe("CommandPreset.fromJson", () => {
  it("reads buttons and variables in order", () => {
    const p = CommandPreset.fromJson({
      buttons: [
        { name: "Odo", command: "ODO,[km]#", color: "rgb(0, 0, 0)", bgcolor: "rgb(1, 2, 3)" },
        { name: "Mode", command: "MODE,[m]#" },
      ],
      variables: [
        { label: "Kilometres", key: "km", type: "text", default: "0" },
        { label: "Mode", key: "m", type: "select", default: "A", value: "A,B,C" },
      ],
    });
    expect(p.buttons?.map((b) => b.name)).toEqual(["Odo", "Mode"]);
    expect(p.buttons?.[1].bgcolor).toBeNull();
    expect(p.variables?.[1]).toMatchObject({
      key: "m",
      type: "select",
      default: "A",
      value: "A,B,C",
    });
  });

  it.each<[string, unknown, number | null]>([
    ["absent", undefined, null],
    ["null", null, null],
    ["empty", [], 0],
  ])("keeps buttons %s apart", (_name, buttons, length) => {
    expect(CommandPreset.fromJson({ buttons }).buttons?.length ?? null).toBe(length);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ["a non-array buttons", { buttons: "none" }, "buttons"],
    ["a non-object variable", { variables: [null] }, "variables.0"],
    ["a numeric default", { variables: [{ default: 0 }] }, "variables.0.default"],
  ])("fails on %s", (_name, json, path) => {
    expect(() => CommandPreset.fromJson(json)).toThrow(`Cannot read "${path}"`);
  });
});

describe("command history connections", () => {
  it.each([CommandSentConnection, CommandReplyConnection])(
    "%o keeps absent, null and empty edges apart",
    (Connection) => {
      expect(Connection.fromJson({}).edges).toBeNull();
      expect(Connection.fromJson({ edges: null }).edges).toBeNull();
      expect(Connection.fromJson({ edges: [] }).edges).toEqual([]);
    },
  );

  it("reads both pages of a history", () => {
    const h = CommandHistory.fromJson({
      sent: {
        pageInfo: { startCursor: "s0", endCursor: "s9", hasPreviousPage: false, hasNextPage: true },
        edges: [
          { node: { id: "2", command: "LOC#", success: false, reasonFail: "Timeout" } },
          { node: null },
          {},
        ],
      },
      reply: {
        edges: [{ node: { id: "r1", reply: "LAT=-33.8", receiveDate: "2024-03-05T10:00:05Z" } }],
      },
    });
    expect(h.sent?.pageInfo).toMatchObject({
      startCursor: "s0",
      hasPreviousPage: false,
      hasNextPage: true,
    });
    expect(h.sent?.edges?.map((e) => e.node?.id ?? null)).toEqual(["2", null, null]);
    expect(h.sent?.edges?.[0].node).toMatchObject({ success: false, reasonFail: "Timeout" });
    expect(h.reply?.pageInfo).toBeNull();
    expect(h.reply?.edges?.[0].node).toMatchObject({ reply: "LAT=-33.8" });
  });

  it("leaves an absent success at null", () => {
    expect(CommandSentNode.fromJson({ id: "1" }).success).toBeNull();
  });

  it.each<[string, Record<string, unknown>, string]>([
    ["a non-array edges", { sent: { edges: {} } }, "sent.edges"],
    ["a non-object edge", { reply: { edges: ["r1"] } }, "reply.edges.0"],
    [
      "a text success",
      { sent: { edges: [{ node: { success: "true" } }] } },
      "sent.edges.0.node.success",
    ],
    ["a numeric cursor", { sent: { pageInfo: { endCursor: 9 } } }, "sent.pageInfo.endCursor"],
    ["a non-object node", { reply: { edges: [{ node: "r1" }] } }, "reply.edges.0.node"],
  ])("fails on %s", (_name, json, path) => {
    expect(() => CommandHistory.fromJson(json)).toThrow(JsonReadError);
    expect(() => CommandHistory.fromJson(json)).toThrow(`Cannot read "${path}"`);
  });
});

describe("Command.fromJson", () => {
  it("reads a created command", () => {
    const c = Command.fromJson({
      id: "42",
      createdDate: "2024-03-05T10:00:00Z",
      username: "ops@example.com",
      header: "LOC#",
      tagID: null,
      param: "",
      expireAt: "2024-03-05T10:15:00Z",
      cmdStatus: 2,
      reason: null,
      reply: "OK",
      replyDesc: "Located",
      retryCount: 0,
      lastSentDate: "2024-03-05T10:00:01Z",
    });
    expect(c).toMatchObject({ id: "42", header: "LOC#", cmdStatus: 2, retryCount: 0, param: "" });
    expect(c.tagID).toBeNull();
  });

  it.each<[string, Record<string, unknown>, string]>([
    ["a text status", { cmdStatus: "2" }, "cmdStatus"],
    ["a real retry count", { retryCount: 1.5 }, "retryCount"],
    ["a numeric id", { id: 42 }, "id"],
  ])("fails on %s", (_name, json, path) => {
    expect(() => Command.fromJson(json)).toThrow(`Cannot read "${path}"`);
  });
});
