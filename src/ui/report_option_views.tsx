import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import { grey } from "@mui/material/colors";
import CheckCircle from "@mui/icons-material/CheckCircle";
import DateRangeIcon from "@mui/icons-material/DateRange";
import ExpandMore from "@mui/icons-material/ExpandMore";
import RadioButtonUnchecked from "@mui/icons-material/RadioButtonUnchecked";
import { format } from "date-fns";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { useNavigator } from "../platform/navigation";
import { DeviceSelectorProviderContext } from "../providers/device_selector_provider";
import { EventSelection } from "../providers/event_code_selector_provider";
import { parseOptionDate, ReportProviderContext } from "../providers/report_provider";
import { optionMap } from "../providers/report_type_provider";
import { dynamicToInt } from "../utils/types";
import { pickDate, pickDateTime, pickTime } from "./date_selector";
import { DeviceMultipleSelector, DeviceSelectorMode } from "./device_selector";
import { EventCodeSelector } from "./event_code_selector";
import { GeofenceSelector } from "./geofence_selector";
import { InfoCardItem } from "./info_card";

type OptionDefinition = Record<string, unknown>;

const nameOf = (option: OptionDefinition) => (typeof option.name === "string" ? option.name : "");
const labelOf = (option: OptionDefinition, fallback: string) =>
  typeof option.label === "string" && option.label !== "" ? option.label : fallback;
const textList = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === "string") : [];

/** A card row whose text is what the option holds. */
function OptionRow(props: {
  testId: string;
  label: string;
  text: string;
  icon: ReactNode;
  onTap: () => void;
}) {
  return (
    <Box data-testid={props.testId}>
      <InfoCardItem
        label={props.label}
        trailing={props.icon}
        onTap={props.onTap}
        child={<Typography data-testid={`${props.testId}-text`}>{props.text}</Typography>}
      />
    </Box>
  );
}

// Mon 1 … Sun 64, shown from Sunday.
const DAYS: readonly (readonly [string, number])[] = [
  ["Sun", 64],
  ["Mon", 1],
  ["Tue", 2],
  ["Wed", 4],
  ["Thu", 8],
  ["Fri", 16],
  ["Sat", 32],
];
const DEFAULT_DAYS = 5;

function initialMask(stored: unknown, option: OptionDefinition): number {
  if (typeof stored === "number" && Number.isInteger(stored)) return stored;
  if (option.value === undefined || option.value === null) return DEFAULT_DAYS;
  try {
    return dynamicToInt(option.value);
  } catch {
    return DEFAULT_DAYS;
  }
}

/** Week days as a bit mask; what it shows is what the model holds from the first frame on. */
export function DaySelector({ option }: { option: OptionDefinition }) {
  const report = ReportProviderContext.useRead();
  const name = nameOf(option);
  const [mask, setMask] = useState(() => initialMask(report.getValue(name), option));
  useEffect(() => {
    if (report.getValue(name) !== mask) report.setOptionValue(name, mask);
    // Only the first frame stores the shown default; taps store their own.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const toggle = (bit: number) => {
    const next = (mask & bit) === bit ? mask & ~bit : mask | bit;
    setMask(next);
    report.setOptionValue(name, next);
  };
  return (
    <Box data-testid={`report-option-${name}`} data-mask={mask} sx={{ p: "16px" }}>
      <Typography variant="body2" sx={{ mb: "8px" }}>
        {labelOf(option, "Select Days")}
      </Typography>
      <Box sx={{ display: "flex", justifyContent: "space-evenly" }}>
        {DAYS.map(([day, bit]) => {
          const on = (mask & bit) === bit;
          return (
            <ButtonBase
              key={day}
              data-testid={`day-${day}`}
              aria-pressed={on}
              onClick={() => toggle(bit)}
              sx={{ flexDirection: "column", borderRadius: 1, p: "4px" }}
            >
              {on ? (
                <CheckCircle color="secondary" fontSize="small" />
              ) : (
                <RadioButtonUnchecked sx={{ color: grey[500] }} fontSize="small" />
              )}
              <Typography variant="caption">{day}</Typography>
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}

interface TimePair {
  start?: string;
  end?: string;
}

function readTimePair(value: unknown): TimePair {
  const { start, end } = optionMap(value);
  return {
    ...(typeof start === "string" ? { start } : {}),
    ...(typeof end === "string" ? { end } : {}),
  };
}
const isComplete = (pair: TimePair): pair is Required<TimePair> =>
  pair.start !== undefined && pair.end !== undefined;
const pairText = (pair: TimePair) =>
  isComplete(pair) ? `${pair.start} - ${pair.end}` : "Pick start and end time";

/** A start and an end time of day; stored once both are known. */
export function TimeRange({ option }: { option: OptionDefinition }) {
  const report = ReportProviderContext.useRead();
  const navigator = useNavigator();
  const name = nameOf(option);
  const [initial] = useState(() => {
    const stored = readTimePair(report.getValue(name));
    return isComplete(stored) ? stored : readTimePair(option.value);
  });
  // The pair being filled in; the row text changes only once both ends are known.
  const pair = useRef<TimePair>(initial);
  const [text, setText] = useState(() => pairText(initial));
  const update = () => {
    const current = pair.current;
    if (!isComplete(current)) return;
    setText(pairText(current));
    report.setOptionValue(name, { start: current.start, end: current.end });
  };
  useEffect(update, []); // eslint-disable-line react-hooks/exhaustive-deps
  const onTap = async () => {
    const start = await pickTime(navigator);
    if (start !== null) pair.current = { ...pair.current, start };
    // The end is asked for even when the start was cancelled.
    const end = await pickTime(navigator);
    if (end !== null) pair.current = { ...pair.current, end };
    update();
  };
  return (
    <OptionRow
      testId={`report-option-${name}`}
      label={labelOf(option, "Time Range")}
      text={text}
      icon={<DateRangeIcon />}
      onTap={() => void onTap()}
    />
  );
}

interface RangeKind {
  labels: readonly [string, string];
  shown: string;
  sent: string;
  withTime: boolean;
}
const DATE: RangeKind = {
  labels: ["Start Date", "End Date"],
  shown: "d MMM yyyy",
  sent: "yyyy-MM-dd",
  withTime: false,
};
const DATE_TIME: RangeKind = {
  labels: ["Start Date Time", "End Date Time"],
  shown: "d MMM yyyy HH:mm:ss",
  sent: "yyyy-MM-dd HH:mm:ss",
  withTime: true,
};

/** Two rows read from the stored range, so a range carried over from another report shows. */
function RangeRows({ name, kind }: { name: string; kind: RangeKind }) {
  const report = ReportProviderContext.useWatch();
  const navigator = useNavigator();
  const stored = optionMap(report.getValue(name));
  const start = parseOptionDate(stored.start);
  const end = parseOptionDate(stored.end);
  const pick = (current: Date | null, max: Date | null, min: Date | null) =>
    kind.withTime
      ? pickDateTime(navigator, current ?? new Date(), { maxDate: max, minDate: min })
      : pickDate(navigator, current ?? new Date(), max ?? new Date(), { minDate: min });
  const onPick = async (which: "start" | "end") => {
    const picked =
      which === "start"
        ? await pick(start, end ?? new Date(), null)
        : await pick(end, new Date(), start);
    if (picked === null) return;
    const latest = optionMap(report.getValue(name));
    report.setOptionValue(name, { ...latest, [which]: format(picked, kind.sent) });
  };
  const row = (which: "start" | "end", index: 0 | 1, date: Date | null) => (
    <OptionRow
      testId={`report-option-${name}-${which}`}
      label={kind.labels[index]}
      text={date === null ? "Pick a date" : format(date, kind.shown)}
      icon={<DateRangeIcon />}
      onTap={() => void onPick(which)}
    />
  );
  return (
    <>
      {row("start", 0, start)}
      {row("end", 1, end)}
    </>
  );
}

export function DateRange({ name }: { name: string }) {
  return <RangeRows name={name} kind={DATE} />;
}

export function DateTimeRange({ name }: { name: string }) {
  return <RangeRows name={name} kind={DATE_TIME} />;
}

/** The page's device selection; the model always holds the ids the row names. */
export function DeviceSelector({ name }: { name: string }) {
  const devices = DeviceSelectorProviderContext.useWatch();
  const report = ReportProviderContext.useWatch();
  const navigator = useNavigator();
  useEffect(() => {
    report.setSelecedTabNames(devices.selectedSummary);
    report.setOptionValueQuite(name, [...devices.selectedDevices]);
  });
  const onTap = async () => {
    await navigator.push(
      () => (
        <DeviceSelectorProviderContext.Provider value={devices}>
          <DeviceMultipleSelector
            mode={DeviceSelectorMode.multiple}
            onClose={() => navigator.pop()}
          />
        </DeviceSelectorProviderContext.Provider>
      ),
      { name: "report-devices" },
    );
    report.setSelecedTabNames(devices.selectedSummary);
    report.setOptionValue(name, [...devices.selectedDevices]);
  };
  return (
    <OptionRow
      testId={`report-option-${name}`}
      label="Devices"
      text={devices.selectedSummary}
      icon={<ExpandMore />}
      onTap={() => void onTap()}
    />
  );
}

const countText = (list: unknown, none: string) => {
  const count = Array.isArray(list) ? list.length : 0;
  return count === 0 ? none : `${count} selected`;
};

export function GeofenceSelectorRpt({ name }: { name: string }) {
  const report = ReportProviderContext.useWatch();
  const navigator = useNavigator();
  const onTap = async () => {
    const initialIds = textList(report.getValue(name));
    const picked = await navigator.push<string[] | null>(
      () => <GeofenceSelector initialIds={initialIds} />,
      { name: "report-geofences" },
    );
    // The system back answers nothing: the earlier choice stays.
    if (Array.isArray(picked)) report.setOptionValue(name, picked);
  };
  return (
    <OptionRow
      testId={`report-option-${name}`}
      label="Geofences"
      text={countText(report.getValue(name), "No geofence selected")}
      icon={<ExpandMore />}
      onTap={() => void onTap()}
    />
  );
}

export function EventCodeSelectorRpt({ name }: { name: string }) {
  const report = ReportProviderContext.useWatch();
  const navigator = useNavigator();
  const onTap = async () => {
    const codes = report.getValue(name);
    const selection = new EventSelection(
      [...textList(report.getValue(`${name}-id`))],
      Array.isArray(codes) ? codes.filter((c): c is number => typeof c === "number") : [],
    );
    const picked = await navigator.push<EventSelection>(
      () => <EventCodeSelector selection={selection} />,
      { name: "report-event-codes" },
    );
    if (!(picked instanceof EventSelection)) return;
    report.setOptionValue(name, picked.codes);
    report.setOptionValue(`${name}-id`, picked.ids);
  };
  return (
    <OptionRow
      testId={`report-option-${name}`}
      label="Event Codes"
      text={countText(report.getValue(name), "No event selected")}
      icon={<ExpandMore />}
      onTap={() => void onTap()}
    />
  );
}
