// The sliding panel's rules as plain functions: where a release goes, how an overlay fades, how a
// drag moves the sheet. A position runs from 0.0 (closed) to 1.0 (open).

export const DragDirection = {
  OPENING: "DragDirection.OPENING",
  CLOSING: "DragDirection.CLOSING",
} as const;
export type DragDirection = (typeof DragDirection)[keyof typeof DragDirection];

/** A release at this speed (pixels per second) or faster counts as a fling. */
export const FLING_VELOCITY = 365;
/** A linear run over the whole travel takes this long. */
export const FULL_TRAVEL_MS = 300;

export function clampPosition(position: number): number {
  return Math.min(1, Math.max(0, position));
}

/**
 * The resting position to run to: 0.0, the snap positions and 1.0, the ones at or below the
 * position when closing, strictly above it when opening; the nearest (the earlier on a tie), or
 * 1.0 when none is nearer than a whole travel. No drag yet counts as opening.
 */
export function nearestSnap(
  position: number,
  snaps: readonly number[],
  direction: DragDirection | null,
): number {
  const candidates = snaps.includes(0) ? [...snaps, 1] : [0, ...snaps, 1];
  const closing = direction === DragDirection.CLOSING;
  let best = 1;
  let bestDistance = 1;
  for (const candidate of candidates) {
    if (closing ? candidate > position : candidate <= position) continue;
    const distance = Math.abs(candidate - position);
    if (distance < bestDistance) {
      best = candidate;
      bestDistance = distance;
    }
  }
  return best;
}

/** The opacity of the overlay of snap position `snap`: full there, fading towards the next rest. */
export function snappingOpacity(
  position: number,
  snap: number,
  snaps: readonly number[],
  direction: DragDirection | null,
): number {
  if (position === snap) return 1;
  let next = nearestSnap(position, snaps, direction);
  if (next === snap) {
    const other =
      direction === DragDirection.OPENING ? DragDirection.CLOSING : DragDirection.OPENING;
    next = nearestSnap(position, snaps, other);
  }
  const d = Math.abs(position - snap);
  const e = Math.abs(next - snap);
  return d > 0 && d < e ? 1 - d / e : 0;
}

/** One drag update: the sheet follows the finger exactly; down (positive `dy`) is closing. */
export function dragStep(
  position: number,
  dy: number,
  travel: number,
): { position: number; direction: DragDirection } {
  return {
    position: clampPosition(position - dy / travel),
    direction: dy > 0 ? DragDirection.CLOSING : DragDirection.OPENING,
  };
}

export type ReleaseAction =
  | { kind: "animate"; target: number }
  | { kind: "fling"; velocity: number }
  | { kind: "open" }
  | { kind: "close" };

/** What a release with vertical velocity `velocity` (pixels per second, down positive) does. */
export function releaseAction(
  position: number,
  velocity: number,
  snaps: readonly number[],
  direction: DragDirection | null,
  travel: number,
): ReleaseAction {
  if (snaps.length > 0) return { kind: "animate", target: nearestSnap(position, snaps, direction) };
  if (Math.abs(velocity) >= FLING_VELOCITY) return { kind: "fling", velocity: -velocity / travel };
  return position > 0.5 ? { kind: "open" } : { kind: "close" };
}
