// The built app compressed once, at build time, so the local server sends each file at its smallest without
// compressing anything per request. Beside `name` go `name.br` and `name.gz`, each only where it is worth it.
import { readdir, readFile, stat, writeFile } from "node:fs/promises";
import { extname, join } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";

/** The encodings the local server can send, in the order it prefers them (smallest first). */
export const ENCODINGS = [
  { name: "br", suffix: ".br" },
  { name: "gzip", suffix: ".gz" },
] as const;

export type Encoding = (typeof ENCODINGS)[number]["name"];

/**
 * The kinds of file worth compressing. Fonts (woff2, and the woff fallbacks) and images are compressed inside
 * already: brotli takes 0.1 % off the woff2 files and 1 % off the woff ones, not worth a second copy.
 */
const COMPRESSIBLE = new Set([".html", ".js", ".mjs", ".css", ".wasm", ".webmanifest", ".json", ".svg", ".txt"]);

/** A copy is kept only when it saves at least this share of the file. */
const LEAST_SAVING = 0.05;

const compress: Record<Encoding, (bytes: Buffer) => Promise<Buffer>> = {
  br: (bytes) =>
    promisify(brotliCompress)(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.byteLength },
    }),
  gzip: (bytes) => promisify(gzip)(bytes, { level: 9 }),
};

export interface Compressed {
  /** The file's path inside the folder, with "/" between names. */
  file: string;
  identity: number;
  /** The size of each copy written; an encoding that saved too little has none. */
  br?: number;
  gzip?: number;
}

/** Writes the compressed copies of every compressible file under `dir`; returns what each one weighs. */
export async function precompress(dir: string): Promise<Compressed[]> {
  const files = (await filesUnder(dir)).filter((file) => COMPRESSIBLE.has(extname(file)));
  return Promise.all(
    files.map(async (file) => {
      const path = join(dir, file);
      const bytes = await readFile(path);
      const sizes: Compressed = { file, identity: bytes.byteLength };
      for (const { name, suffix } of ENCODINGS) {
        const encoded = await compress[name](bytes);
        if (encoded.byteLength > bytes.byteLength * (1 - LEAST_SAVING)) continue;
        await writeFile(path + suffix, encoded);
        sizes[name] = encoded.byteLength;
      }
      return sizes;
    }),
  );
}

async function filesUnder(dir: string, prefix = ""): Promise<string[]> {
  const names = await readdir(join(dir, prefix));
  const nested = await Promise.all(
    names.map(async (name) => {
      const file = prefix ? `${prefix}/${name}` : name;
      return (await stat(join(dir, file))).isDirectory() ? filesUnder(dir, file) : [file];
    }),
  );
  return nested.flat();
}
