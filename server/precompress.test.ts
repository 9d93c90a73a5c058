/*
 * Each case writes one file into a fresh temporary folder, runs precompress on it, and checks
 * whether both copies appear beside it. Where they do, each copy must unpack to the original
 * bytes, and the reported sizes must equal those on disk.
 */
import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { precompress } from "./precompress";

describe("the build's compressed copies", () => {
  // 27 bytes repeated 100 times make 2700 bytes, so repetitive that both encodings save far more
  // than the required 5 %.
  const text = "const campo = 'fragmento';\n".repeat(100);
  it.each([
    ["index.html", text, true],
    ["assets/app.js", text, true],
    ["assets/look.css", text, true],
    ["manifest.webmanifest", text, true],
    ["assets/sql.wasm", text, true],
    // Compressed inside already: the copies would be as large.
    ["assets/font.woff2", text, false],
    ["icon.png", text, false],
    // A file that compression cannot shrink keeps no copy.
    ["assets/noise.js", randomBytes(4096), false],
  ])("%s: copies %s", async (file, content, copied) => {
    const dir = mkdtempSync(join(tmpdir(), "nivar-precompress-"));
    mkdirSync(join(dir, "assets"));
    writeFileSync(join(dir, file), content);
    const [sizes] = await precompress(dir);
    expect(existsSync(join(dir, `${file}.br`))).toBe(copied);
    expect(existsSync(join(dir, `${file}.gz`))).toBe(copied);
    // A refused file has no copies to read back, so its case ends here.
    if (!copied) return;
    expect(brotliDecompressSync(readFileSync(join(dir, `${file}.br`)))).toEqual(Buffer.from(content));
    expect(gunzipSync(readFileSync(join(dir, `${file}.gz`)))).toEqual(Buffer.from(content));
    expect(sizes).toEqual({
      file,
      identity: Buffer.byteLength(content),
      br: readFileSync(join(dir, `${file}.br`)).byteLength,
      gzip: readFileSync(join(dir, `${file}.gz`)).byteLength,
    });
  });
});
