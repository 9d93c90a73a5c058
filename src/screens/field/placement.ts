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

// The snapshot of the field's first frame names its points by the same rule.
export { pointLabel } from "../../store/snapshot";
