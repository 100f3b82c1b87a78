/*
 * Registers a page that puts the search popup and the position list over a live map, all working
 * on one map model. Mounting publishes a handle on the window and starts loading the devices; the
 * map's controller is added to the handle later, when its future resolves. A row chosen in the
 * list is recorded on the handle, then selected and zoomed to through the model. Disposal of the
 * model is delayed by a timer that a remount can cancel.
 */
import { useEffect, useRef, useState } from "react";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import FormatListBulleted from "@mui/icons-material/FormatListBulleted";
import Search from "@mui/icons-material/Search";
import type { MapController } from "../platform/map";
import { useNavigator } from "../platform/navigation";
import type { AppTheme } from "../models/app_theme";
import { MapModelProvider } from "../providers/map_model_provider";
import { ThemeProviderContext } from "../providers/theme_provider";
import { showMapSearchPopup } from "../ui/map_search";
import { MyGoogleMap } from "../ui/my_google_map";
import { PositionGridPage } from "../ui/position_grid_page";
import { registerTestPage } from "./test_hooks";

/** What browser tests reach of the map search test page. */
export interface MapSearchTestHandle {
  model: MapModelProvider;
  /**
   * Null until the map's controller future resolves, so a test has to wait for it.
   */
  mapController: MapController | null;
  /** What the last position list returned. */
  listResult: unknown;
  setTheme(theme: AppTheme): Promise<void>;
}

declare global {
  interface Window {
    /** Ids the next map search test page loads; default the first twelve demo devices. */
    __mapSearchIds?: string[];
    __mapSearchTest?: MapSearchTestHandle;
  }
}

/**
 * The index runs from 0 to 11, giving "10001" to "10012".
 */
const DEFAULT_IDS = Array.from({ length: 12 }, (_, i) => String(10001 + i));

/** The live map with the search and position-list buttons of the map page. */
function MapSearchTestPage() {
  const navigator = useNavigator();
  const themeProvider = ThemeProviderContext.useRead();
  // The initialiser function makes one model for the page's lifetime; a plain expression would
  // construct another on every render.
  const [model] = useState(() => new MapModelProvider());
  // Only the value from the first render is kept, so the window setting must be in place before
  // the page opens. The map and the position list then use the same ids.
  const ids = useRef(window.__mapSearchIds ?? DEFAULT_IDS);
  const pendingDispose = useRef<ReturnType<typeof setTimeout> | null>(null);
  const handle = useRef<MapSearchTestHandle | null>(null);
  // Created once and changed in place, so a test holding the handle sees later writes to it.
  handle.current ??= {
    model,
    mapController: null,
    listResult: undefined,
    setTheme: (theme) => themeProvider.setTheme(theme),
  };

  useEffect(() => {
    // StrictMode's unmount–mount must not dispose the model in use.
    if (pendingDispose.current !== null) clearTimeout(pendingDispose.current);
    pendingDispose.current = null;
    window.__mapSearchTest = handle.current!;
    void model.loadDevices(ids.current);
    return () => {
      // The zero delay gives a remount the chance to clear the timer first. After a real unmount
      // nothing clears it, and the model is disposed.
      pendingDispose.current = setTimeout(() => model.dispose(), 0);
    };
  }, [model]);

  const openList = async () => {
    const id = await navigator.push<string>(() => <PositionGridPage deviceIds={ids.current} />, {
      name: "position-grid",
    });
    // Stored before the type check, so leaving the list without a choice also replaces the
    // previous result.
    handle.current!.listResult = id;
    if (typeof id !== "string") return;
    // The zoom request names no device, so the selection is set before it.
    model.setSelectedDevice(id);
    model.setZoomClicked();
  };

  return (
    <Box data-testid="map-search-test-page" sx={{ position: "relative", height: "100%" }}>
      <MyGoogleMap
        mapModel={model}
        location={null}
        onState={(state) => {
          void state.mapController.future.then((c) => (handle.current!.mapController = c));
        }}
      />
      <Box
        sx={{
          position: "absolute",
          top: 8,
          right: 8,
          zIndex: 1000,
          display: "flex",
          flexDirection: "column",
          gap: 1,
        }}
      >
        <IconButton
          aria-label="Search"
          data-testid="map-search-button"
          sx={{ bgcolor: "background.paper" }}
          onClick={() => void showMapSearchPopup(navigator, model)}
        >
          <Search />
        </IconButton>
        <IconButton
          aria-label="Position list"
          data-testid="position-list-button"
          sx={{ bgcolor: "background.paper" }}
          onClick={() => void openList()}
        >
          <FormatListBulleted />
        </IconButton>
      </Box>
    </Box>
  );
}

registerTestPage("map-search", () => <MapSearchTestPage />);
