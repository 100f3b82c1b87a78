// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { openPage } from "../../test/support/navigator_test_host";
import { GpsDevice } from "../models/gps_device";
import { Event, GpsPosition, Location } from "../models/gps_position";
import { ReplayStateProvider } from "../providers/replay_state_provider";
import { isolated } from "../utils/string";
import {
  NO_SELECTION_TEXT,
  PlayerButtons,
  PlayerSlider,
  PositionDetail,
  TimeChip,
  TimelineButton,
} from "./replay_page";

// Unmounts what a test rendered; otherwise its elements would stay in the shared document and the
// next test's test id queries could match them.
afterEach(cleanup);

/**
 * Builds one report. `i` is the seconds part of the time, so `position("ON", 0, 1)` is stamped
 * 02:00:01 UTC, one second after the default. The road and event names are upper case so the
 * expectations can show that the panel title-cases them.
 */
const position = (ignitionStatus: string, speed: number, i = 0) =>
  new GpsPosition({
    gpsDeviceId: "351",
    dateTime: new Date(Date.UTC(2024, 2, 5, 2, 0, i)).toISOString(),
    ignitionStatus,
    speed,
    satellite: 9,
    event: new Event({ code: 10, name: "OVER SPEED" }),
    location: new Location({ roadName: "PACIFIC HWY", latitude: -33.8, longitude: 151.2 }),
  });

/** `answer` may be a function, for a test whose loads answer differently. */
function parts(answer: GpsPosition[] | null | (() => GpsPosition[] | null)) {
  // Both forms become a function that is called on each load, which lets a test change the answer
  // between two loads.
  const next = typeof answer === "function" ? answer : () => answer;
  const model = new ReplayStateProvider({
    positionRepository: {
      loadPositionHistory: () => {
        const positions = next();
        // A null answer is passed on as null, which the tests below use as a failed load. An empty
        // array is truthy, so it would still be wrapped in a device.
        return Promise.resolve(positions && new GpsDevice({ gpsPositions: positions }));
      },
    },
    deviceRepository: { loadDeviceDetail: () => Promise.resolve(null) },
  });
  // All four views share one model, so a press on one of them can be checked through another.
  openPage(() => (
    <>
      <TimelineButton model={model} />
      <PlayerSlider model={model} />
      <PositionDetail model={model} />
      <PlayerButtons model={model} />
    </>
  ));
  return model;
}

/**
 * Both helpers give null when their element is absent. The spinner sits in the same box as the
 * messages, so during loading `message()` is an empty string, not null.
 */
const detail = () => screen.queryByTestId("replay-detail")?.textContent ?? null;
const message = () => screen.queryByTestId("replay-detail-message")?.textContent ?? null;

describe("the replay panel", () => {
  it("asks for a choice before anything is loaded, then shows the position", async () => {
    const model = parts([position("ON", 42), position("ON", 0, 1)]);
    expect(message()).toBe(NO_SELECTION_TEXT);
    expect(screen.getByTestId("replay-slider-off")).toBeTruthy();
    await act(async () => {
      model.setParameter("351");
      await model.loadPositionHistory();
    });
    // The panel follows a throttled stream, so its text may arrive after the load has finished;
    // hence `waitFor`.
    await waitFor(() => expect(detail()).toContain("Pacific Hwy"));
    expect(detail()).toContain("42 km/h");
    expect(detail()).toContain(`10 (${isolated("Over Speed")})`);
    expect(screen.getByTestId("state-moving")).toBeTruthy();
    expect(screen.getByTestId("replay-slider")).toBeTruthy();
  });

  it.each<[string, GpsPosition[] | null, string]>([
    ["one position", [position("OFF", 0)], "No data available, please choose another date"],
    ["a failed load", null, "Cannot load position data!"],
  ])("shows the message for %s and hides the slider", async (_, answer, text) => {
    const model = parts(answer);
    await act(async () => {
      model.setParameter("351");
      await model.loadPositionHistory();
    });
    await waitFor(() => expect(message()).toBe(text));
    expect(screen.getByTestId("replay-slider-off")).toBeTruthy();
  });

  it.each<[string, string, boolean]>([
    ["a failed reload keeps the trip's timeline and play", "351", true],
    ["a failed load of another device leaves nothing to list or play", "352", false],
  ])("%s", async (_, deviceId, kept) => {
    // The same range is passed to both loads, so the device id is the only parameter that differs
    // between the two cases.
    const range = { startDate: new Date(2024, 2, 4, 13), endDate: new Date(2024, 2, 5, 13) };
    let answer: GpsPosition[] | null = [position("ON", 42), position("ON", 0, 1)];
    const model = parts(() => answer);
    await act(async () => {
      model.setParameter("351", range);
      await model.loadPositionHistory();
    });
    await waitFor(() => expect(screen.queryByTestId("replay-timeline-button")).not.toBeNull());
    // The function given to `parts` reads this variable when called, so the first load returned a
    // trip and the next one returns null.
    answer = null;
    await act(async () => {
      model.setParameter(deviceId, range);
      await model.loadPositionHistory();
    });
    await waitFor(() => expect(message()).toBe("Cannot load position data!"));
    expect(screen.queryByTestId("replay-timeline-button") !== null).toBe(kept);
    act(() => fireEvent.click(screen.getByTestId("replay-play")));
    // Waits longer than the panel's 200 ms throttle, so a position emitted on pressing play has
    // had time to replace the error message. With nothing to play, the message must still be
    // there.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(message() === null).toBe(kept);
    model.dispose();
  });

  it("swaps the buttons' meaning with the player state", async () => {
    const positions = [position("OFF", 0), position("ON", 0, 1), position("ON", 0, 2)];
    const model = parts(positions);
    await act(async () => {
      model.setParameter("351");
      await model.loadPositionHistory();
    });
    act(() => fireEvent.click(screen.getByTestId("replay-step-forward")));
    expect(model.currPos).toBe(1);
    act(() => fireEvent.click(screen.getByTestId("replay-step-back")));
    // The second press asks for position -1, and the index is expected to stay at 0.
    act(() => fireEvent.click(screen.getByTestId("replay-step-back")));
    expect(model.currPos).toBe(0);
    await waitFor(() => expect(screen.getByTestId("state-off")).toBeTruthy());

    act(() => fireEvent.click(screen.getByTestId("replay-play")));
    // The speed buttons exist only while playing, so the test waits for the pause button before it
    // looks for them.
    await waitFor(() => screen.getByTestId("replay-pause"));
    fireEvent.click(screen.getByTestId("replay-faster"));
    expect(model.interval).toBe(500);
    fireEvent.click(screen.getByTestId("replay-slower"));
    fireEvent.click(screen.getByTestId("replay-slower"));
    expect(model.interval).toBe(2000);
    act(() => fireEvent.click(screen.getByTestId("replay-pause")));
    await waitFor(() => screen.getByTestId("replay-play"));
    model.dispose();
  });
});

describe("the time chip", () => {
  // The date is built from local parts and formatted back in local time, so the expected text
  // holds in whatever time zone the test runs. Month 2 is March, as months count from 0.
  it.each<[string, string | null, string | null]>([
    ["a position's local time", new Date(2024, 2, 5, 9, 7, 3).toISOString(), "5 Mar 2024 09:07:03"],
    ["nothing for a position without a readable time", null, null],
  ])("shows %s", async (_, dateTime, shown) => {
    const positions = [position("ON", 0), position("ON", 0, 1)];
    // Set afterwards because `position` always fills in a valid time.
    positions[0].dateTime = dateTime;
    const model = new ReplayStateProvider({
      positionRepository: {
        loadPositionHistory: () => Promise.resolve(new GpsDevice({ gpsPositions: positions })),
      },
      deviceRepository: { loadDeviceDetail: () => Promise.resolve(null) },
    });
    openPage(() => <TimeChip model={model} />);
    await act(async () => {
      model.setParameter("351");
      await model.loadPositionHistory();
    });
    await waitFor(() => expect(model.currPos).toBe(0));
    // Lets pending renders finish first. Without this the null case could pass merely because the
    // chip had not been drawn yet.
    await act(async () => {});
    expect(screen.queryByTestId("replay-time-chip")?.textContent ?? null).toBe(shown);
  });
});
