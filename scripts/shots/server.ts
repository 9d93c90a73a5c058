// The app's own local server, run as a child with its reading server pointed at the stand-in model.
import { spawn, type ChildProcess } from "node:child_process";
import { createServer } from "node:net";
import { join } from "node:path";
import type { FakeMessagesApi } from "../../src/testing/fakeMessagesApi";

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once("error", fail);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      const port = typeof address === "object" && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

export async function startServer(root: string, model: FakeMessagesApi): Promise<{ url: string; child: ChildProcess }> {
  const port = await freePort();
  // The reading server forwards to the stand-in model on loopback, never to the real one.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOST: "127.0.0.1",
    PORT: String(port),
    ANTHROPIC_API_KEY: "shots-stand-in",
    NIVAR_UPSTREAM_URL: model.url,
    // Every seeded reading is a request; the table holds more of them than a person makes in a minute.
    NIVAR_RATE_LIMIT: "1000",
  };
  const tsx = join(root, "node_modules", "tsx", "dist", "cli.mjs");
  // Its own process group, so stopping it stops the node process tsx starts under it.
  const child = spawn(process.execPath, [tsx, "server/main.ts"], { cwd: root, env, detached: true, stdio: "ignore" });
  const url = `http://127.0.0.1:${port}`;
  for (let tries = 0; tries < 100; tries++) {
    if (child.exitCode !== null) throw new Error(`o servidor local saiu com ${child.exitCode}`);
    try {
      if ((await fetch(url)).ok) return { url, child };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  stopServer(child);
  throw new Error("o servidor local não respondeu");
}

export function stopServer(child: ChildProcess): void {
  if (child.pid !== undefined && child.exitCode === null) {
    try {
      process.kill(-child.pid, "SIGTERM");
    } catch {
      // already gone
    }
  }
}
