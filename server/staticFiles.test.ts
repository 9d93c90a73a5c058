/*
 * Tests content negotiation at two levels. A table first feeds header text and available copies
 * straight to chooseEncoding; the rest sends requests in process to a whole local server, over a
 * temporary folder that beforeAll fills, precompresses and then strips of one brotli copy. Those
 * tests share the folder and the app but only read them, so they do not depend on each other's
 * order. Answers are compared with the source strings or with the files on disk.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { beforeAll, describe, expect, it } from "vitest";
import { createLocalServer } from "./localServer";
import { precompress, type Encoding } from "./precompress";
import { chooseEncoding } from "./staticFiles";

describe("choosing an encoding by Accept-Encoding", () => {
  // Brotli comes first, so it wins ties: with `*` every coding weighs 1, br replaces identity at
  // equal weight, and gzip, being no heavier, cannot then replace br.
  const both: Encoding[] = ["br", "gzip"];
  // In `*;q=0.3, br;q=0` the named zero overrides the wildcard for br, while gzip and identity
  // both take 0.3 and the tie goes to the copy. In `gzip;q=0.8, identity;q=0.9` identity is
  // heavier, so no copy is chosen. A weight that is not a number, as in `br;q=abc`, drops its
  // entry and leaves br at 0.
  it.each([
    [undefined, both, undefined],
    ["", both, undefined],
    ["gzip, deflate, br, zstd", both, "br"],
    ["gzip", both, "gzip"],
    ["BR;Q=1", both, "br"],
    ["br;q=0.5, gzip", both, "gzip"],
    ["br;q=1.0, gzip;q=1.0", both, "br"],
    ["br;q=0, gzip;q=0", both, undefined],
    ["gzip;q=0.8, identity;q=0.9", both, undefined],
    ["identity;q=0, gzip;q=0.1", both, "gzip"],
    ["*", both, "br"],
    ["*;q=0.3, br;q=0", both, "gzip"],
    ["deflate", both, undefined],
    ["br;q=abc, gzip", both, "gzip"],
    // A copy that is not there is never chosen.
    ["br", ["gzip"], undefined],
    ["br, gzip;q=0.5", ["gzip"], "gzip"],
    ["br, gzip", [], undefined],
  ] as [string | undefined, Encoding[], Encoding | undefined][])("%j over %j sends %s", (header, available, expected) => {
    expect(chooseEncoding(header, available)).toBe(expected);
  });
});

/**
 * Each line is 44 characters but 45 bytes, since ç takes two in UTF-8. That makes 17,600
 * characters and 18,000 bytes, so a length counted in characters would not pass for one in bytes.
 */
const SCRIPT = "export const texto = 'lembrança que volta';\n".repeat(400);
const STYLE = ".campo { color: var(--cor); }\n".repeat(300);
const decode: Record<string, (bytes: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  identity: (bytes) => bytes,
};

describe("the local server's compressed delivery", () => {
  let dist: string;
  let app: ReturnType<typeof createLocalServer>;

  // The order matters: precompress can only copy what is already in the folder, and the style's
  // .br can only be removed once it has been made. Its .gz stays, which gives the half-compressed
  // case used below.
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), "nivar-compressed-"));
    mkdirSync(join(dist, "assets"));
    writeFileSync(join(dist, "index.html"), `<!doctype html><title>NIVAR</title>${"<p>campo</p>".repeat(200)}`);
    writeFileSync(join(dist, "assets", "app-abc123.js"), SCRIPT);
    writeFileSync(join(dist, "assets", "look-abc123.css"), STYLE);
    writeFileSync(join(dist, "assets", "font-abc123.woff2"), Buffer.from([0x77, 0x4f, 0x46, 0x32, 1, 2, 3]));
    await precompress(dist);
    // A build whose brotli copy of the style is missing.
    rmSync(join(dist, "assets", "look-abc123.css.br"));
    app = createLocalServer({ distDir: dist, reading: { proxyKey: "k".repeat(32), log: () => {} } });
  });

  const get = (path: string, headers: Record<string, string> = {}, method = "GET") =>
    app.request(`http://127.0.0.1:4173${path}`, { method, headers });

  // The row for `/` carries readFileSync instead of a text because this table is built while tests
  // are collected, before beforeAll has made the folder. The page is read when its test runs.
  it.each([
    ["/assets/app-abc123.js", "gzip, deflate, br", "br", SCRIPT],
    ["/assets/app-abc123.js", "gzip", "gzip", SCRIPT],
    ["/assets/app-abc123.js", "br;q=0.1, gzip;q=0.9", "gzip", SCRIPT],
    ["/assets/app-abc123.js", "identity", "identity", SCRIPT],
    ["/assets/app-abc123.js", "", "identity", SCRIPT],
    ["/", "br", "br", readFileSync],
    // The brotli copy is missing: what else the client takes, else the file itself.
    ["/assets/look-abc123.css", "br, gzip", "gzip", STYLE],
    ["/assets/look-abc123.css", "br", "identity", STYLE],
  ] as const)(
    "answers %s asked with %j in %s, with Vary, its length and the same bytes once decoded",
    async (path, accept, encoding, text) => {
      const response = await get(path, { "accept-encoding": accept });
      expect(response.status).toBe(200);
      expect(response.headers.get("content-encoding")).toBe(encoding === "identity" ? null : encoding);
      expect(response.headers.get("vary")).toBe("Accept-Encoding");
      const bytes = Buffer.from(await response.arrayBuffer());
      // The length counts the bytes as sent, so for a compressed copy it is the copy's size and
      // not the source's.
      expect(response.headers.get("content-length")).toBe(String(bytes.byteLength));
      const original = typeof text === "string" ? text : text(join(dist, "index.html"), "utf8");
      expect(decode[encoding]!(bytes).toString("utf8")).toBe(original);
      if (encoding !== "identity") expect(bytes.byteLength).toBeLessThan(Buffer.byteLength(original));
      // The security headers and the cache rules are those of any answer.
      expect(response.headers.get("x-content-type-options")).toBe("nosniff");
      expect(response.headers.get("cache-control")).toBe(path.startsWith("/assets/") ? "public, max-age=31536000, immutable" : "no-cache");
    },
  );

  // Vary is set only when at least one copy lies beside the file. The font has none, so its answer
  // is the same whatever the client accepts.
  it("sends a file the build did not compress as it is, varying by nothing", async () => {
    expect(existsSync(join(dist, "assets", "font-abc123.woff2.br"))).toBe(false);
    const response = await get("/assets/font-abc123.woff2", { "accept-encoding": "br, gzip" });
    expect(response.headers.get("content-encoding")).toBeNull();
    expect(response.headers.get("vary")).toBeNull();
    expect(response.headers.get("content-type")).toBe("font/woff2");
    expect(Buffer.from(await response.arrayBuffer())).toEqual(Buffer.from([0x77, 0x4f, 0x46, 0x32, 1, 2, 3]));
  });

  // A tag joins the size and time of the file sent with the name of its encoding, identity adding
  // no name.
  it("gives each encoding its own ETag, and answers 304 only to the one it was given for", async () => {
    const tags = await Promise.all(
      ["br", "gzip", "identity"].map(async (accept) =>
        (await get("/assets/app-abc123.js", { "accept-encoding": accept })).headers.get("etag"),
      ),
    );
    expect(new Set(tags).size).toBe(3);
    const [br, gzip] = tags as [string, string];
    const revalidated = await get("/assets/app-abc123.js", { "accept-encoding": "br", "if-none-match": br });
    expect(revalidated.status).toBe(304);
    expect(await revalidated.text()).toBe("");
    expect(revalidated.headers.get("etag")).toBe(br);
    expect(revalidated.headers.get("vary")).toBe("Accept-Encoding");
    expect(revalidated.headers.get("cache-control")).toBe("public, max-age=31536000, immutable");
    expect(revalidated.headers.get("x-content-type-options")).toBe("nosniff");
    // A cache that kept the brotli answer asks for gzip: it gets the gzip copy whole.
    const other = await get("/assets/app-abc123.js", { "accept-encoding": "gzip", "if-none-match": br });
    expect(other.status).toBe(200);
    expect(other.headers.get("etag")).toBe(gzip);
    expect(gunzipSync(Buffer.from(await other.arrayBuffer())).toString("utf8")).toBe(SCRIPT);
    // The script's gzip tag does not fit the index page, whose tag comes from its own copy, so the
    // page is sent whole. The next request is for the script itself: the list is searched entry by
    // entry, with the weak `W/` prefix dropped, and its second entry matches.
    expect((await get("/", { "accept-encoding": "gzip", "if-none-match": `W/${gzip}, "outro"` })).status).toBe(200);
    expect((await get("/assets/app-abc123.js", { "accept-encoding": "gzip", "if-none-match": `"outro", W/${gzip}` })).status).toBe(304);
  });

  // Of 18,000 bytes the last five are 17995-17999, and a range starting at 18000 begins just past
  // the end, hence 416. The slices count characters, which agrees with the byte ranges only
  // because the text at both ends is ASCII.
  it.each([
    ["bytes=0-9", 206, SCRIPT.slice(0, 10), `bytes 0-9/${Buffer.byteLength(SCRIPT)}`],
    [
      "bytes=-5",
      206,
      SCRIPT.slice(-5),
      `bytes ${Buffer.byteLength(SCRIPT) - 5}-${Buffer.byteLength(SCRIPT) - 1}/${Buffer.byteLength(SCRIPT)}`,
    ],
    [`bytes=${Buffer.byteLength(SCRIPT)}-`, 416, "", `bytes */${Buffer.byteLength(SCRIPT)}`],
  ])("answers a range %s from the file itself, never from a compressed copy", async (range, status, text, contentRange) => {
    const response = await get("/assets/app-abc123.js", { "accept-encoding": "br, gzip", range });
    expect(response.status).toBe(status);
    expect(response.headers.get("content-encoding")).toBeNull();
    expect(response.headers.get("content-range")).toBe(contentRange);
    // Vary stays even though a range rules out the copies, because they still exist and a plain
    // request for the same path does depend on Accept-Encoding.
    expect(response.headers.get("vary")).toBe("Accept-Encoding");
    expect(await response.text()).toBe(text);
  });

  it("answers HEAD with the chosen copy's length and no body", async () => {
    const response = await get("/assets/app-abc123.js", { "accept-encoding": "gzip" }, "HEAD");
    expect(response.status).toBe(200);
    expect(response.headers.get("content-encoding")).toBe("gzip");
    // With no body to measure, the expected length is read from the .gz file on disk.
    expect(response.headers.get("content-length")).toBe(String(readFileSync(join(dist, "assets", "app-abc123.js.gz")).byteLength));
    expect(await response.text()).toBe("");
  });

  // The trailing slash survives the path join, so looking up a regular file by that name fails; a
  // percent sign is refused before the disk is read; the last path names nothing.
  it.each(["/assets/app-abc123.js/", "/assets%2Fapp-abc123.js", "/nada.js"])("answers %s with 404", async (path) => {
    expect((await get(path, { "accept-encoding": "br" })).status).toBe(404);
  });
});
