import { serve } from "@hono/node-server";
import { resolve } from "node:path";
import { createLocalServer } from "./localServer";

const host = process.env.HOST || "127.0.0.1";
const port = Number(process.env.PORT || 4173);
const app = createLocalServer({ distDir: resolve(process.env.NIVAR_DIST_DIR || "dist") });

serve({ fetch: app.fetch, hostname: host, port }, (info) => {
  console.log(`NIVAR em http://${host}:${info.port}`);
});
