/**
 * Draws the login screen's logo, public/assets/logo_velmora.png: an orange location pin and the
 * word VELMORA in stroke letters, on a transparent ground so it reads on light and dark pages.
 * Every shape is a signed distance (negative inside); each pixel is 4 × 4 samples for smooth edges.
 *
 *   npx tsx scripts/draw_logo.ts [output.png]
 */
import { writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import {
  BLUE_GREY_300,
  encodePng,
  ORANGE,
  ORANGE_700,
  pin,
  polyline,
  render,
  rightOf,
  ring,
  segment,
  union,
  type Layer,
  type Shape,
} from "./png_canvas";

/**
 * The width is a fraction of the cap height, while shape takes its position and sizes in pixels.
 */
interface Letter {
  width: number;
  shape: (left: number, top: number, height: number, stroke: number) => Shape;
}

/** Stroke letters on a cap height; `s` is the stroke's half width. */
const LETTERS: Record<string, Letter> = {
  V: {
    width: 0.8,
    // Each centre line is inset by s because the stroke spreads s to both sides. At h = 72 and s =
    // 5.4 the lowest point sits at t + 66.6 and its round end reaches the baseline at t + 72.
    shape: (l, t, h, s) =>
      polyline(
        [
          [l + s, t + s],
          [l + 0.4 * h, t + h - s],
          [l + 0.8 * h - s, t + s],
        ],
        s,
      ),
  },
  E: {
    width: 0.62,
    shape: (l, t, h, s) =>
      union(
        polyline(
          [
            [l + 0.62 * h - s, t + s],
            [l + s, t + s],
            [l + s, t + h - s],
            [l + 0.62 * h - s, t + h - s],
          ],
          s,
        ),
        segment([l + s, t + h / 2], [l + 0.52 * h - s, t + h / 2], s),
      ),
  },
  L: {
    width: 0.58,
    shape: (l, t, h, s) =>
      polyline(
        [
          [l + s, t + s],
          [l + s, t + h - s],
          [l + 0.58 * h - s, t + h - s],
        ],
        s,
      ),
  },
  M: {
    width: 0.9,
    // The middle point stops at 0.62 of the height, 44.64 px down for h = 72, so the inner strokes
    // meet above the baseline.
    shape: (l, t, h, s) =>
      polyline(
        [
          [l + s, t + h - s],
          [l + s, t + s],
          [l + 0.45 * h, t + 0.62 * h],
          [l + 0.9 * h - s, t + s],
          [l + 0.9 * h - s, t + h - s],
        ],
        s,
      ),
  },
  O: {
    width: 1,
    // The centre line's radius leaves room for the stroke: at h = 72 it is 36 - 5.4 = 30.6, so the
    // outer edge is exactly 36 from the centre.
    shape: (l, t, h, s) => ring(l + h / 2, t + h / 2, h / 2 - s, s),
  },
  R: {
    width: 0.7,
    shape: (l, t, h, s) => {
      // The bowl is a ring cut to its right half at joint, where the two horizontal bars end. For
      // h = 72 and s = 5.4, bowl is 19.44 and joint is l + 25.56, which puts the bowl's outer edge
      // at l + 50.4, the letter's full width.
      const bowl = h * 0.27;
      const joint = l + 0.7 * h - s - bowl;
      return union(
        segment([l + s, t + h - s], [l + s, t + s], s),
        segment([l + s, t + s], [joint, t + s], s),
        segment([l + s, t + 2 * bowl + s], [joint, t + 2 * bowl + s], s),
        rightOf(ring(joint, t + bowl + s, bowl, s), joint),
        segment([joint - 0.05 * h, t + 2 * bowl + s], [l + 0.7 * h - s, t + h - s], s),
      );
    },
  },
  A: {
    width: 0.82,
    shape: (l, t, h, s) =>
      union(
        polyline(
          [
            [l + s, t + h - s],
            [l + 0.41 * h, t + s],
            [l + 0.82 * h - s, t + h - s],
          ],
          s,
        ),
        segment([l + 0.2 * h, t + 0.66 * h], [l + 0.62 * h, t + 0.66 * h], s),
      ),
  },
};

/**
 * Sets letters from left to right and returns their union with the right edge. Each character must
 * be a key of LETTERS, otherwise the lookup gives undefined and the shape call throws.
 */
function word(text: string, left: number, top: number, height: number, gap: number) {
  const stroke = height * 0.075;
  let x = left;
  const shapes: Shape[] = [];
  for (const ch of text) {
    const letter = LETTERS[ch];
    shapes.push(letter.shape(x, top, height, stroke));
    x += letter.width * height + gap;
  }
  // The loop adds a gap after the last letter too, so it is taken off here.
  return { shape: union(...shapes), right: x - gap };
}

function drawLogo(): { width: number; height: number; png: Buffer } {
  const height = 200;
  const margin = 16;
  const pinHeight = height - 2 * margin;
  // The pin's head has a radius of 0.36 of its height, hence a width of 0.72.
  const pinWidth = pinHeight * 0.72;
  const capHeight = 72;
  const textLeft = margin + pinWidth + 28;
  const textTop = margin + 34;
  const text = word("VELMORA", textLeft, textTop, capHeight, 14);
  const underlineY = textTop + capHeight + 26;
  // The 5 px inset equals the segment's radius, so the round ends line up with the text's edges.
  const underline = segment([textLeft + 5, underlineY], [text.right - 5, underlineY], 5);
  // The canvas follows the text: letter widths add up to 5.42 × 72 = 390.24, six gaps add 84, and
  // from textLeft 164.96 the text ends at 639.2, giving 656 px with the margin.
  const width = Math.ceil(text.right + margin);
  const layers: Layer[] = [
    { shape: pin(margin + pinWidth / 2, margin, pinHeight), color: ORANGE },
    { shape: text.shape, color: ORANGE_700 },
    { shape: underline, color: BLUE_GREY_300 },
  ];
  return { width, height, png: encodePng(width, height, render(width, height, layers)) };
}

const output =
  process.argv[2] ?? fileURLToPath(new URL("../public/assets/logo_velmora.png", import.meta.url));
const { width, height, png } = drawLogo();
writeFileSync(output, png);
console.log(`Wrote ${output} (${width} × ${height}, ${png.length} bytes)`);
