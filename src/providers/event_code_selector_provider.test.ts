/*
 * Checks the event-code picker's provider, from name comparison through loading to searching and
 * confirming a choice. Small helpers build codes and in-memory sources, and a listener records the
 * loading flag at each notification, so tests can assert the order of state changes as well as the
 * end state. One group uses the default repository against a service session instead, which it
 * closes after each test. Console spies silence or capture the count line that a completed load
 * logs, and are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { EXTRA_EVENT_CODES } from "../../test/fake-service/resolvers/event_codes";
import { startServiceSession, type ServiceSession } from "../../test/support/service_session";
import { EventCode } from "../models/event_code";
import { Completer } from "../utils/async";
import {
  EventCodeSelectorProvider,
  EventSelection,
  type EventCodeSource,
} from "./event_code_selector_provider";

const ev = (id: string, code: number | null, name: string | null) =>
  new EventCode({ id, code, name, description: `${name} (${id})` });

/**
 * Hands out the same array on every load, which works because the provider sorts a copy.
 */
const source = (codes: EventCode[]): EventCodeSource => ({ loadEventCodes: async () => codes });

/** A provider over `codes`, its notifications recorded as the `isLoading` seen by each. */
function providerOf(repo: EventCodeSource) {
  const provider = new EventCodeSelectorProvider(repo);
  const loadingSeen: boolean[] = [];
  // The flag is read when the notification fires, so a completed load records true, then false.
  provider.addListener(() => loadingSeen.push(provider.isLoading));
  return { provider, loadingSeen };
}

/**
 * The spy goes in before the load because a successful fetch logs its counts.
 */
async function loaded(codes: EventCode[]) {
  const { provider } = providerOf(source(codes));
  vi.spyOn(console, "log").mockImplementation(() => {});
  await provider.fetchData();
  return provider;
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe("the comparison name", () => {
  // Shared by the whole table without a load: the name methods depend only on their arguments and
  // the keyword table.
  const provider = new EventCodeSelectorProvider(source([]));

  // Names are upper-cased, then runs of non-word characters become one blank, then whole words are
  // replaced. "in3  //  off" becomes "IN3 OFF" and then "INPUT3 OFF". "Inp 1 on" stays apart
  // because the pattern wants the digit right after the letters, and "INP44" because no word
  // boundary follows its first 4.
  it.each<[name: string | null, clean: string]>([
    ["Inp 1 on", "INP 1 ON"],
    ["inp1-on", "INPUT1 ON"],
    ["IN1 ON", "INPUT1 ON"],
    ["in3  //  off", "INPUT3 OFF"],
    ["INP4", "INPUT4"],
    ["INP44", "INP44"],
    ["OVRSPD alarm", "OVERSPEED ALARM"],
    ["Overspeed Alarm", "OVERSPEED ALARM"],
    ["Panic Alrm", "PANIC ALARM"],
    ["PANIC ALM", "PANIC ALARM"],
    ["ALARMS", "ALARMS"],
    ["Door Opn", "DOOR OPEN"],
    ["door-cls", "DOOR CLOSE"],
    ["Temp Chg", "TEMP CHANGE"],
    ["pwr low", "POWER LOW"],
    // "_" is a word character: no blank, no word boundary.
    ["INP2_OFF", "INP2_OFF"],
    // Blanks from leading and trailing punctuation stay.
    ["-pwr-", " POWER "],
    ["", ""],
    [null, ""],
  ])("of %j is %j", (name, clean) => {
    expect(provider._cleanEventName(ev("1", 1, name))).toBe(clean);
  });

  // Calling the replacement step directly skips the upper-casing, so lower-case text passes
  // through unchanged. The values come out in the map's insertion order, which is also the order
  // the patterns run in.
  it("applies the table case-sensitively, to every match", () => {
    expect(provider._replaceCommonKeyword("inp1 alm")).toBe("inp1 alm");
    expect(provider._replaceCommonKeyword("IN1 IN1 ALM")).toBe("INPUT1 INPUT1 ALARM");
    expect([...provider.commonKeywords.values()]).toEqual([
      ...["INPUT1", "INPUT2", "INPUT3", "INPUT4", "ALARM", "OVERSPEED"],
      ...["CHANGE", "CLOSE", "OPEN", "POWER"],
    ]);
  });

  // Both the number and the cleaned name must agree. The first pair cleans to "OVERSPEED ALARM" on
  // both sides; the third compares "INP 1 ON" with "INPUT1 ON" and stays distinct.
  it.each<[a: EventCode, b: EventCode, match: boolean]>([
    [ev("1", 14, "OVRSPD alarm"), ev("2", 14, "Overspeed Alarm"), true],
    [ev("1", 14, "OVRSPD alarm"), ev("2", 15, "OVRSPD alarm"), false],
    [ev("1", 50, "Inp 1 on"), ev("2", 50, "INPUT1 ON"), false],
    [ev("1", 53, "INP2_OFF"), ev("2", 53, "INPUT2 OFF"), false],
  ])("%o and %o match: %s", (a, b, match) => {
    expect(provider._matchEvent(a, b)).toBe(match);
  });
});

describe("EventCodeSelectorProvider.fetchData", () => {
  it("sorts by code then raw name, keeps the first of each near-duplicate group, and logs", async () => {
    const { provider, loadingSeen } = providerOf(
      source([
        ev("109", 14, "Overspeed Alarm"),
        ev("60", 60, "PANIC ALARM"),
        ev("x", null, "NO NUMBER"),
        ev("201", 14, "OVRSPD alarm"),
        ev("207", 60, "Panic Alrm"),
        ev("30", 30, "GEOFENCE ENTER"),
        ev("215", 32, "GEOFENCE ENTER"),
        ev("5", 5, "HEARTBEAT"),
      ]),
    );
    const log = vi.spyOn(console, "log").mockImplementation(() => {});

    await provider.fetchData();

    // Upper case precedes lower case in code-unit order, so "OVRSPD alarm" (201) sorts before
    // "Overspeed Alarm" (109) and survives it; likewise "PANIC ALARM" (60) outlasts "Panic Alrm"
    // (207). That leaves 6 of 8. Id 215 stays since 32 differs from 30, and the code without a
    // number goes last.
    expect(provider.eventCodes.map((e) => e.id)).toEqual(["5", "201", "30", "215", "60", "x"]);
    expect(log).toHaveBeenCalledWith("Original 8, filtered 6");
    expect(loadingSeen).toEqual([true, false]);
    expect(provider.isLoading).toBe(false);
  });

  it("replaces the list on a second load instead of appending to it", async () => {
    const provider = await loaded([ev("1", 1, "A"), ev("2", 2, "B")]);
    await provider.fetchData();
    expect(provider.eventCodes.map((e) => e.id)).toEqual(["1", "2"]);
  });

  it("stops the spinner on a failure, keeps the reason, rethrows, and loads on retry", async () => {
    let fail = true;
    const { provider, loadingSeen } = providerOf({
      loadEventCodes: async () => {
        if (fail) throw new Error("Event codes are down");
        return [ev("1", 1, "PERIODIC")];
      },
    });
    vi.spyOn(console, "log").mockImplementation(() => {});

    // The state is set before the error is rethrown, so it can be checked as soon as the rejection
    // arrives.
    await expect(provider.fetchData()).rejects.toThrow("Event codes are down");
    expect(provider.isLoading).toBe(false);
    expect(provider.loadError).toEqual({ message: "Event codes are down" });
    expect(provider.eventCodes).toEqual([]);
    expect(loadingSeen).toEqual([true, false]);

    fail = false;
    // Not awaited yet: the spinner and the cleared error are set synchronously, before the fetch
    // first waits.
    const retry = provider.fetchData();
    expect([provider.isLoading, provider.loadError]).toEqual([true, null]);
    await retry;
    expect(provider.eventCodes.map((e) => e.name)).toEqual(["PERIODIC"]);
  });

  it("leaves a disposed provider alone when its load comes back", async () => {
    // Holds the answer back so that dispose runs while the load is still out.
    const answer = new Completer<EventCode[]>();
    const { provider, loadingSeen } = providerOf({ loadEventCodes: () => answer.future });
    const load = provider.fetchData();
    provider.dispose();
    answer.complete([ev("1", 1, "PERIODIC")]);
    await load;
    // Dispose raises the generation number, so the late answer is dropped before the list is
    // written or listeners are told. The load still resolves, and only the opening notification
    // was recorded.
    expect(provider.eventCodes).toEqual([]);
    expect(loadingSeen).toEqual([true]);
  });
});

describe("EventCodeSelectorProvider against the service's demo codes", () => {
  let session: ServiceSession | null = null;
  // Runs after a failed assertion too; the optional call covers a session that did not start.
  afterEach(async () => {
    await session?.close();
    session = null;
  });

  it("drops exactly the spelling and abbreviation variants", async () => {
    session = await startServiceSession();
    // With no source passed, the default EventCodeRepository does the loading.
    const provider = new EventCodeSelectorProvider();
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    await provider.fetchData();

    const kept = new Set(provider.eventCodes.map((e) => e.id));
    const loaded = session.service.state.eventCodes.length + EXTRA_EVENT_CODES.length;
    const dropped = ["101", "103", "107", "109", "202", "207", "208", "209", "210", "211"];
    dropped.push("212", "213");
    // The second argument names the id in the failure message.
    for (const id of dropped) expect(kept.has(id), id).toBe(false);
    // Kept over its variants: first in code-unit order of the raw name.
    for (const id of ["203", "204", "205", "206", "201", "110", "111", "112", "113", "117"]) {
      expect(kept.has(id), id).toBe(true);
    }
    expect(kept.has("214")).toBe(true); // INP2_OFF is no variant of INPUT2 OFF
    expect(kept.has("215")).toBe(true); // same name as code 30, another number
    // Twelve ids are listed as dropped, so this total proves that nothing beyond them went
    // missing.
    expect(provider.eventCodes).toHaveLength(loaded - dropped.length);
    expect(log).toHaveBeenCalledWith(`Original ${loaded}, filtered ${loaded - dropped.length}`);
    const numbers = provider.eventCodes.map((e) => e.code ?? 0);
    // Sorts a copy, since sorting in place would compare the array with itself. A null code counts
    // as 0 here and would fail the check after any positive number.
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
  });

  it("keeps the service's error for the screen", async () => {
    session = await startServiceSession();
    session.service.fail({ match: "EventCodes", message: "Event codes are down" });
    const provider = new EventCodeSelectorProvider();
    await expect(provider.fetchData()).rejects.toThrow("Event codes are down");
    expect(provider.isLoading).toBe(false);
    expect(provider.loadError?.message).toContain("Event codes are down");
  });
});

describe("EventCodeSelectorProvider.search", () => {
  const codes = [
    ev("12", 12, "HARSH ACCELERATION"),
    ev("120", 46, "12V SUPPLY LOW"),
    ev("121", 70, "TOW ALARM"),
    ev("201", 14, "OVRSPD alarm"),
    ev("5", 5, "HEARTBEAT"),
    ev("112", 112, "DOOR CLOSE"),
  ];

  // Results follow the provider's sorted order, not the order above. "12" finds code 12 by number
  // and id 120 by its name "12V SUPPLY LOW"; code 112 is left out because numbers must match
  // whole, and id 121 because ids are not searched.
  it.each<[text: string, ids: string[]]>([
    ["", ["5", "12", "201", "120", "121", "112"]],
    ["12", ["12", "120"]],
    ["alarm", ["201", "121"]],
    ["ALARM", ["201", "121"]],
    ["1", ["120"]],
    ["5", ["5"]],
    ["beat", ["5"]],
    ["zzz", []],
  ])("%j shows %j", async (text, ids) => {
    const provider = await loaded(codes);
    expect(provider.search(text).map((e) => e.id)).toEqual(ids);
  });
});

describe("EventCodeSelectorProvider.confirm", () => {
  // Ids and numbers differ on purpose (201 has code 14), so mixing them up would show.
  const codes = [ev("201", 14, "OVRSPD alarm"), ev("110", 60, "PANIC ALARM"), ev("5", 5, "BEAT")];

  // Id "9" is not in the list: with a previous choice it takes 99 from the same position there,
  // and without one it is skipped in both arrays, keeping them paired.
  it.each<
    [
      name: string,
      ids: string[],
      previous: EventSelection | undefined,
      ids2: string[],
      codes: number[],
    ]
  >([
    ["nothing selected", [], undefined, [], []],
    ["in selection order", ["110", "5", "201"], undefined, ["110", "5", "201"], [60, 5, 14]],
    [
      "an unlisted earlier choice keeps its code",
      ["9", "5"],
      new EventSelection(["9"], [99]),
      ["9", "5"],
      [99, 5],
    ],
    ["an unknown id without a code is left out", ["9", "5"], undefined, ["5"], [5]],
  ])("%s", async (_name, selected, previous, ids, numbers) => {
    const provider = await loaded(codes);
    const result = provider.confirm(selected, previous);
    expect(result).toBeInstanceOf(EventSelection);
    expect([result.ids, result.codes]).toEqual([ids, numbers]);
    // The result holds its own array, so later changes to the caller's selection do not reach it.
    expect(result.ids).not.toBe(selected);
  });

  it("keeps the previous choice when confirmed before the codes have loaded", () => {
    // No fetch is made, so the list is empty and both codes must come from the previous choice.
    const provider = new EventCodeSelectorProvider(source([]));
    const previous = new EventSelection(["201", "110"], [14, 60]);
    const result = provider.confirm(previous.ids, previous);
    expect([result.ids, result.codes]).toEqual([
      ["201", "110"],
      [14, 60],
    ]);
  });
});
