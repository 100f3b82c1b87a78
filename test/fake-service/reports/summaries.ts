// Daily summaries for the charts: RFID swipes (all and unknown cards) and speeding events per
// Australian state, day and hour, derived from the fleet's spread over the states and a seed.

import { GraphQLError } from "graphql";
import type { DemoState } from "../demo_data";
import { hash01 } from "../random";
import type { DeviceRecord } from "../records";

/** The states in the order the service lists them, as state code and upper-case full name. */
export const SUMMARY_STATES: readonly (readonly [code: string, name: string])[] = [
  ["NSW", "NEW SOUTH WALES"],
  ["VIC", "VICTORIA"],
  ["QLD", "QUEENSLAND"],
  ["WA", "WESTERN AUSTRALIA"],
  ["SA", "SOUTH AUSTRALIA"],
  ["TAS", "TASMANIA"],
  ["NT", "NORTHERN TERRITORY"],
  ["ACT", "AUSTRALIAN CAPITAL TERRITORY"],
];

export const SUMMARY_TYPES = ["rfid_tap", "unknown_rfid", "speeding"] as const;
type SummaryType = (typeof SUMMARY_TYPES)[number];

const MAX_DAYS = 370;
const DAY_MS = 86_400_000;

// Share of a day's events per hour: swipes around shift changes, speeding through the day.
const TAP_PROFILE = normalise([
  0.2, 0.2, 0.3, 0.5, 1.5, 4, 7, 8, 6, 3, 2, 2.5, 3, 2.5, 2, 3, 6, 7, 5, 2.5, 1.5, 1, 0.5, 0.3,
]);
const SPEED_PROFILE = normalise([
  0.3, 0.2, 0.2, 0.3, 0.8, 2, 4, 6, 6, 5, 4.5, 4.5, 5, 5, 5, 5.5, 6, 6, 4.5, 3, 2, 1.2, 0.8, 0.5,
]);

function normalise(weights: number[]): number[] {
  const sum = weights.reduce((a, b) => a + b, 0);
  return weights.map((w) => w / sum);
}

export interface HourCount {
  h: string;
  c: number;
}
export interface SummaryCount {
  count: number;
  byHour: HourCount[];
}
export interface SummaryRecord {
  type: string;
  date: string;
  total: SummaryCount;
  data: { state: string; data: SummaryCount }[];
}

/** What `dataSummary` resolves to; `countPerDevice` is worked out per asked state. */
export interface SummaryAnswer {
  summary: SummaryRecord[];
  daily: SummaryRecord[];
  countPerDevice(state: string | null): { gpsDevice: DeviceRecord; count: number }[];
}

function dayNumber(text: string, what: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  const ms = m ? Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : NaN;
  if (!m || Number.isNaN(ms) || new Date(ms).getUTCDate() !== Number(m[3])) {
    throw new GraphQLError(`"${what}" must be a date "yyyy-MM-dd", got ${JSON.stringify(text)}`);
  }
  return ms / DAY_MS;
}

const dateText = (day: number) => new Date(day * DAY_MS).toISOString().slice(0, 10);

const stateOf = (device: DeviceRecord) => device.track.route.city.state;

/** Events of one type in one state, hour and day; unknown swipes are a share of all swipes. */
function hourCount(
  seed: number,
  fleet: number,
  type: SummaryType,
  day: number,
  s: number,
  h: number,
) {
  const noise = (k: number) => hash01(seed ^ (day * 131 + k), s * 24 + h);
  if (type === "speeding") {
    return Math.floor(fleet * 3 * SPEED_PROFILE[h] * (0.3 + 1.4 * noise(1)) + noise(2));
  }
  const taps = Math.floor(fleet * 25 * TAP_PROFILE[h] * (0.5 + noise(3)) + noise(4));
  if (type === "rfid_tap") return taps;
  return Math.min(taps, Math.floor(taps * (0.06 + 0.24 * noise(5)) + noise(6)));
}

function count(hours: number[]): SummaryCount {
  return {
    count: hours.reduce((a, b) => a + b, 0),
    byHour: hours.flatMap((c, h) => (c > 0 ? [{ h: String(h), c }] : [])),
  };
}

function addHours(into: number[], hours: number[]): void {
  hours.forEach((c, h) => (into[h] += c));
}

export function dataSummary(
  state: DemoState,
  startDate: string,
  endDate: string,
  types: readonly string[] | null,
): SummaryAnswer {
  const first = dayNumber(startDate, "startDate");
  const last = dayNumber(endDate, "endDate");
  if (last - first + 1 > MAX_DAYS) {
    throw new GraphQLError(`A summary covers at most ${MAX_DAYS} days`);
  }
  const asked = SUMMARY_TYPES.filter((t) => types === null || types.includes(t));
  const fleet = SUMMARY_STATES.map(
    ([code]) => state.devices.filter((d) => stateOf(d) === code).length,
  );
  const perState = (type: SummaryType, day: number) =>
    SUMMARY_STATES.map((_, s) =>
      Array.from({ length: 24 }, (_, h) =>
        fleet[s] === 0 ? 0 : hourCount(state.seed, fleet[s], type, day, s, h),
      ),
    );

  const daily: SummaryRecord[] = [];
  const totals = new Map<SummaryType, number[][]>();
  for (const type of asked)
    totals.set(
      type,
      SUMMARY_STATES.map(() => new Array(24).fill(0)),
    );
  for (let day = first; day <= last; day++) {
    for (const type of asked) {
      const states = perState(type, day);
      const all = new Array(24).fill(0);
      states.forEach((hours, s) => {
        addHours(all, hours);
        addHours(totals.get(type)![s], hours);
      });
      daily.push(record(type, dateText(day), all, states));
    }
  }
  const summary = asked.map((type) => {
    const states = totals.get(type)!;
    const all = new Array(24).fill(0);
    states.forEach((hours) => addHours(all, hours));
    return record(type, startDate, all, states);
  });

  return {
    summary,
    daily,
    countPerDevice(stateName) {
      const s = SUMMARY_STATES.findIndex(([, name]) => name === stateName);
      if (s < 0) return [];
      const devices = state.devices.filter((d) => stateOf(d) === SUMMARY_STATES[s][0]);
      const total = summary.reduce((sum, r) => sum + r.data[s].data.count, 0);
      return spread(total, devices, state.seed);
    },
  };
}

function record(type: string, date: string, all: number[], states: number[][]): SummaryRecord {
  return {
    type,
    date,
    total: count(all),
    data: SUMMARY_STATES.map(([, name], s) => ({ state: name, data: count(states[s]) })),
  };
}

/** Shares a state's total among its devices by fixed weights, so the counts add up to it. */
function spread(total: number, devices: DeviceRecord[], seed: number) {
  const weights = devices.map((d) => 0.2 + hash01(seed, Number(d.id)) ** 2);
  const sum = weights.reduce((a, b) => a + b, 0);
  const counts = weights.map((w) => Math.floor((total * w) / sum));
  let left = total - counts.reduce((a, b) => a + b, 0);
  for (let i = 0; left > 0 && counts.length > 0; i = (i + 1) % counts.length, left--) counts[i]++;
  return devices.map((gpsDevice, i) => ({ gpsDevice, count: counts[i] }));
}
