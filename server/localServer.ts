import { serveStatic } from "@hono/node-server/serve-static";
import { Hono } from "hono";
import { relative } from "node:path";

export interface LocalServerOptions {
  /** Folder holding the built app. */
  distDir: string;
}

/** Serves the built app: hashed assets cached for good, everything else revalidated. */
export function createLocalServer({ distDir }: LocalServerOptions): Hono {
  const app = new Hono();
  const root = relative(process.cwd(), distDir) || ".";

  app.use("/assets/*", async (c, next) => {
    await next();
    if (c.res.ok) c.header("Cache-Control", "public, max-age=31536000, immutable");
  });
  app.use("*", async (c, next) => {
    await next();
    if (!c.res.headers.has("Cache-Control")) c.header("Cache-Control", "no-cache");
  });
  app.use("*", serveStatic({ root }));
  return app;
}
