import { AppTheme } from "../models/app_theme";
import {
  COMMAND_FAILED,
  COMMAND_NONE,
  COMMAND_RECEIVED,
  COMMAND_SENT,
} from "../providers/map_bottom_sheet_provider";

/** The detail panel's sheet is this tall above the bottom inset when fully open. */
export const MAP_PANEL_HEIGHT = 324;
export const MAP_PANEL_SNAP_HEIGHTS = [128, 256] as const;
export const PICKER_SLIDE_MS = 200;
export const PANEL_PADDING_DEBOUNCE_MS = 100;

export function mapPanelMaxHeight(bottomInset: number): number {
  return MAP_PANEL_HEIGHT + bottomInset;
}

/** The rests at 128 and 256 pixels, as fractions of the sheet's travel. */
export function mapPanelSnaps(bottomInset: number): number[] {
  const max = mapPanelMaxHeight(bottomInset);
  return MAP_PANEL_SNAP_HEIGHTS.map((h) => h / max);
}

/** The map's bottom padding for panel position `p`; iOS leaves the inset out, never below 0. */
export function mapBottomPadding(p: number, bottomInset: number, ios: boolean): number {
  const height = mapPanelMaxHeight(bottomInset) * p;
  return ios ? Math.max(0, height - bottomInset) : height;
}

/** The theme button: DARK goes to LIGHT, anything else (SYSTEM, none read yet) to DARK. */
export function nextTheme(current: AppTheme | null): AppTheme {
  return current === AppTheme.DARK ? AppTheme.LIGHT : AppTheme.DARK;
}

/** The same ids in the same order. */
export function sameIds(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((id, i) => id === b[i]);
}

/** The map's card while live positions are not arriving. */
export const LIVE_INTERRUPTED_TEXT = "Live positions are not arriving. Retrying...";

/** The map's status card for the panel model's `commandStatus`; null shows no card. */
export function commandStatusText(status: number): string | null {
  switch (status) {
    case COMMAND_NONE:
      return null;
    case COMMAND_RECEIVED:
      return "Command Received by Server";
    case COMMAND_FAILED:
      return "Send Command Failed";
    case COMMAND_SENT:
      return "Send Command Success";
    default:
      return "Send Command";
  }
}

export type BackAction = "leave-search" | "close-picker" | "close-panel" | "leave";

/** What a back press does on the map page, in this order. */
export function mapBackAction(state: {
  isSearching: boolean;
  pickerIn: boolean;
  panelPosition: number;
}): BackAction {
  if (state.isSearching) return "leave-search";
  if (state.pickerIn) return "close-picker";
  if (state.panelPosition > 0) return "close-panel";
  return "leave";
}
