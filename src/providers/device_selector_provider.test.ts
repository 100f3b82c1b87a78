import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ClassType, DeviceGroup, GpsDevice, Status } from "../models/gps_device";
import { MemoryPreferencesStore, setPreferencesStoreForTests } from "../platform/storage";
import { Completer } from "../utils/async";
import {
  cancelPendingSelectionSaves,
  DeviceSelectorProvider,
  type DeviceListSource,
  type DeviceSelectorProviderOptions,
} from "./device_selector_provider";

const NOW = new Date(2024, 2, 5, 12, 0, 0);
const HOUR = 3_600_000;

interface DeviceSpec {
  id: string;
  name?: string;
  /** Hours since the last report; null for no status. */
  hoursAgo?: number | null;
  type?: string;
  groups?: string[];
}

function device({ id, name, hoursAgo = 1, type = "VT400", groups = [] }: DeviceSpec): GpsDevice {
  return new GpsDevice({
    id,
    name: name ?? `Device ${id}`,
    classType: new ClassType({ name: type }),
    groups: groups.map((g) => new DeviceGroup({ id: g, name: `Group ${g}` })),
    status:
      hoursAgo === null
        ? null
        : new Status({ lastUpdated: new Date(NOW.getTime() - hoursAgo * HOUR).toISOString() }),
  });
}

/** A repository whose answers the test hands out one at a time. */
class FakeDevices implements DeviceListSource {
  calls = 0;
  private answers: Completer<GpsDevice[]>[] = [];

  loadDevices(): Promise<GpsDevice[]> {
    this.calls++;
    const answer = new Completer<GpsDevice[]>();
    this.answers.push(answer);
    return answer.future;
  }

  async answer(devices: GpsDevice[]): Promise<void> {
    await vi.waitFor(() => expect(this.answers.length).toBeGreaterThan(0));
    this.answers.shift()!.complete(devices);
  }

  async fail(message = "Please check your internet connection!"): Promise<void> {
    await vi.waitFor(() => expect(this.answers.length).toBeGreaterThan(0));
    this.answers.shift()!.completeError(new Error(message));
  }
}

let store: MemoryPreferencesStore;
let writes: [string, string][];

beforeEach(() => {
  store = new MemoryPreferencesStore();
  writes = [];
  const set = store.set.bind(store);
  store.set = (key, value) => {
    writes.push([key, value]);
    return set(key, value);
  };
  setPreferencesStoreForTests(store);
});

afterEach(() => {
  // A save left pending by one test must not land in the next test's store.
  cancelPendingSelectionSaves();
  vi.useRealTimers();
  setPreferencesStoreForTests(null);
});

function makeProvider(options: DeviceSelectorProviderOptions = { prefPrefix: "map" }) {
  const repository = new FakeDevices();
  const provider = new DeviceSelectorProvider(options, { repository, now: () => NOW });
  return { provider, repository };
}

/** A provider whose start-up has settled with `devices`. */
async function loaded(
  devices: GpsDevice[],
  options: DeviceSelectorProviderOptions = { prefPrefix: "map" },
) {
  const made = makeProvider(options);
  await made.repository.answer(devices);
  await made.provider.firstSelection;
  return made.provider;
}

const fleet = (count: number, activeCount: number) =>
  Array.from({ length: count }, (_, i) =>
    // Active ones report i hours ago; the rest days ago, older as i grows.
    device({ id: String(100 + i), hoursAgo: i < activeCount ? i : 50 + i }),
  );

describe("start-up selection", () => {
  it.each([
    { active: 3, expected: ["100", "101", "102"] },
    { active: 25, expected: fleet(20, 20).map((d) => d.id) },
    { active: 0, expected: fleet(20, 20).map((d) => d.id) },
  ])("with nothing stored and $active of 30 active selects $expected.length", async (row) => {
    const provider = await loaded(fleet(30, row.active).reverse());
    expect(provider.selectedDevices).toEqual(row.expected);
    expect(provider.noSavedSelection).toBe(true);
  });

  it("counts 47 h 59 min as active and 48 h as not", async () => {
    const devices = [
      device({ id: "edge", hoursAgo: 47 + 59 / 60 }),
      device({ id: "gone", hoursAgo: 48 }),
      device({ id: "ahead", hoursAgo: -3 }),
      device({ id: "silent", hoursAgo: null }),
    ];
    const provider = await loaded(devices);
    // Two active: the two newest texts, the report from the future first.
    expect(provider.selectedDevices).toEqual(["ahead", "edge"]);
    expect(provider.visibleDevices.map((d) => d.id)).toEqual(["edge", "ahead"]);
    expect(provider.isActive(devices[3], NOW)).toBe(false);
  });

  it("keeps a stored empty array: no default, nothing selected", async () => {
    store.entries.set("map_selected_devices", "[]");
    const provider = await loaded(fleet(5, 5));
    expect(provider.selectedDevices).toEqual([]);
    expect(await provider.firstSelection).toEqual([]);
    expect(provider.selectedSummary).toBe("No Device Selected");
  });

  it.each(["{}", "not json", '"10"'])("reads a stored %s as nothing stored", async (text) => {
    store.entries.set("map_selected_devices", text);
    const provider = await loaded(fleet(2, 2));
    expect(provider.selectedDevices).toEqual(["100", "101"]);
  });

  it("drops stored ids of inactive devices on arrival without writing", async () => {
    vi.useFakeTimers();
    store.entries.set("map_selected_devices", '["101","100","100"]');
    const provider = await loaded([device({ id: "100" }), device({ id: "101", hoursAgo: 72 })]);
    expect(await provider.firstSelection).toEqual(["100"]);
    vi.advanceTimersByTime(2000);
    expect(writes).toEqual([]);
  });

  it("with initSelectAll selects every device, shows inactive ones and reads nothing", async () => {
    store.entries.set("alert_selected_devices", '["100"]');
    const provider = await loaded(fleet(4, 1), {
      prefPrefix: "alert",
      persistence: false,
      initSelectAll: true,
    });
    expect(provider.selectedDevices).toEqual(["100", "101", "102", "103"]);
    expect(provider.showInactive).toBe(true);
    expect(provider.checkAllState).toBe(true);
    expect(provider.selectedSummary).toBe("All Devices");
  });

  it("keeps one list object for the whole life of the provider", async () => {
    const { provider, repository } = makeProvider();
    const list = provider.selectedDevices;
    await repository.answer(fleet(3, 3));
    await provider.firstSelection;
    provider.checkAllState = false;
    provider.addToSelection("101");
    expect(provider.selectedDevices).toBe(list);
    expect(list).toEqual(["101"]);
  });
});

describe("debounced save", () => {
  it("writes once, 500 ms after the last of several changes, with the final selection", async () => {
    vi.useFakeTimers();
    const provider = await loaded(fleet(5, 5), { prefPrefix: "report" });
    vi.advanceTimersByTime(1000);
    expect(writes).toEqual([]);

    provider.removeFromSelection("100");
    vi.advanceTimersByTime(300);
    provider.removeFromSelection("101");
    vi.advanceTimersByTime(300);
    provider.addToSelection("100");
    vi.advanceTimersByTime(499);
    expect(writes).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(writes).toEqual([["report_selected_devices", '["102","103","104","100"]']]);
  });

  it("writes under the key null_selected_devices without a prefix, persistence or not", async () => {
    vi.useFakeTimers();
    const provider = await loaded(fleet(2, 2), {});
    provider.checkAllState = false;
    vi.advanceTimersByTime(500);
    expect(writes).toEqual([["null_selected_devices", "[]"]]);
  });
});

describe("filters", () => {
  const grouped = () => [
    device({ id: "1", groups: ["G1", "G2"], type: "VT400" }),
    device({ id: "2", groups: ["G2"], type: "HX900" }),
    device({ id: "3", groups: [], type: "HX900" }),
    device({ id: "4", groups: ["G3"], type: "PT20", hoursAgo: 100 }),
  ];
  const visibleIds = (p: DeviceSelectorProvider) => p.visibleDevices.map((d) => d.id);

  it("hides a device only when all its groups are unchecked, and prunes it for good", async () => {
    const provider = await loaded(grouped());
    expect(provider.selectedDevices).toEqual(["1", "2", "3"]);
    expect(provider.gpsDeviceGroups.map((g) => g.id)).toEqual(["G1", "G2"]);

    provider.setSelectedGroup("G1", false);
    expect(visibleIds(provider)).toEqual(["1", "2", "3"]);
    expect(provider.isGroupAllChecked).toBeNull();

    provider.setSelectedGroup("G2", false);
    expect(visibleIds(provider)).toEqual(["3"]);
    expect(provider.selectedDevices).toEqual(["3"]);
    expect(provider.isGroupAllChecked).toBe(false);

    provider.selectAllGroups();
    expect(visibleIds(provider)).toEqual(["1", "2", "3"]);
    expect(provider.selectedDevices).toEqual(["3"]);
    expect(provider.isGroupAllChecked).toBe(true);
    expect(provider.checkAllState).toBeNull();

    provider.deselectAllGroups();
    expect(visibleIds(provider)).toEqual(["3"]);
    expect([...provider.groupChecks]).toEqual([
      ["G1", false],
      ["G2", false],
    ]);
  });

  it("filters by class type; a type of inactive devices is listed only with Show Inactive", async () => {
    const provider = await loaded(grouped());
    expect(provider.gpsDeviceTypes.map((t) => t.name)).toEqual(["VT400", "HX900"]);
    provider.setSelectedClassType("HX900", false);
    expect(visibleIds(provider)).toEqual(["1"]);
    expect(provider.selectedDevices).toEqual(["1"]);
    expect(provider.isClassChecked("HX900")).toBe(false);

    provider.showInactive = true;
    expect(provider.gpsDeviceTypes.map((t) => t.name)).toEqual(["VT400", "HX900", "PT20"]);
    expect(visibleIds(provider)).toEqual(["1", "4"]);
  });

  it.each([
    { query: "   ", expected: ["10", "11", "12"] },
    { query: " ab ", expected: ["11"] },
    { query: "2", expected: ["12"] },
    { query: "zz", expected: [] },
  ])("search $query lists $expected", async ({ query, expected }) => {
    const provider = await loaded([
      device({ id: "10", name: "Van 7" }),
      device({ id: "11", name: "Truck AB" }),
      device({ id: "12", name: "Ute" }),
    ]);
    provider.setSearchQuery(query);
    expect(visibleIds(provider)).toEqual(expected);
    // Searching never prunes.
    expect(provider.selectedDevices).toEqual(["10", "11", "12"]);
  });

  it("select-all under a search adds and clears only the matching devices", async () => {
    store.entries.set("map_selected_devices", '["3"]');
    const provider = await loaded([
      device({ id: "1", name: "Truck A" }),
      device({ id: "2", name: "Truck B" }),
      device({ id: "3", name: "Van" }),
    ]);
    provider.isSearching = true;
    provider.setSearchQuery("truck");
    expect(provider.checkAllState).toBe(false);
    provider.checkAllState = true;
    expect(provider.selectedDevices).toEqual(["3", "1", "2"]);
    provider.removeFromSelection("2");
    expect(provider.checkAllState).toBeNull();
    provider.checkAllState = false;
    expect(provider.selectedDevices).toEqual(["3"]);

    provider.isSearching = false;
    expect(provider.searchQuery).toBe("");
    expect(visibleIds(provider)).toEqual(["1", "2", "3"]);
    expect(provider.checkAllState).toBeNull();
  });
});

describe("selectedSummary", () => {
  const names = ["Alpha", "Bravo", "Charlie", "Delta", "Echo", "Foxtrot"];
  const six = names.map((name, i) => device({ id: String(i + 1), name }));

  it.each<[string, string, string]>([
    ["none", "[]", "No Device Selected"],
    ["one", '["1"]', "Alpha"],
    ["two", '["2","1"]', "Bravo and Alpha"],
    ["three", '["1","2","3"]', "Alpha, Bravo and Charlie"],
    ["four", '["1","2","3","4"]', "Alpha, Bravo and 2 other devices"],
    ["five", '["1","2","3","4","5"]', "Alpha, Bravo and 3 other devices"],
    ["all", '["6","5","4","3","2","1"]', "All Devices"],
  ])("%s selected: %s gives %s", async (_label, stored, summary) => {
    store.entries.set("map_selected_devices", stored);
    const provider = await loaded(six);
    expect(provider.selectedSummary).toBe(summary);
  });

  it("names an id that no loaded device has by the id itself", async () => {
    store.entries.set("map_selected_devices", '["1","777"]');
    const { provider, repository } = makeProvider();
    // While the devices load every id is unknown.
    await vi.waitFor(() => expect(provider.selectedDevices).toEqual(["1", "777"]));
    expect(provider.selectedSummary).toBe("1 and 777");
    await repository.fail();
    await provider.firstSelection;
    expect(provider.getDeviceDetail("1")).toBeNull();
    expect(provider.selectedSummary).toBe("1 and 777");
  });

  it("reads All Devices for an account without devices", async () => {
    const provider = await loaded([]);
    expect(provider.allSelected).toBe(true);
    expect(provider.selectedSummary).toBe("All Devices");
  });
});

describe("a device list that has not loaded", () => {
  it("neither prunes nor overwrites the stored selection, and a retry loads", async () => {
    vi.useFakeTimers();
    store.entries.set("map_selected_devices", '["1","2"]');
    const { provider, repository } = makeProvider();
    await vi.waitFor(() => expect(provider.isLoading).toBe(true));
    // Filter changes while loading run the pipeline over an empty list.
    provider.setSearchQuery("x");
    provider.setSelectedGroup("G1", false);
    await repository.fail();
    expect(await provider.firstSelection).toEqual(["1", "2"]);
    expect(provider.loadFailed).toBe(true);
    expect(provider.isLoading).toBe(false);

    provider.showInactive = true;
    provider.removeFromSelection("2");
    provider.checkAllState = false;
    vi.advanceTimersByTime(2000);
    expect(writes).toEqual([]);
    expect(store.entries.get("map_selected_devices")).toBe('["1","2"]');

    const retry = provider.loadDevices();
    expect(provider.loadDevices()).toBe(retry);
    await repository.answer([device({ id: "1" }), device({ id: "3" })]);
    await retry;
    expect(repository.calls).toBe(2);
    expect(provider.loadFailed).toBe(false);
    expect(provider.selectedDevices).toEqual(["1"]);
    provider.addToSelection("3");
    vi.advanceTimersByTime(500);
    expect(writes).toEqual([["map_selected_devices", '["1","3"]']]);
  });

  it.each([
    { label: "default", options: { prefPrefix: "map" }, expected: ["2", "1"] },
    {
      label: "select-all",
      options: { prefPrefix: "alert", persistence: false, initSelectAll: true },
      expected: ["1", "2", "3"],
    },
  ])("applies the $label start rule to the first list a retry brings", async (row) => {
    const { provider, repository } = makeProvider(row.options);
    await repository.fail();
    expect(await provider.firstSelection).toEqual([]);
    const retry = provider.loadDevices();
    await repository.answer([
      device({ id: "1", hoursAgo: 5 }),
      device({ id: "2", hoursAgo: 1 }),
      device({ id: "3", hoursAgo: 90 }),
    ]);
    await retry;
    expect(provider.selectedDevices).toEqual(row.expected);
  });
});

describe("logout", () => {
  it("drops a pending save, and the provider saves nothing afterwards", async () => {
    vi.useFakeTimers();
    const before = await loaded(fleet(3, 3));
    before.removeFromSelection("100");
    cancelPendingSelectionSaves();
    vi.advanceTimersByTime(1000);
    before.removeFromSelection("101");
    vi.advanceTimersByTime(1000);
    expect(writes).toEqual([]);

    const after = await loaded(fleet(3, 3));
    after.removeFromSelection("102");
    vi.advanceTimersByTime(500);
    expect(writes).toEqual([["map_selected_devices", '["100","101"]']]);
  });
});

it("notifies when loading starts, when it fails and once per change", async () => {
  const { provider, repository } = makeProvider({ persistence: false });
  let notifications = 0;
  provider.addListener(() => notifications++);
  await repository.fail();
  await provider.firstSelection;
  // The start's notification came before the listener; the failure and the recount after.
  expect(notifications).toBe(2);
  provider.isSearching = true;
  provider.singleSelectedDevice = device({ id: "9" });
  expect(notifications).toBe(4);
});
