// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { openPage } from "../../test/support/navigator_test_host";
import { Geofence, GeofenceGroup } from "../models/geofence";
import { GoefenceSelectorProvider } from "../providers/geofence_selector_provider";
import { GeofenceSelector } from "./geofence_selector";

/**
 * Just the group load is faked; the real provider runs behind it, so the counts and check states
 * asserted below come from its own logic.
 */
const repo = { load: vi.fn<() => Promise<GeofenceGroup[]>>() };
const createProvider = () => new GoefenceSelectorProvider({ loadGroups: () => repo.load() });

/**
 * Takes geofences as [id, name] pairs, which lets the same id appear in two groups to make a
 * shared geofence.
 */
const group = (id: string, name: string, fences: [string, string][]) =>
  new GeofenceGroup({
    id,
    name,
    geofences: fences.map(([fid, fname]) => new Geofence({ id: fid, name: fname })),
  });

// "Port Gate" (p2) is in Sites and in Restricted; 5 distinct geofences.
const GROUPS = [
  group("s", "Sites", [
    ["p1", "North Gate"],
    ["p2", "Port Gate"],
    ["p3", "Main Office"],
  ]),
  group("r", "Restricted", [
    ["p2", "Port Gate"],
    ["r1", "School Zone"],
  ]),
  group("a", "airports", [["a1", "Sydney Airport"]]),
  group("e", "Archived", []),
];

beforeEach(() => {
  // The reset also wipes the resolved value, so it has to run before the value is set again; the
  // other order would leave the load without groups.
  repo.load.mockReset();
  repo.load.mockResolvedValue(GROUPS);
});

afterEach(cleanup);

const title = () => screen.getByTestId("picker-title").textContent;
const groupEl = (id: string) => screen.getByTestId(`geofence-group-${id}`);
const subtitle = (id: string) =>
  within(groupEl(id)).getByTestId("geofence-group-subtitle").textContent;
/**
 * The pattern allows one letter after the prefix, which keeps "geofence-group-subtitle" out of the
 * matches. The prefix is 15 characters long, so slice(15) leaves the bare group id, in display
 * order.
 */
const shownGroups = () =>
  screen.queryAllByTestId(/^geofence-group-[a-z]$/).map((g) => g.dataset.testid!.slice(15));
/**
 * The header is the first button in a group entry. Once the group is open its geofence rows are
 * buttons too, hence the index.
 */
const expand = (id: string) => fireEvent.click(within(groupEl(id)).getAllByRole("button")[0]);
const allBox = () => screen.getByTestId("geofence-all");
const checkAll = (id: string) =>
  within(screen.getByTestId(`geofence-check-all-${id}`)).getByRole("checkbox");

/**
 * Opens the page and waits for the groups to arrive. Three of the four are expected because
 * "Archived" has no geofences and gets no entry.
 */
async function loaded(initialIds: string[] = []) {
  const opened = openPage(() => (
    <GeofenceSelector initialIds={initialIds} createProvider={createProvider} />
  ));
  await waitFor(() => expect(shownGroups()).toHaveLength(3));
  return opened;
}

describe("GeofenceSelector", () => {
  it("lists non-empty groups by code units, collapsed, with check-all rows only for two or more", async () => {
    await loaded();
    // Capitals sort before small letters by code unit: R (82), S (83), then a (97). An order that
    // ignores case would put "airports" first.
    expect(shownGroups()).toEqual(["r", "s", "a"]);
    expect([title(), screen.getByTestId("picker-leading").dataset.icon]).toEqual([
      "Select geofence",
      "back",
    ]);
    expect(subtitle("s")).toBe("0 of 3 selected");
    // Rows of a collapsed group are absent from the document, not just hidden, so a null query is
    // a valid test of the collapsed state.
    expect(screen.queryByTestId("geofence-s-p1")).toBeNull();

    expand("s");
    expand("a");
    expect(within(groupEl("s")).getByText("Check All")).toBeTruthy();
    expect(screen.queryByTestId("geofence-check-all-a")).toBeNull();
    fireEvent.click(screen.getByTestId("geofence-s-p1"));
    expect([title(), screen.getByTestId("picker-leading").dataset.icon]).toEqual([
      "1 selected",
      "check",
    ]);
  });

  it("selects all once, counts a shared geofence once, and one tap deselects it", async () => {
    const { result } = await loaded();
    fireEvent.click(within(allBox()).getByRole("checkbox"));
    // The groups hold 3 + 2 + 1 = 6 entries, but p2 is in two of them, so the selection holds 5
    // ids.
    expect(title()).toBe("5 selected");
    expect(allBox().dataset.state).toBe("true");
    expect([subtitle("s"), subtitle("r")]).toEqual(["3 of 3 selected", "2 of 2 selected"]);

    expand("r");
    // The selection is kept by id, so removing p2 through Restricted lowers the count in Sites as
    // well.
    fireEvent.click(screen.getByTestId("geofence-r-p2"));
    expect(title()).toBe("4 selected");
    expect([subtitle("s"), subtitle("r")]).toEqual(["2 of 3 selected", "1 of 2 selected"]);
    expect(allBox().dataset.state).toBe("null");
    expect(screen.getByTestId("geofence-check-all-r").dataset.state).toBe("null");

    // Mixed: a tap deselects everything.
    fireEvent.click(within(allBox()).getByRole("checkbox"));
    expect(title()).toBe("Select geofence");
    // Nothing is selected at this point, so the tap takes the selecting branch and adds both
    // members of the group.
    fireEvent.click(checkAll("r"));
    expect(title()).toBe("2 selected");

    fireEvent.click(screen.getByTestId("picker-leading"));
    expect(await result).toEqual(["p2", "r1"]);
  });

  it("filters per group, checks only the filtered ones, and deselects the whole group", async () => {
    await loaded();
    fireEvent.click(screen.getByTestId("picker-search-toggle"));
    // Capitals and outer spaces are there on purpose: the text must be lower-cased and trimmed
    // before it can match "North Gate" and "Port Gate".
    fireEvent.change(screen.getByTestId("picker-search-field"), { target: { value: " GATE " } });

    expect(shownGroups()).toEqual(["r", "s"]);
    expect(subtitle("s")).toBe("0 of 3 selected • 2 filtered");
    // Opened expanded by the search.
    expect(screen.getByTestId("geofence-s-p1")).toBeTruthy();
    expect(screen.queryByTestId("geofence-s-p3")).toBeNull();
    expect(within(groupEl("s")).getByText("Check filtered")).toBeTruthy();

    fireEvent.click(checkAll("s"));
    expect(subtitle("s")).toBe("2 of 3 selected • 2 filtered");
    // Restricted was not tapped; its count rises because p2 was selected through Sites.
    expect(subtitle("r")).toBe("1 of 2 selected • 1 filtered");
    // With 2 of 3 selected the group is in the mixed state, and a tap on a mixed group clears it.
    fireEvent.click(checkAll("s"));
    expect(subtitle("s")).toBe("0 of 3 selected • 2 filtered");

    fireEvent.click(screen.getByTestId("picker-search-toggle"));
    expect(shownGroups()).toEqual(["r", "s", "a"]);
    expect(subtitle("s")).toBe("0 of 3 selected");
    // Leaving the search gives the group a new key, so it is mounted afresh and collapsed, without
    // waiting for a closing animation.
    expect(screen.queryByTestId("geofence-s-p1")).toBeNull();
  });

  it("starts with the given ids, keeps unknown ones, and the system back gives null", async () => {
    const { navigator, result } = await loaded(["gone", "a1"]);
    // "gone" belongs to no group yet still counts: the title shows the size of the selection, not
    // the number of visible ticks.
    expect(title()).toBe("2 selected");
    expect(subtitle("a")).toBe("1 of 1 selected");
    await act(() => navigator.maybePop());
    expect(await result).toBeNull();
  });

  it("returns unknown ids again and an empty list when nothing is selected", async () => {
    const first = await loaded(["gone"]);
    fireEvent.click(screen.getByTestId("picker-leading"));
    expect(await first.result).toEqual(["gone"]);
    // Takes the first page out of the document, since two open pages would make the test id
    // lookups ambiguous.
    cleanup();

    const second = await loaded();
    fireEvent.click(screen.getByTestId("picker-leading"));
    expect(await second.result).toEqual([]);
  });
});
