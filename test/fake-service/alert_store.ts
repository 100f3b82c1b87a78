// Alert definitions and their occurrences over the demo fleet's last days. Occurrences come from
// the scenario's seed, so a scenario always starts with the same ones; read marks and claims
// change them until a reset or a new seed.

import type { DemoState } from "./demo_data";
import { mulberry32, pick, type Random } from "./random";
import type { ContactRecord, CustomerRecord, DeviceRecord, PositionRecord } from "./records";
import { depotGeofence, eventByCode, lastSampleAtOrBefore, sampleAt } from "./track";

export interface AlertRecord {
  id: string;
  name: string;
  description: string;
  eventTrigger: number;
}

/**
 * An occurrence carries one of these exactly while it is claimed: generate and update both set
 * claimed and action together.
 */
export interface AlertActionRecord {
  taker: string;
  dateTime: string;
  taken: string | null;
  description: string | null;
}

export interface AlertHistoryRecord {
  id: string;
  alertId: string;
  deviceId: string;
  occurred: string;
  read: boolean;
  claimed: boolean;
  action: AlertActionRecord | null;
  position: PositionRecord;
}

/**
 * A missing field and a null one mean the same here: update leaves that part of the occurrence as
 * it was.
 */
export interface AlertHistoryInput {
  read?: boolean | null;
  claimed?: boolean | null;
  actTaker?: string | null;
  actTaken?: string | null;
  actDesc?: string | null;
  /** An ISO-8601 text: the service takes the claim's four values as texts. */
  actDateTime?: string | null;
}

/**
 * The given filters are combined with "and", the ids inside one list with "or". A null or missing
 * filter passes everything, while an empty list passes nothing.
 */
export interface HistoryFilter {
  claimed?: boolean | null;
  deviceIds?: (string | null)[] | null;
  alertIds?: (string | null)[] | null;
}

/**
 * Marks the alert that matches no single event code: occurrencePosition then keeps whatever event
 * the sample already had.
 */
export const ANY_EVENT = 999;

const alert = (id: string, name: string, description: string, eventTrigger: number) => ({
  id,
  name,
  description,
  eventTrigger,
});

export const ALERTS: readonly AlertRecord[] = [
  alert("1", "Speeding", "Above the road's speed limit", 10),
  alert("2", "Harsh braking", "Sudden deceleration", 11),
  alert("3", "Harsh acceleration", "Sudden acceleration", 12),
  alert("4", "Ignition on", "The engine was started", 2),
  alert("5", "Driver card swipe", "A driver signed on with their card", 20),
  alert("6", "Depot arrival", "Entered a depot geofence", 30),
  alert("7", "Depot departure", "Left a depot geofence", 31),
  alert("8", "Power disconnected", "External power lost: possible tampering", 40),
  alert("9", "Any event", "Every report the device sends", ANY_EVENT),
];

// Which alerts a report can plausibly raise, by whether the vehicle is moving; repeats weigh.
const DRIVING_ALERTS = ["1", "1", "2", "3", "4", "5", "7", "9"];
/**
 * Arrival and "Any event" fill two of the five slots each, a power loss one. Arrival is raised
 * only for a parked vehicle, departure only for a driving one.
 */
const PARKED_ALERTS = ["6", "6", "9", "9", "8"];

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const SPAN = 10 * DAY;
/** Occurrences younger than this are mostly still open. */
const RECENT = 36 * HOUR;

const TAKERS = ["admin", "dispatch"];
const ACTIONS = ["Called driver", "Checked on the map", "Notified customer", "False alarm"];
const COMMENTS = [
  null,
  "Driver confirmed all is well",
  "Spoke to the site supervisor",
  "Logged for the weekly safety review",
];
const MAIDEN_NAMES = ["Whitfield", "Okafor", "Nguyen", "Lindqvist", "Moretti", "Kowalski"];

/** A report within the span before the device's last one, most often recent and driving. */
function occurrenceTime(device: DeviceRecord, random: Random): number {
  let t = 0;
  // Tries up to three times to hit a moment with the ignition on. The third time is kept either
  // way, so parked occurrences still turn up, but less often.
  for (let attempt = 0; attempt < 3; attempt++) {
    // Squaring the draw pulls it towards zero: 0.5 becomes 0.25, so half of the draws fall within
    // the last 2.5 of the 10 days.
    const back = Math.floor(random() ** 2 * SPAN);
    t = lastSampleAtOrBefore(device.track, device.track.lastReportAt - back);
    if (sampleAt(device, t).ignitionStatus === "ON") break;
  }
  return t;
}

function occurrencePosition(device: DeviceRecord, t: number, random: Random) {
  // The sample is edited in place below so that its event, speed and geofences agree with the
  // alert that was picked.
  const position = sampleAt(device, t);
  const pool = position.ignitionStatus === "ON" ? DRIVING_ALERTS : PARKED_ALERTS;
  const alertId = pick(random, pool);
  // The assertion holds because each id in the two pools exists in ALERTS; keep that so when
  // changing either list.
  const trigger = ALERTS.find((a) => a.id === alertId)!.eventTrigger;
  if (trigger !== ANY_EVENT) position.event = eventByCode(trigger);
  if (alertId === "1") {
    // In a 60 zone this gives 70 to 89, so the speed is at least 10 over the limit; a location
    // without a zone counts as 60.
    position.speed = (position.location.maxSpeedZone ?? 60) + 10 + Math.floor(random() * 20);
    position.maxSpeed = position.speed + 4;
  }
  // This alert comes from the driving pool, so the sample may be moving, yet an engine start
  // should be reported at a standstill.
  if (alertId === "4") {
    position.speed = 0;
    position.maxSpeed = 0;
  }
  if (alertId === "6" || alertId === "7") position.geofences = [depotGeofence(device.track.route)];
  return { alertId, position };
}

function claimOf(t: number, baseTime: number, random: Random): AlertActionRecord {
  // The claim follows the occurrence by 5 to 179 minutes. The cap keeps it from lying after the
  // scenario's base time when the occurrence is only minutes old.
  const claimedAt = Math.min(baseTime, t + (5 + Math.floor(random() * 175)) * MINUTE);
  return {
    taker: pick(random, TAKERS),
    dateTime: new Date(claimedAt).toISOString(),
    taken: pick(random, ACTIONS),
    description: pick(random, COMMENTS),
  };
}

/** Every occurrence of the scenario, newest first; ids grow with the occurrence time. */
function generate(state: DemoState): AlertHistoryRecord[] {
  // Mixing a constant into the seed gives the alerts a different number stream from one started
  // with the bare seed. All draws below share this stream, so adding, dropping or reordering one
  // changes every later occurrence.
  const random = mulberry32(state.seed ^ 0x0a1e27);
  const drafts: Omit<AlertHistoryRecord, "id">[] = [];
  for (const device of state.devices) {
    // Three to six occurrences for each device.
    const count = 3 + Math.floor(random() * 4);
    for (let k = 0; k < count; k++) {
      const t = occurrenceTime(device, random);
      const { alertId, position } = occurrencePosition(device, t, random);
      // Beyond 36 hours 85 in 100 are claimed, below that 20 in 100, which leaves the fresh ones
      // mostly open.
      const claimed = random() < (state.baseTime - t > RECENT ? 0.85 : 0.2);
      // A claimed occurrence starts out read. The extra draw is made only for unclaimed ones.
      const read = claimed || random() < 0.4;
      drafts.push({
        alertId,
        deviceId: device.id,
        occurred: position.dateTime,
        read,
        claimed,
        action: claimed ? claimOf(t, state.baseTime, random) : null,
        position,
      });
    }
  }
  // Sorted oldest first for the numbering below; the device id settles equal times, so the order
  // doesn't hang on the order of the fleet.
  drafts.sort(
    (a, b) =>
      Date.parse(a.occurred) - Date.parse(b.occurred) || Number(a.deviceId) - Number(b.deviceId),
  );
  // Ids are handed out before the reversal: of 40 drafts the oldest gets 90001 and the newest
  // 90040, which then comes first in the list.
  return drafts.map((draft, i) => ({ id: String(90001 + i), ...draft })).reverse();
}

/**
 * The customer as the alert detail shows it: the account's verbal password, the maiden name and
 * an alternate contact, which the demo fleet's records leave empty.
 */
export function customerWithAccountDetails(customer: CustomerRecord | null): CustomerRecord | null {
  if (!customer) return null;
  // The numeric customer id picks the details, so one customer shows the same ones each time: id 8
  // gives 8 % 6 = 2, hence "Nguyen".
  const n = Number(customer.id) % MAIDEN_NAMES.length;
  const first = customer.fullName.split(" ")[0];
  // Both number groups stay three digits long for n from 0 to 5; n = 2 gives "0412 174 306".
  const alternate: ContactRecord = {
    name: `${first} After Hours`,
    mobilePhone: `0412 ${String(100 + n * 37).padStart(3, "0")} ${String(200 + n * 53)}`,
    homePhone: null,
    workPhone: null,
    email: `afterhours@${first.toLowerCase()}.example.com.au`,
    position: "On-call Supervisor",
    extras: null,
  };
  // Values already in the record win over the made-up ones. The result is a copy, so the fleet's
  // record keeps its empty fields. Only customers with an even n get an alternate contact; the
  // others keep null.
  return {
    ...customer,
    password: customer.password ?? `${first.toLowerCase()}-${customer.id}`,
    maiden: customer.maiden ?? MAIDEN_NAMES[n],
    alternateContact: customer.alternateContact ?? (n % 2 === 0 ? alternate : null),
  };
}

export class AlertStore {
  readonly alerts: readonly AlertRecord[] = ALERTS;
  /** Newest first. */
  private readonly histories: AlertHistoryRecord[];

  constructor(state: DemoState) {
    this.histories = generate(state);
  }

  alert(id: string): AlertRecord | undefined {
    return this.alerts.find((a) => a.id === id);
  }

  find(id: string): AlertHistoryRecord | undefined {
    // Hands out the stored record itself, not a copy; update relies on this to change it in place.
    return this.histories.find((h) => h.id === id);
  }

  /** The occurrences that pass every given filter, newest first. */
  list(filter: HistoryFilter): AlertHistoryRecord[] {
    // Null entries in a list do no harm: they match no occurrence, whose ids are texts.
    const devices = filter.deviceIds == null ? null : new Set(filter.deviceIds);
    const alerts = filter.alertIds == null ? null : new Set(filter.alertIds);
    return this.histories.filter(
      (h) =>
        (filter.claimed == null || h.claimed === filter.claimed) &&
        (devices === null || devices.has(h.deviceId)) &&
        (alerts === null || alerts.has(h.alertId)),
    );
  }

  /**
   * All checks come before the first write, so a refused input leaves the occurrence untouched,
   * its read mark included.
   */
  update(id: string, input: AlertHistoryInput): { status: boolean; description: string } {
    const history = this.find(id);
    if (!history) return { status: false, description: "No such alert occurrence" };
    // Claim details alone don't count as a change; without a read or claimed value they are
    // refused.
    if (input.read == null && input.claimed == null) {
      return { status: false, description: "Nothing to change" };
    }
    if (input.claimed === true) {
      if (!input.actTaker) return { status: false, description: "A claim needs its taker" };
      if (!input.actDateTime) return { status: false, description: "A claim needs its time" };
      // The pattern demands a zone, since a text without one would be read in the server's local
      // time. Date.parse then catches values of the right shape but no meaning, such as month 13.
      if (!ISO_WITH_ZONE.test(input.actDateTime) || Number.isNaN(Date.parse(input.actDateTime))) {
        return { status: false, description: "A claim time must be an ISO-8601 text" };
      }
    }
    if (input.read != null) history.read = input.read;
    if (input.claimed === true) {
      history.claimed = true;
      // A second claim replaces the whole action. The time is stored in UTC:
      // "2024-03-05T10:00+11:00" becomes "2024-03-04T23:00:00.000Z".
      history.action = {
        taker: input.actTaker!,
        dateTime: new Date(input.actDateTime!).toISOString(),
        taken: input.actTaken ?? null,
        description: input.actDesc ?? null,
      };
    } else if (input.claimed === false) {
      // Releasing a claim also drops who took it and what was done.
      history.claimed = false;
      history.action = null;
    }
    return { status: true, description: "Alert occurrence updated" };
  }
}

/**
 * Standing below the class is fine because update reads it only when called, after the module has
 * loaded. Seconds may be left out, the zone may not.
 */
const ISO_WITH_ZONE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})$/;

/**
 * Keyed by the state object itself: a replaced state gets a new store, and the old one can be
 * collected along with its state.
 */
const stores = new WeakMap<DemoState, AlertStore>();

/** The alerts of one demo state; a reset or a new seed starts afresh. */
export function alertStore(state: DemoState): AlertStore {
  let store = stores.get(state);
  if (!store) {
    store = new AlertStore(state);
    stores.set(state, store);
  }
  return store;
}
