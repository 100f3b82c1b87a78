import { describe, expect, it } from "vitest";
import { DeviceConfig } from "./device_config";
import { JsonReadError } from "./json_reader";

describe("DeviceConfig.convertToCommandButton", () => {
  it.each<[string, string]>([
    ["#FF8000", "rgb(255, 128, 0)"],
    ["#ff8000", "rgb(255, 128, 0)"],
    ["#80FF8000", "rgb(255, 128, 0)"],
    ["#000000", "rgb(0, 0, 0)"],
    ["#00000000", "rgb(0, 0, 0)"],
    ["#0A0B0C", "rgb(10, 11, 12)"],
    ["FFFFFF", "rgb(255, 255, 255)"],
  ])("turns %s into bgcolor %s", (color, bgcolor) => {
    const b = DeviceConfig.convertToCommandButton({ name: "Locate", cmd: "LOC#", color });
    expect(b).toMatchObject({ name: "Locate", command: "LOC#", color: "rgb(0, 0, 0)", bgcolor });
  });

  it("gives a button whose fColor is the opaque colour", () => {
    const b = DeviceConfig.convertToCommandButton({ color: "#40FF8000" });
    expect(b.fColor).toBe(0xffff8000);
  });

  it.each<[string, unknown]>([
    ["absent", undefined],
    ["null", null],
    ["not hexadecimal", "#FF80ZZ"],
    ["empty", ""],
    ["a bare #", "#"],
    ["a name", "orange"],
    ["a number", 0xff8000],
  ])("fails on a colour that is %s", (_name, color) => {
    expect(() => DeviceConfig.convertToCommandButton({ name: "x", cmd: "y", color })).toThrow(
      /Cannot read "color"/,
    );
  });
});

describe("DeviceConfig.fromJson", () => {
  it("reads every key", () => {
    const c = DeviceConfig.fromJson({
      command_prefix: "*TK,",
      command_preset: [{ name: "A", cmd: "A#", color: "#010203" }],
      request_prefix: "REQ",
      request_prefix_iridium: "IRQ",
      iridium_support: 1,
      odometer: { counting_mode: "ecu", acc_support: 0, cmd: "ODO#" },
      hourmeter: { editable: 0, cmd: "HRS#" },
      has_drvb: 0,
      has_last_speed: 1,
      has_speed_per_sec: 0,
    });
    expect(c).toMatchObject({
      commandPrefix: "*TK,",
      requestPrefix: "REQ",
      requestPrefixIridium: "IRQ",
      iridiumSupport: 1,
      odometer: { countingMode: "ecu", accSupport: 0, cmd: "ODO#" },
      hourmeter: { editable: 0, cmd: "HRS#" },
      hasDrvb: 0,
      hasLastSpeed: 1,
      hasSpeedPerSec: 0,
    });
    expect(c.commandPreset?.map((b) => b.bgcolor)).toEqual(["rgb(1, 2, 3)"]);
  });

  it.each<[string, unknown, number | null]>([
    ["absent", undefined, null],
    ["null", null, null],
    ["empty", [], 0],
  ])("keeps a command_preset that is %s apart", (_name, preset, length) => {
    expect(DeviceConfig.fromJson({ command_preset: preset }).commandPreset?.length ?? null).toBe(
      length,
    );
  });

  it.each<[string, Record<string, unknown>, string]>([
    [
      "a bad second preset colour",
      { command_preset: [{ color: "#000000" }, { color: "red" }] },
      "command_preset.1.color",
    ],
    ["a non-object preset entry", { command_preset: ["#000000"] }, "command_preset.0"],
    ["a non-array preset", { command_preset: { color: "#000000" } }, "command_preset"],
    ["a real iridium flag", { iridium_support: 0.5 }, "iridium_support"],
    ["a numeric counting mode", { odometer: { counting_mode: 1 } }, "odometer.counting_mode"],
    ["a text hourmeter flag", { hourmeter: { editable: "1" } }, "hourmeter.editable"],
    ["a non-object odometer", { odometer: true }, "odometer"],
  ])("fails on %s", (_name, json, path) => {
    expect(() => DeviceConfig.fromJson(json)).toThrow(JsonReadError);
    expect(() => DeviceConfig.fromJson(json)).toThrow(`Cannot read "${path}"`);
  });
});
