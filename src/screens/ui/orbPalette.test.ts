/*
 * Pins the sizes at which the orb's glow and pulse change, then the shadow string that joins the
 * bounded blur radius to a voice's colour.
 */
import { describe, expect, it } from "vitest";
import { orbGlowRadius, orbGlowShadow, orbPulseVariant } from "./orbPalette";

describe("the orb", () => {
  // The bounds meet the 0.8 factor at 27.5 (22) and 137.5 (110); sizes beyond them stay clamped.
  it.each([
    [10, 22],
    [27.5, 22],
    [56, 44.8],
    [104, 83.2],
    [137.5, 110],
    [300, 110],
  ])("a %i px orb glows with a %d px blur", (size, blur) => {
    expect(orbGlowRadius(size)).toBeCloseTo(blur, 6);
  });

  it.each([
    [95, "strong"],
    [96, "gentle"],
    [22, "strong"],
    [104, "gentle"],
  ] as const)("a %i px orb pulses with the %s variant", (size, variant) => {
    expect(orbPulseVariant(size)).toBe(variant);
  });

  it("takes the voice's glow colour with the strength as opacity", () => {
    expect(orbGlowShadow("tovi", 56, 0.45)).toBe("0 0 44.8px rgba(227, 154, 128, 0.45)");
    expect(orbGlowShadow("vexa", 22, 0.22)).toBe("0 0 22px rgba(144, 128, 238, 0.22)");
  });
});
