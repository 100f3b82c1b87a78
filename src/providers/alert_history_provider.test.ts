/*
 * Drives the history provider with a repository whose loads stay open until the test settles them,
 * so answers can arrive late, out of order or as failures. Each load is recorded with its filters
 * and claimed flag, which shows what the provider asked for as well as what it did with the
 * answer. The read marks use an in-memory box that opens asynchronously. Tests that depend on an
 * answer or on the box must let pending promises run before they look at the provider.
 */
import { describe, expect, it } from "vitest";
import { AlertHistory } from "../models/alert";
import type { Box } from "../platform/storage";
import {
  AlertHistoryProvider,
  deviceFilterChoice,
  type AlertHistorySource,
} from "./alert_history_provider";

interface Ask {
  alertIds: readonly string[] | null;
  deviceIds: readonly string[] | null;
  claimed: boolean | undefined;
  answer: (list: AlertHistory[]) => void;
  fail: (error: Error) => void;
}

/** A repository whose answers the test hands out, in any order. */
function fakeRepository() {
  const asks: Ask[] = [];
  const reads: string[] = [];
  const repository: AlertHistorySource = {
    // The promise executor runs synchronously, so a load appears in asks as soon as the provider
    // calls it, and the tests can check the request without awaiting.
    loadHistories: (alertIds, deviceIds, options) =>
      new Promise((resolve, reject) =>
        asks.push({ alertIds, deviceIds, claimed: options.claimed, answer: resolve, fail: reject }),
      ),
    readAlertHistory: async (id) => {
      reads.push(id);
      return false;
    },
  };
  return { repository, asks, reads };
}

function fakeBox(entries: Record<string, boolean> = {}): Box<boolean> {
  const map = new Map(Object.entries(entries));
  return {
    // Asks the map whether the key exists, so a stored false is returned as false and does not
    // turn into the fallback.
    get: (key: string, fallback: unknown = null) => (map.has(key) ? map.get(key) : fallback),
    put: async (key: string, value: boolean) => void map.set(key, value),
  } as unknown as Box<boolean>;
}

const history = (id: string, read: boolean | null = null) => new AlertHistory({ id, read });
/**
 * A zero timeout fires after the queued promise callbacks, by which time an answered load has
 * passed through its catch and finally steps.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function makeProvider(box: Box<boolean> = fakeBox()) {
  const fake = fakeRepository();
  const provider = new AlertHistoryProvider({
    repository: fake.repository,
    openReadBox: async () => box,
  });
  return { provider, ...fake };
}

describe("deviceFilterChoice", () => {
  it.each([
    ["every device selected sends no filter", true, ["a", "b"], { kind: "all" }],
    ["all of no devices is still all", true, [], { kind: "all" }],
    ["nothing selected is refused", false, [], { kind: "none" }],
    ["some devices are sent as they are", false, ["b", "a"], { kind: "some", ids: ["b", "a"] }],
  ])("%s", (_name, all, ids, choice) => {
    expect(deviceFilterChoice(all, ids)).toEqual(choice);
  });
});

describe("AlertHistoryProvider loads", () => {
  it("replaces the list with each answer and drops an answer a later load superseded", async () => {
    const { provider, asks } = makeProvider();
    void provider.loadHistory();
    provider.setSelectedDevices(["10001"]);
    expect(asks.map((a) => [a.deviceIds, a.claimed])).toEqual([
      [null, false],
      [["10001"], false],
    ]);

    asks[1].answer([history("new")]);
    await settle();
    // This answer belongs to generation 1 while the provider is at 2, so neither the list nor the
    // loading flag may change.
    asks[0].answer([history("old")]);
    await settle();
    expect(provider.histories.map((h) => h.id)).toEqual(["new"]);
    expect(provider.isLoading).toBe(false);

    void provider.loadHistory();
    asks[2].answer([history("again")]);
    await settle();
    expect(provider.histories.map((h) => h.id)).toEqual(["again"]);
  });

  it("a filter change in the archive reloads the archive", async () => {
    const { provider, asks } = makeProvider();
    void provider.loadClaimedHistory();
    // An empty filter is passed on as [], distinct from null, which stands for every alert type.
    provider.setSelectedAlerts([]);
    expect(asks.map((a) => [a.alertIds, a.claimed])).toEqual([
      [null, true],
      [[], true],
    ]);
    expect(provider.isArchive).toBe(true);
  });

  it("a failed load shows its reason, not an empty inbox, and the retry loads the same view", async () => {
    const { provider, asks } = makeProvider();
    void provider.loadClaimedHistory();
    asks[0].fail(new Error("Please check your internet connection!"));
    await settle();
    expect(provider.loadError).toBe("Please check your internet connection!");
    expect(provider.isLoading).toBe(false);

    void provider.reload();
    expect(provider.loadError).toBeNull();
    expect(asks[1].claimed).toBe(true);
  });
});

describe("AlertHistoryProvider read marks and selection", () => {
  it("counts the service's flag or the phone's mark, and marks at once whatever the service says", async () => {
    const { provider, reads } = makeProvider(fakeBox({ seen: true }));
    // The box's promise has not resolved yet, so the phone's mark for this id cannot be seen until
    // the settle below.
    expect(provider.hasBeenRead(history("seen"))).toBe(false);
    await settle();
    expect(provider.hasBeenRead(history("seen"))).toBe(true);
    expect(provider.hasBeenRead(history("served", true))).toBe(true);
    expect(provider.hasBeenRead(history("fresh"))).toBe(false);

    provider.setRead("fresh");
    // The fake's put changes the map before it returns its promise, so the mark is visible without
    // waiting, although the service answers false.
    expect(provider.hasBeenRead(history("fresh"))).toBe(true);
    expect(reads).toEqual(["fresh"]);
  });

  it("keeps switched-off ids out of the claim, in selection order, and clears on leaving", () => {
    const { provider } = makeProvider();
    provider.setSelectionMode(true);
    for (const id of ["c", "a", "b"]) provider.setSelected(id, true);
    provider.setSelected("a", false);
    // Counted while a is still in the map with false; reading selected afterwards removes that
    // entry and leaves c, b.
    expect(provider.selectedCount).toBe(2);
    expect(provider.selected).toEqual(["c", "b"]);
    expect(provider.isSelected("a")).toBe(false);

    provider.setSelectionMode(false);
    expect(provider.selectedCount).toBe(0);
  });
});
