/*
 * Runs the timeline functions on short made-up trips and compares the entries that come out. A
 * trip is written as offsets in seconds with ignition, speed, code and odometer where they matter,
 * pos turns each into a position, and mostly just the titles are compared. Later cases look at
 * colour, duration, distance and object identity, and at the backward search through a finished
 * list.
 */
import { describe, expect, it } from "vitest";
import { EventType, type EventDetail } from "../models/timeline_event";
import { compileTimeline, distanceText, getPrevEvent } from "./replay_rules";
import { BASE, pos, type Pos } from "../../test/support/trip_positions";

const titles = (list: EventDetail[]) => list.map((e) => e.title);

describe("compileTimeline", () => {
  it("gives nothing for no positions", () => {
    expect(compileTimeline([])).toEqual([]);
  });

  // A report without ign counts as ignition off, and the first report adds just START, whatever
  // its speed. Idle time runs from the first slow report: 360 - 60 = 300 s is enough, while
  // counting from the second would give 160 s. 359.9 - 60 is cut to 299 whole seconds and falls
  // short.
  it.each<[string, Pos[], string[]]>([
    [
      "ignition on, moving once for consecutive fast reports, off",
      [
        { at: 0 },
        { at: 30, ign: "ON" },
        { at: 60, ign: "ON", speed: 3 },
        { at: 90, ign: "ON", speed: 80 },
        { at: 120, ign: "ON", speed: 90 },
        { at: 150 },
      ],
      ["START", "Ignition ON", "Moving", "Ignition OFF"],
    ],
    [
      "a slow stretch of 300 s becomes Idle at its first slow report",
      [
        { at: 0 },
        { at: 30, ign: "ON" },
        { at: 60, ign: "ON", speed: 3 },
        { at: 200, ign: "ON", speed: 5 },
        { at: 360, ign: "ON", speed: 6 },
        { at: 400 },
      ],
      ["START", "Ignition ON", "Idle", "Moving", "Ignition OFF"],
    ],
    [
      "299.9 s of standing is not idle",
      [
        { at: 0 },
        { at: 30, ign: "ON" },
        { at: 60, ign: "ON", speed: 3 },
        { at: 359.9, ign: "ON", speed: 80 },
      ],
      ["START", "Ignition ON", "Moving"],
    ],
    [
      "idle ended by ignition off stands before it",
      [
        { at: 0 },
        { at: 30, ign: "ON" },
        { at: 60, ign: "ON", speed: 0 },
        { at: 600, ign: "ON", speed: 0 },
        { at: 900 },
      ],
      ["START", "Ignition ON", "Idle", "Ignition OFF"],
    ],
    [
      "a later event entry starts a new Moving",
      [
        { at: 0, ign: "ON", speed: 50 },
        { at: 30, ign: "ON", speed: 50 },
        { at: 60 },
        { at: 90, ign: "ON" },
        { at: 120, ign: "ON", speed: 50 },
      ],
      ["START", "Moving", "Ignition OFF", "Ignition ON", "Moving"],
    ],
    [
      "shown codes become entries, hidden ones do not",
      [
        { at: 0, code: 10, name: "OVER SPEED" },
        { at: 30, ign: "ON", code: 2, name: "IGNITION ON" },
        { at: 60, ign: "ON", code: 20, name: "RFID SWIPE" },
      ],
      ["START", "OVER SPEED", "Ignition ON", "RFID SWIPE"],
    ],
  ])("%s", (_, input, expected) => {
    expect(titles(compileTimeline(input.map(pos)))).toEqual(expected);
  });

  // The third report comes at 00:01 the next day. Its date entry and its code entry both copy the
  // colour of the entry before them, so Moving's green carries on, and no second Moving appears
  // because the last event entry still is one.
  it("keeps the device's state colour across midnight and on code entries", () => {
    const lateEvening = (new Date(2024, 2, 5, 23, 59, 0).getTime() - BASE) / 1000;
    const list = compileTimeline(
      [
        { at: lateEvening - 60, ign: "ON" },
        { at: lateEvening, ign: "ON", speed: 60 },
        { at: lateEvening + 120, ign: "ON", speed: 60, code: 10, name: "OVER SPEED" },
      ].map(pos),
    );
    expect(list.map((e) => [e.type, e.title, e.color.toString(16)])).toEqual([
      [EventType.Date, "START", "ffb0bec5"],
      [EventType.Event, "Moving", "ff81c784"],
      [EventType.Date, "START", "ff81c784"],
      [EventType.Code, "OVER SPEED", "ff81c784"],
    ]);
    expect(list[2].dateTime.getDate()).toBe(6);
    expect(list[0].position).toBeNull();
    expect(list[0].subtitle).toBe("");
    expect(list[1].subtitle).toBe("Pacific Hwy");
  });

  // 12.34 km is 123.4 tenths, rounded to 123 and written as 12.3. A missing odometer counts as 0,
  // so 3.25 km gives 32.5 tenths, rounded up to 33. Zero and negative differences give the empty
  // text.
  it.each<[number | undefined, number | undefined, string]>([
    [1000, 1012.34, "12.3 km"],
    [1000, 1005, "5.0 km"],
    [1000, 1000, ""],
    [1000, 990, ""],
    [undefined, 3.25, "3.3 km"],
  ])("writes the distance from %s km to %s km as %j", (from, to, text) => {
    expect(distanceText(from ?? null, to ?? null)).toBe(text);
    // The report at -30 uses up START, so Moving begins at the report holding the first odometer
    // value. The last report switches the ignition off and so ends Moving after 600 s.
    const list = compileTimeline(
      [
        { at: -30, ign: "ON" },
        { at: 0, ign: "ON", speed: 50, odo: from },
        { at: 600, odo: to },
      ].map(pos),
    );
    expect(list[1]).toMatchObject({ title: "Moving", distance: text, duration: 600_000 });
  });

  // The code entry between them is passed over: Ignition ON lasts from 90 s to 150 s, and Moving
  // has no later event to end it.
  it("gives only the event entries with a later event a duration", () => {
    const list = compileTimeline(
      [
        { at: 0 },
        { at: 90, ign: "ON", code: 10, name: "OVER SPEED" },
        { at: 150, ign: "ON", speed: 40 },
      ].map(pos),
    );
    expect(list.map((e) => [e.title, e.duration, e.distance])).toEqual([
      ["START", null, null],
      ["Ignition ON", 60_000, null],
      ["OVER SPEED", null, null],
      ["Moving", null, null],
    ]);
  });

  // Code 3 is hidden at first, which leaves only START and triggers a second pass that leaves out
  // code 2 alone.
  it.each<[string, Pos[], string[]]>([
    [
      "a hidden code other than 2 comes back",
      [{ at: 0, code: 3, name: "IGN OFF" }],
      ["START", "IGN OFF"],
    ],
    ["code 2 stays hidden", [{ at: 0, code: 2, name: "IGNITION ON" }], ["START"]],
  ])("rechecks a timeline of dates only: %s", (_, input, expected) => {
    expect(titles(compileTimeline(input.map(pos)))).toEqual(expected);
  });

  // With the recheck on, the second pass would bring code 10 back, as it ignores the caller's
  // list.
  it("takes the caller's codes to leave out, without recheck when asked", () => {
    const positions = [pos({ at: 0, code: 10, name: "OVER SPEED" })];
    expect(titles(compileTimeline(positions, { removeEvents: [10], recheck: false }))).toEqual([
      "START",
    ]);
  });

  it("hands back the model's own position objects", () => {
    const positions = [pos({ at: 0 }), pos({ at: 30, ign: "ON" })];
    const list = compileTimeline(positions);
    expect(list[1].position).toBe(positions[1]);
  });
});

describe("getPrevEvent", () => {
  const list = compileTimeline(
    [{ at: 0 }, { at: 30, ign: "ON", code: 10, name: "OVER SPEED" }].map(pos),
  );

  // The list is START, Ignition ON, OVER SPEED. The start index itself is not searched: from 2,
  // index 1 is skipped as an event and index 0 is found. An undefined start searches from the end.
  it.each<[number | undefined, EventType[], string | null]>([
    [undefined, [EventType.Date, EventType.Code], "Ignition ON"],
    [undefined, [], "OVER SPEED"],
    [2, [EventType.Event], "START"],
    [1, [EventType.Date], null],
    [0, [], null],
  ])("from %s skipping %j gives %s", (start, skip, title) => {
    expect(getPrevEvent(list, skip, start)?.title ?? null).toBe(title);
  });
});
