import { describe, expect, it } from "vitest";
import { CustomPicker } from "./custom_picker";

const picker = () => new CustomPicker(new Date(2024, 4, 17, 13, 45, 7));

describe("CustomPicker", () => {
  it("opens at the start's hour, minute and second", () => {
    const p = picker();
    expect([p.leftIndex, p.middleIndex, p.rightIndex]).toEqual([13, 45, 7]);
    expect(p.finalTime()).toEqual(new Date(2024, 4, 17, 13, 45, 7));
  });

  it.each<[side: "left" | "middle" | "right", index: number, label: string | null]>([
    ["left", 0, "00"],
    ["left", 7, "07"],
    ["left", 23, "23"],
    ["left", 24, null],
    ["left", -1, null],
    ["middle", 59, "59"],
    ["middle", 60, null],
    ["right", 5, "05"],
    ["right", 60, null],
    ["right", 1.5, null],
  ])("labels %s entry %d as %s", (side, index, label) => {
    const p = picker();
    const at = {
      left: p.leftStringAtIndex,
      middle: p.middleStringAtIndex,
      right: p.rightStringAtIndex,
    };
    expect(at[side].call(p, index)).toBe(label);
  });

  it("pads digits on the left and lays the wheels out 1:2:1 with one divider", () => {
    const p = picker();
    expect([p.digits(3, 2), p.digits(42, 2), p.digits(7, 4)]).toEqual(["03", "42", "0007"]);
    expect([p.leftDivider(), p.rightDivider()]).toEqual(["", ":"]);
    expect(p.layoutProportions()).toEqual([1, 2, 1]);
  });

  it("keeps the start's date and takes the wheels as the time of day", () => {
    const p = picker();
    p.setLeftIndex(9);
    p.setMiddleIndex(5);
    p.setRightIndex(3);
    expect(p.finalTime()).toEqual(new Date(2024, 4, 17, 9, 5, 3));
    expect(p.timeText()).toBe("09:05:03");
  });

  it("holds the wheels within their entries", () => {
    const p = picker();
    p.setLeftIndex(31);
    p.setMiddleIndex(-4);
    p.setRightIndex(Number.NaN);
    expect(p.timeText()).toBe("23:00:00");
  });

  // Sydney's clocks jump from 02:00 to 03:00 on 6 October 2024.
  it("gives the chosen text on a day that skips it, and the moment a clock shows then", () => {
    const p = new CustomPicker(new Date(2024, 9, 6));
    p.setLeftIndex(2);
    p.setMiddleIndex(30);
    expect(p.timeText()).toBe("02:30:00");
    const final = p.finalTime();
    expect([final.getDate(), final.getHours(), final.getMinutes()]).toEqual([6, 3, 30]);
    expect(final.toISOString()).toBe("2024-10-05T16:30:00.000Z");
  });
});
