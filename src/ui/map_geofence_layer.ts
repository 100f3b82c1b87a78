// The live map's geofence overlay: a polygon and a name label per geofence, each shown only in
// the size window of the current zoom.

import type { Geofence } from "../models/geofence";
import type { PolygonOptions } from "../platform/map";
import type { MapLayerHost } from "./map_layer_host";

export const GEOFENCE_COLOR = 0xff2196f3;
export const GEOFENCE_FILL = 0x4d2196f3;

/** The size windows of the geofence pass at zoom z. */
export function geofenceWindows(z: number) {
  // Zoom levels become areas through 1.44 times a squared power of two, so one level is a factor
  // of four. At z = 15 the window is zoom 10 to 17: maxSize is 1.44 * 2048 ** 2 = 6039797.76,
  // minSize 1.44 * 16 ** 2 = 368.64 and labelMinSize 1.44 * 128 ** 2 = 23592.96. The clamps act
  // near the ends: z = 3 gives minZoom 1, not -2.
  const minZoom = Math.max(1, z - 5);
  const maxZoom = Math.min(20, z + 2);
  return {
    minZoom,
    maxZoom,
    maxSize: 1.44 * (2 ** (21 - minZoom)) ** 2,
    minSize: 1.44 * (2 ** (21 - maxZoom)) ** 2,
    labelMinSize: 1.44 * (2 ** (22 - z)) ** 2,
  };
}

export class MapGeofenceLayer {
  readonly geofencesById = new Map<string, Geofence>();
  readonly polygons = new Map<string, PolygonOptions>();
  lastGeofenceZoom = 0;
  /**
   * Number of the latest list; a _createGeofences call that finds another number here after an
   * await has been overtaken and stops.
   */
  private run = 0;

  constructor(
    private readonly host: MapLayerHost,
    /** The zoom of the latest camera move. */
    private readonly zoom: () => number,
  ) {}

  /** Draws every polygon on a map that has just been attached. */
  drawAll(): void {
    for (const polygon of this.polygons.values()) this.host.attached?.setPolygon(polygon);
  }

  async _createGeofences(list: readonly Geofence[]): Promise<void> {
    const host = this.host;
    const run = ++this.run;
    for (const id of [...this.polygons.keys()]) this.removePolygon(id);
    this.geofencesById.clear();
    for (const id of [...host.markers.keys()]) {
      if (id.startsWith("geo")) host.removeMarker(id);
    }
    for (const geofence of list) {
      const ring = geofence.geometry?.coordinates?.[0];
      const bbox = geofence.bbox;
      if (geofence.area === null || !bbox || bbox.length < 4 || !ring || ring.length < 3) {
        host.log(`Skip geofence ${geofence.id}: no area, bounding box or ring`);
        continue;
      }
      const id = `geo-${geofence.id}`;
      const polygon: PolygonOptions = {
        id,
        points: ring.map((p) => ({ latitude: p.latitude, longitude: p.longitude })),
        fillColor: GEOFENCE_FILL,
        strokeColor: GEOFENCE_COLOR,
        strokeWidth: 3,
        visible: true,
      };
      this.polygons.set(id, polygon);
      host.attached?.setPolygon(polygon);
      this.geofencesById.set(id, geofence);
      // The box holds longitudes at 0 and 2 and latitudes at 1 and 3, hence the check for four
      // numbers above.
      const centre = { latitude: (bbox[1] + bbox[3]) / 2, longitude: (bbox[0] + bbox[2]) / 2 };
      try {
        const label = await host.markerHelper.createLabel(id, centre, geofence.name ?? "", {
          visible: false,
        });
        // A newer list that came in during the await has already cleared the old labels, so adding
        // this one now could leave a stray label behind.
        if (run !== this.run || host.isDisposed) return;
        host.putMarker(label);
      } catch (error) {
        if (run !== this.run || host.isDisposed) return;
        host.report(error);
      }
    }
    if (run !== this.run || host.isDisposed) return;
    // A new list at the zoom of the last pass still gets its sizes.
    this._updateGeofenceVisibility(true);
  }

  _updateGeofenceVisibility(newList = false): void {
    const host = this.host;
    const z = this.zoom();
    // Returning before the zoom is recorded lets the next call with polygons and a real zoom do a
    // full pass.
    if (this.polygons.size === 0 || z === 0) return;
    if (z === this.lastGeofenceZoom && !newList) return;
    this.lastGeofenceZoom = z;
    host.log(`zoom ${z}`);
    const { minZoom, maxZoom, minSize, maxSize, labelMinSize } = geofenceWindows(z);
    host.log(`minZoom ${minZoom} maxZoom ${maxZoom}`);
    host.log(`minSize ${minSize} maxSize ${maxSize}`);
    for (const [id, polygon] of this.polygons) {
      // A missing area counts as 0 and is hidden, since minSize is at least 1.44 * 2 ** 2 = 5.76.
      const area = this.geofencesById.get(id)?.area ?? 0;
      const visible = minSize <= area && area <= maxSize;
      // An unset visible counts as shown. Setting a key that already exists adds no entry, so the
      // loop over the same map stays sound.
      if ((polygon.visible !== false) !== visible) {
        const copy = { ...polygon, visible };
        this.polygons.set(id, copy);
        host.attached?.setPolygon(copy);
      }
      // Away from the clamps a label needs 64 times the area of the smallest visible polygon, so
      // small geofences show without a name.
      const labelVisible = labelMinSize <= area && area <= maxSize;
      const label = host.markers.get(id);
      if (label && (label.visible !== false) !== labelVisible) {
        host.putMarker({ ...label, visible: labelVisible });
      }
    }
  }

  private removePolygon(id: string): void {
    this.polygons.delete(id);
    this.host.attached?.removePolygon(id);
  }
}
