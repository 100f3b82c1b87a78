import { GpsDevice } from "./gps_device";
import { GpsPosition } from "./gps_position";
import { asJsonObject, readBool, readInt, readObject, readText } from "./json_reader";

/** An alert definition. */
export class Alert {
  id: string | null;
  name: string | null;
  description: string | null;
  /** The event code that raises the alert; 999 stands for any event. */
  eventTrigger: number | null;

  constructor(init: Partial<Alert> = {}) {
    this.id = init.id ?? null;
    this.name = init.name ?? null;
    this.description = init.description ?? null;
    this.eventTrigger = init.eventTrigger ?? null;
  }

  static fromJson(json: unknown): Alert {
    const o = asJsonObject(json, "Alert");
    return new Alert({
      id: readText(o, "id"),
      name: readText(o, "name"),
      description: readText(o, "description"),
      eventTrigger: readInt(o, "eventTrigger"),
    });
  }
}

/** The claim of an alert occurrence. */
export class AlertAction {
  taker: string | null;
  /** ISO-8601 date-time of the claim. */
  dateTime: string | null;
  /** The action taken. */
  taken: string | null;
  /** The claimer's comments. */
  description: string | null;

  constructor(init: Partial<AlertAction> = {}) {
    this.taker = init.taker ?? null;
    this.dateTime = init.dateTime ?? null;
    this.taken = init.taken ?? null;
    this.description = init.description ?? null;
  }

  static fromJson(json: unknown): AlertAction {
    const o = asJsonObject(json, "AlertAction");
    return new AlertAction({
      taker: readText(o, "taker"),
      dateTime: readText(o, "dateTime"),
      taken: readText(o, "taken"),
      description: readText(o, "description"),
    });
  }
}

/** One occurrence of an alert. */
export class AlertHistory {
  id: string | null;
  alert: Alert | null;
  /** ISO-8601 date-time of the occurrence. */
  occurred: string | null;
  gpsDevice: GpsDevice | null;
  position: GpsPosition | null;
  /** The claim, once someone has claimed the occurrence. */
  action: AlertAction | null;
  read: boolean | null;
  /** Claimed occurrences are the archived ones. */
  claimed: boolean | null;

  constructor(init: Partial<AlertHistory> = {}) {
    this.id = init.id ?? null;
    this.alert = init.alert ?? null;
    this.occurred = init.occurred ?? null;
    this.gpsDevice = init.gpsDevice ?? null;
    this.position = init.position ?? null;
    this.action = init.action ?? null;
    this.read = init.read ?? null;
    this.claimed = init.claimed ?? null;
  }

  static fromJson(json: unknown): AlertHistory {
    const o = asJsonObject(json, "AlertHistory");
    const id = readText(o, "id");
    const alert = readObject(o, "alert", Alert.fromJson);
    const occurred = readText(o, "occurred");
    const read = readBool(o, "read");
    const claimed = readBool(o, "claimed");
    const gpsDevice = readObject(o, "gpsDevice", GpsDevice.fromJson);
    const position = readObject(o, "position", GpsPosition.fromJson);
    const action = readObject(o, "action", AlertAction.fromJson);
    return new AlertHistory({ id, alert, occurred, gpsDevice, position, action, read, claimed });
  }
}
