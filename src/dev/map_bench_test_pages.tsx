// The live map bench's baseline, run in a browser by `npm run bench`: Leaflet alone, one image
// marker per device, each position taking its device's marker off the map and adding a new one
// (the naive way to draw a live fleet). The bench feeds it the same positions it pushes to the
// app over the socket, and reads both pages' costs with the browser's own counters.

import { useEffect, useRef } from "react";
import Box from "@mui/material/Box";
import { registerTestPage } from "./test_hooks";

export interface PushedPosition {
  deviceId: string;
  latitude: number;
  longitude: number;
  heading: number;
}

declare global {
  interface Window {
    __mapBaseline?: { positions: PushedPosition[]; iconUrl: string };
    __mapBaselinePush?: (batch: readonly PushedPosition[]) => void;
  }
}

/** A marker's logical size, as the app's own markers show. */
const ICON_PX = 15;

function RebuildBaselinePage() {
  const container = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = container.current;
    const setup = window.__mapBaseline;
    if (!element || !setup) return;
    let gone = false;
    let dispose = () => {};
    void import("leaflet").then(({ default: L }) => {
      if (gone) return;
      const map = L.map(element, { zoomControl: false, markerZoomAnimation: false });
      const icon = L.icon({
        iconUrl: setup.iconUrl,
        iconSize: [ICON_PX, ICON_PX],
        iconAnchor: [ICON_PX / 2, ICON_PX / 2],
      });
      const markers = new Map<string, L.Marker>();
      const add = (p: PushedPosition) => {
        const marker = L.marker([p.latitude, p.longitude], { icon, interactive: false });
        markers.set(p.deviceId, marker.addTo(map));
      };
      map.fitBounds(L.latLngBounds(setup.positions.map((p) => [p.latitude, p.longitude])), {
        animate: false,
      });
      for (const p of setup.positions) add(p);
      // Drawn in a task of the page's own, as a socket message would be.
      window.__mapBaselinePush = (batch) => {
        setTimeout(() => {
          for (const p of batch) {
            markers.get(p.deviceId)?.remove();
            add(p);
          }
        }, 0);
      };
      dispose = () => {
        window.__mapBaselinePush = undefined;
        map.remove();
      };
    });
    return () => {
      gone = true;
      dispose();
    };
  }, []);
  return <Box ref={container} data-testid="map-rebuild-baseline" sx={{ height: "100%" }} />;
}

registerTestPage("map-rebuild-baseline", () => <RebuildBaselinePage />);
