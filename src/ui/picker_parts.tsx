/*
 * Draws the app bar and the loading indicator for picker pages. Neither component keeps state: the
 * caller passes in whether something is selected and whether search is open, and hears of presses
 * and typed text through callbacks. The bar changes only when the caller renders it again with new
 * props.
 */
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import ArrowBack from "@mui/icons-material/ArrowBack";
import Check from "@mui/icons-material/Check";
import type { ReactNode } from "react";
import { SearchTitle, SearchToggle } from "./search_title";

/**
 * Handed to SearchTitle for its search field; the placeholder has its own rule so that it is
 * fainter than typed text.
 */
const fieldSx = {
  color: "white",
  fontSize: 16,
  "& input::placeholder": { color: "white", opacity: 0.3 },
};

interface PickerAppBarProps {
  /** Shows a check mark instead of the back arrow. */
  hasSelection: boolean;
  /**
   * Called for the check mark and the back arrow alike, so the caller must decide from its own
   * selection whether to confirm or just leave.
   */
  onLeading(): void;
  title: ReactNode;
  searching: boolean;
  onSearchToggle(): void;
  onSearchChange(text: string): void;
  /** Between the search toggle and the closing gap. */
  actions?: ReactNode;
}

/** The pickers' bar: leading confirm, a title or the search field, and the search toggle. */
export function PickerAppBar(props: PickerAppBarProps) {
  // The same `searching` goes to the title and the toggle, which keeps the two in step.
  const { hasSelection, onLeading, title, searching, onSearchToggle, onSearchChange } = props;
  return (
    <AppBar position="sticky">
      <Toolbar>
        <IconButton
          edge="start"
          color="inherit"
          aria-label={hasSelection ? "Done" : "Back"}
          data-testid="picker-leading"
          data-icon={hasSelection ? "check" : "back"}
          onClick={onLeading}
        >
          {hasSelection ? <Check /> : <ArrowBack />}
        </IconButton>
        <SearchTitle
          searching={searching}
          title={title}
          titleTestId="picker-title"
          fieldTestId="picker-search-field"
          onSearchChange={onSearchChange}
          ml={2}
          fieldSx={fieldSx}
        />
        <SearchToggle
          searching={searching}
          onToggle={onSearchToggle}
          testId="picker-search-toggle"
        />
        {props.actions}
        <Box sx={{ width: 16, flexShrink: 0 }} />
      </Toolbar>
    </AppBar>
  );
}

export function PickerProgress() {
  // With MUI's default 8 px spacing, py: 8 leaves 64 px above and below the spinner.
  return (
    <Box sx={{ display: "flex", justifyContent: "center", alignItems: "center", py: 8 }}>
      <CircularProgress thickness={4} data-testid="picker-loading" />
    </Box>
  );
}
