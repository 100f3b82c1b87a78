// @vitest-environment jsdom
import { useState } from "react";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  PickerWheel,
  indexAtOffset,
  wheelEntries,
  wheelEntryHeight,
  wheelSettleDelay,
  type WheelEntry,
} from "./picker_wheel";

afterEach(() => {
  // Unmounting comes first, so the wheel's own cleanup clears a pending settle timer while the
  // clock that created it is still installed.
  cleanup();
  vi.useRealTimers();
});

/**
 * Values run from 3 to 10 while indices run from 0 to 7, so mixing up the two would show: index 2
 * is the entry with test id wheel-n-5.
 */
const entries: WheelEntry[] = [3, 4, 5, 6, 7, 8, 9, 10].map((value) => ({
  value,
  label: `entry ${value}`,
}));

/**
 * Holds the selection as a parent would, since the wheel only reports a choice and draws whatever
 * selectedIndex it is given.
 */
function Harness({ onSelect }: { onSelect: (index: number) => void }) {
  const [selected, setSelected] = useState(2);
  return (
    <PickerWheel
      name="n"
      entries={entries}
      selectedIndex={selected}
      onSelect={(index) => {
        onSelect(index);
        setSelected(index);
      }}
    />
  );
}

const selectedValue = () =>
  screen.getByRole("option", { selected: true }).getAttribute("data-testid");

describe("wheel helpers", () => {
  it("collects labels up to the first index without one", () => {
    const labels = wheelEntries((i) => (i < 3 ? `#${i}` : null));
    expect(labels).toEqual([
      { value: 0, label: "#0" },
      { value: 1, label: "#1" },
      { value: 2, label: "#2" },
    ]);
  });

  // With entries 36 high, 108 + 17 = 125 is 3.47 entries and rounds to 3, while 127 is 3.53 and
  // rounds to 4. The last two rows lie beyond the ends and are clamped to 0 and 7.
  it.each<[offset: number, count: number, index: number]>([
    [0, 8, 0],
    [wheelEntryHeight * 3, 8, 3],
    [wheelEntryHeight * 3 + 17, 8, 3],
    [wheelEntryHeight * 3 + 19, 8, 4],
    [-40, 8, 0],
    [wheelEntryHeight * 20, 8, 7],
  ])("offset %d of %d entries centres entry %d", (offset, count, index) => {
    expect(indexAtOffset(offset, count)).toBe(index);
  });
});

describe("PickerWheel", () => {
  it("selects a tapped entry and steps with the keyboard within its ends", () => {
    const onSelect = vi.fn();
    render(<Harness onSelect={onSelect} />);
    expect(selectedValue()).toBe("wheel-n-5");

    fireEvent.click(screen.getByTestId("wheel-n-9"));
    expect(selectedValue()).toBe("wheel-n-9");

    const wheel = screen.getByRole("listbox");
    fireEvent.keyDown(wheel, { key: "ArrowUp" });
    expect(selectedValue()).toBe("wheel-n-8");
    // From index 5 a page step of 5 aims at 10 and is clamped to the last index, 7.
    fireEvent.keyDown(wheel, { key: "PageDown" });
    expect(selectedValue()).toBe("wheel-n-10");
    fireEvent.keyDown(wheel, { key: "Home" });
    expect(selectedValue()).toBe("wheel-n-3");
    // Already at index 0, this step clamps back to 0 and reports nothing, so the expected calls
    // end with the one from Home.
    fireEvent.keyDown(wheel, { key: "ArrowUp" });
    expect(onSelect.mock.calls.map(([i]) => i)).toEqual([6, 5, 7, 0]);
  });

  it("selects the entry centred once scrolling has settled", () => {
    // Vitest's fake timers replace Date as well, so the wheel's 300 ms input window runs on the
    // same clock as its settle timer.
    vi.useFakeTimers();
    const onSelect = vi.fn();
    render(<Harness onSelect={onSelect} />);
    const wheel = screen.getByRole("listbox");
    const scrollTo = (top: number) => {
      // jsdom does no layout, so the offset is planted on the element and the event fired by hand.
      // It stays writable because the wheel may assign scrollTop itself.
      Object.defineProperty(wheel, "scrollTop", { value: top, configurable: true, writable: true });
      fireEvent.scroll(wheel);
    };
    fireEvent.wheel(wheel, { deltaY: 100 });
    scrollTo(wheelEntryHeight * 4);
    act(() => void vi.advanceTimersByTime(wheelSettleDelay / 2));
    // 216 - 10 = 206 is 5.72 entries, so index 6 is the nearest. This scroll comes 50 ms into the
    // first wait and restarts it, which is why the full 100 ms count from here.
    scrollTo(wheelEntryHeight * 6 - 10);
    act(() => void vi.advanceTimersByTime(wheelSettleDelay - 1));
    expect(onSelect).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(1));
    expect(onSelect.mock.calls).toEqual([[6]]);
    expect(selectedValue()).toBe("wheel-n-9");

    // Entries changing or the browser re-snapping scroll the column too: that chooses nothing.
    act(() => void vi.advanceTimersByTime(1000));
    scrollTo(wheelEntryHeight * 2);
    act(() => void vi.advanceTimersByTime(wheelSettleDelay));
    expect(onSelect).toHaveBeenCalledTimes(1);
    expect(wheel.scrollTop).toBe(wheelEntryHeight * 6);
  });
});
