import { describe, expect, it, vi } from "vitest";
import { ClassType, GpsDevice, Status } from "../models/gps_device";
import { MessageData, MessageType } from "../providers/command_history_provider";
import { continuesAbove } from "./command_message";
import { isolated } from "../utils/string";
import { headerLines } from "./command_page";

const NOW = new Date("2026-03-10T02:00:00.000Z");
const TITLE = `${isolated("Truck 7")} • ${isolated("VT-400")}`;

function result(secondsAgo: number | null, response = "RSP_DEV_OK"): GpsDevice {
  const lastUpdated =
    secondsAgo === null ? null : new Date(NOW.getTime() - secondsAgo * 1000).toISOString();
  return new GpsDevice({
    name: "Truck 7",
    classType: new ClassType({ name: "VT-400" }),
    status: new Status({ response, lastUpdated }),
  });
}

describe("the console header", () => {
  it.each<[string, boolean, GpsDevice | null, string[]]>([
    ["first page loading", true, null, ["Loading..."]],
    ["nothing known", false, null, ["Unknown", "Offline • "]],
    ["updated 299 s ago", false, result(299), [TITLE, "Online • 12:55"]],
    ["updated 300 s ago", false, result(300), [TITLE, "Offline • 12:55"]],
    ["stopped", false, result(1, "RSP_DEV_STOP"), [TITLE, "Offline • 12:59:59"]],
    ["updated in the future", false, result(-30), [TITLE, "Online • 13:00:30"]],
    ["no update time", false, result(null), [TITLE, "Offline • "]],
  ])("%s", (_, loading, lastResult, lines) => {
    vi.useFakeTimers({ now: NOW });
    try {
      expect(headerLines({ loading, lastResult }, NOW)).toEqual(lines);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("bubble nips", () => {
  const row = (type: MessageType) => new MessageData(type, NOW, "t", "");

  it("leaves the nip off a bubble whose upper neighbour stands on the same side", () => {
    // Newest first: index 0 is the bottom row.
    const rows = [
      row(MessageType.RECEIVE),
      row(MessageType.RECEIVE_ERROR),
      row(MessageType.HEADER),
      row(MessageType.SENT_ERROR),
      row(MessageType.SENT),
      row(MessageType.RECEIVE),
    ];
    expect(rows.map((_, i) => continuesAbove(rows, i))).toEqual([
      true,
      false,
      false,
      true,
      false,
      false,
    ]);
  });
});
