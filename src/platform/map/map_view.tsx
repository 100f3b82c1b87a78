// A React host for one Leaflet map: creates the controller on mount and disposes it on unmount.

import { useEffect, useRef, type CSSProperties } from "react";
import type { LeafletMapController, LeafletMapOptions } from "./leaflet_map_controller";
import type { MapController } from "./map_controller";

export interface PlatformMapViewProps {
  readonly options: LeafletMapOptions;
  /** Called once per mounted map with its controller. */
  readonly onCreated: (controller: MapController) => void;
  /** Called when the map goes away; the controller must not be used after it. */
  readonly onDisposed?: () => void;
  readonly style?: CSSProperties;
  readonly testId?: string;
}

export function PlatformMapView(props: PlatformMapViewProps) {
  const container = useRef<HTMLDivElement>(null);
  // The first options and callbacks are the map's; later changes go through the controller.
  const first = useRef(props);
  useEffect(() => {
    const element = container.current;
    if (!element) return;
    const initial = first.current;
    let controller: LeafletMapController | null = null;
    let gone = false;
    // Leaflet needs a window, so it loads with the first map rather than with this module.
    void import("./leaflet_map_controller").then(({ LeafletMapController }) => {
      if (gone) return;
      controller = new LeafletMapController(element, initial.options);
      initial.onCreated(controller);
    });
    return () => {
      gone = true;
      if (!controller) return;
      initial.onDisposed?.();
      controller.dispose();
    };
  }, []);
  return (
    <div
      ref={container}
      data-testid={props.testId ?? "platform-map"}
      style={{ width: "100%", height: "100%", ...props.style }}
    />
  );
}
