import { describe, expect, it } from "vitest";
import { GpsPosition } from "./gps_position";
import { EventDetail, EventType } from "./timeline_event";

describe("EventDetail", () => {
  it("starts without distance and duration, which the replay fills in later", () => {
    const position = new GpsPosition({ gpsDeviceId: "351" });
    const entry = new EventDetail({
      type: EventType.Event,
      title: "Moving",
      subtitle: "Pacific Hwy",
      dateTime: new Date(2024, 2, 5, 8, 0),
      color: 0xff81c784,
      position,
    });
    expect(entry).toMatchObject({ distance: null, duration: null, type: "Event", position });
  });

  it("has no position for a day's start", () => {
    const start = new EventDetail({
      type: EventType.Date,
      title: "START",
      subtitle: "",
      dateTime: new Date(2024, 2, 5),
      color: 0xffb0bec5,
    });
    expect(start.position).toBeNull();
  });
});
