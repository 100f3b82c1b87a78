// In-memory records, shaped like the GraphQL objects so the default field resolvers serve them.

import type { RoadRoute } from "./geo";

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export interface AddressRecord {
  address: string | null;
  suburb: string | null;
  state: string | null;
  country: string | null;
  postal: string | null;
  extras: { [key: string]: Json } | null;
}

export interface ContactRecord {
  name: string | null;
  mobilePhone: string | null;
  homePhone: string | null;
  workPhone: string | null;
  email: string | null;
  position: string | null;
  extras: { [key: string]: Json } | null;
}

export interface CustomerRecord {
  id: string;
  fullName: string;
  comments: string | null;
  password: string | null;
  maiden: string | null;
  contactInfo: ContactRecord | null;
  alternateContact: ContactRecord | null;
  address: AddressRecord | null;
}

export interface DriverRecord {
  id: string;
  name: string;
  rfid: string | null;
  phone: string | null;
  licenseId: string | null;
  address: AddressRecord | null;
}

export interface VehicleRecord {
  regNumber: string;
  vin: string;
  make: string;
  model: string;
  year: string;
}

export interface GroupRecord {
  id: string;
  name: string;
}

export interface CommandPresetRecord {
  buttons: { name: string; command: string; color: string; bgcolor: string }[] | null;
  variables:
    | { label: string; key: string; type: string; default: string | null; value: string | null }[]
    | null;
}

export interface ClassTypeRecord {
  id: string;
  name: string;
  number: number;
  /** The class configuration object, sent as one JSON value. */
  config: { [key: string]: Json };
  commandPreset: CommandPresetRecord | null;
}

export interface EventRecord {
  id: string;
  code: number;
  name: string;
  description: string;
}

export interface LocationRecord {
  roadName: string | null;
  longitude: number;
  latitude: number;
  altitude: number | null;
  roadClass: number | null;
  maxSpeedZone: number | null;
  distanceToRoadCenterLine: number | null;
}

export interface PositionRecord {
  id: string;
  gpsDeviceId: string;
  dateTime: string;
  receiveDateTime: string;
  location: LocationRecord;
  geofences: GroupRecord[] | null;
  routes: GroupRecord[] | null;
  speed: number | null;
  maxSpeed: number | null;
  heading: number | null;
  satellite: number | null;
  event: EventRecord | null;
  icon: { icon: string | null } | null;
  mileageMode: number | null;
  odometer: number | null;
  hourMeter: string | null;
  input: number | null;
  output: number | null;
  ignitionStatus: "ON" | "OFF" | null;
  ext: Json;
  driver: DriverRecord | null;
}

/** How a device moves: a repeating cycle of one drive along its road, then a stop. */
export interface TrackParams {
  route: RoadRoute;
  startDistance: number;
  speedKmh: number;
  periodMs: number;
  driveMs: number;
  /** Each drive starts standing this long with the ignition on (0: drives off at once). */
  idleMs: number;
  phaseMs: number;
  /** History is generated from here up to `lastReportAt`; live positions follow it. */
  firstReportAt: number;
  lastReportAt: number;
  odometerBase: number;
  hoursBase: number;
  noiseSeed: number;
  /** What the device does while a live subscription watches it. */
  liveMode: "drive" | "parked" | "off";
}

export interface LiveState {
  distance: number;
  ticks: number;
  driving: boolean;
  odometer: number;
}

export interface DeviceRecord {
  id: string;
  name: string;
  clientId: string;
  gsmPhone: string | null;
  classType: ClassTypeRecord;
  groups: GroupRecord[];
  driver: DriverRecord | null;
  vehicle: VehicleRecord | null;
  customer: CustomerRecord | null;
  status: { response: string; lastUpdated: string };
  lastPosition: PositionRecord | null;
  /** Icon family ("car", "truck", ...); null sends positions without an icon entry. */
  iconKind: string | null;
  track: TrackParams;
  live: LiveState | null;
  /** Live and pushed positions, oldest first, served with the generated history. */
  recorded: PositionRecord[];
}

export interface UserRecord {
  username: string;
  fullUsername: string;
  password: string;
  name: string;
  restriction: { [code: string]: Json };
}
