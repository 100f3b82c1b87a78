// Tile sources per map type: build settings of the flavour, each with its attribution.

/** A URL template with {z}, {x}, {y} (and optionally {s}) and the credit it must show. */
export interface TileSource {
  readonly url: string;
  readonly attribution: string;
  readonly maxZoom?: number;
  readonly subdomains?: string;
}

export interface MapTileSettings {
  readonly normal: TileSource;
  readonly satellite: TileSource;
  readonly terrain: TileSource;
  /** The satellite images with a transparent layer of names and roads above them. */
  readonly hybrid: TileSource;
  readonly hybridLabels?: TileSource;
  /** An overlay drawn above the map type when the traffic layer is on; absent: none. */
  readonly traffic?: TileSource;
}

const OSM_CREDIT = "© OpenStreetMap contributors";
const ESRI_CREDIT = "Tiles © Esri";

/** Public sources that need no key; a flavour replaces any of them by a build setting. */
export const PUBLIC_TILE_SETTINGS: MapTileSettings = {
  normal: {
    url: "https://tile.openstreetmap.org/{z}/{x}/{y}.png",
    attribution: OSM_CREDIT,
    maxZoom: 19,
  },
  satellite: {
    url: "https://server.arcgisonline.com/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}",
    attribution: ESRI_CREDIT,
    maxZoom: 19,
  },
  terrain: {
    url: "https://tile.opentopomap.org/{z}/{x}/{y}.png",
    attribution: `${OSM_CREDIT}, SRTM | © OpenTopoMap (CC-BY-SA)`,
    maxZoom: 17,
  },
  hybrid: {
    url: "https://server.arcgisonline.com/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}",
    attribution: ESRI_CREDIT,
    maxZoom: 19,
  },
  hybridLabels: {
    url: "https://server.arcgisonline.com/ArcGIS/rest/services/Reference/World_Boundaries_and_Places/MapServer/tile/{z}/{y}/{x}",
    attribution: ESRI_CREDIT,
    maxZoom: 19,
  },
};

/** The fake service's generated tiles, so development and tests need no internet. */
export function localTileSettings(origin: string): MapTileSettings {
  const source = (kind: string): TileSource => ({
    url: `${origin}/tiles/${kind}/{z}/{x}/{y}.png`,
    attribution: "Generated test tiles",
    maxZoom: 20,
  });
  return {
    normal: source("normal"),
    satellite: source("satellite"),
    terrain: source("terrain"),
    hybrid: source("satellite"),
    hybridLabels: source("labels"),
    traffic: source("traffic"),
  };
}
