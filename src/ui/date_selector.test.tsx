// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderNavigatorHost } from "../../test/support/navigator_test_host";
import { formatDate } from "../utils/date";
import { pickDate, pickDateTime, pickTime } from "./date_selector";

// Runs after a failing test too, so neither a mounted sheet nor the fixed clock of the `pickTime`
// test can leak into the next one.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** Starts a picker inside `act`, so its sheet is on screen when this returns. */
function start<T>(open: () => Promise<T>): Promise<T> {
  // `act` runs its callback before it returns, so `pending` is set by then; the `!` tells the type
  // checker what it can't work out from a callback.
  let pending!: Promise<T>;
  act(() => {
    pending = open();
  });
  return pending;
}

const tap = (testId: string) => fireEvent.click(screen.getByTestId(testId));
/**
 * Reads what a wheel offers from its options' test ids, cutting off the prefix: "wheel-year-2024"
 * gives "2024".
 */
const values = (wheel: string) =>
  Array.from(screen.getByTestId(`wheel-${wheel}`).querySelectorAll("[role=option]"), (e) =>
    e.getAttribute("data-testid")!.slice(`wheel-${wheel}-`.length),
  );
/**
 * Gives the whole test id, unlike `values`, and throws when the wheel has no selected option.
 */
const selected = (wheel: string) =>
  screen
    .getByTestId(`wheel-${wheel}`)
    .querySelector("[aria-selected=true]")!
    .getAttribute("data-testid");
const stamp = (date: Date | null) => (date ? formatDate(date, "yyyy-MM-dd HH:mm:ss") : null);

describe("pickDate", () => {
  it("offers only days within its bounds and keeps the result within them", async () => {
    const navigator = renderNavigatorHost();
    // The start, 10 March 20:00, lies between the bounds of 27 February 09:00 and 12 March 18:00,
    // so the wheels open on it unchanged.
    const result = start(() =>
      pickDate(navigator, new Date(2024, 2, 10, 20, 0), new Date(2024, 2, 12, 18, 0), {
        minDate: new Date(2024, 1, 27, 9, 0),
      }),
    );
    expect(values("year")).toEqual(["2024"]);
    expect(values("month")).toEqual(["2", "3"]);
    expect(screen.getByTestId("wheel-month-2").textContent).toBe("February");

    tap("wheel-month-2");
    expect(values("day")).toEqual(["27", "28", "29"]);
    // The wanted day is still the start's 10, which February's range of 27 to 29 raises to 27.
    expect(selected("day")).toBe("wheel-day-27");
    tap("wheel-day-29");
    tap("wheel-month-3");
    // Day 29 is now the wanted one, but March ends at the latest date, so 12 is shown.
    expect(selected("day")).toBe("wheel-day-12");
    tap("picker-done");
    // On the last day the start's 20:00 would lie after the latest moment.
    expect(stamp(await result)).toBe("2024-03-12 18:00:00");
    expect(screen.queryByTestId("date-picker-sheet")).toBeNull();
  });

  it("gives null when dismissed with Escape", async () => {
    const navigator = renderNavigatorHost();
    const result = start(() => pickDate(navigator, null, null));
    // Without bounds the wheel runs over the default years, 2010 to 2049, which makes 40 entries.
    expect(values("year")).toEqual(Array.from({ length: 40 }, (_, i) => String(2010 + i)));
    fireEvent.keyDown(screen.getByTestId("wheel-year"), { key: "Escape" });
    expect(await result).toBeNull();
  });
});

describe("pickDateTime", () => {
  it("shows no time wheels after a cancelled date step", async () => {
    const navigator = renderNavigatorHost();
    const result = start(() => pickDateTime(navigator, new Date(2024, 2, 5, 10, 20, 30)));
    tap("picker-cancel");
    expect(await result).toBeNull();
    // Lets pending promise steps and renders finish first; otherwise a time sheet that opens a
    // moment late would go unnoticed.
    await act(async () => {});
    expect(screen.queryByTestId("time-picker-sheet")).toBeNull();
    expect(navigator.entries).toHaveLength(1);
  });

  it("opens the time wheels at the date step's time and offers no day after today", async () => {
    const navigator = renderNavigatorHost();
    const result = start(() => pickDateTime(navigator, new Date(2024, 2, 5, 10, 20, 30)));
    expect(values("year").at(-1)).toBe(String(new Date().getFullYear()));
    tap("wheel-day-6");
    // The time sheet opens in a promise continuation after the date sheet closes. The awaited
    // `act` lets that happen before the wheels are queried.
    await act(async () => tap("picker-done"));
    expect([selected("hour"), selected("minute"), selected("second")]).toEqual([
      "wheel-hour-10",
      "wheel-minute-20",
      "wheel-second-30",
    ]);
    expect(values("hour").at(-1)).toBe("23");
    // The minute wheel is left alone, so the result keeps the date step's 20 between the new 9 and
    // 3.
    tap("wheel-hour-9");
    tap("wheel-second-3");
    tap("picker-done");
    expect(stamp(await result)).toBe("2024-03-06 09:20:03");
  });

  it("gives null when the time step is cancelled", async () => {
    const navigator = renderNavigatorHost();
    const result = start(() => pickDateTime(navigator, new Date(2024, 2, 5, 10, 20, 30)));
    await act(async () => tap("picker-done"));
    tap("picker-cancel");
    expect(await result).toBeNull();
  });
});

describe("pickTime", () => {
  // Sydney's clocks jump from 02:00 to 03:00 on 6 October 2024.
  it("opens at 00:00:00 and gives the chosen text even on a day that skips it", async () => {
    // Replaces just `Date`; timers stay real, so waiting for promises and renders works as usual.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2024, 9, 6, 12, 0));
    const navigator = renderNavigatorHost();
    const first = start(() => pickTime(navigator));
    expect([selected("hour"), selected("minute"), selected("second")]).toEqual([
      "wheel-hour-0",
      "wheel-minute-0",
      "wheel-second-0",
    ]);
    tap("picker-done");
    expect(await first).toBe("00:00:00");

    const second = start(() => pickTime(navigator));
    // `timeText` reads the wheel indexes, so 02:30 survives. Built as a `Date` in Sydney's zone on
    // this day, it would come out as 03:30.
    tap("wheel-hour-2");
    tap("wheel-minute-30");
    tap("picker-done");
    expect(await second).toBe("02:30:00");
  });
});
