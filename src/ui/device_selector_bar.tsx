/*
 * Lays out the picker's toolbar from the provider's state and a few props. The search flag, the
 * query and the select-all state are read on each render and written back through the provider's
 * setters, so the bar holds no state of its own. It does not subscribe to the provider either: the
 * parent has to render it again after a change. While a search is open, close and filter make room
 * for the field.
 */
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Checkbox from "@mui/material/Checkbox";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Close from "@mui/icons-material/Close";
import FilterList from "@mui/icons-material/FilterList";
import type { DeviceSelectorProvider } from "../providers/device_selector_provider";
import { SearchTitle, SearchToggle } from "./search_title";

/**
 * The caller computes the title and decides on the select-all box, so the bar itself never looks
 * at the picker's mode.
 */
export interface DeviceSelectorBarProps {
  provider: DeviceSelectorProvider;
  title: string;
  /** Multiple mode shows the select-all box. */
  showSelectAll: boolean;
  onClose?: (() => void) | null;
  onOpenFilter(): void;
}

/**
 * A ticked or mixed checkbox takes the primary colour by default, which is also the bar's default
 * background; inheriting the bar's text colour keeps it visible.
 */
const onBarSx = {
  color: "inherit",
  "&.Mui-checked, &.MuiCheckbox-indeterminate": { color: "inherit" },
};

/**
 * The placeholder takes the bar's text colour too, faded to 0.6 so it differs from typed text.
 */
const fieldSx = { color: "inherit", "& input::placeholder": { color: "inherit", opacity: 0.6 } };

/** The picker's bar: close, the title or the search field, search, filter and select-all. */
export function DeviceSelectorBar(props: DeviceSelectorBarProps) {
  const { provider, title, showSelectAll, onClose, onOpenFilter } = props;
  const searching = provider.isSearching;
  // Three-valued: true is ticked, false is unticked and null is mixed. For null the checkbox gets
  // `checked` false and `indeterminate` true, and since null is not false, a click then passes
  // false to `setCheckAllState`.
  const allState = provider.checkAllState;
  return (
    <AppBar position="static" sx={{ flexShrink: 0 }}>
      <Toolbar>
        {!searching && (
          <IconButton
            edge="start"
            color="inherit"
            aria-label="Close"
            data-testid="device-selector-close"
            onClick={() => onClose?.()}
          >
            <Close />
          </IconButton>
        )}
        <SearchTitle
          searching={searching}
          title={title}
          titleTestId="device-selector-title"
          fieldTestId="device-selector-search-field"
          searchText={provider.searchQuery}
          onSearchChange={(text) => provider.setSearchQuery(text)}
          ml={searching ? 0 : 2}
          fieldSx={fieldSx}
        />
        <SearchToggle
          searching={searching}
          onToggle={() => provider.setIsSearching(!searching)}
          testId="device-selector-search-toggle"
        />
        {!searching && (
          <IconButton
            color="inherit"
            aria-label="Filter"
            data-testid="device-selector-filter"
            onClick={onOpenFilter}
          >
            <FilterList />
          </IconButton>
        )}
        {showSelectAll && (
          <Checkbox
            data-testid="device-selector-select-all"
            data-state={allState === null ? "mixed" : String(allState)}
            checked={allState === true}
            indeterminate={allState === null}
            // Only an unticked box selects; a ticked or mixed one clears the visible devices.
            onChange={() => provider.setCheckAllState(allState === false)}
            slotProps={{ input: { "aria-label": "Select all" } }}
            sx={onBarSx}
          />
        )}
        <Box sx={{ width: 12, flexShrink: 0 }} />
      </Toolbar>
    </AppBar>
  );
}
