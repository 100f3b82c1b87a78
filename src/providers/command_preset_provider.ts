import type { Command } from "../models/command";
import type { CommandButton, CommandVariable } from "../models/command_preset";
import type { GpsDevice } from "../models/gps_device";
import { CommandRepository } from "../repository/command_repository";
import { GpsDeviceRepository } from "../repository/gps_device_repository";
import {
  SharedSettingRepository,
  lastSendCmdKey,
  type SharedSettingValue,
} from "../repository/shared_setting_repository";
import { unawaited } from "../utils/async_guard";
import { ChangeNotifier } from "../utils/change_notifier";

/** A device takes one command per this many whole seconds from this phone (more is refused). */
export const SEND_INTERVAL_SECONDS = 15;
/** A device whose last update is older than this many whole seconds is inactive. */
export const INACTIVE_AFTER_SECONDS = 120;
export const STOPPED_RESPONSE = "RSP_DEV_STOP";

export const WAIT_TEXT = "Please wait for 15 seconds before sending another command.";
export const INACTIVE_TEXT = "This device is inactive. Please try again later.";
export const NO_BUTTONS_TEXT =
  "This device do not have command buttons set. " +
  "Please contact administrator to fix this problem.";
export const DEVICE_LOAD_FAILED_TEXT = "Could not load the device's commands.";
export const SEND_REFUSED_TEXT = "The service did not accept the command. Please try again.";

export interface CommandDeviceSource {
  loadDeviceDetail(id: string, options: { loadCommandPreset?: boolean }): Promise<GpsDevice | null>;
}

export interface CommandSender {
  sendCommand(deviceId: string, command: string): Promise<Command | null>;
}

export interface SettingStore {
  getSetting<T extends SharedSettingValue>(key: string, defaultValue: T): Promise<T>;
  setSetting(key: string, value: SharedSettingValue): Promise<void>;
}

export interface CommandPresetDeps {
  devices?: CommandDeviceSource;
  commands?: CommandSender;
  settings?: SettingStore;
  now?: () => Date;
}

/** Whole seconds from `from` to `now`, truncated; NaN for an unreadable time. */
function wholeSecondsSince(from: Date, now: Date): number {
  return Math.trunc((now.getTime() - from.getTime()) / 1000);
}

/** A variable's placeholder in a command text. */
export function placeholderOf(variable: CommandVariable): string {
  return `[${variable.key ?? ""}]`;
}

/**
 * Every occurrence of each placeholder replaced in one pass over the command, so a typed value is
 * never searched for placeholders itself; where two placeholders start at one place, the earlier
 * entry wins.
 */
export function replaceVariables(command: string, values: ReadonlyMap<string, string>): string {
  const placeholders = [...values.keys()].filter((p) => p !== "");
  let text = "";
  let at = 0;
  while (at < command.length) {
    const found = placeholders.find((p) => command.startsWith(p, at));
    if (found === undefined) {
      text += command[at];
      at += 1;
    } else {
      text += values.get(found);
      at += found.length;
    }
  }
  return text;
}

/** The choices of a drop-down variable: its list split at "," and trimmed. */
export function choicesOf(variable: CommandVariable): string[] {
  return (variable.value ?? "").split(",").map((choice) => choice.trim());
}

/** The class's command prefix; empty when any level is missing. */
export function commandPrefixOf(device: GpsDevice | null): string {
  return device?.classType?.config?.commandPrefix ?? "";
}

/** Stopped, or not heard of for more than two minutes; a time in the future counts as recent. */
export function isDeviceInactive(device: GpsDevice, now: Date): boolean {
  const status = device.status;
  if (status?.response === STOPPED_RESPONSE) return true;
  const seconds = wholeSecondsSince(new Date(status?.lastUpdated ?? ""), now);
  // An unreadable or missing time tells nothing of the device being alive.
  return Number.isNaN(seconds) || seconds > INACTIVE_AFTER_SECONDS;
}

/** What the command sheet shows, in the order the cases are tested. */
export type CommandSheetContent =
  | { kind: "refused" }
  | { kind: "loading" }
  | { kind: "loadFailed" }
  | { kind: "inactive" }
  | { kind: "noButtons" }
  | { kind: "buttons"; buttons: CommandButton[] };

/** Sends run per device across every model: a second one waits for nothing, it is refused. */
const sendsRunning = new Set<string>();

/**
 * The command sheet's model, and the one-command-per-15-seconds rule that the sheet and the
 * console share through the time stored per device.
 */
export class CommandPresetProvider extends ChangeNotifier {
  device: GpsDevice | null = null;
  deviceId: string | null = null;
  canSend = true;
  /** The device could not be loaded; the sheet offers a retry. */
  loadFailed = false;
  readonly variableValues = new Map<string, string>();
  private readonly _devices: CommandDeviceSource;
  private readonly _commands: CommandSender;
  private readonly _settings: SettingStore;
  private readonly _now: () => Date;
  private _generation = 0;

  constructor(deviceId?: string | null, deps: CommandPresetDeps = {}) {
    super();
    this._devices = deps.devices ?? new GpsDeviceRepository();
    this._commands = deps.commands ?? new CommandRepository();
    this._settings = deps.settings ?? new SharedSettingRepository();
    this._now = deps.now ?? (() => new Date());
    if (deviceId != null) unawaited(this.setDeviceId(deviceId));
  }

  async setDeviceId(deviceId: string): Promise<void> {
    const generation = ++this._generation;
    this.deviceId = deviceId;
    if (this.loadFailed) {
      this.loadFailed = false;
      this.notifyListeners();
    }
    const canSend = await this.canSendCommand(deviceId);
    if (this.isDisposed || generation !== this._generation) return;
    this.canSend = canSend;
    if (!canSend) {
      this.notifyListeners();
      return;
    }
    const device = await this._devices.loadDeviceDetail(deviceId, { loadCommandPreset: true });
    if (this.isDisposed || generation !== this._generation) return;
    this.device = device;
    this.loadFailed = device === null;
    this.notifyListeners();
  }

  /** False while a send to the device runs, and for 15 whole seconds after the last one. */
  async canSendCommand(deviceId: string): Promise<boolean> {
    if (sendsRunning.has(deviceId)) return false;
    const stored = await this._settings.getSetting<SharedSettingValue>(
      lastSendCmdKey(deviceId),
      null,
    );
    if (!(stored instanceof Date)) return true;
    return wholeSecondsSince(stored, this._now()) > SEND_INTERVAL_SECONDS;
  }

  async updateLastCommandSent(deviceId: string): Promise<void> {
    await this._settings.setSetting(lastSendCmdKey(deviceId), this._now());
  }

  /**
   * Runs `send` as the device's one running send: the time is recorded before it starts, and a
   * send that throws or gives nothing takes the record back, so the user may retry at once.
   * Null without sending when another send to the device runs, or when `checkRule` is set and
   * the 15-second rule refuses.
   */
  async runSend(
    deviceId: string,
    send: () => Promise<Command | null>,
    options: { checkRule: boolean; onRecorded?: () => void },
  ): Promise<{ sent: false } | { sent: true; command: Command | null }> {
    if (sendsRunning.has(deviceId)) return { sent: false };
    sendsRunning.add(deviceId);
    try {
      if (options.checkRule) {
        const stored = await this._readLastSend(deviceId);
        if (
          stored instanceof Date &&
          wholeSecondsSince(stored, this._now()) <= SEND_INTERVAL_SECONDS
        )
          return { sent: false };
      }
      const previous = await this._readLastSend(deviceId);
      const recorded = this._now();
      await this._settings.setSetting(lastSendCmdKey(deviceId), recorded);
      options.onRecorded?.();
      let command: Command | null = null;
      try {
        command = await send();
      } finally {
        if (command === null) await this._takeBack(deviceId, recorded, previous);
      }
      return { sent: true, command };
    } finally {
      sendsRunning.delete(deviceId);
    }
  }

  /** True while a send to the device runs, from any sheet or console. */
  isSending(deviceId: string): boolean {
    return sendsRunning.has(deviceId);
  }

  /** The device preset's buttons when it has any, else the class's default buttons. */
  get commandButtons(): CommandButton[] {
    const own = this._commandButtons;
    if (own.length > 0) return own;
    return this.device?.classType?.config?.commandPreset ?? [];
  }

  get _commandButtons(): CommandButton[] {
    return this.device?.commandPreset?.buttons ?? [];
  }

  get commandVariables(): CommandVariable[] {
    return this.device?.commandPreset?.variables ?? [];
  }

  /** The variables whose placeholder the text holds, in the preset's order. */
  checkVariables(command: string): CommandVariable[] {
    return this.commandVariables.filter((v) => command.includes(placeholderOf(v)));
  }

  setVariableValue(variable: CommandVariable, value: string): void {
    this.variableValues.set(placeholderOf(variable), value);
  }

  clearVariableValues(): void {
    this.variableValues.clear();
  }

  /** The command text to send for the button: variables replaced, then the class prefix. */
  commandTextOf(button: CommandButton): string {
    return (
      commandPrefixOf(this.device) + replaceVariables(button.command ?? "", this.variableValues)
    );
  }

  /**
   * Sends the button's command. The sheet checked the rule when it opened, so it is not asked
   * again; null when the service refused it, or when another send to the device runs. Offline
   * it throws.
   */
  async sendCommand(button: CommandButton): Promise<Command | null> {
    const deviceId = this.deviceId;
    if (deviceId === null) return null;
    const text = this.commandTextOf(button);
    const outcome = await this.runSend(deviceId, () => this._commands.sendCommand(deviceId, text), {
      checkRule: false,
    });
    return outcome.sent ? outcome.command : null;
  }

  /** What the sheet shows now. */
  content(): CommandSheetContent {
    if (!this.canSend) return { kind: "refused" };
    const device = this.device;
    if (device === null) return { kind: this.loadFailed ? "loadFailed" : "loading" };
    if (isDeviceInactive(device, this._now())) return { kind: "inactive" };
    const buttons = this.commandButtons;
    if (buttons.length === 0) return { kind: "noButtons" };
    return { kind: "buttons", buttons };
  }

  override dispose(): void {
    this._generation++;
    super.dispose();
  }

  private _readLastSend(deviceId: string): Promise<SharedSettingValue> {
    return this._settings.getSetting<SharedSettingValue>(lastSendCmdKey(deviceId), null);
  }

  /** Puts the earlier time back, unless a later send has recorded its own meanwhile. */
  private async _takeBack(deviceId: string, recorded: Date, previous: SharedSettingValue) {
    const current = await this._readLastSend(deviceId);
    if (current instanceof Date && current.getTime() === recorded.getTime()) {
      await this._settings.setSetting(lastSendCmdKey(deviceId), previous);
    }
  }
}
