// Device markers with the service's icons, and name labels drawn as images. The images are made
// by the platform's map layer; this file holds the rules: names, widths, caches and fallbacks.

import { deviceKey, positionKey } from "./device_key";
import type { MapPoint } from "./map_helper";
import type {
  Anchor,
  InfoWindow,
  MarkerImage,
  MarkerImageSource,
  MarkerOptions,
} from "./map_marker";

/** What a marker is made from: the fields of a live position that it reads. */
export interface MarkerPosition {
  readonly gpsDeviceId: string | null;
  readonly location: MapPoint | null;
  readonly heading: number | null;
  readonly icon: { readonly icon: string | null } | null;
}

/**
 * The icon names asked for when a position has none: the two callers use different texts, so
 * `defineMarker2`'s lacks the space after the dash and is cached and fetched on its own.
 */
export const DEFAULT_ICON = "02 - family white.png";
export const DEFAULT_ICON_NO_SPACE = "02 -family white.png";
export const FALLBACK_KEY = "local-02car_family_green";
export const FALLBACK_ASSET = "assets/02car_family_green.png";

const ICON_WIDTH = 15;
/** A download that failed without an answer is asked again after this long. */
export const ICON_RETRY_MS = 30_000;

const LABEL_STYLE = {
  color: 0xff424242,
  shadowColor: 0xccffffff,
  shadowOffset: 2.5,
} as const;

/** A device id as the service sends it ("0042") to the form every map key uses ("42"). */
export const deviceIdText = (raw: string | null): string => deviceKey(raw);

/** A position's device key, worked out once per position; throws when the id is no number. */
function keyOfPosition(position: { readonly gpsDeviceId: string | null }): string {
  return positionKey(position) ?? deviceKey(position.gpsDeviceId);
}

function isNotFound(error: unknown): boolean {
  return (
    typeof error === "object" && error !== null && (error as { status?: unknown }).status === 404
  );
}

function labelKey(fontSize: number, text: string): string {
  return `${fontSize}|${text}`;
}

function deviceMarkerOptions(
  id: string,
  location: MapPoint,
  heading: number,
  icon: MarkerImage,
  extra: { infoWindow?: InfoWindow; onTap?: () => void },
): MarkerOptions {
  return {
    id: `gps-${id}`,
    position: { latitude: location.latitude, longitude: location.longitude },
    icon,
    anchor: { x: 0.5, y: 0.5 },
    rotation: heading,
    zIndex: 0,
    visible: true,
    ...(extra.infoWindow ? { infoWindow: extra.infoWindow } : {}),
    ...(extra.onTap ? { onTap: extra.onTap } : {}),
  };
}

function labelOptions(
  id: string,
  point: MapPoint,
  icon: MarkerImage,
  options: { offset?: Anchor; visible?: boolean },
): MarkerOptions {
  return {
    id,
    position: point,
    icon,
    anchor: options.offset ?? { x: 0.5, y: 0.5 },
    rotation: 0,
    zIndex: 0,
    visible: options.visible ?? false,
  };
}

interface MarkerHelperSetup {
  readonly source: MarkerImageSource;
  /** The service's asset base; icons live under "/img/icons/". */
  readonly assetUrl: string;
}

export class MarkerHelper {
  private static _instance: MarkerHelper | undefined;

  /** Icon name (or the fallback's key) to its pending or finished image. */
  readonly iconCache = new Map<string, Promise<MarkerImage>>();
  private readonly labelCache = new Map<string, Promise<MarkerImage>>();
  /** The images of the caches above that have arrived, for the live path's synchronous moves. */
  private readonly readyIcons = new Map<string, MarkerImage>();
  /** By font size, then text: no key is put together per live move. */
  private readonly readyLabels = new Map<number, Map<string, MarkerImage>>();
  private setup: MarkerHelperSetup | null = null;

  private constructor() {}

  /** The one helper of the app. */
  static instance(): MarkerHelper {
    MarkerHelper._instance ??= new MarkerHelper();
    return MarkerHelper._instance;
  }

  /** Gives the helper its image maker and asset base; called once at start (tests: per test). */
  configure(setup: MarkerHelperSetup): void {
    this.setup = setup;
  }

  get isConfigured(): boolean {
    return this.setup !== null;
  }

  /** Forgets every image (tests). */
  clear(): void {
    this.iconCache.clear();
    this.labelCache.clear();
    this.readyIcons.clear();
    this.readyLabels.clear();
  }

  defineMarker(
    position: MarkerPosition,
    infoWindow: InfoWindow,
    onTap?: () => void,
  ): Promise<MarkerOptions> {
    return this.deviceMarker(position, DEFAULT_ICON, infoWindow, onTap);
  }

  /** A marker without title, snippet or tap callback (list cards and the other maps). */
  defineMarker2(position: MarkerPosition): Promise<MarkerOptions> {
    return this.deviceMarker(position, DEFAULT_ICON_NO_SPACE);
  }

  async createLabel(
    id: string,
    point: MapPoint,
    text: string,
    options: { offset?: Anchor; visible?: boolean } = {},
  ): Promise<MarkerOptions> {
    const icon = await this.getBytesFromCanvas(12 * this.source().devicePixelRatio(), text);
    return labelOptions(id, point, icon, options);
  }

  /**
   * What `defineMarker` would give, at once, when the icon has already arrived; null when it has
   * not (or failed), and then `defineMarker` is the way.
   */
  defineMarkerNow(
    position: MarkerPosition,
    infoWindow: InfoWindow,
    onTap?: () => void,
  ): MarkerOptions | null {
    const icon = this.readyIcons.get(position.icon?.icon ?? DEFAULT_ICON);
    const { location, heading } = position;
    if (!icon || !location || heading === null) return null;
    return deviceMarkerOptions(keyOfPosition(position), location, heading, icon, {
      infoWindow,
      onTap,
    });
  }

  /** What `createLabel` would give, at once, when the label's image is made; null when not. */
  createLabelNow(
    id: string,
    point: MapPoint,
    text: string,
    options: { offset?: Anchor; visible?: boolean } = {},
  ): MarkerOptions | null {
    const icon = this.readyLabels.get(12 * this.source().devicePixelRatio())?.get(text);
    return icon ? labelOptions(id, point, icon, options) : null;
  }

  getMarkerFromUrl(iconName: string): Promise<MarkerImage> {
    const hit = this.iconCache.get(iconName);
    if (hit) return hit;
    const pending = this._loadMarkerFromUrl(iconName);
    this.iconCache.set(iconName, pending);
    pending.then(
      (image) => {
        if (this.iconCache.get(iconName) === pending) this.readyIcons.set(iconName, image);
      },
      () => {},
    );
    // A 404 is an answer and stays for the run; a failure without one is asked again later.
    pending.catch((error: unknown) => {
      if (isNotFound(error)) return;
      setTimeout(() => {
        if (this.iconCache.get(iconName) === pending) this.iconCache.delete(iconName);
      }, ICON_RETRY_MS);
    });
    return pending;
  }

  getMarker(): Promise<MarkerImage> {
    const hit = this.iconCache.get(FALLBACK_KEY);
    if (hit) return hit;
    const pending = this._loadMarker();
    this.iconCache.set(FALLBACK_KEY, pending);
    return pending;
  }

  getBytesFromUrl(url: string, width: number): Promise<MarkerImage> {
    return this.source().imageFromUrl(url, width);
  }

  getBytesFromAsset(path: string, width: number): Promise<MarkerImage> {
    return this.source().imageFromAsset(path, width);
  }

  /** Label images are kept per text and font size, so a moving label costs no drawing. */
  getBytesFromCanvas(fontSize: number, text: string): Promise<MarkerImage> {
    const key = labelKey(fontSize, text);
    const hit = this.labelCache.get(key);
    if (hit) return hit;
    const pending = this.source().label(text, { fontSize, ...LABEL_STYLE });
    this.labelCache.set(key, pending);
    pending.then(
      (image) => {
        if (this.labelCache.get(key) !== pending) return;
        let ready = this.readyLabels.get(fontSize);
        if (!ready) this.readyLabels.set(fontSize, (ready = new Map()));
        ready.set(text, image);
      },
      () => this.labelCache.delete(key),
    );
    return pending;
  }

  private _loadMarkerFromUrl(iconName: string): Promise<MarkerImage> {
    const setup = this.requireSetup();
    const width = Math.trunc(ICON_WIDTH * setup.source.devicePixelRatio());
    const url = `${setup.assetUrl}/img/icons/${encodeURIComponent(iconName)}`;
    return this.getBytesFromUrl(url, width);
  }

  private _loadMarker(): Promise<MarkerImage> {
    const width = Math.round(ICON_WIDTH * this.source().devicePixelRatio());
    return this.getBytesFromAsset(FALLBACK_ASSET, width);
  }

  private async deviceMarker(
    position: MarkerPosition,
    defaultIcon: string,
    infoWindow?: InfoWindow,
    onTap?: () => void,
  ): Promise<MarkerOptions> {
    const iconName = position.icon?.icon ?? defaultIcon;
    const id = keyOfPosition(position);
    const { location, heading } = position;
    if (!location) throw new Error(`Position of device ${id} has no location`);
    if (heading === null) throw new Error(`Position of device ${id} has no heading`);
    let icon: MarkerImage;
    try {
      icon = await this.getMarkerFromUrl(iconName);
    } catch {
      icon = await this.getMarker();
    }
    return deviceMarkerOptions(id, location, heading, icon, { infoWindow, onTap });
  }

  private source(): MarkerImageSource {
    return this.requireSetup().source;
  }

  private requireSetup(): MarkerHelperSetup {
    if (!this.setup) throw new Error("MarkerHelper is not configured");
    return this.setup;
  }
}
