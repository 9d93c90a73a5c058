import { serveStatic } from "@hono/node-server/serve-static";
import { Hono } from "hono";
import { relative } from "node:path";
import { createReadingServer, PROXY_PATH, type ReadingServerOptions } from "./readingServer";

export interface LocalServerOptions {
  /** Folder holding the built app. */
  distDir: string;
  /** The reading server served on the same origin. */
  reading?: ReadingServerOptions;
}

export function contentSecurityPolicy(extraConnect: readonly string[] = []): string {
  return [
    "default-src 'self'",
    // sql.js compiles its WebAssembly; nothing else may be evaluated.
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src ${["'self'", ...extraConnect].join(" ")}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join("; ");
}

/** Serves the built app, its configuration and the reading server on one origin. */
export function createLocalServer({ distDir, reading }: LocalServerOptions): Hono {
  const app = new Hono();
  const root = relative(process.cwd(), distDir) || ".";
  const csp = contentSecurityPolicy();

  app.use("*", async (c, next) => {
    await next();
    c.header("Content-Security-Policy", csp);
    c.header("X-Content-Type-Options", "nosniff");
    c.header("Referrer-Policy", "no-referrer");
    if (!c.res.headers.has("Cache-Control")) c.header("Cache-Control", "no-cache");
  });
  app.use("/assets/*", async (c, next) => {
    await next();
    // File names carry a content hash: a changed file is a new name.
    if (c.res.ok) c.header("Cache-Control", "public, max-age=31536000, immutable");
  });

  if (reading) {
    app.get("/nivar.config.json", (c) => {
      const proxyUrl = new URL(PROXY_PATH, c.req.url).toString();
      c.header("Cache-Control", "no-store");
      return c.json({ proxyUrl, proxyKey: reading.proxyKey });
    });
    app.route("/", createReadingServer(reading));
  }
  app.use("*", serveStatic({ root }));
  return app;
}
