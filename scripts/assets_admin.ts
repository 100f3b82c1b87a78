/**
 * The Admin Area's card pictures. Cards show them 70 points wide, so they are drawn at 180 × 180
 * on a 100-unit grid. Where two figures overlap, the one behind gets a transparent gap cut
 * around the front one, which keeps them apart on light and dark cards alike.
 */
import {
  above,
  box,
  circle,
  convex,
  grow,
  picture,
  points,
  pin,
  polyline,
  ring,
  segment,
  subtract,
  union,
  BLUE_GREY,
  BLUE_GREY_50,
  BLUE_GREY_200,
  BLUE_GREY_300,
  BLUE_GREY_700,
  ORANGE,
  ORANGE_200,
  ORANGE_700,
  WHITE,
  type Layer,
  type Picture,
  type Shape,
} from "./png_canvas";

const SIZE = 180;
const GRID = 100;
const GAP = 3;

function card(file: string, layers: readonly Layer[]): Picture {
  return picture(file, SIZE, SIZE, GRID, layers);
}

/** A head over rounded shoulders, `height` tall from `top`, flat at the bottom. */
function person(cx: number, top: number, height: number): Shape {
  const r = height * 0.2;
  const head = circle(cx, top + r, r);
  const shoulders = box(
    cx - 0.4 * height,
    top + 0.48 * height,
    cx + 0.4 * height,
    top + 1.4 * height,
    0.34 * height,
  );
  return union(head, above(shoulders, top + height));
}

function cutAround(back: Shape, front: Shape): Shape {
  return subtract(back, grow(front, GAP));
}

/** Two stacked sheets, the back one offset up and left: the sign of a copy. */
function copiedSheets(): Layer[] {
  const front = box(34, 26, 88, 90, 7);
  const inner = box(37.5, 29.5, 84.5, 86.5, 4);
  return [
    { shape: cutAround(box(12, 10, 66, 74, 7), front), color: BLUE_GREY_200 },
    { shape: front, color: BLUE_GREY },
    { shape: inner, color: BLUE_GREY_50 },
  ];
}

/** A switch row: a label bar and a pill switch, on (orange) or off (grey). */
function switchRow(left: number, right: number, y: number, on: boolean): Layer[] {
  const trackLeft = right - 20;
  const knobX = on ? right - 4 : trackLeft + 4;
  return [
    { shape: segment([left, y], [trackLeft - 10, y], 3), color: BLUE_GREY_300 },
    {
      shape: segment([trackLeft + 4, y], [right - 4, y], 5.5),
      color: on ? ORANGE_200 : BLUE_GREY_200,
    },
    { shape: circle(knobX, y, 7), color: on ? ORANGE : BLUE_GREY_50 },
    ...(on ? [] : [{ shape: ring(knobX, y, 6.25, 0.75), color: BLUE_GREY_300 }]),
  ];
}

function userManagement(): Picture {
  const front = person(50, 30, 58);
  return card("ich_user_management.png", [
    {
      shape: cutAround(union(person(26, 16, 50), person(74, 16, 50)), front),
      color: BLUE_GREY_300,
    },
    { shape: front, color: ORANGE },
  ]);
}

function driverManagement(): Picture {
  const wheel = circle(50, 66, 28);
  const hub = circle(50, 66, 7);
  return card("ich_driver_management.png", [
    { shape: subtract(person(50, 8, 82), grow(wheel, GAP)), color: BLUE_GREY },
    { shape: ring(50, 66, 23, 5), color: ORANGE },
    {
      shape: union(
        hub,
        segment([27, 62], [50, 66], 4),
        segment([73, 62], [50, 66], 4),
        segment([50, 66], [50, 89], 4),
      ),
      color: ORANGE_700,
    },
  ]);
}

function shield(cx: number, top: number, width: number): Shape {
  const h = width * 1.15;
  const w = width / 2;
  return grow(
    convex(
      points(cx - w, top, cx + w, top, cx + w, top + h * 0.45, cx, top + h, cx - w, top + h * 0.45),
    ),
    2,
  );
}

function custodianManagement(): Picture {
  const guard = shield(70, 46, 32);
  return card("ich_customer_management.png", [
    { shape: cutAround(person(40, 12, 76), guard), color: BLUE_GREY },
    { shape: guard, color: ORANGE },
    {
      shape: polyline(points(60, 64, 67, 71, 80, 57), 3.5),
      color: WHITE,
    },
  ]);
}

function superUser(): Picture {
  const crown = union(
    box(37, 26, 63, 33, 2),
    convex(points(37, 28, 38.5, 14, 47, 28)),
    convex(points(43, 28, 50, 11, 57, 28)),
    convex(points(53, 28, 61.5, 14, 63, 28)),
    circle(38.5, 14, 2.6),
    circle(50, 11, 2.6),
    circle(61.5, 14, 2.6),
  );
  return card("user_types/super_user.png", [
    { shape: cutAround(person(50, 36, 60), crown), color: BLUE_GREY },
    { shape: crown, color: ORANGE },
    { shape: circle(50, 29.5, 2.2), color: WHITE },
  ]);
}

function gpsTracking(): Picture {
  const marker = pin(64, 8, 48);
  return card("gps_tracking.png", [
    {
      shape: convex(points(10, 36, 37, 28, 37, 86, 10, 94)),
      color: BLUE_GREY_200,
    },
    {
      shape: convex(points(37, 28, 63, 36, 63, 94, 37, 86)),
      color: BLUE_GREY_300,
    },
    {
      shape: convex(points(63, 36, 90, 28, 90, 86, 63, 94)),
      color: BLUE_GREY_200,
    },
    {
      shape: cutAround(polyline(points(18, 80, 32, 66, 48, 74, 64, 56), 2.5), marker),
      color: WHITE,
    },
    { shape: circle(18, 80, 4.5), color: BLUE_GREY_700 },
    { shape: subtract(grow(marker, GAP), marker), color: WHITE },
    { shape: marker, color: ORANGE },
  ]);
}

function copyDeviceAllocation(): Picture {
  return card("copy_device_allocation.png", [
    ...copiedSheets(),
    { shape: pin(61, 36, 44), color: ORANGE },
  ]);
}

function clock(cx: number, cy: number, r: number): Layer[] {
  const ticks = [0, 90, 180, 270].map((deg) => {
    const a = (deg * Math.PI) / 180;
    return segment(
      [cx + Math.sin(a) * r * 0.72, cy - Math.cos(a) * r * 0.72],
      [cx + Math.sin(a) * r * 0.82, cy - Math.cos(a) * r * 0.82],
      r * 0.05,
    );
  });
  return [
    { shape: circle(cx, cy, r), color: BLUE_GREY },
    { shape: circle(cx, cy, r * 0.86), color: WHITE },
    { shape: union(...ticks), color: BLUE_GREY_300 },
    {
      shape: polyline(points(cx, cy - r * 0.58, cx, cy, cx + r * 0.42, cy), r * 0.07),
      color: ORANGE,
    },
    { shape: circle(cx, cy, r * 0.1), color: ORANGE_700 },
  ];
}

function userLoginLimit(): Picture {
  const lock = union(box(60, 66, 90, 92, 4), above(ring(75, 66, 9, 3.5), 66));
  const face = clock(44, 46, 36).map(({ shape, color }) => ({
    shape: cutAround(shape, lock),
    color,
  }));
  return card("user_login_limit.png", [
    ...face,
    { shape: above(ring(75, 66, 9, 3.5), 67), color: BLUE_GREY_700 },
    { shape: box(60, 66, 90, 92, 4), color: ORANGE },
    { shape: union(circle(75, 77, 3.5), segment([75, 77], [75, 84], 1.8)), color: WHITE },
  ]);
}

function userGpsHistoryLimit(): Picture {
  const badge = circle(72, 72, 20);
  const calendar = box(8, 16, 76, 84, 7);
  const days: Layer[] = [];
  for (let row = 0; row < 3; row++) {
    for (let col = 0; col < 4; col++) {
      const x = 16 + col * 14.5;
      const y = 42 + row * 13;
      const hidden = (row === 0 && col === 2) || (row === 1 && col === 1);
      days.push({
        shape: box(x, y, x + 9, y + 8, 1.5),
        color: hidden ? ORANGE_200 : BLUE_GREY_200,
      });
    }
  }
  const cut = (layers: Layer[]) =>
    layers.map(({ shape, color }) => ({ shape: cutAround(shape, badge), color }));
  return card("user_gps_history_limit.png", [
    ...cut([
      { shape: calendar, color: BLUE_GREY },
      { shape: box(11.5, 34, 72.5, 80.5, 4), color: WHITE },
      ...days,
    ]),
    {
      shape: union(segment([26, 10], [26, 22], 3.5), segment([58, 10], [58, 22], 3.5)),
      color: BLUE_GREY_700,
    },
    { shape: badge, color: ORANGE },
    {
      shape: polyline(points(72, 60, 72, 72, 81, 78), 3),
      color: WHITE,
    },
  ]);
}

function userFeatures(): Picture {
  return card("user_features.png", [
    { shape: box(8, 12, 92, 88, 8), color: BLUE_GREY_200 },
    { shape: box(11, 15, 89, 85, 5.5), color: BLUE_GREY_50 },
    ...switchRow(20, 82, 31, true),
    ...switchRow(20, 82, 50, false),
    ...switchRow(20, 82, 69, true),
  ]);
}

function copyUserFeature(): Picture {
  return card("copy_user_feature.png", [
    ...copiedSheets(),
    ...switchRow(45, 80, 46, true),
    ...switchRow(45, 80, 70, false),
  ]);
}

export function adminPictures(): Picture[] {
  return [
    userManagement(),
    driverManagement(),
    custodianManagement(),
    superUser(),
    gpsTracking(),
    copyDeviceAllocation(),
    userLoginLimit(),
    userGpsHistoryLimit(),
    userFeatures(),
    copyUserFeature(),
  ];
}
