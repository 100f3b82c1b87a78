import { useMemo, useState } from "react";
import type { NavigatorState } from "../platform/navigation";
import { CustomPicker } from "./custom_picker";
import {
  confirmedDate,
  dateWheelBounds,
  dayRange,
  defaultMaxDate,
  defaultMinDate,
  monthNames,
  monthRange,
  initialWheelState,
  selectWheel,
  startDate,
  validDate,
  yearRange,
  type CalendarDay,
  type DateWheelBounds,
  type DateWheelState,
  type WheelRange,
} from "./date_wheel_model";
import { PickerSheet, WheelDivider } from "./picker_sheet";
import { PickerWheel, wheelEntries, type WheelEntry } from "./picker_wheel";

export interface PickDateOptions {
  /** The earliest date offered; 1 January 2010 when absent. */
  minDate?: Date | null;
}

export interface PickDateTimeOptions extends PickDateOptions {
  /** The latest date offered; the moment of the call when absent. */
  maxDate?: Date | null;
}

/**
 * Asks for a day on month, day and year wheels, opened at `currentTime` (now when null) moved
 * within the bounds. The result is the chosen day at the start's time of day, within the bounds;
 * null when cancelled or dismissed.
 */
export function pickDate(
  context: NavigatorState,
  currentTime: Date | null,
  maxDate: Date | null,
  { minDate }: PickDateOptions = {},
): Promise<Date | null> {
  const bounds = dateWheelBounds(
    validDate(minDate) ?? defaultMinDate(),
    validDate(maxDate) ?? defaultMaxDate(),
  );
  return showDateWheels(context, currentTime, bounds);
}

/**
 * The date wheels as in `pickDate` (latest date now unless given), then hour, minute and second
 * wheels on the chosen day, opened at the date step's time of day. The time wheels have no
 * bounds. Null when either step is cancelled; a cancelled date step shows no time wheels.
 */
export async function pickDateTime(
  context: NavigatorState,
  currentTime: Date | null,
  { maxDate, minDate }: PickDateTimeOptions = {},
): Promise<Date | null> {
  const bounds = dateWheelBounds(
    validDate(minDate) ?? defaultMinDate(),
    validDate(maxDate) ?? new Date(),
  );
  const date = await showDateWheels(context, currentTime, bounds);
  if (date === null) return null;
  return showTimeWheels(context, new CustomPicker(date), (picker) => picker.finalTime());
}

/** Hour, minute and second wheels opened at 00:00:00; the chosen time as "HH:mm:ss", or null. */
export function pickTime(context: NavigatorState): Promise<string | null> {
  const now = new Date();
  const picker = new CustomPicker(new Date(now.getFullYear(), now.getMonth(), now.getDate()));
  // Where midnight is skipped by daylight saving, today's start reads 01:00; the wheels still
  // open at 00:00:00.
  picker.setLeftIndex(0);
  picker.setMiddleIndex(0);
  picker.setRightIndex(0);
  return showTimeWheels(context, picker, (p) => p.timeText());
}

async function showDateWheels(
  context: NavigatorState,
  currentTime: Date | null,
  bounds: DateWheelBounds,
): Promise<Date | null> {
  const start = startDate(currentTime, bounds);
  const result = await context.showModalBottomSheet<Date>(
    () => <DatePickerSheet bounds={bounds} start={start} />,
    { name: "date-picker" },
  );
  return result ?? null;
}

async function showTimeWheels<T>(
  context: NavigatorState,
  picker: CustomPicker,
  read: (picker: CustomPicker) => T,
): Promise<T | null> {
  const result = await context.showModalBottomSheet<{ value: T }>(
    () => <TimePickerSheet picker={picker} onDone={() => ({ value: read(picker) })} />,
    { name: "time-picker" },
  );
  return result === undefined ? null : result.value;
}

function rangeEntries([first, last]: WheelRange, label: (value: number) => string): WheelEntry[] {
  const entries: WheelEntry[] = [];
  for (let value = first; value <= last; value++) entries.push({ value, label: label(value) });
  return entries;
}

function DatePickerSheet({ bounds, start }: { bounds: DateWheelBounds; start: Date }) {
  const [state, setState] = useState<DateWheelState>(() => initialWheelState(start));
  const day = state.shown;
  const months = rangeEntries(monthRange(day.year, bounds), (m) => monthNames[m - 1]);
  const days = rangeEntries(dayRange(day.year, day.month, bounds), String);
  const years = rangeEntries(yearRange(bounds), String);
  const wheel = (part: keyof CalendarDay, entries: WheelEntry[], label: string, flex: number) => (
    <PickerWheel
      name={part}
      label={label}
      entries={entries}
      selectedIndex={day[part] - entries[0].value}
      onSelect={(index) => {
        const value = entries[index].value;
        setState((current) => selectWheel(current, part, value, bounds));
      }}
      flex={flex}
    />
  );
  return (
    <PickerSheet testId="date-picker-sheet" onDone={() => confirmedDate(day, start, bounds)}>
      {wheel("month", months, "Month", 3)}
      {wheel("day", days, "Day", 1)}
      {wheel("year", years, "Year", 2)}
    </PickerSheet>
  );
}

function TimePickerSheet(props: { picker: CustomPicker; onDone: () => unknown }) {
  const { picker, onDone } = props;
  const [, setVersion] = useState(0);
  const wheels = useMemo(
    () => ({
      hour: wheelEntries((i) => picker.leftStringAtIndex(i)),
      minute: wheelEntries((i) => picker.middleStringAtIndex(i)),
      second: wheelEntries((i) => picker.rightStringAtIndex(i)),
    }),
    [picker],
  );
  const [leftFlex, middleFlex, rightFlex] = picker.layoutProportions();
  const changed = (set: (index: number) => void) => (index: number) => {
    set(index);
    setVersion((v) => v + 1);
  };
  return (
    <PickerSheet testId="time-picker-sheet" onDone={onDone}>
      <PickerWheel
        name="hour"
        label="Hour"
        entries={wheels.hour}
        selectedIndex={picker.leftIndex}
        onSelect={changed((i) => picker.setLeftIndex(i))}
        flex={leftFlex}
      />
      <WheelDivider text={picker.leftDivider()} />
      <PickerWheel
        name="minute"
        label="Minute"
        entries={wheels.minute}
        selectedIndex={picker.middleIndex}
        onSelect={changed((i) => picker.setMiddleIndex(i))}
        flex={middleFlex}
      />
      <WheelDivider text={picker.rightDivider()} />
      <PickerWheel
        name="second"
        label="Second"
        entries={wheels.second}
        selectedIndex={picker.rightIndex}
        onSelect={changed((i) => picker.setRightIndex(i))}
        flex={rightFlex}
      />
    </PickerSheet>
  );
}
