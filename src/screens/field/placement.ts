// Where a fragment's point sits on the field: from its id alone, so it keeps its place across weeks and edits.

/** 32-bit mixing: a multiply, then the xxHash32 avalanche; every product modulo 2^32. */
export function mix32(value: number): number {
  let v = value >>> 0;
  v = Math.imul(v, 2654435761) >>> 0;
  v = (v ^ (v >>> 15)) >>> 0;
  v = Math.imul(v, 2246822519) >>> 0;
  v = (v ^ (v >>> 13)) >>> 0;
  v = Math.imul(v, 3266489917) >>> 0;
  v = (v ^ (v >>> 16)) >>> 0;
  return v;
}

const SPAN = 2 ** 32;

export interface Placement {
  /** Fraction of the field's width, in [0.07, 0.93). */
  x: number;
  /** Fraction of the field's height, in [0.08, 0.92). */
  y: number;
}

export function placement(id: number): Placement {
  // `>>> 0` reduces modulo 2^32, negatives included.
  return {
    x: 0.07 + (mix32((2 * id + 1) >>> 0) / SPAN) * 0.86,
    y: 0.08 + (mix32((2 * id + 2) >>> 0) / SPAN) * 0.84,
  };
}

/** A point's touch target: never under 24 px a side, and up to 44 px where its neighbours leave room. */
export const TARGET_MIN = 24;
export const TARGET_MAX = 44;

/**
 * The side of each point's square touch target, for a field of `width` × `height` pixels: as wide as
 * the gap to its nearest neighbour (squares that wide meet but do not overlap), within 24 to 44 px.
 * A press on a point then opens that point, not the one beside it.
 */
export function targetSizes(ids: readonly number[], width: number, height: number): Map<number, number> {
  // In order across the field, so each point looks only at neighbours nearer across than its nearest yet.
  const at = ids.map((id) => ({ id, ...placement(id) })).sort((a, b) => a.x - b.x);
  const sizes = new Map<number, number>();
  at.forEach((a, i) => {
    let nearest = Infinity;
    const look = (j: number) => {
      const b = at[j]!;
      const across = Math.abs(a.x - b.x) * width;
      if (across >= nearest) return false;
      // Two squares of side s centred on the points overlap only if both gaps are under s.
      if (b.id !== a.id) nearest = Math.min(nearest, Math.max(across, Math.abs(a.y - b.y) * height));
      return true;
    };
    for (let j = i + 1; j < at.length && look(j); j++);
    for (let j = i - 1; j >= 0 && look(j); j--);
    sizes.set(a.id, Math.max(TARGET_MIN, Math.min(TARGET_MAX, Math.floor(nearest))));
  });
  // In the order the ids were given, as callers read them.
  return new Map(ids.map((id) => [id, sizes.get(id)!]));
}

// The snapshot of the field's first frame names its points by the same rule.
export { pointLabel } from "../../store/snapshot";
