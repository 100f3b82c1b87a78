// What every map of the app sets up the same way: the marker images from this build's asset
// server, and the night style read from the app's assets.

import { flavorValues } from "../config.qx";
import { loadAssetText } from "../platform/assets";
import { browserMarkerImageSource, parseNightStyle, type NightStyle } from "../platform/map";
import { MarkerHelper } from "../utils/marker_helper";

export const NIGHT_STYLE_ASSET = "assets/google_map_style_night.json";

/** The shared marker helper, configured once per run with this flavour's asset server. */
export function sharedMarkerHelper(): MarkerHelper {
  const helper = MarkerHelper.instance();
  if (!helper.isConfigured) {
    helper.configure({ source: browserMarkerImageSource, assetUrl: flavorValues().zelvoAssetUrl });
  }
  return helper;
}

/** The night style's text; `load` reads an app asset (tests give their own). */
export function loadNightStyleText(
  load: (path: string) => Promise<string> = loadAssetText,
): Promise<string> {
  return load(NIGHT_STYLE_ASSET);
}

/** The night style, read and parsed. */
export async function loadNightStyle(
  load: (path: string) => Promise<string> = loadAssetText,
): Promise<NightStyle> {
  return parseNightStyle(await loadNightStyleText(load));
}
