import { describe, expect, it } from "vitest";
import { contrastRatio, HALO_CONTRAST, LOOKS, pointFill, pointHalo } from "./halo";
import { NITIDEZ } from "./nitidez";

describe("the ring around a nitidez point", () => {
  // [level, look, the fill's own contrast, the ring, the ring's contrast]: the faint fills stay as they are,
  // and only their rings are lifted to 3:1; a fill that already reaches it is its own ring.
  it.each([
    ["sem", "night", 1.63, "#73655e", 3.14],
    ["tenue", "night", 2.86, "#865f52", 3.16],
    ["ganhando", "night", 5.96, "#ce8468", 5.96],
    ["nitida", "night", 8.13, "#b3a6f7", 8.13],
    ["sem", "cream", 1.42, "#978382", 3.04],
    ["tenue", "cream", 1.97, "#9e7a75", 3.26],
    ["ganhando", "cream", 3.79, "#b26150", 3.79],
    ["nitida", "cream", 7.59, "#4a3e8c", 7.59],
  ] as const)("%s on %s: fill %f:1, ring %s at %f:1", (level, look, fillRatio, ring, ringRatio) => {
    const { fundo } = LOOKS[look];
    expect(contrastRatio(pointFill(level, look), fundo)).toBeCloseTo(fillRatio, 2);
    expect(pointHalo(level, look)).toBe(ring);
    expect(contrastRatio(ring, fundo)).toBeCloseTo(ringRatio, 2);
    expect(contrastRatio(ring, fundo)).toBeGreaterThanOrEqual(HALO_CONTRAST);
  });

  it("keeps every level's fill exactly as the level table gives it", () => {
    for (const level of Object.keys(NITIDEZ) as (keyof typeof NITIDEZ)[]) {
      expect(pointFill(level, "night")).toBe(NITIDEZ[level].cor);
      expect(pointFill(level, "cream")).toBe(NITIDEZ[level].corCreme);
    }
  });

  it.each([
    // Black on white is the largest ratio there is; a colour against itself the smallest.
    ["#000000", "#ffffff", 21],
    ["#1a1531", "#1a1531", 1],
    // Half-transparent white over black is a mid grey.
    ["rgba(255,255,255,.5)", "#000000", 5.28],
  ])("%s over %s is %f:1", (color, background, ratio) => {
    expect(contrastRatio(color, background)).toBeCloseTo(ratio, 2);
  });
});
