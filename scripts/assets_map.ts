/**
 * The map's layer tiles and its default marker. The layer panel fits three tiles across 252
 * points, about 60 points each, so tiles are drawn at 150 × 150 on a 100-unit grid as small
 * rounded map thumbnails. The marker is decoded 15 points wide, so it is drawn at 48 × 48: a car
 * seen from above with its nose up, for the map to turn to the heading.
 */
import {
  box,
  convex,
  ellipse,
  grow,
  intersect,
  picture,
  points,
  pin,
  polyline,
  ring,
  segment,
  union,
  BLUE_GREY,
  BLUE_GREY_300,
  ORANGE,
  ORANGE_100,
  ORANGE_700,
  WHITE,
  type Layer,
  type Picture,
  type Point,
  type Rgb,
  type Shape,
} from "./png_canvas";

const TILE = box(2, 2, 98, 98, 12);

const LAND: Rgb = [0xf3, 0xf1, 0xec];
const PARK: Rgb = [0xc8, 0xe6, 0xc9];
const WATER: Rgb = [0xb3, 0xd9, 0xf2];
const CASING: Rgb = [0xd6, 0xd3, 0xcc];
const MAIN_ROAD: Rgb = [0xff, 0xe0, 0x82];
const MAIN_CASING: Rgb = [0xf0, 0xc0, 0x50];
const GREEN: Rgb = [0x4c, 0xaf, 0x50];
const RED: Rgb = [0xe5, 0x39, 0x35];

function tile(file: string, layers: readonly Layer[]): Picture {
  const clipped = layers.map(({ shape, color }) => ({ shape: intersect(shape, TILE), color }));
  return picture(file, 150, 150, 100, clipped);
}

/** A road as a light band over a slightly wider casing. */
function road(
  points: readonly Point[],
  half: number,
  fill: Rgb = WHITE,
  casing: Rgb = CASING,
): Layer[] {
  return [
    { shape: polyline(points, half + 1.5), color: casing },
    { shape: polyline(points, half), color: fill },
  ];
}

/** The plain street plan that the overlay tiles draw on. */
function streets(): Layer[] {
  return [
    { shape: TILE, color: LAND },
    {
      shape: convex(points(-5, 62, 30, 56, 34, 105, -5, 105)),
      color: PARK,
    },
    { shape: ellipse(96, 8, 30, 20), color: WATER },
    ...road(points(-5, 30, 105, 24), 3),
    ...road(points(38, -5, 42, 105), 3),
    ...road(points(72, -5, 78, 105), 2.5),
    ...road(points(-5, 84, 105, 50), 4.5, MAIN_ROAD, MAIN_CASING),
  ];
}

function street(): Picture {
  return tile("layer_default.png", [
    ...streets(),
    ...road(points(42, 66, 104, 72), 2),
    { shape: box(48, 32, 66, 46, 2), color: [0xe2, 0xdf, 0xd8] },
    { shape: box(82, 78, 96, 96, 2), color: [0xe2, 0xdf, 0xd8] },
  ]);
}

function satellite(): Picture {
  const fields: [Point[], Rgb][] = [
    [points(-5, -5, 44, -5, 40, 40, -5, 46), [0x5d, 0x7a, 0x3f]],
    [points(44, -5, 105, -5, 105, 30, 40, 40), [0x7d, 0x8b, 0x4e]],
    [points(-5, 46, 40, 40, 46, 105, -5, 105), [0x8a, 0x7a, 0x52]],
    [points(40, 40, 105, 30, 105, 105, 46, 105), [0x4a, 0x66, 0x37]],
  ];
  return tile("layer_satellite.png", [
    { shape: TILE, color: [0x3e, 0x56, 0x30] },
    ...fields.map(([corners, color]) => ({ shape: grow(convex(corners), -1.5), color })),
    { shape: ellipse(74, 68, 16, 12), color: [0x3a, 0x52, 0x2c] },
    {
      shape: polyline(points(-5, 70, 22, 62, 34, 80, 60, 88, 105, 84), 4),
      color: [0x2f, 0x4f, 0x6a],
    },
    {
      shape: polyline(points(42, -5, 40, 40, 46, 105), 1.6),
      color: [0xf5, 0xe6, 0xa8],
    },
    {
      shape: polyline(points(-5, 46, 40, 40, 105, 30), 1.6),
      color: [0xf5, 0xe6, 0xa8],
    },
  ]);
}

function terrain(): Picture {
  const shades: Rgb[] = [
    [0xe3, 0xea, 0xd2],
    [0xd4, 0xdf, 0xbd],
    [0xc3, 0xd1, 0xa6],
    [0xb2, 0xc2, 0x91],
    [0xa3, 0xb3, 0x80],
  ];
  const contour: Rgb = [0x9c, 0xa8, 0x84];
  const hill = (cx: number, cy: number, size: number, levels: number): Layer[] =>
    shades.slice(0, levels).flatMap((color, i) => {
      const rx = size * (1 - i / levels);
      const ry = rx * 0.75;
      return [
        { shape: ellipse(cx, cy, rx, ry), color },
        {
          shape: (x: number, y: number) => Math.abs(ellipse(cx, cy, rx, ry)(x, y)) - 0.6,
          color: contour,
        },
      ];
    });
  return tile("layer_terrain.png", [
    { shape: TILE, color: [0xf1, 0xf3, 0xe8] },
    ...hill(62, 40, 46, 5),
    ...hill(18, 82, 26, 3),
    ...road(points(-5, 96, 40, 70, 105, 92), 2),
  ]);
}

function geofence(): Picture {
  const corners: Point[] = points(22, 30, 60, 16, 86, 48, 68, 84, 24, 74);
  return tile("layer_geofence.png", [
    ...streets(),
    { shape: convex(corners), color: ORANGE_100 },
    { shape: polyline([...corners, corners[0]], 2), color: ORANGE },
    ...corners.map(([x, y]) => ({ shape: ring(x, y, 3.5, 1.5), color: ORANGE_700 })),
    ...corners.map(([x, y]) => ({ shape: ring(x, y, 1.5, 1.5), color: WHITE })),
  ]);
}

function markerLabel(): Picture {
  const bubble = union(box(16, 18, 84, 44, 6), convex(points(44, 43, 56, 43, 50, 50)));
  return tile("layer_marker_label.png", [
    ...streets(),
    { shape: grow(bubble, 1.5), color: BLUE_GREY_300 },
    { shape: bubble, color: WHITE },
    { shape: segment([26, 31], [62, 31], 3), color: BLUE_GREY },
    { shape: segment([68, 31], [74, 31], 3), color: BLUE_GREY_300 },
    { shape: grow(pin(50, 54, 34), 2), color: WHITE },
    { shape: pin(50, 54, 34), color: ORANGE },
  ]);
}

function traffic(): Picture {
  const flow = (points: readonly Point[], colors: readonly Rgb[]): Layer[] => [
    { shape: polyline(points, 6), color: WHITE },
    ...points.slice(1).map((p, i) => ({ shape: polyline([points[i], p], 3.5), color: colors[i] })),
  ];
  return tile("layer_traffic.png", [
    { shape: TILE, color: LAND },
    {
      shape: convex(points(-5, 62, 30, 56, 34, 105, -5, 105)),
      color: PARK,
    },
    ...flow(points(-5, 30, 34, 27, 68, 25, 105, 23), [GREEN, ORANGE, RED]),
    ...flow(points(40, -5, 41, 40, 43, 75, 44, 105), [GREEN, GREEN, ORANGE]),
    ...flow(points(-5, 86, 40, 72, 74, 61, 105, 51), [RED, RED, GREEN]),
  ]);
}

function carMarker(): Picture {
  const body = box(14, 4, 34, 44, 7.5);
  const darkGreen: Rgb = [0x1b, 0x5e, 0x20];
  const glass: Rgb = [0x26, 0x4d, 0x2a];
  const windows: Shape = union(
    convex(points(16.5, 15, 31.5, 15, 29.5, 21.5, 18.5, 21.5)),
    convex(points(18.5, 34.5, 29.5, 34.5, 31, 39.5, 17, 39.5)),
  );
  return picture("02car_family_green.png", 48, 48, 48, [
    { shape: grow(body, 3), color: WHITE },
    { shape: grow(body, 1.5), color: darkGreen },
    { shape: body, color: GREEN },
    { shape: windows, color: glass },
    { shape: box(18.5, 23, 29.5, 33, 2), color: [0x66, 0xbb, 0x6a] },
    {
      shape: union(ellipse(18.5, 7, 2.2, 1.3), ellipse(29.5, 7, 2.2, 1.3)),
      color: [0xff, 0xf5, 0x9d],
    },
  ]);
}

export function mapPictures(): Picture[] {
  return [street(), satellite(), terrain(), geofence(), markerLabel(), traffic(), carMarker()];
}
