// The live map view: one Leaflet map kept in step with the page's MapModelProvider.

import { useEffect, useRef } from "react";
import { useTheme } from "@mui/material/styles";
import { flavorValues } from "../config.qx";
import { capacitorLocationService, type LocationService } from "../platform/location";
import { PlatformMapView, browserMarkerImageSource, type MapController } from "../platform/map";
import { MarkerHelper } from "../utils/marker_helper";
import { MyGoogleMapState, type MapViewModel, type PageSelection } from "./my_google_map_state";

export interface MyGoogleMapProps {
  readonly mapModel: MapViewModel;
  /** Whether the traffic layer is on when the view is created. */
  readonly traffic?: boolean;
  /** The page's device selection, which an untracked device leaves too. */
  readonly selection?: PageSelection | null;
  readonly location?: LocationService | null;
  /** Called with each state the view creates (tests and tools). */
  readonly onState?: (state: MyGoogleMapState) => void;
  /** Replaces the once-per-frame flush of live updates (the speed bench times it). */
  readonly scheduleFlush?: (flush: () => Promise<void>) => void;
}

/** Icons come from this build's asset server; configured once per run. */
export function sharedMarkerHelper(): MarkerHelper {
  const helper = MarkerHelper.instance();
  if (!helper.isConfigured) {
    helper.configure({ source: browserMarkerImageSource, assetUrl: flavorValues().zelvoAssetUrl });
  }
  return helper;
}

function nextFrame(flush: () => Promise<void>): void {
  requestAnimationFrame(() => void flush());
}

export function MyGoogleMap(props: MyGoogleMapProps) {
  // The app's theme is built from its one dark-mode rule; the map follows the same answer.
  const dark = useTheme().palette.mode === "dark";
  const stateRef = useRef<MyGoogleMapState | null>(null);
  const controllerRef = useRef<MapController | null>(null);
  const first = useRef(props);

  useEffect(() => {
    const p = first.current;
    const state = new MyGoogleMapState(p.mapModel, {
      traffic: p.traffic ?? false,
      selection: p.selection ?? null,
      markerHelper: sharedMarkerHelper(),
      location: p.location === undefined ? capacitorLocationService : p.location,
      scheduleFlush: p.scheduleFlush ?? nextFrame,
    });
    stateRef.current = state;
    state.start();
    if (controllerRef.current) state.attach(controllerRef.current);
    p.onState?.(state);
    return () => {
      state.dispose();
      if (stateRef.current === state) stateRef.current = null;
    };
  }, []);

  useEffect(() => {
    stateRef.current?.setDarkMode(dark).catch((error: unknown) => {
      console.log(`Night style not applied: ${String(error)}`);
    });
  }, [dark]);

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
      }}
      onCreated={(controller) => {
        controllerRef.current = controller;
        stateRef.current?.attach(controller);
      }}
      onDisposed={() => {
        controllerRef.current = null;
      }}
    />
  );
}
