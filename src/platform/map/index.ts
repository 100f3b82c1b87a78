export * from "./map_controller";
export { FakeMapController, type FakeCameraMove } from "./fake_map_controller";
export { LeafletMapController, type LeafletMapOptions } from "./leaflet_map_controller";
export {
  HttpStatusError,
  browserMarkerImageSource,
  type LabelStyle,
  type MarkerImageSource,
} from "./map_images";
export { PlatformMapView, type PlatformMapViewProps } from "./map_view";
export {
  PUBLIC_TILE_SETTINGS,
  localTileSettings,
  type MapTileSettings,
  type TileSource,
} from "./tile_settings";
