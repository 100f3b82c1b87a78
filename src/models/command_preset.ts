import { asJsonObject, readArray, readText } from "./json_reader";
import { FormatException } from "../utils/types";

const DECIMAL_INT = /^[+-]?\d+$/;

type CommandButtonInit = Partial<Omit<CommandButton, "fColor">>;

/** One ready-made command. */
export class CommandButton {
  name: string | null;
  /** May hold variable placeholders: a variable's key in square brackets. */
  command: string | null;
  /** "rgb(R, G, B)". */
  color: string | null;
  /** "rgb(R, G, B)"; the source of `fColor`. */
  bgcolor: string | null;

  constructor(init: CommandButtonInit = {}) {
    this.name = init.name ?? null;
    this.command = init.command ?? null;
    this.color = init.color ?? null;
    this.bgcolor = init.bgcolor ?? null;
  }

  static fromJson(json: unknown): CommandButton {
    const o = asJsonObject(json, "CommandButton");
    return new CommandButton({
      name: readText(o, "name"),
      command: readText(o, "command"),
      color: readText(o, "color"),
      bgcolor: readText(o, "bgcolor"),
    });
  }

  /**
   * `bgcolor` as an opaque 32-bit ARGB number. Only the exact "rgb(R, G, B)"
   * form is understood; anything else throws a `FormatException`.
   */
  get fColor(): number {
    const bg = this.bgcolor;
    if (bg === null) throw new FormatException("CommandButton has no bgcolor");
    const pieces = bg.replaceAll("rgb(", "").replaceAll(")", "").split(", ");
    if (pieces.length < 3) throw new FormatException(`Invalid rgb colour: "${bg}"`);
    const [r, g, b] = pieces.slice(0, 3).map((p) => {
      if (!DECIMAL_INT.test(p)) throw new FormatException(`Invalid rgb colour: "${bg}"`);
      return Number(p) & 0xff;
    });
    return ((0xff << 24) | (r << 16) | (g << 8) | b) >>> 0;
  }
}

/** One variable that preset commands can use. */
export class CommandVariable {
  label: string | null;
  /** A command holds it as "[" key "]". */
  key: string | null;
  /** "text" for a free text input; any other type offers a choice. */
  type: string | null;
  default: string | null;
  /** For a choice, the offered values separated by ",". */
  value: string | null;

  constructor(init: Partial<CommandVariable> = {}) {
    this.label = init.label ?? null;
    this.key = init.key ?? null;
    this.type = init.type ?? null;
    this.default = init.default ?? null;
    this.value = init.value ?? null;
  }

  static fromJson(json: unknown): CommandVariable {
    const o = asJsonObject(json, "CommandVariable");
    return new CommandVariable({
      label: readText(o, "label"),
      key: readText(o, "key"),
      type: readText(o, "type"),
      default: readText(o, "default"),
      value: readText(o, "value"),
    });
  }
}

/** The ready-made commands of one device. */
export class CommandPreset {
  /** Null (not []) when the answer had no "buttons". */
  buttons: CommandButton[] | null;
  variables: CommandVariable[] | null;

  constructor(init: Partial<CommandPreset> = {}) {
    this.buttons = init.buttons ?? null;
    this.variables = init.variables ?? null;
  }

  static fromJson(json: unknown): CommandPreset {
    const o = asJsonObject(json, "CommandPreset");
    return new CommandPreset({
      buttons: readArray(o, "buttons", CommandButton.fromJson),
      variables: readArray(o, "variables", CommandVariable.fromJson),
    });
  }
}
