// The map search: a popup card over the live map with a search field and the hits of the
// page's map model, or the recent queries while the field is empty.

import { useEffect, useRef, useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import Fade from "@mui/material/Fade";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { grey } from "@mui/material/colors";
import Close from "@mui/icons-material/Close";
import History from "@mui/icons-material/History";
import type { Geofence } from "../models/geofence";
import type { GpsDevice } from "../models/gps_device";
import { useNavigator, useRoute, type NavigatorState } from "../platform/navigation";
import {
  MapSearchProvider,
  MapSearchProviderContext,
  type MapSearchModel,
  type MapSearchResult,
} from "../providers/map_search_provider";
import { InfoCardItemDivider } from "./info_card";
import { useLongPress } from "./long_press";
import { useScreenModel } from "./use_screen_model";

export const MAP_SEARCH_ROUTE = "map-search";
const TRANSITION_MS = 300;
const BARRIER = "rgba(0, 0, 0, 0.4)";
/**
 * Shown only when no section has rows and the field holds more than blanks; a field with just
 * spaces gets the other text.
 */
export const NO_RESULT_TEXT = "No result found, please try another keyword";
export const EMPTY_SEARCH_TEXT = "Search device, driver, and geofence";

/** Opens the search over the map; settles when the popup has closed. */
export function showMapSearchPopup(navigator: NavigatorState, mapModel: MapSearchModel) {
  // The model is captured by the builder and handed on as a prop, so the popup works on the same
  // model as the page that opened it.
  return navigator.showPopup(() => <MapSearchPopup mapModel={mapModel} />, {
    name: MAP_SEARCH_ROUTE,
    barrierColor: BARRIER,
  });
}

/** The popup's content: a search provider of its own, living as long as the popup. */
export function MapSearchPopup({ mapModel }: { mapModel: MapSearchModel }) {
  // The provider is made here, one level above MapSearch, because MapSearch reads it from the
  // context and takes no props.
  const provider = useScreenModel(() => new MapSearchProvider(mapModel));
  return (
    <MapSearchProviderContext.Provider value={provider}>
      <Fade in appear timeout={TRANSITION_MS}>
        <Box>
          <MapSearch />
        </Box>
      </Fade>
    </MapSearchProviderContext.Provider>
  );
}

/**
 * Called as a plain function whose result is pushed into the row array, so the key has to sit on
 * the returned element. The key comes from the title, so two sections of one list need different
 * titles.
 */
export function searchTitle(title: string) {
  return (
    <Typography
      key={`title-${title}`}
      data-testid="map-search-title"
      sx={{
        color: grey[600],
        fontSize: 11,
        fontWeight: "bold",
        letterSpacing: 1.4,
        px: 2,
        py: 0.5,
      }}
    >
      {title.toUpperCase()}
    </Typography>
  );
}

/**
 * A component of its own because useLongPress is a hook: the number of queries changes between
 * renders, and calling the hook in MapSearch's loop would break React's fixed hook order. The
 * long-press handlers are spread last, so a handler of the same name among them would replace
 * onClick.
 */
function HistoryRow(props: { query: string; onTap(): void; onLongPress(): void }) {
  const longPress = useLongPress(props.onLongPress);
  return (
    <ListItemButton dense data-testid="map-search-history" onClick={props.onTap} {...longPress}>
      <ListItemIcon sx={{ minWidth: 40 }}>
        <History />
      </ListItemIcon>
      <ListItemText primary={props.query} />
    </ListItemButton>
  );
}

function HitRow(props: { title: string; subtitle?: string; testId: string; onTap(): void }) {
  return (
    <ListItemButton dense data-testid={props.testId} onClick={props.onTap}>
      <ListItemText primary={props.title} secondary={props.subtitle} />
    </ListItemButton>
  );
}

/**
 * Neither deletes nor closes by itself; both happen in onYes, so leaving the dialog any other way
 * keeps the query.
 */
function DeleteHistoryDialog({ query, onYes }: { query: string; onYes(): void }) {
  return (
    <>
      <DialogContent data-testid="map-search-delete-dialog">
        <DialogContentText>{`Delete '${query}' from history?`}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onYes}>Yes</Button>
      </DialogActions>
    </>
  );
}

/** The search card. */
export function MapSearch() {
  const provider = MapSearchProviderContext.useWatch();
  const navigator = useNavigator();
  // The key of the route this card is drawn in; close needs it to remove exactly that route,
  // whatever else is on the stack.
  const { key } = useRoute();
  const [text, setText] = useState("");
  const input = useRef<HTMLInputElement>(null);

  // Runs once after mounting. React fills the ref before it runs effects, so the field is there to
  // be focused.
  useEffect(() => input.current?.focus(), []);

  const close = () => navigator.removeRoute(key);
  // Typing, tapping a recent query and clearing all pass through here, which keeps the visible
  // text and the provider's query the same. Setting only one of them would show hits for a text
  // that is not in the field.
  const change = (value: string) => {
    setText(value);
    provider.setSearchQuery(value);
  };
  // Serves driver hits too, since their data is also a device. The choice is handed over before
  // the route goes, because the provider lives only as long as the popup.
  const chooseDevice = (device: GpsDevice) => {
    provider.chooseDevice(device);
    close();
  };
  // Passes on the whole hit, not just its data as the device case does.
  const chooseGeofence = (hit: MapSearchResult<Geofence>) => {
    provider.chooseGeofence(hit);
    close();
  };
  const askDelete = (query: string) => {
    void navigator.showDialog(() => (
      <DeleteHistoryDialog
        query={query}
        onYes={() => {
          // The deletion is started but not awaited, so the dialog is asked to close at once.
          void provider.deleteHistory(query);
          void navigator.maybePop();
        }}
      />
    ));
  };

  // Rebuilt on every render as one flat list: recent queries, devices, drivers, geofences. Its
  // length also decides between the list and the empty message. Key prefixes such as "device-0"
  // and "driver-0" keep the sections from clashing.
  const rows: ReactNode[] = [];
  // Must be called before the section's title is pushed. If only drivers matched, the list is
  // still empty and nothing is added; with devices above them, a divider and an 8 px gap come
  // first.
  const divideIfRows = (name: string) => {
    if (rows.length === 0) return;
    rows.push(<InfoCardItemDivider key={`divider-${name}`} />);
    rows.push(<Box key={`gap-${name}`} sx={{ height: 8 }} />);
  };
  // The field's text is not consulted here: whatever history the provider holds at the moment is
  // shown.
  if (provider.history.length > 0) {
    rows.push(searchTitle("Recent Search"));
    // The row key is the query text itself, so the history must not hold the same query twice.
    for (const query of provider.history) {
      rows.push(
        <HistoryRow
          key={`history-${query}`}
          query={query}
          onTap={() => {
            change(query);
            // The caret can go to the end only once React has written the new text into the input.
            // Set straight away on an empty field, a range of 5 for "truck" would be cut back to
            // 0. The popup may be gone by the next frame, hence the optional call.
            requestAnimationFrame(() => {
              const field = input.current;
              field?.setSelectionRange(query.length, query.length);
            });
          }}
          onLongPress={() => askDelete(query)}
        />,
      );
    }
  }
  if (provider.deviceSearchResult.length > 0) {
    rows.push(searchTitle("Devices"));
    // Keys use the index because two hits may share a name.
    provider.deviceSearchResult.forEach((hit, i) =>
      rows.push(
        <HitRow
          key={`device-${i}`}
          testId="map-search-device"
          title={hit.name}
          subtitle={hit.data.id ?? ""}
          onTap={() => chooseDevice(hit.data)}
        />,
      ),
    );
  }
  if (provider.driverSearchResult.length > 0) {
    divideIfRows("drivers");
    rows.push(searchTitle("Drivers"));
    // The title is the matched name and the subtitle the device's own name, so the user sees which
    // device a tap will choose.
    provider.driverSearchResult.forEach((hit, i) =>
      rows.push(
        <HitRow
          key={`driver-${i}`}
          testId="map-search-driver"
          title={hit.name}
          subtitle={hit.data.name ?? ""}
          onTap={() => chooseDevice(hit.data)}
        />,
      ),
    );
  }
  if (provider.geofenceSearchResult.length > 0) {
    divideIfRows("geofences");
    rows.push(searchTitle("Geofences"));
    provider.geofenceSearchResult.forEach((hit, i) =>
      rows.push(
        <HitRow
          key={`geofence-${i}`}
          testId="map-search-geofence"
          title={hit.name}
          onTap={() => chooseGeofence(hit)}
        />,
      ),
    );
  }

  // The fixed box spans the screen inside its margins but lets presses through; the card takes
  // them again for itself. With a 300 px keyboard inset and no safe area, the bottom margin is 308
  // px. The card's maximum height and the zero minimum heights make a long list scroll inside the
  // card instead of growing past the box.
  return (
    <Box
      sx={{
        position: "fixed",
        top: "calc(4px + env(safe-area-inset-top, 0px))",
        left: "calc(8px + env(safe-area-inset-left, 0px))",
        right: "calc(8px + env(safe-area-inset-right, 0px))",
        bottom: "calc(8px + env(safe-area-inset-bottom, 0px) + env(keyboard-inset-height, 0px))",
        display: "flex",
        flexDirection: "column",
        pointerEvents: "none",
      }}
    >
      <Card
        data-testid="map-search"
        sx={{
          display: "flex",
          flexDirection: "column",
          maxHeight: "100%",
          minHeight: 0,
          pointerEvents: "auto",
        }}
      >
        <Box sx={{ p: 1 }}>
          <TextField
            fullWidth
            size="small"
            placeholder="Search"
            value={text}
            inputRef={input}
            onChange={(e) => change(e.target.value)}
            slotProps={{
              htmlInput: { "data-testid": "map-search-field", "aria-label": "Search" },
              input: {
                endAdornment: (
                  <InputAdornment position="end">
                    <IconButton
                      edge="end"
                      aria-label="Close"
                      data-testid="map-search-close"
                      sx={{ color: grey[600] }}
                      onClick={() => {
                        // The button has two stages: the first press clears the text, the next one
                        // closes. The comparison is exact, so a single space counts as text and is
                        // cleared first.
                        if (text === "") {
                          close();
                          return;
                        }
                        change("");
                        // Pressing the button can take the focus from the field, so it is given
                        // back for typing on.
                        input.current?.focus();
                      }}
                    >
                      <Close />
                    </IconButton>
                  </InputAdornment>
                ),
              },
            }}
            sx={{
              "& .MuiOutlinedInput-root": {
                borderRadius: "4px",
                "& fieldset": { borderColor: "black", borderWidth: 1 },
                "&.Mui-focused fieldset": { borderColor: grey[500], borderWidth: 1 },
              },
            }}
          />
        </Box>
        {rows.length > 0 ? (
          <List dense data-testid="map-search-list" sx={{ overflowY: "auto", minHeight: 0, pt: 0 }}>
            {rows}
          </List>
        ) : (
          <Typography
            data-testid="map-search-empty"
            sx={{ color: "grey.500", fontSize: 20, textAlign: "center", px: 2, py: 4 }}
          >
            {text.trim() !== "" ? NO_RESULT_TEXT : EMPTY_SEARCH_TEXT}
          </Typography>
        )}
      </Card>
    </Box>
  );
}
