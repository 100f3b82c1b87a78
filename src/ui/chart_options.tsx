/*
 * Lets the user edit the chart's type and date range in a form and hands them to the page on
 * "Apply". The dialog lists the form's values; tapping a row opens a second dialog or date picker
 * whose answer is written to the form, and the form's notification redraws the rows. The page
 * model stays untouched until "Apply", which copies the options, starts a load and closes the
 * dialog. Nothing here resets the form, so edits left without "Apply" are still in it when the
 * same form is shown again.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import FormControlLabel from "@mui/material/FormControlLabel";
import Radio from "@mui/material/Radio";
import RadioGroup from "@mui/material/RadioGroup";
import Typography from "@mui/material/Typography";
import DateRange from "@mui/icons-material/DateRange";
import ExpandMore from "@mui/icons-material/ExpandMore";
import { useNavigator, type NavigatorState } from "../platform/navigation";
import type { ChartFormProvider } from "../providers/chart_form_provider";
import {
  latestChartEnd,
  SPEEDING,
  UNKNOWN_RFID,
  type ChartPageProvider,
} from "../providers/chart_page_provider";
import { unawaited } from "../utils/async_guard";
import { useListenable } from "../utils/change_notifier_react";
import { formatDate } from "../utils/date";
import { pickDate } from "./date_selector";
import { InfoCardItem } from "./info_card";

/**
 * Each value serves as the radio's value, the dialog's result and, in the end, the model's type,
 * so it must be one the providers understand.
 */
const typeChoices = [
  { value: UNKNOWN_RFID, label: "Unknown RFID Swipe" },
  { value: SPEEDING, label: "Speeding" },
] as const;

/** The two selectable types as radio rows; choosing one closes the dialog with it. */
export function TypeSelection({ type }: { type: string }) {
  const navigator = useNavigator();
  return (
    // A click, not a change: the row already marked closes the dialog too.
    <RadioGroup value={type}>
      {typeChoices.map((c) => (
        <FormControlLabel
          key={c.value}
          value={c.value}
          control={<Radio size="small" onClick={() => navigator.pop(c.value)} />}
          label={c.label}
          data-testid={`chart-type-${c.value}`}
          sx={{ mx: 0, px: 2 }}
        />
      ))}
    </RadioGroup>
  );
}

/**
 * Runs on top of the options dialog: the value popped by a radio row resolves the awaited call,
 * and the options dialog stays open beneath.
 */
export async function _selectChartType(
  navigator: NavigatorState,
  form: ChartFormProvider,
  type: string,
): Promise<void> {
  const chosen = await navigator.showDialog<string>(() => (
    <>
      <DialogTitle>Type</DialogTitle>
      <DialogContent sx={{ p: 0 }}>
        <TypeSelection type={type} />
      </DialogContent>
    </>
  ));
  // Closing without a choice gives undefined and leaves the form's type as it was.
  if (chosen !== undefined) form.type = chosen;
}

/**
 * The test id marks the whole row and, with "-value" added, its text: "chart-option-end" gives
 * "chart-option-end-value".
 */
function OptionRow(props: {
  testId: string;
  label: string;
  value: string;
  icon: "type" | "date";
  onTap: () => void;
}) {
  return (
    <Box data-testid={props.testId}>
      <InfoCardItem
        label={props.label}
        child={<Typography data-testid={`${props.testId}-value`}>{props.value}</Typography>}
        trailing={props.icon === "type" ? <ExpandMore /> : <DateRange />}
        onTap={props.onTap}
      />
    </Box>
  );
}

/**
 * The form's current end is the upper limit, so a picked start cannot pass it; pickEnd guards the
 * other side.
 */
async function pickStart(navigator: NavigatorState, form: ChartFormProvider): Promise<void> {
  const picked = await pickDate(navigator, form.startDate, form.endDate);
  // A null answer means nothing was picked, and the form keeps its date.
  if (picked !== null) form.startDate = picked;
}

/** No end later than two days before the tap, none before the start. */
async function pickEnd(navigator: NavigatorState, form: ChartFormProvider): Promise<void> {
  // The limit is computed on each tap rather than once, so it moves on when the page stays open
  // past midnight.
  const picked = await pickDate(navigator, form.endDate, latestChartEnd(), {
    minDate: form.startDate,
  });
  if (picked !== null) form.endDate = picked;
}

/** The form's options become the page's, and the page loads them. */
export function applyOptions(model: ChartPageProvider, form: ChartFormProvider): void {
  // The three options are set before loadData is called, so one load starts with the complete new
  // set instead of a mix of old and new.
  model.type = form.type;
  model.startDate = form.startDate;
  model.endDate = form.endDate;
  // Not waited for: the caller can close the dialog at once while the page shows its loading
  // state.
  unawaited(model.loadData());
}

function ChartOptionsDialog({
  model,
  form,
}: {
  model: ChartPageProvider;
  form: ChartFormProvider;
}) {
  const navigator = useNavigator();
  // The form is changed in place and keeps its identity, so without this subscription a picked
  // value would not appear in the rows.
  useListenable(form);
  const pattern = "dd MMM yyyy";
  const apply = () => {
    applyOptions(model, form);
    navigator.pop();
  };
  // The two date rows differ in key, label, date and picker, so they come from one table; the key
  // also completes the test id, as in "chart-option-start".
  return (
    <Box data-testid="chart-options-dialog">
      <DialogTitle>Options</DialogTitle>
      <DialogContent sx={{ p: 0 }}>
        <OptionRow
          testId="chart-option-type"
          label="Type"
          value={form.typeInfo ?? "Select Type"}
          icon="type"
          onTap={() => void _selectChartType(navigator, form, form.type)}
        />
        {(
          [
            ["start", "Start Date", form.startDate, pickStart],
            ["end", "End Date", form.endDate, pickEnd],
          ] as const
        ).map(([key, label, date, pick]) => (
          <OptionRow
            key={key}
            testId={`chart-option-${key}`}
            label={label}
            value={formatDate(date, pattern)}
            icon="date"
            onTap={() => void pick(navigator, form)}
          />
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={apply} data-testid="chart-options-apply">
          Apply
        </Button>
      </DialogActions>
    </Box>
  );
}

/** Edits the form only; "Apply" hands it to the page and reloads. */
export function _showOptions(
  navigator: NavigatorState,
  model: ChartPageProvider,
  form: ChartFormProvider,
): Promise<unknown> {
  return navigator.showDialog(() => <ChartOptionsDialog model={model} form={form} />, {
    fullWidth: true,
  });
}
