// How a marker is described to a map: its image, anchor, rotation and callbacks. The platform's
// map layer draws these; the marker rules in utils make them.

import type { MapPoint } from "./map_helper";

/**
 * An image ready to be shown as a marker icon; `url` is an object or data URL of the PNG. Width
 * and height are the bitmap's pixels; the map shows it at its logical size, those divided by
 * `pixelRatio`, so a phone's screen gets every pixel of it.
 */
export interface MarkerImage {
  readonly url: string;
  readonly width: number;
  readonly height: number;
  /** Bitmap pixels per logical pixel; 1 when absent. */
  readonly pixelRatio?: number;
}

/** The size a marker image is shown at, in logical (CSS) pixels. */
export function logicalSize(image: MarkerImage): { width: number; height: number } {
  const ratio = image.pixelRatio && image.pixelRatio > 0 ? image.pixelRatio : 1;
  return { width: image.width / ratio, height: image.height / ratio };
}

/** Fractions of the image: (0, 0) is its top left, (0.5, 0.5) its centre. */
export interface Anchor {
  readonly x: number;
  readonly y: number;
}

/** Title and snippet are shown as plain text. */
export interface InfoWindow {
  readonly title?: string;
  readonly snippet?: string;
  readonly anchor?: Anchor;
  readonly onTap?: () => void;
}

export interface MarkerOptions {
  readonly id: string;
  readonly position: MapPoint;
  readonly icon: MarkerImage;
  /** Default (0.5, 1.0), the bottom centre. */
  readonly anchor?: Anchor;
  /** Degrees clockwise. */
  readonly rotation?: number;
  readonly zIndex?: number;
  /** Default true. */
  readonly visible?: boolean;
  readonly infoWindow?: InfoWindow;
  /** Runs after the map's own tap handling (which opens the info window). */
  readonly onTap?: () => void;
}

export interface LabelStyle {
  readonly fontSize: number;
  /** ARGB. */
  readonly color: number;
  /** ARGB of the halo drawn as four offset copies. */
  readonly shadowColor: number;
  readonly shadowOffset: number;
}

/**
 * What the marker rules need from the platform to make images. Sizes are bitmap pixels; the
 * images come back marked with the pixel ratio they were made for.
 */
export interface MarkerImageSource {
  devicePixelRatio(): number;
  /** The image at `url` decoded at `width` pixels (the height keeps the aspect ratio). */
  imageFromUrl(url: string, width: number): Promise<MarkerImage>;
  /** An asset of the app, by its path under the app's base. */
  imageFromAsset(path: string, width: number): Promise<MarkerImage>;
  label(text: string, style: LabelStyle): Promise<MarkerImage>;
}
