import { describe, expect, it } from "vitest";
import { commandStore } from "../../test/fake-service/command_store";
import type { ServiceSessionOptions } from "../../test/support/service_session";
import {
  consoleDuring,
  repositorySessions,
  requestsOf,
  logLines,
  quietLog,
} from "../../test/support/repository_test_kit";
import type { Command } from "../models/command";
import type { GpsDevice } from "../models/gps_device";
import { CommandRepository } from "./command_repository";
import { GpsDeviceRepository } from "./gps_device_repository";

const OFFLINE = "Please check your internet connection!";
// Device 10001 reports minutes ago and has more history than one page holds.
const DEVICE = "10001";

const start = repositorySessions((client) => new CommandRepository(client));

async function until<T>(read: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
  const deadline = Date.now() + 3000;
  for (;;) {
    const value = await read();
    if (done(value) || Date.now() > deadline) return value;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe("CommandRepository offline", () => {
  type Row = [string, (repo: CommandRepository) => Promise<unknown>];
  it.each<Row>([
    ["getCommand", (repo) => repo.getCommand(DEVICE, "700001")],
    ["sendCommand", (repo) => repo.sendCommand(DEVICE, "VT400,LOCATE")],
    ["loadHistory with throwError", (repo) => repo.loadHistory(DEVICE, true)],
  ])("%s throws without sending a request", async (_name, call) => {
    const { s, repo } = await start();
    s.network.kind = "none";
    await expect(call(repo)).rejects.toThrow(OFFLINE);
    expect(s.service.requests()).toEqual([]);
  });

  it("loadHistory without throwError gives null without sending a request", async () => {
    const { s, repo } = await start();
    s.network.kind = "none";
    expect(await repo.loadHistory(DEVICE, false)).toBeNull();
    expect(s.service.requests()).toEqual([]);
  });
});

describe("CommandRepository.sendCommand and getCommand", () => {
  it("sends the text as a variable and follows the command from received to sent", async () => {
    const { s, repo } = await start();
    const store = commandStore(s.service.state);
    store.deliveryMs = 300;
    store.replyMs = 300;
    // Quotes and braces stay data: the operation text never holds them.
    const text = 'VT400,MSG,"}) { x } # done';

    const sent = await repo.sendCommand(DEVICE, text);
    expect(sent).toMatchObject({ header: text, cmdStatus: 0, username: "admin@velmora.com.au" });
    const [mutation] = requestsOf(s, "SendCommand");
    expect(mutation.variables).toEqual({ command: text, deviceid: DEVICE });

    const id = sent!.id!;
    const delivered = await until(
      () => repo.getCommand(DEVICE, id),
      (c) => c?.cmdStatus === 2 && c.reply !== null,
    );
    expect(delivered).toMatchObject({ id, header: text, cmdStatus: 2, reply: "MSG DELIVERED" });
    expect(delivered!.lastSentDate).not.toBeNull();
    const polls = requestsOf(s, "GetCommand");
    expect(polls.length).toBeGreaterThan(1);
    for (const poll of polls) expect(poll.variables).toEqual({ commandId: id, deviceid: DEVICE });

    // Cache and network: every poll asked the service, and the history shows it as delivered.
    const device = await repo.loadHistory(DEVICE, false);
    const [newest] = device!.commandHistory!.sent!.edges!;
    expect(newest.node).toMatchObject({
      command: text,
      success: true,
      commandSource: `sendc|${id}`,
    });
    expect(device!.commandHistory!.reply!.edges![0].node!.reply).toBe("MSG DELIVERED");
  });

  it("gives null for a command of another device", async () => {
    const { repo } = await start();
    const sent = await repo.sendCommand(DEVICE, "VT400,LOCATE");
    expect(await repo.getCommand("10002", sent!.id!)).toBeNull();
  });

  type FailureRow = [
    string,
    ServiceSessionOptions,
    (repo: CommandRepository) => Promise<Command | null>,
    string,
  ];
  it.each<FailureRow>([
    ["getCommand", {}, (repo) => repo.getCommand(DEVICE, "700001"), "Boom"],
    ["sendCommand", {}, (repo) => repo.sendCommand(DEVICE, "VT400,LOCATE"), "Boom"],
    [
      "sendCommand by a user without command rights",
      { user: "viewer" },
      (repo) => repo.sendCommand(DEVICE, "VT400,LOCATE"),
      "Not allowed to send commands",
    ],
    [
      "getCommand without a stored login",
      { loggedIn: false },
      (repo) => repo.getCommand(DEVICE, "700001"),
      "User is not authorized!",
    ],
  ])("%s: a failure is logged and gives null", async (_name, opts, call, text) => {
    const { s, repo } = await start(opts);
    if (text === "Boom") {
      s.service.fail({ match: "GetCommand", message: text });
      s.service.fail({ match: "SendCommand", message: text });
    }
    const log = quietLog();
    expect(await call(repo)).toBeNull();
    expect(logLines(log).filter((line) => line.includes(text))).toHaveLength(1);
  });
});

describe("CommandRepository.loadHistory", () => {
  it("asks for the newest page with null cursors, then pages older with the end cursors", async () => {
    const { s, repo } = await start();

    const first = await repo.loadHistory(DEVICE, true);
    expect(first).toMatchObject({ id: DEVICE, status: { response: "RSP_DEV_OK" } });
    expect(first!.classType!.number).toBe(400);
    const history = first!.commandHistory!;
    expect(history.sent!.edges).toHaveLength(100);
    expect(history.reply!.edges).toHaveLength(100);
    expect(history.sent!.pageInfo).toMatchObject({ hasPreviousPage: false, hasNextPage: true });

    const older = await repo.loadHistory(DEVICE, true, {
      afterSent: history.sent!.pageInfo!.endCursor,
      afterReply: history.reply!.pageInfo!.endCursor,
      onlineOnly: false,
    });
    const page = older!.commandHistory!;
    expect(page.sent!.pageInfo).toMatchObject({ hasPreviousPage: true, hasNextPage: false });

    const [firstAsk, olderAsk] = requestsOf(s, "GpsDeviceCommand");
    expect(firstAsk.variables).toEqual({
      limit: 100,
      deviceid: DEVICE,
      afterSent: null,
      afterReply: null,
      beforeSent: null,
      beforeReply: null,
    });
    expect(olderAsk.variables).toEqual({
      limit: 100,
      deviceid: DEVICE,
      afterSent: history.sent!.pageInfo!.endCursor,
      afterReply: history.reply!.pageInfo!.endCursor,
      beforeSent: null,
      beforeReply: null,
    });

    // Both pages together: every entry once, newest first.
    const sent = [...history.sent!.edges!, ...page.sent!.edges!].map((e) => e.node!);
    expect(new Set(sent.map((n) => n.id)).size).toBe(sent.length);
    expect(sent.length).toBeGreaterThan(100);
    const times = sent.map((n) => Date.parse(n.sentDate!));
    expect(times).toEqual([...times].sort((a, b) => b - a));
    const replies = [...history.reply!.edges!, ...page.reply!.edges!];
    expect(replies.length).toBeGreaterThan(100);
  });

  it("asks for what is newer than the before cursors, from the network each time", async () => {
    const { s, repo } = await start();
    commandStore(s.service.state).deliveryMs = 0;
    const first = (await repo.loadHistory(DEVICE, false))!.commandHistory!;
    const beforeSent = first.sent!.pageInfo!.startCursor;
    const beforeReply = first.reply!.pageInfo!.startCursor;

    const none = await repo.loadHistory(DEVICE, false, { beforeSent, beforeReply });
    expect(none!.commandHistory!.sent!.edges).toEqual([]);

    await repo.sendCommand(DEVICE, "VT400,STATUS");
    const newer = await repo.loadHistory(DEVICE, false, { beforeSent, beforeReply });
    expect(newer!.commandHistory!.sent!.edges!.map((e) => e.node!.command)).toEqual([
      "VT400,STATUS",
    ]);
    const asks = requestsOf(s, "GpsDeviceCommand");
    expect(asks).toHaveLength(3);
    expect(asks[2].variables).toMatchObject({ afterSent: null, beforeSent, beforeReply });
  });

  it("gives null for a device the service does not know", async () => {
    const { repo } = await start();
    expect(await repo.loadHistory("99999", true)).toBeNull();
  });

  it.each([
    [false, "logged, null"],
    [true, "passed on"],
  ])("a failing query with throwError %s is %s", async (throwError) => {
    const { s, repo } = await start();
    s.service.fail({ match: "GpsDeviceCommand", message: "History is down" });
    const log = quietLog();
    const result = repo.loadHistory(DEVICE, throwError);
    if (throwError) {
      await expect(result).rejects.toThrow("History is down");
      expect(logLines(log).some((line) => line.includes("History is down"))).toBe(false);
    } else {
      expect(await result).toBeNull();
      expect(logLines(log).filter((line) => line.includes("History is down"))).toHaveLength(1);
    }
  });
});

describe("the cache under a command poll", () => {
  it("keeps the device's detail and the polled command side by side, without a warning", async () => {
    const { s, repo } = await start();
    const devices = new GpsDeviceRepository(s.client());
    let polled: Command | null = null;
    let detail: GpsDevice | null = null;
    const lines = await consoleDuring(async () => {
      const sent = await repo.sendCommand(DEVICE, "VT400,LOCATE");
      // The poll stores the device inline (no id selected), the detail as an entity: in turn.
      polled = await repo.getCommand(DEVICE, sent!.id!);
      detail = await devices.loadDeviceDetail(DEVICE);
      polled = await repo.getCommand(DEVICE, sent!.id!);
      detail = await devices.loadDeviceDetail(DEVICE);
    });
    expect(lines.filter((line) => /cache data may be lost/i.test(line))).toEqual([]);
    expect(polled).toMatchObject({ header: "VT400,LOCATE" });
    expect(detail).toMatchObject({ id: DEVICE });
  });
});
