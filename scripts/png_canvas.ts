/**
 * The small drawing kit behind the app's bitmap assets: shapes as signed distances (negative
 * inside), a renderer that paints layers with 4 × 4 samples per pixel for smooth edges on a
 * transparent ground, and an RGBA PNG encoder over node:zlib.
 */
import { writeFileSync } from "node:fs";
import { deflateSync } from "node:zlib";

export type Point = readonly [number, number];
export type Shape = (x: number, y: number) => number;
export type Rgb = readonly [number, number, number];

export interface Layer {
  shape: Shape;
  color: Rgb;
}

/** The app's palette: orange primary, blue-grey secondary, neutral greys. */
export const ORANGE: Rgb = [0xff, 0x98, 0x00];
export const ORANGE_700: Rgb = [0xf5, 0x7c, 0x00];
export const ORANGE_200: Rgb = [0xff, 0xcc, 0x80];
export const ORANGE_100: Rgb = [0xff, 0xe0, 0xb2];
export const BLUE_GREY_800: Rgb = [0x37, 0x47, 0x4f];
export const BLUE_GREY_700: Rgb = [0x45, 0x5a, 0x64];
export const BLUE_GREY: Rgb = [0x60, 0x7d, 0x8b];
export const BLUE_GREY_300: Rgb = [0x90, 0xa4, 0xae];
export const BLUE_GREY_200: Rgb = [0xb0, 0xbe, 0xc5];
export const BLUE_GREY_100: Rgb = [0xcf, 0xd8, 0xdc];
export const BLUE_GREY_50: Rgb = [0xec, 0xef, 0xf1];
export const GREY_300: Rgb = [0xe0, 0xe0, 0xe0];
export const WHITE: Rgb = [0xff, 0xff, 0xff];

/** Points from a flat run of coordinates: x0, y0, x1, y1, … */
export function points(...xy: number[]): Point[] {
  return Array.from({ length: xy.length / 2 }, (_, i) => [xy[2 * i], xy[2 * i + 1]] as const);
}

export function segment(a: Point, b: Point, radius: number): Shape {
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
export function polyline(points: readonly Point[], radius: number): Shape {
  return union(...points.slice(1).map((p, i) => segment(points[i], p, radius)));
}

export function circle(cx: number, cy: number, r: number): Shape {
  return (x, y) => Math.hypot(x - cx, y - cy) - r;
}

export function ring(cx: number, cy: number, r: number, halfWidth: number): Shape {
  return (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - halfWidth;
}

/** Close to a true distance near the edge, which is all the sampling needs. */
export function ellipse(cx: number, cy: number, rx: number, ry: number): Shape {
  const scale = Math.min(rx, ry);
  return (x, y) => (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * scale;
}

/** A rectangle from (left, top) to (right, bottom) with corners rounded by `radius`. */
export function box(left: number, top: number, right: number, bottom: number, radius = 0): Shape {
  const cx = (left + right) / 2;
  const cy = (top + bottom) / 2;
  const hx = (right - left) / 2 - radius;
  const hy = (bottom - top) / 2 - radius;
  return (x, y) => {
    const qx = Math.abs(x - cx) - hx;
    const qy = Math.abs(y - cy) - hy;
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
  };
}

/** The part of `shape` right of the vertical line x = `edge`. */
export function rightOf(shape: Shape, edge: number): Shape {
  return (x, y) => Math.max(shape(x, y), edge - x);
}

/** The part of `shape` above the horizontal line y = `edge`. */
export function above(shape: Shape, edge: number): Shape {
  return (x, y) => Math.max(shape(x, y), y - edge);
}

export function union(...shapes: Shape[]): Shape {
  return (x, y) => Math.min(...shapes.map((s) => s(x, y)));
}

export function intersect(...shapes: Shape[]): Shape {
  return (x, y) => Math.max(...shapes.map((s) => s(x, y)));
}

export function subtract(shape: Shape, hole: Shape): Shape {
  return (x, y) => Math.max(shape(x, y), -hole(x, y));
}

/** The shape grown (positive `by`) or shrunk by a margin, as for an outline around it. */
export function grow(shape: Shape, by: number): Shape {
  return (x, y) => shape(x, y) - by;
}

/** The shape turned by `degrees` clockwise on screen about (cx, cy). */
export function rotate(shape: Shape, cx: number, cy: number, degrees: number): Shape {
  const cos = Math.cos((degrees * Math.PI) / 180);
  const sin = Math.sin((degrees * Math.PI) / 180);
  return (x, y) => {
    const dx = x - cx;
    const dy = y - cy;
    return shape(cx + dx * cos + dy * sin, cy - dx * sin + dy * cos);
  };
}

export function translate(shape: Shape, dx: number, dy: number): Shape {
  return (x, y) => shape(x - dx, y - dy);
}

/** The shape drawn `factor` times larger about the origin, distances scaled with it. */
export function scale(shape: Shape, factor: number): Shape {
  return (x, y) => shape(x / factor, y / factor) * factor;
}

/** The side of the line through `a` and `b` that lies right of the way from `a` to `b`. */
export function halfPlane(a: Point, b: Point): Shape {
  const nx = b[1] - a[1];
  const ny = a[0] - b[0];
  const length = Math.hypot(nx, ny);
  return (x, y) => ((x - a[0]) * nx + (y - a[1]) * ny) / length;
}

/** A convex polygon, corners in clockwise order on screen (y grows downwards). */
export function convex(corners: readonly Point[]): Shape {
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

/** A location pin: a round head that narrows to a point, with a round hole in the head. */
export function pin(cx: number, top: number, height: number): Shape {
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

export function render(width: number, height: number, layers: readonly Layer[]): Uint8Array {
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
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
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

/** Renders the layers, writes the PNG and returns its size in bytes. */
export function writePng(
  path: string,
  width: number,
  height: number,
  layers: readonly Layer[],
): number {
  const png = encodePng(width, height, render(width, height, layers));
  writeFileSync(path, png);
  return png.length;
}

/** One asset file: its path under public/assets and its layers in pixel space. */
export interface Picture {
  file: string;
  width: number;
  height: number;
  layers: readonly Layer[];
}

/**
 * A picture drawn on a design grid of `designWidth` units across, so that one drawing can be
 * rendered at whatever pixel size its screen wants.
 */
export function picture(
  file: string,
  width: number,
  height: number,
  designWidth: number,
  layers: readonly Layer[],
): Picture {
  const factor = width / designWidth;
  return {
    file,
    width,
    height,
    layers: layers.map(({ shape, color }) => ({ shape: scale(shape, factor), color })),
  };
}
