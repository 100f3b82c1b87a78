import { useEffect, useRef, useState } from "react";
import type * as Leaflet from "leaflet";
import "leaflet/dist/leaflet.css";
import { errorText } from "../../utils/errors";
import { log } from "../../utils/log";

type LeafletModule = typeof Leaflet;
let leafletLoad: Promise<LeafletModule> | null = null;

/** Leaflet touches `window` as it loads, so it is loaded on first use (or ahead, by this). */
export function loadShapeMap(): Promise<LeafletModule> {
  leafletLoad ??= import("leaflet").then((m) => (m.default ?? m) as LeafletModule);
  return leafletLoad;
}

export interface ShapePolygon {
  /** Latitude, longitude pairs of the outline. */
  points: [number, number][];
  fillColor: string;
  borderColor: string;
  borderWidth: number;
  /** A class on the drawn path, to find it again. */
  className?: string;
}

export interface ShapeMapProps {
  center: [number, number];
  zoom: number;
  height: number;
  polygons: readonly ShapePolygon[];
  /** Called once the given polygons are on the map (also for an empty list). */
  onDrawn?: (count: number) => void;
  testId?: string;
}

/**
 * A fixed map of filled polygons without tiles: no gesture moves it, fractional zoom is kept, and
 * polygons are drawn whole (no clipping to the view).
 */
export function ShapeMap({ center, zoom, height, polygons, onDrawn, testId }: ShapeMapProps) {
  const host = useRef<HTMLDivElement | null>(null);
  const map = useRef<Leaflet.Map | null>(null);
  const layer = useRef<Leaflet.LayerGroup | null>(null);
  const [leaflet, setLeaflet] = useState<LeafletModule | null>(null);
  const drawn = useRef(onDrawn);
  useEffect(() => {
    drawn.current = onDrawn;
  });

  useEffect(() => {
    let shown = true;
    loadShapeMap().then(
      (L) => {
        if (shown) setLeaflet(L);
      },
      (e: unknown) => log.warn(`Map unavailable: ${errorText(e)}`),
    );
    return () => {
      shown = false;
    };
  }, []);

  useEffect(() => {
    const element = host.current;
    if (element === null || leaflet === null) return;
    const L = leaflet;
    const m = L.map(element, {
      center,
      zoom,
      zoomSnap: 0,
      zoomControl: false,
      attributionControl: false,
      dragging: false,
      touchZoom: false,
      doubleClickZoom: false,
      scrollWheelZoom: false,
      boxZoom: false,
      keyboard: false,
      inertia: false,
      renderer: L.svg(),
    });
    map.current = m;
    layer.current = L.layerGroup().addTo(m);
    return () => {
      m.remove();
      map.current = null;
      layer.current = null;
    };
    // The camera is fixed for the view's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [leaflet]);

  useEffect(() => {
    const group = layer.current;
    const L = leaflet;
    if (group === null || L === null) return;
    group.clearLayers();
    for (const p of polygons) {
      L.polygon(p.points, {
        fillColor: p.fillColor,
        fillOpacity: 1,
        color: p.borderColor,
        weight: p.borderWidth,
        opacity: 1,
        noClip: true,
        interactive: false,
        className: p.className,
      }).addTo(group);
    }
    drawn.current?.(polygons.length);
  }, [polygons, leaflet]);

  return (
    <div
      ref={host}
      data-testid={testId}
      style={{ height, width: "100%", background: "transparent" }}
    />
  );
}
