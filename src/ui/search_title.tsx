import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import InputBase from "@mui/material/InputBase";
import Typography from "@mui/material/Typography";
import Close from "@mui/icons-material/Close";
import Search from "@mui/icons-material/Search";
import type { SxProps, Theme } from "@mui/material/styles";

export interface SearchTitleProps {
  searching: boolean;
  title: ReactNode;
  titleTestId: string;
  fieldTestId: string;
  onSearchChange(text: string): void;
  /** The field's text where the caller keeps it; without it the field keeps its own. */
  searchText?: string;
  /** The gap after the leading button, in spacing units. */
  ml: number;
  fieldSx: SxProps<Theme>;
}

/** A bar's middle, taking the free width: the title on one line, or the search field. */
export function SearchTitle(props: SearchTitleProps) {
  const { searching, title, titleTestId, fieldTestId, onSearchChange, searchText, ml } = props;
  return (
    <Box sx={{ flex: 1, minWidth: 0, ml }}>
      {searching ? (
        <InputBase
          autoFocus
          fullWidth
          placeholder="Search Data..."
          value={searchText}
          onChange={(e) => onSearchChange(e.target.value)}
          inputProps={{ "data-testid": fieldTestId, "aria-label": "Search" }}
          sx={props.fieldSx}
        />
      ) : (
        <Typography variant="h6" component="h1" noWrap data-testid={titleTestId}>
          {title}
        </Typography>
      )}
    </Box>
  );
}

/** Opens the search, or closes it while searching. */
export function SearchToggle(props: { searching: boolean; onToggle(): void; testId: string }) {
  const { searching, onToggle, testId } = props;
  return (
    <IconButton
      color="inherit"
      aria-label={searching ? "Close search" : "Search"}
      data-testid={testId}
      onClick={onToggle}
    >
      {searching ? <Close /> : <Search />}
    </IconButton>
  );
}
