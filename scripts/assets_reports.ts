/**
 * The report screens' pictures. File kinds sit in 40-point round avatars and list rows, so they
 * are drawn at 96 × 96 with the page kept inside the avatar's circle; each kind has its own
 * colour and glyph. The alert's claim card shows its picture 70 points wide: 180 × 180.
 */
import {
  box,
  circle,
  convex,
  halfPlane,
  intersect,
  picture,
  points,
  polyline,
  segment,
  subtract,
  union,
  BLUE_GREY,
  BLUE_GREY_200,
  BLUE_GREY_700,
  ORANGE,
  WHITE,
  type Layer,
  type Picture,
  type Rgb,
  type Shape,
} from "./png_canvas";

const LEFT = 24;
const TOP = 12;
const RIGHT = 72;
const BOTTOM = 84;
const FOLD = 18;

/** A page with its top right corner folded over, in the kind's colour, and the kind's glyph. */
function fileKind(file: string, page: Rgb, fold: Rgb, glyph: Shape): Picture {
  const sheet = intersect(
    box(LEFT, TOP, RIGHT, BOTTOM, 5),
    halfPlane([RIGHT - FOLD, TOP], [RIGHT, TOP + FOLD]),
  );
  const flap = intersect(
    convex(points(RIGHT - FOLD, TOP, RIGHT, TOP + FOLD, RIGHT - FOLD, TOP + FOLD)),
    box(RIGHT - FOLD, TOP, RIGHT, TOP + FOLD, 3),
  );
  const layers: Layer[] = [
    { shape: sheet, color: page },
    { shape: flap, color: fold },
    { shape: intersect(glyph, sheet), color: WHITE },
  ];
  return picture(file, 96, 96, 96, layers);
}

/** Lines of text. */
function textLines(): Shape {
  const widths = [30, 36, 24, 36, 18];
  return union(...widths.map((w, i) => segment([33, 40 + i * 8], [33 + w - 6, 40 + i * 8], 2.4)));
}

/** Values and commas, three to a row. */
function commaRows(): Shape {
  const marks: Shape[] = [];
  for (let row = 0; row < 3; row++) {
    for (let col = 0; col < 3; col++) {
      const x = 36 + col * 12;
      const y = 44 + row * 12;
      marks.push(circle(x, y, 3.2));
      if (col < 2) marks.push(segment([x + 6.5, y + 1], [x + 5, y + 5], 1.4));
    }
  }
  return union(...marks);
}

/** A table outline of three rows and three columns; with a header, the top row is filled. */
function table(header: boolean): Shape {
  const left = 32;
  const top = 38;
  const right = 64;
  const bottom = 74;
  const line = 1.6;
  const frame = subtract(
    box(left - line, top - line, right + line, bottom + line, 2),
    box(left + line, top + line, right - line, bottom - line),
  );
  const rowY = [top + 12, top + 24];
  const colX = [left + 11, left + 21];
  const rules = [
    ...rowY.map((y) => box(left, y - line, right, y + line)),
    ...colX.map((x) => box(x - line, top, x + line, bottom)),
  ];
  const shapes = [frame, ...rules];
  if (header) shapes.push(box(left, top, right, top + 12));
  return union(...shapes);
}

function takeAction(): Picture {
  return picture("take_action.png", 180, 180, 100, [
    { shape: box(20, 12, 80, 92, 7), color: BLUE_GREY },
    { shape: box(27, 22, 73, 85, 3), color: WHITE },
    { shape: subtract(box(38, 6, 62, 20, 4), circle(50, 11, 3)), color: BLUE_GREY_700 },
    {
      shape: union(segment([35, 34], [65, 34], 3), segment([35, 44], [56, 44], 3)),
      color: BLUE_GREY_200,
    },
    {
      shape: polyline(points(37, 62, 46, 71, 64, 53), 5),
      color: ORANGE,
    },
  ]);
}

export function reportPictures(): Picture[] {
  return [
    fileKind("pdf.png", [0xe5, 0x39, 0x35], [0xef, 0x9a, 0x9a], textLines()),
    fileKind("csv.png", BLUE_GREY, [0xb0, 0xbe, 0xc5], commaRows()),
    fileKind("xls.png", [0x2e, 0x7d, 0x32], [0xa5, 0xd6, 0xa7], table(false)),
    fileKind("xlsx.png", [0x00, 0x89, 0x7b], [0x80, 0xcb, 0xc4], table(true)),
    takeAction(),
  ];
}
