// What the live map's parts share: the view's model, its marker set and the map once it exists.

import type { MapController, MapPoint, MarkerOptions } from "../platform/map";
import type { MapModelProvider } from "../providers/map_model_provider";
import type { Completer } from "../utils/async";
import type { MarkerHelper } from "../utils/marker_helper";

/** What the view needs of the model; `MapModelProvider` is one. */
export type MapViewModel = Pick<
  MapModelProvider,
  | "firstPositionStream"
  | "gpsPositionStream"
  | "mapBottomPaddingStream"
  | "mapZoomStream"
  | "mapZoomToBoundStream"
  | "mapLayerStream"
  | "trafficLayerStream"
  | "markerLabelStream"
  | "geofencesStream"
  | "untrackDeviceStream"
  | "onPressMyLocationBtnStream"
  | "setSelectedDevice"
  | "setZoomClicked"
  | "onMapTap"
  | "getDeviceInfo"
  | "removeFromSelection"
  | "followDeviceId"
  | "myLocationButtonPressed"
>;

export interface MapLayerHost {
  readonly model: MapViewModel;
  /** Every marker of the view, device and geofence ones alike, by id. */
  readonly markers: Map<string, MarkerOptions>;
  readonly markerHelper: MarkerHelper;
  readonly mapController: Completer<MapController>;
  /** The map once it exists; drawing before that only fills the sets. */
  readonly attached: MapController | null;
  readonly isDisposed: boolean;
  putMarker(marker: MarkerOptions): void;
  removeMarker(id: string): void;
  /** Camera to fit every marker of the view. */
  _zoomToMarkerBounds(): Promise<void>;
  /** Camera to the point at the zoom it has. */
  moveTo(point: MapPoint): Promise<void>;
  guard(work: Promise<void>): void;
  report(error: unknown): void;
  log(line: string): void;
}
