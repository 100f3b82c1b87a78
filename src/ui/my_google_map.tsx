// The live map view: one Leaflet map kept in step with the page's MapModelProvider.

import { useEffect, useRef } from "react";
import { useTheme } from "@mui/material/styles";
import { flavorValues } from "../config.qx";
import { capacitorLocationService, type LocationService } from "../platform/location";
import { PlatformMapView, type MapController } from "../platform/map";
import { sharedMarkerHelper } from "./map_setup";
import { MyGoogleMapState, type MapViewModel, type PageSelection } from "./my_google_map_state";
import { useScreenModel } from "./use_screen_model";
import { log } from "../utils/log";
import { printedError } from "../utils/errors";

/**
 * A busy stream is drawn about four times a second: one device reports seconds apart, so its
 * marker is never late by more than a glance, and the main thread stays free.
 */
export const BUSY_FLUSH_MS = 250;

export interface MyGoogleMapProps {
  readonly mapModel: MapViewModel;
  /** Whether the traffic layer is on when the view is created. */
  readonly traffic?: boolean;
  /** The page's device selection, which an untracked device leaves too. */
  readonly selection?: PageSelection | null;
  readonly location?: LocationService | null;
  /** Called with the view's state once it listens (tests and tools). */
  readonly onState?: (state: MyGoogleMapState) => void;
}

function nextFrame(flush: () => Promise<void>): void {
  requestAnimationFrame(() => void flush());
}

export function MyGoogleMap(props: MyGoogleMapProps) {
  // The app's theme is built from its one dark-mode rule; the map follows the same answer.
  const dark = useTheme().palette.mode === "dark";
  const first = useRef(props);
  const state = useScreenModel(() => {
    const p = first.current;
    return new MyGoogleMapState(p.mapModel, {
      traffic: p.traffic ?? false,
      selection: p.selection ?? null,
      markerHelper: sharedMarkerHelper(),
      location: p.location === undefined ? capacitorLocationService : p.location,
      scheduleFlush: nextFrame,
      busyFlushMs: BUSY_FLUSH_MS,
    });
  });

  useEffect(() => {
    state.start();
    first.current.onState?.(state);
  }, [state]);

  useEffect(() => {
    state.setDarkMode(dark).catch((error: unknown) => {
      log.info(`Night style not applied: ${printedError(error)}`);
    });
  }, [state, dark]);

  const values = flavorValues();
  const camera = values.initialCameraPosition;
  return (
    <PlatformMapView
      testId="my-google-map"
      options={{
        tiles: values.mapTiles,
        camera: { target: camera.target, zoom: camera.zoom },
        trafficEnabled: props.traffic ?? false,
        padding: { left: 0, top: 0, right: 0, bottom: 40 },
        svgPolylines: true,
        // The map page's round buttons stand in a column at each side.
        infoWindowClearance: { left: 72, top: 8, right: 72, bottom: 8 },
      }}
      onCreated={(controller: MapController) => state.attach(controller)}
    />
  );
}
