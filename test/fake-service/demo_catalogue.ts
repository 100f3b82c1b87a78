// Fixed tables of the demo world: users, groups, device classes, vehicles and people.

import type { ClassTypeRecord, GroupRecord, Json, UserRecord } from "./records";

/**
 * The full set of rights a user record carries. The admin's rights are built from this list, so a
 * code added here is granted to admin and comes out as 0 for users who don't name it.
 */
export const RIGHT_CODES = [
  "PAGE_ALT",
  "PAGE_RPT",
  "PAGE_CUSTOM_SUMMARY",
  "PAGE_USR",
  "PAGE_DRV",
  "PAGE_CUS",
  "API_DEVCMD_C",
  "API_DEVCMD_PRE",
] as const;

/**
 * Goes through the known codes, not the granted ones: a missing code becomes 0 and a key outside
 * the list is dropped. Values pass unchanged, so the text "1" stays text and does not turn into a
 * number.
 */
const rights = (granted: Record<string, Json>): Record<string, Json> =>
  Object.fromEntries(RIGHT_CODES.map((code) => [code, granted[code] ?? 0]));

/** Demo logins; the README lists them. Loopback test data only. */
export function demoUsers(): UserRecord[] {
  // Each call builds new records, so a change to a user in one demo state does not carry over into
  // the next.
  return [
    {
      username: "admin",
      fullUsername: "admin@velmora.com.au",
      password: "velmora",
      name: "Avery Admin",
      restriction: rights(Object.fromEntries(RIGHT_CODES.map((code) => [code, 1]))),
    },
    {
      username: "viewer",
      fullUsername: "viewer@velmora.com.au",
      password: "viewer",
      name: "Vic Viewer",
      restriction: rights({}),
    },
    {
      // A password that needs encoding everywhere it travels.
      username: "dispatch",
      fullUsername: "dispatch@velmora.com.au",
      password: "d&=#+ ü",
      name: "Dana Dispatch",
      // "PAGE_RPT" as the text "1" grants nothing; "PAGE_DRV" alone opens the Admin Area.
      restriction: rights({ PAGE_ALT: 1, API_DEVCMD_PRE: 1, PAGE_DRV: 1, PAGE_RPT: "1" }),
    },
  ];
}

/**
 * The keys must match the city codes in geo.ts, because devices look their group up by that code.
 */
export const CITY_GROUPS: Record<string, GroupRecord> = {
  SYD: { id: "1", name: "Sydney Metro" },
  MEL: { id: "2", name: "Melbourne Metro" },
  BNE: { id: "3", name: "Brisbane & Gold Coast" },
  PER: { id: "4", name: "Perth Metro" },
  ADL: { id: "5", name: "Adelaide Metro" },
  HBA: { id: "6", name: "Tasmania" },
  DRW: { id: "7", name: "Top End" },
  CBR: { id: "8", name: "Canberra Region" },
};

/**
 * There is no entry for "ute", so makeDevice tests for a group before it adds one.
 */
export const KIND_GROUPS: Record<string, GroupRecord> = {
  truck: { id: "21", name: "Heavy Vehicles" },
  van: { id: "22", name: "Service Vans" },
  car: { id: "23", name: "Executive Cars" },
};

export const REFRIGERATED: GroupRecord = { id: "20", name: "Refrigerated" };

/**
 * States get copies of these groups, while devices refer to the group objects themselves.
 */
export const ALL_GROUPS: GroupRecord[] = [
  ...Object.values(CITY_GROUPS),
  REFRIGERATED,
  ...Object.values(KIND_GROUPS),
];

/**
 * Gives the short form used in a class's config; classType turns it into the longer button form
 * with "command" and "bgcolor".
 */
const button = (name: string, cmd: string, color: string) => ({ name, cmd, color });

/**
 * Reads just the last six digits, so a leading "#" or alpha pair is ignored: "#80FF8000" is read
 * as FF8000 and gives "rgb(255, 128, 0)".
 */
function rgb(hex: string): string {
  const v = parseInt(hex.slice(-6), 16);
  return `rgb(${(v >> 16) & 255}, ${(v >> 8) & 255}, ${v & 255})`;
}

/**
 * Builds a class whose preset buttons come from its own config, followed by two buttons that take
 * input. The bracketed words in those two commands match the variable keys "out", "state" and
 * "msg", so a renamed key must change in both places. Without a preset the field is null, not an
 * empty list.
 */
function classType(
  id: string,
  name: string,
  number: number,
  config: Record<string, Json>,
  withPreset: boolean,
): ClassTypeRecord {
  // A config without presets yields no derived buttons, and the two fixed ones still follow.
  const defaults = (config.command_preset ?? []) as { name: string; cmd: string; color: string }[];
  return {
    id,
    name,
    number,
    config,
    commandPreset: withPreset
      ? {
          buttons: [
            ...defaults.map((b) => ({
              name: b.name,
              command: b.cmd,
              color: "rgb(255, 255, 255)",
              bgcolor: rgb(b.color),
            })),
            {
              name: "Set Output",
              command: "OUTPUT[out],[state]",
              color: "rgb(0, 0, 0)",
              bgcolor: "rgb(255, 193, 7)",
            },
            {
              name: "Message",
              command: "MSG,[msg]",
              color: "rgb(0, 0, 0)",
              bgcolor: "rgb(0, 0, 0)",
            },
          ],
          variables: [
            { label: "Output", key: "out", type: "select", default: "1", value: "1,2,3" },
            { label: "State", key: "state", type: "select", default: "0", value: "0,1" },
            { label: "Message", key: "msg", type: "text", default: "", value: null },
          ],
        }
      : null,
  };
}

/**
 * The order matters: classFor in demo_data.ts takes these four by position, so a new class belongs
 * at the end. The objects are shared by every state and device and must not be changed in place.
 * The entries differ on purpose in shape too: the third has no odometer or hourmeter keys at all,
 * while the second has an hourmeter whose command is null.
 */
export const CLASS_TYPES: ClassTypeRecord[] = [
  classType(
    "1",
    "VT-400",
    400,
    {
      command_prefix: "VT400,",
      command_preset: [
        button("Locate", "LOCATE", "#2E7D32"),
        button("Immobilise", "OUTPUT1,1", "#C62828"),
        button("Release", "OUTPUT1,0", "#1565c0"),
      ],
      request_prefix: "REQ,",
      request_prefix_iridium: null,
      iridium_support: 0,
      odometer: { counting_mode: "GPS", acc_support: 1, cmd: "ODO,[value]" },
      hourmeter: { editable: 1, cmd: "HRS,[value]" },
      has_drvb: 1,
      has_last_speed: 1,
      has_speed_per_sec: 0,
    },
    true,
  ),
  classType(
    "2",
    "VT-610 Sat",
    610,
    {
      command_prefix: "VT610,",
      command_preset: [button("Locate", "LOCATE", "#2E7D32"), button("Reboot", "RESET", "#FF8000")],
      request_prefix: "REQ,",
      request_prefix_iridium: "IRQ,",
      iridium_support: 1,
      odometer: { counting_mode: "CAN", acc_support: 0, cmd: "ODO,[value]" },
      hourmeter: { editable: 0, cmd: null },
      has_drvb: 1,
      has_last_speed: 1,
      has_speed_per_sec: 1,
    },
    true,
  ),
  classType(
    "3",
    "PT-20 Asset",
    20,
    {
      command_prefix: "",
      command_preset: [],
      request_prefix: null,
      request_prefix_iridium: null,
      iridium_support: 0,
      has_drvb: 0,
      has_last_speed: 0,
      has_speed_per_sec: 0,
    },
    false,
  ),
  classType(
    "4",
    "HX-900 Heavy",
    900,
    {
      command_prefix: "HX,",
      // An eight-digit colour: alpha first.
      command_preset: [button("Unlock Trailer", "TRAILER,0", "#80FF8000")],
      request_prefix: "HXQ,",
      request_prefix_iridium: null,
      iridium_support: 0,
      odometer: { counting_mode: "CAN", acc_support: 1, cmd: "HXODO,[value]" },
      hourmeter: { editable: 1, cmd: "HXHRS,[value]" },
      has_drvb: 1,
      has_last_speed: 1,
      has_speed_per_sec: 1,
    },
    true,
  ),
];

/**
 * Every kind in demo_data.ts needs a non-empty list here, as each device draws its make and model
 * from the list of its kind.
 */
export const VEHICLE_MODELS: Record<string, readonly (readonly [string, string])[]> = {
  car: [
    ["Toyota", "Camry"],
    ["Hyundai", "i30"],
    ["Mazda", "CX-5"],
  ],
  truck: [
    ["Isuzu", "NPR 75"],
    ["Hino", "500"],
    ["Fuso", "Canter"],
  ],
  van: [
    ["Toyota", "HiAce"],
    ["Ford", "Transit"],
    ["Renault", "Trafic"],
  ],
  ute: [
    ["Toyota", "HiLux"],
    ["Ford", "Ranger"],
    ["Isuzu", "D-Max"],
  ],
};

/**
 * The position gives the driver's id, counted from 501, and the entry at index 5 is the one left
 * without a card. Drivers draw random values before the devices do, so a longer or shorter list
 * also changes the whole fleet made from a given seed.
 */
export const DRIVER_NAMES = [
  "Jack Thompson",
  "Olivia Nguyen",
  "Liam O'Brien",
  "Charlotte Smith",
  "Noah Williams",
  "Amelia Brown",
  "Ethan Wilson",
  "Mia Taylor",
  "Lucas Anderson",
  "Chloe Martin",
  "Oliver Kelly",
  "Isla Walker",
  "William Harris",
  "Zoë Ryan",
  "James Clarke",
  "Ruby Murphy",
  "Henry Patel",
  "Grace Chen",
];

/**
 * The position gives the customer id, counted from 801. The first word of a name becomes part of
 * the contact details, as in "Harbour Operations", so it should be a plain word that differs from
 * the others.
 */
export const CUSTOMER_NAMES = [
  "Harbour Freight Pty Ltd",
  "Southern Cross Logistics",
  "Red Gum Plumbing",
  "Coastal Cold Chain",
  "Outback Civil Works",
  "Bluewater Couriers",
];

export const STREETS = ["George St", "Smith St", "King St", "Bridge Rd", "Station St", "High St"];
