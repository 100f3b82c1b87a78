import { FlavorValues } from "./flavor_config";
import { LatLng } from "./models/lat_lng";
import {
  PUBLIC_TILE_SETTINGS,
  localTileSettings,
  type MapTileSettings,
  type TileSource,
} from "./platform/map/tile_settings";

/** The build settings that decide the endpoints (Vite's `import.meta.env` in the app). */
export interface FlavorEnv {
  PROD?: boolean;
  VITE_LOCAL_SERVICE?: string;
  VITE_ZELVO_LOGIN_URL?: string;
  VITE_ZELVO_ASSET_URL?: string;
  VITE_ZELVO_GRAPHQL_HTTP_URL?: string;
  VITE_ZELVO_GRAPHQL_WS_URL?: string;
  /** Tile templates ({z}/{x}/{y}) per map type, each with an `_ATTRIBUTION` setting beside it. */
  VITE_MAP_TILES_NORMAL?: string;
  VITE_MAP_TILES_NORMAL_ATTRIBUTION?: string;
  VITE_MAP_TILES_SATELLITE?: string;
  VITE_MAP_TILES_SATELLITE_ATTRIBUTION?: string;
  VITE_MAP_TILES_TERRAIN?: string;
  VITE_MAP_TILES_TERRAIN_ATTRIBUTION?: string;
  VITE_MAP_TILES_HYBRID?: string;
  VITE_MAP_TILES_HYBRID_ATTRIBUTION?: string;
  VITE_MAP_TILES_HYBRID_LABELS?: string;
  VITE_MAP_TILES_HYBRID_LABELS_ATTRIBUTION?: string;
  /** No public default: without it the traffic switch shows nothing. */
  VITE_MAP_TILES_TRAFFIC?: string;
  VITE_MAP_TILES_TRAFFIC_ATTRIBUTION?: string;
}

type TileKey = "NORMAL" | "SATELLITE" | "TERRAIN" | "HYBRID" | "HYBRID_LABELS" | "TRAFFIC";

function tileSource(env: FlavorEnv, key: TileKey, fallback?: TileSource): TileSource | undefined {
  const url = setting(env[`VITE_MAP_TILES_${key}`]);
  if (!url) return fallback;
  return { url, attribution: setting(env[`VITE_MAP_TILES_${key}_ATTRIBUTION`]) ?? "" };
}

/** The public sources, each replaced by its build setting when one is given. */
function tileSettings(env: FlavorEnv): MapTileSettings {
  const d = PUBLIC_TILE_SETTINGS;
  const traffic = tileSource(env, "TRAFFIC", d.traffic);
  const hybridLabels = tileSource(env, "HYBRID_LABELS", d.hybridLabels);
  return {
    normal: tileSource(env, "NORMAL", d.normal) ?? d.normal,
    satellite: tileSource(env, "SATELLITE", d.satellite) ?? d.satellite,
    terrain: tileSource(env, "TERRAIN", d.terrain) ?? d.terrain,
    hybrid: tileSource(env, "HYBRID", d.hybrid) ?? d.hybrid,
    ...(hybridLabels ? { hybridLabels } : {}),
    ...(traffic ? { traffic } : {}),
  };
}

const PRODUCTION_HOST = "gps.velmora.com.au";
const LOOPBACK_HOSTS = new Set(["localhost", "[::1]"]);

function setting(value: string | undefined): string | undefined {
  const text = value?.trim();
  return text ? text : undefined;
}

function parseUrl(name: string, value: string): URL {
  try {
    return new URL(value);
  } catch {
    throw new Error(`Flavour setting ${name} is not a valid URL: "${value}"`);
  }
}

function isLoopback(url: URL): boolean {
  return LOOPBACK_HOSTS.has(url.hostname) || /^127\.\d+\.\d+\.\d+$/.test(url.hostname);
}

/** Every endpoint on one origin: the fake service during development and browser tests. */
function localEndpoints(origin: URL) {
  const base = origin.origin;
  return {
    zelvoLoginUrl: `${base}/index.php/api_users/login`,
    zelvoAssetUrl: `${base}/assets`,
    zelvoGraphqlHttpUrl: `${base}/graphql`,
    zelvoGraphqlWsUrl: `${base.replace(/^http/, "ws")}/graphql`,
  };
}

/**
 * The flavour values for a set of build settings. A production build sends passwords to these
 * endpoints, so outside local mode it accepts only https and wss, and local mode only on loopback
 * when it is plain http.
 */
export function buildFlavorValues(env: FlavorEnv, pageOrigin?: string): FlavorValues {
  const production = env.PROD === true;
  let local = setting(env.VITE_LOCAL_SERVICE);
  // "same-origin": the service also serves the app (browser tests give each test file its own).
  if (local === "same-origin") {
    if (!pageOrigin) throw new Error("VITE_LOCAL_SERVICE=same-origin needs a page origin");
    local = pageOrigin;
  }
  // "same-port": the service answers on 127.0.0.1 at the page's port while the app is opened
  // from another loopback name, so the service is another origin, as in every deployment.
  if (local === "same-port") {
    const port = pageOrigin ? new URL(pageOrigin).port : "";
    if (!port) throw new Error("VITE_LOCAL_SERVICE=same-port needs a page origin with a port");
    local = `http://127.0.0.1:${port}`;
  }
  let endpoints: ReturnType<typeof localEndpoints>;
  let mapTiles = tileSettings(env);
  if (local !== undefined) {
    const origin = parseUrl("VITE_LOCAL_SERVICE", local);
    if (origin.protocol !== "http:" && origin.protocol !== "https:") {
      throw new Error(`Flavour setting VITE_LOCAL_SERVICE must be an http(s) origin: "${local}"`);
    }
    if (production && origin.protocol === "http:" && !isLoopback(origin)) {
      throw new Error(
        `A production build takes a plain http VITE_LOCAL_SERVICE only on loopback: "${local}"`,
      );
    }
    endpoints = localEndpoints(origin);
    mapTiles = localTileSettings(origin.origin);
  } else {
    endpoints = {
      zelvoLoginUrl:
        setting(env.VITE_ZELVO_LOGIN_URL) ?? `https://${PRODUCTION_HOST}/index.php/api_users/login`,
      zelvoAssetUrl: setting(env.VITE_ZELVO_ASSET_URL) ?? `https://${PRODUCTION_HOST}/assets`,
      zelvoGraphqlHttpUrl:
        setting(env.VITE_ZELVO_GRAPHQL_HTTP_URL) ?? `https://${PRODUCTION_HOST}:3001/graphql`,
      zelvoGraphqlWsUrl:
        setting(env.VITE_ZELVO_GRAPHQL_WS_URL) ?? `wss://${PRODUCTION_HOST}:3001/graphql`,
    };
    if (production) {
      requireScheme("VITE_ZELVO_LOGIN_URL", endpoints.zelvoLoginUrl, "https:");
      requireScheme("VITE_ZELVO_ASSET_URL", endpoints.zelvoAssetUrl, "https:");
      requireScheme("VITE_ZELVO_GRAPHQL_HTTP_URL", endpoints.zelvoGraphqlHttpUrl, "https:");
      requireScheme("VITE_ZELVO_GRAPHQL_WS_URL", endpoints.zelvoGraphqlWsUrl, "wss:");
    }
  }
  return new FlavorValues({
    ...endpoints,
    initialCameraPosition: {
      bearing: 0,
      target: new LatLng(-23.771214, 133.381361),
      tilt: 0,
      zoom: 5,
    },
    mapTiles,
    isProduction: true,
  });
}

function requireScheme(name: string, value: string, scheme: "https:" | "wss:"): void {
  const url = parseUrl(name, value);
  if (url.protocol !== scheme) {
    throw new Error(`A production build needs a ${scheme.slice(0, -1)} URL in ${name}: "${value}"`);
  }
}

let built: FlavorValues | undefined;

/**
 * This build's flavour values, built on first use so that a misconfigured build fails at
 * start-up, where the error is reported, rather than when the module is imported.
 */
export function flavorValues(): FlavorValues {
  built ??= buildFlavorValues(import.meta.env, globalThis.location?.origin);
  return built;
}
