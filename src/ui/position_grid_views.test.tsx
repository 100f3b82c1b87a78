// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { renderNavigatorHost } from "../../test/support/navigator_test_host";
import {
  FakeDeviceRepository,
  FakePositionRepository,
  FakeSettings,
} from "../../test/support/live_fakes";
import { GpsDevice } from "../models/gps_device";
import { boxStore } from "../platform/storage";
import { GpsPosition, Location } from "../models/gps_position";
import { PositionGridMode, PositionGridProvider } from "../providers/position_grid_provider";
import { ThemeProvider, ThemeProviderContext } from "../providers/theme_provider";
import { silentStream } from "../providers/live_position_rules";
import { MarkerHelper } from "../utils/marker_helper";
import { PositionCards } from "./position_cards";
import { PositionGridContext } from "./position_grid_context";
import { PositionTable } from "./position_table";

/**
 * One shared answer for each image request below, so marker drawing needs no network or canvas in
 * jsdom.
 */
const image = { url: "data:,", width: 15, height: 15 };
// The helper is a shared instance, so it is configured once, before any view is rendered.
MarkerHelper.instance().configure({
  source: {
    devicePixelRatio: () => 1,
    imageFromUrl: async () => image,
    imageFromAsset: async () => image,
    label: async () => image,
  },
  assetUrl: "https://assets.test",
});

/**
 * A null speed stands for a device that has no last position at all, not for a position without a
 * speed.
 */
function fleetDevice(id: string, name: string, speed: number | null): GpsDevice {
  const lastPosition =
    speed === null
      ? null
      : new GpsPosition({
          id: `p${id}`,
          gpsDeviceId: id,
          speed,
          heading: 0,
          ignitionStatus: "ON",
          dateTime: new Date().toISOString(),
          location: new Location({ roadName: "PACIFIC HWY", latitude: -33.8, longitude: 151.2 }),
        });
  return new GpsDevice({ id, name, lastPosition });
}

// The arrow returns what `init` returns, so a promise is awaited before the first test runs.
beforeAll(() => boxStore.init());

let settings: FakeSettings;
let live: FakePositionRepository;
let model: PositionGridProvider;

// The fakes exist before `show` builds the model from them, so a test can put stored settings in
// place first.
beforeEach(() => {
  settings = new FakeSettings();
  live = new FakePositionRepository();
});
// The views are unmounted before the model is disposed, so they cancel their subscriptions while
// it still lives. The optional call covers a test that failed before a model was made.
afterEach(() => {
  cleanup();
  model?.dispose();
});

/**
 * Loads the fleet before the view is pushed. The view therefore misses the load's own events and
 * has to get its list by asking the model when it mounts.
 */
async function show(view: () => React.ReactNode, fleet: GpsDevice[]) {
  const devices = new FakeDeviceRepository();
  devices.answer = () => fleet;
  model = new PositionGridProvider({
    deviceRepository: devices,
    positionRepository: live,
    settings,
    reconnects: silentStream(),
  });
  await model.loadPositions(fleet.map((d) => d.id!));
  const theme = new ThemeProvider();
  const navigator = renderNavigatorHost({
    wrap: (host) => (
      <ThemeProviderContext.Provider value={theme}>
        <PositionGridContext.Provider value={model}>{host}</PositionGridContext.Provider>
      </ThemeProviderContext.Provider>
    ),
  });
  let result!: Promise<unknown>;
  // `void` makes the callback return undefined. Otherwise `act` would receive the push's promise,
  // which settles only when the route is closed.
  act(() => void (result = navigator.push(view)));
  // The promise is wrapped in an object because an async function waits for a promise it returns,
  // and `show` would then not finish until the route closed.
  return { result };
}

/**
 * Rows are rendered in list order, so document order is the sort order.
 */
const rowIds = () =>
  screen.getAllByTestId("position-row").map((row) => row.getAttribute("data-device-id"));
const cell = (id: string, column: number) =>
  document.querySelector(`[data-device-id="${id}"] [data-column="${column}"]`) as HTMLElement;

describe("PositionTable", () => {
  const fleet = () => [
    fleetDevice("1", "Bravo", 30),
    fleetDevice("2", "Alpha", 90),
    fleetDevice("3", "Delta", null),
    fleetDevice("4", "Charlie", 60),
  ];

  it("applies the stored sort, flips the same column, sorts a new one ascending and stores it", async () => {
    // The stored text holds the column index and the ascending flag: column 5, descending.
    settings.stored.set("position_table_sort", "5:false");
    await show(() => <PositionTable />, fleet());
    await screen.findAllByTestId("position-row");
    // By speed, fastest first; a device without a position last either way.
    expect(rowIds()).toEqual(["2", "4", "1", "3"]);
    await act(async () => fireEvent.click(screen.getByTestId("position-sort-5")));
    // Speeds now rise 30, 60, 90, and device 3 stays at the end.
    expect(rowIds()).toEqual(["1", "4", "2", "3"]);
    await act(async () => fireEvent.click(screen.getByTestId("position-sort-1")));
    expect(rowIds()).toEqual(["2", "1", "4", "3"]);
    await act(async () => fireEvent.click(screen.getByTestId("position-sort-1")));
    // A plain reversal of the names would put Delta first. It stays last because it has no
    // position, whichever column is sorted.
    expect(rowIds()).toEqual(["4", "1", "2", "3"]);
    // Each click writes once. Applying the stored sort at the start writes nothing, so "5:false"
    // is not in the list.
    expect(settings.writes.map(([, value]) => value)).toEqual(["5:true", "1:true", "1:false"]);
  });

  it("returns the id for a tap on the name, id or road, and nothing for the other cells", async () => {
    const { result } = await show(() => <PositionTable />, fleet());
    await screen.findAllByTestId("position-row");
    let returned: unknown = "nothing yet";
    void result.then((value) => (returned = value));
    for (const column of [0, 4, 5, 6, 7, 8]) fireEvent.click(cell("4", column));
    // Lets pending promise callbacks run, so an id returned by one of these clicks would be seen
    // by the next check.
    await act(() => Promise.resolve());
    expect(returned).toBe("nothing yet");
    fireEvent.click(cell("4", 3));
    expect(await result).toBe("4");
  });
});

describe("PositionCards", () => {
  it("keeps a folded card's texts live, and shows a device without a position without a map", async () => {
    await show(
      () => <PositionCards />,
      [fleetDevice("1", "Bravo", 30), fleetDevice("3", "Delta", null)],
    );
    const moving = await screen.findByTestId("card-1");
    expect(within(moving).getByTestId("position-card-line").textContent).toBe("30 km/h • - (-)");
    expect(within(moving).getByTestId("position-card-road").textContent).toBe("Pacific Hwy");

    const next = fleetDevice("1", "Bravo", 64).lastPosition!;
    next.id = "p1-next";
    next.location = new Location({ roadName: "GEORGE ST", latitude: -33.87, longitude: 151.2 });
    // Waiting for a microtask inside `act` lets the pushed position reach the card and the redraw
    // finish before the texts are read.
    await act(async () => {
      live.push(next);
      await Promise.resolve();
    });
    // `moving` was looked up before the push, so this also shows that the card was updated in
    // place and not replaced.
    expect(within(moving).getByTestId("position-card-line").textContent).toBe("64 km/h • - (-)");
    expect(within(moving).getByTestId("position-card-road").textContent).toBe("George St");

    const still = screen.getByTestId("card-3");
    expect(within(still).getByTestId("position-card-title").textContent).toBe("Delta");
    expect(within(still).getByTestId("position-card-road").textContent).toBe("Unknown");
    expect((within(still).getByTestId("position-card-fold") as HTMLButtonElement).disabled).toBe(
      true,
    );
    expect(model.posGridMode).toBe(PositionGridMode.list);
  });
});
