import { describe, expect, it } from "vitest";
import { Command } from "../models/command";
import { CommandButton, CommandPreset, CommandVariable } from "../models/command_preset";
import { DeviceConfig } from "../models/device_config";
import { ClassType, GpsDevice, Status } from "../models/gps_device";
import { lastSendCmdKey, type SharedSettingValue } from "../repository/shared_setting_repository";
import {
  CommandPresetProvider,
  choicesOf,
  replaceVariables,
  type CommandSheetContent,
  type SettingStore,
} from "./command_preset_provider";

const NOW = new Date("2026-03-10T02:00:00.000Z");
const secondsAgo = (s: number) => new Date(NOW.getTime() - s * 1000);

class MemorySettings implements SettingStore {
  readonly values = new Map<string, SharedSettingValue>();
  async getSetting<T extends SharedSettingValue>(key: string, defaultValue: T): Promise<T> {
    return (this.values.has(key) ? this.values.get(key) : defaultValue) as T;
  }
  async setSetting(key: string, value: SharedSettingValue): Promise<void> {
    this.values.set(key, value);
  }
}

const button = (name: string, command: string) =>
  new CommandButton({ name, command, bgcolor: "rgb(1, 2, 3)" });
const variable = (key: string, init: Partial<CommandVariable> = {}) =>
  new CommandVariable({ key, label: key, type: "text", default: "", ...init });

function device(init: {
  buttons?: CommandButton[] | null;
  defaults?: CommandButton[] | null;
  variables?: CommandVariable[];
  prefix?: string | null;
  status?: Status | null;
}): GpsDevice {
  return new GpsDevice({
    id: "7",
    name: "Truck 7",
    status:
      init.status === undefined
        ? new Status({ response: "RSP_DEV_OK", lastUpdated: secondsAgo(10).toISOString() })
        : init.status,
    classType: new ClassType({
      name: "VT",
      config: new DeviceConfig({
        commandPrefix: init.prefix ?? null,
        commandPreset: init.defaults ?? null,
      }),
    }),
    commandPreset: new CommandPreset({
      buttons: init.buttons === undefined ? [button("Locate", "LOCATE")] : init.buttons,
      variables: init.variables ?? [],
    }),
  });
}

interface Setup {
  loaded?: GpsDevice | null;
  send?: (id: string, text: string) => Promise<Command | null>;
  lastSend?: Date;
}

async function setup({ loaded = device({}), send, lastSend }: Setup = {}) {
  const settings = new MemorySettings();
  if (lastSend) settings.values.set(lastSendCmdKey("7"), lastSend);
  const sent: string[] = [];
  const model = new CommandPresetProvider(null, {
    settings,
    now: () => NOW,
    devices: { loadDeviceDetail: async () => loaded },
    commands: {
      sendCommand: async (id, text) => {
        sent.push(text);
        return send ? send(id, text) : new Command({ id: "c1", header: text });
      },
    },
  });
  await model.setDeviceId("7");
  return { model, settings, sent };
}

describe("the 15-second rule", () => {
  it.each<[string, Date | undefined, boolean]>([
    ["nothing stored", undefined, true],
    ["15.9 s ago", secondsAgo(15.9), false],
    ["16.0 s ago", secondsAgo(16), true],
    ["a time in the future", secondsAgo(-30), false],
  ])("%s: may send = %s", async (_, lastSend, allowed) => {
    const { model } = await setup({ lastSend });
    expect(await model.canSendCommand("7")).toBe(allowed);
    expect(model.content().kind).toBe(allowed ? "buttons" : "refused");
  });
});

describe("sending a button", () => {
  it("records the time before the command goes out and keeps it after a success", async () => {
    let storedWhileSending: SharedSettingValue = null;
    const { model, settings } = await setup({
      send: async (_, text) => {
        storedWhileSending = settings.values.get(lastSendCmdKey("7")) ?? null;
        return new Command({ id: "c9", header: text });
      },
    });
    const command = await model.sendCommand(button("Locate", "LOCATE"));
    expect(command?.id).toBe("c9");
    expect(storedWhileSending).toEqual(NOW);
    expect(settings.values.get(lastSendCmdKey("7"))).toEqual(NOW);
  });

  it.each<[string, () => Promise<Command | null>]>([
    ["offline", () => Promise.reject(new Error("Please check your internet connection!"))],
    ["refused by the service", () => Promise.resolve(null)],
  ])("takes the record back when the send fails (%s)", async (_, fail) => {
    const earlier = secondsAgo(600);
    const { model, settings } = await setup({ lastSend: earlier, send: fail });
    await model.sendCommand(button("Locate", "LOCATE")).catch(() => null);
    expect(settings.values.get(lastSendCmdKey("7"))).toEqual(earlier);
    expect(await model.canSendCommand("7")).toBe(true);
  });

  it("refuses a second send while the first runs, from any model", async () => {
    let finish!: (c: Command) => void;
    const { model, sent } = await setup({
      send: () => new Promise<Command>((resolve) => (finish = resolve)),
    });
    const other = new CommandPresetProvider(null, {
      settings: new MemorySettings(),
      now: () => NOW,
      devices: { loadDeviceDetail: async () => null },
      commands: { sendCommand: async () => new Command({ id: "x" }) },
    });
    const first = model.sendCommand(button("Locate", "LOCATE"));
    const second = model.sendCommand(button("Locate", "LOCATE"));
    const fromConsole = other.runSend("7", async () => new Command({ id: "y" }), {
      checkRule: false,
    });
    expect(await second).toBeNull();
    expect(await fromConsole).toEqual({ sent: false });
    expect(await model.canSendCommand("7")).toBe(false);
    finish(new Command({ id: "c1" }));
    expect((await first)?.id).toBe("c1");
    expect(sent).toHaveLength(1);
  });

  it("replaces the variables, leaves unknown placeholders and the prefix alone", async () => {
    const vars = [variable("out"), variable("state")];
    const { model, sent } = await setup({ loaded: device({ variables: vars, prefix: "P[out]," }) });
    const cmd = "OUT[out],[state],[out],[other]";
    expect(model.checkVariables(cmd).map((v) => v.key)).toEqual(["out", "state"]);
    model.setVariableValue(vars[0], "2");
    model.setVariableValue(vars[1], "$&");
    await model.sendCommand(button("Set", cmd));
    expect(sent).toEqual(["P[out],OUT2,$&,2,[other]"]);
    model.clearVariableValues();
    expect(model.variableValues.size).toBe(0);
  });
});

describe("variables", () => {
  it("splits a choice list at commas and trims each choice", () => {
    expect(choicesOf(variable("o", { type: "select", value: " 1 , 2,3 " }))).toEqual([
      "1",
      "2",
      "3",
    ]);
  });

  it.each<[string, [string, string][], string, string]>([
    [
      "every occurrence",
      [
        ["[a]", "x"],
        ["[b]", "[a]"],
      ],
      "[a]-[b]-[a]",
      "x-[a]-x",
    ],
    // A typed value is sent as typed, even when it holds a later entry's placeholder.
    [
      "a value holding a later placeholder",
      [
        ["[msg]", "Go to [out]"],
        ["[out]", "2"],
      ],
      "OUT[out],[msg]",
      "OUT2,Go to [out]",
    ],
    ["a placeholder without a value", [["[a]", "x"]], "[a][z]", "x[z]"],
    ["a value with a replacement pattern", [["[a]", "$&$1"]], "<[a]>", "<$&$1>"],
  ])("replaces %s, values taken literally", (_, entries, command, sent) => {
    expect(replaceVariables(command, new Map(entries))).toBe(sent);
  });
});

describe("what the sheet shows", () => {
  const updated = (s: number, response = "RSP_DEV_OK") =>
    new Status({ response, lastUpdated: secondsAgo(s).toISOString() });

  it.each<[string, GpsDevice | null, CommandSheetContent["kind"]]>([
    ["updated 120.9 s ago", device({ status: updated(120.9) }), "buttons"],
    ["updated 121 s ago", device({ status: updated(121) }), "inactive"],
    ["updated in the future", device({ status: updated(-300) }), "buttons"],
    ["stopped, however recent", device({ status: updated(1, "RSP_DEV_STOP") }), "inactive"],
    ["no last update", device({ status: new Status({ response: "RSP_DEV_OK" }) }), "inactive"],
    ["no buttons anywhere", device({ buttons: [] }), "noButtons"],
    ["device load failed", null, "loadFailed"],
  ])("%s: %s", async (_, loaded, kind) => {
    const { model } = await setup({ loaded });
    expect(model.content().kind).toBe(kind);
  });

  it.each<[string, CommandButton[] | null]>([
    ["an empty preset list", []],
    ["no preset list", null],
  ])("falls back to the class's buttons for %s", async (_, buttons) => {
    const defaults = [button("Reboot", "RESET")];
    const { model } = await setup({ loaded: device({ buttons, defaults }) });
    const content = model.content();
    expect(content.kind === "buttons" && content.buttons.map((b) => b.name)).toEqual(["Reboot"]);
  });

  it("shows a failed load, and loads again on retry", async () => {
    const answers: (GpsDevice | null)[] = [null, device({})];
    const model = new CommandPresetProvider(null, {
      settings: new MemorySettings(),
      now: () => NOW,
      devices: { loadDeviceDetail: async () => answers.shift() ?? null },
      commands: { sendCommand: async () => null },
    });
    await model.setDeviceId("7");
    expect(model.content().kind).toBe("loadFailed");
    await model.setDeviceId("7");
    expect(model.content().kind).toBe("buttons");
  });
});
