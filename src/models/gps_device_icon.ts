import { asJsonObject, readInt, readObject, readText } from "./json_reader";

export class GpsDeviceIconCondition {
  field: string | null;
  operator: string | null;
  value: string | null;

  constructor(init: Partial<GpsDeviceIconCondition> = {}) {
    this.field = init.field ?? null;
    this.operator = init.operator ?? null;
    this.value = init.value ?? null;
  }

  static fromJson(json: unknown): GpsDeviceIconCondition {
    const o = asJsonObject(json, "GpsDeviceIconCondition");
    return new GpsDeviceIconCondition({
      field: readText(o, "field"),
      operator: readText(o, "operator"),
      value: readText(o, "value"),
    });
  }
}

/** The marker icon entry of a position report. */
export class GpsDeviceIcon {
  id: string | null;
  name: string | null;
  /** File name on the service's asset base. */
  icon: string | null;
  condition: GpsDeviceIconCondition | null;
  pos: number | null;

  constructor(init: Partial<GpsDeviceIcon> = {}) {
    this.id = init.id ?? null;
    this.name = init.name ?? null;
    this.icon = init.icon ?? null;
    this.condition = init.condition ?? null;
    this.pos = init.pos ?? null;
  }

  static fromJson(json: unknown): GpsDeviceIcon {
    const o = asJsonObject(json, "GpsDeviceIcon");
    return new GpsDeviceIcon({
      id: readText(o, "id"),
      name: readText(o, "name"),
      icon: readText(o, "icon"),
      condition: readObject(o, "condition", GpsDeviceIconCondition.fromJson),
      pos: readInt(o, "pos"),
    });
  }
}
