export * from "./map_controller";
export { FakeMapController, type FakeCameraMove } from "./fake_map_controller";
// Leaflet itself loads with the first map view (it needs a window).
export type { LeafletMapController, LeafletMapOptions } from "./leaflet_map_controller";
export { HttpStatusError, browserMarkerImageSource } from "./map_images";
export { PlatformMapView, type PlatformMapViewProps } from "./map_view";
export {
  PUBLIC_TILE_SETTINGS,
  localTileSettings,
  type MapTileSettings,
  type TileSource,
} from "./tile_settings";
