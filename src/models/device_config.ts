import { CommandButton } from "./command_preset";
import {
  asJsonObject,
  JsonReadError,
  readArray,
  readInt,
  readObject,
  readText,
} from "./json_reader";
import { FormatException, HexColor } from "../utils/types";

export class OdometerConfig {
  countingMode: string | null;
  accSupport: number | null;
  cmd: string | null;

  constructor(init: Partial<OdometerConfig> = {}) {
    this.countingMode = init.countingMode ?? null;
    this.accSupport = init.accSupport ?? null;
    this.cmd = init.cmd ?? null;
  }

  static fromJson(json: unknown): OdometerConfig {
    const o = asJsonObject(json, "OdometerConfig");
    return new OdometerConfig({
      countingMode: readText(o, "counting_mode"),
      accSupport: readInt(o, "acc_support"),
      cmd: readText(o, "cmd"),
    });
  }
}

export class HourmeterConfig {
  editable: number | null;
  cmd: string | null;

  constructor(init: Partial<HourmeterConfig> = {}) {
    this.editable = init.editable ?? null;
    this.cmd = init.cmd ?? null;
  }

  static fromJson(json: unknown): HourmeterConfig {
    const o = asJsonObject(json, "HourmeterConfig");
    return new HourmeterConfig({
      editable: readInt(o, "editable"),
      cmd: readText(o, "cmd"),
    });
  }
}

/** The configuration of a device class. */
export class DeviceConfig {
  /** Put before every command typed for a device of this class. */
  commandPrefix: string | null;
  /** The class's default command buttons. */
  commandPreset: CommandButton[] | null;
  requestPrefix: string | null;
  requestPrefixIridium: string | null;
  iridiumSupport: number | null;
  odometer: OdometerConfig | null;
  hourmeter: HourmeterConfig | null;
  hasDrvb: number | null;
  hasLastSpeed: number | null;
  hasSpeedPerSec: number | null;

  constructor(init: Partial<DeviceConfig> = {}) {
    this.commandPrefix = init.commandPrefix ?? null;
    this.commandPreset = init.commandPreset ?? null;
    this.requestPrefix = init.requestPrefix ?? null;
    this.requestPrefixIridium = init.requestPrefixIridium ?? null;
    this.iridiumSupport = init.iridiumSupport ?? null;
    this.odometer = init.odometer ?? null;
    this.hourmeter = init.hourmeter ?? null;
    this.hasDrvb = init.hasDrvb ?? null;
    this.hasLastSpeed = init.hasLastSpeed ?? null;
    this.hasSpeedPerSec = init.hasSpeedPerSec ?? null;
  }

  static fromJson(json: unknown): DeviceConfig {
    const o = asJsonObject(json, "DeviceConfig");
    return new DeviceConfig({
      commandPrefix: readText(o, "command_prefix"),
      commandPreset: readArray(o, "command_preset", DeviceConfig.convertToCommandButton),
      requestPrefix: readText(o, "request_prefix"),
      requestPrefixIridium: readText(o, "request_prefix_iridium"),
      iridiumSupport: readInt(o, "iridium_support"),
      odometer: readObject(o, "odometer", OdometerConfig.fromJson),
      hourmeter: readObject(o, "hourmeter", HourmeterConfig.fromJson),
      hasDrvb: readInt(o, "has_drvb"),
      hasLastSpeed: readInt(o, "has_last_speed"),
      hasSpeedPerSec: readInt(o, "has_speed_per_sec"),
    });
  }

  /**
   * A class configuration entry ("#RRGGBB" or "#AARRGGBB" colour) as a button
   * in the "rgb(R, G, B)" form the device presets use. Alpha is dropped.
   */
  static convertToCommandButton(json: unknown): CommandButton {
    const o = asJsonObject(json, "CommandButton");
    const colorText = readText(o, "color");
    if (colorText === null) throw new JsonReadError("expected a colour, got null", ["color"]);
    let color: HexColor;
    try {
      color = new HexColor(colorText);
    } catch (e) {
      if (e instanceof FormatException) throw new JsonReadError(e.message, ["color"]);
      throw e;
    }
    return new CommandButton({
      name: readText(o, "name"),
      command: readText(o, "cmd"),
      color: "rgb(0, 0, 0)",
      bgcolor: `rgb(${color.red}, ${color.green}, ${color.blue})`,
    });
  }
}
