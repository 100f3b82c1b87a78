import type { GpsPosition } from "./gps_position";

/** The kind of a timeline entry. */
export const EventType = {
  /** A day's start. */
  Date: "Date",
  /** An event code that a position carried. */
  Code: "Code",
  /** Worked out on the phone: ignition on or off, moving, idle. */
  Event: "Event",
} as const;
export type EventType = (typeof EventType)[keyof typeof EventType];

export interface EventDetailInit {
  type: EventType;
  title: string;
  subtitle: string;
  /** A date, or its milliseconds since the epoch. */
  dateTime: Date | number;
  color: number;
  position?: GpsPosition | null;
}

/** One entry of a trip-replay timeline. */
export class EventDetail {
  title: string;
  /** The road name in title case; empty for a day's start. */
  subtitle: string;
  /** Only on "Moving" entries: "12.3 km", or empty. */
  distance: string | null = null;
  /** Milliseconds since the epoch; a long history makes many entries, so no Date is kept. */
  time: number;
  /** Milliseconds; null until the timeline is complete. */
  duration: number | null = null;
  /** ARGB. */
  color: number;
  type: EventType;
  /** Null for a day's start. */
  position: GpsPosition | null;

  constructor(init: EventDetailInit) {
    this.title = init.title;
    this.subtitle = init.subtitle;
    this.time = typeof init.dateTime === "number" ? init.dateTime : init.dateTime.getTime();
    this.color = init.color;
    this.type = init.type;
    this.position = init.position ?? null;
  }

  /** The entry's time, shown in local time. */
  get dateTime(): Date {
    return new Date(this.time);
  }
}
