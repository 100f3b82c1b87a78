// The service's event-code list: the codes positions carry, then older firmware's entries, some
// of them near-duplicates that differ only in spelling or abbreviation ("OVRSPD alarm").

import type { EventRecord } from "../records";
import type { Resolvers } from "../schema";
import { ev } from "../track";

// prettier-ignore
export const EXTRA_EVENT_CODES: readonly EventRecord[] = [
  ev("101", 50, "INPUT1 ON", "Digital input 1 active"),
  ev("102", 51, "INPUT1 OFF", "Digital input 1 inactive"),
  ev("103", 52, "INPUT2 ON", "Digital input 2 active"),
  ev("104", 53, "INPUT2 OFF", "Digital input 2 inactive"),
  ev("105", 54, "INPUT3 ON", "Digital input 3 active"),
  ev("106", 55, "INPUT3 OFF", "Digital input 3 inactive"),
  ev("107", 56, "INPUT4 ON", "Digital input 4 active"),
  ev("108", 57, "INPUT4 OFF", "Digital input 4 inactive"),
  ev("109", 14, "Overspeed Alarm", "Speed above the set limit"),
  ev("110", 60, "PANIC ALARM", "Panic button pressed"),
  ev("111", 61, "DOOR OPEN", "Cargo door opened"),
  ev("112", 62, "DOOR CLOSE", "Cargo door closed"),
  ev("113", 63, "TEMP CHG", "Temperature changed by more than 2 degrees"),
  ev("114", 64, "TEMPERATURE HIGH", "Cargo temperature above its limit"),
  ev("115", 65, "TEMPERATURE LOW", "Cargo temperature below its limit"),
  ev("116", 41, "POWER RECONNECT", "External power restored"),
  ev("117", 42, "PWR LOW", "External supply voltage low"),
  ev("118", 43, "LOW BATTERY", "Backup battery low"),
  ev("119", 44, "GPS ANTENNA CUT", "GPS antenna disconnected"),
  ev("120", 46, "12V SUPPLY LOW", "Supply below 12 volts"),
  ev("121", 70, "TOW ALARM", "Moved with the ignition off"),
  ev("122", 71, "JAMMING DETECTED", "GSM jamming detected"),
  ev("123", 72, "SIM CHANGE", "SIM card replaced"),
  ev("124", 80, "DRIVER LOGIN", "Driver identified"),
  ev("125", 81, "DRIVER LOGOUT", "Driver logged out"),
  ev("126", 82, "UNAUTHORISED DRIVER", "Card not on the allowed list"),
  ev("127", 90, "FATIGUE WARNING", "Driving time limit reached"),
  ev("128", 91, "SEATBELT UNFASTENED", "Seatbelt released while moving"),
  ev("129", 100, "TRAILER CONNECT", "Trailer connected"),
  ev("130", 101, "TRAILER DISCONNECT", "Trailer disconnected"),
  ev("131", 13, "HARSH CORNERING", "Sharp turn at speed"),
  ev("132", 22, "EXCESSIVE IDLE", "Idling for longer than 10 minutes"),
  ev("133", 5, "HEARTBEAT", "Parked heartbeat report"),
  // Legacy firmware names: the same codes spelled differently.
  ev("201", 14, "OVRSPD alarm", "Speed alarm (legacy firmware)"),
  ev("202", 50, "inp1-on", "Input 1 on (legacy firmware)"),
  ev("203", 50, "IN1 ON", "Input 1 on (legacy firmware)"),
  ev("204", 50, "Inp 1 on", "Input 1 on (portal entry)"),
  ev("205", 52, "INP2 ON", "Input 2 on (legacy firmware)"),
  ev("206", 56, "IN4 ON", "Input 4 on (legacy firmware)"),
  ev("207", 60, "Panic Alrm", "Panic (legacy firmware)"),
  ev("208", 60, "PANIC ALM", "Panic (legacy firmware)"),
  ev("209", 61, "Door Opn", "Door open (legacy firmware)"),
  ev("210", 62, "DOOR CLS", "Door close (legacy firmware)"),
  ev("211", 63, "Temp Change", "Temperature change (portal entry)"),
  ev("212", 42, "Power Low", "Low supply (portal entry)"),
  ev("213", 72, "SIM CHG", "SIM change (legacy firmware)"),
  ev("214", 53, "INP2_OFF", "Input 2 off (legacy firmware)"),
  // The same name under another code: not a duplicate.
  ev("215", 32, "GEOFENCE ENTER", "Entered a geofence (legacy firmware)"),
];

/**
 * Serves one flat list per query: the entries held in the demo state first, then the constant list
 * above. Nothing is merged or filtered by code, so a client sees several entries for one code.
 * Code 50, for example, comes back under the ids 101, 202, 203 and 204, and code 14 under 109 and
 * 201. A client that wants one line per code has to group them itself, and the name alone is no
 * sure key, as entry 215 shows. Changing a spelling or dropping a legacy entry here therefore
 * changes what such grouping has to cope with.
 */
export const eventCodeResolvers: Resolvers = {
  Query: {
    // The state is read from the context on each call, so this part of the list follows whatever
    // demo state that request carries, while the extra entries stay the same for the life of the
    // module. Spreading both into a new array leaves the state's own list untouched; pushing the
    // extras onto it instead would add them again with every query.
    allEventCodes: (_root, _args, { state }) => ({
      eventCodes: [...state.eventCodes, ...EXTRA_EVENT_CODES],
    }),
  },
};
