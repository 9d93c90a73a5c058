export type Voice = "tovi" | "vexa";

export interface OrbPalette {
  from: string;
  to: string;
  warm: string;
  glow: readonly [number, number, number];
}

export const ORB_PALETTE: Readonly<Record<Voice, OrbPalette>> = {
  tovi: { from: "#e39a80", to: "#b26150", warm: "#f6c39e", glow: [227, 154, 128] },
  vexa: { from: "#9080ee", to: "#66a8e8", warm: "#b7a6ff", glow: [144, 128, 238] },
};

/** The glow's blur radius: 0.8 × size, kept within 22..110 px. */
export function orbGlowRadius(size: number): number {
  return Math.min(110, Math.max(22, size * 0.8));
}

/** Large orbs breathe gently; small ones need a stronger pulse to be seen. */
export function orbPulseVariant(size: number): "gentle" | "strong" {
  return size >= 96 ? "gentle" : "strong";
}

export function orbGlowShadow(voice: Voice, size: number, strength: number): string {
  const [r, g, b] = ORB_PALETTE[voice].glow;
  return `0 0 ${Math.round(orbGlowRadius(size) * 100) / 100}px rgba(${r}, ${g}, ${b}, ${strength})`;
}

/** The disc's inline style: its size, gradient, glow and breathing period. */
export function orbStyle(voice: Voice, size: number, glow: number, period: number): Record<string, string> {
  const palette = ORB_PALETTE[voice];
  return {
    width: `${size}px`,
    height: `${size}px`,
    background: `linear-gradient(135deg, ${palette.from}, ${palette.to})`,
    boxShadow: orbGlowShadow(voice, size, glow),
    "--orb-warm": palette.warm,
    "--orb-period": `${period}s`,
  };
}
