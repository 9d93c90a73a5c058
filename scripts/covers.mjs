// Draws the eleven territory covers as SVG colour fields and writes them as WebP files.
// Run with `npm run covers`; the same ids always give the same pictures.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";
// The territories and their cover names are the app's own; tsx reads the TypeScript source.
import { CAPA_DO_TERRITORIO } from "../src/screens/territories/coverNames.ts";
import { TERRITORIOS } from "../src/store/territorios.ts";

const OUT = join(dirname(fileURLToPath(import.meta.url)), "..", "src", "screens", "territories", "covers");
const WIDTH = 1280;
const HEIGHT = 512;
const MAX_BYTES = 40 * 1024;

// One hue family per territory: a base hue, how far the fields may wander from it, and how colourful they are.
const HUES = {
  energetico: { hue: 32, spread: 12, sat: 62 },
  sensorial: { hue: 166, spread: 14, sat: 32 },
  camuflagem: { hue: 105, spread: 18, sat: 20 },
  executivo: { hue: 222, spread: 12, sat: 32 },
  emocional: { hue: 340, spread: 10, sat: 40 },
  adaptativo: { hue: 78, spread: 14, sat: 34 },
  potencias: { hue: 50, spread: 8, sat: 68 },
  pendencias: { hue: 300, spread: 14, sat: 18 },
  decisorio: { hue: 252, spread: 12, sat: 36 },
  social: { hue: 12, spread: 8, sat: 58 },
  cognitivo: { hue: 200, spread: 10, sat: 42 },
};

const COVERS = TERRITORIOS.map(({ id }) => {
  if (!HUES[id]) throw new Error(`No hue family for the territory ${id}.`);
  return { capa: CAPA_DO_TERRITORIO[id], ...HUES[id] };
});

// The cards lay this veil of the cream surface over the picture where text sits (Territories.module.css).
const VEIL = { rgb: [251, 247, 241], alpha: 0.4 };
// The softest text drawn over a cover (Territories.module.css, --card-ink-soft).
const SOFT_INK = [79, 69, 83];

/** A small seeded generator, so each territory's picture is stable from run to run. */
function generator(text) {
  let seed = 2166136261;
  for (const ch of text) seed = Math.imul(seed ^ ch.codePointAt(0), 16777619) >>> 0;
  return () => {
    seed = (seed + 0x6d2b79f5) >>> 0;
    let t = seed;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const hsl = (h, s, l) => `hsl(${((h % 360) + 360) % 360} ${s}% ${l}%)`;

function svgOf({ capa, hue, spread, sat }) {
  const random = generator(capa);
  const between = (a, b) => a + (b - a) * random();
  const fields = [];
  for (let i = 0; i < 5; i++) {
    fields.push(
      `<ellipse cx="${between(0, WIDTH).toFixed(0)}" cy="${between(-0.1 * HEIGHT, 1.1 * HEIGHT).toFixed(0)}" ` +
        `rx="${between(0.18, 0.42) * WIDTH}" ry="${between(0.3, 0.7) * HEIGHT}" ` +
        `transform="rotate(${between(-30, 30).toFixed(1)} ${WIDTH / 2} ${HEIGHT / 2})" ` +
        `fill="${hsl(hue + between(-spread, spread), sat * between(0.7, 1.1), between(65, 80))}" fill-opacity="${between(0.55, 0.9).toFixed(2)}"/>`,
    );
  }
  // One wide, quiet arc across the field: a horizon, the same gesture on every cover.
  const arcY = between(0.55, 0.8) * HEIGHT;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
  <defs>
    <linearGradient id="ground" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${hsl(hue - spread / 2, sat * 0.6, 86)}"/>
      <stop offset="1" stop-color="${hsl(hue + spread / 2, sat * 0.8, 76)}"/>
    </linearGradient>
    <filter id="soft" x="-40%" y="-40%" width="180%" height="180%"><feGaussianBlur stdDeviation="70"/></filter>
    <filter id="haze" x="-10%" y="-50%" width="120%" height="200%"><feGaussianBlur stdDeviation="18"/></filter>
  </defs>
  <rect width="${WIDTH}" height="${HEIGHT}" fill="url(#ground)"/>
  <g filter="url(#soft)">${fields.join("")}</g>
  <path d="M -40 ${arcY.toFixed(0)} Q ${WIDTH / 2} ${(arcY - between(0.08, 0.18) * HEIGHT).toFixed(0)} ${WIDTH + 40} ${arcY.toFixed(0)}"
    fill="none" stroke="${hsl(hue, sat * 0.5, 92)}" stroke-opacity="0.3" stroke-width="22" filter="url(#haze)"/>
</svg>`;
}

const channel = (v) => {
  const c = v / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
};
const luminance = ([r, g, b]) => 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
const contrast = (a, b) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
};

/** The worst contrast of the softest text over any pixel of the picture under the veil. */
async function worstContrast(webp) {
  const { data, info } = await sharp(webp).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  let worst = Infinity;
  for (let i = 0; i < data.length; i += info.channels) {
    const under = [data[i], data[i + 1], data[i + 2]].map((v, k) => v + (VEIL.rgb[k] - v) * VEIL.alpha);
    worst = Math.min(worst, contrast(SOFT_INK, under));
  }
  return worst;
}

mkdirSync(OUT, { recursive: true });
let failed = false;
for (const cover of COVERS) {
  const webp = await sharp(Buffer.from(svgOf(cover)))
    .webp({ quality: 80, effort: 6 })
    .toBuffer();
  const worst = await worstContrast(webp);
  const file = join(OUT, `${cover.capa}.webp`);
  writeFileSync(file, webp);
  const problems = [];
  if (webp.length > MAX_BYTES) problems.push(`${webp.length} bytes, more than ${MAX_BYTES}`);
  if (worst < 4.5) problems.push(`text under the veil reaches only ${worst.toFixed(2)}:1`);
  failed ||= problems.length > 0;
  console.log(
    `${cover.capa}.webp  ${(webp.length / 1024).toFixed(1)} KB  worst text contrast ${worst.toFixed(2)}:1${problems.length ? `  ✗ ${problems.join("; ")}` : ""}`,
  );
}
process.exitCode = failed ? 1 : 0;
