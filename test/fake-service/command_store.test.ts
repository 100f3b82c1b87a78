/*
 * Checks the cursor paging of command histories and the life of a command from sending to reply or
 * expiry. The paging cases run pageOf over five plain items and need no store. The command cases
 * never wait: they pass explicit times to the store, which works out the status for that instant.
 * They share one scenario, and so one store, which means commands sent in one test are still there
 * in the next.
 */
import { describe, expect, it } from "vitest";
import { commandStore, replyFor } from "./command_store";
import { buildScenario } from "./demo_data";
import { cursorFor, pageOf } from "./resolvers/commands";

describe("command history paging", () => {
  // Newest first, the order pageOf gets its items in; "e" is the newest.
  const items = ["e", "d", "c", "b", "a"].map((id) => ({ id }));
  const at = (id: string) => cursorFor("T", id);
  const ids = (page: ReturnType<typeof pageOf>) => page.edges.map((e) => e.node.id).join("");

  // The columns are the arguments, the ids expected on the page, then whether newer items precede
  // it and older ones follow it.
  it.each<[string, Parameters<typeof pageOf>[3], string, boolean, boolean]>([
    ["newest two", { first: 2 }, "ed", false, true],
    ["older than d", { first: 2, after: at("d") }, "cb", true, true],
    ["the oldest", { first: 2, after: at("b") }, "a", true, false],
    ["newer than c", { first: 10, before: at("c") }, "ed", false, true],
    ["between", { after: at("e"), before: at("a") }, "dcb", true, true],
    ["nothing newer than the newest", { first: 10, before: at("e") }, "", false, true],
  ])("%s", (_name, args, expected, hasPrevious, hasNext) => {
    const page = pageOf(items, "T", false, args);
    expect(ids(page)).toBe(expected);
    expect(page.pageInfo).toMatchObject({ hasPreviousPage: hasPrevious, hasNextPage: hasNext });
    // An empty page has no first edge, so its start cursor is null.
    expect(page.pageInfo.startCursor).toBe(expected ? at(expected[0]) : null);
  });

  it("pages oldest first on the ascending sort, and refuses unknown cursors", () => {
    expect(ids(pageOf(items, "T", true, { first: 2 }))).toBe("ab");
    // A cursor is tied to the name it was made with: "e" exists, but not under "T".
    expect(() => pageOf(items, "T", false, { after: cursorFor("Other", "e") })).toThrow(
      'Unknown "after" cursor',
    );
  });
});

describe("sent commands", () => {
  const state = buildScenario({ baseTime: Date.UTC(2024, 2, 5, 1) });
  const online = state.devices.find((d) => d.status.response === "RSP_DEV_OK")!;
  const offline = state.devices.find((d) => d.status.response === "RSP_DEV_STOP")!;
  // An hour after the base time, as the new command must be the newest for the [0] lookups below.
  const t0 = Date.UTC(2024, 2, 5, 2);

  it("an online device takes a command after the delivery time and then replies", () => {
    const store = commandStore(state);
    const sent = store.send(online, "LOCATE", "admin@velmora.com.au", t0);
    const replyAt = t0 + store.deliveryMs + store.replyMs;
    expect(sent.cmdStatus).toBe(0);
    expect(store.find(online, sent.id, t0 + store.deliveryMs)).toMatchObject({
      cmdStatus: 2,
      reply: null,
    });
    expect(store.sent(online, t0 + store.deliveryMs)[0]).toMatchObject({
      commandSource: `sendc|${sent.id}`,
      success: true,
    });
    expect(store.replies(online, replyAt)[0].reply).toBe(replyFor(online, "LOCATE"));
    expect(store.find(online, sent.id, replyAt)!.reply).toMatch(/^LOC /);
  });

  it("an offline device never takes it: retried, then failed once it expires", () => {
    const store = commandStore(state);
    const before = store.sent(offline, t0).length;
    const sent = store.send(offline, "LOCATE", "admin@velmora.com.au", t0);
    // 150 seconds are two and a half retry intervals, so two retries are counted.
    expect(store.find(offline, sent.id, t0 + 150_000)).toMatchObject({
      cmdStatus: 0,
      retryCount: 2,
    });
    // A command still waiting isn't listed as sent.
    expect(store.sent(offline, t0 + 150_000)).toHaveLength(before);
    // The expiry instant itself already counts as expired.
    const expired = store.find(offline, sent.id, sent.expireAt.getTime());
    expect(expired).toMatchObject({ cmdStatus: 1, reason: "Device offline, command expired" });
    expect(
      store.replies(offline, sent.expireAt.getTime()).some((r) => r.id === `r${sent.id}`),
    ).toBe(false);
  });

  it.each([
    ["VT400,OUTPUT1,1", "OUTPUT1 ON OK"],
    ["RESET", "RESET OK, REBOOTING"],
    ["FLY,HOME", "ERR UNKNOWN COMMAND"],
  ])("replies to %s with %s", (command, reply) => {
    const vt400 = state.devices.find((d) => d.classType.config.command_prefix === "VT400,")!;
    expect(replyFor(vt400, command)).toBe(reply);
  });
});
