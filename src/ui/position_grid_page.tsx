// The last positions of the map's devices, kept live: a list of cards or a sortable table.

import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Typography from "@mui/material/Typography";
import GridOn from "@mui/icons-material/GridOn";
import ViewList from "@mui/icons-material/ViewList";
import { readStoredSelection } from "../providers/device_selection_rules";
import { DataState } from "../providers/data_wrapper";
import { PositionGridMode, PositionGridProvider } from "../providers/position_grid_provider";
import type { Stream } from "../utils/async";
import { ProgressBar } from "./detail_item";
import { PageAppBar } from "./page_app_bar";
import { PositionCards } from "./position_cards";
import { NO_DATA_TEXT, PositionGridContext } from "./position_grid_context";
import { PositionTable } from "./position_table";
import { useOnStart } from "./use_on_start";
import { useScreenModel } from "./use_screen_model";

export const MAP_SELECTED_DEVICES = "map_selected_devices";

/** The map's stored device selection; nothing stored gives an empty list. */
export async function getDeviceList(): Promise<string[]> {
  // An empty list, not null, lets the page hand the result straight to the loader.
  return (await readStoredSelection(MAP_SELECTED_DEVICES)) ?? [];
}

/** A model value that `stream` announces each change of; read from the model itself. */
function useStreamValue<T>(stream: Stream<unknown>, read: () => T): T {
  // The callback keeps its identity for as long as the stream is the same. React subscribes again
  // whenever it is given a different function, so an inline one would cancel and listen again on
  // each render.
  const subscribe = useCallback(
    (onChange: () => void) => {
      const subscription = stream.listen(onChange);
      return () => subscription.cancel();
    },
    [stream],
  );
  // The event's own value is ignored: an event only makes React call `read` again and compare the
  // result with the last one. `read` must therefore return the same value while nothing has
  // changed; building a new object on each call would make React render without end.
  return useSyncExternalStore(subscribe, read, read);
}

export interface PositionGridPageProps {
  /** The devices to show; absent or empty: the map's stored selection. */
  readonly deviceIds?: readonly string[] | null;
}

/** Pushed by the map; its result is the id of the device the user tapped in the table. */
export function PositionGridPage({ deviceIds }: PositionGridPageProps) {
  const model = useScreenModel(() => new PositionGridProvider());
  // Holds the ids settled at start, so that a retry loads the same devices without reading the
  // stored selection again. Nothing drawn depends on them, so a ref is enough.
  const ids = useRef<readonly string[]>([]);
  useOnStart(() => {
    const start = async () => {
      // An empty array counts as absent: `[]` falls back to the stored selection, while `["7"]` is
      // copied and used as it is. The copy keeps a retry independent of later changes to the
      // caller's array.
      ids.current = deviceIds && deviceIds.length > 0 ? [...deviceIds] : await getDeviceList();
      // The user may leave the page while the stored selection is being read, so the model is
      // checked before a load is started on it.
      if (!model.isDisposed) await model.loadPositions(ids.current);
    };
    void start();
  });
  const mode = useStreamValue(model.posGridModeStream, () => model.posGridMode);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // Closes the menu for either choice. The chosen mode is not kept here: it goes to the model and
  // comes back through the mode stream, which then redraws the title, the icon and the grid.
  const choose = (chosen: PositionGridMode) => {
    setMenuAnchor(null);
    model.setPosGridMode(chosen);
  };
  const list = mode === PositionGridMode.list;

  return (
    <PositionGridContext.Provider value={model}>
      <Box
        data-testid="position-grid-page"
        sx={{ display: "flex", flexDirection: "column", height: "100%" }}
      >
        <PageAppBar
          leading={{ kind: "back" }}
          title={list ? "Position List" : "Position Table"}
          titleLayout="fill"
          actions={
            <IconButton
              color="inherit"
              aria-label="View"
              data-testid="position-grid-mode"
              onClick={(e) => setMenuAnchor(e.currentTarget)}
            >
              {list ? <ViewList /> : <GridOn />}
            </IconButton>
          }
        />
        <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
          <MenuItem
            selected={list}
            data-testid="position-grid-mode-list"
            onClick={() => choose(PositionGridMode.list)}
          >
            <ListItemIcon>
              <ViewList />
            </ListItemIcon>
            <ListItemText>List</ListItemText>
          </MenuItem>
          <MenuItem
            selected={!list}
            data-testid="position-grid-mode-table"
            onClick={() => choose(PositionGridMode.table)}
          >
            <ListItemIcon>
              <GridOn />
            </ListItemIcon>
            <ListItemText>Table</ListItemText>
          </MenuItem>
        </Menu>
        <Box sx={{ height: "1px", overflow: "hidden", "& .MuiLinearProgress-root": { height: 1 } }}>
          <ProgressBar stream={model.loading} />
        </Box>
        <Box sx={{ flex: 1, minHeight: 0, position: "relative" }}>
          <PositionGrid
            provider={model}
            mode={mode}
            onRetry={() => void model.loadPositions(ids.current)}
          />
        </Box>
      </Box>
    </PositionGridContext.Provider>
  );
}

/**
 * Only the phase is kept, without the devices. The cards and the table get their list from the
 * model themselves.
 */
type GridState = { kind: "loading" } | { kind: "loaded" } | { kind: "error"; message: string };

/** The spinner until the first list, then the cards or the table. */
export function PositionGrid(props: {
  provider: PositionGridProvider;
  mode: PositionGridMode;
  onRetry(): void;
}) {
  const { provider, mode, onRetry } = props;
  const [state, setState] = useState<GridState>({ kind: "loading" });
  // The state starts as loading and the listener is added after mounting, so the spinner shows
  // until the stream's first loaded or failed event.
  useEffect(() => {
    const subscription = provider.listPositionStream.listen((event) => {
      // A loading event replaces the cards or table with the spinner and so unmounts them. After
      // the load they mount anew, ask the model for its list again, and lose local state such as
      // the scroll position.
      if (event.state === DataState.loading) setState({ kind: "loading" });
      else if (event.state === DataState.loaded) setState({ kind: "loaded" });
      else setState({ kind: "error", message: event.message ?? "" });
    });
    return () => subscription.cancel();
  }, [provider]);

  if (state.kind === "loading") {
    return (
      <Box sx={{ display: "flex", justifyContent: "center", alignItems: "center", height: "100%" }}>
        <CircularProgress thickness={4} data-testid="position-grid-loading" />
      </Box>
    );
  }
  // The button changes nothing here by itself. The error stays until the provider announces
  // another state.
  if (state.kind === "error") {
    return (
      <Box data-testid="position-grid-error" sx={{ textAlign: "center", p: 4 }}>
        <Typography variant="h6">{NO_DATA_TEXT}</Typography>
        <Typography color="text.secondary" sx={{ my: 1 }}>
          {state.message}
        </Typography>
        <Button variant="outlined" data-testid="position-grid-retry" onClick={onRetry}>
          Retry
        </Button>
      </Box>
    );
  }
  // Switching the mode unmounts one view and mounts the other, which starts without devices until
  // the model answers its request for the current list.
  return mode === PositionGridMode.table ? <PositionTable /> : <PositionCards />;
}
