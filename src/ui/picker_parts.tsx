import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import InputBase from "@mui/material/InputBase";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import ArrowBack from "@mui/icons-material/ArrowBack";
import Check from "@mui/icons-material/Check";
import Close from "@mui/icons-material/Close";
import Search from "@mui/icons-material/Search";
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import type { ChangeNotifier } from "../utils/change_notifier";

/**
 * A screen's own model, created with its first render and disposed when the screen is gone.
 * StrictMode's unmount–mount runs the effect cleanup and the effect again at once, so the
 * dispose waits a task and the second mount calls it off.
 */
export function useScreenModel<T extends ChangeNotifier>(create: () => T): T {
  const [model] = useState(create);
  const pendingDispose = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    if (pendingDispose.current !== null) clearTimeout(pendingDispose.current);
    pendingDispose.current = null;
    return () => {
      pendingDispose.current = setTimeout(() => model.dispose(), 0);
    };
  }, [model]);
  return model;
}

interface PickerAppBarProps {
  /** Shows a check mark instead of the back arrow. */
  hasSelection: boolean;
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
        <Box sx={{ flex: 1, minWidth: 0, ml: 2 }}>
          {searching ? (
            <InputBase
              autoFocus
              fullWidth
              placeholder="Search Data..."
              onChange={(e) => onSearchChange(e.target.value)}
              inputProps={{ "data-testid": "picker-search-field", "aria-label": "Search" }}
              sx={{
                color: "white",
                fontSize: 16,
                "& input::placeholder": { color: "white", opacity: 0.3 },
              }}
            />
          ) : (
            <Typography variant="h6" component="h1" noWrap data-testid="picker-title">
              {title}
            </Typography>
          )}
        </Box>
        <IconButton
          color="inherit"
          aria-label={searching ? "Close search" : "Search"}
          data-testid="picker-search-toggle"
          onClick={onSearchToggle}
        >
          {searching ? <Close /> : <Search />}
        </IconButton>
        {props.actions}
        <Box sx={{ width: 16, flexShrink: 0 }} />
      </Toolbar>
    </AppBar>
  );
}

export function PickerProgress() {
  return (
    <Box sx={{ display: "flex", justifyContent: "center", alignItems: "center", py: 8 }}>
      <CircularProgress thickness={4} data-testid="picker-loading" />
    </Box>
  );
}

/** One line of text, scaled down (never up) until it fits its box. */
export function FitOneLine({ text }: { text: string }) {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const box = outer.current;
    const line = inner.current;
    if (!box || !line) return;
    const fit = () => {
      line.style.fontSize = "";
      const natural = line.scrollWidth;
      const room = box.clientWidth;
      // Zero widths: not laid out (hidden, or no layout at all).
      const scale = natural > 0 && room > 0 ? Math.min(1, room / natural) : 1;
      line.style.fontSize = scale < 1 ? `${scale}em` : "";
    };
    fit();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    return () => observer.disconnect();
  }, [text]);
  return (
    <Box
      component="span"
      ref={outer}
      sx={{ display: "block", overflow: "hidden", whiteSpace: "nowrap" }}
    >
      <span ref={inner} style={{ display: "inline-block" }}>
        {text}
      </span>
    </Box>
  );
}
