import type { LatLng } from "./models/lat_lng";
import { PUBLIC_TILE_SETTINGS, type MapTileSettings } from "./platform/map/tile_settings";

export const Flavor = {
  AU: "AU",
} as const;
export type Flavor = (typeof Flavor)[keyof typeof Flavor];

export interface CameraPosition {
  bearing: number;
  target: LatLng;
  tilt: number;
  zoom: number;
}

/** A material colour swatch: the primary value and its shades, each an ARGB number. */
export interface ColorSwatch {
  readonly primary: number;
  readonly shades: Readonly<
    Record<50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900, number>
  >;
}

export const orangeSwatch: ColorSwatch = {
  primary: 0xffff9800,
  shades: {
    50: 0xfffff3e0,
    100: 0xffffe0b2,
    200: 0xffffcc80,
    300: 0xffffb74d,
    400: 0xffffa726,
    500: 0xffff9800,
    600: 0xfffb8c00,
    700: 0xfff57c00,
    800: 0xffef6c00,
    900: 0xffe65100,
  },
};

export class FlavorValues {
  readonly zelvoLoginUrl: string;
  readonly zelvoAssetUrl: string;
  readonly zelvoGraphqlHttpUrl: string;
  readonly zelvoGraphqlWsUrl: string;
  readonly initialCameraPosition: CameraPosition;
  /** Tile templates per map type and the traffic overlay, each with its attribution. */
  readonly mapTiles: MapTileSettings;
  /** Informational only: nothing decides on it. */
  readonly isProduction: boolean;

  constructor(init: {
    zelvoLoginUrl: string;
    zelvoAssetUrl: string;
    zelvoGraphqlHttpUrl: string;
    zelvoGraphqlWsUrl: string;
    initialCameraPosition: CameraPosition;
    mapTiles?: MapTileSettings;
    isProduction: boolean;
  }) {
    this.zelvoLoginUrl = init.zelvoLoginUrl;
    this.zelvoAssetUrl = init.zelvoAssetUrl;
    this.zelvoGraphqlHttpUrl = init.zelvoGraphqlHttpUrl;
    this.zelvoGraphqlWsUrl = init.zelvoGraphqlWsUrl;
    this.initialCameraPosition = init.initialCameraPosition;
    this.mapTiles = init.mapTiles ?? PUBLIC_TILE_SETTINGS;
    this.isProduction = init.isProduction;
  }

  /** Base of the service's web pages: the login URL without its "api_users/login" part. */
  get zelvoPageUrl(): string {
    return this.zelvoLoginUrl.replaceAll("api_users/login", "");
  }
}

export class FlavorConfig {
  private static _instance: FlavorConfig | undefined;

  readonly flavor: Flavor;
  readonly name: string;
  readonly color: ColorSwatch;
  readonly values: FlavorValues;

  private constructor(flavor: Flavor, color: ColorSwatch, values: FlavorValues) {
    this.flavor = flavor;
    this.name = `Flavor.${flavor}`;
    this.color = color;
    this.values = values;
  }

  /** The first call fixes the configuration; later calls return it and ignore their argument. */
  static create(values: FlavorValues): FlavorConfig {
    FlavorConfig._instance ??= new FlavorConfig(Flavor.AU, orangeSwatch, values);
    return FlavorConfig._instance;
  }

  /** Absent until `create` has run. */
  static get instance(): FlavorConfig | undefined {
    return FlavorConfig._instance;
  }

  static _resetForTests(): void {
    FlavorConfig._instance = undefined;
  }
}
