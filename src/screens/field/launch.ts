// The flight of a new fragment from the composer to its place, as a small state machine.
import type { Placement } from "./placement";

/** The flight lasts this long from "subindo" on; then the arrival pulse. */
export const LAUNCH_ARRIVES_MS = 2700;
/** The arrival settles, and the point takes its level's look. */
export const LAUNCH_CLEARS_MS = 3600;
/** The point starts this far below the field's bottom edge. */
const START_BELOW = 40;

export type LaunchPhase = "lancando" | "subindo" | "chegou";

export interface Launch {
  /** Tells launches apart, so a timer acts only for the launch that started it. */
  seq: number;
  id: number;
  dx: number;
  dy: number;
  phase: LaunchPhase;
}

/**
 * The fragment to launch for a new week list: the first (newest) whose id was not known before.
 * Before the first list nothing is known, and nothing launches.
 */
export function arrivingFragment(known: ReadonlySet<number> | null, ids: readonly number[]): number | null {
  if (known === null) return null;
  return ids.find((id) => !known.has(id)) ?? null;
}

/** The shift from the point's place to the horizontal centre, just under the field; none while the field has no size. */
export function startOffset(field: { width: number; height: number }, at: Placement): { dx: number; dy: number } | null {
  const { width: w, height: h } = field;
  if (!(w > 0 && h > 0)) return null;
  return { dx: 0.5 * w - at.x * w, dy: h + START_BELOW - at.y * h };
}

export type LaunchStep = "subindo" | "chegou" | "cleared";

/** Moves the current launch on, but only when the step belongs to it. */
export function stepLaunch(current: Launch | null, seq: number, step: LaunchStep): Launch | null {
  if (current === null || current.seq !== seq) return current;
  return step === "cleared" ? null : { ...current, phase: step };
}
