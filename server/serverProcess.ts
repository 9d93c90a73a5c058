// The local server in a process of its own, started from its settings as server/main.ts starts it, so that a
// test can measure the server's resident memory alone. Run with fork() under tsx; it tells its parent its port
// and its log lines, and answers "rss" with its resident memory in bytes.
import { mkdtempSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startLocalServer } from "./localServer";
import { readServerSettings } from "./settings";

/** Options beyond the settings (a shorter body deadline, say), as JSON. */
const options = JSON.parse(process.env.NIVAR_SERVER_OPTIONS ?? "{}") as Record<string, unknown>;
const server = await startLocalServer(readServerSettings(), {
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
