// Map tiles drawn in code, so the app's maps need no tile server on the internet: a flat ground
// per map type with a grid of "roads" and the tile's coordinates as a pattern of stripes.

import { encodePng } from "../../scripts/png_canvas";

const SIZE = 256;

const GROUNDS: Record<string, readonly [number, number, number, number]> = {
  normal: [236, 232, 222, 255],
  satellite: [58, 82, 52, 255],
  terrain: [214, 222, 190, 255],
  // Transparent overlays.
  labels: [0, 0, 0, 0],
  traffic: [0, 0, 0, 0],
};

export const TILE_KINDS: readonly string[] = Object.keys(GROUNDS);

const cache = new Map<string, Buffer>();

/** The PNG of one tile, or null for an unknown kind or coordinates outside the world. */
export function tilePng(kind: string, z: number, x: number, y: number): Buffer | null {
  const ground = GROUNDS[kind];
  if (!ground || !Number.isInteger(z) || z < 0 || z > 22) return null;
  const n = 2 ** z;
  if (!Number.isInteger(x) || !Number.isInteger(y) || y < 0 || y >= n) return null;
  const key = `${kind}/${z}/${((x % n) + n) % n}/${y}`;
  const hit = cache.get(key);
  if (hit) return hit;
  const rgba = new Uint8Array(SIZE * SIZE * 4);
  const road: readonly [number, number, number, number] =
    kind === "traffic"
      ? [76, 175, 80, 200]
      : kind === "labels"
        ? [255, 255, 255, 160]
        : [255, 255, 255, 255];
  // A stripe width that differs per tile, so neighbouring tiles are told apart on screen.
  const stripe = 6 + ((x * 7 + y * 13 + z) % 5) * 4;
  for (let py = 0; py < SIZE; py++) {
    for (let px = 0; px < SIZE; px++) {
      const i = (py * SIZE + px) * 4;
      const onRoad =
        px % 64 < 3 || py % 64 < 3 || (kind === "normal" && (px + py) % 128 < stripe / 3);
      const colour = onRoad ? road : ground;
      rgba[i] = colour[0];
      rgba[i + 1] = colour[1];
      rgba[i + 2] = colour[2];
      rgba[i + 3] = colour[3];
    }
  }
  const png = encodePng(SIZE, SIZE, rgba);
  if (cache.size > 2000) cache.clear();
  cache.set(key, png);
  return png;
}
