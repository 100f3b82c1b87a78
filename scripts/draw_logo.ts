/**
 * Draws the login screen's logo, public/assets/logo_velmora.png: an orange location pin and the
 * word VELMORA in stroke letters, on a transparent ground so it reads on light and dark pages.
 * Every shape is a signed distance (negative inside); each pixel is 4 × 4 samples for smooth edges.
 *
 *   npx tsx scripts/draw_logo.ts [output.png]
 */
import { writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { deflateSync } from "node:zlib";

type Point = readonly [number, number];
type Shape = (x: number, y: number) => number;
type Rgb = readonly [number, number, number];

interface Layer {
  shape: Shape;
  color: Rgb;
}

const ORANGE: Rgb = [0xff, 0x98, 0x00];
const DEEP_ORANGE: Rgb = [0xf5, 0x7c, 0x00];
const BLUE_GREY: Rgb = [0x90, 0xa4, 0xae];

function segment(a: Point, b: Point, radius: number): Shape {
  const [ax, ay] = a;
  const dx = b[0] - ax;
  const dy = b[1] - ay;
  const lengthSquared = dx * dx + dy * dy;
  return (x, y) => {
    const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / lengthSquared));
    return Math.hypot(x - (ax + t * dx), y - (ay + t * dy)) - radius;
  };
}

/** Joined segments through the points, with round joints and ends. */
function polyline(points: readonly Point[], radius: number): Shape {
  return union(...points.slice(1).map((p, i) => segment(points[i], p, radius)));
}

function circle(cx: number, cy: number, r: number): Shape {
  return (x, y) => Math.hypot(x - cx, y - cy) - r;
}

function ring(cx: number, cy: number, r: number, halfWidth: number): Shape {
  return (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - halfWidth;
}

/** The part of `shape` right of the vertical line x = `edge`. */
function rightOf(shape: Shape, edge: number): Shape {
  return (x, y) => Math.max(shape(x, y), edge - x);
}

function union(...shapes: Shape[]): Shape {
  return (x, y) => Math.min(...shapes.map((s) => s(x, y)));
}

function subtract(shape: Shape, hole: Shape): Shape {
  return (x, y) => Math.max(shape(x, y), -hole(x, y));
}

/** A convex polygon, corners in clockwise order on screen (y grows downwards). */
function convex(corners: readonly Point[]): Shape {
  return (x, y) => {
    let d = -Infinity;
    corners.forEach(([ax, ay], i) => {
      const [bx, by] = corners[(i + 1) % corners.length];
      const nx = by - ay;
      const ny = ax - bx;
      const length = Math.hypot(nx, ny);
      d = Math.max(d, ((x - ax) * nx + (y - ay) * ny) / length);
    });
    return d;
  };
}

/** The pin: a round head that narrows to a point, with a round hole in the head. */
function pin(cx: number, top: number, height: number): Shape {
  const r = height * 0.36;
  const cy = top + r;
  const tipY = top + height;
  // Tangent points of the lines from the tip to the head's circle.
  const distance = tipY - cy;
  const angle = Math.asin(r / distance);
  const tx = r * Math.cos(angle);
  const ty = cy + r * Math.sin(angle);
  const body = union(
    circle(cx, cy, r),
    convex([
      [cx - tx, ty],
      [cx + tx, ty],
      [cx, tipY],
    ]),
  );
  return subtract(body, circle(cx, cy, r * 0.42));
}

interface Letter {
  width: number;
  shape: (left: number, top: number, height: number, stroke: number) => Shape;
}

/** Stroke letters on a cap height; `s` is the stroke's half width. */
const LETTERS: Record<string, Letter> = {
  V: {
    width: 0.8,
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
    shape: (l, t, h, s) => ring(l + h / 2, t + h / 2, h / 2 - s, s),
  },
  R: {
    width: 0.7,
    shape: (l, t, h, s) => {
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

function word(text: string, left: number, top: number, height: number, gap: number) {
  const stroke = height * 0.075;
  let x = left;
  const shapes: Shape[] = [];
  for (const ch of text) {
    const letter = LETTERS[ch];
    shapes.push(letter.shape(x, top, height, stroke));
    x += letter.width * height + gap;
  }
  return { shape: union(...shapes), right: x - gap };
}

function render(width: number, height: number, layers: readonly Layer[]): Uint8Array {
  const samples = 4;
  const pixels = new Uint8Array(width * height * 4);
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const x = px + (sx + 0.5) / samples;
          const y = py + (sy + 0.5) / samples;
          // The last layer that covers the sample paints it.
          for (let i = layers.length - 1; i >= 0; i--) {
            if (layers[i].shape(x, y) <= 0) {
              const [cr, cg, cb] = layers[i].color;
              r += cr;
              g += cg;
              b += cb;
              a++;
              break;
            }
          }
        }
      }
      const o = (py * width + px) * 4;
      if (a > 0) {
        pixels[o] = Math.round(r / a);
        pixels[o + 1] = Math.round(g / a);
        pixels[o + 2] = Math.round(b / a);
        pixels[o + 3] = Math.round((255 * a) / (samples * samples));
      }
    }
  }
  return pixels;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

/** An 8-bit RGBA PNG, each row unfiltered. */
function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // colour type RGBA
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    Buffer.from(rgba.buffer, rgba.byteOffset + y * width * 4, width * 4).copy(
      rows,
      y * (width * 4 + 1) + 1,
    );
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(rows, { level: 9 })),
    chunk("IEND", new Uint8Array(0)),
  ]);
}

function drawLogo(): { width: number; height: number; png: Buffer } {
  const height = 200;
  const margin = 16;
  const pinHeight = height - 2 * margin;
  const pinWidth = pinHeight * 0.72;
  const capHeight = 72;
  const textLeft = margin + pinWidth + 28;
  const textTop = margin + 34;
  const text = word("VELMORA", textLeft, textTop, capHeight, 14);
  const underlineY = textTop + capHeight + 26;
  const underline = segment([textLeft + 5, underlineY], [text.right - 5, underlineY], 5);
  const width = Math.ceil(text.right + margin);
  const layers: Layer[] = [
    { shape: pin(margin + pinWidth / 2, margin, pinHeight), color: ORANGE },
    { shape: text.shape, color: DEEP_ORANGE },
    { shape: underline, color: BLUE_GREY },
  ];
  return { width, height, png: encodePng(width, height, render(width, height, layers)) };
}

const output =
  process.argv[2] ?? fileURLToPath(new URL("../public/assets/logo_velmora.png", import.meta.url));
const { width, height, png } = drawLogo();
writeFileSync(output, png);
console.log(`Wrote ${output} (${width} × ${height}, ${png.length} bytes)`);
