import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Command } from "../models/command";
import type { GpsDevice } from "../models/gps_device";
import { Completer } from "../utils/async";
import { device, position } from "../../test/support/live_fakes";
import {
  COMMAND_NONE,
  MapBottomSheetProvider,
  updateIfNewer,
  type PositionStore,
} from "./map_bottom_sheet_provider";

/** Detail fetches that answer when the test says so. */
function detailSource() {
  const calls: { id: string; answer: Completer<GpsDevice | null> }[] = [];
  return {
    calls,
    loadDeviceDetail: vi.fn((id: string) => {
      const answer = new Completer<GpsDevice | null>();
      calls.push({ id, answer });
      return answer.future;
    }),
  };
}

const flush = () => vi.advanceTimersByTimeAsync(0);

describe("the device on show", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("shows only the answer for the device selected now, whatever the order of answers", async () => {
    const source = detailSource();
    const model = new MapBottomSheetProvider({ deviceRepository: source });
    void model.setDeviceId("1");
    void model.setDeviceId("2");
    expect(source.calls.map((c) => c.id)).toEqual(["1", "2"]);
    source.calls[1].answer.complete(device("2"));
    await flush();
    source.calls[0].answer.complete(device("1"));
    await flush();
    expect([model.gpsDevice?.id, model.isLoading]).toEqual(["2", false]);
  });

  it("keeps the device on show when the map goes back to it while another loads", async () => {
    const source = detailSource();
    const model = new MapBottomSheetProvider({ deviceRepository: source });
    void model.setDeviceId("1");
    source.calls[0].answer.complete(device("1"));
    await flush();
    void model.setDeviceId("2");
    expect(model.isLoading).toBe(true);
    void model.setDeviceId("1");
    expect([source.calls.length, model.isLoading]).toEqual([2, false]);
    source.calls[1].answer.complete(device("2"));
    await flush();
    expect(model.gpsDevice?.id).toBe("1");
  });

  it("starts one more fetch for a live position of a device still loading; an older answer never replaces a newer one", async () => {
    const source = detailSource();
    const model = new MapBottomSheetProvider({ deviceRepository: source });
    void model.setDeviceId("1");
    void model.setDeviceId("1");
    expect(source.calls).toHaveLength(2);
    const newer = device("1", position("1", { age: 1 }));
    source.calls[1].answer.complete(newer);
    await flush();
    source.calls[0].answer.complete(device("1", position("1", { age: 60 })));
    await flush();
    expect(model.gpsDevice).toBe(newer);
  });

  it("says so when a newly selected device cannot be fetched, and fetches again on retry; a failed refresh keeps the content", async () => {
    const source = detailSource();
    const model = new MapBottomSheetProvider({ deviceRepository: source });
    void model.setDeviceId("1");
    source.calls[0].answer.complete(null);
    await flush();
    expect([model.isLoading, model.failedDeviceId, model.gpsDevice]).toEqual([false, "1", null]);
    model.retry();
    expect(model.isLoading).toBe(true);
    source.calls[1].answer.complete(device("1"));
    await flush();
    void model.setDeviceId("1");
    expect(model.isLoading).toBe(false);
    source.calls[2].answer.complete(null);
    await flush();
    expect([model.gpsDevice?.id, model.failedDeviceId]).toEqual(["1", null]);
  });
});

describe("following a sent command", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const cmd = (status: number | null, id = "c1") => new Command({ id, cmdStatus: status });

  async function shownModel(statuses: (number | "offline" | null)[]) {
    const detail = detailSource();
    const getCommand = vi.fn(async (_deviceId: string, commandId: string) => {
      const next = statuses.shift();
      if (next === "offline") throw new Error("Please check your internet connection!");
      return next === null || next === undefined ? null : cmd(next, commandId);
    });
    const model = new MapBottomSheetProvider({
      deviceRepository: detail,
      commandRepository: { getCommand },
    });
    void model.setDeviceId("7");
    detail.calls[0].answer.complete(device("7"));
    await flush();
    return { model, getCommand, detail };
  }

  it.each<[string, (number | "offline" | null)[], number[], number]>([
    // [statuses the service answers in turn, commandStatus at the send and after each 3 s,
    // fetches made]
    ["success shows for 5 s, then clears", [0, 2], [0, 0, 2, 2, COMMAND_NONE], 2],
    ["a failure keeps polling", [1, 1, 1, 1], [0, 1, 1, 1], 4],
    [
      "going offline ends the poll with the last status on the card",
      [1, "offline"],
      [0, 1, 1, 1],
      2,
    ],
    ["no command in the answer ends the poll with the last status", [null], [0, 0, 0], 1],
  ])("%s", async (_, statuses, expected, fetches) => {
    const { model, getCommand } = await shownModel(statuses);
    void model.checkCommandResult(cmd(0));
    await flush();
    const seen: number[] = [];
    for (let i = 0; i < expected.length; i++) {
      if (i > 0) await vi.advanceTimersByTimeAsync(3000);
      seen.push(model.commandStatus);
    }
    expect(seen).toEqual(expected);
    expect(getCommand).toHaveBeenCalledTimes(fetches);
  });

  it("clears the status a failed poll left once the two minutes are up, so the next command can go", async () => {
    const { model, getCommand } = await shownModel([1, "offline"]);
    void model.checkCommandResult(cmd(0));
    await vi.advanceTimersByTimeAsync(6000);
    expect(model.commandStatus).toBe(1);
    await vi.advanceTimersByTimeAsync(110_000);
    expect(model.commandStatus).toBe(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(model.commandStatus).toBe(COMMAND_NONE);
    expect(getCommand).toHaveBeenCalledTimes(2);
  });

  it("clears the status an ended poll left once another device is picked", async () => {
    const { model } = await shownModel(["offline"]);
    void model.checkCommandResult(cmd(1));
    await flush();
    expect(model.commandStatus).toBe(1);
    void model.setDeviceId("8");
    expect(model.commandStatus).toBe(COMMAND_NONE);
  });

  it("asks with the command's own device, gives up after two minutes", async () => {
    const { model, getCommand } = await shownModel(Array(100).fill(0));
    void model.checkCommandResult(cmd(0), "0042");
    await vi.advanceTimersByTimeAsync(119_000);
    expect(model.commandStatus).toBe(0);
    await vi.advanceTimersByTimeAsync(3000);
    expect(model.commandStatus).toBe(COMMAND_NONE);
    const calls = getCommand.mock.calls.length;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(getCommand.mock.calls.length).toBe(calls);
    expect(new Set(getCommand.mock.calls.map((c) => c[0]))).toEqual(new Set(["0042"]));
  });

  it("lets a newer command keep its status past the old success reset", async () => {
    const { model } = await shownModel([2, 0, 0, 0]);
    void model.checkCommandResult(cmd(2));
    await flush();
    await vi.advanceTimersByTimeAsync(3000);
    void model.checkCommandResult(cmd(0, "c2"));
    await vi.advanceTimersByTimeAsync(2500);
    expect(model.commandStatus).toBe(0);
  });

  it("re-arms nothing from an answer that comes after another device was picked, and stops when the page goes", async () => {
    const { model, getCommand, detail } = await shownModel([]);
    let answer!: (c: Command) => void;
    getCommand.mockImplementationOnce(() => new Promise<Command>((r) => (answer = r)));
    void model.checkCommandResult(cmd(0));
    await flush();
    void model.setDeviceId("8");
    expect(model.commandStatus).toBe(COMMAND_NONE);
    answer(cmd(1));
    await vi.advanceTimersByTimeAsync(10_000);
    expect([model.commandStatus, getCommand.mock.calls.length]).toEqual([COMMAND_NONE, 1]);

    detail.calls[1].answer.complete(device("8"));
    await flush();
    getCommand.mockImplementation(async () => cmd(0));
    void model.checkCommandResult(cmd(0));
    await flush();
    model.dispose();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(getCommand.mock.calls.length).toBe(2);
  });
});

describe("the freshness check", () => {
  function store(held: ReturnType<typeof position> | null) {
    const updated: GpsDevice[] = [];
    const s: PositionStore = {
      lastPositions: new Map(held ? [["42", held]] : []),
      updateGpsDetail: (d) => updated.push(d),
    };
    return { s, updated };
  }

  it.each<[string, number | null, number | null | "none", number | null, boolean]>([
    // [case, fetched age s, held age s, diff, handed to the map]
    ["newer fetched position", 10, 70, 60_000, true],
    ["as old", 10, 10, 0, false],
    ["older", 70, 10, -60_000, false],
    ["the fetched position has no date-time", null, 10, null, false],
    ["the model holds none", 10, "none", null, false],
  ])("%s", (_, fetchedAge, heldAge, diff, handed) => {
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    const { s, updated } = store(heldAge === "none" ? null : position("0042", { age: heldAge }));
    const fetched = device("0042", position("0042", { age: fetchedAge }));
    expect(updateIfNewer(fetched, s)).toBe(diff);
    expect(updated.length > 0).toBe(handed);
    vi.useRealTimers();
  });
});
