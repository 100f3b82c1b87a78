// The map-controller interface that the map views draw through. One Leaflet implementation for
// the app and an in-memory fake for unit tests implement it.

import type { MapBounds, MapPoint, MapType } from "../../utils/map_helper";
import type { MarkerOptions } from "../../utils/map_marker";

// Points, bounds, map types and marker descriptions are the app's own, shared with the models.
export { MAP_TYPES, MapType, type MapBounds, type MapPoint } from "../../utils/map_helper";
export type {
  Anchor,
  InfoWindow,
  LabelStyle,
  MarkerImage,
  MarkerImageSource,
  MarkerOptions,
} from "../../utils/map_marker";

/** Colours are ARGB numbers (0xFF64B5F6). */
export interface PolylineOptions {
  readonly id: string;
  readonly points: readonly MapPoint[];
  readonly color: number;
  readonly width: number;
  readonly visible?: boolean;
  readonly zIndex?: number;
}

export interface PolygonOptions {
  readonly id: string;
  /** The outer ring. */
  readonly points: readonly MapPoint[];
  readonly fillColor: number;
  readonly strokeColor: number;
  readonly strokeWidth: number;
  readonly visible?: boolean;
  readonly zIndex?: number;
}

export interface CameraPosition {
  readonly target: MapPoint;
  readonly zoom: number;
}

/** Logical pixels kept clear at each side: camera moves centre on what is left. */
export interface MapPadding {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** How the night style is drawn: a CSS filter on the tile images and the map's background. */
export interface NightStyle {
  readonly tilePaneFilter: string;
  readonly background?: string;
}

export interface MapCallbacks {
  /** Every camera change, user gestures and animations alike. */
  onCameraMove?: (camera: CameraPosition) => void;
  /** The camera came to rest. */
  onCameraIdle?: () => void;
  /** A tap on the map itself (not on a marker). */
  onMapTap?: (point: MapPoint) => void;
}

export interface CameraMoveOptions {
  /** Default true. */
  readonly animate?: boolean;
}

export interface MapController {
  /** Adds the marker or updates the one with the same id in place. */
  setMarker(options: MarkerOptions): void;
  /** Moves an existing marker only; false when there is none of that id. */
  setMarkerPosition(id: string, position: MapPoint): boolean;
  removeMarker(id: string): void;
  getMarker(id: string): MarkerOptions | undefined;
  markerIds(): string[];
  showInfoWindow(markerId: string): void;
  hideInfoWindow(): void;

  /** Adds the polyline or replaces the points and style of the one with the same id. */
  setPolyline(options: PolylineOptions): void;
  removePolyline(id: string): void;
  setPolygon(options: PolygonOptions): void;
  removePolygon(id: string): void;

  /** Moves the camera (keeping the zoom when none is given); resolves when the move has ended. */
  moveCamera(target: MapPoint, zoom?: number, options?: CameraMoveOptions): Promise<void>;
  /** Fits the bounds inside the map padding plus `padding` pixels; resolves when it has ended. */
  fitBounds(bounds: MapBounds, padding: number, options?: CameraMoveOptions): Promise<void>;
  zoomTo(zoom: number, options?: CameraMoveOptions): Promise<void>;
  getCamera(): CameraPosition;
  /** The part of the map the padding leaves uncovered. */
  getVisibleRegion(): MapBounds;
  setPadding(padding: MapPadding): void;

  setMapType(type: MapType): void;
  setTrafficEnabled(enabled: boolean): void;
  /** Null clears the night style. */
  setNightStyle(style: NightStyle | null): void;
  /** The user's own position dot; null hides it. */
  setMyLocation(point: MapPoint | null): void;

  setCallbacks(callbacks: MapCallbacks): void;
  /** Calls made after it do nothing: a model's pending flush may still arrive. */
  dispose(): void;
}

/** The start camera of every map. */
export const DEFAULT_CAMERA: CameraPosition = {
  target: { latitude: -23.771214, longitude: 133.381361 },
  zoom: 5,
};

/** "#RRGGBB" and the alpha (0..1) of an ARGB number. */
export function argbToCss(argb: number): { color: string; opacity: number } {
  const value = argb >>> 0;
  const alpha = (value >>> 24) / 255;
  const rgb = (value & 0xffffff).toString(16).padStart(6, "0");
  return { color: `#${rgb}`, opacity: alpha };
}

/** Reads the night style JSON; anything without a filter text is refused. */
export function parseNightStyle(text: string): NightStyle {
  const value: unknown = JSON.parse(text);
  if (typeof value !== "object" || value === null) throw new Error("Night style is not an object");
  const { tilePaneFilter, background } = value as Record<string, unknown>;
  if (typeof tilePaneFilter !== "string") throw new Error("Night style has no tilePaneFilter");
  return {
    tilePaneFilter,
    ...(typeof background === "string" ? { background } : {}),
  };
}
