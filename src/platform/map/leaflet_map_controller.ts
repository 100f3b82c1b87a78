// The map controller over Leaflet: image markers rotated by CSS, polylines and polygons on one
// canvas, tile layers per map type, camera moves that resolve on "moveend".

import "leaflet/dist/leaflet.css";
import L from "leaflet";
import {
  DEFAULT_CAMERA,
  MapType,
  argbToCss,
  type Anchor,
  type CameraMoveOptions,
  type CameraPosition,
  type InfoWindow,
  type MapBounds,
  type MapCallbacks,
  type MapController,
  type MapPadding,
  type MapPoint,
  type MarkerOptions,
  type NightStyle,
  type PolygonOptions,
  type PolylineOptions,
} from "./map_controller";
import { logicalSize } from "../../utils/map_marker";
import type { MapTileSettings, TileSource } from "./tile_settings";

export interface LeafletMapOptions {
  readonly tiles: MapTileSettings;
  readonly camera?: CameraPosition;
  readonly mapType?: MapType;
  readonly trafficEnabled?: boolean;
  readonly padding?: MapPadding;
  readonly callbacks?: MapCallbacks;
  /**
   * Polylines as SVG paths: a changed line is redrawn alone, where the canvas redraws every
   * line it crosses. For a map of many lines that change often (the live trails).
   */
  readonly svgPolylines?: boolean;
  /**
   * What an opening info window keeps clear of inside the padding: the map's own buttons. Leaflet's
   * 5 px margin when absent.
   */
  readonly infoWindowClearance?: MapPadding;
}

const DEFAULT_ANCHOR: Anchor = { x: 0.5, y: 1 };
/** A camera move that never reports its end (a detached map) still settles. */
const MOVE_TIMEOUT_MS = 2000;

interface MarkerEntry {
  options: MarkerOptions;
  /** Made when the marker is first shown. */
  layer: FlatMarker | null;
  img: HTMLElement | null;
  /** The options the layer shows now. */
  shown: MarkerOptions | null;
}

/**
 * The marker pane is a paint-contained box this far out on every side of the layer origin, and
 * markers are placed by a 2D translate inside it. Leaflet's own translate3d gives each of
 * thousands of markers a compositor layer of its own; uncontained 2D moves make the browser
 * sort thousands of paint chunks every frame. Far enough for any pan between two zooms.
 */
const MARKER_PANE_REACH = 4_000_000;

/** The flag of Leaflet's map that a zoom animation is running; its end timer reads it. */
interface ZoomAnimationInside {
  _animatingZoom?: boolean;
}

/** Leaflet's canvas renderer insides: its frame's redraw, and the context its removal drops. */
interface CanvasInside {
  _ctx?: CanvasRenderingContext2D;
  _redraw(): void;
}

/**
 * A canvas renderer whose frame does nothing once it has left the map: Leaflet forgets a
 * pending frame when it redraws at once (on a move's end), so removal cannot cancel it.
 */
function canvasRenderer(options: L.RendererOptions): L.Canvas {
  const renderer = L.canvas(options);
  const inside = renderer as unknown as CanvasInside;
  const redraw = inside._redraw.bind(renderer);
  inside._redraw = () => {
    if (inside._ctx) redraw();
  };
  return renderer;
}

/** Leaflet's SVG renderer insides: the write of a path's outline. */
interface SvgInside {
  _setPath(layer: L.Path & { _path?: SVGPathElement }, path: string): void;
}

/**
 * An SVG renderer that leaves a path alone when its outline comes out as drawn: a live trail is
 * redrawn on each of its device's positions, and on a zoomed-out map most of them move it by
 * less than a pixel. Keyed by element, as a line taken off the map and back gets a new one.
 */
function svgRenderer(options: L.RendererOptions): L.SVG {
  const renderer = L.svg(options);
  const inside = renderer as unknown as SvgInside;
  const setPath = inside._setPath.bind(renderer);
  const drawn = new WeakMap<SVGPathElement, string>();
  inside._setPath = (layer, path) => {
    const el = layer._path;
    if (el) {
      if (drawn.get(el) === path) return;
      drawn.set(el, path);
    }
    setPath(layer, path);
  };
  return renderer;
}

/** Leaflet's own marker insides that the flat marker replaces or calls. */
interface MarkerInside {
  _icon: (HTMLElement & { _leaflet_pos?: L.Point }) | null;
  _zIndex: number;
  _resetZIndex(): void;
}

/**
 * A marker moved and rotated by one 2D transform on its own element (rotation about the
 * anchor, which the icon's transform-origin names): one transform per marker for the browser to
 * place, not two.
 */
class FlatMarker extends L.Marker {
  /** Degrees; `place` shows a change made without a move. */
  rotation = 0;
  /** The element whose z-index was last written, and that z-index: style writes cost. */
  private zElement: HTMLElement | null = null;
  private zWritten = 0;
  /** The element, place and turn its transform was last written for. */
  private tElement: HTMLElement | null = null;
  private tX = NaN;
  private tY = NaN;
  private tRotation = NaN;

  /**
   * `setLatLng` without its "move" event: no marker here has a bound popup or tooltip to follow
   * it (the controller moves its one popup itself), so a live move costs no event.
   */
  moveTo(at: L.LatLng): void {
    const self = this as unknown as { _latlng: L.LatLng; update(): void };
    self._latlng = at;
    self.update();
  }

  place(): void {
    const pos = (this as unknown as MarkerInside)._icon?._leaflet_pos;
    if (pos) this._setPos(pos);
  }

  /** Called by Leaflet whenever the marker is placed. */
  _setPos(pos: L.Point): void {
    const self = this as unknown as MarkerInside;
    const el = self._icon;
    self._zIndex = pos.y + (this.options.zIndexOffset ?? 0);
    if (!el) return;
    el._leaflet_pos = pos;
    // A move of less than a pixel (most live moves on a zoomed-out map) writes nothing.
    if (
      el !== this.tElement ||
      pos.x !== this.tX ||
      pos.y !== this.tY ||
      this.rotation !== this.tRotation
    ) {
      this.tElement = el;
      this.tX = pos.x;
      this.tY = pos.y;
      this.tRotation = this.rotation;
      el.style.transform =
        `translate(${pos.x + MARKER_PANE_REACH}px,${pos.y + MARKER_PANE_REACH}px)` +
        (this.rotation ? ` rotate(${this.rotation}deg)` : "");
    }
    if (el !== this.zElement || self._zIndex !== this.zWritten) {
      this.zElement = el;
      this.zWritten = self._zIndex;
      self._resetZIndex();
    }
  }
}

/** Leaflet's polyline insides: its points set without a redraw. */
interface PolylineInside {
  _setLatLngs(points: L.LatLng[]): void;
}

/** A line's points in whole map pixels at a zoom and pixel origin, repeats left out. */
interface LinePixels {
  zoom: number;
  originX: number;
  originY: number;
  /** x, y of each point in turn. */
  xy: number[];
}

function sameLinePixels(a: LinePixels, b: LinePixels): boolean {
  if (a.zoom !== b.zoom || a.originX !== b.originX || a.originY !== b.originY) return false;
  if (a.xy.length !== b.xy.length) return false;
  for (let i = 0; i < a.xy.length; i++) if (a.xy[i] !== b.xy[i]) return false;
  return true;
}

function latLng(p: MapPoint): L.LatLng {
  return new L.LatLng(p.latitude, p.longitude);
}

function point(ll: L.LatLng): MapPoint {
  return { latitude: ll.lat, longitude: ll.lng };
}

function tileLayer(source: TileSource, pane?: string): L.TileLayer {
  return L.tileLayer(source.url, {
    attribution: source.attribution,
    maxZoom: source.maxZoom ?? 19,
    subdomains: source.subdomains ?? "abc",
    ...(pane ? { pane } : {}),
  });
}

/** Info window content built from text nodes: service texts never become HTML. */
function infoWindowContent(info: InfoWindow): HTMLElement {
  const box = document.createElement("div");
  box.className = "vm-info-window";
  box.dataset.testid = "map-info-window";
  if (info.title) {
    const title = document.createElement("div");
    title.className = "vm-info-title";
    title.style.fontWeight = "600";
    title.textContent = info.title;
    box.append(title);
  }
  if (info.snippet) {
    const snippet = document.createElement("div");
    snippet.className = "vm-info-snippet";
    snippet.textContent = info.snippet;
    box.append(snippet);
  }
  return box;
}

export class LeafletMapController implements MapController {
  readonly map: L.Map;
  private readonly tiles: MapTileSettings;
  private readonly renderer: L.Canvas;
  private readonly lineRenderer: L.Renderer;
  private readonly markers = new Map<string, MarkerEntry>();
  private readonly polylines = new Map<string, L.Polyline>();
  /** Each line's style and pixels as last drawn. */
  private readonly polylineStyles = new Map<
    string,
    LinePixels & { color: number; width: number }
  >();
  private readonly polygons = new Map<string, L.Polygon>();
  private readonly popup: L.Popup;
  private popupMarkerId: string | null = null;
  private baseLayers: L.TileLayer[] = [];
  private trafficLayer: L.TileLayer | null = null;
  private mapType: MapType;
  private trafficEnabled: boolean;
  private padding: MapPadding;
  private readonly infoWindowClearance: MapPadding;
  private callbacks: MapCallbacks;
  private myLocation: L.CircleMarker | null = null;
  private readonly resizeObserver: ResizeObserver | null;
  private disposed = false;

  constructor(container: HTMLElement, options: LeafletMapOptions) {
    this.tiles = options.tiles;
    this.mapType = options.mapType ?? MapType.normal;
    this.trafficEnabled = options.trafficEnabled ?? false;
    this.padding = options.padding ?? { left: 0, top: 0, right: 0, bottom: 0 };
    this.infoWindowClearance = options.infoWindowClearance ?? {
      left: 5,
      top: 5,
      right: 5,
      bottom: 5,
    };
    this.callbacks = options.callbacks ?? {};
    this.renderer = canvasRenderer({ padding: 0.5 });
    this.lineRenderer = options.svgPolylines ? svgRenderer({ padding: 0.5 }) : this.renderer;
    const camera = options.camera ?? DEFAULT_CAMERA;
    this.map = L.map(container, {
      zoomControl: false,
      attributionControl: true,
      renderer: this.renderer,
      preferCanvas: true,
      worldCopyJump: true,
      // Thousands of markers each listening to zoom animation frames cost more than they show.
      markerZoomAnimation: false,
    });
    this.map.attributionControl.setPrefix(false);
    this.placeControlCorners();
    this.map.createPane("trafficPane").style.zIndex = "250";
    const markerPane = this.map.getPane("markerPane");
    if (markerPane) {
      const reach = `${-MARKER_PANE_REACH}px`;
      const size = `${2 * MARKER_PANE_REACH}px`;
      Object.assign(markerPane.style, { left: reach, top: reach, width: size, height: size });
      markerPane.style.contain = "strict";
      markerPane.style.pointerEvents = "none";
    }
    this.popup = L.popup({ closeButton: false, autoPan: false, className: "vm-popup" });
    this.map.on("move", () => this.callbacks.onCameraMove?.(this.getCamera()));
    this.map.on("moveend", () => this.callbacks.onCameraIdle?.());
    this.map.on("click", (e: L.LeafletMouseEvent) => {
      this.hideInfoWindow();
      this.callbacks.onMapTap?.(point(e.latlng));
    });
    this.map.setView(this.paddedCentre(camera.target, camera.zoom), camera.zoom, {
      animate: false,
    });
    this.applyTiles();
    // A container that changes size (page transitions, panels, rotation) keeps the map whole.
    this.resizeObserver =
      typeof ResizeObserver === "undefined"
        ? null
        : new ResizeObserver(() => {
            if (!this.disposed) this.map.invalidateSize({ pan: false });
          });
    this.resizeObserver?.observe(container);
  }

  // Markers.

  setMarker(options: MarkerOptions): void {
    if (this.disposed) return;
    let entry = this.markers.get(options.id);
    if (!entry) {
      entry = { options, layer: null, img: null, shown: null };
      this.markers.set(options.id, entry);
    }
    const oldInfo = entry.options.infoWindow;
    entry.options = options;
    this.sync(entry);
    // The open window shows the marker's newest texts.
    if (this.popupMarkerId === options.id && options.infoWindow !== oldInfo) {
      if (options.infoWindow && options.visible !== false) this.openPopup(entry);
      else this.hideInfoWindow();
    }
  }

  setMarkerPosition(id: string, position: MapPoint): boolean {
    if (this.disposed) return false;
    const entry = this.markers.get(id);
    if (!entry) return false;
    entry.options = { ...entry.options, position };
    this.sync(entry);
    return true;
  }

  removeMarker(id: string): void {
    if (this.disposed) return;
    const entry = this.markers.get(id);
    if (!entry) return;
    entry.layer?.remove();
    this.markers.delete(id);
    if (this.popupMarkerId === id) this.hideInfoWindow();
  }

  getMarker(id: string): MarkerOptions | undefined {
    return this.markers.get(id)?.options;
  }

  markerIds(): string[] {
    return [...this.markers.keys()];
  }

  showInfoWindow(markerId: string): void {
    if (this.disposed) return;
    const entry = this.markers.get(markerId);
    if (entry?.options.infoWindow) this.openPopup(entry);
  }

  hideInfoWindow(): void {
    if (this.disposed) return;
    this.popupMarkerId = null;
    this.popup.remove();
  }

  // Shapes.

  setPolyline(options: PolylineOptions): void {
    if (this.disposed) return;
    const points = options.points.map(latLng);
    const id = options.id;
    let line = this.polylines.get(id);
    const drawn = this.polylineStyles.get(id);
    const pixels = this.linePixels(points);
    if (line) {
      if (drawn && sameLinePixels(drawn, pixels)) {
        // The same pixels, give or take repeats, which a butt-capped stroke does not draw: the
        // line keeps its points for the next zoom without a redraw.
        (line as unknown as PolylineInside)._setLatLngs(points);
      } else {
        line.setLatLngs(points);
      }
      // A live trail moves many times a second: the style is only looked at when it changed.
      if (drawn?.color !== options.color || drawn.width !== options.width) {
        line.setStyle(this.polylineStyle(options));
      }
    } else {
      line = L.polyline(points, this.polylineStyle(options));
      this.polylines.set(id, line);
    }
    this.polylineStyles.set(id, { color: options.color, width: options.width, ...pixels });
    this.showLayer(line, options.visible !== false);
  }

  /** Where a line's points fall in the map's pixels now, each point once where it repeats. */
  private linePixels(points: readonly L.LatLng[]): LinePixels {
    const zoom = this.map.getZoom();
    const origin = this.map.getPixelOrigin();
    const xy: number[] = [];
    let lastX = NaN;
    let lastY = NaN;
    for (const p of points) {
      const { x, y } = this.map.project(p, zoom).round();
      if (x === lastX && y === lastY) continue;
      xy.push(x, y);
      lastX = x;
      lastY = y;
    }
    return { zoom, originX: origin.x, originY: origin.y, xy };
  }

  private polylineStyle(options: PolylineOptions): L.PolylineOptions {
    const { color, opacity } = argbToCss(options.color);
    return {
      color,
      opacity,
      weight: options.width,
      lineCap: "butt",
      lineJoin: "miter",
      interactive: false,
      renderer: this.lineRenderer,
    };
  }

  removePolyline(id: string): void {
    if (this.disposed) return;
    this.polylines.get(id)?.remove();
    this.polylines.delete(id);
    this.polylineStyles.delete(id);
  }

  setPolygon(options: PolygonOptions): void {
    if (this.disposed) return;
    const fill = argbToCss(options.fillColor);
    const stroke = argbToCss(options.strokeColor);
    const style: L.PolylineOptions = {
      color: stroke.color,
      opacity: stroke.opacity,
      weight: options.strokeWidth,
      fillColor: fill.color,
      fillOpacity: fill.opacity,
      fill: true,
      interactive: false,
      renderer: this.renderer,
    };
    const points = options.points.map(latLng);
    let polygon = this.polygons.get(options.id);
    if (polygon) {
      polygon.setLatLngs(points);
      polygon.setStyle(style);
    } else {
      polygon = L.polygon(points, style);
      this.polygons.set(options.id, polygon);
    }
    this.showLayer(polygon, options.visible !== false);
  }

  removePolygon(id: string): void {
    if (this.disposed) return;
    this.polygons.get(id)?.remove();
    this.polygons.delete(id);
  }

  // Camera.

  moveCamera(target: MapPoint, zoom?: number, options?: CameraMoveOptions): Promise<void> {
    const z = zoom ?? this.map.getZoom();
    return this.awaitMove(() =>
      this.map.setView(this.paddedCentre(target, z), z, { animate: options?.animate ?? true }),
    );
  }

  fitBounds(bounds: MapBounds, padding: number, options?: CameraMoveOptions): Promise<void> {
    const p = this.padding;
    return this.awaitMove(() =>
      this.map.fitBounds(L.latLngBounds(latLng(bounds.southwest), latLng(bounds.northeast)), {
        paddingTopLeft: [p.left + padding, p.top + padding],
        paddingBottomRight: [p.right + padding, p.bottom + padding],
        animate: options?.animate ?? true,
      }),
    );
  }

  zoomTo(zoom: number, options?: CameraMoveOptions): Promise<void> {
    return this.moveCamera(this.getCamera().target, zoom, options);
  }

  getCamera(): CameraPosition {
    const zoom = this.map.getZoom();
    const p = this.padding;
    const shift = L.point((p.right - p.left) / 2, (p.bottom - p.top) / 2);
    const centre = this.map.unproject(
      this.map.project(this.map.getCenter(), zoom).subtract(shift),
      zoom,
    );
    return { target: point(centre), zoom };
  }

  getVisibleRegion(): MapBounds {
    // What the padding covers (a panel over the map) is not visible.
    const size = this.map.getSize();
    const p = this.padding;
    const left = Math.min(p.left, size.x);
    const top = Math.min(p.top, size.y);
    const right = Math.max(left, size.x - p.right);
    const bottom = Math.max(top, size.y - p.bottom);
    const sw = this.map.containerPointToLatLng(L.point(left, bottom));
    const ne = this.map.containerPointToLatLng(L.point(right, top));
    return { southwest: point(sw), northeast: point(ne) };
  }

  setPadding(padding: MapPadding): void {
    if (this.disposed) return;
    this.padding = padding;
    this.placeControlCorners();
  }

  /** The map's own controls and credit line stand inside the padding, clear of what covers it. */
  private placeControlCorners(): void {
    const p = this.padding;
    const corners = this.map
      .getContainer()
      .querySelectorAll<HTMLElement>(".leaflet-control-container > div");
    for (const corner of corners) {
      const side = corner.classList;
      corner.style.top = side.contains("leaflet-top") ? `${p.top}px` : "";
      corner.style.bottom = side.contains("leaflet-bottom") ? `${p.bottom}px` : "";
      corner.style.left = side.contains("leaflet-left") ? `${p.left}px` : "";
      corner.style.right = side.contains("leaflet-right") ? `${p.right}px` : "";
    }
  }

  // Layers and style.

  setMapType(type: MapType): void {
    if (this.disposed) return;
    if (type === this.mapType) return;
    this.mapType = type;
    this.applyTiles();
  }

  setTrafficEnabled(enabled: boolean): void {
    if (this.disposed) return;
    if (enabled === this.trafficEnabled) return;
    this.trafficEnabled = enabled;
    this.applyTiles();
  }

  setNightStyle(style: NightStyle | null): void {
    if (this.disposed) return;
    const pane = this.map.getPane("tilePane");
    if (pane) pane.style.filter = style?.tilePaneFilter ?? "";
    this.map.getContainer().style.background = style?.background ?? "";
    this.map.getContainer().dataset.nightStyle = style ? "on" : "off";
  }

  setMyLocation(location: MapPoint | null): void {
    if (this.disposed) return;
    if (!location) {
      this.myLocation?.remove();
      this.myLocation = null;
      return;
    }
    if (this.myLocation) {
      this.myLocation.setLatLng(latLng(location));
      return;
    }
    this.myLocation = L.circleMarker(latLng(location), {
      radius: 7,
      color: "#ffffff",
      weight: 2,
      fillColor: "#1a73e8",
      fillOpacity: 1,
      interactive: false,
      renderer: this.renderer,
    }).addTo(this.map);
  }

  setCallbacks(callbacks: MapCallbacks): void {
    this.callbacks = callbacks;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.callbacks = {};
    this.resizeObserver?.disconnect();
    // Leaflet ends a zoom animation on a timer of its own that moves the map's panes, which
    // `remove` takes away: drop a running one first (panning and flying stop with `stop`).
    (this.map as unknown as ZoomAnimationInside)._animatingZoom = false;
    this.map.stop();
    this.map.off();
    this.map.remove();
  }

  // Inside.

  /**
   * Brings the marker's Leaflet layer in line with its options, touching only what changed. A
   * hidden marker gets no element until it is first shown (most labels stay hidden).
   */
  private sync(entry: MarkerEntry): void {
    const o = entry.options;
    if (o.visible === false) {
      if (entry.layer && this.map.hasLayer(entry.layer)) entry.layer.remove();
      return;
    }
    if (!entry.layer || !entry.img || !entry.shown) {
      entry.img = this.iconElement(o);
      entry.layer = new FlatMarker(latLng(o.position), {
        icon: this.divIcon(o, entry.img),
        zIndexOffset: o.zIndex ?? 0,
        keyboard: false,
        interactive: true,
        bubblingMouseEvents: false,
      });
      entry.layer.rotation = o.rotation ?? 0;
      const id = o.id;
      entry.layer.on("click", () => {
        const current = this.markers.get(id);
        if (!current) return;
        if (current.options.infoWindow) this.openPopup(current);
        current.options.onTap?.();
      });
      entry.layer.addTo(this.map);
      entry.shown = o;
      return;
    }
    const s = entry.shown;
    if (s.icon !== o.icon || !sameAnchor(s.anchor, o.anchor)) {
      entry.img = this.iconElement(o);
      entry.layer.setIcon(this.divIcon(o, entry.img));
    }
    const turned = entry.layer.rotation !== (o.rotation ?? 0);
    entry.layer.rotation = o.rotation ?? 0;
    if (
      s.position.latitude !== o.position.latitude ||
      s.position.longitude !== o.position.longitude
    ) {
      const at = latLng(o.position);
      entry.layer.moveTo(at);
      if (this.popupMarkerId === o.id) this.popup.setLatLng(at);
    } else if (turned) {
      entry.layer.place();
    }
    if ((s.zIndex ?? 0) !== (o.zIndex ?? 0)) entry.layer.setZIndexOffset(o.zIndex ?? 0);
    if (!this.map.hasLayer(entry.layer)) entry.layer.addTo(this.map);
    entry.shown = o;
  }

  /**
   * A box showing the image as its background: the picture is shared, not loaded per marker.
   * The box has the image's logical size and the bitmap fills it, so a screen of a higher pixel
   * ratio shows every bitmap pixel.
   */
  private iconElement(options: MarkerOptions): HTMLElement {
    const el = document.createElement("div");
    const { width, height } = logicalSize(options.icon);
    const url = options.icon.url.replaceAll('"', "%22");
    el.style.cssText = `width:${width}px;height:${height}px;background:url("${url}") 0 0/100% 100% no-repeat`;
    return el;
  }

  private divIcon(options: MarkerOptions, img: HTMLElement): L.DivIcon {
    const { width, height } = logicalSize(options.icon);
    const anchor = options.anchor ?? DEFAULT_ANCHOR;
    const icon = L.divIcon({
      html: img,
      className: "vm-marker",
      iconSize: [width, height],
      iconAnchor: [anchor.x * width, anchor.y * height],
    });
    const createIcon = icon.createIcon.bind(icon);
    // The id lets tests and tools find a marker's element.
    icon.createIcon = (old?: HTMLElement) => {
      const el = createIcon(old);
      el.dataset.markerId = options.id;
      // The marker turns about its anchor.
      el.style.transformOrigin = `${anchor.x * width}px ${anchor.y * height}px`;
      return el;
    };
    return icon;
  }

  private showLayer(layer: L.Path, visible: boolean): void {
    const onMap = this.map.hasLayer(layer);
    if (visible && !onMap) layer.addTo(this.map);
    else if (!visible && onMap) layer.remove();
  }

  private openPopup(entry: MarkerEntry): void {
    const info = entry.options.infoWindow;
    if (!info) return;
    const content = infoWindowContent(info);
    content.addEventListener("click", (e) => {
      e.stopPropagation();
      info.onTap?.();
    });
    const { width, height } = logicalSize(entry.options.icon);
    const anchor = entry.options.anchor ?? DEFAULT_ANCHOR;
    const infoAnchor = info.anchor ?? { x: 0.5, y: 0 };
    // Leaflet places a popup's tip at the point plus this offset.
    this.popup.options.offset = L.point(
      (infoAnchor.x - anchor.x) * width,
      (infoAnchor.y - anchor.y) * height + 7,
    );
    // Opening pans the window into view; its marker moving or its texts changing later do not
    // (a pan would stop any camera move under way).
    this.popup.options.autoPan = this.popupMarkerId !== entry.options.id;
    const p = this.padding;
    const c = this.infoWindowClearance;
    this.popup.options.autoPanPaddingTopLeft = L.point(p.left + c.left, p.top + c.top);
    this.popup.options.autoPanPaddingBottomRight = L.point(p.right + c.right, p.bottom + c.bottom);
    this.popupMarkerId = entry.options.id;
    this.popup.setLatLng(latLng(entry.options.position)).setContent(content).openOn(this.map);
    this.popup.options.autoPan = false;
  }

  private applyTiles(): void {
    for (const layer of this.baseLayers) layer.remove();
    this.trafficLayer?.remove();
    this.baseLayers = [];
    this.trafficLayer = null;
    const t = this.tiles;
    const sources: TileSource[] =
      this.mapType === MapType.none
        ? []
        : this.mapType === MapType.satellite
          ? [t.satellite]
          : this.mapType === MapType.terrain
            ? [t.terrain]
            : this.mapType === MapType.hybrid
              ? [t.hybrid, ...(t.hybridLabels ? [t.hybridLabels] : [])]
              : [t.normal];
    this.baseLayers = sources.map((s) => tileLayer(s).addTo(this.map));
    if (this.trafficEnabled && t.traffic) {
      this.trafficLayer = tileLayer(t.traffic, "trafficPane").addTo(this.map);
    }
    this.map.getContainer().dataset.mapType = this.mapType;
  }

  /** The centre that puts `target` in the middle of the unpadded part of the map. */
  private paddedCentre(target: MapPoint, zoom: number): L.LatLng {
    const p = this.padding;
    const shift = L.point((p.right - p.left) / 2, (p.bottom - p.top) / 2);
    return this.map.unproject(this.map.project(latLng(target), zoom).add(shift), zoom);
  }

  private awaitMove(start: () => void): Promise<void> {
    if (this.disposed) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.map.off("moveend", done);
        resolve();
      };
      const timer = setTimeout(done, MOVE_TIMEOUT_MS);
      this.map.on("moveend", done);
      start();
    });
  }
}

function sameAnchor(a: Anchor | undefined, b: Anchor | undefined): boolean {
  const x = a ?? DEFAULT_ANCHOR;
  const y = b ?? DEFAULT_ANCHOR;
  return x.x === y.x && x.y === y.y;
}
