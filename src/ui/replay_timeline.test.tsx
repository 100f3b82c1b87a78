// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { openPage } from "../../test/support/navigator_test_host";
import { Event, GpsPosition } from "../models/gps_position";
import { ReplayStateProvider } from "../providers/replay_state_provider";
import { ReplayTimeline } from "./replay_timeline";

afterEach(cleanup);

/**
 * Builds the instant from local clock parts, so the tile texts expected below, such as 22:10, hold
 * in whatever time zone the tests run. The month counts from 0: 2 is March.
 */
const at = (h: number, m: number, day = 5) => new Date(2024, 2, day, h, m).toISOString();
const p = (dateTime: string, ignitionStatus: string, speed: number, odometer: number, code = 0) =>
  new GpsPosition({
    dateTime,
    ignitionStatus,
    speed,
    odometer,
    event: new Event({ code, name: code ? "OVER SPEED" : "PERIODIC" }),
  });

// START, Ignition ON 22:00, Moving 22:10 (over midnight), START 6 Mar, OVER SPEED, Ignition OFF.
const POSITIONS = [
  p(at(21, 50), "OFF", 0, 100),
  p(at(22, 0), "ON", 0, 100),
  p(at(22, 10), "ON", 60, 100),
  p(at(0, 5, 6), "ON", 70, 110, 10),
  p(at(0, 30, 6), "OFF", 0, 112.34),
];

/**
 * The repositories answer null because the positions are set on the model directly. POSITIONS goes
 * in by reference, which lets a later test compare the popped object by identity.
 */
function open() {
  const model = new ReplayStateProvider({
    positionRepository: { loadPositionHistory: () => Promise.resolve(null) },
    deviceRepository: { loadDeviceDetail: () => Promise.resolve(null) },
  });
  model.positions = POSITIONS;
  const events = model.compileEvents();
  return openPage(() => <ReplayTimeline events={events} />);
}

/**
 * Throws when no tile is drawn, so the empty-list case has to query for itself.
 */
const tiles = () => screen.getAllByTestId(/^timeline-tile-/);
/**
 * Gives [above, below] as colours, with null for a segment that is not drawn.
 */
const segments = (tile: HTMLElement) =>
  ["segment-above", "segment-below"].map(
    (id) => within(tile).queryByTestId(id)?.getAttribute("data-color") ?? null,
  );

describe("ReplayTimeline", () => {
  it("draws each entry with the line coloured by the state before and after it", () => {
    open();
    expect(screen.getByText("Replay Timeline")).toBeTruthy();
    // Each tile's lower colour must equal the next tile's upper one, or the line would change
    // colour at a tile border.
    const shown = tiles().map((t) => [t.getAttribute("data-testid"), ...segments(t)]);
    expect(shown).toEqual([
      ["timeline-tile-Date", null, "#B0BEC5"],
      ["timeline-tile-Event", "#B0BEC5", "#42A5F5"],
      ["timeline-tile-Event", "#42A5F5", "#81C784"],
      // The line stays green across midnight.
      ["timeline-tile-Date", "#81C784", "#81C784"],
      ["timeline-tile-Code", "#81C784", "#81C784"],
      ["timeline-tile-Event", "#81C784", null],
    ]);
    const [start, , moving, midnight, code, off] = tiles();
    expect(start.textContent).toBe("5 Mar 2024");
    expect(midnight.textContent).toBe("6 Mar 2024");
    expect(moving.textContent).toContain("22:10");
    // The moving entry runs from 22:10 to ignition off at 00:30, 140 minutes shown as "2 hr", and
    // the odometer gives 112.34 - 100 = 12.34, shown as "12.3 km".
    expect(within(moving).getByTestId("timeline-duration").textContent).toBe("2 hr");
    expect(within(moving).getByTestId("timeline-distance").textContent).toBe("12.3 km");
    expect(code.textContent).toContain("OVER SPEED");
    // A duration element is drawn even when its text is empty, while a null distance leaves out
    // the element itself; hence the two kinds of check.
    expect(within(code).getByTestId("timeline-duration").textContent).toBe("");
    expect(within(off).getByTestId("timeline-duration").textContent).toBe("");
    expect(within(off).queryByTestId("timeline-distance")).toBeNull();
  });

  it("hands back the tapped entry's own position; a date tile does nothing", async () => {
    const { navigator, result } = open();
    act(() => fireEvent.click(tiles()[0]));
    expect(screen.getByTestId("replay-timeline")).toBeTruthy();
    // Tile 4 is the OVER SPEED entry. It stands for POSITIONS[3], as ignition on, moving and two
    // date tiles come before it.
    act(() => fireEvent.click(tiles()[4]));
    expect(await result).toBe(POSITIONS[3]);
    expect(navigator.canPop()).toBe(false);
  });

  it("draws only the tiles near the view of a long timeline; a tap far down still picks", async () => {
    // Seconds beyond 59 roll over into minutes and hours. The last position lies 29,990 s after
    // 08:00, at 16:19:50, so one date entry joins the 3000 code entries and makes 3001.
    const many = Array.from({ length: 3000 }, (_, i) =>
      p(new Date(2024, 2, 5, 8, 0, i * 10).toISOString(), "OFF", 0, 100, 10),
    );
    const model = new ReplayStateProvider({
      positionRepository: { loadPositionHistory: () => Promise.resolve(null) },
      deviceRepository: { loadDeviceDetail: () => Promise.resolve(null) },
    });
    model.positions = many;
    const events = model.compileEvents();
    expect(events).toHaveLength(3001);
    const { result } = openPage(() => <ReplayTimeline events={events} />);
    expect(tiles().length).toBeLessThan(100);

    // Without layout the tiles keep their guessed heights: a day start, then code entries.
    const list = screen.getByTestId("replay-timeline-list");
    act(() => {
      // This is the top of entry 2500: 8 px padding, 48 for the date tile and 2499 code tiles of
      // 52 each, 130,004 px in all. Setting scrollTop in jsdom fires no event, so the scroll is
      // sent by hand.
      list.scrollTop = 8 + 48 + 2499 * 52;
      fireEvent.scroll(list);
    });
    expect(tiles().length).toBeLessThan(100);
    const slot = document.querySelector('[data-index="2500"]');
    expect(slot?.textContent).toContain("OVER SPEED");
    // The click handler sits on the tile inside the positioned slot, and a click on the slot
    // itself would not travel down to it. Entry 0 is the date, so entry 2500 belongs to
    // many[2499].
    act(() => fireEvent.click(slot!.firstElementChild!));
    expect(await result).toBe(many[2499]);
  });

  it("shows a single entry without line segments, and an empty list as the bar alone", () => {
    openPage(() => <ReplayTimeline events={[]} />);
    expect(screen.queryAllByTestId(/^timeline-tile-/)).toHaveLength(0);
    cleanup();
    const model = new ReplayStateProvider({
      positionRepository: { loadPositionHistory: () => Promise.resolve(null) },
      deviceRepository: { loadDeviceDetail: () => Promise.resolve(null) },
    });
    model.positions = [POSITIONS[0]];
    const events = model.compileEvents({ removeEvents: [], recheck: false });
    // One entry is first and last at once, which suppresses both the segment above and the one
    // below.
    openPage(() => <ReplayTimeline events={events.slice(0, 1)} />);
    expect(tiles().map(segments)).toEqual([[null, null]]);
  });
});
