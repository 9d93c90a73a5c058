import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { createLocalServer } from "./localServer";

function builtApp() {
  const dist = mkdtempSync(join(tmpdir(), "nivar-dist-"));
  mkdirSync(join(dist, "assets"));
  writeFileSync(join(dist, "index.html"), "<!doctype html><title>NIVAR</title>");
  writeFileSync(join(dist, "assets", "index-abc123.js"), "console.log(1)");
  return dist;
}

describe("the local server", () => {
  const app = createLocalServer({ distDir: builtApp(), reading: { proxyKey: "k".repeat(32), log: () => {} } });

  it.each([
    ["/", "no-cache"],
    ["/assets/index-abc123.js", "public, max-age=31536000, immutable"],
    ["/nivar.config.json", "no-store"],
  ])("serves %s with the security headers and cache %s", async (path, cache) => {
    const response = await app.request(`http://127.0.0.1:4173${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get("cache-control")).toBe(cache);
    expect(response.headers.get("x-content-type-options")).toBe("nosniff");
    expect(response.headers.get("referrer-policy")).toBe("no-referrer");
    expect(response.headers.get("content-security-policy")).toMatch(/^default-src 'self'; script-src 'self' 'wasm-unsafe-eval';/);
  });

  it("points the configuration at its own reading server", async () => {
    const response = await app.request("http://127.0.0.1:4173/nivar.config.json");
    expect(await response.json()).toEqual({ proxyUrl: "http://127.0.0.1:4173/functions/v1/claude-proxy", proxyKey: "k".repeat(32) });
  });

  it("answers a missing file with 404 and its headers", async () => {
    const response = await app.request("http://127.0.0.1:4173/nada.js");
    expect(response.status).toBe(404);
    expect(response.headers.get("x-content-type-options")).toBe("nosniff");
  });
});
