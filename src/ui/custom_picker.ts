const wheelSizes = { left: 24, middle: 60, right: 60 } as const;

type Side = keyof typeof wheelSizes;

/**
 * The hour, minute and second wheels. Keeps the start's date; the wheels' indexes are the time
 * of day. The wheels ask for labels by index until one is null.
 */
export class CustomPicker {
  readonly locale = "en";
  readonly currentTime: Date;
  private _leftIndex: number;
  private _middleIndex: number;
  private _rightIndex: number;

  constructor(currentTime: Date) {
    this.currentTime = currentTime;
    this._leftIndex = currentTime.getHours();
    this._middleIndex = currentTime.getMinutes();
    this._rightIndex = currentTime.getSeconds();
  }

  get leftIndex(): number {
    return this._leftIndex;
  }

  get middleIndex(): number {
    return this._middleIndex;
  }

  get rightIndex(): number {
    return this._rightIndex;
  }

  setLeftIndex(index: number): void {
    this._leftIndex = clampIndex(index, "left");
  }

  setMiddleIndex(index: number): void {
    this._middleIndex = clampIndex(index, "middle");
  }

  setRightIndex(index: number): void {
    this._rightIndex = clampIndex(index, "right");
  }

  leftStringAtIndex(index: number): string | null {
    return this._label(index, "left");
  }

  middleStringAtIndex(index: number): string | null {
    return this._label(index, "middle");
  }

  rightStringAtIndex(index: number): string | null {
    return this._label(index, "right");
  }

  digits(value: number, length: number): string {
    return String(value).padStart(length, "0");
  }

  leftDivider(): string {
    return "";
  }

  rightDivider(): string {
    return ":";
  }

  layoutProportions(): readonly [number, number, number] {
    return [1, 2, 1];
  }

  /**
   * The start's local date at the chosen time of day. A time that daylight saving skips on that
   * day (02:30 when Sydney's clocks jump from 02:00 to 03:00) comes out an hour later, the
   * moment such a clock would show; a time that occurs twice is its first occurrence.
   */
  finalTime(): Date {
    const start = this.currentTime;
    return new Date(
      start.getFullYear(),
      start.getMonth(),
      start.getDate(),
      this._leftIndex,
      this._middleIndex,
      this._rightIndex,
    );
  }

  /**
   * The chosen time of day as "HH:mm:ss", from the wheels themselves: formatting `finalTime`
   * would turn a time skipped by daylight saving into another one.
   */
  timeText(): string {
    return [this._leftIndex, this._middleIndex, this._rightIndex]
      .map((v) => this.digits(v, 2))
      .join(":");
  }

  private _label(index: number, side: Side): string | null {
    return Number.isInteger(index) && index >= 0 && index < wheelSizes[side]
      ? this.digits(index, 2)
      : null;
  }
}

function clampIndex(index: number, side: Side): number {
  const last = wheelSizes[side] - 1;
  return Number.isFinite(index) ? Math.min(Math.max(Math.trunc(index), 0), last) : 0;
}
