import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Command } from "../models/command";
import { CommandHistory } from "../models/command_history";
import { DeviceConfig } from "../models/device_config";
import { ClassType, GpsDevice } from "../models/gps_device";
import type { HistoryOptions } from "../repository/command_repository";
import {
  CommandHistoryProvider,
  MessageData,
  MessageType,
  PENDING_SUBTEXT,
  addDates,
  stripLeadingPrefix,
  type CommandHistorySource,
} from "./command_history_provider";

type Sent = [id: string, at: string, success?: boolean | null, source?: string];
type Reply = [id: string, at: string, reply?: string];

/** One answer: nodes newest first, cursors "s:<id>" / "r:<id>" of the first and last node. */
function answer(sent: Sent[], replies: Reply[], cursors = true): GpsDevice {
  const info = (prefix: string, ids: string[]) =>
    cursors && ids.length > 0
      ? { startCursor: `${prefix}:${ids[0]}`, endCursor: `${prefix}:${ids.at(-1)}` }
      : {};
  return new GpsDevice({
    id: "7",
    name: "Truck 7",
    commandHistory: CommandHistory.fromJson({
      sent: {
        pageInfo: info(
          "s",
          sent.map((s) => s[0]),
        ),
        edges: sent.map(([id, at, success = true, source = "portal"]) => ({
          node: {
            id,
            command: `cmd ${id}`,
            success,
            reasonFail: success ? null : "busy",
            sentDate: at,
            commandSource: source,
          },
        })),
      },
      reply: {
        pageInfo: info(
          "r",
          replies.map((r) => r[0]),
        ),
        edges: replies.map(([id, at, reply = `reply ${id}`]) => ({
          node: { id, reply, receiveDate: at },
        })),
      },
    }),
  });
}

const empty = () => answer([], []);

class FakeCommands implements CommandHistorySource {
  /** Answers for older pages (throwError true) and for newer pages, taken in turn. */
  older: (GpsDevice | Error | null)[] = [];
  newer: (GpsDevice | null)[] = [];
  calls: { throwError: boolean; options: HistoryOptions }[] = [];
  sent: string[] = [];
  sendResult: Command | null | Error = new Command({
    id: "c1",
    header: "x",
    createdDate: "2026-03-10T01:59:00Z",
  });

  async loadHistory(_id: string, throwError: boolean, options: HistoryOptions = {}) {
    this.calls.push({ throwError, options });
    const next = throwError ? this.older.shift() : this.newer.shift();
    if (next instanceof Error) throw next;
    return next ?? (throwError ? empty() : null);
  }

  async sendCommand(_id: string, text: string) {
    this.sent.push(text);
    if (this.sendResult instanceof Error) throw this.sendResult;
    return this.sendResult;
  }

  get newerCalls() {
    return this.calls.filter((c) => !c.throwError).length;
  }
}

const NOW = new Date("2026-03-10T02:00:00.000Z"); // 13:00 in Sydney

function withPrefix(prefix: string | null): GpsDevice {
  return new GpsDevice({
    id: "7",
    classType: new ClassType({ config: new DeviceConfig({ commandPrefix: prefix }) }),
  });
}

function model(commands: FakeCommands, detail: GpsDevice | null = withPrefix("VT,")) {
  return new CommandHistoryProvider({
    commands,
    devices: { loadDeviceDetail: async () => detail },
    now: () => NOW,
  });
}

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("merging pages", () => {
  it("keeps held nodes over new copies and takes the before cursors from the first page", () => {
    const m = model(new FakeCommands());
    m.collectMessages(
      answer([["s3", "2026-03-10T01:00:00Z"]], [["r2", "T"]]).commandHistory,
      false,
    );
    expect([m.beforeSent, m.beforeReply, m.afterSent, m.afterReply]).toEqual([
      "s:s3",
      "r:r2",
      "s:s3",
      "r:r2",
    ]);
    // A second older page moves only the after cursors; its copy of s3 loses to the held one.
    m.collectMessages(
      answer(
        [
          ["s3", "2026-03-09T00:00:00Z", false],
          ["s1", "2026-03-08T00:00:00Z"],
        ],
        [],
      ).commandHistory,
      false,
    );
    expect([m.beforeSent, m.afterSent, m.afterReply]).toEqual(["s:s3", "s:s1", null]);
    expect(m.sentNodes.map((n) => [n.id, n.success])).toEqual([
      ["s3", true],
      ["s1", true],
    ]);
  });

  it("moves the before cursors only when a newer page carries them", () => {
    const m = model(new FakeCommands());
    m.collectMessages(answer([["s1", "T"]], [["r1", "T"]]).commandHistory, false);
    m.collectMessages(answer([["s2", "T"]], []).commandHistory, true);
    expect([m.beforeSent, m.beforeReply, m.afterSent]).toEqual(["s:s2", "r:r1", "s:s1"]);
  });

  it("drops a pending command once its delivery arrives", () => {
    const m = model(new FakeCommands());
    m.addRecentCommand(new Command({ id: "c5", header: "VT,LOCATE", createdDate: "T" }));
    m.addRecentCommand(new Command({ id: "c6", header: "VT,STATUS", createdDate: "T" }));
    m.collectMessages(
      answer([["s9", "2026-03-10T01:00:00Z", true, "sendc|c5"]], []).commandHistory,
      true,
    );
    expect(m.recentCommands.map((c) => c.id)).toEqual(["c6"]);
  });
});

describe("thread rows", () => {
  it("gives each node its kind and subtext, newest first with day headers", () => {
    const m = model(new FakeCommands());
    m.collectMessages(
      answer(
        [
          ["ok", "2026-03-10T01:00:00Z", true],
          ["bad", "2026-03-09T01:00:00Z", false],
          ["unknown", "2026-03-08T01:00:00Z", null],
        ],
        [
          ["e", "2026-03-10T01:30:00Z", "GPS ERR 4"],
          ["lower", "2026-03-09T01:30:00Z", "no errors"],
        ],
      ).commandHistory,
      false,
    );
    m.recentCommands.push(new Command({ id: "p", header: "VT,X", createdDate: NOW.toISOString() }));
    const rows = m.messages.map((r) => [r.type, r.text, r.subtext]);
    expect(rows).toEqual([
      [MessageType.SENT, "VT,X", PENDING_SUBTEXT],
      [MessageType.RECEIVE_ERROR, "GPS ERR 4", ""],
      [MessageType.SENT, "cmd ok", ""],
      [MessageType.HEADER, "Today", ""],
      [MessageType.RECEIVE, "no errors", ""],
      [MessageType.SENT_ERROR, "cmd bad", "busy"],
      [MessageType.HEADER, "9 Mar 2026", ""],
      [MessageType.SENT_ERROR, "cmd unknown", "busy"],
      [MessageType.HEADER, "8 Mar 2026", ""],
    ]);
  });

  it("splits days at local midnight, not at UTC's", () => {
    const row = (iso: string) => new MessageData(MessageType.RECEIVE, new Date(iso), iso, "");
    // 00:30 and 23:30 in Sydney (UTC+11) on two days, though both are 9 March in UTC.
    const rows = [row("2026-03-09T13:30:00Z"), row("2026-03-09T12:30:00Z")];
    expect(addDates(rows, NOW).map((r) => r.text)).toEqual([
      rows[0].text,
      "Today",
      rows[1].text,
      "9 Mar 2026",
    ]);
  });
});

describe("the typed command's prefix", () => {
  it.each([
    ["VT,LOCATE", "VT,", "LOCATE"],
    ["VT,VT,X", "VT,", "VT,X"],
    ["MSG,VT,", "VT,", "MSG,VT,"],
    ["LOCATE", "", "LOCATE"],
  ])("%s without a leading %s is %s", (text, prefix, result) => {
    expect(stripLeadingPrefix(text, prefix)).toBe(result);
  });
});

describe("loading and the poll", () => {
  async function started(commands: FakeCommands, detail?: GpsDevice | null) {
    const m = model(commands, detail);
    m.deviceId = "7";
    await vi.advanceTimersByTimeAsync(0);
    return m;
  }

  it("polls 10 s after the first page, then 5 s after each poll, and at once after a send", async () => {
    const commands = new FakeCommands();
    const m = await started(commands);
    expect(commands.calls).toEqual([
      { throwError: true, options: { afterSent: null, afterReply: null, onlineOnly: false } },
    ]);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(commands.newerCalls).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(commands.newerCalls).toBe(1);
    await vi.advanceTimersByTimeAsync(4_999);
    expect(commands.newerCalls).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(commands.newerCalls).toBe(2);

    await m.sendCommand("LOCATE");
    expect(commands.sent).toEqual(["VT,LOCATE"]);
    await vi.advanceTimersByTimeAsync(0);
    expect(commands.newerCalls).toBe(3);
    // The send's poll re-armed the chain: one poll 5 s later, not two.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(commands.newerCalls).toBe(4);
    m.dispose();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(commands.newerCalls).toBe(4);
  });

  it("keeps the last good result when a poll gives nothing", async () => {
    const commands = new FakeCommands();
    const m = await started(commands);
    const first = m.lastResult;
    expect(first).not.toBeNull();
    commands.newer = [null];
    await vi.advanceTimersByTimeAsync(10_000);
    expect(commands.newerCalls).toBe(1);
    expect(m.lastResult).toBe(first);
    m.dispose();
  });

  it("shows a failed first page, starts no poll, and polls once a retry loads", async () => {
    const commands = new FakeCommands();
    commands.older = [new Error("Please check your internet connection!")];
    const m = await started(commands);
    expect(m.loadError).toBe("Please check your internet connection!");
    expect(m.loading).toBe(false);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(commands.newerCalls).toBe(0);

    await m.retryLoad();
    expect(m.loadError).toBeNull();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(commands.newerCalls).toBe(1);
    m.dispose();
  });

  it("sends nothing for blank text and no prefix when the device failed to load", async () => {
    const commands = new FakeCommands();
    const m = await started(commands, null);
    const notified = vi.fn();
    m.addListener(notified);
    expect(await m.sendCommand("   ")).toBeNull();
    expect(commands.sent).toEqual([]);
    expect(notified).not.toHaveBeenCalled();
    await m.sendCommand("LOCATE");
    expect(commands.sent).toEqual(["LOCATE"]);
    m.dispose();
  });

  it("does not start again for the id it has", async () => {
    const commands = new FakeCommands();
    const m = await started(commands);
    m.deviceId = "7";
    await vi.advanceTimersByTimeAsync(0);
    expect(commands.calls).toHaveLength(1);
    m.dispose();
  });

  it("adds nothing and polls nothing for a sheet that gave no command", async () => {
    const commands = new FakeCommands();
    const m = await started(commands);
    m.addRecentCommand(null);
    await vi.advanceTimersByTimeAsync(0);
    expect(commands.newerCalls).toBe(0);
    m.addRecentCommand(new Command({ id: "c2", header: "VT,LOCATE", createdDate: "T" }));
    await vi.advanceTimersByTimeAsync(0);
    expect(commands.newerCalls).toBe(1);
    expect(m.recentCommands).toHaveLength(1);
    m.dispose();
  });
});
