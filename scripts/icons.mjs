// Draws the app icons from T.O.V.I.'s orb and writes them as PNG files into public/, and the
// notification icon (a white silhouette, as Android's status bar wants) into resources/android/.
// Plain Node on purpose: the pixels are computed here and encoded with node:zlib.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { deflateSync } from "node:zlib";

const OUT = join(dirname(fileURLToPath(import.meta.url)), "..", "public");

const NIGHT = hex("#1a1531");
const FROM = hex("#e39a80");
const TO = hex("#b26150");
const WARM = hex("#f6c39e");
const GLOW = [227, 154, 128];
const GLOW_ALPHA = 0.45;

// Orb diameter as a share of the icon side. The maskable one is smaller so that the
// disc and most of its glow stay inside the central 80 % circle every mask keeps.
const ICONS = [
  { file: "icon-192.png", size: 192, orb: 0.6 },
  { file: "icon-512.png", size: 512, orb: 0.6 },
  { file: "icon-512-maskable.png", size: 512, orb: 0.46 },
  { file: "apple-touch-icon.png", size: 180, orb: 0.6 },
];

function hex(value) {
  const n = Number.parseInt(value.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

const clamp01 = (v) => Math.min(1, Math.max(0, v));

/** Share of a pixel covered by a circle edge at signed distance `inside` (pixels inside the edge). */
const coverage = (inside) => clamp01(inside + 0.5);

function mix(under, over, alpha) {
  return [0, 1, 2].map((i) => under[i] + (over[i] - under[i]) * alpha);
}

/** A separable Gaussian blur of a square single-channel image, edges treated as empty. */
function blur(values, size, sigma) {
  const radius = Math.ceil(sigma * 3);
  const kernel = [];
  let total = 0;
  for (let k = -radius; k <= radius; k++) {
    const w = Math.exp(-(k * k) / (2 * sigma * sigma));
    kernel.push(w);
    total += w;
  }
  for (let k = 0; k < kernel.length; k++) kernel[k] /= total;
  const pass = (src, horizontal) => {
    const dst = new Float64Array(size * size);
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        let sum = 0;
        for (let k = -radius; k <= radius; k++) {
          const sx = horizontal ? x + k : x;
          const sy = horizontal ? y : y + k;
          if (sx < 0 || sy < 0 || sx >= size || sy >= size) continue;
          sum += src[sy * size + sx] * kernel[k + radius];
        }
        dst[y * size + x] = sum;
      }
    }
    return dst;
  };
  return pass(pass(values, true), false);
}

/** RGB pixels of one icon: night background, the orb's glow, its disc, its warm highlight. */
function drawIcon(size, orbShare) {
  const c = size / 2;
  const d = size * orbShare;
  const r = d / 2;
  const left = c - r;
  const top = c - r;

  const disc = new Float64Array(size * size);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      disc[y * size + x] = coverage(r - Math.hypot(x + 0.5 - c, y + 0.5 - c));
    }
  }
  // A box-shadow's blur radius is twice the Gaussian's deviation; the orb's is 0.8 × its size,
  // capped at 110 px on screen: at a large orb's proportion that is about 0.7 × the diameter.
  const glow = blur(disc, size, (0.7 * d) / 2);

  // The warm highlight's box: inset 8 % from each edge of the disc, itself round.
  const warmSide = d * 0.84;
  const warmLeft = left + d * 0.08;
  const warmTop = top + d * 0.08;
  const warmR = warmSide / 2;
  const warmCx = warmLeft + warmR;
  const warmCy = warmTop + warmR;
  const gx = warmLeft + warmSide * 0.34;
  const gy = warmTop + warmSide * 0.3;
  // "circle at 34% 30%" reaches to the farthest corner; the warm colour fades out at 68 % of that.
  const reach = Math.hypot(warmSide * 0.66, warmSide * 0.7) * 0.68;

  // A 135° gradient runs from the top-left corner to the bottom-right one over the box's diagonal.
  const diagonal = d * Math.SQRT2;

  const pixels = new Uint8Array(size * size * 3);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const px = x + 0.5;
      const py = y + 0.5;
      const i = y * size + x;
      let colour = mix(NIGHT, GLOW, GLOW_ALPHA * glow[i]);

      const t = clamp01(((px - c) * Math.SQRT1_2 + (py - c) * Math.SQRT1_2) / diagonal + 0.5);
      colour = mix(colour, mix(FROM, TO, t), disc[i]);

      const inWarm = coverage(warmR - Math.hypot(px - warmCx, py - warmCy));
      const fade = clamp01(1 - Math.hypot(px - gx, py - gy) / reach);
      colour = mix(colour, WARM, fade * inWarm * disc[i]);

      pixels.set(
        colour.map((v) => Math.round(v)),
        i * 3,
      );
    }
  }
  return pixels;
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Each row filtered with the PNG filter whose output is smallest in absolute sum. */
function filterRows(pixels, width, height, channels) {
  const stride = width * channels;
  const out = Buffer.alloc((stride + 1) * height);
  const candidate = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const row = y * stride;
    let best = -1;
    let bestSum = Infinity;
    let bestRow = Buffer.alloc(0);
    for (let type = 0; type < 5; type++) {
      let sum = 0;
      for (let x = 0; x < stride; x++) {
        const cur = pixels[row + x];
        const a = x >= channels ? pixels[row + x - channels] : 0;
        const b = y > 0 ? pixels[row - stride + x] : 0;
        const c = x >= channels && y > 0 ? pixels[row - stride + x - channels] : 0;
        const predicted = [0, a, b, (a + b) >> 1, paeth(a, b, c)][type];
        const v = (cur - predicted) & 0xff;
        candidate[x] = v;
        sum += v < 128 ? v : 256 - v;
      }
      if (sum < bestSum) {
        bestSum = sum;
        best = type;
        bestRow = Buffer.from(candidate);
      }
    }
    out[y * (stride + 1)] = best;
    bestRow.copy(out, y * (stride + 1) + 1);
  }
  return out;
}

function encodePng(pixels, size, channels = 3) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bits per channel
  header[9] = channels === 4 ? 6 : 2; // RGBA for the silhouette, RGB for the opaque app icons
  header[10] = 0;
  header[11] = 0;
  header[12] = 0;
  const data = deflateSync(filterRows(pixels, size, size, channels), { level: 9 });
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", data),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/** The orb as a status-bar silhouette: a white disc inside a thin ring, on transparent pixels. */
function drawNotificationIcon(size) {
  const c = size / 2;
  const unit = size / 24; // drawn on Android's 24 dp grid
  const pixels = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const distance = Math.hypot(x + 0.5 - c, y + 0.5 - c);
      const disc = coverage(6 * unit - distance);
      const ring = Math.min(coverage(10 * unit - distance), coverage(distance - 8.5 * unit));
      const i = (y * size + x) * 4;
      pixels.set([255, 255, 255, Math.round(255 * Math.max(disc, ring))], i);
    }
  }
  return pixels;
}

const NOTIFICATION_ICON = "ic_stat_nivar.png";
const DENSITIES = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };
const ANDROID = join(OUT, "..", "resources", "android");
for (const [density, size] of Object.entries(DENSITIES)) {
  const folder = join(ANDROID, `drawable-${density}`);
  mkdirSync(folder, { recursive: true });
  const png = encodePng(drawNotificationIcon(size), size, 4);
  writeFileSync(join(folder, NOTIFICATION_ICON), png);
  console.log(`drawable-${density}/${NOTIFICATION_ICON}: ${size}×${size}, ${png.length} bytes`);
}

mkdirSync(OUT, { recursive: true });
for (const icon of ICONS) {
  const png = encodePng(drawIcon(icon.size, icon.orb), icon.size);
  writeFileSync(join(OUT, icon.file), png);
  console.log(`${icon.file}: ${icon.size}×${icon.size}, ${png.length} bytes`);
}
