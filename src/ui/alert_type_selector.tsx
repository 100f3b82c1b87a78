/*
 * Lets the user pick alert types on a full page and hands the pick back as a filter when the page
 * is popped. The incoming filter seeds a mutable choice object, which row taps and the Select None
 * / Select All button then edit in place. On leaving, that choice is resolved against the loaded
 * alerts; without loaded alerts the incoming filter itself goes back.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { alpha } from "@mui/material/styles";
import { useState } from "react";
import type { Alert } from "../models/alert";
import { useBackHandler, useNavigator } from "../platform/navigation";
import { AlertTypeProvider } from "../providers/alert_type_provider";
import { unawaited } from "../utils/async_guard";
import { useListenable } from "../utils/change_notifier_react";
import { FitOneLine } from "./fit_text";
import { CentredFill } from "./centred_fill";
import { PageAppBar } from "./page_app_bar";
import { useScreenModel } from "./use_screen_model";

/** The alert-type filter carried between the alert page and the picker. */
export class AlertTypeSelectorResult {
  constructor(
    readonly allSelected: boolean,
    readonly selection: readonly string[],
  ) {}
}

/** The picker's choice: a base flag, and per-alert choices that differ from it. */
export class AlertTypeChoice {
  base: boolean;
  /**
   * An entry may also equal the base: tapping an alert off and on again under all selected leaves
   * true in the map. Counts therefore look at the values, not at the map's size.
   */
  readonly choices = new Map<string, boolean>();

  constructor(from: AlertTypeSelectorResult) {
    this.base = from.allSelected;
    // With allSelected set, the incoming ids are not read: the base already turns them on.
    if (!from.allSelected) for (const id of from.selection) this.choices.set(id, true);
  }

  isOn(id: string): boolean {
    return this.choices.get(id) ?? this.base;
  }

  toggle(id: string): void {
    this.choices.set(id, !this.isOn(id));
  }

  /** "Select None" / "Select All". */
  flipBase(): void {
    // Without the clear, an alert tapped off and on again would keep its true entry and stay on
    // after Select None.
    this.choices.clear();
    this.base = !this.base;
  }

  private _count(flag: boolean): number {
    let count = 0;
    for (const on of this.choices.values()) if (on === flag) count++;
    return count;
  }

  title(definitionCount: number): string {
    if (this.base) {
      // Under a true base the title counts down from the definitions: 3 definitions with one
      // switched off give "2".
      const off = this._count(false);
      return off === 0 ? "All Selected" : String(definitionCount - off);
    }
    const on = this._count(true);
    return on === 0 ? "Select alert" : String(on);
  }

  result(alerts: readonly Alert[]): AlertTypeSelectorResult {
    // A selection completed by hand counts as all selected too: with a false base, 3 entries on
    // out of 3 alerts give true, though the title still reads "3".
    const allSelected = this.base ? this._count(false) === 0 : this._count(true) === alerts.length;
    // Filtering the definitions instead of listing the map puts the ids in definition order, so
    // ["3", "1"] comes back as ["1", "3"], and drops ids that no definition carries.
    const selection = alerts.map((a) => a.id ?? "").filter((id) => id !== "" && this.isOn(id));
    return new AlertTypeSelectorResult(allSelected, selection);
  }
}

export interface AlertTypeSelectorProps {
  result: AlertTypeSelectorResult;
  /** Tests hand in their own model. */
  createProvider?: () => AlertTypeProvider;
}

/** Full-page choice of alert types; leaving it always answers a result. */
export function AlertTypeSelector({ result, createProvider }: AlertTypeSelectorProps) {
  const navigator = useNavigator();
  const provider = useListenable(useScreenModel(createProvider ?? (() => new AlertTypeProvider())));
  // The lazy initialiser runs on the first render only, so a later result prop does not overwrite
  // the user's edits.
  const [choice] = useState(() => new AlertTypeChoice(result));
  const [, redraw] = useState(0);
  const change = (edit: () => void) => {
    edit();
    // The choice is mutated in place, which React cannot notice; raising the counter after the
    // edit forces the redraw.
    redraw((n) => n + 1);
  };

  // Before the definitions arrive nothing could have been chosen: the input goes back unchanged.
  const leave = () => {
    // A failed load counts as not loaded as well, so a press of the select toggle made in that
    // state is dropped.
    const loaded = !provider.isLoading && provider.loadError === null;
    navigator.pop(loaded ? choice.result(provider.alerts) : result);
  };
  // The back handler and the app bar's arrow share one exit, so both pop the page with a result.
  useBackHandler(() => {
    leave();
    return true;
  });

  return (
    <Box
      data-testid="alert-type-selector"
      sx={{ minHeight: "100%", display: "flex", flexDirection: "column" }}
    >
      <PageAppBar
        leading={{ kind: "back", onLeave: leave }}
        title={choice.title(provider.alerts.length)}
        titleLayout="fill"
        actions={
          <Button
            color="inherit"
            data-testid="alert-type-select-toggle"
            onClick={() => change(() => choice.flipBase())}
          >
            {choice.base ? "Select None" : "Select All"}
          </Button>
        }
      />
      {provider.loadError !== null ? (
        <Box sx={{ p: 3, textAlign: "center" }} data-testid="alert-type-load-failed">
          <Typography>Could not load the alert types.</Typography>
          <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
            {provider.loadError}
          </Typography>
          <Button
            sx={{ mt: 2 }}
            data-testid="alert-type-retry"
            onClick={() => unawaited(provider.loadAlerts())}
          >
            Retry
          </Button>
        </Box>
      ) : provider.isLoading ? (
        <CentredFill>
          <CircularProgress data-testid="alert-type-loading" />
        </CentredFill>
      ) : (
        <List>
          {provider.alerts.map((alert, index) => {
            // Alerts without an id share one fallback, so the row key adds the index to stay
            // unique.
            const id = alert.id ?? "";
            const on = choice.isOn(id);
            return (
              <ListItemButton
                key={`${id}#${index}`}
                selected={on}
                data-selected={on}
                data-testid={`alert-type-${id}`}
                onClick={() => change(() => choice.toggle(id))}
                sx={(theme) => ({
                  "&.Mui-selected": { bgcolor: alpha(theme.palette.primary.main, 0.05) },
                })}
              >
                <ListItemText
                  primary={<FitOneLine text={`${index + 1}. ${alert.name ?? ""}`} />}
                  secondary={alert.description}
                  slotProps={{ secondary: { noWrap: true } }}
                />
              </ListItemButton>
            );
          })}
        </List>
      )}
    </Box>
  );
}
