// The ring drawn around each nitidez point, so even the faintest level reads as a control against its look.
// The fill keeps its level's colour; only the ring is worked out here, as a plain colour.
import { NITIDEZ, type NitidezLevel } from "./nitidez";

export type PointLook = "night" | "cream";

/** The background the points sit on, and the ink their rings lean towards, on each look. */
export const LOOKS: Record<PointLook, { fundo: string; tinta: string }> = {
  night: { fundo: "#1a1531", tinta: "#efe6dc" },
  cream: { fundo: "#f3ece2", tinta: "#2b2333" },
};

/** WCAG 1.4.11 asks 3:1 of what shows a control. */
export const HALO_CONTRAST = 3;

interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

/** "#rrggbb" or "rgba(r,g,b,a)"; anything else is a programming error. */
export function parseColor(color: string): Rgba {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (hex) return { r: parseInt(hex[1]!, 16), g: parseInt(hex[2]!, 16), b: parseInt(hex[3]!, 16), a: 1 };
  const rgba = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(color);
  if (rgba) return { r: Number(rgba[1]), g: Number(rgba[2]), b: Number(rgba[3]), a: rgba[4] === undefined ? 1 : Number(rgba[4]) };
  throw new Error(`not a colour: ${color}`);
}

/** The opaque colour seen when `color` is painted over the opaque `background`. */
function over(color: Rgba, background: Rgba): Rgba {
  const mix = (c: number, b: number) => c * color.a + b * (1 - color.a);
  return { r: mix(color.r, background.r), g: mix(color.g, background.g), b: mix(color.b, background.b), a: 1 };
}

function luminance({ r, g, b }: Rgba): number {
  const channel = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** The contrast ratio of `color` (possibly translucent) seen over the opaque `background`. */
export function contrastRatio(color: string, background: string): number {
  const bg = parseColor(background);
  const a = luminance(over(parseColor(color), bg));
  const b = luminance(bg);
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

const toHex = ({ r, g, b }: Rgba) => `#${[r, g, b].map((c) => Math.round(c).toString(16).padStart(2, "0")).join("")}`;

/** The fill's colour on each look: the night dots and the cream ones are drawn in their own shades. */
export function pointFill(level: NitidezLevel, look: PointLook): string {
  return look === "night" ? NITIDEZ[level].cor : NITIDEZ[level].corCreme;
}

/**
 * The ring of a level's point: its own fill, seen over the look's background, moved towards the look's ink
 * in steps of 5 % until it reaches 3:1 against the background. A fill that already reaches it is its own ring.
 */
export function pointHalo(level: NitidezLevel, look: PointLook): string {
  // Every point of a field asks for one of a handful of rings; each is worked out once.
  const key = `${look}:${level}`;
  let ring = halos.get(key);
  if (ring === undefined) halos.set(key, (ring = ringFor(level, look)));
  return ring;
}

const halos = new Map<string, string>();

function ringFor(level: NitidezLevel, look: PointLook): string {
  const { fundo, tinta } = LOOKS[look];
  const bg = parseColor(fundo);
  const fill = over(parseColor(pointFill(level, look)), bg);
  const ink = parseColor(tinta);
  for (let step = 0; step <= 20; step++) {
    const t = step / 20;
    const ring = toHex({ r: fill.r + (ink.r - fill.r) * t, g: fill.g + (ink.g - fill.g) * t, b: fill.b + (ink.b - fill.b) * t, a: 1 });
    if (contrastRatio(ring, fundo) >= HALO_CONTRAST) return ring;
  }
  return tinta;
}
