// A server in a process of its own, so that a test can measure its resident memory alone: the local server started
// from its settings as server/main.ts starts it, or, with NIVAR_SERVE_EDGE=1, the edge handler built from the
// environment and served by @hono/node-server. Run with fork() under tsx; it tells its parent its port (and the
// local server's log lines), and answers "rss" with its resident memory in bytes.
import { mkdtempSync } from "node:fs";
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { serve } from "@hono/node-server";
import { createEdgeHandler } from "./edge";
import { startLocalServer } from "./localServer";
import { readServerSettings } from "./settings";

/** Options beyond the settings (a shorter body deadline, say), as JSON. */
const options = JSON.parse(process.env.NIVAR_SERVER_OPTIONS ?? "{}") as Record<string, unknown>;

async function edgeServer(): Promise<Server> {
  const handler = createEdgeHandler(process.env);
  const server = serve({ fetch: (request) => handler(request), hostname: "127.0.0.1", port: 0 }) as Server;
  await new Promise((resolve) => server.once("listening", resolve));
  return server;
}

const server =
  process.env.NIVAR_SERVE_EDGE === "1"
    ? await edgeServer()
    : await startLocalServer(readServerSettings(), {
        distDir: mkdtempSync(join(tmpdir(), "nivar-process-dist-")),
        // A line written as the parent leaves is dropped (the callback takes the failure).
        log: (line) => void (process.connected && process.send!({ log: line }, undefined, undefined, () => {})),
        ...options,
      });
process.send!({ port: (server.address() as AddressInfo).port });
process.on("message", (message) => {
  if (message === "rss") process.send!({ rss: process.memoryUsage().rss });
});
process.on("disconnect", () => {
  server.closeAllConnections();
  server.close(() => process.exit(0));
});
