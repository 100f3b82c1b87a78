import { useEffect, useRef, useState } from "react";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { MapController } from "../platform/map";
import { MapModelProvider } from "../providers/map_model_provider";
import { AppTheme } from "../models/app_theme";
import { ThemeProviderContext } from "../providers/theme_provider";
import { MyGoogleMap } from "../ui/my_google_map";
import type { MyGoogleMapState } from "../ui/my_google_map_state";
import { registerTestPage } from "./test_hooks";

/** What browser tests reach of the live map test page. */
export interface MapTestHandle {
  model: MapModelProvider;
  state: MyGoogleMapState | null;
  mapController: MapController | null;
  /** Ids the page's selection was asked to drop. */
  pageRemoved: string[];
  setDark(dark: boolean): Promise<void>;
}

declare global {
  interface Window {
    /** Ids the next map test page loads; default the first five demo devices. */
    __mapTestIds?: string[];
    __mapTest?: MapTestHandle;
  }
}

const DEFAULT_IDS = ["10001", "10002", "10003", "10004", "10005"];

/** The live map view on its model, without the map page's buttons and panels. */
function LiveMapPage() {
  const themeProvider = ThemeProviderContext.useWatch();
  const [model] = useState(() => new MapModelProvider());
  const pendingDispose = useRef<ReturnType<typeof setTimeout> | null>(null);
  const handle = useRef<MapTestHandle | null>(null);
  handle.current ??= {
    model,
    state: null,
    mapController: null,
    pageRemoved: [],
    setDark: (dark) => themeProvider.setTheme(dark ? AppTheme.DARK : AppTheme.LIGHT),
  };

  useEffect(() => {
    // StrictMode's unmount–mount must not dispose the model in use.
    if (pendingDispose.current !== null) clearTimeout(pendingDispose.current);
    pendingDispose.current = null;
    window.__mapTest = handle.current!;
    void model.loadDevices(window.__mapTestIds ?? DEFAULT_IDS);
    return () => {
      pendingDispose.current = setTimeout(() => model.dispose(), 0);
    };
  }, [model]);

  return (
    <Box
      data-testid="map-test-page"
      sx={{ display: "flex", flexDirection: "column", height: "100%" }}
    >
      <Typography sx={{ p: 1 }}>Live map</Typography>
      <Box sx={{ flex: 1, minHeight: 0, position: "relative" }}>
        <MyGoogleMap
          mapModel={model}
          selection={{ removeFromSelection: (id) => handle.current!.pageRemoved.push(id) }}
          location={null}
          onState={(state) => {
            const h = handle.current!;
            h.state = state;
            void state.mapController.future.then((c) => (h.mapController = c));
          }}
        />
      </Box>
    </Box>
  );
}

registerTestPage("live-map", () => <LiveMapPage />);
