// Marker and label images drawn in the browser: icons decoded at their display width, label
// texts painted on a canvas, both as PNG and both at the screen's pixel ratio.

import type { LabelStyle, MarkerImage, MarkerImageSource } from "../../utils/map_marker";

/** A GET that failed with an answer (as opposed to no answer at all). */
export class HttpStatusError extends Error {
  readonly status: number;
  constructor(url: string, status: number) {
    super(`GET ${url} answered ${status}`);
    this.name = "HttpStatusError";
    this.status = status;
  }
}

/**
 * 0x80FF0000 becomes "rgba(255, 0, 0, 0.502)": the top byte is the alpha, scaled from 0..255 to
 * 0..1.
 */
function rgba(argb: number): string {
  const v = argb >>> 0;
  return `rgba(${(v >>> 16) & 255}, ${(v >>> 8) & 255}, ${v & 255}, ${((v >>> 24) / 255).toFixed(3)})`;
}

/**
 * One context shared by all label measurements and created with the first label, so loading the
 * module needs no document.
 */
let measuring: CanvasRenderingContext2D | null = null;

function screenPixelRatio(): number {
  return globalThis.devicePixelRatio || 1;
}

function labelFont(style: LabelStyle): string {
  return `${style.fontSize}px Roboto, "Helvetica Neue", Arial, sans-serif`;
}

/**
 * The label measured now and painted when its picture is first asked for: most labels stay
 * hidden, and painting plus PNG encoding is the costly part.
 */
export function lazyLabel(text: string, style: LabelStyle): MarkerImage {
  measuring ??= document.createElement("canvas").getContext("2d");
  if (!measuring) throw new Error("No 2D canvas");
  // The context is shared, so the font must be set before each measurement or the previous label's
  // would still apply.
  measuring.font = labelFont(style);
  const pad = Math.ceil(style.shadowOffset);
  // With font size 12, shadow offset 1 and a measured 40.6, the label is 40 + 2 = 42 wide and 15 +
  // 2 = 17 high. The minimum of 1 keeps an empty text from giving a canvas without width.
  const width = Math.max(1, Math.trunc(measuring.measureText(text).width) + 2 * pad);
  const height = Math.ceil(style.fontSize * 1.2) + 2 * pad;
  let url: string | undefined;
  return {
    width,
    height,
    pixelRatio: screenPixelRatio(),
    // The first read paints and later reads return the same data URL. Spreading this object reads
    // the getter too, and so paints at once.
    get url() {
      url ??= paintLabel(text, style, width, height, pad);
      return url;
    },
  };
}

function paintLabel(
  text: string,
  style: LabelStyle,
  width: number,
  height: number,
  pad: number,
): string {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext("2d");
  if (!context) return "";
  // A new canvas starts with the default font; it needs the one used for measuring, or the text
  // would not match the computed width.
  context.font = labelFont(style);
  context.textBaseline = "middle";
  context.direction = "ltr";
  const y = height / 2;
  context.fillStyle = rgba(style.shadowColor);
  const d = style.shadowOffset;
  // Four copies, one towards each corner, form an outline. The padding is at least the offset, so
  // the left copies start at x = 0 or further right.
  for (const [dx, dy] of [
    [-d, -d],
    [d, -d],
    [d, d],
    [-d, d],
  ] as const) {
    context.fillText(text, pad + dx, y + dy);
  }
  // Painted last so that the text lies on top of its shadow copies.
  context.fillStyle = rgba(style.color);
  context.fillText(text, pad, y);
  return canvas.toDataURL("image/png");
}

async function decodeAt(blob: Blob, width: number): Promise<MarkerImage> {
  const pixelRatio = screenPixelRatio();
  // Decoded once just for the natural size: a 96 x 48 image asked for at width 48 gets height 24.
  // The second decode does the scaling.
  const probe = await createImageBitmap(blob);
  const height = Math.max(1, Math.round((probe.height * width) / probe.width));
  probe.close();
  const bitmap = await createImageBitmap(blob, {
    resizeWidth: width,
    resizeHeight: height,
    resizeQuality: "high",
  });
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  canvas.getContext("2d")?.drawImage(bitmap, 0, 0);
  bitmap.close();
  // toBlob reports failure by passing null, which becomes a rejection here.
  const png = await new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error("PNG encoding failed"))), "image/png"),
  );
  return { url: URL.createObjectURL(png), width, height, pixelRatio };
}

async function fetchBlob(url: string): Promise<Blob> {
  const response = await fetch(url);
  // Any status other than 200 is refused, even another 2xx. Without an answer fetch itself
  // rejects, so that failure never becomes an HttpStatusError.
  if (response.status !== 200) throw new HttpStatusError(url, response.status);
  return response.blob();
}

export const browserMarkerImageSource: MarkerImageSource = {
  devicePixelRatio: screenPixelRatio,
  imageFromUrl: async (url, width) => decodeAt(await fetchBlob(url), width),
  // The path is resolved against the document's base URL, so a relative path follows wherever the
  // app is served.
  imageFromAsset: async (path, width) =>
    decodeAt(await fetchBlob(new URL(path, document.baseURI).href), width),
  // lazyLabel throws synchronously; the catch turns that into a rejection, so callers have one way
  // of failing to handle.
  label: (text, style) => {
    try {
      return Promise.resolve(lazyLabel(text, style));
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  },
};
