import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Checkbox from "@mui/material/Checkbox";
import IconButton from "@mui/material/IconButton";
import InputBase from "@mui/material/InputBase";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import Close from "@mui/icons-material/Close";
import FilterList from "@mui/icons-material/FilterList";
import Search from "@mui/icons-material/Search";
import type { DeviceSelectorProvider } from "../providers/device_selector_provider";

export interface DeviceSelectorBarProps {
  provider: DeviceSelectorProvider;
  title: string;
  /** Multiple mode shows the select-all box. */
  showSelectAll: boolean;
  onClose?: (() => void) | null;
  onOpenFilter(): void;
}

const onBarSx = {
  color: "inherit",
  "&.Mui-checked, &.MuiCheckbox-indeterminate": { color: "inherit" },
};

/** The picker's bar: close, the title or the search field, search, filter and select-all. */
export function DeviceSelectorBar(props: DeviceSelectorBarProps) {
  const { provider, title, showSelectAll, onClose, onOpenFilter } = props;
  const searching = provider.isSearching;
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
        <Box sx={{ flex: 1, minWidth: 0, ml: searching ? 0 : 2 }}>
          {searching ? (
            <InputBase
              autoFocus
              fullWidth
              placeholder="Search Data..."
              value={provider.searchQuery}
              onChange={(e) => provider.setSearchQuery(e.target.value)}
              inputProps={{ "data-testid": "device-selector-search-field", "aria-label": "Search" }}
              sx={{ color: "inherit", "& input::placeholder": { color: "inherit", opacity: 0.6 } }}
            />
          ) : (
            <Typography variant="h6" component="h1" noWrap data-testid="device-selector-title">
              {title}
            </Typography>
          )}
        </Box>
        <IconButton
          color="inherit"
          aria-label={searching ? "Close search" : "Search"}
          data-testid="device-selector-search-toggle"
          onClick={() => provider.setIsSearching(!searching)}
        >
          {searching ? <Close /> : <Search />}
        </IconButton>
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
