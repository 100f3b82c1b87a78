// Marker icons drawn in code: an arrow (rotated by the map to the heading) or a dot, as PNG.

import { encodePng } from "../../scripts/png_canvas";

/**
 * In pixels. The arrow's corners and the dot's centre are written for this size and have to change
 * with it.
 */
const SIZE = 48;
const OUTLINE = 2.5;
/**
 * Samples per pixel in each direction, so 4 × 4 = 16 for each pixel.
 */
const SUPERSAMPLE = 4;

const COLOURS: Record<string, readonly [number, number, number]> = {
  green: [46, 125, 50],
  red: [198, 40, 40],
  yellow: [249, 168, 37],
  blue: [21, 101, 192],
  grey: [117, 117, 117],
  orange: [239, 108, 0],
  white: [250, 250, 250],
};

/**
 * Four kinds in seven colours give 28 names. The kind does not affect the drawing.
 */
const KINDS = ["car", "truck", "van", "ute"];

/** Every icon the asset server holds; other names answer 404. */
export const ICON_NAMES: readonly string[] = [
  ...KINDS.flatMap((kind) => Object.keys(COLOURS).map((colour) => `${kind}_${colour}.png`)),
  // The names the app asks for when a report has no icon entry.
  "02 - family white.png",
  "02 -family white.png",
  "02 - family green.png",
];

type Point = readonly [number, number];
/**
 * The tip points up at (24, 3), and (24, 34) is the notch between the two tails.
 */
const ARROW: Point[] = [
  [24, 3],
  [42, 44],
  [24, 34],
  [6, 44],
];

function segmentDistance(p: Point, a: Point, b: Point): number {
  const [dx, dy] = [b[0] - a[0], b[1] - a[1]];
  // The position along the segment of the point nearest to p, held between 0 and 1 so that beyond
  // an end the distance is to that end. The two ends must differ, or this divides by zero.
  const t = Math.max(
    0,
    Math.min(1, ((p[0] - a[0]) * dx + (p[1] - a[1]) * dy) / (dx * dx + dy * dy)),
  );
  return Math.hypot(p[0] - a[0] - t * dx, p[1] - a[1] - t * dy);
}

/** Signed distance to the outline: negative inside. */
function arrowDistance(p: Point): number {
  let inside = false;
  let edge = Infinity;
  // j trails i and starts at the last corner, which brings in the closing edge.
  for (let i = 0, j = ARROW.length - 1; i < ARROW.length; j = i++) {
    const [a, b] = [ARROW[i], ARROW[j]];
    // Even-odd rule: each edge crossed to the right of the point flips the state. The first test
    // also skips horizontal edges, so the division cannot be by zero.
    if (
      a[1] > p[1] !== b[1] > p[1] &&
      p[0] < ((b[0] - a[0]) * (p[1] - a[1])) / (b[1] - a[1]) + a[0]
    ) {
      inside = !inside;
    }
    edge = Math.min(edge, segmentDistance(p, a, b));
  }
  return inside ? -edge : edge;
}

/**
 * Negative inside a radius of 20: the point (24, 10) is 14 from the centre and gives -6.
 */
const dotDistance = (p: Point) => Math.hypot(p[0] - 24, p[1] - 24) - 20;

function colourFor(name: string): readonly [number, number, number] {
  const word = Object.keys(COLOURS).find((c) => name.includes(c));
  return word ? COLOURS[word] : COLOURS.blue;
}

function draw(name: string): Buffer {
  const fill = colourFor(name);
  // A white outline would not show around a white icon, so that one gets dark grey. The comparison
  // works because colourFor returns the table's own array.
  const outline: readonly [number, number, number] =
    fill === COLOURS.white ? [66, 66, 66] : [255, 255, 255];
  const distance = name.startsWith("02 ") ? dotDistance : arrowDistance;
  const rgba = new Uint8Array(SIZE * SIZE * 4);
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      let [r, g, b, cover] = [0, 0, 0, 0];
      for (let sy = 0; sy < SUPERSAMPLE; sy++) {
        for (let sx = 0; sx < SUPERSAMPLE; sx++) {
          const d = distance([x + (sx + 0.5) / SUPERSAMPLE, y + (sy + 0.5) / SUPERSAMPLE]);
          if (d > 0) continue;
          // Samples within 2.5 pixels of the edge form the outline, and deeper ones take the fill.
          const c = d < -OUTLINE ? fill : outline;
          [r, g, b, cover] = [r + c[0], g + c[1], b + c[2], cover + 1];
        }
      }
      const o = (y * SIZE + x) * 4;
      if (cover > 0) {
        // Colour is averaged over the covered samples only, so edges do not darken, and coverage
        // goes into alpha: 8 of 16 samples give 127.5, stored as 127.
        rgba.set([r / cover, g / cover, b / cover, (255 * cover) / SUPERSAMPLE ** 2], o);
      }
    }
  }
  return encodePng(SIZE, SIZE, rgba);
}

const cache = new Map<string, Buffer>();

/** The PNG of a known icon name, or null. */
export function iconPng(name: string): Buffer | null {
  // Refusing unknown names first also keeps the cache to at most the 31 listed icons.
  if (!ICON_NAMES.includes(name)) return null;
  let png = cache.get(name);
  if (!png) {
    png = draw(name);
    cache.set(name, png);
  }
  return png;
}
