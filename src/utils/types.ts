/** Thrown where a text is not the number or colour it must be. */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FormatException";
  }
}

const DECIMAL_INT = /^[+-]?\d+$/;
const DECIMAL_REAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const SPECIAL_REALS: Record<string, number> = {
  NaN: NaN,
  Infinity: Infinity,
  "+Infinity": Infinity,
  "-Infinity": -Infinity,
};

/** Parses a decimal integer text strictly: "42abc" and "4.2" fail instead of stopping early. */
export function parseIntStrict(text: string): number {
  const t = text.trim();
  if (!DECIMAL_INT.test(t)) throw new FormatException(`Invalid integer: "${text}"`);
  return Number(t);
}

/** Parses a real-number text strictly: "" and "42abc" fail instead of giving 0 or 42. */
export function parseDoubleStrict(text: string): number {
  const t = text.trim();
  if (t in SPECIAL_REALS) return SPECIAL_REALS[t];
  if (!DECIMAL_REAL.test(t)) throw new FormatException(`Invalid double: "${text}"`);
  return Number(t);
}

/**
 * A real number as this app prints reals: integral values keep a ".0" ("1.0", "10.0"), so a
 * real never reads as an integer; others use the shortest round-trip form.
 */
export function doubleToString(value: number): string {
  if (Number.isInteger(value) && Math.abs(value) < 1e21) {
    return (Object.is(value, -0) ? "-0" : String(value)) + ".0";
  }
  return String(value);
}

/** JSON numbers cannot tell 2 from 2.0, so an integral number counts as an integer. */
export function dynamicToString(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number") return String(value);
  return "";
}

export function dynamicToDouble(value: unknown): number {
  if (typeof value === "string") return parseDoubleStrict(value);
  if (typeof value === "number") return value;
  return 0.0;
}

export function dynamicToInt(value: unknown): number {
  if (typeof value === "string") return parseIntStrict(value);
  if (typeof value === "number" && Number.isInteger(value)) return value;
  return 0;
}

/** A colour from "#RRGGBB" or "#AARRGGBB" (any case); `value` is the unsigned 32-bit ARGB number. */
export class HexColor {
  readonly value: number;

  constructor(hexColor: string) {
    this.value = HexColor._getColorFromHex(hexColor);
  }

  static _getColorFromHex(hexColor: string): number {
    let hex = hexColor.toUpperCase().replaceAll("#", "");
    if (hex.length === 6) hex = "FF" + hex;
    if (!/^[0-9A-F]+$/.test(hex)) throw new FormatException(`Invalid hex colour: "${hexColor}"`);
    // A colour keeps only the low 32 bits of the number.
    return Number.parseInt(hex.slice(-8), 16) >>> 0;
  }

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }
  get red(): number {
    return (this.value >>> 16) & 0xff;
  }
  get green(): number {
    return (this.value >>> 8) & 0xff;
  }
  get blue(): number {
    return this.value & 0xff;
  }
}
