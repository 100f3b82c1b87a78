import { CommandHistory } from "./command_history";
import { CommandPreset } from "./command_preset";
import { Customer } from "./customer";
import { DeviceConfig } from "./device_config";
import { Driver } from "./driver";
import { GpsPosition } from "./gps_position";
import {
  asJsonObject,
  readArray,
  readInt,
  readObject,
  readText,
  type JsonObject,
} from "./json_reader";
import { Vehicle } from "./vehicle";

/** A device's connection state. */
export class Status {
  /** State code of the last response; "RSP_DEV_STOP" marks an inactive device. */
  response: string | null;
  /** ISO-8601. */
  lastUpdated: string | null;

  constructor(init: Partial<Status> = {}) {
    this.response = init.response ?? null;
    this.lastUpdated = init.lastUpdated ?? null;
  }

  static fromJson(json: unknown): Status {
    const o = asJsonObject(json, "Status");
    return new Status({
      response: readText(o, "response"),
      lastUpdated: readText(o, "lastUpdated"),
    });
  }
}

export class DeviceGroup {
  id: string | null;
  name: string | null;

  constructor(init: Partial<DeviceGroup> = {}) {
    this.id = init.id ?? null;
    this.name = init.name ?? null;
  }

  static fromJson(json: unknown): DeviceGroup {
    const o = asJsonObject(json, "DeviceGroup");
    return new DeviceGroup({ id: readText(o, "id"), name: readText(o, "name") });
  }
}

/** The device's class (model family). */
export class ClassType {
  name: string | null;
  number: number | null;
  config: DeviceConfig | null;

  constructor(init: Partial<ClassType> = {}) {
    this.name = init.name ?? null;
    this.number = init.number ?? null;
    this.config = init.config ?? null;
  }

  static fromJson(json: unknown): ClassType {
    const o = asJsonObject(json, "ClassType");
    return new ClassType({
      name: readText(o, "name"),
      number: readInt(o, "number"),
      config: readObject(o, "config", DeviceConfig.fromJson),
    });
  }
}

/** "positionHistory" → "gpsPositions"; [] when either level is absent or null. */
function readPositionHistory(o: JsonObject): GpsPosition[] {
  const history = readObject(o, "positionHistory", (json) =>
    readArray(asJsonObject(json, "positionHistory"), "gpsPositions", GpsPosition.fromJson),
  );
  return history ?? [];
}

/** A tracker device. */
export class GpsDevice {
  id: string | null;
  name: string | null;
  clientId: string | null;
  gsmPhone: string | null;
  classType: ClassType | null;
  status: Status | null;
  driver: Driver | null;
  vehicle: Vehicle | null;
  customer: Customer | null;
  commandHistory: CommandHistory | null;
  commandPreset: CommandPreset | null;
  groups: DeviceGroup[];
  /** The device's newest position. */
  lastPosition: GpsPosition | null;
  gpsPositions: GpsPosition[];

  constructor(init: Partial<GpsDevice> = {}) {
    this.id = init.id ?? null;
    this.name = init.name ?? null;
    this.clientId = init.clientId ?? null;
    this.gsmPhone = init.gsmPhone ?? null;
    this.classType = init.classType ?? null;
    this.status = init.status ?? null;
    this.driver = init.driver ?? null;
    this.vehicle = init.vehicle ?? null;
    this.customer = init.customer ?? null;
    this.commandHistory = init.commandHistory ?? null;
    this.commandPreset = init.commandPreset ?? null;
    this.groups = init.groups ?? [];
    this.lastPosition = init.lastPosition ?? null;
    this.gpsPositions = init.gpsPositions ?? [];
  }

  static fromJson(json: unknown): GpsDevice {
    const o = asJsonObject(json, "GpsDevice");
    // Keys in reading order; the constructor keeps the declared field order.
    return new GpsDevice({
      id: readText(o, "id"),
      name: readText(o, "name"),
      clientId: readText(o, "clientId"),
      gsmPhone: readText(o, "gsmPhone"),
      classType: readObject(o, "classType", ClassType.fromJson),
      commandPreset: readObject(o, "commandPreset", CommandPreset.fromJson),
      commandHistory: readObject(o, "commandHistory", CommandHistory.fromJson),
      groups: readArray(o, "groups", DeviceGroup.fromJson) ?? [],
      gpsPositions: readPositionHistory(o),
      status: readObject(o, "status", Status.fromJson),
      driver: readObject(o, "driver", Driver.fromJson),
      vehicle: readObject(o, "vehicle", Vehicle.fromJson),
      customer: readObject(o, "customer", Customer.fromJson),
      lastPosition: readObject(o, "lastPosition", GpsPosition.fromJson),
    });
  }
}
