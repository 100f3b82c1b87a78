// @vitest-environment jsdom
import { StrictMode } from "react";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ClassType, DeviceGroup, GpsDevice, Status } from "../models/gps_device";
import { NavigatorHost, type NavigationContext } from "../platform/navigation";
import { MemoryPreferencesStore, setPreferencesStoreForTests } from "../platform/storage";
import {
  cancelPendingSelectionSaves,
  DeviceSelectorProvider,
  type DeviceListSource,
} from "../providers/device_selector_provider";
import {
  DeviceMultipleSelector,
  DeviceSelectorMode,
  DeviceSelectorProviderContext,
  type DeviceMultipleSelectorProps,
} from "./device_selector";

/**
 * Month numbers start at 0, so 2 means March. The provider gets this as its clock, which keeps
 * device ages the same on whatever day the tests run.
 */
const NOW = new Date(2024, 2, 5, 12, 0, 0);

/**
 * Builds a device last heard from `hoursAgo` hours before `NOW`; an hour is 3,600,000 ms, so the
 * default of 1 gives 11:00 local time, written as a UTC string.
 */
function device(id: string, name: string, groups: string[] = [], hoursAgo = 1): GpsDevice {
  return new GpsDevice({
    id,
    name,
    classType: new ClassType({ name: "VT400" }),
    groups: groups.map((g) => new DeviceGroup({ id: g, name: `Group ${g}` })),
    status: new Status({
      lastUpdated: new Date(NOW.getTime() - hoursAgo * 3_600_000).toISOString(),
    }),
  });
}

/**
 * Two names contain "Truck" for the search test, and each device sits in exactly one group, so
 * unchecking both groups must empty the list.
 */
const fleet = [
  device("1", "Truck A", ["G1"]),
  device("2", "Truck B", ["G2"]),
  device("3", "Van C", ["G2"]),
];

let store: MemoryPreferencesStore;

// The store has to be in place before a test calls `open`. The key starts with `t`, the prefix
// `open` gives its provider, and the saved selection is an empty list.
beforeEach(() => {
  store = new MemoryPreferencesStore();
  store.entries.set("t_selected_devices", "[]");
  setPreferencesStoreForTests(store);
});

// Unmount first, then drop the saves still waiting, and only then take the store away, so a late
// save from one test cannot reach the next.
afterEach(() => {
  cleanup();
  cancelPendingSelectionSaves();
  setPreferencesStoreForTests(null);
});

/**
 * Mounts the picker inside a navigator, which its dialog and context hooks need, and returns the
 * provider so a test can read or change the state behind the screen. `props` is spread after the
 * default mode, so a test can ask for single mode.
 */
function open(
  props: Partial<DeviceMultipleSelectorProps>,
  repository: DeviceListSource = { loadDevices: async () => fleet },
) {
  const provider = new DeviceSelectorProvider({ prefPrefix: "t" }, { repository, now: () => NOW });
  render(
    <StrictMode>
      <DeviceSelectorProviderContext.Provider value={provider}>
        <NavigatorHost
          routes={{}}
          home={() => <DeviceMultipleSelector mode={DeviceSelectorMode.multiple} {...props} />}
          systemBack="none"
        />
      </DeviceSelectorProviderContext.Provider>
    </StrictMode>,
  );
  return provider;
}

/**
 * These helpers are functions because the DOM changes between steps: each call queries it afresh.
 * `rows` gives an empty array when there are none, so waiting for rows and expecting zero both
 * work.
 */
const title = () => screen.getByTestId("device-selector-title").textContent;
const rows = () => screen.queryAllByTestId("device-row");
const selectAll = () =>
  within(screen.getByTestId("device-selector-select-all")).getByRole("checkbox");

describe("multiple mode", () => {
  it("select-all: unticked selects, mixed and ticked clear the visible devices", async () => {
    const provider = open({});
    await waitFor(() => expect(rows()).toHaveLength(3));
    expect(title()).toBe("Device List");

    fireEvent.click(selectAll());
    expect(title()).toBe("3 selected");
    // Unpicking one of the three leaves two, which turns the box to mixed.
    fireEvent.click(rows()[1]);
    expect(screen.getByTestId("device-selector-select-all").dataset.state).toBe("mixed");
    // A click on the mixed box clears the two that are left instead of adding the third; the box
    // is then unticked, so the next click picks all three.
    fireEvent.click(selectAll());
    expect(title()).toBe("Device List");
    expect(provider.selectedDevices).toEqual([]);
    fireEvent.click(selectAll());
    expect(provider.selectedDevices).toEqual(["1", "2", "3"]);
  });

  it("searching hides close and filter; leaving the search lists every device again", async () => {
    const onClose = vi.fn();
    open({ onClose });
    await waitFor(() => expect(rows()).toHaveLength(3));
    fireEvent.click(screen.getByTestId("device-selector-close"));
    expect(onClose).toHaveBeenCalledTimes(1);

    fireEvent.click(screen.getByTestId("device-selector-search-toggle"));
    expect(screen.queryByTestId("device-selector-close")).toBeNull();
    expect(screen.queryByTestId("device-selector-filter")).toBeNull();
    const field = screen.getByTestId("device-selector-search-field");
    expect(document.activeElement).toBe(field);
    fireEvent.change(field, { target: { value: "truck" } });
    expect(rows().map((r) => r.dataset.deviceId)).toEqual(["1", "2"]);

    // The same button ends the search, and the return of the third row shows that "truck" no
    // longer filters.
    fireEvent.click(screen.getByTestId("device-selector-search-toggle"));
    expect(rows()).toHaveLength(3);
  });

  it("puts only the rows on screen into the DOM", async () => {
    const many = Array.from({ length: 1000 }, (_, i) => device(String(i), `Unit ${i}`));
    open({}, { loadDevices: async () => many });
    await waitFor(() => expect(rows().length).toBeGreaterThan(0));
    expect(screen.getByTestId("device-list").dataset.count).toBe("1000");
    // jsdom does no layout, so the list falls back to a 960 px window: 960 / 64 = 15 rows, plus 4
    // extra below and none above at the top, makes 19.
    expect(rows().length).toBeLessThan(30);
  });

  it("shows the failure with a retry that loads the list", async () => {
    let attempts = 0;
    open(
      {},
      {
        loadDevices: async () => {
          // Only the first call fails; the click on Retry leads to the next one, which delivers
          // the fleet.
          if (++attempts === 1) throw new Error("Please check your internet connection!");
          return fleet;
        },
      },
    );
    fireEvent.click(await screen.findByTestId("device-selector-retry"));
    await waitFor(() => expect(rows()).toHaveLength(3));
    expect(screen.queryByTestId("device-selector-error")).toBeNull();
  });

  it("filter dialog: All Groups in the mixed state unchecks every group", async () => {
    const provider = open({});
    await waitFor(() => expect(rows()).toHaveLength(3));
    // The change comes from outside a React event, so `act` flushes the render before the dialog
    // is opened. With G1 off and G2 on, All Groups must read as mixed.
    act(() => provider.setSelectedGroup("G1", false));
    fireEvent.click(screen.getByTestId("device-selector-filter"));
    const dialog = await screen.findByTestId("device-filter-dialog");
    const allGroups = within(dialog).getByTestId("filter-all-groups");
    expect(allGroups.dataset.state).toBe("mixed");
    fireEvent.click(within(allGroups).getByText("All Groups"));
    expect([...provider.groupChecks]).toEqual([
      ["G1", false],
      ["G2", false],
    ]);
    expect(allGroups.dataset.state).toBe("false");
    fireEvent.click(within(dialog).getByText("Close"));
    await waitFor(() => expect(screen.queryByTestId("device-filter-dialog")).toBeNull());
    expect(rows()).toHaveLength(0);
  });
});

describe("single mode", () => {
  it("picks, names the title after the pick, unpicks, and reports every tap", async () => {
    const taps: string[] = [];
    const onSelect = (_context: NavigationContext, id: string) => taps.push(id);
    const provider = open({ mode: DeviceSelectorMode.single, onSelect });
    await waitFor(() => expect(rows()).toHaveLength(3));
    expect(title()).toBe("Pick a device");
    expect(screen.queryByTestId("device-selector-select-all")).toBeNull();

    fireEvent.click(rows()[2]);
    expect(title()).toBe("Van C");
    expect(rows()[2].dataset.selected).toBe("true");
    // A second tap on the picked row unpicks it, yet `onSelect` still runs, hence "3" twice in
    // `taps`.
    fireEvent.click(rows()[2]);
    expect(title()).toBe("Pick a device");
    expect(taps).toEqual(["3", "3"]);
    // Single mode leaves the multiple selection alone.
    expect(provider.selectedDevices).toEqual([]);
  });
});
