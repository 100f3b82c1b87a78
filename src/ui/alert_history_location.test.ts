/*
 * Checks the pure helpers behind the alert's map: the window of five minutes either side, null for
 * a missing or unreadable date, and the event text.
 */
import { describe, expect, it } from "vitest";
import { Event, GpsPosition } from "../models/gps_position";
import { alertEventText, replayWindow } from "./alert_history_location";

describe("replayWindow", () => {
  it.each<[string | null, [string, string] | null]>([
    ["2021-03-04T10:00:00Z", ["2021-03-04T09:55:00.000Z", "2021-03-04T10:05:00.000Z"]],
    ["2021-03-04T00:02:00+00:00", ["2021-03-03T23:57:00.000Z", "2021-03-04T00:07:00.000Z"]],
    ["not a date", null],
    [null, null],
  ])("%s", (text, window) => {
    const got = replayWindow(text);
    // The && lets a null result through, so the null cases compare without reaching toISOString.
    expect(got && [got.start.toISOString(), got.end.toISOString()]).toEqual(window);
  });
});

describe("alertEventText", () => {
  it("isolates the event's name, so a direction override cannot turn the line around", () => {
    // U+202E is the right-to-left override; the closing U+2069 has to follow it to contain it.
    const position = new GpsPosition({ event: new Event({ code: 10, name: "OVER SPEED\u202e" }) });
    expect(alertEventText(position)).toBe("10 (\u2068Over Speed\u202e\u2069)");
    expect(alertEventText(new GpsPosition({ event: null }))).toBe("-");
  });
});
