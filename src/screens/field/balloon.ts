// Where the tour draws its ring and its balloon: pure, so the exact values are tested as tables.
import type { Rect } from "../ui/rect";

export const RING_GAP = 8;
export const BALLOON_GAP = 18;

/** The target grown by the ring's gap on every side. */
export function ringAround(target: Rect): { top: number; left: number; width: number; height: number } {
  return {
    top: target.top - RING_GAP,
    left: target.left - RING_GAP,
    width: target.width + 2 * RING_GAP,
    height: target.height + 2 * RING_GAP,
  };
}

export type BalloonPlacement = { top: number } | { bottom: number };

/** Below a target in the upper half, above one at or under the middle, at 40 % with no target. */
export function balloonPlacement(target: Rect | undefined, viewportHeight: number): BalloonPlacement {
  if (!target) return { top: viewportHeight * 0.4 };
  if (target.top + target.height / 2 < viewportHeight / 2) return { top: target.bottom + BALLOON_GAP };
  return { bottom: viewportHeight - target.top + BALLOON_GAP };
}
